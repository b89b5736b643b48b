// Which store a suite that starts servers runs them on: the embedded one, or
// (when a PostgreSQL variant of the suite set a provider) a fresh database each time.
let provider: (() => Promise<string>) | null = null;

/** Servers started by the suites after this get a new database from `make`. */
export function takeDatabasesFrom(make: () => Promise<string>): void {
  provider = make;
}

/** The store address for the next test server: null for the embedded store. */
export function storeUrlForTest(): Promise<string | null> {
  return provider ? provider() : Promise.resolve(null);
}

let outage: { halt(): void; resume(): void } | null = null;

/** Suites after this can stop the database the servers run on, and start it again. */
export function haltStoreWith(o: { halt(): void; resume(): void }): void {
  outage = o;
}

/** How to stop the store's database (null on the embedded store, which has no database to lose). */
export function storeOutageForTest(): { halt(): void; resume(): void } | null {
  return outage;
}
