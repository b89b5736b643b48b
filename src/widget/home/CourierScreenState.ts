// What the courier homes' screen does on top of the feed and timers: its
// layouts and switches, the menus, check-in and check-out, refresh, the
// courier sign-out, the day summary's band counts, breaks and the location
// disclosure.
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { Alerts } from "../../core/Alerts";
import { UNEXPECTED_ERROR } from "../../core/dispatch/orderSupport";
import { CrudService, errorText } from "../../core/CrudService";
import { writeBreakStart } from "../../core/courier/breaks";
import { breakLength, countBands, isTradesman, noBands, ordersFor, rowsPerPage } from "../../core/courier/homePanels";
import type { BandCounts, StatusFilter } from "../../core/courier/homePanels";
import { ExternalApi } from "../../core/ExternalApi";
import { openInvoiceHistory } from "../../core/invoice/invoiceOpeners";
import { FireStoreService } from "../../core/FireStoreService";
import { Navigator } from "../../core/Navigator";
import { BreakMark } from "../../core/rules/statusWords";
import { UserType } from "../../core/rules/userKinds";
import { ShiftSystem } from "../../core/ShiftSystem";
import { ShiftModel, shiftModelFromJson } from "../../model";
import type { SystemModel } from "../../model";
import { platform } from "../../platform";
import type { QuerySnapshot } from "../../platform";
import { CourierHomeState } from "./CourierHomeState";
import type { CourierHomeOptions } from "./CourierHomeState";
import type { HomeShellState } from "./HomeShellState";

export const RECOUNT_DELAY_MS = 600;
export const REFRESH_MS = 3000;

export const HomeTexts = {
  checkInHint: "Mesai Başlatmak İçin Basılı Tutun",
  checkOutHint: "Mesaiden Çıkmak İçin Lütfen Basılı Tutunuz.",
  signOutHint: "Çıkış Yapmak İçin Basılı Tutunuz.",
  openPackages: "Üzerinizde tamamlanmamış paket varken mesaiden çıkamazsınız.",
  batchOff: "Sistem Paket Alımı Devredışı.",
  transferOff: "Paket Transfer Sistemi Devredışı.",
  breakOpenPackages: "Üzerinizde tamamlanmamış paket varken molaya çıkamazsınız.",
  breakOff: "Molaya çıkma yöneticiniz tarafından devre dışı bırakıldı molaya çıkamazsın.",
  breakUsed: "Bugün için mola kullanıldı",
  breakStarted: "Mola başladı iyi istirahatler.",
  breakEnded: "Moladan çıkıldı iyi çalışmalar.",
  breakEndHint: "Moladan çıkmak için basılı tut.",
  noShift: "Mesai kaydı bulunamadı",
} as const;

export type HomeLayout = "waiting" | "onShift" | "break" | "offShift";

/** The side-menu entries whose screens come later: each opens the not-available page. */

export interface CourierScreenOptions {
  /** The courier home has breaks, the breakdown form and the dealer's checks of the hidden menu. */
  breaks: boolean;
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export class CourierScreenState extends CourierHomeState {
  statusFilter: StatusFilter = "Tümü";
  enlargedList = false;
  tableView = false;
  refreshing = false;
  progressPaymentLoading = false;
  menuOpen = false;
  filterOpen = false;
  hiddenMenuOpen = false;
  bands: BandCounts = noBands();

  currentShift: ShiftModel | null = null;
  breakDialogOpen = false;
  pauseBusy = false;
  breakRemaining = 0;
  breakCheckedAt = 0;

  /** The disclosure is up and waits for the answer; a refusal leaves the notice with "ask again". */
  disclosureOpen = false;
  deniedForeverOpen = false;
  locationRefused = false;
  private disclosureAnswer: ((yes: boolean) => void) | null = null;

  private readonly recounts = new Set<ReturnType<typeof setTimeout>>();
  private refreshTask: ReturnType<typeof setTimeout> | null = null;

  constructor(
    shell: HomeShellState,
    options: CourierHomeOptions,
    readonly screen: CourierScreenOptions,
  ) {
    super(shell, options);
    makeObservable(this, {
      statusFilter: observable,
      enlargedList: observable,
      tableView: observable,
      refreshing: observable,
      progressPaymentLoading: observable,
      menuOpen: observable,
      filterOpen: observable,
      hiddenMenuOpen: observable,
      bands: observableRef,
      currentShift: observableRef,
      breakDialogOpen: observable,
      pauseBusy: observable,
      breakRemaining: observable,
      breakCheckedAt: observable,
      disclosureOpen: observable,
      deniedForeverOpen: observable,
      locationRefused: observable,
      setStatusFilter: action,
      toggleEnlarged: action,
      toggleTableView: action,
      setMenuOpen: action,
      setFilterOpen: action,
      setHiddenMenuOpen: action,
      closeBreakDialog: action,
      closeDeniedForever: action,
    });
  }

  // ------------------------------------------------------------------ layout

  get layout(): HomeLayout {
    if (!this.loaded) return "waiting";
    const user = this.controller.user;
    if (user.activePassive === true) return "onShift";
    if (this.screen.breaks && user.pauseCourier === true) return "break";
    return "offShift";
  }

  get shownOrders(): readonly SystemModel[] {
    return ordersFor(this.statusFilter, this);
  }

  rowsPerPage(screenHeight: number): number {
    return rowsPerPage(screenHeight, this.enlargedList);
  }

  /** The band boxes show for tradesman couriers only. */
  get showsBands(): boolean {
    return isTradesman(this.controller.user.employee);
  }

  setStatusFilter(filter: StatusFilter): void {
    this.statusFilter = filter;
  }
  toggleEnlarged(): void {
    this.enlargedList = !this.enlargedList;
  }
  toggleTableView(): void {
    this.tableView = !this.tableView;
  }
  setMenuOpen(open: boolean): void {
    this.menuOpen = open;
  }
  setFilterOpen(open: boolean): void {
    this.filterOpen = open;
  }
  setHiddenMenuOpen(open: boolean): void {
    this.hiddenMenuOpen = open;
  }

  // ------------------------------------------------------------------ feed hooks

  override applySnapshot(snapshot: QuerySnapshot): void {
    super.applySnapshot(snapshot);
    const task = setTimeout(() => {
      this.recounts.delete(task);
      this.recountBands();
    }, RECOUNT_DELAY_MS);
    this.recounts.add(task);
  }

  /** Counts every order of the list into the dealer's bands, from 0 each time. */
  recountBands(): void {
    const counts = countBands(this.allOrders, this.controller.dealer);
    runInAction(() => (this.bands = counts));
  }

  protected override stopAll(): void {
    super.stopAll();
    for (const task of this.recounts) clearTimeout(task);
    this.recounts.clear();
    if (this.refreshTask) clearTimeout(this.refreshTask);
    this.refreshTask = null;
    this.disclosureAnswer?.(false);
  }

  protected override checkStartupState(): void {
    super.checkStartupState();
    const user = this.controller.user;
    if (this.screen.breaks && user.pauseCourier === true) void this.measureBreak();
  }

  /** On a break: the time left until the stored planned end, measured once at opening. */
  private async measureBreak(): Promise<void> {
    try {
      await this.readShift();
      const now = Date.now();
      runInAction(() => {
        this.breakRemaining = (this.currentShift?.pausedEndDate ?? now) - now;
        this.breakCheckedAt = now;
      });
    } catch (error) {
      console.log(errorText(error));
    }
  }

  // ------------------------------------------------------------------ menus

  /** The side menu's "Motor Arıza Bildirimi": the breakdown report form. */
  openBreakdown(): void {
    this.setMenuOpen(false);
    void Navigator.pushRoute("MotorcycleBreakdown");
  }

  /** The side menu's "Bildirimlerim": the inbox. */
  openNotifications(): void {
    this.setMenuOpen(false);
    void Navigator.pushRoute("Notifications");
  }

  /** "Nakit Yönetimi": the signed-in courier's own cash ledger. */
  openCash(): void {
    this.setMenuOpen(false);
    void Navigator.pushRoute("CashManagment", { openedByManager: false, courier: this.controller.user });
  }

  /** "Günlük Adet Mutabakatı": over this home's live lists. */
  openDailyCounts(): void {
    this.setMenuOpen(false);
    void Navigator.pushRoute("DailyPcsPackView", { lists: this });
  }

  /** "Paket Konumlarını Gör": the signed-in courier's packages on the map. */
  openOrderMap(): void {
    this.setFilterOpen(false);
    void Navigator.pushRoute("OrderMap", { courier: this.controller.user, orders: this.allOrders });
  }

  /** The search button: the order search over the home's orders. */
  openSearch(): void {
    // The drawer it sits in closes, or it would keep the page above it hidden from assistive technology.
    this.setFilterOpen(false);
    void Navigator.pushRoute("SearchOrder", {
      orders: this.allOrders,
      fixedList: false,
      restaurantMode: false,
      invoiceMode: false,
      userType: UserType.Courier,
    });
  }

  hint(text: string): void {
    Alerts.warningBar(text);
  }

  /** The hidden menu: "Toplama" (0) and "Onaylar" (1); the courier home asks the dealer record first. */
  chooseHidden(value: number): void {
    this.setHiddenMenuOpen(false);
    const dealer = this.controller.dealer;
    if (value === 0) {
      if (this.screen.breaks && dealer.systemEmptyPackageAppears !== true) Alerts.warningBar(HomeTexts.batchOff);
      else void Navigator.pushRoute("BatchProcessing");
    } else if (value === 1) {
      if (this.screen.breaks && dealer.transfer !== true) Alerts.warningBar(HomeTexts.transferOff);
      else this.openApprovals();
    }
  }

  /** "Hak Ediş Mutabakatı": a tradesman's running earnings; any other courier's invoice history after its invoices load. */
  async progressPayment(): Promise<void> {
    if (this.progressPaymentLoading) return;
    const user = this.controller.user;
    // The drawer closes, or it would stay over the page it opens.
    this.setMenuOpen(false);
    if (isTradesman(user.employee)) {
      void Navigator.pushRoute("ProgressPayment");
      return;
    }
    runInAction(() => (this.progressPaymentLoading = true));
    try {
      await openInvoiceHistory(user.id, {
        ownerType: user.employee ?? "",
        canEdit: false,
        dealerId: user.idDealer ?? "",
      });
    } finally {
      runInAction(() => (this.progressPaymentLoading = false));
    }
  }

  // ------------------------------------------------------------------ shift

  private get openPackageCount(): number {
    return this.embezzledOrders.length + this.onTheWayOrders.length;
  }

  async checkIn(): Promise<void> {
    const c = this.controller;
    await new ShiftSystem().giris(c.dealer, c.settings, c.user);
  }

  async checkOut(): Promise<void> {
    if (this.openPackageCount > 0) {
      this.setMenuOpen(false);
      Alerts.errorBar(HomeTexts.openPackages);
      return;
    }
    const c = this.controller;
    await new ShiftSystem().cikis(c.dealer, c.settings, this.allOrders, c.user);
  }

  /** "Yenile": the feed stops and starts again 3 s later; the lists keep their contents meanwhile. */
  refresh(): void {
    if (this.refreshing) return;
    runInAction(() => (this.refreshing = true));
    this.stopFeed();
    this.refreshTask = setTimeout(() => {
      this.refreshTask = null;
      if (this.disposed) return;
      this.fetchData();
      runInAction(() => (this.refreshing = false));
    }, REFRESH_MS);
  }

  /** Frees the push token in memory and in the record, then the shell signs out and restarts. */
  async courierSignOut(): Promise<void> {
    runInAction(() => (this.controller.user.fcmToken = "bosta"));
    await this.signOut();
  }

  // ------------------------------------------------------------------ breaks

  private async readShift(): Promise<void> {
    const id = this.controller.user.theDayBefore;
    const shift = await new CrudService<ShiftModel>("shift").getOne(
      this.currentShift,
      shiftModelFromJson,
      "id",
      id ?? undefined,
    );
    runInAction(() => (this.currentShift = shift));
  }

  /** "Molaya Çık" in the side menu: the checks, then the dialog. */
  async startBreak(): Promise<void> {
    try {
      await this.readShift();
      if (this.openPackageCount > 0) {
        this.setMenuOpen(false);
        Alerts.errorBar(HomeTexts.breakOpenPackages);
        return;
      }
      if (this.controller.dealer.pauseCourier !== true) {
        this.setMenuOpen(false);
        Alerts.errorBar(HomeTexts.breakOff);
        return;
      }
      runInAction(() => (this.breakDialogOpen = true));
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    }
  }

  closeBreakDialog(): void {
    this.breakDialogOpen = false;
  }

  /** "Molaya Çık" in the dialog: starts the shift's one break, or says it is used. */
  async confirmBreak(): Promise<void> {
    if (this.pauseBusy) return;
    runInAction(() => (this.pauseBusy = true));
    try {
      await nextTurn();
      await this.readShift();
      const shift = this.currentShift;
      if (!shift) {
        Alerts.errorBar(UNEXPECTED_ERROR + HomeTexts.noShift);
        return;
      }
      if (shift.paused !== true) await this.beginBreak();
      else this.breakUsed();
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    } finally {
      runInAction(() => (this.pauseBusy = false));
    }
  }

  private async beginBreak(): Promise<void> {
    const c = this.controller;
    const user = c.user;
    await writeBreakStart(user, breakLength(c.dealer.pause));
    Navigator.replaceAllRoute("SplashPage");
    Alerts.successfulBar(HomeTexts.breakStarted);
    await this.tellDealer(" molaya başlamıştır");
  }

  private breakUsed(): void {
    this.stopAll();
    Navigator.replaceAllRoute("SplashPage");
    Alerts.warningBar(HomeTexts.breakUsed);
  }

  /** A long press on "Moladan Çık": the break is used, and the courier back on shift. */
  async endBreak(): Promise<void> {
    const user = this.controller.user;
    const shiftId = user.theDayBefore ?? "";
    try {
      await nextTurn();
      await new CrudService(`shift/${shiftId}`).update({
        paused: true,
        pausedOk: BreakMark.BreakOver,
        pausedEndDate: Date.now(),
      });
      await new FireStoreService("shift-day").delete(shiftId);
      runInAction(() => {
        user.activePassive = true;
        user.pauseCourier = false;
      });
      await new CrudService(`users/${user.id}`).update({ activePassive: true, pauseCourier: false });
      await new CrudService(`users-day/${user.id}`).update({ activePassive: true });
      Navigator.replaceAllRoute("SplashPage");
      Alerts.successfulBar(HomeTexts.breakEnded);
      await this.tellDealer(" moladan çıkmıştır");
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    }
  }

  private async tellDealer(phrase: string): Promise<void> {
    const c = this.controller;
    await new ExternalApi().sendNotification(
      `Kuryeniz: ${c.user.nameSurname ?? ""}${phrase}`,
      c.dealer.fcmToken,
      "Pelva Paket",
      c.settings.sendNotificationUrl,
    );
  }

  // ------------------------------------------------------------------ location

  /**
   * Asks for the position only after the app's own disclosure; a refusal
   * leaves a notice on the home that offers to ask again.
   */
  protected override startLocation(): void {
    void this.initLocationService();
  }

  async initLocationService(): Promise<void> {
    const location = platform().location;
    try {
      let state = await location.permission();
      if (this.disposed || state === "unavailable") return;
      if (state === "prompt") {
        const yes = await this.askDisclosure();
        if (this.disposed) return;
        if (!yes) {
          runInAction(() => (this.locationRefused = true));
          return;
        }
        state = await location.request();
        if (this.disposed) return;
        if (state !== "granted") {
          runInAction(() => (this.locationRefused = true));
          if (state === "denied") runInAction(() => (this.deniedForeverOpen = true));
          return;
        }
      }
      if (state === "denied") {
        runInAction(() => {
          this.deniedForeverOpen = true;
          this.locationRefused = true;
        });
        return;
      }
      runInAction(() => (this.locationRefused = false));
      super.startLocation();
    } catch (error) {
      console.log("konum: " + errorText(error));
    }
  }

  private askDisclosure(): Promise<boolean> {
    return new Promise((resolve) => {
      this.disclosureAnswer = resolve;
      runInAction(() => (this.disclosureOpen = true));
    });
  }

  /** The disclosure's "Kabul et" (true), "Reddet" or a tap beside it (false). */
  answerDisclosure(yes: boolean): void {
    const answer = this.disclosureAnswer;
    this.disclosureAnswer = null;
    runInAction(() => (this.disclosureOpen = false));
    answer?.(yes);
  }

  closeDeniedForever(): void {
    this.deniedForeverOpen = false;
  }
}
