// The store engine on PostgreSQL: the same requests, feeds and access checks
// as the embedded engine, with the data in one database that any number of
// server processes share. Its parts:
//   writeGroups.ts   the queued writes of this process, one transaction per group,
//                    beside the groups of other processes (record locks: recordLocks.ts)
//   changeFeed.ts    every process hears every committed group once, in number order
//   pgReads.ts       reads in SQL; rowCache.ts: the rows a group works on
//   pgCluster.ts     the pool, its settings, lost connections and whether the store can write
//   schema.ts        tables and migrations
// This file puts them together behind `Engine`, and keeps what the access
// rules look up (LOOKED_UP_NODES) from the feed.
import type { Json, JsonMap } from "../../../shared/ports";
import type { StoreRequest, SubSpec } from "../../../shared/protocol";
import { isPlainObject, splitPath, StoreError } from "../../../shared/tree";
import { LOOKED_UP_NODES, type StoredRecords } from "../../access/rules";
import { DEFAULT_INDEXED_FIELDS } from "../engine";
import type { Engine, EngineHealth } from "../engineApi";
import { Feeds, type LaterReads, type RawSink, type Sink, type Subscription } from "../feeds";
import { isRead } from "../queries";
import type { Change, EngineRequest, ExecuteOptions, PutRequest, TxRequest } from "../writes";
import { errorText, log } from "../../log";
import { migrate } from "./schema";
import { PgReads, type Queryable } from "./pgReads";
import { ChangeFeed } from "./changeFeed";
import { PgCluster, pgSettings, type PgSettings } from "./pgCluster";
import { WriteGroups, type PgPhases } from "./writeGroups";
import { MissingRows, noNeeds } from "./rowCache";
import pg from "pg";

export type { PgPhases } from "./writeGroups";

// Numbers of changes and revisions are bigint in the database and well inside 2^53 here.
pg.types.setTypeParser(20, (v) => Number(v));

export type PgEngineOptions = { url: string } & Partial<PgSettings>;

const rk = (a: string, b: string) => a + "\u0000" + b;

const closedError = () => new StoreError("unavailable", "depo kapandı");

/** How long a full result waits for a snapshot that holds a whole prefix of the changes. */
const SNAPSHOT_PATIENCE_MS = 5000;

/** Opens the engine: connects, brings the tables to the current version, loads what the rules look up. */
export async function openPgEngine(options: PgEngineOptions): Promise<PgEngine> {
  const engine = new PgEngine(options);
  try {
    await engine.start();
  } catch (e) {
    await engine.close();
    throw e;
  }
  return engine;
}

export class PgEngine implements Engine {
  readonly indexedFields: ReadonlySet<string> = new Set(DEFAULT_INDEXED_FIELDS);
  readonly indexBacklog = 0;
  readonly cluster: PgCluster;
  readonly pool: pg.Pool;
  private readonly reads = new PgReads(this.indexedFields);
  private readonly feeds: Feeds;
  private readonly feed: ChangeFeed;
  private readonly writes: WriteGroups;
  private closing: Promise<void> | null = null;

  /** The records the rules look up (LOOKED_UP_NODES), as of the last change delivered. */
  private readonly lookedUp = new Map<string, Map<string, Json>>();
  /** Records that record-level subscriptions follow, as of the change number beside each. */
  private readonly watched = new Map<string, { count: number; value: Json; seq: number }>();
  private readonly committedListeners = new Set<(changes: readonly Change[]) => void>();

  constructor(options: PgEngineOptions) {
    this.cluster = new PgCluster(pgSettings(options));
    this.pool = this.cluster.pool;
    for (const top of LOOKED_UP_NODES) this.lookedUp.set(top, new Map());
    this.feed = new ChangeFeed(this.cluster, {
      deliver: (writes, seq) => this.deliver(writes, seq),
      startOver: (from) => this.startOver(from),
    });
    this.writes = new WriteGroups(this.cluster, this.feed, this.indexedFields, this.cluster.settings.groups);
    this.feeds = new Feeds(null, this.indexedFields, () => this.feed.lastSeq, {
      snapshot: (read) => this.snapshot(read),
    });
  }

  async start(): Promise<void> {
    const c = await this.pool.connect();
    try {
      await migrate(c);
    } finally {
      c.release();
    }
    await this.loadLookedUp(await this.feed.startingPoint());
    await this.feed.start();
  }

  /** Runs `read` in a REPEATABLE READ snapshot that holds every change up to a number and none past it. */
  private async onCleanSnapshot<T>(
    from: () => number,
    read: (c: pg.PoolClient, seq: number) => Promise<T>,
  ): Promise<{ value: T; seq: number }> {
    const until = Date.now() + SNAPSHOT_PATIENCE_MS;
    for (let wait = 1; ; wait = Math.min(20, wait * 2)) {
      const c = await this.pool.connect();
      try {
        await c.query("BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY");
        const seq = await this.feed.cleanPoint(c, from());
        if (seq !== null) {
          const value = await read(c, seq);
          await c.query("COMMIT");
          return { value, seq };
        }
        await c.query("COMMIT");
      } catch (e) {
        await c.query("ROLLBACK").catch(() => {});
        throw this.cluster.failure(e, () => new StoreError("unavailable", "depo okunamadı"));
      } finally {
        c.release();
      }
      // A group was committing just then.
      if (Date.now() > until) throw new StoreError("unavailable", "depo okunamadı");
      await new Promise((r) => setTimeout(r, wait));
    }
  }

  /** The looked-up records on one snapshot, from the change number `from` on. */
  private async loadLookedUp(from: number): Promise<void> {
    const { value, seq } = await this.onCleanSnapshot(
      () => Math.max(from, this.feed.lastSeq),
      (c) =>
        c.query<{ parent: string; key: string; value: Json }>(
          "SELECT parent, key, value FROM rt WHERE parent = ANY($1)",
          [LOOKED_UP_NODES],
        ),
    );
    for (const m of this.lookedUp.values()) m.clear();
    for (const r of value.rows) this.lookedUp.get(r.parent)?.set(r.key, r.value);
    this.feed.restartAt(seq);
  }

  private async startOver(from: number): Promise<void> {
    await this.loadLookedUp(from);
    for (const w of this.watched.values()) w.seq = -1;
    this.feeds.resyncAll();
  }

  /** Hands one committed transaction's writes to the listeners of this process. */
  private deliver(writes: readonly Change[][], seq: number): void {
    for (const changes of writes) {
      for (const ch of changes) {
        if (ch.space !== "rt") continue;
        if (ch.parent === "") {
          // A top-level plain value: its records are inside it.
          const m = this.lookedUp.get(ch.key);
          if (m) {
            m.clear();
            if (isPlainObject(ch.cur)) for (const [k, v] of Object.entries(ch.cur)) m.set(k, v);
          }
          continue;
        }
        const m = this.lookedUp.get(ch.parent);
        if (m) {
          if (ch.cur === null) m.delete(ch.key);
          else m.set(ch.key, ch.cur);
        }
        const w = this.watched.get(rk(ch.parent, ch.key));
        if (w && seq > w.seq) {
          w.value = ch.cur;
          w.seq = seq;
        }
      }
      try {
        this.feeds.dispatch(changes, seq);
      } catch (e) {
        log("error", `store: delivering a change failed: ${errorText(e)}`);
      }
      for (const listener of this.committedListeners) listener(changes);
    }
  }

  /** Full results, read on one snapshot with the number of the last change it holds. */
  private async snapshot<T>(read: (r: LaterReads) => Promise<T>): Promise<{ value: T; batch: number }> {
    const { value, seq } = await this.onCleanSnapshot(
      () => this.feed.lastSeq,
      (c, batch) =>
        read({
          node: async (segs) => {
            const v = await this.reads.node(c, segs);
            if (segs.length >= 2) await this.noteWatched(c, segs[0] as string, segs[1] as string, batch);
            return v;
          },
          children: async (segs, q) => {
            const v = await this.reads.children(c, segs, q);
            if (segs.length >= 2) await this.noteWatched(c, segs[0] as string, segs[1] as string, batch);
            return v;
          },
          docs: (q) => this.reads.docs(c, q),
        }),
    );
    return { value, batch: seq };
  }

  private async noteWatched(db: Queryable, top: string, key: string, seq: number): Promise<void> {
    const w = this.watched.get(rk(top, key));
    if (!w || seq <= w.seq) return;
    const value = await this.reads.node(db, [top, key]);
    if (seq > w.seq) {
      w.value = value;
      w.seq = seq;
    }
  }

  // ---------------------------------------------------------------------
  // Requests

  execute(req: StoreRequest, opts?: ExecuteOptions): Promise<unknown> {
    if (!isPlainObject(req) || typeof req.op !== "string" || ["doc.put", "tx"].includes(req.op))
      return Promise.reject(new StoreError("invalid-request", "geçersiz istek"));
    return this.enqueue(req, opts);
  }

  transact(tx: Omit<TxRequest, "op">): Promise<{ committed: boolean }> {
    return this.enqueue({ op: "tx", ...tx }, undefined) as Promise<{ committed: boolean }>;
  }

  putDoc(put: Omit<PutRequest, "op">, opts?: ExecuteOptions): Promise<unknown> {
    return this.enqueue({ op: "doc.put", ...put }, opts);
  }

  private enqueue(req: EngineRequest, opts: ExecuteOptions | undefined): Promise<unknown> {
    if (this.closing) return Promise.reject(closedError());
    if (isRead(req)) {
      // A read sees every write queued before it.
      return this.writes.writesDone
        .then(() => this.reads.read(this.pool, req as StoreRequest))
        .then(
          (v) => {
            this.cluster.answered();
            return v;
          },
          (e: unknown) => {
            throw this.cluster.failure(e, () => new StoreError("unavailable", "depo okunamadı"));
          },
        );
    }
    return this.writes.enqueue(req, opts);
  }

  // ---------------------------------------------------------------------
  // For the server's other modules: their tables, their notices between processes, one-at-a-time work.

  /** Brings a module's own tables to their newest version. */
  async migrate(module: string, migrations: ReadonlyArray<readonly string[]>): Promise<void> {
    const c = await this.pool.connect();
    try {
      await migrate(c, module, migrations);
    } finally {
      c.release();
    }
  }

  /** Tells every server process (this one too) `payload` on `channel` (a plain lower-case name). */
  async notify(channel: string, payload: string): Promise<void> {
    await this.pool.query("SELECT pg_notify($1, $2)", [channel, payload]);
  }

  /** Hears the notices of `channel` from every process. */
  onNotice(channel: string, fn: (payload: string) => void): Promise<() => void> {
    return this.feed.onNotice(channel, fn);
  }

  /** Runs `work` while no other server process runs work of the same `name` (a session advisory lock). */
  async exclusively<T>(name: string, work: () => Promise<T>): Promise<T> {
    const c = await this.pool.connect();
    let broken: Error | undefined;
    try {
      // The single-key form with a fixed high word: apart from the record locks (two keys).
      await c.query("SELECT pg_advisory_lock(hashtext($1)::bigint + 7241000000000)", [name]);
      try {
        return await work();
      } finally {
        await c.query("SELECT pg_advisory_unlock(hashtext($1)::bigint + 7241000000000)", [name]).catch((e: unknown) => {
          broken = e instanceof Error ? e : new Error(String(e));
        });
      }
    } finally {
      c.release(broken);
    }
  }

  // ---------------------------------------------------------------------
  // Reads beside the requests

  readNode(segs: readonly string[]): Promise<Json> {
    return this.writes.writesDone.then(() => this.reads.node(this.pool, segs));
  }

  async readDoc(collection: string, id: string): Promise<JsonMap | null> {
    await this.writes.writesDone;
    return (await this.reads.docGet(this.pool, collection, id)).doc?.data ?? null;
  }

  readonly records: StoredRecords = {
    rtRecord: (top, key) => {
      const inGroup = this.writes.current?.record(top, key);
      if (inGroup !== undefined) return inGroup;
      const looked = this.lookedUp.get(top);
      if (looked) return looked.get(key) ?? null;
      const w = this.watched.get(rk(top, key));
      if (w) return w.value;
      // Inside a write the group reads the record and runs the write again.
      if (this.writes.current) throw new MissingRows({ ...noNeeds(), rt: [[top, key]] });
      throw new StoreError("internal", `store: ${top}/${key} is not at hand for the access check`);
    },
    doc: (collection, id) => {
      const inGroup = this.writes.current?.doc(collection, id);
      if (inGroup !== undefined) return inGroup;
      if (this.writes.current) throw new MissingRows({ ...noNeeds(), docs: [[collection, id]] });
      throw new StoreError("internal", `store: ${collection}/${id} is not at hand for the access check`);
    },
  };

  // ---------------------------------------------------------------------
  // Feeds

  subscribe(target: SubSpec, sink: Sink): Subscription;
  subscribe(target: SubSpec, sink: RawSink, options: { raw: true }): Subscription;
  subscribe(target: SubSpec, sink: Sink | RawSink, options?: { raw: true }): Subscription {
    if (this.closing) throw new StoreError("unavailable", "depo kapandı");
    // A feed of one record keeps that record at hand for the checks of what it delivers.
    let key: string | null = null;
    if (isPlainObject(target) && (target.kind === "value" || target.kind === "query")) {
      const segs = splitPath(target.path);
      if (segs.length >= 2 && !this.lookedUp.has(segs[0] as string)) key = rk(segs[0] as string, segs[1] as string);
    }
    if (key !== null) {
      const w = this.watched.get(key);
      if (w) w.count++;
      else this.watched.set(key, { count: 1, value: null, seq: -1 });
    }
    let sub: Subscription;
    try {
      sub = this.feeds.subscribe(target, sink as RawSink, options?.raw === true);
    } catch (e) {
      if (key !== null) this.unwatch(key);
      throw e;
    }
    let done = false;
    return {
      resync: () => sub.resync(),
      unsubscribe: () => {
        if (done) return;
        done = true;
        sub.unsubscribe();
        if (key !== null) this.unwatch(key);
      },
    };
  }

  private unwatch(key: string): void {
    const w = this.watched.get(key);
    if (w && --w.count <= 0) this.watched.delete(key);
  }

  onCommitted(listener: (changes: readonly Change[]) => void): () => void {
    this.committedListeners.add(listener);
    return () => this.committedListeners.delete(listener);
  }

  // ---------------------------------------------------------------------

  stats(): { commits: number; writes: number; syncs: number; syncMs: number; phases: PgPhases } {
    const c = this.writes.counts;
    return {
      commits: c.commits,
      writes: c.writes,
      syncs: c.commits,
      syncMs: c.commitMs,
      phases: { ...this.writes.phases },
    };
  }

  health(): EngineHealth {
    return {
      uncommitted: this.writes.waiting,
      lastSyncAt: this.writes.counts.lastCommitAt,
      feedLag: Math.max(0, this.feed.heardSeq - this.feed.lastSeq),
      writable: this.cluster.writable,
    };
  }

  /** The number of the last change this process delivered (tests). */
  get deliveredSeq(): number {
    return this.feed.lastSeq;
  }

  drain(): Promise<void> {
    return this.writes.writesDone;
  }

  get isClosed(): boolean {
    return this.closing !== null;
  }

  close(): Promise<void> {
    if (this.closing) return this.closing;
    this.feeds.close();
    this.closing = (async () => {
      await this.writes.close(closedError);
      await this.feed.close();
      await this.cluster.close();
    })();
    return this.closing;
  }
}
