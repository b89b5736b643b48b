// One money action's transaction: reads the realtime nodes and documents it
// needs as stored now, gathers its writes, and commits them all at once only
// if nothing it read has changed meanwhile; otherwise it runs again on what
// is stored then. Realtime copies and documents land together or not at all.
// Conflicting transactions wait a jittered, growing pause before the next
// try, so many bookings of one ledger all get through.
import type { Child, Doc, DocCount, DocQuery, DocWrite, Json, JsonMap, WriteMap, WriteValue } from "../../shared/ports";
import type { DocRead } from "../../shared/protocol";
import type { Engine } from "../store/engineApi";
import { isStoreUnavailable, NotWritten } from "../store/unavailable";

/** How long a transaction keeps trying against conflicts before it gives up. */
const GIVE_UP_MS = 30_000;
const FIRST_PAUSE_MS = 2;
const LONGEST_PAUSE_MS = 250;

/** The store could not be reached before the commit was sent: nothing was written. */
export class StoreUnavailable extends Error {}

/** The commit was sent and its answer lost: it may or may not have landed. */
export class OutcomeUnknown extends Error {}

/** Conflicts went on past GIVE_UP_MS: nothing was written. */
export class KeptConflicting extends Error {}

export class MoneyTx {
  private readonly nodes = new Map<string, Json>();
  private readonly docs = new Map<string, DocRead & { data: JsonMap | null }>();
  private readonly update: WriteMap = {};
  private readonly writes: DocWrite[] = [];

  /** `now` is the server's clock, the same for every step of one attempt. */
  constructor(
    private readonly engine: Engine,
    readonly now: number,
  ) {}

  /** The realtime node at `path` as stored when the transaction started (a second read gives the same). */
  async node(path: string): Promise<Json> {
    if (this.nodes.has(path)) return this.nodes.get(path) ?? null;
    const value = (await this.engine.execute({ op: "get", path })) as Json;
    this.nodes.set(path, value);
    return value;
  }

  /** A realtime node that is a map, or null. */
  async record(path: string): Promise<JsonMap | null> {
    const v = await this.node(path);
    return v !== null && typeof v === "object" && !Array.isArray(v) ? v : null;
  }

  async doc(collection: string, id: string): Promise<JsonMap | null> {
    const key = `${collection}/${id}`;
    const seen = this.docs.get(key);
    if (seen) return seen.data;
    const r = (await this.engine.execute({ op: "doc.get", collection, id })) as {
      doc: { data: JsonMap } | null;
      rev: number;
    };
    const data = r.doc?.data ?? null;
    this.docs.set(key, { collection, id, rev: r.rev, data });
    return data;
  }

  /**
   * A document as stored now, not held by the transaction: for what no other
   * write changes while it stands (a ledger's parties). A held `doc` of the
   * same document later reads it again.
   */
  async peekDoc(collection: string, id: string): Promise<JsonMap | null> {
    const seen = this.docs.get(`${collection}/${id}`);
    if (seen) return seen.data;
    const r = (await this.engine.execute({ op: "doc.get", collection, id })) as { doc: { data: JsonMap } | null };
    return r.doc?.data ?? null;
  }

  /**
   * The documents a query finds now. Not held by the transaction: what must
   * not change under it is read again with `doc`.
   */
  async query(query: DocQuery): Promise<Doc[]> {
    return (await this.engine.execute({ op: "doc.query", query })) as Doc[];
  }

  /** How many documents a query finds now, counted by the store (not held, as `query`). */
  async count(query: DocQuery, what: DocCount = "docs"): Promise<number> {
    return (await this.engine.execute({ op: "doc.query", query: { ...query, count: what } })) as number;
  }

  /** The realtime children under `path` whose `field` equals `value`, at most `limit` (not held). */
  async childrenWhere(path: string, field: string, value: string, limit: number): Promise<Child[]> {
    const query = { orderBy: field, equalTo: value, limitToFirst: limit };
    return (await this.engine.execute({ op: "query", path, query })) as Child[];
  }

  /** Merges into the realtime tree: `path` from the root. */
  set(path: string, value: WriteValue): void {
    this.update[path] = value;
  }

  setDoc(collection: string, id: string, data: WriteMap, options: { merge: boolean } = { merge: true }): void {
    this.writes.push({ type: "set", collection, id, data, merge: options.merge });
  }

  deleteDoc(collection: string, id: string): void {
    this.writes.push({ type: "delete", collection, id });
  }

  get writesSomething(): boolean {
    return this.writes.length > 0 || Object.keys(this.update).length > 0;
  }

  /** @internal */
  async commit(): Promise<boolean> {
    if (!this.writesSomething) return true;
    try {
      const r = await this.engine.transact({
        expect: [...this.nodes].map(([path, value]) => ({ path, value })),
        reads: [...this.docs.values()].map(({ collection, id, rev }) => ({ collection, id, rev })),
        update: this.update,
        writes: this.writes,
      });
      return r.committed;
    } catch (e) {
      // Refused before any of it landed: the store was away, nothing is unknown.
      if (e instanceof NotWritten) throw new StoreUnavailable(e.message);
      if (isStoreUnavailable(e)) throw new OutcomeUnknown(e instanceof Error ? e.message : String(e));
      throw e;
    }
  }
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Runs `body` in a transaction until it commits on unchanged reads, pausing
 * a random part of a doubling span between tries; a throw leaves nothing
 * written. A store that can't be reached before the commit throws
 * StoreUnavailable, one lost at the commit OutcomeUnknown.
 */
export async function runMoneyTx<R>(
  engine: Engine,
  body: (tx: MoneyTx) => Promise<R>,
  now: () => number = Date.now,
): Promise<R> {
  const started = Date.now();
  for (let span = FIRST_PAUSE_MS; ; span = Math.min(span * 2, LONGEST_PAUSE_MS)) {
    const tx = new MoneyTx(engine, now());
    let result: R;
    try {
      result = await body(tx);
    } catch (e) {
      if (isStoreUnavailable(e)) throw new StoreUnavailable(e instanceof Error ? e.message : String(e));
      throw e;
    }
    if (await tx.commit()) return result;
    if (Date.now() - started > GIVE_UP_MS) throw new KeptConflicting("money transaction kept conflicting");
    await pause(span / 2 + Math.random() * span);
  }
}
