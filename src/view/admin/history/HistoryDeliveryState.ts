// "Geçmiş Paketler": one business day's packages as cards or as the table,
// with the search over them, the view switch and the day's invoice screen.
// The opener has read the day's orders into the shared list; the screen keeps
// its own copy, so that another screen's load can't change what it shows.
import { MainController } from "../../../controller/MainController";
import { Navigator } from "../../../core/Navigator";
import type { RouteParams } from "../../../core/routes";
import type { SystemModel } from "../../../model";
import { ROWS_DIVISOR } from "../../../widget/pastOrders";
import { openDayInvoice } from "./dayInvoice";
import { PastPackagesState } from "./PastPackagesState";

/** "DEALER", "RESTAURANT", "RESTAURANTON", "COURIER" or "" as `mode`; `dateId` "" when not opened for a single day. */
export type HistoryDeliveryArgs = RouteParams["HistoryDelivery"];

const INVOICE_WITHOUT_DAY = ["COURIER", "RESTAURANT", "RESTAURANTON"];

export class HistoryDeliveryState extends PastPackagesState {
  readonly orders: SystemModel[];

  constructor(readonly args: HistoryDeliveryArgs) {
    super(ROWS_DIVISOR.day);
    this.orders = [...MainController.find().history.historyOrders];
  }

  protected get listed(): readonly SystemModel[] {
    return this.orders;
  }
  protected get detailTag(): string {
    return this.args.dateId;
  }

  get title(): string {
    return `Geçmiş Paketler (${this.orders.length})`;
  }

  /** "Fatura Al": for a closed day with the tools, or a day list of a courier or restaurant. */
  get showsInvoice(): boolean {
    const { endDate, withTools, mode } = this.args;
    return endDate !== 0 ? withTools : INVOICE_WITHOUT_DAY.includes(mode);
  }

  openInvoice(): void {
    if (!this.showsInvoice) return;
    const { dateId, startDate, endDate, mode, ownerName, histories } = this.args;
    openDayInvoice({ dateId, startDate, endDate, fromPackages: true, mode, ownerName, histories });
  }

  openSearch(): void {
    void Navigator.pushRoute("SearchHistoryOrder", {
      orders: this.orders,
      cardMode: this.args.mode,
      kept: this.args.withTools,
      detailTag: this.args.dateId,
    });
  }
}
