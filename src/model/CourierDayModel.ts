// The live state of a courier at work, under "users-day".

import {
  type Init,
  type JsonInput,
  type JsonMap,
  type Json,
  decodeMap,
  readBool,
  readInt,
  readReal,
  readStored,
  readText,
} from "./json";

/**
 * Holds a courier's position, flags and counters as flat fields with no nested records.
 * courierDayModelFromJson decodes text and passes the map to fromJson; writing stops at the map
 * from toJson, as there is no matching text encoder here. Apart from independent and lastOnline,
 * the keys also exist on CourierModel, so a change to a shared key concerns both classes.
 */
export class CourierDayModel {
  id: string | null = null;
  name: string | null = null;
  phoneNumber: string | null = null;
  idDealer: string | null = null;
  surName: string | null = null;
  systemMaximumPackage: Json = null;
  activePassive: boolean | null = null;
  courierOnTheWay: boolean | null = null;
  independent: boolean | null = null;
  numberOfPackagesEmbezzled: number | null = null;
  /**
   * Raw JSON here, while CourierModel reads the same key as text, so code that serves both must
   * check the type first.
   */
  image: Json = null;
  lastOnline: number | null = null;
  lastDeliveryDate: number | null = null;
  lat: number | null = null;
  lng: number | null = null;
  fcmToken: string | null = null;

  constructor(init: Init<CourierDayModel> = {}) {
    Object.assign(this, init);
  }

  /**
   * Some keys are read with a third argument: 0 for systemMaximumPackage, "" for image and a fixed
   * coordinate pair for lat and lng. CourierModel uses the same pair, so the literals have to
   * change together. An instance built directly with the constructor skips these arguments and
   * keeps null in those fields.
   */
  static fromJson(map: JsonInput): CourierDayModel {
    return new CourierDayModel({
      id: readText(map, "id"),
      name: readText(map, "name"),
      phoneNumber: readText(map, "phoneNumber"),
      idDealer: readText(map, "idDealer"),
      surName: readText(map, "surName"),
      systemMaximumPackage: readStored(map, "systemMaximumPackage", 0),
      activePassive: readBool(map, "activePassive"),
      courierOnTheWay: readBool(map, "courierOnTheWay"),
      independent: readBool(map, "independent"),
      numberOfPackagesEmbezzled: readInt(map, "numberOfPackagesEmbezzled"),
      image: readStored(map, "image", ""),
      lastOnline: readInt(map, "lastOnline"),
      lastDeliveryDate: readInt(map, "lastDeliveryDate"),
      lat: readReal(map, "lat", 37.84501),
      lng: readReal(map, "lng", 27.83963),
      fcmToken: readText(map, "fcmToken"),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      phoneNumber: this.phoneNumber,
      idDealer: this.idDealer,
      surName: this.surName,
      systemMaximumPackage: this.systemMaximumPackage,
      activePassive: this.activePassive,
      courierOnTheWay: this.courierOnTheWay,
      independent: this.independent,
      numberOfPackagesEmbezzled: this.numberOfPackagesEmbezzled,
      image: this.image,
      lastOnline: this.lastOnline,
      lastDeliveryDate: this.lastDeliveryDate,
      lat: this.lat,
      lng: this.lng,
      fcmToken: this.fcmToken,
    };
  }
}

export function courierDayModelFromJson(text: string): CourierDayModel {
  return CourierDayModel.fromJson(decodeMap(text));
}
