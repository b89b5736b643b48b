// The contract of the realtime database and document store ports, run
// unchanged against the in-process and the remote implementations.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Child, DocumentStore, Json, QuerySnapshot, RealtimeDatabase } from "../../shared/ports";
import { arrayUnion, increment, incrementCents, MAX_BATCH_WRITES } from "../../shared/ports";

/**
 * One client's two stores. Several cases write through the pair of one client and read or listen
 * through the other's, so both pairs in a subject have to reach the same data.
 */
export interface StorePair {
  db: RealtimeDatabase;
  docs: DocumentStore;
}

/**
 * What an implementation supplies for one test. The data must start empty: the bad-path cases
 * expect the root to read null, and other cases compare the whole root or a whole collection.
 */
export interface ContractSubject {
  /** A first client. */
  a: StorePair;
  /** A second, independent client of the same store. */
  b: StorePair;
  /** Stops and starts the server under the clients (remote only). */
  restart?: (whileDown: (offline: StorePair) => Promise<void>) => Promise<void>;
  /**
   * Runs after failed tests too. A test that fails before its own `off()` leaves its listeners
   * running, so they have to end here.
   */
  close(): Promise<void>;
}

/** Resolves when `check` holds, polling on macrotasks (fails after a bounded number of tries). */
export async function eventually(check: () => boolean, what = "condition"): Promise<void> {
  // 2,000 tries with a 2 ms timer between them give a condition about 4 seconds at the least,
  // longer when timers fire late.
  for (let i = 0; i < 2000; i++) {
    // Checked before the first wait, so a condition that already holds costs no timer.
    if (check()) return;
    // A timer, not a resolved promise: a loop of microtasks would keep socket traffic and other
    // timers from running, and the awaited event could not arrive.
    await new Promise((r) => setTimeout(r, 2));
  }
  throw new Error(`never reached: ${what}`);
}

/**
 * Collects events in order of arrival. `push` closes over `events` and does not use `this`, so
 * tests can hand over `r.push` bare as a listener.
 */
function recorder<T>() {
  const events: T[] = [];
  return { events, push: (v: T) => events.push(v) };
}

/**
 * Registers the suite for one implementation, so it is called while the test file loads. `open`
 * runs before each test, which keeps the data of one case out of the next; `name` just tells the
 * runs apart in the report.
 */
export function storeContract(name: string, open: () => Promise<ContractSubject>): void {
  describe(`store contract: ${name}`, () => {
    let s: ContractSubject;
    let db: RealtimeDatabase;
    let docs: DocumentStore;
    // Outer hooks run before nested ones, so `db` is already set when the query tests seed their
    // users.
    beforeEach(async () => {
      s = await open();
      db = s.a.db;
      docs = s.a.docs;
    });
    afterEach(async () => {
      await s.close();
    });

    describe("realtime writes and reads", () => {
      it("merges updates: missing nodes are created, null removes a key, named keys replace their child whole", async () => {
        await db.update("system/o1", { orderStatus: "Idle", courier: { name: "A", phone: "1" } });
        expect(await db.get("system/o1")).toEqual({ orderStatus: "Idle", courier: { name: "A", phone: "1" } });
        // The merge is one level deep: `courier` is replaced whole, so its phone "1" is lost,
        // while `price` is added and the null takes `orderStatus` away.
        await db.update("system/o1", { courier: { name: "B" }, orderStatus: null, price: 12.5 });
        expect(await db.get("system/o1")).toEqual({ courier: { name: "B" }, price: 12.5 });
        // Keys may be paths, here counted from the root. Removing both remaining leaves in one
        // write empties `courier`, then `o1`, then `system`, and none of them may stay behind as
        // an empty object.
        await db.update("", { "system/o1/courier/name": null, "system/o1/price": null });
        // The last child gone, the node is gone.
        expect(await db.get("system/o1")).toBeNull();
        expect(await db.get("system")).toBeNull();
      });

      it("fails a write whose text can't be stored alone: the writes sent beside it land", async () => {
        // Starts 30 writes without awaiting them, so they are still under way when the bad ones
        // are sent and could share a batch with them.
        const beside = (tag: string) =>
          Array.from({ length: 30 }, (_, i) => db.set(`odd/${tag}${i}`, { n: i, text: "Şişli 😀" }));
        // A lone surrogate (half of a UTF-16 pair) has no UTF-8 form: refused as a bad value, in any store.
        const fine = beside("a");
        // The three ways in: a realtime value, a document field and a key. The key may be refused
        // as a bad path, hence the two codes accepted below.
        const lone = [
          db.set("odd/lone", { text: "a\ud800b" }),
          docs.setDoc("odd", "lone", { text: "\udc00" }),
          db.update("odd", { "k\ud800": 1 }),
        ];
        // every refusal is awaited at once: one left waiting would be an unhandled rejection
        await Promise.all(
          lone.map((p) => expect(p).rejects.toMatchObject({ code: expect.stringMatching(/^invalid-(value|path)$/) })),
        );
        await Promise.all(fine);
        // A NUL in a text: kept where the store can keep it, else refused; never the others' failure.
        const more = beside("b");
        // Turns both outcomes into a plain string, so the later check can expect the exact text
        // after "stored" and no key at all after a refusal.
        const nul = await db.set("odd/nul", "a\u0000b").then(
          () => "stored",
          (e: { code?: string }) => e.code,
        );
        expect(["stored", "invalid-value"]).toContain(nul);
        await Promise.all(more);
        const stored = ((await db.get("odd")) ?? {}) as Record<string, unknown>;
        // 30 writes tagged "a" and 30 tagged "b" make 60. A refused write that had landed under
        // `odd` would raise the count; `nul` is left out because it may or may not be there.
        expect(Object.keys(stored).filter((k) => k !== "nul")).toHaveLength(60);
        expect(stored.nul).toBe(nul === "stored" ? "a\u0000b" : undefined);
        expect(await db.get("odd/lone")).toBeNull();
      });

      it("sets, reads and removes at any depth; removing a missing node is not an error", async () => {
        await db.set("settings", { id: "systemSettings", versionAndroid: "2.5.6", androidDev: false });
        // Creates `extra` and `deep` on the way to the leaf and leaves the other settings as they
        // were.
        await db.set("settings/extra/deep/leaf", 3);
        expect(await db.get("settings/extra")).toEqual({ deep: { leaf: 3 } });
        expect(await db.get("settings/versionAndroid")).toBe("2.5.6");
        await db.set("yemeksepeti-token", "abc");
        expect(await db.get("yemeksepeti-token")).toBe("abc");
        // A node holds either a plain value or children. Writing beneath the text "abc" therefore
        // replaces it with an object.
        await db.set("yemeksepeti-token/child", 1);
        expect(await db.get("yemeksepeti-token")).toEqual({ child: 1 });
        await db.remove("nothing/here/at/all");
        await db.remove("settings/extra");
        expect(await db.get("settings")).toEqual({ id: "systemSettings", versionAndroid: "2.5.6", androidDev: false });
        await db.set("settings", null);
        expect(await db.get("settings")).toBeNull();
        // With `settings` set to null, the root holds nothing but the token node: the emptied key
        // must not linger as null.
        expect(await db.get("")).toEqual({ "yemeksepeti-token": { child: 1 } });
      });

      it("applies a multi-path update atomically and refuses it whole when one path is bad", async () => {
        // The keys are relative to `system` even with a leading slash, so "/o1/orderStatus" means
        // system/o1/orderStatus.
        await db.update("system", { "/o1/orderStatus": "Idle", "/o2/orderStatus": "Idle" });
        // The first path is valid by itself. It must still not land, which the read below shows by
        // finding o1 "Idle".
        await expect(db.update("system", { "/o1/orderStatus": "Embezzled", "/o2/or.der": "x" })).rejects.toThrow();
        // One path lies inside the other, so the result would depend on which was applied first.
        // Such an update is refused rather than given an order.
        await expect(db.update("system", { "/o1": { a: 1 }, "/o1/b": 2 })).rejects.toThrow();
        expect(await db.get("system")).toEqual({ o1: { orderStatus: "Idle" }, o2: { orderStatus: "Idle" } });
      });

      // Covers an empty segment, dots as segments and inside a name, reserved characters, a
      // control character and a key of 800 characters.
      it.each([
        ["a//b"],
        ["a/./b"],
        ["a/../b"],
        ["a.b"],
        ["a#"],
        ["$x"],
        ["a[0]"],
        ["a]"],
        ["x\u0001y"],
        ["k".repeat(800)],
      ])("refuses the bad path %j and changes nothing", async (path) => {
        await expect(db.set(path, 1)).rejects.toThrow();
        // Reads check the path as writes do: a bad path is an error, not a missing node that reads
        // as null.
        await expect(db.get(path)).rejects.toThrow();
        expect(await db.get("")).toBeNull();
      });

      it("refuses bad keys inside values", async () => {
        await expect(db.set("a", { "b.c": 1 })).rejects.toThrow();
        // A slash is the path separator, so it may not stand in a field name, nor in a document id
        // as tried below.
        await expect(docs.setDoc("system", "x", { "a/b": 1 })).rejects.toThrow();
        await expect(docs.setDoc("bad collection", "x", { a: 1 })).rejects.toThrow();
        await expect(docs.setDoc("system", "a/b", { a: 1 })).rejects.toThrow();
        expect(await db.get("")).toBeNull();
        expect(await docs.query({ collection: "system" })).toEqual([]);
      });

      it("makes time-ordered unique push keys of 20 characters", () => {
        const keys = Array.from({ length: 2000 }, () => db.pushKey());
        expect(new Set(keys).size).toBe(keys.length);
        expect(keys.every((k) => /^[-0-9A-Za-z_]{20}$/.test(k))).toBe(true);
        // The default sort compares character codes. The order stays the same only if each key is
        // greater than the one before, even though a tight loop makes many keys within one
        // millisecond.
        expect([...keys].sort()).toEqual(keys);
      });

      // Each client sends its 1,000 writes without waiting. An implementation that read the
      // number, added one and wrote it back would lose counts here. The first increment finds no
      // node and counts from 0.
      it("resolves increments inside the write: two clients, 1,000 increments each, end at 2,000", async () => {
        const run = (pair: StorePair) =>
          Promise.all(Array.from({ length: 1000 }, () => pair.db.update("counters/c1", { n: increment(1) })));
        await Promise.all([run(s.a), run(s.b)]);
        expect(await db.get("counters/c1/n")).toBe(2000);
        const runDocs = (pair: StorePair) =>
          Promise.all(
            Array.from({ length: 1000 }, () =>
              pair.docs.setDoc("counters", "c1", { n: increment(1) }, { merge: true }),
            ),
          );
        await Promise.all([runDocs(s.a), runDocs(s.b)]);
        // Also 2,000, not 4,000: the realtime node counters/c1 and the document of the same name
        // are separate data.
        expect((await docs.getDoc("counters", "c1"))?.data).toEqual({ n: 2000 });
      });

      it("adds whole hundredths to an amount: 0.10 a thousand times from 0.20 is 100.20 exactly, never a float's drift", async () => {
        await docs.setDoc("counters", "m1", { tl: 0.2 });
        const add = (pair: StorePair) =>
          Promise.all(
            Array.from({ length: 500 }, () =>
              pair.docs.setDoc("counters", "m1", { tl: incrementCents(10) }, { merge: true }),
            ),
          );
        // Two clients times 500 writes times 10 hundredths is 10,000 hundredths, or 100.00; with
        // the 0.20 already there it is 100.2. Repeated float addition of 0.1 would end slightly
        // off, and `toEqual` allows no tolerance.
        await Promise.all([add(s.a), add(s.b)]);
        expect((await docs.getDoc("counters", "m1"))?.data).toEqual({ tl: 100.2 });
        // A missing amount counts as 0, so three hundredths less gives -0.03.
        await db.update("counters/m2", { tl: incrementCents(-3) });
        expect(await db.get("counters/m2/tl")).toBe(-0.03);
        // Half a hundredth is refused by the write, as a rejected promise. If `incrementCents`
        // itself threw, the error would be raised before `expect` was called and the test would
        // fail.
        await expect(docs.setDoc("counters", "m1", { tl: incrementCents(0.5) }, { merge: true })).rejects.toThrow();
      });

      it("runs transactions with retries on conflict", async () => {
        await db.set("counters/t", 0);
        // Each client makes its 50 bumps one after another while the other does the same, so
        // conflicts come from between the clients. An update lost to a stale read would leave the
        // total below 100.
        const bump = (pair: StorePair) => async () => {
          for (let i = 0; i < 50; i++)
            await pair.db.transaction("counters/t", (c) => (typeof c === "number" ? c : 0) + 1);
        };
        await Promise.all([bump(s.a)(), bump(s.b)()]);
        expect(await db.get("counters/t")).toBe(100);
        // Aborting leaves the node as it is and reports its value.
        expect(await db.transaction("counters/t", () => undefined)).toEqual({ committed: false, value: 100 });
        // Read, decide, write: only the first claim of an idle order wins.
        await db.set("system/o9", { orderStatus: "Idle" });
        // Both clients may read "Idle" at first. The one that loses has to be run again on the new
        // value, where the check below makes it abort.
        const claim = (pair: StorePair, courier: string) =>
          pair.db.transaction("system/o9", (cur) => {
            const o = cur as { orderStatus?: string } | null;
            // Returning undefined aborts without writing, so a missing order or one already
            // claimed is left alone.
            if (!o || o.orderStatus !== "Idle") return undefined;
            return { ...o, orderStatus: "Embezzled", idCourier: courier };
          });
        const [r1, r2] = await Promise.all([claim(s.a, "k1"), claim(s.b, "k2")]);
        // Which client wins is a matter of timing, so the test counts the commits and then checks
        // that the stored courier belongs to the one reported as committed.
        expect([r1.committed, r2.committed].filter(Boolean)).toHaveLength(1);
        const winner = r1.committed ? "k1" : "k2";
        expect(await db.get("system/o9")).toEqual({ orderStatus: "Embezzled", idCourier: winner });
      });
    });

    describe("realtime queries", () => {
      // The same field as text (u1, u4), number (u2), boolean (u3) and absent at the top level
      // (u5, which has it one level down), so a loose comparison would show up as an extra key.
      beforeEach(async () => {
        await db.update("", {
          "users/u1": { idDealer: "1", userType: "COURIER" },
          "users/u2": { idDealer: 1, userType: "COURIER" },
          "users/u3": { idDealer: true, userType: "DEALER" },
          "users/u4": { idDealer: "1", userType: "DEALER" },
          "users/u5": { userType: "ADMIN", nested: { idDealer: "1" } },
        });
      });

      it('matches type-exactly: the text "1" is not the number 1, true is not "true"', async () => {
        const keys = async (v: string | number | boolean) =>
          (await db.query("users", { orderBy: "idDealer", equalTo: v })).map((c) => c.key);
        expect(await keys("1")).toEqual(["u1", "u4"]);
        expect(await keys(1)).toEqual(["u2"]);
        expect(await keys(true)).toEqual(["u3"]);
        expect(await keys("true")).toEqual([]);
        // Zero must not match a missing field or any other value that merely counts as false.
        expect(await keys(0)).toEqual([]);
        // Nested fields and null (a missing field) work too.
        expect((await db.query("users", { orderBy: "nested/idDealer", equalTo: "1" })).map((c) => c.key)).toEqual([
          "u5",
        ]);
        // Asking for null finds the users without the field. That is u5 alone, as its nested
        // `idDealer` does not count for the top-level one.
        expect((await db.query("users", { orderBy: "idDealer", equalTo: null })).map((c) => c.key)).toEqual(["u5"]);
      });

      it("limits to the first matches in key order and follows later writes", async () => {
        expect(await db.query("users", { orderBy: "idDealer", equalTo: "1", limitToFirst: 1 })).toEqual([
          { key: "u1", value: { idDealer: "1", userType: "COURIER" } },
        ]);
        // The change must move u1 from the results for "1" to those for "2"; an index that kept
        // the old entry would list it under both.
        await db.update("users/u1", { idDealer: "2" });
        expect((await db.query("users", { orderBy: "idDealer", equalTo: "1" })).map((c) => c.key)).toEqual(["u4"]);
        expect((await db.query("users", { orderBy: "idDealer", equalTo: "2" })).map((c) => c.key)).toEqual(["u1"]);
        // Querying a path that does not exist gives an empty list, not an error.
        expect(await db.query("nowhere", { orderBy: "idDealer", equalTo: "1" })).toEqual([]);
      });

      it("reads the last matches before a key, page by page, for an indexed and a nested field; streams refuse pages", async () => {
        await db.update("", {
          "users/u6": { idDealer: "1" },
          "users/u7": { idDealer: "1", nested: { idDealer: "1" } },
        });
        // Leaves `endBefore` out of the query when there is none, instead of passing it as
        // undefined.
        const page = async (orderBy: string, limitToLast: number, endBefore?: string) =>
          (await db.query("users", { orderBy, equalTo: "1", limitToLast, ...(endBefore ? { endBefore } : {}) })).map(
            (c) => c.key,
          );
        expect(await page("idDealer", 2)).toEqual(["u6", "u7"]);
        // The matches are u1, u4, u6 and u7. The last two before u6 are u1 and u4, still in
        // ascending order; the key itself is excluded, so the first key of one page serves as
        // `endBefore` for the next one back.
        expect(await page("idDealer", 2, "u6")).toEqual(["u1", "u4"]);
        expect(await page("idDealer", 2, "u1")).toEqual([]);
        expect(await page("nested/idDealer", 1)).toEqual(["u7"]);
        // The nested field matches u5 and u7. Before u7 there is just u5, and a limit above the
        // number of matches is no error.
        expect(await page("nested/idDealer", 5, "u7")).toEqual(["u5"]);
        await expect(
          db.query("users", { orderBy: "idDealer", equalTo: "1", limitToFirst: 1, limitToLast: 1 }),
        ).rejects.toThrow();
        // `endBefore` has a meaning only together with `limitToLast`, so alone it is refused.
        await expect(db.query("users", { orderBy: "idDealer", equalTo: "1", endBefore: "u4" })).rejects.toThrow();
        const failed = recorder<string>();
        // A refused stream reports through its error callback. `onQuery` must still return a
        // working `off` and must not deliver a result first.
        const off = db.onQuery(
          "users",
          { orderBy: "idDealer", equalTo: "1", limitToLast: 1 },
          () => failed.push("event"),
          (e) => failed.push(e.message),
        );
        await eventually(() => failed.events.length === 1, "refusal");
        expect(failed.events).not.toContain("event");
        off();
      });

      it("streams a query: first the matches, then every change in and out of it", async () => {
        const r = recorder<string[]>();
        const off = db.onQuery("users", { orderBy: "idDealer", equalTo: "1" }, (c: Child[]) =>
          r.push(c.map((x) => x.key)),
        );
        await eventually(() => r.events.length === 1, "first event");
        expect(r.events).toEqual([["u1", "u4"]]);
        // Four writes, three events: u2 joins, u1 leaves, u9 holds the number 2 and never matches,
        // and u4 changes while staying in, which repeats the same keys.
        await s.b.db.update("users/u2", { idDealer: "1" });
        await s.b.db.remove("users/u1");
        await s.b.db.update("users/u9", { idDealer: 2 });
        await s.b.db.update("users/u4", { name: "x" });
        await eventually(() => r.events.length === 4, "three changes");
        expect(r.events).toEqual([
          ["u1", "u4"],
          ["u1", "u2", "u4"],
          ["u2", "u4"],
          ["u2", "u4"],
        ]);
        off();
        // Ending a stream twice must be harmless.
        off();
        await s.b.db.update("users/u7", { idDealer: "1" });
        // A read on the listening client gives a stray event time to arrive before the events are
        // counted.
        await db.get("users");
        expect(r.events).toHaveLength(4);
      });

      it("keeps a limited query stream filled when a match leaves", async () => {
        const r = recorder<string[]>();
        const off = db.onQuery("users", { orderBy: "idDealer", equalTo: "1", limitToFirst: 1 }, (c) =>
          r.push(c.map((x) => x.key)),
        );
        await eventually(() => r.events.length === 1);
        // When u1 leaves, the next match u4 has to take its place though u4 itself did not change.
        // Then u0 arrives, sorts before u4 and pushes it out of the limit of one.
        await s.b.db.update("users/u1", { idDealer: "x" });
        await eventually(() => r.events.length === 2);
        await s.b.db.update("users/u0", { idDealer: "1" });
        await eventually(() => r.events.length === 3);
        expect(r.events).toEqual([["u1"], ["u4"], ["u0"]]);
        off();
      });
    });

    describe("realtime value streams", () => {
      it("gives the current value first (null when nothing is there), then one event per committed change", async () => {
        const r = recorder<Json>();
        const off = db.onValue("system/o1", r.push);
        await eventually(() => r.events.length === 1);
        await s.b.db.set("system/o1", { orderStatus: "Idle" });
        await s.b.db.update("system/o1", { orderStatus: "Embezzled" });
        await s.b.db.set("system/o2", { orderStatus: "Idle" }); // another node: no event
        await s.b.db.update("system/o1", { orderStatus: "Embezzled" }); // no change: no event
        await s.b.db.remove("system/o1");
        // Five writes to two nodes give three events after the first null: the write to o2 and the
        // one that changes nothing are silent.
        await eventually(() => r.events.length === 4);
        await db.get("system");
        expect(r.events).toEqual([null, { orderStatus: "Idle" }, { orderStatus: "Embezzled" }, null]);
        off();
      });

      it("shows a multi-path update whole, in one event", async () => {
        const system = recorder<Json>();
        const root = recorder<Json>();
        const leaf = recorder<Json>();
        const offs = [
          db.onValue("system", system.push),
          db.onValue("", root.push),
          db.onValue("system/o2/n", leaf.push),
        ];
        await eventually(() => system.events.length === 1 && root.events.length === 1 && leaf.events.length === 1);
        // Two of the paths lie under `system`, yet its listener gets one event holding both. A
        // listener called per path would record a half-applied state and fail the exact comparison
        // below.
        await s.b.db.update("", { "system/o1/n": 1, "system/o2/n": 2, "system-day/o1/n": 1 });
        await eventually(() => system.events.length === 2 && root.events.length === 2 && leaf.events.length === 2);
        await s.b.db.update("system", { "o1/n": 5, "o2/n": 6 });
        // Each listener hears of it once; two listeners need not hear of it in the same turn.
        await eventually(() => system.events.length === 3 && leaf.events.length === 3);
        expect(system.events).toEqual([null, { o1: { n: 1 }, o2: { n: 2 } }, { o1: { n: 5 }, o2: { n: 6 } }]);
        expect(root.events[1]).toEqual({ system: { o1: { n: 1 }, o2: { n: 2 } }, "system-day": { o1: { n: 1 } } });
        expect(leaf.events).toEqual([null, 2, 6]);
        offs.forEach((off) => off());
      });

      it("follows a plain value that becomes a node and back", async () => {
        const r = recorder<Json>();
        const off = db.onValue("flag", r.push);
        await eventually(() => r.events.length === 1);
        await s.b.db.set("flag", true);
        // Writing a child beneath `true` turns the value into an object, and the listener on
        // `flag` sees the whole object, not the child alone.
        await s.b.db.set("flag/a", 1);
        await s.b.db.set("flag", "x");
        await eventually(() => r.events.length === 4);
        expect(r.events).toEqual([null, true, { a: 1 }, "x"]);
        off();
      });
    });

    describe("documents", () => {
      it("sets with and without merge, adds with generated ids, deletes", async () => {
        await docs.setDoc("system", "o1", { a: 1, nested: { x: 1, y: 1 }, list: [1, 2] });
        // A merge goes into nested objects, so `x` stays 1 while `y` becomes 2, but an array is
        // replaced whole: [1, 2] becomes [3].
        await docs.setDoc("system", "o1", { b: 2, nested: { y: 2 }, list: [3] }, { merge: true });
        expect(await docs.getDoc("system", "o1")).toEqual({
          id: "o1",
          data: { a: 1, b: 2, nested: { x: 1, y: 2 }, list: [3] },
        });
        // Without merge the old fields are gone. A null is stored as a value in a document, unlike
        // in the realtime database, where it removes the key.
        await docs.setDoc("system", "o1", { c: null });
        expect((await docs.getDoc("system", "o1"))?.data).toEqual({ c: null });
        const id = await docs.addDoc("invoice", { invoiceOwnerId: "d1" });
        expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(await docs.getDoc("invoice", id)).toEqual({ id, data: { invoiceOwnerId: "d1" } });
        await docs.deleteDoc("invoice", id);
        // Deleting a document that is already gone is not an error.
        await docs.deleteDoc("invoice", id);
        expect(await docs.getDoc("invoice", id)).toBeNull();
        await docs.setDoc("cash-managment", "c1", { list: arrayUnion("a", "b") }, { merge: true });
        // "b" is already in the list and is not added twice; "c" goes to the end. The first union
        // began from a document that did not exist.
        await docs.setDoc("cash-managment", "c1", { list: arrayUnion("b", "c") }, { merge: true });
        expect((await docs.getDoc("cash-managment", "c1"))?.data).toEqual({ list: ["a", "b", "c"] });
      });

      it("queries with equality filters (type-exact, null sets no condition) and a limit", async () => {
        await docs.batch([
          {
            type: "set",
            collection: "cash-approval",
            id: "r1",
            data: { courierId: "k1", businessId: "b1", status: "APPROVAL" },
            merge: false,
          },
          {
            type: "set",
            collection: "cash-approval",
            id: "r2",
            data: { courierId: "k1", businessId: "b1", status: "PAID" },
            merge: false,
          },
          {
            type: "set",
            collection: "cash-approval",
            id: "r3",
            data: { courierId: "k1", businessId: "b2", status: "APPROVAL" },
            merge: false,
          },
          {
            type: "set",
            collection: "cash-approval",
            id: "r4",
            data: { courierId: 1, businessId: "b1", status: "APPROVAL", note: "n" },
            merge: false,
          },
        ]);
        const ids = async (where: Array<[string, string | number | boolean | null]>, limit?: number) =>
          (await docs.query({ collection: "cash-approval", where, limit })).map((d) => d.id);
        expect(
          await ids([
            ["courierId", "k1"],
            ["businessId", "b1"],
            ["status", "APPROVAL"],
          ]),
        ).toEqual(["r1"]);
        expect(await ids([["courierId", "k1"]])).toEqual(["r1", "r2", "r3"]);
        expect(await ids([["courierId", 1]])).toEqual(["r4"]);
        expect(await ids([["courierId", "k1"]], 1)).toEqual(["r1"]);
        // The null condition on `courierId` is skipped rather than matched against missing fields,
        // so the business alone decides, and r4 comes back although its courier is the number 1.
        expect(
          await ids([
            ["courierId", null],
            ["businessId", "b1"],
          ]),
        ).toEqual(["r1", "r2", "r4"]);
        expect(
          await ids([
            ["note", "n"],
            ["status", "APPROVAL"],
          ]),
        ).toEqual(["r4"]);
        expect(await ids([])).toEqual(["r1", "r2", "r3", "r4"]);
      });

      it("streams a query as full results with added, modified and removed documents", async () => {
        await docs.setDoc("system-day", "o1", { idDealer: "d1", orderStatus: "Idle" });
        await docs.setDoc("system-day", "o2", { idDealer: "d2", orderStatus: "Idle" });
        const r = recorder<QuerySnapshot>();
        const off = docs.onQuery({ collection: "system-day", where: [["idDealer", "d1"]] }, r.push);
        await eventually(() => r.events.length === 1);
        await s.b.docs.setDoc("system-day", "o3", { idDealer: "d1", orderStatus: "Idle" });
        await s.b.docs.setDoc("system-day", "o1", { orderStatus: "Embezzled" }, { merge: true });
        await s.b.docs.setDoc("system-day", "o2", { orderStatus: "Embezzled" }, { merge: true }); // not in the query
        // The document still exists but no longer meets the filter, so the stream reports it as
        // removed, just like the real deletion that follows.
        await s.b.docs.setDoc("system-day", "o3", { idDealer: "d2" }, { merge: true }); // leaves the query
        await s.b.docs.deleteDoc("system-day", "o1");
        await eventually(() => r.events.length === 5);
        const short = r.events.map((snap) => ({
          docs: snap.docs.map((d) => d.id),
          changes: snap.changes.map((c) => `${c.type}:${c.doc.id}`),
        }));
        expect(short).toEqual([
          { docs: ["o1"], changes: ["added:o1"] },
          { docs: ["o1", "o3"], changes: ["added:o3"] },
          { docs: ["o1", "o3"], changes: ["modified:o1"] },
          { docs: ["o1"], changes: ["removed:o3"] },
          { docs: [], changes: ["removed:o1"] },
        ]);
        // A modified entry comes with the full merged document, including the `idDealer` that the
        // write did not mention.
        expect(r.events[2]?.docs[0]?.data).toEqual({ idDealer: "d1", orderStatus: "Embezzled" });
        off();
      });

      it("lands a batch of 500 whole or not at all", async () => {
        const writes = Array.from({ length: MAX_BATCH_WRITES }, (_, i) => ({
          type: "set" as const,
          collection: "system",
          id: `o${String(i).padStart(3, "0")}`,
          data: { invoiceDealerId: "inv1", n: i },
          merge: true,
        }));
        const r = recorder<QuerySnapshot>();
        const off = docs.onQuery({ collection: "system", where: [["invoiceDealerId", "inv1"]] }, r.push);
        await eventually(() => r.events.length === 1);
        // 499 good writes and a bad one at the end still make 500, so the refusal is due to the id
        // and not the size. The good ones before it must not land.
        const broken = [...writes.slice(0, 499), { ...writes[499]!, id: "bad/id" }];
        await expect(s.b.docs.batch(broken)).rejects.toThrow();
        // One write above the limit is refused whole, not cut down to 500.
        await expect(s.b.docs.batch([...writes, { ...writes[0]!, id: "extra" }])).rejects.toThrow();
        expect(await docs.query({ collection: "system" })).toEqual([]);
        await s.b.docs.batch(writes);
        await eventually(() => r.events.length === 2);
        // The batch reaches the listener as one event with all 500 documents; partial results
        // would have given more events with fewer documents.
        expect(r.events[1]?.docs).toHaveLength(500);
        expect(r.events[1]?.changes).toHaveLength(500);
        expect(await docs.query({ collection: "system", where: [["invoiceDealerId", "inv1"]] })).toHaveLength(500);
        off();
      });

      it("refuses a transaction whose reads changed before its commit, and runs it again", async () => {
        await docs.setDoc("system", "o1", { orderStatus: "Idle" });
        let runs = 0;
        const result = docs.transaction(async (tx) => {
          runs++;
          const doc = await tx.get("system", "o1");
          // On the first run alone, the other client changes the document between this
          // transaction's read and its commit.
          if (runs === 1) await s.b.docs.setDoc("system", "o1", { orderStatus: "Embezzled", idCourier: "k2" });
          // The first run read "Idle" and passes, but its commit is refused because the document
          // changed. The second run reads "Embezzled" and throws, which ends the transaction with
          // this error instead of another retry; hence two runs and k2 kept.
          if (doc?.data.orderStatus !== "Idle") throw new Error("Bu paket alınmış");
          tx.set("system", "o1", { orderStatus: "Embezzled", idCourier: "k1" }, { merge: true });
          return "ok";
        });
        await expect(result).rejects.toThrow("Bu paket alınmış");
        expect(runs).toBe(2);
        expect((await docs.getDoc("system", "o1"))?.data).toEqual({ orderStatus: "Embezzled", idCourier: "k2" });
        // Unchanged reads commit; a missing document counts as read too.
        const created = await docs.transaction(async (tx) => {
          const none = await tx.get("transfer", "t1");
          if (none) return false;
          tx.set("transfer", "t1", { status: "REQUEST" });
          // The set and the delete touch different collections and take effect in the same commit.
          tx.delete("system", "o1");
          return true;
        });
        expect(created).toBe(true);
        expect(await docs.getDoc("system", "o1")).toBeNull();
        expect((await docs.getDoc("transfer", "t1"))?.data).toEqual({ status: "REQUEST" });
      });
    });

    it("lets a listener catch up with what changed while the server was away", async () => {
      // A subject without `restart` returns here and passes with nothing checked.
      if (!s.restart) return;
      const values = recorder<Json>();
      const snaps = recorder<QuerySnapshot>();
      await db.set("users/u1", { name: "A" });
      await docs.setDoc("system-day", "o1", { idDealer: "d1" });
      const offs = [
        db.onValue("users/u1", values.push),
        docs.onQuery({ collection: "system-day", where: [["idDealer", "d1"]] }, snaps.push),
      ];
      await eventually(() => values.events.length === 1 && snaps.events.length === 1);
      await s.restart(async (offline) => {
        // Written while no client can reach the server.
        await offline.db.set("users/u1", { name: "B" });
        await offline.docs.setDoc("system-day", "o2", { idDealer: "d1" });
        await offline.docs.deleteDoc("system-day", "o1");
      });
      // Waits for the last value rather than a number of events, because a reconnecting stream may
      // deliver its current state more than once.
      await eventually(
        () => values.events.at(-1) !== undefined && (values.events.at(-1) as { name?: string }).name === "B",
      );
      // The result has to go from o1 to exactly o2: the new document is in and the one deleted
      // during the outage is out. A stream that merely added what it found would end at "o1,o2".
      await eventually(
        () =>
          snaps.events
            .at(-1)
            ?.docs.map((d) => d.id)
            .join() === "o2",
      );
      // And the clients work on.
      await s.b.db.set("users/u2", { name: "C" });
      expect(await db.get("users/u2")).toEqual({ name: "C" });
      offs.forEach((off) => off());
    });
  });
}
