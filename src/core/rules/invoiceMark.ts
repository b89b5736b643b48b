// Whether a courier's invoice already covers an order: the invoice stamps its
// id on every order it bills (`invoiceCourierId`). The progress payment and
// the daily count reconciliation decide by this mark alike.
import type { SystemModel } from "../../model";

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
