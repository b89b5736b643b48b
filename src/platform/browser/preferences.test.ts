/*
 * Exercises both preference adapters against in-memory maps, so neither localStorage nor IndexedDB
 * is needed. The plain adapter is checked through the storage it writes to, including one that
 * throws. The secure store does real Web Crypto work, and the tests look into its backend to see
 * the sealed bytes and the key. Each test makes its own backend or storage, so nothing carries
 * over between them.
 */
import { describe, expect, it } from "vitest";
import { BrowserSecureStore, LocalStoragePreferences } from "./preferences";
import type { SecureBackend } from "./preferences";

/**
 * Keeps values by reference, without IndexedDB's structured clone, so a test can inspect or swap
 * exactly what the store put there.
 */
class MapBackend implements SecureBackend {
  readonly entries = new Map<string, unknown>();
  async get(name: string) {
    return this.entries.get(name);
  }
  async put(name: string, value: unknown) {
    this.entries.set(name, value);
  }
  async delete(name: string) {
    this.entries.delete(name);
  }
}

class MapStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    // `Storage` answers null for an absent key where a Map gives undefined; `toBeNull` relies on
    // the difference.
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

describe("LocalStoragePreferences", () => {
  it("keeps, replaces and removes entries under their own keys", () => {
    const storage = new MapStorage();
    const prefs = new LocalStoragePreferences(storage);
    prefs.setString("user", '{"id":"a"}');
    prefs.setString("user", '{"id":"b"}');
    prefs.setString("settings", "{}");
    expect(storage.getItem("user")).toBe('{"id":"b"}');
    prefs.remove("user");
    expect(prefs.getString("user")).toBeNull();
    expect(prefs.getString("settings")).toBe("{}");
  });

  it("reads nothing from a storage the browser refuses, but reports a refused write", () => {
    const broken = new MapStorage();
    // Assigned on the instance, so it hides the class's method for this object only.
    broken.getItem = () => {
      throw new Error("SecurityError");
    };
    broken.setItem = () => {
      throw new Error("QuotaExceededError");
    };
    const prefs = new LocalStoragePreferences(broken);
    expect(prefs.getString("user")).toBeNull();
    expect(() => prefs.setString("user", "x")).toThrow("QuotaExceededError");
  });
});

describe("BrowserSecureStore", () => {
  const secret = '{"username":"bayi@pelva.com","refreshToken":"r-123456"}';

  it("keeps entries sealed and reads them back, also from a second instance on the same storage", async () => {
    const backend = new MapBackend();
    // This write also generates the key and puts it in the backend, which is how the second
    // instance below can decrypt the entry.
    await new BrowserSecureStore(backend).write("auth", secret);

    const sealed = backend.entries.get("entry:auth") as { data: ArrayBuffer };
    // A default `TextDecoder` replaces invalid bytes instead of throwing, so ciphertext can be
    // searched as text.
    expect(new TextDecoder().decode(sealed.data)).not.toContain("r-123456");

    expect(await new BrowserSecureStore(backend).read("auth")).toBe(secret);
  });

  it("gives null for a missing, deleted or altered entry", async () => {
    const backend = new MapBackend();
    const store = new BrowserSecureStore(backend);
    expect(await store.read("auth")).toBeNull();

    await store.write("auth", secret);
    const sealed = backend.entries.get("entry:auth") as { iv: Uint8Array; data: ArrayBuffer };
    const altered = new Uint8Array(sealed.data.slice(0));
    // XOR with 0xff flips all eight bits, so the byte is sure to differ: 0x3c becomes 0xc3.
    // AES-GCM's authentication then fails, and `read` drops the entry and gives null.
    altered[0] = (altered[0] ?? 0) ^ 0xff;
    backend.entries.set("entry:auth", { iv: sealed.iv, data: altered.buffer });
    expect(await store.read("auth")).toBeNull();
    expect(backend.entries.has("entry:auth")).toBe(false);

    // The altered entry is gone, so a new one is sealed to test plain deletion.
    await store.write("auth", secret);
    await store.delete("auth");
    expect(await store.read("auth")).toBeNull();
  });

  it("cannot export its key", async () => {
    const backend = new MapBackend();
    await new BrowserSecureStore(backend).write("auth", secret);
    const key = backend.entries.get("key") as CryptoKey;
    expect(key.extractable).toBe(false);
    // Web Crypto itself refuses the export, whoever holds the key object.
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });
});
