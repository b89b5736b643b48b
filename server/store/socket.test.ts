/*
 * Drives the store's socket on a real server and checks the protocol as seen from the wire:
 * sign-in, answers to bad input, full and delta results, listeners that lag, expiry and
 * revocation, and the HTTP side at the end. The tests mainly send raw JSON through `RawClient`,
 * which signs in on opening and queues what arrives until a test picks it out; one also runs the
 * real `SocketTransport`. The suite runs twice, without fronts and with two. Its tests share one
 * server and store per run, so they keep to paths of their own, and their order matters where one
 * expects an empty store.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { startServer, type RunningServer } from "../index";
import { devIdentityHooks, type IdentityHooks } from "../identity";
import { SocketTransport, type WebSocketFactory } from "../../src/platform/remote/SocketTransport";
import type { Feed } from "../../shared/protocol";

/**
 * Two kinds of message in one type: answers carry `id`, `ok` and perhaps `code`, while pushes to a
 * subscription carry `sub` with either a result in `f` or an `error`. In `f`, a full result has
 * `data` and a delta has `changes`.
 */
type Reply = {
  id?: number | null;
  ok?: boolean;
  code?: string;
  sub?: number;
  error?: { code: string };
  f?: { type: string; data?: unknown; changes?: unknown };
};

class RawClient {
  /**
   * Messages not yet picked; `wait` takes them out, so what remains is what no test step has
   * accounted for.
   */
  readonly messages: Reply[] = [];
  /**
   * The close code, or null while the socket is open.
   */
  closedWith: number | null = null;
  private constructor(readonly ws: WebSocket) {
    ws.on("message", (d: Buffer) => this.messages.push(JSON.parse(d.toString()) as Reply));
    ws.on("close", (code: number) => (this.closedWith = code));
  }
  /**
   * Passing null leaves the socket unauthenticated, for tests that send their own token. The
   * sign-in takes id 0, so tests number their messages from 1.
   */
  static async open(url: string, token: string | null = "tok"): Promise<RawClient> {
    const ws = new WebSocket(url);
    await new Promise((r, j) => {
      ws.once("open", r);
      ws.once("error", j);
    });
    const c = new RawClient(ws);
    if (token !== null) {
      c.send({ id: 0, op: "auth", token });
      expect(await c.reply(0)).toMatchObject({ ok: true });
    }
    return c;
  }
  /**
   * A string goes out untouched, which is how malformed JSON and hand-built messages reach the
   * server.
   */
  send(msg: unknown): void {
    this.ws.send(typeof msg === "string" ? msg : JSON.stringify(msg));
  }
  /**
   * Takes the oldest match and removes it, so repeated waits on one subscription return its
   * messages in order. Messages that don't match stay queued. It gives up after 2500 rounds of 2
   * ms, about five seconds at the least.
   */
  async wait<T extends Reply>(pick: (m: Reply) => boolean): Promise<T> {
    for (let i = 0; i < 2500; i++) {
      const m = this.messages.find(pick);
      if (m) {
        this.messages.splice(this.messages.indexOf(m), 1);
        return m as T;
      }
      await new Promise((r) => setTimeout(r, 2));
    }
    throw new Error("no such message");
  }
  /**
   * Null finds the answer to a message whose id the server could not read.
   */
  reply(id: number | null): Promise<Reply> {
    return this.wait((m) => "id" in m && m.id === id);
  }
  async request(id: number, req: unknown): Promise<Reply> {
    this.send({ id, op: "req", req });
    return this.reply(id);
  }
  close(): void {
    this.ws.close();
  }
}

describe.each([0, 2])("store socket (%i fronts)", (fronts) => {
  let server: RunningServer;
  let url: string;
  let dataDir: string;
  // The listeners the server registers for revocations, kept so that a test can fire them by hand.
  const revoked = new Set<(uid: string) => void>();
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "pelva-socket-"));
    const dist = join(dataDir, "dist");
    mkdirSync(join(dist, "assets"), { recursive: true });
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>app</title>");
    writeFileSync(join(dist, "assets", "app.js"), "console.log(1)");
    // Lies next to `dist`, one level above the served files, where a path that climbs out would
    // find it.
    writeFileSync(join(dataDir, "secret.txt"), "secret");
    const identity: IdentityHooks = {
      // "short:<ms>" is a token that expires that long after it is checked.
      verifyToken: async (token) => {
        // A throw means the token could not be checked, unlike null, which means it was refused.
        // The two must lead to different answers.
        if (token === "store-away") throw new Error("accounts unreachable");
        const m = /^short:(\d+)$/.exec(token);
        // A short token is checked as "tok", so it gives the same account and differs only in
        // having an expiry.
        const who = await devIdentityHooks("tok").verifyToken(m ? "tok" : token);
        return who && m ? { ...who, expiresAt: Date.now() + Number(m[1]) } : who;
      },
      onRevoked: (l) => {
        revoked.add(l);
        return () => revoked.delete(l);
      },
    };
    // The limits are set low to be reachable: the flood test counts on exactly 50 subscriptions,
    // and the lag test writes far more than 256 KiB.
    server = await startServer({
      port: 0,
      host: "127.0.0.1",
      dataDir: join(dataDir, "data"),
      distDir: dist,
      synchronous: "NORMAL",
      identity,
      socket: { maxSubscriptions: 50, maxBufferedBytes: 256 * 1024 },
      fronts,
    });
    url = `ws://127.0.0.1:${server.port}/ws`;
  });
  afterAll(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("reads and writes nothing before a valid token", async () => {
    const c = await RawClient.open(url, null);
    expect(await c.request(1, { op: "set", path: "a", value: 1 })).toMatchObject({
      ok: false,
      code: "unauthenticated",
    });
    c.send({ id: 2, op: "auth", token: "wrong" });
    expect(await c.reply(2)).toMatchObject({ ok: false, code: "unauthenticated" });
    c.close();
    const ok = await RawClient.open(url);
    // An answer without `r` means there is no value, so the write refused above left nothing
    // behind.
    expect(await ok.request(3, { op: "get", path: "a" })).toEqual({ id: 3, ok: true });
    ok.close();
  });

  it("a token that can't be checked now is 'unavailable' and the socket asks to come back, never a signed-out session", async () => {
    const c = await RawClient.open(url, null);
    c.send({ id: 1, op: "auth", token: "store-away" });
    expect(await c.reply(1)).toMatchObject({ ok: false, code: "unavailable" });
    for (let i = 0; i < 500 && c.closedWith === null; i++) await new Promise((r) => setTimeout(r, 2));
    // 1013 is the standard "try again later" code, telling the client to reconnect rather than to
    // sign out.
    expect(c.closedWith).toBe(1013);
    expect(c.messages.some((m) => m.code === "unauthenticated" || m.error?.code === "unauthenticated")).toBe(false);
  });

  // Has to run before the tests that write: near its end it reads the whole tree and expects it to
  // be empty.
  it("answers bad input with an error and goes on serving", async () => {
    const c = await RawClient.open(url);
    const other = await RawClient.open(url);
    c.send("{not json");
    expect(await c.reply(null)).toMatchObject({ ok: false, code: "bad-json" });
    // The value alone is 10 MiB. The answer still carries id 7, which stands at the very start of
    // the message.
    c.send(`{"id":7,"op":"req","req":{"op":"set","path":"big","value":"${"x".repeat(10 * 1024 * 1024)}"}}`);
    expect(await c.reply(7)).toMatchObject({ ok: false, code: "too-large" });
    expect(await c.request(8, { op: "drop", path: "system" })).toMatchObject({ ok: false, code: "unknown-op" });
    c.send({ id: 9, op: "explode" });
    expect(await c.reply(9)).toMatchObject({ ok: false, code: "unknown-op" });
    c.send([1, 2]);
    expect(await c.reply(null)).toMatchObject({ ok: false, code: "bad-message" });
    // Ids 10 to 14, one for each path; the last path is not even a string.
    for (const [i, path] of ["a//b", "../x", "a/$b", "a/b.c", 42].entries())
      expect(await c.request(10 + i, { op: "set", path, value: 1 })).toMatchObject({ ok: false, code: "invalid-path" });
    expect(await c.request(20, { op: "update", path: "a", values: "nope" })).toMatchObject({ ok: false });
    expect(
      await c.request(21, { op: "batch", writes: [{ type: "set", collection: "x", id: "1", data: 5 }] }),
    ).toMatchObject({
      ok: false,
    });
    expect(
      await c.request(22, { op: "doc.query", query: { collection: "x", where: [["a", { b: 1 }]] } }),
    ).toMatchObject({
      ok: false,
      code: "invalid-query",
    });
    // Nothing was written, and both sockets still work.
    expect(await other.request(30, { op: "get", path: "" })).toEqual({ id: 30, ok: true });
    expect(await c.request(31, { op: "set", path: "ok", value: 1 })).toMatchObject({ ok: true });
    c.close();
    other.close();
  });

  it("answers a nesting bomb in any message with an error, and every socket of its front goes on", async () => {
    // Only about 24 KB of valid JSON, so it is the depth that gets it refused and not the size.
    const bomb = "[".repeat(12_000) + "]".repeat(12_000);
    const obj = '{"a":'.repeat(10_000) + "1" + "}".repeat(10_000);
    const attacker = await RawClient.open(url);
    // With fronts taking sockets in turn, one of these is on the attacker's front.
    const bystanders = [await RawClient.open(url), await RawClient.open(url)];
    // They subscribe first and take their opening result out of the queue, so the change made
    // later is the next thing their feeds deliver.
    for (const [i, b] of bystanders.entries()) {
      b.send({ id: 1, op: "sub", sid: 1, target: { kind: "value", path: `bomb/watch${i}` } });
      await b.wait((m) => m.sub === 1);
    }
    // Message bodies without the braces and the id, which are added on sending. They put the
    // nesting into paths, values, queries, tokens, the operation name and the request itself,
    // since any of these fields might be handled by different code.
    const messages = [
      `"op":"req","req":{"op":"get","path":${bomb}}`,
      `"op":"req","req":{"op":"query","path":"a","query":{"orderBy":"x","equalTo":${bomb}}}`,
      `"op":"req","req":{"op":"set","path":"bomb/x","value":${obj}}`,
      `"op":"req","req":{"op":"update","path":"bomb","values":{"x":${bomb}}}`,
      `"op":"req","req":{"op":"cas","path":"bomb/x","expect":null,"value":${obj}}`,
      `"op":"req","req":{"op":"doc.set","collection":"c","id":"d","data":{"x":${obj}},"merge":false}`,
      `"op":"req","req":{"op":"doc.set","collection":"c","id":"d","data":{"x":${bomb}},"merge":true}`,
      `"op":"req","req":{"op":"batch","writes":[{"type":"set","collection":"c","id":"d","data":${obj}}]}`,
      `"op":"req","req":{"op":"doc.commit","reads":${bomb},"writes":[]}`,
      `"op":"req","req":{"op":"doc.query","query":{"collection":"c","where":[["a",${bomb}]]}}`,
      `"op":"sub","sid":7,"target":{"kind":"value","path":${bomb}}`,
      `"op":"sub","sid":8,"target":{"kind":"docs","query":{"collection":"c","where":[["a",${obj}]]}}`,
      `"op":"unsub","sid":${bomb}`,
      `"op":"auth","token":${bomb}`,
      `"op":${bomb}`,
      `"op":"req","req":${bomb}`,
      `"op":"req","req":{"op":${obj}}`,
    ];
    // Sent in one go, with ids 100 to 116, without waiting for answers in between.
    for (const [i, body] of messages.entries()) attacker.send(`{"id":${100 + i},${body}}`);
    // Even the nested `auth` is answered as an invalid value and not as a failed sign-in, so the
    // socket stays signed in and can make the requests below.
    for (const [i] of messages.entries())
      expect(await attacker.reply(100 + i)).toMatchObject({ ok: false, code: "invalid-value" });
    // One at the end of the message can't be matched to its id, and is refused all the same.
    attacker.send(`{"op":"req","req":{"op":"get","path":${bomb}},"id":300}`);
    expect(await attacker.reply(null)).toMatchObject({ ok: false, code: "invalid-value" });
    // Nothing was written; the attacker's socket, the bystanders' sockets and their feeds work on.
    expect(await attacker.request(301, { op: "get", path: "bomb" })).toEqual({ id: 301, ok: true });
    for (const [i, b] of bystanders.entries()) {
      expect(await b.request(2, { op: "set", path: `bomb/watch${i}`, value: "still here" })).toMatchObject({
        ok: true,
      });
      // The empty path in the change is the watched node itself.
      expect((await b.wait((m) => m.sub === 1)).f).toEqual({ type: "delta", changes: [["", "still here"]] });
      expect(b.closedWith).toBeNull();
    }
    // A value just within the limit is the store's to judge, and the store says why.
    const deep = (n: number): unknown => (n === 0 ? 1 : { a: deep(n - 1) });
    expect(await attacker.request(302, { op: "set", path: "bomb/y", value: deep(70) })).toMatchObject({
      ok: false,
      code: "invalid-value",
    });
    attacker.close();
    for (const b of bystanders) b.close();
  });

  it("refuses a flood of subscriptions beyond the limit and keeps the others", async () => {
    const c = await RawClient.open(url);
    // Refused for its path, so it must not take up a place: otherwise only 49 of the sixty below
    // would fit.
    c.send({ id: 99, op: "sub", sid: 999, target: { kind: "value", path: "a/../b" } });
    expect(await c.reply(99)).toMatchObject({ ok: false, code: "invalid-path" });
    for (let i = 1; i <= 60; i++)
      c.send({ id: 100 + i, op: "sub", sid: i, target: { kind: "value", path: `flood/${i}` } });
    const replies = await Promise.all(Array.from({ length: 60 }, (_, i) => c.reply(101 + i)));
    // Sixty asked for against a limit of 50, hence 50 accepted and ten refused.
    expect(replies.filter((r) => r.ok)).toHaveLength(50);
    expect(replies.filter((r) => r.code === "too-many-subscriptions")).toHaveLength(10);
    // Number 1 is still in use and the limit is reached as well, so no particular code is
    // expected.
    c.send({ id: 200, op: "sub", sid: 1, target: { kind: "value", path: "x" } });
    expect(await c.reply(200)).toMatchObject({ ok: false });
    // The refused ones left room for nothing; an ended one makes room again.
    c.send({ id: 201, op: "unsub", sid: 3 });
    expect(await c.reply(201)).toMatchObject({ ok: true });
    c.send({ id: 202, op: "sub", sid: 70, target: { kind: "value", path: "flood/70" } });
    expect(await c.reply(202)).toMatchObject({ ok: true });
    c.close();
  });

  it("sends a full result first, then only the changed children", async () => {
    const writer = await RawClient.open(url);
    await writer.request(1, {
      op: "update",
      path: "",
      values: { "wire/o1/s": "Idle", "wire/o2/s": "Idle", "wire/o3/s": "Idle" },
    });
    const c = await RawClient.open(url);
    c.send({ id: 1, op: "sub", sid: 5, target: { kind: "value", path: "wire" } });
    const full = await c.wait((m) => m.sub === 5);
    expect(full.f).toEqual({ type: "full", data: { o1: { s: "Idle" }, o2: { s: "Idle" }, o3: { s: "Idle" } } });
    await writer.request(2, { op: "update", path: "wire/o2", values: { s: "Embezzled" } });
    const delta = await c.wait((m) => m.sub === 5);
    // The change names the direct child of the watched node and carries that child's whole new
    // value.
    expect(delta.f).toEqual({ type: "delta", changes: [["o2", { s: "Embezzled" }]] });
    c.send({
      id: 2,
      op: "sub",
      sid: 6,
      target: { kind: "docs", query: { collection: "wire", where: [["idDealer", "d1"]] } },
    });
    expect((await c.wait((m) => m.sub === 6)).f).toEqual({ type: "full", data: [] });
    await writer.request(3, { op: "doc.set", collection: "wire", id: "a", data: { idDealer: "d1" }, merge: false });
    await writer.request(4, { op: "doc.set", collection: "wire", id: "b", data: { idDealer: "d2" }, merge: false });
    await writer.request(5, { op: "doc.delete", collection: "wire", id: "a" });
    expect((await c.wait((m) => m.sub === 6)).f).toEqual({ type: "delta", changes: [["a", { idDealer: "d1" }]] });
    // Document b belongs to "d2" and doesn't match the query. It was written between the two
    // changes to a, so if it were reported it would turn up here in place of the removal.
    expect((await c.wait((m) => m.sub === 6)).f).toEqual({ type: "delta", changes: [["a", null]] });
    writer.close();
    c.close();
  });

  it("resynchronises a listener that fell behind instead of stalling the store", async () => {
    const slow = await RawClient.open(url);
    slow.send({ id: 1, op: "sub", sid: 1, target: { kind: "value", path: "lag" } });
    await slow.wait((m) => m.sub === 1);
    // Stops reading from the socket, so what the server sends piles up on its side.
    slow.ws.pause();
    const writer = await RawClient.open(url);
    const big = "y".repeat(200 * 1024);
    // Far more than the socket buffers hold; every write is acknowledged all the same.
    for (let i = 0; i < 60; i++)
      expect(await writer.request(10 + i, { op: "set", path: `lag/k${i % 5}`, value: { i, big } })).toMatchObject({
        ok: true,
      });
    expect(await writer.request(100, { op: "set", path: "lag/last", value: 1 })).toMatchObject({ ok: true });
    slow.ws.resume();
    // Deltas were dropped while it lagged; a full result brings it up to date.
    const full = await slow.wait<Reply & { f: { type: string; data: Record<string, { i?: number }> } }>(
      (m) => m.sub === 1 && m.f?.type === "full",
    );
    expect(Object.keys(full.f.data).sort()).toEqual(["k0", "k1", "k2", "k3", "k4", "last"]);
    expect(full.f.data.k4?.i).toBe(59);
    slow.close();
    writer.close();
  });

  it("stops serving a socket whose token expired, unless it authenticated again in time", async () => {
    const writer = await RawClient.open(url);
    const expiring = await RawClient.open(url, "short:400");
    const renewed = await RawClient.open(url, "short:400");
    for (const c of [expiring, renewed]) {
      c.send({ id: 1, op: "sub", sid: 1, target: { kind: "value", path: "expiry/x" } });
      await c.wait((m) => m.sub === 1);
    }
    // A new sign-in on the same socket, within the first token's 400 ms. The subscription made
    // under the old token has to carry on.
    renewed.send({ id: 2, op: "auth", token: "short:60000" });
    expect(await renewed.reply(2)).toMatchObject({ ok: true });
    await writer.request(1, { op: "set", path: "expiry/x", value: 1 });
    // Both are still served before the expiry. Taking these messages out also makes the later
    // check for an empty queue meaningful.
    for (const c of [expiring, renewed]) await c.wait((m) => m.sub === 1);
    for (let i = 0; i < 1000 && expiring.closedWith === null; i++) await new Promise((r) => setTimeout(r, 2));
    expect(expiring.closedWith).toBe(4003);
    // Written after the expired socket has closed, so just the renewed one may hear of it.
    await writer.request(2, { op: "set", path: "expiry/x", value: 2 });
    expect((await renewed.wait((m) => m.sub === 1)).f).toEqual({ type: "delta", changes: [["", 2]] });
    expect(expiring.messages.filter((m) => m.sub === 1)).toEqual([]);
    expect(await renewed.request(3, { op: "get", path: "expiry/x" })).toMatchObject({ ok: true, r: 2 });
    writer.close();
    renewed.close();
  });

  it("keeps a client's socket and feeds past its token's expiry: the client sends a fresh token in time", async () => {
    const transport = new SocketTransport({
      url,
      // Renewals get a token of 1.5 seconds too, so the transport has to keep fetching new ones
      // for as long as it runs.
      getToken: () => Promise.resolve("short:1500"),
      WebSocket: WebSocket as unknown as WebSocketFactory,
    });
    const states: string[] = [];
    transport.onStateChange((st) => states.push(st));
    const feeds: Feed[] = [];
    transport.subscribe(
      { kind: "value", path: "renew/x" },
      (f) => feeds.push(f),
      () => {},
    );
    await expect.poll(() => feeds.length).toBe(1);
    // Longer than the first token lasts, so the write below arrives on a renewed sign-in.
    await new Promise((r) => setTimeout(r, 2200));
    const writer = await RawClient.open(url);
    await writer.request(1, { op: "set", path: "renew/x", value: "after" });
    await expect.poll(() => feeds.at(-1)).toEqual({ type: "delta", changes: [["", "after"]] });
    // A single "connected" shows that the socket was never dropped: a reconnect would have added
    // further states.
    expect(states).toEqual(["connected"]);
    transport.close();
    writer.close();
  });

  it("ends every subscription of a socket whose new token is refused", async () => {
    const writer = await RawClient.open(url);
    const c = await RawClient.open(url);
    for (const sid of [1, 2]) {
      c.send({ id: sid, op: "sub", sid, target: { kind: "value", path: `reauth/${sid}` } });
      await c.wait((m) => m.sub === sid);
    }
    // A refused token ends the earlier sign-in as well; the socket does not fall back on the
    // identity it had.
    c.send({ id: 3, op: "auth", token: "forged" });
    expect(await c.reply(3)).toMatchObject({ ok: false, code: "unauthenticated" });
    // Each subscription is told under its own number, apart from the answer to the sign-in.
    for (const sid of [1, 2])
      expect((await c.wait((m) => m.sub === sid)).error).toMatchObject({ code: "unauthenticated" });
    await writer.request(1, { op: "update", path: "reauth", values: { "1": "a", "2": "b" } });
    // Besides checking that reads are refused, this round trip after the write gives a stray delta
    // time to arrive before the queue is searched.
    expect(await c.request(4, { op: "get", path: "reauth" })).toMatchObject({ ok: false, code: "unauthenticated" });
    expect(c.messages.filter((m) => m.sub !== undefined)).toEqual([]);
    writer.close();
    c.close();
  });

  it("closes the sockets of a revoked account", async () => {
    const c = await RawClient.open(url);
    const other = await RawClient.open(url);
    for (const l of revoked) l("someone-else");
    // The listeners take a uid, and "dev" is the account behind "tok", so this reaches both
    // sockets at once.
    for (const l of revoked) l("dev");
    for (let i = 0; i < 2500 && (c.closedWith === null || other.closedWith === null); i++)
      await new Promise((r) => setTimeout(r, 2));
    expect(c.closedWith).toBe(4001);
    expect(other.closedWith).toBe(4001);
  });

  it("serves health, the built app with its route fallback, and nothing outside it", async () => {
    const get = (path: string) => fetch(server.url + path);
    expect(await (await get("/health")).json()).toEqual({ ok: true });
    // No such file exists, so the index page is served and the app can resolve the route itself.
    expect(await (await get("/admin/orders")).text()).toContain("<title>app</title>");
    const js = await get("/assets/app.js");
    expect(js.headers.get("content-type")).toContain("javascript");
    // `fetch` resolves `..` and `%2e%2e` before sending, so those two arrive as `/secret.txt`,
    // while `..%2f` reaches the server as written. `/missing.js` must not get the index page the
    // way a route does, as a script request can't use HTML.
    for (const path of ["/../secret.txt", "/%2e%2e/secret.txt", "/..%2fsecret.txt", "/missing.js"])
      expect((await get(path)).status).toBe(404);
  });
});
