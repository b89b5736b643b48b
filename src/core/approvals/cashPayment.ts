// A restaurant's answer to a courier's cash payment request ("cash-approval"),
// performed by the server: approving books the amount the restaurant was
// shown into the ledger's `paid` list and marks the request "PAID", once; a
// request answered or changed meanwhile is refused.
import type { CashManagmentModel } from "../../model";
import { performMoneyAction } from "../money/moneyActions";
import { isSafeSegment } from "../storePaths";

export const CashAnswerTexts = {
  approved: "Ödeme Onaylama İşlemi Başarılı",
  rejected: "Ödeme Reddetme İşlemi Başarılı",
  failed: "Bilinmeyen Bir Hata Oluştu! ",
} as const;

export type CashAnswer = "approve" | "reject";

/** answered: the request is no longer open, or no longer what the dialog showed. */
export type CashAnswerOutcome = { ok: true } | { ok: false; reason: "answered" | "not-found" | "failed"; text: string };

/** Approves or rejects one request, at the amount the dialog showed. */
export async function answerCashRequest(
  request: Pick<CashManagmentModel, "id" | "totalPrice">,
  answer: CashAnswer,
): Promise<CashAnswerOutcome> {
  const id = request.id;
  if (!isSafeSegment(id) || typeof request.totalPrice !== "number")
    return { ok: false, reason: "not-found", text: CashAnswerTexts.failed };
  const call = await performMoneyAction("answerCashRequest", {
    requestId: id,
    answer,
    shownAmount: request.totalPrice,
  });
  if (call.outcome === "done") return { ok: true };
  if (call.outcome === "refused")
    return {
      ok: false,
      reason: call.status === 409 ? "answered" : call.status === 404 ? "not-found" : "failed",
      text: call.text,
    };
  return { ok: false, reason: "failed", text: call.text };
}
