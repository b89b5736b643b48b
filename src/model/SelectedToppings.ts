// A topping chosen on a YemekSepeti product line.

import { type Init, type JsonInput, type JsonMap, type Json, readList, readStored, readText } from "./json";
import { Children } from "./Children";

/**
 * Holds one topping and the list of its own children, so reading and writing both go one level
 * further down through Children.
 */
export class SelectedToppings {
  id: string | null = null;
  name: string | null = null;
  price: string | null = null;
  /**
   * Kept as stored, like type, while price is read as text; a caller that calculates has to look
   * at the kind first.
   */
  quantity: Json = null;
  type: Json = null;
  children: Children[] | null = null;

  constructor(init: Init<SelectedToppings> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonInput): SelectedToppings {
    return new SelectedToppings({
      id: readText(map, "id"),
      name: readText(map, "name"),
      price: readText(map, "price"),
      quantity: readStored(map, "quantity"),
      type: readStored(map, "type"),
      children: readList(map, "children", Children.fromJson),
    });
  }

  /**
   * A null children list is written as null and an empty one as an empty list, so the two stay
   * apart.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      price: this.price,
      quantity: this.quantity,
      type: this.type,
      children: this.children?.map((element) => element.toJson()) ?? null,
    };
  }
}
