// The rights the courier's own screens add: booking a delivered cash order
// once, taking over an order a colleague offered, and the transfer request's
// answer and renewal. One allowed and one refused access each.
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Identity } from "../identity";
import { mayRead, mayWrite } from "./check";

const courier = (id: string, dealerId = "dA"): Identity => ({
  uid: id,
  email: `${id}@x`,
  recordPath: `users/${id}`,
  recordId: id,
  role: "COURIER",
  dealerId,
});
const cA = courier("cA");
const cB = courier("cB");
const NOW = 1_766_000_000_000;

afterEach(() => vi.useRealTimers());

describe("the cash ledger's booking marker", () => {
  const marker = { ledgerId: "rAcA", price: 45, bookedAt: NOW, courierId: "cA", idDealer: "dA" };
  it("is made by the delivering courier, not for another courier", () => {
    expect(mayWrite(cA, "doc", "cash-managment-booked", "o1", null, marker)).toBe(true);
    expect(mayWrite(cB, "doc", "cash-managment-booked", "o1", null, marker)).toBe(false);
    expect(mayRead(cB, "doc", "cash-managment-booked", "o1", marker)).toBe(false);
  });
});

describe("an order offered to a colleague", () => {
  const offered = (at: number) => ({
    id: "o1",
    idDealer: "dA",
    businessId: "rA",
    idCourier: "cA",
    orderStatus: "Embezzled",
    transferCourier: "cB",
    transferDate: at,
  });
  it("may be read and taken over by the colleague while the offer is fresh, not after 15 s", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW);
    const taken = { ...offered(NOW - 10_000), idCourier: "cB" };
    expect(mayRead(cB, "doc", "system-day", "o1", offered(NOW - 10_000))).toBe(true);
    expect(mayWrite(cB, "doc", "system-day", "o1", offered(NOW - 10_000), taken)).toBe(true);
    expect(mayRead(cB, "doc", "system-day", "o1", offered(NOW - 16_000))).toBe(false);
    expect(mayWrite(cB, "rt", "system", "o1", offered(NOW - 16_000), { ...taken, transferDate: NOW - 16_000 })).toBe(
      false,
    );
  });
  it("is not for a third courier", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW);
    expect(mayRead(courier("cC"), "doc", "system-day", "o1", offered(NOW))).toBe(false);
  });
});

describe("transfer requests and answers", () => {
  const request = { id: "o1", idCourier: "cA", idDealer: "dA", transferCourier: "cB", transferDate: NOW };
  it("the giver may offer the order anew to another colleague; the taker may not pass it on", () => {
    const renewed = { ...request, transferCourier: "cC", transferDate: NOW + 1 };
    expect(mayWrite(cA, "doc", "transfer-day", "o1", request, renewed)).toBe(true);
    expect(mayWrite(cB, "doc", "transfer-day", "o1", request, renewed)).toBe(false);
  });
  it("the taker records its answer; a courier outside the transfer may not", () => {
    const answer = { ...request, status: "Kabul Edildi" };
    expect(mayWrite(cB, "doc", "transfer", "o1", null, answer)).toBe(true);
    expect(mayWrite(courier("cC"), "doc", "transfer", "o1", null, answer)).toBe(false);
  });
});
