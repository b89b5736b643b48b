// A Trendyol modifier, which may hold modifiers of its own.

import { type Init, type JsonInput, type JsonMap, readList, readText } from "./json";

/**
 * Reads and writes a tree of modifiers, with fromJson and toJson each applied again to the nested
 * list.
 */
export class ModifierProducts {
  id: string | null = null;
  name: string | null = null;
  price: string | null = null;
  /**
   * Null and an empty list stay distinct in toJson: null is written as null, [] as [].
   */
  modifierProducts: ModifierProducts[] | null = null;

  constructor(init: Init<ModifierProducts> = {}) {
    Object.assign(this, init);
  }

  /**
   * Hands itself on as the element reader, so the depth of recursion follows the nesting of the
   * data.
   */
  static fromJson(map: JsonInput): ModifierProducts {
    return new ModifierProducts({
      id: readText(map, "id"),
      name: readText(map, "name"),
      price: readText(map, "price"),
      modifierProducts: readList(map, "modifierProducts", ModifierProducts.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      price: this.price,
      modifierProducts: this.modifierProducts?.map((element) => element.toJson()) ?? null,
    };
  }
}
