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
  // The tests move parties between dealers and change commissions, and the last one compares exact
  // counts over the whole collection, so fresh seeds come before each test while the server is
  // started once.
  beforeEach(() => m.reseed());

  // Reads the document copy of an order, with null for one that isn't there.
  const order = async (id: string) => (await m.server.ctx.docs.getDoc("system", id))?.data ?? null;
  // Hands back the status with the result, so a test can tell a 403 from a cut that was allowed
  // and found nothing to bill.
  const cut = (who: "admin" | "dealerA" | "dealerB", input: JsonMap) =>
    m.act(who, "cutInvoice", input).then((r) => ({ status: r.status, result: r.json.result as JsonMap }));

  it("a dealer's record naming another region's business id bills none of that region's orders", async () => {
    const { db } = m.server.ctx;
    // Region B's restaurant is kept under another key than its business id.
    await db.set("restaurants/rBkey", { id: "dezB", systemId: "rBkey", idDealer: "dB", companyName: "Dez Edo" });
    // ob1 lies in dB's region under business id dezB, which dealer A's record claims as well. A
    // run matching on the business id alone would let either dealer bill it.
    await m.seedOrder("ob1", { orderStatus: "Completed", idDealer: "dB", businessId: "dezB", idCourier: "cB" });
    // Dealer A's own record under the same business id (however it got there).
    await db.set("restaurants/fakeA", { id: "dezB", systemId: "fakeA", idDealer: "dA", companyName: "Dez Edo" });

    // This cut gets past the access check, because fakeA's id equals the party id and its idDealer
    // is dA. What keeps ob1 out is the region, which comes from the caller and not from the
    // record, so the answer is 200 with "empty" and not 403.
    const hostile = await cut("dealerA", {
      kind: "restaurant",
      partyId: "dezB",
      recordKey: "fakeA",
      invoiceId: "invA",
    });
    expect(hostile).toEqual({ status: 200, result: { status: "empty" } });
    expect(await order("ob1")).toMatchObject({ invoiceRestaurantId: "" });
    // An empty run must store no invoice, or dA would hold a bill without a single package.
    expect(await m.server.ctx.docs.getDoc("invoice", "invA")).toBeNull();

    // Its own dealer still bills it.
    const own = await cut("dealerB", { kind: "restaurant", partyId: "dezB", recordKey: "rBkey", invoiceId: "invB" });
    expect(own.result).toMatchObject({ status: "cut", invoice: { invoiceOrder: 1, idDealer: "dB" } });
    expect(await order("ob1")).toMatchObject({ invoiceRestaurantId: "invB" });
  });

  it("a party moved to another dealer: its new dealer bills its region's orders, the admin what it left behind", async () => {
    await m.seedOrder("left1", { orderStatus: "Completed", idDealer: "dA", idCourier: "cA" });
    await m.seedOrder("left2", { orderStatus: "Completed", idDealer: "dA", idCourier: "cA" });
    // The move changes the courier's record alone. left1 and left2 keep idDealer dA, and that
    // field on the order decides in which region it is billed.
    await m.server.ctx.db.update("users/cA", { idDealer: "dB" });
    await m.seedOrder("new1", { orderStatus: "Completed", idDealer: "dB", businessId: "rB", idCourier: "cA" });

    // The earlier dealer no longer reaches the courier.
    expect((await cut("dealerA", { kind: "courier", partyId: "cA", invoiceId: "iA" })).status).toBe(403);
    // dB reaches cA now, but of the courier's three orders its region holds just new1, hence an
    // invoiceOrder of 1.
    const byB = await cut("dealerB", { kind: "courier", partyId: "cA", invoiceId: "iB" });
    expect(byB.result).toMatchObject({ status: "cut", invoice: { invoiceOrder: 1 } });
    expect(await order("left1")).toMatchObject({ invoiceCourierId: "" });
    // The admin's cut names no region. With new1 billed, what is open lies in dA's region, so the
    // invoice is filed under dA although the courier's record already says dB.
    const byAdmin = await cut("admin", { kind: "courier", partyId: "cA", invoiceId: "iAdmin" });
    expect(byAdmin.result).toMatchObject({ status: "cut", invoice: { invoiceOrder: 2, idDealer: "dA" } });
    expect([await order("left1"), await order("left2"), await order("new1")]).toMatchObject([
      { invoiceCourierId: "iAdmin" },
      { invoiceCourierId: "iAdmin" },
      { invoiceCourierId: "iB" },
    ]);
  });

  it("the admin bills one region per invoice, filed and priced under the dealer whose orders it holds", async () => {
    const { db, docs } = m.server.ctx;
    await db.update("users/dA", { commission: 2 });
    await db.update("users/dB", { commission: 5 });
    // The restaurant's record names dB before the first cut is made. Pricing by that record
    // instead of by the orders' region would give 2 × 10 + 5 % of 200 = 30 for the first invoice,
    // not 24.
    await db.update("restaurants/rA", { distance: "STANDART", feePerPack: 10, idDealer: "dB" });
    const card = { orderStatus: "Completed", paymentText: "Kredi Kartı", priceTotal: 100 };
    // Left in dA's region before the restaurant moved to dB, and one of dB's since.
    await m.seedOrder("left1", { ...card, idDealer: "dA" });
    await m.seedOrder("left2", { ...card, idDealer: "dA" });
    await m.seedOrder("new1", { ...card, idDealer: "dB", idCourier: "cB" });
    const restaurant = { kind: "restaurant", partyId: "rA" };

    // The regions it left first, at their dealer's commission: 2 × 10 + 2 % of 200.
    const first = await cut("admin", { ...restaurant, invoiceId: "inA" });
    expect(first.result).toMatchObject({
      status: "cut",
      invoice: { idDealer: "dA", invoiceOrder: 2, posPercentage: 2, posAmount: 4, invoiceAmount: 24 },
    });
    // new1 has to wait for an invoice of its own, since an invoice carries one idDealer and one
    // posPercentage.
    expect(await order("new1")).toMatchObject({ invoiceRestaurantId: "" });
    // Then its current region's, at dB's: 10 + 5 % of 100; dB has no business day, so it states no count.
    const second = await cut("admin", { ...restaurant, invoiceId: "inB" });
    expect(second.result).toMatchObject({
      status: "cut",
      invoice: { idDealer: "dB", invoiceOrder: 1, invoiceAmount: 15, invoiceTotalOrder: 0 },
    });
    // The stated count keeps to the region too: two orders for dA, without new1.
    expect((first.result.invoice as JsonMap).invoiceTotalOrder).toBe(2);
    expect((await cut("admin", { ...restaurant, invoiceId: "inC" })).result).toEqual({ status: "empty" });

    // Each shows in its own dealer's list, and only that dealer marks it paid.
    const listed = async (who: "dealerA" | "dealerB", dealer: string) =>
      (await m.stores[who].docs.query({ collection: "invoice", where: [["idDealer", dealer]] }))
        .filter((d) => d.data.invoiceOwnerId === "rA")
        .map((d) => d.id);
    expect(await listed("dealerA", "dA")).toEqual(["inA"]);
    expect(await listed("dealerB", "dB")).toEqual(["inB"]);
    // dB is refused although rA belongs to it by now: the invoice's own idDealer decides who may
    // write it, and that is dA.
    await expect(m.stores.dealerB.docs.setDoc("invoice", "inA", { paid: "Paid" }, { merge: true })).rejects.toThrow();
    await m.stores.dealerA.docs.setDoc("invoice", "inA", { paid: "Paid" }, { merge: true });
    expect((await docs.getDoc("invoice", "inA"))?.data.paid).toBe("Paid");
  });

  it("the store counts what a query finds in the caller's reach, and sends none of it", async () => {
    await m.seedOrder("c1", { orderStatus: "Completed" });
    await m.seedOrder("c2", { orderStatus: "Cancel" });
    await m.seedOrder("c3", { orderStatus: "Completed", expeditionType: "pickup" });
    await m.seedOrder("c4", { orderStatus: "Idle", idDealer: "dB", businessId: "rB", idCourier: "cB" });
    const own = [["businessId", "rA"]] as Array<[string, string]>;
    const docs = m.stores.restaurantA.docs;
    // c1, c2 and c3 are rA's, so the plain count is 3. "carriedOrders" drops the pickup c3 but
    // keeps the cancelled c2, which gives 2; the admin's count adds dB's c4 and comes to 3.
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
