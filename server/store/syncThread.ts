// Syncs the write-ahead log on a thread of its own. The main thread asks by
// bumping a shared counter and sees the end of a sync in another, so that it
// can take note between two writes of a task, not only once the task is over
// (libuv's own fdatasync reports only then); a message wakes it when idle.
import type { Worker } from "node:worker_threads";
import { ASKED, DONE, FAILED, runSyncWorker, SLOTS, type SyncWorkerData } from "./syncWorker";
import { startThread } from "./threadCode";
import { log } from "../log";

export class SyncThread {
  private readonly shared = new SharedArrayBuffer(SLOTS * Int32Array.BYTES_PER_ELEMENT);
  private readonly ctl = new Int32Array(this.shared);
  private readonly worker: Worker;
  private asked = 0;
  /** Hears of the end of the sync at hand. */
  private onDone: ((ok: boolean) => void) | null = null;
  private dead = false;
  private readonly exited: Promise<void>;

  constructor(fd: number) {
    const workerData: SyncWorkerData = { ctl: this.shared, fd };
    this.worker = startThread(new URL("./syncWorker.ts", import.meta.url), runSyncWorker, { workerData });
    this.worker.unref();
    this.worker.on("message", (error: string | null) => {
      if (error !== null) log("error", `store: log sync failed: ${error}`);
      this.poll();
    });
    this.worker.on("error", (e) => log("error", `store: log sync thread failed: ${e.message}`));
    this.exited = new Promise((resolve) =>
      this.worker.once("exit", () => {
        this.dead = true;
        // A sync it did not finish is reported as failed: the outcome of its writes is unknown.
        this.report(false);
        resolve();
      }),
    );
  }

  /** Whether the thread can take syncs (false once it has stopped). */
  get alive(): boolean {
    return !this.dead;
  }

  /** Starts a sync; `onDone` hears once whether it succeeded. */
  start(onDone: (ok: boolean) => void): void {
    this.onDone = onDone;
    Atomics.store(this.ctl, ASKED, ++this.asked);
    Atomics.notify(this.ctl, ASKED);
  }

  /** Reports the end of the sync asked for last, if it has ended. Cheap: call it often. */
  poll(): void {
    if (this.onDone !== null && Atomics.load(this.ctl, DONE) === this.asked)
      this.report(Atomics.load(this.ctl, FAILED) === 0);
  }

  private report(ok: boolean): void {
    const onDone = this.onDone;
    this.onDone = null;
    onDone?.(ok);
  }

  /** Stops the thread once the sync at hand, if any, has ended. */
  close(): Promise<void> {
    // Held until it has stopped, so that the process does not leave before the log is closed.
    if (!this.dead) this.worker.ref();
    Atomics.store(this.ctl, ASKED, -1);
    Atomics.notify(this.ctl, ASKED);
    return this.exited;
  }
}
