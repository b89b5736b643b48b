// The orders: the four copies ("system" and "system-day", in both stores)
// follow one rule. Which fields a role writes at each step is the table of
// ./orderSteps.ts; this file says whose orders they are: a dealer its
// region's, a restaurant its own, a courier its own and the ones it may take.
import { MARK_KEYS } from "../../../shared/billing/billableSet";
import { idText } from "../ruleTypes";
import type { ChangeTest, RecordTest, RoleRights, Rights } from "../ruleTypes";
import {
  allOf,
  any,
  both,
  dealer,
  either,
  inRegion,
  is,
  isAbsent,
  isBlank,
  keptAsStored,
  mine,
  onlyChanged,
  self,
  stays,
  unchanged,
} from "../ruleWords";
import { mayPickUpItself, serverStamped } from "../orderMoney";
import { asMap, regionRights, unassigned } from "./common";
import { arrivesNew, followsTheTable } from "./orderSteps";
import { keptDocument, keptRealtimeCopy, marksNoBlock } from "../blockMarker";

const isIdle = is("orderStatus", "Idle");

/** How long a colleague may take over an order offered to it (`transferCourier`, `transferDate` on the order). */
export const TRANSFER_OFFER_MS = 15_000;
const offeredToMe: RecordTest = (who, rec) =>
  idText(rec.transferCourier) === who.recordId &&
  typeof rec.transferDate === "number" &&
  Date.now() - rec.transferDate <= TRANSFER_OFFER_MS;

const idleRepair: ChangeTest = allOf(
  stays(inRegion()),
  (_who, before) => isIdle(_who, before, "") && !unassigned(_who, before, ""),
  onlyChanged("orderStatus"),
  (_who, _before, after) => after.orderStatus === "Embezzled",
);

/** What a courier's take of an order writes: itself as the courier, and the claim's mark. */
const TAKE_FIELDS = [
  "orderStatus",
  "idCourier",
  "nameCourier",
  "surNameCourier",
  "autoAssignment",
  "embezzledDate",
  "seen",
  "courierDayId",
  "transferCourier",
  "transferDate",
  "dispatchClaim",
  "dispatchClaimAt",
];
/**
 * A courier takes an order it doesn't hold: an idle one of its dealer that no
 * courier holds (it becomes "Embezzled"), or one a colleague offered it; the
 * order then names the courier, and nothing else of it changes.
 */
const theTake: ChangeTest = allOf(
  (who, before, after, key, at) =>
    both(inRegion(), isIdle, unassigned)(who, before, key, at)
      ? after.orderStatus === "Embezzled" && mayPickUpItself(who, before, key, at)
      : offeredToMe(who, before, key, at),
  (who, _before, after, key, at) => mine("idCourier")(who, after, key, at),
  onlyChanged(...TAKE_FIELDS),
);

/**
 * The order service's note on an order a courier just gave back (rejected):
 * still idle and without a courier, it names the courier that sent it back
 * and the empty courier's name, and nothing else changes.
 */
const handedBack: ChangeTest = allOf(
  (who, before, after, key, at) =>
    both(inRegion(), isIdle, unassigned)(who, before, key, at) && both(isIdle, unassigned)(who, after, key, at),
  onlyChanged(
    "nameCourier",
    "surNameCourier",
    "autoAssignment",
    "courierDayId",
    "idCourierSent",
    "dispatchClaim",
    "dispatchClaimAt",
  ),
  (who, _before, after) => [null, who.recordId].includes(idText(after.idCourierSent)),
  (_who, _before, after) => (after.nameCourier ?? "Kurye") === "Kurye" && (after.surNameCourier ?? "Yok") === "Yok",
  (_who, _before, after) => isBlank(after.autoAssignment) && isBlank(after.courierDayId),
);

/**
 * Its dealer's cancel switch: while the restaurant's record holds
 * `orderCancel` false, it cancels none of its orders (no record reads as true).
 */
const cancelSwitchOn: ChangeTest = (who, before, after, _key, at) =>
  after.orderStatus !== "Cancel" ||
  before.orderStatus === "Cancel" ||
  (!!at && asMap(at.rtRecord("restaurants", who.recordId))?.orderCancel !== false);

/** The invoice marks keep their stored kind in every state: false or 0 is a mark, not another way of saying none. */
const marksKept: ChangeTest = keptAsStored(...MARK_KEYS);

const orderRights: RoleRights = {
  // It searches its own region's orders (the order search's "Tüm Siparişleri Ara").
  DEALER: {
    ...regionRights,
    create: both(inRegion(), arrivesNew),
    change: allOf(stays(inRegion()), marksKept, followsTheTable),
    search: [["idDealer", dealer]],
  },
  COURIER: {
    // Its own orders, its dealer's idle ones it may pick up itself, and one a colleague
    // offered it for the offer's 15 seconds.
    read: any(mine("idCourier"), both(inRegion(), any(isIdle, offeredToMe))),
    queries: [
      ["idCourier", self],
      [
        ["idDealer", dealer],
        ["orderStatus", () => "Idle"],
      ],
    ],
    // Its own orders; of any other it may only make the take. An idle order of its dealer
    // that still names a courier it only puts back to "Embezzled", nothing else changed.
    change: allOf(
      marksKept,
      followsTheTable,
      serverStamped("transferDate"),
      either(
        (who, before, _after, key, at) => mine("idCourier")(who, before, key, at),
        theTake,
        idleRepair,
        handedBack,
      ),
    ),
  },
  RESTAURANT: {
    // Its own orders in every region: one it left keeps the orders it had there.
    read: mine("businessId"),
    queries: [["businessId", self]],
    create: both(mine("businessId"), inRegion(), arrivesNew),
    // Its courier stays, but for its cancellation, which drops the courier.
    change: allOf(
      stays(mine("businessId")),
      marksKept,
      cancelSwitchOn,
      followsTheTable,
      either(
        unchanged("idCourier"),
        (_who, _before, after) => after.orderStatus === "Cancel" && unassigned(_who, after, ""),
      ),
    ),
  },
};

/**
 * The marked copy of an order ("system", in both stores) is what every bill
 * reads: its invoice marks and its billing period (`monthId`) are the
 * server's runs' and the admin's, and it is never deleted but by the admin
 * (a dealer removes only its day copies). Everyone else's rights stand.
 */
function keepsBilling(rights: RoleRights): RoleRights {
  const out: RoleRights = {};
  for (const [role, r] of Object.entries(rights) as Array<[keyof RoleRights, Rights]>) {
    out[role] = {
      ...r,
      create: r.create && both(r.create, (_who, rec) => MARK_KEYS.every((f) => isAbsent(rec[f]))),
      change: r.change && allOf(r.change, keptAsStored(...MARK_KEYS, "monthId")),
      remove: undefined,
    };
  }
  return out;
}

/** The day copies ("system-day"), each carrying the block marker only where its store's kept copy does. */
export const rtDayOrderRights = marksNoBlock(orderRights, keptRealtimeCopy);
export const docDayOrderRights = marksNoBlock(orderRights, keptDocument);
/** The marked copies ("system"). */
export const markedOrderRights = marksNoBlock(keepsBilling(orderRights));
