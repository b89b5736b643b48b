// An order sent again while a courier takes it, with the store on PostgreSQL:
// the same suite as resendRace.test.ts, on a throwaway cluster.
import { afterAll, describe, it } from "vitest";
import { postgresMissing, startTestCluster } from "../store/pg/testCluster";
import { takeDatabasesFrom } from "../store/pg/testStore";

const missing = postgresMissing();
if (missing) {
  console.log(missing);
  describe.skip("a re-send racing a take on PostgreSQL", () => it("skipped", () => {}));
} else {
  const cluster = await startTestCluster();
  afterAll(() => cluster.stop());
  takeDatabasesFrom(() => cluster.createDatabase());
  await import("./resendRace.test");
}
