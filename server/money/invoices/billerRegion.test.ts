// A bill lies in its biller's region, whatever a record's `id` says; and the
// store's counts a screen reads instead of the orders themselves.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../../../shared/ports";
import { startMoneyServer, type MoneyServer } from "../__tests__/moneyServer";

describe("bills within the biller's region", () => {
  let m: MoneyServer;
  beforeAll(async () => {
    m = await startMoneyServer();
  }, 60_000);
  afterAll(() => m.close());
  beforeEach(() => m.reseed());

  const order = async (id: string) => (await m.server.ctx.docs.getDoc("system", id))?.data ?? null;
  const cut = (who: "admin" | "dealerA" | "dealerB", input: JsonMap) =>
    m.act(who, "cutInvoice", input).then((r) => ({ status: r.status, result: r.json.result as JsonMap }));

  it("a dealer's record naming another region's business id bills none of that region's orders", async () => {
    const { db } = m.server.ctx;
    // Region B's restaurant is kept under another key than its business id.
    await db.set("restaurants/rBkey", { id: "dezB", systemId: "rBkey", idDealer: "dB", companyName: "Dez Edo" });
    await m.seedOrder("ob1", { orderStatus: "Completed", idDealer: "dB", businessId: "dezB", idCourier: "cB" });
    // Dealer A's own record under the same business id (however it got there).
    await db.set("restaurants/fakeA", { id: "dezB", systemId: "fakeA", idDealer: "dA", companyName: "Dez Edo" });

    const hostile = await cut("dealerA", {
      kind: "restaurant",
      partyId: "dezB",
      recordKey: "fakeA",
      invoiceId: "invA",
    });
    expect(hostile).toEqual({ status: 200, result: { status: "empty" } });
    expect(await order("ob1")).toMatchObject({ invoiceRestaurantId: "" });
    expect(await m.server.ctx.docs.getDoc("invoice", "invA")).toBeNull();

    // Its own dealer still bills it.
    const own = await cut("dealerB", { kind: "restaurant", partyId: "dezB", recordKey: "rBkey", invoiceId: "invB" });
    expect(own.result).toMatchObject({ status: "cut", invoice: { invoiceOrder: 1, idDealer: "dB" } });
    expect(await order("ob1")).toMatchObject({ invoiceRestaurantId: "invB" });
  });

  it("a party moved to another dealer: its new dealer bills its region's orders, the admin what it left behind", async () => {
    await m.seedOrder("left1", { orderStatus: "Completed", idDealer: "dA", idCourier: "cA" });
    await m.seedOrder("left2", { orderStatus: "Completed", idDealer: "dA", idCourier: "cA" });
    await m.server.ctx.db.update("users/cA", { idDealer: "dB" });
    await m.seedOrder("new1", { orderStatus: "Completed", idDealer: "dB", businessId: "rB", idCourier: "cA" });

    // The earlier dealer no longer reaches the courier.
    expect((await cut("dealerA", { kind: "courier", partyId: "cA", invoiceId: "iA" })).status).toBe(403);
    const byB = await cut("dealerB", { kind: "courier", partyId: "cA", invoiceId: "iB" });
    expect(byB.result).toMatchObject({ status: "cut", invoice: { invoiceOrder: 1 } });
    expect(await order("left1")).toMatchObject({ invoiceCourierId: "" });
    const byAdmin = await cut("admin", { kind: "courier", partyId: "cA", invoiceId: "iAdmin" });
    expect(byAdmin.result).toMatchObject({ status: "cut", invoice: { invoiceOrder: 2 } });
    expect([await order("left1"), await order("left2"), await order("new1")]).toMatchObject([
      { invoiceCourierId: "iAdmin" },
      { invoiceCourierId: "iAdmin" },
      { invoiceCourierId: "iB" },
    ]);
  });

  it("the store counts what a query finds in the caller's reach, and sends none of it", async () => {
    await m.seedOrder("c1", { orderStatus: "Completed" });
    await m.seedOrder("c2", { orderStatus: "Cancel" });
    await m.seedOrder("c3", { orderStatus: "Completed", expeditionType: "pickup" });
    await m.seedOrder("c4", { orderStatus: "Idle", idDealer: "dB", businessId: "rB", idCourier: "cB" });
    const own = [["businessId", "rA"]] as Array<[string, string]>;
    const docs = m.stores.restaurantA.docs;
    expect(await docs.count({ collection: "system", where: own })).toBe(3);
    expect(await docs.count({ collection: "system", where: own }, "carriedOrders")).toBe(2);
    const region = [["idDealer", "dA"]] as Array<[string, string]>;
    expect(await m.stores.dealerA.docs.count({ collection: "system", where: region }, "carriedOrders")).toBe(2);
    expect(await m.stores.admin.docs.count({ collection: "system" }, "carriedOrders")).toBe(3);
    // A count is a query: outside the caller's reach it is refused.
    await expect(docs.count({ collection: "system", where: [["businessId", "rB"]] })).rejects.toThrow();
    await expect(m.stores.dealerA.docs.count({ collection: "system", where: [["idDealer", "dB"]] })).rejects.toThrow();
  });
});
