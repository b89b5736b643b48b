// Gaps in the change numbers: a number taken by a transaction still running
// holds back what was committed after it (so nothing is handed on out of order
// or missed), and a number whose transaction ended without committing is
// skipped, on every process.
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { storesOnEngine } from "../inProcess";
import { eventually } from "../storeContract";
import { openPgEngine, type PgEngine } from "./pgEngine";
import { postgresMissing, startTestCluster, type TestCluster } from "./testCluster";

const missing = postgresMissing();
if (missing) console.log(missing);

describe.skipIf(missing !== null)("the change feed across processes", () => {
  let cluster: TestCluster;
  let url: string;
  let one: PgEngine;
  let two: PgEngine;

  beforeAll(async () => {
    cluster = await startTestCluster();
    url = await cluster.createDatabase();
    one = await openPgEngine({ url, poolSize: 3 });
    two = await openPgEngine({ url, poolSize: 3 });
  }, 60_000);
  afterAll(async () => {
    await Promise.all([one?.close(), two?.close()]);
    cluster?.stop();
  });

  it("waits for a number still in flight, then skips it when its transaction rolls back", async () => {
    const heard: unknown[] = [];
    storesOnEngine(two).db.onValue("feed/x", (v) => heard.push(v));
    await eventually(() => heard.length === 1, "the first value");
    const writer = storesOnEngine(one).db;

    // A transaction takes a number the way a write group does, and stays open.
    const held = new pg.Client({ connectionString: url });
    await held.connect();
    await held.query("BEGIN");
    await held.query("SELECT pg_current_xact_id()");
    await held.query("SELECT nextval('pelva_changes')");
    let answered = 0;
    const writes = [writer.set("feed/x", 1), writer.set("feed/x", 2)].map((p) => p.then(() => answered++));
    await new Promise((r) => setTimeout(r, 300));
    // Committed after the open number: neither handed on nor answered while that number may still commit.
    expect(heard).toEqual([null]);
    expect(answered).toBe(0);
    await held.query("ROLLBACK");
    await Promise.all(writes);
    await eventually(() => heard.length === 3, "the values after the gap");
    expect(heard).toEqual([null, 1, 2]);

    // A number taken and given up at once is skipped too, and a listener that comes later reads on.
    await held.query("SELECT nextval('pelva_changes')");
    await held.end();
    await writer.set("feed/x", 3);
    await eventually(() => heard.length === 4, "the value after the second gap");
    const late: unknown[] = [];
    storesOnEngine(two).db.onValue("feed/x", (v) => late.push(v));
    // Its first value is read before the next write, or a busy machine could read 4 first and hear it once.
    await eventually(() => late.length === 1, "the late listener's first value");
    await writer.set("feed/x", 4);
    await eventually(() => late.length === 2 && heard.length === 5, "the late listener hears on");
    expect(late).toEqual([3, 4]);
    expect(heard).toEqual([null, 1, 2, 3, 4]);
  }, 30_000);
});
