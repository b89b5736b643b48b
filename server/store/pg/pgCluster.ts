// The connections of one server process to the shared database: the pool and
// its settings, what a lost connection means, and whether the store can write.
// A lost or refused connection never ends the process: every pool and client
// has its error handled, queries fail with "unavailable" while the database is
// away, and a probe notices when it is back.
import pg from "pg";
import { StoreError } from "../../../shared/tree";
import { errorText, log } from "../../log";
import { SettingError } from "../../settingError";
import { storeOutage } from "../outage";

export interface PgSettings {
  /** postgres://… */
  url: string;
  /** Connections of this process (PELVA_STORE_POOL, default 10). */
  poolSize: number;
  /** A statement running longer is cancelled (PELVA_STORE_STATEMENT_TIMEOUT_MS, default 30 s). */
  statementTimeoutMs: number;
  /** Waiting longer for a lock another session holds ends in an error (PELVA_STORE_LOCK_TIMEOUT_MS, default 5 s). */
  lockTimeoutMs: number;
  /** Write groups of this process in flight at once (PELVA_STORE_GROUPS, default 2). */
  groups: number;
}

const DEFAULTS = { poolSize: 10, statementTimeoutMs: 30_000, lockTimeoutMs: 5_000, groups: 2 };

function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n <= 0)
    throw new SettingError(`${name} must be a positive whole number (it is "${raw}")`);
  return n;
}

/** The settings of the environment, with `given` taking precedence. */
export function pgSettings(
  given: { url: string } & Partial<PgSettings>,
  env: NodeJS.ProcessEnv = process.env,
): PgSettings {
  return {
    url: given.url,
    poolSize: given.poolSize ?? positive(env, "PELVA_STORE_POOL", DEFAULTS.poolSize),
    statementTimeoutMs:
      given.statementTimeoutMs ?? positive(env, "PELVA_STORE_STATEMENT_TIMEOUT_MS", DEFAULTS.statementTimeoutMs),
    lockTimeoutMs: given.lockTimeoutMs ?? positive(env, "PELVA_STORE_LOCK_TIMEOUT_MS", DEFAULTS.lockTimeoutMs),
    groups: given.groups ?? positive(env, "PELVA_STORE_GROUPS", DEFAULTS.groups),
  };
}

/** Connection settings of every client of this process (the pool's and the listener's). */
export function clientConfig(s: PgSettings): pg.ClientConfig {
  return {
    connectionString: s.url,
    statement_timeout: s.statementTimeoutMs,
    lock_timeout: s.lockTimeoutMs,
    // A session left in a transaction (a process frozen mid-group) gives its locks and its
    // change number back: until then every process's feed waits for that number.
    idle_in_transaction_session_timeout: 10_000,
    connectionTimeoutMillis: 5_000,
    keepAlive: true,
  };
}

const CONNECTION_CODES = new Set(["ECONNREFUSED", "ECONNRESET", "EPIPE", "ETIMEDOUT", "ENOTFOUND", "EHOSTUNREACH"]);

/** True when the error says the connection (or the database) is gone, not that the statement was wrong. */
export function isConnectionError(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  const code = (e as { code?: unknown }).code;
  if (typeof code === "string") {
    if (CONNECTION_CODES.has(code)) return true;
    // admin_shutdown, crash_shutdown, cannot_connect_now; connection exceptions (08…)
    if (code === "57P01" || code === "57P02" || code === "57P03" || code.startsWith("08")) return true;
  }
  return /Connection terminated|connection timeout|Client has encountered a connection error|not queryable/i.test(
    e.message,
  );
}

/** A statement ended by the lock or statement timeout. */
export function isTimeout(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === "55P03" || code === "57014";
}

/** A value the database refuses (invalid text or JSON): the write that holds it fails, the others go on. */
export function isDataError(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === "string" && code.startsWith("22");
}

/** Deadlock or serialization failure: the transaction is run again. */
export function isRetryable(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === "40P01" || code === "40001";
}

export const unavailable = () => new StoreError("unavailable", "depo şu an kullanılamıyor");
export const timedOut = () => new StoreError("unavailable", "depo meşgul: bekleme süresi doldu");

/**
 * The pool of one process, with every connection's errors handled, and
 * whether the database answers (`writable`). A failed connection marks it
 * down; a probe every second while down (and any statement that succeeds)
 * marks it up again.
 */
export class PgCluster {
  readonly pool: pg.Pool;
  private down: number | null = null;
  private probing: NodeJS.Timeout | null = null;
  private closed = false;
  private readonly changed = new Set<(up: boolean) => void>();

  constructor(readonly settings: PgSettings) {
    storeOutage.name = "the PostgreSQL database of PELVA_STORE_URL";
    this.pool = new pg.Pool({ ...clientConfig(settings), max: settings.poolSize });
    // An idle connection that breaks is dropped by the pool.
    this.pool.on("error", (e) => this.lost(e));
    // pg-pool takes its own error listener off a client it lends out: this one stays.
    this.pool.on("connect", (client) => client.on("error", (e) => this.lost(e)));
  }

  /** A client of its own (the listener), with its errors handled by `onError`. */
  client(onError: (e: Error) => void): pg.Client {
    const c = new pg.Client(clientConfig(this.settings));
    c.on("error", (e) => {
      this.lost(e);
      onError(e);
    });
    return c;
  }

  get writable(): boolean {
    return this.down === null;
  }

  /** Since when the database has not answered (null: it answers). */
  get downSince(): number | null {
    return this.down;
  }

  onChange(fn: (up: boolean) => void): () => void {
    this.changed.add(fn);
    return () => this.changed.delete(fn);
  }

  /** A connection was lost or refused. */
  lost(e: unknown): void {
    if (this.closed) return;
    if (this.down === null) {
      this.down = Date.now();
      storeOutage.failed("store", e, 0);
      for (const fn of this.changed) fn(false);
    }
    this.probeLater();
  }

  /** A statement succeeded. */
  answered(): void {
    if (this.down === null) return;
    this.down = null;
    storeOutage.succeeded("store");
    for (const fn of this.changed) fn(true);
  }

  /** Marks the outcome of `e` (a failed statement) and gives the error to pass on. */
  failure(e: unknown, fallback: () => StoreError): StoreError {
    if (e instanceof StoreError) return e;
    if (isConnectionError(e)) {
      this.lost(e);
      return unavailable();
    }
    if (isTimeout(e)) return timedOut();
    log("error", `store: a statement failed: ${errorText(e)}`);
    return fallback();
  }

  private probeLater(): void {
    if (this.probing || this.closed) return;
    this.probing = setTimeout(() => {
      this.probing = null;
      if (this.closed || this.down === null) return;
      this.pool.query("SELECT 1").then(
        () => this.answered(),
        () => this.probeLater(),
      );
    }, 1000);
    this.probing.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.probing) clearTimeout(this.probing);
    await this.pool.end().catch(() => {});
  }
}
