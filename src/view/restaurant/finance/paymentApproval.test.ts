/*
 * Follows a request to change an order's payment from the restaurant's side, through its detail
 * page, its list and the shared applyChangeRequest call. Most tests start from a delivered cash
 * order of 150 already booked in the courier's ledger. The ledger total therefore tells whether a
 * change was applied: 150 means untouched, 0 means the order became a card payment. The stored
 * request, the order copies and the message bars confirm the same outcome. The last group covers a
 * request the restaurant raised itself, which only its dealer may decide.
 */
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  barTexts,
  copies,
  createWorld,
  onDeviceOf,
  orderMap,
  seedOrder,
  settle,
  signInAccount,
} from "../../../core/__tests__/dispatchWorld";
import type { World } from "../../../core/__tests__/dispatchWorld";
import { applyChangeRequest } from "../../../core/approvals/applyChangeRequest";
import { postToCashLedger } from "../../../core/CashLedger";
import { Navigator } from "../../../core/Navigator";
import { registerRoute } from "../../../core/routes";
import { ApprovesModel, CourierModel, RestaurantModel, SystemModel } from "../../../model";
import type { JsonMap } from "../../../platform";
import { ChangeDecisionTexts } from "../../../../shared/moneyRequests";
import { HistoryOrderDetailState } from "../../admin/order/HistoryOrderDetailState";
import { ApprovesDetailState } from "../../admin/approves/ApprovesDetailState";
import { PaymentApprovesDetailState } from "./PaymentApprovesDetailState";
import { PaymentApprovesState } from "./PaymentApprovesState";

let world: World;
const pages: Array<{ dispose(): void }> = [];

/**
 * An open request by courier K1: neither the dealer's field, requestOK, nor the restaurant's,
 * restaurantRequestOK, holds an answer yet. It asks for 150 by "Pos" on an order that is 150 in
 * cash, so only the kind of payment would change.
 */
const REQUEST: JsonMap = {
  id: "q1",
  idDealer: "D1",
  idRestaurant: "R1",
  orderId: "o1",
  courier: true,
  approvesId: "K1",
  approvesName: "Kurye Bir",
  requestTitle: "Kurye Bir bu siparişin ödeme seçeneklerinin düzenlenmesini istiyor",
  request: "PAYMENT",
  requestOK: "REQUEST",
  restaurantRequestOK: "REQUEST",
  requestChange: 150,
  requestPayment: "Pos",
  requestDate: 3,
};

/**
 * The cash booked for K1 at R1, before any payments are taken off.
 */
const ledgerTotal = async () => (await world.platform.stores.docs.getDoc("cash-managment", "R1K1"))?.data.totalPrice;
const stored = async () => (await world.platform.stores.db.get("approves/q1")) as JsonMap;

/** A delivered cash order of 150 booked into the ledger, and the courier's request to make it card. */
async function opened(request: JsonMap = {}): Promise<PaymentApprovesDetailState> {
  const order = await seedOrder(
    world,
    orderMap("o1", { orderStatus: "Completed", idCourier: "K1", priceTotal: 150, addressDesc: "Kapı 3" }),
  );
  // Booked as the courier, not as the signed-in restaurant. From here on the ledger stands at 150,
  // which the tests compare against.
  await onDeviceOf(world, "users/K1", () => postToCashLedger(order));
  // The store and the page's model are filled from the same map, so they agree until a test
  // changes one of them.
  const map = { ...REQUEST, ...request };
  await world.platform.stores.db.set("approves/q1", map);
  const page = new PaymentApprovesDetailState(order, ApprovesModel.fromJson(map));
  pages.push(page);
  page.start();
  await settle();
  return page;
}

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  world = createWorld();
  // The list test only counts opened pages, so a route that draws nothing is enough.
  registerRoute("PaymentApprovesDetail", () => null);
  const restaurant: JsonMap = { id: "R1", idDealer: "D1", companyName: "Lezzet Durağı" };
  await world.platform.stores.db.set("users/K1", { id: "K1", userType: "COURIER", idDealer: "D1" });
  await signInAccount(world, "restaurants/R1", restaurant);
  runInAction(() => {
    world.controller.user = CourierModel.fromJson({ id: "R1" });
    world.controller.restaurant = RestaurantModel.fromJson(restaurant);
  });
});
afterEach(() => {
  for (const p of pages.splice(0)) p.dispose();
  world.close();
});

describe("the restaurant's payment change approval", () => {
  it("changes a delivered cash order to card: the ledger drops by the booked price, the answer is the restaurant's", async () => {
    const page = await opened();
    expect(page.paymentHint).toBe("Yeni Ödeme Türü: Pos");
    page.tapStateBox();
    expect(page.panelLines).toEqual([
      "Eski Tutar: 150,00₺",
      "Eski Ödeme Tipi: Nakit",
      "Yeni Tutar: 150,00₺",
      "Yeni Ödeme Tipi: Pos",
    ]);
    // the panel starts with the request's amount and kind, as the dealer's does
    expect([page.amountText, page.pickedKind]).toEqual(["150", "Pos"]);
    // Nothing was typed, so the approval goes out with the prefilled amount and kind.
    await page.approve();
    // The order leaves the cash ledger with its booked price: 150 - 150 = 0.
    expect(await ledgerTotal()).toBe(0);
    // The address text keeps its old content and gains a note naming the restaurant as the editor.
    expect((await copies(world, "o1"))[3]).toMatchObject({
      paymentText: "Pos",
      addressDesc: "Kapı 3: |Ödeme Bilgilerini Düzenleyen: Lezzet Durağı",
    });
    // decided, it shows so on the dealer's list too
    expect(await stored()).toMatchObject({ requestOK: "APPROVED", restaurantRequestOK: "APPROVED" });
    expect(page.stateText).toBe("Değişiklik Bayi Tarafından Onaylandı");
    // The page's own order is updated along with the stored copies.
    expect(page.order.paymentText).toBe("Pos");
    expect(page.panelOpen).toBe(false);
    expect(barTexts()).toEqual(["Değişiklik Başarıyla Gerçekleşti"]);
    // a second approval on the same page applies nothing again
    await page.approve();
    // Taking the price off a second time would have given -150.
    expect(await ledgerTotal()).toBe(0);
    expect(barTexts().at(-1)).toBe("Düzenlenmiş Ödeme İstekleri Bir Daha Düzenlenemez");
  });

  it("a refused approval leaves the held request as it was, not as typed", async () => {
    await world.platform.stores.db.set("users/D1", { id: "D1", userType: "DEALER" });
    const page = await opened();
    page.tapStateBox();
    // Both typed values differ from the request, so any leak of the draft into the held request or
    // order would show in the checks below.
    page.typeAmount("900");
    page.pickKind("Nakit");
    // meanwhile the dealer approves the request at the requested amount on its own page
    const dealer = await onDeviceOf(world, "users/D1", () =>
      applyChangeRequest({
        requestId: "q1",
        orderId: "o1",
        heldAddressDesc: "Kapı 3",
        change: { kind: "PAYMENT", amount: 150, paymentText: "Pos" },
      }),
    );
    expect(dealer.ok).toBe(true);
    // The page still holds the request as open, so the refusal has to come from comparing with
    // what is stored by now.
    await page.approve();
    expect(barTexts()).toEqual(["Düzenlenmiş Ödeme İstekleri Bir Daha Düzenlenemez"]);
    expect(page.panelLines).toEqual([
      "Eski Tutar: 150,00₺",
      "Eski Ödeme Tipi: Nakit",
      "Yeni Tutar: 150,00₺",
      "Yeni Ödeme Tipi: Pos",
    ]);
    expect([page.request.requestChange, page.request.requestPayment, page.chosenPayment]).toEqual([150, "Pos", "Pos"]);
    // The refusal keeps the panel open with the typed 900, while the held order stays at 150.
    expect([page.order.priceTotal, page.panelOpen, page.amountText]).toEqual([150, true, "900"]);
    // the dealer's answer stands: the order is card at 150, its ledger booking gone
    expect((await copies(world, "o1"))[3]).toMatchObject({ paymentText: "Pos", priceTotal: 150 });
    // The dealer's approval took the 150 off; the refused cash amount of 900 must not have been
    // booked in its place.
    expect(await ledgerTotal()).toBe(0);
  });

  it("refuses an empty amount and writes nothing", async () => {
    const page = await opened();
    page.typeAmount("");
    await page.approve();
    expect(barTexts()).toEqual(["Lütfen Geçerli Bir Tutar Giriniz"]);
    expect(await ledgerTotal()).toBe(150);
    // The restaurant's answer stays open, so the request can still be decided with a proper
    // amount.
    expect(await stored()).toMatchObject({ restaurantRequestOK: "REQUEST" });
  });

  it("refuses to apply a change the dealer already approved", async () => {
    // Only the dealer's field is set; the restaurant's still reads "REQUEST". The dealer's answer
    // alone must block the approval.
    const page = await opened({ requestOK: "APPROVED" });
    await page.approve();
    // The seed sets only the dealer's answer and never applies the change, so the booking is still
    // there and must stay.
    expect(await ledgerTotal()).toBe(150);
    expect(barTexts()).toEqual(["Düzenlenmiş Ödeme İstekleri Bir Daha Düzenlenemez"]);
  });

  // Each row gives the case name, the fields laid over REQUEST, the requestOK expected in the
  // store and the bars expected. A successful rejection shows no bar, hence the empty list.
  it.each([
    ["an open request is rejected and the page opens again", {}, "REJECTED", []],
    [
      "a request the dealer answered is not",
      { requestOK: "APPROVED" },
      "APPROVED",
      ["Düzenlenmiş Ödeme İstekleri Bir Daha Düzenlenemez"],
    ],
  ])("%s", async (_case, request, requestOK, texts) => {
    const page = await opened(request);
    await page.reject();
    expect((await stored()).requestOK).toBe(requestOK);
    expect(barTexts()).toEqual(texts);
    // Holds for both rows: neither a rejection nor a refused one moves the booked cash.
    expect(await ledgerTotal()).toBe(150);
  });
});

describe("the restaurant's payment change list", () => {
  it("lists the payment requests others raised, newest first, and opens one on its order", async () => {
    await seedOrder(world, orderMap("o1"));
    await world.platform.stores.db.set("approves/q1", REQUEST);
    // The later requestDate, 9 against 3, has to put q2 before q1.
    await world.platform.stores.db.set("approves/q2", { ...REQUEST, id: "q2", requestDate: 9 });
    // From here each request differs from the listed ones in one deciding field: q3 in its kind,
    // q4 in the restaurant's answer field, q5 in its restaurant. Each must be left out for that
    // reason alone.
    await world.platform.stores.db.set("approves/q3", { ...REQUEST, id: "q3", request: "KM" });
    await world.platform.stores.db.set("approves/q4", { ...REQUEST, id: "q4", restaurantRequestOK: "RESTAURANT" });
    await world.platform.stores.db.set("approves/q5", { ...REQUEST, id: "q5", idRestaurant: "R2" });
    const list = new PaymentApprovesState();
    pages.push(list);
    list.start();
    await settle();
    expect(list.shown.map((r) => r.id)).toEqual(["q2", "q1"]);
    // The title counts the shown requests, not all five stored ones.
    expect(list.title).toBe("Onaylar (2)");
    // Index 1 is q1, whose order o1 was seeded above.
    void list.open(list.shown[1]!);
    await settle();
    expect(Navigator.instance.pages).toHaveLength(1);
  });
});

describe("a payment change the restaurant asked for itself", () => {
  it("is listed but not decided by the restaurant, on its page or on the server; its dealer decides it", async () => {
    await world.platform.stores.db.set("users/D1", { id: "D1", userType: "DEALER", nameSurname: "Bayi Ali" });
    const map = orderMap("o1", { orderStatus: "Completed", idCourier: "K1", priceTotal: 150, addressDesc: "Kapı 3" });
    // The order is written to both stores from one map, and the model is built from it too, so all
    // three start equal.
    await world.platform.stores.db.set("system/o1", map);
    await world.platform.stores.docs.setDoc("system", "o1", map);
    const order = SystemModel.fromJson(map);
    await onDeviceOf(world, "users/K1", () => postToCashLedger(order));
    // the restaurant asks on the past order's page
    const past = new HistoryOrderDetailState(order, "");
    await past.load();
    // The request is raised through the page's own panel instead of being seeded, so its fields
    // are those the app writes.
    past.openPanel("payment");
    past.sheet.setPanelText("150");
    past.sheet.choosePayment("Pos");
    await past.confirmPanel();

    const list = new PaymentApprovesState();
    pages.push(list);
    // Awaited directly, so the list is complete without start and settle.
    await list.fetchData();
    expect(list.shown).toHaveLength(1);
    const request = list.shown[0]!;
    // Asking counts as the restaurant's own agreement, so its field is approved from the start and
    // only the dealer's answer is left.
    expect(request).toMatchObject({ approvesId: "R1", courier: false, restaurantRequestOK: "APPROVED" });
    const page = new PaymentApprovesDetailState(order, request);
    pages.push(page);
    page.start();
    await settle();
    page.tapStateBox();
    expect(page.panelOpen).toBe(false);
    await page.approve();
    // One bar comes from the tap on the state box and one from approve. The filter passes over
    // bars that other steps may have shown.
    expect(barTexts().filter((t) => t === ChangeDecisionTexts.ownChange)).toHaveLength(2);
    // a page that calls the server anyway is refused there
    const direct = await applyChangeRequest({
      requestId: request.id,
      orderId: "o1",
      heldAddressDesc: "Kapı 3",
      change: { kind: "PAYMENT", amount: 150, paymentText: "Pos" },
    });
    expect(direct).toMatchObject({ ok: false, message: ChangeDecisionTexts.ownChange });
    // After three attempts by the restaurant the booking is whole and the order is still in cash.
    expect(await ledgerTotal()).toBe(150);
    expect((await copies(world, "o1"))[0]).toMatchObject({ paymentText: "Nakit" });

    // its dealer approves it on its own page: the ledger drops by the booked price
    await signInAccount(world, "users/D1");
    // The sign-in changes the account; the controller's user has to be switched as well, so that
    // the page acts as the dealer.
    runInAction(() => (world.controller.user = CourierModel.fromJson({ id: "D1", userType: "DEALER" })));
    const dealerPage = new ApprovesDetailState({ order, request });
    dealerPage.start();
    // The page loads on its own after start, so the panel is opened only once loaded is true.
    await vi.waitFor(() => expect(dealerPage.loaded).toBe(true));
    dealerPage.openPanel();
    await dealerPage.approve();
    // This page was never entered in pages, so it is disposed by hand.
    dealerPage.dispose();
    expect(await ledgerTotal()).toBe(0);
    // The amount stays 150 and only the kind changes, so the drop to 0 comes from the move from
    // cash to card.
    expect((await copies(world, "o1"))[0]).toMatchObject({ paymentText: "Pos", priceTotal: 150 });
  });
});
