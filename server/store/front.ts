// A socket front (child process of the store, see fronts.ts): runs the socket
// endpoint for the sockets handed to it, with the store process behind it.
import type { IncomingMessage } from "node:http";
import { Socket } from "node:net";
import type { Identity } from "../identity";
import type { StoreRequest, SubSpec } from "../../shared/protocol";
import { checkCollection, checkDocId, isPlainObject, StoreError } from "../../shared/tree";
import type { BackendSub, FeedBody, OnEnd, StoreBackend } from "./backend";
import type { AdoptMessage, CoreItem, FrontConfig, FrontItem } from "./fronts";
import { tvsOf } from "./indexes";
import { StoreSocketServer } from "./socket";
import { FrameChannel } from "./frames";
import { standaloneDoc } from "./values";
import { logFailure } from "../safeJson";

class IpcBackend implements StoreBackend {
  private lastRid = 0;
  private lastKey = 0;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  private readonly sinks = new Map<number, (body: FeedBody) => void>();
  private readonly ends = new Map<number, OnEnd>();
  private readonly revoked = new Set<(uid: string) => void>();
  channel: FrameChannel<FrontItem> | null = null;

  constructor(private readonly indexed: ReadonlySet<string>) {}

  private push(item: FrontItem): void {
    this.channel?.push(item);
  }

  private call<T>(make: (rid: number) => FrontItem): Promise<T> {
    const rid = ++this.lastRid;
    this.push(make(rid));
    return new Promise<T>((resolve, reject) =>
      this.pending.set(rid, { resolve: resolve as (v: unknown) => void, reject }),
    );
  }

  verifyToken(token: string): Promise<Identity | null> {
    return this.call((rid) => ["v", rid, token]);
  }

  onRevoked(listener: (uid: string) => void): () => void {
    this.revoked.add(listener);
    return () => this.revoked.delete(listener);
  }

  request(req: StoreRequest, who: Identity): Promise<string | null> {
    if (req.op === "doc.set" && req.merge !== true) {
      // A whole document needs nothing of the stored one: it is checked and
      // encoded here, and the store writes the text as it is.
      try {
        const collection = checkCollection(req.collection);
        const id = checkDocId(req.id);
        const doc = standaloneDoc(req.data);
        if (doc) {
          const text = Buffer.from(JSON.stringify(doc));
          const tvs = tvsOf(doc, this.indexed);
          return this.call((rid) => ["p", rid, collection, id, text, tvs, who]);
        }
      } catch (e) {
        return Promise.reject(e as Error);
      }
    }
    return this.call((rid) => ["q", rid, req, who]);
  }

  subscribe(target: SubSpec, who: Identity, sink: (body: FeedBody) => void, onEnd?: OnEnd): Promise<BackendSub> {
    const key = ++this.lastKey;
    this.sinks.set(key, sink);
    if (onEnd) this.ends.set(key, onEnd);
    return this.call((rid) => ["s", rid, key, target, who]).then(
      () => ({
        resync: () => {
          if (this.sinks.has(key)) this.push(["r", key]);
        },
        unsubscribe: () => {
          this.ends.delete(key);
          if (this.sinks.delete(key)) this.push(["u", key]);
        },
      }),
      (e: unknown) => {
        this.sinks.delete(key);
        this.ends.delete(key);
        throw e;
      },
    );
  }

  /** A request that could not be sent to the store fails alone. */
  unsendable(item: FrontItem, e: unknown): void {
    logFailure("store front: unsendable request", e);
    if (item[0] === "u" || item[0] === "r" || item[0] === "n") return;
    const p = this.pending.get(item[1]);
    this.pending.delete(item[1]);
    p?.reject(new StoreError("invalid-value", "değer gönderilemedi"));
  }

  /** The open-socket count travels once per message, the latest one. */
  reportSockets(open: number): void {
    const last = this.channel?.last;
    if (last?.[0] === "n") last[1] = open;
    else this.push(["n", open]);
  }

  receive(items: CoreItem[]): void {
    for (const it of items) {
      if (it[0] === "a") {
        const p = this.pending.get(it[1]);
        if (!p) continue;
        this.pending.delete(it[1]);
        if (it[2] === 1) p.resolve(it[3]);
        else p.reject(new StoreError(it[3], it[4]));
      } else if (it[0] === "f") {
        for (const key of it[2]) this.sinks.get(key)?.(it[1]);
      } else if (it[0] === "e") {
        const end = this.ends.get(it[1]);
        this.sinks.delete(it[1]);
        this.ends.delete(it[1]);
        end?.(new StoreError(it[2], it[3]));
      } else if (it[0] === "k") {
        for (const l of this.revoked) l(it[1]);
      }
    }
  }
}

const config = JSON.parse(process.argv[2] ?? "{}") as FrontConfig;
const backend = new IpcBackend(new Set(config.indexedFields ?? []));
const sockets = new StoreSocketServer(backend, config.socket ?? {});
const pipe = new Socket({ fd: 4, readable: true, writable: true });
backend.channel = new FrameChannel<FrontItem>(
  pipe,
  (m) => {
    if (Array.isArray(m)) backend.receive(m as CoreItem[]);
  },
  // What every socket sent in one turn of the loop travels together.
  setImmediate,
  () => process.connected === true,
  (item, e) => backend.unsendable(item, e),
);
sockets.watchOpenSockets((open) => backend.reportSockets(open));

// A front holds sockets, not data: what one message breaks must not take the others down.
process.on("uncaughtException", (e) => logFailure("store front: uncaught", e));
process.on("unhandledRejection", (e) => logFailure("store front: unhandled rejection", e));

process.on("message", (m: unknown, handle: unknown) => {
  if (!isPlainObject(m) || m.t !== "c" || !(handle instanceof Socket)) return;
  const msg = m as unknown as AdoptMessage;
  handle.on("error", () => handle.destroy());
  // What ws reads of the upgrade request.
  const req = { url: msg.url, method: msg.method, headers: msg.headers, socket: handle } as unknown as IncomingMessage;
  try {
    if (!sockets.handleUpgrade(req, handle, Buffer.from(msg.head))) handle.destroy();
  } catch (e) {
    logFailure("store front: upgrade failed", e);
    handle.destroy();
  }
});

// Without the store process nothing can be served: the sockets close and their clients reconnect.
const stop = () => {
  try {
    sockets.close();
  } finally {
    process.exit(0);
  }
};
process.on("disconnect", stop);
process.on("SIGTERM", stop);
process.send?.({ ready: true });
