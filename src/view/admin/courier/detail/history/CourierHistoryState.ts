// The courier detail's "Geçmiş" tab: the courier's business days (the
// month's, or all), a day's packages, a range of closed days with its
// packages and spreadsheets, and the shift history.
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { Alerts } from "../../../../../core/Alerts";
import { errorText } from "../../../../../core/CrudService";
import { UNEXPECTED_ERROR } from "../../../../../core/dispatch/orderSupport";
import { Navigator } from "../../../../../core/Navigator";
import { daysInRange } from "../../../../../core/rules/daySelection";
import type { HistoryModel, SystemModel } from "../../../../../model";
import { dayText, DetailTexts } from "../courierDetailTexts";
import type { ManageDeliveryDetailState } from "../ManageDeliveryDetailState";

export class CourierHistoryState {
  /** Loaded since the tab was last chosen. */
  opened = false;
  historyDays: HistoryModel[] = [];
  showFilteredDays = false;
  historyFiltered = false;
  rangeSelecting = false;
  rangeStart = 0;
  rangeEnd = 0;

  constructor(readonly detail: ManageDeliveryDetailState) {
    makeObservable(this, {
      opened: observable,
      historyDays: observableRef,
      showFilteredDays: observable,
      historyFiltered: observable,
      rangeSelecting: observable,
      rangeStart: observable,
      rangeEnd: observable,
      resetRange: action,
      startRange: action,
    });
  }

  get #history() {
    return this.detail.mainController.history;
  }

  get #courier() {
    return this.detail.courier;
  }

  resetRange(): void {
    this.historyFiltered = false;
    this.rangeSelecting = false;
    this.rangeStart = 0;
    this.rangeEnd = 0;
  }

  startRange(): void {
    this.historyFiltered = true;
    this.rangeSelecting = true;
  }

  async #loadHistory(byMonth: boolean): Promise<void> {
    await this.#history.historyDetailModel("COURIER", false, this.detail.dealer, this.#courier.idDealer, byMonth, {
      courierId: this.#courier,
    });
  }

  async openHistoryTab(): Promise<void> {
    this.detail.wait(DetailTexts.historyLoading);
    runInAction(() => {
      this.opened = true;
      this.detail.report.opened = false;
    });
    if (this.detail.selectedTab !== 1) {
      try {
        await this.#loadHistory(true);
        const days = this.#history.dayHistories.filter((d) => d.show === true);
        runInAction(() => {
          this.historyDays = days;
          this.resetRange();
        });
      } catch (error) {
        console.log(error);
      }
    }
    runInAction(() => {
      this.detail.selectedTab = 1;
      this.detail.waitText = null;
    });
  }

  async toggleDayFilter(): Promise<void> {
    if (this.showFilteredDays) {
      runInAction(() => {
        this.showFilteredDays = false;
        this.historyDays = this.#history.dayHistories.filter((d) => d.show === true);
      });
      return;
    }
    this.detail.wait(DetailTexts.historyLoading);
    try {
      await this.#loadHistory(false);
      runInAction(() => this.resetRange());
    } catch (error) {
      console.log(error);
    }
    runInAction(() => {
      this.detail.waitText = null;
      this.showFilteredDays = true;
      this.historyDays = [...this.#history.dayHistories];
    });
  }

  /** A tap on a day card: its packages, or a day of the range. */
  async openDay(day: HistoryModel): Promise<void> {
    const courier = this.#courier;
    if (!this.historyFiltered) {
      try {
        if (!day.dayId) throw new Error(DetailTexts.notFound);
        await this.#history.CourierHistoryDelivery(courier.id, day.dayId);
        void Navigator.pushRoute("HistoryFilterCourier", {
          dateId: day.dayId,
          startDate: day.openDate ?? 0,
          endDate: day.closeDate ?? 0,
          ownerName: `${courier.name ?? ""} ${courier.surName ?? ""}`,
          histories: this.#history.dayHistories,
          dealer: this.detail.dealer,
        });
      } catch {
        Alerts.warningBar(DetailTexts.notFound);
      }
      return;
    }
    if (this.rangeStart !== 0 && this.rangeEnd !== 0) return;
    if (!day.closeDate) {
      Alerts.warningBar(DetailTexts.closedDayOnly);
      return;
    }
    runInAction(() => {
      if (this.rangeStart === 0) this.rangeStart = day.openDate ?? 0;
      else this.rangeEnd = day.closeDate ?? 0;
    });
  }

  /** Whether a day card lies in the chosen range. */
  inRange(day: HistoryModel): boolean {
    return (
      this.rangeStart !== 0 &&
      this.rangeEnd !== 0 &&
      daysInRange([day], this.rangeStart, this.rangeEnd, false).length > 0
    );
  }

  /** The range's days, taken as the spreadsheets take them: closed days from the first day's opening to the second's closing. */
  get rangeDays(): HistoryModel[] {
    return daysInRange(this.#history.dayHistories, this.rangeStart, this.rangeEnd, false);
  }

  /** The range's orders of the loaded history: those of the range's days. */
  get rangeOrders(): SystemModel[] {
    return this.rangeDays.flatMap((day) => day.orders);
  }

  /** "Seçilen Gün Arası Paketleri Gör": the range's days read afresh, day by day; a failed read is told. */
  async showRangeOrders(): Promise<void> {
    if (this.rangeStart === 0 || this.rangeEnd === 0) return;
    this.detail.wait(DetailTexts.historyLoading);
    try {
      const orders = await this.#history.courierDaysOrders(
        this.#courier,
        this.rangeDays.map((day) => day.dayId),
      );
      void Navigator.pushRoute("TwoDayFilterCourier", { orders, dealer: this.detail.dealer });
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    } finally {
      this.detail.wait(null);
    }
  }

  /** "Kurye Raporunu İndir": the per-day spreadsheet of the chosen range. */
  async downloadCourierReport(): Promise<void> {
    try {
      const restaurants = await this.detail.dealerRestaurants();
      const { CsvUtil } = await import("../../../../../core/csv/CsvUtil");
      const csv = new CsvUtil();
      csv.filePrefix = `Seçilen Günün Kurye Raporu ${dayText(this.rangeStart)} - ${dayText(this.rangeEnd)}`;
      csv.dealer = this.detail.dealer;
      csv.restaurants = restaurants;
      if (this.detail.reportOutput) csv.output = this.detail.reportOutput;
      await csv.generateCsvWithList(this.#history.dayHistories, this.rangeStart, this.rangeEnd, "Kurye Adı", "", {
        isForRestaurant: true,
      });
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    }
  }

  /** "Detaylı Raporu İndir": the per-order spreadsheet of the chosen range. */
  async downloadDetailedReport(): Promise<void> {
    try {
      const restaurants = await this.detail.dealerRestaurants();
      const { ExcelUtil } = await import("../../../../../core/csv/ExcelUtil");
      const excel = new ExcelUtil();
      excel.dealer = this.detail.dealer;
      excel.restaurants = restaurants;
      if (this.detail.reportOutput) excel.output = this.detail.reportOutput;
      const name = `${this.#courier.name ?? ""} ${this.#courier.surName ?? ""}`;
      await excel.generateCsvWithList(
        this.#history.dayHistories,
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

  /** "Mesai Geçmişi": the courier's shifts loaded, then their page; a failed read is told and opens nothing. */
  async openShifts(): Promise<void> {
    const courier = this.#courier;
    try {
      // A dealer reads its courier's shifts among its own region's.
      await this.detail.mainController.people.shiftModel(courier.id, this.detail.isAdmin ? null : courier.idDealer);
    } catch (error) {
      console.log(error);
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
      return;
    }
    void Navigator.pushRoute("ShiftDetail");
  }
}
