// "Rapor": what the restaurant's next invoice comes to, the dates of its last
// two invoices, and its spreadsheet reports over a range of days.
import { openInvoiceHistory } from "../../../core/invoice/invoiceOpeners";
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { MainController } from "../../../controller/MainController";
import { Alerts } from "../../../core/Alerts";
import { CrudService, errorText } from "../../../core/CrudService";
import { CsvUtil } from "../../../core/csv/CsvUtil";
import { ExcelUtil } from "../../../core/csv/ExcelUtil";
import { defaultOutput } from "../../../core/csv/report";
import type { ReportOutput } from "../../../core/csv/report";
import { currencyFormat } from "../../../core/formats";
import { Navigator } from "../../../core/Navigator";
import { RestaurantsPreferences } from "../../../core/preferences";
import { estimateInvoice } from "../../../core/rules/invoiceEstimate";
import { readBillable } from "../../../core/invoicing/billableSet";
import { partyCounts } from "../../../core/invoicing/packageCounts";
import type { ReportKind } from "../../../widget/RangePicker";
import { shortDecimal } from "../../../widget/invoiceEstimateRows";
import { courierModelFromJson } from "../../../model";
import type { CourierModel, RestaurantModel, SystemModel } from "../../../model";
import type { InvoiceEstimate } from "../../../core/rules/invoiceEstimate";
import { chosenRange, reportDay } from "../../../core/reportRange";

export const UNKNOWN_ERROR = "Bilinmeyen Bir Hata Oluştu! ";
export const STEP_TWO_DELAY_MS = 1000;
export const RESTAURANT_LABEL = "Restaurant Adı";

export type { ReportKind } from "../../../widget/RangePicker";

export { invoiceDateText, schemeRows, shortDecimal } from "../../../widget/invoiceEstimateRows";
export type { Row } from "../../../widget/invoiceEstimateRows";

export class RestaurantReportState {
  loaded = false;
  /** The load failed: what it said. */
  loadError: string | null = null;
  restaurant: RestaurantModel | null = null;
  dealer: CourierModel | null = null;
  estimate: InvoiceEstimate<SystemModel> | null = null;
  loadedCount = 0;
  /** The range picker is open for this report. */
  picking: ReportKind | null = null;
  output: ReportOutput = defaultOutput();

  private readonly controller = MainController.find();
  /** Step one's end: its error, if it failed. */
  private stepOne: Promise<unknown> | null = null;
  private task: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor() {
    makeObservable(this, {
      loaded: observable,
      loadError: observable,
      restaurant: observableRef,
      dealer: observableRef,
      estimate: observableRef,
      loadedCount: observable,
      picking: observable,
    });
  }

  start(): void {
    this.disposed = false;
    this.stepOne = this.readRecords().then(
      () => null,
      (error: unknown) => error,
    );
    this.task = setTimeout(() => {
      this.task = null;
      void this.stepTwo();
    }, STEP_TWO_DELAY_MS);
  }

  dispose(): void {
    this.disposed = true;
    if (this.task) clearTimeout(this.task);
    this.task = null;
  }

  private async readRecords(): Promise<void> {
    const restaurant = await new RestaurantsPreferences().getUser();
    const dealer = await new CrudService<CourierModel>("users").getOne(
      null,
      courierModelFromJson,
      "id",
      restaurant.idDealer,
    );
    runInAction(() => {
      this.restaurant = restaurant;
      this.dealer = dealer;
    });
  }

  /** The estimate over the restaurant's days not yet invoiced; a failure is shown, not an empty page. */
  private async stepTwo(): Promise<void> {
    try {
      const failed = await this.stepOne;
      if (failed) throw failed;
      const restaurant = this.restaurant;
      if (!restaurant) throw new Error("restoran kaydı okunamadı");
      // Its own figures: every order of it, in every region it has been in, whatever its days.
      const [billable, counts] = await Promise.all([
        readBillable("restaurant", restaurant.id, null),
        partyCounts("restaurant", restaurant, null),
      ]);
      const estimate = estimateInvoice(billable, restaurant, this.dealer);
      if (this.disposed) return;
      runInAction(() => {
        this.estimate = estimate;
        this.loadedCount = counts.packages;
        this.loaded = true;
      });
    } catch (error) {
      console.log(errorText(error));
      runInAction(() => {
        this.loadError = UNKNOWN_ERROR + errorText(error);
        this.loaded = true;
      });
    }
  }

  money(value: number): string {
    return currencyFormat.format(value);
  }

  get commissionLabel(): string {
    return `Pos Komisyounu %${shortDecimal(this.dealer?.commission)}:`;
  }

  /** "Faturanın Paketlerini Gör": the orders to invoice. */
  showPackages(): void {
    void Navigator.pushRoute("InvoicePreview", { orders: [...(this.estimate?.orders ?? [])], type: "Courier" });
  }

  /** "Geçmiş Faturalar": the invoices first. */
  async pastInvoices(): Promise<void> {
    await openInvoiceHistory(this.restaurant?.id, {
      ownerType: "Restaurant",
      canEdit: false,
      dealerId: this.restaurant?.idDealer ?? "",
    });
  }

  openPicker(kind: ReportKind): void {
    runInAction(() => (this.picking = kind));
  }

  closePicker(): void {
    runInAction(() => (this.picking = null));
  }

  /**
   * The chosen report over the closed days from the first chosen day's start
   * to 24 h 59 min after the start of the last one, of any period. Its orders are read for that range; the
   * restaurant's own record prices them.
   */
  async report(kind: ReportKind, firstDay: string, lastDay: string): Promise<void> {
    this.closePicker();
    const range = chosenRange(firstDay, lastDay);
    const restaurant = this.restaurant;
    if (!range || !restaurant) return;
    try {
      await this.controller.history.restaurantDays(restaurant, this.dealer, range);
      const days = [...this.controller.history.dayHistories];
      const name = `${restaurant.companyName ?? ""} ${reportDay(range.from)} - ${reportDay(range.to)}`;
      if (kind === "package") {
        const csv = new CsvUtil();
        csv.dealer = this.dealer;
        csv.restaurants = [restaurant];
        csv.output = this.output;
        await csv.generateCsvWithList(days, range.from, range.to, RESTAURANT_LABEL, name);
      } else {
        const xlsx = new ExcelUtil();
        xlsx.dealer = this.dealer;
        xlsx.restaurants = [restaurant];
        xlsx.output = this.output;
        await xlsx.generateCsvWithList(
          days,
          range.from,
          range.to,
          RESTAURANT_LABEL,
          restaurant.companyName ?? "",
          name,
        );
      }
    } catch (error) {
      console.log(errorText(error));
      Alerts.errorBar(UNKNOWN_ERROR + errorText(error));
    }
  }
}
