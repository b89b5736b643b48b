// Lists of the courier order map: the courier's packages still carried and the
// restaurants they come from, taken once when the map opens.

import type { RestaurantDayModel } from "../../model/RestaurantDayModel";
import type { SystemModel } from "../../model/SystemModel";

const CLOSED_OR_IDLE = new Set(["Cancel", "Completed", "Idle"]);

export function carriedOrders(orders: readonly SystemModel[]): SystemModel[] {
  return orders.filter((o) => !CLOSED_OR_IDLE.has(o.orderStatus ?? ""));
}

/** One entry per carried order whose restaurant is known; the "admin" record never counts. */
export function restaurantsOf(orders: readonly SystemModel[], restaurants: readonly RestaurantDayModel[]) {
  const known = restaurants.filter((r) => r.id !== "admin");
  return orders.flatMap((o) => known.filter((r) => r.id === o.businessId));
}
