/*
 * Checks the payment page's figures: which invoices are read for the signed-in dealer, how they
 * add up, and how the last invoice date is worded. `load` is awaited directly instead of going
 * through `start`, which doesn't hand back its promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createWorld, signInUser } from "../../../widget/__tests__/fixture";
import type { World } from "../../../widget/__tests__/fixture";
import { tlText as totalText } from "../../../core/formats";
import { lastInvoiceText } from "../../../core/invoice/invoiceTexts";
import { PaymentPageState } from "./PaymentPageState";

let world: World;

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  world = createWorld();
  await signInUser(world, { id: "D1", userType: "DEALER" });
});
afterEach(() => {
  world.close();
  vi.restoreAllMocks();
});

describe("payment page", () => {
  it("lists the dealer's unpaid invoices and sums them; a missing amount adds 0", async () => {
    // Defaults describe an unpaid invoice of D1; `fields` is spread last, so a test can override
    // the owner or the paid mark.
    const put = (id: string, fields: Record<string, string | number>) =>
      world.platform.stores.docs.setDoc("invoice", id, { id, invoiceOwnerId: "D1", paid: "Not Paid", ...fields });
    await put("a", { invoiceAmount: 1000.5 });
    await put("b", {});
    await put("c", { invoiceAmount: 99, paid: "Paid" });
    await put("d", { invoiceAmount: 77, invoiceOwnerId: "D2" });
    const state = new PaymentPageState();
    await state.load();
    // "c" is paid and "d" belongs to D2, so both drop out. Sorting keeps the check independent of
    // the store's order.
    expect(state.invoices.map((i) => i.id).sort()).toEqual(["a", "b"]);
    // 1000.5 becomes 100050 kuruş, "b" adds 0, and the sum turns back into 1000.5 lira.
    expect(totalText(state.total)).toBe("1.000,50 TL'dir");
    expect(state.loaded).toBe(true);
  });

  it.each([
    [0, "Kesilen Bir Faturanız Yok "],
    [null, "Kesilen Bir Faturanız Yok "],
    [new Date(2025, 2, 14, 18, 30).getTime(), "Son Fatura Kesim Tarihi: 14.03.2025"],
  ])("the last invoice date %j reads %j", (date, text) => {
    expect(lastInvoiceText(date)).toBe(text);
  });
});
