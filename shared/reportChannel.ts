// Where an order's pick-up, delivery and cancellation are reported: decided by
// the order's `orderType` and its restaurant's `entegrasyonCompany`. The app
// sends each report there; the server takes a marketplace's report only for
// an order whose stored type and restaurant lead to that marketplace.
import type { Json } from "./ports";

export type Marketplace = "getir" | "yemeksepeti" | "migros" | "trendyol";

export type ReportChannel = "backend" | "yeppos" | Marketplace | "none";

/** The `orderType` of each marketplace's orders. */
export const MARKETPLACE_ORDER_TYPES: Readonly<Record<Marketplace, string>> = {
  getir: "Getir Yemek",
  yemeksepeti: "Yemeksepeti",
  migros: "Migros Yemek",
  trendyol: "Trendyol Yemek",
};

/** The keys of each marketplace's status report, in the order its route takes them. */
export const MARKET_REPORT_KEYS: Readonly<Record<Marketplace, readonly string[]>> = {
  getir: ["order_id", "bussines_id", "type", "time", "platformId", "cancelReasonId", "cancelNote"],
  yemeksepeti: ["order_id", "type", "reason", "message", "platformId", "time", "bussines_id", "cancelText"],
  migros: ["order_id", "bussines_id", "platformId", "type", "time", "cancelReason", "user_id", "cancelReasonId"],
  trendyol: [
    "order_id",
    "bussines_id",
    "user_id",
    "type",
    "time",
    "cancelReasonId",
    "platformId",
    "orderTime",
    "cancelText",
    "itemIdList",
  ],
};

/**
 * Tested in this order: "Pelva Adisyon" and "Pelva Pos" orders and every
 * order of a "Pelva Pos" restaurant go to the back end; a "Dez Edo"
 * restaurant's orders to the POS (then the back end); a "Pelva Adisyon"
 * restaurant's marketplace orders to their marketplace, its others to the
 * back end; anything else is not reported.
 */
export function reportChannel(
  orderType: string | null | undefined,
  entegrasyonCompany: string | null | undefined,
): ReportChannel {
  if (orderType === "Pelva Adisyon" || orderType === "Pelva Pos" || entegrasyonCompany === "Pelva Pos")
    return "backend";
  if (entegrasyonCompany === "Dez Edo") return "yeppos";
  if (entegrasyonCompany !== "Pelva Adisyon") return "none";
  const market = (Object.keys(MARKETPLACE_ORDER_TYPES) as Marketplace[]).find(
    (m) => MARKETPLACE_ORDER_TYPES[m] === orderType,
  );
  return market ?? "backend";
}

const fieldOf = (value: unknown, key: string): unknown =>
  typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>)[key] : null;

/** The `packageItemId` of every item of every product line, in order (stored maps or the app's models). */
export function packageItemIds(products: unknown): Json[] {
  const ids: Json[] = [];
  if (!Array.isArray(products)) return ids;
  for (const product of products) {
    const items = fieldOf(product, "items");
    if (Array.isArray(items)) for (const item of items) ids.push((fieldOf(item, "packageItemId") ?? null) as Json);
  }
  return ids;
}
