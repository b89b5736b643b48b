// The detailed report: one row per order of the chosen business days, for a
// courier, a dealer, one restaurant or all restaurants of a dealer.
import type { CourierModel, HistoryModel, RestaurantModel, SystemModel } from "../../model";
import { distanceFeeOf } from "../rules/distanceFee";
import { type Cell, daySpanText, MISSING, timeText } from "./cells";
import { blanks, DETAILED, ORDER_TITLES, orderCells, orderCount, OrderTotals, takenDays } from "./orderRows";
import { defaultOutput, makeReport, type ReportOutput } from "./report";

export class ExcelUtil {
  /** true: days still running count, and days opened after the range's end. */
  includeOpenDays = false;
  fileNamePrefix = "";
  /** Band limits and meter rounding of the distance fee. */
  dealer: CourierModel | null = null;
  restaurants: readonly RestaurantModel[] = [];
  output: ReportOutput = defaultOutput();

  /**
   * @param ownerName column 1 of every row and the share subject; empty for a
   *   report over all restaurants, whose rows then name each order's restaurant.
   */
  async generateCsvWithList(
    histories: readonly HistoryModel[],
    startDate: number,
    endDate: number,
    firstColumnTitle: string,
    ownerName: string,
    fileNameSuffix: string,
  ): Promise<void> {
    const days = takenDays(histories, startDate, endDate, this.includeOpenDays);
    const range = `${timeText(startDate)} - ${timeText(endDate)}`;
    const { restaurants, dealer } = this;

    const feeOf = (order: SystemModel) => distanceFeeOf(order, restaurants, dealer);
    const totals = OrderTotals.ofDays(days, (order) => feeOf(order).fee);

    function* body(): Generator<Cell[]> {
      for (const day of days) {
        const span = daySpanText(day.openDate, day.closeDate);
        for (const order of day.orders) {
          const { fee, restaurant } = feeOf(order);
          const owner = ownerName !== "" ? ownerName : (restaurant?.companyName ?? MISSING);
          yield [owner, range, span, ...orderCells(order, fee, DETAILED)];
        }
      }
    }

    await makeReport(
      {
        header: [firstColumnTitle, "Seçilen Tarih Aralığı", "Gün Başı Sonu Aralığı", ...ORDER_TITLES],
        body: body(),
        footer: [[...blanks(25), ...totals.cells()]],
        expectedRows: orderCount(days),
        fileName: this.fileNamePrefix + fileNameSuffix,
        subject: ownerName,
      },
      this.output,
    );
  }
}
