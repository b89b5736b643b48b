// "Bayi Detayı": the admin's screen for one dealer, on the record the dealer
// list holds (changed in place, never read again). This shell holds what the
// five tabs share (the dealer, its day's orders and business days, the tab
// row, the waiting dialog, the spreadsheets) and the refresh; each tab's own
// state sits beside its view: status/, history/, information/, definitions/
// (the dealer's own management screens and its day) and report/.
import { action, makeObservable, observable, runInAction } from "mobx";
import { MainController } from "../../../../controller/MainController";
import { Alerts } from "../../../../core/Alerts";
import { CrudService, errorText } from "../../../../core/CrudService";
import { UNEXPECTED_ERROR } from "../../../../core/dispatch/orderSupport";
import { openInvoiceHistory } from "../../../../core/invoice/invoiceOpeners";
import { Navigator } from "../../../../core/Navigator";
import { checkedKey } from "../../../../core/storePaths";
import { restaurantModelFromJson } from "../../../../model";
import type { CourierModel, HistoryModel, RestaurantModel } from "../../../../model";
import { dayText, keyPart } from "./dealerDetailTexts";
import { DealerDefinitionsState } from "./definitions/DealerDefinitionsState";
import { DealerHistoryState } from "./history/DealerHistoryState";
import { DealerInformationState } from "./information/DealerInformationState";
import { DealerReportState } from "./report/DealerReportState";
import { DealerStatusState } from "./status/DealerStatusState";

export { dayText, dayTitle, DealerDetailTexts, keyPart, rateText, reportDate } from "./dealerDetailTexts";
export type { RangeExport } from "./report/DealerReportState";
export { DAYS_PAGE } from "./history/DealerHistoryState";

/** The tab row, in its order: label and tab index. */
export const DEALER_TABS: ReadonlyArray<readonly [string, number]> = [
  ["Durum", 0],
  ["Geçmiş", 1],
  ["Bilgileri", 2],
  ["Tanımlar", 4],
  ["Rapor", 3],
];

const REFRESH_MARK_MS = 3_000;

export class EditDealerDetailState {
  readonly mainController = MainController.find();

  selectedTab = 0;
  loaded = false;
  /** The day's orders could not be read: told in place of the counts. */
  dayError: string | null = null;
  refreshing = false;
  /** The text of the loading dialog on screen, or null. */
  waitText: string | null = null;
  /** Counts the changes made in place on the dealer record (a plain object), so the pages redraw. */
  redraws = 0;

  readonly status: DealerStatusState;
  readonly history: DealerHistoryState;
  readonly information: DealerInformationState;
  readonly definitions: DealerDefinitionsState;
  readonly report: DealerReportState;

  #timers: ReturnType<typeof setTimeout>[] = [];

  constructor(readonly dealer: CourierModel) {
    makeObservable(this, {
      selectedTab: observable,
      loaded: observable,
      dayError: observable,
      refreshing: observable,
      waitText: observable,
      redraws: observable,
      selectTab: action,
    });
    this.status = new DealerStatusState(this);
    this.history = new DealerHistoryState(this);
    this.information = new DealerInformationState(this);
    this.definitions = new DealerDefinitionsState(this);
    this.report = new DealerReportState(this);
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
  changed(change: () => void): void {
    runInAction(() => {
      change();
      this.redraws++;
    });
  }

  wait(text: string | null): void {
    runInAction(() => (this.waitText = text));
  }

  #later(fn: () => void, ms: number): void {
    this.#timers.push(setTimeout(fn, ms));
  }

  async loadDealerDetail(): Promise<void> {
    const read = () => this.mainController.orders.addAdminDealerDataForDeliveryList(this.dealer);
    let failed: unknown = null;
    try {
      await read();
    } catch (error) {
      console.log(error);
      failed = await read().then(
        () => null,
        (again: unknown) => again,
      );
    }
    const d = this.dealer;
    runInAction(() => {
      this.loaded = true;
      this.dayError = failed === null ? null : UNEXPECTED_ERROR + errorText(failed);
      // The invoice's record key: the place in plain letters, as keys allow.
      this.report.invoiceId = `${keyPart(d.id)}${keyPart(d.province)}${keyPart(d.district)}${Date.now()}`;
    });
  }

  async refreshDealerDetail(): Promise<void> {
    if (this.refreshing) return;
    runInAction(() => (this.refreshing = true));
    // Each read on its own: a failed one keeps the figures shown and is told.
    const results = await Promise.allSettled([
      this.loadHistory(true),
      this.mainController.orders
        .addAdminDealerDataForDeliveryList(this.dealer)
        .then(() => runInAction(() => (this.dayError = null))),
    ]);
    const failures = results.flatMap((r): unknown[] => (r.status === "rejected" ? [r.reason] : []));
    for (const error of failures) console.log(error);
    if (failures.length > 0) Alerts.errorBar(UNEXPECTED_ERROR + errorText(failures[0]));
    this.#later(() => runInAction(() => (this.refreshing = false)), REFRESH_MARK_MS);
  }

  back(): void {
    Navigator.pop();
  }

  /** The dealer's business days into the shared history (the month's, or all). */
  loadHistory(byMonth: boolean): Promise<void> {
    return this.mainController.history.historyDetailModel("DEALER", false, this.dealer, this.dealer.id, byMonth);
  }

  // ------------------------------------------------------------ tabs

  selectTab(index: number): void {
    if (index === 0 || index === 2 || index === 4) {
      this.history.shown = false;
      this.report.shown = false;
      this.selectedTab = index;
    } else if (index === 1) {
      if (this.history.shown) this.history.resetSelection();
      else void this.history.showHistoryTab();
    } else if (index === 3 && !this.report.shown) void this.report.showReportTab();
  }

  /** "Geçmiş Faturalar" (definitions and report tabs): the dealer's invoices, then their history. */
  async openPastInvoices(): Promise<void> {
    await openInvoiceHistory(this.dealer.id, { ownerType: "Bayi", canEdit: true, dealerId: this.dealer.id ?? "" });
  }

  // ------------------------------------------------------------ spreadsheets (history and report tabs)

  /** "<il> <ilçe> <d1> - <d2>": the exports' file names. */
  #suffix(start: number, end: number): string {
    return `${this.place(" ")} ${dayText(start)} - ${dayText(end)}`;
  }

  place(separator: string): string {
    return `${this.dealer.province ?? ""}${separator}${this.dealer.district ?? ""}`;
  }

  async dealerRestaurants(): Promise<RestaurantModel[]> {
    return new CrudService<RestaurantModel>("restaurants").getByFilter(
      [],
      restaurantModelFromJson,
      "idDealer",
      checkedKey(this.dealer.id),
    );
  }

  async summary(days: readonly HistoryModel[], start: number, end: number, restaurants: RestaurantModel[]) {
    const { CsvUtil } = await import("../../../../core/csv/CsvUtil");
    const csv = new CsvUtil();
    csv.dealer = this.dealer;
    csv.restaurants = restaurants;
    await csv.generateCsvWithList(days, start, end, "Bayi Adı", this.#suffix(start, end), { isForRestaurant: false });
  }

  async detailed(
    days: readonly HistoryModel[],
    start: number,
    end: number,
    restaurants: RestaurantModel[],
    prefix: string,
  ) {
    const { ExcelUtil } = await import("../../../../core/csv/ExcelUtil");
    const excel = new ExcelUtil();
    excel.fileNamePrefix = prefix;
    excel.dealer = this.dealer;
    excel.restaurants = restaurants;
    await excel.generateCsvWithList(days, start, end, "Bayi Adı", this.place(" "), this.#suffix(start, end));
  }
}
