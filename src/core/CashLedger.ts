// The cash ledger between each restaurant and courier: what a delivered cash
// order adds to it, booked at most once, by the server (the money action
// "bookDelivery" reads the stored order and books what the payment-kinds rule
// says; the app never writes a ledger or a booking marker itself).
import type { SystemModel } from "../model";
import type { BookingOutcome } from "../../shared/money";
import type { JsonMap } from "../platform";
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
 * What the server's delivery came to: the order delivered (or found so) with
 * its cash booked, left as it was (no longer taken or on its way), or not
 * done (the text tells why).
 */
export type ServerDelivery =
  { outcome: "delivered"; ledger: LedgerOutcome } | { outcome: "left" } | { outcome: "failed"; text: string };

/**
 * Has the server deliver the order if it is still taken or on its way and
 * book its cash, in one step (`minutes`: how long the delivery took, when
 * known). Only the server stores a delivery.
 */
export async function deliverOnServer(
  order: Pick<LedgerOrder, "id">,
  minutes: number | null = null,
): Promise<ServerDelivery> {
  const orderId = order.id === null || order.id === undefined ? null : String(order.id);
  if (orderId === null || !isSafeSegment(orderId)) return { outcome: "failed", text: "Sipariş bulunamadı" };
  const input: JsonMap = minutes === null ? { orderId } : { orderId, deliveryTime: minutes };
  const call = await performMoneyAction<{ completed: boolean; outcome: BookingOutcome | null }>(
    "completeDelivery",
    input,
  );
  if (call.outcome !== "done") {
    console.log(`delivery ${orderId}: ${call.text}`);
    return { outcome: "failed", text: call.text };
  }
  const { completed, outcome } = call.result;
  return completed || outcome !== null ? { outcome: "delivered", ledger: outcome ?? "skipped" } : { outcome: "left" };
}

/** A dealer's end of day: false when no answer said what the server did. */
export async function completeAndBookDelivery(order: Pick<LedgerOrder, "id">): Promise<boolean> {
  return (await deliverOnServer(order)).outcome !== "failed";
}
