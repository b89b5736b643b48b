// A restaurant's marketplace link slots and the reverse map each marketplace
// keeps of its linked stores, keyed by the store's id a slot holds.

/** The suffixes of a marketplace's ten slot keys: "getir", "getir2" ... "getir10". */
export const SLOT_SUFFIXES: readonly string[] = ["", "2", "3", "4", "5", "6", "7", "8", "9", "10"];

export interface StoreSlot {
  /** The slot key's word ("getir"). */
  keyWord: string;
  /** The key of the store's id in a slot ("getirId"). */
  idKey: string;
}

/** Each reverse map's node and the slots whose store ids key its records. */
export const STORE_SLOTS: Readonly<Record<string, StoreSlot>> = {
  "restaurants-getir": { keyWord: "getir", idKey: "getirId" },
  "restaurants-migros": { keyWord: "migros", idKey: "storeId" },
  "restaurants-trendyol": { keyWord: "trendyol", idKey: "trendyolID" },
  "restaurants-yemeksepeti": { keyWord: "yemeksepeti", idKey: "platformRestaurantId" },
};
