// "Faturalarım": what the firm will bill the signed-in dealer, counted by the
// billing's own rule (its delivered packages without the firm's mark, of any
// period), and its past billings.
import { makeObservable, observable, runInAction } from "mobx";
import { MainController } from "../../../controller/MainController";
import { Alerts } from "../../../core/Alerts";
import { UNEXPECTED_ERROR } from "../../../core/dispatch/orderSupport";
import { errorText } from "../../../core/errorText";
import { currencyFormat, formatDateTime, plainDecimal } from "../../../core/formats";
import { Navigator } from "../../../core/Navigator";
import { readBillable } from "../../../core/invoicing/billableSet";
import { dealerFigures } from "../../../../shared/billing/dealerBill";
import { OwnerType } from "../../../core/invoice/invoiceTexts";
import type { SystemModel } from "../../../model";

export const NO_INVOICE = "Kesilen Fatura Yok";

export interface ReportRow {
  label: string;
  value: string;
}

const dateText = (ms: number | null | undefined) => (!ms ? NO_INVOICE : formatDateTime(ms).slice(0, 16));

export class DealerReportsState {
  loaded = false;
  /** The period's packages (all statuses) and those to bill, as the load found them. */
  periodCount = 0;
  toBill: SystemModel[] = [];
  /** A failed load, shown instead of figures that would read as nothing to bill. */
  loadError: string | null = null;
  #disposed = false;

  constructor() {
    makeObservable(this, { loaded: observable, periodCount: observable, toBill: observable, loadError: observable });
  }

  start(): void {
    this.#disposed = false;
    setTimeout(() => void this.load(), 0);
  }

  dispose(): void {
    this.#disposed = true;
  }

  get user() {
    return MainController.find().user;
  }

  async load(): Promise<void> {
    const controller = MainController.find();
    const user = this.user;
    runInAction(() => {
      this.toBill = [];
      this.loadError = null;
    });
    try {
      await controller.history.historyDetailModel("DEALER", false, user, user.id, true);
      const count = controller.history.historyOrderCount;
      // What the admin's billing would bill now, by the one rule.
      const toBill = await readBillable("dealer", user.id, null);
      if (this.#disposed) return;
      runInAction(() => {
        this.periodCount = count;
        this.toBill = toBill;
      });
    } catch (error) {
      runInAction(() => (this.loadError = UNEXPECTED_ERROR + errorText(error)));
    }
    runInAction(() => (this.loaded = true));
  }

  /** The amount to collect before KDV: the packages to bill times the fee per package. */
  get amount(): number {
    return dealerFigures(this.toBill.length, this.user.feePerPack, 0).amountNoKdv;
  }

  get rows(): ReportRow[] {
    const u = this.user;
    return [
      { label: "Şu Ana Kadar Gelen Paket Sayısı:", value: String(this.periodCount + (u.totalOrder ?? 0)) },
      { label: "Son Fatura Kesim Tarihi:", value: dateText(u.invoiceDate) },
      { label: "Son Fatura Kesim Paket Sayısı:", value: String(u.invoiceOrder ?? 0) },
    ];
  }

  /** The multiplication box: packages to bill, fee per package, amount. */
  get billRows(): ReportRow[] {
    return [
      { label: "Fatura Kesilecek Paket Sayısı:", value: String(this.toBill.length) },
      { label: "Paket Başı Ücret:", value: plainDecimal(this.user.feePerPack ?? 0) },
      { label: "Tahsil Edilecek Ücret:", value: currencyFormat.format(this.amount) },
    ];
  }

  get previousRows(): ReportRow[] {
    const u = this.user;
    return [
      { label: "Önceki Fatura Kesim Tarihi:", value: dateText(u.historyInvoiceDate) },
      { label: "Önceki Fatura Kesim Paket Sayısı:", value: String(u.historyInvoiceOrder ?? 0) },
    ];
  }

  /** "Geçmiş Faturalar": opens once the dealer's invoices are read; a failed read is told. */
  async pastInvoices(): Promise<void> {
    const user = this.user;
    try {
      await MainController.find().money.invoiceModel(user.id);
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
      return;
    }
    void Navigator.pushRoute("ProgressPaymentHistory", {
      ownerType: OwnerType.Dealer,
      canEdit: true,
      dealerId: user.id ?? "",
    });
  }
}
