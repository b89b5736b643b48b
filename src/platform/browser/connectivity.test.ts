/*
 * Drives BrowserConnectivity and SessionStores against hand-made fakes, with no real socket,
 * server or browser window. Timers are faked for every test, so probes run only when a test
 * advances the clock. The connectivity tests flip a fake socket, a server switch or the browser
 * flag, then read the state back directly or through the recorded changes. The session test plays
 * sign-ins through a captured auth listener and uses numbered stores to show which connection
 * answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AuthUser, ConnectivityState } from "../ports";
import type { ConnectionState, RemoteStores } from "../remote";
import { BrowserConnectivity } from "./connectivity";
import { SessionStores } from "./sessionStores";
import { STORE_UNAVAILABLE_TEXT } from "../../../shared/unavailable";

/**
 * Stands in for the store socket; its state moves only through set(), so reconnectNow() is counted
 * but never connects anything.
 */
class FakeConnection {
  value: ConnectionState = "disconnected";
  reconnects = 0;
  private readonly listeners = new Set<(s: ConnectionState) => void>();
  state(): ConnectionState {
    return this.value;
  }
  onChange(l: (s: ConnectionState) => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  reconnectNow(): void {
    this.reconnects++;
  }
  set(s: ConnectionState): void {
    // The value must change before the listeners run, because BrowserConnectivity reads state()
    // again inside its callback. The copied set lets a listener unsubscribe during the loop.
    this.value = s;
    for (const l of [...this.listeners]) l(s);
  }
}

// Must be in place before a BrowserConnectivity is built, since its constructor already schedules
// a probe with delay 0.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup(online = true) {
  const connection = new FakeConnection();
  let serverUp = true;
  let browserOnline = online;
  // Reads serverUp at call time, so down() and up() affect the next probe, not one that has
  // already answered.
  const fetchFn = vi.fn(async () => {
    if (!serverUp) throw new TypeError("fetch failed");
    return new Response("ok");
  });
  const c = new BrowserConnectivity({
    connection,
    healthUrl: "http://x/health",
    fetch: fetchFn,
    win: null,
    isOnline: () => browserOnline,
  });
  const seen: ConnectivityState[] = [];
  // Subscribing gives no initial call, so seen holds only later changes.
  c.onChange((s) => seen.push(s));
  return {
    c,
    connection,
    seen,
    fetchFn,
    down: () => (serverUp = false),
    up: () => (serverUp = true),
    browser: (v: boolean) => (browserOnline = v),
  };
}

describe("browser connectivity", () => {
  it("is unknown until the server has answered", async () => {
    const { c } = setup();
    expect(c.current()).toBe("unknown");
    await vi.advanceTimersByTimeAsync(0);
    expect(c.current()).toBe("online");
    c.dispose();
  });

  it("follows the socket, and a lost socket turns offline only when the server does not answer", async () => {
    const { c, connection, seen, down, up } = setup();
    connection.set("connected");
    expect(c.current()).toBe("online");
    down();
    connection.set("disconnected");
    // Still synchronous: the drop resets the probe result, and the probe set for delay 0 has not
    // run yet.
    expect(c.current()).toBe("unknown");
    await vi.advanceTimersByTimeAsync(0);
    expect(c.current()).toBe("offline");
    up();
    // 2000 ms is the default probe period, so exactly the next retry falls due here.
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.current()).toBe("online");
    expect(connection.reconnects).toBeGreaterThan(0);
    expect(seen).toEqual(["online", "unknown", "offline", "online"]);
    c.dispose();
  });

  it("a server that answers 503 is reachable and carries its own text until it serves again", async () => {
    const answers: Response[] = [
      new Response(JSON.stringify({ error: "unavailable", message: "Depo yok, sonra deneyin" }), { status: 503 }),
      new Response("{not json", { status: 503 }),
      new Response("ok"),
    ];
    const connection = new FakeConnection();
    const c = new BrowserConnectivity({
      connection,
      healthUrl: "http://x/health",
      fetch: async () => answers.shift() ?? new Response("ok"),
      win: null,
      isOnline: () => true,
    });
    const seen: Array<[ConnectivityState, string | null]> = [];
    for (let i = 0; i < 3; i++) {
      // The first pass runs the constructor's probe at 0 ms; the next two each wait one period,
      // using up one answer per pass.
      await vi.advanceTimersByTimeAsync(i === 0 ? 0 : 2000);
      seen.push([c.current(), c.notice()]);
    }
    // The unreadable second body falls back to the shared text, and the plain 200 clears the
    // notice.
    expect(seen).toEqual([
      ["online", "Depo yok, sonra deneyin"],
      ["online", STORE_UNAVAILABLE_TEXT],
      ["online", null],
    ]);
    c.dispose();
  });

  it("is offline whenever the browser says so", () => {
    const { c } = setup(false);
    expect(c.current()).toBe("offline");
    c.dispose();
  });
});

describe("session stores", () => {
  function fakeStores(log: string[], n: number): RemoteStores {
    const connection = new FakeConnection();
    return {
      db: { get: async () => `db${n}` } as unknown as RemoteStores["db"],
      docs: {} as RemoteStores["docs"],
      connection,
      close: () => log.push(`close${n}`),
    };
  }

  it("opens a fresh connection when the signed-in account changes", async () => {
    const log: string[] = [];
    let n = 0;
    let emit: (u: AuthUser | null) => void = () => {};
    const auth = {
      onAuthStateChanged: (l: (u: AuthUser | null) => void) => {
        emit = l;
        // Reports "signed out" at once on subscribing, before any test step.
        l(null);
        return () => {};
      },
    };
    const stores = new SessionStores(() => fakeStores(log, ++n), auth);
    const user = (uid: string): AuthUser => ({ uid, email: `${uid}@x`, recordPath: null });
    emit(user("a"));
    // Getting db1 shows that the initial null used up no store number.
    expect(await stores.db.get("x")).toBe("db1");
    emit(null);
    expect(log).toEqual(["close1"]);
    emit(user("b"));
    expect(await stores.db.get("x")).toBe("db2");
    emit(user("c"));
    // Going from b straight to c, with no sign-out between, must still close b's stores.
    expect(log).toEqual(["close1", "close2"]);
    expect(await stores.db.get("x")).toBe("db3");
  });
});
