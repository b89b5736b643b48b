// The origins of every server process on one PostgreSQL database. The shared
// settings record names the address of whichever process seeded it (or was
// given PELVA_PUBLIC_URL), so each process must answer as the addresses of all
// of them. A table of its own, which no client request reaches.
import type { PgEngine } from "./store/pg/pgEngine";

export const ORIGIN_MIGRATIONS: ReadonlyArray<readonly string[]> = [
  ["CREATE TABLE server_origins (origin text PRIMARY KEY, seen_at timestamptz NOT NULL DEFAULT now())"],
];

/** Enough for every address of many processes on many machines; the oldest go first. */
const SHARED_KEPT = 256;

export interface OriginTable {
  add(origins: readonly string[]): Promise<void>;
  /** Newest first. */
  list(): Promise<string[]>;
}

export class PgOriginTable implements OriginTable {
  constructor(private readonly db: PgEngine) {}

  /** The pool, unless the database is known to be away (then the caller's last list stands at once). */
  private get pool() {
    if (this.db.health().writable === false) throw new Error("database unavailable");
    return this.db.pool;
  }

  async add(origins: readonly string[]): Promise<void> {
    if (origins.length === 0) return;
    await this.pool.query(
      `INSERT INTO server_origins (origin) SELECT unnest($1::text[])
       ON CONFLICT (origin) DO UPDATE SET seen_at = now()`,
      [[...origins]],
    );
    await this.pool.query(
      `DELETE FROM server_origins WHERE origin NOT IN
       (SELECT origin FROM server_origins ORDER BY seen_at DESC, origin LIMIT $1)`,
      [SHARED_KEPT],
    );
  }

  async list(): Promise<string[]> {
    const r = await this.pool.query<{ origin: string }>(
      "SELECT origin FROM server_origins ORDER BY seen_at DESC, origin LIMIT $1",
      [SHARED_KEPT],
    );
    return r.rows.map((row) => row.origin);
  }
}
