// The accounts ("users") and their day records ("users-day"): who may read
// and change a dealer's, a courier's and a restaurant courier's records.
import type { Json } from "../../../shared/ports";
import { jsonEqual } from "../../../shared/tree";
import type { Identity } from "../../identity";
import type { ChangeTest, Lookup, RoleRights } from "../ruleTypes";
import { allOf, any, dealer, dealerKey, inRegion, onlyChanged, ownKey, stays, unchanged, both } from "../ruleWords";
import { asMap, BILLING, CASCADE, courierOfRegion, givenKey, ownDayRecord, regionRights } from "./common";

export const APP_VERSION = "2.5.6";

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

export const USER_RULES: Readonly<Record<string, RoleRights>> = {
  // A dealer's record, its operation settings and price tables among it, is
  // changed only by the dealer itself and the admin.
  users: {
    DEALER: {
      read: any(ownKey, inRegion()),
      queries: [["idDealer", dealer]],
      // Its couriers: never into another region nor into a higher role, under the key the server gave.
      create: both(courierOfRegion, givenKey("users")),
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
};
