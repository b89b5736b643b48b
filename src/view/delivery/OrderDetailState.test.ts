/*
 * Runs OrderDetailState against a test world that supplies the stores, HTTP replies and main
 * controller. Before each test a new world is built and seeded with the clock fixed at NOW; signIn
 * then sets the session user, and opened seeds an order, builds the state and waits for its load.
 * Tests call the state's actions and afterwards read the stored order copies, the couriers'
 * package counters, the pushes and the message bars. Sign-in has to come before opened, because
 * load reads the role to decide what it fetches. The offer table skips the state and calls the
 * functions of orderDetailOffers directly.
 */
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CourierModel, SystemModel } from "../../model";
import type { JsonMap } from "../../platform";
import {
  barTexts,
  copies,
  createWorld,
  orderMap,
  packagesOf,
  seedCourierDay,
  seedOrder,
  seedRestaurantDay,
  signInAccount,
} from "../../core/__tests__/dispatchWorld";
import type { World } from "../../core/__tests__/dispatchWorld";
import { registerRoutes } from "../../core/routes";
import { ROUTES } from "../routes";
import { UpdateOrder } from "../../core/UpdateOrder";
import { OrderDetailState } from "./OrderDetailState";
import { actionControls, detailRole, menuEntries, offersCancel } from "./orderDetailOffers";

/**
 * Stored times are written relative to this instant, so expected durations are exact: a pick-up at
 * NOW - 10 * MIN delivered at NOW must give deliveryTime 10.
 */
const NOW = 1_766_000_000_000;
const MIN = 60_000;

/**
 * Replaced before each test, so helpers must read it when they are called and not keep a reference
 * to an earlier world.
 */
let world: World;

/**
 * The default id follows the type: "DEALER" signs in as D1 and everything else as K1, the ids that
 * the orders and day records here use. A restaurant therefore has to pass its own id, as the
 * reader test does with "R1".
 */
async function signIn(userType: string | null, id = userType === "DEALER" ? "D1" : "K1"): Promise<void> {
  const record = {
    id,
    idDealer: "D1",
    userType,
    name: `Ad${id}`,
    surName: `Soyad${id}`,
    nameSurname: `Ad${id} Soyad${id}`,
    systemMod: true,
    lastDeliveryDate: NOW - 60 * MIN,
  };
  // A restaurant account is stored under its own path with two fields, while the session user set
  // below comes from the full record in both cases. That is how a "RESTAURANT" userType reaches
  // the state.
  if (userType === "RESTAURANT") await signInAccount(world, `restaurants/${id}`, { id, idDealer: "D1" });
  else await signInAccount(world, `users/${id}`, record);
  // The state takes its role and the editor's name from controller.user, so the session is set
  // there too. A second signIn within one test replaces the user, and role, being a getter,
  // follows it.
  runInAction(() => {
    world.controller.user = CourierModel.fromJson(record);
    world.controller.dealer = CourierModel.fromJson({ id: "D1", userType: "DEALER", systemPackageCancel: true });
  });
}

/**
 * The default mode "da" matches none of the modes that load tests for, so a dealer gets courier
 * choices and no history block.
 */
async function opened(map: JsonMap, mode = "da"): Promise<OrderDetailState> {
  const order = await seedOrder(world, map);
  const state = new OrderDetailState(order, mode);
  // Actions pass on the restaurant, courierRecord and dealerRecord that load fills, so a test that
  // acted before this finished would hand nulls to the dispatch core.
  await state.load();
  return state;
}

/**
 * Builds a model without storing it, which is enough for the offer functions. Leaving out the
 * courier gives K1, while an explicit null gives an order without one, since a default parameter
 * replaces undefined but not null.
 */
const order = (status: string, courier: string | null = "K1") =>
  SystemModel.fromJson(orderMap("o1", { orderStatus: status, idCourier: courier }));

beforeEach(async () => {
  // Faking Date alone keeps real timers running. With setTimeout faked as well, awaited code that
  // waits on a timer would hang until a test advanced the clock.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  vi.spyOn(console, "log").mockImplementation(() => {});
  world = createWorld();
  registerRoutes(ROUTES);
  await seedRestaurantDay(world);
  // K1 starts with one package and K2 with none, so delivering or cancelling an order of K1 must
  // bring its counter to 0, and assigning one to K2 must bring that counter to 1.
  await seedCourierDay(world, "K1", { numberOfPackagesEmbezzled: 1, systemMaximumPackage: 3 });
  await seedCourierDay(world, "K2", { numberOfPackagesEmbezzled: 0 });
});
afterEach(() => {
  world.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("what each user type is offered, by order status", () => {
  const S = { I: "Idle", E: "Embezzled", W: "IsOnItsWay", C: "Completed", X: "Cancel" } as const;
  // user type, status, action area, cancel icon, status entry of the menu
  const table: Array<[string | null, string, string[], boolean, string | null]> = [
    ["COURIER", S.I, ["Teslim Al"], false, null],
    ["COURIER", S.E, ["Paketi Aldım", "Adresi Google Maps'te Aç", "Bu Paketi Reddet"], false, null],
    ["COURIER", S.W, ["Adresi Google Maps'te Aç", "Paket Teslim Edildi"], false, null],
    ["COURIER", S.C, ["text:Bu Paket Teslim Edildi"], false, null],
    ["COURIER", S.X, ["text:Bu Paket İptal Edildi"], false, null],
    ["DEALER", S.I, ["assign"], true, null],
    [
      "DEALER",
      S.E,
      ["Kuryeyi Ara", "Bu Paketi Boşa Çıkar", "Bu Paketi Boşa Çıkar Ve Otomatik Ata"],
      true,
      "Siparişi Yola Çıkar",
    ],
    ["DEALER", S.W, ["Kuryeyi Ara", "change"], true, "Siparişi Teslim Et"],
    ["DEALER", S.C, ["text:Bu Paket Teslim Edildi", "Kuryeyi Ara"], false, null],
    ["DEALER", S.X, ["text:Bu Paket İptal Edildi", "Kuryeyi Ara"], false, null],
    ["ADMIN", S.I, [], true, null],
    ["ADMIN", S.E, ["Kuryeyi Ara"], true, "Siparişi Yola Çıkar"],
    ["ADMIN", S.W, ["Kuryeyi Ara"], true, "Siparişi Teslim Et"],
    // unknown types (a restaurant, an unreadable type) only read: no dispatch, cancel, edits or status changes
    ["RESTAURANT", S.I, [], false, null],
    ["RESTAURANT", S.E, ["Kuryeyi Ara"], false, null],
    [null, S.W, ["Kuryeyi Ara"], false, null],
    [null, S.C, ["text:Bu Paket Teslim Edildi", "Kuryeyi Ara"], false, null],
  ];
  it.each(table)("%s on %s", (userType, status, controls, cancel, statusEntry) => {
    const role = detailRole(userType);
    // An idle order gets no courier and the other statuses get K1. This is what separates the two
    // admin rows: no controls while idle, "Kuryeyi Ara" once a courier is named.
    const o = order(status, status === S.I ? null : "K1");
    expect(actionControls(role, o)).toEqual(controls);
    expect(offersCancel(role, o)).toBe(cancel);
    const labels = menuEntries(role, o).map((e) => e.label);
    // The prefix picks the status changes out of the company and edit entries. Comparing the whole
    // filtered list also fails if two of them were offered at once.
    const statusEntries = labels.filter((l) => l.startsWith("Siparişi"));
    expect(statusEntries).toEqual(statusEntry ? [statusEntry] : []);
    if (role === "READER") expect(labels).toEqual(["Firma Telefonu", "Firma Adresi"]);
  });

  it("a courier's menu drops the edits on a cancelled order; a dealer on the way without a courier gets nothing to dispatch", () => {
    expect(menuEntries("COURIER", order("Cancel")).map((e) => e.label)).toEqual(["Firma Telefonu", "Firma Adresi"]);
    // The same status with K1 gives "Kuryeyi Ara" and "change" in the table above; taking the
    // courier away removes both.
    expect(actionControls("DEALER", order("IsOnItsWay", null))).toEqual([]);
  });
});

describe("opening", () => {
  it("a dealer's choices are its working couriers without the order's own; history modes end in the move-to-today block", async () => {
    await signIn("DEALER");
    const idle = await opened(
      orderMap("o1", { orderStatus: "IsOnItsWay", idCourier: "K1", isOnItsWayDate: NOW - 5 * MIN }),
    );
    // Both K1 and K2 were seeded for the day. K1 already carries this order, so offering it again
    // would be a hand-over to the same courier.
    expect(idle.courierChoices.map((c) => c.id)).toEqual(["K2"]);
    expect(idle.historyBlock).toBe(false);
    // This order is built from JSON and not seeded, because the test checks what load derives from
    // role and mode and not what is stored.
    const missed = new OrderDetailState(SystemModel.fromJson(orderMap("o1")), "HISTORYON");
    await missed.load();
    expect(missed.historyBlock).toBe(true);
    // The user is still a dealer and the order idle, so the mode alone is what keeps the choices
    // empty here.
    const inCourierMode = new OrderDetailState(SystemModel.fromJson(orderMap("o1")), "COURIER");
    await inCourierMode.load();
    expect(inCourierMode.courierChoices).toEqual([]);
  });

  it("opening an order on the way removes its dispatch record; an idle one writes nothing", async () => {
    await signIn("DEALER");
    // The record is put in by hand, and both openings below use order o1. The idle opening must
    // leave it, and the second, with the order seeded again as on the way, must delete it. Load
    // awaits the removal, so the store can be read right after opened returns.
    await world.platform.stores.db.set("system-location/o1", { id: "o1", idDealer: "D1", idCourier: "K1" });
    await opened(orderMap("o1"));
    expect(await world.platform.stores.db.get("system-location/o1")).not.toBeNull();
    await opened(orderMap("o1", { orderStatus: "IsOnItsWay", idCourier: "K1", isOnItsWayDate: NOW - 5 * MIN }));
    expect(await world.platform.stores.db.get("system-location/o1")).toBeNull();
  });
});

describe("status changes write all four copies with the numeric status", () => {
  it("the courier picks up and delivers: 700 then 900, minutes from the pick-up, counters down, restaurant told", async () => {
    await signIn("COURIER");
    const state = await opened(
      orderMap("o1", { orderStatus: "Embezzled", idCourier: "K1", orderDatetime: NOW - 90 * MIN }),
      "COURIER",
    );
    await state.pickUp();
    for (const copy of await copies(world, "o1"))
      expect(copy).toMatchObject({ orderStatus: "IsOnItsWay", status: 700 });
    expect(state.order.orderStatus).toBe("IsOnItsWay");

    // The pick-up was stamped at NOW, so ten minutes later deliveryTime must be 10. Counting from
    // orderDatetime, which lies 90 minutes before NOW, would give 100 and fail the check.
    vi.setSystemTime(NOW + 10 * MIN);
    await state.deliver();
    for (const copy of await copies(world, "o1"))
      expect(copy).toMatchObject({ orderStatus: "Completed", status: 900, deliveryTime: 10 });
    // The minutes are text because the state converts them for the completion dialog, while the
    // stored deliveryTime stays a number.
    expect(state.completed).toEqual({ minutes: "10", distance: 0 });
    expect(await packagesOf(world, "K1")).toBe(0);
    expect(world.http.pushes().map((p) => p.title)).toContain("Siparişiniz Teslim Edildi");
  });

  // Each row brings its own delivery call, so the courier's button and the dealer's menu entry
  // have to pass the same assertions. Both rows open in "COURIER" mode, which affects the dealer's
  // courier choices and not the delivery.
  it.each([
    ["the courier", "COURIER", (s: OrderDetailState) => s.deliver()],
    ["the dealer", "DEALER", (s: OrderDetailState) => s.choose("deliver")],
  ])("%s's delivery keeps the times its report stored; the detail adds only the code", async (_who, type, deliver) => {
    await signIn(type);
    const state = await opened(
      orderMap("o1", { orderStatus: "IsOnItsWay", idCourier: "K1", isOnItsWayDate: NOW - 10 * MIN }),
      "COURIER",
    );
    // the report leaves at NOW; the screen goes on a few seconds later
    world.http.rule = (req) => {
      // Moving the clock while the report is being sent tells the two possible times apart: a
      // completedDate taken by the detail afterwards would be NOW + 5000, so finding NOW proves
      // that the reported time was not overwritten.
      if (req.url.endsWith("/updateOrderStatus")) vi.setSystemTime(NOW + 5_000);
      return null;
    };
    await deliver(state);
    expect(barTexts()).toEqual([]);
    for (const copy of await copies(world, "o1"))
      expect(copy).toMatchObject({ orderStatus: "Completed", status: 900, completedDate: NOW, deliveryTime: 10 });
    expect(state.completed).toEqual({ minutes: "10", distance: 0 });
  });

  // A marketplace order of a restaurant without an integration reports nowhere; a Getir order whose
  // report Getir refused is told to no one who stores it. The server delivers either, with its cash.
  it.each([
    ["the courier", "COURIER", "", (s: OrderDetailState) => s.deliver()],
    ["the dealer", "DEALER", "", (s: OrderDetailState) => s.choose("deliver")],
    ["the dealer", "DEALER", "Pelva Adisyon", (s: OrderDetailState) => s.choose("deliver")],
  ])(
    "%s's delivery of an order its report stores nowhere (%s) goes through the server, booked once",
    async (_who, type, company, deliver) => {
      await signIn(type);
      // The restaurant is seeded again with the row's company before the order is opened, since
      // load looks the restaurant up once and the delivery uses that result.
      await seedRestaurantDay(world, { entegrasyonCompany: company });
      const state = await opened(
        orderMap("o1", {
          orderStatus: "IsOnItsWay",
          orderType: "Getir Yemek",
          idCourier: "K1",
          isOnItsWayDate: NOW - 10 * MIN,
          priceTotal: 75,
        }),
        "COURIER",
      );
      // Requests to a "/getir/" address are answered with a 500 and the rule gives no reply of its
      // own for others. The delivery has to succeed in spite of that refusal.
      world.http.rule = (req) => (req.url.includes("/getir/") ? { status: 500, body: "{}" } : null);
      await deliver(state);
      for (const copy of await copies(world, "o1"))
        expect(copy).toMatchObject({ orderStatus: "Completed", status: 900, completedDate: NOW, deliveryTime: 10 });
      expect(state.completed).toEqual({ minutes: "10", distance: 0 });
      // The ledger document is named after restaurant and courier together, R1 and K1. If it were
      // missing, the optional chaining would yield undefined and the comparison with 75 would fail
      // instead of throwing.
      const ledger = async () => (await world.platform.stores.docs.getDoc("cash-managment", "R1K1"))?.data.totalPrice;
      expect(await ledger()).toBe(75);
      // The queue's later report of the same delivery books nothing more.
      await new UpdateOrder().Completed(10, state.order);
      // A second booking of the same 75 would show here as 150.
      expect(await ledger()).toBe(75);
    },
  );

  it("a delivery within two minutes of the pick-up is refused and nothing is written", async () => {
    await signIn("COURIER");
    // 119,000 ms is one second short of the two minutes that the guard asks for, so this is the
    // last whole second at which a delivery is still refused.
    const state = await opened(
      orderMap("o1", { orderStatus: "IsOnItsWay", idCourier: "K1", isOnItsWayDate: NOW - 119_000 }),
    );
    await state.deliver();
    expect(barTexts()).toContain("Bir Siparişi Bu Kadar Hızlı Teslim Edemezsin 2 Dakika Sonra Tekrar Dene");
    for (const copy of await copies(world, "o1")) expect(copy.orderStatus).toBe("IsOnItsWay");
    // A refusal must release the busy flag too, or the courier could not try again once the two
    // minutes are over.
    expect(state.deliveryBusy).toBe(false);
  });

  it("the dealer's manual changes: on the way at once after the assignment, then delivered", async () => {
    await signIn("DEALER");
    // The order is just 30 seconds old. The manual change switches the pick-up guard off, so this
    // short time must not refuse it.
    const state = await opened(
      orderMap("o1", { orderStatus: "Embezzled", idCourier: "K1", orderDatetime: NOW - 30_000 }),
    );
    await state.choose("onTheWay");
    for (const copy of await copies(world, "o1"))
      expect(copy).toMatchObject({ orderStatus: "IsOnItsWay", status: 700 });
    vi.setSystemTime(NOW + 30 * MIN);
    await state.choose("deliver");
    for (const copy of await copies(world, "o1"))
      expect(copy).toMatchObject({ orderStatus: "Completed", status: 900, deliveryTime: 30 });
    expect(await packagesOf(world, "K1")).toBe(0);
    // The menu is worked out from state.order, which the delivery replaced, so the entry
    // disappears without the order being loaded again.
    expect(menuEntries(state.role, state.order).some((e) => e.action === "deliver")).toBe(false);
  });

  it("the dealer assigns the chosen courier (500) and releases it again, the counter following atomically", async () => {
    await signIn("DEALER");
    const state = await opened(orderMap("o1"));
    // With no courier chosen, assign stops at the field error before it calls the dispatch core.
    // Choosing K2 afterwards clears the error and lets the second call through.
    await state.assign();
    expect(state.courierFieldError).toBe("Lütfen Kurye Seçiniz");
    state.chooseCourier("K2");
    await state.assign();
    for (const copy of await copies(world, "o1"))
      expect(copy).toMatchObject({ orderStatus: "Embezzled", status: 500, idCourier: "K2" });
    expect(await packagesOf(world, "K2")).toBe(1);
    expect(await world.platform.stores.db.get("system-location/o1")).toMatchObject({
      id: "o1",
      orderId: "o1",
      idCourier: "K2",
    });

    // Works without reopening, because assign put K2's day record into courierRecord and release
    // passes that record on.
    await state.release();
    // The number reads 500 for the assigned and for the released order alike, so the word is what
    // tells the two apart.
    for (const copy of await copies(world, "o1")) expect(copy).toMatchObject({ orderStatus: "Idle", status: 500 });
    expect(await packagesOf(world, "K2")).toBe(0);
    // The expected value equals the dealer's own lastDeliveryDate from signIn, which release hands
    // to the core together with the courier's record.
    expect(await world.platform.stores.db.get("users-day/K2/lastDeliveryDate")).toBe(NOW - 60 * MIN);
    expect(state.courierRecord).toBeNull();
  });
});

describe("cancellation", () => {
  it("an assigned order: 1500 in four copies with the notice, the courier leaves the order and its count drops once", async () => {
    await signIn("DEALER");
    const state = await opened(orderMap("o1", { orderStatus: "Embezzled", idCourier: "K1" }));
    await state.openCancel();
    expect(state.cancel.cancelOpen).toBe(true);
    // Confirming without a reason sets the error and leaves the dialog open, so a reason can be
    // picked and confirmed in the same dialog.
    await state.confirmCancel();
    expect(state.cancel.reasonError).toBe("Lütfen Bir İptal Nedeni Seçiniz");
    state.cancel.chooseReason("4");
    await state.confirmCancel();
    for (const copy of await copies(world, "o1")) {
      // The notice joins the chosen reason and the name of the signed-in user: reason "4" reads
      // "Yoğunluk", and D1 is "AdD1 SoyadD1".
      expect(copy).toMatchObject({
        orderStatus: "Cancel",
        status: 1500,
        nameCourier: "Kurye",
        surNameCourier: "Yok",
        cancellationNotice: "Yoğunluk: İptal Eden: AdD1 SoyadD1",
        cancelDate: NOW,
      });
      // A key that was removed and a key set to null both count as having no courier.
      expect(copy.idCourier ?? null).toBeNull();
    }
    expect(await packagesOf(world, "K1")).toBe(0);
    // The full list is compared, so an additional push or another order of the two fails the test.
    expect(world.http.pushes().map((p) => p.title)).toEqual([
      "Bayinin Paketinizi İptal Etti",
      "Bayiniz Zimmetinizdeki Bir Paketi İptal Etti",
    ]);
    expect(world.http.reports()).toEqual([]);

    // a second cancellation on a stale view lowers nothing again
    await seedCourierDay(world, "K1", { numberOfPackagesEmbezzled: 2 });
    // This model still says "Embezzled" with K1 while the stored copies already say "Cancel". The
    // counter was raised to 2 just before, so a second decrement would show as 1.
    const stale = new OrderDetailState(
      SystemModel.fromJson(orderMap("o1", { orderStatus: "Embezzled", idCourier: "K1" })),
      "da",
    );
    await stale.load();
    await stale.openCancel();
    stale.cancel.chooseReason("4");
    await stale.confirmCancel();
    expect(await packagesOf(world, "K1")).toBe(2);
  });

  it("an order on the way keeps its courier, is refused within two minutes, and a delivered one is refused", async () => {
    await signIn("DEALER");
    const early = await opened(
      orderMap("o1", { orderStatus: "IsOnItsWay", idCourier: "K1", isOnItsWayDate: NOW - 119_000 }),
    );
    await early.openCancel();
    expect(early.cancel.cancelOpen).toBe(false);
    // 119 seconds plus one make exactly 120, and at that point cancelling is allowed: the
    // two-minute limit itself no longer refuses.
    vi.setSystemTime(NOW + 1000);
    await early.openCancel();
    early.cancel.chooseReason("8");
    await early.confirmCancel();
    // Unlike the merely assigned order above, one on the way keeps idCourier after the
    // cancellation.
    for (const copy of await copies(world, "o1"))
      expect(copy).toMatchObject({ orderStatus: "Cancel", status: 1500, idCourier: "K1" });

    const done = await opened(
      orderMap("o2", { orderStatus: "IsOnItsWay", idCourier: "K1", isOnItsWayDate: NOW - 10 * MIN }),
    );
    // delivered meanwhile, through the server (its courier's report)
    expect((await new UpdateOrder().Completed(10, done.order)).report.outcome).toBe("accepted");
    // The state still holds the order as on the way, so the dialog opens. The refusal has to come
    // on confirming, when the stored order turns out to be delivered.
    await done.openCancel();
    done.cancel.chooseReason("8");
    await done.confirmCancel();
    expect(barTexts()).toContain("Bu Paket Teslim Edilmiş İptal Edilemez");
    for (const copy of await copies(world, "o2")) {
      expect(copy.orderStatus).toBe("Completed");
      expect(copy.cancelDate ?? null).toBeNull();
    }
  });
});

describe("cancel reasons of a point-of-sale restaurant", () => {
  // The last column has three meanings: a filled list is shown as it is, null means that the
  // shared list stays, and an empty list means that the reason must be typed.
  it.each([
    ["its reasons", { status: 200, body: '[{"id":"41","message":"Müşteri vazgeçti"}]' }, ["Müşteri vazgeçti"]],
    ["a refusal keeps the shared eighteen", { status: 500, body: "{}" }, null],
    ["an empty list asks for a typed reason", { status: 200, body: "[]" }, []],
  ])("%s", async (_label, reply, reasons) => {
    await signIn("DEALER");
    await seedRestaurantDay(world, { entegrasyonCompany: "Dez Edo", yepPos: { apiKey: "k", apiUrl: "u" } });
    // Emptying the controller's list leaves no restaurant entry in it from before the new seeding,
    // so the "Dez Edo" settings are the ones to be found.
    world.controller.businesses.restaurantDays.length = 0;
    world.http.rule = (req) => (req.url.endsWith("/cancelText") ? reply : null);
    const state = await opened(orderMap("o1"));
    await state.openCancel();
    expect(state.cancel.cancelOpen).toBe(true);
    const shown = state.cancel.cancelReasons.map((r) => r.message);
    // An empty array is truthy in JavaScript, so the empty-list case is compared here and null
    // alone goes to the check for eighteen.
    if (reasons) expect(shown).toEqual(reasons);
    else expect(shown).toHaveLength(18);
    if (reasons?.length === 0) {
      await state.confirmCancel();
      expect(state.cancel.reasonError).toBe("İptal Nedeni Boş Olamaz");
      state.cancel.typeReason("Adres bulunamadı");
      await state.confirmCancel();
      // One copy is enough here, as the test is about the notice: the typed text takes the place
      // that a listed message would have.
      expect((await copies(world, "o1"))[2]).toMatchObject({
        orderStatus: "Cancel",
        cancellationNotice: "Adres bulunamadı: İptal Eden: AdD1 SoyadD1",
      });
    }
  });
});

describe("edits", () => {
  it("a courier's distance request lands in approves with the requester from the session and no restaurant answer", async () => {
    await signIn("COURIER");
    const state = await opened(orderMap("o1", { orderStatus: "Embezzled", idCourier: "K1", distance: 2 }));
    state.openPanel("distance");
    state.sheet.setPanelText("4.5");
    await state.confirmPanel();
    // The request is found by its values, because its key is not known to the test. With nothing
    // stored, the fallback object makes the length check fail with a clear count.
    const stored = Object.values(((await world.platform.stores.db.get("approves")) ?? {}) as Record<string, JsonMap>);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      approvesId: "K1",
      approvesName: "AdK1 SoyadK1",
      courier: true,
      idDealer: "D1",
      idRestaurant: "R1",
      orderId: "o1",
      request: "KM",
      requestOK: "REQUEST",
      requestChange: 4.5,
      requestTitle: "AdK1 SoyadK1 bu siparişin mesafesini düzenlenmesini istiyor",
    });
    // The key must be absent altogether; a stored null would fail this check.
    expect(stored[0]).not.toHaveProperty("restaurantRequestOK");
    expect(barTexts()).toContain("Değişim İsteği Yöneticiye Başarıyla Gönderildi");
    // The distance stays 2 because a courier's edit is a request for the dealer to decide on, not
    // a change of the order.
    for (const copy of await copies(world, "o1")) expect(copy.distance).toBe(2);
  });

  it("an address past its bound is refused under the panel by its label; nothing is written", async () => {
    await signIn("DEALER");
    const state = await opened(orderMap("o1", { addressText: "Eski Sk. 1" }));
    state.openPanel("address");
    // 601 characters is one more than the bound of 600, the shortest text that must be refused.
    state.sheet.setPanelText("a".repeat(601));
    await state.confirmPanel();
    expect(state.sheet.panelError).toBe("Adres Düzenle en fazla 600 karakter olabilir");
    for (const copy of await copies(world, "o1")) expect(copy.addressText).toBe("Eski Sk. 1");
  });

  it("a dealer's address edit writes the four copies with the note naming the editor; a reader's confirm writes nothing", async () => {
    await signIn("DEALER");
    const state = await opened(orderMap("o1", { addressDesc: "Kapı 3" }));
    state.openPanel("address");
    state.sheet.setPanelText("Yeni Sk. 7");
    await state.confirmPanel();
    // The editor's name is appended to addressDesc after the existing "Kapı 3", so addressText
    // holds nothing but the new address.
    for (const copy of await copies(world, "o1"))
      expect(copy).toMatchObject({
        addressText: "Yeni Sk. 7",
        addressDesc: "Kapı 3: |Adresi Düzenleyen: AdD1 SoyadD1",
      });

    await signIn("RESTAURANT", "R1");
    const reader = await opened(orderMap("o3"));
    // Opening the panel does not check the role. Confirming does: a reader is neither a courier
    // nor a dealer or admin, so neither a request nor an edit is made.
    reader.openPanel("address");
    reader.sheet.setPanelText("Başka");
    await reader.confirmPanel();
    expect((await copies(world, "o3"))[0]?.addressText).toBe("Atatürk Cd. 5");
    expect(await world.platform.stores.db.get("approves")).toBeNull();
  });
});
