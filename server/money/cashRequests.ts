// "raiseCashRequest" and "answerCashRequest": a courier's cash payment
// request to a restaurant ("cash-approval") and the restaurant's answer. The
// request is checked against the ledger it pays down (its parties, 0 < amount
// ≤ debt, one open request per courier and restaurant) and written
// "APPROVAL"; the answer books the amount the restaurant was shown into the
// ledger's `paid` list, once.
import type { Json, JsonMap } from "../../shared/ports";
import { CASH_LEDGER_COLLECTION } from "../../shared/money";
import { AmountTexts, isWholeKurus, kurusOf, MAX_AMOUNT } from "../../shared/billing/money";
import { CashRequestTexts, ledgerDebt } from "../../shared/moneyRequests";
import { newDocId } from "../../shared/tree";
import { idText } from "../access/rules";
import type { Identity } from "../identity";
import { badInput, forbidden, idInput, isSafeId, ledgerIdInput, moneyAction, MoneyRefusal, refused } from "./action";
import { ledgerOf } from "./booking";

export const CASH_REQUEST_COLLECTION = "cash-approval";
/** On the ledger record: the request last raised for it, the open one while it is "APPROVAL". */
export const OPEN_REQUEST_KEY = "openRequestId";

const APPROVAL = "APPROVAL";

/** A courier's own ledger; a dealer's courier's; any for the admin. */
function mayRaiseFor(who: Identity, ledger: JsonMap): boolean {
  if (who.role === "ADMIN") return true;
  if (who.role === "COURIER")
    return idText(ledger.courierId) === who.recordId && idText(ledger.idDealer) === who.dealerId;
  return who.role === "DEALER" && who.dealerId !== null && idText(ledger.idDealer) === who.dealerId;
}

function amountInput(body: JsonMap, field: string): number {
  const v = body[field];
  if (typeof v !== "number" || !Number.isFinite(v)) throw badInput(CashRequestTexts.notPositive);
  if (v > MAX_AMOUNT) throw badInput(AmountTexts.tooLarge);
  if (!isWholeKurus(v)) throw badInput(AmountTexts.notKurus);
  return v;
}

/** The payments of a stored `paid` list, in order; entries that are not {"payment": number} are dropped. */
function paymentsOf(paid: Json | undefined): Array<{ payment: number }> {
  if (!Array.isArray(paid)) return [];
  const out: Array<{ payment: number }> = [];
  for (const entry of paid)
    if (entry && typeof entry === "object" && !Array.isArray(entry) && typeof entry.payment === "number")
      out.push({ payment: entry.payment });
  return out;
}

export const raiseCashRequest = moneyAction({
  name: "raiseCashRequest",
  roles: ["ADMIN", "DEALER", "COURIER"],
  input: (body) => ({ ledgerId: ledgerIdInput(body, "ledgerId"), amount: amountInput(body, "amount") }),
  async run(tx, who, { ledgerId, amount }) {
    if (kurusOf(amount) <= 0) throw badInput(CashRequestTexts.notPositive);
    const ledger = await tx.doc(CASH_LEDGER_COLLECTION, ledgerId);
    if (!ledger) throw new MoneyRefusal(404, CashRequestTexts.noLedger);
    if (!mayRaiseFor(who, ledger)) throw forbidden();
    const businessId = idText(ledger.businessId);
    const courierId = idText(ledger.courierId);
    if (businessId === null || courierId === null) throw new MoneyRefusal(404, CashRequestTexts.noLedger);
    if (kurusOf(amount) > kurusOf(ledgerDebt(ledger.totalPrice, ledger.paid))) throw badInput(CashRequestTexts.tooMuch);
    const openId = ledger[OPEN_REQUEST_KEY];
    if (isSafeId(openId) && (await tx.doc(CASH_REQUEST_COLLECTION, openId))?.status === APPROVAL)
      throw refused(CashRequestTexts.pending);
    const id = newDocId();
    tx.setDoc(
      CASH_REQUEST_COLLECTION,
      id,
      {
        businessId,
        businessName: ledger.businessName ?? null,
        idDealer: ledger.idDealer ?? null,
        status: APPROVAL,
        courierId,
        courierName: ledger.courierName ?? null,
        totalPrice: kurusOf(amount) / 100,
        requestTime: tx.now,
        id,
      },
      { merge: false },
    );
    tx.setDoc(CASH_LEDGER_COLLECTION, ledgerId, { [OPEN_REQUEST_KEY]: id });
    return { requestId: id };
  },
});

export const answerCashRequest = moneyAction({
  name: "answerCashRequest",
  roles: ["ADMIN", "RESTAURANT"],
  input: (body) => {
    const answer = body.answer === "approve" || body.answer === "reject" ? body.answer : null;
    if (answer === null) throw badInput(`"answer" "approve" ya da "reject" olmalı`);
    return { requestId: idInput(body, "requestId"), answer, shownAmount: amountInput(body, "shownAmount") };
  },
  /**
   * Approving appends the amount to the ledger of the request's restaurant
   * and courier (created with its parties when missing) and marks it "PAID";
   * rejecting marks it "REJECT". The request must still be "APPROVAL" and hold
   * the amount the restaurant was shown.
   */
  async run(tx, who, { requestId, answer, shownAmount }) {
    const request = await tx.doc(CASH_REQUEST_COLLECTION, requestId);
    if (!request) throw new MoneyRefusal(404, CashRequestTexts.notFound);
    // a restaurant is named by its business id, which may differ from its record's key
    if (who.role !== "ADMIN" && idText(request.businessId) !== (who.businessId ?? who.recordId)) throw forbidden();
    if (request.status !== APPROVAL) throw refused(CashRequestTexts.answered);
    const amount = request.totalPrice;
    if (typeof amount !== "number" || !Number.isFinite(amount) || kurusOf(amount) !== kurusOf(shownAmount))
      throw refused(CashRequestTexts.changed);
    if (answer === "reject") {
      tx.setDoc(CASH_REQUEST_COLLECTION, requestId, { status: "REJECT", responseTime: tx.now });
      return { status: "REJECT" };
    }
    const businessId = idText(request.businessId);
    const courierId = idText(request.courierId);
    if (!isSafeId(businessId) || !isSafeId(courierId)) throw new MoneyRefusal(404, CashRequestTexts.noLedger);
    const { key } = await ledgerOf(tx, businessId, courierId);
    // held: its paid list is read and written back whole
    const ledger = await tx.doc(CASH_LEDGER_COLLECTION, key);
    const paid = [...paymentsOf(ledger?.paid), { payment: amount }];
    tx.setDoc(
      CASH_LEDGER_COLLECTION,
      key,
      ledger
        ? { paid }
        : {
            id: key,
            businessId,
            businessName: request.businessName ?? null,
            courierId,
            courierName: request.courierName ?? null,
            idDealer: request.idDealer ?? null,
            paid,
          },
    );
    tx.setDoc(CASH_REQUEST_COLLECTION, requestId, { responseTime: tx.now, status: "PAID" });
    return { status: "PAID" };
  },
});
