/*
 * Checks the invoice estimate on small order lists whose totals can be worked out by hand. Each
 * case builds orders from one delivered cash default, picks a scheme for the restaurant, and
 * compares the fees, commission or package counts that come back.
 */
import { describe, expect, it } from "vitest";
import { SystemModel } from "../../model";
import { estimateInvoice } from "./invoiceEstimate";
import type { EstimateDealer, EstimateRestaurant } from "./invoiceEstimate";

/**
 * The fields passed in override the defaults, so a case names only what it tests; the cash default
 * keeps card commission out of the fee cases.
 */
const order = (fields: Partial<SystemModel>): SystemModel =>
  new SystemModel({ orderStatus: "Completed", distance: 0, priceTotal: 100, paymentText: "Nakit", ...fields });

const dealer: EstimateDealer = {
  commission: 2,
  fraction: false,
  kmPricing: { filter1: 2.5, filter2: 5, filter3: 7.5, filter4: 10, filter5: 12.5, filter6: 15 },
  kmFilter: { closeDistance: 3, middleDistance: 6 },
};
const prices = {
  km2m5: 10,
  km5: 20,
  km7m5: 30,
  km10: 40,
  km12m5: 50,
  km15: 60,
  openingFee: 5,
  distanceFee: 2,
  closeDistancePrice: 11,
  middleDistancePrice: 22,
  longDistancePrice: 33,
};
const scheme = (distance: string | null, feePerPack = 5): EstimateRestaurant => ({
  distance,
  feePerPack,
  kmDistance: prices,
});

describe("the restaurant's invoice estimate", () => {
  // Four orders remain after the invoiced, cancelled and undelivered ones drop out. Card payments
  // are 200 + 50 = 250, of which 2 percent is 5; four packages at 5 make 20, so 25 is due. "PAID"
  // earns no commission.
  it("counts only delivered orders on no invoice, and commission on card payments alone", () => {
    const e = estimateInvoice(
      [
        order({ paymentText: "Pos", priceTotal: 200 }),
        order({ paymentText: "CREDIT_CARD", priceTotal: 50 }),
        order({ paymentText: "PAID", priceTotal: 70 }),
        order({ paymentText: "CASH" }),
        order({ invoiceRestaurantId: "inv1", paymentText: "Pos" }),
        order({ orderStatus: "Cancel", paymentText: "Pos" }),
        order({ orderStatus: "IsOnItsWay" }),
      ],
      scheme("STANDART"),
      dealer,
    );
    expect(e.orders).toHaveLength(4);
    expect(e.cardTotal).toBe(250);
    expect(e.posCommission).toBe(5);
    expect(e.feeTotal).toBe(20);
    expect(e.toCollect).toBe(25);
  });

  it("leaves the list it is given as it was", () => {
    const all = [order({ orderStatus: "Idle" }), order({})];
    estimateInvoice(all, scheme("STANDART"), dealer);
    expect(all).toHaveLength(2);
  });

  // CLOSE adds 11 + 22 + 33 = 66. METER bills 2.1 km as 3, and 0 km still costs the opening fee.
  // Distances that cost nothing still count in totalDistance.
  it.each([
    ["KM at 0 km", "KM", [0], 10],
    ["KM on filter1 takes the next band", "KM", [2.5], 20],
    ["KM from filter5 to filter6 costs nothing", "KM", [12.5, 13, 15], 0],
    ["KM above filter6", "KM", [15.1], 60],
    ["CLOSE on the limits", "CLOSE", [3, 6, 6.1], 66],
    ["METER rounds whole kilometres up", "METER", [2.1, 3, 0], 6 + 5 + (6 + 5) + 5],
    ["an unknown scheme charges nothing", "GARIP", [4], 0],
  ])("%s", (_case, word, distances, fees) => {
    const e = estimateInvoice(
      distances.map((distance) => order({ distance })),
      scheme(word),
      dealer,
    );
    expect(e.feeTotal).toBeCloseTo(fees, 9);
    expect(e.totalDistance).toBeCloseTo(
      distances.reduce((a, b) => a + b, 0),
      9,
    );
  });

  // Here feePerPack is a percentage: 100 is billed as 130 and 800 as 650, giving 13 and 65.
  // Amounts exactly on a limit count as between.
  it("prices the percentage scheme between its limits and counts each side", () => {
    const e = estimateInvoice(
      [100, 130, 650, 800].map((priceTotal) => order({ priceTotal })),
      scheme("PERCET", 10),
      dealer,
    );
    expect([e.below, e.between, e.above]).toEqual([1, 2, 1]);
    expect(e.feeTotal).toBeCloseTo(13 + 13 + 65 + 65, 9);
  });

  // The limits are inclusive, so 3 km is still near; 4 km is middle and 9 km far.
  it("counts near, middle and far packages under CLOSE", () => {
    const e = estimateInvoice(
      [0, 3, 4, 9].map((distance) => order({ distance })),
      scheme("CLOSE"),
      dealer,
    );
    expect([e.near, e.middle, e.far]).toEqual([2, 1, 1]);
  });
});
