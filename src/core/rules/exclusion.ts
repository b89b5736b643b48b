// Orders the firm's couriers do not carry: marketplace self-deliveries,
// pick-ups and restaurant-courier orders. Courier lists, desks, histories
// and invoice counts leave them out.

import { isExcludedOrder, type ExclusionFields, type ExclusionVariant } from "../../../shared/exclusion";

export { isExcludedOrder, type ExclusionFields, type ExclusionVariant };

/** The shared rule: true drops the order. */
export function orderExclusionRule(order: ExclusionFields): boolean {
  return isExcludedOrder(order, "standard");
}

/** The restaurant courier home's variant: keeps "Pelva Adisyon" orders. */
export function restaurantCourierExclusionRule(order: ExclusionFields): boolean {
  return isExcludedOrder(order, "restaurantCourier");
}

/** The orders the firm's couriers carry, in their given order. */
export function carriedOrders<T extends ExclusionFields>(
  orders: Iterable<T>,
  variant: ExclusionVariant = "standard",
): T[] {
  const kept: T[] = [];
  for (const order of orders) if (!isExcludedOrder(order, variant)) kept.push(order);
  return kept;
}
