// Accounts, sessions, refresh credentials and sign-in counts in PostgreSQL,
// shared by every server process: what one signs in or out, all see at once.
import type pg from "pg";
import type { AccountRow, AccountStorage, RefreshRow } from "./AccountStore";
import type { LimitRow } from "./RateLimiter";

/**
 * Deleting an account cascades to its sessions and refresh credentials. The sid of a refresh
 * credential has no foreign key, so ending a session has to delete those rows itself. record_path
 * is unique but may be null, and PostgreSQL lets many accounts have null there.
 */
export const ACCOUNT_MIGRATIONS: ReadonlyArray<readonly string[]> = [
  [
    `CREATE TABLE accounts (uid text PRIMARY KEY, email text NOT NULL UNIQUE, password_hash text NOT NULL,
       record_path text UNIQUE, created_by_dealer text, disabled boolean NOT NULL DEFAULT false,
       generation integer NOT NULL DEFAULT 0, created_at bigint NOT NULL)`,
    `CREATE TABLE sessions (sid text PRIMARY KEY, uid text NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
       created_at bigint NOT NULL, ended_at bigint)`,
    `CREATE TABLE refresh_credentials (hash text PRIMARY KEY, uid text NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
       generation integer NOT NULL, created_at bigint NOT NULL, last_used_at bigint NOT NULL, sid text, rotated_at bigint)`,
    `CREATE INDEX refresh_by_uid ON refresh_credentials (uid)`,
    `CREATE INDEX refresh_by_sid ON refresh_credentials (sid)`,
    `CREATE TABLE signin_limits (key text PRIMARY KEY, failures integer NOT NULL, last_at bigint NOT NULL,
       blocked_until bigint NOT NULL)`,
    // Keys every server process must share (the token signing key).
    `CREATE TABLE server_keys (name text PRIMARY KEY, value text NOT NULL)`,
  ],
];

interface RawAccount {
  uid: string;
  email: string;
  password_hash: string;
  record_path: string | null;
  created_by_dealer: string | null;
  disabled: boolean;
  generation: number;
  created_at: number;
}

/**
 * Number() makes createdAt a number even when the driver hands the bigint column over as text.
 */
function toRow(r: RawAccount): AccountRow {
  return {
    uid: r.uid,
    email: r.email,
    passwordHash: r.password_hash,
    recordPath: r.record_path,
    createdByDealer: r.created_by_dealer,
    disabled: r.disabled,
    generation: r.generation,
    createdAt: Number(r.created_at),
  };
}

/** Runs the statements as one transaction. */
export async function inTransaction(pool: pg.Pool, statements: Array<[string, unknown[]]>): Promise<void> {
  // A transaction lives on one connection, so all statements run on this client; pool.query could
  // spread them over several.
  const c = await pool.connect();
  try {
    await c.query("BEGIN");
    for (const [sql, params] of statements) await c.query(sql, params);
    await c.query("COMMIT");
  } catch (e) {
    // A failing ROLLBACK is swallowed so the caller gets the error that broke the transaction, not
    // the later one.
    await c.query("ROLLBACK").catch(() => {});
    throw e;
  } finally {
    // Runs after success and failure alike; a client not given back would shrink the pool for
    // every other query.
    c.release();
  }
}

export class PgAccountStore implements AccountStorage {
  constructor(private readonly pool: pg.Pool) {}

  /**
   * Gives the first row, or null when nothing matches. The lookups here go by a primary key or
   * unique column, so there is no second row to lose.
   */
  private async one<T extends pg.QueryResultRow>(sql: string, params: unknown[]): Promise<T | null> {
    return (await this.pool.query<T>(sql, params)).rows[0] ?? null;
  }

  private tx(statements: Array<[string, unknown[]]>): Promise<void> {
    return inTransaction(this.pool, statements);
  }

  async addSession(sid: string, uid: string, now: number): Promise<void> {
    await this.pool.query("INSERT INTO sessions (sid, uid, created_at) VALUES ($1, $2, $3)", [sid, uid, now]);
  }

  /**
   * False for an unknown sid as well as an ended one: an ended session keeps its row, with
   * ended_at set.
   */
  async sessionAlive(sid: string): Promise<boolean> {
    const r = await this.one<{ ended_at: number | null }>("SELECT ended_at FROM sessions WHERE sid = $1", [sid]);
    return r !== null && r.ended_at === null;
  }

  /**
   * The IS NULL condition keeps the first end time when a session is ended twice. The refresh
   * credentials go in the same transaction, so none is left behind by an ended session.
   */
  async endSession(sid: string, now: number): Promise<void> {
    await this.tx([
      ["UPDATE sessions SET ended_at = $1 WHERE sid = $2 AND ended_at IS NULL", [now, sid]],
      ["DELETE FROM refresh_credentials WHERE sid = $1", [sid]],
    ]);
  }

  /**
   * The test and the write are one statement, so of two processes rotating the same hash at once
   * just one gets true. The other finds rotated_at set, changes no row and gets false, as it would
   * for an unknown hash.
   */
  async markRotated(hash: string, now: number): Promise<boolean> {
    const r = await this.pool.query(
      "UPDATE refresh_credentials SET rotated_at = $1 WHERE hash = $2 AND rotated_at IS NULL",
      [now, hash],
    );
    return (r.rowCount ?? 0) > 0;
  }

  /**
   * PostgreSQL counts in bigint, which arrives as text: "12" becomes 12.
   */
  async count(): Promise<number> {
    return Number((await this.one<{ n: string }>("SELECT count(*) AS n FROM accounts", []))?.n ?? 0);
  }

  async byUid(uid: string): Promise<AccountRow | null> {
    const r = await this.one<RawAccount>("SELECT * FROM accounts WHERE uid = $1", [uid]);
    return r ? toRow(r) : null;
  }

  /**
   * Compares the address exactly as given, so callers must pass it in the form it was stored in.
   */
  async byEmail(email: string): Promise<AccountRow | null> {
    const r = await this.one<RawAccount>("SELECT * FROM accounts WHERE email = $1", [email]);
    return r ? toRow(r) : null;
  }

  async byRecordPath(path: string): Promise<AccountRow | null> {
    const r = await this.one<RawAccount>("SELECT * FROM accounts WHERE record_path = $1", [path]);
    return r ? toRow(r) : null;
  }

  /**
   * Rejects when the uid, the email or a non-null record path is already taken; the table's
   * constraints decide this, even between processes.
   */
  async insert(a: AccountRow): Promise<void> {
    await this.pool.query(
      `INSERT INTO accounts (uid, email, password_hash, record_path, created_by_dealer, disabled, generation, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
      [a.uid, a.email, a.passwordHash, a.recordPath, a.createdByDealer, a.disabled, a.generation, a.createdAt],
    );
  }

  /**
   * Leaves generation and refresh credentials alone, unlike a password change. Rejects if another
   * account has the address.
   */
  async setEmail(uid: string, email: string): Promise<void> {
    await this.pool.query("UPDATE accounts SET email = $1 WHERE uid = $2", [email, uid]);
  }

  /**
   * Raising the generation and deleting the credentials belong together: a credential stored with
   * generation 3 no longer matches an account now at 4, even if it was inserted just after the
   * delete.
   */
  async setPassword(uid: string, passwordHash: string): Promise<void> {
    await this.tx([
      ["UPDATE accounts SET password_hash = $1, generation = generation + 1 WHERE uid = $2", [passwordHash, uid]],
      ["DELETE FROM refresh_credentials WHERE uid = $1", [uid]],
    ]);
  }

  /**
   * Points an existing account at another record with a new password. It also enables a disabled
   * account, and drops earlier refresh credentials as a password change does.
   */
  async relink(uid: string, recordPath: string, passwordHash: string, createdByDealer: string | null): Promise<void> {
    await this.tx([
      [
        `UPDATE accounts SET record_path = $1, password_hash = $2, created_by_dealer = $3, disabled = false,
         generation = generation + 1 WHERE uid = $4`,
        [recordPath, passwordHash, createdByDealer, uid],
      ],
      ["DELETE FROM refresh_credentials WHERE uid = $1", [uid]],
    ]);
  }

  /**
   * Enabling only clears the flag. An account disabled at generation 3 goes to 4 and stays at 4
   * when enabled, and its deleted credentials don't come back, so the user has to sign in again.
   */
  async setDisabled(uid: string, disabled: boolean): Promise<void> {
    if (disabled)
      await this.tx([
        ["UPDATE accounts SET disabled = true, generation = generation + 1 WHERE uid = $1", [uid]],
        ["DELETE FROM refresh_credentials WHERE uid = $1", [uid]],
      ]);
    else await this.pool.query("UPDATE accounts SET disabled = false WHERE uid = $1", [uid]);
  }

  /**
   * $4 fills both created_at and last_used_at, so a new credential counts as used now. One stored
   * with a null sid is not reached by endSession, since null equals no sid.
   */
  async addRefresh(hash: string, uid: string, generation: number, now: number, sid: string | null = null) {
    await this.pool.query(
      "INSERT INTO refresh_credentials (hash, uid, generation, created_at, last_used_at, sid) VALUES ($1, $2, $3, $4, $4, $5)",
      [hash, uid, generation, now, sid],
    );
  }

  /**
   * Returns rotated and old credentials too; judging rotatedAt, lastUsedAt and generation is left
   * to the caller.
   */
  async refresh(hash: string): Promise<RefreshRow | null> {
    const r = await this.one<{
      uid: string;
      generation: number;
      last_used_at: number;
      sid: string | null;
      rotated_at: number | null;
    }>("SELECT uid, generation, last_used_at, sid, rotated_at FROM refresh_credentials WHERE hash = $1", [hash]);
    return r
      ? { uid: r.uid, generation: r.generation, lastUsedAt: r.last_used_at, sid: r.sid, rotatedAt: r.rotated_at }
      : null;
  }

  /**
   * Moves the time pruneRefresh goes by, so a credential in use is not pruned for its age since
   * creation.
   */
  async touchRefresh(hash: string, now: number): Promise<void> {
    await this.pool.query("UPDATE refresh_credentials SET last_used_at = $1 WHERE hash = $2", [now, hash]);
  }

  async deleteRefresh(hash: string): Promise<void> {
    await this.pool.query("DELETE FROM refresh_credentials WHERE hash = $1", [hash]);
  }

  async pruneRefresh(before: number): Promise<void> {
    await this.pool.query("DELETE FROM refresh_credentials WHERE last_used_at < $1", [before]);
  }

  async limitRow(key: string): Promise<LimitRow | null> {
    const r = await this.one<{ failures: number; last_at: number; blocked_until: number }>(
      "SELECT failures, last_at, blocked_until FROM signin_limits WHERE key = $1",
      [key],
    );
    return r ? { failures: r.failures, lastAt: r.last_at, blockedUntil: r.blocked_until } : null;
  }

  /**
   * Replaces the whole row instead of adding to it: writing failures 1 over a stored 4 leaves 1,
   * so the caller passes the new total.
   */
  async putLimitRow(key: string, row: LimitRow): Promise<void> {
    await this.pool.query(
      `INSERT INTO signin_limits (key, failures, last_at, blocked_until) VALUES ($1, $2, $3, $4)
       ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at, blocked_until = excluded.blocked_until`,
      [key, row.failures, row.lastAt, row.blockedUntil],
    );
  }

  async deleteLimitRow(key: string): Promise<void> {
    await this.pool.query("DELETE FROM signin_limits WHERE key = $1", [key]);
  }

  /**
   * Goes by last_at alone and doesn't look at blocked_until, so `before` must lie further back
   * than the longest block.
   */
  async pruneLimitRows(before: number): Promise<void> {
    await this.pool.query("DELETE FROM signin_limits WHERE last_at < $1", [before]);
  }

  /** The pool belongs to the store engine, which ends it. */
  async close(): Promise<void> {}
}

/** The key of `name` every process shares: the first process to ask makes it. */
export async function sharedKey(pool: pg.Pool, name: string, make: () => Buffer): Promise<Buffer> {
  // make() runs on each call, but DO NOTHING discards its result once the name has a row, so a key
  // is never overwritten.
  await pool.query("INSERT INTO server_keys (name, value) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING", [
    name,
    make().toString("base64"),
  ]);
  // Reads the key back instead of returning the one just made: a process that lost the race must
  // use the winner's.
  const r = await pool.query<{ value: string }>("SELECT value FROM server_keys WHERE name = $1", [name]);
  return Buffer.from(r.rows[0]?.value ?? "", "base64");
}
