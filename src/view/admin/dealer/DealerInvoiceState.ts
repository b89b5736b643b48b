// The page that bills a dealer's delivered packages of its running period (the shared invoicing page's run).
import { cutDealerInvoice } from "../../../core/invoicing/dealerInvoice";
import type { DealerInvoiceResult } from "../../../core/invoicing/dealerInvoice";
import type { DealerInvoiceParams } from "../../../core/routes";
import { InvoicingPageState } from "../InvoicingPageState";

export class DealerInvoiceState extends InvoicingPageState<DealerInvoiceResult> {
  constructor(readonly params: DealerInvoiceParams) {
    super(() => {
      const { dealer, orderIds, invoiceId } = params;
      return cutDealerInvoice({ dealer, orderIds, invoiceId });
    });
  }
}
