// State of the release button of an assigned order: one tap takes the order
// back from its courier.
import { makeObservable, observableRef, runInAction } from "mobx";
import { MainController } from "../controller/MainController";
import { Alerts } from "../core/Alerts";
import { CrudService } from "../core/CrudService";
import { Navigator } from "../core/Navigator";
import { adjustCourierPackages } from "../core/rules/courierCounters";
import { claimOrder, releaseDecision, settleClaim } from "../core/rules/dispatchClaims";
import { OrderStatus } from "../core/rules/orderStatus";
import { UpdateOrder } from "../core/UpdateOrder";
import { CourierDayModel } from "../model";
import type { RestaurantDayModel, SystemModel } from "../model";
import {
  findRestaurantDay,
  notify,
  readCourierDay,
  requireFreshOrder,
  showUnexpected,
  showWriteError,
  staleText,
  writeOrUndo,
} from "../core/DispatchSupport";

export const ON_THE_WAY_TEXT = "Bu Paket Yola Çıktı Boşa Çıkartılamaz.";
export const CANCELLED_TEXT = "Bu Paket İptal Edildi";
export const DELIVERED_TEXT = "Bu Paket Teslim Edildi";
export const ALREADY_IDLE_TEXT = "Bu Paket Zaten Boşa Çıkartılmış";

const REFUSALS: { [status: string]: string } = {
  [OrderStatus.IsOnItsWay]: ON_THE_WAY_TEXT,
  [OrderStatus.Cancel]: CANCELLED_TEXT,
  [OrderStatus.Completed]: DELIVERED_TEXT,
  [OrderStatus.Idle]: ALREADY_IDLE_TEXT,
};

export type ReleaseOutcome = "released" | "refused" | "stale" | "failed" | "ignored";

export class EmbezzledButtonState {
  readonly controller: MainController;
  order: SystemModel;
  busy = false;
  courierDay = new CourierDayModel();
  restaurantDay: RestaurantDayModel | null = null;
  /** The courier's day record read at the tap (its push token). */
  pushCourier: CourierDayModel | null = null;

  constructor(order: SystemModel) {
    this.order = order;
    this.controller = MainController.find();
    makeObservable(this, { order: observableRef, busy: observableRef });
  }

  /** The card passes a newer copy of the order (a snapshot came in); a running action keeps its own. */
  follow(order: SystemModel): void {
    if (!this.busy && order !== this.order) runInAction(() => (this.order = order));
  }

  start(): void {}

  dispose(): void {}

  /** "Boşa Çıkar". */
  async tap(): Promise<ReleaseOutcome> {
    if (this.busy) return "ignored";
    runInAction(() => (this.busy = true));
    try {
      try {
        this.restaurantDay = await findRestaurantDay(this.controller, this.order.businessId);
      } catch (error) {
        console.log(error);
      }
      this.pushCourier = await readCourierDay(this.order.idCourier);
      return await this.run();
    } catch (error) {
      showUnexpected(error);
      return "failed";
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  private async run(): Promise<ReleaseOutcome> {
    let order = await requireFreshOrder(this.controller, this.order);
    runInAction(() => (this.order = order));
    const early = order.orderStatus ?? "";
    if (early === OrderStatus.IsOnItsWay || early === OrderStatus.Cancel || early === OrderStatus.Completed) {
      Alerts.warningBar(REFUSALS[early] ?? "");
      Navigator.pop();
      return "refused";
    }

    const claimed = await claimOrder(order.id, releaseDecision);
    if (!claimed.ok) {
      Alerts.warningBar(staleText(claimed, REFUSALS, ALREADY_IDLE_TEXT));
      if (claimed.reason === "stale" && claimed.current.orderStatus !== OrderStatus.Idle) Navigator.pop();
      return "stale";
    }
    const claim = claimed.claim;
    // The courier the store says holds the order now.
    const courierId = claim.before.idCourier;
    const courier =
      courierId === this.order.idCourier && this.pushCourier ? this.pushCourier : await readCourierDay(courierId);
    if (courier) runInAction(() => (this.courierDay = courier));

    order.nameCourier = "Kurye";
    order.surNameCourier = "Yok";
    order.idCourier = null;
    order.embezzledDate = null;
    order.orderStatus = OrderStatus.Idle;
    const result = await writeOrUndo(claim, () => new UpdateOrder().Idle(order));
    if (!result) return "failed";
    await adjustCourierPackages(courierId, -1, { lastDeliveryDate: this.controller.user.lastDeliveryDate ?? 0 });
    await settleClaim(claim);
    await new CrudService(`system-location/${String(order.id)}`).delete();
    if (!result.written) {
      showWriteError(result);
      return "failed";
    }

    await notify(
      this.controller,
      "Bayiniz Zimmetinizden Bir Paketi Boşa Çıkardı",
      `${order.businessName ?? ""}: ${order.addressText ?? ""}`,
      courier?.fcmToken,
    );
    const restaurant = this.restaurantDay;
    if (!restaurant) throw new Error("Restoranın gün kaydı okunamadı");
    await notify(
      this.controller,
      "Paket Boşa Çıkartıldı",
      `Paketiniz Başka Bir Kurye Tarafından Getirelecek: ${order.addressText ?? ""}`,
      restaurant.fcmToken,
    );
    order = await requireFreshOrder(this.controller, order).catch(() => order);
    runInAction(() => (this.order = order));
    return "released";
  }
}
