/*
 * Runs SyncThread on a real temporary file, then on a descriptor that cannot be synced, checking
 * what each callback hears and that close() ends the thread.
 */
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SyncThread } from "./syncThread";

const cleanups: Array<() => void> = [];
afterEach(() => {
  for (const c of cleanups.splice(0)) c();
});

function syncs(fd: number): { thread: SyncThread; next: () => Promise<boolean> } {
  const thread = new SyncThread(fd);
  // start() keeps a single callback, so one promise must settle before the next call, or the
  // earlier one stays pending.
  return { thread, next: () => new Promise<boolean>((r) => thread.start(r)) };
}

describe("log sync thread", () => {
  it("reports each sync once, failed ones as failed, and stops when closed", async () => {
    const dir = mkdtempSync(join(tmpdir(), "pelva-sync-"));
    const fd = openSync(join(dir, "log"), "a");
    cleanups.push(() => {
      closeSync(fd);
      rmSync(dir, { recursive: true, force: true });
    });
    const { thread, next } = syncs(fd);
    for (let i = 0; i < 3; i++) {
      writeSync(fd, "frame");
      expect(await next()).toBe(true);
    }
    // Waits for the worker's exit, so the cleanup closes fd after its last sync.
    await thread.close();
    expect(thread.alive).toBe(false);

    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    cleanups.push(() => error.mockRestore());
    // No file is open under this number: fdatasyncSync throws, FAILED becomes 1 and poll() reports
    // false.
    const bad = syncs(2 ** 30);
    expect(await bad.next()).toBe(false);
    await bad.thread.close();
  });
});
