// The restaurants ("restaurants"), their day records ("restaurants-day") and
// the marketplace stores' maps to them (storeMaps.ts). A restaurant's business id (`id`)
// moves only through the server's business-id action, with its orders.
import type { Json } from "../../../shared/ports";
import { jsonEqual } from "../../../shared/tree";
import type { Identity } from "../../identity";
import { idText } from "../ruleTypes";
import type { ChangeTest, Lookup, Rec, RoleRights } from "../ruleTypes";
import { allOf, both, dealer, inRegion, keptAsStored, keptOr, ownIdKey, ownKey, stays, unchanged } from "../ruleWords";
import { asMap, BILLING, CASCADE, givenKey, ownDayRecord, regionRights } from "./common";
import { releasesNoStoreMap, STORE_MAP_RULES } from "./storeMaps";

/** What a report prices a restaurant's deliveries by: its ids, its name, its pricing scheme and price table. */
const RESTAURANT_PRICING = ["id", "systemId", "idDealer", "companyName", "distance", "kmDistance"];

/** A missing `systemId` is set to the record's own key (the day-record writers do so); else it stays. */
const systemIdKept: ChangeTest = (_who, before, after, key) =>
  idText(before.systemId) === idText(after.systemId) || idText(after.systemId) === key;

/** A slot gives up a store id only with that store's map of this restaurant. */
const slotsReleaseNoMap: ChangeTest = (_who, before, after, key, at) => releasesNoStoreMap(before, after, key, at);

/** The restaurant's own record: its link to the account and to its dealer, its pricing and billing stay. */
const ownRestaurantChange: ChangeTest = allOf(
  unchanged("id", "idDealer", "deleted", CASCADE, "distance", "kmDistance", "invoiceExpenseDate", ...BILLING),
  // What its dealer allows it: cancelling its packages, quick packages, a fixed courier.
  unchanged("orderCancel", "fastPackage", "independent"),
  systemIdKept,
  slotsReleaseNoMap,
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
      change: allOf(stays(inRegion()), keptAsStored("id"), systemIdKept, slotsReleaseNoMap),
      remove: (who, rec, key, at) => inRegion()(who, rec, key, at) && releasesNoStoreMap(rec, null, key, at),
      setsCredentials: true,
    },
    // What its day's detailed report prices its deliveries by: its region's pricing, nothing else of them.
    COURIER: { read: inRegion(), queries: [["idDealer", dealer]], fields: RESTAURANT_PRICING },
    RESTAURANT: {
      read: ownKey,
      change: (who, before, after, key, at) => key === who.recordId && ownRestaurantChange(who, before, after, key, at),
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
  ...STORE_MAP_RULES,
};
