// The history search's order card: status-coloured border, the business name
// left blank in the mode "RESTAURANTON", the caller's tag handed to the detail.
import { Navigator } from "../core/Navigator";
import type { SystemModel } from "../model";
import { cardLines, statusBorder, statusDot } from "./orderCardLines";
import type { CardLines, StatusDot } from "./orderCardLines";

export const PAYMENT_LABEL = "Ödeme Yöntemi : ";

export class HistoryDeliveryCardState {
  constructor(
    readonly order: SystemModel,
    readonly mode: string,
    readonly tag: string,
  ) {}

  get lines(): CardLines {
    return cardLines(this.order, {
      paymentLabel: PAYMENT_LABEL,
      hideBusiness: this.mode === "RESTAURANTON",
      courierLine: true,
    });
  }
  get dot(): StatusDot {
    return statusDot(this.order.orderStatus);
  }
  get border(): string {
    return statusBorder(this.order.orderStatus);
  }

  open(): void {
    void Navigator.pushRoute("HistoryOrderDetail", { order: this.order, tag: this.tag });
  }
}
