// The amounts a role writes directly, from outside as the app's own accounts:
// an order's price on its way (refused whatever it is: its edit is the
// server's), a new order's, and the amount a payment change
// asks for. Whole kuruş from 0 to 1,000,000 ₺ is written; anything else is
// refused with the store unchanged. What the dealer wrote is what the
// completion books.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Json, JsonMap } from "../../shared/ports";
import type { RemoteStores } from "../../src/platform/remote";
import { fourCopies, startMoneyServer, type MoneyServer, type Who } from "../money/__tests__/moneyServer";

const EXTRA = ["cash-approval"];

describe("amounts written directly", () => {
  let m: MoneyServer;
  beforeAll(async () => {
    m = await startMoneyServer();
  }, 60_000);
  afterAll(() => m.close());

  const newOrder = (id: string, fields: JsonMap) => async (s: RemoteStores) => {
    const order = { id, idDealer: "dA", businessId: "rA", orderStatus: "Idle", paymentText: "Nakit", ...fields };
    await s.docs.setDoc("system-day", id, order);
  };
  const payChange = (id: string, who: "courier" | "restaurant", requestChange: Json) => async (s: RemoteStores) => {
    const request: JsonMap = {
      id,
      idDealer: "dA",
      idRestaurant: "rA",
      orderId: "o1",
      request: "PAYMENT",
      requestOK: "REQUEST",
      requestChange,
      requestPayment: "Nakit",
      ...(who === "courier"
        ? { courier: true, approvesId: "cA", restaurantRequestOK: "REQUEST" }
        : { courier: false, approvesId: "rA", restaurantRequestOK: "APPROVED" }),
    };
    await s.db.set(`approves/${id}`, request);
  };

  /** [caller, what it does, the write, "ok" | "denied"] */
  const cases: Array<[Who, string, (s: RemoteStores) => Promise<unknown>, "ok" | "denied"]> = [
    ["dealerA", "writes 100.005 on its order on its way", fourCopies("o1", { priceTotal: 100.005 }), "denied"],
    ["dealerA", "writes 0.004 on it", fourCopies("o1", { priceTotal: 0.004 }), "denied"],
    ["dealerA", "writes -100,000 on it", fourCopies("o1", { priceTotal: -100_000 }), "denied"],
    ["dealerA", "writes 2,000,000 on it", fourCopies("o1", { priceTotal: 2_000_000 }), "denied"],
    ["dealerA", 'writes "12" on it', fourCopies("o1", { priceTotal: "12" }), "denied"],
    ["dealerA", "writes 12.345 as its undiscounted price", fourCopies("o1", { priceNoDiscount: 12.345 }), "denied"],
    // A whole-kuruş price too: its edit is the server's payment edit, never a direct write.
    ["dealerA", "writes 100.01 on it directly", fourCopies("o1", { priceTotal: 100.01 }), "denied"],
    ["dealerA", "creates an order at 12.345", newOrder("n1", { priceTotal: 12.345 }), "denied"],
    ["dealerA", "creates an order at 1,000,000.01", newOrder("n1", { priceTotal: 1_000_000.01 }), "denied"],
    ["dealerA", "creates an order at 1,000,000", newOrder("n1", { priceTotal: 1_000_000 }), "ok"],
    ["restaurantA", "creates an order at 12.345", newOrder("n2", { priceTotal: 12.345 }), "denied"],
    ["restaurantA", "creates an order at 0", newOrder("n2", { priceTotal: 0 }), "ok"],
    ["courierA", "asks for a payment change to 12.345", payChange("q1", "courier", 12.345), "denied"],
    ["courierA", "asks for a payment change to 12.34", payChange("q1", "courier", 12.34), "ok"],
    ["restaurantA", "asks for a payment change to -1", payChange("q2", "restaurant", -1), "denied"],
    ["restaurantA", "asks for a payment change to 1,000,000", payChange("q2", "restaurant", 1_000_000), "ok"],
  ];

  it("refuses each amount that is not whole kuruş within the bound, with the store unchanged", async () => {
    await m.reseed();
    await m.seedOrder("o1", { orderStatus: "IsOnItsWay", priceTotal: 100 });
    const results: string[] = [];
    for (const [who, label, write] of cases) {
      const before = await m.state(EXTRA);
      let got: string;
      try {
        await write(m.stores[who]);
        got = "ok";
      } catch (e) {
        got = (e as { code?: string }).code === "permission-denied" ? "denied" : `failed: ${String(e)}`;
      }
      results.push(`${who} ${label}: ${got}`);
      if (got !== "ok") expect(await m.state(EXTRA), `${who} ${label}`).toEqual(before);
    }
    expect(results).toEqual(cases.map(([who, label, , want]) => `${who} ${label}: ${want}`));

    // The dealer's end of day completes the order at what its payment edit wrote, to the kuruş.
    const edit = { orderId: "o1", priceTotal: 100.01, paymentText: "Nakit" };
    expect((await m.act("dealerA", "editOrderPayment", edit)).status).toBe(200);
    expect((await m.act("dealerA", "completeDelivery", { orderId: "o1" })).status).toBe(200);
    expect((await m.server.ctx.docs.getDoc("cash-managment", "rAcA"))?.data.totalPrice).toBe(100.01);
  }, 60_000);
});
