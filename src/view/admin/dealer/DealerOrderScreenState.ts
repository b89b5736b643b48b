// The dealer's screen for one order. It is the dispatcher's order screen
// (shared with the admin) with the dealer's own parts: the couriers offered
// are the signed-in dealer's, an assigned order can be moved to another
// courier, the courier gets a reminder with each assignment, an order left
// from an earlier day moves into the current one, and the order can be
// handed to the restaurant-courier system.
import { makeObservable, observable, runInAction } from "mobx";
import { Alerts } from "../../../core/Alerts";
import { changeOrderCourier } from "../../../core/dispatch/dispatcherActions";
import { notify } from "../../../core/dispatch/orderSupport";
import { loadDispatchCouriers } from "../../../core/DispatchSupport";
import { Navigator } from "../../../core/Navigator";
import { OrderStatus } from "../../../core/rules/orderStatus";
import { UpdateOrder } from "../../../core/UpdateOrder";
import type { CourierDayModel } from "../../../model";
import { AdminOrderScreenState, AdminOrderTexts } from "../order/AdminOrderScreenState";
import type { AdminOrderScreenProps } from "../order/AdminOrderScreenState";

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
    if (before === OrderStatus.Idle && this.order.orderStatus === OrderStatus.Embezzled) this.remind(this.courierDay);
  }

  /** "Kurye Değiştir" of the assigned panel: the first tap loads the list, the second moves the order. */
  changeAssignedCourier(): Promise<void> {
    if (!this.changeMode) {
      return this.guarded("assign", async () => {
        await this.loadCouriers();
        runInAction(() => (this.changeMode = true));
      });
    }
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
      if (out.ok) this.remind(out.courier);
      if (this.settle(out)) Navigator.pop();
    });
  }

  /** "Şimdiki güne aktar": into the dealer's open day, then back. A failed move is tried once more. */
  async portToToday(): Promise<void> {
    try {
      await this.controller.history.portThisSystem(this.order);
      await this.controller.history.getMissedSystem();
    } catch (error) {
      console.log(error);
      void this.controller.history
        .portThisSystem(this.order)
        .then(() => this.controller.history.getMissedSystem())
        .catch((e: unknown) => console.log(e));
    }
    Navigator.pop();
  }

  /** Menu entry 10: the order goes to the restaurant's own couriers. */
  async handToRestaurantCourier(): Promise<void> {
    Alerts.successfulBar(DealerOrderTexts.handedToRestaurant);
    await new UpdateOrder().AKTARIM(this.order).catch((e: unknown) => console.log(e));
    Navigator.pop();
  }

  override openRestaurantDetail(): void {
    void Navigator.pushRoute("NotAvailablePage", { title: "Firma Detayı" });
  }

  override back(): void {
    if (this.historyMode) void this.controller.history.getMissedSystem().catch(() => undefined);
    Navigator.pop();
  }
}
