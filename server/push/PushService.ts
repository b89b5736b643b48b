// Push delivery: devices hold a socket on "/push"; the send route delivers a
// message to every socket of the device that holds the target token. A device
// not connected to this process gets it from the storage: at once from the
// process it is connected to (shared storage), or when it comes back.
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { join } from "node:path";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import { isPlaceholderPushToken } from "../../shared/authRules";
import type { JsonMap, PushMessage } from "../../shared/ports";
import {
  CLOSE_TRY_AGAIN,
  CLOSE_UNAUTHENTICATED,
  CLOSE_UNKNOWN_DEVICE,
  PUSH_SOCKET_PATH,
  type PushServerMessage,
} from "../../shared/pushProtocol";
import type { Identity, IdentityHooks } from "../identity";
import { mayRead, recordOf } from "../access/check";
import type { RouteHandler } from "../auth/authRoutes";
import { sendFailure } from "../auth/authRoutes";
import { bearerToken, checkToken, HttpError, pathnameOf, readJsonObject, sendError, sendJson } from "../auth/httpUtil";
import { createPushKeyGenerator } from "../../shared/keys";
import { DeviceRegistry } from "./DeviceRegistry";
import { LocalPushStorage, type KeptPush, type PushStorage } from "./pushStorage";

const nextMessageId = createPushKeyGenerator();

export interface SendResult {
  /** Null when the token was a placeholder and nothing was sent. */
  messageId: string | null;
  /** Sockets of this process the message reached now. */
  delivered: number;
  /**
   * Kept for a device not connected to this process: handed over by the
   * process it is connected to (shared storage), or when it comes back.
   */
  queued: boolean;
}

interface Connection {
  socket: WebSocket;
  uid: string;
  /** The record of the account signed in on the socket. */
  owner: string;
  device: string;
  alive: boolean;
}

export interface PushServiceOptions {
  storage: PushStorage;
  identity: IdentityHooks;
  now?: () => number;
  /** How long a message waits for a device that is offline. */
  pendingTtlMs?: number;
  pendingMax?: number;
  heartbeatMs?: number;
  /** Reads a stored record by path, for the check of who may push to whom (none: only an admin may push). */
  readRecord?: (path: string) => Promise<JsonMap | null>;
}

const MAX_TEXT = 4000;

export class PushService {
  private readonly storage: PushStorage;
  private readonly identity: IdentityHooks;
  private readonly now: () => number;
  private readonly pendingTtlMs: number;
  private readonly pendingMax: number;
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 });
  private readonly byDevice = new Map<string, Set<Connection>>();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly stopRevoked: () => void;
  private readonly readRecord: ((path: string) => Promise<JsonMap | null>) | null;

  /** Messages kept for devices that are not connected. */
  pendingCount(): Promise<number> {
    return this.storage.count();
  }

  static open(dataDir: string, identity: IdentityHooks, options: Partial<PushServiceOptions> = {}): PushService {
    return new PushService({
      storage: new LocalPushStorage(new DeviceRegistry(join(dataDir, "push.sqlite"))),
      identity,
      ...options,
    });
  }

  constructor(options: PushServiceOptions) {
    this.storage = options.storage;
    this.identity = options.identity;
    this.readRecord = options.readRecord ?? null;
    this.now = options.now ?? Date.now;
    this.pendingTtlMs = options.pendingTtlMs ?? 10 * 60_000;
    this.pendingMax = options.pendingMax ?? 20;
    this.wss.on("connection", (socket: WebSocket) => this.accept(socket));
    this.stopRevoked = this.identity.onRevoked((uid) => this.closeUid(uid));
    this.heartbeat = setInterval(() => this.beat(), options.heartbeatMs ?? 30_000);
    this.heartbeat.unref();
    this.storage.onKept((device, id) => {
      if (this.byDevice.has(device)) void this.handOver(device, id).catch(() => {});
    });
  }

  /** A new device of the account signed in as `owner` (its record path). */
  register(owner: string | null = null): Promise<{ token: string; secret: string }> {
    return this.storage.register(this.now(), owner);
  }

  /**
   * A sender may push only to a device whose account it may read (its record
   * or its day record): see the access rules.
   */
  async mayPush(sender: Identity, fcmToken: string | null): Promise<boolean> {
    if (sender.frozen) return false;
    if (sender.role === "ADMIN" || isPlaceholderPushToken(fcmToken)) return true;
    const owner = await this.storage.ownerOf(fcmToken!.trim());
    const at = owner ? recordOf(owner) : null;
    if (!at || !this.readRecord) return false;
    const readable = async (top: string) => {
      const record = await this.readRecord!(`${top}/${at.key}`);
      return record !== null && mayRead(sender, "rt", top, at.key, record);
    };
    return (await readable(at.top)) || (await readable(`${at.top}-day`));
  }

  async send(title: string, body: string, fcmToken: string | null, data: JsonMap = {}): Promise<SendResult> {
    if (isPlaceholderPushToken(fcmToken)) return { messageId: null, delivered: 0, queued: false };
    const token = fcmToken!.trim();
    if (!(await this.storage.has(token))) throw new HttpError(404, "unregistered", "Cihaz bulunamadı");
    // Time-ordered: the inbox stores each message under its id and reads the newest page first.
    const message: PushMessage = { messageId: nextMessageId(), title, body, data };
    const sockets = [...(this.byDevice.get(token) ?? [])];
    let delivered = 0;
    for (const c of sockets) if (this.deliver(c, message)) delivered++;
    if (delivered > 0) return { messageId: message.messageId, delivered, queued: false };
    const owner = await this.storage.ownerOf(token);
    await this.storage.keep({ device: token, owner, at: this.now(), message }, this.pendingMax);
    return { messageId: message.messageId, delivered: 0, queued: true };
  }

  /** Takes the socket upgrades of "/push"; false for any other path. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    if (pathnameOf(req) !== PUSH_SOCKET_PATH) return false;
    this.wss.handleUpgrade(req, socket, head, (ws) => this.wss.emit("connection", ws, req));
    return true;
  }

  routes(): RouteHandler {
    return async (req, res) => {
      const path = pathnameOf(req);
      if (path !== "/push/register" && path !== "/api/push/send") return false;
      try {
        if (req.method !== "POST") {
          sendError(res, 405, "method-not-allowed");
          return true;
        }
        const token = bearerToken(req);
        const who = token ? await checkToken((t) => this.identity.verifyToken(t), token) : null;
        if (!who) {
          req.resume();
          sendError(res, 401, "unauthenticated", "Oturum geçersiz");
          return true;
        }
        const body = await readJsonObject(req);
        if (path === "/push/register") {
          sendJson(res, 200, await this.register(who.recordPath));
          return true;
        }
        const title = body.title;
        const text = body.body;
        const target = body.fcmToken;
        if (typeof title !== "string" || typeof text !== "string") {
          throw new HttpError(400, "invalid-argument", "title ve body metin olmalı");
        }
        if (title.length > MAX_TEXT || text.length > MAX_TEXT) throw new HttpError(413, "too-large", "Mesaj çok uzun");
        if (target !== null && target !== undefined && typeof target !== "string") {
          throw new HttpError(400, "invalid-argument", "fcmToken metin olmalı");
        }
        if (
          who.frozen ||
          ((await this.storage.has(String(target ?? "").trim())) && !(await this.mayPush(who, target ?? null)))
        ) {
          throw new HttpError(403, "permission-denied", "Bu cihaza bildirim gönderme yetkiniz yok");
        }
        const result = await this.send(title, text, target ?? null);
        sendJson(res, 200, result);
        return true;
      } catch (error) {
        sendFailure(res, error);
        return true;
      }
    };
  }

  close(): void {
    clearInterval(this.heartbeat);
    this.stopRevoked();
    for (const set of this.byDevice.values()) for (const c of set) c.socket.terminate();
    this.byDevice.clear();
    this.wss.close();
    this.storage.close();
  }

  // -- sockets ------------------------------------------------------------------

  private accept(socket: WebSocket): void {
    let settled = false;
    const timer = setTimeout(() => {
      if (!settled) socket.close(CLOSE_UNAUTHENTICATED, "auth timeout");
    }, 10_000);
    timer.unref();
    const refuse = (code: number, error: PushServerMessage) => {
      settled = true;
      clearTimeout(timer);
      this.write(socket, error);
      socket.close(code);
    };
    socket.once("message", (raw: RawData) => {
      void (async () => {
        let msg: Record<string, unknown> | null = null;
        try {
          const parsed: unknown = JSON.parse(raw.toString());
          if (typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)) {
            msg = parsed as Record<string, unknown>;
          }
        } catch {
          msg = null;
        }
        if (!msg || msg.op !== "auth" || typeof msg.token !== "string") {
          refuse(CLOSE_UNAUTHENTICATED, { op: "error", code: "bad-request" });
          return;
        }
        let who: Identity | null;
        try {
          who = await this.identity.verifyToken(msg.token);
        } catch {
          // The token could not be checked now: the device comes back later, its session kept.
          refuse(CLOSE_TRY_AGAIN, { op: "error", code: "unavailable" });
          return;
        }
        if (!who) {
          refuse(CLOSE_UNAUTHENTICATED, { op: "error", code: "unauthenticated" });
          return;
        }
        const device = typeof msg.device === "string" ? msg.device : "";
        if (!(await this.storage.check(device, typeof msg.secret === "string" ? msg.secret : ""))) {
          refuse(CLOSE_UNKNOWN_DEVICE, { op: "error", code: "unknown-device" });
          return;
        }
        settled = true;
        clearTimeout(timer);
        if (socket.readyState !== socket.OPEN) return;
        // The device now belongs to whoever signed in on it.
        await this.storage.setOwner(device, who.recordPath);
        if (socket.readyState !== socket.OPEN) return;
        const c: Connection = { socket, uid: who.uid, owner: who.recordPath, device, alive: true };
        let set = this.byDevice.get(device);
        if (!set) this.byDevice.set(device, (set = new Set()));
        set.add(c);
        socket.on("pong", () => (c.alive = true));
        socket.on("message", () => {}); // nothing else is expected from a device
        socket.on("close", () => {
          const s = this.byDevice.get(device);
          s?.delete(c);
          if (s && s.size === 0) this.byDevice.delete(device);
        });
        this.write(socket, { op: "ready" });
        await this.flushPending(c);
      })().catch(() => socket.terminate());
    });
    socket.on("error", () => socket.terminate());
  }

  /** A device's kept messages go to the account they were sent to, never to the next one on the device. */
  private async flushPending(c: Connection): Promise<void> {
    for (const item of await this.storage.take(c.device)) if (this.fresh(item, c)) this.deliver(c, item.message);
  }

  /** A message kept (by any process) for a device connected here goes to its sockets. */
  private async handOver(device: string, messageId: string): Promise<void> {
    for (const item of await this.storage.take(device, messageId))
      for (const c of this.byDevice.get(device) ?? []) if (this.fresh(item, c)) this.deliver(c, item.message);
  }

  private fresh(item: KeptPush, c: Connection): boolean {
    return item.at > this.now() - this.pendingTtlMs && item.owner === c.owner;
  }

  /** An account signed out: the messages kept for it are dropped (a shared phone shows them to nobody). */
  dropPendingOf(owner: string): Promise<void> {
    return this.storage.dropOwner(owner);
  }

  private deliver(c: Connection, message: PushMessage): boolean {
    if (c.socket.readyState !== c.socket.OPEN) return false;
    return this.write(c.socket, { op: "push", message });
  }

  private write(socket: WebSocket, msg: PushServerMessage): boolean {
    if (socket.readyState !== socket.OPEN) return false;
    socket.send(JSON.stringify(msg));
    return true;
  }

  private closeUid(uid: string): void {
    for (const set of this.byDevice.values()) {
      for (const c of [...set]) {
        if (c.uid === uid) {
          this.write(c.socket, { op: "error", code: "unauthenticated" });
          c.socket.close(CLOSE_UNAUTHENTICATED, "revoked");
          set.delete(c);
        }
      }
    }
  }

  private beat(): void {
    void this.storage.prune(this.now() - this.pendingTtlMs).catch(() => {});
    for (const set of this.byDevice.values()) {
      for (const c of set) {
        if (!c.alive) {
          c.socket.terminate();
          continue;
        }
        c.alive = false;
        c.socket.ping();
      }
    }
  }
}
