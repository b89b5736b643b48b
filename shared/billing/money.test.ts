/*
 * Pins the kuruş arithmetic that the bills share. The same awkward fees go first through the
 * rounding itself and then through the courier's, restaurant's and dealer's calculations, which
 * must agree to the kuruş. The remaining groups cover which amounts may be stored and how sums
 * treat stored values that are not numbers.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../ports";
import { courierPay } from "./bandPay";
import { dealerFigures, dealerInvoiceRecord } from "./dealerBill";
import { AmountTexts, amountRefusal, isStoredAmount, kurusOf } from "./money";
import { estimateInvoice } from "./restaurantBill";
import { courierFigures } from "./courierBill";

// Each of these times 100 lies just below the half in binary (1.005 * 100 is 100.49999999999999).
const HALVES: ReadonlyArray<[lira: number, kurus: number]> = [
  [1.005, 101],
  [0.285, 29],
  [1.255, 126],
  [10.075, 1008],
  [0.145, 15],
  [2.675, 268],
];

describe("the one kuruş rounding", () => {
  // 1.005 gives 100.49999999999999, which twelve digits turn into 100.5 and so 101. The negative
  // row holds because the sign is taken off before rounding: Math.round(-100.5) alone would give
  // -100. In the last row twelve digits would yield 12,345,678,901,200 and lose 34 kuruş.
  it.each([
    ...HALVES,
    [12.35, 1235],
    [0.1 + 0.2, 30],
    [-1.005, -101],
    [1_000_000, 100_000_000],
    // past 1e9 kuruş the kuruş themselves are kept
    [123_456_789_012.34, 12_345_678_901_234],
  ])("%d lira is %d kuruş", (lira, kurus) => {
    expect(kurusOf(lira)).toBe(kurus);
  });

  it.each(HALVES)(
    "a fee of %d lira is %d kuruş in the band pay and in the restaurant's and dealer's bills",
    (fee, kurus) => {
      // Every band price is 0, so the fee per package is the only price that can reach the result.
      const noBands = {
        filterSettings: false,
        kmFilter: {
          closeDistance: 3,
          closeDistancePrice: 0,
          middleDistance: 6,
          middleDistancePrice: 0,
          longDistancePrice: 0,
        },
      };
      expect(courierPay([{ distance: 1 }], { employee: "Esnaf Kurye", feePerPack: fee }, noBands).payableKurus).toBe(
        kurus,
      );
      // the same figure as the price of a band
      const band = { ...noBands, kmFilter: { ...noBands.kmFilter, closeDistancePrice: fee } };
      expect(courierPay([{ distance: 1 }], { employee: "Esnaf Kurye", feePerPack: 0 }, band).payableKurus).toBe(kurus);
      const delivered = [{ orderStatus: "Completed", distance: 1, priceTotal: 10, paymentText: "Nakit" }];
      const bill = estimateInvoice(delivered, { distance: "STANDART", feePerPack: fee }, null);
      expect([bill.feeTotal, bill.toCollect]).toEqual([kurus / 100, kurus / 100]);
      // One package at a KDV rate of 0, so the amount is just the rounded fee.
      expect(dealerFigures(1, fee, 0).amount).toBe(kurus / 100);
    },
  );
});

describe("an amount that may be stored", () => {
  // The checks run in order: invalid, too large, not whole kuruş. 1,000,000.01 is whole kuruş and
  // fails on size alone. 0.1 + 0.2 passes because its 30.000000000000004 lies within 1e-6 of 30,
  // while 12.345 gives 1234.5, half a kuruş off.
  it.each([
    [12.34, null],
    [12.35, null],
    [0, null],
    [0.01, null],
    [1_000_000, null],
    [999_999.99, null],
    [0.1 + 0.2, null],
    [12.345, AmountTexts.notKurus],
    [100.005, AmountTexts.notKurus],
    [0.004, AmountTexts.notKurus],
    [1_000_000.01, AmountTexts.tooLarge],
    [2_000_000, AmountTexts.tooLarge],
    [-1, AmountTexts.invalid],
    [-0.01, AmountTexts.invalid],
    [Number.NaN, AmountTexts.invalid],
    [Number.POSITIVE_INFINITY, AmountTexts.invalid],
    ["12", AmountTexts.invalid],
    [null, AmountTexts.invalid],
  ] as const)("%j: %s", (value, refusal) => {
    expect(amountRefusal(value)).toBe(refusal);
    expect(isStoredAmount(value)).toBe(refusal === null);
  });
});

describe("the bills sum numbers only", () => {
  // Stored orders as an older client may have left them: a distance or a price of another kind.
  const orders = [
    { orderStatus: "Completed", distance: 12, priceTotal: 100, paymentText: "Kredi Kartı" },
    { orderStatus: "Completed", distance: "", priceTotal: "50", paymentText: "Kredi Kartı" },
    { orderStatus: "Completed", distance: "33", priceTotal: 20, paymentText: "Kredi Kartı" },
  ] as unknown as Array<JsonMap & { distance: number; priceTotal: number }>;

  it("counts a distance or a price that is not a number as none, in every bill", () => {
    const tradesman = { employee: "Esnaf Kurye %", feePerPack: 10 };
    // Both limits are given because `courierFigures` prices the packages as well and throws when
    // the table in use lacks one.
    const bands = { kmFilter: { closeDistance: 5, middleDistance: 10 } };
    // 12 + 0 + 0. Adding the raw values would join them as text: 12, then "12", then "1233".
    expect(courierFigures(orders, tradesman, bands).totalDistance).toBe(12);
    const restaurant = estimateInvoice(orders, { distance: "STANDART", feePerPack: 1 }, { commission: 10 });
    // The price "50" counts as 0, so the card total is 100 + 0 + 20 = 120, and 10 percent of it is
    // 12.
    expect([restaurant.totalDistance, restaurant.cardTotal, restaurant.posCommission]).toEqual([12, 120, 12]);
    expect(dealerInvoiceRecord(orders, { id: "d1", feePerPack: 1 }, "i1", 3, 0).totalDistance).toBe(12);
  });
});
