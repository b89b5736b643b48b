// The stand-in's end of a transfer offer: gone 15 s after it was made, unless renewed.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryStores } from "../store/inProcess";
import type { InProcessStores } from "../store/inProcess";
import { TransferExpiry } from "./transferExpiry";

/**
 * Runs the expiry on in-memory stores under a fake clock, so the seconds pass without waiting.
 * Offers are written to the store, the clock is moved on, and the store is asked what is left.
 */
let stores: InProcessStores;
let expiry: TransferExpiry;
const NOW = 1_766_000_000_000;

beforeEach(() => {
  // Must come before the constructor, whose default clock is `Date.now` as it stands then; built
  // earlier, it would keep the real one.
  vi.useFakeTimers({ now: NOW });
  stores = createMemoryStores();
  expiry = new TransferExpiry(stores.docs);
});
afterEach(() => {
  expiry.stop();
  stores.close();
  vi.useRealTimers();
});

const offer = (at: number) => ({
  id: "o1",
  idCourier: "cA",
  transferCourier: "cB",
  status: "REQUEST",
  transferDate: at,
});
const present = async (id: string) => (await stores.docs.getDoc("transfer-day", id)) !== null;

describe("transfer offers", () => {
  it("are removed 15 s after their time; a renewed one lives 15 s from its new time; an old one goes at start", async () => {
    await stores.docs.setDoc("transfer-day", "old", offer(NOW - 20_000));
    expiry.start();
    await stores.docs.setDoc("transfer-day", "o1", offer(NOW));
    await vi.advanceTimersByTimeAsync(10_000);
    expect([await present("old"), await present("o1")]).toEqual([false, true]);

    // Renewed at 10 s, the offer now ends at 25 s: still there at 16 s, gone at 26 s.
    await stores.docs.setDoc("transfer-day", "o1", offer(NOW + 10_000));
    await vi.advanceTimersByTimeAsync(6_000);
    expect(await present("o1")).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await present("o1")).toBe(false);
  });
});
