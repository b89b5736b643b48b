// Time rules of the order screens: whole minutes between two moments and the
// two-minute guards on pick-up, delivery and cancellation on the way.

const MINUTE_MS = 60_000;

/** Whole minutes from `fromMs` to `nowMs`, truncated toward zero (a future time gives 0 or less). */
export function wholeMinutesSince(fromMs: number, nowMs: number = Date.now()): number {
  return Math.trunc((nowMs - fromMs) / MINUTE_MS);
}

export const GUARD_MINUTES = 2;

export const TimingGuardText = {
  pickUp: "Bu Sipariş Daha Yeni Geldi 2 Dakika Sonra Tekrar Dene",
  delivery: "Bir Siparişi Bu Kadar Hızlı Teslim Edemezsin 2 Dakika Sonra Tekrar Dene",
  cancelOnTheWay: "Bu Sipariş Az Önce Yola Çıktı Bu Kadar Hızlı İptal Edemezsin 2 Dakika Sonra Tekrar Dene",
} as const;

export type TimingGuard = keyof typeof TimingGuardText;

/**
 * The refusal text while the guard still holds, null once two whole minutes
 * have passed since `sinceMs` (the order time for a pick-up, the pick-up time
 * for a delivery or a cancellation on the way).
 */
export function timingGuardRefusal(guard: TimingGuard, sinceMs: number, nowMs: number = Date.now()): string | null {
  return wholeMinutesSince(sinceMs, nowMs) < GUARD_MINUTES ? TimingGuardText[guard] : null;
}
