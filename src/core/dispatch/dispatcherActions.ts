// A dispatcher's per-order actions (the admin's and the dealer's): assign an
// idle order to a working courier, take an assigned one back, move an order
// to another courier, hand an order on the way to another courier, and mark
// an order picked up and delivered. Like the courier's own actions, each checks the
// order's current state through the claim on its "system-day" document,
// reports, writes the copies, keeps the counters atomically, pushes and keeps
// the dispatch record, and says what it came to.
import type { SignedIn, Settings } from "../session";
import type { LiveOrders } from "./orderSupport";
import type { CourierDayModel, RestaurantDayModel } from "../../model";
import { SystemModel } from "../../model";
import { adjustCourierPackages } from "../rules/courierCounters";
import {
  BUSY_ORDER_TEXT,
  assignmentDecision,
  claimOrder,
  courierChangeDecision,
  handOverDecision,
  releaseDecision,
  settleClaim,
  undoClaim,
} from "../rules/dispatchClaims";
import type { ClaimRefusal } from "../rules/dispatchClaims";
import { OrderStatus } from "../rules/orderStatus";
import { reportDelivery, reportPickUp } from "../rules/reporting";
import type { StepReport } from "../rules/reporting";
import type { ReportChannel } from "../../../shared/reportChannel";
import { timingGuardRefusal } from "../rules/timing";
import { UpdateOrder } from "../UpdateOrder";
import type { WriteResult } from "../UpdateOrder";
import { writeUnderClaim } from "./claimedWrite";
import { deliveryMinutes, repairIdleWithCourier, reportRefusal, storeUnreported } from "./courierActions";
import type { StepOptions } from "./courierActions";
import { clearDispatchRecord, removeDispatchRecord, writeDispatchRecord } from "./dispatchRecord";
import {
  ORDER_NOT_FOUND_TEXT,
  UNEXPECTED_ERROR,
  notify,
  readCourierDay,
  refreshOrder,
  requireFreshOrder,
  stopsOnFailedRead,
} from "./orderSupport";
import { error, refusal, warning } from "./outcome";
import type { ActionOutcome, ActionRefusal } from "./outcome";
import { DispatcherTexts } from "./dispatcherTexts";

/** What the dispatcher's actions read of the shared state: the dispatcher, the live orders and the push service. */
export interface DispatcherState extends SignedIn, Settings, LiveOrders {}

export { DispatcherTexts } from "./dispatcherTexts";

type Texts = { [status: string]: string };

/** The text for a claim that lost against the order's current state. */
export function claimText(claimed: ClaimRefusal, texts: Texts, otherwise: string): string {
  if (claimed.reason === "busy") return BUSY_ORDER_TEXT;
  if (claimed.reason === "missing") return UNEXPECTED_ERROR + ORDER_NOT_FOUND_TEXT;
  if (claimed.reason === "unreachable") return UNEXPECTED_ERROR + "Bu işlem için yetkiniz yok";
  return texts[claimed.current.orderStatus ?? ""] ?? otherwise;
}

function writeError(result: WriteResult, current: SystemModel): ActionRefusal {
  return refusal("failed", [error(UNEXPECTED_ERROR + (result.error ?? ""))], false, current);
}

/** Assigns an idle order to the courier with day record `courierId`. */
async function assign(
  controller: DispatcherState,
  held: SystemModel,
  courierId: unknown,
  restaurantDay: RestaurantDayModel | null,
): Promise<ActionOutcome<{ courier: CourierDayModel | null }>> {
  const order = await refreshOrder(controller, held);
  const id = String(order.id);
  const stale = (o: SystemModel) =>
    o.orderStatus === OrderStatus.Cancel ? DispatcherTexts.cancelled : DispatcherTexts.taken;
  if (order.idCourier !== null && order.idCourier !== undefined && order.orderStatus === OrderStatus.Idle) {
    // an idle order that still names a courier: put it back with that courier
    await repairIdleWithCourier(id);
    return refusal("repaired", [warning(DispatcherTexts.repaired)], true, order);
  }
  if ((order.idCourier !== null && order.idCourier !== undefined) || order.orderStatus === OrderStatus.Cancel)
    return refusal("stale", [warning(stale(order))], true, order);

  const courier = await readCourierDay(courierId);
  if (!courier || !courier.id) return refusal("failed", [error(DispatcherTexts.offShift)], false, order);

  const claimed = await claimOrder(order.id, assignmentDecision(courier));
  if (!claimed.ok) {
    const text = claimText(claimed, { [OrderStatus.Cancel]: DispatcherTexts.cancelled }, DispatcherTexts.taken);
    return refusal("stale", [warning(text)], true, order);
  }
  order.nameCourier = courier.name;
  order.surNameCourier = courier.surName;
  order.idCourier = courier.id;
  order.embezzledDate = Date.now();
  order.orderStatus = OrderStatus.Embezzled;
  // nothing reported or written: the order stays idle
  const { result, undone } = await writeUnderClaim(claimed.claim, () => new UpdateOrder().Embezzled(order, courier));
  if (undone) return writeError(result, order);
  await adjustCourierPackages(courier.id, 1);
  await settleClaim(claimed.claim);
  if (!result.written) return writeError(result, order);

  await notify(
    controller,
    "Bayiniz Zimmetinize Bir Paket Atadı",
    `${order.businessName ?? ""}: ${order.addressText ?? ""}`,
    courier.fcmToken,
  );
  if (!restaurantDay) throw new Error(DispatcherTexts.noRestaurant);
  await notify(
    controller,
    "Siparişiniz Bir Kuryeye Atandı",
    `${courier.name ?? ""} ${courier.surName ?? ""}: ${String(order.orderId ?? "")}`,
    restaurantDay.fcmToken,
  );
  if (order.deliveryLat !== 0 && order.deliveryLng !== 0) await writeDispatchRecord(order, courier, restaurantDay);
  // past the writes: a failed read keeps the copy written
  const fresh = await refreshOrder(controller, order).catch(() => order);
  return { ok: true, order: fresh, notices: [], courier };
}

const RELEASE_REFUSALS: Texts = {
  [OrderStatus.IsOnItsWay]: DispatcherTexts.releaseOnTheWay,
  [OrderStatus.Cancel]: DispatcherTexts.cancelled,
  [OrderStatus.Completed]: DispatcherTexts.delivered,
  [OrderStatus.Idle]: DispatcherTexts.alreadyIdle,
};

/**
 * Takes an assigned order back from its courier. `pushCourier` is the day
 * record read for the order's courier when the dispatcher tapped;
 * `lastDeliveryDate` goes into its day record with the lowered count (the
 * admin's screen passes the dealer's).
 */
async function release(
  controller: DispatcherState,
  held: SystemModel,
  restaurantDay: RestaurantDayModel | null,
  pushCourier: CourierDayModel | null,
  lastDeliveryDate: number = controller.user.lastDeliveryDate ?? 0,
): Promise<ActionOutcome<{ courier: CourierDayModel | null }>> {
  const order = await requireFreshOrder(controller, held);
  const early = order.orderStatus ?? "";
  if (early === OrderStatus.IsOnItsWay || early === OrderStatus.Cancel || early === OrderStatus.Completed)
    return refusal("stale", [warning(RELEASE_REFUSALS[early] ?? "")], true, order);

  const claimed = await claimOrder(order.id, releaseDecision);
  if (!claimed.ok) {
    const close = claimed.reason === "stale" && claimed.current.orderStatus !== OrderStatus.Idle;
    const reason = claimed.reason === "busy" ? "busy" : "stale";
    return refusal(reason, [warning(claimText(claimed, RELEASE_REFUSALS, DispatcherTexts.alreadyIdle))], close, order);
  }
  // the courier the store says holds the order now
  const courierId = claimed.claim.before.idCourier;
  let courier: CourierDayModel | null;
  try {
    courier = courierId === held.idCourier && pushCourier ? pushCourier : await readCourierDay(courierId);
  } catch (e) {
    await undoClaim(claimed.claim);
    throw e;
  }

  order.nameCourier = "Kurye";
  order.surNameCourier = "Yok";
  order.idCourier = null;
  order.embezzledDate = null;
  order.orderStatus = OrderStatus.Idle;
  const { result, undone } = await writeUnderClaim(claimed.claim, () => new UpdateOrder().Idle(order));
  if (undone) return writeError(result, order);
  await adjustCourierPackages(courierId, -1, { lastDeliveryDate });
  await settleClaim(claimed.claim);
  await removeDispatchRecord(order.id);
  if (!result.written) return writeError(result, order);

  await notify(
    controller,
    "Bayiniz Zimmetinizden Bir Paketi Boşa Çıkardı",
    `${order.businessName ?? ""}: ${order.addressText ?? ""}`,
    courier?.fcmToken,
  );
  if (!restaurantDay) throw new Error(DispatcherTexts.noRestaurant);
  await notify(
    controller,
    "Paket Boşa Çıkartıldı",
    `Paketiniz Başka Bir Kurye Tarafından Getirelecek: ${order.addressText ?? ""}`,
    restaurantDay.fcmToken,
  );
  const fresh = await requireFreshOrder(controller, order).catch(() => order);
  return { ok: true, order: fresh, notices: [], courier };
}

/** The new courier, the old one and the restaurant hear of a change of courier, in that order. */
/** The two couriers' push titles of a move, by where the order stood: on its way, or assigned. */
const MOVE_TITLES = {
  onTheWay: ["Bayiniz Zimmetinize Yolda Olan Bir Paket Atadı", "Bayiniz Zimmetinizden Yolda Olan Bir Paketi Aldı"],
  assigned: ["Bayiniz Zimmetinize Bir Paket Atadı", "Bayiniz Zimmetinizden Bir Paketi Boşa Çıkardı"],
} as const;

async function notifyCourierChange(
  controller: DispatcherState,
  order: SystemModel,
  courier: CourierDayModel,
  old: CourierDayModel,
  restaurantDay: RestaurantDayModel | null,
  from: keyof typeof MOVE_TITLES = "onTheWay",
): Promise<void> {
  const body = `${order.businessName ?? ""}: ${order.addressText ?? ""}`;
  const [toNew, toOld] = MOVE_TITLES[from];
  await notify(controller, toNew, body, courier.fcmToken);
  await notify(controller, toOld, body, old.fcmToken);
  await notify(
    controller,
    "Siparişinizi Başka Kurye Götürecek",
    `${courier.name ?? ""} ${courier.surName ?? ""}: ${String(order.orderId ?? "")}`,
    restaurantDay?.fcmToken,
  );
}

const CHANGE_REFUSALS: Texts = {
  [OrderStatus.Completed]: DispatcherTexts.deliveredForChange,
  [OrderStatus.Cancel]: DispatcherTexts.cancelled,
};
/** A change that lost: an order released since is named so, not as taken by a courier. */
const CHANGE_STALE: Texts = { ...CHANGE_REFUSALS, [OrderStatus.Idle]: DispatcherTexts.alreadyIdle };

/** Why an order is no longer with the courier the screen showed. */
function movedOnText(order: SystemModel): string {
  const held = order.idCourier !== null && order.idCourier !== undefined && order.idCourier !== "";
  return held && order.orderStatus !== OrderStatus.Idle ? DispatcherTexts.taken : DispatcherTexts.alreadyIdle;
}

/**
 * Moves an order to the courier with day record `courierId`, only while it
 * is still with `shownCourierId` (the courier the dialog showed).
 */
async function changeCourier(
  controller: DispatcherState,
  held: SystemModel,
  shownCourierId: unknown,
  courierId: unknown,
  restaurantDay: RestaurantDayModel | null,
): Promise<ActionOutcome<{ courier: CourierDayModel | null; oldCourier: CourierDayModel | null }>> {
  const oldCourier = await readCourierDay(shownCourierId);
  const order = await requireFreshOrder(controller, held);
  const refused = CHANGE_REFUSALS[order.orderStatus ?? ""];
  if (refused) return refusal("stale", [warning(refused)], true, order);

  const courier = await readCourierDay(courierId);
  if (!courier || !courier.id) return refusal("failed", [error(DispatcherTexts.offShift)], false, order);
  if (!oldCourier) throw new Error(DispatcherTexts.noCourierDay);

  const claimed = await claimOrder(order.id, courierChangeDecision(shownCourierId, courier));
  if (!claimed.ok)
    return refusal("stale", [warning(claimText(claimed, CHANGE_STALE, DispatcherTexts.taken))], true, order);
  order.nameCourier = courier.name;
  order.surNameCourier = courier.surName;
  order.embezzledDate = Date.now();
  order.idCourier = courier.id;
  const report = await new UpdateOrder().Tranfer(order, courier);
  if (report.outcome === "not-sent") {
    // the back end never heard of the move: the order stays with its courier
    await undoClaim(claimed.claim);
    return refusal("report-unsent", [error(UNEXPECTED_ERROR + (report.refusal ?? ""))], false, order);
  }
  await adjustCourierPackages(courier.id, 1, { courierOnTheWay: true });
  await adjustCourierPackages(oldCourier.id, -1, { courierOnTheWay: false });
  await settleClaim(claimed.claim);
  await removeDispatchRecord(order.id);

  await notifyCourierChange(controller, order, courier, oldCourier, restaurantDay);
  if (!restaurantDay) throw new Error(DispatcherTexts.noRestaurant);
  return { ok: true, order, notices: [], courier, oldCourier };
}

function copyOf(order: SystemModel): SystemModel {
  return SystemModel.fromJson(order.toJson());
}

/**
 * Hands an order to another courier: assigned afresh to the new courier
 * ("Embezzled", report type 2), one package moved between the two couriers'
 * counters, both couriers and the restaurant told. Only while the order is
 * still with the courier the screen showed (`heldCourier` is that courier's
 * day record as the screen read it). The order has no dispatch record
 * afterwards. `from` "onTheWay" (the admin's hand-over of an order on its
 * way) also moves the on-the-way flag; "assigned" (the dealer's move of an
 * assigned order) only the count, with that move's own pushes.
 */
async function handOver(
  controller: DispatcherState,
  held: SystemModel,
  heldCourier: CourierDayModel | null,
  courierId: unknown,
  restaurantDay: RestaurantDayModel | null,
  from: "onTheWay" | "assigned" = "onTheWay",
): Promise<ActionOutcome<{ courier: CourierDayModel }>> {
  await removeDispatchRecord(held.id);
  try {
    const order = await requireFreshOrder(controller, held);
    const refused = CHANGE_REFUSALS[order.orderStatus ?? ""];
    if (refused) return refusal("stale", [warning(refused)], true, order);
    const fromId = held.idCourier;
    // gone back to idle or to another courier since the screen showed it
    if (order.idCourier === null || order.idCourier === undefined || order.idCourier !== fromId)
      return refusal("stale", [warning(movedOnText(order))], true, order);
    const courier = await readCourierDay(courierId);
    if (!courier || !courier.id) return refusal("failed", [error(DispatcherTexts.offShift)], false, order);
    const old = heldCourier && heldCourier.id === fromId ? heldCourier : await readCourierDay(fromId);
    if (!old) throw new Error(DispatcherTexts.noCourierDay);

    const claimed = await claimOrder(order.id, handOverDecision(fromId, courier));
    if (!claimed.ok)
      return refusal("stale", [warning(claimText(claimed, CHANGE_STALE, DispatcherTexts.taken))], true, order);
    const moved = copyOf(order);
    moved.nameCourier = courier.name;
    moved.surNameCourier = courier.surName;
    moved.idCourier = courier.id;
    moved.embezzledDate = Date.now();
    moved.orderStatus = OrderStatus.Embezzled;
    const { result, undone } = await writeUnderClaim(claimed.claim, () => new UpdateOrder().Embezzled(moved, courier));
    if (undone) return writeError(result, order);
    const onTheWay = from === "onTheWay";
    await adjustCourierPackages(courier.id, 1, onTheWay ? { courierOnTheWay: true } : {});
    await adjustCourierPackages(old.id, -1, onTheWay ? { courierOnTheWay: false } : {});
    await settleClaim(claimed.claim);
    if (!result.written) return writeError(result, moved);

    await notifyCourierChange(controller, order, courier, old, restaurantDay, from);
    return { ok: true, order: moved, notices: [], courier };
  } finally {
    await clearDispatchRecord(held.id);
  }
}

const PICK_UP_STALE: Texts = {
  [OrderStatus.IsOnItsWay]: DispatcherTexts.pickUpOnTheWay,
  [OrderStatus.Cancel]: DispatcherTexts.pickUpCancelled,
  [OrderStatus.Completed]: DispatcherTexts.pickUpDelivered,
};
const DELIVERY_STALE: Texts = {
  [OrderStatus.Cancel]: DispatcherTexts.pickUpCancelled,
  [OrderStatus.Completed]: DispatcherTexts.pickUpDelivered,
};

const MARKETPLACES: ReadonlySet<ReportChannel> = new Set(["getir", "migros", "trendyol", "yemeksepeti"]);

/**
 * A dispatcher's step stops on a refused or unsent report of the back end or
 * the point of sale, which store the status; a marketplace's refusal is only
 * logged (its client shows its own bar where it has one) and the step goes on.
 */
function dispatcherReportRefusal(report: StepReport, current: SystemModel): ActionRefusal | null {
  if (!MARKETPLACES.has(report.channel)) return reportRefusal(report, current);
  if (report.outcome !== "accepted") console.log(`${report.channel} report ${report.outcome}: ${String(current.id)}`);
  return null;
}

/**
 * A dispatcher marks an assigned order picked up: two whole minutes after it
 * came in, while it is still assigned. The back end stores the new status.
 */
async function pickedUp(
  controller: DispatcherState,
  held: SystemModel,
  courierDay: CourierDayModel | null,
  restaurantDay: RestaurantDayModel | null,
  options: StepOptions = {},
): Promise<ActionOutcome<{ report: StepReport }>> {
  await removeDispatchRecord(held.id);
  const early = options.pickUpGuard === false ? null : timingGuardRefusal("pickUp", held.orderDatetime ?? 0);
  if (early) return refusal("guard", [error(early)], false, held);
  const order = await requireFreshOrder(controller, held);
  if (order.orderStatus !== OrderStatus.Embezzled) {
    const text = PICK_UP_STALE[order.orderStatus ?? ""] ?? DispatcherTexts.pickUpIdle;
    return refusal("stale", [warning(text)], true, order);
  }
  const report = await reportPickUp(order, restaurantDay ?? { entegrasyonCompany: null });
  const refused = dispatcherReportRefusal(report, order);
  if (refused) return refused;
  await adjustCourierPackages(courierDay?.id ?? order.idCourier, 0, { courierOnTheWay: true });
  await clearDispatchRecord(order.id);
  const picked = copyOf(order);
  picked.orderStatus = OrderStatus.IsOnItsWay;
  picked.isOnItsWayDate = Date.now();
  return { ok: true, order: picked, notices: [], report };
}

/**
 * A dispatcher marks an order on the way delivered: two whole minutes after
 * its pick-up. The courier's count goes down by one (no longer on the way
 * when this was the only package the screen saw it holding).
 */
async function delivered(
  controller: DispatcherState,
  held: SystemModel,
  courierDay: CourierDayModel | null,
  restaurantDay: RestaurantDayModel | null,
  options: StepOptions = {},
): Promise<ActionOutcome<{ minutes: number; report: StepReport }>> {
  await removeDispatchRecord(held.id);
  const early = timingGuardRefusal("delivery", held.isOnItsWayDate ?? 0);
  if (early) return refusal("guard", [error(early)], false, held);
  const minutes = deliveryMinutes(held, Date.now(), options);
  const order = await requireFreshOrder(controller, held);
  if (order.orderStatus !== OrderStatus.IsOnItsWay) {
    const text = DELIVERY_STALE[order.orderStatus ?? ""] ?? DispatcherTexts.deliverIdle;
    return refusal("stale", [warning(text)], true, order);
  }
  const reported = await reportDelivery(order, restaurantDay ?? { entegrasyonCompany: null }, minutes);
  const refused = dispatcherReportRefusal(reported, order);
  if (refused) return refused;
  const stored = await storeUnreported(reported, order, minutes, options, DispatcherTexts.deliverIdle);
  if ("refused" in stored) return stored.refused;
  const report = stored.report;
  const lastOne = (courierDay?.numberOfPackagesEmbezzled ?? 1) <= 1;
  await adjustCourierPackages(courierDay?.id ?? order.idCourier, -1, {
    ...(lastOne ? { courierOnTheWay: false } : {}),
    lastDeliveryDate: Date.now(),
  });
  const delivered = copyOf(order);
  delivered.orderStatus = OrderStatus.Completed;
  delivered.completedDate = Date.now();
  delivered.deliveryTime = String(minutes);
  await notify(
    controller,
    "Siparişiniz Teslim Edildi",
    `${controller.user.nameSurname ?? ""}: ${String(order.orderId ?? "")}`,
    restaurantDay?.fcmToken,
  );
  await clearDispatchRecord(order.id);
  return { ok: true, order: delivered, notices: [], minutes, report };
}

/** Before a cancellation: the order's current copy, refused once it is cancelled or delivered. */
async function cancelCheck(controller: DispatcherState, held: SystemModel): Promise<ActionOutcome> {
  const order = await refreshOrder(controller, held);
  if (order.orderStatus === OrderStatus.Cancel)
    return refusal("stale", [warning(DispatcherTexts.cancelled)], true, order);
  if (order.orderStatus === OrderStatus.Completed)
    return refusal("stale", [warning(DispatcherTexts.delivered)], true, order);
  return { ok: true, order, notices: [] };
}

/** Runs a dispatcher's action (its order second) so that a failed read before its writes says so. */
function readsFirst<A extends [DispatcherState, SystemModel, ...unknown[]], R>(
  action: (...args: A) => Promise<R>,
): (...args: A) => Promise<R | ActionRefusal> {
  return (...args) => stopsOnFailedRead(args[1], () => action(...args));
}

export const assignOrder = readsFirst(assign);
export const releaseOrder = readsFirst(release);
export const changeOrderCourier = readsFirst(changeCourier);
export const handOverOrder = readsFirst(handOver);
export const markPickedUp = readsFirst(pickedUp);
export const markDelivered = readsFirst(delivered);
export const freshForCancel = readsFirst(cancelCheck);
