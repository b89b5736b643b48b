// Money at a busy firm's size and when the database hiccups, from outside:
// hundreds of bookings of one ledger at once all succeed with the exact
// total (by the money route and by the status route, on every server process
// there is); an operation id is bound to its input; a commit whose answer
// was lost is said as unknown and the app's retry gets the first answer; a
// database outage answers 503, never 401; amounts are bounded and add whole
// kuruş.
import { runInAction } from "mobx";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MoneyUnsure, OPERATION_REUSED_TEXT } from "../../shared/money";
import { AmountTexts } from "../../shared/billing/money";

const AMOUNT_TOO_LARGE_TEXT = AmountTexts.tooLarge;
import { StoreError } from "../../shared/tree";
import type { JsonMap } from "../../shared/ports";
import { MainController } from "../../src/controller/MainController";
import { resetBackendBases } from "../../src/core/api/backendBase";
import { performMoneyAction } from "../../src/core/money/moneyActions";
import { SettingsModel } from "../../src/model";
import { configurePlatform, type Platform } from "../../src/platform";
import { createRemoteHttp } from "../../src/platform/remote/http";
import type { Engine } from "../store/engineApi";
import { storeOutageForTest } from "../store/pg/testStore";
import { startMoneyServer, type MoneyServer, type Who } from "./__tests__/moneyServer";

const ORDERS = 200;
/** Prices with kuruş that floats would drift on: 10.01, 10.02, … */
const priceOf = (i: number) => (1001 + i) / 100;
/**
 * Summed as whole kuruş and divided once at the end, so the expected figure has no rounding of its
 * own: 1001 + 1002 + … + 1200 = 220,100 kuruş, which is 2201. The tests compare with toBe, so a
 * server total that has drifted by even the smallest float step fails.
 */
const exactTotal = Array.from({ length: ORDERS }, (_, i) => 1001 + i).reduce((a, b) => a + b, 0) / 100;

describe("money at a busy firm's size", () => {
  let m: MoneyServer;
  /** Every server process: the main one (0) and its peers on the same database. */
  let vias: number[];
  beforeAll(async () => {
    m = await startMoneyServer({ peers: 2 });
    vias = [0, ...m.peers.map((_, i) => i + 1)];
  }, 60_000);
  afterAll(() => m.close());
  // Tests reuse ids such as "o1" and expect ledger totals counted from nothing, so they depend on
  // this reset.
  beforeEach(() => m.reseed());

  const ledger = async () => (await m.server.ctx.docs.getDoc("cash-managment", "rAcA"))?.data ?? null;
  const seedOrders = async (status: string) => {
    for (let i = 0; i < ORDERS; i++) await m.seedOrder(`b${i}`, { orderStatus: status, priceTotal: priceOf(i) });
  };

  it("400 bookings of 200 cash orders at once on one ledger: every one answered, the total exact", async () => {
    await seedOrders("Completed");
    const callers: Who[] = ["courierA", "dealerA"];
    // Calls k and k + 1 for an even k share an order: k = 6 is the courier and k = 7 the dealer,
    // both for b3. k % 3 sends those two to processes 0 and 1. Neighbours never get the same
    // process, so the race for an order runs between processes and not just inside one.
    const answers = await Promise.all(
      Array.from({ length: 2 * ORDERS }, (_, k) =>
        m.act(callers[k % 2] as Who, "bookDelivery", { orderId: `b${k >> 1}` }, undefined, vias[k % vias.length]),
      ),
    );
    expect(answers.filter((a) => a.status !== 200)).toEqual([]);
    const outcomes = answers.map((a) => (a.json.result as { outcome: string }).outcome);
    // Which caller wins an order is left open. Only the split is fixed: 200 winners and 200 that
    // find the order booked make up all 400 answers.
    expect(outcomes.filter((o) => o === "booked")).toHaveLength(ORDERS);
    expect(outcomes.filter((o) => o === "already-booked")).toHaveLength(ORDERS);
    expect((await ledger())?.totalPrice).toBe(exactTotal);
  }, 120_000);

  it("a day's end reports 200 cash orders delivered twice each at once: every order delivered, booked once", async () => {
    await seedOrders("IsOnItsWay");
    const reports = await Promise.all(
      Array.from({ length: 2 * ORDERS }, (_, k) =>
        m.route("courierA", "order/updateOrderStatus", { order_id: `b${k >> 1}`, type: 4 }, vias[k % vias.length]),
      ),
    );
    expect(reports.filter((r) => r.status !== 200)).toEqual([]);
    const orders = await m.server.ctx.docs.query({ collection: "system" });
    expect(orders.filter((o) => o.data.orderStatus !== "Completed")).toEqual([]);
    expect(await m.server.ctx.docs.query({ collection: "cash-managment-booked" })).toHaveLength(ORDERS);
    expect((await ledger())?.totalPrice).toBe(exactTotal);
  }, 120_000);

  it("the dealer's end of day completes and books each order on its way in one action, once however often", async () => {
    await m.seedOrder("e1", { orderStatus: "IsOnItsWay", priceTotal: 45.5 });
    await m.seedOrder("e2", { orderStatus: "Completed", priceTotal: 10 });
    await m.seedOrder("e3", { orderStatus: "Cancel", priceTotal: 99 });
    const runs = await Promise.all(
      ["e1", "e1", "e2", "e3"].map((orderId, i) => m.act("dealerA", "completeDelivery", { orderId }, undefined, i % 2)),
    );
    expect(runs.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    const e1 = runs.slice(0, 2).map((r) => r.json.result as JsonMap);
    expect(e1.map((r) => r.outcome).sort()).toEqual(["already-booked", "booked"]);
    // e2 was delivered before this call, so "completed" is false, yet its cash had not been booked
    // and is booked now. e3 is cancelled: nothing is completed or booked, and the answer is still
    // 200, with a null outcome.
    expect(runs[2]?.json.result).toEqual({ completed: false, outcome: "booked" });
    expect(runs[3]?.json.result).toEqual({ completed: false, outcome: null });
    expect((await m.server.ctx.docs.getDoc("system", "e1"))?.data).toMatchObject({ orderStatus: "Completed" });
    expect(await m.server.ctx.db.get("system/e3/orderStatus")).toBe("Cancel");
    expect((await ledger())?.totalPrice).toBe(55.5);
    expect((await m.act("dealerB", "completeDelivery", { orderId: "e1" })).status).toBe(403);
  });

  it("an operation id with another order, caller or action is refused, never answered with the first result", async () => {
    await m.seedOrder("o1", { orderStatus: "Completed", priceTotal: 100 });
    await m.seedOrder("o2", { orderStatus: "Completed", priceTotal: 70 });
    expect((await m.act("courierA", "bookDelivery", { orderId: "o1" }, "op-pin")).json).toEqual({
      result: { outcome: "booked" },
    });
    // An operation id is bound to the caller, the action and the whole input. The rows change the
    // order, add a field, change the caller, and change caller and action together. The whole
    // answer is compared, so a refusal can't carry the first result along.
    for (const [who, name, input] of [
      ["courierA", "bookDelivery", { orderId: "o2" }],
      ["courierA", "bookDelivery", { orderId: "o1", note: "x" }],
      ["dealerA", "bookDelivery", { orderId: "o1" }],
      ["dealerA", "completeDelivery", { orderId: "o1" }],
    ] as Array<[Who, string, JsonMap]>)
      expect(await m.act(who, name, input, "op-pin")).toEqual({
        status: 409,
        json: { message: OPERATION_REUSED_TEXT },
      });
    expect(await m.server.ctx.docs.getDoc("cash-managment-booked", "o2")).toBeNull();
    expect((await ledger())?.totalPrice).toBe(100);
    // The very same request still gets its first answer.
    expect((await m.act("courierA", "bookDelivery", { orderId: "o1" }, "op-pin")).json).toEqual({
      result: { outcome: "booked" },
    });
  });

  it("an edit to 1e20 is refused; any sequence of bounded edits keeps the ledger to the kuruş", async () => {
    await m.seedOrder("big", { orderStatus: "Completed", priceTotal: 400 });
    await m.seedOrder("o1", { orderStatus: "Completed", priceTotal: 100 });
    for (const orderId of ["big", "o1"]) await m.act("courierA", "bookDelivery", { orderId });
    expect((await ledger())?.totalPrice).toBe(500);
    const edit = (priceTotal: number) =>
      m.act("dealerA", "editOrderPayment", { orderId: "o1", priceTotal, paymentText: "Nakit" });
    expect(await edit(1e20)).toEqual({ status: 400, json: { message: AMOUNT_TOO_LARGE_TEXT } });
    expect((await m.act("dealerA", "editOrderPayment", { orderId: "o1", priceTotal: 1_000_000.01 })).status).toBe(400);
    // An edit moves the ledger by the new price less the booked one: the first takes o1 from 100
    // to 1,000,000 and the ledger from 500 to 1,000,400. The last sets 100 again, so the total
    // must return to exactly 500, and drift from steps such as 0.1 to 0.2 to 0.3 would show.
    for (const price of [1_000_000, 999_999.99, 0.1, 0.2, 0.3, 12.34, 7777.77, 0.01, 100])
      expect((await edit(price)).status).toBe(200);
    expect((await ledger())?.totalPrice).toBe(500);
    expect((await m.server.ctx.docs.getDoc("cash-managment-booked", "o1"))?.data.price).toBe(100);
    const change = { kind: "PAYMENT", amount: 1e20, paymentText: "Nakit" };
    await m.server.ctx.db.set("approves/a1", {
      request: "PAYMENT",
      requestOK: "REQUEST",
      idDealer: "dA",
      orderId: "o1",
    });
    const decided = await m.act("dealerA", "decideChangeRequest", {
      requestId: "a1",
      orderKey: "o1",
      decision: "APPROVED",
      change,
    });
    expect(decided).toEqual({ status: 400, json: { message: AMOUNT_TOO_LARGE_TEXT } });
    // 1e20 is also more than the 500 owed, but the answer names the size bound, so that check
    // comes before the one against the debt.
    const raised = await m.act("courierA", "raiseCashRequest", { ledgerId: "rAcA", amount: 1e20 });
    expect(raised).toEqual({ status: 400, json: { message: AMOUNT_TOO_LARGE_TEXT } });
  });

  describe("a commit whose answer is lost", () => {
    let engine: Engine;
    let transact: Engine["transact"];
    /** What the next commit does: lands and loses its answer, or is lost before it lands. */
    let next: "answer-lost" | "lost-before" | null = null;
    beforeAll(() => {
      engine = m.server.ctx.engine;
      transact = engine.transact.bind(engine);
      engine.transact = async (tx) => {
        // Taken and cleared before the first await, so one armed failure hits one transaction and
        // the repeat goes through. A test has to arm it after seeding, or a write of the seed
        // could use it up.
        const cut = next;
        next = null;
        if (cut === "lost-before") throw new StoreError("unavailable", "connection lost at COMMIT");
        // The transaction has landed by the time the error below is thrown: the store holds the
        // booking while the caller sees a failure. In the "lost-before" case the throw above
        // leaves the store untouched.
        const r = await transact(tx);
        if (cut === "answer-lost") throw new StoreError("unavailable", "connection lost at COMMIT");
        return r;
      };
    });
    afterAll(() => {
      engine.transact = transact;
    });

    it.each(["answer-lost", "lost-before"] as const)(
      "%s: answered 503 unknown; the same operation again gets the first answer, booked once",
      async (cut) => {
        await m.seedOrder("u1", { orderStatus: "Completed", priceTotal: 33.3 });
        next = cut;
        const first = await m.act("courierA", "bookDelivery", { orderId: "u1" }, "op-unknown");
        expect(first).toEqual({ status: 503, json: { error: "unknown", message: MoneyUnsure.unknown } });
        // After "answer-lost" the booking exists, so "booked" can only be the stored first answer,
        // as a new operation would get "already-booked". After "lost-before" nothing was stored
        // and this call does the work. The client needn't know which happened: sending the same id
        // again is right in both cases.
        const again = await m.act("courierA", "bookDelivery", { orderId: "u1" }, "op-unknown");
        expect(again).toEqual({ status: 200, json: { result: { outcome: "booked" } } });
        expect((await ledger())?.totalPrice).toBe(33.3);
      },
    );

    it("the app sends the operation again under its id until it gets the first answer", async () => {
      await m.seedOrder("u2", { orderStatus: "Completed", priceTotal: 12.5 });
      configurePlatform({
        http: createRemoteHttp({ serverUrl: m.server.url, getIdToken: () => Promise.resolve(m.tokens.courierA) }),
      } as unknown as Platform);
      MainController.resetForTests();
      resetBackendBases();
      runInAction(() => (MainController.find().settings = new SettingsModel({ baseUrl: m.server.url })));
      next = "answer-lost";
      // The first attempt's answer is lost, so "booked" has to come from a repeat under the same
      // operation id. A repeat under a new id would have found the order already booked.
      const call = await performMoneyAction("bookDelivery", { orderId: "u2" }, undefined, [5, 5, 5]);
      expect(call).toEqual({ outcome: "done", result: { outcome: "booked" } });
      expect((await ledger())?.totalPrice).toBe(12.5);
    });
  });

  it("a database outage answers 503 with the session kept, never 401; the same token works once it is back", async () => {
    await m.seedOrder("d1", { orderStatus: "Completed", priceTotal: 20 });
    const outage = storeOutageForTest();
    const hooks = m.server.ctx.identity();
    const verify = hooks.verifyToken;
    const execute = m.server.ctx.engine.execute.bind(m.server.ctx.engine);
    if (outage) outage.halt();
    else {
      // The embedded store has no database to lose: its reads fail as a lost one's do.
      hooks.verifyToken = () => Promise.reject(new StoreError("unavailable", "depo şu an kullanılamıyor"));
      m.server.ctx.engine.execute = () => Promise.reject(new StoreError("unavailable", "depo şu an kullanılamıyor"));
    }
    try {
      // Six calls: each of the three processes is asked through the money route and through the
      // status route, so each has to recognise the outage itself. The operation id differs by
      // process, so no call is a repeat of another.
      const calls = await Promise.all(
        vias.flatMap((via) => [
          m.act("courierA", "bookDelivery", { orderId: "d1" }, `op-out-${via}`, via),
          m.route("courierA", "order/updateOrderStatus", { order_id: "d1", type: 4 }, via),
        ]),
      );
      expect(calls.map((c) => c.status)).toEqual(calls.map(() => 503));
      if (!outage) {
        // A token that can be checked, a store that can't: the money action says so as well.
        hooks.verifyToken = verify;
        // Only the read of the stored operation fails while the token check and other requests run
        // as usual, so the 503 comes from the money action and not from sign-in. The error word is
        // "unavailable", where a lost commit gives "unknown".
        m.server.ctx.engine.execute = (req, opts) =>
          req.op === "doc.get" && req.collection === "money-operations"
            ? Promise.reject(new StoreError("unavailable", "depo şu an kullanılamıyor"))
            : execute(req, opts);
        expect(await m.act("courierA", "bookDelivery", { orderId: "d1" })).toEqual({
          status: 503,
          json: { error: "unavailable", message: MoneyUnsure.unavailable },
        });
      }
    } finally {
      if (outage) outage.resume();
      else {
        hooks.verifyToken = verify;
        m.server.ctx.engine.execute = execute;
      }
    }
    let after = { status: 0, json: {} as JsonMap };
    // The database may need time to come back, so the call is repeated up to 200 times with 100 ms
    // between tries, about 20 s of waiting inside the 60 s limit. The id stays "op-back"
    // throughout, so a try that landed but lost its answer still ends in "booked".
    for (let i = 0; i < 200 && after.status !== 200; i++) {
      after = await m.act("courierA", "bookDelivery", { orderId: "d1" }, "op-back");
      if (after.status !== 200) await new Promise((r) => setTimeout(r, 100));
    }
    // "booked" and not "already-booked" shows that none of the calls made during the outage left a
    // booking behind.
    expect(after).toEqual({ status: 200, json: { result: { outcome: "booked" } } });
  }, 60_000);
});
