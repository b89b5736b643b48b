// What the rest of the server needs of a store engine: the embedded one on
// SQLite (engine.ts) and the one on PostgreSQL (pg/pgEngine.ts) both give it,
// and nothing above this interface knows which one runs.
import type { Json, JsonMap } from "../../shared/ports";
import type { StoreRequest, SubSpec } from "../../shared/protocol";
import type { StoredRecords } from "../access/rules";
import type { RawSink, Sink, Subscription } from "./feeds";
import type { Change, ExecuteOptions, PutRequest, TxRequest } from "./writes";

export interface EngineHealth {
  /** Writes queued or in a transaction not committed yet. */
  uncommitted: number;
  /** When the last write reached the disk (null: none yet). */
  lastSyncAt: number | null;
  /** Changes committed (by any process) that this process has not delivered to its listeners yet. */
  feedLag?: number;
  /** False while the store can't write (its database is away). */
  writable?: boolean;
}

export interface Engine {
  /** The fields indexed for equality queries. */
  readonly indexedFields: ReadonlySet<string>;
  /** Index entries written but not applied yet (0 where indexes are kept with the data). */
  readonly indexBacklog: number;
  readonly isClosed: boolean;

  /** Runs one request. Writes resolve once committed and durable. */
  execute(req: StoreRequest, opts?: ExecuteOptions): Promise<unknown>;
  /** Replaces a whole document with text a socket front checked and encoded (and its indexed values). */
  putDoc(put: Omit<PutRequest, "op">, opts?: ExecuteOptions): Promise<unknown>;
  /** The server's own transaction over both spaces (the money actions): committed only if nothing it read changed. */
  transact(tx: Omit<TxRequest, "op">): Promise<{ committed: boolean }>;
  /** The node at a path as stored now. */
  readNode(segs: readonly string[]): Promise<Json>;
  /** A stored document's data, or null. */
  readDoc(collection: string, id: string): Promise<JsonMap | null>;
  /**
   * The records the access rules look up (the parties a record names: "users",
   * "restaurants"), read at once: inside a write they include what the write's
   * transaction wrote before it; in a feed, what was committed up to the change
   * being delivered. Every engine answers these without waiting.
   */
  readonly records: StoredRecords;

  subscribe(target: SubSpec, sink: Sink): Subscription;
  /** A raw sink may get document values as stored text (see RawJson). */
  subscribe(target: SubSpec, sink: RawSink, options: { raw: true }): Subscription;
  /** Hears the rows of every committed write (of any process), once the feeds have them. */
  onCommitted(listener: (changes: readonly Change[]) => void): () => void;

  /** Transactions committed, writes they held, and log syncs with their total time, since the start. */
  stats(): { commits: number; writes: number; syncs: number; syncMs: number };
  health(): EngineHealth;
  /** Resolves once everything queued so far is committed (tests, shutdown). */
  drain(): Promise<void>;
  close(): Promise<void>;
}
