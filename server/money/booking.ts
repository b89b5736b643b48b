// Booking a delivered order's cash into the ledger between its restaurant
// and its courier, once per order (a marker document per booked order),
// inside the caller's transaction. What is booked is the payment-kinds rule's.
import { incrementCents, type JsonMap, type WriteMap } from "../../shared/ports";
import {
  CASH_BOOKED_COLLECTION,
  CASH_LEDGER_COLLECTION,
  gluedLedgerKey,
  LEDGER_ID_PATTERN,
  pairLedgerKey,
  type BookingOutcome,
} from "../../shared/money";
import { isStoredAmount, kurusOf } from "../../shared/billing/money";
import { ledgerAmountOf, postsToCashLedger } from "../../shared/paymentKind";
import { OrderStatus } from "../../shared/orderStatus";
import { idText } from "../access/rules";
import type { Identity } from "../identity";
import { forbidden, isSafeId, MoneyRefusal, refused } from "./action";
import type { MoneyTx } from "./transaction";

export const UNBOOKABLE_PRICE_TEXT = "Siparişin tutarı geçersiz olduğu için nakdi kaydedilemez; önce tutarı düzeltin";

/** Whether a delivery of `order` can book its cash: a cash order's price (none reads as 0) is a stored amount. */
export function bookablePrice(order: JsonMap): boolean {
  return !postsToCashLedger(order.paymentText) || isStoredAmount(order.priceTotal ?? 0);
}

/** The order as stored: the realtime "system" copy, else a document, else the realtime day copy. */
export async function storedOrder(tx: MoneyTx, id: string): Promise<JsonMap | null> {
  return (
    (await tx.record(`system/${id}`)) ??
    (await tx.doc("system", id)) ??
    (await tx.doc("system-day", id)) ??
    (await tx.record(`system-day/${id}`))
  );
}

/** The stored order, for the admin or the order's own dealer; refused (404, 403) otherwise. */
export async function dealerOrder(tx: MoneyTx, who: Identity, id: string): Promise<JsonMap> {
  const order = await storedOrder(tx, id);
  if (!order) throw new MoneyRefusal(404, "Sipariş bulunamadı");
  if (who.role !== "ADMIN" && idText(order.idDealer) !== who.dealerId) throw forbidden();
  return order;
}

/**
 * Whether a stored ledger is the one of this restaurant and courier: the
 * parties it stores, or its key alone where it stores none (it takes them
 * with its next booking).
 */
function heldBy(ledger: JsonMap, businessId: string, courierId: string): boolean {
  const b = idText(ledger.businessId);
  const c = idText(ledger.courierId);
  return (b === null && c === null) || (b === businessId && c === courierId);
}

/**
 * The cash ledger of a restaurant and a courier, found by the parties it
 * stores: under their glued key, unless another pair's ledger holds that key
 * (ids that spell one another's), then under the pair's own key. A ledger
 * found is not held (its parties never change while it stands, so bookings
 * of it don't conflict); a missing one is, so that two pairs opening one key
 * at once run again and each finds its own.
 */
export async function ledgerOf(
  tx: MoneyTx,
  businessId: string,
  courierId: string,
): Promise<{ key: string; ledger: JsonMap | null }> {
  const own = pairLedgerKey(businessId, courierId);
  const ownLedger = await tx.peekDoc(CASH_LEDGER_COLLECTION, own);
  if (ownLedger) return { key: own, ledger: ownLedger };
  const glued = gluedLedgerKey(businessId, courierId);
  const found = await tx.peekDoc(CASH_LEDGER_COLLECTION, glued);
  if (found && heldBy(found, businessId, courierId)) return { key: glued, ledger: found };
  const key = found ? own : glued;
  return { key, ledger: await tx.doc(CASH_LEDGER_COLLECTION, key) };
}

/** The ledger's parties and names as an order gives them. */
function ledgerParties(order: JsonMap, key: string, businessId: string, courierId: string): WriteMap {
  return {
    id: key,
    businessId,
    businessName: order.businessName ?? null,
    idDealer: order.idDealer ?? null,
    courierId,
    courierName: `${text(order.nameCourier)} ${text(order.surNameCourier)}`,
  };
}

/**
 * Books `order` (as it stands once delivered, within this transaction) into
 * its ledger. The marker keeps what was booked, so a second delivery report
 * of the same order, by any path, books nothing. The ledger's total is not
 * read: it moves by an increment the store applies, so bookings of one
 * ledger never conflict with each other.
 */
export async function bookDeliveryCash(tx: MoneyTx, orderId: string, order: JsonMap): Promise<BookingOutcome> {
  if (!postsToCashLedger(order.paymentText)) return "not-cash";
  const businessId = idText(order.businessId);
  const courierId = idText(order.idCourier);
  if (!isSafeId(businessId) || !isSafeId(courierId) || !isSafeId(orderId)) return "skipped";
  if (await tx.doc(CASH_BOOKED_COLLECTION, orderId)) return "already-booked";
  // Every door takes whole kuruş within the bound; one stored otherwise (the admin's own write) is
  // refused rather than booked short, so the delivery waits until its price is mended.
  if (!bookablePrice(order)) throw refused(UNBOOKABLE_PRICE_TEXT);
  const cents = kurusOf(ledgerAmountOf(order));
  const { key } = await ledgerOf(tx, businessId, courierId);
  const idDealer = order.idDealer ?? null;
  tx.setDoc(CASH_LEDGER_COLLECTION, key, {
    ...ledgerParties(order, key, businessId, courierId),
    totalPrice: incrementCents(cents),
  });
  tx.setDoc(
    CASH_BOOKED_COLLECTION,
    orderId,
    { ledgerId: key, businessId, price: cents / 100, bookedAt: tx.now, courierId, idDealer },
    { merge: false },
  );
  return "booked";
}

function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

/** The order's copies, in the order the back end writes them. */
const RT_COPIES = ["system", "system-day"] as const;
const DOC_COPIES = ["system-day", "system"] as const;

/**
 * Within a transaction: `fields` merged into the stored order's copies, and
 * its cash booked. An order delivered already keeps its first delivery's
 * times: a report sent again only makes sure of its booking.
 */
export async function completeInTx(
  tx: MoneyTx,
  orderId: string,
  stored: JsonMap,
  fields: WriteMap,
): Promise<BookingOutcome> {
  if (stored.orderStatus === OrderStatus.Completed) return bookDeliveryCash(tx, orderId, stored);
  await writeOrderCopies(tx, orderId, fields);
  return bookDeliveryCash(tx, orderId, { ...stored, ...(fields as JsonMap) });
}

/**
 * Moves a delivered order's ledger by the difference between what was booked
 * for it and what its new payment (`keys`) books, and keeps the new figure on
 * its marker (0 keeps a late delivery report from booking again). Cash it
 * adds goes to the ledger it was booked into, else to its pair's, opened when
 * there is none yet; cash taken from a ledger that is gone (settled and reset)
 * is left alone.
 */
export async function correctBooking(tx: MoneyTx, orderId: string, stored: JsonMap, keys: WriteMap): Promise<void> {
  if (stored.orderStatus !== OrderStatus.Completed) return;
  const marker = await tx.doc(CASH_BOOKED_COLLECTION, orderId);
  // In whole kuruş: no sequence of edits loses one.
  const bookedBefore = typeof marker?.price === "number" && Number.isFinite(marker.price) ? kurusOf(marker.price) : 0;
  const bookedAfter = kurusOf(ledgerAmountOf({ paymentText: keys.paymentText, priceTotal: keys.priceTotal }));
  if (bookedBefore === bookedAfter) return;
  const businessId = idText(stored.businessId);
  const courierId = idText(stored.idCourier);
  const bookedIn = idText(marker?.ledgerId);
  let key: string | null = null;
  let ledger: JsonMap | null = null;
  if (bookedIn !== null && LEDGER_ID_PATTERN.test(bookedIn)) {
    ledger = await tx.doc(CASH_LEDGER_COLLECTION, bookedIn);
    if (ledger) key = bookedIn;
  }
  if (!ledger && isSafeId(businessId) && isSafeId(courierId))
    ({ key, ledger } = await ledgerOf(tx, businessId, courierId));
  if (key === null || (!ledger && bookedAfter < bookedBefore)) return;
  const parties = {
    businessId: stored.businessId ?? null,
    courierId: stored.idCourier ?? null,
    idDealer: stored.idDealer ?? null,
  };
  tx.setDoc(CASH_LEDGER_COLLECTION, key, {
    ...(ledger ? {} : { id: key }),
    ...parties,
    businessName: stored.businessName ?? null,
    courierName: `${text(stored.nameCourier)} ${text(stored.surNameCourier)}`,
    totalPrice: incrementCents(bookedAfter - bookedBefore),
  });
  tx.setDoc(CASH_BOOKED_COLLECTION, orderId, {
    ...parties,
    ledgerId: key,
    price: bookedAfter / 100,
    bookedAt: tx.now,
  });
}

/** Merges `keys` into every copy of the order that exists, inside the transaction. */
export async function writeOrderCopies(tx: MoneyTx, orderId: string, keys: WriteMap): Promise<void> {
  for (const parent of RT_COPIES) {
    if (!(await tx.record(`${parent}/${orderId}`))) continue;
    for (const [key, value] of Object.entries(keys)) tx.set(`${parent}/${orderId}/${key}`, value);
  }
  for (const collection of DOC_COPIES) if (await tx.doc(collection, orderId)) tx.setDoc(collection, orderId, keys);
}
