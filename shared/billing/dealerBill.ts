// The firm's bill to a dealer: a fixed fee per delivered package with KDV on
// top, every figure to the kuruş. The billing run and every screen that
// previews it (the dealer detail's report, the dealer's own summary) use it.
import type { JsonMap } from "../ports";
import { kurusOf, num, text } from "./money";

export interface DealerFigures {
  count: number;
  /** Lira, each rounded to the kuruş. */
  amountNoKdv: number;
  kdvAmount: number;
  amount: number;
}

/** n packages at the fee, the rate's KDV on that, and the sum. */
export function dealerFigures(
  count: number,
  feePerPack: number | null | undefined,
  kdv: number | null | undefined,
): DealerFigures {
  const noKdv = kurusOf(count * (feePerPack ?? 0));
  const vat = kurusOf(((noKdv / 100) * (kdv ?? 0)) / 100);
  return { count, amountNoKdv: noKdv / 100, kdvAmount: vat / 100, amount: (noKdv + vat) / 100 };
}

/** The dealer's next billing period: its id, "|" and the billing time. */
export function nextMonthId(dealerId: string, at: number): string {
  return `${dealerId}|${at}`;
}

/** The invoice record over the billed packages, priced by the dealer's record as stored. */
export function dealerInvoiceRecord(
  orders: readonly JsonMap[],
  dealer: JsonMap,
  invoiceId: string,
  periodUncancelled: number,
  at: number,
): JsonMap {
  const figures = dealerFigures(orders.length, num(dealer.feePerPack), num(dealer.kdv));
  const totalDistance = kurusOf(orders.reduce((sum, o) => sum + num(o.distance), 0)) / 100;
  const since = num(dealer.invoiceDate);
  return {
    id: invoiceId,
    distance: "STANDART",
    systemInvoiceId: invoiceId,
    type: "Dealer",
    paid: "Not Paid",
    invoiceOwnerId: text(dealer.id),
    posAmount: null,
    kdv: num(dealer.kdv),
    idDealer: null,
    control: "No Control",
    closeDistancePrice: null,
    posPercentage: null,
    totalDistance,
    longDistancePrice: null,
    invoiceOwnerName: text(dealer.nameSurname),
    middleDistancePrice: null,
    lower: null,
    top: null,
    middle: null,
    invoiceOrder: orders.length,
    invoiceStartDate: since !== 0 ? since : num(dealer.registeredDate),
    invoiceTotalOrder: periodUncancelled,
    invoiceEndDate: at,
    invoicefeePerPack: num(dealer.feePerPack),
    invoiceAmount: figures.amount,
    invoiceAmountNoKdv: figures.amountNoKdv,
    km2m5: null,
    km5: null,
    km7m5: null,
    km10: null,
    km12m5: null,
    km15: null,
    openingFee: null,
    distanceFee: null,
  };
}
