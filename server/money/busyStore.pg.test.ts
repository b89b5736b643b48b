// A store locked by another session, with the store on PostgreSQL: the same suite on a throwaway cluster.
import { afterAll, describe, it } from "vitest";
import { postgresMissing, startTestCluster } from "../store/pg/testCluster";
import { takeDatabasesFrom } from "../store/pg/testStore";

const missing = postgresMissing();
if (missing) {
  console.log(missing);
  describe.skip("a store locked by another session on PostgreSQL", () => it("skipped", () => {}));
} else {
  const cluster = await startTestCluster();
  afterAll(() => cluster.stop());
  takeDatabasesFrom(() => cluster.createDatabase());
  // a write waits this long for a lock before its group gives up
  process.env.PELVA_STORE_LOCK_TIMEOUT_MS = "1000";
  await import("./busyStore.test");
}
