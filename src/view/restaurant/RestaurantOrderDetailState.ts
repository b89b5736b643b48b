// State of the restaurant's order detail: the order with its courier's day
// record, the cancellation of the restaurant's own open orders, and the
// address, distance and payment change requests, which go to the dealer and
// never write the order. Cancelling and reporting are the dispatch core's.
import { makeAutoObservable, runInAction } from "mobx";
import { MainController } from "../../controller/MainController";
import { Alerts } from "../../core/Alerts";
import { launch, mapsAddress } from "../../core/dialing";
import {
  missingReasonText,
  openingCancelReasons,
  reasonMessageOf,
  yepPosCancelReasons,
} from "../../core/dispatch/cancelReasons";
import type { CancelReasonItem } from "../../core/dispatch/cancelReasons";
import {
  REQUEST_SENT_TEXT,
  changeRequest,
  raiseChangeRequest,
  restaurantRequester,
} from "../../core/dispatch/changeRequests";
import { PANEL_REQUESTS, panelInput, panelStartText, savedAddress, savedNumber } from "../../core/dispatch/editPanels";
import type { EditPanelKind } from "../../core/dispatch/editPanels";
import { PAYMENT_TYPES } from "../../core/dispatch/orderEdits";
import { UNEXPECTED_ERROR, readCourierDay } from "../../core/dispatch/orderSupport";
import { errorText } from "../../core/CrudService";
import { showNotices } from "../../core/dispatch/outcome";
import { cancelAsRestaurant, checkRestaurantCancel } from "../../core/dispatch/restaurantCancel";
import { Navigator } from "../../core/Navigator";
import { OrderStatus } from "../../core/rules/orderStatus";
import type { CourierDayModel, CourierModel, RestaurantModel, SystemModel } from "../../model";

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
  panel: RestaurantPanel | null = null;
  panelText = "";
  panelBusy = false;
  editedPaymentText = "";
  cancelReasons: CancelReasonItem[] = [];
  cancelOpen = false;
  selectedReasonId: string | null = null;
  selectedReasonText = "";
  reasonError: string | null = null;
  cancelBusy = false;
  /** The tap's checks and reason request run. */
  cancelChecking = false;
  private copies = { addressText: "", priceTotal: 0, paymentText: "", distance: 0 };
  private readonly dealerInput: CourierModel | null;
  private readonly controller = MainController.find();
  private disposed = false;

  constructor(order: SystemModel, dealer: CourierModel | null) {
    this.order = order;
    this.dealerInput = dealer;
    makeAutoObservable(this, {}, { autoBind: true });
  }

  get restaurant(): RestaurantModel {
    return this.controller.restaurant;
  }
  get canCancel(): boolean {
    return offersRestaurantCancel(this.restaurant, this.order);
  }
  get paymentTypes(): readonly string[] {
    return PAYMENT_TYPES;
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
      this.cancelReasons = openingCancelReasons(o, this.restaurant);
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
    this.panel = panel;
    this.panelText = panelStartText(panel, this.order);
    this.editedPaymentText = "";
  }

  closePanel(): void {
    if (!this.cancelBusy) this.panel = null;
  }
  setPanelText(text: string): void {
    this.panelText = panelInput(this.panel, text);
  }
  choosePayment(text: string): void {
    this.editedPaymentText = text;
  }

  /**
   * "Düzenle": one request under "approves" in the restaurant's name, pushed
   * to the dealer; the success text only once it is stored. The order keeps
   * showing its stored values; the address and distance panels start the
   * screen afresh.
   */
  async confirmPanel(): Promise<void> {
    const panel = this.panel;
    if (!panel || this.panelBusy) return;
    runInAction(() => (this.panelBusy = true));
    const o = this.order;
    try {
      if (!this.restaurant.id) throw new Error("Restoran okunamadı");
      const change =
        panel === "address"
          ? savedAddress(this.panelText, o.addressText)
          : savedNumber(this.panelText, panel === "payment" ? o.priceTotal : o.distance);
      const payment = this.editedPaymentText || (o.paymentText ?? "");
      const request = changeRequest(restaurantRequester(this.restaurant, o), o, PANEL_REQUESTS[panel], change, payment);
      await raiseChangeRequest(this.controller, request, o, this.dealer?.fcmToken);
      runInAction(() => Object.assign(this.order, this.copies));
      Alerts.successfulBar(REQUEST_SENT_TEXT);
    } catch (e) {
      console.log(e);
      Alerts.errorBar(RestaurantDetailTexts.failed);
    } finally {
      runInAction(() => {
        this.panel = null;
        this.panelBusy = false;
      });
    }
    if (panel !== "payment") await this.restart();
  }

  /** The screen as newly opened on the same order and dealer. */
  private async restart(): Promise<void> {
    runInAction(() => {
      this.loaded = false;
      this.courierDay = null;
      this.cancelOpen = false;
      this.selectedReasonId = null;
      this.selectedReasonText = "";
      this.reasonError = null;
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
          runInAction(() => (this.cancelReasons = reasons));
        } catch (e) {
          console.log(e);
          void yepPosCancelReasons(this.order, this.restaurant).then(
            (late) => runInAction(() => (this.cancelReasons = late)),
            (again: unknown) => console.log(again),
          );
        }
      }
      runInAction(() => (this.cancelOpen = true));
    } catch (e) {
      console.log(e);
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(e));
    } finally {
      runInAction(() => (this.cancelChecking = false));
    }
  }

  closeCancel(): void {
    if (!this.cancelBusy) this.cancelOpen = false;
  }
  typeReason(text: string): void {
    this.selectedReasonText = text;
    this.reasonError = null;
  }
  chooseReason(id: string): void {
    this.selectedReasonId = id;
    this.selectedReasonText = reasonMessageOf(this.cancelReasons, id);
    this.reasonError = null;
  }

  /** "İptal Et": a landed cancellation closes the dialog and the screen; anything else only the dialog. */
  async confirmCancel(): Promise<void> {
    if (this.cancelBusy) return;
    const missing = missingReasonText(this.cancelReasons, this.selectedReasonText);
    if (missing) {
      this.reasonError = missing;
      return;
    }
    runInAction(() => (this.cancelBusy = true));
    let done = false;
    try {
      const out = await cancelAsRestaurant(this.controller, this.order, this.restaurant, this.dealer, this.courierDay, {
        id: this.cancelReasons.length === 0 ? null : this.selectedReasonId,
        text: this.selectedReasonText,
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
        this.cancelBusy = false;
        this.cancelOpen = false;
      });
    }
    if (done) this.close();
  }
}
