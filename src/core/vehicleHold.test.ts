// A vehicle is never given to two couriers: the take and the release run as
// one transaction on the vehicle record, as the dealer and the admin run them.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createWorld, onDeviceOf, signInUser } from "./__tests__/dispatchWorld";
import type { World } from "./__tests__/dispatchWorld";
import { releaseVehicle, takeVehicle } from "./vehicleHold";

/**
 * Made anew for each test, so a vehicle taken in one test is free again in the next.
 */
let world: World;

beforeEach(async () => {
  world = createWorld();
  vi.spyOn(console, "log").mockImplementation(() => {});
  const db = world.platform.stores.db;
  // Both couriers and the vehicle belong to D1, so in the first tests the region is no reason for
  // a refusal. V1 starts without `idCourier`, the state a release must restore.
  for (const id of ["K1", "K2"]) await db.set(`users/${id}`, { id, userType: "COURIER", idDealer: "D1" });
  await db.set("users/D1", { id: "D1", userType: "DEALER" });
  await db.set("vehicle/V1", { id: "V1", idDealer: "D1", plate: "09 AB 1", onDuty: false, deleted: false });
});
afterEach(() => {
  vi.restoreAllMocks();
  world.close();
});

const vehicle = () => world.platform.stores.db.get("vehicle/V1");

describe("vehicle hold", () => {
  it.each([
    [
      "two takes by the dealer at once",
      async () => {
        await signInUser(world, { id: "D1", userType: "DEALER" });
        return Promise.all([takeVehicle("V1", "K1"), takeVehicle("V1", "K2")]);
      },
    ],
    [
      "the dealer and the admin at once",
      async () => Promise.all([onDeviceOf(world, "users/D1", () => takeVehicle("V1", "K1")), takeVehicle("V1", "K2")]),
    ],
  ])("%s: one courier gets the vehicle", async (_case, both) => {
    // Either courier may win. The test asks for exactly one true result and then that the record
    // names that same courier, so a winner overwritten by the other call would fail here.
    const won = await both();
    expect(won.filter(Boolean)).toHaveLength(1);
    const winner = won[0] ? "K1" : "K2";
    expect(await vehicle()).toMatchObject({ onDuty: true, idCourier: winner });
  });

  it("gives back only a vehicle the courier still holds", async () => {
    await signInUser(world, { id: "D1", userType: "DEALER" });
    expect(await takeVehicle("V1", "K2")).toBe(true);
    // K1's screen still thinks the vehicle is K1's
    expect(await releaseVehicle("V1", "K1")).toBe(false);
    expect(await vehicle()).toMatchObject({ onDuty: true, idCourier: "K2" });
    expect(await releaseVehicle("V1", "K2")).toBe(true);
    // Equal to the record as first stored: releasing takes the `idCourier` key out and keeps the
    // other fields.
    expect(await vehicle()).toEqual({ id: "V1", idDealer: "D1", plate: "09 AB 1", onDuty: false, deleted: false });
  });

  it("a dealer can't take another region's vehicle", async () => {
    await world.platform.stores.db.set("vehicle/V2", { id: "V2", idDealer: "D2", onDuty: false });
    await signInUser(world, { id: "D1", userType: "DEALER" });
    // V2 is off duty, so the holder check in takeVehicle would let K1 have it. The refusal has to
    // come from the store, which takeVehicle reports as false.
    expect(await takeVehicle("V2", "K1")).toBe(false);
    expect(await world.platform.stores.db.get("vehicle/V2")).toEqual({ id: "V2", idDealer: "D2", onDuty: false });
  });
});
