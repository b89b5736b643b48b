// The per-day report: one row per business day and a totals row. "Kurye Adı"
// gives the courier layout with the distance bands; any other label the
// restaurant layout, which ends with the distance fees to collect.
import type { CourierModel, HistoryModel, RestaurantModel, SystemModel } from "../../model";
import { distanceFeeOf } from "../rules/distanceFee";
import {
  type Cell,
  Count,
  courierNameText,
  daySpanText,
  Distance,
  MISSING,
  Money,
  num,
  type NumberKind,
  PreciseDistance,
} from "./cells";
import { blanks, ordersOf, takenDays } from "./orderRows";
import { defaultOutput, makeReport, type ReportOutput } from "./report";

export const COURIER_LABEL = "Kurye Adı";

const COURIER_HEADER = [
  "Tarih",
  "Atanan Paket Sayısı",
  "Teslim Ettiği Paket Sayısı",
  "Nakit İle Ödeme",
  "Pos İle Ödeme",
  "Online Ödeme",
  "Ticket Veya Farklı Ödeme",
  "Yakın Mesafe",
  "Orta Mesafe",
  "Uzak Mesafe",
  "Mesafe",
  "Toplam Nakit Ödeme",
  "Toplam Pos Ödeme",
  "Toplam Online Ödeme",
  "Toplam Ticket Veya Farklı Ödeme",
  "Toplam Mesafe",
];

const RESTAURANT_HEADER = [
  "Tarih",
  "Gelen Paket Sayısı",
  "Teslim Edilen Paket Sayısı",
  "Nakit İle Ödeme",
  "Pos İle Ödeme",
  "Online Ödeme",
  "Ticket Veya Farklı Ödeme",
  "Mesafe",
  "Toplam Teslim Edilen Paket Sayısı",
  "Toplam Paket Sayısı",
  "Toplam Nakit Ödeme",
  "Toplam Pos Ödeme",
  "Toplam Online Ödeme",
  "Toplam Ticket Veya Farklı Ödeme",
  "Toplam Mesafe",
  "Toplam Tahsil Edilecek Ücret",
];

/** Every total column of a day row; the figures come in the totals row. */
const pending = (n: number): Cell[] => Array.from({ length: n }, () => "Hesaplanıyor");
const money = (v: number) => num(v, Money);
const count = (v: number) => num(v, Count);

export class CsvUtil {
  /** true: every day opened at or after the start, running or closed. */
  includeOpenDays = false;
  filePrefix = "";
  dealer: CourierModel | null = null;
  restaurants: readonly RestaurantModel[] = [];
  output: ReportOutput = defaultOutput();

  /**
   * @param label heading of column 1; exactly "Kurye Adı" picks the courier layout.
   * @param suffix end of the file name and the share subject.
   * @param isForRestaurant true: column 1 names the courier of the day's last
   *   order; false: its restaurant.
   */
  async generateCsvWithList(
    histories: readonly HistoryModel[],
    start: number,
    end: number,
    label: string,
    suffix: string,
    { isForRestaurant = false }: { isForRestaurant?: boolean } = {},
  ): Promise<void> {
    const days = takenDays(histories, start, end, this.includeOpenDays);
    const courierLayout = label === COURIER_LABEL;
    const distanceKind: NumberKind = courierLayout ? PreciseDistance : Distance;
    const { restaurants, dealer } = this;

    const nameOf = (last: SystemModel | undefined): string => {
      if (!last) return "";
      return isForRestaurant ? courierNameText(last) : (last.businessName ?? MISSING);
    };

    const sum = (of: (day: HistoryModel) => number) => days.reduce((n, day) => n + of(day), 0);
    let fees = 0;
    for (const order of ordersOf(days)) fees += distanceFeeOf(order, restaurants, dealer).fee;
    const totals = [
      money(sum((d) => d.cashPaymentTotal)),
      money(sum((d) => d.cardPaymentTotal)),
      money(sum((d) => d.onlinePaymentTotal)),
      money(sum((d) => d.otherPaymentTotal)),
      num(
        sum((d) => d.totalDistance),
        distanceKind,
      ),
    ];
    const footer = courierLayout
      ? [...blanks(12), ...totals]
      : [...blanks(9), count(sum((d) => d.completedCount)), count(sum((d) => d.orderCount)), ...totals, money(fees)];

    function* body(): Generator<Cell[]> {
      for (const day of days) {
        const name = nameOf(day.orders.at(-1));
        const span = daySpanText(day.openDate, day.closeDate);
        const counts = [count(day.orderCount), count(day.completedCount)];
        const payments = [
          money(day.cashPaymentTotal),
          money(day.cardPaymentTotal),
          money(day.onlinePaymentTotal),
          money(day.otherPaymentTotal),
        ];
        const distance = num(day.totalDistance, distanceKind);
        yield courierLayout
          ? [
              name,
              span,
              ...counts,
              ...payments,
              count(day.closeCount),
              count(day.middleCount),
              count(day.longCount),
              distance,
              ...pending(5),
            ]
          : [name, span, ...counts, ...payments, distance, ...pending(8)];
      }
    }

    await makeReport(
      {
        header: [label, ...(courierLayout ? COURIER_HEADER : RESTAURANT_HEADER)],
        body: body(),
        footer: [footer],
        expectedRows: days.length,
        fileName: this.filePrefix + suffix,
        subject: suffix,
      },
      this.output,
    );
  }
}
