// A restaurant's answer to a courier's cash payment request ("cash-approval"):
// approving adds the amount to the ledger's `paid` list, both in one
// document transaction on the ledger (by its document id) and the request,
// which must still be "APPROVAL"; so two answers at once book one payment,
// and an answered request is never booked again.
import type { DocumentStore, Json, JsonMap } from "../../platform";
import { CASH_LEDGER_COLLECTION } from "../CashLedger";
import { CASH_REQUEST_COLLECTION } from "../cashRequests";
import { CashRequestStatus } from "../rules/statusWords";
import { isSafeSegment } from "../storePaths";

const CASH_APPROVAL_COLLECTION = CASH_REQUEST_COLLECTION;

export const CashAnswerTexts = {
  approved: "Ödeme Onaylama İşlemi Başarılı",
  rejected: "Ödeme Reddetme İşlemi Başarılı",
  answered: "Bu ödeme isteği zaten yanıtlanmış.",
  failed: "Bilinmeyen Bir Hata Oluştu! ",
} as const;

export type CashAnswer = "approve" | "reject";

export type CashAnswerOutcome = { ok: true } | { ok: false; reason: "answered" | "not-found" | "failed"; text: string };

/** The payments of a stored `paid` list, in order; entries that are not {"payment": number} are dropped. */
function paymentsOf(paid: Json | undefined): Array<{ payment: number }> {
  if (!Array.isArray(paid)) return [];
  const out: Array<{ payment: number }> = [];
  for (const entry of paid) {
    if (entry && typeof entry === "object" && !Array.isArray(entry) && typeof entry.payment === "number")
      out.push({ payment: entry.payment });
  }
  return out;
}

const text = (v: Json | undefined): string | null => (typeof v === "string" && v !== "" ? v : null);

/**
 * Approves or rejects one request. Approving appends the request's amount to
 * the ledger of its restaurant and courier (created with its parties when
 * missing, so that the next delivery and approval find it) and marks the
 * request "PAID"; rejecting marks it "REJECT" and leaves the ledger alone.
 */
export async function answerCashRequest(
  docs: DocumentStore,
  requestId: string | null,
  answer: CashAnswer,
  now: () => number = Date.now,
): Promise<CashAnswerOutcome> {
  if (!isSafeSegment(requestId)) return { ok: false, reason: "not-found", text: CashAnswerTexts.failed };
  try {
    const result = await docs.transaction(async (tx) => {
      const request = await tx.get(CASH_APPROVAL_COLLECTION, requestId);
      if (!request) return "not-found" as const;
      if (request.data.status !== CashRequestStatus.Approval) return "answered" as const;
      const at = now();
      if (answer === "reject") {
        tx.set(
          CASH_APPROVAL_COLLECTION,
          requestId,
          { status: CashRequestStatus.Reject, responseTime: at },
          { merge: true },
        );
        return "done" as const;
      }
      const amount = request.data.totalPrice;
      const businessId = text(request.data.businessId);
      const courierId = text(request.data.courierId);
      const key = `${businessId ?? ""}${courierId ?? ""}`;
      if (typeof amount !== "number" || !Number.isFinite(amount) || !businessId || !courierId || !isSafeSegment(key))
        return "not-found" as const;
      const ledger = await tx.get(CASH_LEDGER_COLLECTION, key);
      const paid = [...paymentsOf(ledger?.data.paid), { payment: amount }];
      const entry: JsonMap = ledger
        ? { paid }
        : {
            id: key,
            businessId,
            businessName: request.data.businessName ?? null,
            courierId,
            courierName: request.data.courierName ?? null,
            idDealer: request.data.idDealer ?? null,
            paid,
          };
      tx.set(CASH_LEDGER_COLLECTION, key, entry, { merge: true });
      tx.set(
        CASH_APPROVAL_COLLECTION,
        requestId,
        { responseTime: at, status: CashRequestStatus.Paid },
        { merge: true },
      );
      return "done" as const;
    });
    if (result === "done") return { ok: true };
    if (result === "answered") return { ok: false, reason: "answered", text: CashAnswerTexts.answered };
    return { ok: false, reason: "not-found", text: CashAnswerTexts.failed };
  } catch (error) {
    return {
      ok: false,
      reason: "failed",
      text: CashAnswerTexts.failed + (error instanceof Error ? error.message : String(error)),
    };
  }
}
