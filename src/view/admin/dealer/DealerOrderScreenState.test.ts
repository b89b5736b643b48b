/*
 * Drives the dealer's order screen state through assigning, changing, releasing, handing over,
 * moving to the running day and cancelling, without rendering anything. Each test seeds one order
 * into a fresh fixture world, opens the state on it, calls its actions as taps would, and then
 * reads back the order's stored copies, the reports, the pushes, the bar messages and the page
 * stack. The second group follows one record, system-location/o1, from the assignment that writes
 * it to the actions that must remove it. The tests share the world and the frozen clock, both set
 * up anew before each one.
 */
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../../../core/Navigator";
import { registerRoutes } from "../../../core/routes";
import type { JsonMap } from "../../../platform";
import {
  barTexts,
  copies,
  createWorld,
  orderMap,
  packagesOf,
  seedCourierDay,
  seedDealer,
  signInAccount,
  seedOrder,
  seedRestaurantDay,
} from "../../../widget/__tests__/fixture";
import type { World } from "../../../widget/__tests__/fixture";
import { courierLabel } from "../../../core/DispatchSupport";
import { clearLocations } from "../../../core/ShiftSystem";
import { LocationOrderModel, SystemModel } from "../../../model";
import { platform } from "../../../platform";
import { EndDayState } from "../../auth/EndDayState";
import { DealerOrderScreenState, DealerOrderTexts } from "./DealerOrderScreenState";

/**
 * Order times are given relative to this instant, so NOW - 60_000 is an order one minute old in
 * any run.
 */
const NOW = 1_766_000_000_000;
let world: World;

beforeEach(async () => {
  // Only Date is frozen. Timers and promises run for real, so code that waits on them still
  // finishes.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  vi.spyOn(console, "log").mockImplementation(() => {});
  world = createWorld();
  const dealer = await seedDealer(world, { theDayBefore: "day1" });
  // The running day: its id matches the dealer's theDayBefore, and it is the day an older order is
  // moved into further down.
  await world.platform.stores.db.set("system_status/day1", { id: "day1", dealerId: "D1", openDate: 1, closeDate: 0 });
  await signInAccount(world, "users/D1");
  runInAction(() => (world.controller.user = dealer));
  // Only K1 and K2 can be offered to dealer D1: K3 belongs to D2, K4 is independent and K5 is not
  // active. K1 starts with one package, the order it holds in most tests, so a move away from it
  // must bring the count to 0.
  await seedCourierDay(world, "K1", { numberOfPackagesEmbezzled: 1 });
  await seedCourierDay(world, "K2");
  await seedCourierDay(world, "K3", { idDealer: "D2" });
  await seedCourierDay(world, "K4", { independent: true });
  await seedCourierDay(world, "K5", { activePassive: false });
});
afterEach(() => {
  world.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Every status but Idle gets K1 as the holder, assigned a minute ago. The extra fields are spread
 * last and win, so a test can put a courier on an idle order or set another day.
 */
function orderIn(status: string, fields: JsonMap = {}): JsonMap {
  const held = status !== "Idle";
  return orderMap("o1", {
    orderStatus: status,
    ...(held ? { idCourier: "K1", nameCourier: "AdK1", surNameCourier: "SoyadK1", embezzledDate: NOW - 60_000 } : {}),
    ...fields,
  });
}

/**
 * Restaurant day and order are stored before the state loads, since load() has to find them. The
 * two pushed pages give the screen something to go back to.
 */
async function open(map: JsonMap, mode = "FILTER", company = "Pelva Pos"): Promise<DealerOrderScreenState> {
  await seedRestaurantDay(world, { entegrasyonCompany: company });
  const order = await seedOrder(world, map);
  void Navigator.push("desk");
  void Navigator.push("screen");
  const state = new DealerOrderScreenState({ order, mode });
  await state.load();
  return state;
}

/**
 * open() leaves "desk" and "screen" on the stack, so a single page means the screen has gone back.
 */
const closed = () => Navigator.instance.pages.length === 1;

describe("dealer order screen", () => {
  // The mode weighs as much as the status: an idle order gives "bos" under FILTER, "port" under
  // HISTORYON and "cannotPort" under HISTORY.
  it.each([
    ["FILTER", "Idle", "bos"],
    ["FILTER", "Embezzled", "zimmet"],
    ["FILTER", "IsOnItsWay", "yolda"],
    ["FILTER", "Completed", null],
    ["FILTER", "Cancel", null],
    ["da", "Idle", "bos"],
    ["FILTERTRACKING", "Embezzled", "zimmet"],
    ["HISTORYON", "Idle", "port"],
    ["HISTORY", "Idle", "cannotPort"],
  ] as const)("mode %s, status %s: the bottom holds %s", async (mode, status, bottom) => {
    const state = await open(orderIn(status), mode);
    expect(state.bottom).toBe(bottom);
    expect(state.historyMode).toBe(mode.startsWith("HISTORY"));
  });

  it("offers only the signed-in dealer's working couriers, never the order's own", async () => {
    // The order carries K2 and a foreign dealer on purpose. K2 drops out as the order's own
    // courier, and D2 must not bring K3 in, because the list follows the signed-in dealer; K1
    // remains.
    const state = await open(orderIn("Idle", { idCourier: "K2", idDealer: "D2" }));
    expect(state.activeCouriers.map((c) => c.id)).toEqual(["K1"]);
  });

  it("the courier list shows each courier's package count as it stands, live", async () => {
    const state = await open(orderIn("Idle"));
    // Looks the courier up anew on each call, so a list entry replaced by a live update is seen
    // too. The count is the last word of the label, hence the comparison with strings.
    const count = (id: string) =>
      courierLabel(state.activeCouriers.find((c) => c.id === id)!)
        .split(" ")
        .at(-1);
    expect([count("K1"), count("K2")]).toEqual(["1", "0"]);
    // another screen gives K2 a package meanwhile
    const second = new DealerOrderScreenState({
      order: await seedOrder(world, orderMap("o2", { orderStatus: "Idle" })),
      mode: "FILTER",
    });
    await second.load();
    second.chooseCourier("K2");
    await second.assign();
    // The first screen learns of the assignment only through its live data, which may arrive after
    // assign() has resolved, so the check is repeated until it does.
    await vi.waitFor(() => expect(count("K2")).toBe("1"));
    expect(count("K1")).toBe("1");
    second.dispose();
    state.dispose();
  });

  it("an assignment pushes the notice and one reminder to the courier and writes the dispatch record", async () => {
    const state = await open(orderIn("Idle"));
    state.chooseCourier("K2");
    await state.assign();
    expect(state.order.orderStatus).toBe("Embezzled");
    // An order is stored in four copies, and the new courier has to reach every one of them.
    expect((await copies(world, "o1")).map((c) => c.idCourier)).toEqual(["K2", "K2", "K2", "K2"]);
    // Two pushes to K2: the assignment notice and the reminder. They may still be going out when
    // assign() returns.
    await vi.waitFor(() =>
      expect(world.http.pushes().filter((p) => JSON.stringify(p).includes("tok-K2"))).toHaveLength(2),
    );
    expect(JSON.stringify(world.http.pushes())).toContain(DealerOrderTexts.reminderBody);
    expect(await world.platform.stores.db.get("system-location/o1/orderId")).toBe("o1");
    expect(await packagesOf(world, "K2")).toBe(1);
  });

  it("moves an assigned order to another courier in two taps and closes", async () => {
    const state = await open(orderIn("Embezzled"));
    // The first tap only opens the list: the stored order still names K1, and K1, as the present
    // holder, is not among the choices.
    await state.changeAssignedCourier();
    expect(state.changeMode).toBe(true);
    expect(state.activeCouriers.map((c) => c.id)).toEqual(["K2"]);
    expect((await copies(world, "o1"))[0]?.idCourier).toBe("K1");
    state.chooseCourier("K2");
    await state.changeAssignedCourier();
    expect((await copies(world, "o1")).map((c) => c.idCourier)).toEqual(["K2", "K2", "K2", "K2"]);
    expect(await packagesOf(world, "K1")).toBe(0);
    expect(await packagesOf(world, "K2")).toBe(1);
    expect(closed()).toBe(true);
    // assigned afresh: type 2 with the new courier, the assignment's pushes and the reminder, nobody on the way
    expect(world.http.reports().map((r) => [r.type, r.idCourier])).toEqual([[2, "K2"]]);
    // The reminder comes last, so once its title is there the full list below can be compared in
    // order.
    await vi.waitFor(() => expect(world.http.pushes().map((p) => p.title)).toContain("Pelva Paket"));
    expect(world.http.pushes().map((p) => [p.title, p.fcmToken])).toEqual([
      ["Bayiniz Zimmetinize Bir Paket Atadı", "tok-K2"],
      ["Bayiniz Zimmetinizden Bir Paketi Boşa Çıkardı", "tok-K1"],
      ["Siparişinizi Başka Kurye Götürecek", "tok-R1"],
      ["Pelva Paket", "tok-K2"],
    ]);
    const onTheWay = async (id: string) => world.platform.stores.db.get(`users-day/${id}/courierOnTheWay`);
    expect([await onTheWay("K1"), await onTheWay("K2")]).toEqual([false, false]);
  });

  it("a change of an order another device released since names the release, and changes nothing", async () => {
    const state = await open(orderIn("Embezzled"));
    await state.changeAssignedCourier();
    // K2 is picked while this screen still takes the order as held by K1; the release that follows
    // makes that picture stale.
    state.chooseCourier("K2");
    // the same dealer on another device releases the order first
    const other = new DealerOrderScreenState({ order: state.order, mode: "FILTER" });
    await other.load();
    await other.release();
    expect((await copies(world, "o1")).map((c) => c.orderStatus)).toEqual(Array(4).fill("Idle"));
    // Counted after the release, so that the release's own report is not mistaken for one sent by
    // the refused change.
    const reportsBefore = world.http.reports().length;
    await state.changeAssignedCourier();
    expect(barTexts()).toContain("Bu Paket Zaten Boşa Çıkartılmış");
    expect(barTexts()).not.toContain("Başka bir kurye tarafından teslim alındı");
    expect((await copies(world, "o1")).map((c) => [c.orderStatus, c.idCourier ?? null])).toEqual(
      Array(4).fill(["Idle", null]),
    );
    expect(await packagesOf(world, "K2")).toBe(0);
    expect(world.http.reports()).toHaveLength(reportsBefore);
  });

  it("moves an order on its way by a type 8 report only, with the on-the-way pushes and no reminder", async () => {
    const state = await open(orderIn("IsOnItsWay", { isOnItsWayDate: NOW - 3 * 60_000 }));
    await state.changeCourier();
    state.chooseCourier("K2");
    await state.changeCourier();
    // The exact list also rules out a type 2 report, which a change of an order not yet on its way
    // sends.
    expect(world.http.reports().map((r) => [r.type, r.idCourier])).toEqual([[8, "K2"]]);
    expect((await copies(world, "o1")).map((c) => c.orderStatus)).toEqual(Array(4).fill("IsOnItsWay"));
    expect(world.http.pushes().map((p) => p.title)).toEqual([
      "Bayiniz Zimmetinize Yolda Olan Bir Paket Atadı",
      "Bayiniz Zimmetinizden Yolda Olan Bir Paketi Aldı",
      "Siparişinizi Başka Kurye Götürecek",
    ]);
    expect([await packagesOf(world, "K1"), await packagesOf(world, "K2")]).toEqual([0, 1]);
    expect(closed()).toBe(true);
  });

  it("after an assignment the list asks for a courier again: a change without one says 'Lütfen Kurye Seçiniz'", async () => {
    const state = await open(orderIn("Idle"));
    state.chooseCourier("K2");
    await state.assign();
    // The choice must be empty here: the first change below only opens the list, and the second
    // has to run into the missing courier.
    expect(state.selectedCourierId).toBe("");
    await state.changeAssignedCourier();
    await state.changeAssignedCourier();
    expect(state.pickerError).toBe("Lütfen Kurye Seçiniz");
    // The request for a courier appears at the picker alone, not as a bar message.
    expect(barTexts()).toEqual([]);
    expect(closed()).toBe(false);
    expect((await copies(world, "o1"))[0]?.idCourier).toBe("K2");
  });

  it("the change without a chosen courier only asks for one", async () => {
    const state = await open(orderIn("Embezzled"));
    await state.changeAssignedCourier();
    await state.changeAssignedCourier();
    expect(state.pickerError).toBe("Lütfen Kurye Seçiniz");
    expect((await copies(world, "o1"))[0]?.idCourier).toBe("K1");
  });

  it("hands the order to the restaurant's couriers: the message, a type 10 report, back", async () => {
    // "Pelva Adisyon" is the integration for which the screen offers the hand-over; the default
    // used by open() is a different one.
    const state = await open(orderIn("Idle"), "FILTER", "Pelva Adisyon");
    await state.handToRestaurantCourier();
    expect(barTexts()).toContain(DealerOrderTexts.handedToRestaurant);
    expect(world.http.reports().map((r) => r.type)).toEqual([10]);
    expect(closed()).toBe(true);
  });

  it.each([
    ["refused", () => ({ status: 409, body: "{}" })],
    [
      "not sent",
      () => {
        throw new Error("offline");
      },
    ],
  ])("a %s hand-over says so, claims no success and stays", async (_l, rule) => {
    // Only the status update is made to fail, by a 409 answer in one case and a thrown error in
    // the other; null leaves other requests to the fixture.
    world.http.rule = (req) => (req.url.includes("/updateOrderStatus") ? rule() : null);
    const state = await open(orderIn("Idle"), "FILTER", "Pelva Adisyon");
    await state.handToRestaurantCourier();
    // Comparing the whole list proves that no success message was shown beside the failure.
    expect(barTexts()).toEqual(["Sipariş Pelva Paket Üzerinde Güncellenemedi"]);
    expect(closed()).toBe(false);
  });

  it("moves an order of an earlier day into the running day", async () => {
    const state = await open(orderIn("Idle", { systemStatusId: "day0" }), "HISTORYON");
    await state.portToToday();
    expect((await copies(world, "o1")).map((c) => c.systemStatusId)).toEqual(["day1", "day1", "day1", "day1"]);
    expect(closed()).toBe(true);
  });

  it("an order taken meanwhile is not moved, and the dealer is told", async () => {
    const state = await open(orderIn("Idle", { systemStatusId: "day0" }), "HISTORYON");
    // Written straight to one stored copy, behind the open screen, which still holds the order as
    // idle. The move must therefore check the stored status rather than its own.
    await world.platform.stores.docs.setDoc("system", "o1", { orderStatus: "Embezzled" }, { merge: true });
    await state.portToToday();
    expect(barTexts()).toEqual([
      "Bilinmeyen Bir Hata Oluştu! Sipariş artık beklemede değil, şimdiki güne aktarılmadı.",
    ]);
    expect((await copies(world, "o1")).map((c) => c.systemStatusId)).toEqual(["day0", "day0", "day0", "day0"]);
    // The screen closes although nothing was moved, unlike a failed hand-over, which stays open.
    expect(closed()).toBe(true);
  });

  it.each([
    ["Idle", true],
    ["Embezzled", true],
    ["IsOnItsWay", true],
    ["Completed", false],
    ["Cancel", false],
  ] as const)("a %s order offers the cancel button: %s", async (status, offered) => {
    const state = await open(orderIn(status));
    expect(state.canCancel).toBe(offered);
  });

  it("refuses to cancel an order on its way for less than two minutes, and writes nothing", async () => {
    // One minute on the way is under the two-minute limit, so the cancel is refused before any
    // copy changes.
    const state = await open(orderIn("IsOnItsWay", { isOnItsWayDate: NOW - 60_000 }));
    await state.cancel();
    expect(barTexts()).toEqual([
      "Bu Sipariş Az Önce Yola Çıktı Bu Kadar Hızlı İptal Edemezsin 2 Dakika Sonra Tekrar Dene",
    ]);
    expect((await copies(world, "o1")).map((c) => c.orderStatus)).toEqual([
      "IsOnItsWay",
      "IsOnItsWay",
      "IsOnItsWay",
      "IsOnItsWay",
    ]);
    expect(closed()).toBe(false);
  });
});

describe("the dispatch record the dealer's assignment wrote", () => {
  const record = () => world.platform.stores.db.get("system-location/o1");

  async function assigned(): Promise<DealerOrderScreenState> {
    const state = await open(orderIn("Idle"));
    state.chooseCourier("K2");
    await state.assign();
    // as the app writes it: the restaurant's position too
    expect(await record()).toMatchObject({ idDealer: "D1", idCourier: "K2", resLat: 37.84, resLng: 27.84 });
    return state;
  }

  it.each<[string, (state: DealerOrderScreenState) => Promise<void>]>([
    ["its pick-up", (state) => state.pickUp()],
    [
      "its pick-up and delivery",
      async (state) => {
        await state.pickUp();
        // The frozen clock is moved by hand, putting the delivery three minutes after the pick-up
        // instead of at the same instant.
        vi.setSystemTime(NOW + 3 * 60_000);
        await state.deliver();
      },
    ],
    [
      "its change of courier",
      async (state) => {
        // The order ends up assigned again, to K1, yet the record written for K2 must still be
        // gone.
        await state.changeAssignedCourier();
        state.chooseCourier("K1");
        await state.changeAssignedCourier();
      },
    ],
    [
      "its end of a courier's day",
      async () => clearLocations([LocationOrderModel.fromJson((await record()) as JsonMap)]),
    ],
    [
      "its end of day",
      async () => {
        registerRoutes({ SplashPage: () => null });
        await new EndDayState([SystemModel.fromJson((await copies(world, "o1"))[0]!)]).endDay();
      },
    ],
  ])("goes with %s, and nothing else is refused", async (_action, act) => {
    const state = await assigned();
    await act(state);
    expect(await record()).toBeNull();
    // Other messages are allowed; only those that tell of a failed update or an unknown error
    // count against the action.
    expect(barTexts().filter((t) => t.includes("güncellenemedi") || t.includes("Bilinmeyen"))).toEqual([]);
  });

  it("is cleared only inside the dealer's own region, and never moved to another", async () => {
    await assigned();
    // Seeded directly in the store, where the signed-in dealer D1 can place a record of D2. The
    // writes below go through the platform's db instead, which applies the permissions.
    await world.platform.stores.db.set("system-location/o2", { id: "o2", idDealer: "D2", idCourier: "K3" });
    const db = platform().db;
    // Functions rather than started promises, so each write begins only when its turn comes and
    // its rejection is awaited at once.
    for (const write of [
      () => db.update("system-location/o1", { idDealer: "D2" }),
      () => db.update("system-location/o2", { idDealer: null, idCourier: null }),
      () => db.remove("system-location/o2"),
    ])
      await expect(write()).rejects.toMatchObject({ code: "permission-denied" });
    // Clearing both ids comes before the removal. In between, the record belongs to no dealer, and
    // even then D1 may not put it into D2's region.
    await db.update("system-location/o1", { idDealer: null, idCourier: null });
    await expect(db.update("system-location/o1", { idDealer: "D2" })).rejects.toMatchObject({
      code: "permission-denied",
    });
    await db.remove("system-location/o1");
    expect(await record()).toBeNull();
  });
});
