// Which failures say "the store can't be reached or can't write now" (503:
// nothing done, ask again) and which are faults (500).
import { describe, expect, it } from "vitest";
import { StoreError } from "../../shared/tree";
import { asStoreError, isStoreUnavailable } from "./unavailable";

/**
 * The default message "x" matches no message pattern, so such a case is decided by its code alone.
 */
const coded = (code: string, message = "x") => Object.assign(new Error(message), { code });

describe("a store that can't be reached or can't write now", () => {
  // Near misses mark the limits of the rule: SQLITE_BUSY_SNAPSHOT counts because the pattern
  // allows a suffix after BUSY, while SQLITE_CONSTRAINT_UNIQUE doesn't. The last row has a
  // matching code but isn't an `Error`, so it is no outage.
  it.each<[string, unknown, boolean]>([
    ["the engines' own word", new StoreError("unavailable", "depo şu an kullanılamıyor"), true],
    ["a refused connection", coded("ECONNREFUSED"), true],
    ["a connection ended by the database", new Error("Connection terminated unexpectedly"), true],
    ["the database shutting down (admin_shutdown)", coded("57P01"), true],
    ["the database starting up (cannot_connect_now)", coded("57P03"), true],
    ["a serialization failure", coded("40001"), true],
    ["too many connections", coded("53300"), true],
    ["a database that takes no writes now", coded("25006"), true],
    ["a lock not granted in time", coded("55P03"), true],
    ["the pool waiting too long", new Error("timeout exceeded when trying to connect"), true],
    ["SQLite locked by another connection", coded("SQLITE_BUSY"), true],
    ["SQLite's snapshot overtaken by another writer", coded("SQLITE_BUSY_SNAPSHOT"), true],
    ["a full disk", coded("SQLITE_FULL"), true],
    ["a refused value", new StoreError("invalid-value", "değer geçersiz"), false],
    ["a constraint", coded("SQLITE_CONSTRAINT_UNIQUE"), false],
    ["a statement the database refuses", coded("42601"), false],
    ["a fault of the server", new TypeError("x is undefined"), false],
    ["something not an error", { code: "SQLITE_BUSY" }, false],
  ])("%s", (_case, e, expected) => {
    expect(isStoreUnavailable(e)).toBe(expected);
    // A driver's failure comes back as a new `NotWritten`, whereas a `StoreError` is returned as
    // it is, already coded "unavailable" in the first row. For everything else `toBe` asks for the
    // very same object, so a fault reaches the caller without being wrapped or copied.
    const passed = asStoreError(e);
    if (expected) expect(passed).toMatchObject({ code: "unavailable" });
    else expect(passed).toBe(e);
  });
});
