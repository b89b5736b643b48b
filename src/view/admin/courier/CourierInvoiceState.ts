// The page that cuts a courier's invoice: the server's invoice run over the
// courier's billable set as it stands now (the shared invoicing page's run).
import { cutInvoiceOnServer } from "../../../core/invoicing/serverInvoice";
import type { ServerInvoiceResult } from "../../../core/invoicing/serverInvoice";
import type { CourierInvoiceParams } from "../../../core/routes";
import { InvoicingPageState } from "../InvoicingPageState";

export { InvoiceTexts } from "../InvoicingPageState";

export class CourierInvoiceState extends InvoicingPageState<ServerInvoiceResult> {
  constructor(readonly params: CourierInvoiceParams) {
    super(() => cutInvoiceOnServer("courier", params.courier.id, params.invoiceId));
  }
}
