// Online backup and restore of a data folder. Databases are copied through
// SQLite's backup API from their own read connection, so a running server keeps
// writing meanwhile and the copy is one committed state of each file; the log
// and shared-memory files are never copied. The store's index is left out: the
// server builds it again from the store when the file is missing.
import Database from "better-sqlite3";
import { chmodSync, copyFileSync, existsSync, lstatSync, mkdirSync, readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { createPrivateFile, preparePrivateFolder, PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from "../privateFiles";
import { HOLDER_FILE, LOCK_FILE, lockDataFolder } from "./dataFolderLock";

export interface BackupResult {
  folder: string;
  bytes: number;
  files: number;
}

const LIVE_SIDE_FILE = /-(wal|shm|journal)$/;
const REBUILT = /\.index\.sqlite$/;

function isLock(name: string): boolean {
  return name === LOCK_FILE || name === HOLDER_FILE;
}

function isDatabase(name: string): boolean {
  return name.endsWith(".sqlite");
}

/** Copies one database from its own connection; large steps so a busy writer can't keep restarting it. */
async function backupDatabase(source: string, target: string): Promise<void> {
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    createPrivateFile(target);
    await db.backup(target, { progress: () => 1_000_000 });
    chmodSync(target, PRIVATE_FILE_MODE);
  } finally {
    db.close();
  }
}

function copyPlain(source: string, target: string): void {
  copyFileSync(source, target);
  chmodSync(target, PRIVATE_FILE_MODE);
}

/** `online`: the databases may be in use, so they go through the backup API; otherwise every file is copied as it is. */
async function copyFolder(from: string, to: string, skip: (name: string) => boolean, online: boolean): Promise<void> {
  preparePrivateFolder(to);
  // The store first: the other databases then hold at least what it refers to.
  const names = readdirSync(from).sort((a, b) => Number(b === "store.sqlite") - Number(a === "store.sqlite"));
  for (const name of names) {
    if (skip(name)) continue;
    const source = join(from, name);
    const info = lstatSync(source);
    if (info.isDirectory()) await copyFolder(source, join(to, name), skip, online);
    else if (info.isFile()) {
      if (online && isDatabase(name)) await backupDatabase(source, join(to, name));
      else copyPlain(source, join(to, name));
    }
  }
}

function sizeOf(path: string): { bytes: number; files: number } {
  const info = statSync(path);
  if (!info.isDirectory()) return { bytes: info.size, files: 1 };
  let bytes = 0;
  let files = 0;
  for (const name of readdirSync(path)) {
    const s = sizeOf(join(path, name));
    bytes += s.bytes;
    files += s.files;
  }
  return { bytes, files };
}

function stamp(now: Date): string {
  return now.toISOString().replace(/[:.]/g, "-");
}

/** Backs the data folder up into a new folder "pelva-backup-<time>" inside `into`. */
export async function backupDataFolder(dataDir: string, into: string, now = new Date()): Promise<BackupResult> {
  const source = resolve(dataDir);
  if (!existsSync(join(source, "store.sqlite"))) throw new Error(`no store in ${source}`);
  // A folder of the operator's keeps its modes and its files; only the backup's own are private.
  mkdirSync(resolve(into), { recursive: true, mode: PRIVATE_DIR_MODE });
  const folder = join(resolve(into), `pelva-backup-${stamp(now)}`);
  if (existsSync(folder)) throw new Error(`${folder} exists already`);
  await copyFolder(source, folder, (name) => LIVE_SIDE_FILE.test(name) || REBUILT.test(name) || isLock(name), true);
  return { folder, ...sizeOf(folder) };
}

/** Restores a backup into a data folder that is missing or empty. */
export async function restoreBackup(backup: string, dataDir: string): Promise<BackupResult> {
  const from = resolve(backup);
  const to = resolve(dataDir);
  if (!existsSync(join(from, "store.sqlite"))) throw new Error(`${from} holds no backup (no store.sqlite)`);
  if (existsSync(to) && readdirSync(to).length > 0)
    throw new Error(`${to} is not empty: restore only into an empty data folder`);
  // No server starts on the folder while it is filled.
  preparePrivateFolder(to);
  const lock = lockDataFolder(to, "restore");
  try {
    // A backup is not in use: its files are copied as they are, and it is left untouched.
    await copyFolder(from, to, (name) => LIVE_SIDE_FILE.test(name) || isLock(name), false);
  } finally {
    lock.release();
  }
  return { folder: to, ...sizeOf(to) };
}
