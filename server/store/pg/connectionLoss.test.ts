// Two server processes on one PostgreSQL database under a steady write load
// lose their database: first every session of theirs is terminated, then the
// database server stops for a while and starts again. Neither process exits,
// /health says 503 while the database is down and 200 once it is back, writes
// resume by themselves, and every acknowledged write is there exactly once
// (counters only ever go up by acknowledged increments, plus those whose
// outcome the writer could not know).
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { increment } from "../../../shared/ports";
import { createNodeRemoteStores } from "../../../src/platform/remote/node";
import type { RemoteStores } from "../../../src/platform/remote";
import { eventually } from "../storeContract";
import { openPgEngine } from "./pgEngine";
import { postgresMissing, startTestCluster, type TestCluster } from "./testCluster";
import { spawnServer } from "../../spawnServer";

const TOKEN = "baglanti-kaybi";

interface Node {
  child: ChildProcess;
  url: string;
  exited: boolean;
  output(): string;
}

async function startNode(storeUrl: string, dataDir: string): Promise<Node> {
  const { child, url, output } = await spawnServer("server/store/durabilityServer.ts", {
    HOST: "127.0.0.1",
    PELVA_DATA_DIR: dataDir,
    PELVA_DEV_TOKEN: TOKEN,
    PELVA_STORE_URL: storeUrl,
    PELVA_STORE_LOCK_TIMEOUT_MS: "2000",
  });
  const node: Node = { child, url, exited: false, output };
  child.once("exit", () => (node.exited = true));
  return node;
}

const health = async (node: Node) => (await fetch(`${node.url}/health`)).status;

interface Writer {
  client: RemoteStores;
  node: number;
  key: string;
  acked: number;
  /** Increments that failed: not acknowledged, landed or not. */
  unknown: number;
  lastAck: number;
  paths: string[];
}

const missing = postgresMissing();
if (missing) console.log(missing);

describe.skipIf(missing !== null)("server processes losing their PostgreSQL database", () => {
  let cluster: TestCluster;
  let storeUrl: string;
  const nodes: Node[] = [];
  const writers: Writer[] = [];
  const dirs: string[] = [];
  let stop = false;
  let loads: Array<Promise<void>> = [];

  beforeAll(async () => {
    cluster = await startTestCluster();
    storeUrl = await cluster.createDatabase();
    // The tables are made once, before the servers start.
    await (await openPgEngine({ url: storeUrl, poolSize: 1 })).close();
    for (let i = 0; i < 2; i++) {
      const dir = mkdtempSync(join(tmpdir(), "pelva-loss-"));
      dirs.push(dir);
      nodes.push(await startNode(storeUrl, dir));
    }
  }, 120_000);

  afterAll(async () => {
    stop = true;
    await Promise.allSettled(loads);
    for (const w of writers) w.client.close();
    for (const n of nodes) n.child.kill("SIGKILL");
    cluster?.stop();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  it("keeps serving through terminated sessions and a stopped database, and loses or doubles no acknowledged write", async () => {
    for (let i = 0; i < 6; i++) {
      const node = nodes[i % nodes.length] as Node;
      const client = createNodeRemoteStores({
        url: `${node.url.replace("http", "ws")}/ws`,
        getToken: () => Promise.resolve(TOKEN),
        minBackoffMs: 20,
        maxBackoffMs: 200,
      });
      writers.push({ client, node: i % nodes.length, key: `w${i}`, acked: 0, unknown: 0, lastAck: 0, paths: [] });
    }
    // A listener on the other process than each writer's follows the counters.
    let heard: Record<string, number> = {};
    (writers[1] as Writer).client.db.onValue("counters", (v) => (heard = (v as Record<string, number> | null) ?? {}));

    // What each process refused once the database stopped, as its writers were told (not a socket of theirs closing).
    let halted = 0;
    const refusedAfterHalt = nodes.map(() => 0);
    const told = (w: Writer, e: unknown) => {
      const message = e instanceof Error ? e.message : "";
      if (halted > 0 && !/^bağlantı (kapatıldı|koptu)$/.test(message)) refusedAfterHalt[w.node]!++;
    };
    const load = async (w: Writer) => {
      let n = 0;
      while (!stop) {
        const path = `load/${w.key}/n${n++}`;
        try {
          await w.client.db.set(path, { n });
          w.paths.push(path);
        } catch (e) {
          // not acknowledged
          told(w, e);
        }
        try {
          await w.client.db.update("counters", { [w.key]: increment(1) });
          w.acked++;
          w.lastAck = Date.now();
        } catch (e) {
          told(w, e);
          w.unknown++;
          await new Promise((r) => setTimeout(r, 20));
        }
      }
    };
    loads = writers.map(load);
    await eventually(() => writers.every((w) => w.acked >= 5), "the writers are under way");

    // Every session of the servers' is ended by the database.
    const admin = new pg.Client({ connectionString: storeUrl });
    await admin.connect();
    await admin.query(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()",
    );
    await admin.end();
    const cut = Date.now();
    await new Promise((r) => setTimeout(r, 5000));
    for (const w of writers) expect(w.lastAck - cut, `${w.key} writes again within 5 s`).toBeGreaterThan(0);
    expect(nodes.map((n) => n.exited)).toEqual([false, false]);

    // The database server stops: the processes say so, and come back by themselves.
    cluster.halt?.();
    halted = Date.now();
    for (const n of nodes) {
      let status = 0;
      for (let i = 0; i < 200 && status !== 503; i++) {
        status = await health(n);
        if (status !== 503) await new Promise((r) => setTimeout(r, 25));
      }
      expect(status, "/health while the database is stopped").toBe(503);
    }
    const detail = await fetch(`${(nodes[0] as Node).url}/health?detail=1`, {
      headers: { authorization: `Bearer ${TOKEN}` },
    });
    // The one 503 body of every route, the figures' too.
    expect([detail.status, await detail.json()]).toEqual([503, { error: "unavailable", message: expect.any(String) }]);
    await new Promise((r) => setTimeout(r, Math.max(0, 2000 - (Date.now() - halted))));
    const ackedWhileDown = writers.filter((w) => w.lastAck > halted + 500).length;
    expect(ackedWhileDown).toBe(0);
    cluster.resume?.();
    const resumed = Date.now();
    for (const n of nodes) {
      let status = 0;
      for (let i = 0; i < 400 && status !== 200; i++) {
        status = await health(n);
        if (status !== 200) await new Promise((r) => setTimeout(r, 25));
      }
      expect(status, "/health once the database is back").toBe(200);
    }
    await new Promise((r) => setTimeout(r, 3000));
    for (const w of writers) expect(w.lastAck, `${w.key} writes again after the restart`).toBeGreaterThan(resumed);
    stop = true;
    await Promise.all(loads);
    expect(nodes.map((n) => n.exited)).toEqual([false, false]);
    // Each process's line for the stop counts at least every refusal its writers were told of.
    nodes.forEach((n, i) => {
      const lines = [...n.output().matchAll(/answers again \((\d+) failed in \d+ s\)/g)];
      const counted = Number(lines.at(-1)?.[1] ?? -1);
      expect(counted, `node ${i}: ${refusedAfterHalt[i]} refusals told`).toBeGreaterThanOrEqual(
        Math.max(1, refusedAfterHalt[i]!),
      );
    });

    // Every acknowledged write is there, once.
    const check = await openPgEngine({ url: storeUrl, poolSize: 2 });
    try {
      const counters = ((await check.readNode(["counters"])) ?? {}) as Record<string, number>;
      for (const w of writers) {
        const v = counters[w.key] ?? 0;
        expect(v, `${w.key}: acknowledged ${w.acked}, unknown ${w.unknown}`).toBeGreaterThanOrEqual(w.acked);
        expect(v).toBeLessThanOrEqual(w.acked + w.unknown);
        const stored = ((await check.readNode(["load", w.key])) ?? {}) as Record<string, unknown>;
        const lost = w.paths.filter((p) => !((p.split("/")[2] as string) in stored));
        expect(lost, `${w.key}: acknowledged sets missing`).toEqual([]);
      }
      // The listener on the other process heard the counters as stored.
      await eventually(
        () => writers.every((w) => heard[w.key] === counters[w.key]),
        "the listener hears the last counts",
      );
    } finally {
      await check.close();
    }
  }, 120_000);
});
