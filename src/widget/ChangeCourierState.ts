// State of the change-courier button of an assigned order: the courier list,
// the chosen courier and the move to that courier.
import { action, makeObservable, runInAction } from "mobx";
import { Alerts } from "../core/Alerts";
import { CrudService } from "../core/CrudService";
import { adjustCourierPackages } from "../core/rules/courierCounters";
import { claimOrder, courierChangeDecision, settleClaim, undoClaim } from "../core/rules/dispatchClaims";
import { OrderStatus } from "../core/rules/orderStatus";
import { UpdateOrder } from "../core/UpdateOrder";
import type { CourierDayModel, SystemModel } from "../model";
import { CourierPickButtonState } from "./CourierPickButtonState";
import {
  COURIER_OFF_SHIFT_TEXT,
  UNEXPECTED_ERROR,
  notify,
  readCourierDay,
  requireFreshOrder,
  staleText,
} from "../core/DispatchSupport";

export const DELIVERED_TEXT = "Bu Paket Teslim Edildi ";
export const CANCELLED_TEXT = "Bu Paket İptal Edildi";
/** The order went to another courier (or back to idle) since the dialog showed it. */
export const TAKEN_TEXT = "Başka bir kurye tarafından teslim alındı";

const REFUSALS: { [status: string]: string } = {
  [OrderStatus.Completed]: DELIVERED_TEXT,
  [OrderStatus.Cancel]: CANCELLED_TEXT,
};

export type ChangeOutcome = "invalid" | "changed" | "stale" | "failed";

export class ChangeCourierState extends CourierPickButtonState<ChangeOutcome> {
  courierDay: CourierDayModel | null = null;
  oldCourierDay: CourierDayModel | null = null;
  /** The courier the dialog was opened for: the move happens only while the order is still with this one. */
  shownCourierId: unknown = null;

  constructor(order: SystemModel) {
    super(order);
    makeObservable(this, { opened: action });
  }

  /** The dialog opens on the order as the card shows it now. */
  opened(): void {
    this.shownCourierId = this.order.idCourier;
    this.fieldError = null;
  }

  protected async run(close: () => void): Promise<ChangeOutcome> {
    const shown = this.shownCourierId ?? this.order.idCourier;
    const oldCourier = await readCourierDay(shown);
    runInAction(() => (this.oldCourierDay = oldCourier));

    const order = await requireFreshOrder(this.controller, this.order);
    runInAction(() => (this.order = order));
    const refusal = REFUSALS[order.orderStatus ?? ""];
    if (refusal) {
      Alerts.warningBar(refusal);
      close();
      return "stale";
    }

    const courier = await readCourierDay(this.savedId);
    if (!courier || !courier.id) {
      Alerts.errorBar(COURIER_OFF_SHIFT_TEXT);
      return "failed";
    }
    runInAction(() => (this.courierDay = courier));
    if (!oldCourier) throw new Error("Kuryenin gün kaydı okunamadı");

    const claimed = await claimOrder(order.id, courierChangeDecision(shown, courier));
    if (!claimed.ok) {
      Alerts.warningBar(staleText(claimed, REFUSALS, TAKEN_TEXT));
      close();
      return "stale";
    }
    const claim = claimed.claim;

    order.nameCourier = courier.name;
    order.surNameCourier = courier.surName;
    order.embezzledDate = Date.now();
    order.idCourier = courier.id;
    const report = await new UpdateOrder().Tranfer(order, courier);
    if (report.outcome === "not-sent") {
      // The back end never heard of the move: the order stays with its courier.
      await undoClaim(claim);
      Alerts.errorBar(UNEXPECTED_ERROR + (report.refusal ?? ""));
      return "failed";
    }
    await adjustCourierPackages(courier.id, 1, { courierOnTheWay: true });
    await adjustCourierPackages(oldCourier.id, -1, { courierOnTheWay: false });
    await settleClaim(claim);
    await new CrudService(`system-location/${String(order.id)}`).delete();

    const body = `${order.businessName ?? ""}: ${order.addressText ?? ""}`;
    await notify(this.controller, "Bayiniz Zimmetinize Yolda Olan Bir Paket Atadı", body, courier.fcmToken);
    await notify(this.controller, "Bayiniz Zimmetinizden Yolda Olan Bir Paketi Aldı", body, oldCourier.fcmToken);
    const restaurant = this.restaurantDay;
    if (!restaurant) throw new Error("Restoranın gün kaydı okunamadı");
    await notify(
      this.controller,
      "Siparişinizi Başka Kurye Götürecek",
      `${courier.name ?? ""} ${courier.surName ?? ""}: ${String(order.orderId ?? "")}`,
      restaurant.fcmToken,
    );
    close();
    return "changed";
  }
}
