// One linked Getir account (a restaurant's slot). Its access token lives on the restaurant record.

import { type Init, type JsonInput, type JsonMap, readBool, readInt, readText } from "./json";

/**
 * Converts one account slot between a stored map and typed fields; it has no text form, so the
 * code that holds the slot does the encoding.
 */
export class Getir {
  getirId: string | null = null;
  getirRestaurantSecretKey: string | null = null;
  name: string | null = null;
  averagePreparationTime: number | null = null;
  isCourierAvailable: boolean | null = null;
  restaurantOK: boolean | null = null;

  constructor(init: Init<Getir> = {}) {
    Object.assign(this, init);
  }

  /**
   * The three texts are read with "" as third argument, while a slot made by the constructor
   * starts with null. A test for an unlinked slot should therefore accept both.
   * averagePreparationTime is read with an explicit null, which keeps an unset time apart from 0.
   */
  static fromJson(map: JsonInput): Getir {
    return new Getir({
      getirId: readText(map, "getirId", ""),
      getirRestaurantSecretKey: readText(map, "getirRestaurantSecretKey", ""),
      name: readText(map, "name", ""),
      averagePreparationTime: readInt(map, "averagePreparationTime", null),
      isCourierAvailable: readBool(map, "isCourierAvailable"),
      restaurantOK: readBool(map, "restaurantOK"),
    });
  }

  toJson(): JsonMap {
    return {
      getirId: this.getirId,
      getirRestaurantSecretKey: this.getirRestaurantSecretKey,
      name: this.name,
      averagePreparationTime: this.averagePreparationTime,
      isCourierAvailable: this.isCourierAvailable,
      restaurantOK: this.restaurantOK,
    };
  }
}
