// Equality indexes of the store: (space, parent, field, typed value, key).
//
// In memory the index rows are written in the same transaction as the data.
// On disk they live in a second database that a child process keeps up to
// date from a journal written with the data (one small appended row per
// changed row), so a write pays for its data alone; what the child has not
// applied yet is held in memory here and merged into every lookup.
import Database from "better-sqlite3";
import { fork, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { setPriority } from "node:os";
import type { Json } from "../../shared/ports";
import { SEARCHED_COLLECTION as SEARCHED } from "../../shared/orderSearch";
import { compareKeys } from "../../shared/tree";
import { typedValue } from "./values";
import { createPrivateFile } from "../privateFiles";
import { checkFormat } from "../formatVersion";
import {
  compareHits,
  entryMatches,
  isSearched,
  TEXT_FORM,
  TEXT_SCHEMA,
  textEntryOf,
  TextTable,
  type CheckedTextQuery,
  type TextHit,
} from "./textIndex";

/** The version of the index file's format (its user_version). */
const INDEX_FORMAT = 1;

export type Space = "rt" | "doc";
/** Typed values of a row's indexed fields (field → typed value). */
export type Tvs = Record<string, string>;

/** The typed values of a row's indexed top-level fields; null when it has none. */
export function tvsOf(v: Json, indexed: ReadonlySet<string>): Tvs | null {
  if (v === null || typeof v !== "object" || Array.isArray(v)) return null;
  let out: Tvs | null = null;
  for (const f in v) {
    if (!indexed.has(f)) continue;
    const tv = typedValue(v[f]);
    if (tv === null) continue;
    (out ??= {})[f] = tv;
  }
  return out;
}

export interface IndexBackend {
  /** A write transaction has begun. */
  begin(): void;
  /**
   * Inside the write transaction, for every row the current write changed
   * (and every write of a searched document, with its new value in `doc`).
   */
  change(space: Space, parent: string, key: string, before: Tvs | null, after: Tvs | null, doc?: () => Json): void;
  /** The current write is kept (true) or was rolled back (false). */
  settle(kept: boolean): void;
  /** Just before the transaction commits (still inside it). */
  beforeCommit(): void;
  /** After the commit, or after the whole transaction was rolled back. */
  afterCommit(committed: boolean): void;
  /** Keys whose field holds the typed value, in key order. */
  keys(space: Space, parent: string, field: string, tv: string): Iterable<string>;
  /** The searched documents a text search finds, from its cursor on, in its order (at least its limit, if there are). */
  search(q: CheckedTextQuery, current: (key: string) => Json): TextHit[];
  close(): Promise<void>;
}

export const INDEX_SCHEMA = `
  CREATE TABLE IF NOT EXISTS ix (space TEXT NOT NULL, parent TEXT NOT NULL, field TEXT NOT NULL, tv TEXT NOT NULL,
    key TEXT NOT NULL, PRIMARY KEY (space, parent, field, tv, key)) WITHOUT ROWID;`;

export const INDEX_STATE_SCHEMA = `
  CREATE TABLE IF NOT EXISTS ixs (space TEXT NOT NULL, parent TEXT NOT NULL, key TEXT NOT NULL, tvs TEXT NOT NULL,
    PRIMARY KEY (space, parent, key)) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS meta (k TEXT PRIMARY KEY, v TEXT NOT NULL);`;

/**
 * Journal rows: one per transaction, space "*" and tvs a JSON list of
 * [space, parent, key, tvs] entries (the other columns are empty).
 */
export const JOURNAL_SCHEMA = `
  CREATE TABLE IF NOT EXISTS ixq (seq INTEGER PRIMARY KEY, space TEXT NOT NULL, parent TEXT NOT NULL, key TEXT NOT NULL, tvs TEXT);`;

/** Applies one row's change to index tables (shared with the child process). */
export function applyIndexChange(
  stmts: { add: Database.Statement; del: Database.Statement },
  space: Space,
  parent: string,
  key: string,
  before: Tvs | null,
  after: Tvs | null,
): void {
  if (before)
    for (const f in before) {
      const tv = before[f] as string;
      if (after?.[f] !== tv) stmts.del.run(space, parent, f, tv, key);
    }
  if (after)
    for (const f in after) {
      const tv = after[f] as string;
      if (before?.[f] !== tv) stmts.add.run(space, parent, f, tv, key);
    }
}

// ---------------------------------------------------------------------------

/** Index rows in the data database, written with the data. */
export class InlineIndex implements IndexBackend {
  private readonly add: Database.Statement;
  private readonly del: Database.Statement;
  private readonly find: Database.Statement<[string, string, string, string], { key: string }>;

  private readonly text: TextTable;

  constructor(db: Database.Database) {
    db.exec(INDEX_SCHEMA);
    this.text = new TextTable(db, true);
    this.add = db.prepare("INSERT OR IGNORE INTO ix VALUES (?, ?, ?, ?, ?)");
    this.del = db.prepare("DELETE FROM ix WHERE space = ? AND parent = ? AND field = ? AND tv = ? AND key = ?");
    this.find = db.prepare("SELECT key FROM ix WHERE space = ? AND parent = ? AND field = ? AND tv = ? ORDER BY key");
  }
  begin(): void {}
  change(space: Space, parent: string, key: string, before: Tvs | null, after: Tvs | null, doc?: () => Json): void {
    applyIndexChange({ add: this.add, del: this.del }, space, parent, key, before, after);
    if (doc && isSearched(space, parent)) this.text.put(key, textEntryOf(doc()));
  }
  clearText(): void {
    this.text.clear();
  }
  search(q: CheckedTextQuery): TextHit[] {
    return this.text.page(q);
  }
  settle(): void {}
  beforeCommit(): void {}
  afterCommit(): void {}
  *keys(space: Space, parent: string, field: string, tv: string): Iterable<string> {
    for (const r of this.find.iterate(space, parent, field, tv)) yield r.key;
  }
  close(): Promise<void> {
    return Promise.resolve();
  }
}

// ---------------------------------------------------------------------------

interface Dirty {
  seq: number;
  tvs: Tvs | null;
}

/**
 * The on-disk index kept by a child process. Rows written since the child's
 * last applied journal entry are "dirty": lookups ignore what the index
 * database says about them and use their current values instead.
 */
export class JournalIndex implements IndexBackend {
  private readonly journalPut: Database.Statement;
  private readonly journalTrim: Database.Statement;
  private readonly reader: Database.Database;
  private readonly find: Database.Statement<[string, string, string, string], { key: string }>;
  private seq: number;
  private applied: number;
  private trimmed: number;
  /** space\0parent → key → latest indexed values. */
  private readonly dirty = new Map<string, Map<string, Dirty>>();
  /**
   * space\0parent → field → tv → keys, for the dirty rows: kept only for the
   * fields that lookups have asked for on that parent, so that a write pays
   * for the fields that are queried, not for every indexed one.
   */
  private readonly current = new Map<string, Map<string, Map<string, Set<string>>>>();
  private readonly expiry: Array<[number, string, string]> = [];
  private expiryHead = 0;
  /** The current write's rows, then the open transaction's, and the journal number it takes. */
  private pending: JournalEntry[] = [];
  private txnEntries: JournalEntry[] = [];
  private txnSeq = 0;
  private child: ChildProcess | null = null;
  private readonly text: TextTable;
  private closed = false;
  private wakeScheduled = false;
  private restarts = 0;

  constructor(
    private readonly db: Database.Database,
    private readonly dataFile: string,
    private readonly indexFile: string,
    private readonly fields: readonly string[],
    rebuild: (put: (space: Space, parent: string, key: string, tvs: Tvs | null, value: Json) => void) => void,
    /** The indexed values a row has in the data now (after a rolled-back transaction). */
    private readonly rowTvs: (space: Space, parent: string, key: string) => Tvs | null,
  ) {
    db.exec(JOURNAL_SCHEMA);
    const fresh = !existsSync(indexFile);
    createPrivateFile(indexFile);
    const ix = new Database(indexFile);
    try {
      checkFormat(ix, indexFile, INDEX_FORMAT);
    } catch (e) {
      ix.close();
      throw e;
    }
    ix.pragma("journal_mode = WAL");
    ix.pragma("synchronous = NORMAL");
    ix.exec(INDEX_SCHEMA + INDEX_STATE_SCHEMA + TEXT_SCHEMA);
    const fieldsText = JSON.stringify([...fields].sort()) + TEXT_FORM;
    const meta = ix.prepare<[string], { v: string }>("SELECT v FROM meta WHERE k = ?");
    const lastSeq = (db.prepare("SELECT max(seq) AS m FROM ixq").get() as { m: number | null }).m ?? 0;
    // Rows in the form of the first stores (one per changed row) are not read: the index is built again instead.
    const older = db
      .prepare("SELECT 1 FROM ixq WHERE seq > ? AND space <> '*' LIMIT 1")
      .get(Number(meta.get("applied")?.v ?? 0));
    if (fresh || meta.get("fields")?.v !== fieldsText || older !== undefined) {
      // New index database, other fields or an older journal: built again from the data, at once.
      const add = ix.prepare("INSERT OR IGNORE INTO ix VALUES (?, ?, ?, ?, ?)");
      const state = ix.prepare("INSERT OR REPLACE INTO ixs VALUES (?, ?, ?, ?)");
      const text = new TextTable(ix, true);
      ix.transaction(() => {
        ix.exec("DELETE FROM ix; DELETE FROM ixs;");
        text.clear();
        rebuild((space, parent, key, tvs, value) => {
          if (isSearched(space, parent)) text.put(key, textEntryOf(value));
          if (!tvs) return;
          for (const f in tvs) add.run(space, parent, f, tvs[f], key);
          state.run(space, parent, key, JSON.stringify(tvs));
        });
        ix.prepare("INSERT OR REPLACE INTO meta VALUES ('fields', ?)").run(fieldsText);
        ix.prepare("INSERT OR REPLACE INTO meta VALUES ('applied', ?)").run(String(lastSeq));
      })();
    }
    this.applied = Number(meta.get("applied")?.v ?? 0);
    ix.close();
    this.trimmed = this.applied;
    this.seq = Math.max(lastSeq, this.applied);
    // What the child has not applied yet becomes the dirty set again.
    const rows = db.prepare("SELECT seq, tvs FROM ixq WHERE seq > ? ORDER BY seq").iterate(this.applied) as Iterable<{
      seq: number;
      tvs: string | null;
    }>;
    for (const r of rows)
      for (const [space, parent, key, tvs] of journalEntries(r.tvs)) this.markDirty(space, parent, key, tvs, r.seq);
    this.journalPut = db.prepare("INSERT INTO ixq (seq, space, parent, key, tvs) VALUES (?, ?, ?, ?, ?)");
    this.journalTrim = db.prepare("DELETE FROM ixq WHERE seq <= ?");
    this.reader = new Database(indexFile, { readonly: true });
    this.find = this.reader.prepare(
      "SELECT key FROM ix WHERE space = ? AND parent = ? AND field = ? AND tv = ? ORDER BY key",
    );
    this.text = new TextTable(this.reader, false);
    this.startChild();
  }

  private startChild(): void {
    if (this.closed) return;
    const child = fork(new URL("./indexer.ts", import.meta.url).pathname, [this.dataFile, this.indexFile], {
      execArgv: ["--import", "tsx"],
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    this.child = child;
    // Background work: the process that acknowledges writes and feeds listeners goes first.
    if (child.pid !== undefined)
      try {
        setPriority(child.pid, 10);
      } catch {
        // not allowed here: it runs at the normal priority
      }
    child.on("message", (m: { applied?: number }) => {
      if (typeof m.applied === "number") this.onApplied(m.applied);
    });
    child.on("exit", () => {
      if (this.child !== child) return;
      this.child = null;
      if (this.closed) return;
      // It keeps its place in the journal: start it again.
      const delay = Math.min(5000, 100 * 2 ** this.restarts++);
      setTimeout(() => this.startChild(), delay).unref();
    });
    if (this.seq > this.applied) this.wake();
  }

  private wake(): void {
    if (this.wakeScheduled) return;
    this.wakeScheduled = true;
    setTimeout(() => {
      this.wakeScheduled = false;
      if (this.child?.connected) this.child.send({ upTo: this.seq });
    }, 50).unref();
  }

  begin(): void {
    // The journal keeps only what the child has not applied.
    if (this.applied - this.trimmed >= 5000 || (this.applied > this.trimmed && this.seq === this.applied)) {
      this.journalTrim.run(this.applied);
      this.trimmed = this.applied;
    }
  }

  change(space: Space, parent: string, key: string, _before: Tvs | null, after: Tvs | null): void {
    this.pending.push([space, parent, key, after]);
  }

  settle(kept: boolean): void {
    const pending = this.pending;
    this.pending = [];
    if (!kept || pending.length === 0) return;
    if (this.txnSeq === 0) this.txnSeq = ++this.seq;
    // Lookups see the rows of the open transaction at once (they read through the same connection).
    for (const e of pending) {
      this.txnEntries.push(e);
      this.markDirty(e[0], e[1], e[2], e[3], this.txnSeq);
    }
  }

  beforeCommit(): void {
    if (this.txnEntries.length > 0) this.journalPut.run(this.txnSeq, "*", "", "", JSON.stringify(this.txnEntries));
  }

  afterCommit(committed: boolean): void {
    const entries = this.txnEntries;
    const seq = this.txnSeq;
    this.txnEntries = [];
    this.txnSeq = 0;
    if (entries.length === 0) return;
    if (committed) return this.wake();
    // Rolled back: the rows are as the data has them now.
    for (const [space, parent, key] of entries)
      this.markDirty(space, parent, key, this.rowTvs(space, parent, key), seq);
  }

  private markDirty(space: Space, parent: string, key: string, tvs: Tvs | null, seq: number): void {
    const sp = space + "\u0000" + parent;
    let byKey = this.dirty.get(sp);
    if (!byKey) {
      byKey = new Map();
      this.dirty.set(sp, byKey);
    }
    const prev = byKey.get(key);
    const byField = this.current.get(sp);
    if (prev?.tvs && byField) unindex(byField, key, prev.tvs);
    byKey.set(key, { seq, tvs });
    if (tvs && byField) index(byField, key, tvs);
    this.expiry.push([seq, sp, key]);
  }

  private onApplied(applied: number): void {
    if (applied <= this.applied) return;
    this.applied = applied;
    this.restarts = 0;
    while (this.expiryHead < this.expiry.length) {
      const [seq, sp, key] = this.expiry[this.expiryHead] as [number, string, string];
      if (seq > applied) break;
      this.expiryHead++;
      const byKey = this.dirty.get(sp);
      const d = byKey?.get(key);
      if (d && d.seq <= applied) {
        byKey?.delete(key);
        const byField = this.current.get(sp);
        if (d.tvs && byField) unindex(byField, key, d.tvs);
        if (byKey?.size === 0) this.dirty.delete(sp);
      }
    }
    if (this.expiryHead > 4096 && this.expiryHead * 2 > this.expiry.length) {
      this.expiry.splice(0, this.expiryHead);
      this.expiryHead = 0;
    }
  }

  *keys(space: Space, parent: string, field: string, tv: string): Iterable<string> {
    const sp = space + "\u0000" + parent;
    const byKey = this.dirty.get(sp);
    const extra = [...(this.dirtyByField(sp, field).get(tv) ?? [])].sort(compareKeys);
    let i = 0;
    for (const r of this.find.iterate(space, parent, field, tv)) {
      if (byKey?.has(r.key)) continue;
      while (i < extra.length && compareKeys(extra[i] as string, r.key) < 0) yield extra[i++] as string;
      yield r.key;
    }
    while (i < extra.length) yield extra[i++] as string;
  }

  /** The dirty rows of a parent by the values of one field (built on the first lookup of that field). */
  private dirtyByField(sp: string, field: string): Map<string, Set<string>> {
    let byField = this.current.get(sp);
    if (!byField) {
      byField = new Map();
      this.current.set(sp, byField);
    }
    let byTv = byField.get(field);
    if (!byTv) {
      byTv = new Map();
      byField.set(field, byTv);
      for (const [key, d] of this.dirty.get(sp) ?? []) {
        const tv = d.tvs?.[field];
        if (tv !== undefined) addTo(byTv, tv, key);
      }
    }
    return byTv;
  }

  /**
   * The index file answers for the rows the child has applied; the searched
   * documents written since are judged here on their current value.
   */
  search(q: CheckedTextQuery, current: (key: string) => Json): TextHit[] {
    const dirty = this.dirty.get("doc\u0000" + SEARCHED);
    const skip = dirty ? new Set(dirty.keys()) : null;
    const hits = this.text.page(q, skip);
    if (!skip) return hits;
    for (const key of skip) {
      const e = textEntryOf(current(key));
      if (!e || !entryMatches(e, q.lowered, q.dealer)) continue;
      const h = { key, time: e.time };
      if (!q.after || h.time < q.after.time || (h.time === q.after.time && key > q.after.id)) hits.push(h);
    }
    return hits.sort(compareHits);
  }

  /** Journal entries written but not applied by the child yet. */
  get backlog(): number {
    return this.seq - this.applied;
  }

  async close(): Promise<void> {
    this.closed = true;
    const child = this.child;
    this.child = null;
    // The journal is in the data file: the next start goes on from there.
    if (child && child.exitCode === null && child.signalCode === null) {
      const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
      child.kill("SIGTERM");
      await exited;
    }
    this.reader.close();
  }
}

function addTo(byTv: Map<string, Set<string>>, tv: string, key: string): void {
  let set = byTv.get(tv);
  if (!set) {
    set = new Set();
    byTv.set(tv, set);
  }
  set.add(key);
}

/** Adds a dirty row to the lookups kept for its parent's queried fields. */
function index(byField: Map<string, Map<string, Set<string>>>, key: string, tvs: Tvs): void {
  for (const [f, byTv] of byField) {
    const tv = tvs[f];
    if (tv !== undefined) addTo(byTv, tv, key);
  }
}

function unindex(byField: Map<string, Map<string, Set<string>>>, key: string, tvs: Tvs): void {
  for (const [f, byTv] of byField) {
    const tv = tvs[f];
    if (tv === undefined) continue;
    const set = byTv.get(tv);
    if (!set) continue;
    set.delete(key);
    if (set.size === 0) byTv.delete(tv);
  }
}

export type JournalEntry = [Space, string, string, Tvs | null];

/** The entries of one journal row (its tvs column). */
export function journalEntries(tvs: string | null): JournalEntry[] {
  return tvs === null ? [] : (JSON.parse(tvs) as JournalEntry[]);
}
