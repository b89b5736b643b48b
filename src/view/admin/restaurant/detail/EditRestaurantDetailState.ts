// "Restaurant Detayı": the admin's and the dealer's screen for one restaurant,
// over one restaurant record, held by reference, that every tab and every
// page opened from here changes in place. This shell holds what the tabs
// share (the record, its dealer, the day's orders, the tab row, the waiting
// dialog, the spreadsheets, the storage-key repair) and the app-bar actions;
// each tab's own state sits beside its view: status/, history/,
// information/, definitions/, report/.
import { openInvoiceHistory } from "../../../../core/invoice/invoiceOpeners";
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { MainController } from "../../../../controller/MainController";
import { Alerts } from "../../../../core/Alerts";
import { readCourierRecord } from "../../../../core/courier/courierDetail";
import { CrudService, errorText } from "../../../../core/CrudService";
import { restaurantDayMap } from "../../../../core/dayRecords";
import { UNEXPECTED_ERROR } from "../../../../core/dispatch/orderSupport";
import { FireStoreService } from "../../../../core/FireStoreService";
import { Navigator } from "../../../../core/Navigator";
import { orderExclusionRule } from "../../../../core/rules/exclusion";
import { OrderStatus } from "../../../../core/rules/orderStatus";
import { UserType } from "../../../../core/rules/userKinds";
import { systemModelFromJson } from "../../../../model";
import type { CourierModel, RestaurantModel, SystemModel } from "../../../../model";
import { RestaurantDetailHistoryState } from "./history/RestaurantDetailHistoryState";
import { RestaurantDetailInformationState } from "./information/RestaurantDetailInformationState";
import { RestaurantDetailReportState } from "./report/RestaurantDetailReportState";
import { RESTAURANT_LABEL, type ExportKind } from "./restaurantDetailTexts";

export { reportDate, reportLira, RESTAURANT_LABEL, RestaurantDetailTexts } from "./restaurantDetailTexts";
export type { ExportKind } from "./restaurantDetailTexts";
export { DAY_PAGE } from "./history/RestaurantDetailHistoryState";

const FALLBACK_MS = 10_000;
const REFRESH_MS = 3_000;

/** The tabs by their numbers (4 is not used). */
export type RestaurantTab = 0 | 1 | 2 | 3 | 5;

export class EditRestaurantDetailState {
  readonly controller = MainController.find();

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
  /** The text of the waiting dialog on screen, or null. */
  waitText: string | null = null;
  /** The busy mark of the definitions tab's delete and reopen. */
  definitionsBusy = false;

  readonly history: RestaurantDetailHistoryState;
  readonly information: RestaurantDetailInformationState;
  readonly report: RestaurantDetailReportState;

  #timers: ReturnType<typeof setTimeout>[] = [];
  #disposed = false;

  constructor(
    readonly restaurant: RestaurantModel,
    readonly loadDealer: boolean,
  ) {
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
      waitText: observable,
      definitionsBusy: observable,
      touch: action,
      closeWait: action,
      setDefinitionsBusy: action,
    });
    this.history = new RestaurantDetailHistoryState(this);
    this.information = new RestaurantDetailInformationState(this);
    this.report = new RestaurantDetailReportState(this);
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

  wait(text: string | null): void {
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
        this.history.historyLoaded = false;
        this.report.reportLoaded = false;
        this.selectedTab = tab;
      });
    } else if (tab === 1) {
      if (this.history.historyLoaded) this.history.resetRange();
      else void this.history.openHistory();
    } else if (tab === 3 && !this.report.reportLoaded) void this.report.openReport();
  }

  setDefinitionsBusy(busy: boolean): void {
    this.definitionsBusy = busy;
  }

  // ------------------------------------------------------------ what the tabs share

  /** "Geçmiş Faturalar": the restaurant's invoices, then their list. */
  async openInvoices(): Promise<void> {
    await openInvoiceHistory(this.restaurant.id, {
      ownerType: "Restaurant",
      canEdit: true,
      dealerId: this.restaurant.idDealer ?? "",
    });
  }

  /**
   * One spreadsheet over a range of days: the days' orders are read for the
   * range (never every order), priced by the restaurant's own record.
   */
  async exportDays(kind: ExportKind, range: { from: number; to: number }, title: string): Promise<void> {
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

  /** Sets the missing `systemId` to `id` in the record and its day record; a failed write is shown. */
  async storeSystemId(withPos: boolean): Promise<boolean> {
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
}
