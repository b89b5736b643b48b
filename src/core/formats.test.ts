/*
 * Checks that money and date texts come out in Turkish form, with the lira sign on either side of
 * the amount, and that a pattern with an unknown letter throws.
 */
import { describe, expect, it } from "vitest";
import { currencyFormat, formatDatePattern, formatDateTime, formatMoney } from "./formats";

describe("Turkish formats under a non-Turkish process locale", () => {
  it.each([
    [1234.5, "₺1.234,50", "1.234,50₺"],
    [0, "₺0,00", "0,00₺"],
    [1000000, "₺1.000.000,00", "1.000.000,00₺"],
    [12.345, "₺12,35", "12,35₺"],
  ])("%d", (value, money, card) => {
    expect(formatMoney(value)).toBe(money);
    expect(currencyFormat.format(value)).toBe(card);
  });

  it("shows times as dd.MM.yyyy HH:mm", () => {
    // Built from local parts because the formatter reads local getters, so the expected text holds
    // in any time zone.
    const ms = new Date(2026, 0, 5, 9, 7).getTime();
    expect(formatDateTime(ms)).toBe("05.01.2026 09:07");
  });

  it.each([
    ["dd-MM-yyyy HH:mm", "05-01-2026 09:07"],
    ["d MMMM yyyy EEEE", "5 Ocak 2026 Pazartesi"],
    ["d MMM yy, H:m:ss", "5 Oca 26, 9:7:03"],
    ["'Saat' HH.mm", "Saat 09.07"],
    ["''HH''", "'09'"],
  ])("pattern %s", (pattern, text) => {
    expect(formatDatePattern(new Date(2026, 0, 5, 9, 7, 3).getTime(), pattern)).toBe(text);
  });

  // YYYY is looked up as one run, and the year is known only in lower case.
  it("refuses a letter it can't use instead of printing a wrong date", () => {
    expect(() => formatDatePattern(0, "YYYY-MM-dd")).toThrow(/YYYY/);
  });
});
