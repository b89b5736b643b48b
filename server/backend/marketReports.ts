// A marketplace status report: the caller names the order, the
// marketplace's status code and what happened (a delivery's minutes, a
// cancellation's reason); the platform's ids and everything else sent on are
// the stored order's. Keys go in the order each marketplace's route takes.
import type { Json, JsonMap } from "../../shared/ports";
import { MARKET_REPORT_KEYS, packageItemIds, type Marketplace } from "../../shared/reportChannel";
import { bad, idField, intField, objectBody, requiredInt, scalarField, textField } from "./validate";

/** Marketplace status codes translated into the back end's own types (null: nothing to store). */
const MARKET_TYPES: Record<Marketplace, Record<number, number | null>> = {
  getir: { 1: 3, 2: 4, 3: 5, 4: 6 },
  yemeksepeti: { 2: 3, 3: 4, 4: 5, 5: 6 },
  migros: { 1: 3, 2: 4, 3: 5, 4: 6 },
  trendyol: { 1: 3, 2: null, 3: 4, 4: 5, 5: 6 },
};

/** Trendyol's first pick-up step, sent a minute before the second. */
const TRENDYOL_PICKED_UP = 1;

export interface MarketReport {
  id: string;
  code: number;
  /** The back end's own type for the code. */
  type: number | null;
  /** Minutes, for a delivery. */
  time: number | null;
  /** The cancellation's text, stored as its notice. */
  note: string | null;
  /** The reason fields as the marketplace takes them. */
  reason: JsonMap;
}

export function readMarketReport(market: Marketplace, raw: unknown): MarketReport {
  const body = objectBody(raw);
  const id = idField(body, "order_id");
  const code = requiredInt(body, "type");
  const type = MARKET_TYPES[market][code];
  if (type === undefined) throw bad(`"type" değeri geçersiz: ${code}`);
  const time = intField(body, "time");
  if (time !== null && time < 0) throw bad('"time" eksi olamaz');
  let reason: JsonMap;
  let note: string | null;
  if (market === "getir") {
    note = textField(body, "cancelNote");
    reason = { cancelReasonId: scalarField(body, "cancelReasonId"), cancelNote: note };
  } else if (market === "yemeksepeti") {
    note = textField(body, "cancelText");
    reason = { reason: scalarField(body, "reason"), message: textField(body, "message"), cancelText: note };
  } else if (market === "migros") {
    note = textField(body, "cancelReason");
    reason = { cancelReason: note, cancelReasonId: intField(body, "cancelReasonId") };
  } else {
    note = textField(body, "cancelText");
    reason = { cancelReasonId: intField(body, "cancelReasonId"), cancelText: note };
  }
  return { id, code, type, time, note, reason };
}

const stored = (order: JsonMap, key: string): Json => order[key] ?? null;

/** What goes to the marketplace's route: the report's code, time and reason, the rest from `order`. */
export function marketBody(market: Marketplace, report: MarketReport, order: JsonMap, now: number): JsonMap {
  const cancels = report.type === 5 || report.type === 6;
  const trendyol = market === "trendyol";
  const values: JsonMap = {
    // Trendyol takes zeros and blanks for what a step does not carry; the others null.
    ...(trendyol ? { time: 0, cancelReasonId: 0, cancelText: "" } : {}),
    ...Object.fromEntries(Object.entries(report.reason).filter(([, v]) => v !== null)),
    order_id: report.id,
    type: report.code,
    bussines_id: stored(order, "businessId"),
    platformId: stored(order, "platformId"),
    // Migros hears of the customer on a cancellation only.
    user_id: trendyol || cancels ? stored(order, "userId") : null,
    orderTime: report.code === TRENDYOL_PICKED_UP ? now - 60_000 : now,
    itemIdList: cancels ? packageItemIds(order.products) : [],
  };
  if (report.time !== null) values.time = report.time;
  return Object.fromEntries(MARKET_REPORT_KEYS[market].map((key) => [key, values[key] ?? null]));
}
