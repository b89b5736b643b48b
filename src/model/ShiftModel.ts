// One courier shift with its break.

import { type Init, type JsonInput, type JsonMap, decodeMap, readBool, readInt, readText } from "./json";

/**
 * Holds two pairs of dates, one for the shift and one for the break inside it, as plain integers.
 * They are copied in and out one by one; no order between start and end is checked here.
 */
export class ShiftModel {
  id: string | null = null;
  shiftOwnerId: string | null = null;
  /**
   * A text, unlike paused, which is the boolean. The two are read separately and neither is worked
   * out from the other.
   */
  pausedOk: string | null = null;
  idDealer: string | null = null;
  shiftStartDate: number | null = null;
  systemStatusId: string | null = null;
  shiftEndDate: number | null = null;
  plate: string | null = null;
  paused: boolean | null = null;
  pausedStartDate: number | null = null;
  pausedEndDate: number | null = null;

  constructor(init: Init<ShiftModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonInput): ShiftModel {
    return new ShiftModel({
      id: readText(map, "id"),
      shiftOwnerId: readText(map, "shiftOwnerId"),
      pausedOk: readText(map, "pausedOk"),
      idDealer: readText(map, "idDealer"),
      shiftStartDate: readInt(map, "shiftStartDate"),
      systemStatusId: readText(map, "systemStatusId"),
      shiftEndDate: readInt(map, "shiftEndDate"),
      plate: readText(map, "plate"),
      paused: readBool(map, "paused"),
      pausedStartDate: readInt(map, "pausedStartDate"),
      pausedEndDate: readInt(map, "pausedEndDate"),
    });
  }

  /**
   * Writes the same eleven keys that fromJson reads, so a shift can be read, changed in one field
   * and written back without losing the others.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      shiftOwnerId: this.shiftOwnerId,
      pausedOk: this.pausedOk,
      idDealer: this.idDealer,
      shiftStartDate: this.shiftStartDate,
      systemStatusId: this.systemStatusId,
      shiftEndDate: this.shiftEndDate,
      plate: this.plate,
      paused: this.paused,
      pausedStartDate: this.pausedStartDate,
      pausedEndDate: this.pausedEndDate,
    };
  }
}

export function shiftModelFromJson(text: string): ShiftModel {
  return ShiftModel.fromJson(decodeMap(text));
}
