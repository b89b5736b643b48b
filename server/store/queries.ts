// Reads: what a read request asks for (a node, a child query, a document, a
// document query), checked and answered from the tables. Equality queries on
// an indexed field find their rows through the index; the rest scan.
import type { Child, Doc, DocCount, DocQuery, Json, JsonMap } from "../../shared/ports";
import type { StoreRequest } from "../../shared/protocol";
import {
  checkCollection,
  checkDocId,
  compareKeys,
  getIn,
  isPlainObject,
  isValidKey,
  splitPath,
  StoreError,
} from "../../shared/tree";
import { parseJson, type Tables } from "./tables";
import { checkTextQuery, type CheckedTextQuery, type TextHit } from "./textIndex";
import { SEARCHED_COLLECTION, type TextPage } from "../../shared/orderSearch";
import { scalarEquals, typedValue } from "./values";
import { isExcludedOrder } from "../../shared/exclusion";
import { parseStored } from "./wire";

type QueryValue = string | number | boolean | null;

export interface CheckedChildQuery {
  orderBy: string[];
  equalTo: QueryValue;
  limit: number | null;
  /** The last matches in key order, before a key (one-off reads only). */
  last: { limit: number; before: string | null } | null;
}

export function checkChildQuery(q: unknown): CheckedChildQuery {
  if (!isPlainObject(q)) throw new StoreError("invalid-query", "geçersiz sorgu");
  const orderBy = splitPath(q.orderBy);
  if (orderBy.length === 0) throw new StoreError("invalid-query", "sıralama alanı yok");
  const equalTo = q.equalTo;
  if (!(equalTo === null || ["string", "number", "boolean"].includes(typeof equalTo)))
    throw new StoreError("invalid-query", "geçersiz eşitlik değeri");
  const limit = checkLimit(q.limitToFirst);
  const lastLimit = checkLimit(q.limitToLast);
  const before = q.endBefore;
  if (before !== undefined && (typeof before !== "string" || !isValidKey(before)))
    throw new StoreError("invalid-query", "geçersiz sayfa başı");
  if (lastLimit !== null && limit !== null) throw new StoreError("invalid-query", "iki sınır birden verilemez");
  if (before !== undefined && lastLimit === null)
    throw new StoreError("invalid-query", "sayfa başı sınırsız verilemez");
  const last = lastLimit === null ? null : { limit: lastLimit, before: before ?? null };
  return { orderBy, equalTo: equalTo as QueryValue, limit, last };
}

function checkLimit(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== "number" || !Number.isInteger(v) || v < 1 || v > 1_000_000)
    throw new StoreError("invalid-query", "geçersiz sınır");
  return v;
}

export interface DocFilter {
  field: string;
  value: string | number | boolean;
  tv: string;
}

export interface CheckedDocQuery {
  coll: string;
  filters: DocFilter[];
  limit: number | null;
  /** Largest first by a field, from after a cursor (one-off reads only). */
  order: { field: string; after: { value: number; id: string } | null } | null;
}

function checkOrder(q: Record<string, unknown>): CheckedDocQuery["order"] {
  if (q.orderByDesc === undefined) {
    if (q.startAfter !== undefined) throw new StoreError("invalid-query", "geçersiz sıralama");
    return null;
  }
  if (typeof q.orderByDesc !== "string" || !isValidKey(q.orderByDesc))
    throw new StoreError("invalid-query", "geçersiz sıralama");
  const after = q.startAfter;
  if (after === undefined) return { field: q.orderByDesc, after: null };
  if (
    !isPlainObject(after) ||
    typeof after.value !== "number" ||
    !Number.isFinite(after.value) ||
    typeof after.id !== "string"
  )
    throw new StoreError("invalid-query", "geçersiz sayfa başı");
  return { field: q.orderByDesc, after: { value: after.value, id: after.id } };
}

const orderValue = (data: JsonMap, field: string): number => {
  const v = data[field];
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
};

export function checkDocQuery(q: unknown): CheckedDocQuery {
  if (!isPlainObject(q)) throw new StoreError("invalid-query", "geçersiz sorgu");
  const coll = checkCollection(q.collection);
  const filters: DocFilter[] = [];
  if (q.where !== undefined) {
    if (!Array.isArray(q.where) || q.where.length > 16) throw new StoreError("invalid-query", "geçersiz filtre");
    for (const w of q.where as unknown[]) {
      if (!Array.isArray(w) || w.length !== 2 || typeof w[0] !== "string" || !isValidKey(w[0]))
        throw new StoreError("invalid-query", "geçersiz filtre");
      const value: unknown = w[1];
      // A filter with a null value sets no condition.
      if (value === null || value === undefined) continue;
      const tv = typedValue(value);
      if (tv === null) throw new StoreError("invalid-query", "geçersiz filtre değeri");
      filters.push({ field: w[0], value: value as string | number | boolean, tv });
    }
  }
  return { coll, filters, limit: checkLimit(q.limit), order: checkOrder(q) };
}

/** What a document query counts instead of answering with its documents; null: not a count. */
export function countOf(req: StoreRequest): DocCount | null {
  if (req.op !== "doc.query" || !isPlainObject(req.query) || req.query.count === undefined) return null;
  const what: unknown = req.query.count;
  if (what !== "docs" && what !== "carriedOrders") throw new StoreError("invalid-query", "geçersiz sayım");
  if (req.query.orderByDesc !== undefined || req.query.startAfter !== undefined)
    throw new StoreError("invalid-query", "sayım sıralanmaz");
  return what;
}

/** The same query answered with its documents (which the caller's reach then filters before they are counted). */
export function uncounted(req: StoreRequest): StoreRequest {
  if (req.op !== "doc.query" || !isPlainObject(req.query)) return req;
  const { count: _count, ...query } = req.query as DocQuery & { count?: DocCount };
  return { op: "doc.query", query };
}

/** How many of the documents a count counts. */
export function countDocs(what: DocCount, docs: readonly Doc[]): number {
  if (what === "docs") return docs.length;
  let n = 0;
  for (const d of docs) if (!isExcludedOrder(d.data)) n++;
  return n;
}

export function docMatches(data: JsonMap | null, filters: readonly DocFilter[]): boolean {
  if (!data) return false;
  for (const f of filters) if (data[f.field] !== f.value) return false;
  return true;
}

/** Whether a request only reads (a write is anything else, even an unknown op: it fails in its transaction). */
export function isRead(req: { op: string }): boolean {
  switch (req.op) {
    case "get":
    case "query":
    case "doc.get":
    case "doc.query":
    case "doc.search":
      return true;
    default:
      return false;
  }
}

export class Queries {
  /** Indexed fields by selectivity (the order they were given in). */
  private readonly fieldRank = new Map<string, number>();

  constructor(
    private readonly tables: Tables,
    fields: readonly string[],
  ) {
    fields.forEach((f, i) => this.fieldRank.set(f, i));
  }

  /** Answers a read request. */
  read(req: StoreRequest): unknown {
    switch (req.op) {
      case "get":
        return this.node(splitPath(req.path));
      case "query":
        return this.children(splitPath(req.path), checkChildQuery(req.query));
      case "doc.get": {
        const coll = checkCollection(req.collection);
        const id = checkDocId(req.id);
        const row = this.tables.docRow(coll, id);
        return row ? { doc: { id, data: parseStored(row.data) }, rev: row.rev } : { doc: null, rev: 0 };
      }
      case "doc.query": {
        const what = countOf(req);
        const docs = this.docs(checkDocQuery(req.query));
        return what === null ? docs : countDocs(what, docs);
      }
      case "doc.search":
        return this.search(checkTextQuery(req.query));
      default:
        throw new StoreError("unknown-op", `bilinmeyen işlem: ${String((req as { op: unknown }).op)}`);
    }
  }

  /** The value at a path of the realtime tree. */
  node(segs: readonly string[]): Json {
    if (segs.length === 0) {
      const out: JsonMap = {};
      for (const key of this.tables.rtTops()) {
        const v = this.node([key]);
        if (v !== null) out[key] = v;
      }
      return Object.keys(out).length ? out : null;
    }
    const top = segs[0] as string;
    const leaf = this.tables.rtRow("", top);
    if (leaf !== null) return getIn(parseJson(leaf), segs, 1);
    if (segs.length === 1) {
      const rows = this.tables.rtChildren(top);
      if (rows.length === 0) return null;
      const out: JsonMap = {};
      for (const r of rows) out[r.key] = parseStored(r.value);
      return out;
    }
    const row = this.tables.rtRow(top, segs[1] as string);
    return row !== null ? getIn(parseStored(row), segs, 2) : null;
  }

  /** The children of a node that a child query selects, in key order. */
  children(segs: readonly string[], q: CheckedChildQuery): Child[] {
    if (q.last) return this.lastChildren(segs, q, q.last);
    const field = q.orderBy.length === 1 ? (q.orderBy[0] as string) : null;
    if (segs.length === 1 && field && q.equalTo !== null && this.tables.indexed.has(field)) {
      const parent = segs[0] as string;
      const tv = typedValue(q.equalTo) as string;
      const out: Child[] = [];
      for (const key of this.tables.keys("rt", parent, field, tv)) {
        const text = this.tables.rtRow(parent, key);
        if (text === null) continue;
        const value = parseStored(text);
        // Long texts are indexed by prefix and hash: confirm the match.
        if (tv.startsWith("S") && !scalarEquals(getIn(value, q.orderBy), q.equalTo)) continue;
        out.push({ key, value });
        if (q.limit !== null && out.length >= q.limit) break;
      }
      return out;
    }
    return filterChildren(this.node(segs), q.orderBy, q.equalTo, q.limit);
  }

  /**
   * The last matches before a key, in key order: the keys are found through
   * the index (or the node), and only the page's records are read whole.
   */
  private lastChildren(
    segs: readonly string[],
    q: CheckedChildQuery,
    last: NonNullable<CheckedChildQuery["last"]>,
  ): Child[] {
    const field = q.orderBy.length === 1 ? (q.orderBy[0] as string) : null;
    const before = last.before;
    const inPage = (key: string) => before === null || compareKeys(key, before) < 0;
    if (segs.length === 1 && field && q.equalTo !== null && this.tables.indexed.has(field)) {
      const parent = segs[0] as string;
      const tv = typedValue(q.equalTo) as string;
      const keys = [...this.tables.keys("rt", parent, field, tv)].filter(inPage);
      const out: Child[] = [];
      // From the newest back, so that long texts' unconfirmed matches don't shorten the page.
      for (let i = keys.length - 1; i >= 0 && out.length < last.limit; i--) {
        const key = keys[i] as string;
        const text = this.tables.rtRow(parent, key);
        if (text === null) continue;
        const value = parseStored(text);
        if (tv.startsWith("S") && !scalarEquals(getIn(value, q.orderBy), q.equalTo)) continue;
        out.push({ key, value });
      }
      return out.reverse();
    }
    const all = filterChildren(this.node(segs), q.orderBy, q.equalTo, null).filter((c) => inPage(c.key));
    return all.slice(Math.max(0, all.length - last.limit));
  }

  /** One page of the selected documents, largest first by the order's field, from after its cursor. */
  private orderedDocs(q: CheckedDocQuery, order: NonNullable<CheckedDocQuery["order"]>): Doc[] {
    const all = this.docs({ ...q, limit: null, order: null });
    const keyed = all.map((doc) => ({ doc, value: orderValue(doc.data, order.field) }));
    keyed.sort((a, b) => b.value - a.value || compareKeys(a.doc.id, b.doc.id));
    const after = order.after;
    const rest = after
      ? keyed.filter((k) => k.value < after.value || (k.value === after.value && compareKeys(k.doc.id, after.id) > 0))
      : keyed;
    return (q.limit === null ? rest : rest.slice(0, q.limit)).map((k) => k.doc);
  }

  /** The documents a document query selects, in id order. */
  docs(q: CheckedDocQuery): Doc[] {
    if (q.order) return this.orderedDocs(q, q.order);
    const limit = q.limit ?? -1;
    const out: Doc[] = [];
    if (q.filters.length === 0) {
      for (const r of this.tables.docs(q.coll, limit)) out.push({ id: r.id, data: parseStored(r.data) as JsonMap });
      return out;
    }
    // The most selective indexed filter finds the candidates; the others are checked on each document.
    const ranked = q.filters
      .filter((f) => this.tables.indexed.has(f.field))
      .sort((a, b) => (this.fieldRank.get(a.field) ?? 0) - (this.fieldRank.get(b.field) ?? 0));
    const chosen = q.limit === null ? this.fewestKeys(q.coll, ranked) : null;
    const first = chosen?.filter ?? ranked[0];
    const check = first && !first.tv.startsWith("S") ? q.filters.filter((f) => f !== first) : q.filters;
    const candidates = first
      ? this.docsByKeys(q.coll, chosen?.keys ?? this.tables.keys("doc", q.coll, first.field, first.tv))
      : this.tables.docScan(q.coll);
    for (const r of candidates) {
      const data = parseStored(r.data) as JsonMap;
      if (check.length > 0 && !docMatches(data, check)) continue;
      out.push({ id: r.id, data });
      if (limit > 0 && out.length >= limit) break;
    }
    return out;
  }

  /**
   * Of several exact indexed filters (a whole read: no limit), the one whose
   * index holds the fewest keys: only its documents are read. The others'
   * keys are counted only up to the fewest found so far, so the choice costs
   * little beside the read it saves (a party's unbilled orders among all its
   * orders ever).
   */
  private fewestKeys(coll: string, ranked: readonly DocFilter[]): { filter: DocFilter; keys: string[] } | null {
    const exact = ranked.filter((f) => !f.tv.startsWith("S"));
    if (exact.length < 2) return null;
    let best: { filter: DocFilter; keys: string[] } | null = null;
    for (const filter of exact) {
      const keys: string[] = [];
      for (const key of this.tables.keys("doc", coll, filter.field, filter.tv)) {
        if (best && keys.length >= best.keys.length) break;
        keys.push(key);
      }
      if (!best || keys.length < best.keys.length) best = { filter, keys };
    }
    return best;
  }

  /** A page of a text search over the stored orders, with where the next one starts. */
  search(q: CheckedTextQuery): TextPage<Doc> {
    const docs: Doc[] = [];
    let last: TextHit | null = null;
    for (const hit of this.tables.search(q)) {
      const row = this.tables.docRow(SEARCHED_COLLECTION, hit.key);
      if (!row) continue;
      if (docs.length === q.limit) return { docs, next: last && { time: last.time, id: last.key } };
      docs.push({ id: hit.key, data: parseStored(row.data) as JsonMap });
      last = hit;
    }
    return { docs, next: null };
  }

  private *docsByKeys(coll: string, keys: Iterable<string>): Iterable<{ id: string; data: string }> {
    for (const id of keys) {
      const row = this.tables.docRow(coll, id);
      if (row) yield { id, data: row.data };
    }
  }
}

export function filterChildren(
  node: Json,
  orderBy: readonly string[],
  equalTo: QueryValue,
  limit: number | null,
): Child[] {
  if (node === null || typeof node !== "object") return [];
  const entries: Array<[string, Json]> = Array.isArray(node)
    ? node.map((v, i) => [String(i), v] as [string, Json]).filter(([, v]) => v !== null)
    : Object.entries(node);
  entries.sort((a, b) => compareKeys(a[0], b[0]));
  const out: Child[] = [];
  for (const [key, value] of entries) {
    if (!scalarEquals(getIn(value, orderBy), equalTo)) continue;
    out.push({ key, value });
    if (limit !== null && out.length >= limit) break;
  }
  return out;
}
