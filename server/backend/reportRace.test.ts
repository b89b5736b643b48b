// Status reports against the order as stored, from outside with real
// accounts: many copies of one delivery report at once (a phone's resend, the
// day's end), into one process or spread over several on one database, are
// each answered as done and booked once; a cancelled order stays cancelled
// whoever reports it delivered late; a new order names its restaurant as stored.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../../shared/ports";
import { fourCopies, startMoneyServer, type MoneyServer, type Who } from "../money/__tests__/moneyServer";
import { EndedOrderTexts } from "./orderCopies";
import { standInSettings } from "./settings";

const ORDERS = 12;
const COPIES = 8;
/** Prices with kuruş that floats would drift on. */
const priceOf = (i: number) => (2001 + i) / 100;
const exactTotal = Array.from({ length: ORDERS }, (_, i) => 2001 + i).reduce((a, b) => a + b, 0) / 100;

describe("status reports against the order as stored", () => {
  let m: MoneyServer;
  let processes: number;
  const settings = standInSettings();
  beforeAll(async () => {
    m = await startMoneyServer({ peers: 2, backend: { settings } });
    processes = 1 + m.peers.length;
  }, 60_000);
  afterAll(() => m.close());
  beforeEach(async () => {
    settings.refuse.clear();
    await m.reseed();
    await m.server.ctx.db.update("restaurants/rA", { entegrasyonCompany: "Pelva Adisyon" });
  });

  const ledger = async () => (await m.server.ctx.docs.getDoc("cash-managment", "rAcA"))?.data.totalPrice ?? null;
  /** A delivery report as the courier's phone or the dealer's desk sends it: by the order route or the marketplace's. */
  const delivery = (who: Who, id: string, getir: boolean, via: number) =>
    getir
      ? m.route(who, "getir/updateOrderStatus", { order_id: id, type: 2, time: 9 }, via)
      : m.route(who, "order/updateOrderStatus", { order_id: id, type: 4, deliveryTime: 9 }, via);

  describe.each([
    ["into one process", (_k: number) => 0],
    ["spread over every process", (k: number) => k % processes],
  ])("%s", (_spread, via) => {
    it("many copies of each order's delivery report at once: every copy answered as done, each order booked once", async () => {
      for (let i = 0; i < ORDERS; i++)
        await m.seedOrder(`r${i}`, { priceTotal: priceOf(i), orderType: i % 2 ? "Getir Yemek" : "Pelva Pos" });
      const callers: Who[] = ["courierA", "dealerA"];
      const replies = await Promise.all(
        Array.from({ length: ORDERS * COPIES }, (_, k) => {
          const i = k % ORDERS;
          return delivery(callers[k % 2]!, `r${i}`, i % 2 === 1, via(k)).then((r) => ({ i, ...r }));
        }),
      );
      expect(replies.filter((r) => r.status !== 200)).toEqual([]);
      for (let i = 0; i < ORDERS; i++) {
        const cash = replies.filter((r) => r.i === i).map((r) => r.json.cash);
        expect({ i, booked: cash.filter((c) => c === "booked").length }).toEqual({ i, booked: 1 });
        expect(cash.filter((c) => c !== "booked")).toEqual(Array(COPIES - 1).fill("already-booked"));
      }
      const orders = await m.server.ctx.docs.query({ collection: "system" });
      expect(orders.filter((o) => o.data.orderStatus !== "Completed")).toEqual([]);
      expect(await m.server.ctx.docs.query({ collection: "cash-managment-booked" })).toHaveLength(ORDERS);
      expect(await ledger()).toBe(exactTotal);
    }, 120_000);
  });

  it("a cancelled order stays cancelled: a late delivery report is refused, the queue's own report is done", async () => {
    await m.seedOrder("c1", { orderType: "Getir Yemek", priceTotal: 75 });
    // The platform refuses the courier's report: the back end blocks the order, still on its way.
    settings.refuse.add("getir/updateOrderStatus");
    expect((await delivery("courierA", "c1", true, 0)).status).toBe(409);
    settings.refuse.clear();
    expect(await m.server.ctx.db.get("system/c1")).toMatchObject({ block: "true", orderStatus: "IsOnItsWay" });
    // Delivered by the order route after all (booked), then cancelled from the blocked queue.
    expect((await delivery("courierA", "c1", false, 0)).json.cash).toBe("booked");
    expect((await m.act("dealerA", "cancelDelivery", { orderId: "c1" })).status).toBe(200);
    expect(await ledger()).toBe(0);

    const before = await m.state();
    const late: Array<[Who, string, JsonMap]> = [
      ["courierA", "order/updateOrderStatus", { type: 4, deliveryTime: 9 }],
      // "Paketi Tamamla" on a queue page that still shows it delivered
      ["dealerA", "order/updateOrderStatus", { type: 4, deliveryTime: 12 }],
      ["admin", "order/updateOrderStatus", { type: 4 }],
      ["courierA", "order/updateOrderStatus", { type: 3 }],
      ["courierA", "getir/updateOrderStatus", { type: 2, time: 9 }],
    ];
    for (const [who, route, body] of late) {
      const reply = await m.route(who, route, { order_id: "c1", ...body });
      expect({ who, route, reply }).toEqual({
        who,
        route,
        reply: { status: 409, json: { message: EndedOrderTexts.Cancel } },
      });
    }
    // The queue tells the back end of the cancellation it made: what is stored, so done.
    expect((await m.route("dealerA", "order/updateOrderStatus", { order_id: "c1", type: 6 })).status).toBe(200);
    expect(await m.state()).toEqual(before);
    expect(await m.server.ctx.db.get("system/c1/orderStatus")).toBe("Cancel");
  });

  it("takes a new order under its restaurant's stored name: the cash ledger names the restaurant", async () => {
    for (const [orderId, businessName] of [
      [601, "Sahte Ad"],
      [602, null],
    ] as const) {
      const order: JsonMap = { businessId: "rA", orderId, priceTotal: 10, paymentText: "Nakit", businessName };
      const taken = await m.route("restaurantA", "pelva-servis", [order] as never);
      expect(taken.status).toBe(200);
      const id = String(taken.json.id);
      expect((await m.server.ctx.docs.getDoc("system", id))?.data.businessName).toBe("Lezzet");
      // given to the courier by its dealer (its own write of the copies), picked up and delivered by the courier
      const assigned = { orderStatus: "Embezzled", idCourier: "cA", nameCourier: "Ali", surNameCourier: "Kaya" };
      await fourCopies(id, assigned)(m.stores.dealerA);
      expect((await m.route("courierA", "order/updateOrderStatus", { order_id: id, type: 3 })).status).toBe(200);
      expect((await delivery("courierA", id, false, 0)).json.cash).toBe("booked");
    }
    expect((await m.server.ctx.docs.getDoc("cash-managment", "rAcA"))?.data).toMatchObject({
      businessName: "Lezzet",
      totalPrice: 20,
    });
  });
});
