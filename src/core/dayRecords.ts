// The day records that start-up, push set-up and the day pages write for a
// restaurant ("restaurants-day") and a courier ("users-day"): only these
// fields, merged, so counters and positions already there are kept.
import type { CourierModel, RestaurantModel } from "../model";
import type { WriteMap } from "../platform";
import { CrudService } from "./CrudService";
import { checkedKey } from "./storePaths";

export const DEZ_EDO = "Dez Edo";

/** A `systemId` that names nothing: missing, empty or the text "null". */
export function isUnsetSystemId(systemId: string | null | undefined): boolean {
  return systemId === null || systemId === undefined || systemId === "" || systemId === "null";
}

/** The key of a restaurant's record: its `systemId`, or its `id` while that is missing; refused unless a safe key. */
export function restaurantKey(r: Pick<RestaurantModel, "id" | "systemId">): string {
  return checkedKey(isUnsetSystemId(r.systemId) ? r.id : r.systemId);
}

export function restaurantDayMap(r: RestaurantModel, fcmToken?: string | null): WriteMap {
  const map: WriteMap = {
    id: r.id,
    systemId: r.systemId,
    idDealer: r.idDealer,
    companyName: r.companyName,
    address: r.address,
    independent: r.independent,
    averagePreparationTime: r.averagePreparationTime,
    lat: r.lat,
    entegrasyonCompany: r.entegrasyonCompany,
    phoneNumber: r.phoneNumber,
    lng: r.lng,
  };
  if (fcmToken !== undefined) map.fcmToken = fcmToken;
  if (r.entegrasyonCompany === DEZ_EDO) {
    map.yepPos = { apiKey: r.yepPos?.apiKey ?? null, apiUrl: r.yepPos?.apiUrl ?? null };
  }
  return map;
}

/** The courier's live record at start-up and at a rebuild (a paused courier gets `activePassive` false). */
export function courierDayMap(c: CourierModel, activePassive: boolean | null = c.activePassive): WriteMap {
  return {
    id: c.id,
    idDealer: c.idDealer,
    name: c.name,
    surName: c.surName,
    activePassive,
    systemMaximumPackage: c.systemMaximumPackage,
    phoneNumber: c.phoneNumber,
    image: c.image,
  };
}

/** Working or on a break: the couriers whose live record is kept. */
export function isOnDuty(c: CourierModel): boolean {
  return c.activePassive === true || c.pauseCourier === true;
}

/** Fixes a missing `systemId` on the restaurant record, then rewrites its day record. */
export async function rewriteRestaurantDay(r: RestaurantModel, withToken: boolean): Promise<void> {
  if (isUnsetSystemId(r.systemId)) {
    await new CrudService(`restaurants/${r.id}`).update({ systemId: r.id });
    r.systemId = r.id;
  }
  await new CrudService(`restaurants-day/${r.id}`).update(restaurantDayMap(r, withToken ? r.fcmToken : undefined));
}
