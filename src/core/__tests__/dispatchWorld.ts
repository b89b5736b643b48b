// Test world for the order widgets: the in-process platform, the back-end
// stand-in behind a recording HTTP client, and helpers to seed records.
import { AsyncLocalStorage } from "node:async_hooks";
import { runInAction } from "mobx";
import { MainController } from "../../controller/MainController";
import { Alerts, BarQueue } from "../Alerts";
import { resetBackendBases } from "../api/backendBase";
import { Navigator } from "../Navigator";
import { registerRoutes } from "../routes";
import { CourierModel, RestaurantDayModel, SettingsModel, SystemModel } from "../../model";
import { configurePlatform } from "../../platform";
import type { HttpRequest, HttpResponse, Json, JsonMap } from "../../platform";
import { createMemoryPlatform } from "../../platform/memory/createMemoryPlatform";
import { createMemoryStores } from "../../../server/store/inProcess";
import type { MemoryPlatform } from "../../platform/memory/createMemoryPlatform";
import { BackendService } from "../../../server/backend/BackendService";
import { ORDER_SERVICE_PATH, routeOf } from "../../../server/backend/routes";
import { standInSettings } from "../../../server/backend/settings";
import type { Identity } from "../../../server/identity";
import { grantsIdentity } from "../../../shared/authRules";

export const BACKEND = "http://backend.test";
export const PUSH_URL = "http://push.test/send";
export const ORDER_SERVICE = `${BACKEND}${ORDER_SERVICE_PATH}`;

export interface Sent {
  url: string;
  body: Json;
}

/** Answers every request; a rule may refuse (any status) or throw (nothing sent). */
export type HttpRule = (
  req: HttpRequest,
  body: Json,
) => HttpResponse | null | undefined | Promise<HttpResponse | null | undefined>;

/** The signed-in dispatcher as the server sees it. */
export const ADMIN_IDENTITY: Identity = {
  uid: "admin",
  email: "admin@pelva.test",
  recordPath: "users/admin",
  recordId: "admin",
  role: "ADMIN",
  dealerId: null,
};

/**
 * Every request is recorded; a rule may answer it first (any status) or throw
 * (nothing sent). Requests to the back end's routes then reach the back-end
 * stand-in, which checks them and stores what a status report carries;
 * anything else (the push service) is answered 200.
 */
export class RecordingHttp {
  readonly sent: Sent[] = [];
  rule: HttpRule = () => null;
  backend: BackendService | null = null;
  /** The server's own routes (the money actions) on the world's stores, as the caller. */
  server: ((req: HttpRequest) => Promise<HttpResponse | null>) | null = null;
  /** The identity the back end takes each request for. */
  caller: () => Promise<Identity | null> = () => Promise.resolve(ADMIN_IDENTITY);

  async request(req: HttpRequest): Promise<HttpResponse> {
    const body = req.body === undefined ? null : (JSON.parse(req.body) as Json);
    // Let racing callers interleave as they would over a network.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const answer = await this.rule(req, body);
    this.sent.push({ url: req.url, body });
    if (answer) return answer;
    const served = await this.server?.(req);
    if (served) return served;
    return (await this.standIn(req, body)) ?? { status: 200, body: '{"message":"ok"}' };
  }

  private async standIn(req: HttpRequest, body: Json): Promise<HttpResponse | null> {
    if (!this.backend || !req.url.startsWith(BACKEND)) return null;
    const url = new URL(req.url);
    const route = routeOf(url.pathname);
    if (!route) return { status: 404, body: "{}" };
    const identity = await this.caller();
    if (!identity) return { status: 401, body: '{"message":"unauthenticated"}' };
    const reply = await this.backend.handle({
      route,
      method: req.method,
      pathname: url.pathname,
      query: url.searchParams,
      headers: {},
      body: body ?? undefined,
      identity,
    });
    return { status: reply.status, body: reply.text ?? JSON.stringify(reply.json ?? null) };
  }

  /** Status reports to the back end's order route, as sent. */
  reports(): JsonMap[] {
    return this.sent.filter((s) => s.url === `${BACKEND}/api/order/updateOrderStatus`).map((s) => s.body as JsonMap);
  }

  pushes(): JsonMap[] {
    return this.sent.filter((s) => s.url === PUSH_URL).map((s) => s.body as JsonMap);
  }

  to(prefix: string): Sent[] {
    return this.sent.filter((s) => s.url.startsWith(prefix));
  }
}

export interface World {
  platform: MemoryPlatform;
  http: RecordingHttp;
  controller: MainController;
  close(): void;
}

export function createWorld(): World {
  // Until a test signs an account in, the device acts as the admin the world starts with.
  const stores = createMemoryStores();
  const base = createMemoryPlatform({
    stores,
    signedOut: () => ((MainController.find().user?.userType ?? "ADMIN") === "ADMIN" ? ADMIN_IDENTITY : null),
    actingAs: () => acting.getStore(),
  });
  const http = new RecordingHttp();
  // The back end reads the clock at each call, so a test that sets the time moves it too.
  http.backend = new BackendService({
    stores,
    engine: stores.engine,
    settings: standInSettings(),
    now: () => Date.now(),
  });
  http.caller = () => base.caller();
  http.server = async (req) => (base.stores.serve ? base.stores.serve(req, await base.caller()) : null);
  const platform: MemoryPlatform = { ...base, http };
  configurePlatform(platform);
  MainController.resetForTests();
  resetBackendBases();
  Navigator.reset();
  registerRoutes({});
  Alerts.queue = new BarQueue();
  const controller = MainController.find();
  runInAction(() => {
    controller.settings = SettingsModel.fromJson({
      id: "systemSettings",
      baseUrl: BACKEND,
      sendNotificationUrl: PUSH_URL,
      pelvaServis: ORDER_SERVICE,
    });
    controller.user = CourierModel.fromJson({
      id: "admin",
      userType: "ADMIN",
      nameSurname: "Admin Yönetici",
      lastDeliveryDate: 0,
    });
  });
  return { platform, http, controller, close: () => base.close() };
}

export const PASSWORD = "parola-1234";

const acting = new AsyncLocalStorage<Identity>();

/**
 * Runs `fn` as if on the device of the account of `recordPath` (its stored
 * record gives the identity): two parties' actions racing in one process.
 */
export async function onDeviceOf<T>(world: World, recordPath: string, fn: () => Promise<T>): Promise<T> {
  const record = await world.platform.stores.db.get(recordPath);
  const who = grantsIdentity(recordPath, typeof record === "object" && !Array.isArray(record) ? record : null, null);
  if (!who) throw new Error(`no identity for ${recordPath}`);
  return acting.run({ ...who, uid: recordPath, email: `${recordPath}@pelva.test`, recordPath }, fn);
}

/** Signs in the staff account of `record` (stored under "users/<id>") and makes it the app's user. */
export async function signInUser(world: World, record: JsonMap): Promise<CourierModel> {
  await signInAccount(world, `users/${String(record.id)}`, record);
  const user = CourierModel.fromJson(record);
  runInAction(() => (world.controller.user = user));
  return user;
}

/** Runs `fn` (and whatever it starts) as the admin's device, whoever is signed in. */
export function asAdmin<T>(fn: () => T): T {
  return acting.run(ADMIN_IDENTITY, fn);
}

/**
 * Signs the world's device in as the account of `recordPath` (created on first
 * use), storing `record` there first when given: from then on every store
 * request and back-end call runs as the identity the server derives from it.
 */
export async function signInAccount(world: World, recordPath: string, record?: JsonMap): Promise<void> {
  const { platform } = world;
  if (record) await platform.stores.db.set(recordPath, record);
  const email = `${recordPath.replace("/", "-").toLowerCase()}@pelva.test`;
  if (!platform.book.uidOf(email)) await platform.book.addAccount({ email, password: PASSWORD, recordPath });
  await platform.auth.signIn(email, PASSWORD);
}

/** The texts of every bar shown so far, the one on screen first. */
export function barTexts(): string[] {
  const out: string[] = [];
  const q = Alerts.queue as unknown as { current: { text: string } | null; waiting: Array<{ text: string }> };
  if (q.current) out.push(q.current.text);
  for (const b of q.waiting) out.push(b.text);
  return out;
}

export function orderMap(id: string, fields: JsonMap = {}): JsonMap {
  return {
    id,
    orderId: `N-${id}`,
    orderStatus: "Idle",
    nameCourier: "Kurye",
    surNameCourier: "Yok",
    idCourier: null,
    businessId: "R1",
    businessName: "Lezzet Durağı",
    idDealer: "D1",
    addressText: "Atatürk Cd. 5",
    orderType: "Pelva Pos",
    paymentText: "Nakit",
    deliveryLat: 37.8,
    deliveryLng: 27.8,
    orderDatetime: 1_700_000_000_000,
    ...fields,
  };
}

/** Writes the order into its four copies. */
export async function seedOrder(world: World, map: JsonMap): Promise<SystemModel> {
  const id = String(map.id);
  await world.platform.stores.db.set(`system/${id}`, map);
  await world.platform.stores.db.set(`system-day/${id}`, map);
  await world.platform.stores.docs.setDoc("system-day", id, map);
  await world.platform.stores.docs.setDoc("system", id, map);
  return SystemModel.fromJson(map);
}

export async function seedCourierDay(world: World, id: string, fields: JsonMap = {}): Promise<void> {
  // Records name only couriers the store knows: a courier's own record goes with its day record.
  const db = world.platform.stores.db;
  if ((await db.get(`users/${id}`)) === null)
    await db.set(`users/${id}`, {
      id,
      userType: "COURIER",
      idDealer: fields.idDealer ?? "D1",
      name: fields.name ?? `Ad${id}`,
      surName: fields.surName ?? `Soyad${id}`,
    });
  await world.platform.stores.db.set(`users-day/${id}`, {
    id,
    name: `Ad${id}`,
    surName: `Soyad${id}`,
    idDealer: "D1",
    activePassive: true,
    courierOnTheWay: false,
    numberOfPackagesEmbezzled: 0,
    fcmToken: `tok-${id}`,
    ...fields,
  });
}

export async function seedRestaurantDay(world: World, fields: JsonMap = {}): Promise<RestaurantDayModel> {
  const map: JsonMap = {
    id: "R1",
    idDealer: "D1",
    companyName: "Lezzet Durağı",
    entegrasyonCompany: "Pelva Pos",
    fcmToken: "tok-R1",
    lat: 37.84,
    lng: 27.84,
    ...fields,
  };
  await world.platform.stores.db.set(`restaurants-day/${String(map.id)}`, map);
  const record = `restaurants/${String(map.id)}`;
  if ((await world.platform.stores.db.get(record)) === null)
    await world.platform.stores.db.set(record, { id: map.id ?? null, idDealer: map.idDealer ?? null });
  return RestaurantDayModel.fromJson(map);
}

export async function seedDealer(world: World, fields: JsonMap = {}): Promise<CourierModel> {
  const map: JsonMap = { id: "D1", userType: "DEALER", activePassive: true, fcmToken: "tok-D1", ...fields };
  await world.platform.stores.db.set(`users/${String(map.id)}`, map);
  return CourierModel.fromJson(map);
}

/** The four copies of an order, in the order "system", "system-day", doc "system-day", doc "system". */
export async function copies(world: World, id: string): Promise<JsonMap[]> {
  const rt1 = await world.platform.stores.db.get(`system/${id}`);
  const rt2 = await world.platform.stores.db.get(`system-day/${id}`);
  const d1 = await world.platform.stores.docs.getDoc("system-day", id);
  const d2 = await world.platform.stores.docs.getDoc("system", id);
  return [rt1, rt2, d1?.data ?? null, d2?.data ?? null].map((v) => (v ?? {}) as JsonMap);
}

export async function packagesOf(world: World, courierId: string): Promise<number | null> {
  const v = await world.platform.stores.db.get(`users-day/${courierId}/numberOfPackagesEmbezzled`);
  return typeof v === "number" ? v : null;
}

/** Waits until every queued task and timer of zero delay has run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

export interface WriteEntry {
  op: "set" | "update" | "remove";
  path: string;
  keys: string[];
}

/** Logs every realtime write from now on, in the order the store took them. */
export function recordWrites(world: World): WriteEntry[] {
  const log: WriteEntry[] = [];
  const db = world.platform.db;
  world.platform.db = {
    ...db,
    pushKey: () => db.pushKey(),
    get: (p) => db.get(p),
    query: (p, q) => db.query(p, q),
    onValue: (p, l, e) => db.onValue(p, l, e),
    onQuery: (p, q, l, e) => db.onQuery(p, q, l, e),
    async set(path, value) {
      await db.set(path, value);
      log.push({ op: "set", path, keys: [] });
    },
    async update(path, values) {
      await db.update(path, values);
      log.push({ op: "update", path, keys: Object.keys(values) });
    },
    async remove(path) {
      await db.remove(path);
      log.push({ op: "remove", path, keys: [] });
    },
    async transaction(path, update) {
      const result = await db.transaction(path, update);
      if (result.committed) log.push({ op: "set", path, keys: [] });
      return result;
    },
  };
  return log;
}

/** The dealer's stored record lets its couriers pick up idle packages (the switch the server's rules read). */
export async function allowSelfPickUp(world: World, dealerId = "D1"): Promise<void> {
  const db = world.platform.stores.db;
  const stored = await db.get(`users/${dealerId}`);
  const record: JsonMap = {
    ...(stored && typeof stored === "object" && !Array.isArray(stored) ? stored : { id: dealerId, userType: "DEALER" }),
    systemEmptyPackageAppears: true,
  };
  await db.set(`users/${dealerId}`, record);
  runInAction(() => (world.controller.dealer = CourierModel.fromJson(record)));
}
