// Browser adapters for the device's preferences: plain entries ("user",
// "settings") in localStorage, and the secure store ("auth") encrypted with a
// key the page can use but never read out.
import type { Preferences, SecureStore } from "../ports";

export class LocalStoragePreferences implements Preferences {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  getString(key: string): string | null {
    try {
      return this.storage.getItem(key);
    } catch {
      // Storage disabled by the browser: behave as if nothing was kept.
      return null;
    }
  }

  /** A full or disabled storage throws: the caller learns the write failed. */
  setString(key: string, value: string): void {
    this.storage.setItem(key, value);
  }

  remove(key: string): void {
    this.storage.removeItem(key);
  }
}

/** Where the secure store keeps its key and its encrypted entries. */
export interface SecureBackend {
  get(name: string): Promise<unknown>;
  put(name: string, value: unknown): Promise<void>;
  delete(name: string): Promise<void>;
}

/** One IndexedDB object store; values are kept by structured clone (a CryptoKey included). */
export class IndexedDbBackend implements SecureBackend {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly dbName = "pelva-secure",
    private readonly factory: IDBFactory = globalThis.indexedDB,
  ) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.dbName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore("entries");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error("secure store unavailable"));
    });
    return this.db;
  }

  private async run<R>(mode: IDBTransactionMode, body: (store: IDBObjectStore) => IDBRequest<R>): Promise<R> {
    const db = await this.open();
    return new Promise<R>((resolve, reject) => {
      const tx = db.transaction("entries", mode);
      const request = body(tx.objectStore("entries"));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? new Error("secure store failed"));
      tx.onabort = () => reject(tx.error ?? new Error("secure store aborted"));
    });
  }

  async get(name: string): Promise<unknown> {
    return this.run("readonly", (store) => store.get(name));
  }

  async put(name: string, value: unknown): Promise<void> {
    await this.run("readwrite", (store) => store.put(value, name));
  }

  async delete(name: string): Promise<void> {
    await this.run("readwrite", (store) => store.delete(name));
  }
}

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const KEY_NAME = "key";
const entryName = (key: string) => `entry:${key}`;

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === "object" && value !== null && "algorithm" in value && "usages" in value;
}

function isSealed(value: unknown): value is SealedEntry {
  return typeof value === "object" && value !== null && "iv" in value && "data" in value;
}

/**
 * AES-GCM under a non-extractable key generated on first use: the stored
 * entries are unreadable without this origin's key, and the key itself can't
 * be exported by page scripts.
 */
export class BrowserSecureStore implements SecureStore {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly backend: SecureBackend = new IndexedDbBackend(),
    private readonly crypto: Crypto = globalThis.crypto,
  ) {}

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const stored = await this.backend.get(KEY_NAME);
      if (isCryptoKey(stored)) return stored;
      const fresh = await this.crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      await this.backend.put(KEY_NAME, fresh);
      return fresh;
    })();
    // A failed set-up is retried at the next call instead of sticking.
    this.key.catch(() => (this.key = null));
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    const sealed = await this.backend.get(entryName(key));
    if (!isSealed(sealed)) return null;
    try {
      const plain = await this.crypto.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv },
        await this.cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a lost key or altered: it can never be read again.
      await this.backend.delete(entryName(key));
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = this.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.crypto.subtle.encrypt(
      { name: "AES-GCM", iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    const entry: SealedEntry = { iv, data };
    await this.backend.put(entryName(key), entry);
  }

  async delete(key: string): Promise<void> {
    await this.backend.delete(entryName(key));
  }
}
