// The end-of-day report: the detailed report of a dealer's days without an
// owner column, for the day being closed or a range of closed days.
import type { CourierModel, HistoryModel, RestaurantModel, SystemModel } from "../../model";
import { distanceFeeOf } from "../rules/distanceFee";
import { type Cell, daySpanText } from "./cells";
import { blanks, DETAILED, ORDER_TITLES, orderCells, orderCount, OrderTotals, takenDays } from "./orderRows";
import { defaultOutput, makeReport, type ReportOutput } from "./report";

export class DailyExcelUtil {
  /** The end-of-day page gives true (the running day), the day-report list false. */
  includeOpenDays = false;
  /** The whole file name without ".xlsx". */
  fileName = "";
  dealer: CourierModel | null = null;
  restaurants: readonly RestaurantModel[] = [];
  output: ReportOutput = defaultOutput();

  async generateCsvWithListDaily(
    histories: readonly HistoryModel[],
    startDate: number,
    endDate: number,
  ): Promise<void> {
    const days = takenDays(histories, startDate, endDate, this.includeOpenDays);
    const { restaurants, dealer } = this;

    const feeOf = (order: SystemModel) => distanceFeeOf(order, restaurants, dealer).fee;
    const totals = OrderTotals.ofDays(days, feeOf);

    function* body(): Generator<Cell[]> {
      for (const day of days) {
        const span = daySpanText(day.openDate, day.closeDate);
        for (const order of day.orders) yield [span, ...orderCells(order, feeOf(order), DETAILED)];
      }
    }

    await makeReport(
      {
        header: ["Gün Başı Sonu Aralığı", ...ORDER_TITLES],
        body: body(),
        footer: [[...blanks(23), ...totals.cells()]],
        expectedRows: orderCount(days),
        fileName: this.fileName,
        subject: "",
      },
      this.output,
    );
  }
}
