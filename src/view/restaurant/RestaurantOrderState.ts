// The restaurant's live board: its orders of the day from the "system-day"
// snapshots (filtered by `businessId`), split by status, counted and summed
// by payment group, shown as cards or as a paged table.
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { MainController } from "../../controller/MainController";
import { Alerts } from "../../core/Alerts";
import { startForegroundMessagesOnce } from "../../core/Configration";
import { errorText } from "../../core/CrudService";
import { Navigator } from "../../core/Navigator";
import { FETCH_FAILED_TEXT } from "../../core/errorText";
import { RestaurantsPreferences } from "../../core/preferences";
import { OrderStatus } from "../../core/rules/orderStatus";
import { paymentGroupOf } from "../../core/rules/paymentKind";
import type { PaymentGroup } from "../../core/rules/paymentKind";
import { SystemModel } from "../../model";
import { platform } from "../../platform";
import type { QuerySnapshot, Unsubscribe } from "../../platform";
import {
  DataDataTableCancel,
  DataDataTableComplated,
  DataDataTableEmblezzed,
  DataDataTableIdle,
  DataDataTableOnTheWay,
  DataDataTableSource,
  openRestaurantOrder,
} from "../../widget/RestaurantDeliveryCardWidgetState";
import { RestaurantIdFollower } from "./RestaurantIdFollower";

export const DAY_CLOSED_TEXT = "Bayi Şu Anda Gün Sonunda Paket Girilemez";
export const REFRESH_MS = 3000;
/** A first snapshot of this many orders opens the board as a table. */
export const TABLE_VIEW_FROM = 350;
export const SOUND_INTERVAL_MS = 1000;
const SOUND_PASSES = 2;

export type BoardFilter = "all" | "idle" | "assigned" | "onTheWay" | "delivered" | "cancelled";

export const BOARD_FILTERS: ReadonlyArray<{ filter: BoardFilter; label: string }> = [
  { filter: "all", label: "Tümü " },
  { filter: "idle", label: "Boşta " },
  { filter: "assigned", label: "Atanmış " },
  { filter: "onTheWay", label: "Yolda " },
  { filter: "delivered", label: "Teslim Edildi " },
  { filter: "cancelled", label: "İptal Edildi " },
];

const TABLE_SOURCES: Record<BoardFilter, typeof DataDataTableSource> = {
  all: DataDataTableSource,
  idle: DataDataTableIdle,
  assigned: DataDataTableEmblezzed,
  onTheWay: DataDataTableOnTheWay,
  delivered: DataDataTableComplated,
  cancelled: DataDataTableCancel,
};

export interface BoardLists {
  /** Every order of the restaurant, newest first. */
  all: SystemModel[];
  idle: SystemModel[];
  assigned: SystemModel[];
  onTheWay: SystemModel[];
  delivered: SystemModel[];
  cancelled: SystemModel[];
  uncancelled: SystemModel[];
}

export type BoardSums = Record<PaymentGroup, number>;

const emptyLists = (): BoardLists => ({
  all: [],
  idle: [],
  assigned: [],
  onTheWay: [],
  delivered: [],
  cancelled: [],
  uncancelled: [],
});

/** The board's lists from the orders it holds: the restaurant's, newest first, by exact status. */
export function boardLists(orders: Iterable<SystemModel>, restaurantId: string | null): BoardLists {
  const all = [...orders]
    .filter((o) => o.businessId === restaurantId)
    .sort((a, b) => (b.orderDatetime ?? 0) - (a.orderDatetime ?? 0));
  const by = (status: string) => all.filter((o) => o.orderStatus === status);
  return {
    all,
    idle: by(OrderStatus.Idle),
    assigned: by(OrderStatus.Embezzled),
    onTheWay: by(OrderStatus.IsOnItsWay),
    delivered: by(OrderStatus.Completed),
    cancelled: by(OrderStatus.Cancel),
    uncancelled: all.filter((o) => o.orderStatus !== OrderStatus.Cancel),
  };
}

/** The amounts of the orders not cancelled, by payment group. */
export function boardSums(uncancelled: readonly SystemModel[]): BoardSums {
  const sums: BoardSums = { cash: 0, card: 0, online: 0, other: 0 };
  for (const order of uncancelled) sums[paymentGroupOf(order.paymentText)] += order.priceTotal ?? 0;
  return sums;
}

/** The table's page size for a screen height: height / 2.3 / 50, at least one row. */
export function boardRowsPerPage(height: number): number {
  return Math.max(1, Math.floor(height / 2.3 / 50));
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class RestaurantOrderState {
  readonly controller = MainController.find();
  filter: BoardFilter = "all";
  loaded = false;
  refreshing = false;
  tableView = false;
  viewDecided = false;
  filterOpen = false;
  lists: BoardLists = emptyLists();
  sums: BoardSums = { cash: 0, card: 0, online: 0, other: 0 };

  /** The orders of the current subscription by document id, kept from its changes. */
  private readonly held = new Map<string, SystemModel>();
  private subscription: Unsubscribe | null = null;
  private startTask: ReturnType<typeof setTimeout> | null = null;
  private refreshTask: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  /** The quick-package dialog's code is on its way: a second tap opens no second one. */
  private fastOpening = false;
  /** The controller's current-orders list as this board last set it. */
  private liveSet: SystemModel[] | null = null;
  /** Opens the feed again under the restaurant's new business id, should it move while the board is open. */
  private readonly follower = new RestaurantIdFollower(
    () => this.controller.restaurant,
    () => {
      if (!this.refreshing) void this.fetchData();
    },
  );

  constructor() {
    makeObservable<RestaurantOrderState, "apply">(this, {
      filter: observable,
      loaded: observable,
      refreshing: observable,
      tableView: observable,
      viewDecided: observable,
      filterOpen: observable,
      lists: observableRef,
      sums: observableRef,
      setFilter: action,
      toggleTableView: action,
      setFilterOpen: action,
      apply: action,
    });
  }

  get dealerActive(): boolean {
    return this.controller.dealer.activePassive === true;
  }

  get fastPackage(): boolean {
    return this.controller.restaurant.fastPackage === true;
  }

  /** The orders of the chosen filter. */
  get shown(): SystemModel[] {
    return this.lists[this.filter];
  }

  count(filter: BoardFilter): number {
    return this.lists[filter].length;
  }

  /** A fresh row source over the chosen filter's list (the board makes one per build). */
  tableSource(): DataDataTableSource {
    return new TABLE_SOURCES[this.filter](this.shown, this.controller.dealer);
  }

  start(): void {
    this.disposed = false;
    this.follower.start();
    this.startTask = setTimeout(() => {
      this.startTask = null;
      void this.fetchData();
      // the one listener of the app's run; the home has usually started it already
      startForegroundMessagesOnce(this.controller);
    }, 0);
  }

  dispose(): void {
    this.disposed = true;
    if (this.startTask) clearTimeout(this.startTask);
    if (this.refreshTask) clearTimeout(this.refreshTask);
    this.startTask = this.refreshTask = null;
    this.follower.dispose();
    this.stopFeed();
    // A closed board no longer follows its orders: later look-ups read the store instead.
    if (this.liveSet !== null && this.controller.orders.liveOrders === this.liveSet)
      runInAction(() => (this.controller.orders.liveOrders = []));
    this.liveSet = null;
  }

  private stopFeed(): void {
    try {
      this.subscription?.();
    } catch {
      // an ended subscription has nothing left to cancel
    }
    this.subscription = null;
  }

  private async restaurantId(): Promise<string | null> {
    const id = this.controller.restaurant.id;
    if (id) return id;
    try {
      return (await new RestaurantsPreferences().getUser()).id;
    } catch {
      return null;
    }
  }

  async fetchData(): Promise<void> {
    this.stopFeed();
    this.held.clear();
    try {
      const id = await this.restaurantId();
      if (this.disposed) return;
      if (!id) throw new Error("restoran kimliği yok");
      this.follower.opened(id);
      this.subscription = platform().docs.onQuery(
        { collection: "system-day", where: [["businessId", id]] },
        (snapshot) => this.apply(snapshot, id),
        (error) => {
          this.follower.failed();
          console.log("sipariş akışı: " + error.message);
        },
      );
    } catch (error) {
      console.log(errorText(error));
      runInAction(() => (this.loaded = true));
    }
  }

  /** One snapshot: its changes applied to the held orders, then every list, count and sum from them. */
  private apply(snapshot: QuerySnapshot, restaurantId: string): void {
    for (const change of snapshot.changes) {
      if (change.type === "removed") {
        this.held.delete(change.doc.id);
        continue;
      }
      try {
        this.held.set(change.doc.id, SystemModel.fromJson(change.doc.data));
      } catch (error) {
        this.held.delete(change.doc.id);
        console.log(error);
      }
    }
    const lists = boardLists(this.held.values(), restaurantId);
    const orders = this.controller.orders;
    const previous = orders.newOrderBaseline;
    const grew = previous.length > 0 && previous.length < lists.all.length;
    orders.liveOrders = lists.all;
    this.liveSet = orders.liveOrders;
    orders.newOrderBaseline = [...lists.all];
    if (!this.viewDecided) {
      this.tableView = lists.all.length >= TABLE_VIEW_FROM;
      this.viewDecided = true;
    }
    this.lists = lists;
    this.sums = boardSums(lists.uncancelled);
    this.loaded = true;
    if (grew) void this.playNotificationSoundRepeatedly(SOUND_INTERVAL_MS);
  }

  /** The new-order signal: the notification sound, then the interval, twice. */
  async playNotificationSoundRepeatedly(intervalMs: number): Promise<void> {
    for (let pass = 0; pass < SOUND_PASSES; pass++) {
      try {
        await platform().sound.playNotification();
      } catch (error) {
        console.log(errorText(error));
      }
      await sleep(intervalMs);
    }
  }

  setFilter(filter: BoardFilter): void {
    this.filter = filter;
  }

  toggleTableView(): void {
    this.tableView = !this.tableView;
  }

  setFilterOpen(open: boolean): void {
    this.filterOpen = open;
  }

  /** "Yenile": the feed stops for 3 s, then a new subscription refills every list. */
  refresh(): void {
    if (this.refreshing) return;
    runInAction(() => (this.refreshing = true));
    this.stopFeed();
    this.refreshTask = setTimeout(() => {
      this.refreshTask = null;
      if (this.disposed) return;
      void this.fetchData();
      runInAction(() => (this.refreshing = false));
    }, REFRESH_MS);
  }

  /** "Paket Gir": the order entry, only while the dealer's day runs. */
  openAddOrder(): void {
    if (!this.dealerActive) {
      Alerts.errorBar(DAY_CLOSED_TEXT);
      return;
    }
    void Navigator.pushRoute("AddOrder");
  }

  /** "Hızlı Paket Gir": the dialog's form comes with its first opening. */
  openFastPackage(): void {
    if (this.fastOpening) return;
    this.fastOpening = true;
    import("../../widget/FastWidget").then(
      ({ FastWidget }) => {
        this.fastOpening = false;
        new FastWidget().Fast(this.controller.settings);
      },
      () => {
        this.fastOpening = false;
        Alerts.errorBar(FETCH_FAILED_TEXT);
      },
    );
  }

  /** "Sipariş Ara": the order search over the board's orders, with the restaurant's cards. */
  openSearch(): void {
    void Navigator.pushRoute("SearchOrder", {
      orders: this.lists.all,
      fixedList: true,
      restaurantMode: true,
      invoiceMode: false,
      userType: "",
    });
  }

  openOrder(order: SystemModel): void {
    void openRestaurantOrder(order, this.controller.dealer);
  }
}
