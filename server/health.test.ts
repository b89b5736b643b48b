/*
 * Checks who may read the health figures, that secrets stay out of the log, and that socket counts
 * follow connections. The first group shares one seeded server whose console output is collected
 * from before it starts, so its log check covers startup, seeding and each request made up to that
 * point. The second group starts its own server for each number of fronts and polls the figures
 * until the expected total shows.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { startServer, type RunningServer } from "./index";
import { devIdentityHooks } from "./identity";
import { refusedText } from "./health";
import { accountsSetup } from "./auth/accountsExtension";
import { DEMO_EMAILS } from "./seed/seedDemoData";

const PASSWORD = "saglik-deneme-parolasi-7";
const MONITOR = "izleyici-anahtari-5b1f0c";
const dataDir = mkdtempSync(join(tmpdir(), "pelva-health-"));
const logged: string[] = [];
let running: RunningServer;
let accounts: ReturnType<typeof accountsSetup>;

beforeAll(async () => {
  // The spies go in before the server starts; otherwise its startup and seeding lines would be
  // missing from the log that is searched later.
  for (const m of ["log", "error", "warn", "info"] as const)
    vi.spyOn(console, m).mockImplementation((...a: unknown[]) => void logged.push(a.map(String).join(" ")));
  vi.stubEnv("PELVA_HEALTH_TOKEN", MONITOR);
  accounts = accountsSetup({ publicUrl: null });
  running = await startServer({ dataDir, port: 0, host: "127.0.0.1", extensions: [accounts.extension] });
  await accounts.seed(running, { demoPassword: PASSWORD });
});
// The server is closed before its data folder is removed, since it holds the database files open
// until then.
afterAll(async () => {
  await running.close();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  rmSync(dataDir, { recursive: true, force: true });
});

const health = (query: string, token?: string) =>
  fetch(`${running.url}/health${query}`, { headers: token ? { authorization: `Bearer ${token}` } : {} });

describe("health and the log", () => {
  it("answers probes, gives figures only to an admin or the monitor token, and logs no secret", async () => {
    const auth = accounts.modules().auth;
    const admin = await auth.signIn(DEMO_EMAILS.admin, PASSWORD, "127.0.0.1");
    const courier = await auth.signIn(DEMO_EMAILS.courier, PASSWORD, "127.0.0.1");
    await running.ctx.db.set("probe", 1);

    expect(await (await health("")).json()).toEqual({ ok: true });
    // No token, a signed-in courier and an unknown token get the same status and text, so the
    // refusal doesn't tell a caller which of these applied.
    for (const token of [undefined, courier.idToken, "yanlis"]) {
      const refused = await health("?detail=1", token);
      expect(refused.status).toBe(403);
      expect(await refused.json()).toEqual({ error: "forbidden", message: refusedText(true) });
    }
    // Without a monitor token set, the refusal says to set one.
    vi.stubEnv("PELVA_HEALTH_TOKEN", "");
    // The server is already running when the variable is emptied, so the text changes only if the
    // variable is read at the time of the request. It is set again at once because the loop below
    // signs in with MONITOR.
    const unset = (await (await health("?detail=1")).json()) as { message: string };
    vi.stubEnv("PELVA_HEALTH_TOKEN", MONITOR);
    expect(unset.message).toBe(refusedText(false));
    expect(unset.message).toMatch(/PELVA_HEALTH_TOKEN ayarlayın/);
    for (const token of [admin.idToken, MONITOR]) {
      const res = await health("?detail=1", token);
      expect(res.status).toBe(200);
      const body = (await res.json()) as Record<string, unknown> & { store: Record<string, unknown> };
      expect(body).toMatchObject({ ok: true, sockets: { total: 0, main: 0, fronts: [] }, pushPending: 0 });
      expect(body.uptimeSeconds).toBeGreaterThanOrEqual(0);
      expect(body.dataBytes).toBeGreaterThan(0);
      expect(body.store).toMatchObject({ uncommittedWrites: 0, indexBacklog: expect.any(Number) });
      expect(Date.parse(String(body.store.lastSyncAt))).toBeGreaterThan(Date.now() - 60_000);
    }

    // Refused sign-ins, one with a body that is not JSON, leave their password out of the log too.
    for (const body of [
      JSON.stringify({ email: DEMO_EMAILS.admin, password: `${PASSWORD}x` }),
      `{"password":"${PASSWORD}`,
    ])
      expect((await fetch(`${running.url}/auth/signin`, { method: "POST", body })).status).toBeGreaterThanOrEqual(400);

    // The key is read from the data folder, so the search below looks for the value this server
    // really signs with.
    const signingKey = readFileSync(join(dataDir, "auth-signing-key"), "utf8").trim();
    const secrets = [
      PASSWORD,
      MONITOR,
      admin.idToken,
      admin.refreshToken,
      courier.idToken,
      courier.refreshToken,
      signingKey,
    ];
    const log = logged.join("\n");
    // The wrong password sent above is PASSWORD with an x added, so searching for PASSWORD finds
    // that one too. Comparing a boolean also keeps the secret out of the test's own failure
    // message.
    for (const s of secrets) expect(log.includes(s)).toBe(false);
    // The seed's line among them: every line is the server's own, with its time and level.
    expect(log).toContain("Demo verisi yazıldı");
    for (const line of logged) expect(line).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+Z (info|warn|error) \S/);
  });
});

// With 0 fronts the main process holds the sockets itself; with 2 they are spread over the fronts
// and main stays at 0.
describe.each([0, 2])("open sockets in the health figures (%i fronts)", (fronts) => {
  it("counts each front's sockets as they open and close", async () => {
    const dir = mkdtempSync(join(tmpdir(), "pelva-health-fronts-"));
    const server = await startServer({
      dataDir: dir,
      port: 0,
      host: "127.0.0.1",
      synchronous: "NORMAL",
      identity: devIdentityHooks("tok"),
      fronts,
    });
    const sockets = async () => {
      const res = await fetch(`${server.url}/health?detail=1`, { headers: { authorization: "Bearer tok" } });
      return ((await res.json()) as { sockets: { total: number; main: number; fronts: number[] } }).sockets;
    };
    // The fronts report their counts a moment after a socket opens or closes.
    const settled = async (total: number) => {
      // Waits up to 200 times 10 ms, about two seconds plus the requests. If the total never
      // arrives, the last reading is returned, so the failed assertion shows the real counts
      // instead of a timeout.
      for (let i = 0; i < 200; i++) {
        const s = await sockets();
        if (s.total === total) return s;
        await new Promise((r) => setTimeout(r, 10));
      }
      return sockets();
    };
    const open = (n: number) =>
      Promise.all(
        Array.from({ length: n }, async () => {
          const ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws`);
          // A refused connection rejects here, so the test fails at once instead of waiting for an
          // open event that won't come.
          await new Promise((ok, fail) => ws.once("open", ok).once("error", fail));
          return ws;
        }),
      );
    try {
      expect(await sockets()).toEqual({ total: 0, main: 0, fronts: fronts === 0 ? [] : [0, 0] });
      const clients = await open(3);
      // Three sockets over two fronts must split 2 and 1, in that order.
      expect(await settled(3)).toEqual(
        fronts === 0 ? { total: 3, main: 3, fronts: [] } : { total: 3, main: 0, fronts: [2, 1] },
      );
      for (const ws of clients.slice(0, 2)) ws.close();
      const after = await settled(1);
      expect(after.total).toBe(1);
      // Which front keeps the last socket depends on where the two closed ones were, [1, 0] or [0,
      // 1], so only the sum is checked. reduce has no starting value and would throw on the empty
      // list of the case without fronts, which reads main instead.
      expect(fronts === 0 ? after.main : after.fronts.reduce((a, b) => a + b)).toBe(1);
      clients[2]?.close();
      expect((await settled(0)).total).toBe(0);
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
