// What a tradesman courier's packages earn: the price of each package's band
// in its dealer's distance table, plus the fixed fee per package ("Esnaf
// Kurye") or a percentage of the order value held between two limits
// ("Esnaf Kurye %"). Summed in kuruş and rounded once, at the end.
import { fiveBandOf, fiveBandPriceOf, threeBandOf, threeBandPriceOf } from "./distanceBands";
import type { FiveBand, FiveBandTable, ThreeBandTable } from "./distanceBands";
import { EmployeeKind } from "./userKinds";

/** The order value the percentage is taken of is held between these (lira). */
export const PERCENT_LOWER_LIMIT = 130;
export const PERCENT_UPPER_LIMIT = 650;

export interface PayCourier {
  employee?: string | null;
  /** Lira per package ("Esnaf Kurye") or the percentage ("Esnaf Kurye %"). */
  feePerPack?: number | null;
}

export interface PayDealer {
  filterSettings?: boolean | null;
  kmFilter?: Partial<ThreeBandTable> | null;
  kmFilterAdvanced?: Partial<FiveBandTable> | null;
}

export interface PayOrder {
  distance?: number | null;
  priceTotal?: number | null;
}

export interface CourierPay {
  /** The dealer pays by five bands (`filterSettings` true), else by three. */
  fiveBands: boolean;
  bands: Record<FiveBand, number>;
  /** Packages of the percentage pass: below, above and between the limits. */
  belowLimit: number;
  aboveLimit: number;
  betweenLimits: number;
  packages: number;
  /** What the packages earn, in whole kuruş. */
  payableKurus: number;
}

const threeTable = (t: Partial<ThreeBandTable> | null | undefined): ThreeBandTable => ({
  closeDistance: t?.closeDistance ?? null,
  middleDistance: t?.middleDistance ?? null,
  closeDistancePrice: t?.closeDistancePrice ?? null,
  middleDistancePrice: t?.middleDistancePrice ?? null,
  longDistancePrice: t?.longDistancePrice ?? null,
});

const fiveTable = (t: Partial<FiveBandTable> | null | undefined): FiveBandTable => ({
  veryCloseDistance: t?.veryCloseDistance ?? null,
  closeDistance: t?.closeDistance ?? null,
  middleDistance: t?.middleDistance ?? null,
  longDistance: t?.longDistance ?? null,
  veryCloseDistancePrice: t?.veryCloseDistancePrice ?? null,
  closeDistancePrice: t?.closeDistancePrice ?? null,
  middleDistancePrice: t?.middleDistancePrice ?? null,
  longDistancePrice: t?.longDistancePrice ?? null,
  veryLongDistancePrice: t?.veryLongDistancePrice ?? null,
});

/**
 * The pay of the given packages. Throws `MissingBandLimitError` when the
 * dealer's table in use lacks a limit: there is then no band to price by,
 * and a guessed amount would read as a real one. Other courier kinds earn 0.
 */
export interface PayOptions {
  /**
   * Five bands only: a package without a distance (0) falls in no band and
   * earns no band price (the manager's courier report counts so; the
   * courier's own progress payment takes it as very close).
   */
  zeroDistanceUnbanded?: boolean;
}

export function courierPay(
  orders: readonly PayOrder[],
  courier: PayCourier,
  dealer: PayDealer,
  options: PayOptions = {},
): CourierPay {
  const fiveBands = dealer.filterSettings === true;
  const pay: CourierPay = {
    fiveBands,
    bands: { veryClose: 0, close: 0, middle: 0, long: 0, veryLong: 0 },
    belowLimit: 0,
    aboveLimit: 0,
    betweenLimits: 0,
    packages: orders.length,
    payableKurus: 0,
  };
  const fee = courier.feePerPack ?? 0;
  const percent = courier.employee === EmployeeKind.TradesmanPercent;
  const three = threeTable(dealer.kmFilter);
  const five = fiveTable(dealer.kmFilterAdvanced);
  // Unrounded kuruş; a lira price times 100 and a base times a percentage are both kuruş.
  let kurus = 0;
  for (const order of orders) {
    const d = order.distance ?? 0;
    if (fiveBands && d === 0 && options.zeroDistanceUnbanded) {
      // no band, no band price
    } else if (fiveBands) {
      pay.bands[fiveBandOf(d, five)]++;
      kurus += fiveBandPriceOf(d, five) * 100;
    } else {
      pay.bands[threeBandOf(d, three)]++;
      kurus += threeBandPriceOf(d, three) * 100;
    }
    if (!percent) continue;
    const p = order.priceTotal ?? 0;
    let base = p;
    if (p < PERCENT_LOWER_LIMIT) {
      pay.belowLimit++;
      base = PERCENT_LOWER_LIMIT;
    } else if (p > PERCENT_UPPER_LIMIT) {
      pay.aboveLimit++;
      base = PERCENT_UPPER_LIMIT;
    } else pay.betweenLimits++;
    kurus += base * fee;
  }
  if (courier.employee === EmployeeKind.Tradesman) kurus += orders.length * fee * 100;
  else if (!percent) kurus = 0;
  pay.payableKurus = Math.round(kurus);
  return pay;
}
