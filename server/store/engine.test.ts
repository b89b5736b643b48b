/*
 * Exercises a StoreEngine on real SQLite files in temporary directories, mostly through the docs
 * and db stores that storesOnEngine puts on top of it. An index kept by a separate process may lag
 * behind the data, so the query tests read once straight after writing or reopening and again
 * after settled has seen the backlog reach zero, expecting equal answers. The other tests cover
 * the order of change feeds against acknowledgements, the size of the log under load, and
 * documents handed over as encoded text. An engine is closed before its file is opened again.
 */
import Database from "better-sqlite3";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { storesOnEngine } from "./inProcess";
import { StoreEngine } from "./engine";
import { tvsOf } from "./indexes";

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing it over, so a directory is removed once and the next
  // test starts with none.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Polls rather than waits for an event: after 3000 pauses of 5 ms it gives up, and the assertion
 * fails the test instead of letting it go on with a lagging index.
 */
async function settled(engine: StoreEngine): Promise<void> {
  for (let i = 0; i < 3000 && engine.indexBacklog > 0; i++) await new Promise((r) => setTimeout(r, 5));
  expect(engine.indexBacklog).toBe(0);
}

describe("store engine on disk", () => {
  it("answers queries the same before and after the index process caught up, and across restarts", async () => {
    const dir = mkdtempSync(join(tmpdir(), "pelva-engine-"));
    dirs.push(dir);
    const file = join(dir, "store.sqlite");
    let engine = new StoreEngine({ file, synchronous: "NORMAL" });
    let { db, docs } = storesOnEngine(engine);
    // The remainders fix the expected counts: d1 with Idle needs i % 3 = 1 and i odd, so i = 1, 7,
    // 13 up to 295, which is 50 documents. Each dealer has 100.
    const writes = Array.from({ length: 300 }, (_, i) => ({
      type: "set" as const,
      collection: "system-day",
      id: `o${String(i).padStart(3, "0")}`,
      data: { idDealer: `d${i % 3}`, orderStatus: i % 2 ? "Idle" : "Embezzled", n: i },
      merge: false,
    }));
    await docs.batch(writes);
    await db.update("", Object.fromEntries(writes.map((w) => [`users/${w.id}`, w.data])));
    // Reads db and docs when called, not when defined, so the same function queries the new engine
    // once they are reassigned after the restart.
    const expected = async () => ({
      docs: (
        await docs.query({
          collection: "system-day",
          where: [
            ["idDealer", "d1"],
            ["orderStatus", "Idle"],
          ],
        })
      ).map((d) => d.id),
      limited: (await docs.query({ collection: "system-day", where: [["idDealer", "d2"]], limit: 3 })).map((d) => d.id),
      rt: (await db.query("users", { orderBy: "idDealer", equalTo: "d0" })).length,
      rtNum: (await db.query("users", { orderBy: "n", equalTo: 7 })).map((c) => c.key),
    });
    // Taken without waiting for the index, so entries still in the journal have to be counted too.
    const before = await expected();
    expect(before.docs).toHaveLength(50);
    expect(before.limited).toEqual(["o002", "o005", "o008"]);
    expect(before.rt).toBe(100);
    expect(before.rtNum).toEqual(["o007"]);
    await settled(engine);
    expect(await expected()).toEqual(before);

    // Changes after the index caught up are merged into what it says.
    await docs.setDoc("system-day", "o001", { orderStatus: "Completed" }, { merge: true });
    await docs.deleteDoc("system-day", "o003");
    // o000 enters the d1 and Idle result as o001 leaves it, so the count stays 50 while the first
    // id changes. The deleted o003 belonged to d0 and touches neither document query.
    await docs.setDoc("system-day", "o000", { idDealer: "d1", orderStatus: "Idle" }, { merge: true });
    // Documents and the tree are separate: the merge into document o000 left users/o000 under d0,
    // and only this removal takes that count from 100 to 99.
    await db.remove("users/o000");
    const after = await expected();
    expect(after.docs.slice(0, 3)).toEqual(["o000", "o007", "o013"]);
    expect(after.docs).toHaveLength(50);
    expect(after.rt).toBe(99);

    // A restart with the journal not applied yet, then with it applied.
    await engine.close();
    engine = new StoreEngine({ file, synchronous: "NORMAL" });
    ({ db, docs } = storesOnEngine(engine));
    expect(await expected()).toEqual(after);
    await settled(engine);
    expect(await expected()).toEqual(after);
    await engine.close();
  });

  it("builds its index again from the data when the journal holds rows in the first stores' form", async () => {
    const dir = mkdtempSync(join(tmpdir(), "pelva-engine-"));
    dirs.push(dir);
    const file = join(dir, "store.sqlite");
    let engine = new StoreEngine({ file, synchronous: "NORMAL" });
    await storesOnEngine(engine).docs.setDoc("c", "a", { idDealer: "d1" });
    // Document a is indexed before the close, so the row added by hand below is the one left
    // pending.
    await settled(engine);
    await engine.close();
    // As such a store left it: a document written with its one-row journal entry, not applied yet.
    const raw = new Database(file);
    // Written past the engine, so nothing but the journal row that follows tells the index about
    // b.
    raw
      .prepare("INSERT INTO doc (coll, id, data, rev) VALUES ('c', 'b', ?, 1)")
      .run(JSON.stringify({ idDealer: "d1" }));
    raw
      .prepare(
        "INSERT INTO ixq (seq, space, parent, key, tvs) VALUES ((SELECT max(seq) + 1 FROM ixq), 'doc', 'c', 'b', ?)",
      )
      .run(JSON.stringify({ idDealer: "sd1" }));
    raw.close();
    engine = new StoreEngine({ file, synchronous: "NORMAL" });
    const found = async () =>
      (await storesOnEngine(engine).docs.query({ collection: "c", where: [["idDealer", "d1"]] })).map((d) => d.id);
    // Asked right after opening, b has to be found before the index has caught up, and a must not
    // get lost in the rebuild.
    expect(await found()).toEqual(["a", "b"]);
    await settled(engine);
    expect(await found()).toEqual(["a", "b"]);
    await engine.close();
  });

  it("tells a listener of grouped writes in commit order, each before its writer hears back", async () => {
    const dir = mkdtempSync(join(tmpdir(), "pelva-engine-"));
    dirs.push(dir);
    const engine = new StoreEngine({ file: join(dir, "store.sqlite") });
    const { docs } = storesOnEngine(engine);
    const seen: number[] = [];
    const stop = docs.onQuery({ collection: "c", where: [["idDealer", "d1"]] }, (snap) => {
      for (const ch of snap.changes) seen.push(ch.doc.data.n as number);
    });
    const ackedUnheard: number[] = [];
    const acks: Array<Promise<void>> = [];
    // Bursts of writes while earlier ones are being synced: they commit in groups.
    for (let burst = 0; burst < 20; burst++) {
      for (let j = 0; j < 20; j++) {
        const n = burst * 20 + j;
        // Every seventh write goes to d2, which the listener must not hear: 58 of the 400, leaving
        // 342 expected.
        const other = n % 7 === 0;
        acks.push(
          docs.setDoc("c", `o${n}`, { idDealer: other ? "d2" : "d1", n }).then(() => {
            // Runs when the writer hears back, so a number missing from seen at this point means
            // the acknowledgement overtook the feed.
            if (!other && !seen.includes(n)) ackedUnheard.push(n);
          }),
        );
      }
      // Yields to the event loop so that commits can start between bursts; without it all 400
      // writes would be queued in one go.
      await new Promise((r) => setImmediate(r));
    }
    await Promise.all(acks);
    stop();
    const expected = Array.from({ length: 400 }, (_, n) => n).filter((n) => n % 7 !== 0);
    // Compares the exact sequence, so a lost, repeated or swapped change fails.
    expect(seen).toEqual(expected);
    expect(ackedUnheard).toEqual([]);
    // More than one commit but fewer than the 400 writes shows that writes shared transactions.
    expect(engine.stats().commits).toBeGreaterThan(1);
    expect(engine.stats().commits).toBeLessThan(400);
    await engine.close();
  });

  it("starts its log over under steady writes, so that it stays bounded", async () => {
    const dir = mkdtempSync(join(tmpdir(), "pelva-engine-"));
    dirs.push(dir);
    const file = join(dir, "store.sqlite");
    // 1 << 20 bytes is 64 pages of 16384 bytes.
    const engine = new StoreEngine({ file, walLimitBytes: 1 << 20, indexedFields: [] });
    const { docs } = storesOnEngine(engine);
    const body = "x".repeat(3000);
    let n = 0;
    let largest = 0;
    // 50 writers keep transactions flowing back to back: about 15 MB in all.
    await Promise.all(
      Array.from({ length: 50 }, async () => {
        while (n < 5000) {
          // No await stands between the check of n and its increment, so the writers never share
          // an id and exactly 5000 documents are written.
          const id = `d${n++}`;
          await docs.setDoc("c", id, { body, n });
          largest = Math.max(largest, statSync(`${file}-wal`).size);
        }
      }),
    );
    // The limit starts the log over but is no hard cap, so the bound leaves room: 8 MiB, still
    // well below the total written.
    expect(largest).toBeLessThan(8 << 20);
    expect((await docs.query({ collection: "c" })).length).toBe(5000);
    await engine.close();
  });
});

describe("whole documents a front encoded", () => {
  it("a delivered order among them gets its open invoice marks; others are stored as sent", async () => {
    const dir = mkdtempSync(join(tmpdir(), "pelva-engine-"));
    dirs.push(dir);
    const engine = new StoreEngine({ file: join(dir, "store.sqlite") });
    // The indexed values are computed from the same data as the text, with the engine's own field
    // set, since putDoc takes both from its caller.
    const put = (id: string, data: Record<string, string>) =>
      engine.putDoc({ collection: "system", id, text: JSON.stringify(data), tvs: tvsOf(data, engine.indexedFields) });
    await put("done", { orderStatus: "Completed", invoiceCourierId: "inv1" });
    await put("idle", { orderStatus: "Idle" });
    // The courier mark that was sent keeps its value; only the two absent ones are added.
    expect(await engine.readDoc("system", "done")).toEqual({
      orderStatus: "Completed",
      invoiceCourierId: "inv1",
      invoiceRestaurantId: "",
      invoiceDealerId: "",
    });
    expect(await engine.readDoc("system", "idle")).toEqual({ orderStatus: "Idle" });
    await engine.close();
  });
});
