// The store's tables and the statements on them. Every child of a top-level
// realtime node ("system/<id>") is one row (parent, key, JSON value); a
// top-level node that holds a plain value is a row with parent "". Documents
// are rows (collection, id, JSON data, rev). Index entries (parent, field,
// typed value, key) for the indexed top-level fields of each row are written
// here together with the row, so equality queries read only what they return.
import Database from "better-sqlite3";
import type { Json, JsonMap } from "../../shared/ports";
import { InlineIndex, JournalIndex, tvsOf, type IndexBackend, type Space, type Tvs } from "./indexes";
import { isSearched, TEXT_FORM, type CheckedTextQuery, type TextHit } from "./textIndex";
import { SEARCHED_COLLECTION } from "../../shared/orderSearch";

/**
 * A document's JSON text, or its UTF-8 bytes as a socket front sent them:
 * bytes are stored as they are, which costs SQLite far less than a string.
 */
export type StoredText = string | Uint8Array;

export function parseJson(text: string): Json {
  return JSON.parse(text) as Json;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS rt (parent TEXT NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (parent, key));
  CREATE TABLE IF NOT EXISTS doc (coll TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, rev INTEGER NOT NULL, PRIMARY KEY (coll, id));
  CREATE TABLE IF NOT EXISTS meta (k TEXT PRIMARY KEY, v TEXT NOT NULL);
`;

function prepare(db: Database.Database) {
  return {
    rtRow: db.prepare<[string, string], { value: string }>("SELECT value FROM rt WHERE parent = ? AND key = ?"),
    rtChildren: db.prepare<[string], { key: string; value: string }>(
      "SELECT key, value FROM rt WHERE parent = ? ORDER BY key",
    ),
    rtTops: db.prepare<[], { key: string }>(
      "SELECT key FROM rt WHERE parent = '' UNION SELECT DISTINCT parent FROM rt WHERE parent <> ''",
    ),
    rtPut: db.prepare<[string, string, string]>(
      "INSERT INTO rt (parent, key, value) VALUES (?, ?, ?) ON CONFLICT (parent, key) DO UPDATE SET value = excluded.value",
    ),
    rtDel: db.prepare<[string, string]>("DELETE FROM rt WHERE parent = ? AND key = ?"),
    docRow: db.prepare<[string, string], { data: string; rev: number }>(
      "SELECT data, rev FROM doc WHERE coll = ? AND id = ?",
    ),
    docPut: db.prepare<[string, string, StoredText, number]>(
      "INSERT INTO doc (coll, id, data, rev) VALUES (?, ?, CAST(? AS TEXT), ?) ON CONFLICT (coll, id) DO UPDATE SET data = excluded.data, rev = excluded.rev",
    ),
    docDel: db.prepare<[string, string]>("DELETE FROM doc WHERE coll = ? AND id = ?"),
    docAll: db.prepare<[string, number], { id: string; data: string }>(
      "SELECT id, data FROM doc WHERE coll = ? ORDER BY id LIMIT ?",
    ),
    docScan: db.prepare<[string], { id: string; data: string }>("SELECT id, data FROM doc WHERE coll = ? ORDER BY id"),
  };
}

export interface TablesOptions {
  /** The data file; null in memory. */
  file: string | null;
  /** On disk: the index is kept by the indexer process from a journal ("process"), or with the data ("inline"). */
  indexMode: "process" | "inline";
  /** Indexed fields, most selective first. */
  fields: readonly string[];
}

export class Tables {
  readonly index: IndexBackend;
  /** The fields indexed for equality queries. */
  readonly indexed: ReadonlySet<string>;
  private readonly st: ReturnType<typeof prepare>;
  private revCounter = Date.now() * 1000;

  constructor(
    readonly db: Database.Database,
    { file, indexMode, fields }: TablesOptions,
  ) {
    db.exec(SCHEMA);
    this.st = prepare(db);
    this.indexed = new Set(fields);
    if (file !== null && indexMode === "process") {
      this.index = new JournalIndex(
        db,
        file,
        file.replace(/(\.sqlite)?$/, ".index.sqlite"),
        fields,
        (put) => this.scanAll(put),
        (space, parent, key) =>
          this.tvsOfText(space === "rt" ? this.rtRow(parent, key) : (this.docRow(parent, key)?.data ?? null)),
      );
    } else {
      this.index = new InlineIndex(db);
      const fieldsText = JSON.stringify([...fields].sort()) + TEXT_FORM;
      const stored = db.prepare("SELECT v FROM meta WHERE k = 'indexedFields'").get() as { v: string } | undefined;
      if (stored?.v !== fieldsText) {
        db.transaction(() => {
          db.exec("DELETE FROM ix");
          (this.index as InlineIndex).clearText();
          this.scanAll((space, parent, key, tvs, value) =>
            this.index.change(space, parent, key, null, tvs, () => value),
          );
          db.prepare("INSERT OR REPLACE INTO meta (k, v) VALUES ('indexedFields', ?)").run(fieldsText);
        })();
      }
    }
  }

  private tvsOf(v: Json): Tvs | null {
    return tvsOf(v, this.indexed);
  }

  private tvsOfText(text: string | null): Tvs | null {
    return text === null ? null : this.tvsOf(parseJson(text));
  }

  /** Every row with its indexed values, and the searched documents (index rebuilds). */
  private scanAll(put: (space: Space, parent: string, key: string, tvs: Tvs | null, value: Json) => void): void {
    const rows = this.db.prepare("SELECT parent, key, value FROM rt WHERE parent <> ''").iterate() as Iterable<{
      parent: string;
      key: string;
      value: string;
    }>;
    for (const r of rows) {
      const value = parseJson(r.value);
      const tvs = this.tvsOf(value);
      if (tvs) put("rt", r.parent, r.key, tvs, value);
    }
    const docs = this.db.prepare("SELECT coll, id, data FROM doc").iterate() as Iterable<{
      coll: string;
      id: string;
      data: string;
    }>;
    for (const d of docs) {
      const value = parseJson(d.data);
      const tvs = this.tvsOf(value);
      if (tvs || isSearched("doc", d.coll)) put("doc", d.coll, d.id, tvs, value);
    }
  }

  // Reads

  rtRow(parent: string, key: string): string | null {
    return this.st.rtRow.get(parent, key)?.value ?? null;
  }
  rtChildren(parent: string): Array<{ key: string; value: string }> {
    return this.st.rtChildren.all(parent);
  }
  rtTops(): string[] {
    return this.st.rtTops.all().map((r) => r.key);
  }
  docRow(coll: string, id: string): { data: string; rev: number } | null {
    return this.st.docRow.get(coll, id) ?? null;
  }
  /** A collection's documents in id order; a limit below 1 sets none. */
  docs(coll: string, limit: number): Array<{ id: string; data: string }> {
    return this.st.docAll.all(coll, limit);
  }
  docScan(coll: string): Iterable<{ id: string; data: string }> {
    return this.st.docScan.iterate(coll);
  }
  /** The searched documents a text search finds, in its order (see textIndex.ts). */
  search(q: CheckedTextQuery): TextHit[] {
    return this.index.search(q, (key) => {
      const row = this.docRow(SEARCHED_COLLECTION, key);
      return row ? parseJson(row.data) : null;
    });
  }
  /** Index lookup: keys whose field holds the typed value, in key order. */
  keys(space: Space, parent: string, field: string, tv: string): Iterable<string> {
    return this.index.keys(space, parent, field, tv);
  }

  // Writes (inside a transaction)

  /** Writes one row and its index entries. */
  writeRt(parent: string, key: string, old: Json, text: string | null, cur: Json): void {
    if (text === null) this.st.rtDel.run(parent, key);
    else this.st.rtPut.run(parent, key, text);
    if (parent !== "") this.indexDiff("rt", parent, key, this.tvsOf(old), this.tvsOf(cur));
  }

  /**
   * Writes one document row and its index entries; `cur` is undefined when
   * only its text is known. Returns the indexed values before and after.
   */
  writeDoc(
    coll: string,
    id: string,
    old: JsonMap | null,
    text: StoredText | null,
    cur: JsonMap | null | undefined,
    curTvs: Tvs | null | undefined,
    rev: number,
  ): { before: Tvs | null; after: Tvs | null } {
    if (text === null) this.st.docDel.run(coll, id);
    else this.st.docPut.run(coll, id, text, rev);
    const before = this.tvsOf(old);
    const after = curTvs !== undefined ? curTvs : this.tvsOf(cur ?? null);
    if (isSearched("doc", coll)) {
      // The text index follows every write of a searched document, whatever its indexed values did.
      const doc = (): Json => (cur !== undefined ? cur : text === null ? null : parseStoredText(text));
      this.index.change("doc", coll, id, before, after, doc);
    } else this.indexDiff("doc", coll, id, before, after);
    return { before, after };
  }

  nextRev(): number {
    return ++this.revCounter;
  }

  private indexDiff(space: Space, parent: string, key: string, before: Tvs | null, after: Tvs | null): void {
    if (!sameTvs(before, after)) this.index.change(space, parent, key, before, after);
  }
}

function parseStoredText(text: StoredText): Json {
  return parseJson(typeof text === "string" ? text : Buffer.from(text).toString("utf8"));
}

function sameTvs(a: Tvs | null, b: Tvs | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  let n = 0;
  for (const f in a) {
    if (a[f] !== b[f]) return false;
    n++;
  }
  for (const _ in b) n--;
  return n === 0;
}
