// Who may ask the back end about what. Role and dealer come from the verified
// identity, never from the request; the records a caller may act on are those
// the access rules let it read (../access/rules.ts).
import type { Json, JsonMap, WriteMap } from "../../shared/ports";
import { mayRead, mayWrite, type Space } from "../access/check";
import { DOCUMENT_PARTIES, idText, REALTIME_PARTIES, type StoredRecords } from "../access/rules";
import type { Identity, Role } from "../identity";
import type { BackendStores } from "./orderCopies";
import { BackendError, isSafeId } from "./validate";

export const forbidden = (): BackendError => new BackendError(403, "Bu işlem için yetkiniz yok");

export const CANCEL_SWITCHED_OFF_TEXT = "Paket İptal Etme Özelliğiniz Devre Dışı";

/** A restaurant whose dealer switched its cancelling off (`orderCancel` false) cancels through no route. */
export async function refuseSwitchedOffCancel(stores: BackendStores, identity: Identity): Promise<void> {
  if (identity.role !== "RESTAURANT" || !isSafeId(identity.recordId)) return;
  const record = await stores.db.get(`restaurants/${identity.recordId}`);
  if (isMap(record) && record.orderCancel === false) throw new BackendError(403, CANCEL_SWITCHED_OFF_TEXT);
}

export function requireRole(identity: Identity, roles: readonly Role[]): void {
  if (!roles.includes(identity.role)) throw forbidden();
}

export function canActOnOrder(identity: Identity, order: JsonMap): boolean {
  return mayRead(identity, "rt", "system", idText(order.id) ?? "", order);
}

/** A restaurant itself; one of its dealer's (its record or its day record may be read). */
export function canActOnRestaurant(identity: Identity, restaurantId: string, restaurant: JsonMap | null): boolean {
  if (identity.role === "ADMIN") return true;
  if (identity.role === "RESTAURANT") return restaurantId === identity.recordId || restaurantId === identity.businessId;
  if (!restaurant) return false;
  return (
    mayRead(identity, "rt", "restaurants", restaurantId, restaurant) ||
    mayRead(identity, "rt", "restaurants-day", restaurantId, restaurant)
  );
}

export async function loadRestaurant(stores: BackendStores, id: string): Promise<JsonMap | null> {
  if (!isSafeId(id)) return null;
  const value = await stores.db.get(`restaurants/${id}`);
  if (isMap(value)) return value;
  // a business id other than the record key: its day record names the key
  const day = await stores.db.get(`restaurants-day/${id}`);
  const key = isMap(day) ? idText(day.systemId) : null;
  if (key === null || key === id || !isSafeId(key)) return null;
  const record = await stores.db.get(`restaurants/${key}`);
  return isMap(record) && idText(record.id) === id ? record : null;
}

/** The restaurant the caller names, checked; a missing one is a 404 (an admin's too). */
export async function restaurantFor(stores: BackendStores, identity: Identity, id: string): Promise<JsonMap> {
  const restaurant = await loadRestaurant(stores, id);
  if (!canActOnRestaurant(identity, id, restaurant)) throw forbidden();
  if (!restaurant) throw new BackendError(404, "Restoran bulunamadı");
  return restaurant;
}

const isMap = (v: unknown): v is JsonMap => typeof v === "object" && v !== null && !Array.isArray(v);

/** One stored copy of an order: its space, its node or collection, and what it holds (null: none). */
export type OrderCopy = [Space, string, JsonMap | null];

/** The order's stored copies: realtime "system" and "system-day", documents "system-day" and "system". */
async function copiesOf(stores: BackendStores, id: string): Promise<OrderCopy[]> {
  const out: OrderCopy[] = [];
  for (const parent of ["system", "system-day"]) {
    const v = await stores.db.get(`${parent}/${id}`);
    out.push(["rt", parent, isMap(v) ? v : null]);
  }
  for (const collection of ["system-day", "system"])
    out.push(["doc", collection, (await stores.docs.getDoc(collection, id))?.data ?? null]);
  return out;
}

/** The records the rules may look up for these new forms: the parties they name, and the caller's own. */
async function lookupFor(stores: BackendStores, identity: Identity, records: JsonMap[]): Promise<StoredRecords> {
  const paths = new Set([`users/${identity.recordId}`, `restaurants/${identity.recordId}`]);
  // The caller's dealer: its switches decide what its couriers may take.
  if (identity.dealerId !== null) paths.add(`users/${identity.dealerId}`);
  for (const rec of records) {
    // The business day a new order names: one of its region's.
    const day = idText(rec.systemStatusId);
    if (day !== null) paths.add(`system_status/${day}`);
    for (const named of [REALTIME_PARTIES.system, DOCUMENT_PARTIES.system])
      for (const [field, party] of Object.entries(named ?? {})) {
        const id = idText(rec[field]);
        if (id === null || !isSafeId(id)) continue;
        if (party !== "restaurant") paths.add(`users/${id}`);
        if (party !== "courier") paths.add(`restaurants/${id}`).add(`restaurants-day/${id}`);
      }
  }
  const found = new Map<string, Json>();
  for (const path of paths) if (isSafeId(path.split("/")[1] ?? "")) found.set(path, await stores.db.get(path));
  // the record a day record leads to, for a business id other than its key
  for (const [path, value] of [...found])
    if (path.startsWith("restaurants-day/") && isMap(value)) {
      const key = idText(value.systemId);
      if (key !== null && isSafeId(key) && !found.has(`restaurants/${key}`))
        found.set(`restaurants/${key}`, await stores.db.get(`restaurants/${key}`));
    }
  return { rtRecord: (top, key) => found.get(`${top}/${key}`) ?? null, doc: () => null };
}

/**
 * Refuses (403) a change of an order's copies that the caller could not make
 * itself as a store write of the same change: the same row checks, as the
 * caller. `fields` are merged into each copy that exists; `whole` is a new
 * order written into all four.
 */
export async function checkOrderWrite(
  stores: BackendStores,
  identity: Identity,
  id: string,
  change: { fields: WriteMap } | { whole: JsonMap },
): Promise<void> {
  if (identity.role === "ADMIN") return;
  await checkOrderChange(stores, identity, id, "whole" in change ? [] : await copiesOf(stores, id), change);
}

/** As checkOrderWrite, on copies the caller has read (within its transaction). */
export async function checkOrderChange(
  stores: BackendStores,
  identity: Identity,
  id: string,
  copies: readonly OrderCopy[],
  change: { fields: WriteMap } | { whole: JsonMap },
): Promise<void> {
  if (identity.role === "ADMIN") return;
  const rows: Array<[Space, string, JsonMap | null, JsonMap]> = [];
  if ("whole" in change) {
    for (const [space, name] of [
      ["rt", "system"],
      ["rt", "system-day"],
      ["doc", "system"],
      ["doc", "system-day"],
    ] as const)
      rows.push([space, name, null, change.whole]);
  } else {
    for (const [space, name, before] of copies) {
      if (!before) continue;
      const after: JsonMap = { ...before };
      for (const [k, v] of Object.entries(change.fields)) {
        if (v === null && space === "rt") delete after[k];
        else after[k] = v as Json;
      }
      rows.push([space, name, before, after]);
    }
  }
  const at = await lookupFor(
    stores,
    identity,
    rows.map((r) => r[3]),
  );
  for (const [space, name, before, after] of rows)
    if (!mayWrite(identity, space, name, id, before, after, at)) throw forbidden();
}
