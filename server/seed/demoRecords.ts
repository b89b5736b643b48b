// The demo records: plain maps with every key of their records, in the
// records' key order, so that the app reads them as if its forms wrote them.
import type { JsonMap } from "../../shared/ports";
import { KM_DISTANCE } from "../../shared/records/recordFields";

const LAT = 37.84501;
const LNG = 27.83963;

function nulls(keys: string[]): JsonMap {
  return Object.fromEntries(keys.map((k) => [k, null]));
}

const KM_FILTER = ["closeDistance", "closeDistancePrice", "middleDistance", "middleDistancePrice", "longDistancePrice"];
const KM_FILTER_ADVANCED = [
  "veryCloseDistance",
  "veryCloseDistancePrice",
  "closeDistance",
  "closeDistancePrice",
  "middleDistance",
  "middleDistancePrice",
  "longDistance",
  "longDistancePrice",
  "veryLongDistancePrice",
];
const KM_PRICING = ["filter1", "filter2", "filter3", "filter4", "filter5", "filter6"];

/** An admin's user record, as the sign-in of its account reads it ("users/<id>", `userType` "ADMIN"). */
export function adminRecord(fields: {
  id: string;
  eMail: string;
  name: string;
  surName: string;
  registeredDate: number;
  phoneNumber?: string | null;
}): JsonMap {
  return userRecord({
    ...fields,
    nameSurname: [fields.name, fields.surName].filter((part) => part !== "").join(" "),
    phoneNumber: fields.phoneNumber ?? null,
    userType: "ADMIN",
  });
}

/** A staff user (admin, dealer, courier) with every key at its reading default. */
export function userRecord(fields: JsonMap): JsonMap {
  const base: JsonMap = {
    id: null,
    idDealer: null,
    employee: "",
    maps: "",
    name: null,
    nameSurname: null,
    surName: null,
    address: null,
    theDayBefore: null,
    registeredDate: 0,
    lastDeliveryDate: 0,
    waitingTime: 0,
    systemMaximumPackage: 0,
    pause: 0,
    identificationNumber: null,
    eMail: null,
    phoneNumber: null,
    emergencyNumber: null,
    lat: LAT,
    lng: LNG,
    image: null,
    activePassive: false,
    courierOnTheWay: false,
    systemMod: false,
    systemBlock: false,
    systemPackageCancel: false,
    transfer: false,
    restaurantMap: false,
    restaurantNumber: false,
    fraction: false,
    filterSettings: false,
    systemEmptyPackageAppears: false,
    userType: null,
    province: null,
    pauseCourier: false,
    shiftCourier: "Kurye Mesaiye Giriş Ve Çıkış Yapamasın",
    district: null,
    feePerPack: 0.0,
    kdv: 0.0,
    historyInvoiceOrder: 0,
    invoiceTotalOrder: 0,
    historyInvoiceDate: 0,
    invoiceDate: 0,
    invoiceOrder: 0,
    totalOrder: 0,
    deleted: false,
    numberOfPackagesEmbezzled: 0,
    commission: 0.0,
    restaurantDistance: 0.0,
    distanceKm: "Normal Dağıtım Modu",
    fcmToken: null,
    monthId: null,
    kmFilter: nulls(KM_FILTER),
    kmPricing: nulls(KM_PRICING),
    kmFilterAdvanced: nulls(KM_FILTER_ADVANCED),
  };
  return { ...base, ...fields };
}

const SLOT_KEYS = {
  migros: ["storeId", "storeGroupId", "apiKey", "warehouseId", "storeName", "active"],
  getir: [
    "getirId",
    "getirRestaurantSecretKey",
    "name",
    "averagePreparationTime",
    "isCourierAvailable",
    "restaurantOK",
  ],
  trendyol: ["trendyolID", "workingStatus", "supplierId", "apiKey", "apiSecret", "name"],
  yemeksepeti: ["chainCode", "availabilityState", "platformRestaurantId", "platformRestaurantName"],
};

function slots(family: keyof typeof SLOT_KEYS): JsonMap {
  const out: JsonMap = {};
  for (let i = 1; i <= 10; i++) out[i === 1 ? family : `${family}${i}`] = nulls(SLOT_KEYS[family]);
  return out;
}

/** A restaurant with the 86 keys its record writes, unlinked marketplace slots included. */
export function restaurantRecord(fields: JsonMap): JsonMap {
  const head: JsonMap = {
    id: null,
    systemId: null,
    idDealer: null,
    theDayBefore: null,
    companyOwnerName: null,
    entegrasyonCompany: null,
    historyInvoiceOrder: 0,
    invoiceTotalOrder: 0,
    historyInvoiceDate: 0,
    nameSurname: null,
    companyOwnerSurname: null,
    companyName: null,
    printer: "",
    printer2: "",
    printer3: "",
    printer4: "",
    getirToken: null,
    address: null,
    distance: null,
    registeredDate: 0,
    invoiceDate: 0,
    invoiceExpenseDate: 0,
    tableExpenseDate: 0,
    membershipDate: 0,
    invoiceOrder: 0,
    rool: "",
    selectNotif: "",
    rool2: "",
    rool3: "",
    rool4: "",
    eMail: null,
    phoneNumber: null,
    lat: LAT,
    lng: LNG,
    averagePreparationTime: 20.0,
    secondPhoneNumber: null,
    feePerPack: null,
    fcmToken: "yeniRestaurant",
    deleted: false,
    notifiWeb: false,
    fastPackage: false,
    orderCancel: true,
    multiPanel: false,
    independent: false,
    kmDistance: nulls(Object.keys(KM_DISTANCE)),
  };
  const tail: JsonMap = {
    ...slots("migros"),
    yepPos: { apiKey: null, apiUrl: null },
    ...slots("getir"),
    ...slots("trendyol"),
    ...slots("yemeksepeti"),
  };
  const merged: JsonMap = { ...head, ...tail };
  for (const [k, v] of Object.entries(fields)) merged[k] = v;
  return merged;
}

/** The restaurant's day record, as the new-day page writes it. */
export function restaurantDayRecord(r: JsonMap): JsonMap {
  const keys = [
    "id",
    "systemId",
    "idDealer",
    "companyName",
    "address",
    "independent",
    "averagePreparationTime",
    "fcmToken",
    "lat",
    "entegrasyonCompany",
    "phoneNumber",
    "lng",
  ];
  return Object.fromEntries(keys.map((k) => [k, r[k] ?? null]));
}

/** A date as the payment notice shows it ("dd.MM.yyyy"), in the server's time zone. */
function dayText(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;
}

/** A free vehicle of the dealer, for a staff courier's check-in. */
export function vehicleRecord(id: string, dealerId: string, registeredDate: number): JsonMap {
  return {
    id,
    idDealer: dealerId,
    idCourier: null,
    plate: "09 PLV 001",
    brand: "Honda",
    model: "Activa",
    deleted: false,
    registeredDate,
    yearOfProduction: "2024",
    km: "0",
    onDuty: false,
    car: false,
    carText: "Motosiklet",
  };
}

/** The settings record; its back-end addresses point at this server. The payment deadline is a month on. */
export function settingsRecord(origin: string, now = Date.now()): JsonMap {
  return {
    id: "systemSettings",
    sendNotificationUrl: `${origin}/api/push/send`,
    versionIos: "2.5.6",
    eMail: "destek@pelva.test",
    errorPac: false,
    errorOrder: false,
    baseUrl: origin,
    blockText: dayText(now + 30 * 86_400_000),
    error: false,
    getirSecretKey: null,
    androidDev: false,
    phone: "0850 000 00 00",
    versionAndroid: "2.5.6",
    pelvaServis: `${origin}/api/pelva-servis`,
    appleStoreLink: null,
    versionWeb: "2.5.6",
  };
}

/** A dealer's business day, open while `closeDate` is 0. */
export function openDayRecord(id: string, dealerId: string, openDate: number): JsonMap {
  return { id, dealerId, openDate, newDayOpen: true, closeDate: 0, show: null, pack: null };
}
