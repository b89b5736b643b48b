// The vehicle register as a dealer uses it, under the access rules: the
// repair confirmed only once stored, deletion and reopening with the dealer's
// notice, the edit form's checks and merge, the list's tabs and plate search.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerRoute } from "../../../core/routes";
import { filterVehicles } from "../../../core/fleetLists";
import { barTexts, createWorld, signInUser } from "../../../core/__tests__/dispatchWorld";
import type { World } from "../../../core/__tests__/dispatchWorld";
import { VehicleModel } from "../../../model";
import type { JsonMap } from "../../../platform";
import { EditMotorcycleDetailPageState } from "./EditMotorcycleDetailPageState";
import { EditMotorcyclePageState } from "./EditMotorcyclePageState";
import { EditVehicleState } from "./EditVehicleState";

/**
 * Rebuilt and reseeded before each test, so a vehicle deleted in one is live again in the next.
 */
let world: World;
beforeEach(async () => {
  world = createWorld();
  vi.spyOn(console, "log").mockImplementation(() => {});
  // Empty pages stand behind these route names, so the states can navigate without drawing real
  // screens.
  for (const r of ["EditMotorcycleDetailPage", "EditVehicle", "SearchMoto"] as const) registerRoute(r, () => null);
  const db = world.platform.stores.db;
  // V1 is idle and V2 on duty, which puts one vehicle in each tab of the list. V1 also has the
  // later registration date and is expected first.
  await db.set("vehicle/V1", {
    id: "V1",
    idDealer: "D1",
    plate: "09 ABC 12",
    km: "900",
    onDuty: false,
    deleted: false,
    registeredDate: 2,
  });
  await db.set("vehicle/V2", {
    id: "V2",
    idDealer: "D1",
    plate: "35 XY 1",
    onDuty: true,
    deleted: false,
    registeredDate: 1,
  });
  // Its plate contains "ABC" as well, so it would turn up in the search results if another
  // dealer's vehicles got into the list.
  await db.set("vehicle/V9", { id: "V9", idDealer: "D9", plate: "09 ABC 99", deleted: false });
  await db.set("breakdown/B1", {
    id: "B1",
    idVehicle: "V1",
    idDealer: "D1",
    idCourier: "K1",
    title: "Fren",
    date: 5,
    notificationsOn: true,
  });
  // The token gives the deletion notice somewhere to go, as the signed-in dealer is also the one
  // being told.
  await signInUser(world, { id: "D1", userType: "DEALER", fcmToken: "tok-D1" });
});
afterEach(() => {
  vi.restoreAllMocks();
  world.close();
});

/**
 * Each call builds a new model from the stored record, so a test can hold a copy that the database
 * has since moved past.
 */
const v1 = async () => VehicleModel.fromJson((await world.platform.stores.db.get("vehicle/V1")) as JsonMap);

describe("EditMotorcyclePage", () => {
  it("a dealer's list holds only its own vehicles; the plate search is a plain lower-cased substring", async () => {
    const s = new EditMotorcyclePageState({ isAdmin: false, deletedMode: false, forOneDealer: false, idDealer: "" });
    s.start();
    // `start` does not return its loading promise, so the test has to wait for the flag.
    await vi.waitFor(() => expect(s.loaded).toBe(true));
    expect(s.shown.map((v) => v.id)).toEqual(["V1", "V2"]);
    expect([s.listOf("Aktif ").length, s.listOf("Pasif ").length]).toEqual([1, 1]);
    expect(filterVehicles(s.shown, "abc").map((v) => v.id)).toEqual(["V1"]);
    expect(filterVehicles(s.shown, "09 a").map((v) => v.id)).toEqual(["V1"]);
    // Spaces are not stripped: "09 abc 12" contains "09 a" but not "09a".
    expect(filterVehicles(s.shown, "09a")).toEqual([]);
  });
});

describe("EditMotorcycleDetailPage", () => {
  it("confirms a repair only once it is stored, and only once", async () => {
    const s = new EditMotorcycleDetailPageState(await v1(), false);
    await s.load();
    const b = s.breakdowns[0]!;
    // Only the next update fails, so the first attempt meets the error and the second reaches the
    // database.
    vi.spyOn(world.platform.db, "update").mockRejectedValueOnce(new Error("bağlantı yok"));
    await s.confirmRepair(b);
    expect(b.notificationsOn).toBe(true);
    expect(barTexts().some((t) => t.includes("Arıza tamiri onaylandı"))).toBe(false);
    await s.confirmRepair(b);
    expect(await world.platform.stores.db.get("breakdown/B1/notificationsOn")).toBe(false);
    // The report is now closed, so this third call only says that it was already repaired.
    await s.confirmRepair(b);
    expect(barTexts()).toEqual(expect.arrayContaining(["Arıza tamiri onaylandı", "Arıza zaten tamir edildi"]));
  });

  it("deletes and reopens, telling the dealer", async () => {
    const vehicle = await v1();
    const s = new EditMotorcycleDetailPageState(vehicle, false);
    await s.load();
    await s.deleteOrReopen();
    expect(await world.platform.stores.db.get("vehicle/V1")).toMatchObject({ deleted: true, onDuty: false });
    // The first state wrote `deleted: true` into this same vehicle object, so the new state takes
    // the reopening branch.
    const again = new EditMotorcycleDetailPageState(vehicle, false);
    await again.load();
    await again.deleteOrReopen();
    expect(await world.platform.stores.db.get("vehicle/V1")).toMatchObject({ deleted: false, onDuty: false });
    const bodies = world.http.sent
      .filter((r) => r.url.includes("push.test"))
      .map((r) => (r.body as { body: string }).body);
    expect(bodies).toEqual([
      "Bu plakalı taşıt: 09 ABC 12 kaldırılmıştır.",
      "Bu plakalı taşıt: 09 ABC 12 tekrar kayıt edilmiştir.",
    ]);
  });

  it("a dealer may not read another dealer's vehicle breakdowns", async () => {
    // The query goes through the client's database handle, where the rules refuse it outright
    // instead of returning an empty list.
    await expect(world.platform.db.query("breakdown", { orderBy: "idDealer", equalTo: "D9" })).rejects.toThrow();
  });
});

describe("EditVehicle", () => {
  // Empty is accepted here, and otherwise exactly four digits: three and five both give the same
  // message.
  it.each([
    ["", undefined],
    ["202", "En fazla 4 rakam olabilir"],
    ["20222", "En fazla 4 rakam olabilir"],
    ["2022", undefined],
  ])("year %s", async (year, message) => {
    const s = new EditVehicleState(await v1(), false);
    s.setValue("year", year);
    s.check();
    expect(s.errors.year).toBe(message);
  });

  it("merges only what was typed: a check-in made meanwhile stays", async () => {
    const vehicle = await v1();
    // Written after the vehicle was read, so the form's copy still has `onDuty: false`. Saving
    // that whole copy would undo the check-in.
    await world.platform.stores.db.update("vehicle/V1", { onDuty: true, idCourier: "K1" });
    const s = new EditVehicleState(vehicle, false);
    s.setValue("plate", "09 abc 13");
    s.setValue("type", "Araba");
    await s.save();
    // Plate and type were typed and change; km keeps its stored "900", and duty and courier keep
    // the values of the check-in.
    expect(await world.platform.stores.db.get("vehicle/V1")).toMatchObject({
      plate: "09 ABC 13",
      car: true,
      carText: "Araba",
      km: "900",
      onDuty: true,
      idCourier: "K1",
    });
  });
});
