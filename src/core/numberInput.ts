// Number fields of the settings forms: digits with one decimal separator, a
// comma or a point, as people type them on a Turkish keyboard.

const LEADING = /^\d+(?:[.,]\d{0,9})?/;

/** What an edit leaves in the field: the leading number-shaped part only. */
export function filterNumberInput(text: string): string {
  return LEADING.exec(text)?.[0] ?? "";
}

export type ParsedNumber = { kind: "empty" } | { kind: "number"; value: number } | { kind: "invalid"; message: string };

export const NUMBER_MESSAGES = {
  invalid: "Lütfen geçerli bir sayı giriniz",
  negative: "Değer sıfırdan küçük olamaz",
  whole: "Lütfen tam sayı giriniz",
} as const;

/** A non-negative decimal ("12,5" or "12.5"); an empty field is no value. */
export function parseDecimalInput(text: string): ParsedNumber {
  const t = text.trim();
  if (t === "" || t === "null") return { kind: "empty" };
  if (t.startsWith("-")) return { kind: "invalid", message: NUMBER_MESSAGES.negative };
  if (!/^\d+(?:[.,]\d*)?$/.test(t)) return { kind: "invalid", message: NUMBER_MESSAGES.invalid };
  const value = Number(t.replace(",", "."));
  if (!Number.isFinite(value)) return { kind: "invalid", message: NUMBER_MESSAGES.invalid };
  return { kind: "number", value };
}

/** A non-negative whole number; "5.", "3,5" and the like are refused, not cut. */
export function parseWholeInput(text: string): ParsedNumber {
  const parsed = parseDecimalInput(text);
  if (parsed.kind !== "number") return parsed;
  if (!/^\d+$/.test(text.trim())) return { kind: "invalid", message: NUMBER_MESSAGES.whole };
  if (!Number.isSafeInteger(parsed.value)) return { kind: "invalid", message: NUMBER_MESSAGES.invalid };
  return parsed;
}
