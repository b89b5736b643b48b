// The rights the restaurant's order detail adds: giving back the package of a
// cancelled order, removing its dispatch record, and change requests in its
// own name. One allowed and one refused access each.
import { describe, expect, it } from "vitest";
import type { Identity } from "../identity";
import { mayWrite } from "./check";

const restaurant = (id: string, dealerId = "dA"): Identity => ({
  uid: id,
  email: `${id}@x`,
  recordPath: `restaurants/${id}`,
  recordId: id,
  role: "RESTAURANT",
  dealerId,
});
const rA = restaurant("rA");
const rB = restaurant("rB", "dB");

describe("a courier's day record after the restaurant's cancellation", () => {
  const day = { id: "cA", idDealer: "dA", activePassive: true, courierOnTheWay: true, numberOfPackagesEmbezzled: 2 };
  it("takes one package off a courier of its dealer, and the on-the-way flag down with the last one", () => {
    expect(mayWrite(rA, "rt", "users-day", "cA", day, { ...day, numberOfPackagesEmbezzled: 1 })).toBe(true);
    const last = { ...day, numberOfPackagesEmbezzled: 1 };
    expect(
      mayWrite(rA, "rt", "users-day", "cA", last, { ...last, numberOfPackagesEmbezzled: 0, courierOnTheWay: false }),
    ).toBe(true);
  });
  it.each([
    ["two packages off", { ...day, numberOfPackagesEmbezzled: 0 }, rA],
    ["a package more", { ...day, numberOfPackagesEmbezzled: 3 }, rA],
    ["the shift ended", { ...day, numberOfPackagesEmbezzled: 1, activePassive: false }, rA],
    ["a courier of another dealer", { ...day, numberOfPackagesEmbezzled: 1 }, rB],
  ])("may not write %s", (_case, after, who) => {
    expect(mayWrite(who, "rt", "users-day", "cA", day, after)).toBe(false);
  });
});

describe("an order's dispatch record", () => {
  const record = { id: "o1", orderId: "o1", businessId: "rA", idCourier: "cA", idDealer: "dA" };
  it("is removed by the order's restaurant, not by another", () => {
    expect(mayWrite(rA, "rt", "system-location", "o1", record, null)).toBe(true);
    expect(mayWrite(rB, "rt", "system-location", "o1", record, null)).toBe(false);
    expect(mayWrite(rA, "rt", "system-location", "o1", record, { ...record, idCourier: null })).toBe(false);
  });
});

describe("a restaurant's change request", () => {
  const request = {
    idDealer: "dA",
    idRestaurant: "rA",
    orderId: "o1",
    courier: false,
    approvesId: "rA",
    request: "ADRES",
    requestOK: "REQUEST",
  };
  it("is raised in its own name on its own order; not in a courier's name", () => {
    expect(mayWrite(rA, "rt", "approves", "k1", null, request)).toBe(true);
    expect(mayWrite(rA, "rt", "approves", "k1", null, { ...request, approvesId: "cA", courier: true })).toBe(false);
    expect(mayWrite(rA, "rt", "approves", "k1", null, { ...request, approvesId: "rB" })).toBe(false);
  });
});
