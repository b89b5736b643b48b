// The dealer detail's "Rapor" tab: the billing period's packages and what
// they come to, the spreadsheets over a chosen range, and the invoice (its
// confirmation dialog).
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { Alerts } from "../../../../../core/Alerts";
import { errorText } from "../../../../../core/CrudService";
import { UNEXPECTED_ERROR } from "../../../../../core/dispatch/orderSupport";
import { dealerFigures } from "../../../../../core/invoicing/dealerInvoice";
import { readBillable } from "../../../../../core/invoicing/billableSet";
import { partyCounts } from "../../../../../core/invoicing/packageCounts";
import type { DealerFigures } from "../../../../../core/invoicing/dealerInvoice";
import { Navigator } from "../../../../../core/Navigator";
import { pickedRange } from "../../../../../core/reportRange";
import { isSafeSegment } from "../../../../../core/storePaths";
import type { RestaurantModel, SystemModel } from "../../../../../model";
import { DealerDetailTexts } from "../dealerDetailTexts";
import type { EditDealerDetailState } from "../EditDealerDetailState";

export type RangeExport = "summary" | "detailed";

export class DealerReportState {
  /** Loaded since the tab was last chosen. */
  shown = false;
  invoiceId = "";
  invoiceDialog = false;
  rangeDialog: RangeExport | null = null;
  // the screen's own copies, from the report's load
  reportList: SystemModel[] = [];
  reportDistance = 0;
  periodCount = 0;
  periodUncancelled = 0;
  /** Why the report's figures could not be read; null when they were. */
  reportError: string | null = null;

  #rangeRestaurants: RestaurantModel[] | null = null;

  constructor(readonly detail: EditDealerDetailState) {
    makeObservable(this, {
      shown: observable,
      invoiceId: observable,
      invoiceDialog: observable,
      rangeDialog: observable,
      reportList: observableRef,
      reportDistance: observable,
      periodCount: observable,
      periodUncancelled: observable,
      reportError: observable,
      closeInvoiceDialog: action,
      cancelRange: action,
    });
  }

  get #dealer() {
    return this.detail.dealer;
  }

  async showReportTab(): Promise<void> {
    const detail = this.detail;
    runInAction(() => {
      detail.waitText = DealerDetailTexts.reportLoading;
      this.shown = true;
      detail.history.shown = false;
    });
    if (detail.selectedTab !== 3) {
      runInAction(() => {
        this.reportList = [];
        this.reportError = null;
      });
      try {
        // What the billing would bill now: the dealer's delivered packages without its mark, of any
        // period; and the counts it states, of its running period (0 without a business day).
        const [billable, period] = await Promise.all([
          readBillable("dealer", this.#dealer.id, null),
          partyCounts("dealer", this.#dealer, this.#dealer.id ?? null),
        ]);
        runInAction(() => {
          this.reportList = billable;
          this.reportDistance = billable.reduce((sum, o) => sum + (o.distance ?? 0), 0);
          this.periodCount = period.packages;
          this.periodUncancelled = period.uncancelled;
        });
      } catch (error) {
        // No figure from a read that failed: the tab tells it, and nothing is billed by it.
        console.log(error);
        runInAction(() => (this.reportError = UNEXPECTED_ERROR + errorText(error)));
      }
    }
    runInAction(() => {
      detail.selectedTab = 3;
      detail.waitText = null;
    });
  }

  /** The report's figures, from the package list as shown. */
  get figures(): DealerFigures {
    return dealerFigures(this.reportList.length, this.#dealer.feePerPack, this.#dealer.kdv);
  }

  /** "Şu Ana Kadar Gelen Paket Sayısı:": the period's packages and all earlier periods'. */
  get packagesSoFar(): number {
    return this.periodCount + (this.#dealer.totalOrder ?? 0);
  }

  openPreview(): void {
    void Navigator.pushRoute("InvoicePreview", { orders: this.reportList, type: "Dealer" });
  }

  /** "Paket Raporu Al": the restaurants are read first, then the range is asked for. */
  async askSummaryRange(): Promise<void> {
    try {
      this.#rangeRestaurants = await this.detail.dealerRestaurants();
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
      return;
    }
    runInAction(() => (this.rangeDialog = "summary"));
  }

  /** "Detaylı Paket Raporu Al": the range first. */
  askDetailedRange(): void {
    this.#rangeRestaurants = null;
    runInAction(() => (this.rangeDialog = "detailed"));
  }

  cancelRange(): void {
    this.rangeDialog = null;
  }

  /**
   * The chosen range (any time on its first and last day) exported: the
   * dealer's closed days inside it, of any billing period, to 24 h 59 min
   * after the start of its last day.
   */
  async exportRange(firstDay: number, lastDay: number): Promise<void> {
    const kind = this.rangeDialog;
    runInAction(() => (this.rangeDialog = null));
    if (kind === null) return;
    const range = pickedRange(firstDay, lastDay);
    if (range === null) return;
    const detail = this.detail;
    try {
      const days = await detail.mainController.history.dealerRangeDays(this.#dealer, range);
      if (kind === "summary") {
        await detail.summary(days, range.from, range.to, this.#rangeRestaurants ?? (await detail.dealerRestaurants()));
      } else {
        await detail.detailed(days, range.from, range.to, await detail.dealerRestaurants(), "");
      }
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    }
  }

  /** "Fatura Kes" on the tab: the confirmation, unless the report could not be read. */
  showNote(): void {
    if (this.reportError !== null) {
      Alerts.errorBar(this.reportError);
      return;
    }
    runInAction(() => (this.invoiceDialog = true));
  }

  closeInvoiceDialog(): void {
    this.invoiceDialog = false;
  }

  /** "Fatura Kes" in the dialog: refused with nothing to bill, else the billing page alone. */
  confirmInvoice(): void {
    const shown = this.figures;
    const soFar = this.packagesSoFar;
    const dealer = this.#dealer;
    runInAction(() => (this.invoiceDialog = false));
    if (this.reportError !== null) {
      Alerts.errorBar(this.reportError);
      return;
    }
    if (this.reportList.length === 0) {
      Alerts.warningBar(DealerDetailTexts.nothingToBill);
      return;
    }
    try {
      if (!isSafeSegment(this.invoiceId)) throw new Error("Fatura kimliği hazır değil");
      const orderIds = this.reportList.map((o) => o.id).filter((id) => id !== null && id !== undefined);
      Navigator.replaceAllRoute("DealerInvoice", {
        orderIds,
        dealer,
        invoiceOrder: shown.count,
        totalOrder: soFar,
        invoiceId: this.invoiceId,
        invoiceAmount: shown.amount,
        totalDistance: this.reportDistance,
        invoiceTotalOrder: this.periodUncancelled,
        invoiceAmountNoKdv: shown.amountNoKdv,
        kdv: dealer.kdv ?? 0,
      });
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
      void Navigator.replaceTopRoute("EditDealerDetail", { dealer });
    }
  }
}
