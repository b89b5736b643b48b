// Turkish formats, fixed whatever the device's language is.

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

/** A sum as the totals read it: 1234.5 → "1.234,50 TL'dir". */
export function tlText(value: number): string {
  return `${amount.format(value)} TL'dir`;
}

// The one kuruş rounding, which the server's bills and money actions use too.
export { kurusOf, roundToKurus } from "../../shared/billing/money";

/** An amount held in whole kuruş, in lira (exact to the kuruş). */
export function liraOf(kurus: number): number {
  return kurus / 100;
}

/** The stored pattern "dd-MM-yyyy HH:mm". */
export const DATE_PATTERN = "dd-MM-yyyy HH:mm";

const MONTHS = [
  "Ocak",
  "Şubat",
  "Mart",
  "Nisan",
  "Mayıs",
  "Haziran",
  "Temmuz",
  "Ağustos",
  "Eylül",
  "Ekim",
  "Kasım",
  "Aralık",
];
const DAYS = ["Pazar", "Pazartesi", "Salı", "Çarşamba", "Perşembe", "Cuma", "Cumartesi"];
const two = (n: number) => String(n).padStart(2, "0");

// The letters a pattern may use, in local time, with Turkish month and day names.
const TOKENS: Record<string, (d: Date) => string> = {
  yyyy: (d) => String(d.getFullYear()),
  yy: (d) => two(d.getFullYear() % 100),
  MMMM: (d) => MONTHS[d.getMonth()] ?? "",
  MMM: (d) => (MONTHS[d.getMonth()] ?? "").slice(0, 3),
  MM: (d) => two(d.getMonth() + 1),
  M: (d) => String(d.getMonth() + 1),
  dd: (d) => two(d.getDate()),
  d: (d) => String(d.getDate()),
  EEEE: (d) => DAYS[d.getDay()] ?? "",
  EEE: (d) => (DAYS[d.getDay()] ?? "").slice(0, 3),
  HH: (d) => two(d.getHours()),
  H: (d) => String(d.getHours()),
  mm: (d) => two(d.getMinutes()),
  m: (d) => String(d.getMinutes()),
  ss: (d) => two(d.getSeconds()),
  s: (d) => String(d.getSeconds()),
};

/**
 * A time in a date pattern ("dd-MM-yyyy HH:mm", "d MMMM yyyy EEEE", text in
 * single quotes kept as it is). A letter the pattern can't use throws, so a
 * typo shows at once instead of printing a wrong date.
 */
export function formatDatePattern(ms: number, pattern: string = DATE_PATTERN): string {
  const d = new Date(ms);
  let out = "";
  for (let i = 0; i < pattern.length;) {
    const c = pattern.charAt(i);
    if (c === "'") {
      const end = pattern.indexOf("'", i + 1);
      const stop = end < 0 ? pattern.length : end;
      out += stop === i + 1 ? "'" : pattern.slice(i + 1, stop);
      i = stop + 1;
      continue;
    }
    if (!/[A-Za-z]/.test(c)) {
      out += c;
      i++;
      continue;
    }
    let j = i;
    while (pattern[j] === c) j++;
    const token = TOKENS[pattern.slice(i, j)];
    if (!token) throw new Error(`date pattern: "${pattern.slice(i, j)}" is not a known field`);
    out += token(d);
    i = j;
  }
  return out;
}

/** A time as users see it: "dd-MM-yyyy HH:mm" with the dashes shown as dots. */
export function formatDateTime(ms: number): string {
  return formatDatePattern(ms).replace(/-/g, ".");
}

/** The day of a time: "dd.MM.yyyy". */
export function formatDay(ms: number): string {
  return formatDateTime(ms).slice(0, 10);
}

/** A number in its shortest decimal form with at least one decimal: 25 → "25.0", 12.75 → "12.75". */
export function plainDecimal(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}
