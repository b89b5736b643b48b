// State of the restaurant's order detail: the order with its courier's day
// record, the cancellation of the restaurant's own open orders, and the
// address, distance and payment change requests, which go to the dealer and
// never write the order. Cancelling and reporting are the dispatch core's.
import { makeAutoObservable, runInAction } from "mobx";
import { MainController } from "../../controller/MainController";
import { Alerts } from "../../core/Alerts";
import { launch, mapsAddress } from "../../core/dialing";
import { openingCancelReasons, yepPosCancelReasons } from "../../core/dispatch/cancelReasons";
import {
  REQUEST_SENT_TEXT,
  changeRequest,
  raiseChangeRequest,
  restaurantRequester,
} from "../../core/dispatch/changeRequests";
import { PANEL_BOUNDS, PANEL_REQUESTS, savedAddress, savedNumber } from "../../core/dispatch/editPanels";
import type { EditPanelKind } from "../../core/dispatch/editPanels";
import { UNEXPECTED_ERROR, readCourierDay } from "../../core/dispatch/orderSupport";
import { errorText } from "../../core/CrudService";
import { showNotices } from "../../core/dispatch/outcome";
import { cancelAsRestaurant, checkRestaurantCancel } from "../../core/dispatch/restaurantCancel";
import { Navigator } from "../../core/Navigator";
import { OrderStatus } from "../../core/rules/orderStatus";
import type { CourierDayModel, CourierModel, RestaurantModel, SystemModel } from "../../model";
import { CancelReasonChoice } from "../../widget/CancelReasonChoice";
import { EditPanelInput } from "../../widget/EditPanelInput";

export const RestaurantDetailTexts = {
  title: "Paket Detayı",
  failed: "Bilinmeyen Bir Hata Oluştu",
} as const;

export type RestaurantPanel = EditPanelKind;

/** The menu's entries by their values; any other value is ignored. */
export const RESTAURANT_DETAIL_MENU: ReadonlyArray<{ value: number; label: string; panel: RestaurantPanel }> = [
  { value: 3, label: "Adres Düzenle", panel: "address" },
  { value: 4, label: "Mesafe Düzenle", panel: "distance" },
  { value: 6, label: "Ödeme Bilgilerini\nDüzenle", panel: "payment" },
];

/** "Paketi İptal Et" shows on the restaurant's own orders that are still open. */
export function offersRestaurantCancel(restaurant: Pick<RestaurantModel, "id">, order: SystemModel): boolean {
  return (
    restaurant.id !== null &&
    restaurant.id === order.businessId &&
    order.orderStatus !== OrderStatus.Cancel &&
    order.orderStatus !== OrderStatus.Completed
  );
}

export class RestaurantOrderDetailState {
  order: SystemModel;
  dealer: CourierModel | null = null;
  courierDay: CourierDayModel | null = null;
  loaded = false;
  /** The tap's checks and reason request run. */
  cancelChecking = false;
  readonly cancel = new CancelReasonChoice();
  readonly sheet = new EditPanelInput(() => this.cancel.cancelBusy);
  private copies = { addressText: "", priceTotal: 0, paymentText: "", distance: 0 };
  private readonly dealerInput: CourierModel | null;
  private readonly controller = MainController.find();
  private disposed = false;

  constructor(order: SystemModel, dealer: CourierModel | null) {
    this.order = order;
    this.dealerInput = dealer;
    makeAutoObservable(this, { cancel: false, sheet: false }, { autoBind: true });
  }

  get restaurant(): RestaurantModel {
    return this.controller.restaurant;
  }
  get canCancel(): boolean {
    return offersRestaurantCancel(this.restaurant, this.order);
  }
  /** "Alan Kurye:" from the courier's day record; null shows "Veri Yok". */
  get courierName(): string | null {
    const c = this.courierDay;
    return c ? `${c.name ?? ""} ${c.surName ?? ""}` : null;
  }

  start(): void {
    // a remount (React's strict mode) starts the state again
    this.disposed = false;
    void this.load();
  }
  dispose(): void {
    this.disposed = true;
  }

  async load(): Promise<void> {
    const o = this.order;
    const courier =
      o.idCourier !== null && o.idCourier !== undefined ? await readCourierDay(o.idCourier).catch(() => null) : null;
    if (this.disposed) return;
    runInAction(() => {
      this.dealer = this.dealerInput;
      this.courierDay = courier;
      this.loaded = true;
      this.copies = {
        addressText: o.addressText ?? "",
        priceTotal: o.priceTotal ?? 0,
        paymentText: o.paymentText ?? "",
        distance: o.distance ?? 0,
      };
      this.cancel.cancelReasons = openingCancelReasons(o, this.restaurant);
    });
  }

  close(): void {
    if (!this.disposed) Navigator.pop();
  }

  async openMaps(): Promise<void> {
    await launch(mapsAddress(Number(this.order.deliveryLat ?? 0), Number(this.order.deliveryLng ?? 0)));
  }

  // --- change requests ------------------------------------------------------

  choose(value: number): void {
    const entry = RESTAURANT_DETAIL_MENU.find((e) => e.value === value);
    if (entry) this.openPanel(entry.panel);
  }

  openPanel(panel: RestaurantPanel): void {
    this.sheet.open(panel, this.order, "");
  }

  /**
   * "Düzenle": one request under "approves" in the restaurant's name, pushed
   * to the dealer; the success text only once it is stored. The order keeps
   * showing its stored values; the address and distance panels start the
   * screen afresh.
   */
  async confirmPanel(): Promise<void> {
    const panel = this.sheet.panel;
    if (!panel || this.sheet.panelBusy) return;
    if (!this.sheet.numberReads()) return;
    runInAction(() => (this.sheet.panelBusy = true));
    const o = this.order;
    try {
      if (!this.restaurant.id) throw new Error("Restoran okunamadı");
      const change =
        panel === "address"
          ? savedAddress(this.sheet.panelText, o.addressText)
          : savedNumber(this.sheet.panelText, panel === "payment" ? o.priceTotal : o.distance);
      const payment = this.sheet.editedPaymentText || (o.paymentText ?? "");
      const request = changeRequest(restaurantRequester(this.restaurant, o), o, PANEL_REQUESTS[panel], change, payment);
      await raiseChangeRequest(this.controller, request, o, this.dealer?.fcmToken);
      runInAction(() => Object.assign(this.order, this.copies));
      Alerts.successfulBar(REQUEST_SENT_TEXT);
    } catch (e) {
      console.log(e);
      Alerts.errorBar(PANEL_BOUNDS.failureText(e, () => RestaurantDetailTexts.failed));
    } finally {
      runInAction(() => this.sheet.done());
    }
    if (panel !== "payment") await this.restart();
  }

  /** The screen as newly opened on the same order and dealer. */
  private async restart(): Promise<void> {
    runInAction(() => {
      this.loaded = false;
      this.courierDay = null;
      this.cancel.reset();
    });
    await this.load();
  }

  // --- cancellation ---------------------------------------------------------

  /** "Paketi İptal Et": the right and the order's state first, then the reasons of its channel. */
  async openCancel(): Promise<void> {
    if (!this.canCancel || this.cancelChecking) return;
    runInAction(() => (this.cancelChecking = true));
    try {
      const out = await checkRestaurantCancel(this.controller, this.order, this.restaurant);
      showNotices(out.notices);
      const current = out.ok ? out.order : out.current;
      if (current) runInAction(() => (this.order = current));
      if (!out.ok) return;
      if (this.order.orderType !== "Pelva Adisyon" && this.restaurant.entegrasyonCompany === "Dez Edo") {
        try {
          const reasons = await yepPosCancelReasons(this.order, this.restaurant);
          runInAction(() => (this.cancel.cancelReasons = reasons));
        } catch (e) {
          console.log(e);
          void yepPosCancelReasons(this.order, this.restaurant).then(
            (late) => runInAction(() => (this.cancel.cancelReasons = late)),
            (again: unknown) => console.log(again),
          );
        }
      }
      runInAction(() => (this.cancel.cancelOpen = true));
    } catch (e) {
      console.log(e);
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(e));
    } finally {
      runInAction(() => (this.cancelChecking = false));
    }
  }

  /** "İptal Et": a landed cancellation closes the dialog and the screen; anything else only the dialog. */
  async confirmCancel(): Promise<void> {
    if (this.cancel.cancelBusy) return;
    if (this.cancel.checkReason()) return;
    runInAction(() => (this.cancel.cancelBusy = true));
    let done = false;
    try {
      const out = await cancelAsRestaurant(this.controller, this.order, this.restaurant, this.dealer, this.courierDay, {
        id: this.cancel.cancelReasons.length === 0 ? null : this.cancel.selectedReasonId,
        text: this.cancel.selectedReasonText,
      });
      showNotices(out.notices);
      const current = out.ok ? out.order : out.current;
      if (current) runInAction(() => (this.order = current));
      done = out.ok;
    } catch (e) {
      console.log(e);
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(e));
    } finally {
      runInAction(() => {
        this.cancel.cancelBusy = false;
        this.cancel.cancelOpen = false;
      });
    }
    if (done) this.close();
  }
}
