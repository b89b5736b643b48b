// A dealer's five distance bands with their prices.

import { type Init, type JsonInput, type JsonMap, readReal } from "./json";

/**
 * Holds four limits and five prices for a dealer and converts them to and from the map nested in
 * CourierModel under "kmFilterAdvanced". The limits are meant to rise from veryCloseDistance to
 * longDistance, but the values are taken as given, so whoever edits the table has to keep them in
 * order.
 */
export class KmFilterAdvanced {
  veryCloseDistance: number | null = null;
  veryCloseDistancePrice: number | null = null;
  closeDistance: number | null = null;
  closeDistancePrice: number | null = null;
  middleDistance: number | null = null;
  middleDistancePrice: number | null = null;
  longDistance: number | null = null;
  longDistancePrice: number | null = null;
  /**
   * The last band is open-ended and so has a price but no limit. With limits of 2, 4, 6 and 8, a
   * distance of 9 is past longDistance and belongs here.
   */
  veryLongDistancePrice: number | null = null;

  constructor(init: Init<KmFilterAdvanced> = {}) {
    Object.assign(this, init);
  }

  /**
   * CourierModel passes this method on as a bare function, so it must keep naming the class and
   * not use `this`.
   */
  static fromJson(map: JsonInput): KmFilterAdvanced {
    return new KmFilterAdvanced({
      veryCloseDistance: readReal(map, "veryCloseDistance"),
      veryCloseDistancePrice: readReal(map, "veryCloseDistancePrice"),
      closeDistance: readReal(map, "closeDistance"),
      closeDistancePrice: readReal(map, "closeDistancePrice"),
      middleDistance: readReal(map, "middleDistance"),
      middleDistancePrice: readReal(map, "middleDistancePrice"),
      longDistance: readReal(map, "longDistance"),
      longDistancePrice: readReal(map, "longDistancePrice"),
      veryLongDistancePrice: readReal(map, "veryLongDistancePrice"),
    });
  }

  toJson(): JsonMap {
    return {
      veryCloseDistance: this.veryCloseDistance,
      veryCloseDistancePrice: this.veryCloseDistancePrice,
      closeDistance: this.closeDistance,
      closeDistancePrice: this.closeDistancePrice,
      middleDistance: this.middleDistance,
      middleDistancePrice: this.middleDistancePrice,
      longDistance: this.longDistance,
      longDistancePrice: this.longDistancePrice,
      veryLongDistancePrice: this.veryLongDistancePrice,
    };
  }
}
