// The back end's token for the YemekSepeti route.

import { type Init, type JsonInput, type JsonMap, decodeMap, readText } from "./json";

/**
 * Both parts are independent texts; nothing here joins them into a header or tracks when the token
 * expires.
 */
export class YemekSepetiTokenModel {
  token: string | null = null;
  bearer: string | null = null;

  constructor(init: Init<YemekSepetiTokenModel> = {}) {
    Object.assign(this, init);
  }

  /**
   * Passes no fallback for either key, so check both values before using them in a request.
   */
  static fromJson(map: JsonInput): YemekSepetiTokenModel {
    return new YemekSepetiTokenModel({
      token: readText(map, "token"),
      bearer: readText(map, "bearer"),
    });
  }

  toJson(): JsonMap {
    return {
      token: this.token,
      bearer: this.bearer,
    };
  }
}

export function yemekSepetiTokenModelFromJson(text: string): YemekSepetiTokenModel {
  return YemekSepetiTokenModel.fromJson(decodeMap(text));
}
