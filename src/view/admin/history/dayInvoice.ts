// Opening the day invoice screen from a package list ("Fatura Al").
import { Navigator } from "../../../core/Navigator";
import type { HistoryInvoiceParams } from "../../../core/routes";

export function openDayInvoice(args: HistoryInvoiceParams): void {
  void Navigator.pushRoute("HistoryInvoice", args);
}
