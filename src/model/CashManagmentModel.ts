// A courier's cash ledger for one restaurant, or a cash-payment request (same form).

import {
  type Init,
  type JsonInput,
  type JsonMap,
  type Json,
  decodeMap,
  readInt,
  readList,
  readReal,
  readStored,
} from "./json";
import { Paid } from "./Paid";

/**
 * Holds the ledger or request as loosely typed JSON, except for the two times, the total and the
 * list of payments. Text is decoded to a map, fromJson turns the entries under "paid" into Paid
 * records, and toJson turns them back into maps. The trip is not symmetrical, because courierId
 * comes in but does not go out. Code that saves the result of toJson has to add that key itself.
 */
export class CashManagmentModel {
  id: Json = null;
  businessId: Json = null;
  idDealer: Json = null;
  courierName: Json = null;
  requestTime: number | null = null;
  responseTime: number | null = null;
  status: Json = null;
  businessName: Json = null;
  totalPrice: number | null = null;
  /** Approved payments; null (not empty) on a ledger that has none. */
  paid: Paid[] | null = null;
  /** Read but never written: every writer stores it in its own map. */
  courierId: Json = null;

  constructor(init: Init<CashManagmentModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonInput): CashManagmentModel {
    return new CashManagmentModel({
      id: readStored(map, "id"),
      businessId: readStored(map, "businessId"),
      idDealer: readStored(map, "idDealer"),
      courierName: readStored(map, "courierName"),
      requestTime: readInt(map, "requestTime"),
      responseTime: readInt(map, "responseTime"),
      status: readStored(map, "status"),
      businessName: readStored(map, "businessName"),
      totalPrice: readReal(map, "totalPrice"),
      paid: readList(map, "paid", Paid.fromJson, "null"),
      courierId: readStored(map, "courierId"),
    });
  }

  /**
   * A null paid stays null and an empty list stays empty, so the two remain distinct in the
   * output; two payments become a list of two maps in the same order.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      businessId: this.businessId,
      idDealer: this.idDealer,
      courierName: this.courierName,
      requestTime: this.requestTime,
      responseTime: this.responseTime,
      status: this.status,
      businessName: this.businessName,
      totalPrice: this.totalPrice,
      paid: this.paid?.map((element) => element.toJson()) ?? null,
    };
  }
}

export function cashManagmentModelFromJson(text: string): CashManagmentModel {
  return CashManagmentModel.fromJson(decodeMap(text));
}
