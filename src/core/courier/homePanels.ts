// What the courier homes' panels compute from their lists: the status filter,
// the band counts of the day summary, the table's rows and pages, and the
// break panel's lines.
import { currencyFormat, formatDateTime, formatDatePattern } from "../formats";
import { paysByFiveBands } from "../rules/courierPay";
import { fiveBandOf, MissingBandLimitError, threeBandOf } from "../rules/distanceBands";
import { OrderStatus } from "../rules/orderStatus";
import type { CourierModel, ShiftModel, SystemModel } from "../../model";

export const STATUS_FILTERS = ["Tümü", "Zimmette", "Yolda", "Teslim Edildi", "İptal Edildi"] as const;
export type StatusFilter = (typeof STATUS_FILTERS)[number];

export interface CourierLists {
  openOrders: readonly SystemModel[];
  embezzledOrders: readonly SystemModel[];
  onTheWayOrders: readonly SystemModel[];
  completedOrders: readonly SystemModel[];
  cancelledOrders: readonly SystemModel[];
}

/** The list a status filter shows ("Tümü": everything but the delivered orders). */
export function ordersFor(filter: StatusFilter, lists: CourierLists): readonly SystemModel[] {
  switch (filter) {
    case "Tümü":
      return lists.openOrders;
    case "Zimmette":
      return lists.embezzledOrders;
    case "Yolda":
      return lists.onTheWayOrders;
    case "Teslim Edildi":
      return lists.completedOrders;
    case "İptal Edildi":
      return lists.cancelledOrders;
  }
}

/** Rows per page of the order table: a screen 800 high gives 5, or 10 enlarged. */
export function rowsPerPage(screenHeight: number, enlarged: boolean): number {
  return Math.floor(screenHeight / (enlarged ? 1.5 : 3) / 50);
}

export interface BandCounts {
  veryClose: number;
  close: number;
  middle: number;
  long: number;
  veryLong: number;
}

export function noBands(): BandCounts {
  return { veryClose: 0, close: 0, middle: 0, long: 0, veryLong: 0 };
}

/** Only `filterSettings` true gives the five-band scheme; false or missing the three-band one. */
export function usesFiveBands(dealer: CourierModel): boolean {
  return paysByFiveBands(dealer);
}

/**
 * Counts every order (any status) into one band of the dealer's scheme. A
 * dealer without the scheme's bounds counts nothing: there is no band to put
 * the orders in.
 */
export function countBands(orders: readonly SystemModel[], dealer: CourierModel): BandCounts {
  const counts = noBands();
  const five = usesFiveBands(dealer);
  try {
    for (const order of orders) {
      const d = order.distance ?? 0;
      if (five) {
        const limits = dealer.kmFilterAdvanced;
        counts[
          fiveBandOf(d, {
            veryCloseDistance: limits?.veryCloseDistance ?? null,
            closeDistance: limits?.closeDistance ?? null,
            middleDistance: limits?.middleDistance ?? null,
            longDistance: limits?.longDistance ?? null,
          })
        ]++;
      } else {
        const limits = dealer.kmFilter;
        counts[
          threeBandOf(d, {
            closeDistance: limits?.closeDistance ?? null,
            middleDistance: limits?.middleDistance ?? null,
          })
        ]++;
      }
    }
  } catch (error) {
    if (!(error instanceof MissingBandLimitError)) throw error;
    console.log(error.message);
    return noBands();
  }
  return counts;
}

const TRADESMAN = new Set(["Esnaf Kurye", "Esnaf Kurye %"]);

export function isTradesman(employee: string | null | undefined): boolean {
  return TRADESMAN.has(employee ?? "");
}

export const TABLE_COLUMNS = [
  "Sipariş Tarihi",
  "Restaurant",
  "Alıcı Adı",
  "Ödeme Yöntemi",
  "Mesafe",
  "İleri Tarih",
  "Adres",
] as const;

export const ROW_COLOURS: { [status: string]: string } = {
  [OrderStatus.Completed]: "#62BE62",
  [OrderStatus.IsOnItsWay]: "#F2D630",
  [OrderStatus.Cancel]: "#DF1720",
  [OrderStatus.Embezzled]: "#C7C7C7",
};

export interface TableRow {
  cells: string[];
  colour: string;
}

/** One row of the order table: seven cells and the status colour. */
export function tableRow(order: SystemModel): TableRow {
  const date = (ms: number | null) => formatDateTime(ms ?? 0).slice(0, 16);
  return {
    cells: [
      date(order.orderDatetime),
      order.businessName ?? "",
      order.customerName ?? "",
      `${currencyFormat.format(order.priceTotal ?? 0)} / ${order.paymentText ?? ""}`,
      `${(order.distance ?? 0).toFixed(1)} Km`,
      order.isNextDate === true ? date(order.nextDate) : "Yok",
      order.addressText ?? "",
    ],
    colour: ROW_COLOURS[order.orderStatus ?? ""] ?? "#FFFFFF",
  };
}

/** The break panel's three lines; "Hesaplanıyor..." until the remaining time is computed. */
export function breakLines(shift: ShiftModel | null, checkedAt: number, remainingMs: number): string[] {
  if (checkedAt === 0) {
    return ["Mola Başlangıç: Hesaplanıyor...", "Mola Bitiş: Hesaplanıyor...", "Kalan Zaman: Hesaplanıyor..."];
  }
  const time = (ms: number | null) => formatDatePattern(ms ?? 0).slice(11, 16);
  return [
    `Mola Başlangıç: ${time(shift?.pausedStartDate ?? null)} Zamanı`,
    `Mola Bitiş: ${time(shift?.pausedEndDate ?? null)} Zamanı`,
    `Kalan Zaman: ${Math.trunc(remainingMs / 60_000)} Dakika`,
  ];
}

/** The dealer's break length in whole minutes; a missing or odd value reads as 0. */
export function breakLength(pause: unknown): number {
  const n = typeof pause === "number" ? pause : typeof pause === "string" ? Number(pause) : 0;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}
