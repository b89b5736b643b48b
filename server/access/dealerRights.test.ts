// The rights the dealer's own screens add: clearing its region's print
// records at the start of its day. One allowed and one refused access each.
import { describe, expect, it } from "vitest";
import type { Identity } from "../identity";
import { mayWrite } from "./check";

const dealer = (id: string): Identity => ({
  uid: id,
  email: `${id}@x`,
  recordPath: `users/${id}`,
  recordId: id,
  role: "DEALER",
  dealerId: id,
});
const dA = dealer("dA");

describe("print records", () => {
  const print = { id: "o1", idDealer: "dA", businessId: "rA" };
  it("are removed by their region's dealer, not by another dealer, and written by neither", () => {
    expect(mayWrite(dA, "doc", "system-print", "o1", print, null)).toBe(true);
    expect(mayWrite(dealer("dB"), "doc", "system-print", "o1", print, null)).toBe(false);
    // The record names the dealer's own region and its id matches the key, so the refusal is about
    // creating it: the right to remove does not include the right to write.
    expect(mayWrite(dA, "doc", "system-print", "o2", null, { ...print, id: "o2" })).toBe(false);
  });
});

describe("billing a dealer", () => {
  const admin: Identity = { ...dealer("admin"), role: "ADMIN", dealerId: null };
  const order = { id: "o1", idDealer: "dA", businessId: "rA", orderStatus: "Completed", invoiceDealerId: null };
  const billed = { ...order, invoiceDealerId: "inv1" };
  // The same order rules are run against the document store and the realtime tree, so the two
  // cannot drift apart unnoticed.
  it.each([
    ["doc", "system"],
    ["rt", "system"],
  ] as const)("the dealer mark of a %s %s order is set by the admin alone", (space, name) => {
    expect(mayWrite(admin, space, name, "o1", order, billed)).toBe(true);
    expect(mayWrite(dA, space, name, "o1", order, billed)).toBe(false);
    // Taking the mark off is refused just like setting it; otherwise a dealer could reopen a
    // billed order.
    expect(mayWrite(dA, space, name, "o1", billed, order)).toBe(false);
    // The dealer's other changes to its orders stand.
    expect(mayWrite(dA, space, name, "o1", billed, { ...billed, addressText: "Yeni" })).toBe(true);
  });

  it("the billing period and KDV rate of a dealer are changed by the admin, not by the dealer", () => {
    const record = { id: "dA", userType: "DEALER", monthId: "dA|1", kdv: 20, feePerPack: 12.5 };
    // The fields are changed one at a time. In a joint write, a refusal for one would hide that
    // the other had slipped through.
    for (const change of [{ monthId: "dA|2" }, { kdv: 0 }]) {
      expect(mayWrite(admin, "rt", "users", "dA", record, { ...record, ...change })).toBe(true);
      expect(mayWrite(dA, "rt", "users", "dA", record, { ...record, ...change })).toBe(false);
    }
  });
});
