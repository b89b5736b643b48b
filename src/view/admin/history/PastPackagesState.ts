// What the past-package screens share: the first view chosen once shortly
// after opening (table from 100 orders, cards below), the view switch, the
// table's page, and opening an order's past detail from a row or a card.
import { makeObservable, observable, runInAction } from "mobx";
import { Navigator } from "../../../core/Navigator";
import type { SystemModel } from "../../../model";
import { FIRST_VIEW_DELAY_MS, pastRowsPerPage, startsAsCards } from "../../../widget/pastOrders";

export abstract class PastPackagesState {
  loaded = false;
  cardView = true;
  page = 0;
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  #disposed = false;

  constructor(
    /** The table's height divisor. */
    readonly rowsDivisor: number,
  ) {
    makeObservable(this, { loaded: observable, cardView: observable, page: observable });
  }

  /** The orders the first view is chosen by. */
  protected abstract get listed(): readonly SystemModel[];
  /** The tag the past detail opens with. */
  protected abstract get detailTag(): string;

  start(): void {
    this.#disposed = false;
    this.#later(FIRST_VIEW_DELAY_MS, () =>
      runInAction(() => {
        this.cardView = startsAsCards(this.listed.length);
        this.loaded = true;
      }),
    );
  }

  dispose(): void {
    this.#disposed = true;
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
  }

  #later(ms: number, task: () => void): void {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      if (!this.#disposed) task();
    }, ms);
    this.#timers.add(timer);
  }

  rowsPerPage(height: number): number {
    return pastRowsPerPage(height, this.rowsDivisor);
  }

  toggleView(): void {
    runInAction(() => (this.cardView = !this.cardView));
  }

  setPage(page: number): void {
    runInAction(() => (this.page = page));
  }

  /** A table row: the detail, after the tap has ended. */
  openRow(order: SystemModel): void {
    this.#later(0, () => void Navigator.pushRoute("HistoryOrderDetail", { order, tag: this.detailTag }));
  }

  /** A card: the detail; once it closes the list is drawn anew, showing what the detail changed. */
  async openCard(order: SystemModel): Promise<void> {
    await Navigator.pushRoute("HistoryOrderDetail", { order, tag: this.detailTag });
    if (this.#disposed) return;
    runInAction(() => (this.loaded = false));
    runInAction(() => (this.loaded = true));
  }
}
