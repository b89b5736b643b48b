// Test harness: the embedded server with the back-end stand-in on a free
// port, and an app-side platform that talks to it the way the browser does
// (remote stores over the socket, the HTTP adapter with the ID token).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runInAction } from "mobx";
import { MainController } from "../../../src/controller/MainController";
import { Alerts, BarQueue } from "../../../src/core/Alerts";
import { resetBackendBases } from "../../../src/core/api/backendBase";
import type { NewOrderValues } from "../../../src/core/ExternalApi";
import { SettingsModel } from "../../../src/model";
import { configurePlatform } from "../../../src/platform";
import type { Json, JsonMap, Platform } from "../../../src/platform";
import { createRemoteHttp } from "../../../src/platform/remote/http";
import { storeSocketUrl } from "../../../src/platform/remote";
import { createNodeRemoteStores } from "../../../src/platform/remote/node";
import type { Identity, IdentityHooks } from "../../identity";
import { startServer } from "../../index";
import type { RunningServer } from "../../index";
import type { BackendService } from "../BackendService";
import { backendExtension } from "../backendRoutes";
import { ORDER_SERVICE_PATH } from "../routes";
import { standInSettings } from "../settings";
import { storeUrlForTest } from "../../store/pg/testStore";
import type { BackendSettings } from "../settings";

/** Tokens of the test callers: one per role, dealer "d1"'s region unless named otherwise. */
export const CALLERS: Record<string, Identity> = {
  admin: { uid: "u-admin", email: "a@t", recordPath: "users/admin", recordId: "admin", role: "ADMIN", dealerId: null },
  dealer: { uid: "u-d1", email: "d@t", recordPath: "users/d1", recordId: "d1", role: "DEALER", dealerId: "d1" },
  courier: { uid: "u-c1", email: "c@t", recordPath: "users/c1", recordId: "c1", role: "COURIER", dealerId: "d1" },
  restaurant: {
    uid: "u-r1",
    email: "r@t",
    recordPath: "restaurants/r1",
    recordId: "r1",
    role: "RESTAURANT",
    dealerId: "d1",
  },
  otherCourier: { uid: "u-c9", email: "x@t", recordPath: "users/c9", recordId: "c9", role: "COURIER", dealerId: "d2" },
};

/**
 * A token is simply a key of CALLERS: "courier" signs in as u-c1, and a name not in the table
 * gives null. Revocation never fires, so subscribing returns an empty unsubscribe function.
 */
function testIdentity(): IdentityHooks {
  return {
    verifyToken: (token) => Promise.resolve(CALLERS[token] ?? null),
    onRevoked: () => () => {},
  };
}

/**
 * Holds both ends of one running setup: server and service for looking behind the scenes, app and
 * caller for acting as the app does.
 */
export interface Harness {
  server: RunningServer;
  service: BackendService;
  settings: BackendSettings;
  /** The app's stores, over the socket. */
  app: Pick<Platform, "db" | "docs">;
  /** Whose ID token the app's HTTP requests carry (a CALLERS key, or null for none). */
  caller: { token: string | null };
  /** From now on the app's stores and calls run as `token` (a CALLERS key); gives the way back to the admin. */
  actAs(token: string): () => void;
  /**
   * To be called at the end of the test; it ends the socket and the server and deletes the data
   * folder.
   */
  close(): Promise<void>;
}

/**
 * Typed never, so it can stand where a value is expected.
 */
function unavailable(name: string): never {
  throw new Error(`${name} is not available in this test`);
}

/**
 * Starts the server first, since the address the app side needs is known only then, and afterwards
 * points the app's platform at it. That platform and the controller are shared by the whole
 * process, so two harnesses must not be in use at once.
 */
export async function startHarness(
  options: { settings?: Partial<BackendSettings>; fetchImpl?: typeof fetch } = {},
): Promise<Harness> {
  // Each harness gets its own empty folder, so no data carries over through it.
  const dataDir = mkdtempSync(join(tmpdir(), "pelva-backend-"));
  const settings = standInSettings(options.settings);
  // Filled by the onService callback while the server starts; the non-null assertion in the
  // returned object relies on that.
  let service: BackendService | null = null;
  // Port 0 lets the system pick a free port, so addresses must be taken from server.url.
  const server = await startServer({
    port: 0,
    host: "127.0.0.1",
    dataDir,
    distDir: join(dataDir, "no-dist"),
    identity: testIdentity(),
    synchronous: "NORMAL",
    storeUrl: await storeUrlForTest(),
    extensions: [backendExtension({ settings, fetchImpl: options.fetchImpl, onService: (s) => (service = s) })],
  });
  // An object rather than a plain variable: the HTTP adapter reads the token from it at each
  // request, so changing the field switches the caller without a new adapter.
  const caller = { token: "admin" as string | null };
  // This connection always signs in as the admin. Changing caller.token does not affect it, which
  // is why actAs opens another one.
  const remote = createNodeRemoteStores({ url: storeSocketUrl(server.url), getToken: () => Promise.resolve("admin") });
  // Throws as soon as a property is read, not just when it is called. Reading auth.signIn fails
  // with "signIn is not available in this test", so the message names the property and not the
  // service.
  const other = new Proxy({}, { get: (_t, prop) => unavailable(String(prop)) });
  const base = {
    db: remote.db,
    docs: remote.docs,
    http: createRemoteHttp({ serverUrl: server.url, getIdToken: () => Promise.resolve(caller.token) }),
    auth: other,
    files: other,
    push: other,
    prefs: other,
    secure: other,
    connectivity: other,
    sound: other,
    launcher: other,
    images: other,
  } as Platform;
  configurePlatform(base);
  // The controller and the backend addresses outlive a harness; without the resets they could
  // still hold values from an earlier server.
  MainController.resetForTests();
  resetBackendBases();
  runInAction(() => {
    MainController.find().settings = new SettingsModel({
      baseUrl: server.url,
      pelvaServis: `${server.url}${ORDER_SERVICE_PATH}`,
      sendNotificationUrl: `${server.url}/api/push/send`,
    });
  });
  // A new queue, so alerts of an earlier test are not counted in this one.
  Alerts.queue = new BarQueue();
  return {
    server,
    service: service!,
    settings,
    app: { db: remote.db, docs: remote.docs },
    caller,
    // Stores and HTTP calls have to change together: the stores get a socket of their own, the
    // HTTP adapter follows caller.token. The harness's close does not end that socket, so call the
    // returned function first.
    actAs(token) {
      const own = createNodeRemoteStores({ url: storeSocketUrl(server.url), getToken: () => Promise.resolve(token) });
      configurePlatform({ ...base, db: own.db, docs: own.docs });
      caller.token = token;
      // Goes back to the admin, not to the previous caller, so nested calls do not unwind step by
      // step.
      return () => {
        configurePlatform(base);
        caller.token = "admin";
        own.close();
      };
    },
    // The app's socket goes first, then the server, and the folder last, when the server no longer
    // needs it.
    async close() {
      remote.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Seeds dealer "d1" with an open day, and restaurant "r1" of that dealer. */
export async function seedRegion(h: Harness, restaurant: JsonMap = {}): Promise<void> {
  // Written through the server's own store, so seeding does not depend on whom the app currently
  // acts as.
  const db = h.server.ctx.db;
  await db.set("users/d1", { id: "d1", userType: "DEALER", monthId: "m-1" });
  // A closeDate of 0 is what the back end's day closing looks for, so this day counts as open.
  await db.set("system_status/day1", { id: "day1", dealerId: "d1", openDate: 1000, newDayOpen: true, closeDate: 0 });
  await db.set("restaurants/r1", { id: "r1", systemId: "r1", idDealer: "d1", companyName: "Lezzet", ...restaurant });
}

/**
 * Shared by the tests of one module, so orders stay distinct across harnesses too.
 */
let orderCounter = 0;

/** Writes an order into its four copies, server side, as the order service would have. */
export async function seedOrder(h: Harness, fields: JsonMap = {}): Promise<JsonMap> {
  orderCounter++;
  // The first order gets an id starting with "o1x" and the orderId 1001; the time part keeps ids
  // of separate runs apart.
  const id = `o${orderCounter}x${Date.now().toString(36)}`;
  // The given fields come last and win over the defaults. The copies are stored under the
  // generated id regardless, so an id passed in fields would no longer match its key.
  const order: JsonMap = {
    id,
    orderId: 1000 + orderCounter,
    businessId: "r1",
    businessName: "Lezzet",
    idDealer: "d1",
    orderType: "Pelva Pos",
    orderStatus: "Embezzled",
    idCourier: "c1",
    nameCourier: "Ali",
    surNameCourier: "Kaya",
    paymentText: "Kredi Kartı",
    priceTotal: 25.5,
    orderDatetime: Date.now() - 20 * 60000,
    platformId: "store-1",
    userId: "user-1",
    products: null,
    ...fields,
  };
  const { db, docs } = h.server.ctx;
  await db.update("/", { [`system/${id}`]: order, [`system-day/${id}`]: order });
  await docs.batch([
    { type: "set", collection: "system", id, data: order, merge: false },
    { type: "set", collection: "system-day", id, data: order, merge: false },
  ]);
  return order;
}

/** The four copies of an order, server side. */
export async function copiesOf(h: Harness, id: string): Promise<Array<JsonMap | null>> {
  const { db, docs } = h.server.ctx;
  // Arrays and plain values count as no copy, just like a missing one.
  const asMap = (value: Json): JsonMap | null =>
    value && typeof value === "object" && !Array.isArray(value) ? value : null;
  // The order is fixed, and callers pick copies by position: realtime system, realtime system-day,
  // document system-day, document system.
  return [
    asMap(await db.get(`system/${id}`)),
    asMap(await db.get(`system-day/${id}`)),
    (await docs.getDoc("system-day", id))?.data ?? null,
    (await docs.getDoc("system", id))?.data ?? null,
  ];
}

/** Waits (by polling, with no timing claim) until `check` holds. */
export async function eventually(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // Up to 400 tries with 10 ms between them, so it gives up after roughly 4 seconds plus the time
  // the checks take. The first try comes before any wait, and an error thrown by the check ends
  // the waiting at once.
  for (let i = 0; i < 400; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** A new order as the app hands it to the order service. */
export function newOrder(fields: Partial<NewOrderValues> = {}): NewOrderValues {
  // The orderId is the same in each result, so a test that needs two different orders passes its
  // own.
  return {
    idCourierSent: "",
    confirmationId: "",
    clientNote: "",
    courier: 2,
    status: 0,
    doNotKnock: false,
    isEcoFriendly: false,
    isScheduled: false,
    isQueued: false,
    invoiceRestaurantId: null,
    invoiceCourierId: null,
    invoiceDealerId: null,
    print: false,
    orderType: "Pelva Pos",
    orderId: 555001,
    businessName: "Lezzet",
    businessId: "r1",
    customerName: "Ayşe",
    sender: "",
    addressText: "Atatürk Cd. 5",
    addressDesc: "",
    phoneNumber: "+905551112233",
    isNextDate: false,
    nextDate: 0,
    deliveryLat: 0,
    deliveryLng: 0,
    orderDatetime: Date.now(),
    paymentText: "Nakit",
    priceTotal: 45,
    ...fields,
  };
}
