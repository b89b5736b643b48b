/*
 * Runs the restaurant's cash pages and the answering of cash requests against a fresh test world
 * for each test. Ledgers live in "cash-managment" and requests in "cash-approval"; an approval has
 * to mark the request as paid and add its amount to the ledger's paid list. The first group
 * watches the open debt page follow such writes without a refresh. The second group checks the
 * answers themselves: one booking per request, a ledger started when none exists, and a rejection
 * that leaves the ledger alone.
 */
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { barTexts, createWorld, settle, signInAccount } from "../../../core/__tests__/dispatchWorld";
import type { World } from "../../../core/__tests__/dispatchWorld";
import { answerCashRequest } from "../../../core/approvals/cashPayment";
import { CashManagmentModel, CourierModel, RestaurantModel } from "../../../model";
import type { JsonMap } from "../../../platform";
import { ApprovedPageState, CashAnswerDialogState, dialogText, requestLines } from "./ApprovedPageState";
import { debtText, RestaurantCashManagmentState } from "./RestaurantCashManagmentState";

let world: World;
/**
 * Pages are entered here as soon as they are made, so afterEach ends their subscriptions even when
 * an expectation fails halfway.
 */
const pages: Array<{ dispose(): void }> = [];

/**
 * A ledger of R1 with 150 to pay and no paid list, so the whole 150 is owed by default. The fields
 * come last and override the defaults.
 */
const ledger = (courier: string, fields: JsonMap = {}): JsonMap => ({
  id: `R1${courier}`,
  businessId: "R1",
  businessName: "Lezzet Durağı",
  courierId: courier,
  courierName: `Kurye ${courier}`,
  idDealer: "D1",
  totalPrice: 150,
  ...fields,
});
/**
 * A request by K1 to have 50 booked, still waiting for its answer.
 */
const request = (id: string, fields: JsonMap = {}): JsonMap => ({
  id,
  businessId: "R1",
  businessName: "Lezzet Durağı",
  idDealer: "D1",
  courierId: "K1",
  courierName: "Kurye K1",
  totalPrice: 50,
  status: "APPROVAL",
  requestTime: 1_766_000_000_000,
  ...fields,
});
/**
 * Gives undefined both for a missing ledger and for one without a paid list.
 */
const paidOf = async (key: string) => (await world.platform.stores.docs.getDoc("cash-managment", key))?.data.paid;

async function cashPage(): Promise<RestaurantCashManagmentState> {
  const page = new RestaurantCashManagmentState();
  pages.push(page);
  // start opens the query from a timer, so ledgers is still empty until settle has run.
  page.start();
  await settle();
  return page;
}

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  world = createWorld();
  // The couriers the ledgers name.
  for (const id of ["K1", "K2"])
    await world.platform.stores.db.set(`users/${id}`, { id, userType: "COURIER", idDealer: "D1" });
  const restaurant: JsonMap = { id: "R1", idDealer: "D1", companyName: "Lezzet Durağı" };
  await signInAccount(world, "restaurants/R1", restaurant);
  // The debt page takes the business id for its query from the controller, so the controller must
  // hold R1 before a page starts.
  runInAction(() => {
    world.controller.user = CourierModel.fromJson({ id: "R1" });
    world.controller.restaurant = RestaurantModel.fromJson(restaurant);
  });
});
afterEach(() => {
  // splice(0) empties the list while handing it over, so no page is carried into the next test's
  // cleanup.
  for (const p of pages.splice(0)) p.dispose();
  world.close();
});

describe("the couriers' cash debts", () => {
  it("shows each ledger's total less its payments, never below zero, and only the restaurant's own", async () => {
    // The payments come to 180 against a total of 150; the plain difference would be -30, and the
    // page has to show 0,00₺.
    await world.platform.stores.docs.setDoc(
      "cash-managment",
      "R1K1",
      ledger("K1", { paid: [{ payment: 100 }, { payment: 80 }] }),
    );
    await world.platform.stores.docs.setDoc("cash-managment", "R1K2", ledger("K2"));
    // This ledger names another business, so the query on businessId must leave it out.
    await world.platform.stores.docs.setDoc("cash-managment", "R2K3", ledger("K3", { businessId: "R2" }));
    const page = await cashPage();
    // Keyed by courier name, so the check does not depend on the order of the rows.
    const rows = Object.fromEntries(page.ledgers.map((l) => [String(l.courierName), debtText(l)]));
    expect(rows).toEqual({ "Kurye K1": "0,00₺", "Kurye K2": "150,00₺" });
  });

  it("follows the restaurant's new business id while it stays open", async () => {
    await world.platform.stores.docs.setDoc("cash-managment", "R1K1", ledger("K1"));
    const page = await cashPage();
    expect(page.ledgers.map((l) => l.id)).toEqual(["R1K1"]);
    // moved: the ledger under its new key, the record with its new id, which the home takes
    await world.platform.stores.docs.deleteDoc("cash-managment", "R1K1");
    await world.platform.stores.docs.setDoc(
      "cash-managment",
      "YP-9K1",
      ledger("K1", { id: "YP-9K1", businessId: "YP-9" }),
    );
    const moved: JsonMap = { id: "YP-9", systemId: "R1", idDealer: "D1", companyName: "Lezzet Durağı" };
    await world.platform.stores.db.set("restaurants/R1", moved);
    // Replacing the controller's record is the only signal the page gets; the test calls neither
    // refresh nor callerData. The old subscription asks for R1 and could not find the moved
    // ledger.
    runInAction(() => (world.controller.restaurant = RestaurantModel.fromJson(moved)));
    await settle();
    expect(page.ledgers.map((l) => [l.id, debtText(l)])).toEqual([["YP-9K1", "150,00₺"]]);
  });

  it("follows an approved payment at once: 50 against [100] writes [100, 50] and the debt drops by 50", async () => {
    // 300 less the one payment of 100 leaves 200 owed before the approval.
    await world.platform.stores.docs.setDoc(
      "cash-managment",
      "R1K1",
      ledger("K1", { totalPrice: 300, paid: [{ payment: 100 }] }),
    );
    await world.platform.stores.docs.setDoc("cash-approval", "c1", request("c1"));
    const cash = await cashPage();
    expect(debtText(cash.ledgers[0]!)).toBe("200,00₺");

    // false selects the requests still waiting for an answer, true the past list.
    const approvals = new ApprovedPageState(false);
    pages.push(approvals);
    approvals.start();
    await settle();
    expect(approvals.requests.map((r) => r.id)).toEqual(["c1"]);
    const shown = approvals.requests[0]!;
    // Request amounts use a form with a point and one decimal, "50.0₺", unlike the debts'
    // "200,00₺".
    expect(requestLines(shown).slice(0, 3)).toEqual([
      "Kurye: Kurye K1",
      "Ödenen Tutar: 50.0₺",
      "Onayınız Bekleniyor...",
    ]);
    expect(dialogText(shown)).toBe("Kurye K1 Tarafından ödenen nakit 50.0 TL ödemeyi onaylıyor musunuz");

    const close = vi.fn();
    await new CashAnswerDialogState(approvals, shown, close).answer("approve");
    await settle();
    expect(await paidOf("R1K1")).toEqual([{ payment: 100 }, { payment: 50 }]);
    expect((await world.platform.stores.docs.getDoc("cash-approval", "c1"))?.data).toMatchObject({ status: "PAID" });
    // The debt page was left untouched since it opened, so the new figure can only come through
    // its live query: 300 - (100 + 50) = 150.
    expect(debtText(cash.ledgers[0]!)).toBe("150,00₺");
    expect(barTexts()).toEqual(["Ödeme Onaylama İşlemi Başarılı"]);
    expect(close).toHaveBeenCalledOnce();
    // the pending list no longer holds it
    expect(approvals.requests).toHaveLength(0);
  });
});

describe("answering a cash payment request", () => {
  it("books one payment when two answers come at once, and a rejection after it changes nothing", async () => {
    await world.platform.stores.docs.setDoc("cash-managment", "R1K1", ledger("K1", { paid: [{ payment: 100 }] }));
    await world.platform.stores.docs.setDoc("cash-approval", "c1", request("c1"));
    const docs = world.platform.docs;
    const shown = CashManagmentModel.fromJson(request("c1"));
    // Both approvals start before either has ended. Which one wins is left open; exactly one may
    // succeed, or the ledger would hold 50 twice.
    const outcomes = await Promise.all([answerCashRequest(shown, "approve"), answerCashRequest(shown, "approve")]);
    expect(outcomes.filter((o) => o.ok)).toHaveLength(1);
    expect(await answerCashRequest(shown, "reject")).toMatchObject({ ok: false, reason: "answered" });
    expect(await paidOf("R1K1")).toEqual([{ payment: 100 }, { payment: 50 }]);
    expect((await docs.getDoc("cash-approval", "c1"))?.data.status).toBe("PAID");
  });

  // No ledger is seeded here, so the first approval has to create it.
  it("starts a missing ledger under its key with its parties, and the next approval finds it", async () => {
    const docs = world.platform.docs;
    await world.platform.stores.docs.setDoc("cash-approval", "c1", request("c1"));
    await world.platform.stores.docs.setDoc("cash-approval", "c2", request("c2", { totalPrice: 20 }));
    expect((await answerCashRequest(CashManagmentModel.fromJson(request("c1")), "approve")).ok).toBe(true);
    const second = CashManagmentModel.fromJson(request("c2", { totalPrice: 20 }));
    // an amount other than the stored one is not what the restaurant was shown: refused
    expect(await answerCashRequest({ ...second, totalPrice: 25 }, "approve")).toMatchObject({ ok: false });
    // The same request passes with its stored amount of 20, so the refusal before it did not use
    // the request up.
    expect((await answerCashRequest(second, "approve")).ok).toBe(true);
    // The key is the business id followed by the courier id. One ledger with 50 and then 20 shows
    // that the second approval added to the first one's record instead of replacing it.
    expect((await docs.getDoc("cash-managment", "R1K1"))?.data).toMatchObject({
      businessId: "R1",
      courierId: "K1",
      paid: [{ payment: 50 }, { payment: 20 }],
    });
  });

  it("rejects without touching the ledger; the past list shows every request with its answer", async () => {
    await world.platform.stores.docs.setDoc("cash-managment", "R1K1", ledger("K1"));
    await world.platform.stores.docs.setDoc("cash-approval", "c1", request("c1"));
    // Already answered, so the past list holds one settled request beside the open one.
    await world.platform.stores.docs.setDoc(
      "cash-approval",
      "c2",
      request("c2", { totalPrice: 150, status: "PAID", responseTime: 1 }),
    );
    const past = new ApprovedPageState(true);
    pages.push(past);
    past.start();
    await settle();
    // The past list also carries requests still waiting, so one can be answered from there.
    const pending = past.requests.find((r) => r.id === "c1")!;
    await new CashAnswerDialogState(past, pending, () => {}).answer("reject");
    // The ledger was seeded without a paid list, so any booking would make this defined.
    expect(await paidOf("R1K1")).toBeUndefined();
    expect(barTexts()).toEqual(["Ödeme Reddetme İşlemi Başarılı"]);
    // The third line of a request tells its answer; keying by id keeps the check free of the
    // list's order.
    const lines = Object.fromEntries(past.requests.map((r) => [r.id, requestLines(r)[2]]));
    expect(lines).toEqual({ c1: "Ödemeyi Reddettiniz", c2: "Ödemeyi Onayladınız" });
    expect(requestLines(past.requests.find((r) => r.id === "c2")!)[1]).toBe("Ödenen Tutar: 150.0₺");
  });
});
