// Reads of the store on PostgreSQL: nodes, child queries, documents, document
// queries and the text search, each one or two statements. Equality filters on
// an indexed field use its index (the field's text prefix, per parent), and
// the exact, type-strict match is checked on the JSONB value in the same
// statement, so a query's cost follows what it returns.
import type pg from "pg";
import type { Child, Doc, Json, JsonMap } from "../../../shared/ports";
import type { StoreRequest } from "../../../shared/protocol";
import { SEARCHED_COLLECTION, type TextPage } from "../../../shared/orderSearch";
import { checkCollection, checkDocId, getIn, splitPath, StoreError } from "../../../shared/tree";
import {
  checkChildQuery,
  checkDocQuery,
  filterChildren,
  type CheckedChildQuery,
  type CheckedDocQuery,
  countDocs,
  countOf,
} from "../queries";
import { checkTextQuery, type CheckedTextQuery } from "../textIndex";
import { INDEX_PREFIX } from "./schema";

/** A pool or one client: what a read runs on. */
export type Queryable = Pick<pg.ClientBase, "query">;

/** The lowered searched fields are joined by this (it is never part of a lowered text a field holds). */
export const TEXT_SEPARATOR = "\u0001";

type RtRow = { parent: string; key: string; value: Json };

/** A condition that a JSONB value (column `col`) holds `field` equal to parameter `$n` (type-exact). */
function equality(col: string, field: string, indexed: boolean, n: number): string {
  if (indexed)
    // The field is one of the indexed names (safe, fixed): written out, so the partial index applies.
    return `${col} ? '${field}' AND left(${col} ->> '${field}', ${INDEX_PREFIX}) = left($${n}::jsonb #>> '{}', ${INDEX_PREFIX}) AND ${col} -> '${field}' = $${n}::jsonb`;
  return `${col} -> $${n + 1}::text = $${n}::jsonb`;
}

function likePattern(text: string): string {
  return "%" + text.replace(/[\\%_]/g, (c) => "\\" + c) + "%";
}

export class PgReads {
  constructor(readonly indexed: ReadonlySet<string>) {}

  /** Answers a read request. */
  read(db: Queryable, req: StoreRequest): Promise<unknown> {
    switch (req.op) {
      case "get":
        return this.node(db, splitPath(req.path));
      case "query":
        return this.children(db, splitPath(req.path), checkChildQuery(req.query));
      case "doc.get":
        return this.docGet(db, checkCollection(req.collection), checkDocId(req.id));
      case "doc.query": {
        const what = countOf(req);
        const docs = this.docs(db, checkDocQuery(req.query));
        return what === null ? docs : docs.then((found) => countDocs(what, found));
      }
      case "doc.search":
        return this.search(db, checkTextQuery(req.query));
      default:
        return Promise.reject(new StoreError("unknown-op", `bilinmeyen işlem: ${String((req as { op: unknown }).op)}`));
    }
  }

  async node(db: Queryable, segs: readonly string[]): Promise<Json> {
    if (segs.length === 0) {
      const r = await db.query<RtRow>("SELECT parent, key, value FROM rt ORDER BY parent, key");
      const out: JsonMap = {};
      for (const row of r.rows) {
        if (row.parent === "") out[row.key] = row.value;
        else ((out[row.parent] ??= {}) as JsonMap)[row.key] = row.value;
      }
      return Object.keys(out).length ? out : null;
    }
    const top = segs[0] as string;
    if (segs.length === 1) {
      const r = await db.query<RtRow>(
        "SELECT parent, key, value FROM rt WHERE (parent = '' AND key = $1) OR parent = $1 ORDER BY parent, key",
        [top],
      );
      if (r.rows.length === 0) return null;
      const first = r.rows[0] as RtRow;
      if (first.parent === "") return first.value;
      const out: JsonMap = {};
      for (const row of r.rows) out[row.key] = row.value;
      return out;
    }
    const r = await db.query<RtRow>(
      "SELECT parent, key, value FROM rt WHERE (parent = '' AND key = $1) OR (parent = $1 AND key = $2)",
      [top, segs[1]],
    );
    const row = r.rows[0];
    if (!row) return null;
    return row.parent === "" ? getIn(row.value, segs, 1) : getIn(row.value, segs, 2);
  }

  async children(db: Queryable, segs: readonly string[], q: CheckedChildQuery): Promise<Child[]> {
    const field = q.orderBy.length === 1 ? (q.orderBy[0] as string) : null;
    if (segs.length !== 1) return this.childrenOf(await this.node(db, segs), q);
    const top = segs[0] as string;
    const params: unknown[] = [top];
    let cond: string;
    if (q.equalTo === null) {
      params.push(q.orderBy);
      cond = `(value #> $2::text[] IS NULL OR value #> $2::text[] = 'null'::jsonb)`;
    } else if (field !== null) {
      params.push(JSON.stringify(q.equalTo));
      const indexed = this.indexed.has(field);
      if (!indexed) params.push(field);
      cond = equality("value", field, indexed, 2);
    } else {
      params.push(JSON.stringify(q.equalTo), q.orderBy);
      cond = `value #> $3::text[] = $2::jsonb`;
    }
    let page: string;
    if (q.last) {
      const before = q.last.before;
      if (before !== null) params.push(before);
      page = `${before !== null ? `AND key < $${params.length}` : ""} ORDER BY key DESC LIMIT ${q.last.limit}`;
    } else page = `ORDER BY key${q.limit !== null ? ` LIMIT ${q.limit}` : ""}`;
    // A top-level plain value (a list, say) has its children inside it: it is read as well.
    const r = await db.query<RtRow>(
      `(SELECT '' AS parent, key, value FROM rt WHERE parent = '' AND key = $1)
       UNION ALL (SELECT parent, key, value FROM rt WHERE parent = $1 AND ${cond} ${page})`,
      params,
    );
    const leaf = r.rows.find((row) => row.parent === "");
    if (leaf) return this.childrenOf(leaf.value, q);
    const out = r.rows.map((row) => ({ key: row.key, value: row.value }));
    return q.last ? out.reverse() : out;
  }

  /** A child query over a node held in one value. */
  private childrenOf(node: Json, q: CheckedChildQuery): Child[] {
    if (!q.last) return filterChildren(node, q.orderBy, q.equalTo, q.limit);
    const before = q.last.before;
    const all = filterChildren(node, q.orderBy, q.equalTo, null).filter((c) => before === null || c.key < before);
    return all.slice(Math.max(0, all.length - q.last.limit));
  }

  async docGet(db: Queryable, coll: string, id: string): Promise<{ doc: Doc | null; rev: number }> {
    const r = await db.query<{ data: JsonMap; rev: string }>("SELECT data, rev FROM doc WHERE coll = $1 AND id = $2", [
      coll,
      id,
    ]);
    const row = r.rows[0];
    return row ? { doc: { id, data: row.data }, rev: Number(row.rev) } : { doc: null, rev: 0 };
  }

  async docs(db: Queryable, q: CheckedDocQuery): Promise<Doc[]> {
    const params: unknown[] = [q.coll];
    const conds: string[] = [];
    for (const f of q.filters) {
      const n = params.length + 1;
      params.push(JSON.stringify(f.value));
      const indexed = this.indexed.has(f.field);
      if (!indexed) params.push(f.field);
      conds.push(equality("data", f.field, indexed, n));
    }
    let order = "ORDER BY id";
    if (q.order) {
      // Largest first by a number field (anything else counts as 0), ties by id.
      params.push(q.order.field);
      const value = `(CASE WHEN jsonb_typeof(data -> $${params.length}::text) = 'number' THEN (data ->> $${params.length}::text)::float8 ELSE 0 END)`;
      const after = q.order.after;
      if (after) {
        params.push(after.value, after.id);
        const [v, id] = [`$${params.length - 1}::float8`, `$${params.length}::text`];
        conds.push(`(${value} < ${v} OR (${value} = ${v} AND id > ${id}))`);
      }
      order = `ORDER BY ${value} DESC, id`;
    }
    const r = await db.query<{ id: string; data: JsonMap }>(
      `SELECT id, data FROM doc WHERE coll = $1 ${conds.map((c) => `AND ${c}`).join(" ")} ${order}${q.limit !== null ? ` LIMIT ${q.limit}` : ""}`,
      params,
    );
    return r.rows.map((row) => ({ id: row.id, data: row.data }));
  }

  /** A page of the text search over the stored orders, newest first, with where the next one starts. */
  async search(db: Queryable, q: CheckedTextQuery): Promise<TextPage<Doc>> {
    const params: unknown[] = [SEARCHED_COLLECTION, likePattern(q.lowered)];
    const conds = ["t.body LIKE $2"];
    if (q.dealer !== null) {
      params.push(q.dealer);
      conds.push(`t.dealer = $${params.length}`);
    }
    if (q.after) {
      params.push(q.after.time, q.after.id);
      const [time, id] = [`$${params.length - 1}::bigint`, `$${params.length}::text`];
      conds.push(`(t.time < ${time} OR (t.time = ${time} AND t.key > ${id}))`);
    }
    const r = await db.query<{ key: string; time: string; data: JsonMap }>(
      `SELECT t.key, t.time, d.data FROM txt t JOIN doc d ON d.coll = $1 AND d.id = t.key
       WHERE ${conds.join(" AND ")} ORDER BY t.time DESC, t.key LIMIT ${q.limit + 1}`,
      params,
    );
    const rows = r.rows.slice(0, q.limit);
    const last = rows[rows.length - 1];
    return {
      docs: rows.map((row) => ({ id: row.key, data: row.data })),
      next: r.rows.length > q.limit && last ? { time: Number(last.time), id: last.key } : null,
    };
  }
}
