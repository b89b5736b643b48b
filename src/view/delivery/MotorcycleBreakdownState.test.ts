// The courier's breakdown report: checked in full before anything is
// written, then the report and the vehicle's reading stored together.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../platform";
import { barTexts, createWorld, signInUser } from "../../widget/__tests__/fixture";
import type { World } from "../../widget/__tests__/fixture";
import { BREAKDOWN_PUSH_TITLE, MotorcycleBreakdownState } from "./MotorcycleBreakdownState";

let world: World;
/**
 * A function, not a constant: `world` is replaced before each test, so the store has to be looked
 * up at the time of use.
 */
const db = () => world.platform.stores.db;

const COURIER: JsonMap = {
  id: "K1",
  userType: "COURIER",
  idDealer: "D1",
  name: "Kaan",
  surName: "Kurt",
  nameSurname: "Kaan Kurt",
};

// Each test starts from a fresh world where dealer D1 and vehicle V1 share the idDealer of courier
// K1. The stored reading 1200 is what a refused report must leave in place.
beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  world = createWorld();
  await db().set("users/D1", { id: "D1", userType: "DEALER", fcmToken: "tok-D1" });
  await db().set("vehicle/V1", { id: "V1", idDealer: "D1", plate: "35 ABC 12", km: "1200", onDuty: false });
});
afterEach(() => {
  world.close();
  vi.restoreAllMocks();
});

/**
 * Returns a loaded form filled in with valid values but not yet sent. Signing in comes first
 * because load() looks up vehicles and dealer by the signed-in user's idDealer.
 */
async function form(courier: JsonMap = COURIER): Promise<MotorcycleBreakdownState> {
  await signInUser(world, courier);
  const state = new MotorcycleBreakdownState();
  await state.load();
  state.setValue("vehicle", "V1");
  state.setValue("km", "1350");
  state.setValue("title", "Fren tutmuyor");
  return state;
}

/**
 * With no report stored the read may give null; the fallback turns that into an empty list, so
 * tests can compare with [].
 */
const reports = async () => Object.values(((await db().get("breakdown")) ?? {}) as Record<string, JsonMap>);

describe("breakdown report", () => {
  it("an empty form's messages go field by field as each is filled", async () => {
    await signInUser(world, COURIER);
    const state = new MotorcycleBreakdownState();
    await state.load();
    await state.send();
    expect(state.errors).toEqual({
      vehicle: "Lütfen Plaka Seçiniz",
      km: "Kilometre boş olamaz",
      title: "Motor durumu boş olamaz",
    });
    // Filling two of the three fields drops only their own messages; the vehicle's stays until it
    // is chosen as well.
    state.setValue("km", "1350");
    state.setValue("title", "Fren tutmuyor");
    expect(state.errors).toEqual({ vehicle: "Lütfen Plaka Seçiniz" });
    state.setValue("vehicle", "V1");
    expect(state.errors).toEqual({});
    expect(await reports()).toEqual([]);
  });

  it("stores one report with the reading and tells the dealer", async () => {
    const state = await form();
    await state.send();
    expect(state.sent).toBe(true);
    const stored = await reports();
    // Matching against a one-element array also checks the count: a second report would fail here.
    expect(stored).toMatchObject([{ idVehicle: "V1", idCourier: "K1", idDealer: "D1", km: "1350" }]);
    expect(stored[0]?.id).toEqual(expect.any(String));
    expect(await db().get("vehicle/V1/km")).toBe("1350");
    expect(world.http.pushes()).toMatchObject([
      { title: BREAKDOWN_PUSH_TITLE, fcmToken: "tok-D1", body: "35 ABC 12: Kaan Kurt: Fren tutmuyor" },
    ]);
  });

  // Each row gives the test name, the step that spoils the data, and the reason expected in the
  // error bar.
  it.each([
    ["the dealer has no record", () => db().remove("users/D1"), "Bayi bulunamadı"],
    ["the vehicle has no plate", () => db().update("vehicle/V1", { plate: null }), "Taşıt plakası yok"],
  ])("when %s, writes nothing; a retry once mended stores one report", async (_l, breakIt, why) => {
    // Spoiled before form(), since load() is what fetches the dealer.
    await breakIt();
    const state = await form();
    await state.send();
    expect(barTexts()).toEqual([`Bilinmeyen Bir Hata Oluştu! ${why}`]);
    expect(state.sending).toBe(false);
    expect(await reports()).toEqual([]);
    expect(await db().get("vehicle/V1/km")).toBe("1200");

    // Both records are mended whichever row runs. load() must then run again, because the dealer
    // is kept from the last load, while send() reads the vehicle afresh. The typed values are
    // still in the form.
    await db().set("users/D1", { id: "D1", userType: "DEALER", fcmToken: "tok-D1" });
    await db().update("vehicle/V1", { plate: "35 ABC 12" });
    await state.load();
    await state.send();
    expect(state.sent).toBe(true);
    expect(await reports()).toHaveLength(1);
    expect(await db().get("vehicle/V1/km")).toBe("1350");
  });

  it("a reading the store refuses leaves no report behind", async () => {
    // another courier has the vehicle now: a courier may not write it
    await db().update("vehicle/V1", { idCourier: "K2", onDuty: true });
    const state = await form();
    await state.send();
    expect(state.sent).toBe(false);
    // Only the prefix is compared, as the rest is the store's own wording. The report is gone too
    // because it shares one update with the refused reading.
    expect(barTexts()[0]).toMatch(/^Bilinmeyen Bir Hata Oluştu! /);
    expect(await reports()).toEqual([]);
  });
});
