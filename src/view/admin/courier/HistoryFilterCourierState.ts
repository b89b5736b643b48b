// A courier's packages of one business day, opened from the courier detail's
// history tab and from the courier's own daily count page, with the day's
// invoice screen behind "Fatura Al".
import { MainController } from "../../../controller/MainController";
import type { RouteParams } from "../../../core/routes";
import type { SystemModel } from "../../../model";
import type { CardLineOptions } from "../../../widget/orderCardLines";
import { pastCardOptions } from "../../../widget/pastOrders";
import { openDayInvoice } from "../history/dayInvoice";
import { CourierPackagesState } from "./CourierPackagesState";

export type HistoryFilterCourierArgs = RouteParams["HistoryFilterCourier"];

export class HistoryFilterCourierState extends CourierPackagesState {
  readonly filter = "COURIER";
  readonly withTools = true;

  constructor(readonly args: HistoryFilterCourierArgs) {
    // the opener has just read the day's packages into the shared list; the screen keeps a copy
    super([...MainController.find().history.historyOrders] as SystemModel[], args.dealer);
  }

  protected get detailTag(): string {
    return this.args.dateId;
  }
  protected get searchTag(): string {
    return this.args.dateId;
  }

  get cardOptions(): CardLineOptions {
    return pastCardOptions(this.filter);
  }

  openInvoice(): void {
    const { dateId, startDate, endDate, ownerName, histories } = this.args;
    openDayInvoice({ dateId, startDate, endDate, fromPackages: true, mode: this.filter, ownerName, histories });
  }
}
