// The courier's screen for one order: the copy it was opened with, the
// restaurant's day record, and the actions of its action areas, each run
// through the dispatch core.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { MainController } from "../../controller/MainController";
import { Alerts } from "../../core/Alerts";
import { launch, mapsAddress, phoneAddress } from "../../core/dialing";
import { deliverOrder, pickUpOrder, rejectOrder, takeOrder } from "../../core/dispatch/courierActions";
import { prepareTransfer, sendTransferRequest } from "../../core/dispatch/courierTransfers";
import { removeDispatchRecord } from "../../core/dispatch/dispatchRecord";
import { findRestaurantDay, refreshOrder, showUnexpected } from "../../core/dispatch/orderSupport";
import { CHANGE_SENT_TEXT, saveChangeForm, sendChangeRequest } from "../../core/courier/changeRequests";
import { numberText, numberTyping } from "../../core/numberInput";
import type { ChangeKind } from "../../core/courier/changeRequests";
import { showNotices } from "../../core/dispatch/outcome";
import type { ActionOutcome } from "../../core/dispatch/outcome";
import { Navigator } from "../../core/Navigator";
import { actionAreaOf, OrderStatus } from "../../core/rules/orderStatus";
import type { ActionArea } from "../../core/rules/orderStatus";
import type { CourierDayModel, RestaurantDayModel, SystemModel } from "../../model";
import { amountRefusal } from "../../../shared/billing/money";

/**
 * These four texts answer the wrong gesture on a hold button and name the right one.
 */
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

/**
 * start() loads the restaurant's day record; after that each button calls one method here, which
 * runs the matching dispatch function and puts its outcome into observable fields. Observers of
 * those fields redraw, so no method touches the view beyond notices and closing the screen.
 */
export class DeliveryOrderScreenState {
  readonly controller = MainController.find();
  /**
   * The current order, replaced after each successful take, pick-up, delivery or rejection.
   */
  order: SystemModel;
  /**
   * Moves on only when a package was taken or a change request has ended; a pick-up or delivery
   * leaves it behind `order`.
   */
  openedOrder: SystemModel;
  readonly mode: string;
  /**
   * Stays null until the load is done, and also when the lookup fails; the actions are then called
   * with null.
   */
  restaurantDay: RestaurantDayModel | null = null;
  loaded = false;
  pickUpBusy = false;
  deliveryBusy = false;
  transferBusy = false;
  transferSending = false;
  colleagues: CourierDayModel[] = [];
  /**
   * An empty string means that no colleague is chosen.
   */
  selectedCourierId = "";
  /** The picker's own message when "Aktarım İsteği Gönder" is pressed with no colleague chosen. */
  pickerError: string | null = null;
  transferOpen = false;
  noteOpen = false;
  deliveredOpen = false;
  /** The change-request editor shown as the bottom sheet, its field and its payment choice. */
  editor: ChangeKind | null = null;
  editText = "";
  paymentChoice: string | null = null;
  selectedPayment: string;
  requestBusy = false;
  private loadTask: ReturnType<typeof setTimeout> | null = null;

  constructor(props: DeliveryOrderScreenProps) {
    this.order = props.order;
    this.openedOrder = props.order;
    this.mode = props.mode;
    this.selectedPayment = props.order.paymentText ?? "";
    makeObservable(this, {
      editor: observable,
      editText: observable,
      paymentChoice: observable,
      selectedPayment: observable,
      requestBusy: observable,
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

  /**
   * While a load is scheduled a second start() changes nothing. The handle is cleared when the
   * timer fires, so a later start() can load again.
   */
  start(): void {
    this.loadTask ??= setTimeout(() => {
      this.loadTask = null;
      void this.load();
    }, 0);
  }

  /**
   * Clearing the handle also matters for a remount: with the old one left in place, start() would
   * schedule nothing.
   */
  dispose(): void {
    if (this.loadTask) clearTimeout(this.loadTask);
    this.loadTask = null;
  }

  /**
   * Derived from the order at each read, so it cannot fall out of step with the status.
   */
  get area(): ActionArea {
    return actionAreaOf(this.order.orderStatus);
  }

  /**
   * A failed lookup is only logged and the screen opens without the day record. `loaded` is set
   * before the dispatch record is removed, so the courier does not wait for that removal.
   */
  private async load(): Promise<void> {
    try {
      const day = await findRestaurantDay(this.controller, this.order.businessId);
      runInAction(() => (this.restaurantDay = day));
    } catch (error) {
      console.log(error);
    }
    runInAction(() => (this.loaded = true));
    const status = this.order.orderStatus;
    // Statuses in which the order no longer waits for a courier to take or pick it up.
    if (status === OrderStatus.Completed || status === OrderStatus.IsOnItsWay || status === OrderStatus.Cancel) {
      await removeDispatchRecord(this.order.id);
    }
  }

  /** Shows what an action came to; closes the screen when the order changed elsewhere. */
  private settle<E>(outcome: ActionOutcome<E>): boolean {
    // Notices are shown for failures as well as successes, so they come before the branch.
    showNotices(outcome.notices);
    if (outcome.ok) {
      runInAction(() => (this.order = outcome.order));
      return true;
    }
    // A refusal that does not ask for closing leaves the screen and its order as they were, so the
    // courier can try again.
    if (outcome.close) Navigator.pop();
    return false;
  }

  /** From the "Daha Fazla" menu: the editor, filled with the order's current value. */
  openEditor(kind: ChangeKind): void {
    const o = this.order;
    // Address starts from the stored text, distance from `distance` and payment from `priceTotal`;
    // a total of 150 fills the field with "150". The payment choice is emptied so that none is
    // left from an earlier opening.
    runInAction(() => {
      this.editor = kind;
      this.paymentChoice = null;
      this.editText =
        kind === "address" ? (o.addressText ?? "") : numberText(kind === "distance" ? o.distance : o.priceTotal);
    });
  }

  closeEditor(): void {
    runInAction(() => (this.editor = null));
  }

  /** The address takes any text; the number fields digits, dots and commas. */
  setEditText(text: string): void {
    // The previous text is passed along with the new one for the number fields; which rule applies
    // depends on `editor`, so that must be set before typing begins.
    runInAction(() => (this.editText = this.editor === "address" ? text : numberTyping(text, this.editText)));
  }

  choosePayment(payment: string): void {
    runInAction(() => (this.paymentChoice = payment));
  }

  /** "Düzenle": the request goes to "approves"; the screen then shows the stored order again. */
  async sendRequest(): Promise<void> {
    // Taken once at the start, so the whole request keeps its kind even if the editor is closed
    // while it is being sent.
    const kind = this.editor;
    if (!kind || this.requestBusy) return;
    // Gives either a refusal text or the changed order; a refusal ends here with the editor still
    // open.
    const form = saveChangeForm(this.order, { kind, text: this.editText, payment: this.paymentChoice });
    if ("refused" in form) {
      Alerts.errorBar(form.refused);
      return;
    }
    const saved = form;
    // Only whole kuruş may be asked for: said before anything is written, with the editor still open.
    const refusal = kind === "payment" ? amountRefusal(saved.order.priceTotal) : null;
    if (refusal !== null) {
      Alerts.errorBar(refusal);
      return;
    }
    runInAction(() => (this.requestBusy = true));
    // What the screen falls back to. If sending fails it is still the order from before the
    // request, so the changed values vanish again.
    let shown = this.order;
    try {
      // The asked-for values show while the request is under way. With a total of 150 and a
      // request for 175,5 the screen holds 175.5 here, and 150 again once the stored order has
      // been read.
      runInAction(() => {
        this.order = saved.order;
        this.selectedPayment = saved.selectedPayment;
      });
      const c = this.controller;
      await sendChangeRequest(kind, saved, {
        courier: c.user,
        dealer: c.dealer,
        settings: c.settings,
        restaurantDay: this.restaurantDay,
      });
      shown = await refreshOrder(c, saved.order);
      Alerts.successfulBar(CHANGE_SENT_TEXT);
    } catch (error) {
      console.log(error);
      Alerts.errorBar("Bilinmeyen Bir Hata Oluştu");
    }
    // Runs after success and failure alike, because the catch above does not throw on. One action
    // for all four fields spares observers the states in between.
    runInAction(() => {
      this.editor = null;
      this.order = shown;
      this.openedOrder = shown;
      this.requestBusy = false;
    });
  }

  warn(text: string): void {
    Alerts.warningBar(text);
  }

  /** Long press on "Teslim Al". */
  async takePackage(): Promise<void> {
    try {
      const out = await takeOrder(this.controller, this.order, this.restaurantDay);
      // settle() returns a plain boolean, which tells the compiler nothing about `out`; the second
      // check is what makes `out.order` available inside.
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
    // The flag is set before the first await, so a second tap finds it true and is dropped.
    if (this.pickUpBusy) return;
    runInAction(() => (this.pickUpBusy = true));
    try {
      this.settle(await pickUpOrder(this.controller, this.order, this.restaurantDay));
    } catch (error) {
      showUnexpected(error);
    } finally {
      // In finally, so an error cannot leave the button stuck on its spinner.
      runInAction(() => (this.pickUpBusy = false));
    }
  }

  /** Tap on "Paket Teslim Edildi". */
  async deliverPackage(): Promise<void> {
    if (this.deliveryBusy) return;
    runInAction(() => (this.deliveryBusy = true));
    try {
      const out = await deliverOrder(this.controller, this.order, this.restaurantDay);
      // settle() has already put the delivered order in place, which the dialog reads for its time
      // and distance.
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
      // The returned boolean is not needed: a success changes the order and with it the area, and
      // a refusal has shown its notices.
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
      // Does not go through settle(): what counts here is the list of colleagues, and the order
      // stays as it is.
      const out = await prepareTransfer(this.controller, this.order);
      showNotices(out.notices);
      if (out.ok) {
        runInAction(() => {
          this.colleagues = out.colleagues;
          // An earlier choice may belong to someone who is not in the new list, so the picker
          // starts empty.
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
    // Checked before the busy flag is set, so the dialog stays open with the message and the
    // button stays usable.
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
      // The dialog closes whether the request went out or failed, and it does so before the page
      // below it is popped.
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
    // The customer flag lets a number stored without its leading 0 be dialled: "532 111 22 33"
    // becomes tel:05321112233.
    return launch(phoneAddress(this.order.phoneNumber, true));
  }

  callRestaurant(): Promise<void> {
    // A missing record and a missing number both end as an empty string; without the check
    // String() would turn null into the text "null".
    const phone = this.restaurantDay?.phoneNumber;
    return launch(phoneAddress(phone === null || phone === undefined ? "" : String(phone), false));
  }

  openDelivery(): Promise<void> {
    return launch(mapsAddress(this.order.deliveryLat, this.order.deliveryLng));
  }

  /**
   * Without a day record both coordinates are passed on as undefined.
   */
  openRestaurant(): Promise<void> {
    return launch(mapsAddress(this.restaurantDay?.lat, this.restaurantDay?.lng));
  }

  back(): void {
    Navigator.pop();
  }
}
