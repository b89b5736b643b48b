// The page that cuts a courier's invoice (the shared invoicing page's run).
import { cutCourierInvoice } from "../../../core/invoicing/courierInvoice";
import type { CourierInvoiceResult } from "../../../core/invoicing/courierInvoice";
import type { CourierInvoiceParams } from "../../../core/routes";
import { InvoicingPageState } from "../InvoicingPageState";

export { InvoiceTexts } from "../InvoicingPageState";

export class CourierInvoiceState extends InvoicingPageState<CourierInvoiceResult> {
  constructor(readonly params: CourierInvoiceParams) {
    super(() => {
      const { courier, dealer, orderIds, invoiceId, invoiceTotalOrder } = params;
      return cutCourierInvoice({ courier, dealer, orderIds, invoiceId, invoiceTotalOrder });
    });
  }
}
