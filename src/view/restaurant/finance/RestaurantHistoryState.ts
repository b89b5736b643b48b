// "Geçmiş": the restaurant's business days with its own figures, the filter
// between the days not yet invoiced and all days, range picking over closed
// days with its two spreadsheet reports, and the past invoices.
import { openInvoiceHistory } from "../../../core/invoice/invoiceOpeners";
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { MainController } from "../../../controller/MainController";
import { Alerts } from "../../../core/Alerts";
import { errorText } from "../../../core/CrudService";
import { CsvUtil } from "../../../core/csv/CsvUtil";
import { ExcelUtil } from "../../../core/csv/ExcelUtil";
import { defaultOutput } from "../../../core/csv/report";
import type { ReportOutput } from "../../../core/csv/report";
import { DayRangeSelection } from "../../../core/dayRange";
import { Navigator } from "../../../core/Navigator";
import { RestaurantsPreferences } from "../../../core/preferences";
import type { HistoryModel, RestaurantModel } from "../../../model";
import { reportDay } from "../../../core/reportRange";
import { RESTAURANT_LABEL, UNKNOWN_ERROR } from "./RestaurantReportState";

/**
 * noDay answers a tap on a day whose packages could not be read; pickClosed answers a range pick
 * that pickRangeDay reports as "open".
 */
export const HistoryTexts = {
  noDay: "Bu Günde Bir Paket Veya Rapor Bulunamadı.",
  pickClosed: "Lütfen Gün Sonu Yapılmış Bir Gün Seçin!!!",
} as const;

/**
 * One list, shownDays, feeds the cards, the detail page and both reports, so a report covers the
 * picked range within the current filter only. The range picks come from the base class and are
 * not reset when the filter switches.
 */
export class RestaurantHistoryState extends DayRangeSelection {
  loaded = false;
  loadError: string | null = null;
  restaurant: RestaurantModel | null = null;
  shownDays: HistoryModel[] = [];
  showingAllDays = false;
  output: ReportOutput = defaultOutput();

  private readonly controller = MainController.find();
  private task: ReturnType<typeof setTimeout> | null = null;
  /**
   * Checked after the days arrive, so a read that ends after dispose does not replace the list;
   * start clears it, so the object can be started again.
   */
  private disposed = false;

  constructor() {
    super();
    // The reference-only fields notify when they are assigned, not when their contents change, so
    // a new list has to be put in whole.
    makeObservable(this, {
      loaded: observable,
      loadError: observable,
      restaurant: observableRef,
      shownDays: observableRef,
      showingAllDays: observable,
    });
  }

  start(): void {
    this.disposed = false;
    // The load waits for the current call stack to end, so a dispose right after start cancels it
    // before anything is read.
    this.task = setTimeout(() => {
      this.task = null;
      void this.load();
    }, 0);
  }

  dispose(): void {
    this.disposed = true;
    if (this.task) clearTimeout(this.task);
    this.task = null;
  }

  /** The days of the current filter; a failed read is shown as such. */
  private async read(all: boolean): Promise<void> {
    try {
      // The restaurant record is read from the preferences once; later filter switches reuse it.
      const restaurant = this.restaurant ?? (await new RestaurantsPreferences().getUser());
      runInAction(() => (this.restaurant = restaurant));
      await this.controller.history.restaurantDays(restaurant, this.controller.dealer, all ? "all" : "open");
      if (this.disposed) return;
      // The open view keeps only days whose show is exactly true. Of three days with show true,
      // false and unset, it keeps one, while the all view keeps three.
      const days = this.controller.history.dayHistories.filter((d) => all || d.show === true);
      runInAction(() => {
        this.shownDays = [...days];
        this.loadError = null;
      });
    } catch (error) {
      console.log(errorText(error));
      runInAction(() => (this.loadError = UNKNOWN_ERROR + errorText(error)));
    }
  }

  async load(): Promise<void> {
    // read catches its own errors, so loaded turns true after a failure too and the spinner gives
    // way to the error text.
    await this.read(false);
    runInAction(() => (this.loaded = true));
  }

  /** "Tüm Günleri Gör" / "Filtrelenmiş Günleri Gör"; the picks stay. */
  async switchFilter(): Promise<void> {
    const all = !this.showingAllDays;
    // Set before the read, so the button's label changes at once and not when the days arrive.
    runInAction(() => (this.showingAllDays = all));
    await this.read(all);
  }

  get filterLabel(): string {
    // The label names the view a press leads to, not the one on screen.
    return this.showingAllDays ? "Filtrelenmiş Günleri Gör" : "Tüm Günleri Gör";
  }

  /** A tap on a day card, by the range picking's state. */
  async tapDay(day: HistoryModel): Promise<void> {
    if (!this.rangeMode) {
      try {
        // Awaited before the route is pushed: if it throws, the warning shows and the user stays
        // on the list.
        await this.controller.history.RestaurantHistoryDelivery(this.restaurant?.id, day.dayId);
      } catch (error) {
        console.log(errorText(error));
        Alerts.warningBar(HistoryTexts.noDay);
        return;
      }
      void Navigator.pushRoute("HistoryDelivery", {
        dateId: day.dayId,
        startDate: day.openDate ?? 0,
        endDate: day.closeDate ?? 0,
        mode: "RESTAURANTON",
        ownerName: this.restaurant?.companyName ?? "",
        withTools: true,
        histories: this.shownDays,
      });
      return;
    }
    // In range mode a tap only picks and never opens the day's packages.
    if (this.pickRangeDay(day) === "open") Alerts.warningBar(HistoryTexts.pickClosed);
  }

  /** "Geçmiş Faturalar": opens only once the invoices are read. */
  async pastInvoices(): Promise<void> {
    await openInvoiceHistory(this.restaurant?.id, {
      ownerType: "Restaurant",
      canEdit: false,
      dealerId: this.restaurant?.idDealer ?? "",
    });
  }

  /** "Paket Raporunu İndir" / "Detaylı Raporu İndir" over the picked days of the current view. */
  async download(kind: "package" | "detailed"): Promise<void> {
    const restaurant = this.restaurant;
    // A bound of 0 means that end is not picked yet; without both ends the press does nothing.
    if (!restaurant || this.rangeStart === 0 || this.rangeEnd === 0) return;
    const d1 = reportDay(this.rangeStart);
    const d2 = reportDay(this.rangeEnd);
    const company = restaurant.companyName ?? "";
    const dealer = this.controller.dealer;
    try {
      if (kind === "package") {
        const csv = new CsvUtil();
        csv.dealer = dealer;
        csv.restaurants = [restaurant];
        csv.output = this.output;
        await csv.generateCsvWithList(
          this.shownDays,
          this.rangeStart,
          this.rangeEnd,
          RESTAURANT_LABEL,
          `${company} ${d1} - ${d2}`,
        );
      } else {
        // Unlike the package report, this one takes the company name as an argument of its own
        // besides the title.
        const xlsx = new ExcelUtil();
        xlsx.dealer = dealer;
        xlsx.restaurants = [restaurant];
        xlsx.output = this.output;
        await xlsx.generateCsvWithList(
          this.shownDays,
          this.rangeStart,
          this.rangeEnd,
          RESTAURANT_LABEL,
          company,
          `${company} - ${d1} ${d2}`,
        );
      }
    } catch (error) {
      console.log(errorText(error));
      Alerts.errorBar(UNKNOWN_ERROR + errorText(error));
    }
  }
}
