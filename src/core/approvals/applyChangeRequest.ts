// Deciding a change request ("approves/<id>") on an order's payment, distance
// or address, for whoever answers it (the dealer or admin, or the restaurant
// for a payment change). One decision document per request, written in the
// same document transaction as the order's copies and the cash ledger, makes
// a payment decision final: when the dealer and the restaurant answer at
// once, one of them applies it and the other is refused. The order is re-read
// inside that transaction, so the ledger moves by what was booked for the
// order and what the new price and kind book, never by a stale copy.
import { SystemModel } from "../../model";
import type { DocumentStore, Json, JsonMap, RealtimeDatabase, WriteMap } from "../../platform";
import { correctCashLedger } from "../dispatch/orderEdits";
import { isSafeSegment } from "../storePaths";

/** One document per decided request, id = the request's id. */
export const DECISION_COLLECTION = "approves-decision";

export const DECIDED_TEXT = "Düzenlenmiş Ödeme İstekleri Bir Daha Düzenlenemez";
export const APPROVED_TEXT = "Değişiklik Başarıyla Gerçekleşti";
export const FAILED_TEXT = "Bilinmeyen Bir Hata Oluştu";

/** The notes an approval appends to the order's address description, before the editor's name. */
export const ApprovalStamps = {
  PAYMENT: ": |Ödeme Bilgilerini Düzenleyen: ",
  KM: " : Mesafeyi Düzenleyen: ",
  ADRES: ": Adresi Düzenleyen: ",
} as const;

export type RequestKind = keyof typeof ApprovalStamps;

/** The values an approval writes, as the approver's panel saved them. */
export type RequestedChange =
  | { kind: "PAYMENT"; amount: number; paymentText: string }
  | { kind: "KM"; distance: number }
  | { kind: "ADRES"; addressText: string };

/** Which answer of the request an approval records: the dealer's (`requestOK`) or the restaurant's. */
export type AnswerField = "requestOK" | "restaurantRequestOK";

/** The two stores a decision reads and writes. */
export interface ApprovalStores {
  db: RealtimeDatabase;
  docs: DocumentStore;
}

export interface ChangeApproval {
  requestId: string | null;
  /** The order's `id` (its key in the four copies). */
  orderId: Json;
  /** The address description the approver's page holds: the stamp goes after it. */
  heldAddressDesc: string | null;
  /** The name in the stamp: the signed-in user's `nameSurname`, or the restaurant's `companyName`. */
  editor: string | null;
  answerField: AnswerField;
  change: RequestedChange;
}

export type DecisionRefusal = "decided" | "not-found" | "invalid" | "failed";

export type ApprovalOutcome =
  | {
      ok: true;
      /** The order as stored after the approval. */
      order: SystemModel;
      /** The keys written into the order's copies. */
      written: WriteMap;
    }
  | { ok: false; reason: DecisionRefusal; message: string };

/** A payment change is decided once; distance and address changes may be decided again (each overwrites). */
export function isFinalKind(kind: string | null | undefined): boolean {
  return kind === "PAYMENT";
}

/**
 * Whether a payment request may still be rejected: the dealer has not
 * answered and the restaurant neither approved nor rejected it.
 */
export function isOpenPaymentRequest(request: { requestOK?: string | null; restaurantRequestOK?: string | null }) {
  return (
    request.requestOK === "REQUEST" &&
    request.restaurantRequestOK !== "APPROVED" &&
    request.restaurantRequestOK !== "REJECTED"
  );
}

const refused = (reason: DecisionRefusal, message: string): ApprovalOutcome => ({ ok: false, reason, message });

function idOf(value: Json): string | null {
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return isSafeSegment(value) ? value : null;
}

function validChange(change: RequestedChange): boolean {
  if (change.kind === "PAYMENT") return Number.isFinite(change.amount) && change.amount >= 0;
  if (change.kind === "KM") return Number.isFinite(change.distance) && change.distance >= 0;
  return typeof change.addressText === "string" && change.addressText.trim() !== "";
}

function orderKeys(change: RequestedChange, stored: SystemModel, note: string): WriteMap {
  if (change.kind === "PAYMENT") {
    // An empty kind changes the amount only.
    const paymentText = change.paymentText === "" ? (stored.paymentText ?? "") : change.paymentText;
    return { priceTotal: change.amount, paymentText, addressDesc: note };
  }
  if (change.kind === "KM") return { addressDesc: note, distance: change.distance };
  return { addressText: change.addressText, addressDesc: note };
}

/** The realtime writes of a decision in one multi-path update: the order's copies and the request's answer. */
async function writeRealtime(
  db: RealtimeDatabase,
  orderId: string,
  dayCopy: boolean,
  keys: WriteMap,
  requestId: string,
  answer: WriteMap,
): Promise<void> {
  const paths: WriteMap = {};
  for (const [key, value] of Object.entries(keys)) {
    paths[`system/${orderId}/${key}`] = value;
    if (dayCopy) paths[`system-day/${orderId}/${key}`] = value;
  }
  for (const [key, value] of Object.entries(answer)) paths[`approves/${requestId}/${key}`] = value;
  await db.update("", paths);
}

/**
 * Applies an approved change request: in one document transaction the order
 * is re-read, its document copies get the change (the day copy when the day
 * still holds it), the cash ledger of a delivered order is corrected and the
 * decision is recorded; then the realtime copies and the request's answer are
 * written in one update. A payment request that was rejected, or approved by
 * the other side, is refused with `DECIDED_TEXT`; the same side approving
 * again finishes a decision whose realtime writes failed, and applies nothing
 * twice.
 */
export async function applyChangeRequest(stores: ApprovalStores, approval: ChangeApproval): Promise<ApprovalOutcome> {
  const requestId = approval.requestId;
  const orderId = idOf(approval.orderId);
  if (!isSafeSegment(requestId) || orderId === null) return refused("not-found", FAILED_TEXT);
  if (!validChange(approval.change)) return refused("invalid", FAILED_TEXT);
  const kind = approval.change.kind;
  try {
    const request = (await stores.db.get(`approves/${requestId}`)) as JsonMap | null;
    if (!request || typeof request !== "object") return refused("not-found", FAILED_TEXT);
    if (request.request !== kind) return refused("invalid", FAILED_TEXT);
    const final = isFinalKind(kind);
    // The dealer's answer (or any rejection) closes a payment request.
    if (final && request.requestOK !== "REQUEST") return refused("decided", DECIDED_TEXT);
    const answer: WriteMap = { [approval.answerField]: "APPROVED" };
    const note = `${approval.heldAddressDesc ?? ""}${ApprovalStamps[kind]}${approval.editor ?? ""}`;

    type Step =
      | null
      | { step: "decided" }
      | { step: "resume"; decision: JsonMap }
      | { step: "applied"; stored: SystemModel; keys: WriteMap; dayCopy: boolean };
    const done = await stores.docs.transaction<Step>(async (tx) => {
      const decision = await tx.get(DECISION_COLLECTION, requestId);
      if (final && decision) {
        const same = decision.data.decision === "APPROVED" && decision.data.by === approval.answerField;
        // Only the side that applied it may finish its writes; nothing is applied twice.
        if (!same || request[approval.answerField] === "APPROVED") return { step: "decided" };
        return { step: "resume", decision: decision.data };
      }
      const doc = await tx.get("system", orderId);
      if (!doc) return null;
      const stored = SystemModel.fromJson(doc.data);
      const day = await tx.get("system-day", orderId);
      const keys = orderKeys(approval.change, stored, note);
      if (approval.change.kind === "PAYMENT")
        await correctCashLedger(tx, stored, approval.change.amount, keys.paymentText as string);
      tx.set("system", orderId, keys, { merge: true });
      if (day) tx.set("system-day", orderId, keys, { merge: true });
      tx.set(DECISION_COLLECTION, requestId, {
        requestId,
        orderId,
        request: kind,
        idDealer: request.idDealer ?? null,
        idRestaurant: request.idRestaurant ?? null,
        decision: "APPROVED",
        by: approval.answerField,
        at: Date.now(),
        dayCopy: day !== null,
        written: keys,
      });
      return { step: "applied", stored, keys, dayCopy: day !== null };
    });
    if (!done) return refused("not-found", FAILED_TEXT);
    if (done.step === "decided") return refused("decided", DECIDED_TEXT);
    if (done.step === "resume") {
      const written = done.decision.written;
      const keys: WriteMap = written && typeof written === "object" && !Array.isArray(written) ? written : {};
      await writeRealtime(stores.db, orderId, done.decision.dayCopy === true, keys, requestId, answer);
      const now = await stores.docs.getDoc("system", orderId);
      return { ok: true, order: SystemModel.fromJson(now?.data ?? {}), written: keys };
    }
    await writeRealtime(stores.db, orderId, done.dayCopy, done.keys, requestId, answer);
    const order = SystemModel.fromJson({ ...done.stored.toJson(), ...(done.keys as JsonMap) });
    return { ok: true, order, written: done.keys };
  } catch (error) {
    console.log(`change request ${requestId}: ${error instanceof Error ? error.message : String(error)}`);
    return refused("failed", FAILED_TEXT);
  }
}

export interface ChangeRejection {
  requestId: string | null;
  kind: RequestKind;
}

/**
 * Rejects a change request: `requestOK` "REJECTED". A payment request must
 * still be open (`isOpenPaymentRequest`, re-read) and is recorded as decided
 * first, so a rejection and an approval at once cannot both win.
 */
export async function rejectChangeRequest(
  stores: ApprovalStores,
  rejection: ChangeRejection,
): Promise<{ ok: true } | { ok: false; reason: DecisionRefusal; message: string }> {
  const requestId = rejection.requestId;
  if (!isSafeSegment(requestId)) return { ok: false, reason: "not-found", message: FAILED_TEXT };
  try {
    const request = (await stores.db.get(`approves/${requestId}`)) as JsonMap | null;
    if (!request || typeof request !== "object") return { ok: false, reason: "not-found", message: FAILED_TEXT };
    if (isFinalKind(rejection.kind)) {
      const open = isOpenPaymentRequest({
        requestOK: typeof request.requestOK === "string" ? request.requestOK : null,
        restaurantRequestOK: typeof request.restaurantRequestOK === "string" ? request.restaurantRequestOK : null,
      });
      if (!open) return { ok: false, reason: "decided", message: DECIDED_TEXT };
      const won = await stores.docs.transaction(async (tx) => {
        const decision = await tx.get(DECISION_COLLECTION, requestId);
        if (decision && decision.data.decision !== "REJECTED") return false;
        tx.set(DECISION_COLLECTION, requestId, {
          requestId,
          orderId: request.orderId ?? null,
          request: rejection.kind,
          idDealer: request.idDealer ?? null,
          idRestaurant: request.idRestaurant ?? null,
          decision: "REJECTED",
          by: "requestOK",
          at: Date.now(),
        });
        return true;
      });
      if (!won) return { ok: false, reason: "decided", message: DECIDED_TEXT };
    }
    await stores.db.update(`approves/${requestId}`, { requestOK: "REJECTED" });
    return { ok: true };
  } catch (error) {
    console.log(`change request ${requestId}: ${error instanceof Error ? error.message : String(error)}`);
    return { ok: false, reason: "failed", message: FAILED_TEXT };
  }
}
