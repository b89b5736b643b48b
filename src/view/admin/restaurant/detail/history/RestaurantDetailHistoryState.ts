// The restaurant detail's "Geçmiş" tab: the restaurant's days (those not
// yet invoiced, or the newest a page at a time), a day's packages, and two
// chosen days with their spreadsheets.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { Alerts } from "../../../../../core/Alerts";
import { errorText } from "../../../../../core/CrudService";
import { DayRangeSelection } from "../../../../../core/dayRange";
import { UNEXPECTED_ERROR } from "../../../../../core/dispatch/orderSupport";
import { formatDay } from "../../../../../core/formats";
import { Navigator } from "../../../../../core/Navigator";
import type { HistoryModel } from "../../../../../model";
import type { EditRestaurantDetailState } from "../EditRestaurantDetailState";
import { RestaurantDetailTexts, type ExportKind } from "../restaurantDetailTexts";

/** Days the all-days view reads at a time. */
export const DAY_PAGE = 10;

export class RestaurantDetailHistoryState extends DayRangeSelection {
  /** Loaded since the tab was last chosen. */
  historyLoaded = false;
  shownDays: HistoryModel[] = [];
  allDays = false;
  /** How many of the newest days the all-days view holds. */
  dayPage = DAY_PAGE;
  moreDays = false;
  historyError: string | null = null;

  constructor(readonly detail: EditRestaurantDetailState) {
    super();
    makeObservable(this, {
      historyLoaded: observable,
      shownDays: observableRef,
      allDays: observable,
      dayPage: observable,
      moreDays: observable,
      historyError: observable,
    });
  }

  get #restaurant() {
    return this.detail.restaurant;
  }

  /**
   * The restaurant's days: those not yet invoiced, or a page of the newest
   * days; their orders are read day by day, only for those days. A failed
   * read is tried once more in the background and shown as such.
   */
  async #readDays(all: boolean): Promise<void> {
    const which = all ? { newest: this.dayPage } : "open";
    const history = this.detail.controller.history;
    const dealer = this.detail.dealer;
    try {
      await history.restaurantDays(this.#restaurant, dealer, which);
      runInAction(() => (this.historyError = null));
    } catch (error) {
      console.log(error);
      runInAction(() => (this.historyError = UNEXPECTED_ERROR + errorText(error)));
      void history.restaurantDays(this.#restaurant, dealer, which).catch(() => undefined);
    }
    const days = history.dayHistories.filter((d) => all || d.show !== false);
    runInAction(() => {
      this.shownDays = days;
      this.moreDays = all && this.dayPage < history.restaurantDayTotal;
    });
  }

  async openHistory(): Promise<void> {
    const detail = this.detail;
    detail.wait(RestaurantDetailTexts.historyLoading);
    runInAction(() => {
      this.historyLoaded = true;
      detail.report.reportLoaded = false;
      this.allDays = false;
    });
    await this.#readDays(false);
    runInAction(() => {
      this.resetRange();
      detail.selectedTab = 1;
      detail.waitText = null;
    });
  }

  /** "Tüm Günleri Gör" / "Filtrelenmiş Günleri Gör". */
  async toggleAllDays(): Promise<void> {
    const all = !this.allDays;
    if (all) this.detail.wait(RestaurantDetailTexts.historyLoading);
    runInAction(() => {
      this.allDays = all;
      this.dayPage = DAY_PAGE;
    });
    await this.#readDays(all);
    this.detail.wait(null);
  }

  /** The next page of days in the all-days view. */
  async loadMoreDays(): Promise<void> {
    if (!this.allDays || !this.moreDays) return;
    this.detail.wait(RestaurantDetailTexts.historyLoading);
    runInAction(() => (this.dayPage += DAY_PAGE));
    await this.#readDays(true);
    this.detail.wait(null);
  }

  /** A tap on a day card: its packages, or a day of the range. */
  async tapDay(day: HistoryModel): Promise<void> {
    if (!this.rangeMode) {
      try {
        if (!day.dayId) throw new Error(RestaurantDetailTexts.notFound);
        await this.detail.controller.history.RestaurantHistoryDelivery(this.#restaurant.id, day.dayId);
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
        ownerName: this.#restaurant.companyName ?? "",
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
    const company = this.#restaurant.companyName ?? "";
    const d1 = formatDay(this.rangeStart);
    const d2 = formatDay(this.rangeEnd);
    await this.detail.exportDays(kind, { from: this.rangeStart, to: this.rangeEnd }, `${company} - ${d1} ${d2}`);
  }
}
