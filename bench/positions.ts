// Positions benchmark: 10,000 couriers of 100 dealers upload their position
// every 3 s through the server's socket (about 3,300 writes/s) while 1,000
// listeners follow their dealer's live courier records ("users-day" by
// `idDealer`), as the tracking maps and dispatch dialogs do. Measured: the
// delay from a write being sent to a listener receiving it.
import { fork, type ChildProcess } from "node:child_process";
import { cpus } from "node:os";
import { defaultFrontCount } from "../server/store/fronts";

const COURIERS = Number(process.env.BENCH_COURIERS ?? 10_000);
const LISTENERS = Number(process.env.BENCH_LISTENERS ?? 1000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 15);
/** Writes sent in the first seconds are not measured. */
const WARMUP_MS = 3000;
const COURIER_PROCS = Number(process.env.BENCH_COURIER_PROCS ?? 4);
const LISTENER_PROCS = Number(process.env.BENCH_LISTENER_PROCS ?? 8);
/** Couriers sharing one socket connection (a phone has one each; this keeps the client processes light). */
const PER_CONNECTION = Number(process.env.BENCH_PER_CONNECTION ?? 10);

/**
 * Starts a process with no task yet; the first message sent to it names its role. The "ipc" entry
 * in stdio is what makes send and the message events work, and the tsx import lets Node run the
 * TypeScript worker.
 */
function worker(): ChildProcess {
  return fork(new URL("./_positionsWorker.ts", import.meta.url).pathname, [], {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
}

/**
 * Resolves with the first message that pick accepts, then stops listening. Messages that arrived
 * before the call are not seen, so call it in the same turn as the send it answers. It has no
 * timeout of its own.
 */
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

/**
 * Cuts 0 to total into consecutive ranges of equal size, the last one shorter: 10 over 4 gives
 * counts 3, 3, 3, 1. Rounding up can give fewer ranges than parts, as 5 over 4 gives 2, 2, 1, so
 * callers use the length of the result.
 */
function shares(total: number, parts: number): Array<{ from: number; count: number }> {
  const out: Array<{ from: number; count: number }> = [];
  const size = Math.ceil(total / parts);
  for (let from = 0; from < total; from += size) out.push({ from, count: Math.min(size, total - from) });
  return out;
}

/**
 * Needs an ascending list. With 200 values p99 takes index 198; the cap keeps p100 on the last
 * value, and an empty list gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

async function main(): Promise<void> {
  const server = worker();
  server.send({ role: "server" });
  const { port } = await next<{ port: number }>(server, (m) => "port" in m);
  const url = `ws://127.0.0.1:${port}/ws`;

  const seeder = worker();
  seeder.send({ role: "seed", url, couriers: COURIERS });
  // The courier records are in the store before a listener subscribes or a courier writes.
  await next(seeder, (m) => "seeded" in m);
  seeder.kill();

  const lprocs = shares(LISTENERS, LISTENER_PROCS).map((share) => {
    const p = worker();
    p.send({ role: "listeners", url, ...share });
    return { p, ready: next(p, (m) => "ready" in m) };
  });
  // Waits for every listener process, so that no courier write goes out before its listeners are
  // following.
  await Promise.all(lprocs.map((l) => l.ready));

  const cprocs = shares(COURIERS, COURIER_PROCS).map((share) => {
    const p = worker();
    return { p, share, connected: next(p, (m) => "connected" in m) };
  });
  // connect every courier first, then start them together
  for (const c of cprocs)
    c.p.send({ role: "couriers", url, ...c.share, perConnection: PER_CONNECTION, seconds: SECONDS + WARMUP_MS / 1000 });
  // These promises stay open for the whole upload, 18 s by default: 15 measured after 3 of
  // warm-up.
  const results = cprocs.map((c) => next<{ sent: Array<[string, number]>; failed: number }>(c.p, (m) => "sent" in m));
  const done = await Promise.all(results);
  const sentAt = new Map<string, number>();
  let failed = 0;
  for (const r of done) {
    failed += r.failed;
    for (const [key, t] of r.sent) sentAt.set(key, t);
  }
  const arrivals = (
    await Promise.all(
      lprocs.map(({ p }) => {
        p.send({ role: "stop" });
        return next<{ arrivals: Array<[string, number]> }>(p, (m) => "arrivals" in m);
      }),
    )
  ).flatMap((r) => r.arrivals);

  const firstSend = Math.min(...sentAt.values());
  // The warm-up counts from the earliest send of any courier process, so all processes share one
  // cut-off.
  const measuredFrom = firstSend + WARMUP_MS;
  const delays: number[] = [];
  let lost = 0;
  for (const [key, t] of arrivals) {
    const s = sentAt.get(key);
    // An arrival whose key no courier process reported as sent has no start time to measure from.
    if (s === undefined) continue;
    if (s < measuredFrom) continue;
    // The two times come from different processes, so the workers must take them from the same
    // clock.
    delays.push(t - s);
  }
  const measuredWrites = [...sentAt.values()].filter((t) => t >= measuredFrom).length;
  const lastSend = Math.max(...sentAt.values());
  const rate = measuredWrites / ((lastSend - measuredFrom) / 1000);
  // each write reaches the listeners of its dealer
  const expected = measuredWrites * (LISTENERS / 100);
  lost = Math.max(0, Math.round(expected - delays.length));
  delays.sort((a, b) => a - b);

  server.send({ role: "stop" });
  // The server gets up to 5 s to stop by itself before it is killed, so a missing answer cannot
  // hang the run.
  await Promise.race([next(server, (m) => "stopped" in m), new Promise((r) => setTimeout(r, 5000))]);
  server.kill();
  for (const { p } of [...lprocs, ...cprocs]) p.kill();

  // Counts the server, listener and courier processes, 13 by default; the seeder has already
  // ended.
  const procs = 1 + lprocs.length + cprocs.length;
  console.log(
    `${COURIERS} couriers over ${cprocs.length} processes (${PER_CONNECTION} per connection), ${LISTENERS} listeners over ${lprocs.length} processes, ` +
      `server in 1 store process with ${defaultFrontCount()} socket fronts and its indexer; ${procs} benchmark processes on ${cpus().length} cores`,
  );
  console.log(
    `${measuredWrites} writes measured (${failed} failed), ${delays.length} deliveries (${lost} missing), ` +
      `send→listener p50 ${percentile(delays, 50).toFixed(1)} ms p90 ${percentile(delays, 90).toFixed(1)} ms ` +
      `p99 ${percentile(delays, 99).toFixed(1)} ms max ${(delays.at(-1) ?? NaN).toFixed(1)} ms`,
  );
  console.log(
    `bench positions: couriers=${COURIERS} writes_per_s=${Math.round(rate)} p50_ms=${Math.round(percentile(delays, 50))} p99_ms=${Math.round(percentile(delays, 99))}`,
  );
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
