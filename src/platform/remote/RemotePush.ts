// The push port over the embedded server: a device token from "/push/register"
// and a socket on "/push" that carries the messages sent to that token.
import type { AuthPort, PushMessage, PushPort, SecureStore, Unsubscribe } from "../ports";
import {
  CLOSE_UNKNOWN_DEVICE,
  PUSH_SOCKET_PATH,
  type PushAuthMessage,
  type PushServerMessage,
} from "../../../shared/pushProtocol";
import { answerText } from "../../../shared/unavailable";

export const PUSH_DEVICE_ENTRY = "pushDevice";

interface DeviceCredential {
  token: string;
  secret: string;
}

/** The few members of a WebSocket we use (the browser's, or the "ws" package's in Node). */
interface SocketLike {
  readyState: number;
  send(data: string): void;
  close(code?: number): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}
export type SocketFactory = (url: string) => SocketLike;

export interface RemotePushOptions {
  baseUrl: string;
  auth: Pick<AuthPort, "getIdToken" | "onAuthStateChanged">;
  /** Keeps the device's token and secret. */
  store: SecureStore;
  socket?: SocketFactory;
  fetch?: typeof fetch;
  /** Whether the app is in front; messages otherwise go to the background listeners. */
  isForeground?: () => boolean;
  requestPermission?: () => Promise<boolean>;
  /** Called for each message that arrives while the app is in the background. */
  showNotification?: (message: PushMessage) => void;
}

function wsUrl(base: string): string {
  const origin = base || (typeof location !== "undefined" ? location.origin : "http://localhost");
  return origin.replace(/^http/, "ws").replace(/\/+$/, "") + PUSH_SOCKET_PATH;
}

/**
 * Keeps one socket open while a user is signed in and a device credential exists. Auth changes and
 * a new registration restart it through `reconnect`; `connect` opens it, `receive` hands its
 * messages to the listener sets, and an unexpected close leads to `scheduleRetry`. `connected`
 * turns true at the server's "ready", not when the socket opens.
 */
export class RemotePush implements PushPort {
  private readonly base: string;
  private readonly fetchFn: typeof fetch;
  private readonly makeSocket: SocketFactory;
  private device: DeviceCredential | null = null;
  /**
   * The load of the stored credential, kept as a promise so that `getToken` and `connect` share a
   * single read.
   */
  private deviceLoaded: Promise<DeviceCredential | null> | null = null;
  private socket: SocketLike | null = null;
  private signedIn = false;
  private attempt = 0;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private readyWaiters: Array<() => void> = [];
  private connected = false;
  private readonly foreground = new Set<(m: PushMessage) => void>();
  private readonly background = new Set<(m: PushMessage) => void>();
  private readonly opened = new Set<(m: PushMessage) => void>();
  private readonly stopAuth: Unsubscribe;

  constructor(private readonly options: RemotePushOptions) {
    this.base = options.baseUrl.replace(/\/+$/, "");
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.makeSocket =
      options.socket ??
      ((url) => new (globalThis as unknown as { WebSocket: new (u: string) => SocketLike }).WebSocket(url));
    // The auth port calls this listener at once, still inside the constructor, so `base`,
    // `fetchFn` and `makeSocket` must be set above.
    this.stopAuth = options.auth.onAuthStateChanged((user) => {
      this.signedIn = user !== null;
      this.reconnect();
    });
  }

  requestPermission(): Promise<boolean> {
    return this.options.requestPermission ? this.options.requestPermission() : Promise.resolve(true);
  }

  /**
   * Uses the stored device or registers a new one, which needs a signed-in user; without one it
   * gives null. The socket depends on this having succeeded once, because `connect` opens nothing
   * while there is no device.
   */
  async getToken(): Promise<string | null> {
    let device = await this.loadDevice();
    if (!device) {
      const idToken = await this.options.auth.getIdToken();
      if (!idToken) return null;
      const res = await this.fetchFn(`${this.base}/push/register`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${idToken}` },
        body: "{}",
      });
      if (!res.ok) {
        const text = answerText(await res.json().catch(() => null));
        throw new Error(`push registration failed (HTTP ${res.status})${text ? `: ${text}` : ""}`);
      }
      const reply = (await res.json()) as DeviceCredential;
      device = { token: reply.token, secret: reply.secret };
      this.device = device;
      // The load promise is replaced too, since `connect` reads the device through `loadDevice`
      // and would otherwise still get the old null.
      this.deviceLoaded = Promise.resolve(device);
      await this.options.store.write(PUSH_DEVICE_ENTRY, JSON.stringify(device));
      this.reconnect();
    }
    return device.token;
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  onBackgroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.background.add(listener);
    return () => this.background.delete(listener);
  }

  /** A notification of this device was tapped (the browser adapter reports it). */
  notifyOpened(message: PushMessage): void {
    for (const l of [...this.opened]) l(message);
  }

  /** Resolves once the socket is connected and accepted. */
  ready(): Promise<void> {
    if (this.connected) return Promise.resolve();
    // A waiter stays queued through drops and retries until a "ready" arrives; there is no
    // timeout.
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }

  dispose(): void {
    // Set first, so that a `connect` still waiting on an await opens no socket afterwards.
    this.disposed = true;
    this.stopAuth();
    this.disconnect();
  }

  // -- inside -----------------------------------------------------------------

  private loadDevice(): Promise<DeviceCredential | null> {
    if (!this.deviceLoaded) {
      // An entry that can't be read or parsed counts as no device, so the next `getToken`
      // registers one.
      this.deviceLoaded = this.options.store
        .read(PUSH_DEVICE_ENTRY)
        .then((text) => {
          if (!text) return null;
          const v = JSON.parse(text) as Partial<DeviceCredential>;
          return typeof v.token === "string" && typeof v.secret === "string"
            ? { token: v.token, secret: v.secret }
            : null;
        })
        .catch(() => null)
        .then((d) => (this.device = d));
    }
    return this.deviceLoaded;
  }

  private reconnect(): void {
    this.disconnect();
    this.attempt = 0;
    void this.connect();
  }

  private disconnect(): void {
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    this.connected = false;
    const s = this.socket;
    this.socket = null;
    if (s) {
      // Handlers are detached before closing, so this deliberate close neither schedules a retry
      // nor delivers late messages.
      s.onclose = null;
      s.onmessage = null;
      s.close();
    }
  }

  private async connect(): Promise<void> {
    if (this.disposed || !this.signedIn || this.socket) return;
    const device = await this.loadDevice();
    // Checked again after the await: a sign-out, a dispose or a parallel `connect` may have come
    // in between.
    if (!device || this.disposed || !this.signedIn || this.socket) return;
    let token: string | null;
    try {
      token = await this.options.auth.getIdToken();
    } catch {
      token = null;
    }
    if (!token) {
      // A failed token fetch backs off like a lost connection. If the user has signed out
      // meanwhile, `scheduleRetry` does nothing and the next sign-in reconnects.
      this.scheduleRetry();
      return;
    }
    if (this.socket || this.disposed) return;
    const socket = this.makeSocket(wsUrl(this.base));
    this.socket = socket;
    socket.onopen = () => {
      const hello: PushAuthMessage = { op: "auth", token: token, device: device.token, secret: device.secret };
      socket.send(JSON.stringify(hello));
    };
    socket.onmessage = (ev) => this.receive(ev.data);
    socket.onerror = () => {};
    socket.onclose = (ev) => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.connected = false;
      // No retry is scheduled here, since there is no credential left to connect with; `getToken`
      // calls `reconnect` after registering.
      if (ev.code === CLOSE_UNKNOWN_DEVICE) {
        // The server no longer knows this device: the next getToken registers anew.
        this.device = null;
        this.deviceLoaded = Promise.resolve(null);
        void this.options.store.delete(PUSH_DEVICE_ENTRY).catch(() => {});
        return;
      }
      this.scheduleRetry();
    };
  }

  private scheduleRetry(): void {
    if (this.disposed || !this.signedIn || this.retry) return;
    // Doubles from one second: 1, 2, 4, 8, 16, then 30 s, where the cap cuts the 32. `attempt`
    // goes back to 0 at "ready" or in `reconnect`, so a socket that opens but isn't accepted keeps
    // backing off.
    const delay = Math.min(30_000, 1000 * 2 ** this.attempt++);
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.connect();
    }, delay);
  }

  private receive(data: unknown): void {
    let msg: PushServerMessage;
    try {
      msg = JSON.parse(typeof data === "string" ? data : String(data)) as PushServerMessage;
    } catch {
      return;
    }
    if (msg.op === "ready") {
      this.connected = true;
      this.attempt = 0;
      // `splice(0)` empties the list before the waiters run, so each is resolved once.
      for (const w of this.readyWaiters.splice(0)) w();
      return;
    }
    if (msg.op !== "push") return;
    // Without `isForeground` the app counts as in front, and `showNotification` is then never
    // called.
    const inFront = this.options.isForeground ? this.options.isForeground() : true;
    if (inFront) {
      for (const l of [...this.foreground]) l(msg.message);
    } else {
      this.options.showNotification?.(msg.message);
      for (const l of [...this.background]) l(msg.message);
    }
  }
}
