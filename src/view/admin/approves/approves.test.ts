/*
 * Runs the two approval screen states against a fresh in-memory-style world per test, without
 * rendering the pages. The list tests store requests, load them through ApprovesState and check
 * order, card texts, deletion and the reload after a page closes. The approval tests hold one
 * order and one request in ApprovesDetailState, open the panel, decide, and then compare the
 * stored request, the order copies, the cash ledger and the page stack. Opening the panel comes
 * before approve or reject, because a decision without a panel does nothing.
 */
import type { ReactElement } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { postToCashLedger } from "../../../core/CashLedger";
import { loadAllRoutes } from "../../../core/lazyRoutes";
import { Navigator } from "../../../core/Navigator";
import { registerRoutes } from "../../../core/routes";
import { ApprovesModel } from "../../../model";
import type { JsonMap } from "../../../platform";
import { barTexts, copies, createWorld, orderMap, seedOrder, signInUser } from "../../../widget/__tests__/fixture";
import type { World } from "../../../widget/__tests__/fixture";
import { ROUTES } from "../../routes";
import { ApprovesDetailState } from "./ApprovesDetailState";
import { ApprovesState, requestCard } from "./ApprovesState";

let world: World;
beforeAll(() => loadAllRoutes());
// Signing in comes last and matters twice: the dealer's list takes its id from the signed-in user,
// and the name "Bayi Ali" ends up in the notes stamped on approved orders.
beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  world = createWorld();
  registerRoutes(ROUTES);
  // The courier and restaurant the orders name.
  await world.platform.stores.db.update("", {
    "users/K1": { id: "K1", userType: "COURIER", idDealer: "D1" },
    "restaurants/R1": { id: "R1", idDealer: "D1" },
  });
  await signInUser(world, { id: "D1", userType: "DEALER", nameSurname: "Bayi Ali" });
});
afterEach(() => world.close());

/**
 * The base is a payment request waiting on both sides. The fields are spread last, so they
 * override it; a settled payment request needs both answers overridden.
 */
const request = (id: string, fields: JsonMap = {}): JsonMap => ({
  id,
  idDealer: "D1",
  idRestaurant: "R1",
  orderId: "N-o1",
  request: "PAYMENT",
  requestOK: "REQUEST",
  restaurantRequestOK: "REQUEST",
  requestTitle: "Ödeme Pos olarak değişsin",
  requestChange: 150,
  requestPayment: "Pos",
  approvesName: "Kurye Veli",
  requestDate: 1000,
  ...fields,
});
const putRequest = (map: JsonMap) => world.platform.stores.db.set(`approves/${String(map.id)}`, map);
const stored = (id: string) => world.platform.stores.db.get(`approves/${id}`);
/**
 * The type argument is an unchecked cast, so the caller must name the props of the page it expects
 * on top.
 */
const topProps = <T>() => (Navigator.instance.top?.element as ReactElement<T>).props;

describe("change request list", () => {
  it("lists the dealer's requests newest first; the admin's list shows the one dealer it was opened for", async () => {
    await putRequest(request("a", { requestDate: 1 }));
    await putRequest(request("b", { requestDate: 3 }));
    await putRequest(request("c", { idDealer: "D2", requestDate: 2 }));
    await putRequest(request("d", { requestDate: null }));
    // "D2" is passed on purpose: without byAdmin it is ignored and D1's requests are listed.
    const own = new ApprovesState({ byAdmin: false, dealerId: "D2" });
    await own.fetchData();
    // A null date sorts as 0, giving 3, 1, 0, so "d" comes last.
    expect(own.shown.map((r) => r.id)).toEqual(["b", "a", "d"]);
    expect(own.title).toBe("Onaylar (3)");

    await signInUser(world, { id: "admin", userType: "ADMIN" });
    const admin = new ApprovesState({ byAdmin: true, dealerId: "D2" });
    await admin.fetchData();
    expect(admin.shown.map((r) => r.id)).toEqual(["c"]);
  });

  // The empty string and null are different results: the first is a blank line, the second no
  // line. A null restaurant answer falls to the default case and reads as a refusal, and the KM
  // row shows that other kinds get no line even when the restaurant has answered.
  it.each<[JsonMap, string | null, string]>([
    [{ restaurantRequestOK: "RESTAURANT" }, "", "waiting"],
    [{ restaurantRequestOK: "REQUEST" }, "Restaurant Onayı Bekleniyor..", "waiting"],
    [{ restaurantRequestOK: "APPROVED" }, "Restaurant Değişikliği Onayladı..", "waiting"],
    [{ restaurantRequestOK: null }, "Restaurant Değişikliği Reddetti..", "waiting"],
    [{ requestOK: "APPROVED" }, null, "approved"],
    [{ requestOK: "REJECTED" }, null, "rejected"],
    [{ request: "KM", restaurantRequestOK: "APPROVED" }, null, "waiting"],
  ])("a request %o shows the line %o and the mark %s", (fields, line, mark) => {
    const card = requestCard(ApprovesModel.fromJson(request("a", fields)), 0);
    expect(card).toMatchObject({ restaurantLine: line, mark, asker: "Değişiklik İsteyen: Kurye Veli" });
  });

  it("deletes only the settled requests on a long press; a tap only hints", async () => {
    await putRequest(request("waiting"));
    await putRequest(request("dealerDone", { requestOK: "APPROVED" }));
    await putRequest(request("bothDone", { requestOK: "APPROVED", restaurantRequestOK: "APPROVED" }));
    await putRequest(request("km", { request: "KM", requestOK: "REJECTED", restaurantRequestOK: null }));
    const list = new ApprovesState({ byAdmin: false, dealerId: "" });
    await list.fetchData();
    list.deleteHint();
    expect(barTexts()).toEqual(["Silme İşlemini Onaylamak İçin Basılı Tut"]);
    await list.deleteSettled();
    // "dealerDone" stays because its restaurant answer is still REQUEST. "km" goes because a null
    // restaurant answer doesn't count as waiting. The ids are sorted since all dates are equal.
    expect(list.shown.map((r) => r.id).sort()).toEqual(["dealerDone", "waiting"]);
    expect(await stored("bothDone")).toBeNull();
  });

  it("opens a request on its order from the dealer's region, and reloads once that page closes", async () => {
    await seedOrder(world, orderMap("o1"));
    await putRequest(request("a"));
    const list = new ApprovesState({ byAdmin: false, dealerId: "" });
    await list.fetchData();
    void Navigator.push("list");
    // Not awaited here, because open() resolves only after the pushed page is popped; awaiting it
    // now would hang the test.
    const opened = list.open(list.shown[0]!);
    await vi.waitFor(() => expect(Navigator.instance.pages).toHaveLength(2));
    expect(topProps<{ order: { id: string } }>().order.id).toBe("o1");
    // Changed while the page is still open, so the new answer can reach the list only through the
    // reload after the pop.
    await world.platform.stores.db.update("approves/a", { requestOK: "APPROVED" });
    Navigator.pop();
    await opened;
    expect(list.shown[0]?.requestOK).toBe("APPROVED");

    // With no order found, open() warns and returns before pushing, so the stack stays at one
    // page.
    await putRequest(request("lost", { orderId: "N-none" }));
    await list.open(ApprovesModel.fromJson(request("lost", { orderId: "N-none" })));
    expect(Navigator.instance.pages).toHaveLength(1);
    expect(barTexts()).toContain("Sipariş bulunamadı");
  });
});

describe("change request approval", () => {
  // Seeds the order and request, then builds the state directly, without start(). Two plain pages
  // are pushed so a replaced top route can be told from a pushed one by the count.
  async function page(order: JsonMap, fields: JsonMap = {}): Promise<ApprovesDetailState> {
    const held = await seedOrder(world, orderMap("o1", { addressDesc: "Kapı 3", ...order }));
    await putRequest(request("q1", { orderId: "o1", ...fields }));
    const state = new ApprovesDetailState({ order: held, request: ApprovesModel.fromJson(request("q1", fields)) });
    void Navigator.push("list");
    void Navigator.push("detail");
    return state;
  }
  // The ledger document's id is the restaurant's id followed by the courier's.
  const ledgerTotal = async () => (await world.platform.stores.docs.getDoc("cash-managment", "R1K1"))?.data.totalPrice;

  it.each([
    ["PAYMENT", "PAYMENT"],
    ["KM", "KM"],
    ["ADRES", "ADRES"],
    ["OTHER", null],
  ])("a %s request opens the panel %s", async (kind, panel) => {
    const state = await page({}, { request: kind });
    state.openPanel();
    expect(state.panel).toBe(panel);
  });

  it("approves a payment change of a delivered cash order: copies, stamp, ledger and answer; the page stays", async () => {
    const state = await page({ orderStatus: "Completed", idCourier: "K1", priceTotal: 120, paymentText: "Nakit" });
    // The 120 in cash must be booked first, or the approval would have nothing to correct. Moving
    // the order to Pos takes that 120 back out, hence the total of 0 below.
    expect(await postToCashLedger(state.order)).toBe("booked");
    // start() preselects the requested payment kind in a zero-delay timer, so the test waits for
    // loaded before going on.
    state.start();
    await vi.waitFor(() => expect(state.loaded).toBe(true));
    state.openPanel();
    expect(state.panelLines).toEqual([
      "Eski Tutar: 120,00₺",
      "Eski Ödeme Tipi: Nakit",
      "Yeni Tutar: 150,00₺",
      "Yeni Ödeme Tipi: Pos",
    ]);
    expect(state.inputText).toBe("150");
    await state.approve();
    expect(barTexts()).toContain("Değişiklik Başarıyla Gerçekleşti");
    expect(await ledgerTotal()).toBe(0);
    for (const copy of (await copies(world, "o1")).slice(0, 2))
      expect(copy).toMatchObject({
        priceTotal: 150,
        paymentText: "Pos",
        addressDesc: "Kapı 3: |Ödeme Bilgilerini Düzenleyen: Bayi Ali",
      });
    expect(await stored("q1")).toMatchObject({ requestOK: "APPROVED" });
    expect(state.request.requestOK).toBe("APPROVED");
    expect(state.order).toMatchObject({ priceTotal: 150, paymentText: "Pos" });
    expect(Navigator.instance.pages).toHaveLength(2);
  });

  it("refuses an amount that is no number, and a rejection once the restaurant has answered", async () => {
    const state = await page({}, { restaurantRequestOK: "APPROVED" });
    state.openPanel();
    // Empty text is neither a number nor invalid input, so the refusal uses the screen's own
    // amount text.
    state.setInput("");
    await state.approve();
    expect(barTexts()).toEqual(["Lütfen geçerli bir tutar giriniz"]);
    // The refused approval left the panel open and cleared busy, so the same state can go straight
    // on to a rejection.
    await state.reject();
    expect(barTexts()).toContain("Düzenlenmiş Ödeme İstekleri Bir Daha Düzenlenemez");
    expect(await stored("q1")).toMatchObject({ requestOK: "REQUEST" });
    expect((await copies(world, "o1"))[0]).toMatchObject({ paymentText: "Nakit" });
  });

  it("approves a distance change and opens the page anew on the held records", async () => {
    const state = await page({ distance: 2 }, { request: "KM", requestChange: 4.5 });
    state.openPanel();
    expect(state.panelLines).toEqual(["Eski Mesafe: 2.0 Km", "Yeni Mesafe: 4.5 Km"]);
    // Unlike an amount, an empty distance is accepted and falls back to the requested 4.5.
    state.setInput("");
    await state.approve();
    expect((await copies(world, "o1"))[1]).toMatchObject({
      distance: 4.5,
      addressDesc: "Kapı 3 : Mesafeyi Düzenleyen: Bayi Ali",
    });
    expect(Navigator.instance.pages).toHaveLength(2);
    // The count alone would also hold if nothing had been replaced; the props show that the new
    // page carries the updated order.
    expect(topProps<{ order: { distance: number } }>().order.distance).toBe(4.5);
  });

  it("rejects an address change", async () => {
    const state = await page({}, { request: "ADRES", requestChange: "Yeni Sk. 1" });
    state.openPanel();
    await state.reject();
    expect(await stored("q1")).toMatchObject({ requestOK: "REJECTED" });
    // A rejection records the answer and leaves the order's address as seeded.
    expect((await copies(world, "o1"))[0]?.addressText).toBe("Atatürk Cd. 5");
  });
});
