// What the admin's and the dealer's live desks share: the day's orders
// followed through a "system-day" snapshot stream, each change applied to the
// desk's lists as it comes, the drawer's ordering, the card or table view.
import { action, makeObservable, observable, runInAction } from "mobx";
import { MainController } from "../../controller/MainController";
import { errorText } from "../../core/CrudService";
import { DeskLists, DESK_STATUSES } from "../../core/desk/DeskLists";
import type { DeskChange, DeskStatus } from "../../core/desk/DeskLists";
import { sortOption } from "../../core/desk/deskSort";
import { Navigator } from "../../core/Navigator";
import { orderExclusionRule } from "../../core/rules/exclusion";
import { UserType } from "../../core/rules/userKinds";
import { screenHeight } from "../../core/TextStyle";
import { SystemModel } from "../../model";
import { platform } from "../../platform";
import type { DocQuery, QuerySnapshot, Unsubscribe } from "../../platform";

export interface DeskTab {
  title: string;
  key: string;
  /** null: every order ("Tümü"). */
  status: DeskStatus | null;
}

export const DESK_TABS: readonly DeskTab[] = [
  { title: "Boşta", key: "bos", status: "Idle" },
  { title: "Atanmış", key: "zimmet", status: "Embezzled" },
  { title: "Yola Çıktı", key: "yolda", status: "IsOnItsWay" },
  { title: "İptal", key: "iptal", status: "Cancel" },
  { title: "Teslim Edildi", key: "teslim", status: "Completed" },
  { title: "Tümü", key: "tümü", status: null },
];

/** A desk that opens on this many orders or more shows tables. */
export const TABLE_VIEW_FROM = 350;

/** Rows of a table page: the screen height divided by 1.5 and by 50, rounded down. */
export function deskRowsPerPage(height: number): number {
  return Math.max(1, Math.floor(height / 1.5 / 50));
}

export interface LiveDeskOptions {
  /** "FILTERADMIN" or "FILTER": what the cards show and open. */
  cardMode: string;
  /** The search's user type. */
  userType: string;
  /** The stream's query: the whole collection, or a dealer's orders. */
  query: () => DocQuery;
  /** Further orders to leave out (the admin desk opened for one dealer). */
  keep?: (order: SystemModel) => boolean;
}

export function readChange(change: QuerySnapshot["changes"][number]): DeskChange {
  let order: SystemModel | null = null;
  if (change.type !== "removed") {
    try {
      order = SystemModel.fromJson(change.doc.data);
    } catch (error) {
      console.log(`sipariş okunamadı (${change.doc.id}): ${errorText(error)}`);
    }
  }
  return { type: change.type, id: change.doc.id, order };
}

export class LiveDeskState {
  readonly controller = MainController.find();
  readonly lists: DeskLists;
  /** Bumped once per applied snapshot or ordering; the views redraw on it. */
  version = 0;
  sortChoice = "";
  loaded = false;
  viewChosen = false;
  cardView = false;
  selectedTab = 0;
  drawerOpen = false;
  protected subscription: Unsubscribe | null = null;
  /** True until the current subscription's first snapshot, which replaces whatever the desk held. */
  private fresh = true;
  private startTask: ReturnType<typeof setTimeout> | null = null;
  private readonly extraKeep: ((order: SystemModel) => boolean) | undefined;

  constructor(readonly options: LiveDeskOptions) {
    this.extraKeep = options.keep;
    this.lists = new DeskLists({
      keep: (order) => !orderExclusionRule(order) && (this.extraKeep?.(order) ?? true),
      makeList: () => observable.array<SystemModel>([], { deep: false }),
    });
    makeObservable<LiveDeskState, "applySnapshot">(this, {
      version: observable,
      sortChoice: observable,
      loaded: observable,
      viewChosen: observable,
      cardView: observable,
      selectedTab: observable,
      drawerOpen: observable,
      applySnapshot: action,
      chooseSort: action,
      toggleView: action,
      selectTab: action,
      setDrawer: action,
    });
  }

  start(): void {
    // The per-order screens look orders up in the shared list: it is the desk's own, kept current in place.
    runInAction(() => (this.controller.orders.liveOrders = this.lists.all));
    this.startTask ??= setTimeout(() => {
      this.startTask = null;
      this.fetchData();
    }, 0);
  }

  dispose(): void {
    if (this.startTask) clearTimeout(this.startTask);
    this.startTask = null;
    this.cancelSubscription();
    // A closed desk no longer follows its orders: later look-ups read the store instead.
    if (this.controller.orders.liveOrders === this.lists.all)
      runInAction(() => (this.controller.orders.liveOrders = []));
  }

  fetchData(): void {
    this.fresh = true;
    try {
      this.subscription = platform().docs.onQuery(
        this.options.query(),
        (snapshot) => this.applySnapshot(snapshot),
        (error) => console.log("sipariş akışı: " + error.message),
      );
    } catch (error) {
      console.log(errorText(error));
      runInAction(() => (this.loaded = true));
    }
  }

  protected cancelSubscription(): void {
    this.subscription?.();
    this.subscription = null;
  }

  applySnapshot(snapshot: QuerySnapshot): void {
    if (this.fresh) {
      this.fresh = false;
      this.lists.reset(snapshot.docs.map((doc) => readChange({ type: "added", doc })));
    } else {
      this.lists.apply(snapshot.changes.map(readChange));
    }
    if (!this.viewChosen) {
      this.cardView = this.lists.size < TABLE_VIEW_FROM;
      this.viewChosen = true;
    }
    this.loaded = true;
    this.version++;
  }

  /** A drawer option: the lists are ordered anew; the drawer stays open. */
  chooseSort(text: string): void {
    this.sortChoice = text;
    this.lists.setSort(sortOption(text));
    this.version++;
  }

  toggleView(): void {
    this.cardView = !this.cardView;
  }

  selectTab(index: number): void {
    this.selectedTab = index;
    console.log(index);
  }

  setDrawer(open: boolean): void {
    this.drawerOpen = open;
  }

  /** The orders of a tab, in the chosen order. */
  ordersOf(tab: DeskTab): readonly SystemModel[] {
    return tab.status === null ? this.lists.all : this.lists.byStatus[tab.status];
  }

  tabTitle(tab: DeskTab): string {
    return `${tab.title} (${this.lists.count(tab.status)})`;
  }

  get rowsPerPage(): number {
    return deskRowsPerPage(screenHeight());
  }

  /** "Geri Git": the desk closes and stops following the orders. */
  back(): void {
    this.cancelSubscription();
    Navigator.pop();
  }

  /** "Sipariş Ara": the order search over the desk's all-orders list. */
  openSearch(): void {
    void Navigator.pushRoute("SearchOrder", {
      orders: this.lists.all,
      fixedList: false,
      restaurantMode: false,
      invoiceMode: false,
      userType: this.options.userType,
    });
  }

  /** A table row: the per-order screen of the signed-in user's role. */
  openOrder(order: SystemModel): void {
    setTimeout(() => {
      const type = this.controller.user.userType;
      if (type === UserType.Admin) void Navigator.pushRoute("AdminOrderScreen", { order, mode: "FILTER" });
      else if (type === UserType.Dealer) void Navigator.pushRoute("DealerOrderScreen", { order, mode: "FILTER" });
    }, 0);
  }
}

export { DESK_STATUSES };
