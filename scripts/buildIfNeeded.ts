// Builds the app when its folder (PELVA_DIST_DIR, default dist) is missing or
// older than anything it is built from. Several processes started at once
// from one installation (one unit per port) build it once: the build runs
// under a lock file of the checkout (Vite refuses a second build of the same
// project while one runs, whatever folder it builds into), the others wait for
// it and find the build done. A lock its builder left (killed, crashed) is taken over.
import { execFileSync } from "node:child_process";
import { randomUUID } from "node:crypto";
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { hostname } from "node:os";
import { join, resolve } from "node:path";
import { distDirFromEnv } from "../server/ops/folderSettings";

const inputs = ["src", "shared", "public", "index.html", "vite.config.ts", "scripts/appShell.ts", "package-lock.json"];

/** The build lock, in the checkout. */
export const BUILD_LOCK = ".build.lock";
/** A lock older than this is taken over whoever holds it (a build takes seconds, a slow machine minutes). */
const STALE_MS = 10 * 60_000;
/** A lock file that is still empty this long after it was made belongs to a process that died making it. */
const UNWRITTEN_MS = 5000;
const POLL_MS = 100;

export interface BuildOptions {
  /** The built app's folder; default PELVA_DIST_DIR or dist, under `root`. */
  outDir?: string;
  /** Build even when the folder is up to date (npm run build). */
  force?: boolean;
  /** More arguments for vite build. */
  viteArgs?: readonly string[];
  /** The build itself (tests give a stand-in); default: vite build into `outDir`. */
  build?: (root: string, outDir: string) => void;
}

interface LockNote {
  pid: number;
  host: string;
  token: string;
}

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const name of readdirSync(path)) max = Math.max(max, newest(join(path, name)));
  return max;
}

function isFresh(root: string, outDir: string): boolean {
  const built = join(outDir, "index.html");
  const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0;
  return builtAt >= Math.max(...inputs.map((p) => newest(join(root, p))));
}

function sleep(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** The lock's note and age; null when it is gone. */
function readLock(lock: string): { note: LockNote | null; ageMs: number } | null {
  try {
    const ageMs = Date.now() - statSync(lock).mtimeMs;
    let note: LockNote | null = null;
    try {
      note = JSON.parse(readFileSync(lock, "utf8")) as LockNote;
    } catch {
      // being written, or left half-written
    }
    return { note, ageMs };
  } catch {
    return null;
  }
}

function isStale(found: { note: LockNote | null; ageMs: number }): boolean {
  if (found.ageMs > STALE_MS) return true;
  if (found.note === null) return found.ageMs > UNWRITTEN_MS;
  // Another machine's process can't be asked (a shared folder): its lock ends by age.
  return found.note.host === hostname() && !alive(found.note.pid);
}

/** Takes the lock: its token, or null while another process holds it. */
function takeLock(lock: string): string | null {
  const note: LockNote = { pid: process.pid, host: hostname(), token: randomUUID() };
  const create = () => {
    try {
      writeFileSync(lock, JSON.stringify(note), { flag: "wx" });
      return true;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "EEXIST") return false;
      throw e;
    }
  };
  if (create()) return note.token;
  const found = readLock(lock);
  if (found === null || !isStale(found)) return null;
  console.log("A build that stopped left its lock behind: building again…");
  rmSync(lock, { force: true });
  if (!create()) return null;
  // Two processes may have found the same stale lock, and the later one removed the earlier one's
  // new lock: after a moment only the process whose note is in the file goes on.
  sleep(50);
  return readLock(lock)?.note?.token === note.token ? note.token : null;
}

function releaseLock(lock: string, token: string): void {
  if (readLock(lock)?.note?.token === token) rmSync(lock, { force: true });
}

function viteBuild(root: string, outDir: string, args: readonly string[]): void {
  execFileSync(
    process.execPath,
    [
      join(root, "node_modules", "vite", "bin", "vite.js"),
      "build",
      "--logLevel",
      "warn",
      "--outDir",
      outDir,
      "--emptyOutDir",
      ...args,
    ],
    { cwd: root, stdio: "inherit" },
  );
}

/** Builds the app when needed (or always, with `force`); true when this process built it. */
export function buildIfNeeded(root = process.cwd(), options: BuildOptions = {}): boolean {
  const outDir = options.outDir === undefined ? distDirFromEnv(process.env, root) : resolve(root, options.outDir);
  const lock = join(root, BUILD_LOCK);
  // Up to date with no build under way: nothing to wait for (and nothing written, so a
  // read-only installation starts). The lock is looked at after the folder, so a build
  // that has written its page but not the rest is waited for.
  if (!options.force && isFresh(root, outDir) && !existsSync(lock)) return false;
  let waiting = false;
  for (;;) {
    const token = takeLock(lock);
    if (token !== null) {
      try {
        if (!options.force && isFresh(root, outDir)) return false;
        console.log("Building the app…");
        (options.build ?? ((r, o) => viteBuild(r, o, options.viteArgs ?? [])))(root, outDir);
        return true;
      } finally {
        releaseLock(lock, token);
      }
    }
    if (!waiting) console.log("Waiting for the build another process is making…");
    waiting = true;
    sleep(POLL_MS);
  }
}
