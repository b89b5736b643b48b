// What each role's screens write to an order at each step of its life, as one
// table: for a step (the stored status word) and a role, the fields it may
// change, each with the values it may take. Whatever a column doesn't name
// stays as stored: an allow-list, so a field nobody listed can't move a bill.
//
// What an order bills by (its restaurant and region, whether the firm's
// courier carries it at all, its price, payment kind, order time, business
// day, billing period and invoice marks) is set by its intake and named in no
// column: it changes only through the server's actions (the payment edit, a
// change request's decision, the delivery report, the business-id move, the
// invoice runs) and the admin's control. The one exception is the dispatcher
// moving a missed waiting order into its open day.
import type { Json } from "../../../shared/ports";
import { ORDER_STATUS_CODES, OrderStatus, type OrderStatusWord } from "../../../shared/orderStatus";
import { MARK_KEYS } from "../../../shared/billing/billableSet";
import type { Identity, Role } from "../../identity";
import { restaurantByBusinessId } from "../parties";
import { idText } from "../ruleTypes";
import type { ChangeTest, Lookup, Rec, RecordTest } from "../ruleTypes";
import { isAbsent, keptAsStored, unchanged } from "../ruleWords";
import { amountsInKurus, arrivesUndelivered } from "../orderMoney";
import { asMap } from "./common";

/** The steps of an order: "new" is its intake (a copy written where none is stored). */
export type OrderStep = "new" | "waiting" | "taken" | "onItsWay" | "delivered" | "cancelled";
type Changed = Exclude<OrderStep, "new">;
type Caller = Exclude<Role, "ADMIN">;

/** The stored status word of each step; an order without a known word is waiting. */
export const STEP_OF_STATUS: Readonly<Record<OrderStatusWord, Changed>> = {
  [OrderStatus.Idle]: "waiting",
  [OrderStatus.Embezzled]: "taken",
  [OrderStatus.IsOnItsWay]: "onItsWay",
  [OrderStatus.Completed]: "delivered",
  [OrderStatus.Cancel]: "cancelled",
};

export function stepOf(order: Rec): Changed {
  const word = order.orderStatus;
  return typeof word === "string" && Object.prototype.hasOwnProperty.call(STEP_OF_STATUS, word)
    ? STEP_OF_STATUS[word as OrderStatusWord]
    : "waiting";
}

/** A value a field may take, given the caller, the order as stored and as it would be, and the store. */
export type Takes = (value: Json | undefined, who: Identity, before: Rec, after: Rec, at?: Lookup) => boolean;
export type Column = Readonly<Record<string, Takes>>;

// ---------------------------------------------------------------------------
// The kinds of value, as the order record reads them.

const none = (v: Json | undefined): boolean => isAbsent(v);
const text = (v: Json | undefined): boolean => typeof v === "string";
const number = (v: Json | undefined): boolean => typeof v === "number" && Number.isFinite(v);
const nonNegative = (v: Json | undefined): boolean => number(v) && (v as number) >= 0;
const time = nonNegative;
const flag: Takes = (v) => typeof v === "boolean";
const anId: Takes = (v) => idText(v) !== null;
const orNone =
  (takes: Takes): Takes =>
  (v, ...rest) =>
    none(v) || takes(v, ...rest);
const oneOf =
  (...values: Json[]): Takes =>
  (v) =>
    values.includes(v ?? null);
/** The caller itself, or no one. */
const selfOrNone: Takes = (v, who) => none(v) || idText(v) === who.recordId;
/** The numeric code that goes with the status word the order holds after the write. */
const codeOfItsStatus: Takes = (v, _who, _before, after) =>
  typeof after.orderStatus === "string" &&
  Object.prototype.hasOwnProperty.call(ORDER_STATUS_CODES, after.orderStatus) &&
  v === ORDER_STATUS_CODES[after.orderStatus as OrderStatusWord];

const textOf = (v: Json | undefined): string => (typeof v === "string" ? v : "");

/** The restaurant's name as its record holds it now (the edit form carries it into its orders). */
const namesItsRestaurant: Takes = (v, _who, _before, after, at) => {
  const id = idText(after.businessId);
  const holder = id !== null && at ? restaurantByBusinessId(id, at) : null;
  return holder !== null && textOf(v) === textOf(holder.companyName);
};

/** The courier's `name` or `surName` as its record holds it now (the courier edit form carries it into its orders). */
const namesItsCourier =
  (field: "name" | "surName"): Takes =>
  (v, _who, _before, after, at) => {
    const id = idText(after.idCourier);
    const courier = id !== null && at ? asMap(at.rtRecord("users", id)) : null;
    return courier !== null && courier.userType === "COURIER" && textOf(v) === textOf(courier[field]);
  };

/** A business day of the region `dealerId` ("system_status" under the id), still open when `open` says so. */
function isDayOf(dealerId: string | null, v: Json | undefined, at: Lookup | undefined, open: boolean): boolean {
  const id = idText(v);
  if (dealerId === null || id === null || !at) return false;
  const day = asMap(at.rtRecord("system_status", id));
  return day !== null && idText(day.dealerId) === dealerId && (!open || day.closeDate === 0);
}
const isOpenDayOf = (dealerId: string | null, v: Json | undefined, at: Lookup | undefined): boolean =>
  isDayOf(dealerId, v, at, true);

// ---------------------------------------------------------------------------
// What the screens write together, by what they do.

/** A step to another status word, with its numeric code. */
const to = (...words: OrderStatusWord[]): Column => ({ orderStatus: oneOf(...words), status: codeOfItsStatus });
/** The numeric code beside the word the order holds (the order detail writes it after the step). */
const CODE: Column = { status: codeOfItsStatus };

/**
 * The carrier's `name` or `surName` as its record holds it, or its day record
 * (what the dispatch lists show); with no courier, the placeholder ("Kurye",
 * "Yok") or none. Never a name of the writer's own.
 */
const carriersName =
  (field: "name" | "surName", placeholder: string): Takes =>
  (v, who, before, after, at) => {
    if (idText(after.idCourier) === null) return none(v) || v === placeholder;
    if (namesItsCourier(field)(v, who, before, after, at)) return true;
    const day = at ? asMap(at.rtRecord("users-day", idText(after.idCourier) as string)) : null;
    return day !== null && textOf(v) === textOf(day[field]);
  };

/** Who carries it: an assignment, a release, a take and a hand-over write these (`id`: which courier). */
const carrier = (id: Takes): Column => ({
  idCourier: id,
  nameCourier: carriersName("name", "Kurye"),
  surNameCourier: carriersName("surName", "Yok"),
  autoAssignment: orNone(flag),
  courierDayId: orNone(text),
  embezzledDate: orNone(time),
  seen: orNone(flag),
});
/** The order service's note of the courier that gave it back. */
const SENT_BACK_BY = (id: Takes): Column => ({ idCourierSent: id });
/** A dispatcher's claim on the day document while its writes go on. */
const CLAIM: Column = { dispatchClaim: orNone(text), dispatchClaimAt: orNone(time) };
/** A courier's offer of its order to a colleague. */
const OFFER: Column = { transferCourier: orNone(anId), transferDate: orNone(time) };
const PICK_UP: Column = { isOnItsWayDate: time };
const CANCEL: Column = { cancelDate: time, cancellationNotice: text };
/** A restaurant's cancellation before the pick-up leaves its courier. */
const NO_COURIER: Column = {
  idCourier: none,
  nameCourier: oneOf("Kurye"),
  surNameCourier: oneOf("Yok"),
  courierDayId: none,
};
/** The courier's "ready" mark on a package it waits for. */
const READY: Column = { isAverage: flag };
/** The dispatcher's address and distance edits, with their note naming the editor. */
const ADDRESS_EDIT: Column = {
  addressText: text,
  deliveryLat: number,
  deliveryLng: number,
  distance: nonNegative,
  addressDesc: text,
};
/** The edit form's new name of a restaurant, as its record holds it now. */
const RESTAURANT_RENAMED: Column = { businessName: namesItsRestaurant };
/** The edit forms' new names of a restaurant and of a courier, once its carrier is no longer assigned. */
const RENAMES: Column = {
  ...RESTAURANT_RENAMED,
  nameCourier: namesItsCourier("name"),
  surNameCourier: namesItsCourier("surName"),
};
/** The blocked-order queue's settlement (only the back end marks an order blocked). */
const SETTLED: Column = { block: oneOf("ok") };
/**
 * A missed waiting order moved into the dispatcher's open business day, or
 * (the move taken back when its other copies failed) from that day back into
 * an earlier day of its region.
 */
const INTO_THE_DAY: Column = {
  systemStatusId: (v, who, before, _after, at) =>
    isOpenDayOf(who.dealerId, v, at) ||
    (isOpenDayOf(who.dealerId, before.systemStatusId, at) && isDayOf(who.dealerId, v, at, false)),
};

// ---------------------------------------------------------------------------
// The table. Later groups of a cell win over earlier ones for the same field.

export const ORDER_TABLE: Readonly<Record<Changed, Readonly<Record<Caller, Column>>>> = {
  waiting: {
    DEALER: {
      ...to("Embezzled", "Cancel"),
      ...carrier(orNone(anId)),
      ...SENT_BACK_BY(orNone(anId)),
      ...CLAIM,
      ...CANCEL,
      ...ADDRESS_EDIT,
      ...RESTAURANT_RENAMED,
      ...SETTLED,
      ...INTO_THE_DAY,
    },
    // Its take (or an offered one), its repair of an idle order it still holds, the order service's note.
    COURIER: { ...to("Embezzled"), ...carrier(selfOrNone), ...SENT_BACK_BY(selfOrNone), ...CLAIM, ...OFFER },
    RESTAURANT: { ...to("Cancel"), ...CANCEL, ...NO_COURIER, ...SENT_BACK_BY(orNone(anId)) },
  },
  taken: {
    DEALER: {
      ...to("Idle", "IsOnItsWay", "Cancel"),
      ...carrier(orNone(anId)),
      ...SENT_BACK_BY(orNone(anId)),
      ...CLAIM,
      ...PICK_UP,
      ...CANCEL,
      ...ADDRESS_EDIT,
      ...RESTAURANT_RENAMED,
      ...SETTLED,
    },
    COURIER: {
      ...to("Idle", "IsOnItsWay", "Cancel"),
      ...carrier(selfOrNone),
      ...SENT_BACK_BY(selfOrNone),
      ...CLAIM,
      ...OFFER,
      ...PICK_UP,
      ...CANCEL,
      ...READY,
    },
    RESTAURANT: { ...to("Cancel"), ...CANCEL, ...NO_COURIER },
  },
  onItsWay: {
    DEALER: {
      ...to("Embezzled", "Cancel"),
      ...carrier(orNone(anId)),
      ...CLAIM,
      ...PICK_UP,
      ...CANCEL,
      ...ADDRESS_EDIT,
      ...RESTAURANT_RENAMED,
      ...SETTLED,
    },
    // A colleague takes over an order on its way afresh ("Embezzled").
    COURIER: {
      ...to("Embezzled", "Cancel"),
      ...carrier(selfOrNone),
      ...CLAIM,
      ...OFFER,
      ...PICK_UP,
      ...CANCEL,
    },
    RESTAURANT: { ...to("Cancel"), ...CANCEL, ...NO_COURIER },
  },
  // The screens' own writes after a delivery; its amount and payment kind go through the payment edit.
  delivered: {
    DEALER: {
      ...CODE,
      ...ADDRESS_EDIT,
      ...RENAMES,
      dispatchClaim: orNone(text),
      dispatchClaimAt: orNone(number),
      ...SETTLED,
    },
    // Its confirmation of its order (the card's tap, stored by the back end as the courier).
    COURIER: { ...CODE, seen: oneOf(false) },
    RESTAURANT: {},
  },
  cancelled: {
    // The blocked queue's report of a delivered order's cancellation, after the server's cancel stored it;
    // the order details' address and distance edits, as on any other step.
    DEALER: { ...CODE, ...CLAIM, ...CANCEL, ...ADDRESS_EDIT, ...RENAMES, ...SETTLED },
    COURIER: { ...CODE, seen: oneOf(false) },
    RESTAURANT: { ...CODE },
  },
};

/** Whose order it is to act on as the server does: the admin's, its dealer's, its courier's. */
export function holdsOrder(who: Identity, order: Rec): boolean {
  if (who.role === "ADMIN") return true;
  if (who.role === "DEALER") return who.dealerId !== null && idText(order.idDealer) === who.dealerId;
  return who.role === "COURIER" && idText(order.idCourier) === who.recordId;
}

/**
 * Who may have the server deliver an order as stored: the admin; its dealer
 * or its courier while it is taken or on its way (a delivery may be reported
 * straight from the take).
 */
export function mayAskDelivery(who: Identity, order: Rec): boolean {
  if (who.role === "ADMIN") return true;
  const step = stepOf(order);
  return (step === "taken" || step === "onItsWay") && holdsOrder(who, order);
}

/**
 * A change of an order touches only what the table gives the caller at the
 * order's stored step, each field with a value it may take. A live order's
 * field written back blank with another kind of blank (a record written whole
 * with its defaults) is unchanged; a delivered or cancelled one's keeps its kind.
 */
export const followsTheTable: ChangeTest = (who, before, after, key, at) => {
  if (who.role === "ADMIN") return true;
  const step = stepOf(before);
  const column = ORDER_TABLE[step][who.role];
  const kept = step === "delivered" || step === "cancelled" ? keptAsStored : unchanged;
  return Object.keys({ ...before, ...after }).every((field) => {
    if (kept(field)(who, before, after, key, at)) return true;
    const takes = Object.prototype.hasOwnProperty.call(column, field) ? column[field] : undefined;
    return takes !== undefined && takes(after[field], who, before, after, at);
  });
};

/**
 * "new": an intake's copy of an order is not delivered yet, its amounts are
 * whole kuruş, no invoice marks it, and the business day it names (if any)
 * is one of its region's.
 */
export const arrivesNew: RecordTest = (who, rec, key, at) =>
  arrivesUndelivered(who, rec, key, at) &&
  amountsInKurus(who, rec, key, at) &&
  MARK_KEYS.every((f) => isAbsent(rec[f])) &&
  (isAbsent(rec.systemStatusId) || isDayOf(idText(rec.idDealer), rec.systemStatusId, at, false));
