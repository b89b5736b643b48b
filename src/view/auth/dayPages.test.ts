/*
 * Runs the state classes behind the day pages on an in-memory platform with a fake clock: opening
 * a day, ending it in the client or through the back end, and rebuilding the live day records.
 * Each case seeds records, lets a state object work, then checks the stores, the bars and the page
 * stack. The shared setup signs in dealer d1, and rows of d9 check that work stays confined to one
 * dealer. Where the restart must come after the writes, the database is read at the very call that
 * replaces the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MainController } from "../../controller/MainController";
import { Navigator } from "../../core/Navigator";
import { CrudPreferences } from "../../core/preferences";
import { CourierModel, SettingsModel, SystemModel } from "../../model";
import type { Json, JsonMap } from "../../platform";
import type { MemoryPlatform } from "../../platform/memory";
import { bars, freshWorld, put, signedIn, topPage, useFakeTimers } from "./__tests__/fixture";
import { EndDayState, LOCATION_FAILED_TEXT, ORDERS_FAILED_TEXT, writesFailedText } from "./EndDayState";
import { EndDayApiState } from "./EndDayApiState";
import { NEW_DAY_DELAY_MS, NewDayPageState } from "./NewDayPageState";
import { ResetDayTableState } from "./ResetDayTableState";
import { SplashPage } from "./SplashPage";

let p: MemoryPlatform;
beforeEach(async () => {
  useFakeTimers();
  p = freshWorld();
  // The dealer is given both to the signed-in session and to MainController, because no splash
  // routing runs beforehand here to fill the controller's user.
  const dealer = { id: "d1", userType: "DEALER", theDayBefore: "s1", activePassive: true };
  await signedIn(p, "users/d1", dealer);
  MainController.find().user = new CourierModel(dealer);
});
afterEach(() => {
  vi.useRealTimers();
  p.close();
});

/** Reads taken at the moment the app restarts: what the next splash page would see. */
function readsAtRestart(paths: string[]): Promise<Record<string, Json>> {
  // Must be called before the page starts, since it resolves only when replaceAll is next called.
  // The reads are issued before the real replaceAll runs, so a write still under way at the
  // restart can show up as missing. The call is then passed on, which lets topPage() be checked as
  // usual.
  return new Promise((resolve) => {
    const replaceAll = Navigator.instance.replaceAll.bind(Navigator.instance);
    vi.spyOn(Navigator.instance, "replaceAll").mockImplementation((el) => {
      void Promise.all(paths.map((path) => p.stores.db.get(path))).then((values) =>
        resolve(Object.fromEntries(paths.map((path, i) => [path, values[i] ?? null]))),
      );
      replaceAll(el);
    });
  });
}

/**
 * Four restaurants for four outcomes: r1 has the text "null" as its systemId and must be given its
 * own id, r2 is complete, r3 is deleted and must get no day row, and r4 belongs to another dealer.
 */
async function restaurants(): Promise<void> {
  await put(p, "restaurants/r1", { id: "r1", systemId: "null", idDealer: "d1", companyName: "A", deleted: false });
  await put(p, "restaurants/r2", {
    id: "r2",
    systemId: "r2",
    idDealer: "d1",
    companyName: "B",
    entegrasyonCompany: "Dez Edo",
    yepPos: { apiKey: "k", apiUrl: "u" },
    fcmToken: "tok-r2",
    deleted: false,
  });
  await put(p, "restaurants/r3", { id: "r3", systemId: "", idDealer: "d1", deleted: true });
  await put(p, "restaurants/r4", { id: "r4", idDealer: "d9", deleted: false });
}

describe("new day", () => {
  it("opens the day only after every write has settled", async () => {
    await restaurants();
    await put(p, "system_status/s1", { id: "s1", dealerId: "d1", closeDate: 0, newDayOpen: false });
    await put(p, "users/c1", { id: "c1", idDealer: "d1", userType: "COURIER", activePassive: true });
    // Rows left from the day before, one for an active courier and one for a courier without the
    // active mark. Opening a day must remove both, so the counter of 1 is not carried over.
    await put(p, "users-day/c1", { id: "c1", idDealer: "d1", numberOfPackagesEmbezzled: 1 });
    await put(p, "users-day/c2", { id: "c2", idDealer: "d1" });
    await put(p, "users/c2", { id: "c2", idDealer: "d1", userType: "COURIER" });
    const seen = readsAtRestart(["users-day", "restaurants-day", "system_status/s1/newDayOpen", "restaurants/r1"]);

    const page = new NewDayPageState();
    page.start();
    await vi.advanceTimersByTimeAsync(NEW_DAY_DELAY_MS);
    // Moving the clock only sets off the delayed run; its promise has to be awaited before the
    // results are checked.
    await page.run;

    expect(topPage()).toBe(SplashPage);
    const at = await seen;
    expect(at["users-day"]).toBeNull();
    expect(at["system_status/s1/newDayOpen"]).toBe(true);
    expect(at["restaurants/r1"]).toMatchObject({ systemId: "r1" });
    const days = at["restaurants-day"] as Record<string, JsonMap>;
    // r3 is left out as deleted and r4 as another dealer's.
    expect(Object.keys(days).sort()).toEqual(["r1", "r2"]);
    expect(days.r1).toMatchObject({ id: "r1", systemId: "r1" });
    expect(days.r1!.yepPos).toBeUndefined();
    // The dealer reads and writes the POS link without its key (the admin's).
    expect(days.r2).toMatchObject({ fcmToken: "tok-r2", yepPos: { apiUrl: "u" } });
    expect(await p.stores.db.get("users/d1/theDayBefore")).toBe("s1");
    page.dispose();
  });

  it("reports a missing open day, leaves it unopened and offers a restart", async () => {
    // No system_status row is seeded, so the dealer's theDayBefore, s1, points at a day that does
    // not exist. The page must stay where it is until restart() is called.
    const page = new NewDayPageState();
    page.start();
    await vi.advanceTimersByTimeAsync(NEW_DAY_DELAY_MS);
    await page.run;
    expect(page.failed).toBe(true);
    expect(bars("error")).toHaveLength(1);
    expect(topPage()).toBeUndefined();
    page.restart();
    expect(topPage()).toBe(SplashPage);
    page.dispose();
  });
});

describe("end of day", () => {
  // Seeds a day with something to settle in every table, next to rows that must survive: the day
  // and shift of d9, and the inactive courier c2. A closeDate or shiftEndDate of 0 means still
  // open, and d1 has two open days, s1 and s2, which must both be closed.
  async function dayFixture(): Promise<SystemModel[]> {
    MainController.find().settings = new SettingsModel({ sendNotificationUrl: "http://localhost/push/send" });
    await put(p, "system_status/s1", { id: "s1", dealerId: "d1", closeDate: 0 });
    await put(p, "system_status/s2", { id: "s2", dealerId: "d1", closeDate: 0 });
    await put(p, "system_status/s3", { id: "s3", dealerId: "d9", closeDate: 0 });
    await put(p, "system-location/o1", { id: "o1", idDealer: "d1", orderId: "o1" });
    await put(p, "users/c1", { id: "c1", idDealer: "d1", userType: "COURIER", activePassive: true, fcmToken: "bosta" });
    await put(p, "users/c2", {
      id: "c2",
      idDealer: "d1",
      userType: "COURIER",
      activePassive: false,
      province: "2.5.6",
    });
    await put(p, "users-day/c1", { id: "c1", idDealer: "d1" });
    await put(p, "users-day/c2", { id: "c2", idDealer: "d1" });
    await put(p, "shift/h1", { id: "h1", idDealer: "d1", shiftEndDate: 0 });
    await put(p, "shift/h2", { id: "h2", idDealer: "d9", shiftEndDate: 0 });
    await put(p, "vehicle/v1", { id: "v1", idDealer: "d1", idCourier: "c1", onDuty: true });
    // One order for each way out: the Embezzled one goes back to Idle without its courier, the one
    // on its way becomes Completed and books its 90, and the Completed one keeps its status and
    // date.
    const orders: Array<JsonMap & { id: string }> = [
      { id: "o1", idDealer: "d1", orderStatus: "Embezzled", idCourier: "c1", nameCourier: "Ali", embezzledDate: 5 },
      {
        id: "o2",
        idDealer: "d1",
        orderStatus: "IsOnItsWay",
        idCourier: "c1",
        businessId: "r1",
        paymentText: "Nakit",
        priceTotal: 90,
      },
      { id: "o3", idDealer: "d1", orderStatus: "Completed", completedDate: 7 },
    ];
    // Each order is stored four times, under system and system-day in both the database and the
    // document store, because the end of the day has to settle all four copies.
    for (const o of orders) {
      await put(p, `system/${o.id}`, o);
      await put(p, `system-day/${o.id}`, o);
      await p.stores.docs.setDoc("system", o.id, o);
      await p.stores.docs.setDoc("system-day", o.id, o);
    }
    return orders.map((o) => SystemModel.fromJson(o));
  }

  it("settles the day's orders, people, shifts and vehicles before it restarts", async () => {
    const orders = await dayFixture();
    const seen = readsAtRestart([
      "system",
      "system-day",
      "system_status",
      "system-location",
      "users",
      "users-day",
      "shift",
      "vehicle",
    ]);
    const page = new EndDayState(orders);
    page.start();
    await vi.advanceTimersByTimeAsync(1000);
    await page.run;
    expect(topPage()).toBe(SplashPage);
    const at = (await seen) as Record<string, Record<string, JsonMap>>;

    expect(at.system!.o1).toMatchObject({ orderStatus: "Idle", nameCourier: "Kurye", surNameCourier: "Yok" });
    expect(at.system!.o1!.idCourier).toBeUndefined();
    expect(at.system!.o2).toMatchObject({ orderStatus: "Completed" });
    // The package completed here books its cash once, as any delivery does.
    expect((await p.stores.docs.getDoc("cash-managment", "r1c1"))?.data.totalPrice).toBe(90);
    // The running total sits under the restaurant id joined to the courier id, r1c1, while the
    // booking of a single order sits under that order's own id.
    expect((await p.stores.docs.getDoc("cash-managment-booked", "o2"))?.data.price).toBe(90);
    // delivered, it carries its open invoice marks, which the store gives every delivered order
    expect(at.system!.o3).toEqual({
      id: "o3",
      idDealer: "d1",
      orderStatus: "Completed",
      completedDate: 7,
      invoiceCourierId: "",
      invoiceDealerId: "",
      invoiceRestaurantId: "",
    });
    expect(at["system-day"]).toBeNull();
    // Clearing the courier looks different in the two stores: the document keeps idCourier as
    // null, whereas the database record read above has no such field.
    expect((await p.stores.docs.getDoc("system", "o1"))?.data).toMatchObject({ orderStatus: "Idle", idCourier: null });
    expect(await p.stores.docs.query({ collection: "system-day" })).toEqual([]);

    expect(at.system_status!.s1!.closeDate).toBeGreaterThan(0);
    expect(at.system_status!.s2!.closeDate).toBeGreaterThan(0);
    expect(at.system_status!.s3!.closeDate).toBe(0);
    expect(at["system-location"]).toBeNull();

    expect(at.users!.d1).toMatchObject({ activePassive: false });
    expect(at.users!.c1).toMatchObject({ activePassive: false, pauseCourier: false, province: "RESET" });
    expect(at.users!.c2).toMatchObject({ province: "2.5.6" });
    // Only couriers who are active at the end of the day are reset: c1 loses its day row and its
    // province becomes RESET, while the inactive c2 keeps both.
    expect(at["users-day"]).toEqual({ c2: { id: "c2", idDealer: "d1" } });
    expect(at.shift!.h1!.shiftEndDate).toBeGreaterThan(0);
    expect(at.shift!.h2!.shiftEndDate).toBe(0);
    // toEqual is exact, so this also proves that idCourier is gone from the vehicle and not merely
    // emptied.
    expect(at.vehicle!.v1).toEqual({ id: "v1", idDealer: "d1", onDuty: false });

    // The copy cached on the device must change along with the stored record, or screens reading
    // it would still take the dealer for active.
    expect((await new CrudPreferences().getUser()).activePassive).toBe(false);
    expect(bars("error")).toEqual([]);
    page.dispose();
  });

  it("completes an order its list shows on its way through the server, taken again meanwhile too, booked once", async () => {
    const listed = {
      id: "o5",
      idDealer: "d1",
      idCourier: "c1",
      businessId: "r1",
      paymentText: "Nakit",
      priceTotal: 40,
    };
    // Handed to its courier afresh after the list was read: the store holds it taken.
    const stored = { ...listed, orderStatus: "Embezzled" };
    await put(p, "system/o5", stored);
    await put(p, "system-day/o5", stored);
    await p.stores.docs.setDoc("system", "o5", stored);
    await p.stores.docs.setDoc("system-day", "o5", stored);
    // The list and the store disagree on purpose, and the list's status decides: judged by the
    // stored Embezzled, the order would go back to Idle instead of being completed.
    const order = SystemModel.fromJson({ ...listed, orderStatus: "IsOnItsWay" });
    await new EndDayState([order]).endDay();
    // The second run gets the same outdated list, and the total must stay at 40 rather than reach
    // 80.
    await new EndDayState([order]).endDay();
    expect(await p.stores.db.get("system/o5/orderStatus")).toBe("Completed");
    expect((await p.stores.docs.getDoc("system", "o5"))?.data.orderStatus).toBe("Completed");
    expect((await p.stores.docs.getDoc("cash-managment", "r1c1"))?.data.totalPrice).toBe(40);
    expect(await p.stores.docs.getDoc("system-day", "o5")).toBeNull();
  });

  it("reports what it could not do and still restarts", async () => {
    const orders = await dayFixture();
    // The slash keeps this id from serving as a single record key, so the order fails and is
    // counted as the one failed write, without holding up the others.
    orders.push(SystemModel.fromJson({ id: "bad/id", orderStatus: "Embezzled" }));
    const query = p.db.query.bind(p.db);
    // Only the location query is made to fail; other paths go to the real method, bound beforehand
    // so that the mock does not call itself.
    vi.spyOn(p.db, "query").mockImplementation((path, q) =>
      path === "system-location" ? Promise.reject(new Error("okunamadı")) : query(path, q),
    );
    const page = new EndDayState(orders);
    await page.endDay();
    expect(bars("error")).toEqual([LOCATION_FAILED_TEXT, writesFailedText(1)]);
    expect(topPage()).toBe(SplashPage);

    Navigator.reset();
    // Null in place of a list is reported as an orders failure. The query mock is still active and
    // can add its own message, hence toContain instead of an exact list.
    await new EndDayState(null).endDay();
    expect(bars("error")).toContain(ORDERS_FAILED_TEXT);
  });

  it("the back-end half restarts whatever the back end answered", async () => {
    const page = new EndDayApiState("d1");
    page.start();
    await page.run;
    expect(topPage()).toBe(SplashPage);
    // Comparing the mapped list with a single true checks two things at once: exactly one request
    // was sent, and it went to this endpoint.
    expect(p.httpLog.map((r) => r.url.endsWith("/api/order/endDate"))).toEqual([true]);
    expect(JSON.parse(p.httpLog[0]!.body!)).toEqual({ id: "d1" });
    page.dispose();
  });
});

describe("day-record rebuild", () => {
  it("rewrites the live records, keeps counters and tokens, then closes", async () => {
    await restaurants();
    // The day row's token differs from the tok-r2 of the restaurant record, and the rebuild must
    // keep the day row's. In the new-day case no such row exists, so the token comes from the
    // restaurant.
    await put(p, "restaurants-day/r2", { id: "r2", idDealer: "d1", fcmToken: "eski" });
    await put(p, "users/c1", { id: "c1", idDealer: "d1", userType: "COURIER", activePassive: true, name: "Ali" });
    await put(p, "users/c2", { id: "c2", idDealer: "d1", userType: "COURIER" });
    await put(p, "users-day/c1", { id: "c1", idDealer: "d1", numberOfPackagesEmbezzled: 3, lat: 1.5 });
    await put(p, "users-day/c2", { id: "c2", idDealer: "d1" });
    // Two entries are pushed so that closing can be told from restarting: the rebuild removes just
    // the top one and leaves "below" in place.
    void Navigator.push("below");
    void Navigator.push("rebuild");
    const page = new ResetDayTableState();
    page.start();
    await vi.advanceTimersByTimeAsync(1000);
    await page.run;
    expect(Navigator.instance.pages.map((x) => x.element)).toEqual(["below"]);
    // The row is the courier's record merged with the live values: the count of 3 and the lat
    // survive, and systemMaximumPackage is filled in as 0 though the record has none. c2, not
    // marked active, loses its row.
    expect(await p.stores.db.get("users-day")).toEqual({
      c1: {
        id: "c1",
        idDealer: "d1",
        name: "Ali",
        activePassive: true,
        systemMaximumPackage: 0,
        numberOfPackagesEmbezzled: 3,
        lat: 1.5,
      },
    });
    expect(await p.stores.db.get("restaurants-day/r2/fcmToken")).toBe("eski");
    expect(await p.stores.db.get("restaurants-day/r1/systemId")).toBe("r1");
    expect(await p.stores.db.get("restaurants-day/r3")).toBeNull();
    page.dispose();
  });

  it("the admin's rebuild after adding for a dealer rewrites that dealer's records, not its own", async () => {
    await restaurants();
    await signedIn(p, "users/admin", { id: "admin", userType: "ADMIN" });
    MainController.find().user = CourierModel.fromJson({ id: "admin", userType: "ADMIN" });
    // The dealer id passed in takes precedence over the controller's user, here the admin. Only r4
    // belongs to d9, so a row for r1 or r2 would mean that the wrong dealer was rebuilt.
    const page = new ResetDayTableState("d9");
    page.start();
    await vi.advanceTimersByTimeAsync(1000);
    await page.run;
    expect(Object.keys(((await p.stores.db.get("restaurants-day")) ?? {}) as object)).toEqual(["r4"]);
    page.dispose();
  });
});
