// The dealer detail's "Geçmiş" tab: the dealer's business days (the
// period's, or all of them a page at a time), a day's packages, and two
// chosen days with their spreadsheets.
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { dayInRange } from "../../../../../../shared/billing/ranges";
import { buildDayHistories } from "../../../../../controller/dayHistory";
import { Alerts } from "../../../../../core/Alerts";
import { errorText } from "../../../../../core/CrudService";
import { UNEXPECTED_ERROR } from "../../../../../core/dispatch/orderSupport";
import { openInvoiceHistory } from "../../../../../core/invoice/invoiceOpeners";
import { Navigator } from "../../../../../core/Navigator";
import { SystemStatusModel } from "../../../../../model";
import type { HistoryModel, SystemModel } from "../../../../../model";
import { DealerDetailTexts, readOrRetry } from "../dealerDetailTexts";
import type { EditDealerDetailState } from "../EditDealerDetailState";

/** Days the all-days view reads at a time (the newest first). */
export const DAYS_PAGE = 30;

export class DealerHistoryState {
  /** Loaded since the tab was last chosen. */
  shown = false;
  dayList: HistoryModel[] = [];
  allDaysView = false;
  /** How many of the dealer's days (newest first) the all-days view has read. */
  allDaysRead = 0;
  /** The all-days view holds fewer days than the dealer has. */
  moreDays = false;
  twoDayMode = false;
  firstDay = 0;
  secondDay = 0;

  constructor(readonly detail: EditDealerDetailState) {
    makeObservable(this, {
      shown: observable,
      dayList: observableRef,
      allDaysView: observable,
      allDaysRead: observable,
      moreDays: observable,
      twoDayMode: observable,
      firstDay: observable,
      secondDay: observable,
      resetSelection: action,
      startTwoDay: action,
    });
  }

  get #history() {
    return this.detail.mainController.history;
  }

  /** The page's selection: its two chosen days and the range choice. */
  resetSelection(): void {
    this.twoDayMode = false;
    this.firstDay = 0;
    this.secondDay = 0;
  }

  async showHistoryTab(): Promise<void> {
    const detail = this.detail;
    runInAction(() => {
      detail.waitText = DealerDetailTexts.historyLoading;
      this.shown = true;
      detail.report.shown = false;
    });
    if (detail.selectedTab !== 1) {
      await readOrRetry(() => detail.loadHistory(true), undefined);
      runInAction(() => {
        this.allDaysView = false;
        this.dayList = [...this.#history.dayHistories];
      });
    }
    runInAction(() => {
      this.resetSelection();
      detail.selectedTab = 1;
      detail.waitText = null;
    });
  }

  async openInvoices(): Promise<void> {
    const dealer = this.detail.dealer;
    await openInvoiceHistory(dealer.id, { ownerType: "Bayi", canEdit: true, dealerId: dealer.id ?? "" });
  }

  /** "Tüm Günleri Gör" / "Filtrelenmiş Günleri Gör": the other view's days. */
  async toggleDayView(): Promise<void> {
    const toAll = !this.allDaysView;
    this.detail.wait(DealerDetailTexts.historyLoading);
    if (toAll) await this.#loadAllDays(0);
    else await this.#loadPeriodDays();
    runInAction(() => {
      this.allDaysView = toAll;
      this.detail.waitText = null;
    });
  }

  /** The all-days view's next page of older days. */
  async moreAllDays(): Promise<void> {
    this.detail.wait(DealerDetailTexts.historyLoading);
    await this.#loadAllDays(this.allDaysRead);
    this.detail.wait(null);
  }

  async #loadPeriodDays(): Promise<void> {
    await readOrRetry(() => this.detail.loadHistory(true), undefined);
    runInAction(() => {
      this.moreDays = false;
      this.dayList = [...this.#history.dayHistories];
    });
  }

  /** Every day of the dealer, a page of days at a time from `offset` (newest first). */
  async #loadAllDays(offset: number): Promise<void> {
    const page: { histories: HistoryModel[]; more: boolean } = await readOrRetry(
      () => this.#history.dealerDayPage(this.detail.dealer, false, offset, DAYS_PAGE),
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
        const history = this.#history;
        await history.DeliveryHistoryDelivery(this.detail.dealer.id, dayId);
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
          ownerName: this.detail.place("/"),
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
    const dealer = this.detail.dealer;
    const record = new SystemStatusModel({
      id: dayId,
      dealerId: dealer.id,
      openDate: day.openDate,
      closeDate: day.closeDate,
      show: day.show,
      pack: day.pack,
    });
    return buildDayHistories([record], orders, dealer)[0] ?? day;
  }

  inRange(day: HistoryModel): boolean {
    return this.firstDay !== 0 && this.secondDay !== 0 && dayInRange(day, { from: this.firstDay, to: this.secondDay });
  }

  /** "Paket Raporunu İndir": the per-day spreadsheet of the chosen days. */
  async downloadSummary(): Promise<void> {
    try {
      await this.detail.summary(this.dayList, this.firstDay, this.secondDay, await this.detail.dealerRestaurants());
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    }
  }

  /** "Detaylı Raporu İndir": the per-order spreadsheet of the chosen days. */
  async downloadDetailed(): Promise<void> {
    try {
      await this.detail.detailed(
        this.dayList,
        this.firstDay,
        this.secondDay,
        await this.detail.dealerRestaurants(),
        " ",
      );
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    }
  }
}
