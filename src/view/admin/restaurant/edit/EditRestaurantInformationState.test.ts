// The edit form as the dealer and the admin use it, under the access rules, on
// a small fixture of two days: only the changed keys are written (push token
// and counters survive), the new name reaches only today's orders, a new
// business id every order and invoice, and a refused write changes nothing.
import { NUMBER_MESSAGES } from "../../../../core/numberInput";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../../../../core/Navigator";
import { createWorld, orderMap, seedOrder, signInAccount, signInUser } from "../../../../core/__tests__/dispatchWorld";
import type { World } from "../../../../core/__tests__/dispatchWorld";
import { RestaurantModel } from "../../../../model";
import type { JsonMap } from "../../../../platform";
import { bars, recordBars } from "../../../auth/__tests__/fixture";
import { moneyRetry } from "../../../../core/money/moneyActions";
import { EditRestaurantInformationState } from "./EditRestaurantInformationState";
import type { EditField } from "./EditRestaurantInformationState";

/**
 * Runs the form state against a test world that is rebuilt for each case. A case signs an account
 * in, seeds records with fixture(), builds the state with form(), calls save() and then checks the
 * stored copies, the error bars and the page stack. Seeding goes straight to the stores, so it
 * works whoever is signed in, while the save is subject to the access rules. Some cases finish by
 * signing in as the restaurant itself and querying through the platform, to prove that it still
 * finds its own data.
 */
let world: World;
beforeEach(() => {
  world = createWorld();
  recordBars();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
// Undoes the spies, including the rejected http request of the unreachable server case, so they
// can't leak into the next test. Plain values such as moneyRetry.pauses are not covered, which is
// why that case puts them back by hand.
afterEach(() => {
  vi.restoreAllMocks();
  world.close();
});

/**
 * Functions, because world is assigned only in beforeEach and replaced for each test; a constant
 * taken here would be read too early.
 */
const db = () => world.platform.stores.db;
const docs = () => world.platform.stores.docs;
/**
 * Holds keys that the form has no input for, such as fcmToken and invoiceOrder, so a save that
 * rewrote the whole record could be caught losing them. The id and systemId start equal, and the
 * id cases below show them parting.
 */
const RECORD: JsonMap = {
  id: "R1",
  systemId: "R1",
  idDealer: "D1",
  companyName: "Eski Ad",
  companyOwnerName: "Ali",
  companyOwnerSurname: "Veli",
  nameSurname: "Ali Veli",
  entegrasyonCompany: "Pelva Pos",
  address: "Efeler/Aydın",
  phoneNumber: "0555",
  distance: "KM",
  kmDistance: { km2m5: 40, km5: 55 },
  fcmToken: "device-token",
  invoiceOrder: 7,
  invoiceDate: 1_700_000_000_000,
  deleted: false,
};

/** R1 with two days of orders: today's two carried ones (one delivered) and a self-delivered one, and yesterday's delivered one. */
async function fixture(fields: JsonMap = {}): Promise<RestaurantModel> {
  // The same map is stored and parsed into the model, so the form starts from what the store
  // holds. The merge is shallow: overriding kmDistance would replace the whole table.
  const map = { ...RECORD, ...fields };
  await db().set("restaurants/R1", map);
  await db().set("restaurants/R2", { id: "R2", systemId: "R2", idDealer: "D1", companyName: "Öteki" });
  // The day record has no fcmToken, unlike the restaurant record. The rename case expects the
  // token here afterwards, so it must have come from the save.
  await db().set("restaurants-day/R1", { id: "R1", idDealer: "D1", companyName: "Eski Ad", numberOfPackages: 4 });
  const delivered = { orderStatus: "Completed", idCourier: "K1", completedDate: 1_700_000_000_000 };
  await seedOrder(world, orderMap("t1", { businessName: "Eski Ad" }));
  await seedOrder(world, orderMap("t2", { businessName: "Eski Ad", ...delivered }));
  await seedOrder(world, orderMap("t3", { businessName: "Eski Ad", deliveryType: "Pelva Adisyon" }));
  // Yesterday's order is written by hand to the system collection of both stores and to neither
  // system-day, so its copies read as value, null, value, null.
  const past = orderMap("y1", { businessName: "Eski Ad", orderDatetime: 1_600_000_000_000, ...delivered });
  await db().set("system/y1", past);
  await docs().setDoc("system", "y1", past);
  await docs().setDoc("invoice", "inv1", { id: "inv1", invoiceOwnerId: "R1", idDealer: "D1", type: "Restaurant" });
  return RestaurantModel.fromJson(map);
}

function form(r: RestaurantModel, loadDealer: boolean, values: Partial<Record<EditField, string>> = {}) {
  // Each call builds a fresh state, so typed text and errors never carry over between two saves in
  // one test. The model must have an id, since openedId is taken from it.
  const s = new EditRestaurantInformationState({ restaurant: r, loadDealer, openedId: r.id! });
  for (const [f, t] of Object.entries(values)) s.setValue(f as EditField, t);
  return s;
}

/** Name and id of an order in its four copies (null where a copy is missing). */
async function copies(id: string): Promise<Array<[unknown, unknown] | null>> {
  const pick = (m: unknown) =>
    (m ? [(m as JsonMap).businessName, (m as JsonMap).businessId] : null) as [unknown, unknown];
  // The callers rely on this order: system and system-day of the database, then system and
  // system-day of the document store.
  return [
    pick(await db().get(`system/${id}`)),
    pick(await db().get(`system-day/${id}`)),
    pick((await docs().getDoc("system", id))?.data),
    pick((await docs().getDoc("system-day", id))?.data),
  ];
}

const admin = () => signInUser(world, { id: "admin", userType: "ADMIN" });
const dealer = () => signInUser(world, { id: "D1", userType: "DEALER" });

describe("EditRestaurantInformation", () => {
  it("a dealer's rename: only changed keys stored, today's orders renamed, history keeps its name", async () => {
    await dealer();
    const r = await fixture();
    // Two pages are put on the stack so the outcome shows: a successful save removes the form and
    // leaves the list, a refused one leaves both.
    void Navigator.push("list");
    void Navigator.push("form");
    // The text "null" and the emptied preparation time must both count as no change: the stored
    // owner name stays Ali and no preparation key appears. The typed "yeni ad" is stored as "Yeni
    // ad".
    const s = form(r, false, { companyName: "yeni ad", phone: "0532", name: "null", preparation: "" });
    await s.save();
    const stored = (await db().get("restaurants/R1")) as JsonMap;
    // Compares the whole record instead of a part of it, so an additional key or a lost push token
    // would fail.
    expect(stored).toEqual({ ...RECORD, companyName: "Yeni ad", phoneNumber: "0532" });
    expect(r.companyName).toBe("Yeni ad");
    const renamed = ["Yeni ad", "R1"];
    expect(await copies("t1")).toEqual([renamed, renamed, renamed, renamed]);
    expect(await copies("t2")).toEqual([renamed, renamed, renamed, renamed]);
    // The self-delivered order keeps the old name although it is from today, so being recent is
    // not enough for a rename.
    expect((await copies("t3"))[0]).toEqual(["Eski Ad", "R1"]);
    expect(await copies("y1")).toEqual([["Eski Ad", "R1"], null, ["Eski Ad", "R1"], null]);
    expect(await db().get("restaurants-day/R1")).toMatchObject({
      companyName: "Yeni ad",
      numberOfPackages: 4,
      fcmToken: "device-token",
    });
    expect(world.controller.businesses.restaurants.map((x) => x.id)).toEqual(["R1", "R2"].sort());
    expect(Navigator.instance.pages.map((p) => p.element)).toEqual(["list"]);
  });

  it.each<[string, string, Partial<Record<EditField, string>>, JsonMap]>([
    [
      "re-picking the scheme in force keeps its prices",
      "Kilometre",
      {},
      { distance: "KM", kmDistance: { km2m5: 40, km5: 55 } },
    ],
    [
      "a new table scheme starts its prices at 0",
      "Paket Metre",
      {},
      { distance: "METER", kmDistance: { km2m5: 0, openingFee: 0, longDistancePrice: 0 } },
    ],
    [
      "a fixed fee scheme with the fee left empty keeps the fee",
      "Paket Başı",
      { fee: "" },
      { distance: "STANDART", kmDistance: { km2m5: 40 } },
    ],
    ["a percentage with its fee", "Yüzdelik Fiyatlandırma", { fee: "12.5" }, { distance: "PERCET", feePerPack: 12.5 }],
  ])("%s", async (_case, scheme, values, expected) => {
    await dealer();
    const r = await fixture({ feePerPack: 30 });
    const s = form(r, false, values);
    // The fixture's scheme is KM, which the form calls "Kilometre", so the first row picks what is
    // already in force and its steps of 40 and 55 must survive. The other rows really switch.
    s.pickScheme(scheme);
    await s.save();
    // The fee of 30 is expected unless a row overrides it, as the percentage row does with 12.5.
    // Matching is partial at every depth, so { km2m5: 40 } also passes while km5 is still stored.
    expect(await db().get("restaurants/R1")).toMatchObject({ feePerPack: 30, ...expected });
  });

  // "2.500" could mean 2500 or 2.5 and is refused instead of guessed. "1.234,5" can only be
  // 1234.5, which is over 100 percent, and "137,5" is 137.5, beyond the 90 degrees a latitude can
  // reach.
  it.each<[string, string, Partial<Record<EditField, string>>, Partial<Record<EditField, string>>]>([
    ["a fee of two readings", "Paket Başı", { fee: "2.500" }, { fee: NUMBER_MESSAGES.twoWays("2.500") }],
    ["a percentage over 100", "Yüzdelik Fiyatlandırma", { fee: "1.234,5" }, { fee: NUMBER_MESSAGES.percent }],
    ["a latitude out of range", "Kilometre", { lat: "137,5" }, { lat: NUMBER_MESSAGES.coordinate }],
  ])("%s is refused under its field; nothing is written", async (_case, scheme, values, errors) => {
    await dealer();
    const r = await fixture({ feePerPack: 30 });
    const before = await db().get("restaurants/R1");
    const s = form(r, false, values);
    s.pickScheme(scheme);
    await s.save();
    // The errors are compared as a whole object, so a second message under another field would
    // fail as well.
    expect([s.errors, s.saving, await db().get("restaurants/R1")]).toEqual([errors, false, before]);
  });

  it("a fee typed with thousands and a decimal comma is stored as that number", async () => {
    await dealer();
    // With both separators present there is one reading: the dot groups thousands and the comma
    // starts the decimals, giving 1250.5. A lone comma is a decimal too, so "-12,5" becomes -12.5.
    const s = form(await fixture(), false, { fee: "1.250,50", lat: "-12,5" });
    s.pickScheme("Paket Başı");
    await s.save();
    expect(await db().get("restaurants/R1")).toMatchObject({ feePerPack: 1250.5, lat: -12.5 });
  });

  it("a refused write (another dealer's restaurant) is reported; nothing changes on screen or in the store", async () => {
    await dealer();
    // The record belongs to D2 while D1 is signed in, which makes the save fail under the access
    // rules. The checks below also cover the model and an order, so neither may keep the new name
    // after the refusal.
    const r = await fixture({ idDealer: "D2" });
    void Navigator.push("list");
    void Navigator.push("form");
    const s = form(r, false, { companyName: "Yeni" });
    await s.save();
    expect(bars("error")[0]).toMatch(/^Restaurant kaydedilemedi: /);
    expect(r.companyName).toBe("Eski Ad");
    expect(s.saving).toBe(false);
    expect(Navigator.instance.pages).toHaveLength(2);
    expect((await copies("t1"))[0]).toEqual(["Eski Ad", "R1"]);
  });

  it.each<[string, Partial<Record<EditField, string>>, EditField, string]>([
    [
      "a name past its bound",
      { companyName: "a".repeat(301) },
      "companyName",
      "Restaurant Adı en fazla 300 karakter olabilir",
    ],
    ["an owner's name past its bound", { name: "a".repeat(301) }, "name", "Ad en fazla 300 karakter olabilir"],
  ])("%s: refused by its label, nothing stored, the form open", async (_case, values, field, text) => {
    // A percentage of 10 is valid, so the overlong name, one character past the limit of 300, is
    // the only thing left to refuse.
    const r = await fixture({ distance: "PERCET", feePerPack: 10 });
    await signInUser(world, { id: "D1", userType: "DEALER" });
    void Navigator.push("detail");
    void Navigator.push("form");
    const s = form(r, false, values);
    await s.save();
    expect(s.errors[field]).toBe(text);
    expect(bars("error")).toEqual([text]);
    expect(await db().get("restaurants/R1")).toEqual({ ...RECORD, distance: "PERCET", feePerPack: 10 });
    expect([s.saving, Navigator.instance.pages.length]).toEqual([false, 2]);
  });

  it("addresses: the new coordinates come from the lookup; an unknown one saves only with typed coordinates", async () => {
    await dealer();
    const r = await fixture();
    await form(r, false, { address: "Söke/Aydın" }).save();
    expect(await db().get("restaurants/R1")).toMatchObject({ address: "Söke/Aydın", lat: 37.7508, lng: 27.4103 });
    // The stored record has coordinates from the Söke save by now, but they belong to the old
    // address. Without newly typed ones the save is refused and the old address stays.
    const unknown = form(r, false, { address: "Bilinmeyen Yer" });
    await unknown.save();
    expect(bars("error").at(-1)).toMatch(/Adresin konumu bulunamadı/);
    expect(await db().get("restaurants/R1/address")).toBe("Söke/Aydın");
    await form(r, false, { address: "Bilinmeyen Yer", lat: "38.5", lng: "27.1" }).save();
    expect(await db().get("restaurants/R1")).toMatchObject({ address: "Bilinmeyen Yer", lat: 38.5, lng: 27.1 });
  });

  it("the admin's new business id for a Dez Edo restaurant: checked, then every order and invoice follows", async () => {
    await admin();
    // The yepPos link is put on the restaurant record only; finding it on the moved day record at
    // the end shows that the save carried it over.
    const r = await fixture({ entegrasyonCompany: "Dez Edo", yepPos: { apiKey: "k", apiUrl: "u" } });
    expect(form(r, true).showsId).toBe(true);
    expect(form(r, true).companies).toEqual(["Pelva Adisyon", "Pelva Pos", "Dez Edo"]);
    // The first id contains a slash, which the allowed characters exclude; the second is already
    // taken by the restaurant that fixture() adds.
    for (const [id, text] of [
      ["a/b", "Restaurant kimliği yalnız harf, rakam, - ve _ içerebilir"],
      ["R2", "Bu restaurant kimliği zaten kullanılıyor"],
    ]) {
      await form(r, true, { id }).save();
      expect(bars("error").at(-1)).toBe(`Restaurant kaydedilemedi: ${text}`);
    }
    await form(r, true, { id: "YP-9" }).save();
    // Only the id changes. The record stays at restaurants/R1 because systemId is its storage key,
    // whereas the day record is stored under the id and has to move, as the last checks show.
    expect(await db().get("restaurants/R1")).toMatchObject({ id: "YP-9", systemId: "R1", fcmToken: "device-token" });
    const moved = ["Eski Ad", "YP-9"];
    expect(await copies("t1")).toEqual([moved, moved, moved, moved]);
    expect(await copies("y1")).toEqual([moved, null, moved, null]);
    expect((await docs().getDoc("invoice", "inv1"))?.data.invoiceOwnerId).toBe("YP-9");
    expect(await db().get("restaurants-day/R1")).toBeNull();
    expect(await db().get("restaurants-day/YP-9")).toMatchObject({
      id: "YP-9",
      numberOfPackages: 4,
      yepPos: { apiKey: "k", apiUrl: "u" },
    });
  });

  it.each([
    ["the dealer", dealer, false],
    ["the admin", admin, true],
  ] as const)("a Dez Edo id changed by %s: the restaurant still reads its orders", async (_l, who, loadDealer) => {
    await who();
    const r = await fixture({ entegrasyonCompany: "Dez Edo" });
    await form(r, loadDealer, { id: "YP-9" }).save();
    expect(bars("error")).toEqual([]);
    expect(await db().get("restaurants/R1")).toMatchObject({ id: "YP-9", systemId: "R1" });
    const moved = ["Eski Ad", "YP-9"];
    expect(await copies("t1")).toEqual([moved, moved, moved, moved]);
    expect(await copies("y1")).toEqual([moved, null, moved, null]);
    // the restaurant's own device, signed in to its record under its key
    await signInAccount(world, "restaurants/R1");
    const own = await world.platform.docs.query({ collection: "system", where: [["businessId", "YP-9"]] });
    // Sorted, so the check does not depend on the order in which the query returns the documents.
    expect(own.map((d) => d.id).sort()).toEqual(["t1", "t2", "y1"]);
    // The fixture wrote this day record without a systemId, so the R1 found here was added by the
    // id change, while the count of 4 was kept.
    expect(await world.platform.db.get("restaurants-day/YP-9")).toMatchObject({ systemId: "R1", numberOfPackages: 4 });
    const invoices = await world.platform.docs.query({ collection: "invoice", where: [["invoiceOwnerId", "YP-9"]] });
    expect(invoices.map((d) => d.id)).toEqual(["inv1"]);
  });

  it.each([
    // another restaurant's day record still holds the id: the server's move refuses it
    ["the server refuses it", () => db().set("restaurants-day/YP-9", { id: "YP-9", systemId: "R2", idDealer: "D1" })],
    [
      "the server can't be reached",
      () => {
        moneyRetry.pauses = [1];
        vi.spyOn(world.platform.http, "request").mockRejectedValue(new Error("bağlantı koptu"));
      },
    ],
  ] as const)(
    "a new id when %s: the record, its day record, orders and invoices stay under the old id",
    async (_l, setup) => {
      await dealer();
      const r = await fixture({ entegrasyonCompany: "Dez Edo" });
      // Saved before setup() runs, because the unreachable server case overwrites the pauses.
      const pauses = moneyRetry.pauses;
      await setup();
      // The name is changed in the same save to show that a failed id move takes the rest of the
      // edit back too, not just the id.
      await form(r, false, { id: "YP-9", companyName: "yeni ad" }).save();
      // The http mock has to go before the checks, which sign in another account and query through
      // the same platform.
      vi.restoreAllMocks();
      moneyRetry.pauses = pauses;
      expect(bars("error")).toEqual([expect.stringMatching(/^Restaurant kimliği değiştirilemedi/)]);
      // the other changes went back too
      expect(await db().get("restaurants/R1")).toMatchObject({ id: "R1", systemId: "R1", companyName: "Eski Ad" });
      expect(r.id).toBe("R1");
      expect(await db().get("restaurants-day/R1")).toMatchObject({ numberOfPackages: 4 });
      // Missing copies are skipped, since y1 has none for today; index 1 of a copy is its business
      // id.
      for (const id of ["t1", "t2", "y1"]) for (const copy of await copies(id)) if (copy) expect(copy[1]).toBe("R1");
      // the restaurant's own device still finds its invoice under its id
      await signInAccount(world, "restaurants/R1");
      const own = await world.platform.docs.query({ collection: "invoice", where: [["invoiceOwnerId", "R1"]] });
      expect(own.map((d) => d.id)).toEqual(["inv1"]);
    },
  );

  it("the admin's list of one dealer stays that dealer's after a save", async () => {
    await admin();
    const r = await fixture();
    await db().set("restaurants/R9", { id: "R9", systemId: "R9", idDealer: "D2", companyName: "Başka Bayi" });
    // Loads the controller's list for D1 alone. R9 belongs to D2, so it would turn up in the final
    // check if the save reloaded the list without keeping to that dealer.
    await world.controller.businesses.restaurantDetailModel(false, "D1");
    void Navigator.push("list");
    void Navigator.push("form");
    await form(r, true, { companyName: "yeni ad" }).save();
    expect(world.controller.businesses.restaurants.map((x) => x.id).sort()).toEqual(["R1", "R2"]);
  });

  it("a picked company shows or hides the id field and is stored only by the save", async () => {
    await dealer();
    const r = await fixture();
    const s = form(r, false);
    expect(s.companies).toEqual(["Pelva Pos", "Pelva Adisyon"]);
    s.pickCompany("Pelva Adisyon");
    // Picking touches only the form's state; the shared model keeps its company, so leaving
    // without a save would change nothing on the other screens that hold it.
    expect(r.entegrasyonCompany).toBe("Pelva Pos");
    await s.save();
    expect(await db().get("restaurants/R1/entegrasyonCompany")).toBe("Pelva Adisyon");
  });
});
