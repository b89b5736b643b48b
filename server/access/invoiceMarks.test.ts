// The invoice marks on orders: the invoice control copies the firm's mark on
// a dealer's packages into their document copies, which only the admin may
// write; a dealer marks its couriers' and restaurants' packages once.
import { describe, expect, it } from "vitest";
import type { Identity, Role } from "../identity";
import { mayWrite } from "./check";

const who = (id: string, role: Role, dealerId: string | null): Identity => ({
  uid: id,
  email: `${id}@x`,
  recordPath: role === "RESTAURANT" ? `restaurants/${id}` : `users/${id}`,
  recordId: id,
  role,
  dealerId,
});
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

  it("a dealer marks its courier's package once; it may not change a mark, nor may the courier or restaurant set one", () => {
    expect(mayWrite(dealer, "doc", "system", "o1", order, { ...order, invoiceCourierId: "K1" })).toBe(true);
    const billed = { ...order, invoiceCourierId: "K1" };
    expect(mayWrite(dealer, "doc", "system", "o1", billed, { ...order, invoiceCourierId: "K2" })).toBe(false);
    expect(mayWrite(courier, "doc", "system", "o1", order, billed)).toBe(false);
    expect(mayWrite(restaurant, "doc", "system", "o1", order, { ...order, invoiceRestaurantId: "R1" })).toBe(false);
  });
});
