// The reverse map from a Getir restaurant id to its restaurant.

import { type Init, type JsonInput, type JsonMap, decodeMap, readText } from "./json";

/**
 * Ties an id and its Getir credentials to a restaurant through resId, copying four text values in
 * each direction; restaurantGetirModelFromJson is the way in from text.
 */
export class RestaurantGetirModel {
  id: string | null = null;
  /**
   * This and getirToken are written out in full by toJson, so keep the resulting map out of logs.
   */
  getirRestaurantSecretKey: string | null = null;
  getirToken: string | null = null;
  resId: string | null = null;

  constructor(init: Init<RestaurantGetirModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonInput): RestaurantGetirModel {
    return new RestaurantGetirModel({
      id: readText(map, "id"),
      getirRestaurantSecretKey: readText(map, "getirRestaurantSecretKey"),
      getirToken: readText(map, "getirToken"),
      resId: readText(map, "resId"),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      getirRestaurantSecretKey: this.getirRestaurantSecretKey,
      getirToken: this.getirToken,
      resId: this.resId,
    };
  }
}

/**
 * Decoding errors are not caught, so the caller has to handle malformed text.
 */
export function restaurantGetirModelFromJson(text: string): RestaurantGetirModel {
  return RestaurantGetirModel.fromJson(decodeMap(text));
}
