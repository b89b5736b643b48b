// State of the shared order detail ("Paket Detayı"): what it loads when it
// opens, which controls and menu entries the signed-in user gets for the
// order's status, and the actions behind them. Every action goes through the
// dispatch core; this class only decides what is offered and shows outcomes.
import { openCourierDetail } from "../../core/courier/courierDetail";
import { makeAutoObservable, runInAction } from "mobx";
import { MainController } from "../../controller/MainController";
import { Alerts } from "../../core/Alerts";
import { courierPhoneAddress, launch, mapsSearch } from "../../core/dialing";
import { cancelOrderWithNotice } from "../../core/dispatch/cancelOrder";
import {
  STANDARD_CANCEL_REASONS,
  YEPPOS_FALLBACK_REASONS,
  yepPosCancelReasons,
} from "../../core/dispatch/cancelReasons";
import type { CancelReasonItem } from "../../core/dispatch/cancelReasons";
import {
  REQUEST_SENT_TEXT,
  changeRequest,
  courierRequester,
  raiseChangeRequest,
} from "../../core/dispatch/changeRequests";
import { deliverOrder, pickUpOrder, rejectOrder, takeOrder } from "../../core/dispatch/courierActions";
import {
  assignOrder,
  handOverOrder,
  markDelivered,
  markPickedUp,
  releaseOrder,
} from "../../core/dispatch/dispatcherActions";
import { removeDispatchRecord } from "../../core/dispatch/dispatchRecord";
import { PANEL_BOUNDS, PANEL_REQUESTS, savedAddress, savedNumber } from "../../core/dispatch/editPanels";
import { editAddress, editDistance, editPayment } from "../../core/dispatch/orderEdits";
import { statusKeys, writeOrderCopies } from "../../core/dispatch/orderCopies";
import { handToOrderService } from "../../core/dispatch/orderService";
import {
  UNEXPECTED_ERROR,
  findRestaurantDay,
  readCourierDay,
  readDealer,
  refreshOrder,
} from "../../core/dispatch/orderSupport";
import { showNotices } from "../../core/dispatch/outcome";
import type { ActionOutcome } from "../../core/dispatch/outcome";
import { loadDispatchCouriers } from "../../core/DispatchSupport";
import { Navigator } from "../../core/Navigator";
import { OrderStatus } from "../../core/rules/orderStatus";
import { timingGuardRefusal } from "../../core/rules/timing";
import { SystemModel } from "../../model";
import type { CourierDayModel, CourierModel, RestaurantDayModel } from "../../model";
import { openRestaurantDetail } from "../../core/restaurant/restaurantDetail";
import { CancelReasonChoice } from "../../widget/CancelReasonChoice";
import { EditPanelInput } from "../../widget/EditPanelInput";
import {
  actionControls,
  DetailTexts,
  detailRole,
  menuEntries,
  namesCourier,
  offersCancel,
  type Control,
  type DetailRole,
  type MenuAction,
  type MenuEntry,
} from "./orderDetailOffers";

/**
 * null stands for a closed panel. confirmPanel rules it out first, which is why request and edit
 * exclude it from their parameter type.
 */
export type EditPanel = "address" | "distance" | "payment" | null;

/**
 * Actions that change the order's status share one path: the dispatch core is called with the
 * current order, settle shows the notices and takes over the returned order, and record then adds
 * the numeric status to the stored copies. The offers are getters over order and role, so
 * replacing order is enough to update buttons and menu. Keep that sequence when adding an action,
 * because record and the calls after it read this.order as settle left it.
 */
export class OrderDetailState {
  /**
   * Replaced as a whole by the order that an action or a refresh returns. Code that needs a value
   * from before an action has to save it first, as release does with the courier's id.
   */
  order: SystemModel;
  /**
   * Three values matter here: "HISTORY" and "HISTORYON" switch on the move-to-today block for a
   * dealer, and "COURIER" leaves out the courier choices. Other values get the ordinary detail.
   */
  readonly mode: string;
  restaurant: RestaurantDayModel | null = null;
  /**
   * For a dealer this is the signed-in user; for other roles it is read from the order's dealer id
   * and stays null if that read fails. Its fcmToken and lastDeliveryDate are passed on by request
   * and release.
   */
  dealerRecord: CourierModel | null = null;
  /**
   * Null when the order names no courier or when the read failed. An action may therefore have no
   * record even though the order has an idCourier.
   */
  courierRecord: CourierDayModel | null = null;
  courierChoices: CourierDayModel[] = [];
  selectedCourierId: string | null = null;
  courierFieldError: string | null = null;
  isLoaded = false;
  historyBlock = false;
  /**
   * Shared by assign, autoAssign and changeCourier, so that one of them blocks the other two while
   * it runs; release, pick-up and delivery have flags of their own.
   */
  dispatchBusy = false;
  releaseBusy = false;
  pickUpBusy = false;
  deliveryBusy = false;
  readonly cancel = new CancelReasonChoice();
  /**
   * The sheet gets a function and not the flag's value, so it sees cancelBusy as it is when it
   * asks, not as it was at construction.
   */
  readonly sheet = new EditPanelInput(() => this.cancel.cancelBusy);
  /** The completion dialog's values after a delivery. */
  completed: { minutes: string; distance: number } | null = null;
  takeNote = false;
  private disposed = false;
  private readonly controller = MainController.find();

  constructor(order: SystemModel, mode: string) {
    this.order = order;
    this.mode = mode;
    // Gives the sheet the order's payment text from the start, so the field is not blank before a
    // panel has been opened.
    this.sheet.editedPaymentText = order.paymentText ?? "";
    // The two helpers are excluded because they are objects with their own state. autoBind ties
    // the methods to this instance, so a view can pass them as handlers without losing "this".
    makeAutoObservable(this, { cancel: false, sheet: false }, { autoBind: true });
  }

  get userType(): unknown {
    return this.controller.user.userType;
  }
  /** "Bayi:" for an admin: the order's dealer's province and district. */
  get dealerPlace(): string | null {
    const d = this.dealerRecord;
    // A missing part becomes empty text and the slash stays: a district "Merkez" without a
    // province reads "/Merkez".
    return d ? `${d.province ?? ""}/${d.district ?? ""}` : null;
  }
  get role(): DetailRole {
    return detailRole(this.controller.user.userType);
  }
  get controls(): Control[] {
    return actionControls(this.role, this.order);
  }
  get menu(): MenuEntry[] {
    return menuEntries(this.role, this.order);
  }
  get canCancel(): boolean {
    return offersCancel(this.role, this.order);
  }

  start(): void {
    // a remount (React's strict mode) starts the state again
    this.disposed = false;
    // Not awaited, so the screen can show at once. If load fails, the error is logged and isLoaded
    // stays false.
    void this.load().catch((e) => console.log(e));
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The opening reads, in order; the dispatch record of a finished or moving order goes. */
  async load(): Promise<void> {
    const dealerUser = this.role === "DEALER";
    const historyBlock = dealerUser && (this.mode === "HISTORY" || this.mode === "HISTORYON");
    // Set before the first await, so leave already knows about the history mode if the user goes
    // back while the reads are still running.
    runInAction(() => (this.historyBlock = historyBlock));
    // A failure here ends load, whereas the dealer and courier reads below fall back to null and
    // let the detail open without them.
    const restaurant = await findRestaurantDay(this.controller, this.order.businessId);
    const dealer = dealerUser ? this.controller.user : await readDealer(this.order.idDealer).catch(() => null);
    // Choices are fetched just for the two statuses in which a dealer picks a courier: assigning
    // an idle order or changing the courier of one on the way. An "Embezzled" order opens with an
    // empty list, which release fills later.
    const loadChoices =
      this.role === "DEALER" &&
      this.mode !== "COURIER" &&
      (this.order.orderStatus === OrderStatus.Idle || this.order.orderStatus === OrderStatus.IsOnItsWay);
    const choices = loadChoices ? await loadDispatchCouriers(this.order, this.controller.user) : [];
    const courier = namesCourier(this.order) ? await readCourierDay(this.order.idCourier).catch(() => null) : null;
    // The screen may have closed during the reads. Stopping here leaves the state alone and also
    // skips the removal of the dispatch record below.
    if (this.disposed) return;
    // One action for all fields, so an observer does not see isLoaded true while the records are
    // still missing.
    runInAction(() => {
      this.restaurant = restaurant;
      this.dealerRecord = dealer;
      this.courierChoices = choices;
      this.courierRecord = courier;
      // A copy, so that a change to this dialog's list cannot reach the shared constant.
      this.cancel.cancelReasons = [...STANDARD_CANCEL_REASONS];
      this.isLoaded = true;
    });
    // Idle and "Embezzled" orders keep their dispatch record, since they may still be waiting for
    // a courier or a pick-up.
    const status = this.order.orderStatus;
    if (status === OrderStatus.Completed || status === OrderStatus.IsOnItsWay || status === OrderStatus.Cancel)
      await removeDispatchRecord(this.order.id);
  }

  // --- leaving, calls, maps ---------------------------------------------

  leave(): void {
    // The list of missed orders is reloaded in the background. Going back does not wait for it,
    // and a failure is ignored.
    if (this.historyBlock) void this.controller.history.getMissedSystem().catch(() => {});
    Navigator.pop();
  }

  /** The detail dials every number as the dispatch screens dial a courier's. */
  async dial(stored: unknown): Promise<void> {
    // A missing number is passed as null, because String(undefined) would turn it into the text
    // "undefined".
    await launch(courierPhoneAddress(stored === null || stored === undefined ? null : String(stored)));
  }

  callCustomer(): Promise<void> {
    return this.dial(this.order.phoneNumber);
  }
  callCourier(): Promise<void> {
    return this.dial(this.courierRecord?.phoneNumber);
  }

  async openMaps(query: string | null | undefined): Promise<void> {
    // Without an address nothing is opened, since a search for empty text would lead nowhere.
    if (query) await launch(mapsSearch(query));
  }

  // --- outcomes -----------------------------------------------------------

  private settle(out: ActionOutcome): boolean {
    showNotices(out.notices);
    const order = out.ok ? out.order : out.current;
    if (order) runInAction(() => (this.order = order));
    if (!out.ok && out.close) this.close();
    return out.ok;
  }

  close(): void {
    // Once the screen is gone, a late action must not pop again, or it would take away whatever is
    // shown by then.
    if (!this.disposed) Navigator.pop();
  }

  private unexpected(e: unknown): void {
    // Something other than an Error can be thrown as well, so the value is turned into text when
    // it has no message.
    Alerts.errorBar(UNEXPECTED_ERROR + (e instanceof Error ? e.message : String(e)));
  }

  /** The numeric status and times beside the word, in all four copies. */
  private async record(status: (typeof OrderStatus)[keyof typeof OrderStatus], extra: Record<string, number | string>) {
    await writeOrderCopies(this.order.id, statusKeys(status, extra));
  }

  /** A delivery's code beside its word: the server stored the delivery, its times and its cash. */
  private async recordDelivery(): Promise<void> {
    // No times are passed. A date taken here would be later than the server's: with the report at
    // NOW and this step five seconds on, completedDate would move by those five seconds.
    await this.record(OrderStatus.Completed, {});
  }

  // --- the courier's controls -----------------------------------------------

  hint(text: string): void {
    Alerts.warningBar(text);
  }

  async take(): Promise<void> {
    try {
      const out = await takeOrder(this.controller, this.order, this.restaurant);
      if (!this.settle(out)) return;
      // Runs after settle, so the date is the one on the updated order; the clock is used when
      // that order has none.
      await this.record(OrderStatus.Embezzled, { embezzledDate: this.order.embezzledDate ?? Date.now() });
      // Reached after the record has been written. If that fails, the catch reports it and the
      // note does not appear.
      runInAction(() => (this.takeNote = true));
    } catch (e) {
      this.unexpected(e);
    }
  }

  async pickUp(): Promise<void> {
    // The flag is checked and set before the first await, so a second tap returns here instead of
    // sending another pick-up.
    if (this.pickUpBusy) return;
    runInAction(() => (this.pickUpBusy = true));
    try {
      // With the guard off, the time since the order was assigned cannot refuse the pick-up.
      const out = await pickUpOrder(this.controller, this.order, this.restaurant, { pickUpGuard: false });
      if (this.settle(out))
        await this.record(OrderStatus.IsOnItsWay, { isOnItsWayDate: this.order.isOnItsWayDate ?? Date.now() });
    } catch (e) {
      this.unexpected(e);
    } finally {
      runInAction(() => (this.pickUpBusy = false));
    }
  }

  async deliver(): Promise<void> {
    if (this.deliveryBusy) return;
    runInAction(() => (this.deliveryBusy = true));
    try {
      // The minutes count from the pick-up, not from when the order was placed: picked up at 12:00
      // and delivered at 12:10 gives 10, however long it waited before that.
      const out = await deliverOrder(this.controller, this.order, this.restaurant, {
        minutesFrom: "pickUp",
        serverDelivery: true,
      });
      // settle returns a plain boolean, from which TypeScript cannot tell which kind of outcome
      // this is. Testing out.ok again narrows the type, so that out.minutes can be read below.
      if (this.settle(out) && out.ok) {
        await this.recordDelivery();
        runInAction(() => (this.completed = { minutes: String(out.minutes), distance: this.order.distance ?? 0 }));
      }
    } catch (e) {
      this.unexpected(e);
    } finally {
      // Cleared after success, refusal and error alike, or the button would stay blocked until the
      // screen is opened again.
      runInAction(() => (this.deliveryBusy = false));
    }
  }

  /** The package goes back to "Idle" and on to the order service, which gives it to another courier. */
  async reject(): Promise<void> {
    try {
      const courierId = this.controller.user.id;
      const out = await rejectOrder(this.controller, this.order);
      if (!this.settle(out)) return;
      await this.record(OrderStatus.Idle, {});
      // The copies already read "Idle" when the order is handed on with the id of the courier who
      // gave it back. A failed hand-over is just logged: the courier is free of the package by
      // then, and the screen closes either way.
      await handToOrderService(this.controller, this.order, courierId).catch((e) => console.log(e));
      this.close();
    } catch (e) {
      this.unexpected(e);
    }
  }

  // --- the dealer's dispatch ------------------------------------------------------

  chooseCourier(id: string | null): void {
    this.selectedCourierId = id;
    this.courierFieldError = null;
  }

  /**
   * Sets the message under the field and returns null when nobody is chosen. Both callers stop on
   * null before they raise the busy flag, so there is nothing to undo.
   */
  private chosenCourier(): string | null {
    if (!this.selectedCourierId) {
      this.courierFieldError = DetailTexts.chooseCourier;
      return null;
    }
    return this.selectedCourierId;
  }

  async assign(): Promise<void> {
    if (this.dispatchBusy) return;
    const courierId = this.chosenCourier();
    if (!courierId) return;
    runInAction(() => (this.dispatchBusy = true));
    try {
      const out = await assignOrder(this.controller, this.order, courierId, this.restaurant);
      if (this.settle(out) && out.ok) {
        await this.record(OrderStatus.Embezzled, {});
        const assigned = out.courier;
        // Keeping the returned day record lets the dealer call or release this courier straight
        // away without a reload. Clearing the selection stops it from being carried into a later
        // assignment.
        runInAction(() => {
          this.courierRecord = assigned;
          this.selectedCourierId = null;
        });
      }
    } catch (e) {
      this.unexpected(e);
    } finally {
      runInAction(() => (this.dispatchBusy = false));
    }
  }

  async autoAssign(): Promise<void> {
    if (this.dispatchBusy) return;
    // Compared with true, so a user record without the setting counts as switched off.
    if (this.controller.user.systemMod !== true) {
      Alerts.warningBar(DetailTexts.autoOff);
      return;
    }
    runInAction(() => (this.dispatchBusy = true));
    try {
      // The order on screen may be old. It is read again so that one which a courier took or
      // someone cancelled meanwhile is not given to the order service.
      const fresh = await refreshOrder(this.controller, this.order);
      runInAction(() => (this.order = fresh));
      if (fresh.orderStatus !== OrderStatus.Idle || namesCourier(fresh)) {
        Alerts.warningBar(
          fresh.orderStatus === OrderStatus.Cancel ? DetailTexts.cancelled : "Başka bir kurye tarafından teslim alındı",
        );
        // The finally block still runs after this return and clears the busy flag.
        return this.close();
      }
      await handToOrderService(this.controller, fresh);
      this.close();
    } catch (e) {
      this.unexpected(e);
    } finally {
      runInAction(() => (this.dispatchBusy = false));
    }
  }

  /** An order on the way moves to the chosen courier. */
  async changeCourier(): Promise<void> {
    if (this.dispatchBusy) return;
    const courierId = this.chosenCourier();
    if (!courierId) return;
    runInAction(() => (this.dispatchBusy = true));
    try {
      // Both couriers are passed: the record of the one who has the order now, and the id of the
      // one who takes it over.
      const out = await handOverOrder(this.controller, this.order, this.courierRecord, courierId, this.restaurant);
      if (this.settle(out)) {
        // The order was on its way and becomes "Embezzled" again, so the new courier has to pick
        // it up before delivering it.
        await this.record(OrderStatus.Embezzled, {});
        this.close();
      }
    } catch (e) {
      this.unexpected(e);
    } finally {
      runInAction(() => (this.dispatchBusy = false));
    }
  }

  /**
   * Without auto the order becomes idle and the detail stays open for a new choice. With auto it
   * goes on to the order service and the screen closes, which needs the dealer's automatic mode to
   * be on.
   */
  async release(auto = false): Promise<void> {
    if (this.releaseBusy) return;
    if (auto && this.controller.user.systemMod !== true) {
      Alerts.warningBar(DetailTexts.autoOff);
      return;
    }
    runInAction(() => (this.releaseBusy = true));
    try {
      // Saved before the release, because settle then puts the released order in place of this
      // one. The id is needed afterwards to tell the order service which courier the order came
      // from.
      const from = this.courierRecord?.id ?? this.order.idCourier;
      const out = await releaseOrder(
        this.controller,
        this.order,
        this.restaurant,
        this.courierRecord,
        this.dealerRecord?.lastDeliveryDate ?? 0,
      );
      if (!this.settle(out)) return;
      await this.record(OrderStatus.Idle, {});
      if (auto) {
        await handToOrderService(this.controller, this.order, from ?? null);
        return this.close();
      }
      // The order may have been opened while assigned, when load fetched no choices, so they are
      // loaded now that the dealer can assign it again.
      const choices = await loadDispatchCouriers(this.order, this.controller.user);
      runInAction(() => {
        this.courierRecord = null;
        this.courierChoices = choices;
      });
    } catch (e) {
      this.unexpected(e);
    } finally {
      runInAction(() => (this.releaseBusy = false));
    }
  }

  // --- the menu ------------------------------------------------------------

  async choose(action: MenuAction): Promise<void> {
    switch (action) {
      case "companyPhone":
        return this.dial(this.restaurant?.phoneNumber);
      case "companyAddress":
        return this.openMaps(this.restaurant?.address);
      case "companyDetail":
        void openRestaurantDetail(this.order.businessId);
        return;
      case "courierDetail":
        // Without a courier there is no record to show, so the user gets a message instead of an
        // empty screen.
        if (!namesCourier(this.order)) {
          Alerts.warningBar(DetailTexts.idle);
          return;
        }
        void openCourierDetail(this.order.idCourier);
        return;
      case "editAddress":
        return this.openPanel("address");
      case "editDistance":
        return this.openPanel("distance");
      case "editPayment":
        return this.openPanel("payment");
      case "onTheWay":
        return this.manualOnTheWay();
      case "deliver":
        return this.manualDeliver();
    }
  }

  /** "Siparişi Yola Çıkar": no time guard; reported to the order's channel like any pick-up. */
  async manualOnTheWay(): Promise<void> {
    try {
      // The dealer acts in the courier's place here, so the courier's record goes along with the
      // order; pickUp needs none because the courier is the signed-in user.
      const out = await markPickedUp(this.controller, this.order, this.courierRecord, this.restaurant, {
        pickUpGuard: false,
      });
      if (this.settle(out))
        await this.record(OrderStatus.IsOnItsWay, { isOnItsWayDate: this.order.isOnItsWayDate ?? Date.now() });
    } catch (e) {
      this.unexpected(e);
    }
  }

  async manualDeliver(): Promise<void> {
    try {
      // The same two options as in deliver, so a delivery stores the same minutes and times
      // whoever confirms it.
      const out = await markDelivered(this.controller, this.order, this.courierRecord, this.restaurant, {
        minutesFrom: "pickUp",
        serverDelivery: true,
      });
      if (this.settle(out) && out.ok) {
        await this.recordDelivery();
        runInAction(() => (this.completed = { minutes: String(out.minutes), distance: this.order.distance ?? 0 }));
      }
    } catch (e) {
      this.unexpected(e);
    }
  }

  closeCompleted(): void {
    this.completed = null;
  }
  closeTakeNote(): void {
    this.takeNote = false;
  }

  // --- cancellation -----------------------------------------------------------

  /**
   * "Paketi İptal Et": not within two minutes of the pick-up. A "Dez Edo"
   * restaurant's reasons come from its point of sale (a refusal keeps the
   * shared list; a request that fails opens nothing).
   */
  async openCancel(): Promise<void> {
    // Checked again here, since the order may have changed after the icon was drawn.
    if (!this.canCancel) return;
    if (this.order.orderStatus === OrderStatus.IsOnItsWay) {
      // A missing pick-up date is passed as 0. The start is the pick-up, so a package picked up
      // 119 seconds ago is refused and one picked up 120 seconds ago is not.
      const early = timingGuardRefusal("delivery", this.order.isOnItsWayDate ?? 0);
      if (early) {
        Alerts.errorBar(DetailTexts.cancelEarly);
        return;
      }
    }
    if (this.restaurant?.entegrasyonCompany === "Dez Edo") {
      let reasons: CancelReasonItem[];
      try {
        reasons = await yepPosCancelReasons(this.order, this.restaurant);
      } catch (e) {
        console.log(e);
        return;
      }
      // A refused request is known by its answer: a single reason with the id of the first
      // fallback reason. The list set by load then stays in place. An empty answer is not a
      // refusal; it replaces the list, and the user has to type a reason.
      const refused = reasons.length === 1 && reasons[0]?.id === YEPPOS_FALLBACK_REASONS[0]?.id;
      if (!refused) runInAction(() => (this.cancel.cancelReasons = reasons));
    }
    runInAction(() => (this.cancel.cancelOpen = true));
  }

  async confirmCancel(): Promise<void> {
    if (this.cancel.cancelBusy) return;
    // runInAction returns what its callback returns, so the result of the check can be tested
    // here. A failed check leaves the dialog open.
    if (runInAction(() => this.cancel.checkReason())) {
      await removeDispatchRecord(this.order.id);
      return;
    }
    runInAction(() => (this.cancel.cancelBusy = true));
    try {
      const out = await cancelOrderWithNotice(
        this.controller,
        this.order,
        this.cancel.selectedReasonText,
        this.restaurant?.fcmToken,
      );
      showNotices(out.notices);
      // Picks the order as settle does, so a refusal also brings the stored state onto the screen,
      // but the detail itself stays open.
      const order = out.ok ? out.order : out.current;
      if (order) runInAction(() => (this.order = order));
    } catch (e) {
      this.unexpected(e);
    } finally {
      // The dialog closes after a refusal or an error too; the message bar tells why, and another
      // try starts with openCancel.
      runInAction(() => {
        this.cancel.cancelBusy = false;
        this.cancel.cancelOpen = false;
      });
    }
  }

  // --- edit panels and change requests ----------------------------------------------

  openPanel(panel: EditPanel): void {
    this.sheet.open(panel, this.order, this.order.paymentText ?? "");
  }

  /** A courier asks the dealer; anyone else allowed edits directly. */
  async confirmPanel(): Promise<void> {
    // Kept in a constant, so the refresh decision after the awaits is about the panel that was
    // confirmed, whatever the sheet holds by then.
    const panel = this.sheet.panel;
    if (!panel || this.sheet.panelBusy) return;
    // Stops before the busy flag is set and before the finally block applies, so nothing is sent
    // and done() does not run.
    if (!this.sheet.numberReads()) return;
    runInAction(() => (this.sheet.panelBusy = true));
    try {
      // A reader matches neither branch, so confirming changes nothing in the stores and just
      // refreshes the order.
      if (this.role === "COURIER") await this.request(panel);
      else if (this.role === "DEALER" || this.role === "ADMIN") await this.edit(panel);
      // Address and distance read the order again after saving. For a payment, the order that the
      // edit returned is kept as it is.
      if (panel !== "payment") {
        const fresh = await refreshOrder(this.controller, this.order);
        runInAction(() => (this.order = fresh));
      }
    } catch (e) {
      Alerts.errorBar(PANEL_BOUNDS.failureText(e, () => "Bilinmeyen Bir Hata Oluştu"));
      console.log(e);
    } finally {
      // Runs after a failure as well, so the sheet does not stay busy; the error has been shown in
      // the bar by then.
      runInAction(() => this.sheet.done());
    }
  }

  private typedNumber(current: number | null): number {
    return savedNumber(this.sheet.panelText, current);
  }

  private async request(panel: Exclude<EditPanel, null>): Promise<void> {
    const kind = PANEL_REQUESTS[panel];
    // An address is sent as text and the other two as numbers. The current value passed along
    // belongs to the same panel: priceTotal for a payment, distance for a distance.
    const change =
      panel === "address"
        ? savedAddress(this.sheet.panelText, this.order.addressText)
        : this.typedNumber(panel === "payment" ? this.order.priceTotal : this.order.distance);
    // Uses || and not ??, so an empty choice also falls back to the payment text already on the
    // order.
    const payment = this.sheet.editedPaymentText || (this.order.paymentText ?? "");
    const request = changeRequest(courierRequester(this.controller, this.order), this.order, kind, change, payment);
    // If the dealer's record could not be read there is no token to pass, but the request is still
    // raised. The success message below is reached when this call did not throw.
    await raiseChangeRequest(this.controller, request, this.order, this.dealerRecord?.fcmToken);
    Alerts.successfulBar(REQUEST_SENT_TEXT);
  }

  private async edit(panel: Exclude<EditPanel, null>): Promise<void> {
    // Held in a constant, so the old values and the order that is saved come from the same object.
    const o = this.order;
    let out: ActionOutcome;
    if (panel === "payment") {
      out = await editPayment(
        this.controller,
        o,
        this.typedNumber(o.priceTotal),
        this.sheet.editedPaymentText || (o.paymentText ?? ""),
      );
    } else if (panel === "distance") {
      out = await editDistance(this.controller, o, this.typedNumber(o.distance));
    } else {
      const text = savedAddress(this.sheet.panelText, o.addressText);
      // Editing the text does not move the map position: the stored coordinates go along
      // unchanged, and missing ones are passed as 0.
      out = await editAddress(this.controller, o, text, {
        lat: Number(o.deliveryLat ?? 0),
        lng: Number(o.deliveryLng ?? 0),
      });
    }
    showNotices(out.notices);
    // A refused edit leaves the order alone here; for address and distance, the refresh in
    // confirmPanel then brings in the stored one.
    if (out.ok) runInAction(() => (this.order = out.order));
  }

  // --- the move of a missed order into today ---------------------------------------

  /** All or nothing and only while the order is still idle: a failed move is told, not tried again unseen. */
  async moveToToday(): Promise<void> {
    const history = this.controller.history;
    try {
      await history.portThisSystem(this.order);
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + (error instanceof Error ? error.message : String(error)));
    }
    // Awaited before closing, so the list of missed orders has had its chance to update when the
    // user returns to it. This runs after a failed move too, and its own failure is ignored.
    await history.getMissedSystem().catch(() => {});
    this.close();
  }
}

/**
 * Goes through the plain JSON form, so the result is a separate model holding what toJson writes
 * and fromJson reads back. Replacing a field on the copy leaves the original's field as it was.
 */
export function copyOrder(order: SystemModel): SystemModel {
  return SystemModel.fromJson(order.toJson());
}
