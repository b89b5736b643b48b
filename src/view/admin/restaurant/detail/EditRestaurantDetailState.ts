// "Restaurant Detayı": the admin's and the dealer's screen for one restaurant,
// with its tabs (status, history, information, definitions, report) over one
// restaurant record, held by reference, that every tab and every page opened
// from here changes in place.
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { MainController } from "../../../../controller/MainController";
import { Alerts } from "../../../../core/Alerts";
import { readCourierRecord } from "../../../../core/courier/courierDetail";
import { CrudService, errorText } from "../../../../core/CrudService";
import { courierPhoneAddress, launch } from "../../../../core/dialing";
import { isUnsetSystemId, restaurantDayMap } from "../../../../core/dayRecords";
import { UNEXPECTED_ERROR } from "../../../../core/dispatch/orderSupport";
import { FireStoreService } from "../../../../core/FireStoreService";
import { currencyFormat, formatDateTime, formatDay, plainDecimal } from "../../../../core/formats";
import { DayRangeSelection } from "../../../../core/dayRange";
import { Navigator } from "../../../../core/Navigator";
import { pickedRange } from "../../../../core/reportRange";
import { PricingScheme } from "../../../../core/rules/distanceFee";
import { estimateInvoice } from "../../../../core/rules/invoiceEstimate";
import type { InvoiceEstimate } from "../../../../core/rules/invoiceEstimate";
import { orderExclusionRule } from "../../../../core/rules/exclusion";
import { OrderStatus } from "../../../../core/rules/orderStatus";
import { UserType } from "../../../../core/rules/userKinds";
import { systemModelFromJson } from "../../../../model";
import type { CourierModel, HistoryModel, RestaurantModel, SystemModel } from "../../../../model";

export const RestaurantDetailTexts = {
  historyLoading: "Restaurant Geçmişi Yükleniyor Lütfen Bekleyin",
  reportLoading: "Restaurant Raporu Yükleniyor Lütfen Bekleyin",
  notFound: "Bu Günde Bir Paket Veya Rapor Bulunamadı.",
  closedDayOnly: "Lütfen Gün Sonu Yapılmış Bir Gün Seçin!!!",
  editActive: "Restaurant Düzenleme Aktif Tekrar Tıklayın",
  invoiceActive: "Fatura Kesme Aktif Tekrar Tıklayın",
  nothingToBill: "Fatura Kesilecek Paket Sayısı Sıfır Fatura Kesilemez",
  noDealer: "Bayi kaydı bulunamadı.",
  notWorking: "Sistem Şu Anda Çalışmıyor Sipariş Yok",
} as const;

export const RESTAURANT_LABEL = "Restaurant Adı";
/** Days the all-days view reads at a time. */
export const DAY_PAGE = 10;
const FALLBACK_MS = 10_000;
const REFRESH_MS = 3_000;

/** The tabs by their numbers (4 is not used). */
export type RestaurantTab = 0 | 1 | 2 | 3 | 5;

/** Money as the report tabs show it: 1.234,50₺. */
export const reportLira = (lira: number): string => currencyFormat.format(lira);

/** A time as the report tabs show it; 0 reads "Kesilen Fatura Yok". */
export function reportDate(ms: number | null | undefined): string {
  return ms ? formatDateTime(ms).slice(0, 16) : "Kesilen Fatura Yok";
}

export type ExportKind = "package" | "detailed";

export class EditRestaurantDetailState extends DayRangeSelection {
  readonly controller = MainController.find();
  readonly invoiceId: string;

  selectedTab: RestaurantTab = 0;
  loaded = false;
  refreshing = false;
  /** Bumped whenever the screen changes its restaurant record in place, so the tabs redraw. */
  revision = 0;
  dealer: CourierModel | null = null;
  allOrders: SystemModel[] = [];
  idleOrders: SystemModel[] = [];
  embezzledOrders: SystemModel[] = [];
  onTheWayOrders: SystemModel[] = [];
  cancelOrders: SystemModel[] = [];
  completedOrders: SystemModel[] = [];
  restaurantOrders: SystemModel[] = [];
  historyLoaded = false;
  reportLoaded = false;
  /** The text of the waiting dialog on screen, or null. */
  waitText: string | null = null;
  /** The billing confirmation is open. */
  noteOpen = false;
  /** The busy mark of the definitions tab's delete and reopen. */
  definitionsBusy = false;

  shownDays: HistoryModel[] = [];
  allDays = false;
  /** How many of the newest days the all-days view holds. */
  dayPage = DAY_PAGE;
  moreDays = false;
  historyError: string | null = null;

  report: InvoiceEstimate | null = null;
  /** Why the report could not be made: shown in its place, and invoicing is refused. */
  reportError: string | null = null;
  packageCount = 0;
  uncancelledCount = 0;
  /** The export whose date range is being picked. */
  picking: ExportKind | null = null;

  #timers: ReturnType<typeof setTimeout>[] = [];
  #disposed = false;

  constructor(
    readonly restaurant: RestaurantModel,
    readonly loadDealer: boolean,
  ) {
    super();
    this.invoiceId = `${restaurant.id ?? ""}${restaurant.idDealer ?? ""}${Date.now()}`;
    makeObservable(this, {
      selectedTab: observable,
      loaded: observable,
      refreshing: observable,
      revision: observable,
      dealer: observableRef,
      allOrders: observableRef,
      idleOrders: observableRef,
      embezzledOrders: observableRef,
      onTheWayOrders: observableRef,
      cancelOrders: observableRef,
      completedOrders: observableRef,
      restaurantOrders: observableRef,
      historyLoaded: observable,
      reportLoaded: observable,
      waitText: observable,
      noteOpen: observable,
      definitionsBusy: observable,
      shownDays: observableRef,
      allDays: observable,
      dayPage: observable,
      moreDays: observable,
      historyError: observable,
      report: observableRef,
      reportError: observable,
      packageCount: observable,
      uncancelledCount: observable,
      picking: observable,
      touch: action,
      closeWait: action,
      setPicking: action,
      closeNote: action,
      setDefinitionsBusy: action,
    });
  }

  // ------------------------------------------------------------ life cycle

  start(): void {
    this.#disposed = false;
    this.#later(() => void this.open(), 0);
  }

  dispose(): void {
    this.#disposed = true;
    for (const t of this.#timers) clearTimeout(t);
    this.#timers = [];
  }

  #later(fn: () => void, ms: number): void {
    this.#timers.push(
      setTimeout(() => {
        if (!this.#disposed) fn();
      }, ms),
    );
  }

  /** The start task: the dealer, the day's orders, the 10 s fallback. */
  async open(): Promise<void> {
    try {
      const dealer = this.loadDealer ? await readCourierRecord(this.restaurant.idDealer) : this.controller.user;
      runInAction(() => (this.dealer = dealer));
    } catch (error) {
      console.log(error);
    }
    void this.fetchData();
    this.#later(() => runInAction(() => (this.loaded = true)), FALLBACK_MS);
  }

  get isDealer(): boolean {
    return this.controller.user.userType === UserType.Dealer;
  }

  get dealerWorking(): boolean {
    return this.dealer?.activePassive === true;
  }

  /** The day's orders of the restaurant (a dealer reads them within its region). */
  async fetchData(): Promise<void> {
    if (!this.dealerWorking) {
      runInAction(() => (this.loaded = true));
      return;
    }
    try {
      const r = this.restaurant;
      const fetched = await new FireStoreService<SystemModel>("system-day").getByFilter2(
        [],
        systemModelFromJson,
        "businessId",
        r.id,
        this.isDealer ? { secondFieldName: "idDealer", secondValue: this.controller.user.id } : {},
      );
      const kept = fetched.filter((o) => !orderExclusionRule(o));
      kept.sort((a, b) => (b.orderDatetime ?? 0) - (a.orderDatetime ?? 0));
      const of = (status: string) => kept.filter((o) => o.orderStatus === status);
      runInAction(() => {
        this.allOrders = kept;
        this.loaded = true;
        this.idleOrders = of(OrderStatus.Idle);
        this.embezzledOrders = of(OrderStatus.Embezzled);
        this.onTheWayOrders = of(OrderStatus.IsOnItsWay);
        this.cancelOrders = of(OrderStatus.Cancel);
        this.completedOrders = of(OrderStatus.Completed);
        this.restaurantOrders = kept.filter((o) => o.businessId === r.id);
      });
    } catch (error) {
      console.log(error);
      runInAction(() => (this.loaded = true));
    }
  }

  /** "Yenile": the day's orders again, 3 s later; a tap meanwhile does nothing. */
  refresh(): void {
    if (this.refreshing) return;
    runInAction(() => (this.refreshing = true));
    this.#later(() => {
      void this.fetchData();
      runInAction(() => (this.refreshing = false));
    }, REFRESH_MS);
  }

  back(): void {
    Navigator.pop();
  }

  /** The record was changed in place: the tabs draw it again. */
  touch(): void {
    this.revision += 1;
  }

  closeWait(): void {
    this.waitText = null;
  }

  #wait(text: string | null): void {
    runInAction(() => (this.waitText = text));
  }

  get hasIntegrationBoard(): boolean {
    return this.restaurant.entegrasyonCompany === "Pelva Adisyon";
  }

  /** "Entegrasyon Yönetimi": the restaurant becomes the current one, then its board opens. */
  openIntegration(): void {
    runInAction(() => (this.controller.restaurant = this.restaurant));
    void Navigator.pushRoute("EntegrasyonMulti", { restaurant: this.restaurant });
  }

  // ------------------------------------------------------------ tabs

  selectTab(tab: RestaurantTab): void {
    if (tab === 0 || tab === 2 || tab === 5) {
      runInAction(() => {
        this.historyLoaded = false;
        this.reportLoaded = false;
        this.selectedTab = tab;
      });
    } else if (tab === 1) {
      if (this.historyLoaded) this.resetRange();
      else void this.openHistory();
    } else if (tab === 3 && !this.reportLoaded) void this.openReport();
  }

  setDefinitionsBusy(busy: boolean): void {
    this.definitionsBusy = busy;
  }

  // ------------------------------------------------------------ history

  /**
   * The restaurant's days: those not yet invoiced, or a page of the newest
   * days; their orders are read day by day, only for those days. A failed
   * read is tried once more in the background and shown as such.
   */
  async #readDays(all: boolean): Promise<void> {
    const which = all ? { newest: this.dayPage } : "open";
    const history = this.controller.history;
    try {
      await history.restaurantDays(this.restaurant, this.dealer, which);
      runInAction(() => (this.historyError = null));
    } catch (error) {
      console.log(error);
      runInAction(() => (this.historyError = UNEXPECTED_ERROR + errorText(error)));
      void history.restaurantDays(this.restaurant, this.dealer, which).catch(() => undefined);
    }
    const days = history.dayHistories.filter((d) => all || d.show !== false);
    runInAction(() => {
      this.shownDays = days;
      this.moreDays = all && this.dayPage < history.restaurantDayTotal;
    });
  }

  async openHistory(): Promise<void> {
    this.#wait(RestaurantDetailTexts.historyLoading);
    runInAction(() => {
      this.historyLoaded = true;
      this.reportLoaded = false;
      this.allDays = false;
    });
    await this.#readDays(false);
    runInAction(() => {
      this.resetRange();
      this.selectedTab = 1;
      this.waitText = null;
    });
  }

  /** "Tüm Günleri Gör" / "Filtrelenmiş Günleri Gör". */
  async toggleAllDays(): Promise<void> {
    const all = !this.allDays;
    if (all) this.#wait(RestaurantDetailTexts.historyLoading);
    runInAction(() => {
      this.allDays = all;
      this.dayPage = DAY_PAGE;
    });
    await this.#readDays(all);
    this.#wait(null);
  }

  /** The next page of days in the all-days view. */
  async loadMoreDays(): Promise<void> {
    if (!this.allDays || !this.moreDays) return;
    this.#wait(RestaurantDetailTexts.historyLoading);
    runInAction(() => (this.dayPage += DAY_PAGE));
    await this.#readDays(true);
    this.#wait(null);
  }

  /** A tap on a day card: its packages, or a day of the range. */
  async tapDay(day: HistoryModel): Promise<void> {
    if (!this.rangeMode) {
      try {
        if (!day.dayId) throw new Error(RestaurantDetailTexts.notFound);
        await this.controller.history.RestaurantHistoryDelivery(this.restaurant.id, day.dayId);
      } catch (error) {
        console.log(error);
        Alerts.warningBar(RestaurantDetailTexts.notFound);
        return;
      }
      void Navigator.pushRoute("HistoryDelivery", {
        dateId: day.dayId,
        startDate: day.openDate ?? 0,
        endDate: day.closeDate ?? 0,
        mode: "RESTAURANT",
        ownerName: this.restaurant.companyName ?? "",
        withTools: true,
        histories: this.shownDays,
      });
      return;
    }
    if (this.pickRangeDay(day) === "open") Alerts.warningBar(RestaurantDetailTexts.closedDayOnly);
  }

  /** "Paket Raporunu İndir" / "Detaylı Raporu İndir" over the chosen days, their orders read for that range. */
  async downloadRange(kind: ExportKind): Promise<void> {
    if (this.rangeStart === 0 || this.rangeEnd === 0) return;
    const company = this.restaurant.companyName ?? "";
    const d1 = formatDay(this.rangeStart);
    const d2 = formatDay(this.rangeEnd);
    await this.#export(kind, { from: this.rangeStart, to: this.rangeEnd }, `${company} - ${d1} ${d2}`);
  }

  /**
   * One spreadsheet over a range of days: the days' orders are read for the
   * range (never every order), priced by the restaurant's own record.
   */
  async #export(kind: ExportKind, range: { from: number; to: number }, title: string): Promise<void> {
    const company = this.restaurant.companyName ?? "";
    try {
      const history = this.controller.history;
      await history.restaurantDays(this.restaurant, this.dealer, range);
      const days = [...history.dayHistories];
      if (kind === "package") {
        const { CsvUtil } = await import("../../../../core/csv/CsvUtil");
        const csv = new CsvUtil();
        csv.dealer = this.dealer;
        csv.restaurants = [this.restaurant];
        await csv.generateCsvWithList(days, range.from, range.to, RESTAURANT_LABEL, title);
      } else {
        const { ExcelUtil } = await import("../../../../core/csv/ExcelUtil");
        const xlsx = new ExcelUtil();
        xlsx.dealer = this.dealer;
        xlsx.restaurants = [this.restaurant];
        await xlsx.generateCsvWithList(days, range.from, range.to, RESTAURANT_LABEL, company, title);
      }
    } catch (error) {
      console.log(error);
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    }
  }

  /** "Geçmiş Faturalar": the restaurant's invoices, then their list (once more in the background on a failure). */
  async openInvoices(): Promise<void> {
    const id = this.restaurant.id;
    try {
      await this.controller.money.invoiceModel(id);
    } catch (error) {
      console.log(error);
      void this.controller.money.invoiceModel(id).catch(() => undefined);
    }
    void Navigator.pushRoute("ProgressPaymentHistory", {
      ownerType: "Restaurant",
      canEdit: true,
      dealerId: this.restaurant.idDealer ?? "",
    });
  }

  // ------------------------------------------------------------ information

  get showsPricingButton(): boolean {
    return this.restaurant.distance !== PricingScheme.Standart;
  }

  async call(number: string | null | undefined): Promise<void> {
    await launch(courierPhoneAddress(number)).catch((e: unknown) => console.log(e));
  }

  /**
   * The storage-key guard of the pricing and edit buttons: true when
   * `systemId` is set; otherwise it is set to `id` in the record and in the
   * day record (the pricing button's also carries a "Dez Edo" restaurant's
   * POS link), the user is told to tap again, and false. A failed write is
   * shown and leaves the record as it was.
   */
  async #systemIdGuard(withPos: boolean): Promise<boolean> {
    if (!isUnsetSystemId(this.restaurant.systemId)) return true;
    if (await this.#storeSystemId(withPos)) {
      Alerts.successfulBar(RestaurantDetailTexts.editActive, { title: "İşlem Başarılı!" });
    }
    return false;
  }

  /** Sets the missing `systemId` to `id` in the record and its day record; a failed write is shown. */
  async #storeSystemId(withPos: boolean): Promise<boolean> {
    const r = this.restaurant;
    try {
      const id = r.id;
      if (!id) throw new Error("Restaurant kaydı geçersiz");
      await new CrudService(`restaurants/${id}`).update({ systemId: id });
      r.systemId = id;
      const day = restaurantDayMap(r, r.fcmToken);
      if (!withPos) delete day.yepPos;
      await new CrudService(`restaurants-day/${id}`).update(day);
      this.touch();
      return true;
    } catch (error) {
      console.log(error);
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
      return false;
    }
  }

  /** "Restaurant Kilometreye Göre Ücretlendirme Ayarları": the page of the restaurant's scheme. */
  async openPricing(): Promise<void> {
    if (!(await this.#systemIdGuard(true))) return;
    const r = this.restaurant;
    if (r.distance === PricingScheme.Km) {
      // The kilometre steps are the dealer's: without its record the page can't label them.
      if (!this.dealer) {
        Alerts.errorBar(RestaurantDetailTexts.noDealer);
        return;
      }
      void Navigator.pushRoute("DistancePage", { restaurant: r, dealer: this.dealer }).then(() => this.touch());
    } else if (r.distance === PricingScheme.Meter) {
      void Navigator.pushRoute("DistanceMeterPage", { restaurant: r }).then(() => this.touch());
    } else {
      void Navigator.pushRoute("DistanceClosePage", { restaurant: r, dealer: this.dealer }).then(() => this.touch());
    }
  }

  /** "Restaurant Bilgilerini Düzenle": the edit form in place of this screen. */
  async openEdit(): Promise<void> {
    if (!(await this.#systemIdGuard(false))) return;
    const r = this.restaurant;
    void Navigator.replaceTopRoute("EditRestaurantInformation", {
      restaurant: r,
      loadDealer: this.loadDealer,
      openedId: r.id ?? "",
    });
  }

  /** The value of the pricing row of the information card. */
  get pricingValue(): string {
    const r = this.restaurant;
    if (r.distance === PricingScheme.Standart)
      return r.feePerPack == null ? "Lütfen Paket Başı Ücret Girin" : `${plainDecimal(r.feePerPack)}₺`;
    if (r.distance === PricingScheme.Percet)
      return r.feePerPack == null ? "Lütfen Yüzdelik Ücret Girin" : `% ${plainDecimal(r.feePerPack)}`;
    if (r.distance === PricingScheme.Km) return "Kilometreye Göre";
    if (r.distance === PricingScheme.Close) return "Yakın Orta Uzak";
    return "Paket Metreye Göre";
  }

  get pricingLabel(): string {
    return this.restaurant.distance === PricingScheme.Percet ? "Paket Başı\nYüzde" : "Paket Başı\nÜcret";
  }

  // ------------------------------------------------------------ report and invoicing

  /**
   * The report: the restaurant's delivered packages on no invoice yet, read
   * only for the days that can still hold one (open, or closed after the
   * last invoice), priced through the invoice estimate.
   */
  async openReport(): Promise<void> {
    this.#wait(RestaurantDetailTexts.reportLoading);
    runInAction(() => {
      this.historyLoaded = false;
      this.reportLoaded = true;
    });
    if (this.selectedTab !== 3) {
      runInAction(() => {
        this.report = null;
        this.reportError = null;
      });
      try {
        const dealer = this.dealer;
        if (!dealer) throw new Error(RestaurantDetailTexts.noDealer);
        const history = this.controller.history;
        await history.restaurantDays(this.restaurant, dealer, { closedAfter: this.restaurant.invoiceDate ?? 0 });
        const orders = [...history.historyOrders];
        const report = estimateInvoice(orders, this.restaurant, dealer, { emptyMarkInvoiced: true });
        const cancelled = orders.filter((o) => o.orderStatus === OrderStatus.Cancel).length;
        runInAction(() => {
          this.report = report;
          this.packageCount = orders.length;
          this.uncancelledCount = orders.length - cancelled;
        });
      } catch (error) {
        console.log(error);
        const text =
          error instanceof Error && error.message === RestaurantDetailTexts.noDealer
            ? RestaurantDetailTexts.noDealer
            : UNEXPECTED_ERROR + errorText(error);
        runInAction(() => (this.reportError = text));
      }
    }
    runInAction(() => {
      this.selectedTab = 3;
      this.waitText = null;
    });
  }

  get reportOrders(): SystemModel[] {
    return this.report?.orders ?? [];
  }

  get commissionLabel(): string {
    return `Pos Komisyounu %${plainDecimal(this.dealer?.commission ?? 0)}:`;
  }

  /** "Faturanın Paketlerini Gör": only with the dealer's record. */
  openPreview(): void {
    if (!this.dealer) return;
    void Navigator.pushRoute("InvoicePreview", { orders: [...this.reportOrders], type: "Restaurant" });
  }

  setPicking(kind: ExportKind | null): void {
    this.picking = kind;
  }

  /** The report's exports over the picked days: from the first day's 00:00 to 00:59 after the last one. */
  async exportReport(kind: ExportKind, firstDay: string, lastDay: string): Promise<void> {
    this.setPicking(null);
    const range = pickedRange(firstDay, lastDay);
    if (!range) return;
    const company = this.restaurant.companyName ?? "";
    await this.#export(kind, range, `${company} ${formatDay(range.from)} - ${formatDay(range.to)}`);
  }

  /** "Fatura Kes" on the tab: repairs a missing storage key first, else opens the confirmation. */
  async tapInvoice(): Promise<void> {
    if (isUnsetSystemId(this.restaurant.systemId)) {
      if (await this.#storeSystemId(false)) Alerts.warningBar(RestaurantDetailTexts.invoiceActive);
      return;
    }
    if (this.reportError) {
      Alerts.errorBar(this.reportError);
      return;
    }
    runInAction(() => (this.noteOpen = true));
  }

  closeNote(): void {
    this.noteOpen = false;
  }

  /** "Fatura Kes" in the confirmation: the invoice page in place of every page. */
  confirmInvoice(): void {
    this.closeNote();
    const dealer = this.dealer;
    if (this.reportError || !this.report || !dealer) {
      Alerts.errorBar(this.reportError ?? RestaurantDetailTexts.nothingToBill);
      return;
    }
    if (this.reportOrders.length === 0) {
      Alerts.errorBar(RestaurantDetailTexts.nothingToBill);
      return;
    }
    Navigator.replaceAllRoute("RestaurantInvoice", {
      orderIds: this.reportOrders.map((o) => o.id).filter((id) => id !== null && id !== undefined),
      restaurant: this.restaurant,
      dealer,
      invoiceId: this.invoiceId,
      invoiceTotalOrder: this.uncancelledCount,
    });
  }
}
