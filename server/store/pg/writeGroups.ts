// Write groups: the writes this process queued go into one transaction, of
// two round trips (several statements each: writeSql.ts), while other
// processes' groups run beside it:
//   1. BEGIN, the locks of every record the writes name (recordLocks.ts), the
//      transaction id, a revision base, the change number (see changeFeed.ts)
//      and the rows the writes touch;
//   then the writes run on them in Node (writes.ts, with the access rules on
//   every row); only the group's own records are locked meanwhile;
//   2. one statement writing every changed row, the text index and the change
//      row; COMMIT; the notice to every process.
// The group's changes then go to this process's listeners in their turn, and
// its writers are answered. A value the database refuses fails its write
// alone: the group is split and run again until that write is by itself.
import type pg from "pg";
import { StoreError, isPlainObject } from "../../../shared/tree";
import type { Json } from "../../../shared/ports";
import { SEARCHED_COLLECTION } from "../../../shared/orderSearch";
import { textEntryOf } from "../textIndex";
import { applyWrite, type Change, type EngineRequest, type ExecuteOptions } from "../writes";
import { errorText, log } from "../../log";
import { observeCommit } from "../../ops/metrics";
import { announceSql, changesText, type ChangeFeed } from "./changeFeed";
import { isConnectionError, isDataError, isRetryable, type PgCluster } from "./pgCluster";
import { TEXT_SEPARATOR } from "./pgReads";
import { LockSet, lockStatement, needsOf } from "./recordLocks";
import { MissingRows, noNeeds, RowCache, type RowNeeds } from "./rowCache";
import { readSql, writeSql, type RowWrites } from "./writeSql";
import { notWritten } from "../unavailable";

/** Writes taken into one transaction at most. */
const GROUP_MAX = 500;
/** How long (and how often) a transaction that saw a lost compare waits for its retry. */
const LINGER_MS = 2;
const LINGER_ROUNDS = 3;
/** One revision number space per group: a group's revisions never meet another's. */
const REVS_PER_GROUP = 2 ** 20;
/** A group that had to start over (locks it could not take, a lost connection) runs again at most this often. */
const ATTEMPTS = 6;

/** Milliseconds the write groups spent in each step (where the time goes). */
export interface PgPhases {
  /** The first round trip: BEGIN, the records' locks (waiting for other groups on them), the numbers, the rows. */
  lock: number;
  /** Rows read after it (rows a write missed, the names of the tops). */
  readAhead: number;
  /** The writes themselves, with the access rules. */
  apply: number;
  /** The second round trip: the changed rows, their indexes, the text index, the change row, COMMIT (the WAL flush). */
  writeBack: number;
  /** From the commit to the listeners: waiting for other processes' groups numbered before it. */
  deliver: number;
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
    p.settled = true;
    if (p.error !== undefined) p.reject(p.error);
    else p.resolve(p.result);
  }
}

function isCommitted(p: Pending): boolean {
  return p.error === undefined && isPlainObject(p.result) && p.result.committed === true;
}

/** A group's place among the groups of this process (see nextTurn). */
interface Turn {
  locks: Promise<void>;
  locked(): void;
}

/** The group must start over (with the locks it found it needs declared). */
class StartOver extends Error {}

const writeFailed = () => new StoreError("unavailable", "kayıt diske yazılamadı");
const badValue = () => new StoreError("invalid-value", "veritabanı bu değeri kabul etmedi");

const MAX_TIME = 2 ** 42;

/** The search's order time, as the embedded text index keeps it. */
function clampTime(t: number): number {
  return Math.min(Math.max(0, t), MAX_TIME - 1);
}

/** A row read ahead: k 0 a row, 1 a child of a top, 2 a document; its value as JSON text. */
type ReadRow = { k: number; a: string; b: string; v: string; rev: number };

export class WriteGroups {
  private queue: Pending[] = [];
  private running = 0;
  /** Groups waiting for the retry of a lost compare. */
  private lingering = 0;
  private readonly groups = new Set<Promise<void>>();
  private lockTurn: Promise<void> = Promise.resolve();
  private inFlight = 0;
  private closed = false;
  /** Resolves once the writes queued so far are answered (reads wait for it). */
  writesDone: Promise<void> = Promise.resolve();
  /** The rows of the write group running now (the access checks read them first). */
  current: RowCache | null = null;
  readonly counts = { commits: 0, writes: 0, commitMs: 0, lastCommitAt: null as number | null };
  readonly phases: PgPhases = { lock: 0, readAhead: 0, apply: 0, writeBack: 0, deliver: 0 };

  constructor(
    private readonly cluster: PgCluster,
    private readonly feed: ChangeFeed,
    private readonly indexed: ReadonlySet<string>,
    /** Groups of this process in flight at once. */
    private readonly parallel: number,
  ) {}

  get waiting(): number {
    return this.queue.length + this.inFlight;
  }

  enqueue(req: EngineRequest, opts: ExecuteOptions | undefined): Promise<unknown> {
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
    while (this.running < this.parallel && this.lingering === 0 && this.queue.length > 0 && !this.closed) {
      const items = this.queue.splice(0, GROUP_MAX);
      const count = items.length;
      this.running++;
      this.inFlight += count;
      const turn = this.nextTurn();
      const run = this.runGroup(items, new LockSet(), turn)
        .catch((e: unknown) => {
          log("error", `store: a write group failed: ${errorText(e)}`);
          for (const p of items) if (!p.settled) p.reject(writeFailed());
        })
        .finally(() => {
          turn.locked();
          this.running--;
          this.inFlight -= count;
          this.groups.delete(run);
          this.scheduleFlush();
        });
      this.groups.add(run);
    }
  }

  /**
   * Groups of this process overlap (one writes and commits while the next reads and runs its
   * writes), but they take their locks and their change numbers in the order their writes were
   * queued: a group waits for the one before it to hold its locks and its number before asking
   * for its own (so writes of one record, and the writes of one client, keep their order).
   */
  private nextTurn(): Turn {
    let locked!: () => void;
    const turn: Turn = { locks: this.lockTurn, locked: () => locked() };
    this.lockTurn = new Promise<void>((r) => (locked = r));
    return turn;
  }

  /** Runs `items` as one group, again when it must start over; split when a value is refused. */
  private async runGroup(items: Pending[], extra: LockSet, turn: Turn): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      const live = items.filter((p) => !p.settled);
      if (live.length === 0) return;
      for (const p of live) {
        p.result = undefined;
        p.error = undefined;
        p.changes = undefined;
      }
      let outcome: unknown;
      const before = live.length;
      try {
        outcome = await this.attempt(live, extra, turn);
      } catch (e) {
        outcome = e;
      }
      // Writes the attempt took in while it waited for a retry belong to the group from now on.
      items.push(...live.slice(before));
      if (outcome === null) return;
      const e = outcome;
      if (isDataError(e)) {
        const changing = live.filter((p) => p.error === undefined && (p.changes?.length ?? 0) > 0);
        if (changing.length <= 1) {
          // None changed anything: what was refused is not one write's value (answered as failed).
          for (const p of changing.length === 1 ? changing : live) p.error = badValue();
          settle(live);
          return;
        }
        // Which write holds the value is not known: each half runs again on its own.
        const half = Math.ceil(live.length / 2);
        await this.runGroup(live.slice(0, half), extra, turn);
        await this.runGroup(live.slice(half), extra, turn);
        return;
      }
      const again = e instanceof StartOver || isRetryable(e) || (isConnectionError(e) && attempt < 3);
      if (!again || attempt >= ATTEMPTS || this.closed) {
        // Stopped before its COMMIT was sent, or the change row says it did not land.
        const err = notWritten(this.cluster.failure(e, writeFailed));
        for (const p of live) if (!p.settled) p.reject(err);
        return;
      }
      if (!(e instanceof StartOver)) await new Promise((r) => setTimeout(r, 20 * attempt));
    }
  }

  /** One try of a group: null when it is answered, or what stopped it before its COMMIT was sent. */
  private async attempt(items: Pending[], extra: LockSet, turn: Turn): Promise<null> {
    const started = Date.now();
    let mark = performance.now();
    const phase = (name: keyof PgPhases) => {
      const t = performance.now();
      this.phases[name] += t - mark;
      mark = t;
    };
    const need = noNeeds();
    const held = new LockSet();
    for (const p of items) {
      try {
        needsOf(p.req, need, held);
      } catch {
        // A bad request fails in its write, with its own message.
      }
    }
    held.merge(extra);
    const client = await this.cluster.pool.connect();
    let broken: Error | undefined;
    let open = false;
    let joined = 0;
    try {
      await turn.locks;
      open = true;
      // One round trip: the locks (in their one order), the transaction id, a revision base,
      // the change number (taken holding every lock the group will hold: see changeFeed.ts;
      // it is taken in turn, so this process's groups are numbered in queue order), and then,
      // on a snapshot taken after the locks, the rows.
      const read = readSql(need);
      const begun = (await client.query(
        `BEGIN; ${lockStatement(held.sorted())}; SELECT pg_current_xact_id()::text AS xid, nextval('pelva_revs') AS rev; ` +
          `SELECT nextval('pelva_changes') AS seq${read ? `; ${read}` : ""}`,
      )) as unknown as pg.QueryResult[];
      turn.locked();
      phase("lock");
      const rev = Number((begun[2]?.rows[0] as { rev: string | number }).rev);
      const first = Number((begun[3]?.rows[0] as { seq: string | number }).seq);
      const late = { locked: false };
      const rows = new RowCache(this.indexed, rev * REVS_PER_GROUP);
      this.fill(rows, need, (begun[4]?.rows ?? []) as ReadRow[]);
      await this.fetchMore(client, rows, need);
      phase("readAhead");
      let batch = items;
      for (let round = 0; ; round++) {
        for (const p of batch) await this.applyOne(client, rows, p, held, extra, late);
        phase("apply");
        // A transaction that lost its compare is told at once; its retry (which comes from its
        // client in a moment, on the records locked here) is taken into this group: otherwise the
        // process that won would win every time, its next write queued before the loser's retry.
        // (A refused one is no lost compare: its refusal is answered with the group, below.)
        const lost = batch.filter((p) => p.req.op === "cas" && p.error === undefined && !isCommitted(p));
        for (const p of lost) {
          p.settled = true;
          p.resolve(p.result);
        }
        if (lost.length === 0 || round >= LINGER_ROUNDS || this.closed) break;
        // Meanwhile no other group of this process starts: the retry is to come here.
        this.lingering++;
        try {
          if (this.queue.length === 0) await new Promise((r) => setTimeout(r, LINGER_MS));
        } finally {
          this.lingering--;
        }
        batch = this.takeCovered(held, GROUP_MAX - items.length);
        this.scheduleFlush();
        if (batch.length === 0) break;
        items.push(...batch);
        joined += batch.length;
        this.inFlight += batch.length;
        await this.fetch(client, rows, this.needsOfAll(batch));
      }
      const writes = items.filter((p) => !p.settled && p.error === undefined).map((p) => p.changes ?? []);
      const changed = writes.some((w) => w.length > 0);
      // Nothing changed (refused writes, transactions that did not commit): the number is filled
      // with an empty change, not waited for (nothing is acknowledged on it).
      // Locks taken after the number: a new one, taken holding them (the first is left empty).
      const seq = changed && late.locked ? await this.renumber(client) : first;
      const sql =
        (changed ? "" : "SET LOCAL synchronous_commit = off; ") +
        (seq !== first ? `INSERT INTO changes (seq, body) VALUES (${first}, '[]'); ` : "") +
        `${writeSql(this.rowWrites(rows), { seq, body: changed ? changesText(writes) : "[]" })}; COMMIT; ${announceSql(seq)}`;
      try {
        await client.query(sql);
        open = false;
      } catch (e) {
        // A statement after the COMMIT (the notice) may be what failed: the change row tells.
        const outcome = isConnectionError(e) ? "unknown" : await this.outcome(client, seq, e);
        if (outcome === "failed") throw e;
        open = false;
        if (outcome === "unknown") {
          // Whether it landed is not known: its listeners hear of it if it did.
          broken = e instanceof Error ? e : new Error(String(e));
          const err = this.cluster.failure(e, writeFailed);
          for (const p of items) if (!p.settled) p.reject(p.error ?? err);
          for (const p of items) p.settled = true;
          return null;
        }
        log("warn", `store: the notice of change ${seq} failed: ${errorText(e)}`);
      }
      rows.written();
      phase("writeBack");
      this.cluster.answered();
      if (!changed) {
        this.feed.committed(seq, [], () => {});
        settle(items);
        return null;
      }
      this.counts.commits++;
      this.counts.writes += writes.length;
      const done = Date.now();
      this.counts.commitMs += done - started;
      observeCommit(done - started);
      this.counts.lastCommitAt = done;
      const committedAt = performance.now();
      if (seq !== first) this.feed.committed(first, [], () => {});
      this.feed.committed(seq, writes, () => {
        this.phases.deliver += performance.now() - committedAt;
        settle(items);
      });
      return null;
    } catch (e) {
      // A group that starts over gives up its turn: the next one must not wait for it.
      turn.locked();
      if (open) await client.query("ROLLBACK").catch(() => {});
      if (e instanceof Error && !(e instanceof StartOver) && !isDataError(e) && !isRetryable(e)) broken = e;
      throw e;
    } finally {
      this.inFlight -= joined;
      this.current = null;
      // A broken connection is not given back to the pool.
      client.release(broken);
    }
  }

  private async renumber(client: pg.PoolClient): Promise<number> {
    const r = await client.query<{ seq: string | number }>("SELECT nextval('pelva_changes') AS seq");
    return Number((r.rows[0] as { seq: string | number }).seq);
  }

  /** After a failed write round trip: whether its COMMIT went through (a refused value never gets there). */
  private async outcome(client: pg.PoolClient, seq: number, e: unknown): Promise<"failed" | "committed" | "unknown"> {
    if (isDataError(e)) return "failed";
    try {
      await client.query("ROLLBACK");
      const r = await client.query("SELECT 1 FROM changes WHERE seq = $1", [seq]);
      return r.rows.length > 0 ? "committed" : "failed";
    } catch {
      return "unknown";
    }
  }

  /** The queued writes at the front whose records this group holds already. */
  private takeCovered(held: LockSet, max: number): Pending[] {
    let n = 0;
    for (; n < this.queue.length && n < max; n++) {
      const want = new LockSet();
      try {
        needsOf((this.queue[n] as Pending).req, noNeeds(), want);
      } catch {
        break;
      }
      if (held.missing(want).length > 0) break;
    }
    return this.queue.splice(0, n);
  }

  private needsOfAll(items: Pending[]): RowNeeds {
    const need = noNeeds();
    for (const p of items) {
      try {
        needsOf(p.req, need, new LockSet());
      } catch {
        // fails in its write
      }
    }
    return need;
  }

  /**
   * Takes `want`'s locks that the group lacks, without waiting; StartOver when one is held
   * elsewhere. A lock taken now may cover a record a group numbered after this one wrote
   * meanwhile: the group takes a new number before it writes (`late`).
   */
  private async lockMore(
    client: pg.PoolClient,
    held: LockSet,
    want: LockSet,
    extra: LockSet,
    late: { locked: boolean },
  ): Promise<void> {
    const missing = held.missing(want);
    if (missing.length === 0) return;
    const r = await client.query<Record<string, boolean>>(
      "SELECT " +
        missing
          .map((l, i) => `pg_try_advisory_xact_lock${l.exclusive ? "" : "_shared"}(${l.a | 0}, ${l.b | 0}) AS l${i}`)
          .join(", "),
    );
    const got = r.rows[0] ?? {};
    held.merge(want);
    late.locked = true;
    if (missing.some((_, i) => got[`l${i}`] !== true)) {
      extra.merge(want);
      throw new StartOver("a record's lock is held by another group");
    }
  }

  /** Runs one write on the group's rows; rows it needs that were not read ahead are locked, read, and it runs again. */
  private async applyOne(
    client: pg.PoolClient,
    rows: RowCache,
    p: Pending,
    held: LockSet,
    extra: LockSet,
    late: { locked: boolean },
  ): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      const changes: Change[] = [];
      this.current = rows;
      let missed: RowNeeds | null = null;
      try {
        p.result = applyWrite(rows, p.req, p.opts, changes, () => {});
      } catch (e) {
        rows.drop();
        if (!(e instanceof MissingRows) || attempt > 50) {
          p.error = e instanceof MissingRows ? new StoreError("internal", "Sunucu hatası") : e;
          return;
        }
        missed = e.need;
      } finally {
        this.current = null;
      }
      if (missed) {
        const want = new LockSet();
        want.needs(missed);
        await this.lockMore(client, held, want, extra, late);
        await this.fetch(client, rows, missed);
        continue;
      }
      // A write that replaced a top-level value holds that top alone.
      const tops = new LockSet();
      for (const ch of changes) if (ch.space === "rt" && ch.parent === "") tops.top(ch.key, true);
      if (held.missing(tops).length > 0) {
        try {
          await this.lockMore(client, held, tops, extra, late);
        } catch (e) {
          rows.drop();
          throw e;
        }
      }
      rows.keep();
      p.changes = changes;
      return;
    }
  }

  /** Reads rows the writes need beyond what was read ahead (after writing what the group wrote so far). */
  private async fetch(client: pg.PoolClient, rows: RowCache, need: RowNeeds): Promise<void> {
    // What the group wrote so far is written first, so that the rows read now include it.
    const flush = writeSql(this.rowWrites(rows), null);
    if (flush !== null) {
      await client.query(flush);
      rows.written();
    }
    const wanted: RowNeeds = {
      rt: need.rt.filter(([p, k]) => !rows.hasRt(p, k)),
      children: [...new Set(need.children)].filter((t) => !rows.hasChildren(t)),
      docs: need.docs.filter(([c, i]) => !rows.hasDoc(c, i)),
      tops: false,
    };
    const read = readSql(wanted);
    if (read !== null) this.fill(rows, wanted, (await client.query<ReadRow>(read)).rows);
    await this.fetchMore(client, rows, need);
  }

  /** The names of the top-level nodes, when a write needs them. */
  private async fetchMore(client: pg.PoolClient, rows: RowCache, need: RowNeeds): Promise<void> {
    if (need.tops && !rows.knowsTops) {
      const r = await client.query<{ key: string }>({
        name: "pelva_tops",
        text: "SELECT key FROM rt WHERE parent = '' UNION SELECT DISTINCT parent FROM rt WHERE parent <> ''",
      });
      rows.putTops(r.rows.map((x) => x.key));
    }
  }

  /** Puts the rows read for `need` into the group's rows; those not found are known to be absent. */
  private fill(rows: RowCache, need: RowNeeds, read: readonly ReadRow[]): void {
    // In the form the writes give their texts (a write that changes nothing compares them).
    const text = (v: string) => JSON.stringify(JSON.parse(v));
    const byParent = new Map<string, Array<{ key: string; value: string }>>();
    const found = new Set<string>();
    for (const row of read) {
      if (row.k === 2) {
        if (!rows.hasDoc(row.a, row.b)) rows.putDoc(row.a, row.b, { data: text(row.v), rev: Number(row.rev) });
      } else if (row.k === 1) {
        let list = byParent.get(row.a);
        if (!list) byParent.set(row.a, (list = []));
        list.push({ key: row.b, value: text(row.v) });
      } else {
        found.add(row.a + "\u0000" + row.b);
        if (!rows.hasRt(row.a, row.b)) rows.putRt(row.a, row.b, text(row.v));
      }
    }
    for (const t of new Set(need.children)) if (!rows.hasChildren(t)) rows.putChildren(t, byParent.get(t) ?? []);
    for (const [p, k] of need.rt) if (!found.has(p + "\u0000" + k) && !rows.hasRt(p, k)) rows.putRt(p, k, null);
    for (const [c, i] of need.docs) if (!rows.hasDoc(c, i)) rows.putDoc(c, i, null);
  }

  /** What the group changed so far: its rows and the text index entries of the searched orders. */
  private rowWrites(rows: RowCache): RowWrites {
    const w: RowWrites = { rtDel: [], rtPut: [], docDel: [], docPut: [], txtDel: [], txtPut: [] };
    for (const d of rows.dirtyRt.values()) {
      if (d.text === null) w.rtDel.push(d);
      else w.rtPut.push({ parent: d.parent, key: d.key, text: d.text });
    }
    for (const d of rows.dirtyDocs.values()) {
      if (d.text === null) w.docDel.push(d);
      else w.docPut.push({ coll: d.coll, id: d.id, text: d.text, rev: d.rev });
      if (d.coll !== SEARCHED_COLLECTION) continue;
      const e = d.text === null ? null : textEntryOf(JSON.parse(d.text) as Json);
      if (e)
        w.txtPut.push({ key: d.id, time: clampTime(e.time), dealer: e.dealer, body: e.texts.join(TEXT_SEPARATOR) });
      else w.txtDel.push(d.id);
    }
    return w;
  }

  /** Refuses what is queued and waits for the groups running now. */
  async close(error: () => StoreError): Promise<void> {
    this.closed = true;
    for (const p of this.queue.splice(0)) p.reject(error());
    await Promise.all([...this.groups]);
  }
}
