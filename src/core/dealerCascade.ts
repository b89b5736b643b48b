// Deleting and restoring a dealer with its couriers, restaurants and vehicles.
//
// The delete marks every record it takes out of service with the cascade's id
// (`cascadeId`), and the restore brings back exactly the records carrying that
// id: a courier, restaurant or vehicle deleted earlier on its own stays
// deleted. The dealer's own record carries the id from the start and is marked
// deleted (or restored) last, once every other record is done, so a run that
// failed on some record leaves the dealer where it was: running the same
// action again finishes the job under the same id, skipping what is done.
//
// Each record's writes go in one atomic multi-path update (its record and its
// day record together). Vehicles come back free, as the couriers come back
// passive and off shift: a vehicle naming an off-shift courier would be hidden
// from the dealer's other couriers, who see only free vehicles and their own.
import { runInAction } from "mobx";
import { appState } from "./session";
import {
  CourierModel,
  RestaurantModel,
  VehicleModel,
  courierModelFromJson,
  restaurantModelFromJson,
  vehicleModelFromJson,
} from "../model";
import { platform } from "../platform";
import type { Child, Json, WriteMap } from "../platform";
import { CrudService } from "./CrudService";
import { restaurantDayMap } from "./dayRecords";
import { errorText } from "./errorText";
import { ExternalApi } from "./ExternalApi";
import { checkedKey, isSafeSegment } from "./storePaths";

export const CASCADE_FIELD = "cascadeId";
export const PUSH_TITLE = "Pelva Paket Yönetim";
export const DELETED_TEXT = "Bu hesap kaldırılmıştır.";
/** The restaurants' text has no final full stop. */
export const RESTAURANT_DELETED_TEXT = "Bu hesap kaldırılmıştır";
export const RESTORED_TEXT = "Bu hesap tekrardan kayıt edilmiştir.";
export const NO_OPEN_DAY_TEXT = "Bayinin açık iş günü bulunamadı";
export const NOT_DELETED_TEXT = "Bu bayi silinmiş değil, açılamaz";
/** How many of the dealer's latest business days are looked at for the open one. */
const LATEST_DAYS = 10;

/** A record the cascade found, by the key it is stored under. */
export interface Found<T> {
  key: string;
  record: T;
  raw: Record<string, Json>;
}

/** What the cascade read (the detail screen keeps these lists) and which records it could not write. */
export interface CascadeOutcome {
  couriers: CourierModel[];
  restaurants: RestaurantModel[];
  vehicles: VehicleModel[];
  /** The paths of the records whose writes failed; empty when everything is done. */
  failed: string[];
}

/** A run that left some records undone: the dealer's own record is not changed; running it again finishes. */
export class CascadeError extends Error {
  constructor(readonly outcome: CascadeOutcome) {
    super(`${outcome.failed.length} kayıt güncellenemedi, işlemi tekrar çalıştırın: ${outcome.failed.join(", ")}`);
    this.name = "CascadeError";
  }
}

function asMap(value: Json): Record<string, Json> | null {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? value : null;
}

/** The records of `node` whose `idDealer` is the dealer's, each under the key it is stored under. */
async function ofDealer<T>(node: string, dealerId: string, parse: (json: string) => T): Promise<Found<T>[]> {
  const children: Child[] = await platform().db.query(node, { orderBy: "idDealer", equalTo: dealerId });
  const found: Found<T>[] = [];
  for (const child of children) {
    const raw = asMap(child.value);
    if (!raw || !isSafeSegment(child.key)) continue;
    try {
      found.push({ key: child.key, record: parse(JSON.stringify(raw)), raw });
    } catch {
      // not a record: nothing of it is written
    }
  }
  return found;
}

/** The id of the cascade: an unfinished delete's (the dealer still not deleted), or a new one. */
async function cascadeIdFor(dealerId: string, forDelete: boolean): Promise<string | null> {
  const stored = asMap(await platform().db.get(`users/${dealerId}`));
  // Only a dealer stored as deleted is restored: a live one would get back what was deleted on its own.
  if (!forDelete && stored?.deleted !== true) throw new Error(NOT_DELETED_TEXT);
  const id = stored?.[CASCADE_FIELD];
  if (typeof id === "string" && id !== "") return id;
  return forDelete ? `${dealerId}-${platform().db.pushKey()}` : null;
}

/** The dealer's open business day among its latest ones (read by the dealer's id, not every dealer's open days). */
async function openDayKey(dealerId: string): Promise<string | null> {
  const days = await platform().db.query("system_status", {
    orderBy: "dealerId",
    equalTo: dealerId,
    limitToLast: LATEST_DAYS,
  });
  for (const day of [...days].reverse()) {
    const raw = asMap(day.value);
    if (raw && (raw.closeDate ?? 0) === 0 && isSafeSegment(day.key)) return day.key;
  }
  return null;
}

async function push(body: string, token: string | null): Promise<void> {
  // The sender prints its own failures; a push never stops the cascade.
  await new ExternalApi().sendNotification(body, token, PUSH_TITLE, appState().settings.sendNotificationUrl);
}

/** Runs each record's step side by side; gives the paths whose step failed. */
async function eachRecord<T>(found: Found<T>[], node: string, step: (f: Found<T>) => Promise<void>): Promise<string[]> {
  const results = await Promise.allSettled(found.map((f) => step(f)));
  const failed: string[] = [];
  results.forEach((r, i) => {
    if (r.status === "rejected") {
      console.log(`${node}/${found[i]!.key}: ${errorText(r.reason)}`);
      failed.push(`${node}/${found[i]!.key}`);
    }
  });
  return failed;
}

function readAll(dealerId: string): Promise<[Found<CourierModel>[], Found<RestaurantModel>[], Found<VehicleModel>[]]> {
  return Promise.all([
    ofDealer("users", dealerId, courierModelFromJson),
    ofDealer("restaurants", dealerId, restaurantModelFromJson),
    ofDealer("vehicle", dealerId, vehicleModelFromJson),
  ]);
}

/** A vehicle leaves or comes back free: no courier, off duty. */
async function freeVehicle({ key, record }: Found<VehicleModel>, deleted: boolean, cascadeId: string | null) {
  await new CrudService(`vehicle/${key}`).update({
    idCourier: null,
    onDuty: false,
    deleted,
    [CASCADE_FIELD]: cascadeId,
  });
  Object.assign(record, { idCourier: null, onDuty: false, deleted });
}

/** What the run read; throws a CascadeError when some record failed. */
function outcomeOf(
  couriers: Found<CourierModel>[],
  restaurants: Found<RestaurantModel>[],
  vehicles: Found<VehicleModel>[],
  failed: string[],
): CascadeOutcome {
  const outcome = {
    couriers: couriers.map((f) => f.record),
    restaurants: restaurants.map((f) => f.record),
    vehicles: vehicles.map((f) => f.record),
    failed,
  };
  if (failed.length > 0) throw new CascadeError(outcome);
  return outcome;
}

/** Sets the same values on the entries of the shared dealer lists (the shown state follows at once). */
function inLists(dealer: CourierModel, values: Partial<CourierModel>): void {
  const people = appState().people;
  runInAction(() => {
    Object.assign(dealer, values);
    for (const list of [people.dealers, people.activeDealers, people.passiveDealers, people.deletedDealers]) {
      for (const entry of list) if (entry !== dealer && entry.id === dealer.id) Object.assign(entry, values);
    }
  });
}

/**
 * Takes the dealer, its couriers, restaurants and vehicles out of service
 * (records already deleted on their own are left alone), closes its open
 * business day when it works, and tells every account by push. Throws when a
 * read fails or the working dealer has no open day (nothing written then), or
 * a CascadeError when some record could not be written.
 */
export async function deleteDealer(dealer: CourierModel): Promise<CascadeOutcome> {
  const dealerId = checkedKey(dealer.id);
  const cascadeId = await cascadeIdFor(dealerId, true);
  const db = platform().db;
  const first: WriteMap = {
    [`users/${dealerId}/${CASCADE_FIELD}`]: cascadeId,
    [`users/${dealerId}/activePassive`]: false,
  };
  if (dealer.activePassive === true) {
    const day = await openDayKey(dealerId);
    if (day === null) throw new Error(NO_OPEN_DAY_TEXT);
    first[`system_status/${day}/closeDate`] = Date.now();
  }
  // The day closes with the dealer made passive and given the cascade's id: one write.
  await db.update("", first);
  inLists(dealer, { activePassive: false });

  const untouched = (f: Found<unknown>) => f.raw.deleted !== true;
  const [couriers, restaurants, vehicles] = await readAll(dealerId);
  const failed = (
    await Promise.all([
      eachRecord(couriers.filter(untouched), "users", async ({ key, record }) => {
        await db.update("", {
          [`users/${key}/activePassive`]: false,
          [`users/${key}/deleted`]: true,
          [`users/${key}/${CASCADE_FIELD}`]: cascadeId,
          [`users-day/${key}`]: null,
        });
        Object.assign(record, { activePassive: false, deleted: true });
        await push(DELETED_TEXT, record.fcmToken);
      }),
      eachRecord(restaurants.filter(untouched), "restaurants", async ({ key, record }) => {
        const day = record.id && isSafeSegment(record.id) ? record.id : key;
        await db.update("", {
          [`restaurants-day/${day}`]: null,
          [`restaurants/${key}/deleted`]: true,
          [`restaurants/${key}/${CASCADE_FIELD}`]: cascadeId,
        });
        record.deleted = true;
        await push(RESTAURANT_DELETED_TEXT, record.fcmToken);
      }),
      eachRecord(vehicles.filter(untouched), "vehicle", (f) => freeVehicle(f, true, cascadeId)),
    ])
  ).flat();
  const outcome = outcomeOf(couriers, restaurants, vehicles, failed);
  await push(DELETED_TEXT, dealer.fcmToken);
  // Written by its path, whether or not the shared list holds the dealer.
  await new CrudService(`users/${dealerId}`).update({ activePassive: false, deleted: true });
  inLists(dealer, { activePassive: false, deleted: true });
  await appState()
    .people.ForDealer()
    .catch((error) => console.log(errorText(error)));
  return outcome;
}

/**
 * Brings back what the dealer's delete took out of service (the records that
 * carry its cascade id), passive, and tells every account by push. A dealer
 * deleted before cascades were recorded brings back its couriers, vehicles and
 * deleted restaurants. Throws as `deleteDealer` does.
 */
export async function restoreDealer(dealer: CourierModel): Promise<CascadeOutcome> {
  const dealerId = checkedKey(dealer.id);
  const cascadeId = await cascadeIdFor(dealerId, false);
  const db = platform().db;
  inLists(dealer, { activePassive: false });
  const [couriers, restaurants, vehicles] = await readAll(dealerId);
  const ours = (f: Found<unknown>) =>
    cascadeId === null ? f.raw.deleted === true : f.raw[CASCADE_FIELD] === cascadeId && f.raw.deleted === true;
  const failed = (
    await Promise.all([
      eachRecord(couriers.filter(ours), "users", async ({ key, record }) => {
        await new CrudService(`users/${key}`).update({ activePassive: false, deleted: false, [CASCADE_FIELD]: null });
        Object.assign(record, { activePassive: false, deleted: false });
        await push(RESTORED_TEXT, record.fcmToken);
      }),
      eachRecord(restaurants.filter(ours), "restaurants", async ({ key, record }) => {
        const day = record.id && isSafeSegment(record.id) ? record.id : key;
        const dayMap = restaurantDayMap(record, record.fcmToken);
        const writes: WriteMap = {
          [`restaurants/${key}/deleted`]: false,
          [`restaurants/${key}/${CASCADE_FIELD}`]: null,
        };
        for (const [field, value] of Object.entries(dayMap)) writes[`restaurants-day/${day}/${field}`] = value;
        await db.update("", writes);
        record.deleted = false;
        await push(RESTORED_TEXT, record.fcmToken);
      }),
      eachRecord(vehicles.filter(ours), "vehicle", (f) => freeVehicle(f, false, null)),
    ])
  ).flat();
  const outcome = outcomeOf(couriers, restaurants, vehicles, failed);
  await push(RESTORED_TEXT, dealer.fcmToken);
  await new CrudService(`users/${dealerId}`).update({ activePassive: false, deleted: false, [CASCADE_FIELD]: null });
  inLists(dealer, { activePassive: false, deleted: false });
  await appState()
    .people.dealerDeletedModel()
    .catch((error) => console.log(errorText(error)));
  return outcome;
}
