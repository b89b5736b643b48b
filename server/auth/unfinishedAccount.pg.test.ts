// The take-over of an account whose record was never written, on the
// accounts kept in PostgreSQL: the maker's next add of the e-mail binds it to
// the new record with the new password, and its old sign-ins end.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { JsonMap } from "../../shared/ports";
import type { Identity } from "../identity";
import { openPgEngine, type PgEngine } from "../store/pg/pgEngine";
import { postgresMissing, startTestCluster, type TestCluster } from "../store/pg/testCluster";
import { startTestServer, type TestServer } from "./testServer";

/**
 * Null when the suite can run. Any other value skips it, and a text is printed first, so a run
 * without PostgreSQL shows why nothing was tested.
 */
const missing = postgresMissing();
if (missing) console.log(missing);

describe.skipIf(missing !== null)("an unfinished account on PostgreSQL", () => {
  let cluster: TestCluster;
  let engine: PgEngine;
  let server: TestServer;
  // Shared with the test server, so a record put in here later is one the server can find. An
  // account whose path has no entry yet is the unfinished one.
  const records = new Map<string, JsonMap>();
  const dealer: Identity = {
    uid: "dealer-uid",
    email: "bayi@pelva.test",
    recordPath: "users/dA",
    recordId: "dA",
    role: "DEALER",
    dealerId: "dA",
  };

  beforeAll(async () => {
    cluster = await startTestCluster();
    engine = await openPgEngine({ url: await cluster.createDatabase(), poolSize: 2 });
    server = await startTestServer({ shared: engine, records });
  }, 60_000);

  afterAll(async () => {
    // Users close before what they use: server, then engine, then cluster. The optional calls
    // cover a beforeAll that failed halfway and left some of these unset.
    await server?.close();
    await engine?.close();
    cluster?.stop();
  });

  it("is taken over by its maker's next add once switched off, with the new record and password", async () => {
    const auth = server.modules.auth;
    const add = (recordPath: string, password: string) =>
      auth.createAccount(dealer, { email: "yarim@pelva.test", password, recordPath });
    // Nothing is put under users/try1, here or later.
    const { uid } = await add("users/try1", "ilk-parola-1");
    const first = await auth.signIn("yarim@pelva.test", "ilk-parola-1", "127.0.0.1");
    // While the account is still enabled its e-mail stays taken, even for the same maker.
    await expect(add("users/try2", "yeni-parola-1")).rejects.toMatchObject({ code: "email-already-in-use" });
    await auth.setDisabled(dealer, uid, true);
    // The same uid comes back: the account is bound anew, not replaced by a second one.
    expect(await add("users/try2", "yeni-parola-1")).toEqual({ uid });
    records.set("users/try2", { id: "try2", userType: "COURIER", idDealer: "dA" });
    await expect(auth.signIn("yarim@pelva.test", "ilk-parola-1", "127.0.0.1")).rejects.toMatchObject({
      code: "wrong-password",
    });
    expect((await auth.signIn("yarim@pelva.test", "yeni-parola-1", "127.0.0.1")).user.recordPath).toBe("users/try2");
    // This token was issued before the switch-off. Any rejection will do; its kind is not part of
    // the test.
    await expect(auth.refresh(first.refreshToken)).rejects.toBeTruthy();
    expect(await auth.accountOfRecord("users/try1")).toBeNull();
  });
});
