// Cash bookings and order money from outside, with the store on PostgreSQL: the
// same suite as moneyBooking.test.ts, on a throwaway cluster.
import { afterAll, describe, it } from "vitest";
import { postgresMissing, startTestCluster } from "../store/pg/testCluster";
import { takeDatabasesFrom } from "../store/pg/testStore";

const missing = postgresMissing();
if (missing) {
  console.log(missing);
  describe.skip("cash bookings on PostgreSQL", () => it("skipped", () => {}));
} else {
  const cluster = await startTestCluster();
  afterAll(() => cluster.stop());
  takeDatabasesFrom(() => cluster.createDatabase());
  await import("./moneyBooking.test");
}
