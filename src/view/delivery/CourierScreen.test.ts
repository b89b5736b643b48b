// The courier homes' screen logic on the in-process platform: layouts, menus,
// shift entries, refresh, sign-out, band counts, breaks, the location
// disclosure, the version gate and the watchdog.
import { runInAction } from "mobx";
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../../core/Navigator";
import { registerRoute } from "../../core/routes";
import type { RouteName } from "../../core/routes";
import { CourierModel } from "../../model";
import type { JsonMap } from "../../platform";
import {
  barTexts,
  createWorld,
  orderMap,
  PUSH_URL,
  seedCourierDay,
  signInAccount,
} from "../../widget/__tests__/fixture";
import type { World } from "../../widget/__tests__/fixture";
import type { CourierScreenState } from "../../widget/home/CourierScreenState";
import { HomeTexts } from "../../widget/home/CourierScreenState";
import { RestoranCourierHomeState } from "../restaurant-courier/RestoranCourierHomeState";
import { HomePageState } from "./HomePageState";

/**
 * Replaced before each test. The helpers below read it when they are called, so they work on the
 * current test's world.
 */
let world: World;
/**
 * Homes that the cleanup has to dispose. Some tests dispose a home themselves as well, so a second
 * dispose has to be harmless.
 */
const homes: CourierScreenState[] = [];
/**
 * Months count from zero, so this is 5 March 2026, 14:00 local time. A fixed start lets the break
 * test compare stored times to the millisecond.
 */
const NOW = new Date(2026, 2, 5, 14, 0).getTime();

/**
 * By default a staff courier on shift and not on a break. The overrides are spread last and so win
 * over the defaults.
 */
function courierMap(fields: JsonMap = {}): JsonMap {
  return {
    id: "K1",
    idDealer: "D1",
    userType: "COURIER",
    employee: "Personel Kurye",
    name: "Ali",
    surName: "Kaya",
    nameSurname: "Ali Kaya",
    activePassive: true,
    pauseCourier: false,
    theDayBefore: "S1",
    fcmToken: "tok-K1",
    province: "2.5.6",
    ...fields,
  };
}

/**
 * Stores the courier and the dealer, signs the account in, then fills the controller's models by
 * hand. A test may call it again to change the courier's kind or flags, as long as it does so
 * before opening the home that should see them.
 */
async function signIn(fields: JsonMap = {}, dealer: JsonMap = {}): Promise<void> {
  const map = courierMap(fields);
  await world.platform.stores.db.set("users/K1", map);
  await world.platform.stores.db.set("users/D1", {
    id: "D1",
    userType: "DEALER",
    activePassive: true,
    pauseCourier: true,
    pause: 30,
    transfer: true,
    systemEmptyPackageAppears: true,
    fcmToken: "tok-D1",
    kmFilter: { closeDistance: 3, middleDistance: 6 },
    ...dealer,
  });
  await signInAccount(world, "users/K1");
  runInAction(() => {
    world.controller.user = CourierModel.fromJson(map);
    // The controller's dealer gets just the id, the type and the overrides, not the stored
    // defaults such as the 30 minute pause. A test that needs such a field before the dealer's
    // record arrives has to pass it or set it itself.
    world.controller.dealer = CourierModel.fromJson({ id: "D1", userType: "DEALER", ...dealer });
  });
}

/**
 * Takes a factory, so the home is built after the test has signed its courier in. The home is
 * registered for cleanup before it starts, and the 10 ms of fake time let its first reads and
 * feeds settle. Times measured later in a test therefore begin at NOW + 10.
 */
async function open(make: () => CourierScreenState = () => new HomePageState()): Promise<CourierScreenState> {
  const home = make();
  homes.push(home);
  home.start();
  await vi.advanceTimersByTimeAsync(10);
  return home;
}

/**
 * The default status counts as an open package, which is what the check-out and break refusals
 * look for. Calling it again with the same id rewrites that order, and the 10 ms let a running
 * feed deliver the change.
 */
async function order(id: string, fields: JsonMap = {}): Promise<void> {
  await world.platform.stores.docs.setDoc(
    "system-day",
    id,
    orderMap(id, { idCourier: "K1", orderStatus: "Embezzled", ...fields }),
  );
  await vi.advanceTimersByTimeAsync(10);
}

/** The route of the page on top, and its parameters. */
function top(): { route: string; params: JsonMap } {
  const el = Navigator.instance.top?.element as { props: { route: string; params: JsonMap } } | undefined;
  return { route: el?.props.route ?? "", params: el?.props.params ?? {} };
}

/**
 * Pages the homes open in these tests. A test that leads to another route needs it added here, or
 * top() can't tell its name.
 */
const STAND_INS: RouteName[] = [
  "SplashPage",
  "NotAvailablePage",
  "MotorcycleBreakdown",
  "SystemApprove",
  "BatchProcessing",
  "Notifications",
  "CashManagment",
  "DailyPcsPackView",
  "StatusConnect",
  "OldVersionPage",
  "ProgressPayment",
  "ProgressPaymentHistory",
];

beforeEach(async () => {
  // The clock is faked before the world and the homes exist, so the timers they set run on fake
  // time.
  vi.useFakeTimers({ now: NOW });
  vi.spyOn(console, "log").mockImplementation(() => {});
  world = createWorld();
  // The version test below changes this value and expects the old-version page, so the other tests
  // depend on it staying as set here.
  runInAction(() => (world.controller.settings.versionAndroid = "2.5.6"));
  for (const route of STAND_INS) {
    registerRoute(route, ((params: JsonMap) => createElement("div", { route, params })) as never);
  }
  await seedCourierDay(world, "K1", { numberOfPackagesEmbezzled: 0 });
  await signIn();
});
afterEach(() => {
  // splice(0) hands over the homes and empties the list in one step, so the next test starts with
  // none. They are disposed first, while the world and the fake timers they use still exist.
  for (const h of homes.splice(0)) h.dispose();
  world.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("layouts", () => {
  // The shift flag outranks the break flag: with both set the courier is on shift. With the shift
  // flag off, the break flag gives the break layout in the courier's home, but in the restaurant
  // courier's home it still reads as off shift.
  it.each([
    [
      "courier on shift, also with a break flag",
      () => new HomePageState(),
      { activePassive: true, pauseCourier: true },
      "onShift",
    ],
    ["courier on a break", () => new HomePageState(), { activePassive: false, pauseCourier: true }, "break"],
    ["courier off shift", () => new HomePageState(), { activePassive: false, pauseCourier: false }, "offShift"],
    [
      "restaurant courier with a break flag",
      () => new RestoranCourierHomeState(),
      { activePassive: false, pauseCourier: true, employee: "Restaurant Kuryesi" },
      "offShift",
    ],
  ])("%s", async (_name, make, fields, layout) => {
    await signIn(fields);
    const home = make();
    homes.push(home);
    // Signing in is not enough to pick a layout: until start() has run, the home stays on the
    // waiting page.
    expect(home.layout).toBe("waiting");
    home.start();
    await vi.advanceTimersByTimeAsync(10);
    expect(home.layout).toBe(layout);
  });

  // Both homes get the same two flags and both show the shift layout. Only the courier's home
  // leaves its order feed stopped because of the break flag, so the layout must not wait for a
  // first order snapshot.
  it("a stale break flag stops nothing in the restaurant courier's home, and a stopped feed never leaves the waiting page up", async () => {
    await signIn({ activePassive: true, pauseCourier: true, employee: "Restaurant Kuryesi" });
    const restaurant = new RestoranCourierHomeState();
    homes.push(restaurant);
    restaurant.start();
    await vi.advanceTimersByTimeAsync(0);
    expect([restaurant.layout, restaurant.orderSubscription !== null]).toEqual(["onShift", true]);
    await signIn({ activePassive: true, pauseCourier: true });
    const courier = new HomePageState();
    homes.push(courier);
    courier.start();
    await vi.advanceTimersByTimeAsync(0);
    expect([courier.layout, courier.orderSubscription]).toEqual(["onShift", null]);
  });

  it("follows the live user record without a restart", async () => {
    const home = await open();
    expect(home.layout).toBe("onShift");
    // Only the stored record changes, not the controller's model, so the new layout can come only
    // through the home's own feed.
    await world.platform.stores.db.update("users/K1", { activePassive: false, pauseCourier: true });
    await vi.advanceTimersByTimeAsync(10);
    expect(home.layout).toBe("break");
  });
});

describe("the order panel and the summary", () => {
  // With limits of 3 and 6, the distances 2, 2 and 7 give two close orders, no middle one and one
  // long one. The cancelled order still counts in its band. The starting filter shows the carried
  // and cancelled orders and leaves out the completed one.
  it("filters by status and recounts the bands 600 ms after each snapshot", async () => {
    // The tradesman kind is what makes the bands visible here; the staff courier in the next test
    // gets none. The limits are passed as an override so that the controller's dealer has them
    // too.
    await signIn({ employee: "Esnaf Kurye" }, { kmFilter: { closeDistance: 3, middleDistance: 6 } });
    const home = await open();
    await order("a", { distance: 2 });
    await order("b", { distance: 2, orderStatus: "Cancel" });
    await order("c", { distance: 7, orderStatus: "Completed" });
    // Only some 30 ms have passed since the first order, so the delayed recount has not run yet.
    expect(home.bands.close).toBe(0);
    await vi.advanceTimersByTimeAsync(600);
    expect(home.bands).toMatchObject({ close: 2, middle: 0, long: 1 });
    expect(home.showsBands).toBe(true);
    expect(home.shownOrders.map((o) => o.id).sort()).toEqual(["a", "b"]);
    home.setStatusFilter("Teslim Edildi");
    expect(home.shownOrders.map((o) => o.id)).toEqual(["c"]);
  });

  it("shows no band boxes to a staff courier", async () => {
    const home = await open();
    expect(home.showsBands).toBe(false);
  });
});

describe("menus", () => {
  // Entry 0 opens the batch page and entry 1 the approval page. A refusal shows a bar and opens
  // nothing. The restaurant courier's home opens the batch page although its dealer record says
  // no.
  it("the courier home asks the dealer record for Toplama and Onaylar; the restaurant courier's does not", async () => {
    await signIn({}, { systemEmptyPackageAppears: false, transfer: false });
    const home = await open();
    home.chooseHidden(0);
    home.chooseHidden(1);
    expect(barTexts()).toEqual([HomeTexts.batchOff, HomeTexts.transferOff]);
    expect(Navigator.instance.pages).toHaveLength(0);
    // the dealer allows it: each opens as soon as the record changes
    await world.platform.stores.db.update("users/D1", { systemEmptyPackageAppears: true, transfer: true });
    await vi.advanceTimersByTimeAsync(10);
    home.chooseHidden(1);
    expect(top().route).toBe("SystemApprove");
    // The first home's feeds and timers end before the same account is signed in again as another
    // kind of courier.
    home.dispose();

    await signIn({ employee: "Restaurant Kuryesi" }, { systemEmptyPackageAppears: false, transfer: false });
    const restaurant = await open(() => new RestoranCourierHomeState());
    restaurant.chooseHidden(0);
    expect(top().route).toBe("BatchProcessing");
  });

  it("the side menu opens the inbox, the courier's own cash ledger and the day's counts over the home's lists", async () => {
    const home = await open();
    home.setMenuOpen(true);
    home.openNotifications();
    expect([top().route, home.menuOpen]).toEqual(["Notifications", false]);
    home.openCash();
    expect(top().route).toBe("CashManagment");
    expect(top().params).toMatchObject({ openedByManager: false, courier: { id: "K1" } });
    home.openDailyCounts();
    expect(top().route).toBe("DailyPcsPackView");
    // Checks for the same object, not an equal one: the page has to read the home's own lists, not
    // a copy taken when it opened.
    expect(top().params.lists).toBe(home);
  });

  it("closes the side menu before the page chosen in it opens", async () => {
    const home = await open();
    home.setMenuOpen(true);
    home.openBreakdown();
    expect([home.menuOpen, top().route]).toEqual([false, "MotorcycleBreakdown"]);
    home.setMenuOpen(true);
    await home.progressPayment();
    expect(home.menuOpen).toBe(false);
  });

  it("progress payment opens at once for a tradesman courier, after the invoice load for others, once per load", async () => {
    await signIn({ employee: "Esnaf Kurye %" });
    const tradesman = await open();
    const loads: unknown[] = [];
    // The bind keeps the method's own receiver once it is called through the wrapper. The wrapper
    // notes invoice queries only and passes each query on, so the homes still get real answers.
    const real = world.platform.docs.query.bind(world.platform.docs);
    world.platform.docs.query = (q) => {
      if (q.collection === "invoice") loads.push(q.where);
      return real(q);
    };
    await tradesman.progressPayment();
    expect(loads).toEqual([]);
    expect(top().route).toBe("ProgressPayment");
    tradesman.dispose();

    await signIn({ employee: "Restaurant Kuryesi" });
    const home = await open(() => new RestoranCourierHomeState());
    // The tradesman's page is still open, so the new one is counted against this number.
    const pages = Navigator.instance.pages.length;
    // Left without await on purpose: the call has already run up to its first wait, so the loading
    // flag is up and the second call meets it. One recorded query and one added page show that the
    // second call did nothing.
    const first = home.progressPayment();
    expect(home.progressPaymentLoading).toBe(true);
    await home.progressPayment(); // ignored while loading
    await first;
    expect(loads).toEqual([[["invoiceOwnerId", "K1"]]]);
    expect(Navigator.instance.pages.length).toBe(pages + 1);
    expect(top()).toEqual({
      route: "ProgressPaymentHistory",
      params: { ownerType: "Restaurant Kuryesi", canEdit: false, dealerId: "D1" },
    });
    expect(home.progressPaymentLoading).toBe(false);
  });
});

describe("shift entries", () => {
  it("check-out with an open package is refused, closes the menu and writes nothing", async () => {
    const home = await open();
    await order("a");
    home.setMenuOpen(true);
    await home.checkOut();
    expect(home.menuOpen).toBe(false);
    expect(barTexts()).toEqual([HomeTexts.openPackages]);
    // The stored flag is read back because the bar alone would not show that the shift was left
    // running.
    expect(await world.platform.stores.db.get("users/K1/activePassive")).toBe(true);
  });

  it("check-in is refused while the dealer's day is not open", async () => {
    await signIn({ activePassive: false, employee: "Restaurant Kuryesi" }, { activePassive: false });
    runInAction(() => (world.controller.dealer = CourierModel.fromJson({ id: "D1", activePassive: false })));
    const home = await open(() => new RestoranCourierHomeState());
    await home.checkIn();
    expect(barTexts()).toContain("Gün Başı Yok Kurye Mesai Yapamaz!!!");
    expect(await world.platform.stores.db.get("users/K1/activePassive")).toBe(false);
  });
});

describe("refresh and sign-out", () => {
  // Order "b" is stored while the feed is stopped, so the list must still hold only "a". The
  // restarted feed then brings both.
  it("stops the feed, keeps the lists, starts it again after 3 s; a second press meanwhile does nothing", async () => {
    await order("a");
    const home = await open();
    home.refresh();
    const stopped = home.orderSubscription;
    expect(stopped).toBeNull();
    home.refresh();
    await order("b");
    expect(home.allOrders.map((o) => o.id)).toEqual(["a"]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(home.refreshing).toBe(false);
    expect(home.allOrders.map((o) => o.id).sort()).toEqual(["a", "b"]);
  });

  // The token is overwritten with a fixed word, not removed from the record. The stored user is
  // planted first, so that its absence afterwards proves the device was cleared.
  it("frees the push token, clears the device and restarts at the splash page with nothing left running", async () => {
    const home = await open();
    world.platform.prefs.setString("user", "x");
    await home.courierSignOut();
    expect(await world.platform.stores.db.get("users/K1/fcmToken")).toBe("bosta");
    expect(world.platform.prefs.getString("user")).toBeNull();
    expect(top().route).toBe("SplashPage");
    expect(home.hasOpenResources).toBe(false);
  });
});

describe("breaks", () => {
  // Runs after the outer setup. The shift's id is the one the courier's record carries in
  // theDayBefore.
  beforeEach(async () => {
    await world.platform.stores.db.set("shift/S1", { id: "S1", shiftOwnerId: "K1", idDealer: "D1", paused: false });
  });

  it("is refused with an open package or when the dealer allows none", async () => {
    const home = await open();
    await order("a");
    home.setMenuOpen(true);
    await home.startBreak();
    expect(home.breakDialogOpen).toBe(false);
    expect(home.menuOpen).toBe(false);
    // Completing the same order removes the first obstacle, so the next refusal can come only from
    // the dealer's flag. Once that is back on, startBreak opens the dialog; the break itself
    // begins with confirmBreak.
    await order("a", { orderStatus: "Completed" });
    runInAction(() => (world.controller.dealer.pauseCourier = false));
    await home.startBreak();
    expect(barTexts()).toEqual([HomeTexts.breakOpenPackages, HomeTexts.breakOff]);
    runInAction(() => (world.controller.dealer.pauseCourier = true));
    await home.startBreak();
    expect(home.breakDialogOpen).toBe(true);
  });

  it("starts with the dealer's length, measures the time left from the stored end on reopening, and ends", async () => {
    // signIn leaves the controller's dealer without a pause length and token, so both are set here
    // before the home opens.
    runInAction(() => (world.controller.dealer = CourierModel.fromJson({ id: "D1", pause: 30, fcmToken: "tok-D1" })));
    const home = await open();
    await home.startBreak();
    // Fake time moves on beside the call, because a timer awaited inside it would never fire by
    // itself.
    await Promise.all([home.confirmBreak(), vi.advanceTimersByTimeAsync(10)]);
    const shift = (await world.platform.stores.db.get("shift/S1")) as JsonMap;
    // While the break runs, paused stays false and pausedOk carries the state. The start is NOW +
    // 10 because opening the home used 10 ms.
    expect(shift).toMatchObject({ paused: false, pausedOk: "MOLA", pausedStartDate: NOW + 10 });
    expect(shift.pausedEndDate).toBe((shift.pausedStartDate as number) + 30 * 60_000);
    expect((await world.platform.stores.docs.getDoc("shift-day", "S1"))?.data).toMatchObject({
      idCourier: "K1",
      id: "S1",
    });
    expect(await world.platform.stores.db.get("users/K1")).toMatchObject({ activePassive: false, pauseCourier: true });
    expect(top().route).toBe("SplashPage");
    expect(barTexts()).toContain(HomeTexts.breakStarted);
    expect(
      world.http.sent.some((s) => s.url === PUSH_URL && JSON.stringify(s.body).includes("Ali Kaya molaya başlamıştır")),
    ).toBe(true);
    home.dispose();

    // reopened 10 min 30 s later: the minutes left come from the stored end
    await vi.advanceTimersByTimeAsync(630_000);
    await signIn({ activePassive: false, pauseCourier: true });
    const again = await open();
    expect(again.layout).toBe("break");
    await vi.advanceTimersByTimeAsync(10);
    expect(Math.trunc(again.breakRemaining / 60_000)).toBe(19);

    await Promise.all([again.endBreak(), vi.advanceTimersByTimeAsync(10)]);
    // Only the end of the break turns paused to true. The next test starts from this pair of
    // values to stand for a break already used.
    expect(await world.platform.stores.db.get("shift/S1")).toMatchObject({ paused: true, pausedOk: "MOLABITTI" });
    expect(await world.platform.stores.docs.getDoc("shift-day", "S1")).toBeNull();
    expect(await world.platform.stores.db.get("users/K1")).toMatchObject({ activePassive: true, pauseCourier: false });
    expect(barTexts()).toContain(HomeTexts.breakEnded);
  });

  // startBreak still lets the courier through; the used break is refused at the confirmation. The
  // home then goes to the splash page with its feeds and timers released, while the courier's
  // break flag stays false.
  it("a second break in the same shift is refused as used, and nothing is written", async () => {
    await world.platform.stores.db.update("shift/S1", { paused: true, pausedOk: "MOLABITTI" });
    const home = await open();
    await home.startBreak();
    await Promise.all([home.confirmBreak(), vi.advanceTimersByTimeAsync(10)]);
    expect(barTexts()).toEqual([HomeTexts.breakUsed]);
    expect(top().route).toBe("SplashPage");
    expect(await world.platform.stores.db.get("users/K1/pauseCourier")).toBe(false);
    expect(home.hasOpenResources).toBe(false);
  });
});

describe("location, version and connectivity", () => {
  it("asks for the position only after the disclosure; a refusal leaves the notice, and asking again can grant it", async () => {
    const location = world.platform.location;
    location.state = "prompt";
    const home = await open();
    expect(home.disclosureOpen).toBe(true);
    // Refusing the disclosure must keep the platform's own permission request from being made,
    // hence zero requests and zero watchers.
    home.answerDisclosure(false);
    await vi.advanceTimersByTimeAsync(10);
    expect([home.locationRefused, location.requests, location.watchers]).toEqual([true, 0, 0]);

    // Not awaited, because the disclosure it opens is answered only in the lines that follow.
    void home.initLocationService();
    await vi.advanceTimersByTimeAsync(10);
    home.answerDisclosure(true);
    await vi.advanceTimersByTimeAsync(10);
    expect([home.locationRefused, location.requests, location.watchers]).toEqual([false, 1, 1]);
  });

  it("shows no dialog when the permission is there, and the refused-for-good dialog when it is gone", async () => {
    const granted = await open();
    expect([granted.disclosureOpen, world.platform.location.watchers]).toEqual([false, 1]);
    // Ends the first home's position watcher. The zero expected at the end of the test would fail
    // if that one were still running.
    granted.dispose();
    world.platform.location.state = "denied";
    const denied = await open();
    expect([denied.deniedForeverOpen, denied.locationRefused, world.platform.location.watchers]).toEqual([
      true,
      true,
      0,
    ]);
  });

  it("a version other than the required one sends the home to the old-version page", async () => {
    runInAction(() => (world.controller.settings.versionAndroid = "2.5.7"));
    const home = await open(() => new RestoranCourierHomeState());
    expect(top().route).toBe("OldVersionPage");
    expect(home.orderSubscription).toBeNull();
  });

  it("stores the user every 5 s and, offline, stops the feeds and opens the no-connection page", async () => {
    const home = await open();
    // Emptied first, so the value found after 5 s can have come only from the periodic save.
    world.platform.prefs.remove("user");
    await vi.advanceTimersByTimeAsync(5000);
    expect(world.platform.prefs.getString("user")).toContain("K1");
    world.platform.connectivity.set("offline");
    // Going offline is noticed at the next 5 s tick, not at once. Both the order feed and the user
    // feed have to be gone by then.
    await vi.advanceTimersByTimeAsync(5000);
    expect(barTexts()).toContain("İnternet Bağlantısı Yok");
    expect(top().route).toBe("StatusConnect");
    expect(home.orderSubscription).toBeNull();
    expect(home.subscriptionUser).toBeNull();
  });
});
