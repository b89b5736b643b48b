// The realtime database and document store ports over a store transport:
// the socket client in the browser, the engine itself in-process. Feeds come
// as a full result followed by deltas; this layer rebuilds what each
// listener sees. Browser-safe.
import type {
  Child,
  Doc,
  DocChange,
  DocQuery,
  DocTransaction,
  DocumentStore,
  DocWrite,
  Json,
  JsonMap,
  QuerySnapshot,
  RealtimeDatabase,
  TransactionResult,
  Unsubscribe,
  WriteMap,
} from "./ports";
import { MAX_BATCH_WRITES } from "./ports";
import type { DocRead, Feed, StoreRequest, SubSpec } from "./protocol";
import type { TextPage } from "./orderSearch";
import { compareKeys, createPushKeyGenerator, deepFreeze, jsonEqual, newDocId, setIn, StoreError } from "./tree";

/**
 * Puts a realtime tree and a document store on top of a single request and subscribe channel.
 * Plain reads and writes each become one tagged request, while the two transactions loop: they
 * read, compute, and send a conditional write until it commits or the tries run out. Each
 * subscription keeps its own cache, which a full feed replaces and a delta patches, and then calls
 * its listener with the rebuilt result. Feed data is frozen as it enters a cache, because
 * listeners receive the cached objects themselves. A sorted list keeps rows and documents in key
 * order between feeds.
 */
export interface StoreTransport {
  request(req: StoreRequest): Promise<unknown>;
  /** Feeds a full result first (again after a reconnection), then deltas. */
  subscribe(target: SubSpec, onFeed: (feed: Feed) => void, onError: (error: Error) => void): Unsubscribe;
  /** Where a listener's failure is told (default: the console). */
  report?(what: string, e: unknown): void;
}

const MAX_RT_TRANSACTION_TRIES = 25;
const MAX_DOC_TRANSACTION_TRIES = 5;

/**
 * Values that are not Errors are printed as they are, since they may have no message.
 */
function report(transport: StoreTransport, what: string, e: unknown): void {
  if (transport.report) transport.report(what, e);
  else console.error(`${what}:`, e instanceof Error ? e.message : e);
}

/**
 * The transport's own reporting is only the fallback: a subscriber that passed an error callback
 * handles the failure alone.
 */
function reportError(transport: StoreTransport, onError: ((e: Error) => void) | undefined, e: Error): void {
  if (onError) onError(e);
  else report(transport, "store listener", e);
}

/**
 * A listener that throws must not break the transport's feed callback that is running it. The
 * exception is reported and not passed to the subscriber's error callback, and the cache is
 * already updated by then, so the next feed carries on from the right state.
 */
function safeCall(transport: StoreTransport, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    report(transport, "store listener failed", e);
  }
}

/**
 * The guard is needed because JSON.stringify(undefined) gives undefined, which JSON.parse would
 * reject with a SyntaxError.
 */
function clone<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T);
}

/**
 * An empty path means the subscribed node itself. Splitting "" would give one empty segment, and
 * setIn would then write under an empty key instead of replacing the whole value.
 */
function splitRel(rel: string): string[] {
  return rel === "" ? [] : rel.split("/");
}

export function createStorePorts(transport: StoreTransport): { db: RealtimeDatabase; docs: DocumentStore } {
  const pushKey = createPushKeyGenerator();

  const db: RealtimeDatabase = {
    pushKey,
    async get(path) {
      return (await transport.request({ op: "get", path })) as Json;
    },
    async query(path, query) {
      return (await transport.request({ op: "query", path, query })) as Child[];
    },
    async set(path, value) {
      await transport.request({ op: "set", path, value });
    },
    async update(path, values) {
      await transport.request({ op: "update", path, values });
    },
    async remove(path) {
      await transport.request({ op: "remove", path });
    },
    onValue(path, listener, onError) {
      // Tells "nothing received yet" apart from a cached null, so a first full feed of null still
      // reaches the listener.
      let has = false;
      let cache: Json = null;
      return transport.subscribe(
        { kind: "value", path },
        (feed) => {
          if (feed.type === "full") {
            const data = deepFreeze((feed.data ?? null) as Json);
            // A full feed comes again after a reconnection; when it equals the cache the listener
            // is not called a second time.
            if (has && jsonEqual(cache, data)) return;
            has = true;
            cache = data;
          } else {
            // Changes apply in feed order, each to the result of the one before, and the listener
            // hears once for the whole feed. setIn copies the maps along the path, so the frozen
            // cache and values handed out earlier stay as they were. With {a: {b: 1}} cached, the
            // change "a/b" to null empties a, which is pruned, and the cache becomes null.
            for (const [rel, v] of feed.changes) cache = setIn(cache, splitRel(rel), deepFreeze(v));
          }
          const value = cache;
          safeCall(transport, () => listener(value));
        },
        (e) => reportError(transport, onError, e),
      );
    },
    onQuery(path, query, listener, onError) {
      return subscribeChildren({ kind: "query", path, query }, transport, (rows) => listener(rows), onError);
    },
    // An optimistic loop: update may run up to 25 times, so it should have no side effects that
    // cannot be repeated. Returning undefined gives up without writing, whereas null is sent as a
    // value.
    async transaction(path, update) {
      let current = (await transport.request({ op: "get", path })) as Json;
      for (let i = 0; i < MAX_RT_TRANSACTION_TRIES; i++) {
        // update works on a copy, so it may edit its argument freely; current has to stay
        // untouched because it is sent as the expected value.
        const next = update(clone(current));
        if (next === undefined) return { committed: false, value: current };
        const r = (await transport.request({ op: "cas", path, expect: current, value: next })) as TransactionResult;
        if (r.committed) return r;
        // A refused write brings back the value to retry from, which saves another read. If update
        // adds 1 and current is 5, the request expects 5 and writes 6; refused with 8, the next
        // round expects 8 and writes 9.
        current = r.value;
      }
      throw new StoreError("aborted", "İşlem çakışma nedeniyle tamamlanamadı");
    },
  };

  const docs: DocumentStore = {
    newId: newDocId,
    async getDoc(collection, id) {
      const r = (await transport.request({ op: "doc.get", collection, id })) as { doc: Doc | null };
      return r.doc;
    },
    async setDoc(collection, id, data, options) {
      await transport.request({ op: "doc.set", collection, id, data, merge: options?.merge === true });
    },
    async addDoc(collection, data) {
      // The id is generated here, so it can be returned without the store having to report it.
      const id = newDocId();
      await transport.request({ op: "doc.set", collection, id, data, merge: false });
      return id;
    },
    async deleteDoc(collection, id) {
      await transport.request({ op: "doc.delete", collection, id });
    },
    async query(query) {
      return (await transport.request({ op: "doc.query", query })) as Doc[];
    },
    async count(query, what = "docs") {
      // Only these parts of the query are sent with a count; anything else the caller set on it is
      // dropped.
      const { collection, where, limit } = query;
      return (await transport.request({ op: "doc.query", query: { collection, where, limit, count: what } })) as number;
    },
    async search(query) {
      return (await transport.request({ op: "doc.search", query })) as TextPage<Doc>;
    },
    onQuery(query, listener, onError) {
      return subscribeDocs(query, transport, listener, onError);
    },
    async batch(writes) {
      if (writes.length > MAX_BATCH_WRITES)
        throw new StoreError("invalid-request", `bir toplu yazma en çok ${MAX_BATCH_WRITES} işlem tutar`);
      // An empty batch succeeds without a request.
      if (writes.length === 0) return;
      await transport.request({ op: "batch", writes });
    },
    // The body runs again from the start after each refused commit, up to five times, so its
    // effects outside tx may happen more than once. An exception thrown by the body ends the
    // transaction with nothing written.
    async transaction<R>(body: (tx: DocTransaction) => Promise<R>): Promise<R> {
      for (let i = 0; i < MAX_DOC_TRANSACTION_TRIES; i++) {
        // Both collections are new on each try; reads or writes left from a refused try would
        // otherwise be sent again.
        const reads = new Map<string, DocRead>();
        const writes: DocWrite[] = [];
        const tx: DocTransaction = {
          async get(collection, id) {
            // Writes are only buffered until the commit, so a read after one would return the
            // stored document without it.
            if (writes.length > 0) throw new StoreError("invalid-request", "işlemde okumalar yazmalardan önce gelir");
            const r = (await transport.request({ op: "doc.get", collection, id })) as { doc: Doc | null; rev: number };
            const key = collection + "/" + id;
            const seen = reads.get(key);
            // Two reads of one document must agree, or the transaction is stale already.
            if (!seen) reads.set(key, { collection, id, rev: r.rev });
            else if (seen.rev !== r.rev) seen.rev = -1;
            return r.doc;
          },
          set(collection, id, data: WriteMap, options) {
            writes.push({ type: "set", collection, id, data, merge: options?.merge === true });
          },
          delete(collection, id) {
            writes.push({ type: "delete", collection, id });
          },
        };
        const result = await body(tx);
        if (writes.length > MAX_BATCH_WRITES)
          throw new StoreError("invalid-request", `bir işlem en çok ${MAX_BATCH_WRITES} yazma tutar`);
        // Sends each document read once, with the revision seen, together with all the writes.
        // This happens even when the body wrote nothing, so a read-only transaction also has its
        // reads checked before its result is returned.
        const r = (await transport.request({ op: "doc.commit", reads: [...reads.values()], writes })) as {
          committed: boolean;
        };
        if (r.committed) return result;
      }
      throw new StoreError("aborted", "İşlem çakışma nedeniyle tamamlanamadı");
    },
  };

  return { db, docs };
}

/**
 * Rows come out in key order whatever the query was. compareKeys compares text, so the keys "1",
 * "2" and "10" are listed as "1", "10", "2".
 */
function subscribeChildren(
  target: SubSpec,
  transport: StoreTransport,
  listener: (rows: Child[]) => void,
  onError: ((e: Error) => void) | undefined,
): Unsubscribe {
  let has = false;
  let rows = new Map<string, Json>();
  let order = new SortedList<string>((k) => k);
  const emit = () => {
    const out: Child[] = order.items.map((key) => ({ key, value: rows.get(key) as Json }));
    safeCall(transport, () => listener(out));
  };
  return transport.subscribe(
    target,
    (feed) => {
      if (feed.type === "full") {
        const next = new Map<string, Json>();
        for (const c of feed.data as Child[]) next.set(c.key, deepFreeze(c.value));
        if (has && sameMap(rows, next)) return;
        has = true;
        rows = next;
        order = new SortedList((k) => k, rows.keys());
      } else {
        for (const [k, v] of feed.changes) {
          if (v === null) {
            // The order list is touched only if the key was there; removing an unknown key changes
            // neither structure.
            if (rows.delete(k)) order.delete(k);
          } else {
            // The list holds keys alone, so a new value for a known key leaves it as it is. This
            // test must come before rows.set, after which every key would look known.
            if (!rows.has(k)) order.set(k);
            rows.set(k, deepFreeze(v));
          }
        }
      }
      emit();
    },
    (e) => reportError(transport, onError, e),
  );
}

function sameMap(a: Map<string, Json>, b: Map<string, Json>): boolean {
  // With equal sizes, finding every key of a in b is enough to prove both hold the same keys.
  if (a.size !== b.size) return false;
  for (const [k, v] of a) if (!b.has(k) || !jsonEqual(v, b.get(k))) return false;
  return true;
}

/**
 * Besides the list, works out what changed since the last snapshot. A full feed is compared with
 * the cached documents, so after a reconnection the listener gets only the real differences.
 */
function subscribeDocs(
  query: DocQuery,
  transport: StoreTransport,
  listener: (snapshot: QuerySnapshot) => void,
  onError: ((e: Error) => void) | undefined,
): Unsubscribe {
  let first = true;
  let docs = new Map<string, Doc>();
  let order = new SortedList<Doc>((d) => d.id);
  return transport.subscribe(
    { kind: "docs", query },
    (feed) => {
      const changes: DocChange[] = [];
      if (feed.type === "full") {
        const next = new Map<string, Doc>();
        for (const d of feed.data as Doc[]) next.set(d.id, Object.freeze({ id: d.id, data: deepFreeze(d.data) }));
        for (const [id, doc] of next) {
          const old = docs.get(id);
          if (!old) changes.push({ type: "added", doc });
          else if (!jsonEqual(old.data, doc.data)) changes.push({ type: "modified", doc });
          else next.set(id, old);
        }
        for (const [id, doc] of docs) if (!next.has(id)) changes.push({ type: "removed", doc });
        docs = next;
        order = new SortedList((d) => d.id, docs.values());
      } else {
        for (const [id, v] of feed.changes) {
          const old = docs.get(id);
          if (v === null) {
            // Removing a document that is not cached records no change, so it cannot cause a
            // snapshot by itself.
            if (old) {
              docs.delete(id);
              order.delete(id);
              changes.push({ type: "removed", doc: old });
            }
          } else {
            const doc = Object.freeze({ id, data: deepFreeze(v as JsonMap) });
            order.set(doc);
            docs.set(id, doc);
            changes.push({ type: old ? "modified" : "added", doc });
          }
        }
      }
      // The first snapshot is delivered even when empty, which tells the listener that the query
      // has no results; later feeds without changes are silent.
      if (!first && changes.length === 0) return;
      first = false;
      // Every snapshot holds the list as it is now; the next change copies it first.
      const snapshot: QuerySnapshot = { docs: order.items as Doc[], changes };
      safeCall(transport, () => listener(snapshot));
    },
    (e) => reportError(transport, onError, e),
  );
}

/**
 * Items kept in key order as they come and go (new keys are mostly the
 * largest: push keys grow with time). The list handed out is frozen and
 * copied before the next change.
 */
class SortedList<T> {
  private list: T[];
  private shared = false;
  constructor(
    private readonly keyOf: (item: T) => string,
    items: Iterable<T> = [],
  ) {
    // Spreading the items first means the sort never reorders an array the caller passed in.
    this.list = [...items].sort((a, b) => compareKeys(keyOf(a), keyOf(b)));
  }
  get items(): readonly T[] {
    // Handing out the list marks it as shared and freezes it, so repeated calls without a change
    // between them return the same array.
    if (!this.shared) {
      this.shared = true;
      Object.freeze(this.list);
    }
    return this.list;
  }
  /**
   * Each edit must go through here: writing to the list directly after it was handed out would
   * throw, as it is frozen. Only the first edit after a hand-out pays for a copy.
   */
  private own(): T[] {
    if (this.shared) {
      // Spread, not slice: slice takes a slow path on frozen arrays.
      this.list = [...this.list];
      this.shared = false;
    }
    return this.list;
  }
  /** Adds the item, or replaces the one with its key. */
  set(item: T): void {
    const key = this.keyOf(item);
    const n = this.list.length;
    // A key above the last one is appended without a search. An equal key fails this test and is
    // replaced in place below.
    if (n === 0 || compareKeys(this.keyOf(this.list[n - 1] as T), key) < 0) {
      this.own().push(item);
      return;
    }
    // For keys a and c, setting b finds index 1, where c stands, so b is spliced in before it.
    const i = this.indexOf(key);
    if (i < n && this.keyOf(this.list[i] as T) === key) this.own()[i] = item;
    else this.own().splice(i, 0, item);
  }
  delete(key: string): void {
    const i = this.indexOf(key);
    const at = this.list[i];
    // The index is the list's length when all keys are lower, which makes the item undefined.
    // Returning before own() also avoids a needless copy.
    if (at === undefined || this.keyOf(at) !== key) return;
    this.own().splice(i, 1);
  }
  /** The first index whose key is not below `key`. */
  private indexOf(key: string): number {
    let lo = 0;
    let hi = this.list.length;
    // Everything before lo is below the key and everything from hi on is not, so the two meet at
    // the insertion point; an empty list gives 0.
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (compareKeys(this.keyOf(this.list[mid] as T), key) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
