// The back end's routes: who may call each; the orders and restaurants a call
// names are then those the caller may read by the table (./rules.ts; see ../backend/access.ts).
import type { BackendRoute } from "../backend/routes";
import type { Identity, Role } from "../identity";

const EVERYONE: readonly Role[] = ["ADMIN", "DEALER", "COURIER", "RESTAURANT"];
const DESK: readonly Role[] = ["ADMIN", "DEALER"];

export const BACKEND_CALLERS: Readonly<Record<BackendRoute, readonly Role[]>> = {
  "order/updateOrderStatus": EVERYONE,
  "order/newToken": ["ADMIN"],
  "order/endDate": DESK,
  "order-service": EVERYONE,
  "getir/login": DESK,
  "getir/getRestaurants": DESK,
  "getir/openRestaurant": DESK,
  "getir/closeRestaurant": DESK,
  "getir/updateOrderStatus": EVERYONE,
  "getir/token": ["ADMIN"],
  "getir/getCancelOptions": EVERYONE,
  "yemeksepeti/getRestaurantData": DESK,
  "yemeksepeti/openRestaurant": DESK,
  "yemeksepeti/closeRestaurant": DESK,
  "yemeksepeti/updateOrderStatus": EVERYONE,
  "yemeksepeti/newToken": ["ADMIN"],
  "migros/secret": DESK,
  "migros/updateOrderStatus": EVERYONE,
  "trendyol/updateOrderStatus": EVERYONE,
  "yep-pos/update": EVERYONE,
  "yep-pos/cancel": EVERYONE,
  "yep-pos/cancelText": EVERYONE,
  "relay/migros": ["ADMIN", "DEALER", "RESTAURANT"],
  "relay/trendyol": DESK,
  // The restaurant forms' address lookup.
  "relay/geocode": DESK,
};

export function mayCallRoute(who: Identity, route: BackendRoute): boolean {
  return BACKEND_CALLERS[route]?.includes(who.role) === true;
}
