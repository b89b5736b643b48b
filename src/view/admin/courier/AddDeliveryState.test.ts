// The add forms and the breakdown report as their users fill them, under the
// access rules: each form's field checks, the new courier's account made
// through the account route and bound to its record, and the report's reading.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerRoute } from "../../../core/routes";
import { barTexts, createWorld, signInUser } from "../../../core/__tests__/dispatchWorld";
import type { World } from "../../../core/__tests__/dispatchWorld";
import type { JsonMap } from "../../../platform";
import { AddVehicleState } from "../vehicle/AddVehicleState";
import type { VehicleField } from "../vehicle/AddVehicleState";
import { MotorcycleBreakdownState } from "../../delivery/MotorcycleBreakdownState";
import { NUMBER_MESSAGES } from "../../../core/numberInput";
import { AddDeliveryState } from "./AddDeliveryState";
import type { CourierField } from "./AddDeliveryState";

/**
 * Each test gets a fresh world from beforeEach, so accounts and records do not carry over from one
 * test to the next.
 */
let world: World;
const PHOTO = { bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), contentType: "image/jpeg" };

// The world must exist before a test signs anyone in or builds a form. console.log is silenced
// because code such as pickPhoto reports a failed upload there instead of throwing.
beforeEach(() => {
  world = createWorld();
  vi.spyOn(console, "log").mockImplementation(() => {});
  registerRoute("SplashPage", () => null);
});
// Restoring the mocks also puts back a db.set that a test left spied when it failed before its own
// mockRestore.
afterEach(() => {
  vi.restoreAllMocks();
  world.close();
});

/**
 * Signs in the dealer D1. The tests that use it await it before they build a form, and the id
 * given here is the idDealer they later expect on the new records.
 */
const dealer = () =>
  signInUser(world, { id: "D1", userType: "DEALER", province: "Aydın", district: "Kuşadası", fcmToken: "tok-D1" });

/**
 * Entries that pass the checks when a dealer is signed in. The dealer entry stays empty because
 * save() then takes the signed-in user's id. The lower-case names and the e-mail with blanks and
 * capitals are deliberate input for the tidying in save(): "ışık" becomes "Işık".
 */
const VALID: Record<CourierField, string> = {
  name: "ışık",
  surName: "yılmaz",
  dealer: "",
  tc: "12345678901",
  workType: "Esnaf Kurye",
  fee: "35.5",
  capacity: "3",
  address: "Cumhuriyet Mah.",
  email: "  Yeni.Kurye@Pelva.test ",
  phone: "05321112233",
  emergency: "05324445566",
  password: "parola-99",
};

/**
 * Fills the form through setValue and not by assigning values, so the typing rules apply as they
 * do for a user. The overrides are spread last and win over VALID; an entry the rules refuse
 * leaves its field at the initial empty text.
 */
function filled(values: Partial<Record<CourierField, string>> = {}): AddDeliveryState {
  const s = new AddDeliveryState();
  for (const [f, t] of Object.entries({ ...VALID, ...values })) s.setValue(f as CourierField, t);
  return s;
}

describe("AddDelivery", () => {
  // Each row holds the case name, the entries that differ from VALID, the field looked at and its
  // expected message, where undefined means the field has no error. The rows also show that the
  // number kinds differ: "1.500" passes as a capacity, while "2.500" as a fee is refused because
  // it can be read in two ways.
  it.each<[string, Partial<Record<CourierField, string>>, CourierField, string | undefined]>([
    ["empty name", { name: "" }, "name", "Zorunlu Alan"],
    ["TC of 10", { tc: "1234567890" }, "tc", "TC Kimlik Hatalı Girildi"],
    ["TC of 12", { tc: "123456789012" }, "tc", "TC Kimlik Hatalı Girildi"],
    ["TC of 11", {}, "tc", undefined],
    ["no work type", { workType: "" }, "workType", "Lütfen Kurye Çalışma Tipi Seçiniz"],
    ["tradesman without fee", { fee: "" }, "fee", "Zorunlu Alan"],
    ["staff needs no fee", { workType: "Personel Kurye", fee: "" }, "fee", undefined],
    ["capacity 2.5", { capacity: "2.5" }, "capacity", "Lütfen tam sayı giriniz"],
    ["capacity 1.500", { capacity: "1.500" }, "capacity", undefined],
    ["a fee of two readings", { fee: "2.500" }, "fee", NUMBER_MESSAGES.twoWays("2.500")],
    ["a percentage over 100", { workType: "Esnaf Kurye %", fee: "120" }, "fee", NUMBER_MESSAGES.percent],
    ["a percentage of three decimals", { workType: "Esnaf Kurye %", fee: "12,345" }, "fee", undefined],
    ["phone letters dropped", { phone: "abc" }, "phone", "Zorunlu Alan"],
    ["e-mail of blanks", { email: "   " }, "email", "Zorunlu Alan"],
    ["password of 7", { password: "1234567" }, "password", "Parola uzunluğu en az 8 karakter olmalıdır"],
    ["password of 8", { password: "12345678" }, "password", undefined],
  ])("%s", async (_case, values, field, message) => {
    await dealer();
    const s = filled(values);
    // Only the one field's error is compared, so a row says nothing about errors on other fields.
    s.check();
    expect(s.errors[field]).toBe(message);
  });

  // Two stages are told apart here: setValue may refuse the text outright, or it may keep it and
  // leave the refusal to check().
  it("number entries take digits, dots and commas, phones digits only; a malformed number is refused, not cut", async () => {
    await dealer();
    // "0532a44" and "0532,4" hold a character that a digits field does not take, so the whole
    // entry is dropped and the field keeps its earlier text, which is empty in a new form. ".5"
    // and "1.12345678901" hold only permitted characters and are kept as typed.
    const s = filled({ phone: "0532a44", emergency: "0532,4", fee: ".5", capacity: "1.12345678901" });
    expect([s.values.phone, s.values.emergency, s.values.fee, s.values.capacity]).toEqual([
      "",
      "",
      ".5",
      "1.12345678901",
    ]);
    // The kept texts fail here: ".5" is not a well-formed number, and "1.12345678901" is not a
    // whole one.
    s.check();
    expect([s.errors.fee, s.errors.capacity]).toEqual([NUMBER_MESSAGES.invalid, NUMBER_MESSAGES.whole]);
  });

  // No dealer is signed in here, so the form offers a choice of dealers and demands one, unlike in
  // the tests that call dealer().
  it("the admin chooses among live dealers, province descending, and must choose", async () => {
    // The dealers are stored in ascending order of province, so the expected order can only come
    // from sorting. D3 is marked deleted and must be left out although its other fields are like
    // the rest.
    for (const [id, province, deleted] of [
      ["D1", "Aydın", false],
      ["D2", "Zonguldak", false],
      ["D3", "İzmir", true],
    ] as const) {
      await world.platform.stores.db.set(`users/${id}`, {
        id,
        userType: "DEALER",
        province,
        district: "Merkez",
        deleted,
      });
    }
    // VALID has an empty dealer entry, which is what makes check() report the missing choice
    // below.
    const s = filled();
    await s.load();
    expect(s.dealers.map((d) => d.id)).toEqual(["D2", "D1"]);
    s.check();
    expect(s.errors.dealer).toBe("Lütfen Bayi Seçiniz");
  });

  // Follows one courier from the form to a working sign-in: photo, save, stored record, refused
  // write under another key, then a sign-in with the password typed into the form.
  it("a dealer's courier: account through the account route, bound to the record; the courier signs in with it", async () => {
    await dealer();
    // The photo has to be queued before pickPhoto() runs, as the picker takes its image from this
    // list.
    world.platform.images.next.push(PHOTO);
    const s = filled();
    await s.load();
    await s.pickPhoto();
    expect(s.photoLabel).toBe("Fotoğraf eklendi");
    await s.save();
    const users = (await world.platform.stores.db.get("users")) as Record<string, JsonMap>;
    // The new key is not known in advance, so the record is found by its userType. The dealer D1
    // is in the same table and is passed over.
    const [key, record] = Object.entries(users).find(([, u]) => u.userType === "COURIER")!;
    // The expected values show what save() derives: the joined full name, the trimmed lower-case
    // e-mail, and numbers in place of the texts "3" and "35.5". idDealer is D1 although the form's
    // dealer entry was empty.
    expect(record).toMatchObject({
      id: key,
      idDealer: "D1",
      name: "Işık",
      surName: "Yılmaz",
      nameSurname: "Işık Yılmaz",
      eMail: "yeni.kurye@pelva.test",
      systemMaximumPackage: 3,
      feePerPack: 35.5,
      employee: "Esnaf Kurye",
      registeredDate: s.openedAt,
      fcmToken: "yenikurye",
      activePassive: false,
      deleted: false,
    });
    expect(String(record.image)).not.toBe("");
    // toContain compares whole values, so this asserts that no field of the record is equal to the
    // password.
    expect(Object.values(record)).not.toContain("parola-99");
    // its key is the one the server gave the account, never one the dealer picks
    expect(key).toBe(world.platform.book.uidOf("yeni.kurye@pelva.test"));
    // The same record under a key of the dealer's own choosing is refused, even with its id
    // changed to match that key.
    const chosen = world.platform.db.set("users/kendiSecimi", { ...record, id: "kendiSecimi" });
    await expect(chosen).rejects.toMatchObject({ code: "permission-denied" });
    // From here on the session is the courier's, so the read below shows that the account can
    // reach the record it is bound to.
    await world.platform.auth.signIn("yeni.kurye@pelva.test", "parola-99");
    expect(await world.platform.db.get(`users/${key}/name`)).toBe("Işık");
  });

  // Two failures in a row on one form object: first a save without a photo, then a record write
  // that is rejected after the account was made.
  it("no photo: nothing written; a failed record write switches the account off until the next save writes it", async () => {
    await dealer();
    const s = filled({ workType: "Personel Kurye" });
    // check() passes here, since this work type needs no fee; it is the missing photo that stops
    // save() before an account is requested.
    await s.save();
    // toEqual allows no further keys, so D1 must be the only user stored.
    expect(await world.platform.stores.db.get("users")).toEqual({ D1: expect.anything() });
    world.platform.images.next.push(PHOTO);
    await s.pickPhoto();
    // Each db.set is rejected until mockRestore, which makes the record write fail while account
    // creation still goes through.
    const set = vi.spyOn(world.platform.db, "set").mockRejectedValue(new Error("bağlantı yok"));
    await s.save();
    expect(s.saving).toBe(false);
    // The code "user-disabled" and not "user-not-found" shows that the account exists and has been
    // switched off.
    await expect(world.platform.auth.signIn("yeni.kurye@pelva.test", "parola-99")).rejects.toMatchObject({
      code: "user-disabled",
    });
    set.mockRestore();
    // The sign-in attempt above used the same auth that the form works under, so the dealer is
    // signed in again before the retry.
    await dealer();
    // The same form saves again without a second pick, because its values and chosen file are
    // still in place.
    await s.save();
    const couriers = Object.values((await world.platform.stores.db.get("users")) as Record<string, JsonMap>).filter(
      (u) => u.userType === "COURIER",
    );
    // The retry must end with one courier. The fee is absent from the record even though VALID
    // typed 35.5, since save() sets it to null for "Personel Kurye".
    expect(couriers).toHaveLength(1);
    expect(couriers[0]!.feePerPack).toBeUndefined();
    await world.platform.auth.signIn("yeni.kurye@pelva.test", "parola-99");
  });
  // The bound is inclusive: 783 characters are refused and exactly 600 are accepted.
  it("an address past its bound: refused by its label before any account; corrected, the same e-mail is added", async () => {
    await dealer();
    world.platform.images.next.push(PHOTO);
    const s = filled({ address: "a".repeat(783) });
    // The photo is in place before the first save, so the address is the only thing left to
    // refuse.
    await s.pickPhoto();
    expect(s.bounds.maxLength("address")).toBe(600);
    await s.save();
    expect(s.errors.address).toBe("Kurye Adres en fazla 600 karakter olabilir");
    // "user-not-found" proves that the refusal came before the account was requested, which leaves
    // the e-mail free for the corrected save.
    await expect(world.platform.auth.signIn("yeni.kurye@pelva.test", "parola-99")).rejects.toMatchObject({
      code: "user-not-found",
    });
    await dealer();
    s.setValue("address", "a".repeat(600));
    await s.save();
    await world.platform.auth.signIn("yeni.kurye@pelva.test", "parola-99");
  });

  // The full name is built by save() and has no input of its own, so its refusal is looked for in
  // the message bar and not in errors. Here it is 300 + 1 + 300 = 601 characters, against a bound
  // of 300.
  it("a name and surname too long together for the full name are refused by the full name's label", async () => {
    await dealer();
    world.platform.images.next.push(PHOTO);
    const s = filled({ name: "a".repeat(300), surName: "b".repeat(300) });
    await s.pickPhoto();
    await s.save();
    expect(barTexts()).toContain("Ad Soyad en fazla 300 karakter olabilir");
    expect(await world.platform.stores.db.get("users")).toEqual({ D1: expect.anything() });
  });

  // Unlike the retry on the same form, the first form is disposed here, so the second one has no
  // memory of the account that was made.
  it("a record write that failed leaves an account a form opened later takes up with the same e-mail and a new password", async () => {
    await dealer();
    world.platform.images.next.push(PHOTO);
    const first = filled();
    await first.pickPhoto();
    // The first two db.set calls are rejected; any later call would reach the real method again.
    const set = vi.spyOn(world.platform.db, "set").mockRejectedValueOnce(new Error("bağlantı yok"));
    set.mockRejectedValueOnce(new Error("bağlantı yok"));
    await first.save();
    set.mockRestore();
    first.dispose();
    await dealer();
    world.platform.images.next.push(PHOTO);
    const again = filled({ password: "yeni-parola-7" });
    await again.pickPhoto();
    await again.save();
    // The e-mail already has an account, yet the user must not be told that it is taken.
    expect(barTexts()).not.toContain("Bu E-Posta adresi zaten kullanılmış. Giriş sayfasına gidin.");
    // Signing in with the second form's password shows that it has replaced the first one.
    const signedIn = await world.platform.auth.signIn("yeni.kurye@pelva.test", "yeni-parola-7");
    const couriers = Object.entries((await world.platform.stores.db.get("users")) as Record<string, JsonMap>).filter(
      ([, u]) => u.userType === "COURIER",
    );
    // Exactly one courier record may exist, and its path must be the one the account points to.
    expect(couriers.map(([key]) => `users/${key}`)).toEqual([signedIn.recordPath]);
  });
});

describe("AddVehicle", () => {
  // Entries that pass for a dealer. The dealer entry is empty for the same reason as in VALID, and
  // the lower-case plate, brand and model give the save something to capitalise.
  const VEHICLE: Record<VehicleField, string> = {
    type: "Motosiklet",
    dealer: "",
    plate: "09 abc 12",
    brand: "honda",
    model: "pcx",
    year: "2021",
    km: "12000",
  };
  // "202" and "20211" are kept as typed and then fail on length. "20.1" and "abcd" are refused
  // while typing, so the year stays empty and the message is the one for a required field.
  it.each<[string, Partial<Record<VehicleField, string>>, VehicleField, string | undefined]>([
    ["no type", { type: "" }, "type", "Lütfen Araç Türü Seçin"],
    ["empty plate", { plate: "" }, "plate", "Zorunlu Alan"],
    ["year of 3", { year: "202" }, "year", "En fazla 4 rakam olabilir"],
    ["year of 5", { year: "20211" }, "year", "En fazla 4 rakam olabilir"],
    ["year with a point dropped", { year: "20.1" }, "year", "Zorunlu Alan"],
    ["year letters dropped", { year: "abcd" }, "year", "Zorunlu Alan"],
    ["empty km", { km: "" }, "km", "Zorunlu Alan"],
  ])("%s", async (_case, values, field, message) => {
    await dealer();
    const s = new AddVehicleState();
    for (const [f, t] of Object.entries({ ...VEHICLE, ...values })) s.setValue(f as VehicleField, t);
    s.check();
    expect(s.errors[field]).toBe(message);
  });

  it("a dealer's vehicle: its own, free, live, plate in capitals", async () => {
    await dealer();
    const s = new AddVehicleState();
    for (const [f, t] of Object.entries(VEHICLE)) s.setValue(f as VehicleField, t);
    // Both saves start before either has finished, as on a double click, and only one vehicle may
    // be stored.
    await Promise.all([s.save(), s.save()]);
    const stored = Object.values((await world.platform.stores.db.get("vehicle")) as Record<string, JsonMap>);
    expect(stored).toHaveLength(1);
    // The plate is put wholly in capitals, while brand and model get only a capital first letter.
    // car is false because the type is "Motosiklet".
    expect(stored[0]).toMatchObject({ idDealer: "D1", plate: "09 ABC 12", brand: "Honda", model: "Pcx", car: false });
    expect(stored[0]).toMatchObject({
      carText: "Motosiklet",
      onDuty: false,
      deleted: false,
      registeredDate: s.openedAt,
    });
    // A free vehicle has no idCourier at all, and not an empty one.
    expect(stored[0]!.idCourier).toBeUndefined();
  });
});

describe("MotorcycleBreakdown", () => {
  // Stores the dealer D1 with three vehicles and signs in courier K1. V1 is free and live, V3 is
  // on duty with another courier and V2 is deleted, so V1 is the only one K1 should be offered.
  async function courier(): Promise<void> {
    const db = world.platform.stores.db;
    await db.set("users/D1", { id: "D1", userType: "DEALER", fcmToken: "tok-D1" });
    await db.set("vehicle/V1", {
      id: "V1",
      idDealer: "D1",
      plate: "09 AB 1",
      km: "900",
      onDuty: false,
      deleted: false,
    });
    await db.set("vehicle/V3", {
      id: "V3",
      idDealer: "D1",
      plate: "09 AB 3",
      onDuty: true,
      idCourier: "K2",
      deleted: false,
    });
    await db.set("vehicle/V2", { id: "V2", idDealer: "D1", plate: "09 AB 2", deleted: true });
    await signInUser(world, {
      id: "K1",
      idDealer: "D1",
      userType: "COURIER",
      name: "Ali",
      surName: "Can",
      nameSurname: "Ali Can",
    });
  }

  // The "no reading" row types "x", which is refused on entry, so the reading counts as empty and
  // not as malformed.
  it.each<[string, Partial<Record<"vehicle" | "km" | "title", string>>, "vehicle" | "km" | "title", string]>([
    ["no plate", { vehicle: "" }, "vehicle", "Lütfen Plaka Seçiniz"],
    ["no reading", { km: "x" }, "km", "Kilometre boş olamaz"],
    ["no description", { title: "" }, "title", "Motor durumu boş olamaz"],
  ])("%s", async (_case, values, field, message) => {
    await courier();
    const s = new MotorcycleBreakdownState();
    // The row's entries are spread after the defaults and replace them. These checks run without
    // load(), so they do not depend on the list of vehicles.
    for (const [f, t] of Object.entries({ vehicle: "V1", km: "100", title: "Yağ", ...values }))
      s.setValue(f as "km", t);
    s.check();
    expect(s.errors[field]).toBe(message);
  });

  it("a description past its bound is refused by the field's label, nothing stored or sent", async () => {
    await courier();
    const s = new MotorcycleBreakdownState();
    await s.load();
    s.setValue("vehicle", "V1");
    s.setValue("km", "850");
    // One character past the bound of 600.
    s.setValue("title", "x".repeat(601));
    await s.send();
    // The same text must appear at the field and, once only, in the message bar. The reads after
    // it confirm that neither the report nor the new km was stored.
    expect(s.errors.title).toBe("Motorun Durumu en fazla 600 karakter olabilir");
    expect(barTexts()).toEqual(["Motorun Durumu en fazla 600 karakter olabilir"]);
    expect(await world.platform.stores.db.get("breakdown")).toBeNull();
    expect(await world.platform.stores.db.get("vehicle/V1/km")).toBe("900");
    expect([s.sent, s.sending]).toEqual([false, false]);
  });

  it("reports on a vehicle in its reach (a colleague's is not offered): the report stored open, the lower reading on the vehicle, the dealer notified", async () => {
    await courier();
    const s = new MotorcycleBreakdownState();
    await s.load();
    expect(s.vehicles.map((v) => v.id)).toEqual(["V1"]);
    s.setValue("vehicle", "V1");
    // 850 is below the stored 900, and the vehicle is still expected to take the new reading.
    s.setValue("km", "850");
    s.setValue("title", "Fren tutmuyor");
    await s.send();
    expect(s.sent).toBe(true);
    const reports = Object.values((await world.platform.stores.db.get("breakdown")) as Record<string, JsonMap>);
    // Comparing with a one-element array also asserts that a single report was stored.
    expect(reports).toEqual([
      expect.objectContaining({ idVehicle: "V1", idCourier: "K1", idDealer: "D1", courierName: "Ali Can", km: "850" }),
    ]);
    expect(reports[0]!.notificationsOn).toBe(true);
    expect(await world.platform.stores.db.get("vehicle/V1")).toMatchObject({
      km: "850",
      onDuty: false,
    });
    // The push is picked out of the sent requests by its address. Its body joins plate, courier
    // name and description, and its token is the one stored on D1.
    const push = world.http.sent.find((r) => r.url.includes("push.test"));
    expect(push?.body).toMatchObject({
      title: "Motor Ağrıza Bildirimi",
      body: "09 AB 1: Ali Can: Fren tutmuyor",
      fcmToken: "tok-D1",
    });
  });
});
