/*
 * Checks how two picked days become a time range and which business days that range takes.
 * Expected times are built in local time, as the code under test builds them.
 */
import { describe, expect, it } from "vitest";
import { daysInRange, pickedRange, RANGE_TAIL_MS } from "./ranges";

/**
 * A time in March 2025; months count from 0, so 2 is March.
 */
const at = (d: number, h = 0, m = 0) => new Date(2025, 2, d, h, m).getTime();

describe("the picked range", () => {
  it.each([
    ["1 to 10 March", "2025-03-01", "2025-03-10", { from: at(1), to: at(11, 0, 59) }],
    ["one day", "2025-03-05", "2025-03-05", { from: at(5), to: at(6, 0, 59) }],
    ["times on the days", at(1, 15, 30), at(10, 8), { from: at(1), to: at(11, 0, 59) }],
    ["last before first", "2025-03-10", "2025-03-01", null],
    ["no date", "2025-02-31", "2025-03-01", null],
    ["empty", "", "2025-03-01", null],
  ] as const)("%s", (_, first, last, expected) => {
    expect(pickedRange(first, last)).toEqual(expected);
  });

  it("ends 89,940 seconds after the last day's start, and may start at a picked hour", () => {
    // 24 × 60 + 59 = 1,499 minutes of 60,000 ms.
    expect(RANGE_TAIL_MS).toBe(89_940_000);
    expect(pickedRange("2025-03-01", "2025-03-02", at(1, 18))).toEqual({ from: at(1, 18), to: at(3, 0, 59) });
  });

  it("takes the closed days opened and closed inside it, whatever their period", () => {
    const range = pickedRange("2025-03-01", "2025-03-02")!;
    const days = [
      { id: "before", openDate: at(1) - 1, closeDate: at(1, 10) },
      { id: "first", openDate: at(1), closeDate: at(1, 23) },
      { id: "past midnight", openDate: at(2, 18), closeDate: at(3, 0, 40) },
      { id: "at the end", openDate: at(2, 20), closeDate: at(3, 0, 59) },
      { id: "too late", openDate: at(2, 20), closeDate: at(3, 1) },
      { id: "open", openDate: at(2, 9), closeDate: 0 },
      { id: "no close", openDate: at(2, 9), closeDate: null },
    ];
    // The range ends on 3 March at 00:59 and includes that moment, so a close at 00:59 counts and
    // one at 01:00 doesn't. "before" opened one millisecond early.
    expect(daysInRange(days, range).map((d) => d.id)).toEqual(["first", "past midnight", "at the end"]);
    // With open days counted the close isn't read at all, which also lets "too late" in; the start
    // still holds, so "before" stays out.
    expect(daysInRange(days, range, true).map((d) => d.id)).toEqual([
      "first",
      "past midnight",
      "at the end",
      "too late",
      "open",
      "no close",
    ]);
  });
});
