// Connectivity as the app sees it: the browser's online flag together with
// the server's reachability. The store socket answers while it is connected;
// while it is not (nobody signed in yet, or the connection dropped) a light
// health probe answers. Until something has answered, the state is "unknown".
// A server that answers 503 is reachable: its store is away, and its text says so.
import type { Connectivity, ConnectivityState, Unsubscribe } from "../ports";
import { answerText, STORE_UNAVAILABLE_TEXT } from "../../../shared/unavailable";
import type { StoreConnection } from "../remote";

export interface BrowserConnectivityOptions {
  connection: Pick<StoreConnection, "state" | "onChange" | "reconnectNow">;
  /** The server's health route. */
  healthUrl: string;
  fetch?: typeof fetch;
  /** Probe period while the socket is not connected. */
  probeMs?: number;
  probeTimeoutMs?: number;
  /** The browser's window (online/offline events); null outside a browser. */
  win?: Pick<Window, "addEventListener" | "removeEventListener"> | null;
  isOnline?: () => boolean;
}

export class BrowserConnectivity implements Connectivity {
  private probe: ConnectivityState = "unknown";
  private storeNotice: string | null = null;
  private last: ConnectivityState;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private probing = false;
  private readonly listeners = new Set<(state: ConnectivityState) => void>();
  private readonly fetchFn: typeof fetch;
  private readonly isOnline: () => boolean;
  private readonly stops: Unsubscribe[] = [];

  constructor(private readonly options: BrowserConnectivityOptions) {
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.isOnline = options.isOnline ?? (() => typeof navigator === "undefined" || navigator.onLine);
    this.last = this.compute();
    this.stops.push(
      options.connection.onChange((state) => {
        // A dropped connection says nothing yet: the probe decides whether the server is gone.
        if (state !== "connected") this.probe = "unknown";
        else this.storeNotice = null;
        this.changed();
        this.schedule(0);
      }),
    );
    const win = options.win === undefined ? (typeof window === "undefined" ? null : window) : options.win;
    if (win) {
      const online = () => {
        options.connection.reconnectNow();
        this.probe = "unknown";
        this.changed();
        this.schedule(0);
      };
      const offline = () => this.changed();
      win.addEventListener("online", online);
      win.addEventListener("offline", offline);
      this.stops.push(() => {
        win.removeEventListener("online", online);
        win.removeEventListener("offline", offline);
      });
    }
    this.schedule(0);
  }

  current(): ConnectivityState {
    return this.compute();
  }

  notice(): string | null {
    return this.storeNotice;
  }

  onChange(listener: (state: ConnectivityState) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private compute(): ConnectivityState {
    if (!this.isOnline()) return "offline";
    if (this.options.connection.state() === "connected") return "online";
    return this.probe;
  }

  private changed(): void {
    const state = this.compute();
    if (state === this.last) return;
    this.last = state;
    for (const l of [...this.listeners]) l(state);
  }

  private schedule(delay: number): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.runProbe();
    }, delay);
  }

  private async runProbe(): Promise<void> {
    if (this.options.connection.state() === "connected" || this.probing) return;
    this.probing = true;
    const abort = new AbortController();
    const timeout = setTimeout(() => abort.abort(), this.options.probeTimeoutMs ?? 3000);
    let reachable = false;
    let notice: string | null = null;
    try {
      const res = await this.fetchFn(this.options.healthUrl, { cache: "no-store", signal: abort.signal });
      reachable = res.ok || res.status === 503;
      if (res.status === 503) notice = answerText(await res.json().catch(() => null)) ?? STORE_UNAVAILABLE_TEXT;
    } catch {
      reachable = false;
    } finally {
      clearTimeout(timeout);
      this.probing = false;
    }
    if (this.options.connection.state() === "connected") return;
    this.probe = reachable ? "online" : "offline";
    this.storeNotice = notice;
    if (reachable) this.options.connection.reconnectNow();
    this.changed();
    this.schedule(this.options.probeMs ?? 2000);
  }
}
