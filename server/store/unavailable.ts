// Whether a failure means the store can't be reached or can't write just now
// (the database is away, busy or locked elsewhere), as opposed to a fault of
// the request or of the server. Every route answers the first kind with 503
// and its Turkish text: nothing was done, and the app keeps its session and
// sends the request again.
import { StoreError } from "../../shared/tree";
import { STORE_UNAVAILABLE_TEXT, type UnavailableBody } from "../../shared/unavailable";
import { storeOutage, type StoreOutage } from "./outage";
import { isConnectionError, isRetryable, isTimeout } from "./pg/pgCluster";

export { STORE_UNAVAILABLE_TEXT };

/** The body of every 503, whichever route family sends it. */
export function unavailableBody(message: string = STORE_UNAVAILABLE_TEXT, code = "unavailable"): UnavailableBody {
  return { error: code, message };
}

/** SQLite's codes for a database locked by another connection, out of space or failing its I/O. */
const SQLITE_CANT_WRITE = /^SQLITE_(BUSY|LOCKED|FULL|IOERR|PROTOCOL)(_|$)/;

/** A SQLite failure of the moment (a lock held elsewhere, a full disk), not of the statement. */
export function isSqliteUnavailable(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return e instanceof Error && typeof code === "string" && SQLITE_CANT_WRITE.test(code);
}

/** pg-pool's own words when no connection came within its timeout. */
const POOL_TIMEOUT = /timeout exceeded when trying to connect/i;

/**
 * PostgreSQL's classes for too many connections, no memory or disk (53…),
 * operator intervention (57P…) and a database that takes no writes now (a
 * standby, or one in recovery: 25006).
 */
function isPgResourceError(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === "string" && (/^(53|57P)/.test(code) || code === "25006");
}

/** Whether `e` says the store can't be reached or can't write now. */
export function isStoreUnavailable(e: unknown): boolean {
  if (e instanceof StoreError) return e.code === "unavailable";
  if (!(e instanceof Error)) return false;
  return (
    isConnectionError(e) ||
    isTimeout(e) ||
    isRetryable(e) ||
    isPgResourceError(e) ||
    POOL_TIMEOUT.test(e.message) ||
    isSqliteUnavailable(e)
  );
}

/**
 * "unavailable", known to have written nothing (refused before it reached
 * the store, or rolled back there): the caller may send it again as new.
 */
export class NotWritten extends StoreError {
  constructor(message = "depo şu an yazılamıyor") {
    super("unavailable", message);
  }
}

/** The error a store failure of the moment is passed on as (nothing of it written); any other error as it is. */
export function asStoreError(e: unknown): unknown {
  if (e instanceof StoreError || !isStoreUnavailable(e)) return e;
  return new NotWritten();
}

/** A store error of a write known not to have landed. */
export function notWritten(e: StoreError): StoreError {
  return e.code === "unavailable" && !(e instanceof NotWritten) ? new NotWritten(e.message) : e;
}

/** One part of the server's view of an outage; the process logs it once (see storeOutage). */
export class OutageNotice {
  constructor(
    private readonly what: string,
    private readonly outage: StoreOutage = storeOutage,
  ) {}

  failed(e: unknown): void {
    this.outage.failed(this.what, e);
  }

  succeeded(): void {
    this.outage.succeeded(this.what);
  }
}
