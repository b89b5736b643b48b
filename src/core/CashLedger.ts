// The cash ledger between each restaurant and courier: what a delivered cash
// order adds to it, booked at most once.
import { increment, platform } from "../platform";
import type { WriteMap } from "../platform";
import type { SystemModel } from "../model";
import { errorMessage } from "./api/outcome";
import { postsToCashLedger } from "./rules/paymentKind";
import { isSafeSegment } from "./storePaths";

export const CASH_LEDGER_COLLECTION = "cash-managment";
/** One document per booked order (id = the order's id): a second delivery report books nothing. */
export const CASH_BOOKED_COLLECTION = "cash-managment-booked";

/**
 * booked: the price was added; already-booked: this order was booked before;
 * not-cash: not a "Nakit" order; skipped: no usable restaurant, courier or
 * order id; failed: the store refused or could not be reached (nothing booked).
 */
export type LedgerOutcome = "booked" | "already-booked" | "not-cash" | "skipped" | "failed";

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

/**
 * Adds a delivered cash order's price to the ledger between its restaurant
 * and its courier: one transaction that books the order at most once (a
 * marker document per order) and raises the total by an atomic increment, so
 * a failed read or two simultaneous deliveries never rewrite the total.
 */
export async function postToCashLedger(order: LedgerOrder): Promise<LedgerOutcome> {
  if (!postsToCashLedger(order.paymentText)) return "not-cash";
  const businessId = order.businessId;
  const courierId = order.idCourier;
  const orderId = order.id === null || order.id === undefined ? null : String(order.id);
  if (!businessId || typeof courierId !== "string" || !courierId || orderId === null) return "skipped";
  const key = businessId + courierId;
  if (!isSafeSegment(key) || !isSafeSegment(orderId)) return "skipped";
  const price = order.priceTotal ?? 0;
  const courierName = `${order.nameCourier ?? ""} ${order.surNameCourier ?? ""}`;
  try {
    return await platform().docs.transaction(async (tx) => {
      if (await tx.get(CASH_BOOKED_COLLECTION, orderId)) return "already-booked" as const;
      const ledger = await tx.get(CASH_LEDGER_COLLECTION, key);
      const entry: WriteMap = ledger
        ? {
            businessId,
            businessName: order.businessName,
            courierId,
            idDealer: order.idDealer,
            courierName,
            totalPrice: increment(price),
          }
        : {
            id: key,
            businessId,
            businessName: order.businessName,
            idDealer: order.idDealer,
            courierId,
            courierName,
            totalPrice: increment(price),
          };
      tx.set(CASH_LEDGER_COLLECTION, key, entry, { merge: true });
      tx.set(CASH_BOOKED_COLLECTION, orderId, {
        ledgerId: key,
        businessId,
        price,
        bookedAt: Date.now(),
        courierId,
        idDealer: order.idDealer,
      });
      return "booked" as const;
    });
  } catch (error) {
    console.log(`cash ledger: ${errorMessage(error)}`);
    return "failed";
  }
}
