// Start failures found after the store is open: a port another program holds,
// a file of the data folder from a newer server.
import Database from "better-sqlite3";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NewerFormatError } from "./formatVersion";
import { runServerToEnd } from "./spawnServer";

/**
 * The caller's settings are spread last, so a test can replace the defaults, as the database test
 * does with PELVA_STORE_URL.
 */
const startOnce = (env: Record<string, string>) =>
  runServerToEnd("server/index.ts", { PELVA_DEMO_PASSWORD: "demo-Parola-2026", PELVA_STORE_URL: "", ...env });

/** Several starts at once: each one closes the store it had opened before it reports, and must not end silently meanwhile. */
async function failEveryTime(
  env: (n: number) => Record<string, string>,
  line: (n: number) => string | RegExp,
): Promise<void> {
  // Six processes run side by side, and `n` gives each its own folder and expected line. A line
  // lost only now and then is more likely to show this way than in a single run.
  const runs = await Promise.all([1, 2, 3, 4, 5, 6].map(async (n) => ({ n, ...(await startOnce(env(n))) })));
  for (const { n, code, stdout, stderr } of runs) {
    // Compared as one object, so a failure shows both. A process ended by a signal would have code
    // null, and one that got as far as its start line would have something on stdout.
    expect({ code, stdout }).toEqual({ code: 1, stdout: "" });
    const lines = stderr.trim().split("\n");
    // Exactly one line, so a stack trace or a second report fails the test.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\S+Z error /);
    const expected = line(n);
    // Cuts the time and level, leaving the message: "<time>Z error Port 80 is…" becomes "Port 80
    // is…".
    const text = lines[0]?.replace(/^\S+ error /, "");
    // A string must match in full; a regular expression serves where part of the message varies.
    if (typeof expected === "string") expect(text).toBe(expected);
    else expect(text).toMatch(expected);
  }
}

describe("start on a port in use", () => {
  let holder: Server;
  let port: number;
  // Shared by all tests of this block; each run gets a subfolder of its own.
  const dataDir = mkdtempSync(join(tmpdir(), "pelva-port-"));

  beforeAll(async () => {
    holder = createServer();
    // Port 0 makes the system pick a free port, which the holder then keeps until afterAll. The
    // number can be read only once it listens.
    await new Promise<void>((ok) => holder.listen(0, "0.0.0.0", ok));
    port = (holder.address() as { port: number }).port;
  });
  afterAll(async () => {
    await new Promise<void>((ok) => holder.close(() => ok()));
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("says in one line which port is taken and how to choose another, and exits with a failure, every time", async () => {
    // All six want the same port but have separate folders, so the port is the only thing they
    // collide on.
    await failEveryTime(
      (n) => ({ PORT: String(port), PELVA_DATA_DIR: join(dataDir, String(n)) }),
      () =>
        `Port ${port} is already in use: stop the program that holds it, or choose another port with PORT (for example PORT=8081 npm start).`,
    );
  }, 60_000);

  it("names PELVA_STORE_URL when its database can't be reached", async () => {
    // the holder's port speaks no PostgreSQL: it takes the connection and closes it at once
    const closer = createServer((socket) => socket.destroy());
    await new Promise<void>((ok) => closer.listen(0, "127.0.0.1", ok));
    const pgPort = (closer.address() as { port: number }).port;
    try {
      // PORT 0 keeps the held port out of this test, leaving the database as the reason for the
      // failure.
      await failEveryTime(
        (n) => ({
          PORT: "0",
          HOST: "127.0.0.1",
          PELVA_DATA_DIR: join(dataDir, `pg${n}`),
          PELVA_STORE_URL: `postgres://pelva@127.0.0.1:${pgPort}/pelva`,
        }),
        () => /^PELVA_STORE_URL: the PostgreSQL database can't be reached \([^|]+\)$/,
      );
    } finally {
      // In a finally, so the listener is closed even when an expectation fails.
      await new Promise<void>((ok) => closer.close(() => ok()));
    }
  }, 60_000);

  it("refuses a data folder with a file from a newer server, found once the store is open", async () => {
    const folder = (n: number) => join(dataDir, `newer${n}`);
    for (let n = 1; n <= 6; n++) {
      mkdirSync(folder(n), { recursive: true });
      // Opening creates the file, and setting user_version stores the number 99 in its header. It
      // is closed again before the servers start.
      const db = new Database(join(folder(n), "push.sqlite"));
      db.pragma("user_version = 99");
      db.close();
    }
    // The expected text is taken from NewerFormatError itself, with each run's own path, so
    // rewording the message needs no change here.
    await failEveryTime(
      (n) => ({ PORT: "0", HOST: "127.0.0.1", PELVA_DATA_DIR: folder(n) }),
      (n) => new NewerFormatError(join(folder(n), "push.sqlite"), 99, 1).message,
    );
  }, 60_000);
});
