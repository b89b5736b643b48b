// A dealer's six ascending kilometre limits.

import { type Init, type JsonInput, type JsonMap, readReal } from "./json";

/**
 * Carries six numbers to and from the map nested in CourierModel under "kmPricing". They are
 * copied as they come, without sorting, so the code that fills them has to keep the ascending
 * order.
 */
export class KmPricing {
  /**
   * Null when unset; in a numeric comparison null counts as 0, so test for it before comparing a
   * distance.
   */
  filter1: number | null = null;
  filter2: number | null = null;
  filter3: number | null = null;
  filter4: number | null = null;
  filter5: number | null = null;
  filter6: number | null = null;

  constructor(init: Init<KmPricing> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonInput): KmPricing {
    return new KmPricing({
      filter1: readReal(map, "filter1"),
      filter2: readReal(map, "filter2"),
      filter3: readReal(map, "filter3"),
      filter4: readReal(map, "filter4"),
      filter5: readReal(map, "filter5"),
      filter6: readReal(map, "filter6"),
    });
  }

  toJson(): JsonMap {
    return {
      filter1: this.filter1,
      filter2: this.filter2,
      filter3: this.filter3,
      filter4: this.filter4,
      filter5: this.filter5,
      filter6: this.filter6,
    };
  }
}
