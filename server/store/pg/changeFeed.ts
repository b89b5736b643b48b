// The change feed between server processes. Each committed write group adds
// one row to `changes`, numbered from a sequence as the last step before its
// COMMIT, while it holds the locks of every record it wrote; so two groups
// that touched one record have numbers in their commit order, and groups
// whose numbers are out of commit order touched different records.
//
// Groups of several processes commit at once, so a reader can see number 7
// while 6 is still in flight. Each process hands the changes to its listeners
// strictly in number order and stops at a gap. A gap is either a group still
// committing (it fills in a moment, and its NOTIFY wakes the reader) or one
// that rolled back after taking its number: every group gets its transaction
// id before it takes a number, so once the oldest transaction still running
// (pg_snapshot_xmin) is past an id given out just after the gap was first seen,
// whatever owned the gap has ended, and a gap still there is skipped. Logical decoding would give commit order directly,
// but it needs a replication slot per process (and its WAL kept while a
// process is away), wal_level=logical and a replication role; the numbers
// need nothing beyond an ordinary role.
import type pg from "pg";
import type { Json, JsonMap } from "../../../shared/ports";
import { DocChange, type Change } from "../writes";
import { toWire } from "../wire";
import { errorText, log } from "../../log";
import { isConnectionError, type PgCluster } from "./pgCluster";
import type { Queryable } from "./pgReads";

export const CHANNEL = "pelva_store";
/** Changes read per step when catching up. */
const READ_STEP = 1000;
/** A poll for changes in case a notification went missing. */
const POLL_MS = 2000;
/** How soon a gap is looked at again when no notification came. */
const GAP_RETRY_MS = 10;
/** Changes are kept this long (a process away longer gets full results again). */
const KEEP_CHANGES_MS = 10 * 60 * 1000;
const TRIM_EVERY_MS = 60 * 1000;

/** A change as the change table holds it. */
export type StoredChange =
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

/**
 * The notice that change `seq` is committed, sent after its COMMIT: a NOTIFY inside the group's
 * own transaction would hold the database's one notification lock through the commit's WAL
 * flush, so the groups of every process would commit one at a time. This transaction of its
 * own waits for no flush (a notice lost in a crash costs the others a poll).
 */
export function announceSql(seq: number): string {
  return `BEGIN; SET LOCAL synchronous_commit = off; SELECT pg_notify('${CHANNEL}', '${Math.trunc(seq)}'); COMMIT`;
}

/**
 * The change row's text of one group's writes. A document's new value goes in as the text
 * the write stored (never parsed and encoded again here).
 */
export function changesText(writes: readonly Change[][]): string {
  const j = (v: unknown) => (v === undefined ? "null" : toWire(v));
  return (
    "[" +
    writes
      .map(
        (w) =>
          "[" +
          w
            .map((ch) =>
              ch.space === "rt"
                ? `{"s":"rt","p":${JSON.stringify(ch.parent)},"k":${JSON.stringify(ch.key)},"o":${j(ch.old)},"c":${j(ch.cur)}}`
                : `{"s":"doc","c":${JSON.stringify(ch.coll)},"i":${JSON.stringify(ch.id)},"o":${j(ch.old)},"n":${ch.text ?? "null"},"ot":${j(ch.oldTvs)},"nt":${j(ch.curTvs)}}`,
            )
            .join(",") +
          "]",
      )
      .join(",") +
    "]"
  );
}

function changeOf(s: StoredChange): Change {
  return s.s === "rt"
    ? { space: "rt", parent: s.p, key: s.k, old: s.o, cur: s.c }
    : new DocChange(s.c, s.i, s.o, s.n, null, s.ot, s.nt);
}

interface Own {
  writes: Change[][];
  /** Called once its changes reached the listeners (the writers are answered then). */
  delivered: () => void;
}

export interface FeedTarget {
  /** One committed group's writes, in number order. */
  deliver(writes: readonly Change[][], seq: number): void;
  /** Changes up to `from` were trimmed before this process read them: listeners start over from full results. */
  startOver(from: number): Promise<void>;
}

type Row = { xmin: string; trimmed: number; seq: number | null; body: string | null };

export class ChangeFeed {
  /** The number of the last change delivered here: every change up to it is delivered or known not to exist. */
  lastSeq = 0;
  /** The highest change number heard of (notifications, own commits). */
  heardSeq = 0;
  private readonly own = new Map<number, Own>();
  /** Other processes' changes read past a gap, by number: delivered once the gap is closed. */
  private readonly early = new Map<number, string>();
  /**
   * The first missing number after lastSeq, the first number seen past it then, and a
   * transaction id given out just after: whatever owns a number below `below` had its
   * transaction id before `horizon`.
   */
  private gap: { at: number; below: number; horizon: bigint | null } | null = null;
  private gapTimer: NodeJS.Timeout | null = null;
  private chain: Promise<void> = Promise.resolve();
  private queued = false;
  private closed = false;
  private listener: pg.Client | null = null;
  private listenRetry = 0;
  private timers: NodeJS.Timeout[] = [];
  private readonly notices = new Map<string, Set<(payload: string) => void>>();

  constructor(
    private readonly cluster: PgCluster,
    private readonly target: FeedTarget,
  ) {}

  async start(): Promise<void> {
    await this.listen();
    this.timers.push(
      setInterval(() => this.pump(), POLL_MS),
      setInterval(() => void this.trim(), TRIM_EVERY_MS),
    );
    for (const t of this.timers) t.unref();
  }

  /**
   * A number below which every change is final (committed or never to be):
   * the newest one seen, once every transaction running when it was seen has ended.
   */
  async startingPoint(): Promise<number> {
    const pool = this.cluster.pool;
    const r = await pool.query<{ top: number }>(
      "SELECT greatest(coalesce((SELECT max(seq) FROM changes), 0), (SELECT n FROM store_seq)) AS top",
    );
    const row = r.rows[0] as { top: number };
    const horizon = await this.newestId();
    const until = Date.now() + 10_000;
    for (;;) {
      const x = await pool.query<{ xmin: string }>("SELECT pg_snapshot_xmin(pg_current_snapshot())::text AS xmin");
      if (BigInt((x.rows[0] as { xmin: string }).xmin) >= horizon) break;
      if (Date.now() > until) {
        log("warn", "store: a transaction has been running for 10 s; starting without waiting for it");
        break;
      }
      await new Promise((res) => setTimeout(res, 5));
    }
    return row.top;
  }

  /**
   * On a snapshot (the first statement of a REPEATABLE READ transaction): the
   * number up to which it holds every change and past which it holds none, or
   * null when a group was committing just then (take another snapshot).
   */
  async cleanPoint(db: Queryable, from = this.lastSeq): Promise<number | null> {
    const r = await db.query<{ n: number; top: number | null }>(
      "SELECT count(*)::int AS n, max(seq) AS top FROM changes WHERE seq > $1",
      [from],
    );
    const { n, top } = r.rows[0] as { n: number; top: number | null };
    if (n === 0 || top === null) return from;
    return top - from === n ? top : null;
  }

  /** This process committed group `seq`: its listeners hear it in its turn, then `delivered` runs. */
  committed(seq: number, writes: Change[][], delivered: () => void): void {
    // Its notification can come (and the change be read and delivered) before the COMMIT's answer.
    if (seq <= this.lastSeq) return delivered();
    this.own.set(seq, { writes, delivered });
    if (seq > this.heardSeq) this.heardSeq = seq;
    // Nothing before it to wait for: delivered at once, without reading it back.
    if (seq === this.lastSeq + 1 && !this.gap) this.deliverOwnRun();
    else this.pump();
  }

  private deliverOwnRun(): void {
    for (let own = this.own.get(this.lastSeq + 1); own; own = this.own.get(this.lastSeq + 1))
      this.deliverOne(this.lastSeq + 1, null);
  }

  private deliverOne(seq: number, body: string | null): void {
    const own = this.own.get(seq);
    this.own.delete(seq);
    this.early.delete(seq);
    this.lastSeq = seq;
    if (seq > this.heardSeq) this.heardSeq = seq;
    if (this.gap && this.gap.at <= seq) this.gap = null;
    let writes: Change[][];
    if (own) writes = own.writes;
    else if (body !== null) writes = (JSON.parse(body) as StoredChange[][]).map((w) => w.map(changeOf));
    else {
      log("error", `store: change ${seq} came without its rows`);
      writes = [];
    }
    try {
      this.target.deliver(writes, seq);
    } finally {
      own?.delivered();
    }
  }

  /** Reads and delivers the changes after lastSeq (once: a pump already queued covers it). */
  pump(): void {
    if (this.queued || this.closed) return;
    this.queued = true;
    const run = this.chain.then(async () => {
      this.queued = false;
      await this.catchUp();
    });
    this.chain = run.catch((e: unknown) => {
      if (isConnectionError(e)) this.cluster.lost(e);
      else log("warn", `store: reading changes failed: ${errorText(e)}`);
    });
  }

  /** Waits for the pumps queued so far. */
  settled(): Promise<void> {
    return this.chain;
  }

  private async catchUp(): Promise<void> {
    for (;;) {
      const r = await this.cluster.pool.query<Row>({
        name: "pelva_changes_after",
        text: `SELECT w.xmin, w.trimmed, c.seq, c.body FROM
                 (SELECT pg_snapshot_xmin(s)::text AS xmin,
                         (SELECT n FROM store_seq) AS trimmed FROM pg_current_snapshot() AS s) AS w
               LEFT JOIN LATERAL (SELECT seq, CASE WHEN seq = ANY($2::bigint[]) THEN NULL ELSE body END AS body
                                  FROM changes WHERE seq > $1 ORDER BY seq LIMIT ${READ_STEP}) AS c ON true`,
        values: [this.lastSeq, [...this.own.keys(), ...this.early.keys()]],
      });
      this.cluster.answered();
      const first = r.rows[0] as Row;
      if (first.trimmed > this.lastSeq) {
        log("warn", `store: changes up to ${first.trimmed} were trimmed before they were read here`);
        await this.target.startOver(first.trimmed);
        continue;
      }
      const xmin = BigInt(first.xmin);
      // Changes past a gap wait here (their bodies are not read again).
      for (const row of r.rows)
        if (row.seq !== null && row.body !== null && row.seq > this.lastSeq) this.early.set(row.seq, row.body);
      let read = 0;
      for (const row of r.rows) {
        if (row.seq === null) break;
        read++;
        if (row.seq <= this.lastSeq) continue;
        if (row.seq !== this.lastSeq + 1) {
          const at = this.lastSeq + 1;
          if (this.gap?.at === at && this.gap.horizon !== null && xmin >= this.gap.horizon) {
            // Whatever took the numbers below the one seen then has ended without committing them.
            this.lastSeq = Math.min(row.seq, this.gap.below) - 1;
            this.gap = null;
          }
          if (row.seq !== this.lastSeq + 1) {
            const now = this.lastSeq + 1;
            if (this.gap?.at !== now) {
              // The id is asked for beside the pumps (which go on meanwhile); the gap is skipped only once it is known.
              const gap: { at: number; below: number; horizon: bigint | null } = {
                at: now,
                below: row.seq,
                horizon: null,
              };
              this.gap = gap;
              this.newestId().then(
                (id) => (gap.horizon = id),
                (e: unknown) => {
                  if (this.gap === gap) this.gap = null;
                  if (isConnectionError(e)) this.cluster.lost(e);
                },
              );
            }
            this.retryGap();
            return;
          }
        }
        this.deliverOne(row.seq, row.body ?? this.early.get(row.seq) ?? null);
      }
      this.deliverOwnRun();
      if (read < READ_STEP) return;
    }
  }

  /**
   * A transaction id given out now: every transaction that has an id already has a smaller
   * one (pg_snapshot_xmax is only one past the newest that ended, not past every running one).
   */
  private async newestId(): Promise<bigint> {
    const r = await this.cluster.pool.query<{ x: string }>("SELECT pg_current_xact_id()::text AS x");
    return BigInt((r.rows[0] as { x: string }).x);
  }

  private retryGap(): void {
    if (this.gapTimer || this.closed) return;
    this.gapTimer = setTimeout(() => {
      this.gapTimer = null;
      this.pump();
    }, GAP_RETRY_MS);
    this.gapTimer.unref();
  }

  /** Starting over from full results: numbers up to `seq` are behind. */
  restartAt(seq: number): void {
    if (seq > this.lastSeq) this.lastSeq = seq;
    if (seq > this.heardSeq) this.heardSeq = seq;
    if (this.gap && this.gap.at <= seq) this.gap = null;
    for (const n of this.early.keys()) if (n <= this.lastSeq) this.early.delete(n);
    // Own groups the full results hold already: their writers are answered.
    for (const [n, own] of this.own)
      if (n <= this.lastSeq) {
        this.own.delete(n);
        own.delivered();
      }
    this.deliverOwnRun();
  }

  // ---------------------------------------------------------------------
  // Notifications

  private async listen(): Promise<void> {
    // The cluster logs the outage (once); a lost listener is part of it.
    const client = this.cluster.client(() => {
      this.listenLost(client);
    });
    client.on("notification", (m) => {
      if (m.channel !== CHANNEL) {
        for (const fn of this.notices.get(m.channel) ?? []) fn(m.payload ?? "");
        return;
      }
      const n = Number(m.payload);
      if (Number.isFinite(n) && n > this.heardSeq) this.heardSeq = n;
      if (n > this.lastSeq) this.pump();
    });
    client.on("end", () => {
      if (this.closed || this.listener !== client) return;
      this.cluster.lost(new Error("Connection terminated: change notifications"));
      this.listenLost(client);
    });
    try {
      await client.connect();
      for (const channel of [CHANNEL, ...this.notices.keys()]) await client.query(`LISTEN ${channel}`);
    } catch (e) {
      client.end().catch(() => {});
      throw e;
    }
    if (this.closed) {
      await client.end().catch(() => {});
      return;
    }
    this.listener = client;
    this.listenRetry = 0;
    this.cluster.answered();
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
    if (this.closed) return;
    const delay = Math.min(2000, 100 * 2 ** this.listenRetry++);
    const t = setTimeout(() => {
      if (this.closed) return;
      this.listen().catch((e: unknown) => {
        this.cluster.lost(e);
        this.listenLater();
      });
    }, delay);
    t.unref();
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

  /** Drops changes every process has had time to read, and notes how far (a process behind that starts over). */
  private async trim(): Promise<void> {
    try {
      await this.cluster.pool.query(
        `WITH gone AS (DELETE FROM changes WHERE at < now() - $1::interval AND seq < $2 RETURNING seq)
         UPDATE store_seq SET n = greatest(n, (SELECT max(seq) FROM gone)) WHERE EXISTS (SELECT 1 FROM gone)`,
        [`${KEEP_CHANGES_MS / 1000} seconds`, this.lastSeq],
      );
    } catch (e) {
      if (isConnectionError(e)) this.cluster.lost(e);
      else log("warn", `store: trimming old changes failed: ${errorText(e)}`);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const t of this.timers) clearInterval(t);
    if (this.gapTimer) clearTimeout(this.gapTimer);
    await this.chain;
    const l = this.listener;
    this.listener = null;
    await l?.end().catch(() => {});
  }
}
