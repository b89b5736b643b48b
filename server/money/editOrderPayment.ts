// "editOrderPayment": a dispatcher's direct edit of an order's amount and
// payment kind (its dealer or the admin), with the cash ledger of a delivered
// order corrected by what was booked for it, all in one transaction. The note
// names the editor as its stored record does.
import { PAYMENT_EDIT_NOTE } from "../../shared/money";
import { amountRefusal, roundToKurus } from "../../shared/billing/money";
import { idText } from "../access/rules";
import { badInput, idInput, moneyAction } from "./action";
import { correctBooking, dealerOrder, writeOrderCopies } from "./booking";

export const editOrderPayment = moneyAction({
  name: "editOrderPayment",
  roles: ["ADMIN", "DEALER"],
  input: (body) => {
    const amount = body.priceTotal;
    const paymentText = body.paymentText;
    const refusal = amountRefusal(amount);
    if (refusal !== null) throw badInput(refusal);
    if (typeof paymentText !== "string" || paymentText.length > 100) throw badInput("Ödeme türü geçersiz");
    // Stored as the exact form of its kuruş (a sum's binary noise taken off).
    return { orderId: idInput(body, "orderId"), priceTotal: roundToKurus(amount as number), paymentText };
  },
  async run(tx, who, { orderId, priceTotal, paymentText }) {
    const stored = await dealerOrder(tx, who, orderId);
    const editor = (await tx.record(`users/${who.recordId}`))?.nameSurname;
    const note = `${typeof stored.addressDesc === "string" ? stored.addressDesc : ""}${PAYMENT_EDIT_NOTE}${idText(editor) ?? ""}`;
    const keys = { priceTotal, paymentText, addressDesc: note };
    await correctBooking(tx, orderId, stored, keys);
    await writeOrderCopies(tx, orderId, keys);
    return { order: { ...stored, ...keys } };
  },
});
