// One write, inside the transaction the commit pipeline opened for it: the
// request is checked, the rows it touches are read once, edited in memory and
// written back at the end (with their index entries), and the changed rows are
// returned for the feeds.
import type { DocWrite, Json, JsonMap, WriteMap } from "../../shared/ports";
import { MAX_BATCH_WRITES, MAX_RECORD_BYTES } from "../../shared/ports";
import type { DocRead, StoreRequest } from "../../shared/protocol";
import {
  checkCollection,
  checkDocId,
  checkKey,
  compareKeys,
  getIn,
  isPlainObject,
  jsonEqual,
  pruneOwned,
  setInOwned,
  splitPath,
  StoreError,
} from "../../shared/tree";
import type { Tvs } from "./indexes";
import { isSecretRoot, keepStoredSecrets, stripSecrets } from "./secrets";
import { parseJson, type StoredText } from "./tables";
import { checkUpdateSize, checkValue, mergeDoc, replaceDoc, resolveValue } from "./values";
import { parseStored, RawJson, storedText, textOf } from "./wire";
import { MARKED_COLLECTION, openMarksFor } from "../../shared/billing/billableSet";
import { OrderStatus } from "../../shared/orderStatus";

/** A whole document whose text and indexed values were made by a socket front. */
export interface PutRequest {
  op: "doc.put";
  collection: string;
  id: string;
  text: StoredText;
  tvs: Tvs | null;
}

/**
 * The server's own transaction over both spaces (never sent by a client):
 * writes only if every realtime node it read still holds what it read and
 * every document it read still has its revision.
 */
export interface TxRequest {
  op: "tx";
  /** Realtime nodes read, with the value read. */
  expect: Array<{ path: string; value: Json }>;
  reads: DocRead[];
  /** A multi-path update from the root. */
  update: WriteMap;
  writes: DocWrite[];
}

export type EngineRequest = StoreRequest | PutRequest | TxRequest;

/** The rows a write reads and writes back (read at once: the engine has them at hand). */
export interface WriteTables {
  /** A row's JSON text, or null. */
  rtRow(parent: string, key: string): string | null;
  /** A top-level node's child rows, in key order. */
  rtChildren(parent: string): Array<{ key: string; value: string }>;
  /** The names of the top-level nodes. */
  rtTops(): string[];
  docRow(coll: string, id: string): { data: string; rev: number } | null;
  writeRt(parent: string, key: string, old: Json, text: string | null, cur: Json): void;
  /** `cur` is undefined when only the text is known; returns the indexed values before and after. */
  writeDoc(
    coll: string,
    id: string,
    old: JsonMap | null,
    text: StoredText | null,
    cur: JsonMap | null | undefined,
    curTvs: Tvs | null | undefined,
    rev: number,
  ): { before: Tvs | null; after: Tvs | null };
  nextRev(): number;
}

export interface ExecuteOptions {
  /** A caller who may not see credentials: its writes keep the stored ones, its transactions compare without them. */
  preserveSecrets?: boolean;
  /**
   * Sees every row the write changes (a realtime child of a top-level node,
   * or a document), stored value and new value, and every row it writes
   * without changing it, before any is written; throwing refuses the whole write.
   */
  checkRow?: RowCheck;
  /** With `preserveSecrets`: the realtime nodes where the caller may set (never read) credentials. */
  setsSecrets?: (top: string) => boolean;
}

/** A changed row's stored text and its new one (made once: the write back uses the same). */
export interface RowTexts {
  before: string | null;
  after: StoredText | null;
}

/**
 * One row of a write: `changed` false for a row the write leaves as stored
 * (then `after` is `before`). `near` reads another row as this write leaves
 * it, for a check that looks beside the row; `texts` are the row's stored and
 * new texts.
 */
export type RowCheck = (
  space: "rt" | "doc",
  parent: string,
  key: string,
  before: Json,
  after: Json,
  changed: boolean,
  near: NearRows,
  texts: RowTexts,
) => void;

export type NearRows = (space: "rt" | "doc", parent: string, key: string) => Json;

export interface RtChange {
  space: "rt";
  parent: string;
  key: string;
  old: Json;
  cur: Json;
}

/** A changed document; its new value is parsed only when someone needs it. */
export class DocChange {
  readonly space = "doc" as const;
  constructor(
    readonly coll: string,
    readonly id: string,
    readonly old: JsonMap | null,
    private parsed: JsonMap | null | undefined,
    private stored: StoredText | null,
    readonly oldTvs: Tvs | null,
    readonly curTvs: Tvs | null,
  ) {}
  get text(): string | null {
    if (this.stored !== null && typeof this.stored !== "string") this.stored = textOf(this.stored);
    return this.stored;
  }
  get cur(): JsonMap | null {
    if (this.parsed === undefined) this.parsed = this.text === null ? null : (parseStored(this.text) as JsonMap);
    return this.parsed;
  }
  private raw: RawJson | null = null;
  /** The new value for a receiver that sends it on as it is (one object, so its encoding is shared). */
  wire(): Json | RawJson {
    if (this.parsed !== undefined) return this.parsed;
    if (this.stored === null) return null;
    return (this.raw ??= new RawJson(this.stored));
  }
}

export type Change = RtChange | DocChange;

/**
 * Applies one write request to the tables, inside the open transaction, and
 * adds the rows it changed to `changes`; returns the request's result.
 * `beforeRows` hears how many rows it is about to write, before the first.
 */
export function applyWrite(
  tables: WriteTables,
  req: EngineRequest,
  opts: ExecuteOptions | undefined,
  changes: Change[],
  beforeRows: (count: number) => void,
): unknown {
  const preserveSecrets = opts?.preserveSecrets === true;
  const ctx = new WriteCtx(tables, preserveSecrets, opts?.checkRow, opts?.setsSecrets);
  let result: unknown = null;
  switch (req.op) {
    case "set":
      ctx.rtSet(splitPath(req.path), req.value);
      break;
    case "remove":
      ctx.rtSet(splitPath(req.path), null);
      break;
    case "update":
      rtUpdate(ctx, splitPath(req.path), req.values);
      break;
    case "tx": {
      const staleNode = req.expect.some(
        (e) => !jsonEqual(ctx.rtRead(splitPath(e.path)), resolveValue(e.value, null, "rt")),
      );
      const staleDoc = req.reads.some((r) => ctx.docRev(checkCollection(r.collection), checkDocId(r.id)) !== r.rev);
      if (staleNode || staleDoc) {
        result = { committed: false };
        break;
      }
      if (Object.keys(req.update).length > 0) rtUpdate(ctx, [], req.update);
      ctx.docWrites(req.writes);
      result = { committed: true };
      break;
    }
    case "cas": {
      const segs = splitPath(req.path);
      // A caller who sees the node without its credentials compares what it saw.
      const current = preserveSecrets ? stripSecrets(segs, ctx.rtRead(segs)) : ctx.rtRead(segs);
      const expect = resolveValue(req.expect, null, "rt");
      if (!jsonEqual(current, expect)) {
        result = { committed: false, value: current };
        break;
      }
      ctx.rtSet(segs, req.value);
      ctx.settle();
      result = { committed: true, value: ctx.rtRead(segs) };
      break;
    }
    case "doc.set":
    case "doc.delete":
      ctx.docWrite(req.op === "doc.set" ? { type: "set", ...req } : { type: "delete", ...req });
      break;
    case "batch":
      ctx.docWrites(req.writes);
      break;
    case "doc.put":
      ctx.docPut(checkCollection(req.collection), checkDocId(req.id), req.text, req.tvs);
      break;
    case "doc.commit": {
      if (!Array.isArray(req.reads) || req.reads.length > MAX_BATCH_WRITES)
        throw new StoreError("invalid-request", "geçersiz işlem");
      const stale = req.reads.some((r) => {
        if (!isPlainObject(r) || typeof r.rev !== "number") throw new StoreError("invalid-request", "geçersiz işlem");
        return ctx.docRev(checkCollection(r.collection), checkDocId(r.id)) !== r.rev;
      });
      if (stale) {
        result = { committed: false };
        break;
      }
      ctx.docWrites(req.writes);
      result = { committed: true };
      break;
    }
    default:
      throw new StoreError("unknown-op", `bilinmeyen işlem: ${String((req as { op: unknown }).op)}`);
  }
  ctx.flush(changes, beforeRows);
  return result;
}

function rtUpdate(ctx: WriteCtx, base: string[], values: unknown): void {
  if (!isPlainObject(values)) throw new StoreError("invalid-value", "güncelleme bir nesne olmalı");
  checkUpdateSize(values);
  const entries = Object.entries(values).map(([k, v]) => [base.concat(splitPath(k)), v] as const);
  const paths = entries.map(([segs]) => segs.join("/")).sort();
  for (let i = 1; i < paths.length; i++) {
    const prev = paths[i - 1] as string;
    const cur = paths[i] as string;
    if (cur === prev || cur.startsWith(prev + "/") || prev === "")
      throw new StoreError("invalid-path", `çakışan güncelleme yolları: ${prev}, ${cur}`);
  }
  for (const [segs, v] of entries) {
    if (segs.length === 0) throw new StoreError("invalid-path", "kök güncellenemez");
    ctx.rtSet(segs, v);
  }
}

interface RtRowState {
  parent: string;
  key: string;
  oldText: string | null;
  old: Json;
  cur: Json;
  /** The text of `textOf`, once made. */
  text?: string | null;
  textOf?: Json;
  /** Written by the request (not only read), changed or not. */
  aimed?: true;
}

interface DocRowState {
  coll: string;
  id: string;
  oldText: string | null;
  old: JsonMap | null;
  /** undefined while `put` holds the new value as text. */
  cur: JsonMap | null | undefined;
  put: { text: StoredText; tvs: Tvs | null } | null;
  rev: number;
  text?: string | null;
  textOf?: JsonMap | null | undefined;
  aimed?: true;
}

const DELIVERED_TEXT = JSON.stringify(OrderStatus.Completed);

function mentions(t: StoredText, word: string): boolean {
  return typeof t === "string" ? t.includes(word) : Buffer.from(t.buffer, t.byteOffset, t.byteLength).includes(word);
}

function curOf(d: DocRowState): JsonMap | null {
  if (d.cur === undefined) d.cur = d.put ? (parseStored(textOf(d.put.text)) as JsonMap) : null;
  return d.cur;
}

function sameText(a: StoredText | null, b: string | null): boolean {
  if (a === null || b === null || typeof a === "string") return a === b;
  return a.byteLength === Buffer.byteLength(b) && textOf(a) === b;
}

const rk = (parent: string, key: string) => parent + "\u0000" + key;

/** A row's new text, made once (the check of unchanged rows and the write back share it). */
function textOfRow(r: RtRowState): string | null {
  if (r.text === undefined || r.textOf !== r.cur) {
    r.text = r.cur === null ? null : JSON.stringify(r.cur);
    r.textOf = r.cur;
  }
  return r.text;
}

function docText(d: DocRowState): StoredText | null {
  if (d.put) return d.put.text;
  if (d.text === undefined || d.textOf !== d.cur) {
    d.text = d.cur ? JSON.stringify(d.cur) : null;
    d.textOf = d.cur;
  }
  return d.text;
}

/** One stored record (a realtime row or a document) holds at most MAX_RECORD_BYTES. */
function checkSize(text: StoredText): void {
  const bytes =
    typeof text !== "string" ? text.byteLength : text.length * 3 <= MAX_RECORD_BYTES ? 0 : Buffer.byteLength(text);
  if (bytes > MAX_RECORD_BYTES)
    throw new StoreError("invalid-value", `bir kayıt en çok ${MAX_RECORD_BYTES / 1024} KB tutar`);
}

/** The rows of one write: read once, edited in memory, and written back by flush. */
class WriteCtx {
  private readonly rt = new Map<string, RtRowState>();
  private readonly docs = new Map<string, DocRowState>();
  private readonly loadedChildren = new Set<string>();
  /** The realtime rows by their parent, so that a node's children are found without a scan of every row. */
  private readonly byParent = new Map<string, RtRowState[]>();
  /** The maps this write copied and may edit in place (see setInOwned), and the rows that hold them. */
  private readonly owned = new WeakSet<object>();
  private readonly edited = new Set<RtRowState>();

  constructor(
    private readonly tables: WriteTables,
    private readonly preserveSecrets = false,
    private readonly checkRow?: RowCheck,
    private readonly setsSecrets?: (top: string) => boolean,
  ) {}

  private row(parent: string, key: string): RtRowState {
    const k = rk(parent, key);
    let r = this.rt.get(k);
    if (!r) {
      const text = this.tables.rtRow(parent, key);
      const old = text === null ? null : parseJson(text);
      r = { parent, key, oldText: text, old, cur: old };
      this.addRow(k, r);
    }
    return r;
  }

  private addRow(k: string, r: RtRowState): void {
    this.rt.set(k, r);
    const list = this.byParent.get(r.parent);
    if (list) list.push(r);
    else this.byParent.set(r.parent, [r]);
  }

  private children(top: string): RtRowState[] {
    if (!this.loadedChildren.has(top)) {
      this.loadedChildren.add(top);
      for (const { key, value } of this.tables.rtChildren(top)) {
        const k = rk(top, key);
        if (!this.rt.has(k)) {
          const old = parseJson(value);
          this.addRow(k, { parent: top, key, oldText: value, old, cur: old });
        }
      }
    }
    return [...(this.byParent.get(top) ?? [])];
  }

  rtRead(segs: readonly string[]): Json {
    if (segs.length === 0) {
      const out: JsonMap = {};
      for (const top of this.tops()) {
        const v = this.rtRead([top]);
        if (v !== null) out[top] = v;
      }
      return Object.keys(out).length ? out : null;
    }
    const top = segs[0] as string;
    const leaf = this.row("", top);
    if (leaf.cur !== null) return getIn(leaf.cur, segs, 1);
    if (segs.length === 1) {
      const rows = this.children(top).filter((r) => r.cur !== null);
      if (rows.length === 0) return null;
      rows.sort((a, b) => compareKeys(a.key, b.key));
      const out: JsonMap = {};
      for (const r of rows) out[r.key] = r.cur;
      return out;
    }
    return getIn(this.row(top, segs[1] as string).cur, segs, 2);
  }

  private tops(): string[] {
    const set = new Set(this.tables.rtTops());
    for (const r of this.rt.values()) set.add(r.parent === "" ? r.key : r.parent);
    return [...set];
  }

  rtSet(segs: readonly string[], raw: unknown): void {
    if (segs.length === 0) {
      if (raw !== null && raw !== undefined && !isPlainObject(raw))
        throw new StoreError("invalid-value", "kökte yalnızca nesne tutulabilir");
      const value = raw ?? {};
      for (const top of this.tops()) if (!(top in value)) this.rtSet([top], null);
      for (const [k, v] of Object.entries(value)) this.rtSet([checkKey(k)], v);
      return;
    }
    const top = segs[0] as string;
    if (segs.length === 1) {
      const v = checkValue(raw, () => this.rtRead(segs), "rt");
      const leaf = this.row("", top);
      const kids = this.children(top);
      if (isPlainObject(v)) {
        leaf.cur = null;
        for (const r of kids) if (!Object.prototype.hasOwnProperty.call(v, r.key)) r.cur = null;
        for (const [k, x] of Object.entries(v)) this.row(top, k).cur = x;
      } else {
        for (const r of kids) r.cur = null;
        leaf.cur = v;
      }
      return;
    }
    const row = this.row(top, segs[1] as string);
    row.aimed = true;
    const v = checkValue(raw, () => getIn(row.cur, segs, 2), "rt");
    if (v === null && row.cur === null) return;
    const leaf = this.row("", top);
    if (leaf.cur !== null && v !== null) {
      // A plain value at the top becomes a node: a list keeps its items as children.
      if (Array.isArray(leaf.cur))
        leaf.cur.forEach((item, i) => {
          if (item !== null) this.row(top, String(i)).cur = item;
        });
      leaf.cur = null;
    }
    const fresh = this.row(top, segs[1] as string);
    fresh.cur = setInOwned(fresh.cur, segs, v, this.owned, 2);
    this.edited.add(fresh);
  }

  /** Drops the maps the edits so far emptied: the tree holds no empty nodes. */
  settle(): void {
    for (const r of this.edited) r.cur = pruneOwned(r.cur, this.owned);
    this.edited.clear();
  }

  docRev(coll: string, id: string): number {
    const d = this.doc(coll, id);
    return d.put === null && d.cur === null ? 0 : d.rev;
  }

  private doc(coll: string, id: string): DocRowState {
    const k = rk(coll, id);
    let d = this.docs.get(k);
    if (!d) {
      const row = this.tables.docRow(coll, id);
      const old = row ? (parseJson(row.data) as JsonMap) : null;
      d = { coll, id, oldText: row?.data ?? null, old, cur: old, put: null, rev: row?.rev ?? 0 };
      this.docs.set(k, d);
    }
    return d;
  }

  docWrites(writes: unknown): void {
    if (!Array.isArray(writes)) throw new StoreError("invalid-request", "geçersiz toplu yazma");
    if (writes.length > MAX_BATCH_WRITES)
      throw new StoreError("invalid-request", `bir toplu yazma en çok ${MAX_BATCH_WRITES} işlem tutar`);
    for (const w of writes) this.docWrite(w as DocWrite);
  }

  docWrite(w: DocWrite): void {
    if (!isPlainObject(w)) throw new StoreError("invalid-request", "geçersiz yazma");
    const d = this.doc(checkCollection(w.collection), checkDocId(w.id));
    d.aimed = true;
    const cur = curOf(d);
    if (w.type === "delete") d.cur = null;
    else if (w.type === "set") d.cur = w.merge === true ? mergeDoc(cur, w.data) : replaceDoc(cur, w.data);
    else throw new StoreError("invalid-request", "geçersiz yazma türü");
    d.put = null;
  }

  docPut(coll: string, id: string, text: StoredText, tvs: Tvs | null): void {
    const d = this.doc(coll, id);
    d.aimed = true;
    d.cur = undefined;
    d.put = { text, tvs };
  }

  /**
   * A delivered order of the marked copy carries its three invoice marks, ""
   * until a run stamps one, whoever wrote the delivery: the billable sets are
   * found by that value through the index.
   */
  private openMarks(): void {
    for (const r of this.rt.values()) {
      if (r.parent !== MARKED_COLLECTION || r.cur === r.old || !isPlainObject(r.cur)) continue;
      const marks = openMarksFor(r.cur);
      if (marks) r.cur = { ...r.cur, ...marks };
    }
    for (const d of this.docs.values()) {
      if (d.coll !== MARKED_COLLECTION || (d.put === null && d.cur === d.old)) continue;
      // a whole document a front encoded is parsed only when it can be a delivered order
      if (d.cur === undefined && d.put && !mentions(d.put.text, DELIVERED_TEXT)) continue;
      const cur = curOf(d);
      const marks = openMarksFor(cur);
      if (!cur || !marks) continue;
      d.cur = { ...cur, ...marks };
      d.put = null;
    }
  }

  /** Puts the stored credentials back into the rows a non-admin's write changed. */
  private keepSecrets(): void {
    const kept = new Set<string>();
    for (const r of this.rt.values()) {
      const top = r.parent === "" ? r.key : r.parent;
      if (r.cur === r.old || !isSecretRoot(top)) continue;
      const sets = r.parent !== "" && this.setsSecrets?.(top) === true;
      r.cur = keepStoredSecrets(r.parent === "" ? [r.key] : [r.parent, r.key], r.old, r.cur, sets);
      if (r.parent !== "" && r.cur !== null) kept.add(top);
    }
    // A plain value cannot replace a node whose credentials stay.
    for (const top of kept)
      if (this.rt.get(rk("", top))?.cur != null)
        throw new StoreError("permission-denied", "bu kayıt yalnızca yönetici tarafından değiştirilebilir");
  }

  /**
   * Each row the write changes, and each it writes as it was: a write that
   * leaves a record as stored is checked too, so its answer never tells a
   * right guess of a stored value from a wrong one.
   */
  private checkRows(check: RowCheck): void {
    const near: NearRows = (space, parent, key) =>
      space === "rt" ? this.row(parent, key).cur : curOf(this.doc(parent, key));
    // Rows `near` reads join the maps while they are walked: they are neither aimed nor changed.
    for (const r of this.rt.values()) {
      const text = r.cur !== r.old ? textOfRow(r) : r.oldText;
      const changed = r.cur !== r.old && text !== r.oldText;
      const texts = { before: r.oldText, after: text };
      if (changed || r.aimed) check("rt", r.parent, r.key, r.old, changed ? r.cur : r.old, changed, near, texts);
    }
    for (const d of this.docs.values()) {
      const after = curOf(d);
      const text = after !== d.old ? docText(d) : d.oldText;
      const changed = after !== d.old && !sameText(text, d.oldText);
      const texts = { before: d.oldText, after: text };
      if (changed || d.aimed) check("doc", d.coll, d.id, d.old, changed ? after : d.old, changed, near, texts);
    }
  }

  /** Writes the edited rows back; the changed ones go to `changes`. */
  flush(changes: Change[], beforeRows: (count: number) => void): void {
    // Removals go first, so that a feed applying the changes in order never
    // sets a child under a plain value that is about to be replaced.
    const puts: Change[] = [];
    this.settle();
    this.openMarks();
    if (this.preserveSecrets) this.keepSecrets();
    if (this.checkRow) this.checkRows(this.checkRow);
    beforeRows(this.rt.size + this.docs.size);
    for (const r of this.rt.values()) {
      const text = textOfRow(r);
      if (text === r.oldText) continue;
      if (text !== null) checkSize(text);
      if (text !== null && typeof r.cur === "object") storedText.set(r.cur as object, text);
      this.tables.writeRt(r.parent, r.key, r.old, text, r.cur);
      (text === null ? changes : puts).push({ space: "rt", parent: r.parent, key: r.key, old: r.old, cur: r.cur });
    }
    changes.push(...puts);
    for (const d of this.docs.values()) {
      const text = docText(d);
      if (sameText(text, d.oldText)) continue;
      if (text !== null) checkSize(text);
      if (typeof text === "string" && d.cur) storedText.set(d.cur, text);
      const rev = this.tables.nextRev();
      const { before, after } = this.tables.writeDoc(d.coll, d.id, d.old, text, d.cur, d.put?.tvs, rev);
      changes.push(new DocChange(d.coll, d.id, d.old, d.cur, text, before, after));
    }
  }
}
