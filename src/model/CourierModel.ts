// A staff user: the admin, a dealer (with its operation settings) or a courier. Holds no password.

import {
  type Init,
  type JsonInput,
  type JsonMap,
  type Json,
  decodeMap,
  encodeMap,
  readBool,
  readInt,
  readReal,
  readRecord,
  readStored,
  readText,
} from "./json";
import { KmFilter } from "./KmFilter";
import { KmFilterAdvanced } from "./KmFilterAdvanced";
import { KmPricing } from "./KmPricing";

/**
 * Converts a staff record of any role between JSON text, a plain map and typed fields. One class
 * serves the different roles, so a field can be unset or carry another meaning depending on whose
 * record it is. The three distance tables are nested records with their own fromJson and toJson,
 * which this class calls for them. Reading and writing are not exact mirrors: reading supplies
 * values for some keys, and writing turns two null amounts into 0. Saving a record that was just
 * read can therefore change what is stored.
 */
export class CourierModel {
  id: string | null = null;
  idDealer: string | null = null;
  employee: string | null = null;
  maps: string | null = null;
  name: string | null = null;
  nameSurname: string | null = null;
  surName: string | null = null;
  address: string | null = null;
  theDayBefore: string | null = null;
  registeredDate: number | null = null;
  lastDeliveryDate: number | null = null;
  waitingTime: number | null = null;
  /** May be stored as a real number; kept as stored. */
  systemMaximumPackage: Json = null;
  /**
   * Raw JSON like systemMaximumPackage, so check that it is a number before calculating with it.
   */
  pause: Json = null;
  identificationNumber: string | null = null;
  eMail: string | null = null;
  phoneNumber: string | null = null;
  emergencyNumber: string | null = null;
  lat: number | null = null;
  lng: number | null = null;
  image: string | null = null;
  activePassive: boolean | null = null;
  courierOnTheWay: boolean | null = null;
  systemMod: boolean | null = null;
  systemBlock: boolean | null = null;
  systemPackageCancel: boolean | null = null;
  transfer: boolean | null = null;
  restaurantMap: boolean | null = null;
  restaurantNumber: boolean | null = null;
  fraction: boolean | null = null;
  filterSettings: boolean | null = null;
  systemEmptyPackageAppears: boolean | null = null;
  userType: string | null = null;
  /** A dealer's province; on a courier the remote-command slot ("RESET", "OUT"). */
  province: string | null = null;
  pauseCourier: boolean | null = null;
  shiftCourier: string | null = null;
  district: string | null = null;
  /**
   * Read as a real number, like kdv, whereas the invoice counters and dates below are read as
   * integers.
   */
  feePerPack: number | null = null;
  kdv: number | null = null;
  historyInvoiceOrder: number | null = null;
  invoiceTotalOrder: number | null = null;
  historyInvoiceDate: number | null = null;
  invoiceDate: number | null = null;
  invoiceOrder: number | null = null;
  totalOrder: number | null = null;
  deleted: boolean | null = null;
  numberOfPackagesEmbezzled: number | null = null;
  /** Written as 0 when unset, like `restaurantDistance`. */
  commission: number | null = null;
  /**
   * Null in memory means unset, but that difference is lost on saving because toJson writes 0.
   */
  restaurantDistance: number | null = null;
  /**
   * Raw JSON that fromJson reads with a Turkish text as third argument, so despite the name it
   * cannot be assumed to be a number.
   */
  distanceKm: Json = null;
  fcmToken: string | null = null;
  monthId: string | null = null;
  /**
   * The three tables are null only on a record built without them; fromJson gives the reader a
   * factory for each. Use optional access unless the record is known to come from fromJson.
   */
  kmFilter: KmFilter | null = null;
  kmPricing: KmPricing | null = null;
  kmFilterAdvanced: KmFilterAdvanced | null = null;

  /**
   * The copy is shallow. Building one record from another shares the same kmFilter, kmPricing and
   * kmFilterAdvanced objects, so editing a price through one record changes the other as well.
   */
  constructor(init: Init<CourierModel> = {}) {
    Object.assign(this, init);
  }

  /**
   * Each nested table gets its class's fromJson and a factory. The fromJson methods are passed as
   * bare functions, so they must not rely on `this`; they name their class in `new` for that
   * reason to hold. The factory builds a new table on every call, which keeps two couriers from
   * sharing one empty table. Among the flags, deleted alone is read with an explicit null. The
   * Turkish texts given for shiftCourier and distanceKm are the values themselves, so editing
   * their wording changes data and not just a label.
   */
  static fromJson(map: JsonInput): CourierModel {
    return new CourierModel({
      id: readText(map, "id"),
      idDealer: readText(map, "idDealer"),
      employee: readText(map, "employee", ""),
      maps: readText(map, "maps", ""),
      name: readText(map, "name"),
      nameSurname: readText(map, "nameSurname"),
      surName: readText(map, "surName"),
      address: readText(map, "address"),
      theDayBefore: readText(map, "theDayBefore"),
      registeredDate: readInt(map, "registeredDate"),
      lastDeliveryDate: readInt(map, "lastDeliveryDate"),
      waitingTime: readInt(map, "waitingTime"),
      systemMaximumPackage: readStored(map, "systemMaximumPackage", 0),
      pause: readStored(map, "pause", 0),
      identificationNumber: readText(map, "identificationNumber"),
      eMail: readText(map, "eMail"),
      phoneNumber: readText(map, "phoneNumber"),
      emergencyNumber: readText(map, "emergencyNumber"),
      lat: readReal(map, "lat", 37.84501),
      lng: readReal(map, "lng", 27.83963),
      image: readText(map, "image"),
      activePassive: readBool(map, "activePassive"),
      courierOnTheWay: readBool(map, "courierOnTheWay"),
      systemMod: readBool(map, "systemMod"),
      systemBlock: readBool(map, "systemBlock"),
      systemPackageCancel: readBool(map, "systemPackageCancel"),
      transfer: readBool(map, "transfer"),
      restaurantMap: readBool(map, "restaurantMap"),
      restaurantNumber: readBool(map, "restaurantNumber"),
      fraction: readBool(map, "fraction"),
      filterSettings: readBool(map, "filterSettings"),
      systemEmptyPackageAppears: readBool(map, "systemEmptyPackageAppears"),
      userType: readText(map, "userType"),
      province: readText(map, "province"),
      pauseCourier: readBool(map, "pauseCourier"),
      shiftCourier: readText(map, "shiftCourier", "Kurye Mesaiye Giriş Ve Çıkış Yapamasın"),
      district: readText(map, "district"),
      feePerPack: readReal(map, "feePerPack"),
      kdv: readReal(map, "kdv"),
      historyInvoiceOrder: readInt(map, "historyInvoiceOrder"),
      invoiceTotalOrder: readInt(map, "invoiceTotalOrder"),
      historyInvoiceDate: readInt(map, "historyInvoiceDate"),
      invoiceDate: readInt(map, "invoiceDate"),
      invoiceOrder: readInt(map, "invoiceOrder"),
      totalOrder: readInt(map, "totalOrder"),
      deleted: readBool(map, "deleted", null),
      numberOfPackagesEmbezzled: readInt(map, "numberOfPackagesEmbezzled"),
      commission: readReal(map, "commission"),
      restaurantDistance: readReal(map, "restaurantDistance"),
      distanceKm: readStored(map, "distanceKm", "Normal Dağıtım Modu"),
      fcmToken: readText(map, "fcmToken"),
      monthId: readText(map, "monthId"),
      kmFilter: readRecord(map, "kmFilter", KmFilter.fromJson, () => new KmFilter()),
      kmPricing: readRecord(map, "kmPricing", KmPricing.fromJson, () => new KmPricing()),
      kmFilterAdvanced: readRecord(map, "kmFilterAdvanced", KmFilterAdvanced.fromJson, () => new KmFilterAdvanced()),
    });
  }

  /**
   * Uses ?? so that only null or undefined becomes 0: a commission of null is written as 0, while
   * 0 and 12.5 go out unchanged. The nested tables are converted to maps of their own, and a
   * missing table is written as null. A table whose limits and prices are all unset still goes out
   * as a map of nulls, so a null table and an empty one look different in the output.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      idDealer: this.idDealer,
      employee: this.employee,
      maps: this.maps,
      name: this.name,
      nameSurname: this.nameSurname,
      surName: this.surName,
      address: this.address,
      theDayBefore: this.theDayBefore,
      registeredDate: this.registeredDate,
      lastDeliveryDate: this.lastDeliveryDate,
      waitingTime: this.waitingTime,
      systemMaximumPackage: this.systemMaximumPackage,
      pause: this.pause,
      identificationNumber: this.identificationNumber,
      eMail: this.eMail,
      phoneNumber: this.phoneNumber,
      emergencyNumber: this.emergencyNumber,
      lat: this.lat,
      lng: this.lng,
      image: this.image,
      activePassive: this.activePassive,
      courierOnTheWay: this.courierOnTheWay,
      systemMod: this.systemMod,
      systemBlock: this.systemBlock,
      systemPackageCancel: this.systemPackageCancel,
      transfer: this.transfer,
      restaurantMap: this.restaurantMap,
      restaurantNumber: this.restaurantNumber,
      fraction: this.fraction,
      filterSettings: this.filterSettings,
      systemEmptyPackageAppears: this.systemEmptyPackageAppears,
      userType: this.userType,
      province: this.province,
      pauseCourier: this.pauseCourier,
      shiftCourier: this.shiftCourier,
      district: this.district,
      feePerPack: this.feePerPack,
      kdv: this.kdv,
      historyInvoiceOrder: this.historyInvoiceOrder,
      invoiceTotalOrder: this.invoiceTotalOrder,
      historyInvoiceDate: this.historyInvoiceDate,
      invoiceDate: this.invoiceDate,
      invoiceOrder: this.invoiceOrder,
      totalOrder: this.totalOrder,
      deleted: this.deleted,
      numberOfPackagesEmbezzled: this.numberOfPackagesEmbezzled,
      commission: this.commission ?? 0,
      restaurantDistance: this.restaurantDistance ?? 0,
      distanceKm: this.distanceKm,
      fcmToken: this.fcmToken,
      monthId: this.monthId,
      kmFilter: this.kmFilter?.toJson() ?? null,
      kmPricing: this.kmPricing?.toJson() ?? null,
      kmFilterAdvanced: this.kmFilterAdvanced?.toJson() ?? null,
    };
  }
}

/**
 * Takes JSON text; a map that is already decoded goes straight to CourierModel.fromJson.
 */
export function courierModelFromJson(text: string): CourierModel {
  return CourierModel.fromJson(decodeMap(text));
}

/**
 * Encodes the map from toJson, so the zeros filled in there reach the text too, while the record
 * itself is left unchanged.
 */
export function courierModelToJson(record: CourierModel): string {
  return encodeMap(record.toJson());
}
