// A courier's past packages of one day (the courier's own daily count opens
// it) and of a range of days (its dealer's courier detail opens it).
import { runInAction } from "mobx";
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MainController } from "../../../controller/MainController";
import { registerRoute, type RouteName } from "../../../core/routes";
import { CourierModel, SystemModel } from "../../../model";
import type { JsonMap } from "../../../platform";
import type { MemoryPlatform } from "../../../platform/memory";
import { freshWorld, signedIn, useFakeTimers } from "../../auth/__tests__/fixture";
import { HistoryFilterCourierState } from "./HistoryFilterCourierState";
import { ManageDeliveryDetailState } from "./detail/ManageDeliveryDetailState";
import { TwoDayFilterCourierState } from "./TwoDayFilterCourierState";

let p: MemoryPlatform;
/**
 * One array for the whole run, emptied in place before each test, because the route recorders hold
 * on to it.
 */
const opened: { route: string; params: unknown }[] = [];
/**
 * filterSettings picks the set of limits: false uses the two of kmFilter, which make three bands,
 * and true uses the four of kmFilterAdvanced, which make five.
 */
const THREE = { filterSettings: false, kmFilter: { closeDistance: 3, middleDistance: 5 } };
const FIVE = {
  filterSettings: true,
  kmFilterAdvanced: { veryCloseDistance: 1, closeDistance: 3, middleDistance: 5, longDistance: 8 },
};

/**
 * A delivered cash package of 10 over 2 km for K1, so a case names just the fields it is about.
 */
const order = (id: string, fields: JsonMap = {}): JsonMap => ({
  id,
  idDealer: "D1",
  idCourier: "K1",
  businessName: "Kebapçı",
  orderStatus: "Completed",
  priceTotal: 10,
  paymentText: "Nakit",
  distance: 2,
  ...fields,
});
const models = (maps: JsonMap[]) => maps.map((m) => SystemModel.fromJson(m));

beforeEach(() => {
  p = freshWorld();
  vi.spyOn(console, "log").mockImplementation(() => {});
  opened.length = 0;
  // The recorders return an empty element in place of the real screens, so opening one leaves
  // nothing but its params to check.
  for (const route of [
    "HistoryOrderDetail",
    "SearchHistoryOrder",
    "TwoDayFilterCourier",
    "NotAvailablePage",
  ] as RouteName[])
    registerRoute(route, ((params: unknown) => {
      opened.push({ route, params });
      return createElement("div");
    }) as never);
});
afterEach(() => vi.useRealTimers());

/**
 * Besides the sign-in, the controller's user is set by hand, inside an action because it is MobX
 * state.
 */
async function asCourier(): Promise<void> {
  const record = { id: "K1", idDealer: "D1", userType: "COURIER", name: "Ali", surName: "Kaya" };
  await signedIn(p, "users/K1", record);
  runInAction(() => (MainController.find().user = CourierModel.fromJson(record)));
}

/**
 * The day's packages reach the state through the controller's historyOrders and not through the
 * arguments, so they are put there before the state is built.
 */
function oneDay(maps: JsonMap[], dealer: JsonMap): HistoryFilterCourierState {
  runInAction(() => (MainController.find().history.historyOrders = models(maps)));
  return new HistoryFilterCourierState({
    dateId: "day1",
    startDate: 100,
    endDate: 200,
    ownerName: "Ali Kaya",
    histories: [],
    dealer: CourierModel.fromJson(dealer),
  });
}

describe("a courier's packages of one day", () => {
  it("money by payment kind counts the delivered packages, by the exact text; distance and bands count every package", async () => {
    await asCourier();
    const state = oneDay(
      [
        order("a", { paymentText: "nakit", priceTotal: 10 }),
        order("b", { paymentText: "NAKİT", priceTotal: 5 }),
        order("c", { paymentText: "Nakit ", priceTotal: 7 }),
        order("d", { paymentText: "TICKET", priceTotal: 3, distance: 0 }),
        order("e", { paymentText: "", priceTotal: 2, distance: 3 }),
        order("f", { paymentText: "Pos", priceTotal: 20, distance: 5 }),
        order("g", { paymentText: "PAID", priceTotal: 30, distance: 6 }),
        order("x", { paymentText: "Nakit", priceTotal: 99, distance: 9, orderStatus: "Cancel" }),
      ],
      THREE,
    );
    // Cash is 10 + 5 = 15, as both spellings of a and b count. The "Nakit " of c, with its
    // trailing space, does not, and falls to the last figure with d and e: 7 + 3 + 2 = 12. The
    // cancelled x adds its 99 to none of them.
    expect(state.moneyTexts).toEqual(["15,00₺", "20,00₺", "30,00₺", "12,00₺"]);
    // 2 + 2 + 2 + 0 + 3 + 5 + 6 + 9 = 29, with the cancelled package's 9 km included.
    expect(state.distanceText).toBe("29.0 Km");
    // A limit belongs to the nearer band: 3 km is still near and 5 km still middle, which leaves 6
    // and 9 as far. The labels hold line breaks, which are replaced to compare them as one line.
    expect(state.bandColumns.map((c) => `${c.label.replace(/\n/g, " ")}=${c.value}`)).toEqual([
      "Yakın Mesafe=5",
      "Orta Mesafe=1",
      "Uzak Mesafe=2",
    ]);
    expect(state.title).toBe("Geçmiş Paketler (8)");
  });

  // With the limits 1, 3, 5 and 8, the distances 0 and 1 share the first band, and 2, 5, 8 and 9
  // take one band each, which gives 2, 1, 1, 1, 1.
  it.each([
    ["five bands", FIVE, [2, 1, 1, 1, 1]],
    // only the package without a distance has a band: the nearest
    ["a dealer without band limits", { filterSettings: false }, [1]],
  ])("with %s the packages fall in their bands and the page still draws", async (_case, dealer, counts) => {
    await asCourier();
    const state = oneDay(
      [0, 1, 2, 5, 8, 9].map((d) => order(`o${d}`, { distance: d })),
      dealer,
    );
    const values = state.bandColumns.map((c) => c.value);
    // Empty bands are dropped before comparing, so the expected counts don't depend on how many
    // columns are drawn.
    expect(values.filter((v) => v > 0)).toEqual(counts);
    // with limits each package is in exactly one band
    expect(values.reduce((a, b) => a + b, 0)).toBe(counts.reduce((a, b) => a + b, 0));
    // The title and the distance don't need bands: six packages and 0 + 1 + 2 + 5 + 8 + 9 = 25 km
    // in both cases.
    expect([state.title, state.distanceText]).toEqual(["Geçmiş Paketler (6)", "25.0 Km"]);
  });

  it("the restaurant filter narrows every figure; the panel counts over all packages", async () => {
    await asCourier();
    const state = oneDay(
      [
        order("a", { businessName: "Kebapçı" }),
        order("b", { businessName: "Pideci" }),
        order("c", { businessName: "Kebapçı" }),
        order("d", { businessName: "Dönerci" }),
      ],
      THREE,
    );
    // Selections add up: Kebapçı brings a and c, Dönerci brings d, so three packages of 10 make
    // 30,00₺.
    state.toggleRestaurant("Kebapçı");
    state.toggleRestaurant("Dönerci");
    expect([state.title, state.moneyTexts[0]]).toEqual(["Geçmiş Paketler (3)", "30,00₺"]);
    // Pideci keeps its 1 although it is filtered out, so the panel still offers the restaurants
    // that aren't selected.
    expect(state.businessNames.map((n) => `${n} (${state.businessNameCount(n)})`)).toEqual([
      "Kebapçı (2)",
      "Pideci (1)",
      "Dönerci (1)",
    ]);
    // The search gets the narrowed list, so b can't be found from here while the filter is on.
    state.openSearch();
    expect((opened[0]!.params as { orders: SystemModel[] }).orders.map((o) => o.id)).toEqual(["a", "c", "d"]);
    // A second toggle takes a restaurant out again, and with none selected the filter lets all
    // four packages through.
    state.toggleRestaurant("Kebapçı");
    state.toggleRestaurant("Dönerci");
    expect(state.filtered).toHaveLength(4);
  });

  // The boundary of the card view: 99 packages still open as cards, 100 no longer do.
  it.each([
    [99, true],
    [100, false],
  ])("%i packages open as cards: %s", async (n, cards) => {
    await asCourier();
    // Faked before start, so that the delay before loaded turns true runs on the test's clock and
    // 300 ms can be skipped.
    useFakeTimers();
    const state = oneDay(
      Array.from({ length: n }, (_, i) => order(`o${i}`)),
      THREE,
    );
    state.start();
    vi.advanceTimersByTime(300);
    expect([state.loaded, state.cardView, state.rowsPerPage(800)]).toEqual([true, cards, 8]);
    state.dispose();
  });
});

describe("a courier's packages over a range of days", () => {
  it("the dealer's range takes the packages of its closed days, as the spreadsheets do, read afresh day by day", async () => {
    const dealer = { id: "D1", userType: "DEALER", monthId: "m1", ...THREE };
    await signedIn(p, "users/D1", dealer);
    // The month id of this dealer is the one the stored orders carry.
    runInAction(() => (MainController.find().user = CourierModel.fromJson(dealer)));
    const courier = CourierModel.fromJson({ id: "K1", idDealer: "D1", userType: "COURIER", employee: "Esnaf Kurye" });
    await p.stores.db.set("users/K1", courier.toJson());
    const days = [
      { id: "day1", dealerId: "D1", openDate: 1000, closeDate: 2000 },
      { id: "day2", dealerId: "D1", openDate: 3000, closeDate: 4000 },
      { id: "day3", dealerId: "D1", openDate: 5000, closeDate: 6000 },
    ];
    for (const day of days) await p.stores.db.set(`system_status/${day.id}`, day);
    // d1b was taken before its day opened: the day decides, not the order's time
    const stored = [
      order("d1a", { systemStatusId: "day1", orderDatetime: 1500, monthId: "m1" }),
      order("d1b", { systemStatusId: "day1", orderDatetime: 900, monthId: "m1" }),
      order("d2a", { systemStatusId: "day2", orderDatetime: 3500, monthId: "m1" }),
      order("d3a", { systemStatusId: "day3", orderDatetime: 5500, monthId: "m1" }),
    ];
    // Orders are written to the document store, whereas the users and the days above went to the
    // database.
    for (const o of stored) await p.stores.docs.setDoc("system", String(o.id), o);
    const state = new ManageDeliveryDetailState(courier, true);
    await state.fetchData();
    await state.history.openHistoryTab();
    // From here on openDay picks an end of the range, so the two calls below choose day1 and day2
    // instead of opening a single day.
    state.history.startRange();
    // Looks the day up at each call, so it may be used only once the history tab has loaded the
    // days.
    const byOpen = (t: number) => state.history.historyDays.find((d) => d.openDate === t)!;
    await state.history.openDay(byOpen(1000));
    await state.history.openDay(byOpen(3000));
    await state.history.showRangeOrders();
    const shown = opened.find((o) => o.route === "TwoDayFilterCourier")!.params as { orders: SystemModel[] };
    // Sorted because the order of arrival isn't what is tested. d1b is in despite its time of 900,
    // before day1 opened at 1000, and d3a is out because day3 was not chosen.
    expect(shown.orders.map((o) => o.id).sort()).toEqual(["d1a", "d1b", "d2a"]);
    // The recorder drew no page, so the range's state is built here from the params that the route
    // received.
    const range = new TwoDayFilterCourierState(shown.orders, CourierModel.fromJson(dealer));
    expect([range.title, range.cardOptions.hideBusiness, range.cardOptions.courierLine]).toEqual([
      "Geçmiş Paketler (3)",
      true,
      false,
    ]);
    state.dispose();
  });
});
