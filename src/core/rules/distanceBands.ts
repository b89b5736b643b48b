// Distance bands of a dealer's price tables. A distance equal to a threshold
// belongs to the lower band, and a distance of 0 always counts as the nearest.

export interface ThreeBandLimits {
  closeDistance: number | null;
  middleDistance: number | null;
}

export interface FiveBandLimits {
  veryCloseDistance: number | null;
  closeDistance: number | null;
  middleDistance: number | null;
  longDistance: number | null;
}

export type ThreeBand = "close" | "middle" | "long";
export type FiveBand = "veryClose" | "close" | "middle" | "long" | "veryLong";

export class MissingBandLimitError extends Error {
  constructor(readonly limit: string) {
    super(`Bayinin mesafe ayarlarında "${limit}" tanımlı değil.`);
    this.name = "MissingBandLimitError";
  }
}

function limit(value: number | null | undefined, name: string): number {
  if (typeof value !== "number" || Number.isNaN(value)) throw new MissingBandLimitError(name);
  return value;
}

/** The three-band table (`kmFilter`). */
export function threeBandOf(distance: number, limits: ThreeBandLimits): ThreeBand {
  if (distance === 0 || distance <= limit(limits.closeDistance, "closeDistance")) return "close";
  if (distance <= limit(limits.middleDistance, "middleDistance")) return "middle";
  return "long";
}

/** The five-band table (`kmFilterAdvanced`). */
export function fiveBandOf(distance: number, limits: FiveBandLimits): FiveBand {
  if (distance === 0 || distance <= limit(limits.veryCloseDistance, "veryCloseDistance")) return "veryClose";
  if (distance <= limit(limits.closeDistance, "closeDistance")) return "close";
  if (distance <= limit(limits.middleDistance, "middleDistance")) return "middle";
  if (distance <= limit(limits.longDistance, "longDistance")) return "long";
  return "veryLong";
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

/** The prices of the three-band table (`kmFilter`). */
export interface ThreeBandTable extends ThreeBandLimits {
  closeDistancePrice: number | null;
  middleDistancePrice: number | null;
  longDistancePrice: number | null;
}

/** The prices of the five-band table (`kmFilterAdvanced`). */
export interface FiveBandTable extends FiveBandLimits {
  veryCloseDistancePrice: number | null;
  closeDistancePrice: number | null;
  middleDistancePrice: number | null;
  longDistancePrice: number | null;
  veryLongDistancePrice: number | null;
}

/** The price of a distance's band in the three-band table; a missing price is 0. */
export function threeBandPriceOf(distance: number, table: ThreeBandTable): number {
  const band = threeBandOf(distance, table);
  const price =
    band === "close"
      ? table.closeDistancePrice
      : band === "middle"
        ? table.middleDistancePrice
        : table.longDistancePrice;
  return price ?? 0;
}

/** The price of a distance's band in the five-band table; a missing price is 0. */
export function fiveBandPriceOf(distance: number, table: FiveBandTable): number {
  const prices: Record<FiveBand, number | null> = {
    veryClose: table.veryCloseDistancePrice,
    close: table.closeDistancePrice,
    middle: table.middleDistancePrice,
    long: table.longDistancePrice,
    veryLong: table.veryLongDistancePrice,
  };
  return prices[fiveBandOf(distance, table)] ?? 0;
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
