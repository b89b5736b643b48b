// One of the firm's invoices to the signed-in dealer on its payment page: the
// invoice card in its fixed dealer form, with its packages and its PDF.
import { makeObservable, observable, runInAction } from "mobx";
import { openInvoicePackages } from "../../core/invoice/invoiceOpeners";
import {
  countText,
  isPaid,
  kmText,
  moneyText,
  numberText,
  OwnerType,
  paidText,
  periodText,
} from "../../core/invoice/invoiceTexts";
import { printInvoice } from "../../core/invoice/printInvoice";
import type { InvoiceModel } from "../../model";
import { PAID_COLOUR, UNPAID_COLOUR, type CardRow } from "./InvoiceCard";

export class PaymentCardWidgetState {
  waiting = false;

  constructor(readonly invoice: InvoiceModel) {
    // Only `waiting` is observable. `header` and `rows` are plain getters, worked out anew at each
    // read.
    makeObservable(this, { waiting: observable });
  }

  /**
   * Nothing to load or stop: the invoice arrives through the constructor.
   */
  start(): void {}
  dispose(): void {}

  /**
   * The names match the card's props because the widget spreads this object into it. `colour`
   * applies to both header lines.
   */
  get header(): { period: string; second: string; colour: string; amount: string } {
    const i = this.invoice;
    return {
      period: periodText(i),
      second: paidText(i),
      colour: isPaid(i) ? PAID_COLOUR : UNPAID_COLOUR,
      amount: moneyText(i.invoiceAmount),
    };
  }

  /**
   * The pricing type is a fixed text, not read from the invoice. The total repeats the header's
   * amount.
   */
  get rows(): CardRow[] {
    const i = this.invoice;
    return [
      { icon: "product", label: "Toplam Dağıtım Adeti:", value: countText(i.invoiceOrder) },
      { icon: "donate", label: "Tutar:", value: moneyText(i.invoiceAmount) },
      { icon: "motor", label: "Toplam Km:", value: kmText(i.totalDistance) },
      { label: "Ücretlendirme Tipi:", value: "Paket Başı" },
      { label: "Paket Başı Ücret:", value: numberText(i.invoicefeePerPack) },
    ];
  }

  /**
   * The opener reports its progress through the callback; `runInAction` keeps each write a MobX
   * action even when the call comes after an await.
   */
  openPackages(): Promise<boolean> {
    return openInvoicePackages(this.invoice, OwnerType.Dealer, (on) => runInAction(() => (this.waiting = on)));
  }

  /**
   * Does not touch `waiting`, so this action opens no wait dialog.
   */
  printPdf(): Promise<unknown> {
    return printInvoice(this.invoice, "dealer");
  }
}
