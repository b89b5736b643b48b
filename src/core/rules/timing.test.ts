/*
 * Checks minute truncation and the two-minute guards against a fixed start time, so no case
 * depends on the clock.
 */
import { describe, expect, it } from "vitest";
import { TimingGuardText, timingGuardRefusal, wholeMinutesSince } from "./timing";

const T = 1_700_000_000_000;

describe("timing guards", () => {
  // Truncation goes toward zero: -90,000 ms is -1.5 minutes and gives -1, where flooring would
  // give -2.
  it.each([
    [0, 0],
    [59_999, 0],
    [60_000, 1],
    [119_999, 1],
    [120_000, 2],
    [-90_000, -1],
  ])("%i ms later is %i whole minutes", (elapsed, minutes) => {
    expect(wholeMinutesSince(T, T + elapsed)).toBe(minutes);
  });

  it.each(["pickUp", "delivery", "cancelOnTheWay"] as const)("%s refuses until two whole minutes have passed", (g) => {
    expect(timingGuardRefusal(g, T, T + 119_999)).toBe(TimingGuardText[g]);
    expect(timingGuardRefusal(g, T, T - 5_000)).toBe(TimingGuardText[g]);
    expect(timingGuardRefusal(g, T, T + 120_000)).toBeNull();
  });
});
