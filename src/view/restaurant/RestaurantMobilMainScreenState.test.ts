/*
 * Drives the restaurant home through its state object, without rendering it, and checks what
 * reaches the shared controller, the stored user, the message bars and the page stack. Every test
 * gets a fresh world seeded with restaurant R1 and its dealer D1. `open` stores a user and starts
 * a home, `write` changes a record and lets the watches deliver it. Timers are faked, so nothing
 * scheduled runs until a test moves the clock.
 */
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../../core/Navigator";
import { RestaurantsPreferences } from "../../core/preferences";
import { registerRoutes } from "../../core/routes";
import { RestaurantModel } from "../../model";
import type { JsonMap } from "../../platform";
import { barTexts, createWorld, type World } from "../../widget/__tests__/fixture";
import { SplashPage } from "../auth/SplashPage";
import { ROUTES } from "../routes";
import { RestaurantMobilMainScreenState } from "./RestaurantMobilMainScreenState";
import { DAY_CLOSED_TEXT, RestaurantOrderState } from "./RestaurantOrderState";

let world: World;
const homes: RestaurantMobilMainScreenState[] = [];

const restaurant = (fields: JsonMap = {}): JsonMap => ({
  id: "R1",
  systemId: "R1",
  idDealer: "D1",
  companyName: "Lezzet Durağı",
  fcmToken: "tok-R1",
  ...fields,
});
const dealer = (fields: JsonMap = {}): JsonMap => ({
  id: "D1",
  userType: "DEALER",
  activePassive: true,
  restaurantMap: true,
  restaurantNumber: false,
  ...fields,
});

beforeEach(async () => {
  // Only these four timer functions are faked; promises and dates stay real. The home schedules
  // its loader with a zero-delay timeout, so it loads only when the clock is advanced.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  world = createWorld();
  registerRoutes(ROUTES);
  await world.platform.stores.db.set("restaurants/R1", restaurant());
  await world.platform.stores.db.set("users/D1", dealer());
});
afterEach(() => {
  // `splice(0)` empties the list while handing the homes out, so none is carried into the next
  // test. Disposing ends their watches before the world closes.
  for (const h of homes.splice(0)) h.dispose();
  vi.useRealTimers();
  world.close();
});

/**
 * `stored` goes only into the preference, never into the database, so a test using another key
 * must seed that record itself. The save has to come before `start`, because the loader follows
 * whatever restaurant was stored.
 */
async function open(stored: JsonMap = restaurant()): Promise<RestaurantMobilMainScreenState> {
  await new RestaurantsPreferences().saveUser(RestaurantModel.fromJson(stored));
  const home = new RestaurantMobilMainScreenState();
  homes.push(home);
  home.start();
  await vi.advanceTimersByTimeAsync(20);
  return home;
}

/**
 * Fields are merged into the record, so `{ restaurantMap: false }` leaves the dealer's `id` and
 * other switches alone; null removes the whole record.
 */
async function write(path: string, fields: JsonMap | null): Promise<void> {
  if (fields === null) await world.platform.stores.db.remove(path);
  else await world.platform.stores.db.update(path, fields);
  await vi.advanceTimersByTimeAsync(20);
}

const top = () => (Navigator.instance.top?.element as ReactElement | undefined)?.type;

describe("dealer-record watch", () => {
  it("takes every change of the dealer's record into the open pages without a reload, and keeps the last one when it goes", async () => {
    const home = await open();
    expect(home.loaded).toBe(true);
    expect(world.controller.dealer.activePassive).toBe(true);
    // The board is given no reference to the home: the dealer reaches it through the shared
    // controller alone.
    const board = new RestaurantOrderState();
    expect(board.dealerActive).toBe(true);

    // the dealer's day ends: the board stops taking orders at once
    await write("users/D1", { activePassive: false, restaurantNumber: true });
    expect(board.dealerActive).toBe(false);
    expect(world.controller.dealer.restaurantNumber).toBe(true);
    board.openAddOrder();
    expect(barTexts()).toEqual([DAY_CLOSED_TEXT]);

    // a deleted or unreadable record leaves the last dealer in place
    await write("users/D1", null);
    expect(world.controller.dealer.id).toBe("D1");
    expect(world.controller.dealer.activePassive).toBe(false);
    await world.platform.stores.db.set("users/D1", { id: "D1", activePassive: "evet" });
    await vi.advanceTimersByTimeAsync(20);
    // The unreadable record has no `restaurantNumber`, so a value still true proves that the
    // dealer from the earlier write was kept whole.
    expect(world.controller.dealer.restaurantNumber).toBe(true);
  });

  it("answers 'Kurye Takip' by the dealer's switch as read at the tap", async () => {
    const home = await open();
    await write("users/D1", { restaurantMap: false });
    home.setDrawerOpen(true);
    // `choose` fetches the dealer again for this entry instead of using the one the home holds. A
    // refusal closes the drawer and shows a bar without pushing a page.
    await home.choose("Kurye Takip");
    expect(home.drawerOpen).toBe(false);
    expect(barTexts()).toEqual(["Şu anda restaurant takip sistemi kapalı"]);
    expect(Navigator.instance.pages).toHaveLength(0);
    await write("users/D1", { restaurantMap: true });
    await home.choose("Kurye Takip");
    expect(home.pageIndex).toBe(2);
  });

  // Page numbers come from `MENU` and are not drawer positions: "Nakit Yönetimi" is sixth in the
  // drawer but page 8.
  it.each([
    ["Geçmiş", 4],
    ["Rapor", 5],
    ["Nakit Yönetimi", 8],
    ["Onaylar", 9],
  ] as const)("shows its finance page '%s' among its own pages", async (entry, page) => {
    const home = await open();
    await home.choose(entry);
    expect(home.pageIndex).toBe(page);
    expect(Navigator.instance.pages).toHaveLength(0);
  });

  it("opens without a watch for a restaurant that names no dealer", async () => {
    // Only the stored copy lacks a dealer; the database record still names D1. The null key is
    // refused before any subscription, and that path sets `loaded` itself, since no dealer value
    // would arrive to do it.
    const home = await open(restaurant({ idDealer: null }));
    expect(home.loaded).toBe(true);
    expect(world.controller.dealer.id).toBeNull();
  });

  it("follows the restaurant's own record into the stored user and the controller", async () => {
    await open();
    await write("restaurants/R1", { companyName: "Yeni Ad" });
    expect(world.controller.restaurant.companyName).toBe("Yeni Ad");
    expect((await new RestaurantsPreferences().getUser()).companyName).toBe("Yeni Ad");
    await write("restaurants/R1", null);
    // A removed record arrives as null and is skipped, so the last good name stays.
    expect(world.controller.restaurant.companyName).toBe("Yeni Ad");
  });
});

describe("sign-out", () => {
  it("frees the push token under the record's systemId (its id while that is unset) and restarts signed out", async () => {
    // The text "null" counts as an unset `systemId`, so the key falls back to `id`, here R2.
    await world.platform.stores.db.set("restaurants/R2", restaurant({ id: "R2", systemId: "null" }));
    const home = await open(restaurant({ id: "R2", systemId: "null" }));
    await home.signOut();
    expect(await world.platform.stores.db.get("restaurants/R2/fcmToken")).toBe("bosta");
    // R1 carries the same token text as R2, so its survival shows that the token is freed by
    // record key and not by matching value.
    expect(await world.platform.stores.db.get("restaurants/R1/fcmToken")).toBe("tok-R1");
    expect(world.platform.prefs.entries.size).toBe(0);
    expect(top()).toBe(SplashPage);
  });

  it("ends the local session offline, and does not wait long for a write that cannot land", async () => {
    const offline = await open();
    world.platform.connectivity.set("offline");
    await offline.signOut();
    expect(await world.platform.stores.db.get("restaurants/R1/fcmToken")).toBe("tok-R1");
    expect(world.platform.prefs.entries.size).toBe(0);
    expect(top()).toBe(SplashPage);

    world.platform.connectivity.set("online");
    const hanging = await open();
    // Mocked only after the home has opened: from here on, an update never settles.
    vi.spyOn(world.platform.db, "update").mockReturnValue(new Promise(() => {}));
    const signOut = vi.spyOn(world.platform.auth, "signOut");
    // Not awaited yet, because the wait inside ends by a faked timer; awaiting before the clock
    // moves would hang the test.
    const done = hanging.signOut();
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    expect(signOut).toHaveBeenCalled();
    expect(world.platform.prefs.entries.size).toBe(0);
  });
});
