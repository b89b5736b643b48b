// The rules of the money records: change requests, payment requests, cash
// ledgers and booking markers. Their changes are the server's money actions';
// the parties read their own and a dealer clears its region's.
import { isStoredAmount } from "../../shared/billing/money";
import type { Json } from "../../shared/ports";
import type { ChangeTest, RecordTest, RoleRights } from "./ruleTypes";
import { allOf, any, both, dealer, inRegion, is, isBlank, mine, onlyChanged, self, stays } from "./ruleWords";

// Money requests. A change request is raised open, in the requester's own
// name, and then only read: its answers ("requestOK", "restaurantRequestOK")
// and its values move only with the decision the server makes (one winner,
// with the order's copies and the ledger correction). A payment request
// ("cash-approval") is raised and answered by the server alone, which checks
// the amount against the debt and books the answer once.

/** Open at its creation: no answer yet but the requester's own ("APPROVED" or "RESTAURANT" for a restaurant). */
const raisedOpen =
  (...restaurantAnswers: Json[]): RecordTest =>
  (_who, rec) =>
    rec.requestOK === "REQUEST" &&
    (rec.request === "PAYMENT"
      ? restaurantAnswers.includes(rec.restaurantRequestOK ?? null)
      : isBlank(rec.restaurantRequestOK));

/** A payment change asks for an amount that may be stored (whole kuruş from 0 to the bound), if it names one. */
const asksStoredAmount: RecordTest = (_who, rec) =>
  rec.request !== "PAYMENT" ||
  rec.requestChange === undefined ||
  rec.requestChange === null ||
  isStoredAmount(rec.requestChange);

export const changeRequestRights: RoleRights = {
  // It reads its region's requests and clears the settled ones from its list.
  DEALER: { read: inRegion(), queries: [["idDealer", dealer]], remove: inRegion() },
  // Its own requests: the requester is the courier (`courier` only says that a courier asked).
  COURIER: {
    read: mine("approvesId"),
    queries: [["approvesId", self]],
    create: both(mine("approvesId"), is("courier", true), inRegion(), raisedOpen("REQUEST"), asksStoredAmount),
  },
  // Its own requests, in its own name; and the payment changes asked of it, which it decides through the server.
  RESTAURANT: {
    read: mine("idRestaurant"),
    queries: [["idRestaurant", self]],
    create: both(
      mine("idRestaurant"),
      mine("approvesId"),
      is("courier", false),
      inRegion(),
      raisedOpen("APPROVED", "RESTAURANT"),
      asksStoredAmount,
    ),
  },
};

export const cashRequestRights: RoleRights = {
  // Its region's requests it reads, and deletes with its cash reset.
  DEALER: { read: inRegion(), queries: [["idDealer", dealer]], remove: inRegion() },
  COURIER: { read: mine("courierId"), queries: [["courierId", self]] },
  RESTAURANT: { read: mine("businessId"), queries: [["businessId", self]] },
};

// Cash ledgers and booking markers: written by the server's money actions
// only (a delivery's booking, a payment request's answer, a change decision, a
// dispatcher's payment edit), which tie each change to the reason it is made.
// Every party reads its own; the dealer also deletes its region's ledgers with
// its cash reset. Only the admin writes them directly (repairs).

export const cashLedgerRights: RoleRights = {
  DEALER: { read: inRegion(), queries: [["idDealer", dealer]], remove: inRegion() },
  COURIER: { read: mine("courierId"), queries: [["courierId", self]] },
  RESTAURANT: { read: mine("businessId"), queries: [["businessId", self]] },
};

/** One marker per booked cash order: what was booked for it, so that a second delivery report books nothing. */
export const bookingMarkerRights: RoleRights = {
  DEALER: { read: inRegion(), queries: [["idDealer", dealer]] },
  COURIER: { read: mine("courierId") },
  // Its own orders' markers, by the business id they store (a ledger's key may begin with another's id).
  RESTAURANT: { read: mine("businessId") },
};

// Invoices are cut by the server's invoice runs. Of its couriers' and
// restaurants' invoices a dealer changes only the paid state (its own, which
// the admin cut, it reads); a restaurant's invoices follow its new business
// id through the server's move alone.

const PAID_STATES: Json[] = ["Paid", "Not Paid"];
const paidMark: ChangeTest = allOf(onlyChanged("paid"), (_who, _before, after) =>
  PAID_STATES.includes(after.paid ?? null),
);

const othersInRegion: RecordTest = both(inRegion(), (who, rec) => !mine("invoiceOwnerId")(who, rec, ""));

export const invoiceRights: RoleRights = {
  DEALER: {
    read: any(inRegion(), mine("invoiceOwnerId")),
    queries: [
      ["idDealer", dealer],
      ["invoiceOwnerId", self],
    ],
    change: allOf(stays(othersInRegion), paidMark),
  },
  COURIER: { read: mine("invoiceOwnerId"), queries: [["invoiceOwnerId", self]] },
  RESTAURANT: { read: mine("invoiceOwnerId"), queries: [["invoiceOwnerId", self]] },
};
