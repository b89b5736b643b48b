/*
 * Runs the invoice cut against real store engines, from one small transaction up to runs of
 * several batches that are interrupted, refused or undone. Orders are seeded in both stores, a cut
 * goes through MoneyService, and its answer is "cut", "empty" or "running". A running one needs an
 * InvoiceCarrier to mark the remaining batches and write the invoice, so those tests cut first,
 * then carry, and cut again with the same invoice id to fetch the result. Faults are put in by
 * wrapping the engine's transact for the carrier alone, while the cuts keep using the plain
 * engine.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../../../shared/ports";
import type { Identity } from "../../identity";
import { StoreEngine } from "../../store/engine";
import { eventually } from "../../store/storeContract";
import type { Engine } from "../../store/engineApi";
import { createMemoryStores, storesOnEngine } from "../../store/inProcess";
import { MoneyService } from "../MoneyService";
import { StoreError } from "../../../shared/tree";
import { billableDocs, InvoiceCarrier, MARKS_PER_TX, PRICING_COLLECTION, RUN_COLLECTION } from "./invoiceRuns";
import { ANOTHER_INVOICE_TEXT, CHUNK_COLLECTION, CLAIM_COLLECTION, RUN_FAILED_TEXT } from "./runRecords";
import { BILL_KINDS } from "./cutInvoice";
import { NO_RECORD_TEXT } from "./billKinds";

/**
 * The starting values the expected sums build on: totalOrder begins at 4 and grows with the
 * period's packages, and three packages cost 3 × 12.5 = 37.5, or 45 with the 20 % on top.
 */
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
/**
 * dealerId has to equal the idDealer of courier c1 and restaurant r1, since a dealer's cut is
 * checked against the party's record.
 */
const DEALER_ID: Identity = {
  ...ADMIN,
  uid: "d",
  recordPath: "users/d1",
  recordId: "d1",
  role: "DEALER",
  dealerId: "d1",
};

/**
 * One order is billable to dealer d1, courier c1 and restaurant r1 alike, each with a mark of its
 * own. Its distance of 2 falls between the 1 and 3 of TABLE, so pricing it for the courier needs
 * the middle band. extra comes last and can override any field.
 */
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

/**
 * Seeds both copies of an order, the document and the realtime record, because a run has to mark
 * both. The slices keep single writes bounded when a test seeds several times MARKS_PER_TX.
 */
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

/**
 * Gives each cut an opId of its own, so a repeated cut is a new operation and has just its invoice
 * id in common with the earlier one.
 */
let op = 0;
/** An invoice cut through the money action, as the app sends it (the dealer's unless told). */
async function cut(
  engine: Engine,
  invoiceId: string,
  who: Identity = ADMIN,
  party: { kind: string; partyId: string } = { kind: "dealer", partyId: "d1" },
): Promise<{ status: number; json: JsonMap }> {
  const answer = await new MoneyService(engine).perform("cutInvoice", { ...party, invoiceId, opId: `op${++op}` }, who);
  return answer as { status: number; json: JsonMap };
}
const COURIER = { kind: "courier", partyId: "c1" };
const resultOf = (a: { json: JsonMap }) => a.json.result as JsonMap;

const cleanups: Array<() => void> = [];
// splice(0) empties the list while handing it over, so a cleanup isn't run again after the next
// test.
afterEach(() => {
  for (const c of cleanups.splice(0)) c();
});

function memory() {
  const s = createMemoryStores();
  cleanups.push(() => s.close());
  return s;
}

/**
 * The number is padded to five digits, so ids sort as text in the order they were made and o00000
 * comes first. A second set in the same store needs another prefix, or it would overwrite the
 * first.
 */
const orders = (count: number, prefix = "o"): JsonMap[] =>
  Array.from({ length: count }, (_, i) => order(`${prefix}${String(i).padStart(5, "0")}`, "Completed"));

/** A dealer's full three-band table. */
const TABLE = {
  closeDistance: 1,
  middleDistance: 3,
  closeDistancePrice: 5,
  middleDistancePrice: 7,
  longDistancePrice: 9,
};

/** Dealer d1 with a business day on record (its bills state their counts). */
async function dealerParty(s: Stores, fields: JsonMap = {}): Promise<void> {
  await s.db.set("users/d1", { ...DEALER, ...fields });
  // Without this record a bill states a count of 0 and the dealer's totalOrder doesn't grow,
  // whatever orders exist.
  await s.db.set("system_status/day1", { id: "day1", dealerId: "d1", openDate: 1, closeDate: 0 });
}

/** Courier c1 of dealer d1, paid per package by the dealer's table `kmFilter`. */
async function courierParty(s: Stores, kmFilter: JsonMap): Promise<void> {
  // The price table sits on the dealer's record, not the courier's, so the dealer has to exist for
  // a courier's bill to be priced.
  await dealerParty(s, { kmFilter });
  await s.db.set("users/c1", {
    id: "c1",
    userType: "COURIER",
    employee: "Esnaf Kurye",
    feePerPack: 10,
    idDealer: "d1",
    nameSurname: "Kurye Bir",
  });
}

/** A store with no carrier of its own: the test carries the runs. */
function plainEngine(): { engine: StoreEngine; s: Stores } {
  const engine = new StoreEngine({ file: ":memory:" });
  cleanups.push(() => void engine.close());
  return { engine, s: storesOnEngine(engine) };
}

describe("invoice runs", () => {
  it("bill the set at the moment of the run in one transaction, move the counters and the period, and the next run bills exactly what it left", async () => {
    const s = memory();
    await dealerParty(s);
    await store(s, [
      order("a", "Completed"),
      order("b", "Completed", { monthId: "an-older-period" }),
      order("c", "Completed"),
      order("x", "Cancel", { invoiceDealerId: "" }),
      order("w", "IsOnItsWay"),
      order("self", "Completed", { expeditionType: "pickup" }),
      order("other", "Completed", { idDealer: "d2" }),
    ]);
    // a, b and c are billed, b in spite of its older period. The stated total of 3 comes from
    // other orders: a, c and w, the uncancelled ones of the current period.
    const first = resultOf(await cut(s.engine, "inv1"));
    expect(first).toMatchObject({
      status: "cut",
      invoice: { invoiceOrder: 3, invoiceAmountNoKdv: 37.5, invoiceAmount: 45, invoiceTotalOrder: 3, type: "Dealer" },
    });
    // Both copies must carry the mark; with one missing, the two stores would disagree on whether
    // the order is billed.
    for (const id of ["a", "b", "c"]) {
      expect((await s.docs.getDoc("system", id))?.data.invoiceDealerId).toBe("inv1");
      expect(await s.db.get(`system/${id}/invoiceDealerId`)).toBe("inv1");
    }
    const at = (first.invoice as JsonMap).invoiceEndDate;
    // The period's packages are a, c, x and w, the cancelled one included, so totalOrder goes from
    // 4 to 8 although three were billed. The new monthId is made of the dealer's id and the
    // invoice's end date.
    expect(await s.db.get("users/d1")).toMatchObject({
      invoiceOrder: 3,
      invoiceDate: at,
      totalOrder: 8,
      monthId: `d1|${String(at)}`,
    });
    // A repeat of the same cut answers with the stored invoice; another finds nothing left.
    expect(resultOf(await cut(s.engine, "inv1"))).toMatchObject({ status: "cut", invoice: { id: "inv1" } });
    expect(resultOf(await cut(s.engine, "inv2"))).toEqual({ status: "empty" });
    // Just the document changes here, and the next cut still bills w, so the billable set is read
    // from the documents and not from the realtime records.
    await s.docs.setDoc("system", "w", { orderStatus: "Completed" }, { merge: true });
    expect(resultOf(await cut(s.engine, "inv3"))).toMatchObject({ status: "cut", invoice: { invoiceOrder: 1 } });
    expect((await s.docs.getDoc("system", "w"))?.data.invoiceDealerId).toBe("inv3");
    // inv2 found nothing and so must not appear.
    expect((await invoices(s)).map((i) => i.id).sort()).toEqual(["inv1", "inv3"]);
    // The admin bills a dealer; the dealer itself is refused.
    expect((await cut(s.engine, "inv4", DEALER_ID)).status).toBe(403);
  });

  it("two runs at once cut one invoice", async () => {
    const s = memory();
    await dealerParty(s);
    await store(s, [order("a", "Completed"), order("b", "Completed")]);
    // Either cut may win, hence the sorted statuses. The loser must see the winner's marks and
    // find nothing; were both to bill, totalOrder would move past 4 + 2 = 6.
    const results = await Promise.all([cut(s.engine, "one"), cut(s.engine, "two")]);
    expect(results.map((r) => resultOf(r).status).sort()).toEqual(["cut", "empty"]);
    expect(await invoices(s)).toHaveLength(1);
    expect((await invoices(s))[0]).toMatchObject({ invoiceOrder: 2 });
    expect(await s.db.get("users/d1")).toMatchObject({ invoiceOrder: 2, totalOrder: 6 });
  });

  it("a server killed in the middle of a large run finishes it after the restart: never a mark without its invoice", async () => {
    const dir = mkdtempSync(join(tmpdir(), "pelva-runs-"));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    // The store has to be a file on disk, because an in-memory one would be gone once the engine
    // is closed for the restart.
    const file = join(dir, "store.sqlite");
    // Two full batches and a rest of 7, so that marked and unmarked orders both exist when the
    // second batch fails.
    const count = MARKS_PER_TX * 2 + 7;
    let engine = new StoreEngine({ file, indexMode: "inline" });
    let s = storesOnEngine(engine);
    await dealerParty(s);
    await store(s, orders(count));
    // The carrier's process dies during its second marking transaction.
    let carried = 0;
    // Bound to the real engine before the wrapper overrides transact; the wrapper inherits
    // everything else through its prototype.
    const transact = engine.transact.bind(engine);
    const dying = Object.create(engine) as StoreEngine;
    // its hold on the run lapses soon, so the restarted server (a carrier of its own) takes it over
    const carrier = new InvoiceCarrier(dying, Object.values(BILL_KINDS), { leaseMs: 300 });
    // The first call goes through, the second closes the carrier and rejects without writing
    // anything.
    dying.transact = (tx) => {
      if (carried++ !== 1) return transact(tx);
      carrier.close();
      return Promise.reject(new Error("killed"));
    };
    // This cut uses the plain engine, so its own transaction isn't counted by the wrapper. The set
    // is larger than MARKS_PER_TX, so the cut only starts the run.
    expect(resultOf(await cut(engine, "big"))).toEqual({ status: "running" });
    await carrier.carry("dealer-d1");
    // Exactly one batch is marked, and no invoice exists yet: it must not show before its marks
    // are complete.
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
    // start finds the one run left in the file and finishes it without any new cut.
    expect(await restarted.start()).toBe(1);
    // The invoice covers the batch marked before the stop as well as those marked after it.
    expect(await invoices(s)).toEqual([expect.objectContaining({ id: "big", invoiceOrder: count })]);
    expect(await billableDocs({ query: (q) => s.docs.query(q) }, "dealer", "d1", null)).toEqual([]);
    for (const c of [RUN_COLLECTION, CHUNK_COLLECTION, CLAIM_COLLECTION])
      expect(await s.docs.query({ collection: c })).toEqual([]);
    // The counters moved once, by the whole count, and not once per batch or per carrier.
    expect(await s.db.get("users/d1")).toMatchObject({ invoiceOrder: count, totalOrder: 4 + count });
    expect(await s.db.get("system/o00000/invoiceDealerId")).toBe("big");
    // The screen's repeat now gets the invoice.
    expect(resultOf(await cut(engine, "big"))).toMatchObject({ status: "cut", invoice: { invoiceOrder: count } });
  });

  // In the second case health doesn't report the outage, so the carrier can't learn from it that
  // the store is back, and the repeated cut has to wake it.
  it.each([
    { wokenBy: "the store writing again", reportsWritable: true },
    { wokenBy: "the screen asking for the run", reportsWritable: false },
  ])(
    "a step that fails while the store is away is tried again, and the run finishes once woken by $wokenBy",
    async ({ reportsWritable }) => {
      const { engine, s } = plainEngine();
      await dealerParty(s);
      const count = MARKS_PER_TX * 3 + 5;
      await store(s, orders(count));
      let down = false;
      let batches = 0;
      const flaky = Object.create(engine) as StoreEngine;
      const transact = engine.transact.bind(engine);
      const execute = engine.execute.bind(engine);
      const unavailable = () => Promise.reject(new StoreError("unavailable", "depo şu an kullanılamıyor"));
      // The second transaction switches the store off and fails itself, so one batch is committed.
      // From then on reads through execute fail as well, until the test clears down.
      flaky.transact = (tx) => {
        if (down) return unavailable();
        // The store goes away after the run's first batch.
        if (++batches === 2) down = true;
        return down ? unavailable() : transact(tx);
      };
      flaky.execute = (req, opts) => (down ? unavailable() : execute(req, opts));
      flaky.health = () => ({ ...engine.health(), ...(reportsWritable ? { writable: !down } : {}) });
      // Its pauses outlast the test: only a wake can finish the run in time.
      const carrier = new InvoiceCarrier(flaky, Object.values(BILL_KINDS), {
        firstPauseMs: 60_000,
        maxPauseMs: 60_000,
      });
      cleanups.push(() => carrier.close());
      // The carrier is started before the cut and picks the run up by itself; this test never
      // calls carry.
      await carrier.start();
      expect(resultOf(await cut(engine, "inv-away"))).toEqual({ status: "running" });
      await eventually(() => down, "the store went away");
      // Leaves the carrier time to do something wrong during the outage, such as writing the
      // invoice early or dropping the run.
      await new Promise((r) => setTimeout(r, 150));
      expect(await invoices(s)).toEqual([]);
      expect((await billableDocs({ query: (q) => s.docs.query(q) }, "dealer", "d1", null)).length).toBe(
        count - MARKS_PER_TX,
      );
      // From here the run can go on. The pauses last 60 seconds, so idle returns in time only if
      // the wake cut one short.
      down = false;
      if (!reportsWritable) expect(resultOf(await cut(engine, "inv-away"))).toEqual({ status: "running" });
      await carrier.idle();
      expect(await invoices(s)).toEqual([expect.objectContaining({ id: "inv-away", invoiceOrder: count })]);
      expect(await billableDocs({ query: (q) => s.docs.query(q) }, "dealer", "d1", null)).toEqual([]);
      expect(await s.docs.query({ collection: RUN_COLLECTION })).toEqual([]);
    },
  );

  it("everything that can refuse a run refuses it before the first mark, small or large", async () => {
    // The small count is settled in one transaction, the large one would need a carrier. Both must
    // be refused at the cut, since a large run refused later would already have left marks.
    for (const count of [3, MARKS_PER_TX + 100]) {
      const s = memory();
      // The table lacks its middle limit, so an order at distance 2 can't be given a band; the cut
      // answers 409 and names the field.
      await courierParty(s, { closeDistance: 1, closeDistancePrice: 5, longDistancePrice: 9 });
      await store(s, orders(count));
      const answer = await cut(s.engine, `refused${count}`, ADMIN, COURIER);
      expect(answer.status).toBe(409);
      expect(answer.json.message).toContain("middleDistance");
      expect((await billableDocs({ query: (q) => s.docs.query(q) }, "courier", "c1", null)).length).toBe(count);
      // The claim on the invoice id must be gone as well, not just the run and its chunks.
      for (const c of ["invoice", RUN_COLLECTION, CHUNK_COLLECTION, CLAIM_COLLECTION])
        expect(await s.docs.query({ collection: c })).toEqual([]);
    }
  });

  it("a run that can't be finished takes its marks back and tells the screen why; a new cut bills once mended", async () => {
    const { engine, s } = plainEngine();
    await courierParty(s, TABLE);
    const count = MARKS_PER_TX * 2 + 3;
    await store(s, orders(count));
    const carrier = new InvoiceCarrier(engine, Object.values(BILL_KINDS));
    cleanups.push(() => carrier.close());
    expect(resultOf(await cut(engine, "inv-a", ADMIN, COURIER))).toEqual({ status: "running" });
    // The courier's record goes away while the run goes on.
    const courier = await s.db.get("users/c1");
    // The run was accepted with the record in place, so this failure comes up only while carrying,
    // when the cut has long been answered.
    await s.db.remove("users/c1");
    await carrier.carry("courier-c1");
    const open = await billableDocs({ query: (q) => s.docs.query(q) }, "courier", "c1", null);
    // The full count is open again, so marks already written were undone; in the realtime copy the
    // field is back to an empty string.
    expect(open.length).toBe(count);
    expect(await s.db.get("system/o00000/invoiceCourierId")).toBe("");
    // CLAIM_COLLECTION is not in this list: the run record is gone, yet the repeat below can still
    // say why inv-a failed.
    for (const c of ["invoice", RUN_COLLECTION, CHUNK_COLLECTION])
      expect(await s.docs.query({ collection: c })).toEqual([]);
    // Mended, the screen is told why its run failed; opened again (a new invoice id) it bills every package once.
    await s.db.set("users/c1", courier);
    // The courier is back, but inv-a still answers with its failure instead of starting over.
    // Billing again takes a new invoice id.
    const told = await cut(engine, "inv-a", ADMIN, COURIER);
    expect(told.status).toBe(409);
    expect(told.json.message).toContain(RUN_FAILED_TEXT);
    expect(told.json.message).toContain(NO_RECORD_TEXT);
    expect(resultOf(await cut(engine, "inv-b", ADMIN, COURIER))).toEqual({ status: "running" });
    await carrier.carry("courier-c1");
    expect(resultOf(await cut(engine, "inv-b", ADMIN, COURIER))).toMatchObject({
      status: "cut",
      invoice: { invoiceOrder: count, invoiceOwnerId: "c1" },
    });
  });

  it("an invoice id of another party's invoice or run is refused, and its own repeat gets its invoice", async () => {
    const { engine, s } = plainEngine();
    await courierParty(s, TABLE);
    await s.db.set("restaurants/r1", { id: "r1", idDealer: "d1", companyName: "Lokanta", distance: "STANDART" });
    await store(s, orders(3));
    const restaurant = { kind: "restaurant", partyId: "r1" };
    expect(resultOf(await cut(engine, "inv-r", ADMIN, restaurant))).toMatchObject({ status: "cut" });
    // The same three orders are open for the courier and the dealer, so just the invoice id,
    // already used for r1, stands in the way.
    for (const party of [COURIER, { kind: "dealer", partyId: "d1" }])
      expect(await cut(engine, "inv-r", ADMIN, party)).toEqual({
        status: 409,
        json: { message: ANOTHER_INVOICE_TEXT },
      });
    // The refused cuts must not have marked anything.
    expect((await billableDocs({ query: (q) => s.docs.query(q) }, "courier", "c1", null)).length).toBe(3);
    expect(resultOf(await cut(engine, "inv-r", DEALER_ID, restaurant))).toMatchObject({
      status: "cut",
      invoice: { invoiceOwnerId: "r1", type: "Restaurant" },
    });
    // A large run's id is its party's alone while it goes on.
    await store(s, orders(MARKS_PER_TX + 1, "p"));
    // The 3 first orders and the MARKS_PER_TX + 1 new ones make MARKS_PER_TX + 4, too many for one
    // transaction, so inv-c is held by a run and not yet by an invoice.
    expect(resultOf(await cut(engine, "inv-c", ADMIN, COURIER))).toEqual({ status: "running" });
    expect(await cut(engine, "inv-c", ADMIN, { kind: "dealer", partyId: "d1" })).toEqual({
      status: 409,
      json: { message: ANOTHER_INVOICE_TEXT },
    });
    expect((await billableDocs({ query: (q) => s.docs.query(q) }, "dealer", "d1", null)).length).toBe(MARKS_PER_TX + 4);
    const carrier = new InvoiceCarrier(engine, Object.values(BILL_KINDS));
    cleanups.push(() => carrier.close());
    await carrier.carry("courier-c1");
    expect(resultOf(await cut(engine, "inv-c", ADMIN, COURIER))).toMatchObject({
      status: "cut",
      invoice: { invoiceOrder: MARKS_PER_TX + 4 },
    });
  });
});

describe("invoice marks", () => {
  it("go only on the copies an order has: one kept as a document alone gets no realtime record", async () => {
    // Small and large runs write their marks on different paths, in the cut itself or through the
    // carrier, and both have to keep to the copies that exist.
    for (const count of [4, MARKS_PER_TX + 4]) {
      const { engine, s } = plainEngine();
      await dealerParty(s);
      const all = orders(count);
      await store(s, all.slice(2));
      // The first two orders get a document and no realtime record.
      await s.docs.batch(
        all
          .slice(0, 2)
          .map((o) => ({ type: "set" as const, collection: "system", id: String(o.id), data: o, merge: false })),
      );
      const carrier = new InvoiceCarrier(engine, Object.values(BILL_KINDS));
      cleanups.push(() => carrier.close());
      const first = resultOf(await cut(engine, `m${count}`));
      if (first.status === "running") await carrier.carry("dealer-d1");
      expect((await s.docs.getDoc("system", "o00000"))?.data.invoiceDealerId).toBe(`m${count}`);
      // Writing the mark blindly to system/o00000/invoiceDealerId would create a record holding
      // nothing but that field.
      expect(await s.db.get("system/o00000")).toBeNull();
      expect(await s.db.get("system/o00002/invoiceDealerId")).toBe(`m${count}`);
      // Orders without a realtime copy are billed all the same.
      expect(await invoices(s)).toEqual([expect.objectContaining({ invoiceOrder: count })]);
    }
  });
});

describe("what a bill states and prices", () => {
  // The three orders are two completed and one cancelled. With a business day the bill states 2,
  // while the dealer's totalOrder grows by all 3; without one it states 0 and totalOrder stays at
  // 4.
  it.each([
    { kind: "dealer", partyId: "d1", withDay: false, stated: 0, totalOrder: 4 },
    { kind: "dealer", partyId: "d1", withDay: true, stated: 2, totalOrder: 4 + 3 },
    { kind: "courier", partyId: "c1", withDay: false, stated: 0 },
    { kind: "courier", partyId: "c1", withDay: true, stated: 2 },
    { kind: "restaurant", partyId: "r1", withDay: false, stated: 0 },
    { kind: "restaurant", partyId: "r1", withDay: true, stated: 2 },
  ])(
    "a $kind's bill with a business day on record $withDay states $stated uncancelled packages",
    async ({ kind, partyId, withDay, stated, totalOrder }) => {
      const s = memory();
      await courierParty(s, TABLE);
      if (!withDay) await s.db.remove("system_status");
      await s.db.set("restaurants/r1", { id: "r1", idDealer: "d1", distance: "STANDART", feePerPack: 1 });
      await store(s, [order("a", "Completed"), order("b", "Completed"), order("x", "Cancel")]);
      const result = resultOf(await cut(s.engine, `n-${kind}`, ADMIN, { kind, partyId }));
      // invoiceOrder is 2 in both cases, since the business day decides what is stated and not
      // what is billed.
      expect(result).toMatchObject({ status: "cut", invoice: { invoiceOrder: 2, invoiceTotalOrder: stated } });
      const path = kind === "restaurant" ? "restaurants/r1" : `users/${partyId}`;
      // totalOrder is compared for the dealer alone; the other rows don't give one.
      expect(await s.db.get(path)).toMatchObject({ invoiceTotalOrder: stated, ...(totalOrder ? { totalOrder } : {}) });
    },
  );

  it("a large run prices what it marked by the records it started with, and leaves out what stopped being billable", async () => {
    const { engine, s } = plainEngine();
    // Each later change would show in the sum per package: 1 + 2 = 3 with the starting commission,
    // 11 with d2's 10 % and 51 with d1's new 50 %.
    await dealerParty(s, { commission: 2 });
    await s.db.set("users/d2", { id: "d2", userType: "DEALER", commission: 10 });
    await s.db.set("restaurants/r1", { id: "r1", idDealer: "d1", distance: "STANDART", feePerPack: 1, invoiceDate: 0 });
    const count = MARKS_PER_TX * 2 + 3;
    await store(
      s,
      orders(count).map((o) => ({ ...o, paymentText: "Kredi Kartı", priceTotal: 100 })),
    );
    // Once the first batch is marked: one of its orders is taken back out of delivered, the
    // restaurant moves to d2 and d1's commission changes.
    let commits = 0;
    const watched = Object.create(engine) as StoreEngine;
    const transact = engine.transact.bind(engine);
    // The changes are made after the carrier's first committed transaction, between two steps of
    // the run. A transaction that didn't commit isn't counted.
    watched.transact = async (t) => {
      const done = await transact(t);
      if (done.committed && ++commits === 1) {
        // Both copies are changed, as the order is stored twice.
        await s.docs.setDoc("system", "o00000", { orderStatus: "IsOnItsWay" }, { merge: true });
        await s.db.update("system/o00000", { orderStatus: "IsOnItsWay" });
        await s.db.update("restaurants/r1", { idDealer: "d2" });
        await s.db.update("users/d1", { commission: 50 });
      }
      return done;
    };
    const carrier = new InvoiceCarrier(watched, Object.values(BILL_KINDS));
    cleanups.push(() => carrier.close());
    const restaurant = { kind: "restaurant", partyId: "r1" };
    // Cut on the plain engine, so that its commit doesn't set off the changes before the carrier
    // has marked a batch.
    expect(resultOf(await cut(engine, "big-r", ADMIN, restaurant))).toEqual({ status: "running" });
    await carrier.carry("restaurant-r1");
    // o00000 was marked and then left the delivered state, so the run has to bill one package
    // fewer than it started with.
    const billed = count - 1;
    const invoice = resultOf(await cut(engine, "big-r", ADMIN, restaurant)).invoice as JsonMap;
    // 1 a package and 2 % of each 100 card payment, filed under d1 where its orders lie.
    expect(invoice).toMatchObject({ invoiceOrder: billed, posPercentage: 2, idDealer: "d1" });
    expect(invoice.invoiceAmount).toBe(3 * billed);
    // The marks must match the invoice's count exactly; a mark left on o00000 would keep that
    // order from being billed once it is delivered.
    expect(await s.docs.query({ collection: "system", where: [["invoiceRestaurantId", "big-r"]] })).toHaveLength(
      billed,
    );
    expect((await s.docs.getDoc("system", "o00000"))?.data.invoiceRestaurantId).toBe("");
    expect(await s.db.get("system/o00000/invoiceRestaurantId")).toBe("");
    // The restaurant's counters move although it belongs to d2 by now.
    expect(await s.db.get("restaurants/r1")).toMatchObject({ invoiceOrder: billed });
    // The pricing records a large run works from must go as well once it is finished.
    for (const c of [RUN_COLLECTION, CHUNK_COLLECTION, CLAIM_COLLECTION, PRICING_COLLECTION])
      expect(await s.docs.query({ collection: c })).toEqual([]);
  });
});
