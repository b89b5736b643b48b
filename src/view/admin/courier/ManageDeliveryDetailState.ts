// "Kurye Detayı": the admin's and the dealer's screen for one courier, with
// its four tabs (status and day control, history, information, report) and
// the app-bar actions of a courier on shift (break, cash, package map,
// emergency transfer, refresh). Per-order work goes through the dispatch
// core; money through the courier pay rule under the dealer's own scheme.
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { MainController } from "../../../controller/MainController";
import { Alerts } from "../../../core/Alerts";
import { CrudService, errorText } from "../../../core/CrudService";
import { writeBreakStart } from "../../../core/courier/breaks";
import { courierPhoneAddress, launch } from "../../../core/dialing";
import {
  closeCourierShift,
  endShiftRecord,
  closeRunningShift,
  holdsOpenPackages,
  releaseCourierVehicle,
  readCourierLocations,
  readCourierVehicle,
  settleCourierOrders,
  transferPackages,
} from "../../../core/dispatch/courierShift";
import type { SettledOrder } from "../../../core/dispatch/courierShift";
import { notify, UNEXPECTED_ERROR } from "../../../core/dispatch/orderSupport";
import { FireStoreService } from "../../../core/FireStoreService";
import { currencyFormat, formatDatePattern, formatDateTime } from "../../../core/formats";
import type { ReportOutput } from "../../../core/csv/report";
import { dayAt, pickedRange, type PickedRange } from "../../../core/reportRange";
import { courierFigures } from "../../../core/invoicing/courierInvoice";
import type { CourierFigures } from "../../../core/invoicing/courierInvoice";
import { Navigator } from "../../../core/Navigator";
import { orderExclusionRule } from "../../../core/rules/exclusion";
import { MissingBandLimitError } from "../../../core/rules/distanceBands";
import { daysInRange } from "../../../core/rules/daySelection";
import { OrderStatus } from "../../../core/rules/orderStatus";
import { tradesmanPlate } from "../../../core/rules/shiftPolicy";
import { BreakMark } from "../../../core/rules/statusWords";
import { EmployeeKind, UserType } from "../../../core/rules/userKinds";
import {
  clearLocations,
  courierDay,
  DAY_NOT_OPEN_STAFF_TEXT,
  DAY_NOT_OPEN_TEXT,
  openShift,
  VEHICLE_TAKEN_TEXT,
} from "../../../core/ShiftSystem";
import { takeVehicle } from "../../../core/vehicleHold";
import { isSafeSegment } from "../../../core/storePaths";
import {
  CourierDayModel,
  courierDayModelFromJson,
  CourierModel,
  restaurantModelFromJson,
  ShiftModel,
  SystemModel,
  systemModelFromJson,
  VehicleModel,
  vehicleModelFromJson,
} from "../../../model";
import type { HistoryModel, RestaurantModel } from "../../../model";
import { platform } from "../../../platform";

/**
 * The screen's own messages. The opening, closing and loading texts go to the waiting dialog,
 * wholeNumber and the two prompts to choose a courier or a plate appear under their fields, and
 * the remaining ones in use are shown in alert bars.
 */
export const DetailTexts = {
  firstDayCancelled: "İlk tarih seçimi iptal edildi.",
  firstTimeCancelled: "İlk saat seçimi iptal edildi.",
  lastDayCancelled: "İkinci tarih seçimi iptal edildi.",
  rangeBackwards: "Bitiş tarihi başlangıçtan önce olamaz.",
  chooseCourier: "Lütfen Kurye Seçiniz",
  choosePlate: "Lütfen Plaka Seçiniz",
  emptyPlate: "Plaka Boş Olamaz!!!",
  holdPress: "Gün sonu yapabilmek için basılı tut",
  openPackagesNoBreak: "Kurye Üzerinde tamamlanmamış paket varken molaya çıkartılamaz.",
  breakStarted: "Mola başladı iyi istirahatler.",
  nothingToBill: "Fatura Kesilecek Paket Sayısı Sıfır Fatura Kesilemez",
  opening: "Kurye Mesaisi Açılıyor Lütfen Bekleyin",
  closing: "Kurye Mesaisi Kapatılıyor Lütfen Bekleyin",
  reportLoading: "Kurye Raporu Yükleniyor Lütfen Bekleyin",
  historyLoading: "Kurye Geçmişi Yükleniyor Lütfen Bekleyin",
  holdDelete: "Kullanıcı silmek için basılı tut.",
  holdReopen: "Kullanıcı açmak için basılı tut.",
  openPackagesNoDelete: "Kurye Üzerinde tamamlanmamış paket varken silinemez.",
  wholeNumber: "Lütfen tam sayı giriniz",
  notFound: "Bu Günde Bir Paket Veya Rapor Bulunamadı.",
  closedDayOnly: "Lütfen Gün Sonu Yapılmış Bir Gün Seçin!!!",
} as const;

/**
 * The panel shows whole minutes, but ticking each second makes the number change within a second
 * of the minute passing.
 */
const BREAK_TICK_MS = 1_000;

/**
 * One value for all four dialogs, with null for none, so two of them cannot be open together.
 */
export type DetailDialog = null | "emergency" | "pause" | "invoice" | "capacity";

/** A date as the screen shows it: 05.03.2024 14:30; 0 reads "Kesilen Fatura Yok". */
export function invoiceDateText(ms: number | null | undefined): string {
  // Null, undefined and 0 all mean that there is no date; without this test 0 would be printed as
  // a day in 1970.
  if (!ms) return "Kesilen Fatura Yok";
  return formatDatePattern(ms).slice(0, 16).replace(/-/g, ".");
}

/** A date as the spreadsheets' names carry it: 05.03.2024. */
function dayText(ms: number): string {
  // The first 10 characters are the day alone. There is no test for 0 here, so callers pass a time
  // that has really been chosen.
  return formatDatePattern(ms).slice(0, 10).replace(/-/g, ".");
}

/** Money as the report shows it: 1.234,50 ₺. */
export function reportMoney(lira: number): string {
  // The sign is removed wherever the formatter puts it and added again at the end, so the place is
  // the same in each environment: both "₺1.234,50" and "1.234,50 ₺" come out as 1.234,50 ₺.
  return `${currencyFormat.format(lira).replace(/₺/g, "").trim()} ₺`;
}

/**
 * Sizes of the four status lists that fetchData fills. embezzled counts the packages under the
 * badge "Atanan", those assigned to the courier but not yet on the way.
 */
export interface StatusCounters {
  embezzled: number;
  onTheWay: number;
  completed: number;
  cancelled: number;
}

/**
 * Code that runs after an await is outside any MobX action, which is why writes to observable
 * fields there are wrapped in runInAction. The courier object is shared with whoever opened the
 * screen and is changed in place, while the lists are replaced as whole arrays.
 */
export class ManageDeliveryDetailState {
  readonly mainController = MainController.find();
  readonly invoiceId: string;

  selectedTab = 0;
  loaded = false;
  refreshing = false;
  dealer: CourierModel | null = null;
  /** The report tab's range picker, open for one of its two spreadsheets. */
  reportPicker: "package" | "detailed" | null = null;
  /** Where the spreadsheets go; the browser's download by default. */
  reportOutput: ReportOutput | null = null;
  /**
   * These lists are watched by reference, so pushing into one would not redraw anything; a new
   * array has to be assigned. They all come from the same read in fetchData and are replaced
   * together.
   */
  dayOrders: SystemModel[] = [];
  idleOrders: SystemModel[] = [];
  embezzledOrders: SystemModel[] = [];
  onTheWayOrders: SystemModel[] = [];
  cancelOrders: SystemModel[] = [];
  completedOrders: SystemModel[] = [];
  allCourierOrders: SystemModel[] = [];
  /**
   * The running shift's record. It is read at the start for a courier already on a break, and
   * again when a break is requested or started; otherwise it stays null.
   */
  openShift: ShiftModel | null = null;
  /**
   * Set for staff only and handed to the calls that close a shift or delete the courier. The next
   * field holds the same vehicle for display and is also filled for other couriers who are not
   * tradesmen.
   */
  courierVehicle: VehicleModel | null = null;
  currentVehicle: VehicleModel | null = null;
  freeDealerVehicles: VehicleModel[] = [];
  /**
   * Null before loadOpenShift has finished, 0 until the first tick that finds a planned end, then
   * the time of the latest tick. The break panel treats null and 0 alike.
   */
  breakClockNow: number | null = null;
  breakEndTime: number | null = null;
  /** The remaining break in ms (negative once the planned end has passed). */
  breakRemaining: number | null = null;
  dialog: DetailDialog = null;
  /** The text of the waiting dialog on screen, or null. */
  waitText: string | null = null;

  emergencyCouriers: CourierDayModel[] = [];
  emergencyCourierId: string | null = null;
  emergencyError: string | null = null;
  emergencyBusy = false;

  /**
   * Shared by opening a day, ending a day and ending a break, so that one of them cannot start
   * while another is still writing.
   */
  statusBusy = false;
  selectedVehicleId: string | null = null;
  plateError: string | null = null;
  pauseBusy = false;

  /**
   * This flag and the next are set when a load begins, while selectedTab changes when it ends.
   * Between the two they keep a second tap from starting the same load again.
   */
  reportOpened = false;
  historyOpened = false;
  /**
   * The delivered orders not yet invoiced, the ones an invoice would cover. deliveredCount below
   * counts all delivered orders, so it can be larger than this list.
   */
  reportOrders: SystemModel[] = [];
  deliveredCount = 0;
  figures: CourierFigures | null = null;
  /** Why the report could not be made: shown in its place, and invoicing is refused. */
  reportError: string | null = null;

  deleteBusy = false;
  capacityBusy = false;
  capacityText = "";
  capacityError: string | null = null;

  /**
   * The day cards on screen, which may be a part of the loaded history. The chosen range and the
   * spreadsheets work from the shared dayHistories instead, so hiding a day here does not take it
   * out of them.
   */
  historyDays: HistoryModel[] = [];
  /**
   * True while all loaded days are on screen, those with show false included. False leaves only
   * the days whose show is true.
   */
  showFilteredDays = false;
  historyFiltered = false;
  rangeSelecting = false;
  /**
   * 0 means not chosen. The first tapped day gives its opening time to rangeStart, the second its
   * closing time to rangeEnd, both in milliseconds.
   */
  rangeStart = 0;
  rangeEnd = 0;

  breakTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Pending one-time timers, kept so that dispose can cancel those that have not fired.
   */
  #timers: ReturnType<typeof setTimeout>[] = [];
  #disposed = false;

  constructor(
    readonly courier: CourierModel,
    readonly loadDealer: boolean,
  ) {
    // Made once per screen from the courier's id, the dealer's id and the opening time, so
    // confirming the invoice twice on the same screen uses the same id. Ids c1 and d1 at
    // 1709640000000 give c1d11709640000000.
    this.invoiceId = `${courier.id ?? ""}${courier.idDealer ?? ""}${Date.now()}`;
    // A field left out of this list, such as reportOutput or breakTimer, does not redraw the
    // screen when it changes. The getters need no entry: an observer that reads one is tracking
    // the observable fields the getter reads.
    makeObservable(this, {
      selectedTab: observable,
      reportPicker: observable,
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
      freeDealerVehicles: observableRef,
      breakClockNow: observable,
      breakEndTime: observable,
      breakRemaining: observable,
      dialog: observable,
      waitText: observable,
      emergencyCouriers: observableRef,
      emergencyCourierId: observable,
      emergencyError: observable,
      emergencyBusy: observable,
      statusBusy: observable,
      selectedVehicleId: observable,
      plateError: observable,
      pauseBusy: observable,
      reportOpened: observable,
      historyOpened: observable,
      reportOrders: observableRef,
      deliveredCount: observable,
      figures: observableRef,
      reportError: observable,
      deleteBusy: observable,
      capacityBusy: observable,
      capacityText: observable,
      capacityError: observable,
      historyDays: observableRef,
      showFilteredDays: observable,
      historyFiltered: observable,
      rangeSelecting: observable,
      rangeStart: observable,
      rangeEnd: observable,
      setDialog: action,
      closeWait: action,
      chooseEmergency: action,
      choosePlate: action,
      setCapacityText: action,
      selectTab: action,
      resetRange: action,
      startRange: action,
    });
  }

  // ------------------------------------------------------------ life cycle

  start(): void {
    // Clears the flag that dispose sets, so the same state can be started again after it was
    // stopped.
    this.#disposed = false;
    // A delay of 0 moves these two reads behind the code now running, after fetchData has begun,
    // and lets dispose cancel them if the screen closes at once.
    this.#later(() => void this.loadOpenShift(), 0);
    this.#later(() => void this.prepareScreen(), 0);
    void this.fetchData();
    // A fallback for the spinner. When the dealer's record cannot be read, fetchData returns
    // without setting loaded, and a read may also hang; after 6 seconds the tabs appear either
    // way, with whatever has arrived.
    this.#later(() => runInAction(() => (this.loaded = true)), 6_000);
  }

  dispose(): void {
    // The flag is for work already waiting on a read, which clearing timers cannot stop.
    // prepareScreen checks it before it starts the interval.
    this.#disposed = true;
    for (const t of this.#timers) clearTimeout(t);
    this.#timers = [];
    this.#stopBreakTimer();
  }

  #later(fn: () => void, ms: number): void {
    this.#timers.push(setTimeout(fn, ms));
  }

  #stopBreakTimer(): void {
    // Calling this with no timer running does nothing, so each way out of the screen can call it
    // without checking first.
    if (this.breakTimer) clearInterval(this.breakTimer);
    this.breakTimer = null;
  }

  get onShift(): boolean {
    return this.courier.activePassive === true;
  }

  get isStaff(): boolean {
    return this.courier.employee === EmployeeKind.Staff;
  }

  get isTradesman(): boolean {
    // Both tradesman kinds share the same way of opening a day and the same report block; the
    // percentage kind differs in how the fee is read.
    return this.courier.employee === EmployeeKind.Tradesman || this.courier.employee === EmployeeKind.TradesmanPercent;
  }

  async loadOpenShift(): Promise<void> {
    const c = this.courier;
    // This pair of flags is what a break looks like on the record: not active, but paused. For any
    // other courier no shift is read here.
    if (c.activePassive !== true && c.pauseCourier === true) {
      try {
        const shift = await this.#readShift();
        if (shift) runInAction(() => (this.openShift = shift));
      } catch (error) {
        console.log(error);
      }
    }
    // Done after a failed read too. The zeros keep the panel at "Hesaplanıyor..." until breakTick
    // finds a planned end.
    runInAction(() => {
      this.breakClockNow = 0;
      this.breakEndTime = 0;
      this.breakRemaining = 0;
    });
  }

  async #readShift(): Promise<ShiftModel | null> {
    // theDayBefore holds the key of the courier's running shift under shift/. An id that cannot be
    // a path segment gives null here, before a path is built from it, and callers treat null as a
    // missing record.
    const id = this.courier.theDayBefore;
    if (!isSafeSegment(id)) return null;
    const value = await platform().db.get(`shift/${id}`);
    if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
    return ShiftModel.fromJson(value);
  }

  async prepareScreen(): Promise<void> {
    const c = this.courier;
    try {
      // Tradesmen are skipped because their plate does not come from the dealer's vehicles. For
      // staff the result is also kept in courierVehicle, which the closing calls need.
      if (c.activePassive === true && !this.isTradesman) {
        const vehicle = await readCourierVehicle(c);
        runInAction(() => {
          this.currentVehicle = vehicle;
          if (this.isStaff) this.courierVehicle = vehicle;
        });
      }
      // The plate box is shown to staff off shift, so the free vehicles are read in just that
      // case.
      if (c.activePassive !== true && this.isStaff) await this.#loadFreeVehicles();
    } catch (error) {
      console.log(error);
    }
    // The reads above may finish after the screen has closed. Without this test an interval would
    // start that dispose has already missed, and it would go on ticking.
    if (this.#disposed) return;
    // Stops an interval left from an earlier run, so two cannot tick side by side. This point is
    // also reached when the vehicle read failed, because the break clock does not depend on it.
    this.#stopBreakTimer();
    this.breakTimer = setInterval(() => this.breakTick(), BREAK_TICK_MS);
  }

  async #loadFreeVehicles(): Promise<void> {
    const all = await new CrudService<VehicleModel>("vehicle").getByFilter(
      [],
      vehicleModelFromJson,
      "idDealer",
      this.courier.idDealer,
    );
    // onDuty must be exactly false: a vehicle with no such value is not offered, since it is
    // unknown whether someone drives it. For deleted it is the other way round, and a missing
    // value counts as not deleted.
    const free = all.filter((v) => v.onDuty === false && v.deleted !== true && v.idDealer === this.courier.idDealer);
    runInAction(() => (this.freeDealerVehicles = free));
  }

  breakTick(): void {
    // The timer is started for each courier and stops itself at the first tick when there is no
    // break to count.
    if (this.courier.pauseCourier !== true) {
      this.#stopBreakTimer();
      return;
    }
    const end = this.openShift?.pausedEndDate;
    // The shift may not have been read yet. The timer keeps running and looks again a second
    // later.
    if (end === null || end === undefined) return;
    const now = Date.now();
    runInAction(() => {
      this.breakEndTime = end;
      this.breakClockNow = now;
      // With the planned end at 14:30:00 and the time now 14:27:30 this gives 150000. Once the end
      // has passed it goes below zero, and the panel shows the overrun as negative minutes.
      this.breakRemaining = end - now;
    });
  }

  /**
   * Works in two stages: first the dealer, whose record the pay rule, the break length and the
   * opening of a day depend on, then the courier's packages of the day. refreshOrders runs both
   * again.
   */
  async fetchData(): Promise<void> {
    const c = this.courier;
    try {
      let dealer: CourierModel | null;
      if (this.loadDealer) {
        dealer = isSafeSegment(c.idDealer) ? await readUser(c.idDealer) : null;
      } else dealer = this.mainController.user;
      // When the dealer had to be looked up and was not found, the screen goes on with dealer
      // null: packages still load, and steps that need the dealer refuse by themselves. A missing
      // signed-in user ends the fetch instead.
      if (dealer) runInAction(() => (this.dealer = dealer));
      else if (!this.loadDealer) throw new Error("Bayi kaydı bulunamadı.");
    } catch (error) {
      console.log(error);
      return;
    }
    // Off shift there are no packages of the day to show, so the tabs can appear at once.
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
      // Newest first, and an order without a time counts as 0 and goes last. Sorting once is
      // enough, because the filters below keep the order.
      kept.sort((a, b) => (b.orderDatetime ?? 0) - (a.orderDatetime ?? 0));
      const mine = (o: SystemModel) => o.idCourier === c.id;
      const of = (status: string) => kept.filter((o) => o.orderStatus === status && mine(o));
      // All lists change in one action, so the badges and the cards are not drawn from two
      // different reads.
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
      runInAction(() => (this.loaded = true));
    }
  }

  refreshOrders(): void {
    // Taps during a running refresh are ignored. The spinner turns for 3 seconds, and the new read
    // begins when that time is over.
    if (this.refreshing) return;
    runInAction(() => (this.refreshing = true));
    this.#later(() => {
      void this.fetchData();
      runInAction(() => (this.refreshing = false));
    }, 3_000);
  }

  back(): void {
    this.#close();
  }

  #close(): void {
    // The break timer is stopped before the screen is popped, so no tick runs against a screen on
    // its way out.
    this.#stopBreakTimer();
    Navigator.pop();
  }

  setDialog(dialog: DetailDialog): void {
    this.dialog = dialog;
  }

  /** Closing a waiting dialog by hand leaves the screen below it. */
  closeWait(): void {
    this.waitText = null;
  }

  #wait(text: string | null): void {
    runInAction(() => (this.waitText = text));
  }

  get counters(): StatusCounters {
    return {
      embezzled: this.embezzledOrders.length,
      onTheWay: this.onTheWayOrders.length,
      completed: this.completedOrders.length,
      cancelled: this.cancelOrders.length,
    };
  }

  // ------------------------------------------------------------ tabs

  selectTab(index: number): void {
    // Status and information need no loading and switch at once. History and report load first and
    // set selectedTab at the end, so the old tab stays visible under the waiting dialog. A second
    // tap on history drops the chosen range, and a second tap on report does nothing, because
    // reportOpened is already true. Leaving for tab 0 or 2 clears both flags, so the next visit
    // reads again.
    if (index === 0 || index === 2) {
      this.historyOpened = false;
      this.reportOpened = false;
      this.selectedTab = index;
    } else if (index === 1) {
      if (this.historyOpened) this.resetRange();
      else void this.openHistoryTab();
    } else if (index === 3 && !this.reportOpened) void this.openReportTab();
  }

  resetRange(): void {
    this.historyFiltered = false;
    this.rangeSelecting = false;
    this.rangeStart = 0;
    this.rangeEnd = 0;
  }

  startRange(): void {
    // This flag changes what a tap on a day card does: openDay then chooses range ends instead of
    // opening the day.
    this.historyFiltered = true;
    this.rangeSelecting = true;
  }

  async #loadHistory(byMonth: boolean): Promise<void> {
    // Returns nothing: the result is left in the shared history.dayHistories, and callers take the
    // days from there after awaiting this.
    await this.mainController.history.historyDetailModel(
      "COURIER",
      false,
      this.dealer,
      this.courier.idDealer,
      byMonth,
      { courierId: this.courier },
    );
  }

  async openHistoryTab(): Promise<void> {
    this.#wait(DetailTexts.historyLoading);
    runInAction(() => {
      this.historyOpened = true;
      this.reportOpened = false;
    });
    // selectedTab can still be 1 when the report was tapped from history and the user comes back
    // before it has loaded. The days on screen are then kept and not read again.
    if (this.selectedTab !== 1) {
      try {
        await this.#loadHistory(true);
        const days = this.mainController.history.dayHistories.filter((d) => d.show === true);
        runInAction(() => {
          this.historyDays = days;
          this.resetRange();
        });
      } catch (error) {
        console.log(error);
      }
    }
    // Also reached after a failed read, so the tab opens and the waiting dialog goes away;
    // historyDays then keeps what it held before.
    runInAction(() => {
      this.selectedTab = 1;
      this.waitText = null;
    });
  }

  async toggleDayFilter(): Promise<void> {
    // Going back to the filtered list needs no read, because the loaded days include the ones with
    // show true. Going the other way loads the history again without the month limit that the
    // first opening uses.
    if (this.showFilteredDays) {
      runInAction(() => {
        this.showFilteredDays = false;
        this.historyDays = this.mainController.history.dayHistories.filter((d) => d.show === true);
      });
      return;
    }
    this.#wait(DetailTexts.historyLoading);
    try {
      await this.#loadHistory(false);
      runInAction(() => this.resetRange());
    } catch (error) {
      console.log(error);
    }
    runInAction(() => {
      this.waitText = null;
      this.showFilteredDays = true;
      // A copy, so the cards get a new array to notice and do not share one with the history
      // controller.
      this.historyDays = [...this.mainController.history.dayHistories];
    });
  }

  /** A tap on a day card: its packages, or a day of the range. */
  async openDay(day: HistoryModel): Promise<void> {
    // Outside range mode a tap opens the day. A missing day id and a failed read end in the same
    // "not found" warning.
    if (!this.historyFiltered) {
      try {
        if (!day.dayId) throw new Error(DetailTexts.notFound);
        // Must finish before the route is pushed: the next screen copies the shared list of
        // packages in its constructor and would otherwise copy the day opened before.
        await this.mainController.history.CourierHistoryDelivery(this.courier.id, day.dayId);
        void Navigator.pushRoute("HistoryFilterCourier", {
          dateId: day.dayId,
          startDate: day.openDate ?? 0,
          endDate: day.closeDate ?? 0,
          ownerName: `${this.courier.name ?? ""} ${this.courier.surName ?? ""}`,
          histories: this.mainController.history.dayHistories,
          dealer: this.dealer,
        });
      } catch {
        Alerts.warningBar(DetailTexts.notFound);
      }
      return;
    }
    // Once both ends are chosen further taps change nothing; the range has to be reset first.
    if (this.rangeStart !== 0 && this.rangeEnd !== 0) return;
    // A day still running has no closing time and could not end a range, so it is refused for
    // either end.
    if (!day.closeDate) {
      Alerts.warningBar(DetailTexts.closedDayOnly);
      return;
    }
    // The first tap takes the day's opening, the second its closing. Opening 1 March 09:00 and
    // closing 3 March 23:00 give a range holding all three days. Tapping the same day twice gives
    // a range of that one day.
    runInAction(() => {
      if (this.rangeStart === 0) this.rangeStart = day.openDate ?? 0;
      else this.rangeEnd = day.closeDate ?? 0;
    });
  }

  /** Whether a day card lies in the chosen range. */
  inRange(day: HistoryModel): boolean {
    // A day has to lie wholly inside, and both limits are included, so the two tapped days belong
    // to the range themselves.
    return (
      this.rangeStart !== 0 &&
      this.rangeEnd !== 0 &&
      !!day.closeDate &&
      (day.openDate ?? 0) >= this.rangeStart &&
      day.closeDate <= this.rangeEnd
    );
  }

  /** The range's days, taken as the spreadsheets take them: closed days from the first day's opening to the second's closing. */
  get rangeDays(): HistoryModel[] {
    return daysInRange(this.mainController.history.dayHistories, this.rangeStart, this.rangeEnd, false);
  }

  /** The range's orders of the loaded history: those of the range's days. */
  get rangeOrders(): SystemModel[] {
    return this.rangeDays.flatMap((day) => day.orders);
  }

  /** "Seçilen Gün Arası Paketleri Gör": the range's days read afresh, day by day; a failed read is told. */
  async showRangeOrders(): Promise<void> {
    if (this.rangeStart === 0 || this.rangeEnd === 0) return;
    this.#wait(DetailTexts.historyLoading);
    try {
      // Reads by day id instead of using rangeOrders, so packages changed since the history was
      // loaded appear as they are now.
      const orders = await this.mainController.history.courierDaysOrders(
        this.courier,
        this.rangeDays.map((day) => day.dayId),
      );
      void Navigator.pushRoute("TwoDayFilterCourier", { orders, dealer: this.dealer });
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    } finally {
      runInAction(() => (this.waitText = null));
    }
  }

  openReportPicker(kind: "package" | "detailed"): void {
    runInAction(() => (this.reportPicker = kind));
  }

  /** A dismissed picker: the per-day report names the first choice left out; the detailed one stops silently. */
  cancelReportPicker(picked: PickedRange): void {
    const kind = this.reportPicker;
    runInAction(() => (this.reportPicker = null));
    // The kind was read before the picker was closed, because closing clears it. The tests below
    // follow the order in which the picker asks, so the message names the first choice that is
    // missing.
    if (kind !== "package") return;
    if (picked.firstDay === "") Alerts.errorBar(DetailTexts.firstDayCancelled);
    else if (picked.firstTime === "") Alerts.errorBar(DetailTexts.firstTimeCancelled);
    else Alerts.errorBar(DetailTexts.lastDayCancelled);
  }

  /**
   * The report tab's spreadsheets over the courier's closed days in the picked
   * range, of any period: the per-day one from the first day's picked hour,
   * both to 24 h 59 min after the start of the last day.
   */
  async reportTabSpreadsheet(picked: PickedRange): Promise<void> {
    // Kept before the next line clears it, since it decides the spreadsheet further down. Clearing
    // it first closes the picker while the report is still being made.
    const kind = this.reportPicker;
    runInAction(() => (this.reportPicker = null));
    const dealer = this.dealer;
    const name = `${this.courier.name ?? ""} ${this.courier.surName ?? ""}`;
    try {
      if (!dealer) throw new Error("Bayi kaydı bulunamadı.");
      const restaurants = await this.#dealerRestaurants();
      if (kind === "package") {
        // The picked hour moves just the start. For 5 March 09:00 to 7 March the range runs from 5
        // March 09:00 to 8 March 00:59. A null result means that the end lies before the start.
        const range = pickedRange(picked.firstDay, picked.lastDay, dayAt(picked.firstDay, picked.firstTime));
        if (range === null) throw new Error(DetailTexts.rangeBackwards);
        const { from, to } = range;
        const days = await this.mainController.history.courierRangeDays(this.courier, dealer, from, to);
        // The spreadsheet code is loaded when a report is asked for, so opening the screen does
        // not wait for it.
        const { CsvUtil } = await import("../../../core/csv/CsvUtil");
        const csv = new CsvUtil();
        csv.dealer = dealer;
        csv.restaurants = restaurants;
        if (this.reportOutput) csv.output = this.reportOutput;
        const suffix = `${name} ${formatDateTime(from).slice(0, 16)} - ${formatDateTime(to).slice(0, 16)}`;
        await csv.generateCsvWithList(days, from, to, "Kurye Adı", suffix, { isForRestaurant: true });
      } else if (kind === "detailed") {
        // No hour is passed here, because the picker does not ask for times for the detailed
        // report.
        const range = pickedRange(picked.firstDay, picked.lastDay);
        if (range === null) throw new Error(DetailTexts.rangeBackwards);
        const { from, to } = range;
        const days = await this.mainController.history.courierRangeDays(this.courier, dealer, from, to);
        const { ExcelUtil } = await import("../../../core/csv/ExcelUtil");
        const excel = new ExcelUtil();
        excel.dealer = dealer;
        excel.restaurants = restaurants;
        if (this.reportOutput) excel.output = this.reportOutput;
        await excel.generateCsvWithList(days, from, to, "Kurye Adı", name, `${name} ${dayText(from)} - ${dayText(to)}`);
      }
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    }
  }

  /** "Kurye Raporunu İndir": the per-day spreadsheet of the chosen range. */
  async downloadCourierReport(): Promise<void> {
    try {
      const restaurants = await this.#dealerRestaurants();
      const { CsvUtil } = await import("../../../core/csv/CsvUtil");
      const csv = new CsvUtil();
      csv.filePrefix = `Seçilen Günün Kurye Raporu ${dayText(this.rangeStart)} - ${dayText(this.rangeEnd)}`;
      csv.dealer = this.dealer;
      csv.restaurants = restaurants;
      if (this.reportOutput) csv.output = this.reportOutput;
      // The whole loaded history goes in together with the two limits, unlike the report tab's
      // version, which first reads the days of its own range. The limits are set by then, as the
      // button appears after both days are chosen.
      await csv.generateCsvWithList(
        this.mainController.history.dayHistories,
        this.rangeStart,
        this.rangeEnd,
        "Kurye Adı",
        "",
        {
          isForRestaurant: true,
        },
      );
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    }
  }

  /** "Detaylı Raporu İndir": the per-order spreadsheet of the chosen range. */
  async downloadDetailedReport(): Promise<void> {
    try {
      const restaurants = await this.#dealerRestaurants();
      const { ExcelUtil } = await import("../../../core/csv/ExcelUtil");
      const excel = new ExcelUtil();
      excel.dealer = this.dealer;
      excel.restaurants = restaurants;
      if (this.reportOutput) excel.output = this.reportOutput;
      const name = `${this.courier.name ?? ""} ${this.courier.surName ?? ""}`;
      // Same days and limits as the per-day report above, but one row source per order. The
      // courier's name goes in twice, by itself and as the start of the file's title with the
      // range.
      await excel.generateCsvWithList(
        this.mainController.history.dayHistories,
        this.rangeStart,
        this.rangeEnd,
        "Kurye Adı",
        name,
        `${name} ${dayText(this.rangeStart)} - ${dayText(this.rangeEnd)}`,
      );
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    }
  }

  async #dealerRestaurants(): Promise<RestaurantModel[]> {
    // Uses the courier's dealer id while the dealer's record is not loaded, so the restaurants can
    // still be read.
    return new CrudService<RestaurantModel>("restaurants").getByFilter(
      [],
      restaurantModelFromJson,
      "idDealer",
      this.dealer?.id ?? this.courier.idDealer,
    );
  }

  async openInvoices(): Promise<void> {
    try {
      // Awaited before the page opens, since the route itself carries no invoices. If it fails,
      // one more try runs in the background and the page opens without waiting for it.
      await this.mainController.money.invoiceModel(this.courier.id);
    } catch (error) {
      console.log(error);
      void this.mainController.money.invoiceModel(this.courier.id).catch(() => undefined);
    }
    void Navigator.pushRoute("ProgressPaymentHistory", {
      ownerType: this.courier.employee ?? "",
      canEdit: true,
      dealerId: this.courier.idDealer ?? "",
    });
  }

  async openShifts(): Promise<void> {
    try {
      // A dealer reads its courier's shifts among its own region's.
      await this.mainController.people.shiftModel(this.courier.id, this.isAdmin ? null : this.courier.idDealer);
    } catch (error) {
      console.log(error);
    }
    void Navigator.pushRoute("ShiftDetail");
  }

  // ------------------------------------------------------------ app bar

  openCash(): void {
    void Navigator.pushRoute("CashManagment", { openedByManager: true, courier: this.courier });
  }

  openMap(): void {
    // Passes the list as last fetched, including completed and cancelled packages, so a refresh
    // made later on this screen does not reach a map already open.
    void Navigator.pushRoute("OrderMap", { courier: this.courier, orders: this.allCourierOrders });
  }

  // ------------------------------------------------------------ emergency transfer

  async loadEmergencyCouriers(): Promise<void> {
    try {
      const all = await new CrudService<CourierDayModel>("users-day").getByFilter(
        [],
        courierDayModelFromJson,
        "idDealer",
        this.courier.idDealer,
      );
      // Leaves out independent couriers and this courier, who cannot take over their own packages.
      // The candidates come from users-day, the day records, and not from the full courier list.
      const targets = all.filter((d) => d.independent !== true && d.id !== this.courier.id);
      // The list, the cleared choice and the open dialog change together, so an id chosen from an
      // earlier list cannot be carried over. After a failed read the dialog does not open.
      runInAction(() => {
        this.emergencyCouriers = targets;
        this.emergencyCourierId = null;
        this.emergencyError = null;
        this.dialog = "emergency";
      });
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    }
  }

  chooseEmergency(id: string | null): void {
    this.emergencyCourierId = id;
    // Making a choice clears the error, while going back to no choice leaves it standing.
    if (id) this.emergencyError = null;
  }

  async transferToCourier(): Promise<void> {
    if (this.emergencyBusy) return;
    const targetId = this.emergencyCourierId;
    if (!targetId) {
      runInAction(() => (this.emergencyError = DetailTexts.chooseCourier));
      return;
    }
    runInAction(() => (this.emergencyBusy = true));
    try {
      // The day record is read again at this moment instead of using the one in the list. If that
      // courier's day has ended meanwhile there is no record, and the transfer stops before
      // anything is moved.
      const target = await readDay(targetId);
      if (!target) throw new Error("Kuryenin gün kaydı okunamadı");
      // Packages move before the shift is closed, so they have a new holder by the time this
      // courier's day ends.
      const moved = await transferPackages(this.courier, target);
      await notify(
        this.mainController,
        "Pelva Paket",
        "Bayiniz Bir Durumdan Dolayı Farklı Bir Kuryenin Paketlerini Zimmetinize Atatı",
        target.fcmToken,
      );
      await closeCourierShift(this.courier, this.courierVehicle);
      await endShiftRecord(this.courier);
      await notify(
        this.mainController,
        "Mesai Bildirimi",
        "Ağrıza Veya Kaza Dolayından Dolayı Mesai Bitmiştir",
        this.courier.fcmToken,
      );
      // A package that could not be moved does not stop the closing. With 5 packages and 1 failure
      // the shift still ends, and the message names the one left behind.
      reportFailures(moved, "aktarılamadı");
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    }
    // Reached after an error as well: the dialog closes and the screen is left in both cases, with
    // the error shown in a bar.
    runInAction(() => {
      this.emergencyBusy = false;
      this.dialog = null;
    });
    this.#close();
  }

  // ------------------------------------------------------------ day control

  choosePlate(id: string | null): void {
    this.selectedVehicleId = id;
    if (id) this.plateError = null;
  }

  async openDayTradesman(): Promise<void> {
    if (this.statusBusy) return;
    const dealer = this.dealer;
    // A courier's day can open only inside the dealer's open day. A dealer that has not loaded is
    // refused in the same way.
    if (dealer?.activePassive !== true) {
      Alerts.errorBar(DAY_NOT_OPEN_TEXT);
      return;
    }
    await this.#guard(DetailTexts.opening, async () => {
      await openShift(this.courier, dealer, courierDay(this.courier, dealer), {
        plate: tradesmanPlate(this.courier.employee),
      });
      await notify(
        this.mainController,
        "Mesai Bildirimi",
        "Mesainiz başlamıştır paneliniz açılmıştır.",
        this.courier.fcmToken,
      );
      // The waiting dialog is taken down before the screen is popped, and only after the shift has
      // been opened and the courier told.
      this.#wait(null);
      this.#close();
    });
  }

  async openDayStaff(): Promise<void> {
    if (this.statusBusy) return;
    // The id is looked up in the present list, because a reload may have removed the vehicle while
    // its id stayed chosen. An id without a match is treated like no choice.
    const vehicle = this.freeDealerVehicles.find((v) => v.id === this.selectedVehicleId);
    if (!this.selectedVehicleId || !vehicle) {
      runInAction(() => (this.plateError = DetailTexts.choosePlate));
      return;
    }
    const dealer = this.dealer;
    if (dealer?.activePassive !== true) {
      Alerts.errorBar(DAY_NOT_OPEN_STAFF_TEXT);
      return;
    }
    await this.#guard(DetailTexts.opening, async () => {
      // The vehicle as stored now, in one transaction: one taken meanwhile stops the opening before any write.
      if (!vehicle.id || !isSafeSegment(this.courier.id) || !(await takeVehicle(vehicle.id, this.courier.id))) {
        this.#wait(null);
        Alerts.warningBar(VEHICLE_TAKEN_TEXT);
        // Someone else has just taken the vehicle, so the list is read again to drop it. A failure
        // here is ignored, as the warning is already on screen and the old list can still be used.
        await this.#loadFreeVehicles().catch(() => undefined);
        return;
      }
      // Runs only once the vehicle is held, so a shift is not opened with a plate that another
      // courier has.
      await openShift(this.courier, dealer, courierDay(this.courier, dealer), { plate: vehicle.plate });
      await notify(
        this.mainController,
        "Mesai Bildirimi",
        `Mesainiz başlamıştır paneliniz açılmıştır. Araçınız: ${vehicle.plate ?? ""}`,
        this.courier.fcmToken,
      );
      this.#wait(null);
      this.#close();
    });
  }

  /** A short tap on "GÜN SONU YAP". */
  tapEndDay(): void {
    Alerts.warningBar(DetailTexts.holdPress);
  }

  /**
   * The long press on "GÜN SONU YAP". A second press while one runs does
   * nothing; each order is re-read and settled once through its claim.
   */
  async endCourierDay(): Promise<SettledOrder[]> {
    // The empty result also covers the case where another day action is running, so it does not
    // prove that the courier had no packages.
    if (this.statusBusy) return [];
    let settled: SettledOrder[] = [];
    await this.#guard(DetailTexts.closing, async () => {
      // Read before the shift is closed and cleared after the orders are settled. If the read
      // fails, an empty list is used and the day still closes.
      const locations = await readCourierLocations(this.courier).catch(() => []);
      await closeCourierShift(this.courier, this.courierVehicle);
      settled = await settleCourierOrders(this.courier);
      await clearLocations(locations).catch((e: unknown) => console.log(e));
      // Has its own catch because the orders are already settled here. A failed shift record or
      // message is logged, and the report on failed packages and the way out of the screen still
      // follow.
      try {
        await endShiftRecord(this.courier);
        await notify(
          this.mainController,
          "Mesai Bildirimi",
          "Mesainiz bitmiştir paneliniz açılana kadar kapanmıştır.",
          this.courier.fcmToken,
        );
      } catch (error) {
        console.log(error);
      }
      reportFailures(settled, "kapatılamadı");
      this.#wait(null);
      this.#close();
    });
    // Filled inside the guarded work. If that threw before the orders were settled, this is still
    // the empty list.
    return settled;
  }

  /**
   * Runs one day action with the busy flag set and turns an error into a bar, so callers do not
   * see it thrown. The work takes the waiting dialog down itself, because it has to do so before
   * it closes the screen.
   */
  async #guard(waitText: string, work: () => Promise<void>): Promise<void> {
    runInAction(() => {
      this.statusBusy = true;
      this.waitText = waitText;
    });
    try {
      await work();
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    } finally {
      runInAction(() => (this.statusBusy = false));
    }
  }

  // ------------------------------------------------------------ breaks

  get pauseMinutes(): number {
    // No break length set counts as 0. A value that is not a number becomes NaN, which startPause
    // refuses: 15 passes, while the text "15" does not.
    const pause = this.dealer?.pause;
    if (pause === null || pause === undefined) return 0;
    return typeof pause === "number" ? pause : Number.NaN;
  }

  async requestPause(): Promise<void> {
    try {
      const shift = await this.#readShift();
      if (!shift) throw new Error("Mesai kaydı bulunamadı");
      runInAction(() => (this.openShift = shift));
      // A first check on the lists already loaded, made before the dialog opens. startPause asks
      // the database again, since these lists may be old by then.
      if (this.embezzledOrders.length + this.onTheWayOrders.length !== 0) {
        Alerts.errorBar(DetailTexts.openPackagesNoBreak);
        return;
      }
      runInAction(() => (this.dialog = "pause"));
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    }
  }

  async startPause(): Promise<void> {
    if (this.pauseBusy) return;
    runInAction(() => (this.pauseBusy = true));
    try {
      const minutes = this.pauseMinutes;
      // Refuses NaN as well as fractions such as 7.5, before anything is written.
      if (!Number.isInteger(minutes)) throw new Error("Mola süresi tam sayı değil");
      const shiftId = this.courier.theDayBefore;
      if (!isSafeSegment(shiftId) || !isSafeSegment(this.courier.id)) throw new Error("Mesai kaydı bulunamadı");
      const shift = await this.#readShift();
      if (shift) runInAction(() => (this.openShift = shift));
      // the lists may be old: a package taken since the screen opened also stops the break
      if (await holdsOpenPackages(this.courier)) {
        runInAction(() => (this.dialog = null));
        Alerts.errorBar(DetailTexts.openPackagesNoBreak);
        return;
      }
      // The first write of the break comes after all the checks above, so a refusal leaves the
      // records as they were.
      await writeBreakStart(this.courier, minutes);
      runInAction(() => (this.dialog = null));
      this.#close();
      Alerts.successfulBar(DetailTexts.breakStarted);
      await notify(
        this.mainController,
        "Pelva Paket",
        "Yöneticiniz tarafından molanız başlatılmıştır iyi istirahatler.",
        this.courier.fcmToken,
      );
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    } finally {
      runInAction(() => (this.pauseBusy = false));
    }
  }

  async endPause(): Promise<void> {
    if (this.statusBusy) return;
    runInAction(() => (this.statusBusy = true));
    try {
      // Both ids become parts of paths below. Checking them together before the first write avoids
      // ending the break on the shift while the courier's record cannot be reached.
      const shiftId = this.courier.theDayBefore;
      if (!isSafeSegment(shiftId) || !isSafeSegment(this.courier.id)) throw new Error("Mesai kaydı bulunamadı");
      // paused stays true, because it records that this shift has had its break, and the break
      // dialog reads it that way. The planned end is replaced by the real one.
      await new CrudService(`shift/${shiftId}`).update({
        paused: true,
        pausedOk: BreakMark.BreakOver,
        pausedEndDate: Date.now(),
      });
      await new FireStoreService("shift-day").delete(shiftId);
      // activePassive and pauseCourier change in one update. Together they tell whether a courier
      // is on shift, on a break or off, so a state between the two would be read wrongly.
      await new CrudService(`users/${this.courier.id}`).update({
        activePassive: true,
        pauseCourier: false,
        province: "RESET",
        fcmToken: this.courier.fcmToken,
      });
      // A day record deleted meanwhile stays deleted: no half record with two keys.
      const token = this.courier.fcmToken;
      await platform().db.transaction(`users-day/${this.courier.id}`, (current) =>
        current === null || typeof current !== "object" || Array.isArray(current)
          ? undefined
          : { ...current, activePassive: true, fcmToken: token },
      );
      await notify(this.mainController, "Pelva Paket", "Molanız bitmiştir iyi çalışmalar.", this.courier.fcmToken);
      this.#close();
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    } finally {
      runInAction(() => (this.statusBusy = false));
    }
  }

  /** "HH:mm" of a time. */
  timeOf(ms: number | null | undefined): string {
    // Characters 11 to 15 of the formatted date are the hour and minute, so 05.03.2024 14:30 gives
    // 14:30. A missing or zero time gives a blank.
    return ms ? formatDatePattern(ms).slice(11, 16) : "";
  }

  /** Whole minutes left, rounded toward zero. */
  get remainingMinutes(): number {
    // 150000 ms is 2.5 minutes and shows 2. After the end, -90000 ms shows -1, where rounding down
    // would show -2.
    return Math.trunc((this.breakRemaining ?? 0) / 60_000);
  }

  // ------------------------------------------------------------ report and invoicing

  async openReportTab(): Promise<void> {
    this.#wait(DetailTexts.reportLoading);
    runInAction(() => {
      this.historyOpened = false;
      this.reportOpened = true;
    });
    // The figures are computed on entering the tab. If it is still the current tab, what it shows
    // is kept.
    if (this.selectedTab !== 3) {
      // Cleared before the new read, so that after a failure no earlier amount remains to be shown
      // or invoiced.
      runInAction(() => {
        this.reportOrders = [];
        this.figures = null;
        this.reportError = null;
      });
      try {
        const dealer = this.dealer;
        // The fee is worked out under the dealer's own scheme, so without the dealer there can be
        // no figures.
        if (!dealer) throw new Error("Bayi kaydı bulunamadı.");
        const { delivered, uninvoiced } = await this.mainController.money.courierDelivered(this.courier);
        const figures = courierFigures(uninvoiced, this.courier, dealer);
        // The count, the orders and the figures are set together, so the amount belongs to the
        // very orders that an invoice would list.
        runInAction(() => {
          this.deliveredCount = delivered.length;
          this.reportOrders = uninvoiced;
          this.figures = figures;
        });
      } catch (error) {
        // A missing band limit has a message that can be shown as it is; other errors get the
        // general text in front. Either one blocks invoicing through showNote and confirmInvoice.
        const text = error instanceof MissingBandLimitError ? error.message : UNEXPECTED_ERROR + errorText(error);
        runInAction(() => (this.reportError = text));
      }
    }
    // Runs after an error too, so the tab opens and shows the reason in place of the figures.
    runInAction(() => {
      this.selectedTab = 3;
      this.waitText = null;
    });
  }

  /** The amount to collect, lira. */
  get amount(): number {
    return this.figures?.amount ?? 0;
  }

  openPreview(): void {
    // The preview gets the same list that confirmInvoice takes its order ids from.
    void Navigator.pushRoute("InvoicePreview", { orders: this.reportOrders, type: "Courier" });
  }

  /** "Fatura Kes" on the tab: the confirmation, unless the report could not be made. */
  showNote(): void {
    if (this.reportError) {
      Alerts.errorBar(this.reportError);
      return;
    }
    this.setDialog("invoice");
  }

  /** "Fatura Kes" in the confirmation. */
  confirmInvoice(): void {
    this.setDialog(null);
    // Checked again although showNote has looked at the error, because showNote opens the
    // confirmation even with no figures. A failed report gives its own reason, while missing
    // figures and an empty order list both read as nothing to bill.
    if (this.reportError || !this.figures) {
      Alerts.errorBar(this.reportError ?? DetailTexts.nothingToBill);
      return;
    }
    if (this.reportOrders.length === 0) {
      Alerts.errorBar(DetailTexts.nothingToBill);
      return;
    }
    const dealer = this.dealer;
    if (!dealer) return;
    // The next call replaces all open screens, so the interval is stopped here and not left to
    // #close.
    this.#stopBreakTimer();
    // Orders travel as ids, without missing ones. invoiceTotalOrder is the count of all delivered
    // packages, not of those billed: with 120 delivered and 30 not yet invoiced, 30 ids go along
    // with a total of 120.
    Navigator.replaceAllRoute("CourierInvoice", {
      orderIds: this.reportOrders.map((o) => o.id).filter((id) => id !== null && id !== undefined),
      courier: this.courier,
      dealer,
      invoiceId: this.invoiceId,
      invoiceTotalOrder: this.deliveredCount,
    });
  }

  reportMoney(lira: number): string {
    return reportMoney(lira);
  }

  // ------------------------------------------------------------ information

  get isDeleted(): boolean {
    return this.courier.deleted === true;
  }

  tapDelete(): void {
    Alerts.warningBar(this.courier.deleted === false ? DetailTexts.holdDelete : DetailTexts.holdReopen);
  }

  /**
   * The long press: deletes (refused while the courier still holds a package,
   * as stored now) or reopens; the sign-in account follows through the
   * server's account route.
   */
  async deleteOrReopenCourier(): Promise<void> {
    if (this.deleteBusy) return;
    const c = this.courier;
    // Decided once, before c.deleted is overwritten below; testing the field again later would
    // give the opposite answer.
    const deleting = c.deleted === false;
    runInAction(() => (this.deleteBusy = true));
    try {
      if (!isSafeSegment(c.id)) throw new Error("Kurye kaydı geçersiz");
      // The question goes to the stored records and not to the lists on screen. Reopening skips
      // it, since it takes no packages from anyone.
      if (deleting && (await holdsOpenPackages(c))) {
        Alerts.errorBar(DetailTexts.openPackagesNoDelete);
        return;
      }
      c.activePassive = false;
      c.deleted = deleting;
      // activePassive is set to false in both directions, so a reopened courier comes back off
      // shift and needs a day opened in the usual way.
      await new CrudService(`users/${c.id}`).update({ activePassive: false, fcmToken: c.fcmToken, deleted: deleting });
      // The sign-in account follows the record, through the server's account route.
      await setAccountDisabled(`users/${c.id}`, deleting);
      if (deleting) {
        // Removes the courier from the day records, which are also where the emergency transfer
        // finds its candidates.
        await new CrudService(`users-day/${c.id}`).delete();
        // as at the end of a shift: the vehicle only if still the courier's, and its running shift ended
        await releaseCourierVehicle(c, this.courierVehicle).catch((e: unknown) => console.log(e));
        await closeRunningShift(c).catch((e: unknown) => console.log(e));
      }
      await notify(
        this.mainController,
        "Pelva Paket Yönetim",
        deleting ? "Bu hesap kaldırılmıştır." : "Bu hesap tekrardan kayıt edilmiştir.",
        c.fcmToken,
      );
      this.#close();
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    } finally {
      runInAction(() => (this.deleteBusy = false));
    }
  }

  setCapacityText(text: string): void {
    this.capacityText = text;
    this.capacityError = null;
  }

  openCapacity(): void {
    runInAction(() => {
      // The text typed earlier is left in the box; just the error is cleared.
      this.capacityError = null;
      this.dialog = "capacity";
    });
  }

  /** "Düzenle": a whole number only (3.5 is refused and nothing is written); failed writes are shown. */
  async saveCapacity(): Promise<void> {
    if (this.capacityBusy) return;
    const text = this.capacityText.trim();
    // An empty box means keep the present limit: the current value, or 0 if there is none, is
    // written back.
    let value = this.courier.systemMaximumPackage ?? 0;
    if (text !== "" && text !== "null") {
      // Digits only, so 12 is saved as 12 and 007 as 7, while 3.5 or a lone dot is refused before
      // anything is written.
      if (!/^\d+$/.test(text)) {
        runInAction(() => (this.capacityError = DetailTexts.wholeNumber));
        return;
      }
      value = Number.parseInt(text, 10);
    }
    runInAction(() => (this.capacityBusy = true));
    try {
      if (!isSafeSegment(this.courier.id)) throw new Error("Kurye kaydı geçersiz");
      await new CrudService(`users/${this.courier.id}`).update({ systemMaximumPackage: value });
      // On shift the day record has its own copy of the limit, which has to change along with the
      // main one. Off shift this write is skipped, as it could create a day record holding nothing
      // but the limit.
      if (this.courier.activePassive === true)
        await new CrudService(`users-day/${this.courier.id}`).update({ systemMaximumPackage: value });
      // Changed after the writes have succeeded, so a failed save leaves the old limit on screen.
      this.courier.systemMaximumPackage = value;
      runInAction(() => (this.dialog = null));
      this.#stopBreakTimer();
      // Opens the same screen afresh in its own place with the changed courier, so going back does
      // not lead through the old copy.
      void Navigator.replaceTopRoute("ManageDeliveryDetail", { courier: this.courier, loadDealer: this.loadDealer });
    } catch (error) {
      const text = UNEXPECTED_ERROR + errorText(error);
      runInAction(() => (this.capacityError = text));
      Alerts.errorBar(text);
    } finally {
      runInAction(() => (this.capacityBusy = false));
    }
  }

  /** The edit form in place of this screen; when it closes, the courier lists are read again. */
  async openEdit(): Promise<void> {
    // The screen is replaced and not popped, so the timer is stopped here instead of in #close.
    this.#stopBreakTimer();
    await Navigator.replaceTopRoute("EditDelivery", { courier: this.courier });
    // The list under the screen keeps its scope (an admin's list of one dealer stays that dealer's).
    await this.mainController.people
      .reloadCouriers(this.loadDealer, this.loadDealer ? "" : this.courier.idDealer)
      .catch((error: unknown) => console.log(errorText(error)));
  }

  async call(number: string | null | undefined): Promise<void> {
    // A device that cannot place the call, or a bad number, leaves just a log entry; the screen
    // goes on as before.
    await launch(courierPhoneAddress(number)).catch((e: unknown) => console.log(e));
  }

  get isAdmin(): boolean {
    // Concerns the signed-in user, not the courier on screen. openShifts uses it to choose between
    // all shifts of the courier and those of the dealer's region.
    return this.mainController.user.userType === UserType.Admin;
  }
}

/** Disables or enables the account linked to a record; a record without an account has nothing to change. */
async function setAccountDisabled(recordPath: string, disabled: boolean): Promise<void> {
  try {
    await platform().auth.setRecordDisabled(recordPath, disabled);
  } catch (error) {
    // Other errors are passed on, so that deleteOrReopenCourier stops and shows them.
    if ((error as { code?: unknown } | null)?.code === "user-not-found") return;
    throw error;
  }
}

async function readUser(id: string): Promise<CourierModel | null> {
  // Does not check the id itself; fetchData does so before calling, and a new caller has to do the
  // same.
  const value = await platform().db.get(`users/${id}`);
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  return CourierModel.fromJson(value);
}

async function readDay(id: string): Promise<CourierDayModel | null> {
  // Checks its own id, so a bad one comes back as null, the same answer as for a missing record,
  // and transferToCourier refuses both alike.
  if (!isSafeSegment(id)) return null;
  const value = await platform().db.get(`users-day/${id}`);
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  return CourierDayModel.fromJson(value);
}

/** Says which orders could not be settled; nothing when all went through. */
function reportFailures(settled: readonly SettledOrder[], verb: string): void {
  // Works on the outcome of each order, because one failure does not stop the others. Two failures
  // out of six might read "2 paket aktarılamadı: 17 (timeout), 21 ()", with empty brackets where
  // no reason was given.
  const failed = settled.filter((s) => s.outcome === "failed");
  if (failed.length === 0) return;
  Alerts.errorBar(
    `${UNEXPECTED_ERROR}${failed.length} paket ${verb}: ${failed.map((f) => `${f.orderId} (${f.error ?? ""})`).join(", ")}`,
  );
}
