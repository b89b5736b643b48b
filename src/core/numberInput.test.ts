/*
 * Pins how typed text becomes a number, a refusal or no value, and how a stored number goes back
 * into a field. Most cases are tables run through `readNumber` or `readCoordinate`. Expected
 * refusals are built from the message constants, so rewording one keeps the tables passing; the
 * two-way message is also spelled out in full.
 */
import { describe, expect, it } from "vitest";
import {
  NUMBER_MESSAGES,
  numberText,
  numberTyping,
  readCoordinate,
  readNumber,
  type NumberKind,
  type ParsedNumber,
} from "./numberInput";
import { AmountTexts } from "../../shared/billing/money";

/**
 * Flattens a reading to one cell: the number, null for empty, or "! " and the message, so a
 * refusal can't equal a value.
 */
const shown = (p: ParsedNumber): number | string | null =>
  p.kind === "number" ? p.value : p.kind === "empty" ? null : `! ${p.message}`;

describe("readNumber", () => {
  // typed text → [decimal, amount, percent, distance, whole]; a string is the refusal's text
  const twoWays = (t: string) => `! ${NUMBER_MESSAGES.twoWays(t)}`;
  const bad = `! ${NUMBER_MESSAGES.invalid}`;
  const notKurus = `! ${AmountTexts.notKurus}`;
  const whole = `! ${NUMBER_MESSAGES.whole}`;
  const table: [string, (number | string | null)[]][] = [
    ["2.500,00", [2500, 2500, `! ${NUMBER_MESSAGES.percent}`, `! ${NUMBER_MESSAGES.distance}`, 2500]],
    ["2500", [2500, 2500, `! ${NUMBER_MESSAGES.percent}`, `! ${NUMBER_MESSAGES.distance}`, 2500]],
    ["12,50", [12.5, 12.5, 12.5, 12.5, whole]],
    ["12.50", [12.5, 12.5, 12.5, 12.5, whole]],
    ["7,5", [7.5, 7.5, 7.5, 7.5, whole]],
    ["0", [0, 0, 0, 0, 0]],
    ["3,2", [3.2, 3.2, 3.2, 3.2, whole]],
    [
      "1.234.567,89",
      [1234567.89, `! ${AmountTexts.tooLarge}`, `! ${NUMBER_MESSAGES.percent}`, `! ${NUMBER_MESSAGES.distance}`, whole],
    ],
    ["12,345", [12.345, notKurus, 12.345, 12.345, whole]],
    ["12.345", Array(4).fill(twoWays("12.345")).concat([12345])],
    ["2.500", Array(4).fill(twoWays("2.500")).concat([2500])],
    ["abc", Array(5).fill(bad)],
    ["", Array(5).fill(null)],
    ["null", Array(5).fill(null)],
    ["  45  ", [45, 45, 45, 45, 45]],
  ];
  // The order must match the columns of `table`. "12,345" shows why kinds differ: a decimal keeps
  // 12.345, an amount refuses the third decimal, and a whole number refuses the non-zero fraction.
  const kinds: NumberKind[] = ["decimal", "amount", "percent", "distance", "whole"];
  it.each(table)("%j reads as %j by kind", (typed, expected) => {
    expect(kinds.map((k) => shown(readNumber(typed, k)))).toEqual(expected);
  });

  // Grouping needs one to three digits without a leading zero before the first dot, so "0.500" and
  // "1234.567" fall through to the decimal point.
  it.each([
    // a point that can't be a thousands dot is a decimal point
    ["0.500", 0.5],
    ["1234.567", 1234.567],
    ["12.", 12],
    ["12,", 12],
    ["1.234,5", 1234.5],
    ["1.234.567", 1234567],
    ["007", 7],
    ["1.000.000,00", 1_000_000],
  ])("%j is %d", (typed, value) => {
    expect(readNumber(typed)).toEqual({ kind: "number", value });
  });

  // The last entry has 16 significant digits, one more than the reader accepts; ",5" and ".5" lack
  // an integer part.
  it.each([
    "1,2,3",
    "1.23.4",
    "12.345,6.7",
    "1,234.5",
    "1.2345,6",
    "01.234,5",
    ",5",
    ".5",
    "1 234",
    "1e3",
    "Infinity",
    "12a",
    "1234567890123456",
  ])("%j is refused", (typed) => {
    expect(readNumber(typed)).toEqual({ kind: "invalid", message: NUMBER_MESSAGES.invalid });
  });

  it("says how to write each reading of a dot before three digits", () => {
    expect(NUMBER_MESSAGES.twoWays("2.500")).toBe(
      '"2.500" iki türlü okunabilir: 2500 ise "2500", 2,5 ise "2,5" yazınız',
    );
    // Trailing zeros are stripped from the decimal reading, so nothing is left after "1" and its
    // comma goes too.
    expect(NUMBER_MESSAGES.twoWays("1.000")).toBe('"1.000" iki türlü okunabilir: 1000 ise "1000", 1 ise "1" yazınız');
  });

  it("refuses a negative number as such, and anything else after a minus as no number", () => {
    expect(shown(readNumber("-5"))).toBe(`! ${NUMBER_MESSAGES.negative}`);
    // The text after the minus reads as 2500.5, so the sign is refused before any amount check
    // runs.
    expect(shown(readNumber("-2.500,5", "amount"))).toBe(`! ${NUMBER_MESSAGES.negative}`);
    expect(shown(readNumber("-x"))).toBe(bad);
  });
});

describe("a field's text", () => {
  it("starts with the stored number in the app's format and reads back as the same number", () => {
    // 0.0000005 would print as "5e-7", which the reader refuses; `numberText` writes it out as
    // "0,0000005".
    for (const v of [0, 3.2, 2500, 12.345, 0.05, 1234567.89, 0.0000005])
      expect(readNumber(numberText(v))).toEqual({ kind: "number", value: v });
    expect([numberText(0), numberText(3.2), numberText(null)]).toEqual(["0", "3,2", "0"]);
  });

  it("takes digits, dots and commas, and drops an edit with anything else", () => {
    // The second argument is the text before the edit, returned when the edit holds another
    // character.
    expect(numberTyping("2.500,00", "2.500,0")).toBe("2.500,00");
    expect(numberTyping("12,5a", "12,5")).toBe("12,5");
    expect(numberTyping("12-5", "")).toBe("");
  });
});

describe("readCoordinate", () => {
  it.each([
    ["41.0082", 41.0082],
    ["41,0082", 41.0082],
    ["-12.5", -12.5],
    ["+28.97", 28.97],
    ["90", 90],
  ])("%j is %d", (typed, value) => {
    expect(readCoordinate(typed, 90)).toEqual({ kind: "number", value });
  });

  // A coordinate takes one separator at most, so "4.100.000" fails on shape, while "90.5" fails on
  // the bound of 90, itself allowed.
  it.each(["90.5", "4.100.000", "1,2,3", "x", "--1"])("%j is no latitude", (typed) => {
    expect(readCoordinate(typed, 90).kind).toBe("invalid");
  });
});
