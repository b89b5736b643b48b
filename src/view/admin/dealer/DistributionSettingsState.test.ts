/*
 * Drives DistributionSettingsState directly, without drawing the screen, against a fresh in-test
 * world for each case. A test typically stores a dealer record, hands a model of the same fields
 * to the state, calls one of its actions, and then compares the model, the stored data, the row
 * label and the message bar. Failures are injected by making a platform call reject, which shows
 * what is rolled back and what stays. The world variable is replaced before each test, so the
 * helpers that use it must run inside a test or hook.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NUMBER_MESSAGES } from "../../../core/numberInput";
import { CourierModel } from "../../../model";
import type { DocWrite, JsonMap } from "../../../platform";
import { barTexts, createWorld, type World } from "../../../widget/__tests__/fixture";
import {
  CHOICE_SHEETS,
  DistributionSettingsState,
  type ChoiceSheet,
  type ToggleKey,
} from "./DistributionSettingsState";

let world: World;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  // A new world each time matters because several tests compare the complete list of bar messages
  // or expect a path to be empty.
  world = createWorld();
});
afterEach(() => {
  world.close();
  vi.restoreAllMocks();
});

/**
 * Puts one map into the store and into the model, so both start equal and can be checked apart
 * afterwards: the state changes the model at once and the store only through its write. Seeding
 * uses set, so spies on update do not count it.
 */
async function dealerWith(fields: JsonMap = {}): Promise<CourierModel> {
  const map: JsonMap = { id: "D1", userType: "DEALER", ...fields };
  await world.platform.stores.db.set("users/D1", map);
  return CourierModel.fromJson(map);
}

/**
 * Takes a path of any depth, a whole record or a single key such as users/D1/transfer, and gives
 * null where nothing is stored.
 */
const stored = async (path: string) => world.platform.stores.db.get(path);
/**
 * Rejects one update only; later ones reach the real method again. The error's text is what the
 * tests expect at the end of the bar message.
 */
const failNextUpdate = () => vi.spyOn(world.platform.db, "update").mockRejectedValueOnce(new Error("bağlantı yok"));

describe("settings rows", () => {
  // The order is part of the check, and other tests pick rows by index (6, 8, 15, 17), so moving a
  // row means changing those numbers too. A missing number reads "0.0" where the row uses realText
  // and "0" where it uses wholeText.
  it("shows every row with the reading defaults of a record that has none of the keys", async () => {
    const dealer = CourierModel.fromJson({ id: "D1", userType: "DEALER" });
    const state = new DistributionSettingsState({ dealer, openedByAdmin: false });
    expect(state.rows.map((r) => r.label)).toEqual([
      "Dağıtım Tipi : Manuel",
      "Yolda Olan Kuryeye Otomatik\nPaket Ata : Pasif",
      "İki Restaurant Arası Mesafe : 0.0",
      "Kurye Üzerindeki Paket\nBekleme Süresi : 0 Dakika",
      "Dağıtım Modu : Normal Dağıtım Modu",
      "Paket Mesafe Ayarları",
      "Paket Mesafe Ayarı : Varsayılan",
      "Paket Kilometre Ayarları",
      "Atanacak Maks Paket Sayısı : 0",
      "Kurye Molaya Çıkabilsin : Pasif",
      "Mesai Tipi : Kurye Mesaiye Giriş Ve Çıkış Yapamasın",
      "Kuryeler Arası Paket Transferi : Pasif",
      "Kurye Paket İptal Edebilsin : Pasif",
      "Kurye Boş Paketleri Görsün : Pasif",
      "Kurye Mola Süresi : 0 Dakika",
      "Restaurant Kurye Takip : Pasif",
      "Restaurant Kurye Numarasnı Görsün : Pasif",
      "Pos Komisyonu : 0.0 %",
      "Paket Metre Hesaplama : Yuvarla",
      "Nakit Yönetimi Sıfırla",
    ]);
  });

  it("opens the five-band form once the advanced setting is toggled on, at the next tap", async () => {
    const dealer = await dealerWith({ filterSettings: false });
    const state = new DistributionSettingsState({ dealer, openedByAdmin: false });
    // Asked twice on the same state object: the answer follows the dealer record at the moment of
    // the call, so the state need not be rebuilt after the toggle.
    expect(state.bandForm()).toBe("DistanceFilter");
    await state.toggle("filterSettings");
    expect(state.bandForm()).toBe("DistanceFilterAdvanced");
    expect(state.rows[6]?.label).toBe("Paket Mesafe Ayarı : Gelişmiş");
  });
});

describe("on/off settings", () => {
  // The type rejects a misspelt key but not a forgotten one; a key added to ToggleKey has to be
  // added here by hand.
  const keys: ToggleKey[] = [
    "systemMod",
    "courierOnTheWay",
    "filterSettings",
    "pauseCourier",
    "transfer",
    "systemPackageCancel",
    "systemEmptyPackageAppears",
    "restaurantMap",
    "restaurantNumber",
    "fraction",
  ];

  it.each(keys)("%s: a tap stores the opposite, only that key, on the shown dealer's record", async (key) => {
    const dealer = await dealerWith({ [key]: false, name: "Demo" });
    const state = new DistributionSettingsState({ dealer, openedByAdmin: true });
    await state.toggle(key);
    expect(dealer[key]).toBe(true);
    // Comparing the whole record, with an unrelated name in it, proves that the write neither adds
    // another key nor drops existing ones.
    expect(await stored("users/D1")).toEqual({ id: "D1", userType: "DEALER", name: "Demo", [key]: true });
    // The admin opened the screen, yet the write must go to the dealer being shown and create
    // nothing under the admin's path.
    expect(await stored("users/admin")).toBeNull();
  });

  it("two quick taps leave the value as it was, after two writes in tap order", async () => {
    const dealer = await dealerWith({ transfer: true });
    const state = new DistributionSettingsState({ dealer, openedByAdmin: false });
    const update = vi.spyOn(world.platform.db, "update");
    // Both calls start before either write ends. Each toggle flips the model before its first
    // await, so the first turns true into false and the second already reads false and writes
    // true.
    await Promise.all([state.toggle("transfer"), state.toggle("transfer")]);
    expect(update.mock.calls.map((c) => c[1])).toEqual([{ transfer: false }, { transfer: true }]);
    expect(dealer.transfer).toBe(true);
    expect(await stored("users/D1/transfer")).toBe(true);
  });

  it("a refused write shows an error and the row the stored value again", async () => {
    const dealer = await dealerWith({ restaurantMap: false });
    const state = new DistributionSettingsState({ dealer, openedByAdmin: false });
    failNextUpdate();
    await state.toggle("restaurantMap");
    // The model was true while the write was pending; the catch branch finds it still true and
    // puts false back.
    expect(dealer.restaurantMap).toBe(false);
    expect(state.rows[15]?.label).toBe("Restaurant Kurye Takip : Pasif");
    expect(barTexts()).toEqual(["Ayar kaydedilemedi: bağlantı yok"]);
  });
});

describe("choice sheets", () => {
  // Columns are the sheet, the picked entry, the record key, the stored value, the row index and
  // its label. Sheet and key names can differ: "waiting" writes waitingTime, "shift" writes
  // shiftCourier. Numeric entries are stored as numbers, so "1250" becomes 1250 and its row shows
  // "1250.0", while the waiting time goes through wholeText and stays "15".
  it.each<[ChoiceSheet, string, string, unknown, number, string]>([
    ["commission", "1.5", "commission", 1.5, 17, "Pos Komisyonu : 1.5 %"],
    ["commission", "2", "commission", 2, 17, "Pos Komisyonu : 2.0 %"],
    ["restaurantDistance", "1250", "restaurantDistance", 1250, 2, "İki Restaurant Arası Mesafe : 1250.0"],
    ["waiting", "15", "waitingTime", 15, 3, "Kurye Üzerindeki Paket\nBekleme Süresi : 15 Dakika"],
    ["distanceMode", "Yoğun Dağıtım Modu", "distanceKm", "Yoğun Dağıtım Modu", 4, "Dağıtım Modu : Yoğun Dağıtım Modu"],
    [
      "shift",
      "Kurye Mesaiye Giriş Ve Çıkış Yapabilsin (Personel Hariç)",
      "shiftCourier",
      "Kurye Mesaiye Giriş Ve Çıkış Yapabilsin (Personel Hariç)",
      10,
      "Mesai Tipi : Kurye Mesaiye Giriş Ve Çıkış Yapabilsin (Personel Hariç)",
    ],
  ])("%s: picking %s writes %s = %s and the row shows it", async (sheet, entry, key, value, row, label) => {
    const dealer = await dealerWith();
    const state = new DistributionSettingsState({ dealer, openedByAdmin: false });
    state.openSheet();
    state.pick(entry);
    await expect(state.saveChoice(sheet)).resolves.toBe(true);
    expect(await stored(`users/D1/${key}`)).toBe(value);
    expect(state.rows[row]?.label).toBe(label);
    expect(state.saving).toBe(false);
    // A successful save resets the pick to -1, so the next sheet starts with nothing chosen.
    expect(state.selectedValue).toBe(-1);
  });

  // Only sheets with a check text refuse an empty pick and stay open. The other three resolve to
  // true, which lets the sheet close although nothing was written.
  it.each<[ChoiceSheet, string | null, boolean]>([
    ["commission", "Lütfen Pos Komisyon Yüzdesi Seçiniz", false],
    ["shift", "Lütfen Çalışma Tipi Seçiniz", false],
    ["distanceMode", null, true],
    ["waiting", null, true],
    ["restaurantDistance", null, true],
  ])("%s with nothing picked writes nothing (message %s)", async (sheet, message, closes) => {
    const dealer = await dealerWith();
    const state = new DistributionSettingsState({ dealer, openedByAdmin: false });
    const update = vi.spyOn(world.platform.db, "update");
    state.openSheet();
    await expect(state.saveChoice(sheet)).resolves.toBe(closes);
    expect(state.fieldError).toBe(message);
    expect(update).not.toHaveBeenCalled();
  });

  it("a value left picked in another sheet is never written by this one", async () => {
    const dealer = await dealerWith();
    const state = new DistributionSettingsState({ dealer, openedByAdmin: false });
    // Stands for a pick left over from the commission sheet. openSheet resets it, and even without
    // that "1.5" is not among the waiting entries (5 to 60 in steps of 5), so saveChoice would
    // treat it as no pick.
    state.pick("1.5");
    state.openSheet();
    await state.saveChoice("waiting");
    expect(await stored("users/D1/waitingTime")).toBeNull();
  });

  it("a failed write shows an error, puts the stored value back and clears the saving flag", async () => {
    const dealer = await dealerWith({ commission: 2 });
    const state = new DistributionSettingsState({ dealer, openedByAdmin: false });
    failNextUpdate();
    state.pick("3.5");
    await expect(state.saveChoice("commission")).resolves.toBe(false);
    // The model held 3.5 during the write and went back to the 2 read before it.
    expect(dealer.commission).toBe(2);
    expect(state.saving).toBe(false);
    expect(barTexts()).toEqual(["Ayar kaydedilemedi: bağlantı yok"]);
    // Ten entries, not eleven: the list runs from 0 to 5 in halves but goes from 0 straight to 1.
    expect(CHOICE_SHEETS.commission.entries).toHaveLength(10);
  });
});

describe("number sheets", () => {
  // A number as outcome is the value written; a string is the message that refuses the input. The
  // dealer starts with 3 and 30, so the empty rows write exactly those again. A point before three
  // digits groups thousands ("1.000" is 1000), a trailing point is ignored ("5." is 5), and a real
  // fraction is refused.
  it.each<["maximum" | "pause", string, "systemMaximumPackage" | "pause", number | string]>([
    ["maximum", "4", "systemMaximumPackage", 4],
    ["maximum", "007", "systemMaximumPackage", 7],
    ["maximum", "", "systemMaximumPackage", 3],
    ["pause", "45", "pause", 45],
    ["pause", "", "pause", 30],
    ["maximum", "3.5", "systemMaximumPackage", "Lütfen tam sayı giriniz"],
    ["maximum", "5.", "systemMaximumPackage", 5],
    ["pause", "1.000", "pause", 1000],
    ["maximum", "1.2.3", "systemMaximumPackage", NUMBER_MESSAGES.invalid],
    ["pause", "12,5", "pause", "Lütfen tam sayı giriniz"],
  ])("%s with %j", async (sheet, text, key, outcome) => {
    const dealer = await dealerWith({ systemMaximumPackage: 3, pause: 30 });
    const state = new DistributionSettingsState({ dealer, openedByAdmin: false });
    const update = vi.spyOn(world.platform.db, "update");
    state.setText(text);
    const closed = await state.saveNumber(sheet);
    if (typeof outcome === "string") {
      expect(closed).toBe(false);
      expect(state.fieldError).toBe(outcome);
      expect(update).not.toHaveBeenCalled();
      // Parsing comes before any change, so a refused input leaves the model at its starting
      // value.
      expect(dealer[key]).toBe(key === "pause" ? 30 : 3);
    } else {
      expect(closed).toBe(true);
      expect(await stored(`users/D1/${key}`)).toBe(outcome);
      expect(dealer[key]).toBe(outcome);
      expect(state.text).toBe("");
    }
    // Each number sheet raises a flag of its own, so both are checked whichever sheet ran.
    expect(state.saving || state.savingBreak).toBe(false);
  });

  it("the input takes digits, commas and points; an edit with anything else is dropped", () => {
    const state = new DistributionSettingsState({ dealer: new CourierModel(), openedByAdmin: false });
    // The cases share one state and depend on their order: "12a" and "-5" fall back to the "12"
    // kept from the first. "1.2.3" passes here because typing checks characters only; saveNumber
    // is what refuses it.
    const cases: Array<[string, string]> = [
      ["12", "12"],
      ["12a", "12"],
      ["-5", "12"],
      ["1,25", "1,25"],
      ["1.2.3", "1.2.3"],
    ];
    for (const [typed, kept] of cases) {
      state.setText(typed);
      expect(state.text, typed).toBe(kept);
    }
  });
});

describe("package maximum", () => {
  // Every record starts at 2, so any write shows. C1 is on shift with a day record, C2 is off
  // shift and deleted, C3 is a restaurant courier, C4 is active without a day record, and X1
  // belongs to another dealer.
  async function seedCouriers() {
    const courier = (id: string, fields: JsonMap) =>
      world.platform.stores.db.set(`users/${id}`, {
        id,
        idDealer: "D1",
        userType: "COURIER",
        systemMaximumPackage: 2,
        ...fields,
      });
    await courier("C1", { employee: "Personel Kurye", activePassive: true });
    await courier("C2", { employee: "Esnaf Kurye", activePassive: false, deleted: true });
    await courier("C3", { employee: "Restaurant Kuryesi", activePassive: true });
    await courier("C4", { employee: "Personel Kurye", activePassive: true }); // working, but no day record
    await courier("X1", { employee: "Personel Kurye", activePassive: true, idDealer: "D2" });
    // C2 and C4 get no day record; C4 is the one that shows whether the update would create it.
    for (const id of ["C1", "C3", "X1"]) {
      await world.platform.stores.db.set(`users-day/${id}`, {
        id,
        idDealer: id === "X1" ? "D2" : "D1",
        systemMaximumPackage: 2,
      });
    }
  }

  it("goes to the dealer, its couriers and the day records of those on shift, in one atomic update", async () => {
    await seedCouriers();
    const dealer = await dealerWith({ systemMaximumPackage: 3 });
    const state = new DistributionSettingsState({ dealer, openedByAdmin: true });
    const update = vi.spyOn(world.platform.db, "update");
    state.setText("4");
    await expect(state.saveNumber("maximum")).resolves.toBe(true);

    // One call carrying all the paths is what makes the change all or nothing; separate writes
    // could leave dealer and couriers with different maximums.
    expect(update).toHaveBeenCalledTimes(1);
    expect(update.mock.calls[0]?.[0]).toBe("");
    const max = async (path: string) => stored(`${path}/systemMaximumPackage`);
    expect(await max("users/D1")).toBe(4);
    // C2 is included: being deleted or off shift does not exempt a courier from the new maximum.
    expect([await max("users/C1"), await max("users/C2"), await max("users/C4")]).toEqual([4, 4, 4]);
    expect(await max("users-day/C1")).toBe(4);
    // The update must not bring a day record into being for a courier that has none.
    expect(await stored("users-day/C4")).toBeNull();
    // Restaurant couriers keep their own; other dealers' couriers are not touched.
    expect([
      await max("users/C3"),
      await max("users-day/C3"),
      await max("users/X1"),
      await max("users-day/X1"),
    ]).toEqual([2, 2, 2, 2]);
  });

  it("a refused update changes no record, shows the stored maximum and clears the flag", async () => {
    await seedCouriers();
    const dealer = await dealerWith({ systemMaximumPackage: 3 });
    const state = new DistributionSettingsState({ dealer, openedByAdmin: false });
    failNextUpdate();
    state.setText("9");
    await expect(state.saveNumber("maximum")).resolves.toBe(false);
    // The model showed 9 while the update was pending and returned to 3; the courier's stored 2
    // below proves that no part of the update went through.
    expect(dealer.systemMaximumPackage).toBe(3);
    expect(state.rows[8]?.label).toBe("Atanacak Maks Paket Sayısı : 3");
    expect(await stored("users/D1/systemMaximumPackage")).toBe(3);
    expect(await stored("users/C1/systemMaximumPackage")).toBe(2);
    expect(state.saving).toBe(false);
    expect(barTexts()).toEqual(["Ayar kaydedilemedi: bağlantı yok"]);
  });
});

describe("cash reset", () => {
  // Only builds the write; seedLedger sends it. The dealer id is the field by which the records
  // are counted later.
  const ledger = (id: string, idDealer: string): DocWrite => ({
    type: "set",
    collection: "cash-managment",
    id,
    data: { id, idDealer, courierId: "C1", businessId: "R1", totalPrice: 10 },
    merge: false,
  });

  // The prefix keeps the ids of two dealers apart, and zero padding gives each id the same length.
  // Seeding goes in slices of 500 as well, so 1234 records take three batches (500, 500, 234),
  // sent before the spy exists and therefore not counted by it.
  async function seedLedger(count: number, idDealer: string, prefix: string) {
    const writes = Array.from({ length: count }, (_, i) => ledger(`${prefix}${String(i).padStart(5, "0")}`, idDealer));
    for (let i = 0; i < writes.length; i += 500) await world.platform.stores.docs.batch(writes.slice(i, i + 500));
  }

  const left = async (collection: string, idDealer: string) =>
    (await world.platform.stores.docs.query({ collection, where: [["idDealer", idDealer]] })).length;

  it("removes 1,234 records in batches of at most 500; a failure in the second batch is finished by a second run", async () => {
    await seedLedger(1234, "D1", "m");
    await seedLedger(3, "D2", "o");
    // One record in the second collection shows that the reset clears approvals as well as the
    // ledger.
    await world.platform.stores.docs.setDoc("cash-approval", "a1", { id: "a1", idDealer: "D1", status: "APPROVAL" });
    const dealer = await dealerWith();
    const state = new DistributionSettingsState({ dealer, openedByAdmin: true });

    // Taken before the spy replaces the method, and bound so that it still runs on its own object;
    // the mock passes the other batches through it.
    const realBatch = world.platform.docs.batch.bind(world.platform.docs);
    const sizes: number[] = [];
    const batch = vi.spyOn(world.platform.docs, "batch").mockImplementation(async (writes) => {
      sizes.push(writes.length);
      // The size is noted before the throw, so the failed batch appears in the list although it
      // deleted nothing.
      if (sizes.length === 2) throw new Error("bağlantı koptu");
      return realBatch(writes);
    });

    await expect(state.resetCash()).resolves.toBe(false);
    expect(state.resetting).toBe(false);
    // 1234 less the first batch of 500; the rejected second batch left its records in place.
    expect(await left("cash-managment", "D1")).toBe(734);
    expect(barTexts()).toEqual([
      "Nakit yönetimi sıfırlanamadı (bağlantı koptu). Silinen kayıt: 500. Kalanlar için işlemi tekrarlayın.",
    ]);
    // The reset is noted only once everything is gone, so the failed run leaves no note.
    expect(await stored("cash-delete")).toBeNull();

    await expect(state.resetCash()).resolves.toBe(true);
    expect(await left("cash-managment", "D1")).toBe(0);
    expect(await left("cash-approval", "D1")).toBe(0);
    expect(await left("cash-managment", "D2")).toBe(3);
    expect(sizes.every((n) => n <= 500)).toBe(true);
    // The first two sizes belong to the failed run. The second run deletes the remaining 734 as
    // 500 and 234, then the single approval in a batch of its own.
    expect(sizes).toEqual([500, 500, 500, 234, 1]);
    // Each run reports only its own deletions: 734 ledger records plus 1 approval make 735,
    // without the 500 from before.
    expect(barTexts()[1]).toBe("Nakit Yönetimi Başarı İle Sıfırlandı. Silinen kayıt: 735");
    const notes = Object.values((await stored("cash-delete")) as JsonMap);
    // Exactly one note for the two runs; its admin value comes from openedByAdmin.
    expect(notes).toEqual([{ id: expect.stringMatching(/^D1-\d+$/), admin: true }]);
    batch.mockRestore();
  });

  // With nothing to delete the reset still succeeds, reports 0 and writes its note, here with
  // admin false because the dealer opened the screen.
  it("a dealer with no cash records still gets its reset noted, as the dealer", async () => {
    const dealer = await dealerWith();
    const state = new DistributionSettingsState({ dealer, openedByAdmin: false });
    await expect(state.resetCash()).resolves.toBe(true);
    expect(Object.values((await stored("cash-delete")) as JsonMap)).toEqual([
      { id: expect.stringMatching(/^D1-\d+$/), admin: false },
    ]);
    expect(barTexts()).toEqual(["Nakit Yönetimi Başarı İle Sıfırlandı. Silinen kayıt: 0"]);
  });
});
