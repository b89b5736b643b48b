/*
 * Pins the stored form of the record classes from two sides: what an empty map reads as, and which
 * keys toJson() writes in which order. One table pairs a record name with its class, a maker of an
 * empty instance and the expected key list; a second, looked up by the same name, holds the values
 * that differ from null. A third sends stored fixtures as JSON text through the parse functions
 * and compares the map written back. A key that is added, dropped or moved needs its key list
 * changed, and the defaults too where an empty map gives it a value.
 */
import { describe, expect, it } from "vitest";
import {
  ApprovesModel,
  AuthModel,
  CashManagmentModel,
  Children,
  CourierDayModel,
  CourierModel,
  DisplayInfo,
  ExtraIngredients,
  Getir,
  InvoiceModel,
  Item,
  KmDistance,
  KmFilter,
  KmFilterAdvanced,
  KmPricing,
  LocationOrderModel,
  Migros,
  ModifierProducts,
  MotorcycleBreakdownModel,
  NameClass,
  NotificationModel,
  Option,
  Paid,
  Product,
  RemovedIngredients,
  RestaurantDayModel,
  RestaurantGetirModel,
  RestaurantMigrosModel,
  RestaurantModel,
  RestaurantTrendyolModel,
  SelectedToppings,
  SettingsModel,
  ShiftModel,
  SubOption,
  SubProduct,
  SystemModel,
  SystemStatusModel,
  TransferModel,
  Trendyol,
  VehicleModel,
  YemekSepeti,
  YemekSepetiTokenModel,
  YepPos,
  approvesModelFromJson,
  approvesModelToJson,
  authModelFromJson,
  authModelToJson,
  cashManagmentModelFromJson,
  courierDayModelFromJson,
  courierModelFromJson,
  courierModelToJson,
  invoiceModelFromJson,
  invoiceModelToJson,
  locationOrderModelFromJson,
  motorcycleBreakdownModelFromJson,
  motorcycleBreakdownModelToJson,
  notificationModelFromJson,
  restaurantDayModelFromJson,
  restaurantGetirModelFromJson,
  restaurantMigrosModelFromJson,
  restaurantModelFromJson,
  restaurantModelToJson,
  settingsModelFromJson,
  settingsModelToJson,
  shiftModelFromJson,
  systemModelFromJson,
  systemModelToJson,
  systemStatusModelFromJson,
  systemStatusModelToJson,
  transferModelFromJson,
  vehicleModelFromJson,
  vehicleModelToJson,
  yemekSepetiTokenModelFromJson,
  BUILT_IN_BASE_URL,
  type Json,
  type JsonInput,
  type JsonMap,
} from "..";
import * as fx from "./fixtures";

/** A list of key names written as one text, to keep the tables short. */
const words = (text: string) => text.trim().split(/\s+/);
/**
 * Builds the ten slot names of one platform: the bare word, then the word with 2 to 10 appended.
 * For "getir", i runs from 0 to 8 and i + 2 gives getir2 up to getir10. There is no getir1,
 * because the first slot carries no number. The expected restaurant keys and the expected
 * restaurant defaults both come from here, so they cannot disagree on the number of slots.
 */
const slots = (word: string) => [word, ...Array.from({ length: 9 }, (_, i) => `${word}${i + 2}`)];

/**
 * Position counts in this list: it is compared as an array with Object.keys, so two swapped names
 * fail just as a missing one does. The line breaks carry no meaning, since words() splits on any
 * run of whitespace, and its trim keeps the leading newline from producing an empty first name.
 */
const ORDER_KEYS = words(`
  id invoiceRestaurantId invoiceExpenseId invoiceDealerId monthId orderId systemStatusId
  cancellationNotice idCourier userId idDealer customerName platformName businessName deliveryProvider
  seen orderStatus distance nameCourier deliveryTime invoiceCourierId surNameCourier addressText
  expeditionType deliveryInstructions customerComment clientNote addressDesc businessId platformId
  orderNote cancelInfo isCourierNearby customerNote packageStatus orderNumber orderTrendyolId
  deliveryType deliveryPelva orderCode status courier deliveryLat deliveryLng orderDatetime priceTotal
  priceNoDiscount phoneNumber isNextDate print contactlessDelivery isQueued isAverage autoAssignment
  isScheduled nextDate embezzledDate averagePreparationTime cancelDate preparationTime isOnItsWayDate
  completedDate paymentText orderType confirmationId isEcoFriendly ringDoorBell saveGreen
  dropOffAtDoor doNotKnock products idCourierSent
`);

/**
 * Several names differ by case alone and are separate keys: Name and name, Price and price,
 * Quantity and quantity, Options and options. They also behave differently on an empty map:
 * options reads as an empty list while Options stays null. Merging or respelling such a pair would
 * change the stored form.
 */
const PRODUCT_KEYS = words(`
  Name orderName comment paidPrice Options value OrderIndex Price Quantity quantity product_id
  sub_products chainProduct count displayInfo id imageURL name optionPrice price priceWithOption
  product totalOptionPrice totalPrice totalPriceWithOption wideImageURL productId priceText amount
  note options extraIngredients modifierProducts selectedToppings unitSellingPrice items
  removedIngredients
`);

/**
 * The last three names hold nested records. Their inner keys are not listed here but in the
 * entries of KmFilter, KmPricing and KmFilterAdvanced, so a new inner key is added there and this
 * list stays as it is.
 */
const COURIER_KEYS = words(`
  id idDealer employee maps name nameSurname surName address theDayBefore registeredDate
  lastDeliveryDate waitingTime systemMaximumPackage pause identificationNumber eMail phoneNumber
  emergencyNumber lat lng image activePassive courierOnTheWay systemMod systemBlock
  systemPackageCancel transfer restaurantMap restaurantNumber fraction filterSettings
  systemEmptyPackageAppears userType province pauseCourier shiftCourier district feePerPack kdv
  historyInvoiceOrder invoiceTotalOrder historyInvoiceDate invoiceDate invoiceOrder totalOrder deleted
  numberOfPackagesEmbezzled commission restaurantDistance distanceKm fcmToken monthId kmFilter
  kmPricing kmFilterAdvanced
`);

/**
 * An array instead of a words() text, because the slot names are spliced in. yepPos stands between
 * the ten migros names and the ten getir names, and moving it would break the order check.
 * getirToken is listed without numbered variants: a restaurant can hold getirToken5 in memory, but
 * that key is not written.
 */
const RESTAURANT_KEYS = [
  "id",
  "systemId",
  "idDealer",
  "theDayBefore",
  "companyOwnerName",
  "entegrasyonCompany",
  "historyInvoiceOrder",
  "invoiceTotalOrder",
  "historyInvoiceDate",
  "nameSurname",
  "companyOwnerSurname",
  "companyName",
  "printer",
  "printer2",
  "printer3",
  "printer4",
  "getirToken",
  "address",
  "distance",
  "registeredDate",
  "invoiceDate",
  "invoiceExpenseDate",
  "tableExpenseDate",
  "membershipDate",
  "invoiceOrder",
  "rool",
  "selectNotif",
  "rool2",
  "rool3",
  "rool4",
  "eMail",
  "phoneNumber",
  "lat",
  "lng",
  "averagePreparationTime",
  "secondPhoneNumber",
  "feePerPack",
  "fcmToken",
  "deleted",
  "notifiWeb",
  "fastPackage",
  "orderCancel",
  "multiPanel",
  "independent",
  "kmDistance",
  ...slots("migros"),
  "yepPos",
  ...slots("getir"),
  ...slots("trendyol"),
  ...slots("yemeksepeti"),
];

/**
 * invoicefeePerPack has a small f after "invoice" and must stay so, since a respelled name is a
 * different key to stored data. The names from km2m5 to distanceFee also occur in KmDistance, but
 * an invoice holds them flat as numbers of its own, not inside a nested map as a restaurant does
 * under kmDistance.
 */
const INVOICE_KEYS = words(`
  id distance systemInvoiceId type paid invoiceOwnerId posAmount kdv idDealer control
  closeDistancePrice posPercentage totalDistance longDistancePrice invoiceOwnerName
  middleDistancePrice lower top middle invoiceOrder invoiceStartDate invoiceTotalOrder invoiceEndDate
  invoicefeePerPack invoiceAmount invoiceAmountNoKdv km2m5 km5 km7m5 km10 km12m5 km15 openingFee
  distanceFee
`);

/**
 * Describes the class object, not an instance: fromJson is static, so a record class fits by
 * structure without declaring anything. It has no constructor signature, which is why the table
 * carries a separate function that makes the empty record.
 */
interface Kind {
  fromJson(map: JsonInput): { toJson(): JsonMap };
}

// Every record with a stored form, and the keys its Part writes, in order.
const KEYS: Array<[string, Kind, () => { toJson(): JsonMap }, string[]]> = [
  ["SystemModel", SystemModel, () => new SystemModel(), ORDER_KEYS],
  ["Product", Product, () => new Product(), PRODUCT_KEYS],
  ["DisplayInfo", DisplayInfo, () => new DisplayInfo(), words("title options")],
  ["NameClass", NameClass, () => new NameClass(), words("en tr")],
  ["RemovedIngredients", RemovedIngredients, () => new RemovedIngredients(), words("id name")],
  ["Item", Item, () => new Item(), words("packageItemId lineItemId isCancelled coupon promotions")],
  ["SelectedToppings", SelectedToppings, () => new SelectedToppings(), words("id name price quantity type children")],
  ["Children", Children, () => new Children(), words("id name price quantity type")],
  ["ModifierProducts", ModifierProducts, () => new ModifierProducts(), words("id name price modifierProducts")],
  ["ExtraIngredients", ExtraIngredients, () => new ExtraIngredients(), words("id name price")],
  [
    "Option",
    Option,
    () => new Option(),
    words(`
  value itemNames headerName quantity primaryDiscountedPrice excluded subOptions
`),
  ],
  ["SubProduct", SubProduct, () => new SubProduct(), words("Name Options OrderIndex Price Quantity product_id")],
  ["CourierModel", CourierModel, () => new CourierModel(), COURIER_KEYS],
  [
    "KmFilter",
    KmFilter,
    () => new KmFilter(),
    words(`
  closeDistance closeDistancePrice middleDistance middleDistancePrice longDistancePrice
`),
  ],
  [
    "KmFilterAdvanced",
    KmFilterAdvanced,
    () => new KmFilterAdvanced(),
    words(`
  veryCloseDistance veryCloseDistancePrice closeDistance closeDistancePrice middleDistance
  middleDistancePrice longDistance longDistancePrice veryLongDistancePrice
`),
  ],
  ["KmPricing", KmPricing, () => new KmPricing(), words("filter1 filter2 filter3 filter4 filter5 filter6")],
  [
    "SettingsModel",
    SettingsModel,
    () => new SettingsModel(),
    words(`
  sendNotificationUrl versionIos eMail errorPac errorOrder baseUrl blockText error getirSecretKey
  androidDev phone versionAndroid pelvaServis appleStoreLink versionWeb
`),
  ],
  ["AuthModel", AuthModel, () => new AuthModel(), words("username refreshToken")],
  [
    "SystemStatusModel",
    SystemStatusModel,
    () => new SystemStatusModel(),
    words("id dealerId openDate newDayOpen closeDate show pack"),
  ],
  [
    "CourierDayModel",
    CourierDayModel,
    () => new CourierDayModel(),
    words(`
  id name phoneNumber idDealer surName systemMaximumPackage activePassive courierOnTheWay independent
  numberOfPackagesEmbezzled image lastOnline lastDeliveryDate lat lng fcmToken
`),
  ],
  ["RestaurantModel", RestaurantModel, () => new RestaurantModel(), RESTAURANT_KEYS],
  [
    "KmDistance",
    KmDistance,
    () => new KmDistance(),
    words(`
  km2m5 km5 km7m5 km10 km12m5 km15 openingFee distanceFee closeDistancePrice middleDistancePrice
  longDistancePrice
`),
  ],
  [
    "RestaurantDayModel",
    RestaurantDayModel,
    () => new RestaurantDayModel(),
    words(`
  id systemId entegrasyonCompany phoneNumber independent idDealer companyName address lat lng fcmToken
  yepPos
`),
  ],
  [
    "Getir",
    Getir,
    () => new Getir(),
    words(`
  getirId getirRestaurantSecretKey name averagePreparationTime isCourierAvailable restaurantOK
`),
  ],
  ["Migros", Migros, () => new Migros(), words("storeId storeGroupId apiKey warehouseId storeName active")],
  ["Trendyol", Trendyol, () => new Trendyol(), words("trendyolID workingStatus supplierId apiKey apiSecret name")],
  [
    "YemekSepeti",
    YemekSepeti,
    () => new YemekSepeti(),
    words(`
  chainCode availabilityState platformRestaurantId platformRestaurantName
`),
  ],
  ["YepPos", YepPos, () => new YepPos(), words("apiKey apiUrl")],
  [
    "RestaurantGetirModel",
    RestaurantGetirModel,
    () => new RestaurantGetirModel(),
    words("id getirRestaurantSecretKey getirToken resId"),
  ],
  ["RestaurantMigrosModel", RestaurantMigrosModel, () => new RestaurantMigrosModel(), words("id apiKey resId")],
  ["YemekSepetiTokenModel", YemekSepetiTokenModel, () => new YemekSepetiTokenModel(), words("token bearer")],
  ["InvoiceModel", InvoiceModel, () => new InvoiceModel(), INVOICE_KEYS],
  [
    "CashManagmentModel",
    CashManagmentModel,
    () => new CashManagmentModel(),
    words(`
  id businessId idDealer courierName requestTime responseTime status businessName totalPrice paid
`),
  ],
  ["Paid", Paid, () => new Paid(), ["payment"]],
  [
    "ApprovesModel",
    ApprovesModel,
    () => new ApprovesModel(),
    words(`
  id idDealer orderId courier request requestOK idRestaurant restaurantRequestOK approvesId
  requestTitle requestChange requestDate approvesName requestPayment
`),
  ],
  [
    "TransferModel",
    TransferModel,
    () => new TransferModel(),
    words(`
  id idDealer idCourier transferCourier status courierName businessName addressText transferDate
`),
  ],
  [
    "ShiftModel",
    ShiftModel,
    () => new ShiftModel(),
    words(`
  id shiftOwnerId pausedOk idDealer shiftStartDate systemStatusId shiftEndDate plate paused
  pausedStartDate pausedEndDate
`),
  ],
  [
    "VehicleModel",
    VehicleModel,
    () => new VehicleModel(),
    words(`
  id idDealer idCourier plate brand model deleted registeredDate yearOfProduction km onDuty car
  carText
`),
  ],
  [
    "MotorcycleBreakdownModel",
    MotorcycleBreakdownModel,
    () => new MotorcycleBreakdownModel(),
    words(`
  id idCourier idDealer idVehicle courierName km title date notificationsOn
`),
  ],
  [
    "LocationOrderModel",
    LocationOrderModel,
    () => new LocationOrderModel(),
    words(`
  id businessId idDealer idCourier resLat resLng orderId deliveryLat deliveryLng
`),
  ],
  [
    "NotificationModel",
    NotificationModel,
    () => new NotificationModel(),
    words("id title body dateTime reading ownerId"),
  ],
];

/**
 * Gives one value to many keys: fill("en tr", 0) is { en: 0, tr: 0 }. The value is not copied, so
 * keys filled with [] share a single array. That does no harm while the expected maps are just
 * compared, but a test that changed one of those lists would change them all.
 */
const fill = (keys: string, value: Json): JsonMap => Object.fromEntries(words(keys).map((key) => [key, value]));
/**
 * The base layer of an expected map. The defaults are spread over it afterwards, so a key without
 * a default of its own keeps null.
 */
const nulls = (keys: string[]): JsonMap => Object.fromEntries(keys.map((key) => [key, null]));
/**
 * The expected form of a nested record whose key was absent: its key names come from an empty
 * instance, and the values are set to null whatever that instance holds. For YepPos this gives {
 * apiKey: null, apiUrl: null }. It differs from reading {} under that key: an absent kmFilter is
 * written with nulls, while a present but empty one reads its distances and prices as 0.
 */
const slotOf = (kind: { toJson(): JsonMap }) => nulls(Object.keys(kind.toJson()));

// What an empty map reads as, written back: every key not named here is null.
const DEFAULTS: Record<string, JsonMap> = {
  SystemModel: {
    ...fill(
      `systemStatusId cancellationNotice customerName platformName businessName deliveryProvider orderStatus
       deliveryTime addressText expeditionType deliveryInstructions customerComment clientNote addressDesc businessId
       platformId orderNote cancelInfo isCourierNearby customerNote packageStatus orderNumber orderTrendyolId
       deliveryType deliveryPelva orderCode phoneNumber paymentText orderType confirmationId`,
      "",
    ),
    ...fill(
      `distance deliveryLat deliveryLng orderDatetime priceTotal priceNoDiscount embezzledDate averagePreparationTime
       cancelDate preparationTime isOnItsWayDate completedDate status`,
      0,
    ),
    ...fill(
      `seen isNextDate print contactlessDelivery isQueued isAverage autoAssignment isScheduled isEcoFriendly
       ringDoorBell saveGreen dropOffAtDoor doNotKnock`,
      false,
    ),
    nameCourier: "Kurye",
    surNameCourier: "Yok",
    courier: 2,
  },
  Product: {
    ...fill("Name orderName name", ""),
    ...fill("sub_products options extraIngredients modifierProducts selectedToppings items removedIngredients", []),
  },
  Item: { promotions: [] },
  SelectedToppings: { children: [] },
  ModifierProducts: { modifierProducts: [] },
  Option: { excluded: false },
  SubProduct: { Name: "" },
  CourierModel: {
    ...fill("employee maps", ""),
    ...fill(
      `registeredDate lastDeliveryDate waitingTime systemMaximumPackage pause feePerPack kdv historyInvoiceOrder
       invoiceTotalOrder historyInvoiceDate invoiceDate invoiceOrder totalOrder numberOfPackagesEmbezzled commission
       restaurantDistance`,
      0,
    ),
    ...fill(
      `activePassive courierOnTheWay systemMod systemBlock systemPackageCancel transfer restaurantMap restaurantNumber
       fraction filterSettings systemEmptyPackageAppears pauseCourier`,
      false,
    ),
    lat: 37.84501,
    lng: 27.83963,
    shiftCourier: "Kurye Mesaiye Giriş Ve Çıkış Yapamasın",
    distanceKm: "Normal Dağıtım Modu",
    kmFilter: slotOf(new KmFilter()),
    kmPricing: slotOf(new KmPricing()),
    kmFilterAdvanced: slotOf(new KmFilterAdvanced()),
  },
  KmFilter: fill("closeDistance closeDistancePrice middleDistance middleDistancePrice longDistancePrice", 0),
  KmFilterAdvanced: fill(
    `veryCloseDistance veryCloseDistancePrice closeDistance closeDistancePrice middleDistance middleDistancePrice
     longDistance longDistancePrice veryLongDistancePrice`,
    0,
  ),
  KmPricing: fill("filter1 filter2 filter3 filter4 filter5 filter6", 0),
  SettingsModel: { ...fill("errorPac errorOrder error androidDev", false), baseUrl: BUILT_IN_BASE_URL },
  AuthModel: fill("username refreshToken", ""),
  SystemStatusModel: fill("newDayOpen show pack", false),
  CourierDayModel: {
    ...fill("systemMaximumPackage numberOfPackagesEmbezzled lastOnline lastDeliveryDate", 0),
    ...fill("activePassive courierOnTheWay independent", false),
    image: "",
    lat: 37.84501,
    lng: 27.83963,
  },
  RestaurantModel: {
    ...fill("printer printer2 printer3 printer4 rool rool2 rool3 rool4", ""),
    ...fill(
      `historyInvoiceOrder invoiceTotalOrder historyInvoiceDate registeredDate invoiceDate invoiceExpenseDate
       tableExpenseDate membershipDate invoiceOrder`,
      0,
    ),
    ...fill("notifiWeb fastPackage multiPanel independent", false),
    selectNotif: "Tüm Bildirimler",
    lat: 37.84501,
    lng: 27.83963,
    averagePreparationTime: 20,
    orderCancel: true,
    kmDistance: slotOf(new KmDistance()),
    yepPos: slotOf(new YepPos()),
    ...Object.fromEntries(slots("getir").map((key) => [key, slotOf(new Getir())])),
    ...Object.fromEntries(slots("migros").map((key) => [key, slotOf(new Migros())])),
    ...Object.fromEntries(slots("trendyol").map((key) => [key, slotOf(new Trendyol())])),
    ...Object.fromEntries(slots("yemeksepeti").map((key) => [key, slotOf(new YemekSepeti())])),
  },
  KmDistance: fill(
    `km2m5 km5 km7m5 km10 km12m5 km15 openingFee distanceFee closeDistancePrice middleDistancePrice
     longDistancePrice`,
    0,
  ),
  RestaurantDayModel: {
    independent: false,
    companyName: "",
    lat: 37.84501,
    lng: 27.83963,
    yepPos: { apiKey: null, apiUrl: null },
  },
  Getir: { ...fill("getirId getirRestaurantSecretKey name", ""), ...fill("isCourierAvailable restaurantOK", false) },
  Migros: { ...fill("storeId storeGroupId apiKey warehouseId storeName", ""), active: false },
  Trendyol: { ...fill("trendyolID supplierId apiKey apiSecret name", ""), workingStatus: false },
  YemekSepeti: { ...fill("chainCode platformRestaurantId platformRestaurantName", ""), availabilityState: false },
  InvoiceModel: {
    ...fill(
      `posAmount kdv closeDistancePrice posPercentage totalDistance longDistancePrice middleDistancePrice lower top
       middle invoiceOrder invoiceStartDate invoiceTotalOrder invoiceEndDate invoicefeePerPack invoiceAmount
       invoiceAmountNoKdv km2m5 km5 km7m5 km10 km12m5 km15 openingFee distanceFee`,
      0,
    ),
    paid: "",
  },
  CashManagmentModel: fill("requestTime responseTime totalPrice", 0),
  Paid: { payment: 0 },
  ApprovesModel: { courier: false, requestDate: 0 },
  TransferModel: { id: "id", transferDate: 0 },
  ShiftModel: { ...fill("shiftStartDate shiftEndDate pausedStartDate pausedEndDate", 0), paused: false },
  VehicleModel: { registeredDate: 0 },
  MotorcycleBreakdownModel: { courierName: "Kurye Bilgisi Yok", km: "0" },
  LocationOrderModel: fill("resLat resLng deliveryLat deliveryLng", 0),
  NotificationModel: { dateTime: 0, reading: false },
};

// Two kinds of emptiness are kept apart here: a record read from an empty map, which receives
// defaults, and one constructed without arguments, which holds null in most places. The latitude
// of a restaurant shows the difference: 37.84501 when read, 0 when constructed.
describe("defaults and written keys", () => {
  // The table row is spread over the parameters by position, so the unused maker must keep its
  // place for keys to receive the fourth column.
  it.each(KEYS)("%s reads an empty map with its defaults, every other key null", (name, kind, _empty, keys) => {
    // The order of the two spreads matters: nulls first, then defaults over them. A name without
    // an entry in DEFAULTS, such as NameClass, spreads undefined, which adds nothing, so its whole
    // map is expected null. A default for a key that the record does not write makes the test fail
    // too, because the expected map then has one key too many.
    expect(kind.fromJson({}).toJson()).toEqual({ ...nulls(keys), ...DEFAULTS[name] });
  });

  // The test above compares maps, and toEqual ignores key order there. Comparing the arrays from
  // Object.keys makes order count, since text keys that do not look like integers are listed as
  // they were inserted.
  it.each(KEYS)("%s writes exactly its keys, in order, read or made empty", (_name, kind, empty, keys) => {
    expect(Object.keys(kind.fromJson({}).toJson())).toEqual(keys);
    // Checks the constructor path apart from the read path: a key must be written even when
    // nothing ever set its field, so both kinds of record have the same shape in storage.
    expect(Object.keys(empty().toJson())).toEqual(keys);
  });

  // SubOption cannot join the KEYS table, because those tests read an empty map and a sub-option
  // without its header name is refused with a TypeError. Its keys are therefore checked on a
  // constructed instance alone.
  it("SubOption, which has required keys, writes its fifteen keys in order", () => {
    expect(Object.keys(new SubOption().toJson())).toEqual(
      words(`
  excluded headerName itemNames objectOptionHeaderPriority objectOptionItemId objectOptionItemPriority
  optionHeaderId optionItemId optionType parentObjectOptionItemId primaryDiscountedPrice
  primaryDiscountedPriceText primaryPrice primaryPriceText quantity
`),
    );
  });

  // This record has the same six keys as the Trendyol slot of a restaurant, but name comes second
  // here and last there. One key list cannot serve both.
  it("RestaurantTrendyolModel writes its six fields in its own order", () => {
    // The arguments are given in another order than the keys are expected, with three fields left
    // out. The check thus shows that toJson fixes the order itself and writes unset fields as
    // well.
    const store = new RestaurantTrendyolModel({ trendyolID: 4411, workingStatus: true, name: "Lezzet" });
    expect(Object.keys(store.toJson())).toEqual(words("trendyolID name workingStatus supplierId apiKey apiSecret"));
  });

  it("a record made empty writes nulls, except the keys written as 0 or as a map", () => {
    // Compares strictly with null, so 0, false, an empty text and even undefined remain in the
    // result. A field that lost its null would therefore show up by name in the failure.
    const nonNull = (map: JsonMap) => Object.entries(map).filter(([, value]) => value !== null);
    expect(nonNull(new SystemModel().toJson())).toEqual([]);
    // Latitude and longitude are absent from this list, so a constructed user writes them as null,
    // whereas one read from an empty map gets coordinates. The three band records are null here
    // too, not maps of nulls.
    expect(nonNull(new CourierModel().toJson())).toEqual([
      ["commission", 0],
      ["restaurantDistance", 0],
    ]);
    // Reading an empty map gives 37.84501, 27.83963 and 20 under these three keys, while
    // construction gives 0. The slots and the price table do not appear, so a constructed
    // restaurant writes null for them instead of nested maps.
    expect(nonNull(new RestaurantModel().toJson())).toEqual([
      ["lat", 0],
      ["lng", 0],
      ["averagePreparationTime", 0],
    ]);
    // Unlike the restaurant above, a constructed restaurant day already writes its yepPos as a
    // map, with both inner values null.
    expect(nonNull(new RestaurantDayModel().toJson())).toEqual([["yepPos", { apiKey: null, apiUrl: null }]]);
  });
});

// Stored records read and written back give the same map (and the same text round trip).
const ROUND_TRIPS: Array<[string, JsonMap, (text: string) => { toJson(): JsonMap }, JsonMap?]> = [
  ["order", fx.order, systemModelFromJson],
  ["dealer", fx.dealer, courierModelFromJson],
  ["settings", fx.settings, settingsModelFromJson],
  ["sign-in credential", fx.auth, authModelFromJson],
  ["business day", fx.businessDay, systemStatusModelFromJson],
  ["courier day", fx.courierDay, courierDayModelFromJson],
  ["restaurant", fx.restaurant, restaurantModelFromJson, { ...fx.restaurant, ...fx.unlinkedSlots() }],
  ["restaurant day", fx.restaurantDay, restaurantDayModelFromJson],
  ["Getir reverse map", fx.getirReverse, restaurantGetirModelFromJson],
  ["Migros reverse map", fx.migrosReverse, restaurantMigrosModelFromJson],
  ["YemekSepeti token", fx.yemekSepetiToken, yemekSepetiTokenModelFromJson],
  ["restaurant invoice", fx.restaurantInvoice, invoiceModelFromJson],
  ["cash ledger", fx.cashLedger, cashManagmentModelFromJson],
  ["payment change request", fx.paymentChange, approvesModelFromJson],
  ["transfer offer", fx.transferOffer, transferModelFromJson],
  ["shift", fx.shift, shiftModelFromJson],
  ["vehicle", fx.vehicle, vehicleModelFromJson],
  ["breakdown", fx.breakdown, motorcycleBreakdownModelFromJson],
  ["dispatch record", fx.dispatch, locationOrderModelFromJson],
  ["inbox message", fx.message, notificationModelFromJson],
];

// A row holds a label, the stored map, the parse function and, where the written map differs from
// the stored one, the expected result. The restaurant is the row that needs the last column,
// because it also writes the slots that were not linked in storage.
describe("round trip of stored records", () => {
  it.each(ROUND_TRIPS)("a stored %s reads and writes back unchanged", (_name, stored, parse, written) => {
    // Goes through JSON.stringify so that the record is read from text, as parsed plain data, and
    // not from the fixture object itself. When a row has no fourth column, written is undefined
    // and the stored map is the expectation.
    expect(parse(JSON.stringify(stored)).toJson()).toEqual(written ?? stored);
  });

  // The round trips above end at a map; these also cover the functions that write text. A pair
  // holds a stored text and a function that reads it and writes it again.
  it("the text functions are each other's inverse", () => {
    const pairs: Array<[string, (text: string) => string]> = [
      [JSON.stringify(fx.order), (t) => systemModelToJson(systemModelFromJson(t))],
      [JSON.stringify(fx.dealer), (t) => courierModelToJson(courierModelFromJson(t))],
      [JSON.stringify(fx.settings), (t) => settingsModelToJson(settingsModelFromJson(t))],
      [JSON.stringify(fx.auth), (t) => authModelToJson(authModelFromJson(t))],
      [JSON.stringify(fx.businessDay), (t) => systemStatusModelToJson(systemStatusModelFromJson(t))],
      [JSON.stringify(fx.restaurantInvoice), (t) => invoiceModelToJson(invoiceModelFromJson(t))],
      [JSON.stringify(fx.paymentChange), (t) => approvesModelToJson(approvesModelFromJson(t))],
      [JSON.stringify(fx.vehicle), (t) => vehicleModelToJson(vehicleModelFromJson(t))],
      [JSON.stringify(fx.breakdown), (t) => motorcycleBreakdownModelToJson(motorcycleBreakdownModelFromJson(t))],
    ];
    // Both texts are parsed before the comparison, because a record writes its keys in its own
    // order and the raw texts could differ while meaning the same. Lost, added or changed values
    // still fail.
    for (const [text, roundTrip] of pairs) expect(JSON.parse(roundTrip(text))).toEqual(JSON.parse(text));
    // A restaurant cannot use the comparison above, since the written text gains the unlinked
    // slots. It is read, written and read again instead, and one value inside the first Getir slot
    // shows that nested records survive the text form.
    const restaurant = restaurantModelFromJson(
      restaurantModelToJson(restaurantModelFromJson(JSON.stringify(fx.restaurant))),
    );
    // The optional access turns a lost slot into undefined, which fails the comparison with a
    // plain mismatch instead of an error thrown from the test.
    expect(restaurant.getir?.getirId).toBe("5f3e2d1c");
  });

  it("a text that is not a JSON object is no record", () => {
    // Four of these texts are valid JSON whose value is a list, null, a text or a number. The
    // last, a lone brace, already fails in JSON.parse with a SyntaxError. As the error types
    // differ, toThrow() is called here without naming one.
    for (const text of ["[]", "null", '"order"', "42", "{"]) expect(() => systemModelFromJson(text)).toThrow();
    // Names the error type, because "null" parses without trouble: the refusal must come from the
    // check on the parsed value, not from the JSON parser.
    expect(() => authModelFromJson("null")).toThrow(TypeError);
  });
});
