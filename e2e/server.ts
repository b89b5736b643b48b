// Starts the embedded server as its own process, on a free port, with a
// fresh data folder and the demo seed, as a user would with `npm start`: the
// settings record names http://localhost:PORT, and the pages open it at
// 127.0.0.1, another address of the same server.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { get } from "node:https";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export const DEMO_PASSWORD = "demo-Parola-2026";

export interface TestServer {
  url: string;
  port: number;
  dataDir: string;
  /** The server's console output so far. */
  output(): string;
  stop(): Promise<void>;
  /** Starts it again on the same port and data folder (with these settings added). */
  start(env?: Record<string, string>): Promise<void>;
  /** Stops it and removes its data folder. */
  dispose(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const address = srv.address();
      const port = typeof address === "object" && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/** Whether /health answers 200; over https, trusting only the test's own certificate. */
function healthy(url: string, ca: Buffer | null): Promise<boolean> {
  if (!ca) return fetch(`${url}/health`).then((res) => res.ok);
  return new Promise((resolve, reject) => {
    get(`${url}/health`, { ca }, (res) => {
      res.resume();
      resolve(res.statusCode === 200);
    }).on("error", reject);
  });
}

async function waitForHealth(url: string, ca: Buffer | null, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited (${child.exitCode}):\n${log()}`);
    try {
      if (await healthy(url, ca)) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`server did not become healthy:\n${log()}`);
}

/**
 * `dataDir` names a folder to use (and keep) instead of a fresh one, so that
 * a test can be run again on the data an earlier run left. With
 * PELVA_TLS_CERT and PELVA_TLS_KEY in `env` it serves https.
 */
export async function startTestServer(
  env: Record<string, string> = {},
  { dataDir: given }: { dataDir?: string } = {},
): Promise<TestServer> {
  const port = await freePort();
  if (given) mkdirSync(given, { recursive: true });
  const dataDir = given ?? mkdtempSync(join(tmpdir(), "pelva-e2e-"));
  const ca = env.PELVA_TLS_CERT ? readFileSync(env.PELVA_TLS_CERT) : null;
  const url = `${ca ? "https" : "http"}://127.0.0.1:${port}`;
  let child: ChildProcess | null = null;
  let log = "";

  const start = async (more: Record<string, string> = {}) => {
    child = spawn(process.execPath, ["--import", "tsx", "server/index.ts"], {
      env: {
        ...process.env,
        PORT: String(port),
        PELVA_DATA_DIR: dataDir,
        PELVA_DEMO_PASSWORD: DEMO_PASSWORD,
        ...env,
        ...more,
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    child.stdout?.on("data", (d: Buffer) => (log += d.toString()));
    child.stderr?.on("data", (d: Buffer) => (log += d.toString()));
    await waitForHealth(url, ca, child, () => log);
  };

  const stop = async () => {
    const c = child;
    child = null;
    if (!c || c.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      c.once("exit", () => resolve());
      c.kill("SIGTERM");
      setTimeout(() => c.kill("SIGKILL"), 5000).unref();
    });
  };

  await start();
  return {
    url,
    port,
    dataDir,
    output: () => log,
    stop,
    start,
    dispose: async () => {
      await stop();
      if (!given) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The demo accounts' e-mails by role; every one signs in with DEMO_PASSWORD. */
export { DEMO_EMAILS } from "../server/seed/seedDemoData";

/** Signs a demo account in over HTTP, as a test's own client: its ID token and linked record. */
export async function signInOverHttp(
  server: TestServer,
  email: string,
): Promise<{ idToken: string; recordPath: string }> {
  const res = await fetch(`${server.url}/auth/signin`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  if (res.status !== 200) throw new Error(`sign-in of ${email}: HTTP ${res.status}`);
  const reply = (await res.json()) as { idToken: string; user: { recordPath: string } };
  return { idToken: reply.idToken, recordPath: reply.user.recordPath };
}
