// "decideChangeRequest": the decision on a change request ("approves/<id>")
// of an order's payment, distance or address, for the request's dealer, the
// admin or (a payment change others asked of it) the order's restaurant. One
// transaction reads the request, the order's copies and its booking and
// writes the order's copies, the ledger correction of a delivered order, the
// decision record and the answer together; so of two decisions at once one
// wins and the other finds the request decided. The answer is written on both
// sides of a payment request, so each side's list shows it decided.
import type { Json, JsonMap, WriteMap } from "../../shared/ports";
import { amountRefusal, roundToKurus } from "../../shared/billing/money";
import {
  ApprovalStamps,
  ChangeDecisionTexts,
  isOpenPaymentRequest,
  raisedByRestaurant,
  type RequestedChange,
} from "../../shared/moneyRequests";
import { ORDER } from "../../shared/records/recordFields";
import { fieldRefusal } from "../../shared/records/fieldKinds";
import { idText } from "../access/rules";
import type { Identity } from "../identity";
import { badInput, forbidden, idInput, isSafeId, moneyAction, MoneyRefusal, refused } from "./action";
import { correctBooking } from "./booking";
import type { MoneyTx } from "./transaction";

/** One document per decided request, id = the request's id. */
export const DECISION_COLLECTION = "approves-decision";

const KINDS: readonly string[] = Object.keys(ApprovalStamps);
const ORDER_COPIES = ["system", "system-day"] as const;

const asMap = (v: Json | undefined): JsonMap | null =>
  v !== null && v !== undefined && typeof v === "object" && !Array.isArray(v) ? v : null;

type Decider = { answerField: "requestOK" | "restaurantRequestOK"; editorPath: string; editorField: string };

export const OWN_CHANGE_TEXT = ChangeDecisionTexts.ownChange;

/**
 * Who may decide: the request's dealer and the admin; its restaurant a
 * payment change its courier asked of it. A change the restaurant raised
 * itself moves its courier's cash too, so its dealer or the admin decides it.
 */
function deciderOf(who: Identity, request: JsonMap): Decider | null {
  const staff: Decider = { answerField: "requestOK", editorPath: `users/${who.recordId}`, editorField: "nameSurname" };
  if (who.role === "ADMIN") return staff;
  if (who.role === "DEALER") return who.dealerId !== null && idText(request.idDealer) === who.dealerId ? staff : null;
  // a restaurant is named by its business id, which may differ from its record's key
  const restaurantId = who.businessId ?? who.recordId;
  if (who.role === "RESTAURANT" && idText(request.idRestaurant) === restaurantId) {
    if (raisedByRestaurant(request, restaurantId)) throw forbidden(OWN_CHANGE_TEXT);
    return request.request === "PAYMENT"
      ? { answerField: "restaurantRequestOK", editorPath: `restaurants/${who.recordId}`, editorField: "companyName" }
      : null;
  }
  return null;
}

function changeInput(v: Json | undefined): RequestedChange | null {
  const c = asMap(v);
  if (!c) return null;
  const number = (x: Json | undefined) => (typeof x === "number" && Number.isFinite(x) && x >= 0 ? x : null);
  if (c.kind === "PAYMENT") {
    const refusal = amountRefusal(c.amount);
    if (refusal !== null) throw badInput(refusal);
    if (typeof c.paymentText !== "string") throw badInput(ChangeDecisionTexts.failed);
    return { kind: "PAYMENT", amount: roundToKurus(c.amount as number), paymentText: c.paymentText };
  }
  if (c.kind === "KM") {
    const distance = number(c.distance);
    if (distance === null) throw badInput(ChangeDecisionTexts.failed);
    return { kind: "KM", distance };
  }
  if (c.kind === "ADRES" && typeof c.addressText === "string" && c.addressText.trim() !== "")
    return { kind: "ADRES", addressText: c.addressText };
  throw badInput(ChangeDecisionTexts.failed);
}

/**
 * The order a request is about, in the request's region (and restaurant,
 * when it names one): at the order's key, which requests store; else at the
 * key the decider's page holds, when that order carries the number a request
 * written before stored.
 */
async function orderOf(tx: MoneyTx, request: JsonMap, orderKey: string): Promise<{ key: string; order: JsonMap }> {
  const ref = idText(request.orderId);
  const belongs = (o: JsonMap | null): o is JsonMap =>
    o !== null &&
    idText(o.idDealer) === idText(request.idDealer) &&
    (idText(request.idRestaurant) === null || idText(o.businessId) === idText(request.idRestaurant));
  for (const key of ref === orderKey ? [ref] : [ref, orderKey]) {
    if (!isSafeId(key)) continue;
    const order = await tx.doc("system", key);
    if (belongs(order) && (key === ref || idText(order.orderId) === ref)) return { key, order };
  }
  throw new MoneyRefusal(404, ChangeDecisionTexts.orderNotFound);
}

function orderKeys(change: RequestedChange, stored: JsonMap, note: string): WriteMap {
  if (change.kind === "PAYMENT") {
    // An empty kind changes the amount only.
    const paymentText = change.paymentText === "" ? (idText(stored.paymentText) ?? "") : change.paymentText;
    return checked({ priceTotal: change.amount, paymentText, addressDesc: note });
  }
  if (change.kind === "KM") return checked({ addressDesc: note, distance: change.distance });
  return checked({ addressText: change.addressText, addressDesc: note });
}

/** What the decision writes into the order holds the bounds a client's own write of it is held to. */
function checked(keys: JsonMap): JsonMap {
  for (const [field, value] of Object.entries(keys)) {
    const rule = ORDER[field];
    const why = rule ? fieldRefusal(field, rule, value) : null;
    if (why !== null) throw badInput(why);
  }
  return keys;
}

/** The decider's answer, and the other side's while it still waits, so both lists show the request decided. */
function answerOf(request: JsonMap, decision: "APPROVED" | "REJECTED"): JsonMap {
  const answer: JsonMap = { requestOK: decision };
  if (request.request === "PAYMENT" && request.restaurantRequestOK === "REQUEST") answer.restaurantRequestOK = decision;
  return answer;
}

export const decideChangeRequest = moneyAction({
  name: "decideChangeRequest",
  roles: ["ADMIN", "DEALER", "RESTAURANT"],
  input: (body) => {
    const decision: "APPROVED" | "REJECTED" | null =
      body.decision === "APPROVED" || body.decision === "REJECTED" ? body.decision : null;
    if (decision === null) throw badInput(ChangeDecisionTexts.failed);
    const held = body.heldAddressDesc;
    return {
      requestId: idInput(body, "requestId"),
      orderKey: idInput(body, "orderKey"),
      decision,
      change: decision === "APPROVED" ? changeInput(body.change) : null,
      heldAddressDesc: typeof held === "string" ? held : "",
    };
  },
  async run(tx, who, { requestId, orderKey, decision, change, heldAddressDesc }): Promise<JsonMap> {
    const request = await tx.record(`approves/${requestId}`);
    if (!request) throw new MoneyRefusal(404, ChangeDecisionTexts.failed);
    const decider = deciderOf(who, request);
    if (!decider) throw forbidden();
    const kind = request.request;
    if (typeof kind !== "string" || !KINDS.includes(kind)) throw badInput(ChangeDecisionTexts.failed);
    // A payment change is decided once; distance and address changes may be decided again (each overwrites).
    const final = kind === "PAYMENT";
    const { key, order } = await orderOf(tx, request, orderKey);
    const answer = answerOf(request, decision);
    const record: JsonMap = {
      requestId,
      orderId: key,
      request: kind,
      idDealer: request.idDealer ?? null,
      idRestaurant: request.idRestaurant ?? null,
      decision,
      by: decider.answerField,
      at: tx.now,
    };
    if (final) {
      const earlier = await tx.doc(DECISION_COLLECTION, requestId);
      const was = earlier?.decision;
      const stale = request.requestOK === "REQUEST" || request.restaurantRequestOK === "REQUEST";
      if ((was === "APPROVED" || was === "REJECTED") && stale) {
        // Decided before its answer reached both sides (a record written so): the answer is mended, nothing applied.
        const mended = answerOf({ ...request, requestOK: "REQUEST" }, was);
        for (const [field, value] of Object.entries(mended))
          if (request[field] === "REQUEST") tx.set(`approves/${requestId}/${field}`, value);
        return { order, decided: was };
      }
      if (earlier) throw refused(ChangeDecisionTexts.decided);
      const open = decision === "REJECTED" ? isOpenPaymentRequest(request) : request.requestOK === "REQUEST";
      if (!open) throw refused(ChangeDecisionTexts.decided);
    }
    for (const [field, value] of Object.entries(answer)) tx.set(`approves/${requestId}/${field}`, value);
    if (decision === "REJECTED") {
      if (final) tx.setDoc(DECISION_COLLECTION, requestId, record, { merge: false });
      return { order };
    }
    if (!change || change.kind !== kind) throw badInput(ChangeDecisionTexts.failed);
    const editor = (await tx.record(decider.editorPath))?.[decider.editorField];
    const keys = orderKeys(change, order, `${heldAddressDesc}${ApprovalStamps[change.kind]}${idText(editor) ?? ""}`);
    if (change.kind === "PAYMENT") await correctBooking(tx, key, order, keys);
    for (const copy of ORDER_COPIES) {
      if (await tx.record(`${copy}/${key}`))
        for (const [field, value] of Object.entries(keys)) tx.set(`${copy}/${key}/${field}`, value);
      if (copy === "system" || (await tx.doc(copy, key))) tx.setDoc(copy, key, keys);
    }
    tx.setDoc(DECISION_COLLECTION, requestId, { ...record, written: keys }, { merge: !final });
    return { order: { ...order, ...(keys as JsonMap) } };
  },
});
