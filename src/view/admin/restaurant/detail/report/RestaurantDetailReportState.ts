// The restaurant detail's "Rapor" tab: the packages on no invoice yet and
// what they come to, the spreadsheets over picked days, and invoicing (its
// confirmation dialog).
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { Alerts } from "../../../../../core/Alerts";
import { errorText } from "../../../../../core/CrudService";
import { isUnsetSystemId } from "../../../../../core/dayRecords";
import { UNEXPECTED_ERROR } from "../../../../../core/dispatch/orderSupport";
import { formatDay, plainDecimal } from "../../../../../core/formats";
import { Navigator } from "../../../../../core/Navigator";
import { chosenRange } from "../../../../../core/reportRange";
import { estimateInvoice } from "../../../../../core/rules/invoiceEstimate";
import { packagesSoFar, readBillable } from "../../../../../core/invoicing/billableSet";
import { UserType } from "../../../../../core/rules/userKinds";
import type { InvoiceEstimate } from "../../../../../core/rules/invoiceEstimate";
import { OrderStatus } from "../../../../../core/rules/orderStatus";
import type { SystemModel } from "../../../../../model";
import type { EditRestaurantDetailState } from "../EditRestaurantDetailState";
import { RestaurantDetailTexts, type ExportKind } from "../restaurantDetailTexts";

export class RestaurantDetailReportState {
  readonly invoiceId: string;
  /** Loaded since the tab was last chosen. */
  reportLoaded = false;
  report: InvoiceEstimate<SystemModel> | null = null;
  /** Why the report could not be made: shown in its place, and invoicing is refused. */
  reportError: string | null = null;
  /** "Şu Ana Kadar Gelen Paket Sayısı:": the packages come since the last invoice, none it billed. */
  packageCount = 0;
  uncancelledCount = 0;
  /** The export whose date range is being picked. */
  picking: ExportKind | null = null;
  /** The billing confirmation is open. */
  noteOpen = false;

  constructor(readonly detail: EditRestaurantDetailState) {
    const restaurant = detail.restaurant;
    this.invoiceId = `${restaurant.id ?? ""}${restaurant.idDealer ?? ""}${Date.now()}`;
    makeObservable(this, {
      reportLoaded: observable,
      report: observableRef,
      reportError: observable,
      packageCount: observable,
      uncancelledCount: observable,
      picking: observable,
      noteOpen: observable,
      setPicking: action,
      closeNote: action,
    });
  }

  get #restaurant() {
    return this.detail.restaurant;
  }

  /**
   * The report: the restaurant's delivered packages on no invoice yet, read
   * only for the days that can still hold one (open, or closed after the
   * last invoice), priced through the invoice estimate.
   */
  async openReport(): Promise<void> {
    const detail = this.detail;
    detail.wait(RestaurantDetailTexts.reportLoading);
    runInAction(() => {
      detail.history.historyLoaded = false;
      this.reportLoaded = true;
    });
    if (detail.selectedTab !== 3) {
      runInAction(() => {
        this.report = null;
        this.reportError = null;
      });
      try {
        const dealer = detail.dealer;
        if (!dealer) throw new Error(RestaurantDetailTexts.noDealer);
        const history = detail.controller.history;
        const restaurant = this.#restaurant;
        await history.restaurantDays(restaurant, dealer, { closedAfter: restaurant.invoiceDate ?? 0 });
        const orders = [...history.historyOrders];
        // What the invoice run would bill now: the restaurant's billable set, whatever its days.
        const region = detail.controller.user.userType === UserType.Dealer ? dealer.id : null;
        const billable = await readBillable("restaurant", restaurant.id, region);
        const report = estimateInvoice(billable, restaurant, dealer);
        const cancelled = orders.filter((o) => o.orderStatus === OrderStatus.Cancel).length;
        runInAction(() => {
          this.report = report;
          this.packageCount = packagesSoFar("restaurant", orders, billable);
          this.uncancelledCount = orders.length - cancelled;
        });
      } catch (error) {
        console.log(error);
        const text =
          error instanceof Error && error.message === RestaurantDetailTexts.noDealer
            ? RestaurantDetailTexts.noDealer
            : UNEXPECTED_ERROR + errorText(error);
        runInAction(() => (this.reportError = text));
      }
    }
    runInAction(() => {
      detail.selectedTab = 3;
      detail.waitText = null;
    });
  }

  get reportOrders(): SystemModel[] {
    return this.report?.orders ?? [];
  }

  get commissionLabel(): string {
    return `Pos Komisyounu %${plainDecimal(this.detail.dealer?.commission ?? 0)}:`;
  }

  /** "Faturanın Paketlerini Gör": only with the dealer's record. */
  openPreview(): void {
    if (!this.detail.dealer) return;
    void Navigator.pushRoute("InvoicePreview", { orders: [...this.reportOrders], type: "Restaurant" });
  }

  setPicking(kind: ExportKind | null): void {
    this.picking = kind;
  }

  /** The report's exports over the picked days: from the first day's 00:00 to 00:59 after the last one. */
  async exportReport(kind: ExportKind, firstDay: string, lastDay: string): Promise<void> {
    this.setPicking(null);
    const range = chosenRange(firstDay, lastDay);
    if (!range) return;
    const company = this.#restaurant.companyName ?? "";
    await this.detail.exportDays(kind, range, `${company} ${formatDay(range.from)} - ${formatDay(range.to)}`);
  }

  /** "Fatura Kes" on the tab: repairs a missing storage key first, else opens the confirmation. */
  async tapInvoice(): Promise<void> {
    if (isUnsetSystemId(this.#restaurant.systemId)) {
      if (await this.detail.storeSystemId(false)) Alerts.warningBar(RestaurantDetailTexts.invoiceActive);
      return;
    }
    if (this.reportError) {
      Alerts.errorBar(this.reportError);
      return;
    }
    runInAction(() => (this.noteOpen = true));
  }

  closeNote(): void {
    this.noteOpen = false;
  }

  /** "Fatura Kes" in the confirmation: the invoice page in place of every page. */
  confirmInvoice(): void {
    this.closeNote();
    const dealer = this.detail.dealer;
    if (this.reportError || !this.report || !dealer) {
      Alerts.errorBar(this.reportError ?? RestaurantDetailTexts.nothingToBill);
      return;
    }
    if (this.reportOrders.length === 0) {
      Alerts.errorBar(RestaurantDetailTexts.nothingToBill);
      return;
    }
    Navigator.replaceAllRoute("RestaurantInvoice", {
      orderIds: this.reportOrders.map((o) => o.id).filter((id) => id !== null && id !== undefined),
      restaurant: this.#restaurant,
      dealer,
      invoiceId: this.invoiceId,
      invoiceTotalOrder: this.uncancelledCount,
    });
  }
}
