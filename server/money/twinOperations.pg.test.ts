// One operation sent many times at once with the store on PostgreSQL: three
// server processes on one database of a throwaway cluster.
import { afterAll, describe, it } from "vitest";
import { postgresMissing, startTestCluster } from "../store/pg/testCluster";
import { takeDatabasesFrom } from "../store/pg/testStore";

const missing = postgresMissing();
if (missing) {
  console.log(missing);
  describe.skip("one operation sent many times at once on PostgreSQL", () => it("skipped", () => {}));
} else {
  const cluster = await startTestCluster();
  afterAll(() => cluster.stop());
  takeDatabasesFrom(() => cluster.createDatabase());
  await import("./twinOperations.test");
}
