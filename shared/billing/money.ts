// Money in whole kuruş, as every bill rounds it.

/** An amount in lira as whole kuruş (12 significant digits first: 1.005 * 100 is 100.49999999999999). */
export function kurusOf(lira: number): number {
  const scaled = Number((Math.abs(lira) * 100).toPrecision(12));
  return Math.sign(lira) * Math.round(scaled);
}

export function roundToKurus(lira: number): number {
  return kurusOf(lira) / 100;
}

/** A finite number, or 0. */
export const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
/** A text (a number as its decimal text), or null. */
export const text = (v: unknown): string | null =>
  typeof v === "string" ? v : typeof v === "number" && Number.isFinite(v) ? String(v) : null;
