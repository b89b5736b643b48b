// Turkish formats, fixed whatever the device's language is.
import { format } from "date-fns";
import { tr } from "date-fns/locale";

const money = new Intl.NumberFormat("tr-TR", {
  style: "currency",
  currency: "TRY",
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

const amount = new Intl.NumberFormat("tr-TR", { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** 1234.5 → "₺1.234,50": the lira sign before the amount. */
export function formatMoney(value: number): string {
  return money.format(value);
}

/** The order-content cards' form: 1234.5 → "1.234,50₺". */
export const currencyFormat = {
  format(value: number): string {
    return `${amount.format(value)}₺`;
  },
};

/** The stored pattern "dd-MM-yyyy HH:mm". */
export const DATE_PATTERN = "dd-MM-yyyy HH:mm";

export function formatDatePattern(ms: number, pattern: string = DATE_PATTERN): string {
  return format(new Date(ms), pattern, { locale: tr });
}

/** A time as users see it: "dd-MM-yyyy HH:mm" with the dashes shown as dots. */
export function formatDateTime(ms: number): string {
  return formatDatePattern(ms).replace(/-/g, ".");
}
