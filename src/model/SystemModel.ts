// One delivery order, in the form all four stored copies share. Keys the stored
// copies may hold beyond these (`block`, `courierDayId`) are not carried: a
// record written back whole leaves them out.

import {
  type Init,
  type JsonInput,
  type JsonMap,
  type Json,
  decodeMap,
  encodeMap,
  readBool,
  readExactText,
  readInt,
  readList,
  readReal,
  readStored,
  readText,
} from "./json";
import { Product } from "./Product";

/**
 * Reading fills gaps, so a record that is read and written back can hold more than its source did.
 * An order map without status, courier and nameCourier, for example, is written with 0, 2 and
 * "Kurye". A new field needs its line in the field list, in fromJson and in toJson; without the
 * last it would be lost whenever the order is written back whole.
 */
export class SystemModel {
  /**
   * The fields typed Json keep the kind they were stored with. An id stored as the number 7 and
   * one stored as the text "7" are therefore not equal under ===, so bring both to one kind before
   * comparing.
   */
  id: Json = null;
  invoiceRestaurantId: Json = null;
  invoiceExpenseId: Json = null;
  invoiceDealerId: Json = null;
  monthId: Json = null;
  orderId: Json = null;
  /**
   * Read as text, as businessId and idDealer are, while most of the other ids of the order keep
   * their stored kind.
   */
  systemStatusId: string | null = null;
  cancellationNotice: string | null = null;
  idCourier: Json = null;
  userId: Json = null;
  /**
   * The only field read through readText without a fallback, so a missing dealer is not covered up
   * by a default text as the neighbouring fields are.
   */
  idDealer: string | null = null;
  customerName: string | null = null;
  platformName: string | null = null;
  businessName: string | null = null;
  deliveryProvider: string | null = null;
  seen: boolean | null = null;
  orderStatus: string | null = null;
  /**
   * Read as a real number, like the two prices, so a fraction such as 2.5 is kept; the dates go
   * through readInt instead.
   */
  distance: number | null = null;
  /** "Kurye" and "Yok" mark an order without a courier. */
  nameCourier: string | null = null;
  deliveryTime: string | null = null;
  invoiceCourierId: Json = null;
  /**
   * Falls back to "Yok" just as nameCourier falls back to "Kurye", so an order map with neither
   * key carries both marks of an order without a courier. A record made with new SystemModel() has
   * null in both, which is not that mark.
   */
  surNameCourier: string | null = null;
  addressText: string | null = null;
  expeditionType: string | null = null;
  deliveryInstructions: string | null = null;
  customerComment: string | null = null;
  clientNote: string | null = null;
  addressDesc: string | null = null;
  businessId: string | null = null;
  /**
   * Kept as stored when the key is there but replaced by a text when it is not, so one field can
   * hold different kinds from order to order.
   */
  platformId: Json = null;
  orderNote: string | null = null;
  cancelInfo: string | null = null;
  isCourierNearby: string | null = null;
  customerNote: string | null = null;
  packageStatus: string | null = null;
  orderNumber: string | null = null;
  orderTrendyolId: string | null = null;
  deliveryType: string | null = null;
  deliveryPelva: string | null = null;
  orderCode: string | null = null;
  /**
   * A map without the key gives the number 0, so a missing status and a stored 0 look the same
   * after reading.
   */
  status: Json = null;
  /**
   * A map without the key gives the number 2, not 0 as for status. Code that builds an order with
   * the constructor gets null instead and has to set the value itself.
   */
  courier: Json = null;
  /**
   * In JavaScript 0.0 is simply 0, so an order without coordinates reads as latitude 0 and
   * longitude 0, not as null. A check for null alone does not find such an order.
   */
  deliveryLat: Json = null;
  deliveryLng: Json = null;
  orderDatetime: number | null = null;
  priceTotal: number | null = null;
  priceNoDiscount: number | null = null;
  phoneNumber: string | null = null;
  /**
   * This and the other flags use readBool without a fallback of their own, so a missing flag takes
   * whatever default readBool has.
   */
  isNextDate: boolean | null = null;
  print: boolean | null = null;
  contactlessDelivery: boolean | null = null;
  isQueued: boolean | null = null;
  isAverage: boolean | null = null;
  autoAssignment: boolean | null = null;
  isScheduled: boolean | null = null;
  /**
   * The only date read with an explicit null fallback, so an order without a next date can be told
   * apart from one that has it. The other dates take readInt's own default.
   */
  nextDate: number | null = null;
  embezzledDate: number | null = null;
  averagePreparationTime: number | null = null;
  cancelDate: number | null = null;
  preparationTime: number | null = null;
  isOnItsWayDate: number | null = null;
  completedDate: number | null = null;
  paymentText: string | null = null;
  orderType: string | null = null;
  confirmationId: string | null = null;
  isEcoFriendly: boolean | null = null;
  ringDoorBell: boolean | null = null;
  saveGreen: boolean | null = null;
  dropOffAtDoor: boolean | null = null;
  doNotKnock: boolean | null = null;
  /** null (not empty) when the order has no `products` key. */
  products: Product[] | null = null;
  /** Must be stored as a text; any other kind refuses the order. */
  idCourierSent: string | null = null;
  /** Held in memory by bulk selection; never written back. */
  isSelected: boolean | null = null;

  /**
   * Field defaults are set before this body runs, so a key missing from init keeps its null. A key
   * present with the value undefined would replace that null. None of the fallbacks of fromJson
   * apply here.
   */
  constructor(init: Init<SystemModel> = {}) {
    Object.assign(this, init);
  }

  /**
   * All readers run before the constructor is called, so one refused field, such as an
   * idCourierSent stored as a number, stops the whole order and no partly filled record is
   * returned. The last argument for products asks for null when the key is missing, which keeps
   * "no products key" apart from an empty list. isSelected is read if the map has it, although
   * toJson leaves it out.
   */
  static fromJson(map: JsonInput): SystemModel {
    return new SystemModel({
      id: readStored(map, "id"),
      invoiceRestaurantId: readStored(map, "invoiceRestaurantId"),
      invoiceExpenseId: readStored(map, "invoiceExpenseId"),
      invoiceDealerId: readStored(map, "invoiceDealerId"),
      monthId: readStored(map, "monthId"),
      orderId: readStored(map, "orderId"),
      systemStatusId: readText(map, "systemStatusId", ""),
      cancellationNotice: readText(map, "cancellationNotice", ""),
      idCourier: readStored(map, "idCourier"),
      userId: readStored(map, "userId"),
      idDealer: readText(map, "idDealer"),
      customerName: readText(map, "customerName", ""),
      platformName: readText(map, "platformName", ""),
      businessName: readText(map, "businessName", ""),
      deliveryProvider: readText(map, "deliveryProvider", ""),
      seen: readBool(map, "seen"),
      orderStatus: readText(map, "orderStatus", ""),
      distance: readReal(map, "distance"),
      nameCourier: readText(map, "nameCourier", "Kurye"),
      deliveryTime: readText(map, "deliveryTime", ""),
      invoiceCourierId: readStored(map, "invoiceCourierId"),
      surNameCourier: readText(map, "surNameCourier", "Yok"),
      addressText: readText(map, "addressText", ""),
      expeditionType: readText(map, "expeditionType", ""),
      deliveryInstructions: readText(map, "deliveryInstructions", ""),
      customerComment: readText(map, "customerComment", ""),
      clientNote: readText(map, "clientNote", ""),
      addressDesc: readText(map, "addressDesc", ""),
      businessId: readText(map, "businessId", ""),
      platformId: readStored(map, "platformId", ""),
      orderNote: readText(map, "orderNote", ""),
      cancelInfo: readText(map, "cancelInfo", ""),
      isCourierNearby: readText(map, "isCourierNearby", ""),
      customerNote: readText(map, "customerNote", ""),
      packageStatus: readText(map, "packageStatus", ""),
      orderNumber: readText(map, "orderNumber", ""),
      orderTrendyolId: readText(map, "orderTrendyolId", ""),
      deliveryType: readText(map, "deliveryType", ""),
      deliveryPelva: readText(map, "deliveryPelva", ""),
      orderCode: readText(map, "orderCode", ""),
      status: readStored(map, "status", 0),
      courier: readStored(map, "courier", 2),
      deliveryLat: readStored(map, "deliveryLat", 0.0),
      deliveryLng: readStored(map, "deliveryLng", 0.0),
      orderDatetime: readInt(map, "orderDatetime"),
      priceTotal: readReal(map, "priceTotal"),
      priceNoDiscount: readReal(map, "priceNoDiscount"),
      phoneNumber: readText(map, "phoneNumber", ""),
      isNextDate: readBool(map, "isNextDate"),
      print: readBool(map, "print"),
      contactlessDelivery: readBool(map, "contactlessDelivery"),
      isQueued: readBool(map, "isQueued"),
      isAverage: readBool(map, "isAverage"),
      autoAssignment: readBool(map, "autoAssignment"),
      isScheduled: readBool(map, "isScheduled"),
      nextDate: readInt(map, "nextDate", null),
      embezzledDate: readInt(map, "embezzledDate"),
      averagePreparationTime: readInt(map, "averagePreparationTime"),
      cancelDate: readInt(map, "cancelDate"),
      preparationTime: readInt(map, "preparationTime"),
      isOnItsWayDate: readInt(map, "isOnItsWayDate"),
      completedDate: readInt(map, "completedDate"),
      paymentText: readText(map, "paymentText", ""),
      orderType: readText(map, "orderType", ""),
      confirmationId: readText(map, "confirmationId", ""),
      isEcoFriendly: readBool(map, "isEcoFriendly"),
      ringDoorBell: readBool(map, "ringDoorBell"),
      saveGreen: readBool(map, "saveGreen"),
      dropOffAtDoor: readBool(map, "dropOffAtDoor"),
      doNotKnock: readBool(map, "doNotKnock"),
      products: readList(map, "products", Product.fromJson, "null"),
      idCourierSent: readExactText(map, "idCourierSent"),
      isSelected: readBool(map, "isSelected"),
    });
  }

  /**
   * Builds a new map on each call and turns every product into a plain map through its own toJson.
   * With products null the result is null, with an empty list it is an empty list. isSelected is
   * left out on purpose of the in-memory selection, so adding it here would put a screen state
   * into the stored order.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      invoiceRestaurantId: this.invoiceRestaurantId,
      invoiceExpenseId: this.invoiceExpenseId,
      invoiceDealerId: this.invoiceDealerId,
      monthId: this.monthId,
      orderId: this.orderId,
      systemStatusId: this.systemStatusId,
      cancellationNotice: this.cancellationNotice,
      idCourier: this.idCourier,
      userId: this.userId,
      idDealer: this.idDealer,
      customerName: this.customerName,
      platformName: this.platformName,
      businessName: this.businessName,
      deliveryProvider: this.deliveryProvider,
      seen: this.seen,
      orderStatus: this.orderStatus,
      distance: this.distance,
      nameCourier: this.nameCourier,
      deliveryTime: this.deliveryTime,
      invoiceCourierId: this.invoiceCourierId,
      surNameCourier: this.surNameCourier,
      addressText: this.addressText,
      expeditionType: this.expeditionType,
      deliveryInstructions: this.deliveryInstructions,
      customerComment: this.customerComment,
      clientNote: this.clientNote,
      addressDesc: this.addressDesc,
      businessId: this.businessId,
      platformId: this.platformId,
      orderNote: this.orderNote,
      cancelInfo: this.cancelInfo,
      isCourierNearby: this.isCourierNearby,
      customerNote: this.customerNote,
      packageStatus: this.packageStatus,
      orderNumber: this.orderNumber,
      orderTrendyolId: this.orderTrendyolId,
      deliveryType: this.deliveryType,
      deliveryPelva: this.deliveryPelva,
      orderCode: this.orderCode,
      status: this.status,
      courier: this.courier,
      deliveryLat: this.deliveryLat,
      deliveryLng: this.deliveryLng,
      orderDatetime: this.orderDatetime,
      priceTotal: this.priceTotal,
      priceNoDiscount: this.priceNoDiscount,
      phoneNumber: this.phoneNumber,
      isNextDate: this.isNextDate,
      print: this.print,
      contactlessDelivery: this.contactlessDelivery,
      isQueued: this.isQueued,
      isAverage: this.isAverage,
      autoAssignment: this.autoAssignment,
      isScheduled: this.isScheduled,
      nextDate: this.nextDate,
      embezzledDate: this.embezzledDate,
      averagePreparationTime: this.averagePreparationTime,
      cancelDate: this.cancelDate,
      preparationTime: this.preparationTime,
      isOnItsWayDate: this.isOnItsWayDate,
      completedDate: this.completedDate,
      paymentText: this.paymentText,
      orderType: this.orderType,
      confirmationId: this.confirmationId,
      isEcoFriendly: this.isEcoFriendly,
      ringDoorBell: this.ringDoorBell,
      saveGreen: this.saveGreen,
      dropOffAtDoor: this.dropOffAtDoor,
      doNotKnock: this.doNotKnock,
      products: this.products?.map((element) => element.toJson()) ?? null,
      idCourierSent: this.idCourierSent,
    };
  }
}

/**
 * Applies the same fallbacks and refusals as fromJson, because the decoded map is simply handed on
 * to it.
 */
export function systemModelFromJson(text: string): SystemModel {
  return SystemModel.fromJson(decodeMap(text));
}

/**
 * Since the text comes from toJson, an order sent through this and back through
 * systemModelFromJson loses its selection mark.
 */
export function systemModelToJson(record: SystemModel): string {
  return encodeMap(record.toJson());
}
