/*
 * Drives AddOrderState without rendering the form, against an in-memory world whose order service
 * receives the requests and stores the orders. The first group covers what the fields accept,
 * which errors the checks give and how texts become saved values. The second follows send()
 * through its outcomes: sent, ignored, refused, failed and invalid. The last runs the amount
 * limits from typed text to stored price. An order is stored only when the dealer has an open day,
 * so tests that expect "sent" call openDay first.
 */
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../../core/Navigator";
import { RestaurantModel } from "../../model";
import type { JsonMap } from "../../platform";
import { barTexts, createWorld, ORDER_SERVICE, signInAccount, type World } from "../../widget/__tests__/fixture";
import { firstUpper } from "../../widget/orderEntry/OrderEntryFormState";
import { NUMBER_MESSAGES } from "../../core/numberInput";
import type { FormField } from "../../widget/orderEntry/OrderEntryFormState";
import { AmountTexts } from "../../../shared/billing/money";
import { AddOrderState } from "./AddOrderState";

let world: World;

beforeEach(async () => {
  world = createWorld();
  const restaurant = { id: "R1", systemId: "R1", idDealer: "D1", companyName: "Lezzet Durağı" };
  await world.platform.stores.db.set("restaurants/R1", restaurant);
  // The form takes the business id and name of the order from the controller's restaurant, so it
  // is set before a state is created.
  runInAction(() => (world.controller.restaurant = RestaurantModel.fromJson(restaurant)));
});
afterEach(() => {
  vi.useRealTimers();
  world.close();
});

/**
 * Writes a day with closeDate 0 for D1, the restaurant's dealer. Without it the order service
 * refuses the order.
 */
async function openDay(): Promise<void> {
  await world.platform.stores.db.set("system_status/day1", { id: "day1", dealerId: "D1", closeDate: 0, openDate: 1 });
}

/**
 * Fills in a form that passes the checks; fields overrides single texts. The payment is set apart
 * because it isn't a text field, so a test that wants none clears it afterwards.
 */
function filled(state: AddOrderState, fields: Partial<Record<FormField, string>> = {}): void {
  const values = {
    customerName: "ali",
    address: "istiklal cad. 5",
    addressDesc: "",
    phone: "05001112233",
    amount: "45",
    ...fields,
  };
  for (const [field, text] of Object.entries(values)) state.setField(field as FormField, text);
  state.setPayment("Nakit");
}

/**
 * The body of a request is a list holding the order, hence the [0].
 */
const sentOrders = () => world.http.to(ORDER_SERVICE).map((s) => (s.body as JsonMap[])[0]!);

describe("order entry checks", () => {
  // An empty errors object means the form must pass. "2.500" is refused because it can be read as
  // 2.5 or as 2500. The long texts are one character over their limits of 300 and 600.
  it.each([
    { change: {}, errors: {} },
    { change: { customerName: "" }, errors: { customerName: "Zorunlu Alan" } },
    { change: { address: "", phone: "" }, errors: { address: "Zorunlu Alan", phone: "Zorunlu Alan" } },
    { change: { amount: "" }, errors: { amount: "Zorunlu Alan" } },
    { change: { amount: "2.500" }, errors: { amount: NUMBER_MESSAGES.twoWays("2.500") } },
    { change: { amount: "1.234.567,89" }, errors: { amount: AmountTexts.tooLarge } },
    { change: { addressDesc: "" }, errors: {} },
    { change: { customerName: "a".repeat(301) }, errors: { customerName: "Alıcı Adı en fazla 300 karakter olabilir" } },
    { change: { address: "a".repeat(601) }, errors: { address: "Sipariş Adresi en fazla 600 karakter olabilir" } },
    { change: { payment: null }, errors: { payment: "Lütfen Ödeme Yöntemi Seçiniz" } },
  ])("$change", ({ change, errors }) => {
    const state = new AddOrderState();
    filled(state, { addressDesc: "kapı yanı" });
    // A row without payment keeps "Nakit", while a row with payment: null overrides it, since the
    // spread comes last. What remains in fields is text for setField.
    const { payment, ...fields } = { payment: "Nakit" as string | null, ...change };
    for (const [field, text] of Object.entries(fields)) state.setField(field as FormField, text);
    state.setPayment(payment);
    expect(state.validate()).toBe(Object.keys(errors).length === 0);
    expect(state.errors).toEqual(errors);
  });

  // A refused edit is dropped whole instead of being stripped: "+90 555" arriving at once leaves
  // the field empty, while typed key by key only the "+" and the space are lost.
  it.each([
    { field: "phone", typed: ["+", "9", "0", " ", "5"], left: "905" },
    { field: "phone", typed: ["+90 555"], left: "" },
    { field: "phone", typed: ["0", "5", ","], left: "05" },
    { field: "amount", typed: ["2", ".", "5", "0", "0", ",", "0", "0"], left: "2.500,00" },
    { field: "amount", typed: ["1", "2", "a"], left: "12" },
    { field: "amount", typed: ["12 ₺"], left: "" },
  ] as const)("$field typed as $typed keeps $left", ({ field, typed, left }) => {
    const state = new AddOrderState();
    let text = "";
    for (const key of typed) {
      // Adds the key to what the state kept, not to what was typed, as a controlled input does.
      // After the refused "+", the "9" therefore gives "9" and not "+9".
      state.setField(field, text + key);
      text = state[field];
    }
    expect(state[field]).toBe(left);
  });

  it("saves names and amounts as the order service takes them", () => {
    expect([firstUpper("ali"), firstUpper("istiklal cad."), firstUpper("")]).toEqual(["Ali", "Istiklal cad.", ""]);
    // Comma and dot both work as decimal sign, a trailing one is harmless, and in "2.500,00" the
    // dot groups thousands, giving 2500.
    const amounts = ["45", "45.", "12,5", "2.500,00", "12.50"].map((amount) => {
      const state = new AddOrderState();
      state.setField("amount", amount);
      return state.saved().amount;
    });
    expect(amounts).toEqual([45, 45, 12.5, 2500, 12.5]);
  });
});

describe("sending an order", () => {
  it("hands one order to the order service, which stores it as Idle; says so only then and closes", async () => {
    await openDay();
    // Two pages, so that closing the form can be seen as one page left. The pushes aren't awaited
    // because nothing has closed the pages yet.
    void Navigator.push(null);
    void Navigator.push(null);
    const state = new AddOrderState();
    filled(state);
    const first = state.send();
    // Started before the first send is awaited, like a double tap. It must end as "ignored",
    // leaving one request.
    const second = state.send();
    expect(await second).toBe("ignored");
    expect(await first).toBe("sent");
    expect(sentOrders()).toHaveLength(1);
    const sent = sentOrders()[0]!;
    expect(sent).toMatchObject({
      orderType: "Pelva Pos",
      businessId: "R1",
      businessName: "Lezzet Durağı",
      customerName: "Ali",
      addressText: "Istiklal cad. 5",
      addressDesc: "",
      phoneNumber: "05001112233",
      paymentText: "Nakit",
      priceTotal: 45,
      courier: 2,
      status: 0,
      products: null,
      orderNote: null,
    });
    // The order id is the restaurant's id followed by digits only.
    expect(String(sent.orderId)).toMatch(/^R1\d+$/);
    expect(world.http.sent.at(-1)?.url).toBe(ORDER_SERVICE);
    const stored = Object.values(((await world.platform.stores.db.get("system-day")) ?? {}) as Record<string, JsonMap>);
    expect(stored.map((o) => [o.orderStatus, o.businessId, o.nameCourier])).toEqual([["Idle", "R1", "Kurye"]]);
    expect(barTexts()).toContain("Siparişiniz Kayıt olmuştur");
    expect(Navigator.instance.pages).toHaveLength(1);
    expect(state.customerName).toBe("");
  });

  // A refusal is an answer from the service, unlike the failed send below, where none arrives.
  // Text, payment and page must survive it so the same form can be sent again.
  it("keeps the form filled and shows the reason when the order service refuses", async () => {
    const state = new AddOrderState();
    void Navigator.push(null);
    void Navigator.push(null);
    filled(state, { amount: "12,5" });
    expect(await state.send()).toBe("refused");
    expect(barTexts()).not.toContain("Siparişiniz Kayıt olmuştur");
    expect(barTexts().join("|")).toContain("Bayinin açık iş günü yok");
    expect([state.customerName, state.amount, state.payment]).toEqual(["ali", "12,5", "Nakit"]);
    expect(state.sending).toBe(false);
    expect(Navigator.instance.pages).toHaveLength(2);
    // the same form goes once the dealer's day is open
    await openDay();
    expect(await state.send()).toBe("sent");
    // Two entries, because the refused attempt had reached the service as well.
    expect(sentOrders().map((o) => o.priceTotal)).toEqual([12.5, 12.5]);
  });

  it("shows the error of a send that could not go out and stays open", async () => {
    // Throwing from the rule stands for a network that is down; the error's text must end up in
    // the message bar.
    world.http.rule = () => {
      throw new Error("ağ yok");
    };
    const state = new AddOrderState();
    filled(state);
    expect(await state.send()).toBe("failed");
    expect(barTexts()).toEqual(["Bilinmeyen Bir Hata Oluştu! ağ yok"]);
    expect(state.customerName).toBe("ali");
  });

  it("sends nothing while a check fails", async () => {
    const state = new AddOrderState();
    filled(state, { phone: "" });
    state.setPayment(null);
    expect(await state.send()).toBe("invalid");
    expect(state.errors).toEqual({ phone: "Zorunlu Alan", payment: "Lütfen Ödeme Yöntemi Seçiniz" });
    // Looks at all requests, not just those to the order service.
    expect(world.http.sent).toHaveLength(0);
  });
});

describe("the amount, as the restaurant", () => {
  // A null refusal means the amount is accepted. Zero and exactly 1000000 pass, 0.01 more is too
  // large, and a third decimal is refused even when the value is as small as 0.004.
  it.each([
    ["12,34", null],
    ["0", null],
    ["1000000", null],
    ["12,345", AmountTexts.notKurus],
    ["0.004", AmountTexts.notKurus],
    ["1000000,01", AmountTexts.tooLarge],
  ])("%s is refused under its field before anything is sent, or stored as typed", async (typed, refusal) => {
    const restaurant = { id: "R1", systemId: "R1", idDealer: "D1", companyName: "Lezzet Durağı" };
    await signInAccount(world, "restaurants/R1", restaurant);
    await openDay();
    const state = new AddOrderState();
    filled(state, { amount: typed });
    expect(await state.send()).toBe(refusal === null ? "sent" : "invalid");
    expect(state.errors).toEqual(refusal === null ? {} : { amount: refusal });
    const stored = Object.values(((await world.platform.stores.db.get("system-day")) ?? {}) as Record<string, JsonMap>);
    // The stored price must equal the typed one: "12,34" becomes 12.34. A refused amount leaves
    // the day without orders.
    expect(stored.map((o) => o.priceTotal)).toEqual(refusal === null ? [Number(typed.replace(",", "."))] : []);
    // After a refusal the field still holds the typed text, neither rounded nor cleared.
    if (refusal !== null) expect([world.http.to(ORDER_SERVICE), state.amount]).toEqual([[], typed]);
  });
});
