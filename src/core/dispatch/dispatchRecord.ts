// The dispatch record under "system-location/<order id>": where the tracking
// map draws an assigned order between its restaurant and its customer.
import type { CourierModel, RestaurantDayModel, SystemModel } from "../../model";
import type { WriteMap } from "../../platform";
import { CrudService } from "../CrudService";

/** A cleared dispatch record: only the restaurant's position stays, naming no order, dealer or courier. */
export const CLEARED_DISPATCH_KEYS: WriteMap = {
  id: null,
  idDealer: null,
  idCourier: null,
  orderId: null,
  businessId: null,
  assigmentDate: null,
  deliveryLat: null,
  deliveryLng: null,
};

export async function writeDispatchRecord(
  order: SystemModel,
  courier: Pick<CourierModel, "id" | "idDealer">,
  restaurantDay: Pick<RestaurantDayModel, "lat" | "lng"> | null,
): Promise<void> {
  const id = String(order.id);
  await new CrudService(`system-location/${id}`).update({
    id,
    idDealer: courier.idDealer,
    idCourier: courier.id,
    resLat: restaurantDay?.lat ?? null,
    resLng: restaurantDay?.lng ?? null,
    orderId: id,
    assigmentDate: Date.now(),
    businessId: order.businessId,
    deliveryLat: coordinate(order.deliveryLat),
    deliveryLng: coordinate(order.deliveryLng),
  });
}

/**
 * A coordinate as the dispatch record keeps it, a number: an order stored
 * before its intake read its point as numbers may hold the text of one.
 */
function coordinate(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  const n = typeof value === "string" && /^[+-]?\d+(\.\d+)?$/.test(value.trim()) ? Number(value.trim()) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** Removes the record; a failure is only printed. */
export async function removeDispatchRecord(orderId: unknown): Promise<void> {
  try {
    await new CrudService(`system-location/${String(orderId)}`).delete();
  } catch (e) {
    console.log(e);
  }
}

/**
 * Merges null into the record's keys (a release, pick-up, delivery or change
 * of courier clears it), then removes what is left: the restaurant's position
 * alone, which names no order and which no one would find again.
 */
export async function clearDispatchRecord(orderId: unknown): Promise<void> {
  const service = new CrudService(`system-location/${String(orderId)}`);
  try {
    await service.update(CLEARED_DISPATCH_KEYS);
    await service.delete();
  } catch (e) {
    console.log(e);
  }
}
