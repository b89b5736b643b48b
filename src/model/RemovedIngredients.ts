// An ingredient left out of a Trendyol product line.

import { type Init, type JsonInput, type JsonMap, readText } from "./json";

/**
 * Copies an id and a name between a map and an instance; Product uses it for the entries of its
 * removedIngredients list.
 */
export class RemovedIngredients {
  id: string | null = null;
  name: string | null = null;

  constructor(init: Init<RemovedIngredients> = {}) {
    Object.assign(this, init);
  }

  /**
   * Product passes this unbound as an element reader, so keep the body free of this.
   */
  static fromJson(map: JsonInput): RemovedIngredients {
    return new RemovedIngredients({
      id: readText(map, "id"),
      name: readText(map, "name"),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
    };
  }
}
