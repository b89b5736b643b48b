// The app's writes of its records: the dealer's settings and couriers, the
// restaurants and their links, vehicles, and the admin's tools.
import type { RemoteStores } from "../../../src/platform/remote";
import { courierDayMap, restaurantDayMap } from "../../../src/core/dayRecords";
import { URL_TEXT } from "../../../shared/records/fieldKinds";
import {
  ADDRESS,
  all,
  at,
  courierRecord,
  DEALER_AND_ADMIN,
  del,
  delDoc,
  doc,
  each,
  insert,
  NAME,
  now,
  restaurantRecord,
  rtTx,
  TOKEN,
  up,
  x,
  type Row,
} from "./writeRecipes";

/** Each market's link, as its client writes it in one update: the slot, the token beside it, the reverse map. */
const linkAll = (slot: number) => (s: RemoteStores) => {
  // Slot 1 adds no suffix to the restaurant's own keys, while a higher slot puts its number on the
  // end: slot 1 writes getir and getirToken, slot 10 writes getir10 and getirToken10. The reverse
  // maps are keyed by the store's id instead (g1, 77, 55, y1), so linking another slot with the
  // same ids lands on the same reverse entries, and where an entry carries a slot, multi tells
  // which one it points to. The update starts at the empty path, so each key has to spell out its
  // full path. The getir keys name single fields, whereas migros, trendyol and yemeksepeti are
  // given as whole objects.
  const n = slot === 1 ? "" : String(slot);
  return s.db.update("", {
    [`restaurants/rA/getir${n}/getirId`]: "g1",
    [`restaurants/rA/getir${n}/getirRestaurantSecretKey`]: TOKEN,
    [`restaurants/rA/getir${n}/multi`]: slot,
    [`restaurants/rA/getirToken${n}`]: TOKEN,
    "restaurants-getir/g1": {
      id: "g1",
      getirToken: TOKEN,
      resId: "rA",
      getirRestaurantSecretKey: TOKEN,
      multi: slot,
      idDealer: "dA",
    },
    [`restaurants/rA/migros${n}`]: {
      storeId: "77",
      storeGroupId: NAME,
      warehouseId: NAME,
      storeName: NAME,
      active: true,
      apiKey: TOKEN,
      multi: slot,
    },
    "restaurants-migros/77": { id: 77, apiKey: TOKEN, resId: "rA", idDealer: "dA" },
    [`restaurants/rA/trendyol${n}`]: {
      trendyolID: "55",
      supplierId: NAME,
      apiKey: TOKEN,
      apiSecret: TOKEN,
      name: NAME,
      workingStatus: true,
      multi: slot,
    },
    "restaurants-trendyol/55": {
      id: "55",
      supplierId: NAME,
      name: NAME,
      resId: "rA",
      apiKey: TOKEN,
      apiSecret: TOKEN,
      multi: slot,
      idDealer: "dA",
    },
    [`restaurants/rA/yemeksepeti${n}`]: {
      chainCode: NAME,
      platformRestaurantId: "y1",
      platformRestaurantName: NAME,
      availabilityState: true,
      multi: slot,
    },
    "restaurants-yemeksepeti/y1": {
      id: "y1",
      chainCode: NAME,
      platformRestaurantName: NAME,
      multi: slot,
      resId: "rA",
      idDealer: "dA",
    },
  });
};

/**
 * Each row ties write sites to cases that make the same writes through the caller's own stores. A
 * site id is a plain string, such as "src/core/DealerSettings.ts writeDealerKey
 * CrudService.update#1", so renaming a file or function there means changing it here. Cases
 * multiply callers by steps: DEALER_AND_ADMIN with [undefined] gives two, and the three distances
 * for dealerA give three. Inside all, writes run one after another and the first rejection stops
 * the rest, so order matters: a delete comes before its reopening. Wrapping all in (s) => builds
 * the values, now() included, when the case runs, not when the table loads.
 */
export const RECORD_ROWS: Row[] = [
  // ---------------------------------------------------------------- the dealer's settings and its couriers
  {
    sites: [
      ...at("core/DealerSettings.ts", "writeDealerKey", "CrudService.update#1"),
      ...at("core/DealerSettings.ts", "writeMaximumPackage", "CrudService.updateAtomically#1"),
    ],
    cases: [
      ...[500, 1250, 10000].flatMap((m) =>
        each(
          ["dealerA"],
          [undefined],
          `sets ${m} m between two restaurants`,
          up("users/dA", { restaurantDistance: m }),
        ),
      ),
      ...each(
        ["dealerA"],
        [undefined],
        "sets its operation choices at their edges",
        up("users/dA", {
          commission: 100,
          waitingTime: 60,
          distanceKm: NAME,
          shiftCourier: NAME,
          pause: 120,
          systemMod: true,
        }),
      ),
      ...each(["dealerA"], [undefined], "sets its couriers' package limit", (s) =>
        s.db.update("", {
          "users/dA/systemMaximumPackage": 99,
          "users/cA/systemMaximumPackage": 99,
          "users-day/cA/systemMaximumPackage": 99,
        }),
      ),
    ],
  },
  {
    sites: [
      ...at("core/DealerSettings.ts", "resetDealerCash", "FireStoreService.deleteByFilter#1", "CrudService.update#1"),
    ],
    cases: [
      ...each(["dealerA"], [undefined], "resets its cash", (s) =>
        all(delDoc("cash-managment", "rAcA"), up(`cash-delete/dA-${now()}`, { id: "dA-1", admin: false }))(s),
      ),
      ...each(["admin"], [undefined], "resets a dealer's cash", (s) =>
        all(delDoc("cash-managment", "rAcA"), up(`cash-delete/dA-${now()}`, { id: "dA-1", admin: true }))(s),
      ),
    ],
  },
  {
    sites: [
      ...at(
        "view/admin/courier/EditDeliveryState.ts",
        "EditDeliveryState.save",
        "CrudService.update#1",
        "CrudService.update#2",
        "CrudService.delete#1",
      ),
    ],
    cases: each(DEALER_AND_ADMIN, [undefined], "edits its courier at the longest", (s) =>
      all(
        up("users/cA", {
          name: NAME,
          surName: NAME,
          nameSurname: NAME,
          phoneNumber: NAME,
          eMail: NAME,
          address: ADDRESS,
          identificationNumber: NAME,
          emergencyNumber: NAME,
          feePerPack: 1_000_000,
          image: x(URL_TEXT),
        }),
        up("users-day/cA", { name: NAME, surName: NAME }),
        del("users-day/cA2"),
      )(s),
    ),
  },
  {
    sites: [
      ...at(
        "view/admin/courier/detail/information/CourierInformationState.ts",
        "CourierInformationState.deleteOrReopenCourier",
        "CrudService.update#1",
        "CrudService.delete#1",
      ),
      ...at(
        "view/admin/courier/detail/information/CourierInformationState.ts",
        "CourierInformationState.saveCapacity",
        "CrudService.update#1",
        "CrudService.update#2",
      ),
    ],
    cases: each(DEALER_AND_ADMIN, [undefined], "sets its courier's capacity and deletes and reopens it", (s) =>
      all(
        up("users/cA", { systemMaximumPackage: 99 }),
        up("users-day/cA", { systemMaximumPackage: 99 }),
        up("users/cA", { activePassive: false, fcmToken: TOKEN, deleted: true }),
        del("users-day/cA"),
        up("users/cA", { activePassive: false, fcmToken: TOKEN, deleted: false }),
      )(s),
    ),
  },
  {
    sites: at("view/admin/adisyon/LinkFormState.ts", "resetDealerUsers", "CrudService.update#1"),
    cases: each(
      DEALER_AND_ADMIN,
      [undefined],
      "restarts its users' apps after a link",
      up("users/cA", { province: "RESET" }),
    ),
  },
  // ---------------------------------------------------------------- restaurants
  {
    sites: [
      ...at(
        "view/admin/restaurant/edit/EditRestaurantInformationState.ts",
        "EditRestaurantInformationState.save",
        "CrudService.update#1",
      ),
      ...at(
        "view/admin/restaurant/edit/EditRestaurantInformationState.ts",
        "EditRestaurantInformationState.writeDayRecord",
        "CrudService.update#1",
        "RealtimeDatabase.update#1",
      ),
    ],
    cases: each(DEALER_AND_ADMIN, [undefined], "edits its restaurant at the longest", (s) =>
      all(
        up("restaurants/rA", {
          companyName: NAME,
          companyOwnerName: NAME,
          companyOwnerSurname: NAME,
          address: ADDRESS,
          phoneNumber: NAME,
          secondPhoneNumber: NAME,
          eMail: NAME,
          feePerPack: "1000000",
          distance: "STANDART",
          lat: -90,
          lng: 180,
        }),
        up("restaurants-day/rA", { companyName: NAME, address: ADDRESS, phoneNumber: NAME, lat: -90, lng: 180 }),
        (st) =>
          st.db.update("", { "restaurants-day/rA": { ...restaurantDayMap(restaurantRecord()), companyName: NAME } }),
      )(s),
    ),
  },
  {
    sites: at(
      "view/admin/restaurant/edit/EditRestaurantInformationState.ts",
      "EditRestaurantInformationState.moveToNewId",
      "CrudService.update#1",
      "CrudService.update#2",
      "CrudService.update#3",
    ),
    // The business id moves through the server; the form then writes the record's other fields and its day record.
    cases: each(DEALER_AND_ADMIN, [undefined], "writes the moved restaurant's fields and day record", (s) =>
      all(
        up("restaurants/rA", { companyName: NAME, address: ADDRESS }),
        up("restaurants/rA", { companyName: "Lezzet" }),
        up("restaurants-day/rA", restaurantDayMap(restaurantRecord(), TOKEN)),
      )(s),
    ),
  },
  {
    sites: at(
      "view/admin/restaurant/detail/EditRestaurantDetailState.ts",
      "EditRestaurantDetailState.storeSystemId",
      "CrudService.update#1",
      "CrudService.update#2",
    ),
    cases: each(DEALER_AND_ADMIN, [undefined], "stores its restaurant's record key", (s) =>
      all(up("restaurants/rA", { systemId: "rA" }), up("restaurants-day/rA", restaurantDayMap(restaurantRecord())))(s),
    ),
  },
  {
    sites: [...at("core/dayRecords.ts", "rewriteRestaurantDay", "CrudService.update#1", "CrudService.update#2")],
    cases: [
      ...each(DEALER_AND_ADMIN, [undefined], "rewrites its restaurant's day record", (s) =>
        all(
          up("restaurants/rA", { systemId: "rA" }),
          up("restaurants-day/rA", restaurantDayMap(restaurantRecord(), TOKEN)),
        )(s),
      ),
      ...each(["restaurantA"], [undefined], "rewrites its own day record", (s) =>
        all(
          up("restaurants/rA", { systemId: "rA" }),
          up("restaurants-day/rA", restaurantDayMap(restaurantRecord(), TOKEN)),
        )(s),
      ),
    ],
  },
  {
    sites: [
      ...at(
        "view/admin/restaurant/detail/definitions/RestaurantEntegrasyonState.ts",
        "RestaurantEntegrasyonState.toggle",
        "CrudService.update#1",
        "CrudService.update#2",
      ),
      ...at(
        "view/admin/restaurant/detail/definitions/RestaurantEntegrasyonState.ts",
        "RestaurantEntegrasyonState.deleteOrReopen",
        "CrudService.delete#1",
        "CrudService.update#1",
        "CrudService.update#2",
      ),
    ],
    cases: each(DEALER_AND_ADMIN, [undefined], "switches its restaurant's settings, deletes and reopens it", (s) =>
      all(
        up("restaurants/rA", { independent: true }),
        up("restaurants-day/rA", { independent: true }),
        up("restaurants/rA", { fastPackage: true, orderCancel: true, multiPanel: true, notifiWeb: true }),
        del("restaurants-day/rA"),
        up("restaurants/rA", { deleted: true }),
        up("restaurants-day/rA", restaurantDayMap(restaurantRecord(), TOKEN)),
        up("restaurants/rA", { deleted: false }),
      )(s),
    ),
  },
  {
    sites: at("view/admin/restaurant/pricing/PricingPageState.ts", "PricingPageState.save", "CrudService.update#1"),
    cases: each(
      DEALER_AND_ADMIN,
      [undefined],
      "prices its restaurant's distances at the highest",
      up("restaurants/rA/kmDistance", {
        km2m5: 1_000_000,
        km5: 0,
        km7m5: 0.01,
        km10: 12.5,
        km12m5: 1,
        km15: 1,
        openingFee: 1,
        distanceFee: 1,
        closeDistancePrice: 1,
        middleDistancePrice: 1,
        longDistancePrice: 1,
      }),
    ),
  },
  {
    sites: at(
      "view/admin/entegrasyon/YepPosEntegrasyonState.ts",
      "YepPosEntegrasyonState.save",
      "CrudService.update#1",
      "CrudService.update#2",
    ),
    cases: each(DEALER_AND_ADMIN, [undefined], "links its restaurant's point of sale", (s) =>
      all(
        up("restaurants/rA", { entegrasyonCompany: "Dez Edo", yepPos: { apiKey: TOKEN, apiUrl: x(URL_TEXT) } }),
        up("restaurants-day/rA", { entegrasyonCompany: "Dez Edo", yepPos: { apiKey: TOKEN, apiUrl: x(URL_TEXT) } }),
      )(s),
    ),
  },
  {
    sites: [
      ...at("core/api/clientSupport.ts", "writeSlot", "CrudService.update#1"),
      ...at("core/api/clientSupport.ts", "writeReverseMap", "CrudService.update#1"),
      ...at("core/api/clientSupport.ts", "writeLink", "CrudService.updateAtomically#1"),
    ],
    // Each market's link, as its client writes it (the slot, the token beside it, the reverse map with its slot).
    cases: [
      ...each(DEALER_AND_ADMIN, [undefined], "links its restaurant's marketplace accounts in slot 10", linkAll(10)),
      ...each(DEALER_AND_ADMIN, [undefined], "refreshes a linked slot's store details", (s) =>
        all(
          linkAll(1),
          up("restaurants/rA/getir", {
            name: NAME,
            averagePreparationTime: 45,
            isCourierAvailable: true,
            restaurantOK: true,
            multi: 1,
          }),
          up("restaurants-migros/77", { id: 77, apiKey: TOKEN, resId: "rA", storeName: NAME, multi: 1 }),
        )(s),
      ),
    ],
  },
  // ---------------------------------------------------------------- vehicles
  {
    sites: [
      ...at("view/admin/vehicle/AddVehicleState.ts", "AddVehicleState.save", "CrudService.insert#1"),
      ...at("view/admin/vehicle/EditVehicleState.ts", "EditVehicleState.save", "CrudService.update#1"),
      ...at(
        "view/admin/vehicle/EditMotorcycleDetailPageState.ts",
        "EditMotorcycleDetailPageState.confirmRepair",
        "CrudService.update#1",
      ),
      ...at(
        "view/admin/vehicle/EditMotorcycleDetailPageState.ts",
        "EditMotorcycleDetailPageState.deleteOrReopen",
        "CrudService.update#1",
      ),
    ],
    cases: each(
      DEALER_AND_ADMIN,
      [undefined],
      "adds a vehicle, edits it, confirms a repair, deletes and reopens it",
      (s) =>
        all(
          (st) =>
            insert(st, "vehicle", {
              idDealer: "dA",
              plate: NAME,
              brand: NAME,
              model: NAME,
              yearOfProduction: NAME,
              km: NAME,
              carText: NAME,
              car: true,
              onDuty: false,
              deleted: false,
              registeredDate: now(),
            }),
          up("vehicle/v1", { plate: NAME, brand: NAME, model: NAME, yearOfProduction: NAME, km: NAME }),
          up("breakdown/b1", { notificationsOn: false }),
          up("vehicle/v1", { deleted: true, onDuty: false, idCourier: null }),
          up("vehicle/v1", { deleted: false }),
        )(s),
    ),
  },
  {
    sites: [
      ...at("core/dealerCascade.ts", "freeVehicle", "CrudService.update#1"),
      ...at(
        "core/dealerCascade.ts",
        "deleteDealer",
        "RealtimeDatabase.update#1",
        "RealtimeDatabase.update#2",
        "RealtimeDatabase.update#3",
        "CrudService.update#1",
      ),
      ...at(
        "core/dealerCascade.ts",
        "restoreDealer",
        "CrudService.update#1",
        "RealtimeDatabase.update#1",
        "CrudService.update#2",
      ),
    ],
    // The admin's delete of a dealer takes its couriers, restaurants and vehicles out of service.
    cases: each(["admin"], [undefined], "deletes a dealer and restores it", (s) =>
      all(
        up("vehicle/v2", { onDuty: false, idCourier: null, deleted: true, cascadeId: "k1" }),
        (st) =>
          st.db.update("", {
            "users/cA/deleted": true,
            "users/cA/cascadeId": "k1",
            "restaurants/rA/deleted": true,
            "restaurants/rA/cascadeId": "k1",
          }),
        (st) => st.db.update("", { "users-day/cA": null }),
        (st) => st.db.update("", { "restaurants-day/rA": null }),
        up("users/dA", { activePassive: false, deleted: true }),
        up("users/cA", { activePassive: false, deleted: false, cascadeId: null }),
        (st) => st.db.update("", { "restaurants/rA/deleted": false, "restaurants/rA/cascadeId": null }),
        up("users/dA", { activePassive: false, deleted: false, cascadeId: null }),
      )(s),
    ),
  },
  // ---------------------------------------------------------------- the admin's and the dealer's other tools
  {
    sites: [
      ...at(
        "view/admin/dealer/detail/information/DealerInformationState.ts",
        "DealerInformationState.toggleDealerBlock",
        "CrudService.update#1",
      ),
      ...at("view/admin/dealer/form/EditDealerState.ts", "EditDealerState.save", "CrudService.update#1"),
      ...at(
        "view/admin/settings/InvoiceAdminApprovesState.ts",
        "InvoiceAdminApprovesState.mark",
        "FireStoreService.update#1",
      ),
      ...at(
        "view/admin/history/InvoiceDeliveryState.ts",
        "InvoiceDeliveryState.controlInvoice",
        "FireStoreService.updateFirestoreData#1",
      ),
    ],
    cases: each(["admin"], [undefined], "freezes a dealer, edits it, checks its invoices", (s) =>
      all(
        up("users/dA", { systemBlock: true }),
        up("users/dA", {
          name: NAME,
          surName: NAME,
          nameSurname: NAME,
          eMail: NAME,
          phoneNumber: NAME,
          address: ADDRESS,
          province: NAME,
          district: NAME,
          kdv: 100,
          feePerPack: 1_000_000,
        }),
        doc("invoice", "i1", { control: "OK" }),
        doc("system", "o", { invoiceRestaurantId: "i1" }),
      )(s),
    ),
  },
  {
    sites: at(
      "view/invoice/ProgressPaymentHistoryState.ts",
      "ProgressPaymentHistoryState.setPaid",
      "FireStoreService.update#1",
    ),
    cases: each(["dealerA", "admin"], [undefined], "marks a restaurant's invoice paid and not paid", (s) =>
      all(doc("invoice", "i1", { paid: "Paid" }), doc("invoice", "i1", { paid: "Not Paid" }))(s),
    ),
  },
  {
    sites: [
      ...at("core/dispatch/errorOrders.ts", "claimRecord", "RealtimeDatabase.transaction#1"),
      ...at("core/dispatch/errorOrders.ts", "releaseRecord", "RealtimeDatabase.transaction#1"),
      ...at(
        "core/dispatch/errorOrders.ts",
        "resendErrorOrder",
        "RealtimeDatabase.remove#1",
        "RealtimeDatabase.remove#2",
      ),
    ],
    cases: each(["dealerA", "admin"], [undefined], "sends an error order again", (s) =>
      all(
        rtTx("system-error/e1", (c) => ({ ...c, dispatchClaim: NAME, dispatchClaimAt: now() })),
        rtTx("system-error/e1", (c) => ({ ...c, dispatchClaim: null, dispatchClaimAt: null })),
        del("system-error/e1"),
      )(s),
    ),
  },
  {
    sites: [
      ...at(
        "view/admin/settings/AdminSettingsState.ts",
        "rebuildCourierDay",
        "RealtimeDatabase.remove#1",
        "CrudService.update#1",
        "RealtimeDatabase.transaction#1",
      ),
      ...at("view/admin/settings/AdminSettingsState.ts", "rebuildRestaurantDay", "RealtimeDatabase.remove#1"),
      ...at(
        "view/admin/settings/AdminSettingsState.ts",
        "AdminSettingsState.deleteNotifications",
        "RealtimeDatabase.remove#1",
      ),
      ...at(
        "view/admin/settings/AdminSettingsState.ts",
        "AdminSettingsState.rebuild",
        "CrudService.update#1",
        "CrudService.update#2",
      ),
    ],
    cases: each(["admin"], [undefined], "rebuilds the day records and clears the inbox", (s) =>
      all(
        del("users-day/cA"),
        up("users-day/cA", courierDayMap(courierRecord())),
        rtTx("users-day/cA", (c) => ({ ...c, numberOfPackagesEmbezzled: 0 })),
        del("restaurants-day/rA"),
        del("message"),
        up("users-day/admin", { id: "admin" }),
        up("restaurants-day/admin", { id: "admin" }),
      )(s),
    ),
  },
  {
    sites: at("core/accountRecord.ts", "AccountWithRecord.create", "RealtimeDatabase.set#1"),
    // A new account's record: the dealer's courier, the admin's dealer and restaurant.
    cases: [
      ...each(["dealerA"], [undefined], "adds a courier at the longest", (s) =>
        s.db.set("users/cN", {
          id: "cN",
          idDealer: "dA",
          userType: "COURIER",
          employee: "Esnaf Kurye %",
          name: NAME,
          surName: NAME,
          nameSurname: NAME,
          eMail: NAME,
          phoneNumber: NAME,
          feePerPack: 100,
          address: ADDRESS,
          registeredDate: now(),
          deleted: false,
        }),
      ),
      ...each(["admin"], [undefined], "adds a dealer and a restaurant", (s) =>
        all(
          (st) =>
            st.db.set("users/dN", {
              id: "dN",
              userType: "DEALER",
              employee: "Bayi",
              name: NAME,
              restaurantDistance: 10000,
              commission: 100,
            }),
          (st) =>
            st.db.set("restaurants/rN", {
              id: "rN",
              systemId: "rN",
              idDealer: "dA",
              companyName: NAME,
              distance: "PERCET",
              feePerPack: 100,
            }),
        )(s),
      ),
    ],
  },
];
