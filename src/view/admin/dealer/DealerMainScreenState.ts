// The dealer's home: follows the dealer's own record live (the frozen panel
// comes with it; once lifted the app starts afresh) and its unpaid invoices (the notice goes once they
// are paid), checks pending change requests once, opens the dealer's screens
// and starts or ends its day.
import { makeObservable, observable, runInAction } from "mobx";
import { Alerts } from "../../../core/Alerts";
import { CrudService, errorText } from "../../../core/CrudService";
import { UNEXPECTED_ERROR } from "../../../core/dispatch/orderSupport";
import { Navigator } from "../../../core/Navigator";
import { CrudPreferences } from "../../../core/preferences";
import { refill, sortDesc } from "../../../controller/listTools";
import { approvesModelFromJson, CourierModel, InvoiceModel } from "../../../model";
import type { ApprovesModel } from "../../../model";
import type { Json } from "../../../platform";
import { platform } from "../../../platform";
import { HomeShellState } from "../../../widget/home/HomeShellState";
import { HomeState } from "../../../widget/home/HomeState";
import { DayStartTexts, startDealerDay } from "./dayStart";

export const APP_VERSION_TEXT = "Version 2.5.6";

export const DealerHomeTexts = {
  loading: "Pelva Paket Yükleniyor Lütfen Bekleyiniz",
  notRunning: "Sistem Şu Anda Çalışmıyor",
  manual: "Dağıtım Tipi : Manuel",
  automatic: "Dağıtım Tipi : Otomatik",
  frozen:
    "Sayın İş Ortağımız, Yapmış olduğunuz ihlaller nedeniyle paneliniz geçici olarak dondurulmuştur. İhlallerin düzeltilmesi halinde paneliniz tekrar kullanıma açılacaktır.",
} as const;

export type DealerBody = "loading" | "frozen" | "day" | "noDay";

export function bannerText(count: number): string {
  return `Değerli iş ortağımız ${count} adet ödenmemiş faturanız bulunmaktadır.`;
}

/** Without a stored deadline the notice leaves the date part out rather than show an empty one. */
export function paymentNotice(blockText: string | null): string {
  const deadline = blockText?.trim() ? `${blockText.trim()} tarihine kadar ` : "";
  return (
    "Değerli İş Ortağımız,\n" +
    deadline +
    "gerekli ödemenin yapılmaması durumunda, paneliniz ödeme tamamlanana kadar geçici olarak askıya alınacaktır. Anlayışınız için teşekkür ederiz."
  );
}

export function pendingText(count: number): string {
  return `Sistem Uyarısı ${count} Tane Bekleyen Onay İsteği Var`;
}

function isPending(a: ApprovesModel): boolean {
  return a.requestOK === "REQUEST" && a.restaurantRequestOK !== "APPROVED" && a.restaurantRequestOK !== "REJECTED";
}

function parseDealer(value: Json): CourierModel | null {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  try {
    return CourierModel.fromJson(value);
  } catch {
    return null;
  }
}

export class DealerMainScreenState extends HomeState {
  loaded = false;
  /** Set once a start of day has begun; never cleared while the home lives. */
  starting = false;
  unpaid = false;
  bannerOpen = false;
  pendingCount = 0;
  pendingOpen = false;
  /** The first unpaid-invoice check; later answers come from the live invoices and the start of day's own check. */
  unpaidChecked: Promise<void> | null = null;
  /** The banner shows once per opening of the home. */
  private bannerShown = false;
  /** What the live invoices said last; null before their first answer. */
  private liveUnpaid: InvoiceModel[] | null = null;
  private closed = false;

  constructor() {
    super(
      new HomeShellState({ watchdogMs: 500, versionGate: true, user: "staff-preference", releasesPushToken: true }),
    );
    makeObservable(this, {
      loaded: observable,
      starting: observable,
      unpaid: observable,
      bannerOpen: observable,
      pendingCount: observable,
      pendingOpen: observable,
    });
  }

  override start(): void {
    super.start();
    this.closed = false;
    const ready = this.shell.ready ?? Promise.resolve();
    void ready.then(() => {
      if (this.closed) return;
      this.follow();
      this.followInvoices();
      void this.checkPending();
    });
    this.unpaidChecked ??= ready.then(async () => void (await this.checkUnpaid()));
  }

  override dispose(): void {
    this.closed = true;
    super.dispose();
  }

  get dealer(): CourierModel {
    return this.controller.user;
  }

  get body(): DealerBody {
    if (!this.loaded) return "loading";
    if (this.dealer.systemBlock === true) return "frozen";
    return this.dealer.activePassive === true ? "day" : "noDay";
  }

  get distributionText(): string {
    return this.dealer.systemMod === true ? DealerHomeTexts.automatic : DealerHomeTexts.manual;
  }

  get startText(): string {
    return this.starting ? DayStartTexts.starting : DayStartTexts.start;
  }

  /** The dealer's record, live: a block by the admin shows at once on any page of the home. */
  private follow(): void {
    const id = this.dealer.id;
    try {
      if (!id) throw new Error("bayi kaydının kimliği yok");
      const stop = platform().db.onValue(
        `users/${id}`,
        (value) => {
          if (this.closed) return;
          const dealer = parseDealer(value);
          const newlyBlocked = dealer?.systemBlock === true && this.dealer.systemBlock !== true;
          const unblocked = dealer !== null && dealer.systemBlock !== true && this.dealer.systemBlock === true;
          runInAction(() => {
            if (dealer) this.controller.user = dealer;
            this.loaded = true;
          });
          if (dealer) void new CrudPreferences().saveUser(dealer).catch((e: unknown) => console.log(errorText(e)));
          // While frozen nothing of the day could run (its start, or its end that the admin may have
          // made meanwhile): the lifted panel starts afresh, so it lands where a new start would.
          if (unblocked) {
            Navigator.replaceAllRoute("SplashPage");
            return;
          }
          // A block reaches the dealer on whatever page it has open: only the frozen panel stays.
          const nav = Navigator.instance;
          if (newlyBlocked && (nav.pages.length > 1 || nav.overlays.length > 0)) {
            Navigator.replaceAllRoute("DealerMainScreen");
          }
        },
        (error) => {
          console.log(error.message);
          runInAction(() => (this.loaded = true));
        },
      );
      this.shell.own(stop);
    } catch (error) {
      console.log(errorText(error));
      runInAction(() => (this.loaded = true));
    }
  }

  private async checkPending(): Promise<void> {
    try {
      const all = await new CrudService<ApprovesModel>("approves").getByFilter(
        [],
        approvesModelFromJson,
        "idDealer",
        this.dealer.id,
      );
      const pending = all.filter(isPending);
      if (pending.length > 0 && !this.closed) {
        runInAction(() => {
          this.pendingCount = pending.length;
          this.pendingOpen = true;
        });
      }
    } catch (error) {
      console.log(errorText(error));
    }
  }

  /** The dealer's unpaid invoices, live: a payment marked by the admin lifts the notice and the refusal at once. */
  private followInvoices(): void {
    const id = this.dealer.id;
    if (!id) return;
    try {
      const stop = platform().docs.onQuery(
        {
          collection: "invoice",
          where: [
            ["invoiceOwnerId", id],
            ["paid", "Not Paid"],
          ],
        },
        (snapshot) => {
          const invoices: InvoiceModel[] = [];
          for (const doc of snapshot.docs) {
            try {
              invoices.push(InvoiceModel.fromJson(doc.data));
            } catch (error) {
              console.log(errorText(error));
            }
          }
          this.liveUnpaid = sortDesc(invoices, (i) => i.invoiceEndDate);
          runInAction(() => refill(this.controller.money.unpaidInvoices, this.liveUnpaid ?? []));
          this.showUnpaid();
        },
        (error) => console.log(error.message),
      );
      this.shell.own(stop);
    } catch (error) {
      console.log(errorText(error));
    }
  }

  /**
   * Reads the dealer's unpaid invoices now; true when there are some. A
   * failed read goes on with what the live invoices said last.
   */
  private async checkUnpaid(): Promise<boolean> {
    try {
      await this.controller.money.invoicePaidModel(this.dealer.id);
    } catch (error) {
      console.log(errorText(error));
      const live = this.liveUnpaid;
      if (live) runInAction(() => refill(this.controller.money.unpaidInvoices, live));
    }
    this.showUnpaid();
    return this.unpaidCount > 0;
  }

  /** The notice and the banner as the unpaid list stands. */
  private showUnpaid(): void {
    if (this.closed) return;
    const unpaid = this.unpaidCount > 0;
    runInAction(() => {
      this.unpaid = unpaid;
      if (unpaid && !this.bannerShown) {
        this.bannerShown = true;
        this.controller.payMessageShown = true;
        this.bannerOpen = true;
      } else if (!unpaid && this.bannerOpen) {
        this.controller.payMessageShown = false;
        this.bannerOpen = false;
      }
    });
  }

  get unpaidCount(): number {
    return this.controller.money.unpaidInvoices.length;
  }

  closeBanner(pay: boolean): void {
    runInAction(() => {
      this.controller.payMessageShown = false;
      this.bannerOpen = false;
    });
    if (pay) void Navigator.pushRoute("PaymentPage");
  }

  closePending(showList: boolean): void {
    runInAction(() => (this.pendingOpen = false));
    if (showList) void Navigator.pushRoute("Approves", { byAdmin: false, dealerId: "" });
  }

  // ------------------------------------------------------------- the tiles

  /**
   * The menu's tiles: "Siparişler" opens the dealer's desk, "Kurye Takip" its
   * own tracking map, the two history tiles the history and settings menu;
   * a screen not built yet opens the not-available page under its caption.
   */
  openTile(caption: string): void {
    if (caption === "Siparişler") void Navigator.pushRoute("OrdersDetail");
    else if (caption === "Restaurant Düzenle")
      void Navigator.pushRoute("EditRestaurant", { isAdmin: false, deletedList: false, byDealer: false, dealerId: "" });
    else if (caption === "Kurye Düzenle")
      void Navigator.pushRoute("ManageDelivery", { isAdmin: false, deletedList: false, byDealer: false, dealerId: "" });
    else if (caption === "Kurye Ekle") void Navigator.pushRoute("AddDelivery");
    else if (caption === "Restaurant Ekle") void Navigator.pushRoute("AddRestaurant");
    else if (caption === "Taşıt Ekle") void Navigator.pushRoute("AddVehicle");
    else if (caption === "Taşıt Düzenle")
      void Navigator.pushRoute("EditMotorcyclePage", {
        isAdmin: false,
        deletedMode: false,
        forOneDealer: false,
        idDealer: "",
      });
    else if (caption === "Bildirimler") void Navigator.pushRoute("Notifications");
    else if (caption === "Geçmiş Ve Ayarlar" || caption === "Raporlarım Ve Ayarlar")
      void Navigator.pushRoute("HistoryMainScreen", {
        dealerId: this.dealer.id ?? "",
        dayOpen: caption === "Geçmiş Ve Ayarlar",
      });
    else if (caption === "Kurye Takip")
      void Navigator.pushRoute("CourierTracking", { isAdmin: false, forOneDealer: false, dealerId: "" });
    else void Navigator.pushRoute("NotAvailablePage", { title: caption });
  }

  /** The dealer's own operation settings, on the signed-in record itself. */
  openSettings(): void {
    void Navigator.pushRoute("DistributionSettings", { dealer: this.shell.controller.user, openedByAdmin: false });
  }

  /** "Geçmiş Ve Ayarlar" (day running) and "Raporlarım Ve Ayarlar". */
  openHistory(dayRunning: boolean): void {
    this.openTile(dayRunning ? "Geçmiş Ve Ayarlar" : "Raporlarım Ve Ayarlar");
  }

  /** "Gün Sonu" (day mode) and "Önce Ki Gün Faturaları" (past-day mode). */
  async openEndOfDay(dayMode: boolean): Promise<void> {
    if (dayMode) {
      try {
        await this.controller.businesses.restaurantDetailModel(false, this.dealer.id);
      } catch {
        void this.controller.businesses.restaurantDetailModel(false, this.dealer.id).catch(() => undefined);
      }
    }
    this.shell.stopListeners();
    Navigator.replaceAllRoute("EndOfTheDay", { dayMode, dayId: this.dealer.theDayBefore ?? "" });
    this.shell.watchdog.dispose();
  }

  // ---------------------------------------------------------- start of day

  /** A tap only tells how to start. */
  tapStart(): void {
    Alerts.warningBar(DayStartTexts.holdToStart);
  }

  /** The long press. Runs once; a second press while it runs does nothing. */
  async startDay(): Promise<void> {
    if (this.starting) return;
    runInAction(() => (this.starting = true));
    await this.unpaidChecked;
    // asked again now: an invoice paid since the home opened no longer refuses
    const unpaid = await this.checkUnpaid();
    const result = await startDealerDay(this.controller, unpaid).catch((error: unknown) => {
      console.log(errorText(error));
      // The dealer stays inactive: told, and the button is back for another try.
      runInAction(() => (this.starting = false));
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
      return "failed" as const;
    });
    if (result === "unpaid") {
      runInAction(() => (this.starting = false));
      Alerts.errorBar(DayStartTexts.payFirst);
      void Navigator.pushRoute("PaymentPage");
      return;
    }
    if (result === "blocked") {
      runInAction(() => (this.starting = false));
      return;
    }
    if (result !== "started") return;
    this.shell.stopListeners();
    Navigator.replaceAllRoute("NewDayPage");
    this.shell.watchdog.dispose();
  }
}
