// The rows of the two exception queues (blocked and error orders): one card
// per order with its status dot and the lines the queues share.
import type { SystemModel } from "../../../model";
import { OrderStatus } from "../../../core/rules/orderStatus";
import { screenAmount, screenDate } from "../../../widget/OrderFieldCard";

export interface QueueDot {
  fill: string;
  /** The idle order's grey ring. */
  ring: boolean;
  label: string;
}

const DOTS: Record<string, QueueDot> = {
  [OrderStatus.Completed]: { fill: "#62BE62", ring: false, label: "Teslim Edildi" },
  [OrderStatus.Cancel]: { fill: "#DF1720", ring: false, label: "İptal" },
  [OrderStatus.IsOnItsWay]: { fill: "#F2D630", ring: false, label: "Yolda" },
  [OrderStatus.Embezzled]: { fill: "#C7C7C7", ring: false, label: "Atanmış" },
  [OrderStatus.Idle]: { fill: "#FFFFFF", ring: true, label: "Boşta" },
};

export interface QueueRow {
  key: string;
  dot: QueueDot;
  customerName: string;
  businessName: string;
  addressText: string;
  payment: string;
  /** "İleri teslimat : " line, only for a scheduled order. */
  nextDate: string | null;
  number: string;
  distance: string;
  /** "Yönlendiren: " line (the blocked queue only). */
  source: string | null;
}

export function queueRow(order: SystemModel, withSource: boolean): QueueRow {
  const id = order.id === null || order.id === undefined ? "" : String(order.id);
  return {
    key: id,
    dot: DOTS[order.orderStatus ?? ""] ?? { fill: "#FFFFFF", ring: false, label: "" },
    customerName: order.customerName ?? "",
    businessName: order.businessName ?? "",
    addressText: order.addressText ?? "",
    payment: `${screenAmount(order.priceTotal)} / ${order.paymentText ?? ""}`,
    nextDate: order.isNextDate === true && typeof order.nextDate === "number" ? screenDate(order.nextDate) : null,
    number: id,
    distance: `${(order.distance ?? 0).toFixed(1)} Km`,
    source: withSource ? (order.orderType ?? "") : null,
  };
}
