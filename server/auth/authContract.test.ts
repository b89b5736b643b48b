// The auth port's contract, run against the in-process accounts and against
// the remote client talking to the server's routes.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryAccountBook, MemoryAuth, MemorySecureStore } from "../../src/platform/memory/auth";
import { AuthError, type AuthPort, type AuthUser, type JsonMap, type SecureStore } from "../../src/platform/ports";
import { RemoteAuth } from "../../src/platform/remote/RemoteAuth";
import { startTestServer, type TestServer } from "./testServer";

/**
 * Every account the helpers add gets this password, so a test can sign any of them in. It has to
 * pass the password rule, since creations that use it are expected to answer "ok" while "kisa" is
 * refused as weak.
 */
const PASSWORD = "parola123";

/**
 * The `idDealer` links carry the permission tests: dealerA owns courierA and restA, dealerB owns
 * restB. Restaurant records hold no `userType`, yet restA's account is expected to get the role
 * RESTAURANT. Only admin1, dealerA and restA have an account at the start; the others are records
 * without one.
 */
const RECORDS: Record<string, JsonMap> = {
  "users/admin1": { id: "admin1", userType: "ADMIN" },
  "users/dealerA": { id: "dealerA", userType: "DEALER" },
  "users/dealerB": { id: "dealerB", userType: "DEALER" },
  "users/courierA": { id: "courierA", userType: "COURIER", idDealer: "dealerA" },
  "restaurants/restA": { id: "restA", idDealer: "dealerA" },
  "restaurants/restB": { id: "restB", idDealer: "dealerB" },
};

/**
 * One phone: an auth port and the store it keeps its credential in. Building a second device on
 * the same `secure` acts out an app restart, while a store of its own makes it a separate phone.
 */
interface Device {
  auth: AuthPort;
  secure: SecureStore;
}

/**
 * What the tests need from either implementation. They reach accounts and records only through
 * this, so one test body can run against both.
 */
interface Env {
  /**
   * Writes straight into the map that the accounts read their records from, with no permission
   * check, so a test can also give an account a record its maker should not be able to profit
   * from.
   */
  setRecord(path: string, record: JsonMap): void;
  /**
   * Adds an account with no signed-in caller and gives its uid; without this there would be no
   * first admin to sign in.
   */
  addAccount(email: string, recordPath: string): Promise<string>;
  /**
   * Leave `secure` out for a fresh phone, or pass the store of an earlier device to reload that
   * one.
   */
  device(secure?: SecureStore): Device;
  /** The role an ID token grants now, or null. */
  roleOf(token: string | null): Promise<string | null>;
  close(): Promise<void>;
}

async function memoryEnv(): Promise<Env> {
  const records = new Map<string, JsonMap>();
  // The lookup reads the map at each call, so a record set after the book was made, or after an
  // account was created, still counts.
  const book = new MemoryAccountBook({ records: (p) => Promise.resolve(records.get(p) ?? null) });
  return {
    setRecord: (p, r) => void records.set(p, r),
    addAccount: (email, recordPath) => book.addAccount({ email, password: PASSWORD, recordPath }),
    // All devices share the one book, so a password changed or an account disabled through one is
    // felt by the others.
    device: (secure = new MemorySecureStore()) => ({ auth: new MemoryAuth({ book, secure }), secure }),
    roleOf: async (t) => (t ? ((await book.verifyToken(t))?.role ?? null) : null),
    close: () => Promise.resolve(),
  };
}

/**
 * Devices talk to a running test server by its URL, while records, first accounts and role checks
 * go directly to the server's own objects in this process.
 */
async function remoteEnv(): Promise<Env> {
  const server: TestServer = await startTestServer();
  return {
    setRecord: (p, r) => void server.records.set(p, r),
    // The null stands where the route passes a verified caller, so this works before anyone can
    // sign in.
    addAccount: async (email, recordPath) =>
      (await server.modules.auth.createAccount(null, { email, password: PASSWORD, recordPath })).uid,
    device: (secure = new MemorySecureStore()) => ({ auth: new RemoteAuth({ baseUrl: server.url, secure }), secure }),
    roleOf: async (t) => (t ? ((await server.modules.auth.verifyToken(t))?.role ?? null) : null),
    close: () => server.close(),
  };
}

/**
 * Turns an outcome into a string that can be compared: "ok" when the promise resolves, the code
 * when it fails with an AuthError.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    // Only auth errors become codes. Anything else is thrown on, so a crash fails the test with
    // its own message instead of a puzzling mismatch.
    if (error instanceof AuthError) return error.code;
    throw error;
  }
  return "ok";
}

// Each row is a name for the title and a factory. The whole block runs once per row, so a test
// added here has to hold for both.
describe.each([
  ["in-process", memoryEnv],
  ["remote", remoteEnv],
])("auth port contract (%s)", (_name, makeEnv) => {
  let env: Env;
  // A new environment per test, because the tests change passwords, disable accounts and use up
  // free sign-in failures. None of that may reach the next one.
  beforeEach(async () => {
    env = await makeEnv();
    for (const [p, r] of Object.entries(RECORDS)) env.setRecord(p, r);
    await env.addAccount("admin@pelva.test", "users/admin1");
    await env.addAccount("bayi.a@pelva.test", "users/dealerA");
    await env.addAccount("restoran.a@pelva.test", "restaurants/restA");
  });
  afterEach(() => env.close());

  it("signs in, streams the user, and signs out", async () => {
    const { auth } = env.device();
    // Collects what the listener is told, in order; the last expectation compares the whole
    // sequence.
    const seen: Array<AuthUser | null> = [];
    auth.onAuthStateChanged((u) => seen.push(u));
    const user = await auth.signIn("  Admin@Pelva.test ", PASSWORD);
    expect(user).toMatchObject({ email: "admin@pelva.test", recordPath: "users/admin1" });
    expect(auth.currentUser()?.uid).toBe(user.uid);
    expect(await env.roleOf(await auth.getIdToken())).toBe("ADMIN");
    await auth.signOut();
    expect(auth.currentUser()).toBeNull();
    expect(await auth.getIdToken()).toBeNull();
    // The first null comes from subscribing while signed out, then one event each for sign-in and
    // sign-out. Fetching a token must add none.
    expect(seen.map((u) => u?.email ?? null)).toEqual([null, "admin@pelva.test", null]);
  });

  it.each([
    ["admin@pelva.test", "yanlis-parola", "wrong-password"],
    ["kimse@pelva.test", PASSWORD, "user-not-found"],
    ["adres-degil", PASSWORD, "invalid-email"],
  ])("refuses %s / %s with %s", async (email, password, code) => {
    const { auth } = env.device();
    expect(await codeOf(auth.signIn(email, password))).toBe(code);
    expect(auth.currentUser()).toBeNull();
  });

  it("keeps the session over a reload through the stored refresh credential only", async () => {
    const first = env.device();
    await first.auth.signIn("bayi.a@pelva.test", PASSWORD);
    const entry = (await first.secure.read("auth"))!;
    expect(entry).not.toContain(PASSWORD);
    // The entry has the app's credential-record form, so that its preference class reads it too.
    const { username, refreshToken } = JSON.parse(entry) as Record<string, string>;
    expect(username).toBe("bayi.a@pelva.test");
    // The entry is written back with just these two fields, so the restore below fails if it ever
    // comes to depend on something else in it.
    await first.secure.write("auth", JSON.stringify({ username, refreshToken }));
    const reloaded = env.device(first.secure).auth;
    // A reloaded device has no user until `restoreSession` has run, even with a valid credential
    // in its store.
    expect(reloaded.currentUser()).toBeNull();
    expect((await reloaded.restoreSession())?.email).toBe("bayi.a@pelva.test");
    expect(await env.roleOf(await reloaded.getIdToken())).toBe("DEALER");
    await reloaded.signOut();
    // Same store after sign-out: nothing in it may bring the session back.
    expect(await env.device(first.secure).auth.restoreSession()).toBeNull();
  });

  it("changes e-mail and password only with the current password", async () => {
    const { auth } = env.device();
    await auth.signIn("bayi.a@pelva.test", PASSWORD);
    // A wrong current password is reported differently here than at sign-in:
    // "requires-recent-login", not "wrong-password".
    expect(await codeOf(auth.updateEmail("yeni.bayi@pelva.test", "yanlis-parola"))).toBe("requires-recent-login");
    expect(await codeOf(auth.updatePassword("yeniParola99", "yanlis-parola"))).toBe("requires-recent-login");
    // With the right password the new values themselves are judged: a taken address, then a
    // password that is too short.
    expect(await codeOf(auth.updateEmail("admin@pelva.test", PASSWORD))).toBe("email-already-in-use");
    expect(await codeOf(auth.updatePassword("kisa", PASSWORD))).toBe("weak-password");

    await auth.updateEmail("Yeni.Bayi@pelva.test", PASSWORD);
    expect(auth.currentUser()?.email).toBe("yeni.bayi@pelva.test");
    await auth.updatePassword("yeniParola99", PASSWORD);
    // The changing device stays signed in.
    expect(await env.roleOf(await auth.getIdToken())).toBe("DEALER");

    const other = env.device().auth;
    // Pairs the old address with the new password, so "user-not-found" can only come from the
    // address having been given up. The next line does the reverse for the password.
    expect(await codeOf(other.signIn("bayi.a@pelva.test", "yeniParola99"))).toBe("user-not-found");
    expect(await codeOf(other.signIn("yeni.bayi@pelva.test", PASSWORD))).toBe("wrong-password");
    expect((await other.signIn("yeni.bayi@pelva.test", "yeniParola99")).recordPath).toBe("users/dealerA");
  });

  it("stops a refresh credential once its password changes", async () => {
    // Two phones with separate stores on one account; `a` changes the password and `b` must lose
    // its session.
    const a = env.device();
    const b = env.device();
    await a.auth.signIn("restoran.a@pelva.test", PASSWORD);
    await b.auth.signIn("restoran.a@pelva.test", PASSWORD);
    const oldToken = await b.auth.getIdToken();
    await a.auth.updatePassword("baskaParola1", PASSWORD);
    // The ID token issued before the change stops granting a role too, not just the refresh
    // credential.
    expect(await env.roleOf(oldToken)).toBeNull();
    expect(await codeOf(b.auth.renewSession())).toBe("user-token-expired");
    // The refused renewal also signs the device out locally, so the app isn't left showing a user
    // without a session.
    expect(b.auth.currentUser()).toBeNull();
    expect(await env.device(b.secure).auth.restoreSession()).toBeNull();
  });

  it("lets an admin create a courier account without leaving the admin's session", async () => {
    const { auth } = env.device();
    const admin = await auth.signIn("admin@pelva.test", PASSWORD);
    env.setRecord("users/newCourier", { id: "newCourier", userType: "COURIER", idDealer: "dealerB" });
    const { uid } = await auth.createAccount({
      email: " Kurye.Yeni@pelva.test",
      password: PASSWORD,
      recordPath: "users/newCourier",
    });
    expect(uid).not.toBe(admin.uid);
    // Creating an account must not switch the device to the new user.
    expect(auth.currentUser()?.uid).toBe(admin.uid);
    expect(await env.roleOf(await auth.getIdToken())).toBe("ADMIN");
    const courier = await env.device().auth.signIn("kurye.yeni@pelva.test", PASSWORD);
    expect(courier).toMatchObject({ uid, recordPath: "users/newCourier" });
    expect(
      await codeOf(auth.createAccount({ email: "kurye.yeni@pelva.test", password: PASSWORD, recordPath: "users/x" })),
    ).toBe("email-already-in-use");
  });

  it("lets a dealer create accounts only for its own couriers and restaurants", async () => {
    const { auth } = env.device();
    await auth.signIn("bayi.a@pelva.test", PASSWORD);
    // Gives the error code or "ok", so each permission case below is one line.
    const make = (email: string, recordPath: string) =>
      codeOf(auth.createAccount({ email, password: PASSWORD, recordPath }));
    expect(await make("b@pelva.test", "restaurants/restB")).toBe("permission-denied");
    expect(await make("d@pelva.test", "users/dealerB")).toBe("permission-denied");
    expect(await make("c@pelva.test", "users/courierA")).toBe("ok");
    // The add forms create the account before the record: the account stays bound to this dealer.
    expect(await make("new1@pelva.test", "users/later1")).toBe("ok");
    // Neither record exists yet, so there is no dealer to compare with and both creations pass.
    // The check comes later, when the record turns up.
    expect(await make("new2@pelva.test", "users/later2")).toBe("ok");
    env.setRecord("users/later1", { userType: "COURIER", idDealer: "dealerA" });
    // A dealer's account must not become an admin through the record written afterwards: sign-in
    // still works, but its token grants no role, while later1 with dealerA's id becomes a courier.
    env.setRecord("users/later2", { userType: "ADMIN" });
    const ok = env.device().auth;
    await ok.signIn("new1@pelva.test", PASSWORD);
    expect(await env.roleOf(await ok.getIdToken())).toBe("COURIER");
    const escalated = env.device().auth;
    await escalated.signIn("new2@pelva.test", PASSWORD);
    expect(await env.roleOf(await escalated.getIdToken())).toBeNull();
  });

  it("gives a new party's account a record key of its own, the account's id, whatever the caller wants", async () => {
    const dealer = env.device().auth;
    await dealer.signIn("bayi.a@pelva.test", PASSWORD);
    // The cast lets a collection outside the type through, which the "settings" case below needs
    // to test the refusal at run time.
    const make = (email: string, collection: string) =>
      dealer.createPartyAccount({ email, password: PASSWORD, collection: collection as "users" });
    const first = await make("yeni.kurye@pelva.test", "users");
    const second = await make("yeni.restoran@pelva.test", "restaurants");
    expect(first.recordPath).toMatch(/^users\/[A-Za-z0-9_-]+$/);
    expect(second.recordPath).toMatch(/^restaurants\/[A-Za-z0-9_-]+$/);
    expect(first.recordPath.split("/")[1]).not.toBe(second.recordPath.split("/")[1]);
    // The record key equals the uid, so the caller learns the path from the answer and writes the
    // record there.
    expect(first.recordPath).toBe(`users/${first.uid}`);
    // the dealer's record under it makes the account its courier
    env.setRecord(first.recordPath, { id: first.uid, userType: "COURIER", idDealer: "dealerA" });
    const courier = env.device().auth;
    expect(await courier.signIn("yeni.kurye@pelva.test", PASSWORD)).toMatchObject({ recordPath: first.recordPath });
    expect(await env.roleOf(await courier.getIdToken())).toBe("COURIER");
    expect(await codeOf(make("baska@pelva.test", "settings"))).toBe("operation-not-allowed");
    const restaurant = env.device().auth;
    await restaurant.signIn("restoran.a@pelva.test", PASSWORD);
    const asRestaurant = restaurant.createPartyAccount({
      email: "r@pelva.test",
      password: PASSWORD,
      collection: "users",
    });
    expect(await codeOf(asRestaurant)).toBe("permission-denied");
  });

  it("an account whose record was never written: its maker's next add of the e-mail takes it over, no one else's", async () => {
    await env.addAccount("bayi.b@pelva.test", "users/dealerB");
    const a = env.device().auth;
    await a.signIn("bayi.a@pelva.test", PASSWORD);
    const b = env.device().auth;
    await b.signIn("bayi.b@pelva.test", PASSWORD);
    const add = (auth: AuthPort, recordPath: string, password = PASSWORD) =>
      codeOf(auth.createAccount({ email: "yarim@pelva.test", password, recordPath }));
    // No record is ever set for users/try1; that makes this account a half-finished one.
    const { uid } = await a.createAccount({ email: "yarim@pelva.test", password: PASSWORD, recordPath: "users/try1" });
    // Still on: its save may be writing the record this moment.
    expect(await add(a, "users/try2")).toBe("email-already-in-use");
    // Switching the account off marks the attempt as given up. Only then may the address be
    // reused, and even so dealerB is refused.
    await a.setDisabled(uid, true);
    expect(await add(b, "users/tryB")).toBe("email-already-in-use");
    expect(await add(a, "users/try2", "yeni-parola-1")).toBe("ok");
    env.setRecord("users/try2", { id: "try2", userType: "COURIER", idDealer: "dealerA" });
    expect(await codeOf(env.device().auth.signIn("yarim@pelva.test", PASSWORD))).toBe("wrong-password");
    // The uid is the one from the first attempt: the account is kept, with the new password and
    // record path, not replaced by a second one.
    expect(await env.device().auth.signIn("yarim@pelva.test", "yeni-parola-1")).toMatchObject({
      uid,
      recordPath: "users/try2",
    });
    // Written now: the address is taken.
    await a.setDisabled(uid, true);
    // The account is off again, just as before the takeover that worked. The difference is that
    // users/try2 has a record now.
    expect(await add(a, "users/try3")).toBe("email-already-in-use");
  });

  it("refuses a disabled account at once and lets it back when enabled", async () => {
    const admin = env.device().auth;
    await admin.signIn("admin@pelva.test", PASSWORD);
    const rest = env.device();
    const restUser = await rest.auth.signIn("restoran.a@pelva.test", PASSWORD);
    const token = await rest.auth.getIdToken();
    expect(await env.roleOf(token)).toBe("RESTAURANT");

    const dealer = env.device().auth;
    await dealer.signIn("bayi.a@pelva.test", PASSWORD);
    const adminUid = admin.currentUser()!.uid;
    expect(await codeOf(dealer.setDisabled(adminUid, true))).toBe("permission-denied");

    await admin.setDisabled(restUser.uid, true);
    // The token was issued before the account was disabled and must stop at once, without waiting
    // to expire.
    expect(await env.roleOf(token)).toBeNull();
    expect(await codeOf(env.device().auth.signIn("restoran.a@pelva.test", PASSWORD))).toBe("user-disabled");
    expect(await env.device(rest.secure).auth.restoreSession()).toBeNull();

    // The admin disabled it, yet dealerA may enable it again, since restA's record names that
    // dealer.
    await dealer.setDisabled(restUser.uid, false);
    expect((await env.device().auth.signIn("restoran.a@pelva.test", PASSWORD)).uid).toBe(restUser.uid);

    // by the record the account is linked to: its own dealer may, for another's record it may not
    await dealer.setRecordDisabled(restUser.recordPath!, true);
    expect(await codeOf(env.device().auth.signIn("restoran.a@pelva.test", PASSWORD))).toBe("user-disabled");
    await dealer.setRecordDisabled(restUser.recordPath!, false);
    expect(await codeOf(dealer.setRecordDisabled(admin.currentUser()!.recordPath!, true))).toBe("permission-denied");
    expect(await codeOf(dealer.setRecordDisabled("users/nobody", true))).toBe("user-not-found");
  });

  it("limits failed sign-ins per account", async () => {
    const { auth } = env.device();
    // Equals `free` in PAIR_POLICY. Each attempt is checked before it is counted, so all five
    // still hear "wrong-password"; the fifth makes `over` 0 and starts a wait of 30,000 ms.
    for (let i = 0; i < 5; i++)
      expect(await codeOf(auth.signIn("admin@pelva.test", "yanlis-parola"))).toBe("wrong-password");
    expect(await codeOf(auth.signIn("admin@pelva.test", PASSWORD))).toBe("too-many-requests");
    // Another account from the same address still gets in: the address has 6 failures (five wrong
    // ones and the refused attempt), well under its 20 free ones.
    expect(await codeOf(auth.signIn("bayi.a@pelva.test", PASSWORD))).toBe("ok");
  });
});
