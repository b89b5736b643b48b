import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../../../shared/ports";
import type { Identity } from "../../identity";
import { StoreEngine } from "../../store/engine";
import type { Engine } from "../../store/engineApi";
import { createMemoryStores, storesOnEngine } from "../../store/inProcess";
import { MoneyService } from "../MoneyService";
import { billableDocs, InvoiceCarrier, MARKS_PER_TX, RUN_COLLECTION } from "./invoiceRuns";
import { BILL_KINDS } from "./cutInvoice";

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

const ADMIN: Identity = { uid: "a", email: "a@x", recordPath: "users/a", recordId: "a", role: "ADMIN", dealerId: null };
const DEALER_ID: Identity = {
  ...ADMIN,
  uid: "d",
  recordPath: "users/d1",
  recordId: "d1",
  role: "DEALER",
  dealerId: "d1",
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

type Stores = ReturnType<typeof storesOnEngine>;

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

let op = 0;
/** The dealer's invoice cut through the money action, as the app sends it. */
async function cut(
  engine: Engine,
  invoiceId: string,
  who: Identity = ADMIN,
): Promise<{ status: number; json: JsonMap }> {
  const answer = await new MoneyService(engine).perform(
    "cutInvoice",
    { kind: "dealer", partyId: "d1", invoiceId, opId: `op${++op}` },
    who,
  );
  return answer as { status: number; json: JsonMap };
}
const resultOf = (a: { json: JsonMap }) => a.json.result as JsonMap;

const cleanups: Array<() => void> = [];
afterEach(() => {
  for (const c of cleanups.splice(0)) c();
});

function memory() {
  const s = createMemoryStores();
  cleanups.push(() => s.close());
  return s;
}

describe("invoice runs", () => {
  it("bill the set at the moment of the run in one transaction, move the counters and the period, and the next run bills exactly what it left", async () => {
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
    const first = resultOf(await cut(s.engine, "inv1"));
    expect(first).toMatchObject({
      status: "cut",
      invoice: { invoiceOrder: 3, invoiceAmountNoKdv: 37.5, invoiceAmount: 45, invoiceTotalOrder: 3, type: "Dealer" },
    });
    for (const id of ["a", "b", "c"]) {
      expect((await s.docs.getDoc("system", id))?.data.invoiceDealerId).toBe("inv1");
      expect(await s.db.get(`system/${id}/invoiceDealerId`)).toBe("inv1");
    }
    const at = (first.invoice as JsonMap).invoiceEndDate;
    expect(await s.db.get("users/d1")).toMatchObject({
      invoiceOrder: 3,
      invoiceDate: at,
      totalOrder: 8,
      monthId: `d1|${String(at)}`,
    });
    // A repeat of the same cut answers with the stored invoice; another finds nothing left.
    expect(resultOf(await cut(s.engine, "inv1"))).toMatchObject({ status: "cut", invoice: { id: "inv1" } });
    expect(resultOf(await cut(s.engine, "inv2"))).toEqual({ status: "empty" });
    await s.docs.setDoc("system", "w", { orderStatus: "Completed" }, { merge: true });
    expect(resultOf(await cut(s.engine, "inv3"))).toMatchObject({ status: "cut", invoice: { invoiceOrder: 1 } });
    expect((await s.docs.getDoc("system", "w"))?.data.invoiceDealerId).toBe("inv3");
    expect((await invoices(s)).map((i) => i.id).sort()).toEqual(["inv1", "inv3"]);
    // The admin bills a dealer; the dealer itself is refused.
    expect((await cut(s.engine, "inv4", DEALER_ID)).status).toBe(403);
  });

  it("two runs at once cut one invoice", async () => {
    const s = memory();
    await s.db.set("users/d1", DEALER);
    await store(s, [order("a", "Completed"), order("b", "Completed")]);
    const results = await Promise.all([cut(s.engine, "one"), cut(s.engine, "two")]);
    expect(results.map((r) => resultOf(r).status).sort()).toEqual(["cut", "empty"]);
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
    // The carrier's process dies after its first marking transaction.
    let carried = 0;
    const transact = engine.transact.bind(engine);
    const dying = Object.create(engine) as StoreEngine;
    dying.transact = (tx) => (carried++ === 1 ? Promise.reject(new Error("killed")) : transact(tx));
    const carrier = new InvoiceCarrier(dying, Object.values(BILL_KINDS));
    expect(resultOf(await cut(engine, "big"))).toEqual({ status: "running" });
    await expect(carrier.carry("dealer-d1")).rejects.toThrow("killed");
    expect((await billableDocs({ query: (q) => s.docs.query(q) }, "dealer", "d1", null)).length).toBe(
      count - MARKS_PER_TX,
    );
    expect(await invoices(s)).toHaveLength(0);
    // Meanwhile the party's next run waits for this one.
    expect(resultOf(await cut(engine, "another"))).toEqual({ status: "running" });
    await engine.close();

    engine = new StoreEngine({ file, indexMode: "inline" });
    s = storesOnEngine(engine);
    const restarted = new InvoiceCarrier(engine, Object.values(BILL_KINDS));
    cleanups.push(() => {
      restarted.close();
      void engine.close();
    });
    expect(await restarted.start()).toBe(1);
    expect(await invoices(s)).toEqual([expect.objectContaining({ id: "big", invoiceOrder: count })]);
    expect(await billableDocs({ query: (q) => s.docs.query(q) }, "dealer", "d1", null)).toEqual([]);
    expect(await s.docs.query({ collection: RUN_COLLECTION })).toEqual([]);
    expect(await s.db.get("users/d1")).toMatchObject({ invoiceOrder: count, totalOrder: 4 + count });
    expect(await s.db.get("system/o00000/invoiceDealerId")).toBe("big");
    // The screen's repeat now gets the invoice.
    expect(resultOf(await cut(engine, "big"))).toMatchObject({ status: "cut", invoice: { invoiceOrder: count } });
  });
});
