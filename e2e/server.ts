// Starts the embedded server as its own process, on a port of its own, with a
// fresh data folder and the demo seed, as a user would with `npm start`: the
// settings record names http://localhost:PORT, and the pages open it at
// 127.0.0.1, another address of the same server.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { spawnServer, type ServerProcess } from "../server/spawnServer";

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

/**
 * `dataDir` names a folder to use (and keep) instead of a fresh one, so that
 * a test can be run again on the data an earlier run left. With
 * PELVA_TLS_CERT and PELVA_TLS_KEY in `env` it serves https. The server
 * takes a free port itself and names it in its start line, written once its
 * demo data is in; started again, it takes the same port (the settings record
 * names it), and fails rather than share it.
 */
export async function startTestServer(
  env: Record<string, string> = {},
  { dataDir: given }: { dataDir?: string } = {},
): Promise<TestServer> {
  if (given) mkdirSync(given, { recursive: true });
  const dataDir = given ?? mkdtempSync(join(tmpdir(), "pelva-e2e-"));
  let running: ServerProcess | null = null;
  const all: ServerProcess[] = [];
  const output = () => all.map((p) => p.output()).join("");
  let port = 0;
  let url = "";

  const start = async (more: Record<string, string> = {}) => {
    const started = await spawnServer("server/index.ts", {
      PORT: String(port),
      PELVA_DATA_DIR: dataDir,
      PELVA_DEMO_PASSWORD: DEMO_PASSWORD,
      ...env,
      ...more,
    }).catch((e: unknown) => {
      throw new Error(`${output()}${e instanceof Error ? e.message : String(e)}`);
    });
    all.push(started);
    running = started;
    port = started.port;
    url = started.url;
  };

  const stop = async () => {
    const r = running;
    running = null;
    if (!r) return;
    if (r.child.exitCode !== null || r.child.signalCode !== null) return;
    const kill = setTimeout(() => r.child.kill("SIGKILL"), 5000);
    r.child.kill("SIGTERM");
    await r.exited;
    clearTimeout(kill);
  };

  await start();
  return {
    url,
    port,
    dataDir,
    output,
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
