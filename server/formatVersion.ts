// Every database file carries the version of its format in SQLite's user_version.
// On open, an older file is brought forward one version at a time, each step in
// one transaction; a file from a newer server is refused before anything touches it.
import type Database from "better-sqlite3";
import { log } from "./log";

/** Steps by the version they lead to; a missing step only moves the mark (the tables are created if missing). */
export type Migrations = Record<number, (db: Database.Database) => void>;

export class NewerFormatError extends Error {
  constructor(file: string, found: number, known: number) {
    super(
      `${file} is in format ${found}, newer than this server knows (${known}): it was written by a newer version. ` +
        `Run that version again, or restore a backup made by this one.`,
    );
    this.name = "NewerFormatError";
  }
}

export function checkFormat(db: Database.Database, file: string, version: number, migrations: Migrations = {}): void {
  const found = db.pragma("user_version", { simple: true }) as number;
  if (found > version) throw new NewerFormatError(file, found, version);
  if (found === version) return;
  const empty = db.prepare("SELECT 1 FROM sqlite_master LIMIT 1").get() === undefined;
  if (empty) {
    db.pragma(`user_version = ${version}`);
    return;
  }
  for (let next = found + 1; next <= version; next++) {
    db.transaction(() => {
      migrations[next]?.(db);
      db.pragma(`user_version = ${next}`);
    })();
    log("info", `${file}: format ${next - 1} migrated to ${next}`);
  }
}
