// One linked YemekSepeti restaurant (a restaurant's slot).

import { type Init, type JsonInput, type JsonMap, type Json, readBool, readStored, readText } from "./json";

/**
 * Two of the four fields are plain texts, the state is a boolean and the name keeps its stored
 * kind.
 */
export class YemekSepeti {
  chainCode: string | null = null;
  availabilityState: boolean | null = null;
  platformRestaurantId: string | null = null;
  /**
   * Not converted to text, unlike the id beside it: a name stored as a map stays a map. Only a
   * missing key gives the fallback text, so check the kind before showing it.
   */
  platformRestaurantName: Json = null;

  constructor(init: Init<YemekSepeti> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonInput): YemekSepeti {
    return new YemekSepeti({
      chainCode: readText(map, "chainCode", ""),
      availabilityState: readBool(map, "availabilityState"),
      platformRestaurantId: readText(map, "platformRestaurantId", ""),
      platformRestaurantName: readStored(map, "platformRestaurantName", ""),
    });
  }

  toJson(): JsonMap {
    return {
      chainCode: this.chainCode,
      availabilityState: this.availabilityState,
      platformRestaurantId: this.platformRestaurantId,
      platformRestaurantName: this.platformRestaurantName,
    };
  }
}
