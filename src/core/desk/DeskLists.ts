// The lists a live desk keeps: every shown order in the chosen order, one list
// per status, and the counts its cards show. A change of one order moves that
// order alone (binary search into each sorted list) and adjusts the counts;
// nothing is rebuilt or rescanned for it.
import type { SystemModel } from "../../model";
import { OrderStatus } from "../rules/orderStatus";
import { isInHand } from "../rules/orderStatus";
import { orderComparator, sortOption } from "./deskSort";
import type { OrderComparator, SortOption } from "./deskSort";

/** The five status tabs, in tab order. */
export const DESK_STATUSES = [
  OrderStatus.Idle,
  OrderStatus.Embezzled,
  OrderStatus.IsOnItsWay,
  OrderStatus.Cancel,
  OrderStatus.Completed,
] as const;

export type DeskStatus = (typeof DESK_STATUSES)[number];

/** One document's change; `order` is null when the document could not be read as an order. */
export interface DeskChange {
  type: "added" | "modified" | "removed";
  id: string;
  order: SystemModel | null;
}

export interface DeskListsOptions {
  /** False drops the order from the desk (the exclusion rule, the dealer filter). */
  keep: (order: SystemModel) => boolean;
  /** Makes each list; the desk passes observable arrays so that readers elsewhere see changes. */
  makeList?: () => SystemModel[];
}

/** Above this many changes at once, sorting everything anew is cheaper than inserting one by one. */
const BULK_CHANGES = 64;

const courierKey = (order: SystemModel): unknown => order.idCourier ?? null;
const restaurantKey = (order: SystemModel): unknown => order.businessId ?? null;

function bump(map: Map<unknown, number>, key: unknown, by: number): void {
  const next = (map.get(key) ?? 0) + by;
  if (next === 0) map.delete(key);
  else map.set(key, next);
}

/** An order as the desk placed and counted it (a screen may change the object later; the store's word holds). */
interface Held {
  order: SystemModel;
  status: unknown;
  courier: unknown;
  restaurant: unknown;
  inHand: boolean;
}

function heldOf(order: SystemModel): Held {
  return {
    order,
    status: order.orderStatus,
    courier: courierKey(order),
    restaurant: restaurantKey(order),
    inHand: isInHand(order.orderStatus),
  };
}

export class DeskLists {
  readonly all: SystemModel[];
  readonly byStatus: Readonly<Record<DeskStatus, SystemModel[]>>;
  private readonly held = new Map<string, Held>();
  private readonly openByCourier = new Map<unknown, number>();
  private readonly byRestaurant = new Map<unknown, number>();
  private readonly keep: (order: SystemModel) => boolean;
  private option: SortOption = sortOption("");
  private compare: OrderComparator = orderComparator(this.option);

  constructor(options: DeskListsOptions) {
    const make = options.makeList ?? (() => []);
    this.keep = options.keep;
    this.all = make();
    this.byStatus = {
      Idle: make(),
      Embezzled: make(),
      IsOnItsWay: make(),
      Cancel: make(),
      Completed: make(),
    };
  }

  get size(): number {
    return this.all.length;
  }

  get sort(): SortOption {
    return this.option;
  }

  /** The number of orders a tab shows: a status, or every order. */
  count(status: DeskStatus | null): number {
    return status === null ? this.all.length : this.byStatus[status].length;
  }

  /** Orders of the card's courier that are assigned or on the way (its own included). */
  courierOpenPackages(order: SystemModel): number {
    return this.openByCourier.get(courierKey(order)) ?? 0;
  }

  /** Orders of the card's restaurant, of any status (its own included). */
  restaurantOrderCount(order: SystemModel): number {
    return this.byRestaurant.get(restaurantKey(order)) ?? 0;
  }

  /** Applies one snapshot's changes, in their order. */
  apply(changes: readonly DeskChange[]): void {
    if (changes.length > BULK_CHANGES) {
      for (const change of changes) this.record(change);
      this.rebuild();
      return;
    }
    for (const change of changes) {
      const before = this.held.get(change.id);
      if (before) this.unplace(before);
      const after = this.record(change);
      if (after) this.place(after);
    }
  }

  /** Replaces everything the desk holds with these orders (a new subscription's first snapshot). */
  reset(changes: readonly DeskChange[]): void {
    this.held.clear();
    this.openByCourier.clear();
    this.byRestaurant.clear();
    for (const change of changes) this.record(change);
    this.rebuild();
  }

  /** Orders every list by the option anew (a drawer choice). */
  setSort(option: SortOption): void {
    this.option = option;
    this.compare = orderComparator(option);
    this.rebuild();
  }

  /** Keeps the map and the counts current; the kept order, or null when it leaves the desk. */
  private record(change: DeskChange): Held | null {
    const before = this.held.get(change.id);
    if (before) {
      this.held.delete(change.id);
      this.countIn(before, -1);
    }
    const order = change.type === "removed" ? null : change.order;
    if (!order || !this.keep(order)) return null;
    const entry = heldOf(order);
    this.held.set(change.id, entry);
    this.countIn(entry, 1);
    return entry;
  }

  private countIn(entry: Held, by: number): void {
    if (entry.inHand) bump(this.openByCourier, entry.courier, by);
    bump(this.byRestaurant, entry.restaurant, by);
  }

  private statusList(entry: Held): SystemModel[] | null {
    const status = entry.status as DeskStatus;
    return Object.prototype.hasOwnProperty.call(this.byStatus, status) ? this.byStatus[status] : null;
  }

  private place(entry: Held): void {
    insertSorted(this.all, entry.order, this.compare);
    const list = this.statusList(entry);
    if (list) insertSorted(list, entry.order, this.compare);
  }

  private unplace(entry: Held): void {
    removeSorted(this.all, entry.order, this.compare);
    const list = this.statusList(entry);
    if (list) removeSorted(list, entry.order, this.compare);
  }

  private rebuild(): void {
    const entries = [...this.held.values()].sort((a, b) => this.compare(a.order, b.order));
    const split: Record<DeskStatus, SystemModel[]> = {
      Idle: [],
      Embezzled: [],
      IsOnItsWay: [],
      Cancel: [],
      Completed: [],
    };
    for (const entry of entries) {
      const status = entry.status as DeskStatus;
      if (Object.prototype.hasOwnProperty.call(split, status)) split[status].push(entry.order);
    }
    replace(
      this.all,
      entries.map((e) => e.order),
    );
    for (const status of DESK_STATUSES) replace(this.byStatus[status], split[status]);
  }
}

function replace(list: SystemModel[], content: SystemModel[]): void {
  list.splice(0, list.length, ...content);
}

/** First index whose order compares after `order` (so equal keys keep their arrival order). */
function upperBound(list: readonly SystemModel[], order: SystemModel, compare: OrderComparator): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compare(list[mid]!, order) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function lowerBound(list: readonly SystemModel[], order: SystemModel, compare: OrderComparator): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compare(list[mid]!, order) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function insertSorted(list: SystemModel[], order: SystemModel, compare: OrderComparator): void {
  list.splice(upperBound(list, order, compare), 0, order);
}

function removeSorted(list: SystemModel[], order: SystemModel, compare: OrderComparator): void {
  let i = lowerBound(list, order, compare);
  while (i < list.length && list[i] !== order && compare(list[i]!, order) === 0) i++;
  // Keys that do not compare consistently (NaN) fall back to a plain search.
  if (list[i] !== order) i = list.indexOf(order);
  if (i >= 0) list.splice(i, 1);
}
