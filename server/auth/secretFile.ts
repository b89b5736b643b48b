// Small secret files in the data folder, readable by the owner only.
import Database from "better-sqlite3";
import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { checkFormat } from "../formatVersion";
import { createPrivateFile, PRIVATE_DIR_MODE } from "../privateFiles";

/** Writes a file with mode 0600 (and fixes the mode of one that exists). */
export function writePrivateFile(path: string, content: string | Buffer): void {
  mkdirSync(dirname(path), { recursive: true, mode: PRIVATE_DIR_MODE });
  writeFileSync(path, content, { mode: 0o600 });
  chmodSync(path, 0o600);
}

/**
 * Opens a small SQLite file of the data folder (WAL, mode 0600 when created),
 * or ":memory:" for tests.
 */
export function openPrivateDatabase(file: string, format = 1): Database.Database {
  createPrivateFile(file);
  const db = new Database(file);
  try {
    checkFormat(db, file, format);
  } catch (e) {
    db.close();
    throw e;
  }
  if (file !== ":memory:") db.pragma("journal_mode = WAL");
  return db;
}

/** Reads the key at `path`, creating a random one of `bytes` bytes at first use. */
export function loadOrCreateKey(path: string, bytes = 32): Buffer {
  if (existsSync(path)) {
    const key = Buffer.from(readFileSync(path, "utf8").trim(), "base64");
    if (key.length >= 16) return key;
  }
  const key = randomBytes(bytes);
  writePrivateFile(path, key.toString("base64") + "\n");
  return key;
}

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A random id of letters and digits (safe as a path segment). */
export function randomId(length: number): string {
  const bytes = randomBytes(length * 2);
  let out = "";
  for (let i = 0; i < bytes.length && out.length < length; i++) {
    const b = bytes[i]!;
    if (b < 248) out += ALPHABET[b % 62];
  }
  while (out.length < length) out += ALPHABET[randomBytes(1)[0]! % 62];
  return out;
}
