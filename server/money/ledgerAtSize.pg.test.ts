// Money at size and through outages with the store on PostgreSQL: the same
// suite on a throwaway cluster, with three server processes on one database
// and a real stop of the database server.
import { afterAll, describe, it } from "vitest";
import { postgresMissing, startTestCluster } from "../store/pg/testCluster";
import { haltStoreWith, takeDatabasesFrom } from "../store/pg/testStore";

const missing = postgresMissing();
if (missing) {
  console.log(missing);
  describe.skip("money at size on PostgreSQL", () => it("skipped", () => {}));
} else {
  const cluster = await startTestCluster();
  afterAll(() => cluster.stop());
  takeDatabasesFrom(() => cluster.createDatabase());
  if (cluster.halt && cluster.resume) haltStoreWith({ halt: cluster.halt, resume: cluster.resume });
  await import("./ledgerAtSize.test");
}
