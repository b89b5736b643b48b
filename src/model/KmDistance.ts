// A restaurant's distance price table, in lira.

import { type Init, type JsonInput, type JsonMap, readReal } from "./json";

/**
 * Stores a restaurant's prices as eleven independent real numbers and converts them to and from a
 * map. It picks no price and adds up no fee; that is left to the code that uses the table.
 * InvoiceModel has fields with the same eleven names, so the values can be carried over name by
 * name.
 */
export class KmDistance {
  km2m5: number | null = null;
  km5: number | null = null;
  km7m5: number | null = null;
  km10: number | null = null;
  km12m5: number | null = null;
  km15: number | null = null;
  openingFee: number | null = null;
  distanceFee: number | null = null;
  closeDistancePrice: number | null = null;
  middleDistancePrice: number | null = null;
  longDistancePrice: number | null = null;

  constructor(init: Init<KmDistance> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonInput): KmDistance {
    return new KmDistance({
      km2m5: readReal(map, "km2m5"),
      km5: readReal(map, "km5"),
      km7m5: readReal(map, "km7m5"),
      km10: readReal(map, "km10"),
      km12m5: readReal(map, "km12m5"),
      km15: readReal(map, "km15"),
      openingFee: readReal(map, "openingFee"),
      distanceFee: readReal(map, "distanceFee"),
      closeDistancePrice: readReal(map, "closeDistancePrice"),
      middleDistancePrice: readReal(map, "middleDistancePrice"),
      longDistancePrice: readReal(map, "longDistancePrice"),
    });
  }

  /**
   * Writes every key even when its price is unset: a null stays null and a 0 stays 0, so the
   * reader of the map can still tell a free band from one without a price.
   */
  toJson(): JsonMap {
    return {
      km2m5: this.km2m5,
      km5: this.km5,
      km7m5: this.km7m5,
      km10: this.km10,
      km12m5: this.km12m5,
      km15: this.km15,
      openingFee: this.openingFee,
      distanceFee: this.distanceFee,
      closeDistancePrice: this.closeDistancePrice,
      middleDistancePrice: this.middleDistancePrice,
      longDistancePrice: this.longDistancePrice,
    };
  }
}
