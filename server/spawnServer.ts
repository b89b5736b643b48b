// Starts a server entry (server/index.ts, or a test's own) as a process of its
// own and learns its address from its start line. The server picks its port
// (PORT=0) unless the caller names one, so a test talks to the server it
// started, never to another process that took a port looked up beforehand;
// and the start line comes only once the server serves what it advertises.
import { spawn, type ChildProcess, type SpawnOptions } from "node:child_process";

export interface ServerProcess {
  child: ChildProcess;
  port: number;
  /** http(s)://127.0.0.1:PORT */
  url: string;
  /** Its console output so far (stdout and stderr). */
  output(): string;
  /** Resolves when it has exited: its code, or the signal that ended it. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** "<time> info Pelva Paket: http://localhost:PORT …": the scheme and port of the line. */
const START_LINE = /^\S+ info Pelva Paket: (https?):\/\/\S*?:(\d+)(?=[\s/]|$)/m;

/**
 * Runs `command` (a server, or something that runs one: npm start) with its
 * output piped, and resolves once the server's start line is out.
 */
export function spawnStarting(
  command: string,
  args: readonly string[],
  env: Record<string, string | undefined>,
  { timeoutMs = 120_000, ...more }: { timeoutMs?: number } & Pick<SpawnOptions, "detached"> = {},
): Promise<ServerProcess> {
  const child = spawn(command, args, {
    ...more,
    env: { ...process.env, PORT: "0", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let log = "";
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((ok) =>
    child.once("exit", (code, signal) => ok({ code, signal })),
  );
  return new Promise((resolve, reject) => {
    let started = false;
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`${args.join(" ")} did not start in ${timeoutMs / 1000} s:\n${log}`));
    }, timeoutMs);
    child.stdout.on("data", (d: Buffer) => {
      log += d.toString();
      const found = started ? null : START_LINE.exec(log);
      if (!found) return;
      started = true;
      clearTimeout(timer);
      const port = Number(found[2]);
      resolve({ child, port, url: `${found[1]}://127.0.0.1:${port}`, output: () => log, exited });
    });
    child.stderr.on("data", (d: Buffer) => (log += d.toString()));
    void exited.then(({ code, signal }) => {
      clearTimeout(timer);
      if (!started) reject(new Error(`${args.join(" ")} exited (${code ?? signal}) before it started:\n${log}`));
    });
  });
}

/** A server entry run with tsx, as `node --import tsx <entry>`. */
export function spawnServer(
  entry: string,
  env: Record<string, string | undefined> = {},
  options: { timeoutMs?: number } = {},
): Promise<ServerProcess> {
  return spawnStarting(process.execPath, ["--import", "tsx", entry], env, options);
}

/** Runs a server entry that is expected to end by itself (a refused start): its code and output. */
export function runServerToEnd(
  entry: string,
  env: Record<string, string | undefined>,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", entry], {
    env: { ...process.env, PORT: "0", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stdout = "";
  let stderr = "";
  child.stdout.on("data", (d: Buffer) => (stdout += d.toString()));
  child.stderr.on("data", (d: Buffer) => (stderr += d.toString()));
  return new Promise((ok) => child.once("close", (code) => ok({ code, stdout, stderr })));
}
