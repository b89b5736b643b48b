// A platform for service and controller tests: the in-process stores, map-backed
// preferences, and stand-ins that refuse every other capability.
import { configurePlatform } from "../../platform";
import type { DocumentStore, Platform, Preferences, RealtimeDatabase, SecureStore } from "../../platform";
import { createMemoryStores } from "../../../server/store/inProcess";

/**
 * Backed by a Map whose `entries` a test can read or seed directly, without going through the
 * interface.
 */
export class MapPreferences implements Preferences {
  readonly entries = new Map<string, string>();
  getString(key: string) {
    // `??` turns only a missing key into null; a stored empty string comes back as it is, which
    // `||` would lose.
    return this.entries.get(key) ?? null;
  }
  setString(key: string, value: string) {
    this.entries.set(key, value);
  }
  remove(key: string) {
    this.entries.delete(key);
  }
}

/**
 * The async twin of MapPreferences: each method settles without waiting on anything, but callers
 * still have to await it.
 */
export class MapSecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  async read(key: string) {
    return this.entries.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.entries.set(key, value);
  }
  async delete(key: string) {
    this.entries.delete(key);
  }
}

export interface TestPlatform {
  db: RealtimeDatabase;
  docs: DocumentStore;
  prefs: MapPreferences;
  secure: MapSecureStore;
  close(): void;
}

/**
 * The return type `never` lets the call stand where a value is expected, as in the proxy's `get`
 * below.
 */
function refused(name: string): never {
  throw new Error(`${name} is not available in this test`);
}

export interface Wrappers {
  db?: (db: RealtimeDatabase) => RealtimeDatabase;
  docs?: (docs: DocumentStore) => DocumentStore;
}

/** The same object with one method replaced; `real` is the original, bound. */
export function overriding<T extends object, K extends keyof T>(target: T, name: K, make: (real: T[K]) => T[K]): T {
  // Bound to the target before the proxy exists, so a replacement that calls `real` reaches the
  // original and cannot loop back into itself.
  const real = (target[name] as (...args: unknown[]) => unknown).bind(target) as T[K];
  const replacement = make(real);
  return new Proxy(target, {
    get(t, prop) {
      // Tested before the target is read, so the replacement wins. It is built once, so state kept
      // in its closure lasts across calls.
      if (prop === name) return replacement;
      const value: unknown = Reflect.get(t, prop);
      // Methods run with the raw object as `this`, not the proxy. Private fields keep working, but
      // a method that calls the replaced one through `this` gets the original.
      return typeof value === "function" ? (value as (...args: unknown[]) => unknown).bind(t) : value;
    },
  });
}

/** Configures a fresh platform over new in-process stores, optionally wrapped. */
export function startTestPlatform(wrappers: Wrappers = {}): TestPlatform {
  const stores = createMemoryStores();
  const prefs = new MapPreferences();
  const secure = new MapSecureStore();
  const db = wrappers.db ? wrappers.db(stores.db) : stores.db;
  const docs = wrappers.docs ? wrappers.docs(stores.docs) : stores.docs;
  // Reading a property is enough to throw, and the error names the property, not the capability:
  // `platform().auth.signIn` fails with "signIn is not available in this test".
  const unavailable: never = new Proxy({}, { get: (_t, prop) => refused(String(prop)) }) as never;
  const platform = {
    db,
    docs,
    prefs,
    secure,
    auth: unavailable,
    files: unavailable,
    push: unavailable,
    connectivity: unavailable,
    http: unavailable,
    sound: unavailable,
    launcher: unavailable,
    images: unavailable,
    location: unavailable,
  } as Platform;
  configurePlatform(platform);
  // Gives the wrapped stores, the same objects the platform holds, while `close` acts on the
  // underlying set.
  return { db, docs, prefs, secure, close: () => stores.close() };
}
