import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../../../shared/ports";
import { StoreEngine } from "../../store/engine";
import { createMemoryStores, storesOnEngine } from "../../store/inProcess";
import { billableIds, InvoiceRuns, MARKS_PER_TX, RUN_COLLECTION, type Stores } from "./invoiceRuns";
import { dealerBilling } from "./billKinds";

const DEALER = {
  id: "d1",
  userType: "DEALER",
  nameSurname: "Bayi Bir",
  feePerPack: 12.5,
  kdv: 20,
  monthId: "1700000000000",
  registeredDate: 1_700_000_000_000,
  totalOrder: 4,
  invoiceDate: 0,
  invoiceOrder: 0,
};

const order = (id: string, orderStatus: string, extra: JsonMap = {}): JsonMap => ({
  id,
  idDealer: "d1",
  idCourier: "c1",
  businessId: "r1",
  monthId: DEALER.monthId,
  orderStatus,
  distance: 2,
  ...extra,
});

async function store(s: Stores, orders: JsonMap[]): Promise<void> {
  for (let i = 0; i < orders.length; i += 400)
    await s.docs.batch(
      orders
        .slice(i, i + 400)
        .map((o) => ({ type: "set" as const, collection: "system", id: String(o.id), data: o, merge: false })),
    );
  for (let i = 0; i < orders.length; i += 900) {
    const rt: JsonMap = {};
    for (const o of orders.slice(i, i + 900)) rt[String(o.id)] = o;
    await s.db.update("system", rt);
  }
}

async function invoices(s: Stores): Promise<JsonMap[]> {
  return (await s.docs.query({ collection: "invoice" })).map((d) => d.data);
}

const cleanups: Array<() => void> = [];
afterEach(() => {
  for (const c of cleanups.splice(0)) c();
});

function memory(): Stores & { close(): void } {
  const s = createMemoryStores();
  cleanups.push(() => s.close());
  return s;
}

describe("invoice runs", () => {
  it("bills the set at the moment of the run, moves the counters and the period, and the next run bills exactly what it left", async () => {
    const s = memory();
    await s.db.set("users/d1", DEALER);
    await store(s, [
      order("a", "Completed"),
      order("b", "Completed", { monthId: "an-older-period" }),
      order("c", "Completed"),
      order("x", "Cancel", { invoiceDealerId: "" }),
      order("w", "IsOnItsWay"),
      order("self", "Completed", { expeditionType: "pickup" }),
      order("other", "Completed", { idDealer: "d2" }),
    ]);
    const runs = new InvoiceRuns(s, [dealerBilling]);
    const first = await runs.cut("dealer", "d1", "inv1");
    expect(first).toMatchObject({
      status: "cut",
      invoice: { invoiceOrder: 3, invoiceAmountNoKdv: 37.5, invoiceAmount: 45, invoiceTotalOrder: 3, type: "Dealer" },
    });
    for (const id of ["a", "b", "c"]) {
      expect((await s.docs.getDoc("system", id))?.data.invoiceDealerId).toBe("inv1");
      expect(await s.db.get(`system/${id}/invoiceDealerId`)).toBe("inv1");
    }
    expect(await s.db.get("users/d1")).toMatchObject({
      invoiceOrder: 3,
      totalOrder: 4 + 4,
      monthId: `d1|${String((first as { invoice: JsonMap }).invoice.invoiceEndDate)}`,
    });
    // A repeat of the same cut answers with the stored invoice; another finds nothing left.
    expect(await runs.cut("dealer", "d1", "inv1")).toMatchObject({ status: "cut", invoice: { id: "inv1" } });
    expect(await runs.cut("dealer", "d1", "inv2")).toEqual({ status: "empty" });
    await s.docs.setDoc("system", "w", { orderStatus: "Completed" }, { merge: true });
    expect(await runs.cut("dealer", "d1", "inv3")).toMatchObject({ status: "cut", invoice: { invoiceOrder: 1 } });
    expect((await s.docs.getDoc("system", "w"))?.data.invoiceDealerId).toBe("inv3");
    expect((await invoices(s)).map((i) => i.id).sort()).toEqual(["inv1", "inv3"]);
  });

  it("two runs at once, from two server processes on one store, cut one invoice", async () => {
    const s = memory();
    await s.db.set("users/d1", DEALER);
    await store(s, [order("a", "Completed"), order("b", "Completed")]);
    const results = await Promise.all([
      new InvoiceRuns(s, [dealerBilling]).cut("dealer", "d1", "one"),
      new InvoiceRuns(s, [dealerBilling]).cut("dealer", "d1", "two"),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual(["cut", "empty"]);
    expect(await invoices(s)).toHaveLength(1);
    expect((await invoices(s))[0]).toMatchObject({ invoiceOrder: 2 });
    expect(await s.db.get("users/d1")).toMatchObject({ invoiceOrder: 2, totalOrder: 6 });
  });

  it("a server killed in the middle of a large run finishes it after the restart: never a mark without its invoice", async () => {
    const dir = mkdtempSync(join(tmpdir(), "pelva-runs-"));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const file = join(dir, "store.sqlite");
    const count = MARKS_PER_TX * 2 + 7;
    let engine = new StoreEngine({ file, indexMode: "inline" });
    let s = storesOnEngine(engine);
    await s.db.set("users/d1", DEALER);
    await store(
      s,
      Array.from({ length: count }, (_, i) => order(`o${String(i).padStart(5, "0")}`, "Completed")),
    );
    // The process dies after its first marking transaction.
    let transactions = 0;
    const dying: Stores = {
      db: s.db,
      docs: {
        ...s.docs,
        transaction: async (body) => {
          if (transactions++ === 2) throw new Error("killed");
          return s.docs.transaction(body);
        },
      },
    };
    await expect(new InvoiceRuns(dying, [dealerBilling]).cut("dealer", "d1", "big")).rejects.toThrow("killed");
    expect((await billableIds(s, "dealer", "d1")).length).toBe(count - MARKS_PER_TX);
    expect(await invoices(s)).toHaveLength(0);
    await engine.close();

    engine = new StoreEngine({ file, indexMode: "inline" });
    s = storesOnEngine(engine);
    cleanups.push(() => void engine.close());
    expect(await new InvoiceRuns(s, [dealerBilling]).resumeAll()).toBe(1);
    expect(await invoices(s)).toEqual([expect.objectContaining({ id: "big", invoiceOrder: count })]);
    expect(await billableIds(s, "dealer", "d1")).toEqual([]);
    expect(await s.docs.query({ collection: RUN_COLLECTION })).toEqual([]);
    expect(await s.db.get("users/d1")).toMatchObject({ invoiceOrder: count });
    expect(await s.db.get("system/o00000/invoiceDealerId")).toBe("big");
  });
});
