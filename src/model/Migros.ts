// One linked Migros store (a restaurant's slot).

import { type Init, type JsonInput, type JsonMap, readBool, readText } from "./json";

/**
 * Turns the map of one store into fields and back, as the value type behind the migros slots of
 * RestaurantModel.
 */
export class Migros {
  /**
   * A bare new Migros() has null here, while fromJson passes "" as the fallback, so a test for an
   * empty slot must accept both.
   */
  storeId: string | null = null;
  storeGroupId: string | null = null;
  apiKey: string | null = null;
  warehouseId: string | null = null;
  storeName: string | null = null;
  active: boolean | null = null;

  constructor(init: Init<Migros> = {}) {
    Object.assign(this, init);
  }

  /**
   * RestaurantModel passes this method on unbound; it works because the body names the class
   * instead of using this.
   */
  static fromJson(map: JsonInput): Migros {
    return new Migros({
      storeId: readText(map, "storeId", ""),
      storeGroupId: readText(map, "storeGroupId", ""),
      apiKey: readText(map, "apiKey", ""),
      warehouseId: readText(map, "warehouseId", ""),
      storeName: readText(map, "storeName", ""),
      active: readBool(map, "active"),
    });
  }

  toJson(): JsonMap {
    return {
      storeId: this.storeId,
      storeGroupId: this.storeGroupId,
      apiKey: this.apiKey,
      warehouseId: this.warehouseId,
      storeName: this.storeName,
      active: this.active,
    };
  }
}
