// The store engine: the realtime tree and the document store on one SQLite
// database, with group commit and change feeds. This file puts the parts
// together (README.md draws the processes and one write's path):
//   tables.ts   rows, documents and their index entries (indexes.ts)
//   queries.ts  reads
//   writes.ts   one write, inside its transaction
//   commit.ts   the commit pipeline: grouping, log sync, checkpoints
//   feeds.ts    subscriptions and their change feeds
import Database from "better-sqlite3";
import type { Json, JsonMap } from "../../shared/ports";
import type { StoreRequest, SubSpec } from "../../shared/protocol";
import { isPlainObject, StoreError } from "../../shared/tree";
import { CommitPipeline } from "./commit";
import { Feeds, type RawSink, type Sink, type Subscription } from "./feeds";
import { JournalIndex } from "./indexes";
import { Queries } from "./queries";
import { Tables } from "./tables";
import { parseStored } from "./wire";
import { applyWrite, type Change, type ExecuteOptions, type PutRequest, type TxRequest } from "./writes";
import { createPrivateFile } from "../privateFiles";
import { checkFormat } from "../formatVersion";
import type { StoredRecords } from "../access/rules";
import type { Engine } from "./engineApi";

/** The version of the store's file format (its user_version). */
export const STORE_FORMAT = 1;

export type { RawFeed, RawSink, Sink, Subscription } from "./feeds";
export type { StoredText } from "./tables";
export type { ExecuteOptions, PutRequest } from "./writes";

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

export class StoreEngine implements Engine {
  readonly db: Database.Database;
  private readonly inMemory: boolean;
  private readonly tables: Tables;
  private readonly queries: Queries;
  private readonly feeds: Feeds;
  private readonly pipeline: CommitPipeline;
  private closing: Promise<void> | null = null;

  constructor(options: EngineOptions = {}) {
    const file = options.file ?? ":memory:";
    createPrivateFile(file);
    this.db = new Database(file);
    try {
      checkFormat(this.db, file, STORE_FORMAT);
    } catch (e) {
      this.db.close();
      throw e;
    }
    this.inMemory = file === ":memory:";
    const fields = options.indexedFields ?? DEFAULT_INDEXED_FIELDS;
    const walLimitFrames = Math.max(1, Math.floor((options.walLimitBytes ?? WAL_LIMIT_BYTES) / PAGE_SIZE));
    if (!this.inMemory) {
      this.db.pragma(`page_size = ${PAGE_SIZE}`);
      this.db.pragma("journal_mode = WAL");
      // A log that is started over keeps its file, and writing over allocated blocks syncs faster.
      this.db.pragma(`journal_size_limit = ${2 * walLimitFrames * PAGE_SIZE}`);
    }
    // The log is synced by the commit pipeline itself before a write is
    // acknowledged, so SQLite's own commit needs no sync of its own.
    this.db.pragma(`synchronous = NORMAL`);
    this.db.pragma("cache_size = -131072");
    // The checkpoint thread checkpoints the log (see LogCheckpoints).
    this.db.pragma("wal_autocheckpoint = 0");
    this.db.pragma("temp_store = MEMORY");
    this.tables = new Tables(this.db, {
      file: this.inMemory ? null : file,
      indexMode: options.indexMode ?? "process",
      fields,
    });
    this.queries = new Queries(this.tables, fields);
    this.pipeline = new CommitPipeline(
      this.db,
      this.tables.index,
      {
        read: (req) => this.queries.read(req as StoreRequest),
        write: (req, opts, changes, beforeRows) => applyWrite(this.tables, req, opts, changes, beforeRows),
        dispatch: (changes, batch) => {
          this.feeds.dispatch(changes, batch);
          for (const listener of this.committed) listener(changes);
        },
      },
      {
        file: this.inMemory ? null : file,
        groupCommit: options.groupCommit ?? !this.inMemory,
        fullSync: !this.inMemory && (options.synchronous ?? "FULL") === "FULL",
        walLimitFrames,
      },
    );
    this.feeds = new Feeds(this.queries, this.tables.indexed, () => this.pipeline.committed);
  }

  private readonly committed = new Set<(changes: readonly Change[]) => void>();

  /** Hears the rows of every committed write, once the feeds have them. */
  onCommitted(listener: (changes: readonly Change[]) => void): () => void {
    this.committed.add(listener);
    return () => this.committed.delete(listener);
  }

  /** The fields indexed for equality queries. */
  get indexedFields(): ReadonlySet<string> {
    return this.tables.indexed;
  }

  /** Closes the database (at once in memory; after the index process and the threads stopped on disk). */
  close(): Promise<void> {
    if (this.closing) return this.closing;
    this.feeds.close();
    // Writes still queued (or not committed yet) are refused; the database is closed cleanly.
    const stopped = this.pipeline.close();
    let closing: Promise<void>;
    if (this.inMemory) {
      this.db.close();
      closing = Promise.resolve();
    } else {
      // The data connection closes last, so that it checkpoints what is left.
      closing = Promise.all([this.tables.index.close(), stopped]).then(() => {
        this.db.close();
      });
    }
    this.closing = closing;
    return closing;
  }

  get isClosed(): boolean {
    return this.closing !== null;
  }

  /** Index journal entries not applied yet by the index process (0 in memory). */
  get indexBacklog(): number {
    const index = this.tables.index;
    return index instanceof JournalIndex ? index.backlog : 0;
  }

  /** Transactions committed, writes they held, and log syncs with their total time, since the start. */
  stats(): { commits: number; writes: number; syncs: number; syncMs: number } {
    return this.pipeline.stats();
  }

  health(): { uncommitted: number; lastSyncAt: number | null } {
    return this.pipeline.health();
  }

  /** Runs one request. Writes resolve once committed (and, with FULL, on disk). */
  execute(req: StoreRequest, opts?: ExecuteOptions): Promise<unknown> {
    if (!isPlainObject(req) || typeof req.op !== "string" || ["doc.put", "tx"].includes(req.op))
      return Promise.reject(new StoreError("invalid-request", "geçersiz istek"));
    return this.pipeline.enqueue(req, opts);
  }

  /** Replaces a whole document with text a socket front checked and encoded (and its indexed values). */
  transact(tx: Omit<TxRequest, "op">): Promise<{ committed: boolean }> {
    return this.pipeline.enqueue({ op: "tx", ...tx }, undefined) as Promise<{ committed: boolean }>;
  }

  putDoc(put: Omit<PutRequest, "op">, opts?: ExecuteOptions): Promise<unknown> {
    return this.pipeline.enqueue({ op: "doc.put", ...put }, opts);
  }

  /** The node at a path as stored now (the open transaction's writes included), for checks beside the store. */
  readNode(segs: readonly string[]): Promise<Json> {
    return Promise.resolve(this.queries.node(segs));
  }

  /** A stored document's data, or null. */
  readDoc(collection: string, id: string): Promise<JsonMap | null> {
    return Promise.resolve(this.docNow(collection, id));
  }

  private docNow(collection: string, id: string): JsonMap | null {
    const row = this.tables.docRow(collection, id);
    return row ? (parseStored(row.data) as JsonMap) : null;
  }

  /** Every stored record, read on the one connection (inside a write, with its transaction's writes). */
  readonly records: StoredRecords = {
    rtRecord: (top, key) => this.queries.node([top, key]),
    doc: (collection, id) => this.docNow(collection, id),
  };

  subscribe(target: SubSpec, sink: Sink): Subscription;
  /** A raw sink may get document values as stored text (see RawJson). */
  subscribe(target: SubSpec, sink: RawSink, options: { raw: true }): Subscription;
  subscribe(target: SubSpec, sink: Sink | RawSink, options?: { raw: true }): Subscription {
    return this.feeds.subscribe(target, sink as RawSink, options?.raw === true);
  }

  /** Resolves once everything queued so far is committed (tests, shutdown). */
  drain(): Promise<void> {
    return this.pipeline.drain();
  }
}
