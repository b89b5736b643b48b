// A text in English and Turkish.

import { type Init, type JsonInput, type JsonMap, type Json, readStored } from "./json";

/**
 * Holds a value for each of two languages and copies both to and from a map.
 */
export class NameClass {
  /**
   * Typed Json, not string, so check the type before using string methods.
   */
  en: Json = null;
  tr: Json = null;

  constructor(init: Init<NameClass> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonInput): NameClass {
    return new NameClass({
      en: readStored(map, "en"),
      tr: readStored(map, "tr"),
    });
  }

  toJson(): JsonMap {
    return {
      en: this.en,
      tr: this.tr,
    };
  }
}
