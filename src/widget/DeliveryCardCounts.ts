// The two counts the desks and the tracking screen hand to each order card,
// computed once per list instead of once per card.
import { isInHand } from "../core/rules/orderStatus";

export interface CountedOrder {
  idCourier?: unknown;
  businessId?: unknown;
  orderStatus?: unknown;
}

export interface DeliveryCardCountValues {
  /** Orders of the list "Embezzled" or "IsOnItsWay" with this order's `idCourier` (this one included). */
  courierOpenPackages: number;
  /** Orders of the list with this order's `businessId` (this one included). */
  restaurantOrderCount: number;
}

/** Counts over one list; look up any order (of the list or not) by its courier and restaurant. */
export function deliveryCardCounts(orders: readonly CountedOrder[]): (order: CountedOrder) => DeliveryCardCountValues {
  // Keys are compared as stored: the number 5 and the text "5" are different couriers.
  const open = new Map<unknown, number>();
  const byRestaurant = new Map<unknown, number>();
  for (const o of orders) {
    if (isInHand(o.orderStatus)) open.set(o.idCourier ?? null, (open.get(o.idCourier ?? null) ?? 0) + 1);
    byRestaurant.set(o.businessId ?? null, (byRestaurant.get(o.businessId ?? null) ?? 0) + 1);
  }
  return (order) => ({
    courierOpenPackages: open.get(order.idCourier ?? null) ?? 0,
    restaurantOrderCount: byRestaurant.get(order.businessId ?? null) ?? 0,
  });
}
