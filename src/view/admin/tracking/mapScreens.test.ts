/*
 * Drives three map screen states through a fake map handle and checks which markers they add, move
 * or remove and which bounds they ask the camera to fit. Each test seeds records in the world's
 * database, starts a state, attaches the handle and advances fake time so that timed work and
 * awaited reads can run. The fake map's log, marker table and list of fits are then compared with
 * what the screen should have asked for. World and clock are set up and torn down around each
 * test, so a state is disposed of before its test ends.
 */
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LatLngBounds } from "../../../core/BoundExtension";
import { RestaurantsPreferences } from "../../../core/preferences";
import type { MapHandle, MarkerSpec } from "../../../core/tracking/MapMarkers";
import { CourierModel, RestaurantModel, SystemModel } from "../../../model";
import {
  createWorld,
  orderMap,
  seedCourierDay,
  seedOrder,
  seedRestaurantDay,
  signInUser,
} from "../../../widget/__tests__/fixture";
import type { World } from "../../../widget/__tests__/fixture";
import { RestaurantMapState } from "../../restaurant/RestaurantMapState";
import { CourierTrackingState } from "./CourierTrackingState";
import { OrderMapScreenState } from "./OrderMapScreenState";

/** A map view that notes what the screen asks of it. */
function fakeMap() {
  // Tests empty this with `length = 0` instead of assigning a new array, because the handle's
  // closures keep pushing to this same one.
  const log: string[] = [];
  const fits: LatLngBounds[] = [];
  // Keyed by kind and id together, so a courier and an order with equal ids stay apart. The same
  // string is what `add` returns as the marker, which lets the other calls find the entry again.
  const shown = new Map<string, MarkerSpec>();
  const handle: MapHandle = {
    makeIcon: (kind) => kind,
    add: (wanted) => {
      log.push(`add ${wanted.kind}:${wanted.id}`);
      shown.set(`${wanted.kind}:${wanted.id}`, wanted);
      return `${wanted.kind}:${wanted.id}`;
    },
    move: (m, lat, lng) => {
      log.push(`move ${String(m)}`);
      // The stored spec is copied and only its coordinates replaced, so a moved marker keeps its
      // label.
      shown.set(String(m), { ...shown.get(String(m))!, lat, lng });
    },
    relabel: (m, wanted) => {
      log.push(`relabel ${String(m)}`);
      shown.set(String(m), wanted);
    },
    remove: (m) => {
      log.push(`remove ${String(m)}`);
      shown.delete(String(m));
    },
    // `void` drops the new length that `push` returns, as a fit has no result.
    fit: (bounds) => void fits.push(bounds),
  };
  return { handle, log, fits, shown };
}

let world: World;
beforeEach(() => {
  // Fake timers go in before the world is created, so a timer the world starts runs on the fake
  // clock as well.
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  world = createWorld();
});
afterEach(() => {
  // The world closes while the fake clock is still in force; real timers and the console come back
  // after it.
  world.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The async variant lets promise callbacks run between timers, so even `tick(0)` gives pending
 * reads a chance to finish.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe("tracking map screen", () => {
  it("follows the dealer's couriers and orders, moves only what moved and keeps following after an empty event", async () => {
    await signInUser(world, { id: "D1", userType: "DEALER" });
    await seedRestaurantDay(world, { idDealer: "D1" });
    // Belongs to the same dealer, yet the marker check below expects only R1: the entry with id
    // "admin" must not be drawn.
    await seedRestaurantDay(world, { id: "admin", idDealer: "D1", companyName: "Yönetim" });
    await seedCourierDay(world, "c1", { lat: 37.85, lng: 27.25, phoneNumber: "0500" });
    // c2 is independent and c3 has another dealer, so c1 alone should reach the courier list.
    await seedCourierDay(world, "c2", { lat: 37.86, lng: 27.26, independent: true });
    await seedCourierDay(world, "c3", { lat: 37.87, lng: 27.27, idDealer: "D2" });
    await seedOrder(world, orderMap("o1", { deliveryLat: 37.9, deliveryLng: 27.3 }));
    // Coordinates of 0/0 count as no delivery point: o2 appears in the idle list but gets no
    // marker.
    await seedOrder(world, orderMap("o2", { deliveryLat: 0, deliveryLng: 0 }));
    await seedOrder(world, orderMap("o3", { orderStatus: "Completed" }));
    await seedOrder(world, orderMap("o4", { idDealer: "D2" }));
    // Leaves an old order in the shared controller; starting the screen has to clear it.
    runInAction(() => (world.controller.orders.liveOrders = [new SystemModel({ id: "stale" })]));

    const state = new CourierTrackingState({ isAdmin: false, forOneDealer: false, dealerId: "" });
    const map = fakeMap();
    state.start();
    await tick(1000);
    expect(state.loaded).toBe(true);
    expect(world.controller.orders.liveOrders).toEqual([]);
    expect([state.idle.map((o) => o.id), state.couriers.map((c) => c.id)]).toEqual([["o1", "o2"], ["c1"]]);

    state.attachMap(map.handle);
    // Sorted because the order in which markers are added does not matter here.
    expect(map.log.sort()).toEqual(["add courier:c1", "add order:o1", "add restaurant:R1"]);
    // Both corners equal c1's position, so neither the restaurant nor the order takes part in the
    // framing on this screen.
    expect(map.fits).toEqual([{ southwest: { lat: 37.85, lng: 27.25 }, northeast: { lat: 37.85, lng: 27.25 } }]);

    // a move is one marker moved; a quiet pass touches nothing
    map.log.length = 0;
    await world.platform.stores.db.update("users-day/c1", { lat: 37.851 });
    await tick(500);
    expect(map.log).toEqual(["move courier:c1"]);
    await tick(500);
    expect(map.log).toEqual(["move courier:c1"]);

    // the camera follows every 3 s, until manual zoom holds it
    await tick(1000);
    // Time since start is 1000 + 500 + 500 + 1000 = 3000 ms, so one timed fit has joined the one
    // made on attaching.
    expect(map.fits).toHaveLength(2);
    state.toggleZoom();
    await tick(3000);
    expect(map.fits).toHaveLength(2);

    // the last courier leaves the shift and comes back
    map.log.length = 0;
    await world.platform.stores.db.remove("users-day/c1");
    // c2 never had a marker, so its removal adds nothing to the log.
    await world.platform.stores.db.remove("users-day/c2");
    await tick(500);
    expect(map.log).toEqual(["remove courier:c1"]);
    // The old marker is gone, so the return at a new position must show as an add, not a move.
    await seedCourierDay(world, "c1", { lat: 37.8, lng: 27.2 });
    await tick(500);
    expect(map.log).toEqual(["remove courier:c1", "add courier:c1"]);

    // the drawer's filter changes the order markers, not the tabs
    state.chooseFilter("Atanmış Paketler");
    await tick(500);
    expect(map.log.slice(-1)).toEqual(["remove order:o1"]);
    expect(state.idle).toHaveLength(2);
    state.dispose();
  });
});

describe("courier order map", () => {
  it("frames the courier and the restaurant when the carried order has no delivery point", async () => {
    const courier = await signInUser(world, {
      id: "K1",
      idDealer: "D1",
      userType: "COURIER",
      employee: "Personel Kurye",
    });
    await seedRestaurantDay(world, { idDealer: "D1" });
    await seedCourierDay(world, "K1", { lat: 37.85, lng: 27.25 });
    const typed = SystemModel.fromJson(
      orderMap("o1", { idCourier: "K1", orderStatus: "Embezzled", deliveryLat: null, deliveryLng: null }),
    );
    const state = new OrderMapScreenState(courier, [typed]);
    const map = fakeMap();
    // Here the map is attached before the start, the reverse of the other two tests; markers must
    // appear either way.
    state.attachMap(map.handle);
    state.start();
    await tick(3000);
    expect([...map.shown.keys()].sort()).toEqual(["courier:K1", "restaurant:R1"]);
    // The corners mix both points: latitude 37.84 and longitude 27.84 are the restaurant's, 37.85
    // and 27.25 the courier's. Only the latest fit is compared.
    expect(map.fits.at(-1)).toEqual({ southwest: { lat: 37.84, lng: 27.25 }, northeast: { lat: 37.85, lng: 27.84 } });
    state.dispose();
  });
});

describe("restaurant courier map", () => {
  it("shows the dealer's couriers with phone numbers only where the dealer allows, and frames them with the restaurant", async () => {
    const restaurant = RestaurantModel.fromJson({
      id: "R1",
      idDealer: "D1",
      companyName: "Lezzet",
      lat: 37.84,
      lng: 27.84,
    });
    // This screen's restaurant comes from the stored preferences, so no user is signed in.
    await new RestaurantsPreferences().saveUser(restaurant);
    await world.platform.stores.db.set("restaurants/R1", {
      id: "R1",
      idDealer: "D1",
      companyName: "Lezzet",
      address: "Cd. 1",
      lat: 37.84,
      lng: 27.84,
    });
    await world.platform.stores.db.set("users/D1", { id: "D1", userType: "DEALER", restaurantNumber: false });
    await seedCourierDay(world, "c1", { lat: 37.85, lng: 27.25, phoneNumber: "0500", lastOnline: 5 });
    // Off shift through `activePassive: false`, so c2 is expected to have no marker despite its
    // valid position.
    await seedCourierDay(world, "c2", {
      lat: 37.86,
      lng: 27.26,
      phoneNumber: "0501",
      lastOnline: 9,
      activePassive: false,
    });

    const state = new RestaurantMapState();
    const map = fakeMap();
    state.start();
    await tick(2000);
    state.attachMap(map.handle);
    expect([...map.shown.keys()].sort()).toEqual(["courier:c1", "restaurant:R1"]);
    expect(map.shown.get("courier:c1")?.snippet).toBe("");
    expect(map.fits).toEqual([{ southwest: { lat: 37.84, lng: 27.25 }, northeast: { lat: 37.85, lng: 27.84 } }]);

    // the dealer's record held by the home turns the numbers on
    runInAction(() => (world.controller.dealer = CourierModel.fromJson({ id: "D1", restaurantNumber: true })));
    // The courier's update comes after the dealer switch, and the one marker must then carry both
    // the phone number and the new latitude.
    await world.platform.stores.db.update("users-day/c1", { lat: 37.852 });
    await tick(0);
    expect(map.shown.get("courier:c1")).toMatchObject({ snippet: "0500", lat: 37.852 });

    // with no courier on shift, neither courier nor restaurant is marked
    await world.platform.stores.db.remove("users-day/c1");
    await tick(0);
    expect([...map.shown.keys()]).toEqual([]);
    state.dispose();
  });
});
