// Store benchmark: durable writes through the socket, the same rows through
// raw SQLite, and the delay from a write's acknowledgement to its listeners;
// then the same on PostgreSQL (when its binaries are here, or on the cluster of
// PELVA_PG_CLUSTER_URL) with 1, 2 and 3 server processes sharing one database,
// beside pgbench's simple-update on the same cluster with as many clients.
import Database from "better-sqlite3";
import { fork, spawnSync, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DEFAULT_INDEXED_FIELDS } from "../server/store/engine";
import { typedValue } from "../server/store/values";
import { createPushKeyGenerator } from "../shared/tree";
import { DEALERS, orderDoc, WARMUP_MS } from "./_storeOrder";
import { checkCluster, postgresBin, postgresMissing } from "../server/store/pg/testCluster";

const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);

function worker(profile = false): ChildProcess {
  // BENCH_PROF=<dir> writes a CPU profile of the server process there (BENCH_PROF_ALL: of every
  // worker); PELVA_FRONT_PROF=<dir> does the same for the socket fronts.
  const prof =
    (profile || process.env.BENCH_PROF_ALL) && process.env.BENCH_PROF
      ? ["--cpu-prof", "--cpu-prof-dir", process.env.BENCH_PROF]
      : [];
  return fork(new URL("./_storeWorker.ts", import.meta.url).pathname, [], {
    execArgv: ["--import", "tsx", ...prof],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
}

function next<T>(child: ChildProcess, pick: (m: Record<string, unknown>) => boolean): Promise<T> {
  return new Promise((resolve) => {
    const on = (m: Record<string, unknown>) => {
      if (pick(m)) {
        child.off("message", on);
        resolve(m as T);
      }
    };
    child.on("message", on);
  });
}

function split(total: number, perProcess: number): number[] {
  const out: number[] = [];
  for (let left = total; left > 0; left -= perProcess) out.push(Math.min(perProcess, left));
  return out;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

/**
 * Acknowledgement to listener: `listeners` live queries over 100 dealers, `offered` writes/s.
 * Listener workers take the addresses in turn, writer workers too; with more than one address
 * only deliveries to a listener on another address than the write's count.
 */
async function listenerRun(urls: string[], listeners: number, nextSeed: () => number, offered = 5000): Promise<number> {
  const collection = `system-day-${listeners}`;
  const parts = split(listeners, 100);
  const lprocs = parts.map(() => worker());
  let offset = 0;
  const readies = parts.map((count, i) => {
    const p = lprocs[i] as ChildProcess;
    p.send({ role: "listeners", url: urls[i % urls.length], count, offset, collection });
    offset += count;
    return next(p, (m) => "ready" in m);
  });
  await Promise.all(readies);
  const wparts = split(20, Math.ceil(20 / Math.max(2, urls.length)));
  const wprocs = wparts.map(() => worker());
  const acksP = wparts.map((count, i) => {
    const p = wprocs[i] as ChildProcess;
    p.send({
      role: "paced",
      url: urls[i % urls.length],
      count,
      seconds: SECONDS,
      perSecond: offered / wparts.length,
      collection,
      seed: nextSeed(),
    });
    return next<{ acks: Array<[string, number, number]> }>(p, (m) => "acks" in m).then((r) => ({
      ...r,
      at: i % urls.length,
    }));
  });
  const byWorker = await Promise.all(acksP);
  const writtenAt = new Map<string, number>();
  for (const r of byWorker) for (const [id] of r.acks) writtenAt.set(id, r.at);
  const allAcks = byWorker.flatMap((r) => r.acks);
  // Writes sent in the warm-up second are not measured.
  const measuredFrom = Math.min(...allAcks.map(([, t]) => t)) + WARMUP_MS;
  const acks = allAcks.filter(([, t]) => t >= measuredFrom);
  const firstSend = Math.min(...acks.map(([, t]) => t));
  const lastAck = Math.max(...acks.map(([, , t]) => t));
  await new Promise((r) => setTimeout(r, 500));
  const arrivalsP = lprocs.map((p, i) => {
    p.send({ role: "stop" });
    return next<{ arrivals: Array<[string, number]> }>(p, (m) => "arrivals" in m).then((r) =>
      r.arrivals.filter(([id]) => urls.length === 1 || writtenAt.get(id) !== i % urls.length),
    );
  });
  const arrivals = (await Promise.all(arrivalsP)).flat();
  // Listeners leave by themselves (see the worker); what is left is stopped.
  setTimeout(() => [...lprocs, ...wprocs].forEach((p) => p.kill()), 1000);
  const ackAt = new Map(acks.map(([id, , t]) => [id, t]));
  const sentAt = new Map(acks.map(([id, t]) => [id, t]));
  const fromAck: number[] = [];
  const fromSend: number[] = [];
  for (const [id, t] of arrivals) {
    const a = ackAt.get(id);
    const s0 = sentAt.get(id);
    if (a !== undefined) fromAck.push(Math.max(0, t - a));
    if (s0 !== undefined) fromSend.push(t - s0);
  }
  fromAck.sort((x, y) => x - y);
  fromSend.sort((x, y) => x - y);
  const ackDelay = acks.map(([, t0, t1]) => t1 - t0).sort((x, y) => x - y);
  // What the store sustained: the writes over the time from the first send to the last acknowledgement.
  const rate = acks.length / ((lastAck - firstSend) / 1000);
  // Arrivals before the acknowledgement count as 0, which would hide a store that falls behind (its
  // queue delays the acknowledgements too): then the figure is taken from the send instead.
  const behind = rate < 0.95 * offered;
  const p99 = percentile(behind ? fromSend : fromAck, 99);
  console.log(
    `${listeners} listeners${urls.length > 1 ? " (deliveries to another process)" : ""}, ${Math.round(offered)} writes/s offered (after ${WARMUP_MS} ms of warm-up), ${Math.round(rate)}/s sustained, ${fromAck.length} deliveries: ` +
      `ack→listener p50 ${percentile(fromAck, 50).toFixed(1)} ms p99 ${percentile(fromAck, 99).toFixed(1)} ms ` +
      `(feeds leave before the acknowledgement, so arrivals before it count as 0); ` +
      `send→listener p50 ${percentile(fromSend, 50).toFixed(1)} ms p99 ${percentile(fromSend, 99).toFixed(1)} ms; ` +
      `send→acknowledgement p50 ${percentile(ackDelay, 50).toFixed(1)} ms p99 ${percentile(ackDelay, 99).toFixed(1)} ms` +
      (behind ? " — the store fell behind: p99 counted from the send" : ""),
  );
  return p99;
}

async function main(): Promise<void> {
  // BENCH_ONLY=postgres runs the PostgreSQL part alone.
  if (process.env.BENCH_ONLY === "postgres") {
    const pg = await postgresRuns(() => Date.now() * 1000);
    console.log(
      `bench store: engine=postgres writers=${PG_WRITER_COUNTS.join(",")} ` +
        (pg ? pgFigures(pg.runs) : "") +
        ` scale_3_over_1=${((pg?.runs[2]?.writes ?? NaN) / (pg?.runs[0]?.writes ?? NaN)).toFixed(2)}` +
        ` pgbench_tps=${Math.round(pg?.pgbench ?? NaN)}`,
    );
    return;
  }
  const server = worker(true);
  server.send({ role: "server" });
  const { port } = await next<{ port: number }>(server, (m) => "port" in m);
  const url = `ws://127.0.0.1:${port}/ws`;
  const stats = async () => {
    server.send({ role: "stats" });
    return (
      await next<{ stats: { commits: number; writes: number; syncs: number; syncMs: number } }>(
        server,
        (m) => "stats" in m,
      )
    ).stats;
  };

  // (a) acknowledged durable writes per second
  const perWriters = new Map<number, { rate: number; txnSize: number }>();
  let seed = 0;
  // BENCH_ONLY=writes runs the socket writers alone (quicker when tuning).
  const only = process.env.BENCH_ONLY;
  // BENCH_ONLY=listeners runs the listener part alone.
  for (const writers of only === "writes" ? [100] : only === "listeners" ? [] : [1, 10, 100]) {
    const before = await stats();
    const parts = split(writers, 25);
    const procs = parts.map(() => worker());
    const results = parts.map((count, i) => {
      const p = procs[i] as ChildProcess;
      p.send({ role: "writers", url, count, seconds: SECONDS, collection: "system", seed: (seed += 10_000_000) });
      return next<{ done: number }>(p, (m) => "done" in m);
    });
    const done = (await Promise.all(results)).reduce((n, r) => n + r.done, 0);
    procs.forEach((p) => p.kill());
    const after = await stats();
    const txnSize = (after.writes - before.writes) / Math.max(1, after.commits - before.commits);
    const syncs = Math.max(1, after.syncs - before.syncs);
    const perSync = `${((after.writes - before.writes) / syncs).toFixed(1)} writes per log sync of ${((after.syncMs - before.syncMs) / syncs).toFixed(1)} ms`;
    perWriters.set(writers, { rate: done / SECONDS, txnSize });
    console.log(
      `writes through the socket, ${writers} writer(s): ${Math.round(done / SECONDS)}/s (${txnSize.toFixed(1)} writes per transaction, ${perSync})`,
    );
  }

  // (b) the same rows by raw better-sqlite3, FULL sync, same transaction sizes: what the store writes
  // before it acknowledges (the document row and its index journal row). For reference, also the
  // document row with its index rows in the same transaction (indexes kept inline).
  const fields = new Set(DEFAULT_INDEXED_FIELDS);
  const rawRun = (size: number, inlineIndex: boolean): number => {
    const dir = mkdtempSync(join(tmpdir(), "pelva-raw-"));
    const db = new Database(join(dir, "raw.sqlite"));
    db.pragma("page_size = 16384");
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = FULL");
    db.pragma("cache_size = -131072");
    db.exec(`CREATE TABLE doc (coll TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, rev INTEGER NOT NULL, PRIMARY KEY (coll, id));
      CREATE TABLE ixq (seq INTEGER PRIMARY KEY, space TEXT NOT NULL, parent TEXT NOT NULL, key TEXT NOT NULL, tvs TEXT);
      CREATE TABLE ix (space TEXT NOT NULL, parent TEXT NOT NULL, field TEXT NOT NULL, tv TEXT NOT NULL, key TEXT NOT NULL,
        PRIMARY KEY (space, parent, field, tv, key)) WITHOUT ROWID;`);
    const put = db.prepare("INSERT INTO doc (coll, id, data, rev) VALUES (?, ?, ?, ?)");
    const journal = db.prepare("INSERT INTO ixq (seq, space, parent, key, tvs) VALUES (?, ?, ?, ?, ?)");
    const ix = db.prepare("INSERT INTO ix VALUES (?, ?, ?, ?, ?)");
    const key = createPushKeyGenerator();
    // Documents are made beforehand: only the database work is timed.
    const pool = Array.from({ length: 2000 }, (_, i) => orderDoc(`pool${i}`, i, i % DEALERS));
    let n = 0;
    const txn = db.transaction(() => {
      for (let i = 0; i < size; i++) {
        const id = key();
        const doc = pool[n % pool.length] as Record<string, unknown>;
        n++;
        put.run("system", id, JSON.stringify(doc), n);
        const tvs: Record<string, string> = {};
        for (const f of Object.keys(doc)) {
          if (!fields.has(f)) continue;
          const tv = typedValue(doc[f]);
          if (tv !== null) tvs[f] = tv;
        }
        if (inlineIndex) for (const [f, tv] of Object.entries(tvs)) ix.run("doc", "system", f, tv, id);
        else journal.run(n, "doc", "system", id, JSON.stringify(tvs));
      }
    });
    const end = Date.now() + SECONDS * 1000;
    while (Date.now() < end) txn();
    db.close();
    rmSync(dir, { recursive: true, force: true });
    return n / SECONDS;
  };
  if (only === "writes") {
    server.send({ role: "stop" });
    await next(server, (m) => "stopped" in m);
    return;
  }
  const raw = new Map<number, number>();
  for (const [writers, { txnSize }] of only === "listeners" ? [] : perWriters) {
    const size = Math.max(1, Math.round(txnSize));
    const rate = rawRun(size, false);
    raw.set(writers, rate);
    console.log(
      `raw better-sqlite3, transactions of ${size} (document + journal row): ${Math.round(rate)} rows/s; ` +
        `with inline index rows instead: ${Math.round(rawRun(size, true))} rows/s`,
    );
  }

  // (c) acknowledgement to listener, with 100 and 1,000 live queries over 100 dealers, 5,000 writes/s
  const p99 = new Map<number, number>();
  // BENCH_LISTENERS=1000 runs one listener count alone.
  for (const listeners of (process.env.BENCH_LISTENERS ?? "100,1000").split(",").map(Number))
    p99.set(listeners, await listenerRun([url], listeners, () => (seed += 10_000_000)));

  server.send({ role: "stop" });
  await next(server, (m) => "stopped" in m);
  await new Promise<void>((resolve) => {
    const t = setTimeout(() => {
      server.kill();
      resolve();
    }, 5000);
    server.once("exit", () => {
      clearTimeout(t);
      resolve();
    });
  });
  const w = perWriters.get(100)?.rate ?? 0;
  const r = raw.get(100) ?? 0;
  const pg = only ? null : await postgresRuns(() => (seed += 10_000_000));
  // One line per engine, side by side.
  console.log(
    `bench store: writes_per_s=${Math.round(w)} raw_per_s=${Math.round(r)} ratio=${(w / r).toFixed(2)} ` +
      `p99_ms_100=${(p99.get(100) ?? NaN).toFixed(1)} p99_ms_1000=${(p99.get(1000) ?? NaN).toFixed(1)}`,
  );
  if (pg) {
    const one = pg.runs[0]?.writes ?? NaN;
    console.log(
      `bench store: engine=postgres writers=${PG_WRITER_COUNTS.join(",")} ` +
        pgFigures(pg.runs) +
        ` scale_3_over_1=${((pg.runs[2]?.writes ?? NaN) / one).toFixed(2)} pgbench_tps=${Math.round(pg.pgbench)} sqlite_writes_per_s=${Math.round(w)}`,
    );
  }
}

type Stats = { commits: number; writes: number; syncs: number; syncMs: number; phases?: Record<string, number> };

/** Writers of the PostgreSQL runs (the first count is also pgbench's clients beside them). */
const PG_WRITER_COUNTS = (process.env.BENCH_PG_WRITERS ?? "60,600").split(",").map(Number);
const PG_WRITERS = PG_WRITER_COUNTS[0] ?? 60;

type PgRun = { processes: number; writes: number; p99: number; byWriters: Map<number, number> };

/** The figures of one line, per process count: writes/s for each writer count, p99 at half the ceiling. */
function pgFigures(runs: PgRun[]): string {
  return runs
    .map(
      (x) =>
        PG_WRITER_COUNTS.map(
          (w, i) => `p${x.processes}_writes_per_s${i === 0 ? "" : `_${w}`}=${Math.round(x.byWriters.get(w) ?? NaN)}`,
        ).join(" ") + ` p${x.processes}_p99_ms_1000=${x.p99.toFixed(1)}`,
    )
    .join(" ");
}

/** `pgbench -b simple-update` on the same cluster with as many clients: what the cluster itself commits. */
function pgbench(url: string): number {
  const bin = postgresBin();
  const tool = bin ? join(bin, "pgbench") : "pgbench";
  const opts = { encoding: "utf8" as const, stdio: ["ignore", "pipe", "pipe"] as ["ignore", "pipe", "pipe"] };
  const init = spawnSync(tool, ["-i", "-q", "-s", "10", url], opts);
  if (init.status !== 0) {
    console.log(`pgbench could not run: ${init.stderr || init.error?.message}`);
    return NaN;
  }
  const run = spawnSync(
    tool,
    ["-n", "-b", "simple-update", "-c", String(PG_WRITERS), "-j", "4", "-T", String(SECONDS), url],
    opts,
  );
  const tps = /tps = ([\d.]+)/.exec(run.stdout ?? "")?.[1];
  return tps ? Number(tps) : NaN;
}

/** PostgreSQL (fsync on): 1, 2 and 3 server processes on one database each, writers and listeners on all of them. */
async function postgresRuns(nextSeed: () => number): Promise<{ runs: PgRun[]; pgbench: number } | null> {
  const missing = postgresMissing();
  if (missing) {
    console.log(missing);
    return null;
  }
  const cluster = await checkCluster({ durable: true });
  const runs: PgRun[] = [];
  try {
    for (const processes of (process.env.BENCH_PG_PROCESSES ?? "1,2,3").split(",").map(Number))
      runs.push({ processes, ...(await postgresRun(await cluster.createDatabase(), processes, nextSeed)) });
    const benchDb = await cluster.createDatabase();
    const tps = pgbench(benchDb);
    console.log(
      `pgbench -b simple-update, ${PG_WRITERS} clients, on the same cluster: ${Math.round(tps)} transactions/s`,
    );
    return { runs, pgbench: tps };
  } finally {
    await cluster.close();
  }
}

async function postgresRun(
  storeUrl: string,
  processes: number,
  nextSeed: () => number,
): Promise<{ writes: number; p99: number; byWriters: Map<number, number> }> {
  const servers: ChildProcess[] = [];
  try {
    const urls: string[] = [];
    // One after the other: the first makes the tables.
    for (let i = 0; i < processes; i++) {
      const s = worker(i === 0 && processes === 2);
      servers.push(s);
      s.send({ role: "server", storeUrl });
      urls.push(`ws://127.0.0.1:${(await next<{ port: number }>(s, (m) => "port" in m)).port}/ws`);
    }
    const stats = async (): Promise<Stats> => {
      const all = await Promise.all(
        servers.map((s) => {
          s.send({ role: "stats" });
          return next<{ stats: Stats }>(s, (m) => "stats" in m).then((m) => m.stats);
        }),
      );
      return all.reduce((a, b) => ({
        commits: a.commits + b.commits,
        writes: a.writes + b.writes,
        syncs: a.syncs + b.syncs,
        syncMs: a.syncMs + b.syncMs,
        phases: Object.fromEntries(Object.entries(a.phases ?? {}).map(([k, v]) => [k, v + (b.phases?.[k] ?? 0)])),
      }));
    };
    const byWriters = new Map<number, number>();
    for (const writers of PG_WRITER_COUNTS) {
      const before = await stats();
      // At most 6 writer processes: many writers share one.
      const parts = split(writers, Math.max(15, Math.ceil(writers / 6)));
      const procs = parts.map(() => worker());
      const results = parts.map((count, i) => {
        const p = procs[i] as ChildProcess;
        p.send({
          role: "writers",
          url: urls[i % processes],
          count,
          seconds: SECONDS,
          collection: "system",
          seed: nextSeed(),
        });
        return next<{ done: number }>(p, (m) => "done" in m);
      });
      const done = (await Promise.all(results)).reduce((n, r) => n + r.done, 0);
      procs.forEach((p) => p.kill());
      const after = await stats();
      const commits = Math.max(1, after.commits - before.commits);
      const perTxn = (after.writes - before.writes) / commits;
      const msPerTxn = (after.syncMs - before.syncMs) / commits;
      byWriters.set(writers, done / SECONDS);
      console.log(
        `postgres, ${processes} server process(es), writes through the socket, ${writers} writers: ${Math.round(done / SECONDS)}/s ` +
          `(${perTxn.toFixed(1)} writes per transaction, ${msPerTxn.toFixed(1)} ms per transaction from its start to its commit)`,
      );
      // Where a group's time goes, per group, over all processes.
      const phases = Object.entries(after.phases ?? {})
        .map(([k, v]) => `${k} ${((v - (before.phases?.[k] ?? 0)) / commits).toFixed(2)}`)
        .join(", ");
      console.log(`postgres, ${processes} process(es), ${writers} writers, ms per group by step: ${phases}`);
    }
    // The listeners at half the ceiling of this setup (its best writer count).
    const ceiling = Math.max(...byWriters.values());
    const p99 = await listenerRun(urls, 1000, nextSeed, ceiling / 2);
    return { writes: byWriters.get(PG_WRITERS) ?? NaN, p99, byWriters };
  } finally {
    for (const s of servers) {
      s.send({ role: "stop" });
      await Promise.race([next(s, (m) => "stopped" in m), new Promise((r) => setTimeout(r, 5000))]);
      // It leaves by itself (writing its CPU profile, if asked for one).
      await Promise.race([new Promise((r) => s.once("exit", r)), new Promise((r) => setTimeout(r, 2000))]);
      s.kill();
    }
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
