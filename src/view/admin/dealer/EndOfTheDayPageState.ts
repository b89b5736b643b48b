// The end-of-day page: the running day's three spreadsheet reports, the way
// to past days' reports, and the end of the day (handed to the back end).
import { makeObservable, observable, runInAction } from "mobx";
import { MainController } from "../../../controller/MainController";
import { Alerts } from "../../../core/Alerts";
import { CrudService, errorText } from "../../../core/CrudService";
import { COURIER_LABEL, CsvUtil } from "../../../core/csv/CsvUtil";
import { DailyExcelUtil } from "../../../core/csv/DailyExcelUtil";
import { defaultOutput } from "../../../core/csv/report";
import type { ReportOutput } from "../../../core/csv/report";
import { formatDatePattern } from "../../../core/formats";
import { Navigator } from "../../../core/Navigator";
import { restaurantModelFromJson, systemStatusModelFromJson } from "../../../model";
import type { HistoryModel, RestaurantModel, SystemStatusModel } from "../../../model";
import { UNEXPECTED_ERROR } from "../../../core/dispatch/orderSupport";

export interface EndOfTheDayProps {
  dayMode: boolean;
  dayId: string;
}

const day = (ms: number) => formatDatePattern(ms).slice(0, 10).replace(/-/g, ".");

/** "Günlük Paket Raporu 14.03.2025 - 15.03.2025": the day's opening date, then today's. */
export function reportName(title: string, openDate: number, now: number): string {
  return `${title} ${day(openDate)} - ${day(now)}`;
}

export class EndOfTheDayPageState {
  readonly controller = MainController.find();
  readonly dayMode: boolean;
  busy = false;
  confirmOpen = false;
  /** Set for good once the dealer confirmed the end of the day. */
  ending = false;
  /** Where the reports go: the download and share sheet. */
  output: ReportOutput = defaultOutput();
  /** The share of the report written so far (0 to 1) while one is written. */
  progress: number | null = null;

  constructor(props: EndOfTheDayProps) {
    this.dayMode = props.dayMode;
    makeObservable(this, { busy: observable, confirmOpen: observable, ending: observable, progress: observable });
  }

  start(): void {}
  dispose(): void {}

  private get dealer() {
    return this.controller.user;
  }

  private async restaurants(): Promise<RestaurantModel[]> {
    return new CrudService<RestaurantModel>("restaurants").getByFilter(
      [],
      restaurantModelFromJson,
      "idDealer",
      this.dealer.id,
    );
  }

  private async runningDay(): Promise<SystemStatusModel> {
    const found = await new CrudService<SystemStatusModel>("system_status").getOne(
      null,
      systemStatusModelFromJson,
      "id",
      this.dealer.theDayBefore,
    );
    if (!found) throw new Error("gün kaydı bulunamadı");
    if (!found.openDate) throw new Error("gün kaydının açılış tarihi yok");
    return found;
  }

  /** The running day's histories, one load per restaurant (or courier), copied before the next load. */
  private async histories(of: "RESTAURANTS" | "COURIER"): Promise<HistoryModel[]> {
    const all: HistoryModel[] = [];
    const c = this.controller;
    if (of === "RESTAURANTS") {
      for (const r of [...c.businesses.restaurants]) {
        await c.history.historyDetailModel("RESTAURANTS", true, this.dealer, this.dealer.id, false, { businessId: r });
        all.push(...c.history.dayHistories);
      }
    } else {
      for (const courier of [...c.people.couriers].filter((x) => x.deleted !== true)) {
        await c.history.historyDetailModel("COURIER", true, this.dealer, this.dealer.id, false, { courierId: courier });
        all.push(...c.history.dayHistories);
      }
    }
    return all;
  }

  /** Where a generator writes: this screen's output, with the progress shown on the page. */
  private get reportOutput(): ReportOutput {
    const output = this.output;
    return {
      ...output,
      onProgress: (written, total) => {
        runInAction(() => (this.progress = total > 0 ? written / total : 0));
        output.onProgress?.(written, total);
      },
    };
  }

  private async report(run: () => Promise<void>): Promise<void> {
    if (this.busy || this.ending || this.progress !== null) return;
    runInAction(() => {
      this.busy = true;
      this.progress = 0;
    });
    try {
      await run();
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    } finally {
      runInAction(() => {
        this.busy = false;
        this.progress = null;
      });
    }
  }

  /** "Günlük Paket Raporu Al": one row per restaurant; the buttons come back before the sheet is written. */
  packageReport(): Promise<void> {
    return this.report(async () => {
      const restaurants = await this.restaurants();
      const histories = await this.histories("RESTAURANTS");
      const running = await this.runningDay();
      runInAction(() => (this.busy = false));
      const now = Date.now();
      const csv = new CsvUtil();
      csv.filePrefix = reportName("Günlük Paket Raporu", running.openDate ?? 0, now);
      csv.includeOpenDays = true;
      csv.dealer = this.dealer;
      csv.restaurants = restaurants;
      csv.output = this.reportOutput;
      await csv.generateCsvWithList(histories, running.openDate ?? 0, now, "Restaurant Adı", "", {
        isForRestaurant: false,
      });
    });
  }

  /** "Günlük Kurye Raporu Al": one row per courier. */
  courierReport(): Promise<void> {
    return this.report(async () => {
      const restaurants = await this.restaurants();
      await this.controller.people.ForCouriers(false, this.dealer.id);
      const histories = await this.histories("COURIER");
      const running = await this.runningDay();
      const now = Date.now();
      const csv = new CsvUtil();
      csv.filePrefix = reportName("Günlük Kurye Raporu", running.openDate ?? 0, now);
      csv.includeOpenDays = true;
      csv.dealer = this.dealer;
      csv.restaurants = restaurants;
      csv.output = this.reportOutput;
      await csv.generateCsvWithList(histories, running.openDate ?? 0, now, COURIER_LABEL, "", {
        isForRestaurant: true,
      });
    });
  }

  /** "Detaylı Günlük Paket Raporu Al": one row per order of the running day. */
  detailedReport(): Promise<void> {
    return this.report(async () => {
      const histories = await this.histories("RESTAURANTS");
      const restaurants = await this.restaurants();
      const running = await this.runningDay();
      const now = Date.now();
      const xlsx = new DailyExcelUtil();
      xlsx.fileName = reportName("Günlük Detaylı Paket Raporu", running.openDate ?? 0, now);
      xlsx.includeOpenDays = true;
      xlsx.dealer = this.dealer;
      xlsx.restaurants = restaurants;
      xlsx.output = this.reportOutput;
      await xlsx.generateCsvWithListDaily(histories, running.openDate ?? 0, now);
    });
  }

  /** "Geçmiş Bir Günün Detaylı Paket Raporu Al": the dealer's days, then the report list. */
  pastDays(): Promise<void> {
    return this.report(async () => {
      try {
        await this.controller.history.historyDetailModel("DEALER", false, this.dealer, this.dealer.id, false);
      } catch {
        void this.controller.history
          .historyDetailModel("DEALER", false, this.dealer, this.dealer.id, false)
          .catch(() => undefined);
      }
      void Navigator.pushRoute("ReportHistory", {
        dealerId: this.dealer.id ?? "",
        mode: "INVOICE",
        range: false,
        allDays: false,
      });
    });
  }

  openConfirm(): void {
    if (this.busy || this.ending) return;
    runInAction(() => (this.confirmOpen = true));
  }

  closeConfirm(): void {
    if (this.ending) return;
    runInAction(() => (this.confirmOpen = false));
  }

  /** The dialog's "Gün Sonu Yap": once; the back end closes the day and the app restarts. */
  endDay(): void {
    if (this.ending) return;
    runInAction(() => {
      this.ending = true;
      this.busy = true;
    });
    void Navigator.pushRoute("EndDayApi", { dealerId: this.dealer.id });
  }

  back(): void {
    Navigator.replaceAllRoute("SplashPage");
  }
}
