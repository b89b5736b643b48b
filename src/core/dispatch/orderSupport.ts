// Reads and pushes that every per-order action shares: the order's current
// copy, the restaurant's and the courier's day records, the dealer, and the
// push through the settings record's push service.
import { runInAction } from "mobx";
import type { CourierModel } from "../../model";
import {
  CourierDayModel,
  courierModelFromJson,
  RestaurantDayModel,
  SystemModel,
  systemModelFromJson,
} from "../../model";
import { platform } from "../../platform";
import type { JsonMap } from "../../platform";
import { Alerts } from "../Alerts";
import { CrudService, errorText } from "../CrudService";
import { ExternalApi } from "../ExternalApi";
import { FireStoreService } from "../FireStoreService";
import type { Settings } from "../session";
import { isSafeSegment } from "../storePaths";
import { error, refusal, type ActionRefusal } from "./outcome";
import { STORE_UNAVAILABLE_TEXT } from "../../../shared/unavailable";

export const UNEXPECTED_ERROR = "Bilinmeyen Bir Hata Oluştu! ";
export const ORDER_NOT_FOUND_TEXT = "Sipariş bulunamadı";

/** The live list the order reads look in first. */
export interface LiveOrders {
  readonly orders: { readonly liveOrders: readonly SystemModel[] };
}

/** The restaurant day records kept for the actions (a fresh read replaces its entry). */
export interface KnownRestaurantDays {
  readonly businesses: { readonly restaurantDays: RestaurantDayModel[] };
}

export function showUnexpected(error: unknown): void {
  console.log(error);
  Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
}

/** Told when a read an action needs failed: nothing was done. */
export const READ_FAILED_TEXT = "Kayıtlar okunamadı; işlem yapılmadı. Biraz sonra yeniden deneyin.";

/** A read that failed (the store refused or could not answer), as opposed to a record that is not there. */
export class ReadFailed extends Error {
  constructor(cause: unknown) {
    super(readFailedText(cause));
    this.name = "ReadFailed";
  }
}

/** The store's own text while it is away; otherwise that the read failed, and why. */
function readFailedText(cause: unknown): string {
  if ((cause as { code?: unknown } | null)?.code === "unavailable") return STORE_UNAVAILABLE_TEXT;
  return `${READ_FAILED_TEXT} (${errorText(cause)})`;
}

/** Runs a store read; its failure is thrown as a ReadFailed. */
export async function reading<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    throw error instanceof ReadFailed ? error : new ReadFailed(error);
  }
}

/**
 * Runs an action whose reads all come before its first write: a failed read
 * ends it as a "failed" refusal that says so (never as a missing record).
 */
export async function stopsOnFailedRead<T>(
  current: SystemModel | null,
  action: () => Promise<T>,
): Promise<T | ActionRefusal> {
  try {
    return await action();
  } catch (e) {
    return refusedRead(e, current);
  }
}

/** The refusal of an action whose read failed; any other error is thrown on. */
export function refusedRead(e: unknown, current: SystemModel | null = null): ActionRefusal {
  if (e instanceof ReadFailed) return refusal("failed", [error(e.message)], false, current);
  throw e;
}

/**
 * A record read by its key (day records are kept under their `id`); null
 * when missing or unreadable as the record; a failed read throws ReadFailed.
 */
async function readKeyed<T>(node: string, id: string, parse: (map: JsonMap) => T): Promise<T | null> {
  if (!isSafeSegment(id)) return null;
  const value = await reading(() => platform().db.get(`${node}/${id}`));
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  try {
    return parse(value);
  } catch (error) {
    console.log(error);
    return null;
  }
}

/**
 * The restaurant's day record as stored now (its push token names the device
 * the restaurant is signed in on now), kept in the controller's cache; the
 * cached one only when it can't be read.
 */
export async function findRestaurantDay(
  controller: KnownRestaurantDays,
  businessId: string | null,
): Promise<RestaurantDayModel | null> {
  const days = controller.businesses.restaurantDays;
  const cached = days.find((r) => r.id === businessId) ?? null;
  if (!businessId) return cached;
  let read: RestaurantDayModel | null = null;
  try {
    read = await readKeyed("restaurants-day", businessId, (m) => RestaurantDayModel.fromJson(m));
  } catch (error) {
    console.log(error);
  }
  if (!read) return cached;
  const fresh = read;
  runInAction(() => {
    const at = days.findIndex((r) => r.id === businessId);
    if (at >= 0) days[at] = fresh;
    else days.push(fresh);
  });
  return fresh;
}

/** The courier's day record, or null when there is none; a failed read throws ReadFailed. */
export async function readCourierDay(courierId: unknown): Promise<CourierDayModel | null> {
  if (typeof courierId !== "string" && typeof courierId !== "number") return null;
  return readKeyed("users-day", String(courierId), (m) => CourierDayModel.fromJson(m));
}

export async function readDealer(idDealer: string | null): Promise<CourierModel | null> {
  if (!idDealer) return null;
  return reading(() => new CrudService<CourierModel>("users").getOne(null, courierModelFromJson, "id", idDealer));
}

function idValue(id: unknown): string | number | null {
  return typeof id === "string" || typeof id === "number" ? id : null;
}

/** The current copy of the order: the live list's, else the "system-day" document's, else the one held. */
export async function refreshOrder(controller: LiveOrders, order: SystemModel): Promise<SystemModel> {
  const live = controller.orders.liveOrders.find((o) => o.id === order.id);
  if (live) return live;
  return reading(() =>
    new FireStoreService<SystemModel>("system-day").getOne(order, systemModelFromJson, "id", idValue(order.id)),
  );
}

/** A fresh copy that must exist: the live list's, else the document; throws when neither has it. */
export async function requireFreshOrder(controller: LiveOrders, order: SystemModel): Promise<SystemModel> {
  const live = controller.orders.liveOrders.find((o) => o.id === order.id);
  if (live) return live;
  const doc = await reading(() =>
    new FireStoreService<SystemModel>("system-day").getOne(null, systemModelFromJson, "id", idValue(order.id)),
  );
  if (!doc) throw new Error(ORDER_NOT_FOUND_TEXT);
  return doc;
}

/**
 * The courier's re-read: its live list's copy, else the order's "system-day"
 * document read by its id (a courier may read its own orders and its
 * dealer's idle ones, not query by id). An order the store no longer lets the
 * courier read has gone to someone else: `null`. Throws when there is no such order.
 */
export async function rereadOwnOrder(controller: LiveOrders, order: SystemModel): Promise<SystemModel | null> {
  const live = controller.orders.liveOrders.find((o) => o.id === order.id);
  if (live) return live;
  const id = idValue(order.id);
  if (id === null || !isSafeSegment(String(id))) throw new Error(ORDER_NOT_FOUND_TEXT);
  let doc;
  try {
    doc = await platform().docs.getDoc("system-day", String(id));
  } catch (error) {
    if ((error as { code?: unknown }).code === "permission-denied") return null;
    throw new ReadFailed(error);
  }
  if (!doc) throw new Error(ORDER_NOT_FOUND_TEXT);
  return SystemModel.fromJson(doc.data);
}

/** A push through the settings record's push service; failures are dropped. */
export async function notify(
  controller: Settings,
  title: string,
  body: string,
  fcmToken: string | null | undefined,
): Promise<void> {
  await new ExternalApi().sendNotification(body, fcmToken ?? null, title, controller.settings.sendNotificationUrl);
}

/** A copy of the order as it stands once back without a courier. */
export function idleCopy(order: SystemModel): SystemModel {
  const idle = SystemModel.fromJson(order.toJson());
  idle.nameCourier = "Kurye";
  idle.surNameCourier = "Yok";
  idle.idCourier = null;
  idle.embezzledDate = null;
  idle.orderStatus = "Idle";
  return idle;
}
