/*
 * Pins how the records treat single values: which are refused, which are converted, which stay as
 * stored, and which keys are read but not written back. Small helpers lay a patch over a valid
 * fixture, so a test changes one spot of a record that otherwise reads well. Three tables drive
 * the bulk of the checks, with a label, a read function and the expected outcome per row. The
 * groups after them cover product lines and records in the states their writers produce, such as a
 * new business day or a shift at check-in.
 */
import { describe, expect, it } from "vitest";
import {
  ApprovesModel,
  AuthModel,
  CashManagmentModel,
  CourierDayModel,
  CourierModel,
  Getir,
  HistoryModel,
  InvoiceModel,
  LocationOrderModel,
  Migros,
  MotorcycleBreakdownModel,
  NotificationModel,
  Product,
  RestaurantDayModel,
  RestaurantMigrosModel,
  RestaurantModel,
  SettingsModel,
  ShiftModel,
  SystemModel,
  SystemStatusModel,
  TransferModel,
  VehicleModel,
  YemekSepeti,
  type JsonInput,
  type JsonMap,
} from "..";
import * as fx from "./fixtures";

/**
 * Fits a static fromJson handed over as a plain value. The tests then call it without its class,
 * so an implementation that relied on "this" would break in the table of unwritten keys.
 */
type Read = (map: JsonInput) => { toJson(): JsonMap };

/**
 * The patch is spread last and wins over the fixture. The merge is shallow: a nested map or list
 * in the patch replaces the stored one whole. A patch value of undefined also wins, which is how a
 * key is made to look missing.
 */
const order = (patch: JsonInput) => SystemModel.fromJson({ ...fx.order, ...patch });
/**
 * Replaces the whole product list by one patched line, so the tests can rely on finding it at
 * index 0.
 */
const withProduct = (patch: JsonInput) => order({ products: [{ ...fx.getirProduct, ...patch }] });
/**
 * Carries a patch three levels down, to order, product line, option and sub-option, by rebuilding
 * each level around it. The non-null marks rest on the Migros fixture having at least one option
 * with at least one sub-option. Other options and sub-options of the fixture are dropped.
 */
const subOption = (patch: JsonInput) => {
  const [option] = fx.migrosProduct.options as JsonMap[];
  const [sub] = option!.subOptions as JsonMap[];
  return withProduct({ options: [{ ...option, subOptions: [{ ...sub, ...patch }] }] });
};
/**
 * Also a shallow merge: a patch of kmDistance with km5 alone leaves the other prices of that table
 * missing, not as the fixture has them.
 */
const restaurant = (patch: JsonInput) => RestaurantModel.fromJson({ ...fx.restaurant, ...patch });

describe("a value of the wrong kind refuses the whole record", () => {
  // The reads are wrapped in functions because they throw; run directly in the table, they would
  // abort the file before any test started. The last column is the innermost key, so a bad value
  // in kmPricing is reported as filter1. List elements carry a zero-based index: in [product, 7]
  // the 7 is products[1]. A real key still accepts a whole number, but an integer key refuses 1.5.
  it.each<[string, () => unknown, string]>([
    ["order: a text under a real key", () => order({ distance: "3.4" }), "distance"],
    ["order: a real under an integer key", () => order({ orderDatetime: 1717228800000.5 }), "orderDatetime"],
    ["order: a text under a boolean key", () => order({ seen: "true" }), "seen"],
    ["order: a map under the list key", () => order({ products: { 0: fx.getirProduct } }), "products"],
    ["order: a list element that is not a map", () => order({ products: [fx.getirProduct, 7] }), "products[1]"],
    ["order: a number under the unconverted text key", () => order({ idCourierSent: 204 }), "idCourierSent"],
    ["product line: a text under a list key", () => withProduct({ items: "pi-1" }), "items"],
    ["product line: a list under the display-info key", () => withProduct({ displayInfo: [] }), "displayInfo"],
    ["product line: a text under a display title", () => withProduct({ displayInfo: { title: "Döner" } }), "title"],
    [
      "product line: a non-boolean item cancel mark",
      () => withProduct({ items: [{ isCancelled: "no" }] }),
      "isCancelled",
    ],
    ["product line: a map under item promotions", () => withProduct({ items: [{ promotions: {} }] }), "promotions"],
    [
      "product line: a number under an option's excluded",
      () => withProduct({ options: [{ excluded: 1 }] }),
      "excluded",
    ],
    ["sub-option without its header name", () => subOption({ headerName: undefined }), "headerName"],
    ["sub-option with a number as item names", () => subOption({ itemNames: 3 }), "itemNames"],
    ["sub-option with a text as excluded", () => subOption({ excluded: "false" }), "excluded"],
    ["user: a text under a real key", () => CourierModel.fromJson({ ...fx.dealer, lat: "37.85" }), "lat"],
    [
      "user: a real under an integer key",
      () => CourierModel.fromJson({ ...fx.dealer, invoiceDate: 1.5 }),
      "invoiceDate",
    ],
    ["user: a text under a band record", () => CourierModel.fromJson({ ...fx.dealer, kmFilter: "2-5" }), "kmFilter"],
    [
      "user: a text inside a band record",
      () => CourierModel.fromJson({ ...fx.dealer, kmPricing: { filter1: "2" } }),
      "filter1",
    ],
    [
      "settings: a text under a switch",
      () => SettingsModel.fromJson({ ...fx.settings, androidDev: "false" }),
      "androidDev",
    ],
    [
      "business day: a real closing time",
      () => SystemStatusModel.fromJson({ ...fx.businessDay, closeDate: 0.5 }),
      "closeDate",
    ],
    ["business day: a number as new-day mark", () => SystemStatusModel.fromJson({ newDayOpen: 1 }), "newDayOpen"],
    [
      "courier day: a real package count",
      () => CourierDayModel.fromJson({ numberOfPackagesEmbezzled: 1.5 }),
      "numberOfPackagesEmbezzled",
    ],
    ["restaurant: a fee text that is no number", () => restaurant({ feePerPack: "12,5 TL" }), "feePerPack"],
    ["restaurant: an empty fee text", () => restaurant({ feePerPack: "" }), "feePerPack"],
    ["restaurant: a boolean as fee", () => restaurant({ feePerPack: true }), "feePerPack"],
    ["restaurant: a text under a switch", () => restaurant({ orderCancel: "true" }), "orderCancel"],
    ["restaurant: a text inside the price table", () => restaurant({ kmDistance: { km5: "50" } }), "km5"],
    ["restaurant: a list as a slot", () => restaurant({ migros3: [] }), "migros3"],
    [
      "restaurant: a text inside a slot",
      () => restaurant({ getir2: { getirId: "x", restaurantOK: "true" } }),
      "restaurantOK",
    ],
    [
      "restaurant: a real preparation time inside a slot",
      () => restaurant({ getir: { averagePreparationTime: 12.5 } }),
      "averagePreparationTime",
    ],
    ["restaurant day: a text as the POS link", () => RestaurantDayModel.fromJson({ yepPos: "yep-key" }), "yepPos"],
    [
      "invoice: a real under an integer key",
      () => InvoiceModel.fromJson({ invoiceEndDate: 1717200000000.25 }),
      "invoiceEndDate",
    ],
    ["invoice: a text under a real key", () => InvoiceModel.fromJson({ totalDistance: "1204.6" }), "totalDistance"],
    [
      "cash ledger: a text as the payments",
      () => CashManagmentModel.fromJson({ ...fx.cashLedger, paid: "500" }),
      "paid",
    ],
    [
      "cash ledger: a number in the payments",
      () => CashManagmentModel.fromJson({ ...fx.cashLedger, paid: [500] }),
      "paid[0]",
    ],
    ["cash ledger: a text total", () => CashManagmentModel.fromJson({ totalPrice: "150" }), "totalPrice"],
    ["change request: a text as courier mark", () => ApprovesModel.fromJson({ courier: "true" }), "courier"],
    ["transfer: a text as its date", () => TransferModel.fromJson({ transferDate: "1717229600000" }), "transferDate"],
    ["shift: a text as break mark", () => ShiftModel.fromJson({ ...fx.shift, paused: "false" }), "paused"],
    ["vehicle: a text as on-duty mark", () => VehicleModel.fromJson({ ...fx.vehicle, onDuty: "true" }), "onDuty"],
    ["breakdown: a real date", () => MotorcycleBreakdownModel.fromJson({ date: 1.5 }), "date"],
    ["dispatch record: a text coordinate", () => LocationOrderModel.fromJson({ resLat: "37.86" }), "resLat"],
    ["inbox message: a text as read mark", () => NotificationModel.fromJson({ reading: "false" }), "reading"],
  ])("%s", (_label, read, key) => {
    // The read runs once per expectation, which is fine because each run builds its map anew and
    // leaves the fixture unchanged.
    expect(read).toThrow(TypeError);
    // A text given to toThrow is matched as a part of the message. The quotes around the key make
    // the match exact, so a message about "km5" cannot pass for another key that merely contains
    // it. It also tells a refusal from an accidental TypeError, such as access to a missing
    // fixture entry.
    expect(read).toThrow(`"${key}" must be`);
  });
});

describe("conversions", () => {
  // A missing level gives undefined here, not null, so the row that expects null for a topping
  // name also proves that the topping itself was read.
  const topping = (patch: JsonInput) => withProduct({ selectedToppings: [patch] }).products?.[0]?.selectedToppings?.[0];

  // Three treatments stand side by side. Most text keys turn a number or boolean into text, so 42
  // becomes "42". Some keys keep what is stored, so the order status stays "500" and the platform
  // id stays 123. The restaurant fee takes a number or a numeric text: " 7 " gives 7, while an
  // empty text is refused in the table above, although Number("") would give 0.
  it.each<[string, () => unknown, unknown]>([
    ["order: a dealer id stored as a number reads as text", () => order({ idDealer: 42 }).idDealer, "42"],
    ["order: a delivery time in minutes reads as text", () => order({ deliveryTime: 17 }).deliveryTime, "17"],
    ["order: a boolean under a text key reads as text", () => order({ customerName: true }).customerName, "true"],
    ["order: an integer distance reads as that real", () => order({ distance: 3 }).toJson().distance, 3],
    ["order: the courier mark stays as stored", () => order({ courier: "1" }).courier, "1"],
    ["order: the numeric status stays as stored", () => order({ status: "500" }).status, "500"],
    ["order: the store id stays as stored", () => order({ platformId: 123 }).platformId, 123],
    ["order: the order number stays as stored", () => order({ orderId: 4821 }).orderId, 4821],
    ["product line: a numeric topping id reads as text", () => topping({ id: 7 })?.id, "7"],
    ["product line: a numeric topping price reads as text", () => topping({ price: 5 })?.price, "5"],
    ["product line: a missing topping name stays null", () => topping({ id: 7 })?.name, null],
    ["user: a numeric id reads as text", () => CourierModel.fromJson({ id: 42 }).toJson().id, "42"],
    [
      "user: a real package limit stays as stored",
      () => CourierModel.fromJson({ systemMaximumPackage: 3.5 }).systemMaximumPackage,
      3.5,
    ],
    [
      "user: a band key missing from a present band reads 0",
      () => CourierModel.fromJson({ kmFilter: {} }).kmFilter?.closeDistance,
      0,
    ],
    [
      "settings: a numeric version reads as text",
      () => SettingsModel.fromJson({ versionAndroid: 2 }).versionAndroid,
      "2",
    ],
    ["courier day: a numeric photo stays a number", () => CourierDayModel.fromJson({ image: 7 }).image, 7],
    ["courier day: a numeric name reads as text", () => CourierDayModel.fromJson({ name: 12 }).name, "12"],
    ["restaurant: a numeric fee text is parsed", () => restaurant({ feePerPack: "12.5" }).feePerPack, 12.5],
    ["restaurant: an integer fee is a real", () => restaurant({ feePerPack: 12 }).feePerPack, 12],
    ["restaurant: a padded fee text is parsed", () => restaurant({ feePerPack: " 7 " }).feePerPack, 7],
    ["Migros slot: a numeric store id reads as text", () => Migros.fromJson({ storeId: 123 }).storeId, "123"],
    ["Migros reverse map: the store id stays a number", () => RestaurantMigrosModel.fromJson({ id: 123 }).id, 123],
    [
      "YemekSepeti slot: a numeric chain code reads as text",
      () => YemekSepeti.fromJson({ chainCode: 42 }).chainCode,
      "42",
    ],
    [
      "YemekSepeti slot: a numeric name stays a number",
      () => YemekSepeti.fromJson({ platformRestaurantName: 42 }).platformRestaurantName,
      42,
    ],
    ["cash ledger: a numeric id stays a number", () => CashManagmentModel.fromJson({ id: 42 }).id, 42],
    [
      "cash ledger: an integer total reads as a real",
      () => CashManagmentModel.fromJson({ totalPrice: 150 }).totalPrice,
      150,
    ],
    ["change request: a numeric id reads as text", () => ApprovesModel.fromJson({ id: 42 }).id, "42"],
    [
      "change request: the proposed distance stays a number",
      () => ApprovesModel.fromJson({ requestChange: 3.5 }).requestChange,
      3.5,
    ],
    [
      "shift: a break time written as null reads 0",
      () => ShiftModel.fromJson({ pausedStartDate: null }).pausedStartDate,
      0,
    ],
    ["shift: a break state written as null reads null", () => ShiftModel.fromJson({ pausedOk: null }).pausedOk, null],
    ["vehicle: a numeric odometer reads as text", () => VehicleModel.fromJson({ km: 12000 }).km, "12000"],
    [
      "vehicle: a numeric model year reads as text",
      () => VehicleModel.fromJson({ yearOfProduction: 2019 }).yearOfProduction,
      "2019",
    ],
    // One number type: a time written as 1.7e12 is a whole number and reads as one.
    ["invoice: 1.7e12 is a whole time", () => InvoiceModel.fromJson({ invoiceEndDate: 1.7e12 }).invoiceEndDate, 1.7e12],
  ])("%s", (_label, read, expected) => {
    // toBe tells 42 from "42" and null from undefined, which is the whole point of these rows; a
    // loose comparison would hide a missing conversion.
    expect(read()).toBe(expected);
  });
});

describe("keys a record does not carry are left out of what it writes", () => {
  // Each row adds keys to a valid stored map and names those that must be gone after reading and
  // writing. Unknown keys are dropped silently, not refused, so a record that is read and stored
  // again in full loses them.
  it.each<[string, Read, JsonInput, string[]]>([
    [
      "order",
      SystemModel.fromJson,
      { ...fx.order, isSelected: true, block: "true", courierDayId: "c-204" },
      ["isSelected", "block", "courierDayId"],
    ],
    ["staff user", CourierModel.fromJson, { ...fx.dealer, password: "hunter22" }, ["password"]],
    [
      "restaurant",
      RestaurantModel.fromJson,
      { ...fx.restaurant, password: "hunter22", getirToken5: "t5" },
      ["password", "getirToken5"],
    ],
    ["settings", SettingsModel.fromJson, { ...fx.settings, id: "systemSettings" }, ["id"]],
    ["sign-in credential", AuthModel.fromJson, { username: "a@b.example", password: "hunter22" }, ["password"]],
    ["cash ledger", CashManagmentModel.fromJson, { ...fx.cashLedger, courierId: "c-204" }, ["courierId"]],
    ["courier day", CourierDayModel.fromJson, { ...fx.courierDay, restoran: true }, ["restoran"]],
    [
      "restaurant day",
      RestaurantDayModel.fromJson,
      { ...fx.restaurantDay, averagePreparationTime: 25 },
      ["averagePreparationTime"],
    ],
    [
      "dispatch record",
      LocationOrderModel.fromJson,
      { ...fx.dispatch, assigmentDate: 1717229100000 },
      ["assigmentDate"],
    ],
    ["Getir slot", Getir.fromJson, { getirId: "5f3e2d1c", multi: 2 }, ["multi"]],
  ])("%s", (_label, read, stored, absent) => {
    const written = read(stored).toJson();
    // The key itself must be absent; writing it with the value null would fail as well.
    for (const key of absent) expect(written).not.toHaveProperty(key);
    // Searches the complete text, so a password value that reappeared under another name or inside
    // a nested map would be found too. For rows that store no password this check holds by itself.
    expect(JSON.stringify(written)).not.toContain("hunter22");
  });

  // The counterpart of the table above: these fields exist on the record and are filled by
  // reading, and toJson alone leaves them out. Code that needs them has to use the record that was
  // read, not its written map.
  it("keys read but not written stay readable in memory", () => {
    expect(order({ isSelected: true }).isSelected).toBe(true);
    expect(restaurant({ getirToken5: "t5" }).getirToken5).toBe("t5");
    expect(CashManagmentModel.fromJson({ courierId: "c-204" }).courierId).toBe("c-204");
  });

  it("a restaurant slot stored with its number keeps only its own keys", () => {
    // The getir3 slot is present but incomplete, so its missing texts become "" and its missing
    // switches false. Its preparation time has no default and stays null, unlike the one on the
    // restaurant itself, which falls back to 20.
    const written = restaurant({ getir3: { getirId: "g-3", multi: 3 } }).toJson();
    expect(written.getir3).toEqual({
      getirId: "g-3",
      getirRestaurantSecretKey: "",
      name: "",
      averagePreparationTime: null,
      isCourierAvailable: false,
      restaurantOK: false,
    });
    // getir4 is absent from the stored map, so it is written with the same keys but all null. The
    // spread supplies the key set and the preparation time, already null, and the lines after it
    // override the defaults of the present slot.
    expect(written.getir4).toEqual({
      ...(written.getir3 as JsonMap),
      getirId: null,
      getirRestaurantSecretKey: null,
      name: null,
      isCourierAvailable: null,
      restaurantOK: null,
    });
  });
});

describe("product lines", () => {
  const line = (patch: JsonInput) => Product.fromJson(patch).toJson();

  it("writes the one price under both price keys; a stored Price alone is not read", () => {
    // toMatchObject looks at the two price keys and ignores the rest of the line. The spelling
    // "price" is the source for both: 12.5 under it comes out twice, while 10 under "Price" alone
    // leaves both null.
    expect(line({ price: 12.5 })).toMatchObject({ Price: 12.5, price: 12.5 });
    expect(line({ Price: 10 })).toMatchObject({ Price: null, price: null });
  });

  it("an option without sub-options writes them as null and is not excluded", () => {
    // Compares the full option, so an unexpected key would fail. The absent sub-options stay null,
    // whereas the lists directly on a product line default to [].
    expect(line({ options: [{ headerName: "Yanında" }] }).options).toEqual([
      {
        value: null,
        itemNames: null,
        headerName: "Yanında",
        quantity: null,
        primaryDiscountedPrice: null,
        excluded: false,
        subOptions: null,
      },
    ]);
  });

  it("modifier products nest to any depth", () => {
    // The empty list is spelled out because a modifier without nested products is written with [],
    // and the comparison below expects the input back unchanged. Three levels are used so that the
    // recursion has to go past the first nested one.
    const leaf = { id: "3", name: "Buz", price: "0", modifierProducts: [] };
    const nested = {
      id: "1",
      name: "İçecek",
      price: "0",
      modifierProducts: [{ id: "2", name: "Kola", price: "5", modifierProducts: [leaf] }],
    };
    expect(line({ modifierProducts: [nested] }).modifierProducts).toEqual([nested]);
  });

  // An order keeps "no list stored" apart from "an empty list stored", so code that loops over
  // products must allow for null.
  it("an order without products reads null, not an empty list", () => {
    expect(SystemModel.fromJson({}).products).toBeNull();
    expect(order({ products: [] }).products).toEqual([]);
  });
});

describe("records as their writers make them", () => {
  it("a freshly started business day is written with null id, show and pack", () => {
    // Sets four fields and leaves out id, show and pack, which the constructor keeps as null;
    // false and 0 are real values and are written as given.
    const day = new SystemStatusModel({ dealerId: "d-17", openDate: 1717200000000, newDayOpen: false, closeDate: 0 });
    expect(day.toJson()).toEqual({
      id: null,
      dealerId: "d-17",
      openDate: 1717200000000,
      newDayOpen: false,
      closeDate: 0,
      show: null,
      pack: null,
    });
    // Simulates the day being read back once it has an id. The nulls written for show and pack
    // come back as false, so null counts as missing for these switches and the difference between
    // unset and false ends with the first read.
    expect(SystemStatusModel.fromJson({ ...day.toJson(), id: "-NwNew" })).toMatchObject({
      id: "-NwNew",
      show: false,
      pack: false,
    });
  });

  it("a shift written at check-in reads its break times as 0 and no break state", () => {
    // Null is handled per key: the two break times turn into 0, but the break state stays null.
    // After reading, 0 therefore stands for a break time that was not set.
    const checkIn = { ...fx.shift, pausedOk: null, paused: false, pausedStartDate: null, pausedEndDate: null };
    expect(ShiftModel.fromJson(checkIn)).toMatchObject({
      pausedOk: null,
      paused: false,
      pausedStartDate: 0,
      pausedEndDate: 0,
    });
  });

  it("a cleared dispatch record reads with null ids and zero delivery coordinates", () => {
    // Only the two restaurant coordinates are stored. The delivery coordinates then read as 0,
    // which cannot be told from a stored 0, while the null orderId still shows that no order is
    // attached.
    expect(LocationOrderModel.fromJson({ resLat: 37.8601, resLng: 27.2599 }).toJson()).toEqual({
      id: null,
      businessId: null,
      idDealer: null,
      idCourier: null,
      resLat: 37.8601,
      resLng: 27.2599,
      orderId: null,
      deliveryLat: 0,
      deliveryLng: 0,
    });
  });

  // The fallback text is literally "id", and it comes from reading, not from construction. A null
  // check on a transfer that was read will therefore not reveal a missing id.
  it("a transfer made in memory has a null id, one read without id has the text id", () => {
    expect(new TransferModel().id).toBeNull();
    expect(TransferModel.fromJson({ status: "REQUEST" }).id).toBe("id");
  });

  it("the sign-in credential keeps the e-mail and the refresh credential, never a password", () => {
    const credential = new AuthModel({ username: "kusadasi@pelva.example", refreshToken: "rt-1" });
    // The comparison covers the whole written map, so any further key with a value would fail it.
    expect(credential.toJson()).toEqual({ username: "kusadasi@pelva.example", refreshToken: "rt-1" });
    // A credential stored without its refresh part reads as an empty text, not null, so a test for
    // presence has to treat "" as absent.
    expect(AuthModel.fromJson({ username: "kusadasi@pelva.example" }).refreshToken).toBe("");
  });

  it("a day-history aggregate starts from its day with every count and sum 0", () => {
    // Sets closing time, show and pack explicitly, so the values expected below can be traced to
    // this day; the opening time comes from the fixture.
    const day = SystemStatusModel.fromJson({ ...fx.businessDay, closeDate: 1717286400000, show: true, pack: true });
    const history = new HistoryModel(day);
    expect(history).toMatchObject({
      openDate: 1717200000000,
      closeDate: 1717286400000,
      show: true,
      pack: true,
      orders: [],
      dayId: "",
    });
    // The text starts and ends right at a name, so a split without trim yields no empty entry.
    const counts = `orderCount completedCount cancelCount totalDistance onlinePaymentTotal cardPaymentTotal
      cardCommission cashPaymentTotal otherPaymentTotal closeCount middleCount longCount isOnItsWayCount idleCount
      veryCloseCount veryLongCount`;
    // Checks one field at a time, so a failure names the count or sum that did not start at 0.
    // toHaveProperty also fails when the field does not exist at all.
    for (const field of counts.split(/\s+/)) expect(history).toHaveProperty(field, 0);
  });
});
