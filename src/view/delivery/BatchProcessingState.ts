// "Toplama": the idle orders of the courier's dealer that the courier may take
// onto itself with a long press. The take goes through the shared per-order
// core: the place under the courier's limit and the order's claim are one
// decision each in the store, so two couriers pressing on one order at once
// leave it with one of them and one count raised.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { MainController } from "../../controller/MainController";
import { errorText } from "../../core/CrudService";
import { takeOrder } from "../../core/dispatch/courierActions";
import { findRestaurantDay, ORDER_NOT_FOUND_TEXT, showUnexpected } from "../../core/dispatch/orderSupport";
import { showNotices } from "../../core/dispatch/outcome";
import { Navigator } from "../../core/Navigator";
import { RefreshingScreen } from "../../core/RefreshingScreen";
import { carriedOrders } from "../../core/rules/exclusion";
import { OrderStatus } from "../../core/rules/orderStatus";
import { EmployeeKind } from "../../core/rules/userKinds";
import { SystemModel } from "../../model";
import { platform } from "../../platform";

export const BatchTexts = {
  hint: "Paketi üstüne almak için basılı tut\nDetayına gitmek için tıkla",
  loadFailed: "Paketler yüklenemedi, lütfen yenileyin.",
} as const;

/** Newest first, by the order's time. */
function newestFirst(orders: SystemModel[]): SystemModel[] {
  return orders.sort((a, b) => (b.orderDatetime ?? 0) - (a.orderDatetime ?? 0));
}

export class BatchProcessingState extends RefreshingScreen {
  readonly controller = MainController.find();
  ready = false;
  /** The last load failed: its text, shown over the list. */
  failure: string | null = null;
  shown: SystemModel[] = [];
  /** The order whose take is running. */
  taking: string | null = null;

  constructor() {
    super();
    makeObservable(this, {
      ready: observable,
      failure: observable,
      shown: observableRef,
      taking: observable,
    });
  }

  protected reload(): Promise<void> {
    return this.fetchData();
  }

  /** The dealer's idle orders, newest first, less those this courier doesn't carry. */
  async fetchData(): Promise<void> {
    const user = this.controller.user;
    let pool: SystemModel[];
    try {
      if (!user.idDealer) throw new Error("Kurye kaydında bayi yok");
      const docs = await platform().docs.query({
        collection: "system-day",
        where: [
          ["idDealer", user.idDealer],
          ["orderStatus", OrderStatus.Idle],
        ],
      });
      pool = [];
      for (const d of docs) {
        try {
          pool.push(SystemModel.fromJson(d.data));
        } catch (e) {
          console.log(errorText(e));
        }
      }
    } catch (e) {
      console.log(errorText(e));
      if (!this.disposed) runInAction(() => ((this.ready = true), (this.failure = BatchTexts.loadFailed)));
      return;
    }
    newestFirst(pool);
    const kept =
      user.employee === EmployeeKind.RestaurantCourier
        ? pool.filter((o) => o.deliveryType === "Pelva Adisyon")
        : carriedOrders(pool);
    if (this.disposed) return;
    runInAction(() => {
      this.ready = true;
      this.failure = null;
      this.shown = kept.filter((o) => o.idDealer === user.idDealer && o.orderStatus === OrderStatus.Idle);
    });
  }

  /** A tap: the order's screen; the pool is read again when it closes. */
  async openOrder(order: SystemModel): Promise<void> {
    await Navigator.pushRoute("DeliveryOrderScreen", { order, mode: "COURIER" });
    if (!this.disposed) await this.fetchData();
  }

  /**
   * A long press: the courier takes the order. Refusals because the order
   * went elsewhere meanwhile end silently; the limit and failures are shown.
   */
  async take(order: SystemModel): Promise<void> {
    if (this.taking !== null || order.isSelected === true) return;
    runInAction(() => (this.taking = String(order.id)));
    try {
      const restaurantDay = await findRestaurantDay(this.controller, order.businessId);
      const out = await takeOrder(this.controller, order, restaurantDay, {
        push: false,
        repair: false,
        recordWithoutRestaurant: false,
      });
      if (out.ok) {
        const user = this.controller.user;
        runInAction(() => {
          const taken = SystemModel.fromJson(order.toJson());
          Object.assign(taken, {
            nameCourier: user.name,
            idCourier: user.id,
            surNameCourier: user.surName,
            embezzledDate: Date.now(),
            isSelected: true,
            orderStatus: OrderStatus.Embezzled,
          });
          this.shown = this.shown.map((o) => (o === order ? taken : o));
        });
      } else if (out.reason !== "stale" && out.reason !== "not-yours") {
        showNotices(out.notices);
      }
    } catch (e) {
      // an order no longer in the day's store: nothing to take
      if (e instanceof Error && e.message === ORDER_NOT_FOUND_TEXT) console.log(e.message);
      else showUnexpected(e);
    } finally {
      runInAction(() => (this.taking = null));
    }
  }
}
