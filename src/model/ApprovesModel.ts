// A request to change an order's payment kind, distance or address.

import {
  type Init,
  type JsonInput,
  type JsonMap,
  type Json,
  decodeMap,
  encodeMap,
  readBool,
  readInt,
  readStored,
  readText,
} from "./json";

/**
 * Carries one change request between stored JSON and typed fields. On the way in,
 * approvesModelFromJson decodes text to a map, fromJson reads that map key by key, and the
 * constructor lays the values over the null defaults. On the way out, toJson builds a new map and
 * approvesModelToJson encodes it. A new field has to be added to the declaration, fromJson and
 * toJson together, or it is lost in one direction.
 */
export class ApprovesModel {
  id: string | null = null;
  idDealer: string | null = null;
  orderId: string | null = null;
  courier: boolean | null = null;
  request: string | null = null;
  requestOK: string | null = null;
  idRestaurant: string | null = null;
  restaurantRequestOK: string | null = null;
  approvesId: string | null = null;
  requestTitle: string | null = null;
  /**
   * Left as raw JSON, so the shape of the new value has to be checked before use; toJson hands on
   * the same reference, not a copy.
   */
  requestChange: Json = null;
  requestDate: number | null = null;
  approvesName: string | null = null;
  requestPayment: string | null = null;

  /**
   * The field initialisers run before this body, so a key absent from init stays null: { courier:
   * false } gives courier false and orderId null.
   */
  constructor(init: Init<ApprovesModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonInput): ApprovesModel {
    return new ApprovesModel({
      id: readText(map, "id"),
      idDealer: readText(map, "idDealer"),
      orderId: readText(map, "orderId"),
      courier: readBool(map, "courier"),
      request: readText(map, "request"),
      requestOK: readText(map, "requestOK"),
      idRestaurant: readText(map, "idRestaurant"),
      restaurantRequestOK: readText(map, "restaurantRequestOK"),
      approvesId: readText(map, "approvesId"),
      requestTitle: readText(map, "requestTitle"),
      requestChange: readStored(map, "requestChange"),
      requestDate: readInt(map, "requestDate"),
      approvesName: readText(map, "approvesName"),
      requestPayment: readText(map, "requestPayment"),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      idDealer: this.idDealer,
      orderId: this.orderId,
      courier: this.courier,
      request: this.request,
      requestOK: this.requestOK,
      idRestaurant: this.idRestaurant,
      restaurantRequestOK: this.restaurantRequestOK,
      approvesId: this.approvesId,
      requestTitle: this.requestTitle,
      requestChange: this.requestChange,
      requestDate: this.requestDate,
      approvesName: this.approvesName,
      requestPayment: this.requestPayment,
    };
  }
}

export function approvesModelFromJson(text: string): ApprovesModel {
  return ApprovesModel.fromJson(decodeMap(text));
}

export function approvesModelToJson(record: ApprovesModel): string {
  return encodeMap(record.toJson());
}
