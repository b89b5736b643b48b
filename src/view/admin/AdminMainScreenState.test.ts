/*
 * Tests the admin home's state object without rendering the screen. The first group opens tiles
 * and reads the resulting page stack from `Navigator`. The second runs the start-up work on fake
 * timers and watches the alerts, the stack and the controller's user. Each test gets a fresh world
 * with the real routes registered, and some tests then register a stub over one route.
 */
import type { ReactElement } from "react";
import { runInAction } from "mobx";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { loadAllRoutes } from "../../core/lazyRoutes";
import { CrudPreferences } from "../../core/preferences";
import { CourierModel } from "../../model";
import { barTexts } from "../../widget/__tests__/fixture";
import { StatusConnect } from "../auth/StatusConnect";
import { OrderDetailAdminPage } from "./order/OrderDetailAdminPage";
import { Navigator } from "../../core/Navigator";
import { registerRoute, registerRoutes } from "../../core/routes";
import { createWorld } from "../../widget/__tests__/fixture";
import type { World } from "../../widget/__tests__/fixture";
import { ROUTES } from "../routes";
import { ADMIN_TILES, AdminMainScreenState, INTEGRATION_TILE, SETTINGS_TILE } from "./AdminMainScreenState";

let world: World;
beforeEach(() => {
  world = createWorld();
  registerRoutes(ROUTES);
});
afterEach(() => world.close());

/**
 * Reads the props of the top page's React element, so it suits the real routes but not the stubs
 * below, whose elements are plain strings.
 */
const topProps = () => (Navigator.instance.top?.element as ReactElement<Record<string, unknown>>).props;

// The role pages come in chunks of their own: have them all here first.
beforeAll(() => loadAllRoutes());

describe("admin home menu", () => {
  it("has the ten tiles row by row, each opening the not-available page above the home until its screen lands", () => {
    // The order matters beyond the layout: the checks below and in later tests pick tiles by
    // index, 1 for the courier list, 8 for the order desk and 9 for the map.
    expect(ADMIN_TILES.map((t) => [t.text, t.screen])).toEqual([
      ["Kurye Ekle", "AddDelivery"],
      ["Kurye Düzenle", "ManageDelivery"],
      ["Restaurant Ekle", "AddRestaurant"],
      ["Restaurant Düzenle", "EditRestaurant"],
      ["Bayi Ekle", "AddDealer"],
      ["Bayi Düzenle", "EditDealer"],
      ["Taşıt Ekle", "AddVehicle"],
      ["Taşıt Düzenle", "EditMotorcyclePage"],
      ["Siparişler", "OrderDetailAdminPage"],
      ["Kurye Takip", "CourierTracking"],
    ]);
    // every list, the desk and the map over all dealers
    expect(ADMIN_TILES[1]?.args).toEqual({ isAdmin: true, deletedList: false, byDealer: false, dealerId: "" });
    expect(ADMIN_TILES[8]?.args).toEqual({ allDealers: true, dealerId: "" });
    expect(ADMIN_TILES[9]?.args).toEqual({ isAdmin: true, forOneDealer: false, dealerId: "" });
    const state = new AdminMainScreenState();
    // A base page, so that every opened tile makes the stack two deep and each pop brings it back
    // to one.
    void Navigator.push("home");
    // Leaves out index 9, the tracking map, which has its own test with a stubbed route.
    for (const tile of ADMIN_TILES.slice(0, 9)) {
      state.open(tile);
      if (["OrderDetailAdminPage", "EditRestaurant", "EditDealer", "ManageDelivery"].includes(tile.screen)) {
        expect(topProps()).toEqual(tile.args);
        Navigator.pop();
        continue;
      }
      // The expected props are spelled out here instead of being taken from the tile's `args`.
      if (tile.screen === "EditMotorcyclePage") {
        expect(topProps()).toEqual({ isAdmin: true, deletedMode: false, forOneDealer: false, idDealer: "" });
        Navigator.pop();
        continue;
      }
      // A tile with a `route` must name its own screen there; only the depth of the stack is
      // checked, not the props.
      if (tile.route) {
        expect(tile.route).toBe(tile.screen);
        expect(Navigator.instance.pages).toHaveLength(2);
        Navigator.pop();
        continue;
      }
      // A tile without a `route` lands on the placeholder page, which receives the tile's text as
      // its title.
      expect(topProps()).toEqual({ title: tile.text });
      Navigator.pop();
      expect(Navigator.instance.pages).toHaveLength(1);
    }
  });

  it("opens the tracking map over every dealer", () => {
    // The stub returns its arguments as JSON, so the page's element itself shows what the tile
    // passed on. The key order in the expected string therefore counts too.
    registerRoute("CourierTracking", (args) => JSON.stringify(args));
    new AdminMainScreenState().open(ADMIN_TILES[9]!);
    expect(Navigator.instance.pages.map((p) => p.element)).toEqual([
      JSON.stringify({ isAdmin: true, forOneDealer: false, dealerId: "" }),
    ]);
  });

  it("opens the settings menu", () => {
    registerRoute("AdminSettings", () => "settings");
    new AdminMainScreenState().open(SETTINGS_TILE);
    expect(Navigator.instance.pages.map((p) => p.element)).toEqual(["settings"]);
  });

  it("opens the integration pages, which exist already", () => {
    registerRoute("EntegrasyonRestaurantPage", () => "integrations");
    new AdminMainScreenState().open(INTEGRATION_TILE);
    expect(Navigator.instance.pages.map((p) => p.element)).toEqual(["integrations"]);
  });
});

describe("admin home start-up checks", () => {
  // Only the timeout and interval functions are faked, so `Date` stays real. The outer
  // `beforeEach` runs first, which means the world is created before the fakes are in place.
  beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] }));
  afterEach(() => vi.useRealTimers());
  const topType = () => (Navigator.instance.top?.element as ReactElement | undefined)?.type;

  it("offline at opening: about 500 ms later the alert shows and the no-connection page replaces every page", async () => {
    world.platform.connectivity.set("offline");
    const home = new AdminMainScreenState();
    void Navigator.pushRoute("AdminMainScreen");
    home.start();
    // Stopping at 499 ms and then adding 1 ms pins the check to the 500 ms mark: nothing shows
    // before it.
    await vi.advanceTimersByTimeAsync(499);
    expect(barTexts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(barTexts()).toEqual(["İnternet Bağlantısı Yok"]);
    expect(Navigator.instance.pages.map((p) => (p.element as ReactElement).type)).toEqual([StatusConnect]);
    home.dispose();
  });

  it("a drop while the desk lies on top replaces the desk and the home; a drop mended before the tick does nothing", async () => {
    const home = new AdminMainScreenState();
    home.start();
    await vi.advanceTimersByTimeAsync(1000);
    // Both changes happen with no time passing between them, so the next tick finds the connection
    // back and no alert appears.
    world.platform.connectivity.set("offline");
    world.platform.connectivity.set("online");
    await vi.advanceTimersByTimeAsync(1000);
    expect(barTexts()).toEqual([]);
    // The second drop comes 2000 ms after the start, on a tick boundary, so 500 ms is enough for
    // the next check to see it.
    home.open(ADMIN_TILES[8]!);
    expect(topType()).toBe(OrderDetailAdminPage);
    world.platform.connectivity.set("offline");
    await vi.advanceTimersByTimeAsync(500);
    expect(Navigator.instance.pages.map((p) => (p.element as ReactElement).type)).toEqual([StatusConnect]);
    home.dispose();
  });

  it("reloads the stored user and starts the foreground listener once per run of the app", async () => {
    // The spy must be in place before the first `start`, or the one expected subscription would go
    // uncounted.
    const listen = vi.spyOn(world.platform.push, "onMessage");
    await new CrudPreferences().saveUser(CourierModel.fromJson({ id: "a1", userType: "ADMIN", nameSurname: "Ayla" }));
    const first = new AdminMainScreenState();
    first.start();
    // One millisecond lets the asynchronous start-up work finish while staying well short of the
    // first connection check.
    await vi.advanceTimersByTimeAsync(1);
    expect(world.controller.user.nameSurname).toBe("Ayla");
    first.dispose();
    // A second state object stands for coming back to the home. The count stays at 1, so neither
    // `dispose` nor a new instance leads to another subscription.
    const again = new AdminMainScreenState();
    again.start();
    await vi.advanceTimersByTimeAsync(1);
    expect(listen).toHaveBeenCalledTimes(1);
    again.dispose();
  });

  it("without a stored user the controller keeps the splash page's user", async () => {
    // Nothing is saved in the preferences in this test, so the user set here must survive `start`.
    runInAction(() => (world.controller.user = CourierModel.fromJson({ id: "splash", userType: "ADMIN" })));
    const home = new AdminMainScreenState();
    home.start();
    await vi.advanceTimersByTimeAsync(1);
    expect(world.controller.user.id).toBe("splash");
    home.dispose();
  });

  it("signing out stops the watchdog: no alert follows on the sign-in page", async () => {
    const home = new AdminMainScreenState();
    home.start();
    await vi.advanceTimersByTimeAsync(1);
    // `dispose` is not called here, so the silence over the next 2000 ms, four check periods, has
    // to come from signing out itself.
    await home.signOut();
    world.platform.connectivity.set("offline");
    await vi.advanceTimersByTimeAsync(2000);
    expect(barTexts()).toEqual([]);
    expect(topType()).not.toBe(StatusConnect);
  });
});
