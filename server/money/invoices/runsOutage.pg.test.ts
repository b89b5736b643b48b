// Three server processes on one PostgreSQL database, an invoice run of a
// dealer's packages under way: every session is terminated and the database
// server stops mid-run, then starts again. No process is restarted; the run
// finishes by itself once the store can write, with one invoice holding every
// package and no mark without it.
import { fork, type ChildProcess } from "node:child_process";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { JsonMap } from "../../../shared/ports";
import { billableFilters } from "../../../shared/billing/billableSet";
import { MONEY_ROUTE_BASE, OPERATION_ID_FIELD } from "../../../shared/money";
import { storesOnEngine } from "../../store/inProcess";
import { openPgEngine, type PgEngine } from "../../store/pg/pgEngine";
import { postgresMissing, startTestCluster, type TestCluster } from "../../store/pg/testCluster";
import { CHUNK_COLLECTION, CLAIM_COLLECTION, MARKS_PER_TX, RUN_COLLECTION } from "./runRecords";
import { writeOrdersInBulk } from "../__tests__/bulkOrders";

const PASSWORD = "parola-fatura-1";
/**
 * At 497 marks per transaction this is 5964 orders. Marking them takes at least twelve
 * transactions, which leaves a stretch in which some orders are marked and others are not; the
 * outage has to fall inside it.
 */
const COUNT = MARKS_PER_TX * 12;

/**
 * A forked server process as the test drives it: HTTP through url, account creation over the IPC
 * channel. The exit listener set in startNode flips exited, so the flag stays current after the
 * node is handed out.
 */
interface Node {
  child: ChildProcess;
  url: string;
  exited: boolean;
  createAccount(email: string, recordPath: string): Promise<void>;
}

/**
 * Resolves when the child reports its port, so a caller never gets a node without a usable url. A
 * child that ends before that rejects the promise.
 */
function startNode(storeUrl: string): Promise<Node> {
  const child = fork(new URL("../../store/pg/serverProcess.ts", import.meta.url).pathname, [], {
    execArgv: ["--import", "tsx"],
    env: { ...process.env, PELVA_STORE_URL: storeUrl, PELVA_LOG_LEVEL: "error", PELVA_STORE_LOCK_TIMEOUT_MS: "2000" },
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  let next = 0;
  // Pending account requests by id. The child's answer carries the same id back, so several
  // requests can be open at once and each settles its own promise.
  const waiting = new Map<number, (m: { error?: string }) => void>();
  return new Promise((resolve, reject) => {
    // Matters only until the port arrives: once the promise is resolved, a later reject does
    // nothing. The second exit listener below records later exits.
    child.once("exit", (code) => reject(new Error(`server process ended (${code})`)));
    child.on("message", (m: { port?: number; id?: number; error?: string }) => {
      if (m.port !== undefined) {
        const node: Node = {
          child,
          url: `http://127.0.0.1:${m.port}`,
          exited: false,
          createAccount: (email, recordPath) =>
            new Promise((done, fail) => {
              const id = ++next;
              waiting.set(id, (r) => (r.error ? fail(new Error(r.error)) : done()));
              child.send({ id, createAccount: { email, password: PASSWORD, recordPath } });
            }),
        };
        child.once("exit", () => (node.exited = true));
        resolve(node);
      } else if (m.id !== undefined) waiting.get(m.id)?.(m);
    });
  });
}

/**
 * The answer is always parsed as JSON, so a body that isn't JSON rejects here instead of returning
 * its status.
 */
async function post(url: string, body: JsonMap, token?: string): Promise<{ status: number; json: JsonMap }> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(url, { method: "POST", headers, body: JSON.stringify(body) });
  return { status: res.status, json: (await res.json()) as JsonMap };
}

const missing = postgresMissing();
if (missing) console.log(missing);

describe.skipIf(missing !== null)("an invoice run on three server processes losing their database", () => {
  let cluster: TestCluster;
  let setup: PgEngine;
  let storeUrl: string;
  const nodes: Node[] = [];

  beforeAll(async () => {
    cluster = await startTestCluster();
    storeUrl = await cluster.createDatabase();
    // The test's own way into the database, beside the three processes. Its sessions are on the
    // same database, so the termination below ends them too.
    setup = await openPgEngine({ url: storeUrl, poolSize: 2 });
    nodes.push(...(await Promise.all([startNode(storeUrl), startNode(storeUrl), startNode(storeUrl)])));
  }, 120_000);

  afterAll(async () => {
    // The processes go first, then the test's engine, and the cluster they all use last. The
    // optional calls cover a setup that failed halfway.
    for (const n of nodes) n.child.kill("SIGKILL");
    await setup?.close();
    cluster?.stop();
  });

  it("finishes the run once the store can write again, without a restart", async () => {
    const { db, docs } = storesOnEngine(setup);
    await db.set("users", {
      admin: { id: "admin", userType: "ADMIN" },
      dA: { id: "dA", userType: "DEALER", feePerPack: 2, kdv: 20, monthId: "m1", registeredDate: 1 },
    });
    // q000000 to q005963: the padding makes text order and number order the same.
    const ids = Array.from({ length: COUNT }, (_, i) => `q${String(i).padStart(6, "0")}`);
    const order = (id: string): JsonMap => ({ id, idDealer: "dA", orderStatus: "Completed", distance: 2 });
    await writeOrdersInBulk({ db, docs }, ids, order);
    await (nodes[0] as Node).createAccount("admin@pelva.test", "users/admin");
    const tokens: string[] = [];
    for (const n of nodes) {
      const session = await post(`${n.url}/auth/signin`, { email: "admin@pelva.test", password: PASSWORD });
      tokens.push(session.json.idToken as string);
    }
    // Each ask gets a fresh operation id (op1, op2) but keeps the invoice id, so a later ask
    // through another process concerns the same invoice.
    let op = 0;
    const cut = (i: number) =>
      post(
        `${(nodes[i] as Node).url}${MONEY_ROUTE_BASE}/cutInvoice`,
        { kind: "dealer", partyId: "dA", invoiceId: "inv-outage", [OPERATION_ID_FIELD]: `op${++op}` },
        tokens[i],
      );
    // Counts marked documents only; the realtime records are compared separately at the end.
    const marked = async () =>
      (await docs.query({ collection: "system", where: [["invoiceDealerId", "inv-outage"]] })).length;

    expect(await cut(0)).toMatchObject({ status: 200, json: { result: { status: "running" } } });
    // Waits for the first committed marks, for 400 pauses of 10 ms at most, polling closely so as
    // not to miss the middle of the run.
    for (let i = 0; i < 400 && (await marked()) === 0; i++) await new Promise((r) => setTimeout(r, 10));
    const before = await marked();
    expect(before).toBeGreaterThan(0);
    // If all orders were already marked, the outage would no longer interrupt the marking and the
    // test would prove less than it says.
    expect(before).toBeLessThan(COUNT);

    // Mid-run: every session ended by the database, then the database server stopped a while.
    const admin = new pg.Client({ connectionString: storeUrl });
    // A connection of its own, spared by the pid condition in the query, so that it outlives the
    // statement and can be closed properly.
    await admin.connect();
    await admin.query(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()",
    );
    await admin.end();
    cluster.halt?.();
    await new Promise((r) => setTimeout(r, 2000));
    cluster.resume?.();

    // Nobody asks: the processes' carriers finish the run once the store can write.
    let invoice: JsonMap | null = null;
    // Up to 600 pauses of 100 ms, about a minute, within the test's 120 seconds. A read that fails
    // while the database comes back counts as no invoice yet.
    for (let i = 0; i < 600 && !invoice; i++) {
      invoice = (await docs.getDoc("invoice", "inv-outage").catch(() => null))?.data ?? null;
      if (!invoice) await new Promise((r) => setTimeout(r, 100));
    }
    expect(invoice).toMatchObject({ invoiceOrder: COUNT, type: "Dealer", invoiceOwnerId: "dA" });
    // A process that had crashed on the lost sessions would show true here, even if the others had
    // finished the run.
    expect(nodes.map((n) => n.exited)).toEqual([false, false, false]);
    expect(await marked()).toBe(COUNT);
    expect(await docs.query({ collection: "system", where: billableFilters("dealer", "dA", null) })).toEqual([]);
    const records = (await db.get("system")) as Record<string, JsonMap>;
    // An order whose realtime record is missing is listed as well, since undefined differs from
    // the invoice id.
    expect(ids.filter((id) => records[id]?.invoiceDealerId !== "inv-outage")).toEqual([]);
    for (const c of [RUN_COLLECTION, CHUNK_COLLECTION, CLAIM_COLLECTION])
      expect(await docs.query({ collection: c })).toEqual([]);
    expect((await docs.query({ collection: "invoice" })).length).toBe(1);
    // The screen, asking another process, gets the invoice.
    expect(await cut(2)).toMatchObject({
      status: 200,
      json: { result: { status: "cut", invoice: { invoiceOrder: COUNT } } },
    });
  }, 120_000);
});
