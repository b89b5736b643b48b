// One received push message kept for the in-app inbox.

import { type Init, type JsonInput, type JsonMap, decodeMap, readBool, readInt, readText } from "./json";

/**
 * Moves a message between its map form and typed fields, with notificationModelFromJson as the way
 * in from text.
 */
export class NotificationModel {
  id: string | null = null;
  title: string | null = null;
  body: string | null = null;
  /**
   * A whole number, not a Date object; convert it before formatting.
   */
  dateTime: number | null = null;
  /**
   * Three states are possible: a record made with new and no value has null, which is falsy but
   * not equal to false.
   */
  reading: boolean | null = null;
  ownerId: string | null = null;

  constructor(init: Init<NotificationModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonInput): NotificationModel {
    return new NotificationModel({
      id: readText(map, "id"),
      title: readText(map, "title"),
      body: readText(map, "body"),
      dateTime: readInt(map, "dateTime"),
      reading: readBool(map, "reading"),
      ownerId: readText(map, "ownerId"),
    });
  }

  /**
   * Keys of unset fields are present with null, so the result is a full record and not a partial
   * update.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      body: this.body,
      dateTime: this.dateTime,
      reading: this.reading,
      ownerId: this.ownerId,
    };
  }
}

export function notificationModelFromJson(text: string): NotificationModel {
  return NotificationModel.fromJson(decodeMap(text));
}
