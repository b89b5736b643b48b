// The rules tables' tests of money and takes on orders. A courier's own take
// of an idle order needs its dealer's self pick-up switch (a restaurant
// courier takes only the restaurant-courier system's packages, without the
// switch), and an offer to a colleague carries the store's own time, so its
// 15 seconds are judged on the server's clock. Every amount an order is
// written with is whole kuruş from 0 to the bound, as at every other door.
import type { Json } from "../../shared/ports";
import { isStoredAmount } from "../../shared/billing/money";
import { isExcludedOrder } from "../../shared/exclusion";
import { OrderStatus } from "../../shared/orderStatus";
import type { ChangeTest, Rec, RecordTest } from "./ruleTypes";
import { isBlank, unchanged } from "./ruleWords";

/** A new copy is not already delivered: a delivered order comes from a delivery, not from a write. */
export const arrivesUndelivered: RecordTest = (_who, rec) => rec.orderStatus !== OrderStatus.Completed;

/** The amounts an order stores: its price, and the marketplace's price before its discount. */
const ORDER_AMOUNTS = ["priceTotal", "priceNoDiscount"];
const absent = (v: Json | undefined): boolean => v === undefined || v === null;
/** A new order's amounts are whole kuruş from 0 to the bound, or not given. */
export const amountsInKurus: RecordTest = (_who, rec) =>
  ORDER_AMOUNTS.every((f) => absent(rec[f]) || isStoredAmount(rec[f]));

/** The package kind a restaurant courier carries (its pool's and its home's). */
export const RESTAURANT_COURIER_PACKAGES = "Pelva Adisyon";
export const mayPickUpItself: RecordTest = (who, rec, _key, at) => {
  const me = at ? asMap(at.rtRecord("users", who.recordId)) : null;
  if (!me) return false;
  if (me.employee === "Restaurant Kuryesi") return rec.deliveryType === RESTAURANT_COURIER_PACKAGES;
  const ownDealer = at && who.dealerId !== null ? asMap(at.rtRecord("users", who.dealerId)) : null;
  return ownDealer?.systemEmptyPackageAppears === true && !isExcludedOrder(rec);
};

/** How far a stamp may lie behind the server's clock when the rule sees it (the write's own time). */
export const STAMP_SLACK_MS = 5_000;
/** A time written now by the store itself: not in the future, not older than the write. */
export const stampedNow = (v: Json | undefined): boolean =>
  typeof v === "number" && v <= Date.now() && Date.now() - v <= STAMP_SLACK_MS;
/** `field`, when the write changes it, holds the store's own time (or is cleared). */
export const serverStamped =
  (field: string): ChangeTest =>
  (who, before, after, key, at) =>
    unchanged(field)(who, before, after, key, at) || isBlank(after[field]) || stampedNow(after[field]);

const asMap = (v: Json): Rec | null => (v !== null && typeof v === "object" && !Array.isArray(v) ? v : null);
