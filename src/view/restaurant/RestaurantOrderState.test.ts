/*
 * Tests the restaurant's order board on a simulated document store with faked timers. Orders are
 * written to "system-day", time is advanced so that snapshots arrive, and the board's lists,
 * counts, sums, sounds and layout are compared. The pure helpers for lists, sums, cards and table
 * rows are also called directly with built orders. Every board opened through the helper is
 * remembered and disposed after the test, because boards hold subscriptions and share one
 * controller.
 */
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../../core/Navigator";
import { CourierModel, RestaurantModel, SystemModel } from "../../model";
import type { JsonMap } from "../../platform";
import { createWorld, orderMap, type World } from "../../widget/__tests__/fixture";
import { CardClock } from "../../widget/CardClock";
import { restaurantCardView, restaurantTableRow } from "../../widget/RestaurantDeliveryCardWidgetState";
import { ROUTES } from "../routes";
import { registerRoutes } from "../../core/routes";
import { boardLists, boardRowsPerPage, boardSums, RestaurantOrderState, TABLE_VIEW_FROM } from "./RestaurantOrderState";

let world: World;
/**
 * Holds each board a test opens. Some tests dispose a board themselves, so dispose() has to bear a
 * second call.
 */
const boards: RestaurantOrderState[] = [];

beforeEach(() => {
  // Date stays real; only the timers are faked. Ring spacing and refresh delay can then be stepped
  // through without waiting.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  world = createWorld();
  registerRoutes(ROUTES);
  // The card clock is shared between tests, so it is reset before each one.
  CardClock.reset();
  runInAction(() => {
    // The id decides which orders belong to the board: their businessId has to equal "R1".
    world.controller.restaurant = RestaurantModel.fromJson({ id: "R1", systemId: "R1", idDealer: "D1" });
    world.controller.dealer = CourierModel.fromJson({ id: "D1", userType: "DEALER", activePassive: true });
  });
});
afterEach(() => {
  // splice(0) empties the list while returning its boards, so the next test starts with none. They
  // are disposed before the world is closed.
  for (const b of boards.splice(0)) b.dispose();
  vi.useRealTimers();
  world.close();
});

const order = (id: string, fields: JsonMap = {}) => SystemModel.fromJson(orderMap(id, fields));

/**
 * Writes a whole order, so a second call with the same id replaces the first and unnamed fields
 * fall back to the defaults. The 5 ms step lets an open board receive the snapshot.
 */
async function put(id: string, fields: JsonMap = {}): Promise<void> {
  await world.platform.stores.docs.setDoc("system-day", id, orderMap(id, fields));
  await vi.advanceTimersByTimeAsync(5);
}

/**
 * Returns after the first snapshot has been handled, so a test can read loaded lists at once.
 */
async function open(): Promise<RestaurantOrderState> {
  const board = new RestaurantOrderState();
  boards.push(board);
  board.start();
  await vi.advanceTimersByTimeAsync(5);
  return board;
}

describe("board lists, counts and sums", () => {
  // Cash is 10 + 1.5 = 11.5, since "NAKİT" counts as cash in capitals too. The 1000 of the
  // cancelled order is left out and "x" belongs to another restaurant.
  it("splits the restaurant's orders by exact status, newest first, and sums the uncancelled ones by payment group", () => {
    const orders = [
      order("a", { orderStatus: "Idle", orderDatetime: 1, priceTotal: 10, paymentText: "Nakit" }),
      order("b", { orderStatus: "Embezzled", orderDatetime: 5, priceTotal: 20, paymentText: "Pos" }),
      order("c", { orderStatus: "IsOnItsWay", orderDatetime: 3, priceTotal: 30, paymentText: "PAID" }),
      order("d", { orderStatus: "Completed", orderDatetime: 4, priceTotal: 40, paymentText: "pos" }),
      order("e", { orderStatus: "Cancel", orderDatetime: 2, priceTotal: 1000, paymentText: "Nakit" }),
      order("f", { orderStatus: "idle", orderDatetime: 6, priceTotal: 1.5, paymentText: "NAKİT" }),
      order("x", { businessId: "R2", orderStatus: "Idle", priceTotal: 99 }),
    ];
    const lists = boardLists(orders, "R1");
    const ids = (l: SystemModel[]) => l.map((o) => o.id);
    // "f" has the status "idle" in small letters: it appears among all orders but in no status
    // list.
    expect(ids(lists.all)).toEqual(["f", "b", "d", "c", "e", "a"]);
    expect(ids(lists.idle)).toEqual(["a"]);
    expect(ids(lists.assigned)).toEqual(["b"]);
    expect(ids(lists.onTheWay)).toEqual(["c"]);
    expect(ids(lists.delivered)).toEqual(["d"]);
    expect(ids(lists.cancelled)).toEqual(["e"]);
    // "pos" in small letters is no card payment; the cancelled order counts nowhere
    expect(boardSums(lists.uncancelled)).toEqual({ cash: 11.5, card: 20, online: 30, other: 40 });
  });

  it("follows the snapshots: an order's status change moves it between lists, a removed order leaves them", async () => {
    await put("o1", { orderDatetime: 100 });
    await put("o2", { orderDatetime: 200, orderStatus: "Embezzled", nameCourier: "Ali", surNameCourier: "Kaya" });
    await put("other", { businessId: "R2" });
    const board = await open();
    expect(board.loaded).toBe(true);
    expect([board.count("all"), board.count("idle"), board.count("assigned")]).toEqual([2, 1, 1]);
    // The board also publishes its orders on the controller, newest first, and takes them back
    // when disposed.
    expect(world.controller.orders.liveOrders.map((o) => o.id)).toEqual(["o2", "o1"]);

    await put("o1", { orderDatetime: 100, orderStatus: "IsOnItsWay" });
    expect([board.count("idle"), board.count("onTheWay")]).toEqual([0, 1]);
    await world.platform.stores.docs.deleteDoc("system-day", "o2");
    await vi.advanceTimersByTimeAsync(5);
    expect(board.lists.all.map((o) => o.id)).toEqual(["o1"]);
    board.setFilter("onTheWay");
    expect(board.shown.map((o) => o.id)).toEqual(["o1"]);
    // The table follows the chosen filter, just as the shown cards do.
    expect(board.tableSource().rowCount).toBe(1);
    board.dispose();
    expect(world.controller.orders.liveOrders).toEqual([]);
  });

  // Orders are matched by the restaurant's id, not its systemId. When the id changes from R1 to
  // YP-9, the board must drop the old subscription and its sums, or the 10 of the old order would
  // remain in cash.
  it("follows the restaurant's new business id while it stays open", async () => {
    await put("old", { businessId: "R1", priceTotal: 10, paymentText: "Nakit" });
    await put("moved", { businessId: "YP-9", priceTotal: 245.5, paymentText: "Nakit" });
    const board = await open();
    expect(board.lists.all.map((o) => o.id)).toEqual(["old"]);
    // the home takes the record as it is stored after the move
    runInAction(() => {
      world.controller.restaurant = RestaurantModel.fromJson({ id: "YP-9", systemId: "R1", idDealer: "D1" });
    });
    await vi.advanceTimersByTimeAsync(5);
    expect(board.lists.all.map((o) => o.id)).toEqual(["moved"]);
    expect(board.sums.cash).toBe(245.5);
    await put("new", { businessId: "YP-9" });
    expect(board.count("all")).toBe(2);
  });

  it("rings twice a second apart when the restaurant's count grows over a known list, never for the first list", async () => {
    await put("o1");
    const board = await open();
    // The first list sets the baseline, so orders that were already there make no sound.
    expect(world.platform.sound.plays).toBe(0);
    await put("o2");
    expect(world.platform.sound.plays).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    // The second ring comes 1000 ms after the first, and the next two seconds prove there is no
    // third.
    expect(world.platform.sound.plays).toBe(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(world.platform.sound.plays).toBe(2);
    // a change of status is no new order; the baseline survives a reopened board
    await put("o2", { orderStatus: "Cancel" });
    // The remembered count outlives the board. A reopened board that finds the same two orders has
    // nothing new to ring for.
    board.dispose();
    await open();
    await vi.advanceTimersByTimeAsync(3000);
    expect(world.platform.sound.plays).toBe(2);
  });

  it("decides cards or table once, at the first snapshot", async () => {
    const many = (n: number) =>
      Array.from({ length: n }, (_, i) => ({
        type: "set" as const,
        collection: "system-day",
        id: `m${i}`,
        data: orderMap(`m${i}`),
        merge: false,
      }));
    // Written as one batch, one order below the threshold, so the board's first snapshot already
    // holds them all.
    await world.platform.stores.docs.batch(many(TABLE_VIEW_FROM - 1));
    const cards = await open();
    expect(cards.tableView).toBe(false);
    await put("one-more");
    expect(cards.count("all")).toBe(TABLE_VIEW_FROM);
    // Reaching the threshold later does not switch an open board, so the layout doesn't jump under
    // the user. Only a newly opened board decides again.
    expect(cards.tableView).toBe(false);
    const table = await open();
    expect(table.tableView).toBe(true);
    expect(boardRowsPerPage(800)).toBe(6);
    // A value too small for a full row still gives one row, never zero.
    expect(boardRowsPerPage(100)).toBe(1);
  });

  it("keeps its lists during the 3 s of a refresh and then follows a new subscription", async () => {
    await put("o1");
    const board = await open();
    board.refresh();
    // The second call comes while a refresh is running; the board still finishes after the one
    // 3-second wait.
    board.refresh();
    expect(board.refreshing).toBe(true);
    await put("o2");
    // "o2" is already stored but not shown, because the board does not follow the store during the
    // wait.
    expect(board.count("all")).toBe(1);
    await vi.advanceTimersByTimeAsync(3000);
    // The extra 5 ms let the new subscription deliver its first snapshot.
    await vi.advanceTimersByTimeAsync(5);
    expect(board.refreshing).toBe(false);
    expect(board.count("all")).toBe(2);
  });

  // The flag lives on the controller and not on the board, so the second board sees that a
  // listener exists. Otherwise each opening would add one and a message would be handled several
  // times.
  it("starts the foreground push listener once for the app's run, however often the board opens", async () => {
    const listen = vi.spyOn(world.platform.push, "onMessage");
    (await open()).dispose();
    (await open()).dispose();
    expect(listen).toHaveBeenCalledTimes(1);
    expect(world.controller.foregroundMessagesStarted).toBe(true);
  });

  it("opens the order entry only while the dealer's day runs", async () => {
    const board = await open();
    // activePassive false means the day is not running: the call then leaves the page stack empty.
    runInAction(() => (world.controller.dealer = CourierModel.fromJson({ id: "D1", activePassive: false })));
    board.openAddOrder();
    expect(Navigator.instance.pages).toHaveLength(0);
    runInAction(() => (world.controller.dealer = CourierModel.fromJson({ id: "D1", activePassive: true })));
    board.openAddOrder();
    expect(Navigator.instance.pages).toHaveLength(1);
  });
});

describe("restaurant card and table row", () => {
  it.each([
    { fields: { orderStatus: "Embezzled", averagePreparationTime: 30_000 }, state: "Sipariş Hazır" },
    { fields: { orderStatus: "Idle", averagePreparationTime: 119_000 }, state: "Ort. 1 Dakika Sonra Hazır" },
    { fields: { orderStatus: "Idle", averagePreparationTime: 0 }, state: "Sipariş Hazır" },
    { fields: { orderStatus: "IsOnItsWay", averagePreparationTime: 600_000 }, state: "Sipariş Yolda" },
    { fields: { orderStatus: "Completed", averagePreparationTime: 0 }, state: "Sipariş Teslim Edildi" },
    { fields: { orderStatus: "Cancel", averagePreparationTime: 0 }, state: "Sipariş İptal" },
  ])("state text $state", ({ fields, state }) => {
    // With now at 0, the preparation time is the time left. 119000 ms is just under two minutes
    // and is rounded down to 1; 30000 ms rounds down to 0 and reads as ready. Once the courier is
    // on the way, the time left no longer matters.
    expect(restaurantCardView(order("o", fields), { now: 0, readyAt: fields.averagePreparationTime }).state).toBe(
      state,
    );
  });

  it("shows amount, courier, distance and colours as the restaurant reads them", () => {
    const o = order("o", {
      orderStatus: "Embezzled",
      priceTotal: 1234.5,
      paymentText: "Nakit",
      distance: 3.14,
      nameCourier: "Ali",
      surNameCourier: "Kaya",
      orderDatetime: new Date(2026, 2, 5, 9, 7).getTime(),
    });
    // Without a clock reading there is no time to compare, so the state text is empty and the next
    // delivery is null.
    const v = restaurantCardView(o, null);
    expect([v.payment, v.courier, v.distance, v.state, v.nextDelivery]).toEqual([
      "1.234,50₺ / Nakit",
      "Ali Kaya",
      "3.1 Km",
      "",
      null,
    ]);
    expect(v.dot).toBe("#C7C7C7");
    // The date was built from local parts, with month index 2 for March, so the text is the same
    // in every time zone.
    expect(restaurantTableRow(o)).toEqual({
      cells: ["Ali Kaya", "", "1.234,50₺ / Nakit / 3.1 Km", "Atatürk Cd. 5", "05.03.2026 09:07", "Yok", "o"],
      colour: "#C7C7C7",
    });
    // an idle order has no courier in the table whatever it carries
    expect(restaurantTableRow(order("i", { nameCourier: "Ali" })).cells[0]).toBe("Kurye Yok");
    // The literal text "null" as a name counts as no courier.
    expect(restaurantCardView(order("n", { nameCourier: "null" }), null).courier).toBe("Kurye Yok");
  });
});
