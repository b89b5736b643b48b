// Loaded into the app by the invoice browser test through Vite's dev server
// (the app's own module instances, so its session): opens the invoice
// screens the way the administration screens that come later will.
import { CourierModel } from "../../src/model";
import { Navigator } from "../../src/core/Navigator";
import { openInvoiceHistory } from "../../src/core/invoice/invoiceOpeners";
import { platform } from "../../src/platform";

/** A courier's invoice history as its courier detail opens it: editable, labelled by its dealer's steps. */
export async function openCourierInvoices(courierId: string, employee: string, dealerId: string): Promise<void> {
  await openInvoiceHistory(courierId, { ownerType: employee, canEdit: true, dealerId });
}

/** The invoices cut under a dealer, as the dealer detail's "Kestiği Faturalar" opens them. */
export async function openInvoicesIssued(dealerId: string): Promise<void> {
  const dealer = CourierModel.fromJson((await platform().db.get(`users/${dealerId}`)) as Record<string, never>);
  void Navigator.pushRoute("InvoicesIssued", { dealerId, dealer });
}
