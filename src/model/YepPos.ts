// A restaurant's point-of-sale link.

import { type Init, type JsonInput, type JsonMap, readText } from "./json";

/**
 * Neither key is given a fallback text, unlike the keys of Trendyol, so check that both are filled
 * before calling the address.
 */
export class YepPos {
  apiKey: string | null = null;
  apiUrl: string | null = null;

  constructor(init: Init<YepPos> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonInput): YepPos {
    return new YepPos({
      apiKey: readText(map, "apiKey"),
      apiUrl: readText(map, "apiUrl"),
    });
  }

  toJson(): JsonMap {
    return {
      apiKey: this.apiKey,
      apiUrl: this.apiUrl,
    };
  }
}
