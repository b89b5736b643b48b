// "Bayi Detayı": the admin's screen for one dealer, on the record the dealer
// list holds (changed in place, never read again). Five tabs: the dealer's
// live day, its business days, its record with the block, delete and restore,
// its billing period with the invoice, and the dealer's own management
// screens with its day opening and closing.
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { buildDayHistories } from "../../../controller/dayHistory";
import { MainController } from "../../../controller/MainController";
import { Alerts } from "../../../core/Alerts";
import { CrudService, errorText } from "../../../core/CrudService";
import { CascadeError, deleteDealer, restoreDealer } from "../../../core/dealerCascade";
import { courierPhoneAddress, launch } from "../../../core/dialing";
import { UNEXPECTED_ERROR } from "../../../core/dispatch/orderSupport";
import { formatDatePattern, plainDecimal } from "../../../core/formats";
import { billableOrders, dealerFigures, readPeriodOrders } from "../../../core/invoicing/dealerInvoice";
import type { DealerFigures } from "../../../core/invoicing/dealerInvoice";
import { Navigator } from "../../../core/Navigator";
import { pickedRange } from "../../../core/reportRange";
import { OrderStatus } from "../../../core/rules/orderStatus";
import { checkedKey, isSafeSegment } from "../../../core/storePaths";
import { restaurantModelFromJson, SystemStatusModel } from "../../../model";
import type { CourierModel, HistoryModel, RestaurantModel, SystemModel, VehicleModel } from "../../../model";
import { claimDealerDay, cleanUpDealerDay } from "./dayStart";

export const DealerDetailTexts = {
  title: "Bayi Detayı",
  working: "Bayi Şu Anda Çalışıyor",
  notWorking: "Bayi Şu Anda Çalışmıyor",
  historyLoading: "Bayi Geçmişi Yükleniyor Lütfen Bekleyin",
  reportLoading: "Bayi Raporu Yükleniyor Lütfen Bekleyin",
  holdPress: "Lüften Basılı Tutunuz.",
  dayOpenRefused: "Bayi Gün Başında Yeni Gün Başı Yapılamaz",
  dayCloseRefused: "Bayi Gün Sonunda Gün Sonu Yapılamaz",
  dayOpened: "Gün Başı Açıldı",
  holdDelete: "Kullanıcı silmek için basılı tut.",
  holdRestore: "Kullanıcı açmak için basılı tut.",
  nothingToBill: "Fatura Kesilecek Paket Sayısı Sıfır Fatura Kesilemez",
  notFound: "Bu Günde Bir Paket Veya Rapor Bulunamadı.",
  closedDayOnly: "Lütfen Gün Sonu Yapılmış Bir Gün Seçin!!!",
} as const;

/** The tab row, in its order: label and tab index. */
export const DEALER_TABS: ReadonlyArray<readonly [string, number]> = [
  ["Durum", 0],
  ["Geçmiş", 1],
  ["Bilgileri", 2],
  ["Tanımlar", 4],
  ["Rapor", 3],
];

/** Days the all-days view reads at a time (the newest first). */
export const DAYS_PAGE = 30;

const REFRESH_MARK_MS = 3_000;

/** A time as the report shows it: 05.03.2025 14:07; 0 reads "Kesilen Fatura Yok". */
export function reportDate(ms: number | null | undefined): string {
  if (!ms) return "Kesilen Fatura Yok";
  return formatDatePattern(ms).slice(0, 16).replace(/-/g, ".");
}

/** A date as file names write it: 05.03.2025. */
export function dayText(ms: number): string {
  return formatDatePattern(ms).slice(0, 10).replace(/-/g, ".");
}

/** A day card's title: its span, or its opening and " Devam ediyor" while it runs. */
/** One read; a failed one is logged and tried once more in the background, the screen going on with `fallback`. */
async function readOrRetry<T>(read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await read();
  } catch (error) {
    console.log(error);
    void read().catch(() => undefined);
    return fallback;
  }
}

export function dayTitle(day: HistoryModel): string {
  const open = reportDate(day.openDate ?? 0).replace("Kesilen Fatura Yok", "");
  return day.closeDate ? `${open} - ${reportDate(day.closeDate)}` : `${open} -  Devam ediyor`;
}

/**
 * A text as a part of a record key: Turkish letters as their plain ones, and
 * nothing but letters, digits, "_" and "-" (İzmir → Izmir).
 */
export function keyPart(text: string | null | undefined): string {
  return (text ?? "")
    .replace(/ı/g, "i")
    .normalize("NFD")
    .replace(/[^A-Za-z0-9_-]/g, "");
}

/** "% 20.0": the rate with at least one decimal. */
export function rateText(rate: number | null | undefined): string {
  return `% ${plainDecimal(rate ?? 0)}`;
}

export type RangeExport = "summary" | "detailed";

export class EditDealerDetailState {
  readonly mainController = MainController.find();

  selectedTab = 0;
  loaded = false;
  refreshing = false;
  historyShown = false;
  reportShown = false;
  /** A delete or restore of the dealer runs. */
  busy = false;
  /** The admin's start of the dealer's day runs. */
  dayBusy = false;
  invoiceId = "";
  /** The text of the loading dialog on screen, or null. */
  waitText: string | null = null;
  invoiceDialog = false;
  rangeDialog: RangeExport | null = null;
  /** Counts the changes made in place on the dealer record (a plain object), so the pages redraw. */
  redraws = 0;

  // history tab
  dayList: HistoryModel[] = [];
  allDaysView = false;
  /** How many of the dealer's days (newest first) the all-days view has read. */
  allDaysRead = 0;
  /** The all-days view holds fewer days than the dealer has. */
  moreDays = false;
  twoDayMode = false;
  firstDay = 0;
  secondDay = 0;

  // report tab: the screen's own copies, from the report's load
  reportList: SystemModel[] = [];
  reportDistance = 0;
  periodCount = 0;
  periodUncancelled = 0;
  /** Why the report's figures could not be read; null when they were. */
  reportError: string | null = null;

  // what the delete and restore read
  couriers: CourierModel[] = [];
  restaurants: RestaurantModel[] = [];
  vehicles: VehicleModel[] = [];

  #timers: ReturnType<typeof setTimeout>[] = [];
  #rangeRestaurants: RestaurantModel[] | null = null;

  constructor(readonly dealer: CourierModel) {
    makeObservable(this, {
      selectedTab: observable,
      loaded: observable,
      refreshing: observable,
      historyShown: observable,
      reportShown: observable,
      busy: observable,
      dayBusy: observable,
      invoiceId: observable,
      waitText: observable,
      invoiceDialog: observable,
      rangeDialog: observable,
      redraws: observable,
      dayList: observableRef,
      allDaysView: observable,
      allDaysRead: observable,
      moreDays: observable,
      twoDayMode: observable,
      firstDay: observable,
      secondDay: observable,
      reportList: observableRef,
      reportDistance: observable,
      periodCount: observable,
      periodUncancelled: observable,
      reportError: observable,
      couriers: observableRef,
      restaurants: observableRef,
      vehicles: observableRef,
      selectTab: action,
      resetSelection: action,
      startTwoDay: action,
      closeInvoiceDialog: action,
      cancelRange: action,
    });
  }

  // ------------------------------------------------------------ life cycle

  start(): void {
    this.#later(() => void this.loadDealerDetail(), 0);
  }

  dispose(): void {
    for (const t of this.#timers) clearTimeout(t);
    this.#timers = [];
  }

  /** A change in place on the dealer record, and a redraw of the pages. */
  #changed(change: () => void): void {
    runInAction(() => {
      change();
      this.redraws++;
    });
  }

  #later(fn: () => void, ms: number): void {
    this.#timers.push(setTimeout(fn, ms));
  }

  async loadDealerDetail(): Promise<void> {
    try {
      await this.mainController.orders.addAdminDealerDataForDeliveryList(this.dealer);
    } catch (error) {
      console.log(error);
      void this.mainController.orders.addAdminDealerDataForDeliveryList(this.dealer).catch(() => undefined);
    }
    const d = this.dealer;
    runInAction(() => {
      this.loaded = true;
      // The invoice's record key: the place in plain letters, as keys allow.
      this.invoiceId = `${keyPart(d.id)}${keyPart(d.province)}${keyPart(d.district)}${Date.now()}`;
    });
  }

  async refreshDealerDetail(): Promise<void> {
    if (this.refreshing) return;
    runInAction(() => (this.refreshing = true));
    await readOrRetry(async () => {
      await this.#loadHistory(true);
      await this.mainController.orders.addAdminDealerDataForDeliveryList(this.dealer);
    }, undefined);
    this.#later(() => runInAction(() => (this.refreshing = false)), REFRESH_MARK_MS);
  }

  back(): void {
    Navigator.pop();
  }

  #loadHistory(byMonth: boolean): Promise<void> {
    return this.mainController.history.historyDetailModel("DEALER", false, this.dealer, this.dealer.id, byMonth);
  }

  // ------------------------------------------------------------ tabs

  selectTab(index: number): void {
    if (index === 0 || index === 2 || index === 4) {
      this.historyShown = false;
      this.reportShown = false;
      this.selectedTab = index;
    } else if (index === 1) {
      if (this.historyShown) this.resetSelection();
      else void this.showHistoryTab();
    } else if (index === 3 && !this.reportShown) void this.showReportTab();
  }

  /** The history page's selection: its two chosen days and the range choice. */
  resetSelection(): void {
    this.twoDayMode = false;
    this.firstDay = 0;
    this.secondDay = 0;
  }

  async showHistoryTab(): Promise<void> {
    runInAction(() => {
      this.waitText = DealerDetailTexts.historyLoading;
      this.historyShown = true;
      this.reportShown = false;
    });
    if (this.selectedTab !== 1) {
      await readOrRetry(() => this.#loadHistory(true), undefined);
      runInAction(() => {
        this.allDaysView = false;
        this.dayList = [...this.mainController.history.dayHistories];
      });
    }
    runInAction(() => {
      this.resetSelection();
      this.selectedTab = 1;
      this.waitText = null;
    });
  }

  async showReportTab(): Promise<void> {
    runInAction(() => {
      this.waitText = DealerDetailTexts.reportLoading;
      this.reportShown = true;
      this.historyShown = false;
    });
    if (this.selectedTab !== 3) {
      runInAction(() => {
        this.reportList = [];
        this.reportError = null;
      });
      try {
        const period = await readPeriodOrders(this.dealer.id, this.dealer.monthId);
        const billable = billableOrders(period);
        const cancelled = period.filter((o) => o.orderStatus === OrderStatus.Cancel).length;
        runInAction(() => {
          this.reportList = billable;
          this.reportDistance = billable.reduce((sum, o) => sum + (o.distance ?? 0), 0);
          this.periodCount = period.length;
          this.periodUncancelled = period.length - cancelled;
        });
      } catch (error) {
        // No figure from a read that failed: the tab tells it, and nothing is billed by it.
        console.log(error);
        runInAction(() => (this.reportError = UNEXPECTED_ERROR + errorText(error)));
      }
    }
    runInAction(() => {
      this.selectedTab = 3;
      this.waitText = null;
    });
  }

  // ------------------------------------------------------------ status tab

  get dayOrders(): SystemModel[] {
    return this.mainController.orders.dayOrders;
  }

  /** The five count boxes: label and count. */
  get statusCounts(): Array<readonly [string, number]> {
    const o = this.mainController.orders;
    return [
      ["Boşta Olan\nPaket", o.dayIdle.length],
      ["Atanan\nPaket", o.dayEmbezzled.length],
      ["Teslim Edilecek\nPaket", o.dayOnTheWay.length],
      ["Teslim Edilen\nPaket", o.dayCompleted.length],
      ["İptal Edilen\nPaket", o.dayCancelled.length],
    ];
  }

  // ------------------------------------------------------------ history tab

  async openInvoices(): Promise<void> {
    try {
      await this.mainController.money.invoiceModel(this.dealer.id);
    } catch (error) {
      console.log(error);
      return;
    }
    void Navigator.pushRoute("ProgressPaymentHistory", {
      ownerType: "Bayi",
      canEdit: true,
      dealerId: this.dealer.id ?? "",
    });
  }

  /** "Tüm Günleri Gör" / "Filtrelenmiş Günleri Gör": the other view's days. */
  async toggleDayView(): Promise<void> {
    const toAll = !this.allDaysView;
    runInAction(() => (this.waitText = DealerDetailTexts.historyLoading));
    if (toAll) await this.#loadAllDays(0);
    else await this.#loadPeriodDays();
    runInAction(() => {
      this.allDaysView = toAll;
      this.waitText = null;
    });
  }

  /** The all-days view's next page of older days. */
  async moreAllDays(): Promise<void> {
    runInAction(() => (this.waitText = DealerDetailTexts.historyLoading));
    await this.#loadAllDays(this.allDaysRead);
    runInAction(() => (this.waitText = null));
  }

  async #loadPeriodDays(): Promise<void> {
    await readOrRetry(() => this.#loadHistory(true), undefined);
    runInAction(() => {
      this.moreDays = false;
      this.dayList = [...this.mainController.history.dayHistories];
    });
  }

  /** Every day of the dealer, a page of days at a time from `offset` (newest first). */
  async #loadAllDays(offset: number): Promise<void> {
    const page: { histories: HistoryModel[]; more: boolean } = await readOrRetry(
      () => this.mainController.history.dealerDayPage(this.dealer, false, offset, DAYS_PAGE),
      { histories: [], more: false },
    );
    runInAction(() => {
      this.dayList = offset === 0 ? page.histories : [...this.dayList, ...page.histories];
      this.allDaysRead = offset + DAYS_PAGE;
      this.moreDays = page.more;
    });
  }

  startTwoDay(): void {
    this.twoDayMode = true;
    this.firstDay = 0;
    this.secondDay = 0;
  }

  /** A tap on a day card: its packages, or a day of the range. */
  async tapDay(day: HistoryModel): Promise<void> {
    if (!this.twoDayMode) {
      try {
        const dayId = day.dayId;
        if (!dayId) throw new Error(DealerDetailTexts.notFound);
        const history = this.mainController.history;
        await history.DeliveryHistoryDelivery(this.dealer.id, dayId);
        // The day's reports read the shared day list: the view's days, this one
        // with every order of it just read (the all-days view's days are its own).
        const whole = this.#dayWithOrders(day, dayId, history.historyOrders);
        const shown = this.dayList.some((d) => d.dayId === dayId)
          ? this.dayList.map((d) => (d.dayId === dayId ? whole : d))
          : [whole];
        history.showDays(shown);
        void Navigator.pushRoute("HistoryDelivery", {
          dateId: dayId,
          startDate: day.openDate ?? 0,
          endDate: day.closeDate ?? 0,
          mode: "DEALER",
          ownerName: this.#place("/"),
          withTools: true,
          histories: history.dayHistories,
        });
      } catch {
        Alerts.warningBar(DealerDetailTexts.notFound);
      }
      return;
    }
    if (this.firstDay !== 0 && this.secondDay !== 0) return;
    if (!day.closeDate) {
      Alerts.warningBar(DealerDetailTexts.closedDayOnly);
      return;
    }
    const { openDate, closeDate } = day;
    runInAction(() => {
      if (this.firstDay === 0) this.firstDay = openDate ?? 0;
      else this.secondDay = closeDate;
    });
  }

  #dayWithOrders(day: HistoryModel, dayId: string, orders: readonly SystemModel[]): HistoryModel {
    const record = new SystemStatusModel({
      id: dayId,
      dealerId: this.dealer.id,
      openDate: day.openDate,
      closeDate: day.closeDate,
      show: day.show,
      pack: day.pack,
    });
    return buildDayHistories([record], orders, this.dealer)[0] ?? day;
  }

  inRange(day: HistoryModel): boolean {
    return (
      this.firstDay !== 0 &&
      this.secondDay !== 0 &&
      !!day.closeDate &&
      (day.openDate ?? 0) >= this.firstDay &&
      day.closeDate <= this.secondDay
    );
  }

  /** "<il> <ilçe> <d1> - <d2>": the exports' file names. */
  #suffix(start: number, end: number): string {
    return `${this.#place(" ")} ${dayText(start)} - ${dayText(end)}`;
  }

  #place(separator: string): string {
    return `${this.dealer.province ?? ""}${separator}${this.dealer.district ?? ""}`;
  }

  async #dealerRestaurants(): Promise<RestaurantModel[]> {
    return new CrudService<RestaurantModel>("restaurants").getByFilter(
      [],
      restaurantModelFromJson,
      "idDealer",
      checkedKey(this.dealer.id),
    );
  }

  async #summary(days: readonly HistoryModel[], start: number, end: number, restaurants: RestaurantModel[]) {
    const { CsvUtil } = await import("../../../core/csv/CsvUtil");
    const csv = new CsvUtil();
    csv.dealer = this.dealer;
    csv.restaurants = restaurants;
    await csv.generateCsvWithList(days, start, end, "Bayi Adı", this.#suffix(start, end), { isForRestaurant: false });
  }

  async #detailed(
    days: readonly HistoryModel[],
    start: number,
    end: number,
    restaurants: RestaurantModel[],
    prefix: string,
  ) {
    const { ExcelUtil } = await import("../../../core/csv/ExcelUtil");
    const excel = new ExcelUtil();
    excel.fileNamePrefix = prefix;
    excel.dealer = this.dealer;
    excel.restaurants = restaurants;
    await excel.generateCsvWithList(days, start, end, "Bayi Adı", this.#place(" "), this.#suffix(start, end));
  }

  /** "Paket Raporunu İndir": the per-day spreadsheet of the chosen days. */
  async downloadSummary(): Promise<void> {
    try {
      await this.#summary(this.dayList, this.firstDay, this.secondDay, await this.#dealerRestaurants());
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    }
  }

  /** "Detaylı Raporu İndir": the per-order spreadsheet of the chosen days. */
  async downloadDetailed(): Promise<void> {
    try {
      await this.#detailed(this.dayList, this.firstDay, this.secondDay, await this.#dealerRestaurants(), " ");
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    }
  }

  // ------------------------------------------------------------ information tab

  get isDeleted(): boolean {
    // A record without the key is a live dealer.
    return this.dealer.deleted === true;
  }

  async call(number: string | null | undefined): Promise<void> {
    await launch(courierPhoneAddress(number)).catch((e: unknown) => console.log(e));
  }

  /** "Bayi Bilgilerini Düzenle": the edit form in this screen's place, on the same record. */
  openEdit(): void {
    void Navigator.replaceTopRoute("EditDealerForm", { dealer: this.dealer });
  }

  openOperationSettings(): void {
    void Navigator.pushRoute("DistributionSettings", { dealer: this.dealer, openedByAdmin: true });
  }

  tapDelete(): void {
    if (this.busy) return;
    Alerts.warningBar(this.isDeleted ? DealerDetailTexts.holdRestore : DealerDetailTexts.holdDelete);
  }

  /**
   * The long press: the delete or restore of the dealer with its couriers,
   * restaurants and vehicles. The screen closes once it went through; a run
   * that left records undone says so and may be run again to finish.
   */
  async holdDelete(): Promise<void> {
    if (this.busy) return;
    const deleting = !this.isDeleted;
    runInAction(() => (this.busy = true));
    try {
      const outcome = await (deleting ? deleteDealer(this.dealer) : restoreDealer(this.dealer));
      runInAction(() => {
        this.couriers = outcome.couriers;
        this.restaurants = outcome.restaurants;
        this.vehicles = outcome.vehicles;
      });
      Navigator.pop();
    } catch (error) {
      if (error instanceof CascadeError)
        runInAction(() => {
          this.couriers = error.outcome.couriers;
          this.restaurants = error.outcome.restaurants;
          this.vehicles = error.outcome.vehicles;
        });
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    } finally {
      this.#changed(() => (this.busy = false));
    }
  }

  /** The panel block: shown at once, written, and put back (with the failure shown) when the write fails. */
  async toggleDealerBlock(): Promise<void> {
    const d = this.dealer;
    const value = d.systemBlock !== true;
    this.#changed(() => (d.systemBlock = value));
    try {
      await new CrudService(`users/${checkedKey(d.id)}`).update({ systemBlock: value });
    } catch (error) {
      this.#changed(() => {
        if (d.systemBlock === value) d.systemBlock = !value;
      });
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    }
  }

  // ------------------------------------------------------------ definitions tab

  openCouriers(): void {
    void Navigator.pushRoute("ManageDelivery", this.#ofDealer());
  }

  openRestaurants(): void {
    void Navigator.pushRoute("EditRestaurant", this.#ofDealer());
  }

  openVehicles(): void {
    const { isAdmin, deletedList, byDealer, dealerId } = this.#ofDealer();
    void Navigator.pushRoute("EditMotorcyclePage", {
      isAdmin,
      deletedMode: deletedList,
      forOneDealer: byDealer,
      idDealer: dealerId,
    });
  }

  #ofDealer() {
    return { isAdmin: true, deletedList: false, byDealer: true, dealerId: this.dealer.id ?? "" };
  }

  openOrders(): void {
    void Navigator.pushRoute("OrderDetailAdminPage", { allDealers: false, dealerId: this.dealer.id ?? "" });
  }

  async openPastInvoices(): Promise<void> {
    try {
      await this.mainController.money.invoiceModel(this.dealer.id);
    } catch (error) {
      console.log(error);
      void this.mainController.money.invoiceModel(this.dealer.id).catch(() => undefined);
    }
    void Navigator.pushRoute("ProgressPaymentHistory", {
      ownerType: "Bayi",
      canEdit: true,
      dealerId: this.dealer.id ?? "",
    });
  }

  openTracking(): void {
    void Navigator.pushRoute("CourierTracking", { isAdmin: true, forOneDealer: true, dealerId: this.dealer.id ?? "" });
  }

  openApproves(): void {
    void Navigator.pushRoute("Approves", { byAdmin: true, dealerId: this.dealer.id ?? "" });
  }

  openIssuedInvoices(): void {
    void Navigator.pushRoute("InvoicesIssued", { dealerId: this.dealer.id ?? "", dealer: this.dealer });
  }

  /** A plain tap on a day tile. */
  tapDayTile(): void {
    Alerts.warningBar(DealerDetailTexts.holdPress);
  }

  /**
   * "Bayi Gün Başı Yap" held: the day opened with one winner on the dealer's
   * record as stored, then the clean-up of the dealer's other days and
   * records, each failure told. Success only once the day is open.
   */
  async openDealerDay(): Promise<void> {
    if (this.dayBusy) return;
    const d = this.dealer;
    if (d.activePassive === true) {
      Alerts.errorBar(DealerDetailTexts.dayOpenRefused);
      return;
    }
    runInAction(() => (this.dayBusy = true));
    try {
      const dealerId = checkedKey(d.id);
      const claim = await claimDealerDay(dealerId);
      if (claim.outcome === "missing") throw new Error("Bayi kaydı bulunamadı.");
      if (claim.outcome === "alreadyOpen") {
        // Opened meanwhile elsewhere: the screen's copy follows the store.
        this.#changed(() => (d.activePassive = true));
        Alerts.errorBar(DealerDetailTexts.dayOpenRefused);
        return;
      }
      const { at, dayId, previousDayId } = claim;
      this.#changed(() => {
        d.activePassive = true;
        d.lastDeliveryDate = at;
        d.theDayBefore = dayId;
      });
      const failures = await cleanUpDealerDay(dealerId, previousDayId, dayId);
      if (failures.length > 0) Alerts.errorBar(UNEXPECTED_ERROR + failures.join(", "));
      Navigator.pop();
      Alerts.successfulBar(DealerDetailTexts.dayOpened);
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    } finally {
      runInAction(() => (this.dayBusy = false));
    }
  }

  /** "Bayi Gün Sonu Yap" held: the back end closes the day; its page tells a refusal. */
  closeDealerDay(): void {
    if (this.dealer.activePassive !== true) {
      Alerts.errorBar(DealerDetailTexts.dayCloseRefused);
      return;
    }
    void Navigator.pushRoute("EndDayApi", { dealerId: this.dealer.id });
  }

  // ------------------------------------------------------------ report tab

  /** The report's figures, from the package list as shown. */
  get figures(): DealerFigures {
    return dealerFigures(this.reportList.length, this.dealer.feePerPack, this.dealer.kdv);
  }

  /** "Şu Ana Kadar Gelen Paket Sayısı:": the period's packages and all earlier periods'. */
  get packagesSoFar(): number {
    return this.periodCount + (this.dealer.totalOrder ?? 0);
  }

  openPreview(): void {
    void Navigator.pushRoute("InvoicePreview", { orders: this.reportList, type: "Dealer" });
  }

  /** "Paket Raporu Al": the restaurants are read first, then the range is asked for. */
  async askSummaryRange(): Promise<void> {
    try {
      this.#rangeRestaurants = await this.#dealerRestaurants();
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
      return;
    }
    runInAction(() => (this.rangeDialog = "summary"));
  }

  /** "Detaylı Paket Raporu Al": the range first. */
  askDetailedRange(): void {
    this.#rangeRestaurants = null;
    runInAction(() => (this.rangeDialog = "detailed"));
  }

  cancelRange(): void {
    this.rangeDialog = null;
  }

  /**
   * The chosen range (any time on its first and last day) exported: the
   * dealer's closed days inside it, of any billing period, to 24 h 59 min
   * after the start of its last day.
   */
  async exportRange(firstDay: number, lastDay: number): Promise<void> {
    const kind = this.rangeDialog;
    runInAction(() => (this.rangeDialog = null));
    if (kind === null) return;
    const range = pickedRange(firstDay, lastDay);
    if (range === null) return;
    try {
      const days = await this.mainController.history.dealerRangeDays(this.dealer, range);
      if (kind === "summary") {
        await this.#summary(days, range.from, range.to, this.#rangeRestaurants ?? (await this.#dealerRestaurants()));
      } else {
        await this.#detailed(days, range.from, range.to, await this.#dealerRestaurants(), "");
      }
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    }
  }

  /** "Fatura Kes" on the tab: the confirmation, unless the report could not be read. */
  showNote(): void {
    if (this.reportError !== null) {
      Alerts.errorBar(this.reportError);
      return;
    }
    runInAction(() => (this.invoiceDialog = true));
  }

  closeInvoiceDialog(): void {
    this.invoiceDialog = false;
  }

  /** "Fatura Kes" in the dialog: refused with nothing to bill, else the billing page alone. */
  confirmInvoice(): void {
    const shown = this.figures;
    const soFar = this.packagesSoFar;
    runInAction(() => (this.invoiceDialog = false));
    if (this.reportError !== null) {
      Alerts.errorBar(this.reportError);
      return;
    }
    if (this.reportList.length === 0) {
      Alerts.warningBar(DealerDetailTexts.nothingToBill);
      return;
    }
    try {
      if (!isSafeSegment(this.invoiceId)) throw new Error("Fatura kimliği hazır değil");
      const orderIds = this.reportList.map((o) => o.id).filter((id) => id !== null && id !== undefined);
      Navigator.replaceAllRoute("DealerInvoice", {
        orderIds,
        dealer: this.dealer,
        invoiceOrder: shown.count,
        totalOrder: soFar,
        invoiceId: this.invoiceId,
        invoiceAmount: shown.amount,
        totalDistance: this.reportDistance,
        invoiceTotalOrder: this.periodUncancelled,
        invoiceAmountNoKdv: shown.amountNoKdv,
        kdv: this.dealer.kdv ?? 0,
      });
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
      void Navigator.replaceTopRoute("EditDealerDetail", { dealer: this.dealer });
    }
  }
}
