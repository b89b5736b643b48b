// What a range dialog's "Tamam" takes: typed days among the offered ones, in order, and a time of day.
import { describe, expect, it } from "vitest";
import { checkRange, DAY_INVALID, REVERSED_RANGE, TIME_INVALID } from "./reportRange";

const DAYS = { min: "2024-01-01", max: "2027-03-15" };
const OUTSIDE = "01.01.2024 ile 15.03.2027 arasında bir gün seçin.";

describe("checkRange", () => {
  it.each([
    // first day, last day, first time (with times), what is told under each field, ready
    ["2027-03-15", "2027-03-15", null, {}, true],
    ["2024-01-01", "2027-03-15", "23:59", {}, true],
    ["", "2027-03-15", null, {}, false],
    ["2027-03-01", "", null, {}, false],
    ["2027-03-01", "2027-03-16", null, { lastDay: OUTSIDE }, false],
    ["2027-03-01", "2099-12-31", null, { lastDay: OUTSIDE }, false],
    ["2027-03-16", "2027-03-16", null, { firstDay: OUTSIDE, lastDay: OUTSIDE }, false],
    ["2023-12-31", "2027-03-01", null, { firstDay: OUTSIDE }, false],
    ["2027-02-31", "2027-03-01", null, { firstDay: DAY_INVALID }, false],
    ["2027-03-10", "2027-03-09", null, { lastDay: REVERSED_RANGE }, false],
    ["2027-03-01", "2027-03-02", "", {}, false],
    ["2027-03-01", "2027-03-02", "24:00", { firstTime: TIME_INVALID }, false],
  ])("%s – %s at %s", (firstDay, lastDay, firstTime, told, ready) => {
    const withTimes = firstTime !== null;
    const check = checkRange({ firstDay, lastDay, firstTime: firstTime ?? "" }, DAYS, withTimes);
    expect(check).toEqual({ firstDay: null, lastDay: null, firstTime: null, ...told, ready });
  });
});
