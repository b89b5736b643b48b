// The text index of the stored orders ("system" documents): each order's
// searched fields in their lowered form, in a trigram full-text table whose
// row numbers follow the search's order (newest `orderDatetime` first), so a
// page is read from the front of the matches and the read stops there.
//
// A row number is the order's time × SLOTS + a slot within that millisecond.
// Orders of one millisecond take slots as they come, so their order by id is
// settled when a page is read (the whole group at a page's edges is read).
// Texts of fewer than three characters can't use trigrams: they are looked
// for in the lowered columns, in row order, until the page is full.
import type Database from "better-sqlite3";
import type { Json } from "../../shared/ports";
import { isExcludedOrder } from "../../shared/exclusion";
import {
  MAX_TEXT_PAGE,
  SEARCHED_COLLECTION,
  SEARCHED_FIELDS,
  searchForm,
  type TextCursor,
} from "../../shared/orderSearch";
import { checkCollection, isPlainObject, StoreError } from "../../shared/tree";
import { idText } from "../access/rules";

export const TEXT_SCHEMA = `
  CREATE TABLE IF NOT EXISTS txk (rid INTEGER PRIMARY KEY, key TEXT NOT NULL UNIQUE, dealer TEXT,
    a TEXT NOT NULL, b TEXT NOT NULL, c TEXT NOT NULL, d TEXT NOT NULL);
  CREATE INDEX IF NOT EXISTS txk_dealer ON txk (dealer, rid);
  CREATE VIRTUAL TABLE IF NOT EXISTS tx USING fts5(a, b, c, d, content=txk, content_rowid=rid,
    tokenize="trigram case_sensitive 1");`;

/** Bumped when the text index's form changes: an index of another form is built again. */
export const TEXT_FORM = "2";

const SLOTS = 1n << 20n;
const MAX_TIME = 1n << 42n;

/** What the text index keeps of one order. */
export interface TextEntry {
  time: number;
  dealer: string | null;
  /** The searched fields, lowered. */
  texts: [string, string, string, string];
}

/** Whether the store keeps a text index of this collection's documents. */
export function isSearched(space: "rt" | "doc", parent: string): boolean {
  return space === "doc" && parent === SEARCHED_COLLECTION;
}

function orderTime(v: Json | undefined): number {
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/** The entry of a stored order; null when the search never finds it (gone, or not carried). */
export function textEntryOf(v: Json): TextEntry | null {
  if (!isPlainObject(v)) return null;
  const order = v;
  if (isExcludedOrder(order)) return null;
  const texts = SEARCHED_FIELDS.map((f) => searchForm(order[f])) as TextEntry["texts"];
  return { time: orderTime(order.orderDatetime), dealer: idText(order.idDealer), texts };
}

/** Whether an entry is found by the (lowered) text and the dealer scope. */
export function entryMatches(e: TextEntry, lowered: string, dealer: string | null): boolean {
  if (dealer !== null && e.dealer !== dealer) return false;
  return lowered === "" || e.texts.some((t) => t.includes(lowered));
}

/** A search as the store runs it. */
export interface CheckedTextQuery {
  lowered: string;
  dealer: string | null;
  after: TextCursor | null;
  limit: number;
}

export function checkTextQuery(q: unknown): CheckedTextQuery {
  if (!isPlainObject(q) || typeof q.text !== "string" || q.text.length > 200)
    throw new StoreError("invalid-query", "geçersiz arama");
  if (checkCollection(q.collection) !== SEARCHED_COLLECTION)
    throw new StoreError("invalid-query", "bu koleksiyon aranamaz");
  let dealer: string | null = null;
  if (q.where !== undefined) {
    if (!Array.isArray(q.where)) throw new StoreError("invalid-query", "geçersiz filtre");
    for (const w of q.where as unknown[]) {
      if (!Array.isArray(w) || w.length !== 2) throw new StoreError("invalid-query", "geçersiz filtre");
      if (w[1] === null || w[1] === undefined) continue;
      if (w[0] !== "idDealer" || (typeof w[1] !== "string" && typeof w[1] !== "number"))
        throw new StoreError("invalid-query", "arama yalnızca idDealer ile sınırlanır");
      dealer = idText(w[1]);
    }
  }
  let after: TextCursor | null = null;
  if (q.after !== undefined && q.after !== null) {
    const a = q.after as unknown;
    if (!isPlainObject(a) || typeof a.time !== "number" || !Number.isFinite(a.time) || typeof a.id !== "string")
      throw new StoreError("invalid-query", "geçersiz sayfa");
    after = { time: Math.trunc(a.time), id: a.id };
  }
  const limit = q.limit ?? 50;
  if (typeof limit !== "number" || !Number.isInteger(limit) || limit < 1 || limit > MAX_TEXT_PAGE)
    throw new StoreError("invalid-query", "geçersiz sınır");
  return { lowered: searchForm(q.text), dealer, after, limit };
}

/** One found order: its key and its place in the search's order. */
export interface TextHit {
  key: string;
  time: number;
}

/** The search's order: newest first, ties by key (as the stored keys sort). */
export function compareHits(a: TextHit, b: TextHit): number {
  if (a.time !== b.time) return b.time - a.time;
  return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
}

function isAfter(h: TextHit, c: TextCursor | null): boolean {
  return c === null || h.time < c.time || (h.time === c.time && h.key > c.id);
}

function clampTime(t: number): bigint {
  const b = BigInt(Math.max(0, t));
  return b >= MAX_TIME ? MAX_TIME - 1n : b;
}

function timeOf(rid: bigint): number {
  return Number(rid / SLOTS);
}

/** The number of characters as the trigram tokenizer counts them. */
function codePoints(s: string): number {
  let n = 0;
  for (const _ of s) n++;
  return n;
}

/** An FTS5 phrase of the text: substring match under the trigram tokenizer. */
function phrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

type Row = { rid: bigint; key: string };

/** The text table on one connection: writes (inline, or in the indexer) and page reads. */
export class TextTable {
  private readonly st;

  constructor(db: Database.Database, writable: boolean) {
    if (writable) db.exec(TEXT_SCHEMA);
    const sel = (where: string, order = "ORDER BY rid DESC LIMIT ?") =>
      db.prepare(`SELECT rid, key FROM txk WHERE ${where} ${order}`).safeIntegers(true);
    const fts = (dealer: boolean, range: string) =>
      db
        .prepare(
          `SELECT t.rowid AS rid, k.key AS key FROM tx t JOIN txk k ON k.rid = t.rowid
           WHERE tx MATCH ? ${dealer ? "AND k.dealer = ?" : ""} AND ${range} ORDER BY t.rowid DESC LIMIT ?`,
        )
        .safeIntegers(true);
    const scan = "(? = '' OR instr(a, ?) > 0 OR instr(b, ?) > 0 OR instr(c, ?) > 0 OR instr(d, ?) > 0)";
    this.st = {
      ftsBefore: fts(false, "t.rowid < ?"),
      ftsBeforeDealer: fts(true, "t.rowid < ?"),
      ftsGroup: fts(false, "t.rowid >= ? AND t.rowid < ?"),
      ftsGroupDealer: fts(true, "t.rowid >= ? AND t.rowid < ?"),
      scanBefore: sel(`rid < ? AND ${scan}`),
      scanBeforeDealer: sel(`dealer = ? AND rid < ? AND ${scan}`),
      scanGroup: sel(`rid >= ? AND rid < ? AND ${scan}`),
      scanGroupDealer: sel(`dealer = ? AND rid >= ? AND rid < ? AND ${scan}`),
      ...(writable
        ? {
            old: db.prepare("SELECT rid, a, b, c, d FROM txk WHERE key = ?").safeIntegers(true),
            last: db.prepare("SELECT max(rid) AS m FROM txk WHERE rid >= ? AND rid < ?").safeIntegers(true),
            put: db.prepare("INSERT INTO txk (rid, key, dealer, a, b, c, d) VALUES (?, ?, ?, ?, ?, ?, ?)"),
            del: db.prepare("DELETE FROM txk WHERE rid = ?"),
            ftsPut: db.prepare("INSERT INTO tx (rowid, a, b, c, d) VALUES (?, ?, ?, ?, ?)"),
            ftsDel: db.prepare("INSERT INTO tx (tx, rowid, a, b, c, d) VALUES ('delete', ?, ?, ?, ?, ?)"),
            clear: db.prepare("DELETE FROM txk"),
            ftsClear: db.prepare("INSERT INTO tx (tx) VALUES ('delete-all')"),
          }
        : {}),
    };
  }

  /** Sets (or, with null, removes) one order's entry. */
  put(key: string, e: TextEntry | null): void {
    const st = this.st;
    if (!st.old || !st.put || !st.del || !st.ftsPut || !st.ftsDel || !st.last) throw new Error("read-only text table");
    const old = st.old.get(key) as { rid: bigint; a: string; b: string; c: string; d: string } | undefined;
    if (old) {
      const [a, b, c, d] = e?.texts ?? [];
      const base = old.rid - (old.rid % SLOTS);
      // Unchanged, or only its dealer changed: keep its row.
      if (e && base === clampTime(e.time) * SLOTS && a === old.a && b === old.b && c === old.c && d === old.d) {
        st.del.run(old.rid);
        st.put.run(old.rid, key, e.dealer, a, b, c, d);
        return;
      }
      st.ftsDel.run(old.rid, old.a, old.b, old.c, old.d);
      st.del.run(old.rid);
    }
    if (!e) return;
    const base = clampTime(e.time) * SLOTS;
    const last = (st.last.get(base, base + SLOTS) as { m: bigint | null }).m;
    // A millisecond with a million orders: the rest are not indexed (no such load exists).
    if (last !== null && last + 1n >= base + SLOTS) return;
    const rid = last === null ? base : last + 1n;
    st.put.run(rid, key, e.dealer, ...e.texts);
    st.ftsPut.run(rid, ...e.texts);
  }

  clear(): void {
    this.st.clear?.run();
    this.st.ftsClear?.run();
  }

  /**
   * One page in the search's order. Keys in `skip` are left out (the caller
   * judges them itself); `extra` more rows are read so the page stays full.
   */
  page(q: CheckedTextQuery, skip: ReadonlySet<string> | null = null): TextHit[] {
    const want = q.limit + (skip?.size ?? 0);
    const useFts = codePoints(q.lowered) >= 3;
    const st = this.st;
    const args = (range: bigint[]): unknown[] => {
      if (useFts) return [phrase(q.lowered), ...(q.dealer !== null ? [q.dealer] : []), ...range];
      const t = q.lowered;
      return [...(q.dealer !== null ? [q.dealer] : []), ...range, t, t, t, t, t];
    };
    const before = (rid: bigint, limit: number): Row[] => {
      const s = useFts
        ? q.dealer !== null
          ? st.ftsBeforeDealer
          : st.ftsBefore
        : q.dealer !== null
          ? st.scanBeforeDealer
          : st.scanBefore;
      return s.all(...args([rid]), limit) as Row[];
    };
    const group = (time: number): Row[] => {
      const base = clampTime(time) * SLOTS;
      const s = useFts
        ? q.dealer !== null
          ? st.ftsGroupDealer
          : st.ftsGroup
        : q.dealer !== null
          ? st.scanGroupDealer
          : st.scanGroup;
      return s.all(...args([base, base + SLOTS]), -1) as Row[];
    };
    const hits = new Map<string, TextHit>();
    const add = (rows: Row[]) => {
      for (const r of rows) if (!skip?.has(r.key)) hits.set(r.key, { key: r.key, time: timeOf(r.rid) });
    };
    // The rest of the cursor's millisecond, then what is older.
    let upper = MAX_TIME * SLOTS;
    if (q.after) {
      add(group(q.after.time));
      upper = clampTime(q.after.time) * SLOTS;
    }
    const rows = before(upper, want + 1);
    add(rows);
    // The last millisecond read may go on past the page: read it whole, so its ids sort right.
    const last = rows[rows.length - 1];
    if (rows.length > want && last) add(group(timeOf(last.rid)));
    return [...hits.values()].filter((h) => isAfter(h, q.after)).sort(compareHits);
  }
}
