// The tables of the store on PostgreSQL, made by versioned migrations: a
// database starts empty, and each server that starts brings it to the newest
// version it knows (one at a time: the first one takes a lock, the others wait
// and find the work done). A database of a newer version is refused.
import type pg from "pg";
import { DEFAULT_INDEXED_FIELDS } from "../engine";

/** Longest prefix of an indexed text kept in the index (a B-tree entry has a size limit). */
export const INDEX_PREFIX = 200;

/** Index name of one indexed field (the fields are plain keys: ^[A-Za-z0-9_-]+$). */
const ixName = (table: string, field: string) => `${table}_f_${field.replace(/-/g, "_")}`;

function fieldIndexes(table: "rt" | "doc", fields: readonly string[]): string[] {
  const [parent, key, value] = table === "rt" ? ["parent", "key", "value"] : ["coll", "id", "data"];
  return fields.map(
    (f) =>
      `CREATE INDEX IF NOT EXISTS ${ixName(table, f)} ON ${table} (${parent}, left(${value} ->> '${f}', ${INDEX_PREFIX}), ${key}) WHERE ${value} ? '${f}'`,
  );
}

/** The migrations, in order; migration N brings the database to version N. */
export const MIGRATIONS: ReadonlyArray<readonly string[]> = [
  [
    "CREATE EXTENSION IF NOT EXISTS pg_trgm",
    // Realtime tree: each child of a top-level node is one row; a top-level plain value has parent ''.
    `CREATE TABLE rt (parent text COLLATE "C" NOT NULL, key text COLLATE "C" NOT NULL, value jsonb NOT NULL,
       PRIMARY KEY (parent, key))`,
    `CREATE TABLE doc (coll text COLLATE "C" NOT NULL, id text COLLATE "C" NOT NULL, data jsonb NOT NULL,
       rev bigint NOT NULL, PRIMARY KEY (coll, id))`,
    ...fieldIndexes("rt", DEFAULT_INDEXED_FIELDS),
    ...fieldIndexes("doc", DEFAULT_INDEXED_FIELDS),
    // The searched orders: their lowered fields joined by a separator the lowered texts never hold.
    `CREATE TABLE txt (key text COLLATE "C" PRIMARY KEY, time bigint NOT NULL, dealer text, body text NOT NULL)`,
    `CREATE INDEX txt_time ON txt (time DESC, key)`,
    `CREATE INDEX txt_dealer ON txt (dealer, time DESC, key)`,
    `CREATE INDEX txt_body ON txt USING gin (body gin_trgm_ops)`,
    // The change feed: one row per committed transaction (numbered as migration 2 says).
    `CREATE TABLE store_seq (one boolean PRIMARY KEY DEFAULT true CHECK (one), n bigint NOT NULL)`,
    `INSERT INTO store_seq (n) VALUES (0)`,
    `CREATE TABLE changes (seq bigint PRIMARY KEY, at timestamptz NOT NULL DEFAULT now(), body text NOT NULL)`,
    `CREATE INDEX changes_at ON changes (at)`,
  ],
  [
    // Write groups of several processes commit at once: change numbers come from a sequence
    // (taken last, under the records' locks), revisions from another, and the row of store_seq
    // now tells how far the change table was trimmed (a reader behind it starts over).
    `CREATE SEQUENCE pelva_changes`,
    `SELECT setval('pelva_changes', n + 1, false) FROM store_seq`,
    `CREATE SEQUENCE pelva_revs`,
    `SELECT setval('pelva_revs', n + 1, false) FROM store_seq`,
    `UPDATE store_seq SET n = coalesce((SELECT min(seq) - 1 FROM changes), n)`,
  ],
  [
    // Rows and change bodies compressed with lz4 where the server has it (several times
    // faster to write than the default); values written before keep theirs.
    `DO $$ BEGIN
       ALTER TABLE doc ALTER COLUMN data SET COMPRESSION lz4;
       ALTER TABLE rt ALTER COLUMN value SET COMPRESSION lz4;
       ALTER TABLE changes ALTER COLUMN body SET COMPRESSION lz4;
     EXCEPTION WHEN feature_not_supported OR invalid_parameter_value THEN NULL;
     END $$`,
  ],
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** Thrown when the database was made by a newer server. */
export class NewerDatabaseError extends Error {}

/** Brings the database to SCHEMA_VERSION (migrations of other modules: `extra`, with their own names). */
export async function migrate(
  client: pg.ClientBase,
  name = "store",
  migrations: ReadonlyArray<readonly string[]> = MIGRATIONS,
): Promise<void> {
  await client.query("BEGIN");
  try {
    // One migrating server at a time, across every machine.
    await client.query("SELECT pg_advisory_xact_lock(724101)");
    await client.query(
      "CREATE TABLE IF NOT EXISTS schema_versions (module text PRIMARY KEY, version integer NOT NULL, at timestamptz NOT NULL DEFAULT now())",
    );
    const r = await client.query<{ version: number }>("SELECT version FROM schema_versions WHERE module = $1", [name]);
    const have = r.rows[0]?.version ?? 0;
    if (have > migrations.length)
      throw new NewerDatabaseError(
        `The database's ${name} tables are of version ${have}, newer than this server knows (${migrations.length}): start a newer server.`,
      );
    for (let v = have; v < migrations.length; v++) for (const sql of migrations[v] ?? []) await client.query(sql);
    if (have < migrations.length)
      await client.query(
        "INSERT INTO schema_versions (module, version) VALUES ($1, $2) ON CONFLICT (module) DO UPDATE SET version = excluded.version, at = now()",
        [name, migrations.length],
      );
    await client.query("COMMIT");
  } catch (e) {
    await client.query("ROLLBACK").catch(() => {});
    throw e;
  }
}
