// Reports status steps of orders of restaurants that work with the YepPos
// point of sale, through the back end's YepPos route, and then reports the
// same step to the back end through the status writer. A POS link the app
// was not given (null key or address) is filled in by the server from the
// order's restaurant.
import { UpdateOrder } from "../UpdateOrder";
import type { LedgerOrder, LedgerOutcome } from "../CashLedger";
import { backendBase } from "./backendBase";
import { send } from "./clientSupport";
import { outcomeOf, printReply } from "./outcome";
import type { ReportResult } from "./outcome";

/** A step stopped because the restaurant's point of sale could not be reached. */
export const POS_UNREACHABLE_TEXT = "Restoranın POS Sistemine Ulaşılamadı, Paketin Durumu Değiştirilmedi";

/** POS order status values. */
export const YepPosStatus = { OnTheWay: 3, Delivered: 4, Cancelled: 5 } as const;

export interface YepPosResult {
  /** The POS call's outcome (a refusal is not shown and does not stop the back-end report). */
  pos: ReportResult;
  /** The back-end report that followed. */
  report: ReportResult;
  /** The cash-ledger booking of a delivery; null for other steps. */
  ledger: LedgerOutcome | null;
}

export class YepPosApi {
  static get BASEURL(): string {
    return backendBase("/api/yep-pos");
  }

  /**
   * Step 3 (picked up) or 4 (delivered, with `time` the delivery minutes).
   * No connection throws before the back-end report; a delivery without
   * minutes throws after the POS call, without a back-end report.
   */
  async yepPosUpdateOrder(
    apiKey: string | null,
    apiUrl: string | null,
    orderId: string | null,
    orderStatus: number,
    type: number,
    order: LedgerOrder,
    values: { time?: number | null } = {},
  ): Promise<YepPosResult> {
    const response = await send("POST", `${YepPosApi.BASEURL}/update`, {
      body: { api_key: apiKey, api_url: apiUrl, order_id: orderId, order_status: orderStatus },
    });
    if (response.status === 200) printReply("yep-pos update", response);
    const pos = outcomeOf(response, "Sipariş POS Üzerinde Güncellenemedi");
    if (type === YepPosStatus.OnTheWay) {
      return { pos, report: await new UpdateOrder().isOnItsWay(order), ledger: null };
    }
    const minutes = values.time;
    if (typeof minutes !== "number") throw new Error("Teslim süresi verilmedi");
    const completed = await new UpdateOrder().Completed(minutes, order);
    return { pos, report: completed.report, ledger: completed.ledger };
  }

  /** Cancels on the POS, then reports type 5 (canceller 1) or 6 (any other) to the back end. */
  async yepPosCancelOrder(
    apiKey: string | null,
    apiUrl: string | null,
    note: string,
    orderId: string | null,
    reasonId: string | null,
    reasonText: string | null,
    canceller: number,
    order: LedgerOrder,
  ): Promise<YepPosResult> {
    const response = await send("POST", `${YepPosApi.BASEURL}/cancel`, {
      body: {
        api_key: apiKey,
        api_url: apiUrl,
        order_id: orderId,
        order_status: YepPosStatus.Cancelled,
        reasonId,
        reasonText,
      },
    });
    if (response.status === 200) printReply("yep-pos cancel", response);
    const report = await new UpdateOrder().Cancel(note, canceller === 1 ? 1 : 2, order);
    if (response.status !== 200) printReply("yep-pos cancel", response);
    return { pos: outcomeOf(response, "Sipariş POS Üzerinde İptal Edilemedi"), report, ledger: null };
  }
}
