// One embedded data folder, one writer: while a server runs and writes under
// load, create-admin and a second server on its folder are refused with one
// line naming the folder and the server's process, and none of the running
// server's writes fails; a server killed with -9 leaves the folder free.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { storeSocketUrl } from "../../src/platform/remote";
import { createNodeRemoteStores } from "../../src/platform/remote/node";
import { DEMO_EMAILS } from "../seed/seedDemoData";
import { runServerToEnd, spawnServer, type ServerProcess } from "../spawnServer";
import { lockDataFolder, DataFolderBusy } from "./dataFolderLock";

/**
 * Shared by settings(), which hands it to the server for its demo accounts, and signIn(), which
 * uses it for the demo admin; the two must agree.
 */
const PASSWORD = "kilit-deneme-Parola-1";
const root = mkdtempSync(join(tmpdir(), "pelva-lock-"));
/**
 * Servers recorded by startOn, so that afterAll can end those a failed expectation left running.
 */
const started: ServerProcess[] = [];
afterAll(() => {
  // A child ended by a signal keeps exitCode null and sets signalCode instead, so only both being
  // null means it still runs. The kill comes before the folder is removed under it.
  for (const s of started) if (s.child.exitCode === null && s.child.signalCode === null) s.child.kill("SIGKILL");
  rmSync(root, { recursive: true, force: true });
});

/**
 * Used for the servers and for create-admin alike, so they contend for the same folder.
 */
const settings = (dataDir: string) => ({
  HOST: "127.0.0.1",
  PELVA_DATA_DIR: dataDir,
  PELVA_STORE_URL: "",
  PELVA_DEMO: "1",
  PELVA_DEMO_PASSWORD: PASSWORD,
});

async function startOn(dataDir: string): Promise<ServerProcess> {
  const server = await spawnServer("server/index.ts", settings(dataDir));
  started.push(server);
  return server;
}

/** create-admin as the operator runs it, its password from a file. */
function createAdmin(dataDir: string, email: string): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const passwordFile = join(root, "admin-password");
  writeFileSync(passwordFile, "Firma-Yonetici-2026\n", { mode: 0o600 });
  // Spawned without blocking: the writers of load() live in this process, and a synchronous call
  // would halt them for as long as the command runs.
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "scripts/createAdmin.ts", email, "--password-file", passwordFile],
    { env: { ...process.env, ...settings(dataDir) }, stdio: ["ignore", "pipe", "pipe"] },
  );
  let stdout = "";
  let stderr = "";
  child.stdout.on("data", (d: Buffer) => (stdout += d.toString()));
  child.stderr.on("data", (d: Buffer) => (stderr += d.toString()));
  // "close" comes after the output streams have ended, unlike "exit", so stdout and stderr are
  // complete when they are compared.
  return new Promise((ok) => child.once("close", (code) => ok({ code, stdout, stderr })));
}

async function signIn(url: string): Promise<string> {
  const res = await fetch(`${url}/auth/signin`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email: DEMO_EMAILS.admin, password: PASSWORD }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { idToken: string }).idToken;
}

/** Writers on sockets of their own, each writing its counter until `stop`; every failure is kept. */
function load(url: string, token: string) {
  const remotes = [1, 2, 3, 4].map(() =>
    createNodeRemoteStores({ url: storeSocketUrl(url), getToken: async () => token }),
  );
  // Last counter the server acknowledged, by writer index. It is set only after the update
  // resolved, so it never claims a write that might be lost.
  const acked = new Map<number, number>();
  const failures: unknown[] = [];
  let stop = false;
  const running = remotes.map(async ({ db }, i) => {
    for (let n = 1; !stop; n++) {
      try {
        // One update writes the counter to two places: writer 2 at 7 sets load/c2/n and
        // load/mirror/c2 to 7. Comparing both later shows a write that was applied only in part.
        await db.update("load", { [`c${i}/n`]: n, [`mirror/c${i}`]: n });
        acked.set(i, n);
      } catch (e) {
        failures.push(e);
      }
    }
  });
  // Each counter starts at 1 and goes up by one, so the sum of the last values is the number of
  // acknowledged writes while none has failed.
  const total = () => [...acked.values()].reduce((a, b) => a + b, 0);
  return {
    acked,
    failures,
    /** Resolves once `count` more writes were acknowledged. */
    more: async (count: number) => {
      const target = total() + count;
      // A failure ends the wait early, so the test goes on to its check of `failures` instead of
      // hanging until the timeout.
      while (total() < target && failures.length === 0) await new Promise((ok) => setTimeout(ok, 20));
    },
    /** Stops the writers, then reads back what the store holds. */
    end: async () => {
      // Writers see the flag only between writes. Waiting for them lets the updates under way
      // finish, so what is read next matches `acked` exactly.
      stop = true;
      await Promise.all(running);
      const stored = (await remotes[0]!.db.get("load")) as Record<string, Record<string, number>> | null;
      for (const r of remotes) r.close();
      return stored ?? {};
    },
  };
}

describe("one writer on an embedded data folder", () => {
  it("refuses create-admin and a second server while one runs under load, and is free after a kill -9", async () => {
    const dataDir = join(root, "data");
    const server = await startOn(dataDir);
    const pid = server.child.pid!;
    const writes = load(server.url, await signIn(server.url));
    // Makes sure the load is really under way before the two contenders start.
    await writes.more(50);

    const [admin, second] = await Promise.all([
      createAdmin(dataDir, "yonetici@firma.com.tr"),
      runServerToEnd("server/index.ts", settings(dataDir)),
    ]);
    // Another 50 acknowledged writes after both refusals show that the running server still
    // accepts them.
    await writes.more(50);
    const stored = await writes.end();

    expect(writes.failures).toEqual([]);
    for (const [c, n] of writes.acked) {
      expect(stored[`c${c}`]?.n).toBe(n);
      expect(stored.mirror?.[`c${c}`]).toBe(n);
    }

    // The pid must be that of the server holding the folder: a refused process reads the holder's
    // note and must not have put its own there.
    const holder = new RegExp(`in use by a server \\(pid ${pid}, since \\S+\\)`);
    expect([admin.code, admin.stdout]).toEqual([1, ""]);
    expect(admin.stderr.trim().split("\n")).toHaveLength(1);
    // create-admin rewords the busy error with its own advice, while the second server's line
    // below keeps the lock's message, which starts with PELVA_DATA_DIR.
    expect(admin.stderr).toContain(`create-admin: ${dataDir} is in use by a server (pid ${pid}`);
    expect(admin.stderr).toContain("stop the server, run create-admin, then start the server again");
    expect([second.code, second.stdout]).toEqual([1, ""]);
    expect(second.stderr.trim().split("\n")).toHaveLength(1);
    expect(second.stderr).toMatch(holder);
    expect(second.stderr).toContain(`PELVA_DATA_DIR: ${dataDir} is in use by`);

    // A crash lets the folder go: the next server starts on it with every write kept.
    server.child.kill("SIGKILL");
    // SIGKILL can't be handled, so release() never runs and the holder's note stays behind. Only
    // the end of the process frees the lock, which is why its exit is awaited before the next
    // start.
    await server.exited;
    const next = await startOn(dataDir);
    const reader = createNodeRemoteStores({ url: storeSocketUrl(next.url), getToken: () => signIn(next.url) });
    const kept = (await reader.db.get("load")) as Record<string, Record<string, number>>;
    reader.close();
    for (const [c, n] of writes.acked) expect(kept[`c${c}`]?.n).toBe(n);
    next.child.kill("SIGTERM");
    // Code 0 means the server handled SIGTERM and stopped by itself; a process ended by the signal
    // would report null.
    expect((await next.exited).code).toBe(0);

    // Stopped, the folder takes create-admin.
    const made = await createAdmin(dataDir, "yonetici@firma.com.tr");
    // The address is the one refused earlier, so success also shows that the refused attempt left
    // no account behind.
    expect([made.code, made.stderr]).toEqual([0, ""]);
  }, 180_000);

  it("holds within one process too, and lets go on release", () => {
    const dataDir = join(root, "in-process");
    const first = lockDataFolder(dataDir, "a server");
    // The second lock opens its own connection, and SQLite refuses it even within one process. The
    // note then carries this process's own pid, which holderText doesn't name, so only the error's
    // class is checked.
    expect(() => lockDataFolder(dataDir, "create-admin")).toThrow(DataFolderBusy);
    first.release();
    // Succeeds only if release() closed the first connection; its own release leaves nothing open
    // when afterAll removes the folder.
    lockDataFolder(dataDir, "create-admin").release();
  });
});
