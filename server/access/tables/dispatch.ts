// The dispatch records beside the orders: business days, live positions, the
// back end's failed orders, shifts, vehicles, breakdowns, transfers between
// couriers and the restaurant printer's queue.
import { idText } from "../ruleTypes";
import type { RecordTest, RoleRights } from "../ruleTypes";
import { allOf, any, both, dealer, inRegion, mine, self, stays, unchanged } from "../ruleWords";
import { stampedNow, serverStamped } from "../orderMoney";
import { courierOwn, regionRights, unassigned } from "./common";

/** A dispatch record cleared of its courier and dealer: in no one's region any more. */
const namesNoOne: RecordTest = (_who, rec) => idText(rec.idCourier) === null && idText(rec.idDealer) === null;

export const DISPATCH_RULES: Readonly<Record<string, RoleRights>> = {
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

export const DISPATCH_DOCUMENT_RULES: Readonly<Record<string, RoleRights>> = {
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
