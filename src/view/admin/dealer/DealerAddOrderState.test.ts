/*
 * Exercises the dealer's order form state without rendering it, against an in-memory world with
 * its own storage and order service. Every test starts with dealer D1 signed in and the same four
 * restaurants stored. The tests load the form, fill it through its setters and call send, then
 * check the returned outcome, the alerts and the requests that reached the service. Together they
 * cover the picker, field checks, a successful send and a refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RestaurantDayModel } from "../../../model";
import type { JsonMap } from "../../../platform";
import { barTexts, createWorld, ORDER_SERVICE, signInUser } from "../../../widget/__tests__/fixture";
import type { World } from "../../../widget/__tests__/fixture";
import { DealerAddOrderState, filterRestaurants, pickerOrder } from "./DealerAddOrderState";

let world: World;
beforeEach(async () => {
  world = createWorld();
  await signInUser(world, { id: "D1", userType: "DEALER" });
  // R9 belongs to another dealer, so the exact list expected in the first test also proves that
  // the load filters by dealer.
  for (const [id, name, dealer] of [
    ["R1", "Burger Evi", "D1"],
    ["R2", "Anadolu Döner", "D1"],
    ["R3", "Çiğ Köfte Ustası", "D1"],
    ["R9", "Başka Bayi", "D2"],
  ] as const) {
    const map: JsonMap = { id, companyName: name, idDealer: dealer };
    await world.platform.stores.db.set(`restaurants-day/${id}`, map);
    await world.platform.stores.db.set(`restaurants/${id}`, map);
  }
});
afterEach(() => world.close());

/**
 * Calls load directly, because start would defer it to a timer that the test could not await.
 */
async function readyForm(): Promise<DealerAddOrderState> {
  const state = new DealerAddOrderState();
  await state.load();
  return state;
}

function fill(state: DealerAddOrderState): void {
  state.setField("customerName", "ali");
  state.setField("address", "istiklal cad. 5");
  state.setField("addressDesc", "kapı 3");
  state.setField("phone", "+90 532");
  state.setField("phone", "05321112233");
  state.setField("amount", "45");
  state.setPayment("Nakit");
}

/**
 * The service receives an array per request; this takes the first order of each.
 */
const sentOrders = () => world.http.to(ORDER_SERVICE).map((s) => (s.body as JsonMap[])[0]!);

describe("dealer manual order entry", () => {
  it("lists the dealer's restaurants in descending code-unit order and searches them without the Turkish I rule", async () => {
    const state = await readyForm();
    expect(state.ready).toBe(true);
    // Ç has a higher code unit than any plain Latin letter, so it comes first in descending order,
    // followed by B and A.
    expect(state.restaurants.map((r) => r.companyName)).toEqual(["Çiğ Köfte Ustası", "Burger Evi", "Anadolu Döner"]);
    state.openPicker();
    for (const text of ["burger", "BURGER", "Burger"]) {
      state.filterList(text);
      expect(state.shown.map((r) => r.companyName)).toEqual(["Burger Evi"]);
    }
    const names = pickerOrder([
      RestaurantDayModel.fromJson({ companyName: "IŞIK" }),
      RestaurantDayModel.fromJson({ companyName: "İnci" }),
    ]);
    // "IŞIK" lower-cases to "işik" with dotted letters, so a search with the dotless "ışık" finds
    // nothing, while "iş" matches its start.
    expect(filterRestaurants(names, "ışık").map((r) => r.companyName)).toEqual([]);
    expect(filterRestaurants(names, "iş").map((r) => r.companyName)).toEqual(["IŞIK"]);
    state.choose(state.shown[0]!);
    expect([state.chosenName, state.chosenId, state.pickerOpen]).toEqual(["Burger Evi", "R1", false]);
  });

  it("checks the fields when saving, and refuses without a restaurant", async () => {
    const state = await readyForm();
    // The empty form stops at the field checks, and no alert about the restaurant is raised yet.
    expect(await state.send()).toBe("invalid");
    expect(state.errors).toEqual({
      customerName: "Zorunlu Alan",
      address: "Zorunlu Alan",
      addressDesc: "Zorunlu Alan",
      phone: "Zorunlu Alan",
      amount: "Zorunlu Alan",
      payment: "Lütfen Ödeme Yöntemi Seçiniz",
    });
    fill(state);
    expect(state.phone).toBe("05321112233");
    // The first text is accepted although it has too many decimals; the second is refused for its
    // letter, so the first one stays.
    state.setField("amount", "12.3456789012");
    state.setField("amount", "12.3456789012x");
    expect(state.amount).toBe("12.3456789012");
    // kept as typed, but no amount past the kuruş is sent
    expect(await state.send()).toBe("invalid");
    expect(state.errors).toEqual({ amount: "Tutar en fazla iki ondalık basamaklı olabilir (kuruş)" });
    state.setField("amount", "12.34");
    // With all fields valid, the missing restaurant is what stops the send, before any request is
    // made.
    expect(await state.send()).toBe("stopped");
    expect(barTexts()).toEqual(["Lütfen Restaurant Seçin"]);
    expect([state.sending, sentOrders()]).toEqual([false, []]);
  });

  it("sends one order per press in the chosen restaurant's name; the stand-in stores it as Idle", async () => {
    // Gives the dealer an open business day. The last test leaves this record out and is refused
    // for that reason.
    await world.platform.stores.db.set("system_status/day1", { id: "day1", dealerId: "D1", closeDate: 0, openDate: 1 });
    const state = await readyForm();
    fill(state);
    state.choose(state.restaurants.find((r) => r.id === "R1")!);
    const close = vi.fn();
    // Both calls start before either is awaited, so the second meets the first still running and
    // must be ignored.
    const [first, second] = await Promise.all([state.send(close), state.send(close)]);
    expect([first, second]).toEqual(["sent", "ignored"]);
    expect(close).toHaveBeenCalledOnce();
    expect(barTexts()).toEqual(["Siparişiniz Kayıt olmuştur"]);
    const [sent, ...more] = sentOrders();
    expect(more).toEqual([]);
    // Names and addresses are sent with a capital first letter and the amount as a number: "ali"
    // becomes "Ali" and "45" becomes 45.
    expect(sent).toMatchObject({
      businessId: "R1",
      businessName: "Burger Evi",
      customerName: "Ali",
      addressText: "Istiklal cad. 5",
      addressDesc: "Kapı 3",
      phoneNumber: "05321112233",
      priceTotal: 45,
      orderType: "Pelva Pos",
      paymentText: "Nakit",
    });
    expect(String(sent!.orderId)).toMatch(/^R1\d+dealer$/);
    const stored = await world.platform.stores.docs.query({ collection: "system-day", where: [["businessId", "R1"]] });
    expect(stored.map((d) => [d.data.orderStatus, d.data.idDealer])).toEqual([["Idle", "D1"]]);
    // A successful send empties the form.
    expect(state.customerName).toBe("");
  });

  it("keeps the form filled and shows the service's reason when the order is refused", async () => {
    const state = await readyForm();
    fill(state);
    state.choose(state.restaurants.find((r) => r.id === "R2")!);
    const close = vi.fn();
    expect(await state.send(close)).toBe("refused");
    expect(close).not.toHaveBeenCalled();
    expect(barTexts()).toEqual(["Sipariş alınamadı: Bayinin açık iş günü yok"]);
    // After a refusal the name is still "ali" as typed, so the capital letter belongs only to the
    // order sent. The busy flag is down again, which allows another try.
    expect([state.customerName, state.amount, state.chosenId, state.sending]).toEqual(["ali", "45", "R2", false]);
  });
});
