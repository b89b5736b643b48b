// "cancelDelivery": the blocked-order queue's cancellation of an order
// that was delivered (its dealer or the admin). One transaction writes the
// cancellation into the order's copies, as the back end stores a cancellation
// on the way, and takes what its delivery booked back out of the ledger of
// its restaurant and courier; an order already on an invoice is refused, its
// bill stands. The queue then reports the cancellation and clears the block.
import type { JsonMap } from "../../shared/ports";
import { isOpenMark, MARK_KEYS } from "../../shared/billing/billableSet";
import { OrderStatus } from "../../shared/orderStatus";
import { statusFields } from "../backend/orderCopies";
import { idInput, moneyAction, refused } from "./action";
import { correctBooking, dealerOrder, writeOrderCopies } from "./booking";
import type { MoneyTx } from "./transaction";

export const CancelDeliveredTexts = {
  invoiced: "Bu Paket Bir Faturaya Girmiş, İptal Edilemez",
  notBlocked: "Bu Paket Zaten Düzeltildi",
  notDelivered: "Bu Paket Teslim Edilmemiş",
} as const;

/** What the back end writes on an order whose status report failed, and what the queue selects on. */
const BLOCKED = "true";

/** Whether any copy of the order carries a mark of an invoice. */
async function onInvoice(tx: MoneyTx, orderId: string): Promise<boolean> {
  const copies = [
    await tx.record(`system/${orderId}`),
    await tx.doc("system", orderId),
    await tx.doc("system-day", orderId),
    await tx.record(`system-day/${orderId}`),
  ];
  return copies.some((c) => c !== null && MARK_KEYS.some((f) => !isOpenMark(c[f])));
}

export const cancelDelivery = moneyAction({
  name: "cancelDelivery",
  roles: ["ADMIN", "DEALER"],
  input: (body) => ({ orderId: idInput(body, "orderId") }),
  async run(tx, who, { orderId }) {
    const stored = await dealerOrder(tx, who, orderId);
    // The queue lists what the day's document marks blocked.
    if ((await tx.doc("system-day", orderId))?.block !== BLOCKED) throw refused(CancelDeliveredTexts.notBlocked);
    if (stored.orderStatus !== OrderStatus.Completed) throw refused(CancelDeliveredTexts.notDelivered);
    if (await onInvoice(tx, orderId)) throw refused(CancelDeliveredTexts.invoiced);
    // A cancelled order books nothing: its ledger moves back by what was booked, its marker keeps 0.
    await correctBooking(tx, orderId, stored, { paymentText: stored.paymentText ?? null, priceTotal: 0 });
    // What the back end stores for a cancellation on the way, at the server's time.
    const none = { deliveryTime: null, idCourier: null, nameCourier: null, surNameCourier: null };
    const fields = statusFields(6, { ...none, time: tx.now, cancelNote: "" }, stored) ?? {};
    await writeOrderCopies(tx, orderId, fields);
    return { order: { ...stored, ...(fields as JsonMap) } };
  },
});
