// Durability check: writes under load from several clients, the server killed
// with SIGKILL at random moments and started again; every acknowledged write
// must be there, and no multi-path update or batch may be partly applied; the
// index journal left in the data file holds rows of the current form only.
// The same on PostgreSQL (when its binaries are here): the server process is
// killed, the database (a throwaway cluster with fsync on) stays.
//   npm run test:durability   (ROUNDS=20 by default, on each engine; PELVA_PG_CLUSTER_URL:
//   on databases it makes in that cluster instead of a throwaway one)
import Database from "better-sqlite3";
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { DocWrite, Json } from "../../shared/ports";
import type { RemoteStores } from "../../src/platform/remote/index";
import { createNodeRemoteStores } from "../../src/platform/remote/node";
import { jsonEqual } from "../../shared/tree";
import { StoreEngine } from "./engine";
import { storesOnEngine } from "./inProcess";
import type { Engine } from "./engineApi";
import { openPgEngine } from "./pg/pgEngine";
import { checkCluster, postgresMissing } from "./pg/testCluster";
import { spawnServer } from "../spawnServer";

const ROUNDS = Number(process.env.ROUNDS ?? 20);
const CLIENTS = 6;
const TOKEN = "durability";

type Item =
  | { kind: "single"; path: string; value: Json; acked: boolean }
  | { kind: "multi"; paths: string[]; value: Json; acked: boolean }
  | { kind: "batch"; collection: string; ids: string[]; group: string; acked: boolean };

const children = new Set<ChildProcess>();
// A stopped check leaves no server behind.
process.on("exit", () => children.forEach((c) => c.kill("SIGKILL")));
for (const signal of ["SIGINT", "SIGTERM"] as const)
  process.once(signal, () => {
    children.forEach((c) => c.kill("SIGKILL"));
    process.exit(1);
  });

/** A server process on a port of its own, and the address of its store's socket. */
async function startServerProcess(
  dataDir: string,
  storeUrl: string | null,
): Promise<{ child: ChildProcess; url: string }> {
  const server = await spawnServer("server/store/durabilityServer.ts", {
    HOST: "127.0.0.1",
    PELVA_DATA_DIR: dataDir,
    PELVA_DEV_TOKEN: TOKEN,
    PELVA_STORE_URL: storeUrl ?? "",
  });
  children.add(server.child);
  server.child.once("exit", () => children.delete(server.child));
  return { child: server.child, url: `${server.url.replace("http", "ws")}/ws` };
}

function pad(n: number): string {
  return "x".repeat(200 + (n % 300));
}

async function load(c: RemoteStores, client: number, round: number, items: Item[], stop: () => boolean): Promise<void> {
  let n = 0;
  const inflight = new Set<Promise<void>>();
  while (!stop()) {
    const k = `r${round}c${client}n${n}`;
    const value = { n, k, pad: pad(n) };
    const choice = n % 4;
    let item: Item;
    let op: Promise<void>;
    if (choice === 0) {
      item = { kind: "single", path: `dur/single/${k}`, value, acked: false };
      op = c.db.set(item.path, value);
    } else if (choice === 1) {
      const paths = [`dur/a/${k}`, `dur/b/${k}`, `dur-day/${k}/copy`];
      item = { kind: "multi", paths, value, acked: false };
      op = c.db.update("", Object.fromEntries(paths.map((p) => ["/" + p, value])));
    } else if (choice === 2) {
      const ids = Array.from({ length: 20 }, (_, i) => `${k}-${i}`);
      item = { kind: "batch", collection: "dur-docs", ids, group: k, acked: false };
      const writes: DocWrite[] = ids.map((id) => ({
        type: "set",
        collection: "dur-docs",
        id,
        data: { group: k, idDealer: k, pad: pad(n) },
        merge: false,
      }));
      op = c.docs.batch(writes);
    } else {
      item = { kind: "single", path: `dur/update/${k}/field`, value: n, acked: false };
      op = c.db.update(`dur/update/${k}`, { field: n, other: k });
    }
    items.push(item);
    const it = item;
    const p = op.then(
      () => {
        it.acked = true;
      },
      () => {
        // Refused or cut off: not acknowledged, so it may or may not be there (but never in part).
      },
    );
    inflight.add(p);
    void p.finally(() => inflight.delete(p));
    n++;
    // A few writes in flight per client.
    if (inflight.size >= 16) await Promise.race(inflight);
  }
  await Promise.race([Promise.allSettled([...inflight]), new Promise((r) => setTimeout(r, 2000))]);
}

async function verify(
  read: {
    get(path: string): Promise<Json>;
    doc(collection: string, id: string): Promise<Json>;
    count(collection: string, idDealer: string): Promise<number>;
  },
  items: Item[],
): Promise<{ acknowledged: number; lost: number; torn: number }> {
  let acknowledged = 0;
  let lost = 0;
  let torn = 0;
  for (const it of items) {
    if (it.acked) acknowledged++;
    if (it.kind === "single") {
      const v = await read.get(it.path);
      // Compared as JSON values: PostgreSQL's JSONB keeps a record's keys in an order of its own.
      if (it.acked && !jsonEqual(v, it.value)) lost++;
    } else if (it.kind === "multi") {
      const vs = await Promise.all(it.paths.map((p) => read.get(p)));
      const present = vs.filter((v) => jsonEqual(v, it.value)).length;
      if (present !== 0 && present !== vs.length) torn++;
      else if (it.acked && present === 0) lost++;
    } else {
      const ds = await Promise.all(it.ids.map((id) => read.doc(it.collection, id)));
      const present = ds.filter((d) => d !== null).length;
      // The index agrees with the data after the restart.
      const found = await read.count(it.collection, it.group);
      if ((present !== 0 && present !== ds.length) || found !== present) torn++;
      else if (it.acked && present === 0) lost++;
    }
  }
  return { acknowledged, lost, torn };
}

type Totals = { acknowledged: number; lost: number; torn: number; journal: number; olderJournal: number };

/** The rounds on one engine: the embedded one (storeUrl null) or PostgreSQL. */
async function rounds(storeUrl: string | null): Promise<Totals> {
  const dataDir = mkdtempSync(join(tmpdir(), "pelva-durability-"));
  const all: Item[] = [];
  const totals: Totals = { acknowledged: 0, lost: 0, torn: 0, journal: 0, olderJournal: 0 };
  try {
    for (let round = 1; round <= ROUNDS; round++) {
      const { child: server, url } = await startServerProcess(dataDir, storeUrl);
      const clients = Array.from({ length: CLIENTS }, () =>
        createNodeRemoteStores({ url, getToken: () => Promise.resolve(TOKEN), minBackoffMs: 20, maxBackoffMs: 200 }),
      );
      const items: Item[] = [];
      let stopped = false;
      const loads = clients.map((c, i) => load(c, i, round, items, () => stopped));
      await new Promise((r) => setTimeout(r, 500 + Math.random() * 1500));
      server.kill("SIGKILL");
      await new Promise((r) => server.once("exit", r));
      stopped = true;
      // Writes still waiting for a connection fail now: their outcome is "not acknowledged".
      clients.forEach((c) => c.close());
      await Promise.all(loads);

      const { child: again, url: againUrl } = await startServerProcess(dataDir, storeUrl);
      const reader = createNodeRemoteStores({ url: againUrl, getToken: () => Promise.resolve(TOKEN) });
      const r = await verify(
        {
          get: (p) => reader.db.get(p),
          doc: async (c, id) => (await reader.docs.getDoc(c, id))?.data ?? null,
          count: async (c, d) => (await reader.docs.query({ collection: c, where: [["idDealer", d]] })).length,
        },
        items,
      );
      reader.close();
      again.kill("SIGTERM");
      await new Promise((res) => again.once("exit", res));
      totals.acknowledged += r.acknowledged;
      totals.lost += r.lost;
      totals.torn += r.torn;
      all.push(...items);
      console.log(
        `${storeUrl ? "postgres" : "sqlite"} round ${round}: ${items.length} writes, ${r.acknowledged} acknowledged, lost ${r.lost}, torn ${r.torn}`,
      );
    }
    if (!storeUrl) {
      // The index journal a restart finds (rows the index process had not applied): every row in the current form.
      const raw = new Database(join(dataDir, "store.sqlite"), { readonly: true });
      const journal = raw
        .prepare("SELECT count(*) AS rows, count(*) FILTER (WHERE space <> '*') AS older FROM ixq")
        .get() as {
        rows: number;
        older: number;
      };
      raw.close();
      totals.journal = journal.rows;
      totals.olderJournal = journal.older;
    }
    // Everything again, straight from the store after the last clean stop.
    const engine: Engine = storeUrl
      ? await openPgEngine({ url: storeUrl })
      : new StoreEngine({ file: join(dataDir, "store.sqlite") });
    const { db, docs } = storesOnEngine(engine);
    const final = await verify(
      {
        get: (p) => db.get(p),
        doc: async (c, id) => (await docs.getDoc(c, id))?.data ?? null,
        count: async (c, d) => (await docs.query({ collection: c, where: [["idDealer", d]] })).length,
      },
      all,
    );
    await engine.close();
    if (final.lost !== totals.lost || final.torn !== totals.torn)
      console.log(`final pass over all rounds: lost ${final.lost}, torn ${final.torn}`);
    totals.lost = Math.max(totals.lost, final.lost);
    totals.torn = Math.max(totals.torn, final.torn);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  return totals;
}

async function main(): Promise<void> {
  const sqlite = await rounds(null);
  const ok = (t: Totals) => t.lost === 0 && t.torn === 0 && t.olderJournal === 0;
  let pg: Totals | null = null;
  const missing = postgresMissing();
  if (missing) console.log(missing);
  else {
    const cluster = await checkCluster({ durable: true });
    try {
      pg = await rounds(await cluster.createDatabase());
    } finally {
      await cluster.close();
    }
  }
  console.log(
    `durability: rounds=${ROUNDS} acknowledged=${sqlite.acknowledged} lost=${sqlite.lost} torn=${sqlite.torn} ` +
      `journal_rows=${sqlite.journal} older_journal_rows=${sqlite.olderJournal}` +
      (pg ? ` pg_acknowledged=${pg.acknowledged} pg_lost=${pg.lost} pg_torn=${pg.torn}` : " pg=skipped"),
  );
  process.exit(ok(sqlite) && (pg === null || ok(pg)) ? 0 : 1);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
