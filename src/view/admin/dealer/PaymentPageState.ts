// The payment page: the dealer's unpaid invoices as the store returns them,
// their total and where to pay.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { config } from "../../../config";
import { MainController } from "../../../controller/MainController";
import { errorText } from "../../../core/CrudService";
import { FireStoreService } from "../../../core/FireStoreService";
import { kurusOf, liraOf } from "../../../core/formats";
import { Navigator } from "../../../core/Navigator";
import { invoiceModelFromJson } from "../../../model";
import type { InvoiceModel } from "../../../model";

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
        // Each invoice in whole kuruş, added as such, so that many invoices add up to the kuruş.
        this.total = liraOf(read.reduce((sum, i) => sum + kurusOf(i.invoiceAmount ?? 0), 0));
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
