// The rows one group of writes works on, read from PostgreSQL before the
// writes run (the writes themselves, writes.ts, read their rows at once). A
// row the group did not read ahead makes the write stop with MissingRows: the
// engine reads what is missing and runs that write again from the start.
// Each write's rows are kept (or dropped when it fails) as a whole, and what
// the kept writes changed is written back in one go at the end of the group.
import type { Json, JsonMap } from "../../../shared/ports";
import { tvsOf, type Tvs } from "../indexes";
import type { StoredText } from "../tables";
import { textOf } from "../wire";
import type { WriteTables } from "../writes";

const rk = (a: string, b: string) => a + "\u0000" + b;

/** Rows a write needed that were not read ahead. */
export class MissingRows extends Error {
  constructor(readonly need: RowNeeds) {
    super("rows not read ahead");
  }
}

export interface RowNeeds {
  rt: Array<[string, string]>;
  /** Top-level nodes whose every child row is needed. */
  children: string[];
  docs: Array<[string, string]>;
  tops: boolean;
}

export const noNeeds = (): RowNeeds => ({ rt: [], children: [], docs: [], tops: false });

export interface DirtyRt {
  parent: string;
  key: string;
  text: string | null;
}

export interface DirtyDoc {
  coll: string;
  id: string;
  text: string | null;
  rev: number;
}

type DocRow = { data: string; rev: number };

export class RowCache implements WriteTables {
  private readonly rt = new Map<string, string | null>();
  /** Top-level nodes whose child rows are all known, with their keys. */
  private readonly kids = new Map<string, Set<string>>();
  private tops: Set<string> | null = null;
  private readonly docs = new Map<string, DocRow | null>();
  /** What the current write changed: undone when it fails. */
  private undo: Array<() => void> = [];
  readonly dirtyRt = new Map<string, DirtyRt>();
  readonly dirtyDocs = new Map<string, DirtyDoc>();
  private revs = 0;

  constructor(
    private readonly indexed: ReadonlySet<string>,
    /** Revisions of this group: unique across every process (the group's number makes them so). */
    private readonly revBase: number,
  ) {}

  // Filled by the engine from what it read.

  /** A row as its JSON text (null: there is none). */
  putRt(parent: string, key: string, text: string | null): void {
    this.rt.set(rk(parent, key), text);
  }
  putChildren(top: string, rows: Array<{ key: string; value: string }>): void {
    const keys = new Set<string>();
    for (const r of rows) {
      keys.add(r.key);
      if (!this.rt.has(rk(top, r.key))) this.putRt(top, r.key, r.value);
    }
    // Rows this group already wrote win over what the database held before it.
    for (const d of this.dirtyRt.values())
      if (d.parent === top) {
        if (d.text === null) keys.delete(d.key);
        else keys.add(d.key);
      }
    this.kids.set(top, keys);
  }
  putTops(tops: Iterable<string>): void {
    this.tops = new Set(tops);
  }
  putDoc(coll: string, id: string, row: { data: string; rev: number } | null): void {
    this.docs.set(rk(coll, id), row);
  }
  hasRt(parent: string, key: string): boolean {
    return this.rt.has(rk(parent, key)) || (parent !== "" && this.kids.has(parent));
  }
  hasChildren(top: string): boolean {
    return this.kids.has(top);
  }
  hasDoc(coll: string, id: string): boolean {
    return this.docs.has(rk(coll, id));
  }
  /** The dirty rows are in the database now (read again from there when needed). */
  get knowsTops(): boolean {
    return this.tops !== null;
  }

  /** A row's value for the access rules, if this group knows it. */
  record(parent: string, key: string): Json | undefined {
    const t = this.rt.get(rk(parent, key));
    if (t === undefined) return parent !== "" && this.kids.has(parent) ? null : undefined;
    return t === null ? null : (JSON.parse(t) as Json);
  }
  doc(coll: string, id: string): JsonMap | null | undefined {
    const d = this.docs.get(rk(coll, id));
    if (d === undefined) return undefined;
    return d === null ? null : (JSON.parse(d.data) as JsonMap);
  }

  // The write's side (writes.ts).

  rtRow(parent: string, key: string): string | null {
    const t = this.rt.get(rk(parent, key));
    if (t !== undefined) return t;
    if (parent !== "" && this.kids.has(parent)) return null;
    throw new MissingRows({ ...noNeeds(), rt: [[parent, key]] });
  }
  rtChildren(parent: string): Array<{ key: string; value: string }> {
    const keys = this.kids.get(parent);
    if (!keys) throw new MissingRows({ ...noNeeds(), children: [parent] });
    const out: Array<{ key: string; value: string }> = [];
    for (const key of [...keys].sort()) {
      const value = this.rt.get(rk(parent, key));
      if (value) out.push({ key, value });
    }
    return out;
  }
  rtTops(): string[] {
    if (!this.tops) throw new MissingRows({ ...noNeeds(), tops: true });
    return [...this.tops];
  }
  docRow(coll: string, id: string): { data: string; rev: number } | null {
    const d = this.docs.get(rk(coll, id));
    if (d === undefined) throw new MissingRows({ ...noNeeds(), docs: [[coll, id]] });
    return d;
  }

  writeRt(parent: string, key: string, _old: Json, text: string | null): void {
    const k = rk(parent, key);
    const before = this.rt.get(k);
    const dirtyBefore = this.dirtyRt.get(k);
    const kids = parent === "" ? undefined : this.kids.get(parent);
    const hadKid = kids?.has(key) ?? false;
    const tops = this.tops;
    this.rt.set(k, text);
    this.dirtyRt.set(k, { parent, key, text });
    if (kids) {
      if (text === null) kids.delete(key);
      else kids.add(key);
    }
    // A top that lost a row may be gone: asked again from the database when needed.
    if (tops) this.tops = text === null ? null : tops.add(parent === "" ? key : parent);
    this.undo.push(() => {
      if (before === undefined) this.rt.delete(k);
      else this.rt.set(k, before);
      if (dirtyBefore) this.dirtyRt.set(k, dirtyBefore);
      else this.dirtyRt.delete(k);
      if (kids) {
        if (hadKid) kids.add(key);
        else kids.delete(key);
      }
      this.tops = tops;
    });
  }

  writeDoc(
    coll: string,
    id: string,
    old: JsonMap | null,
    text: StoredText | null,
    cur: JsonMap | null | undefined,
    curTvs: Tvs | null | undefined,
    rev: number,
  ): { before: Tvs | null; after: Tvs | null } {
    const k = rk(coll, id);
    const before = this.docs.get(k);
    const dirtyBefore = this.dirtyDocs.get(k);
    const t = text === null ? null : textOf(text);
    this.docs.set(k, t === null ? null : { data: t, rev });
    this.dirtyDocs.set(k, { coll, id, text: t, rev });
    this.undo.push(() => {
      if (before === undefined) this.docs.delete(k);
      else this.docs.set(k, before);
      if (dirtyBefore) this.dirtyDocs.set(k, dirtyBefore);
      else this.dirtyDocs.delete(k);
    });
    return {
      before: tvsOf(old, this.indexed),
      after: curTvs !== undefined ? curTvs : tvsOf(cur ?? null, this.indexed),
    };
  }

  nextRev(): number {
    return this.revBase + ++this.revs;
  }

  /** The current write succeeded: its rows stay. */
  keep(): void {
    this.undo = [];
  }

  /** The current write failed: its rows are undone. */
  drop(): void {
    for (let i = this.undo.length - 1; i >= 0; i--) (this.undo[i] as () => void)();
    this.undo = [];
  }

  /** The dirty rows were written to the database. */
  written(): void {
    this.dirtyRt.clear();
    this.dirtyDocs.clear();
  }
}
