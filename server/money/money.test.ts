// The money actions from outside, over HTTP with real accounts: one
// transaction each, idempotent by the operation id, checked against the
// caller the server derives from its token and linked record.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { NOT_DELIVERED_TEXT } from "./bookDelivery";
import { CancelDeliveredTexts } from "./cancelDelivery";
import type { JsonMap } from "../../shared/ports";
import { startMoneyServer, type MoneyServer, type Who } from "./__tests__/moneyServer";

describe("money actions over HTTP", () => {
  let m: MoneyServer;
  beforeAll(async () => {
    m = await startMoneyServer();
  }, 60_000);
  afterAll(() => m.close());
  beforeEach(() => m.reseed());

  // Null means the ledger was not opened, which tests here take as proof that no cash was booked.
  // A ledger whose cash was taken back reads 0 instead.
  const ledger = async () => (await m.server.ctx.docs.getDoc("cash-managment", "rAcA"))?.data ?? null;

  it("books a delivered cash order once: a resent operation gets its first answer, another finds it booked", async () => {
    await m.seedOrder("o1", { orderStatus: "Completed", priceTotal: 120 });
    const first = await m.act("courierA", "bookDelivery", { orderId: "o1" }, "op-same");
    expect(first).toEqual({ status: 200, json: { result: { outcome: "booked" } } });
    expect(await m.act("courierA", "bookDelivery", { orderId: "o1" }, "op-same")).toEqual(first);
    // A new operation by another caller isn't a repeat, so this answer comes from the order being
    // booked and not from the stored operation.
    expect((await m.act("dealerA", "bookDelivery", { orderId: "o1" })).json).toEqual({
      result: { outcome: "already-booked" },
    });
    expect(await ledger()).toMatchObject({ totalPrice: 120, businessId: "rA", courierId: "cA", idDealer: "dA" });
    expect((await m.server.ctx.docs.getDoc("cash-managment-booked", "o1"))?.data).toMatchObject({
      ledgerId: "rAcA",
      price: 120,
    });
  });

  it("books what the stored order says, however many ask at once", async () => {
    // The price and payment come from the store, not from anything the caller sends.
    await m.seedOrder("o2", { orderStatus: "Completed", priceTotal: 80 });
    // All six calls carry a priceTotal of 5000, but the ledger must end at the stored 80, added
    // once. Any caller may win the race, so the outcomes are sorted before comparing, which puts
    // "booked" last.
    const answers = await Promise.all(
      (["courierA", "courierA", "dealerA", "admin", "courierA", "dealerA"] as Who[]).map((who) =>
        m.act(who, "bookDelivery", { orderId: "o2", priceTotal: 5000 }),
      ),
    );
    const outcomes = answers.map((a) => (a.json.result as { outcome: string }).outcome).sort();
    expect(outcomes).toEqual([
      "already-booked",
      "already-booked",
      "already-booked",
      "already-booked",
      "already-booked",
      "booked",
    ]);
    expect((await ledger())?.totalPrice).toBe(80);
  });

  // The last column is the outcome when the status is 200 and the refusal message otherwise.
  it.each([
    [
      "a card order books nothing",
      { orderStatus: "Completed", paymentText: "Kredi Kartı" },
      "courierA",
      200,
      "not-cash",
    ],
    ["an order not delivered yet", { orderStatus: "IsOnItsWay" }, "courierA", 409, NOT_DELIVERED_TEXT],
    [
      "a colleague's order",
      { orderStatus: "Completed", idCourier: "cA2" },
      "courierA",
      403,
      "Bu işlem için yetkiniz yok",
    ],
    ["another region's dealer", { orderStatus: "Completed" }, "dealerB", 403, "Bu işlem için yetkiniz yok"],
    ["a restaurant", { orderStatus: "Completed" }, "restaurantA", 403, "Bu işlem için yetkiniz yok"],
  ] as const)("%s: answered, and nothing is written", async (_name, fields, who, status, text) => {
    await m.seedOrder("o3", fields);
    // Taken after seeding, so only the action's own writes can show as a difference. For the card
    // order, answered 200, the states aren't compared; there the missing ledger shows that no cash
    // was booked.
    const before = await m.state();
    const answer = await m.act(who, "bookDelivery", { orderId: "o3" });
    expect(answer.status).toBe(status);
    expect(status === 200 ? (answer.json.result as { outcome: string }).outcome : answer.json.message).toBe(text);
    if (status !== 200) expect(await m.state()).toEqual(before);
    expect(await ledger()).toBeNull();
  });

  it("cancels a blocked delivered order and takes its booking back, once; refuses what it must not cancel", async () => {
    const blocked = { orderStatus: "Completed", block: "true" };
    await m.seedOrder("c1", blocked);
    await m.act("courierA", "bookDelivery", { orderId: "c1" });
    expect((await ledger())?.totalPrice).toBe(120);
    // The first three rows use an order that could be cancelled, so only the caller is the reason
    // for the refusal. In the rest the caller is one who may cancel, and the order's own fields
    // stand in the way.
    const cases: Array<[string, Who, JsonMap, number, string]> = [
      ["another region's dealer", "dealerB", blocked, 403, "Bu işlem için yetkiniz yok"],
      ["its courier", "courierA", blocked, 403, "Bu işlem için yetkiniz yok"],
      ["its restaurant", "restaurantA", blocked, 403, "Bu işlem için yetkiniz yok"],
      ["an order no longer blocked", "dealerA", { ...blocked, block: "ok" }, 409, CancelDeliveredTexts.notBlocked],
      [
        "an order on its way",
        "dealerA",
        { ...blocked, orderStatus: "IsOnItsWay" },
        409,
        CancelDeliveredTexts.notDelivered,
      ],
      [
        "an order on a restaurant's invoice",
        "dealerA",
        { ...blocked, invoiceRestaurantId: "inv1" },
        409,
        CancelDeliveredTexts.invoiced,
      ],
      [
        "an order on a courier's invoice",
        "admin",
        { ...blocked, invoiceCourierId: "inv2" },
        409,
        CancelDeliveredTexts.invoiced,
      ],
    ];
    // Every row seeds the same c2 again, so the rows must run one after another. The name goes
    // into the compared object so that a failure says which row it was.
    for (const [name, who, fields, status, text] of cases) {
      await m.seedOrder("c2", fields);
      const before = await m.state();
      const answer = await m.act(who, "cancelDelivery", { orderId: "c2" });
      expect({ name, status: answer.status, text: answer.json.message }).toEqual({ name, status, text });
      expect(await m.state()).toEqual(before);
    }
    const first = await m.act("dealerA", "cancelDelivery", { orderId: "c1" }, "op-cancel");
    expect(first.status).toBe(200);
    expect(await m.act("dealerA", "cancelDelivery", { orderId: "c1" }, "op-cancel")).toEqual(first);
    // 120 booked less the 120 taken back. The repeat under "op-cancel" got the stored answer and
    // took nothing more, or this would be -120. The booking record stays, with a price of 0,
    // instead of being deleted.
    expect((await ledger())?.totalPrice).toBe(0);
    expect((await m.server.ctx.docs.getDoc("cash-managment-booked", "c1"))?.data.price).toBe(0);
    // An order lives in four copies, two in the database tree and two as documents, and a
    // cancellation has to reach all four.
    for (const copy of [
      await m.server.ctx.db.get("system/c1"),
      await m.server.ctx.db.get("system-day/c1"),
      (await m.server.ctx.docs.getDoc("system", "c1"))?.data,
      (await m.server.ctx.docs.getDoc("system-day", "c1"))?.data,
    ])
      expect(copy).toMatchObject({ orderStatus: "Cancel", cancellationNotice: "" });
  });

  it("refuses a call without a valid token, an unknown action, a bad id and an operation id taken by someone else", async () => {
    await m.seedOrder("o4", { orderStatus: "Completed" });
    const before = await m.state();
    // Each of these four calls is refused for one reason: no caller, an unknown action, a
    // malformed order id, a malformed operation id. The state check after them covers them
    // together.
    expect((await m.act(null, "bookDelivery", { orderId: "o4" })).status).toBe(401);
    expect((await m.act("courierA", "noSuchAction", { orderId: "o4" })).status).toBe(404);
    expect((await m.act("courierA", "bookDelivery", { orderId: "../o4" })).status).toBe(400);
    expect((await m.act("courierA", "bookDelivery", { orderId: "o4" }, "bad id!")).status).toBe(400);
    expect(await m.state()).toEqual(before);
    await m.act("courierA", "bookDelivery", { orderId: "o4" }, "op-taken");
    // The dealer may book this order, and under an id of its own would be told "already-booked".
    // The 409 is therefore due to the operation id alone, which belongs to the courier's call.
    const stolen = await m.act("dealerA", "bookDelivery", { orderId: "o4" }, "op-taken");
    expect(stolen.status).toBe(409);
  });
});
