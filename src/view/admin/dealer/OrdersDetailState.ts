// The dealer's live desk: its own day's orders, its menu and "Yenile".
import { action, makeObservable, observable, runInAction } from "mobx";
import { Navigator } from "../../../core/Navigator";
import { LiveDeskState } from "../../../widget/desk/LiveDeskState";

/** The desk shows itself, empty if need be, this long after opening. */
export const DEALER_DESK_LOAD_LIMIT_MS = 10_000;
export const REFRESH_PAUSE_MS = 3_000;

export type DealerDeskMenuEntry = "Operasyon Ayarları" | "Paket Gir" | "Bloklanmış Paketler";
export const DEALER_DESK_MENU: readonly DealerDeskMenuEntry[] = [
  "Operasyon Ayarları",
  "Paket Gir",
  "Bloklanmış Paketler",
];

export class OrdersDetailState extends LiveDeskState {
  refreshing = false;
  menuOpen = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    super({
      cardMode: "FILTER",
      userType: "DEALER",
      // The access rules let a dealer follow only its own orders.
      query: () => ({ collection: "system-day", where: [["idDealer", this.controller.user.id]] }),
    });
    makeObservable(this, { refreshing: observable, menuOpen: observable, setMenu: action });
  }

  override start(): void {
    super.start();
    this.later(DEALER_DESK_LOAD_LIMIT_MS, () => runInAction(() => (this.loaded = true)));
  }

  override dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    super.dispose();
  }

  private later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      run();
    }, ms);
    this.timers.add(t);
  }

  /** "Yenile": a new subscription 3 s after the old one is cancelled; the lists stay until it answers. */
  refresh(): void {
    if (this.refreshing) return;
    runInAction(() => (this.refreshing = true));
    this.cancelSubscription();
    this.later(REFRESH_PAUSE_MS, () => {
      this.fetchData();
      runInAction(() => (this.refreshing = false));
    });
  }

  setMenu(open: boolean): void {
    this.menuOpen = open;
  }

  openMenuEntry(entry: DealerDeskMenuEntry): void {
    this.setMenu(false);
    if (entry === "Operasyon Ayarları") {
      void Navigator.pushRoute("DistributionSettings", { dealer: this.controller.user, openedByAdmin: false });
    } else if (entry === "Paket Gir") {
      void Navigator.pushRoute("DealerAddOrder");
    } else if (entry === "Bloklanmış Paketler") {
      void Navigator.pushRoute("BlockOrder", { isAdmin: false });
    } else {
      void Navigator.pushRoute("NotAvailablePage", { title: entry });
    }
  }
}
