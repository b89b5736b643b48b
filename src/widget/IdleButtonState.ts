// State of the assign button of an idle order: the courier list, the chosen
// courier and the assignment itself.
import { action, makeObservable, observableRef, runInAction } from "mobx";
import { MainController } from "../controller/MainController";
import { Alerts } from "../core/Alerts";
import { CrudService } from "../core/CrudService";
import { FireStoreService } from "../core/FireStoreService";
import { adjustCourierPackages } from "../core/rules/courierCounters";
import { assignmentDecision, claimOrder, settleClaim, undoClaim } from "../core/rules/dispatchClaims";
import { OrderStatus } from "../core/rules/orderStatus";
import { UpdateOrder } from "../core/UpdateOrder";
import { CourierDayModel } from "../model";
import type { CourierModel, RestaurantDayModel, SystemModel } from "../model";
import {
  CHOOSE_COURIER_TEXT,
  COURIER_OFF_SHIFT_TEXT,
  UNEXPECTED_ERROR,
  findRestaurantDay,
  loadDispatchCouriers,
  notify,
  readCourierDay,
  readDealer,
  refreshOrder,
  showUnexpected,
  staleText,
} from "./DispatchSupport";

export const REPAIRED_TEXT = "Paket Hatalı Paket Hatası Giderildi.";
export const CANCELLED_TEXT = "Bu Paket İptal Edildi";
export const TAKEN_TEXT = "Başka bir kurye tarafından teslim alındı";

/** How a confirmation ended. */
export type AssignOutcome = "invalid" | "repaired" | "assigned" | "stale" | "failed";

export class IdleButtonState {
  readonly controller: MainController;
  order: SystemModel;
  couriers: CourierDayModel[] = [];
  /** The dropdown's value. */
  chosenId: string | null = null;
  /** Set when the form is saved. */
  savedId: string | null = null;
  fieldError: string | null = null;
  busy = false;
  courierDay = new CourierDayModel();
  restaurantDay: RestaurantDayModel | null = null;
  dealer: CourierModel | null = null;
  /** Resolves once the three reads of the start have ended. */
  loaded: Promise<void> = Promise.resolve();

  private startTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(order: SystemModel) {
    this.order = order;
    this.controller = MainController.find();
    makeObservable(this, {
      order: observableRef,
      couriers: observableRef,
      chosenId: observableRef,
      fieldError: observableRef,
      busy: observableRef,
      choose: action,
    });
  }

  /** The card passes a newer copy of the order (a snapshot came in); a running action keeps its own. */
  follow(order: SystemModel): void {
    if (!this.busy && order !== this.order) runInAction(() => (this.order = order));
  }

  start(): void {
    this.loaded = new Promise((resolve) => {
      this.startTimer = setTimeout(() => {
        this.startTimer = null;
        void this.load().finally(resolve);
      }, 0);
    });
  }

  dispose(): void {
    this.disposed = true;
    if (this.startTimer !== null) clearTimeout(this.startTimer);
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  /** The three reads; each fails on its own and leaves what it had. */
  async load(): Promise<void> {
    try {
      const day = await findRestaurantDay(this.controller, this.order.businessId);
      runInAction(() => (this.restaurantDay = day));
    } catch (error) {
      console.log(error);
    }
    try {
      const dealer = await readDealer(this.order.idDealer);
      runInAction(() => (this.dealer = dealer));
    } catch (error) {
      console.log(error);
    }
    try {
      const couriers = await loadDispatchCouriers(this.order, this.dealer);
      runInAction(() => (this.couriers = couriers));
    } catch (error) {
      console.log(error);
    }
  }

  choose(id: string | null): void {
    this.chosenId = id;
    if (id) this.fieldError = null;
  }

  /** "Kuryeye Ata" in the dialog; `close` closes the dialog. */
  async confirm(close: () => void): Promise<AssignOutcome> {
    if (this.busy) return "invalid";
    if (!this.chosenId) {
      runInAction(() => (this.fieldError = CHOOSE_COURIER_TEXT));
      return "invalid";
    }
    runInAction(() => {
      this.savedId = this.chosenId;
      this.busy = true;
    });
    try {
      return await this.run(close);
    } catch (error) {
      showUnexpected(error);
      return "failed";
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  private setOrder(order: SystemModel): void {
    runInAction(() => (this.order = order));
  }

  private async run(close: () => void): Promise<AssignOutcome> {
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
    let result;
    try {
      result = await new UpdateOrder().Embezzled(order, courier);
    } catch (error) {
      await undoClaim(claim);
      throw error;
    }
    if (result.copies === 0) {
      // Nothing was reported or written: the order stays idle.
      await undoClaim(claim);
      Alerts.errorBar(UNEXPECTED_ERROR + (result.error ?? ""));
      return "failed";
    }
    await adjustCourierPackages(courier.id, 1);
    await settleClaim(claim);
    if (!result.written) {
      Alerts.errorBar(UNEXPECTED_ERROR + (result.error ?? ""));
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
