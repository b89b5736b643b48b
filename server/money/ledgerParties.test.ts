// A cash ledger is the one of the restaurant and courier it stores: a pair
// whose ids glued together spell another pair's ledger key books, is paid and
// is corrected on a ledger of its own, and the other pair's ledger stays as it
// was. A payment edit that turns a delivered order into cash puts that cash
// on its pair's ledger, opened when there is none yet.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../../shared/ports";
import { startMoneyServer, type MoneyServer } from "./__tests__/moneyServer";

describe("a cash ledger found by its parties", () => {
  let m: MoneyServer;
  beforeAll(async () => {
    m = await startMoneyServer();
  }, 60_000);
  afterAll(() => m.close());
  beforeEach(() => m.reseed());

  const ledger = async (id: string) => (await m.server.ctx.docs.getDoc("cash-managment", id))?.data ?? null;
  const ok = async (answer: Promise<{ status: number; json: JsonMap }>) => {
    const { status, json } = await answer;
    expect(status, String(json.message)).toBe(200);
    return json.result as JsonMap;
  };

  it("keeps a pair whose glued ids spell another region's ledger key off that ledger", async () => {
    // Region B's ledger of restaurant "YP" and courier "XcA": key "YPXcA".
    const theirs = {
      id: "YPXcA",
      businessId: "YP",
      businessName: "Gece",
      courierId: "XcA",
      courierName: "Veli Can",
      idDealer: "dB",
      totalPrice: 300,
    };
    await m.server.ctx.docs.setDoc("cash-managment", "YPXcA", theirs);
    // Region A's "Dez Edo" restaurant "YPX" and its courier "cA" spell the same key.
    await m.server.ctx.db.update("restaurants/rA", { id: "YPX", entegrasyonCompany: "Dez Edo" });
    const order = { orderStatus: "Completed", businessId: "YPX", priceTotal: 120 };
    await m.seedOrder("o1", order);
    await m.seedOrder("o2", { ...order, priceTotal: 30 });
    for (const id of ["o1", "o2"])
      expect(await ok(m.act("courierA", "bookDelivery", { orderId: id }))).toEqual({ outcome: "booked" });

    expect(await ledger("YPXcA")).toEqual(theirs);
    expect(await ledger("YPX~cA")).toEqual({
      id: "YPX~cA",
      businessId: "YPX",
      businessName: "Lezzet",
      courierId: "cA",
      courierName: "Ali Kaya",
      idDealer: "dA",
      totalPrice: 150,
    });
    expect((await m.server.ctx.docs.getDoc("cash-managment-booked", "o1"))?.data.ledgerId).toBe("YPX~cA");

    // the courier pays its own ledger down, the restaurant approves it
    const { requestId } = await ok(m.act("courierA", "raiseCashRequest", { ledgerId: "YPX~cA", amount: 50 }));
    const answer = { requestId: requestId ?? null, answer: "approve", shownAmount: 50 };
    expect(await ok(m.act("restaurantA", "answerCashRequest", answer))).toEqual({ status: "PAID" });
    expect(await ledger("YPX~cA")).toMatchObject({ totalPrice: 150, paid: [{ payment: 50 }] });
    // a payment edit corrects the ledger the order was booked into
    await ok(m.act("dealerA", "editOrderPayment", { orderId: "o2", priceTotal: 30, paymentText: "Pos" }));
    expect((await ledger("YPX~cA"))?.totalPrice).toBe(120);

    // the region's own pair still books into its ledger, and the restaurant sees only its own
    const region = { businessId: "YP", businessName: "Gece", idCourier: "XcA", nameCourier: "Veli", idDealer: "dB" };
    await m.seedOrder("b1", { ...order, ...region, surNameCourier: "Can", priceTotal: 10 });
    await ok(m.act("admin", "bookDelivery", { orderId: "b1" }));
    expect(await ledger("YPXcA")).toEqual({ ...theirs, totalPrice: 310 });
    const own = await m.stores.restaurantA.docs.query({ collection: "cash-managment", where: [["businessId", "YPX"]] });
    expect(own.map((d) => d.id)).toEqual(["YPX~cA"]);
  }, 60_000);

  it("puts the cash of a delivered order turned cash on its pair's ledger, opened when there is none", async () => {
    await m.seedOrder("p1", { orderStatus: "Completed", paymentText: "Pos", priceTotal: 180 });
    await ok(m.act("courierA", "bookDelivery", { orderId: "p1" }));
    expect(await ledger("rAcA")).toBeNull();
    await ok(m.act("dealerA", "editOrderPayment", { orderId: "p1", priceTotal: 180, paymentText: "Nakit" }));
    expect(await ledger("rAcA")).toEqual({
      id: "rAcA",
      businessId: "rA",
      businessName: "Lezzet",
      courierId: "cA",
      courierName: "Ali Kaya",
      idDealer: "dA",
      totalPrice: 180,
    });
    // and taken off again with the next edit
    await ok(m.act("dealerA", "editOrderPayment", { orderId: "p1", priceTotal: 180, paymentText: "Pos" }));
    expect((await ledger("rAcA"))?.totalPrice).toBe(0);

    // cash taken off a ledger that was settled and reset opens none
    await m.seedOrder("p2", { orderStatus: "Completed", paymentText: "Nakit", priceTotal: 90 });
    await ok(m.act("courierA", "bookDelivery", { orderId: "p2" }));
    await m.stores.dealerA.docs.deleteDoc("cash-managment", "rAcA");
    await ok(m.act("dealerA", "editOrderPayment", { orderId: "p2", priceTotal: 90, paymentText: "Pos" }));
    expect(await ledger("rAcA")).toBeNull();
  }, 60_000);
});
