// Push devices and the messages kept for them in PostgreSQL, shared by every
// server process. A kept message is announced on a channel (its id and
// device, not its text); the process the device is connected to takes it from
// the table and hands it over, and one that connects later finds it there.
import type pg from "pg";
import type { PushMessage } from "../../shared/ports";
import { inTransaction } from "../auth/pgAccountStore";
import { hash, newDevice, secretMatches } from "./DeviceRegistry";
import type { KeptPush, PushStorage } from "./pushStorage";

export const PUSH_MIGRATIONS: ReadonlyArray<readonly string[]> = [
  [
    `CREATE TABLE push_devices (token text PRIMARY KEY, secret_hash bytea NOT NULL, created_at bigint NOT NULL,
       owner text)`,
    // Message ids are time-ordered: by id is by time sent.
    `CREATE TABLE push_pending (id text COLLATE "C" PRIMARY KEY,
       device text NOT NULL REFERENCES push_devices(token) ON DELETE CASCADE,
       owner text, at bigint NOT NULL, message jsonb NOT NULL)`,
    `CREATE INDEX push_pending_device ON push_pending (device, id)`,
    `CREATE INDEX push_pending_owner ON push_pending (owner)`,
    `CREATE INDEX push_pending_at ON push_pending (at)`,
  ],
];

const CHANNEL = "pelva_push";

/** What the storage needs of the shared database (the PostgreSQL engine gives it). */
export interface SharedDatabase {
  readonly pool: pg.Pool;
  migrate(module: string, migrations: ReadonlyArray<readonly string[]>): Promise<void>;
  notify(channel: string, payload: string): Promise<void>;
  onNotice(channel: string, fn: (payload: string) => void): Promise<() => void>;
}

interface Row {
  id: string;
  device: string;
  owner: string | null;
  at: string | number;
  message: PushMessage;
}

const toKept = (r: Row): KeptPush => ({ device: r.device, owner: r.owner, at: Number(r.at), message: r.message });

export class PgPushStorage implements PushStorage {
  private readonly listeners = new Set<(device: string, messageId: string) => void>();
  private stopNotices: () => void = () => {};

  private constructor(private readonly db: SharedDatabase) {}

  static async open(db: SharedDatabase): Promise<PgPushStorage> {
    await db.migrate("push", PUSH_MIGRATIONS);
    const storage = new PgPushStorage(db);
    storage.stopNotices = await db.onNotice(CHANNEL, (payload) => storage.heard(payload));
    return storage;
  }

  private heard(payload: string): void {
    let notice: unknown;
    try {
      notice = JSON.parse(payload);
    } catch {
      return;
    }
    const [device, id] = Array.isArray(notice) ? (notice as unknown[]) : [];
    if (typeof device !== "string" || typeof id !== "string") return;
    for (const fn of [...this.listeners]) fn(device, id);
  }

  private get pool(): pg.Pool {
    return this.db.pool;
  }

  async register(now: number, owner: string | null) {
    const device = newDevice();
    await this.pool.query("INSERT INTO push_devices (token, secret_hash, created_at, owner) VALUES ($1, $2, $3, $4)", [
      device.token,
      hash(device.secret),
      now,
      owner,
    ]);
    return device;
  }

  async ownerOf(token: string): Promise<string | null> {
    const r = await this.pool.query<{ owner: string | null }>("SELECT owner FROM push_devices WHERE token = $1", [
      token,
    ]);
    return r.rows[0]?.owner ?? null;
  }

  async setOwner(token: string, owner: string): Promise<void> {
    await this.pool.query("UPDATE push_devices SET owner = $1 WHERE token = $2 AND owner IS DISTINCT FROM $1", [
      owner,
      token,
    ]);
  }

  async has(token: string): Promise<boolean> {
    return ((await this.pool.query("SELECT 1 FROM push_devices WHERE token = $1", [token])).rowCount ?? 0) > 0;
  }

  async check(token: string, secret: string): Promise<boolean> {
    if (typeof token !== "string" || typeof secret !== "string") return false;
    const r = await this.pool.query<{ secret_hash: Buffer }>("SELECT secret_hash FROM push_devices WHERE token = $1", [
      token,
    ]);
    const row = r.rows[0];
    return !!row && secretMatches(secret, row.secret_hash);
  }

  async keep(item: KeptPush, max: number): Promise<void> {
    await inTransaction(this.pool, [
      [
        "INSERT INTO push_pending (id, device, owner, at, message) VALUES ($1, $2, $3, $4, $5)",
        [item.message.messageId, item.device, item.owner, item.at, JSON.stringify(item.message)],
      ],
      [
        `DELETE FROM push_pending WHERE device = $1 AND id NOT IN
           (SELECT id FROM push_pending WHERE device = $1 ORDER BY id DESC LIMIT $2)`,
        [item.device, max],
      ],
    ]);
    // After the commit, so that whoever hears it finds the row.
    await this.db.notify(CHANNEL, JSON.stringify([item.device, item.message.messageId]));
  }

  async take(device: string, messageId?: string): Promise<KeptPush[]> {
    // Deleting is taking: of two processes holding the device, one gets each message.
    const r =
      messageId === undefined
        ? await this.pool.query<Row>("DELETE FROM push_pending WHERE device = $1 RETURNING *", [device])
        : await this.pool.query<Row>("DELETE FROM push_pending WHERE device = $1 AND id = $2 RETURNING *", [
            device,
            messageId,
          ]);
    return r.rows.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)).map(toKept);
  }

  async dropOwner(owner: string): Promise<void> {
    await this.pool.query("DELETE FROM push_pending WHERE owner = $1", [owner]);
  }

  async prune(before: number): Promise<void> {
    await this.pool.query("DELETE FROM push_pending WHERE at <= $1", [before]);
  }

  async count(): Promise<number> {
    const r = await this.pool.query<{ n: string }>("SELECT count(*) AS n FROM push_pending");
    return Number(r.rows[0]?.n ?? 0);
  }

  onKept(listener: (device: string, messageId: string) => void): void {
    this.listeners.add(listener);
  }

  /** The pool belongs to the store engine, which ends it. */
  close(): void {
    this.stopNotices();
    this.listeners.clear();
  }
}
