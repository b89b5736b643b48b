// Which invoice mark an invoice's orders carry. Whether an order or a day is
// still to be billed is the one rule of shared/billing/billableSet.ts.
import { COURIER_INVOICE_TYPES } from "./userKinds";

export type InvoiceMarkKey = "invoiceRestaurantId" | "invoiceCourierId" | "invoiceDealerId";

/**
 * The mark an invoice's orders carry, by the invoice's `type`: "Restaurant",
 * any kind of courier, or else a dealer's invoice ("Dealer", "Bayi").
 */
export function invoiceMarkKey(type: string | null | undefined): InvoiceMarkKey {
  if (type === "Restaurant") return "invoiceRestaurantId";
  if (typeof type === "string" && COURIER_INVOICE_TYPES.includes(type)) return "invoiceCourierId";
  return "invoiceDealerId";
}
