// The lines and status colours of the plain order cards: the idle pool's and
// the search results' cards draw the same order the same way.
import { currencyFormat, formatDateTime } from "../core/formats";
import { OrderStatus } from "../core/rules/orderStatus";
import type { SystemModel } from "../model";

export const CARD_GREEN = "#62BE62";
export const CARD_RED = "#DF1720";
export const CARD_YELLOW = "#F2D630";
export const CARD_LIGHT_GREY = "#C7C7C7";
export const CARD_GREY = "#9E9E9E";

export interface CardLines {
  customer: string;
  business: string;
  address: string;
  payment: string;
  /** Null when the order is not scheduled for later. */
  nextDate: string | null;
  orderNo: string;
  /** Null where the card has no courier line. */
  courier: string | null;
  /** Null where the card has no distance line. */
  distance: string | null;
}

export interface CardLineOptions {
  /** The payment line's label ("Ödeme Yöntemi:" or "Ödeme Yöntemi : "). */
  paymentLabel: string;
  hideBusiness: boolean;
  courierLine: boolean;
  /** Shown unless false. */
  distanceLine?: boolean;
}

/** "1.234,50₺": the amount with the sign behind it. */
export function moneyText(value: number | null | undefined): string {
  return currencyFormat.format(value ?? 0);
}

export function cardLines(order: SystemModel, options: CardLineOptions): CardLines {
  const courierName =
    order.nameCourier === "null" ? "Kurye Yok" : `${order.nameCourier ?? ""} ${order.surNameCourier ?? ""}`;
  const next = order.isNextDate === true && typeof order.nextDate === "number" ? order.nextDate : null;
  return {
    customer: order.customerName ?? "",
    business: options.hideBusiness ? "" : (order.businessName ?? ""),
    address: order.addressText ?? "",
    payment: `${options.paymentLabel}${moneyText(order.priceTotal)} / ${order.paymentText ?? ""}`,
    nextDate: next === null ? null : `İleri teslimat : ${formatDateTime(next).slice(0, 16)}`,
    orderNo: `Sipariş No: ${order.id === null || order.id === undefined ? "" : String(order.id)}`,
    courier: options.courierLine ? `Kurye: ${courierName}` : null,
    distance: options.distanceLine === false ? null : `Mesafe: ${(order.distance ?? 0).toFixed(1)} Km`,
  };
}

export interface StatusDot {
  fill: string;
  ring: string;
  ringWidth: number;
}

export function statusDot(status: string | null): StatusDot {
  switch (status) {
    case OrderStatus.Completed:
      return { fill: CARD_GREEN, ring: "#FFFFFF", ringWidth: 1 };
    case OrderStatus.Cancel:
      return { fill: CARD_RED, ring: "#FFFFFF", ringWidth: 1 };
    case OrderStatus.IsOnItsWay:
      return { fill: CARD_YELLOW, ring: "#FFFFFF", ringWidth: 1 };
    case OrderStatus.Embezzled:
      return { fill: CARD_LIGHT_GREY, ring: "#FFFFFF", ringWidth: 1 };
    case OrderStatus.Idle:
      return { fill: "#FFFFFF", ring: "rgba(158,158,158,0.6)", ringWidth: 4 };
    default:
      return { fill: "#FFFFFF", ring: "#FFFFFF", ringWidth: 1 };
  }
}

/** The border by status: green, red and yellow for the three, grey for the rest. */
export function statusBorder(status: string | null): string {
  switch (status) {
    case OrderStatus.Completed:
      return CARD_GREEN;
    case OrderStatus.Cancel:
      return CARD_RED;
    case OrderStatus.IsOnItsWay:
      return CARD_YELLOW;
    default:
      return CARD_GREY;
  }
}
