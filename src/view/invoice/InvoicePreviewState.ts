// "Kesilecek Fatura Paketleri": the packages an invoice would cover, as the
// caller gathered them, in a paged table with the order search over them.
import { makeObservable, observable } from "mobx";
import { openInvoiceSearch } from "../../core/invoice/invoiceOpeners";
import { Navigator } from "../../core/Navigator";
import type { SystemModel } from "../../model";
import { PAST_ORDER_COLUMNS } from "../../widget/pastOrders";

export const INVOICE_COLUMNS = PAST_ORDER_COLUMNS;

/** A screen 800 high shows 10 rows, 900 high 12. */
export function previewRowsPerPage(height: number): number {
  return Math.max(1, Math.floor(height / 1.5 / 50));
}

export class InvoicePreviewState {
  page = 0;
  #task: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly orders: SystemModel[],
    readonly type: string,
  ) {
    makeObservable(this, { page: observable });
  }

  start(): void {}

  dispose(): void {
    if (this.#task) clearTimeout(this.#task);
  }

  get title(): string {
    return `Kesilecek Fatura Paketleri (${this.orders.length})`;
  }

  setPage(page: number): void {
    this.page = page;
  }

  /** A row opens its order's past detail, after the tap has ended. */
  openOrder(order: SystemModel): void {
    this.#task = setTimeout(() => void Navigator.pushRoute("HistoryOrderDetail", { order, tag: "invoice" }), 0);
  }

  /** "Sipariş Ara" over the same orders: a restaurant's as cards up to 99, the others always as a table. */
  openSearch(): void {
    openInvoiceSearch(this.orders, this.type);
  }
}
