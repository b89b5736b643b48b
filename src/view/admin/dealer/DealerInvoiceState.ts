// The page that bills a dealer: the server's invoice run over the dealer's
// billable set as it stands now (the shared invoicing page's run).
import { cutInvoiceOnServer } from "../../../core/invoicing/serverInvoice";
import type { ServerInvoiceResult } from "../../../core/invoicing/serverInvoice";
import type { DealerInvoiceParams } from "../../../core/routes";
import { InvoicingPageState } from "../InvoicingPageState";

export class DealerInvoiceState extends InvoicingPageState<ServerInvoiceResult> {
  constructor(readonly params: DealerInvoiceParams) {
    super(() => cutInvoiceOnServer("dealer", params.dealer.id, params.invoiceId));
  }
}
