// The edit-courier form as the dealer and the admin use it, under the access
// rules: its field handling, the rename of the current day's orders only, the
// decision by the record as stored now, the refused change of work type while
// packages are held, only changed keys written, and the refused edit of
// another dealer's courier.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../../../core/Navigator";
import { registerRoute } from "../../../core/routes";
import {
  barTexts,
  createWorld,
  orderMap,
  recordWrites,
  seedOrder,
  signInUser,
} from "../../../core/__tests__/dispatchWorld";
import type { World } from "../../../core/__tests__/dispatchWorld";
import { CourierModel } from "../../../model";
import type { JsonMap } from "../../../platform";
import { NUMBER_MESSAGES } from "../../../core/numberInput";
import { EditDeliveryState, TYPE_CHANGE_WITH_PACKAGES } from "./EditDeliveryState";
import { ManageDeliveryDetailState } from "./detail/ManageDeliveryDetailState";
import type { EditCourierField } from "./EditDeliveryState";

/**
 * Replaced before each test and closed after it, so the helpers below must read it when they are
 * called and not keep it.
 */
let world: World;

/**
 * The base record is a staff courier of dealer D1, off shift and without a feePerPack. Tests
 * spread their own fields over it, both for the stored record and for the form's copy.
 */
const COURIER: JsonMap = {
  id: "K1",
  idDealer: "D1",
  userType: "COURIER",
  employee: "Personel Kurye",
  name: "Ali",
  surName: "Demir",
  nameSurname: "Ali Demir",
  identificationNumber: "11111111110",
  address: "Türkmen Mah.",
  phoneNumber: "05321112233",
  emergencyNumber: "05000000009",
  eMail: "ali@pelva.test",
  fcmToken: "tok-K1",
  activePassive: false,
  systemMaximumPackage: 3,
};

beforeEach(async () => {
  world = createWorld();
  // save logs the failures it catches, so the log is silenced to keep expected failures out of the
  // test output.
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The route yields plain text, which lets the last test compare the open pages as strings.
  registerRoute("EditDelivery", ({ courier }) => `EditDelivery ${courier.id ?? ""}`);
  await world.platform.stores.db.set("users/D1", { id: "D1", userType: "DEALER", activePassive: true });
});
afterEach(() => {
  vi.restoreAllMocks();
  world.close();
});

/**
 * A function and not a constant, because world doesn't exist yet when the file loads and changes
 * with each test.
 */
const db = () => world.platform.stores.db;
const dealer = (id = "D1") => signInUser(world, { id, userType: "DEALER", activePassive: true });

/**
 * Stores the record and returns a separate model of the same data, which plays the detail screen's
 * copy. Tests where store and copy must differ ignore the result and build their own model.
 */
async function seedCourier(fields: JsonMap = {}): Promise<CourierModel> {
  const map = { ...COURIER, ...fields };
  await db().set("users/K1", map);
  return CourierModel.fromJson(map);
}

/** The form on the detail screen's copy, filled and saved; the page is closed (or not) after. */
async function saveForm(copy: CourierModel, values: Partial<Record<EditCourierField, string>> = {}) {
  const s = new EditDeliveryState(copy);
  s.start();
  // Two pages are pushed so that the page count tells the outcome: save pops one when it runs to
  // its end, leaving 1, and a refused entry returns early, leaving 2.
  void Navigator.push("detail");
  void Navigator.push("form");
  // Goes through setValue as typing does, so text that a field's typing kind rejects never reaches
  // the values.
  for (const [f, t] of Object.entries(values)) s.setValue(f as EditCourierField, t);
  await s.save();
  return s;
}

const stored = async () => (await db().get("users/K1")) as JsonMap;

describe("EditDelivery", () => {
  // Columns are the case name, the texts entered, the stored keys expected and the first error.
  // "2.500,00" is read as 2500 because the comma settles that the dot groups thousands, while
  // "2.500" alone could be 2.5 or 2500 and is refused. "0532a99" is dropped while typing, so the
  // phone stays empty and the stored number is kept.
  it.each<[string, Partial<Record<EditCourierField, string>>, JsonMap, string | undefined]>([
    ["TC of 11 replaces it", { tc: "22222222220" }, { identificationNumber: "22222222220" }, undefined],
    ["empty TC keeps it", { tc: "" }, { identificationNumber: "11111111110" }, undefined],
    ["TC of 10 is refused", { tc: "2222222222" }, { identificationNumber: "11111111110" }, "TC Kimlik Hatalı Girildi"],
    ["'null' keeps the address", { address: "null" }, { address: "Türkmen Mah." }, undefined],
    ["a phone with letters is not taken", { phone: "0532a99" }, { phoneNumber: "05321112233" }, undefined],
    ["an empty phone keeps it", { phone: "" }, { phoneNumber: "05321112233" }, undefined],
    ["names get their first capital", { name: "ışık", surName: "yıldız" }, { nameSurname: "Işık Yıldız" }, undefined],
    [
      "a tradesman's fee",
      { workType: "Esnaf Kurye", fee: "35.5" },
      { feePerPack: 35.5, employee: "Esnaf Kurye" },
      undefined,
    ],
    ["a fee with a decimal comma", { workType: "Esnaf Kurye", fee: "12,5" }, { feePerPack: 12.5 }, undefined],
    ["a fee with thousands", { workType: "Esnaf Kurye", fee: "2.500,00" }, { feePerPack: 2500 }, undefined],
    [
      "a fee of two readings is refused",
      { workType: "Esnaf Kurye", fee: "2.500" },
      { employee: "Personel Kurye" },
      NUMBER_MESSAGES.twoWays("2.500"),
    ],
  ])("%s", async (_case, values, expected, error) => {
    await dealer();
    const s = await saveForm(await seedCourier(), values);
    // With no errors the first value is undefined, so one comparison serves both the saved and the
    // refused cases.
    expect(Object.values(s.errors)[0]).toBe(error);
    expect(await stored()).toMatchObject(expected);
    // a refused entry leaves the form open; a save closes it
    expect(Navigator.instance.pages).toHaveLength(error ? 2 : 1);
  });

  // Needs no stored record, as the label depends on the chosen type alone.
  it("shows the pay field by the chosen type", () => {
    const s = new EditDeliveryState(CourierModel.fromJson(COURIER));
    // The steps share one state, so their order matters: the first reads the label before any
    // choice, and the last shows that going back to staff hides the fee again.
    expect(
      [undefined, "Esnaf Kurye", "Esnaf Kurye %", "Personel Kurye"].map((t) => {
        if (t) s.setValue("workType", t);
        return s.feeLabel;
      }),
    ).toEqual([null, "Paket Başı Ücret", "Fiyatlandırma Yüzdesi %", null]);
  });

  it.each([
    ["dealer", true],
    ["admin", false],
  ])("the %s's rename touches only today's orders, in one write per store", async (_role, asDealer) => {
    // Months count from 0, so this is noon on 7 March 2024. Y1 and Y2 lie 1 and 2 times 86,400,000
    // ms earlier, on 6 and 5 March.
    const today = new Date(2024, 2, 7, 12).getTime();
    // today's orders live in the day store too; the two days before only in "system"; T1 is delivered already
    await seedOrder(
      world,
      orderMap("T1", {
        idCourier: "K1",
        nameCourier: "Ali",
        surNameCourier: "Demir",
        orderDatetime: today,
        orderStatus: "Completed",
      }),
    );
    // Carries the same courier and name as T1 but has the delivery type "GO", and is expected to
    // keep its old name.
    await seedOrder(
      world,
      orderMap("T2", { idCourier: "K1", nameCourier: "Ali", surNameCourier: "Demir", deliveryType: "GO" }),
    );
    for (const [id, days] of [
      ["Y1", 1],
      ["Y2", 2],
    ] as const) {
      const map = orderMap(id, {
        idCourier: "K1",
        nameCourier: "Ali",
        surNameCourier: "Demir",
        orderDatetime: today - days * 86_400_000,
      });
      await db().set(`system/${id}`, map);
      await world.platform.stores.docs.setDoc("system", id, map);
    }
    // The admin case signs nobody in and runs with the session the world starts with.
    if (asDealer) await dealer();
    const writes = recordWrites(world);
    const batches = vi.spyOn(world.platform.docs, "batch");
    // Only the name is typed. "veli" becomes "Veli", the surname stays "Demir", and nameSurname is
    // composed again from both.
    await saveForm(await seedCourier(), { name: "veli" });
    // Reads the name from both stores, the realtime copy first and the document copy second, so a
    // rename that reached just one of them shows up as an unequal pair.
    const names = async (id: string) => {
      const rt = (await db().get(`system/${id}`)) as JsonMap;
      const doc = (await world.platform.stores.docs.getDoc("system", id))?.data ?? {};
      return [rt.nameCourier, doc.nameCourier];
    };
    expect(await names("T1")).toEqual(["Veli", "Veli"]);
    for (const id of ["T2", "Y1", "Y2"]) expect(await names(id)).toEqual(["Ali", "Ali"]);
    // The day store's copy keeps the old name, because the rename is written to "system" alone.
    expect(((await db().get("system-day/T1")) as JsonMap).nameCourier).toBe("Ali");
    // The realtime write is one update at the root whose keys hold the full paths, hence the
    // filter looks at keys as well as the path. "system-day" shares the prefix, so a write there
    // would fail this too.
    expect(writes.filter((w) => w.keys.some((k) => k.startsWith("system")) || w.path.startsWith("system"))).toEqual([
      { op: "update", path: "", keys: ["system/T1/nameCourier", "system/T1/surNameCourier"] },
    ]);
    expect(batches).toHaveBeenCalledTimes(1);
    expect(await stored()).toMatchObject({ name: "Veli", nameSurname: "Veli Demir" });
  });

  it("writes only the keys that changed, and renames nothing when the name stays", async () => {
    await seedOrder(world, orderMap("T1", { idCourier: "K1", nameCourier: "Ali", surNameCourier: "Demir" }));
    await dealer();
    const copy = await seedCourier();
    // since the detail screen read the record, the device token and the capacity changed
    await db().update("users/K1", { fcmToken: "tok-new", systemMaximumPackage: 5 });
    // Recording starts after the seeding and the later store change, so it holds the save's own
    // writes.
    const writes = recordWrites(world);
    await saveForm(copy, { address: "Cumhuriyet Mah." });
    // The copy still has the old token and a capacity of 3. Writing the whole record would put
    // those back over "tok-new" and 5.
    expect(writes.filter((w) => w.path === "users/K1")).toEqual([
      { op: "update", path: "users/K1", keys: ["address"] },
    ]);
    expect(writes.some((w) => w.path.startsWith("system") || w.keys.some((k) => k.startsWith("system")))).toBe(false);
    expect(await stored()).toMatchObject({ fcmToken: "tok-new", systemMaximumPackage: 5, address: "Cumhuriyet Mah." });
  });

  // save takes activePassive from the store, then keeps the day record if the courier is on shift
  // or pauseCourier is true, and deletes it otherwise. In the third case the copy says on shift
  // but the store says off without a break, so the day record goes.
  it.each<[string, JsonMap, JsonMap, boolean]>([
    // the courier checked in after the detail screen read it: its day record and shift stay
    ["on shift in the store, off in the copy", { activePassive: false }, { activePassive: true }, true],
    ["on a break in the store", { activePassive: true }, { activePassive: false, pauseCourier: true }, true],
    ["off shift in the store, on in the copy", { activePassive: true }, { activePassive: false }, false],
  ])("decides by the stored record: %s", async (_case, copyFields, storeFields, keepsDay) => {
    await dealer();
    await seedCourier({ ...storeFields, theDayBefore: "K1100" });
    await db().set("users-day/K1", { id: "K1", idDealer: "D1", name: "Ali", surName: "Demir", activePassive: true });
    await db().set("shift/K1100", {
      id: "K1100",
      shiftOwnerId: "K1",
      idDealer: "D1",
      shiftStartDate: 100,
      shiftEndDate: 0,
    });
    await saveForm(CourierModel.fromJson({ ...COURIER, ...copyFields }), { name: "veli" });
    expect((await db().get("users-day/K1")) !== null).toBe(keepsDay);
    // The live record gets the new name too, since the name differs from the stored one.
    if (keepsDay) expect(await db().get("users-day/K1/name")).toBe("Veli");
    expect(await stored()).toMatchObject({ activePassive: storeFields.activePassive });
    // No work type is chosen in these cases, so the shift's end stays 0 even where the day record
    // is deleted.
    expect(await db().get("shift/K1100/shiftEndDate")).toBe(0);
  });

  it("refuses a change of work type while the courier holds a package", async () => {
    await seedOrder(world, orderMap("T1", { idCourier: "K1", orderStatus: "Embezzled" }));
    await dealer();
    await seedCourier({ activePassive: true, theDayBefore: "K1100" });
    await db().set("users-day/K1", { id: "K1", idDealer: "D1", activePassive: true, numberOfPackagesEmbezzled: 1 });
    // Starts after the seeding, so the empty list below means that the refused save wrote nothing
    // at all.
    const writes = recordWrites(world);
    const s = await saveForm(CourierModel.fromJson({ ...COURIER, activePassive: true }), {
      workType: "Esnaf Kurye",
      fee: "30",
    });
    expect(barTexts()).toContain(TYPE_CHANGE_WITH_PACKAGES);
    expect(writes).toEqual([]);
    // This refusal returns without closing the form, so it has to lower the saving flag itself;
    // otherwise the next press of the button would be ignored.
    expect(s.saving).toBe(false);
    expect(Navigator.instance.pages).toHaveLength(2);
  });

  it("an entry past its bound is refused by its label before anything is written, the shift and form kept", async () => {
    await dealer();
    await seedCourier({ activePassive: true, theDayBefore: "K1100" });
    const writes = recordWrites(world);
    // The type and fee are valid and the address is one character over its 600, so the bound alone
    // refuses. That check must come before the work type change, which would already have ended
    // the shift.
    const s = await saveForm(CourierModel.fromJson({ ...COURIER, activePassive: true }), {
      workType: "Esnaf Kurye",
      fee: "30",
      address: "a".repeat(601),
    });
    expect(s.errors.address).toBe("Kurye Adres en fazla 600 karakter olabilir");
    // Exact equality also shows that a single bar appears.
    expect(barTexts()).toEqual(["Kurye Adres en fazla 600 karakter olabilir"]);
    expect(writes).toEqual([]);
    expect([s.saving, Navigator.instance.pages.length]).toEqual([false, 2]);
  });

  it("a tradesman's type for a courier on shift without packages ends the shift and frees its vehicle", async () => {
    await dealer();
    await seedCourier({ activePassive: true, theDayBefore: "K1100" });
    await db().set("users-day/K1", { id: "K1", idDealer: "D1", activePassive: true });
    await db().set("shift/K1100", {
      id: "K1100",
      shiftOwnerId: "K1",
      idDealer: "D1",
      shiftStartDate: 100,
      shiftEndDate: 0,
    });
    await db().set("vehicle/V1", { id: "V1", idDealer: "D1", idCourier: "K1", onDuty: true, plate: "09 AB 1" });
    // The copy says off shift while the store says on. The shift still ends, because the change of
    // type goes by the stored record; activePassive then turns false, so the day record is deleted
    // as well.
    await saveForm(CourierModel.fromJson(COURIER), { workType: "Esnaf Kurye %", fee: "12" });
    expect(await stored()).toMatchObject({ activePassive: false, employee: "Esnaf Kurye %", feePerPack: 12 });
    expect(await db().get("shift/K1100/shiftEndDate")).toBeGreaterThan(0);
    expect(await db().get("users-day/K1")).toBeNull();
    // Compares the whole vehicle: idCourier must be gone and not merely null, and the other keys
    // must stay.
    expect(await db().get("vehicle/V1")).toEqual({ id: "V1", idDealer: "D1", onDuty: false, plate: "09 AB 1" });
  });

  it("a dealer can't edit another dealer's courier: the failure is shown in Turkish and nothing is written", async () => {
    await seedCourier();
    await dealer("D2");
    const writes = recordWrites(world);
    await saveForm(CourierModel.fromJson(COURIER), { name: "veli" });
    // Only the Turkish opening is fixed here, as the rest of the text depends on the error.
    expect(barTexts()[0]).toMatch(/^Bilinmeyen Bir Hata Oluştu! /);
    expect(writes).toEqual([]);
    expect(await stored()).toMatchObject({ name: "Ali" });
  });

  it("opens from the detail screen in its place; when it closes, the courier lists are read again", async () => {
    await dealer();
    const copy = await seedCourier();
    void Navigator.push("list");
    void Navigator.push("detail");
    // The promise is kept and not awaited yet, because the form has to be seen open and then
    // closed before the lists are read again.
    const run = new ManageDeliveryDetailState(copy, false).information.openEdit();
    // The form has taken the detail page's place, so closing it leads back to the list.
    expect(Navigator.instance.pages.map((p) => p.element)).toEqual(["list", "EditDelivery K1"]);
    Navigator.pop();
    await run;
    expect(world.controller.people.liveCouriers.map((c) => c.id)).toEqual(["K1"]);
  });
});
