// The distance fee a restaurant owes for one delivery, by its pricing scheme
// ("KM", "METER", "CLOSE"; "STANDART" and "PERCET" have none), and the
// kilometre steps of the "KM" scheme. The restaurant's invoice run and every
// money screen and report price an order through this one rule.
import { MissingBandLimitError, threeBandOf, type ThreeBandLimits } from "./bandPay";
import { OrderStatus } from "../orderStatus";
import { num } from "./money";

function limit(value: number | null | undefined, name: string): number {
  if (typeof value !== "number" || Number.isNaN(value)) throw new MissingBandLimitError(name);
  return value;
}

/** A dealer's kilometre steps (`kmPricing`), ascending. */
export interface KmStepLimits {
  filter1: number | null;
  filter2: number | null;
  filter3: number | null;
  filter4: number | null;
  filter5: number | null;
  filter6: number | null;
}

/** The price keys of a restaurant's kilometre table, nearest first. */
export type KmStep = "km2m5" | "km5" | "km7m5" | "km10" | "km12m5" | "km15";

/**
 * The kilometre-step table. Unlike the band tables every comparison is strict,
 * so a distance equal to a limit belongs to the next step; from `filter5` up to
 * and including `filter6` there is no step at all (null).
 */
export function kmStepOf(distance: number, limits: KmStepLimits): KmStep | null {
  const f = [
    limit(limits.filter1, "filter1"),
    limit(limits.filter2, "filter2"),
    limit(limits.filter3, "filter3"),
    limit(limits.filter4, "filter4"),
    limit(limits.filter5, "filter5"),
    limit(limits.filter6, "filter6"),
  ] as const;
  if (distance === 0 || distance < f[0]) return "km2m5";
  if (distance < f[1]) return "km5";
  if (distance < f[2]) return "km7m5";
  if (distance < f[3]) return "km10";
  if (distance < f[4]) return "km12m5";
  if (distance > f[5]) return "km15";
  return null;
}

export const PricingScheme = {
  Standart: "STANDART",
  Percet: "PERCET",
  Km: "KM",
  Meter: "METER",
  Close: "CLOSE",
} as const;

/** A restaurant's price table (`kmDistance`), or the copy an invoice keeps of it. */
export interface FeePrices {
  km2m5?: number | null;
  km5?: number | null;
  km7m5?: number | null;
  km10?: number | null;
  km12m5?: number | null;
  km15?: number | null;
  openingFee?: number | null;
  distanceFee?: number | null;
  closeDistancePrice?: number | null;
  middleDistancePrice?: number | null;
  longDistancePrice?: number | null;
}

/** What the rule reads of the dealer: limits and the meter's rounding. */
export interface FeeDealer {
  kmPricing?: KmStepLimits | null;
  kmFilter?: ThreeBandLimits | null;
  /** true: the meter charges the exact distance; otherwise whole kilometres, rounded up. */
  fraction?: boolean | null;
}

export interface FeeOrder {
  orderStatus?: string | null;
  distance?: number | null;
  businessId?: string | null;
}

export interface FeeRestaurant {
  id?: string | null;
  /** The pricing scheme. */
  distance?: string | null;
  kmDistance?: FeePrices | null;
}

const price = (value: number | null | undefined): number => value ?? 0;

/**
 * The fee of one order under a given scheme and price table. A cancelled
 * order, a scheme without a distance fee, and a missing table or dealer limit
 * all give 0; the fee is not rounded.
 */
export function schemeFee(
  scheme: string | null | undefined,
  prices: FeePrices | null | undefined,
  order: FeeOrder,
  dealer: FeeDealer | null | undefined,
): number {
  if (scheme !== PricingScheme.Km && scheme !== PricingScheme.Meter && scheme !== PricingScheme.Close) return 0;
  if (order.orderStatus === OrderStatus.Cancel || !prices) return 0;
  const d = num(order.distance);
  try {
    if (scheme === PricingScheme.Km) {
      if (!dealer?.kmPricing) return 0;
      const step = kmStepOf(d, dealer.kmPricing);
      return step === null ? 0 : price(prices[step]);
    }
    if (scheme === PricingScheme.Meter) {
      const km = dealer?.fraction === true ? d : Math.ceil(d);
      return km * price(prices.distanceFee) + price(prices.openingFee);
    }
    if (!dealer?.kmFilter) return 0;
    const band = threeBandOf(d, dealer.kmFilter);
    return price(
      band === "close"
        ? prices.closeDistancePrice
        : band === "middle"
          ? prices.middleDistancePrice
          : prices.longDistancePrice,
    );
  } catch (error) {
    // A dealer record without its limits prices the order at 0, never stops a report.
    if (error instanceof MissingBandLimitError) return 0;
    throw error;
  }
}

export interface DistanceFee<R> {
  fee: number;
  /** The order's restaurant (the last of the list with its id), or null. */
  restaurant: R | null;
}

/** The fee of an order priced by its restaurant's own scheme and table. */
export function distanceFeeOf<R extends FeeRestaurant>(
  order: FeeOrder,
  restaurants: readonly R[],
  dealer: FeeDealer | null | undefined,
): DistanceFee<R> {
  let restaurant: R | null = null;
  for (const candidate of restaurants) {
    if (candidate.id != null && candidate.id === order.businessId) restaurant = candidate;
  }
  if (!restaurant) return { fee: 0, restaurant: null };
  return { fee: schemeFee(restaurant.distance, restaurant.kmDistance, order, dealer), restaurant };
}
