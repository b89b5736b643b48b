// State of the release button of an assigned order: one tap takes the order
// back from its courier.
import { makeObservable, observableRef, runInAction } from "mobx";
import { MainController } from "../controller/MainController";
import { DispatcherTexts } from "../core/dispatch/dispatcherTexts";
import { showNotices } from "../core/dispatch/outcome";
import { Navigator } from "../core/Navigator";
import { OrderStatus } from "../core/rules/orderStatus";
import { CourierDayModel } from "../model";
import type { RestaurantDayModel, SystemModel } from "../model";
import { findRestaurantDay, readCourierDay, showUnexpected } from "../core/DispatchSupport";

export const ON_THE_WAY_TEXT = DispatcherTexts.releaseOnTheWay;
export const CANCELLED_TEXT = DispatcherTexts.cancelled;
export const DELIVERED_TEXT = DispatcherTexts.delivered;
export const ALREADY_IDLE_TEXT = DispatcherTexts.alreadyIdle;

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
    // the actions come with the first press: a courier's home never draws these buttons
    const { releaseOrder } = await import("../core/dispatch/dispatcherActions");
    const out = await releaseOrder(this.controller, this.order, this.restaurantDay, this.pushCourier);
    showNotices(out.notices);
    const order = out.ok ? out.order : out.current;
    if (order) runInAction(() => (this.order = order));
    if (out.ok) {
      const courier = out.courier;
      if (courier) runInAction(() => (this.courierDay = courier));
      return "released";
    }
    // an order released meanwhile keeps the card; any other change closes the screen
    if (out.close) Navigator.pop();
    if (out.reason === "stale" && out.close && this.refusedEarly(out.current)) return "refused";
    return out.reason === "stale" || out.reason === "busy" ? "stale" : "failed";
  }

  /** Refused on the order's own status before any claim (on the way, cancelled, delivered). */
  private refusedEarly(order: SystemModel | null): boolean {
    const s = order?.orderStatus;
    return s === OrderStatus.IsOnItsWay || s === OrderStatus.Cancel || s === OrderStatus.Completed;
  }
}
