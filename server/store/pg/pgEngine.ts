// The store engine on PostgreSQL: the same requests, feeds and access checks
// as the embedded engine, with the data in one database that any number of
// server processes share.
//
// Writes: the queued writes of this process go into one transaction. It starts
// by raising the change number (store_seq), which also takes the cluster's
// write lock, so transactions commit one after another and their numbers have
// no gaps. The rows the writes touch are read ahead, the writes run on them
// (writes.ts, as in the embedded engine, with the access rules on every row),
// and what they changed is written back together with one change row (its
// number, and the changed rows before and after) and a NOTIFY carrying only
// the number.
//
// Feeds: every process keeps the number of the last change it delivered. A
// NOTIFY (or its own commit, or a slow poll) makes it read the changes after
// it, in order, once, and hand them to its own subscriptions. A process that
// lost its connection reads on from its number when it is back; one that fell
// behind past the trimmed changes sends every subscription its full result
// again. Everything that moves the number runs on one chain, one at a time.
import pg from "pg";
import type { Json, JsonMap } from "../../../shared/ports";
import type { StoreRequest, SubSpec } from "../../../shared/protocol";
import { isPlainObject, splitPath, StoreError } from "../../../shared/tree";
import { SEARCHED_COLLECTION } from "../../../shared/orderSearch";
import { LOOKED_UP_NODES, type StoredRecords } from "../../access/rules";
import { DEFAULT_INDEXED_FIELDS } from "../engine";
import type { Engine, EngineHealth } from "../engineApi";
import { Feeds, type LaterReads, type RawSink, type Sink, type Subscription } from "../feeds";
import { isRead } from "../queries";
import { textEntryOf } from "../textIndex";
import {
  applyWrite,
  DocChange,
  type Change,
  type EngineRequest,
  type ExecuteOptions,
  type PutRequest,
  type TxRequest,
} from "../writes";
import { errorText, log } from "../../log";
import { migrate } from "./schema";
import { PgReads, TEXT_SEPARATOR, type Queryable } from "./pgReads";
import { MissingRows, noNeeds, RowCache, type RowNeeds } from "./rowCache";

// Numbers of changes and revisions are bigint in the database and well inside 2^53 here.
pg.types.setTypeParser(20, (v) => Number(v));

const CHANNEL = "pelva_store";
/** Writes taken into one transaction at most. */
const GROUP_MAX = 500;
/** How long (and how often) a transaction that saw a lost compare waits for its retry. */
const LINGER_MS = 2;
const LINGER_ROUNDS = 3;
/** Changes read per step when catching up. */
const READ_STEP = 1000;
/** A poll for changes in case a notification went missing. */
const POLL_MS = 2000;
/** Changes are kept this long (a process away longer gets full results again). */
const KEEP_CHANGES_MS = 10 * 60 * 1000;
const TRIM_EVERY_MS = 60 * 1000;
/** One revision number space per change number: a group's revisions never meet another's. */
const REVS_PER_GROUP = 2 ** 20;

/** The steps of a write group. */
export interface PgPhases {
  /** Waiting for the write lock (the other processes' groups) and taking it. */
  lock: number;
  /** Delivering what others committed before. */
  catchUp: number;
  readAhead: number;
  /** The writes themselves, with the access rules. */
  apply: number;
  /** Writing the changed rows, their indexes and the text index. */
  writeBack: number;
  /** The change row and its notification. */
  changeRow: number;
  /** COMMIT: the WAL flush. */
  commit: number;
  /** Handing the changes to this process's listeners and answering the writers. */
  deliver: number;
}

export interface PgEngineOptions {
  /** postgres://… */
  url: string;
  /** Connections of this process (default 10). */
  poolSize?: number;
}

interface Pending {
  req: EngineRequest;
  opts: ExecuteOptions | undefined;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
  result?: unknown;
  error?: unknown;
  changes?: Change[];
  /** Answered before the transaction ended (it changed nothing). */
  settled?: boolean;
}

function settle(items: readonly Pending[]): void {
  for (const p of items) {
    if (p.settled) continue;
    if (p.error !== undefined) p.reject(p.error);
    else p.resolve(p.result);
  }
}

function isCommitted(p: Pending): boolean {
  return p.error === undefined && isPlainObject(p.result) && p.result.committed === true;
}

/** A change as the change table holds it. */
type StoredChange =
  | { s: "rt"; p: string; k: string; o: Json; c: Json }
  | {
      s: "doc";
      c: string;
      i: string;
      o: JsonMap | null;
      n: JsonMap | null;
      ot: Record<string, string> | null;
      nt: Record<string, string> | null;
    };

function storedChange(ch: Change): StoredChange {
  return ch.space === "rt"
    ? { s: "rt", p: ch.parent, k: ch.key, o: ch.old, c: ch.cur }
    : { s: "doc", c: ch.coll, i: ch.id, o: ch.old, n: ch.cur, ot: ch.oldTvs, nt: ch.curTvs };
}

function changeOf(s: StoredChange): Change {
  return s.s === "rt"
    ? { space: "rt", parent: s.p, key: s.k, old: s.o, cur: s.c }
    : new DocChange(s.c, s.i, s.o, s.n, null, s.ot, s.nt);
}

const rk = (a: string, b: string) => a + "\u0000" + b;

const closedError = () => new StoreError("unavailable", "depo kapandı");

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
  readonly pool: pg.Pool;
  private readonly reads = new PgReads(this.indexedFields);
  private readonly feeds: Feeds;
  private closing: Promise<void> | null = null;

  /** The number of the last change delivered to this process's listeners. */
  private lastSeq = 0;
  /** The highest change number heard of (notifications, own commits). */
  private heardSeq = 0;
  /** Moves lastSeq: catch-ups and write groups, one at a time. */
  private chain: Promise<void> = Promise.resolve();
  private queue: Pending[] = [];
  private flushScheduled = false;
  private inFlight = 0;
  /** Resolves once the writes queued so far are committed (reads wait for it). */
  private writesDone: Promise<void> = Promise.resolve();

  /** The records the rules look up (LOOKED_UP_NODES), as of lastSeq. */
  private readonly lookedUp = new Map<string, Map<string, Json>>();
  /** Records that record-level subscriptions follow, as of the change number beside each. */
  private readonly watched = new Map<string, { count: number; value: Json; seq: number }>();
  /** The rows of the write group running now (its access checks read them first). */
  private group: RowCache | null = null;

  private listener: pg.Client | null = null;
  private listenRetry = 0;
  private timers: NodeJS.Timeout[] = [];
  private readonly committed = new Set<(changes: readonly Change[]) => void>();
  private counts = { commits: 0, writes: 0, commitMs: 0, lastCommitAt: null as number | null };

  constructor(private readonly options: PgEngineOptions) {
    this.pool = new pg.Pool({ connectionString: options.url, max: options.poolSize ?? 10 });
    // A connection that breaks while idle is replaced by the pool; the error itself is only logged.
    this.pool.on("error", (e) => log("warn", `store: database connection lost: ${errorText(e)}`));
    for (const top of LOOKED_UP_NODES) this.lookedUp.set(top, new Map());
    this.feeds = new Feeds(null, this.indexedFields, () => this.lastSeq, {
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
    await this.loadLookedUp();
    await this.listen();
    this.timers.push(
      setInterval(() => this.pump(), POLL_MS),
      setInterval(() => void this.trim(), TRIM_EVERY_MS),
    );
    for (const t of this.timers) t.unref();
  }

  /** The looked-up records and the change number they are as of, on one snapshot. */
  private async loadLookedUp(): Promise<void> {
    const c = await this.pool.connect();
    try {
      await c.query("BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY");
      const seq = (await c.query<{ n: number }>("SELECT n FROM store_seq")).rows[0]?.n ?? 0;
      const rows = await c.query<{ parent: string; key: string; value: Json }>(
        "SELECT parent, key, value FROM rt WHERE parent = ANY($1)",
        [LOOKED_UP_NODES],
      );
      await c.query("COMMIT");
      for (const m of this.lookedUp.values()) m.clear();
      for (const r of rows.rows) this.lookedUp.get(r.parent)?.set(r.key, r.value);
      this.lastSeq = Math.max(this.lastSeq, seq);
      this.heardSeq = Math.max(this.heardSeq, seq);
    } finally {
      c.release();
    }
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.options.url });
    client.on("notification", (m) => {
      if (m.channel !== CHANNEL) {
        for (const fn of this.notices.get(m.channel) ?? []) fn(m.payload ?? "");
        return;
      }
      const n = Number(m.payload);
      if (Number.isFinite(n) && n > this.heardSeq) this.heardSeq = n;
      if (n > this.lastSeq) this.pump();
    });
    client.on("error", (e) => {
      log("warn", `store: change notifications lost: ${errorText(e)}`);
      this.listenLost(client);
    });
    client.on("end", () => this.listenLost(client));
    await client.connect();
    for (const channel of [CHANNEL, ...this.notices.keys()]) await client.query(`LISTEN ${channel}`);
    this.listener = client;
    this.listenRetry = 0;
    // Whatever was committed while nobody listened.
    this.pump();
  }

  private listenLost(client: pg.Client): void {
    if (this.listener !== client) return;
    this.listener = null;
    client.end().catch(() => {});
    this.listenLater();
  }

  private listenLater(): void {
    if (this.closing) return;
    const delay = Math.min(5000, 100 * 2 ** this.listenRetry++);
    const t = setTimeout(() => {
      if (this.closing) return;
      this.listen().catch((e: unknown) => {
        log("warn", `store: can't listen for changes: ${errorText(e)}`);
        this.listenLater();
      });
    }, delay);
    t.unref();
  }

  /** Runs `task` on the chain (after everything already on it). */
  private onChain<T>(task: () => Promise<T>): Promise<T> {
    const run = this.chain.then(task);
    this.chain = run.then(
      () => {},
      () => {},
    );
    return run;
  }

  private pumping = false;

  /** Reads and delivers the changes after lastSeq (once: a pump already queued covers it). */
  private pump(): void {
    if (this.pumping || this.closing) return;
    this.pumping = true;
    void this.onChain(async () => {
      this.pumping = false;
      await this.catchUp(this.pool, null);
    }).catch((e: unknown) => log("warn", `store: reading changes failed: ${errorText(e)}`));
  }

  /** Delivers the changes after lastSeq (below `below`, when given) read on `db`. */
  private async catchUp(db: Queryable, below: number | null): Promise<void> {
    for (;;) {
      const r = await db.query<{ seq: number; body: string }>(
        `SELECT seq, body FROM changes WHERE seq > $1 ${below !== null ? "AND seq < $2" : ""} ORDER BY seq LIMIT ${READ_STEP}`,
        below !== null ? [this.lastSeq, below] : [this.lastSeq],
      );
      for (const row of r.rows) {
        if (row.seq !== this.lastSeq + 1) {
          // Trimmed before this process read them: the listeners start over from full results.
          log("warn", `store: changes ${this.lastSeq + 1}–${row.seq - 1} were trimmed before they were read here`);
          await this.startOver(db);
          return this.catchUp(db, below);
        }
        const writes = (JSON.parse(row.body) as StoredChange[][]).map((w) => w.map(changeOf));
        this.deliver(writes, row.seq);
      }
      if (r.rows.length < READ_STEP) {
        if (below === null && r.rows.length === 0) {
          // Trimmed past everything this process had read: nothing after lastSeq is left.
          const top = await db.query<{ n: number }>("SELECT n FROM store_seq");
          const n = top.rows[0]?.n ?? 0;
          if (n > this.lastSeq) {
            await this.startOver(db);
          }
        }
        return;
      }
    }
  }

  private async startOver(db: Queryable): Promise<void> {
    void db;
    await this.loadLookedUp();
    for (const w of this.watched.values()) w.seq = -1;
    this.feeds.resyncAll();
  }

  /** Hands one committed transaction's writes to the listeners of this process. */
  private deliver(writes: readonly Change[][], seq: number): void {
    this.lastSeq = seq;
    if (seq > this.heardSeq) this.heardSeq = seq;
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
      for (const listener of this.committed) listener(changes);
    }
  }

  /** Full results, read on one snapshot with the number of the last change it holds. */
  private async snapshot<T>(read: (r: LaterReads) => Promise<T>): Promise<{ value: T; batch: number }> {
    const c = await this.pool.connect();
    try {
      await c.query("BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY");
      const batch = (await c.query<{ n: number }>("SELECT n FROM store_seq")).rows[0]?.n ?? 0;
      const value = await read({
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
      });
      await c.query("COMMIT");
      return { value, batch };
    } catch (e) {
      await c.query("ROLLBACK").catch(() => {});
      throw e;
    } finally {
      c.release();
    }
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
      return this.writesDone
        .then(() => this.reads.read(this.pool, req as StoreRequest))
        .catch((e: unknown) => {
          throw asStoreError(e);
        });
    }
    const done = new Promise<unknown>((resolve, reject) => {
      this.queue.push({ req, opts, resolve, reject });
    });
    const settled = done.then(
      () => {},
      () => {},
    );
    this.writesDone = Promise.all([this.writesDone, settled]).then(() => {});
    this.scheduleFlush();
    return done;
  }

  private scheduleFlush(): void {
    if (this.flushScheduled || this.queue.length === 0) return;
    this.flushScheduled = true;
    void this.onChain(async () => {
      this.flushScheduled = false;
      const items = this.queue.splice(0, GROUP_MAX);
      if (items.length > 0) await this.runGroup(items);
      this.scheduleFlush();
    });
  }

  /** One transaction of queued writes. */
  private async runGroup(items: Pending[]): Promise<void> {
    this.inFlight = items.length;
    const started = Date.now();
    let client: pg.PoolClient | null = null;
    let seq = 0;
    let began = false;
    try {
      let mark = performance.now();
      const phase = (name: keyof PgPhases) => {
        const t = performance.now();
        this.phases[name] += t - mark;
        mark = t;
      };
      client = await this.pool.connect();
      await client.query("BEGIN");
      began = true;
      seq = (await client.query<{ n: number }>("UPDATE store_seq SET n = n + 1 RETURNING n")).rows[0]?.n ?? 0;
      phase("lock");
      // Holding the lock: what others committed before it reaches this process first.
      if (this.lastSeq < seq - 1) await this.catchUp(client, seq);
      phase("catchUp");
      const rows = new RowCache(this.indexedFields, seq * REVS_PER_GROUP);
      let batch = items;
      for (let round = 0; ; round++) {
        await this.readAhead(client, rows, batch);
        phase("readAhead");
        for (const p of batch) await this.applyOne(client, rows, p);
        phase("apply");
        // A transaction that lost its compare is told at once; its retry (which comes from its
        // client in a moment) is taken into this transaction, while the lock is held: otherwise the
        // process that won would win every time, its next write queued before the loser's retry.
        // (A refused one is no lost compare: its refusal is answered with the group, below.)
        const lost = batch.filter((p) => p.req.op === "cas" && p.error === undefined && !isCommitted(p));
        for (const p of lost) {
          p.resolve(p.result);
          p.settled = true;
        }
        if (lost.length === 0 || round >= LINGER_ROUNDS || this.closing) break;
        if (this.queue.length === 0) await new Promise((r) => setTimeout(r, LINGER_MS));
        batch = this.queue.splice(0, GROUP_MAX - items.length);
        if (batch.length === 0) break;
        items.push(...batch);
      }
      const writes = items.filter((p) => p.error === undefined).map((p) => p.changes ?? []);
      if (writes.every((w) => w.length === 0)) {
        // Nothing changed (refused writes, transactions that did not commit): nothing to number.
        await client.query("ROLLBACK");
        began = false;
        settle(items);
        return;
      }
      await this.writeBack(client, rows);
      phase("writeBack");
      await client.query("INSERT INTO changes (seq, body) VALUES ($1, $2)", [
        seq,
        JSON.stringify(writes.map((w) => w.map(storedChange))),
      ]);
      await client.query("SELECT pg_notify($1, $2)", [CHANNEL, String(seq)]);
      phase("changeRow");
      await client.query("COMMIT");
      phase("commit");
      began = false;
      this.counts.commits++;
      this.counts.writes += writes.length;
      this.counts.commitMs += Date.now() - started;
      this.counts.lastCommitAt = Date.now();
      this.deliver(writes, seq);
      settle(items);
      phase("deliver");
    } catch (e) {
      if (began && client) await client.query("ROLLBACK").catch(() => {});
      // Whether a failed commit landed is not known: its listeners hear of it if it did.
      const err = e instanceof StoreError ? e : new StoreError("unavailable", "kayıt diske yazılamadı");
      if (!(e instanceof StoreError)) log("error", `store: a write transaction failed: ${errorText(e)}`);
      for (const p of items) if (!p.settled) p.reject(p.error ?? err);
      // A broken connection is not given back to the pool.
      client?.release(e instanceof Error && !(e instanceof StoreError) ? e : undefined);
      client = null;
    } finally {
      client?.release();
      this.group = null;
      this.inFlight = 0;
    }
  }

  /** Runs one write on the group's rows; rows it needs that were not read ahead are read, and it runs again. */
  private async applyOne(client: pg.PoolClient, rows: RowCache, p: Pending): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      const changes: Change[] = [];
      this.group = rows;
      try {
        p.result = applyWrite(rows, p.req, p.opts, changes, () => {});
        rows.keep();
        p.changes = changes;
        return;
      } catch (e) {
        rows.drop();
        if (!(e instanceof MissingRows) || attempt > 50) {
          p.error = e instanceof MissingRows ? new StoreError("internal", "Sunucu hatası") : e;
          return;
        }
        this.group = null;
        await this.fetch(client, rows, e.need);
      } finally {
        this.group = null;
      }
    }
  }

  /** Reads the rows the queued writes will touch, as far as their requests tell. */
  private async readAhead(client: pg.PoolClient, rows: RowCache, items: Pending[]): Promise<void> {
    const need = noNeeds();
    for (const p of items) {
      try {
        needsOf(p.req, need);
      } catch {
        // A bad request fails in its write, with its own message.
      }
    }
    await this.fetch(client, rows, need);
  }

  private async fetch(client: pg.PoolClient, rows: RowCache, need: RowNeeds): Promise<void> {
    // What the group wrote so far is written first, so that the rows read now include it.
    await this.writeBack(client, rows);
    const rtWanted = need.rt.filter(([p, k]) => !rows.hasRt(p, k));
    const kids = [...new Set(need.children)].filter((t) => !rows.hasChildren(t));
    if (rtWanted.length > 0 || kids.length > 0) {
      const r = await client.query<{ parent: string; key: string; value: Json }>(
        `SELECT parent, key, value FROM rt WHERE (parent, key) IN (SELECT * FROM unnest($1::text[], $2::text[]))
         UNION ALL SELECT parent, key, value FROM rt WHERE parent = ANY($3::text[])`,
        [rtWanted.map((x) => x[0]), rtWanted.map((x) => x[1]), kids],
      );
      const byParent = new Map<string, Array<{ key: string; value: Json }>>();
      const found = new Set<string>();
      for (const row of r.rows) {
        found.add(rk(row.parent, row.key));
        if (kids.includes(row.parent)) {
          let list = byParent.get(row.parent);
          if (!list) byParent.set(row.parent, (list = []));
          list.push({ key: row.key, value: row.value });
        } else rows.putRt(row.parent, row.key, row.value);
      }
      for (const t of kids) rows.putChildren(t, byParent.get(t) ?? []);
      for (const [p, k] of rtWanted) if (!found.has(rk(p, k)) && !rows.hasRt(p, k)) rows.putRt(p, k, null);
    }
    const docWanted = need.docs.filter(([c, i]) => !rows.hasDoc(c, i));
    if (docWanted.length > 0) {
      const r = await client.query<{ coll: string; id: string; data: JsonMap; rev: number }>(
        "SELECT coll, id, data, rev FROM doc WHERE (coll, id) IN (SELECT * FROM unnest($1::text[], $2::text[]))",
        [docWanted.map((x) => x[0]), docWanted.map((x) => x[1])],
      );
      for (const row of r.rows) rows.putDoc(row.coll, row.id, { data: row.data, rev: row.rev });
      for (const [c, i] of docWanted) if (!rows.hasDoc(c, i)) rows.putDoc(c, i, null);
    }
    if (need.tops && !rows.knowsTops) {
      const r = await client.query<{ key: string }>(
        "SELECT key FROM rt WHERE parent = '' UNION SELECT DISTINCT parent FROM rt WHERE parent <> ''",
      );
      rows.putTops(r.rows.map((x) => x.key));
    }
  }

  /** Writes the rows the group changed (and the text index of the searched orders). */
  private async writeBack(client: pg.PoolClient, rows: RowCache): Promise<void> {
    const rtPut = [...rows.dirtyRt.values()].filter((d) => d.text !== null);
    const rtDel = [...rows.dirtyRt.values()].filter((d) => d.text === null);
    const docPut = [...rows.dirtyDocs.values()].filter((d) => d.text !== null);
    const docDel = [...rows.dirtyDocs.values()].filter((d) => d.text === null);
    if (rtDel.length > 0)
      await client.query("DELETE FROM rt WHERE (parent, key) IN (SELECT * FROM unnest($1::text[], $2::text[]))", [
        rtDel.map((d) => d.parent),
        rtDel.map((d) => d.key),
      ]);
    if (rtPut.length > 0)
      await client.query(
        `INSERT INTO rt (parent, key, value) SELECT p, k, v::jsonb FROM unnest($1::text[], $2::text[], $3::text[]) AS t(p, k, v)
         ON CONFLICT (parent, key) DO UPDATE SET value = excluded.value`,
        [rtPut.map((d) => d.parent), rtPut.map((d) => d.key), rtPut.map((d) => d.text)],
      );
    if (docDel.length > 0)
      await client.query("DELETE FROM doc WHERE (coll, id) IN (SELECT * FROM unnest($1::text[], $2::text[]))", [
        docDel.map((d) => d.coll),
        docDel.map((d) => d.id),
      ]);
    if (docPut.length > 0)
      await client.query(
        `INSERT INTO doc (coll, id, data, rev) SELECT c, i, d::jsonb, r FROM unnest($1::text[], $2::text[], $3::text[], $4::bigint[]) AS t(c, i, d, r)
         ON CONFLICT (coll, id) DO UPDATE SET data = excluded.data, rev = excluded.rev`,
        [docPut.map((d) => d.coll), docPut.map((d) => d.id), docPut.map((d) => d.text), docPut.map((d) => d.rev)],
      );
    const searched = [...rows.dirtyDocs.values()].filter((d) => d.coll === SEARCHED_COLLECTION);
    if (searched.length > 0) {
      const put: Array<{ key: string; time: number; dealer: string | null; body: string }> = [];
      const gone: string[] = [];
      for (const d of searched) {
        const e = d.text === null ? null : textEntryOf(JSON.parse(d.text) as Json);
        if (e) put.push({ key: d.id, time: clampTime(e.time), dealer: e.dealer, body: e.texts.join(TEXT_SEPARATOR) });
        else gone.push(d.id);
      }
      if (gone.length > 0) await client.query("DELETE FROM txt WHERE key = ANY($1::text[])", [gone]);
      if (put.length > 0)
        await client.query(
          `INSERT INTO txt (key, time, dealer, body) SELECT * FROM unnest($1::text[], $2::bigint[], $3::text[], $4::text[])
           ON CONFLICT (key) DO UPDATE SET time = excluded.time, dealer = excluded.dealer, body = excluded.body`,
          [put.map((x) => x.key), put.map((x) => x.time), put.map((x) => x.dealer), put.map((x) => x.body)],
        );
    }
    rows.written();
  }

  /** Drops changes every process has had time to read. */
  private async trim(): Promise<void> {
    try {
      await this.pool.query("DELETE FROM changes WHERE at < now() - $1::interval AND seq < $2", [
        `${KEEP_CHANGES_MS / 1000} seconds`,
        this.lastSeq,
      ]);
    } catch (e) {
      log("warn", `store: trimming old changes failed: ${errorText(e)}`);
    }
  }

  // ---------------------------------------------------------------------
  // For the server's other modules: their tables and their notices between processes.

  private readonly notices = new Map<string, Set<(payload: string) => void>>();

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
  async onNotice(channel: string, fn: (payload: string) => void): Promise<() => void> {
    if (!/^[a-z_]+$/.test(channel)) throw new Error(`bad channel name: ${channel}`);
    let set = this.notices.get(channel);
    if (!set) {
      this.notices.set(channel, (set = new Set()));
      await this.listener?.query(`LISTEN ${channel}`);
    }
    set.add(fn);
    return () => set.delete(fn);
  }

  // ---------------------------------------------------------------------
  // Reads beside the requests

  readNode(segs: readonly string[]): Promise<Json> {
    return this.writesDone.then(() => this.reads.node(this.pool, segs));
  }

  async readDoc(collection: string, id: string): Promise<JsonMap | null> {
    await this.writesDone;
    return (await this.reads.docGet(this.pool, collection, id)).doc?.data ?? null;
  }

  readonly records: StoredRecords = {
    rtRecord: (top, key) => {
      const inGroup = this.group?.record(top, key);
      if (inGroup !== undefined) return inGroup;
      const looked = this.lookedUp.get(top);
      if (looked) return looked.get(key) ?? null;
      const w = this.watched.get(rk(top, key));
      if (w) return w.value;
      throw new StoreError("internal", `store: ${top}/${key} is not at hand for the access check`);
    },
    doc: (collection, id) => {
      const inGroup = this.group?.doc(collection, id);
      if (inGroup !== undefined) return inGroup;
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
    this.committed.add(listener);
    return () => this.committed.delete(listener);
  }

  // ---------------------------------------------------------------------

  /** Milliseconds the write groups spent in each step since the start (where the time goes). */
  private readonly phases: PgPhases = {
    lock: 0,
    catchUp: 0,
    readAhead: 0,
    apply: 0,
    writeBack: 0,
    changeRow: 0,
    commit: 0,
    deliver: 0,
  };

  stats(): { commits: number; writes: number; syncs: number; syncMs: number; phases: PgPhases } {
    const c = this.counts;
    return { commits: c.commits, writes: c.writes, syncs: c.commits, syncMs: c.commitMs, phases: { ...this.phases } };
  }

  health(): EngineHealth {
    return {
      uncommitted: this.queue.length + this.inFlight,
      lastSyncAt: this.counts.lastCommitAt,
      feedLag: Math.max(0, this.heardSeq - this.lastSeq),
    };
  }

  /** The number of the last change this process delivered (tests). */
  get deliveredSeq(): number {
    return this.lastSeq;
  }

  drain(): Promise<void> {
    return this.writesDone;
  }

  get isClosed(): boolean {
    return this.closing !== null;
  }

  close(): Promise<void> {
    if (this.closing) return this.closing;
    this.feeds.close();
    for (const t of this.timers) clearInterval(t);
    const queued = this.queue.splice(0);
    for (const p of queued) p.reject(closedError());
    const listener = this.listener;
    this.listener = null;
    this.closing = (async () => {
      await this.chain;
      await listener?.end().catch(() => {});
      await this.pool.end().catch(() => {});
    })();
    return this.closing;
  }
}

function asStoreError(e: unknown): unknown {
  if (e instanceof StoreError) return e;
  log("error", `store: a read failed: ${errorText(e)}`);
  return new StoreError("unavailable", "depo okunamadı");
}

const MAX_TIME = 2 ** 42;

/** The search's order time, as the embedded text index keeps it. */
function clampTime(t: number): number {
  return Math.min(Math.max(0, t), MAX_TIME - 1);
}

/** The rows a write request will touch, as far as the request itself tells (the rest is read when missed). */
function needsOf(req: EngineRequest, need: RowNeeds): void {
  const path = (p: unknown) => {
    const segs = splitPath(p);
    if (segs.length === 0) {
      need.tops = true;
      return;
    }
    const top = segs[0] as string;
    need.rt.push(["", top]);
    if (segs.length === 1) need.children.push(top);
    else need.rt.push([top, segs[1] as string]);
  };
  const doc = (w: unknown) => {
    if (isPlainObject(w) && typeof w.collection === "string" && typeof w.id === "string")
      need.docs.push([w.collection, w.id]);
  };
  switch (req.op) {
    case "set":
    case "remove":
    case "cas":
      path(req.path);
      break;
    case "update": {
      const base = splitPath(req.path);
      if (isPlainObject(req.values))
        for (const k of Object.keys(req.values)) path([...base, ...splitPath(k)].join("/"));
      break;
    }
    case "doc.set":
    case "doc.delete":
    case "doc.put":
      doc(req);
      break;
    case "batch":
      if (Array.isArray(req.writes)) req.writes.forEach(doc);
      break;
    case "doc.commit":
      if (Array.isArray(req.writes)) req.writes.forEach(doc);
      if (Array.isArray(req.reads)) req.reads.forEach(doc);
      break;
    case "tx":
      for (const e of req.expect) path(e.path);
      for (const k of Object.keys(req.update)) path(k);
      req.reads.forEach(doc);
      req.writes.forEach(doc);
      break;
    default:
      break;
  }
}
