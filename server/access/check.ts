// Applies the rules table (rules.ts) to store requests, subscriptions and
// single records. What can be told from the request alone is checked where it
// arrives (a socket front); what needs the stored record is checked in the
// store process: reads on the record read, writes on every row the write
// changes, inside the write's own transaction.
import type { ChildQuery, DocQuery, DocWrite, Json, JsonMap } from "../../shared/ports";
import type { StoreRequest, SubSpec } from "../../shared/protocol";
import type { TextQuery } from "../../shared/orderSearch";
import { isPlainObject, jsonEqual, splitPath, StoreError } from "../../shared/tree";
import type { Identity } from "../identity";
import { checkUpdateSize } from "../store/values";
import type { RowCheck } from "../store/writes";
import { checkBounds } from "./bounds";
import {
  DOCUMENT_PARTIES,
  DOCUMENT_RULES,
  idText,
  mayName,
  REALTIME_PARTIES,
  REALTIME_RULES,
  type Rights,
  type ScopedFilter,
  type StoredRecords,
} from "./rules";

export type Space = "rt" | "doc";

export function denied(): StoreError {
  return new StoreError("permission-denied", "Bu işlem için yetkiniz yok");
}

export function isAdmin(who: Identity): boolean {
  return who.role === "ADMIN";
}

/** The caller's rights on a realtime node or a collection; null when it has none. */
export function rightsOf(who: Identity, space: Space, name: string): Rights | null {
  if (who.role === "ADMIN") return null;
  const table = space === "rt" ? REALTIME_RULES : DOCUMENT_RULES;
  if (!Object.prototype.hasOwnProperty.call(table, name)) return null;
  return table[name]?.[who.role] ?? null;
}

function need(who: Identity, space: Space, name: string): Rights {
  const r = rightsOf(who, space, name);
  if (!r) throw denied();
  return r;
}

const asRecord = (v: unknown): JsonMap => (isPlainObject(v) ? (v as JsonMap) : {});

/**
 * Whether the caller may read this stored record (a missing one reads as
 * nothing to anyone who reads the kind). `at` gives the other records a rule
 * looks at (the parties a record names); without it such rules refuse.
 */
export function mayRead(
  who: Identity,
  space: Space,
  name: string,
  key: string,
  rec: unknown,
  at: StoredRecords | null = null,
): boolean {
  if (isAdmin(who)) return true;
  const r = rightsOf(who, space, name);
  if (!r) return false;
  if (r.all) return true;
  if (rec === null || rec === undefined) return r.read !== undefined;
  return r.read?.(who, asRecord(rec), key, at) === true;
}

/**
 * Whether the caller may make this change of one record (null: missing
 * before, or deleted by it): its role's rule, and every party the new record
 * names within the caller's reach.
 */
export function mayWrite(
  who: Identity,
  space: Space,
  name: string,
  key: string,
  before: Json,
  after: Json,
  at: StoredRecords | null = null,
): boolean {
  if (isAdmin(who)) return true;
  const r = rightsOf(who, space, name);
  if (!r) return false;
  if (before === null && after === null) return true;
  // A record is a map; nothing else stands where a record belongs.
  if ((before !== null && !isPlainObject(before)) || (after !== null && !isPlainObject(after))) return false;
  if (after !== null && !partiesInReach(who, space, name, before, after, at)) return false;
  if (before === null) return r.create?.(who, after as JsonMap, key, at) === true;
  if (after === null) return r.remove?.(who, before, key, at) === true;
  return r.change?.(who, before, after, key, at) === true;
}

/** The parties a written record names anew (PARTIES), each one the caller may name. */
function partiesInReach(
  who: Identity,
  space: Space,
  name: string,
  before: JsonMap | null,
  after: JsonMap,
  at: StoredRecords | null,
): boolean {
  const named = (space === "rt" ? REALTIME_PARTIES : DOCUMENT_PARTIES)[name];
  if (!named) return true;
  for (const [field, party] of Object.entries(named)) {
    const id = idText(after[field]);
    if (id === null || (before !== null && idText(before[field]) === id)) continue;
    if (!at || !mayName(who, party, id, at)) return false;
  }
  return true;
}

function mayWriteSome(r: Rights): boolean {
  return r.create !== undefined || r.change !== undefined || r.remove !== undefined;
}

function matches(who: Identity, f: ScopedFilter, field: string, value: unknown): boolean {
  if (f[0] !== field) return false;
  const want = f[1](who);
  return want !== null && (value === want || (typeof value === "number" && String(value) === want));
}

/**
 * A filter list (field = value, all holding) that keeps the query inside the
 * caller's reach. A lookup by `id` names a record, as a read of it does: it
 * is allowed where records may be read, and answers with the readable ones.
 */
function scoped(who: Identity, r: Rights, filters: ReadonlyArray<readonly [string, unknown]>): boolean {
  if (r.all) return true;
  if (r.read && filters.some(([field, value]) => field === "id" && value !== null)) return true;
  return scopedBy(who, r.queries ?? [], filters);
}

function scopedBy(
  who: Identity,
  allowed: NonNullable<Rights["queries"]>,
  filters: ReadonlyArray<readonly [string, unknown]>,
): boolean {
  for (const q of allowed) {
    const group = (typeof q[0] === "string" ? [q] : q) as readonly ScopedFilter[];
    if (group.every((f) => filters.some(([field, value]) => matches(who, f, field, value)))) return true;
  }
  return false;
}

function writePaths(req: StoreRequest): string[][] {
  switch (req.op) {
    case "set":
    case "remove":
    case "cas":
      return [splitPath(req.path)];
    case "update": {
      const base = splitPath(req.path);
      if (!isPlainObject(req.values)) return [base];
      checkUpdateSize(req.values);
      return Object.keys(req.values).map((k) => base.concat(splitPath(k)));
    }
    default:
      return [];
  }
}

function docWrites(req: StoreRequest): DocWrite[] {
  if (req.op === "doc.set" || req.op === "doc.delete") return [req as unknown as DocWrite];
  if (req.op === "batch" || req.op === "doc.commit") {
    if (!Array.isArray(req.writes)) throw denied();
    return req.writes;
  }
  return [];
}

function checkRtRead(who: Identity, segs: string[]): void {
  if (segs.length === 0) throw denied();
  const r = need(who, "rt", segs[0] as string);
  // The whole node only where every record of it may be read.
  if (segs.length === 1 ? !r.all : !r.all && !r.read) throw denied();
  // Below a record, only inside a field it may see.
  if (r.fields && segs.length > 2 && !r.fields.includes(segs[2] as string)) throw denied();
}

function checkRtQuery(who: Identity, path: string, query: ChildQuery): void {
  const segs = splitPath(path);
  // A record's children are its fields: not listed where only some of them may be seen.
  if (segs.length === 2 && rightsOf(who, "rt", segs[0] as string)?.fields) throw denied();
  if (segs.length !== 1) return checkRtRead(who, segs);
  const r = need(who, "rt", segs[0] as string);
  const field = isPlainObject(query) && typeof query.orderBy === "string" ? query.orderBy : null;
  if (field === null || !scoped(who, r, [[field, query.equalTo]])) throw denied();
}

function checkDocQuery(who: Identity, query: DocQuery): void {
  if (!isPlainObject(query) || typeof query.collection !== "string") throw denied();
  const r = need(who, "doc", query.collection);
  const where = Array.isArray(query.where) ? query.where.filter((w) => Array.isArray(w)) : [];
  if (!scoped(who, r, where)) throw denied();
}

function checkTextSearch(who: Identity, query: TextQuery): void {
  if (!isPlainObject(query) || typeof query.collection !== "string") throw denied();
  const r = need(who, "doc", query.collection);
  const where = Array.isArray(query.where) ? query.where.filter((w) => Array.isArray(w)) : [];
  if (!r.search || !scopedBy(who, r.search, where)) throw denied();
}

/**
 * The checks a request needs nothing stored for: a node or collection the
 * caller has rights on, reads of whole nodes, query filters, writes only where
 * it may write at all. Throws permission-denied.
 */
export function checkRequest(who: Identity, req: StoreRequest): void {
  if (isAdmin(who)) return;
  switch (req.op) {
    case "get":
      return checkRtRead(who, splitPath(req.path));
    case "query":
      return checkRtQuery(who, req.path, req.query);
    case "doc.get":
      if (!need(who, "doc", req.collection).read && !need(who, "doc", req.collection).all) throw denied();
      return;
    case "doc.query":
      return checkDocQuery(who, req.query);
    case "doc.search":
      return checkTextSearch(who, req.query);
    default:
      break;
  }
  for (const segs of writePaths(req)) {
    // Writes of whole nodes (or of the root) are the admin's.
    if (segs.length < 2 || !mayWriteSome(need(who, "rt", segs[0] as string))) throw denied();
  }
  for (const w of docWrites(req)) {
    if (!isPlainObject(w) || typeof w.collection !== "string" || !mayWriteSome(need(who, "doc", w.collection)))
      throw denied();
  }
  if (req.op === "doc.commit" && Array.isArray(req.reads)) {
    for (const r of req.reads) {
      if (!isPlainObject(r) || typeof r.collection !== "string") throw denied();
      need(who, "doc", r.collection);
    }
  }
}

export function checkSubscription(who: Identity, target: SubSpec): void {
  if (isAdmin(who)) return;
  if (!isPlainObject(target)) throw denied();
  // Records seen in part are read once, not streamed.
  if (target.kind !== "docs" && rightsOf(who, "rt", splitPath(target.path)[0] ?? "")?.fields) throw denied();
  if (target.kind === "value") return checkRtRead(who, splitPath(target.path));
  if (target.kind === "query") return checkRtQuery(who, target.path, target.query);
  if (target.kind === "docs") return checkDocQuery(who, target.query);
  throw denied();
}

// ---------------------------------------------------------------------------
// In the store process: the stored records themselves.

/**
 * A dealer the admin froze (`systemBlock` on its own record) changes nothing,
 * whatever the rules would let it: its panel shows only the frozen page, and a
 * client that still sends changes is refused. Checked on each row a write
 * changes, so a write that leaves everything as stored (its start-up pointing
 * its record at the day it already points at) passes; so does its device's
 * push token on its own record, which its sign-in and sign-out set.
 */
function frozenRefuses(
  who: Identity,
  at: StoredRecords,
  parent: string,
  key: string,
  before: Json,
  after: Json,
): boolean {
  if (who.role !== "DEALER") return false;
  const own = at.rtRecord("users", who.recordId);
  if (!isPlainObject(own) || own.systemBlock !== true) return false;
  if (parent !== "users" || key !== who.recordId || !isPlainObject(before) || !isPlainObject(after)) return true;
  const fields = new Set([...Object.keys(before), ...Object.keys(after)]);
  fields.delete("fcmToken");
  return [...fields].some((f) => !jsonEqual(before[f] ?? null, after[f] ?? null));
}

export type { StoredRecords } from "./rules";

/** The record a realtime path lies in ("users/<id>/..."), or null for a whole node. */
export function recordOf(path: string): { top: string; key: string } | null {
  const segs = splitPath(path);
  return segs.length >= 2 ? { top: segs[0] as string, key: segs[1] as string } : null;
}

/** Reads of the record a request names, which may wait for the store. */
export interface RecordReads {
  rtRecord(top: string, key: string): Promise<Json>;
  doc(collection: string, id: string): Promise<JsonMap | null>;
}

/**
 * The read of one record a request makes: a transaction's commit before it
 * runs (its write may take the record out of reach, and is checked itself),
 * a plain read once it has run, on the record as it is then. `read` reads the
 * record itself; `at` the parties the rules look up.
 */
export async function checkStoredRead(
  who: Identity,
  req: StoreRequest,
  read: RecordReads,
  at: StoredRecords,
  when: "before" | "after",
): Promise<void> {
  if (isAdmin(who)) return;
  const before = req.op === "cas" || req.op === "doc.commit";
  if (before !== (when === "before")) return;
  if (req.op === "get" || req.op === "cas" || (req.op === "query" && splitPath(req.path).length >= 2)) {
    const rec = recordOf(req.path);
    if (rec && !mayRead(who, "rt", rec.top, rec.key, await read.rtRecord(rec.top, rec.key), at)) throw denied();
  } else if (req.op === "doc.get") {
    if (!mayRead(who, "doc", req.collection, req.id, await read.doc(req.collection, req.id), at)) throw denied();
  } else if (req.op === "doc.commit" && Array.isArray(req.reads)) {
    for (const r of req.reads)
      if (!mayRead(who, "doc", r.collection, r.id, await read.doc(r.collection, r.id), at)) throw denied();
  }
}

/** A query's result without the records outside the caller's reach. */
export function filterResult(
  who: Identity,
  req: StoreRequest,
  result: unknown,
  at: StoredRecords | null = null,
): unknown {
  if (isAdmin(who)) return result;
  if (req.op === "doc.search" && isPlainObject(result) && Array.isArray(result.docs)) {
    const coll = req.query.collection;
    const docs = (result.docs as Array<{ id: string; data: JsonMap }>).filter((d) =>
      mayRead(who, "doc", coll, d.id, d.data, at),
    );
    return { ...result, docs };
  }
  if (!Array.isArray(result)) return result;
  if (req.op === "query") {
    const segs = splitPath(req.path);
    if (segs.length !== 1) return result;
    const top = segs[0] as string;
    return (result as Array<{ key: string; value: Json }>).filter((c) => mayRead(who, "rt", top, c.key, c.value, at));
  }
  if (req.op === "doc.query") {
    const coll = req.query.collection;
    return (result as Array<{ id: string; data: JsonMap }>).filter((d) => mayRead(who, "doc", coll, d.id, d.data, at));
  }
  return result;
}

function someFields(fields: readonly string[], rec: Json): Json {
  if (!isPlainObject(rec)) return rec;
  const out: JsonMap = {};
  for (const f of fields) if (rec[f] !== undefined) out[f] = rec[f];
  return out;
}

/** A realtime reply with only the fields the caller may see of records it sees in part. */
export function visibleFields(who: Identity, req: StoreRequest, result: unknown): unknown {
  if (isAdmin(who) || (req.op !== "get" && req.op !== "query")) return result;
  const segs = splitPath(req.path);
  const fields = rightsOf(who, "rt", segs[0] ?? "")?.fields;
  if (!fields) return result;
  // Deeper reads lie inside a field it may see (checked with the request).
  if (req.op === "get") return segs.length === 2 ? someFields(fields, result as Json) : result;
  if (segs.length !== 1 || !Array.isArray(result)) return result;
  return (result as Array<{ key: string; value: Json }>).map((c) => ({
    key: c.key,
    value: someFields(fields, c.value),
  }));
}

/**
 * What the key of a record names, where a write of that record missing is
 * judged by its key: a record of that key it goes with (an order's copies, a
 * shift), or a courier or restaurant of the caller's region; "pushKey": a key
 * the store drew at random, which the caller knows only from a record of the
 * kind it could remove (a change request another page deleted a moment before).
 */
type KeyNames = "party" | "pushKey" | { space: Space; kinds: readonly string[] };
const ORDER_RT: KeyNames = { space: "rt", kinds: ["system-day", "system"] };
const ORDER_DOC: KeyNames = { space: "doc", kinds: ["system-day", "system"] };
const KEY_NAMES: Readonly<Record<Space, Readonly<Record<string, KeyNames>>>> = {
  rt: {
    system: ORDER_RT,
    "system-day": ORDER_RT,
    "system-location": ORDER_RT,
    "users-day": "party",
    "restaurants-day": "party",
    approves: "pushKey",
  },
  doc: {
    system: ORDER_DOC,
    "system-day": ORDER_DOC,
    "system-print": ORDER_DOC,
    "transfer-day": ORDER_DOC,
    "shift-day": { space: "rt", kinds: ["shift"] },
  },
};

/**
 * Whether a write may leave this record as it is stored (a write of the
 * stored value, a remove of a missing record): a record the caller may read,
 * or whose rule lets it be written as it is; a missing one only where its key
 * alone puts it in the caller's reach (its own key or keys under it, a record
 * of that key it may read, a party of its region). Anything else is refused as a
 * forbidden change is, so the answer tells nothing of what is stored.
 */
function mayLeaveAsStored(
  who: Identity,
  space: Space,
  name: string,
  key: string,
  stored: Json,
  at: StoredRecords,
  near: (space: Space, parent: string, key: string) => Json,
): boolean {
  if (stored !== null)
    return mayRead(who, space, name, key, stored, at) || mayWrite(who, space, name, key, stored, stored, at);
  if (key === who.recordId || key.startsWith(`${who.recordId}-`)) return true;
  const names = KEY_NAMES[space][name];
  if (names === undefined) return false;
  if (names === "party") return mayName(who, "courierOrRestaurant", key, at);
  if (names === "pushKey") return rightsOf(who, space, name)?.remove !== undefined;
  return names.kinds.some((kind) => {
    const rec = near(names.space, kind, key);
    return rec !== null && mayRead(who, names.space, kind, key, rec, at);
  });
}

/**
 * The engine's check of every row a write touches (a row is one record). The
 * admin is not held to the record tables: its control repairs records as they
 * are, and its tools (the marketplace links among them) write fields no table lists.
 */
export function rowCheck(who: Identity, at: StoredRecords): RowCheck | undefined {
  if (isAdmin(who)) return undefined;
  return (space, parent, key, before, after, changed, near, texts) => {
    // parent "" is a plain value standing for a whole node.
    if (parent === "") throw denied();
    if (!changed) {
      if (!mayLeaveAsStored(who, space, parent, key, before, at, near)) throw denied();
      return;
    }
    const left: StoredRecords = {
      rtRecord: (top, k) => at.rtRecord(top, k),
      doc: (collection, id) => at.doc(collection, id),
      rtAfter: (top, k) => near("rt", top, k),
    };
    if (!mayWrite(who, space, parent, key, before, after, left)) throw denied();
    if (frozenRefuses(who, at, space === "rt" ? parent : "", key, before, after)) throw denied();
    checkBounds(space, parent, key, before, after, texts);
  };
}
