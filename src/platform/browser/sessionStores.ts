// The server's stores for one signed-in session. The store socket
// authenticates once, so when the signed-in account changes (sign-out, or
// another account) the old connection is closed and a fresh one is made:
// nothing is read or written under the previous account's identity.
import type { AuthPort, DocumentStore, RealtimeDatabase, Unsubscribe } from "../ports";
import type { ConnectionState, RemoteStores, StoreConnection } from "../remote";

export class SessionStores {
  readonly db: RealtimeDatabase;
  readonly docs: DocumentStore;
  readonly connection: StoreConnection;
  private current: RemoteStores;
  private uid: string | null = null;
  private stopCurrent: Unsubscribe;
  private readonly listeners = new Set<(state: ConnectionState) => void>();
  private readonly stopAuth: Unsubscribe;

  constructor(
    private readonly make: () => RemoteStores,
    auth: Pick<AuthPort, "onAuthStateChanged">,
  ) {
    this.current = make();
    this.stopCurrent = this.follow(this.current);
    this.db = forward(() => this.current.db);
    this.docs = forward(() => this.current.docs);
    this.connection = {
      state: () => this.current.connection.state(),
      onChange: (listener) => {
        this.listeners.add(listener);
        return () => this.listeners.delete(listener);
      },
      reconnectNow: () => this.current.connection.reconnectNow(),
    };
    this.stopAuth = auth.onAuthStateChanged((user) => {
      const uid = user?.uid ?? null;
      // A first sign-in uses the connection that was waiting for a token.
      if (this.uid !== null && uid !== this.uid) this.replace();
      this.uid = uid;
      if (uid !== null) this.current.connection.reconnectNow();
    });
  }

  close(): void {
    this.stopAuth();
    this.stopCurrent();
    this.current.close();
  }

  private follow(stores: RemoteStores): Unsubscribe {
    return stores.connection.onChange((state) => {
      for (const l of [...this.listeners]) l(state);
    });
  }

  private replace(): void {
    const old = this.current;
    this.stopCurrent();
    this.current = this.make();
    this.stopCurrent = this.follow(this.current);
    old.close();
    const state = this.current.connection.state();
    for (const l of [...this.listeners]) l(state);
  }
}

/** An object whose methods always call the current target's. */
function forward<T extends object>(target: () => T): T {
  return new Proxy({} as T, {
    get(_, prop) {
      const t = target();
      const value = Reflect.get(t, prop, t) as unknown;
      return typeof value === "function" ? (value as (...a: unknown[]) => unknown).bind(t) : value;
    },
  });
}
