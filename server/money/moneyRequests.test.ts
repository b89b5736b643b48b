// The money requests as the server performs them, on its own in-process store:
// who may raise and answer a payment request and what it books; who decides a
// change request, that one payment decision wins, and what the ledger moves.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Json, JsonMap } from "../../shared/ports";
import { CashRequestTexts, type RequestedChange } from "../../shared/moneyRequests";
import type { Identity, Role } from "../identity";
import { createMemoryStores, type InProcessStores } from "../store/inProcess";
import { MoneyService } from "./MoneyService";
import { testIdentity } from "../access/__tests__/testIdentity";

const as = (role: Role, recordId: string, dealerId: string | null) => testIdentity(recordId, role, dealerId);
const courier = as("COURIER", "K1", "D1");
const colleague = as("COURIER", "K2", "D1");
const dealer = as("DEALER", "D1", "D1");
const otherDealer = as("DEALER", "D2", "D2");
const restaurant = as("RESTAURANT", "R1", "D1");
const otherRestaurant = as("RESTAURANT", "R2", "D1");

let s: InProcessStores;
let money: MoneyService;
/**
 * MoneyService reads the time through a function that returns this variable, so a test sets the
 * time by assigning it, without building a new service.
 */
let clock = 7;
type Answer =
  { ok: true; requestId?: string; [key: string]: Json | undefined } | { ok: false; status: number; message: string };
/** One money action as `who`, each under a new operation id. */
async function act(name: string, who: Identity, body: JsonMap): Promise<Answer> {
  // opId comes after the spread and is random, so calling twice with the same body makes two
  // operations and not a repeat. The test of a repeat calls money.perform directly with a fixed
  // id.
  const { status, json } = await money.perform(
    name,
    { ...body, opId: `op-${Math.random().toString(36).slice(2)}` },
    who,
  );
  const reply = json as JsonMap;
  if (status === 200) return { ok: true, ...(reply.result as JsonMap) };
  return { ok: false, status, message: String(reply.message) };
}
const raiseCashRequest = (who: Identity, body: JsonMap) => act("raiseCashRequest", who, body);
const answerCashRequest = (who: Identity, body: JsonMap) => act("answerCashRequest", who, body);

beforeEach(async () => {
  s = createMemoryStores();
  clock = 7;
  money = new MoneyService(s.engine, () => clock);
  // These names turn up again in the expected address stamps: "Lezzet Durağı" when the restaurant
  // decides and "Bayi Ali" when the dealer does.
  await s.db.set("users/D1", { id: "D1", userType: "DEALER", nameSurname: "Bayi Ali" });
  await s.db.set("restaurants/R1", { id: "R1", idDealer: "D1", companyName: "Lezzet Durağı" });
});
afterEach(() => s.close());

/**
 * The debt is totalPrice less the sum of paid: 300 as it stands here, 250 once { payment: 50 } is
 * passed. fields is spread last so that it can override any default.
 */
const ledger = (fields: JsonMap = {}) =>
  s.docs.setDoc("cash-managment", "R1K1", {
    id: "R1K1",
    businessId: "R1",
    businessName: "Lezzet Durağı",
    courierId: "K1",
    courierName: "Kurye Bir",
    idDealer: "D1",
    totalPrice: 300,
    ...fields,
  });
const ledgerNow = async () => (await s.docs.getDoc("cash-managment", "R1K1"))?.data ?? {};

describe("a payment request", () => {
  // A null refusal means the request is accepted. With 300 booked and 50 paid the debt is 250, so
  // 250 is the largest amount that passes and 250.01 is one kuruş too many. The last three rows
  // ask for 10, well inside the debt, so only the caller can be the reason.
  it.each<[string, Identity, number, string | null]>([
    ["the courier's own, its whole debt", courier, 250, null],
    ["its dealer's for it", dealer, 250, null],
    ["more than the debt", courier, 250.01, "Alınan Ödeme Borç Tutarından Daha Fazla Olamaz"],
    ["100,000 against the debt", courier, 100_000, "Alınan Ödeme Borç Tutarından Daha Fazla Olamaz"],
    ["nothing", courier, 0, "Ödeme Miktarı Sıfırdan Büyük Olmalıdır"],
    ["a negative amount", courier, -5, "Ödeme Miktarı Sıfırdan Büyük Olmalıdır"],
    ["a colleague's", colleague, 10, "Bu işlem için yetkiniz yok"],
    ["another region's dealer's", otherDealer, 10, "Bu işlem için yetkiniz yok"],
    ["the restaurant's", restaurant, 10, "Bu işlem için yetkiniz yok"],
  ])("%s", async (_case, who, amount, refusal) => {
    await ledger({ paid: [{ payment: 50 }] });
    const out = await raiseCashRequest(who, { ledgerId: "R1K1", amount });
    const requests = await s.docs.query({ collection: "cash-approval" });
    if (refusal) {
      expect(out).toMatchObject({ ok: false, message: refusal });
      expect(requests).toEqual([]);
      return;
    }
    expect(out.ok).toBe(true);
    // The record is the same whether the courier or the dealer raised it: the parties are the
    // ledger's, totalPrice holds the amount asked for and not the debt, and the time is the
    // clock's 7.
    expect(requests.map((d) => d.data)).toEqual([
      {
        businessId: "R1",
        businessName: "Lezzet Durağı",
        idDealer: "D1",
        status: "APPROVAL",
        courierId: "K1",
        courierName: "Kurye Bir",
        totalPrice: amount,
        requestTime: 7,
        id: requests[0]!.id,
      },
    ]);
  });

  it("stays one open per courier and restaurant, of two raised at once", async () => {
    await ledger();
    // 10 and 20 both fit into the debt of 300, so the loser is refused for the open request and
    // not for its amount. Either may win, which is why the loser is looked up by its ok field.
    const both = await Promise.all([
      raiseCashRequest(courier, { ledgerId: "R1K1", amount: 10 }),
      raiseCashRequest(dealer, { ledgerId: "R1K1", amount: 20 }),
    ]);
    expect(both.filter((o) => o.ok)).toHaveLength(1);
    expect(both.find((o) => !o.ok)).toMatchObject({ status: 409, message: CashRequestTexts.pending });
    expect(await s.docs.query({ collection: "cash-approval" })).toHaveLength(1);
  });

  it("is answered once, by its restaurant, at the amount it was shown", async () => {
    // The debt is 300 - 100 = 200. The 50 approved below leaves 150, the amount the last line asks
    // for, so that request passes only if the payment was counted once and the first request no
    // longer counts as open.
    await ledger({ paid: [{ payment: 100 }] });
    const raised = await raiseCashRequest(courier, { ledgerId: "R1K1", amount: 50 });
    if (!raised.ok) throw new Error(raised.message);
    const requestId = String(raised.requestId);
    // The comma expression moves the clock to 9 before every answer, so responseTime can't be
    // mistaken for the requestTime of 7.
    const answer = (who: Identity, shownAmount: number) => (
      (clock = 9),
      answerCashRequest(who, { requestId, answer: "approve", shownAmount })
    );

    expect(await answer(otherRestaurant, 50)).toMatchObject({ ok: false, status: 403 });
    expect(await answer(courier, 50)).toMatchObject({ ok: false, status: 403 });
    // The amount shown is part of the answer: 80 against a stored 50 is refused, so a restaurant
    // can't approve a sum other than the one it saw.
    expect(await answer(restaurant, 80)).toMatchObject({
      ok: false,
      message: "Ödeme isteği değişmiş, lütfen listeyi yenileyip tekrar deneyin.",
    });
    expect((await ledgerNow()).paid).toEqual([{ payment: 100 }]);

    // act gives these two answers different operation ids, so what stops the second is that the
    // request is already answered, not a repeated id.
    const twice = await Promise.all([answer(restaurant, 50), answer(restaurant, 50)]);
    expect(twice.filter((o) => o.ok)).toHaveLength(1);
    expect(twice.find((o) => !o.ok)).toMatchObject({ message: "Bu ödeme isteği zaten yanıtlanmış." });
    expect((await ledgerNow()).paid).toEqual([{ payment: 100 }, { payment: 50 }]);
    expect((await s.docs.getDoc("cash-approval", requestId))?.data).toMatchObject({
      status: "PAID",
      responseTime: 9,
    });
    // paid, it no longer holds the courier's next request
    expect((await raiseCashRequest(courier, { ledgerId: "R1K1", amount: 150 })).ok).toBe(true);
  });

  it("is answered by its restaurant as its orders name it, whatever the key of its record", async () => {
    await ledger();
    const raised = await raiseCashRequest(courier, { ledgerId: "R1K1", amount: 50 });
    const renamed: Identity = { ...as("RESTAURANT", "rKey", "D1"), businessId: "R1" };
    const answer = { requestId: String(raised.ok && raised.requestId), answer: "approve", shownAmount: 50 };
    expect((await answerCashRequest(renamed, answer)).ok).toBe(true);
    expect((await ledgerNow()).paid).toEqual([{ payment: 50 }]);
  });

  it("rejected, books nothing", async () => {
    await ledger();
    const raised = await raiseCashRequest(courier, { ledgerId: "R1K1", amount: 50 });
    if (!raised.ok) throw new Error(raised.message);
    const rejected = await answerCashRequest(restaurant, {
      requestId: String(raised.requestId),
      answer: "reject",
      shownAmount: 50,
    });
    expect(rejected.ok).toBe(true);
    expect((await s.docs.getDoc("cash-approval", String(raised.requestId)))?.data.status).toBe("REJECT");
    expect((await ledgerNow()).paid).toBeUndefined();
  });
});

/**
 * An open request raised by courier K1 (courier is true, approvesId is "K1"). Its answer is held
 * in two fields, requestOK and restaurantRequestOK; "REQUEST" means undecided, and one decision
 * has to fill both.
 */
const REQUEST: JsonMap = {
  id: "q1",
  idDealer: "D1",
  idRestaurant: "R1",
  orderId: "o1",
  courier: true,
  approvesId: "K1",
  request: "PAYMENT",
  requestOK: "REQUEST",
  restaurantRequestOK: "REQUEST",
  requestChange: 150,
  requestPayment: "Pos",
};

/** A payment change the restaurant raised itself, in its own name. */
const OWN_REQUEST: JsonMap = { courier: false, approvesId: "R1" };

const ORDER: JsonMap = {
  id: "o1",
  orderId: "N-o1",
  idDealer: "D1",
  businessId: "R1",
  businessName: "Lezzet Durağı",
  idCourier: "K1",
  nameCourier: "Kurye",
  surNameCourier: "Bir",
  orderStatus: "Completed",
  paymentText: "Nakit",
  priceTotal: 150,
  addressDesc: "Kapı 3",
};

/** A delivered cash order of 150 in its four copies, booked into its courier's ledger, and a request on it. */
async function deliveredCashOrder(request: JsonMap = {}, order: JsonMap = {}): Promise<void> {
  const o = { ...ORDER, ...order };
  for (const c of ["system", "system-day"]) {
    await s.db.set(`${c}/o1`, o);
    await s.docs.setDoc(c, "o1", o);
  }
  // The ledger's whole total is this one booking of 150, so a payment turned from cash to card
  // must bring it to 0, and a double move would show as -150.
  await ledger({ totalPrice: 150 });
  await s.docs.setDoc("cash-managment-booked", "o1", { ledgerId: "R1K1", price: 150, courierId: "K1" });
  await s.db.set("approves/q1", { ...REQUEST, ...request });
}

/**
 * Tests pick copies by index: 0 and 1 are system and system-day in the database tree, 2 and 3 are
 * the same two as documents.
 */
const copies = async () => [
  await s.db.get("system/o1"),
  await s.db.get("system-day/o1"),
  (await s.docs.getDoc("system", "o1"))?.data,
  (await s.docs.getDoc("system-day", "o1"))?.data,
];
const requestNow = async () => (await s.db.get("approves/q1")) as JsonMap;
const ledgerTotal = async () => (await ledgerNow()).totalPrice;

const PAY_CARD: RequestedChange = { kind: "PAYMENT", amount: 150, paymentText: "Pos" };
/**
 * heldAddressDesc repeats the note stored on the order, and the expected results show the stamp
 * put behind it. Each call is a new operation, so a second approval is judged anew instead of
 * being answered with the first result.
 */
const approve = (who: Identity, change: RequestedChange = PAY_CARD) =>
  act("decideChangeRequest", who, {
    requestId: "q1",
    orderKey: "o1",
    decision: "APPROVED",
    change: change,
    heldAddressDesc: "Kapı 3",
  });
const reject = (who: Identity) =>
  act("decideChangeRequest", who, { requestId: "q1", orderKey: "o1", decision: "REJECTED" });

describe("deciding a payment change", () => {
  it("by the restaurant moves the ledger by the booked price, writes every copy and answers both sides", async () => {
    await deliveredCashOrder();
    expect((await approve(restaurant)).ok).toBe(true);
    expect(await ledgerTotal()).toBe(0);
    for (const copy of await copies())
      expect(copy).toMatchObject({
        priceTotal: 150,
        paymentText: "Pos",
        addressDesc: "Kapı 3: |Ödeme Bilgilerini Düzenleyen: Lezzet Durağı",
      });
    expect(await requestNow()).toMatchObject({ restaurantRequestOK: "APPROVED", requestOK: "APPROVED" });
  });

  // Cash stays cash in these rows, so the ledger moves by the new price less the booked one: 180 -
  // 150 = 30 gives 180, 150 - 150 moves nothing, 120 - 150 = -30 gives 120. An empty paymentText
  // leaves the order's own "Nakit" in force.
  it.each([
    ["cash to cash at a new amount moves it by the difference", "Nakit", 180, 180],
    ["cash to cash at the old amount moves nothing", "Nakit", 150, 150],
    ["an empty kind keeps cash and books the new amount", "", 120, 120],
  ])("%s", async (_case, paymentText, amount, total) => {
    await deliveredCashOrder({ requestPayment: paymentText });
    expect((await approve(dealer, { kind: "PAYMENT", amount, paymentText })).ok).toBe(true);
    expect(await ledgerTotal()).toBe(total);
    expect((await s.docs.getDoc("cash-managment-booked", "o1"))?.data.price).toBe(total);
  });

  it("of an order on its way touches no ledger", async () => {
    await deliveredCashOrder({}, { orderStatus: "IsOnItsWay" });
    expect((await approve(dealer)).ok).toBe(true);
    // The order turns into a card order but isn't delivered, so the 150 stays, although the
    // fixture holds a booking record for it.
    expect(await ledgerTotal()).toBe(150);
  });

  it("lets one of two approvals at once apply; the other is refused and nothing moves twice", async () => {
    await deliveredCashOrder();
    const outcomes = await Promise.all([approve(dealer), approve(restaurant)]);
    expect(outcomes.filter((o) => o.ok)).toHaveLength(1);
    expect(outcomes.find((o) => !o.ok)).toMatchObject({
      status: 409,
      message: "Düzenlenmiş Ödeme İstekleri Bir Daha Düzenlenemez",
    });
    expect(await ledgerTotal()).toBe(0);
  });

  it("lets a rejection or an approval win, not both; the rejection shows on both sides", async () => {
    await deliveredCashOrder();
    // Either side may win, so the expected total depends on the outcome: 0 when the card payment
    // was approved, 150 when it was rejected. Afterwards a further approval and a further
    // rejection both get 409, whichever decision stood.
    const [approved, rejected] = await Promise.all([approve(restaurant), reject(dealer)]);
    expect([approved.ok, rejected.ok].filter(Boolean)).toHaveLength(1);
    expect(await ledgerTotal()).toBe(approved.ok ? 0 : 150);
    if (rejected.ok)
      expect(await requestNow()).toMatchObject({ requestOK: "REJECTED", restaurantRequestOK: "REJECTED" });
    expect(await approve(dealer)).toMatchObject({ ok: false, status: 409 });
    expect(await reject(restaurant)).toMatchObject({ ok: false, status: 409 });
  });

  it.each<[string, Identity, JsonMap]>([
    ["a courier", courier, {}],
    ["another region's dealer", otherDealer, {}],
    ["another restaurant", otherRestaurant, {}],
    [
      "the restaurant, on a request it raised itself",
      restaurant,
      { ...OWN_REQUEST, restaurantRequestOK: "RESTAURANT" },
    ],
    [
      "the restaurant, on its own request it marked approved",
      restaurant,
      { ...OWN_REQUEST, restaurantRequestOK: "APPROVED" },
    ],
    ["the restaurant, on a distance change", restaurant, { request: "KM" }],
  ])("is refused to %s, and nothing is written", async (_case, who, request) => {
    await deliveredCashOrder(request);
    // The change has to be of the request's kind. Otherwise the call could be refused with 400 for
    // the mismatch, and the test wouldn't show that the caller is the reason.
    const change: RequestedChange = request.request === "KM" ? { kind: "KM", distance: 9 } : PAY_CARD;
    expect(await approve(who, change)).toMatchObject({ ok: false, status: 403 });
    expect(await ledgerTotal()).toBe(150);
    expect((await copies())[2]).toMatchObject({ paymentText: "Nakit" });
    expect(await requestNow()).toMatchObject({ requestOK: "REQUEST" });
  });

  it("refuses a change of another kind than the request's, or without an amount", async () => {
    await deliveredCashOrder();
    expect(await approve(dealer, { kind: "KM", distance: 4 })).toMatchObject({ ok: false, status: 400 });
    // perform is called in process, so NaN arrives as it is; JSON sent over HTTP would have turned
    // it into null.
    expect(await approve(dealer, { kind: "PAYMENT", amount: Number.NaN, paymentText: "Pos" })).toMatchObject({
      ok: false,
      status: 400,
    });
    expect(await ledgerTotal()).toBe(150);
  });

  it("finds the order of a request written before by the order's number, in the request's region only", async () => {
    await deliveredCashOrder({ orderId: "N-o1" });
    expect((await approve(dealer)).ok).toBe(true);
    expect((await copies())[0]).toMatchObject({ paymentText: "Pos" });

    // Replaces q1 with an undecided request of region D2 that names the same order number. The
    // dealer of D2 may decide it, but the order belongs to D1 and must not be found, hence 404 and
    // not 403.
    await s.db.set("approves/q1", { ...REQUEST, orderId: "N-o1", idDealer: "D2" });
    expect(await approve(otherDealer)).toMatchObject({ ok: false, status: 404, message: "Sipariş bulunamadı" });
  });

  it("decided before its answer reached the other side, is mended there on the next decision and applies nothing", async () => {
    // the restaurant's approval as it was recorded before both sides were answered
    await deliveredCashOrder({ restaurantRequestOK: "APPROVED" });
    await s.docs.setDoc("approves-decision", "q1", {
      requestId: "q1",
      decision: "APPROVED",
      by: "restaurantRequestOK",
    });
    // The change sent here, 10 in cash, would show as a price of 10 or a moved ledger if it were
    // applied. As a decision is already stored, the call only copies it to the dealer's side and
    // reports it as decided. A decision the other way is refused with 409.
    expect(await approve(dealer, { kind: "PAYMENT", amount: 10, paymentText: "Nakit" })).toMatchObject({
      ok: true,
      decided: "APPROVED",
    });
    expect(await requestNow()).toMatchObject({ requestOK: "APPROVED", restaurantRequestOK: "APPROVED" });
    expect(await ledgerTotal()).toBe(150);
    expect((await copies())[0]).toMatchObject({ priceTotal: 150, paymentText: "Nakit" });
    expect(await reject(dealer)).toMatchObject({ ok: false, status: 409 });
  });

  it("sent again under the same operation id, gets its first answer back and moves the ledger once", async () => {
    await deliveredCashOrder();
    const body = { requestId: "q1", orderKey: "o1", decision: "APPROVED", change: PAY_CARD as unknown as JsonMap };
    const first = await money.perform("decideChangeRequest", { ...body, opId: "op-1" }, dealer);
    expect(first.status).toBe(200);
    expect(await money.perform("decideChangeRequest", { ...body, opId: "op-1" }, dealer)).toEqual(first);
    expect(await ledgerTotal()).toBe(0);
  });
});

describe("distance and address changes", () => {
  it("are applied again at every approval by the dealer, with the stamp after the held note", async () => {
    // requestOK is "APPROVED" from the start: unlike a payment change, a distance change may be
    // approved again after it was decided.
    await deliveredCashOrder({ request: "KM", requestOK: "APPROVED" });
    await s.db.update("approves/q1", { restaurantRequestOK: null });
    const km = (distance: number) => approve(dealer, { kind: "KM", distance });
    expect((await km(4.5)).ok).toBe(true);
    expect((await km(5)).ok).toBe(true);
    // The later distance wins, and the stamp stands there once: both calls send the held note
    // "Kapı 3", and the stamp is put after that, not after the note stored by the first approval.
    expect((await copies())[1]).toMatchObject({ distance: 5, addressDesc: "Kapı 3 : Mesafeyi Düzenleyen: Bayi Ali" });
    expect(await ledgerTotal()).toBe(150);
  });
});

describe("a change decision's bounds", () => {
  // A null refusal means accepted. Both bounds are inclusive: 600 characters and 1000 km pass,
  // while 630 characters and 1000.5 km don't.
  it.each([
    ["ADRES", { kind: "ADRES", addressText: "x".repeat(600) }, null],
    ["ADRES", { kind: "ADRES", addressText: "x".repeat(630) }, '"addressText" alanı en fazla 600 karakter olabilir'],
    ["KM", { kind: "KM", distance: 1000 }, null],
    ["KM", { kind: "KM", distance: 1000.5 }, '"distance" alanı 0 ile 1.000 km arasında olmalı'],
  ] as Array<[string, RequestedChange, string | null]>)(
    "%s %j: held to what a client may write, the order unchanged when refused",
    async (request, change, refusal) => {
      await deliveredCashOrder({ request, requestOK: "REQUEST", restaurantRequestOK: null });
      const before = await copies();
      const answer = await approve(dealer, change);
      if (refusal === null) {
        expect(answer.ok).toBe(true);
        return;
      }
      expect(answer).toEqual({ ok: false, status: 400, message: refusal });
      expect(await copies()).toEqual(before);
      expect((await requestNow()).requestOK).toBe("REQUEST");
    },
  );
});
