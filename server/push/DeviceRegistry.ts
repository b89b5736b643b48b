// Push devices: a public token (what records hold as `fcmToken`) and a
// secret that only the device knows, kept hashed. The token alone, which
// everyone may read on records, never lets anyone receive a device's pushes.
import type Database from "better-sqlite3";
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { openPrivateDatabase, randomId } from "../auth/secretFile";

export function hash(secret: string): Buffer {
  return createHash("sha256").update(secret).digest();
}

/** A new device's public token and its secret. */
export function newDevice(): { token: string; secret: string } {
  return { token: `web-${randomId(40)}`, secret: randomBytes(32).toString("base64url") };
}

/** Whether `secret` is the one whose hash is `stored`. */
export function secretMatches(secret: string, stored: Buffer): boolean {
  const given = hash(secret);
  return given.length === stored.length && timingSafeEqual(given, stored);
}

export class DeviceRegistry {
  private readonly db: Database.Database;

  constructor(file: string) {
    this.db = openPrivateDatabase(file);
    this.db.exec(`CREATE TABLE IF NOT EXISTS devices (
      token TEXT PRIMARY KEY,
      secret_hash BLOB NOT NULL,
      created_at INTEGER NOT NULL
    )`);
    // The record ("users/<id>", "restaurants/<id>") of the account signed in on the device.
    const columns = this.db.prepare("PRAGMA table_info(devices)").all() as Array<{ name: string }>;
    if (!columns.some((c) => c.name === "owner")) this.db.exec("ALTER TABLE devices ADD COLUMN owner TEXT");
  }

  register(now: number, owner: string | null = null): { token: string; secret: string } {
    const { token, secret } = newDevice();
    this.db
      .prepare("INSERT INTO devices (token, secret_hash, created_at, owner) VALUES (?, ?, ?, ?)")
      .run(token, hash(secret), now, owner);
    return { token, secret };
  }

  /** The record of the account last signed in on the device; null when none is known. */
  ownerOf(token: string): string | null {
    const row = this.db.prepare("SELECT owner FROM devices WHERE token = ?").get(token) as
      { owner: string | null } | undefined;
    return row?.owner ?? null;
  }

  setOwner(token: string, owner: string): void {
    this.db.prepare("UPDATE devices SET owner = ? WHERE token = ? AND owner IS NOT ?").run(owner, token, owner);
  }

  has(token: string): boolean {
    return !!this.db.prepare("SELECT 1 FROM devices WHERE token = ?").get(token);
  }

  check(token: string, secret: string): boolean {
    if (typeof token !== "string" || typeof secret !== "string") return false;
    const row = this.db.prepare("SELECT secret_hash FROM devices WHERE token = ?").get(token) as
      { secret_hash: Buffer } | undefined;
    return !!row && secretMatches(secret, row.secret_hash);
  }

  close(): void {
    this.db.close();
  }
}
