// What every bill reads on an order's marked copy ("system"): the invoice
// marks and the billing period are written by the server's invoice runs and
// the admin alone, and only the admin deletes the copy; a dealer still
// removes its own day copies.
import { describe, expect, it } from "vitest";
import { mayWrite } from "./check";
import { testIdentity as who } from "./__tests__/testIdentity";

const admin = who("A1", "ADMIN", null);
const dealer = who("dA", "DEALER", "dA");
const courier = who("cA", "COURIER", "dA");
const restaurant = who("rA", "RESTAURANT", "dA");

const order = { id: "o1", idDealer: "dA", idCourier: "cA", businessId: "rA", orderStatus: "Completed" };

describe("invoice marks of an order", () => {
  it("the firm's mark on a dealer's package: the admin's control writes it, the dealer may not", () => {
    const marked = { ...order, invoiceDealerId: "S1" };
    expect(mayWrite(admin, "doc", "system", "o1", order, marked)).toBe(true);
    expect(mayWrite(dealer, "doc", "system", "o1", order, marked)).toBe(false);
    expect(mayWrite(dealer, "rt", "system", "o1", marked, order)).toBe(false);
  });

  it("no dealer, courier or restaurant sets or changes a mark; an empty mark written back as it was is no change", () => {
    const billed = { ...order, invoiceCourierId: "K1" };
    const open = { ...order, invoiceCourierId: "", invoiceRestaurantId: "", invoiceDealerId: "" };
    expect(mayWrite(dealer, "doc", "system", "o1", order, billed)).toBe(false);
    expect(mayWrite(dealer, "doc", "system", "o1", billed, open)).toBe(false);
    expect(mayWrite(courier, "doc", "system", "o1", order, billed)).toBe(false);
    expect(mayWrite(restaurant, "doc", "system", "o1", order, { ...order, invoiceRestaurantId: "R1" })).toBe(false);
    expect(mayWrite(dealer, "doc", "system", "o1", order, { ...open, addressDesc: "zil" })).toBe(true);
    expect(mayWrite(dealer, "doc", "system", "o1", null, { ...order, invoiceCourierId: "K1" })).toBe(false);
  });

  it("a dealer may not move its order's billing period nor delete the marked copy; it removes its day copies", () => {
    const stamped = { ...order, monthId: "m1" };
    for (const space of ["doc", "rt"] as const) {
      expect(mayWrite(dealer, space, "system", "o1", stamped, { ...stamped, monthId: "m2" })).toBe(false);
      expect(mayWrite(dealer, space, "system", "o1", stamped, null)).toBe(false);
      expect(mayWrite(dealer, space, "system-day", "o1", stamped, null)).toBe(true);
      expect(mayWrite(admin, space, "system", "o1", stamped, null)).toBe(true);
    }
    expect(mayWrite(courier, "doc", "system", "o1", stamped, { ...stamped, monthId: "m2" })).toBe(false);
    expect(mayWrite(restaurant, "doc", "system", "o1", stamped, { ...stamped, monthId: "m2" })).toBe(false);
  });
});
