// Distance bands of a dealer's price tables (the band rule itself is shared:
// shared/billing/bandPay.ts) and the restaurants' kilometre steps.
import { MissingBandLimitError } from "../../../shared/billing/bandPay";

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

function limit(value: number | null | undefined, name: string): number {
  if (typeof value !== "number" || Number.isNaN(value)) throw new MissingBandLimitError(name);
  return value;
}

/**
 * Which table a dealer uses: the three-band one only when `filterSettings` is
 * exactly false; true or a missing flag means the five-band one.
 */
export function usesThreeBands(dealer: { filterSettings?: boolean | null }): boolean {
  return dealer.filterSettings === false;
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
