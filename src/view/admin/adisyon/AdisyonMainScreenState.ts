// The integration menu of one restaurant: each marketplace tile opens the
// marketplace's multi-panel page when the restaurant's `multiPanel` is set at
// the moment of the tap, else its link form on slot 1.
import { makeObservable, observable, runInAction } from "mobx";
import { MainController } from "../../../controller/MainController";
import { Navigator } from "../../../core/Navigator";
import { routePage } from "../../../core/routes";
import type { RestaurantModel } from "../../../model";
import { MARKET_PAGES } from "./linkSlots";
import type { Market } from "./linkSlots";

export interface MenuTile {
  label: string;
  market: Market;
}

/** Four rows of two tiles; the tiles of rows 3 and 4 open what their marketplace's tile above opens. */
export const MENU_ROWS: ReadonlyArray<readonly [MenuTile, MenuTile]> = [
  [
    { label: "Getir Yemek", market: "getir" },
    { label: "Yemeksepeti", market: "yemeksepeti" },
  ],
  [
    { label: "Trendyol Yemek", market: "trendyol" },
    { label: "Migros Yemek", market: "migros" },
  ],
  [
    { label: "Getir Yemek\nKapatma", market: "getir" },
    { label: "Yemeksepeti\nBaşvuru İptal", market: "yemeksepeti" },
  ],
  [
    { label: "Trendyol Yemek\n İptal", market: "trendyol" },
    { label: "Migros Yemek\nİptal", market: "migros" },
  ],
];

export class AdisyonMainScreenState {
  loaded = false;
  readonly mainController = MainController.find();
  #timer: ReturnType<typeof setTimeout> | null = null;

  /** The restaurant detail screen's own record object. */
  constructor(readonly restaurant: RestaurantModel) {
    makeObservable(this, { loaded: observable });
  }

  start(): void {
    this.#timer = setTimeout(() => runInAction(() => (this.loaded = true)), 0);
  }

  dispose(): void {
    if (this.#timer) clearTimeout(this.#timer);
  }

  open(market: Market): void {
    const pages = MARKET_PAGES[market];
    if (this.restaurant.multiPanel === true) {
      void Navigator.push(routePage(pages.multi, { restaurant: this.restaurant }));
    } else {
      void Navigator.push(routePage(pages.form, { restaurant: this.restaurant, slotText: "", slotNumber: 1 }));
    }
  }
}
