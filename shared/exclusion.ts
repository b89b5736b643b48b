// Orders the firm's couriers do not carry: marketplace self-deliveries,
// pick-ups and restaurant-courier orders. Courier lists, desks, histories,
// invoice counts and the order search leave them out.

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
