// The records a write group locks, and the rows it reads ahead. Groups of
// different processes run at once; two that touch the same record serialise
// on that record's lock (a transaction-level advisory lock, so a record not
// stored yet is locked too). Locks are taken in one order (by key), all at the
// start of the group, so groups never wait on each other in a circle; a lock
// found missing later is only tried, and a group that can't get it starts over
// with it declared.
//
//   a child row (top/key)        exclusive on the row, shared on its top, shared on the root
//   a whole top-level node       exclusive on the top, shared on the root
//   the whole tree               exclusive on the root
//   a document                   exclusive on the document
import { checkCollection, isPlainObject, isValidKey, splitPath } from "../../../shared/tree";
import type { EngineRequest } from "../writes";
import type { RowNeeds } from "./rowCache";

/** One advisory lock: its two 32-bit keys (the two-key form, apart from the single-key locks of migrations). */
export interface RecordLock {
  a: number;
  b: number;
  exclusive: boolean;
}

/** Two independent 32-bit hashes of a text (FNV-1a with two offsets). */
function hash2(text: string): [number, number] {
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 0x01000193);
    h2 = Math.imul(h2 ^ c, 0x01000193) ^ (h2 >>> 15);
  }
  return [h1 | 0, h2 | 0];
}

/** The locks a group holds or wants, by key. */
export class LockSet {
  private readonly byKey = new Map<string, RecordLock>();

  private add(text: string, exclusive: boolean): void {
    const [a, b] = hash2(text);
    const k = `${a},${b}`;
    const had = this.byKey.get(k);
    if (had) had.exclusive ||= exclusive;
    else this.byKey.set(k, { a, b, exclusive });
  }

  row(top: string, key: string): void {
    this.add("r\u0000" + top + "\u0000" + key, true);
    this.add("t\u0000" + top, false);
    this.add("*", false);
  }
  top(top: string, exclusive: boolean): void {
    this.add("t\u0000" + top, exclusive);
    this.add("*", false);
  }
  root(): void {
    this.add("*", true);
  }
  doc(coll: string, id: string): void {
    this.add("d\u0000" + coll + "\u0000" + id, true);
  }

  /** The locks of rows a write needed beyond what its request told. */
  needs(need: RowNeeds): void {
    for (const [p, k] of need.rt) {
      if (p === "") this.top(k, false);
      else this.row(p, k);
    }
    for (const t of need.children) this.top(t, true);
    for (const [c, i] of need.docs) this.doc(c, i);
    if (need.tops) this.root();
  }

  /** The locks of `other` this set lacks (or holds only shared where `other` wants them exclusive). */
  missing(other: LockSet): RecordLock[] {
    const out: RecordLock[] = [];
    for (const [k, l] of other.byKey) {
      const have = this.byKey.get(k);
      if (!have || (l.exclusive && !have.exclusive)) out.push(l);
    }
    return out;
  }

  merge(other: LockSet): void {
    for (const l of other.byKey.values()) {
      const k = `${l.a},${l.b}`;
      const had = this.byKey.get(k);
      if (had) had.exclusive ||= l.exclusive;
      else this.byKey.set(k, { ...l });
    }
  }

  get size(): number {
    return this.byKey.size;
  }

  /** In the one order every group takes them. */
  sorted(): RecordLock[] {
    return [...this.byKey.values()].sort((x, y) => x.a - y.a || x.b - y.b);
  }
}

/** One statement taking `locks` in order, waiting for each (only numbers are written into it). */
export function lockStatement(locks: readonly RecordLock[]): string {
  if (locks.length === 0) return "SELECT 1";
  return (
    "SELECT " +
    locks.map((l) => `pg_advisory_xact_lock${l.exclusive ? "" : "_shared"}(${l.a | 0}, ${l.b | 0})`).join(", ")
  );
}

function isValidName(name: unknown): name is string {
  try {
    checkCollection(name);
    return true;
  } catch {
    return false;
  }
}

/** The rows and locks a write request will touch, as far as the request itself tells (the rest is found when missed). */
export function needsOf(req: EngineRequest, need: RowNeeds, locks: LockSet): void {
  const path = (p: unknown) => {
    const segs = splitPath(p);
    if (segs.length === 0) {
      need.tops = true;
      locks.root();
      return;
    }
    const top = segs[0] as string;
    need.rt.push(["", top]);
    if (segs.length === 1) {
      need.children.push(top);
      locks.top(top, true);
    } else {
      need.rt.push([top, segs[1] as string]);
      locks.row(top, segs[1] as string);
    }
  };
  const doc = (w: unknown) => {
    // A bad name is refused by the write itself.
    if (isPlainObject(w) && isValidName(w.collection) && typeof w.id === "string" && isValidKey(w.id)) {
      need.docs.push([w.collection, w.id]);
      locks.doc(w.collection, w.id);
    }
  };
  switch (req.op) {
    case "set":
    case "remove":
    case "cas":
      path(req.path);
      break;
    case "update": {
      const base = splitPath(req.path);
      if (isPlainObject(req.values))
        for (const k of Object.keys(req.values)) path([...base, ...splitPath(k)].join("/"));
      break;
    }
    case "doc.set":
    case "doc.delete":
    case "doc.put":
      doc(req);
      break;
    case "batch":
      if (Array.isArray(req.writes)) req.writes.forEach(doc);
      break;
    case "doc.commit":
      if (Array.isArray(req.writes)) req.writes.forEach(doc);
      // Records read by a transaction are locked too: its preconditions hold until it commits.
      if (Array.isArray(req.reads)) req.reads.forEach(doc);
      break;
    case "tx":
      for (const e of req.expect) path(e.path);
      for (const k of Object.keys(req.update)) path(k);
      req.reads.forEach(doc);
      req.writes.forEach(doc);
      break;
    default:
      break;
  }
}
