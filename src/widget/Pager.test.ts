/*
 * Checks pagerRows for an empty table, a first page, a partly and an exactly filled last page, and
 * an unknown total.
 */
import { describe, expect, it } from "vitest";
import { pagerRows } from "./Pager";

describe("pager rows", () => {
  it.each([
    // count, page, per page → from, to, next
    [0, 0, 5, 0, 0, false],
    [12, 0, 5, 1, 5, true],
    [12, 2, 5, 11, 12, false],
    [10, 1, 5, 6, 10, false],
    [-1, 3, 50, 151, 200, true],
  ])("%d rows, page %d of %d", (count, page, per, from, to, hasNext) => {
    expect(pagerRows(count, page, per)).toEqual({ from, to, hasNext });
  });
});
