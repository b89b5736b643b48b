// Money in whole kuruş: the one rounding every bill and every money action
// uses, and the one check every stored amount passes where it enters.

/**
 * An amount in lira as whole kuruş, half away from zero. Binary noise is taken
 * off first (1.005 * 100 is 100.49999999999999): twelve significant digits
 * absorb what a few operations leave. From 1e9 kuruş on, twelve digits would
 * cut into the kuruş themselves, and the noise is far below one, so the
 * product is rounded as it is.
 */
export function kurusOf(lira: number): number {
  const scaled = Math.abs(lira) * 100;
  const snapped = scaled < 1e9 ? Number(scaled.toPrecision(12)) : scaled;
  return Math.sign(lira) * Math.round(snapped);
}

export function roundToKurus(lira: number): number {
  return kurusOf(lira) / 100;
}

/**
 * The largest single amount (lira) an order's price, a change or a cash
 * request may hold: a courier firm's single order is far below it, and every
 * sum of such amounts stays exact in whole kuruş.
 */
export const MAX_AMOUNT = 1_000_000;

export const AmountTexts = {
  invalid: "Lütfen Geçerli Bir Tutar Giriniz",
  tooLarge: "Tutar en fazla 1.000.000 ₺ olabilir",
  notKurus: "Tutar en fazla iki ondalık basamaklı olabilir (kuruş)",
} as const;

/** A number of lira that is whole kuruş, within the noise of its binary form (12.35 * 100 is 1234.9999999999998). */
export function isWholeKurus(lira: number): boolean {
  const scaled = lira * 100;
  return Number.isFinite(scaled) && Math.abs(scaled - Math.round(scaled)) <= 1e-6;
}

/** Why `v` can't be stored as an amount (a number of lira, whole kuruş, 0 to MAX_AMOUNT), or null when it can. */
export function amountRefusal(v: unknown): string | null {
  if (typeof v !== "number" || !Number.isFinite(v) || v < 0) return AmountTexts.invalid;
  if (v > MAX_AMOUNT) return AmountTexts.tooLarge;
  if (!isWholeKurus(v)) return AmountTexts.notKurus;
  return null;
}

export function isStoredAmount(v: unknown): v is number {
  return amountRefusal(v) === null;
}

/** A finite number, or 0. */
export const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
/** A text (a number as its decimal text), or null. */
export const text = (v: unknown): string | null =>
  typeof v === "string" ? v : typeof v === "number" && Number.isFinite(v) ? String(v) : null;
