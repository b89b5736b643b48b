/*
 * Checks which home pages give way to the old-version page under a given settings record, and that
 * this page opens the store. Each test puts a SettingsModel on the shared MainController, starts a
 * page state, and moves the fake clock by 0 ms so that work already due can run. It then reads the
 * top page or the launcher's list of opened addresses. The settings must be in place before start.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { MainController } from "../../controller/MainController";
import { config } from "../../config";
import { loadAllRoutes } from "../../core/lazyRoutes";
import { SettingsModel } from "../../model";
import type { MemoryPlatform } from "../../platform/memory";
import { AdminMainScreenState } from "../admin/AdminMainScreenState";
import { DealerMainScreenState } from "../admin/dealer/DealerMainScreenState";
import { HomePageState } from "../delivery/HomePageState";
import { RestaurantMobilMainScreenState } from "../restaurant/RestaurantMobilMainScreenState";
import { RestoranCourierHomeState } from "../restaurant-courier/RestoranCourierHomeState";
import { freshWorld, topPage, useFakeTimers } from "./__tests__/fixture";
import { OldVersionPage } from "./OldVersionPage";
import { OldVersionPageState } from "./OldVersionPageState";

let p: MemoryPlatform;
// The old-version page sits in a route group fetched on demand.
beforeAll(() => loadAllRoutes());
// The fake clock goes in before the world is built, so timers set while building it already run on
// that clock.
beforeEach(() => {
  useFakeTimers();
  p = freshWorld();
});
afterEach(() => {
  vi.useRealTimers();
  p.close();
});

/**
 * `make` is a function so that each home is built inside its own test, after the fresh world and
 * the settings are in place, and not while this table loads.
 */
const homes = [
  { name: "admin", make: () => new AdminMainScreenState(), gated: true },
  { name: "dealer", make: () => new DealerMainScreenState(), gated: true },
  { name: "courier", make: () => new HomePageState(), gated: true },
  { name: "restaurant courier", make: () => new RestoranCourierHomeState(), gated: true },
  { name: "restaurant", make: () => new RestaurantMobilMainScreenState(), gated: false },
];

describe("version gate", () => {
  it.each(homes)("the $name home with a required 2.5.7", async ({ make, gated }) => {
    MainController.find().settings = new SettingsModel({ versionAndroid: "2.5.7", androidDev: false });
    const home = make();
    const stopped = vi.fn();
    // The spy stands for a listener the home owns. Its count is read before dispose, so a stop
    // that dispose itself might cause can't be mistaken for the gate's.
    home.shell.own(stopped);
    home.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(topPage()).toBe(gated ? OldVersionPage : undefined);
    expect(stopped).toHaveBeenCalledTimes(gated ? 1 : 0);
    home.dispose();
  });

  // The gate compares for equality, not for older or newer: 2.5.7 and 2.5.5 are both refused by an
  // app on 2.5.6. A null version differs too, and a null androidDev doesn't lift the refusal, as
  // only true does.
  it.each([
    { versionAndroid: "2.5.7", androidDev: true, closes: false },
    { versionAndroid: "2.5.6", androidDev: false, closes: false },
    { versionAndroid: "2.5.5", androidDev: null, closes: true },
    { versionAndroid: null, androidDev: null, closes: true },
  ])("versionAndroid $versionAndroid, androidDev $androidDev", async ({ versionAndroid, androidDev, closes }) => {
    MainController.find().settings = new SettingsModel({ versionAndroid, androidDev });
    const home = new AdminMainScreenState();
    home.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(topPage() === OldVersionPage).toBe(closes);
    home.dispose();
  });

  it("the old-version page opens the store by itself and at each tap", async () => {
    MainController.find().settings = new SettingsModel({ versionAndroid: "2.5.7" });
    const page = new OldVersionPageState();
    page.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.launcher.opened).toEqual([config.storeUrl]);
    await page.openStore();
    // The list grows from one entry to two: the first came from start, the second from the tap.
    expect(p.launcher.opened).toEqual([config.storeUrl, config.storeUrl]);
    page.dispose();
  });
});
