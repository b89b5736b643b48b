// Orders the firm's couriers do not carry: marketplace self-deliveries,
// pick-ups and restaurant-courier orders. Courier lists, desks, histories
// and invoice counts leave them out.

/** The fields the rule reads; any order record has them. */
export interface ExclusionFields {
  courier?: unknown;
  deliveryProvider?: unknown;
  expeditionType?: unknown;
  deliveryType?: unknown;
}

export type ExclusionVariant =
  /** Every list of the system but the restaurant courier's. */
  | "standard"
  /** The restaurant courier's home: its own "Pelva Adisyon" orders stay. */
  | "restaurantCourier";

/**
 * True when the order is excluded. Comparisons are exact: the text "1" under
 * `courier` is not the number 1, and "MİGROS" must carry the dotted capital İ.
 */
export function isExcludedOrder(order: ExclusionFields, variant: ExclusionVariant = "standard"): boolean {
  if (order.courier === 1) return true;
  if (order.deliveryProvider === "MİGROS") return true;
  if (order.expeditionType === "yemeksepeti") return true;
  if (order.expeditionType === "pickup") return true;
  if (variant === "standard" && order.deliveryType === "Pelva Adisyon") return true;
  if (order.deliveryType === "GO") return true;
  return false;
}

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
