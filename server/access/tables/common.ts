// Pieces the rules tables of several record kinds share.
import type { Json } from "../../../shared/ports";
import { idText } from "../ruleTypes";
import type { Rec, RecordTest, Rights } from "../ruleTypes";
import { both, dealer, inRegion, is, mine, ownIdKey, self, stays, unchanged, allOf } from "../ruleWords";

/** A courier's record as its dealer may keep it: a courier of that dealer. */
export const courierOfRegion = both(inRegion(), is("userType", "COURIER"));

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
