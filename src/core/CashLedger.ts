// The cash ledger between each restaurant and courier: what a delivered cash
// order adds to it, booked at most once, by the server (the money action
// "bookDelivery" reads the stored order and books what the payment-kinds rule
// says; the app never writes a ledger or a booking marker itself).
import type { SystemModel } from "../model";
import type { BookingOutcome } from "../../shared/money";
import { performMoneyAction } from "./money/moneyActions";
import { isSafeSegment } from "./storePaths";

export { CASH_BOOKED_COLLECTION, CASH_LEDGER_COLLECTION } from "../../shared/money";

/**
 * booked: the price was added; already-booked: this order was booked before;
 * not-cash: not a "Nakit" order; skipped: no usable restaurant, courier or
 * order id; failed: the server refused or could not be reached (nothing booked).
 */
export type LedgerOutcome = BookingOutcome | "failed";

export type LedgerOrder = Pick<
  SystemModel,
  | "id"
  | "businessId"
  | "businessName"
  | "idCourier"
  | "idDealer"
  | "nameCourier"
  | "surNameCourier"
  | "paymentText"
  | "priceTotal"
>;

/** Asks the server to book the delivered order's cash into its ledger (once per order, whoever asks again). */
export async function postToCashLedger(order: LedgerOrder): Promise<LedgerOutcome> {
  const orderId = order.id === null || order.id === undefined ? null : String(order.id);
  if (orderId === null || !isSafeSegment(orderId)) return "skipped";
  const call = await performMoneyAction<{ outcome: BookingOutcome }>("bookDelivery", { orderId });
  if (call.outcome === "done") return call.result.outcome;
  console.log(`cash ledger: ${call.text}`);
  return "failed";
}

/**
 * A dealer's end of day: the server completes the order if it is still on
 * its way and books its cash, in one step. False when no answer said so.
 */
export async function completeAndBookDelivery(order: Pick<LedgerOrder, "id">): Promise<boolean> {
  const orderId = order.id === null || order.id === undefined ? null : String(order.id);
  if (orderId === null || !isSafeSegment(orderId)) return false;
  const call = await performMoneyAction("completeDelivery", { orderId });
  if (call.outcome === "done") return true;
  console.log(`end of day delivery ${orderId}: ${call.text}`);
  return false;
}
