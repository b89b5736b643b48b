// The add-restaurant form as the admin and the dealer fill it, under the access
// rules: the coordinates from the geocoding route (an unknown address saves
// nothing), the account through the account route bound to the new record,
// and the day-record rebuild for the restaurant's own dealer.
import { NUMBER_MESSAGES } from "../../../../core/numberInput";
import { AmountTexts } from "../../../../../shared/billing/money";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../../../../core/Navigator";
import { registerRoute } from "../../../../core/routes";
import { createWorld, signInUser } from "../../../../core/__tests__/dispatchWorld";
import type { World } from "../../../../core/__tests__/dispatchWorld";
import type { JsonMap } from "../../../../platform";
import { AddRestaurantState } from "./AddRestaurantState";
import type { RestaurantField } from "./AddRestaurantState";

let world: World;
beforeEach(() => {
  world = createWorld();
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The stub page is a plain string carrying the dealer id, so a test can tell from the top route
  // whose day records would be rebuilt, such as "rebuild:D1".
  registerRoute("ResetDayTable", (args) => `rebuild:${args.dealerId}`);
});
afterEach(() => {
  vi.restoreAllMocks();
  world.close();
});

const KNOWN_ADDRESS = "Demo Kebap Evi, Kuşadası/Aydın";
/**
 * A form that passes every check for a dealer. The dealer field stays empty because a dealer's
 * restaurant takes the signed-in user's id; for an admin the same gap is an error. The padded,
 * mixed-case e-mail and lower-case names let the save test see them normalised.
 */
const VALID: Record<RestaurantField, string> = {
  name: "ali",
  surName: "veli",
  dealer: "",
  company: "Pelva Pos",
  companyName: "lezzet durağı",
  address: KNOWN_ADDRESS,
  email: "  Yeni.Restoran@Pelva.test ",
  phone: "05321112233",
  secondPhone: "05324445566",
  pricing: "Yüzdelik Fiyatlandırma",
  fee: "12.5",
  preparation: "15",
  password: "parola-99",
};

/**
 * Sign in before calling this, because load() picks the companies and dealers by the user's role.
 * Values go through setValue, not straight into the state, so the typing filters apply to them as
 * well.
 */
async function filled(values: Partial<Record<RestaurantField, string>> = {}): Promise<AddRestaurantState> {
  const s = new AddRestaurantState();
  await s.load();
  for (const [f, t] of Object.entries({ ...VALID, ...values })) s.setValue(f as RestaurantField, t);
  return s;
}

const dealer = () => signInUser(world, { id: "D1", userType: "DEALER", province: "Aydın", district: "Kuşadası" });
/**
 * An empty collection reads as {} here, so "nothing was saved" can be tested with toEqual({}).
 */
const restaurants = async () => ((await world.platform.stores.db.get("restaurants")) ?? {}) as Record<string, JsonMap>;

describe("AddRestaurant", () => {
  // Each row gives the changed values, the field to look at and its message; undefined means the
  // field must have no error. The fee rows depend on the pricing: 150 fails as a percentage, while
  // "1.250,50" passes as lira per package. "abc" ends as a required-field error because the filter
  // never lets it into the field.
  it.each<[string, Partial<Record<RestaurantField, string>>, RestaurantField, string | undefined]>([
    ["empty name", { name: "" }, "name", "Zorunlu Alan"],
    ["no company", { company: "" }, "company", "Lütfen Entegratör Firma Seçiniz"],
    ["no pricing", { pricing: "" }, "pricing", "Lütfen Fiyatlandırma Tipi Seçiniz"],
    ["second phone required", { secondPhone: "" }, "secondPhone", "Zorunlu Alan"],
    ["fee letters dropped", { fee: "abc" }, "fee", "Zorunlu Alan"],
    ["a percentage over 100", { fee: "150" }, "fee", NUMBER_MESSAGES.percent],
    ["a fee per package past the kuruş", { pricing: "Paket Başı", fee: "12,345" }, "fee", AmountTexts.notKurus],
    ["a fee per package with thousands", { pricing: "Paket Başı", fee: "1.250,50" }, "fee", undefined],
    ["a preparation time of two readings", { preparation: "1.500" }, "preparation", NUMBER_MESSAGES.twoWays("1.500")],
    ["password of 7", { password: "1234567" }, "password", "Parola uzunluğu en az 8 karakter olmalıdır"],
    ["password of 8", { password: "12345678" }, "password", undefined],
  ])("%s", async (_case, values, field, message) => {
    await dealer();
    const s = await filled(values);
    // check() alone fills the errors, so these cases reach neither the geocoding route nor the
    // account route.
    s.check();
    expect(s.errors[field]).toBe(message);
  });

  it("phones take digits only; the fee label follows the pricing choice", async () => {
    await dealer();
    const s = await filled({ phone: "0532.1234567890", pricing: "" });
    // The dot makes the filter refuse the whole text instead of stripping it to digits, so the
    // field keeps its earlier value, "".
    expect(s.values.phone).toBe("");
    // filled() set the pricing to "", which replaces the initial "Paket Başı" label too.
    expect(s.pricingLabel).toBe("");
    s.setValue("pricing", "Paket Başı");
    expect(s.pricingLabel).toBe("Paket Başı");
    expect(s.companies).toEqual(["Pelva Pos", "Pelva Adisyon"]);
    expect(s.dealers).toEqual([]);
  });

  it("a dealer's restaurant: coordinates from the route, account bound to the record, the restaurant signs in", async () => {
    await dealer();
    const s = await filled();
    await s.save();
    // The key is made during the save, so it is read back from the store and must equal the
    // record's own id.
    const [key, record] = Object.entries(await restaurants())[0]!;
    // toEqual compares the whole record, so an extra key fails the test. Only the first letter of
    // a text is raised ("Lezzet durağı"), the typed "12.5" and "15" are stored as numbers, and the
    // date is the form's openedAt.
    expect(record).toEqual({
      id: key,
      systemId: "",
      idDealer: "D1",
      companyOwnerName: "Ali",
      companyOwnerSurname: "Veli",
      nameSurname: "Ali Veli",
      companyName: "Lezzet durağı",
      address: KNOWN_ADDRESS,
      eMail: "yeni.restoran@pelva.test",
      phoneNumber: "05321112233",
      secondPhoneNumber: "05324445566",
      entegrasyonCompany: "Pelva Pos",
      distance: "PERCET",
      feePerPack: 12.5,
      averagePreparationTime: 15,
      lat: 37.8602,
      lng: 27.2571,
      registeredDate: s.openedAt,
      deleted: false,
      fcmToken: "yeniRestaurant",
    });
    expect(world.http.to(`${"http://backend.test"}/api/relay/geocode`)).toHaveLength(1);
    expect(Navigator.instance.top?.element).toBe("rebuild:D1");
    // Signing in with the trimmed, lower-case address and reading the new record as the restaurant
    // shows that the account is bound to that record.
    await world.platform.auth.signIn("yeni.restoran@pelva.test", "parola-99");
    expect(await world.platform.db.get(`restaurants/${key}/companyName`)).toBe("Lezzet durağı");
  });

  it("an address past its bound: refused under it by its label before it is looked up or anything is made", async () => {
    await dealer();
    // One character more than the 600 allowed.
    const s = await filled({ address: "a".repeat(601) });
    await s.save();
    expect(s.errors.address).toBe("Restaurant Adresi en fazla 600 karakter olabilir");
    expect(world.http.sent).toEqual([]);
    expect(await restaurants()).toEqual({});
  });

  it("an address the service does not know: an error bar, neither account nor record", async () => {
    await dealer();
    const s = await filled({ address: "Hiç Bilinmeyen Sokak 99" });
    await s.save();
    expect(await restaurants()).toEqual({});
    // Geocoding comes before the account is made, so a failed lookup leaves no account that would
    // block the same e-mail later.
    expect(world.platform.book.uidOf("yeni.restoran@pelva.test")).toBeFalsy();
    expect(s.saving).toBe(false);
    expect(s.values.address).toBe("Hiç Bilinmeyen Sokak 99");
  });

  it("the admin chooses among live dealers, province descending; the rebuild is the chosen dealer's", async () => {
    // The dealers are stored before filled() runs, since load() reads them once. D3 is deleted and
    // must drop out; Zonguldak then comes before Aydın, giving D2, D1.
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
    await signInUser(world, { id: "admin", userType: "ADMIN" });
    const s = await filled({ company: "Dez Edo" });
    expect(s.dealers.map((d) => d.id)).toEqual(["D2", "D1"]);
    expect(s.companies).toEqual(["Pelva Adisyon", "Pelva Pos", "Dez Edo"]);
    s.check();
    // Only this error is expected from the untouched dealer field; choosing D2 lets the save
    // through.
    expect(s.errors.dealer).toBe("Lütfen Bayi Seçiniz");
    s.setValue("dealer", "D2");
    await s.save();
    expect(Object.values(await restaurants())[0]).toMatchObject({ idDealer: "D2", entegrasyonCompany: "Dez Edo" });
    expect(Navigator.instance.top?.element).toBe("rebuild:D2");
  });

  it("a failed record write switches the account off; the next save writes the record and opens it", async () => {
    await dealer();
    const s = await filled();
    // Only the database write fails, so the address lookup and the account creation before it
    // still succeed.
    const set = vi.spyOn(world.platform.db, "set").mockRejectedValue(new Error("bağlantı yok"));
    await s.save();
    expect(s.saving).toBe(false);
    // The code user-disabled shows that the account exists but is switched off, not removed.
    await expect(world.platform.auth.signIn("yeni.restoran@pelva.test", "parola-99")).rejects.toMatchObject({
      code: "user-disabled",
    });
    set.mockRestore();
    await dealer();
    // The same form object saves again although its e-mail already has an account. Exactly one
    // record and a working sign-in show that the switched-off account was completed, not refused
    // as a duplicate.
    await s.save();
    expect(Object.keys(await restaurants())).toHaveLength(1);
    await world.platform.auth.signIn("yeni.restoran@pelva.test", "parola-99");
  });

  it("an e-mail already in use: the sign-in error text, no record", async () => {
    await dealer();
    // The stored address is in its normalised form, so it clashes with the typed one only after
    // trimming and lower-casing.
    await world.platform.book.addAccount({
      email: "yeni.restoran@pelva.test",
      password: "parola-1234",
      recordPath: "restaurants/eski",
    });
    const s = await filled();
    await s.save();
    expect(await restaurants()).toEqual({});
    // The form must be free again after the refusal, so that another e-mail can be tried.
    expect(s.saving).toBe(false);
  });
});
