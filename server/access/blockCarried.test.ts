// The back end's blocked marker on a missed order, from outside: the back end
// marks the order through its own route, the end of day takes its day copies
// away, and the dealer writes them again whole (the move into the running
// day), marker included. Nobody raises the marker on an order whose kept copy
// doesn't carry it, on a day copy or a kept one.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Json, JsonMap } from "../../shared/ports";
import type { RemoteStores } from "../../src/platform/remote";
import { standInSettings } from "../backend/settings";
import { startMoneyServer, type MoneyServer, type Who } from "../money/__tests__/moneyServer";

describe("the blocked marker of a missed order", () => {
  let m: MoneyServer;
  beforeAll(async () => {
    // the order's platform refuses every report: the back end marks the order blocked
    m = await startMoneyServer({
      backend: { settings: standInSettings({ refuse: new Set(["getir/updateOrderStatus"]) }) },
    });
  }, 60_000);
  afterAll(() => m.close());
  beforeEach(() => m.reseed());

  const dayCopies = async (id: string): Promise<Json[]> => [
    await m.server.ctx.db.get(`system-day/${id}`),
    (await m.server.ctx.docs.getDoc("system-day", id))?.data ?? null,
  ];
  const refused = (write: Promise<unknown>) => expect(write).rejects.toMatchObject({ code: "permission-denied" });

  /** An idle order of an earlier day whose day copies the end of day took away; its kept copy. */
  async function missed(id: string, blocked: boolean): Promise<JsonMap> {
    // a Getir order of a restaurant whose marketplace orders the firm reports
    await m.server.ctx.db.update("restaurants/rA", { entegrasyonCompany: "Pelva Adisyon" });
    await m.seedOrder(id, {
      orderType: "Getir Yemek",
      orderStatus: "Idle",
      idCourier: null,
      nameCourier: "Kurye",
      surNameCourier: "Yok",
      systemStatusId: "day0",
    });
    if (blocked)
      expect((await m.route("dealerA", "getir/updateOrderStatus", { order_id: id, type: 3 })).status).toBe(409);
    await m.stores.dealerA.db.remove(`system-day/${id}`);
    await m.stores.dealerA.docs.deleteDoc("system-day", id);
    return (await m.server.ctx.docs.getDoc("system", id))!.data;
  }

  /** The move's writes of the whole order into the day copies, in both stores. */
  const writeDayCopies = async (s: RemoteStores, id: string, order: JsonMap) => {
    await s.db.set(`system-day/${id}`, order);
    await s.docs.setDoc("system-day", id, order, { merge: false });
  };

  it("comes along when the dealer moves the blocked order into the running day", async () => {
    const kept = await missed("b1", true);
    expect(kept).toMatchObject({ block: "true", orderStatus: "Idle" });
    await writeDayCopies(m.stores.dealerA, "b1", { ...kept, systemStatusId: "day1" });
    expect(await dayCopies("b1")).toMatchObject([
      { block: "true", systemStatusId: "day1" },
      { block: "true", systemStatusId: "day1" },
    ]);
  });

  it.each<Who>(["dealerA", "restaurantA"])("is raised by no %s on an order that doesn't carry it", async (who) => {
    const kept = await missed("n1", false);
    // another order of the dealer is blocked: that lends this one nothing
    await missed("b1", true);
    const s = m.stores[who];
    const raised = { ...kept, block: "true" };
    await refused(s.db.set("system-day/n1", raised));
    await refused(s.docs.setDoc("system-day", "n1", raised, { merge: false }));
    // nor on day copies it wrote without it, nor on the kept copies
    await writeDayCopies(s, "n1", { ...kept, systemStatusId: "day1" });
    await refused(s.db.update("system-day/n1", { block: "true" }));
    await refused(s.docs.setDoc("system-day", "n1", { block: "true" }, { merge: true }));
    await refused(s.db.update("system/n1", { block: "true" }));
    await refused(s.docs.setDoc("system", "n1", { block: "true" }, { merge: true }));
    for (const copy of await dayCopies("n1")) expect((copy as JsonMap).block ?? null).toBeNull();
    expect((await m.server.ctx.db.get("system/n1/block")) ?? null).toBeNull();
  });
});
