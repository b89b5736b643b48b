// Syncs the write-ahead log on a thread of its own. The main thread asks by
// bumping a shared counter and sees the end of a sync in another, so that it
// can take note between two writes of a task, not only once the task is over
// (libuv's own fdatasync reports only then); a message wakes it when idle.
import { Worker } from "node:worker_threads";

// Plain CommonJS, so that the thread needs no TypeScript loader.
const WORKER = `
const { parentPort, workerData } = require("node:worker_threads");
const { fdatasyncSync } = require("node:fs");
const ctl = new Int32Array(workerData.ctl);
let seen = 0;
for (;;) {
  Atomics.wait(ctl, ASKED, seen);
  const asked = Atomics.load(ctl, ASKED);
  if (asked < 0) break;
  let error = null;
  try {
    fdatasyncSync(workerData.fd);
  } catch (e) {
    error = e instanceof Error ? e.message : String(e);
  }
  Atomics.store(ctl, FAILED, error === null ? 0 : 1);
  Atomics.store(ctl, DONE, asked);
  parentPort.postMessage(error);
  seen = asked;
}
`;

const ASKED = 0;
const DONE = 1;
const FAILED = 2;

export class SyncThread {
  private readonly ctl = new Int32Array(new SharedArrayBuffer(12));
  private readonly worker: Worker;
  private asked = 0;
  /** Hears of the end of the sync at hand. */
  private onDone: ((ok: boolean) => void) | null = null;
  private dead = false;
  private readonly exited: Promise<void>;

  constructor(fd: number) {
    const code = WORKER.replace(/\bASKED\b/g, String(ASKED))
      .replace(/\bDONE\b/g, String(DONE))
      .replace(/\bFAILED\b/g, String(FAILED));
    this.worker = new Worker(code, { eval: true, workerData: { ctl: this.ctl.buffer, fd } });
    this.worker.unref();
    this.worker.on("message", (error: string | null) => {
      if (error !== null) console.error("store: log sync failed", error);
      this.poll();
    });
    this.worker.on("error", (e) => console.error("store: log sync thread failed", e.message));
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
