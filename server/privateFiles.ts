// The data folder holds credentials (records with marketplace and POS keys,
// accounts, the signing key): it and everything in it are the owner's only.
// SQLite gives a database's log and shared-memory files the mode of the
// database file, so a database created private keeps them private.
import { chmodSync, closeSync, existsSync, lstatSync, mkdirSync, openSync, readdirSync } from "node:fs";
import { dirname, join } from "node:path";

export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/**
 * Creates the folder (and its parents) for the owner only. An existing one
 * open to others (from before) is made private with all it holds; once it is,
 * what is made in it is private when made, so it is not walked again.
 */
export function preparePrivateFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  if ((lstatSync(dir).mode & 0o777) !== PRIVATE_DIR_MODE) restrict(dir);
}

function restrict(path: string): void {
  const info = lstatSync(path);
  if (info.isSymbolicLink()) return;
  if (info.isDirectory()) {
    if ((info.mode & 0o777) !== PRIVATE_DIR_MODE) chmodSync(path, PRIVATE_DIR_MODE);
    for (const name of readdirSync(path)) restrict(join(path, name));
  } else if (info.isFile() && (info.mode & 0o777) !== PRIVATE_FILE_MODE) chmodSync(path, PRIVATE_FILE_MODE);
}

/** Creates an empty file for the owner only unless it exists (before SQLite opens it); ":memory:" is left alone. */
export function createPrivateFile(file: string): void {
  if (file === ":memory:" || file === "" || existsSync(file)) return;
  mkdirSync(dirname(file), { recursive: true, mode: PRIVATE_DIR_MODE });
  closeSync(openSync(file, "a", PRIVATE_FILE_MODE));
  chmodSync(file, PRIVATE_FILE_MODE);
}
