// A restaurant's new business id from outside: the server's action moves the
// record, its day record, its orders and its invoices in one go, for the
// restaurant's dealer or the admin; every other caller, an id another
// restaurant holds and an id that is no plain key are refused with the store
// unchanged, and so is the dealer's old way of moving a delivered order onto
// another restaurant's bill by its own writes.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { JsonMap } from "../../shared/ports";
import { startMoneyServer, type MoneyServer, type Who } from "./__tests__/moneyServer";

const EXTRA = ["invoice"];

describe("a restaurant's new business id", () => {
  let m: MoneyServer;
  beforeAll(async () => {
    m = await startMoneyServer();
  }, 60_000);
  afterAll(() => m.close());

  async function seed(): Promise<void> {
    await m.reseed();
    await m.server.ctx.db.set("restaurants-day/rA", { id: "rA", systemId: "rA", idDealer: "dA", numberOfPackages: 3 });
    // today's order, a delivered one of an earlier day (its day copies gone), and another restaurant's
    await m.seedOrder("t1", { orderStatus: "IsOnItsWay" });
    await m.seedOrder("e1", { orderStatus: "Completed", businessName: "Eski" });
    await m.server.ctx.db.remove("system-day/e1");
    await m.server.ctx.docs.deleteDoc("system-day", "e1");
    await m.seedOrder("x1", { businessId: "rA2", businessName: "Köşe" });
    await m.server.ctx.docs.setDoc("invoice", "inv1", { id: "inv1", invoiceOwnerId: "rA", idDealer: "dA" });
  }
  const copies = async (id: string) => [
    await m.server.ctx.db.get(`system/${id}/businessId`),
    await m.server.ctx.db.get(`system-day/${id}/businessId`),
    (await m.server.ctx.docs.getDoc("system", id))?.data.businessId ?? null,
    (await m.server.ctx.docs.getDoc("system-day", id))?.data.businessId ?? null,
  ];

  it("moves the record, its day record, its orders and its invoices together", async () => {
    for (const who of ["dealerA", "admin"] as Who[]) {
      await seed();
      const answer = await m.act(who, "changeRestaurantId", { restaurantKey: "rA", newId: "YP-9" });
      expect(answer.status, who).toBe(200);
      expect(answer.json.result).toEqual({ restaurantId: "YP-9", orders: 2, invoices: 1 });
      expect(await m.server.ctx.db.get("restaurants/rA")).toMatchObject({ id: "YP-9", systemId: "rA" });
      expect(await m.server.ctx.db.get("restaurants-day/rA")).toBeNull();
      expect(await m.server.ctx.db.get("restaurants-day/YP-9")).toMatchObject({ systemId: "rA", numberOfPackages: 3 });
      expect(await copies("t1")).toEqual(["YP-9", "YP-9", "YP-9", "YP-9"]);
      expect(await copies("e1")).toEqual(["YP-9", null, "YP-9", null]);
      expect(await copies("x1")).toEqual(["rA2", "rA2", "rA2", "rA2"]);
      // an earlier day's order keeps the name it had
      expect((await m.server.ctx.docs.getDoc("system", "e1"))?.data.businessName).toBe("Eski");
      expect((await m.server.ctx.docs.getDoc("invoice", "inv1"))?.data.invoiceOwnerId).toBe("YP-9");
    }
  }, 60_000);

  it("answers a copy of the operation with its first answer, moving nothing twice", async () => {
    await seed();
    const first = await m.act("dealerA", "changeRestaurantId", { restaurantKey: "rA", newId: "YP-9" }, "move-1");
    const again = await m.act("dealerA", "changeRestaurantId", { restaurantKey: "rA", newId: "YP-9" }, "move-1");
    expect(again).toEqual(first);
    const other = await m.act("dealerA", "changeRestaurantId", { restaurantKey: "rA", newId: "YP-8" }, "move-1");
    expect(other.status).toBe(409);
    expect(await m.server.ctx.db.get("restaurants/rA/id")).toBe("YP-9");
  }, 60_000);

  it("refuses every other caller, an id held by another restaurant and an id that is no plain key", async () => {
    const held: Array<[string, () => Promise<unknown>]> = [
      ["as another restaurant's key", async () => {}],
      ["as a Dez Edo restaurant's id", () => m.server.ctx.db.update("restaurants/rA2", { id: "YP-9" })],
      [
        "through another restaurant's day record",
        () => m.server.ctx.db.set("restaurants-day/YP-9", { id: "YP-9", systemId: "rA2", idDealer: "dA" }),
      ],
    ];
    const cases: Array<[Who, string, JsonMap, number, (() => Promise<unknown>)?]> = [
      ["dealerB", "another region's dealer", { restaurantKey: "rA", newId: "YP-9" }, 403],
      ["courierA", "a courier of its dealer", { restaurantKey: "rA", newId: "YP-9" }, 403],
      ["restaurantA", "the restaurant itself", { restaurantKey: "rA", newId: "YP-9" }, 403],
      ["dealerA", "an id with a slash", { restaurantKey: "rA", newId: "a/b" }, 400],
      ["dealerA", "an empty id", { restaurantKey: "rA", newId: "" }, 400],
      ["dealerA", "a restaurant that doesn't exist", { restaurantKey: "rZ", newId: "YP-9" }, 404],
      ["dealerA", `an id held ${held[0]![0]}`, { restaurantKey: "rA", newId: "rA2" }, 409, held[0]![1]],
      ["dealerA", `an id held ${held[1]![0]}`, { restaurantKey: "rA", newId: "YP-9" }, 409, held[1]![1]],
      ["dealerA", `an id held ${held[2]![0]}`, { restaurantKey: "rA", newId: "YP-9" }, 409, held[2]![1]],
    ];
    for (const [who, label, input, status, setup] of cases) {
      await seed();
      await setup?.();
      const before = await m.state(EXTRA);
      const answer = await m.act(who, "changeRestaurantId", input);
      expect(answer.status, label).toBe(status);
      expect(await m.state(EXTRA), label).toEqual(before);
    }
  }, 60_000);

  it("refuses the dealer's own writes that would move a delivered order onto another restaurant's bill", async () => {
    await seed();
    const d = m.stores.dealerA;
    const steps: Array<[string, () => Promise<unknown>]> = [
      [
        "a day record under a new id naming its restaurant",
        () => d.db.set("restaurants-day/rAx", { id: "rAx", systemId: "rA", idDealer: "dA" }),
      ],
      ["the restaurant's id set to it", () => d.db.update("restaurants/rA", { id: "rAx" })],
      ["the delivered order following it", () => d.db.update("system/e1", { businessId: "rAx" })],
      [
        "the delivered order's document following it",
        () => d.docs.setDoc("system", "e1", { businessId: "rAx" }, { merge: true }),
      ],
      ["the restaurant's id set back", () => d.db.update("restaurants/rA", { id: "rA" })],
      ["the day record pointed at another restaurant", () => d.db.update("restaurants-day/rAx", { systemId: "rA2" })],
    ];
    const got: string[] = [];
    for (const [label, write] of steps)
      got.push(
        `${label}: ${await write().then(
          () => "ok",
          (e: { code?: string }) => e.code ?? String(e),
        )}`,
      );
    // its day records are its own to write; neither id moves by a client's write
    expect(got).toEqual([
      "a day record under a new id naming its restaurant: ok",
      "the restaurant's id set to it: permission-denied",
      "the delivered order following it: permission-denied",
      "the delivered order's document following it: permission-denied",
      "the restaurant's id set back: ok",
      "the day record pointed at another restaurant: ok",
    ]);
    expect(await copies("e1")).toEqual(["rA", null, "rA", null]);
    expect(await m.server.ctx.db.get("restaurants/rA/id")).toBe("rA");
  }, 60_000);
});
