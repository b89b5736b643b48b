// The idle pool: what it lists, and the take through the shared core.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MainController } from "../../controller/MainController";
import { takeOrder } from "../../core/dispatch/courierActions";
import { CourierModel } from "../../model";
import type { JsonMap } from "../../platform";
import {
  barTexts,
  copies,
  createWorld,
  onDeviceOf,
  orderMap,
  packagesOf,
  seedCourierDay,
  seedOrder,
  seedRestaurantDay,
  signInUser,
  allowSelfPickUp,
} from "../../core/__tests__/dispatchWorld";
import type { World } from "../../core/__tests__/dispatchWorld";
import { BatchProcessingState } from "./BatchProcessingState";

/**
 * A fixed present, so that order times written as offsets from it sort the same way in each run.
 */
const NOW = 1_766_000_000_000;
let world: World;

/**
 * The extra fields are spread last, so a test can override a default, for example to turn the
 * courier into a restaurant's own.
 */
function courier(id: string, fields: JsonMap = {}): CourierModel {
  return CourierModel.fromJson({
    id,
    idDealer: "D1",
    userType: "COURIER",
    name: `Ad${id}`,
    surName: `Soyad${id}`,
    ...fields,
  });
}

async function signInAs(id: string, fields: JsonMap = {}): Promise<void> {
  await signInUser(world, courier(id, fields).toJson());
}

/**
 * Loads by calling fetchData directly, so a test can await the finished list.
 */
async function loaded(): Promise<BatchProcessingState> {
  const state = new BatchProcessingState();
  await state.fetchData();
  return state;
}

beforeEach(async () => {
  // Just Date is faked: the time stands still at NOW, while real timers keep running and awaited
  // work can finish.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  vi.spyOn(console, "log").mockImplementation(() => {});
  world = createWorld();
  await seedRestaurantDay(world);
  // K1 starts one package below its limit, 2 of 3, so a single take fills it. K2 starts at 0 of 3.
  // The tests' expected counts rest on these numbers.
  await seedCourierDay(world, "K1", { systemMaximumPackage: 3, numberOfPackagesEmbezzled: 2 });
  await seedCourierDay(world, "K2", { systemMaximumPackage: 3, numberOfPackagesEmbezzled: 0 });
  await allowSelfPickUp(world);
  await signInAs("K1");
});
afterEach(() => {
  world.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the pool", () => {
  // Six orders are seeded and four drop out: one for its dealer, one for its status, one for its
  // delivery type and one for its provider. "new" is 1 second old and "old" 5 seconds, so "new"
  // comes first.
  it("lists its dealer's idle orders newest first, less those the courier doesn't carry", async () => {
    await seedOrder(world, orderMap("old", { orderDatetime: NOW - 5000 }));
    await seedOrder(world, orderMap("new", { orderDatetime: NOW - 1000 }));
    await seedOrder(world, orderMap("other", { idDealer: "D2" }));
    await seedOrder(world, orderMap("taken", { orderStatus: "Embezzled", idCourier: "K2" }));
    await seedOrder(world, orderMap("adisyon", { deliveryType: "Pelva Adisyon" }));
    await seedOrder(world, orderMap("migros", { deliveryProvider: "MİGROS" }));
    expect((await loaded()).shown.map((o) => o.id)).toEqual(["new", "old"]);

    // the restaurant courier sees its dealer's "Pelva Adisyon" orders only, whatever else they carry
    await signInAs("K1", { employee: "Restaurant Kuryesi" });
    await seedOrder(world, orderMap("adisyon2", { deliveryType: "Pelva Adisyon", courier: 1 }));
    // The ids are sorted here, so this check says nothing about the order of the list.
    expect((await loaded()).shown.map((o) => o.id).sort()).toEqual(["adisyon", "adisyon2"]);
  });

  it("a failed load shows its error instead of an endless spinner", async () => {
    // The query is replaced on this test's own world, which beforeEach builds anew, so the failure
    // doesn't carry over to the next test.
    world.platform.docs.query = () => Promise.reject(new Error("bağlantı yok"));
    const state = await loaded();
    // `ready` has to turn true even after a failed query, because the page shows its spinner for
    // as long as it is false.
    expect([state.ready, state.failure]).toEqual([true, "Paketler yüklenemedi, lütfen yenileyin."]);
  });
});

describe("the take", () => {
  it("assigns the order, counts it, writes the dispatch record with the restaurant's place, pushes nothing, turns the card red", async () => {
    await seedOrder(world, orderMap("o1"));
    const state = await loaded();
    await state.take(state.shown[0]!);
    // An order is stored in several copies, and each of them must name the new holder.
    for (const copy of await copies(world, "o1"))
      expect(copy).toMatchObject({ orderStatus: "Embezzled", idCourier: "K1" });
    // K1 began with 2 packages, so one take brings it to 3, which is also its limit.
    expect(await packagesOf(world, "K1")).toBe(3);
    expect(await world.platform.stores.db.get("system-location/o1")).toMatchObject({ idCourier: "K1", resLat: 37.84 });
    expect(world.http.pushes()).toEqual([]);
    expect(state.shown[0]).toMatchObject({ isSelected: true, orderStatus: "Embezzled", idCourier: "K1" });

    // at the limit now: refused with its bar, nothing written
    await seedOrder(world, orderMap("o2"));
    // The second order was seeded after the first load, so the list has to be fetched again before
    // it can be found.
    await state.fetchData();
    await state.take(state.shown.find((o) => o.id === "o2")!);
    expect(barTexts()).toEqual(["Daha Fazla Paket Alamazsınız!!!"]);
    expect(await packagesOf(world, "K1")).toBe(3);
  });

  it("two couriers taking the same idle order at once: one holds it, each count counts its real orders", async () => {
    const order = await seedOrder(world, orderMap("o1"));
    // K2 has a seeded day but no user record yet, and its device is about to act as that user.
    await world.platform.stores.db.set("users/K2", courier("K2").toJson());
    // A shallow copy of the controller with another user: the two couriers differ in `user` and
    // share the rest.
    const second = { ...world.controller, user: courier("K2") } as unknown as MainController;
    // Both takes start from the same idle order object before either has finished, so the outcome
    // can't rest on what each caller read earlier.
    const outs = await Promise.all([
      takeOrder(world.controller, order, null, { push: false, repair: false }),
      onDeviceOf(world, "users/K2", () => takeOrder(second, order, null, { push: false, repair: false })),
    ]);
    expect(outs.filter((o) => o.ok)).toHaveLength(1);
    const holder = (await copies(world, "o1"))[2]!.idCourier;
    // Either courier may win. If K1 does, the counts are 2 + 1 = 3 and 0; if K2 does, K1 stays at
    // 2 and K2 goes to 1. The loser's count must end where it began.
    expect([await packagesOf(world, "K1"), await packagesOf(world, "K2")]).toEqual(holder === "K1" ? [3, 0] : [2, 1]);
    for (const copy of await copies(world, "o1")) expect(copy.idCourier).toBe(holder);
  });

  it("an order taken meanwhile, or one whose coordinates are missing: silent, or taken without a dispatch record", async () => {
    await seedOrder(world, orderMap("o1"));
    await seedOrder(world, orderMap("o2", { deliveryLat: 0 }));
    const state = await loaded();
    // The other courier's take is written after the list was loaded, so the screen still shows o1
    // as idle when it is pressed. The merge leaves the document's other fields as they were.
    await world.platform.stores.docs.setDoc(
      "system-day",
      "o1",
      { orderStatus: "Embezzled", idCourier: "K2" },
      { merge: true },
    );
    await state.take(state.shown.find((o) => o.id === "o1")!);
    expect(barTexts()).toEqual([]);
    // The lost order leaves K1 at 2, which keeps room for the next take to succeed.
    expect(await packagesOf(world, "K1")).toBe(2);
    await state.take(state.shown.find((o) => o.id === "o2")!);
    expect(await packagesOf(world, "K1")).toBe(3);
    // A delivery latitude of 0 counts as missing: the order is still taken and counted, 2 to 3,
    // but no dispatch record is written for it.
    expect(await world.platform.stores.db.get("system-location/o2")).toBeNull();
  });
});
