/*
 * Runs the day-history load against an in-memory test platform and checks the published figures,
 * then checks the choice of query on its own. In the first group, day records and orders are
 * stored, `historyDetailModel` reads them back as an ADMIN user, and the lists and counts on
 * `mc.history` are compared with hand-computed values. The second group calls `historyRead`
 * directly with plain inputs and needs no stored data. The platform and the controller are set up
 * anew for each test, so the stored records and the signed-in user do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CourierModel, KmFilter, KmFilterAdvanced, RestaurantModel } from "../model";
import type { HistoryModel } from "../model";
import type { JsonMap } from "../platform";
import { startTestPlatform } from "../core/__tests__/testPlatform";
import type { TestPlatform } from "../core/__tests__/testPlatform";
import { MainController } from "./MainController";
import { IncompleteDayError } from "./dayHistory";
import { historyRead } from "./historyRead";
import { order, storeNodes, storeOrders } from "./__tests__/fixtures";

let t: TestPlatform;
let mc: MainController;

// The user has to be set before a load runs: `historyDetailModel` passes its `userType` to
// `historyRead`. As ADMIN in mode DEALER without a month, that gives the single condition
// `idDealer` = the dealer id passed in.
beforeEach(() => {
  t = startTestPlatform();
  MainController.resetForTests();
  mc = MainController.find();
  mc.user = new CourierModel({ id: "admin", userType: "ADMIN" });
});
afterEach(() => {
  MainController.resetForTests();
  t.close();
});

/**
 * A function rather than a shared constant, because the five-band test changes the dealer it gets.
 * With `filterSettings` exactly false only two limits apply, and they are inclusive: 2 km still
 * counts as close, 3 km as middle, 7.5 km as long.
 */
const threeBandDealer = () =>
  new CourierModel({
    id: "d1",
    filterSettings: false,
    commission: 10,
    invoiceDate: 3000,
    kmFilter: new KmFilter({ closeDistance: 2, middleDistance: 5 }),
  });

/**
 * A `closeDate` of 0 means the day is still open, so day3 is the only open one. day2 has no orders
 * in the list below, and dX belongs to another dealer, so the query by `dealerId` does not return
 * it.
 */
const days: JsonMap[] = [
  { id: "day1", dealerId: "d1", openDate: 1000, closeDate: 2000 },
  { id: "day2", dealerId: "d1", openDate: 2500, closeDate: 2900 },
  { id: "day4", dealerId: "d1", openDate: 5000, closeDate: 6000 },
  { id: "day3", dealerId: "d1", openDate: 9000, closeDate: 0 },
  { id: "dX", dealerId: "d2", openDate: 1500, closeDate: 1600 },
];

/**
 * Besides the ordinary orders of day1 and day4, three rows test the edges. o7 is read but dropped
 * by `orderExclusionRule`, z1 belongs to dealer d2 and never matches the query, and o9 belongs to
 * d1 but names a day of d2.
 */
const orders: JsonMap[] = [
  order("o1", {
    systemStatusId: "day1",
    distance: 1.5,
    orderStatus: "Completed",
    paymentText: "Kredi Kartı",
    priceTotal: 100,
  }),
  order("o2", {
    systemStatusId: "day1",
    distance: 3,
    orderStatus: "Completed",
    paymentText: "CREDIT_CARD",
    priceTotal: 50,
  }),
  order("o3", {
    systemStatusId: "day1",
    distance: 7.5,
    orderStatus: "Cancel",
    paymentText: "Kredi Kartı",
    priceTotal: 40,
  }),
  order("o4", { systemStatusId: "day1", distance: 2, orderStatus: "Completed", paymentText: "Nakit", priceTotal: 30 }),
  order("o5", { systemStatusId: "day1", distance: 0, orderStatus: "IsOnItsWay", paymentText: "PAID", priceTotal: 20 }),
  order("o6", { systemStatusId: "day1", distance: 4, orderStatus: "Completed", paymentText: "TICKET", priceTotal: 10 }),
  order("o7", { systemStatusId: "day1", distance: 1, orderStatus: "Completed", deliveryType: "GO", priceTotal: 99 }),
  order("o8", { systemStatusId: "day4", distance: 6, orderStatus: "Idle", paymentText: "nakit", priceTotal: 15 }),
  order("o9", { systemStatusId: "dX", distance: 1, orderStatus: "Completed", paymentText: "Nakit", priceTotal: 5 }),
  order("z1", { systemStatusId: "day1", idDealer: "d2", distance: 1, orderStatus: "Completed", priceTotal: 7 }),
];

/**
 * Flattens an aggregate to plain values so that `toEqual` can compare a whole day at once. `day`
 * is an empty string for a day without orders, since `countOrder` sets `dayId` only when it adds
 * an order. The bands run from nearest to farthest.
 */
function figures(h: HistoryModel) {
  return {
    day: h.dayId,
    open: h.openDate,
    n: h.orderCount,
    done: h.completedCount,
    cancel: h.cancelCount,
    way: h.isOnItsWayCount,
    idle: h.idleCount,
    km: h.totalDistance,
    card: h.cardPaymentTotal,
    commission: h.cardCommission,
    online: h.onlinePaymentTotal,
    cash: h.cashPaymentTotal,
    other: h.otherPaymentTotal,
    bands: [h.veryCloseCount, h.closeCount, h.middleCount, h.longCount, h.veryLongCount],
    show: h.show,
    pack: h.pack,
  };
}

describe("historyDetailModel", () => {
  // Runs after the outer `beforeEach`, which supplies `t`. Days go into the realtime tree and
  // orders into the "system" document collection, the one read when `today` is false.
  beforeEach(async () => {
    await storeNodes(t, "system_status", days);
    await storeOrders(t, orders);
  });

  // For day1, the distances 1.5 + 3 + 7.5 + 2 + 0 + 4 give 18 km. Card money is 100 + 50 = 150,
  // since the cancelled o3 brings in nothing, and the commission is 150 * 10 * 0.01 = 15. The
  // cancelled order still counts in `n`, in the distance and in its band.
  it("gives one aggregate per listed day, matching the hand-computed figures", async () => {
    await mc.history.historyDetailModel("DEALER", false, threeBandDealer(), "d1", false);

    // Latest opening first; the closed day without orders (day2) is left out,
    // the open one (day3) stays even without orders.
    expect(mc.history.dayHistories.map(figures)).toEqual([
      {
        day: "",
        open: 9000,
        n: 0,
        done: 0,
        cancel: 0,
        way: 0,
        idle: 0,
        km: 0,
        card: 0,
        commission: 0,
        online: 0,
        cash: 0,
        other: 0,
        bands: [0, 0, 0, 0, 0],
        show: true,
        pack: false,
      },
      {
        day: "day4",
        open: 5000,
        n: 1,
        done: 0,
        cancel: 0,
        way: 0,
        idle: 1,
        km: 6,
        card: 0,
        commission: 0,
        online: 0,
        // the idle order brought in no money
        cash: 0,
        other: 0,
        bands: [0, 0, 0, 1, 0],
        // closed, with no delivery left to bill (after the last invoice, but nothing of it is billable)
        show: false,
        pack: true,
      },
      {
        day: "day1",
        open: 1000,
        n: 6,
        done: 4,
        cancel: 1,
        way: 1,
        idle: 0,
        km: 18,
        card: 150,
        commission: 15,
        // money counts the delivered orders only: not the one on its way
        online: 0,
        cash: 30,
        other: 10,
        bands: [0, 3, 2, 1, 0],
        // before the last invoice, but its deliveries carry no mark: still to bill
        show: true,
        pack: true,
      },
    ]);
    expect(mc.history.dayHistories[2]?.orders.map((o) => o.id)).toEqual(["o1", "o2", "o3", "o4", "o5", "o6"]);

    // o9 names another dealer's day: counted in the totals, in no aggregate.
    expect(mc.history.historyDetailOrders.map((o) => o.id)).toEqual(["o1", "o2", "o3", "o4", "o5", "o6", "o8", "o9"]);
    expect(mc.history.historyOrders.map((o) => o.id)).toEqual(mc.history.historyDetailOrders.map((o) => o.id));
    expect(mc.history.historyOrderCount).toBe(8);
    // Eight orders were kept and only o3 is cancelled, so 8 - 1 = 7.
    expect(mc.history.historyUncancelledCount).toBe(7);
    // `toBe` checks identity: `historyDays` must hand out the very same list, not a copy of it.
    expect(mc.history.historyDays).toBe(mc.history.dayHistories);
  });

  // With the limits 1, 2, 5 and 7, o5 (0 km) is very close, o1 (1.5) and o4 (2) are close, o2 (3)
  // and o6 (4) are middle, and o3 (7.5) lies beyond the last limit.
  it("uses the five-band table unless the dealer's flag is exactly false", async () => {
    const dealer = threeBandDealer();
    dealer.filterSettings = null;
    dealer.kmFilterAdvanced = new KmFilterAdvanced({
      veryCloseDistance: 1,
      closeDistance: 2,
      middleDistance: 5,
      longDistance: 7,
    });
    await mc.history.historyDetailModel("DEALER", false, dealer, "d1", false);
    const day1 = mc.history.dayHistories.find((h) => h.dayId === "day1");
    expect(day1 && figures(day1).bands).toEqual([1, 2, 2, 0, 1]);
  });

  it("judges show by the owner of the mode: courier, restaurant, or none", async () => {
    const courier = new CourierModel({ id: "c1", invoiceDate: 999 });
    await mc.history.historyDetailModel("COURIER", false, threeBandDealer(), "d1", false, { courierId: courier });
    // No stored order has `idCourier` c1, so the closed days end up empty and are left out. The
    // one remaining entry is the open day3, which is shown.
    expect(mc.history.dayHistories.map((h) => h.show)).toEqual([true]);
    expect(mc.history.historyOrderCount).toBe(0);

    const restaurant = new RestaurantModel({ id: "r1", invoiceDate: 1000 });
    // This order has no `orderStatus`: it keeps day1 in the list through its order count but is no
    // completed delivery, so the closed day is expected with `show` false.
    await storeOrders(t, [order("r1a", { systemStatusId: "day1", businessId: "r1", distance: 1 })]);
    await mc.history.historyDetailModel("RESTAURANTS", false, threeBandDealer(), "d1", false, {
      businessId: restaurant,
    });
    expect(mc.history.dayHistories.map((h) => [h.openDate, h.show])).toEqual([
      [9000, true],
      [1000, false],
    ]);
  });

  it("with no day records lists nothing and leaves both counts at 0", async () => {
    await mc.history.historyDetailModel("DEALER", false, threeBandDealer(), "nobody", false);
    expect(mc.history.dayHistories).toEqual([]);
    expect(mc.history.historyOrderCount).toBe(0);
  });

  it("fails on a day without its times; a dealer without band limits still draws", async () => {
    await mc.history.historyDetailModel("DEALER", false, new CourierModel({ filterSettings: false }), "d1", false);
    const day1 = mc.history.dayHistories.find((h) => h.dayId === "day1");
    // no limit to compare with: the orders count, in no band (a distance of 0 is always the nearest)
    expect(day1 && [figures(day1).n, ...figures(day1).bands]).toEqual([6, 0, 1, 0, 0, 0]);
    // `storeNodes` writes the whole node, so the earlier days have to be passed again or they
    // would be lost. day5 has no `closeDate`, which is not the same as the 0 of an open day.
    await storeNodes(t, "system_status", [...days, { id: "day5", dealerId: "d1", openDate: 7000 }]);
    await expect(mc.history.historyDetailModel("DEALER", false, threeBandDealer(), "d1", false)).rejects.toBeInstanceOf(
      IncompleteDayError,
    );
    // The run empties the lists before it reads, and `markDays` throws before anything is
    // published, so the figures of the successful load above must not remain.
    expect(mc.history.dayHistories).toEqual([]);
  });
});

describe("which orders a history reads", () => {
  const dealer = new CourierModel({ id: "d1", monthId: "m-dealer" });
  const courier = new CourierModel({ id: "c1" });
  const restaurant = new RestaurantModel({ id: "r1" });
  // The dealer and the signed-in user carry different month ids, so the expected conditions show
  // which of the two periods a read was built from.
  const base = {
    userId: "d1",
    userMonthId: "m-user",
    dealer,
    dealerId: "d1",
    courier,
    restaurant,
    today: false,
    byMonth: false,
  };

  // The order of the conditions matters to `toEqual`: a signed-in dealer's region condition is
  // appended last. `today` wins over `byMonth`, so the row with both set has no month condition. A
  // COURIER user is read by `idCourier` even in mode DEALER, and an unknown user type falls back
  // to the restaurant.
  it.each([
    ["ADMIN", "COURIER", true, false, "system-day", [["idCourier", "c1"]]],
    [
      "ADMIN",
      "DEALER",
      false,
      true,
      "system",
      [
        ["idDealer", "d1"],
        ["monthId", "m-dealer"],
      ],
    ],
    ["ADMIN", "DEALER", false, false, "system", [["idDealer", "d1"]]],
    [
      "DEALER",
      "COURIER",
      false,
      true,
      "system",
      [
        ["idCourier", "c1"],
        ["monthId", "m-user"],
        ["idDealer", "d1"],
      ],
    ],
    [
      "DEALER",
      "RESTAURANTS",
      false,
      true,
      "system",
      [
        ["businessId", "r1"],
        ["monthId", "m-user"],
        ["idDealer", "d1"],
      ],
    ],
    ["DEALER", "DEALER", true, true, "system-day", [["idDealer", "d1"]]],
    ["COURIER", "DEALER", false, false, "system", [["idCourier", "c1"]]],
    [null, "RESTAURANTS", false, false, "system", [["businessId", "r1"]]],
  ])("%s in mode %s (today %s, month %s) reads %s by %j", (userType, mode, today, byMonth, collection, conditions) => {
    expect(historyRead({ ...base, userType, mode, today, byMonth })).toEqual({ collection, conditions });
  });

  it("reads nothing when a key it needs is missing, rather than the whole collection", () => {
    expect(historyRead({ ...base, userType: "ADMIN", mode: "COURIER", courier: new CourierModel() })).toBeNull();
    expect(
      historyRead({ ...base, userType: "DEALER", mode: "RESTAURANTS", dealerId: null, restaurant: null }),
    ).toBeNull();
    // A missing month must not be dropped from the query: that would quietly widen a one-period
    // read to all the courier's orders in the region.
    expect(historyRead({ ...base, userType: "DEALER", mode: "COURIER", byMonth: true, userMonthId: null })).toBeNull();
  });
});
