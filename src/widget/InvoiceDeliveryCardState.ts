// The invoice-mode search's order card: a grey border for every status, the
// business name left blank for a restaurant's invoice, the detail opened with
// the tag "invoice" (no edit menu for those who don't keep invoices).
import { Navigator } from "../core/Navigator";
import type { SystemModel } from "../model";
import { PAYMENT_LABEL } from "./HistoryDeliveryCardState";
import { CARD_GREY, cardLines, statusDot } from "./orderCardLines";
import type { CardLines, StatusDot } from "./orderCardLines";

export class InvoiceDeliveryCardState {
  constructor(
    readonly order: SystemModel,
    readonly restaurantInvoice: boolean,
  ) {}

  get lines(): CardLines {
    return cardLines(this.order, {
      paymentLabel: PAYMENT_LABEL,
      hideBusiness: this.restaurantInvoice,
      courierLine: true,
    });
  }
  get dot(): StatusDot {
    return statusDot(this.order.orderStatus);
  }
  readonly border = CARD_GREY;

  open(): void {
    void Navigator.pushRoute("HistoryOrderDetail", { order: this.order, tag: "invoice" });
  }
}
