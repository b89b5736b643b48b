/*
 * Runs the courier's order actions, from taking an order to answering a transfer, against
 * in-memory stores and an HTTP layer that logs its requests. Before each test the clock is set and
 * a world is built with one restaurant and courier K1 signed in, holding one package of at most
 * three. A test then seeds an order in some state, calls the action, and compares the returned
 * outcome with what is stored and what was sent. Day records and switches may be changed after
 * that set-up but before the action, and `world.http.rule` makes chosen requests fail. Most
 * refusals are checked twice: by their text, and by the counters, copies or requests that must not
 * have changed.
 */
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CourierModel, SystemModel } from "../../model";
import type { RestaurantDayModel } from "../../model";
import type { JsonMap } from "../../platform";
import {
  BACKEND,
  barTexts,
  copies,
  createWorld,
  orderMap,
  packagesOf,
  seedCourierDay,
  seedOrder,
  seedRestaurantDay,
  onDeviceOf,
  signInAccount,
} from "../__tests__/dispatchWorld";
import type { World } from "../__tests__/dispatchWorld";
import { POS_UNREACHABLE_TEXT } from "../api/YepPosApi";
import { BUSY_ORDER_TEXT, CLAIM_TOKEN_KEY } from "../rules/dispatchClaims";
import { CourierTexts, deliverOrder, pickUpOrder, rejectOrder, takeOrder } from "./courierActions";
import { TransferTexts, answerTransfer, prepareTransfer, sendTransferRequest } from "./courierTransfers";
import type { ActionOutcome } from "./outcome";
import { findRestaurantDay } from "./orderSupport";

/**
 * Times in the tests are offsets from this instant, so NOW - 3 * MIN is exactly three minutes old
 * once the clock is set to NOW.
 */
const NOW = 1_766_000_000_000;
/**
 * In milliseconds, so 2 * MIN - 1000 is 119 000, one second short of the two-minute guards.
 */
const MIN = 60_000;
/**
 * Expected when a pick-up report is refused by the back end or by the Migros channel, and when a
 * report could not be sent. It is written out here, not imported, so a changed wording in the
 * actions makes the tests fail.
 */
const ORDER_REFUSED = "Sipariş Pelva Paket Üzerinde Güncellenemedi";
const GETIR_REFUSED = "Sipariş Getir Üzerinde Durum Güncellenemedi Paket Bloklandı";

let world: World;
let restaurant: RestaurantDayModel;

/**
 * Makes `id` the signed-in courier, both as an account and in the controller. It can be called
 * again within a test to change sides, as the transfer answers do, but it also replaces the
 * controller's user and dealer. A switch or limit set on those objects must therefore be set after
 * this call.
 */
async function signInAs(id: string): Promise<void> {
  // The names and the token are built from the id, which is why pushes are later expected as
  // "tok-K1" or "AdK1 SoyadK1".
  const record = {
    id,
    idDealer: "D1",
    userType: "COURIER",
    name: `Ad${id}`,
    surName: `Soyad${id}`,
    nameSurname: `Ad${id} Soyad${id}`,
    fcmToken: `tok-${id}`,
  };
  await signInAccount(world, `users/${id}`, record);
  // The dealer's switches as stored: the server's rules read them too.
  const dealer = {
    id: "D1",
    userType: "DEALER",
    systemPackageCancel: true,
    transfer: true,
    systemEmptyPackageAppears: true,
    fcmToken: "tok-D1",
  };
  await world.platform.stores.db.set("users/D1", dealer);
  // One MobX action sets both, so an observer can't see the new user with the old dealer. The
  // controller gets its own models: a test that turns a switch off here leaves the stored dealer
  // as it was.
  runInAction(() => {
    world.controller.user = CourierModel.fromJson(record);
    world.controller.dealer = CourierModel.fromJson(dealer);
  });
}

/**
 * Reads just the notices the outcome carries. Messages collected by barTexts() are a separate
 * list, so tests that care about both join the two.
 */
function texts(outcome: ActionOutcome): string[] {
  return outcome.notices.map((n) => n.text);
}

/**
 * An order held by K1 whose default ages pass the time checks: ten minutes since it came in is
 * beyond the two-minute pick-up guard, and three since the assignment is within the five minutes
 * for a transfer. `fields` is spread last, so a test can override a default, even with null.
 */
const assigned = (fields: JsonMap = {}): JsonMap =>
  orderMap("o1", {
    orderStatus: "Embezzled",
    idCourier: "K1",
    nameCourier: "AdK1",
    surNameCourier: "SoyadK1",
    orderDatetime: NOW - 10 * MIN,
    embezzledDate: NOW - 3 * MIN,
    ...fields,
  });

/**
 * Picked up three minutes ago, past the two-minute delivery guard. The caller's fields win over
 * the status as well, so onTheWay({ orderStatus: "Cancel" }) is a cancelled order that still has
 * its pick-up time.
 */
const onTheWay = (fields: JsonMap = {}): JsonMap =>
  assigned({ orderStatus: "IsOnItsWay", isOnItsWayDate: NOW - 3 * MIN, ...fields });

/** Status and courier of a stored copy (a removed key reads null). */
function held(copy: JsonMap): [unknown, unknown] {
  // toEqual treats undefined and null inside an array as different, so without the fallback a copy
  // that dropped the key would not match ["Idle", null].
  return [copy.orderStatus, copy.idCourier ?? null];
}

/**
 * Stands in for the record takeOrder writes, since tests that seed an assigned order skip that
 * step. Without it, a later check that the record is gone would pass even if nothing had been
 * removed.
 */
async function dispatchRecord(): Promise<void> {
  await world.platform.stores.db.set("system-location/o1", { id: "o1", idCourier: "K1", orderId: "o1" });
}

beforeEach(async () => {
  // Replaces Date alone. Timers stay real, so asynchronous work in the stores and the polling of
  // vi.waitFor go on as usual.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  vi.spyOn(console, "log").mockImplementation(() => {});
  world = createWorld();
  restaurant = await seedRestaurantDay(world);
  // The count of 1 stands for the order that many tests seed as already assigned. From it a take
  // gives 2, a rejection gives 0, and a refused step must leave 1.
  await seedCourierDay(world, "K1", { numberOfPackagesEmbezzled: 1, systemMaximumPackage: 3, courierOnTheWay: false });
  await signInAs("K1");
});
afterEach(() => {
  world.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("take", () => {
  it("assigns the idle order to the courier in four copies, raises the stored counter, writes the dispatch record and tells the restaurant", async () => {
    const order = await seedOrder(world, orderMap("o1"));
    const done = await takeOrder(world.controller, order, restaurant);

    expect(done.ok).toBe(true);
    // The check on `ok` is there for the type: `order` exists on the successful outcome. It can't
    // hide a failure, because the line above has already failed the test by then.
    if (done.ok) expect(done.order).toMatchObject({ orderStatus: "Embezzled", idCourier: "K1" });
    for (const copy of await copies(world, "o1"))
      expect(copy).toMatchObject({ orderStatus: "Embezzled", idCourier: "K1" });
    // The back end's `type` follows the step: 2 for an assignment, here and on an accepted
    // transfer, 3 for a pick-up, 4 for a delivery and 1 for a rejection.
    expect(world.http.reports()).toMatchObject([{ order_id: "o1", type: 2, idCourier: "K1" }]);
    expect(await packagesOf(world, "K1")).toBe(2);
    expect(await world.platform.stores.db.get("system-location/o1")).toMatchObject({
      id: "o1",
      orderId: "o1",
      idCourier: "K1",
    });
    expect(world.http.pushes()).toMatchObject([
      { title: "Siparişiniz Bir Kuryeye Atandı", fcmToken: "tok-R1", body: "AdK1 SoyadK1: N-o1" },
    ]);
    // The claim must be given back after a success too. A fresh token left on this copy would make
    // the next action answer BUSY_ORDER_TEXT, as the rejection test with a foreign token shows.
    expect((await world.platform.stores.docs.getDoc("system-day", "o1"))?.data[CLAIM_TOKEN_KEY]).toBeNull();
  });

  it("takes an order stored with its point as text: the dispatch record holds numbers, and the restaurant is told", async () => {
    // The match is strict about types, so the record would fail here if it kept "38.4237" as text
    // instead of the number 38.4237.
    const order = await seedOrder(world, { ...orderMap("o1"), deliveryLat: "38.4237", deliveryLng: "27.1428" });
    expect((await takeOrder(world.controller, order, restaurant)).ok).toBe(true);
    expect(await world.platform.stores.db.get("system-location/o1")).toMatchObject({
      idCourier: "K1",
      deliveryLat: 38.4237,
      deliveryLng: 27.1428,
    });
    expect(world.http.pushes()).toMatchObject([{ title: "Siparişiniz Bir Kuryeye Atandı", fcmToken: "tok-R1" }]);
  });

  it("tells the restaurant on the device it is signed in on now, not the one cached earlier", async () => {
    // Puts the day record with the old token in the controller's list before the stored token
    // changes. findRestaurantDay has to return the new token and also replace the cached entry:
    // the last check expects one element, so an appended duplicate fails it.
    runInAction(() => world.controller.businesses.restaurantDays.push(restaurant));
    await world.platform.stores.db.update("restaurants-day/R1", { fcmToken: "tok-R1-new" });
    const order = await seedOrder(world, orderMap("o1"));
    const done = await takeOrder(world.controller, order, await findRestaurantDay(world.controller, "R1"));
    expect(done.ok).toBe(true);
    expect(world.http.pushes().map((p) => p.fcmToken)).toEqual(["tok-R1-new"]);
    expect(world.controller.businesses.restaurantDays.map((r) => r.fcmToken)).toEqual(["tok-R1-new"]);
  });

  // The limit counts as reached when the number held equals it: 3 of 3 is refused, while the 1 of
  // 3 from the set-up passes. A null limit means no room, not unlimited room, so even a courier
  // holding nothing is refused.
  it.each([
    ["at its limit", { numberOfPackagesEmbezzled: 3, systemMaximumPackage: 3 }],
    ["above it", { numberOfPackagesEmbezzled: 4, systemMaximumPackage: 3 }],
    ["without a limit", { numberOfPackagesEmbezzled: 0, systemMaximumPackage: null }],
  ])("refuses a courier %s and changes nothing", async (_label, day) => {
    await seedCourierDay(world, "K1", day);
    const order = await seedOrder(world, orderMap("o1"));
    const out = await takeOrder(world.controller, order, restaurant);
    expect(out).toMatchObject({ ok: false, reason: "limit", close: true });
    expect(texts(out)).toEqual([CourierTexts.limit]);
    expect((await copies(world, "o1"))[2]).toMatchObject({ orderStatus: "Idle", idCourier: null });
    // An empty request log shows that the limit is decided before a report or a push leaves.
    expect(world.http.sent).toEqual([]);
  });

  // An order neither idle nor its own is out of the courier's reach: it reads as taken by another.
  it.each([
    ["IsOnItsWay", "K1", "Bu Paket Bayi Tarafından Yola Çıkartılmış"],
    ["Cancel", "K1", "Bu Paket İptal Edildi"],
    ["Completed", "K1", "Bu Paket Teslim Edildi"],
    ["Embezzled", "K1", "Başka Bir Kurye Tarafından Teslim Alınmış"],
    ["Completed", "K2", "Başka Bir Kurye Tarafından Teslim Alınmış"],
    ["Cancel", null, "Başka Bir Kurye Tarafından Teslim Alınmış"],
  ])("refuses an order that is %s (courier %s) and closes the screen", async (status, idCourier, text) => {
    // The status is explained just in rows that name K1. Completed under K2 and Cancel under
    // nobody both read as taken by another, and so does an order K1 already holds as Embezzled.
    const order = await seedOrder(world, orderMap("o1", { orderStatus: status, idCourier }));
    const out = await takeOrder(world.controller, order, restaurant);
    expect(out).toMatchObject({ ok: false, reason: "stale", close: true });
    expect(texts(out)).toEqual([text]);
    expect(await packagesOf(world, "K1")).toBe(1);
  });

  it("puts an idle order that still names a courier back to Embezzled and takes nothing", async () => {
    // Idle and a named courier contradict each other, and the courier wins: the copies go back to
    // Embezzled under K2. The outcome is still not ok, although four copies were written, because
    // K1 received nothing, so its counter stays at 1.
    const order = await seedOrder(world, orderMap("o1", { idCourier: "K2" }));
    const out = await takeOrder(world.controller, order, restaurant);
    expect(out).toMatchObject({ ok: false, reason: "repaired", close: true });
    for (const copy of await copies(world, "o1"))
      expect(copy).toMatchObject({ orderStatus: "Embezzled", idCourier: "K2" });
    expect(await packagesOf(world, "K1")).toBe(1);
  });

  it.each([
    ["refused", () => ({ status: 409, body: "{}" }), []],
    [
      "not sent",
      () => {
        // Throwing from the rule plays a request that got no answer, unlike the 409 above, which
        // is an answer. The outcome differs too: the refusal carries no notice of its own, the
        // unsent report carries one.
        throw new Error("offline");
      },
      [ORDER_REFUSED],
    ],
  ])("a %s report leaves the order idle, the counter as it was, and sends no push", async (_l, rule, shown) => {
    // Returning null leaves a request to the world's default answer, so just the status report
    // fails. The absence of pushes is then the action's own decision, not a result of the rule.
    world.http.rule = (req) => (req.url.includes("/updateOrderStatus") ? rule() : null);
    const order = await seedOrder(world, orderMap("o1"));
    const out = await takeOrder(world.controller, order, restaurant);
    expect(out.ok).toBe(false);
    expect(texts(out)).toEqual(shown);
    // These checks look at the end state. Whatever the action wrote before the report failed must
    // have been taken back by the time it returns.
    for (const copy of await copies(world, "o1")) expect(held(copy)).toEqual(["Idle", null]);
    expect(await packagesOf(world, "K1")).toBe(1);
    expect(world.http.pushes()).toEqual([]);
    expect(await world.platform.stores.db.get("system-location/o1")).toBeNull();
  });

  it("of two couriers taking one idle order at once exactly one holds it, and each counter counts its real orders", async () => {
    await seedCourierDay(world, "K2", { numberOfPackagesEmbezzled: 0, systemMaximumPackage: 3 });
    const order = await seedOrder(world, orderMap("o1"));
    const asK1 = world.controller;
    // the second courier's device: same stores, its own controller view of the user
    const k2 = CourierModel.fromJson({
      id: "K2",
      idDealer: "D1",
      name: "AdK2",
      surName: "SoyadK2",
      nameSurname: "AdK2 SoyadK2",
    });
    // The new object inherits everything from K1's controller and shadows `user` alone, so both
    // couriers share the other controller state. A property defined this way is read-only: code
    // that assigned `user` on it would throw.
    const asK2 = Object.create(asK1, { user: { value: k2 } }) as typeof asK1;
    await world.platform.stores.db.set("users/K2", { ...k2.toJson(), userType: "COURIER" });

    // Both calls start before either is awaited, so they compete for the same stored order. The
    // second gets its own model built from JSON, so a change the first makes to its object in
    // memory can't decide the race.
    const [a, b] = await Promise.all([
      takeOrder(asK1, order, restaurant),
      onDeviceOf(world, "users/K2", () => takeOrder(asK2, SystemModel.fromJson(order.toJson()), restaurant)),
    ]);

    expect([a.ok, b.ok].filter(Boolean)).toHaveLength(1);
    // Either courier may win, so the expectations follow the actual winner. K1 starts at 1 and K2
    // at 0: the counts end as 2 and 0 if K1 wins, or 1 and 1 if K2 does.
    const holder = a.ok ? "K1" : "K2";
    for (const copy of await copies(world, "o1"))
      expect(copy).toMatchObject({ orderStatus: "Embezzled", idCourier: holder });
    expect(await packagesOf(world, "K1")).toBe(holder === "K1" ? 2 : 1);
    expect(await packagesOf(world, "K2")).toBe(holder === "K2" ? 1 : 0);
    const loser = a.ok ? b : a;
    // The loser's text depends on timing: it finds either the finished assignment or the winner's
    // claim still in progress. Both are correct refusals.
    expect(texts(loser)[0]).toMatch(
      /Başka Bir Kurye Tarafından Teslim Alınmış|Bu Paket Üzerinde Başka Bir İşlem Sürüyor/,
    );
  });
});

describe("pick-up", () => {
  // The order's age must be at least 120 000 ms: 119 000 is refused and exactly 120 000 passes. A
  // time in the future gives an age of -60 000 and is refused by the same comparison, while a null
  // time lets the step through.
  it.each([
    ["1 min 59 s after the order came in", NOW - (2 * MIN - 1000), false],
    ["an order time in the future", NOW + MIN, false],
    ["2 min 0 s after", NOW - 2 * MIN, true],
    ["a missing order time", null, true],
  ])("%s", async (_label, orderDatetime, passes) => {
    await dispatchRecord();
    const order = await seedOrder(world, assigned({ orderDatetime }));
    const out = await pickUpOrder(world.controller, order, restaurant);
    expect(out.ok).toBe(passes);
    if (!passes) {
      // `close: false` keeps the screen open because waiting is enough to make the step possible.
      // The refusals for a changed order close it, since trying again would not help.
      expect(out).toMatchObject({ reason: "guard", close: false });
      expect(texts(out)).toEqual(["Bu Sipariş Daha Yeni Geldi 2 Dakika Sonra Tekrar Dene"]);
      expect(world.http.sent).toEqual([]);
      // a refused step leaves the dispatch record where it was
      expect(await world.platform.stores.db.get("system-location/o1")).not.toBeNull();
    } else {
      expect(await world.platform.stores.db.get("system-location/o1")).toBeNull();
    }
  });

  it.each([
    ["IsOnItsWay", "K1", "Bu Paket Bayi Tarafından Yola Çıkartılmış", "stale"],
    ["Cancel", "K1", "Bu Paket İptal Edildi", "stale"],
    ["Completed", "K1", "Bu Paket Teslim Edildi", "stale"],
    ["Idle", null, "Bu Paket Zimmetinizden Çıkartılmış", "stale"],
    ["Embezzled", "K2", "Bu Paket Zimmetinizden Çıkartılmış", "not-yours"],
  ])("refuses an order that is %s (courier %s) and closes the screen", async (status, idCourier, text, reason) => {
    // The last two rows show the same text but differ in `reason`: an idle order is "stale", while
    // one that is still assigned, but to K2, is "not-yours".
    const order = await seedOrder(world, assigned({ orderStatus: status, idCourier }));
    const out = await pickUpOrder(world.controller, order, restaurant);
    expect(out).toMatchObject({ ok: false, reason, close: true });
    expect(texts(out)).toEqual([text]);
    expect(world.http.sent).toEqual([]);
    expect(await world.platform.stores.db.get("users-day/K1/courierOnTheWay")).toBe(false);
  });

  // Each row holds a label, the order type, the restaurant's integration company and the requests
  // expected, in order. The company can override the order type: the second row's Getir order goes
  // to the general order endpoint because of its restaurant. The `type` numbers belong to each
  // endpoint, so 1 and 2 here don't mean what they do in the general reports. In the last row no
  // channel matches: nothing is reported, yet the pick-up succeeds.
  const channels: Array<[string, string, string | null, Array<[string, JsonMap]>]> = [
    ["a Pelva Pos order", "Pelva Pos", "Pelva Adisyon", [["/api/order/updateOrderStatus", { type: 3 }]]],
    [
      "any order of a Pelva Pos restaurant",
      "Getir Yemek",
      "Pelva Pos",
      [["/api/order/updateOrderStatus", { type: 3 }]],
    ],
    [
      "a Dez Edo restaurant's order",
      "PHONE",
      "Dez Edo",
      [
        ["/api/yep-pos/update", { order_id: "o1", order_status: 3 }],
        ["/api/order/updateOrderStatus", { type: 3 }],
      ],
    ],
    ["a Getir order", "Getir Yemek", "Pelva Adisyon", [["/api/getir/updateOrderStatus", { type: 1 }]]],
    ["a Yemeksepeti order", "Yemeksepeti", "Pelva Adisyon", [["/api/yemeksepeti/updateOrderStatus", { type: 2 }]]],
    ["a Migros order", "Migros Yemek", "Pelva Adisyon", [["/api/migros/updateOrderStatus", { type: 1 }]]],
    [
      "a Trendyol order",
      "Trendyol Yemek",
      "Pelva Adisyon",
      [
        ["/api/trendyol/updateOrderStatus", { type: 1 }],
        ["/api/trendyol/updateOrderStatus", { type: 2 }],
      ],
    ],
    ["an order of no known channel", "Getir Yemek", "Başka", []],
  ];

  it.each(channels)("reports %s where the reporting rule says", async (_l, orderType, company, expected) => {
    const day = await seedRestaurantDay(world, { entegrasyonCompany: company, yepPos: { apiKey: "k", apiUrl: "u" } });
    const order = await seedOrder(world, assigned({ orderType, platformId: "p1" }));
    const out = await pickUpOrder(world.controller, order, day);
    expect(out.ok).toBe(true);
    if (out.ok) expect(out.order).toMatchObject({ orderStatus: "IsOnItsWay", isOnItsWayDate: NOW });
    // A report may still be on its way when the action has resolved, so the log is polled until
    // the expected number is there. For the row without reports the check passes at the first
    // look.
    await vi.waitFor(() => expect(world.http.to(BACKEND)).toHaveLength(expected.length));
    const sent = world.http.to(BACKEND).map((s) => [new URL(s.url).pathname, s.body]);
    // Matching the arrays fixes both the number of requests and their order, which matters for the
    // rows with two reports. In the bodies just the listed fields are compared.
    expect(sent).toMatchObject(expected);
    expect(await world.platform.stores.db.get("users-day/K1/courierOnTheWay")).toBe(true);
    // The flag lives in two places, the stored day record and the signed-in user in memory, and a
    // successful pick-up has to set both.
    expect(world.controller.user.courierOnTheWay).toBe(true);
  });

  it.each([
    ["refused by the back end", "Pelva Pos", "Pelva Pos", () => ({ status: 409, body: "{}" }), [ORDER_REFUSED]],
    ["refused by Getir", "Getir Yemek", "Pelva Adisyon", () => ({ status: 500, body: "{}" }), [GETIR_REFUSED]],
    ["refused by Migros", "Migros Yemek", "Pelva Adisyon", () => ({ status: 500, body: "{}" }), [ORDER_REFUSED]],
    [
      "never sent",
      "Pelva Pos",
      "Pelva Pos",
      () => {
        throw new Error("offline");
      },
      [ORDER_REFUSED],
    ],
  ])("a report %s marks nothing and keeps the dispatch record", async (_l, orderType, company, rule, bars) => {
    world.http.rule = (req) => (req.url.startsWith(BACKEND) ? rule() : null);
    await dispatchRecord();
    const day = await seedRestaurantDay(world, { entegrasyonCompany: company });
    const order = await seedOrder(world, assigned({ orderType }));
    const out = await pickUpOrder(world.controller, order, day);
    expect(out.ok).toBe(false);
    // A failure may be shown as a bar or returned as a notice, depending on where it is caught.
    // Joining the lists demands that the courier sees the message exactly once.
    expect([...barTexts(), ...texts(out)]).toEqual(bars);
    expect(await world.platform.stores.db.get("users-day/K1/courierOnTheWay")).toBe(false);
    expect(await world.platform.stores.db.get("system-location/o1")).not.toBeNull();
  });
});

describe("delivery", () => {
  it("reports the minutes since the order came in, lowers the counter, books the cash once and tells the restaurant", async () => {
    await dispatchRecord();
    await seedCourierDay(world, "K1", { numberOfPackagesEmbezzled: 2, courierOnTheWay: true });
    // The order came in 30 * 60 000 ms ago, which gives 30 minutes. That value is a number in the
    // outcome and in the report, but the text "30" in the order's deliveryTime.
    const order = await seedOrder(world, onTheWay({ orderDatetime: NOW - 30 * MIN, priceTotal: 120.5 }));
    const out = await deliverOrder(world.controller, order, restaurant);

    expect(out).toMatchObject({ ok: true, minutes: 30 });
    if (out.ok) expect(out.order).toMatchObject({ orderStatus: "Completed", completedDate: NOW, deliveryTime: "30" });
    expect(world.http.reports()).toMatchObject([{ order_id: "o1", type: 4, deliveryTime: 30 }]);
    expect(await world.platform.stores.db.get("users-day/K1")).toMatchObject({
      numberOfPackagesEmbezzled: 1,
      courierOnTheWay: false,
      lastDeliveryDate: NOW,
    });
    // The document's key is the restaurant's id followed by the courier's, R1 and K1, so cash is
    // totalled for each such pair. The total equals this order's priceTotal.
    expect((await world.platform.stores.docs.getDoc("cash-managment", "R1K1"))?.data.totalPrice).toBe(120.5);
    expect(world.http.pushes()).toMatchObject([{ title: "Siparişiniz Teslim Edildi", fcmToken: "tok-R1" }]);
    expect(await world.platform.stores.db.get("system-location/o1")).toBeNull();
    // the back end stored the delivery in the copies
    expect((await copies(world, "o1"))[2]).toMatchObject({ orderStatus: "Completed" });

    // a second report of the same order books nothing more
    await deliverOrder(world.controller, order, restaurant);
    // Booking the order again would have made the total 241.
    expect((await world.platform.stores.docs.getDoc("cash-managment", "R1K1"))?.data.totalPrice).toBe(120.5);
  });

  it("keeps the courier on the way while another of its orders is", async () => {
    // The set-up stores the flag as false, so reading true at the end means it was written during
    // the test, on the strength of o2 in the controller's list.
    runInAction(() => (world.controller.orders.courierOnTheWayOrders = [SystemModel.fromJson(onTheWay({ id: "o2" }))]));
    const order = await seedOrder(world, onTheWay());
    await deliverOrder(world.controller, order, restaurant);
    expect(await world.platform.stores.db.get("users-day/K1/courierOnTheWay")).toBe(true);
  });

  // This guard counts from the pick-up, not from the order time, which is ten minutes old in every
  // row. Again 119 000 ms is refused, 120 000 passes and a null time is let through.
  it.each([
    ["1 min 59 s after the pick-up", NOW - (2 * MIN - 1000), false],
    ["2 min 0 s after", NOW - 2 * MIN, true],
    ["no pick-up time", null, true],
  ])("%s", async (_l, isOnItsWayDate, passes) => {
    const order = await seedOrder(world, onTheWay({ isOnItsWayDate }));
    const out = await deliverOrder(world.controller, order, restaurant);
    expect(out.ok).toBe(passes);
    if (!passes)
      expect(texts(out)).toEqual(["Bir Siparişi Bu Kadar Hızlı Teslim Edemezsin 2 Dakika Sonra Tekrar Dene"]);
  });

  it.each([
    ["Cancel", "K1", "Bu Paket İptal Edildi"],
    ["Embezzled", "K1", "Başka Bir Kurye Tarafından Teslim Alınmış"],
    ["Completed", "K1", "Bu Paket Bayi Tarafından Teslim Edildi"],
    ["IsOnItsWay", "K2", "Başka Bir Kurye Tarafından Teslim Alınmış"],
  ])("refuses an order that is %s (courier %s), reporting nothing", async (status, idCourier, second) => {
    const order = await seedOrder(world, onTheWay({ orderStatus: status, idCourier }));
    const out = await deliverOrder(world.controller, order, restaurant);
    expect(out).toMatchObject({ ok: false, close: true });
    // A refused delivery carries two notices in a fixed order: a general one that is the same for
    // every row, then the one for the order's actual state.
    expect(texts(out)).toEqual(["Bu paket iptal edilmiş veya bayi tarafından onaylanmış olabilir.", second]);
    expect(world.http.sent).toEqual([]);
    expect(await packagesOf(world, "K1")).toBe(1);
  });

  it("a refused delivery report changes no counter, pushes nothing and keeps the dispatch record", async () => {
    world.http.rule = (req) => (req.url.includes("/updateOrderStatus") ? { status: 409, body: "{}" } : null);
    await dispatchRecord();
    const order = await seedOrder(world, onTheWay());
    const out = await deliverOrder(world.controller, order, restaurant);
    // Unlike the refusals for a changed order, this one leaves the screen open: the order is still
    // K1's and on the way, so the delivery can be reported again.
    expect(out).toMatchObject({ ok: false, reason: "report-refused", close: false });
    expect(await packagesOf(world, "K1")).toBe(1);
    expect(world.http.pushes()).toEqual([]);
    expect(await world.platform.stores.db.get("system-location/o1")).not.toBeNull();
  });
});

describe("a Dez Edo restaurant's point of sale", () => {
  // `as const` keeps each row a tuple, so the callbacks below get the action as a function and not
  // as a union of all the row's values. The order maps are functions, so every test builds a new
  // one.
  const steps = [
    ["pick-up", () => assigned({ orderType: "PHONE" }), pickUpOrder, "IsOnItsWay"],
    ["delivery", () => onTheWay({ orderType: "PHONE", orderDatetime: NOW - 30 * MIN }), deliverOrder, "Completed"],
  ] as const;

  it.each(steps)("out of reach stops the %s, naming the point of sale", async (_l, map, step) => {
    // Just the point of sale fails to answer, while the back end stays reachable. The step must
    // stop all the same: no answer counts as unsent, and the four copies keep the status and
    // courier they were seeded with.
    world.http.rule = (req) => {
      if (req.url.includes("/api/yep-pos/")) throw new Error("POS yanıt vermiyor");
      return null;
    };
    const day = await seedRestaurantDay(world, { entegrasyonCompany: "Dez Edo", yepPos: { apiKey: "k", apiUrl: "u" } });
    const order = await seedOrder(world, map());
    const out = await step(world.controller, order, day);
    expect(out).toMatchObject({ ok: false, reason: "report-unsent" });
    expect([...barTexts(), ...texts(out)]).toEqual([POS_UNREACHABLE_TEXT]);
    expect((await copies(world, "o1")).map(held)).toEqual(Array(4).fill(held(map())));
  });

  it.each(steps)("refusing the %s lets it go on through the back end", async (_l, map, step, status) => {
    // A 502 is still an answer, so it counts as a refusal by the point of sale and not as a
    // failure to reach it. The step then goes on through the back end, and no bar is shown.
    world.http.rule = (req) => (req.url.includes("/api/yep-pos/") ? { status: 502, body: "{}" } : null);
    const day = await seedRestaurantDay(world, { entegrasyonCompany: "Dez Edo", yepPos: { apiKey: "k", apiUrl: "u" } });
    const out = await step(world.controller, await seedOrder(world, map()), day);
    expect(out.ok).toBe(true);
    expect(barTexts()).toEqual([]);
    expect((await copies(world, "o1"))[0]?.orderStatus).toBe(status);
  });
});

describe("reject", () => {
  it("puts the order back to Idle in four copies, lowers the counter, tells the dealer and clears the dispatch record", async () => {
    await dispatchRecord();
    const order = await seedOrder(world, assigned());
    const out = await rejectOrder(world.controller, order);
    expect(out.ok).toBe(true);
    // An order without a courier has these two words in its name fields, while idCourier itself is
    // null. Both must be reset, or the order would be idle and still show the old courier's name.
    if (out.ok) expect(out.order).toMatchObject({ orderStatus: "Idle", nameCourier: "Kurye", surNameCourier: "Yok" });
    for (const copy of await copies(world, "o1")) {
      expect(held(copy)).toEqual(["Idle", null]);
      expect(copy).toMatchObject({ nameCourier: "Kurye", surNameCourier: "Yok" });
    }
    expect(world.http.reports()).toMatchObject([{ order_id: "o1", type: 1 }]);
    expect(await packagesOf(world, "K1")).toBe(0);
    expect(world.http.pushes()).toMatchObject([
      { title: "Kuryeniz Bir Paketi Reddetti", fcmToken: "tok-D1", body: "AdK1 SoyadK1: N-o1" },
    ]);
    expect(await world.platform.stores.db.get("system-location/o1")).toBeNull();
  });

  it("is refused while the dealer's switch is off, except for a Pelva Adisyon delivery", async () => {
    // The switch is changed in the controller alone, after the sign-in has set it to true. The
    // exemption tested below depends on deliveryType, not on orderType.
    runInAction(() => (world.controller.dealer.systemPackageCancel = false));
    const off = await rejectOrder(world.controller, await seedOrder(world, assigned({ orderType: "Getir Yemek" })));
    expect(off).toMatchObject({ ok: false, reason: "switch", close: false });
    expect(texts(off)).toEqual(["Sistem Paketi Reddetme Devredışı"]);
    const allowed = await rejectOrder(
      world.controller,
      await seedOrder(world, assigned({ deliveryType: "Pelva Adisyon" })),
    );
    expect(allowed.ok).toBe(true);
  });

  it.each([
    ["IsOnItsWay", "K1", "Bu Paket Yola Çıkartılmış Zimmetten Çıkartılamaz"],
    ["Embezzled", "K2", "Bilinmeyen Bir Hata Oluştu! "],
    ["Completed", "K1", "Bu Paket Bayi Tarafından Teslim Edildi"],
    ["Cancel", "K1", "Bu Paket İptal Edildi"],
  ])("refuses an order that is %s (courier %s)", async (status, idCourier, text) => {
    const out = await rejectOrder(
      world.controller,
      await seedOrder(world, assigned({ orderStatus: status, idCourier })),
    );
    expect(out).toMatchObject({ ok: false, close: true });
    // The texts are compared exactly, including the space at the end of the one for an order held
    // by another courier. That row gets a general error instead of a reason.
    expect(texts(out)).toEqual([text]);
    expect(await packagesOf(world, "K1")).toBe(1);
  });

  it("a refused report leaves the order with the courier and the counter as it was", async () => {
    world.http.rule = (req) => (req.url.includes("/updateOrderStatus") ? { status: 409, body: "{}" } : null);
    const out = await rejectOrder(world.controller, await seedOrder(world, assigned()));
    expect(out).toMatchObject({ ok: false, reason: "report-refused" });
    for (const copy of await copies(world, "o1"))
      expect(copy).toMatchObject({ orderStatus: "Embezzled", idCourier: "K1" });
    expect(await packagesOf(world, "K1")).toBe(1);
    expect(world.http.pushes()).toEqual([]);
  });

  it("waits while another dispatcher's change of the order is being written", async () => {
    const order = await seedOrder(world, assigned());
    // Plants another writer's claim in the stored copy, dated now, and merges it so the order's
    // other fields stay. The order object was made before this, so the refusal must come from
    // reading the store again.
    await world.platform.stores.docs.setDoc(
      "system-day",
      "o1",
      { [CLAIM_TOKEN_KEY]: "x", dispatchClaimAt: NOW },
      { merge: true },
    );
    const out = await rejectOrder(world.controller, order);
    expect(texts(out)).toEqual([BUSY_ORDER_TEXT]);
  });
});

describe("transfer", () => {
  // The five minutes exclude their end: 299 000 ms after the assignment is allowed and 300 000 is
  // refused. The two-minute guards work the other way round, where reaching the limit is what
  // opens the step.
  it.each([
    [4 * MIN + 59_000, true],
    [5 * MIN, false],
  ])("%i ms after the assignment", async (since, allowed) => {
    const out = await prepareTransfer(
      world.controller,
      await seedOrder(world, assigned({ embezzledDate: NOW - since })),
    );
    expect(out.ok).toBe(allowed);
    if (!allowed) expect(texts(out)).toEqual([CourierTexts.transferLate]);
  });

  it("offers the dealer's working, dependent colleagues only, and the request replaces an earlier one", async () => {
    // K2 meets every condition, and each of the next three fails exactly one: K3 is not working,
    // K4 is independent, K5 belongs to another dealer. K1 has a day record from the set-up as
    // well, so the result also shows that the sender is left out.
    await seedCourierDay(world, "K2");
    await seedCourierDay(world, "K3", { activePassive: false });
    await seedCourierDay(world, "K4", { independent: true });
    await seedCourierDay(world, "K5", { idDealer: "D2" });
    const order = await seedOrder(world, assigned());
    const out = await prepareTransfer(world.controller, order);
    expect(out.ok && out.colleagues.map((c) => c.id)).toEqual(["K2"]);

    await sendTransferRequest(world.controller, order, "K2");
    // Moving the clock by a second gives the second request its own transferDate, so the checks
    // can tell that it replaced the first. K6 is seeded after the list was checked, or it would
    // have appeared there too.
    vi.setSystemTime(NOW + 1000);
    await seedCourierDay(world, "K6");
    await sendTransferRequest(world.controller, order, "K6");
    expect((await world.platform.stores.docs.getDoc("transfer-day", "o1"))?.data).toMatchObject({
      id: "o1",
      idCourier: "K1",
      idDealer: "D1",
      transferCourier: "K6",
      transferDate: NOW + 1000,
      courierName: "AdK1 SoyadK1",
    });
    expect(world.http.pushes().map((p) => p.fcmToken)).toEqual(["tok-K2", "tok-K6"]);
    // A request marks the copies with the colleague but does not move the order: idCourier stays
    // K1 until the answer.
    for (const copy of await copies(world, "o1"))
      expect(copy).toMatchObject({ idCourier: "K1", transferCourier: "K6", transferDate: NOW + 1000 });
  });

  it("is refused while the dealer's switch is off", async () => {
    runInAction(() => (world.controller.dealer.transfer = false));
    const out = await prepareTransfer(world.controller, await seedOrder(world, assigned()));
    expect(texts(out)).toEqual(["Paket Transfer Sistemi Devredışı."]);
  });
});

describe("transfer answer", () => {
  // Sends the request as K1 and then signs in as K2, so the test goes on from the answering side.
  // With another `to`, K2 answers an offer that was not made to it. A change to the controller's
  // user has to come after this call, since the sign-in replaces that object.
  async function offered(to = "K2"): Promise<void> {
    await seedCourierDay(world, "K2", { numberOfPackagesEmbezzled: 0, systemMaximumPackage: 3 });
    const order = await seedOrder(world, assigned());
    await sendTransferRequest(world.controller, order, to);
    await signInAs("K2");
  }

  it("an acceptance moves the order to the colleague, moves the count, tells the sender and records the answer", async () => {
    await offered();
    const out = await answerTransfer(world.controller, "o1", true);
    expect(out.ok).toBe(true);
    for (const copy of await copies(world, "o1")) expect(held(copy)).toEqual(["Embezzled", "K2"]);
    expect(world.http.reports()).toMatchObject([{ order_id: "o1", type: 2, idCourier: "K2" }]);
    // one count moves from the sender to the taker, in one write
    expect([await packagesOf(world, "K1"), await packagesOf(world, "K2")]).toEqual([0, 1]);
    // The log already holds the push that announced the request to K2, so the answer to the sender
    // is the last entry.
    expect(world.http.pushes().at(-1)).toMatchObject({
      fcmToken: "tok-K1",
      body: "Çalışma Arkadaşınız: AdK2 SoyadK2 gönderdiğiniz paket transferini kabul etti",
    });
    expect((await world.platform.stores.docs.getDoc("transfer", "o1"))?.data).toMatchObject({
      id: "o1",
      transferCourier: "K2",
    });
    expect(await world.platform.stores.docs.getDoc("transfer-day", "o1")).not.toBeNull();
  });

  it("a refusal leaves the order with the sender", async () => {
    await offered();
    await answerTransfer(world.controller, "o1", false);
    for (const copy of await copies(world, "o1")) expect(held(copy)).toEqual(["Embezzled", "K1"]);
    expect(world.http.pushes().at(-1)?.body).toBe(
      "Çalışma Arkadaşınız: AdK2 SoyadK2 gönderdiğiniz paket transferini reddetti",
    );
  });

  // The first row is 1 ms past the 15 seconds and addressed to K2. The second has no delay and
  // another addressee, so each row can fail for one reason alone.
  it.each([
    ["after 15 s", 15_001, "K2", TransferTexts.lapsed],
    ["offered to someone else", 0, "K3", TransferTexts.otherColleague],
  ])("is refused %s", async (_l, later, to, text) => {
    await seedCourierDay(world, "K3");
    await offered(to);
    // The clock moves after the request was stamped with NOW, so `later` is exactly the age of the
    // offer.
    vi.setSystemTime(NOW + later);
    const out = await answerTransfer(world.controller, "o1", true);
    expect(texts(out)).toEqual([text]);
    for (const copy of await copies(world, "o1")) expect(held(copy)).toEqual(["Embezzled", "K1"]);
  });

  it("answered twice (a double tap, or both answers at once) makes one set of writes and one push", async () => {
    await offered();
    await world.platform.stores.db.set("system-location/o1", {
      id: "o1",
      idCourier: "K1",
      idDealer: "D1",
      orderId: "o1",
    });
    // Opposite answers start together, and either may win. The checks below therefore take their
    // expected values from `first.ok`: an acceptance sends one report and moves the count to [0,
    // 1], while a refusal sends none and leaves [1, 0].
    const [first, second] = await Promise.all([
      answerTransfer(world.controller, "o1", true),
      answerTransfer(world.controller, "o1", false),
    ]);
    const third = await answerTransfer(world.controller, "o1", true);
    const outcomes = [first, second, third];
    expect(outcomes.filter((o) => o.ok)).toHaveLength(1);
    expect(outcomes.filter((o) => !o.ok).flatMap(texts)).toEqual([TransferTexts.answered, TransferTexts.answered]);
    const accepted = first.ok;
    // This fragment is common to the accepting and the refusing text but is not expected in the
    // request's own push, so the filter counts answers of either kind.
    const answers = world.http.pushes().filter((p) => String(p.body).includes("gönderdiğiniz paket transferini"));
    expect(answers).toHaveLength(1);
    expect(world.http.reports()).toHaveLength(accepted ? 1 : 0);
    expect([await packagesOf(world, "K1"), await packagesOf(world, "K2")]).toEqual(accepted ? [0, 1] : [1, 0]);
    expect((await world.platform.stores.docs.getDoc("transfer", "o1"))?.data.status).toBe(
      accepted ? "APPROVED" : "REJECTED",
    );
    expect(await world.platform.stores.db.get("system-location/o1/idCourier")).toBe(accepted ? "K2" : "K1");
  });

  it("the accepted order's dispatch record passes to the taker", async () => {
    await offered();
    await world.platform.stores.db.set("system-location/o1", {
      id: "o1",
      idCourier: "K1",
      idDealer: "D1",
      orderId: "o1",
    });
    expect((await answerTransfer(world.controller, "o1", true)).ok).toBe(true);
    // Just the courier changes; the dealer's id has to survive the handover.
    expect(await world.platform.stores.db.get("system-location/o1")).toMatchObject({ idCourier: "K2", idDealer: "D1" });
  });

  it("a refusal needs the sender's day record: without it nothing is written and the request may be answered", async () => {
    await offered();
    await world.platform.stores.db.remove("users-day/K1");
    const out = await answerTransfer(world.controller, "o1", false);
    expect(out).toMatchObject({ ok: false, close: false });
    expect(world.http.pushes().filter((p) => String(p.body).includes("reddetti"))).toEqual([]);
    // The offer is still open, so the answer can be repeated once the day record exists. A changed
    // order is treated differently below: there the offer is dropped.
    expect((await world.platform.stores.docs.getDoc("transfer-day", "o1"))?.data.status).toBe("REQUEST");
  });

  it.each([
    ["idle (released meanwhile)", { orderStatus: "Idle", idCourier: null }, [TransferTexts.withdrawn]],
    ["with a third courier", { idCourier: "K9" }, [TransferTexts.withdrawn]],
    ["on the way", { orderStatus: "IsOnItsWay" }, ["Bu Paket Yola Çıkartılmış"]],
    ["delivered", { orderStatus: "Completed" }, ["Bu Paket Teslim Edildi"]],
  ])("is refused when the order is %s, says why and drops the offer", async (_l, change, shownTexts) => {
    await offered();
    // Changes this one stored copy behind the controller's back, so the refusal has to come from
    // what the store says at the time of the answer, not from what was known when the offer was
    // made.
    await world.platform.stores.docs.setDoc("system-day", "o1", change, { merge: true });
    const out = await answerTransfer(world.controller, "o1", true);
    expect(out).toMatchObject({ ok: false, close: true });
    expect(texts(out)).toEqual(shownTexts);
    expect(world.http.reports()).toEqual([]);
    expect(await packagesOf(world, "K2")).toBe(0);
    // The offer is not put back: the next tap doesn't try the same again.
    expect(texts(await answerTransfer(world.controller, "o1", true))).toEqual([TransferTexts.answered]);
  });

  it.each([
    [4, true],
    [5, false],
  ])("the taker's limit is its own plus two: holding %i it may take one: %s", async (holding, allowed) => {
    await offered();
    // The two limits differ on purpose: 3 on the signed-in user and 0 in the day record. Using the
    // user's, 3 + 2 = 5, so holding 4 leaves room for one and holding 5 does not. Using the stored
    // one, the limit would be 2 and the first row would be refused as well.
    runInAction(() => (world.controller.user.systemMaximumPackage = 3));
    await world.platform.stores.db.update("users-day/K2", {
      numberOfPackagesEmbezzled: holding,
      systemMaximumPackage: 0,
    });
    const out = await answerTransfer(world.controller, "o1", true);
    expect(out.ok).toBe(allowed);
    if (!allowed) expect(texts(out)).toEqual([CourierTexts.limit]);
    expect(await packagesOf(world, "K2")).toBe(allowed ? holding + 1 : holding);
  });

  it("is refused once the sender no longer holds the order assigned", async () => {
    await offered();
    await world.platform.stores.docs.setDoc("system-day", "o1", { orderStatus: "IsOnItsWay" }, { merge: true });
    const out = await answerTransfer(world.controller, "o1", true);
    expect(out).toMatchObject({ ok: false, reason: "stale" });
    expect(await packagesOf(world, "K2")).toBe(0);
  });
});
