// Who may do what, by record kind and role. Read it top to bottom like a table:
// each realtime node ("users" is "users/<key>") and each document collection
// has one entry; each entry says, for each role, when a stored record may be
// read, which query filters keep a query inside the caller's reach, and when a
// record may be created, changed (given its stored and its new form) or
// deleted. The admin may do everything. Whatever is not listed is refused.
//
// Records are JSON maps; ids are compared by their text (a stored number 7
// and the text "7" are the same id). `who` is the caller's identity as the
// server derived it from its linked record, never what the client sent.
import type { Json } from "../../shared/ports";
import { jsonEqual } from "../../shared/tree";
import type { Identity } from "../identity";
import { keptDocument, keptRealtimeCopy, marksNoBlock } from "./blockMarker";
import { mayName } from "./parties";
import { idText } from "./ruleTypes";
import type { ChangeTest, Lookup, Rec, RecordTest, Rights, RoleRights } from "./ruleTypes";
import {
  allOf,
  any,
  both,
  dealer,
  dealerKey,
  either,
  inRegion,
  is,
  isAbsent,
  isBlank,
  keptAsStored,
  keptOr,
  mine,
  onlyChanged,
  ownIdKey,
  ownKey,
  self,
  stays,
  unchanged,
} from "./ruleWords";
import {
  bookingMarkerRights,
  cashLedgerRights,
  cashRequestRights,
  changeRequestRights,
  invoiceRights,
} from "./moneyRules";
import {
  amountsInKurus,
  changedAmountsInKurus,
  arrivesUndelivered,
  DELIVERED_CODE,
  deliveredTakesOnly,
  followsItsRestaurant,
  keepsOrderMoney,
  mayPickUpItself,
  namesItsCourier,
  namesItsRestaurant,
  serverStamped,
  stampedNow,
  type AfterDeliveryList,
} from "./orderMoney";

export * from "./ruleTypes";
export * from "./parties";
export * from "./routeCallers";

// The words of the table (./ruleWords.ts), the money and takes on orders (./orderMoney.ts), and the money
// records: requests, ledgers and booking markers (./moneyRules.ts).

// ---------------------------------------------------------------------------
// Shared pieces.

/** A courier's record as its dealer may keep it: a courier of that dealer. */
const courierOfRegion = both(inRegion(), is("userType", "COURIER"));

/** What the firm bills by and counts on a record: kept by those who cut its invoices, never by the party itself. */
const BILLING = [
  "feePerPack",
  "invoiceOrder",
  "invoiceDate",
  "invoiceTotalOrder",
  "historyInvoiceOrder",
  "historyInvoiceDate",
];

/** What a report prices a restaurant's deliveries by: its ids, its name, its pricing scheme and price table. */
const RESTAURANT_PRICING = ["id", "systemId", "idDealer", "companyName", "distance", "kmDistance"];

/** The mark of the admin's dealer delete on each record it took out of service: what its restore brings back. */
const CASCADE = "cascadeId";

/**
 * The fields a user record grants identity by, its freeze by the admin and
 * its billing: the account itself never changes them. The remote command
 * (`province`) an account may only answer with the app's version.
 */
const ownUserChange: ChangeTest = allOf(
  unchanged("id", "userType", "employee", "idDealer", "deleted", CASCADE, "systemBlock", "totalOrder", ...BILLING),
  // A dealer's billing period and KDV rate are the admin's, who bills it.
  unchanged("monthId", "kdv"),
  (who, before, after, key, at) => unchanged("province")(who, before, after, key, at) || after.province === APP_VERSION,
);
/** A courier also restarts its own app after its check-in or check-out ("RESET"); "OUT" stays the dealer's. */
const ownCourierChange: ChangeTest = allOf(
  unchanged("id", "userType", "employee", "idDealer", "deleted", CASCADE, "systemBlock", "totalOrder", ...BILLING),
  // Its package limit and its commission are set by its dealer.
  unchanged("systemMaximumPackage", "commission"),
  (who, before, after, key, at) =>
    unchanged("province")(who, before, after, key, at) || after.province === APP_VERSION || after.province === "RESET",
);
export const APP_VERSION = "2.5.6";

/** The restaurant's own record: its link to the account and to its dealer, its pricing and billing stay. */
const ownRestaurantChange: ChangeTest = allOf(
  unchanged("id", "idDealer", "deleted", CASCADE, "distance", "kmDistance", "invoiceExpenseDate", ...BILLING),
  // What its dealer allows it: cancelling its packages, quick packages, a fixed courier.
  unchanged("orderCancel", "fastPackage", "independent"),
  // A missing `systemId` is set to the record's own key (the day-record writers do so).
  (_who, before, after, key) => idText(before.systemId) === idText(after.systemId) || idText(after.systemId) === key,
);

/**
 * A restaurant's cancellation gives back one package of a courier of its
 * dealer: the count one lower (never below 0), and the courier no longer on
 * the way, or as it was; nothing else of the day record.
 */
const onePackageBack: ChangeTest = allOf(
  stays(inRegion()),
  onlyChanged("numberOfPackagesEmbezzled", "courierOnTheWay"),
  (_who, before, after) => {
    const was = typeof before.numberOfPackagesEmbezzled === "number" ? before.numberOfPackagesEmbezzled : 0;
    return after.numberOfPackagesEmbezzled === Math.max(0, was - 1);
  },
  (_who, before, after) =>
    jsonEqual(before.courierOnTheWay ?? null, after.courierOnTheWay ?? null) || after.courierOnTheWay === false,
);

/** A day or live record of the caller itself, keyed by its id, in its region. */
const ownDayRecord: RecordTest = both(ownIdKey, inRegion());

const regionRights: Rights = {
  read: inRegion(),
  queries: [["idDealer", dealer]],
  create: inRegion(),
  change: stays(inRegion()),
  remove: inRegion(),
};

/** A marketplace store's map to its restaurant: read, and written, within the region. */
const reverseMapRights: Rights = {
  read: (who, rec, key, at) => inRegion()(who, rec, key, at) || marketLinkOf(who, rec, key, at),
  create: inRegion(),
  change: stays(inRegion()),
  remove: inRegion(),
  setsCredentials: true,
};

/** A dispatch record cleared of its courier and dealer: in no one's region any more. */
const namesNoOne: RecordTest = (_who, rec) => idText(rec.idCourier) === null && idText(rec.idDealer) === null;

const isIdle = is("orderStatus", "Idle");
const unassigned: RecordTest = (_who, rec) => idText(rec.idCourier) === null;

/** An order: the four copies ("system", "system-day" in both stores) follow one rule. */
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
 * The invoice marks an order carries: what billed it. Only the server's
 * invoice runs (and the admin, whose invoice control copies them) write them;
 * "" and none both mean "not billed".
 */
const INVOICE_MARKS = ["invoiceDealerId", "invoiceCourierId", "invoiceRestaurantId"] as const;

// The kinds the order record reads these fields as: another kind would make the record unreadable.
const isText = (v: Json | undefined): boolean => typeof v === "string";
const isNumber = (v: Json | undefined): boolean => typeof v === "number" && Number.isFinite(v);

/**
 * The writes a delivered order's copies still take from anyone but the admin,
 * each by whom: the screens' own writes after the delivery. Everything else of
 * a delivered order (its parties and region, courier, exclusion fields, price,
 * payment kind, times, period stamps, invoice marks, status) changes only
 * through the server's actions (the payment edit, a change request's
 * decision, the delivery report, the invoice runs) and the admin's control.
 * A list of what is allowed: a field it misses stays as it is.
 */
const AFTER_DELIVERY: AfterDeliveryList = {
  // The order detail's numeric code beside the word, once the server has stored the delivery.
  status: { by: ["DEALER", "COURIER"], takes: (v) => v === DELIVERED_CODE },
  // The courier's confirmation of its order (the card's tap, stored by the back end as the courier).
  seen: { by: ["COURIER"], takes: (v) => v === false },
  // The dispatcher's address and distance edits of a current or past order, with their note naming the editor.
  addressText: { by: ["DEALER"], takes: isText },
  deliveryLat: { by: ["DEALER"], takes: isNumber },
  deliveryLng: { by: ["DEALER"], takes: isNumber },
  distance: { by: ["DEALER"], takes: (v) => isNumber(v) && (v as number) >= 0 },
  addressDesc: { by: ["DEALER"], takes: isText },
  // The blocked-order queue's delivery sent again: its claim on the day copy (cleared with null), then the mark "ok".
  dispatchClaim: { by: ["DEALER"], takes: (v) => v === null || isText(v) },
  dispatchClaimAt: { by: ["DEALER"], takes: (v) => v === null || isNumber(v) },
  block: { by: ["DEALER"], takes: (v) => v === "ok" },
  // The edit forms: a restaurant's new name or business id, and a courier's new name, follow into its orders.
  businessId: { by: ["DEALER"], takes: followsItsRestaurant },
  businessName: { by: ["DEALER"], takes: namesItsRestaurant },
  nameCourier: { by: ["DEALER"], takes: namesItsCourier("name") },
  surNameCourier: { by: ["DEALER"], takes: namesItsCourier("surName") },
};
const deliveredFrozen = deliveredTakesOnly(AFTER_DELIVERY);

const orderRights: RoleRights = {
  // It searches its own region's orders (the order search's "Tüm Siparişleri Ara").
  DEALER: {
    ...regionRights,
    create: both(inRegion(), arrivesUndelivered, amountsInKurus),
    // A delivered order's amount and payment kind it edits through the server's payment edit.
    change: allOf(changedAmountsInKurus, stays(inRegion()), keptAsStored(...INVOICE_MARKS), deliveredFrozen),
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
    // It hands on or releases its own orders; of any other it may only make the take.
    // The order stays in its region and with its restaurant. An idle order of its dealer that
    // still names a courier it only puts back to "Embezzled", nothing else changed.
    change: allOf(
      changedAmountsInKurus,
      unchanged("idDealer", "businessId"),
      keptAsStored(...INVOICE_MARKS),
      keepsOrderMoney,
      deliveredFrozen,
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
    create: both(mine("businessId"), inRegion(), arrivesUndelivered, amountsInKurus),
    // Its courier stays, but for its cancellation, which drops the courier.
    change: allOf(
      changedAmountsInKurus,
      stays(mine("businessId")),
      unchanged("idDealer"),
      keptAsStored(...INVOICE_MARKS),
      keepsOrderMoney,
      deliveredFrozen,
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
      create: r.create && both(r.create, (_who, rec) => INVOICE_MARKS.every((f) => isAbsent(rec[f]))),
      change: r.change && allOf(r.change, keptAsStored(...INVOICE_MARKS, "monthId")),
      remove: undefined,
    };
  }
  return out;
}

const rtDayOrderRights = marksNoBlock(orderRights, keptRealtimeCopy);
const docDayOrderRights = marksNoBlock(orderRights, keptDocument);
const markedOrderRights = marksNoBlock(keepsBilling(orderRights));

/** Something a courier keeps about itself (`field` names it), in its dealer's region. */
const courierOwn = (field: string): Rights => ({
  read: mine(field),
  queries: [[field, self]],
  create: both(mine(field), inRegion()),
  change: allOf(stays(mine(field)), unchanged("idDealer")),
  remove: mine(field),
});

// ---------------------------------------------------------------------------
// Realtime database nodes; each record is "<node>/<key>".

export const REALTIME_RULES: Readonly<Record<string, RoleRights>> = {
  // A dealer's record, its operation settings and price tables among it, is
  // changed only by the dealer itself and the admin.
  users: {
    DEALER: {
      read: any(ownKey, inRegion()),
      queries: [["idDealer", dealer]],
      // Its couriers: never into another region nor into a higher role.
      create: courierOfRegion,
      change: (who, before, after, key) =>
        key === who.recordId ? ownUserChange(who, before, after, key) : stays(courierOfRegion)(who, before, after, key),
      remove: courierOfRegion,
    },
    COURIER: {
      read: any(ownKey, dealerKey),
      change: (who, before, after, key) => key === who.recordId && ownCourierChange(who, before, after, key),
    },
    RESTAURANT: {
      // Its dealer, and its dealer's couriers (the courier map and list).
      read: any(dealerKey, courierOfRegion),
      queries: [["idDealer", dealer]],
    },
  },
  "users-day": {
    DEALER: { ...regionRights, create: inRegion(), remove: inRegion() },
    COURIER: {
      read: inRegion(),
      queries: [["idDealer", dealer]],
      // Its package limit comes from its own record (a restaurant courier's is 10).
      create: both(ownDayRecord, inRegion(), (who, rec, _key, at) =>
        ownPackageLimits(who, at).includes(rec.systemMaximumPackage ?? null),
      ),
      // Its own record; of a colleague's, only the one package it takes over from it.
      change: (who, before, after, key, at) =>
        key === who.recordId
          ? allOf(
              stays(ownDayRecord),
              unchanged("id", "idDealer"),
              (w, b, a, k, l) =>
                unchanged("systemMaximumPackage")(w, b, a, k, l) ||
                ownPackageLimits(w, l).includes(a.systemMaximumPackage ?? null),
            )(who, before, after, key, at)
          : onePackageBack(who, before, after, key, at),
      remove: ownKey,
    },
    RESTAURANT: { read: inRegion(), queries: [["idDealer", dealer]], change: onePackageBack },
  },
  restaurants: {
    // It links its restaurants' marketplace and point-of-sale accounts.
    DEALER: {
      ...regionRights,
      create: both(inRegion(), ownBusinessIdFree),
      change: allOf(stays(inRegion()), (who, _before, after, key, at) => ownBusinessIdFree(who, after, key, at)),
      setsCredentials: true,
    },
    // What its day's detailed report prices its deliveries by: its region's pricing, nothing else of them.
    COURIER: { read: inRegion(), queries: [["idDealer", dealer]], fields: RESTAURANT_PRICING },
    RESTAURANT: {
      read: ownKey,
      change: (who, before, after, key) => key === who.recordId && ownRestaurantChange(who, before, after, key),
    },
  },
  "restaurants-day": {
    DEALER: regionRights,
    COURIER: { read: inRegion(), queries: [["idDealer", dealer]] },
    RESTAURANT: {
      read: ownIdKey,
      // Its fixed-courier switch is copied from its own record, which its dealer sets.
      create: both(ownDayRecord, inRegion(), (who, rec, _key, at) =>
        jsonEqual(rec.independent ?? false, ownRestaurantField(who, at, "independent") ?? false),
      ),
      change: allOf(
        stays(ownDayRecord),
        unchanged("id", "idDealer"),
        keptOr("independent", (who, at) => ownRestaurantField(who, at, "independent") ?? false),
      ),
    },
  },
  // Read by every signed-in account; written by the admin alone.
  settings: { DEALER: { all: true }, COURIER: { all: true }, RESTAURANT: { all: true } },
  system: markedOrderRights,
  "system-day": rtDayOrderRights,
  system_status: {
    DEALER: {
      read: inRegion("dealerId"),
      queries: [["dealerId", dealer]],
      create: inRegion("dealerId"),
      change: stays(inRegion("dealerId")),
    },
    COURIER: { read: inRegion("dealerId"), queries: [["dealerId", dealer]] },
    RESTAURANT: { read: inRegion("dealerId"), queries: [["dealerId", dealer]] },
  },
  "system-location": {
    // Clearing one of its region's (a day's end, a status action) leaves a record naming no one, which it then removes.
    DEALER: {
      ...regionRights,
      change: (who, before, after, key, at) =>
        inRegion()(who, before, key, at) && (inRegion()(who, after, key, at) || namesNoOne(who, after, key, at)),
      remove: any(inRegion(), namesNoOne),
    },
    COURIER: {
      read: mine("idCourier"),
      queries: [["idCourier", self]],
      create: both(mine("idCourier"), inRegion()),
      // Its own dispatch records; releasing one clears its courier and dealer. A record
      // of its region it takes over for itself (an order a colleague handed to it).
      change: (who, before, after) =>
        (mine("idCourier")(who, before, "") &&
          (mine("idCourier")(who, after, "") || idText(after.idCourier) === null) &&
          (inRegion()(who, after, "") || idText(after.idDealer) === null)) ||
        (inRegion()(who, before, "") && mine("idCourier")(who, after, "") && inRegion()(who, after, "")),
      // Its own, or one it has just released (naming no courier and no dealer any more).
      remove: any(mine("idCourier"), namesNoOne),
    },
    // The dispatch record of its own order goes with the order's cancellation.
    RESTAURANT: { remove: mine("businessId") },
  },
  // Orders the back end failed to take: the firm's and the dealer's queue.
  "system-error": { DEALER: { ...regionRights, create: undefined } },
  shift: {
    DEALER: regionRights,
    COURIER: courierOwn("shiftOwnerId"),
  },
  vehicle: {
    DEALER: regionRights,
    COURIER: {
      // Its dealer's free vehicles and its own.
      read: both(inRegion(), any(unassigned, mine("idCourier"))),
      queries: [["idDealer", dealer]],
      // It takes a free vehicle of its dealer or gives its own back.
      change: allOf(
        stays(inRegion()),
        unchanged("idDealer", "deleted", "plate"),
        (who, before) => unassigned(who, before, "") || mine("idCourier")(who, before, ""),
        (who, _b, after) => unassigned(who, after, "") || mine("idCourier")(who, after, ""),
      ),
    },
  },
  breakdown: {
    DEALER: regionRights,
    COURIER: { ...courierOwn("idCourier"), remove: undefined },
  },
  // The in-app inbox: each account its own messages (a restaurant's owner id is its own id).
  message: {
    DEALER: ownInbox(),
    COURIER: ownInbox(),
    RESTAURANT: ownInbox(),
  },
  // ---- Change requests: raised by couriers and restaurants, decided only by the server's decision action.
  approves: changeRequestRights,
  // ---- (end of change requests)
  // The marketplace reverse maps: dispatch looks a store up by its marketplace id.
  // A link form writes the map of a store of its own region's restaurant; a dealer
  // reads those of its own region (`idDealer`, or its restaurant's `resId`).
  "restaurants-getir": { DEALER: reverseMapRights },
  "restaurants-migros": { DEALER: reverseMapRights },
  "restaurants-trendyol": { DEALER: reverseMapRights },
  "restaurants-yemeksepeti": { DEALER: reverseMapRights },
  // Written by the back end; the relay adds the token itself.
  "yemeksepeti-token": {},
  // A dealer's note of its cash reset: "<dealer id>-<time>".
  "cash-delete": {
    // Only the admin's own resets are noted as the admin's.
    DEALER: { read: ownResetNote, create: both(ownResetNote, (_who, rec) => rec.admin !== true) },
  },
};

function marketLinkOf(who: Identity, rec: Rec, _key: string, at?: Lookup): boolean {
  const id = idText(rec.resId);
  return id !== null && !!at && mayName(who, "restaurant", id, at);
}

function ownResetNote(who: Identity, _rec: Rec, key: string): boolean {
  return key.startsWith(`${who.recordId}-`);
}

function ownInbox(): Rights {
  return {
    read: mine("ownerId"),
    queries: [["ownerId", self]],
    create: mine("ownerId"),
    change: stays(mine("ownerId")),
    remove: mine("ownerId"),
  };
}

// ---------------------------------------------------------------------------
// Document collections; each record is a document.

export const DOCUMENT_RULES: Readonly<Record<string, RoleRights>> = {
  system: markedOrderRights,
  "system-day": docDayOrderRights,
  // Cut by the server's runs; a dealer marks its couriers' and restaurants' paid (./moneyRules.ts).
  invoice: invoiceRights,
  "cash-managment": cashLedgerRights,
  "cash-managment-booked": bookingMarkerRights,
  // ---- Payment requests and change decisions: written by the server's money actions only.
  "cash-approval": cashRequestRights,
  "approves-decision": {
    DEALER: { read: inRegion() },
    RESTAURANT: { read: mine("idRestaurant") },
  },
  // ---- (end of payment requests and change decisions)
  transfer: transferRights(true),
  "transfer-day": transferRights(false),
  // A break in progress, one document per shift, named by its courier.
  "shift-day": {
    DEALER: regionRights,
    COURIER: courierOwn("idCourier"),
  },
  // Written by the back end for the restaurant's printer.
  "system-print": {
    // Its region's leftovers it clears at the start of its day.
    DEALER: { read: inRegion(), queries: [["idDealer", dealer]], remove: inRegion() },
    RESTAURANT: { read: mine("businessId"), queries: [["businessId", self]], remove: mine("businessId") },
  },
};

/** A transfer between two couriers of one dealer: both may read it; the giver raises it, the taker answers. */
function transferRights(answers: boolean): RoleRights {
  const party = any(mine("idCourier"), mine("transferCourier"));
  return {
    DEALER: regionRights,
    COURIER: {
      read: party,
      queries: [
        ["idCourier", self],
        ["transferCourier", self],
      ],
      // The answers are recorded by the taker; a request by the giver, who may offer it anew to another.
      // A request's time is the store's own (its answers copy it as it was).
      create: both(
        answers ? party : mine("idCourier"),
        inRegion(),
        (_who, rec) => answers || stampedNow(rec.transferDate),
      ),
      change: allOf(
        stays(party),
        unchanged("idDealer", "idCourier"),
        answers ? () => true : serverStamped("transferDate"),
        (who, before, after, key) =>
          (!answers && mine("idCourier")(who, before, key)) || unchanged("transferCourier")(who, before, after, key),
      ),
    },
  };
}

const asMap = (v: Json): Rec | null => (v !== null && typeof v === "object" && !Array.isArray(v) ? v : null);

/**
 * A restaurant's business id is held by no other restaurant: not another
 * record's key, nor a "Dez Edo" record's id through its day record (kept under
 * the business id, naming its record in `systemId`). Else the record would
 * reach, and bill, that restaurant's orders.
 */
function ownBusinessIdFree(_who: Identity, rec: Rec, key: string, at?: Lookup): boolean {
  const id = idText(rec.id);
  if (id === null) return true;
  if (!at) return id === key;
  if (id !== key && at.rtRecord("restaurants", id) !== null) return false;
  const holder = idText(asMap(at.rtRecord("restaurants-day", id))?.systemId);
  if (holder === null || holder === key || holder === id) return true;
  return idText(asMap(at.rtRecord("restaurants", holder))?.id) !== id;
}

/** The package limits a courier's own day record may hold: its record's, and 10 for a restaurant courier. */
function ownPackageLimits(who: Identity, at?: Lookup): Json[] {
  const user = at ? asMap(at.rtRecord("users", who.recordId)) : null;
  if (!user) return [];
  // A missing limit reads as 0.
  const own = user.systemMaximumPackage ?? null;
  const limits: Json[] = own === null || own === 0 ? [null, 0] : [own];
  if (user.employee === "Restaurant Kuryesi") limits.push(10);
  return limits;
}

function ownRestaurantField(who: Identity, at: Lookup | undefined, field: string): Json | undefined {
  return at ? asMap(at.rtRecord("restaurants", who.recordId))?.[field] : undefined;
}
