// The order searches' and the invoice preview's table: eight columns, one row per shown order, coloured
// by its status, and the rows per page the screen height allows.
import { currencyFormat, formatDateTime } from "../core/formats";
import { OrderStatus } from "../core/rules/orderStatus";
import type { SystemModel } from "../model";

export const SEARCH_COLUMNS = [
  "Restaurant",
  "Kurye",
  "Alıcı Adı",
  "Ödeme Yöntemi",
  "Adres",
  "Sipariş Tarihi",
  "İleri Tarih",
  "Sipariş No",
] as const;

const ROW_COLOURS: { readonly [status: string]: string } = {
  [OrderStatus.Completed]: "#62BE62",
  [OrderStatus.IsOnItsWay]: "#F2D630",
  [OrderStatus.Cancel]: "#DF1720",
  [OrderStatus.Embezzled]: "#C7C7C7",
};

export interface SearchRow {
  cells: string[];
  colour: string;
}

const date = (ms: number | null | undefined) => formatDateTime(ms ?? 0).slice(0, 16);

/** The courier cell: "Kurye Yok" for an idle order or one that names the no-courier default. */
function courierCell(order: SystemModel): string {
  const name = order.nameCourier;
  if (order.orderStatus === OrderStatus.Idle || name == null || name === "Kurye" || name === "null") return "Kurye Yok";
  return `${name} ${order.surNameCourier ?? ""}`;
}

export function searchRow(order: SystemModel): SearchRow {
  const price = `${currencyFormat.format(order.priceTotal ?? 0).replace(/₺/g, "")}₺`;
  return {
    cells: [
      order.businessName ?? "",
      courierCell(order),
      order.customerName ?? "",
      `${price} / ${order.paymentText ?? ""} / ${(order.distance ?? 0).toFixed(1)} Km`,
      order.addressText ?? "",
      date(order.orderDatetime),
      // a scheduled order without its time reads as an unscheduled one
      order.isNextDate === true && typeof order.nextDate === "number" ? date(order.nextDate) : "Yok",
      typeof order.id === "string" || typeof order.id === "number" ? String(order.id) : "",
    ],
    colour: ROW_COLOURS[order.orderStatus ?? ""] ?? "#FFFFFF",
  };
}

/** Rows per page: the screen height divided by 1.6 and by 50, rounded down (at least one). */
export function searchRowsPerPage(height: number): number {
  return Math.max(1, Math.floor(height / 1.6 / 50));
}
