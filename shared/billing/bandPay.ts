// The band pay rule, the one statement of it for every screen, report and
// invoice run: a package earns the price of the band its delivery distance
// falls in, in the dealer's three-band table (`kmFilter`) or, with
// `filterSettings` true, its five-band one (`kmFilterAdvanced`). A distance
// equal to a limit belongs to the nearer band, and a distance of 0 (a typed
// order carries none) falls in the first band in three and five bands alike.
// A tradesman courier earns the fixed fee per package ("Esnaf Kurye") or a
// percentage of the order value held between two limits ("Esnaf Kurye %") on
// top. Summed unrounded and rounded to the kuruş once, at the end.
import { kurusOf, num } from "./money";

const TRADESMAN = "Esnaf Kurye";
const TRADESMAN_PERCENT = "Esnaf Kurye %";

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

/** Only `filterSettings` true pays by the five-band table; false or absent by the three-band one. */
export function paysByFiveBands(dealer: { filterSettings?: boolean | null }): boolean {
  return dealer.filterSettings === true;
}

/**
 * The pay of the given packages. Throws `MissingBandLimitError` when the
 * dealer's table in use lacks a limit: there is then no band to price by,
 * and a guessed amount would read as a real one. Other courier kinds earn 0.
 */
export function courierPay(orders: readonly PayOrder[], courier: PayCourier, dealer: PayDealer): CourierPay {
  const fiveBands = paysByFiveBands(dealer);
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
  const percent = courier.employee === TRADESMAN_PERCENT;
  const three = threeTable(dealer.kmFilter);
  const five = fiveTable(dealer.kmFilterAdvanced);
  // Unrounded lira, rounded to the kuruş once by the bills' one rounding.
  let lira = 0;
  for (const order of orders) {
    const d = num(order.distance);
    if (fiveBands) {
      pay.bands[fiveBandOf(d, five)]++;
      lira += fiveBandPriceOf(d, five);
    } else {
      pay.bands[threeBandOf(d, three)]++;
      lira += threeBandPriceOf(d, three);
    }
    if (!percent) continue;
    const p = num(order.priceTotal);
    let base = p;
    if (p < PERCENT_LOWER_LIMIT) {
      pay.belowLimit++;
      base = PERCENT_LOWER_LIMIT;
    } else if (p > PERCENT_UPPER_LIMIT) {
      pay.aboveLimit++;
      base = PERCENT_UPPER_LIMIT;
    } else pay.betweenLimits++;
    lira += (base * fee) / 100;
  }
  if (courier.employee === TRADESMAN) lira += orders.length * fee;
  else if (!percent) lira = 0;
  pay.payableKurus = kurusOf(lira);
  return pay;
}
