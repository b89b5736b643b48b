// The reverse map from a Migros store id to its restaurant.

import { type Init, type JsonInput, type JsonMap, type Json, decodeMap, readStored, readText } from "./json";

/**
 * Ties a store id and its key to a restaurant through resId, with text input decoded before
 * fromJson reads it.
 */
export class RestaurantMigrosModel {
  /**
   * Raw Json here, while storeId in Migros is text. Convert before comparing, since 12 === "12" is
   * false.
   */
  id: Json = null;
  apiKey: string | null = null;
  resId: string | null = null;

  constructor(init: Init<RestaurantMigrosModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonInput): RestaurantMigrosModel {
    return new RestaurantMigrosModel({
      id: readStored(map, "id"),
      apiKey: readText(map, "apiKey"),
      resId: readText(map, "resId"),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      apiKey: this.apiKey,
      resId: this.resId,
    };
  }
}

export function restaurantMigrosModelFromJson(text: string): RestaurantMigrosModel {
  return RestaurantMigrosModel.fromJson(decodeMap(text));
}
