// Accounts and refresh credentials in their own SQLite file in the data folder.
import type Database from "better-sqlite3";
import type { LimitRow, LimitStore } from "./RateLimiter";
import { openPrivateDatabase } from "./secretFile";

export interface AccountRow {
  uid: string;
  email: string;
  passwordHash: string;
  /**
   * Null while the account is bound to no record. The column is UNIQUE, so a path belongs to one
   * account at most, while SQLite lets many rows hold null.
   */
  recordPath: string | null;
  /** Set when a dealer created the account: it stays bound to that dealer. */
  createdByDealer: string | null;
  disabled: boolean;
  /**
   * Raised by one on a new password, a relink or a switch-off. Each refresh credential stores the
   * generation it was issued under, so an older one can be told apart.
   */
  generation: number;
  createdAt: number;
}

interface RawAccount {
  uid: string;
  email: string;
  password_hash: string;
  record_path: string | null;
  created_by_dealer: string | null;
  disabled: number;
  generation: number;
  created_at: number;
}

export interface RefreshRow {
  uid: string;
  generation: number;
  /**
   * Starts as the time of creation and moves with `touchRefresh`; `pruneRefresh` goes by it.
   */
  lastUsedAt: number;
  /** The session (sign-in) the credential belongs to; null for one stored before sessions were kept. */
  sid: string | null;
  /** When it was exchanged for its successor; null while it is the session's current one. */
  rotatedAt: number | null;
}

function toRow(r: RawAccount): AccountRow {
  return {
    uid: r.uid,
    email: r.email,
    passwordHash: r.password_hash,
    recordPath: r.record_path,
    createdByDealer: r.created_by_dealer,
    disabled: r.disabled !== 0,
    generation: r.generation,
    createdAt: r.created_at,
  };
}

/** What the accounts keep, wherever they keep it (this SQLite file, or PostgreSQL: pgAccountStore.ts). */
export type AccountStorage = Pick<AccountStore, keyof AccountStore>;

/**
 * better-sqlite3 works synchronously; the methods are async so that a store with real waits can
 * have the same shape, and a failed statement reaches the caller as a rejection. `AccountStorage`
 * is taken from this class, so a public method added here is demanded of the other store too.
 */
export class AccountStore implements LimitStore {
  private readonly db: Database.Database;

  /** `file` is a path, or ":memory:" for tests. */
  constructor(file: string) {
    this.db = openPrivateDatabase(file);
    this.db.pragma("synchronous = NORMAL");
    // An existing table is left as it is, so a column added to these statements would not reach a
    // file already in use: it needs an ALTER like those below.
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS accounts (
        uid TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        record_path TEXT UNIQUE,
        created_by_dealer TEXT,
        disabled INTEGER NOT NULL DEFAULT 0,
        generation INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS refresh_credentials (
        hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        generation INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        last_used_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS refresh_by_uid ON refresh_credentials(uid);
      CREATE TABLE IF NOT EXISTS sessions (
        sid TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        ended_at INTEGER
      );
      CREATE TABLE IF NOT EXISTS signin_limits (
        key TEXT PRIMARY KEY,
        failures INTEGER NOT NULL,
        last_at INTEGER NOT NULL,
        blocked_until INTEGER NOT NULL
      );
    `);
    // Credentials stored before sessions were kept get their columns.
    const columns = (this.db.prepare("PRAGMA table_info(refresh_credentials)").all() as Array<{ name: string }>).map(
      (c) => c.name,
    );
    // A newly made table takes this step too, since the statement above lacks both columns. Rows
    // already there read null in them: no session, and not exchanged.
    if (!columns.includes("sid")) this.db.exec("ALTER TABLE refresh_credentials ADD COLUMN sid TEXT");
    if (!columns.includes("rotated_at")) this.db.exec("ALTER TABLE refresh_credentials ADD COLUMN rotated_at INTEGER");
  }

  /**
   * The account must be stored first, as `uid` refers to it. `ended_at` is left null, which is
   * what marks the session alive.
   */
  async addSession(sid: string, uid: string, now: number): Promise<void> {
    this.db.prepare("INSERT INTO sessions (sid, uid, created_at) VALUES (?, ?, ?)").run(sid, uid, now);
  }

  async sessionAlive(sid: string): Promise<boolean> {
    const r = this.db.prepare("SELECT ended_at FROM sessions WHERE sid = ?").get(sid) as
      { ended_at: number | null } | undefined;
    // An unknown session counts as ended, not as alive.
    return r !== undefined && r.ended_at === null;
  }

  /** Ends a session: its tokens stop working and every refresh credential of its chain goes. */
  async endSession(sid: string, now: number): Promise<void> {
    this.db.transaction(() => {
      // The row stays, with the time of its first end: ended at 100 and again at 200, it keeps
      // 100.
      this.db.prepare("UPDATE sessions SET ended_at = ? WHERE sid = ? AND ended_at IS NULL").run(now, sid);
      this.db.prepare("DELETE FROM refresh_credentials WHERE sid = ?").run(sid);
    })();
  }

  /** Marks a credential exchanged; false when it was exchanged already (another request at the same moment). */
  async markRotated(hash: string, now: number): Promise<boolean> {
    // Test and mark are one statement, so two requests with the same credential can't both win:
    // the first changes one row and gets true, the second changes none and gets false. An unknown
    // hash gives false as well. The row itself stays, and `refresh` still returns it, now with
    // `rotatedAt`.
    return (
      this.db
        .prepare("UPDATE refresh_credentials SET rotated_at = ? WHERE hash = ? AND rotated_at IS NULL")
        .run(now, hash).changes > 0
    );
  }

  /**
   * Disabled accounts count too.
   */
  async count(): Promise<number> {
    return (this.db.prepare("SELECT COUNT(*) AS n FROM accounts").get() as { n: number }).n;
  }

  async byUid(uid: string): Promise<AccountRow | null> {
    const r = this.db.prepare("SELECT * FROM accounts WHERE uid = ?").get(uid) as RawAccount | undefined;
    return r ? toRow(r) : null;
  }

  /**
   * SQLite compares this text exactly, letter case included, so callers must look an email up in
   * the spelling it was stored in.
   */
  async byEmail(email: string): Promise<AccountRow | null> {
    const r = this.db.prepare("SELECT * FROM accounts WHERE email = ?").get(email) as RawAccount | undefined;
    return r ? toRow(r) : null;
  }

  async byRecordPath(path: string): Promise<AccountRow | null> {
    const r = this.db.prepare("SELECT * FROM accounts WHERE record_path = ?").get(path) as RawAccount | undefined;
    return r ? toRow(r) : null;
  }

  /**
   * A `uid`, email or record path already taken breaks a key of the table, and the call rejects
   * with nothing stored.
   */
  async insert(a: AccountRow): Promise<void> {
    this.db
      .prepare(
        `INSERT INTO accounts (uid, email, password_hash, record_path, created_by_dealer, disabled, generation, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        a.uid,
        a.email,
        a.passwordHash,
        a.recordPath,
        a.createdByDealer,
        a.disabled ? 1 : 0,
        a.generation,
        a.createdAt,
      );
  }

  /**
   * Changes neither the generation nor the credentials, so refresh credentials stay stored. An
   * email another account holds makes it reject; an unknown `uid` changes nothing, without an
   * error.
   */
  async setEmail(uid: string, email: string): Promise<void> {
    this.db.prepare("UPDATE accounts SET email = ? WHERE uid = ?").run(email, uid);
  }

  /** New password: a new generation, and every refresh credential of the account ends. */
  async setPassword(uid: string, passwordHash: string): Promise<void> {
    // `transaction` only wraps the function; the call at the end runs it. Both statements take
    // effect or neither does, so no old credential can outlive the new password.
    this.db.transaction(() => {
      this.db
        .prepare("UPDATE accounts SET password_hash = ?, generation = generation + 1 WHERE uid = ?")
        .run(passwordHash, uid);
      this.db.prepare("DELETE FROM refresh_credentials WHERE uid = ?").run(uid);
    })();
  }

  /** An unfinished account bound to another record with another password: on, a new generation, no credentials. */
  async relink(uid: string, recordPath: string, passwordHash: string, createdByDealer: string | null): Promise<void> {
    // The `uid` and email stay. If another account holds the record path, the update fails and the
    // whole transaction is undone, credentials included.
    this.db.transaction(() => {
      this.db
        .prepare(
          `UPDATE accounts SET record_path = ?, password_hash = ?, created_by_dealer = ?, disabled = 0,
           generation = generation + 1 WHERE uid = ?`,
        )
        .run(recordPath, passwordHash, createdByDealer, uid);
      this.db.prepare("DELETE FROM refresh_credentials WHERE uid = ?").run(uid);
    })();
  }

  /**
   * Switching on again only clears the flag, so what the switch-off ended doesn't return: an
   * account at generation 5 goes to 6 when switched off and is still at 6 when switched on.
   */
  async setDisabled(uid: string, disabled: boolean): Promise<void> {
    this.db.transaction(() => {
      if (disabled) {
        this.db.prepare("UPDATE accounts SET disabled = 1, generation = generation + 1 WHERE uid = ?").run(uid);
        this.db.prepare("DELETE FROM refresh_credentials WHERE uid = ?").run(uid);
      } else {
        this.db.prepare("UPDATE accounts SET disabled = 0 WHERE uid = ?").run(uid);
      }
    })();
  }

  /**
   * The account must exist. `now` fills both times, so a fresh credential doesn't look long unused
   * to `pruneRefresh`, and `rotated_at` stays null: it is the current one.
   */
  async addRefresh(
    hash: string,
    uid: string,
    generation: number,
    now: number,
    sid: string | null = null,
  ): Promise<void> {
    this.db
      .prepare(
        "INSERT INTO refresh_credentials (hash, uid, generation, created_at, last_used_at, sid) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run(hash, uid, generation, now, now, sid);
  }

  /**
   * Only looks the row up. Exchanged credentials and those of an older generation are returned
   * too, so the caller has to compare `rotatedAt`, `generation` and the age itself.
   */
  async refresh(hash: string): Promise<RefreshRow | null> {
    const r = this.db
      .prepare("SELECT uid, generation, last_used_at, sid, rotated_at FROM refresh_credentials WHERE hash = ?")
      .get(hash) as
      | { uid: string; generation: number; last_used_at: number; sid: string | null; rotated_at: number | null }
      | undefined;
    return r
      ? { uid: r.uid, generation: r.generation, lastUsedAt: r.last_used_at, sid: r.sid, rotatedAt: r.rotated_at }
      : null;
  }

  async touchRefresh(hash: string, now: number): Promise<void> {
    this.db.prepare("UPDATE refresh_credentials SET last_used_at = ? WHERE hash = ?").run(now, hash);
  }

  async deleteRefresh(hash: string): Promise<void> {
    this.db.prepare("DELETE FROM refresh_credentials WHERE hash = ?").run(hash);
  }

  /** Drops refresh credentials unused since `before`. */
  async pruneRefresh(before: number): Promise<void> {
    // The limit itself is kept: with `before` at 1000, a credential last used at 999 goes and one
    // used at 1000 stays.
    this.db.prepare("DELETE FROM refresh_credentials WHERE last_used_at < ?").run(before);
  }

  async limitRow(key: string): Promise<LimitRow | null> {
    const r = this.db.prepare("SELECT failures, last_at, blocked_until FROM signin_limits WHERE key = ?").get(key) as
      { failures: number; last_at: number; blocked_until: number } | undefined;
    return r ? { failures: r.failures, lastAt: r.last_at, blockedUntil: r.blocked_until } : null;
  }

  /**
   * Replaces the whole row of the key and adds nothing up, so the caller must work out the new
   * failure count from `limitRow` before storing it.
   */
  async putLimitRow(key: string, row: LimitRow): Promise<void> {
    this.db
      .prepare("INSERT OR REPLACE INTO signin_limits (key, failures, last_at, blocked_until) VALUES (?, ?, ?, ?)")
      .run(key, row.failures, row.lastAt, row.blockedUntil);
  }

  async deleteLimitRow(key: string): Promise<void> {
    this.db.prepare("DELETE FROM signin_limits WHERE key = ?").run(key);
  }

  /**
   * Goes by the last entry's time and doesn't look at `blocked_until`, so `before` must lie
   * further back than the longest block, or a block still running would be dropped.
   */
  async pruneLimitRows(before: number): Promise<void> {
    this.db.prepare("DELETE FROM signin_limits WHERE last_at < ?").run(before);
  }

  async close(): Promise<void> {
    // Calls made after this reject, because better-sqlite3 throws on a closed database.
    this.db.close();
  }
}
