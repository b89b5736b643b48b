// The rights the restaurant's finance pages need: reading the payment changes
// asked of it (their answers and decisions are the server's), raising its own,
// and reading the ledgers it pays down (their payments are the server's). One allowed and one refused access each.
import { describe, expect, it } from "vitest";
import type { Identity } from "../identity";
import { mayRead, mayWrite } from "./check";
import type { StoredRecords } from "./rules";
import type { Json } from "../../shared/ports";

/** The stored records the parties a written record names are looked up in. */
const at: StoredRecords = {
  // Both couriers and "rA" belong to dealer "dA", and "rB" to "dB". Any other key gives null, so
  // users/dA has no stored record here.
  rtRecord: (top, key): Json =>
    top === "users" && ["cA", "cB"].includes(key)
      ? { id: key, userType: "COURIER", idDealer: "dA" }
      : top === "restaurants" && ["rA", "rB"].includes(key)
        ? { id: key, idDealer: key === "rA" ? "dA" : "dB" }
        : null,
  // No document can be looked up, so each expected approval below has to hold without one.
  doc: () => null,
};

/**
 * No businessId is set, so `self` falls back to recordId and a record names this caller by plain
 * "rA" or "rB".
 */
const restaurant = (id: string, dealerId = "dA"): Identity => ({
  uid: id,
  email: `${id}@x`,
  recordPath: `restaurants/${id}`,
  recordId: id,
  role: "RESTAURANT",
  dealerId,
});
const rA = restaurant("rA");
/**
 * Takes the default dealer, so this identity shares region "dA" with rA. Its refused reads below
 * therefore show that being in the same region is not enough for a restaurant.
 */
const rB = restaurant("rB");
/**
 * The spread keeps uid, recordId and dealerId at "dA", which is what region tests compare with a
 * record's idDealer. Only the path and the role have to be replaced.
 */
const dA: Identity = { ...restaurant("dA", "dA"), recordPath: "users/dA", role: "DEALER" };

describe("a payment change request asked of the restaurant", () => {
  // An open request in courier cA's name: both answer fields still hold "REQUEST". The cases below
  // spread it and alter one field each, so a refusal can be traced to that field.
  const request = {
    idDealer: "dA",
    idRestaurant: "rA",
    orderId: "o1",
    courier: true,
    approvesId: "cA",
    request: "PAYMENT",
    requestOK: "REQUEST",
    restaurantRequestOK: "REQUEST",
    requestChange: 150,
  };
  it("is read by its restaurant, and answered only through the server's decision", () => {
    expect(mayRead(rA, "rt", "approves", "k1", request)).toBe(true);
    expect(mayRead(rB, "rt", "approves", "k1", request)).toBe(false);
  });
  it.each([
    ["its own approval", { ...request, restaurantRequestOK: "APPROVED" }],
    ["a rejection", { ...request, requestOK: "REJECTED" }],
    ["a new amount before the dealer decides", { ...request, requestChange: 90 }],
    ["the dealer's approval", { ...request, requestOK: "APPROVED" }],
  ])("is refused %s written directly", (_case, after) => {
    expect(mayWrite(rA, "rt", "approves", "k1", request, after, at)).toBe(false);
  });
  // The restaurant's own form differs in three fields: courier is false, approvesId is the
  // restaurant's id, and restaurantRequestOK is "RESTAURANT". requestOK stays "REQUEST", which
  // keeps it open.
  const own = { ...request, courier: false, approvesId: "rA", restaurantRequestOK: "RESTAURANT" };
  it("is raised open in the restaurant's own name, never already decided", () => {
    // A null stored record makes this write a creation.
    expect(mayWrite(rA, "rt", "approves", "k2", null, own, at)).toBe(true);
    expect(mayWrite(rA, "rt", "approves", "k2", null, { ...own, requestOK: "APPROVED" }, at)).toBe(false);
    // Naming its own order is not enough: approvesId "cA" with courier true would raise the
    // request in the courier's name.
    expect(mayWrite(rA, "rt", "approves", "k2", null, { ...own, approvesId: "cA", courier: true }, at)).toBe(false);
  });
});

describe("the decision record of a change request", () => {
  const decision = { requestId: "k1", orderId: "o1", request: "PAYMENT", idDealer: "dA", idRestaurant: "rA" };
  it("is read by the order's restaurant, written by no account but the admin", () => {
    expect(mayRead(rA, "doc", "approves-decision", "k1", decision)).toBe(true);
    // The table lets a restaurant read by idRestaurant, while a dealer reads by region. Here "rA"
    // is not "rB", so the shared dealer does not help.
    expect(mayRead(rB, "doc", "approves-decision", "k1", decision)).toBe(false);
    expect(mayWrite(rA, "doc", "approves-decision", "k1", null, decision, at)).toBe(false);
    // The dealer's entry for this collection holds a read right and no create, change or remove,
    // so even a decision in its own region is refused.
    expect(mayWrite(dA, "doc", "approves-decision", "k1", null, decision, at)).toBe(false);
  });
});

describe("a courier's cash ledger with the restaurant", () => {
  // The ledger's id is businessId followed by courierId: "rA" + "cA" gives "rAcA".
  const ledger = { id: "rAcA", businessId: "rA", courierId: "cA", idDealer: "dA", totalPrice: 150 };
  it("is read by its restaurant and its dealer, not by another restaurant", () => {
    expect(mayRead(rA, "doc", "cash-managment", "rAcA", ledger)).toBe(true);
    expect(mayRead(dA, "doc", "cash-managment", "rAcA", ledger)).toBe(true);
    expect(mayRead(rB, "doc", "cash-managment", "rAcA", ledger)).toBe(false);
  });
  // Its payments and corrections are the server's answers and decisions.
  it.each([
    ["raises its total", ledger, { ...ledger, totalPrice: 1000 }],
    ["empties its payments", { ...ledger, paid: [{ payment: 50 }] }, { ...ledger, paid: [] }],
    ["books a payment itself", ledger, { ...ledger, paid: [{ payment: 50 }] }],
    ["starts a ledger with any total", null, { ...ledger, totalPrice: 5 }],
  ])("is refused when the restaurant %s directly", (_case, before, after) => {
    // The case with a null stored record tests creation, the others a change. Each runs for both
    // roles, since neither may touch the totals or payments directly.
    expect(mayWrite(rA, "doc", "cash-managment", "rAcA", before, after, at)).toBe(false);
    expect(mayWrite(dA, "doc", "cash-managment", "rAcA", before, after, at)).toBe(false);
  });
  it("is deleted by its dealer's cash reset", () => {
    // A null new record means deletion, the one direct write to a ledger expected to pass here.
    expect(mayWrite(dA, "doc", "cash-managment", "rAcA", ledger, null, at)).toBe(true);
    expect(mayWrite(rA, "doc", "cash-managment", "rAcA", ledger, null, at)).toBe(false);
  });
  // A marker is kept under the order's id ("o1") and points to its ledger through ledgerId.
  const marker = { ledgerId: "rAcA", businessId: "rA", price: 150, courierId: "cA", idDealer: "dA" };
  it("has booking markers its restaurant reads and no account but the admin writes", () => {
    expect(mayRead(rA, "doc", "cash-managment-booked", "o1", marker)).toBe(true);
    expect(mayRead(rB, "doc", "cash-managment-booked", "o1", marker)).toBe(false);
    // another restaurant's marker whose ledger key begins with this one's id
    const other = { ...marker, businessId: "rAc", courierId: "A", ledgerId: "rAcA" };
    // "rAc" + "A" and "rA" + "cA" both give "rAcA", so a read right resting on the ledger key or
    // its prefix would let rA in. businessId "rAc" tells the two apart.
    expect(mayRead(rA, "doc", "cash-managment-booked", "o2", other)).toBe(false);
    expect(mayWrite(rA, "doc", "cash-managment-booked", "o1", marker, { ...marker, price: 0 }, at)).toBe(false);
    expect(mayWrite(dA, "doc", "cash-managment-booked", "o1", marker, { ...marker, price: 0 }, at)).toBe(false);
  });
});
