// A dealer's dispatch action whose read fails says so (the store's own text
// while it is away) and changes nothing: no copy, counter, claim, report or
// push. A courier that simply has no day record is still told apart.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StoreError } from "../../../shared/tree";
import { STORE_UNAVAILABLE_TEXT } from "../../../shared/unavailable";
import { CourierDayModel } from "../../model";
import type { RestaurantDayModel, SystemModel } from "../../model";
import type { JsonMap } from "../../platform";
import { CLAIM_TOKEN_KEY } from "../rules/dispatchClaims";
import {
  copies,
  createWorld,
  orderMap,
  packagesOf,
  seedCourierDay,
  seedDealer,
  seedOrder,
  seedRestaurantDay,
  signInUser,
  type World,
} from "../__tests__/dispatchWorld";
import { assignOrder, changeOrderCourier, DispatcherTexts, handOverOrder, releaseOrder } from "./dispatcherActions";
import type { ActionOutcome } from "./outcome";
import { READ_FAILED_TEXT } from "./orderSupport";

let world: World;
let restaurantDay: RestaurantDayModel;

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  world = createWorld();
  const dealer = await seedDealer(world);
  restaurantDay = await seedRestaurantDay(world);
  await signInUser(world, dealer.toJson());
  // A starts with one package and B with none: the `[1, 0]` that a failed action must leave.
  await seedCourierDay(world, "A", { numberOfPackagesEmbezzled: 1 });
  await seedCourierDay(world, "B");
});
afterEach(() => {
  world.close();
  vi.restoreAllMocks();
});

/** From now on every read of a courier's day record fails with `failure`. */
function failCourierDayReads(failure: Error): void {
  // `get` is bound to the original store because it is called on its own below. The copy replaces
  // only `get`, and only for paths such as `users-day/A`, with or without a leading slash; other
  // reads pass through.
  const db = world.platform.db;
  const get = db.get.bind(db);
  world.platform.db = {
    ...db,
    get: (path) => (/^\/?users-day\//.test(path) ? Promise.reject(failure) : get(path)),
  };
}

/** The order's copies as they read (a claim given back leaves its keys as null). */
async function fieldsOf(id: string): Promise<JsonMap[]> {
  // `toEqual` tells a null key from a missing one, so nulls are dropped before the copies are
  // compared.
  return (await copies(world, id)).map((c) => Object.fromEntries(Object.entries(c).filter(([, v]) => v !== null)));
}

const withA: JsonMap = { orderStatus: "Embezzled", idCourier: "A", nameCourier: "AdA", surNameCourier: "SoyadA" };
// The screen held another courier's day record, so the move reads A's itself.
const heldElsewhere = () => CourierDayModel.fromJson({ id: "other" });

/**
 * Each row holds the title, the order's extra fields and the call. Assigning starts from an idle
 * order; the other three need one that A already holds.
 */
const ACTIONS: Array<[string, JsonMap, (order: SystemModel) => Promise<ActionOutcome>]> = [
  ["Kuryeye Ata", {}, (o) => assignOrder(world.controller, o, "B", restaurantDay)],
  ["the change of courier", withA, (o) => changeOrderCourier(world.controller, o, "A", "B", restaurantDay)],
  ["the move", withA, (o) => handOverOrder(world.controller, o, heldElsewhere(), "B", restaurantDay, "assigned")],
  ["Boşa Çıkar", withA, (o) => releaseOrder(world.controller, o, restaurantDay, null)],
];

describe("a dispatch action whose read fails", () => {
  it.each(ACTIONS)("%s says the store is away and changes nothing", async (_name, fields, act) => {
    const order = await seedOrder(world, orderMap("o1", fields));
    // Taken before reads begin to fail, as the state the action has to leave untouched.
    const before = await fieldsOf("o1");
    failCourierDayReads(new StoreError("unavailable", "depo okunamadı"));

    const out = await act(order);

    // The kind "unavailable" selects the shared text; the error's own message, "depo okunamadı",
    // doesn't appear.
    expect(out).toMatchObject({
      ok: false,
      reason: "failed",
      notices: [{ level: "error", text: STORE_UNAVAILABLE_TEXT }],
    });
    expect(await fieldsOf("o1")).toEqual(before);
    // A token that was never written and one cleared to null both pass; a claim still held fails.
    expect((await world.platform.stores.docs.getDoc("system-day", "o1"))?.data[CLAIM_TOKEN_KEY] ?? null).toBeNull();
    expect([await packagesOf(world, "A"), await packagesOf(world, "B")]).toEqual([1, 0]);
    expect(world.http.sent).toEqual([]);
  });

  it("tells a failed read from a courier with no day record, and names a failure of another kind", async () => {
    const order = await seedOrder(world, orderMap("o1"));
    // Has to run before the reads are broken: here the read succeeds and finds no record, which
    // gives the off-shift text rather than a failed read.
    const offShift = await assignOrder(world.controller, order, "K-none", restaurantDay);
    expect(offShift).toMatchObject({ ok: false, notices: [{ text: DispatcherTexts.offShift }] });

    // Any kind other than "unavailable" would hide its cause behind a general text, so this one
    // expects the store's message in parentheses after `READ_FAILED_TEXT`.
    failCourierDayReads(new StoreError("internal", "okuma bozuldu"));
    const failed = await assignOrder(world.controller, order, "B", restaurantDay);
    expect(failed).toMatchObject({
      ok: false,
      reason: "failed",
      notices: [{ text: `${READ_FAILED_TEXT} (okuma bozuldu)` }],
    });
    // Neither the off-shift refusal nor the failed read may have touched any of the order's four
    // copies.
    expect((await copies(world, "o1")).map((c) => c.orderStatus)).toEqual(["Idle", "Idle", "Idle", "Idle"]);
  });

  it("an order that can't be read again is a failed read too", async () => {
    const order = await seedOrder(world, orderMap("o1"));
    const docs = world.platform.docs;
    // Courier day reads still work here; only document queries fail, so the failure comes from
    // reading the order again.
    world.platform.docs = { ...docs, query: () => Promise.reject(new StoreError("unavailable", "depo okunamadı")) };
    const out = await assignOrder(world.controller, order, "B", restaurantDay);
    expect(out).toMatchObject({ ok: false, reason: "failed", notices: [{ text: STORE_UNAVAILABLE_TEXT }] });
    // B's counter staying at 0 shows that the action stopped before counting the package.
    expect(await packagesOf(world, "B")).toBe(0);
  });
});
