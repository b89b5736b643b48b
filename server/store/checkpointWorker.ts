// The checkpoint thread (started by Checkpointer): its own connection to the
// data database, which runs one passive checkpoint for each number the main
// thread posts and answers with how much of the log it copied.
import type BetterSqlite3 from "better-sqlite3";
import { createRequire } from "node:module";
import { parentPort, workerData } from "node:worker_threads";

export interface CheckpointWorkerData {
  /** The data database. */
  file: string;
  /** better-sqlite3's entry file, resolved by the main thread (a thread's code has no folder to resolve from). */
  sqlite: string;
}

export type CheckpointAnswer = { id: number; log: number; done: number } | { id: number; error: string };

export function runCheckpointWorker(): void {
  const port = parentPort;
  if (!port) return;
  const { file, sqlite } = workerData as CheckpointWorkerData;
  const Database = createRequire(sqlite)(sqlite) as typeof BetterSqlite3;
  const db = new Database(file);
  db.pragma("synchronous = NORMAL");
  port.on("message", (id: number | "close") => {
    if (id === "close") {
      db.close();
      port.close();
      return;
    }
    try {
      const [r] = db.pragma("wal_checkpoint(PASSIVE)") as Array<{ log: number; checkpointed: number }>;
      if (!r) throw new Error("no checkpoint result");
      port.postMessage({ id, log: r.log, done: r.checkpointed } satisfies CheckpointAnswer);
    } catch (e) {
      port.postMessage({ id, error: e instanceof Error ? e.message : String(e) } satisfies CheckpointAnswer);
    }
  });
}
