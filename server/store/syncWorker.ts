// The log sync thread (started by SyncThread): waits on a shared counter,
// syncs the log file each time the main thread bumps it, then records the
// outcome in two other slots and posts a message to wake an idle main thread.
import { fdatasyncSync } from "node:fs";
import { parentPort, workerData } from "node:worker_threads";

/** Slots of the shared Int32Array: syncs asked for (-1: stop), syncs done, whether the last one failed. */
export const ASKED = 0;
export const DONE = 1;
export const FAILED = 2;
export const SLOTS = 3;

export interface SyncWorkerData {
  /** SharedArrayBuffer of SLOTS Int32 slots. */
  ctl: SharedArrayBuffer;
  /** The log file, opened by the main thread. */
  fd: number;
}

export function runSyncWorker(): void {
  const { ctl: buffer, fd } = workerData as SyncWorkerData;
  const ctl = new Int32Array(buffer);
  let seen = 0;
  for (;;) {
    Atomics.wait(ctl, ASKED, seen);
    const asked = Atomics.load(ctl, ASKED);
    if (asked < 0) break;
    let error: string | null = null;
    try {
      fdatasyncSync(fd);
    } catch (e) {
      error = e instanceof Error ? e.message : String(e);
    }
    Atomics.store(ctl, FAILED, error === null ? 0 : 1);
    Atomics.store(ctl, DONE, asked);
    parentPort?.postMessage(error);
    seen = asked;
  }
}
