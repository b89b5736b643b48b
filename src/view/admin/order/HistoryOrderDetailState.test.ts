/*
 * Checks who may change a past order and what a confirmed change leaves in the stores. A table
 * exercises the menu rule alone; the other tests drive the state as the screen does: load a
 * completed order, open a panel, fill in the sheet and confirm. They then compare the stored
 * records, and for a restaurant's request also the push and the message bar. All of them use one
 * `world` that is rebuilt before each test. The user has to be signed in before a panel is opened,
 * because `openPanel` does nothing for a user without a menu.
 */
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CourierModel, SystemModel } from "../../../model";
import type { JsonMap } from "../../../platform";
import { barTexts, createWorld, orderMap, signInAccount } from "../../../core/__tests__/dispatchWorld";
import type { World } from "../../../core/__tests__/dispatchWorld";
import { CASH_BOOKED_COLLECTION, CASH_LEDGER_COLLECTION } from "../../../core/CashLedger";
import { HistoryOrderDetailState, historyMenu } from "./HistoryOrderDetailState";

let world: World;

/**
 * A null `userType` stands for a restaurant: it signs in under `restaurants/` and without a
 * record, the others under `users/` with one.
 */
async function signIn(userType: string | null, id: string, nameSurname = `Ad ${id}`): Promise<void> {
  const record = { id, userType, nameSurname, idDealer: "D1" };
  if (userType === null) await signInAccount(world, `restaurants/${id}`);
  else await signInAccount(world, `users/${id}`, record);
  // The state reads the user type from `controller.user`, so it is set here directly.
  // `nameSurname` matters too: it ends up in the note that an edit adds to the address
  // description.
  runInAction(() => (world.controller.user = CourierModel.fromJson(record)));
}

/**
 * Seeds a completed order of courier K1 with distance 3 and price 100, then loads it. `fields` is
 * spread last and so overrides these defaults. `load()` is awaited directly, since `start()` does
 * not return its promise.
 */
async function openedPast(fields: JsonMap = {}, tag = ""): Promise<HistoryOrderDetailState> {
  const map = orderMap("p1", { orderStatus: "Completed", idCourier: "K1", distance: 3, priceTotal: 100, ...fields });
  // a closed day: only the "system" copies remain
  await world.platform.stores.db.set("system/p1", map);
  // Both stores start from the same map, so a test can tell whether an edit reached each of them.
  await world.platform.stores.docs.setDoc("system", "p1", map);
  const state = new HistoryOrderDetailState(SystemModel.fromJson(map), tag);
  await state.load();
  return state;
}

beforeEach(async () => {
  // `confirmPanel` logs the errors it catches; the mock keeps them out of the test output.
  vi.spyOn(console, "log").mockImplementation(() => {});
  world = createWorld();
  // R1 names D1 as its dealer. `load()` follows that link to reach the dealer, whose `fcmToken`
  // the request's push is sent to.
  await world.platform.stores.db.set("restaurants/R1", { id: "R1", idDealer: "D1", companyName: "Lezzet Durağı" });
  await world.platform.stores.db.set("users/D1", {
    id: "D1",
    userType: "DEALER",
    province: "İzmir",
    district: "Bornova",
    fcmToken: "tok-D1",
  });
  await world.platform.stores.db.set("users/K1", {
    id: "K1",
    idDealer: "D1",
    userType: "COURIER",
    name: "Ali",
    surName: "Kaya",
  });
});
afterEach(() => {
  world.close();
  vi.restoreAllMocks();
});

describe("history order detail", () => {
  // The rows pin the order of the checks: a dealer keeps "edit" despite both the invoice tag and
  // an invoice id, while either one alone takes the menu from a restaurant. A tag other than
  // "invoice", such as "gecmis", changes nothing.
  it.each([
    ["DEALER", "invoice", "inv1", "edit"],
    ["ADMIN", "", null, "edit"],
    ["COURIER", "", null, null],
    [null, "invoice", null, null],
    [null, "", "inv1", null],
    [null, "gecmis", null, "request"],
    [null, "", "", "request"], // the open mark a delivered order carries until its invoice
  ])("%s with tag %j and invoice %j gets the %s menu", (userType, tag, invoice, menu) => {
    expect(historyMenu(userType, tag, { invoiceRestaurantId: invoice })).toBe(menu);
  });

  it("a restaurant's payment request lands in approves with the restaurant as the requester, and the order keeps its stored values", async () => {
    await signIn(null, "R1");
    const state = await openedPast();
    // Joined from the name and surname of `users/K1`, which shows that the courier was read.
    expect(state.courierName).toBe("Ali Kaya");
    state.openPanel("payment");
    state.sheet.setPanelText("120.5");
    state.sheet.choosePayment("Pos");
    await state.confirmPanel();
    const stored = Object.values(((await world.platform.stores.db.get("approves")) ?? {}) as Record<string, JsonMap>);
    expect(stored).toEqual([
      expect.objectContaining({
        approvesId: "R1",
        approvesName: "Lezzet Durağı",
        idRestaurant: "R1",
        idDealer: "D1",
        courier: false,
        request: "PAYMENT",
        requestOK: "REQUEST",
        restaurantRequestOK: "APPROVED",
        requestChange: 120.5,
        requestPayment: "Pos",
        orderId: "p1",
      }),
    ]);
    // The request asked for 120.5, yet the order still shows 100, because the values kept at load
    // are put back after sending.
    expect(state.order.priceTotal).toBe(100);
    expect(world.http.pushes()).toMatchObject([{ title: "Yeni Düzenleme İsteği", fcmToken: "tok-D1" }]);
    expect(barTexts()).toContain("Değişim İsteği Yöneticiye Başarıyla Gönderildi");
  });

  it("a dealer's distance edit writes the two system copies with its note and leaves the day's copies alone", async () => {
    await signIn("DEALER", "D1", "Bayi Bir");
    const state = await openedPast({ addressDesc: "Kat 2" });
    state.openPanel("distance");
    state.sheet.setPanelText("4.25");
    await state.confirmPanel();
    // The distance goes from 3 to 4.25, and the editor's name is appended to the existing "Kat 2"
    // rather than replacing it.
    const want = { distance: 4.25, addressDesc: "Kat 2: |Mesafeyi Düzenleyen: Bayi Bir" };
    expect(await world.platform.stores.db.get("system/p1")).toMatchObject(want);
    expect((await world.platform.stores.docs.getDoc("system", "p1"))?.data).toMatchObject(want);
    // No day copy was seeded, so null shows that the edit did not create one. The next check shows
    // that a direct edit raises no request either.
    expect(await world.platform.stores.db.get("system-day/p1")).toBeNull();
    expect(await world.platform.stores.db.get("approves")).toBeNull();
  });

  it("an admin's edit of a delivered cash order to card takes what was booked back out of the cash ledger", async () => {
    await signIn("ADMIN", "A1", "Yönetici");
    await world.platform.stores.docs.setDoc(CASH_LEDGER_COLLECTION, "R1K1", {
      id: "R1K1",
      businessId: "R1",
      totalPrice: 250,
    });
    // Records that 100 of the ledger's 250 came from this order, which is the amount the edit has
    // to take back.
    await world.platform.stores.docs.setDoc(CASH_BOOKED_COLLECTION, "p1", { ledgerId: "R1K1", price: 100 });
    const state = await openedPast({ paymentText: "Nakit" });
    state.openPanel("payment");
    state.sheet.setPanelText("80");
    state.sheet.choosePayment("Kredi Kartı");
    await state.confirmPanel();
    // 250 less the booked 100 leaves 150. The new price of 80 does not enter the ledger because
    // the order is now paid by card, so its booked amount drops to 0.
    expect((await world.platform.stores.docs.getDoc(CASH_LEDGER_COLLECTION, "R1K1"))?.data.totalPrice).toBe(150);
    expect((await world.platform.stores.docs.getDoc(CASH_BOOKED_COLLECTION, "p1"))?.data.price).toBe(0);
    expect(await world.platform.stores.db.get("system/p1")).toMatchObject({
      priceTotal: 80,
      paymentText: "Kredi Kartı",
    });
  });
});
