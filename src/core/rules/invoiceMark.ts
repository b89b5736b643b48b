// Whether a courier's invoice already covers an order: the invoice stamps its
// id on every order it bills (`invoiceCourierId`). The progress payment and
// the daily count reconciliation decide by this mark alike.
import type { SystemModel } from "../../model";
import { OrderStatus } from "./orderStatus";
import { COURIER_INVOICE_TYPES } from "./userKinds";

export function isCourierInvoiced(order: Pick<SystemModel, "invoiceCourierId">): boolean {
  return order.invoiceCourierId !== null && order.invoiceCourierId !== undefined;
}

/** A working day is covered once it is closed and every one of its orders carries the mark. */
export function isCourierDayInvoiced(
  closeDate: number | null,
  orders: readonly Pick<SystemModel, "invoiceCourierId">[],
): boolean {
  return closeDate !== null && closeDate !== 0 && orders.every(isCourierInvoiced);
}

/**
 * Whether the dealer's billing would still count an order: delivered, of the
 * dealer's running billing period (`monthId`) and not stamped by a dealer
 * invoice. The billing and the day lists' "already invoiced" mark use this
 * one rule, so a day shows as invoiced exactly when billing has nothing of it
 * left to count.
 */
export function isDealerBillable(
  order: Pick<SystemModel, "orderStatus" | "monthId" | "invoiceDealerId">,
  dealerMonthId: string | null | undefined,
): boolean {
  return (
    order.orderStatus === OrderStatus.Completed &&
    (order.invoiceDealerId === null || order.invoiceDealerId === undefined || order.invoiceDealerId === "") &&
    periodText(order.monthId) === periodText(dealerMonthId)
  );
}

/** A period id as text: the stored number 7 and "7" name one period. */
function periodText(value: unknown): string | null {
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return typeof value === "string" && value !== "" ? value : null;
}

/** A closed day with delivered orders of which billing has none left to count. */
export function isDealerDayInvoiced(
  closeDate: number | null | undefined,
  orders: readonly Pick<SystemModel, "orderStatus" | "monthId" | "invoiceDealerId">[],
  dealerMonthId: string | null | undefined,
): boolean {
  if (closeDate === null || closeDate === undefined || closeDate === 0) return false;
  const delivered = orders.filter((order) => order.orderStatus === OrderStatus.Completed);
  return delivered.length > 0 && !delivered.some((order) => isDealerBillable(order, dealerMonthId));
}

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
