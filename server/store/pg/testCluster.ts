// A throwaway PostgreSQL cluster for tests and benchmarks: initdb into a
// temporary folder, started on a free port, removed when stopped. Run as root,
// the server runs as the "postgres" user (PostgreSQL refuses to run as root).
import { execFileSync, spawnSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface TestCluster {
  /** A connection address for a database of this cluster (the "postgres" one by default). */
  url(database?: string): string;
  /** A new, empty database; resolves with its address. */
  createDatabase(): Promise<string>;
  stop(): void;
  /** Stops the database server, keeping its data (a throwaway cluster only). */
  halt?(): void;
  /** Starts it again after `halt`. */
  resume?(): void;
}

/** Where initdb and pg_ctl are: PELVA_PG_BIN, Debian's newest /usr/lib/postgresql/N/bin, or PATH. */
export function postgresBin(): string | null {
  const given = process.env.PELVA_PG_BIN;
  if (given) return existsSync(join(given, "initdb")) ? given : null;
  const root = "/usr/lib/postgresql";
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => existsSync(join(root, v, "bin", "initdb")))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return join(root, versions[0], "bin");
  }
  const which = spawnSync("sh", ["-c", "command -v initdb"], { encoding: "utf8" });
  const found = which.status === 0 ? which.stdout.trim() : "";
  return found ? found.replace(/\/initdb$/, "") : null;
}

/** Why the PostgreSQL suites can't run here, or null when they can. */
export function postgresMissing(): string | null {
  if (process.env.PELVA_PG_CLUSTER_URL) return null;
  return postgresBin() === null ? "PostgreSQL is not installed (no initdb): the PostgreSQL suites are skipped" : null;
}

/**
 * An existing cluster (PELVA_PG_CLUSTER_URL: a role that may create databases, and the
 * database it connects to first): each run makes databases of its own there and drops them at the end.
 */
function existingCluster(admin: string): CheckCluster {
  const made: string[] = [];
  const at = (database: string) => {
    const u = new URL(admin);
    u.pathname = `/${database}`;
    return u.toString();
  };
  const run = async (sql: string) => {
    const { default: pg } = await import("pg");
    const c = new pg.Client({ connectionString: admin });
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };
  return {
    url: (database) => (database ? at(database) : admin),
    createDatabase: async () => {
      const name = `pelva_check_${process.pid}_${++counter}`;
      await run(`CREATE DATABASE ${name}`);
      made.push(name);
      return at(name);
    },
    stop: () => {},
    close: async () => {
      const names = made.splice(0);
      await Promise.all(names.map((n) => run(`DROP DATABASE IF EXISTS ${n} WITH (FORCE)`).catch(() => {})));
    },
  };
}

/** The cluster of the benchmark and the durability check: PELVA_PG_CLUSTER_URL's, or a throwaway one. */
export async function checkCluster(options: { durable?: boolean } = {}): Promise<CheckCluster> {
  const given = process.env.PELVA_PG_CLUSTER_URL;
  if (given) return existingCluster(given);
  const cluster = await startTestCluster(options);
  return { ...cluster, close: async () => cluster.stop() };
}

/** A cluster of a benchmark or check: `close` drops what it made (or stops the throwaway cluster). */
export interface CheckCluster extends TestCluster {
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

function asOwner(bin: string, args: string[], uid: number | null): void {
  const cmd = uid === null ? [bin, ...args] : ["runuser", "-u", "postgres", "--", bin, ...args];
  execFileSync(cmd[0] as string, cmd.slice(1), { stdio: ["ignore", "ignore", "pipe"] });
}

let counter = 0;

/**
 * Starts a cluster. `durable: false` (tests) turns off fsync, which a test
 * of crashes of the server (not of the machine) does not need. `superuser`
 * names its superuser (default "pelva"; "postgres" for a test that makes
 * the server's role itself, as an installation does).
 */
export async function startTestCluster(options: { durable?: boolean; superuser?: string } = {}): Promise<TestCluster> {
  const superuser = options.superuser ?? "pelva";
  const bin = postgresBin();
  if (!bin) throw new Error("PostgreSQL is not installed");
  const root = process.getuid?.() === 0;
  let uid: number | null = null;
  const dir = mkdtempSync(join(tmpdir(), "pelva-pg-"));
  if (root) {
    uid = Number(execFileSync("id", ["-u", "postgres"], { encoding: "utf8" }).trim());
    const gid = Number(execFileSync("id", ["-g", "postgres"], { encoding: "utf8" }).trim());
    chownSync(dir, uid, gid);
  }
  const data = join(dir, "data");
  asOwner(
    join(bin, "initdb"),
    ["-D", data, "-U", superuser, "--auth=trust", "-E", "UTF8", "--locale=C", "--no-sync"],
    uid,
  );
  const settingsOn = (port: number) =>
    [
      `-p ${port}`,
      "-c listen_addresses=127.0.0.1",
      `-c unix_socket_directories=${dir}`,
      "-c max_connections=200",
      "-c shared_buffers=64MB",
      ...(options.durable ? [] : ["-c fsync=off", "-c synchronous_commit=off", "-c full_page_writes=off"]),
    ].join(" ");
  const startOn = (port: number) =>
    asOwner(
      join(bin, "pg_ctl"),
      ["-D", data, "-o", settingsOn(port), "-l", join(dir, "log"), "-w", "-s", "start"],
      uid,
    );
  // The port was free when looked up; another process may take it before the
  // cluster binds it, and then the cluster fails to start: it tries another.
  let port = 0;
  for (let attempt = 1; ; attempt++) {
    port = await freePort();
    try {
      startOn(port);
      break;
    } catch (e) {
      if (attempt === 5) throw e;
    }
  }
  const start = () => startOn(port);
  const url = (database = "postgres") => `postgres://${superuser}@127.0.0.1:${port}/${database}`;
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      asOwner(join(bin, "pg_ctl"), ["-D", data, "-m", "immediate", "-w", "-s", "stop"], uid);
    } catch {
      // Already gone.
    }
    rmSync(dir, { recursive: true, force: true });
  };
  process.once("exit", stop);
  return {
    url,
    stop,
    halt: () => asOwner(join(bin, "pg_ctl"), ["-D", data, "-m", "fast", "-w", "-s", "stop"], uid),
    resume: start,
    createDatabase: async () => {
      const name = `t${process.pid}_${++counter}`;
      const { default: pg } = await import("pg");
      const c = new pg.Client({ connectionString: url() });
      await c.connect();
      try {
        await c.query(`CREATE DATABASE ${name}`);
      } finally {
        await c.end();
      }
      return url(name);
    },
  };
}
