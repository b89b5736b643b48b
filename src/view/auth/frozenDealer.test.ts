// A dealer the admin froze after its day was closed by the back end, on its
// own device: the start-up opens its frozen home at every start, however
// often the app is reloaded, and the end of day it owes runs once the block
// is lifted. The day is closed by the back end's own route and the block set
// by the admin's dealer detail.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { asAdmin, barTexts, createWorld, signInAccount, type World } from "../../core/__tests__/dispatchWorld";
import { loadAllRoutes } from "../../core/lazyRoutes";
import { Navigator } from "../../core/Navigator";
import { CrudPreferences } from "../../core/preferences";
import { registerRoutes } from "../../core/routes";
import { CourierModel } from "../../model";
import type { JsonMap } from "../../platform";
import { DealerMainScreen } from "../admin/dealer/DealerMainScreen";
import { DealerMainScreenState } from "../admin/dealer/DealerMainScreenState";
import { EditDealerDetailState } from "../admin/dealer/detail/EditDealerDetailState";
import { ROUTES } from "../routes";
import { topPage } from "./__tests__/fixture";
import { EndDay } from "./EndDay";
import { EndDayApiState } from "./EndDayApiState";
import { SplashPageState } from "./SplashPageState";

let world: World;
const db = () => world.platform.stores.db;

beforeAll(() => loadAllRoutes());
beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  world = createWorld();
  registerRoutes(ROUTES);
  await db().update("", {
    "settings/systemSettings": { id: "systemSettings", versionAndroid: "2.5.6" },
    "users/A1": { id: "A1", userType: "ADMIN" },
    "users/D1": {
      id: "D1",
      userType: "DEALER",
      nameSurname: "Ege Bayi",
      deleted: false,
      activePassive: true,
      theDayBefore: "day1",
      systemBlock: false,
    },
    "system_status/day1": { id: "day1", dealerId: "D1", openDate: 1_000, closeDate: 0, newDayOpen: true },
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  world.close();
});

/** The dealer's app starts (a reload): where the start-up leaves it. */
async function start(): Promise<unknown> {
  Navigator.reset();
  const splash = new SplashPageState();
  await splash.route();
  splash.dispose();
  return topPage();
}

/** The admin's block switch on the dealer detail's information tab. */
async function toggleBlock(): Promise<void> {
  const dealer = CourierModel.fromJson((await db().get("users/D1")) as JsonMap);
  await asAdmin(() => new EditDealerDetailState(dealer).information.toggleDealerBlock());
}

describe("a frozen dealer whose day was closed", () => {
  it("reloads onto its frozen home, and ends its day once the block is lifted", async () => {
    // signed in on its device before, which keeps its record
    await signInAccount(world, "users/D1");
    await new CrudPreferences().saveUser(CourierModel.fromJson((await db().get("users/D1")) as JsonMap));
    // the admin ends the dealer's day (the back end closes it) and freezes the dealer
    await asAdmin(() => new EndDayApiState("D1").closeDay());
    expect(await db().get("system_status/day1/closeDate")).toBeGreaterThan(0);
    await toggleBlock();
    expect(await db().get("users/D1/systemBlock")).toBe(true);

    for (let reload = 0; reload < 2; reload++) {
      expect(await start()).toBe(DealerMainScreen);
      const home = new DealerMainScreenState();
      home.start();
      await vi.waitFor(() => expect(home.body).toBe("frozen"));
      home.dispose();
    }
    expect(barTexts()).toEqual([]);
    // the dealer stays marked active: its end of day is still to run
    expect(await db().get("users/D1/activePassive")).toBe(true);

    await toggleBlock();
    expect(await start()).toBe(EndDay);
  });
});
