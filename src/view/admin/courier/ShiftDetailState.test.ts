// The shift history as the courier's manager opens it, under the access rules:
// the dealer's and the admin's read of one courier's shifts, and each item's
// period, work time, plate and break.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerRoute } from "../../../core/routes";
import { createWorld, signInUser } from "../../../core/__tests__/dispatchWorld";
import { bars, recordBars } from "../../auth/__tests__/fixture";
import type { World } from "../../../core/__tests__/dispatchWorld";
import { CourierModel, ShiftModel } from "../../../model";
import type { JsonMap } from "../../../platform";
import { ManageDeliveryDetailState } from "./detail/ManageDeliveryDetailState";
import { ShiftDetailState, shiftPeriod, shiftRows } from "./ShiftDetailState";

let world: World;
/**
 * A new array for each test; the recorder below looks the variable up when it runs, so it pushes
 * into the current one.
 */
let shown: string[];

beforeEach(() => {
  world = createWorld();
  vi.spyOn(console, "log").mockImplementation(() => {});
  shown = [];
  registerRoute("ShiftDetail", () => {
    shown.push("ShiftDetail");
    return null;
  });
});
// Restoring the mocks also takes back the failing query that one of the cases installs.
afterEach(() => {
  vi.restoreAllMocks();
  world.close();
});

/**
 * Months count from 0 in Date, so 2 is March: at(5, 8, 0) is 5 March 2024, 08:00 local time.
 */
const at = (day: number, h: number, m: number) => new Date(2024, 2, day, h, m).getTime();
const shift = (fields: JsonMap) => ShiftModel.fromJson({ id: "s", shiftOwnerId: "K1", idDealer: "D1", ...fields });
/**
 * Label and value are joined by a space, so a shift without a plate gives "Plaka: " with the space
 * left at its end.
 */
const rows = (s: ShiftModel) => shiftRows(s).map((r) => `${r.label} ${r.value}`);

describe("ShiftDetail", () => {
  // 08:00 to 16:05 is 485 minutes: 8 whole hours, and 485 - 480 = 5 minutes. 22:30 to 01:00 is 150
  // minutes, so 2 hours and 30 minutes, with no special step for midnight. A missing end counts as
  // 0, which marks the shift as open in both the title and the work time. A missing paused reads
  // the same as false.
  it.each<[string, JsonMap, string, string[]]>([
    [
      "an ended shift",
      { shiftStartDate: at(5, 8, 0), shiftEndDate: at(5, 16, 5), plate: "09 AB 1", paused: true },
      "05.03.2024 08:00 - 05.03.2024 16:05",
      ["Toplam Çalışma Süresi: 8 Saat 5 Dakika", "Plaka: 09 AB 1", "Mola: Yapıldı"],
    ],
    [
      "under an hour",
      { shiftStartDate: at(5, 8, 0), shiftEndDate: at(5, 8, 59) },
      "05.03.2024 08:00 - 05.03.2024 08:59",
      ["Toplam Çalışma Süresi: 0 Saat 59 Dakika", "Plaka: ", "Mola: Yapılmadı"],
    ],
    [
      "across midnight",
      { shiftStartDate: at(5, 22, 30), shiftEndDate: at(6, 1, 0), paused: false },
      "05.03.2024 22:30 - 06.03.2024 01:00",
      ["Toplam Çalışma Süresi: 2 Saat 30 Dakika", "Plaka: ", "Mola: Yapılmadı"],
    ],
    [
      "an open shift",
      { shiftStartDate: at(5, 8, 0), plate: "Esnaf Kurye" },
      "05.03.2024 08:00 - Devam ediyor",
      ["Toplam Çalışma Süresi: Şu anda çalışıyor", "Plaka: Esnaf Kurye", "Mola: Yapılmadı"],
    ],
  ])("%s", (_case, fields, period, lines) => {
    const s = shift(fields);
    expect(shiftPeriod(s)).toBe(period);
    expect(rows(s)).toEqual(lines);
  });

  // A null user means no sign-in, which is the admin's case; the same value, negated, is the
  // second argument of the detail state.
  it.each([
    ["dealer", { id: "D1", userType: "DEALER", activePassive: true }],
    ["admin", null],
  ])(
    "the %s's Mesai Geçmişi shows the courier's shifts, newest first, as loaded when it opens",
    async (_role, user) => {
      const db = world.platform.stores.db;
      await db.set("users/K1", { id: "K1", userType: "COURIER", idDealer: "D1", employee: "Personel Kurye" });
      await db.set("shift/K11", { id: "K11", shiftOwnerId: "K1", idDealer: "D1", shiftStartDate: 1 });
      await db.set("shift/K13", { id: "K13", shiftOwnerId: "K1", idDealer: "D1", shiftStartDate: 3 });
      // Another courier's shift under the same dealer, with a start between the other two: it
      // would show up in the middle if the read went by dealer alone.
      await db.set("shift/K22", { id: "K22", shiftOwnerId: "K2", idDealer: "D1", shiftStartDate: 2 });
      if (user) await signInUser(world, user);
      const detail = new ManageDeliveryDetailState(CourierModel.fromJson((await db.get("users/K1")) as JsonMap), !user);
      // Must finish before the ShiftDetailState below is built, since that copies the controller's
      // list in its constructor.
      await detail.history.openShifts();
      expect(shown).toEqual(["ShiftDetail"]);
      const screen = new ShiftDetailState();
      // Start 3 comes before start 1, and K2's shift is absent.
      expect(screen.shifts.map((s) => s.id)).toEqual(["K13", "K11"]);
      // a later load is not followed
      await world.controller.people.shiftModel("K2", "D1");
      // The controller now holds K2's shifts, while the screen keeps the copy it made.
      expect(screen.shifts.map((s) => s.id)).toEqual(["K13", "K11"]);
    },
  );

  it.each([
    ["dealer", { id: "D1", userType: "DEALER", activePassive: true }],
    ["admin", null],
  ])("the %s's Mesai Geçmişi whose read fails tells it and opens no empty page", async (_role, user) => {
    const db = world.platform.stores.db;
    await db.set("users/K1", { id: "K1", userType: "COURIER", idDealer: "D1", employee: "Personel Kurye" });
    await db.set("shift/K11", { id: "K11", shiftOwnerId: "K1", idDealer: "D1", shiftStartDate: 1 });
    if (user) await signInUser(world, user);
    // Recording starts before the shifts are opened, so that the error bar is caught.
    recordBars();
    // Installed after the records are written. The courier is still read below, because that goes
    // through get and not query.
    vi.spyOn(world.platform.db, "query").mockRejectedValue(new Error("bağlantı yok"));
    const detail = new ManageDeliveryDetailState(CourierModel.fromJson((await db.get("users/K1")) as JsonMap), !user);
    await detail.history.openShifts();
    // The route is opened only after a successful read; on failure the user gets the general text
    // followed by the error's own message.
    expect(shown).toEqual([]);
    expect(bars("error")).toEqual(["Bilinmeyen Bir Hata Oluştu! bağlantı yok"]);
  });

  // Asking in D2's name is refused outright. Asking in its own name is allowed, but K11 carries
  // D2's id, so the result is empty instead of an error.
  it("a dealer can't read another dealer's courier's shifts", async () => {
    const db = world.platform.stores.db;
    await db.set("shift/K11", { id: "K11", shiftOwnerId: "K1", idDealer: "D2", shiftStartDate: 1 });
    await signInUser(world, { id: "D1", userType: "DEALER" });
    await expect(world.controller.people.shiftModel("K1", "D2")).rejects.toThrow();
    await world.controller.people.shiftModel("K1", "D1");
    expect(world.controller.people.shifts).toEqual([]);
  });
});
