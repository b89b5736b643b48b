// The store contract on PostgreSQL: the two clients are two engines (as two
// server processes would hold) on one database, so every feed the second
// client hears crossed from one process to the other through the change table.
import { afterAll, beforeAll, describe, it } from "vitest";
import { storesOnEngine } from "../inProcess";
import { storeContract } from "../storeContract";
import { openPgEngine } from "./pgEngine";
import { postgresMissing, startTestCluster, type TestCluster } from "./testCluster";

const missing = postgresMissing();
if (missing) {
  console.log(missing);
  describe.skip("store contract: PostgreSQL", () => it("skipped", () => {}));
} else {
  let cluster: TestCluster;
  beforeAll(async () => {
    cluster = await startTestCluster();
  }, 60_000);
  afterAll(() => cluster?.stop());

  storeContract("PostgreSQL, two engines on one database", async () => {
    const url = await cluster.createDatabase();
    const one = await openPgEngine({ url, poolSize: 4 });
    const two = await openPgEngine({ url, poolSize: 4 });
    return {
      a: storesOnEngine(one),
      b: storesOnEngine(two),
      close: async () => {
        await Promise.all([one.close(), two.close()]);
      },
    };
  });
}
