// The daily upload quota counted in PostgreSQL: two server processes (two
// ledgers on one database) share one count per account.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import pg from "pg";
import { migrate } from "../store/pg/schema";
import { postgresMissing, startTestCluster, type TestCluster } from "../store/pg/testCluster";
import { PgUploadLedger, UPLOAD_MIGRATIONS } from "./pgUploadLedger";

const missing = postgresMissing();
if (missing) console.log(missing);

describe.skipIf(missing !== null)("upload quota on PostgreSQL", () => {
  let cluster: TestCluster;
  let pool: pg.Pool;
  beforeAll(async () => {
    cluster = await startTestCluster();
    pool = new pg.Pool({ connectionString: await cluster.createDatabase(), max: 4 });
    const c = await pool.connect();
    await migrate(c, "uploads", UPLOAD_MIGRATIONS);
    c.release();
  }, 60_000);
  afterAll(async () => {
    await pool?.end();
    cluster?.stop();
  });

  it("counts an account's uploads through either process against one quota, for a day", async () => {
    let now = 1_000_000;
    const quota = { files: 3, bytes: 100 };
    const [one, two] = [new PgUploadLedger(pool, quota, () => now), new PgUploadLedger(pool, quota, () => now)];
    expect([await one.take("u1", 40), await two.take("u1", 40), await one.take("u1", 30)]).toEqual([true, true, false]);
    expect([await two.take("u1", 20), await two.mayStart("u1"), await one.mayStart("u2")]).toEqual([true, false, true]);
    // At the same moment through both: only what the quota holds is booked.
    const raced = await Promise.all(Array.from({ length: 6 }, (_, i) => (i % 2 ? one : two).take("u3", 10)));
    expect(raced.filter(Boolean)).toHaveLength(3);
    now += 24 * 3_600_000 + 1;
    expect(await one.take("u1", 100)).toBe(true);
  });
});
