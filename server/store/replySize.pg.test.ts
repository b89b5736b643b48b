// Reads past what one message carries, with the store on PostgreSQL: the same
// suite as replySize.test.ts, on a throwaway cluster.
import { afterAll, describe, it } from "vitest";
import { postgresMissing, startTestCluster } from "./pg/testCluster";
import { takeDatabasesFrom } from "./pg/testStore";

const missing = postgresMissing();
if (missing) {
  console.log(missing);
  describe.skip("reads past one message on PostgreSQL", () => it("skipped", () => {}));
} else {
  const cluster = await startTestCluster();
  afterAll(() => cluster.stop());
  takeDatabasesFrom(() => cluster.createDatabase());
  await import("./replySize.test");
}
