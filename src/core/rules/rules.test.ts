/*
 * Pins the order rules with literal tables: which orders are excluded, what status words map to,
 * which band a distance falls in and which group a payment text joins. The imported functions run
 * directly on plain values and share no state, so the cases don't depend on order. Many rows mark
 * the edge of an exact match or a limit, so one that looks redundant may be the only guard on that
 * edge.
 */
import { describe, expect, it } from "vitest";
import { fiveBandOf, threeBandOf, MissingBandLimitError } from "./distanceBands";
import { carriedOrders, isExcludedOrder, orderExclusionRule, restaurantCourierExclusionRule } from "./exclusion";
import { ORDER_STATUS_CODES, ORDER_STATUS_TEXTS, orderStatusText } from "./orderStatus";
import { paymentGroupOf } from "./paymentKind";

describe("exclusion rule", () => {
  // Matching is strict on type and case: the number 1 excludes but the text "1" does not. The two
  // rules part only on "Pelva Adisyon", which stays with a restaurant courier.
  it.each([
    [{ courier: 1 }, true, true],
    [{ courier: "1" }, false, false],
    [{ courier: 2 }, false, false],
    [{}, false, false],
    [{ deliveryProvider: "MİGROS" }, true, true],
    [{ deliveryProvider: "MIGROS" }, false, false],
    [{ deliveryProvider: "migros" }, false, false],
    [{ expeditionType: "yemeksepeti" }, true, true],
    [{ expeditionType: "pickup" }, true, true],
    [{ expeditionType: "delivery" }, false, false],
    [{ deliveryType: "Pelva Adisyon" }, true, false],
    [{ deliveryType: "GO" }, true, true],
    [{ deliveryType: "go" }, false, false],
  ])("%j: excluded %s, for the restaurant courier %s", (order, standard, restaurantCourier) => {
    expect(orderExclusionRule(order)).toBe(standard);
    expect(isExcludedOrder(order)).toBe(standard);
    expect(restaurantCourierExclusionRule(order)).toBe(restaurantCourier);
  });

  it("keeps the carried orders in their order", () => {
    const orders = [{ n: 1 }, { n: 2, deliveryType: "GO" }, { n: 3, deliveryType: "Pelva Adisyon" }, { n: 4 }];
    expect(carriedOrders(orders).map((o) => o.n)).toEqual([1, 4]);
    expect(carriedOrders(orders, "restaurantCourier").map((o) => o.n)).toEqual([1, 3, 4]);
  });
});

describe("order statuses", () => {
  it("has a text and a code for every status word", () => {
    expect(ORDER_STATUS_TEXTS.IsOnItsWay).toBe("Sipariş Yolda");
    // Compares the whole map, so a new status word fails here until its code is listed. Idle and
    // Embezzled share 500, so a code can't always be turned back into one word.
    expect(ORDER_STATUS_CODES).toEqual({ Idle: 500, Embezzled: 500, IsOnItsWay: 700, Completed: 900, Cancel: 1500 });
    expect(orderStatusText("Cancel")).toBe("Sipariş İptal Edildi");
    expect(orderStatusText("cancel")).toBe("");
  });
});

describe("distance bands", () => {
  const three = { closeDistance: 2, middleDistance: 5 };
  const five = { veryCloseDistance: 1, closeDistance: 2, middleDistance: 5, longDistance: 7 };

  // Limits belong to the nearer band: 2 km is still close, 5 km still middle. Only five bands
  // split beyond 7 km.
  it.each([
    [0, "close", "veryClose"],
    [1, "close", "veryClose"],
    [1.5, "close", "close"],
    [2, "close", "close"],
    [3, "middle", "middle"],
    [5, "middle", "middle"],
    [7, "long", "long"],
    [7.5, "long", "veryLong"],
  ])("%d km: %s of three bands, %s of five", (km, inThree, inFive) => {
    expect(threeBandOf(km, three)).toBe(inThree);
    expect(fiveBandOf(km, five)).toBe(inFive);
  });

  it("a missing limit is refused rather than counted as 0", () => {
    expect(() => threeBandOf(3, { closeDistance: 2, middleDistance: null })).toThrow(MissingBandLimitError);
  });
});

describe("payment groups", () => {
  // "Online Kredi Kartı" contains the card text yet is online, so a plain substring test for cards
  // would misfile it.
  it.each([
    ["Kredi Kartı", "card"],
    ["CREDIT_CARD", "card"],
    ["Pos", "card"],
    ["Online Kredi Kartı", "online"],
    ["PAID", "online"],
    ["Online Ödeme", "online"],
    ["Nakit", "cash"],
    ["CASH", "cash"],
    ["NAKİT", "cash"],
    ["nakit", "cash"],
    ["NAKIT", "other"],
    ["TICKET", "other"],
    ["", "other"],
    [null, "other"],
  ])("%j is %s", (text, group) => {
    expect(paymentGroupOf(text)).toBe(group);
  });
});
