// The payment page: the dealer's unpaid invoices as the store returns them,
// their total and where to pay.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { config } from "../../../config";
import { MainController } from "../../../controller/MainController";
import { errorText } from "../../../core/CrudService";
import { FireStoreService } from "../../../core/FireStoreService";
import { formatDatePattern } from "../../../core/formats";
import { Navigator } from "../../../core/Navigator";
import { invoiceModelFromJson } from "../../../model";
import type { InvoiceModel } from "../../../model";

const amount = new Intl.NumberFormat("tr-TR", { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** 1234.5 → "1.234,50 TL'dir". */
export function totalText(total: number): string {
  return `${amount.format(total)} TL'dir`;
}

/** The last invoice's cut date as day.month.year, or the line for a dealer never invoiced. */
export function lastInvoiceText(invoiceDate: number | null): string {
  if (!invoiceDate) return "Kesilen Bir Faturanız Yok ";
  return "Son Fatura Kesim Tarihi: " + formatDatePattern(invoiceDate).slice(0, 10).replace(/-/g, ".");
}

export class PaymentPageState {
  readonly controller = MainController.find();
  loaded = false;
  invoices: InvoiceModel[] = [];
  total = 0;
  readonly payeeAccount = config.payeeAccount;
  readonly payeeName = config.payeeName;

  constructor() {
    makeObservable(this, { loaded: observable, invoices: observableRef, total: observable });
  }

  start(): void {
    void this.load();
  }

  dispose(): void {}

  async load(): Promise<void> {
    try {
      const read = await new FireStoreService<InvoiceModel>("invoice").getByFilter2(
        [],
        invoiceModelFromJson,
        "invoiceOwnerId",
        this.controller.user.id ?? "",
        { secondFieldName: "paid", secondValue: "Not Paid" },
      );
      runInAction(() => {
        this.invoices = read;
        this.total = read.reduce((sum, i) => sum + (i.invoiceAmount ?? 0), 0);
        this.loaded = true;
      });
    } catch (error) {
      console.log(errorText(error));
    }
  }

  back(): void {
    Navigator.pop();
  }
}
