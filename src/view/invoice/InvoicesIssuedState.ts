// "Kestiği Faturalar": the admin's read-only list of the invoices cut under
// one dealer, each opening its own packages.
import { makeObservable, observable, runInAction } from "mobx";
import { MainController } from "../../controller/MainController";
import { Alerts } from "../../core/Alerts";
import { errorText } from "../../core/CrudService";
import { UNEXPECTED_ERROR } from "../../core/dispatch/orderSupport";
import { openInvoicePackages } from "../../core/invoice/invoiceOpeners";
import {
  countText,
  issuedPricingRows,
  kmText,
  moneyText,
  numberText,
  periodText,
} from "../../core/invoice/invoiceTexts";
import type { CourierModel, InvoiceModel } from "../../model";
import type { CardRow } from "../../widget/invoice/InvoiceCard";

export class InvoicesIssuedState {
  readonly controller = MainController.find();
  loaded = false;
  waiting = false;
  /** Every invoice of the dealer, not only the pages shown; null until counted. */
  total: number | null = null;
  #task: ReturnType<typeof setTimeout> | null = null;
  #disposed = false;

  constructor(
    readonly dealerId: string,
    readonly dealer: CourierModel,
  ) {
    makeObservable(this, { loaded: observable, waiting: observable, total: observable });
  }

  start(): void {
    // A page may be started again after a dispose (React's development mode does so at once).
    this.#disposed = false;
    this.#task = setTimeout(() => void this.load(), 0);
  }

  dispose(): void {
    this.#disposed = true;
    if (this.#task) clearTimeout(this.#task);
  }

  async load(): Promise<void> {
    try {
      await this.controller.money.invoiceAdminModel(this.dealerId);
      const total = await this.controller.money.invoiceAdminCount(this.dealerId);
      if (!this.#disposed) runInAction(() => (this.total = total));
    } catch (error) {
      if (!this.#disposed) Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    }
    if (!this.#disposed) runInAction(() => (this.loaded = true));
  }

  /** More of the dealer's invoices follow the ones shown. */
  get hasMore(): boolean {
    return this.controller.money.invoicesHaveMore;
  }

  /** "Daha Fazla Göster": the next page of the dealer's invoices. */
  async more(): Promise<void> {
    if (this.waiting) return;
    try {
      await this.controller.money.invoiceAdminMore();
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    }
  }

  get invoices(): readonly InvoiceModel[] {
    return this.controller.money.invoices;
  }

  get title(): string {
    return `Kestiği Faturalar (${this.total ?? this.invoices.length})`;
  }

  header(invoice: InvoiceModel): { period: string; second: string; amount: string } {
    return {
      period: periodText(invoice),
      second: invoice.invoiceOwnerName ?? "",
      amount: moneyText(invoice.invoiceAmount),
    };
  }

  rows(invoice: InvoiceModel): CardRow[] {
    return [
      { icon: "product", label: "Toplam Dağıtım Adeti:", value: countText(invoice.invoiceOrder) },
      { icon: "donate", label: "Tutar:", value: moneyText(invoice.invoiceAmount) },
      { icon: "motor", label: "Toplam Km:", value: kmText(invoice.totalDistance) },
      ...issuedPricingRows(invoice, this.dealer.kmPricing),
      { label: "Pos Komisyonu:", value: `%${numberText(invoice.posPercentage)}` },
      { label: "Pos Komisyonu Ücreti:", value: moneyText(invoice.posAmount) },
    ];
  }

  /** The packages by the invoice's own type. */
  async openPackages(invoice: InvoiceModel): Promise<void> {
    await openInvoicePackages(invoice, invoice.type ?? "", (on) => runInAction(() => (this.waiting = on)));
  }
}
