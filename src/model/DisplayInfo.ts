// A Getir product line's display texts.

import { type Init, type JsonInput, type JsonMap, readOptionalRecord } from "./json";
import { NameClass } from "./NameClass";

/**
 * Wraps two optional NameClass records and converts them along with itself.
 */
export class DisplayInfo {
  title: NameClass | null = null;
  options: NameClass | null = null;

  constructor(init: Init<DisplayInfo> = {}) {
    Object.assign(this, init);
  }

  /**
   * No factory is passed here, unlike the distance tables of CourierModel, so callers must be
   * ready for a null title or options.
   */
  static fromJson(map: JsonInput): DisplayInfo {
    return new DisplayInfo({
      title: readOptionalRecord(map, "title", NameClass.fromJson),
      options: readOptionalRecord(map, "options", NameClass.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      title: this.title?.toJson() ?? null,
      options: this.options?.toJson() ?? null,
    };
  }
}
