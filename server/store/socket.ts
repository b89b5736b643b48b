// The store's socket endpoint: requests with ids and replies, subscriptions
// with feeds. Every message is checked; nothing a client sends can stop the
// server or change anything unless it is a valid, authorised request.
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import type { Identity, IdentityHooks } from "../identity";
import type { ClientMessage, Feed, StoreRequest, SubSpec } from "../../src/platform/remote/protocol";
import { MAX_MESSAGE_BYTES, SOCKET_PATH, STORE_OPS } from "../../src/platform/remote/protocol";
import type { Json } from "../../src/platform/ports";
import { isPlainObject, splitPath, StoreError } from "../../src/platform/remote/tree";
import { authorize } from "./authorize";
import { isSecretPath, isSecretRoot, SECRET_ROOTS, stripSecrets } from "./secrets";
import { toWire } from "./wire";
import type { StoreEngine, Subscription } from "./engine";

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

interface Conn {
  ws: WebSocket;
  identity: Identity | null;
  authPending: boolean;
  backlog: RawData[];
  authFailures: number;
  subs: Map<number, Subscription>;
  inFlight: number;
  lagging: boolean;
  lagSince: number;
  lagTimer: ReturnType<typeof setInterval> | null;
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

  constructor(
    private readonly engine: StoreEngine,
    private readonly hooks: IdentityHooks,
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
    this.stopRevoked = hooks.onRevoked((uid) => {
      for (const c of this.conns) if (c.identity?.uid === uid) c.ws.close(CLOSE_REVOKED, "revoked");
    });
  }

  /** Takes the upgrade if it is for the store's path. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const path = (req.url ?? "").split("?")[0];
    if (path !== SOCKET_PATH) return false;
    this.wss.handleUpgrade(req, socket, head, (ws) => this.wss.emit("connection", ws, req));
    return true;
  }

  get connectionCount(): number {
    return this.conns.size;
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
      closed: false,
    };
    this.conns.add(conn);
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
        console.error("store socket: message failed", e);
      }
    });
    ws.on("close", () => this.drop(conn));
    ws.on("error", () => this.drop(conn));
  }

  private drop(conn: Conn): void {
    if (conn.closed) return;
    conn.closed = true;
    this.conns.delete(conn);
    for (const s of conn.subs.values()) s.unsubscribe();
    conn.subs.clear();
    if (conn.lagTimer) clearInterval(conn.lagTimer);
  }

  private send(conn: Conn, text: string): void {
    if (conn.closed || conn.ws.readyState !== conn.ws.OPEN) return;
    conn.ws.send(text);
  }

  private reply(conn: Conn, id: number | null, r: unknown): void {
    this.send(
      conn,
      r === undefined || r === null ? `{"id":${id},"ok":true}` : `{"id":${id},"ok":true,"r":${toWire(r)}}`,
    );
  }

  private fail(conn: Conn, id: number | null, code: string, message: string): void {
    this.send(conn, JSON.stringify({ id, ok: false, code, message }));
  }

  private failWith(conn: Conn, id: number | null, e: unknown): void {
    if (e instanceof StoreError) this.fail(conn, id, e.code, e.message);
    else {
      console.error("store socket: request failed", e);
      this.fail(conn, id, "internal", "Sunucu hatası");
    }
  }

  private onMessage(conn: Conn, data: RawData): void {
    const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : data.byteLength;
    const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
    if (size > this.maxMessageBytes) {
      // Answer to the request's id when it can be seen at the start of the text.
      const m = /^\s*\{\s*"id"\s*:\s*(\d{1,15})\s*[,}]/.exec(buf.subarray(0, 64).toString("utf8"));
      return this.fail(conn, m ? Number(m[1]) : null, "too-large", "ileti çok büyük");
    }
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
    try {
      if (m.op === "sub") return this.onSubscribe(conn, id, identity, m.sid, m.target);
      if (m.op === "unsub") {
        const s = conn.subs.get(m.sid);
        if (s) {
          s.unsubscribe();
          conn.subs.delete(m.sid);
        }
        return this.reply(conn, id, null);
      }
      if (m.op !== "req")
        return this.fail(conn, id, "unknown-op", `bilinmeyen işlem: ${String((m as { op?: unknown }).op)}`);
      const request = m.req as unknown;
      if (!isPlainObject(request) || typeof request.op !== "string" || !STORE_OPS.has(request.op))
        return this.fail(
          conn,
          id,
          "unknown-op",
          `bilinmeyen işlem: ${String(isPlainObject(request) ? request.op : request)}`,
        );
      if (conn.inFlight >= this.maxInFlight) return this.fail(conn, id, "too-many-requests", "çok fazla istek");
      authorize(identity, { kind: "request", request: request as StoreRequest });
      const req = request as StoreRequest;
      const restricted = identity.role !== "ADMIN";
      if (restricted) refuseSecretQuery(req.op === "query" ? req.path : null, req.op === "query" ? req.query : null);
      conn.inFlight++;
      this.engine.execute(req, restricted ? { preserveSecrets: true } : undefined).then(
        (r) => {
          conn.inFlight--;
          this.reply(conn, id, restricted ? stripReply(req, r) : r);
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
    this.hooks.verifyToken(token).then(
      (identity) => {
        conn.authPending = false;
        if (!identity) this.authFailed(conn, id, "kimlik doğrulanamadı");
        else {
          conn.identity = identity;
          conn.authFailures = 0;
          this.reply(conn, id, { uid: identity.uid });
        }
        this.runBacklog(conn);
      },
      (e: unknown) => {
        conn.authPending = false;
        console.error("store socket: token check failed", e);
        this.authFailed(conn, id, "kimlik doğrulanamadı");
        this.runBacklog(conn);
      },
    );
  }

  private authFailed(conn: Conn, id: number, message: string): void {
    conn.identity = null;
    this.fail(conn, id, "unauthenticated", message);
    if (++conn.authFailures >= 3) conn.ws.close(CLOSE_AUTH, "unauthenticated");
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
        console.error("store socket: message failed", e);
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
    const strip = identity.role !== "ADMIN" ? secretView(target) : null;
    const sink = strip
      ? (feed: Feed) => this.feed(conn, prefix, feed, strip)
      : (feed: Feed) => this.feed(conn, prefix, feed, null);
    const sub = this.engine.subscribe(target as SubSpec, sink);
    conn.subs.set(sid, sub);
    this.reply(conn, id, null);
  }

  private feed(conn: Conn, prefix: Buffer, feed: Feed, strip: SecretView | null): void {
    if (conn.closed || conn.ws.readyState !== conn.ws.OPEN) return;
    if (conn.lagging) return; // dropped: the receiver gets the full result again when it catches up
    if (conn.ws.bufferedAmount > this.maxBuffered) {
      this.startLagging(conn);
      return;
    }
    const body = strip ? this.encodeStripped(feed, strip) : this.encodeFeed(feed);
    if (body) conn.ws.send(Buffer.concat([prefix, body]), { binary: false });
  }

  /** The last delta encoded without credentials, by the absolute path it changed. */
  private lastStripped: { path: string; value: unknown; body: Buffer | null } | null = null;

  /** The feed as a non-admin sees it; null when nothing of it is left to send. */
  private encodeStripped(feed: Feed, view: SecretView): Buffer | null {
    if (feed.type === "full") return Buffer.from(toWire({ type: "full", data: view.full(feed.data) }) + "}");
    if (feed.changes.length === 1) {
      const [key, value] = feed.changes[0] as [string, Json];
      const path = view.pathOf(key).join("/");
      const last = this.lastStripped;
      if (last && last.path === path && last.value === value) return last.body;
      const body = this.encodeChanges(view, feed.changes);
      this.lastStripped = { path, value, body };
      return body;
    }
    return this.encodeChanges(view, feed.changes);
  }

  private encodeChanges(view: SecretView, changes: Array<[string, Json]>): Buffer | null {
    const kept: Array<[string, Json]> = [];
    for (const [key, value] of changes) {
      const segs = view.pathOf(key);
      if (isSecretPath(segs)) continue; // a credential itself changed: nothing to tell
      kept.push([key, stripSecrets(segs, value)]);
    }
    if (kept.length === 0) return null;
    // Nothing stripped: the shared encoding serves.
    if (kept.length === changes.length && kept.every(([, v], i) => v === (changes[i] as [string, Json])[1]))
      return this.encodeFeed({ type: "delta", changes });
    return Buffer.from(toWire({ type: "delta", changes: kept }) + "}");
  }

  /** The last delta encoded: a change reaching many listeners is encoded once. */
  private lastDelta: { key: string; value: unknown; body: Buffer } | null = null;

  private encodeFeed(feed: Feed): Buffer {
    if (feed.type !== "delta" || feed.changes.length !== 1) return Buffer.from(toWire(feed) + "}");
    const [key, value] = feed.changes[0] as [string, unknown];
    const last = this.lastDelta;
    // Stored values are not changed once written, so the same value object means the same text.
    if (last && last.key === key && last.value === value) return last.body;
    const body = Buffer.from(toWire(feed) + "}");
    this.lastDelta = { key, value, body };
    return body;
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
        for (const s of conn.subs.values()) s.resync();
      } else if (Date.now() - conn.lagSince > 60_000) {
        conn.ws.close(CLOSE_LAGGING, "too far behind");
      }
    }, 50);
  }
}

/** How a non-admin's subscription maps its feed to stored paths. */
interface SecretView {
  /** The absolute path of a delta's key. */
  pathOf(key: string): string[];
  full(data: unknown): unknown;
}

function stripChildren(segs: readonly string[], rows: unknown): unknown {
  if (!Array.isArray(rows)) return rows;
  return (rows as Array<{ key: string; value: Json }>).map((c) => {
    const value = stripSecrets([...segs, c.key], c.value);
    return value === c.value ? c : { key: c.key, value };
  });
}

/** Null when the subscription cannot reach a credential. */
function secretView(target: unknown): SecretView | null {
  if (!isPlainObject(target) || (target.kind !== "value" && target.kind !== "query")) return null;
  const segs = splitPath(target.path);
  if (segs.length > 0 && !isSecretRoot(segs[0])) return null;
  if (target.kind === "query") {
    refuseSecretQuery(target.path, target.query);
    return {
      pathOf: (key) => [...segs, key],
      full: (data) => stripChildren(segs, data),
    };
  }
  return {
    pathOf: (key) => (key === "" ? segs : segs.concat(key.split("/"))),
    full: (data) => stripSecrets(segs, data as Json),
  };
}

/** Ordering or matching on a credential would let a caller guess it. */
function refuseSecretQuery(path: unknown, query: unknown): void {
  if (typeof path !== "string" || !isPlainObject(query) || typeof query.orderBy !== "string") return;
  const segs = splitPath(path);
  const through = segs.length === 0 ? [...SECRET_ROOTS][0] : segs[0];
  if (isSecretPath([through as string, ...segs.slice(1), ...splitPath(query.orderBy)]))
    throw new StoreError("permission-denied", "bu alana göre sorgulanamaz");
}

/** A reply as a caller who may not see credentials receives it. */
function stripReply(req: StoreRequest, r: unknown): unknown {
  if (req.op === "get") return stripSecrets(splitPath(req.path), r as Json);
  if (req.op === "query") return stripChildren(splitPath(req.path), r);
  if (req.op === "cas" && isPlainObject(r)) {
    const value = stripSecrets(splitPath(req.path), r.value as Json);
    return value === r.value ? r : { ...r, value };
  }
  return r;
}
