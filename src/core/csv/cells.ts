// Cell values of the reports. Texts stay texts (a name starting with "=" is
// never a formula); amounts, counts and distances are numbers that carry a
// Turkish number format, so a spreadsheet can still add them up.
import { currencyFormat, formatDateTime } from "../formats";
import { textOf } from "../../model/json";
import { OrderStatus } from "../rules/orderStatus";
import { roundToKurus } from "../../../shared/billing/money";

export interface NumberKind {
  /** The spreadsheet number format. */
  numFmt: string;
  /** What the cell shows, in the app's own formats (for fitting the column). */
  text(value: number): string;
  /** Lira: the cell holds whole kuruş, never a sum's binary noise (375.29999999999995). */
  lira?: true;
}

export interface NumberCell {
  value: number;
  kind: NumberKind;
}

export type Cell = string | NumberCell;

const money = (v: number) => currencyFormat.format(v);
const oneDecimal = (v: number) => v.toFixed(1);

export const Money: NumberKind = { numFmt: '#,##0.00"₺"', text: money, lira: true };
export const Count: NumberKind = { numFmt: "0", text: (v) => String(v) };
export const Distance: NumberKind = { numFmt: '0.0" Km"', text: (v) => `${oneDecimal(v)} Km` };
/** A distance shown with every decimal it has, at least one. */
export const PreciseDistance: NumberKind = {
  numFmt: '0.0##############" Km"',
  text: (v) => `${Number.isInteger(v) ? v.toFixed(1) : String(v)} Km`,
};
export const Rate: NumberKind = { numFmt: '"%"0.0##', text: (v) => `%${v}` };
export const FeeTotal: NumberKind = {
  numFmt: '"Toplam "#,##0.00"₺"',
  text: (v) => `Toplam ${money(v)}`,
  lira: true,
};
export const DistanceTotal: NumberKind = {
  numFmt: '"Toplam Mesafe "0.0" Kilometre"',
  text: (v) => `Toplam Mesafe ${oneDecimal(v)} Kilometre`,
};
export const PackagesCame: NumberKind = { numFmt: '0" Tane Paket Geldi"', text: (v) => `${v} Tane Paket Geldi` };
export const PackagesDelivered: NumberKind = {
  numFmt: '0" Tane Teslim Edilen Paket"',
  text: (v) => `${v} Tane Teslim Edilen Paket`,
};

export const num = (value: number, kind: NumberKind): NumberCell => ({
  value: kind.lira && Number.isFinite(value) ? roundToKurus(value) : value,
  kind,
});

export const NO_FEE = "Mesafe Ücreti Yok";
/** What a cell shows for a restaurant, courier or value the data lacks. */
export const MISSING = "-";
export const CALCULATING = "Hesaplanıyor..";

/** A fee of 0 reads "Mesafe Ücreti Yok". */
export function feeCell(fee: number): Cell {
  return fee === 0 ? NO_FEE : num(fee, Money);
}

/** Zero reads "0 KM". */
export function distanceCell(km: number, kind: NumberKind = Distance): Cell {
  return km === 0 ? "0 KM" : num(km, kind);
}

/** A time as users read it; a missing time is the start of the epoch. */
export function timeText(ms: number | null | undefined): string {
  return formatDateTime(ms ?? 0);
}

/** A business day's span; a running day reads " Devam ediyor" in place of its end. */
export function daySpanText(openDate: number | null, closeDate: number | null): string {
  const end = !closeDate ? " Devam ediyor" : timeText(closeDate);
  return `${timeText(openDate)} - ${end}`;
}

/** A stored id or number as text; none gives "-". */
export function idText(value: unknown): string {
  if (value === null || value === undefined || value === "") return MISSING;
  return textOf(value);
}

const PAYMENT_TEXTS: Readonly<Record<string, string>> = {
  CASH: "Nakit",
  CREDIT_CARD: "Kredi Kartı",
  PAID: "Online Ödeme",
  TICKET: "Bilet",
};

/** The Turkish text of a payment code; other texts are shown as stored. */
export function paymentText(text: string | null | undefined, mapTicket = true): string {
  const value = text ?? "";
  if (!mapTicket && value === "TICKET") return value;
  return PAYMENT_TEXTS[value] ?? value;
}

export function deliveryStatusText(orderStatus: string | null | undefined): string {
  if (orderStatus === OrderStatus.Completed) return "Teslim Edildi";
  if (orderStatus === OrderStatus.Cancel) return "İptal Edildi";
  return "Teslim Edilmedi";
}

/** An order without a courier reads "Kurye Yok". */
export function courierNameText(order: { nameCourier?: string | null; surNameCourier?: string | null }): string {
  const name = order.nameCourier ?? "Kurye";
  const surname = order.surNameCourier ?? "Yok";
  if (name === "null" && surname === "null") return "Kurye Yok";
  return `${name} ${surname}`;
}
