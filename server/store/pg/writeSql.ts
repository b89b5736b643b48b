// The statements of a write group, written out as SQL text: a group sends
// several statements in one simple query (one round trip: the locks, its
// numbers and the rows it reads; then its rows, its change row and COMMIT),
// which the extended protocol can't. Every value is a quoted literal.
import type { RowNeeds } from "./rowCache";

/** A text PostgreSQL can't hold (a NUL): refused as the database refuses it, so only its write fails. */
class BadText extends Error {
  readonly code = "22021";
}

/** A quoted text literal, right whatever standard_conforming_strings says. */
function lit(s: string): string {
  if (s.includes("\u0000")) throw new BadText("a text holds a NUL character");
  const q = s.replace(/'/g, "''");
  return s.includes("\\") ? `E'${q.replace(/\\/g, "\\\\")}'` : `'${q}'`;
}

const litOrNull = (s: string | null) => (s === null ? "NULL" : lit(s));

function texts(xs: ReadonlyArray<string | null>): string {
  return xs.length === 0 ? "'{}'::text[]" : `ARRAY[${xs.map(litOrNull).join(",")}]::text[]`;
}

function bigints(xs: readonly number[]): string {
  return xs.length === 0 ? "'{}'::bigint[]" : `ARRAY[${xs.map((x) => String(Math.trunc(x))).join(",")}]::bigint[]`;
}

/** The rows `need` names, as texts (k: 0 a row, 1 a child of a top, 2 a document); null when none are wanted. */
export function readSql(need: RowNeeds): string | null {
  const parts: string[] = [];
  if (need.rt.length > 0)
    parts.push(
      `SELECT 0 AS k, parent AS a, key AS b, value::text AS v, 0::bigint AS rev FROM rt
         WHERE (parent, key) IN (SELECT * FROM unnest(${texts(need.rt.map((x) => x[0]))}, ${texts(need.rt.map((x) => x[1]))}))`,
    );
  if (need.children.length > 0)
    parts.push(
      `SELECT 1 AS k, parent AS a, key AS b, value::text AS v, 0::bigint AS rev FROM rt WHERE parent = ANY(${texts(need.children)})`,
    );
  if (need.docs.length > 0)
    parts.push(
      `SELECT 2 AS k, coll AS a, id AS b, data::text AS v, rev FROM doc
         WHERE (coll, id) IN (SELECT * FROM unnest(${texts(need.docs.map((x) => x[0]))}, ${texts(need.docs.map((x) => x[1]))}))`,
    );
  return parts.length === 0 ? null : parts.join("\nUNION ALL ");
}

export interface RowWrites {
  rtDel: Array<{ parent: string; key: string }>;
  rtPut: Array<{ parent: string; key: string; text: string }>;
  docDel: Array<{ coll: string; id: string }>;
  docPut: Array<{ coll: string; id: string; text: string; rev: number }>;
  txtDel: string[];
  txtPut: Array<{ key: string; time: number; dealer: string | null; body: string }>;
}

/** One statement writing `w` (and the change row numbered `seq`, when given); null when there is nothing. */
export function writeSql(w: RowWrites, change: { seq: number; body: string } | null): string | null {
  const ctes: string[] = [];
  if (w.rtDel.length > 0)
    ctes.push(
      `DELETE FROM rt WHERE (parent, key) IN (SELECT * FROM unnest(${texts(w.rtDel.map((d) => d.parent))}, ${texts(w.rtDel.map((d) => d.key))}))`,
    );
  if (w.rtPut.length > 0)
    ctes.push(
      `INSERT INTO rt (parent, key, value) SELECT p, k, v::jsonb FROM unnest(${texts(w.rtPut.map((d) => d.parent))}, ${texts(w.rtPut.map((d) => d.key))}, ${texts(w.rtPut.map((d) => d.text))}) AS t(p, k, v)
         ON CONFLICT (parent, key) DO UPDATE SET value = excluded.value`,
    );
  if (w.docDel.length > 0)
    ctes.push(
      `DELETE FROM doc WHERE (coll, id) IN (SELECT * FROM unnest(${texts(w.docDel.map((d) => d.coll))}, ${texts(w.docDel.map((d) => d.id))}))`,
    );
  if (w.docPut.length > 0)
    ctes.push(
      `INSERT INTO doc (coll, id, data, rev) SELECT c, i, d::jsonb, r FROM unnest(${texts(w.docPut.map((d) => d.coll))}, ${texts(w.docPut.map((d) => d.id))}, ${texts(w.docPut.map((d) => d.text))}, ${bigints(w.docPut.map((d) => d.rev))}) AS t(c, i, d, r)
         ON CONFLICT (coll, id) DO UPDATE SET data = excluded.data, rev = excluded.rev`,
    );
  if (w.txtDel.length > 0) ctes.push(`DELETE FROM txt WHERE key = ANY(${texts(w.txtDel)})`);
  if (w.txtPut.length > 0)
    ctes.push(
      `INSERT INTO txt (key, time, dealer, body) SELECT * FROM unnest(${texts(w.txtPut.map((x) => x.key))}, ${bigints(w.txtPut.map((x) => x.time))}, ${texts(w.txtPut.map((x) => x.dealer))}, ${texts(w.txtPut.map((x) => x.body))})
         ON CONFLICT (key) DO UPDATE SET time = excluded.time, dealer = excluded.dealer, body = excluded.body`,
    );
  if (change) {
    const seq = String(Math.trunc(change.seq));
    ctes.push(`INSERT INTO changes (seq, body) VALUES (${seq}, ${lit(change.body)})`);
    return `WITH ${ctes.map((c, i) => `w${i} AS (${c})`).join(",\n")}\nSELECT ${seq}`;
  }
  if (ctes.length === 0) return null;
  return `WITH ${ctes.map((c, i) => `w${i} AS (${c})`).join(",\n")}\nSELECT 1`;
}
