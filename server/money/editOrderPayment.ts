// "editOrderPayment": a dispatcher's direct edit of an order's amount and
// payment kind (its dealer or the admin), with the cash ledger of a delivered
// order corrected by what was booked for it, all in one transaction. The note
// names the editor as its stored record does.
import { PAYMENT_EDIT_NOTE } from "../../shared/money";
import { AMOUNT_TOO_LARGE_TEXT, MAX_AMOUNT } from "../../shared/moneyRequests";
import { idText } from "../access/rules";
import { badInput, forbidden, idInput, moneyAction, MoneyRefusal } from "./action";
import { correctBooking, storedOrder, writeOrderCopies } from "./booking";

export const editOrderPayment = moneyAction({
  name: "editOrderPayment",
  roles: ["ADMIN", "DEALER"],
  input: (body) => {
    const amount = body.priceTotal;
    const paymentText = body.paymentText;
    if (typeof amount !== "number" || !Number.isFinite(amount) || amount < 0)
      throw badInput("Lütfen Geçerli Bir Tutar Giriniz");
    if (amount > MAX_AMOUNT) throw badInput(AMOUNT_TOO_LARGE_TEXT);
    if (typeof paymentText !== "string" || paymentText.length > 100) throw badInput("Ödeme türü geçersiz");
    return { orderId: idInput(body, "orderId"), priceTotal: amount, paymentText };
  },
  async run(tx, who, { orderId, priceTotal, paymentText }) {
    const stored = await storedOrder(tx, orderId);
    if (!stored) throw new MoneyRefusal(404, "Sipariş bulunamadı");
    if (who.role !== "ADMIN" && idText(stored.idDealer) !== who.dealerId) throw forbidden();
    const editor = (await tx.record(`users/${who.recordId}`))?.nameSurname;
    const note = `${typeof stored.addressDesc === "string" ? stored.addressDesc : ""}${PAYMENT_EDIT_NOTE}${idText(editor) ?? ""}`;
    const keys = { priceTotal, paymentText, addressDesc: note };
    await correctBooking(tx, orderId, stored, keys);
    await writeOrderCopies(tx, orderId, keys);
    return { order: { ...stored, ...keys } };
  },
});
