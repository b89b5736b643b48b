// Pieces the rules tables of several record kinds share.
import { GIVEN_KEYS_NODE } from "../../../shared/authRules";
import type { Json } from "../../../shared/ports";
import { idText } from "../ruleTypes";
import type { Rec, RecordTest, Rights } from "../ruleTypes";
import { both, dealer, inRegion, is, mine, ownIdKey, self, stays, unchanged, allOf } from "../ruleWords";

/** A courier's record as its dealer may keep it: a courier of that dealer. */
export const courierOfRegion = both(inRegion(), is("userType", "COURIER"));

/**
 * A new party's record under the key the server gave the caller's account
 * for it (the account's id), never one the caller chose: the key is noted
 * with its path and the dealer that made the account.
 */
export const givenKey =
  (top: "users" | "restaurants"): RecordTest =>
  (who, _rec, key, at) => {
    const noted = at ? asMap(at.rtRecord(GIVEN_KEYS_NODE, key)) : null;
    return (
      noted !== null &&
      noted.recordPath === `${top}/${key}` &&
      who.dealerId !== null &&
      idText(noted.createdByDealer) === who.dealerId
    );
  };

/** What the firm bills by and counts on a record: kept by those who cut its invoices, never by the party itself. */
export const BILLING = [
  "feePerPack",
  "invoiceOrder",
  "invoiceDate",
  "invoiceTotalOrder",
  "historyInvoiceOrder",
  "historyInvoiceDate",
];

/** The mark of the admin's dealer delete on each record it took out of service: what its restore brings back. */
export const CASCADE = "cascadeId";

/** A day or live record of the caller itself, keyed by its id, in its region. */
export const ownDayRecord: RecordTest = both(ownIdKey, inRegion());

export const regionRights: Rights = {
  read: inRegion(),
  queries: [["idDealer", dealer]],
  create: inRegion(),
  change: stays(inRegion()),
  remove: inRegion(),
};

/** A record that names no courier. */
export const unassigned: RecordTest = (_who, rec) => idText(rec.idCourier) === null;

/** Something a courier keeps about itself (`field` names it), in its dealer's region. */
export const courierOwn = (field: string): Rights => ({
  read: mine(field),
  queries: [[field, self]],
  create: both(mine(field), inRegion()),
  change: allOf(stays(mine(field)), unchanged("idDealer")),
  remove: mine(field),
});

export const asMap = (v: Json): Rec | null => (v !== null && typeof v === "object" && !Array.isArray(v) ? v : null);
