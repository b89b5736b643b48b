// The invoice run at size with the server's store on PostgreSQL.
import { afterAll, describe, it } from "vitest";
import { postgresMissing, startTestCluster } from "../../store/pg/testCluster";
import { takeDatabasesFrom } from "../../store/pg/testStore";

const missing = postgresMissing();
if (missing) {
  console.log(missing);
  describe.skip("an invoice run at size on PostgreSQL", () => it("skipped", () => {}));
} else {
  const cluster = await startTestCluster();
  afterAll(() => cluster.stop());
  takeDatabasesFrom(() => cluster.createDatabase());
  await import("./runsAtSize.test");
}
