// Reads and texts the three dispatch buttons (assign, release, change of
// courier) share.
import { runInAction } from "mobx";
import type { MainController } from "../controller/MainController";
import { Alerts } from "./Alerts";
import { CrudService, errorText } from "./CrudService";
import { ExternalApi } from "./ExternalApi";
import { FireStoreService } from "./FireStoreService";
import { BUSY_ORDER_TEXT, undoClaim } from "./rules/dispatchClaims";
import type { ClaimRefusal, DispatchClaim } from "./rules/dispatchClaims";
import type { WriteResult } from "./UpdateOrder";
import type { CourierDayModel, CourierModel, RestaurantDayModel, SystemModel } from "../model";
import {
  courierDayModelFromJson,
  courierModelFromJson,
  restaurantDayModelFromJson,
  systemModelFromJson,
} from "../model";

export const UNEXPECTED_ERROR = "Bilinmeyen Bir Hata Oluştu! ";
export const CHOOSE_COURIER_TEXT = "Lütfen Kurye Seçiniz";
export const COURIER_OFF_SHIFT_TEXT = "Seçilen Kurye Şu Anda Mesaide Değil";
export const ORDER_NOT_FOUND_TEXT = "Sipariş bulunamadı";

export function showUnexpected(error: unknown): void {
  console.log(error);
  Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
}

/** The restaurant's day record: from the controller's cache, else read and cached. */
export async function findRestaurantDay(
  controller: MainController,
  businessId: string | null,
): Promise<RestaurantDayModel | null> {
  const cached = controller.businesses.restaurantDays.find((r) => r.id === businessId);
  if (cached) return cached;
  if (!businessId) return null;
  const read = await new CrudService<RestaurantDayModel>("restaurants-day").getOne(
    null,
    restaurantDayModelFromJson,
    "id",
    businessId,
  );
  if (read) runInAction(() => controller.businesses.restaurantDays.push(read));
  return read;
}

/** The courier's day record, or null (no record, or a failed read). */
export async function readCourierDay(courierId: unknown): Promise<CourierDayModel | null> {
  if (typeof courierId !== "string" && typeof courierId !== "number") return null;
  try {
    return await new CrudService<CourierDayModel>("users-day").getOne(
      null,
      courierDayModelFromJson,
      "id",
      String(courierId),
    );
  } catch (error) {
    console.log(error);
    return null;
  }
}

export async function readDealer(idDealer: string | null): Promise<CourierModel | null> {
  if (!idDealer) return null;
  return new CrudService<CourierModel>("users").getOne(null, courierModelFromJson, "id", idDealer);
}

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

/** The current copy of the order: the live list's, else the "system-day" document's, else the one held. */
export async function refreshOrder(controller: MainController, order: SystemModel): Promise<SystemModel> {
  const live = controller.orders.liveOrders.find((o) => o.id === order.id);
  if (live) return live;
  return new FireStoreService<SystemModel>("system-day").getOne(order, systemModelFromJson, "id", idValue(order.id));
}

/** A fresh copy that must exist: the live list's, else the document; throws when neither has it. */
export async function requireFreshOrder(controller: MainController, order: SystemModel): Promise<SystemModel> {
  const live = controller.orders.liveOrders.find((o) => o.id === order.id);
  if (live) return live;
  const doc = await new FireStoreService<SystemModel>("system-day").getOne(
    null,
    systemModelFromJson,
    "id",
    idValue(order.id),
  );
  if (!doc) throw new Error(ORDER_NOT_FOUND_TEXT);
  return doc;
}

function idValue(id: unknown): string | number | null {
  return typeof id === "string" || typeof id === "number" ? id : null;
}

/** A push through the settings record's push service; failures are dropped. */
export async function notify(
  controller: MainController,
  title: string,
  body: string,
  fcmToken: string | null | undefined,
): Promise<void> {
  await new ExternalApi().sendNotification(body, fcmToken ?? null, title, controller.settings.sendNotificationUrl);
}

/** The text for a claim that lost against the order's current state. */
export function staleText(refusal: ClaimRefusal, texts: { [status: string]: string }, otherwise: string): string {
  if (refusal.reason === "busy") return BUSY_ORDER_TEXT;
  if (refusal.reason === "missing") return UNEXPECTED_ERROR + ORDER_NOT_FOUND_TEXT;
  const status = refusal.current.orderStatus ?? "";
  return texts[status] ?? otherwise;
}

/**
 * Runs the claimed action's report and copies. When it throws, or nothing was
 * reported or written, the claim is undone (the order stays as it was); the
 * latter shows the error and gives null.
 */
export async function writeOrUndo(
  claim: DispatchClaim,
  write: () => Promise<WriteResult>,
): Promise<WriteResult | null> {
  let result;
  try {
    result = await write();
  } catch (error) {
    await undoClaim(claim);
    throw error;
  }
  if (result.copies === 0) {
    await undoClaim(claim);
    showWriteError(result);
    return null;
  }
  return result;
}

export function showWriteError(result: WriteResult): void {
  Alerts.errorBar(UNEXPECTED_ERROR + (result.error ?? ""));
}
