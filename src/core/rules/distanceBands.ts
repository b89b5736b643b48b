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
