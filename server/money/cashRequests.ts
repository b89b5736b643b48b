// A courier's cash payment request to a restaurant ("cash-approval") and the
// restaurant's answer, performed by the server. The request is checked
// against the ledger it pays down (its parties, 0 < amount ≤ debt, one open
// request per courier and restaurant) and written "APPROVAL"; the answer books
// the amount the restaurant was shown into the ledger's `paid` list, once.
import type { DocumentStore, Json, JsonMap } from "../../shared/ports";
import {
  CashRequestTexts,
  kurus,
  ledgerDebt,
  type CashAnswerArgs,
  type CashRequestArgs,
} from "../../shared/moneyRequests";
import type { Identity } from "../identity";
import { isSafeId } from "../backend/validate";

export const CASH_LEDGER = "cash-managment";
export const CASH_REQUESTS = "cash-approval";
/** On the ledger record: the request last raised for it, the open one while it is "APPROVAL". */
export const OPEN_REQUEST_KEY = "openRequestId";

const APPROVAL = "APPROVAL";
const PAID = "PAID";
const REJECT = "REJECT";

export type MoneyOutcome<T extends JsonMap = JsonMap> =
  ({ ok: true } & T) | { ok: false; status: 400 | 403 | 404 | 409; message: string };

const refuse = (status: 400 | 403 | 404 | 409, message: string): MoneyOutcome<never> => ({
  ok: false,
  status,
  message,
});

const text = (v: Json | undefined): string | null =>
  typeof v === "string" && v !== "" ? v : typeof v === "number" && Number.isFinite(v) ? String(v) : null;

/** A courier's own ledger; a dealer's courier's; any for the admin. */
function mayRaiseFor(who: Identity, ledger: JsonMap): boolean {
  if (who.role === "ADMIN") return true;
  if (who.frozen) return false;
  if (who.role === "COURIER") return text(ledger.courierId) === who.recordId && text(ledger.idDealer) === who.dealerId;
  if (who.role === "DEALER") return who.dealerId !== null && text(ledger.idDealer) === who.dealerId;
  return false;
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

/**
 * Raises a payment request on one ledger record. One transaction over the
 * ledger (which names the request last raised for it) and the new request,
 * so of two requests at once only one is written.
 */
export async function raiseCashRequest(
  docs: DocumentStore,
  who: Identity,
  args: CashRequestArgs,
  now: () => number = Date.now,
): Promise<MoneyOutcome<{ requestId: string }>> {
  const { ledgerId, amount } = args;
  if (!isSafeId(ledgerId)) return refuse(404, CashRequestTexts.noLedger);
  if (typeof amount !== "number" || !Number.isFinite(amount) || kurus(amount) <= 0)
    return refuse(400, CashRequestTexts.notPositive);
  // A request raised before the ledger named its open one is found by its parties.
  const first = await docs.getDoc(CASH_LEDGER, ledgerId);
  if (first && mayRaiseFor(who, first.data) && (await openRequestByParties(docs, first.data)))
    return refuse(409, CashRequestTexts.pending);
  return docs.transaction(async (tx) => {
    const ledger = await tx.get(CASH_LEDGER, ledgerId);
    if (!ledger) return refuse(404, CashRequestTexts.noLedger);
    if (!mayRaiseFor(who, ledger.data)) return refuse(403, CashRequestTexts.notYours);
    const businessId = text(ledger.data.businessId);
    const courierId = text(ledger.data.courierId);
    if (!businessId || !courierId) return refuse(404, CashRequestTexts.noLedger);
    if (kurus(amount) > kurus(ledgerDebt(ledger.data.totalPrice, ledger.data.paid)))
      return refuse(400, CashRequestTexts.tooMuch);
    const openId = ledger.data[OPEN_REQUEST_KEY];
    if (isSafeId(openId)) {
      const open = await tx.get(CASH_REQUESTS, openId);
      if (open && open.data.status === APPROVAL) return refuse(409, CashRequestTexts.pending);
    }
    const id = docs.newId();
    tx.set(CASH_REQUESTS, id, {
      businessId,
      businessName: ledger.data.businessName ?? null,
      idDealer: ledger.data.idDealer ?? null,
      status: APPROVAL,
      courierId,
      courierName: ledger.data.courierName ?? null,
      totalPrice: kurus(amount) / 100,
      requestTime: now(),
      id,
    });
    tx.set(CASH_LEDGER, ledgerId, { [OPEN_REQUEST_KEY]: id }, { merge: true });
    return { ok: true as const, requestId: id };
  });
}

async function openRequestByParties(docs: DocumentStore, ledger: JsonMap): Promise<boolean> {
  const open = await docs.query({
    collection: CASH_REQUESTS,
    where: [
      ["courierId", text(ledger.courierId)],
      ["businessId", text(ledger.businessId)],
      ["status", APPROVAL],
    ],
    limit: 1,
  });
  return open.length > 0;
}

/** The request's own restaurant answers it; the admin may too. */
function mayAnswer(who: Identity, request: JsonMap): boolean {
  if (who.role === "ADMIN") return true;
  return who.role === "RESTAURANT" && text(request.businessId) === who.recordId;
}

/**
 * Answers one request. Approving appends the amount to the ledger of its
 * restaurant and courier (created with its parties when missing) and marks
 * the request "PAID"; rejecting marks it "REJECT". Both in one transaction
 * with the request, which must still be "APPROVAL" and hold the amount the
 * restaurant was shown.
 */
export async function answerCashRequest(
  docs: DocumentStore,
  who: Identity,
  args: CashAnswerArgs,
  now: () => number = Date.now,
): Promise<MoneyOutcome> {
  const { requestId, answer, shownAmount } = args;
  if (!isSafeId(requestId)) return refuse(404, CashRequestTexts.notFound);
  if (answer !== "approve" && answer !== "reject") return refuse(400, CashRequestTexts.notFound);
  return docs.transaction(async (tx) => {
    const request = await tx.get(CASH_REQUESTS, requestId);
    if (!request) return refuse(404, CashRequestTexts.notFound);
    if (!mayAnswer(who, request.data)) return refuse(403, CashRequestTexts.notYours);
    if (request.data.status !== APPROVAL) return refuse(409, CashRequestTexts.answered);
    const amount = request.data.totalPrice;
    if (typeof amount !== "number" || !Number.isFinite(amount) || typeof shownAmount !== "number")
      return refuse(409, CashRequestTexts.changed);
    if (kurus(amount) !== kurus(shownAmount)) return refuse(409, CashRequestTexts.changed);
    const at = now();
    if (answer === "reject") {
      tx.set(CASH_REQUESTS, requestId, { status: REJECT, responseTime: at }, { merge: true });
      return { ok: true as const };
    }
    const businessId = text(request.data.businessId);
    const courierId = text(request.data.courierId);
    const key = `${businessId ?? ""}${courierId ?? ""}`;
    if (!businessId || !courierId || !isSafeId(key)) return refuse(404, CashRequestTexts.noLedger);
    const ledger = await tx.get(CASH_LEDGER, key);
    const paid = [...paymentsOf(ledger?.data.paid), { payment: amount }];
    tx.set(
      CASH_LEDGER,
      key,
      ledger
        ? { paid }
        : {
            id: key,
            businessId,
            businessName: request.data.businessName ?? null,
            courierId,
            courierName: request.data.courierName ?? null,
            idDealer: request.data.idDealer ?? null,
            paid,
          },
      { merge: true },
    );
    tx.set(CASH_REQUESTS, requestId, { responseTime: at, status: PAID }, { merge: true });
    return { ok: true as const };
  });
}
