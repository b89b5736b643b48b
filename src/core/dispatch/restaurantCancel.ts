// A restaurant's cancellation of its own order. The restaurant writes nothing
// into the order: it reports the cancellation by its own rule and the back
// end stores the new status. Checked on the order as re-read, twice (at the
// tap and at "İptal Et"): a cancelled, delivered or just-picked-up order is
// refused. A report that was refused or never left changes nothing and tells
// nobody; only after a report landed is the courier's count lowered and the
// dispatch record removed.
import type { Settings } from "../session";
import type { LiveOrders } from "./orderSupport";
import { SystemModel } from "../../model";
import type { CourierDayModel, CourierModel, RestaurantModel } from "../../model";
import { errorText } from "../CrudService";
import { UpdateOrder } from "../UpdateOrder";
import { YepPosApi } from "../api/YepPosApi";
import type { ReportResult } from "../api/outcome";
import { adjustCourierPackages } from "../rules/courierCounters";
import { OrderStatus } from "../rules/orderStatus";
import { isBeforePickUp, restaurantCancelChannel } from "../rules/reporting";
import { timingGuardRefusal } from "../rules/timing";
import { idText } from "../storePaths";
import { CancelTexts, cancellationNotice } from "./cancelOrder";
import { removeDispatchRecord } from "./dispatchRecord";
import { UNEXPECTED_ERROR, notify, readCourierDay, refreshOrder } from "./orderSupport";
import { error, refusal, warning } from "./outcome";
import type { ActionOutcome, ActionRefusal } from "./outcome";

/** What a restaurant's cancel reads of the shared state: the live orders and the push service. */
export interface RestaurantCancelState extends LiveOrders, Settings {}

export const RestaurantCancelTexts = {
  disabled: "Paket İptal Etme Özelliğiniz Devre Dışı",
  dealerPush: "Restaurant Bir Paketi İptal Etti",
  courierPush: "Restaurant Zimmetinizdeki Bir Paketi İptal Etti",
} as const;

/** Why the order as it stands may not be cancelled; null when it may. */
function standingRefusal(order: SystemModel, now: number): ActionRefusal | null {
  if (order.orderStatus === OrderStatus.Completed)
    return refusal("stale", [warning(CancelTexts.delivered)], false, order);
  if (order.orderStatus === OrderStatus.Cancel)
    return refusal("stale", [warning(CancelTexts.alreadyCancelled)], false, order);
  if (order.orderStatus === OrderStatus.IsOnItsWay) {
    const early = timingGuardRefusal("cancelOnTheWay", order.isOnItsWayDate ?? 0, now);
    if (early) return refusal("guard", [error(early)], false, order);
  }
  return null;
}

/** The tap on "Paketi İptal Et": the restaurant's right, then the order as re-read. */
export async function checkRestaurantCancel(
  controller: RestaurantCancelState,
  held: SystemModel,
  restaurant: Pick<RestaurantModel, "orderCancel">,
): Promise<ActionOutcome> {
  // a record without the switch may cancel
  if (restaurant.orderCancel === false) return refusal("switch", [error(RestaurantCancelTexts.disabled)], false, held);
  const order = await refreshOrder(controller, held);
  return standingRefusal(order, Date.now()) ?? { ok: true, order, notices: [] };
}

export interface ChosenReason {
  /** The reason's id; null for a typed reason. */
  id: string | null;
  text: string;
}

/** What the report came to: null once it landed (or the order is not reported at all). */
function reportRefusal(result: ReportResult, order: SystemModel): ActionRefusal | null {
  if (result.outcome === "accepted") return null;
  // a refusal has shown the back end's bar already
  if (result.outcome === "refused") return refusal("report-refused", [], false, order);
  return refusal("report-unsent", [error(UNEXPECTED_ERROR + (result.refusal ?? ""))], false, order);
}

/**
 * "İptal Et". `courierDay` is the courier's day record the screen loaded;
 * the order's current courier is read when it names another one.
 */
export async function cancelAsRestaurant(
  controller: RestaurantCancelState,
  held: SystemModel,
  restaurant: RestaurantModel,
  dealer: Pick<CourierModel, "fcmToken"> | null,
  courierDay: CourierDayModel | null,
  reason: ChosenReason,
): Promise<ActionOutcome<{ reported: boolean }>> {
  const order = await refreshOrder(controller, held);
  const refused = standingRefusal(order, Date.now());
  if (refused) return refused;

  const notice = cancellationNotice(reason.text, restaurant.companyName);
  const phase = isBeforePickUp(order.orderStatus) ? 1 : 2;
  const channel = restaurantCancelChannel(order.orderType, restaurant);
  if (channel === "backend") {
    const failed = reportRefusal(await new UpdateOrder().Cancel(notice, phase, order), order);
    if (failed) return failed;
  } else if (channel === "yeppos") {
    let report: ReportResult;
    try {
      const link = restaurant.yepPos;
      const done = await new YepPosApi().yepPosCancelOrder(
        link?.apiKey ?? null,
        link?.apiUrl ?? null,
        notice,
        idText(order.id),
        reason.id ?? "",
        reason.text,
        phase,
        order,
      );
      report = done.report;
    } catch (e) {
      return refusal("report-unsent", [error(UNEXPECTED_ERROR + errorText(e))], false, order);
    }
    const failed = reportRefusal(report, order);
    if (failed) return failed;
  }
  const reported = channel !== "none";

  const body = `${order.businessName ?? ""}: ${order.addressText ?? ""}`;
  await notify(controller, RestaurantCancelTexts.dealerPush, body, dealer?.fcmToken);
  const courierId = order.idCourier;
  if (courierId !== null && courierId !== undefined && courierId !== "") {
    // past the report: a courier that can't be read is left as it was, as one with no day record
    const courier =
      courierDay && courierDay.id === courierId ? courierDay : await readCourierDay(courierId).catch(() => null);
    if (courier) {
      await notify(controller, RestaurantCancelTexts.courierPush, body, courier.fcmToken);
      // an order nobody was told of stays with its courier: the count follows the store
      if (reported) {
        const lastOne = (courier.numberOfPackagesEmbezzled ?? 1) <= 1;
        await adjustCourierPackages(courierId, -1, lastOne ? { courierOnTheWay: false } : {});
      }
    }
  }
  if (reported) await removeDispatchRecord(order.id);

  const cancelled = SystemModel.fromJson(order.toJson());
  cancelled.orderStatus = OrderStatus.Cancel;
  cancelled.cancellationNotice = notice;
  cancelled.cancelDate = Date.now();
  if (phase === 1) {
    cancelled.nameCourier = "Kurye";
    cancelled.surNameCourier = "Yok";
  }
  return { ok: true, order: cancelled, notices: [], reported };
}
