// An option group of a Migros product line.

import { type Init, type JsonInput, type JsonMap, type Json, readBool, readList, readStored } from "./json";
import { SubOption } from "./SubOption";

/**
 * Reads and writes an option group, handing its nested entries to SubOption. Most values stay in
 * raw Json form; only excluded and subOptions are given a narrower type. Importing this class
 * hides the DOM's global Option in the importing module.
 */
export class Option {
  value: Json = null;
  itemNames: Json = null;
  headerName: Json = null;
  /**
   * Quantity and primaryDiscountedPrice may be text or number as far as the type goes, so convert
   * before adding: "2" + 1 gives "21".
   */
  quantity: Json = null;
  primaryDiscountedPrice: Json = null;
  excluded: boolean | null = null;
  subOptions: SubOption[] | null = null;

  constructor(init: Init<Option> = {}) {
    Object.assign(this, init);
  }

  /**
   * The subOptions call passes a fourth argument, "null", which the list reads in Product and
   * ModifierProducts do not; keep it when editing.
   */
  static fromJson(map: JsonInput): Option {
    return new Option({
      value: readStored(map, "value"),
      itemNames: readStored(map, "itemNames"),
      headerName: readStored(map, "headerName"),
      quantity: readStored(map, "quantity"),
      primaryDiscountedPrice: readStored(map, "primaryDiscountedPrice"),
      excluded: readBool(map, "excluded"),
      subOptions: readList(map, "subOptions", SubOption.fromJson, "null"),
    });
  }

  toJson(): JsonMap {
    return {
      value: this.value,
      itemNames: this.itemNames,
      headerName: this.headerName,
      quantity: this.quantity,
      primaryDiscountedPrice: this.primaryDiscountedPrice,
      excluded: this.excluded,
      subOptions: this.subOptions?.map((element) => element.toJson()) ?? null,
    };
  }
}
