/*
 * Exercises the two order searches and the table's row builder against a simulated world with a
 * document store and recorded navigation. Registered routes note their name and parameters in
 * `opened` instead of drawing a screen. A search is built, started and then moved on by fake
 * timers, because opening, row taps and the typing pause all run on `setTimeout`. Searches over
 * the store are compared with the in-memory filter on the same seeded orders, so the two must
 * agree on both matches and order.
 */
import { runInAction } from "mobx";
import { HistoryDeliveryCardState } from "../../../widget/HistoryDeliveryCardState";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createWorld, orderMap, signInAccount } from "../../../core/__tests__/dispatchWorld";
import type { World } from "../../../core/__tests__/dispatchWorld";
import { Navigator } from "../../../core/Navigator";
import { registerRoute, type RouteName } from "../../../core/routes";
import { filterOrders } from "../../../core/rules/orderSearch";
import { orderExclusionRule } from "../../../core/rules/exclusion";
import { CourierModel, SystemModel } from "../../../model";
import type { JsonMap } from "../../../platform";
import { SearchHistoryOrderState } from "./SearchHistoryOrderState";
import { SearchOrderState, STORE_PAGE, TYPING_PAUSE_MS } from "./SearchOrderState";
import { searchRow, searchRowsPerPage } from "../../../widget/orderTable";

let world: World;
/** The pages opened, as [route, params]. */
let opened: Array<[RouteName, unknown]>;

/**
 * The routes replaced by recorders; a page opened under a name not listed here would not show up
 * in `opened`.
 */
const ROUTES: RouteName[] = [
  "SearchOrder",
  "HistoryOrderDetail",
  "AdminOrderScreen",
  "DealerOrderScreen",
  "DeliveryOrderScreen",
  "OrderDetail",
  "RestaurantOrderDetail",
  "NotAvailablePage",
];

beforeEach(() => {
  // Promises stay real, so the store's answers arrive through microtasks while timers wait to be
  // advanced by hand.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  vi.spyOn(console, "log").mockImplementation(() => {});
  world = createWorld();
  opened = [];
  for (const name of ROUTES)
    registerRoute(name, (params: unknown) => {
      // The returned name stands in for the page, so the navigator's stack can still be counted.
      opened.push([name, params]);
      return name;
    });
});
afterEach(() => {
  world.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const order = (id: string, fields: JsonMap = {}) => SystemModel.fromJson(orderMap(id, fields));
const orders = (n: number) => Array.from({ length: n }, (_, i) => order(`o${i}`));
const ids = (list: readonly SystemModel[]) => list.map((o) => o.id);

/**
 * Opens a search with admin defaults that `props` may override. Sign in before calling it: the
 * timer run here copies the controller's user into the state.
 */
function opening(props: Partial<ConstructorParameters<typeof SearchOrderState>[0]> = {}): SearchOrderState {
  const state = new SearchOrderState({
    orders: [],
    fixedList: false,
    restaurantMode: false,
    invoiceMode: false,
    userType: "ADMIN",
    ...props,
  });
  state.start();
  // Fires the zero-delay timer that sets the user and chooses table or cards. With `allOrders` it
  // also begins the first load, whose result still needs `settle`.
  vi.advanceTimersByTime(0);
  return state;
}

/**
 * Stores the account and also sets the controller's user directly. A dealer's `idDealer` is its
 * own id; any other user belongs to D1.
 */
async function signIn(userType: string, id: string): Promise<void> {
  const record = { id, userType, idDealer: userType === "DEALER" ? id : "D1" };
  await signInAccount(world, `users/${id}`, record);
  runInAction(() => (world.controller.user = CourierModel.fromJson(record)));
}

describe("order search over the caller's list", () => {
  // The rows hold both sides of the 100-order limit: 99 gives cards, 100 a table. Fixed mode
  // forces a table even for one order, except in restaurant mode, where the count decides again.
  it.each([
    [false, false, 99, false],
    [false, false, 100, true],
    [true, false, 1, true],
    [true, true, 5, false],
    [true, true, 100, true],
  ])("fixed %s, restaurant %s, %i orders: table %s", (fixedList, restaurantMode, n, table) => {
    const state = opening({ orders: orders(n), fixedList, restaurantMode });
    expect(state.table).toBe(table);
    expect(state.viewSwitch).toBe(!fixedList);
    // The view was chosen from the caller's full list, so narrowing the shown orders must not
    // change it.
    state.filterList("o1");
    expect(state.table).toBe(table);
  });

  it("offers the search-all action to staff other than couriers, outside fixed mode", async () => {
    expect(opening().searchAllButton).toBe(true);
    expect(opening({ fixedList: true }).searchAllButton).toBe(false);
    await signIn("COURIER", "K1");
    expect(opening({ userType: "COURIER" }).searchAllButton).toBe(false);
  });

  it("matches id, restaurant, customer and address as substrings, the four Turkish i's as one letter", () => {
    const list = [
      order("a1", { businessName: "ISPARTA Pide", addressText: "Çınar Sk." }),
      order("b2", { businessName: "İstanbul Döner", orderId: "ZZ9" }),
      order("c3", { businessName: "ışık Büfe", customerName: "Mehmet Öz" }),
      order("x-77", { businessName: "Kebap" }),
    ];
    // A copy taken before filtering, to show at the end that the caller's array was neither
    // reordered nor cut.
    const before = [...list];
    const state = opening({ orders: list });
    // Identity, not equality: until the text changes, the search shows the caller's own array.
    expect(state.shown).toBe(list);
    const cases: Array<[string, string[]]> = [
      ["ispa", ["a1"]],
      ["ISPA", ["a1"]],
      ["ıspa", ["a1"]],
      ["İstan", ["b2"]],
      ["istan", ["b2"]],
      ["IŞIK", ["c3"]],
      ["ışık", ["c3"]],
      ["İSPA", ["a1"]],
      ["mehmet", ["c3"]],
      ["çınar", ["a1"]],
      ["X-7", ["x-77"]],
      ["zz9", []],
      ["", ["a1", "b2", "c3", "x-77"]],
    ];
    // The text is compared along with the ids so that a failure names the case. "zz9" finds
    // nothing although b2 has it as `orderId`, since that field is not searched.
    for (const [text, want] of cases) {
      state.filterList(text);
      expect([text, ids(state.shown)]).toEqual([text, want]);
    }
    // Relies on the last case being the empty text, which brings back all four orders.
    expect(state.title).toBe("Sipariş Ara (4)");
    expect(list).toEqual(before);
  });

  // The first row matters for the order of the checks: `openRow` tests `invoiceMode` before the
  // user type, so a courier in invoice mode gets the history detail, while `cardOf` would choose
  // the courier card.
  it.each([
    [{ invoiceMode: true, userType: "COURIER" }, "HistoryOrderDetail", { tag: "invoice" }],
    [{ restaurantMode: true, userType: "" }, "RestaurantOrderDetail", { dealer: expect.anything() }],
    [{ userType: "ADMIN" }, "AdminOrderScreen", { mode: "da" }],
    [{ userType: "DEALER" }, "DealerOrderScreen", { mode: "da" }],
    [{ userType: "COURIER" }, "DeliveryOrderScreen", { mode: "COURIER" }],
    [{ userType: "" }, "OrderDetail", { mode: "da" }],
  ])("a row tap with %j opens %s over the search", (props, route, params) => {
    const list = orders(3);
    const state = opening({ orders: list, ...props });
    // Puts a page on the stack first, so that the final count of two proves the detail was added
    // over the search and did not replace it.
    void Navigator.push("search");
    state.openRow(list[1] as SystemModel);
    expect(opened).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(opened).toEqual([[route, expect.objectContaining(params)]]);
    // The very object shown is handed on; unlike the past-order search, nothing is read again from
    // the store.
    expect((opened[0]?.[1] as { order: SystemModel }).order).toBe(list[1]);
    expect(Navigator.instance.pages).toHaveLength(2);
  });

  it("chooses each order's card by user type, invoice mode and restaurant mode", () => {
    // Courier wins over invoice mode, and in the next line invoice mode wins over restaurant mode.
    expect(opening({ userType: "COURIER", invoiceMode: true }).cardOf()).toBe("courier");
    expect(opening({ invoiceMode: true, restaurantMode: true, userType: "" }).cardOf()).toBe("invoice");
    expect(opening({ restaurantMode: true, userType: "" }).cardOf()).toBe("restaurant");
    expect(opening({ userType: "DEALER" }).cardOf()).toBe("desk");
  });

  it("builds the table's cells and colours", () => {
    const idle = order("i1", { orderStatus: "Idle", nameCourier: "Ali", surNameCourier: "Kaya" });
    const onWay = order("w1", {
      orderStatus: "IsOnItsWay",
      nameCourier: "Ali",
      surNameCourier: "Kaya",
      priceTotal: 1245.5,
      paymentText: "Nakit",
      distance: 3.44,
      isNextDate: false,
    });
    // The idle order carries a courier's name, yet the cell says there is none: the status
    // decides, not the name fields.
    expect(searchRow(idle).cells[1]).toBe("Kurye Yok");
    expect(searchRow(idle).colour).toBe("#FFFFFF");
    const row = searchRow(onWay);
    // 1245.5 is written the Turkish way as 1.245,50 and the distance 3.44 is cut to one decimal,
    // 3.4.
    expect(row.cells.slice(1, 4)).toEqual(["Ali Kaya", row.cells[2], "1.245,50₺ / Nakit / 3.4 Km"]);
    expect(row.cells[6]).toBe("Yok");
    expect(row.colour).toBe("#F2D630");
    expect(searchRowsPerPage(800)).toBe(10);
  });
});

describe("order search over every stored order", () => {
  /** 130 stored orders of two dealers, some excluded, with ties of time and Turkish capitals. */
  async function seed(): Promise<SystemModel[]> {
    const names = ["IŞIK Döner", "İstanbul Kebap", "ışık Büfe", "Isparta Pide"];
    const stored: SystemModel[] = [];
    // Orders come in pairs with one time: 0 and 1 share the first, 128 and 129 the last. Every
    // fourth goes to D2, 33 of 130, and every ninth, 15 in all, has `deliveryType` "GO". The
    // padded ids make text order equal number order.
    for (let i = 0; i < 130; i++) {
      const map = orderMap(`s${String(i).padStart(3, "0")}`, {
        idDealer: i % 4 === 0 ? "D2" : "D1",
        businessName: names[i % 4] as string,
        customerName: `Müşteri ${i}`,
        orderDatetime: 1_760_000_000_000 + Math.floor(i / 2) * 1000,
        ...(i % 9 === 0 ? { deliveryType: "GO" } : {}),
      });
      await world.platform.stores.docs.setDoc("system", String(map.id), map);
      stored.push(SystemModel.fromJson(map));
    }
    return stored;
  }

  /** What the in-memory rule gives over the role's orders as the controller would load them. */
  function expected(stored: SystemModel[], text: string, dealer: string | null): string[] {
    // The sort is stable, so orders with equal times keep their seeded order: s128 comes before
    // s129. The store must break ties the same way.
    const role = stored
      .filter((o) => !orderExclusionRule(o) && (dealer === null || o.idDealer === dealer))
      .sort((a, b) => (b.orderDatetime ?? 0) - (a.orderDatetime ?? 0));
    return ids(filterOrders(role, text)) as string[];
  }

  // Lets the store's promise chain run through 20 microtask turns, then fires timers that are due,
  // without moving the clock.
  async function settle(): Promise<void> {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await vi.advanceTimersByTimeAsync(0);
  }

  /** Pages through the table to its end, as the user does. */
  async function everyPage(state: SearchOrderState): Promise<string[]> {
    // With 50 rows loaded at 10 a page, pages 1 and 2 ask for nothing; page 3 gives (3 + 2) * 10 =
    // 50 and loads the next 50. Settling in between is needed because `setPage` starts no load
    // while another is running.
    for (let page = 1; state.more; page++) {
      state.setPage(page, 10);
      await settle();
    }
    return ids(state.shown) as string[];
  }

  it("search-all gives way to a fixed table over the store's search, which pages and follows the typing", async () => {
    const stored = await seed();
    void Navigator.push("desk");
    void Navigator.push("search");
    // The old search is popped before the new one is pushed, so the stack stays at two pages: the
    // desk and the new search.
    opening({ orders: orders(3) }).searchAll();
    expect(Navigator.instance.pages).toHaveLength(2);
    expect(opened).toEqual([
      ["SearchOrder", expect.objectContaining({ fixedList: true, allOrders: true, userType: "ADMIN" })],
    ]);

    // Built from the recorded parameters, so the handover itself is tested too.
    const state = opening(opened[0]?.[1] as never);
    await settle();
    expect(state.table).toBe(true);
    expect(state.viewSwitch).toBe(false);
    expect(state.shown).toHaveLength(STORE_PAGE);
    expect(await everyPage(state)).toEqual(expected(stored, "", null));

    // Two changes in a row stand for quick typing: the second cancels the first one's timer, and
    // one load follows.
    for (const text of ["ış", "IŞIK", "işık", "isp", "İst", "müşteri 1"]) {
      state.filterList(text.slice(0, 1));
      state.filterList(text);
      // One millisecond short of the pause no request may have begun; `settle` adds no time, so
      // the next single millisecond sets it off.
      await vi.advanceTimersByTimeAsync(TYPING_PAUSE_MS - 1);
      await settle();
      expect(state.loading).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect([text, await everyPage(state)]).toEqual([text, expected(stored, text, null)]);
    }
  });

  it("a dealer's search-all finds its own region's orders only", async () => {
    const stored = await seed();
    // The region comes from the signed-in user's id, not from the `userType` prop, so the sign-in
    // has to come first.
    await signIn("DEALER", "D2");
    const state = opening({ userType: "DEALER", fixedList: true, allOrders: true });
    await settle();
    expect(await everyPage(state)).toEqual(expected(stored, "", "D2"));
    expect(state.shown.every((o) => o.idDealer === "D2")).toBe(true);
  });
});

describe("past order search", () => {
  function openingPast(list: SystemModel[], cardMode = "HISTORY", detailTag = "gecmis"): SearchHistoryOrderState {
    const state = new SearchHistoryOrderState({ orders: list, cardMode, kept: true, detailTag });
    state.start();
    vi.advanceTimersByTime(0);
    return state;
  }

  it.each([
    [99, false],
    [100, true],
  ])("%i past orders open as table %s", (n, table) => {
    expect(openingPast(orders(n)).table).toBe(table);
  });

  it("a card opens the order as listed with the caller's tag; a row the order as stored now, tagged invoice", async () => {
    const listed = order("p1", { orderStatus: "Completed", addressText: "Eski Adres" });
    // The same id is stored with another address, so the address tells which copy was opened.
    await world.platform.stores.docs.setDoc(
      "system",
      "p1",
      orderMap("p1", { orderStatus: "Completed", addressText: "Yeni" }),
    );
    const state = openingPast([listed, order("p2")]);
    state.filterList("ESKİ");
    expect(ids(state.shown)).toEqual(["p1"]);
    state.filterList("yok");
    expect(ids(state.shown)).toEqual([]);
    // Finding p1 again after an empty result shows that filtering starts from the caller's list,
    // not from what was last shown.
    state.filterList("eski");
    expect(ids(state.shown)).toEqual(["p1"]);

    new HistoryDeliveryCardState(listed, "", "gecmis").open();
    expect(opened[0]).toEqual(["HistoryOrderDetail", { order: listed, tag: "gecmis" }]);
    state.openRow(listed);
    await vi.advanceTimersByTimeAsync(0);
    // The row's timer has fired, but the store read is still pending; this waits for the second
    // page to open, for at most 20 turns.
    for (let i = 0; i < 20 && opened.length < 2; i++) await Promise.resolve();
    const [route, params] = opened[1] as [RouteName, { order: SystemModel; tag: string }];
    expect([route, params.tag, params.order.addressText]).toEqual(["HistoryOrderDetail", "invoice", "Yeni"]);
  });
});
