// The in-memory summary of one business day for the history, report and
// invoicing screens. It has no stored form; the day-history aggregation fills
// it field by field.

import type { SystemModel } from "./SystemModel";

export interface HistoryDay {
  openDate: number | null;
  closeDate: number | null;
  show: boolean | null;
  pack: boolean | null;
}

export class HistoryModel {
  openDate: number | null;
  /** 0 while the day is open. */
  closeDate: number | null;
  orderCount = 0;
  completedCount = 0;
  cancelCount = 0;
  totalDistance = 0;
  onlinePaymentTotal = 0;
  cardPaymentTotal = 0;
  cardCommission = 0;
  cashPaymentTotal = 0;
  otherPaymentTotal = 0;
  closeCount = 0;
  middleCount = 0;
  longCount = 0;
  show: boolean | null;
  pack: boolean | null;
  orders: SystemModel[] = [];
  /** The day's id once one of its orders has been counted; "" before. */
  dayId = "";
  // Counts that the report and history screens ask for besides the visible bands.
  isOnItsWayCount = 0;
  idleCount = 0;
  /** Five-band tables only: orders up to `veryCloseDistance`. */
  veryCloseCount = 0;
  /** Five-band tables only: orders beyond `longDistance`. */
  veryLongCount = 0;

  constructor(day: HistoryDay) {
    this.openDate = day.openDate;
    this.closeDate = day.closeDate;
    this.show = day.show;
    this.pack = day.pack;
  }
}
