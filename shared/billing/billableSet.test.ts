/*
 * Checks the billing rule on plain objects, with no store involved. One delivered order without
 * marks is the common base: a case spreads a change over it and then asks whether it is still
 * billable, which marks it has to gain, or whether its day counts as invoiced. The last group
 * builds orders that hold nothing but a region and checks which single region a bill picks from
 * them.
 */
import { describe, expect, it } from "vitest";
import {
  billableFilters,
  billerRegion,
  billRegionOf,
  isBillable,
  isDayInvoiced,
  openMarksFor,
  type PartyKind,
} from "./billableSet";

/**
 * Billable as it stands for all three parties below; it has no mark keys at all, so a case that
 * needs a mark adds it.
 */
const delivered = { orderStatus: "Completed", idCourier: "c1", businessId: "r1", idDealer: "d1" };
const PARTY: Record<PartyKind, string> = { courier: "c1", restaurant: "r1", dealer: "d1" };
const MARK: Record<PartyKind, string> = {
  courier: "invoiceCourierId",
  restaurant: "invoiceRestaurantId",
  dealer: "invoiceDealerId",
};

describe("the billable set", () => {
  // Each row holds for every kind of party, with that kind's mark and party key.
  it.each([
    ["delivered, mark absent", {}, true],
    ["delivered, mark empty", { mark: "" }, true],
    ["delivered, mark null", { mark: null }, true],
    ["stamped by an invoice", { mark: "inv1" }, false],
    ["cancelled", { orderStatus: "Cancel" }, false],
    ["on the way", { orderStatus: "IsOnItsWay" }, false],
    ["of another party", { party: "x9" }, false],
    ["a pick-up the firm's couriers don't carry", { expeditionType: "pickup" }, false],
    ["of any billing period", { monthId: "an-old-period" }, true],
  ])("%s: %s", (_label, change, billable) => {
    for (const kind of ["courier", "restaurant", "dealer"] as const) {
      // `mark` and `party` are no order fields: they are taken out here and written below under
      // the key of the kind being tested, so one row serves all three kinds. The rest is copied
      // onto the order as it is.
      const { mark, party, ...rest } = change as { mark?: string | null; party?: string };
      const order: Record<string, unknown> = { ...delivered, ...rest };
      // Tests for undefined, not for falsy, so that the "" and null rows really write their value
      // while the first row leaves the key absent.
      if (mark !== undefined) order[MARK[kind]] = mark;
      if (party !== undefined)
        order[{ courier: "idCourier", restaurant: "businessId", dealer: "idDealer" }[kind]] = party;
      expect(isBillable(kind, order, PARTY[kind], null)).toBe(billable);
    }
  });

  it("a dealer's bill covers the party's orders of its own region, whatever the party's id; the admin's every region's", () => {
    const elsewhere = { ...delivered, idDealer: "d2" };
    // The dealer kind is left out because its party key is `idDealer` itself, so its filters name
    // that key even with a null region.
    for (const kind of ["courier", "restaurant"] as const) {
      expect([
        isBillable(kind, delivered, PARTY[kind], "d1"),
        isBillable(kind, elsewhere, PARTY[kind], "d1"),
        isBillable(kind, elsewhere, PARTY[kind], null),
      ]).toEqual([true, false, true]);
      expect(billableFilters(kind, PARTY[kind], "d1")).toContainEqual(["idDealer", "d1"]);
      expect(billableFilters(kind, PARTY[kind], null).map(([f]) => f)).not.toContain("idDealer");
    }
    expect([billerRegion("ADMIN", null), billerRegion("DEALER", "d1")]).toEqual([null, "d1"]);
    // An empty or null id names no region, so a dealer without one throws instead of getting null,
    // which would mean every region. The other two roles throw although their ids are good.
    for (const [role, id] of [
      ["DEALER", ""],
      ["DEALER", null],
      ["COURIER", "c1"],
      ["RESTAURANT", "r1"],
    ] as const)
      expect(() => billerRegion(role, id)).toThrow();
  });

  it("a party stored as a number is the same party as its text", () => {
    expect(isBillable("courier", { ...delivered, idCourier: 7 }, "7", null)).toBe(true);
  });

  it("a day is invoiced once it is closed and none of its deliveries of the party is left to bill", () => {
    const billed = { ...delivered, invoiceCourierId: "inv1" };
    const cancelled = { ...delivered, orderStatus: "Cancel" };
    const colleague = { ...delivered, idCourier: "c2" };
    // Only `billed` passes the status and party checks, and its mark is set, so nothing is left to
    // bill.
    expect(isDayInvoiced("courier", { closeDate: 5 }, [billed, cancelled, colleague], "c1")).toBe(true);
    expect(isDayInvoiced("courier", { closeDate: 5 }, [billed, { ...delivered, invoiceCourierId: "" }], "c1")).toBe(
      false,
    );
    // A `closeDate` of 0 means still open; the answer is false before the orders are looked at.
    expect(isDayInvoiced("courier", { closeDate: 0 }, [billed], "c1")).toBe(false);
  });

  it("a delivered order lacking marks gets the open ones; a stamped mark and an undelivered order are left", () => {
    expect(openMarksFor({ ...delivered, invoiceDealerId: "inv1" })).toEqual({
      invoiceCourierId: "",
      invoiceRestaurantId: "",
    });
    expect(openMarksFor({ ...delivered, orderStatus: "Idle" })).toBeNull();
    // Marks that are already "" need no write, hence null and not an empty object.
    expect(
      openMarksFor({ ...delivered, invoiceCourierId: "", invoiceRestaurantId: "", invoiceDealerId: "" }),
    ).toBeNull();
  });
});

describe("the one region a bill covers", () => {
  const orders = (...regions: Array<string | null>) => regions.map((idDealer) => ({ idDealer }));
  const moved = { id: "r1", idDealer: "dB" };
  // In the third row dB is skipped as the current region, dZ is taken first and dA then replaces
  // it, being lower as text.
  it.each([
    ["a dealer's: its own, whatever the orders", "restaurant", "dB", orders("dA"), moved, "dB"],
    ["the admin's, only the current region's orders", "restaurant", null, orders("dB", "dB"), moved, "dB"],
    ["the admin's, the regions left first, the lowest id", "courier", null, orders("dB", "dZ", "dA"), moved, "dA"],
    ["the admin's, nothing to bill: the current region", "restaurant", null, [], moved, "dB"],
    ["the admin's, orders of no region count for none", "restaurant", null, orders(null), moved, "dB"],
    ["no current dealer: a region left", "courier", null, orders("dA"), { id: "c1" }, "dA"],
    ["a dealer's own bill is its region", "dealer", null, orders("dA"), { id: "dA", idDealer: "x" }, "dA"],
  ] as const)("%s", (_label, kind, biller, found, party, region) => {
    expect(billRegionOf(kind, biller, found, party)).toBe(region);
  });
});
