// The words the rows of the app's write table are written in: a case (one
// write as one caller, at one step of the order "o"), a row (the write sites
// it makes), and how the sites write, over the caller's own stores.
import type { JsonMap, WriteMap } from "../../../shared/ports";
import { ADDRESS_TEXT, NOTE_TEXT, SHORT_TEXT, TOKEN_TEXT, URL_TEXT } from "../../../shared/records/fieldKinds";
import type { RemoteStores } from "../../../src/platform/remote";
import { CourierModel, RestaurantModel } from "../../../src/model";
import { CLEARED_DISPATCH_KEYS } from "../../../src/core/dispatch/dispatchRecord";
import type { Who } from "../../money/__tests__/moneyServer";

export type Step = "waiting" | "taken" | "onItsWay" | "delivered" | "cancelled";

/** One write as one caller, at one step of the order "o" when it writes an order. */
export interface Case {
  who: Who;
  at?: Step;
  what: string;
  write: (s: RemoteStores) => Promise<unknown>;
  /** The order "o" as the screen finds it, beside its step's fields. */
  order?: JsonMap;
}

export interface Row {
  /** The ids of the write sites this row makes (a site's file under src/, its function, its call). */
  sites: string[];
  cases: Case[];
}

export const x = (n: number) => "x".repeat(n);
export const now = () => Date.now();
export const NAME = x(SHORT_TEXT);
export const ADDRESS = x(ADDRESS_TEXT);
export const NOTE = x(NOTE_TEXT);
export const TOKEN = x(TOKEN_TEXT);

/** The sites `calls` of one function of one file ("core/UpdateOrder.ts", "writeAfterReport", "CrudService.update#1"). */
export const at = (file: string, fn: string, ...calls: string[]): string[] =>
  calls.map((c) => `src/${file} ${fn} ${c}`);

/** One case per caller and step. */
export const each = (who: Who[], steps: Array<Step | undefined>, what: string, write: Case["write"]): Case[] =>
  who.flatMap((w) => steps.map((step) => ({ who: w, at: step, what, write })));

// ---- How the sites write.

export const up = (path: string, map: WriteMap) => (s: RemoteStores) => s.db.update(path, map);
export const del = (path: string) => (s: RemoteStores) => s.db.remove(path);
export const doc = (collection: string, id: string, map: WriteMap) => (s: RemoteStores) =>
  s.docs.setDoc(collection, id, map, { merge: true });
export const delDoc = (collection: string, id: string) => (s: RemoteStores) => s.docs.deleteDoc(collection, id);
export const all =
  (...writes: Array<(s: RemoteStores) => Promise<unknown>>) =>
  async (s: RemoteStores) => {
    for (const w of writes) await w(s);
  };

/** The four copies of order "o", one by one: system, system-day, then the two documents. */
export const fourOneByOne = (keys: () => WriteMap) =>
  all(
    (s) => up("system/o", keys())(s),
    (s) => up("system-day/o", keys())(s),
    (s) => doc("system-day", "o", keys())(s),
    (s) => doc("system", "o", keys())(s),
  );
/** The documents in one batch, then the realtime pair in one update. */
export const fourBatched = (keys: WriteMap) => async (s: RemoteStores) => {
  await s.docs.batch([
    { type: "set", collection: "system-day", id: "o", data: keys, merge: true },
    { type: "set", collection: "system", id: "o", data: keys, merge: true },
  ]);
  await realtimePair(keys)(s);
};
export const realtimePair = (keys: WriteMap) => (s: RemoteStores) => {
  const paths: WriteMap = {};
  for (const [k, v] of Object.entries(keys)) paths[`system/o/${k}`] = paths[`system-day/o/${k}`] = v;
  return s.db.update("", paths);
};
/** The two documents in one transaction on the stored day copy, then the realtime copies. */
export const docTxThenRealtime = (keys: WriteMap, realtime: "pair" | "oneByOne") => async (s: RemoteStores) => {
  await s.docs.transaction(async (tx) => {
    await tx.get("system-day", "o");
    tx.set("system-day", "o", keys, { merge: true });
    tx.set("system", "o", keys, { merge: true });
  });
  if (realtime === "pair") await realtimePair(keys)(s);
  else await all(up("system/o", keys), up("system-day/o", keys))(s);
};
/** A realtime transaction that changes the record it finds (and leaves a missing one missing). */
export const rtTx = (path: string, change: (current: JsonMap) => JsonMap) => (s: RemoteStores) =>
  s.db.transaction(path, (current) =>
    current === null || typeof current !== "object" || Array.isArray(current) ? undefined : change(current),
  );

export const CLEARED_DISPATCH = CLEARED_DISPATCH_KEYS;
export const LIVE: Step[] = ["waiting", "taken", "onItsWay"];
export const EVERY: Step[] = ["waiting", "taken", "onItsWay", "delivered", "cancelled"];
export const DEALER_AND_ADMIN: Who[] = ["dealerA", "admin"];

export const courierRecord = (fields: JsonMap = {}) =>
  CourierModel.fromJson({
    id: "cA",
    idDealer: "dA",
    name: NAME,
    surName: NAME,
    activePassive: true,
    systemMaximumPackage: 3,
    phoneNumber: NAME,
    image: x(URL_TEXT),
    userType: "COURIER",
    ...fields,
  });
export const restaurantRecord = (fields: JsonMap = {}) =>
  RestaurantModel.fromJson({
    id: "rA",
    systemId: "rA",
    idDealer: "dA",
    companyName: "Lezzet",
    address: ADDRESS,
    independent: false,
    averagePreparationTime: 20,
    lat: 38.42,
    lng: 27.14,
    entegrasyonCompany: "Pelva Pos",
    phoneNumber: NAME,
    ...fields,
  });

export async function insert(s: RemoteStores, node: string, map: JsonMap): Promise<void> {
  const key = s.db.pushKey();
  await s.db.set(`${node}/${key}`, { ...map, id: key });
}
