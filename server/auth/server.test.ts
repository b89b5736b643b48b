// The accounts inside the whole embedded server: the store's socket takes
// only valid ID tokens, revocation closes it, and the demo data is seeded once.
import { chmodSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { MemorySecureStore } from "../../src/platform/memory/auth";
import type { JsonMap } from "../../shared/ports";
import { RemoteAuth } from "../../src/platform/remote/RemoteAuth";
import { RemoteFileStorage } from "../../src/platform/remote/RemoteFileStorage";
import { createNodeRemoteStores } from "../../src/platform/remote/node";
import { startServer, type RunningServer } from "../index";
import { DEMO_EMAILS } from "../seed/seedDemoData";
import { testPng } from "../files/testImages";
import { accountsSetup } from "./accountsExtension";

const PASSWORD = "demo-parola-1";

/**
 * Port 0 lets the system pick a free port, so runs don't collide. Seeding needs the running server
 * and so comes after it; the caller has to close `running`. Starting twice on one dataDir acts as
 * a restart.
 */
async function start(dataDir: string) {
  const accounts = accountsSetup({ publicUrl: null });
  const running = await startServer({
    port: 0,
    host: "127.0.0.1",
    dataDir,
    extensions: [accounts.extension],
  });
  const seeded = await accounts.seed(running, { demoPassword: PASSWORD, log: () => {} });
  return { running, seeded };
}

function openSocket(url: string) {
  const ws = new WebSocket(url.replace("http", "ws") + "/ws");
  const replies: Array<Record<string, unknown>> = [];
  ws.on("message", (d) => replies.push(JSON.parse(String(d)) as Record<string, unknown>));
  const closed = new Promise<number>((resolve) => ws.on("close", (code) => resolve(code)));
  const opened = new Promise((resolve) => ws.once("open", resolve));
  // Replies are matched by id, not by order, so each message on one socket needs its own id; a
  // reused one would find the earlier reply.
  const ask = async (msg: Record<string, unknown>) => {
    await opened;
    ws.send(JSON.stringify(msg));
    await expect.poll(() => replies.find((r) => r.id === msg.id)).toBeDefined();
    return replies.find((r) => r.id === msg.id)!;
  };
  return { ws, ask, closed };
}

// The tests share one folder and one server and depend on their order. The restart test puts the
// new server in `server`, so afterAll closes the one that is running.
describe("embedded server with accounts", () => {
  let dir: string;
  let server: RunningServer;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "pelva-server-"));
    const first = await start(dir);
    expect(first.seeded.seeded).toBe(true);
    server = first.running;
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The second request shows that a failed auth leaves the socket open but still without rights: a
  // read is refused too.
  it("refuses a socket without a valid ID token, the old development token included", async () => {
    const s = openSocket(server.url);
    expect(await s.ask({ id: 1, op: "auth", token: "dev" })).toMatchObject({ ok: false, code: "unauthenticated" });
    expect(await s.ask({ id: 2, op: "get", path: "settings" })).toMatchObject({ ok: false, code: "unauthenticated" });
    s.ws.close();
  });

  it("serves a signed-in user over the socket and closes it when the account is disabled", async () => {
    const dealer = new RemoteAuth({ baseUrl: server.url, secure: new MemorySecureStore() });
    await dealer.signIn(DEMO_EMAILS.dealer, PASSWORD);
    const stores = createNodeRemoteStores({
      url: server.url.replace("http", "ws") + "/ws",
      getToken: () => dealer.getIdToken(),
    });
    const settings = (await stores.db.get("settings/systemSettings")) as JsonMap;
    // The port was picked at start, so this holds only if the seeded settings were written with
    // the real one.
    expect(settings.sendNotificationUrl).toBe(`http://localhost:${server.port}/api/push/send`);
    stores.close();

    // A raw socket is used here because the test needs the close code. It is authenticated before
    // the account is disabled, so the close must come from the change itself, not from a refused
    // token.
    const s = openSocket(server.url);
    expect(await s.ask({ id: 1, op: "auth", token: await dealer.getIdToken() })).toMatchObject({ ok: true });
    const admin = new RemoteAuth({ baseUrl: server.url, secure: new MemorySecureStore() });
    await admin.signIn(DEMO_EMAILS.admin, PASSWORD);
    await admin.setDisabled(dealer.currentUser()!.uid, true);
    expect(await s.closed).toBe(4001);
    // Enables the dealer again so the shared folder goes on to the next test as it was seeded.
    await admin.setDisabled(dealer.currentUser()!.uid, false);
  });

  // The old server must be closed before another opens the same folder. Signing in with the demo
  // password and finding four users shows that accounts and records both survived.
  it("keeps its data over a restart and seeds nothing again", async () => {
    await server.close();
    const again = await start(dir);
    server = again.running;
    expect(again.seeded.seeded).toBe(false);
    const auth = new RemoteAuth({ baseUrl: server.url, secure: new MemorySecureStore() });
    expect((await auth.signIn(DEMO_EMAILS.admin, PASSWORD)).recordPath).toMatch(/^users\//);
    const stores = createNodeRemoteStores({
      url: server.url.replace("http", "ws") + "/ws",
      getToken: () => auth.getIdToken(),
    });
    const users = (await stores.db.get("users")) as JsonMap;
    expect(Object.keys(users)).toHaveLength(4);
    stores.close();
  });
});

/** Every file and folder below `dir` (itself included) with its permission bits. */
function modes(dir: string): Record<string, string> {
  // Keys are paths relative to `dir`, which itself has the key "". lstat reports a link itself
  // instead of its target, and the mask drops the file type bits: 0o100600 becomes "600".
  const out: Record<string, string> = {};
  const walk = (path: string, rel: string) => {
    const info = lstatSync(path);
    out[rel] = (info.mode & 0o777).toString(8);
    if (info.isDirectory()) for (const name of readdirSync(path)) walk(join(path, name), rel ? `${rel}/${name}` : name);
  };
  walk(dir, "");
  return out;
}

describe("the data folder", () => {
  it("is the owner's only, with every file in it, those made later and those of an older folder included", async () => {
    const parent = mkdtempSync(join(tmpdir(), "pelva-modes-"));
    try {
      const fresh = join(parent, "data");
      const { running } = await start(fresh);
      const auth = new RemoteAuth({ baseUrl: running.url, secure: new MemorySecureStore() });
      await auth.signIn(DEMO_EMAILS.courier, PASSWORD);
      const PNG = new Uint8Array(testPng());
      await new RemoteFileStorage({ baseUrl: running.url, auth }).uploadImage(PNG, "image/png");
      // Read while the server still runs, because SQLite normally removes the -wal file when its
      // last connection closes. The upload before it puts a file made after the start under
      // files/.
      const found = modes(fresh);
      await running.close();
      // The name is passed in an array because toHaveProperty would split a plain "store.sqlite"
      // at the dot.
      for (const name of ["store.sqlite", "store.sqlite-wal", "store.index.sqlite", "auth.sqlite", "auth-signing-key"])
        expect(found).toHaveProperty([name]);
      expect(Object.keys(found).some((n) => n.startsWith("files/"))).toBe(true);
      // Comparing name and mode as a pair makes a failure say which file is wrong. Only the root
      // and "files" may be folders here.
      for (const [name, mode] of Object.entries(found))
        expect([name, mode]).toEqual([name, name === "" || name === "files" ? "700" : "600"]);

      // A folder from before, open to everyone: made private at start.
      const older = join(parent, "older");
      mkdirSync(join(older, "files"), { recursive: true, mode: 0o755 });
      writeFileSync(join(older, "files", "old.png"), PNG, { mode: 0o644 });
      // The mode given to mkdirSync is narrowed by the process umask; chmodSync sets 755 exactly,
      // so the folder really starts out open.
      chmodSync(older, 0o755);
      const again = await start(older);
      await again.running.close();
      for (const [name, mode] of Object.entries(modes(older)))
        expect([name, mode]).toEqual([name, name === "" || name === "files" ? "700" : "600"]);
    } finally {
      // Both data folders lie under `parent`, so this one call clears them even when an assertion
      // fails.
      rmSync(parent, { recursive: true, force: true });
    }
  });
});
