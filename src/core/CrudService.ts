// Realtime-database accessor for one path. Made afresh for each use; it keeps
// nothing between calls but the node it points at.
import { platform } from "../platform";
import type { ChildQuery, Json, RealtimeDatabase, WriteMap, WriteValue } from "../platform";
import { checkedKey, checkedPath, isSafeSegment } from "./storePaths";
import { errorText } from "./errorText";

export { errorText };

/** Decodes a JSON text into a record; throws when the text is not that record. */
export type Parser<T> = (json: string) => T;

export type EqualityValue = string | number | boolean | null;

export class CrudService<T> {
  /** The path every operation works on; `insert` moves it to the new child. */
  reference: string;
  readonly refName: string;
  private readonly db: RealtimeDatabase;

  constructor(refName: string) {
    this.refName = refName;
    this.reference = refName;
    this.db = platform().db;
  }

  /** The checked path; a bad one fails the operation, not the construction. */
  private get path(): string {
    return checkedPath(this.reference);
  }

  /**
   * Adds the map under a new push key, with `id` set to that key, in one
   * write: readers never see the new node without its `id`. From then on this
   * service addresses the new node. Returns the key.
   */
  async insert(map: WriteMap): Promise<string> {
    const key = this.db.pushKey();
    const path = `${this.path}/${key}`;
    await this.db.set(path, { ...map, id: key });
    this.reference = path;
    console.log("success!!");
    return key;
  }

  /** Merges the map into the node (null removes a key; a missing node is created). */
  async update(map: WriteMap): Promise<void> {
    await this.db.update(this.path, map);
  }

  /**
   * The first child whose `field` equals `value`, parsed; `defaultValue`
   * itself when nothing matches or the match does not parse. A missing value
   * finds nothing: a lookup by a key must never hand back an arbitrary record.
   */
  async getOne<D>(defaultValue: D, parser: Parser<T>, field: string, value: EqualityValue | undefined): Promise<T | D> {
    if (value === null || value === undefined) return defaultValue;
    const children = await this.db.query(this.path, equality(field, value, 1));
    const first = children[0];
    if (!first) return defaultValue;
    const parsed = tryParse(parser, first.value);
    return parsed.ok ? parsed.value : defaultValue;
  }

  /**
   * Appends every matching child that parses to `list` and returns `list`.
   * A null value matches the children that lack the field.
   */
  async getByFilter(list: T[], parser: Parser<T>, field: string, value: EqualityValue | undefined): Promise<T[]> {
    const children = await this.db.query(this.path, equality(field, value ?? null));
    for (const child of children) appendParsed(list, parser, child.value);
    return list;
  }

  /**
   * One page of the children whose `field` equals `value`, newest key first,
   * before `before` (the last key of the page before); `next` is where the
   * following page starts, or null after the last one.
   */
  async getPageByFilter(
    parser: Parser<T>,
    field: string,
    value: EqualityValue,
    page: { size: number; before: string | null },
  ): Promise<{ items: T[]; next: string | null }> {
    const query: ChildQuery = { ...equality(field, value), limitToLast: page.size };
    if (page.before !== null) query.endBefore = page.before;
    const children = await this.db.query(this.path, query);
    const items: T[] = [];
    for (const child of [...children].reverse()) appendParsed(items, parser, child.value);
    const oldest = children[0];
    return { items, next: oldest && children.length === page.size ? oldest.key : null };
  }

  /** Appends every child of the node that parses to `list` and returns `list`. */
  async get(list: T[], parser: Parser<T>): Promise<T[]> {
    const node = await this.db.get(this.path);
    if (node === null) return list;
    if (typeof node !== "object" || Array.isArray(node)) {
      throw new TypeError(`"${this.reference}" holds no records`);
    }
    for (const key of Object.keys(node).sort()) appendParsed(list, parser, node[key] ?? null);
    return list;
  }

  /** Removes the node with everything under it. */
  async delete(): Promise<void> {
    await this.db.remove(this.path);
  }

  /**
   * One multi-path update from the root, applied atomically: every key is a
   * checked path ("restaurants/r1/getir2/name"), null removes.
   */
  static async updateAtomically(map: WriteMap): Promise<void> {
    const checked: WriteMap = {};
    for (const [path, value] of Object.entries(map)) checked[checkedPath(path)] = value;
    await platform().db.update("", checked);
  }

  /**
   * Sets one field of many orders under "system" in a single atomic update.
   * Prints the outcome; returns the ids that were not stamped (all of them
   * when the write failed, and any id that is not a usable key), so callers
   * can refuse to report success.
   */
  static async updateRealtimeData(ids: readonly unknown[], field: string, value: WriteValue): Promise<string[]> {
    try {
      const unusable = await CrudService.updateRealtimeFields(ids, { [field]: value });
      console.log("Güncelleme başarıyla tamamlandı.");
      return unusable;
    } catch (error) {
      console.log("Güncelleme sırasında hata oluştu: " + errorText(error));
      return ids.map(String);
    }
  }

  /**
   * Merges the same fields into many orders under "system" in one atomic
   * update; a failed write fails the call. Returns the ids that are not
   * usable keys (left out).
   */
  static async updateRealtimeFields(ids: readonly unknown[], fields: WriteMap): Promise<string[]> {
    for (const field of Object.keys(fields)) checkedKey(field);
    const unusable: string[] = [];
    const map: WriteMap = {};
    for (const id of ids) {
      if (!isSafeSegment(id)) {
        unusable.push(String(id));
        continue;
      }
      for (const [field, value] of Object.entries(fields)) map[`/${id}/${field}`] = value;
    }
    if (Object.keys(map).length > 0) await platform().db.update("system", map);
    return unusable;
  }
}

function equality(field: string, value: EqualityValue, limitToFirst?: number): ChildQuery {
  const query: ChildQuery = { orderBy: field, equalTo: value };
  if (limitToFirst !== undefined) query.limitToFirst = limitToFirst;
  return query;
}

type ParseResult<T> = { ok: true; value: T } | { ok: false };

/** Records travel to parsers as JSON text; a child that does not parse is no record. */
export function tryParse<T>(parser: Parser<T>, value: Json): ParseResult<T> {
  try {
    return { ok: true, value: parser(JSON.stringify(value)) };
  } catch {
    return { ok: false };
  }
}

function appendParsed<T>(list: T[], parser: Parser<T>, value: Json): void {
  const parsed = tryParse(parser, value);
  if (parsed.ok) list.push(parsed.value);
}
