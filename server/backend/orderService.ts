// The order service's intake: checks one new-order map, and stores it as an
// "Idle" order of the dealer's open day in the four copies, or, when it cannot
// take it, under "system-error" for the error queue.
import type { Json, JsonMap, WriteMap } from "../../shared/ports";
import { amountRefusal, roundToKurus } from "../../shared/billing/money";
import { DELIVERY_TYPES, NEW_ORDER_KEYS } from "../../shared/newOrderKeys";
import type { BackendStores } from "./orderCopies";
import { writeNewOrder } from "./orderCopies";
import { runMoneyTx } from "../money/transaction";
import { writeOrderCopies } from "../money/booking";
import { PERIOD_STAMPS } from "../money/invoices/periodStamps";
import type { Engine } from "../store/engineApi";
import { bad, idField, isSafeId } from "./validate";
import type { Body } from "./validate";
import { OrderStatus } from "../../shared/orderStatus";
import { ORDER } from "../../shared/records/recordFields";
import { fieldRefusal } from "../../shared/records/fieldKinds";

const BOOLEAN_KEYS = ["doNotKnock", "isEcoFriendly", "isScheduled", "isQueued", "print", "isNextDate"] as const;
const INTEGER_KEYS = ["orderDatetime", "nextDate"] as const;
const MAX_PRODUCTS = 500;
/** The delivery point's coordinates and their bounds. */
const COORDINATES = [
  ["deliveryLat", 90],
  ["deliveryLng", 180],
] as const;
const DECIMAL_TEXT = /^[+-]?\d+(\.\d+)?$/;

/**
 * A coordinate as a number: another system may send it as the text of one;
 * an empty one is no point (read as 0). Anything else is refused.
 */
function coordinate(key: string, bound: number, value: Json): number | null {
  if (value === null || value === "") return null;
  const n = typeof value === "string" && DECIMAL_TEXT.test(value.trim()) ? Number(value.trim()) : value;
  if (typeof n !== "number" || !Number.isFinite(n) || Math.abs(n) > bound) {
    throw bad(`"${key}" -${bound} ile ${bound} arasında bir sayı olmalı`);
  }
  return n;
}

/**
 * The one order map of the request, limited to the 31 keys (and the
 * delivery type another system may add) and checked for
 * the kinds that the order record refuses to read (a stored order that
 * cannot be read would vanish from every list).
 */
export function readNewOrder(body: unknown): JsonMap {
  if (!Array.isArray(body) || body.length !== 1) throw bad("Gövde tek siparişlik bir JSON dizisi olmalı");
  const raw: unknown = body[0];
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) throw bad("Sipariş bir JSON nesnesi olmalı");
  const map = raw as Body;
  idField(map, "businessId");
  const order: JsonMap = {};
  for (const key of NEW_ORDER_KEYS) order[key] = (map[key] ?? null) as Json;
  const deliveryType = map.deliveryType ?? null;
  if (deliveryType !== null) {
    if (deliveryType !== "" && !DELIVERY_TYPES.some((t) => t === deliveryType))
      throw bad('"deliveryType" "Pelva Adisyon", "GO" ya da boş olmalı');
    order.deliveryType = deliveryType as string;
  }
  for (const key of BOOLEAN_KEYS) {
    if (order[key] !== null && typeof order[key] !== "boolean") throw bad(`"${key}" true ya da false olmalı`);
  }
  for (const key of INTEGER_KEYS) {
    const value = order[key];
    if (value !== null && (typeof value !== "number" || !Number.isSafeInteger(value))) {
      throw bad(`"${key}" bir tam sayı olmalı`);
    }
  }
  const refusal = amountRefusal(order.priceTotal);
  if (refusal !== null) throw bad(refusal);
  order.priceTotal = roundToKurus(order.priceTotal as number);
  if (order.idCourierSent !== null && typeof order.idCourierSent !== "string")
    throw bad('"idCourierSent" bir metin olmalı');
  for (const [key, bound] of COORDINATES) order[key] = coordinate(key, bound, order[key] ?? null);
  // Every other key as the order record keeps it: a text field takes a number as its text.
  for (const key of NEW_ORDER_KEYS) {
    const rule = ORDER[key];
    const value = order[key] ?? null;
    if (rule?.kind === "text" && (typeof value === "number" || typeof value === "boolean")) order[key] = String(value);
    const why = rule ? fieldRefusal(key, rule, order[key] ?? null) : null;
    if (why !== null) throw bad(why);
  }
  const products = order.products;
  if (products !== null) {
    if (!Array.isArray(products) || products.length > MAX_PRODUCTS) throw bad('"products" bir liste olmalı');
    for (const product of products) {
      if (typeof product !== "object" || product === null || Array.isArray(product)) {
        throw bad('"products" yalnız nesneler içermeli');
      }
    }
  }
  return order;
}

export type IntakeResult =
  { taken: true; id: string; redispatched: boolean } | { taken: false; id: string; reason: string };

function text(value: Json | undefined): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number") return String(value);
  return null;
}

async function openDayOf(stores: BackendStores, dealerId: string): Promise<string | null> {
  const days = await stores.db.query("system_status", { orderBy: "dealerId", equalTo: dealerId });
  let best: { key: string; opened: number } | null = null;
  for (const day of days) {
    const value = day.value;
    if (!value || typeof value !== "object" || Array.isArray(value) || value.closeDate !== 0) continue;
    const opened = typeof value.openDate === "number" ? value.openDate : 0;
    if (!best || opened > best.opened) best = { key: text(value.id) ?? day.key, opened };
  }
  return best?.key ?? null;
}

/** The child of `node` (the day store, the error orders) that holds the same order of the same restaurant. */
async function findSame(stores: BackendStores, node: string, order: JsonMap): Promise<string | null> {
  const orderId = order.orderId;
  if (typeof orderId !== "string" && typeof orderId !== "number") return null;
  const matches = await stores.db.query(node, { orderBy: "orderId", equalTo: orderId });
  const match = matches.find((child) => {
    const value = child.value;
    return value && typeof value === "object" && !Array.isArray(value) && value.businessId === order.businessId;
  });
  return match?.key ?? null;
}

/** Refuses a write the caller could not make itself (see checkOrderWrite). */
export type IntakeCheck = (id: string, change: { fields: WriteMap } | { whole: JsonMap }) => Promise<void>;

export async function takeOrder(
  stores: BackendStores,
  engine: Engine,
  order: JsonMap,
  restaurant: JsonMap | null,
  now: number,
  check: IntakeCheck = () => Promise.resolve(),
): Promise<IntakeResult> {
  if (order.sender === "Pelva Paket") {
    // An order sent again is never taken twice: one still waiting in the day
    // store goes out again with its new sender, and one a courier holds or
    // that has ended (or whose day has closed) stays as it is.
    const existing = await findSame(stores, "system", order);
    if (existing) {
      const fields: WriteMap = {
        orderStatus: OrderStatus.Idle,
        nameCourier: "Kurye",
        surNameCourier: "Yok",
        idCourier: null,
        autoAssignment: false,
        courierDayId: null,
        idCourierSent: order.idCourierSent ?? null,
      };
      // The check and the write are one transaction: a courier's take landing
      // after the read makes it run again, and then it finds the order held.
      const redispatched = await runMoneyTx(engine, async (tx) => {
        const day = await tx.record(`system-day/${existing}`);
        const waiting = day?.orderStatus === OrderStatus.Idle && (day.idCourier ?? null) === null;
        // nothing is written when it is not waiting, but only a caller who may write this order learns it exists
        await check(existing, { fields: waiting ? fields : {} });
        if (waiting) await writeOrderCopies(tx, existing, fields);
        return waiting;
      });
      return { taken: true, id: existing, redispatched };
    }
  }
  const id = stores.db.pushKey();
  const dealerId = restaurant ? text(restaurant.idDealer) : null;
  const monthValue = dealerId && isSafeId(dealerId) ? await stores.db.get(`users/${dealerId}/monthId`) : null;
  const systemStatusId = dealerId && isSafeId(dealerId) ? await openDayOf(stores, dealerId) : null;
  const ordered = typeof order.orderDatetime === "number" ? order.orderDatetime : now;
  const stored: JsonMap = {
    ...order,
    id,
    orderDatetime: ordered,
    idDealer: dealerId,
    monthId: monthValue ?? null,
    systemStatusId: systemStatusId ?? "",
    orderStatus: OrderStatus.Idle,
    nameCourier: "Kurye",
    surNameCourier: "Yok",
    idCourier: null,
    seen: false,
    autoAssignment: false,
    embezzledDate: 0,
    isOnItsWayDate: 0,
    completedDate: 0,
    cancelDate: 0,
  };
  const reason = !restaurant ? "Restoran bulunamadı" : !systemStatusId ? "Bayinin açık iş günü yok" : null;
  if (reason) {
    // An error order sent again that still can't be taken stays the one record of the queue.
    const earlier = order.sender === "Pelva Paket" ? await findSame(stores, "system-error", order) : null;
    if (earlier) {
      await stores.db.update(`system-error/${earlier}`, { errorReason: reason });
      return { taken: false, id: earlier, reason };
    }
    await stores.db.set(`system-error/${id}`, { ...stored, errorReason: reason });
    return { taken: false, id, reason };
  }
  const preparation = typeof restaurant?.averagePreparationTime === "number" ? restaurant.averagePreparationTime : 20;
  const whole = { ...stored, averagePreparationTime: Math.round(ordered + preparation * 60000) };
  await check(id, { whole });
  if (dealerId && isSafeId(dealerId)) await writeStamped(engine, id, whole, dealerId);
  else await writeNewOrder(stores, id, whole);
  return { taken: true, id, redispatched: false };
}

/**
 * Writes a new order's four copies in one transaction with the dealer's
 * billing period as stored at its commit: a dealer's invoice run that moves
 * the period meanwhile makes it stamp the new one. The period's stamp note
 * changes with it, so the run's count of the period is taken again.
 */
async function writeStamped(engine: Engine, id: string, order: JsonMap, dealerId: string): Promise<void> {
  await runMoneyTx(engine, async (tx) => {
    const month = await tx.node(`users/${dealerId}/monthId`);
    const stamped: JsonMap = { ...order, monthId: month ?? null };
    tx.set(`system/${id}`, stamped);
    tx.set(`system-day/${id}`, stamped);
    tx.setDoc("system", id, stamped, { merge: false });
    tx.setDoc("system-day", id, stamped, { merge: false });
    tx.setDoc(PERIOD_STAMPS, dealerId, { monthId: month ?? null, at: tx.now }, { merge: false });
  });
}
