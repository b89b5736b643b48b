// A dealer's three distance bands with their prices.

import { type Init, type JsonInput, type JsonMap, readReal } from "./json";

/**
 * Holds two limits and three prices, and converts them to and from the map nested in CourierModel
 * under "kmFilter".
 */
export class KmFilter {
  closeDistance: number | null = null;
  closeDistancePrice: number | null = null;
  middleDistance: number | null = null;
  middleDistancePrice: number | null = null;
  /**
   * Has no limit of its own, because it covers whatever lies past middleDistance. With limits of 3
   * and 6, a distance of 7 is beyond both and leaves only this price.
   */
  longDistancePrice: number | null = null;

  constructor(init: Init<KmFilter> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonInput): KmFilter {
    return new KmFilter({
      closeDistance: readReal(map, "closeDistance"),
      closeDistancePrice: readReal(map, "closeDistancePrice"),
      middleDistance: readReal(map, "middleDistance"),
      middleDistancePrice: readReal(map, "middleDistancePrice"),
      longDistancePrice: readReal(map, "longDistancePrice"),
    });
  }

  toJson(): JsonMap {
    return {
      closeDistance: this.closeDistance,
      closeDistancePrice: this.closeDistancePrice,
      middleDistance: this.middleDistance,
      middleDistancePrice: this.middleDistancePrice,
      longDistancePrice: this.longDistancePrice,
    };
  }
}
