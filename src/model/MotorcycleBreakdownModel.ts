// One breakdown report on a vehicle.

import { type Init, type JsonInput, type JsonMap, decodeMap, encodeMap, readBool, readInt, readText } from "./json";

/**
 * Holds a breakdown report as flat fields, with a function for text at each end: one decodes and
 * calls fromJson, the other calls toJson and encodes.
 */
export class MotorcycleBreakdownModel {
  id: string | null = null;
  idCourier: string | null = null;
  idDealer: string | null = null;
  idVehicle: string | null = null;
  courierName: string | null = null;
  /**
   * Kept as text, with "0" as the fallback on reading, so convert it before doing arithmetic or
   * comparing sizes.
   */
  km: string | null = null;
  title: string | null = null;
  date: number | null = null;
  notificationsOn: boolean | null = null;

  constructor(init: Init<MotorcycleBreakdownModel> = {}) {
    Object.assign(this, init);
  }

  /**
   * The courierName fallback is Turkish for "no courier information". It is placed in the field
   * like a real name, so toJson later writes it out as data.
   */
  static fromJson(map: JsonInput): MotorcycleBreakdownModel {
    return new MotorcycleBreakdownModel({
      id: readText(map, "id"),
      idCourier: readText(map, "idCourier"),
      idDealer: readText(map, "idDealer"),
      idVehicle: readText(map, "idVehicle"),
      courierName: readText(map, "courierName", "Kurye Bilgisi Yok"),
      km: readText(map, "km", "0"),
      title: readText(map, "title"),
      date: readInt(map, "date", null),
      notificationsOn: readBool(map, "notificationsOn", null),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      idCourier: this.idCourier,
      idDealer: this.idDealer,
      idVehicle: this.idVehicle,
      courierName: this.courierName,
      km: this.km,
      title: this.title,
      date: this.date,
      notificationsOn: this.notificationsOn,
    };
  }
}

/**
 * Goes through fromJson, so the fallbacks for courierName and km apply to text input too.
 */
export function motorcycleBreakdownModelFromJson(text: string): MotorcycleBreakdownModel {
  return MotorcycleBreakdownModel.fromJson(decodeMap(text));
}

export function motorcycleBreakdownModelToJson(record: MotorcycleBreakdownModel): string {
  return encodeMap(record.toJson());
}
