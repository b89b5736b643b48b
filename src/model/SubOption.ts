// One choice of a Migros option group; its text and boolean keys must be present.

import { type Init, type JsonInput, type JsonMap, type Json, readStored, requireBool, requireText } from "./json";

/**
 * Six keys are demanded by fromJson: excluded, headerName, itemNames, optionType and the two price
 * texts. The other nine are kept as stored and may be absent.
 */
export class SubOption {
  /**
   * The null here only shows on a record built in code without this field; fromJson demands the
   * key.
   */
  excluded: boolean | null = null;
  headerName: string | null = null;
  itemNames: string | null = null;
  /**
   * The ids, priorities, prices and quantity keep the kind they arrived with, so a number stays a
   * number and a text stays a text. Check the kind before comparing or calculating.
   */
  objectOptionHeaderPriority: Json = null;
  objectOptionItemId: Json = null;
  objectOptionItemPriority: Json = null;
  optionHeaderId: Json = null;
  optionItemId: Json = null;
  optionType: string | null = null;
  parentObjectOptionItemId: Json = null;
  /**
   * The price and its text are two separate inputs. Neither is derived from the other, so changing
   * one in code leaves the other as it was.
   */
  primaryDiscountedPrice: Json = null;
  primaryDiscountedPriceText: string | null = null;
  primaryPrice: Json = null;
  primaryPriceText: string | null = null;
  quantity: Json = null;

  constructor(init: Init<SubOption> = {}) {
    Object.assign(this, init);
  }

  /**
   * The require calls run while the argument object is being built, before the constructor. If one
   * of them refuses its key, no half-filled choice comes into being, and a caller that reads a
   * list of choices gets the failure as well unless it catches it.
   */
  static fromJson(map: JsonInput): SubOption {
    return new SubOption({
      excluded: requireBool(map, "excluded"),
      headerName: requireText(map, "headerName"),
      itemNames: requireText(map, "itemNames"),
      objectOptionHeaderPriority: readStored(map, "objectOptionHeaderPriority"),
      objectOptionItemId: readStored(map, "objectOptionItemId"),
      objectOptionItemPriority: readStored(map, "objectOptionItemPriority"),
      optionHeaderId: readStored(map, "optionHeaderId"),
      optionItemId: readStored(map, "optionItemId"),
      optionType: requireText(map, "optionType"),
      parentObjectOptionItemId: readStored(map, "parentObjectOptionItemId"),
      primaryDiscountedPrice: readStored(map, "primaryDiscountedPrice"),
      primaryDiscountedPriceText: requireText(map, "primaryDiscountedPriceText"),
      primaryPrice: readStored(map, "primaryPrice"),
      primaryPriceText: requireText(map, "primaryPriceText"),
      quantity: readStored(map, "quantity"),
    });
  }

  toJson(): JsonMap {
    return {
      excluded: this.excluded,
      headerName: this.headerName,
      itemNames: this.itemNames,
      objectOptionHeaderPriority: this.objectOptionHeaderPriority,
      objectOptionItemId: this.objectOptionItemId,
      objectOptionItemPriority: this.objectOptionItemPriority,
      optionHeaderId: this.optionHeaderId,
      optionItemId: this.optionItemId,
      optionType: this.optionType,
      parentObjectOptionItemId: this.parentObjectOptionItemId,
      primaryDiscountedPrice: this.primaryDiscountedPrice,
      primaryDiscountedPriceText: this.primaryDiscountedPriceText,
      primaryPrice: this.primaryPrice,
      primaryPriceText: this.primaryPriceText,
      quantity: this.quantity,
    };
  }
}
