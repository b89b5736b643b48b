// The money requests from one role's screen to another's, each side through
// its own screen state and the app's own writers: the courier delivers a cash
// order and asks to pay on "Nakit Yönetimi", the restaurant approves it; a
// courier asks a payment change on its order screen, and the dealer (from
// "Bekleyen Onaylamaları Gör") or the restaurant approves it.
import type { ReactElement } from "react";
import { runInAction } from "mobx";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { deliverOrder } from "../core/dispatch/courierActions";
import { loadAllRoutes } from "../core/lazyRoutes";
import { Navigator } from "../core/Navigator";
import { registerRoutes } from "../core/routes";
import { CourierModel, RestaurantModel } from "../model";
import type { ApprovesModel, SystemModel } from "../model";
import type { JsonMap } from "../platform";
import {
  barTexts,
  copies,
  createWorld,
  onDeviceOf,
  orderMap,
  seedOrder,
  seedRestaurantDay,
  settle,
  signInUser,
} from "../core/__tests__/dispatchWorld";
import type { World } from "../core/__tests__/dispatchWorld";
import { ApprovesDetailState } from "./admin/approves/ApprovesDetailState";
import { ApprovesState, requestCard } from "./admin/approves/ApprovesState";
import { CashManagmentState } from "./delivery/cash/CashManagmentState";
import { DeliveryOrderScreenState } from "./delivery/DeliveryOrderScreenState";
import { ApprovedPageState, CashAnswerDialogState } from "./restaurant/finance/ApprovedPageState";
import { PaymentApprovesDetailState } from "./restaurant/finance/PaymentApprovesDetailState";
import { answerMark, PaymentApprovesState } from "./restaurant/finance/PaymentApprovesState";
import { debtText, RestaurantCashManagmentState } from "./restaurant/finance/RestaurantCashManagmentState";
import { ROUTES } from "./routes";

/**
 * Rebuilt for each test by beforeEach, so orders, ledgers and requests of one case don't reach the
 * next.
 */
let world: World;
/**
 * Filled through keep and emptied in afterEach, so a state is disposed even when its test fails
 * halfway.
 */
const disposers: Array<{ dispose(): void }> = [];
/**
 * The ids tie the fixtures together: idDealer points at DEALER, and the cash ledger between this
 * courier and RESTAURANT is read under "R1K1", restaurant id first.
 */
const COURIER: JsonMap = {
  id: "K1",
  idDealer: "D1",
  userType: "COURIER",
  employee: "Personel Kurye",
  name: "Ali",
  surName: "Kaya",
  nameSurname: "Ali Kaya",
};
/**
 * Seeded as a user record, turned into the controller's dealer model, and later used to sign in.
 * Its nameSurname is the text that ends up in the address note after an approval.
 */
const DEALER: JsonMap = { id: "D1", userType: "DEALER", nameSurname: "Bayi Ali", fcmToken: "tok-D1" };
const RESTAURANT: JsonMap = { id: "R1", idDealer: "D1", companyName: "Lezzet Durağı" };

// Returning the promise makes vitest wait until the lazily fetched screens are loaded, before a
// list has to open one of them.
beforeAll(() => loadAllRoutes());
beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  world = createWorld();
  registerRoutes(ROUTES);
  // With an empty base path, the keys of the map are full paths, so one update writes both
  // records.
  await world.platform.stores.db.update("", { "users/D1": DEALER, "restaurants/R1": RESTAURANT });
  await seedRestaurantDay(world);
  await signInUser(world, COURIER);
  runInAction(() => (world.controller.dealer = CourierModel.fromJson(DEALER)));
  // the home under the pages the lists open
  Navigator.replaceAll(null);
});
afterEach(() => {
  // splice(0) empties the array while handing its content over, so no state is disposed a second
  // time after the next test. The states go before the world closes, since they may still be
  // listening to its stores.
  for (const d of disposers.splice(0)) d.dispose();
  Navigator.reset();
  world.close();
  vi.restoreAllMocks();
});

/**
 * The comma expression registers the state and then gives it back, so it can be created and kept
 * in one line.
 */
const keep = <T extends { dispose(): void }>(state: T): T => (disposers.push(state), state);
/**
 * Reads the props a list passed to the page it opened. The tests build the page's state from them,
 * which checks the handover without rendering. T is a cast and isn't checked at run time.
 */
const topProps = <T>() => (Navigator.instance.top?.element as ReactElement<T>).props;
/**
 * Gives undefined while the ledger document doesn't exist, so an expected number also proves that
 * it was written.
 */
const ledgerTotal = async () => (await world.platform.stores.docs.getDoc("cash-managment", "R1K1"))?.data.totalPrice;
/**
 * The store answers null when the last request is gone; that becomes an empty list, which the
 * deletion checks rely on.
 */
const requests = async () =>
  Object.values(((await world.platform.stores.db.get("approves")) ?? {}) as Record<string, JsonMap>);

/** The courier picks up a cash order of 300 and delivers it, which books it into its ledger. */
async function delivered(): Promise<SystemModel> {
  // Seeded already on its way with K1 and five minutes old, so the delivery can follow directly.
  const order = await seedOrder(
    world,
    orderMap("o1", {
      orderStatus: "IsOnItsWay",
      idCourier: "K1",
      nameCourier: "Ali",
      surNameCourier: "Kaya",
      priceTotal: 300,
      paymentText: "Nakit",
      addressDesc: "Kapı 3",
      isOnItsWayDate: Date.now() - 5 * 60_000,
    }),
  );
  const day = await seedRestaurantDay(world);
  const out = await deliverOrder(world.controller, order, day);
  expect(out.ok).toBe(true);
  expect(await ledgerTotal()).toBe(300);
  // The expect above fails the test on a refused delivery but doesn't narrow the type; the ternary
  // is there for the compiler.
  return out.ok ? out.order : order;
}

/** The courier's order screen: "Ödeme Bilgilerini Düzenle" asks for `amount`, the payment kind left as it is. */
async function askPaymentChange(order: SystemModel, amount: string): Promise<void> {
  const screen = keep(new DeliveryOrderScreenState({ order, mode: "COURIER" }));
  screen.start();
  // start() returns before the order is there, so the editor is opened once loaded turns true.
  await vi.waitFor(() => expect(screen.loaded).toBe(true));
  screen.openEditor("payment");
  screen.setEditText(amount);
  await screen.sendRequest();
  expect(barTexts()).toContain("Değişim İsteği Yöneticiye Başarıyla Gönderildi");
  // Comparing the whole list proves that exactly one request was written, and Number(amount) that
  // it holds a number instead of the typed text.
  expect(await requests()).toEqual([
    expect.objectContaining({ orderId: "o1", request: "PAYMENT", requestOK: "REQUEST", requestChange: Number(amount) }),
  ]);
}

/**
 * Sets the controller's restaurant before fn runs, because the screen states built inside take no
 * restaurant as an argument.
 */
async function asRestaurant<T>(fn: () => Promise<T>): Promise<T> {
  runInAction(() => (world.controller.restaurant = RestaurantModel.fromJson(RESTAURANT)));
  return onDeviceOf(world, "restaurants/R1", fn);
}

describe("a courier's cash payment request", () => {
  // The debt starts at 300 from the delivery; 120,50 is asked and approved, so both sides must end
  // at 179,50.
  it("asked on the courier's screen and approved by the restaurant lowers both debts", async () => {
    await delivered();
    const cash = keep(new CashManagmentState({ openedByManager: false, courier: CourierModel.fromJson(COURIER) }));
    cash.callerData();
    await vi.waitFor(() => expect(cash.shown).toHaveLength(1));
    const card = cash.shown[0]!;
    expect(cash.debtText(card)).toBe("Borç Tutarı: 300,00₺");
    await cash.tapCard(card);
    // Typed with a decimal comma; the restaurant's page below has to read it as the number 120.5.
    cash.setAmountText("120,50");
    await cash.confirm();
    expect(barTexts()).toContain("Ödeme İşlemi Başarılı Şekilde Onay Kısmına Gönderildi");
    expect(cash.dialog).toBeNull();

    await asRestaurant(async () => {
      const pending = keep(new ApprovedPageState(false));
      await pending.load();
      expect(pending.requests.map((r) => r.totalPrice)).toEqual([120.5]);
      const close = vi.fn();
      // The dialog state gets a mock in place of its close handler, so the test can prove that one
      // approval closes it once and takes the request off the page.
      await new CashAnswerDialogState(pending, pending.requests[0]!, close).answer("approve");
      expect(close).toHaveBeenCalledOnce();
      expect(pending.requests).toEqual([]);
      const board = keep(new RestaurantCashManagmentState());
      board.start();
      await vi.waitFor(() => expect(board.ledgers.map(debtText)).toEqual(["179,50₺"]));
    });
    expect(barTexts()).toContain("Ödeme Onaylama İşlemi Başarılı");
    // the courier's page, open all along, follows the approved payment
    await vi.waitFor(() => expect(cash.debtText(cash.shown[0]!)).toBe("Borç Tutarı: 179,50₺"));
  });
});

describe("a payment change asked on the courier's order screen", () => {
  // The price goes from 300 to 250, and the ledger must follow to 250 instead of having the new
  // price added to it.
  it("opened from the dealer's waiting approvals and approved: order, ledger and both lists", async () => {
    const order = await delivered();
    await askPaymentChange(order, "250");

    await signInUser(world, DEALER);
    const list = keep(new ApprovesState({ byAdmin: false, dealerId: "" }));
    await list.fetchData();
    expect(list.cards.map((c) => [c.mark, c.restaurantLine])).toEqual([["waiting", "Restaurant Onayı Bekleniyor.."]]);
    // The promise is held, not awaited: it is awaited after Navigator.pop(), and awaiting it here
    // would block before the detail page could be used. Two pages mean the home plus the detail.
    const opening = list.open(list.shown[0]!);
    await vi.waitFor(() => expect(Navigator.instance.pages).toHaveLength(2));
    const detail = keep(new ApprovesDetailState(topProps<{ order: SystemModel; request: ApprovesModel }>()));
    detail.start();
    await vi.waitFor(() => expect(detail.loaded).toBe(true));
    detail.openPanel();
    // The panel opens with the requested amount, so approving without typing accepts 250.
    expect(detail.inputText).toBe("250");
    await detail.approve();
    expect(barTexts()).toContain("Değişiklik Başarıyla Gerçekleşti");

    // Every stored copy of the order must agree. The payment kind stays "Nakit", and the editor's
    // name is appended to the address note, keeping "Kapı 3".
    for (const copy of await copies(world, "o1"))
      expect(copy).toMatchObject({
        priceTotal: 250,
        paymentText: "Nakit",
        addressDesc: "Kapı 3: |Ödeme Bilgilerini Düzenleyen: Bayi Ali",
      });
    expect(await ledgerTotal()).toBe(250);
    Navigator.pop();
    await opening;
    // decided on both sides: green on the dealer's list, answered on the restaurant's
    expect(list.cards.map((c) => [c.mark, c.restaurantLine])).toEqual([["approved", null]]);
    await asRestaurant(async () => {
      const restaurantList = keep(new PaymentApprovesState());
      await restaurantList.fetchData();
      expect(restaurantList.shown.map((r) => answerMark(r.restaurantRequestOK))).toEqual(["answered"]);
    });
    // and the long press clears it
    await list.deleteSettled();
    expect(list.shown).toEqual([]);
    expect(await requests()).toEqual([]);
  });

  // The opposite direction: the request is above the price, so the approval raises the ledger from
  // 300 to 350.
  it("approved by the restaurant at the requested amount, the dealer's list shows it decided", async () => {
    const order = await delivered();
    await askPaymentChange(order, "350");

    await asRestaurant(async () => {
      const list = keep(new PaymentApprovesState());
      await list.fetchData();
      expect(list.shown).toHaveLength(1);
      const opening = list.open(list.shown[0]!);
      await vi.waitFor(() => expect(Navigator.instance.pages).toHaveLength(2));
      // Renamed to shown because order already names the delivered order in the outer scope.
      const { order: shown, request } = topProps<{ order: SystemModel; request: ApprovesModel }>();
      const detail = keep(new PaymentApprovesDetailState(shown, request));
      detail.start();
      await settle();
      detail.tapStateBox();
      // the field starts with what was asked, not the order's price
      expect(detail.amountText).toBe("350");
      await detail.approve();
      expect(barTexts()).toContain("Değişiklik Başarıyla Gerçekleşti");
      Navigator.pop();
      await opening;
      expect(list.shown.map((r) => answerMark(r.restaurantRequestOK))).toEqual(["answered"]);
    });
    // The list has one price per stored copy, so its length also proves that none of the four is
    // missing.
    expect((await copies(world, "o1")).map((c) => c.priceTotal)).toEqual([350, 350, 350, 350]);
    expect(await ledgerTotal()).toBe(350);

    await signInUser(world, DEALER);
    // A fresh list after signing in as the dealer, so the approved mark has to come from stored
    // data, not from the restaurant's screen.
    const dealerList = keep(new ApprovesState({ byAdmin: false, dealerId: "" }));
    await dealerList.fetchData();
    expect(dealerList.shown.map((r, i) => requestCard(r, i).mark)).toEqual(["approved"]);
    await dealerList.deleteSettled();
    expect(await requests()).toEqual([]);
  });
});
