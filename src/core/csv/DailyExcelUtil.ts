// The end-of-day report: the detailed report of a dealer's days without an
// owner column, for the day being closed or a range of closed days.
import type { CourierModel, HistoryModel, RestaurantModel } from "../../model";
import { distanceFeeOf } from "../rules/distanceFee";
import { type Cell, daySpanText } from "./cells";
import { blanks, ORDER_TITLES, orderCells, orderCount, OrderTotals, takenDays } from "./orderRows";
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

    function* rows(): Generator<Cell[]> {
      const totals = new OrderTotals();
      for (const day of days) {
        totals.came += day.orderCount;
        totals.delivered += day.completedCount;
        const span = daySpanText(day.openDate, day.closeDate);
        for (const order of day.orders) {
          totals.distance += order.distance ?? 0;
          const { fee } = distanceFeeOf(order, restaurants, dealer);
          totals.fee += fee;
          yield [span, ...orderCells(order, fee, { phoneAsDezEdo: true, ticketAsBilet: true, showFee: true })];
        }
      }
      yield [...blanks(23), ...totals.cells()];
    }

    await makeReport(
      {
        header: ["Gün Başı Sonu Aralığı", ...ORDER_TITLES],
        rows: rows(),
        expectedRows: orderCount(days) + 1,
        fileName: this.fileName,
        subject: "",
      },
      this.output,
    );
  }
}
