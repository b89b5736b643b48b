// The README's backup and restore commands, taken from the README itself and
// run through a shell as an operator would (its example paths, host and
// password replaced by this test's), on both engines: every command exits 0,
// and a server on the restored copy signs the admin in and holds what was
// written before the backup.
import { spawnSync } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { storeSocketUrl } from "../../src/platform/remote";
import { createNodeRemoteStores } from "../../src/platform/remote/node";
import { DEMO_EMAILS } from "../seed/seedDemoData";
import { spawnServer, type ServerProcess } from "../spawnServer";
import { postgresMissing, startTestCluster, type TestCluster } from "../store/pg/testCluster";

const PASSWORD = "yedek-Parola-2026";
const root = mkdtempSync(join(tmpdir(), "pelva-readme-backups-"));
const servers: ServerProcess[] = [];
let cluster: TestCluster | null = null;
afterAll(() => {
  for (const s of servers) s.child.kill("SIGKILL");
  cluster?.stop();
  rmSync(root, { recursive: true, force: true });
});

/** Every command the README shows: its code blocks' lines and its inline code. */
const README_COMMANDS = (() => {
  const text = readFileSync("README.md", "utf8");
  const blocks = [...text.matchAll(/```[a-z]*\n([\s\S]*?)```/g)].flatMap((m) => m[1]!.split("\n"));
  const inline = [...text.replace(/```[\s\S]*?```/g, "").matchAll(/`([^`\n]+)`/g)].map((m) => m[1]!);
  return [...blocks, ...inline].map((l) => l.trim()).filter((l) => l !== "");
})();

/** The one README command that `pattern` finds. */
function readme(pattern: RegExp): string {
  const found = README_COMMANDS.filter((c) => pattern.test(c));
  expect(found, String(pattern)).toHaveLength(1);
  return found[0]!;
}

/** Runs a command line through the shell with `set -e`; its exit code and output. */
function sh(line: string, env: Record<string, string> = {}) {
  const r = spawnSync("sh", ["-ec", line], { env: { ...process.env, ...env }, encoding: "utf8" });
  return { line, code: r.status, out: `${r.stdout}${r.stderr}` };
}

function replaced(line: string, pairs: Array<[string | RegExp, string]>): string {
  return pairs.reduce((l, [from, to]) => l.split(from as string).join(to), line);
}

async function serverOn(env: Record<string, string>): Promise<ServerProcess> {
  const s = await spawnServer("server/index.ts", { HOST: "127.0.0.1", PELVA_DEMO_PASSWORD: PASSWORD, ...env });
  servers.push(s);
  return s;
}

async function signIn(url: string): Promise<{ status: number; token: string }> {
  const res = await fetch(`${url}/auth/signin`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email: DEMO_EMAILS.admin, password: PASSWORD }),
  });
  const body = (await res.json()) as { idToken?: string };
  return { status: res.status, token: body.idToken ?? "" };
}

/** Writes a marker through the admin's socket, or reads it back. */
async function marker(url: string, value?: string): Promise<unknown> {
  const { token } = await signIn(url);
  const remote = createNodeRemoteStores({ url: storeSocketUrl(url), getToken: async () => token });
  try {
    if (value !== undefined) await remote.db.set("backupMarker", value);
    return await remote.db.get("backupMarker");
  } finally {
    remote.close();
  }
}

describe("the README's backups", () => {
  it("SQLite: backup (by hand and from cron), restore into a new folder, a server on it signs in", async () => {
    const dataDir = join(root, "srv-pelva");
    const backups = join(root, "mnt-backups");
    // The operator's folder, with a file of its own: both keep their modes.
    mkdirSync(backups);
    chmodSync(backups, 0o755);
    writeFileSync(join(backups, "README.txt"), "yedekler\n");
    chmodSync(join(backups, "README.txt"), 0o644);
    const server = await serverOn({ PELVA_DATA_DIR: dataDir, PELVA_STORE_URL: "" });
    await marker(server.url, "before the backup");

    const byHand = readme(/^npm run backup -- \/mnt\/backups$/);
    const cron = readme(/npm run -s backup/).replace(/^(\S+\s+){5}/, "");
    const prune = readme(/find \/mnt\/backups/).replace(/^(\S+\s+){5}/, "");
    const restore = readme(/npm run restore -- /);
    const log = join(root, "pelva-backup.log");
    const paths: Array<[string, string]> = [
      ["/opt/pelva", process.cwd()],
      ["/srv/pelva-new", join(root, "srv-pelva-new")],
      ["/srv/pelva", dataDir],
      ["/mnt/backups", backups],
      ["/var/log/pelva-backup.log", log],
    ];
    const first = sh(replaced(byHand, paths), { PELVA_DATA_DIR: dataDir, PELVA_STORE_URL: "" });
    const second = sh(replaced(cron, paths), { PELVA_STORE_URL: "" });
    const pruned = sh(replaced(prune, paths));
    for (const r of [first, second, pruned]) expect([r.line, r.code], r.out).toEqual([r.line, 0]);
    expect(readFileSync(log, "utf8")).toMatch(/ info backup written: /);
    const made = readdirSync(backups).filter((n) => n.startsWith("pelva-backup-"));
    expect(made).toHaveLength(2);
    expect([statSync(backups).mode & 0o777, statSync(join(backups, "README.txt")).mode & 0o777]).toEqual([
      0o755, 0o644,
    ]);
    for (const name of made) expect(statSync(join(backups, name)).mode & 0o777).toBe(0o700);

    const restored = sh(replaced(restore.replace("pelva-backup-<time>", made.sort()[0]!), paths), {
      PELVA_STORE_URL: "",
    });
    expect([restored.code, restored.out]).toEqual([0, expect.stringMatching(/ info restored into /)]);
    const copy = await serverOn({ PELVA_DATA_DIR: join(root, "srv-pelva-new"), PELVA_STORE_URL: "" });
    expect((await signIn(copy.url)).status).toBe(200);
    expect(await marker(copy.url)).toBe("before the backup");
  }, 180_000);

  it.skipIf(postgresMissing() !== null)(
    "PostgreSQL: the role and database, pg_dump, a new database and pg_restore; a server on it signs in",
    async () => {
      cluster = await startTestCluster({ superuser: "postgres" });
      const port = new URL(cluster.url()).port;
      const rolePassword = "rol-parolasi-1";
      const backups = join(root, "pg-backups");
      mkdirSync(backups);
      const hostAndSecret: Array<[string, string]> = [
        ["sudo -u postgres psql", "psql"],
        ["<password>", rolePassword],
        ["db.example:5432", `127.0.0.1:${port}`],
        ["/mnt/backups", backups],
      ];
      // psql as the superuser, over TCP to this cluster.
      const asSuperuser = { PGHOST: "127.0.0.1", PGPORT: port, PGUSER: "postgres" };
      const run = (line: string, env: Record<string, string> = {}) => {
        const r = sh(replaced(line, hostAndSecret), { ...asSuperuser, ...env });
        expect([r.line, r.code], r.out).toEqual([r.line, 0]);
        return r;
      };

      for (const line of [
        readme(/CREATE ROLE pelva LOGIN/),
        readme(/CREATE DATABASE pelva OWNER pelva/),
        readme(/psql -d pelva -c "CREATE EXTENSION/),
      ])
        run(line);
      const storeUrl = replaced(readme(/^PELVA_STORE_URL=postgres:.* npm start$/), hostAndSecret)
        .replace(/^PELVA_STORE_URL=/, "")
        .replace(/ npm start$/, "");
      const server = await serverOn({ PELVA_STORE_URL: storeUrl, PELVA_DATA_DIR: join(root, "pg-data") });
      await marker(server.url, "before the dump");

      run(readme(/pg_dump -Fc "\$PELVA_STORE_URL" > \/mnt\/backups/), { PELVA_STORE_URL: storeUrl });
      const [dump] = readdirSync(backups);
      expect(dump).toMatch(/^pelva-\d{4}-\d\d-\d\d\.dump$/);
      expect(statSync(join(backups, dump!)).mode & 0o777).toBe(0o600);
      for (const line of [
        readme(/CREATE DATABASE "pelva-2026" OWNER pelva/),
        readme(/psql -d pelva-2026 -c "CREATE EXTENSION/),
        readme(/^pg_restore /).replace("pelva-<date>.dump", dump!),
      ])
        run(line);

      const copy = await serverOn({
        PELVA_STORE_URL: storeUrl.replace(/\/pelva$/, "/pelva-2026"),
        PELVA_DATA_DIR: join(root, "pg-data-new"),
      });
      expect((await signIn(copy.url)).status).toBe(200);
      expect(await marker(copy.url)).toBe("before the dump");
    },
    180_000,
  );
});
