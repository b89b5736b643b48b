/*
 * Runs searches through the document store and holds them against a plain filter-and-sort over the
 * same orders, on the embedded engine in memory and on disk, and on PostgreSQL when one can be
 * started. One set of orders is written, every search text is paged through at several page sizes,
 * and the joined pages must equal the reference list in content and in order. The comparison is
 * repeated after changes and, on the embedded engine, both before and after its index backlog
 * drains. Separate cases cover the Turkish i's, rebuilding an index of another form, and refused
 * queries.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Doc, DocumentStore, JsonMap } from "../../shared/ports";
import { orderMatches, searchForm } from "../../shared/orderSearch";
import { isExcludedOrder } from "../../shared/exclusion";
import { StoreEngine } from "./engine";
import { storesOnEngine } from "./inProcess";
import { openPgEngine } from "./pg/pgEngine";
import { postgresMissing, startTestCluster, type TestCluster } from "./pg/testCluster";

const dirs: string[] = [];
const engines: StoreEngine[] = [];
// Engines close before their directories go, since a disk engine still has files open there.
// `splice(0)` empties each list as it is read, so a later test doesn't close the same engine
// twice.
afterEach(async () => {
  for (const e of engines.splice(0)) await e.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function open(kind: "memory" | "disk"): { engine: StoreEngine; docs: DocumentStore } {
  let file = ":memory:";
  if (kind === "disk") {
    const dir = mkdtempSync(join(tmpdir(), "pelva-text-"));
    dirs.push(dir);
    file = join(dir, "store.sqlite");
  }
  const engine = new StoreEngine({ file, synchronous: "NORMAL" });
  engines.push(engine);
  return { engine, docs: storesOnEngine(engine).docs };
}

/**
 * Polls until the backlog is empty. The loop is bounded, so an index that never catches up ends in
 * a failed expectation and not in an endless wait.
 */
async function settled(engine: StoreEngine): Promise<void> {
  for (let i = 0; i < 3000 && engine.indexBacklog > 0; i++) await new Promise((r) => setTimeout(r, 5));
  expect(engine.indexBacklog).toBe(0);
}

// Ties of time, both capital I's, excluded kinds, two dealers, missing and non-text fields.
const names = ["IŞIK Döner", "İstanbul Kebap", "ışık büfe", "istasyon pide", "Kaya Ev Yemekleri", "Mavi Ada"];
/**
 * Three orders in a row share one `orderDatetime`, and `i * 17 % 40` gives each a distinct key out
 * of step with `i`. Orders 3, 4 and 5 have one time and the keys k11, k28 and k05, so a search
 * that left ties in writing order would put k11 ahead of k05 and fail.
 */
const fixture: Array<[string, JsonMap]> = Array.from({ length: 40 }, (_, i) => {
  const order: JsonMap = {
    id: `ord${String(i).padStart(2, "0")}`,
    idDealer: i % 3 === 0 ? "dB" : "dA",
    businessName: names[i % names.length] as string,
    customerName: i % 5 === 0 ? "Ayşe İnce" : `Müşteri ${i}`,
    addressText: i % 7 === 0 ? "Atatürk Cd. No:1 İzmir" : `Sokak ${i % 4} Daire ${i}`,
    orderDatetime: 1_700_000_000_000 + Math.floor(i / 3) * 60_000,
    orderStatus: "Completed",
  };
  if (i % 11 === 4) order.deliveryType = "Pelva Adisyon";
  if (i % 13 === 6) order.courier = 1;
  if (i === 8) delete order.addressText;
  if (i === 9) order.customerName = 42;
  return [`k${String((i * 17) % 40).padStart(2, "0")}`, order];
});

/** What the screens' rule gives on the same orders: the store's id order, newest first, then the filters. */
function inMemory(all: Doc[], text: string, dealer: string | null): string[] {
  const lowered = searchForm(text);
  return all
    .filter((d) => !isExcludedOrder(d.data))
    .filter((d) => dealer === null || d.data.idDealer === dealer)
    .sort((a, b) => ((b.data.orderDatetime as number) ?? 0) - ((a.data.orderDatetime as number) ?? 0))
    .filter((d) => orderMatches(d.data, lowered))
    .map((d) => d.id);
}

async function searchAll(docs: DocumentStore, text: string, dealer: string | null, limit: number): Promise<string[]> {
  const out: string[] = [];
  let after = null;
  // The bound turns a cursor that never reaches its end into an error. Even at one order a page,
  // the 40 orders fit well within 100 pages.
  for (let page = 0; page < 100; page++) {
    const r = await docs.search({
      collection: "system",
      text,
      where: dealer === null ? [] : [["idDealer", dealer]],
      after,
      limit,
    });
    out.push(...r.docs.map((d) => d.id));
    if (!r.next) return out;
    after = r.next;
  }
  throw new Error("no last page");
}

/**
 * Texts under three characters, such as "ı" or "42", are looked for in the lowered columns, while
 * longer ones go through the trigram table, so both ways of reading are exercised. The empty text
 * matches every order that isn't excluded.
 */
const TEXTS = [
  "",
  "i",
  "ı",
  "I",
  "İ",
  "ist",
  "İST",
  "işık",
  "IŞIK",
  "ışık",
  "i̇zmir",
  "izmir",
  "Sokak 2",
  "ayşe",
  "42",
  "ord1",
  "k1",
  "yok-böyle",
];

describe("text search over the stored orders", () => {
  for (const kind of ["memory", "disk"] as const) {
    it(`gives the screens' rule's results in its order, page by page (${kind})`, async () => {
      const { engine, docs } = open(kind);
      await docs.batch(fixture.map(([id, data]) => ({ type: "set", collection: "system", id, data, merge: false })));
      const check = async () => {
        const all = await docs.query({ collection: "system" });
        for (const text of TEXTS)
          for (const dealer of [null, "dA"])
            for (const limit of [1, 4, 50])
              expect([text, dealer, limit, await searchAll(docs, text, dealer, limit)]).toEqual([
                text,
                dealer,
                limit,
                inMemory(all, text, dealer),
              ]);
      };
      // Before the index process applied the writes, then after.
      await check();
      await settled(engine);
      await check();

      // A changed address, a deleted order and one that became excluded.
      await docs.setDoc("system", "k00", { addressText: "Yeni Adres Işıklar" }, { merge: true });
      await docs.deleteDoc("system", "k17");
      await docs.setDoc("system", "k34", { expeditionType: "pickup" }, { merge: true });
      await check();
      expect(await searchAll(docs, "yeni adres", null, 5)).toEqual(["k00"]);
      await settled(engine);
      await check();
    });
  }

  it("takes the four Turkish i's as one letter, on both sides", async () => {
    const { docs } = open("memory");
    await docs.setDoc("system", "a", { id: "a", businessName: "ISPARTA", orderDatetime: 3 });
    await docs.setDoc("system", "b", { id: "b", businessName: "İSTANBUL", orderDatetime: 2 });
    await docs.setDoc("system", "c", {
      id: "c",
      customerName: "MÜŞTERİ",
      addressText: "istiklal Cd.",
      orderDatetime: 1,
    });
    const found = async (text: string) => (await docs.search({ collection: "system", text })).docs.map((d) => d.id);
    // "ISPARTA" is the newest but has "isp", not "ist", so it must stay out; the other two come
    // newest first.
    expect(await found("ist")).toEqual(["b", "c"]);
    expect(await found("İst")).toEqual(["b", "c"]);
    expect(await found("ısp")).toEqual(["a"]);
    expect(await found("müşteri")).toEqual(["c"]);
    expect(await found("MÜŞTERİ")).toEqual(["c"]);
    expect(await found("İSTİKLAL")).toEqual(["c"]);
    expect(orderMatches({ addressText: "İstiklal" }, searchForm("istiklal"))).toBe(true);
  });

  it("builds a text index of the earlier form again when the store opens", async () => {
    const dir = mkdtempSync(join(tmpdir(), "pelva-text-"));
    dirs.push(dir);
    const file = join(dir, "store.sqlite");
    const first = new StoreEngine({ file, synchronous: "NORMAL" });
    await storesOnEngine(first).docs.setDoc("system", "b", { id: "b", businessName: "İSTANBUL", orderDatetime: 1 });
    await settled(first);
    // Closed by hand, as the index file is opened directly next; this engine was never put in
    // `engines`.
    await first.close();
    // The entry as the earlier rule lowered it, marked with the earlier form.
    const db = new Database(file.replace(/\.sqlite$/, ".index.sqlite"));
    // JavaScript lowers "İ" to an i followed by a combining dot, so the stored text no longer
    // contains "ist" and only a rebuilt index can find the order.
    db.prepare("UPDATE txk SET b = ?").run("İSTANBUL".toLowerCase());
    // `tx` takes its content from `txk`, and a direct update there doesn't reach the trigrams;
    // FTS5's 'rebuild' command makes them from the altered rows.
    db.exec("INSERT INTO tx (tx) VALUES ('rebuild')");
    db.prepare("UPDATE meta SET v = substr(v, 1, length(v) - 1) || '1' WHERE k = 'fields'").run();
    db.close();
    const again = new StoreEngine({ file, synchronous: "NORMAL" });
    engines.push(again);
    await settled(again);
    const found = await storesOnEngine(again).docs.search({ collection: "system", text: "ist" });
    expect(found.docs.map((d) => d.id)).toEqual(["b"]);
  });

  it("refuses what it can't search", async () => {
    const { docs } = open("memory");
    // In turn: another collection, a filter on a field other than `idDealer`, and a limit above
    // the largest page.
    for (const query of [
      { collection: "system-day", text: "a" },
      { collection: "system", text: "a", where: [["businessId", "r1"]] },
      { collection: "system", text: "a", limit: 5000 },
    ])
      await expect(docs.search(query as never)).rejects.toMatchObject({ code: "invalid-query" });
  });
});

const pgMissing = postgresMissing();
if (pgMissing) console.log(pgMissing);

describe.skipIf(pgMissing !== null)("text search on PostgreSQL", () => {
  let cluster: TestCluster;
  beforeAll(async () => {
    cluster = await startTestCluster();
  }, 60_000);
  // `cluster` is still undefined if the start failed, hence the optional call.
  afterAll(() => cluster?.stop());

  it("finds what the embedded engine finds on the same orders, in its order, page by page", async () => {
    const engine = await openPgEngine({ url: await cluster.createDatabase(), poolSize: 2 });
    try {
      const onPg = storesOnEngine(engine).docs;
      const embedded = open("memory").docs;
      // Each write is awaited on both stores before the next, so they hold the same orders
      // whenever they are compared.
      const both = async (write: (docs: DocumentStore) => Promise<unknown>) => {
        await write(onPg);
        await write(embedded);
      };
      await both((docs) =>
        docs.batch(fixture.map(([id, data]) => ({ type: "set", collection: "system", id, data, merge: false }))),
      );
      const check = async () => {
        // The reference list comes from the embedded store alone, so an order that PostgreSQL lost
        // or sorted otherwise shows up as a difference.
        const all = await embedded.query({ collection: "system" });
        for (const text of TEXTS)
          for (const dealer of [null, "dA"])
            for (const limit of [1, 4, 50]) {
              const want = inMemory(all, text, dealer);
              expect([text, dealer, limit, await searchAll(onPg, text, dealer, limit)]).toEqual([
                text,
                dealer,
                limit,
                want,
              ]);
              expect(await searchAll(embedded, text, dealer, limit)).toEqual(want);
            }
      };
      await check();
      await both((docs) => docs.setDoc("system", "k00", { addressText: "Yeni Adres Işıklar" }, { merge: true }));
      await both((docs) => docs.deleteDoc("system", "k17"));
      await both((docs) => docs.setDoc("system", "k34", { expeditionType: "pickup" }, { merge: true }));
      await check();
      expect(await searchAll(onPg, "yeni adres", null, 5)).toEqual(["k00"]);
    } finally {
      await engine.close();
    }
  });
});
