// One store of the store list that the Trendyol link pages through. Filled by
// the link from the list entry and the entered credentials; it is never read
// back from a store, so it has no fromJson.

import type { Init, Json, JsonMap } from "./json";

export class RestaurantTrendyolModel {
  /** The list entry's `id`, as returned. */
  trendyolID: Json = null;
  /** First the list entry's status word, then true unless it was "CLOSED". */
  workingStatus: string | boolean | null = null;
  supplierId: string | null = null;
  name: Json = null;
  apiKey: string | null = null;
  apiSecret: string | null = null;

  constructor(init: Init<RestaurantTrendyolModel> = {}) {
    Object.assign(this, init);
  }

  toJson(): JsonMap {
    return {
      trendyolID: this.trendyolID,
      name: this.name,
      workingStatus: this.workingStatus,
      supplierId: this.supplierId,
      apiKey: this.apiKey,
      apiSecret: this.apiSecret,
    };
  }
}
