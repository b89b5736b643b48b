// The rights the restaurant's order detail adds: giving back the package of a
// cancelled order, removing its dispatch record, and change requests in its
// own name. One allowed and one refused access each.
import { describe, expect, it } from "vitest";
import type { Json } from "../../shared/ports";
import type { Identity } from "../identity";
import { mayRead, mayWrite } from "./check";
import type { StoredRecords } from "./rules";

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
  it("is raised in its own name on its own order; not in a courier's, its dealer's or another's name", () => {
    expect(mayWrite(rA, "rt", "approves", "k1", null, request)).toBe(true);
    expect(mayWrite(rA, "rt", "approves", "k1", null, { ...request, approvesId: "cA", courier: true })).toBe(false);
    expect(mayWrite(rA, "rt", "approves", "k1", null, { ...request, approvesId: "rB" })).toBe(false);
    // a request that claims to come from its dealer, for it to approve itself
    expect(mayWrite(rA, "rt", "approves", "k1", null, { ...request, approvesId: "dA" })).toBe(false);
  });
});

describe("a restaurant whose business id is not its record key", () => {
  // "rA" keeps its record under its key; its `id`, which its orders carry, is "YP-9"
  const record = { id: "YP-9", systemId: "rA", idDealer: "dA" };
  const rows: Record<string, Json> = {
    "restaurants/rA": record,
    "restaurants/rB": { id: "rB", systemId: "rB", idDealer: "dB" },
    "restaurants-day/YP-9": { id: "YP-9", systemId: "rA", idDealer: "dA" },
    // a day record that claims a key whose record says otherwise
    "restaurants-day/YP-0": { id: "YP-0", systemId: "rB", idDealer: "dA" },
    // the keys the server gave the accounts of new parties, and to whose dealer
    "record-keys/rN": { recordPath: "restaurants/rN", createdByDealer: "dA" },
    "record-keys/rO": { recordPath: "restaurants/rO", createdByDealer: "dB" },
    "record-keys/cN": { recordPath: "users/cN", createdByDealer: "dA" },
  };
  const at: StoredRecords = { rtRecord: (top, key) => rows[`${top}/${key}`] ?? null, doc: () => null };
  const order = (businessId: string, idDealer = "dA") => ({ id: "o1", businessId, idDealer, orderStatus: "Idle" });
  const ownDevice: Identity = { ...rA, businessId: "YP-9" };
  const dealerA: Identity = {
    uid: "dA",
    email: "dA@x",
    recordPath: "users/dA",
    recordId: "dA",
    role: "DEALER",
    dealerId: "dA",
  };

  it("reads its orders by its business id, those left in a region it was in too, and its day record", () => {
    expect(mayRead(ownDevice, "doc", "system", "o1", order("YP-9"), at)).toBe(true);
    expect(mayRead(ownDevice, "doc", "system", "o1", order("YP-9", "dB"), at)).toBe(true);
    expect(mayRead(ownDevice, "rt", "restaurants-day", "YP-9", rows["restaurants-day/YP-9"], at)).toBe(true);
    expect(mayRead(ownDevice, "doc", "system", "o1", order("rA"), at)).toBe(false);
    expect(mayRead(rB, "doc", "system", "o1", order("YP-9", "dB"), at)).toBe(false);
  });

  it("is named by its dealer by that id; a day record the record doesn't confirm names no one", () => {
    expect(mayWrite(dealerA, "doc", "system", "o1", null, order("YP-9"), at)).toBe(true);
    expect(mayWrite(dealerA, "doc", "system", "o1", null, order("YP-0"), at)).toBe(false);
    // an order's restaurant is its intake's: no dealer moves it to another id
    expect(mayWrite(dealerA, "doc", "system", "o1", order("rA"), order("YP-9"), at)).toBe(false);
  });

  it("gets a new id from no client write of its dealer, only through the server's move, and its first under the key the server gave", () => {
    expect(mayWrite(dealerA, "rt", "restaurants", "rA", record, { ...record, companyName: "Yeni" }, at)).toBe(true);
    for (const id of ["YP-10", "rB", "rA"])
      expect(mayWrite(dealerA, "rt", "restaurants", "rA", record, { ...record, id }, at), id).toBe(false);
    // a new record takes its own key as its id, one no "Dez Edo" record holds
    expect(mayWrite(dealerA, "rt", "restaurants", "rN", null, { id: "rN", idDealer: "dA" }, at)).toBe(true);
    expect(mayWrite(dealerA, "rt", "restaurants", "rN", null, { id: "YP-11", idDealer: "dA" }, at)).toBe(false);
    expect(mayWrite(dealerA, "rt", "restaurants", "YP-9", null, { id: "YP-9", idDealer: "dA" }, at)).toBe(false);
    // a key the server gave no account of this dealer's, or gave for another kind of record
    for (const [top, key, rec] of [
      ["restaurants", "rM", { id: "rM", idDealer: "dA" }],
      ["restaurants", "rO", { id: "rO", idDealer: "dA" }],
      ["restaurants", "cN", { id: "cN", idDealer: "dA" }],
      ["users", "rN", { id: "rN", idDealer: "dA", userType: "COURIER" }],
      ["users", "cM", { id: "cM", idDealer: "dA", userType: "COURIER" }],
    ] as const)
      expect(mayWrite(dealerA, "rt", top, key, null, rec, at), `${top}/${key}`).toBe(false);
    const courier = { id: "cN", idDealer: "dA", userType: "COURIER" };
    expect(mayWrite(dealerA, "rt", "users", "cN", null, courier, at)).toBe(true);
  });
});
