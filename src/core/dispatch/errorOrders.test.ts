/*
 * Runs `resendErrorOrder` against a simulated back end and checks three things after it: the
 * outcome returned, what is left under `system-error`, and how many requests reached the order
 * service. A case stores an error record, then chooses the path by what else it sets up: an order
 * already in the store leads to "fixed", an open restaurant and dealer's day to "resent", and
 * neither of them to a refusal. The cases share `world`, which is built anew before each one and
 * closed after it, so queue and request counts start fresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { runInAction } from "mobx";
import { CourierModel, SystemModel } from "../../model";
import type { JsonMap } from "../../platform";
import {
  ORDER_SERVICE,
  createWorld,
  onDeviceOf,
  orderMap,
  seedCourierDay,
  seedOrder,
  seedRestaurantDay,
  signInUser,
  allowSelfPickUp,
} from "../__tests__/dispatchWorld";
import type { World } from "../__tests__/dispatchWorld";
import { takeOrder } from "./courierActions";
import { ErrorTexts, resendErrorOrder } from "./errorOrders";
import { handToOrderService } from "./orderService";

let world: World;
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  world = createWorld();
});
afterEach(() => world.close());

/**
 * Stores and parses the same map, so the returned record matches the queue entry. The order number
 * `N-e1` differs from the key `e1` on purpose: the number search and the key search can then be
 * told apart. `fields` is spread last and so overrides the defaults.
 */
async function errorRecord(id: string, fields: JsonMap = {}): Promise<SystemModel> {
  const map = orderMap(id, {
    orderId: `N-${id}`,
    orderNote: "Zile basmayın",
    errorReason: "Restoran bulunamadı",
    ...fields,
  });
  await world.platform.stores.db.set(`system-error/${id}`, map);
  return SystemModel.fromJson(map);
}

/** The restaurant and its dealer's open day, so that the stand-in's order service takes the order. */
async function openForBusiness(): Promise<void> {
  // The restaurant's `idDealer` and the day's `dealerId` have to name the same dealer, D1. Cases
  // that skip this setup are the ones where the order service refuses.
  await world.platform.stores.db.set("restaurants/R1", { id: "R1", idDealer: "D1", companyName: "Lezzet Durağı" });
  await world.platform.stores.db.set("system_status/day1", { id: "day1", dealerId: "D1", openDate: 1, closeDate: 0 });
}

/**
 * An emptied queue may read as null; the fallback lets a case compare it with `{}`.
 */
const errors = async () => ((await world.platform.stores.db.get("system-error")) ?? {}) as Record<string, JsonMap>;
const serviceCalls = () => world.http.to(ORDER_SERVICE);

describe("re-sending an error order", () => {
  it("clears a record whose order reached the order store under its own id, without sending it", async () => {
    const record = await errorRecord("e1");
    // The search for number `N-e1` misses this order; the second search, for the record's key
    // `e1`, finds it, and its own id is `e1` as well.
    await seedOrder(world, orderMap("e1", { orderId: "e1" }));
    const outcome = await resendErrorOrder(world.controller, record);
    // The "fixed" notice has the level "error" although the outcome is ok, so the level alone
    // doesn't tell success from failure.
    expect(outcome).toMatchObject({ ok: true, result: "fixed", notices: [{ level: "error", text: ErrorTexts.fixed }] });
    expect(await errors()).toEqual({});
    expect(serviceCalls()).toEqual([]);
  });

  it("sends it with its own note when the order service can take it, and only then deletes it", async () => {
    await openForBusiness();
    // an order of another id under the same number is no proof
    await seedOrder(world, orderMap("other", { orderId: "e1" }));
    // The key search looks for `orderId` "e1", which this order carries, but its id is "other", so
    // it doesn't count as found and the record is sent.
    const outcome = await resendErrorOrder(world.controller, await errorRecord("e1"));
    expect(outcome).toMatchObject({
      ok: true,
      result: "resent",
      notices: [{ level: "warning", text: ErrorTexts.resent }],
    });
    expect(serviceCalls()).toHaveLength(1);
    expect(serviceCalls()[0]?.body).toMatchObject([
      { sender: "Pelva Paket", orderNote: "Zile basmayın", orderId: "N-e1" },
    ]);
    expect(await errors()).toEqual({});
    // A request alone doesn't prove that the order was taken; it must also be stored under its
    // number.
    const taken = await world.platform.docs.query({ collection: "system-day", where: [["orderId", "N-e1"]] });
    expect(taken).toHaveLength(1);
  });

  it("keeps the record, once, when the order service refuses it again; a later try goes through", async () => {
    const record = await errorRecord("e1");
    const outcome = await resendErrorOrder(world.controller, record);
    expect(outcome).toMatchObject({ ok: false, reason: "report-refused" });
    expect(outcome.notices[0]?.text).toContain(ErrorTexts.refused);
    const left = await errors();
    expect(Object.keys(left)).toEqual(["e1"]);
    // A claim left behind would turn the next try into "busy" until it expired, and the second
    // half of this case would fail.
    expect(left.e1).not.toHaveProperty("resendClaim");

    await openForBusiness();
    expect(await resendErrorOrder(world.controller, record)).toMatchObject({ ok: true, result: "resent" });
    expect(await errors()).toEqual({});
  });

  it("sends a record once when two users try it at once, even when the check fails", async () => {
    await openForBusiness();
    const record = await errorRecord("e1");
    // With the query rejected, `foundInOrderStore` answers false for both calls, so the claim is
    // all that keeps the second one from sending.
    vi.spyOn(world.platform.docs, "query").mockRejectedValue(new Error("offline"));
    const outcomes = await Promise.all([
      resendErrorOrder(world.controller, record),
      resendErrorOrder(world.controller, record),
    ]);
    expect(outcomes.filter((o) => o.ok)).toHaveLength(1);
    // The loser's text depends on timing: "busy" while the winner's claim stands, "gone" once the
    // winner has deleted the record.
    expect(outcomes.find((o) => !o.ok)?.notices[0]?.text).toMatch(new RegExp(`${ErrorTexts.busy}|${ErrorTexts.gone}`));
    expect(serviceCalls()).toHaveLength(1);
    expect(await errors()).toEqual({});
  });

  it("keeps the record when the request can't be sent", async () => {
    const record = await errorRecord("e1");
    world.http.rule = (req) => {
      if (req.url === ORDER_SERVICE) throw new Error("no connection");
      return null;
    };
    // "failed" comes from the catch branch, while a reply that turns the order down gives
    // "report-refused". Both release the record.
    expect(await resendErrorOrder(world.controller, record)).toMatchObject({ ok: false, reason: "failed" });
    expect(Object.keys(await errors())).toEqual(["e1"]);
  });

  it("lets a dealer re-send its own region's record, checked within its region", async () => {
    await openForBusiness();
    const record = await errorRecord("e1");
    const other = await errorRecord("e2", { idDealer: "D2" });
    await signInUser(world, { id: "D1", userType: "DEALER" });
    expect(await resendErrorOrder(world.controller, record)).toMatchObject({ ok: true, result: "resent" });
    // The claim is made before the try block, so a transaction denied on another dealer's record
    // rejects the call instead of returning a refusal.
    await expect(resendErrorOrder(world.controller, other)).rejects.toThrow();
    expect(Object.keys(await errors())).toEqual(["e2"]);
  });
});

describe("an error record whose order has been taken since", () => {
  /** The sender's order reaches the store after all, under a key of its own, and a courier takes it. */
  async function takenAndHeld(record: SystemModel): Promise<string> {
    await openForBusiness();
    const restaurant = await seedRestaurantDay(world);
    await seedCourierDay(world, "K1", { systemMaximumPackage: 3 });
    await allowSelfPickUp(world);
    // Handing the order over directly, not through `resendErrorOrder`, leaves the error record in
    // the queue while the order is already in the store.
    expect(await handToOrderService(world.controller, record)).toMatchObject({ outcome: "accepted" });
    const [taken] = await world.platform.docs.query({ collection: "system", where: [["orderId", "N-e1"]] });
    const order = SystemModel.fromJson(taken!.data);
    expect(order.id).not.toBe("e1");
    const courier = CourierModel.fromJson({
      id: "K1",
      userType: "COURIER",
      idDealer: "D1",
      name: "AdK1",
      surName: "SoyadK1",
    });
    // The courier is the signed-in user only while taking the order; the first user is put back
    // for the resend.
    const admin = world.controller.user;
    runInAction(() => (world.controller.user = courier));
    const out = await onDeviceOf(world, "users/K1", () => takeOrder(world.controller, order, restaurant));
    runInAction(() => (world.controller.user = admin));
    expect(out.ok).toBe(true);
    return String(order.id);
  }

  it.each([
    ["found by its number and restaurant", false, "fixed"],
    ["sent again when the check fails, and left as it is by the intake", true, "resent"],
  ])("is %s; the courier keeps the order", async (_label, checkFails, result) => {
    const record = await errorRecord("e1");
    const id = await takenAndHeld(record);
    // The setup has already called the order service once, so only the difference counts.
    const sentBefore = serviceCalls().length;
    if (checkFails) vi.spyOn(world.platform.docs, "query").mockRejectedValue(new Error("offline"));
    expect(await resendErrorOrder(world.controller, record)).toMatchObject({ ok: true, result });
    expect(serviceCalls().length - sentBefore).toBe(checkFails ? 1 : 0);
    expect(await errors()).toEqual({});
    vi.restoreAllMocks();
    for (const path of [`system/${id}`, `system-day/${id}`]) {
      expect(await world.platform.stores.db.get(path)).toMatchObject({ orderStatus: "Embezzled", idCourier: "K1" });
    }
    // Array matching also compares lengths, so a second order under the same number would fail
    // here.
    const same = await world.platform.stores.docs.query({ collection: "system", where: [["orderId", "N-e1"]] });
    expect(same.map((d) => d.data)).toMatchObject([{ orderStatus: "Embezzled", idCourier: "K1" }]);
  });
});
