// Two server processes on two ports sharing one PostgreSQL database: a dealer
// on the first assigns an order, the courier on the second sees it and picks it
// up, the dealer's desk follows. The second is killed (kill -9): the first goes
// on serving, its listeners miss nothing, and the courier's client, pointed at
// the first, signs in again with its refresh credential and carries on.
import { fork, type ChildProcess } from "node:child_process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Child } from "../../../shared/ports";
import { createNodeRemoteStores } from "../../../src/platform/remote/node";
import type { RemoteStores } from "../../../src/platform/remote";
import { storesOnEngine } from "../inProcess";
import { eventually } from "../storeContract";
import { openPgEngine, type PgEngine } from "./pgEngine";
import { postgresMissing, startTestCluster, type TestCluster } from "./testCluster";

const PASSWORD = "parola-iki-sunucu-1";

/**
 * A running server process as the test sees it: the child handle is there to kill it, the address
 * is its HTTP base, and accounts are made over the IPC channel, not over HTTP.
 */
interface Node {
  child: ChildProcess;
  url: string;
  createAccount(email: string, recordPath: string): Promise<void>;
}

/**
 * Resolves when the child sends its port, which it does only after its server is listening, so a
 * caller can connect at once. A child that ends before that rejects the promise.
 */
function startNode(storeUrl: string): Promise<Node> {
  // The child is a TypeScript file, so Node needs the tsx loader to run it. The "ipc" entry is
  // what gives both sides send and "message"; fork throws without it.
  const child = fork(new URL("./serverProcess.ts", import.meta.url).pathname, [], {
    execArgv: ["--import", "tsx"],
    env: { ...process.env, PELVA_STORE_URL: storeUrl, PELVA_LOG_LEVEL: "error" },
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  let next = 0;
  // Account requests still to be answered, by request id, so that each reply reaches its own
  // caller even when replies come back in another order.
  const waiting = new Map<number, (m: { error?: string }) => void>();
  return new Promise((resolve, reject) => {
    // Once the port has arrived the promise is settled, so the exit caused by a later kill changes
    // nothing here.
    child.once("exit", (code) => reject(new Error(`server process ended (${code})`)));
    child.on("message", (m: { port?: number; id?: number; error?: string }) => {
      if (m.port !== undefined)
        resolve({
          child,
          url: `http://127.0.0.1:${m.port}`,
          createAccount: (email, recordPath) =>
            new Promise((done, fail) => {
              const id = ++next;
              // Registered before the request is sent, so the reply finds its entry. A reply of {
              // id: 1, error: "..." } fails the call; one without an error completes it.
              waiting.set(id, (r) => (r.error ? fail(new Error(r.error)) : done()));
              child.send({ id, createAccount: { email, password: PASSWORD, recordPath } });
            }),
        });
      else if (m.id !== undefined) waiting.get(m.id)?.(m);
    });
  });
}

/**
 * Any status but 200 fails the test here, at the request itself, rather than later on a missing
 * token.
 */
async function post(url: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(url, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

function client(node: Node, idToken: string): RemoteStores {
  return createNodeRemoteStores({
    url: `${node.url.replace("http", "ws")}/ws`,
    getToken: () => Promise.resolve(idToken),
    minBackoffMs: 10,
    maxBackoffMs: 50,
  });
}

/**
 * Worked out while the file loads, because skipIf needs its answer when the suite is declared,
 * before any hook runs.
 */
const missing = postgresMissing();
if (missing) console.log(missing);

describe.skipIf(missing !== null)("two server processes on one PostgreSQL database", () => {
  let cluster: TestCluster;
  const nodes: Node[] = [];
  const clients: RemoteStores[] = [];
  let setup: PgEngine;

  beforeAll(async () => {
    cluster = await startTestCluster();
    const url = await cluster.createDatabase();
    // The tables are made once, before two servers race to make them.
    setup = await openPgEngine({ url, poolSize: 2 });
    nodes.push(...(await Promise.all([startNode(url), startNode(url)])));
  }, 120_000);

  // Clients and servers go before the database they use. The optional calls cover a beforeAll that
  // failed before the engine or the cluster existed.
  afterAll(async () => {
    for (const c of clients) c.close();
    for (const n of nodes) n.child.kill("SIGKILL");
    await setup?.close();
    cluster?.stop();
  });

  it("hands an order from a dealer on one to a courier on the other, and survives the other's kill -9", async () => {
    // Promise.all keeps the order of its inputs, so the pair does not depend on which process
    // reported its port first.
    const [one, two] = nodes as [Node, Node];
    // Seeds the records through the test's own engine, past both servers.
    const admin = storesOnEngine(setup).db;
    await admin.set("users", {
      dA: { id: "dA", userType: "DEALER", employee: "Bayi" },
      cA: { id: "cA", userType: "COURIER", employee: "Personel Kurye", idDealer: "dA", deleted: false },
    });
    await admin.set("restaurants", { rA: { id: "rA", idDealer: "dA", businessName: "Mavi Ada" } });
    // A new order has no idCourier, so the courier's query does not match it until the dealer
    // assigns it.
    const order = (id: string) => ({ id, idDealer: "dA", businessId: "rA", orderStatus: "Idle", priceTotal: 45 });
    await admin.set("system/o1", order("o1"));
    await one.createAccount("bayi@pelva.test", "users/dA");
    await two.createAccount("kurye@pelva.test", "users/cA");

    const signIn = (node: Node, email: string) => post(`${node.url}/auth/signin`, { email, password: PASSWORD });
    const dealerSession = await signIn(one, "bayi@pelva.test");
    const courierSession = await signIn(two, "kurye@pelva.test");
    const dealer = client(one, dealerSession.idToken as string);
    const courier = client(two, courierSession.idToken as string);
    clients.push(dealer, courier);

    // The dealer's desk: every state of o1 it hears, in order.
    const desk: Child[][] = [];
    const heard: string[] = [];
    dealer.db.onQuery("system", { orderBy: "idDealer", equalTo: "dA" }, (rows) => {
      desk.push(rows);
      const status = rows.find((r) => r.key === "o1")?.value as { orderStatus?: string } | undefined;
      // A status equal to the last one heard is not added again: when o2 arrives, the rows still
      // hold o1 as "IsOnItsWay" and the list stays as it was.
      if (status?.orderStatus && heard[heard.length - 1] !== status.orderStatus) heard.push(status.orderStatus);
    });
    let mine: Child[] = [];
    courier.db.onQuery("system", { orderBy: "idCourier", equalTo: "cA" }, (rows) => (mine = rows));
    // The assignment must wait for this: changed earlier, the order might first be heard as
    // "Embezzled", and the list would lack "Idle".
    await eventually(() => heard.length === 1, "the desk shows the idle order");

    // Courier and status change in one write, so the order enters the courier's query already
    // assigned.
    await dealer.db.update("system/o1", { idCourier: "cA", orderStatus: "Embezzled" });
    await eventually(() => mine.some((r) => r.key === "o1"), "the courier on the other server sees the order");
    await courier.db.update("system/o1", { orderStatus: "IsOnItsWay" });
    await eventually(() => heard.includes("IsOnItsWay"), "the desk follows the pick-up");

    // SIGKILL cannot be caught, so the child's own shutdown on "disconnect" never runs.
    two.child.kill("SIGKILL");
    await new Promise((r) => two.child.once("exit", r));
    // The first serves on: a new order reaches its desk.
    await dealer.db.set("system/o2", order("o2"));
    await eventually(() => desk[desk.length - 1]?.some((r) => r.key === "o2") === true, "the desk hears a new order");

    // The courier's client, pointed at the first, signs in again with its refresh credential.
    courier.close();
    // This refresh token was issued by the killed process and is now presented to the other one.
    const again = await post(`${one.url}/auth/refresh`, { refreshToken: courierSession.refreshToken });
    const back = client(one, again.idToken as string);
    clients.push(back);
    let mineAgain: Child[] = [];
    back.db.onQuery("system", { orderBy: "idCourier", equalTo: "cA" }, (rows) => (mineAgain = rows));
    await eventually(
      () => (mineAgain.find((r) => r.key === "o1")?.value as { orderStatus?: string })?.orderStatus === "IsOnItsWay",
      "the courier finds its order on the first server",
    );
    // Only the server delivers: the courier reports it, as its app does.
    const delivered = await fetch(`${one.url}/api/order/updateOrderStatus`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${again.idToken as string}` },
      body: JSON.stringify({ order_id: "o1", type: 4, deliveryTime: 12 }),
    });
    expect(delivered.status).toBe(200);
    await eventually(() => heard.includes("Completed"), "the desk follows the delivery");
    // Every step once, in order: nothing missed, nothing twice.
    expect(heard).toEqual(["Idle", "Embezzled", "IsOnItsWay", "Completed"]);
  }, 120_000);
});
