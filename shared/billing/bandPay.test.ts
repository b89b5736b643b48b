/*
 * Checks `courierPay` against hand-worked amounts: first one package at a time to pin the band
 * edges, then three packages together for the fee and the percentage. Table prices are in lira
 * while the result is in kuruş, hence the factor of 100.
 */
import { describe, expect, it } from "vitest";
import { courierPay, MissingBandLimitError } from "./bandPay";

const three = {
  filterSettings: false,
  kmFilter: {
    closeDistance: 3,
    closeDistancePrice: 10,
    middleDistance: 6,
    middleDistancePrice: 15,
    longDistancePrice: 20,
  },
};
/**
 * Carries the three-band table too, so the row without a flag can show which one is used: distance
 * 0 then pays 10 as close, not 5 as veryClose.
 */
const five = {
  filterSettings: true,
  kmFilter: three.kmFilter,
  kmFilterAdvanced: {
    veryCloseDistance: 1,
    veryCloseDistancePrice: 5,
    closeDistance: 3,
    closeDistancePrice: 10,
    middleDistance: 6,
    middleDistancePrice: 15,
    longDistance: 9,
    longDistancePrice: 20,
    veryLongDistancePrice: 25,
  },
};
/**
 * With a fee of 0 the pay is the band price alone.
 */
const tradesman = { employee: "Esnaf Kurye", feePerPack: 0 };

describe("the band pay rule", () => {
  it.each([
    // dealer, distance (km), band, band price (lira)
    ["three", three, 0, "close", 10],
    ["three", three, 3, "close", 10],
    ["three", three, 3.01, "middle", 15],
    ["three", three, 6.5, "long", 20],
    ["five", five, 0, "veryClose", 5],
    ["five", five, 1, "veryClose", 5],
    ["five", five, 1.2, "close", 10],
    ["five", five, 9, "long", 20],
    ["five", five, 9.5, "veryLong", 25],
    // no flag: three bands
    ["unset", { ...five, filterSettings: null }, 0, "close", 10],
  ] as const)("%s bands, %d km: %s at %d", (_, dealer, distance, band, price) => {
    const pay = courierPay([{ distance, priceTotal: 100 }], tradesman, dealer);
    expect(pay.bands[band]).toBe(1);
    // The counters add up to 1, so the package was counted in no second band.
    expect(Object.values(pay.bands).reduce((a, b) => a + b, 0)).toBe(1);
    expect(pay.payableKurus).toBe(price * 100);
  });

  it("adds the fee per package or the held percentage, and pays other kinds nothing", () => {
    const orders = [
      { distance: 0, priceTotal: 100 },
      { distance: 4, priceTotal: 300 },
      { distance: 10, priceTotal: 800 },
    ];
    // bands 5 + 15 + 25 = 45; fee 25 × 3
    expect(courierPay(orders, { employee: "Esnaf Kurye", feePerPack: 25 }, five).payableKurus).toBe(12_000);
    // 13 + 30 + 65 on top of the bands
    const percent = courierPay(orders, { employee: "Esnaf Kurye %", feePerPack: 10 }, five);
    // The value 100 is raised to 130 and 800 cut to 650 before the 10% is taken: 45 + 108 = 153
    // lira, with one order in each counter.
    expect([percent.payableKurus, percent.belowLimit, percent.betweenLimits, percent.aboveLimit]).toEqual([
      15_300, 1, 1, 1,
    ]);
    // The same orders still fall in bands, but this kind's sum is set to 0 at the end.
    expect(courierPay(orders, { employee: "Personel Kurye", feePerPack: 25 }, five).payableKurus).toBe(0);
  });

  it("refuses a table without the limit it needs", () => {
    // The distance must not be 0 here: 0 goes to the first band without reading a limit, so
    // nothing would be thrown.
    expect(() => courierPay([{ distance: 2 }], tradesman, { filterSettings: true, kmFilterAdvanced: {} })).toThrow(
      MissingBandLimitError,
    );
  });
});
