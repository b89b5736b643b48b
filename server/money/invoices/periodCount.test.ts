// A dealer's billing period is counted at the moment its invoice run moves it:
// orders the back end takes while the run goes on are either in the period
// the run counted or stamped with the next one, never in a period left
// uncounted.
import { afterEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../../../shared/ports";
import type { Identity } from "../../identity";
import { takeOrder } from "../../backend/orderService";
import { StoreEngine } from "../../store/engine";
import { storesOnEngine } from "../../store/inProcess";
import { MoneyService } from "../MoneyService";

const ADMIN: Identity = { uid: "a", email: "a@x", recordPath: "users/a", recordId: "a", role: "ADMIN", dealerId: null };
const RESTAURANT = { id: "r1", idDealer: "d1", companyName: "Lokanta", averagePreparationTime: 15 };

const engines: StoreEngine[] = [];
afterEach(async () => {
  for (const e of engines.splice(0)) await e.close();
});

async function region(): Promise<{ engine: StoreEngine; s: ReturnType<typeof storesOnEngine> }> {
  const engine = new StoreEngine({ file: ":memory:" });
  engines.push(engine);
  const s = storesOnEngine(engine);
  await s.db.set("users/d1", { id: "d1", userType: "DEALER", feePerPack: 1, monthId: "m1", totalOrder: 10 });
  await s.db.set("restaurants/r1", RESTAURANT);
  await s.db.set("system_status/day1", { id: "day1", dealerId: "d1", closeDate: 0, openDate: 1 });
  for (let i = 0; i < 5; i++) {
    const o: JsonMap = { id: `o${i}`, idDealer: "d1", businessId: "r1", monthId: "m1", orderStatus: "Completed" };
    await s.docs.setDoc("system", `o${i}`, o);
    await s.db.set(`system/o${i}`, o);
  }
  return { engine, s };
}

/** A new order through the back end's intake, as the order service route takes it. */
const intake = (engine: StoreEngine, n: number) =>
  takeOrder(
    storesOnEngine(engine),
    engine,
    { businessId: "r1", orderId: `N${n}`, priceTotal: 50 },
    RESTAURANT,
    Date.now(),
  );

async function periodOf(s: ReturnType<typeof storesOnEngine>, month: string): Promise<number> {
  return (await s.docs.query({ collection: "system", where: [["monthId", month]] })).length;
}

describe("the dealer's billing period", () => {
  it("counts an order taken between the run's count and its commit, and stamps later ones with the next period", async () => {
    const { engine, s } = await region();
    // An order arrives just after the run has counted the period.
    const racing = Object.create(engine) as StoreEngine;
    const execute = engine.execute.bind(engine);
    let arrived = false;
    racing.execute = async (req, opts) => {
      const result = await execute(req, opts);
      const counting = req.op === "doc.query" && req.query.where?.some(([field]) => field === "monthId");
      if (counting && !arrived) {
        arrived = true;
        await intake(engine, 0);
      }
      return result;
    };
    const cutting = new MoneyService(racing).perform(
      "cutInvoice",
      { kind: "dealer", partyId: "d1", invoiceId: "inv1", opId: "op1" },
      ADMIN,
    );
    // More orders all through the run.
    const more = await Promise.all([cutting, ...Array.from({ length: 20 }, (_, i) => intake(engine, i + 1))]);
    expect(more[0]).toMatchObject({ status: 200, json: { result: { status: "cut" } } });
    const dealer = (await s.db.get("users/d1")) as JsonMap;
    const next = String(dealer.monthId);
    expect(next).not.toBe("m1");
    const counted = await periodOf(s, "m1");
    expect(counted).toBeGreaterThanOrEqual(6);
    // Every order of the old period is in the running total, every other one in the next period.
    expect(dealer.totalOrder).toBe(10 + counted);
    expect(counted + (await periodOf(s, next))).toBe(26);
    const invoice = (await s.docs.getDoc("invoice", "inv1"))?.data;
    expect(invoice).toMatchObject({ invoiceOrder: 5, invoiceTotalOrder: counted });
  });
});
