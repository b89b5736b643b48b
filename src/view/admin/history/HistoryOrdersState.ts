// "Önceki Gün Siparişleri": the dealer's idle orders of earlier business days,
// and their move into the running day.
import { makeAutoObservable, runInAction } from "mobx";
import { MainController } from "../../../controller/MainController";
import { NoOpenDayError } from "../../../controller/stores/HistoryStore";
import { Alerts } from "../../../core/Alerts";
import { errorText } from "../../../core/CrudService";
import { UNEXPECTED_ERROR } from "../../../core/dispatch/orderSupport";
import type { SystemModel } from "../../../model";

export const HistoryOrdersTexts = {
  title: "Önceki Gün Siparişleri",
  move: "ŞİMDİKİ ZAMANA AKTAR",
  moving: "Aktarılıyor Lütfen Bekleyiniz...",
  holdToMove: "Şimdiki güne aktara bilmek için basılı tut",
  count: (n: number) => `Önceki günden kalan siparişleri (${n})`,
  notMoved: (n: number, first: string) => `${n} sipariş aktarılamadı: ${first}`,
} as const;

export interface HistoryOrdersProps {
  canMove: boolean;
  /** "HISTORYON" or "HISTORY"; the cards' mode follows `canMove`. */
  mode: string;
}

export class HistoryOrdersState {
  readonly controller = MainController.find();
  readonly canMove: boolean;
  loaded = false;
  moving = false;
  refreshing = false;
  /** The last load's failure, shown in place of an empty list. */
  loadError: string | null = null;
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  #disposed = false;

  constructor(props: HistoryOrdersProps) {
    this.canMove = props.canMove;
    makeAutoObservable<this, "controller">(this, { controller: false }, { autoBind: true });
  }

  get orders(): SystemModel[] {
    return this.controller.history.historyOrders;
  }

  get cardMode(): string {
    return this.canMove ? "HISTORYON" : "HISTORY";
  }

  start(): void {
    this.#disposed = false;
    this.#later(0, () => void this.firstLoad());
  }

  dispose(): void {
    this.#disposed = true;
    for (const t of this.#timers) clearTimeout(t);
    this.#timers.clear();
  }

  #later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.#timers.delete(t);
      if (!this.#disposed) run();
    }, ms);
    this.#timers.add(t);
  }

  /** The first load is tried twice; a second failure is shown. */
  async firstLoad(): Promise<void> {
    if (!(await this.load())) await this.load();
    runInAction(() => (this.loaded = true));
  }

  /** Reads the missed orders; tells whether the read worked. */
  async load(): Promise<boolean> {
    try {
      await this.controller.history.getMissedSystem();
      runInAction(() => (this.loadError = null));
      return true;
    } catch (error) {
      runInAction(() => (this.loadError = UNEXPECTED_ERROR + errorText(error)));
      return false;
    }
  }

  refresh(): void {
    if (this.refreshing) return;
    this.refreshing = true;
    void this.load();
    this.#later(3000, () => runInAction(() => (this.refreshing = false)));
  }

  pull(): void {
    void this.load();
  }

  tapMove(): void {
    Alerts.warningBar(HistoryOrdersTexts.holdToMove);
  }

  /**
   * The long press: every order listed now, one after another, each moved
   * only if it is still idle and of an earlier day. The flag always clears;
   * orders not moved are told.
   */
  async moveAll(): Promise<void> {
    if (this.moving || !this.canMove) return;
    this.moving = true;
    try {
      if (typeof this.controller.user.theDayBefore !== "string" || this.controller.user.theDayBefore === "") {
        Alerts.errorBar(UNEXPECTED_ERROR + new NoOpenDayError().message);
        return;
      }
      const listed = [...this.orders];
      const failures: unknown[] = [];
      for (const order of listed) {
        try {
          await this.controller.history.portThisSystem(order);
        } catch (error) {
          failures.push(error);
        }
      }
      await this.load();
      if (failures.length > 0)
        Alerts.errorBar(UNEXPECTED_ERROR + HistoryOrdersTexts.notMoved(failures.length, errorText(failures[0])));
    } finally {
      runInAction(() => (this.moving = false));
    }
  }
}
