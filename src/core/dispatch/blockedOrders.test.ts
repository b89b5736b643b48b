/*
 * Settles blocked orders in a test world and checks the outcome returned, the reports sent, the
 * marker on the order's stored copies and the cash booked in the ledger. Each test seeds an order,
 * completes or cancels it through settleBlockedOrder and reads the stores back. Success turns the
 * marker from the string "true" to "ok"; a failed report leaves it in place and books nothing. The
 * world is built anew before each test and closed after it, so no order, report or claim carries
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { copies, createWorld, orderMap, seedOrder, signInUser } from "../__tests__/dispatchWorld";
import type { World } from "../__tests__/dispatchWorld";
import { CLAIM_TOKEN_KEY } from "../rules/dispatchClaims";
import { settleBlockedOrder } from "./blockedOrders";
import type { BlockAction } from "./blockedOrders";

let world: World;
beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  world = createWorld();
  // The courier and restaurant the orders name.
  await world.platform.stores.db.update("", {
    "users/K1": { id: "K1", userType: "COURIER", idDealer: "D1" },
    "restaurants/R1": { id: "R1", idDealer: "D1" },
  });
});
afterEach(() => world.close());

/**
 * The marker is the string "true", not a boolean. The fields come last, so a test can override the
 * marker or any other default, and the returned order is what gets passed to settling.
 */
const blocked = (id: string, fields: Record<string, unknown> = {}) =>
  seedOrder(
    world,
    orderMap(id, {
      block: "true",
      idCourier: "K1",
      nameCourier: "Ali",
      surNameCourier: "Can",
      priceTotal: 120,
      ...fields,
    }),
  );

/**
 * The ledger entry is stored under the restaurant id and courier id joined, here R1 and K1; null
 * means nothing has been booked for that pair.
 */
const ledger = async () => (await world.platform.stores.docs.getDoc("cash-managment", "R1K1"))?.data ?? null;

describe("settling a blocked order", () => {
  // Completing sends type 4 for an order that is assigned, on its way or already delivered.
  // Cancelling is accepted in all five statuses, with type 5 for the first two and type 6 for the
  // rest.
  it.each<[BlockAction, string, number | null, string | null]>([
    // action, status, report type sent (null: refused), refusal text
    ["complete", "Idle", null, "Bu paket boşta teslim edilemez."],
    ["complete", "Embezzled", 4, null],
    ["complete", "IsOnItsWay", 4, null],
    ["complete", "Completed", 4, null],
    ["complete", "Cancel", null, "Bu Paket İptal Edildi"],
    ["cancel", "Idle", 5, null],
    ["cancel", "Embezzled", 5, null],
    ["cancel", "IsOnItsWay", 6, null],
    ["cancel", "Completed", 6, null],
    ["cancel", "Cancel", 6, null],
  ])("%s of a %s order", async (action, orderStatus, type, text) => {
    const order = await blocked("b1", { orderStatus, paymentText: "Pos" });
    const outcome = await settleBlockedOrder(order, action);
    const reports = world.http.reports();
    const stored = await copies(world, "b1");
    if (type === null) {
      expect(outcome).toMatchObject({ ok: false, reason: "stale", close: true, notices: [{ text }] });
      expect(reports).toEqual([]);
      for (const copy of stored) expect(copy.block).toBe("true");
      return;
    }
    expect(outcome.ok).toBe(true);
    expect(reports).toMatchObject([{ order_id: "b1", type }]);
    for (const copy of stored) expect(copy.block).toBe("ok");
    // The claim taken while settling must be released afterwards; an absent token and a null one
    // both pass.
    expect(stored[2]?.[CLAIM_TOKEN_KEY] ?? null).toBeNull();
  });

  it("refuses an order that is no longer blocked, whatever its marker holds", async () => {
    // Only the exact string counts as blocked, so the boolean true is refused just like "ok" and
    // null.
    for (const [id, block] of [
      ["b1", "ok"],
      ["b2", true],
      ["b3", null],
    ] as const) {
      const order = await blocked(id, { orderStatus: "IsOnItsWay", block });
      expect(await settleBlockedOrder(order, "complete")).toMatchObject({
        ok: false,
        notices: [{ text: "Bu Paket Zaten Düzeltildi" }],
      });
    }
    expect(world.http.reports()).toEqual([]);
  });

  it("reports the real minutes of the delivery and books a cash order once", async () => {
    // Ordered 37 minutes and 5 seconds ago, which must be reported as 37: the odd seconds do not
    // make another minute.
    const order = await blocked("b1", {
      orderStatus: "IsOnItsWay",
      paymentText: "Nakit",
      orderDatetime: Date.now() - 37 * 60_000 - 5_000,
    });
    expect((await settleBlockedOrder(order, "complete")).ok).toBe(true);
    expect(world.http.reports()[0]).toMatchObject({ type: 4, deliveryTime: 37 });
    expect(await ledger()).toMatchObject({ totalPrice: 120, courierId: "K1" });
    // delivered before it was blocked: the minutes up to its delivery
    const done = await blocked("b2", {
      orderStatus: "Completed",
      orderDatetime: 1_000_000,
      completedDate: 1_000_000 + 12 * 60_000,
    });
    expect((await settleBlockedOrder(done, "complete")).ok).toBe(true);
    expect(world.http.reports()[1]).toMatchObject({ order_id: "b2", deliveryTime: 12 });
  });

  it.each([
    ["refused", () => ({ status: 500, body: "{}" }), "report-refused", 0],
    [
      "never sent",
      () => {
        throw new Error("offline");
      },
      "report-unsent",
      1,
    ],
  ])("keeps the order blocked and books nothing when the report is %s", async (_how, rule, reason, notices) => {
    const order = await blocked("b1", { orderStatus: "IsOnItsWay", paymentText: "Nakit" });
    // Only the status report is made to fail; null leaves any other request to the world's usual
    // answer.
    world.http.rule = (req) => (req.url.endsWith("/updateOrderStatus") ? rule() : null);
    const outcome = await settleBlockedOrder(order, "complete");
    expect(outcome).toMatchObject({ ok: false, reason, close: false });
    // A refused report brings no notice in the outcome, while one that was never sent brings one.
    expect(outcome.notices).toHaveLength(notices);
    for (const copy of await copies(world, "b1")) expect(copy.block).toBe("true");
    expect(await ledger()).toBeNull();
    // the claim is given back: the next try goes through
    world.http.rule = () => null;
    expect((await settleBlockedOrder(order, "complete")).ok).toBe(true);
    expect(await ledger()).toMatchObject({ totalPrice: 120 });
  });

  it("lets one of two admins completing one cash order at once complete it; the ledger books it once", async () => {
    const order = await blocked("b1", { orderStatus: "IsOnItsWay", paymentText: "Nakit" });
    // Seeding b1 twice gives two separate objects for one stored order, like two pages that both
    // loaded it while blocked. The map below starts both calls before either is awaited, so they
    // really compete.
    const held = [await blocked("b1", { orderStatus: "IsOnItsWay", paymentText: "Nakit" }), order];
    const outcomes = await Promise.all(held.map((o) => settleBlockedOrder(o, "complete")));
    expect(outcomes.filter((o) => o.ok)).toHaveLength(1);
    expect(outcomes.find((o) => !o.ok)).toMatchObject({ ok: false, close: expect.any(Boolean) as unknown });
    expect(world.http.reports().filter((r) => r.type === 4)).toHaveLength(1);
    expect(await ledger()).toMatchObject({ totalPrice: 120 });
    // The total alone would not show a second booking that wrote the same 120 again; counting the
    // booking documents does.
    const bookings = await world.platform.docs.query({ collection: "cash-managment-booked", where: [] });
    expect(bookings).toHaveLength(1);
    // and a later try, from a page still open on the order, is refused as settled
    expect(await settleBlockedOrder(order, "complete")).toMatchObject({ ok: false, reason: "stale" });
  });

  it("lets a dealer settle its own region's blocked order, and no other", async () => {
    const own = await blocked("b1", { orderStatus: "IsOnItsWay", paymentText: "Nakit" });
    const other = await blocked("b2", { orderStatus: "IsOnItsWay", idDealer: "D2" });
    await signInUser(world, { id: "D1", userType: "DEALER" });
    expect((await settleBlockedOrder(own, "complete")).ok).toBe(true);
    expect(await ledger()).toMatchObject({ totalPrice: 120 });
    // An order of another region ends as "failed", not "stale", and its copies must stay blocked.
    expect(await settleBlockedOrder(other, "cancel")).toMatchObject({ ok: false, reason: "failed" });
    for (const copy of await copies(world, "b2")) expect(copy.block).toBe("true");
  });

  it("lets a dealer send a delivered order's report again: its first delivery's times stand, its cash is booked once", async () => {
    const deliveredAt = Date.now() - 30 * 60_000;
    // Delivered 30 minutes ago with 25 minutes on record, so the present time written over either
    // value would show up in the copies checked below.
    const done = await blocked("b1", {
      orderStatus: "Completed",
      paymentText: "Nakit",
      completedDate: deliveredAt,
      deliveryTime: "25",
    });
    await signInUser(world, { id: "D1", userType: "DEALER" });
    expect((await settleBlockedOrder(done, "complete")).ok).toBe(true);
    for (const copy of await copies(world, "b1"))
      expect(copy).toMatchObject({
        block: "ok",
        orderStatus: "Completed",
        completedDate: deliveredAt,
        deliveryTime: "25",
      });
    expect(await ledger()).toMatchObject({ totalPrice: 120 });
  });
});
