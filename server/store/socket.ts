// The store's socket endpoint: requests with ids and replies, subscriptions
// with feeds. Every message is checked; nothing a client sends can stop the
// server or change anything unless it is a valid, authorised request. It runs
// in the store's process or in a front process; the data side is a StoreBackend.
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import type { Identity } from "../identity";
import type { ClientMessage, StoreRequest, SubSpec } from "../../shared/protocol";
import { MAX_MESSAGE_BYTES, SOCKET_PATH, STORE_OPS } from "../../shared/protocol";
import { isPlainObject, StoreError } from "../../shared/tree";
import { logFailure, MAX_MAP_MEMBERS, MAX_MESSAGE_DEPTH, shapeFault, shortText } from "../safeJson";
import { authorize } from "./authorize";
import type { BackendSub, FeedBody, StoreBackend } from "./backend";
import { utf8Of } from "./wire";

export interface StoreSocketOptions {
  maxMessageBytes?: number;
  maxSubscriptions?: number;
  maxInFlight?: number;
  /** Feeds pause above this many buffered bytes and resume (resynchronised) below a sixteenth of it. */
  maxBufferedBytes?: number;
}

/** Close codes the client understands. */
export const CLOSE_REVOKED = 4001;
export const CLOSE_LAGGING = 4002;
export const CLOSE_AUTH = 4003;
/** The server can't check identities now: the client reconnects later. */
export const CLOSE_TRY_AGAIN = 1013;

interface Conn {
  ws: WebSocket;
  identity: Identity | null;
  authPending: boolean;
  backlog: RawData[];
  authFailures: number;
  /** By subscription id; `sub` is null until the backend has started it. */
  subs: Map<number, { sub: BackendSub | null }>;
  inFlight: number;
  lagging: boolean;
  lagSince: number;
  lagTimer: ReturnType<typeof setInterval> | null;
  /** Ends the socket when its token expires, unless the client authenticates again before. */
  expiryTimer: ReturnType<typeof setTimeout> | null;
  closed: boolean;
}

export class StoreSocketServer {
  private readonly wss: WebSocketServer;
  private readonly conns = new Set<Conn>();
  private readonly maxMessageBytes: number;
  private readonly maxSubscriptions: number;
  private readonly maxInFlight: number;
  private readonly maxBuffered: number;
  private readonly stopRevoked: () => void;
  private countListener: ((open: number) => void) | null = null;

  get openSockets(): number {
    return this.conns.size;
  }

  /** Told the number of open sockets each time it changes. */
  watchOpenSockets(listener: (open: number) => void): void {
    this.countListener = listener;
  }

  constructor(
    private readonly backend: StoreBackend,
    options: StoreSocketOptions = {},
  ) {
    this.maxMessageBytes = options.maxMessageBytes ?? MAX_MESSAGE_BYTES;
    this.maxSubscriptions = options.maxSubscriptions ?? 5000;
    this.maxInFlight = options.maxInFlight ?? 20000;
    this.maxBuffered = options.maxBufferedBytes ?? 16 * 1024 * 1024;
    // Messages above the hard limit close the socket; between the two limits they get an error reply.
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: Math.max(64 * 1024 * 1024, this.maxMessageBytes * 4),
    });
    this.wss.on("connection", (ws: WebSocket) => this.accept(ws));
    this.stopRevoked = backend.onRevoked((uid) => {
      for (const c of this.conns) if (c.identity?.uid === uid) c.ws.close(CLOSE_REVOKED, "revoked");
    });
  }

  /** Takes the upgrade if it is for the store's path. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    if (!isStorePath(req.url)) return false;
    this.wss.handleUpgrade(req, socket, head, (ws) => this.wss.emit("connection", ws, req));
    return true;
  }

  close(): void {
    this.stopRevoked();
    for (const c of this.conns) {
      this.drop(c);
      c.ws.terminate();
    }
    this.wss.close();
  }

  private accept(ws: WebSocket): void {
    const conn: Conn = {
      ws,
      identity: null,
      authPending: false,
      backlog: [],
      authFailures: 0,
      subs: new Map(),
      inFlight: 0,
      lagging: false,
      lagSince: 0,
      lagTimer: null,
      expiryTimer: null,
      closed: false,
    };
    this.conns.add(conn);
    this.countListener?.(this.conns.size);
    ws.on("message", (data: RawData, isBinary: boolean) => {
      try {
        if (isBinary) return this.fail(conn, null, "bad-message", "ikili ileti kabul edilmez");
        if (conn.authPending) {
          if (conn.backlog.length > 1000) return this.fail(conn, null, "too-many-requests", "çok fazla istek");
          conn.backlog.push(data);
          return;
        }
        this.onMessage(conn, data);
      } catch (e) {
        logFailure("store socket: message failed", e);
      }
    });
    ws.on("close", () => this.drop(conn));
    ws.on("error", () => this.drop(conn));
  }

  private drop(conn: Conn): void {
    if (conn.closed) return;
    conn.closed = true;
    this.conns.delete(conn);
    this.countListener?.(this.conns.size);
    for (const s of conn.subs.values()) s.sub?.unsubscribe();
    conn.subs.clear();
    if (conn.lagTimer) clearInterval(conn.lagTimer);
    if (conn.expiryTimer) clearTimeout(conn.expiryTimer);
  }

  private send(conn: Conn, text: string): void {
    if (conn.closed || conn.ws.readyState !== conn.ws.OPEN) return;
    conn.ws.send(text);
  }

  /** `r` is the result's JSON text. */
  private reply(conn: Conn, id: number | null, r: string | null): void {
    this.send(conn, r === null ? `{"id":${id},"ok":true}` : `{"id":${id},"ok":true,"r":${r}}`);
  }

  private fail(conn: Conn, id: number | null, code: string, message: string): void {
    this.send(conn, JSON.stringify({ id, ok: false, code, message }));
  }

  private failWith(conn: Conn, id: number | null, e: unknown): void {
    if (e instanceof StoreError) this.fail(conn, id, e.code, e.message);
    else {
      logFailure("store socket: request failed", e);
      this.fail(conn, id, "internal", "Sunucu hatası");
    }
  }

  private onMessage(conn: Conn, data: RawData): void {
    const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : data.byteLength;
    const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
    if (size > this.maxMessageBytes) return this.fail(conn, leadingId(buf), "too-large", "ileti çok büyük");
    // Before anything walks it: the serializers and String() recurse.
    const fault = shapeFault(buf, MAX_MESSAGE_DEPTH, MAX_MAP_MEMBERS);
    if (fault === "deep") return this.fail(conn, leadingId(buf), "invalid-value", "değer çok derin iç içe");
    if (fault === "wide") return this.fail(conn, leadingId(buf), "invalid-value", "bir nesnede çok fazla alan var");
    let msg: unknown;
    try {
      msg = JSON.parse(buf.toString("utf8"));
    } catch {
      return this.fail(conn, null, "bad-json", "ileti çözümlenemedi");
    }
    if (!isPlainObject(msg)) return this.fail(conn, null, "bad-message", "ileti bir nesne olmalı");
    const id = typeof msg.id === "number" && Number.isSafeInteger(msg.id) ? msg.id : null;
    if (id === null) return this.fail(conn, null, "bad-message", "ileti kimliği yok");
    const m = msg as ClientMessage;
    if (m.op === "auth") return this.onAuth(conn, id, m.token);
    if (!conn.identity) return this.fail(conn, id, "unauthenticated", "oturum açılmadı");
    const identity = conn.identity;
    if (identity.expiresAt !== undefined && identity.expiresAt <= Date.now()) {
      this.fail(conn, id, "unauthenticated", "oturumun süresi doldu");
      return this.expire(conn);
    }
    try {
      if (m.op === "sub") return this.onSubscribe(conn, id, identity, m.sid, m.target);
      if (m.op === "unsub") {
        const s = conn.subs.get(m.sid);
        if (s) {
          s.sub?.unsubscribe();
          conn.subs.delete(m.sid);
        }
        return this.reply(conn, id, null);
      }
      if (m.op !== "req")
        return this.fail(conn, id, "unknown-op", `bilinmeyen işlem: ${shortText((m as { op?: unknown }).op)}`);
      const request = m.req as unknown;
      if (!isPlainObject(request) || typeof request.op !== "string" || !STORE_OPS.has(request.op))
        return this.fail(
          conn,
          id,
          "unknown-op",
          `bilinmeyen işlem: ${shortText(isPlainObject(request) ? request.op : request)}`,
        );
      if (conn.inFlight >= this.maxInFlight) return this.fail(conn, id, "too-many-requests", "çok fazla istek");
      authorize(identity, { kind: "request", request: request as StoreRequest });
      conn.inFlight++;
      this.backend.request(request as StoreRequest, identity).then(
        (r) => {
          conn.inFlight--;
          this.reply(conn, id, r);
        },
        (e: unknown) => {
          conn.inFlight--;
          this.failWith(conn, id, e);
        },
      );
    } catch (e) {
      this.failWith(conn, id, e);
    }
  }

  private onAuth(conn: Conn, id: number, token: unknown): void {
    if (typeof token !== "string" || token.length === 0 || token.length > 8192)
      return this.authFailed(conn, id, "geçersiz kimlik belirteci");
    conn.authPending = true;
    this.backend.verifyToken(token).then(
      (identity) => {
        conn.authPending = false;
        if (!identity) this.authFailed(conn, id, "kimlik doğrulanamadı");
        else {
          conn.identity = identity;
          conn.authFailures = 0;
          this.watchExpiry(conn, identity);
          this.reply(conn, id, JSON.stringify({ uid: identity.uid, exp: identity.expiresAt ?? null }));
        }
        this.runBacklog(conn);
      },
      (e: unknown) => {
        // The token could not be checked (the store is away): the session is
        // not invalid, so the phone is told to come back rather than signed out.
        conn.authPending = false;
        // An outage is logged once where the token is checked (next to the engine); anything else here.
        if (!(e instanceof StoreError && e.code === "unavailable")) logFailure("store socket: token check failed", e);
        conn.backlog.length = 0;
        this.fail(conn, id, "unavailable", "oturum şu an doğrulanamıyor, yeniden bağlanılıyor");
        conn.ws.close(CLOSE_TRY_AGAIN, "unavailable");
      },
    );
  }

  /** A failed (re-)authentication: whatever the socket had been allowed ends with it. */
  private authFailed(conn: Conn, id: number, message: string): void {
    conn.identity = null;
    if (conn.expiryTimer) clearTimeout(conn.expiryTimer);
    conn.expiryTimer = null;
    this.endSubscriptions(conn, "unauthenticated", "oturum sona erdi");
    this.fail(conn, id, "unauthenticated", message);
    if (++conn.authFailures >= 3) conn.ws.close(CLOSE_AUTH, "unauthenticated");
  }

  private endSubscriptions(conn: Conn, code: string, message: string): void {
    const error = JSON.stringify({ code, message });
    for (const [sid, s] of conn.subs) {
      s.sub?.unsubscribe();
      this.send(conn, `{"sub":${sid},"error":${error}}`);
    }
    conn.subs.clear();
  }

  private watchExpiry(conn: Conn, identity: Identity): void {
    if (conn.expiryTimer) clearTimeout(conn.expiryTimer);
    conn.expiryTimer = null;
    if (identity.expiresAt === undefined) return;
    const wait = identity.expiresAt - Date.now();
    // Timers take at most about 24 days; a later expiry is looked at again then.
    conn.expiryTimer = setTimeout(
      () => (wait <= MAX_TIMER_MS ? this.expire(conn) : this.watchExpiry(conn, identity)),
      Math.max(0, Math.min(wait, MAX_TIMER_MS)),
    );
  }

  /**
   * The token expired without a new one: the socket ends with its feeds (its
   * client reconnects with a fresh token and subscribes again).
   */
  private expire(conn: Conn): void {
    conn.identity = null;
    this.drop(conn);
    conn.ws.close(CLOSE_AUTH, "token expired");
  }

  private runBacklog(conn: Conn): void {
    const backlog = conn.backlog.splice(0);
    for (const data of backlog) {
      if (conn.authPending) {
        conn.backlog.push(data);
        continue;
      }
      try {
        this.onMessage(conn, data);
      } catch (e) {
        logFailure("store socket: message failed", e);
      }
    }
  }

  private onSubscribe(conn: Conn, id: number, identity: Identity, sid: unknown, target: unknown): void {
    if (typeof sid !== "number" || !Number.isSafeInteger(sid))
      return this.fail(conn, id, "bad-message", "abonelik kimliği yok");
    if (conn.subs.has(sid)) return this.fail(conn, id, "bad-message", "abonelik kimliği kullanımda");
    if (conn.subs.size >= this.maxSubscriptions)
      return this.fail(conn, id, "too-many-subscriptions", "çok fazla abonelik");
    authorize(identity, { kind: "subscribe", target: target as SubSpec });
    const prefix = Buffer.from(`{"sub":${sid},"f":`);
    // Counted at once, so that a flood is refused before the backend answers.
    const entry: { sub: BackendSub | null } = { sub: null };
    conn.subs.set(sid, entry);
    this.backend
      .subscribe(
        target as SubSpec,
        identity,
        (body) => this.feed(conn, sid, prefix, body),
        (e) => {
          if (conn.subs.get(sid) !== entry) return;
          conn.subs.delete(sid);
          this.send(conn, JSON.stringify({ sub: sid, error: { code: e.code, message: e.message } }));
        },
      )
      .then(
        (sub) => {
          if (conn.closed || conn.subs.get(sid) !== entry) return sub.unsubscribe();
          entry.sub = sub;
          this.reply(conn, id, null);
        },
        (e: unknown) => {
          if (conn.subs.get(sid) === entry) conn.subs.delete(sid);
          this.failWith(conn, id, e);
        },
      );
  }

  /** The feed body sent last, and its messages by subscription number (clients number theirs alike). */
  private lastBody: FeedBody | null = null;
  private readonly lastMessages = new Map<number, Buffer>();

  private feed(conn: Conn, sid: number, prefix: Buffer, body: FeedBody): void {
    if (conn.closed || conn.ws.readyState !== conn.ws.OPEN) return;
    if (conn.lagging) return; // dropped: the receiver gets the full result again when it catches up
    if (conn.ws.bufferedAmount > this.maxBuffered) {
      this.startLagging(conn);
      return;
    }
    if (body !== this.lastBody) {
      this.lastBody = body;
      this.lastMessages.clear();
    }
    let message = this.lastMessages.get(sid);
    if (!message) {
      const bytes = utf8Of(body);
      message = Buffer.concat([prefix, bytes, CLOSE_BRACE]);
      this.lastMessages.set(sid, message);
    }
    conn.ws.send(message, { binary: false });
  }

  /**
   * A receiver that does not keep up stops getting deltas; once its buffer
   * has drained, every subscription is sent whole again. One that stays
   * behind too long is disconnected (its client reconnects and resubscribes).
   */
  private startLagging(conn: Conn): void {
    conn.lagging = true;
    conn.lagSince = Date.now();
    conn.lagTimer = setInterval(() => {
      if (conn.closed) {
        if (conn.lagTimer) clearInterval(conn.lagTimer);
        return;
      }
      if (conn.ws.bufferedAmount < this.maxBuffered / 16) {
        if (conn.lagTimer) clearInterval(conn.lagTimer);
        conn.lagTimer = null;
        conn.lagging = false;
        for (const s of conn.subs.values()) s.sub?.resync();
      } else if (Date.now() - conn.lagSince > 60_000) {
        conn.ws.close(CLOSE_LAGGING, "too far behind");
      }
    }, 50);
  }
}

const CLOSE_BRACE = Buffer.from("}");
const MAX_TIMER_MS = 2 ** 31 - 1;

/** The request's id when it can be seen at the start of the text (to answer a message that is not read). */
function leadingId(buf: Buffer): number | null {
  const m = /^\s*\{\s*"id"\s*:\s*(\d{1,15})\s*[,}]/.exec(buf.subarray(0, 64).toString("utf8"));
  return m ? Number(m[1]) : null;
}

export function isStorePath(url: string | undefined): boolean {
  return (url ?? "").split("?")[0] === SOCKET_PATH;
}
