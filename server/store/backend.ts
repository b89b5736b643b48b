// What the socket endpoint needs of the store: tokens checked, requests run
// and their results encoded, feeds encoded. The socket side (in this process
// or in a front process) only parses, checks and sends; everything that
// touches data or credentials happens here, next to the engine.
import type { Identity, IdentityHooks } from "../identity";
import type { StoreRequest, SubSpec } from "../../shared/protocol";
import type { Doc, Json } from "../../shared/ports";
import { getIn, isPlainObject, splitPath, StoreError } from "../../shared/tree";
import {
  isSecretPath,
  isSecretRoot,
  mayHoldSecretKey,
  SECRET_KEYS,
  SECRET_ROOTS,
  stripDocSecrets,
  stripSecrets,
} from "./secrets";
import { MAX_REPLY_BYTES, RawJson, replyWire, storedText, toWire } from "./wire";
import { countDocs, countOf, uncounted } from "./queries";
import type { ExecuteOptions, PutRequest, RawFeed, RawSink } from "./engine";
import type { Engine } from "./engineApi";
import { asStoreError, isStoreUnavailable, OutageNotice } from "./unavailable";
import { storeOutage } from "./outage";
import {
  checkStoredRead,
  denied,
  filterResult,
  isAdmin,
  mayRead,
  recordOf,
  rightsOf,
  rowCheck,
  type RecordReads,
  visibleFields,
} from "../access/check";

/** A feed message's JSON text, or its UTF-8 bytes. */
export type FeedBody = string | Uint8Array;
/** Told why the store ended a feed. */
export type OnEnd = (error: StoreError) => void;

export interface BackendSub {
  /** Sends the full current result again (after the receiver fell behind). */
  resync(): void;
  unsubscribe(): void;
}

export interface StoreBackend {
  verifyToken(token: string): Promise<Identity | null>;
  onRevoked(listener: (uid: string) => void): () => void;
  /**
   * Runs a request of the caller `who` (checked against the access rules on
   * what is stored). Resolves with the JSON text of its result (null when it
   * has none); only an admin sees credentials.
   */
  request(req: StoreRequest, who: Identity): Promise<string | null>;
  /**
   * Starts a feed: `sink` gets the JSON text of each feed message (or its
   * UTF-8 bytes), the full result first. Records that leave the caller's
   * reach stop being delivered. A feed the store ends itself (a full result
   * too large to send) is told to `onEnd`, and nothing follows.
   */
  subscribe(target: SubSpec, who: Identity, sink: (body: FeedBody) => void, onEnd?: OnEnd): Promise<BackendSub>;
}

/** A socket request the store could not serve counts in the outage's figure. */
function refusedInOutage(e: unknown): never {
  if (isStoreUnavailable(e)) storeOutage.refused();
  throw e;
}

/** The backend on the engine of this process. */
export class EngineBackend implements StoreBackend {
  constructor(
    private readonly engine: Engine,
    private readonly hooks: IdentityHooks,
    /** The most one reply or full feed message carries (see replyWire). */
    private readonly maxReplyBytes = MAX_REPLY_BYTES,
  ) {}

  /** A whole reply or full feed's text, refused past the bound. */
  private whole(v: unknown): string {
    return replyWire(v, this.maxReplyBytes);
  }

  /** Sign-ins the store could not check: one warning an outage, for this process and its fronts. */
  private readonly signInOutage = new OutageNotice("store socket sign-ins");

  async verifyToken(token: string): Promise<Identity | null> {
    try {
      const identity = await this.hooks.verifyToken(token);
      this.signInOutage.succeeded();
      return identity;
    } catch (e) {
      if (!isStoreUnavailable(e)) throw e;
      this.signInOutage.failed(e);
      throw asStoreError(e);
    }
  }

  onRevoked(listener: (uid: string) => void): () => void {
    return this.hooks.onRevoked(listener);
  }

  /** The parties the rules look up: the stored state (inside a write, with its transaction's writes). */
  private get records() {
    return this.engine.records;
  }

  /** The record a request names, as stored now. */
  private readonly reads: RecordReads = {
    rtRecord: (top, key) => this.engine.readNode([top, key]),
    doc: (collection, id) => this.engine.readDoc(collection, id),
  };

  /** The engine's options for the caller: non-admins keep stored credentials and have each row checked. */
  private optionsFor(who: Identity): ExecuteOptions | undefined {
    return isAdmin(who)
      ? undefined
      : {
          preserveSecrets: true,
          checkRow: rowCheck(who, this.records),
          setsSecrets: (top) => rightsOf(who, "rt", top)?.setsCredentials === true,
        };
  }

  async request(req: StoreRequest, who: Identity): Promise<string | null> {
    const restricted = !isAdmin(who);
    if (restricted) {
      refuseSecretQuery(req.op === "query" ? req.path : null, req.op === "query" ? req.query : null);
      if (req.op === "doc.query") refuseSecretDocQuery(req.query);
      await checkStoredRead(who, req, this.reads, this.records, "before");
    }
    // A count of a non-admin counts only the documents it may read: they are found, filtered, then counted.
    const counted = restricted ? countOf(req) : null;
    const run = counted === null ? req : uncounted(req);
    let r: Awaited<ReturnType<Engine["execute"]>>;
    try {
      r = await this.engine.execute(run, this.optionsFor(who));
    } catch (e) {
      refusedInOutage(e);
    }
    let out = r;
    if (restricted) {
      // Checked on the record as it is once the read has run, so a record that left reach meanwhile is not sent.
      await checkStoredRead(who, run, this.reads, this.records, "after");
      const readable = visibleFields(who, run, filterResult(who, run, r, this.records));
      out = counted === null ? this.stripReply(run, readable) : countDocs(counted, readable as Doc[]);
    }
    return out === undefined || out === null ? null : this.whole(out);
  }

  /** A whole document a front encoded, written for the caller. */
  async putDoc(put: Omit<PutRequest, "op">, who: Identity): Promise<unknown> {
    try {
      return await this.engine.putDoc(put, this.optionsFor(who));
    } catch (e) {
      refusedInOutage(e);
    }
  }

  /** Starts a feed (refused with a StoreError when the record it streams is out of the caller's reach). */
  async subscribe(
    target: SubSpec,
    who: Identity,
    sink: (body: FeedBody) => void,
    onEnd: OnEnd = () => {},
  ): Promise<BackendSub> {
    const at = !isAdmin(who) && isPlainObject(target) && target.kind !== "docs" ? recordOf(target.path) : null;
    if (at && !mayRead(who, "rt", at.top, at.key, await this.engine.readNode([at.top, at.key]), this.records))
      throw denied();
    // A full result too large to send ends the feed: refused if it is the first one sent at once, else told.
    let sub: BackendSub | null = null;
    let refused: StoreError | null = null;
    const guard =
      (onFeed: RawSink): RawSink =>
      (feed) => {
        if (refused) return;
        try {
          onFeed(feed);
        } catch (e) {
          if (!(e instanceof StoreError && e.code === "too-large")) throw e;
          refused = e;
          if (sub === null) return;
          sub.unsubscribe();
          onEnd(e);
        }
      };
    const started = this.subscribeChecked(target, who, sink, guard);
    if (refused) {
      started.unsubscribe();
      throw refused;
    }
    sub = started;
    return started;
  }

  private subscribeChecked(
    target: SubSpec,
    who: Identity,
    sink: (body: FeedBody) => void,
    guard: (onFeed: RawSink) => RawSink,
  ): BackendSub {
    const restricted = !isAdmin(who);
    if (restricted && isPlainObject(target) && target.kind === "docs") {
      refuseSecretDocQuery(target.query);
      const onDocs = guard((feed) => sink(this.encodeDocFeed(feed)));
      return this.engine.subscribe(target, this.inReach(who, target, onDocs), { raw: true });
    }
    const strip = restricted ? secretView(target) : null;
    const onFeed = guard(
      strip
        ? (feed: RawFeed) => {
            const body = this.encodeStripped(feed, strip);
            if (body !== null) sink(body);
          }
        : (feed: RawFeed) => sink(this.encodeFeed(feed)),
    );
    return this.engine.subscribe(target, restricted ? this.inReach(who, target, onFeed) : onFeed, { raw: true });
  }

  /**
   * The feed of a non-admin's subscription without what is outside its reach:
   * a record stream whose record leaves it gets nothing (the value reads as
   * gone) until it is back; a query's records that leave it are removed from
   * the result.
   */
  private inReach(who: Identity, target: SubSpec, onFeed: RawSink): RawSink {
    if (target.kind === "docs") {
      const coll = target.query.collection;
      const ok = (id: string, v: unknown) =>
        mayRead(who, "doc", coll, id, v instanceof RawJson ? (JSON.parse(v.text) as Json) : v, this.records);
      return (feed) =>
        onFeed(
          keepReadable(
            feed,
            ok,
            (d) => (d as { id: string }).id,
            (d) => (d as { data: Json }).data,
          ),
        );
    }
    const at = recordOf(target.path);
    if (!at) {
      if (target.kind !== "query") return onFeed;
      const top = splitPath(target.path)[0] ?? "";
      const ok = (key: string, v: unknown) => mayRead(who, "rt", top, key, v, this.records);
      return (feed) =>
        onFeed(
          keepReadable(
            feed,
            ok,
            (c) => (c as { key: string }).key,
            (c) => (c as { value: Json }).value,
          ),
        );
    }
    const record = () => this.records.rtRecord(at.top, at.key);
    const readable = () => mayRead(who, "rt", at.top, at.key, record(), this.records);
    let inside = true;
    return (feed) => {
      if (readable()) {
        if (inside) return onFeed(feed);
        // Back in reach: the whole current value again.
        inside = true;
        const again = target.kind === "value" ? getIn(record(), splitPath(target.path), 2) : null;
        if (target.kind === "value") onFeed({ type: "full", data: again });
        else onFeed(feed);
      } else if (inside) {
        inside = false;
        onFeed({ type: "full", data: target.kind === "value" ? null : [] });
      }
    };
  }

  /** The last delta encoded: a change reaching many listeners is encoded once. */
  private lastDelta: { key: string; value: unknown; body: FeedBody } | null = null;

  /** The last delta encoded without credentials, by the absolute path it changed. */
  private lastStripped: { path: string; value: unknown; body: FeedBody | null } | null = null;

  private encodeFeed(feed: RawFeed): FeedBody {
    if (feed.type === "full") return this.whole(feed);
    if (feed.changes.length !== 1) return toWire(feed);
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
    if (feed.type === "full") return this.whole({ type: "full", data: view.full(feed.data) });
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

  /** A document feed as a non-admin sees it; documents without secrets keep their shared encoding. */
  private encodeDocFeed(feed: RawFeed): FeedBody {
    if (feed.type === "full") {
      const data = this.visibleDocs(feed.data);
      return this.whole(data === feed.data ? feed : { type: "full", data });
    }
    let changes: Array<[string, unknown]> | null = null;
    feed.changes.forEach(([id, value], i) => {
      const data = this.visibleDoc(value);
      if (data !== value) (changes ??= feed.changes.slice())[i] = [id, data];
    });
    return changes === null ? this.encodeFeed(feed) : toWire({ type: "delta", changes });
  }

  /** The last document looked at for a non-admin: one change reaching many listeners is looked at once. */
  private lastDoc: { value: unknown; visible: unknown } | null = null;

  /** A document's data as a non-admin sees it; the same value when it holds no secret-named key. */
  private visibleDoc(value: unknown): unknown {
    if (value === null || typeof value !== "object") return value;
    if (this.lastDoc?.value === value) return this.lastDoc.visible;
    let visible: unknown = value;
    if (value instanceof RawJson) {
      const bytes = value.bytes;
      // Keys are ASCII: the bytes are searched as they are, and decoded only to be stripped.
      const text = bytes
        ? Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("latin1")
        : value.text;
      if (mayHoldSecretKey(text)) {
        const json = bytes ? Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("utf8") : text;
        visible = stripDocSecrets(JSON.parse(json) as Json);
      }
    } else {
      const text = storedText.get(value);
      if (text === undefined || mayHoldSecretKey(text)) visible = stripDocSecrets(value as Json);
    }
    this.lastDoc = { value, visible };
    return visible;
  }

  /** A list of documents ({id, data}) as a non-admin sees it. */
  private visibleDocs(docs: unknown): unknown {
    if (!Array.isArray(docs)) return docs;
    let out: unknown[] | null = null;
    docs.forEach((d: unknown, i) => {
      if (!isPlainObject(d)) return;
      const data = this.visibleDoc(d.data);
      if (data !== d.data) (out ??= docs.slice())[i] = { ...d, data };
    });
    return out ?? docs;
  }

  /** A reply as a caller who may not see credentials receives it. */
  private stripReply(req: StoreRequest, r: unknown): unknown {
    if (req.op === "doc.query") return this.visibleDocs(r);
    if (req.op === "doc.search" && isPlainObject(r)) {
      const docs = this.visibleDocs(r.docs);
      return docs === r.docs ? r : { ...r, docs };
    }
    if (req.op === "doc.get" && isPlainObject(r) && isPlainObject(r.doc)) {
      const data = this.visibleDoc(r.doc.data);
      return data === r.doc.data ? r : { ...r, doc: { ...r.doc, data } };
    }
    return stripReply(req, r);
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

/** A query feed without the records `ok` refuses (a delta turns them into removals). */
function keepReadable(
  feed: RawFeed,
  ok: (key: string, v: unknown) => boolean,
  keyOf: (row: unknown) => string,
  valueOf: (row: unknown) => unknown,
): RawFeed {
  if (feed.type === "full") {
    if (!Array.isArray(feed.data)) return feed;
    const rows = feed.data as unknown[];
    const kept = rows.filter((row) => ok(keyOf(row), valueOf(row)));
    return kept.length === rows.length ? feed : { type: "full", data: kept };
  }
  let changes: Array<[string, Json | RawJson]> | null = null;
  feed.changes.forEach(([key, v], i) => {
    if (v === null || ok(key, v)) return;
    (changes ??= feed.changes.slice())[i] = [key, null];
  });
  return changes ? { type: "delta", changes } : feed;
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

/** Matching a document on a credential would let a caller guess it. */
function refuseSecretDocQuery(query: unknown): void {
  if (!isPlainObject(query) || !Array.isArray(query.where)) return;
  for (const w of query.where as unknown[])
    if (Array.isArray(w) && typeof w[0] === "string" && SECRET_KEYS.has(w[0]))
      throw new StoreError("permission-denied", "bu alana göre sorgulanamaz");
}

/** A realtime reply as a caller who may not see credentials receives it. */
function stripReply(req: StoreRequest, r: unknown): unknown {
  if (req.op === "get") return stripSecrets(splitPath(req.path), r as Json);
  if (req.op === "query") return stripChildren(splitPath(req.path), r);
  if (req.op === "cas" && isPlainObject(r)) {
    const value = stripSecrets(splitPath(req.path), r.value as Json);
    return value === r.value ? r : { ...r, value };
  }
  return r;
}
