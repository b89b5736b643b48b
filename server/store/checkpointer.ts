// Checkpoints the data database's log on a thread of its own, so that the
// thread that acknowledges writes never copies pages into the database file.
import { createRequire } from "node:module";
import type { Worker } from "node:worker_threads";
import { runCheckpointWorker, type CheckpointAnswer, type CheckpointWorkerData } from "./checkpointWorker";
import { startThread } from "./threadCode";
import { log } from "../log";

export interface CheckpointPass {
  /** Frames in the log when the pass ran. */
  log: number;
  /** Frames of the log now in the database file. */
  done: number;
  /** Number of the pass (see pass()). */
  id: number;
}

export class Checkpointer {
  private readonly worker: Worker;
  private asked = 0;
  private answered = 0;
  private closed = false;

  constructor(file: string, onPass: (pass: CheckpointPass) => void) {
    const sqlite = createRequire(import.meta.url).resolve("better-sqlite3");
    const workerData: CheckpointWorkerData = { file, sqlite };
    this.worker = startThread(new URL("./checkpointWorker.ts", import.meta.url), runCheckpointWorker, { workerData });
    this.worker.unref();
    this.worker.on("message", (m: CheckpointAnswer) => {
      this.answered = m.id;
      if ("error" in m) log("error", `store: checkpoint failed: ${m.error}`);
      else onPass(m);
    });
    this.worker.on("error", (e) => log("error", `store: checkpoint thread failed: ${e.message}`));
  }

  /** Whether every pass asked for has been answered. */
  get idle(): boolean {
    return this.answered >= this.asked;
  }

  /** Asks for a pass; returns its number. Passes run one after another. */
  pass(): number {
    if (this.closed) return this.asked;
    this.worker.postMessage(++this.asked);
    return this.asked;
  }

  /** Closes the thread's connection (the last connection to close checkpoints whatever is left). */
  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    // Held until it has stopped: a start that failed and is closing its store has nothing else keeping the process.
    this.worker.ref();
    return new Promise((resolve) => {
      this.worker.once("exit", () => resolve());
      this.worker.postMessage("close");
    });
  }
}
