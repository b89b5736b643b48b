// What a courier is owed for its billed packages and the invoice record over
// them, by the one band pay rule; the courier's invoice run and its report
// (and the progress payment) price alike.
import type { Json, JsonMap } from "../ports";
import { num } from "./money";
import { courierPay, type CourierPay, type PayCourier, type PayDealer, type PayOrder } from "./bandPay";

export interface CourierFigures {
  pay: CourierPay;
  /** Sum of the packages' distances, km. */
  totalDistance: number;
  /** What the courier is owed for them, lira ("Personel Kurye": 0). */
  amount: number;
}

/** Throws `MissingBandLimitError` when the dealer's table in use lacks a limit. */
export function courierFigures(orders: readonly PayOrder[], courier: PayCourier, dealer: PayDealer): CourierFigures {
  const pay = courierPay(orders, courier, dealer);
  const totalDistance = orders.reduce((sum, o) => sum + num(o.distance), 0);
  return { pay, totalDistance, amount: pay.payableKurus / 100 };
}

export interface BilledCourier extends PayCourier {
  id?: Json | undefined;
  idDealer?: Json | undefined;
  nameSurname?: string | null;
  invoiceDate?: number | null;
  registeredDate?: number | null;
}

export interface PricingDealer extends PayDealer {
  /** The dealer whose region the bill covers: the invoice is filed under it. */
  id?: Json | undefined;
  kmFilter?: {
    closeDistancePrice?: number | null;
    middleDistancePrice?: number | null;
    longDistancePrice?: number | null;
  } | null;
}

/** The invoice record of a courier over the given packages, filed under the dealer that prices them. */
export function courierInvoiceRecord(
  orders: readonly PayOrder[],
  courier: BilledCourier,
  dealer: PricingDealer,
  invoiceId: string,
  invoiceTotalOrder: number,
  at: number,
): JsonMap {
  const figures = courierFigures(orders, courier, dealer);
  const percent = courier.employee === "Esnaf Kurye %";
  // The three band prices always come from the three-band table, also for a five-band dealer.
  const km = dealer.kmFilter;
  return {
    id: invoiceId,
    distance: percent ? "PERCET" : "STANDART",
    systemInvoiceId: invoiceId,
    type: courier.employee ?? null,
    paid: "Not Paid",
    invoiceOwnerId: courier.id ?? null,
    posAmount: null,
    kdv: null,
    idDealer: dealer.id ?? courier.idDealer ?? null,
    control: "No Control",
    closeDistancePrice: km?.closeDistancePrice ?? null,
    posPercentage: null,
    totalDistance: figures.totalDistance,
    longDistancePrice: km?.longDistancePrice ?? null,
    invoiceOwnerName: courier.nameSurname ?? null,
    middleDistancePrice: km?.middleDistancePrice ?? null,
    lower: percent ? figures.pay.belowLimit : 0,
    top: percent ? figures.pay.aboveLimit : 0,
    middle: percent ? figures.pay.betweenLimits : 0,
    invoiceOrder: orders.length,
    invoiceStartDate: courier.invoiceDate ? courier.invoiceDate : (courier.registeredDate ?? null),
    invoiceTotalOrder,
    invoiceEndDate: at,
    invoicefeePerPack: courier.feePerPack ?? null,
    invoiceAmount: figures.amount,
    invoiceAmountNoKdv: null,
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
