// Child process of the store: applies the index journal to the index
// database, so that the process that acknowledges writes does not. Started by
// JournalIndex. (The data database's log is checkpointed by the store itself.)
import Database from "better-sqlite3";
import { applyIndexChange, INDEX_SCHEMA, INDEX_STATE_SCHEMA, journalEntries, type Tvs } from "./indexes";
import { errorText, log } from "../log";
import { isSearched, textEntryOf, TextTable } from "./textIndex";
import { SEARCHED_COLLECTION } from "../../shared/orderSearch";
import type { Json } from "../../shared/ports";

interface JournalRow {
  seq: number;
  tvs: string | null;
}

const [dataFile, indexFile] = process.argv.slice(2) as [string, string];

const data = new Database(dataFile);
data.pragma("busy_timeout = 5000");
const ix = new Database(indexFile);
ix.pragma("busy_timeout = 5000");
ix.pragma("journal_mode = WAL");
ix.pragma("synchronous = NORMAL");
ix.pragma("cache_size = -65536");
ix.exec(INDEX_SCHEMA + INDEX_STATE_SCHEMA);
const text = new TextTable(ix, true);
const readDoc = data.prepare<[string, string], { data: string }>("SELECT data FROM doc WHERE coll = ? AND id = ?");

const readJournal = data.prepare<[number, number], JournalRow>(
  "SELECT seq, tvs FROM ixq WHERE seq > ? ORDER BY seq LIMIT ?",
);
const stmts = {
  add: ix.prepare("INSERT OR IGNORE INTO ix VALUES (?, ?, ?, ?, ?)"),
  del: ix.prepare("DELETE FROM ix WHERE space = ? AND parent = ? AND field = ? AND tv = ? AND key = ?"),
};
const getState = ix.prepare<[string, string, string], { tvs: string }>(
  "SELECT tvs FROM ixs WHERE space = ? AND parent = ? AND key = ?",
);
const putState = ix.prepare("INSERT OR REPLACE INTO ixs VALUES (?, ?, ?, ?)");
const delState = ix.prepare("DELETE FROM ixs WHERE space = ? AND parent = ? AND key = ?");
const setApplied = ix.prepare("INSERT OR REPLACE INTO meta VALUES ('applied', ?)");

let applied = Number((ix.prepare("SELECT v FROM meta WHERE k = 'applied'").get() as { v: string } | undefined)?.v ?? 0);
let exitWhenDone = false;
let lastCheckpoint = Date.now();
let scheduled: ReturnType<typeof setTimeout> | null = null;

const applyBatch = ix.transaction((rows: JournalRow[]) => {
  // Searched documents are indexed as they stand now, once per batch.
  const searched = new Set<string>();
  for (const r of rows)
    for (const [space, parent, key, a] of journalEntries(r.tvs)) {
      if (isSearched(space, parent)) searched.add(key);
      const before = getState.get(space, parent, key);
      const b = before ? (JSON.parse(before.tvs) as Tvs) : null;
      applyIndexChange(stmts, space, parent, key, b, a);
      if (a) putState.run(space, parent, key, JSON.stringify(a));
      else if (b) delState.run(space, parent, key);
    }
  for (const key of searched) {
    const row = readDoc.get(SEARCHED_COLLECTION, key);
    text.put(key, textEntryOf(row ? (JSON.parse(row.data) as Json) : null));
  }
  const last = rows[rows.length - 1];
  if (last) setApplied.run(String(last.seq));
});

/** Journal rows per step (a row holds one transaction's rows). */
const BATCH = 5000;
/**
 * Steps are at least this far apart: the index pages that many rows touch are
 * written once per step, so few large steps write far less than many small
 * ones (the store answers from the journal meanwhile).
 */
const INTERVAL_MS = 1000;
let lastStep = 0;

/** Applies one batch; true when the journal may hold more. */
function step(): boolean {
  lastStep = Date.now();
  const rows = readJournal.all(applied, BATCH);
  if (rows.length === 0) return false;
  applyBatch(rows);
  applied = (rows[rows.length - 1] as { seq: number }).seq;
  process.send?.({ applied });
  return rows.length === BATCH;
}

function checkpoint(): void {
  try {
    ix.pragma("wal_checkpoint(PASSIVE)");
  } catch (e) {
    log("error", `store indexer: checkpoint failed: ${errorText(e)}`);
  }
  lastCheckpoint = Date.now();
}

function run(): void {
  scheduled = null;
  // The store process is gone (maybe before this one was up): a new one starts its own indexer.
  if (!process.connected) process.exit(0);
  let more = false;
  try {
    more = step();
    if (Date.now() - lastCheckpoint > 1000) checkpoint();
    if (exitWhenDone && !more) {
      checkpoint();
      data.close();
      ix.close();
      process.exit(0);
    }
  } catch (e) {
    log("error", `store indexer: ${errorText(e)}`);
  }
  schedule(more ? 0 : INTERVAL_MS);
}

function schedule(ms: number): void {
  if (scheduled) {
    if (ms > 0) return;
    clearTimeout(scheduled);
  }
  scheduled = setTimeout(run, ms);
}

process.on("message", (m: { upTo?: number; exit?: boolean }) => {
  if (m.exit) exitWhenDone = true;
  if (m.exit) schedule(0);
  else if (typeof m.upTo === "number" && m.upTo > applied) schedule(Math.max(0, lastStep + INTERVAL_MS - Date.now()));
});
process.on("disconnect", () => process.exit(0));
schedule(0);
