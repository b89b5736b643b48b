// The rights the courier's own screens add: booking a delivered cash order
// once, taking over an order a colleague offered, and the transfer request's
// answer and renewal. One allowed and one refused access each.
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Identity } from "../identity";
import { mayRead, mayWrite } from "./check";
import type { StoredRecords } from "./rules";
import type { Json } from "../../shared/ports";

/**
 * The region defaults to dA, so a test gets an outsider by passing another dealer, as in
 * courier("cC", "dB"). Path and record id both come from the one id, so courier("cA") signs in as
 * users/cA.
 */
const courier = (id: string, dealerId = "dA"): Identity => ({
  uid: id,
  email: `${id}@x`,
  recordPath: `users/${id}`,
  recordId: id,
  role: "COURIER",
  dealerId,
});
/** The stored records the parties a written record names are looked up in. */
const at: StoredRecords = {
  // The stored couriers stay in region dA even when a test signs the same id in under dB, so such
  // a caller's region comes from its identity alone. Any key outside these four gives null, as for
  // a record that does not exist.
  rtRecord: (top, key): Json =>
    top === "users" && ["cA", "cB", "cC"].includes(key)
      ? { id: key, userType: "COURIER", idDealer: "dA" }
      : top === "restaurants" && key === "rA"
        ? { id: "rA", idDealer: "dA" }
        : null,
  doc: () => null,
};
const cA = courier("cA");
const cB = courier("cB");
/**
 * A fixed instant in milliseconds. It acts as the current time just in the tests that set the fake
 * clock to it; elsewhere it is plain data.
 */
const NOW = 1_766_000_000_000;

// Runs even after a failed expectation. Without it the frozen Date would leak into later tests,
// such as the renewal below that calls Date.now().
afterEach(() => vi.useRealTimers());

describe("the cash ledger's booking marker", () => {
  const marker = { ledgerId: "rAcA", price: 45, bookedAt: NOW, courierId: "cA", idDealer: "dA" };
  it("is read by the delivering courier and made by the server alone (the delivery books it)", () => {
    expect(mayRead(cA, "doc", "cash-managment-booked", "o1", marker)).toBe(true);
    expect(mayRead(cB, "doc", "cash-managment-booked", "o1", marker)).toBe(false);
    // The null before it makes this a creation. It is refused even to the courier the marker
    // names, who may read the same marker.
    expect(mayWrite(cA, "doc", "cash-managment-booked", "o1", null, marker, at)).toBe(false);
  });
});

describe("an order offered to a colleague", () => {
  // The parameter is the time of the offer and hides the outer lookup of the same name inside this
  // function.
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
    // Just Date is replaced, so real timers keep running while the age of the offer is fixed.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW);
    // Taking over changes idCourier from cA to cB and leaves the offer's own fields as they were.
    const taken = { ...offered(NOW - 10_000), idCourier: "cB" };
    expect(mayRead(cB, "doc", "system-day", "o1", offered(NOW - 10_000))).toBe(true);
    expect(mayWrite(cB, "doc", "system-day", "o1", offered(NOW - 10_000), taken, at)).toBe(true);
    expect(mayRead(cB, "doc", "system-day", "o1", offered(NOW - 16_000))).toBe(false);
    // The date is set again because taken carries NOW - 10_000. With 16 s on both sides the
    // courier is the one change, so the refusal comes from the offer's age and not from an altered
    // date.
    expect(
      mayWrite(cB, "rt", "system", "o1", offered(NOW - 16_000), { ...taken, transferDate: NOW - 16_000 }, at),
    ).toBe(false);
  });
  it("is not for a third courier", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW);
    // The offer is zero milliseconds old, so age cannot be the reason for the refusal.
    expect(mayRead(courier("cC"), "doc", "system-day", "o1", offered(NOW))).toBe(false);
  });
});

describe("transfer requests and answers", () => {
  const request = { id: "o1", idCourier: "cA", idDealer: "dA", transferCourier: "cB", transferDate: NOW };
  it("the giver may offer the order anew to another colleague; the taker may not pass it on", () => {
    // A renewed offer carries the store's own time of the write.
    const renewed = { ...request, transferCourier: "cC", transferDate: Date.now() };
    expect(mayWrite(cA, "doc", "transfer-day", "o1", request, renewed, at)).toBe(true);
    // The same write as above, sent by the colleague the stored request names: being offered the
    // order gives no right to offer it on.
    expect(mayWrite(cB, "doc", "transfer-day", "o1", request, renewed, at)).toBe(false);
  });
  it("the taker records its answer; a courier outside the transfer may not", () => {
    const answer = { ...request, status: "Kabul Edildi" };
    expect(mayWrite(cB, "doc", "transfer", "o1", null, answer, at)).toBe(true);
    // cC belongs to the same dealer, so the refusal rests on its having no part in the transfer.
    expect(mayWrite(courier("cC"), "doc", "transfer", "o1", null, answer, at)).toBe(false);
  });
});

describe("the courier homes' own writes", () => {
  it("a courier restarts its own app with RESET after a check-in, but may not sign itself out remotely nor reset a colleague", () => {
    const record = { id: "cA", userType: "COURIER", idDealer: "dA", province: "2.5.6" };
    expect(mayWrite(cA, "rt", "users", "cA", record, { ...record, province: "RESET", activePassive: true }, at)).toBe(
      true,
    );
    // Owner, record and field match the allowed write, so the right depends on the value written:
    // RESET passes, OUT does not.
    expect(mayWrite(cA, "rt", "users", "cA", record, { ...record, province: "OUT" }, at)).toBe(false);
    expect(mayWrite(cB, "rt", "users", "cA", record, { ...record, province: "RESET" }, at)).toBe(false);
  });

  it("a break document is its courier's own, in its region", () => {
    // The break lasts 1,800,000 ms, which is 30 minutes.
    const doc = { id: "s1", idCourier: "cA", idDealer: "dA", pausedStartDate: NOW, pausedEndDate: NOW + 1_800_000 };
    expect(mayWrite(cA, "doc", "shift-day", "s1", null, doc, at)).toBe(true);
    expect(mayWrite(cB, "doc", "shift-day", "s1", null, doc, at)).toBe(false);
    // The courier id matches the document, but the caller's region dB does not match its idDealer
    // dA. Both have to agree.
    expect(mayWrite(courier("cA", "dB"), "doc", "shift-day", "s1", null, doc, at)).toBe(false);
  });

  it("a change request names its courier as the asker; one in another courier's name is refused", () => {
    const request = {
      idDealer: "dA",
      orderId: "o1",
      courier: true,
      request: "KM",
      requestOK: "REQUEST",
      idRestaurant: "rA",
      approvesId: "cA",
    };
    expect(mayWrite(cA, "rt", "approves", "k1", null, request, at)).toBe(true);
    // The asker may create its request but not turn REQUEST into APPROVED, so it cannot grant its
    // own wish.
    expect(mayWrite(cA, "rt", "approves", "k1", request, { ...request, requestOK: "APPROVED" }, at)).toBe(false);
    expect(mayWrite(cB, "rt", "approves", "k1", null, request, at)).toBe(false);
    expect(mayRead(cB, "rt", "approves", "k1", request)).toBe(false);
  });
});

describe("an idle order that still names a courier", () => {
  // The order names cB while cA makes the allowed write below, so the right follows from the
  // shared dealer and not from being the named courier.
  const stuck = { id: "o1", idDealer: "dA", businessId: "rA", idCourier: "cB", orderStatus: "Idle" };
  it("is put back to Embezzled by a courier of its dealer, with nothing else changed", () => {
    expect(mayWrite(cA, "rt", "system", "o1", stuck, { ...stuck, orderStatus: "Embezzled" }, at)).toBe(true);
    // The status change is the permitted one, but cA also puts itself in as courier, and that
    // extra field is enough to refuse the whole write.
    expect(
      mayWrite(cA, "doc", "system", "o1", stuck, { ...stuck, orderStatus: "Embezzled", idCourier: "cA" }, at),
    ).toBe(false);
    expect(mayWrite(courier("cC", "dB"), "rt", "system", "o1", stuck, { ...stuck, orderStatus: "Embezzled" }, at)).toBe(
      false,
    );
  });
});

describe("a dispatch record", () => {
  const mine = { id: "o1", idCourier: "cA", idDealer: "dA", resLat: 1 };
  it("is removed by its courier, also once released (naming nobody), never while another courier's", () => {
    expect(mayWrite(cA, "rt", "system-location", "o1", mine, null, at)).toBe(true);
    // A null after the record means removal. This released record has neither idCourier nor
    // idDealer left, and its removal is still allowed.
    expect(mayWrite(cA, "rt", "system-location", "o1", { resLat: 1 }, null, at)).toBe(true);
    expect(mayWrite(cB, "rt", "system-location", "o1", mine, null, at)).toBe(false);
    // No courier is named here either, but idDealer remains, and cB is refused although it belongs
    // to that dealer.
    expect(mayWrite(cB, "rt", "system-location", "o1", { resLat: 1, idDealer: "dA" }, null, at)).toBe(false);
  });
});

describe("a package taken over from a colleague", () => {
  const day = { id: "cA", idDealer: "dA", numberOfPackagesEmbezzled: 2, activePassive: true };
  it("lowers the colleague's count by exactly one; nothing else of its record, nor one of another region", () => {
    // The count goes from 2 to 1. The two writes after it try 0 and 3, so neither a bigger drop
    // nor a rise passes.
    expect(mayWrite(cB, "rt", "users-day", "cA", day, { ...day, numberOfPackagesEmbezzled: 1 }, at)).toBe(true);
    expect(mayWrite(cB, "rt", "users-day", "cA", day, { ...day, numberOfPackagesEmbezzled: 0 }, at)).toBe(false);
    expect(mayWrite(cB, "rt", "users-day", "cA", day, { ...day, numberOfPackagesEmbezzled: 3 }, at)).toBe(false);
    expect(mayWrite(cB, "rt", "users-day", "cA", day, { ...day, activePassive: false }, at)).toBe(false);
    // The step from 2 to 1 is right here; the caller's region dB is what refuses it.
    expect(
      mayWrite(courier("cC", "dB"), "rt", "users-day", "cA", day, { ...day, numberOfPackagesEmbezzled: 1 }, at),
    ).toBe(false);
  });

  it("takes the order's dispatch record over for itself, in its region; not for a third courier", () => {
    const record = { id: "o1", idCourier: "cA", idDealer: "dA", orderId: "o1" };
    expect(mayWrite(cB, "rt", "system-location", "o1", record, { ...record, idCourier: "cB" }, at)).toBe(true);
    // cB may put in its own id but not hand the record to cC, even within the region.
    expect(mayWrite(cB, "rt", "system-location", "o1", record, { ...record, idCourier: "cC" }, at)).toBe(false);
    expect(
      mayWrite(courier("cC", "dB"), "rt", "system-location", "o1", record, { ...record, idCourier: "cC" }, at),
    ).toBe(false);
  });
});
