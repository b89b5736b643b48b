// The dealer's screen for one order. It is the dispatcher's order screen
// (shared with the admin) with the dealer's own parts: the couriers offered
// are the signed-in dealer's, an assigned order can be moved to another
// courier, the courier gets a reminder with each assignment, an order left
// from an earlier day moves into the current one, and the order can be
// handed to the restaurant-courier system.
import { makeObservable, observable, runInAction } from "mobx";
import { Alerts } from "../../../core/Alerts";
import { changeOrderCourier, handOverOrder } from "../../../core/dispatch/dispatcherActions";
import { notify, UNEXPECTED_ERROR } from "../../../core/dispatch/orderSupport";
import { errorText } from "../../../core/errorText";
import { loadDispatchCouriers } from "../../../core/DispatchSupport";
import { ORDER_REFUSED_TEXT } from "../../../core/ExternalApi";
import { Navigator } from "../../../core/Navigator";
import { OrderStatus } from "../../../core/rules/orderStatus";
import { UpdateOrder } from "../../../core/UpdateOrder";
import type { CourierDayModel } from "../../../model";
import { AdminOrderScreenState, AdminOrderTexts } from "../order/AdminOrderScreenState";
import type { AdminOrderScreenProps } from "../order/AdminOrderScreenState";
import { openRestaurantDetail } from "../../../core/restaurant/restaurantDetail";

export const DealerOrderTexts = {
  reminderTitle: "Pelva Paket",
  reminderBody: "Zimmetinize Atanan Paketi Onaylamanız Gerekiyor.",
  handedToRestaurant: "Sipariş Restoran Kurye Sistemine Aktarıldı",
  cannotPort: "Sistem Şu Anda Çalışmıyor Şimdi Ki Güne Aktarılamaz.",
  port: "Şimdiki güne aktar",
} as const;

/** What the bottom of the page holds, by mode and status. */
export type DealerBottom = "bos" | "zimmet" | "yolda" | "port" | "cannotPort" | null;

export class DealerOrderScreenState extends AdminOrderScreenState {
  readonly historyMode: boolean;
  /** The assigned panel's "Kurye Değiştir" has loaded its list. */
  changeMode = false;

  constructor(props: AdminOrderScreenProps) {
    super(props);
    this.historyMode = props.mode === "HISTORY" || props.mode === "HISTORYON";
    makeObservable(this, { changeMode: observable });
  }

  get bottom(): DealerBottom {
    if (this.mode === "HISTORYON") return "port";
    if (this.mode === "HISTORY") return "cannotPort";
    const panel = this.statusPanel;
    return panel === "bos" || panel === "zimmet" || panel === "yolda" ? panel : null;
  }

  /** The signed-in dealer's couriers, whoever's the order names. */
  protected override async loadCouriers(): Promise<void> {
    try {
      const couriers = await loadDispatchCouriers(this.order, this.controller.user);
      runInAction(() => (this.activeCouriers = couriers));
      this.followCourierCounts(this.controller.user.id);
    } catch (error) {
      console.log(error);
      runInAction(() => (this.activeCouriers = []));
    }
  }

  private remind(courier: CourierDayModel | null): void {
    if (!courier?.fcmToken) return;
    void notify(this.controller, DealerOrderTexts.reminderTitle, DealerOrderTexts.reminderBody, courier.fcmToken);
  }

  override async assign(): Promise<void> {
    const before = this.order.orderStatus;
    await super.assign();
    if (before !== OrderStatus.Idle || this.order.orderStatus !== OrderStatus.Embezzled) return;
    this.remind(this.courierDay);
    // the list asks for a choice again: the courier just assigned is no choice for a change
    runInAction(() => (this.selectedCourierId = ""));
  }

  /** "Kurye Değiştir" of the assigned panel: the first tap loads the list, the second assigns the order afresh. */
  changeAssignedCourier(): Promise<void> {
    if (!this.changeMode) {
      return this.guarded("assign", async () => {
        await this.loadCouriers();
        runInAction(() => {
          this.selectedCourierId = "";
          this.changeMode = true;
        });
      });
    }
    if (this.busy.assign) return Promise.resolve();
    if (this.selectedCourierId === "") {
      runInAction(() => (this.pickerError = AdminOrderTexts.chooseCourier));
      return Promise.resolve();
    }
    return this.guarded("assign", async () => {
      const out = await handOverOrder(
        this.controller,
        this.order,
        this.courierDay,
        this.selectedCourierId,
        this.restaurantDay,
        "assigned",
      );
      if (out.ok) this.remind(out.courier);
      if (this.settle(out)) Navigator.pop();
    });
  }

  /** "Kurye Değiştir" of the on-the-way panel: the move is only reported (type 8); no reminder. */
  override changeCourier(): Promise<void> {
    if (!this.courierPickerOpen) return super.changeCourier();
    if (this.busy.assign) return Promise.resolve();
    if (this.selectedCourierId === "") {
      runInAction(() => (this.pickerError = AdminOrderTexts.chooseCourier));
      return Promise.resolve();
    }
    return this.guarded("assign", async () => {
      const out = await changeOrderCourier(
        this.controller,
        this.order,
        this.courierDay?.id ?? this.order.idCourier,
        this.selectedCourierId,
        this.restaurantDay,
      );
      if (this.settle(out)) Navigator.pop();
    });
  }

  /**
   * "Şimdiki güne aktar": into the dealer's open day, then back. The move is
   * all or nothing and only while the order is still idle, so a failed one
   * is told, not tried again behind the dealer's back.
   */
  async portToToday(): Promise<void> {
    try {
      await this.controller.history.portThisSystem(this.order);
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    }
    await this.controller.history.getMissedSystem().catch((e: unknown) => console.log(e));
    Navigator.pop();
  }

  /** Menu entry 10: the order goes to the restaurant's own couriers. */
  /** Told as done, and the screen left, only once the back end took the report; a refusal has shown its bar. */
  async handToRestaurantCourier(): Promise<void> {
    const result = await new UpdateOrder().AKTARIM(this.order);
    if (result.outcome === "accepted") {
      Alerts.successfulBar(DealerOrderTexts.handedToRestaurant);
      Navigator.pop();
    } else if (result.outcome === "not-sent") Alerts.errorBar(ORDER_REFUSED_TEXT);
  }

  /** The dealer's own restaurant: the screen takes the signed-in dealer as its dealer. */
  override openRestaurantDetail(): void {
    void openRestaurantDetail(this.order.businessId, false);
  }

  override back(): void {
    if (this.historyMode) void this.controller.history.getMissedSystem().catch(() => undefined);
    Navigator.pop();
  }
}
