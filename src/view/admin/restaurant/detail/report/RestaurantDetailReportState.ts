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
import { pricingDealer, readBill, regionOf } from "../../../../../core/invoicing/billableSet";
import { partyCounts } from "../../../../../core/invoicing/packageCounts";
import type { InvoiceEstimate } from "../../../../../core/rules/invoiceEstimate";
import type { CourierModel, SystemModel } from "../../../../../model";
import type { EditRestaurantDetailState } from "../EditRestaurantDetailState";
import { RestaurantDetailTexts, type ExportKind } from "../restaurantDetailTexts";

export class RestaurantDetailReportState {
  readonly invoiceId: string;
  /** Loaded since the tab was last chosen. */
  reportLoaded = false;
  report: InvoiceEstimate<SystemModel> | null = null;
  /** Why the report could not be made: shown in its place, and invoicing is refused. */
  reportError: string | null = null;
  /** "Şu Ana Kadar Gelen Paket Sayısı:": every package of the restaurant in the bill's region, of any status, invoiced or not. */
  packageCount = 0;
  uncancelledCount = 0;
  /** The dealer whose region the bill covers, and whose table prices it. */
  billDealer: CourierModel | null = null;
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
      billDealer: observableRef,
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
   * The report: the restaurant's delivered packages on no invoice yet,
   * priced through the invoice estimate, and its package counts.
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
        if (!detail.dealer) throw new Error(RestaurantDetailTexts.noDealer);
        const restaurant = this.#restaurant;
        // What this biller's invoice run would bill now: the restaurant's billable set in one region, whatever its days.
        const bill = await readBill("restaurant", restaurant, regionOf(detail.controller.user));
        const [dealer, counts] = await Promise.all([
          pricingDealer(bill.region, detail.dealer),
          partyCounts("restaurant", restaurant, bill.region),
        ]);
        if (!dealer) throw new Error(RestaurantDetailTexts.noDealer);
        const report = estimateInvoice(bill.orders, restaurant, dealer);
        runInAction(() => {
          this.report = report;
          this.billDealer = dealer;
          this.packageCount = counts.packages;
          this.uncancelledCount = counts.uncancelled;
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
    return `Pos Komisyounu %${plainDecimal((this.billDealer ?? this.detail.dealer)?.commission ?? 0)}:`;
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
    const dealer = this.billDealer ?? this.detail.dealer;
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
