/*
 * Runs the admin's and the dealer's live order desks against a fixture world and checks what they
 * show. Orders are seeded as documents, a started desk subscribes to them, and each snapshot feeds
 * its lists, tab counts and, for the admin desk tested here, the controller's shared liveOrders.
 * Time is faked, so snapshots and delays arrive only when a test advances the clock. Each test
 * therefore seeds, starts, settles and then asserts, and disposes the desks it started.
 */
import type { ReactElement } from "react";
import { runInAction } from "mobx";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { loadAllRoutes } from "../../core/lazyRoutes";
import { Navigator } from "../../core/Navigator";
import { registerRoutes } from "../../core/routes";
import { CourierModel } from "../../model";
import { asAdmin, createWorld, orderMap, seedOrder, signInUser } from "../../widget/__tests__/fixture";
import type { World } from "../../widget/__tests__/fixture";
import { deskRow } from "../../widget/desk/deskRows";
import { DESK_TABS, deskRowsPerPage } from "../../widget/desk/LiveDeskState";
import { ROUTES } from "../routes";
import { OrdersDetailState } from "./dealer/OrdersDetailState";
import { OrderDetailAdminPageState } from "./order/OrderDetailAdminPageState";

let world: World;
const dealerSignedIn = () => signInUser(world, { id: "D1", userType: "DEALER" });
// Loaded once up front, because the last test reads the opened page straight after openMenuEntry,
// without waiting for a load.
beforeAll(() => loadAllRoutes());
beforeEach(() => {
  // Only these four timer functions are faked; Date and promises go on as usual. This comes before
  // createWorld so that any timer set there is under the test's control too.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  world = createWorld();
  registerRoutes(ROUTES);
});
afterEach(() => {
  vi.useRealTimers();
  world.close();
});

/**
 * One millisecond is enough to run the timers that are due and let pending promises finish, while
 * staying far from the 3 s and 10 s delays tested below.
 */
const settle = () => vi.advanceTimersByTimeAsync(1);
const titles = (s: { tabTitle: (t: (typeof DESK_TABS)[number]) => string }) => DESK_TABS.map((t) => s.tabTitle(t));

/**
 * A higher index gets a later orderDatetime (m2 has 1002), which is why the desk lists m2 first.
 * The fields callback is spread last and can override it.
 */
async function seedMany(count: number, fields: (i: number) => Record<string, unknown> = () => ({})) {
  for (let i = 0; i < count; i++) await seedOrder(world, orderMap(`m${i}`, { orderDatetime: 1000 + i, ...fields(i) }));
}

describe("live desks", () => {
  it("follows the day's orders change by change: tabs, counts, the shared list and the first snapshot's view", async () => {
    await seedMany(3);
    // This order has courier 1 and is left out: "Tümü" reads 3, not 4.
    await seedOrder(world, orderMap("x1", { courier: 1 }));
    const desk = new OrderDetailAdminPageState({ allDealers: true, dealerId: "" });
    desk.start();
    await settle();
    expect(desk.loaded).toBe(true);
    expect(desk.cardView).toBe(true);
    expect(titles(desk)).toEqual([
      "Boşta (3)",
      "Atanmış (0)",
      "Yola Çıktı (0)",
      "İptal (0)",
      "Teslim Edildi (0)",
      "Tümü (3)",
    ]);
    // The array is kept to compare its identity later: the desk must update it in place, so that
    // screens holding it see the changes.
    const shared = world.controller.orders.liveOrders;
    expect(shared.map((o) => o.id)).toEqual(["m2", "m1", "m0"]);

    // The merge keeps the other fields of m1. Its new status moves it from "Boşta" to "Atanmış",
    // while the total stays at 3.
    await world.platform.stores.docs.setDoc(
      "system-day",
      "m1",
      { orderStatus: "Embezzled", idCourier: "c1", nameCourier: "Ali", surNameCourier: "Can", seen: true },
      { merge: true },
    );
    await settle();
    expect(titles(desk)).toEqual([
      "Boşta (2)",
      "Atanmış (1)",
      "Yola Çıktı (0)",
      "İptal (0)",
      "Teslim Edildi (0)",
      "Tümü (3)",
    ]);
    const assigned = desk.lists.byStatus.Embezzled[0]!;
    expect(deskRow(assigned, desk.lists)).toMatchObject({
      cells: expect.arrayContaining(["Lezzet Durağı (3)", "Ali Can / (1) Tamamlanmamış Paket"]) as unknown,
      unseen: true,
      colour: "#C7C7C7",
    });
    // the per-order screens find the fresh copy in the same shared list
    expect(world.controller.orders.liveOrders).toBe(shared);
    expect(shared.find((o) => o.id === "m1")?.orderStatus).toBe("Embezzled");

    await world.platform.stores.docs.deleteDoc("system-day", "m0");
    await settle();
    expect(desk.lists.count(null)).toBe(2);
    desk.dispose();
    expect(world.controller.orders.liveOrders).toEqual([]);
  });

  it("opens on tables from 350 orders and keeps the view the first snapshot chose", async () => {
    await seedMany(349);
    // The "GO" order is not listed, so the desk holds 349 orders, one below the limit, and opens
    // on cards. Were it counted, the desk would open on tables.
    await seedOrder(world, orderMap("gone", { deliveryType: "GO" }));
    const cards = new OrderDetailAdminPageState({ allDealers: true, dealerId: "" });
    cards.start();
    await settle();
    expect([cards.lists.size, cards.cardView]).toEqual([349, true]);
    // The 350th order arrives after the first snapshot, so this desk stays on cards; only a desk
    // started afterwards opens on tables.
    await seedOrder(world, orderMap("m349", { orderDatetime: 5000 }));
    await settle();
    expect([cards.lists.size, cards.cardView]).toEqual([350, true]);
    const tables = new OrderDetailAdminPageState({ allDealers: true, dealerId: "" });
    tables.start();
    await settle();
    expect(tables.cardView).toBe(false);
    tables.toggleView();
    expect(tables.cardView).toBe(true);
    expect(deskRowsPerPage(800)).toBe(10);
    cards.dispose();
    tables.dispose();
  });

  it("shows one dealer's orders when opened for it, and the dealer desk follows only its own", async () => {
    await seedOrder(world, orderMap("d1a", { idDealer: "D1" }));
    await seedOrder(world, orderMap("d2a", { idDealer: "D2" }));
    const one = new OrderDetailAdminPageState({ allDealers: false, dealerId: "D2" });
    // The admin's desk has to subscribe while the admin is signed in, before the session passes to
    // the dealer.
    await asAdmin(async () => {
      one.start();
      await settle();
    });
    await dealerSignedIn();
    const dealer = new OrdersDetailState();
    // The spy is set after the admin's desk has subscribed, so the recorded queries are not that
    // desk's. The check below proves that the dealer's filter is in the query itself, not applied
    // to its results.
    const query = vi.spyOn(world.platform.docs, "onQuery");
    dealer.start();
    await settle();
    expect(one.lists.all.map((o) => o.id)).toEqual(["d2a"]);
    expect(dealer.lists.all.map((o) => o.id)).toEqual(["d1a"]);
    expect(query.mock.calls.map((c) => c[0])).toContainEqual({ collection: "system-day", where: [["idDealer", "D1"]] });
    one.dispose();
    dealer.dispose();
  });

  it("dealer desk: shows itself after 10 s without a snapshot, and 'Yenile' resubscribes once after 3 s", async () => {
    await dealerSignedIn();
    // A subscription that never delivers, with an unsubscribe that does nothing, leaves only the
    // 10 s limit to end the loading.
    const stall = vi.spyOn(world.platform.docs, "onQuery").mockImplementation(() => () => {});
    const desk = new OrdersDetailState();
    desk.start();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(desk.loaded).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([desk.loaded, desk.cardView, desk.viewChosen]).toEqual([true, false, false]);
    // The real query must be back before refresh(), or the new subscription would stay silent too.
    stall.mockRestore();

    await seedOrder(world, orderMap("r1"));
    const query = vi.spyOn(world.platform.docs, "onQuery");
    desk.refresh();
    // The second call falls within the first one's wait and is ignored, hence the single query
    // counted below.
    desk.refresh();
    expect(desk.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(3_000);
    await settle();
    expect(query).toHaveBeenCalledTimes(1);
    expect([desk.refreshing, desk.lists.size, desk.cardView]).toEqual([false, 1, true]);
    desk.dispose();
  });

  it("opens the role's order screen from a row, and the menu's entries", async () => {
    const desk = new OrderDetailAdminPageState({ allDealers: true, dealerId: "" });
    const order = await seedOrder(world, orderMap("t1"));
    desk.openOrder(order);
    await settle();
    // A function rather than a value, since the top page changes with each opening.
    const top = () => Navigator.instance.top?.element as ReactElement<Record<string, unknown>>;
    expect(top().props).toEqual({ order, mode: "FILTER" });

    runInAction(() => (world.controller.user = CourierModel.fromJson({ id: "D1", userType: "DEALER" })));
    const dealer = new OrdersDetailState();
    dealer.openMenuEntry("Bloklanmış Paketler");
    expect(top().props).toEqual({ isAdmin: false });
    dealer.openMenuEntry("Operasyon Ayarları");
    expect(top().props).toMatchObject({ openedByAdmin: false });
  });
});
