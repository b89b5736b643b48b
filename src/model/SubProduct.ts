// A sub-product of a point-of-sale product line.

import { type Init, type JsonInput, type JsonMap, type Json, readStored, readText } from "./json";

/**
 * The field names double as the keys of the map, capitals and underscore included. Keys are
 * case-sensitive, so "name" would not fill Name.
 */
export class SubProduct {
  /**
   * A map without this key gets the fallback text given in fromJson; a record built in code keeps
   * null.
   */
  Name: string | null = null;
  /**
   * Passed through unparsed, with no model class for its entries.
   */
  Options: Json = null;
  OrderIndex: Json = null;
  Price: Json = null;
  Quantity: Json = null;
  product_id: Json = null;

  constructor(init: Init<SubProduct> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonInput): SubProduct {
    return new SubProduct({
      Name: readText(map, "Name", ""),
      Options: readStored(map, "Options"),
      OrderIndex: readStored(map, "OrderIndex"),
      Price: readStored(map, "Price"),
      Quantity: readStored(map, "Quantity"),
      product_id: readStored(map, "product_id"),
    });
  }

  toJson(): JsonMap {
    return {
      Name: this.Name,
      Options: this.Options,
      OrderIndex: this.OrderIndex,
      Price: this.Price,
      Quantity: this.Quantity,
      product_id: this.product_id,
    };
  }
}
