// "Hak Ediş Mütabakatı": what a tradesman courier's delivered, not yet
// invoiced packages have earned so far, by the courier pay rule.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { MainController } from "../../controller/MainController";
import { Alerts } from "../../core/Alerts";
import { errorText } from "../../core/CrudService";
import { UNEXPECTED_ERROR } from "../../core/dispatch/orderSupport";
import { currencyFormat, liraOf, plainDecimal, tlText } from "../../core/formats";
import { loadOrRetry, openInvoiceHistory } from "../../core/invoice/invoiceOpeners";
import { lastInvoiceText } from "../../core/invoice/invoiceTexts";
import { Navigator } from "../../core/Navigator";
import { courierPay } from "../../core/rules/courierPay";
import type { CourierPay } from "../../core/rules/courierPay";
import { MissingBandLimitError } from "../../core/rules/distanceBands";
import { EmployeeKind } from "../../core/rules/userKinds";
import type { SystemModel } from "../../model";

const feeText = (fee: number) => currencyFormat.format(fee).replace(/₺/g, "");

/** The amount line: 1234.5 lira reads "1.234,50 TL'dir". */
export function corierReport(pay: CourierPay | null): string {
  return tlText(liraOf(pay?.payableKurus ?? 0));
}

/** The detail line under the amount: band counts, then the package total and the fee or percentage. */
export function detailLine(pay: CourierPay, employee: string | null, feePerPack: number): string {
  const b = pay.bands;
  const bands = pay.fiveBands
    ? `Çok Yakın: ${b.veryClose} Yakın: ${b.close} Orta: ${b.middle} Uzak: ${b.long} Çok Uzak: ${b.veryLong}`
    : `Yakın: ${b.close} Orta: ${b.middle} Uzak: ${b.long}`;
  if (employee === EmployeeKind.Tradesman)
    return `${bands}\nToplam Paket: ${pay.packages} Paket Başı Ücret: ${feeText(feePerPack)}₺`;
  return (
    `Alt Limit: ${pay.belowLimit} Üst Limit: ${pay.aboveLimit} Limitler Arası: ${pay.betweenLimits}\n` +
    `${bands}\nToplam Paket: ${pay.packages} Paket Başı Yüzde: %${plainDecimal(feePerPack)}`
  );
}

const isTradesman = (employee: string | null) =>
  employee === EmployeeKind.Tradesman || employee === EmployeeKind.TradesmanPercent;

export class ProgressPaymentState {
  readonly controller = MainController.find();
  loaded = false;
  /** Why nothing could be counted: the screen shows it instead of an amount. */
  error: string | null = null;
  /** The counted packages: a list of this screen's own. */
  counted: SystemModel[] = [];
  pay: CourierPay | null = null;
  busy = false;
  #task: ReturnType<typeof setTimeout> | null = null;
  #disposed = false;

  constructor() {
    makeObservable(this, {
      loaded: observable,
      error: observable,
      counted: observableRef,
      pay: observableRef,
      busy: observable,
    });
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
    const user = this.controller.user;
    let counted: SystemModel[] = [];
    if (isTradesman(user.employee)) {
      try {
        counted = await this.controller.money.uninvoicedOrders(user.id);
      } catch (error) {
        this.#fail(UNEXPECTED_ERROR + errorText(error));
        return;
      }
      // The invoice list the history opens on; a failure here leaves the count alone.
      void this.controller.money.invoiceModel(user.id).catch((error: unknown) => console.log(errorText(error)));
    }
    let pay: CourierPay;
    try {
      pay = courierPay(counted, user, this.controller.dealer);
    } catch (error) {
      if (!(error instanceof MissingBandLimitError)) throw error;
      this.#fail(error.message);
      return;
    }
    if (this.#disposed) return;
    runInAction(() => {
      this.counted = counted;
      this.pay = pay;
      this.loaded = true;
    });
  }

  #fail(text: string): void {
    if (this.#disposed) return;
    Alerts.errorBar(text);
    runInAction(() => {
      this.error = text;
      this.loaded = true;
    });
  }

  get amountLine(): string {
    return corierReport(this.pay);
  }

  get detailLine(): string {
    const user = this.controller.user;
    return this.pay ? detailLine(this.pay, user.employee, user.feePerPack ?? 0) : "";
  }

  get lastInvoiceLine(): string {
    return lastInvoiceText(this.controller.user.invoiceDate);
  }

  async #guarded(work: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    runInAction(() => (this.busy = true));
    try {
      await work();
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  /** "GEÇMİŞ": the courier's invoices, then their history. */
  openHistory(): Promise<void> {
    return this.#guarded(async () => {
      const user = this.controller.user;
      await openInvoiceHistory(user.id, {
        ownerType: user.employee ?? "",
        canEdit: false,
        dealerId: user.idDealer ?? "",
      });
    });
  }

  /** "MESAİ GEÇMİŞİ": the courier's shifts, then the shift history. */
  openShifts(): Promise<void> {
    return this.#guarded(async () => {
      if (await loadOrRetry(() => this.controller.people.shiftModel(this.controller.user.id)))
        void Navigator.pushRoute("ShiftDetail");
    });
  }

  /** "HAK EDİŞ SİPARİŞLERİM": the counted packages. */
  openOrders(): void {
    void Navigator.pushRoute("InvoicePreview", { orders: this.counted, type: "Courier" });
  }
}
