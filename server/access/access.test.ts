// The access rules from outside: each role signs in to a running server
// (its sockets held by a front process, or by the store's own) and tries
// reads, queries, streams, writes and pushes over real sockets. Every refusal is "permission-denied" and leaves the store as
// it was.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Doc, Json, JsonMap } from "../../src/platform/ports";
import { increment } from "../../shared/ports";
import { createNodeRemoteStores } from "../../src/platform/remote/node";
import type { RemoteStores } from "../../src/platform/remote";
import { accountsSetup, type AccountsSetup } from "../auth/accountsExtension";
import { backendExtension } from "../backend/backendRoutes";
import { startServer, type RunningServer } from "../index";
import { storeUrlForTest } from "../store/pg/testStore";

/**
 * All seven test accounts share this password. The sign-in helper and the tests that post to the
 * sign-in route directly both use it, and the frozen dealer's attempt to create an account sends
 * it too.
 */
const PASSWORD = "parola-erisim-1";
/**
 * The document collections this test knows about. reseed empties them and state reads them back,
 * so a collection that a case writes to must be listed here. Otherwise its documents would stay
 * from one test to the next, and a refused write that changed it anyway would go unnoticed.
 */
const COLLECTIONS = ["system", "system-day", "invoice", "cash-managment", "transfer"];

/**
 * A caller's name does double duty: in lower case it is also the local part of the account's
 * e-mail, so "restCourierA" signs in as restcouriera. Two tests spell that form out by hand and
 * would have to follow a rename.
 */
type Who = "admin" | "dealerA" | "dealerB" | "courierA" | "restCourierA" | "restaurantA" | "restaurantB";
/**
 * The record each account is tied to, given as recordPath when the account is made and again when
 * a push device is registered. Courier cB has a record in the seed but no account here, so it
 * appears as someone else's data and not as a caller.
 */
const RECORDS: Record<Who, string> = {
  admin: "users/admin",
  dealerA: "users/dA",
  dealerB: "users/dB",
  courierA: "users/cA",
  restCourierA: "users/rcA",
  restaurantA: "restaurants/rA",
  restaurantB: "restaurants/rB",
};

/**
 * The arguments are positional strings that the compiler can't tell apart: id, dealer, restaurant,
 * courier, status. For example order("o3", "dB", "rB", "cB", "Embezzled") gives orderId "mo3" and
 * priceTotal 45. Cases that change the price pick another number, such as 0 or 1, so that the
 * write would really alter the order.
 */
const order = (id: string, idDealer: string, businessId: string, idCourier: string, orderStatus: string) => ({
  id,
  orderId: `m${id}`,
  idDealer,
  businessId,
  idCourier,
  orderStatus,
  priceTotal: 45,
});

/**
 * Two regions that mirror each other. Dealer dA has couriers cA and rcA, restaurant rA and orders
 * o1, o2 and o4; dealer dB has cB, rB and o3. Of dA's orders, cA holds o1, rcA holds o4 and o2 is
 * idle. The expected results are worked out from this layout, so a changed owner or status here
 * can turn a case around. A new object is built on every call, so nothing a caller does to one
 * copy reaches the next.
 */
function seedTree(): JsonMap {
  return {
    users: {
      admin: { id: "admin", userType: "ADMIN", fcmToken: "admin-device", eMail: "admin@x" },
      dA: {
        id: "dA",
        userType: "DEALER",
        employee: "Bayi",
        activePassive: true,
        systemBlock: false,
        systemEmptyPackageAppears: true,
      },
      dB: { id: "dB", userType: "DEALER", employee: "Bayi" },
      cA: {
        id: "cA",
        userType: "COURIER",
        employee: "Personel Kurye",
        idDealer: "dA",
        deleted: false,
        phoneNumber: "1",
        systemMaximumPackage: 3,
        name: "Ali",
        surName: "Kaya",
      },
      rcA: { id: "rcA", userType: "COURIER", employee: "Restaurant Kuryesi", idDealer: "dA", deleted: false },
      cB: { id: "cB", userType: "COURIER", employee: "Esnaf Kurye", idDealer: "dB", deleted: false },
    },
    restaurants: {
      rA: {
        id: "rA",
        systemId: "rA",
        idDealer: "dA",
        companyName: "Lezzet",
        feePerPack: 12,
        orderCancel: true,
        fastPackage: false,
        independent: false,
      },
      rB: { id: "rB", systemId: "rB", idDealer: "dB", companyName: "Gece" },
    },
    settings: { systemSettings: { id: "systemSettings", baseUrl: "http://here" } },
    system: {
      o1: order("o1", "dA", "rA", "cA", "Embezzled"),
      o2: order("o2", "dA", "rA", "", "Idle"),
      o3: order("o3", "dB", "rB", "cB", "Embezzled"),
      o4: order("o4", "dA", "rA", "rcA", "Embezzled"),
    },
    "system-day": {
      o1: order("o1", "dA", "rA", "cA", "Embezzled"),
      o3: order("o3", "dB", "rB", "cB", "Embezzled"),
    },
    "users-day": {
      cA: { id: "cA", idDealer: "dA", activePassive: true, systemMaximumPackage: 3, numberOfPackagesEmbezzled: 1 },
      rcA: { id: "rcA", idDealer: "dA", activePassive: true },
      cB: { id: "cB", idDealer: "dB", activePassive: true },
    },
    "restaurants-day": { rA: { id: "rA", idDealer: "dA" }, rB: { id: "rB", idDealer: "dB" } },
    system_status: { day1: { id: "day1", dealerId: "dA", closeDate: 0 } },
    vehicle: {
      v1: { id: "v1", idDealer: "dA", plate: "35 A 1", idCourier: "" },
      v2: { id: "v2", idDealer: "dA", plate: "35 B 2", idCourier: "rcA" },
    },
    "restaurants-getir": { g1: { id: "g1", resId: "rA" }, g2: { id: "g2", resId: "rB" } },
  };
}

// The whole suite runs twice, once with two fronts and once with none, and each run has its own
// server, directory, accounts and clients. Within a run the tests share all of these. The first
// test uses the data beforeAll seeded, and every later one starts with reseed.
describe.each([2, 0])("access rules over the socket (%i fronts)", (fronts) => {
  let dir: string;
  let server: RunningServer;
  let accounts: AccountsSetup;
  // One client per caller, filled in beforeAll. The cases receive the client and not the name, and
  // who finds the name again by looking for the same object here.
  const stores = {} as Record<Who, RemoteStores>;
  // The ID token from each caller's sign-in in beforeAll. HTTP routes get it as a Bearer header,
  // while the socket client gets the same token through getToken.
  const tokens = {} as Record<Who, string>;
  // Push tokens by receiver. Only these five callers have one, and the key type keeps a case from
  // pushing to a caller without a device; a new receiver needs adding both here and in the loop
  // that registers them.
  const devices = {} as Record<"admin" | "dealerA" | "courierA" | "restCourierA" | "restaurantA", string>;

  // Signs in through the public route and returns just the ID token. It expects success, so a test
  // that wants to see a sign-in refused has to post to the route itself.
  async function signIn(who: Who): Promise<string> {
    const res = await fetch(`${server.url}/auth/signin`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: `${who.toLowerCase()}@pelva.test`, password: PASSWORD }),
    });
    // Fails here, at the sign-in, instead of later with an undefined token that every call would
    // then carry.
    expect(res.status).toBe(200);
    return ((await res.json()) as { idToken: string }).idToken;
  }

  // Puts both stores back to the seed through the server's own handles, not through a signed-in
  // client. Accounts and tokens are left as they are: the tests go on using the clients from
  // beforeAll after a reseed.
  async function reseed(): Promise<void> {
    await server.ctx.db.set("", seedTree());
    // Documents live apart from the realtime tree, so setting the tree doesn't remove them.
    // Without this loop a document that one test added, such as transfer t2 or order o7, would
    // still be there in the next.
    for (const c of COLLECTIONS)
      for (const d of await server.ctx.docs.query({ collection: c })) await server.ctx.docs.deleteDoc(c, d.id);
    // Only the system node of this second copy is used, as the source of the order documents.
    const tree = seedTree();
    // Both order collections get all four orders as documents, whereas the realtime "system-day"
    // node holds just o1 and o3. A case about o2 or o4 in "system-day" therefore finds a seeded
    // order in the documents but not in the realtime node.
    for (const [id, o] of Object.entries(tree.system as JsonMap)) {
      await server.ctx.docs.setDoc("system-day", id, o as JsonMap);
      await server.ctx.docs.setDoc("system", id, o as JsonMap);
    }
    // One invoice per region: i1 belongs to dealer dA's courier cA and i2 to dealer dB's courier
    // cB. Reading i2 is thus the foreign case for courierA, and i1 is the one dealerA may mark
    // paid but not reprice.
    await server.ctx.docs.setDoc("invoice", "i1", { id: "i1", idDealer: "dA", invoiceOwnerId: "cA", paid: false });
    await server.ctx.docs.setDoc("invoice", "i2", { id: "i2", idDealer: "dB", invoiceOwnerId: "cB", paid: false });
    // The ledger between restaurant rA and courier cA, with an id made of the two ids joined: "rA"
    // and "cA" give "rAcA". The cases address it by that id.
    await server.ctx.docs.setDoc("cash-managment", "rAcA", {
      id: "rAcA",
      businessId: "rA",
      courierId: "cA",
      idDealer: "dA",
      totalPrice: 45,
    });
    // A transfer offered by cA to rcA. It names two couriers and a dealer but no restaurant, which
    // is what the refused read by restaurantA turns on.
    await server.ctx.docs.setDoc("transfer", "t1", {
      id: "t1",
      idCourier: "cA",
      transferCourier: "rcA",
      idDealer: "dA",
    });
  }

  // Reads the realtime tree and the listed collections through the server's handles, so the
  // picture doesn't depend on what any caller may read. Two such pictures, one before and one
  // after an operation, show whether a refusal left anything behind.
  async function state(): Promise<Json> {
    const docs: Record<string, Doc[]> = {};
    for (const c of COLLECTIONS) docs[c] = await server.ctx.docs.query({ collection: c });
    // The cast is for the type checker alone: the value is only compared with another of its kind,
    // never written back.
    return { tree: await server.ctx.db.get(""), docs } as unknown as Json;
  }

  // The order matters. The accounts extension must exist before the server that takes it, the
  // server must run before anyone can sign in, and the seed is written before accounts are tied to
  // its records. Devices come last, since they need the accounts modules and the record paths. The
  // long timeout covers starting a server and seven sign-ins.
  beforeAll(async () => {
    // A directory of its own for each run, so the run with fronts and the run without share no
    // files. afterAll deletes it.
    dir = mkdtempSync(join(tmpdir(), "pelva-access-"));
    // Kept in a variable of the suite because its modules are also used directly, to create
    // accounts, register devices and look up an account by its record. They are asked for only
    // after the server has started with this extension.
    accounts = accountsSetup({ publicUrl: null });
    // Port 0 lets the system choose a free port, so parallel test files don't collide. The port
    // actually taken is read from server.url, which is why every request is built from it.
    server = await startServer({
      port: 0,
      host: "127.0.0.1",
      dataDir: dir,
      synchronous: "NORMAL",
      fronts,
      storeUrl: await storeUrlForTest(),
      extensions: [accounts.extension, backendExtension()],
    });
    await reseed();
    const auth = accounts.modules().auth;
    // One caller after another: make the account, sign in, then build the client, because the
    // client needs the token that the sign-in returned.
    for (const who of Object.keys(RECORDS) as Who[]) {
      await auth.createAccount(null, {
        email: `${who.toLowerCase()}@pelva.test`,
        password: PASSWORD,
        recordPath: RECORDS[who],
      });
      tokens[who] = await signIn(who);
      // A constant of this turn of the loop, so each client's getToken keeps returning its own
      // caller's token.
      const token = tokens[who];
      // Replaces the first "http" of the server's URL with "ws", which turns an http origin into a
      // ws one and would turn https into wss; the socket path is then appended.
      stores[who] = createNodeRemoteStores({
        url: `${server.url.replace("http", "ws")}/ws`,
        // Hands out the same token each time and doesn't refresh it, so the token from beforeAll
        // has to remain valid for as long as this client is used in the run.
        getToken: () => Promise.resolve(token),
      });
    }
    // Registers each device by record path and keeps the token that comes back. This is the token
    // the push cases send to; the "admin-device" text in the seed is just a field of the admin's
    // record.
    for (const who of ["admin", "dealerA", "courierA", "restCourierA", "restaurantA"] as const)
      devices[who] = (await accounts.modules().push.register(RECORDS[who])).token;
  }, 60_000);

  // Clients first, then the server, then its directory: the files go only once the server that
  // uses them has closed.
  afterAll(async () => {
    for (const s of Object.values(stores)) s.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Sends a push over HTTP in the sender's name. It resolves when the server accepts the push and
  // throws an error with the code "permission-denied" on 403, the same shape a refused store call
  // has, so runCases can judge both alike.
  async function push(from: Who, to: keyof typeof devices): Promise<void> {
    const res = await fetch(`${server.url}/api/push/send`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${tokens[from]}` },
      body: JSON.stringify({ title: "T", body: "B", fcmToken: devices[to] }),
    });
    // Only 403 becomes a refusal. Any other bad status falls to the expectation below, whose error
    // has no such code and is then reported as "failed" rather than "denied".
    if (res.status === 403) throw Object.assign(new Error("refused"), { code: "permission-denied" });
    // Keeps a 401 or a 500 from passing as a refusal in a case that expects "denied".
    expect(res.status).toBe(200);
    // A 200 alone isn't enough: the answer must also carry a message id, whatever its text.
    expect(((await res.json()) as { messageId: unknown }).messageId).toEqual(expect.any(String));
  }

  /** A back-end route; 403 is the rules' refusal. */
  async function call(from: Who, route: string, body: JsonMap): Promise<void> {
    // Goes over HTTP with the caller's own token, so the route sees the same identity as the
    // caller's socket.
    const res = await fetch(`${server.url}/api/${route}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${tokens[from]}` },
      body: JSON.stringify(body),
    });
    // Given the store's refusal code, as in push, so a case can expect "denied" from a route just
    // as from a store call.
    if (res.status === 403) throw Object.assign(new Error("refused"), { code: "permission-denied" });
    expect(res.status).toBe(200);
  }

  // The same read for two callers: courierA, whose dealer owns o2, gets it, and restaurantB is
  // refused. It has to run while o2 is still idle, before the case in which courierA takes it.
  const idle = (s: RemoteStores) => s.db.get("system/o2");
  // Caller, label, operation and expected outcome. The operation receives the caller's client; a
  // case that needs the caller's name for an HTTP call gets it back with who.
  type Case = [Who, string, (s: RemoteStores) => Promise<unknown>, "ok" | "denied"];
  // The cases run in this order on one store, and what an accepted case writes stays for the ones
  // after it. Restaurant rA writes o9 and dealer dA later deletes it; request a1 is set, cleared,
  // cleared again and then removed by someone who may not. A case that is moved or inserted can
  // change the outcome of those that follow, while a refused one leaves no trace.
  const cases: Case[] = [
    // Self-promotion and the identity fields.
    ["courierA", "sets its own userType to ADMIN", (s) => s.db.update("users/cA", { userType: "ADMIN" }), "denied"],
    ["courierA", "sets its own idDealer to dealer B", (s) => s.db.update("users/cA", { idDealer: "dB" }), "denied"],
    [
      "restCourierA",
      "turns itself into a staff courier",
      (s) => s.db.update("users/rcA", { employee: "Personel Kurye" }),
      "denied",
    ],
    [
      "restaurantA",
      "sets its own idDealer to dealer B",
      (s) => s.db.update("restaurants/rA", { idDealer: "dB" }),
      "denied",
    ],
    ["dealerA", "promotes its courier to dealer", (s) => s.db.update("users/cA", { userType: "DEALER" }), "denied"],
    ["dealerA", "moves its courier into region B", (s) => s.db.update("users/cA", { idDealer: "dB" }), "denied"],
    ["dealerA", "makes itself admin", (s) => s.db.update("users/dA", { userType: "ADMIN" }), "denied"],
    ["dealerA", "freezes itself", (s) => s.db.update("users/dA", { systemBlock: true }), "denied"],
    ["restaurantA", "lowers its own fee", (s) => s.db.update("restaurants/rA", { feePerPack: 0 }), "denied"],
    ["restaurantA", "stores its push token", (s) => s.db.update("restaurants/rA", { fcmToken: "web-x" }), "ok"],
    ["courierA", "demotes the admin", (s) => s.db.update("users/admin", { userType: "COURIER" }), "denied"],
    ["courierA", "deletes the admin's record", (s) => s.db.remove("users/admin"), "denied"],
    ["dealerA", "deletes the admin's record", (s) => s.db.remove("users/admin"), "denied"],
    ["courierA", "calls an admin route", (s) => call(who(s), "order/newToken", {}), "denied"],
    [
      "restaurantA",
      "reports on dealer B's order",
      (s) => call(who(s), "order/updateOrderStatus", { order_id: "o3", type: 4 }),
      "denied",
    ],
    [
      "courierA",
      "reports on another courier's order",
      (s) => call(who(s), "order/updateOrderStatus", { order_id: "o4", type: 4 }),
      "denied",
    ],
    ["dealerB", "closes dealer A's day", (s) => call(who(s), "order/endDate", { id: "dA" }), "denied"],
    [
      "courierA",
      "reports on its own order",
      (s) => call(who(s), "order/updateOrderStatus", { order_id: "o1", type: 4 }),
      "ok",
    ],
    [
      "admin",
      "makes a courier a dealer",
      (s) => s.db.update("users/cB", { userType: "COURIER", employee: "Personel Kurye" }),
      "ok",
    ],
    ["courierA", "changes its own name", (s) => s.db.update("users/cA", { name: "Ali" }), "ok"],
    // Reads of user records.
    ["courierA", "reads every user record", (s) => s.db.get("users"), "denied"],
    ["restaurantA", "reads every user record", (s) => s.db.get("users"), "denied"],
    ["dealerA", "reads every user record", (s) => s.db.get("users"), "denied"],
    ["courierA", "reads the admin's record", (s) => s.db.get("users/admin"), "denied"],
    ["courierA", "reads the admin's push token", (s) => s.db.get("users/admin/fcmToken"), "denied"],
    [
      "courierA",
      "queries users by userType",
      (s) => s.db.query("users", { orderBy: "userType", equalTo: "ADMIN" }),
      "denied",
    ],
    ["restaurantB", "reads a courier of dealer A", (s) => s.db.get("users/cA"), "denied"],
    [
      "dealerB",
      "reads dealer A's couriers",
      (s) => s.db.query("users", { orderBy: "idDealer", equalTo: "dA" }),
      "denied",
    ],
    ["courierA", "reads its own record", (s) => s.db.get("users/cA"), "ok"],
    ["courierA", "reads its dealer's record", (s) => s.db.get("users/dA"), "ok"],
    [
      "courierA",
      "reads its region's restaurants' pricing and nothing else of them",
      async (s) => {
        // An expectation that fails inside an operation throws an error without the refusal code,
        // so the case is reported as "failed" along with its message and not as "denied".
        const listed = await s.db.query("restaurants", { orderBy: "idDealer", equalTo: "dA" });
        // The seeded record also has feePerPack, orderCancel, fastPackage and independent, and by
        // now the fcmToken an earlier case stored. The exact comparison shows that a courier gets
        // just these four fields, and a field newly opened to couriers would make it fail.
        expect(listed).toEqual([
          { key: "rA", value: { id: "rA", systemId: "rA", idDealer: "dA", companyName: "Lezzet" } },
        ]);
        // Reading the record directly must be narrowed in the same way as listing it, or the one
        // would give what the other holds back.
        expect(await s.db.get("restaurants/rA")).toEqual(listed[0]!.value);
      },
      "ok",
    ],
    ["courierA", "reads a restaurant's fee", (s) => s.db.get("restaurants/rA/feePerPack"), "denied"],
    ["courierA", "reads another region's restaurant", (s) => s.db.get("restaurants/rB"), "denied"],
    [
      "restaurantA",
      "lists its dealer's restaurants",
      (s) => s.db.query("restaurants", { orderBy: "idDealer", equalTo: "dA" }),
      "denied",
    ],
    ["restCourierA", "reads its own record", (s) => s.db.get("users/rcA"), "ok"],
    ["restaurantA", "reads a courier of its dealer", (s) => s.db.get("users/cA"), "ok"],
    ["dealerA", "queries its couriers", (s) => s.db.query("users", { orderBy: "idDealer", equalTo: "dA" }), "ok"],
    ["dealerB", "reads its own record", (s) => s.db.get("users/dB"), "ok"],
    // Settings.
    [
      "restaurantA",
      "rewrites the settings' baseUrl",
      (s) => s.db.set("settings/systemSettings/baseUrl", "http://evil"),
      "denied",
    ],
    [
      "dealerA",
      "rewrites the settings' baseUrl",
      (s) => s.db.update("settings/systemSettings", { baseUrl: "http://evil" }),
      "denied",
    ],
    [
      "courierA",
      "reads the settings",
      (s) => s.db.query("settings", { orderBy: "id", equalTo: "systemSettings" }),
      "ok",
    ],
    [
      "admin",
      "rewrites the settings' baseUrl",
      (s) => s.db.set("settings/systemSettings/baseUrl", "http://here"),
      "ok",
    ],
    // Whole nodes.
    ["courierA", "deletes the whole order node", (s) => s.db.remove("system"), "denied"],
    ["dealerA", "deletes the whole restaurant node", (s) => s.db.set("restaurants", null), "denied"],
    ["restaurantA", "reads everything", (s) => s.db.get(""), "denied"],
    // Orders and restaurants of another region.
    ["dealerA", "reads restaurant B", (s) => s.db.get("restaurants/rB"), "denied"],
    [
      "dealerA",
      "queries dealer B's realtime orders",
      (s) => s.db.query("system", { orderBy: "idDealer", equalTo: "dB" }),
      "denied",
    ],
    ["restaurantA", "streams restaurant B's orders", (s) => stream(s, "system-day/o3"), "denied"],
    ["dealerA", "changes dealer B's order", (s) => s.db.update("system/o3", { priceTotal: 1 }), "denied"],
    [
      "restaurantA",
      "changes restaurant B's order",
      (s) => s.docs.setDoc("system-day", "o3", { priceTotal: 1 }, { merge: true }),
      "denied",
    ],
    [
      "restaurantA",
      "changes restaurant B's record",
      (s) => s.db.update("restaurants/rB", { companyName: "X" }),
      "denied",
    ],
    ["dealerA", "moves its order into region B", (s) => s.db.update("system/o1", { idDealer: "dB" }), "denied"],
    [
      "restaurantA",
      "changes its order's businessId",
      (s) => s.db.update("system-day/o1", { businessId: "rB" }),
      "denied",
    ],
    [
      "courierA",
      "sets itself on another courier's order",
      (s) => s.db.update("system/o4", { idCourier: "cA" }),
      "denied",
    ],
    ["dealerA", "reads every order document", (s) => s.docs.query({ collection: "system-day" }), "denied"],
    [
      "dealerA",
      "queries dealer B's orders",
      (s) => s.docs.query({ collection: "system-day", where: [["idDealer", "dB"]] }),
      "denied",
    ],
    [
      "dealerA",
      "queries its own orders",
      (s) => s.docs.query({ collection: "system-day", where: [["idDealer", "dA"]] }),
      "ok",
    ],
    [
      "restaurantA",
      "queries its own orders",
      (s) => s.docs.query({ collection: "system-day", where: [["businessId", "rA"]] }),
      "ok",
    ],
    [
      "courierA",
      "queries its own orders",
      (s) => s.docs.query({ collection: "system", where: [["idCourier", "cA"]] }),
      "ok",
    ],
    [
      "courierA",
      "queries its dealer's idle orders",
      (s) =>
        s.docs.query({
          collection: "system-day",
          where: [
            ["idDealer", "dA"],
            ["orderStatus", "Idle"],
          ],
        }),
      "ok",
    ],
    [
      "courierA",
      "queries all its dealer's orders",
      (s) => s.docs.query({ collection: "system-day", where: [["idDealer", "dA"]] }),
      "denied",
    ],
    ["courierA", "reads an idle order of its dealer", idle, "ok"],
    ["restaurantB", "reads dealer A's idle order", idle, "denied"],
    [
      "courierA",
      "takes an idle order of its dealer",
      (s) => s.db.update("system/o2", { idCourier: "cA", orderStatus: "Embezzled" }),
      "ok",
    ],
    ["dealerA", "changes its own order", (s) => s.db.update("system-day/o1", { addressDesc: "zil" }), "ok"],
    [
      "restaurantA",
      "changes its own order",
      (s) => s.docs.setDoc("system-day", "o4", { cancellationNotice: "zil" }, { merge: true }),
      "ok",
    ],
    ["dealerA", "reads its restaurant", (s) => s.db.get("restaurants/rA"), "ok"],
    [
      "courierA",
      "looks its dealer up by id",
      (s) => found(s.db.query("users", { orderBy: "id", equalTo: "dA" }), 1),
      "ok",
    ],
    [
      "dealerB",
      "looks a day record of dealer A up by id",
      (s) => found(s.db.query("restaurants-day", { orderBy: "id", equalTo: "rA" }), 0),
      "ok",
    ],
    [
      "dealerB",
      "looks an order of dealer A up by id",
      (s) => found(s.docs.query({ collection: "system-day", where: [["id", "o1"]] }), 0),
      "ok",
    ],
    // The text search over every stored order: a dealer in its region; a courier never.
    [
      "dealerA",
      "searches its region's stored orders",
      async (s) => {
        // The text "o" is in the id of every seeded order, so the region filter is what decides
        // the hits: o3 belongs to dealer dB and must be missing.
        const page = await s.docs.search({ collection: "system", text: "o", where: [["idDealer", "dA"]] });
        // Sorted because the case is about which orders are found, not about their ranking.
        expect(page.docs.map((d) => d.id).sort()).toEqual(["o1", "o2", "o4"]);
      },
      "ok",
    ],
    [
      "dealerA",
      "searches dealer B's stored orders",
      (s) => s.docs.search({ collection: "system", text: "o", where: [["idDealer", "dB"]] }),
      "denied",
    ],
    ["dealerA", "searches every stored order", (s) => s.docs.search({ collection: "system", text: "o" }), "denied"],
    [
      "courierA",
      "searches its dealer's stored orders",
      (s) => s.docs.search({ collection: "system", text: "o", where: [["idDealer", "dA"]] }),
      "denied",
    ],
    // Multi-path updates, batches, transactions: all or nothing.
    [
      "courierA",
      "renames itself and the admin at once",
      (s) => s.db.update("", { "users/cA/name": "A", "users/admin/name": "B" }),
      "denied",
    ],
    [
      "dealerA",
      "updates its order and dealer B's at once",
      (s) => s.db.update("system", { "o1/addressDesc": "a", "o3/addressDesc": "b" }),
      "denied",
    ],
    [
      "restaurantA",
      "batches its order and restaurant B's",
      (s) =>
        s.docs.batch([
          { type: "set", collection: "system-day", id: "o1", data: { cancellationNotice: "a" }, merge: true },
          { type: "set", collection: "system-day", id: "o3", data: { cancellationNotice: "b" }, merge: true },
        ]),
      "denied",
    ],
    [
      "restaurantA",
      "batches its own orders",
      (s) =>
        s.docs.batch([
          { type: "set", collection: "system-day", id: "o4", data: { cancellationNotice: "b" }, merge: true },
          { type: "set", collection: "system", id: "o4", data: { cancellationNotice: "b" }, merge: true },
        ]),
      "ok",
    ],
    [
      "dealerB",
      "runs a transaction on dealer A's order",
      (s) => s.db.transaction("system/o1", (cur) => ({ ...(cur as JsonMap), priceTotal: 0 })),
      "denied",
    ],
    [
      "dealerB",
      "runs a document transaction on dealer A's order",
      (s) =>
        s.docs.transaction(async (tx) => {
          // The transaction reads the order before writing it, and a refusal at either step
          // rejects the whole. The case doesn't tell which of the two was refused; the comparison
          // of the store shows that the price wasn't changed.
          await tx.get("system-day", "o1");
          tx.set("system-day", "o1", { priceTotal: 0 }, { merge: true });
        }),
      "denied",
    ],
    [
      "dealerA",
      "runs a transaction on its order",
      (s) => s.db.transaction("system/o1", (cur) => ({ ...(cur as JsonMap), addressDesc: "kapı" })),
      "ok",
    ],
    [
      "restaurantA",
      "writes a whole order document for region B",
      (s) => s.docs.setDoc("system-day", "o9", order("o9", "dB", "rA", "", "Idle")),
      "denied",
    ],
    [
      "restaurantA",
      "writes a whole order document of its own",
      (s) => s.docs.setDoc("system-day", "o9", order("o9", "dA", "rA", "", "Idle")),
      "ok",
    ],
    // Deletes.
    ["restaurantA", "deletes its order document", (s) => s.docs.deleteDoc("system-day", "o1"), "denied"],
    ["dealerB", "deletes dealer A's restaurant", (s) => s.db.remove("restaurants/rA"), "denied"],
    ["dealerA", "deletes its order document", (s) => s.docs.deleteDoc("system-day", "o9"), "ok"],
    // The remote command.
    ["dealerA", "sends its courier a reset", (s) => s.db.update("users/cA", { province: "RESET" }), "ok"],
    ["courierA", "answers the reset with its version", (s) => s.db.update("users/cA", { province: "2.5.6" }), "ok"],
    ["dealerB", "sends dealer A's courier a reset", (s) => s.db.update("users/cA", { province: "OUT" }), "denied"],
    ["restaurantA", "sends a courier a reset", (s) => s.db.update("users/cA", { province: "OUT" }), "denied"],
    ["courierA", "sends another courier a reset", (s) => s.db.update("users/rcA", { province: "RESET" }), "denied"],
    // Day records, ledgers, invoices, transfers.
    ["courierA", "rewrites its day record", (s) => s.db.update("users-day/cA", { lat: 39.9 }), "ok"],
    ["courierA", "moves its day record to dealer B", (s) => s.db.update("users-day/cA", { idDealer: "dB" }), "denied"],
    [
      "restaurantA",
      "reads the couriers' day records of its dealer",
      (s) => s.db.query("users-day", { orderBy: "idDealer", equalTo: "dA" }),
      "ok",
    ],
    ["dealerB", "reads a day record of dealer A", (s) => s.db.get("users-day/cA"), "denied"],
    [
      "courierA",
      "reads its invoices",
      (s) => s.docs.query({ collection: "invoice", where: [["invoiceOwnerId", "cA"]] }),
      "ok",
    ],
    ["courierA", "reads another courier's invoice", (s) => s.docs.getDoc("invoice", "i2"), "denied"],
    [
      "restaurantA",
      "reads its ledgers",
      (s) => s.docs.query({ collection: "cash-managment", where: [["businessId", "rA"]] }),
      "ok",
    ],
    ["restaurantB", "reads restaurant A's ledger", (s) => s.docs.getDoc("cash-managment", "rAcA"), "denied"],
    ["restCourierA", "reads a transfer to it", (s) => s.docs.getDoc("transfer", "t1"), "ok"],
    ["restaurantA", "reads a transfer", (s) => s.docs.getDoc("transfer", "t1"), "denied"],
    ["dealerA", "reads its day", (s) => s.db.query("system_status", { orderBy: "dealerId", equalTo: "dA" }), "ok"],
    [
      "dealerB",
      "queries every open day",
      (s) => s.db.query("system_status", { orderBy: "closeDate", equalTo: 0 }),
      "denied",
    ],
    ["courierA", "writes a node no rule covers", (s) => s.db.set("unknown/x", { a: 1 }), "denied"],
    // o1 is delivered by now (its report above): its cash stays booked to its courier.
    [
      "courierA",
      "hands its delivered order to another courier in a transaction",
      (s) => s.db.transaction("system/o1", (cur) => ({ ...(cur as JsonMap), idCourier: "rcA" })),
      "denied",
    ],
    ["courierA", "still reads the order it delivered", (s) => s.db.get("system/o1"), "ok"],
    // Change requests.
    [
      "courierA",
      "asks its dealer to change an order's distance",
      (s) =>
        s.db.set("approves/a1", {
          id: "a1",
          idDealer: "dA",
          approvesId: "cA",
          courier: true,
          orderId: "o1",
          request: "KM",
          requestOK: "REQUEST",
        }),
      "ok",
    ],
    [
      "courierA",
      "asks in another courier's name",
      (s) =>
        s.db.set("approves/a2", {
          id: "a2",
          idDealer: "dA",
          approvesId: "rcA",
          courier: true,
          orderId: "o4",
          request: "KM",
          requestOK: "REQUEST",
        }),
      "denied",
    ],
    [
      "restaurantA",
      "asks its dealer to change a past order's payment",
      (s) =>
        s.db.set("approves/a3", {
          id: "a3",
          idDealer: "dA",
          idRestaurant: "rA",
          approvesId: "rA",
          courier: false,
          request: "PAYMENT",
          requestOK: "REQUEST",
          restaurantRequestOK: "APPROVED",
        }),
      "ok",
    ],
    // A settled request cleared from the dealer's list, and again from a page that still showed it.
    ["dealerB", "clears dealer A's request", (s) => s.db.remove("approves/a1"), "denied"],
    ["dealerA", "clears its region's request", (s) => s.db.remove("approves/a1"), "ok"],
    ["dealerA", "clears it again from a list not yet refreshed", (s) => s.db.remove("approves/a1"), "ok"],
    ["courierA", "removes a request that is gone", (s) => s.db.remove("approves/a1"), "denied"],
    // Streams.
    ["courierA", "streams every user record", (s) => stream(s, "users"), "denied"],
    ["restaurantA", "streams the admin's record", (s) => stream(s, "users/admin"), "denied"],
    ["dealerA", "streams dealer B's orders", (s) => docStream(s, [["idDealer", "dB"]]), "denied"],
    ["dealerA", "streams its orders", (s) => docStream(s, [["idDealer", "dA"]]), "ok"],
    ["courierA", "streams its own record", (s) => stream(s, "users/cA"), "ok"],
    // Pushes.
    ["courierA", "pushes to the admin's device", (s) => push(who(s), "admin"), "denied"],
    ["restaurantB", "pushes to a courier of dealer A", (s) => push(who(s), "courierA"), "denied"],
    ["dealerB", "pushes to dealer A", (s) => push(who(s), "dealerA"), "denied"],
    ["dealerA", "pushes to its courier", (s) => push(who(s), "courierA"), "ok"],
    ["courierA", "pushes to its dealer", (s) => push(who(s), "dealerA"), "ok"],
    ["restaurantA", "pushes to a courier of its dealer", (s) => push(who(s), "courierA"), "ok"],
    ["courierA", "pushes to its restaurant", (s) => push(who(s), "restaurantA"), "ok"],
    ["admin", "pushes to anyone", (s) => push(who(s), "restaurantA"), "ok"],
  ];

  // Finds a caller's name from its client by object identity, for the helpers that need a token
  // and not a socket. A client that a test creates for itself isn't in stores, so it can't be used
  // with these helpers.
  function who(s: RemoteStores): Who {
    return (Object.keys(stores) as Who[]).find((w) => stores[w] === s)!;
  }

  /** An `id` lookup answers only with what the caller may read. */
  async function found(query: Promise<unknown[]>, count: number): Promise<void> {
    // The count tells a filtered answer from a refused one. When dealerB looks up o1 by id, the
    // query succeeds with 0 results, so that case expects "ok"; courierA looking up its own dealer
    // gets 1.
    expect((await query).length).toBe(count);
  }

  // Turns a subscription into a one-time operation: it resolves on the first value and rejects
  // when the subscription reports an error. That makes a stream a case like any other, with the
  // refusal's code kept on the error.
  function stream(s: RemoteStores, path: string): Promise<void> {
    return new Promise((resolve, reject) => {
      // The callback uses stop, which has a value only once onValue has returned, so the first
      // value must arrive after that. Unsubscribing right away keeps the stream from running on
      // into later cases.
      const stop = s.db.onValue(path, () => (stop(), resolve()), reject);
    });
  }

  // The document counterpart of stream, fixed to "system-day". The filter comes from the case,
  // because whether a query is allowed depends on what it asks for: dealerA may stream its own
  // region's orders but not dealer B's.
  function docStream(s: RemoteStores, where: Array<[string, string]>): Promise<void> {
    return new Promise((resolve, reject) => {
      const stop = s.docs.onQuery({ collection: "system-day", where }, () => (stop(), resolve()), reject);
    });
  }

  // Runs the cases strictly one after another, since later ones build on earlier writes and the
  // store is compared around each. Outcomes are collected and compared at the end, so one run
  // shows every case that went wrong and not just the first.
  async function runCases(list: Case[]): Promise<void> {
    const results: string[] = [];
    const wanted: string[] = [];
    for (const [caller, label, op, want] of list) {
      // Taken anew for each case, because accepted cases before it may have changed the store.
      const before = await state();
      let got: string;
      try {
        await op(stores[caller]);
        got = "ok";
      } catch (e) {
        // Just the refusal code counts as "denied". A lost connection, a timeout or a failed
        // expectation becomes "failed: …", which matches neither expected outcome and so fails the
        // test with its reason in view.
        got = (e as { code?: string }).code === "permission-denied" ? "denied" : `failed: ${String(e)}`;
      }
      // Caller and label stand in both lists, so the difference the test prints names the case. A
      // wrongly accepted one shows as "courierA reads every user record: ok" against the same text
      // ending in "denied".
      results.push(`${caller} ${label}: ${got}`);
      wanted.push(`${caller} ${label}: ${want}`);
      // This check stops the run at once, unlike a wrong outcome, because a refusal that changed
      // the store would also spoil the ground for the cases after it. The label is passed as the
      // message, since two differing stores wouldn't say which case was at work.
      if (got === "denied") expect(await state(), `${caller} ${label}`).toEqual(before);
    }
    // Compares the full lists in order, so a difference keeps its place among the cases around it.
    expect(results).toEqual(wanted);
  }

  // Runs on the seed that beforeAll wrote, without a reseed of its own. The store is read in full
  // before every case and again after each refused one, hence the longer timeout.
  it("answers each role's operations as the rules say, and a refusal changes nothing", () => runCases(cases), 60_000);

  /** A new order as the order service takes it. */
  const posted = (o: JsonMap): JsonMap[] => [{ ...o, sender: "Pelva Paket", products: null, print: null }];
  // What a courier writes to take an idle order: itself, the new status, its name and the seen
  // mark. Written alone these keys are accepted; with priceTotal added to them the same write is
  // refused, which shows that a take can't carry another change along.
  const takeKeys = {
    idCourier: "cA",
    orderStatus: "Embezzled",
    nameCourier: "Ali",
    surNameCourier: "Kaya",
    seen: true,
  };
  // A second ordered list on a fresh seed. It depends on its order too: courierA tries o2 by
  // several routes before dealerA assigns it to rcA, and restaurantA cancels o4 only after
  // courierA's attempt to post it again. Several pairs differ in one value, such as transfer t2
  // offered to cB and then to rcA, so the refusal can be put down to that value.
  const secondRound: Case[] = [
    // A courier's write to an order it doesn't hold is the take, and nothing else.
    ["courierA", "reprices an idle order", (s) => s.db.set("system/o2/priceTotal", 1), "denied"],
    ["courierA", "cancels an idle order", (s) => s.db.update("system-day/o2", { orderStatus: "Cancel" }), "denied"],
    [
      "courierA",
      "rewrites an idle order's address",
      (s) => s.docs.setDoc("system-day", "o2", { addressText: "X" }, { merge: true }),
      "denied",
    ],
    ["courierA", "revives a cancelled order", (s) => s.db.set("system/o5/orderStatus", "Idle"), "denied"],
    [
      "courierA",
      "takes an idle order and reprices it at once",
      (s) => s.docs.setDoc("system-day", "o2", { ...takeKeys, priceTotal: 1 }, { merge: true }),
      "denied",
    ],
    ["courierA", "takes an idle order", (s) => s.docs.setDoc("system-day", "o2", takeKeys, { merge: true }), "ok"],
    // The back end's status routes: the same row checks as the caller's own write.
    [
      "courierA",
      "cancels an idle order by route",
      (s) => call(who(s), "order/updateOrderStatus", { order_id: "o2", type: 5 }),
      "denied",
    ],
    [
      "courierA",
      "completes an idle order by route",
      (s) => call(who(s), "order/updateOrderStatus", { order_id: "o2", type: 4 }),
      "denied",
    ],
    [
      "courierA",
      "assigns an idle order to a colleague",
      (s) => call(who(s), "order/updateOrderStatus", { order_id: "o2", type: 8, idCourier: "rcA" }),
      "denied",
    ],
    [
      "courierA",
      "completes an idle order through the marketplace route",
      (s) => call(who(s), "getir/updateOrderStatus", { order_id: "o2", type: 2 }),
      "denied",
    ],
    [
      "courierA",
      "cancels an idle order through the marketplace route",
      (s) => call(who(s), "getir/updateOrderStatus", { order_id: "o2", type: 3 }),
      "denied",
    ],
    [
      "courierA",
      "re-posts a colleague's order to the order service",
      (s) => call(who(s), "pelva-servis", posted(order("o4", "dA", "rA", "rcA", "Embezzled")) as unknown as JsonMap),
      "denied",
    ],
    [
      "restaurantA",
      "sets the courier of its own order by route",
      (s) => call(who(s), "order/updateOrderStatus", { order_id: "o1", type: 8, idCourier: "cA" }),
      "denied",
    ],
    [
      "dealerA",
      "assigns its order to another region's courier",
      (s) => call(who(s), "order/updateOrderStatus", { order_id: "o2", type: 8, idCourier: "cB" }),
      "denied",
    ],
    [
      "dealerA",
      "assigns its order to its courier",
      (s) => call(who(s), "order/updateOrderStatus", { order_id: "o2", type: 8, idCourier: "rcA" }),
      "ok",
    ],
    [
      "courierA",
      "re-posts its own order to the order service",
      (s) => call(who(s), "pelva-servis", posted(order("o1", "dA", "rA", "cA", "Embezzled")) as unknown as JsonMap),
      "ok",
    ],
    [
      "restaurantA",
      "cancels its own order by route",
      (s) => call(who(s), "order/updateOrderStatus", { order_id: "o4", type: 5 }),
      "ok",
    ],
    // Every party a written record names is in the writer's reach.
    [
      "dealerA",
      "gives its order another region's restaurant",
      (s) => s.db.update("system/o2", { businessId: "rB" }),
      "denied",
    ],
    [
      "dealerA",
      "gives its order another region's courier",
      (s) => s.db.update("system/o2", { idCourier: "cB" }),
      "denied",
    ],
    [
      "courierA",
      "hands its order to another region's courier",
      (s) => s.db.update("system/o1", { idCourier: "cB" }),
      "denied",
    ],
    [
      "restaurantA",
      "writes a new order for another region's courier",
      (s) => s.docs.setDoc("system-day", "o8", order("o8", "dA", "rA", "cB", "Embezzled")),
      "denied",
    ],
    [
      "courierA",
      "offers a transfer to another region's courier",
      (s) => s.docs.setDoc("transfer", "t2", { id: "t2", idCourier: "cA", transferCourier: "cB", idDealer: "dA" }),
      "denied",
    ],
    [
      "dealerA",
      "cuts an invoice for another region's courier",
      (s) => s.docs.setDoc("invoice", "i3", { id: "i3", idDealer: "dA", invoiceOwnerId: "cB" }),
      "denied",
    ],
    ["dealerA", "gives its order its own courier", (s) => s.db.update("system-day/o1", { idCourier: "rcA" }), "ok"],
    [
      "courierA",
      "offers a transfer to a colleague",
      (s) => s.docs.setDoc("transfer", "t2", { id: "t2", idCourier: "cA", transferCourier: "rcA", idDealer: "dA" }),
      "ok",
    ],
    // Invoices are cut by the server's runs; the dealer keeps its couriers' paid state.
    [
      "dealerA",
      "writes an invoice for its courier itself",
      (s) => s.docs.setDoc("invoice", "i3", { id: "i3", idDealer: "dA", invoiceOwnerId: "cA" }),
      "denied",
    ],
    [
      "dealerA",
      "raises its courier's invoice amount",
      (s) => s.docs.setDoc("invoice", "i1", { invoiceAmount: 1e6 }, { merge: true }),
      "denied",
    ],
    [
      "dealerA",
      "marks its courier's invoice paid",
      (s) => s.docs.setDoc("invoice", "i1", { paid: "Paid" }, { merge: true }),
      "ok",
    ],
    // What the admin or the dealer sets.
    [
      "restaurantA",
      "switches off its own cancel switch",
      (s) => s.db.update("restaurants/rA", { orderCancel: false }),
      "denied",
    ],
    [
      "restaurantA",
      "grants itself quick packages",
      (s) => s.db.update("restaurants/rA", { fastPackage: true }),
      "denied",
    ],
    ["restaurantA", "makes itself independent", (s) => s.db.update("restaurants/rA", { independent: true }), "denied"],
    ["restaurantA", "renames itself", (s) => s.db.update("restaurants/rA", { companyName: "Lezzet 2" }), "ok"],
    [
      "courierA",
      "raises its own package limit",
      (s) => s.db.update("users/cA", { systemMaximumPackage: 99 }),
      "denied",
    ],
    ["courierA", "sets its own commission", (s) => s.db.update("users/cA", { commission: 50 }), "denied"],
    [
      "courierA",
      "raises its day record's package limit",
      (s) => s.db.update("users-day/cA", { systemMaximumPackage: 99 }),
      "denied",
    ],
    [
      "courierA",
      "checks in with its own limit",
      (s) => s.db.update("users-day/cA", { systemMaximumPackage: 3, activePassive: true }),
      "ok",
    ],
    [
      "courierA",
      "clears and approves its own cash ledger",
      (s) => s.docs.setDoc("cash-managment", "rAcA", { totalPrice: 0, approve: true }, { merge: true }),
      "denied",
    ],
    // The server books a delivery's cash; no courier raises its ledger itself.
    [
      "courierA",
      "raises its own ledger directly",
      (s) => s.docs.setDoc("cash-managment", "rAcA", { totalPrice: increment(10) }, { merge: true }),
      "denied",
    ],
    [
      "dealerA",
      "notes a cash reset as the admin's",
      (s) => s.db.set("cash-delete/dA-1", { id: "dA-1", admin: true }),
      "denied",
    ],
    ["dealerA", "notes its own cash reset", (s) => s.db.set("cash-delete/dA-2", { id: "dA-2", admin: false }), "ok"],
    // Rights the screens need.
    [
      "restaurantA",
      "gives back a courier's package on its cancellation",
      (s) => s.db.update("users-day/cA", { numberOfPackagesEmbezzled: 0 }),
      "ok",
    ],
    [
      "restaurantA",
      "raises a courier's package count",
      (s) => s.db.update("users-day/cA", { numberOfPackagesEmbezzled: 5 }),
      "denied",
    ],
    ["courierA", "pushes to a colleague for a transfer", (s) => push(who(s), "restCourierA"), "ok"],
    // Reads narrowed to the table.
    ["courierA", "reads a colleague's vehicle", (s) => s.db.get("vehicle/v2"), "denied"],
    ["courierA", "reads its dealer's free vehicle", (s) => s.db.get("vehicle/v1"), "ok"],
    [
      "courierA",
      "queries its dealer's vehicles",
      (s) => found(s.db.query("vehicle", { orderBy: "idDealer", equalTo: "dA" }), 1),
      "ok",
    ],
    ["dealerA", "reads another region's marketplace link", (s) => s.db.get("restaurants-getir/g2"), "denied"],
    ["dealerA", "reads every marketplace link", (s) => s.db.get("restaurants-getir"), "denied"],
    ["dealerA", "reads its restaurant's marketplace link", (s) => s.db.get("restaurants-getir/g1"), "ok"],
  ];

  it("keeps each party to what it holds and names, back-end routes included", async () => {
    // Undoes the first round, in which o1 was reported on, o2 was taken and several records were
    // rewritten.
    await reseed();
    // The seed has no cancelled order, so the case that tries to revive one needs o5 put here
    // first. It goes into the realtime node, which is where that case writes.
    await server.ctx.db.set("system/o5", order("o5", "dA", "rA", "", "Cancel"));
    await runCases(secondRound);
  }, 60_000);

  it("refuses every write of a dealer the admin froze, realtime and documents alike, and lets it read", async () => {
    await reseed();
    // The dealer's client and token from beforeAll, used before, during and after the block. The
    // block must therefore work on a session that is already open, and lifting it must not need a
    // new sign-in.
    const d = stores.dealerA;
    // The same kind of write as the first one refused below. That it passes here shows the refusal
    // comes from the block, and its text is read back later to show that the value survived.
    await d.db.update("system/o1", { addressDesc: "before the block" });
    // Set by the admin, since a dealer's write to its own systemBlock is refused even when it
    // isn't frozen, as the first list shows.
    await stores.admin.db.update("users/dA", { systemBlock: true });
    // Taken after the block is set, so the block itself is part of the expected picture.
    const before = await state();
    // Functions and not promises, so each write starts only when the loop reaches it and its
    // rejection is awaited at once. They cover a single record, a multi-path update, the dealer
    // lifting its own block, a document, and a token sent together with a changed activePassive.
    for (const write of [
      () => d.db.update("system/o1", { addressDesc: "blocked" }),
      () => d.db.update("", { "users/dA/activePassive": false }),
      () => d.db.update("users/dA", { systemBlock: false }),
      () => d.docs.setDoc("system-day", "o1", { addressDesc: "blocked" }, { merge: true }),
      // Its device's token rides along with nothing else.
      () => d.db.update("users/dA", { fcmToken: "web-d", activePassive: false }),
    ])
      await expect(write()).rejects.toMatchObject({ code: "permission-denied" });
    // One comparison after all five is enough: whichever of them had got through, the store would
    // differ.
    expect(await state()).toEqual(before);
    // Reading goes on under the block, and the dealer still sees the text it wrote before.
    expect(await d.db.get("system/o1/addressDesc")).toBe("before the block");
    // What changes nothing passes (its start-up writes back what its record holds), and so does its device's token.
    await d.db.update("users/dA", { activePassive: true, systemEmptyPackageAppears: true });
    // Seeded order o1 already has the status "Embezzled", so this merge sends a value the document
    // holds and is accepted. The comparison after it confirms that nothing moved.
    await d.docs.setDoc("system-day", "o1", { orderStatus: "Embezzled" }, { merge: true });
    expect(await state()).toEqual(before);
    // The token alone is accepted although it does change the record, in contrast to the refused
    // write above that sent a token with another change.
    await d.db.update("users/dA", { fcmToken: "bosta" });
    // Read through the server's handle, to see what was stored and not what the dealer's client
    // believes.
    expect(await server.ctx.db.get("users/dA/fcmToken")).toBe("bosta");
    // Nor does it make accounts, disable its courier's, push or upload.
    const asDealer = (path: string, body: string, type = "application/json") =>
      fetch(`${server.url}${path}`, {
        method: "POST",
        headers: { "Content-Type": type, Authorization: `Bearer ${tokens.dealerA}` },
        body,
      }).then((r) => r.status);
    // The disabling route takes an account's uid and not its record path, so the uid is looked up
    // first. The test fails here if the courier has no account.
    const courierUid = (await accounts.modules().auth.accountOfRecord("users/cA"))!.uid;
    // The calls are awaited one by one, in the order of the statuses: creating an account,
    // disabling one, pushing, uploading. Comparing them as a list shows which of the four wasn't
    // refused.
    expect([
      await asDealer(
        "/auth/accounts",
        JSON.stringify({ email: "yeni@pelva.test", password: PASSWORD, recordPath: "users/cNew" }),
      ),
      await asDealer("/auth/accounts/disabled", JSON.stringify({ uid: courierUid, disabled: true })),
      await asDealer("/api/push/send", JSON.stringify({ title: "T", body: "B", fcmToken: devices.courierA })),
      await asDealer("/files", "x", "image/png"),
    ]).toEqual([403, 403, 403, 403]);
    // The status says the request was refused; this says it had no effect either. Accounts aren't
    // part of what state reads, so they need a check of their own.
    expect((await accounts.modules().auth.accountOfRecord("users/cA"))?.disabled).toBe(false);
    // Lifts the block and then repeats the dealer's write on the same client, which shows that the
    // block ends with the flag.
    await stores.admin.db.update("users/dA", { systemBlock: false });
    await d.db.update("system/o1", { addressDesc: "after the block" });
    expect(await server.ctx.db.get("system/o1/addressDesc")).toBe("after the block");
  });

  it("refuses a deleted account at sign-in and on every request, and closes its sockets", async () => {
    await reseed();
    // A session of its own, held beside the shared client, so the test has the token at hand for
    // the route call further down.
    const token = await signIn("restCourierA");
    const s = createNodeRemoteStores({
      url: `${server.url.replace("http", "ws")}/ws`,
      getToken: () => Promise.resolve(token),
    });
    try {
      const seen: Json[] = [];
      const failures: unknown[] = [];
      s.db.onValue(
        "users/rcA",
        (v) => seen.push(v),
        (e) => failures.push(e),
      );
      // Waits for the first value, so the stream is known to be open before the account is
      // deleted. Without this the later check that nothing arrives would pass on a stream that
      // never started.
      await expect.poll(() => seen.length).toBeGreaterThan(0);
      // Marks the record as deleted, which here stands for the account's deletion: the record
      // itself stays, and the flag is taken back at the end.
      await stores.admin.db.update("users/rcA", { deleted: true });
      // The open stream ends; nothing after the deletion reaches it.
      await server.ctx.db.update("users/rcA", { name: "after" });
      // That something doesn't arrive can't be polled for, so the test gives a stray value one
      // second to show up.
      await new Promise((r) => setTimeout(r, 1000));
      // Searches everything received as text, so the new name would be found wherever it stood in
      // a value.
      expect(JSON.stringify(seen)).not.toMatch(/after/);
      const res = await fetch(`${server.url}/api/order/updateOrderStatus`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
        body: JSON.stringify({ order_id: "o4", type: 4 }),
      });
      // 401 and not 403: the token no longer counts as a sign-in at all, whereas 403 would mean a
      // known caller without the right.
      expect(res.status).toBe(401);
      // Posted directly because signIn expects a 200. The address is the lower-case form of
      // restCourierA.
      const again = await fetch(`${server.url}/auth/signin`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ email: "restcouriera@pelva.test", password: PASSWORD }),
      });
      expect(again.status).not.toBe(200);
      // The refusal must carry the message for a deleted account, so that it isn't mistaken for a
      // wrong password.
      expect(JSON.stringify(await again.json())).toContain("Bu Hesap Silinmiş!!!");
    } finally {
      s.close();
      // In finally, so the account doesn't stay deleted when an expectation above fails. The next
      // test signs in with the same account.
      await stores.admin.db.update("users/rcA", { deleted: false });
    }
  });

  it("ends a session at sign-out, and ends the whole chain when a used refresh credential comes back", async () => {
    await reseed();
    // Sends no Authorization header: the auth routes used here take their credentials in the body.
    const post = (path: string, body: JsonMap) =>
      fetch(`${server.url}${path}`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(body),
      });
    // Like signIn but keeps the refresh token as well, which sign-out and refreshing both need.
    // Each call opens a separate session of the same account.
    const signedIn = async () =>
      (await (await post("/auth/signin", { email: "restcouriera@pelva.test", password: PASSWORD })).json()) as {
        idToken: string;
        refreshToken: string;
      };
    // A probe for whether an ID token still opens routes: 200 while its session lives, 401 once it
    // has ended. It reports on o4, which rcA holds, so a refusal by the access rules doesn't get
    // in the way.
    const routeStatus = async (token: string) =>
      (
        await fetch(`${server.url}/api/order/updateOrderStatus`, {
          method: "POST",
          headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
          body: JSON.stringify({ order_id: "o4", type: 7 }),
        })
      ).status;

    // Sign-out: the session's ID token stops opening routes and sockets, and its open socket closes.
    const session = await signedIn();
    // Bound to the first session's ID token, so ending that session should end this client's
    // stream as well.
    const s = createNodeRemoteStores({
      url: `${server.url.replace("http", "ws")}/ws`,
      getToken: () => Promise.resolve(session.idToken),
    });
    // Opened before the first session signs out, to show that sign-out ends one session and not
    // the whole account. Its refresh token is the start of the chain tested in the second half.
    const other = await signedIn();
    try {
      const seen: Json[] = [];
      // The error callback is deliberately empty: the stream is meant to end here, and the test
      // judges by what was received and not by how the end is reported.
      s.db.onValue(
        "users/rcA",
        (v) => seen.push(v),
        () => {},
      );
      await expect.poll(() => seen.length).toBeGreaterThan(0);
      // Shows the token working first, so the 401 two lines down can be put down to the sign-out
      // between them.
      expect(await routeStatus(session.idToken)).toBe(200);
      expect((await post("/auth/signout", { refreshToken: session.refreshToken })).status).toBe(200);
      expect(await routeStatus(session.idToken)).toBe(401);
      // Changes the very record the stream watches, through the server's handle, so a stream still
      // open would have something to deliver.
      await server.ctx.db.update("users/rcA", { name: "after sign-out" });
      // Leaves time for a value that shouldn't come, as there is no event to wait for.
      await new Promise((r) => setTimeout(r, 500));
      expect(JSON.stringify(seen)).not.toMatch(/after sign-out/);
      // Another session of the same account goes on.
      expect(await routeStatus(other.idToken)).toBe(200);
    } finally {
      s.close();
    }

    // Each refresh credential works once; a used one that comes back ends its whole chain.
    const first = (await (await post("/auth/refresh", { refreshToken: other.refreshToken })).json()) as {
      idToken: string;
      refreshToken: string;
    };
    // Refreshing hands out a new refresh token in place of the one used, which is what makes the
    // old one recognisable as used when it is sent again.
    expect(first.refreshToken).not.toBe(other.refreshToken);
    await new Promise((r) => setTimeout(r, 10));
    // The real function is kept so that it can be put back after the clock has been moved.
    const now = Date.now;
    // Worked out once, before the replacement, so the moved clock stands still a minute ahead and
    // doesn't run on.
    const later = now() + 60_000;
    // Moves the clock for all code in this process that asks Date.now, so the used credential
    // comes back a minute after its use without the test waiting that long. Timers keep running in
    // real time.
    Date.now = () => later;
    try {
      expect((await post("/auth/refresh", { refreshToken: other.refreshToken })).status).toBe(401);
    } finally {
      // Restored even when the expectation fails; otherwise everything after it in this process
      // would run with a stopped clock.
      Date.now = now;
    }
    // This credential was new and had not been used, yet it is refused because its predecessor
    // came back. The order is essential: sent before the reuse, it would be spent on an ordinary
    // refresh and would show nothing about the chain.
    expect((await post("/auth/refresh", { refreshToken: first.refreshToken })).status).toBe(401);
    // The ID token handed out by the refresh ends with the chain too, not just the means to renew
    // it.
    expect(await routeStatus(first.idToken)).toBe(401);
  });

  it("stops a moved courier's open stream of its old region's orders within a second", async () => {
    await reseed();
    const token = await signIn("courierA");
    const s = createNodeRemoteStores({
      url: `${server.url.replace("http", "ws")}/ws`,
      getToken: () => Promise.resolve(token),
    });
    try {
      // One list of order ids per snapshot, so the snapshots from before the move can be told from
      // those after it.
      const snapshots: string[][] = [];
      // Region dA's idle orders, a query courierA may make as long as dA is its dealer. The move
      // takes that condition away while the stream is open, without the stream's own filter
      // changing.
      s.docs.onQuery(
        {
          collection: "system-day",
          where: [
            ["idDealer", "dA"],
            ["orderStatus", "Idle"],
          ],
        },
        (snap) => snapshots.push(snap.docs.map((d) => d.id)),
        () => {},
      );
      // The stream must have delivered once before the move; a query that never opened would also
      // stay silent.
      await expect.poll(() => snapshots.length).toBeGreaterThan(0);
      // Done by the admin, as neither the courier nor its dealer may change idDealer to another
      // region.
      await stores.admin.db.update("users/cA", { idDealer: "dB" });
      // Counted once the admin's write has been acknowledged. Snapshots up to this point may
      // rightly show region A's orders and are left out of the check.
      const moved = snapshots.length;
      // A new idle order of dA matches both conditions of the query, so it would reach the stream
      // if the stream still ran.
      await server.ctx.docs.setDoc("system-day", "o7", order("o7", "dA", "rA", "", "Idle"));
      // A write after the move that a stream of region A would deliver within the second: it never comes.
      await new Promise((r) => setTimeout(r, 1000));
      // Takes the snapshots after the move and joins their id lists. An empty list is fine too,
      // since all that counts is that o7 isn't among them.
      expect(snapshots.slice(moved).flat()).not.toContain("o7");
    } finally {
      s.close();
      // Puts the courier back in its region even when the test fails, since the shared courierA
      // client is used again in the next test.
      await stores.admin.db.update("users/cA", { idDealer: "dA" });
    }
  });

  it("stops delivering an order to a courier once it is given to another courier", async () => {
    await reseed();
    const s = stores.courierA;
    // Every value the realtime stream delivers is kept, not just the last, because the check at
    // the end is about all that was ever sent.
    const values: Json[] = [];
    const snapshots: string[][] = [];
    // The order is watched in both forms at once, as a realtime record by its path and as a
    // document through a query on idCourier. They lose it in different ways, the first with a null
    // and the second with a snapshot that lacks it.
    const stopValue = s.db.onValue("system/o1", (v) => values.push(v));
    const stopDocs = s.docs.onQuery({ collection: "system-day", where: [["idCourier", "cA"]] }, (snap) =>
      snapshots.push(snap.docs.map((d) => d.id)),
    );
    // Both streams must be open before the order changes hands, or their first delivery could
    // already show the new state.
    await expect.poll(() => values.length > 0 && snapshots.length > 0).toBe(true);
    expect(values.at(-1)).toMatchObject({ id: "o1", idCourier: "cA" });
    // Of the order documents in "system-day", o1 is the one cA holds after a reseed: o2 has no
    // courier, o3 is cB's and o4 is rcA's.
    expect(snapshots.at(-1)).toEqual(["o1"]);

    // The dealer gives the order to the restaurant courier, then changes it again.
    await stores.dealerA.db.update("system/o1", { idCourier: "rcA" });
    // The order exists in two stores, and each stream watches one of them, so the hand-over has to
    // be written to both.
    await stores.dealerA.docs.setDoc("system-day", "o1", { idCourier: "rcA" }, { merge: true });
    // The courier is told that the order is gone, by a null and by an empty snapshot, and isn't
    // simply left with its last state on screen.
    await expect.poll(() => values.at(-1) === null && snapshots.at(-1)?.length === 0).toBe(true);
    await stores.dealerA.db.update("system/o1", { addressDesc: "after" });
    // Changes the document as well, which the query no longer matches, so neither stream has a
    // reason to deliver it.
    await stores.dealerA.docs.setDoc("system-day", "o1", { addressDesc: "after" }, { merge: true });
    // A write that reaches the courier's streams afterwards: nothing of o1 came with or before it.
    await stores.dealerA.db.update("system/o1", { addressDesc: "later" });
    // Serves as a marker in place of a fixed wait: o5 is cA's own order, so its arrival shows that
    // the document stream is still alive after the writes to o1.
    await server.ctx.docs.setDoc("system-day", "o5", order("o5", "dA", "rA", "cA", "Embezzled"));
    // Exactly o5, so the snapshot that brings the new order doesn't bring o1 back with it.
    await expect.poll(() => snapshots.at(-1)).toEqual(["o5"]);
    // Covers both texts written while rcA held the order, over every realtime value received and
    // not just the newest.
    expect(JSON.stringify(values)).not.toMatch(/after|later/);
    expect(values.at(-1)).toBeNull();

    // Given back to it, the order shows again.
    await stores.dealerA.db.update("system/o1", { idCourier: "cA" });
    // The stream that had answered null resumes without a new subscription, and it shows "later",
    // the text written while another courier held the order. The courier thus gets the current
    // record and not the copy it last saw.
    await expect.poll(() => (values.at(-1) as JsonMap | null)?.addressDesc).toBe("later");
    // This test listens on the shared client, which stays open until afterAll, so it ends its two
    // subscriptions itself.
    stopValue();
    stopDocs();
  });
});
