// A marketplace's multi-panel page: ten slot tiles, offered one second after
// the page opens; tile N opens the link form on slot N.
import { makeObservable, observable, runInAction } from "mobx";
import { Navigator } from "../../../core/Navigator";
import { routePage } from "../../../core/routes";
import type { RestaurantModel } from "../../../model";
import { MARKET_PAGES, pageSuffix } from "./linkSlots";
import type { Market } from "./linkSlots";

export const MULTI_PANEL_DELAY_MS = 1000;

export class MultiPanelState {
  /**
   * Gates openSlot as well as the page, so a tap during the delay opens nothing.
   */
  loaded = false;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly market: Market,
    readonly restaurant: RestaurantModel,
  ) {
    makeObservable(this, { loaded: observable });
  }

  get title(): string {
    return MARKET_PAGES[this.market].multiTitle;
  }

  tileLabel(slotNumber: number): string {
    return `${MARKET_PAGES[this.market].tileWord} ${slotNumber} Panel Ayarı`;
  }

  start(): void {
    // The timer's callback runs outside any MobX action, hence runInAction. Call start once per
    // page, as only the latest timer is kept for dispose.
    this.#timer = setTimeout(() => runInAction(() => (this.loaded = true)), MULTI_PANEL_DELAY_MS);
  }

  dispose(): void {
    // Leaving during the delay cancels the timer, so a closed page isn't marked loaded afterwards.
    if (this.#timer) clearTimeout(this.#timer);
  }

  openSlot(slotNumber: number): void {
    if (!this.loaded) return;
    // Slot 1 goes out as slotText "" with slotNumber 1, slot 10 as "10" with 10.
    void Navigator.push(
      routePage(MARKET_PAGES[this.market].form, {
        restaurant: this.restaurant,
        slotText: pageSuffix(slotNumber),
        slotNumber,
      }),
    );
  }
}
