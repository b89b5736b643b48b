/*
 * Starts and stops a whole server on temporary data folders and changes the version mark of a
 * database file between runs. One case sets the mark back and expects the next start to migrate
 * the file with its data kept; the other sets it ahead and expects the start to fail with the mark
 * unchanged.
 */
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import { startServer } from "./index";
import { accountsSetup } from "./auth/accountsExtension";
import { STORE_FORMAT } from "./store/engine";

const root = mkdtempSync(join(tmpdir(), "pelva-format-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const versionOf = (file: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return db.pragma("user_version", { simple: true }) as number;
  } finally {
    db.close();
  }
};
const setVersion = (file: string, v: number) => {
  const db = new Database(file);
  db.pragma(`user_version = ${v}`);
  db.close();
};

/**
 * Closes the server before returning, so the caller can open the database files directly between
 * runs. If startServer itself rejects, the error goes straight to the caller, as there is nothing
 * to close yet.
 */
async function runOnce(dataDir: string, write?: boolean): Promise<unknown> {
  const running = await startServer({ dataDir, port: 0, host: "127.0.0.1", extensions: [accountsSetup().extension] });
  try {
    if (write) await running.ctx.db.set("kept", "evet");
    return await running.ctx.db.get("kept");
  } finally {
    await running.close();
  }
}

describe("format versions of the data files", () => {
  it("marks new files, and brings an unmarked older file forward with a log line, keeping its data", async () => {
    const dataDir = join(root, "older");
    await runOnce(dataDir, true);
    for (const f of ["store.sqlite", "store.index.sqlite", "auth.sqlite", "push.sqlite"])
      expect([f, versionOf(join(dataDir, f))]).toEqual([f, STORE_FORMAT]);
    // The first stores had no mark.
    setVersion(join(dataDir, "store.sqlite"), 0);
    // The store has tables by now, so checkFormat takes the step from 0 to 1 and logs it; an empty
    // file would be marked without a log line.
    const info = vi.spyOn(console, "log").mockImplementation(() => {});
    try {
      expect(await runOnce(dataDir)).toBe("evet");
      expect(info.mock.calls.flat().join("\n")).toMatch(/info .*store\.sqlite: format 0 migrated to 1/);
    } finally {
      info.mockRestore();
    }
    expect(versionOf(join(dataDir, "store.sqlite"))).toBe(STORE_FORMAT);
  });

  it.each(["store.sqlite", "auth.sqlite"])(
    "refuses to start on a %s from a newer server, leaving it as it is",
    async (f) => {
      const dataDir = join(root, `newer-${f}`);
      await runOnce(dataDir, true);
      // The first run has to create the file before it can be marked. 99 is above the known
      // version, so checkFormat throws before it writes a mark.
      setVersion(join(dataDir, f), 99);
      await expect(runOnce(dataDir)).rejects.toThrow(/format 99, newer than this server knows \(1\)/);
      expect(versionOf(join(dataDir, f))).toBe(99);
    },
  );
});
