// Push delivery with two server processes (two account modules, each on its
// own connection to one PostgreSQL database): a push sent on either reaches
// the device connected to the other, one kept for an offline device is handed
// over wherever it connects, and a sign-out drops its account's kept pushes.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import type { JsonMap, PushMessage } from "../../shared/ports";
import { MemorySecureStore } from "../../src/platform/memory/auth";
import { RemoteAuth } from "../../src/platform/remote/RemoteAuth";
import { RemotePush, type SocketFactory } from "../../src/platform/remote/RemotePush";
import { startTestServer, type TestServer } from "../auth/testServer";
import { openPgEngine, type PgEngine } from "../store/pg/pgEngine";
import { postgresMissing, startTestCluster, type TestCluster } from "../store/pg/testCluster";

const PASSWORD = "parola123";
/**
 * The cast is needed because the ws class and the socket type that RemotePush expects are declared
 * separately; the compiler does not check the fit here.
 */
const socket: SocketFactory = (url) => new WebSocket(url) as unknown as ReturnType<SocketFactory>;

/**
 * Null means PostgreSQL can be used; otherwise it holds the text logged below, and the whole suite
 * is skipped.
 */
const missing = postgresMissing();
if (missing) console.log(missing);

describe.skipIf(missing !== null)("push delivery across server processes on PostgreSQL", () => {
  let cluster: TestCluster;
  const engines: PgEngine[] = [];
  let one: TestServer;
  let two: TestServer;
  // Both servers get this same map, so a record set once is seen by either; accounts and pushes
  // are shared through the database instead.
  const records = new Map<string, JsonMap>();
  const devices: RemotePush[] = [];

  beforeAll(async () => {
    cluster = await startTestCluster();
    const url = await cluster.createDatabase();
    // Each server has its own engine on the same database, so a push can cross between them only
    // through the table and the notice channel.
    engines.push(await openPgEngine({ url, poolSize: 4 }));
    engines.push(await openPgEngine({ url, poolSize: 4 }));
    one = await startTestServer({ shared: engines[0], records });
    two = await startTestServer({ shared: engines[1], records });
  }, 60_000);

  afterAll(async () => {
    // Clients go first, then the servers, then the engines, since closing the push storage leaves
    // the pool for its engine to end. The optional calls cover a setup that failed halfway.
    for (const d of devices) d.dispose();
    await one?.close();
    await two?.close();
    for (const e of engines) await e.close();
    cluster?.stop();
  });

  async function account(email: string, recordPath: string, record: JsonMap): Promise<void> {
    records.set(recordPath, record);
    // Created on the first server only; signing in on the second works because the accounts are in
    // the common database.
    await one.modules.auth.createAccount(null, { email, password: PASSWORD, recordPath });
  }

  async function signedIn(server: TestServer, email: string): Promise<RemoteAuth> {
    const auth = new RemoteAuth({ baseUrl: server.url, secure: new MemorySecureStore() });
    await auth.signIn(email, PASSWORD);
    return auth;
  }

  /** The phone's push connection to `server` (the device's credential in `store`). */
  async function phone(server: TestServer, auth: RemoteAuth, store = new MemorySecureStore()) {
    // A store used before brings back the same device token and secret, which is how a test makes
    // a phone reconnect; a new store makes a new device.
    const push = new RemotePush({ baseUrl: server.url, auth, store, socket });
    devices.push(push);
    const got: PushMessage[] = [];
    // Listens before connecting, because kept messages are sent right after the server's "ready"
    // and could otherwise be missed.
    push.onMessage((m) => got.push(m));
    const token = (await push.getToken())!;
    await push.ready();
    return { push, token, got, store };
  }

  async function send(server: TestServer, sender: RemoteAuth, fcmToken: string, body: string) {
    const res = await fetch(server.url + "/api/push/send", {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${await sender.getIdToken()}` },
      body: JSON.stringify({ title: "Yeni Paket", body, fcmToken, sound: "" }),
    });
    // A kept push also answers 200, so this shows that the sender was allowed, not that the
    // message arrived.
    expect(res.status).toBe(200);
    return (await res.json()) as { messageId: string; delivered: number; queued: boolean };
  }

  it("delivers a push sent on one process to the device on the other, and hands kept ones over wherever it connects", async () => {
    await account("d1@pelva.test", "users/d1", { userType: "DEALER" });
    await account("c1@pelva.test", "users/c1", { userType: "COURIER", idDealer: "d1" });
    const dealer = await signedIn(one, "d1@pelva.test");
    const courierAuth = await signedIn(two, "c1@pelva.test");
    const courier = await phone(two, courierAuth);

    // The first process has no socket for this device, so it keeps the message and announces it;
    // the second hears that, takes the row and delivers it.
    const live = await send(one, dealer, courier.token, "Canlı");
    await expect.poll(() => courier.got.map((m) => m.messageId)).toEqual([live.messageId]);
    expect(courier.got[0]).toMatchObject({ title: "Yeni Paket", body: "Canlı" });

    // Offline: kept in the database, in the order sent, whichever process took them.
    courier.push.dispose();
    const first = await send(one, dealer, courier.token, "Bir");
    const second = await send(two, dealer, courier.token, "İki");
    expect([first.queued, second.queued]).toEqual([true, true]);
    // Kept messages are handed over sorted by id as text, so "Bir" comes before "İki" only if its
    // id is smaller.
    expect(first.messageId < second.messageId).toBe(true);
    // Both count the one table, hence 2 and 2 rather than 1 each.
    expect([await one.modules.push.pendingCount(), await two.modules.push.pendingCount()]).toEqual([2, 2]);

    // The phone comes back through the other process.
    const back = await phone(one, courierAuth, courier.store);
    expect(back.token).toBe(courier.token);
    // Polled because "ready" is sent before the kept messages, so they may still be on their way
    // when phone() returns.
    await expect.poll(() => back.got.map((m) => m.body)).toEqual(["Bir", "İki"]);
    expect(await two.modules.push.pendingCount()).toBe(0);
    // Each message once: a push now reaches it, nothing handed over twice.
    await send(two, dealer, courier.token, "Üç");
    await expect.poll(() => back.got.map((m) => m.body)).toEqual(["Bir", "İki", "Üç"]);
  });

  it("drops an account's kept pushes on all its devices at its sign-out on either process", async () => {
    await account("d2@pelva.test", "users/d2", { userType: "DEALER" });
    await account("c2@pelva.test", "users/c2", { userType: "COURIER", idDealer: "d2" });
    const dealerAuth = await signedIn(one, "d2@pelva.test");
    const dealer = await phone(one, dealerAuth);
    const courierAuth = await signedIn(two, "c2@pelva.test");
    const phoneA = await phone(two, courierAuth);
    const phoneB = await phone(one, courierAuth);
    for (const d of [phoneA, phoneB, dealer]) d.push.dispose();

    await send(one, dealerAuth, phoneA.token, "A");
    await send(two, dealerAuth, phoneB.token, "B");
    await send(two, courierAuth, dealer.token, "Bayiye");
    // Two rows belong to users/c2 (A and B) and one to users/d2 (Bayiye).
    expect(await one.modules.push.pendingCount()).toBe(3);

    // Rows are dropped by owner, not by device or process: 3 kept less the courier's 2 leaves 1.
    await courierAuth.signOut();
    // Only the dealer's kept push is left.
    expect(await one.modules.push.pendingCount()).toBe(1);
    // The same account returns, so the owner check at hand-over would let A and B through if their
    // rows were still there; only the drop at sign-out keeps them away.
    await courierAuth.signIn("c2@pelva.test", PASSWORD);
    // Each phone returns through the process it was not on before.
    const againA = await phone(one, courierAuth, phoneA.store);
    const againB = await phone(two, courierAuth, phoneB.store);
    const dealerBack = await phone(two, dealerAuth, dealer.store);
    await expect.poll(() => dealerBack.got.map((m) => m.body)).toEqual(["Bayiye"]);
    // The courier's phones get what is sent now, never what was kept before its sign-out.
    await send(one, dealerAuth, phoneB.token, "Yeni B");
    // Both new pushes are sent on the process that does not hold the target's socket.
    await send(two, dealerAuth, phoneA.token, "Yeni A");
    // The whole list is compared, so an old "B" arriving before "Yeni B" would fail here.
    await expect.poll(() => againB.got.map((m) => m.body)).toEqual(["Yeni B"]);
    await expect.poll(() => againA.got.map((m) => m.body)).toEqual(["Yeni A"]);
    // Taking a message deletes its row, so nothing remains once all three phones have theirs.
    expect(await two.modules.push.pendingCount()).toBe(0);
  });
});
