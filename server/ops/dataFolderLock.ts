// One writing process per embedded data folder. The lock is SQLite's own file
// lock (fcntl on POSIX) on a small file of the folder, held by a transaction
// that stays open for as long as the process runs: the operating system drops
// it when the process ends, however it ends, so a crash never leaves the
// folder locked. A note beside it says who holds it, for the refusal's line
// only; the note alone proves nothing (a crashed holder leaves it behind).
import Database from "better-sqlite3";
import { existsSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { writePrivateFile } from "../auth/secretFile";
import { createPrivateFile } from "../privateFiles";
import { SettingError } from "../settingError";

export const LOCK_FILE = "store.lock";
export const HOLDER_FILE = "store.lock.holder";

/** The folder is held by another process: its message names the folder and the holder. */
export class DataFolderBusy extends SettingError {
  constructor(
    readonly dataDir: string,
    readonly holder: string,
    message: string,
  ) {
    super(message);
  }
}

export interface DataFolderLock {
  /** Lets the folder go (this process's own stop; an exit lets it go as well). */
  release(): void;
}

interface HolderNote {
  pid: number;
  what: string;
  since: string;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Who holds the folder, as the refusal names it; "another process" when its note is missing or stale. */
function holderText(dataDir: string): string {
  try {
    const note = JSON.parse(readFileSync(join(dataDir, HOLDER_FILE), "utf8")) as HolderNote;
    if (Number.isInteger(note.pid) && note.pid !== process.pid && alive(note.pid))
      return `${note.what} (pid ${note.pid}, since ${note.since})`;
  } catch {
    // no note yet, or one being written
  }
  return "another process";
}

/**
 * Takes the folder for this process (`what` says who it is: "a server",
 * "create-admin"…), or throws DataFolderBusy without waiting.
 */
export function lockDataFolder(dataDir: string, what: string): DataFolderLock {
  const file = join(dataDir, LOCK_FILE);
  createPrivateFile(file);
  const db = new Database(file);
  try {
    db.pragma("busy_timeout = 0");
    // Nothing is ever written through it: no journal file beside it.
    db.pragma("journal_mode = OFF");
    db.pragma("locking_mode = EXCLUSIVE");
    db.exec("BEGIN EXCLUSIVE");
  } catch (e) {
    db.close();
    if ((e as { code?: string }).code?.startsWith("SQLITE_BUSY")) {
      const holder = holderText(dataDir);
      throw new DataFolderBusy(
        dataDir,
        holder,
        `PELVA_DATA_DIR: ${dataDir} is in use by ${holder}; one data folder has one server: stop it first, or start this one with another PELVA_DATA_DIR`,
      );
    }
    throw e;
  }
  const note = join(dataDir, HOLDER_FILE);
  const mine: HolderNote = { pid: process.pid, what, since: new Date().toISOString() };
  writePrivateFile(note, JSON.stringify(mine) + "\n");
  let held = true;
  return {
    release: () => {
      if (!held) return;
      held = false;
      try {
        if (existsSync(note) && (JSON.parse(readFileSync(note, "utf8")) as HolderNote).pid === process.pid)
          rmSync(note, { force: true });
      } catch {
        // a note someone else rewrote is theirs
      }
      db.close();
    },
  };
}
