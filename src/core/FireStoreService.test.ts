/*
 * Checks the document accessor against a test store: its reads and single-document writes first,
 * then the batched stamping of orders with its retries and pauses. `start` puts a fresh platform
 * into the shared `t`, and it has to run before a service is constructed, because the constructor
 * takes its store from the platform. The read tests start it in a nested hook, while the batch
 * tests call it themselves so that they can wrap the store's `batch`. Console output is collected
 * in `log`, which lets the tests compare the printed outcomes line by line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { InvoiceModel, SystemModel, invoiceModelFromJson } from "../model";
import type { DocWrite, DocumentStore } from "../platform";
import { FireStoreService } from "./FireStoreService";
import { overriding, startTestPlatform } from "./__tests__/testPlatform";
import type { TestPlatform } from "./__tests__/testPlatform";

let t: TestPlatform;
let log: string[];

/**
 * `docs` may wrap the store, for example to count or fail its batches; without it the platform's
 * own store is used.
 */
function start(docs?: (docs: DocumentStore) => DocumentStore): void {
  t = startTestPlatform({ docs });
}

beforeEach(() => {
  log = [];
  vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => void log.push(args.join(" ")));
});
// Timers and spies are put back before the platform closes, so neither reaches the next test. `t`
// is closed unconditionally, so each test needs a `start` of its own.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  t.close();
});

/**
 * Three invoices belong to c1 and one to c2. The text in `invoiceOrder` makes i3 fail to parse, so
 * it matches queries but never reaches a result.
 */
async function seedInvoices(): Promise<void> {
  await t.docs.setDoc("invoice", "i1", { id: "i1", invoiceOwnerId: "c1", paid: "Not Paid" });
  await t.docs.setDoc("invoice", "i2", { id: "i2", invoiceOwnerId: "c1", paid: "Paid" });
  await t.docs.setDoc("invoice", "i3", { id: "i3", invoiceOwnerId: "c1", invoiceOrder: "many" });
  await t.docs.setDoc("invoice", "i4", { id: "i4", invoiceOwnerId: "c2", paid: "Not Paid" });
}

describe("reads", () => {
  beforeEach(() => start());

  it("getOne gives back the caller's own default on a miss, a parse failure and a missing value", async () => {
    await seedInvoices();
    const invoices = new FireStoreService<InvoiceModel>("invoice");
    const fallback = new InvoiceModel();
    // `toBe` compares identity: the very object passed in must come back, not an equal copy.
    expect(await invoices.getOne(fallback, invoiceModelFromJson, "invoiceOwnerId", "nobody")).toBe(fallback);
    expect(await invoices.getOne(fallback, invoiceModelFromJson, "id", "i3")).toBe(fallback);
    // A missing value must not hand back whichever document comes first.
    expect(await invoices.getOne(fallback, invoiceModelFromJson, "id", null)).toBe(fallback);
    expect((await invoices.getOne(null, invoiceModelFromJson, "id", "i4"))?.invoiceOwnerId).toBe("c2");
  });

  it("list reads skip what does not parse; a null value sets no condition", async () => {
    await seedInvoices();
    const invoices = new FireStoreService<InvoiceModel>("invoice");
    const ids = (list: InvoiceModel[]) => list.map((i) => i.id);
    expect(ids(await invoices.getByFilter([], invoiceModelFromJson, "invoiceOwnerId", "c1"))).toEqual(["i1", "i2"]);
    // Without a condition c2's i4 appears as well, while i3 is still dropped by the parser.
    expect(ids(await invoices.getByFilter([], invoiceModelFromJson, "invoiceOwnerId", null))).toEqual([
      "i1",
      "i2",
      "i4",
    ]);
    const both = { secondFieldName: "paid", secondValue: "Not Paid" };
    expect(ids(await invoices.getByFilter2([], invoiceModelFromJson, "invoiceOwnerId", "c1", both))).toEqual(["i1"]);
    // A second field without a value adds no condition, so the paid i2 comes back too.
    const nameOnly = { secondFieldName: "paid" };
    expect(ids(await invoices.getByFilter2([], invoiceModelFromJson, "invoiceOwnerId", "c1", nameOnly))).toEqual([
      "i1",
      "i2",
    ]);
  });

  // `get` parses with the order parser and appends to the list it is given: the held order stays
  // first, o1 follows, and o2 is dropped because its `distance` is text.
  it("get reads every document as an order, whatever the service's record type", async () => {
    await t.docs.setDoc("system", "o1", { id: "o1", orderStatus: "Idle" });
    await t.docs.setDoc("system", "o2", { id: "o2", distance: "far" });
    const held = new SystemModel({ id: "held" });
    const list = await new FireStoreService<InvoiceModel>("system").get([held]);
    expect(list.map((o) => o.id)).toEqual(["held", "o1"]);
    expect(list[1]).toBeInstanceOf(SystemModel);
  });

  it("works with the collection set after construction, and fails without one", async () => {
    const service = new FireStoreService<InvoiceModel>();
    // The collection is looked up inside the async read, so an unset one shows as a rejected
    // promise and not as a throw from the call.
    await expect(service.getByFilter([], invoiceModelFromJson, "id", "x")).rejects.toThrow();
    service.reference = "invoice";
    const id = await service.insert({ invoiceOwnerId: "c9" });
    expect((await t.docs.getDoc("invoice", id))?.data).toEqual({ invoiceOwnerId: "c9", id });
  });

  it("getOne3 finds the open cash request of one courier to one restaurant, else null", async () => {
    const approvals = new FireStoreService("cash-approval");
    // Both ids match here, but the status does not, so only the status condition keeps this
    // request out.
    await t.docs.setDoc("cash-approval", "a1", { courierId: "c1", businessId: "r1", status: "PAID" });
    expect(await approvals.getOne3(null, "c1", "r1")).toBeNull();
    await t.docs.setDoc("cash-approval", "a2", { id: "a2", courierId: "c1", businessId: "r1", status: "APPROVAL" });
    // With three arguments the first is ignored; the next call passes just the two ids and must
    // find the same request.
    expect((await approvals.getOne3(null, "c1", "r1"))?.id).toBe("a2");
    expect((await approvals.getOne3("c1", "r1"))?.id).toBe("a2");
    expect(await approvals.getOne3("c1", null)).toBeNull();
  });

  it("update merges into the document and delete removes it; a bad id touches nothing", async () => {
    const system = new FireStoreService<SystemModel>("system");
    await t.docs.setDoc("system", "o1", { id: "o1", orderStatus: "Idle" });
    await system.update("o1", { isAverage: true });
    expect((await t.docs.getDoc("system", "o1"))?.data).toEqual({ id: "o1", orderStatus: "Idle", isAverage: true });
    await expect(system.delete(null)).rejects.toThrow("Geçersiz kayıt yolu");
    await system.delete("o1");
    expect(await t.docs.getDoc("system", "o1")).toBeNull();
  });
});

describe("updateFirestoreData", () => {
  // Padding to four digits keeps the ids predictable: `ids(1001)` runs from o0000 to o1000, and
  // index 500 is o0500.
  const ids = (n: number) => Array.from({ length: n }, (_, i) => `o${String(i).padStart(4, "0")}`);

  // Runs the stamping on fake time and records every delay asked for. Fake timers go in before
  // `setTimeout` is captured, so the recorder passes on to the fake one and no test really waits.
  async function run(list: string[], field = "invoiceCourierId", value = "inv7") {
    vi.useFakeTimers();
    const delays: number[] = [];
    const realSetTimeout = globalThis.setTimeout;
    const recording = (fn: () => void, ms?: number) => {
      delays.push(ms ?? 0);
      return realSetTimeout(fn, ms);
    };
    vi.spyOn(globalThis, "setTimeout").mockImplementation(recording);
    // Not awaited yet: the run sleeps on fake timers, so it can finish only once they are advanced
    // below.
    const result = FireStoreService.updateFirestoreData(list, field, value);
    await vi.runAllTimersAsync();
    return { failed: await result, delays };
  }

  it("1,001 ids make batches of 500, 500 and 1, numbered 1 to 3", async () => {
    const sizes: number[] = [];
    start((docs) =>
      overriding(docs, "batch", (real) => async (writes: DocWrite[]) => {
        sizes.push(writes.length);
        await real(writes);
      }),
    );
    const { failed, delays } = await run(ids(1001));
    expect(failed).toEqual([]);
    expect(sizes).toEqual([500, 500, 1]);
    expect(log).toEqual([
      "Batch 1 başarıyla işlendi.",
      "Batch 2 başarıyla işlendi.",
      "Batch 3 başarıyla işlendi.",
      "Tüm güncellemeler tamamlandı.",
    ]);
    // One 500 ms pause per batch, the last included, and no retry delays.
    expect(delays).toEqual([500, 500, 500]);
    expect((await t.docs.getDoc("system", "o1000"))?.data).toEqual({ invoiceCourierId: "inv7" });
  });

  it("a batch that fails three times is reported with its ids while the others land", async () => {
    // Exactly the second batch, o0500 to o0999.
    const doomed = new Set(ids(1001).slice(500, 1000));
    start((docs) =>
      overriding(docs, "batch", (real) => async (writes: DocWrite[]) => {
        if (writes.some((w) => doomed.has(w.id))) throw new Error("unavailable");
        await real(writes);
      }),
    );
    // Lies in the failing batch, to show that an existing document keeps its old value; o0601
    // shows that a missing one is not created.
    await t.docs.setDoc("system", "o0600", { id: "o0600", invoiceCourierId: null });
    const { failed, delays } = await run(ids(1001));

    // Compared as sets, so the order of the reported ids does not matter.
    expect(new Set(failed)).toEqual(doomed);
    expect(log).toEqual([
      "Batch 1 başarıyla işlendi.",
      "Batch 2 commit başarısız. 1. deneme: unavailable",
      "Batch 2 commit başarısız. 2. deneme: unavailable",
      "Batch 2 commit başarısız. 3. deneme: unavailable",
      "Batch 2 tüm denemelere rağmen başarısız.",
      "Batch 3 başarıyla işlendi.",
      "Tüm güncellemeler tamamlandı.",
    ]);
    // The retry delay grows over the whole run, and a pause follows every batch.
    expect(delays).toEqual([500, 500, 1000, 2000, 500, 500]);
    expect((await t.docs.getDoc("system", "o0000"))?.data).toEqual({ invoiceCourierId: "inv7" });
    expect((await t.docs.getDoc("system", "o1000"))?.data).toEqual({ invoiceCourierId: "inv7" });
    expect((await t.docs.getDoc("system", "o0600"))?.data).toEqual({ id: "o0600", invoiceCourierId: null });
    expect(await t.docs.getDoc("system", "o0601")).toBeNull();
  });

  it("a commit that fails twice and then succeeds leaves the delay doubled for the next failure", async () => {
    let failures = 0;
    start((docs) =>
      overriding(docs, "batch", (real) => async (writes: DocWrite[]) => {
        // The first two commits fail and the third lands batch 1. Batch 2 holds only o0500 and
        // fails once, as `failures` is then 2, before its second try succeeds.
        if (failures < 2 || (writes[0]?.id === "o0500" && failures < 3)) {
          failures += 1;
          throw new Error("busy");
        }
        await real(writes);
      }),
    );
    const { failed, delays } = await run(ids(501));
    expect(failed).toEqual([]);
    // Retries after 500 and 1000, the pause after batch 1, a retry after 2000 because the delay is
    // not reset between batches, then the last pause.
    expect(delays).toEqual([500, 1000, 500, 2000, 500]);
    expect(log.filter((line) => line.includes("başarıyla"))).toEqual([
      "Batch 1 başarıyla işlendi.",
      "Batch 2 başarıyla işlendi.",
    ]);
  });

  it("an empty list makes no batch; unusable ids are reported and never written", async () => {
    start();
    expect((await run([])).failed).toEqual([]);
    expect(log).toEqual(["Tüm güncellemeler tamamlandı."]);
    log.length = 0;
    // Unusable ids come back in input order and do not stop the usable o1 from being stamped.
    expect((await run(["o1", "", "a/b"])).failed).toEqual(["", "a/b"]);
    expect((await t.docs.getDoc("system", "o1"))?.data).toEqual({ invoiceCourierId: "inv7" });
  });
});
