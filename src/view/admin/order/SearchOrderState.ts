// The order search: filters the list its caller holds as the user types, or,
// opened by "Tüm Siparişleri Ara", asks the store's text search for every
// stored order of the role, a page at a time (the browser never holds them all).
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { openRestaurantOrder } from "../../../widget/RestaurantDeliveryCardWidgetState";
import { MainController } from "../../../controller/MainController";
import { FireStoreService } from "../../../core/FireStoreService";
import { Navigator } from "../../../core/Navigator";
import type { SearchOrderParams } from "../../../core/routes";
import { filterOrders } from "../../../core/rules/orderSearch";
import { UserType } from "../../../core/rules/userKinds";
import { systemModelFromJson } from "../../../model";
import type { CourierModel, SystemModel } from "../../../model";
import type { TextCursor } from "../../../platform";

export type SearchOrderProps = SearchOrderParams;

/** Orders asked of the store per page, and the pause after the last key stroke before it is asked. */
export const STORE_PAGE = 50;
export const TYPING_PAUSE_MS = 300;

/** Which card a shown order gets. */
export type SearchCard = "courier" | "invoice" | "restaurant" | "desk";

/** 100 orders or more open as a table. */
export const TABLE_FROM = 100;

export class SearchOrderState {
  readonly controller = MainController.find();
  /** The shown list: the caller's list itself until the text first changes. */
  shown: SystemModel[];
  table = true;
  user: CourierModel | null = null;
  text = "";
  /** The table's page (reset by every new text). */
  page = 0;
  /** Search over every stored order: a page is on its way; it failed. */
  loading = false;
  failed = false;
  private next: TextCursor | null = null;
  private run = 0;
  private typing: ReturnType<typeof setTimeout> | null = null;
  private opening: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(readonly props: SearchOrderProps) {
    this.shown = props.orders;
    makeObservable<SearchOrderState, "next">(this, {
      shown: observableRef,
      table: observable,
      user: observableRef,
      text: observable,
      page: observable,
      loading: observable,
      failed: observable,
      next: observableRef,
      filterList: action,
      toggleView: action,
      setPage: action,
    });
  }

  start(): void {
    this.opening = setTimeout(() => {
      this.opening = null;
      runInAction(() => {
        const { fixedList, restaurantMode } = this.props;
        this.user = restaurantMode ? this.controller.dealer : this.controller.user;
        this.table = (fixedList && !restaurantMode) || this.props.orders.length >= TABLE_FROM;
      });
      if (this.props.allOrders) void this.load(true);
    }, 0);
  }

  dispose(): void {
    this.disposed = true;
    this.run++;
    if (this.opening) clearTimeout(this.opening);
    if (this.typing) clearTimeout(this.typing);
  }

  get title(): string {
    return `Sipariş Ara (${this.shown.length})`;
  }

  get viewSwitch(): boolean {
    return !this.props.fixedList;
  }

  get searchAllButton(): boolean {
    return !this.props.fixedList && this.user !== null && this.user.userType !== UserType.Courier;
  }

  /** Whether the store holds more matches than are shown. */
  get more(): boolean {
    return this.next !== null;
  }

  /** Every change of the search text. */
  filterList(text: string): void {
    this.text = text;
    this.page = 0;
    if (this.props.allOrders) {
      if (this.typing) clearTimeout(this.typing);
      this.typing = setTimeout(() => {
        this.typing = null;
        void this.load(true);
      }, TYPING_PAUSE_MS);
      return;
    }
    this.shown = filterOrders(this.props.orders, text);
  }

  toggleView(): void {
    this.table = !this.table;
  }

  /** The table's page; reaching the last loaded rows asks the store for the next page. */
  setPage(page: number, rowsPerPage: number): void {
    this.page = page;
    if (this.props.allOrders && this.next && (page + 2) * rowsPerPage >= this.shown.length) void this.load(false);
  }

  /** The next page from the store (`fresh`: the first page of the current text). */
  async load(fresh: boolean): Promise<void> {
    if (!fresh && (this.loading || !this.next)) return;
    const run = ++this.run;
    const text = this.text;
    const after = fresh ? null : this.next;
    const user = this.user ?? this.controller.user;
    runInAction(() => {
      this.loading = true;
      this.failed = false;
    });
    try {
      const page = await new FireStoreService<SystemModel>("system").search(systemModelFromJson, text, {
        dealerId: user.userType === UserType.Admin ? null : idOf(user.id),
        after,
        limit: STORE_PAGE,
      });
      if (run !== this.run) return;
      runInAction(() => {
        this.shown = fresh ? page.items : [...this.shown, ...page.items];
        this.next = page.next;
      });
    } catch (error) {
      console.log(error instanceof Error ? error.message : error);
      if (run === this.run) runInAction(() => (this.failed = true));
    } finally {
      if (run === this.run) runInAction(() => (this.loading = false));
    }
  }

  /** "Tüm Siparişleri Ara": this search gives way to one over every stored order of the role. */
  searchAll(): void {
    if (!this.searchAllButton) return;
    Navigator.pop();
    void Navigator.pushRoute("SearchOrder", {
      orders: [],
      fixedList: true,
      restaurantMode: false,
      invoiceMode: false,
      userType: this.props.userType,
      allOrders: true,
    });
  }

  cardOf(): SearchCard {
    if (this.props.userType === UserType.Courier) return "courier";
    if (this.props.invoiceMode) return "invoice";
    if (this.props.restaurantMode) return "restaurant";
    return "desk";
  }

  /** A tap on a card drawn here (the order cards open their screens themselves). */
  openCard(order: SystemModel): void {
    if (this.cardOf() === "invoice") {
      void Navigator.pushRoute("HistoryOrderDetail", { order, tag: "invoice" });
      return;
    }
    // The restaurant's card closes the search first: the detail takes its place.
    void openRestaurantOrder(order, this.controller.dealer, true);
  }

  /** A row tap: the order's screen over the search, with the order as shown. */
  openRow(order: SystemModel): void {
    setTimeout(() => {
      if (this.disposed) return;
      const { invoiceMode, restaurantMode, userType } = this.props;
      if (invoiceMode) void Navigator.pushRoute("HistoryOrderDetail", { order, tag: "invoice" });
      else if (restaurantMode) void openRestaurantOrder(order, this.controller.dealer);
      else if (userType === UserType.Admin) void Navigator.pushRoute("AdminOrderScreen", { order, mode: "da" });
      else if (userType === UserType.Dealer) void Navigator.pushRoute("DealerOrderScreen", { order, mode: "da" });
      else if (userType === UserType.Courier)
        void Navigator.pushRoute("DeliveryOrderScreen", { order, mode: "COURIER" });
      else void Navigator.pushRoute("OrderDetail", { order, mode: "da" });
    }, 0);
  }
}

function idOf(id: unknown): string | null {
  if (typeof id === "string") return id === "" ? null : id;
  return typeof id === "number" ? String(id) : null;
}
