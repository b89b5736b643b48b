// A firm's own start, in Chromium: the server starts without demo data on an
// empty database (PELVA_DEMO=0), so no demo account signs in; the README's
// command creates the first admin, whose password it reads from a file and
// never prints; the admin signs in on the sign-in page and lands on its home.
// On the embedded store the command runs with the server stopped, on
// PostgreSQL beside the running server.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { StoreEngine } from "../server/store/engine";
import { postgresMissing, startTestCluster, type TestCluster } from "../server/store/pg/testCluster";
import { launchBrowser, openSignInPage, submitSignIn } from "./browser";
import { DEMO_EMAILS, DEMO_PASSWORD, startTestServer, type TestServer } from "./server";
import { SHOTS } from "./steps";

const ADMIN = "yonetici@firma.com.tr";
const PASSWORD = "Firma-Yonetici-2026";
const missing = postgresMissing();

describe("the first admin of a database started without demo data", () => {
  let browser: Browser;
  let cluster: TestCluster | null = null;
  const contexts: BrowserContext[] = [];
  const servers: TestServer[] = [];
  const dir = mkdtempSync(join(tmpdir(), "pelva-first-admin-"));
  const passwordFile = join(dir, "password");

  beforeAll(async () => {
    browser = await launchBrowser();
    writeFileSync(passwordFile, `${PASSWORD}\n`, { mode: 0o600 });
  });
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    await browser?.close();
    for (const s of servers) await s.dispose();
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  /** The README's command, with the server's own settings. */
  const createAdmin = (env: Record<string, string>, ...args: string[]) =>
    spawnSync("npm", ["run", "-s", "create-admin", "--", ...args], {
      env: { ...process.env, ...env },
      encoding: "utf8",
      stdio: ["ignore", "pipe", "pipe"],
    });

  const signInStatus = async (server: TestServer, email: string, password: string) =>
    (
      await fetch(`${server.url}/auth/signin`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ email, password }),
      })
    ).status;

  it.each([
    ["SQLite", false],
    ["PostgreSQL", true],
  ])(
    "%s",
    async (store, pg) => {
      if (pg && missing) return console.log(missing);
      const env: Record<string, string> = { PELVA_DEMO: "0" };
      if (pg) {
        cluster = await startTestCluster();
        env.PELVA_STORE_URL = await cluster.createDatabase();
      }
      const server = await startTestServer(env);
      servers.push(server);
      const withServer = { ...env, PELVA_DATA_DIR: server.dataDir };
      expect(await signInStatus(server, DEMO_EMAILS.admin, DEMO_PASSWORD)).toBe(401);
      expect(server.output()).toContain("Demo verisi yazılmadı (PELVA_DEMO=0)");

      if (!pg) await server.stop();
      const made = createAdmin(withServer, ADMIN, "--password-file", passwordFile);
      expect(made.status, made.stderr).toBe(0);
      expect(made.stdout).toContain(`admin account created: ${ADMIN}`);
      // refused, and said in one line: the same e-mail again, a weak password
      const again = createAdmin(withServer, ADMIN, "--password-file", passwordFile);
      writeFileSync(join(dir, "weak"), "kisa\n");
      const weak = createAdmin(withServer, "ikinci@firma.com.tr", "--password-file", join(dir, "weak"));
      expect([again.status, again.stderr.trim()]).toEqual([1, `create-admin: ${ADMIN} has an account already`]);
      expect([weak.status, weak.stderr.trim()]).toEqual([
        1,
        "create-admin: the password is too weak: at least 8 characters",
      ]);
      for (const out of [made, again, weak]) expect(out.stdout + out.stderr).not.toContain(PASSWORD);
      if (!pg) await server.start();

      const { page, errors } = await openSignInPage(browser, server.url, contexts);
      await submitSignIn(page, ADMIN, PASSWORD);
      await page.getByTestId("home-admin").waitFor({ timeout: 30_000 });
      await page.screenshot({ path: `${SHOTS}/first-admin-${store}.png` });
      expect(await signInStatus(server, "ikinci@firma.com.tr", "kisa-ama-uzun")).toBe(401);
      expect(errors).toEqual([]);
    },
    180_000,
  );

  it("create-admin refuses a folder no server started on, and a store with an admin but no settings record starts into its home", async () => {
    // A mistyped or never-started folder: one line saying what to do, nothing made there.
    const never = join(dir, "never-started");
    const refused = createAdmin({ PELVA_DATA_DIR: never, PELVA_STORE_URL: "" }, ADMIN, "--password-file", passwordFile);
    expect([refused.status, refused.stdout]).toEqual([1, ""]);
    expect(refused.stderr.trim()).toBe(
      `create-admin: no store in ${never} (PELVA_DATA_DIR): start the server on it once first (PELVA_DEMO=0 npm start), or set PELVA_DATA_DIR to the server's data folder`,
    );
    expect(existsSync(never)).toBe(false);

    // What an earlier create-admin left: a store holding the admin alone, no settings record.
    const early = join(dir, "admin-only");
    mkdirSync(early, { mode: 0o700 });
    await new StoreEngine({ file: join(early, "store.sqlite") }).close();
    const made = createAdmin({ PELVA_DATA_DIR: early, PELVA_STORE_URL: "" }, ADMIN, "--password-file", passwordFile);
    expect(made.status, made.stderr).toBe(0);
    const server = await startTestServer({ PELVA_DEMO: "0", PELVA_STORE_URL: "" }, { dataDir: early });
    servers.push(server);
    expect(server.output()).toContain("Ayar kaydı eksikti, yazıldı (settings/systemSettings)");
    const { page, errors } = await openSignInPage(browser, server.url, contexts);
    await submitSignIn(page, ADMIN, PASSWORD);
    await page.getByTestId("home-admin").waitFor({ timeout: 30_000 });
    await page.screenshot({ path: `${SHOTS}/first-admin-before-first-start.png` });
    expect(errors).toEqual([]);
  }, 180_000);
});
