// The daily upload counts in PostgreSQL, shared by every server process: an
// account's uploads through any of them count against one quota.
import type pg from "pg";
import type { UploadCounter, UploadQuota } from "./uploadQuota";

export const UPLOAD_MIGRATIONS: ReadonlyArray<readonly string[]> = [
  [
    "CREATE TABLE uploads (uid text NOT NULL, at bigint NOT NULL, bytes bigint NOT NULL)",
    "CREATE INDEX uploads_by_uid ON uploads (uid, at)",
  ],
];

const DAY = 24 * 3_600_000;

export class PgUploadLedger implements UploadCounter {
  constructor(
    private readonly pool: pg.Pool,
    private readonly quota: UploadQuota,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Takes no lock, so the answer may be out of date once the body has been read; take counts the
   * files again before it books.
   */
  async mayStart(uid: string): Promise<boolean> {
    const r = await this.pool.query<{ n: string }>("SELECT count(*) AS n FROM uploads WHERE uid = $1 AND at > $2", [
      uid,
      this.now() - DAY,
    ]);
    return Number(r.rows[0]?.n ?? 0) < this.quota.files;
  }

  async take(uid: string, bytes: number): Promise<boolean> {
    const c = await this.pool.connect();
    try {
      // The advisory lock lasts until the transaction ends. Without BEGIN it would be released
      // right after its own statement, and two uploads could both see the last free place.
      await c.query("BEGIN");
      // One account's uploads are counted one at a time, whichever process takes them.
      await c.query("SELECT pg_advisory_xact_lock(hashtext('uploads:' || $1))", [uid]);
      const since = this.now() - DAY;
      // Once the old rows are gone, the count below needs no time condition. A row exactly 24
      // hours old goes too, matching the "at >" test in mayStart.
      await c.query("DELETE FROM uploads WHERE uid = $1 AND at <= $2", [uid, since]);
      const r = await c.query<{ n: string; used: string }>(
        "SELECT count(*) AS n, coalesce(sum(bytes), 0) AS used FROM uploads WHERE uid = $1",
        [uid],
      );
      // pg returns these bigint and numeric results as strings; without Number, used + bytes would
      // join text instead of adding.
      const n = Number(r.rows[0]?.n ?? 0);
      const used = Number(r.rows[0]?.used ?? 0);
      const ok = n < this.quota.files && used + bytes <= this.quota.bytes;
      if (ok) await c.query("INSERT INTO uploads (uid, at, bytes) VALUES ($1, $2, $3)", [uid, this.now(), bytes]);
      await c.query("COMMIT");
      return ok;
    } catch (e) {
      // A failed rollback is ignored so that the caller gets the first error.
      await c.query("ROLLBACK").catch(() => {});
      throw e;
    } finally {
      c.release();
    }
  }
}
