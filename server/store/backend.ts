// What the socket endpoint needs of the store: tokens checked, requests run
// and their results encoded, feeds encoded. The socket side (in this process
// or in a front process) only parses, checks and sends; everything that
// touches data or credentials happens here, next to the engine.
import type { Identity, IdentityHooks } from "../identity";
import type { StoreRequest, SubSpec } from "../../src/platform/remote/protocol";
import type { Json } from "../../src/platform/ports";
import { isPlainObject, splitPath, StoreError } from "../../src/platform/remote/tree";
import { isSecretPath, isSecretRoot, SECRET_ROOTS, stripSecrets } from "./secrets";
import { RawJson, toWire } from "./wire";
import type { RawFeed, StoreEngine } from "./engine";

/** A feed message's JSON text, or its UTF-8 bytes. */
export type FeedBody = string | Uint8Array;

export interface BackendSub {
  /** Sends the full current result again (after the receiver fell behind). */
  resync(): void;
  unsubscribe(): void;
}

export interface StoreBackend {
  verifyToken(token: string): Promise<Identity | null>;
  onRevoked(listener: (uid: string) => void): () => void;
  /**
   * Runs a request. Resolves with the JSON text of its result (null when it
   * has none); `restricted` callers never see credentials.
   */
  request(req: StoreRequest, restricted: boolean): Promise<string | null>;
  /**
   * Starts a feed: `sink` gets the JSON text of each feed message (or its
   * UTF-8 bytes), the full result first.
   */
  subscribe(target: SubSpec, restricted: boolean, sink: (body: FeedBody) => void): Promise<BackendSub>;
}

/** The backend on the engine of this process. */
export class EngineBackend implements StoreBackend {
  constructor(
    private readonly engine: StoreEngine,
    private readonly hooks: IdentityHooks,
  ) {}

  verifyToken(token: string): Promise<Identity | null> {
    return this.hooks.verifyToken(token);
  }

  onRevoked(listener: (uid: string) => void): () => void {
    return this.hooks.onRevoked(listener);
  }

  request(req: StoreRequest, restricted: boolean): Promise<string | null> {
    try {
      if (restricted) refuseSecretQuery(req.op === "query" ? req.path : null, req.op === "query" ? req.query : null);
    } catch (e) {
      return Promise.reject(e as Error);
    }
    return this.engine.execute(req, restricted ? { preserveSecrets: true } : undefined).then((r) => {
      const out = restricted ? stripReply(req, r) : r;
      return out === undefined || out === null ? null : toWire(out);
    });
  }

  subscribe(target: SubSpec, restricted: boolean, sink: (body: FeedBody) => void): Promise<BackendSub> {
    try {
      return Promise.resolve(this.subscribeNow(target, restricted, sink));
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }

  /** subscribe, started before it returns (throws a StoreError when refused). */
  subscribeNow(target: SubSpec, restricted: boolean, sink: (body: FeedBody) => void): BackendSub {
    const strip = restricted ? secretView(target) : null;
    const onFeed = strip
      ? (feed: RawFeed) => {
          const body = this.encodeStripped(feed, strip);
          if (body !== null) sink(body);
        }
      : (feed: RawFeed) => sink(this.encodeFeed(feed));
    return this.engine.subscribe(target, onFeed, { raw: true });
  }

  /** The last delta encoded: a change reaching many listeners is encoded once. */
  private lastDelta: { key: string; value: unknown; body: FeedBody } | null = null;

  /** The last delta encoded without credentials, by the absolute path it changed. */
  private lastStripped: { path: string; value: unknown; body: FeedBody | null } | null = null;

  private encodeFeed(feed: RawFeed): FeedBody {
    if (feed.type !== "delta" || feed.changes.length !== 1) return toWire(feed);
    const [key, value] = feed.changes[0] as [string, unknown];
    const last = this.lastDelta;
    // Stored values are not changed once written, so the same value object means the same text.
    if (last && last.key === key && last.value === value) return last.body;
    // A document as a front sent it goes out in its own bytes, never decoded.
    const body =
      value instanceof RawJson && value.bytes
        ? Buffer.concat([Buffer.from(`{"type":"delta","changes":[[${JSON.stringify(key)},`), value.bytes, DELTA_END])
        : toWire(feed);
    this.lastDelta = { key, value, body };
    return body;
  }

  /** The feed as a non-admin sees it; null when nothing of it is left to send. */
  private encodeStripped(feed: RawFeed, view: SecretView): FeedBody | null {
    if (feed.type === "full") return toWire({ type: "full", data: view.full(feed.data) });
    if (feed.changes.length === 1) {
      const [key, value] = feed.changes[0] as [string, unknown];
      const path = view.pathOf(key).join("/");
      const last = this.lastStripped;
      if (last && last.path === path && last.value === value) return last.body;
      const body = this.encodeChanges(view, feed.changes);
      this.lastStripped = { path, value, body };
      return body;
    }
    return this.encodeChanges(view, feed.changes);
  }

  private encodeChanges(view: SecretView, changes: Array<[string, unknown]>): FeedBody | null {
    const kept: Array<[string, unknown]> = [];
    for (const [key, value] of changes) {
      const segs = view.pathOf(key);
      if (isSecretPath(segs)) continue; // a credential itself changed: nothing to tell
      kept.push([key, stripSecrets(segs, value as Json)]);
    }
    if (kept.length === 0) return null;
    // Nothing stripped: the shared encoding serves.
    if (kept.length === changes.length && kept.every(([, v], i) => v === (changes[i] as [string, unknown])[1]))
      return this.encodeFeed({ type: "delta", changes: changes as Array<[string, Json]> });
    return toWire({ type: "delta", changes: kept });
  }
}

const DELTA_END = Buffer.from("]]}");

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
