// The courier's own per-order actions: take an idle order, pick up, deliver,
// and reject (the offer to a colleague is in courierTransfers.ts). Each is one call that checks the
// order's current state, changes who holds it through the claim on its
// "system-day" document where it does, reports the step to the order's
// channel, keeps the courier's counters with atomic updates, pushes and keeps
// the dispatch record; and says what it came to. Nothing here is counted,
// pushed or cleared for a step whose report was refused or never left.
import { runInAction } from "mobx";
import type { SignedIn, Settings, WorkingDealer } from "../session";
import { SystemModel } from "../../model";
import type { CourierModel, RestaurantDayModel } from "../../model";
import { GETIR_REFUSED_TEXT } from "../api/GetirApi";
import { deliverOnServer } from "../CashLedger";
import { CrudService } from "../CrudService";
import { ORDER_REFUSED_TEXT } from "../ExternalApi";
import { POS_UNREACHABLE_TEXT } from "../api/YepPosApi";
import { FireStoreService } from "../FireStoreService";
import { adjustCourierPackages, reservePackage } from "../rules/courierCounters";
import { BUSY_ORDER_TEXT, assignmentDecision, claimOrder, releasedKeys, settleClaim } from "../rules/dispatchClaims";
import type { ClaimDecision, ClaimRefusal } from "../rules/dispatchClaims";
import { OrderStatus } from "../rules/orderStatus";
import { EmployeeKind } from "../rules/userKinds";
import { RequestAnswer } from "../rules/statusWords";
import { reportDelivery, reportPickUp } from "../rules/reporting";
import type { ReportingRestaurant, StepReport } from "../rules/reporting";
import { timingGuardRefusal, wholeMinutesSince } from "../rules/timing";
import { UpdateOrder } from "../UpdateOrder";
import type { WriteResult } from "../UpdateOrder";
import { writeUnderClaim } from "./claimedWrite";
import { removeDispatchRecord, writeDispatchRecord } from "./dispatchRecord";
import { idleCopy, notify, rereadOwnOrder, UNEXPECTED_ERROR } from "./orderSupport";
import { error, refusal, warning } from "./outcome";
import type { KnownRestaurantDays, LiveOrders } from "./orderSupport";
import type { ActionOutcome, ActionRefusal } from "./outcome";

/**
 * What the courier's actions read of the shared state: the courier and its
 * dealer, the live orders (and those on the way), the restaurant days kept,
 * and the push service.
 */
export interface CourierActionState extends SignedIn, WorkingDealer, Settings, LiveOrders, KnownRestaurantDays {
  readonly orders: LiveOrders["orders"] & { readonly courierOnTheWayOrders: readonly SystemModel[] };
}

export const CourierTexts = {
  limit: "Daha Fazla Paket Alamazsınız!!!",
  repaired: "Paket Hatalı Paket Hatası Giderildi.",
  byDealerOnTheWay: "Bu Paket Bayi Tarafından Yola Çıkartılmış",
  cancelled: "Bu Paket İptal Edildi",
  takenByOther: "Başka Bir Kurye Tarafından Teslim Alınmış",
  delivered: "Bu Paket Teslim Edildi",
  deliveredByDealer: "Bu Paket Bayi Tarafından Teslim Edildi",
  removedFromYou: "Bu Paket Zimmetinizden Çıkartılmış",
  deliveryStale: "Bu paket iptal edilmiş veya bayi tarafından onaylanmış olabilir.",
  rejectOff: "Sistem Paketi Reddetme Devredışı",
  rejectOnTheWay: "Bu Paket Yola Çıkartılmış Zimmetten Çıkartılamaz",
  transferOff: "Paket Transfer Sistemi Devredışı.",
  transferLate: "Bu Sipariş Üzerinize Atanalı 5 Dakikadan Fazla Oldu Başka Bir Kuryeye Aktarım Gerçekleştirilemez",
  noDayRecord: "Kurye gün kaydı bulunamadı",
  selfPickUpOff: "Sistem Paket Alımı Devredışı.",
  notRestaurantPackage: "Bu Paket Restoran Kurye Sistemine Ait Değil",
} as const;

export const PushTitles = {
  taken: "Siparişiniz Bir Kuryeye Atandı",
  delivered: "Siparişiniz Teslim Edildi",
  rejected: "Kuryeniz Bir Paketi Reddetti",
  transfer: "Pelva Paket",
} as const;

/** The packages a restaurant courier carries. */
export const RESTAURANT_COURIER_PACKAGES = "Pelva Adisyon";

/** The marker of a transfer request that waits for its answer. */
export const TRANSFER_WAITING = RequestAnswer.Request;
export const TRANSFER_MINUTES = 5;

const TAKE_STALE: Texts = {
  [OrderStatus.IsOnItsWay]: CourierTexts.byDealerOnTheWay,
  [OrderStatus.Cancel]: CourierTexts.cancelled,
  [OrderStatus.Embezzled]: CourierTexts.takenByOther,
  [OrderStatus.Completed]: CourierTexts.delivered,
  "": CourierTexts.takenByOther,
};
const PICK_UP_STALE: Texts = {
  [OrderStatus.IsOnItsWay]: CourierTexts.byDealerOnTheWay,
  [OrderStatus.Cancel]: CourierTexts.cancelled,
  [OrderStatus.Completed]: CourierTexts.delivered,
  "": CourierTexts.removedFromYou,
};
const DELIVERY_STALE: Texts = {
  [OrderStatus.Cancel]: CourierTexts.cancelled,
  [OrderStatus.Embezzled]: CourierTexts.takenByOther,
  [OrderStatus.Completed]: CourierTexts.deliveredByDealer,
  "": UNEXPECTED_ERROR,
};
const REJECT_STALE: Texts = {
  [OrderStatus.IsOnItsWay]: CourierTexts.rejectOnTheWay,
  [OrderStatus.Cancel]: CourierTexts.cancelled,
  [OrderStatus.Completed]: CourierTexts.deliveredByDealer,
  "": UNEXPECTED_ERROR,
};

/** Texts by order status; "" is the text for any other status. */
export type Texts = { [status: string]: string };

function textFor(texts: Texts, status: string | null): string {
  return texts[status ?? ""] ?? texts[""] ?? UNEXPECTED_ERROR;
}

function hasCourier(order: SystemModel): boolean {
  return order.idCourier !== null && order.idCourier !== undefined && order.idCourier !== "";
}

export function copyOf(order: SystemModel): SystemModel {
  return SystemModel.fromJson(order.toJson());
}

function pushBody(courier: CourierModel, order: SystemModel): string {
  return `${courier.nameSurname ?? ""}: ${order.orderId === null ? "" : String(order.orderId)}`;
}

function restaurantOf(day: RestaurantDayModel | null): ReportingRestaurant {
  return day ?? { entegrasyonCompany: null };
}

/**
 * Null when the step may go on: it was accepted, or the order's channel takes
 * no report. Otherwise the refusal, with the channel's text unless the client
 * has shown it already (the back end's and Getir's refusals show their bar).
 */
export function reportRefusal(report: StepReport, current: SystemModel): ActionRefusal | null {
  if (report.channel === "none" || report.outcome === "accepted") return null;
  if (report.channel === "yeppos" && report.pos?.outcome === "not-sent")
    return refusal("report-unsent", [error(POS_UNREACHABLE_TEXT)], false, current);
  const shown =
    report.outcome === "refused" &&
    (report.channel === "backend" || report.channel === "yeppos" || report.channel === "getir");
  const text = report.channel === "getir" ? GETIR_REFUSED_TEXT : ORDER_REFUSED_TEXT;
  const reason = report.outcome === "refused" ? "report-refused" : "report-unsent";
  return refusal(reason, shown ? [] : [error(text)], false, current);
}

export function writeRefusal(result: WriteResult, current: SystemModel): ActionRefusal {
  if (result.report.outcome === "refused") {
    // the back end's client has shown its bar
    return refusal("report-refused", [], false, current);
  }
  if (result.report.outcome === "not-sent")
    return refusal("report-unsent", [error(ORDER_REFUSED_TEXT)], false, current);
  return refusal("failed", [error(UNEXPECTED_ERROR + (result.error ?? ""))], false, current);
}

export function claimRefusal(claimed: ClaimRefusal, texts: Texts): ActionRefusal {
  if (claimed.reason === "busy") return refusal("busy", [warning(BUSY_ORDER_TEXT)], false, claimed.current);
  if (claimed.reason === "missing") return refusal("failed", [error(UNEXPECTED_ERROR)], true, null);
  if (claimed.reason === "unreachable") return refusal("stale", [warning(CourierTexts.takenByOther)], true, null);
  return refusal("stale", [warning(textFor(texts, claimed.current.orderStatus))], true, claimed.current);
}

// ---------------------------------------------------------------------------

/** Puts an idle order that still names a courier back to "Embezzled" in its four copies. */
export async function repairIdleWithCourier(orderId: unknown): Promise<void> {
  const id = String(orderId);
  const set = { orderStatus: OrderStatus.Embezzled };
  await new CrudService(`system/${id}`).update(set);
  await new CrudService(`system-day/${id}`).update(set);
  await new FireStoreService("system-day").update(id, set);
  await new FireStoreService("system").update(id, set);
}

/** How the idle pool's own take differs from the order screen's. */
export interface TakeOptions {
  /** Tell the restaurant by push (the order screen does; the idle pool doesn't). */
  push?: boolean;
  /** Put an idle order that still names a courier back with it (the order screen does). */
  repair?: boolean;
  /** Write the dispatch record without the restaurant's position when its day record is missing. */
  recordWithoutRestaurant?: boolean;
}

/**
 * The signed-in courier takes an idle order: a place under the courier's
 * limit is reserved on the stored counter first, then the claim requires the
 * order idle without a courier; whichever fails gives the other back.
 */
export async function takeOrder(
  controller: CourierActionState,
  order: SystemModel,
  restaurantDay: RestaurantDayModel | null,
  options: TakeOptions = {},
): Promise<ActionOutcome> {
  const { push = true, repair = true, recordWithoutRestaurant = true } = options;
  const courier = controller.user;
  const fresh = await rereadOwnOrder(controller, order);
  if (!fresh) return refusal("stale", [warning(CourierTexts.takenByOther)], true, null);
  if (repair && hasCourier(fresh) && fresh.orderStatus === OrderStatus.Idle) {
    await repairIdleWithCourier(fresh.id);
    return refusal("repaired", [warning(CourierTexts.repaired)], true, fresh);
  }
  if (hasCourier(fresh) || fresh.orderStatus !== OrderStatus.Idle) {
    return refusal("stale", [warning(textFor(TAKE_STALE, fresh.orderStatus))], true, fresh);
  }

  const notMine = selfPickUpRefusal(controller, fresh);
  if (notMine) return refusal("switch", [warning(notMine)], false, fresh);

  const reservation = await reservePackage(courier.id);
  if (reservation === "limit") return refusal("limit", [error(CourierTexts.limit)], true, fresh);
  if (reservation === "no-record")
    return refusal("failed", [error(UNEXPECTED_ERROR + CourierTexts.noDayRecord)], false, fresh);
  const giveBack = () => adjustCourierPackages(courier.id, -1);

  const claimed = await claimOrder(fresh.id, assignmentDecision(courier));
  if (!claimed.ok) {
    await giveBack();
    return claimRefusal(claimed, TAKE_STALE);
  }
  const { result, undone } = await writeUnderClaim(
    claimed.claim,
    () => new UpdateOrder().EmbezzledCourier(fresh, courier, { skipOnRefusal: true }),
    giveBack,
  );
  if (undone) return writeRefusal(result, fresh);
  await settleClaim(claimed.claim);
  if (!result.written) return refusal("failed", [error(UNEXPECTED_ERROR + (result.error ?? ""))], false, fresh);

  if (fresh.deliveryLat !== 0 && fresh.deliveryLng !== 0 && (restaurantDay || recordWithoutRestaurant)) {
    await writeDispatchRecord(fresh, courier, restaurantDay);
  }
  if (push) await notify(controller, PushTitles.taken, pushBody(courier, fresh), restaurantDay?.fcmToken);
  const taken = copyOf((await rereadOwnOrder(controller, fresh).catch(() => null)) ?? fresh);
  if (taken.orderStatus !== OrderStatus.Embezzled || taken.idCourier !== courier.id) {
    // the feed has not caught up yet: show what was written
    Object.assign(taken, {
      orderStatus: OrderStatus.Embezzled,
      idCourier: courier.id,
      nameCourier: courier.name,
      surNameCourier: courier.surName,
      embezzledDate: Date.now(),
    });
  }
  return { ok: true, order: taken, notices: [] };
}

/**
 * A courier takes an idle order itself only while its dealer lets couriers
 * pick up idle packages; a restaurant courier, without that switch, only the
 * restaurant-courier system's packages. The server's rules hold the same.
 */
function selfPickUpRefusal(controller: CourierActionState, order: SystemModel): string | null {
  if (controller.user.employee === EmployeeKind.RestaurantCourier)
    return order.deliveryType === RESTAURANT_COURIER_PACKAGES ? null : CourierTexts.notRestaurantPackage;
  return controller.dealer.systemEmptyPackageAppears === true ? null : CourierTexts.selfPickUpOff;
}

/** How the shared order detail's courier steps differ from the courier's own screen. */
export interface StepOptions {
  /** The pick-up waits two minutes after the order came in (the courier's own screen). */
  pickUpGuard?: boolean;
  /** The delivery's minutes count from the order's time, or from the pick-up. */
  minutesFrom?: "order" | "pickUp";
  /** Where the delivery's report stored nothing, the server delivers the order itself (the order detail). */
  serverDelivery?: boolean;
}

/**
 * A delivery its report stored nothing of (no channel, or a marketplace that
 * did not take it) is delivered by the server, with its cash, when the screen
 * asks for it; a refusal there stops the step before anything else is done.
 */
export async function storeUnreported(
  report: StepReport,
  order: SystemModel,
  minutes: number,
  options: StepOptions,
  staleText: string,
): Promise<{ report: StepReport } | { refused: ActionRefusal }> {
  if (!options.serverDelivery || report.outcome === "accepted") return { report };
  const done = await deliverOnServer(order, minutes);
  if (done.outcome === "failed") return { refused: refusal("failed", [error(done.text)], false, order) };
  if (done.outcome === "left") return { refused: refusal("stale", [warning(staleText)], true, order) };
  return { report: { ...report, ledger: done.ledger } };
}

/** "Paketi Aldım": only the signed-in courier's assigned order, two whole minutes after it came in. */
export async function pickUpOrder(
  controller: CourierActionState,
  order: SystemModel,
  restaurantDay: RestaurantDayModel | null,
  options: StepOptions = {},
): Promise<ActionOutcome<{ report: StepReport }>> {
  const courier = controller.user;
  const early = options.pickUpGuard === false ? null : timingGuardRefusal("pickUp", order.orderDatetime ?? 0);
  if (early) return refusal("guard", [error(early)], false, order);

  const fresh = await rereadOwnOrder(controller, order);
  if (!fresh) return refusal("not-yours", [warning(CourierTexts.removedFromYou)], true, null);
  if (fresh.orderStatus !== OrderStatus.Embezzled)
    return refusal("stale", [warning(textFor(PICK_UP_STALE, fresh.orderStatus))], true, fresh);
  if (fresh.idCourier !== courier.id) return refusal("not-yours", [warning(CourierTexts.removedFromYou)], true, fresh);

  const report = await reportPickUp(fresh, restaurantOf(restaurantDay));
  const refused = reportRefusal(report, fresh);
  if (refused) return refused;

  await adjustCourierPackages(courier.id, 0, { courierOnTheWay: true });
  runInAction(() => (courier.courierOnTheWay = true));
  await removeDispatchRecord(fresh.id);
  const picked = copyOf(fresh);
  picked.orderStatus = OrderStatus.IsOnItsWay;
  picked.isOnItsWayDate = Date.now();
  return { ok: true, order: picked, notices: [], report };
}

/**
 * Whole minutes from the order's time to now; from the pick-up when the
 * order's time is missing or no date.
 */
export function deliveryMinutes(order: SystemModel, now: number = Date.now(), options: StepOptions = {}): number {
  if (options.minutesFrom === "pickUp") return wholeMinutesSince(order.isOnItsWayDate ?? 0, now);
  const at = order.orderDatetime;
  const usable = typeof at === "number" && at > 0 && Number.isFinite(new Date(at).getTime());
  return wholeMinutesSince(usable ? at : (order.isOnItsWayDate ?? 0), now);
}

/** "Paket Teslim Edildi": only the signed-in courier's order on the way, two whole minutes after the pick-up. */
export async function deliverOrder(
  controller: CourierActionState,
  order: SystemModel,
  restaurantDay: RestaurantDayModel | null,
  options: StepOptions = {},
): Promise<ActionOutcome<{ minutes: number; report: StepReport }>> {
  const courier = controller.user;
  const early = timingGuardRefusal("delivery", order.isOnItsWayDate ?? 0);
  if (early) return refusal("guard", [error(early)], false, order);
  const minutes = deliveryMinutes(order, Date.now(), options);

  const fresh = await rereadOwnOrder(controller, order);
  if (!fresh) {
    const texts = [warning(CourierTexts.deliveryStale), warning(CourierTexts.takenByOther)];
    return refusal("not-yours", texts, true, null);
  }
  if (fresh.orderStatus !== OrderStatus.IsOnItsWay) {
    const texts = [warning(CourierTexts.deliveryStale), warning(textFor(DELIVERY_STALE, fresh.orderStatus))];
    return refusal("stale", texts, true, fresh);
  }
  if (fresh.idCourier !== courier.id) {
    const texts = [warning(CourierTexts.deliveryStale), warning(CourierTexts.takenByOther)];
    return refusal("not-yours", texts, true, fresh);
  }

  const reported = await reportDelivery(fresh, restaurantOf(restaurantDay), minutes);
  const refused = reportRefusal(reported, fresh);
  if (refused) return refused;
  const stored = await storeUnreported(reported, fresh, minutes, options, CourierTexts.deliveryStale);
  if ("refused" in stored) return stored.refused;
  const report = stored.report;

  const othersOnTheWay = controller.orders.courierOnTheWayOrders.some(
    (o) => o.id !== fresh.id && o.orderStatus === OrderStatus.IsOnItsWay,
  );
  await adjustCourierPackages(courier.id, -1, { courierOnTheWay: othersOnTheWay, lastDeliveryDate: Date.now() });
  const delivered = copyOf(fresh);
  delivered.orderStatus = OrderStatus.Completed;
  delivered.completedDate = Date.now();
  delivered.deliveryTime = String(minutes);
  await notify(controller, PushTitles.delivered, pushBody(courier, fresh), restaurantDay?.fcmToken);
  await removeDispatchRecord(fresh.id);
  return { ok: true, order: delivered, notices: [], minutes, report };
}

/** The order goes back to "Idle" from the signed-in courier, where the dealer allows rejecting. */
export async function rejectOrder(controller: CourierActionState, order: SystemModel): Promise<ActionOutcome> {
  const courier = controller.user;
  const dealer = controller.dealer;
  if (dealer.systemPackageCancel !== true && order.deliveryType !== "Pelva Adisyon")
    return refusal("switch", [warning(CourierTexts.rejectOff)], false, order);

  const fresh = await rereadOwnOrder(controller, order);
  if (!fresh) return refusal("not-yours", [warning(UNEXPECTED_ERROR)], true, null);
  if (fresh.orderStatus !== OrderStatus.Embezzled || fresh.idCourier !== courier.id)
    return refusal("stale", [warning(textFor(REJECT_STALE, fresh.orderStatus))], true, fresh);

  const own: ClaimDecision = (o) =>
    o.orderStatus === OrderStatus.Embezzled && o.idCourier === courier.id ? releasedKeys() : null;
  const claimed = await claimOrder(fresh.id, own);
  if (!claimed.ok) return claimRefusal(claimed, REJECT_STALE);
  const { result, undone } = await writeUnderClaim(
    claimed.claim,
    () => new UpdateOrder().Idle(fresh, { skipOnRefusal: true }),
    async () => {},
  );
  if (undone) return writeRefusal(result, fresh);
  await adjustCourierPackages(courier.id, -1);
  await settleClaim(claimed.claim);
  if (!result.written) return refusal("failed", [error(UNEXPECTED_ERROR + (result.error ?? ""))], false, fresh);

  await notify(controller, PushTitles.rejected, pushBody(courier, fresh), dealer.fcmToken);
  await removeDispatchRecord(fresh.id);
  const idle = idleCopy(fresh);
  return { ok: true, order: idle, notices: [] };
}
