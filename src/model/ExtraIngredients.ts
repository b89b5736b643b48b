// An extra ingredient on a Trendyol product line.

import { type Init, type JsonInput, type JsonMap, readText } from "./json";

/**
 * Moves an ingredient's three text fields between a stored map and an object.
 */
export class ExtraIngredients {
  id: string | null = null;
  name: string | null = null;
  /**
   * Kept as text, so parse it before adding it to a line total; with + the strings "10" and "2"
   * would join to "102".
   */
  price: string | null = null;

  constructor(init: Init<ExtraIngredients> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonInput): ExtraIngredients {
    return new ExtraIngredients({
      id: readText(map, "id"),
      name: readText(map, "name"),
      price: readText(map, "price"),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      price: this.price,
    };
  }
}
