// A restaurant's short record for the working day, under "restaurants-day".

import { type Init, type JsonInput, type JsonMap, decodeMap, readBool, readReal, readRecord, readText } from "./json";
import { YepPos } from "./YepPos";

/**
 * Maps a flat restaurant record plus one nested YepPos to and from JSON.
 * restaurantDayModelFromJson decodes text and passes the map to fromJson, and toJson returns plain
 * data, with the nested record turned into a map as well.
 */
export class RestaurantDayModel {
  id: string | null = null;
  systemId: string | null = null;
  entegrasyonCompany: string | null = null;
  phoneNumber: string | null = null;
  independent: boolean | null = null;
  idDealer: string | null = null;
  companyName: string | null = null;
  address: string | null = null;
  /**
   * The fallback pair on reading, 37.84501 and 27.83963, is a real position, so a record with
   * these values may simply have had no coordinates stored.
   */
  lat: number | null = null;
  lng: number | null = null;
  fcmToken: string | null = null;
  /**
   * Null only when built without one or cleared later, since fromJson supplies a factory for an
   * empty instance.
   */
  yepPos: YepPos | null = null;

  constructor(init: Init<RestaurantDayModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonInput): RestaurantDayModel {
    return new RestaurantDayModel({
      id: readText(map, "id"),
      systemId: readText(map, "systemId"),
      entegrasyonCompany: readText(map, "entegrasyonCompany"),
      phoneNumber: readText(map, "phoneNumber"),
      independent: readBool(map, "independent"),
      idDealer: readText(map, "idDealer"),
      companyName: readText(map, "companyName", ""),
      address: readText(map, "address"),
      lat: readReal(map, "lat", 37.84501),
      lng: readReal(map, "lng", 27.83963),
      fcmToken: readText(map, "fcmToken"),
      yepPos: readRecord(map, "yepPos", YepPos.fromJson, () => new YepPos()),
    });
  }

  /**
   * Unlike RestaurantModel, lat and lng are written as they stand, so null stays null here instead
   * of becoming 0.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      systemId: this.systemId,
      entegrasyonCompany: this.entegrasyonCompany,
      phoneNumber: this.phoneNumber,
      independent: this.independent,
      idDealer: this.idDealer,
      companyName: this.companyName,
      address: this.address,
      lat: this.lat,
      lng: this.lng,
      fcmToken: this.fcmToken,
      // Always a map, even for a record made without one.
      yepPos: (this.yepPos ?? new YepPos()).toJson(),
    };
  }
}

export function restaurantDayModelFromJson(text: string): RestaurantDayModel {
  return RestaurantDayModel.fromJson(decodeMap(text));
}
