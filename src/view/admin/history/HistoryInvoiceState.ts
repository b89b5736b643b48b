// "Seçilen Gün Faturaları": one business day's spreadsheet reports (package,
// summary with its fee-change dialogs, courier, detailed) and the way to the
// day's packages. Every figure comes from the generators.
import { makeAutoObservable, runInAction } from "mobx";
import { MainController } from "../../../controller/MainController";
import { Alerts } from "../../../core/Alerts";
import { CrudService, errorText } from "../../../core/CrudService";
import { COURIER_LABEL, CsvUtil } from "../../../core/csv/CsvUtil";
import { ExcelUtil } from "../../../core/csv/ExcelUtil";
import { defaultOutput } from "../../../core/csv/report";
import type { ReportOutput } from "../../../core/csv/report";
import { SummaryUtil } from "../../../core/csv/SummaryUtil";
import { UNEXPECTED_ERROR } from "../../../core/dispatch/orderSupport";
import { Navigator } from "../../../core/Navigator";
import { readNumber } from "../../../core/numberInput";
import type { HistoryInvoiceParams } from "../../../core/routes";
import { EmployeeKind, UserType } from "../../../core/rules/userKinds";
import { RestaurantsPreferences } from "../../../core/preferences";
import { courierModelFromJson, restaurantModelFromJson, systemStatusModelFromJson } from "../../../model";
import type { CourierModel, HistoryModel, RestaurantModel, SystemStatusModel } from "../../../model";
import { dayText } from "./reportNames";

/**
 * Turns one business day into spreadsheet reports or a package list. The load finds the dealer
 * that every report requires, the mode and end date decide which buttons are offered, and tap
 * routes a pressed button to its method. Reports share one runner that holds the busy flag and
 * shows failures; inside it they gather restaurants, couriers and day histories and hand them to a
 * generator. The fee dialog feeds typed prices into the same summary path. An endDate of 0 means
 * the day is still running.
 */
export const HistoryInvoiceTexts = {
  title: "Seçilen Gün Faturaları",
  dateLabelFull: "Seçilen Gün Başlangıç Bitiş Tarihi: ",
  dateLabelRunning: "Seçilen Gün Başlangıç Bitiş Tarihi:",
  packageReport: "Seçilen Günün Paket Raporu Al",
  summaryReport: "Seçilen Günün Özet Raporunu Al",
  courierReport: "Seçilen Günün Kurye Raporunu Al",
  detailedReport: "Seçilen Günün Detaylı Paket Raporu Al",
  packages: "Seçilen Günün Paketlerini Gör",
  feeTitle: "Ücret Değişikliği",
  fillAll: "Lütfen tüm alanları doldurun.",
  noDealer: "Bayi kaydı bulunamadı.",
} as const;

/**
 * A new kind needs an entry in the page's label table, a case in tap and a condition in buttons.
 */
export type ReportButton = "package" | "summary" | "courier" | "detailed" | "packages";

/** A band limit with `digits` decimals; a dealer without limits still gets its labels. */
function limitText(limit: number | null | undefined, digits: number): string {
  // A missing, NaN or infinite limit becomes "?", so a label is still built; toFixed on a missing
  // value would throw.
  return typeof limit === "number" && Number.isFinite(limit) ? limit.toFixed(digits) : "?";
}

/** The three-band dialog's labels: limits 3 and 5 give "0.0-3.00 KM", "3.0-5.00", "5.0 KM Üstü". */
export function threeBandLabels(dealer: CourierModel | null): string[] {
  // With no dealer or no filter both limits are undefined, and the labels read "0.0-? KM", "?-?"
  // and "? KM Üstü".
  const c = dealer?.kmFilter?.closeDistance;
  const m = dealer?.kmFilter?.middleDistance;
  return [`0.0-${limitText(c, 2)} KM`, `${limitText(c, 1)}-${limitText(m, 2)}`, `${limitText(m, 1)} KM Üstü`];
}

/**
 * Four limits make five bands: each limit closes one band with two decimals and opens the next
 * with one. Limits 1, 2, 3 and 4 give "0.0-1.00 KM", "1.0-2.00 KM", "2.0-3.00", "3.0-4.00" and
 * "4.0 KM Üstü".
 */
export function fiveBandLabels(dealer: CourierModel | null): string[] {
  const f = dealer?.kmFilterAdvanced;
  return [
    `0.0-${limitText(f?.veryCloseDistance, 2)} KM`,
    `${limitText(f?.veryCloseDistance, 1)}-${limitText(f?.closeDistance, 2)} KM`,
    `${limitText(f?.closeDistance, 1)}-${limitText(f?.middleDistance, 2)}`,
    `${limitText(f?.middleDistance, 1)}-${limitText(f?.longDistance, 2)}`,
    `${limitText(f?.longDistance, 1)} KM Üstü`,
  ];
}

/**
 * The typed fees, or the message that refuses them: every field a number of
 * zero or more, with a decimal point or a decimal comma.
 */
export function parseFees(fields: readonly string[]): { ok: true; fees: number[] } | { ok: false; message: string } {
  const fees: number[] = [];
  // Stops at the first refused field, so one message is returned even when several are wrong.
  // Accepted fees keep the order of the fields, which confirmFees relies on when it picks them by
  // index.
  for (const field of fields) {
    const parsed = readNumber(field, "amount");
    if (parsed.kind === "empty") return { ok: false, message: HistoryInvoiceTexts.fillAll };
    if (parsed.kind === "invalid") return { ok: false, message: parsed.message };
    fees.push(parsed.value);
  }
  return { ok: true, fees };
}

/**
 * Labels and fields run in parallel, one of each per band, lowest distance first; bands tells
 * confirmFees how to arrange the typed fees.
 */
export interface FeeDialog {
  bands: 3 | 5;
  labels: string[];
  fields: string[];
  /** Why "Tamam" refused the fields, shown inside the dialog too (the page under it is hidden from readers). */
  refusal: string | null;
}

export class HistoryInvoiceState {
  readonly controller = MainController.find();
  readonly dateId: string;
  readonly startDate: number;
  readonly endDate: number;
  readonly fromPackages: boolean;
  readonly mode: string;
  readonly ownerName: string;
  readonly histories: HistoryModel[];
  /**
   * Stays null until the load has found a record; a report started before that ends in the "no
   * dealer" message.
   */
  dealer: CourierModel | null = null;
  day: SystemStatusModel | null = null;
  loadError: string | null = null;
  busy = false;
  dialog: FeeDialog | null = null;
  output: ReportOutput = defaultOutput();
  /** For tests: the present time. */
  now: () => number = () => Date.now();
  /**
   * Handle of the delayed load, kept so that dispose can cancel it.
   */
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(props: HistoryInvoiceParams) {
    this.dateId = props.dateId;
    this.startDate = props.startDate;
    this.endDate = props.endDate;
    this.fromPackages = props.fromPackages;
    this.mode = props.mode;
    this.ownerName = props.ownerName;
    this.histories = props.histories;
    // Getters become computed values and methods become bound actions, so they can be passed as
    // callbacks. The four fields marked false stay plain: histories remains the caller's own array
    // rather than an observable copy, and output and now can be replaced without being tracked.
    // Code after an await is no longer inside the action, hence the runInAction calls.
    makeAutoObservable<this, "controller" | "histories">(
      this,
      { controller: false, histories: false, output: false, now: false },
      { autoBind: true },
    );
  }

  start(): void {
    this.#timer = setTimeout(() => void this.load(), 0);
  }

  dispose(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
  }

  /** The dealer is the signed-in dealer itself, or the one whose day this is. */
  async load(): Promise<void> {
    try {
      const user = this.controller.user;
      // A signed-in dealer is already at hand, so neither the day nor the dealer is read, and day
      // stays null on this path.
      if (user.userType === UserType.Dealer) {
        runInAction(() => (this.dealer = user));
        return;
      }
      const day = await new CrudService<SystemStatusModel>("system_status").getOne(
        null,
        systemStatusModelFromJson,
        "id",
        this.dateId,
      );
      // The day record is the only link to its dealer here. If it isn't found, the second read is
      // skipped and the null dealer leads to the load error below.
      const dealer = day
        ? await new CrudService<CourierModel>("users").getOne(null, courierModelFromJson, "id", day.dealerId)
        : null;
      runInAction(() => {
        this.day = day;
        this.dealer = dealer;
        this.loadError = dealer ? null : UNEXPECTED_ERROR + HistoryInvoiceTexts.noDealer;
      });
    } catch (error) {
      runInAction(() => (this.loadError = UNEXPECTED_ERROR + errorText(error)));
    }
  }

  get fullLayout(): boolean {
    // True for a closed day, and for these three modes even while the day runs. A running day with
    // mode "" or "DEALER" gets false and so no report buttons.
    return this.endDate !== 0 || ["COURIER", "RESTAURANTON", "RESTAURANT"].includes(this.mode);
  }

  get buttons(): ReportButton[] {
    const restaurantMode = this.mode === "RESTAURANT" || this.mode === "RESTAURANTON";
    // The push order is the order on the page. A closed day with mode "" gives package, courier,
    // detailed; "RESTAURANT" gives package, summary, detailed; a running day with "COURIER" gives
    // detailed alone. The packages button follows unless the user came from the package list,
    // which would lead back to the same orders.
    const shown: ReportButton[] = [];
    if (this.fullLayout) {
      if (this.mode === "" || restaurantMode) shown.push("package");
      if (restaurantMode) shown.push("summary");
      if ((this.mode === "" || this.mode === "COURIER") && this.endDate !== 0) shown.push("courier");
      shown.push("detailed");
    }
    if (!this.fromPackages) shown.push("packages");
    return shown;
  }

  /** The start and end days of file names: today for a running day. */
  get span(): { s: string; e: string; end: number } {
    // For a running day the end is the present moment. The reports take start, end and time from a
    // single read, so the file name and the range passed on can't disagree around midnight.
    const running = this.endDate === 0;
    const end = running ? this.now() : this.endDate;
    return { s: dayText(this.startDate), e: dayText(end), end };
  }

  /**
   * Called inside the report runner, so the throw reaches the user as an error bar before anything
   * is read or generated.
   */
  #requireDealer(): CourierModel {
    if (!this.dealer) throw new Error(HistoryInvoiceTexts.noDealer);
    return this.dealer;
  }

  /** One report at a time: taps (and the long press) while one runs do nothing. */
  async #report(run: () => Promise<void>): Promise<void> {
    // The flag is set before the first await, so a second tap already finds it true. The finally
    // block clears it after a failure too; otherwise one failed report would block all later ones.
    if (this.busy) return;
    this.busy = true;
    try {
      await run();
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  /** The dealer's restaurants; a restaurant looking at its own days reads only its own record, as its report does. */
  async #restaurants(dealer: CourierModel): Promise<RestaurantModel[]> {
    // The result is a list of one here, so callers treat both cases alike.
    if (this.mode === "RESTAURANTON") return [await new RestaurantsPreferences().getUser()];
    return new CrudService<RestaurantModel>("restaurants").getByFilter(
      [],
      restaurantModelFromJson,
      "idDealer",
      dealer.id,
    );
  }

  async #couriers(dealer: CourierModel): Promise<CourierModel[]> {
    const read = await new CrudService<CourierModel>("users").getByFilter(
      [],
      courierModelFromJson,
      "idDealer",
      dealer.id,
    );
    // The query returns every user record with this idDealer; those whose employee kind is
    // RestaurantCourier are dropped before the summary sees the list.
    return read.filter((c) => c.employee !== EmployeeKind.RestaurantCourier);
  }

  /** The day's aggregates of each restaurant just read, in their order. */
  async #restaurantLoop(dealer: CourierModel, restaurants: readonly RestaurantModel[]): Promise<HistoryModel[]> {
    return this.controller.history.ownerDayHistories(dealer, this.startDate, this.endDate, "businessId", restaurants);
  }

  async #courierLoop(dealer: CourierModel): Promise<HistoryModel[]> {
    const user = this.controller.user;
    const admin = user.userType === UserType.Admin;
    // The shared courier list is refreshed first and copied afterwards. An admin asks with an
    // empty id, a dealer with its own. Because of the copy, a later reload of the shared list
    // can't change the couriers while their histories are being read.
    await this.controller.people.ForCouriers(admin, admin ? "" : user.id);
    const couriers = [...this.controller.people.liveCouriers];
    return this.controller.history.ownerDayHistories(dealer, this.startDate, this.endDate, "idCourier", couriers);
  }

  /** A copy of the day list the opener loaded. */
  #historyDays(): HistoryModel[] {
    return [...this.controller.history.historyDays];
  }

  tap(button: ReportButton): Promise<void> {
    // The cases cover the whole ReportButton type, so no default is needed, and a kind added
    // without a case fails to compile because the method must return a promise.
    switch (button) {
      case "package":
        return this.packageReport();
      case "summary":
        return this.summaryReport();
      case "courier":
        return this.courierReport();
      case "detailed":
        return this.detailedReport();
      case "packages":
        return this.openPackages();
    }
  }

  packageReport(): Promise<void> {
    return this.#report(async () => {
      const dealer = this.#requireDealer();
      const restaurants = await this.#restaurants(dealer);
      const { s, e, end } = this.span;
      const csv = new CsvUtil();
      csv.dealer = dealer;
      csv.restaurants = restaurants;
      csv.output = this.output;
      // The page offers this report with mode "" only for a closed day, so endDate is a real time
      // here and can be passed as it is. The figures are gathered restaurant by restaurant, and
      // open days stay out.
      if (this.mode === "") {
        csv.filePrefix = `Seçilen Gün Paket Raporu ${s} - ${e}`;
        csv.includeOpenDays = false;
        const histories = await this.#restaurantLoop(dealer, restaurants);
        await csv.generateCsvWithList(histories, this.startDate, this.endDate, "Restaurant Adı", "");
        return;
      }
      // The other modes use the day list the opener loaded. The name goes into the last argument
      // instead of the prefix, and a running day counts open days up to the present moment.
      csv.filePrefix = "";
      csv.includeOpenDays = this.endDate === 0;
      await csv.generateCsvWithList(
        this.#historyDays(),
        this.startDate,
        end,
        "Restaurant Adı",
        `${this.ownerName} ${s} - ${e}`,
      );
    });
  }

  courierReport(): Promise<void> {
    return this.#report(async () => {
      const dealer = this.#requireDealer();
      const restaurants = await this.#restaurants(dealer);
      const { s, e } = this.span;
      const csv = new CsvUtil();
      csv.includeOpenDays = false;
      csv.dealer = dealer;
      csv.restaurants = restaurants;
      csv.output = this.output;
      // For one courier the histories handed over at opening are enough, copied so that the
      // generator works on its own array. In other modes they are read anew for each live courier.
      if (this.mode === "COURIER") {
        csv.filePrefix = "";
        await csv.generateCsvWithList(
          [...this.histories],
          this.startDate,
          this.endDate,
          COURIER_LABEL,
          `${this.ownerName} ${s} - ${e}`,
          {
            isForRestaurant: true,
          },
        );
        return;
      }
      csv.filePrefix = `Seçilen Günün Kurye Raporu ${s} - ${e}`;
      const histories = await this.#courierLoop(dealer);
      await csv.generateCsvWithList(histories, this.startDate, this.endDate, COURIER_LABEL, "", {
        isForRestaurant: true,
      });
    });
  }

  detailedReport(): Promise<void> {
    return this.#report(async () => {
      const dealer = this.#requireDealer();
      const restaurants = await this.#restaurants(dealer);
      const { s, e, end } = this.span;
      const running = this.endDate === 0;
      const xlsx = new ExcelUtil();
      xlsx.fileNamePrefix = "";
      xlsx.dealer = dealer;
      xlsx.restaurants = restaurants;
      xlsx.output = this.output;
      const owner = this.ownerName;
      // Declared without values so that the compiler checks that each branch below sets all three.
      let histories: HistoryModel[];
      let title: string;
      let suffix: string;
      let name = owner;
      if (this.mode === "RESTAURANT" || this.mode === "RESTAURANTON") {
        title = "Restaurant Adı";
        // The dash moves with the state of the day: owner "A" gives "A s - e" while running and "A
        // - s e" once closed. The courier branch has the two forms the other way round, so the
        // branches can't be merged without changing file names.
        suffix = running ? `${owner} ${s} - ${e}` : `${owner} - ${s} ${e}`;
        histories = this.#historyDays();
      } else if (this.mode === "DEALER") {
        title = "Bayi Adı";
        suffix = `${owner} ${s} - ${e}`;
        histories = this.#historyDays();
      } else if (this.mode === "COURIER") {
        title = "Kurye Adı";
        suffix = running ? `${owner} - ${s} ${e}` : `${owner} ${s} - ${e}`;
        histories = this.#historyDays();
      } else {
        // Here the report spans the dealer's restaurants, so no single owner is named and the
        // histories are read per restaurant instead of taken from the opener's list.
        title = "Restaurant Adı";
        name = "";
        suffix = `Seçilen Gün Rapor ${s} - ${e}`;
        histories = await this.#restaurantLoop(dealer, restaurants);
      }
      // Open days count only for a running day of a single courier or restaurant; for a closed day
      // the flag is false in each mode.
      xlsx.includeOpenDays = running && this.mode !== "DEALER" && this.mode !== "";
      await xlsx.generateCsvWithList(histories, this.startDate, running ? end : this.endDate, title, name, suffix);
    });
  }

  /** The summary with the dealer's stored band prices, or with typed ones. */
  summaryReport(prices?: { three: (number | null)[]; five: (number | null)[] }): Promise<void> {
    // Goes through the shared runner, so the dialog's confirmation obeys the same busy rule as a
    // tap on the button.
    return this.#report(() => this.#summary(prices));
  }

  async #summary(prices?: { three: (number | null)[]; five: (number | null)[] }): Promise<void> {
    const dealer = this.#requireDealer();
    const couriers = await this.#couriers(dealer);
    const k3 = dealer.kmFilter;
    const k5 = dealer.kmFilterAdvanced;
    const stored5 = [
      k5?.veryCloseDistancePrice ?? null,
      k5?.closeDistancePrice ?? null,
      k5?.middleDistancePrice ?? null,
      k5?.longDistancePrice ?? null,
      k5?.veryLongDistancePrice ?? null,
    ];
    // Typed prices replace the list as a whole, never band by band. Without them the stored prices
    // are used, and a band with no stored price is passed as null, which keeps it distinct from a
    // price of 0.
    const three = prices?.three ?? [
      k3?.closeDistancePrice ?? null,
      k3?.middleDistancePrice ?? null,
      k3?.longDistancePrice ?? null,
    ];
    const five = prices?.five ?? stored5;
    const { s, e, end } = this.span;
    // Both price lists are handed over whatever kind of bands the dealer uses, so each must be
    // complete in length.
    const summary = new SummaryUtil(this.endDate === 0, dealer, couriers, three, five);
    summary.output = this.output;
    await summary.generateCsvWithList(this.#historyDays(), this.startDate, end, `${this.ownerName} ${s} - ${e}`);
  }

  /** The long press on the summary button: the dialog of the dealer's band kind; not while a report runs. */
  openFeeDialog(): void {
    if (this.busy || this.dialog) return;
    // Only an exact true selects five bands; a missing dealer or an unset value falls back to
    // three.
    const five = this.dealer?.filterSettings === true;
    // Fields start empty rather than with the stored prices, and an empty field is refused, so
    // each band has to be typed; 0 is entered as a number.
    this.dialog = five
      ? { bands: 5, labels: fiveBandLabels(this.dealer), fields: ["", "", "", "", ""], refusal: null }
      : { bands: 3, labels: threeBandLabels(this.dealer), fields: ["", "", ""], refusal: null };
  }

  setFee(index: number, text: string): void {
    // The dialog and its fields are observable, so this write redraws the input. Text arriving
    // after the dialog has closed is ignored.
    if (this.dialog) this.dialog.fields[index] = text;
  }

  cancelFeeDialog(): void {
    this.dialog = null;
  }

  /** "Tamam": checks the fields, then the summary with the typed fees; the dialog closes after it. */
  async confirmFees(): Promise<void> {
    const dialog = this.dialog;
    if (!dialog || this.busy) return;
    const parsed = parseFees(dialog.fields);
    // Also clears the message of an earlier refusal once the fields pass. The dialog stays open on
    // a refusal, with the typed texts kept.
    dialog.refusal = parsed.ok ? null : parsed.message;
    if (!parsed.ok) {
      Alerts.warningBar(parsed.message);
      return;
    }
    const f = parsed.fees;
    const k5 = this.dealer?.kmFilterAdvanced;
    // The summary takes both lists, so the one not typed has to be filled. Three typed fees leave
    // the five at the dealer's stored prices. Five typed fees supply the three from their middle:
    // 10, 20, 30, 40, 50 gives 20, 30, 40, the close, middle and long bands.
    const prices =
      dialog.bands === 3
        ? {
            three: f,
            five: [
              k5?.veryCloseDistancePrice ?? null,
              k5?.closeDistancePrice ?? null,
              k5?.middleDistancePrice ?? null,
              k5?.longDistancePrice ?? null,
              k5?.veryLongDistancePrice ?? null,
            ],
          }
        : { three: [f[1]!, f[2]!, f[3]!], five: f };
    // The runner shows a failure as an error bar and doesn't reject, so the dialog closes after a
    // failed report as well.
    await this.summaryReport(prices);
    runInAction(() => (this.dialog = null));
  }

  /** "Seçilen Günün Paketlerini Gör": the day's orders of the signed-in dealer, then the package list. */
  async openPackages(): Promise<void> {
    if (this.busy) return;
    try {
      await this.controller.history.addHistoryDelivery(this.controller.user.id, this.dateId);
    } catch {
      void this.controller.history.addHistoryDelivery(this.controller.user.id, this.dateId).catch(() => undefined);
    }
    // from a closed day the list shows no day tag and no tools; from the running day, with both
    const running = !this.fullLayout;
    // The list gets mode "" and an endDate of 0 in both cases, since only a running day passes its
    // own endDate. With these values it shows no "Fatura Al" button, so it doesn't lead back to
    // this screen.
    void Navigator.pushRoute("HistoryDelivery", {
      dateId: running ? this.dateId : "",
      startDate: running ? this.startDate : 0,
      endDate: running ? this.endDate : 0,
      mode: "",
      ownerName: "",
      withTools: running,
      histories: this.histories,
    });
  }
}
