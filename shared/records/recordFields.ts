// Each record kind a client writes, field by field: its kind (as its model in
// src/model reads it) and its bound. The app's models and the server's check at
// the store's door read the same table; a test holds the models to it.
import {
  ADDRESS_TEXT,
  NOTE_TEXT,
  SHORT_TEXT,
  TOKEN_TEXT,
  URL_TEXT,
  type FieldRule,
  type FieldTable,
  type NumberRange,
  type RecordRule,
} from "./fieldKinds";

const fieldRule = (kind: FieldRule["kind"], extra: Omit<FieldRule, "kind"> = {}): FieldRule => ({ kind, ...extra });
/** The same rule for several fields. */
const all = (s: FieldRule, ...names: string[]): FieldTable => Object.fromEntries(names.map((n) => [n, s]));
const texts = (max: number, ...names: string[]) => all(fieldRule("text", { max }), ...names);
const numbers = (...names: string[]) => all(fieldRule("number"), ...names);
const ranged = (range: NumberRange, ...names: string[]) => all(fieldRule("number", { range }), ...names);
const integers = (...names: string[]) => all(fieldRule("integer"), ...names);
const booleans = (...names: string[]) => all(fieldRule("boolean"), ...names);
const stored = (...names: string[]) => all(fieldRule("stored"), ...names);
const lists = (...names: string[]) => all(fieldRule("list"), ...names);
/** A sub-record: a price table holds only its prices, a marketplace link also what its service sends. */
const table = (fields: FieldTable, ...names: string[]) => all(fieldRule("map", { fields, closed: true }), ...names);
const sub = (fields: FieldTable, ...names: string[]) => all(fieldRule("map", { fields }), ...names);
/** A field and its numbered copies: "getir", "getir2" … "getir10". */
const numbered = (name: string): string[] => [name, ...Array.from({ length: 9 }, (_, i) => `${name}${i + 2}`)];

// ---- Price tables and pay bands: kilometre limits and lira prices.

/** A restaurant's distance price table (lira). */
export const KM_DISTANCE: FieldTable = ranged(
  "amount",
  "km2m5",
  "km5",
  "km7m5",
  "km10",
  "km12m5",
  "km15",
  "openingFee",
  "distanceFee",
  "closeDistancePrice",
  "middleDistancePrice",
  "longDistancePrice",
);
/** A dealer's six kilometre limits. */
export const KM_PRICING: FieldTable = ranged(
  "distance",
  "filter1",
  "filter2",
  "filter3",
  "filter4",
  "filter5",
  "filter6",
);
/** A dealer's three-band table: limits in km, prices in lira. */
export const KM_FILTER: FieldTable = {
  ...ranged("distance", "closeDistance", "middleDistance"),
  ...ranged("amount", "closeDistancePrice", "middleDistancePrice", "longDistancePrice"),
};
/** A dealer's five-band table. */
export const KM_FILTER_ADVANCED: FieldTable = {
  ...ranged("distance", "veryCloseDistance", "closeDistance", "middleDistance", "longDistance"),
  ...ranged(
    "amount",
    "veryCloseDistancePrice",
    "closeDistancePrice",
    "middleDistancePrice",
    "longDistancePrice",
    "veryLongDistancePrice",
  ),
};

// ---- A restaurant's marketplace and point-of-sale links.

export const YEP_POS: FieldTable = { ...texts(TOKEN_TEXT, "apiKey"), ...texts(URL_TEXT, "apiUrl") };
export const GETIR: FieldTable = {
  ...texts(SHORT_TEXT, "getirId", "name"),
  ...texts(TOKEN_TEXT, "getirRestaurantSecretKey"),
  ...integers("averagePreparationTime"),
  ...booleans("isCourierAvailable", "restaurantOK"),
};
export const MIGROS: FieldTable = {
  ...texts(SHORT_TEXT, "storeId", "storeGroupId", "warehouseId", "storeName"),
  ...texts(TOKEN_TEXT, "apiKey"),
  ...booleans("active"),
};
export const TRENDYOL: FieldTable = {
  ...texts(SHORT_TEXT, "trendyolID", "supplierId", "name"),
  ...texts(TOKEN_TEXT, "apiKey", "apiSecret"),
  ...booleans("workingStatus"),
};
export const YEMEKSEPETI: FieldTable = {
  ...texts(SHORT_TEXT, "chainCode", "platformRestaurantId"),
  ...booleans("availabilityState"),
  ...stored("platformRestaurantName"),
};

// ---- The records.

/** A person's record ("users"): a dealer, a courier (the admin's too). */
export const USER: FieldTable = {
  ...texts(
    SHORT_TEXT,
    "id",
    "idDealer",
    "employee",
    "name",
    "nameSurname",
    "surName",
    "theDayBefore",
    "identificationNumber",
    "eMail",
    "phoneNumber",
    "emergencyNumber",
    "userType",
    "province",
    "shiftCourier",
    "district",
    "monthId",
  ),
  ...texts(ADDRESS_TEXT, "address", "maps"),
  ...texts(URL_TEXT, "image"),
  ...texts(TOKEN_TEXT, "fcmToken"),
  ...integers(
    "registeredDate",
    "lastDeliveryDate",
    "waitingTime",
    "historyInvoiceOrder",
    "invoiceTotalOrder",
    "historyInvoiceDate",
    "invoiceDate",
    "invoiceOrder",
    "totalOrder",
    "numberOfPackagesEmbezzled",
  ),
  ...stored("systemMaximumPackage", "pause", "distanceKm"),
  ...numbers("lat", "lng"),
  ...booleans(
    "activePassive",
    "courierOnTheWay",
    "systemMod",
    "systemBlock",
    "systemPackageCancel",
    "transfer",
    "restaurantMap",
    "restaurantNumber",
    "fraction",
    "filterSettings",
    "systemEmptyPackageAppears",
    "pauseCourier",
    "deleted",
  ),
  // A courier's fee per package ("Esnaf Kurye") or its percentage ("Esnaf Kurye %"); a dealer's per package.
  ...ranged("amount", "feePerPack"),
  ...ranged("percent", "kdv", "commission"),
  // The distance between two restaurants that one courier may serve together, in metres (500 to 10000 offered).
  ...ranged("metres", "restaurantDistance"),
  ...table(KM_FILTER, "kmFilter"),
  ...table(KM_PRICING, "kmPricing"),
  ...table(KM_FILTER_ADVANCED, "kmFilterAdvanced"),
  // The mark of the admin's dealer delete on what it took out of service.
  ...texts(SHORT_TEXT, "cascadeId"),
};

/** A courier's day record ("users-day"). */
export const USER_DAY: FieldTable = {
  ...texts(SHORT_TEXT, "id", "name", "phoneNumber", "idDealer", "surName"),
  ...texts(TOKEN_TEXT, "fcmToken"),
  ...stored("systemMaximumPackage", "image"),
  ...booleans("activePassive", "courierOnTheWay", "independent"),
  ...integers("numberOfPackagesEmbezzled", "lastOnline", "lastDeliveryDate"),
  ...numbers("lat", "lng"),
  // A restaurant courier's mark beside its limit of 10.
  ...booleans("restoran"),
};

/** A restaurant's record ("restaurants"). */
export const RESTAURANT: FieldTable = {
  ...texts(
    SHORT_TEXT,
    "id",
    "systemId",
    "idDealer",
    "theDayBefore",
    "companyOwnerName",
    "entegrasyonCompany",
    "nameSurname",
    "companyOwnerSurname",
    "companyName",
    "printer",
    "printer2",
    "printer3",
    "printer4",
    "distance",
    "rool",
    "selectNotif",
    "rool2",
    "rool3",
    "rool4",
    "eMail",
    "phoneNumber",
    "secondPhoneNumber",
  ),
  ...texts(ADDRESS_TEXT, "address"),
  ...texts(TOKEN_TEXT, "fcmToken", ...numbered("getirToken")),
  ...integers(
    "historyInvoiceOrder",
    "invoiceTotalOrder",
    "historyInvoiceDate",
    "registeredDate",
    "invoiceDate",
    "invoiceExpenseDate",
    "tableExpenseDate",
    "membershipDate",
    "invoiceOrder",
  ),
  ...numbers("lat", "lng", "averagePreparationTime"),
  // Lira per package, or the percentage of the "PERCET" scheme.
  feePerPack: fieldRule("numberText", { range: "amount" }),
  ...booleans("deleted", "notifiWeb", "fastPackage", "orderCancel", "multiPanel", "independent"),
  ...table(KM_DISTANCE, "kmDistance"),
  ...sub(YEP_POS, "yepPos"),
  ...sub(MIGROS, ...numbered("migros")),
  ...sub(GETIR, ...numbered("getir")),
  ...sub(TRENDYOL, ...numbered("trendyol")),
  ...sub(YEMEKSEPETI, ...numbered("yemeksepeti")),
  ...texts(SHORT_TEXT, "cascadeId"),
};

/** A restaurant's day record ("restaurants-day"). */
export const RESTAURANT_DAY: FieldTable = {
  ...texts(SHORT_TEXT, "id", "systemId", "entegrasyonCompany", "phoneNumber", "idDealer", "companyName"),
  ...texts(ADDRESS_TEXT, "address"),
  ...texts(TOKEN_TEXT, "fcmToken"),
  ...booleans("independent"),
  ...numbers("lat", "lng"),
  ...sub(YEP_POS, "yepPos"),
  // Copied from the restaurant's Getir store, and its count of the day's packages.
  ...numbers("averagePreparationTime"),
  ...integers("numberOfPackages"),
};

/** An order, in each of its copies ("system", "system-day"). */
export const ORDER: FieldTable = {
  ...stored("id", "monthId", "orderId", "idCourier", "userId", "platformId", "status", "courier"),
  // The invoice marks: "" until a run stamps the invoice id.
  ...stored("invoiceRestaurantId", "invoiceExpenseId", "invoiceDealerId", "invoiceCourierId"),
  ...texts(
    SHORT_TEXT,
    "systemStatusId",
    "idDealer",
    "customerName",
    "platformName",
    "businessName",
    "deliveryProvider",
    "orderStatus",
    "nameCourier",
    "deliveryTime",
    "surNameCourier",
    "expeditionType",
    "businessId",
    "isCourierNearby",
    "packageStatus",
    "orderNumber",
    "orderTrendyolId",
    "deliveryType",
    "deliveryPelva",
    "orderCode",
    "phoneNumber",
    "paymentText",
    "orderType",
    "confirmationId",
  ),
  // The courier that gave the order back.
  idCourierSent: fieldRule("text", { max: SHORT_TEXT, exact: true }),
  ...texts(ADDRESS_TEXT, "addressText", "cancelInfo"),
  ...texts(
    NOTE_TEXT,
    "cancellationNotice",
    "deliveryInstructions",
    "customerComment",
    "clientNote",
    "addressDesc",
    "orderNote",
    "customerNote",
  ),
  ...booleans(
    "seen",
    "isNextDate",
    "print",
    "contactlessDelivery",
    "isQueued",
    "isAverage",
    "autoAssignment",
    "isScheduled",
    "isEcoFriendly",
    "ringDoorBell",
    "saveGreen",
    "dropOffAtDoor",
    "doNotKnock",
    "isSelected",
  ),
  ...ranged("distance", "distance"),
  ...ranged("amount", "priceTotal", "priceNoDiscount"),
  ...stored("deliveryLat", "deliveryLng"),
  ...integers(
    "orderDatetime",
    "nextDate",
    "embezzledDate",
    "averagePreparationTime",
    "cancelDate",
    "preparationTime",
    "isOnItsWayDate",
    "completedDate",
  ),
  ...lists("products"),
  // Kept beside the model's fields: the dispatch claim, the back end's block mark, a courier's offer and day,
  // and the intake's sender (a move writes the order whole, so every key the intake stores is listed).
  ...texts(SHORT_TEXT, "dispatchClaim", "block", "transferCourier", "courierDayId", "cascadeId", "sender"),
  ...integers("dispatchClaimAt", "transferDate"),
};

export const SYSTEM_STATUS: FieldTable = {
  ...texts(SHORT_TEXT, "id", "dealerId"),
  ...integers("openDate", "closeDate"),
  ...booleans("newDayOpen", "show", "pack"),
};

export const LOCATION_ORDER: FieldTable = {
  ...texts(SHORT_TEXT, "id", "businessId", "idDealer", "idCourier", "orderId"),
  ...numbers("resLat", "resLng", "deliveryLat", "deliveryLng"),
  ...integers("assigmentDate"),
};

export const SHIFT: FieldTable = {
  ...texts(SHORT_TEXT, "id", "shiftOwnerId", "pausedOk", "idDealer", "systemStatusId", "plate"),
  ...integers("shiftStartDate", "shiftEndDate", "pausedStartDate", "pausedEndDate"),
  ...booleans("paused"),
};

export const VEHICLE: FieldTable = {
  ...texts(SHORT_TEXT, "id", "idDealer", "idCourier", "plate", "brand", "model", "yearOfProduction", "km", "carText"),
  ...booleans("deleted", "onDuty", "car"),
  ...integers("registeredDate"),
  ...texts(SHORT_TEXT, "cascadeId"),
};

export const BREAKDOWN: FieldTable = {
  ...texts(SHORT_TEXT, "id", "idCourier", "idDealer", "idVehicle", "courierName", "km"),
  ...texts(ADDRESS_TEXT, "title"),
  ...integers("date"),
  ...booleans("notificationsOn"),
};

export const MESSAGE: FieldTable = {
  ...texts(SHORT_TEXT, "id", "ownerId"),
  ...texts(ADDRESS_TEXT, "title"),
  ...texts(NOTE_TEXT, "body"),
  ...integers("dateTime"),
  ...booleans("reading"),
};

export const CHANGE_REQUEST: FieldTable = {
  ...texts(
    SHORT_TEXT,
    "id",
    "idDealer",
    "orderId",
    "requestOK",
    "idRestaurant",
    "restaurantRequestOK",
    "approvesId",
    "approvesName",
    "requestPayment",
  ),
  ...texts(ADDRESS_TEXT, "requestTitle"),
  ...texts(NOTE_TEXT, "request"),
  ...booleans("courier"),
  ...stored("requestChange"),
  ...integers("requestDate"),
};

// A reverse map names the slot it was linked from (`multi`, 1 to 10); a Migros refresh also the store's name.
export const GETIR_LINK: FieldTable = {
  ...texts(SHORT_TEXT, "id", "resId", "idDealer"),
  ...texts(TOKEN_TEXT, "getirRestaurantSecretKey", "getirToken"),
  ...integers("multi"),
};
export const MIGROS_LINK: FieldTable = {
  ...stored("id"),
  ...texts(SHORT_TEXT, "resId", "idDealer", "storeName"),
  ...texts(TOKEN_TEXT, "apiKey"),
  ...integers("multi"),
};
export const TRENDYOL_LINK: FieldTable = {
  ...texts(SHORT_TEXT, "id", "supplierId", "name", "resId", "idDealer"),
  ...texts(TOKEN_TEXT, "apiKey", "apiSecret"),
  ...integers("multi"),
};
export const YEMEKSEPETI_LINK: FieldTable = {
  ...texts(SHORT_TEXT, "id", "chainCode", "resId", "idDealer"),
  ...stored("platformRestaurantName"),
  ...integers("multi"),
};

export const INVOICE: FieldTable = {
  ...texts(SHORT_TEXT, "id", "distance", "systemInvoiceId", "type", "paid", "invoiceOwnerId", "idDealer", "control"),
  ...texts(SHORT_TEXT, "invoiceOwnerName"),
  ...numbers("posAmount", "kdv", "closeDistancePrice", "posPercentage", "totalDistance"),
  ...numbers("longDistancePrice", "middleDistancePrice", "invoicefeePerPack", "invoiceAmount", "invoiceAmountNoKdv"),
  ...numbers("km2m5", "km5", "km7m5", "km10", "km12m5", "km15", "openingFee", "distanceFee"),
  ...integers("lower", "top", "middle", "invoiceOrder", "invoiceStartDate", "invoiceTotalOrder", "invoiceEndDate"),
};

export const TRANSFER: FieldTable = {
  ...texts(SHORT_TEXT, "id", "idDealer", "idCourier", "transferCourier", "status", "courierName", "businessName"),
  ...texts(ADDRESS_TEXT, "addressText"),
  ...integers("transferDate"),
};

export const SETTINGS: FieldTable = {
  ...texts(URL_TEXT, "sendNotificationUrl", "baseUrl", "appleStoreLink", "pelvaServis"),
  ...texts(SHORT_TEXT, "versionIos", "eMail", "phone", "versionAndroid", "versionWeb"),
  ...texts(NOTE_TEXT, "blockText"),
  ...texts(TOKEN_TEXT, "getirSecretKey"),
  ...booleans("errorPac", "errorOrder", "error", "androidDev"),
};

const closed = (fields: FieldTable): RecordRule => ({ fields, closed: true });
const open = (fields: FieldTable): RecordRule => ({ fields, closed: false });

/** The realtime nodes a client writes, by node. */
export const REALTIME_RECORDS: Readonly<Record<string, RecordRule>> = {
  users: { ...closed(USER), percentWhen: { field: "feePerPack", scheme: "employee", is: "Esnaf Kurye %" } },
  "users-day": closed(USER_DAY),
  restaurants: { ...closed(RESTAURANT), percentWhen: { field: "feePerPack", scheme: "distance", is: "PERCET" } },
  "restaurants-day": closed(RESTAURANT_DAY),
  settings: closed(SETTINGS),
  system: closed(ORDER),
  "system-day": closed(ORDER),
  "system-error": open(ORDER),
  system_status: closed(SYSTEM_STATUS),
  "system-location": closed(LOCATION_ORDER),
  shift: closed(SHIFT),
  vehicle: closed(VEHICLE),
  breakdown: closed(BREAKDOWN),
  message: closed(MESSAGE),
  approves: closed(CHANGE_REQUEST),
  "restaurants-getir": closed(GETIR_LINK),
  "restaurants-migros": closed(MIGROS_LINK),
  // Read by the region's dispatch: each map holds only what its link form writes.
  "restaurants-trendyol": closed(TRENDYOL_LINK),
  "restaurants-yemeksepeti": closed(YEMEKSEPETI_LINK),
  "cash-delete": open({ ...texts(SHORT_TEXT, "id"), ...booleans("admin") }),
};

/** The document collections a client writes, by collection. */
export const DOCUMENT_RECORDS: Readonly<Record<string, RecordRule>> = {
  system: closed(ORDER),
  "system-day": closed(ORDER),
  invoice: closed(INVOICE),
  transfer: closed(TRANSFER),
  "transfer-day": closed(TRANSFER),
  "shift-day": open(SHIFT),
};
