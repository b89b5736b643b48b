/*
 * Checks the logic behind the restaurant home's four pages without drawing them. The information
 * and courier parts are plain functions: models built from JSON go in, and the label and value
 * texts that come out are compared exactly. The help and notification parts are state objects that
 * read the saved restaurant and the stored records of a test world built anew for each test. Their
 * calls have an order: help loads before a tap can dial, and notifications start, settle and are
 * then disposed, which is what writes the read marks.
 */
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createWorld, settle } from "../../core/__tests__/dispatchWorld";
import type { World } from "../../core/__tests__/dispatchWorld";
import { RestaurantsPreferences } from "../../core/preferences";
import { CourierModel, RestaurantModel } from "../../model";
import type { JsonMap } from "../../platform";
import { courierCards } from "./RestaurantCouriersState";
import { RestaurantHelperState, encodeQueryParameters, supportMailAddress } from "./RestaurantHelperState";
import { informationRows, pricingPanel } from "./RestaurantInformationState";
import { RestaurantNotificationState } from "./RestaurantNotificationState";

let world: World;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  world = createWorld();
});
afterEach(() => {
  world.close();
  vi.restoreAllMocks();
});

/**
 * The id and the systemId differ on purpose, so a test can tell which one a look-up uses. Fields
 * passed in come last and override these defaults.
 */
const restaurant = (fields: JsonMap) =>
  RestaurantModel.fromJson({ id: "R1", systemId: "S1", idDealer: "D1", ...fields });
const rows = (list: Array<{ label: string; value: string }>) => list.map((r) => [r.label, r.value]);

describe("the information page", () => {
  // Only the band limits belong to the dealer; the prices below go onto the restaurant, and a
  // panel row joins the two.
  const dealer = CourierModel.fromJson({
    kmPricing: { filter1: 2.5, filter2: 5, filter3: 7.5, filter4: 10, filter5: 12.5, filter6: 15 },
    kmFilter: { closeDistance: 3, middleDistance: 6 },
  });
  const prices = {
    km2m5: 40,
    km5: 55.5,
    km7m5: 70,
    km10: 85,
    km12m5: 100,
    km15: 120,
    openingFee: 30,
    distanceFee: 7.25,
    closeDistancePrice: 25,
    middleDistancePrice: 35,
    longDistancePrice: 1250,
  };

  // Index 8 is the ninth row. The fee of 25 shows only for STANDART, as an amount, and for PERCET,
  // as a percentage; the other schemes name their way of pricing instead. BAŞKA is no known scheme
  // and reads the same as CLOSE.
  it.each([
    ["STANDART", ["Paket Başı\nÜcret:", "25.0₺"]],
    ["PERCET", ["Paket Başı\nYüzde", "% 25.0"]],
    ["KM", ["Paket Başı\nÜcret:", "Kilometreye Göre"]],
    ["METER", ["Paket Başı\nÜcret:", "Paket Metre"]],
    ["CLOSE", ["Paket Başı\nÜcret:", "Yakın Orta Uzak"]],
    ["BAŞKA", ["Paket Başı\nÜcret:", "Yakın Orta Uzak"]],
  ])("row 9 of scheme %s", (distance, row) => {
    expect(rows(informationRows(restaurant({ distance, feePerPack: 25 })))[8]).toEqual(row);
  });

  it("shows the record's rows in order, a stored record without a preparation time as 20.0", () => {
    const r = restaurant({
      companyName: "Lezzet",
      companyOwnerName: "Ali",
      companyOwnerSurname: "Can",
      entegrasyonCompany: "Pelva Pos",
      address: "Atatürk Cd. 5",
      eMail: "a@b.c",
      phoneNumber: "0500",
      secondPhoneNumber: "0501",
      distance: "STANDART",
      feePerPack: 25,
    });
    expect(rows(informationRows(r)).map(([label]) => label)).toEqual([
      "Restaurant\nKimliği:",
      "Kayıt Tarihi:",
      "Firma Adı:",
      "Firma Sahibi:",
      "Entegratör:",
      "Adres:",
      "Ort Hazırlık\nSüresi:",
      "E-Posta:",
      "Paket Başı\nÜcret:",
      "Telefon No:",
      "İkinici\nNumara:",
    ]);
    expect(rows(informationRows(r))[3]).toEqual(["Firma Sahibi:", "Ali Can"]);
    expect(rows(informationRows(r))[6]).toEqual(["Ort Hazırlık\nSüresi:", "20.0 Dakika"]);
    // Searches the labels and values together, so a password row under either word would fail
    // here.
    expect(JSON.stringify(informationRows(r))).not.toMatch(/parola|password/i);
  });

  it("the band panels: kilometre limits from the dealer, prices from the restaurant", () => {
    // A band starts at the previous limit written as a whole number and ends at its own limit with
    // one decimal: after 2.5 comes "3 - 5.0", after 7.5 comes "8 - 10.0".
    expect(rows(pricingPanel(restaurant({ distance: "KM", kmDistance: prices }), dealer)!.rows)).toEqual([
      ["0 - 2.5 Kilometre:", "40.0"],
      ["3 - 5.0 Kilometre:", "55.5"],
      ["5 - 7.5 Kilometre:", "70.0"],
      ["8 - 10.0 Kilometre:", "85.0"],
      ["10 - 12.5 Kilometre:", "100.0"],
      ["15.0 Üstü Kilometre:", "120.0"],
    ]);
    // METER takes only the opening and per-kilometre fees from the same price record, with a dot
    // as the decimal mark.
    expect(pricingPanel(restaurant({ distance: "METER", kmDistance: prices }), dealer)).toEqual({
      heading: "Paket Metreye Göre Ücretlendirme",
      rows: [
        { label: "Açılış Ücreti:", value: "30.0₺" },
        { label: "Kilometre Başı Artan Ücret:", value: "7.25₺" },
      ],
    });
    // Here the prices are in Turkish notation, 1250 becoming 1.250,00₺, while the distances keep
    // the dot.
    expect(rows(pricingPanel(restaurant({ distance: "CLOSE", kmDistance: prices }), dealer)!.rows)).toEqual([
      ["Yakın Mesafe:", "0.0-3.00 KM | 25,00₺"],
      ["Orta Mesafe:", "3.0-6.00 KM | 35,00₺"],
      ["Uzak Mesafe:", "6.0 KM Üstü | 1.250,00₺"],
    ]);
    // A flat fee has no bands, so there is no panel at all; callers must expect null.
    expect(pricingPanel(restaurant({ distance: "STANDART" }), dealer)).toBeNull();
    // a dealer record not arrived yet: the panel still opens
    expect(pricingPanel(restaurant({ distance: "KM" }), new CourierModel())?.rows).toHaveLength(6);
  });
});

describe("the couriers page", () => {
  // K1 is on a break and also off shift, so its card shows which flag wins; K2 and K3 cover the
  // two shift states without a break.
  const couriers = [
    CourierModel.fromJson({
      id: "K1",
      name: "Ali",
      surName: "Can",
      pauseCourier: true,
      activePassive: false,
      phoneNumber: "0500",
    }),
    CourierModel.fromJson({ id: "K2", name: "Ece", surName: "Ay", activePassive: true, phoneNumber: "0501" }),
    CourierModel.fromJson({ id: "K3", name: "Su", surName: "Er", activePassive: false, phoneNumber: "0502" }),
  ];
  it("a courier on a break is 'Mola' whatever its shift flag; the numbers only where the dealer shows them", () => {
    const hidden = courierCards(couriers, { restaurantNumber: false });
    expect(hidden.map((c) => c.status)).toEqual(["Durum : Mola", "Durum : Aktif", "Durum : Pasif"]);
    expect(hidden.map((c) => c.phone)).toEqual([null, null, null]);
    expect(courierCards(couriers, { restaurantNumber: true }).map((c) => c.phone)).toEqual([
      "Telefon : 0500",
      "Telefon : 0501",
      "Telefon : 0502",
    ]);
  });
});

describe("the help page", () => {
  it("encodes the mail's subject and dials numbers as stored, cleaned", async () => {
    // Spaces have to become %20, not the plus sign of form encoding, and the Turkish letters their
    // UTF-8 bytes: İ gives %C4%B0.
    expect(encodeQueryParameters({ subject: "Lezzet İğde Destek İsteği" })).toBe(
      "subject=Lezzet%20%C4%B0%C4%9Fde%20Destek%20%C4%B0ste%C4%9Fi",
    );
    expect(supportMailAddress("destek@pelva.test", "Ağa")).toBe(
      "mailto:destek@pelva.test?subject=A%C4%9Fa%20Destek%20%C4%B0ste%C4%9Fi",
    );
    // The saved restaurant carries idDealer D1, which ties it to the users/D1 record stored next,
    // the source of the manager's row.
    await new RestaurantsPreferences().saveUser(restaurant({ companyName: "Lezzet" }));
    await world.platform.stores.db.set("users/D1", {
      id: "D1",
      name: "Bölge",
      surName: "Müdürü",
      phoneNumber: "532 111-22 33",
    });
    runInAction(() => (world.controller.settings.phone = "+90 850 000"));
    // The launcher is replaced, so nothing is dialled and the addresses it was given can be read
    // back.
    const opened = vi.spyOn(world.platform.launcher, "open").mockResolvedValue(true);
    const state = new RestaurantHelperState();
    await state.load();
    expect(state.rows.map((r) => [r.label, r.value])).toEqual([
      ["Destek\nE-Postası:", ""],
      ["Destek\nHattı:", "+90 850 000"],
      ["Bölge\nYöneticisi:\nBölge Müdürü", "532 111-22 33"],
      ["Uygulama\nVersiyonu:", "2.5.6"],
    ]);
    await state.tap("callDealer");
    await state.tap("callSupport");
    // The dealer's number loses its spaces and gains a leading 0; the support number starts with a
    // plus sign and gets none.
    expect(opened.mock.calls.map(([address]) => address)).toEqual(["tel:0532111/2233", "tel:+90850000"]);
  });
});

describe("the notification page", () => {
  it("lists the restaurant's notices by its systemId, newest first; leaving marks only the unread ones read", async () => {
    await new RestaurantsPreferences().saveUser(restaurant({}));
    const message = (id: string, fields: JsonMap) => world.platform.stores.db.set(`message/${id}`, { id, ...fields });
    // No reading field at all: it has to count as unread, with the same colour as m2's explicit
    // false.
    await message("m1", { ownerId: "S1", title: "Eski", dateTime: 1_000 });
    await message("m2", { ownerId: "S1", title: "Yeni", dateTime: 2_000, reading: false });
    await message("m3", { ownerId: "S1", title: "Okundu", dateTime: 500, reading: true });
    // Owned by the restaurant's id instead of its systemId. It is the newest of the four, so a
    // look-up by the wrong key would put it first.
    await message("m4", { ownerId: "R1", title: "Kimliğe", dateTime: 3_000 });
    const state = new RestaurantNotificationState();
    state.start();
    await settle(10);
    expect(state.cards.map((c) => [c.title, c.colour])).toEqual([
      ["Yeni", "#F2D630"],
      ["Eski", "#F2D630"],
      ["Okundu", "#62BE62"],
    ]);
    // The spy is set only after the list has loaded, so it records just the writes that leaving
    // causes.
    const update = vi.spyOn(world.platform.db, "update");
    state.dispose();
    // Dispose is not awaited, so its writes need this pause before they are counted.
    await settle();
    // Sorted because the order of the writes does not matter; m3 was read already and gets none.
    expect(update.mock.calls.map(([path]) => path).sort()).toEqual(["message/m1", "message/m2"]);
    expect(await world.platform.stores.db.get("message/m1/reading")).toBe(true);
    // the marks on screen stay until the list is read again
    expect(state.cards[0]?.colour).toBe("#F2D630");
  });
});
