import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startServer, type RunningServer } from "./index";
import { accountsSetup } from "./auth/accountsExtension";
import { DEMO_EMAILS } from "./seed/seedDemoData";

const PASSWORD = "saglik-deneme-parolasi-7";
const MONITOR = "izleyici-anahtari-5b1f0c";
const dataDir = mkdtempSync(join(tmpdir(), "pelva-health-"));
const logged: string[] = [];
let running: RunningServer;
let accounts: ReturnType<typeof accountsSetup>;

beforeAll(async () => {
  for (const m of ["log", "error", "warn", "info"] as const)
    vi.spyOn(console, m).mockImplementation((...a: unknown[]) => void logged.push(a.map(String).join(" ")));
  vi.stubEnv("PELVA_HEALTH_TOKEN", MONITOR);
  accounts = accountsSetup({ publicUrl: null });
  running = await startServer({ dataDir, port: 0, host: "127.0.0.1", extensions: [accounts.extension] });
  await accounts.seed(running, { demoPassword: PASSWORD, log: (l) => logged.push(l) });
});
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
    for (const token of [undefined, courier.idToken, "yanlis"])
      expect((await health("?detail=1", token)).status).toBe(403);
    for (const token of [admin.idToken, MONITOR]) {
      const res = await health("?detail=1", token);
      expect(res.status).toBe(200);
      const body = (await res.json()) as Record<string, unknown> & { store: Record<string, unknown> };
      expect(body).toMatchObject({ ok: true, sockets: { main: 0, fronts: 0 }, pushPending: 0 });
      expect(body.uptimeSeconds).toBeGreaterThanOrEqual(0);
      expect(body.dataBytes).toBeGreaterThan(0);
      expect(body.store).toMatchObject({ uncommittedWrites: 0, indexBacklog: expect.any(Number) });
      expect(Date.parse(String(body.store.lastSyncAt))).toBeGreaterThan(Date.now() - 60_000);
    }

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
    for (const s of secrets) expect(log.includes(s)).toBe(false);
  });
});
