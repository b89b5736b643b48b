// The four marketplaces' link slots as the integration pages address them:
// slot numbers 1 to 10, the page suffix of a slot ("" for slot 1), and the
// slot record a restaurant holds under each slot key.
import type { MultiPanelRoute, SlotFormRoute } from "../../../core/routes";
import type { Getir, Migros, RestaurantModel, Trendyol, YemekSepeti } from "../../../model";

export type Market = "getir" | "yemeksepeti" | "trendyol" | "migros";

export const SLOT_NUMBERS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] as const;

export interface MarketPages {
  /** Route name of the link form. */
  form: SlotFormRoute;
  /** Route name and title of the multi-panel page. */
  multi: MultiPanelRoute;
  multiTitle: string;
  /** The word of the multi-panel tiles ("Getir 1 Panel Ayarı"). */
  tileWord: string;
}

export const MARKET_PAGES: Record<Market, MarketPages> = {
  getir: {
    form: "GetirEntegrasyon",
    multi: "MultiGetir",
    multiTitle: "Getir Çoklu Panel Yönetimi",
    tileWord: "Getir",
  },
  migros: {
    form: "MigrosEntegrasyon",
    multi: "MultiMigros",
    multiTitle: "Migros Çoklu Panel Yönetimi",
    tileWord: "Migros",
  },
  trendyol: {
    form: "TrendyolEntegrasyon",
    multi: "MultiTrendyol",
    multiTitle: "Trendyol Çoklu Panel Yönetimi",
    tileWord: "Trendyol",
  },
  yemeksepeti: {
    form: "YemeksepetiEntegrasyon",
    multi: "MultiYemeksepeti",
    multiTitle: "Yemeksepeti Çoklu Panel Yönetimi",
    tileWord: "Yemeksepeti",
  },
};

/** The suffix a page passes for slot N: "" for slot 1, else the number's text. */
export function pageSuffix(slotNumber: number): string {
  return slotNumber === 1 ? "" : String(slotNumber);
}

/** The slot key of slot N ("getir", "getir2" ... "getir10"). */
export function slotKey(market: Market, slotNumber: number): string {
  return `${market}${pageSuffix(slotNumber)}`;
}

export interface SlotRecords {
  getir: Getir;
  migros: Migros;
  trendyol: Trendyol;
  yemeksepeti: YemekSepeti;
}

/** The slot record the restaurant holds under slot N; null when it holds none. */
export function slotRecord<M extends Market>(
  restaurant: RestaurantModel,
  market: M,
  slotNumber: number,
): SlotRecords[M] | null {
  const value = (restaurant as unknown as Record<string, unknown>)[slotKey(market, slotNumber)];
  return (value ?? null) as SlotRecords[M] | null;
}

/** A Getir slot's access token, beside the slot on the restaurant record. */
export function getirToken(restaurant: RestaurantModel, slotNumber: number): string | null {
  const value = (restaurant as unknown as Record<string, unknown>)[`getirToken${pageSuffix(slotNumber)}`];
  return typeof value === "string" && value !== "" ? value : null;
}
