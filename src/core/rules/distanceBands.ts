// Distance bands of a dealer's price tables (the band rule itself is shared:
// shared/billing/bandPay.ts) and the restaurants' kilometre steps.

export {
  fiveBandOf,
  fiveBandPriceOf,
  MissingBandLimitError,
  threeBandOf,
  threeBandPriceOf,
  type FiveBand,
  type FiveBandLimits,
  type FiveBandTable,
  type ThreeBand,
  type ThreeBandLimits,
  type ThreeBandTable,
} from "../../../shared/billing/bandPay";

/**
 * Which table a dealer uses: the three-band one only when `filterSettings` is
 * exactly false; true or a missing flag means the five-band one.
 */
export function usesThreeBands(dealer: { filterSettings?: boolean | null }): boolean {
  return dealer.filterSettings === false;
}

export { kmStepOf, type KmStep, type KmStepLimits } from "../../../shared/billing/restaurantFee";

/**
 * The first limit, nearest first, that does not rise above the limit before it
 * (absent limits are passed over), or -1 when they all rise. The tables above
 * only make sense with rising limits, so the forms refuse anything else.
 */
export function firstFallingLimit(limits: ReadonlyArray<number | null>): number {
  let previous: number | null = null;
  for (let i = 0; i < limits.length; i++) {
    const value = limits[i];
    if (value === null || value === undefined) continue;
    if (previous !== null && !(value > previous)) return i;
    previous = value;
  }
  return -1;
}
