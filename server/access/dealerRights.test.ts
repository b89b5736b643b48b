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
    expect(mayWrite(dA, "doc", "system-print", "o2", null, { ...print, id: "o2" })).toBe(false);
  });
});
