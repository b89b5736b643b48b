// The rules table's tests of money and takes on orders.
import type { Json } from "../../shared/ports";
import { isStoredAmount } from "../../shared/billing/money";
import { isExcludedOrder } from "../../shared/exclusion";
import { OrderStatus } from "../../shared/orderStatus";
import { jsonEqual } from "../../shared/tree";
import type { Identity, Role } from "../identity";
import { idText } from "./ruleTypes";
import type { ChangeTest, Lookup, Rec, RecordTest } from "./ruleTypes";
import { isBlank, keptAsStored, unchanged } from "./ruleWords";

// A courier or restaurant changes an order's
// amount, payment kind or distance only through a change request (the server's
// decision writes them), and never moves a delivered order to another courier:
// its cash is booked to the courier that delivered it. A courier's own take of
// an idle order needs its dealer's self pick-up switch (a restaurant courier
// takes only the restaurant-courier system's packages, without the switch),
// and an offer to a colleague carries the store's own time, so its 15 seconds
// are judged on the server's clock. A dealer changes a delivered order's
// amount and payment kind only through the server's payment edit, which moves
// the ledger booked for it. A delivered order is frozen whole for everyone but
// the admin: it takes only the writes listed in rules.ts (deliveredTakesOnly). Every amount an order is written
// with is whole kuruş from 0 to the bound, as at every other door.

export const ORDER_MONEY_FIELDS = ["priceTotal", "paymentText", "distance"];
export const keepsOrderMoney: ChangeTest = unchanged(...ORDER_MONEY_FIELDS);
const delivered = (rec: Rec): boolean => rec.orderStatus === OrderStatus.Completed;
/** The numeric `status` the order detail writes beside "Completed". */
export const DELIVERED_CODE = 900;
/** A new copy is not already delivered: a delivered order comes from a delivery, not from a write. */
export const arrivesUndelivered: RecordTest = (_who, rec) => !delivered(rec);

/** One write a delivered order still takes: who may make it, and what it may write. */
export interface AfterDelivery {
  by: ReadonlyArray<Exclude<Role, "ADMIN">>;
  /** The field's new value is one it may take (any value when absent). */
  takes?: (value: Json | undefined, who: Identity, before: Rec, after: Rec, at?: Lookup) => boolean;
}
export type AfterDeliveryList = Readonly<Record<string, AfterDelivery>>;

/**
 * A change of a delivered order touches only the fields `list` gives the
 * caller, each with a value it may take; any other order passes. Whatever the
 * list misses stays as it is, the status word ("Completed") included.
 */
export const deliveredTakesOnly =
  (list: AfterDeliveryList): ChangeTest =>
  (who, before, after, key, at) =>
    !delivered(before) ||
    Object.keys({ ...before, ...after }).every((field) => {
      if (keptAsStored(field)(who, before, after, key, at)) return true;
      if (!Object.prototype.hasOwnProperty.call(list, field)) return false;
      const entry = list[field];
      if (!entry || !(entry.by as readonly Role[]).includes(who.role)) return false;
      return entry.takes?.(after[field], who, before, after, at) ?? true;
    });

const text = (v: Json | undefined): string => (typeof v === "string" ? v : "");

/** The key of the restaurant record that holds the business id now (its `id` is it), or null. */
function holderKey(id: string | null, at?: Lookup): string | null {
  if (id === null || !at) return null;
  const own = asMap(at.rtRecord("restaurants", id));
  if (own) return idText(own.id) === id ? id : null;
  const key = idText(asMap(at.rtRecord("restaurants-day", id))?.systemId);
  if (key === null || key === id) return null;
  return idText(asMap(at.rtRecord("restaurants", key))?.id) === id ? key : null;
}

/**
 * A delivered order's business id follows its restaurant's new one (the edit
 * form moves every order with it, before the old day record goes): no
 * restaurant holds the old id any more, and the record it leads to (its key,
 * or the day record still kept under it) is the one that holds the new id.
 */
export const followsItsRestaurant: NonNullable<AfterDelivery["takes"]> = (value, _who, before, _after, at) => {
  const from = idText(before.businessId);
  if (from === null || !at || holderKey(from, at) !== null) return false;
  const led =
    at.rtRecord("restaurants", from) !== null ? from : idText(asMap(at.rtRecord("restaurants-day", from))?.systemId);
  return led !== null && holderKey(idText(value), at) === led;
};

/** A delivered order's restaurant name is the one its restaurant's record holds now. */
export const namesItsRestaurant: NonNullable<AfterDelivery["takes"]> = (value, _who, _before, after, at) => {
  const key = holderKey(idText(after.businessId), at);
  const holder = key !== null && at ? asMap(at.rtRecord("restaurants", key)) : null;
  return holder !== null && text(value) === text(holder.companyName);
};

/** A delivered order's courier name (`name` or `surName` of the record) is the one its courier's record holds now. */
export const namesItsCourier =
  (field: "name" | "surName"): NonNullable<AfterDelivery["takes"]> =>
  (value, _who, _before, after, at) => {
    const id = idText(after.idCourier);
    const courier = id !== null && at ? asMap(at.rtRecord("users", id)) : null;
    return courier !== null && courier.userType === "COURIER" && text(value) === text(courier[field]);
  };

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
