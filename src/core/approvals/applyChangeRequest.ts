// Deciding a change request ("approves/<id>") on an order's payment, distance
// or address, for whoever answers it (the dealer or admin, or the restaurant
// for a payment change): the server's decision action, which applies a
// payment change once (whoever answers first wins), corrects a delivered
// order's cash ledger by what was booked for it and writes the answer on
// both sides of the request. The editor's name comes from the caller's record.
import { SystemModel } from "../../model";
import type { Json, JsonMap } from "../../platform";
import { amountRefusal } from "../../../shared/billing/money";
import { ApprovalStamps, ChangeDecisionTexts, isOpenPaymentRequest } from "../../../shared/moneyRequests";
import type { RequestKind, RequestedChange } from "../../../shared/moneyRequests";
import { performMoneyAction } from "../money/moneyActions";
import { isSafeSegment } from "../storePaths";

export { ApprovalStamps, isOpenPaymentRequest };
export type { RequestKind, RequestedChange };

export const DECIDED_TEXT = ChangeDecisionTexts.decided;
export const APPROVED_TEXT = ChangeDecisionTexts.approved;
export const FAILED_TEXT = ChangeDecisionTexts.failed;

export interface ChangeApproval {
  requestId: string | null;
  /** The order's `id` (its key in the four copies), as the page holds it. */
  orderId: Json;
  /** The address description the approver's page holds: the stamp goes after it. */
  heldAddressDesc: string | null;
  change: RequestedChange;
}

export type DecisionRefusal = "decided" | "not-found" | "invalid" | "failed";

export type ApprovalOutcome =
  | { ok: true; /** The order as stored after the approval. */ order: SystemModel }
  | { ok: false; reason: DecisionRefusal; message: string };

function idOf(value: Json): string | null {
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return isSafeSegment(value) ? value : null;
}

function refusalOf(status: number): DecisionRefusal {
  if (status === 409) return "decided";
  if (status === 404) return "not-found";
  if (status === 400) return "invalid";
  return "failed";
}

async function decide(body: JsonMap): Promise<ApprovalOutcome> {
  const call = await performMoneyAction<{ order: JsonMap; decided?: string }>("decideChangeRequest", body);
  // decided before (its answers only mended now): nothing was applied
  if (call.outcome === "done" && call.result.decided) return { ok: false, reason: "decided", message: DECIDED_TEXT };
  if (call.outcome === "done") return { ok: true, order: SystemModel.fromJson(call.result.order ?? {}) };
  if (call.outcome === "refused") return { ok: false, reason: refusalOf(call.status), message: call.text };
  return { ok: false, reason: "failed", message: call.text };
}

/** Approves a change request with the values the approver's panel saved. */
export async function applyChangeRequest(approval: ChangeApproval): Promise<ApprovalOutcome> {
  const orderKey = idOf(approval.orderId);
  if (!isSafeSegment(approval.requestId) || orderKey === null)
    return { ok: false, reason: "not-found", message: FAILED_TEXT };
  const refusal = approval.change.kind === "PAYMENT" ? amountRefusal(approval.change.amount) : null;
  if (refusal !== null) return { ok: false, reason: "invalid", message: refusal };
  return decide({
    requestId: approval.requestId,
    orderKey,
    decision: "APPROVED",
    change: approval.change,
    heldAddressDesc: approval.heldAddressDesc ?? "",
  });
}

/** Rejects a change request; a payment change only while it is open. */
export async function rejectChangeRequest(rejection: {
  requestId: string | null;
  orderId: Json;
}): Promise<ApprovalOutcome> {
  const orderKey = idOf(rejection.orderId);
  if (!isSafeSegment(rejection.requestId) || orderKey === null)
    return { ok: false, reason: "not-found", message: FAILED_TEXT };
  return decide({ requestId: rejection.requestId, orderKey, decision: "REJECTED" });
}
