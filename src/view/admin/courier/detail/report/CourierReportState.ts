// The courier detail's "Rapor" tab: the courier's report (the packages not
// invoiced yet and what they come to under the dealer's scheme), its
// spreadsheets over a picked range, and invoicing (its confirmation dialog).
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { Alerts } from "../../../../../core/Alerts";
import { errorText } from "../../../../../core/CrudService";
import { UNEXPECTED_ERROR } from "../../../../../core/dispatch/orderSupport";
import { formatDateTime } from "../../../../../core/formats";
import { courierFigures } from "../../../../../core/invoicing/courierInvoice";
import type { CourierFigures } from "../../../../../core/invoicing/courierInvoice";
import { Navigator } from "../../../../../core/Navigator";
import { dayAt, pickedRange, type PickedRange } from "../../../../../core/reportRange";
import { MissingBandLimitError } from "../../../../../core/rules/distanceBands";
import { pricingDealer } from "../../../../../core/invoicing/billableSet";
import type { CourierModel, SystemModel } from "../../../../../model";
import { dayText, DetailTexts, reportMoney } from "../courierDetailTexts";
import type { ManageDeliveryDetailState } from "../ManageDeliveryDetailState";

const NO_DEALER = "Bayi kaydı bulunamadı.";

export class CourierReportState {
  readonly invoiceId: string;
  /** Loaded since the tab was last chosen. */
  opened = false;
  reportOrders: SystemModel[] = [];
  /** "Şu Ana Kadar Teslim Ettiği Paket Sayısı:", and the uncancelled count the invoice states. */
  deliveredCount = 0;
  uncancelledCount = 0;
  /** The dealer whose region the bill covers, and whose table prices it. */
  billDealer: CourierModel | null = null;
  figures: CourierFigures | null = null;
  /** Why the report could not be made: shown in its place, and invoicing is refused. */
  reportError: string | null = null;
  /** The invoice confirmation. */
  dialog: "invoice" | null = null;
  /** The range picker, open for one of the two spreadsheets. */
  reportPicker: "package" | "detailed" | null = null;

  constructor(readonly detail: ManageDeliveryDetailState) {
    const courier = detail.courier;
    this.invoiceId = `${courier.id ?? ""}${courier.idDealer ?? ""}${Date.now()}`;
    makeObservable(this, {
      opened: observable,
      reportOrders: observableRef,
      deliveredCount: observable,
      uncancelledCount: observable,
      billDealer: observableRef,
      figures: observableRef,
      reportError: observable,
      dialog: observable,
      reportPicker: observable,
      setDialog: action,
    });
  }

  get courier() {
    return this.detail.courier;
  }

  setDialog(dialog: "invoice" | null): void {
    this.dialog = dialog;
  }

  async openReportTab(): Promise<void> {
    const detail = this.detail;
    detail.wait(DetailTexts.reportLoading);
    runInAction(() => {
      detail.history.opened = false;
      this.opened = true;
    });
    if (detail.selectedTab !== 3) {
      runInAction(() => {
        this.reportOrders = [];
        this.figures = null;
        this.reportError = null;
      });
      try {
        if (!detail.dealer) throw new Error(NO_DEALER);
        const bill = await detail.mainController.money.courierDelivered(this.courier);
        const { deliveredCount, uncancelledCount, uninvoiced } = bill;
        const dealer = await pricingDealer(bill.region, detail.dealer);
        if (!dealer) throw new Error(NO_DEALER);
        const figures = courierFigures(uninvoiced, this.courier, dealer);
        runInAction(() => {
          this.billDealer = dealer;
          this.deliveredCount = deliveredCount;
          this.uncancelledCount = uncancelledCount;
          this.reportOrders = uninvoiced;
          this.figures = figures;
        });
      } catch (error) {
        const text = error instanceof MissingBandLimitError ? error.message : UNEXPECTED_ERROR + errorText(error);
        runInAction(() => (this.reportError = text));
      }
    }
    runInAction(() => {
      detail.selectedTab = 3;
      detail.waitText = null;
    });
  }

  /** The amount to collect, lira. */
  get amount(): number {
    return this.figures?.amount ?? 0;
  }

  openPreview(): void {
    void Navigator.pushRoute("InvoicePreview", { orders: this.reportOrders, type: "Courier" });
  }

  /** "Fatura Kes" on the tab: the confirmation, unless the report could not be made. */
  showNote(): void {
    if (this.reportError) {
      Alerts.errorBar(this.reportError);
      return;
    }
    this.setDialog("invoice");
  }

  /** "Fatura Kes" in the confirmation. */
  confirmInvoice(): void {
    this.setDialog(null);
    if (this.reportError || !this.figures) {
      Alerts.errorBar(this.reportError ?? DetailTexts.nothingToBill);
      return;
    }
    if (this.reportOrders.length === 0) {
      Alerts.errorBar(DetailTexts.nothingToBill);
      return;
    }
    const dealer = this.billDealer ?? this.detail.dealer;
    if (!dealer) return;
    this.detail.status.stopBreakTimer();
    Navigator.replaceAllRoute("CourierInvoice", {
      orderIds: this.reportOrders.map((o) => o.id).filter((id) => id !== null && id !== undefined),
      courier: this.courier,
      dealer,
      invoiceId: this.invoiceId,
      invoiceTotalOrder: this.uncancelledCount,
    });
  }

  reportMoney(lira: number): string {
    return reportMoney(lira);
  }

  openReportPicker(kind: "package" | "detailed"): void {
    runInAction(() => (this.reportPicker = kind));
  }

  /** A dismissed picker: the per-day report names the first choice left out; the detailed one stops silently. */
  cancelReportPicker(picked: PickedRange): void {
    const kind = this.reportPicker;
    runInAction(() => (this.reportPicker = null));
    if (kind !== "package") return;
    if (picked.firstDay === "") Alerts.errorBar(DetailTexts.firstDayCancelled);
    else if (picked.firstTime === "") Alerts.errorBar(DetailTexts.firstTimeCancelled);
    else Alerts.errorBar(DetailTexts.lastDayCancelled);
  }

  /**
   * The spreadsheets over the courier's closed days in the picked range, of
   * any period: the per-day one from the first day's picked hour, both to
   * 24 h 59 min after the start of the last day.
   */
  async reportTabSpreadsheet(picked: PickedRange): Promise<void> {
    const kind = this.reportPicker;
    runInAction(() => (this.reportPicker = null));
    const detail = this.detail;
    const dealer = detail.dealer;
    const name = `${this.courier.name ?? ""} ${this.courier.surName ?? ""}`;
    const history = detail.mainController.history;
    try {
      if (!dealer) throw new Error(NO_DEALER);
      const restaurants = await detail.dealerRestaurants();
      if (kind === "package") {
        const range = pickedRange(picked.firstDay, picked.lastDay, dayAt(picked.firstDay, picked.firstTime));
        if (range === null) throw new Error(DetailTexts.rangeBackwards);
        const { from, to } = range;
        const days = await history.courierRangeDays(this.courier, dealer, from, to);
        const { CsvUtil } = await import("../../../../../core/csv/CsvUtil");
        const csv = new CsvUtil();
        csv.dealer = dealer;
        csv.restaurants = restaurants;
        if (detail.reportOutput) csv.output = detail.reportOutput;
        const suffix = `${name} ${formatDateTime(from).slice(0, 16)} - ${formatDateTime(to).slice(0, 16)}`;
        await csv.generateCsvWithList(days, from, to, "Kurye Adı", suffix, { isForRestaurant: true });
      } else if (kind === "detailed") {
        const range = pickedRange(picked.firstDay, picked.lastDay);
        if (range === null) throw new Error(DetailTexts.rangeBackwards);
        const { from, to } = range;
        const days = await history.courierRangeDays(this.courier, dealer, from, to);
        const { ExcelUtil } = await import("../../../../../core/csv/ExcelUtil");
        const excel = new ExcelUtil();
        excel.dealer = dealer;
        excel.restaurants = restaurants;
        if (detail.reportOutput) excel.output = detail.reportOutput;
        await excel.generateCsvWithList(days, from, to, "Kurye Adı", name, `${name} ${dayText(from)} - ${dayText(to)}`);
      }
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    }
  }
}
