// The admin's delete and restore of a dealer with its couriers, restaurants
// and vehicles, under the access rules: what each changes, that a restore
// brings back exactly what the delete took, and that a run that failed on a
// record is finished by running it again.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createWorld, signInUser } from "./__tests__/dispatchWorld";
import type { World } from "./__tests__/dispatchWorld";
import { CourierModel } from "../model";
import type { Json, JsonMap } from "../platform";
import {
  CASCADE_FIELD,
  CascadeError,
  NOT_DELETED_TEXT,
  NO_OPEN_DAY_TEXT,
  deleteDealer,
  restoreDealer,
} from "./dealerCascade";

/**
 * Replaced before each test, so stored rows, sent pushes and the signed-in user never carry over
 * from one test to the next.
 */
let world: World;
const db = () => world.platform.stores.db;
const get = (path: string) => db().get(path);

/**
 * Carries no cascade id, so a first delete has to create one, and `activePassive` true makes that
 * delete look for an open business day. Tests compare the stored row with this object, so it must
 * not be changed in place.
 */
const DEALER: JsonMap = {
  id: "D1",
  userType: "DEALER",
  province: "İzmir",
  activePassive: true,
  deleted: false,
  fcmToken: "tok-D1",
};

// Each kind of record gets a live row and one already deleted on its own (K2, R2, V2). K9 and S9
// belong to D2 and must stay untouched. S2, with `closeDate` 0, is D1's only open day.
beforeEach(async () => {
  world = createWorld();
  vi.spyOn(console, "log").mockImplementation(() => {});
  const rows: Record<string, JsonMap> = {
    "users/D1": DEALER,
    "users/K1": {
      id: "K1",
      userType: "COURIER",
      idDealer: "D1",
      activePassive: true,
      deleted: false,
      fcmToken: "tok-K1",
    },
    "users/K2": { id: "K2", userType: "COURIER", idDealer: "D1", activePassive: false, deleted: true },
    "users/K9": { id: "K9", userType: "COURIER", idDealer: "D2", activePassive: true, deleted: false },
    "users-day/K1": { id: "K1", idDealer: "D1", activePassive: true },
    "restaurants/R1": {
      id: "R1",
      systemId: "R1",
      idDealer: "D1",
      companyName: "Lezzet",
      entegrasyonCompany: "Dez Edo",
      yepPos: { apiKey: "k-1", apiUrl: "https://pos.test" },
      fcmToken: "tok-R1",
      deleted: false,
    },
    // Stored under its own id, with no `systemId`.
    "restaurants/R3": {
      id: "R3",
      systemId: "null",
      idDealer: "D1",
      companyName: "Köşe",
      fcmToken: "tok-R3",
      deleted: false,
    },
    "restaurants/R2": { id: "R2", systemId: "R2", idDealer: "D1", companyName: "Eski", deleted: true },
    "restaurants-day/R1": { id: "R1", idDealer: "D1", numberOfPackages: 3 },
    "restaurants-day/R3": { id: "R3", idDealer: "D1" },
    "vehicle/V1": { id: "V1", idDealer: "D1", idCourier: "K1", onDuty: true, deleted: false, plate: "35 A 1" },
    "vehicle/V2": { id: "V2", idDealer: "D1", onDuty: false, deleted: true, plate: "35 A 2" },
    "system_status/S1": { id: "S1", dealerId: "D1", openDate: 1, closeDate: 5 },
    "system_status/S2": { id: "S2", dealerId: "D1", openDate: 10, closeDate: 0 },
    "system_status/S9": { id: "S9", dealerId: "D2", openDate: 10, closeDate: 0 },
  };
  for (const [path, value] of Object.entries(rows)) await db().set(path, value);
  await signInUser(world, { id: "A1", userType: "ADMIN" });
});
// Also undoes the `update` spy when a test stops on a failed assertion before its own
// `mockRestore`.
afterEach(() => {
  vi.restoreAllMocks();
  world.close();
});

/**
 * A new model for each call, because `deleteDealer` and `restoreDealer` write their results back
 * into the object they are given.
 */
const dealer = () => CourierModel.fromJson(DEALER);
/**
 * Gives undefined both for a missing record and for a missing field. A null written by an update
 * removes the field, so cleared values are checked with `toBeUndefined`.
 */
const field = async (path: string, f: string): Promise<Json | undefined> => ((await get(path)) as JsonMap | null)?.[f];

describe("dealer delete and restore", () => {
  it("delete then restore: what was deleted on its own before stays deleted; the rest comes back passive and free", async () => {
    const d = dealer();
    const deleted = await deleteDealer(d);
    expect(deleted.failed).toEqual([]);
    // Read back rather than spelled out, since the id ends in a generated push key; the couriers,
    // restaurants and vehicles below must carry this same value.
    const cascade = await field("users/D1", CASCADE_FIELD);
    expect(await get("users/D1")).toMatchObject({ activePassive: false, deleted: true });
    expect([d.activePassive, d.deleted]).toEqual([false, true]);
    expect(await field("system_status/S2", "closeDate")).toBeGreaterThan(0);
    expect(await field("system_status/S9", "closeDate")).toBe(0);
    expect(await get("users/K1")).toMatchObject({ activePassive: false, deleted: true, [CASCADE_FIELD]: cascade });
    expect(await get("users-day/K1")).toBeNull();
    expect(await get("restaurants/R1")).toMatchObject({ deleted: true, [CASCADE_FIELD]: cascade });
    expect(await get("restaurants/R3")).toMatchObject({ deleted: true, [CASCADE_FIELD]: cascade });
    expect([await get("restaurants-day/R1"), await get("restaurants-day/R3")]).toEqual([null, null]);
    expect(await get("vehicle/V1")).toMatchObject({ onDuty: false, deleted: true, [CASCADE_FIELD]: cascade });
    // `freeVehicle` writes null here, which removes the field.
    expect(await field("vehicle/V1", "idCourier")).toBeUndefined();
    // Having no id is what later keeps these three out of the restore, which picks records by the
    // dealer's id.
    for (const earlier of ["users/K2", "restaurants/R2", "vehicle/V2"])
      expect(await field(earlier, CASCADE_FIELD)).toBeUndefined();
    expect(await get("users/K9")).toMatchObject({ deleted: false, activePassive: true });
    const pushes = () => world.http.pushes().map((x) => [x.fcmToken, x.title, x.body]);
    // The records of one list are done side by side; the dealer's comes last.
    expect(pushes().sort()).toEqual([
      ["tok-D1", "Pelva Paket Yönetim", "Bu hesap kaldırılmıştır."],
      ["tok-K1", "Pelva Paket Yönetim", "Bu hesap kaldırılmıştır."],
      ["tok-R1", "Pelva Paket Yönetim", "Bu hesap kaldırılmıştır"],
      ["tok-R3", "Pelva Paket Yönetim", "Bu hesap kaldırılmıştır"],
    ]);
    // The dealer is told only after `outcomeOf` has found no failed record, so its push closes the
    // run.
    expect(pushes().at(-1)?.[0]).toBe("tok-D1");
    expect(world.controller.people.dealers).toEqual([]);

    // Emptied so that the checks below see the restore's pushes alone.
    world.http.sent.length = 0;
    await restoreDealer(d);
    expect(await get("users/D1")).toMatchObject({ activePassive: false, deleted: false });
    // Were the id left behind, the next delete would take it for an unfinished run and reuse it
    // instead of making a new one.
    expect(await field("users/D1", CASCADE_FIELD)).toBeUndefined();
    expect(await get("users/K1")).toMatchObject({ activePassive: false, deleted: false });
    // The restore rebuilds day records for restaurants only; a courier comes back off shift,
    // without one.
    expect(await get("users-day/K1")).toBeNull();
    expect(await get("restaurants/R1")).toMatchObject({ deleted: false });
    expect(await get("restaurants/R3")).toMatchObject({ deleted: false });
    // The delete removed this row, so these fields come from `restaurantDayMap`, built from the
    // restaurant's own record.
    expect(await get("restaurants-day/R1")).toMatchObject({
      id: "R1",
      systemId: "R1",
      idDealer: "D1",
      companyName: "Lezzet",
      fcmToken: "tok-R1",
      yepPos: { apiKey: "k-1", apiUrl: "https://pos.test" },
    });
    // R3 has no `entegrasyonCompany`, and `restaurantDayMap` adds `yepPos` only for "Dez Edo".
    expect(await field("restaurants-day/R3", "yepPos")).toBeUndefined();
    expect(await get("vehicle/V1")).toMatchObject({ onDuty: false, deleted: false });
    expect(await field("vehicle/V1", "idCourier")).toBeUndefined();
    // Deleted on their own before: still deleted.
    for (const earlier of ["users/K2", "restaurants/R2", "vehicle/V2"])
      expect(await field(earlier, "deleted")).toBe(true);
    expect(await field("restaurants-day/R2", "id")).toBeUndefined();
    expect(pushes().sort()).toEqual(
      ["tok-D1", "tok-K1", "tok-R1", "tok-R3"].map((t) => [
        t,
        "Pelva Paket Yönetim",
        "Bu hesap tekrardan kayıt edilmiştir.",
      ]),
    );
    expect(pushes().at(-1)?.[0]).toBe("tok-D1");
    expect(world.controller.people.deletedDealers).toEqual([]);
  });

  it("a record that fails is reported and the dealer left as it was; running it again finishes under the same id", async () => {
    const d = dealer();
    // Bound before the spy is installed: calling `update` through the object inside the mock would
    // call the mock again without end.
    const update = world.platform.db.update.bind(world.platform.db);
    // Rejects only a multi-path write that touches K1's record. Its day record is in the same
    // update, so neither changes, while the other records go through.
    const spy = vi
      .spyOn(world.platform.db, "update")
      .mockImplementation((path, values) =>
        Object.keys(values).some((k) => k.startsWith("users/K1/"))
          ? Promise.reject(new Error("bağlantı yok"))
          : update(path, values),
      );
    // Turns the rejection into a value, so both its class and the outcome it carries can be
    // checked.
    const failure = await deleteDealer(d).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CascadeError);
    expect((failure as CascadeError).outcome.failed).toEqual(["users/K1"]);
    const cascade = await field("users/D1", CASCADE_FIELD);
    // The first write made the dealer passive and closed S2; the deleted mark comes after
    // `outcomeOf`, which threw.
    expect(await get("users/D1")).toMatchObject({ activePassive: false, deleted: false });
    expect(await field("restaurants/R1", CASCADE_FIELD)).toBe(cascade);
    expect(await field("users/K1", "deleted")).toBe(false);
    spy.mockRestore();
    world.http.sent.length = 0;
    // The dealer, passive now, is deleted again from a reloaded record.
    await deleteDealer(CourierModel.fromJson((await get("users/D1")) as JsonMap));
    // The stored id is reused, not replaced. The reloaded dealer is passive, so the second run
    // needs no open day, which matters because the first run already closed S2.
    expect(await get("users/D1")).toMatchObject({ deleted: true, [CASCADE_FIELD]: cascade });
    expect(await get("users/K1")).toMatchObject({ deleted: true, [CASCADE_FIELD]: cascade });
    // Only what was left is done the second time.
    expect(world.http.pushes().map((x) => x.fcmToken)).toEqual(["tok-K1", "tok-D1"]);
    await restoreDealer(d);
    // R1, R3 and V1 were deleted by the first run and K1 by the second; one shared id brings them
    // all back.
    for (const path of ["users/K1", "restaurants/R1", "restaurants/R3", "vehicle/V1"])
      expect(await field(path, "deleted")).toBe(false);
  });

  it("a working dealer without an open day: refused before anything is written", async () => {
    // Both of D1's days are now closed. S9 is still open but belongs to D2, so it does not count.
    await db().update("system_status/S2", { closeDate: 20 });
    await expect(deleteDealer(dealer())).rejects.toThrow(NO_OPEN_DAY_TEXT);
    // The id was generated before the open day was looked for, but it is not stored.
    expect(await get("users/D1")).toEqual(DEALER);
    expect(await field("users/K1", "deleted")).toBe(false);
  });

  it("a dealer deleted before cascades were recorded brings back everything of it that is deleted", async () => {
    await db().update("users/D1", { deleted: true, activePassive: false });
    await db().update("users/K1", { deleted: true });
    // The model passed in says `deleted` false; the stored row decides. With no id there, every
    // deleted record of the dealer qualifies, K2, R2 and V2 included.
    await restoreDealer(dealer());
    for (const path of ["users/D1", "users/K1", "users/K2", "restaurants/R2", "vehicle/V2"])
      expect(await field(path, "deleted")).toBe(false);
  });

  it("a live dealer is never restored: what was deleted on its own stays deleted and nobody is told", async () => {
    const live = { ...DEALER };
    // A missing flag counts as not deleted, since only a stored true allows a restore. Without
    // that check, this dealer with no id would bring back K2, R2 and V2.
    delete live.deleted;
    await db().set("users/D1", live);
    await expect(restoreDealer(CourierModel.fromJson(live))).rejects.toThrow(NOT_DELETED_TEXT);
    expect(await get("users/D1")).toEqual(live);
    expect(await field("users/K2", "deleted")).toBe(true);
    expect(await field("restaurants/R2", "deleted")).toBe(true);
    expect(await field("vehicle/V2", "deleted")).toBe(true);
    expect(world.http.pushes()).toEqual([]);
  });

  it("a dealer may not delete itself", async () => {
    // Replaces the admin's session. S2 is still open, so the refusal does not come from a missing
    // business day.
    await signInUser(world, DEALER);
    await expect(deleteDealer(dealer())).rejects.toMatchObject({ code: "permission-denied" });
    expect(await get("users/D1")).toEqual(DEALER);
  });
});
