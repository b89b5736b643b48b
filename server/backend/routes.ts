// Addresses the stand-in answers under. The settings record's `baseUrl` is the
// server's origin, so `baseUrl` + "/api/order" and its siblings land here;
// `pelvaServis` is the origin followed by ORDER_SERVICE_PATH.

export const BACKEND_ROUTE_BASES = {
  order: "/api/order",
  getir: "/api/getir",
  yemeksepeti: "/api/yemeksepeti",
  migros: "/api/migros",
  trendyol: "/api/trendyol",
  yepPos: "/api/yep-pos",
} as const;

/** The order service (`pelvaServis`). */
export const ORDER_SERVICE_PATH = "/api/pelva-servis";

/** The relays of the two marketplace store APIs that the app calls "directly". */
export const STORE_RELAY_PATHS = {
  migros: "/api/relay/migros",
  trendyol: "/api/relay/trendyol",
} as const;

/** The address lookup of the restaurant forms: the geocoding service's path under this base. */
export const GEOCODE_RELAY_PATH = "/api/relay/geocode";

/** Every back-end route: "<group>/<name>", the keys that PELVA_BACKEND_REFUSE names. */
export const BACKEND_ROUTES = [
  "order/updateOrderStatus",
  "order/newToken",
  "order/endDate",
  "getir/login",
  "getir/getRestaurants",
  "getir/openRestaurant",
  "getir/closeRestaurant",
  "getir/updateOrderStatus",
  "getir/token",
  "getir/getCancelOptions",
  "yemeksepeti/getRestaurantData",
  "yemeksepeti/openRestaurant",
  "yemeksepeti/closeRestaurant",
  "yemeksepeti/updateOrderStatus",
  "yemeksepeti/newToken",
  "migros/secret",
  "migros/updateOrderStatus",
  "trendyol/updateOrderStatus",
  "yep-pos/update",
  "yep-pos/cancel",
  "yep-pos/cancelText",
  "order-service",
  "relay/migros",
  "relay/trendyol",
  "relay/geocode",
] as const;

export type BackendRoute = (typeof BACKEND_ROUTES)[number];

/** The route key of a request path, or null when the path is not the stand-in's. */
export function routeOf(pathname: string): BackendRoute | null {
  if (pathname === ORDER_SERVICE_PATH) return "order-service";
  if (pathname.startsWith(`${STORE_RELAY_PATHS.migros}/`)) return "relay/migros";
  if (pathname.startsWith(`${STORE_RELAY_PATHS.trendyol}/`)) return "relay/trendyol";
  if (pathname.startsWith(`${GEOCODE_RELAY_PATH}/`)) return "relay/geocode";
  const match = /^\/api\/([a-z-]+)\/([A-Za-z]+)$/.exec(pathname);
  if (!match) return null;
  const key = `${match[1]}/${match[2]}`;
  return (BACKEND_ROUTES as readonly string[]).includes(key) ? (key as BackendRoute) : null;
}
