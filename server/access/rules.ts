// Who may do what, by record kind and role. Each realtime node ("users" is
// "users/<key>") and each document collection has one entry; each entry says,
// for each role, when a stored record may be read, which query filters keep a
// query inside the caller's reach, and when a record may be created, changed
// (given its stored and its new form) or deleted. The admin may do
// everything. Whatever is not listed is refused. The tables, one page per
// record kind, are in ./tables/; the words they are written in in
// ./ruleWords.ts; the money records' rights in ./moneyRules.ts.
//
// Records are JSON maps; ids are compared by their text (a stored number 7
// and the text "7" are the same id). `who` is the caller's identity as the
// server derived it from its linked record, never what the client sent.
import type { RoleRights } from "./ruleTypes";
import { inRegion, mine } from "./ruleWords";
import {
  bookingMarkerRights,
  cashLedgerRights,
  cashRequestRights,
  changeRequestRights,
  invoiceRights,
} from "./moneyRules";
import { DISPATCH_DOCUMENT_RULES, DISPATCH_RULES } from "./tables/dispatch";
import { INBOX_RULES } from "./tables/inbox";
import { docDayOrderRights, markedOrderRights, rtDayOrderRights } from "./tables/orders";
import { RESTAURANT_RULES } from "./tables/restaurants";
import { USER_RULES } from "./tables/users";

export * from "./ruleTypes";
export * from "./parties";
export * from "./routeCallers";
export { APP_VERSION } from "./tables/users";
export { TRANSFER_OFFER_MS } from "./tables/orders";
export { holdsOrder, mayAskDelivery, stepOf } from "./tables/orderSteps";

// ---------------------------------------------------------------------------
// Realtime database nodes; each record is "<node>/<key>".

export const REALTIME_RULES: Readonly<Record<string, RoleRights>> = {
  ...USER_RULES,
  ...RESTAURANT_RULES,
  system: markedOrderRights,
  "system-day": rtDayOrderRights,
  ...DISPATCH_RULES,
  ...INBOX_RULES,
  // ---- Change requests: raised by couriers and restaurants, decided only by the server's decision action.
  approves: changeRequestRights,
};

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
  ...DISPATCH_DOCUMENT_RULES,
};
