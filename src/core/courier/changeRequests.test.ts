/*
 * Pins how a courier's typed change becomes a request record, without touching the database. Each
 * case feeds a form to `saveChangeForm`, and the record cases pass its result on to
 * `changeRecord`. One order and one courier are shared by all cases, which works because saving
 * edits a copy made through JSON. Sending the record and its notices is not exercised here.
 */
import { describe, expect, it } from "vitest";
import { CourierModel, SystemModel } from "../../model";
import { changeRecord, plainDecimal, saveChangeForm } from "./changeRequests";
import type { ChangeForm, SavedChange } from "./changeRequests";
import { NUMBER_MESSAGES } from "../numberInput";

const order = SystemModel.fromJson({
  id: "o1",
  orderId: "N-1",
  businessId: "R1",
  priceTotal: 150,
  distance: 3.5,
  addressText: "Cd. 5",
  paymentText: "CASH",
});
const courier = CourierModel.fromJson({ id: "K1", idDealer: "D1", nameSurname: "Ali Kaya" });

/**
 * Narrows the union result to the saved form. A refusal throws its own text, so an unexpected one
 * fails the case with the reason shown.
 */
function saved(o: SystemModel, form: ChangeForm): SavedChange {
  const out = saveChangeForm(o, form);
  if ("refused" in out) throw new Error(out.refused);
  return out;
}

describe("the editors' fields", () => {
  it("shows numbers with at least one decimal", () => {
    expect([plainDecimal(150), plainDecimal(3.5)]).toEqual(["150.0", "3.5"]);
  });
});

describe("saving a form", () => {
  // "null" counts as blank because an editor filled from a missing value can hold that word. The
  // last check guards the copy: 4.25 must not reach the shared order, which later cases still
  // expect at 3.5.
  it("an empty or 'null' field keeps the order's value; a typed one replaces it in the copy only", () => {
    for (const text of ["", "null"]) {
      expect(saved(order, { kind: "payment", text, payment: null }).order.priceTotal).toBe(150);
      expect(saved(order, { kind: "address", text, payment: null }).order.addressText).toBe("Cd. 5");
    }
    expect(saved(order, { kind: "distance", text: "4.25", payment: null }).order.distance).toBe(4.25);
    expect(order.distance).toBe(3.5);
  });

  // "2.500,00" can only mean 2500, since the comma marks the decimals. "2.500" alone could be 2500
  // or 2.5, so it is refused rather than guessed. The distance refusal carries a different message
  // from the two-ways one.
  it("reads a typed amount or distance as numbers are written here, and refuses what reads two ways", () => {
    expect(saved(order, { kind: "payment", text: "2.500,00", payment: null }).order.priceTotal).toBe(2500);
    expect(saved(order, { kind: "distance", text: "3,2", payment: null }).order.distance).toBe(3.2);
    expect(saveChangeForm(order, { kind: "payment", text: "2.500", payment: null })).toEqual({
      refused: NUMBER_MESSAGES.twoWays("2.500"),
    });
    expect(saveChangeForm(order, { kind: "distance", text: "1.234,5", payment: null })).toEqual({
      refused: NUMBER_MESSAGES.distance,
    });
  });

  // Without a choice the order's stored payment is put into display words, and a text with no
  // known wording, such as "Sodexo Kart", passes through unchanged. A choice wins over the stored
  // value, as in the last row.
  it.each([
    ["CASH", null, "Nakit"],
    ["CREDIT_CARD", null, "Kredi Kartı"],
    ["PAID", null, "Online Ödeme"],
    ["Sodexo Kart", null, "Sodexo Kart"],
    ["CASH", "Pos", "Pos"],
  ])("a payment %s with choice %s asks for %s", (paymentText, payment, asked) => {
    const o = SystemModel.fromJson({ ...order.toJson(), paymentText });
    expect(saved(o, { kind: "payment", text: "", payment }).selectedPayment).toBe(asked);
  });
});

describe("the request record", () => {
  it("names the courier, its dealer, the order by id and the restaurant; only a payment awaits the restaurant", () => {
    const payment = saved(order, { kind: "payment", text: "175.5", payment: null });
    // `orderId` holds the record key "o1", not the order's visible number "N-1". The clock is a
    // parameter, so 42 comes back as `requestDate`.
    expect(changeRecord("payment", payment, courier, 42)).toEqual({
      idDealer: "D1",
      orderId: "o1",
      courier: true,
      request: "PAYMENT",
      requestOK: "REQUEST",
      idRestaurant: "R1",
      approvesId: "K1",
      requestTitle: "Ali Kaya bu siparişin ödeme seçeneklerinin düzenlenmesini istiyor",
      requestChange: 175.5,
      requestDate: 42,
      approvesName: "Ali Kaya",
      requestPayment: "Nakit",
      restaurantRequestOK: "REQUEST",
    });
    // An empty distance field still yields a request, carrying the order's own 3.5. The `in` test
    // proves the restaurant key is absent, which `toEqual` could not tell from an undefined value.
    const km = changeRecord("distance", saved(order, { kind: "distance", text: "", payment: null }), courier, 1);
    expect([km.request, km.requestChange, km.requestPayment, "restaurantRequestOK" in km]).toEqual([
      "KM",
      3.5,
      "",
      false,
    ]);
    const address = changeRecord("address", saved(order, { kind: "address", text: "Yeni", payment: null }), courier, 1);
    expect([address.request, address.requestChange]).toEqual(["ADRES", "Yeni"]);
  });
});
