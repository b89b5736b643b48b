// The store's socket client: requests with ids, subscriptions that survive
// reconnections, and the connection state. Works with the browser's WebSocket
// and with the `ws` package in Node (passed in by the caller).
import type { Unsubscribe } from "../ports";
import type { Feed, ServerMessage, StoreRequest, SubSpec } from "../../../shared/protocol";
import { WRITE_OPS } from "../../../shared/protocol";
import type { StoreTransport } from "../../../shared/storePorts";
import { StoreError } from "../../../shared/tree";

export type ConnectionState = "connected" | "disconnected";

/** The part of the WebSocket API that both the browser and `ws` provide. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: { code: number; reason: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}
export type WebSocketFactory = new (url: string) => WebSocketLike;

export interface SocketTransportOptions {
  /** The socket address, e.g. "ws://localhost:8080/ws". */
  url: string;
  /** The signed-in user's ID token; null keeps the client disconnected until it gives one. */
  getToken: () => Promise<string | null>;
  WebSocket?: WebSocketFactory;
  minBackoffMs?: number;
  maxBackoffMs?: number;
}

/**
 * A call awaiting its reply. `sent` tells whether it went out on the current socket;
 * `onDisconnected` uses it to decide between keeping, sending again and rejecting.
 */
interface PendingRequest {
  id: number;
  req: StoreRequest | { op: "sub"; sid: number; target: SubSpec } | { op: "unsub"; sid: number };
  resolve(v: unknown): void;
  reject(e: Error): void;
  sent: boolean;
}

interface ActiveSub {
  target: SubSpec;
  onFeed(feed: Feed): void;
  onError(e: Error): void;
}

const OPEN = 1;

/**
 * Keeps two maps that outlive a socket: `pending` for calls awaiting a reply and `subs` for active
 * subscriptions. `connect` opens a socket and sends the token; once that is accepted,
 * `onAuthenticated` sends the subscriptions and the queued calls. A loss runs `onDisconnected`,
 * which sorts the pending calls and schedules the next `connect`. Request ids and sids count up
 * across sockets, so a late reply can't be matched to a newer call.
 */
export class SocketTransport implements StoreTransport {
  private ws: WebSocketLike | null = null;
  private connState: ConnectionState = "disconnected";
  private readonly stateListeners = new Set<(s: ConnectionState) => void>();
  private nextId = 1;
  private nextSid = 1;
  private readonly pending = new Map<number, PendingRequest>();
  private readonly subs = new Map<number, ActiveSub>();
  private attempts = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  /**
   * True from the token request until the sign-in is accepted or the attempt fails, so that
   * `reconnectNow` can't open a second socket meanwhile.
   */
  private connecting = false;
  /** Authenticates the open socket again with a fresh token before the one it used expires. */
  private renewTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly Ctor: WebSocketFactory;

  constructor(private readonly options: SocketTransportOptions) {
    const ctor = options.WebSocket ?? (globalThis as { WebSocket?: WebSocketFactory }).WebSocket;
    if (!ctor) throw new Error("WebSocket is not available: pass options.WebSocket");
    this.Ctor = ctor;
    void this.connect();
  }

  state(): ConnectionState {
    return this.connState;
  }

  onStateChange(listener: (state: ConnectionState) => void): Unsubscribe {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  /** Reconnects at once (e.g. after the user signed in or the browser came back online). */
  reconnectNow(): void {
    if (this.closed || this.connState === "connected" || this.connecting) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.attempts = 0;
    void this.connect();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.stopRenewal();
    this.ws?.close(1000, "closed");
    // With `ws` null, the socket's later close event no longer matches and starts no reconnection.
    this.ws = null;
    for (const p of this.pending.values()) p.reject(new StoreError("unavailable", "bağlantı kapatıldı"));
    this.pending.clear();
    this.subs.clear();
    this.setState("disconnected");
  }

  request(req: StoreRequest): Promise<unknown> {
    return this.call(req);
  }

  /**
   * Registers the subscription before sending; when disconnected, `onAuthenticated` sends it later
   * from the list. After `close`, `onError` runs in a microtask, so the caller already holds the
   * returned function by then.
   */
  subscribe(target: SubSpec, onFeed: (feed: Feed) => void, onError: (error: Error) => void): Unsubscribe {
    if (this.closed) {
      queueMicrotask(() => onError(new StoreError("unavailable", "bağlantı kapatıldı")));
      return () => {};
    }
    const sid = this.nextSid++;
    this.subs.set(sid, { target, onFeed, onError });
    if (this.connState === "connected") this.sendSub(sid, target);
    return () => {
      // A second call, or one after the server ended the subscription, finds no entry and sends
      // nothing. While disconnected, removing the entry is enough, as the next socket is never
      // told of it.
      if (!this.subs.delete(sid)) return;
      if (this.connState === "connected") this.call({ op: "unsub", sid }).catch(() => {});
    };
  }

  private sendSub(sid: number, target: SubSpec): void {
    this.call({ op: "sub", sid, target }).catch((e: unknown) => {
      const sub = this.subs.get(sid);
      if (!sub) return;
      // A refused subscription ends; one cut by the connection is sent again on reconnection.
      if (e instanceof StoreError && e.code === "unavailable") return;
      this.subs.delete(sid);
      sub.onError(e instanceof Error ? e : new Error(String(e)));
    });
  }

  /**
   * Queues the request before any sending. Without a connection it waits in `pending`, with no
   * time limit, until `onAuthenticated` transmits it or `close` rejects it.
   */
  private call(req: PendingRequest["req"]): Promise<unknown> {
    if (this.closed) return Promise.reject(new StoreError("unavailable", "bağlantı kapatıldı"));
    return new Promise((resolve, reject) => {
      const p: PendingRequest = { id: this.nextId++, req, resolve, reject, sent: false };
      this.pending.set(p.id, p);
      if (this.connState === "connected") this.transmit(p);
    });
  }

  private transmit(p: PendingRequest): void {
    const ws = this.ws;
    // The state may still say connected while the socket is already closing; the request then
    // stays marked unsent for `onDisconnected` to sort.
    if (!ws || ws.readyState !== OPEN) return;
    p.sent = true;
    const r = p.req;
    ws.send(JSON.stringify(r.op === "sub" || r.op === "unsub" ? { id: p.id, ...r } : { id: p.id, op: "req", req: r }));
  }

  private setState(s: ConnectionState): void {
    if (this.connState === s) return;
    this.connState = s;
    for (const l of [...this.stateListeners]) {
      // A throwing listener is logged, so that the others still hear of the change and
      // `onAuthenticated` goes on to send the subscriptions.
      try {
        l(s);
      } catch (e) {
        console.error("connection listener failed:", e);
      }
    }
  }

  private async connect(): Promise<void> {
    if (this.closed || this.connecting) return;
    this.connecting = true;
    let token: string | null = null;
    try {
      token = await this.options.getToken();
    } catch {
      token = null;
    }
    if (this.closed) return;
    if (!token) {
      this.connecting = false;
      this.scheduleReconnect();
      return;
    }
    let ws: WebSocketLike;
    try {
      ws = new this.Ctor(this.options.url);
    } catch {
      this.connecting = false;
      this.scheduleReconnect();
      return;
    }
    this.ws = ws;
    const authId = this.nextId++;
    ws.onopen = () => ws.send(JSON.stringify({ id: authId, op: "auth", token }));
    ws.onmessage = (ev) => {
      if (this.ws !== ws) return;
      let msg: ServerMessage;
      try {
        msg = JSON.parse(typeof ev.data === "string" ? ev.data : String(ev.data)) as ServerMessage;
      } catch {
        return;
      }
      if ("id" in msg && (msg.id === authId || msg.id === this.renewId)) {
        // Covers sign-in and renewal alike: a refusal closes the socket, and its close handler
        // then cleans up and schedules a retry.
        if (!msg.ok) ws.close(4003, "unauthenticated");
        else {
          // A renewal reply must not run `onAuthenticated` again, which would send the active
          // subscriptions a second time.
          if (msg.id === authId) this.onAuthenticated();
          this.scheduleRenewal(ws, (msg.r as { exp?: unknown } | undefined)?.exp);
        }
        return;
      }
      this.onMessage(msg);
    };
    ws.onerror = () => {};
    ws.onclose = () => {
      if (this.ws !== ws) return;
      this.stopRenewal();
      this.ws = null;
      this.connecting = false;
      this.onDisconnected();
    };
  }

  private onAuthenticated(): void {
    this.connecting = false;
    this.attempts = 0;
    this.setState("connected");
    // Subscriptions first, so that their full results come before the replies queued behind them.
    for (const [sid, sub] of this.subs) this.sendSub(sid, sub.target);
    // Calls that `sendSub` has just transmitted are already marked sent and are skipped.
    for (const p of [...this.pending.values()]) if (!p.sent) this.transmit(p);
  }

  /**
   * Request ids start at 1, so -1 matches no reply until the first renewal sets a real id.
   */
  private renewId = -1;

  /** The server ends a socket whose token expires: a fresh one is sent half a minute before. */
  private scheduleRenewal(ws: WebSocketLike, exp: unknown): void {
    this.stopRenewal();
    if (typeof exp !== "number" || !Number.isFinite(exp)) return;
    // `exp` is in milliseconds on the `Date.now` scale. Expiry in 600,000 ms gives a wait of
    // 570,000; expiry in 20,000 ms gives the floor of 1000 instead of a negative wait. The upper
    // bound is the longest delay `setTimeout` takes; beyond it the timer would fire at once.
    const wait = Math.min(2 ** 31 - 1, Math.max(1000, exp - Date.now() - 30_000));
    this.renewTimer = setTimeout(() => {
      this.renewTimer = null;
      void this.options.getToken().then(
        (token) => {
          // The token fetch takes time, and the socket may have been replaced or begun closing by
          // then.
          if (this.ws !== ws || ws.readyState !== OPEN) return;
          if (!token) return; // the server ends the socket at expiry, and the client reconnects
          this.renewId = this.nextId++;
          ws.send(JSON.stringify({ id: this.renewId, op: "auth", token }));
        },
        () => {},
      );
    }, wait);
  }

  private stopRenewal(): void {
    if (this.renewTimer) clearTimeout(this.renewTimer);
    this.renewTimer = null;
  }

  private onDisconnected(): void {
    this.setState("disconnected");
    for (const p of [...this.pending.values()]) {
      const op = p.req.op;
      if (op === "sub" || op === "unsub") {
        // Subscriptions are sent again from the active list on reconnection; one
        // left queued (asked for while the socket was closing) would go twice.
        this.pending.delete(p.id);
        p.reject(new StoreError("unavailable", "bağlantı koptu"));
      } else if (!p.sent) {
        // The request never left the client, so it can't have taken effect; it stays queued for
        // the next socket, writes included.
        continue;
      } else if (WRITE_OPS.has(op)) {
        // The write may or may not have landed: the caller must know.
        this.pending.delete(p.id);
        p.reject(new StoreError("unavailable", "Bağlantı koptu; yazma sonucu bilinmiyor"));
      } else {
        p.sent = false; // reads are sent again
      }
    }
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.closed || this.timer) return;
    const min = this.options.minBackoffMs ?? 250;
    const max = this.options.maxBackoffMs ?? 10_000;
    // With the defaults the first delay is 250 ms times a factor from 0.5 up to 1, so 125 to 250
    // ms; at `attempts` 6 the 16,000 is cut to 10,000, giving 5 to 10 s. The random part keeps
    // many clients from returning at the same moment.
    const delay = Math.min(max, min * 2 ** Math.min(this.attempts, 16)) * (0.5 + Math.random() / 2);
    this.attempts++;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.connect();
    }, delay);
  }

  /**
   * Feeds and subscription errors go by sid, replies by request id. An unknown sid or id is
   * dropped, for example a feed still on its way when the caller unsubscribed.
   */
  private onMessage(msg: ServerMessage): void {
    if ("sub" in msg) {
      const sub = this.subs.get(msg.sub);
      if (!sub) return;
      if ("f" in msg) sub.onFeed(msg.f);
      else {
        // An error ends the subscription; the entry goes before `onError` runs, so a reconnection
        // doesn't send it again.
        this.subs.delete(msg.sub);
        sub.onError(new StoreError(msg.error.code, msg.error.message));
      }
      return;
    }
    if (msg.id === null) {
      if (!msg.ok) console.error("store:", msg.code, msg.message);
      return;
    }
    const p = this.pending.get(msg.id);
    if (!p) return;
    this.pending.delete(msg.id);
    if (msg.ok) p.resolve(msg.r ?? null);
    else p.reject(new StoreError(msg.code, msg.message));
  }
}
