// "Kestiği Faturalar": the invoices nobody has controlled yet, as the settings
// menu loaded them into the controller's list. The admin marks one
// controlled or not (a merged write of `control`; a failed write puts the
// card's value back and says so) and opens its packages.
import { makeObservable, observable, runInAction } from "mobx";
import { MainController } from "../../../controller/MainController";
import { Alerts } from "../../../core/Alerts";
import { errorText } from "../../../core/CrudService";
import { UNEXPECTED_ERROR } from "../../../core/dispatch/orderSupport";
import { FireStoreService } from "../../../core/FireStoreService";
import { openInvoicePackages } from "../../../core/invoice/invoiceOpeners";
import type { InvoiceModel } from "../../../model";
import { screenAmount } from "../../../widget/OrderFieldCard";
import { formatDatePattern } from "../../../core/formats";

/**
 * These two strings are what `mark` stores in an invoice's `control` field, so changing them would
 * no longer match records already written.
 */
export const CONTROLLED = "Control";
export const NOT_CONTROLLED = "No Control";

/**
 * Keeps the first ten characters of the formatted date and turns dashes into dots. A null date is
 * formatted as time 0 instead of being left blank.
 */
const day = (ms: number | null) =>
  formatDatePattern(ms ?? 0)
    .slice(0, 10)
    .replace(/-/g, ".");

export interface InvoiceCard {
  period: string;
  owner: string;
  amount: string;
  count: string;
  distance: string;
}

/**
 * Missing numbers become zeros and a missing owner an empty string, so a sparse invoice still
 * gives a full card. A distance of 12.34 reads "12.3 Km", and null reads "0.0 Km".
 */
export function invoiceCard(i: InvoiceModel): InvoiceCard {
  return {
    period: `${day(i.invoiceStartDate)}-${day(i.invoiceEndDate)}`,
    owner: i.invoiceOwnerName ?? "",
    amount: screenAmount(i.invoiceAmount),
    count: String(i.invoiceOrder ?? 0),
    distance: `${(i.totalDistance ?? 0).toFixed(1)} Km`,
  };
}

export class InvoiceAdminApprovesState {
  loadingPackages = false;
  private readonly controller = MainController.find();

  constructor() {
    makeObservable(this, { loadingPackages: observable });
  }

  start(): void {}
  dispose(): void {}

  /**
   * Hands out the controller's own list without copying, so a mark made here changes the shared
   * invoice objects.
   */
  get invoices(): InvoiceModel[] {
    return this.controller.money.invoices;
  }

  get title(): string {
    return `Kestiği Faturalar (${this.invoices.length})`;
  }

  /**
   * The new value shows before the write is sent, and marking does not take the invoice out of the
   * list.
   */
  async mark(invoice: InvoiceModel, controlled: boolean): Promise<void> {
    const before = invoice.control;
    const value = controlled ? CONTROLLED : NOT_CONTROLLED;
    runInAction(() => (invoice.control = value));
    try {
      await new FireStoreService("invoice").update(invoice.id, { control: value });
    } catch (e) {
      // Code after an `await` runs outside the earlier action, so the restore needs its own
      // `runInAction`.
      runInAction(() => (invoice.control = before));
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(e));
    }
  }

  async openPackages(invoice: InvoiceModel): Promise<void> {
    // A second press while packages are loading is ignored; the callback below switches the flag
    // that this guard and the wait dialog share.
    if (this.loadingPackages) return;
    await openInvoicePackages(invoice, invoice.type ?? "", (on) => runInAction(() => (this.loadingPackages = on)));
  }
}
