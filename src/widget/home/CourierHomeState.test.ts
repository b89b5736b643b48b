/*
 * Runs the courier homes against an in-memory world with a fake clock, and checks what they write
 * to the stores, play, push and leave running. Each test changes the stores as a dispatcher or a
 * remote command would, moves the clock on, and then reads the stores, the shared controller or
 * the home's own lists. The helpers keep the database record and the signed-in user in step,
 * because a home reads the user from the controller at start and from its listener afterwards.
 * Homes made through the open helper are disposed after each test, before the world closes.
 */
import { runInAction } from "mobx";
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../../core/Navigator";
import { registerRoutes } from "../../core/routes";
import { CourierModel } from "../../model";
import type { JsonMap } from "../../platform";
import { createWorld, orderMap, seedCourierDay, signInAccount } from "../__tests__/fixture";
import type { World } from "../__tests__/fixture";
import { CourierHomeState } from "./CourierHomeState";
import { HomeShellState } from "./HomeShellState";

/** The two homes as their pages make them. */
const shell = () =>
  new HomeShellState({ watchdogMs: 5000, versionGate: true, user: "controller", releasesPushToken: true });
const courierHome = () =>
  new CourierHomeState(shell(), { variant: "standard", soundPlays: 1, restaurantCourier: false });
/**
 * Differs from the standard home in three ways the tests rely on: which orders are left out, two
 * plays of the sound instead of one, and a heartbeat with its own mark and limit.
 */
const restaurantCourierHome = () =>
  new CourierHomeState(shell(), { variant: "restaurantCourier", soundPlays: 2, restaurantCourier: true });

let world: World;
/**
 * Homes to dispose after the test, including those a test has already closed, so dispose has to
 * bear a second call.
 */
const homes: CourierHomeState[] = [];

/**
 * On shift and not on a break by default, so that a home started with it keeps its feed and
 * timers. The given fields come last and win.
 */
function courier(fields: JsonMap = {}): JsonMap {
  return {
    id: "K1",
    idDealer: "D1",
    userType: "COURIER",
    employee: "Personel Kurye",
    activePassive: true,
    pauseCourier: false,
    systemMaximumPackage: 4,
    fcmToken: "tok-K1",
    province: "2.5.6",
    ...fields,
  };
}

/**
 * Can be called again before opening a home to replace the default courier from the setup.
 */
async function signIn(fields: JsonMap = {}): Promise<void> {
  const map = courier(fields);
  await world.platform.stores.db.set("users/K1", map);
  // These coordinates are the position uploaded while the device has no fix.
  await world.platform.stores.db.set("users/D1", { id: "D1", userType: "DEALER", lat: 37.1, lng: 27.1 });
  await signInAccount(world, "users/K1");
  // The home takes the id, the dealer and the shift flag from here at start, before its listener
  // has answered.
  runInAction(() => (world.controller.user = CourierModel.fromJson(map)));
}

/**
 * The 10 ms let the first snapshots arrive and the zero-delay startup check run, yet stay far
 * below the 2 s of the fastest periodic work.
 */
async function open(make: () => CourierHomeState = courierHome): Promise<CourierHomeState> {
  const home = make();
  homes.push(home);
  home.start();
  await vi.advanceTimersByTimeAsync(10);
  return home;
}

/**
 * Writes both copies: the document feeds the home's query, and the database entry is the one
 * updated first when an order is marked ready. A second call with the same id replaces the order,
 * which is how a status change is played.
 */
async function order(id: string, fields: JsonMap = {}): Promise<void> {
  const map = orderMap(id, { idCourier: "K1", orderStatus: "Embezzled", ...fields });
  await world.platform.stores.docs.setDoc("system-day", id, map);
  await world.platform.stores.db.set(`system-day/${id}`, map);
  await vi.advanceTimersByTimeAsync(10);
}

beforeEach(async () => {
  // Comes first, so that timers and dates used from here on belong to the fake clock.
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  world = createWorld();
  runInAction(() => (world.controller.settings.versionAndroid = "2.5.6"));
  // The RESET command navigates to this route; a bare element is enough for it.
  registerRoutes({ SplashPage: () => createElement("div", { id: "splash" }) });
  await seedCourierDay(world, "K1", { numberOfPackagesEmbezzled: 0 });
  await signIn();
});
afterEach(() => {
  // splice empties the list while handing over its homes, so none reaches the next test. Disposing
  // comes before the real timers return, since the fake clock must clear the timers it made.
  for (const h of homes.splice(0)) h.dispose();
  world.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the order feed", () => {
  // Orders x, y and z each carry one trait that the standard home leaves out. The completed order
  // c stays in the full list but is missing from the open ones.
  it("lists the courier's own carried orders newest first, by status, and shares them with the order screen", async () => {
    await order("a", { orderDatetime: 1000 });
    await order("b", { orderDatetime: 3000, orderStatus: "IsOnItsWay" });
    await order("c", { orderDatetime: 2000, orderStatus: "Completed" });
    await order("x", { courier: 1 });
    await order("y", { expeditionType: "pickup" });
    await order("z", { deliveryType: "Pelva Adisyon" });
    const home = await open();
    expect(home.allOrders.map((o) => o.id)).toEqual(["b", "c", "a"]);
    expect(home.embezzledOrders.map((o) => o.id)).toEqual(["a"]);
    expect(home.onTheWayOrders.map((o) => o.id)).toEqual(["b"]);
    expect(home.openOrders.map((o) => o.id)).toEqual(["b", "a"]);
    expect(world.controller.orders.courierOrders.map((o) => o.id)).toEqual(["b", "c", "a"]);
  });

  it("keeps Pelva Adisyon deliveries in the restaurant courier's home", async () => {
    await order("z", { deliveryType: "Pelva Adisyon" });
    const home = await open(restaurantCourierHome);
    expect(home.allOrders.map((o) => o.id)).toEqual(["z"]);
  });

  // The first snapshot is silent because the baseline is empty and the home not yet loaded. After
  // the delete the baseline is empty again, but the home is loaded, so b rings.
  it("rings for every own order that appears, also the first after an empty list, but not for what was there at opening", async () => {
    await order("a");
    await open();
    expect(world.platform.sound.plays).toBe(0);

    await world.platform.stores.docs.deleteDoc("system-day", "a");
    await vi.advanceTimersByTimeAsync(10);
    await order("b");
    expect(world.platform.sound.plays).toBe(1);
    await order("c");
    expect(world.platform.sound.plays).toBe(2);
    // a change of an order already listed rings nothing
    await order("c", { orderStatus: "IsOnItsWay" });
    expect(world.platform.sound.plays).toBe(2);
  });

  // One play comes at once and the next after the 3 s wait, so 3.5 s cover both.
  it("rings twice in the restaurant courier's home", async () => {
    await open(restaurantCourierHome);
    await order("a");
    await vi.advanceTimersByTimeAsync(3500);
    expect(world.platform.sound.plays).toBe(2);
  });
});

describe("the live record", () => {
  it("uploads the dealer's position until a fix comes, then the device's, every 3 s", async () => {
    await open();
    await vi.advanceTimersByTimeAsync(3000);
    expect(await world.platform.stores.db.get("users-day/K1")).toMatchObject({ lat: 37.1, lng: 27.1 });
    // A fix with a zero coordinate doesn't count as a position, so the dealer's is still written.
    world.platform.location.move(38.5, 0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await world.platform.stores.db.get("users-day/K1")).toMatchObject({ lat: 37.1, lng: 27.1 });
    world.platform.location.move(38.5, 26.5);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await world.platform.stores.db.get("users-day/K1")).toMatchObject({ lat: 38.5, lng: 26.5 });
  });

  it("counts open packages for the order screen every 2 s", async () => {
    await order("a");
    await order("b", { orderStatus: "IsOnItsWay" });
    await order("c", { orderStatus: "IsOnItsWay" });
    await open();
    await vi.advanceTimersByTimeAsync(2000);
    // One assigned order and two on the way.
    expect(world.controller.openPackageCount).toBe(3);
    expect(world.controller.orders.courierOnTheWayOrders.map((o) => o.id).sort()).toEqual(["b", "c"]);
  });

  it("the heartbeat never undoes a count the feed has not shown yet, and mends a settled one", async () => {
    await order("a");
    const home = await open();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await world.platform.stores.db.get("users-day/K1")).toMatchObject({
      id: "K1",
      courierOnTheWay: false,
      fcmToken: "tok-K1",
      systemMaximumPackage: 4,
    });
    // a dispatcher raised the count; its order is not in the feed yet
    await world.platform.stores.db.update("users-day/K1", { numberOfPackagesEmbezzled: 2 });
    // The feed has long been quiet, so what holds the write back is that the stored 2 differs from
    // the number seen at the previous heartbeat.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await world.platform.stores.db.get("users-day/K1/numberOfPackagesEmbezzled")).toBe(2);

    // nothing moved for a whole period: the lists' count is written
    await vi.advanceTimersByTimeAsync(30_000);
    // The stored 2 is now the same as last time, so it goes back to 1. The assigned orders alone
    // give the expected count because none is on the way.
    expect(await world.platform.stores.db.get("users-day/K1/numberOfPackagesEmbezzled")).toBe(
      home.embezzledOrders.length,
    );
  });

  // The courier's own record says 4, which shows that the limit doesn't come from it.
  it("the restaurant courier's heartbeat marks its record and writes the fixed limit of 10", async () => {
    await signIn({ employee: "Restaurant Kuryesi" });
    await open(restaurantCourierHome);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await world.platform.stores.db.get("users-day/K1")).toMatchObject({
      restoran: true,
      systemMaximumPackage: 10,
    });
  });

  it("writes no position and no heartbeat for a courier who went off shift, while the counters go on", async () => {
    await order("a");
    await open();
    await world.platform.stores.db.update("users/K1", { activePassive: false });
    // With the day record gone, a single position or heartbeat write would bring it back, so null
    // at the end rules out both.
    await world.platform.stores.db.remove("users-day/K1");
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await world.platform.stores.db.get("users-day/K1")).toBeNull();
    expect(world.controller.openPackageCount).toBe(1);
  });

  it("marks an assigned order ready once its preparation time is less than a minute away, and tells the courier", async () => {
    // About the moment of the first readiness run. Minutes are cut to whole ones: a has nearly 90
    // s left, which gives 1 and is skipped; b has nearly 30 s, which gives 0 and is marked. c is
    // long due but already on its way, so its status keeps it out.
    const check = Date.now() + 60_000;
    await order("a", { averagePreparationTime: check + 90_000 });
    await order("b", { averagePreparationTime: check + 30_000 });
    await order("c", { orderStatus: "IsOnItsWay", averagePreparationTime: 0 });
    await open();
    await vi.advanceTimersByTimeAsync(60_000);
    expect((await world.platform.stores.docs.getDoc("system-day", "b"))?.data.isAverage).toBe(true);
    expect((await world.platform.stores.docs.getDoc("system-day", "a"))?.data.isAverage).toBeUndefined();
    expect((await world.platform.stores.docs.getDoc("system-day", "c"))?.data.isAverage).toBeUndefined();
    expect(world.http.pushes()).toMatchObject([
      { title: "Pelva Paket", body: "Lezzet Durağı Paketi Hazır", fcmToken: "tok-K1" },
    ]);
  });
});

describe("start-up and remote commands", () => {
  it.each([
    ["off shift", { activePassive: false }],
    ["on a break", { pauseCourier: true }],
  ])("a home opened %s runs no feed and no periodic work", async (_l, fields) => {
    // The start opens the feed and the timers regardless; the startup check then stops them,
    // within the wait of the open helper.
    await signIn(fields);
    await order("a");
    const home = await open();
    expect(home.orderSubscription).toBeNull();
    expect(home.clock.running).toBe(false);
  });

  it("RESET is acknowledged and restarts through the splash page", async () => {
    const home = await open();
    await world.platform.stores.db.update("users/K1", { province: "RESET" });
    await vi.advanceTimersByTimeAsync(10);
    // The acknowledgment overwrites the command with the app version, so the next value of the
    // record doesn't run it again.
    expect(await world.platform.stores.db.get("users/K1/province")).toBe("2.5.6");
    expect(Navigator.instance.pages).toHaveLength(1);
    expect(home.orderSubscription).toBeNull();
    expect(home.clock.running).toBe(false);
  });

  it("OUT is acknowledged with the push token released, and signs the courier out", async () => {
    const signOut = vi.spyOn(world.platform.auth, "signOut");
    const home = await open();
    await world.platform.stores.db.update("users/K1", { province: "OUT" });
    await vi.advanceTimersByTimeAsync(10);
    expect(await world.platform.stores.db.get("users/K1")).toMatchObject({ province: "2.5.6", fcmToken: "bosta" });
    expect(signOut).toHaveBeenCalled();
    expect(world.platform.prefs.getString("user")).toBeNull();
    // Signing out releases the home through the clean-up it registered with the shell, without a
    // dispose call.
    expect(home.hasOpenResources).toBe(false);
  });

  it("leaves no timer, stream or listener behind on dispose", async () => {
    const home = await open();
    expect(home.hasOpenResources).toBe(true);
    home.dispose();
    expect(home.hasOpenResources).toBe(false);
    // The getter looks at the home's own fields; these two counts confirm from outside that the
    // location watcher and the pending timers are really gone, any of the shell's included.
    expect(world.platform.location.watchers).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
