// What the courier's past-package screens share (one day, or a range of
// days): the restaurant filter, the money totals by payment kind, the total
// distance and the packages per distance band of the dealer, over the
// filtered orders, by the shared figure rules.
import { makeObservable, observable, runInAction } from "mobx";
import { currencyFormat } from "../../../core/formats";
import { Navigator } from "../../../core/Navigator";
import { orderFigures, type OrderFigures } from "../../../core/rules/orderFigures";
import { usesThreeBands } from "../../../core/rules/distanceBands";
import type { CourierModel, SystemModel } from "../../../model";
import type { CardLineOptions } from "../../../widget/orderCardLines";
import { ROWS_DIVISOR } from "../../../widget/pastOrders";
import { PastPackagesState } from "../history/PastPackagesState";

export interface BandColumn {
  label: string;
  value: number;
}

export abstract class CourierPackagesState extends PastPackagesState {
  selected: string[] = [];
  panelOpen = false;

  constructor(
    /** The screen's own copy of the packages. */
    readonly orders: readonly SystemModel[],
    readonly dealer: CourierModel | null,
  ) {
    super(ROWS_DIVISOR.courier);
    makeObservable(this, { selected: observable, panelOpen: observable });
  }

  protected get listed(): readonly SystemModel[] {
    return this.filtered;
  }

  abstract get cardOptions(): CardLineOptions;
  /** The day tag of the search. */
  protected abstract get searchTag(): string;

  /** With no restaurant chosen every order, otherwise those of the chosen restaurants. */
  get filtered(): SystemModel[] {
    if (this.selected.length === 0) return [...this.orders];
    return this.orders.filter((o) => this.selected.includes(o.businessName ?? ""));
  }

  /** Each restaurant name once, in order of first appearance, over all the packages. */
  get businessNames(): string[] {
    const names: string[] = [];
    for (const o of this.orders) {
      const name = o.businessName ?? "";
      if (!names.includes(name)) names.push(name);
    }
    return names;
  }

  businessNameCount(name: string): number {
    return this.orders.filter((o) => (o.businessName ?? "") === name).length;
  }

  isSelected(name: string): boolean {
    return this.selected.includes(name);
  }

  toggleRestaurant(name: string): void {
    runInAction(() => {
      this.selected = this.selected.includes(name) ? this.selected.filter((n) => n !== name) : [...this.selected, name];
      this.page = 0;
    });
  }

  setPanel(open: boolean): void {
    runInAction(() => (this.panelOpen = open));
  }

  get title(): string {
    return `Geçmiş Paketler (${this.filtered.length})`;
  }

  get figures(): OrderFigures {
    return orderFigures(this.filtered, this.dealer);
  }

  /** Cash, card on delivery, paid online, every other payment text. */
  get moneyTexts(): [string, string, string, string] {
    const p = this.figures.payments;
    return [p.cash, p.card, p.online, p.other].map((v) => currencyFormat.format(v)) as [string, string, string, string];
  }

  get distanceText(): string {
    return `${this.figures.distance.toFixed(1)} Km`;
  }

  get fiveBands(): boolean {
    return !usesThreeBands(this.dealer ?? {});
  }

  get bandColumns(): BandColumn[] {
    const b = this.figures.bands;
    const columns: BandColumn[] = [];
    if (this.fiveBands) columns.push({ label: "Çok\nYakın\nMesafe", value: b.veryClose });
    columns.push(
      { label: "Yakın\nMesafe", value: b.close },
      { label: "Orta\nMesafe", value: b.middle },
      { label: "Uzak\nMesafe", value: b.long },
    );
    if (this.fiveBands) columns.push({ label: "Çok\nUzak\nMesafe", value: b.veryLong });
    return columns;
  }

  openSearch(): void {
    void Navigator.pushRoute("SearchHistoryOrder", {
      orders: this.filtered,
      cardMode: "COURIER",
      kept: true,
      detailTag: this.searchTag,
    });
  }
}
