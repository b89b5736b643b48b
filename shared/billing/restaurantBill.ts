// What a restaurant's next invoice comes to: its delivered orders on no
// invoice yet, priced under its pricing scheme, plus the dealer's commission
// on the card payments among them; and the invoice record over them. The
// restaurant's invoice run and its screens (the estimate, the admin's
// report) price alike, and show to the kuruş what the invoice stores.
import type { Json, JsonMap } from "../ports";
import { threeBandOf } from "./bandPay";
import { isOpenMark } from "./billableSet";
import { kurusOf, num, roundToKurus } from "./money";
import { PricingScheme, schemeFee, type FeeDealer, type FeeOrder, type FeePrices } from "./restaurantFee";
import { OrderStatus } from "../orderStatus";
import { paymentGroupOf } from "../paymentKind";

/** The order-price limits of the percentage scheme. */
export const PERCET_LOWER = 130.0;
export const PERCET_UPPER = 650.0;

export interface EstimateRestaurant {
  distance?: string | null;
  feePerPack?: number | null;
  kmDistance?: FeePrices | null;
}

export interface EstimateDealer extends FeeDealer {
  /** The dealer whose region the bill covers: the invoice is filed under it. */
  id?: string | null;
  commission?: number | null;
}

/** What the estimate reads of an order. */
export interface EstimateOrder extends FeeOrder {
  invoiceRestaurantId?: Json | undefined;
  priceTotal?: number | null;
  paymentText?: string | null;
}

/** The money figures are whole kuruş (lira with two decimals), as the invoice stores them. */
export interface InvoiceEstimate<T extends EstimateOrder = EstimateOrder> {
  orders: T[];
  feeTotal: number;
  totalDistance: number;
  cardTotal: number;
  /** `posAmount` of the invoice. */
  posCommission: number;
  /** "CLOSE": near, middle and far packages. */
  near: number;
  middle: number;
  far: number;
  /** "PERCET": packages below, between and above the limits. */
  below: number;
  between: number;
  above: number;
  /** The fee total plus the POS commission: `invoiceAmount` of the invoice. */
  toCollect: number;
}

/** On an invoice already: its restaurant mark is stamped ("" and none mean not billed). */
export function isInvoiced(order: Pick<EstimateOrder, "invoiceRestaurantId">): boolean {
  return !isOpenMark(order.invoiceRestaurantId);
}

/** The orders a restaurant's next invoice covers: delivered, on no invoice; a new list in the given order. */
export function ordersToInvoice<T extends EstimateOrder>(orders: readonly T[]): T[] {
  return orders.filter((o) => !isInvoiced(o) && o.orderStatus === OrderStatus.Completed);
}

export function estimateInvoice<T extends EstimateOrder>(
  all: readonly T[],
  restaurant: EstimateRestaurant,
  dealer: EstimateDealer | null,
): InvoiceEstimate<T> {
  const orders = ordersToInvoice(all);
  const e: InvoiceEstimate<T> = {
    orders,
    feeTotal: 0,
    totalDistance: 0,
    cardTotal: 0,
    posCommission: 0,
    near: 0,
    middle: 0,
    far: 0,
    below: 0,
    between: 0,
    above: 0,
    toCollect: 0,
  };
  let cards = 0;
  for (const o of orders) if (paymentGroupOf(o.paymentText) === "card") cards += num(o.priceTotal);
  e.cardTotal = roundToKurus(cards);

  const scheme = restaurant.distance;
  const perPack = restaurant.feePerPack ?? 0;
  if (scheme === PricingScheme.Standart) e.feeTotal = orders.length * perPack;
  for (const o of orders) {
    const d = num(o.distance);
    const p = num(o.priceTotal);
    if (scheme === PricingScheme.Percet) {
      let base = p;
      if (p < PERCET_LOWER) {
        base = PERCET_LOWER;
        e.below += 1;
      } else if (p > PERCET_UPPER) {
        base = PERCET_UPPER;
        e.above += 1;
      } else e.between += 1;
      e.feeTotal += base * (perPack * 0.01);
    } else if (scheme === PricingScheme.Close && dealer?.kmFilter) {
      try {
        const band = threeBandOf(d, dealer.kmFilter);
        if (band === "close") e.near += 1;
        else if (band === "middle") e.middle += 1;
        else e.far += 1;
      } catch {
        // a dealer without its limits prices nothing and counts nothing
      }
      e.feeTotal += schemeFee(scheme, restaurant.kmDistance, o, dealer);
    } else {
      e.feeTotal += schemeFee(scheme, restaurant.kmDistance, o, dealer);
    }
    e.totalDistance += d;
  }
  // Each figure is rounded to the kuruş once, over the exact sums; the amount adds whole kuruş.
  const posKurus = kurusOf(cards * ((dealer?.commission ?? 0) * 0.01));
  const feeKurus = kurusOf(e.feeTotal);
  e.posCommission = posKurus / 100;
  e.feeTotal = feeKurus / 100;
  e.toCollect = (feeKurus + posKurus) / 100;
  return e;
}

export interface BilledRestaurant extends EstimateRestaurant {
  id?: string | null;
  idDealer?: string | null;
  companyName?: string | null;
  invoiceDate?: number | null;
  registeredDate?: number | null;
}

/**
 * The invoice record of a restaurant over the packages it covers, filed
 * under the dealer that prices them; money rounded to the kuruş.
 */
export function restaurantInvoiceRecord(
  orders: readonly EstimateOrder[],
  restaurant: BilledRestaurant,
  dealer: EstimateDealer,
  invoiceId: string,
  invoiceTotalOrder: number,
  at: number,
): JsonMap {
  // The packages as they are priced, whatever mark this run has just given them.
  const priced = orders.map((o) => ({ ...o, invoiceRestaurantId: null }));
  const e = estimateInvoice(priced, restaurant, dealer);
  const scheme = restaurant.distance ?? null;
  const prices = restaurant.kmDistance;
  const km = scheme === PricingScheme.Km;
  const meter = scheme === PricingScheme.Meter;
  const percent = scheme === PricingScheme.Percet;
  const close =
    scheme !== PricingScheme.Standart && scheme !== PricingScheme.Percet && scheme !== PricingScheme.Km && !meter;
  const price = (on: boolean, value: number | null | undefined) => (on ? (value ?? 0) : null);
  return {
    id: invoiceId,
    distance: scheme,
    systemInvoiceId: invoiceId,
    type: "Restaurant",
    paid: "Not Paid",
    invoiceOwnerId: restaurant.id ?? null,
    posAmount: e.posCommission,
    kdv: null,
    idDealer: dealer.id ?? restaurant.idDealer ?? null,
    control: "No Control",
    closeDistancePrice: price(close, prices?.closeDistancePrice),
    middleDistancePrice: price(close, prices?.middleDistancePrice),
    longDistancePrice: price(close, prices?.longDistancePrice),
    posPercentage: dealer.commission ?? 0,
    totalDistance: e.totalDistance,
    invoiceOwnerName: restaurant.companyName ?? null,
    lower: percent ? e.below : null,
    middle: percent ? e.between : null,
    top: percent ? e.above : null,
    invoiceOrder: orders.length,
    invoiceStartDate: restaurant.invoiceDate ? restaurant.invoiceDate : (restaurant.registeredDate ?? null),
    invoiceTotalOrder,
    invoiceEndDate: at,
    invoicefeePerPack: restaurant.feePerPack ?? null,
    invoiceAmount: e.toCollect,
    invoiceAmountNoKdv: null,
    km2m5: price(km, prices?.km2m5),
    km5: price(km, prices?.km5),
    km7m5: price(km, prices?.km7m5),
    km10: price(km, prices?.km10),
    km12m5: price(km, prices?.km12m5),
    km15: price(km, prices?.km15),
    openingFee: price(meter, prices?.openingFee),
    distanceFee: price(meter, prices?.distanceFee),
  };
}
