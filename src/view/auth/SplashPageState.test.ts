/*
 * Drives SplashPageState from start to its final page on an in-memory platform with fake timers,
 * without rendering anything. A table covers where each kind of account lands, and the separate
 * cases after it cover the cache, revoked sessions, the records that routing writes, and the reset
 * offer. Most cases follow one path: sign an account in, store the records it depends on, run the
 * splash, then read the top page, the alert bars and the stores. Accounts and records come from
 * small builders whose defaults each case overrides.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { loadAllRoutes } from "../../core/lazyRoutes";
import { MainController } from "../../controller/MainController";
import { Navigator } from "../../core/Navigator";
import { CrudPreferences, RestaurantsPreferences } from "../../core/preferences";
import { CourierModel, RestaurantModel } from "../../model";
import type { JsonMap } from "../../platform";
import type { MemoryPlatform } from "../../platform/memory";
import { AdminMainScreen } from "../admin/AdminMainScreen";
import { DealerMainScreen } from "../admin/dealer/DealerMainScreen";
import { DealerMainScreenState } from "../admin/dealer/DealerMainScreenState";
import { HomePage } from "../delivery/HomePage";
import { RestaurantMobilMainScreen } from "../restaurant/RestaurantMobilMainScreen";
import { RestoranCourierHome } from "../restaurant-courier/RestoranCourierHome";
import { bars, freshWorld, put, settings, signedIn, topPage, topProps, useFakeTimers } from "./__tests__/fixture";
import { EndDay } from "./EndDay";
import { LoginPage } from "./LoginPage";
import { NewDayPage } from "./NewDayPage";
import { SplashPage } from "./SplashPage";
import { StatusConnect } from "./StatusConnect";
import {
  DELETED_TEXT,
  SESSION_ENDED_TEXT,
  SIGN_IN_AGAIN_TEXT,
  SplashPageState,
  RESET_OFFER_MS,
} from "./SplashPageState";

let p: MemoryPlatform;

beforeEach(async () => {
  useFakeTimers();
  p = freshWorld();
  // Routing needs this record to finish; a later case removes it and stays on the spinner.
  await settings(p);
});
afterEach(() => {
  // Restored after each test so that fake time does not leak into whatever runs next.
  vi.useRealTimers();
  p.close();
});

/**
 * Runs one complete start-up. Advancing by 0 ms fires the timers that are already due, and
 * awaiting `routing` then waits for the work they began. The state is returned undisposed, so a
 * case can go on to advance time or inspect its watchdog.
 */
async function runSplash(): Promise<SplashPageState> {
  const state = new SplashPageState();
  state.start();
  await vi.advanceTimersByTimeAsync(0);
  await state.routing;
  return state;
}

/** Signs the record's account in and caches the record, as a previous sign-in would have. */
async function cached(path: string, record: JsonMap): Promise<void> {
  await signedIn(p, path, record);
  // The collection in the path picks the cache: "restaurants/r1" is stored as a restaurant,
  // "users/d1" as a user.
  if (path.startsWith("restaurants/")) await new RestaurantsPreferences().saveUser(RestaurantModel.fromJson(record));
  else await new CrudPreferences().saveUser(CourierModel.fromJson(record));
}

/**
 * `extra` is spread last, so a case can override a default: `dealer({ activePassive: false })` is
 * the same dealer, but inactive.
 */
const dealer = (extra: JsonMap = {}): JsonMap => ({
  id: "d1",
  userType: "DEALER",
  deleted: false,
  activePassive: true,
  ...extra,
});
/**
 * Neither `activePassive` nor `pauseCourier` is set, so the plain builder gives the courier who is
 * off duty.
 */
const courier = (extra: JsonMap = {}): JsonMap => ({
  id: "c1",
  idDealer: "d1",
  userType: "COURIER",
  employee: "Personel Kurye",
  name: "Ali",
  surName: "Kaya",
  deleted: false,
  ...extra,
});
const restaurant = (extra: JsonMap = {}): JsonMap => ({
  id: "r1",
  systemId: "r1",
  idDealer: "d1",
  companyName: "Lezzet",
  entegrasyonCompany: "Pelva Pos",
  deleted: false,
  ...extra,
});

// The role pages come in chunks of their own: have them all here first.
beforeAll(() => loadAllRoutes());

describe("start-up routing", () => {
  // `days` maps a system_status id to its record. A `message` means that the session is expected
  // to end, so it also selects which checks run after routing.
  type Case = {
    name: string;
    path: string;
    record: JsonMap;
    days?: Record<string, JsonMap>;
    page: unknown;
    message?: string;
  };
  // For dealers, `closeDate: 0` marks a day as open and `newDayOpen` tells whether its start was
  // completed. In the unopened-day case s0 is open and started but belongs to "other", so only s1
  // counts, and its false flag leads to NewDayPage. With a close date set, as in the following
  // case, the dealer has no open day and lands on EndDay.
  const cases: Case[] = [
    { name: "admin", path: "users/a1", record: { id: "a1", userType: "ADMIN" }, page: AdminMainScreen },
    {
      name: "dealer with an opened day",
      path: "users/d1",
      record: dealer(),
      days: { s1: { id: "s1", dealerId: "d1", closeDate: 0, newDayOpen: true } },
      page: DealerMainScreen,
    },
    {
      name: "dealer whose open day is not opened yet",
      path: "users/d1",
      record: dealer(),
      days: {
        s0: { id: "s0", dealerId: "other", closeDate: 0, newDayOpen: true },
        s1: { id: "s1", dealerId: "d1", closeDate: 0, newDayOpen: false },
      },
      page: NewDayPage,
    },
    {
      name: "active dealer without an open day",
      path: "users/d1",
      record: dealer(),
      days: { s1: { id: "s1", dealerId: "d1", closeDate: 1700000000000, newDayOpen: true } },
      page: EndDay,
    },
    { name: "inactive dealer", path: "users/d1", record: dealer({ activePassive: false }), page: DealerMainScreen },
    // A frozen dealer writes nothing: neither the day's opening nor its end could run.
    {
      name: "frozen dealer whose open day is not opened yet",
      path: "users/d1",
      record: dealer({ systemBlock: true }),
      days: { s1: { id: "s1", dealerId: "d1", closeDate: 0, newDayOpen: false } },
      page: DealerMainScreen,
    },
    {
      name: "frozen active dealer without an open day",
      path: "users/d1",
      record: dealer({ systemBlock: true }),
      days: { s1: { id: "s1", dealerId: "d1", closeDate: 1700000000000, newDayOpen: true } },
      page: DealerMainScreen,
    },
    { name: "working courier", path: "users/c1", record: courier({ activePassive: true }), page: HomePage },
    { name: "courier on a break", path: "users/c1", record: courier({ pauseCourier: true }), page: HomePage },
    { name: "courier off duty", path: "users/c1", record: courier(), page: HomePage },
    {
      name: "restaurant courier",
      path: "users/c1",
      record: courier({ employee: "Restaurant Kuryesi" }),
      page: RestoranCourierHome,
    },
    { name: "restaurant", path: "restaurants/r1", record: restaurant(), page: RestaurantMobilMainScreen },
    // A deleted account is refused by the server on every request: its session ends.
    {
      name: "deleted dealer",
      path: "users/d1",
      record: dealer({ deleted: true }),
      page: LoginPage,
      message: SESSION_ENDED_TEXT,
    },
    {
      name: "courier without a deleted key",
      path: "users/c1",
      record: { id: "c1", userType: "COURIER" },
      page: LoginPage,
      message: DELETED_TEXT,
    },
    {
      name: "deleted restaurant",
      path: "restaurants/r1",
      record: restaurant({ deleted: true }),
      page: LoginPage,
      message: SESSION_ENDED_TEXT,
    },
  ];

  it.each(cases)("$name lands on its page", async ({ path, record, days, page, message }) => {
    await cached(path, record);
    // The days must be stored before the run, since routing reads them to choose the dealer's
    // page.
    for (const [id, day] of Object.entries(days ?? {})) await put(p, `system_status/${id}`, day);
    const state = await runSplash();

    expect(topPage()).toBe(page);
    // Cases without a message expect an empty list, so an unexpected error bar fails them even
    // when the page is right.
    expect(bars("error")).toEqual(message ? [message] : []);
    if (message) {
      // Ending a session has to clear both the auth account and the cached user; either one left
      // behind would survive into the next start.
      expect(p.auth.currentUser()).toBeNull();
      expect(p.prefs.getString("user")).toBeNull();
    } else {
      // Once an account has reached its page, the splash's own connectivity check must no longer
      // be running.
      expect(state.watchdog.running).toBe(false);
      expect(MainController.find().settings.versionAndroid).toBe("2.5.6");
      // The settings are kept on the device as well as in the controller.
      expect(p.prefs.getString("settings")).not.toBeNull();
    }
  });

  it("routes by the server's record, not by a stale or foreign cached copy", async () => {
    await signedIn(p, "users/a1", { id: "a1", userType: "ADMIN" });
    // The cache claims to be a dealer of someone else.
    await new CrudPreferences().saveUser(CourierModel.fromJson(dealer({ id: "zz" })));
    await runSplash();
    expect(topPage()).toBe(AdminMainScreen);
    // The foreign copy "zz" must also be replaced in the cache, not merely ignored for this one
    // start.
    expect((await new CrudPreferences().getUser()).id).toBe("a1");
    expect(MainController.find().user.userType).toBe("ADMIN");
  });

  it("signs out an unreadable stored user and starts over", async () => {
    await signedIn(p, "users/a1", { id: "a1", userType: "ADMIN" });
    // Overwrites the cached user after signing in, so the account itself is valid and only the
    // stored text cannot be parsed.
    p.prefs.setString("user", "{not json");
    await runSplash();
    // The expected page is the splash again, not the sign-in page: the restarted splash then finds
    // nobody signed in.
    expect(topPage()).toBe(SplashPage);
    expect(bars("error")).toEqual([SIGN_IN_AGAIN_TEXT]);
    expect(p.auth.currentUser()).toBeNull();
  });

  it("sends a device with nobody signed in to the sign-in page", async () => {
    await runSplash();
    expect(topPage()).toBe(LoginPage);
  });

  it("ends a dealer whose renewal credential was revoked", async () => {
    await cached("users/d1", dealer());
    // The password changes on another device: this device's credential stops working.
    const other = p.device();
    // A second device signs in to the same account and changes its password, while this device
    // keeps the credential it already had.
    await other.auth.signIn("users-d1@pelva.test", "parola-1234");
    await other.auth.updatePassword("yeni-parola-99", "parola-1234");
    await runSplash();
    expect(topPage()).toBe(LoginPage);
    expect(bars("error")).toEqual([SESSION_ENDED_TEXT]);
  });

  it("points the dealer at its open day and hands the day's orders to the end of day", async () => {
    await cached("users/d1", dealer());
    await put(p, "system_status/s1", { id: "s1", dealerId: "d1", closeDate: 0, newDayOpen: true });
    await runSplash();
    // Routing itself writes this pointer; the dealer record was stored without one.
    expect(await p.stores.db.get("users/d1/theDayBefore")).toBe("s1");

    // Clears the page left by the first run, so the next check can only see what the second run
    // opened.
    Navigator.reset();
    // With its only day gone, the still active dealer has to land on the end of day.
    await p.stores.db.remove("system_status/s1");
    await p.stores.docs.setDoc("system-day", "o1", { id: "o1", idDealer: "d1", orderStatus: "Embezzled" });
    await p.stores.docs.setDoc("system-day", "o2", { id: "o2", idDealer: "d9", orderStatus: "Embezzled" });
    await runSplash();
    expect(topPage()).toBe(EndDay);
    // o2 has the same status but belongs to dealer d9, so only o1 may be handed over.
    expect(topProps<{ orders: Array<{ id: string }> }>().orders.map((o) => o.id)).toEqual(["o1"]);
  });

  // Its record points at the running day, or (a stale pointer) at another one.
  it.each(["s1", "s0"])(
    "opens the frozen home of a dealer the admin froze during its running day (pointing at %s), and signs it out",
    async (theDayBefore) => {
      await cached("users/d1", dealer({ systemBlock: true, theDayBefore, fcmToken: "web-d1" }));
      await put(p, "system_status/s1", { id: "s1", dealerId: "d1", closeDate: 0, newDayOpen: true });
      await runSplash();
      expect(bars("error")).toEqual([]);
      expect(topPage()).toBe(DealerMainScreen);
      // The frozen dealer changes nothing: a pointer elsewhere stays as it is.
      expect(await p.stores.db.get("users/d1/theDayBefore")).toBe(theDayBefore);
      // Continues with the home's own state, because reaching the page alone does not show that a
      // frozen dealer can still sign out.
      const home = new DealerMainScreenState();
      home.start();
      // The body is settled asynchronously after `start`, so the check is repeated until it reads
      // "frozen".
      await vi.waitFor(() => expect(home.body).toBe("frozen"));
      await home.signOut();
      home.dispose();
      // The sign-out still replaces the device token "web-d1", although routing left the frozen
      // dealer's record alone.
      expect(await p.stores.db.get("users/d1/fcmToken")).toBe("bosta");
      expect(p.auth.currentUser()).toBeNull();
    },
  );

  it("rewrites the courier's live record, keeping its counters", async () => {
    // A live record from earlier in the day, whose counter of 2 is absent from the courier's own
    // record, so a full overwrite would lose it.
    await put(p, "users-day/c1", { id: "c1", idDealer: "d1", numberOfPackagesEmbezzled: 2 });
    await cached("users/c1", courier({ pauseCourier: true, phoneNumber: "555" }));
    await runSplash();
    // A courier on a break keeps a live record, but with `activePassive` false. The new phone
    // number shows that the record was rewritten, and the 2 that it was merged.
    expect(await p.stores.db.get("users-day/c1")).toMatchObject({
      id: "c1",
      activePassive: false,
      phoneNumber: "555",
      numberOfPackagesEmbezzled: 2,
    });

    Navigator.reset();
    // Ending the break without setting `activePassive` leaves the courier off duty, so the second
    // run has to remove the live record.
    await p.stores.db.update("users/c1", { pauseCourier: false });
    await runSplash();
    expect(await p.stores.db.get("users-day/c1")).toBeNull();
  });

  it("rewrites the restaurant's day record, with the POS link only for Dez Edo", async () => {
    // The restaurant has a POS link, but its integration is "Pelva Pos", so the day record must be
    // written without that link.
    await cached("restaurants/r1", restaurant({ yepPos: { apiKey: "k", apiUrl: "u" } }));
    await runSplash();
    expect(await p.stores.db.get("restaurants-day/r1")).toMatchObject({ id: "r1", companyName: "Lezzet" });
    expect(await p.stores.db.get("restaurants-day/r1/yepPos")).toBeNull();

    Navigator.reset();
    // Only the integration name changes between the two runs, so the link appearing in the day
    // record can be put down to that alone.
    await p.stores.db.update("restaurants/r1", { entegrasyonCompany: "Dez Edo" });
    await runSplash();
    // The key is the admin's to write and to read: the restaurant copies the link without it.
    expect(await p.stores.db.get("restaurants-day/r1/yepPos")).toEqual({ apiUrl: "u" });
  });

  it("stays on its spinner when the settings record is missing, then offers the reset", async () => {
    // Removes the record that the setup stored for every test.
    await p.stores.db.remove("settings/systemSettings");
    await cached("users/a1", { id: "a1", userType: "ADMIN" });
    const state = await runSplash();
    // Undefined means that no page was opened at all: the splash is still waiting.
    expect(topPage()).toBeUndefined();
    expect(state.resetOffered).toBe(false);
    // The offer depends on time, so it is checked just before and just after the full delay has
    // passed.
    await vi.advanceTimersByTimeAsync(RESET_OFFER_MS);
    expect(state.resetOffered).toBe(true);

    await state.reset();
    expect(topPage()).toBe(LoginPage);
    expect(p.auth.currentUser()).toBeNull();
    expect(p.prefs.getString("user")).toBeNull();
    // This run never reached a page by routing, so the state is disposed of by hand.
    state.dispose();
  });

  it("leaves for the no-connection page when offline, withdrawing the reset offer", async () => {
    // Nobody is signed in here, so routing ends at the sign-in page while the connection state is
    // still unknown.
    p.connectivity.set("unknown");
    const state = new SplashPageState();
    state.start();
    await vi.advanceTimersByTimeAsync(RESET_OFFER_MS + 1000);
    // An unanswered check is no reason to leave.
    expect(topPage()).toBe(LoginPage);
    // Forgets the sign-in page, so StatusConnect below can only come from the connection loss.
    Navigator.reset();
    expect(state.resetOffered).toBe(true);
    // Started by hand so that a check is certain to be running when the connection drops.
    state.watchdog.start();
    p.connectivity.set("offline");
    await vi.advanceTimersByTimeAsync(500);
    expect(topPage()).toBe(StatusConnect);
    // The offer was true before the loss, so leaving the page must actively withdraw it.
    expect(state.resetOffered).toBe(false);
    expect(bars("error")).toEqual(["İnternet Bağlantısı Yok"]);
    state.dispose();
  });
});
