// Delivery benchmark: the courier's "Paket Teslim Edildi" from the tap to its
// outcome ("Teslimat Tamamlandı" on the screen), through the app's own action
// against a running server: the re-read of the order, the status report (which
// stores the delivery and books its cash), the counter, the push and the
// dispatch record. Sequential deliveries of cash orders, one courier.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runInAction } from "mobx";
import { MainController } from "../src/controller/MainController";
import { resetBackendBases } from "../src/core/api/backendBase";
import { deliverOrder } from "../src/core/dispatch/courierActions";
import { CourierModel, RestaurantDayModel, SettingsModel, SystemModel } from "../src/model";
import { configurePlatform } from "../src/platform";
import type { JsonMap, Platform } from "../src/platform";
import { createRemoteHttp } from "../src/platform/remote/http";
import { storeSocketUrl } from "../src/platform/remote";
import { createNodeRemoteStores } from "../src/platform/remote/node";
import { backendExtension } from "../server/backend/backendRoutes";
import type { Identity } from "../server/identity";
import { startServer } from "../server/index";

/**
 * These first deliveries run and book cash like the others, but their times are not kept.
 */
const WARMUP = Number(process.env.BENCH_WARMUP ?? 20);
const COUNT = Number(process.env.BENCH_DELIVERIES ?? 200);

/**
 * The identity behind the token "courier". Its record id and dealer match the courier, orders and
 * restaurant stored below.
 */
const COURIER: Identity = {
  uid: "u-c1",
  email: "c@bench",
  recordPath: "users/c1",
  recordId: "c1",
  role: "COURIER",
  dealerId: "d1",
};

/**
 * Expects the values in ascending order. For 200 values and p = 99 the index is 198, the second
 * largest; the cap keeps p = 100 on the last value, and an empty list gives 0.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "pelva-bench-delivery-"));
  // The token check accepts the single word "courier" and answers null to anything else. The
  // backend extension is what adds the app's own routes to this store server.
  const server = await startServer({
    port: 0,
    host: "127.0.0.1",
    dataDir,
    distDir: join(dataDir, "no-dist"),
    synchronous: "FULL",
    identity: { verifyToken: (t) => Promise.resolve(t === "courier" ? COURIER : null), onRevoked: () => () => {} },
    extensions: [backendExtension()],
  });
  // The seeding writes straight to the server's stores, before the courier's client exists, so
  // none of it passes through the connection being measured.
  const { db, docs } = server.ctx;
  const courier = {
    id: "c1",
    userType: "COURIER",
    employee: "Personel Kurye",
    idDealer: "d1",
    name: "Ali",
    surName: "Kaya",
  };
  await db.set("users/d1", { id: "d1", userType: "DEALER", systemEmptyPackageAppears: true });
  await db.set("users/c1", courier);
  // The courier starts with as many packages in hand as there are orders on their way, 220 with
  // the default counts.
  await db.set("users-day/c1", {
    id: "c1",
    idDealer: "d1",
    numberOfPackagesEmbezzled: COUNT + WARMUP,
    activePassive: true,
  });
  const restaurant = {
    id: "r1",
    idDealer: "d1",
    companyName: "Lezzet",
    entegrasyonCompany: "Pelva Pos",
    lat: 1,
    lng: 1,
  };
  await db.set("restaurants/r1", { id: "r1", systemId: "r1", idDealer: "d1", companyName: "Lezzet" });
  await db.set("restaurants-day/r1", restaurant);
  const orders: SystemModel[] = [];
  // Prices run from 50 to 56 and start again, which makes the cash total predictable: the default
  // 220 orders add up to 11,654.
  for (let i = 0; i < WARMUP + COUNT; i++) {
    const id = `o${i}`;
    const order: JsonMap = {
      id,
      orderId: `N-${id}`,
      idDealer: "d1",
      businessId: "r1",
      businessName: "Lezzet",
      idCourier: "c1",
      nameCourier: "Ali",
      surNameCourier: "Kaya",
      orderType: "Pelva Pos",
      orderStatus: "IsOnItsWay",
      paymentText: "Nakit",
      priceTotal: 50 + (i % 7),
      orderDatetime: Date.now() - 30 * 60_000,
      isOnItsWayDate: Date.now() - 10 * 60_000,
      deliveryLat: 1,
      deliveryLng: 1,
    };
    // Every order goes into both the tree and the document store, under both the lasting and the
    // day's collection, so that whichever copy is read shows the same starting state.
    await db.update("/", { [`system/${id}`]: order, [`system-day/${id}`]: order });
    await docs.batch([
      { type: "set", collection: "system", id, data: order, merge: false },
      { type: "set", collection: "system-day", id, data: order, merge: false },
    ]);
    orders.push(SystemModel.fromJson(order));
  }

  // A real client over the server's socket, so the measured time includes the round trips of the
  // store calls.
  const remote = createNodeRemoteStores({
    url: storeSocketUrl(server.url),
    getToken: () => Promise.resolve("courier"),
  });
  // Stands in for the platform services this benchmark does not provide. Reading any property
  // throws with that property's name, so a delivery that came to need one would not quietly be
  // measured without it.
  const unavailable = new Proxy(
    {},
    {
      get: (_t, p) => {
        throw new Error(`${String(p)} is not available here`);
      },
    },
  );
  configurePlatform({
    db: remote.db,
    docs: remote.docs,
    http: createRemoteHttp({ serverUrl: server.url, getIdToken: () => Promise.resolve("courier") }),
    auth: unavailable,
    files: unavailable,
    push: unavailable,
    prefs: unavailable,
    secure: unavailable,
    connectivity: unavailable,
    sound: unavailable,
    launcher: unavailable,
    images: unavailable,
  } as Platform);
  MainController.resetForTests();
  resetBackendBases();
  const controller = MainController.find();
  // Sets the three fields in one MobX action, so that reactions see them together. Both addresses
  // in the settings point at the server started above.
  runInAction(() => {
    controller.settings = new SettingsModel({
      baseUrl: server.url,
      sendNotificationUrl: `${server.url}/api/push/send`,
    });
    controller.user = CourierModel.fromJson(courier);
    controller.dealer = CourierModel.fromJson({ id: "d1", userType: "DEALER" });
  });
  const day = RestaurantDayModel.fromJson(restaurant);

  const times: number[] = [];
  let failed = 0;
  for (const [i, order] of orders.entries()) {
    const t0 = performance.now();
    // Deliveries run one after another; the next starts when this one has its outcome, so no time
    // includes waiting behind another delivery.
    const out = await deliverOrder(controller, order, day);
    const ms = performance.now() - t0;
    // Refusals are counted in the warm-up too, while times holds only the deliveries after it.
    if (!out.ok) failed++;
    if (i >= WARMUP) times.push(ms);
  }
  // Read before the server closes, as it comes from the server's own store. The record's id joins
  // the restaurant's and the courier's ids.
  const ledger = (await docs.getDoc("cash-managment", "r1c1"))?.data.totalPrice;
  // Summed over all orders, warm-up included, because the cash of those is booked as well. The two
  // sums are printed side by side for comparison; a difference does not stop the run.
  const expected = orders.reduce((sum, o) => sum + (o.priceTotal ?? 0), 0);
  remote.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  // The comparison function is needed because sort() without one orders numbers as text, and
  // percentile relies on ascending values.
  times.sort((a, b) => a - b);
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  console.log(`${times.length} deliveries, ${failed} refused; ledger ${String(ledger)} of ${expected} booked`);
  console.log(
    `bench delivery: n=${times.length} p50_ms=${percentile(times, 50).toFixed(1)} p99_ms=${percentile(times, 99).toFixed(1)} mean_ms=${mean.toFixed(1)} refused=${failed}`,
  );
}

// Exits explicitly in both cases, so that a timer or socket still open cannot keep the process
// alive; a failure gives exit code 1.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
