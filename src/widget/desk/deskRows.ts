// The cells of a desk table row, built only for the rows on display; the two
// counts come from the desk's kept maps.
import type { DeskLists } from "../../core/desk/DeskLists";
import { currencyFormat, formatDateTime } from "../../core/formats";
import { OrderStatus } from "../../core/rules/orderStatus";
import type { SystemModel } from "../../model";

export const DESK_TABLE_HEADERS = [
  "Sipariş Tarihi",
  "Restaurant",
  "Kurye",
  "Alıcı Adı",
  "Ödeme Yöntemi",
  "Mesafe",
  "İleri Tarih",
  "Adres",
] as const;

export const ROW_COLOURS: Readonly<Record<string, string>> = {
  [OrderStatus.Completed]: "#62BE62",
  [OrderStatus.IsOnItsWay]: "#F2D630",
  [OrderStatus.Cancel]: "#DF1720",
  [OrderStatus.Embezzled]: "#C7C7C7",
};

export interface DeskRow {
  cells: string[];
  /** The courier has not confirmed the assignment yet (red crossed-out eye; else a green check). */
  unseen: boolean;
  colour: string;
}

export function hasNoCourier(order: SystemModel): boolean {
  return order.orderStatus === OrderStatus.Idle || order.nameCourier === "Kurye" || order.nameCourier === "null";
}

export function deskRow(order: SystemModel, lists: DeskLists): DeskRow {
  const courier = hasNoCourier(order)
    ? "Kurye Yok"
    : `${order.nameCourier ?? ""} ${order.surNameCourier ?? ""} / (${lists.courierOpenPackages(order)}) Tamamlanmamış Paket`;
  const scheduled = order.isNextDate === true ? formatDateTime(order.nextDate ?? 0) : "Yok";
  return {
    cells: [
      formatDateTime(order.orderDatetime ?? 0),
      `${order.businessName ?? ""} (${lists.restaurantOrderCount(order)})`,
      courier,
      order.customerName ?? "",
      `${currencyFormat.format(order.priceTotal ?? 0)} / ${order.paymentText ?? ""}`,
      `${(order.distance ?? 0).toFixed(1)} Km`,
      scheduled,
      order.addressText ?? "",
    ],
    unseen: order.seen === true,
    colour: ROW_COLOURS[order.orderStatus ?? ""] ?? "#FFFFFF",
  };
}
