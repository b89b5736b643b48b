// The past-order lists of the history screens: the eight-column table or one
// card per order, which view a screen starts in, and its rows per page.
import type { CardLineOptions } from "./orderCardLines";

export const PAST_ORDER_COLUMNS = [
  "Restaurant",
  "Kurye",
  "Alıcı Adı",
  "Ödeme Yöntemi Ve Mesafe",
  "Adres",
  "Sipariş Tarihi",
  "İleri Tarih",
  "Sipariş No",
] as const;

/** The height divisor of each screen's table: one-day packages, invoice packages, a courier's packages. */
export const ROWS_DIVISOR = { day: 1.55, invoice: 1.5, courier: 1.9 } as const;

/** floor(height / k / 50), at least one row. */
export function pastRowsPerPage(height: number, k: number): number {
  return Math.max(1, Math.floor(height / k / 50));
}

/** From this many orders on a screen opens in the table; below it as cards. */
export const TABLE_FROM = 100;

export function startsAsCards(count: number): boolean {
  return count < TABLE_FROM;
}

/** The first view's decision waits this long after the screen opens. */
export const FIRST_VIEW_DELAY_MS = 300;

/**
 * The card's lines by the screen's mode: a restaurant looking at its own
 * orders ("RESTAURANTON") sees no restaurant name; "COURIER2" has neither the
 * courier nor the distance line.
 */
export function pastCardOptions(mode: string): CardLineOptions {
  return {
    paymentLabel: "Ödeme Yöntemi : ",
    hideBusiness: mode === "RESTAURANTON",
    courierLine: mode !== "COURIER2",
    distanceLine: mode !== "COURIER2",
  };
}
