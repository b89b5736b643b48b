// A dealer's business day; open while closeDate is 0.

import { type Init, type JsonInput, type JsonMap, decodeMap, encodeMap, readBool, readInt, readText } from "./json";

/**
 * Carries the opening and closing time of the day as integers, together with its flags; the record
 * itself has no method that opens or closes it.
 */
export class SystemStatusModel {
  id: string | null = null;
  dealerId: string | null = null;
  openDate: number | null = null;
  newDayOpen: boolean | null = null;
  /**
   * A map without the key gives null, which is not the 0 that marks an open day. A test such as
   * !closeDate would take both for open, while closeDate === 0 takes only the second.
   */
  closeDate: number | null = null;
  show: boolean | null = null;
  pack: boolean | null = null;

  constructor(init: Init<SystemStatusModel> = {}) {
    Object.assign(this, init);
  }

  /**
   * Both dates pass null explicitly, so a missing date never turns into a number.
   */
  static fromJson(map: JsonInput): SystemStatusModel {
    return new SystemStatusModel({
      id: readText(map, "id"),
      dealerId: readText(map, "dealerId"),
      openDate: readInt(map, "openDate", null),
      newDayOpen: readBool(map, "newDayOpen"),
      closeDate: readInt(map, "closeDate", null),
      show: readBool(map, "show"),
      pack: readBool(map, "pack"),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      dealerId: this.dealerId,
      openDate: this.openDate,
      newDayOpen: this.newDayOpen,
      closeDate: this.closeDate,
      show: this.show,
      pack: this.pack,
    };
  }
}

export function systemStatusModelFromJson(text: string): SystemStatusModel {
  return SystemStatusModel.fromJson(decodeMap(text));
}

export function systemStatusModelToJson(record: SystemStatusModel): string {
  return encodeMap(record.toJson());
}
