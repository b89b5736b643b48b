// Order status words, the texts users see for them and the numeric codes that
// travel with them. Every screen compares against these names, never against
// string literals of its own.
import { ORDER_STATUS_CODES, OrderStatus, type OrderStatusWord } from "../../../shared/orderStatus";

export { ORDER_STATUS_CODES, OrderStatus, type OrderStatusWord };

/** In the order of an order's life. */
export const ORDER_STATUSES: readonly OrderStatusWord[] = [
  OrderStatus.Idle,
  OrderStatus.Embezzled,
  OrderStatus.IsOnItsWay,
  OrderStatus.Completed,
  OrderStatus.Cancel,
];

export function isOrderStatus(value: unknown): value is OrderStatusWord {
  return typeof value === "string" && (ORDER_STATUSES as readonly string[]).includes(value);
}

/** The texts shown to users for each status. */
export const ORDER_STATUS_TEXTS: Readonly<Record<OrderStatusWord, string>> = {
  Idle: "Sipariş Atanmayı Bekliyor",
  Embezzled: "Paket Alınmayı Bekliyor",
  IsOnItsWay: "Sipariş Yolda",
  Completed: "Sipariş Teslim Edildi",
  Cancel: "Sipariş İptal Edildi",
};

/** The user-facing text of a status word; "" for anything else. */
export function orderStatusText(status: unknown): string {
  return isOrderStatus(status) ? ORDER_STATUS_TEXTS[status] : "";
}

export function orderStatusCode(status: OrderStatusWord): number {
  return ORDER_STATUS_CODES[status];
}

/** A status whose order is still with a courier (assigned or on the way). */
export function isInHand(status: unknown): boolean {
  return status === OrderStatus.Embezzled || status === OrderStatus.IsOnItsWay;
}

/** A status after which nothing more happens to the order. */
export function isFinished(status: unknown): boolean {
  return status === OrderStatus.Completed || status === OrderStatus.Cancel;
}

/** The status panel of a per-order screen: idle ("bos"), assigned ("zimmet"), on the way ("yolda"), or none. */
export type ActionArea = "bos" | "zimmet" | "yolda" | null;

export function actionAreaOf(status: unknown): ActionArea {
  if (status === OrderStatus.Idle) return "bos";
  if (status === OrderStatus.Embezzled) return "zimmet";
  if (status === OrderStatus.IsOnItsWay) return "yolda";
  return null;
}
