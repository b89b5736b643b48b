/*
 * Runs the order screen's state object against a fixture world with its own stores, HTTP log and
 * launcher, without drawing the screen. Each test seeds an order, opens the state on it and calls
 * its actions as the buttons would, then reads the result from the state, the stores, the page
 * stack or the sent messages. The world is built anew before each test and closed after it, so
 * stored records do not carry over. The number rules for dialling are checked directly, without a
 * state.
 */
import { runInAction } from "mobx";
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { phoneAddress } from "../../core/dialing";
import { Navigator } from "../../core/Navigator";
import { CourierModel } from "../../model";
import type { JsonMap } from "../../platform";
import {
  barTexts,
  createWorld,
  orderMap,
  PUSH_URL,
  seedOrder,
  seedRestaurantDay,
  signInUser,
} from "../../widget/__tests__/fixture";
import type { World } from "../../widget/__tests__/fixture";
import { DeliveryOrderScreenState } from "./DeliveryOrderScreenState";

let world: World;

// The restaurant's number is stored with blanks on purpose; the dialling test expects them gone.
// Console output is muted because the state logs the errors it catches.
beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  world = createWorld();
  await seedRestaurantDay(world, { phoneNumber: "0256 612 34 56" });
});
afterEach(() => {
  world.close();
  vi.restoreAllMocks();
});

/**
 * Opens an order as the screen does. `loaded` turns true before load() removes the dispatch
 * record, so the short extra wait lets that last step finish before a test looks at the store.
 */
async function opened(fields = {}): Promise<DeliveryOrderScreenState> {
  const order = await seedOrder(world, orderMap("o1", fields));
  const state = new DeliveryOrderScreenState({ order, mode: "COURIER" });
  state.start();
  await vi.waitFor(() => expect(state.loaded).toBe(true));
  await new Promise((r) => setTimeout(r, 10));
  return state;
}

// The table pairs each status with two results. Orders on their way, completed or cancelled lose
// their dispatch record; Idle and Embezzled ones keep it, as they can still be taken, picked up or
// handed on.
describe("opening", () => {
  it.each([
    ["IsOnItsWay", true, "yolda"],
    ["Completed", true, null],
    ["Cancel", true, null],
    ["Idle", false, "bos"],
    ["Embezzled", false, "zimmet"],
  ])("an order %s: dispatch record cleared %s, area %s", async (status, cleared, area) => {
    // Put in place before the opening, so that finding null afterwards proves a removal and not a
    // record that never existed.
    await world.platform.stores.db.set("system-location/o1", { id: "o1" });
    const state = await opened({ orderStatus: status });
    expect((await world.platform.stores.db.get("system-location/o1")) === null).toBe(cleared);
    expect(state.area).toBe(area);
  });

  it("reads the restaurant's day record anew at each opening (its device may have changed), kept once", async () => {
    // Set up after the seeding, so only reads made by the two openings are counted.
    const get = vi.spyOn(world.platform.db, "get");
    await opened();
    // A new token between the openings: a copy kept from the first one would still show the old
    // value and fail the checks below.
    await world.platform.stores.db.update("restaurants-day/R1", { fcmToken: "tok-R1-new" });
    const state = await opened();
    expect(get.mock.calls.filter(([path]) => String(path).startsWith("restaurants-day"))).toHaveLength(2);
    expect(world.controller.businesses.restaurantDays.map((r) => [r.id, r.fcmToken])).toEqual([["R1", "tok-R1-new"]]);
    expect(state.restaurantDay?.fcmToken).toBe("tok-R1-new");
  });

  it("a stale order closes the screen; a timing guard leaves it open", async () => {
    void Navigator.push(createElement("div"));
    void Navigator.push(createElement("div"));
    // An `orderDatetime` of 0 lies far in the past, so the timing guard does not stop the pick-up
    // and the changed status decides.
    const cancelled = await opened({ orderStatus: "Embezzled", idCourier: "admin", orderDatetime: 0 });
    // Only the stored order is cancelled; the opened copy still says Embezzled, which is what
    // makes it stale.
    await world.platform.stores.docs.setDoc("system-day", "o1", { orderStatus: "Cancel" }, { merge: true });
    await cancelled.pickUpPackage();
    // Two pages were pushed and the refusal took one away, leaving 1.
    expect(Navigator.instance.pages).toHaveLength(1);

    void Navigator.push(createElement("div"));
    // Ordered just now, so the guard refuses the pick-up. The page pushed above makes 2, and none
    // may be closed.
    const early = await opened({ orderStatus: "Embezzled", idCourier: "admin", orderDatetime: Date.now() });
    await early.pickUpPackage();
    expect(Navigator.instance.pages).toHaveLength(2);
    expect(early.pickUpBusy).toBe(false);
  });

  it("dials the restaurant's number with its blanks removed", async () => {
    const state = await opened();
    await state.callRestaurant();
    expect(world.platform.launcher.opened).toEqual(["tel:02566123456"]);
  });
});

// A customer number without its leading 0 gets one, and a slash between two numbers becomes a
// comma. With the flag off, brackets and slash stay and only blanks go. An empty number gives
// null, not an empty address.
describe("dialling", () => {
  it.each([
    ["0532 111 22 33", true, "tel:05321112233"],
    ["532 111 22 33", true, "tel:05321112233"],
    ["+90 532 111 2233 / 0256 111 2233", true, "tel:+905321112233,02561112233"],
    ["(0256) 111/22", false, "tel:(0256)111/22"],
    ["", true, null],
  ])("%s", (stored, customer, address) => {
    expect(phoneAddress(stored, customer)).toBe(address);
  });
});

describe("change requests", () => {
  it("a payment request goes to 'approves' in the session's names, tells dealer and restaurant, and shows the stored order again", async () => {
    await signInUser(world, { id: "K1", idDealer: "D1", userType: "COURIER", nameSurname: "Ali Kaya" });
    // The dealer needs a token here, as one of the two notices counted below goes to it.
    runInAction(() => {
      world.controller.dealer = CourierModel.fromJson({ id: "D1", fcmToken: "tok-D1" });
    });
    const state = await opened({ idCourier: "K1", orderStatus: "Embezzled", priceTotal: 150, paymentText: "CASH" });
    state.openEditor("payment");
    expect(state.editText).toBe("150");
    // Typed with a comma; the stored request must hold the number 175.5.
    state.setEditText("175,5");
    expect(state.editText).toBe("175,5");
    state.choosePayment("Pos");
    await state.sendRequest();
    const requests = Object.values(((await world.platform.stores.db.get("approves")) ?? {}) as Record<string, JsonMap>);
    expect(requests).toEqual([
      expect.objectContaining({
        orderId: "o1",
        approvesId: "K1",
        idDealer: "D1",
        idRestaurant: "R1",
        request: "PAYMENT",
        requestChange: 175.5,
        requestPayment: "Pos",
        restaurantRequestOK: "REQUEST",
      }),
    ]);
    expect(requests[0]!.id).toBeTruthy();
    const notices = world.http.sent.filter((s) => s.url === PUSH_URL).map((s) => JSON.stringify(s.body));
    expect(notices.filter((n) => n.includes("Yeni Düzenleme İsteği"))).toHaveLength(2);
    // The price is 150 again although 175.5 was asked for: a request does not change the order
    // itself.
    expect([state.editor, state.requestBusy, state.order.priceTotal, state.order.paymentText]).toEqual([
      null,
      false,
      150,
      "CASH",
    ]);
  });

  it("a payment request past the bound is refused with its text before anything is written, the editor left open", async () => {
    await signInUser(world, { id: "K1", idDealer: "D1", userType: "COURIER", nameSurname: "Ali Kaya" });
    const state = await opened({ idCourier: "K1", orderStatus: "Embezzled", priceTotal: 150, paymentText: "CASH" });
    state.openEditor("payment");
    // Twice the bound of 1.000.000.
    state.setEditText("2000000");
    await state.sendRequest();
    // Null here shows that the refusal came before the write, not after it.
    expect(await world.platform.stores.db.get("approves")).toBeNull();
    expect(barTexts()).toContain("Tutar en fazla 1.000.000 ₺ olabilir");
    expect([state.editor, state.requestBusy, state.order.priceTotal]).toEqual(["payment", false, 150]);
  });
});
