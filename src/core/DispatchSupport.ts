// What the three dispatch buttons (assign, release, change of courier) share
// besides the dispatch core: the courier list and its labels.
import { CrudService } from "./CrudService";
import type { CourierDayModel, CourierModel, SystemModel } from "../model";
import { courierDayModelFromJson } from "../model";

export { UNEXPECTED_ERROR } from "./dispatch/orderSupport";
export { findRestaurantDay, readCourierDay, readDealer, showUnexpected } from "./dispatch/orderSupport";
export const CHOOSE_COURIER_TEXT = "Lütfen Kurye Seçiniz";

/**
 * The couriers a dispatcher may give the order to: the dealer's working
 * couriers, without independent ones and without the order's own courier.
 * Without a readable dealer record the order's `idDealer` says whose couriers.
 */
export async function loadDispatchCouriers(
  order: SystemModel,
  dealer: CourierModel | null,
): Promise<CourierDayModel[]> {
  const dealerId = dealer?.id ?? order.idDealer;
  if (!dealerId) return [];
  // Scoped by dealer, as the access rules want queries.
  const all = await new CrudService<CourierDayModel>("users-day").getByFilter(
    [],
    courierDayModelFromJson,
    "idDealer",
    dealerId,
  );
  return all.filter((c) => c.activePassive === true && c.independent !== true && c.id !== order.idCourier);
}

/** The dropdown label of a courier. */
export function courierLabel(c: CourierDayModel): string {
  const where = c.courierOnTheWay === true ? " - Yolda" : " - Boşta";
  return `${c.name ?? ""} ${c.surName ?? ""}${where} ${c.numberOfPackagesEmbezzled ?? 0}`;
}
