// The four copies of an order ("system/<id>" and "system-day/<id>" in the
// realtime tree, documents "system" and "system-day") as the back end keeps
// them: it reads the order, and stores statuses and times in every copy that
// still exists (an order taken off the day store stays off it).
import type { DocWrite, DocumentStore, Json, JsonMap, RealtimeDatabase, WriteMap } from "../../shared/ports";
import { OrderStatus } from "../../shared/orderStatus";

export interface BackendStores {
  db: RealtimeDatabase;
  docs: DocumentStore;
}

function isMap(value: Json | undefined): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The order as stored: the realtime "system" copy, else one of the documents. */
export async function loadOrder(stores: BackendStores, id: string): Promise<JsonMap | null> {
  const rt = await stores.db.get(`system/${id}`);
  if (isMap(rt)) return rt;
  for (const collection of ["system", "system-day"]) {
    const doc = await stores.docs.getDoc(collection, id);
    if (doc) return doc.data;
  }
  const day = await stores.db.get(`system-day/${id}`);
  return isMap(day) ? day : null;
}

/** Merges `fields` into each copy of the order that exists; returns how many were written. */
export async function writeExistingCopies(stores: BackendStores, id: string, fields: WriteMap): Promise<number> {
  const rtUpdate: WriteMap = {};
  let count = 0;
  for (const parent of ["system", "system-day"]) {
    if (!isMap(await stores.db.get(`${parent}/${id}`))) continue;
    for (const [key, value] of Object.entries(fields)) rtUpdate[`${parent}/${id}/${key}`] = value;
    count++;
  }
  const docWrites: DocWrite[] = [];
  for (const collection of ["system-day", "system"]) {
    if (!(await stores.docs.getDoc(collection, id))) continue;
    docWrites.push({ type: "set", collection, id, data: fields, merge: true });
    count++;
  }
  if (Object.keys(rtUpdate).length > 0) await stores.db.update("/", rtUpdate);
  if (docWrites.length > 0) await stores.docs.batch(docWrites);
  return count;
}

/** Writes a whole new order into all four copies. */
export async function writeNewOrder(stores: BackendStores, id: string, order: JsonMap): Promise<void> {
  await stores.db.update("/", { [`system/${id}`]: order, [`system-day/${id}`]: order });
  await stores.docs.batch([
    { type: "set", collection: "system", id, data: order, merge: false },
    { type: "set", collection: "system-day", id, data: order, merge: false },
  ]);
}

/** Why a report that would move an ended order is refused: it keeps the state it ended in. */
export const EndedOrderTexts: Readonly<Record<string, string>> = {
  [OrderStatus.Cancel]: "Bu Paket İptal Edildi, Durumu Artık Değiştirilemez",
  [OrderStatus.Completed]: "Bu Paket Teslim Edildi, Durumu Artık Değiştirilemez",
};

export interface StatusValues {
  time: number;
  deliveryTime: number | null;
  cancelNote: string | null;
  idCourier: string | null;
  nameCourier: string | null;
  surNameCourier: string | null;
}

/**
 * What the back end stores for a status report type (3 to 8). Types 1, 2 and
 * 10 are written by the app itself: nothing to store.
 */
export function statusFields(type: number, values: StatusValues, order: JsonMap): WriteMap | null {
  switch (type) {
    case 3:
      return { orderStatus: OrderStatus.IsOnItsWay, isOnItsWayDate: values.time };
    case 4: {
      const ordered = order.orderDatetime;
      const minutes =
        values.deliveryTime ??
        (typeof ordered === "number" && ordered > 0 ? Math.max(0, Math.floor((values.time - ordered) / 60000)) : null);
      return { orderStatus: OrderStatus.Completed, completedDate: values.time, deliveryTime: minutes };
    }
    case 5:
      return {
        orderStatus: OrderStatus.Cancel,
        cancelDate: values.time,
        cancellationNotice: values.cancelNote ?? "",
        nameCourier: "Kurye",
        surNameCourier: "Yok",
        idCourier: null,
        courierDayId: null,
      };
    case 6:
      return { orderStatus: OrderStatus.Cancel, cancelDate: values.time, cancellationNotice: values.cancelNote ?? "" };
    case 7:
      return { seen: false };
    case 8:
      return {
        idCourier: values.idCourier,
        nameCourier: values.nameCourier,
        surNameCourier: values.surNameCourier,
        embezzledDate: values.time,
      };
    default:
      return null;
  }
}
