// One item of a Trendyol product line.

import { type Init, type JsonInput, type JsonMap, type Json, readBool, readRawList, readStored } from "./json";

/**
 * Converts one line item between a stored map and an object, leaving the ids, the coupon and the
 * promotions as raw JSON.
 */
export class Item {
  packageItemId: Json = null;
  lineItemId: Json = null;
  isCancelled: boolean | null = null;
  coupon: Json = null;
  /**
   * toJson returns this same array, not a copy, so pushing to the list in the output map also
   * changes the item.
   */
  promotions: Json[] | null = null;

  constructor(init: Init<Item> = {}) {
    Object.assign(this, init);
  }

  /**
   * isCancelled is read with an explicit null, so handle three states: true, false and unset.
   */
  static fromJson(map: JsonInput): Item {
    return new Item({
      packageItemId: readStored(map, "packageItemId"),
      lineItemId: readStored(map, "lineItemId"),
      isCancelled: readBool(map, "isCancelled", null),
      coupon: readStored(map, "coupon"),
      promotions: readRawList(map, "promotions"),
    });
  }

  toJson(): JsonMap {
    return {
      packageItemId: this.packageItemId,
      lineItemId: this.lineItemId,
      isCancelled: this.isCancelled,
      coupon: this.coupon,
      promotions: this.promotions,
    };
  }
}
