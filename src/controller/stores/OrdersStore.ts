// Order lists: the live lists that screens hand to each other, the order
// search, a dealer's current day, and the blocked and failed orders.
import { makeAutoObservable, runInAction } from "mobx";
import { systemModelFromJson } from "../../model";
import type { CourierModel, SystemModel } from "../../model";
import { CrudService } from "../../core/CrudService";
import { FireStoreService } from "../../core/FireStoreService";
import { orderExclusionRule } from "../../core/rules/exclusion";
import { OrderStatus } from "../../core/rules/orderStatus";
import { UserType } from "../../core/rules/userKinds";
import { ordersWhere, queryKey, refill, Runs, sortDesc, sortNewestFirst } from "../listTools";

/**
 * Exact match on the status text. The filter keeps its input's order, so a list cut from sorted
 * orders is sorted too, and each call returns a new array over the same order objects.
 */
const withStatus = (orders: readonly SystemModel[], status: string) =>
  orders.filter((order) => order.orderStatus === status);

/**
 * The loads share one course: begin a named run, read, return if the run is no longer the latest,
 * then publish within one action. Some lists are refilled in place and others replaced by
 * assignment, so a reader should take a list from the store each time and not keep the array.
 */
export class OrdersStore {
  liveOrders: SystemModel[] = [];
  onTheWayOrders: SystemModel[] = [];
  previousLiveOrders: SystemModel[] = [];
  searchOrders: SystemModel[] = [];
  searchIdle: SystemModel[] = [];
  searchScope: SystemModel[] = [];
  searchEmbezzled: SystemModel[] = [];
  searchOnTheWay: SystemModel[] = [];
  searchCompleted: SystemModel[] = [];
  searchCancelled: SystemModel[] = [];
  searchCourierActive: SystemModel[] = [];
  searchDealerIdle: SystemModel[] = [];
  searchOwnEmbezzled: SystemModel[] = [];
  searchOwnOnTheWay: SystemModel[] = [];
  searchOwnCompleted: SystemModel[] = [];
  searchOwnCancelled: SystemModel[] = [];
  dayOrders: SystemModel[] = [];
  dayOrdersCopy: SystemModel[] = [];
  dayIdle: SystemModel[] = [];
  dayEmbezzled: SystemModel[] = [];
  dayOnTheWay: SystemModel[] = [];
  dayCompleted: SystemModel[] = [];
  dayCancelled: SystemModel[] = [];
  blockedOrders: SystemModel[] = [];
  errorOrders: SystemModel[] = [];

  /**
   * Each load begins a run under its own name ("search", "day", "blocked", "error") and asks the
   * returned check after its read, so a search is not measured against a day load.
   */
  readonly #runs = new Runs();
  readonly #user: () => CourierModel;
  /** The dealer whose day the day lists hold. */
  #dayOwner: string | null = null;

  /** `user`: the signed-in staff user, which some loads are scoped by. */
  constructor(user: () => CourierModel) {
    this.#user = user;
    // MobX cannot see the `#` members, so `#runs`, `#user` and `#dayOwner` are not observable and
    // no screen reacts to them. An async method leaves its action at the first await, which is why
    // later changes sit in `runInAction`.
    makeAutoObservable(this, {}, { autoBind: true });
  }

  // Other names under which screens know some of these values.

  /** The courier home's live list (same list as `liveOrders`). */
  get courierOrders(): SystemModel[] {
    return this.liveOrders;
  }
  set courierOrders(orders: SystemModel[]) {
    // Replaces the array under both names at once, as neither alias has storage of its own.
    this.liveOrders = orders;
  }
  get courierOnTheWayOrders(): SystemModel[] {
    return this.onTheWayOrders;
  }
  set courierOnTheWayOrders(orders: SystemModel[]) {
    this.onTheWayOrders = orders;
  }
  /** The baseline a live view compares its new list against (same as `previousLiveOrders`). */
  get newOrderBaseline(): SystemModel[] {
    return this.previousLiveOrders;
  }
  set newOrderBaseline(orders: SystemModel[]) {
    this.previousLiveOrders = orders;
  }
  get blockedOrderList(): SystemModel[] {
    return this.blockedOrders;
  }
  set blockedOrderList(orders: SystemModel[]) {
    this.blockedOrders = orders;
  }
  get errorOrderList(): SystemModel[] {
    return this.errorOrders;
  }
  set errorOrderList(orders: SystemModel[]) {
    this.errorOrders = orders;
  }

  /** Part of `clearDataFromMainController`: abandons the loads and empties the lists a home starts without. */
  clear(): void {
    // Runs are abandoned before the lists are emptied, so that a read still under way does not
    // fill them again when it comes in.
    for (const run of ["search", "day", "error"]) this.#runs.abandon(run);
    // With no owner, the next day load for a dealer with an id counts as a change of dealer.
    this.#dayOwner = null;
    // Only the array reaches `refill`, not the field, so the emptying happens inside the array
    // that screens already hold.
    for (const list of [
      this.searchOrders,
      this.searchIdle,
      this.searchScope,
      this.searchEmbezzled,
      this.searchOnTheWay,
      this.searchCompleted,
      this.searchCancelled,
      this.searchCourierActive,
      this.searchDealerIdle,
      this.searchOwnEmbezzled,
      this.searchOwnOnTheWay,
      this.searchOwnCompleted,
      this.searchOwnCancelled,
      this.dayOrders,
      this.dayOrdersCopy,
      this.dayIdle,
      this.dayEmbezzled,
      this.dayOnTheWay,
      this.dayCompleted,
      this.dayCancelled,
      this.errorOrders,
    ]) {
      refill(list, []);
    }
  }

  /** The order search of admins (scope ""), dealers and couriers. */
  async addInitialDataForDeliveryList(_text: unknown, role: string | null, scope: string | null): Promise<void> {
    const isLatest = this.#runs.begin("search");
    runInAction(() => refill(this.searchOrders, []));
    // Taken once before the read, so the query and the filters after it use the same user object
    // even if another one is current by then.
    const user = this.#user();

    let read: SystemModel[] = [];
    // The scope decides what is read and the role how it is split. The courier and dealer branches
    // below filter by dealer again, so even a full read leaves them only their own dealer's
    // orders.
    if (scope === "") {
      read = await new FireStoreService<SystemModel>("system").get([]);
    } else if (role === UserType.Courier) {
      // A courier searches its own dealer's orders; off shift it sees none.
      const dealerKey = queryKey(user.idDealer);
      // Only an explicit false counts as off shift; a missing flag still searches. Without a
      // usable dealer key nothing is read and the lists come out empty.
      if (user.activePassive !== false && dealerKey !== null) {
        read = await ordersWhere("system", [["idDealer", dealerKey]]);
      }
    } else {
      const ownKey = queryKey(user.id);
      if (ownKey !== null) read = await ordersWhere("system", [["idDealer", ownKey]]);
    }
    // A search overtaken while it was reading stops here and leaves the lists to the later one.
    if (!isLatest()) return;
    // Applied before the split, so no list filled below holds an excluded order.
    const carried = read.filter((order) => !orderExclusionRule(order));

    runInAction(() => {
      if (role === UserType.Courier) {
        const orders = sortNewestFirst(carried.filter((order) => order.idDealer === user.idDealer));
        refill(this.searchOrders, orders);
        // Two scopes from here on: `mine` feeds the own and status lists, while `searchIdle` and
        // `searchScope` cover the whole dealer. With five orders, two idle and one of the others
        // this courier's, `searchOrders` has 5, `searchIdle` 2 and `searchCourierActive` 1.
        const mine = orders.filter((order) => order.idCourier === user.id);
        // Every status but idle counts, so completed and cancelled orders are in here as well,
        // ordered by `embezzledDate` and not by the order used for the other lists.
        this.searchCourierActive = sortDesc(
          mine.filter((order) => order.orderStatus !== OrderStatus.Idle),
          (order) => order.embezzledDate,
        );
        this.searchOwnEmbezzled = withStatus(mine, OrderStatus.Embezzled);
        this.searchEmbezzled = withStatus(mine, OrderStatus.Embezzled);
        this.searchOwnOnTheWay = withStatus(mine, OrderStatus.IsOnItsWay);
        this.searchOnTheWay = withStatus(mine, OrderStatus.IsOnItsWay);
        this.searchOwnCompleted = withStatus(mine, OrderStatus.Completed);
        this.searchCompleted = withStatus(mine, OrderStatus.Completed);
        this.searchOwnCancelled = withStatus(mine, OrderStatus.Cancel);
        this.searchCancelled = withStatus(mine, OrderStatus.Cancel);
        this.searchIdle = withStatus(orders, OrderStatus.Idle);
        // A copy, so that refilling `searchOrders` in place does not change this list too.
        this.searchScope = [...orders];
      } else if (role === UserType.Dealer) {
        // A dealer is matched by its own `id`, where a courier is matched by its `idDealer`. Each
        // plain status list and its "Own" partner then hold the same orders in separate arrays.
        const orders = sortNewestFirst(carried.filter((order) => order.idDealer === user.id));
        refill(this.searchOrders, orders);
        this.searchDealerIdle = withStatus(orders, OrderStatus.Idle);
        this.searchIdle = withStatus(orders, OrderStatus.Idle);
        this.searchOwnEmbezzled = withStatus(orders, OrderStatus.Embezzled);
        this.searchEmbezzled = withStatus(orders, OrderStatus.Embezzled);
        this.searchOwnOnTheWay = withStatus(orders, OrderStatus.IsOnItsWay);
        this.searchOnTheWay = withStatus(orders, OrderStatus.IsOnItsWay);
        this.searchOwnCompleted = withStatus(orders, OrderStatus.Completed);
        this.searchCompleted = withStatus(orders, OrderStatus.Completed);
        this.searchOwnCancelled = withStatus(orders, OrderStatus.Cancel);
        this.searchCancelled = withStatus(orders, OrderStatus.Cancel);
        this.searchScope = [...orders];
      } else {
        // Any other role gets all that was read, with no owner filter. The "Own" lists,
        // `searchDealerIdle` and `searchCourierActive` are not written in this branch.
        const orders = sortNewestFirst(carried);
        refill(this.searchOrders, orders);
        this.searchScope = [...orders];
        this.searchIdle = withStatus(orders, OrderStatus.Idle);
        this.searchEmbezzled = withStatus(orders, OrderStatus.Embezzled);
        this.searchOnTheWay = withStatus(orders, OrderStatus.IsOnItsWay);
        this.searchCompleted = withStatus(orders, OrderStatus.Completed);
        this.searchCancelled = withStatus(orders, OrderStatus.Cancel);
      }
    });
  }

  /** A dealer's current day; empty without a read while its day is not open. */
  async addAdminDealerDataForDeliveryList(dealer: CourierModel): Promise<void> {
    const isLatest = this.#runs.begin("day");
    // Nothing of another dealer stays while this one's day is read, nor when the read fails;
    // the same dealer's day read again keeps what it showed until the new read is in.
    if (this.#dayOwner !== dealer.id) {
      // Set before the read, so a second call for the same dealer during it does not empty the
      // lists again.
      this.#dayOwner = dealer.id ?? null;
      runInAction(() => this.#setDay([]));
    }
    let read: SystemModel[] = [];
    const dayKey = queryKey(dealer.theDayBefore);
    // Stricter than the courier's shift test in the search: a missing flag counts as closed here.
    // A closed day goes on with an empty read, which also empties what the same dealer's lists
    // showed before.
    if (dealer.activePassive === true && dayKey !== null) {
      read = await ordersWhere("system-day", [
        ["systemStatusId", dayKey],
        ["idDealer", queryKey(dealer.id)],
      ]);
    }
    if (!isLatest()) return;
    const orders = sortNewestFirst(read.filter((order) => !orderExclusionRule(order) && order.idDealer === dealer.id));
    runInAction(() => this.#setDay(orders));
  }

  /**
   * Not an action itself, so callers wrap it in `runInAction`. All seven day lists change
   * together: idle, completed, idle gives `dayOrders` 3, `dayIdle` 2, `dayCompleted` 1. An order
   * with a status not named here is only in `dayOrders` and its copy.
   */
  #setDay(orders: SystemModel[]): void {
    refill(this.dayOrders, orders);
    this.dayOrdersCopy = [...orders];
    this.dayIdle = withStatus(orders, OrderStatus.Idle);
    this.dayEmbezzled = withStatus(orders, OrderStatus.Embezzled);
    this.dayOnTheWay = withStatus(orders, OrderStatus.IsOnItsWay);
    this.dayCompleted = withStatus(orders, OrderStatus.Completed);
    this.dayCancelled = withStatus(orders, OrderStatus.Cancel);
  }

  /** Orders whose platform update failed ("block" "true"): all, or one dealer's. */
  async blockDelivery(all: boolean, dealer: CourierModel): Promise<void> {
    const isLatest = this.#runs.begin("blocked");
    // Emptied before the read, so a read that throws leaves an empty list and not the previous
    // scope's orders.
    runInAction(() => refill(this.blockedOrders, []));
    let read: SystemModel[] = [];
    if (all) {
      // The flag is matched as the text "true", not as a boolean.
      read = await ordersWhere("system-day", [["block", "true"]]);
    } else {
      const dealerKey = queryKey(dealer.id);
      if (dealerKey !== null)
        read = await ordersWhere("system-day", [
          ["block", "true"],
          ["idDealer", dealerKey],
        ]);
    }
    if (!isLatest()) return;
    // The exclusion rule is not applied here, so an order the search leaves out can still be
    // listed as blocked.
    runInAction(() => refill(this.blockedOrders, sortNewestFirst(read)));
  }

  /** Orders the back end failed to take ("system-error"): all, or one dealer's. */
  async ErrorDelivery(all: boolean, dealer: CourierModel): Promise<void> {
    const isLatest = this.#runs.begin("error");
    runInAction(() => refill(this.errorOrders, []));
    const service = new CrudService<SystemModel>("system-error");
    let read: SystemModel[] = [];
    if (all) {
      read = await service.get([], systemModelFromJson);
    } else {
      const dealerKey = queryKey(dealer.id);
      // A dealer without a usable key gets an empty list and never falls back to the unfiltered
      // read.
      if (dealerKey !== null) read = await service.getByFilter([], systemModelFromJson, "idDealer", dealerKey);
    }
    if (!isLatest()) return;
    runInAction(() => refill(this.errorOrders, sortNewestFirst(read)));
  }
}
