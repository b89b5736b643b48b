// One linked Trendyol store (a restaurant's slot).

import { type Init, type JsonInput, type JsonMap, readBool, readText } from "./json";

/**
 * Has the same six keys that RestaurantTrendyolModel writes, but in a narrower form: the id is a
 * text here, not whatever was returned.
 */
export class Trendyol {
  trendyolID: string | null = null;
  /**
   * Only true, false or null, so the status word that RestaurantTrendyolModel can hold at first
   * has to be replaced by a boolean before it is stored for this class.
   */
  workingStatus: boolean | null = null;
  supplierId: string | null = null;
  apiKey: string | null = null;
  apiSecret: string | null = null;
  name: string | null = null;

  constructor(init: Init<Trendyol> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonInput): Trendyol {
    return new Trendyol({
      trendyolID: readText(map, "trendyolID", ""),
      workingStatus: readBool(map, "workingStatus"),
      supplierId: readText(map, "supplierId", ""),
      apiKey: readText(map, "apiKey", ""),
      apiSecret: readText(map, "apiSecret", ""),
      name: readText(map, "name", ""),
    });
  }

  toJson(): JsonMap {
    return {
      trendyolID: this.trendyolID,
      workingStatus: this.workingStatus,
      supplierId: this.supplierId,
      apiKey: this.apiKey,
      apiSecret: this.apiSecret,
      name: this.name,
    };
  }
}
