// Subscriptions and their change feeds. A subscription first gets the full
// current result, then one delta per committed transaction that changed it.
// Subscriptions are registered by what they watch (a path, or a query's
// parent and the field and value it asks for), so a committed change visits
// only the subscriptions it may concern.
import type { Child, Doc, Json } from "../../shared/ports";
import type { Feed, SubSpec } from "../../shared/protocol";
import { compareKeys, getIn, isPlainObject, jsonEqual, splitPath, StoreError } from "../../shared/tree";
import type { Tvs } from "./indexes";
import {
  checkChildQuery,
  checkDocQuery,
  docMatches,
  filterChildren,
  type CheckedChildQuery,
  type CheckedDocQuery,
  type DocFilter,
  type Queries,
} from "./queries";
import { scalarEquals, typedValue } from "./values";
import type { RawJson } from "./wire";
import type { Change } from "./writes";
import { errorText, log } from "../log";

export type Sink = (feed: Feed) => void;

/** A feed whose document values may still be stored text (for receivers that send it on as it is). */
export type RawFeed = { type: "full"; data: unknown } | { type: "delta"; changes: Array<[string, Json | RawJson]> };
export type RawSink = (feed: RawFeed) => void;

export interface Subscription {
  /** Sends the full current result again (after the receiver fell behind). */
  resync(): void;
  unsubscribe(): void;
}

type Delta = Array<[string, Json | RawJson]>;

/** The reads of a full result, when the engine answers them later (on a database elsewhere). */
export interface LaterReads {
  node(segs: readonly string[]): Promise<Json>;
  children(segs: readonly string[], q: CheckedChildQuery): Promise<Child[]>;
  docs(q: CheckedDocQuery): Promise<Doc[]>;
}

export interface SnapshotReads {
  /**
   * Runs `read` on one snapshot of the store; resolves with what it read and
   * the number of the last transaction the snapshot holds.
   */
  snapshot<T>(read: (r: LaterReads) => Promise<T>): Promise<{ value: T; batch: number }>;
}

export class Feeds {
  private closed = false;
  // Subscriptions, by what they watch.
  private readonly rootSubs = new Set<SubBase>();
  private readonly topSubs = new Map<string, Set<SubBase>>();
  private readonly deepSubs = new Map<string, Map<string, Set<SubBase>>>();
  private readonly rtQuerySubs = new Map<string, QueryRegistry>();
  private readonly docSubs = new Map<string, QueryRegistry>();

  constructor(
    readonly queries: Queries | null,
    readonly indexed: ReadonlySet<string>,
    /** Number of the last committed transaction: a subscription hears of the ones after it started. */
    private readonly committed: () => number,
    /** Full results read later, on a snapshot (instead of `queries`, at once). */
    readonly later: SnapshotReads | null = null,
  ) {}

  /** After this, subscribing fails and resyncs do nothing. */
  close(): void {
    this.closed = true;
  }

  subscribe(target: SubSpec, sink: RawSink, raw: boolean): Subscription {
    if (this.closed) throw new StoreError("unavailable", "depo kapandı");
    if (!isPlainObject(target)) throw new StoreError("invalid-request", "geçersiz abonelik");
    let sub: SubBase;
    switch (target.kind) {
      case "value":
        sub = new ValueSub(this, sink, splitPath(target.path));
        break;
      case "query": {
        const segs = splitPath(target.path);
        const q = checkChildQuery(target.query);
        // A live query follows its whole result; pages are for one-off reads.
        if (q.last) throw new StoreError("invalid-query", "canlı sorgu sayfalanamaz");
        sub = segs.length === 1 ? new RtQuerySub(this, sink, segs, q) : new RtRecomputeSub(this, sink, segs, q);
        break;
      }
      case "docs": {
        const q = checkDocQuery(target.query);
        // A live query follows its whole result; pages are for one-off reads.
        if (q.order) throw new StoreError("invalid-query", "canlı sorgu sayfalanamaz");
        sub = new DocQuerySub(this, sink, q, raw);
        break;
      }
      default:
        throw new StoreError("invalid-request", "geçersiz abonelik");
    }
    sub.register(true);
    this.startFull(sub);
    return {
      resync: () => {
        if (sub.closed || this.closed) return;
        this.startFull(sub);
      },
      unsubscribe: () => {
        if (sub.closed) return;
        sub.closed = true;
        sub.register(false);
      },
    };
  }

  /** Sends the full result now, or (with later reads) once read; changes meanwhile wait for it. */
  startFull(sub: SubBase): void {
    const later = this.later;
    if (!later) {
      sub.startBatch = this.committed();
      sub.sendFull();
      return;
    }
    const waiting: Array<[Change, number]> = [];
    sub.waiting = waiting;
    later
      .snapshot((r) => sub.readFull(r))
      .then(
        ({ value, batch }) => {
          if (sub.waiting !== waiting) return;
          sub.waiting = null;
          if (sub.closed || this.closed) return;
          sub.startBatch = batch;
          sub.deliverFull(value);
          // What was dispatched meanwhile and is not in the snapshot, one delta per transaction.
          for (let i = 0; i < waiting.length;) {
            const b = (waiting[i] as [Change, number])[1];
            const group: Change[] = [];
            for (; i < waiting.length && (waiting[i] as [Change, number])[1] === b; i++)
              group.push((waiting[i] as [Change, number])[0]);
            if (b > batch) this.deliver(sub, group);
          }
        },
        (e: unknown) => {
          if (sub.waiting !== waiting) return;
          sub.waiting = null;
          log("error", `store: full result failed: ${errorText(e)}`);
          // The receiver reads as empty until its next resync rather than never hearing.
          if (!sub.closed) sub.deliverFull(null);
        },
      );
  }

  private deliver(sub: SubBase, changes: readonly Change[]): void {
    const list: Delta = [];
    for (const ch of changes) sub.handle(ch, list);
    if (list.length === 0 || sub.closed) return;
    try {
      sub.sink({ type: "delta", changes: list });
    } catch (e) {
      log("error", `store: listener failed: ${errorText(e)}`);
    }
  }

  /** Every subscription gets its full result again (after changes were missed). */
  resyncAll(): void {
    const all = new Set<SubBase>(this.rootSubs);
    for (const s of this.topSubs.values()) for (const x of s) all.add(x);
    for (const m of this.deepSubs.values()) for (const s of m.values()) for (const x of s) all.add(x);
    for (const reg of [this.rtQuerySubs, this.docSubs])
      for (const r of reg.values()) for (const x of r.members()) all.add(x);
    for (const sub of all) if (!sub.closed) this.startFull(sub);
  }

  /** Sends one transaction's changes (number `batch`) to the subscriptions they change. */
  dispatch(changes: readonly Change[], batch: number): void {
    if (changes.length === 0) return;
    const out = new Map<SubBase, Delta>();
    const touch = (sub: SubBase, ch: Change) => {
      if (sub.closed) return;
      if (sub.waiting) {
        sub.waiting.push([ch, batch]);
        return;
      }
      if (sub.startBatch >= batch) return;
      let list = out.get(sub);
      if (!list) {
        list = [];
        out.set(sub, list);
      }
      sub.handle(ch, list);
    };
    for (const ch of changes) {
      if (ch.space === "rt") {
        for (const s of this.rootSubs) touch(s, ch);
        const top = ch.parent === "" ? ch.key : ch.parent;
        const tops = this.topSubs.get(top);
        if (tops) for (const s of tops) touch(s, ch);
        const deep = this.deepSubs.get(top);
        if (deep) {
          if (ch.parent === "") {
            for (const set of deep.values()) for (const s of set) touch(s, ch);
          } else {
            const set = deep.get(ch.key);
            if (set) for (const s of set) touch(s, ch);
          }
        }
        if (ch.parent !== "") {
          const reg = this.rtQuerySubs.get(ch.parent);
          if (reg) for (const s of reg.candidates(ch)) touch(s, ch);
        }
      } else {
        const reg = this.docSubs.get(ch.coll);
        if (reg) for (const s of reg.candidates(ch)) touch(s, ch);
      }
    }
    for (const [sub, list] of out) {
      // One whose full result is being read again gets it instead.
      if (list.length === 0 || sub.closed || sub.waiting) continue;
      try {
        sub.sink({ type: "delta", changes: list });
      } catch (e) {
        log("error", `store: listener failed: ${errorText(e)}`);
      }
    }
  }

  registry(kind: "root" | "top" | "deep", a = "", b = ""): Set<SubBase> {
    if (kind === "root") return this.rootSubs;
    if (kind === "top") return getOrCreate(this.topSubs, a, () => new Set());
    const byKey = getOrCreate(this.deepSubs, a, () => new Map<string, Set<SubBase>>());
    return getOrCreate(byKey, b, () => new Set());
  }

  queryRegistry(space: "rt" | "doc", parent: string): QueryRegistry {
    return getOrCreate(space === "rt" ? this.rtQuerySubs : this.docSubs, parent, () => new QueryRegistry(this.indexed));
  }

  pruneRegistries(): void {
    // Keeps the maps from growing with paths that nobody watches any more.
    for (const [k, s] of this.topSubs) if (s.size === 0) this.topSubs.delete(k);
    for (const [k, m] of this.deepSubs) {
      for (const [k2, s] of m) if (s.size === 0) m.delete(k2);
      if (m.size === 0) this.deepSubs.delete(k);
    }
    for (const reg of [this.rtQuerySubs, this.docSubs])
      for (const [k, r] of reg) {
        r.prune();
        if (r.empty()) reg.delete(k);
      }
  }
}

function getOrCreate<K, V>(m: Map<K, V>, k: K, make: () => V): V {
  let v = m.get(k);
  if (v === undefined) {
    v = make();
    m.set(k, v);
  }
  return v;
}

class QueryRegistry {
  constructor(private readonly indexed: ReadonlySet<string>) {}
  /** Subscriptions found by the field and typed value they ask for. */
  readonly byField = new Map<string, Map<string, Set<SubBase>>>();
  /** Subscriptions that must see every change of the parent. */
  readonly all = new Set<SubBase>();

  add(sub: SubBase, field: string | null, tv: string | null, on: boolean): void {
    let set: Set<SubBase>;
    if (field === null || tv === null) set = this.all;
    else
      set = getOrCreate(
        getOrCreate(this.byField, field, () => new Map<string, Set<SubBase>>()),
        tv,
        () => new Set(),
      );
    if (on) set.add(sub);
    else set.delete(sub);
  }

  *candidates(ch: Change): Iterable<SubBase> {
    yield* this.all;
    if (this.byField.size === 0) return;
    for (const [field, byTv] of this.byField) {
      let a: string | null;
      let b: string | null;
      if (ch.space === "doc" && this.indexed.has(field)) {
        // Documents carry their indexed values: no need to parse the new text.
        a = ch.oldTvs?.[field] ?? null;
        b = ch.curTvs?.[field] ?? null;
      } else {
        a = isPlainObject(ch.old) ? typedValue(ch.old[field]) : null;
        const cur = ch.cur;
        b = isPlainObject(cur) ? typedValue(cur[field]) : null;
      }
      if (a !== null) {
        const s = byTv.get(a);
        if (s) yield* s;
      }
      if (b !== null && b !== a) {
        const s = byTv.get(b);
        if (s) yield* s;
      }
    }
  }

  *members(): Iterable<SubBase> {
    yield* this.all;
    for (const m of this.byField.values()) for (const s of m.values()) yield* s;
  }

  prune(): void {
    for (const [f, m] of this.byField) {
      for (const [tv, s] of m) if (s.size === 0) m.delete(tv);
      if (m.size === 0) this.byField.delete(f);
    }
  }

  empty(): boolean {
    return this.byField.size === 0 && this.all.size === 0;
  }
}

abstract class SubBase {
  closed = false;
  startBatch = 0;
  /** While a full result is being read later: the changes dispatched meanwhile, with their transaction. */
  waiting: Array<[Change, number]> | null = null;
  constructor(
    protected readonly feeds: Feeds,
    readonly sink: RawSink,
  ) {}
  abstract register(on: boolean): void;
  abstract sendFull(): void;
  /** Reads the full result (later reads) for deliverFull. */
  abstract readFull(r: LaterReads): Promise<unknown>;
  /** Sends a full result and takes it as the state the deltas follow. */
  abstract deliverFull(value: unknown): void;
  abstract handle(ch: Change, out: Delta): void;

  protected get queries(): Queries {
    const q = this.feeds.queries;
    if (!q) throw new Error("store: no reads at once");
    return q;
  }

  protected registerByPath(segs: readonly string[], on: boolean): void {
    const set =
      segs.length === 0
        ? this.feeds.registry("root")
        : segs.length === 1
          ? this.feeds.registry("top", segs[0])
          : this.feeds.registry("deep", segs[0], segs[1]);
    if (on) set.add(this);
    else {
      set.delete(this);
      this.feeds.pruneRegistries();
    }
  }
}

class ValueSub extends SubBase {
  constructor(
    feeds: Feeds,
    sink: RawSink,
    private readonly segs: string[],
  ) {
    super(feeds, sink);
  }
  register(on: boolean): void {
    this.registerByPath(this.segs, on);
  }
  sendFull(): void {
    this.deliverFull(this.queries.node(this.segs));
  }
  readFull(r: LaterReads): Promise<unknown> {
    return r.node(this.segs);
  }
  deliverFull(value: unknown): void {
    this.sink({ type: "full", data: value });
  }
  handle(ch: Change, out: Delta): void {
    if (ch.space !== "rt") return;
    const rowSegs = ch.parent === "" ? [ch.key] : [ch.parent, ch.key];
    if (this.segs.length <= rowSegs.length) {
      out.push([rowSegs.slice(this.segs.length).join("/"), ch.cur]);
      return;
    }
    const before = getIn(ch.old, this.segs, rowSegs.length);
    const after = getIn(ch.cur, this.segs, rowSegs.length);
    if (!jsonEqual(before, after)) out.push(["", after]);
  }
}

/** Keeps the first N keys of a limited query: a leaving child lets the next one in. */
abstract class LimitedQuery extends SubBase {
  protected keys: string[] = [];
  protected abstract readonly limit: number | null;
  protected abstract requery(): Array<[string, Json]>;
  protected abstract matches(v: Json): boolean;

  protected apply(key: string, was: boolean, now: boolean, value: () => Json | RawJson, out: Delta): void {
    if (this.limit === null) {
      if (now) out.push([key, value()]);
      else if (was) out.push([key, null]);
      return;
    }
    const idx = this.keys.indexOf(key);
    if (idx >= 0 && now) {
      out.push([key, value()]);
    } else if (idx >= 0 && !now && this.feeds.later) {
      // The freed place is filled from a read elsewhere: the whole result comes again, in place of this delta.
      this.feeds.startFull(this);
    } else if (idx >= 0 && !now) {
      this.keys.splice(idx, 1);
      out.push([key, null]);
      // Fill the freed place from the store.
      const fresh = this.requery();
      for (const [k, v] of fresh) {
        if (!this.keys.includes(k)) out.push([k, v]);
      }
      const keep = new Set(fresh.map(([k]) => k));
      for (const k of this.keys) if (!keep.has(k)) out.push([k, null]);
      this.keys = fresh.map(([k]) => k);
    } else if (idx < 0 && now) {
      if (this.keys.length < this.limit) {
        this.keys.push(key);
        this.keys.sort(compareKeys);
        out.push([key, value()]);
      } else {
        const last = this.keys[this.keys.length - 1] as string;
        if (compareKeys(key, last) < 0) {
          this.keys.pop();
          out.push([last, null]);
          this.keys.push(key);
          this.keys.sort(compareKeys);
          out.push([key, value()]);
        }
      }
    }
  }
}

class RtQuerySub extends LimitedQuery {
  protected readonly limit: number | null;
  private readonly field: string | null;
  private readonly tv: string | null;
  constructor(
    feeds: Feeds,
    sink: RawSink,
    private readonly segs: string[],
    private readonly q: CheckedChildQuery,
  ) {
    super(feeds, sink);
    this.limit = q.limit;
    this.field = q.orderBy.length === 1 && q.equalTo !== null ? (q.orderBy[0] as string) : null;
    this.tv = this.field ? typedValue(q.equalTo) : null;
  }
  register(on: boolean): void {
    this.feeds.queryRegistry("rt", this.segs[0] as string).add(this, this.field, this.tv, on);
    if (!on) this.feeds.pruneRegistries();
  }
  sendFull(): void {
    this.deliverFull(this.queries.children(this.segs, this.q));
  }
  readFull(r: LaterReads): Promise<unknown> {
    return r.children(this.segs, this.q);
  }
  deliverFull(value: unknown): void {
    const rows = (value ?? []) as Child[];
    this.keys = rows.map((c) => c.key);
    this.sink({ type: "full", data: rows });
  }
  protected requery(): Array<[string, Json]> {
    return this.queries.children(this.segs, this.q).map((c) => [c.key, c.value]);
  }
  protected matches(v: Json): boolean {
    return v !== null && scalarEquals(getIn(v, this.q.orderBy), this.q.equalTo);
  }
  handle(ch: Change, out: Delta): void {
    if (ch.space === "rt" && ch.parent === this.segs[0])
      this.apply(ch.key, this.matches(ch.old), this.matches(ch.cur), () => ch.cur, out);
  }
}

/** A query below the top level: its children live inside one row, so it is recomputed and compared. */
class RtRecomputeSub extends SubBase {
  private last = new Map<string, string>();
  constructor(
    feeds: Feeds,
    sink: RawSink,
    private readonly segs: string[],
    private readonly q: CheckedChildQuery,
  ) {
    super(feeds, sink);
  }
  register(on: boolean): void {
    this.registerByPath(this.segs, on);
  }
  sendFull(): void {
    this.deliverFull(this.queries.children(this.segs, this.q));
  }
  readFull(r: LaterReads): Promise<unknown> {
    return r.children(this.segs, this.q);
  }
  deliverFull(value: unknown): void {
    const rows = (value ?? []) as Child[];
    this.last = new Map(rows.map((c) => [c.key, JSON.stringify(c.value)]));
    this.sink({ type: "full", data: rows });
  }
  handle(ch: Change, out: Delta): void {
    if (ch.space !== "rt") return;
    // The node lies inside the changed row (or the top's plain value): its children follow from it.
    if (this.segs.length === 0) return this.root(out);
    const top = this.segs[0] as string;
    let node: Json;
    if (ch.parent === "" && ch.key === top) node = getIn(ch.cur, this.segs, 1);
    else if (ch.parent === top && ch.key === this.segs[1]) node = getIn(ch.cur, this.segs, 2);
    else return;
    this.compare(filterChildren(node, this.q.orderBy, this.q.equalTo, this.q.limit), out);
  }
  /** A query of the root's children reads them again. */
  private root(out: Delta): void {
    if (this.feeds.later) this.feeds.startFull(this);
    else this.compare(this.queries.children(this.segs, this.q), out);
  }
  private compare(rows: Child[], out: Delta): void {
    const next = new Map<string, string>();
    for (const c of rows) {
      const text = JSON.stringify(c.value);
      next.set(c.key, text);
      if (this.last.get(c.key) !== text) out.push([c.key, c.value]);
    }
    for (const k of this.last.keys()) if (!next.has(k)) out.push([k, null]);
    this.last = next;
  }
}

class DocQuerySub extends LimitedQuery {
  protected readonly limit: number | null;
  private readonly first: DocFilter | null;
  /** Every filter can be decided from a document's indexed values. */
  private readonly byTvs: boolean;
  constructor(
    feeds: Feeds,
    sink: RawSink,
    private readonly q: CheckedDocQuery,
    private readonly raw: boolean,
  ) {
    super(feeds, sink);
    this.limit = q.limit;
    this.first = q.filters[0] ?? null;
    const indexed = feeds.indexed;
    // Long texts are indexed by prefix and hash: those are compared on the value itself.
    this.byTvs = q.filters.length > 0 && q.filters.every((f) => indexed.has(f.field) && !f.tv.startsWith("S"));
  }
  private tvsMatch(tvs: Tvs | null): boolean {
    return tvs !== null && this.q.filters.every((f) => tvs[f.field] === f.tv);
  }
  register(on: boolean): void {
    this.feeds.queryRegistry("doc", this.q.coll).add(this, this.first?.field ?? null, this.first?.tv ?? null, on);
    if (!on) this.feeds.pruneRegistries();
  }
  sendFull(): void {
    this.deliverFull(this.queries.docs(this.q));
  }
  readFull(r: LaterReads): Promise<unknown> {
    return r.docs(this.q);
  }
  deliverFull(value: unknown): void {
    const docs = (value ?? []) as Doc[];
    this.keys = docs.map((d) => d.id);
    this.sink({ type: "full", data: docs });
  }
  protected requery(): Array<[string, Json]> {
    return this.queries.docs(this.q).map((d) => [d.id, d.data]);
  }
  protected matches(v: Json): boolean {
    return isPlainObject(v) && docMatches(v, this.q.filters);
  }
  handle(ch: Change, out: Delta): void {
    if (ch.space !== "doc" || ch.coll !== this.q.coll) return;
    const was = this.byTvs ? this.tvsMatch(ch.oldTvs) : this.matches(ch.old);
    const now = this.byTvs ? this.tvsMatch(ch.curTvs) : this.matches(ch.cur);
    this.apply(ch.id, was, now, () => (this.raw ? ch.wire() : ch.cur), out);
  }
}
