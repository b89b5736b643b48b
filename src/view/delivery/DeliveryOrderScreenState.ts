// The courier's screen for one order: the copy it was opened with, the
// restaurant's day record, and the actions of its action areas, each run
// through the dispatch core.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { MainController } from "../../controller/MainController";
import { Alerts } from "../../core/Alerts";
import { launch, mapsAddress, phoneAddress } from "../../core/dialing";
import {
  deliverOrder,
  pickUpOrder,
  prepareTransfer,
  rejectOrder,
  sendTransferRequest,
  takeOrder,
} from "../../core/dispatch/courierActions";
import { removeDispatchRecord } from "../../core/dispatch/dispatchRecord";
import { findRestaurantDay, showUnexpected } from "../../core/dispatch/orderSupport";
import { showNotices } from "../../core/dispatch/outcome";
import type { ActionOutcome } from "../../core/dispatch/outcome";
import { Navigator } from "../../core/Navigator";
import { actionAreaOf, OrderStatus } from "../../core/rules/orderStatus";
import type { ActionArea } from "../../core/rules/orderStatus";
import type { CourierDayModel, RestaurantDayModel, SystemModel } from "../../model";

export const HOLD_TO_TAKE = "Teslim almak için basılı tut";
export const HOLD_TO_REJECT = "Paketi reddetmek için basılı tut";
export const TAP_TO_PICK_UP = "Yola çıktı yapmak için tıkla";
export const TAP_TO_DELIVER = "Teslim edildi yapmak için tıkla";
export const CHOOSE_COLLEAGUE = "Lütfen Kurye Seçiniz";

export interface DeliveryOrderScreenProps {
  order: SystemModel;
  mode: string;
}

export type { ActionArea };

export class DeliveryOrderScreenState {
  readonly controller = MainController.find();
  order: SystemModel;
  openedOrder: SystemModel;
  readonly mode: string;
  restaurantDay: RestaurantDayModel | null = null;
  loaded = false;
  pickUpBusy = false;
  deliveryBusy = false;
  transferBusy = false;
  transferSending = false;
  colleagues: CourierDayModel[] = [];
  selectedCourierId = "";
  /** The picker's own message when "Aktarım İsteği Gönder" is pressed with no colleague chosen. */
  pickerError: string | null = null;
  transferOpen = false;
  noteOpen = false;
  deliveredOpen = false;
  private loadTask: ReturnType<typeof setTimeout> | null = null;

  constructor(props: DeliveryOrderScreenProps) {
    this.order = props.order;
    this.openedOrder = props.order;
    this.mode = props.mode;
    makeObservable(this, {
      order: observableRef,
      openedOrder: observableRef,
      restaurantDay: observableRef,
      loaded: observable,
      pickUpBusy: observable,
      deliveryBusy: observable,
      transferBusy: observable,
      transferSending: observable,
      colleagues: observableRef,
      selectedCourierId: observable,
      pickerError: observable,
      transferOpen: observable,
      noteOpen: observable,
      deliveredOpen: observable,
    });
  }

  start(): void {
    this.loadTask ??= setTimeout(() => {
      this.loadTask = null;
      void this.load();
    }, 0);
  }

  dispose(): void {
    if (this.loadTask) clearTimeout(this.loadTask);
    this.loadTask = null;
  }

  get area(): ActionArea {
    return actionAreaOf(this.order.orderStatus);
  }

  private async load(): Promise<void> {
    try {
      const day = await findRestaurantDay(this.controller, this.order.businessId);
      runInAction(() => (this.restaurantDay = day));
    } catch (error) {
      console.log(error);
    }
    runInAction(() => (this.loaded = true));
    const status = this.order.orderStatus;
    if (status === OrderStatus.Completed || status === OrderStatus.IsOnItsWay || status === OrderStatus.Cancel) {
      await removeDispatchRecord(this.order.id);
    }
  }

  /** Shows what an action came to; closes the screen when the order changed elsewhere. */
  private settle<E>(outcome: ActionOutcome<E>): boolean {
    showNotices(outcome.notices);
    if (outcome.ok) {
      runInAction(() => (this.order = outcome.order));
      return true;
    }
    if (outcome.close) Navigator.pop();
    return false;
  }

  warn(text: string): void {
    Alerts.warningBar(text);
  }

  /** Long press on "Teslim Al". */
  async takePackage(): Promise<void> {
    try {
      const out = await takeOrder(this.controller, this.order, this.restaurantDay);
      if (this.settle(out) && out.ok) {
        runInAction(() => {
          this.openedOrder = out.order;
          this.noteOpen = true;
        });
      }
    } catch (error) {
      showUnexpected(error);
    }
  }

  /** Tap on "Paketi Aldım". */
  async pickUpPackage(): Promise<void> {
    if (this.pickUpBusy) return;
    runInAction(() => (this.pickUpBusy = true));
    try {
      this.settle(await pickUpOrder(this.controller, this.order, this.restaurantDay));
    } catch (error) {
      showUnexpected(error);
    } finally {
      runInAction(() => (this.pickUpBusy = false));
    }
  }

  /** Tap on "Paket Teslim Edildi". */
  async deliverPackage(): Promise<void> {
    if (this.deliveryBusy) return;
    runInAction(() => (this.deliveryBusy = true));
    try {
      const out = await deliverOrder(this.controller, this.order, this.restaurantDay);
      if (this.settle(out)) runInAction(() => (this.deliveredOpen = true));
    } catch (error) {
      showUnexpected(error);
    } finally {
      runInAction(() => (this.deliveryBusy = false));
    }
  }

  /** Long press on "Bu Paketi Reddet". */
  async rejectPackage(): Promise<void> {
    try {
      this.settle(await rejectOrder(this.controller, this.order));
    } catch (error) {
      showUnexpected(error);
    }
  }

  /** Tap on "Çalışma Arkadaşına Transfer Et". */
  async startTransfer(): Promise<void> {
    if (this.transferBusy) return;
    runInAction(() => (this.transferBusy = true));
    try {
      const out = await prepareTransfer(this.controller, this.order);
      showNotices(out.notices);
      if (out.ok) {
        runInAction(() => {
          this.colleagues = out.colleagues;
          this.selectedCourierId = "";
          this.pickerError = null;
          this.transferOpen = true;
        });
      }
    } catch (error) {
      showUnexpected(error);
    } finally {
      runInAction(() => (this.transferBusy = false));
    }
  }

  chooseColleague(id: string): void {
    runInAction(() => {
      this.selectedCourierId = id;
      this.pickerError = null;
    });
  }

  closeTransfer(): void {
    runInAction(() => (this.transferOpen = false));
  }

  /** "Aktarım İsteği Gönder": the request, then the dialog and the screen close. */
  async sendTransferRequest(): Promise<void> {
    if (this.transferSending) return;
    if (this.selectedCourierId === "") {
      runInAction(() => (this.pickerError = CHOOSE_COLLEAGUE));
      return;
    }
    runInAction(() => (this.transferSending = true));
    try {
      const out = await sendTransferRequest(this.controller, this.order, this.selectedCourierId);
      showNotices(out.notices);
    } catch (error) {
      showUnexpected(error);
    } finally {
      runInAction(() => {
        this.transferSending = false;
        this.transferOpen = false;
      });
      Navigator.pop();
    }
  }

  closeNote(): void {
    runInAction(() => (this.noteOpen = false));
  }

  closeDelivered(): void {
    runInAction(() => (this.deliveredOpen = false));
  }

  callCustomer(): Promise<void> {
    return launch(phoneAddress(this.order.phoneNumber, true));
  }

  callRestaurant(): Promise<void> {
    const phone = this.restaurantDay?.phoneNumber;
    return launch(phoneAddress(phone === null || phone === undefined ? "" : String(phone), false));
  }

  openDelivery(): Promise<void> {
    return launch(mapsAddress(this.order.deliveryLat, this.order.deliveryLng));
  }

  openRestaurant(): Promise<void> {
    return launch(mapsAddress(this.restaurantDay?.lat, this.restaurantDay?.lng));
  }

  back(): void {
    Navigator.pop();
  }
}
