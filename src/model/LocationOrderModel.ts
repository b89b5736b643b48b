// The dispatch record of an assigned order, under "system-location".

import { type Init, type JsonInput, type JsonMap, decodeMap, readReal, readText } from "./json";

/**
 * Carries nine flat values between a JSON map and typed fields. Text enters through
 * locationOrderModelFromJson, which decodes it and hands the map to fromJson; toJson gives the
 * values back under the same keys.
 */
export class LocationOrderModel {
  id: string | null = null;
  businessId: string | null = null;
  idDealer: string | null = null;
  idCourier: string | null = null;
  /**
   * Two coordinate pairs are kept apart, resLat with resLng and deliveryLat with deliveryLng. Each
   * half is its own nullable number, so check both before using a pair.
   */
  resLat: number | null = null;
  resLng: number | null = null;
  orderId: string | null = null;
  deliveryLat: number | null = null;
  deliveryLng: number | null = null;

  /**
   * Field initialisers run before this body, so a key left out of init keeps its null.
   */
  constructor(init: Init<LocationOrderModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonInput): LocationOrderModel {
    return new LocationOrderModel({
      id: readText(map, "id"),
      businessId: readText(map, "businessId"),
      idDealer: readText(map, "idDealer"),
      idCourier: readText(map, "idCourier"),
      resLat: readReal(map, "resLat"),
      resLng: readReal(map, "resLng"),
      orderId: readText(map, "orderId"),
      deliveryLat: readReal(map, "deliveryLat"),
      deliveryLng: readReal(map, "deliveryLng"),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      businessId: this.businessId,
      idDealer: this.idDealer,
      idCourier: this.idCourier,
      resLat: this.resLat,
      resLng: this.resLng,
      orderId: this.orderId,
      deliveryLat: this.deliveryLat,
      deliveryLng: this.deliveryLng,
    };
  }
}

/**
 * Nothing is caught here, so an error raised while decoding the text reaches the caller.
 */
export function locationOrderModelFromJson(text: string): LocationOrderModel {
  return LocationOrderModel.fromJson(decodeMap(text));
}
