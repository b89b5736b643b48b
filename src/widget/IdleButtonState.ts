// State of the assign button of an idle order: the courier list, the chosen
// courier and the assignment itself.
import { runInAction } from "mobx";
import { Alerts } from "../core/Alerts";
import { CrudService } from "../core/CrudService";
import { FireStoreService } from "../core/FireStoreService";
import { adjustCourierPackages } from "../core/rules/courierCounters";
import { assignmentDecision, claimOrder, settleClaim } from "../core/rules/dispatchClaims";
import { OrderStatus } from "../core/rules/orderStatus";
import { UpdateOrder } from "../core/UpdateOrder";
import { CourierDayModel } from "../model";
import type { SystemModel } from "../model";
import { CourierPickButtonState } from "./CourierPickButtonState";
import {
  COURIER_OFF_SHIFT_TEXT,
  notify,
  readCourierDay,
  refreshOrder,
  showWriteError,
  staleText,
  writeOrUndo,
} from "../core/DispatchSupport";

export const REPAIRED_TEXT = "Paket Hatalı Paket Hatası Giderildi.";
export const CANCELLED_TEXT = "Bu Paket İptal Edildi";
export const TAKEN_TEXT = "Başka bir kurye tarafından teslim alındı";

/** How a confirmation ended. */
export type AssignOutcome = "invalid" | "repaired" | "assigned" | "stale" | "failed";

export class IdleButtonState extends CourierPickButtonState<AssignOutcome> {
  courierDay = new CourierDayModel();

  private setOrder(order: SystemModel): void {
    runInAction(() => (this.order = order));
  }

  protected async run(close: () => void): Promise<AssignOutcome> {
    const order = await refreshOrder(this.controller, this.order);
    this.setOrder(order);
    const id = String(order.id);

    if (order.idCourier !== null && order.idCourier !== undefined && order.orderStatus === OrderStatus.Idle) {
      // An idle order that still names a courier: put it back with that courier.
      Alerts.warningBar(REPAIRED_TEXT);
      const set = { orderStatus: OrderStatus.Embezzled };
      await new CrudService(`system/${id}`).update(set);
      await new CrudService(`system-day/${id}`).update(set);
      await new FireStoreService("system-day").update(id, set);
      await new FireStoreService("system").update(id, set);
      close();
      return "repaired";
    }
    if (order.idCourier !== null && order.idCourier !== undefined) return this.refuse(order.orderStatus, close);
    if (order.orderStatus === OrderStatus.Cancel) return this.refuse(order.orderStatus, close);

    const courier = await readCourierDay(this.savedId);
    if (!courier || !courier.id) {
      Alerts.errorBar(COURIER_OFF_SHIFT_TEXT);
      return "failed";
    }
    runInAction(() => (this.courierDay = courier));

    const claimed = await claimOrder(order.id, assignmentDecision(courier));
    if (!claimed.ok) {
      Alerts.warningBar(staleText(claimed, { [OrderStatus.Cancel]: CANCELLED_TEXT }, TAKEN_TEXT));
      close();
      return "stale";
    }
    const claim = claimed.claim;

    order.nameCourier = courier.name;
    order.surNameCourier = courier.surName;
    order.idCourier = courier.id;
    order.embezzledDate = Date.now();
    order.orderStatus = OrderStatus.Embezzled;
    // Nothing reported or written: the order stays idle.
    const result = await writeOrUndo(claim, () => new UpdateOrder().Embezzled(order, courier));
    if (!result) return "failed";
    await adjustCourierPackages(courier.id, 1);
    await settleClaim(claim);
    if (!result.written) {
      showWriteError(result);
      return "failed";
    }

    await notify(
      this.controller,
      "Bayiniz Zimmetinize Bir Paket Atadı",
      `${order.businessName ?? ""}: ${order.addressText ?? ""}`,
      courier.fcmToken,
    );
    const restaurant = this.restaurantDay;
    if (!restaurant) throw new Error("Restoranın gün kaydı okunamadı");
    await notify(
      this.controller,
      "Siparişiniz Bir Kuryeye Atandı",
      `${courier.name ?? ""} ${courier.surName ?? ""}: ${String(order.orderId ?? "")}`,
      restaurant.fcmToken,
    );
    if (order.deliveryLat !== 0 && order.deliveryLng !== 0) {
      await new CrudService(`system-location/${id}`).update({
        id,
        idDealer: courier.idDealer,
        idCourier: courier.id,
        resLat: restaurant.lat,
        resLng: restaurant.lng,
        orderId: id,
        businessId: order.businessId,
        deliveryLat: order.deliveryLat,
        assigmentDate: Date.now(),
        deliveryLng: order.deliveryLng,
      });
    }
    this.setOrder(await refreshOrder(this.controller, order));
    close();
    return "assigned";
  }

  private refuse(status: string | null, close: () => void): AssignOutcome {
    Alerts.warningBar(status === OrderStatus.Cancel ? CANCELLED_TEXT : TAKEN_TEXT);
    close();
    return "stale";
  }
}
