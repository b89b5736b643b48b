// Push devices: a public token (what records hold as `fcmToken`) and a
// secret that only the device knows, kept hashed. The token alone, which
// everyone may read on records, never lets anyone receive a device's pushes.
import type Database from "better-sqlite3";
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { openPrivateDatabase, randomId } from "../auth/secretFile";

function hash(secret: string): Buffer {
  return createHash("sha256").update(secret).digest();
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
  }

  register(now: number): { token: string; secret: string } {
    const token = `web-${randomId(40)}`;
    const secret = randomBytes(32).toString("base64url");
    this.db
      .prepare("INSERT INTO devices (token, secret_hash, created_at) VALUES (?, ?, ?)")
      .run(token, hash(secret), now);
    return { token, secret };
  }

  has(token: string): boolean {
    return !!this.db.prepare("SELECT 1 FROM devices WHERE token = ?").get(token);
  }

  check(token: string, secret: string): boolean {
    if (typeof token !== "string" || typeof secret !== "string") return false;
    const row = this.db.prepare("SELECT secret_hash FROM devices WHERE token = ?").get(token) as
      { secret_hash: Buffer } | undefined;
    if (!row) return false;
    const given = hash(secret);
    return given.length === row.secret_hash.length && timingSafeEqual(given, row.secret_hash);
  }

  close(): void {
    this.db.close();
  }
}
