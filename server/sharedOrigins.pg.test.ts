// Two servers with their own data folders on one PostgreSQL database: each
// answers as every address any of them was seeded, given or started at, so the
// settings record the first one seeded works through the second.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import { callAddress } from "../shared/ownOrigins";
import { ORIGINS_FILE } from "./addresses";
import { accountsSetup } from "./auth/accountsExtension";
import { startServer, type RunningServer } from "./index";
import { DEMO_EMAILS } from "./seed/seedDemoData";
import { postgresMissing, startTestCluster, type TestCluster } from "./store/pg/testCluster";

/**
 * Given to both seed calls and used for every sign-in, so one constant serves both servers.
 */
const PASSWORD = "iki-klasor-bir-veritabani-4";
/**
 * Null when PostgreSQL can be used; otherwise the reason, which is printed before the suite is
 * skipped.
 */
const missing = postgresMissing();
if (missing) console.log(missing);

describe.skipIf(missing !== null)("origins shared by the processes of one database", () => {
  let cluster: TestCluster;
  // Servers and folders are noted here as soon as they exist, so afterAll also clears up after a
  // test that failed halfway.
  const running: RunningServer[] = [];
  const folders: string[] = [];

  afterAll(async () => {
    // The servers close first, while the database they use still runs; the cluster and the folders
    // follow.
    for (const s of running) await s.close();
    // Still undefined when starting the cluster failed.
    cluster?.stop();
    for (const f of folders) rmSync(f, { recursive: true, force: true });
  });

  // Starts one server with a new data folder on the given database. Port 0 lets the system choose,
  // so both can run side by side; a null publicUrl means none was given.
  async function start(storeUrl: string, publicUrl: string | null, knownBefore: string[] = []) {
    const dataDir = mkdtempSync(join(tmpdir(), "pelva-shared-origins-"));
    folders.push(dataDir);
    // Has to be on disk before startServer runs, to stand for addresses remembered from an earlier
    // start.
    if (knownBefore.length) writeFileSync(join(dataDir, ORIGINS_FILE), JSON.stringify(knownBefore));
    const accounts = accountsSetup({ publicUrl });
    const server = await startServer({
      dataDir,
      storeUrl,
      port: 0,
      host: "127.0.0.1",
      extensions: [accounts.extension],
    });
    running.push(server);
    return { server, accounts };
  }

  // Signs in at the server asked, with an account that was seeded through the first one. It works
  // on the second because both use one database.
  async function ownOrigins(at: { server: RunningServer; accounts: ReturnType<typeof accountsSetup> }) {
    const { idToken } = await at.accounts.modules().auth.signIn(DEMO_EMAILS.restaurant1, PASSWORD, "127.0.0.1");
    const res = await fetch(`${at.server.url}/api/own-origins`, { headers: { Authorization: `Bearer ${idToken}` } });
    expect(res.status).toBe(200);
    return ((await res.json()) as { origins: string[] }).origins;
  }

  it("the record seeded through the first names an address the second answers as, and the other way round", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    cluster = await startTestCluster();
    const url = await cluster.createDatabase();
    const first = await start(url, "https://pelva.example");
    await first.accounts.seed(first.server, { demoPassword: PASSWORD });
    // the second's folder was once started elsewhere
    const second = await start(url, null, ["http://192.168.1.30:8080"]);
    // The second folder is new and has no marker; it is the settings record in the shared database
    // that stops the seeding.
    expect((await second.accounts.seed(second.server, { demoPassword: PASSWORD })).seeded).toBe(false);

    const settings = (await second.server.ctx.db.get("settings/systemSettings")) as Record<string, string>;
    expect(settings.pelvaServis).toBe("https://pelva.example/api/pelva-servis");
    const [one, two] = [first.server, second.server];
    // Built after the start, as the ports are known only then. The localhost form and the server's
    // own url count as two origins.
    const firstsOwn = [`http://localhost:${one.port}`, one.url];
    const secondsOwn = [`http://localhost:${two.port}`, two.url, "http://192.168.1.30:8080"];
    // arrayContaining allows further addresses, such as those of the machine's network cards.
    expect(await ownOrigins(second)).toEqual(
      expect.arrayContaining(["https://pelva.example", ...firstsOwn, ...secondsOwn]),
    );
    // The first server started before the second existed, so this shows that it learns of
    // addresses added later.
    expect(await ownOrigins(first)).toEqual(expect.arrayContaining(["https://pelva.example", ...secondsOwn]));
    // so a page on the second sends the record's calls to the second
    const origins = await ownOrigins(second);
    expect(callAddress(settings.pelvaServis!, two.url, origins)).toBe(`${two.url}/api/pelva-servis`);
    expect(callAddress(`http://localhost:${one.port}/api/push/send`, two.url, origins)).toBe(
      `${two.url}/api/push/send`,
    );
    // an address no process of this database has is still left alone
    expect(callAddress("https://backend.example/api/x", two.url, origins)).toBe("https://backend.example/api/x");
  }, 120_000);
});
