// The one reading of a number typed into a form, in the app's own format: a
// dot between thousands, a comma before the decimals ("1.234,50"). A point
// also stands before decimals where it can't be a thousands dot ("12.50",
// "0.5", "1234.5"). What can be read two ways ("2.500": 2500 or 2,5) or not
// at all is refused with a text that says how to write it: a typed number is
// stored as the number typed, never as another one.
//
//   "2.500,00" → 2500      "2500" → 2500        "12,50" → 12,5
//   "12.50"    → 12,5      "1.234.567,89" → 1234567,89
//   "12,345"   → 12,345    "12.345" → refused (12345 or 12,345?)
//   "1,2,3", "1.23.4", "abc", "-5" → refused
import { amountRefusal } from "../../shared/billing/money";
import { MAX_DISTANCE_KM, MAX_PERCENT } from "../../shared/records/fieldKinds";

export type ParsedNumber = { kind: "empty" } | { kind: "number"; value: number } | { kind: "invalid"; message: string };

export const NUMBER_MESSAGES = {
  invalid: "Lütfen geçerli bir sayı giriniz (örnek: 1.234,50)",
  negative: "Değer sıfırdan küçük olamaz",
  whole: "Lütfen tam sayı giriniz",
  /** A single dot before three digits ("2.500"): a thousands dot, or a decimal point? */
  twoWays: (typed: string) => {
    const [head = "", tail = ""] = typed.split(".");
    const thousands = `${head}${tail}`;
    const fraction = tail.replace(/0+$/, "");
    const decimal = fraction === "" ? head : `${head},${fraction}`;
    return `"${typed}" iki türlü okunabilir: ${thousands} ise "${thousands}", ${decimal} ise "${decimal}" yazınız`;
  },
  percent: `Yüzde 0 ile ${MAX_PERCENT} arasında olmalıdır`,
  distance: `Mesafe en fazla ${MAX_DISTANCE_KM.toLocaleString("tr-TR")} km olabilir`,
  coordinate: "Lütfen geçerli bir konum giriniz",
} as const;

/** What a number field means: its range and its refusals. */
export type NumberKind = "decimal" | "whole" | "amount" | "percent" | "distance";

const invalid = (message: string): ParsedNumber => ({ kind: "invalid", message });
const number = (value: number): ParsedNumber => ({ kind: "number", value });

/** Digits grouped by thousands dots: "1.234", "12.345.678" (no leading zero group). */
const GROUPED = /^[1-9]\d{0,2}(?:\.\d{3})+$/;
/** More digits than a double holds exactly: such a number would be stored as another one. */
const MAX_DIGITS = 15;

function exact(intDigits: string, fraction: string): ParsedNumber {
  const significant = `${intDigits.replace(/^0+/, "")}${fraction.replace(/0+$/, "")}`;
  if (significant.length > MAX_DIGITS) return invalid(NUMBER_MESSAGES.invalid);
  return number(Number(fraction === "" ? intDigits : `${intDigits}.${fraction}`));
}

/** The integer part before a decimal comma: plain digits, or digits grouped by thousands dots. */
function integerPart(text: string): string | null {
  if (/^\d+$/.test(text)) return text;
  return GROUPED.test(text) ? text.replace(/\./g, "") : null;
}

function readUnsigned(t: string, whole: boolean): ParsedNumber {
  if (!/^[\d.,]+$/.test(t)) return invalid(NUMBER_MESSAGES.invalid);
  const commas = t.split(",").length - 1;
  if (commas > 1) return invalid(NUMBER_MESSAGES.invalid);
  if (commas === 1) {
    const [head = "", fraction = ""] = t.split(",");
    const digits = integerPart(head);
    if (digits === null || !/^\d*$/.test(fraction)) return invalid(NUMBER_MESSAGES.invalid);
    if (whole && /[1-9]/.test(fraction)) return invalid(NUMBER_MESSAGES.whole);
    return exact(digits, whole ? "" : fraction);
  }
  const dots = t.split(".").length - 1;
  if (dots === 0) return exact(t, "");
  if (GROUPED.test(t)) {
    // "2.500": in a whole field, or with several dots, it can only be thousands
    if (whole || dots > 1) return exact(t.replace(/\./g, ""), "");
    return invalid(NUMBER_MESSAGES.twoWays(t));
  }
  if (dots > 1) return invalid(NUMBER_MESSAGES.invalid);
  // one dot that can't be a thousands dot: a decimal point ("12.50", "0.500", "1234.5")
  const [head = "", fraction = ""] = t.split(".");
  if (!/^\d+$/.test(head)) return invalid(NUMBER_MESSAGES.invalid);
  if (whole) return /[1-9]/.test(fraction) ? invalid(NUMBER_MESSAGES.whole) : exact(head, "");
  return exact(head, fraction);
}

/** A non-negative number as typed; an empty field (or one holding "null") is no value. */
export function readNumber(text: string, kind: NumberKind = "decimal"): ParsedNumber {
  const t = text.trim();
  if (t === "" || t === "null") return { kind: "empty" };
  if (t.startsWith("-")) {
    const rest = readUnsigned(t.slice(1).trim(), kind === "whole");
    return invalid(rest.kind === "number" ? NUMBER_MESSAGES.negative : NUMBER_MESSAGES.invalid);
  }
  const read = readUnsigned(t, kind === "whole");
  if (read.kind !== "number") return read;
  const why = rangeRefusal(kind, read.value);
  return why === null ? read : invalid(why);
}

function rangeRefusal(kind: NumberKind, value: number): string | null {
  switch (kind) {
    case "amount":
      return amountRefusal(value);
    case "percent":
      return value <= MAX_PERCENT ? null : NUMBER_MESSAGES.percent;
    case "distance":
      return value <= MAX_DISTANCE_KM ? null : NUMBER_MESSAGES.distance;
    case "whole":
      return Number.isSafeInteger(value) ? null : NUMBER_MESSAGES.invalid;
    case "decimal":
      return null;
  }
}

/** A non-negative decimal with no bound of its own. */
export function parseDecimalInput(text: string): ParsedNumber {
  return readNumber(text, "decimal");
}

/** A non-negative whole number; "3,5" is refused, not cut; "1.500" is fifteen hundred. */
export function parseWholeInput(text: string): ParsedNumber {
  return readNumber(text, "whole");
}

/** The value of a field that reads, or null (empty or refused). */
export function numberOf(text: string, kind: NumberKind = "decimal"): number | null {
  const read = readNumber(text, kind);
  return read.kind === "number" ? read.value : null;
}

/** What a number field says under itself, or null when it reads; `required` refuses an empty field with `requiredText`. */
export function numberFieldError(
  text: string,
  kind: NumberKind,
  required: false | { requiredText: string },
): string | null {
  const read = readNumber(text, kind);
  if (read.kind === "invalid") return read.message;
  if (read.kind === "empty" && required) return required.requiredText;
  return null;
}

/**
 * A latitude or longitude: signed, one decimal point or comma, no thousands
 * (a bound of 90 or 180 leaves none), within `max` degrees.
 */
export function readCoordinate(text: string, max: number): ParsedNumber {
  const t = text.trim();
  if (t === "" || t === "null") return { kind: "empty" };
  const m = /^([+-]?)(\d+)(?:[.,](\d*))?$/.exec(t);
  if (!m) return invalid(NUMBER_MESSAGES.coordinate);
  const read = exact(m[2]!, m[3] ?? "");
  if (read.kind !== "number" || read.value > max) return invalid(NUMBER_MESSAGES.coordinate);
  return number(m[1] === "-" ? -read.value : read.value);
}

/** A stored number as a field starts with it, in the app's format: 3,2 as "3,2", 2500 as "2500", 0 as "0". */
export function numberText(value: number | null | undefined): string {
  const v = value ?? 0;
  if (!Number.isFinite(v)) return "";
  // no exponent form: a field must read back as the same number
  const plain = Math.abs(v) < 1e-6 && v !== 0 ? v.toFixed(12).replace(/0+$/, "") : String(v);
  return plain.replace(".", ",");
}

const TYPING = {
  number: /^[\d.,]*$/,
  digits: /^\d*$/,
  coordinate: /^[+-]?[\d.,]*$/,
} as const;

/** What a field lets be typed: a number, digits only (phones, identity numbers, years), a signed coordinate. */
export type TypingKind = keyof typeof TYPING;

/** A field's edit when it fits the field, else the field as it was (the keystroke, or the paste, is dropped). */
export function typedInto(kind: TypingKind | undefined, next: string, previous: string): string {
  return kind === undefined || TYPING[kind].test(next) ? next : previous;
}

/**
 * What a number field takes of an edit: the edit when it holds only digits,
 * dots and commas, else the field stays as it was (the keystroke is dropped,
 * a paste with other characters too). The reader judges the shape on save.
 */
export function numberTyping(next: string, previous: string): string {
  return typedInto("number", next, previous);
}
