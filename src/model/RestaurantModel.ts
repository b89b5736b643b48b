// A restaurant with its pricing and its marketplace and point-of-sale links. Holds no password.

import {
  type Init,
  type JsonInput,
  type JsonMap,
  decodeMap,
  encodeMap,
  readBool,
  readInt,
  readParsedReal,
  readReal,
  readRecord,
  readText,
} from "./json";
import { Getir } from "./Getir";
import { KmDistance } from "./KmDistance";
import { Migros } from "./Migros";
import { Trendyol } from "./Trendyol";
import { YemekSepeti } from "./YemekSepeti";
import { YepPos } from "./YepPos";

/**
 * Maps the full restaurant record to and from JSON: flat settings, a distance table, a
 * point-of-sale link and ten numbered slots for each of four marketplaces. Text is decoded and
 * read by fromJson, which passes fallbacks for some fields and a factory for each nested record;
 * toJson reverses this and encodeMap makes text of it. The two directions are not symmetrical:
 * some tokens are only read, and some null numbers are written as 0.
 */
export class RestaurantModel {
  id: string | null = null;
  systemId: string | null = null;
  idDealer: string | null = null;
  theDayBefore: string | null = null;
  companyOwnerName: string | null = null;
  entegrasyonCompany: string | null = null;
  /**
   * An order count typed as a number, as are invoiceTotalOrder and invoiceOrder; each is read from
   * its own key, and nothing here adds them up or keeps them in step.
   */
  historyInvoiceOrder: number | null = null;
  invoiceTotalOrder: number | null = null;
  /**
   * Date fields in this class are plain numbers read with readInt, not Date objects, and null
   * means that no value is set.
   */
  historyInvoiceDate: number | null = null;
  nameSurname: string | null = null;
  companyOwnerSurname: string | null = null;
  companyName: string | null = null;
  /**
   * The four printer fields fall back to "" on reading but are null on a bare instance, so a check
   * for "no printer" should cover both.
   */
  printer: string | null = null;
  printer2: string | null = null;
  printer3: string | null = null;
  printer4: string | null = null;
  /**
   * Token of the first Getir slot, which has no number in its name. Unlike getirToken2 to
   * getirToken10 it is written by toJson.
   */
  getirToken: string | null = null;
  address: string | null = null;
  /**
   * Text, although lat and lng are numbers; convert it before calculating with it.
   */
  distance: string | null = null;
  registeredDate: number | null = null;
  invoiceDate: number | null = null;
  invoiceExpenseDate: number | null = null;
  tableExpenseDate: number | null = null;
  membershipDate: number | null = null;
  invoiceOrder: number | null = null;
  /**
   * The series runs rool, rool2, rool3, rool4, with no number on the first, so a key built from an
   * index needs a special case for 1.
   */
  rool: string | null = null;
  /**
   * The reading fallback is the Turkish label for "all notifications". It is stored as display
   * text, so changing or translating the label would no longer match records already written.
   */
  selectNotif: string | null = null;
  rool2: string | null = null;
  rool3: string | null = null;
  rool4: string | null = null;
  eMail: string | null = null;
  phoneNumber: string | null = null;
  /**
   * Three different values can stand for a missing position: null on a bare instance, 37.84501 as
   * the reading fallback and 0 in the output of toJson.
   */
  lat: number | null = null;
  lng: number | null = null;
  /**
   * The reading fallback is 20, but a null field is written as 0, so a record built in code should
   * set this before it is saved.
   */
  averagePreparationTime: number | null = null;
  secondPhoneNumber: string | null = null;
  /** Stored as a number or as a numeric text. */
  feePerPack: number | null = null;
  fcmToken: string | null = null;
  /**
   * Read with an explicit null fallback, so "not stated" can be told apart from false; use ===
   * true where only a definite deletion counts.
   */
  deleted: boolean | null = null;
  notifiWeb: boolean | null = null;
  fastPackage: boolean | null = null;
  /**
   * The only flag here read with a fallback of true. A bare instance still has null, which is
   * falsy, so the two ways of making a record differ.
   */
  orderCancel: boolean | null = null;
  multiPanel: boolean | null = null;
  independent: boolean | null = null;
  /**
   * Filled through a factory on reading, but null on a bare instance, in which case toJson writes
   * null.
   */
  kmDistance: KmDistance | null = null;
  /**
   * Slots are separate named fields, not an array, and the first has no number. Adding an eleventh
   * means a new declaration, a line in fromJson and a line in toJson; without the last, the slot
   * would be read but dropped on writing.
   */
  migros: Migros | null = null;
  migros2: Migros | null = null;
  migros3: Migros | null = null;
  migros4: Migros | null = null;
  migros5: Migros | null = null;
  migros6: Migros | null = null;
  migros7: Migros | null = null;
  migros8: Migros | null = null;
  migros9: Migros | null = null;
  migros10: Migros | null = null;
  /**
   * A single link with no numbered slots. toJson writes null when it is unset, whereas
   * RestaurantDayModel writes the map of an empty YepPos.
   */
  yepPos: YepPos | null = null;
  /**
   * The tokens of these slots sit beside them on this class, slot 3 with getirToken3 for example,
   * so code that moves or clears a slot has to treat its token as well.
   */
  getir: Getir | null = null;
  getir2: Getir | null = null;
  getir3: Getir | null = null;
  getir4: Getir | null = null;
  getir5: Getir | null = null;
  getir6: Getir | null = null;
  getir7: Getir | null = null;
  getir8: Getir | null = null;
  getir9: Getir | null = null;
  getir10: Getir | null = null;
  /**
   * An object in a slot does not prove that a store is linked, because fromJson has a factory to
   * fill gaps; look at the fields inside.
   */
  trendyol: Trendyol | null = null;
  trendyol2: Trendyol | null = null;
  trendyol3: Trendyol | null = null;
  trendyol4: Trendyol | null = null;
  trendyol5: Trendyol | null = null;
  trendyol6: Trendyol | null = null;
  trendyol7: Trendyol | null = null;
  trendyol8: Trendyol | null = null;
  trendyol9: Trendyol | null = null;
  trendyol10: Trendyol | null = null;
  /**
   * The key is all lower case while the class is YemekSepeti. JSON keys are case-sensitive, so the
   * spelling must stay as it is.
   */
  yemeksepeti: YemekSepeti | null = null;
  yemeksepeti2: YemekSepeti | null = null;
  yemeksepeti3: YemekSepeti | null = null;
  yemeksepeti4: YemekSepeti | null = null;
  yemeksepeti5: YemekSepeti | null = null;
  yemeksepeti6: YemekSepeti | null = null;
  yemeksepeti7: YemekSepeti | null = null;
  yemeksepeti8: YemekSepeti | null = null;
  yemeksepeti9: YemekSepeti | null = null;
  yemeksepeti10: YemekSepeti | null = null;
  // Tokens of Getir slots 2 to 10: read, never written. The Getir link stores them at
  // their own paths, and every writer of an existing record merges, so they survive.
  getirToken2: string | null = null;
  /**
   * Setting this field, or any of those up to getirToken10, has no effect on what toJson returns;
   * a changed token must be saved by another route.
   */
  getirToken3: string | null = null;
  getirToken4: string | null = null;
  getirToken5: string | null = null;
  getirToken6: string | null = null;
  getirToken7: string | null = null;
  getirToken8: string | null = null;
  getirToken9: string | null = null;
  getirToken10: string | null = null;

  /**
   * Values are copied as given, with none of the fallbacks used by fromJson. A record built here
   * without orderCancel has null, not true, and without selectNotif it has no label. Nested
   * records are shared with init, not cloned.
   */
  constructor(init: Init<RestaurantModel> = {}) {
    Object.assign(this, init);
  }

  /**
   * Fallbacks become ordinary field values, and nothing records that they were used. Saving a
   * record after reading it can therefore store a position or preparation time that was never
   * entered.
   */
  static fromJson(map: JsonInput): RestaurantModel {
    // Each nested record gets its own arrow function, so every call makes a fresh instance. One
    // shared empty Migros or Getir would let an edit to one slot show up in the others. The
    // fromJson functions are passed unbound and must not rely on this.
    return new RestaurantModel({
      id: readText(map, "id"),
      systemId: readText(map, "systemId"),
      idDealer: readText(map, "idDealer"),
      theDayBefore: readText(map, "theDayBefore"),
      companyOwnerName: readText(map, "companyOwnerName"),
      entegrasyonCompany: readText(map, "entegrasyonCompany"),
      historyInvoiceOrder: readInt(map, "historyInvoiceOrder"),
      invoiceTotalOrder: readInt(map, "invoiceTotalOrder"),
      historyInvoiceDate: readInt(map, "historyInvoiceDate"),
      nameSurname: readText(map, "nameSurname"),
      companyOwnerSurname: readText(map, "companyOwnerSurname"),
      companyName: readText(map, "companyName"),
      printer: readText(map, "printer", ""),
      printer2: readText(map, "printer2", ""),
      printer3: readText(map, "printer3", ""),
      printer4: readText(map, "printer4", ""),
      getirToken: readText(map, "getirToken"),
      address: readText(map, "address"),
      distance: readText(map, "distance"),
      registeredDate: readInt(map, "registeredDate"),
      invoiceDate: readInt(map, "invoiceDate"),
      invoiceExpenseDate: readInt(map, "invoiceExpenseDate"),
      tableExpenseDate: readInt(map, "tableExpenseDate"),
      membershipDate: readInt(map, "membershipDate"),
      invoiceOrder: readInt(map, "invoiceOrder"),
      rool: readText(map, "rool", ""),
      selectNotif: readText(map, "selectNotif", "Tüm Bildirimler"),
      rool2: readText(map, "rool2", ""),
      rool3: readText(map, "rool3", ""),
      rool4: readText(map, "rool4", ""),
      eMail: readText(map, "eMail"),
      phoneNumber: readText(map, "phoneNumber"),
      lat: readReal(map, "lat", 37.84501),
      lng: readReal(map, "lng", 27.83963),
      averagePreparationTime: readReal(map, "averagePreparationTime", 20.0),
      secondPhoneNumber: readText(map, "secondPhoneNumber"),
      feePerPack: readParsedReal(map, "feePerPack"),
      fcmToken: readText(map, "fcmToken"),
      deleted: readBool(map, "deleted", null),
      notifiWeb: readBool(map, "notifiWeb"),
      fastPackage: readBool(map, "fastPackage"),
      orderCancel: readBool(map, "orderCancel", true),
      multiPanel: readBool(map, "multiPanel"),
      independent: readBool(map, "independent"),
      kmDistance: readRecord(map, "kmDistance", KmDistance.fromJson, () => new KmDistance()),
      migros: readRecord(map, "migros", Migros.fromJson, () => new Migros()),
      migros2: readRecord(map, "migros2", Migros.fromJson, () => new Migros()),
      migros3: readRecord(map, "migros3", Migros.fromJson, () => new Migros()),
      migros4: readRecord(map, "migros4", Migros.fromJson, () => new Migros()),
      migros5: readRecord(map, "migros5", Migros.fromJson, () => new Migros()),
      migros6: readRecord(map, "migros6", Migros.fromJson, () => new Migros()),
      migros7: readRecord(map, "migros7", Migros.fromJson, () => new Migros()),
      migros8: readRecord(map, "migros8", Migros.fromJson, () => new Migros()),
      migros9: readRecord(map, "migros9", Migros.fromJson, () => new Migros()),
      migros10: readRecord(map, "migros10", Migros.fromJson, () => new Migros()),
      yepPos: readRecord(map, "yepPos", YepPos.fromJson, () => new YepPos()),
      getir: readRecord(map, "getir", Getir.fromJson, () => new Getir()),
      getir2: readRecord(map, "getir2", Getir.fromJson, () => new Getir()),
      getir3: readRecord(map, "getir3", Getir.fromJson, () => new Getir()),
      getir4: readRecord(map, "getir4", Getir.fromJson, () => new Getir()),
      getir5: readRecord(map, "getir5", Getir.fromJson, () => new Getir()),
      getir6: readRecord(map, "getir6", Getir.fromJson, () => new Getir()),
      getir7: readRecord(map, "getir7", Getir.fromJson, () => new Getir()),
      getir8: readRecord(map, "getir8", Getir.fromJson, () => new Getir()),
      getir9: readRecord(map, "getir9", Getir.fromJson, () => new Getir()),
      getir10: readRecord(map, "getir10", Getir.fromJson, () => new Getir()),
      trendyol: readRecord(map, "trendyol", Trendyol.fromJson, () => new Trendyol()),
      trendyol2: readRecord(map, "trendyol2", Trendyol.fromJson, () => new Trendyol()),
      trendyol3: readRecord(map, "trendyol3", Trendyol.fromJson, () => new Trendyol()),
      trendyol4: readRecord(map, "trendyol4", Trendyol.fromJson, () => new Trendyol()),
      trendyol5: readRecord(map, "trendyol5", Trendyol.fromJson, () => new Trendyol()),
      trendyol6: readRecord(map, "trendyol6", Trendyol.fromJson, () => new Trendyol()),
      trendyol7: readRecord(map, "trendyol7", Trendyol.fromJson, () => new Trendyol()),
      trendyol8: readRecord(map, "trendyol8", Trendyol.fromJson, () => new Trendyol()),
      trendyol9: readRecord(map, "trendyol9", Trendyol.fromJson, () => new Trendyol()),
      trendyol10: readRecord(map, "trendyol10", Trendyol.fromJson, () => new Trendyol()),
      yemeksepeti: readRecord(map, "yemeksepeti", YemekSepeti.fromJson, () => new YemekSepeti()),
      yemeksepeti2: readRecord(map, "yemeksepeti2", YemekSepeti.fromJson, () => new YemekSepeti()),
      yemeksepeti3: readRecord(map, "yemeksepeti3", YemekSepeti.fromJson, () => new YemekSepeti()),
      yemeksepeti4: readRecord(map, "yemeksepeti4", YemekSepeti.fromJson, () => new YemekSepeti()),
      yemeksepeti5: readRecord(map, "yemeksepeti5", YemekSepeti.fromJson, () => new YemekSepeti()),
      yemeksepeti6: readRecord(map, "yemeksepeti6", YemekSepeti.fromJson, () => new YemekSepeti()),
      yemeksepeti7: readRecord(map, "yemeksepeti7", YemekSepeti.fromJson, () => new YemekSepeti()),
      yemeksepeti8: readRecord(map, "yemeksepeti8", YemekSepeti.fromJson, () => new YemekSepeti()),
      yemeksepeti9: readRecord(map, "yemeksepeti9", YemekSepeti.fromJson, () => new YemekSepeti()),
      yemeksepeti10: readRecord(map, "yemeksepeti10", YemekSepeti.fromJson, () => new YemekSepeti()),
      getirToken2: readText(map, "getirToken2"),
      getirToken3: readText(map, "getirToken3"),
      getirToken4: readText(map, "getirToken4"),
      getirToken5: readText(map, "getirToken5"),
      getirToken6: readText(map, "getirToken6"),
      getirToken7: readText(map, "getirToken7"),
      getirToken8: readText(map, "getirToken8"),
      getirToken9: readText(map, "getirToken9"),
      getirToken10: readText(map, "getirToken10"),
    });
  }

  /**
   * Builds a complete record, not a set of changes: apart from the later Getir tokens, each field
   * has its key even when it is null. Saving the map of a partly filled instance therefore sends
   * nulls, and 0 for lat, lng and averagePreparationTime, along with the values that were set.
   */
  toJson(): JsonMap {
    // The ?? operator replaces only null and undefined, so a real 0 or a negative coordinate
    // passes through unchanged. feePerPack has no such default and stays null when unset; when set
    // it goes out as a number, even if it was read from text.
    return {
      id: this.id,
      systemId: this.systemId,
      idDealer: this.idDealer,
      theDayBefore: this.theDayBefore,
      companyOwnerName: this.companyOwnerName,
      entegrasyonCompany: this.entegrasyonCompany,
      historyInvoiceOrder: this.historyInvoiceOrder,
      invoiceTotalOrder: this.invoiceTotalOrder,
      historyInvoiceDate: this.historyInvoiceDate,
      nameSurname: this.nameSurname,
      companyOwnerSurname: this.companyOwnerSurname,
      companyName: this.companyName,
      printer: this.printer,
      printer2: this.printer2,
      printer3: this.printer3,
      printer4: this.printer4,
      getirToken: this.getirToken,
      address: this.address,
      distance: this.distance,
      registeredDate: this.registeredDate,
      invoiceDate: this.invoiceDate,
      invoiceExpenseDate: this.invoiceExpenseDate,
      tableExpenseDate: this.tableExpenseDate,
      membershipDate: this.membershipDate,
      invoiceOrder: this.invoiceOrder,
      rool: this.rool,
      selectNotif: this.selectNotif,
      rool2: this.rool2,
      rool3: this.rool3,
      rool4: this.rool4,
      eMail: this.eMail,
      phoneNumber: this.phoneNumber,
      lat: this.lat ?? 0,
      lng: this.lng ?? 0,
      averagePreparationTime: this.averagePreparationTime ?? 0,
      secondPhoneNumber: this.secondPhoneNumber,
      feePerPack: this.feePerPack,
      fcmToken: this.fcmToken,
      deleted: this.deleted,
      notifiWeb: this.notifiWeb,
      fastPackage: this.fastPackage,
      orderCancel: this.orderCancel,
      multiPanel: this.multiPanel,
      independent: this.independent,
      kmDistance: this.kmDistance?.toJson() ?? null,
      migros: this.migros?.toJson() ?? null,
      migros2: this.migros2?.toJson() ?? null,
      migros3: this.migros3?.toJson() ?? null,
      migros4: this.migros4?.toJson() ?? null,
      migros5: this.migros5?.toJson() ?? null,
      migros6: this.migros6?.toJson() ?? null,
      migros7: this.migros7?.toJson() ?? null,
      migros8: this.migros8?.toJson() ?? null,
      migros9: this.migros9?.toJson() ?? null,
      migros10: this.migros10?.toJson() ?? null,
      yepPos: this.yepPos?.toJson() ?? null,
      getir: this.getir?.toJson() ?? null,
      getir2: this.getir2?.toJson() ?? null,
      getir3: this.getir3?.toJson() ?? null,
      getir4: this.getir4?.toJson() ?? null,
      getir5: this.getir5?.toJson() ?? null,
      getir6: this.getir6?.toJson() ?? null,
      getir7: this.getir7?.toJson() ?? null,
      getir8: this.getir8?.toJson() ?? null,
      getir9: this.getir9?.toJson() ?? null,
      getir10: this.getir10?.toJson() ?? null,
      trendyol: this.trendyol?.toJson() ?? null,
      trendyol2: this.trendyol2?.toJson() ?? null,
      trendyol3: this.trendyol3?.toJson() ?? null,
      trendyol4: this.trendyol4?.toJson() ?? null,
      trendyol5: this.trendyol5?.toJson() ?? null,
      trendyol6: this.trendyol6?.toJson() ?? null,
      trendyol7: this.trendyol7?.toJson() ?? null,
      trendyol8: this.trendyol8?.toJson() ?? null,
      trendyol9: this.trendyol9?.toJson() ?? null,
      trendyol10: this.trendyol10?.toJson() ?? null,
      yemeksepeti: this.yemeksepeti?.toJson() ?? null,
      yemeksepeti2: this.yemeksepeti2?.toJson() ?? null,
      yemeksepeti3: this.yemeksepeti3?.toJson() ?? null,
      yemeksepeti4: this.yemeksepeti4?.toJson() ?? null,
      yemeksepeti5: this.yemeksepeti5?.toJson() ?? null,
      yemeksepeti6: this.yemeksepeti6?.toJson() ?? null,
      yemeksepeti7: this.yemeksepeti7?.toJson() ?? null,
      yemeksepeti8: this.yemeksepeti8?.toJson() ?? null,
      yemeksepeti9: this.yemeksepeti9?.toJson() ?? null,
      yemeksepeti10: this.yemeksepeti10?.toJson() ?? null,
    };
  }
}

/**
 * Runs the same fallbacks and factories as a direct fromJson call, so text input gives a record
 * with its nested slots handled in the same way. Decoding errors pass to the caller.
 */
export function restaurantModelFromJson(text: string): RestaurantModel {
  return RestaurantModel.fromJson(decodeMap(text));
}

/**
 * Not a lossless copy: getirToken2 to getirToken10 are absent from the text, so a record decoded
 * from it again cannot get them back. Use it for saving by merge, not for cloning or for replacing
 * a stored record. The first getirToken is included, so treat the text as confidential.
 */
export function restaurantModelToJson(record: RestaurantModel): string {
  return encodeMap(record.toJson());
}
