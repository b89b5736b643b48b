// One vehicle of a dealer.

import { type Init, type JsonInput, type JsonMap, decodeMap, encodeMap, readBool, readInt, readText } from "./json";

/**
 * Everything descriptive is a text, the registration date is an integer, and the three flags can
 * also be null.
 */
export class VehicleModel {
  id: string | null = null;
  idDealer: string | null = null;
  idCourier: string | null = null;
  plate: string | null = null;
  brand: string | null = null;
  model: string | null = null;
  /**
   * Read with an explicit null, as onDuty and car are, so a missing flag stays different from
   * false. A filter on deleted === false would skip vehicles that lack the key; !deleted keeps
   * them.
   */
  deleted: boolean | null = null;
  registeredDate: number | null = null;
  yearOfProduction: string | null = null;
  /**
   * A text, like yearOfProduction, so it compares letter by letter: "90000" sorts after "120000".
   * Convert to a number before comparing or adding.
   */
  km: string | null = null;
  onDuty: boolean | null = null;
  car: boolean | null = null;
  /**
   * Read and written independently of car; setting one does not update the other.
   */
  carText: string | null = null;

  constructor(init: Init<VehicleModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonInput): VehicleModel {
    return new VehicleModel({
      id: readText(map, "id"),
      idDealer: readText(map, "idDealer"),
      idCourier: readText(map, "idCourier"),
      plate: readText(map, "plate"),
      brand: readText(map, "brand"),
      model: readText(map, "model"),
      deleted: readBool(map, "deleted", null),
      registeredDate: readInt(map, "registeredDate"),
      yearOfProduction: readText(map, "yearOfProduction"),
      km: readText(map, "km"),
      onDuty: readBool(map, "onDuty", null),
      car: readBool(map, "car", null),
      carText: readText(map, "carText"),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      idDealer: this.idDealer,
      idCourier: this.idCourier,
      plate: this.plate,
      brand: this.brand,
      model: this.model,
      deleted: this.deleted,
      registeredDate: this.registeredDate,
      yearOfProduction: this.yearOfProduction,
      km: this.km,
      onDuty: this.onDuty,
      car: this.car,
      carText: this.carText,
    };
  }
}

export function vehicleModelFromJson(text: string): VehicleModel {
  return VehicleModel.fromJson(decodeMap(text));
}

export function vehicleModelToJson(record: VehicleModel): string {
  return encodeMap(record.toJson());
}
