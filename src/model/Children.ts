// A sub-choice of a YemekSepeti topping.

import { type Init, type JsonInput, type JsonMap, type Json, readStored, readText } from "./json";

/**
 * Converts one sub-choice between a stored map and typed fields, with no text form of its own.
 */
export class Children {
  id: string | null = null;
  name: string | null = null;
  /**
   * Text, not a number, so it must be parsed before arithmetic: adding "5" and "3" with + gives
   * "53". quantity below is raw JSON and needs its own type check.
   */
  price: string | null = null;
  quantity: Json = null;
  type: Json = null;

  constructor(init: Init<Children> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonInput): Children {
    return new Children({
      id: readText(map, "id"),
      name: readText(map, "name"),
      price: readText(map, "price"),
      quantity: readStored(map, "quantity"),
      type: readStored(map, "type"),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      price: this.price,
      quantity: this.quantity,
      type: this.type,
    };
  }
}
