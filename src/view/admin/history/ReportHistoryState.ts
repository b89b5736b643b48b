// "Raporlarım": the dealer's business days as cards, in package mode (a tap
// opens the day's packages) or invoice mode (a tap opens the day's reports;
// the range variant picks two days and downloads three reports over them).
import { makeAutoObservable, observable, runInAction } from "mobx";
import { dayInRange } from "../../../../shared/billing/ranges";
import { MainController } from "../../../controller/MainController";
import { REVERSED_RANGE } from "../../../core/reportRange";
import { Alerts } from "../../../core/Alerts";
import { CrudService, errorText } from "../../../core/CrudService";
import { COURIER_LABEL, CsvUtil } from "../../../core/csv/CsvUtil";
import { DailyExcelUtil } from "../../../core/csv/DailyExcelUtil";
import { defaultOutput } from "../../../core/csv/report";
import type { ReportOutput } from "../../../core/csv/report";
import { UNEXPECTED_ERROR } from "../../../core/dispatch/orderSupport";
import { Navigator } from "../../../core/Navigator";
import type { ReportHistoryParams } from "../../../core/routes";
import { UserType } from "../../../core/rules/userKinds";
import { restaurantModelFromJson } from "../../../model";
import type { HistoryModel, RestaurantModel } from "../../../model";
import { dayText } from "./reportNames";

/**
 * Holds the loaded days, the paging position and the chosen range, and turns a tap into a range
 * choice or a new screen. start schedules load, which fills days and sets loaded; loadMore then
 * appends further pages. In range mode, taps go through choose until rangeStart and rangeEnd are
 * both set, and from then on download accepts requests. Mode, range and day filter are fixed at
 * construction, so changing one of them means replacing the route with new parameters. Days are
 * also handed to the shared history controller, which other screens read.
 */
export const ReportHistoryTexts = {
  title: "Raporlarım",
  rangeButton: "İki Gün Arası\nRapor Al",
  allDays: "Tüm Günleri Gör",
  filteredDays: "Filtrelenmiş Günleri Gör",
  morePages: "Daha Eski Günleri Göster",
  packagePrompt: "Paketlerini Görmek istediğin güne tıkla.",
  invoicePrompt: "Raporunu almak istediğin güne tıkla.",
  firstDay: "İlk Günü Seç",
  secondDay: "İkinci Günü Seç",
  restaurantReport: "Restaurant Raporunu İndir",
  courierReport: "Kurye Raporunu İndir",
  detailedReport: "Detaylı Raporu İndir",
  loading: "Rapor Yükleniyor Lütfen Bekleyin",
  noPackages: "Bu Günde Bir Paket Veya Rapor Bulunamadı.",
  closedDayOnly: "Lütfen Gün Sonu Yapılmış Bir Gün Seçin!!!",
  secondBeforeFirst: REVERSED_RANGE,
} as const;

export type RangeReport = "restaurant" | "courier" | "detailed";

/** Days read per page when every day is shown. */
export const DAYS_PER_PAGE = 30;

/**
 * Zero in rangeStart or rangeEnd means "not chosen yet", and bothChosen, the prompt, the card
 * colours and download rest on that.
 */
export class ReportHistoryState {
  readonly controller = MainController.find();
  readonly dealerId: string;
  readonly mode: string;
  readonly range: boolean;
  readonly allDays: boolean;
  /** The screen's own days: the loads of other screens never change them. */
  readonly days = observable.array<HistoryModel>([], { deep: false });
  loaded = false;
  loadError: string | null = null;
  more = false;
  loadingMore = false;
  rangeStart = 0;
  rangeEnd = 0;
  firstChosen = false;
  downloading = false;
  output: ReportOutput = defaultOutput();
  #offset = 0;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(props: ReportHistoryParams) {
    this.dealerId = props.dealerId;
    this.mode = props.mode;
    this.range = props.range;
    this.allDays = props.allDays;
    // MobX leaves the controller alone, and days is excluded because it is already an observable
    // array, a shallow one that keeps the HistoryModel objects as they are. autoBind lets methods
    // be passed as bare callbacks. The # fields stay outside MobX, so changing them redraws
    // nothing.
    makeAutoObservable<this, "controller" | "days">(this, { controller: false, days: false }, { autoBind: true });
  }

  start(): void {
    this.#timer = setTimeout(() => void this.load(), 0);
  }

  /**
   * Stops a load that has not begun yet.
   */
  dispose(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
  }

  get user() {
    return this.controller.user;
  }

  get bothChosen(): boolean {
    return this.rangeStart !== 0 && this.rangeEnd !== 0;
  }

  get prompt(): { text: string; green: boolean } {
    if (this.range) {
      // The empty text is never drawn: green makes the screen show the download buttons instead.
      if (this.bothChosen) return { text: "", green: true };
      return { text: this.firstChosen ? ReportHistoryTexts.secondDay : ReportHistoryTexts.firstDay, green: false };
    }
    return {
      text: this.mode === "DELIVERY" ? ReportHistoryTexts.packagePrompt : ReportHistoryTexts.invoicePrompt,
      green: false,
    };
  }

  /** The card's colour: blue inside the chosen range, green when invoiced, grey otherwise. */
  cardColour(day: HistoryModel): "range" | "invoiced" | "plain" {
    // Until both ends are set no card turns blue, not even the first day picked. The range is
    // tested before the invoice mark, so an invoiced day inside the range is blue, not green. A
    // show value other than exactly false, such as null, gives grey.
    if (this.bothChosen && dayInRange(day, { from: this.rangeStart, to: this.rangeEnd })) return "range";
    return day.show === false ? "invoiced" : "plain";
  }

  /** The first page of days: every day a page at a time, or the running billing period's days. */
  async load(): Promise<void> {
    try {
      const page = await this.controller.history.dealerDayPage(this.user, !this.allDays, 0, DAYS_PER_PAGE);
      runInAction(() => {
        this.days.replace(page.histories);
        this.more = page.more;
        // The next offset counts by page size, not by the days received: the first page starts at
        // 0, the next at 30, then 60.
        this.#offset = DAYS_PER_PAGE;
        this.loadError = null;
      });
      this.controller.history.showDays(this.days);
    } catch (error) {
      // Kept in the state instead of a passing bar, so the screen can show it in place; the
      // restaurants are still read afterwards.
      runInAction(() => (this.loadError = UNEXPECTED_ERROR + errorText(error)));
    }
    // The package screens may read the dealer's restaurants from the shared list.
    try {
      await this.controller.businesses.restaurantDetailModel(false, this.user.id);
    } catch (error) {
      // Only logged, because the day cards can be shown without the restaurants.
      console.log(errorText(error));
    }
    // Reached after success and failure alike, otherwise the ring would turn forever.
    runInAction(() => (this.loaded = true));
  }

  async loadMore(): Promise<void> {
    // A second press during a running read would fetch the same offset again and append its days
    // twice.
    if (this.loadingMore || !this.more) return;
    this.loadingMore = true;
    try {
      const page = await this.controller.history.dealerDayPage(this.user, false, this.#offset, DAYS_PER_PAGE);
      runInAction(() => {
        this.days.push(...page.histories);
        this.more = page.more;
        // Moves on only after a successful read, so a retry after an error asks for the same page.
        this.#offset += DAYS_PER_PAGE;
      });
      this.controller.history.showDays(this.days);
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    } finally {
      runInAction(() => (this.loadingMore = false));
    }
  }

  openRange(): void {
    // Always starts in invoice mode with the filtered days, whatever this screen was showing.
    void Navigator.replaceTopRoute("ReportHistory", {
      dealerId: this.dealerId,
      mode: "INVOICE",
      range: true,
      allDays: false,
    });
  }

  switchDays(): void {
    // Mode and range carry over, but the route has no parameter for a first day already picked.
    void Navigator.replaceTopRoute("ReportHistory", {
      dealerId: this.dealerId,
      mode: this.mode,
      range: this.range,
      allDays: !this.allDays,
    });
  }

  async tap(day: HistoryModel): Promise<void> {
    if (this.range) {
      this.choose(day);
      return;
    }
    if (this.mode === "DELIVERY") {
      try {
        // Must succeed before the screen is pushed: any error here shows the "no packages" warning
        // and leaves the user on the day list.
        await this.controller.history.addHistoryDelivery(this.dealerId, day.dayId);
      } catch {
        Alerts.warningBar(ReportHistoryTexts.noPackages);
        return;
      }
      void Navigator.pushRoute("HistoryDelivery", {
        dateId: day.dayId,
        startDate: day.openDate ?? 0,
        endDate: day.closeDate ?? 0,
        mode: "",
        ownerName: "",
        withTools: true,
        histories: this.days,
      });
      return;
    }
    // Runs before historyDays is read for the route below, since another screen may have put its
    // own days there.
    this.controller.history.showDays(this.days);
    void Navigator.pushRoute("HistoryInvoice", {
      dateId: day.dayId,
      startDate: day.openDate ?? 0,
      endDate: day.closeDate ?? 0,
      fromPackages: false,
      mode: "",
      ownerName: "",
      histories: this.controller.history.historyDays,
    });
  }

  /** First day, then a second that does not open before the first; then the range stays. */
  choose(day: HistoryModel): void {
    // A complete range is final: further taps do nothing.
    if (this.bothChosen) return;
    // Both null and 0 count as not closed. An open day could not end a range, as its 0 in rangeEnd
    // would read as "not chosen".
    const closed = day.closeDate !== null && day.closeDate !== 0;
    if (!closed) {
      Alerts.warningBar(ReportHistoryTexts.closedDayOnly);
      return;
    }
    if (!this.firstChosen) {
      this.rangeStart = day.openDate ?? 0;
      this.firstChosen = true;
      return;
    }
    // With a first day opened at 2000, a day opened at 1000 is refused and the first choice stays.
    // Equal times pass, so tapping the same day twice gives a one-day range.
    if ((day.openDate ?? 0) < this.rangeStart) {
      Alerts.warningBar(ReportHistoryTexts.secondBeforeFirst);
      return;
    }
    // The range runs from the first day's opening to the second day's closing, so it covers the
    // last day whole, even when that closes after midnight.
    this.rangeEnd = day.closeDate ?? 0;
  }

  /** One of the three reports over the chosen range; one at a time. */
  async download(which: RangeReport): Promise<void> {
    if (this.downloading || !this.bothChosen) return;
    this.downloading = true;
    try {
      // Read once, so the whole report is built for one user even though several awaits follow.
      const user = this.user;
      const restaurants = await new CrudService<RestaurantModel>("restaurants").getByFilter(
        [],
        restaurantModelFromJson,
        "idDealer",
        user.id,
      );
      const span = `${dayText(this.rangeStart)} - ${dayText(this.rangeEnd)}`;
      const history = this.controller.history;
      if (which === "courier") {
        const admin = user.userType === UserType.Admin;
        await this.controller.people.ForCouriers(admin, admin ? "" : user.id);
        // Copied after ForCouriers has finished, so a later change to the shared list does not
        // alter this report's couriers.
        const couriers = [...this.controller.people.liveCouriers];
        const histories = await history.ownerDayHistories(user, this.rangeStart, this.rangeEnd, "idCourier", couriers);
        const csv = new CsvUtil();
        csv.includeOpenDays = false;
        csv.filePrefix = `Seçilen Günün Kurye Raporu ${span}`;
        csv.dealer = user;
        csv.restaurants = restaurants;
        csv.output = this.output;
        await csv.generateCsvWithList(histories, this.rangeStart, this.rangeEnd, COURIER_LABEL, "", {
          isForRestaurant: true,
        });
        // The finally block still runs on this early return and closes the waiting dialog.
        return;
      }
      // The two remaining reports share this read, grouped by restaurant where the courier report
      // groups by courier; they differ in the writer used below.
      const histories = await history.ownerDayHistories(
        user,
        this.rangeStart,
        this.rangeEnd,
        "businessId",
        restaurants,
      );
      if (which === "restaurant") {
        const csv = new CsvUtil();
        csv.includeOpenDays = false;
        csv.filePrefix = `Seçilen Gün Paket Raporu ${span}`;
        csv.dealer = user;
        csv.restaurants = restaurants;
        csv.output = this.output;
        await csv.generateCsvWithList(histories, this.rangeStart, this.rangeEnd, "Restaurant Adı", "", {
          isForRestaurant: false,
        });
        return;
      }
      const xlsx = new DailyExcelUtil();
      xlsx.includeOpenDays = false;
      xlsx.fileName = `Seçilen Gün Detaylı Paket Raporu ${span}`;
      xlsx.dealer = user;
      xlsx.restaurants = restaurants;
      xlsx.output = this.output;
      await xlsx.generateCsvWithListDaily(histories, this.rangeStart, this.rangeEnd);
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    } finally {
      // Clears the flag after success, failure or early return; left set, it would block every
      // later download.
      runInAction(() => (this.downloading = false));
    }
  }
}
