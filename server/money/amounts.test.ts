// Every amount that enters from outside, at each door that stores or books
// one (the order service, the money actions, a delivery report): whole kuruş
// from 0 to 1,000,000 ₺ goes in, anything else is refused with its text and
// nothing stored moves.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Json, JsonMap } from "../../shared/ports";
import { AmountTexts } from "../../shared/billing/money";
import { CashRequestTexts } from "../../shared/moneyRequests";
import { UNBOOKABLE_PRICE_TEXT } from "./booking";
import { startMoneyServer, type MoneyServer } from "./__tests__/moneyServer";

/** [amount as sent, the refusal's text or null when it is taken] */
type AmountCase = [string, Json, string | null];
// NaN has no JSON form: it reaches the server as null, as a phone's JSON.stringify sends it.
const AMOUNTS: AmountCase[] = [
  ["12.34", 12.34, null],
  ["0", 0, null],
  ["1,000,000", 1_000_000, null],
  ["12.345", 12.345, AmountTexts.notKurus],
  ["100.005", 100.005, AmountTexts.notKurus],
  ["-1", -1, AmountTexts.invalid],
  ["1,000,000.01", 1_000_000.01, AmountTexts.tooLarge],
  ["NaN", Number.NaN, AmountTexts.invalid],
  ['"12"', "12", AmountTexts.invalid],
];

describe("amounts at every door", () => {
  let m: MoneyServer;
  beforeAll(async () => {
    // One server serves every case below. Starting it also creates an account and signs in for
    // each role, hence the long timeout; cases stay apart only through the reseed before each of
    // them.
    m = await startMoneyServer();
  }, 60_000);
  afterAll(() => m.close());
  beforeEach(() => m.reseed());

  // Naming these in a `state` call also adds them to the collections that later reseeds clear.
  // Without that, a payment request raised in one case would still be there in the next, and the
  // check for exactly one request would fail.
  const EXTRA = ["cash-approval", "approves-decision"];
  // The key is restaurant rA's id followed by courier cA's, the parties `seedOrder` gives an order
  // by default. With no ledger opened the result is undefined, not 0.
  const ledgerTotal = async () => (await m.server.ctx.docs.getDoc("cash-managment", "rAcA"))?.data.totalPrice;
  /** The call's answer: "ok", or the refusal's text; a refusal leaves everything stored as it was. */
  async function answered(call: () => Promise<{ status: number; json: JsonMap }>): Promise<string> {
    // Covers the realtime tree and the money collections as well, so a refused action must not
    // leave even an operation note behind.
    const before = await m.state(EXTRA);
    const { status, json } = await call();
    if (status === 200) return "ok";
    // A 500 or a 503 is a failure or an unknown outcome, not a refusal, and must not pass as one
    // here.
    expect(status).toBeLessThan(500);
    expect(await m.state(EXTRA)).toEqual(before);
    return String(json.message);
  }
  const expected = (refusal: string | null) => refusal ?? "ok";

  it.each(AMOUNTS)("the order service takes a price of %s as its rule says", async (_label, price, refusal) => {
    const order = { businessId: "rA", businessName: "Lezzet", orderId: "N-1", paymentText: "Nakit", priceTotal: price };
    const got = await answered(() => m.route("restaurantA", "pelva-servis", [order] as unknown as JsonMap));
    expect(got).toBe(expected(refusal));
    if (refusal !== null) return;
    // The seeded region has no orders, so whatever is in the day copy came from this one call. A
    // refused case returns earlier, since it has no order to read.
    const stored = Object.values((await m.server.ctx.db.get("system-day")) as Record<string, JsonMap>);
    expect(stored.map((o) => o.priceTotal)).toEqual([price]);
  });

  it.each(AMOUNTS)("the payment edit takes %s as its rule says, and books it whole", async (_label, price, refusal) => {
    await m.seedOrder("o1", { orderStatus: "Completed", priceTotal: 100 });
    // Puts 100 in the ledger and on the order's marker, so the edit has an earlier booking to
    // correct.
    await m.act("courierA", "bookDelivery", { orderId: "o1" });
    const edit = { orderId: "o1", priceTotal: price, paymentText: "Nakit" };
    expect(await answered(() => m.act("dealerA", "editOrderPayment", edit))).toBe(expected(refusal));
    if (refusal !== null) return;
    // An order lives in four places, two in the tree and two as documents; an edit that missed one
    // would leave screens disagreeing on the price.
    for (const copy of ["system", "system-day"]) {
      expect(await m.server.ctx.db.get(`${copy}/o1/priceTotal`)).toBe(price);
      expect((await m.server.ctx.docs.getDoc(copy, "o1"))?.data.priceTotal).toBe(price);
    }
    // The ledger must end at the new price, not at the sum of both: from 100 to 12.34 it moves by
    // -87.66.
    expect(await ledgerTotal()).toBe(price);
  });

  it.each(AMOUNTS)("a change decision takes %s as its rule says", async (_label, amount, refusal) => {
    await m.seedOrder("o1", { orderStatus: "Completed", priceTotal: 100 });
    await m.act("courierA", "bookDelivery", { orderId: "o1" });
    // The request is written straight into the store, under the dealer who decides it; the next
    // reseed replaces the whole tree and so removes it.
    await m.server.ctx.db.set("approves/a1", {
      request: "PAYMENT",
      requestOK: "REQUEST",
      idDealer: "dA",
      orderId: "o1",
    });
    const decision = {
      requestId: "a1",
      orderKey: "o1",
      decision: "APPROVED",
      change: { kind: "PAYMENT", amount, paymentText: "Nakit" },
    };
    expect(await answered(() => m.act("dealerA", "decideChangeRequest", decision))).toBe(expected(refusal));
    if (refusal === null) expect(await ledgerTotal()).toBe(amount);
  });

  // A payment request pays down a debt: 0, a negative and what is no number are refused by its own rule.
  const REQUESTED: AmountCase[] = [
    ["12.34", 12.34, null],
    ["1,000,000", 1_000_000, null],
    ["0", 0, CashRequestTexts.notPositive],
    ["12.345", 12.345, AmountTexts.notKurus],
    ["-1", -1, CashRequestTexts.notPositive],
    ["1,000,000.01", 1_000_000.01, AmountTexts.tooLarge],
    ["NaN", Number.NaN, CashRequestTexts.notPositive],
    ['"12"', "12", CashRequestTexts.notPositive],
  ];

  it.each(REQUESTED)("a payment request for %s is raised as its rule says", async (_label, amount, refusal) => {
    // The debt equals the largest amount taken, so no accepted case asks for more than is owed.
    await m.server.ctx.docs.setDoc("cash-managment", "rAcA", {
      id: "rAcA",
      businessId: "rA",
      courierId: "cA",
      idDealer: "dA",
      totalPrice: 1_000_000,
    });
    expect(await answered(() => m.act("courierA", "raiseCashRequest", { ledgerId: "rAcA", amount }))).toBe(
      expected(refusal),
    );
    if (refusal !== null) return;
    const requests = await m.server.ctx.docs.query({ collection: "cash-approval" });
    expect(requests.map((r) => r.data.totalPrice)).toEqual([amount]);
  });

  // Drops the 0 and -1 rows; the comparison is strict, so NaN and the text "12" stay in.
  it.each(REQUESTED.filter(([, v]) => v !== 0 && v !== -1))(
    "a payment request's answer with a shown amount of %s is taken as its rule says",
    async (_label, shownAmount, refusal) => {
      const request = { id: "q1", businessId: "rA", courierId: "cA", idDealer: "dA", status: "APPROVAL" };
      // The stored total and the shown amount come from the same value, so a refusal is about the
      // amount itself and not about the two differing.
      await m.server.ctx.docs.setDoc("cash-approval", "q1", { ...request, totalPrice: shownAmount });
      const answer = { requestId: "q1", answer: "approve", shownAmount };
      expect(await answered(() => m.act("restaurantA", "answerCashRequest", answer))).toBe(expected(refusal));
    },
  );

  // A price only the admin can store so: its delivery is refused rather than booked short, on every path.
  it.each<[string, Json, string | null]>([
    ["12.34", 12.34, null],
    ["1,000,000", 1_000_000, null],
    ["12.345", 12.345, UNBOOKABLE_PRICE_TEXT],
    ["2,000,000", 2_000_000, UNBOOKABLE_PRICE_TEXT],
    ["-100,000", -100_000, UNBOOKABLE_PRICE_TEXT],
  ])("a cash order stored at %s is delivered and booked as its rule says", async (_label, price, refusal) => {
    // Kept as functions so that nothing is sent until the three orders below are seeded.
    const deliveries: Array<[string, () => Promise<{ status: number; json: JsonMap }>]> = [
      ["bookDelivery", () => m.act("courierA", "bookDelivery", { orderId: "o1" })],
      ["completeDelivery", () => m.act("dealerA", "completeDelivery", { orderId: "o2" })],
      ["the delivery report", () => m.route("courierA", "order/updateOrderStatus", { order_id: "o3", type: 4 })],
    ];
    // Seeding writes to the stores directly, past the doors that would refuse such a price. This
    // order starts out delivered because `bookDelivery` refuses any other; the next two are
    // completed by their own calls.
    await m.seedOrder("o1", { orderStatus: "Completed", priceTotal: price });
    await m.seedOrder("o2", { orderStatus: "IsOnItsWay", priceTotal: price });
    await m.seedOrder("o3", { orderStatus: "IsOnItsWay", priceTotal: price });
    const got: string[] = [];
    // One after another, since `answered` compares the whole store before and after and would see
    // a parallel delivery's writes.
    for (const [name, deliver] of deliveries) got.push(`${name}: ${await answered(deliver)}`);
    expect(got).toEqual(deliveries.map(([name]) => `${name}: ${expected(refusal)}`));
    // All three orders book into the same ledger: at 12.34 that is 3702 kuruş, so 37.02. Rounding
    // in kuruş keeps floating-point drift out of the expected figure. When refused, no ledger is
    // opened at all.
    expect(await ledgerTotal()).toBe(refusal === null ? Math.round((price as number) * 300) / 100 : undefined);
  });

  it("a card order at a price no door takes is still delivered: it books nothing", async () => {
    // The payment text must replace the seed's default "Nakit": the price is checked only for
    // payments that post to the cash ledger.
    await m.seedOrder("o1", { orderStatus: "IsOnItsWay", priceTotal: 12.345, paymentText: "Kredi Kartı" });
    expect((await m.route("courierA", "order/updateOrderStatus", { order_id: "o1", type: 4 })).status).toBe(200);
    expect(await m.server.ctx.db.get("system/o1/orderStatus")).toBe("Completed");
  });
});
