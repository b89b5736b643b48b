// What a restaurant's next invoice comes to: its delivered orders on no
// invoice yet, priced under its pricing scheme, plus the dealer's commission
// on the card payments among them. Distance fees come from the shared
// distance-fee rule, card payments from the payment kinds.
import type { SystemModel } from "../../model";
import { threeBandOf } from "./distanceBands";
import { PricingScheme, schemeFee } from "./distanceFee";
import type { FeeDealer, FeePrices } from "./distanceFee";
import { OrderStatus } from "./orderStatus";
import { paymentGroupOf } from "./paymentKind";
import { isOpenMark } from "../../../shared/billing/billableSet";

/** The order-price limits of the percentage scheme. */
export const PERCET_LOWER = 130.0;
export const PERCET_UPPER = 650.0;

export interface EstimateRestaurant {
  distance?: string | null;
  feePerPack?: number | null;
  kmDistance?: FeePrices | null;
}

export interface EstimateDealer extends FeeDealer {
  commission?: number | null;
}

export interface InvoiceEstimate {
  orders: SystemModel[];
  feeTotal: number;
  totalDistance: number;
  cardTotal: number;
  posCommission: number;
  /** "CLOSE": near, middle and far packages. */
  near: number;
  middle: number;
  far: number;
  /** "PERCET": packages below, between and above the limits. */
  below: number;
  between: number;
  above: number;
  /** The fee total plus the POS commission. */
  toCollect: number;
}

/** On an invoice already: its restaurant mark is stamped ("" and none mean not billed). */
export function isInvoiced(order: Pick<SystemModel, "invoiceRestaurantId">): boolean {
  return !isOpenMark(order.invoiceRestaurantId);
}

/** The orders a restaurant's next invoice covers: delivered, on no invoice; a new list in the given order. */
export function ordersToInvoice(orders: readonly SystemModel[]): SystemModel[] {
  return orders.filter((o) => !isInvoiced(o) && o.orderStatus === OrderStatus.Completed);
}

export function estimateInvoice(
  all: readonly SystemModel[],
  restaurant: EstimateRestaurant,
  dealer: EstimateDealer | null,
): InvoiceEstimate {
  const orders = ordersToInvoice(all);
  const e: InvoiceEstimate = {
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
  for (const o of orders) if (paymentGroupOf(o.paymentText) === "card") e.cardTotal += o.priceTotal ?? 0;
  e.posCommission = e.cardTotal * ((dealer?.commission ?? 0) * 0.01);

  const scheme = restaurant.distance;
  const perPack = restaurant.feePerPack ?? 0;
  if (scheme === PricingScheme.Standart) e.feeTotal = orders.length * perPack;
  for (const o of orders) {
    const d = o.distance ?? 0;
    const p = o.priceTotal ?? 0;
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
  e.toCollect = e.feeTotal + e.posCommission;
  return e;
}
