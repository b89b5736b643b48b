// Test harness for the money actions from outside: a running server (its
// store on the engine the suite runs on, see storeUrlForTest) with real
// accounts, one signed-in ID token per role, and each role's stores over the
// socket for the hostile direct writes.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Doc, Json, JsonMap } from "../../../shared/ports";
import { MONEY_ROUTE_BASE, OPERATION_ID_FIELD } from "../../../shared/money";
import { createNodeRemoteStores } from "../../../src/platform/remote/node";
import type { RemoteStores } from "../../../src/platform/remote";
import { accountsSetup } from "../../auth/accountsExtension";
import { backendExtension } from "../../backend/backendRoutes";
import { startServer, type RunningServer } from "../../index";
import { storeUrlForTest } from "../../store/pg/testStore";

const PASSWORD = "parola-para-1";

/** The parties: dealer dA's region (couriers cA, cA2, restaurant courier rcA, restaurant rA) and dealer dB's. */
export const RECORDS = {
  admin: "users/admin",
  dealerA: "users/dA",
  dealerB: "users/dB",
  courierA: "users/cA",
  courierA2: "users/cA2",
  restCourierA: "users/rcA",
  courierB: "users/cB",
  restaurantA: "restaurants/rA",
  restaurantA2: "restaurants/rA2",
  restaurantB: "restaurants/rB",
} as const;
export type Who = keyof typeof RECORDS;

export function regionTree(): JsonMap {
  return {
    users: {
      admin: { id: "admin", userType: "ADMIN" },
      dA: { id: "dA", userType: "DEALER", employee: "Bayi", activePassive: true, systemEmptyPackageAppears: true },
      dB: { id: "dB", userType: "DEALER", employee: "Bayi", activePassive: true },
      cA: { id: "cA", userType: "COURIER", employee: "Personel Kurye", idDealer: "dA", name: "Ali", surName: "Kaya" },
      cA2: { id: "cA2", userType: "COURIER", employee: "Personel Kurye", idDealer: "dA", name: "Can", surName: "Er" },
      rcA: {
        id: "rcA",
        userType: "COURIER",
        employee: "Restaurant Kuryesi",
        idDealer: "dA",
        restaurantId: "rA",
      },
      cB: { id: "cB", userType: "COURIER", employee: "Personel Kurye", idDealer: "dB" },
    },
    restaurants: {
      rA: { id: "rA", systemId: "rA", idDealer: "dA", companyName: "Lezzet" },
      rA2: { id: "rA2", systemId: "rA2", idDealer: "dA", companyName: "Köşe" },
      rB: { id: "rB", systemId: "rB", idDealer: "dB", companyName: "Gece" },
    },
    settings: { systemSettings: { id: "systemSettings" } },
    system_status: { day1: { id: "day1", dealerId: "dA", closeDate: 0 } },
  };
}

export interface MoneyServer {
  server: RunningServer;
  tokens: Record<Who, string>;
  /** Each role's stores over the socket, for direct writes. */
  stores: Record<Who, RemoteStores>;
  /** Further server processes on the same PostgreSQL database (none on the embedded store). */
  peers: RunningServer[];
  /**
   * `POST /api/money/<name>` as `who` (a fresh operation id unless one is
   * given), to the main server or the peer `via` - 1.
   */
  act(
    who: Who | null,
    name: string,
    input: JsonMap,
    opId?: string,
    via?: number,
  ): Promise<{ status: number; json: JsonMap }>;
  /** A back-end route as `who`, to the main server or the peer `via` - 1. */
  route(who: Who, route: string, body: JsonMap, via?: number): Promise<{ status: number; json: JsonMap }>;
  /** Writes an order into its four copies, server side. */
  seedOrder(id: string, fields: JsonMap): Promise<void>;
  /** Clears the store and seeds the region again. */
  reseed(): Promise<void>;
  /** Everything stored in the realtime tree and the named collections. */
  state(collections?: readonly string[]): Promise<Json>;
  close(): Promise<void>;
}

/** A direct write of `values` into an order's four copies, as the account whose stores run it. */
export const fourCopies = (id: string, values: JsonMap) => async (s: RemoteStores) => {
  const paths: JsonMap = {};
  for (const [k, v] of Object.entries(values)) paths[`system/${id}/${k}`] = paths[`system-day/${id}/${k}`] = v;
  await s.db.update("", paths);
  await s.docs.batch([
    { type: "set", collection: "system", id, data: values, merge: true },
    { type: "set", collection: "system-day", id, data: values, merge: true },
  ]);
};

export const MONEY_COLLECTIONS = [
  "system",
  "system-day",
  "cash-managment",
  "cash-managment-booked",
  "money-operations",
];

let opCounter = 0;

export async function startMoneyServer(
  options: { fronts?: number; peers?: number; backend?: Parameters<typeof backendExtension>[0] } = {},
): Promise<MoneyServer> {
  const dir = mkdtempSync(join(tmpdir(), "pelva-money-"));
  const accounts = accountsSetup({ publicUrl: null });
  const storeUrl = await storeUrlForTest();
  const server = await startServer({
    port: 0,
    host: "127.0.0.1",
    dataDir: dir,
    synchronous: "NORMAL",
    fronts: options.fronts ?? 0,
    storeUrl,
    extensions: [accounts.extension, backendExtension(options.backend)],
  });
  const peers: RunningServer[] = [];
  const peerDirs: string[] = [];
  for (let i = 0; storeUrl && i < (options.peers ?? 0); i++) {
    const peerDir = mkdtempSync(join(tmpdir(), "pelva-money-peer-"));
    peerDirs.push(peerDir);
    peers.push(
      await startServer({
        port: 0,
        host: "127.0.0.1",
        dataDir: peerDir,
        fronts: 0,
        storeUrl,
        extensions: [accountsSetup({ publicUrl: null }).extension, backendExtension(options.backend)],
      }),
    );
  }
  const { db, docs } = server.ctx;
  let collections = new Set<string>(MONEY_COLLECTIONS);
  const reseed = async () => {
    await db.set("", regionTree());
    for (const c of collections) for (const d of await docs.query({ collection: c })) await docs.deleteDoc(c, d.id);
  };
  await reseed();
  const tokens = {} as Record<Who, string>;
  const stores = {} as Record<Who, RemoteStores>;
  const auth = accounts.modules().auth;
  for (const who of Object.keys(RECORDS) as Who[]) {
    const email = `${who.toLowerCase()}@pelva.test`;
    await auth.createAccount(null, { email, password: PASSWORD, recordPath: RECORDS[who] });
    const res = await fetch(`${server.url}/auth/signin`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email, password: PASSWORD }),
    });
    const token = ((await res.json()) as { idToken: string }).idToken;
    tokens[who] = token;
    stores[who] = createNodeRemoteStores({
      url: `${server.url.replace("http", "ws")}/ws`,
      getToken: () => Promise.resolve(token),
    });
  }
  const post = async (who: Who | null, path: string, body: JsonMap, via = 0) => {
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (who) headers.Authorization = `Bearer ${tokens[who]}`;
    const base = via === 0 ? server.url : (peers[via - 1] ?? server).url;
    const res = await fetch(`${base}${path}`, { method: "POST", headers, body: JSON.stringify(body) });
    return { status: res.status, json: (await res.json()) as JsonMap };
  };
  return {
    server,
    peers,
    tokens,
    stores,
    act: (who, name, input, opId, via) =>
      post(who, `${MONEY_ROUTE_BASE}/${name}`, { ...input, [OPERATION_ID_FIELD]: opId ?? `op${++opCounter}` }, via),
    route: (who, route, body, via) => post(who, `/api/${route}`, body, via),
    async seedOrder(id, fields) {
      const order: JsonMap = {
        id,
        orderId: `N-${id}`,
        idDealer: "dA",
        businessId: "rA",
        businessName: "Lezzet",
        idCourier: "cA",
        nameCourier: "Ali",
        surNameCourier: "Kaya",
        orderType: "Pelva Pos",
        orderStatus: "IsOnItsWay",
        paymentText: "Nakit",
        priceTotal: 120,
        orderDatetime: Date.now() - 30 * 60000,
        ...fields,
      };
      await db.update("/", { [`system/${id}`]: order, [`system-day/${id}`]: order });
      await docs.batch([
        { type: "set", collection: "system", id, data: order, merge: false },
        { type: "set", collection: "system-day", id, data: order, merge: false },
      ]);
    },
    reseed,
    async state(extra = []) {
      collections = new Set([...collections, ...extra]);
      const out: Record<string, Doc[]> = {};
      for (const c of collections) out[c] = await docs.query({ collection: c });
      return { tree: await db.get(""), docs: out } as unknown as Json;
    },
    async close() {
      for (const s of Object.values(stores)) s.close();
      for (const peer of peers) await peer.close();
      await server.close();
      for (const d of [dir, ...peerDirs]) rmSync(d, { recursive: true, force: true });
    },
  };
}
