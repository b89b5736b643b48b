// The add and edit dealer forms as the admin fills them, under the access
// rules: the field checks, the new dealer's account made through the account
// route and bound to its record, and the edit form's write of what it changed.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MainController } from "../../../../controller/MainController";
import { Navigator } from "../../../../core/Navigator";
import { NUMBER_MESSAGES } from "../../../../core/numberInput";
import { AmountTexts } from "../../../../../shared/billing/money";
import { CourierModel, courierModelFromJson } from "../../../../model";
import type { JsonMap } from "../../../../platform";
import type { MemoryPlatform } from "../../../../platform/memory";
import { PASSWORD, bars, freshWorld, put, signedIn } from "../../../auth/__tests__/fixture";
import { AddDealerState } from "./AddDealerState";
import type { AddDealerField } from "./AddDealerState";
import { EditDealerState, KDV_MESSAGE } from "./EditDealerState";
import type { EditDealerField } from "./EditDealerState";

/**
 * Drives the two form states directly, without rendering, against an in-memory platform that is
 * rebuilt for each test. Helpers sign in an admin, fill a form through its own setValue and read
 * the stored users back. The add tests follow an account and its record through success, failure
 * and refusal; the edit tests compare the write map, the stored record and the shared model. Page
 * stacks are pushed by hand so that a pop after saving can be seen.
 */
let p: MemoryPlatform;
beforeEach(() => {
  p = freshWorld();
  // The remembered address belongs to an account of the previous test's world, so it has to go
  // when a new world is made.
  adminAddress = null;
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => p.close());

let adminAddress: string | null = null;
/**
 * The first call creates the admin's account and record; later calls in the same test sign back in
 * to it. That lets a test act as someone else in between and then return.
 */
async function asAdmin(): Promise<void> {
  const admin = { id: "a1", userType: "ADMIN" };
  if (adminAddress) await p.auth.signIn(adminAddress, PASSWORD);
  else adminAddress = await signedIn(p, "users/a1", admin);
  // The platform's session and the controller's user are separate, so both are set.
  MainController.find().user = new CourierModel(admin);
}

/**
 * Chosen so that the saved form differs from the typed one: lower-case names, spaces and capitals
 * in the address, and a decimal comma in the fee.
 */
const VALID: Record<AddDealerField, string> = {
  name: "ışık",
  surName: "yılmaz",
  province: "izmir",
  district: "bornova",
  tc: "12345678901",
  address: "Kazım Dirik Mah.",
  email: "  Yeni.Bayi@Pelva.test ",
  phone: "02321112233",
  emergency: "05324445566",
  fee: "12,5",
  employee: "Bayi",
  maps: "Google Maps",
  password: "parola-99",
};

/**
 * Text goes in through setValue, so the typing filters apply as they do on screen. start() is not
 * called; save() does not depend on ready.
 */
function filled(values: Partial<Record<AddDealerField, string>> = {}): AddDealerState {
  const s = new AddDealerState();
  for (const [f, t] of Object.entries({ ...VALID, ...values })) s.setValue(f as AddDealerField, t);
  return s;
}

const users = async () => (await p.stores.db.get("users")) as Record<string, JsonMap>;
/**
 * The filter leaves out the admin's own record, which lies under users as well.
 */
const dealers = async () => Object.values(await users()).filter((u) => u.userType === "DEALER");

describe("AddDealer", () => {
  it("an empty form: every field's message, nothing sent", async () => {
    await asAdmin();
    const s = new AddDealerState();
    await s.save();
    // tc is expected here although it is not among the state's required fields: its message comes
    // from the tc check, which is told that empty is an error.
    const required = ["name", "surName", "province", "district", "tc", "address", "email", "phone", "emergency", "fee"];
    expect(s.errors).toEqual({
      ...Object.fromEntries(required.map((f) => [f, "Zorunlu Alan"])),
      password: "Zorunlu Alan",
      employee: "Lütfen Bayi Çalışma Tipi Seçiniz",
      maps: "Lütfen Harita Çalışma Tipi Seçiniz",
    });
    expect(await dealers()).toEqual([]);
  });

  it.each<[string, Partial<Record<AddDealerField, string>>, AddDealerField, string | undefined]>([
    ["TC of 10", { tc: "1234567890" }, "tc", "TC Kimlik Hatalı Girildi"],
    ["TC of 12", { tc: "123456789012" }, "tc", "TC Kimlik Hatalı Girildi"],
    ["TC of 11", {}, "tc", undefined],
    ["password of 7", { password: "1234567" }, "password", "Parola uzunluğu en az 8 karakter olmalıdır"],
    ["password of 8", { password: "12345678" }, "password", undefined],
    ["letters in the fee dropped", { fee: "abc" }, "fee", "Zorunlu Alan"],
  ])("%s", (_case, values, field, message) => {
    // The "abc" case depends on filled() typing through setValue: the letters never reach the
    // value, so the check sees an empty fee and reports it as required.
    const s = filled(values);
    s.check();
    expect(s.errors[field]).toBe(message);
  });

  it("the admin adds a dealer: account for the trimmed address, the record's starting values, and the dealer signs in", async () => {
    await asAdmin();
    // Two pages, so that exactly one pop leaves "home" on the stack.
    void Navigator.push("home");
    void Navigator.push("form");
    const s = filled();
    s.start();
    await s.save();
    const [record] = await dealers();
    // The whole record is compared, so a starting value added to or dropped from fill() shows up
    // here. restaurantDistance is not set by fill(); it comes from the model.
    expect(record).toEqual({
      id: expect.any(String),
      userType: "DEALER",
      name: "Işık",
      surName: "Yılmaz",
      nameSurname: "Işık Yılmaz",
      province: "Izmir",
      district: "Bornova",
      identificationNumber: "12345678901",
      address: "Kazım Dirik Mah.",
      eMail: "yeni.bayi@pelva.test",
      phoneNumber: "02321112233",
      emergencyNumber: "05324445566",
      feePerPack: 12.5,
      employee: "Bayi",
      maps: "Google Maps",
      registeredDate: s.openedAt,
      monthId: String(s.openedAt),
      activePassive: false,
      deleted: false,
      systemMod: false,
      courierOnTheWay: false,
      systemPackageCancel: false,
      systemEmptyPackageAppears: false,
      transfer: true,
      restaurantMap: true,
      distanceKm: "Normal Dağıtım Modu",
      commission: 2,
      pause: 15,
      restaurantDistance: 0,
    });
    expect(bars("success")).toEqual(["Bayi Eklendi"]);
    expect(Navigator.instance.pages.map((x) => x.element)).toEqual(["home"]);
    // Signing in with the trimmed, lower-case address shows that the account and the record's
    // eMail agree.
    await p.auth.signIn("yeni.bayi@pelva.test", "parola-99");
    // Read through the platform as the dealer just signed in, then parsed by the model, which
    // gives null for the theDayBefore that was never written.
    const own = courierModelFromJson(JSON.stringify(await p.db.get(`users/${String(record!.id)}`)));
    expect([own.activePassive, own.pause, own.commission, own.theDayBefore]).toEqual([false, 15, 2, null]);
  });

  it("a failed record write leaves the account off; the next save writes the record under the same key; the address is then taken", async () => {
    await asAdmin();
    const s = filled();
    // Only the database write is made to fail, so the account creation before it still happens.
    const set = vi.spyOn(p.db, "set").mockRejectedValue(new Error("bağlantı yok"));
    await s.save();
    expect([s.saving, bars("error")]).toEqual([false, ["bağlantı yok"]]);
    // The code user-disabled, not an unknown user, shows that the account exists but is switched
    // off.
    await expect(p.auth.signIn("yeni.bayi@pelva.test", "parola-99")).rejects.toMatchObject({ code: "user-disabled" });
    set.mockRestore();
    await asAdmin();
    // The same state object saves again, so its earlier attempt is taken up and one dealer
    // results.
    await s.save();
    expect(await dealers()).toHaveLength(1);
    await asAdmin();
    // A second form with the same address has no earlier attempt of its own, so it meets the taken
    // address.
    await filled().save();
    expect(bars("error").at(-1)).toBe("Bu E-Posta adresi zaten kullanılmış. Giriş sayfasına gidin.");
    expect(await dealers()).toHaveLength(1);
  });

  it("a dealer cannot add a dealer: the record is refused and its account stays off", async () => {
    // The signed-in dealer has a record too, so the single dealer counted below is this one and
    // not a new one.
    await signedIn(p, "users/dA", { id: "dA", userType: "DEALER" });
    MainController.find().user = new CourierModel({ id: "dA", userType: "DEALER" });
    await filled().save();
    expect(bars("error")).toHaveLength(1);
    expect(await dealers()).toHaveLength(1);
    await expect(p.auth.signIn("yeni.bayi@pelva.test", "parola-99")).rejects.toMatchObject({ code: "user-disabled" });
  });
});

describe("EditDealer (the form)", () => {
  // Leaves out kdv, lat, lng and the identification number to test missing keys, and has
  // lower-case names so that capitalising them on save counts as a change.
  const STORED: JsonMap = {
    id: "dA",
    userType: "DEALER",
    name: "ali",
    surName: "veli",
    nameSurname: "ali veli",
    province: "İzmir",
    district: "Bornova",
    feePerPack: 10,
    employee: "Bayi",
    activePassive: true,
    theDayBefore: "day1",
  };

  async function opened(): Promise<{ s: EditDealerState; dealer: CourierModel }> {
    await asAdmin();
    await put(p, "users/dA", STORED);
    // Parsed from a copy of the stored data, this model plays the shared record that other screens
    // hold; the tests check when it changes.
    const dealer = courierModelFromJson(JSON.stringify(STORED));
    const s = new EditDealerState(dealer);
    void Navigator.push("list");
    void Navigator.push("form");
    return { s, dealer };
  }
  const typed = (s: EditDealerState, values: Partial<Record<EditDealerField, string>>) => {
    for (const [f, t] of Object.entries(values)) s.setValue(f as EditDealerField, t);
  };

  it("hints are the stored values, none for a key the record lacks (the model's KDV 0 and default place unshown); the title names the region", async () => {
    const { s } = await opened();
    s.start();
    // start() reads the stored record asynchronously, and until that ends the hints would come
    // from the model.
    await vi.waitFor(() => expect(s.ready).toBe(true));
    const hints = () => (["fee", "kdv", "lat", "lng", "tc", "province"] as const).map((f) => s.hint(f));
    expect([s.title, ...hints()]).toEqual(["İzmir/Bornova Düzenle", "10", "", "", "", "", "İzmir"]);

    // a record that holds them: KDV 0 and a place are shown as stored
    await p.stores.db.update("users/dA", { kdv: 0, lat: 38.4, lng: 27.1 });
    // A new state is needed because the stored record is read when a form starts, not each time a
    // hint is asked for.
    const again = new EditDealerState(courierModelFromJson(JSON.stringify(await p.stores.db.get("users/dA"))));
    again.start();
    await vi.waitFor(() => expect(again.ready).toBe(true));
    expect((["fee", "kdv", "lat", "lng"] as const).map((f) => again.hint(f))).toEqual(["10", "0", "38.4", "27.1"]);
  });

  it("writes only what it changed; the dealer's own keys written meanwhile stay", async () => {
    // start() is not called here: the save compares against the values taken in the constructor,
    // so it works without the stored read.
    const { s, dealer } = await opened();
    // The dealer's app closes its day while the form is open.
    await p.stores.db.update("users/dA", { activePassive: false, theDayBefore: "day2", fcmToken: "tok" });
    typed(s, { surName: "yıldız", kdv: "18,5", lat: "38.4", phone: "null" });
    s.choose("maps", "Kuş Bakışı");
    // The spy has no replacement, so the write still reaches the store and can be read back below.
    const update = vi.spyOn(p.db, "update");
    await s.save();
    // name is in the map though nobody typed it: the stored "ali" is kept but capitalised to
    // "Ali", which differs from the value at opening. nameSurname follows from both names. The
    // phone typed as "null" adds no key.
    expect(update.mock.calls.find((c) => c[0] === "users/dA")?.[1]).toEqual({
      name: "Ali",
      surName: "Yıldız",
      nameSurname: "Ali Yıldız",
      maps: "Kuş Bakışı",
      kdv: 18.5,
      lat: 38.4,
    });
    expect(await p.stores.db.get("users/dA")).toMatchObject({
      surName: "Yıldız",
      activePassive: false,
      theDayBefore: "day2",
      fcmToken: "tok",
      feePerPack: 10,
    });
    // The shared model takes the changes after the write, without being read again from the store.
    expect(dealer.kdv).toBe(18.5);
    expect(Navigator.instance.pages.map((x) => x.element)).toEqual(["list"]);
  });

  // The refusals differ in kind: "2.500" could mean 2.5 or 2500, "12,345" has more decimals than
  // kuruş allow, and "100,5" is a proper number just past the upper limit.
  it.each<[string, Partial<Record<EditDealerField, string>>, Partial<Record<EditDealerField, string>>]>([
    ["KDV of two commas", { kdv: "1,2,3" }, { kdv: NUMBER_MESSAGES.invalid }],
    ["KDV above 100", { kdv: "100,5" }, { kdv: KDV_MESSAGE }],
    ["a fee of two readings", { fee: "2.500" }, { fee: NUMBER_MESSAGES.twoWays("2.500") }],
    ["a fee of a tenth of a kuruş", { fee: "12,345" }, { fee: AmountTexts.notKurus }],
    ["a latitude out of range", { lat: "91" }, { lat: NUMBER_MESSAGES.coordinate }],
    ["TC of 10", { tc: "1234567890" }, { tc: "TC Kimlik Hatalı Girildi" }],
  ])("%s: refused, nothing written", async (_case, values, errors) => {
    const { s } = await opened();
    typed(s, values);
    const update = vi.spyOn(p.db, "update");
    await s.save();
    // Comparing the whole errors object also proves that the untouched, empty fields raise
    // nothing.
    expect(s.errors).toEqual(errors);
    expect(update).not.toHaveBeenCalled();
  });

  // Both ends of the range are included, so 0 and 100 pass.
  it.each<[string, number]>([
    ["0", 0],
    ["100", 100],
    ["20", 20],
  ])("KDV %s passes", async (text, value) => {
    const { s } = await opened();
    typed(s, { kdv: text });
    await s.save();
    expect(courierModelFromJson(JSON.stringify(await p.stores.db.get("users/dA"))).kdv).toBe(value);
  });

  it("a choice stays the form's until stored; leaving by the back button changes nothing", async () => {
    const { s, dealer } = await opened();
    // choose() sets the state's own field, and no save follows, so both the model and the store
    // must still hold "Bayi".
    s.choose("employee", "Partner");
    expect(dealer.employee).toBe("Bayi");
    expect(await p.stores.db.get("users/dA/employee")).toBe("Bayi");
  });

  it("a refused write: the error bar, the shared record as it was, the form open for another try", async () => {
    const { s, dealer } = await opened();
    // Signing in as another dealer makes the platform refuse the write, while the form still holds
    // the admin's input.
    await signedIn(p, "users/dB", { id: "dB", userType: "DEALER" });
    typed(s, { district: "Karşıyaka", kdv: "18" });
    s.choose("employee", "Partner");
    await s.save();
    expect(bars("error")[0]).toMatch(/^Bilinmeyen Bir Hata Oluştu! /);
    expect(await p.stores.db.get("users/dA/district")).toBe("Bornova");
    // The 0 is the model's filling for a missing kdv, not the typed 18, so none of the changes
    // reached the shared model.
    expect([dealer.district, dealer.employee, dealer.kdv]).toEqual(["Bornova", "Bayi", 0]);
    expect(s.saving).toBe(false);
    expect(Navigator.instance.pages.map((x) => x.element)).toEqual(["list", "form"]);

    await asAdmin();
    // The typed values and the picked option survived the refusal, and the comparison base is
    // unchanged, so the same changes are worked out and written again.
    await s.save();
    expect(await p.stores.db.get("users/dA")).toMatchObject({ district: "Karşıyaka", employee: "Partner", kdv: 18 });
    expect([dealer.district, dealer.employee]).toEqual(["Karşıyaka", "Partner"]);
    expect(Navigator.instance.pages.map((x) => x.element)).toEqual(["list"]);
  });
});
