/*
 * Drives AdminOrderScreenState through loading, dispatch actions, cancel, menu and edits, and
 * checks the outcome in the state's own fields, the stored copies of the order, the recorded HTTP
 * requests and the texts shown in bars. Before a test starts, a new world is created and seeded
 * with a dealer and the couriers K1 and K2. The open helper then adds the restaurant's day record
 * and order o1, pushes two pages and awaits load, after which the test calls the screen's methods
 * as its buttons would. Bar texts, sent requests and navigator pages pile up within one test, so
 * tests that open several screens reset the navigator or look at the latest entries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NUMBER_MESSAGES } from "../../../core/numberInput";
import { Navigator } from "../../../core/Navigator";
import { registerRoutes } from "../../../core/routes";
import { CASH_BOOKED_COLLECTION, CASH_LEDGER_COLLECTION } from "../../../core/CashLedger";
import type { JsonMap } from "../../../platform";
import {
  BACKEND,
  barTexts,
  copies,
  createWorld,
  orderMap,
  packagesOf,
  seedCourierDay,
  seedDealer,
  seedOrder,
  seedRestaurantDay,
  settle,
} from "../../../widget/__tests__/fixture";
import type { World } from "../../../widget/__tests__/fixture";
import { ROUTES } from "../../routes";
import { AdminOrderScreenState } from "./AdminOrderScreenState";

/**
 * The fixed present, in epoch milliseconds. Order dates are written as offsets from it, for
 * example NOW - 10 * MIN = 1_765_999_400_000, so ages in minutes stay exact however long a test
 * takes.
 */
const NOW = 1_766_000_000_000;
const MIN = 60_000;
const ORDER_ROUTE = "/api/order/updateOrderStatus";

let world: World;

beforeEach(async () => {
  // Replaces Date alone. Timeouts and promises keep running for real, so awaited work finishes
  // without a test having to advance a fake clock.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  // The state logs the read errors it catches, so the stub keeps those expected messages out of
  // the test output.
  vi.spyOn(console, "log").mockImplementation(() => {});
  world = createWorld();
  registerRoutes(ROUTES);
  // 77 is a marker value. The release test finds it again in K2's day record, which shows that the
  // dealer's lastDeliveryDate is what a release writes there.
  await seedDealer(world, { province: "Aydın", district: "Kuşadası", lastDeliveryDate: 77 });
  // K1 starts with two packages so that one step down gives 1 and can't be mistaken for a reset to
  // zero. The phone number mixes spaces and a dash for the dialling test.
  await seedCourierDay(world, "K1", { numberOfPackagesEmbezzled: 2, phoneNumber: "532 123-45 67" });
  await seedCourierDay(world, "K2", { numberOfPackagesEmbezzled: 0 });
});
// The clock and the console are shared with whatever runs next in this process, so both are given
// back even though the next test builds its own world.
afterEach(() => {
  world.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Builds the map of order o1 with a courier and dates that agree with the given status. Values in
 * fields are spread last and so win over the defaults, which lets a test move a single date or
 * swap the channel.
 */
function orderIn(status: string, fields: JsonMap = {}): JsonMap {
  // True for the cancelled order as well: apart from an idle order, these belong to K1 and were
  // taken eight minutes ago. Going out is dated three minutes ago, past the two-minute guards, and
  // stays 0 for a cancelled order.
  const held = status !== "Idle";
  return orderMap("o1", {
    orderStatus: status,
    ...(held ? { idCourier: "K1", nameCourier: "AdK1", surNameCourier: "SoyadK1" } : {}),
    orderDatetime: NOW - 10 * MIN,
    embezzledDate: held ? NOW - 8 * MIN : 0,
    isOnItsWayDate: status === "IsOnItsWay" || status === "Completed" ? NOW - 3 * MIN : 0,
    priceTotal: 100,
    distance: 2.5,
    addressDesc: "Kapı kodu 12",
    ...fields,
  });
}

/** The screen opened from a page (the desk), loaded. */
async function open(map: JsonMap, company = "Pelva Pos", restaurant: JsonMap = {}): Promise<AdminOrderScreenState> {
  // Both records have to be in the stores before load runs, because load looks up the restaurant
  // day by the order's business id.
  await seedRestaurantDay(world, { entegrasyonCompany: company, ...restaurant });
  const order = await seedOrder(world, map);
  // Two pages are needed: when the screen closes itself by a pop, the desk is left and the page
  // count drops from 2 to 1.
  void Navigator.push("desk");
  void Navigator.push("screen");
  const state = new AdminOrderScreenState({ order, mode: "FILTER" });
  // Awaits load directly instead of calling start, which would put it behind a timeout and give
  // the test nothing to wait for.
  await state.load();
  return state;
}

/**
 * True once one of the two pages pushed by open is gone. It holds for one open screen; a second
 * open without a navigator reset would leave more pages and make this false.
 */
const closed = () => Navigator.instance.pages.length === 1;

/** Report types sent to a route of the back end, in order. */
function types(route: string): unknown[] {
  // Reduces the recorded requests to their type numbers, so a test can compare number and sequence
  // at once. An empty list means the route was not called.
  return world.http.to(`${BACKEND}${route}`).map((s) => (s.body as JsonMap).type);
}

type Action = "assign" | "release" | "handOver" | "pickUp" | "deliver";

/**
 * Plays one button of the screen. Courier K2 is the one chosen because K1 already holds the orders
 * that aren't idle.
 */
async function run(state: AdminOrderScreenState, action: Action): Promise<void> {
  switch (action) {
    case "assign":
      state.chooseCourier("K2");
      return state.assign();
    case "release":
      return state.release();
    case "handOver":
      // The first call loads the couriers and opens the picker, and the second hands the order
      // over. With the picker still closed, a single call would change nothing in the stores.
      await state.changeCourier();
      state.chooseCourier("K2");
      return state.changeCourier();
    case "pickUp":
      return state.pickUp();
    case "deliver":
      return state.deliver();
  }
}

describe("status × action", () => {
  // [status, action, allowed, report type, texts, closes]
  const T = true;
  const F = false;
  // Crosses five statuses with five actions. Reading one row: an Embezzled order being picked up
  // sends report type 3, shows no text and stays open, while an allowed handOver closes the screen
  // because changeCourier pops the page itself. Idle with release is the one refusal that leaves
  // the screen open. Texts are compared whole, including the trailing space in the Completed
  // handOver row.
  const cases: Array<[string, Action, boolean, number | null, string[], boolean]> = [
    ["Idle", "assign", T, 2, [], F],
    ["Idle", "release", F, null, ["Bu Paket Zaten Boşa Çıkartılmış"], F],
    ["Idle", "handOver", F, null, ["Bu Paket Zaten Boşa Çıkartılmış"], T],
    ["Idle", "pickUp", F, null, ["Bu paket boşta yola çıkartılamaz"], T],
    ["Idle", "deliver", F, null, ["Bu paket boşta teslim edilemez."], T],
    ["Embezzled", "assign", F, null, ["Başka bir kurye tarafından teslim alındı"], T],
    ["Embezzled", "release", T, 1, [], F],
    ["Embezzled", "handOver", T, 2, [], T],
    ["Embezzled", "pickUp", T, 3, [], F],
    ["Embezzled", "deliver", F, null, ["Bu paket boşta teslim edilemez."], T],
    ["IsOnItsWay", "assign", F, null, ["Başka bir kurye tarafından teslim alındı"], T],
    ["IsOnItsWay", "release", F, null, ["Bu Paket Yola Çıktı Boşa Çıkartılamaz."], T],
    ["IsOnItsWay", "handOver", T, 2, [], T],
    ["IsOnItsWay", "pickUp", F, null, ["Bu paket kurye tarafından yola çıkartılmış"], T],
    ["IsOnItsWay", "deliver", T, 4, [], F],
    ["Completed", "assign", F, null, ["Başka bir kurye tarafından teslim alındı"], T],
    ["Completed", "release", F, null, ["Bu Paket Teslim Edildi"], T],
    ["Completed", "handOver", F, null, ["Bu Paket Teslim Edildi "], T],
    ["Completed", "pickUp", F, null, ["Bu paket kurye tarafından teslim edilmiş"], T],
    ["Completed", "deliver", F, null, ["Bu paket kurye tarafından teslim edilmiş"], T],
    ["Cancel", "assign", F, null, ["Bu Paket İptal Edildi"], T],
    ["Cancel", "release", F, null, ["Bu Paket İptal Edildi"], T],
    ["Cancel", "handOver", F, null, ["Bu Paket İptal Edildi"], T],
    ["Cancel", "pickUp", F, null, ["Bu paket iptal edilmiş"], T],
    ["Cancel", "deliver", F, null, ["Bu paket iptal edilmiş"], T],
  ];

  it.each(cases)(
    "%s order, %s: allowed %s, report %s, texts %j, closes %s",
    async (status, action, ok, type, texts, closes) => {
      const state = await open(orderIn(status));
      await run(state, action);
      // Compares the complete list, so an allowed action must report exactly once and a refused
      // one must not report at all.
      expect(types(ORDER_ROUTE)).toEqual(type === null ? [] : [type]);
      expect(barTexts()).toEqual(texts);
      expect(closed()).toBe(closes);
      // After a refusal a stored copy is read back and must still hold the seeded status, since
      // the text on screen alone would not show that nothing was written.
      if (!ok) expect((await copies(world, "o1"))[2]?.orderStatus).toBe(status);
      // The busy flags have to be down again after refusals too; a flag left up would make that
      // button dead for the rest of the screen's life.
      expect(Object.values(state.busy).some((b) => b)).toBe(false);
    },
  );

  // Runs assign and release on one state object, so release works with the order and courier
  // record that assign left behind. K2's count goes 0, 1, 0.
  it("moves the counters and the screen's order with each allowed action", async () => {
    const idle = await open(orderIn("Idle"));
    await run(idle, "assign");
    expect(idle.order).toMatchObject({ orderStatus: "Embezzled", idCourier: "K2" });
    expect(idle.statusPanel).toBe("zimmet");
    expect(await packagesOf(world, "K2")).toBe(1);

    await idle.release();
    expect(idle.order).toMatchObject({ orderStatus: "Idle", idCourier: null });
    expect(idle.statusPanel).toBe("bos");
    expect(await packagesOf(world, "K2")).toBe(0);
    // Release passes the dealer's lastDeliveryDate on, hence the seeded 77 in the courier's
    // record.
    expect(await world.platform.stores.db.get("users-day/K2/lastDeliveryDate")).toBe(77);
    // the idle panel can assign again at once: K2 is back among the choices
    expect(idle.activeCouriers.map((c) => c.id)).toEqual(["K1", "K2"]);
  });

  it("hands an order on the way to another courier as a fresh assignment", async () => {
    const state = await open(orderIn("IsOnItsWay"));
    await state.changeCourier();
    expect(state.courierPickerOpen).toBe(true);
    // K1 is missing because it is the order's present courier, and handing an order to its own
    // courier is not offered.
    expect(state.activeCouriers.map((c) => c.id)).toEqual(["K2"]);
    // The picker is open now, so this press counts as the hand-over itself. Without a choice it
    // just sets the picker error.
    await state.changeCourier();
    expect(state.pickerError).toBe("Lütfen Kurye Seçiniz");
    state.chooseCourier("K2");
    await state.changeCourier();

    // Checks each stored copy, because the order is kept in several places and a hand-over must
    // leave them agreeing. The status goes back to Embezzled although the order was already on its
    // way.
    for (const copy of await copies(world, "o1"))
      expect(copy).toMatchObject({ orderStatus: "Embezzled", idCourier: "K2", seen: true, autoAssignment: false });
    // One package moves across: K2 goes from 0 to 1 and K1 from 2 to 1, so the total of 2 stays
    // the same.
    expect(await world.platform.stores.db.get("users-day/K2")).toMatchObject({
      numberOfPackagesEmbezzled: 1,
      courierOnTheWay: true,
    });
    expect(await world.platform.stores.db.get("users-day/K1")).toMatchObject({
      numberOfPackagesEmbezzled: 1,
      courierOnTheWay: false,
    });
    // The order of the pushes is part of the check: the new courier first, then the former one,
    // then the restaurant.
    expect(world.http.pushes().map((p) => [p.title, p.fcmToken])).toEqual([
      ["Bayiniz Zimmetinize Yolda Olan Bir Paket Atadı", "tok-K2"],
      ["Bayiniz Zimmetinizden Yolda Olan Bir Paketi Aldı", "tok-K1"],
      ["Siparişinizi Başka Kurye Götürecek", "tok-R1"],
    ]);
    expect(await world.platform.stores.db.get("system-location/o1")).toBeNull();
  });

  it("works on its own copy: the order the desk handed over stays as the store sent it", async () => {
    await seedRestaurantDay(world, { entegrasyonCompany: "Pelva Pos" });
    // open is not used here because the test needs to hold the very object that was passed in, to
    // look at it after the action.
    const desks = await seedOrder(world, orderIn("Embezzled"));
    const state = new AdminOrderScreenState({ order: desks, mode: "FILTER" });
    await state.load();
    await state.pickUp();
    expect(state.order.orderStatus).toBe("IsOnItsWay");
    // Fails if the constructor kept the passed object as its working order and an action changed
    // it, since the desk's list would then show a status it never received from the store.
    expect(desks.orderStatus).toBe("Embezzled");
  });

  it("delivers: the counter down by one, the restaurant told with the admin's name, the summary shown", async () => {
    const state = await open(orderIn("IsOnItsWay"));
    await state.deliver();
    // The delivery time of 10 matches the ten minutes between orderDatetime and NOW.
    expect(state.order).toMatchObject({ orderStatus: "Completed", deliveryTime: "10" });
    expect(state.deliveredOpen).toBe(true);
    expect(await world.platform.stores.db.get("users-day/K1")).toMatchObject({ numberOfPackagesEmbezzled: 1 });
    // toMatchObject allows further fields in a push but still compares the array's length, so
    // exactly one push is required.
    expect(world.http.pushes()).toMatchObject([
      { title: "Siparişiniz Teslim Edildi", body: "Admin Yönetici: N-o1", fcmToken: "tok-R1" },
    ]);
  });

  it("keeps the two-minute guards and the screen open", async () => {
    // The order is 119 seconds old, one second short of the two-minute guard. The pick-up is
    // refused, but the cancel that follows is not, since an Embezzled order has no such guard
    // there: one text and one open dialog.
    const early = await open(orderIn("Embezzled", { orderDatetime: NOW - 2 * MIN + 1000 }));
    await early.pickUp();
    await early.cancel();
    expect(barTexts()).toEqual(["Bu Sipariş Daha Yeni Geldi 2 Dakika Sonra Tekrar Dene"]);
    expect(Navigator.instance.overlays).toHaveLength(1);
    // Removes the cancel dialog and the pages of the first order; otherwise the later check for
    // zero overlays would count the old dialog.
    Navigator.reset();

    const onTheWay = await open(orderIn("IsOnItsWay", { isOnItsWayDate: NOW - 2 * MIN + 1000 }));
    await onTheWay.deliver();
    await onTheWay.cancel();
    // Bar texts are gathered over the whole test, so the first order's text is skipped.
    expect(barTexts().slice(1)).toEqual([
      "Bir Siparişi Bu Kadar Hızlı Teslim Edemezsin 2 Dakika Sonra Tekrar Dene",
      "Bu Sipariş Az Önce Yola Çıktı Bu Kadar Hızlı İptal Edemezsin 2 Dakika Sonra Tekrar Dene",
    ]);
    expect(Navigator.instance.overlays).toHaveLength(0);
    expect(closed()).toBe(false);
    // Covers both orders: neither the refused steps nor the opened dialog sent a status report.
    expect(world.http.reports()).toEqual([]);
  });

  it("re-reads the order before the cancel dialog: a cancelled or delivered one is refused and the screen closes", async () => {
    for (const [stored, text] of [
      ["Cancel", "Bu Paket İptal Edildi"],
      ["Completed", "Bu Paket Teslim Edildi"],
    ] as const) {
      const state = await open(orderIn("Embezzled"));
      // Changes the stored status behind the screen's back while its own copy still says
      // Embezzled. Only a new read can notice this.
      await world.platform.stores.docs.setDoc("system-day", "o1", { orderStatus: stored }, { merge: true });
      await state.cancel();
      expect(barTexts().at(-1)).toBe(text);
      expect(closed()).toBe(true);
      expect(Navigator.instance.overlays).toHaveLength(0);
      // Without the reset one page would remain, the next open would make it three, and a pop
      // would leave two, so closed would be false in the second round.
      Navigator.reset();
    }
  });

  it("ignores a second press while an action runs; of two screens assigning at once, one wins", async () => {
    const a = await open(orderIn("Idle"));
    // The second screen is built by hand, so no further pages are pushed. It has its own busy
    // flags, which means its assign isn't stopped by those of the first screen and has to be
    // refused by the stored order.
    const b = new AdminOrderScreenState({ order: a.order, mode: "FILTER" });
    await b.load();
    a.chooseCourier("K1");
    b.chooseCourier("K2");
    // The repeated press on the first screen ends at its busy flag without a text. Of the two real
    // attempts one sends the report and the other gets the refusal, hence one type and one text.
    // Package counts go from 2 + 0 to 3 in total.
    await Promise.all([a.assign(), a.assign(), b.assign()]);
    expect(types(ORDER_ROUTE)).toEqual([2]);
    expect(barTexts()).toEqual(["Başka bir kurye tarafından teslim alındı"]);
    // one courier got the package: K1 held 2, K2 none
    expect((await packagesOf(world, "K1"))! + (await packagesOf(world, "K2"))!).toBe(3);
    expect(a.busy.assign || b.busy.assign).toBe(false);
  });
});

describe("reports by channel", () => {
  // The restaurant's company matters as well as the order type: a Getir Yemek order reports to the
  // Getir route under Pelva Adisyon, but to the ordinary order route under Dez Edo. Type numbers
  // belong to their route, so the same number can mean different steps on two routes. A Trendyol
  // pick-up sends two reports in sequence.
  const cases: Array<[string, string, string, number[], string, number[]]> = [
    // orderType, company, pick-up route, types, delivery route, types
    ["Pelva Pos", "Pelva Pos", ORDER_ROUTE, [3], ORDER_ROUTE, [4]],
    ["Getir Yemek", "Pelva Adisyon", "/api/getir/updateOrderStatus", [1], "/api/getir/updateOrderStatus", [2]],
    [
      "Yemeksepeti",
      "Pelva Adisyon",
      "/api/yemeksepeti/updateOrderStatus",
      [2],
      "/api/yemeksepeti/updateOrderStatus",
      [3],
    ],
    ["Migros Yemek", "Pelva Adisyon", "/api/migros/updateOrderStatus", [1], "/api/migros/updateOrderStatus", [2]],
    [
      "Trendyol Yemek",
      "Pelva Adisyon",
      "/api/trendyol/updateOrderStatus",
      [1, 2],
      "/api/trendyol/updateOrderStatus",
      [3],
    ],
    ["Getir Yemek", "Dez Edo", ORDER_ROUTE, [3], ORDER_ROUTE, [4]],
  ];
  it.each(cases)(
    "%s of a %s restaurant",
    async (orderType, company, pickRoute, pickTypes, deliverRoute, deliverTypes) => {
      const state = await open(orderIn("Embezzled", { orderType, platformId: "P5" }), company);
      await state.pickUp();
      await settle();
      expect(types(pickRoute)).toEqual(pickTypes);
      expect(state.order.orderStatus).toBe("IsOnItsWay");
      // The pick-up has just dated the order as on its way at NOW. Moving the clock three minutes
      // forward gets past the two-minute guard on deliveries.
      vi.setSystemTime(NOW + 3 * MIN);
      // Empties the recorded list in place. Pick-up and delivery share a route in these rows, so
      // the pick-up's types would otherwise show up in the delivery check.
      world.http.sent.length = 0;
      await state.deliver();
      await settle();
      expect(types(deliverRoute)).toEqual(deliverTypes);
      expect(state.order.orderStatus).toBe("Completed");
      // Counts requests since the list was emptied, so this is the one update that goes with the
      // delivery.
      if (company === "Dez Edo") expect(world.http.to(`${BACKEND}/api/yep-pos/update`)).toHaveLength(1);
    },
  );

  it.each([
    ["Migros Yemek", "/api/migros/updateOrderStatus", 409, true],
    ["Trendyol Yemek", "/api/trendyol/updateOrderStatus", 500, true],
    ["Yemeksepeti", "/api/yemeksepeti/updateOrderStatus", 409, true],
    ["Pelva Pos", ORDER_ROUTE, 409, false],
  ])("a refused %s report: the step goes on only for a marketplace", async (orderType, route, status, goesOn) => {
    // Refuses just the route under test and returns null for other requests.
    world.http.rule = (req) => (req.url.endsWith(route) ? { status, body: "{}" } : null);
    const picking = await open(orderIn("Embezzled", { orderType, platformId: "P5" }), "Pelva Adisyon");
    await picking.pickUp();
    await settle();
    expect(picking.order.orderStatus).toBe(goesOn ? "IsOnItsWay" : "Embezzled");
    // Opens o1 again with a new status rather than going on from the pick-up, because in the
    // refused case the first screen never reached IsOnItsWay.
    const delivering = await open(orderIn("IsOnItsWay", { orderType, platformId: "P5" }), "Pelva Adisyon");
    await delivering.deliver();
    await settle();
    expect(delivering.order.orderStatus).toBe(goesOn ? "Completed" : "IsOnItsWay");
    // K1's count falls with a delivery, not with a pick-up: 2 becomes 1 when the step goes on and
    // stays 2 when it is stopped.
    expect(await packagesOf(world, "K1")).toBe(goesOn ? 1 : 2);
    const blamed = barTexts().includes("Sipariş Pelva Paket Üzerinde Güncellenemedi");
    expect(blamed).toBe(!goesOn);
  });

  it("reports nothing for a restaurant with none of the three companies, and still tells the restaurant of the delivery", async () => {
    const state = await open(orderIn("IsOnItsWay", { orderType: "Getir Yemek" }), "Başka");
    await state.deliver();
    // Looks at addresses beginning with the back end's prefix, so the push to the restaurant,
    // checked next, doesn't count as a report.
    expect(world.http.sent.filter((s) => s.url.startsWith(BACKEND))).toEqual([]);
    expect(world.http.pushes().map((p) => p.title)).toEqual(["Siparişiniz Teslim Edildi"]);
  });
});

describe("cancel reasons", () => {
  const ids = (state: AdminOrderScreenState) => state.cancelReasons.map((r) => r.id);

  // Columns are order type, company, extra order fields, number of reasons and id of the last one.
  // The number and the last id together catch a list that was cut or put in another order. Under
  // Dez Edo an Adisyon order gets the same 18 reasons as Pelva Pos, while the Yemeksepeti list
  // also depends on status and expeditionType.
  it.each([
    ["Pelva Pos", "Pelva Pos", {}, 18, "8"],
    ["Pelva Adisyon", "Dez Edo", {}, 18, "8"],
    ["Trendyol Yemek", "Pelva Adisyon", {}, 22, "682"],
    ["Yemeksepeti", "Pelva Adisyon", { status: 500, expeditionType: "delivery" }, 9, "WRONG_ORDER_ITEMS_DELIVERED"],
    ["Yemeksepeti", "Pelva Adisyon", { status: 400, expeditionType: "pickup" }, 14, "WILL_NOT_WORK_WITH_PLATFORM"],
    ["Yemeksepeti", "Pelva Adisyon", { status: 0, expeditionType: "delivery" }, 2, "CARD_READER_NOT_AVAILABLE"],
  ] as const)(
    "%s of a %s restaurant %j offers %i reasons, the last %s",
    async (orderType, company, fields, count, last) => {
      const state = await open(orderIn("Embezzled", { orderType, ...fields }), company);
      await state.cancel();
      expect(state.cancelReasons).toHaveLength(count);
      expect(ids(state).at(-1)).toBe(last);
      expect(Navigator.instance.overlays).toHaveLength(1);
    },
  );

  it("opens a Dez Edo restaurant's order with no reasons and takes the POS's list, or only \"Diğer\" when it refuses", async () => {
    const state = await open(orderIn("Embezzled", { orderType: "Getir Yemek" }), "Dez Edo", {
      yepPos: { apiKey: "k", apiUrl: "u" },
    });
    expect(state.cancelReasons).toEqual([]);
    // The list starts empty and is filled during this call, so the dialog depends on the request
    // being made before it opens.
    await state.cancel();
    expect(world.http.to(`${BACKEND}/api/yep-pos/cancelText`)).toHaveLength(1);
    expect(state.cancelReasons.length).toBeGreaterThan(1);

    // The second cancel runs on the same state and order, which opening the dialog left
    // uncancelled. The refusal replaces the longer list by a single reason rather than keeping it,
    // unlike the Migros case below.
    world.http.rule = (req) => (req.url.endsWith("/cancelText") ? { status: 500, body: "{}" } : null);
    await state.cancel();
    expect(state.cancelReasons).toEqual([{ id: "8", message: "Diğer" }]);
  });

  it("fetches Getir's options through the back end and Migros's through the store relay; a refusal keeps the list", async () => {
    const getir = await open(orderIn("Embezzled", { orderType: "Getir Yemek", platformId: "G1" }), "Pelva Adisyon");
    await getir.cancel();
    // The request carries the order's own id o1, not the platformId G1.
    expect(world.http.to(`${BACKEND}/api/getir/getCancelOptions`)).toMatchObject([{ body: { order_id: "o1" } }]);
    expect(getir.cancelReasons.at(-1)).toEqual({ id: "8", message: "Diğer" });

    // Stands in for the store's answer. The numeric reasonId 31 comes out as the string "31" and
    // description becomes message in the list.
    world.http.rule = (req) =>
      req.url.includes("/Mapping/v2/GetCancelReasons")
        ? { status: 200, body: JSON.stringify({ data: [{ reasonId: 31, description: "Mağaza kapalı" }] }) }
        : null;
    const migros = await open(orderIn("Embezzled", { orderType: "Migros Yemek", platformId: "321" }), "Pelva Adisyon");
    await migros.cancel();
    expect(world.http.sent.find((s) => s.url.includes("GetCancelReasons"))?.url).toBe(
      "/api/relay/migros/Mapping/v2/GetCancelReasons?storeId=321",
    );
    expect(migros.cancelReasons).toEqual([{ id: "31", message: "Mağaza kapalı" }]);

    world.http.rule = (req) => (req.url.includes("GetCancelReasons") ? { status: 503, body: "" } : null);
    const before = migros.cancelReasons;
    await migros.cancel();
    // toBe compares the reference, so the refused request must leave the very same array in place
    // and not an equal new one.
    expect(migros.cancelReasons).toBe(before);
  });
});

describe("opening and menu", () => {
  it("deletes the dispatch record of an order on the way, completed or cancelled, and of no other", async () => {
    for (const [status, kept] of [
      ["Embezzled", true],
      ["IsOnItsWay", false],
      ["Completed", false],
      ["Cancel", false],
    ] as const) {
      // Written before the screen opens, because the removal happens during load.
      await world.platform.stores.db.set("system-location/o1", { id: "o1" });
      await open(orderIn(status));
      // An Embezzled order keeps its record; in the other three rows the record is gone as soon as
      // load ends.
      expect(await world.platform.stores.db.get("system-location/o1")).toEqual(kept ? { id: "o1" } : null);
    }
  });

  it("offers only the dealer's working, dependent couriers other than the order's own", async () => {
    // Three more couriers, each failing a single condition: K3 is independent, K4 belongs to
    // another dealer and K5 is not active. If one condition were dropped, exactly that courier
    // would show up in the list.
    await seedCourierDay(world, "K3", { independent: true });
    await seedCourierDay(world, "K4", { idDealer: "D2" });
    await seedCourierDay(world, "K5", { activePassive: false });
    // With no courier on the order, neither K1 nor K2 is left out as its present holder.
    const state = await open(orderIn("Idle", { idCourier: null }));
    expect(state.activeCouriers.map((c) => c.id)).toEqual(["K1", "K2"]);
    // No courier was chosen, so assign ends at the picker error before a request goes out.
    await state.assign();
    expect(state.pickerError).toBe("Lütfen Kurye Seçiniz");
    expect(world.http.sent).toEqual([]);
  });

  it("dials the courier with the dashes as slashes and a 0 in front; an order without a courier is idle", async () => {
    const opened = world.platform.launcher.opened;
    const state = await open(orderIn("Embezzled", { phoneNumber: "555 111 22 33" }));
    await state.callCourier();
    await state.callCustomer();
    await state.openRestaurantAddress();
    // K1's number 532 123-45 67 loses its spaces, the dash becomes a slash and a 0 goes in front,
    // giving 0532123/4567. The customer's 555 111 22 33 becomes 05551112233.
    expect(opened).toEqual(["tel:0532123/4567", "tel:05551112233", expect.stringContaining("google.com/maps/search")]);

    const idle = await open(orderIn("Idle"));
    await idle.callCourier();
    // Returns nothing to wait for; its text comes from the same courier check as the call above,
    // so the bar shows it twice.
    idle.openCourierDetail();
    expect(barTexts()).toEqual(["Bu Paket Boşta", "Bu Paket Boşta"]);
  });

  it("offers the status entry by the order's status", async () => {
    const entries: Array<[string, string | null]> = [
      ["Idle", null],
      ["Embezzled", "Siparişi Yola Çıkar"],
      ["IsOnItsWay", "Siparişi Teslim Et"],
      ["Completed", null],
      ["Cancel", null],
    ];
    for (const [status, entry] of entries) {
      const state = await open(orderIn(status));
      // The status is part of the compared list so that a failure inside the loop tells which row
      // it came from.
      expect([status, state.statusEntry, state.canCancel]).toEqual([
        status,
        entry,
        status !== "Completed" && status !== "Cancel",
      ]);
    }
  });
});

describe("edits", () => {
  // The ledger document's id is the business id followed by the courier id: R1 and K1 give R1K1.
  const ledgerKey = "R1K1";
  // The server names the editor of a payment edit as its stored record does.
  beforeEach(() =>
    world.platform.stores.db.set("users/admin", { id: "admin", userType: "ADMIN", nameSurname: "Admin Yönetici" }),
  );

  // Seeds the cash ledger and the amount booked for o1. Null means that the document doesn't
  // exist, which is a different case from a total of 0.
  async function ledger(total: number | null, booked: number | null): Promise<void> {
    if (total !== null) {
      await world.platform.stores.docs.setDoc(CASH_LEDGER_COLLECTION, ledgerKey, {
        id: ledgerKey,
        businessId: "R1",
        courierId: "K1",
        totalPrice: total,
      });
    }
    if (booked !== null)
      await world.platform.stores.docs.setDoc(CASH_BOOKED_COLLECTION, "o1", { ledgerId: ledgerKey, price: booked });
  }

  // Gives undefined if there is no ledger document, so a test can tell that an edit didn't create
  // one.
  const total = async () =>
    (await world.platform.stores.docs.getDoc(CASH_LEDGER_COLLECTION, ledgerKey))?.data.totalPrice;

  // The panel has to be opened first, because openEdit refills the amount and clears the payment
  // choice, losing values set earlier.
  async function pay(state: AdminOrderScreenState, amount: string, kind: string): Promise<void> {
    state.openEdit("payment");
    state.setField("amountText", amount);
    state.setField("paymentChoice", kind);
    await state.savePayment();
  }

  // [status, stored payment, ledger total, booked, new amount, new payment, ledger after]
  const ledgerCases: Array<[string, string, number | null, number | null, string, string, number | null]> = [
    ["Completed", "Nakit", 100, 100, "120", "Nakit", 120],
    ["Completed", "Nakit", 100, 100, "100", "Kredi Kartı", 0],
    // the booked price comes off, not the typed amount
    ["Completed", "Nakit", 100, 100, "80", "Kredi Kartı", 0],
    ["Completed", "Kredi Kartı", 50, null, "100", "Nakit", 150],
    ["Completed", "CASH", 50, null, "100", "Nakit", 150],
    ["Completed", "Nakit", null, 100, "100", "Pos", null],
    ["Embezzled", "Nakit", 100, null, "100", "Kredi Kartı", 100],
  ];
  // For a delivered order the booked price comes off the ledger and a new cash amount goes on: 100
  // - 100 + 120 = 120. Switching to a card ends at 0 whether 100 or 80 was typed. From card to
  // cash there is nothing to take off, so 50 + 100 = 150. A missing ledger stays missing, and an
  // order not yet delivered leaves the total at 100.
  it.each(ledgerCases)(
    "%s %s order (ledger %s, booked %s) edited to %s %s: ledger %s",
    async (status, payment, before, booked, amount, kind, after) => {
      await ledger(before, booked);
      const state = await open(orderIn(status, { paymentText: payment }));
      await pay(state, amount, kind);
      // The table writes a missing ledger as null while total gives undefined, so the two are
      // brought together here.
      expect(await total()).toBe(after ?? undefined);
      for (const copy of await copies(world, "o1"))
        expect(copy).toMatchObject({
          priceTotal: Number(amount),
          paymentText: kind,
          addressDesc: "Kapı kodu 12: |Ödeme Bilgilerini Düzenleyen: Admin Yönetici",
        });
      expect(state.order).toMatchObject({ priceTotal: Number(amount), paymentText: kind });
      expect(state.editPanel).toBeNull();
    },
  );

  it("a second edit of a delivered order moves the ledger by what the first left booked", async () => {
    await ledger(100, 100);
    const state = await open(orderIn("Completed", { paymentText: "Nakit" }));
    await pay(state, "100", "Kredi Kartı");
    // The first edit takes the booked 100 off and leaves 0, and this one adds 90. If the first had
    // left 100 booked, the total would end at 0 - 100 + 90 = -10.
    await pay(state, "90", "Nakit");
    expect(await total()).toBe(90);
    expect((await world.platform.stores.docs.getDoc(CASH_BOOKED_COLLECTION, "o1"))?.data.price).toBe(90);
  });

  it("edits a cancelled order too, and books nothing in the cash ledger for it", async () => {
    await ledger(100, null);
    const state = await open(orderIn("Cancel"));
    await pay(state, "120", "Nakit");
    state.openEdit("distance");
    state.setField("editText", "4");
    await state.saveDistance();
    expect(barTexts()).toEqual([]);
    for (const copy of await copies(world, "o1")) expect(copy).toMatchObject({ priceTotal: 120, distance: 4 });
    // Price and distance changed in the stored copies, yet the total is still 100 and no booking
    // was made, because the order wasn't delivered.
    expect(await total()).toBe(100);
    expect(await world.platform.stores.docs.getDoc(CASH_BOOKED_COLLECTION, "o1")).toBeNull();
  });

  it("asks for the payment kind and the amount before writing", async () => {
    const state = await open(orderIn("Completed"));
    state.openEdit("payment");
    expect(state.amountText).toBe("100");
    state.setField("amountText", "");
    await state.savePayment();
    // Both errors appear together, so the user isn't sent back a second time for the other field.
    expect(state.fieldErrors).toEqual({ amount: "Zorunlu Alan", payment: "Lütfen Ödeme Yöntemi Seçiniz" });
    // An edit appends a note to this text, so finding it unchanged shows that nothing was written.
    expect((await copies(world, "o1"))[0]?.addressDesc).toBe("Kapı kodu 12");
  });

  // A comma and a point both work as the decimal mark, and an empty field keeps the stored 2.5 but
  // still counts as a save. Zero and the two spellings with 1.500 are refused, each with its own
  // message.
  it.each([
    ["3,5", 3.5, null],
    ["3.25", 3.25, null],
    ["", 2.5, null],
    ["0", 2.5, "Lütfen Geçerli Bir Mesafe Giriniz"],
    ["1.500", 2.5, NUMBER_MESSAGES.twoWays("1.500")],
    ["1.500,5", 2.5, NUMBER_MESSAGES.distance],
  ] as const)("distance %j writes %s (%s)", async (typed, written, refused) => {
    const state = await open(orderIn("Completed"));
    state.openEdit("distance");
    // the field starts with the stored distance as it is typed here
    expect(state.editText).toBe("2,5");
    state.setField("editText", typed);
    await state.saveDistance();
    expect(state.fieldErrors.distance ?? null).toBe(refused);
    // A note is added for an accepted value, the empty one included. After a refusal the
    // description stays as it was.
    const note = refused ? "Kapı kodu 12" : "Kapı kodu 12: |Mesafeyi Düzenleyen: Admin Yönetici";
    for (const copy of await copies(world, "o1")) expect(copy).toMatchObject({ distance: written, addressDesc: note });
  });

  // Two empty fields are accepted and write 0, 0, while a typed pair of zeros is refused. One
  // empty field, a word or a latitude of 91 is refused as well.
  it.each([
    ["37.91", "27,35", [37.91, 27.35], null],
    ["", "", [0, 0], null],
    ["0", "0", [37.8, 27.8], "Lütfen Geçerli Bir Konum Giriniz"],
    ["91", "27", [37.8, 27.8], "Lütfen Geçerli Bir Konum Giriniz"],
    ["37.9", "", [37.8, 27.8], "Lütfen Geçerli Bir Konum Giriniz"],
    ["enlem", "27", [37.8, 27.8], "Lütfen Geçerli Bir Konum Giriniz"],
  ] as const)("address with coordinates %j, %j writes %j (%s)", async (lat, lng, point, refused) => {
    const state = await open(orderIn("Embezzled"));
    state.openEdit("address");
    // Coordinates are shown with a point, unlike the distance field, which shows 2.5 as 2,5.
    expect([state.editText, state.latText, state.lngText]).toEqual(["Atatürk Cd. 5", "37.8", "27.8"]);
    state.setField("editText", "Cumhuriyet Mh. 7");
    state.setField("latText", lat);
    state.setField("lngText", lng);
    await state.saveAddress();
    expect(state.fieldErrors.location ?? null).toBe(refused);
    // Address and point are written together or not at all: a refused point also keeps the old
    // address text.
    for (const copy of await copies(world, "o1"))
      expect([copy.deliveryLat, copy.deliveryLng, copy.addressText]).toEqual([
        ...point,
        refused ? "Atatürk Cd. 5" : "Cumhuriyet Mh. 7",
      ]);
  });

  it("appends every save's note in order, also when nothing changed", async () => {
    const state = await open(orderIn("Embezzled"));
    state.openEdit("distance");
    // Nothing was typed, so the field still holds 2,5. The save goes through nevertheless and
    // leaves its note.
    await state.saveDistance();
    state.openEdit("address");
    state.setField("editText", "");
    await state.saveAddress();
    await settle();
    // Notes are joined by ": |" and the second goes after the first, so the second save must start
    // from the description the first one produced.
    expect((await copies(world, "o1"))[3]?.addressDesc).toBe(
      "Kapı kodu 12: |Mesafeyi Düzenleyen: Admin Yönetici: |Adresi Düzenleyen: Admin Yönetici",
    );
    // An emptied address field means that the stored address is kept, not erased.
    expect(state.order.addressText).toBe("Atatürk Cd. 5");
  });
});
