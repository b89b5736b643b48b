// "Kurye Detayı": the admin's and the dealer's screen for one courier. This
// shell holds what its four tabs share (the courier, its dealer, the day's
// orders, its vehicle and open shift, the tab strip and the waiting dialog)
// and the app-bar actions (cash, package map, refresh); each tab's own state
// sits beside its view: status/, history/, information/, report/, and the
// emergency transfer in emergency/.
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { MainController } from "../../../../controller/MainController";
import { CrudService } from "../../../../core/CrudService";
import { openInvoiceHistory } from "../../../../core/invoice/invoiceOpeners";
import { readCourierVehicle } from "../../../../core/dispatch/courierShift";
import { FireStoreService } from "../../../../core/FireStoreService";
import type { ReportOutput } from "../../../../core/csv/report";
import { Navigator } from "../../../../core/Navigator";
import { orderExclusionRule } from "../../../../core/rules/exclusion";
import { OrderStatus } from "../../../../core/rules/orderStatus";
import { EmployeeKind, UserType } from "../../../../core/rules/userKinds";
import { isSafeSegment } from "../../../../core/storePaths";
import { CourierModel, restaurantModelFromJson, ShiftModel, SystemModel, systemModelFromJson } from "../../../../model";
import type { RestaurantModel, VehicleModel } from "../../../../model";
import { platform } from "../../../../platform";
import { EmergencyTransferState } from "./emergency/EmergencyTransferState";
import { CourierHistoryState } from "./history/CourierHistoryState";
import { CourierInformationState } from "./information/CourierInformationState";
import { CourierReportState } from "./report/CourierReportState";
import { CourierStatusState } from "./status/CourierStatusState";

export { DetailTexts, invoiceDateText, reportMoney } from "./courierDetailTexts";

/**
 * These numbers are the values selectedTab holds and selectTab compares against.
 * CourierHistoryState reads and writes the history tab as a literal 1, so renumbering the tabs
 * means changing that file too.
 */
export const CourierTabs = { status: 0, history: 1, information: 2, report: 3 } as const;

/**
 * start() sets the loads going and dispose() ends the timers; between them the loads write into
 * the observables here and the tab states read them through their reference to this object. The
 * tab states also reach each other this way, as when opening the history tab clears report.opened.
 */
export class ManageDeliveryDetailState {
  readonly mainController = MainController.find();

  /**
   * selectTab sets this at once for status and information only; the history tab sets it itself
   * when its loading has ended.
   */
  selectedTab = 0;
  loaded = false;
  refreshing = false;
  dealer: CourierModel | null = null;
  /** Where the spreadsheets go; the browser's download by default. */
  reportOutput: ReportOutput | null = null;
  /**
   * The order lists from here to allCourierOrders come from one read in fetchData. They are
   * tracked by reference, so a change must assign a new array; pushing into one would not redraw
   * the screen.
   */
  dayOrders: SystemModel[] = [];
  idleOrders: SystemModel[] = [];
  embezzledOrders: SystemModel[] = [];
  onTheWayOrders: SystemModel[] = [];
  cancelOrders: SystemModel[] = [];
  completedOrders: SystemModel[] = [];
  allCourierOrders: SystemModel[] = [];
  openShift: ShiftModel | null = null;
  /**
   * Set from the shift's vehicle for staff couriers only, while currentVehicle takes it for every
   * kind that prepareScreen reads. The emergency transfer hands this one to closeCourierShift.
   */
  courierVehicle: VehicleModel | null = null;
  currentVehicle: VehicleModel | null = null;
  /** The text of the waiting dialog on screen, or null. */
  waitText: string | null = null;

  readonly status: CourierStatusState;
  readonly history: CourierHistoryState;
  readonly information: CourierInformationState;
  readonly report: CourierReportState;
  readonly emergency: EmergencyTransferState;

  /**
   * Every delayed step of this class is kept here so that dispose can cancel it. Ids of timers
   * that have already fired stay in the list, and clearing those does nothing.
   */
  #timers: ReturnType<typeof setTimeout>[] = [];
  #disposed = false;

  constructor(
    readonly courier: CourierModel,
    readonly loadDealer: boolean,
  ) {
    makeObservable(this, {
      selectedTab: observable,
      loaded: observable,
      refreshing: observable,
      dealer: observableRef,
      dayOrders: observableRef,
      idleOrders: observableRef,
      embezzledOrders: observableRef,
      onTheWayOrders: observableRef,
      cancelOrders: observableRef,
      completedOrders: observableRef,
      allCourierOrders: observableRef,
      openShift: observableRef,
      courierVehicle: observableRef,
      currentVehicle: observableRef,
      waitText: observable,
      closeWait: action,
      selectTab: action,
    });
    // Each tab state receives this object while it is still being built: when CourierStatusState's
    // constructor runs, history, information, report and emergency are still undefined.
    this.status = new CourierStatusState(this);
    this.history = new CourierHistoryState(this);
    this.information = new CourierInformationState(this);
    this.report = new CourierReportState(this);
    this.emergency = new EmergencyTransferState(this);
  }

  // ------------------------------------------------------------ life cycle

  start(): void {
    // Lets the same instance be started again after a dispose; otherwise prepareScreen would
    // return before starting the break timer.
    this.#disposed = false;
    // A zero delay runs these two after the current call has finished, and lets a dispose that
    // comes first cancel them. fetchData below starts at once.
    this.#later(() => void this.loadOpenShift(), 0);
    this.#later(() => void this.prepareScreen(), 0);
    void this.fetchData();
    // Upper limit on the loading state: after six seconds the screen counts as loaded even if no
    // read has answered. It also covers the path where fetchData returns early because the dealer
    // could not be read.
    this.#later(() => runInAction(() => (this.loaded = true)), 6_000);
  }

  /**
   * Cancels what has not fired yet. Reads already under way still finish and write their results,
   * which is why prepareScreen checks #disposed after its awaits.
   */
  dispose(): void {
    this.#disposed = true;
    for (const t of this.#timers) clearTimeout(t);
    this.#timers = [];
    this.status.stopBreakTimer();
  }

  #later(fn: () => void, ms: number): void {
    this.#timers.push(setTimeout(fn, ms));
  }

  /**
   * Compared strictly with true, so a courier whose activePassive is null or undefined counts as
   * off shift.
   */
  get onShift(): boolean {
    return this.courier.activePassive === true;
  }

  get isStaff(): boolean {
    return this.courier.employee === EmployeeKind.Staff;
  }

  get isTradesman(): boolean {
    return this.courier.employee === EmployeeKind.Tradesman || this.courier.employee === EmployeeKind.TradesmanPercent;
  }

  get isAdmin(): boolean {
    return this.mainController.user.userType === UserType.Admin;
  }

  async loadOpenShift(): Promise<void> {
    const c = this.courier;
    // The shift is read only for a courier who is off shift and paused; for others openShift keeps
    // its value. The break clock is reset below in either case, also after a failed read, and only
    // once openShift has been set.
    if (c.activePassive !== true && c.pauseCourier === true) {
      try {
        const shift = await this.readShift();
        if (shift) runInAction(() => (this.openShift = shift));
      } catch (error) {
        console.log(error);
      }
    }
    this.status.resetBreakClock();
  }

  async readShift(): Promise<ShiftModel | null> {
    // The courier's theDayBefore field serves as the key of the shift record.
    const id = this.courier.theDayBefore;
    if (!isSafeSegment(id)) return null;
    const value = await platform().db.get(`shift/${id}`);
    // A missing record and a value that is not a plain object, such as a list or a number, both
    // give null, so fromJson only sees an object.
    if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
    return ShiftModel.fromJson(value);
  }

  /** The courier's vehicle (on shift) or the dealer's free ones (a staff courier off shift), then the break clock. */
  async prepareScreen(): Promise<void> {
    const c = this.courier;
    try {
      // A tradesman on shift gets no vehicle read. The other branch below needs a staff courier
      // off shift, so at most one of the two reads runs.
      if (c.activePassive === true && !this.isTradesman) {
        const vehicle = await readCourierVehicle(c);
        runInAction(() => {
          this.currentVehicle = vehicle;
          if (this.isStaff) this.courierVehicle = vehicle;
        });
      }
      if (c.activePassive !== true && this.isStaff) await this.status.loadFreeVehicles();
    } catch (error) {
      console.log(error);
    }
    // The screen may have closed during the reads above. A break timer started now would come
    // after dispose had stopped it, and nothing would stop it again.
    if (this.#disposed) return;
    this.status.startBreakTimer();
  }

  /**
   * Reads the dealer first, then the orders. A failed dealer read ends the method before the
   * orders; a courier off shift also stops after the dealer, leaving the order lists as they were.
   */
  async fetchData(): Promise<void> {
    const c = this.courier;
    try {
      let dealer: CourierModel | null;
      if (this.loadDealer) {
        // With loadDealer set, a missing dealer record is no error: dealer keeps its value and the
        // orders are still read, since they are queried by the courier's own idDealer.
        dealer = isSafeSegment(c.idDealer) ? await readUser(c.idDealer) : null;
      } else dealer = this.mainController.user;
      if (dealer) runInAction(() => (this.dealer = dealer));
      else if (!this.loadDealer) throw new Error("Bayi kaydı bulunamadı.");
    } catch (error) {
      console.log(error);
      return;
    }
    if (c.activePassive !== true) {
      runInAction(() => (this.loaded = true));
      return;
    }
    try {
      const fetched = await new FireStoreService<SystemModel>("system-day").getByFilter2(
        [],
        systemModelFromJson,
        "idDealer",
        c.idDealer,
        { secondFieldName: "idCourier", secondValue: c.id },
      );
      const kept = fetched.filter((o) => !orderExclusionRule(o));
      // Newest first, with an order lacking a date counted as 0 and so placed last. filter keeps
      // the order, so the lists cut from kept below are sorted the same way.
      kept.sort((a, b) => (b.orderDatetime ?? 0) - (a.orderDatetime ?? 0));
      const mine = (o: SystemModel) => o.idCourier === c.id;
      const of = (status: string) => kept.filter((o) => o.orderStatus === status && mine(o));
      // One action for all the lists, so observers never see the new list of one status beside the
      // old list of another.
      runInAction(() => {
        this.loaded = true;
        this.dayOrders = kept;
        this.idleOrders = kept.filter((o) => o.orderStatus === OrderStatus.Idle && o.idDealer === c.idDealer);
        this.embezzledOrders = of(OrderStatus.Embezzled);
        this.onTheWayOrders = of(OrderStatus.IsOnItsWay);
        this.cancelOrders = of(OrderStatus.Cancel);
        this.completedOrders = of(OrderStatus.Completed);
        this.allCourierOrders = kept.filter(mine);
      });
    } catch (error) {
      console.log(error);
      // After a failed read the earlier lists stay on screen and only the loading state ends.
      runInAction(() => (this.loaded = true));
    }
  }

  /**
   * A press during the three seconds' wait is ignored. refreshing marks that wait and not the
   * read, which is started without being awaited as the flag drops.
   */
  refreshOrders(): void {
    if (this.refreshing) return;
    runInAction(() => (this.refreshing = true));
    this.#later(() => {
      void this.fetchData();
      runInAction(() => (this.refreshing = false));
    }, 3_000);
  }

  back(): void {
    this.close();
  }

  /** Leaves the screen. */
  close(): void {
    // The timer is stopped before the pop, so no tick falls between leaving the screen and
    // dispose.
    this.status.stopBreakTimer();
    Navigator.pop();
  }

  /** The wait dialog and then the screen closed after `ms`; nothing once the screen has gone. */
  closeAfter(ms: number): void {
    // Scheduled through #later, so a dispose within the delay cancels it and Navigator.pop cannot
    // remove a different screen.
    this.#later(() => {
      this.wait(null);
      this.close();
    }, ms);
  }

  /** Closing a waiting dialog by hand leaves the screen below it. */
  closeWait(): void {
    // Only the text goes; the work that set it carries on.
    this.waitText = null;
  }

  wait(text: string | null): void {
    runInAction(() => (this.waitText = text));
  }

  // ------------------------------------------------------------ tabs

  selectTab(index: number): void {
    if (index === CourierTabs.status || index === CourierTabs.information) {
      // Clearing both flags makes the next choice of history or report load again instead of
      // taking the already opened branch.
      this.history.opened = false;
      this.report.opened = false;
      this.selectedTab = index;
    } else if (index === CourierTabs.history) {
      // A second tap on the open history tab only drops the chosen range. The first one loads, and
      // openHistoryTab moves selectedTab when it is done, so the strip stays on the old tab
      // meanwhile.
      if (this.history.opened) this.history.resetRange();
      else void this.history.openHistoryTab();
    } else if (index === CourierTabs.report && !this.report.opened) void this.report.openReportTab();
  }

  /** "Geçmiş Faturalar" (history and report tabs): the courier's invoices loaded, then their history. */
  async openInvoices(): Promise<void> {
    await openInvoiceHistory(this.courier.id, {
      ownerType: this.courier.employee ?? "",
      canEdit: true,
      dealerId: this.courier.idDealer ?? "",
    });
  }

  /** The dealer's restaurants, which the spreadsheets name. */
  async dealerRestaurants(): Promise<RestaurantModel[]> {
    // The loaded dealer's id comes first; the courier's idDealer stands in while the dealer is
    // still null.
    return new CrudService<RestaurantModel>("restaurants").getByFilter(
      [],
      restaurantModelFromJson,
      "idDealer",
      this.dealer?.id ?? this.courier.idDealer,
    );
  }

  // ------------------------------------------------------------ app bar

  openCash(): void {
    void Navigator.pushRoute("CashManagment", { openedByManager: true, courier: this.courier });
  }

  openMap(): void {
    // The map gets the list as it is now. A later fetchData assigns a new array here and leaves
    // the one passed untouched.
    void Navigator.pushRoute("OrderMap", { courier: this.courier, orders: this.allCourierOrders });
  }
}

/**
 * The id goes into the path unchecked here, so callers must test it with isSafeSegment first. A
 * missing record or a value that is not a plain object gives null.
 */
async function readUser(id: string): Promise<CourierModel | null> {
  const value = await platform().db.get(`users/${id}`);
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  return CourierModel.fromJson(value);
}
