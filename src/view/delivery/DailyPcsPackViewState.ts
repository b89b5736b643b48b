// "Günlük Adet Mütabakatı": the courier's package counts of the day from its
// home's live lists, and its working days with their totals. A day counts as
// invoiced by the invoice mark on its orders, as the progress payment does.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { MainController } from "../../controller/MainController";
import { errorText } from "../../core/CrudService";
import { currencyFormat, formatDateTime } from "../../core/formats";
import { Navigator } from "../../core/Navigator";
import { Alerts } from "../../core/Alerts";
import { UNEXPECTED_ERROR } from "../../core/dispatch/orderSupport";
import type { CourierDayLists } from "../../core/routes";
import { isDayInvoiced } from "../../../shared/billing/billableSet";
import type { HistoryModel } from "../../model";

/**
 * Becomes `failure` in load() only when the second read of the history has failed too.
 */
export const HISTORY_FAILED = "Geçmiş günler yüklenemedi.";

export interface DayTile {
  label: string;
  /** One value, or the two lines of the online tile. */
  value: string;
}

export interface DayCard {
  key: string;
  invoiced: boolean;
  dates: string;
  /**
   * Three rows: four package counts, four distance and payment tiles, then three distance bands.
   */
  rows: DayTile[][];
}

/**
 * A null date is formatted as 0, and the text is cut after its 16th character.
 */
function when(ms: number | null): string {
  return formatDateTime(ms ?? 0).slice(0, 16);
}

/** Not yet invoiced: open, or one of its deliveries is still in the courier's billable set. */
export function notInvoiced(day: HistoryModel, courierId: string | null): boolean {
  // The courier's id is passed along with the day's orders, so the answer is given for this
  // courier and not for the day as a whole.
  return !isDayInvoiced("courier", day, day.orders, courierId);
}

/**
 * The packages not delivered are not stored but derived: 20 orders with 2 cancelled and 15
 * completed give 20 - 2 - 15 = 3. The index is part of the key, so two days with the same id and
 * opening date still get different keys.
 */
export function dayCard(day: HistoryModel, index: number, courierId: string | null): DayCard {
  // A closing date of null counts as 0, so both mean that the day still runs; the dates text then
  // ends in "Devam ediyor" instead of a time.
  const open = (day.closeDate ?? 0) === 0;
  const money = (v: number) => currencyFormat.format(v);
  return {
    key: `${day.dayId}-${String(day.openDate)}-${index}`,
    invoiced: !notInvoiced(day, courierId),
    dates: `${when(day.openDate)} - ${open ? " Devam ediyor" : when(day.closeDate)}`,
    rows: [
      [
        { label: "Toplam\nPaket", value: String(day.orderCount) },
        { label: "Teslim\nEdilen\nPaket", value: String(day.completedCount) },
        { label: "İptal\nEdilen\nPaket", value: String(day.cancelCount) },
        { label: "Teslim\nEdilmeyen\nPaket", value: String(day.orderCount - day.cancelCount - day.completedCount) },
      ],
      [
        { label: "Toplam\nMesafe", value: `${day.totalDistance.toFixed(1)} Km` },
        {
          label: "Toplam\nOnline\nÖdeme",
          value: `Online:\n${money(day.onlinePaymentTotal)}\nTicket:\n${money(day.otherPaymentTotal)}`,
        },
        { label: "Toplam\nPos\nÖdeme", value: money(day.cardPaymentTotal) },
        { label: "Toplam\nNakit\nÖdeme", value: money(day.cashPaymentTotal) },
      ],
      [
        { label: "Yakın\nMesafe", value: String(day.closeCount) },
        { label: "Orta\nMesafe", value: String(day.middleCount) },
        { label: "Uzak\nMesafe", value: String(day.longCount) },
      ],
    ],
  };
}

/**
 * start() schedules load(), which reads the history and lets fill() choose the days to show; cards
 * and openDay() then both work on `shownDays`.
 */
export class DailyPcsPackViewState {
  readonly controller = MainController.find();
  tab = 0;
  loaded = false;
  showAll = false;
  failure: string | null = null;
  /**
   * Tracked by reference only: a change shows when a new array is assigned, not when this one is
   * altered in place.
   */
  shownDays: HistoryModel[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(readonly lists: CourierDayLists) {
    makeObservable(this, {
      tab: observable,
      loaded: observable,
      showAll: observable,
      failure: observable,
      shownDays: observableRef,
    });
  }

  /**
   * The load waits for a zero timeout, so a dispose() that follows in the same turn cancels it
   * before anything is read.
   */
  start(): void {
    // mounted again after a dispose (the development double mount)
    this.disposed = false;
    this.timer = setTimeout(() => void this.load(), 0);
  }

  /**
   * Clearing the timer stops a load that has not begun; the flag makes a load already waiting for
   * its answer drop the result.
   */
  dispose(): void {
    this.disposed = true;
    if (this.timer) clearTimeout(this.timer);
  }

  /** The four boxes of "Durum", read from the home's lists at each draw. */
  get counts(): { label: string; count: number }[] {
    return [
      { label: "Atanan Paket", count: this.lists.embezzledOrders.length },
      { label: "Teslim Edilecek Paket", count: this.lists.onTheWayOrders.length },
      { label: "Teslim Edilen Paket", count: this.lists.completedOrders.length },
      { label: "İptal Edilen Paket", count: this.lists.cancelledOrders.length },
    ];
  }

  /**
   * Nothing is taken from the returned promise: fill() picks the days up from `dayHistories` of
   * the history controller.
   */
  private history(): Promise<void> {
    const { user, dealer } = this.controller;
    return this.controller.history.historyDetailModel("COURIER", false, dealer, user.idDealer, false, {
      courierId: user,
    });
  }

  /**
   * The history is asked for up to two times: a first failure is only logged, a second one also
   * sets `failure`. In both cases `fill()` runs on the days the controller holds and `loaded`
   * turns true, so a failed read ends the loading state as well.
   */
  async load(): Promise<void> {
    let failure: string | null = null;
    try {
      await this.history();
    } catch (e) {
      console.log(errorText(e));
      try {
        await this.history();
      } catch (again) {
        console.log(errorText(again));
        failure = HISTORY_FAILED;
      }
    }
    // The screen may have gone while the read was under way; its state is then left as it was.
    if (this.disposed) return;
    runInAction(() => {
      this.failure = failure;
      this.fill();
      this.loaded = true;
    });
  }

  /**
   * Assigns observable state, so callers wrap it in runInAction. The spread makes a new array,
   * which the reference tracking of `shownDays` needs to notice a change and which keeps the
   * controller's own list apart from the shown one.
   */
  private fill(): void {
    const days = this.controller.history.dayHistories;
    const courierId = this.controller.user.id;
    this.shownDays = this.showAll ? [...days] : days.filter((day) => notInvoiced(day, courierId));
  }

  get cards(): DayCard[] {
    const courierId = this.controller.user.id;
    return this.shownDays.map((day, i) => dayCard(day, i, courierId));
  }

  /**
   * Names what the next press will bring, not what is shown now: with all days on view it offers
   * the filtered ones.
   */
  get filterText(): string {
    return this.showAll ? "Filtrelenmiş Günleri Gör" : "Tüm Günleri Gör";
  }

  /**
   * Filters the days already held again, without another read; the flag must change before fill()
   * reads it.
   */
  toggleFilter(): void {
    runInAction(() => {
      this.showAll = !this.showAll;
      this.fill();
    });
  }

  setTab(tab: number): void {
    runInAction(() => {
      this.tab = tab;
      this.loaded = true;
    });
  }

  /** A day: the courier's packages of that day. */
  async openDay(index: number): Promise<void> {
    // The index counts within `shownDays`, the same order in which `cards` is built, so a card's
    // position finds its day. A position past the end gives undefined and ends the call.
    const day = this.shownDays[index];
    const user = this.controller.user;
    if (!day || !user.idDealer) return;
    try {
      await this.controller.history.CourierHistoryDelivery(user.id, day.dayId);
    } catch (e) {
      // told, not opened on a list that would read as a day without packages
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(e));
      return;
    }
    // Reached only after the packages have been read. Null dates go on as 0, and `histories` holds
    // the days as filtered at this moment.
    void Navigator.pushRoute("HistoryFilterCourier", {
      dateId: day.dayId,
      startDate: day.openDate ?? 0,
      endDate: day.closeDate ?? 0,
      ownerName: `${user.name ?? ""} ${user.surName ?? ""}`,
      histories: this.shownDays,
      dealer: this.controller.dealer,
    });
  }
}
