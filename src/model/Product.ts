// One product line of an order: the union of every channel's product form.

import {
  type Init,
  type JsonInput,
  type JsonMap,
  type Json,
  readList,
  readOptionalRecord,
  readStored,
  readText,
} from "./json";
import { DisplayInfo } from "./DisplayInfo";
import { ExtraIngredients } from "./ExtraIngredients";
import { Item } from "./Item";
import { ModifierProducts } from "./ModifierProducts";
import { Option } from "./Option";
import { RemovedIngredients } from "./RemovedIngredients";
import { SelectedToppings } from "./SelectedToppings";
import { SubProduct } from "./SubProduct";

/**
 * Gathers the fields of several product forms into one flat record. fromJson reads each key by
 * itself without asking which channel the line came from, and nested lists and records are handed
 * to the fromJson of their own classes. toJson walks the same structure back into plain maps, so a
 * consumer has to look at which fields are filled.
 */
export class Product {
  /**
   * Keys are case-sensitive, so Name and name are separate fields, and neither fills in for the
   * other.
   */
  Name: string | null = null;
  orderName: string | null = null;
  comment: Json = null;
  /**
   * The amounts in this class are typed Json, so arithmetic needs an explicit conversion first:
   * "10" + 5 gives "105", while Number("10") + 5 gives 15.
   */
  paidPrice: Json = null;
  /**
   * Raw value under the capitalised key. The lower-case options field holds Option instances
   * instead, so code for one does not work on the other.
   */
  Options: Json = null;
  value: Json = null;
  OrderIndex: Json = null;
  /**
   * Separate from quantity below; each is read from and written to the key with its own spelling.
   */
  Quantity: Json = null;
  quantity: Json = null;
  /**
   * Not the same key as productId further down; both are kept, and no step copies one to the
   * other.
   */
  product_id: Json = null;
  /**
   * From here on, a list field that is null is written as null and an empty list as [], so the two
   * survive toJson as different values.
   */
  sub_products: SubProduct[] | null = null;
  chainProduct: Json = null;
  count: Json = null;
  /**
   * Read with readOptionalRecord and no factory for an empty instance, so callers must allow for
   * null.
   */
  displayInfo: DisplayInfo | null = null;
  id: Json = null;
  imageURL: Json = null;
  /**
   * Fallback "" on reading, as for Name and orderName, but null on a bare new Product(); test for
   * both when looking for a missing name.
   */
  name: string | null = null;
  optionPrice: Json = null;
  /** Read from `price` only; written under both `price` and `Price`. */
  price: Json = null;
  priceWithOption: Json = null;
  product: Json = null;
  totalOptionPrice: Json = null;
  totalPrice: Json = null;
  totalPriceWithOption: Json = null;
  wideImageURL: Json = null;
  productId: Json = null;
  priceText: Json = null;
  amount: Json = null;
  note: Json = null;
  options: Option[] | null = null;
  extraIngredients: ExtraIngredients[] | null = null;
  modifierProducts: ModifierProducts[] | null = null;
  selectedToppings: SelectedToppings[] | null = null;
  unitSellingPrice: Json = null;
  items: Item[] | null = null;
  removedIngredients: RemovedIngredients[] | null = null;

  /**
   * The copy is shallow: lists and nested records given in init are shared with the caller, not
   * cloned.
   */
  constructor(init: Init<Product> = {}) {
    Object.assign(this, init);
  }

  /**
   * The nested readers are passed as bare functions, so each of them must work without this. A new
   * field has to be added here, in the declarations and in toJson, or it is lost between reading
   * and writing.
   */
  static fromJson(map: JsonInput): Product {
    return new Product({
      Name: readText(map, "Name", ""),
      orderName: readText(map, "orderName", ""),
      comment: readStored(map, "comment"),
      paidPrice: readStored(map, "paidPrice"),
      Options: readStored(map, "Options"),
      value: readStored(map, "value"),
      OrderIndex: readStored(map, "OrderIndex"),
      Quantity: readStored(map, "Quantity"),
      quantity: readStored(map, "quantity"),
      product_id: readStored(map, "product_id"),
      sub_products: readList(map, "sub_products", SubProduct.fromJson),
      chainProduct: readStored(map, "chainProduct"),
      count: readStored(map, "count"),
      displayInfo: readOptionalRecord(map, "displayInfo", DisplayInfo.fromJson),
      id: readStored(map, "id"),
      imageURL: readStored(map, "imageURL"),
      name: readText(map, "name", ""),
      optionPrice: readStored(map, "optionPrice"),
      price: readStored(map, "price"),
      priceWithOption: readStored(map, "priceWithOption"),
      product: readStored(map, "product"),
      totalOptionPrice: readStored(map, "totalOptionPrice"),
      totalPrice: readStored(map, "totalPrice"),
      totalPriceWithOption: readStored(map, "totalPriceWithOption"),
      wideImageURL: readStored(map, "wideImageURL"),
      productId: readStored(map, "productId"),
      priceText: readStored(map, "priceText"),
      amount: readStored(map, "amount"),
      note: readStored(map, "note"),
      options: readList(map, "options", Option.fromJson),
      extraIngredients: readList(map, "extraIngredients", ExtraIngredients.fromJson),
      modifierProducts: readList(map, "modifierProducts", ModifierProducts.fromJson),
      selectedToppings: readList(map, "selectedToppings", SelectedToppings.fromJson),
      unitSellingPrice: readStored(map, "unitSellingPrice"),
      items: readList(map, "items", Item.fromJson),
      removedIngredients: readList(map, "removedIngredients", RemovedIngredients.fromJson),
    });
  }

  /**
   * Price and price both take the single price field. With price set to 25, the map holds 25 under
   * both keys, so changing the field changes both on the next call.
   */
  toJson(): JsonMap {
    // The outer map and the mapped lists are new, but raw Json values are put in as they are; an
    // object or array among them is shared with this instance, and editing it in the map edits the
    // product.
    return {
      Name: this.Name,
      orderName: this.orderName,
      comment: this.comment,
      paidPrice: this.paidPrice,
      Options: this.Options,
      value: this.value,
      OrderIndex: this.OrderIndex,
      Price: this.price,
      Quantity: this.Quantity,
      quantity: this.quantity,
      product_id: this.product_id,
      sub_products: this.sub_products?.map((element) => element.toJson()) ?? null,
      chainProduct: this.chainProduct,
      count: this.count,
      displayInfo: this.displayInfo?.toJson() ?? null,
      id: this.id,
      imageURL: this.imageURL,
      name: this.name,
      optionPrice: this.optionPrice,
      price: this.price,
      priceWithOption: this.priceWithOption,
      product: this.product,
      totalOptionPrice: this.totalOptionPrice,
      totalPrice: this.totalPrice,
      totalPriceWithOption: this.totalPriceWithOption,
      wideImageURL: this.wideImageURL,
      productId: this.productId,
      priceText: this.priceText,
      amount: this.amount,
      note: this.note,
      options: this.options?.map((element) => element.toJson()) ?? null,
      extraIngredients: this.extraIngredients?.map((element) => element.toJson()) ?? null,
      modifierProducts: this.modifierProducts?.map((element) => element.toJson()) ?? null,
      selectedToppings: this.selectedToppings?.map((element) => element.toJson()) ?? null,
      unitSellingPrice: this.unitSellingPrice,
      items: this.items?.map((element) => element.toJson()) ?? null,
      removedIngredients: this.removedIngredients?.map((element) => element.toJson()) ?? null,
    };
  }
}
