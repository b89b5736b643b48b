// Push delivery over the server's socket, with the remote client.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { MemorySecureStore } from "../../src/platform/memory/auth";
import type { PushMessage } from "../../shared/ports";
import { RemoteAuth } from "../../src/platform/remote/RemoteAuth";
import { RemotePush, type SocketFactory } from "../../src/platform/remote/RemotePush";
import { startTestServer, type TestServer } from "../auth/testServer";

const PASSWORD = "parola123";
const socket: SocketFactory = (url) => new WebSocket(url) as unknown as ReturnType<SocketFactory>;

async function post(server: TestServer, path: string, body: unknown, token?: string | null) {
  const res = await fetch(server.url + path, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

function closeCodeOf(ws: WebSocket): Promise<number> {
  return new Promise((resolve) => ws.on("close", (code) => resolve(code)));
}

describe("push delivery", () => {
  let server: TestServer;
  const devices: RemotePush[] = [];

  async function device(email: string, recordPath: string, options: { foreground?: boolean } = {}) {
    if (!server.records.has(recordPath)) server.records.set(recordPath, { userType: "COURIER", idDealer: "d1" });
    await server.modules.auth.createAccount(null, { email, password: PASSWORD, recordPath });
    const auth = new RemoteAuth({ baseUrl: server.url, secure: new MemorySecureStore() });
    await auth.signIn(email, PASSWORD);
    const store = new MemorySecureStore();
    const push = new RemotePush({
      baseUrl: server.url,
      auth,
      store,
      socket,
      isForeground: () => options.foreground ?? true,
    });
    devices.push(push);
    const front: PushMessage[] = [];
    const back: PushMessage[] = [];
    push.onMessage((m) => front.push(m));
    push.onBackgroundMessage((m) => back.push(m));
    const token = (await push.getToken())!;
    await push.ready();
    return { auth, push, token, front, back, store };
  }

  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    for (const d of devices.splice(0)) d.dispose();
    await server.close();
  });

  it("delivers a push to the device holding the token and to no other", async () => {
    server.records.set("users/a", { userType: "COURIER", idDealer: "b" });
    server.records.set("users/b", { userType: "DEALER" });
    const a = await device("a@pelva.test", "users/a");
    const b = await device("b@pelva.test", "users/b", { foreground: false });
    expect(a.token).not.toBe(b.token);

    const sent = await post(
      server,
      "/api/push/send",
      { title: "Yeni Paket", body: "Paket atandı", fcmToken: a.token, sound: "" },
      await b.auth.getIdToken(),
    );
    expect(sent.status).toBe(200);
    expect(sent.body.messageId).toEqual(expect.any(String));
    await expect.poll(() => a.front.length).toBe(1);
    expect(a.front[0]).toMatchObject({ messageId: sent.body.messageId, title: "Yeni Paket", body: "Paket atandı" });
    expect(b.front).toHaveLength(0);
    expect(b.back).toHaveLength(0);

    // A device whose app is in the background gets it through the background listener.
    await post(
      server,
      "/api/push/send",
      { title: "T", body: "B", fcmToken: b.token, sound: "" },
      await a.auth.getIdToken(),
    );
    await expect.poll(() => b.back.length).toBe(1);
    expect(a.front).toHaveLength(1);
  });

  it("takes placeholder tokens without sending, refuses unknown tokens and anonymous senders", async () => {
    const a = await device("a@pelva.test", "users/a");
    const idToken = await a.auth.getIdToken();
    for (const fcmToken of ["bosta", "yenikurye", "yeniRestaurant", "couriers.fcmToken", "", null]) {
      const r = await post(server, "/api/push/send", { title: "T", body: "B", fcmToken, sound: "" }, idToken);
      expect([fcmToken, r.status, r.body.messageId]).toEqual([fcmToken, 200, null]);
    }
    expect(
      (await post(server, "/api/push/send", { title: "T", body: "B", fcmToken: "web-nope", sound: "" }, idToken))
        .status,
    ).toBe(404);
    expect(
      (await post(server, "/api/push/send", { title: "T", body: "B", fcmToken: a.token, sound: "" }, null)).status,
    ).toBe(401);
    expect((await post(server, "/api/push/send", { title: 1, body: "B", fcmToken: a.token }, idToken)).status).toBe(
      400,
    );
    expect((await post(server, "/push/register", {}, "forged.token")).status).toBe(401);
    expect(a.front).toHaveLength(0);
  });

  it("refuses a socket without a valid session or device secret, and closes it when the account is disabled", async () => {
    const a = await device("a@pelva.test", "users/a");
    const idToken = (await a.auth.getIdToken())!;
    const { token, secret } = await server.modules.push.register();
    const open = (hello: unknown) => {
      const ws = new WebSocket(server.url.replace("http", "ws") + "/push");
      ws.on("open", () => ws.send(JSON.stringify(hello)));
      return ws;
    };
    expect(await closeCodeOf(open({ op: "auth", token: "forged", device: token, secret }))).toBe(4401);
    expect(await closeCodeOf(open("not json at all"))).toBe(4401);
    // Knowing a device's public token is not enough to receive its pushes.
    expect(await closeCodeOf(open({ op: "auth", token: idToken, device: token, secret: "guess" }))).toBe(4404);

    const ws = open({ op: "auth", token: idToken, device: token, secret });
    await new Promise((resolve) => ws.once("message", resolve));
    const closed = closeCodeOf(ws);
    await server.modules.auth.setDisabled(null, a.auth.currentUser()!.uid, true);
    expect(await closed).toBe(4401);
  });

  it("keeps a message for a device that is briefly offline", async () => {
    const a = await device("a@pelva.test", "users/a");
    a.push.dispose();
    const r = await post(
      server,
      "/api/push/send",
      { title: "T", body: "B", fcmToken: a.token, sound: "" },
      await a.auth.getIdToken(),
    );
    expect(r.body).toMatchObject({ delivered: 0, queued: true });
    // The page comes back (a reload): the same device, its stored credential.
    const again = new RemotePush({ baseUrl: server.url, auth: a.auth, store: a.store, socket });
    devices.push(again);
    const got: PushMessage[] = [];
    again.onMessage((m) => got.push(m));
    expect(await again.getToken()).toBe(a.token);
    await expect.poll(() => got.map((m) => m.messageId)).toEqual([r.body.messageId]);
  });

  it("keeps a shared phone's messages for the account they were sent to, and drops them when it signs out", async () => {
    server.records.set("users/d1", { userType: "DEALER" });
    const dealer = await device("d1@pelva.test", "users/d1");
    const courier = await device("c@pelva.test", "users/c");
    courier.push.dispose();
    const queued = async () =>
      post(
        server,
        "/api/push/send",
        { title: "T", body: "Kuryeye", fcmToken: courier.token, sound: "" },
        await dealer.auth.getIdToken(),
      );
    expect((await queued()).body).toMatchObject({ queued: true });
    await courier.auth.signOut();
    // The restaurant signs in on the same phone: the courier's message is not for it.
    server.records.set("restaurants/r1", { idDealer: "d1" });
    await server.modules.auth.createAccount(null, {
      email: "r@pelva.test",
      password: PASSWORD,
      recordPath: "restaurants/r1",
    });
    await courier.auth.signIn("r@pelva.test", PASSWORD);
    const phone = new RemotePush({ baseUrl: server.url, auth: courier.auth, store: courier.store, socket });
    devices.push(phone);
    const got: PushMessage[] = [];
    phone.onMessage((m) => got.push(m));
    expect(await phone.getToken()).toBe(courier.token);
    await phone.ready();
    // A message sent now reaches it; the one queued for the courier never does.
    const now = await post(
      server,
      "/api/push/send",
      { title: "T", body: "Restorana", fcmToken: courier.token, sound: "" },
      await dealer.auth.getIdToken(),
    );
    expect(now.body).toMatchObject({ delivered: 1 });
    await expect.poll(() => got.map((m) => m.body)).toEqual(["Restorana"]);
    expect(await server.modules.push.pendingCount()).toBe(0);
  });
});
