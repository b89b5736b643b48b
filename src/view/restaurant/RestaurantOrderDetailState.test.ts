/*
 * Runs the restaurant's order detail state against a simulated world of stores, HTTP and pushes,
 * with no rendering. Each test seeds an order, opens the state on it and drives the calls the
 * screen would make; it then compares the message bars, the requests sent, the stored records and
 * the state's own fields. The signed-in restaurant lives on the shared controller, so it has to be
 * set before the state loads. The cases cover opening, the cancellation guards, the cancel
 * reasons, who is told of a cancellation, and the change requests that leave the order untouched.
 */
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  BACKEND,
  barTexts,
  copies,
  createWorld,
  orderMap,
  packagesOf,
  seedCourierDay,
  seedOrder,
} from "../../core/__tests__/dispatchWorld";
import type { World } from "../../core/__tests__/dispatchWorld";
import { Navigator } from "../../core/Navigator";
import { registerRoutes } from "../../core/routes";
import { CourierModel, RestaurantModel } from "../../model";
import type { JsonMap } from "../../platform";
import { ROUTES } from "../routes";
import { RestaurantOrderDetailState, offersRestaurantCancel } from "./RestaurantOrderDetailState";
import { REASON_MAX_LENGTH } from "../../core/dispatch/cancelReasons";

/**
 * The frozen present. Pick-up times are written relative to it, so the two-minute guard can be
 * tested to the second.
 */
const NOW = 1_766_000_000_000;
const MIN = 60_000;
/**
 * Its token is what the change request test expects on the push, which shows that the dealer given
 * to the constructor reaches the notice.
 */
const DEALER = CourierModel.fromJson({ id: "D1", userType: "DEALER", fcmToken: "tok-D1" });

let world: World;

/**
 * Given fields are spread last and override the defaults. Calling it again replaces the restaurant
 * for states already open too, since they read it from the controller on each access.
 */
function signInRestaurant(fields: JsonMap = {}): void {
  runInAction(() => {
    world.controller.user = CourierModel.fromJson({ id: "R1" });
    world.controller.restaurant = RestaurantModel.fromJson({
      id: "R1",
      systemId: "R1",
      idDealer: "D1",
      companyName: "Lezzet Durağı",
      entegrasyonCompany: "Pelva Pos",
      ...fields,
    });
  });
}

/**
 * Awaits load() directly, because start() drops the promise and a test could then look at a state
 * that is not loaded yet.
 */
async function opened(fields: JsonMap = {}): Promise<RestaurantOrderDetailState> {
  const order = await seedOrder(world, orderMap("o1", fields));
  const state = new RestaurantOrderDetailState(order, DEALER);
  await state.load();
  return state;
}

/**
 * The argument is how many milliseconds ago the courier left. 119000 gives 1:59 on the way, and a
 * negative value puts the pick-up in the future.
 */
const onTheWay = (since: number) => ({ orderStatus: "IsOnItsWay", idCourier: "K1", isOnItsWayDate: NOW - since });
/**
 * The ending is checked as well, so that requests for the reason list at "/cancelText" are not
 * counted as cancellations.
 */
const posCalls = () => world.http.to(`${BACKEND}/api/yep-pos/cancel`).filter((s) => s.url.endsWith("/cancel"));

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, which vi.waitFor further down needs for its
  // polling.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  // The state logs the errors it catches, and several tests provoke such errors on purpose.
  vi.spyOn(console, "log").mockImplementation(() => {});
  world = createWorld();
  registerRoutes(ROUTES);
  signInRestaurant();
  // Two packages is the starting count: a cancellation that lands brings it to 1, and a refused or
  // failed one leaves it at 2.
  await seedCourierDay(world, "K1", { numberOfPackagesEmbezzled: 2, courierOnTheWay: true });
});
afterEach(() => {
  world.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("opening", () => {
  // For a "Dez Edo" restaurant the list stays empty at load because openCancel() requests the
  // reasons later. Orders of type "Pelva Adisyon" are exempt from that request and so get their
  // list at once.
  it("reads the courier's day record; an order without a courier reads none; a 'Dez Edo' restaurant's own-channel orders start without reasons", async () => {
    const taken = await opened({ orderStatus: "Embezzled", idCourier: "K1" });
    expect(taken.courierName).toBe("AdK1 SoyadK1");
    expect(taken.cancel.cancelReasons).toHaveLength(18);
    // The seeded default has no courier, so load() skips the day record and still completes.
    const idle = await opened();
    expect(idle.courierDay).toBeNull();
    signInRestaurant({ entegrasyonCompany: "Dez Edo" });
    expect((await opened({ orderType: "PHONE" })).cancel.cancelReasons).toEqual([]);
    expect((await opened({ orderType: "Pelva Adisyon" })).cancel.cancelReasons).toHaveLength(18);
  });

  it("offers the cancel button on its own open orders only; the menu's values choose one panel at a time", async () => {
    const r = world.controller.restaurant;
    const state = await opened();
    expect(state.canCancel).toBe(true);
    const others: JsonMap[] = [{ businessId: "R2" }, { orderStatus: "Cancel" }, { orderStatus: "Completed" }];
    // Each entry breaks one condition: a foreign businessId, a cancelled status, a completed
    // status.
    for (const fields of others) expect(offersRestaurantCancel(r, (await opened(fields)).order)).toBe(false);
    state.choose(3);
    expect(state.sheet.panel).toBe("address");
    state.choose(4);
    expect(state.sheet.panel).toBe("distance");
    // 5 has no menu entry, so choose() does nothing and the distance panel opened by 4 stays.
    state.choose(5);
    expect(state.sheet.panel).toBe("distance");
  });
});

describe("the cancellation's guards, on the tap and at 'İptal Et'", () => {
  // restaurant fields, order fields, the refusal shown (null: the dialog opens)
  const table: Array<[string, JsonMap, JsonMap, string | null]> = [
    ["cancelling switched off", { orderCancel: false }, {}, "Paket İptal Etme Özelliğiniz Devre Dışı"],
    ["a record without the switch", {}, {}, null],
    ["a cancelled order", {}, { orderStatus: "Cancel" }, "Bu Paket İptal Edildi"],
    ["a delivered order", {}, { orderStatus: "Completed" }, "Bu Paket Teslim Edilmiş İptal Edilemez"],
    [
      "on the way for 1:59",
      {},
      onTheWay(2 * MIN - 1000),
      "Bu Sipariş Az Önce Yola Çıktı Bu Kadar Hızlı İptal Edemezsin 2 Dakika Sonra Tekrar Dene",
    ],
    [
      "a pick-up time in the future",
      {},
      onTheWay(-MIN),
      "Bu Sipariş Az Önce Yola Çıktı Bu Kadar Hızlı İptal Edemezsin 2 Dakika Sonra Tekrar Dene",
    ],
    ["on the way for 2:00", {}, onTheWay(2 * MIN), null],
  ];

  // The held copy has to be open. If it already carried the closed status, canCancel would be
  // false and openCancel() would return silently, without the refusal text the table expects.
  it.each(table)("%s", async (_case, restaurant, stored, refusal) => {
    signInRestaurant(restaurant);
    // the screen holds an older, open copy; the store has the current one
    const held = await opened({ orderStatus: "Embezzled", idCourier: "K1" });
    // Same id, so this overwrites the stored order while the state keeps its older copy. The
    // refusal can therefore only come from reading the store again.
    await seedOrder(world, orderMap("o1", { orderStatus: "Embezzled", idCourier: "K1", ...stored }));
    await held.openCancel();
    expect(held.cancel.cancelOpen).toBe(refusal === null);
    if (refusal !== null) {
      expect(barTexts()).toEqual([refusal]);
      // The check comes before the reason request, so a refused tap sends nothing at all.
      expect(world.http.sent).toEqual([]);
    }
  });

  // The order's state is checked a second time at confirmation, because it may have changed while
  // the dialog was open. Here the courier left 30 seconds ago, which is under two minutes.
  it("an order that changed after the dialog opened is refused at 'İptal Et': nothing reported, pushed or lowered", async () => {
    const state = await opened({ orderStatus: "Embezzled", idCourier: "K1" });
    await state.openCancel();
    // Without a chosen reason, confirmCancel() would stop at checkReason() and never reach the
    // check against the store.
    state.cancel.chooseReason("4");
    await seedOrder(world, orderMap("o1", { ...onTheWay(30_000) }));
    await state.confirmCancel();
    expect(barTexts()).toEqual([
      "Bu Sipariş Az Önce Yola Çıktı Bu Kadar Hızlı İptal Edemezsin 2 Dakika Sonra Tekrar Dene",
    ]);
    expect(world.http.sent).toEqual([]);
    expect(await packagesOf(world, "K1")).toBe(2);
    // The dialog closes after a refusal as well, since the closing sits in the finally block.
    expect(state.cancel.cancelOpen).toBe(false);
  });

  // These failures return before cancelBusy is set and leave the dialog open, so the user can
  // correct the reason and confirm again.
  it("a reason must be chosen, or typed when the list is empty", async () => {
    const state = await opened();
    await state.openCancel();
    await state.confirmCancel();
    expect(state.cancel.reasonError).toBe("Lütfen Bir İptal Nedeni Seçiniz");
    // An empty list switches the dialog to typed text, and the error changes from "choose" to
    // "cannot be empty".
    runInAction(() => (state.cancel.cancelReasons = []));
    await state.confirmCancel();
    expect(state.cancel.reasonError).toBe("İptal Nedeni Boş Olamaz");
    // typed past what the order's notice keeps beside the canceller's name
    state.cancel.typeReason("x".repeat(REASON_MAX_LENGTH + 1));
    await state.confirmCancel();
    expect(state.cancel.reasonError).toBe(`İptal Nedeni en fazla ${REASON_MAX_LENGTH} karakter olabilir`);
    expect(world.http.sent).toEqual([]);
  });
});

describe("the point of sale's reasons", () => {
  it("a refusal offers 'Diğer' alone; a request that fails opens the dialog and is sent once more", async () => {
    signInRestaurant({ entegrasyonCompany: "Dez Edo" });
    const refused = await opened({ orderType: "PHONE" });
    // A rule that returns null leaves the request to the world's usual answer, so only the reason
    // list is refused here.
    world.http.rule = (req) => (req.url.endsWith("/cancelText") ? { status: 500, body: "{}" } : null);
    await refused.openCancel();
    expect(refused.cancel.cancelOpen).toBe(true);
    expect(refused.cancel.cancelReasons).toEqual([{ id: "8", message: "Diğer" }]);

    // A thrown error stands for a request that got no answer, unlike the status 500 above. Only
    // this case is tried again.
    const failing = await opened({ orderType: "PHONE" });
    let calls = 0;
    world.http.rule = (req) => {
      if (!req.url.endsWith("/cancelText")) return null;
      // Throws on the first call only, so the second attempt gets the normal list.
      if (++calls === 1) throw new Error("ağ yok");
      return null;
    };
    await failing.openCancel();
    expect(failing.cancel.cancelOpen).toBe(true);
    // openCancel() does not await the second attempt, so the dialog is already open while the list
    // is still on its way. The test has to poll for it.
    await vi.waitFor(() => expect(failing.cancel.cancelReasons.length).toBeGreaterThan(1));
    expect(calls).toBe(2);
  });
});

describe("the cancellation reports by the restaurant's rule", () => {
  // Stored as the restaurant's yepPos field. With it, a "Dez Edo" restaurant's PHONE order is both
  // reported and cancelled at the point of sale; without it, neither happens.
  const link = { apiKey: null, apiUrl: "https://pos.example/api" };
  // restaurant company, POS link, order type, back-end report types, POS cancels
  const table: Array<[string, JsonMap | null, string, number[], number]> = [
    ["Pelva Pos", null, "Getir Yemek", [5], 0],
    ["Pelva Adisyon", null, "Pelva Adisyon", [5], 0],
    // the back end tells the marketplace; the restaurant never calls it itself
    ["Pelva Adisyon", null, "Trendyol Yemek", [5], 0],
    ["Pelva Adisyon", null, "Getir Yemek", [], 0],
    ["Dez Edo", link, "PHONE", [5], 1],
    ["Dez Edo", link, "Pelva Pos", [5], 0],
    ["Dez Edo", null, "PHONE", [], 0],
    ["", null, "PHONE", [], 0],
  ];

  // The same steps run for each row, and only the company, the link and the order type differ.
  // Type 5 belongs to an order that is assigned but not yet on the way.
  it.each(table)("%s restaurant (POS link %j), a %s order", async (company, yepPos, orderType, types, pos) => {
    signInRestaurant({ entegrasyonCompany: company, yepPos });
    const state = await opened({ orderType, orderStatus: "Embezzled", idCourier: "K1" });
    // Reasons and dialog are set by hand instead of through openCancel(), so every row has the
    // same reason "4" and no reason request mixes with the counted calls.
    runInAction(() => (state.cancel.cancelReasons = [{ id: "4", message: "Yoğunluk" }]));
    runInAction(() => (state.cancel.cancelOpen = true));
    state.cancel.chooseReason("4");
    await state.confirmCancel();

    expect(world.http.reports().map((r) => r.type)).toEqual(types);
    // The note joins the reason's message with the restaurant's name as canceller; the reason's id
    // is not part of it.
    for (const r of world.http.reports()) expect(r.cancelNote).toBe("Yoğunluk: İptal Eden: Lezzet Durağı");
    expect(posCalls()).toHaveLength(pos);
    // Holds for the Getir and Trendyol rows too: the restaurant's side never contacts a
    // marketplace directly.
    expect(world.http.to(`${BACKEND}/api/getir`)).toEqual([]);
    expect(world.http.to(`${BACKEND}/api/trendyol`)).toEqual([]);
    // Both pushes go out in every row, including those with no report.
    expect(world.http.pushes().map((p) => p.title)).toEqual([
      "Restaurant Bir Paketi İptal Etti",
      "Restaurant Zimmetinizdeki Bir Paketi İptal Etti",
    ]);
    // Store and courier count depend on the report. With [5] the count drops from 2 to 1 and the
    // stored order reads Cancel; with an empty list it stays at 2 and Embezzled.
    const reported = types.length > 0;
    // the count follows the store: an order nobody was told of stays with its courier
    expect(await packagesOf(world, "K1")).toBe(reported ? 1 : 2);
    expect((await copies(world, "o1"))[2]?.orderStatus).toBe(reported ? "Cancel" : "Embezzled");
    // The screen's own order turns to Cancel in every row, and its courier is replaced by the
    // "Kurye Yok" placeholder.
    expect(state.order).toMatchObject({ orderStatus: "Cancel", nameCourier: "Kurye", surNameCourier: "Yok" });
  });

  it("on the way: type 6; the last package takes the courier off the way; the screen closes", async () => {
    // Replaces the two packages from the setup with one, so the cancellation reaches zero and
    // clears courierOnTheWay.
    await seedCourierDay(world, "K1", { numberOfPackagesEmbezzled: 1, courierOnTheWay: true });
    // A location record must exist beforehand, otherwise the null check below would prove nothing.
    await world.platform.stores.db.set("system-location/o1", { id: "o1", businessId: "R1" });
    const pop = vi.spyOn(Navigator, "pop");
    // Five minutes is past the two-minute guard, so the cancellation is allowed.
    const state = await opened(onTheWay(5 * MIN));
    await state.openCancel();
    state.cancel.chooseReason("8");
    await state.confirmCancel();
    expect(world.http.reports().map((r) => r.type)).toEqual([6]);
    expect(await world.platform.stores.db.get("users-day/K1")).toMatchObject({
      numberOfPackagesEmbezzled: 0,
      courierOnTheWay: false,
    });
    expect(await world.platform.stores.db.get("system-location/o1")).toBeNull();
    // One pop: confirmCancel() closes the screen only after a cancellation that landed.
    expect(pop).toHaveBeenCalledTimes(1);
  });

  // The report comes first, and everything else depends on it. A refusal and a thrown error differ
  // only in the bar: a fixed text for the first, the error's own message appended for the second.
  it.each([
    ["refused", () => ({ status: 500, body: "{}" }), ["Sipariş Pelva Paket Üzerinde Güncellenemedi"]],
    [
      "not sent",
      () => {
        throw new Error("ağ yok");
      },
      ["Bilinmeyen Bir Hata Oluştu! ağ yok"],
    ],
  ])("a report %s changes nothing and pushes nothing", async (_case, answer, bars) => {
    await world.platform.stores.db.set("system-location/o1", { id: "o1", businessId: "R1" });
    const pop = vi.spyOn(Navigator, "pop");
    const state = await opened({ orderStatus: "Embezzled", idCourier: "K1" });
    await state.openCancel();
    state.cancel.chooseReason("4");
    // Set after openCancel(), and only for the status update, so the dialog opens normally and
    // just the report fails.
    world.http.rule = (req) => (req.url.endsWith("/updateOrderStatus") ? answer() : null);
    await state.confirmCancel();
    expect(barTexts()).toEqual(bars);
    expect(world.http.pushes()).toEqual([]);
    expect(await packagesOf(world, "K1")).toBe(2);
    expect(await world.platform.stores.db.get("system-location/o1")).not.toBeNull();
    expect(state.order.orderStatus).toBe("Embezzled");
    expect(state.cancel.cancelOpen).toBe(false);
    // The dialog closes but the screen stays, so the restaurant still sees the unchanged order.
    expect(pop).not.toHaveBeenCalled();
  });
});

describe("change requests", () => {
  // Reads the whole "approves" branch, which is null until something is written. An empty list
  // therefore means that no request was stored.
  async function requests(): Promise<JsonMap[]> {
    return Object.values(((await world.platform.stores.db.get("approves")) ?? {}) as Record<string, JsonMap>);
  }

  it("an address request stores one record in the restaurant's name and shows success once stored; the order keeps its address", async () => {
    const state = await opened({ orderStatus: "Embezzled", idCourier: "K1" });
    state.choose(3);
    expect(state.sheet.panelText).toBe("Atatürk Cd. 5");
    state.sheet.setPanelText("Cumhuriyet Mh. 12");
    await state.confirmPanel();
    // The rest element catches a second record, which would mean that one confirmation had stored
    // twice.
    const [stored, ...more] = await requests();
    expect(more).toEqual([]);
    // The full record is compared, so an unexpected extra field fails the test. requestPayment is
    // empty although the order has a payment type, because only payment requests carry one.
    expect(stored).toEqual({
      id: expect.any(String),
      idDealer: "D1",
      idRestaurant: "R1",
      orderId: "o1",
      courier: false,
      approvesId: "R1",
      approvesName: "Lezzet Durağı",
      request: "ADRES",
      requestOK: "REQUEST",
      requestDate: NOW,
      requestTitle: "Lezzet Durağı bu siparişin adresinin düzenlenmesini istiyor",
      requestChange: "Cumhuriyet Mh. 12",
      requestPayment: "",
    });
    expect(barTexts()).toEqual(["Değişim İsteği Yöneticiye Başarıyla Gönderildi"]);
    expect(world.http.pushes()).toEqual([
      expect.objectContaining({
        title: "Yeni Düzenleme İsteği",
        body: "Lezzet Durağı bu siparişin adresinin düzenlenmesini istiyor Lezzet Durağı: o1",
        fcmToken: "tok-D1",
      }),
    ]);
    // Neither the order on screen nor the stored one takes the new address; the request only asks
    // the dealer for the change.
    expect(state.order.addressText).toBe("Atatürk Cd. 5");
    expect(await world.platform.stores.db.get("system-day/o1/addressText")).toBe("Atatürk Cd. 5");
    // the screen starts afresh
    expect(state.sheet.panel).toBeNull();
    // An address request clears loaded and runs load() again, and confirmPanel() waits for that,
    // so the state is ready here.
    expect(state.loaded).toBe(true);
  });

  // A payment request does not reload the screen, and the distance panel is then opened on the
  // same state.
  it("a payment request with no type picked carries the current one and the restaurant's answer; distance a number", async () => {
    const state = await opened();
    state.choose(6);
    state.sheet.setPanelText("310,5");
    // Input that is not a number is rejected as a whole and the last valid text stays. The comma
    // is read as the decimal sign, so "310,5" is stored as 310.5.
    state.sheet.setPanelText("310,5x");
    expect(state.sheet.panelText).toBe("310,5");
    await state.confirmPanel();
    state.choose(4);
    // An emptied distance field is sent as 0, not as the order's old distance.
    state.sheet.setPanelText("");
    await state.confirmPanel();
    // Sorted by request name, "KM" before "PAYMENT", so the test does not depend on the order of
    // the stored keys.
    const [distance, payment] = (await requests()).sort((a, b) => String(a.request).localeCompare(String(b.request)));
    expect(distance).toMatchObject({ request: "KM", requestChange: 0, requestPayment: "" });
    expect(distance?.restaurantRequestOK).toBeUndefined();
    // No type was picked, so requestPayment falls back to the order's own "Nakit".
    expect(payment).toMatchObject({
      request: "PAYMENT",
      requestChange: 310.5,
      requestPayment: "Nakit",
      restaurantRequestOK: "RESTAURANT",
    });
  });

  it("a write that fails shows the error, not the success, and pushes nothing", async () => {
    const state = await opened();
    const db = world.platform.db;
    // Only writes under "approves/" are rejected. Everything else passes to the real store object,
    // so the failure hits exactly the request.
    world.platform.db = {
      ...db,
      set: (path, value) =>
        path.startsWith("approves/") ? Promise.reject(new Error("yetki yok")) : db.set(path, value),
    };
    state.choose(3);
    await state.confirmPanel();
    world.platform.db = db;
    expect(barTexts()).toEqual(["Bilinmeyen Bir Hata Oluştu"]);
    expect(world.http.pushes()).toEqual([]);
    expect(await requests()).toEqual([]);
    // The finally block releases the sheet after a failure too; otherwise the next confirmation
    // would return at the busy check.
    expect(state.sheet.panelBusy).toBe(false);
  });
});
