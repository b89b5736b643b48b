// The admin's screen for one order ("Paket Detayı"): the copy it was opened
// with and its context (restaurant, dealer, courier), the status panel's
// dispatch actions, the cancel with the channel's reasons, the "Daha Fazla"
// menu and the three edits. Every action runs through the dispatch core;
// each has a busy flag, so a second press while it runs does nothing.
import { openCourierDetail } from "../../../core/courier/courierDetail";
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { MainController } from "../../../controller/MainController";
import { Alerts } from "../../../core/Alerts";
import { courierPhoneAddress, launch, mapsSearch, phoneAddress } from "../../../core/dialing";
import { channelCancelReasons, openingCancelReasons } from "../../../core/dispatch/cancelReasons";
import type { CancelReasonItem } from "../../../core/dispatch/cancelReasons";
import { clearDispatchRecord, removeDispatchRecord } from "../../../core/dispatch/dispatchRecord";
import {
  assignOrder,
  DispatcherTexts,
  freshForCancel,
  handOverOrder,
  markDelivered,
  markPickedUp,
  releaseOrder,
} from "../../../core/dispatch/dispatcherActions";
import {
  coordinatesFrom,
  distanceFrom,
  editAddress,
  editDistance,
  editPayment,
  EditTexts,
} from "../../../core/dispatch/orderEdits";
import { numberText, readNumber } from "../../../core/numberInput";
import { loadDispatchCouriers } from "../../../core/DispatchSupport";
import { findRestaurantDay, readCourierDay, readDealer, showUnexpected } from "../../../core/dispatch/orderSupport";
import { showNotices } from "../../../core/dispatch/outcome";
import type { ActionOutcome } from "../../../core/dispatch/outcome";
import { Navigator } from "../../../core/Navigator";
import { actionAreaOf, OrderStatus } from "../../../core/rules/orderStatus";
import type { ActionArea } from "../../../core/rules/orderStatus";
import { timingGuardRefusal } from "../../../core/rules/timing";
import { SystemModel } from "../../../model";
import { CourierDayModel } from "../../../model";
import type { CourierModel, RestaurantDayModel } from "../../../model";
import { platform } from "../../../platform";
import { CancelWidget } from "../../../widget/CancelWidget";
import { openRestaurantDetail } from "../../../core/restaurant/restaurantDetail";

export const AdminOrderTexts = {
  chooseCourier: "Lütfen Kurye Seçiniz",
  choosePayment: "Lütfen Ödeme Yöntemi Seçiniz",
  idle: "Bu Paket Boşta",
} as const;

export interface AdminOrderScreenProps {
  /**
   * Copied in the constructor; the dispatch actions work on the copy, so the caller's object keeps
   * its values.
   */
  order: SystemModel;
  mode: string;
}

/**
 * Null means that no edit panel is open. One field holds the choice, so two panels can't be open
 * together.
 */
export type EditPanel = "address" | "distance" | "payment" | null;
/** The menu's last entry, by the order's status when the menu opens. */
export type StatusEntry = "Siparişi Yola Çıkar" | "Siparişi Teslim Et" | null;

/**
 * The flags are shared on purpose-built lines: building the courier list, assigning and handing
 * over use "assign", and the three edits use "edit", so actions under one flag exclude each other
 * while different flags can overlap.
 */
type Busy = "assign" | "release" | "cancel" | "pickUp" | "delivery" | "edit";

/**
 * Keeps what the screen draws and passes presses on to the dispatch functions. An action runs
 * inside guarded, its outcome goes through settle, and a successful outcome's order replaces
 * this.order, which the getters and the next action then read. Call start when the screen appears
 * and dispose when it goes.
 */
export class AdminOrderScreenState {
  readonly controller = MainController.find();
  readonly mode: string;
  order: SystemModel;
  /** The order the screen was opened with (the Getir note reads it). */
  openedOrder: SystemModel;
  /**
   * Turns true after the opening reads have been tried, also when some of them failed, so the
   * records below can still be null then.
   */
  loaded = false;
  restaurantDay: RestaurantDayModel | null = null;
  dealer: CourierModel | null = null;
  courierDay: CourierDayModel | null = null;
  activeCouriers: CourierDayModel[] = [];
  selectedCourierId = "";
  pickerError: string | null = null;
  courierPickerOpen = false;
  cancelReasons: CancelReasonItem[] = [];
  busy: Record<Busy, boolean> = {
    assign: false,
    release: false,
    cancel: false,
    pickUp: false,
    delivery: false,
    edit: false,
  };
  deliveredOpen = false;
  // the edit panels
  editPanel: EditPanel = null;
  editOldValue: unknown = null;
  editText = "";
  latText = "";
  lngText = "";
  amountText = "";
  /** The payment text the payment edit writes: the order's at first, then the panel's choice. */
  selectedPayment: string | null;
  /** The panel's drop-down: nothing chosen when it opens. */
  paymentChoice = "";
  /**
   * Observed by reference, so a change must assign a new object; writing a single key would not
   * redraw the panel.
   */
  fieldErrors: { amount?: string; payment?: string; distance?: string; location?: string } = {};
  /**
   * Set while the opening load is waiting for its turn, null before and after.
   */
  private loadTask: ReturnType<typeof setTimeout> | null = null;

  constructor(props: AdminOrderScreenProps) {
    // The screen works on its own copy: the desk's lists hold the order as the store sent it.
    this.order = SystemModel.fromJson(props.order.toJson());
    this.openedOrder = props.order;
    this.mode = props.mode;
    this.selectedPayment = props.order.paymentText;
    // Fields marked observableRef notify on assignment and keep the value as it is, so models and
    // arrays hold their identity. busy is observed deeply, which is why guarded can flip a single
    // flag.
    makeObservable(this, {
      order: observableRef,
      openedOrder: observableRef,
      loaded: observable,
      restaurantDay: observableRef,
      dealer: observableRef,
      courierDay: observableRef,
      activeCouriers: observableRef,
      selectedCourierId: observable,
      pickerError: observable,
      courierPickerOpen: observable,
      cancelReasons: observableRef,
      busy: observable,
      deliveredOpen: observable,
      editPanel: observable,
      editText: observable,
      latText: observable,
      lngText: observable,
      amountText: observable,
      selectedPayment: observable,
      paymentChoice: observable,
      fieldErrors: observableRef,
    });
  }

  start(): void {
    // The zero delay lets a dispose that follows at once cancel the load before it reads anything.
    // While one is pending, another start does nothing.
    this.loadTask ??= setTimeout(() => {
      this.loadTask = null;
      void this.load();
    }, 0);
  }

  dispose(): void {
    if (this.loadTask) clearTimeout(this.loadTask);
    this.loadTask = null;
    // Clearing the timeout can't stop a load that is already running. The flag keeps such a load
    // from subscribing after the screen has gone, when nobody would end the subscription.
    this.#disposed = true;
    this.#stopCounts?.();
    this.#stopCounts = null;
  }

  #disposed = false;
  /**
   * Ends the subscription to the day records. A value here also tells that one is running.
   */
  #stopCounts: (() => void) | null = null;

  /**
   * From the first courier list on, the listed couriers' day records are
   * followed: each entry shows the courier's package count as it stands now.
   */
  protected followCourierCounts(dealerId: string | null | undefined): void {
    // Allows one subscription per screen. Later list loads return here, and the running
    // subscription goes on with the new list because its callback reads activeCouriers anew each
    // time.
    if (this.#stopCounts || !dealerId || this.#disposed) return;
    this.#stopCounts = platform().db.onQuery(
      "users-day",
      { orderBy: "idDealer", equalTo: dealerId },
      (children) => {
        const now = new Map(children.map((c) => [c.key, c.value] as const));
        runInAction(() => {
          // Refreshes couriers already listed. A record of somebody else adds no entry, and a
          // courier without a record keeps the present one, so who can be chosen is still decided
          // by loadCouriers.
          this.activeCouriers = this.activeCouriers.map((c) => {
            const record = now.get(String(c.id));
            return record && typeof record === "object" && !Array.isArray(record)
              ? CourierDayModel.fromJson(record)
              : c;
          });
        });
      },
      (error) => console.log(error),
    );
  }

  get statusPanel(): ActionArea {
    return actionAreaOf(this.order.orderStatus);
  }

  /**
   * Judged by the screen's own copy, which may be out of date. cancel therefore reads the order
   * again before it opens the dialog.
   */
  get canCancel(): boolean {
    return this.order.orderStatus !== OrderStatus.Cancel && this.order.orderStatus !== OrderStatus.Completed;
  }

  get statusEntry(): StatusEntry {
    if (this.order.orderStatus === OrderStatus.Embezzled) return "Siparişi Yola Çıkar";
    if (this.order.orderStatus === OrderStatus.IsOnItsWay) return "Siparişi Teslim Et";
    return null;
  }

  /** The opening load: each read fails on its own, and the screen is drawn from what was found. */
  async load(): Promise<void> {
    // Held for the whole load, so all steps look at the same order even if an action replaces
    // this.order in the meantime.
    const order = this.order;
    // Runs one read and stores its value. A failure is logged and leaves the field as it was, so
    // the remaining reads still take place.
    const attempt = async <T>(read: () => Promise<T>, keep: (value: T) => void) => {
      try {
        const value = await read();
        runInAction(() => keep(value));
      } catch (error) {
        console.log(error);
      }
    };
    await attempt(
      () => findRestaurantDay(this.controller, order.businessId),
      (v) => (this.restaurantDay = v),
    );
    // Must come before the courier list, which is built from the dealer stored here.
    await attempt(
      () => readDealer(order.idDealer),
      (v) => (this.dealer = v),
    );
    // An idle order shows the courier choice right away. For other orders the list is fetched when
    // changeCourier is pressed.
    if (order.orderStatus === OrderStatus.Idle) await this.loadCouriers();
    if (order.idCourier !== null && order.idCourier !== undefined) {
      await attempt(
        () => readCourierDay(order.idCourier),
        (v) => (this.courierDay = v),
      );
    }
    runInAction(() => {
      this.loaded = true;
      // Needs the restaurant day read above, as the reasons depend on the restaurant's company and
      // not just on the order.
      this.cancelReasons = openingCancelReasons(order, this.restaurantDay);
    });
    const status = order.orderStatus;
    // Idle and Embezzled orders keep their dispatch record on opening.
    if (status === OrderStatus.Completed || status === OrderStatus.IsOnItsWay || status === OrderStatus.Cancel) {
      await removeDispatchRecord(order.id);
    }
  }

  protected async loadCouriers(): Promise<void> {
    try {
      const couriers = await loadDispatchCouriers(this.order, this.dealer);
      runInAction(() => (this.activeCouriers = couriers));
      // If the dealer couldn't be read, the dealer id on the order is used to follow the counts.
      this.followCourierCounts(this.dealer?.id ?? this.order.idDealer);
    } catch (error) {
      console.log(error);
      // An empty list replaces the old one after a failure, so no outdated courier can be picked.
      runInAction(() => (this.activeCouriers = []));
    }
  }

  /** Runs one action under its busy flag; a second press while it runs does nothing. */
  protected async guarded(kind: Busy, run: () => Promise<void>): Promise<void> {
    // The check and the raising of the flag have no await between them, so two presses in a row
    // can't both get through.
    if (this.busy[kind]) return;
    runInAction(() => (this.busy[kind] = true));
    try {
      await run();
    } catch (error) {
      // Errors end here and are shown. The returned promise resolves, so callers need no catch of
      // their own.
      showUnexpected(error);
    } finally {
      runInAction(() => (this.busy[kind] = false));
    }
  }

  /** Shows what an action came to; the screen closes when the order changed elsewhere. */
  protected settle<E>(outcome: ActionOutcome<E>): outcome is Extract<ActionOutcome<E>, { ok: true }> {
    // Comes before the check on ok, because refusals carry their texts as notices too.
    showNotices(outcome.notices);
    if (outcome.ok) {
      // Later steps depend on this replacement: a release after an assign must see the order as
      // assigned. The return type narrows the outcome, so callers can read its success fields
      // after a true result.
      runInAction(() => (this.order = outcome.order));
      return true;
    }
    // Not every refusal closes: releasing an order that is already idle shows its text and leaves
    // the screen open.
    if (outcome.close) Navigator.pop();
    return false;
  }

  chooseCourier(id: string): void {
    runInAction(() => {
      this.selectedCourierId = id;
      this.pickerError = null;
    });
  }

  /** "Kuryeye Ata". */
  assign(): Promise<void> {
    // Tested ahead of the choice, so a second press during a running assign can't raise the picker
    // error.
    if (this.busy.assign) return Promise.resolve();
    if (this.selectedCourierId === "") {
      runInAction(() => (this.pickerError = AdminOrderTexts.chooseCourier));
      return Promise.resolve();
    }
    return this.guarded("assign", async () => {
      const out = await assignOrder(this.controller, this.order, this.selectedCourierId, this.restaurantDay);
      // release, pickUp and deliver take the courier's record from this field, so it has to follow
      // the assignment.
      if (this.settle(out)) runInAction(() => (this.courierDay = out.courier));
    });
  }

  /** "Bu Paketi Boşa Çıkar". */
  release(): Promise<void> {
    return this.guarded("release", async () => {
      // The dispatch record is removed before the release is tried, and so also when the release
      // is then refused.
      await removeDispatchRecord(this.order.id);
      const out = await releaseOrder(
        this.controller,
        this.order,
        this.restaurantDay,
        this.courierDay,
        this.dealer?.lastDeliveryDate ?? 0,
      );
      // The order has no courier any more. Clearing the choice makes the next assign ask for one,
      // and the reload offers the released courier again.
      if (this.settle(out)) {
        runInAction(() => {
          this.courierDay = null;
          this.selectedCourierId = "";
        });
        await this.loadCouriers();
      }
    });
  }

  /** "Kurye Değiştir" builds the list; "Kuryeyi Değiştir" hands the order over. */
  changeCourier(): Promise<void> {
    // One button with two meanings, told apart by whether the picker is open: the first press
    // loads the list, the next one hands over.
    if (!this.courierPickerOpen) {
      return this.guarded("assign", async () => {
        // Emptied first, so couriers from an earlier load aren't offered while the new list is on
        // its way.
        runInAction(() => (this.activeCouriers = []));
        await this.loadCouriers();
        // Reached after a failed load as well, since loadCouriers handles its own errors; the
        // picker then opens with no entries.
        runInAction(() => (this.courierPickerOpen = true));
      });
    }
    if (this.busy.assign) return Promise.resolve();
    if (this.selectedCourierId === "") {
      runInAction(() => (this.pickerError = AdminOrderTexts.chooseCourier));
      return clearDispatchRecord(this.order.id);
    }
    return this.guarded("assign", async () => {
      const out = await handOverOrder(
        this.controller,
        this.order,
        this.courierDay,
        this.selectedCourierId,
        this.restaurantDay,
      );
      // after a hand-over the order is no longer on the way: the screen closes
      if (this.settle(out)) Navigator.pop();
    });
  }

  /** "Siparişi Yola Çıkar". */
  pickUp(): Promise<void> {
    return this.guarded("pickUp", async () => {
      const out = await markPickedUp(this.controller, this.order, this.courierDay, this.restaurantDay);
      if (this.settle(out) && this.courierDay) {
        // Held in a constant so that the callback changes the record checked above and the
        // compiler knows it isn't null.
        const day = this.courierDay;
        runInAction(() => (day.courierOnTheWay = true));
      }
    });
  }

  /** "Siparişi Teslim Et". */
  deliver(): Promise<void> {
    return this.guarded("delivery", async () => {
      const out = await markDelivered(this.controller, this.order, this.courierDay, this.restaurantDay);
      // The screen stays open for the summary; closeDelivered hides it later.
      if (this.settle(out)) runInAction(() => (this.deliveredOpen = true));
    });
  }

  closeDelivered(): void {
    runInAction(() => (this.deliveredOpen = false));
  }

  /** "Paketi İptal Et": the guard on the way, the channel's reasons, then the cancel dialog. */
  cancel(): Promise<void> {
    return this.guarded("cancel", async () => {
      if (this.order.orderStatus === OrderStatus.IsOnItsWay) {
        // Asked on the screen's copy before anything is fetched. An order that left 119 seconds
        // ago is refused here, the dialog stays shut and the screen stays open.
        const early = timingGuardRefusal("cancelOnTheWay", this.order.isOnItsWayDate ?? 0);
        if (early) {
          Alerts.errorBar(early);
          return;
        }
      }
      // Reads the order again. If it was cancelled or delivered elsewhere, settle shows the text
      // and closes the screen, and no dialog opens.
      const fresh = await freshForCancel(this.controller, this.order);
      if (!this.settle(fresh)) return;
      const order = fresh.order;
      // Reasons can arrive in two ways: as the result awaited here, or later through the callback,
      // which replaces the list when it is called.
      const reasons = await channelCancelReasons(order, this.restaurantDay, (late) =>
        runInAction(() => (this.cancelReasons = late)),
      );
      // Without a result the present list stays, as after a refused Migros request. An empty array
      // is still a result and would replace it.
      if (reasons) runInAction(() => (this.cancelReasons = reasons));
      // The dialog needs the restaurant. The error is caught by guarded and shown, so the press
      // doesn't end silently.
      if (!this.restaurantDay) throw new Error(DispatcherTexts.noRestaurant);
      new CancelWidget().Cancel(this.cancelReasons, this.restaurantDay, this.controller.settings, order);
    });
  }

  // ------------------------------------------------------------- the menu

  callCustomer(): Promise<void> {
    return launch(phoneAddress(this.order.phoneNumber, true));
  }

  /**
   * More than a test: without a courier it also shows the idle text, so callers simply return. An
   * empty id counts as no courier.
   */
  private hasCourier(): boolean {
    const id = this.order.idCourier;
    if (id !== null && id !== undefined && id !== "") return true;
    Alerts.warningBar(AdminOrderTexts.idle);
    return false;
  }

  /** "Kurye Telefonu". */
  callCourier(): Promise<void> {
    if (!this.hasCourier()) return Promise.resolve();
    return launch(courierPhoneAddress(this.courierDay?.phoneNumber ?? ""));
  }

  /** "Firma Adresi". */
  openRestaurantAddress(): Promise<void> {
    return launch(mapsSearch(this.restaurantDay?.address ?? ""));
  }

  /** "Firma Detayı": the order's restaurant; the admin's screen reads its dealer. */
  openRestaurantDetail(): void {
    void openRestaurantDetail(this.order.businessId, true);
  }

  openCourierDetail(): void {
    if (!this.hasCourier()) return;
    void openCourierDetail(this.order.idCourier);
  }

  // ------------------------------------------------------------- the edits

  openEdit(panel: Exclude<EditPanel, null>): void {
    // The fields are filled from the order as it is now, so reopening a panel drops text typed
    // earlier and not saved.
    const o = this.order;
    runInAction(() => {
      this.editPanel = panel;
      this.fieldErrors = {};
      if (panel === "address") {
        this.editOldValue = o.addressText;
        this.editText = o.addressText ?? "";
        // A coordinate of 0 or a missing one shows as an empty field. Saving two empty fields
        // writes 0, 0 again, so an order without a location passes through unchanged.
        this.latText = o.deliveryLat ? String(o.deliveryLat) : "";
        this.lngText = o.deliveryLng ? String(o.deliveryLng) : "";
      } else if (panel === "distance") {
        this.editOldValue = o.distance;
        this.editText = numberText(o.distance);
      } else {
        this.editOldValue = o.priceTotal;
        this.editText = numberText(o.priceTotal);
        this.amountText = numberText(o.priceTotal);
        // The payment kind has to be picked anew at each opening, even when just the amount
        // changes.
        this.paymentChoice = "";
      }
    });
  }

  closeEdit(): void {
    runInAction(() => (this.editPanel = null));
  }

  setField(field: "editText" | "latText" | "lngText" | "amountText" | "paymentChoice", value: string): void {
    runInAction(() => {
      this[field] = value;
      // Typing in one field clears the errors of all fields; the next save works them out again.
      this.fieldErrors = {};
    });
  }

  /** "Düzenle" of the payment panel. */
  savePayment(): Promise<void> {
    if (this.busy.edit) return Promise.resolve();
    const errors: AdminOrderScreenState["fieldErrors"] = {};
    // Sorts the text into number, empty or invalid. The last two leave amount null and give their
    // own messages.
    const read = readNumber(this.amountText, "amount");
    const amount = read.kind === "number" ? read.value : null;
    if (read.kind === "empty") errors.amount = EditTexts.required;
    else if (read.kind === "invalid") errors.amount = read.message;
    if (this.paymentChoice === "") errors.payment = AdminOrderTexts.choosePayment;
    // The null test stops the save and also tells the compiler that amount is a number in the
    // callback below.
    if (amount === null || errors.amount || errors.payment) {
      runInAction(() => (this.fieldErrors = errors));
      return Promise.resolve();
    }
    runInAction(() => (this.selectedPayment = this.paymentChoice));
    return this.guarded("edit", async () => {
      const out = await editPayment(this.controller, this.order, amount, this.paymentChoice);
      if (this.settle(out)) this.closeEdit();
    });
  }

  /** "Düzenle" of the distance panel. */
  saveDistance(): Promise<void> {
    if (this.busy.edit) return Promise.resolve();
    // Gives a number or an object with the refusal text. An empty field falls back to the order's
    // present distance, so with 2.5 stored it saves 2.5 again.
    const distance = distanceFrom(this.editText, this.order.distance ?? 0);
    if (typeof distance !== "number") {
      runInAction(() => (this.fieldErrors = { distance: distance.invalid }));
      return Promise.resolve();
    }
    return this.guarded("edit", async () => {
      const out = await editDistance(this.controller, this.order, distance);
      if (this.settle(out)) {
        // Distance and address saves renew this order too, so what reads openedOrder sees the
        // edited values. A payment save leaves it alone.
        runInAction(() => (this.openedOrder = out.order));
        this.closeEdit();
      }
    });
  }

  /** "Düzenle" of the address panel. */
  saveAddress(): Promise<void> {
    if (this.busy.edit) return Promise.resolve();
    const point = coordinatesFrom(this.latText, this.lngText);
    // A refused point carries an invalid key. The return here keeps the address text from being
    // written without its location.
    if ("invalid" in point) {
      runInAction(() => (this.fieldErrors = { location: point.invalid }));
      return Promise.resolve();
    }
    // A blank field or the word null keeps the stored address. Other text goes on as typed, outer
    // spaces included, because trimming is done just for the comparison.
    const text =
      this.editText.trim() === "" || this.editText.trim() === "null" ? this.order.addressText : this.editText;
    return this.guarded("edit", async () => {
      // Catches errors ahead of guarded, so a failed address save shows its own message instead of
      // the general one.
      try {
        const out = await editAddress(this.controller, this.order, text ?? "", point);
        if (this.settle(out)) runInAction(() => (this.openedOrder = out.order));
      } catch (error) {
        console.log(error);
        Alerts.errorBar(EditTexts.addressFailed);
      }
      // Runs after success, refusal and error alike, whereas the payment and distance panels stay
      // open unless the save succeeded.
      this.closeEdit();
    });
  }

  back(): void {
    Navigator.pop();
  }
}
