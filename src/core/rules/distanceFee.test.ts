/*
 * Pins the distance fee with one price table and one dealer, changing the scheme, distance or
 * dealer from row to row. Within a scheme every price differs, so a wrong step shows up as a wrong
 * fee. The later cases cover order status, rounding, absent prices, and distanceFeeOf, which first
 * finds the order's restaurant and then prices by that restaurant's scheme and table.
 */
import { describe, expect, it } from "vitest";
import { distanceFeeOf, schemeFee } from "./distanceFee";
import type { FeeDealer, FeePrices } from "./distanceFee";

const prices: FeePrices = {
  km2m5: 10,
  km5: 20,
  km7m5: 30,
  km10: 40,
  km12m5: 50,
  km15: 60,
  openingFee: 20,
  distanceFee: 5,
  closeDistancePrice: 15,
  middleDistancePrice: 25,
  longDistancePrice: 35,
};
const kmPricing = { filter1: 2.5, filter2: 5, filter3: 7.5, filter4: 10, filter5: 12.5, filter6: 15 };
const kmFilter = { closeDistance: 3, middleDistance: 6 };
const dealer: FeeDealer = { kmPricing, kmFilter, fraction: false };
/**
 * Differs from `dealer` in `fraction` alone: at 3.2 km the meter charges 20 + 4 × 5 = 40 for
 * `dealer` and 20 + 3.2 × 5 = 36 here.
 */
const exact: FeeDealer = { ...dealer, fraction: true };

describe("distance fee", () => {
  it.each([
    // Kilometre steps: strict limits, no fee from filter5 up to filter6.
    ["KM", 0, dealer, 10],
    ["KM", 2.49, dealer, 10],
    ["KM", 2.5, dealer, 20],
    ["KM", 7.5, dealer, 40],
    ["KM", 12.49, dealer, 50],
    ["KM", 12.5, dealer, 0],
    ["KM", 14, dealer, 0],
    ["KM", 15, dealer, 0],
    ["KM", 15.01, dealer, 60],
    // Meter: opening fee plus whole kilometres rounded up, or the exact distance.
    ["METER", 3.2, dealer, 40],
    ["METER", 3.2, exact, 36],
    ["METER", 3, dealer, 35],
    ["METER", 2.1, dealer, 35],
    ["METER", 0, dealer, 20],
    // Near, middle, far: inclusive limits.
    ["CLOSE", 0, dealer, 15],
    ["CLOSE", 3, dealer, 15],
    ["CLOSE", 3.01, dealer, 25],
    ["CLOSE", 6, dealer, 25],
    ["CLOSE", 6.5, dealer, 35],
    // No distance fee.
    ["STANDART", 4, dealer, 0],
    ["PERCET", 4, dealer, 0],
    ["", 4, dealer, 0],
    // Missing dealer limits price the order at 0.
    ["KM", 4, { kmFilter, fraction: false }, 0],
    ["KM", 4, { ...dealer, kmPricing: { ...kmPricing, filter3: null } }, 0],
    ["CLOSE", 4, { kmPricing }, 0],
    ["CLOSE", 4, { ...dealer, kmFilter: { closeDistance: null, middleDistance: null } }, 0],
    ["METER", 4, null, 40],
  ] as const)("%s at %d km costs %d", (scheme, km, who, fee) => {
    expect(schemeFee(scheme, prices, { orderStatus: "Completed", distance: km }, who)).toBe(fee);
  });

  it("gives a cancelled order nothing under every scheme", () => {
    for (const scheme of ["KM", "METER", "CLOSE"]) {
      expect(schemeFee(scheme, prices, { orderStatus: "Cancel", distance: 4 }, dealer)).toBe(0);
      expect(schemeFee(scheme, prices, { orderStatus: "Idle", distance: 4 }, dealer)).toBeGreaterThan(0);
    }
  });

  it("does not round the fee", () => {
    // 1.005 + 1.5 × 2.333 = 4.5045, which rounding to cents would change; toBeCloseTo only absorbs
    // floating-point error.
    expect(schemeFee("METER", { openingFee: 1.005, distanceFee: 2.333 }, { distance: 1.5 }, exact)).toBeCloseTo(
      4.5045,
      10,
    );
  });

  it("reads absent prices as 0 and a missing table as no fee", () => {
    // 1 km falls in the first step, whose price is absent; the km5 price must not be used in its
    // place.
    expect(schemeFee("KM", { km5: 20 }, { distance: 1 }, dealer)).toBe(0);
    expect(schemeFee("KM", null, { distance: 3 }, dealer)).toBe(0);
  });

  it("prices by the order's restaurant, the last one of the list with its id", () => {
    // "r1" appears twice with different schemes: at 3.2 km the first entry would give 20, the last
    // gives 40. The entry with a null id must not match an order whose businessId is null.
    const restaurants = [
      { id: "r1", distance: "KM", kmDistance: prices },
      { id: "r2", distance: "CLOSE", kmDistance: prices },
      { id: "r1", distance: "METER", kmDistance: prices },
      { id: null, distance: "KM", kmDistance: prices },
    ];
    const order = { orderStatus: "Completed", distance: 3.2 };
    expect(distanceFeeOf({ ...order, businessId: "r1" }, restaurants, dealer)).toEqual({
      fee: 40,
      restaurant: restaurants[2],
    });
    expect(distanceFeeOf({ ...order, businessId: "r2" }, restaurants, dealer).fee).toBe(25);
    expect(distanceFeeOf({ ...order, businessId: "r9" }, restaurants, dealer)).toEqual({ fee: 0, restaurant: null });
    expect(distanceFeeOf({ ...order, businessId: null }, restaurants, dealer)).toEqual({ fee: 0, restaurant: null });
    expect(
      distanceFeeOf({ ...order, businessId: "r2" }, [{ id: "r2", distance: "CLOSE", kmDistance: null }], dealer).fee,
    ).toBe(0);
  });
});
