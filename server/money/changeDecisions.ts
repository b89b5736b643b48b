// The decision on a change request ("approves/<id>") of an order's payment,
// distance or address, performed by the server for the dealer, the admin or
// (a payment change only) the order's restaurant. A payment decision is
// final: one decision document per request, written in the same document
// transaction as the order's copies and the cash ledger correction, lets one
// decider win; the other is refused. The order is re-read inside that
// transaction, so the ledger moves by what was booked for the order and what
// the new price and kind book, never by a stale copy. The answer is written
// on both sides of the request, so each side's list shows it decided.
import type { DocTransaction, DocumentStore, Json, JsonMap, RealtimeDatabase, WriteMap } from "../../shared/ports";
import { increment } from "../../shared/ports";
import {
  ApprovalStamps,
  ChangeDecisionTexts,
  isOpenPaymentRequest,
  type ChangeDecisionArgs,
  type RequestKind,
  type RequestedChange,
} from "../../shared/moneyRequests";
import type { Identity } from "../identity";
import { isSafeId } from "../backend/validate";
import { CASH_LEDGER, type MoneyOutcome } from "./cashRequests";

/** One document per decided request, id = the request's id. */
export const DECISION_COLLECTION = "approves-decision";
/** One document per booked cash order: what stays booked for it. */
const BOOKED = "cash-managment-booked";
const CASH_TEXT = "Nakit";

export interface MoneyStores {
  db: RealtimeDatabase;
  docs: DocumentStore;
}

const refuse = (status: 400 | 403 | 404 | 409, message: string): MoneyOutcome<never> => ({
  ok: false,
  status,
  message,
});

const text = (v: Json | undefined): string | null =>
  typeof v === "string" && v !== "" ? v : typeof v === "number" && Number.isFinite(v) ? String(v) : null;
const asMap = (v: Json): JsonMap | null => (v !== null && typeof v === "object" && !Array.isArray(v) ? v : null);

const KINDS: readonly string[] = Object.keys(ApprovalStamps);

/** A payment change is decided once; distance and address changes may be decided again (each overwrites). */
const isFinal = (kind: RequestKind): boolean => kind === "PAYMENT";

type Decider = { answerField: "requestOK" | "restaurantRequestOK"; editorPath: string; editorField: string };

/** Who may decide: the request's dealer and the admin; its restaurant a payment change others asked of it. */
function deciderOf(who: Identity, request: JsonMap): Decider | null {
  if (who.frozen) return null;
  const staff: Decider = { answerField: "requestOK", editorPath: `users/${who.recordId}`, editorField: "nameSurname" };
  if (who.role === "ADMIN") return staff;
  if (who.role === "DEALER") return who.dealerId !== null && text(request.idDealer) === who.dealerId ? staff : null;
  if (who.role === "RESTAURANT")
    return text(request.idRestaurant) === who.recordId &&
      request.request === "PAYMENT" &&
      request.restaurantRequestOK !== "RESTAURANT"
      ? { answerField: "restaurantRequestOK", editorPath: `restaurants/${who.recordId}`, editorField: "companyName" }
      : null;
  return null;
}

/**
 * The order a request is about: by the order's key, which requests store;
 * then by the order's `orderId`, which records written before stored. Either
 * way an order of the request's dealer (and restaurant, when it names one).
 */
async function orderOf(docs: DocumentStore, request: JsonMap): Promise<{ key: string; data: JsonMap } | null> {
  const ref = text(request.orderId);
  if (ref === null) return null;
  const belongs = (o: JsonMap) =>
    text(o.idDealer) === text(request.idDealer) &&
    (text(request.idRestaurant) === null || text(o.businessId) === text(request.idRestaurant));
  if (isSafeId(ref)) {
    const doc = await docs.getDoc("system", ref);
    if (doc && belongs(doc.data)) return { key: doc.id, data: doc.data };
  }
  const found = await docs.query({
    collection: "system",
    where: [
      ["orderId", ref],
      ["idDealer", text(request.idDealer)],
    ],
    limit: 1,
  });
  const doc = found[0];
  return doc && belongs(doc.data) && isSafeId(doc.id) ? { key: doc.id, data: doc.data } : null;
}

function validChange(change: RequestedChange | undefined, kind: RequestKind): change is RequestedChange {
  if (!change || change.kind !== kind) return false;
  if (change.kind === "PAYMENT")
    return (
      typeof change.amount === "number" &&
      Number.isFinite(change.amount) &&
      change.amount >= 0 &&
      typeof change.paymentText === "string"
    );
  if (change.kind === "KM") return typeof change.distance === "number" && Number.isFinite(change.distance);
  return typeof change.addressText === "string" && change.addressText.trim() !== "";
}

function orderKeys(change: RequestedChange, stored: JsonMap, note: string): WriteMap {
  if (change.kind === "PAYMENT") {
    // An empty kind changes the amount only.
    const paymentText = change.paymentText === "" ? (text(stored.paymentText) ?? "") : change.paymentText;
    return { priceTotal: change.amount, paymentText, addressDesc: note };
  }
  if (change.kind === "KM") return { addressDesc: note, distance: change.distance };
  return { addressText: change.addressText, addressDesc: note };
}

/**
 * Moves a delivered order's ledger between its restaurant and courier by the
 * difference between what was booked for the order and what the new payment
 * books ("Nakit" books the new amount, anything else nothing). A ledger that
 * doesn't exist is not created.
 */
async function correctLedger(tx: DocTransaction, orderKey: string, stored: JsonMap, keys: WriteMap): Promise<void> {
  if (stored.orderStatus !== "Completed") return;
  const marker = await tx.get(BOOKED, orderKey);
  const bookedBefore = typeof marker?.data.price === "number" ? marker.data.price : 0;
  const bookedAfter = keys.paymentText === CASH_TEXT && typeof keys.priceTotal === "number" ? keys.priceTotal : 0;
  if (bookedBefore === bookedAfter) return;
  const ledgerId = text(marker?.data.ledgerId) ?? `${text(stored.businessId) ?? ""}${text(stored.idCourier) ?? ""}`;
  if (!isSafeId(ledgerId)) return;
  const ledger = await tx.get(CASH_LEDGER, ledgerId);
  if (!ledger) return;
  tx.set(
    CASH_LEDGER,
    ledgerId,
    {
      businessId: stored.businessId ?? null,
      businessName: stored.businessName ?? null,
      courierId: stored.idCourier ?? null,
      idDealer: stored.idDealer ?? null,
      courierName: `${text(stored.nameCourier) ?? ""} ${text(stored.surNameCourier) ?? ""}`,
      totalPrice: increment(bookedAfter - bookedBefore),
    },
    { merge: true },
  );
  // What stays booked for this order (0 keeps a late delivery report from booking again).
  tx.set(
    BOOKED,
    orderKey,
    {
      ledgerId,
      businessId: stored.businessId ?? null,
      price: bookedAfter,
      bookedAt: Date.now(),
      courierId: stored.idCourier ?? null,
      idDealer: stored.idDealer ?? null,
    },
    { merge: true },
  );
}

/** The answer on the request: the decider's, and the other side's while it still waits, so both lists show it decided. */
function answerOf(request: JsonMap, kind: RequestKind, decision: "APPROVED" | "REJECTED"): WriteMap {
  const answer: WriteMap = { requestOK: decision };
  if (kind === "PAYMENT" && request.restaurantRequestOK === "REQUEST") answer.restaurantRequestOK = decision;
  return answer;
}

/** The realtime writes of a decision in one multi-path update: the order's copies that exist and the request's answer. */
async function writeRealtime(
  db: RealtimeDatabase,
  orderKey: string,
  keys: WriteMap,
  requestId: string,
  answer: WriteMap,
): Promise<void> {
  const paths: WriteMap = {};
  for (const parent of ["system", "system-day"]) {
    if (asMap(await db.get(`${parent}/${orderKey}`)) === null) continue;
    for (const [key, value] of Object.entries(keys)) paths[`${parent}/${orderKey}/${key}`] = value;
  }
  for (const [key, value] of Object.entries(answer)) paths[`approves/${requestId}/${key}`] = value;
  await db.update("", paths);
}

export type DecisionOutcome = MoneyOutcome<{ order: JsonMap; written: JsonMap }>;

/** Approves or rejects one change request as `who`. */
export async function decideChangeRequest(
  stores: MoneyStores,
  who: Identity,
  args: ChangeDecisionArgs,
): Promise<DecisionOutcome> {
  const { requestId } = args;
  if (!isSafeId(requestId)) return refuse(404, ChangeDecisionTexts.failed);
  if (args.decision !== "APPROVED" && args.decision !== "REJECTED") return refuse(400, ChangeDecisionTexts.failed);
  const request = asMap(await stores.db.get(`approves/${requestId}`));
  if (!request) return refuse(404, ChangeDecisionTexts.failed);
  const decider = deciderOf(who, request);
  if (!decider) return refuse(403, ChangeDecisionTexts.notYours);
  const kind = request.request;
  if (typeof kind !== "string" || !KINDS.includes(kind)) return refuse(400, ChangeDecisionTexts.failed);
  const order = await orderOf(stores.docs, request);
  if (!order) return refuse(404, ChangeDecisionTexts.orderNotFound);
  const base = { requestId, orderId: order.key, request: kind, idDealer: request.idDealer ?? null };
  const record = { ...base, idRestaurant: request.idRestaurant ?? null, by: decider.answerField, at: Date.now() };

  if (args.decision === "REJECTED") {
    if (isFinal(kind as RequestKind)) {
      if (!isOpenPaymentRequest(request)) return refuse(409, ChangeDecisionTexts.decided);
      const won = await stores.docs.transaction(async (tx) => {
        const decision = await tx.get(DECISION_COLLECTION, requestId);
        if (decision && decision.data.decision !== "REJECTED") return false;
        tx.set(DECISION_COLLECTION, requestId, { ...record, decision: "REJECTED" });
        return true;
      });
      if (!won) return refuse(409, ChangeDecisionTexts.decided);
    }
    await stores.db.update(`approves/${requestId}`, answerOf(request, kind as RequestKind, "REJECTED"));
    return { ok: true, order: order.data, written: {} };
  }

  const change = args.change;
  if (!validChange(change, kind as RequestKind)) return refuse(400, ChangeDecisionTexts.failed);
  const final = isFinal(change.kind);
  // The dealer's answer (or any rejection) closes a payment request.
  if (final && request.requestOK !== "REQUEST") return refuse(409, ChangeDecisionTexts.decided);
  const editor = asMap(await stores.db.get(decider.editorPath))?.[decider.editorField];
  const note = `${args.heldAddressDesc ?? ""}${ApprovalStamps[change.kind]}${text(editor) ?? ""}`;
  const answer = answerOf(request, change.kind, "APPROVED");

  type Step =
    | null
    | { step: "decided" }
    | { step: "resume"; written: WriteMap }
    | { step: "applied"; stored: JsonMap; keys: WriteMap };
  const done = await stores.docs.transaction<Step>(async (tx) => {
    const decision = await tx.get(DECISION_COLLECTION, requestId);
    if (final && decision) {
      const same = decision.data.decision === "APPROVED" && decision.data.by === decider.answerField;
      // Only the side that applied it may finish its writes; nothing is applied twice.
      if (!same || request[decider.answerField] === "APPROVED") return { step: "decided" };
      return { step: "resume", written: asMap(decision.data.written ?? null) ?? {} };
    }
    const doc = await tx.get("system", order.key);
    if (!doc) return null;
    const day = await tx.get("system-day", order.key);
    const keys = orderKeys(change, doc.data, note);
    if (change.kind === "PAYMENT") await correctLedger(tx, order.key, doc.data, keys);
    tx.set("system", order.key, keys, { merge: true });
    if (day) tx.set("system-day", order.key, keys, { merge: true });
    tx.set(DECISION_COLLECTION, requestId, { ...record, decision: "APPROVED", written: keys });
    return { step: "applied", stored: doc.data, keys };
  });
  if (!done) return refuse(404, ChangeDecisionTexts.orderNotFound);
  if (done.step === "decided") return refuse(409, ChangeDecisionTexts.decided);
  const keys = done.step === "resume" ? done.written : done.keys;
  await writeRealtime(stores.db, order.key, keys, requestId, answer);
  const now = done.step === "resume" ? ((await stores.docs.getDoc("system", order.key))?.data ?? {}) : done.stored;
  return { ok: true, order: { ...now, ...(keys as JsonMap) }, written: keys as JsonMap };
}
