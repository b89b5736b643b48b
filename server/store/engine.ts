// The store engine: the realtime tree and the document store on one SQLite
// database, with group commit and change feeds.
//
// Layout: every child of a top-level realtime node ("system/<id>") is one row
// (parent, key, JSON value); a top-level node that holds a plain value is a
// row with parent "". Documents are rows (collection, id, JSON data, rev).
// Index tables hold (parent, field, typed value, key) for the indexed
// top-level fields of each row, so equality queries read only what they return.
import Database from "better-sqlite3";
import { closeSync, fdatasync, openSync } from "node:fs";
import { Checkpointer } from "./checkpointer";
import { SyncThread } from "./syncThread";
import type { Child, Doc, DocWrite, Json, JsonMap } from "../../src/platform/ports";
import { MAX_BATCH_WRITES } from "../../src/platform/ports";
import type { Feed, StoreRequest, SubSpec } from "../../src/platform/remote/protocol";
import {
  checkCollection,
  checkDocId,
  checkKey,
  compareKeys,
  getIn,
  isPlainObject,
  isValidKey,
  jsonEqual,
  setIn,
  splitPath,
  StoreError,
} from "../../src/platform/remote/tree";
import { parseStored, RawJson, storedText, textOf } from "./wire";
import { InlineIndex, JournalIndex, tvsOf, type IndexBackend, type Space, type Tvs } from "./indexes";
import { checkValue, mergeDoc, replaceDoc, resolveValue, scalarEquals, typedValue } from "./values";
import { isSecretRoot, keepStoredSecrets, stripSecrets } from "./secrets";

/** Fields indexed for equality queries, most selective first (the query planner tries them in this order). */
export const DEFAULT_INDEXED_FIELDS: readonly string[] = [
  "id",
  "orderId",
  "systemId",
  "platformId",
  "email",
  "businessId",
  "idCourier",
  "courierId",
  "shiftOwnerId",
  "ownerId",
  "invoiceOwnerId",
  "selectedCourierId",
  "transferCourier",
  "systemStatusId",
  "invoiceId",
  "systemInvoiceId",
  "invoiceCourierId",
  "invoiceDealerId",
  "invoiceRestaurantId",
  "idDealer",
  "dealerId",
  "monthId",
  "theDayBefore",
  "closeDate",
  "userType",
  "orderStatus",
  "status",
  "paid",
  "control",
  "block",
  "deleted",
  "activePassive",
];

export interface EngineOptions {
  /** SQLite file; ":memory:" (the default) for an in-process store. */
  file?: string;
  /** FULL (default): a write is acknowledged once the log is on disk. NORMAL: once committed. */
  synchronous?: "FULL" | "NORMAL";
  /** Group concurrent writes into shared transactions (default: on for files). */
  groupCommit?: boolean;
  indexedFields?: readonly string[];
  /** On disk, indexes are kept by a child process by default ("process"); "inline" writes them with the data. */
  indexMode?: "process" | "inline";
  /** Size past which the log is started over (commits wait a moment for the last checkpoint pass). */
  walLimitBytes?: number;
}

const PAGE_SIZE = 16384;
const WAL_LIMIT_BYTES = 64 * 1024 * 1024;
/** Checkpoint passes run this often, so that the pass a restart waits for has little left to copy. */
const CHECKPOINT_EVERY_MS = 50;
/** Longest wait for a complete pass; then commits go on and the log is started over later. */
const WAL_PAUSE_MS = 100;

export type Sink = (feed: Feed) => void;

/** A feed whose document values may still be stored text (for receivers that send it on as it is). */
export type RawFeed = { type: "full"; data: unknown } | { type: "delta"; changes: Array<[string, Json | RawJson]> };
export type RawSink = (feed: RawFeed) => void;

/** A whole document whose text and indexed values were made by a socket front. */
export interface PutRequest {
  op: "doc.put";
  collection: string;
  id: string;
  text: StoredText;
  tvs: Tvs | null;
}

type EngineRequest = StoreRequest | PutRequest;

export interface ExecuteOptions {
  /** A caller who may not see credentials: its writes keep the stored ones, its transactions compare without them. */
  preserveSecrets?: boolean;
}

export interface Subscription {
  /** Sends the full current result again (after the receiver fell behind). */
  resync(): void;
  unsubscribe(): void;
}

interface RtChange {
  space: "rt";
  parent: string;
  key: string;
  old: Json;
  cur: Json;
}
/** A changed document; its new value is parsed only when someone needs it. */
class DocChange {
  readonly space = "doc" as const;
  constructor(
    readonly coll: string,
    readonly id: string,
    readonly old: JsonMap | null,
    private parsed: JsonMap | null | undefined,
    private stored: StoredText | null,
    readonly oldTvs: Tvs | null,
    readonly curTvs: Tvs | null,
  ) {}
  get text(): string | null {
    if (this.stored !== null && typeof this.stored !== "string") this.stored = textOf(this.stored);
    return this.stored;
  }
  get cur(): JsonMap | null {
    if (this.parsed === undefined) this.parsed = this.text === null ? null : (parseStored(this.text) as JsonMap);
    return this.parsed;
  }
  private raw: RawJson | null = null;
  /** The new value for a receiver that sends it on as it is (one object, so its encoding is shared). */
  wire(): Json | RawJson {
    if (this.parsed !== undefined) return this.parsed;
    if (this.stored === null) return null;
    return (this.raw ??= new RawJson(this.stored));
  }
}
type Change = RtChange | DocChange;

/**
 * A document's JSON text, or its UTF-8 bytes as a socket front sent them:
 * bytes are stored as they are, which costs SQLite far less than a string.
 */
export type StoredText = string | Uint8Array;

function sameText(a: StoredText | null, b: string | null): boolean {
  if (a === null || b === null || typeof a === "string") return a === b;
  return a.byteLength === Buffer.byteLength(b) && textOf(a) === b;
}

interface RtRowState {
  parent: string;
  key: string;
  oldText: string | null;
  old: Json;
  cur: Json;
}
interface DocRowState {
  coll: string;
  id: string;
  oldText: string | null;
  old: JsonMap | null;
  /** undefined while `put` holds the new value as text. */
  cur: JsonMap | null | undefined;
  put: { text: StoredText; tvs: Tvs | null } | null;
  rev: number;
}

function curOf(d: DocRowState): JsonMap | null {
  if (d.cur === undefined) d.cur = d.put ? (parseStored(textOf(d.put.text)) as JsonMap) : null;
  return d.cur;
}

interface Pending {
  req: EngineRequest;
  opts: ExecuteOptions | undefined;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
  result?: unknown;
  error?: unknown;
  changes?: Change[];
}

const rk = (parent: string, key: string) => parent + "\u0000" + key;

type QueryValue = string | number | boolean | null;

function checkChildQuery(q: unknown): { orderBy: string[]; equalTo: QueryValue; limit: number | null } {
  if (!isPlainObject(q)) throw new StoreError("invalid-query", "geçersiz sorgu");
  const orderBy = splitPath(q.orderBy);
  if (orderBy.length === 0) throw new StoreError("invalid-query", "sıralama alanı yok");
  const equalTo = q.equalTo;
  if (!(equalTo === null || ["string", "number", "boolean"].includes(typeof equalTo)))
    throw new StoreError("invalid-query", "geçersiz eşitlik değeri");
  return { orderBy, equalTo: equalTo as QueryValue, limit: checkLimit(q.limitToFirst) };
}

function checkLimit(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== "number" || !Number.isInteger(v) || v < 1 || v > 1_000_000)
    throw new StoreError("invalid-query", "geçersiz sınır");
  return v;
}

interface DocFilter {
  field: string;
  value: string | number | boolean;
  tv: string;
}

function checkDocQuery(q: unknown): { coll: string; filters: DocFilter[]; limit: number | null } {
  if (!isPlainObject(q)) throw new StoreError("invalid-query", "geçersiz sorgu");
  const coll = checkCollection(q.collection);
  const filters: DocFilter[] = [];
  if (q.where !== undefined) {
    if (!Array.isArray(q.where) || q.where.length > 16) throw new StoreError("invalid-query", "geçersiz filtre");
    for (const w of q.where as unknown[]) {
      if (!Array.isArray(w) || w.length !== 2 || typeof w[0] !== "string" || !isValidKey(w[0]))
        throw new StoreError("invalid-query", "geçersiz filtre");
      const value: unknown = w[1];
      // A filter with a null value sets no condition.
      if (value === null || value === undefined) continue;
      const tv = typedValue(value);
      if (tv === null) throw new StoreError("invalid-query", "geçersiz filtre değeri");
      filters.push({ field: w[0], value: value as string | number | boolean, tv });
    }
  }
  return { coll, filters, limit: checkLimit(q.limit) };
}

function docMatches(data: JsonMap | null, filters: readonly DocFilter[]): boolean {
  if (!data) return false;
  for (const f of filters) if (data[f.field] !== f.value) return false;
  return true;
}

function parseJson(text: string): Json {
  return JSON.parse(text) as Json;
}

// ---------------------------------------------------------------------------

export class StoreEngine {
  readonly db: Database.Database;
  private readonly groupCommit: boolean;
  private readonly fullSync: boolean;
  private readonly indexed: Set<string>;
  private readonly fieldRank = new Map<string, number>();
  private closed = false;
  private closing: Promise<void> | null = null;
  private readonly index: IndexBackend;
  private checkpointer: Checkpointer | null = null;
  private checkpointTimer: ReturnType<typeof setInterval> | null = null;
  private readonly walLimitFrames: number;
  /** Log frames at the last checkpoint pass. */
  private walFrames = 0;
  /** Transactions committed when the last checkpoint pass was asked for (none are needed while nothing is written). */
  private committedAtPass = 0;
  /** While not 0: commits wait for this pass (or a later one) to find the whole log checkpointed. */
  private pauseFor = 0;
  private pauseTimer: ReturnType<typeof setTimeout> | null = null;
  private nextPauseAt = 0;

  private readonly st: ReturnType<StoreEngine["prepare"]>;
  private readonly stmtCache = new Map<string, Database.Statement>();

  private queue: Pending[] = [];
  private flushScheduled = false;
  private walFd: number | null = null;
  private syncThread: SyncThread | null = null;
  private syncing = false;
  private syncWaiters: Array<(synced: boolean) => void> = [];

  /** Number of the last committed transaction (fan-out is tied to it). */
  private committed = 0;
  private writeCount = 0;
  private revCounter: number;

  // Subscriptions, by what they watch.
  private readonly rootSubs = new Set<SubBase>();
  private readonly topSubs = new Map<string, Set<SubBase>>();
  private readonly deepSubs = new Map<string, Map<string, Set<SubBase>>>();
  private readonly rtQuerySubs = new Map<string, QueryRegistry>();
  private readonly docSubs = new Map<string, QueryRegistry>();

  constructor(options: EngineOptions = {}) {
    const file = options.file ?? ":memory:";
    this.db = new Database(file);
    const inMemory = file === ":memory:";
    this.groupCommit = options.groupCommit ?? !inMemory;
    this.fullSync = !inMemory && (options.synchronous ?? "FULL") === "FULL";
    const fields = options.indexedFields ?? DEFAULT_INDEXED_FIELDS;
    this.indexed = new Set(fields);
    fields.forEach((f, i) => this.fieldRank.set(f, i));

    const journal = !inMemory && (options.indexMode ?? "process") === "process";
    this.walLimitFrames = Math.max(1, Math.floor((options.walLimitBytes ?? WAL_LIMIT_BYTES) / PAGE_SIZE));
    if (!inMemory) {
      this.db.pragma(`page_size = ${PAGE_SIZE}`);
      this.db.pragma("journal_mode = WAL");
      // A log that is started over keeps its file, and writing over allocated blocks syncs faster.
      this.db.pragma(`journal_size_limit = ${2 * this.walLimitFrames * PAGE_SIZE}`);
    }
    // The log is synced by the engine itself before a write is acknowledged
    // (see requestSync), so SQLite's own commit needs no sync of its own.
    this.db.pragma(`synchronous = NORMAL`);
    this.db.pragma("cache_size = -131072");
    // The checkpoint thread checkpoints the log (see startCheckpoints).
    this.db.pragma("wal_autocheckpoint = 0");
    this.db.pragma("temp_store = MEMORY");
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS rt (parent TEXT NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (parent, key));
      CREATE TABLE IF NOT EXISTS doc (coll TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, rev INTEGER NOT NULL, PRIMARY KEY (coll, id));
      CREATE TABLE IF NOT EXISTS meta (k TEXT PRIMARY KEY, v TEXT NOT NULL);
    `);
    this.st = this.prepare();
    this.revCounter = Date.now() * 1000;
    const fieldsText = JSON.stringify([...fields].sort());
    if (journal) {
      this.index = new JournalIndex(
        this.db,
        file,
        file.replace(/(\.sqlite)?$/, ".index.sqlite"),
        fields,
        (put) => this.scanAll(put),
        (space, parent, key) => {
          const text = space === "rt" ? this.rtRowRead(parent, key) : (this.docRowRead(parent, key)?.data ?? null);
          return text === null ? null : this.tvsOf(parseJson(text));
        },
      );
    } else {
      this.index = new InlineIndex(this.db);
      const stored = this.db.prepare("SELECT v FROM meta WHERE k = 'indexedFields'").get() as { v: string } | undefined;
      if (stored?.v !== fieldsText) {
        this.db.transaction(() => {
          this.db.exec("DELETE FROM ix");
          this.scanAll((space, parent, key, tvs) => this.index.change(space, parent, key, null, tvs));
          this.db.prepare("INSERT OR REPLACE INTO meta (k, v) VALUES ('indexedFields', ?)").run(fieldsText);
        })();
      }
    }
    if (this.fullSync) {
      this.walFd = openSync(file + "-wal", "a");
      this.syncThread = new SyncThread(this.walFd);
    }
    if (!inMemory) this.startCheckpoints(file);
  }

  /**
   * The log is checkpointed by a thread of its own. Under steady writes a
   * checkpoint never catches up with the end of the log, so SQLite never
   * starts it over and it grows without end; past the limit, commits wait
   * for one pass that copies the whole log, and the next transaction starts
   * the log over.
   */
  private startCheckpoints(file: string): void {
    const checkpointer = new Checkpointer(file, (pass) => {
      this.walFrames = pass.log;
      if (this.pauseFor === 0) return this.maybePause();
      if (pass.id < this.pauseFor) return;
      if (pass.log === pass.done) this.endPause(true);
      else this.pauseFor = checkpointer.pass();
    });
    this.checkpointer = checkpointer;
    this.checkpointTimer = setInterval(() => {
      if (!checkpointer.idle || this.committed === this.committedAtPass) return;
      this.committedAtPass = this.committed;
      checkpointer.pass();
    }, CHECKPOINT_EVERY_MS);
    this.checkpointTimer.unref();
  }

  private maybePause(): void {
    if (this.checkpointer === null || this.pauseFor !== 0) return;
    if (this.walFrames < this.walLimitFrames || Date.now() < this.nextPauseAt) return;
    // Only between passes: then commits wait for one pass, not for the rest of one and a whole other.
    if (!this.checkpointer.idle) return;
    this.pauseFor = this.checkpointer.pass();
    this.pauseTimer = setTimeout(() => this.endPause(false), WAL_PAUSE_MS);
  }

  private endPause(complete: boolean): void {
    if (this.pauseFor === 0) return;
    this.pauseFor = 0;
    if (this.pauseTimer) clearTimeout(this.pauseTimer);
    this.pauseTimer = null;
    // Complete: the next transaction starts the log over (a reader still in it defers that to a later pause).
    if (complete) this.walFrames = 0;
    else this.nextPauseAt = Date.now() + 1000;
    if (this.queue.length > 0 && !this.flushScheduled) {
      this.flushScheduled = true;
      setImmediate(() => this.flush());
    }
  }

  /** Every row with its indexed values (index rebuilds). */
  private scanAll(put: (space: Space, parent: string, key: string, tvs: Tvs) => void): void {
    const rows = this.db.prepare("SELECT parent, key, value FROM rt WHERE parent <> ''").iterate() as Iterable<{
      parent: string;
      key: string;
      value: string;
    }>;
    for (const r of rows) {
      const tvs = this.tvsOf(parseJson(r.value));
      if (tvs) put("rt", r.parent, r.key, tvs);
    }
    const docs = this.db.prepare("SELECT coll, id, data FROM doc").iterate() as Iterable<{
      coll: string;
      id: string;
      data: string;
    }>;
    for (const d of docs) {
      const tvs = this.tvsOf(parseJson(d.data));
      if (tvs) put("doc", d.coll, d.id, tvs);
    }
  }

  private tvsOf(v: Json): Tvs | null {
    return tvsOf(v, this.indexed);
  }

  /** The fields indexed for equality queries. */
  get indexedFields(): ReadonlySet<string> {
    return this.indexed;
  }

  private prepare() {
    const db = this.db;
    return {
      rtRow: db.prepare<[string, string], { value: string }>("SELECT value FROM rt WHERE parent = ? AND key = ?"),
      rtChildren: db.prepare<[string], { key: string; value: string }>(
        "SELECT key, value FROM rt WHERE parent = ? ORDER BY key",
      ),
      rtTops: db.prepare<[], { key: string }>(
        "SELECT key FROM rt WHERE parent = '' UNION SELECT DISTINCT parent FROM rt WHERE parent <> ''",
      ),
      rtPut: db.prepare<[string, string, string]>(
        "INSERT INTO rt (parent, key, value) VALUES (?, ?, ?) ON CONFLICT (parent, key) DO UPDATE SET value = excluded.value",
      ),
      rtDel: db.prepare<[string, string]>("DELETE FROM rt WHERE parent = ? AND key = ?"),
      docRow: db.prepare<[string, string], { data: string; rev: number }>(
        "SELECT data, rev FROM doc WHERE coll = ? AND id = ?",
      ),
      docPut: db.prepare<[string, string, StoredText, number]>(
        "INSERT INTO doc (coll, id, data, rev) VALUES (?, ?, CAST(? AS TEXT), ?) ON CONFLICT (coll, id) DO UPDATE SET data = excluded.data, rev = excluded.rev",
      ),
      docDel: db.prepare<[string, string]>("DELETE FROM doc WHERE coll = ? AND id = ?"),
      docAll: db.prepare<[string, number], { id: string; data: string }>(
        "SELECT id, data FROM doc WHERE coll = ? ORDER BY id LIMIT ?",
      ),
      begin: db.prepare("BEGIN"),
      commit: db.prepare("COMMIT"),
      rollback: db.prepare("ROLLBACK"),
      savepoint: db.prepare("SAVEPOINT w"),
      release: db.prepare("RELEASE w"),
      rollbackTo: db.prepare("ROLLBACK TO w"),
    };
  }

  /** Closes the database (at once in memory; after the index process stopped on disk). */
  close(): Promise<void> {
    if (this.closed) return this.closing ?? Promise.resolve();
    this.closed = true;
    // Writes still queued (or not committed yet) are refused; the database is closed cleanly.
    for (const p of this.queue.splice(0)) p.reject(new StoreError("unavailable", "depo kapandı"));
    if (this.txnOpen) {
      this.txnOpen = false;
      if (this.db.inTransaction) this.st.rollback.run();
      this.index.afterCommit(false);
      for (const p of this.openWrites.splice(0)) p.reject(new StoreError("unavailable", "depo kapandı"));
    }
    if (this.pauseTimer) clearTimeout(this.pauseTimer);
    if (this.checkpointTimer) clearInterval(this.checkpointTimer);
    const finish = () => {
      if (this.walFd !== null) {
        closeSync(this.walFd);
        this.walFd = null;
      }
      this.db.close();
    };
    if (this.index instanceof InlineIndex && this.checkpointer === null) {
      finish();
      this.closing = Promise.resolve();
    } else {
      // The data connection closes last, so that it checkpoints what is left.
      // The log is closed once the sync thread has stopped.
      this.closing = Promise.all([this.index.close(), this.checkpointer?.close(), this.syncThread?.close()]).then(
        finish,
      );
    }
    return this.closing;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Index journal entries not applied yet by the index process (0 in memory). */
  get indexBacklog(): number {
    return this.index instanceof JournalIndex ? this.index.backlog : 0;
  }

  /** Transactions committed, writes they held, and log syncs with their total time, since the start. */
  stats(): { commits: number; writes: number; syncs: number; syncMs: number } {
    return { commits: this.committed, writes: this.writeCount, syncs: this.syncCount, syncMs: this.syncMs };
  }

  private syncCount = 0;
  private syncMs = 0;

  nextRev(): number {
    return ++this.revCounter;
  }

  // -------------------------------------------------------------------------
  // Requests

  /** Runs one request. Writes resolve once committed (and, with FULL, on disk). */
  execute(req: StoreRequest, opts?: ExecuteOptions): Promise<unknown> {
    if (!isPlainObject(req) || typeof req.op !== "string" || (req.op as string) === "doc.put")
      return Promise.reject(new StoreError("invalid-request", "geçersiz istek"));
    return this.enqueue(req, opts);
  }

  /** Replaces a whole document with text a socket front checked and encoded (and its indexed values). */
  putDoc(put: Omit<PutRequest, "op">): Promise<unknown> {
    return this.enqueue({ op: "doc.put", ...put }, undefined);
  }

  private enqueue(req: EngineRequest, opts: ExecuteOptions | undefined): Promise<unknown> {
    if (this.closed) return Promise.reject(new StoreError("unavailable", "depo kapandı"));
    if (!this.groupCommit) {
      try {
        return Promise.resolve(this.runNow(req, opts));
      } catch (e) {
        return Promise.reject(e instanceof Error ? e : new Error(String(e)));
      }
    }
    return new Promise((resolve, reject) => {
      this.queue.push({ req, opts, resolve, reject });
      if (!this.flushScheduled) {
        this.flushScheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private runNow(req: EngineRequest, opts?: ExecuteOptions): unknown {
    if (!isWrite(req)) return this.read(req);
    const changes: Change[] = [];
    let result: unknown;
    this.st.begin.run();
    try {
      this.index.begin();
      result = this.applyWrite(req, changes, opts);
      this.index.settle(true);
      this.index.beforeCommit();
      this.st.commit.run();
      this.index.afterCommit(true);
    } catch (e) {
      if (this.db.inTransaction) this.st.rollback.run();
      this.index.settle(false);
      this.index.afterCommit(false);
      throw e;
    }
    const batch = ++this.committed;
    this.writeCount++;
    this.dispatch(changes, batch);
    return result;
  }

  /**
   * Group commit. Queued writes go into the open transaction; a write of
   * several rows gets a savepoint (see beforeRows), so a refused write leaves
   * nothing behind and the others go on.
   * While the log is being synced the transaction stays open and takes what
   * arrives; it is committed as soon as the sync ends, so that the log is
   * never written while it is being synced (that would stall both) and the
   * database work of the next group overlaps the sync of the last one.
   */
  private flush(): void {
    this.flushScheduled = false;
    // Waiting for a checkpoint pass: endPause flushes again.
    if (this.closed || this.pauseFor !== 0) return;
    // A very long queue is taken in parts, so that the loop still serves sockets and syncs in between.
    const items = this.queue.splice(0, 4000);
    if (this.queue.length > 0) {
      this.flushScheduled = true;
      setImmediate(() => this.flush());
    }
    for (const p of items) {
      // Reads see everything queued before them (the open transaction is on the same connection).
      if (isWrite(p.req)) this.applyOpen(p);
      else this.answerRead(p);
      // A sync that has ended is heard of at once, not when this task is over.
      this.syncThread?.poll();
    }
    if (!this.syncing) this.commitOpen();
  }

  private txnOpen = false;
  private openWrites: Pending[] = [];
  /** Whether the write being applied into the open transaction has a savepoint of its own. */
  private inSavepoint = false;

  /**
   * @internal Called before a write changes more than one row. A write of one
   * row is one statement, which SQLite undoes whole if it fails, so it needs
   * no savepoint (they copy every page they touch, which doubles the cost of
   * a single insert).
   */
  beforeRows(count: number): void {
    if (count > 1 && this.txnOpen && !this.inSavepoint) {
      this.st.savepoint.run();
      this.inSavepoint = true;
    }
  }

  private applyOpen(p: Pending): void {
    if (!this.txnOpen) {
      this.st.begin.run();
      this.txnOpen = true;
      this.index.begin();
    }
    const changes: Change[] = [];
    this.inSavepoint = false;
    try {
      p.result = this.applyWrite(p.req, changes, p.opts);
      p.changes = changes;
      if (this.inSavepoint) this.st.release.run();
      this.index.settle(true);
    } catch (e) {
      p.error = e;
      this.index.settle(false);
      if (this.inSavepoint && this.db.inTransaction) {
        try {
          this.st.rollbackTo.run();
          this.st.release.run();
        } catch (err) {
          console.error("store: savepoint rollback failed", err);
        }
      }
    }
    this.inSavepoint = false;
    this.openWrites.push(p);
    // A transaction SQLite gave up on (out of space, I/O error) takes its writes with it.
    if (!this.db.inTransaction) this.commitOpen();
  }

  private commitOpen(): void {
    if (!this.txnOpen) return;
    const writes = this.openWrites;
    this.openWrites = [];
    this.txnOpen = false;
    let failure: unknown = null;
    try {
      if (!this.db.inTransaction) throw new Error("transaction rolled back");
      this.index.beforeCommit();
      this.st.commit.run();
    } catch (e) {
      failure = e;
      if (this.db.inTransaction) this.st.rollback.run();
    }
    this.index.afterCommit(failure === null);
    if (failure !== null) {
      console.error("store: commit failed", failure);
      for (const p of writes) p.reject(p.error ?? new StoreError("unavailable", "kayıt yazılamadı"));
      return;
    }
    const batch = ++this.committed;
    this.writeCount += writes.length;
    this.maybePause();
    const finish = (synced: boolean) => {
      for (const p of writes) {
        if (p.error !== undefined) p.reject(p.error);
        else {
          // Committed either way, so listeners hear of it; a write whose log sync failed is not
          // acknowledged: its caller learns that its outcome is unknown.
          this.dispatch(p.changes ?? [], batch);
          if (synced) p.resolve(p.result);
          else p.reject(new StoreError("unavailable", "kayıt diske yazılamadı"));
        }
      }
    };
    if (this.walFd !== null) this.requestSync(finish);
    else finish(true);
  }

  private answerRead(p: Pending): void {
    try {
      p.resolve(this.read(p.req));
    } catch (e) {
      p.reject(e);
    }
  }

  /**
   * Group commit: one fdatasync of the log covers every transaction committed
   * before it started; the event loop goes on preparing the next group meanwhile.
   */
  private requestSync(done: (synced: boolean) => void): void {
    this.syncWaiters.push(done);
    if (!this.syncing) this.startSync();
  }

  private startSync(): void {
    const fd = this.walFd;
    if (fd === null) {
      for (const w of this.syncWaiters.splice(0)) w(true);
      return;
    }
    const waiters = this.syncWaiters.splice(0);
    this.syncing = true;
    const t0 = performance.now();
    const done = (ok: boolean) => {
      this.syncing = false;
      this.syncCount++;
      this.syncMs += performance.now() - t0;
      // The next group is committed and its sync started first: the disk works on it while
      // this group's listeners and writers hear of theirs.
      if (!this.closed) {
        if (this.txnOpen) this.commitOpen();
        else if (this.syncWaiters.length > 0) this.startSync();
      }
      for (const w of waiters) w(ok);
    };
    if (this.syncThread?.alive) return this.syncThread.start(done);
    // Without the thread (it stopped): libuv's pool syncs.
    fdatasync(fd, (err) => {
      if (err) console.error("store: log sync failed", err.message);
      done(!err);
    });
  }

  /** Resolves once everything queued so far is committed (tests, shutdown). */
  async drain(): Promise<void> {
    while (this.queue.length > 0 || this.flushScheduled || this.syncing || this.txnOpen) {
      await new Promise((r) => setImmediate(r));
    }
  }

  // -------------------------------------------------------------------------
  // Reads

  private read(req: EngineRequest): unknown {
    switch (req.op) {
      case "get":
        return this.readNode(splitPath(req.path));
      case "query":
        return this.queryChildren(splitPath(req.path), checkChildQuery(req.query));
      case "doc.get": {
        const coll = checkCollection(req.collection);
        const id = checkDocId(req.id);
        const row = this.st.docRow.get(coll, id);
        return row ? { doc: { id, data: parseStored(row.data) }, rev: row.rev } : { doc: null, rev: 0 };
      }
      case "doc.query":
        return this.queryDocs(checkDocQuery(req.query));
      default:
        throw new StoreError("unknown-op", `bilinmeyen işlem: ${String((req as { op: unknown }).op)}`);
    }
  }

  readNode(segs: readonly string[]): Json {
    if (segs.length === 0) {
      const out: JsonMap = {};
      for (const { key } of this.st.rtTops.all()) {
        const v = this.readNode([key]);
        if (v !== null) out[key] = v;
      }
      return Object.keys(out).length ? out : null;
    }
    const top = segs[0] as string;
    const leaf = this.st.rtRow.get("", top);
    if (leaf) return getIn(parseJson(leaf.value), segs, 1);
    if (segs.length === 1) {
      const rows = this.st.rtChildren.all(top);
      if (rows.length === 0) return null;
      const out: JsonMap = {};
      for (const r of rows) out[r.key] = parseStored(r.value);
      return out;
    }
    const row = this.st.rtRow.get(top, segs[1] as string);
    return row ? getIn(parseStored(row.value), segs, 2) : null;
  }

  private queryChildren(segs: readonly string[], q: ReturnType<typeof checkChildQuery>): Child[] {
    const field = q.orderBy.length === 1 ? (q.orderBy[0] as string) : null;
    if (segs.length === 1 && field && q.equalTo !== null && this.indexed.has(field)) {
      const parent = segs[0] as string;
      const tv = typedValue(q.equalTo) as string;
      const out: Child[] = [];
      for (const key of this.index.keys("rt", parent, field, tv)) {
        const row = this.st.rtRow.get(parent, key);
        if (!row) continue;
        const value = parseStored(row.value);
        // Long texts are indexed by prefix and hash: confirm the match.
        if (tv.startsWith("S") && !scalarEquals(getIn(value, q.orderBy), q.equalTo)) continue;
        out.push({ key, value });
        if (q.limit !== null && out.length >= q.limit) break;
      }
      return out;
    }
    const node = this.readNode(segs);
    return filterChildren(node, q.orderBy, q.equalTo, q.limit);
  }

  private queryDocs(q: ReturnType<typeof checkDocQuery>): Doc[] {
    const limit = q.limit ?? -1;
    const out: Doc[] = [];
    if (q.filters.length === 0) {
      for (const r of this.st.docAll.all(q.coll, limit)) out.push({ id: r.id, data: parseStored(r.data) as JsonMap });
      return out;
    }
    // The most selective indexed filter finds the candidates; the others are checked on each document.
    const first = q.filters
      .filter((f) => this.indexed.has(f.field))
      .sort((a, b) => (this.fieldRank.get(a.field) ?? 0) - (this.fieldRank.get(b.field) ?? 0))[0];
    const check = first && !first.tv.startsWith("S") ? q.filters.filter((f) => f !== first) : q.filters;
    const candidates: Iterable<{ id: string; data: string }> = first
      ? this.docsByKeys(q.coll, this.index.keys("doc", q.coll, first.field, first.tv))
      : (this.stmt("SELECT id, data FROM doc WHERE coll = ? ORDER BY id").iterate(q.coll) as Iterable<{
          id: string;
          data: string;
        }>);
    for (const r of candidates) {
      const data = parseStored(r.data) as JsonMap;
      if (check.length > 0 && !docMatches(data, check)) continue;
      out.push({ id: r.id, data });
      if (limit > 0 && out.length >= limit) break;
    }
    return out;
  }

  private *docsByKeys(coll: string, keys: Iterable<string>): Iterable<{ id: string; data: string }> {
    for (const id of keys) {
      const row = this.st.docRow.get(coll, id);
      if (row) yield { id, data: row.data };
    }
  }

  private stmt(sql: string): Database.Statement {
    let s = this.stmtCache.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.stmtCache.set(sql, s);
    }
    return s;
  }

  // -------------------------------------------------------------------------
  // Writes

  private applyWrite(req: EngineRequest, changes: Change[], opts?: ExecuteOptions): unknown {
    const preserveSecrets = opts?.preserveSecrets === true;
    const ctx = new WriteCtx(this, preserveSecrets);
    let result: unknown = null;
    switch (req.op) {
      case "set":
        ctx.rtSet(splitPath(req.path), req.value);
        break;
      case "remove":
        ctx.rtSet(splitPath(req.path), null);
        break;
      case "update": {
        const base = splitPath(req.path);
        if (!isPlainObject(req.values)) throw new StoreError("invalid-value", "güncelleme bir nesne olmalı");
        const entries = Object.entries(req.values).map(([k, v]) => [base.concat(splitPath(k)), v] as const);
        const paths = entries.map(([segs]) => segs.join("/")).sort();
        for (let i = 1; i < paths.length; i++) {
          const prev = paths[i - 1] as string;
          const cur = paths[i] as string;
          if (cur === prev || cur.startsWith(prev + "/") || prev === "")
            throw new StoreError("invalid-path", `çakışan güncelleme yolları: ${prev}, ${cur}`);
        }
        for (const [segs, v] of entries) {
          if (segs.length === 0) throw new StoreError("invalid-path", "kök güncellenemez");
          ctx.rtSet(segs, v);
        }
        break;
      }
      case "cas": {
        const segs = splitPath(req.path);
        // A caller who sees the node without its credentials compares what it saw.
        const current = preserveSecrets ? stripSecrets(segs, ctx.rtRead(segs)) : ctx.rtRead(segs);
        const expect = resolveValue(req.expect, null, "rt");
        if (!jsonEqual(current, expect)) {
          result = { committed: false, value: current };
          break;
        }
        ctx.rtSet(segs, req.value);
        result = { committed: true, value: ctx.rtRead(segs) };
        break;
      }
      case "doc.set":
      case "doc.delete":
        ctx.docWrite(req.op === "doc.set" ? { type: "set", ...req } : { type: "delete", ...req });
        break;
      case "batch":
        ctx.docWrites(req.writes);
        break;
      case "doc.put":
        ctx.docPut(checkCollection(req.collection), checkDocId(req.id), req.text, req.tvs);
        break;
      case "doc.commit": {
        if (!Array.isArray(req.reads) || req.reads.length > MAX_BATCH_WRITES)
          throw new StoreError("invalid-request", "geçersiz işlem");
        const stale = req.reads.some((r) => {
          if (!isPlainObject(r) || typeof r.rev !== "number") throw new StoreError("invalid-request", "geçersiz işlem");
          return ctx.docRev(checkCollection(r.collection), checkDocId(r.id)) !== r.rev;
        });
        if (stale) {
          result = { committed: false };
          break;
        }
        ctx.docWrites(req.writes);
        result = { committed: true };
        break;
      }
      default:
        throw new StoreError("unknown-op", `bilinmeyen işlem: ${String((req as { op: unknown }).op)}`);
    }
    ctx.flush(changes);
    return result;
  }

  /** @internal */
  rtRowRead(parent: string, key: string): string | null {
    return this.st.rtRow.get(parent, key)?.value ?? null;
  }
  /** @internal */
  rtChildRows(parent: string): Array<{ key: string; value: string }> {
    return this.st.rtChildren.all(parent);
  }
  /** @internal */
  rtTopKeys(): string[] {
    return this.st.rtTops.all().map((r) => r.key);
  }
  /** @internal */
  docRowRead(coll: string, id: string): { data: string; rev: number } | null {
    return this.st.docRow.get(coll, id) ?? null;
  }

  /** @internal Writes one row and its index entries. */
  writeRtRow(parent: string, key: string, old: Json, text: string | null, cur: Json): void {
    if (text === null) this.st.rtDel.run(parent, key);
    else this.st.rtPut.run(parent, key, text);
    if (parent !== "") this.indexDiff("rt", parent, key, this.tvsOf(old), this.tvsOf(cur));
  }

  /** @internal Writes one document row and its index entries; `cur` is undefined when only its text is known. */
  writeDocRow(
    coll: string,
    id: string,
    old: JsonMap | null,
    text: StoredText | null,
    cur: JsonMap | null | undefined,
    curTvs: Tvs | null | undefined,
    rev: number,
  ): DocChange {
    if (text === null) this.st.docDel.run(coll, id);
    else this.st.docPut.run(coll, id, text, rev);
    const before = this.tvsOf(old);
    const after = curTvs !== undefined ? curTvs : this.tvsOf(cur ?? null);
    this.indexDiff("doc", coll, id, before, after);
    return new DocChange(coll, id, old, cur, text, before, after);
  }

  private indexDiff(space: Space, parent: string, key: string, before: Tvs | null, after: Tvs | null): void {
    if (!sameTvs(before, after)) this.index.change(space, parent, key, before, after);
  }

  // -------------------------------------------------------------------------
  // Change feeds

  subscribe(target: SubSpec, sink: Sink): Subscription;
  /** A raw sink may get document values as stored text (see RawJson). */
  subscribe(target: SubSpec, sink: RawSink, options: { raw: true }): Subscription;
  subscribe(target: SubSpec, sinkIn: Sink | RawSink, options?: { raw: true }): Subscription {
    if (this.closed) throw new StoreError("unavailable", "depo kapandı");
    const sink = sinkIn as RawSink;
    if (!isPlainObject(target)) throw new StoreError("invalid-request", "geçersiz abonelik");
    let sub: SubBase;
    switch (target.kind) {
      case "value":
        sub = new ValueSub(this, sink, splitPath(target.path));
        break;
      case "query": {
        const segs = splitPath(target.path);
        const q = checkChildQuery(target.query);
        sub = segs.length === 1 ? new RtQuerySub(this, sink, segs, q) : new RtRecomputeSub(this, sink, segs, q);
        break;
      }
      case "docs":
        sub = new DocQuerySub(this, sink, checkDocQuery(target.query), options?.raw === true);
        break;
      default:
        throw new StoreError("invalid-request", "geçersiz abonelik");
    }
    sub.startBatch = this.committed;
    sub.register(true);
    sub.sendFull();
    return {
      resync: () => {
        if (sub.closed || this.closed) return;
        sub.startBatch = this.committed;
        sub.sendFull();
      },
      unsubscribe: () => {
        if (sub.closed) return;
        sub.closed = true;
        sub.register(false);
      },
    };
  }

  /** @internal */
  registry(kind: "root" | "top" | "deep", a = "", b = ""): Set<SubBase> {
    if (kind === "root") return this.rootSubs;
    if (kind === "top") return getOrCreate(this.topSubs, a, () => new Set());
    const byKey = getOrCreate(this.deepSubs, a, () => new Map<string, Set<SubBase>>());
    return getOrCreate(byKey, b, () => new Set());
  }
  /** @internal */
  queryRegistry(space: "rt" | "doc", parent: string): QueryRegistry {
    return getOrCreate(space === "rt" ? this.rtQuerySubs : this.docSubs, parent, () => new QueryRegistry(this.indexed));
  }
  /** @internal */
  pruneRegistries(): void {
    // Keeps the maps from growing with paths that nobody watches any more.
    for (const [k, s] of this.topSubs) if (s.size === 0) this.topSubs.delete(k);
    for (const [k, m] of this.deepSubs) {
      for (const [k2, s] of m) if (s.size === 0) m.delete(k2);
      if (m.size === 0) this.deepSubs.delete(k);
    }
    for (const reg of [this.rtQuerySubs, this.docSubs])
      for (const [k, r] of reg) {
        r.prune();
        if (r.empty()) reg.delete(k);
      }
  }

  /** @internal */
  runQuery(segs: readonly string[], q: ReturnType<typeof checkChildQuery>): Child[] {
    return this.queryChildren(segs, q);
  }
  /** @internal */
  runDocQuery(q: ReturnType<typeof checkDocQuery>): Doc[] {
    return this.queryDocs(q);
  }

  private dispatch(changes: readonly Change[], batch: number): void {
    if (changes.length === 0) return;
    const out = new Map<SubBase, Array<[string, Json | RawJson]>>();
    const touch = (sub: SubBase, ch: Change) => {
      if (sub.closed || sub.startBatch >= batch) return;
      let list = out.get(sub);
      if (!list) {
        list = [];
        out.set(sub, list);
      }
      sub.handle(ch, list);
    };
    for (const ch of changes) {
      if (ch.space === "rt") {
        for (const s of this.rootSubs) touch(s, ch);
        const top = ch.parent === "" ? ch.key : ch.parent;
        const tops = this.topSubs.get(top);
        if (tops) for (const s of tops) touch(s, ch);
        const deep = this.deepSubs.get(top);
        if (deep) {
          if (ch.parent === "") {
            for (const set of deep.values()) for (const s of set) touch(s, ch);
          } else {
            const set = deep.get(ch.key);
            if (set) for (const s of set) touch(s, ch);
          }
        }
        if (ch.parent !== "") {
          const reg = this.rtQuerySubs.get(ch.parent);
          if (reg) for (const s of reg.candidates(ch)) touch(s, ch);
        }
      } else {
        const reg = this.docSubs.get(ch.coll);
        if (reg) for (const s of reg.candidates(ch)) touch(s, ch);
      }
    }
    for (const [sub, list] of out) {
      if (list.length === 0 || sub.closed) continue;
      try {
        sub.sink({ type: "delta", changes: list });
      } catch (e) {
        console.error("store: listener failed", e);
      }
    }
  }
}

function isWrite(req: EngineRequest): boolean {
  switch (req.op) {
    case "get":
    case "query":
    case "doc.get":
    case "doc.query":
      return false;
    default:
      return true;
  }
}

function sameTvs(a: Tvs | null, b: Tvs | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  let n = 0;
  for (const f in a) {
    if (a[f] !== b[f]) return false;
    n++;
  }
  for (const _ in b) n--;
  return n === 0;
}

function getOrCreate<K, V>(m: Map<K, V>, k: K, make: () => V): V {
  let v = m.get(k);
  if (v === undefined) {
    v = make();
    m.set(k, v);
  }
  return v;
}

function filterChildren(node: Json, orderBy: readonly string[], equalTo: QueryValue, limit: number | null): Child[] {
  if (node === null || typeof node !== "object") return [];
  const entries: Array<[string, Json]> = Array.isArray(node)
    ? node.map((v, i) => [String(i), v] as [string, Json]).filter(([, v]) => v !== null)
    : Object.entries(node);
  entries.sort((a, b) => compareKeys(a[0], b[0]));
  const out: Child[] = [];
  for (const [key, value] of entries) {
    if (!scalarEquals(getIn(value, orderBy), equalTo)) continue;
    out.push({ key, value });
    if (limit !== null && out.length >= limit) break;
  }
  return out;
}

// ---------------------------------------------------------------------------
// One write: rows are read once, edited in memory, and written back at the end.

class WriteCtx {
  private readonly rt = new Map<string, RtRowState>();
  private readonly docs = new Map<string, DocRowState>();
  private readonly loadedChildren = new Set<string>();

  constructor(
    private readonly engine: StoreEngine,
    private readonly preserveSecrets = false,
  ) {}

  private row(parent: string, key: string): RtRowState {
    const k = rk(parent, key);
    let r = this.rt.get(k);
    if (!r) {
      const text = this.engine.rtRowRead(parent, key);
      const old = text === null ? null : parseJson(text);
      r = { parent, key, oldText: text, old, cur: old };
      this.rt.set(k, r);
    }
    return r;
  }

  private children(top: string): RtRowState[] {
    if (!this.loadedChildren.has(top)) {
      this.loadedChildren.add(top);
      for (const { key, value } of this.engine.rtChildRows(top)) {
        const k = rk(top, key);
        if (!this.rt.has(k)) {
          const old = parseJson(value);
          this.rt.set(k, { parent: top, key, oldText: value, old, cur: old });
        }
      }
    }
    const out: RtRowState[] = [];
    for (const r of this.rt.values()) if (r.parent === top) out.push(r);
    return out;
  }

  rtRead(segs: readonly string[]): Json {
    if (segs.length === 0) {
      const out: JsonMap = {};
      for (const top of this.tops()) {
        const v = this.rtRead([top]);
        if (v !== null) out[top] = v;
      }
      return Object.keys(out).length ? out : null;
    }
    const top = segs[0] as string;
    const leaf = this.row("", top);
    if (leaf.cur !== null) return getIn(leaf.cur, segs, 1);
    if (segs.length === 1) {
      const rows = this.children(top).filter((r) => r.cur !== null);
      if (rows.length === 0) return null;
      rows.sort((a, b) => compareKeys(a.key, b.key));
      const out: JsonMap = {};
      for (const r of rows) out[r.key] = r.cur;
      return out;
    }
    return getIn(this.row(top, segs[1] as string).cur, segs, 2);
  }

  private tops(): string[] {
    const set = new Set(this.engine.rtTopKeys());
    for (const r of this.rt.values()) set.add(r.parent === "" ? r.key : r.parent);
    return [...set];
  }

  rtSet(segs: readonly string[], raw: unknown): void {
    if (segs.length === 0) {
      if (raw !== null && raw !== undefined && !isPlainObject(raw))
        throw new StoreError("invalid-value", "kökte yalnızca nesne tutulabilir");
      const value = raw ?? {};
      for (const top of this.tops()) if (!(top in value)) this.rtSet([top], null);
      for (const [k, v] of Object.entries(value)) this.rtSet([checkKey(k)], v);
      return;
    }
    const top = segs[0] as string;
    if (segs.length === 1) {
      const v = checkValue(raw, () => this.rtRead(segs), "rt");
      const leaf = this.row("", top);
      const kids = this.children(top);
      if (isPlainObject(v)) {
        leaf.cur = null;
        for (const r of kids) if (!Object.prototype.hasOwnProperty.call(v, r.key)) r.cur = null;
        for (const [k, x] of Object.entries(v)) this.row(top, k).cur = x;
      } else {
        for (const r of kids) r.cur = null;
        leaf.cur = v;
      }
      return;
    }
    const row = this.row(top, segs[1] as string);
    const v = checkValue(raw, () => getIn(row.cur, segs, 2), "rt");
    if (v === null && row.cur === null) return;
    const leaf = this.row("", top);
    if (leaf.cur !== null && v !== null) {
      // A plain value at the top becomes a node: a list keeps its items as children.
      if (Array.isArray(leaf.cur))
        leaf.cur.forEach((item, i) => {
          if (item !== null) this.row(top, String(i)).cur = item;
        });
      leaf.cur = null;
    }
    const fresh = this.row(top, segs[1] as string);
    fresh.cur = setIn(fresh.cur, segs, v, 2);
  }

  docRev(coll: string, id: string): number {
    const d = this.doc(coll, id);
    return d.put === null && d.cur === null ? 0 : d.rev;
  }

  private doc(coll: string, id: string): DocRowState {
    const k = rk(coll, id);
    let d = this.docs.get(k);
    if (!d) {
      const row = this.engine.docRowRead(coll, id);
      const old = row ? (parseJson(row.data) as JsonMap) : null;
      d = { coll, id, oldText: row?.data ?? null, old, cur: old, put: null, rev: row?.rev ?? 0 };
      this.docs.set(k, d);
    }
    return d;
  }

  docWrites(writes: unknown): void {
    if (!Array.isArray(writes)) throw new StoreError("invalid-request", "geçersiz toplu yazma");
    if (writes.length > MAX_BATCH_WRITES)
      throw new StoreError("invalid-request", `bir toplu yazma en çok ${MAX_BATCH_WRITES} işlem tutar`);
    for (const w of writes) this.docWrite(w as DocWrite);
  }

  docWrite(w: DocWrite): void {
    if (!isPlainObject(w)) throw new StoreError("invalid-request", "geçersiz yazma");
    const d = this.doc(checkCollection(w.collection), checkDocId(w.id));
    const cur = curOf(d);
    if (w.type === "delete") d.cur = null;
    else if (w.type === "set") d.cur = w.merge === true ? mergeDoc(cur, w.data) : replaceDoc(cur, w.data);
    else throw new StoreError("invalid-request", "geçersiz yazma türü");
    d.put = null;
  }

  docPut(coll: string, id: string, text: StoredText, tvs: Tvs | null): void {
    const d = this.doc(coll, id);
    d.cur = undefined;
    d.put = { text, tvs };
  }

  /** Puts the stored credentials back into the rows a non-admin's write changed. */
  private keepSecrets(): void {
    const kept = new Set<string>();
    for (const r of this.rt.values()) {
      const top = r.parent === "" ? r.key : r.parent;
      if (r.cur === r.old || !isSecretRoot(top)) continue;
      r.cur = keepStoredSecrets(r.parent === "" ? [r.key] : [r.parent, r.key], r.old, r.cur);
      if (r.parent !== "" && r.cur !== null) kept.add(top);
    }
    // A plain value cannot replace a node whose credentials stay.
    for (const top of kept)
      if (this.rt.get(rk("", top))?.cur != null)
        throw new StoreError("permission-denied", "bu kayıt yalnızca yönetici tarafından değiştirilebilir");
  }

  flush(changes: Change[]): void {
    // Removals go first, so that a feed applying the changes in order never
    // sets a child under a plain value that is about to be replaced.
    const puts: Change[] = [];
    if (this.preserveSecrets) this.keepSecrets();
    this.engine.beforeRows(this.rt.size + this.docs.size);
    for (const r of this.rt.values()) {
      const text = r.cur === null ? null : JSON.stringify(r.cur);
      if (text === r.oldText) continue;
      if (text !== null && typeof r.cur === "object") storedText.set(r.cur as object, text);
      this.engine.writeRtRow(r.parent, r.key, r.old, text, r.cur);
      (text === null ? changes : puts).push({ space: "rt", parent: r.parent, key: r.key, old: r.old, cur: r.cur });
    }
    changes.push(...puts);
    for (const d of this.docs.values()) {
      const text = d.put ? d.put.text : d.cur ? JSON.stringify(d.cur) : null;
      if (sameText(text, d.oldText)) continue;
      if (typeof text === "string" && d.cur) storedText.set(d.cur, text);
      changes.push(this.engine.writeDocRow(d.coll, d.id, d.old, text, d.cur, d.put?.tvs, this.engine.nextRev()));
    }
  }
}

// ---------------------------------------------------------------------------
// Subscriptions

class QueryRegistry {
  constructor(private readonly indexed: ReadonlySet<string>) {}
  /** Subscriptions found by the field and typed value they ask for. */
  readonly byField = new Map<string, Map<string, Set<SubBase>>>();
  /** Subscriptions that must see every change of the parent. */
  readonly all = new Set<SubBase>();

  add(sub: SubBase, field: string | null, tv: string | null, on: boolean): void {
    let set: Set<SubBase>;
    if (field === null || tv === null) set = this.all;
    else
      set = getOrCreate(
        getOrCreate(this.byField, field, () => new Map<string, Set<SubBase>>()),
        tv,
        () => new Set(),
      );
    if (on) set.add(sub);
    else set.delete(sub);
  }

  *candidates(ch: Change): Iterable<SubBase> {
    yield* this.all;
    if (this.byField.size === 0) return;
    for (const [field, byTv] of this.byField) {
      let a: string | null;
      let b: string | null;
      if (ch.space === "doc" && this.indexed.has(field)) {
        // Documents carry their indexed values: no need to parse the new text.
        a = ch.oldTvs?.[field] ?? null;
        b = ch.curTvs?.[field] ?? null;
      } else {
        a = isPlainObject(ch.old) ? typedValue(ch.old[field]) : null;
        const cur = ch.cur;
        b = isPlainObject(cur) ? typedValue(cur[field]) : null;
      }
      if (a !== null) {
        const s = byTv.get(a);
        if (s) yield* s;
      }
      if (b !== null && b !== a) {
        const s = byTv.get(b);
        if (s) yield* s;
      }
    }
  }

  prune(): void {
    for (const [f, m] of this.byField) {
      for (const [tv, s] of m) if (s.size === 0) m.delete(tv);
      if (m.size === 0) this.byField.delete(f);
    }
  }

  empty(): boolean {
    return this.byField.size === 0 && this.all.size === 0;
  }
}

abstract class SubBase {
  closed = false;
  startBatch = 0;
  constructor(
    protected readonly engine: StoreEngine,
    readonly sink: RawSink,
  ) {}
  abstract register(on: boolean): void;
  abstract sendFull(): void;
  abstract handle(ch: Change, out: Array<[string, Json | RawJson]>): void;

  protected registerByPath(segs: readonly string[], on: boolean): void {
    const set =
      segs.length === 0
        ? this.engine.registry("root")
        : segs.length === 1
          ? this.engine.registry("top", segs[0])
          : this.engine.registry("deep", segs[0], segs[1]);
    if (on) set.add(this);
    else {
      set.delete(this);
      this.engine.pruneRegistries();
    }
  }
}

class ValueSub extends SubBase {
  constructor(
    engine: StoreEngine,
    sink: RawSink,
    private readonly segs: string[],
  ) {
    super(engine, sink);
  }
  register(on: boolean): void {
    this.registerByPath(this.segs, on);
  }
  sendFull(): void {
    this.sink({ type: "full", data: this.engine.readNode(this.segs) });
  }
  handle(ch: Change, out: Array<[string, Json | RawJson]>): void {
    if (ch.space !== "rt") return;
    const rowSegs = ch.parent === "" ? [ch.key] : [ch.parent, ch.key];
    if (this.segs.length <= rowSegs.length) {
      out.push([rowSegs.slice(this.segs.length).join("/"), ch.cur]);
      return;
    }
    const before = getIn(ch.old, this.segs, rowSegs.length);
    const after = getIn(ch.cur, this.segs, rowSegs.length);
    if (!jsonEqual(before, after)) out.push(["", after]);
  }
}

/** Keeps the first N keys of a limited query: a leaving child lets the next one in. */
abstract class LimitedQuery extends SubBase {
  protected keys: string[] = [];
  protected abstract readonly limit: number | null;
  protected abstract requery(): Array<[string, Json]>;
  protected abstract matches(v: Json): boolean;

  protected apply(
    key: string,
    was: boolean,
    now: boolean,
    value: () => Json | RawJson,
    out: Array<[string, Json | RawJson]>,
  ): void {
    if (this.limit === null) {
      if (now) out.push([key, value()]);
      else if (was) out.push([key, null]);
      return;
    }
    const idx = this.keys.indexOf(key);
    if (idx >= 0 && now) {
      out.push([key, value()]);
    } else if (idx >= 0 && !now) {
      this.keys.splice(idx, 1);
      out.push([key, null]);
      // Fill the freed place from the store.
      const fresh = this.requery();
      for (const [k, v] of fresh) {
        if (!this.keys.includes(k)) out.push([k, v]);
      }
      const keep = new Set(fresh.map(([k]) => k));
      for (const k of this.keys) if (!keep.has(k)) out.push([k, null]);
      this.keys = fresh.map(([k]) => k);
    } else if (idx < 0 && now) {
      if (this.keys.length < this.limit) {
        this.keys.push(key);
        this.keys.sort(compareKeys);
        out.push([key, value()]);
      } else {
        const last = this.keys[this.keys.length - 1] as string;
        if (compareKeys(key, last) < 0) {
          this.keys.pop();
          out.push([last, null]);
          this.keys.push(key);
          this.keys.sort(compareKeys);
          out.push([key, value()]);
        }
      }
    }
  }
}

type CheckedChildQuery = ReturnType<typeof checkChildQuery>;

class RtQuerySub extends LimitedQuery {
  protected readonly limit: number | null;
  private readonly field: string | null;
  private readonly tv: string | null;
  constructor(
    engine: StoreEngine,
    sink: RawSink,
    private readonly segs: string[],
    private readonly q: CheckedChildQuery,
  ) {
    super(engine, sink);
    this.limit = q.limit;
    this.field = q.orderBy.length === 1 && q.equalTo !== null ? (q.orderBy[0] as string) : null;
    this.tv = this.field ? typedValue(q.equalTo) : null;
  }
  register(on: boolean): void {
    this.engine.queryRegistry("rt", this.segs[0] as string).add(this, this.field, this.tv, on);
    if (!on) this.engine.pruneRegistries();
  }
  sendFull(): void {
    const rows = this.engine.runQuery(this.segs, this.q);
    this.keys = rows.map((c) => c.key);
    this.sink({ type: "full", data: rows });
  }
  protected requery(): Array<[string, Json]> {
    return this.engine.runQuery(this.segs, this.q).map((c) => [c.key, c.value]);
  }
  protected matches(v: Json): boolean {
    return v !== null && scalarEquals(getIn(v, this.q.orderBy), this.q.equalTo);
  }
  handle(ch: Change, out: Array<[string, Json | RawJson]>): void {
    if (ch.space === "rt" && ch.parent === this.segs[0])
      this.apply(ch.key, this.matches(ch.old), this.matches(ch.cur), () => ch.cur, out);
  }
}

/** A query below the top level: its children live inside one row, so it is recomputed and compared. */
class RtRecomputeSub extends SubBase {
  private last = new Map<string, string>();
  constructor(
    engine: StoreEngine,
    sink: RawSink,
    private readonly segs: string[],
    private readonly q: CheckedChildQuery,
  ) {
    super(engine, sink);
  }
  register(on: boolean): void {
    this.registerByPath(this.segs, on);
  }
  sendFull(): void {
    const rows = this.engine.runQuery(this.segs, this.q);
    this.last = new Map(rows.map((c) => [c.key, JSON.stringify(c.value)]));
    this.sink({ type: "full", data: rows });
  }
  handle(ch: Change, out: Array<[string, Json | RawJson]>): void {
    if (ch.space !== "rt") return;
    const rows = this.engine.runQuery(this.segs, this.q);
    const next = new Map<string, string>();
    for (const c of rows) {
      const text = JSON.stringify(c.value);
      next.set(c.key, text);
      if (this.last.get(c.key) !== text) out.push([c.key, c.value]);
    }
    for (const k of this.last.keys()) if (!next.has(k)) out.push([k, null]);
    this.last = next;
  }
}

type CheckedDocQuery = ReturnType<typeof checkDocQuery>;

class DocQuerySub extends LimitedQuery {
  protected readonly limit: number | null;
  private readonly first: DocFilter | null;
  /** Every filter can be decided from a document's indexed values. */
  private readonly byTvs: boolean;
  constructor(
    engine: StoreEngine,
    sink: RawSink,
    private readonly q: CheckedDocQuery,
    private readonly raw: boolean,
  ) {
    super(engine, sink);
    this.limit = q.limit;
    this.first = q.filters[0] ?? null;
    const indexed = engine.indexedFields;
    // Long texts are indexed by prefix and hash: those are compared on the value itself.
    this.byTvs = q.filters.length > 0 && q.filters.every((f) => indexed.has(f.field) && !f.tv.startsWith("S"));
  }
  private tvsMatch(tvs: Tvs | null): boolean {
    return tvs !== null && this.q.filters.every((f) => tvs[f.field] === f.tv);
  }
  register(on: boolean): void {
    this.engine.queryRegistry("doc", this.q.coll).add(this, this.first?.field ?? null, this.first?.tv ?? null, on);
    if (!on) this.engine.pruneRegistries();
  }
  sendFull(): void {
    const docs = this.engine.runDocQuery(this.q);
    this.keys = docs.map((d) => d.id);
    this.sink({ type: "full", data: docs });
  }
  protected requery(): Array<[string, Json]> {
    return this.engine.runDocQuery(this.q).map((d) => [d.id, d.data]);
  }
  protected matches(v: Json): boolean {
    return isPlainObject(v) && docMatches(v, this.q.filters);
  }
  handle(ch: Change, out: Array<[string, Json | RawJson]>): void {
    if (ch.space !== "doc" || ch.coll !== this.q.coll) return;
    const was = this.byTvs ? this.tvsMatch(ch.oldTvs) : this.matches(ch.old);
    const now = this.byTvs ? this.tvsMatch(ch.curTvs) : this.matches(ch.cur);
    this.apply(ch.id, was, now, () => (this.raw ? ch.wire() : ch.cur), out);
  }
}
