// The rules table's tests of money and takes on orders.
import type { Json } from "../../shared/ports";
import { isStoredAmount } from "../../shared/billing/money";
import { isExcludedOrder } from "../../shared/exclusion";
import { OrderStatus } from "../../shared/orderStatus";
import { jsonEqual } from "../../shared/tree";
import type { ChangeTest, Rec, RecordTest } from "./ruleTypes";
import { isBlank, unchanged } from "./ruleWords";

// A courier or restaurant changes an order's
// amount, payment kind or distance only through a change request (the server's
// decision writes them), and never moves a delivered order to another courier:
// its cash is booked to the courier that delivered it. A courier's own take of
// an idle order needs its dealer's self pick-up switch (a restaurant courier
// takes only the restaurant-courier system's packages, without the switch),
// and an offer to a colleague carries the store's own time, so its 15 seconds
// are judged on the server's clock. A dealer changes a delivered order's
// amount and payment kind only through the server's payment edit, which moves
// the ledger booked for it; and a delivered order stays delivered, with its
// courier, for everyone but the admin (else it could be repriced, moved or
// cancelled off its booking and its bill). Every amount an order is written
// with is whole kuruş from 0 to the bound, as at every other door.

export const ORDER_MONEY_FIELDS = ["priceTotal", "paymentText", "distance"];
export const keepsOrderMoney: ChangeTest = unchanged(...ORDER_MONEY_FIELDS);
const delivered = (rec: Rec): boolean => rec.orderStatus === OrderStatus.Completed;
/** A test that holds for a change of a delivered order; any other order passes. */
const whenDelivered =
  (test: ChangeTest): ChangeTest =>
  (who, before, after, key, at) =>
    !delivered(before) || test(who, before, after, key, at);
export const deliveredKeepsCourier: ChangeTest = whenDelivered(unchanged("idCourier"));
export const deliveredStaysDelivered: ChangeTest = whenDelivered((_who, _before, after) => delivered(after));
/** What a delivered order booked into its ledger stays as it is. */
export const deliveredKeepsPayment: ChangeTest = whenDelivered(unchanged("priceTotal", "paymentText"));

/** The amounts an order stores: its price, and the marketplace's price before its discount. */
const ORDER_AMOUNTS = ["priceTotal", "priceNoDiscount"];
const absent = (v: Json | undefined): boolean => v === undefined || v === null;
/** A new order's amounts are whole kuruş from 0 to the bound, or not given. */
export const amountsInKurus: RecordTest = (_who, rec) =>
  ORDER_AMOUNTS.every((f) => absent(rec[f]) || isStoredAmount(rec[f]));
/** An amount a write changes is whole kuruş from 0 to the bound, or cleared; one left alone stays as stored. */
export const changedAmountsInKurus: ChangeTest = (_who, before, after) =>
  ORDER_AMOUNTS.every(
    (f) => jsonEqual(before[f] ?? null, after[f] ?? null) || absent(after[f]) || isStoredAmount(after[f]),
  );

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
