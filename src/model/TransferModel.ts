// A package transfer offered by one courier to another, or its answer.

import { type Init, type JsonInput, type JsonMap, decodeMap, readInt, readText } from "./json";

/**
 * Carries the courier's name, the business name and the address next to the ids, as copies of its
 * own; changing them elsewhere does not change a transfer already read.
 */
export class TransferModel {
  id: string | null = null;
  idDealer: string | null = null;
  idCourier: string | null = null;
  transferCourier: string | null = null;
  /**
   * A text here, whereas the status of SystemModel keeps its stored kind and falls back to a
   * number. The two cannot be compared directly.
   */
  status: string | null = null;
  courierName: string | null = null;
  businessName: string | null = null;
  addressText: string | null = null;
  transferDate: number | null = null;

  constructor(init: Init<TransferModel> = {}) {
    Object.assign(this, init);
  }

  /**
   * The fallback for id holds only on this path; new TransferModel() leaves id null.
   */
  static fromJson(map: JsonInput): TransferModel {
    return new TransferModel({
      // A document without `id` reads the text "id", not null.
      id: readText(map, "id", "id"),
      idDealer: readText(map, "idDealer"),
      idCourier: readText(map, "idCourier"),
      transferCourier: readText(map, "transferCourier"),
      status: readText(map, "status"),
      courierName: readText(map, "courierName"),
      businessName: readText(map, "businessName"),
      addressText: readText(map, "addressText"),
      transferDate: readInt(map, "transferDate"),
    });
  }

  /**
   * A transfer read without an id is written with id "id", so set the real one before writing if
   * the map came without it.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      idDealer: this.idDealer,
      idCourier: this.idCourier,
      transferCourier: this.transferCourier,
      status: this.status,
      courierName: this.courierName,
      businessName: this.businessName,
      addressText: this.addressText,
      transferDate: this.transferDate,
    };
  }
}

export function transferModelFromJson(text: string): TransferModel {
  return TransferModel.fromJson(decodeMap(text));
}
