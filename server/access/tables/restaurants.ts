// The restaurants ("restaurants"), their day records ("restaurants-day") and
// the marketplace stores' maps to them. A restaurant's business id (`id`)
// moves only through the server's business-id action, with its orders.
import type { Json } from "../../../shared/ports";
import { jsonEqual } from "../../../shared/tree";
import type { Identity } from "../../identity";
import { mayName } from "../parties";
import { idText } from "../ruleTypes";
import type { ChangeTest, Lookup, Rec, RoleRights, Rights } from "../ruleTypes";
import { allOf, both, dealer, inRegion, keptAsStored, keptOr, ownIdKey, ownKey, stays, unchanged } from "../ruleWords";
import { asMap, BILLING, CASCADE, givenKey, ownDayRecord, regionRights } from "./common";

/** What a report prices a restaurant's deliveries by: its ids, its name, its pricing scheme and price table. */
const RESTAURANT_PRICING = ["id", "systemId", "idDealer", "companyName", "distance", "kmDistance"];

/** A missing `systemId` is set to the record's own key (the day-record writers do so); else it stays. */
const systemIdKept: ChangeTest = (_who, before, after, key) =>
  idText(before.systemId) === idText(after.systemId) || idText(after.systemId) === key;

/** The restaurant's own record: its link to the account and to its dealer, its pricing and billing stay. */
const ownRestaurantChange: ChangeTest = allOf(
  unchanged("id", "idDealer", "deleted", CASCADE, "distance", "kmDistance", "invoiceExpenseDate", ...BILLING),
  // What its dealer allows it: cancelling its packages, quick packages, a fixed courier.
  unchanged("orderCancel", "fastPackage", "independent"),
  systemIdKept,
);

/**
 * A new restaurant's business id is its record's key, held by no other
 * restaurant: not a "Dez Edo" record's id either, which its day record (kept
 * under the business id) leads to and the record itself confirms.
 */
function newBusinessIdFree(_who: Identity, rec: Rec, key: string, at?: Lookup): boolean {
  const id = idText(rec.id);
  if (id === null) return true;
  if (id !== key || !at) return false;
  const holder = idText(asMap(at.rtRecord("restaurants-day", id))?.systemId);
  if (holder === null || holder === key) return true;
  return idText(asMap(at.rtRecord("restaurants", holder))?.id) !== id;
}

/**
 * A marketplace store's map to its restaurant: read, and written, within the
 * region; the restaurant it names (`resId`) is one of the writer's region
 * (see parties.ts). A map kept without its region is read by the region of
 * the restaurant it names; one of another region never is.
 */
const reverseMapRights: Rights = {
  read: (who, rec, key, at) =>
    inRegion()(who, rec, key, at) || (idText(rec.idDealer) === null && marketLinkOf(who, rec, key, at)),
  create: inRegion(),
  change: stays(inRegion()),
  remove: inRegion(),
  setsCredentials: true,
};

function marketLinkOf(who: Identity, rec: Rec, _key: string, at?: Lookup): boolean {
  const id = idText(rec.resId);
  return id !== null && !!at && mayName(who, "restaurant", id, at);
}

function ownRestaurantField(who: Identity, at: Lookup | undefined, field: string): Json | undefined {
  return at ? asMap(at.rtRecord("restaurants", who.recordId))?.[field] : undefined;
}

export const RESTAURANT_RULES: Readonly<Record<string, RoleRights>> = {
  restaurants: {
    // It links its restaurants' marketplace and point-of-sale accounts.
    DEALER: {
      ...regionRights,
      // under the key the server gave its account
      create: both(inRegion(), newBusinessIdFree, givenKey("restaurants")),
      change: allOf(stays(inRegion()), keptAsStored("id"), systemIdKept),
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
  // The marketplace reverse maps: dispatch looks a store up by its marketplace id.
  // A link form writes the map of a store of its own region's restaurant; a dealer
  // reads those of its own region.
  "restaurants-getir": { DEALER: reverseMapRights },
  "restaurants-migros": { DEALER: reverseMapRights },
  "restaurants-trendyol": { DEALER: reverseMapRights },
  "restaurants-yemeksepeti": { DEALER: reverseMapRights },
};
