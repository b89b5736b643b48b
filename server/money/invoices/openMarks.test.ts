/*
 * Exercises the open invoice marks that let a billing query find delivered orders, against
 * in-memory stores holding a document copy and a realtime copy of each order. The first case goes
 * through the ordinary store writes and ends with the courier's billable query. The other two
 * overwrite rows with raw SQL to get delivered orders without marks, then run the migration over
 * them. The last also slips a competing stamp in ahead of the migration's first write, to show
 * that a stamped invoice id survives.
 */
import { describe, expect, it } from "vitest";
import { createMemoryStores } from "../../store/inProcess";
import { billableFilters, MARK_KEYS } from "../../../shared/billing/billableSet";
import type { StoreEngine } from "../../store/engine";
import { bringOpenMarksForward } from "./openMarks";

/**
 * The extras are spread last, so they override the defaults. Without them the order is still under
 * way and gets no marks.
 */
const order = (id: string, extra: Record<string, string | number> = {}) => ({
  id,
  idDealer: "d1",
  idCourier: "c1",
  businessId: "r1",
  orderStatus: "IsOnItsWay",
  ...extra,
});

describe("open invoice marks", () => {
  it("a delivery gets the three open marks in both copies, whoever writes it, and a stamped mark stays", async () => {
    const s = createMemoryStores();
    await s.docs.setDoc("system", "o1", order("o1"));
    await s.db.set("system/o1", order("o1"));
    // Baseline for the merge below: the mark must come from the change to delivered, not from the
    // first write.
    expect(await s.docs.getDoc("system", "o1")).not.toHaveProperty(["data", "invoiceCourierId"]);
    // A delivery written as a merge of the status alone, in each store.
    await s.docs.setDoc("system", "o1", { orderStatus: "Completed" }, { merge: true });
    await s.db.update("system/o1", { orderStatus: "Completed" });
    for (const stored of [(await s.docs.getDoc("system", "o1"))?.data, await s.db.get("system/o1")])
      expect(stored).toMatchObject({ invoiceCourierId: "", invoiceRestaurantId: "", invoiceDealerId: "" });
    // The day copies are never marked; a stamped mark is kept.
    await s.docs.setDoc("system-day", "o1", order("o1", { orderStatus: "Completed" }));
    expect((await s.docs.getDoc("system-day", "o1"))?.data).not.toHaveProperty("invoiceCourierId");
    // Marks are filled key by key: the stamped courier mark stays while the missing dealer mark is
    // added.
    await s.docs.setDoc("system", "o2", order("o2", { orderStatus: "Completed", invoiceCourierId: "inv1" }));
    expect((await s.docs.getDoc("system", "o2"))?.data).toMatchObject({
      invoiceCourierId: "inv1",
      invoiceDealerId: "",
    });
    // Both o1 and o2 are delivered orders of courier c1, but o2 already carries inv1, so the query
    // returns o1 alone.
    const found = await s.docs.query({ collection: "system", where: billableFilters("courier", "c1", null) });
    expect(found.map((d) => d.id)).toEqual(["o1"]);
    s.close();
  });

  it("stored delivered orders without marks are brought forward once", async () => {
    const s = createMemoryStores();
    await s.docs.setDoc("system", "old", order("old", { orderStatus: "Completed" }));
    await s.db.set("system/old", order("old", { orderStatus: "Completed" }));
    // An undelivered control order: the migration must neither count it nor mark it.
    await s.docs.setDoc("system", "idle", order("idle", { orderStatus: "Idle" }));
    // As a store written before the marks were kept: no mark on the stored rows.
    s.engine.db
      .prepare("UPDATE doc SET data = ? WHERE coll = 'system' AND id = 'old'")
      .run(JSON.stringify(order("old", { orderStatus: "Completed" })));
    s.engine.db
      .prepare("UPDATE rt SET value = ? WHERE parent = 'system' AND key = 'old'")
      .run(JSON.stringify(order("old", { orderStatus: "Completed" })));
    expect(await bringOpenMarksForward(s.engine)).toEqual({ docs: 1, records: 1 });
    const doc = (await s.docs.getDoc("system", "old"))?.data;
    const rec = await s.db.get("system/old");
    for (const key of MARK_KEYS) {
      expect(doc?.[key]).toBe("");
      expect((rec as Record<string, unknown>)[key]).toBe("");
    }
    expect((await s.docs.getDoc("system", "idle"))?.data).not.toHaveProperty("invoiceDealerId");
    // A second pass finds nothing left to change, so repeating the migration is harmless to rows
    // already brought forward.
    expect(await bringOpenMarksForward(s.engine)).toEqual({ docs: 0, records: 0 });
    s.close();
  });

  it("a mark another process stamps while the migration runs is kept, in both copies", async () => {
    const s = createMemoryStores();
    const stale = JSON.stringify(order("o1", { orderStatus: "Completed" }));
    await s.docs.setDoc("system", "o1", order("o1", { orderStatus: "Completed" }));
    await s.db.set("system/o1", order("o1", { orderStatus: "Completed" }));
    s.engine.db.prepare("UPDATE doc SET data = ? WHERE coll = 'system' AND id = 'o1'").run(stale);
    s.engine.db.prepare("UPDATE rt SET value = ? WHERE parent = 'system' AND key = 'o1'").run(stale);
    // Another process's invoice run stamps the order between the migration's read and its write.
    const racing = Object.create(s.engine) as StoreEngine;
    // The real methods are bound to the real engine, and the overrides sit on the derived object
    // only. The stamp's own writes go through the original stores, so they don't re-enter the
    // overrides.
    const transact = s.engine.transact.bind(s.engine);
    const execute = s.engine.execute.bind(s.engine);
    let stamped = false;
    const stampFirst = async () => {
      if (stamped) return;
      // Set before the first await, so a call arriving while the stamp is being written doesn't
      // stamp again.
      stamped = true;
      await s.docs.setDoc("system", "o1", { invoiceCourierId: "inv1" }, { merge: true });
      await s.db.update("system/o1", { invoiceCourierId: "inv1" });
    };
    racing.transact = async (tx) => {
      await stampFirst();
      return transact(tx);
    };
    racing.execute = async (req, opts) => {
      // Other operations, queries included, pass without stamping, so the migration can still read
      // the unmarked order before the stamp lands.
      if (req.op === "batch" || req.op === "update") await stampFirst();
      return execute(req, opts);
    };
    await bringOpenMarksForward(racing);
    for (const stored of [(await s.docs.getDoc("system", "o1"))?.data, await s.db.get("system/o1")])
      expect(stored).toMatchObject({ invoiceCourierId: "inv1", invoiceDealerId: "", invoiceRestaurantId: "" });
    s.close();
  });
});
