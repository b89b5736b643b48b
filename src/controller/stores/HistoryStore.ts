// Business days and their history: the day aggregates of a dealer, one closed
// day's orders of a courier, restaurant or dealer, and the idle orders a dealer
// left in earlier days (and moving one into the open day).
import { makeAutoObservable, runInAction } from "mobx";
import { systemStatusModelFromJson } from "../../model";
import type { CourierModel, HistoryModel, RestaurantModel, SystemModel, SystemStatusModel } from "../../model";
import { CrudService } from "../../core/CrudService";
import { platform } from "../../platform";
import type { JsonMap } from "../../platform";
import { orderExclusionRule } from "../../core/rules/exclusion";
import { OrderStatus } from "../../core/rules/orderStatus";
import { UserType } from "../../core/rules/userKinds";
import { dayInRange, daysInRange as daysInRangeOf, type TimeRange } from "../../../shared/billing/ranges";
import { daysInRange } from "../../core/rules/daySelection";
import { checkedKey, idText } from "../../core/storePaths";
import { isDayInvoiced, type PartyKind } from "../../../shared/billing/billableSet";
import { buildDayHistories, markDays, sortByOpenDateDesc } from "../dayHistory";
import type { HistoryMode } from "../dayHistory";
import { historyRead } from "../historyRead";
import { ordersWhere, queryKey, refill, Runs, sortNewestFirst } from "../listTools";

/** Whose bill decides a day's "invoiced" colour. */
interface BilledParty {
  kind: PartyKind;
  id: string | number | null;
}

export class DayNotFoundError extends Error {
  constructor(readonly dayId: unknown) {
    super(`İş günü bulunamadı (${String(dayId)}).`);
    this.name = "DayNotFoundError";
  }
}

/** Why a missed order was not moved: gone, no longer idle, or in the open day already. */
export class OrderNotMovableError extends Error {
  constructor(readonly reason: "missing" | "status" | "moved") {
    super(
      reason === "status"
        ? "Sipariş artık beklemede değil, şimdiki güne aktarılmadı."
        : reason === "moved"
          ? "Sipariş zaten şimdiki güne aktarılmış."
          : "Sipariş bulunamadı.",
    );
    this.name = "OrderNotMovableError";
  }
}

export class NoOpenDayError extends Error {
  constructor() {
    super("Açık bir iş günü yok.");
    this.name = "NoOpenDayError";
  }
}

/**
 * Which days of its dealer a restaurant's history reads: the days not yet
 * invoiced, every day, the closed days of a range, the days still open or
 * closed after a time (those that can hold a delivery no invoice covers
 * yet), or the newest days, a page at a time (`newest` of them).
 */
export type RestaurantDays = "open" | "all" | { from: number; to: number } | { newest: number };

/** The records a history run is for, passed by name. */
export interface HistoryTargets {
  /** The restaurant of mode "RESTAURANTS" (its `id` and `invoiceDate`). */
  businessId?: RestaurantModel | null;
  /** The courier of mode "COURIER" (its `id` and `invoiceDate`). */
  courierId?: CourierModel | null;
}

export class HistoryStore {
  historyOrders: SystemModel[] = [];
  dayHistories: HistoryModel[] = [];
  historyDetailOrders: SystemModel[] = [];
  historyOrderCount = 0;
  historyUncancelledCount = 0;
  /** How many business days the dealer of the last restaurant history has (a page may show fewer). */
  restaurantDayTotal = 0;

  readonly #runs = new Runs();
  readonly #user: () => CourierModel;

  /** `user`: the signed-in staff user, which some loads are scoped by. */
  constructor(user: () => CourierModel) {
    this.#user = user;
    makeAutoObservable(this, {}, { autoBind: true });
  }

  // Other names under which screens know some of these values.

  /** One day's orders (same list as `historyOrders`). */
  get selectedDayOrders(): SystemModel[] {
    return this.historyOrders;
  }
  set selectedDayOrders(orders: SystemModel[]) {
    this.historyOrders = orders;
  }
  get historyDays(): HistoryModel[] {
    return this.dayHistories;
  }
  set historyDays(list: HistoryModel[]) {
    this.dayHistories = list;
  }
  get historyDayList(): HistoryModel[] {
    return this.dayHistories;
  }
  set historyDayList(list: HistoryModel[]) {
    this.dayHistories = list;
  }

  /** Part of `clearDataFromMainController`. */
  clear(): void {
    this.#runs.abandon("historyOrders");
    this.#runs.abandon("history");
    refill<SystemModel>(this.historyOrders, []);
    refill<HistoryModel>(this.dayHistories, []);
  }

  /** Idle orders the signed-in dealer left in earlier days. */
  async getMissedSystem(): Promise<void> {
    const isLatest = this.#runs.begin("historyOrders");
    runInAction(() => refill(this.historyOrders, []));
    const user = this.#user();
    const ownKey = queryKey(user.id);
    const read =
      ownKey === null
        ? []
        : await ordersWhere("system", [
            ["orderStatus", OrderStatus.Idle],
            ["idDealer", ownKey],
          ]);
    if (!isLatest()) return;
    const finished = (order: SystemModel) =>
      order.orderStatus === OrderStatus.Completed || order.orderStatus === OrderStatus.Cancel;
    const kept = read.filter((order) => {
      if (orderExclusionRule(order) || finished(order)) return false;
      if (user.activePassive !== true) return true;
      return order.systemStatusId !== user.theDayBefore && order.idDealer === user.id;
    });
    runInAction(() => refill(this.historyOrders, sortNewestFirst(kept)));
  }

  /**
   * Moves a missed order into the signed-in dealer's open day, all or
   * nothing, and only while the stored order is still "Idle" and of an earlier
   * day. The two documents change in one transaction that checks the stored
   * "system" document (the day id into "system", the whole order into
   * "system-day"); then the two realtime copies in one multi-path update. When
   * that update fails, the documents are put back as they were and the error
   * is thrown: nothing stays moved in only some copies.
   */
  async portThisSystem(order: SystemModel): Promise<void> {
    const dayId = queryKey(this.#user().theDayBefore);
    if (typeof dayId !== "string") throw new NoOpenDayError();
    const id = checkedKey(idText(order.id));
    const docs = platform().docs;
    const moved = await docs.transaction(async (tx) => {
      const stored = await tx.get("system", id);
      const dayCopy = await tx.get("system-day", id);
      if (!stored) throw new OrderNotMovableError("missing");
      if (stored.data.orderStatus !== OrderStatus.Idle) throw new OrderNotMovableError("status");
      if (stored.data.systemStatusId === dayId) throw new OrderNotMovableError("moved");
      const whole: JsonMap = { ...stored.data, systemStatusId: dayId };
      tx.set("system", id, { systemStatusId: dayId }, { merge: true });
      tx.set("system-day", id, whole, { merge: false });
      return { whole, previousDayId: stored.data.systemStatusId ?? null, previousDayCopy: dayCopy?.data ?? null };
    });
    try {
      await platform().db.update("", { [`system/${id}/systemStatusId`]: dayId, [`system-day/${id}`]: moved.whole });
    } catch (error) {
      await docs.transaction(async (tx) => {
        const stored = await tx.get("system", id);
        // Only what this move wrote is put back.
        if (stored && stored.data.systemStatusId === dayId)
          tx.set("system", id, { systemStatusId: moved.previousDayId }, { merge: true });
        if (moved.previousDayCopy) tx.set("system-day", id, moved.previousDayCopy, { merge: false });
        else tx.delete("system-day", id);
      });
      throw error;
    }
    order.systemStatusId = dayId;
  }

  /**
   * One aggregate per business day of the dealer, from the orders of one
   * courier, one restaurant or the whole dealer (by mode). Fills
   * `dayHistories`, `historyDetailOrders` (also published as `historyOrders`)
   * and the two counts.
   */
  async historyDetailModel(
    mode: HistoryMode,
    today: boolean,
    dealer: CourierModel | null,
    dealerId: string | null | undefined,
    byMonth: boolean,
    targets: HistoryTargets = {},
  ): Promise<void> {
    const isLatest = this.#runs.begin("history");
    const ordersLatest = this.#runs.begin("historyOrders");
    runInAction(() => {
      refill(this.dayHistories, []);
      refill(this.historyDetailOrders, []);
      refill(this.historyOrders, []);
      this.historyOrderCount = 0;
      this.historyUncancelledCount = 0;
    });
    const courier = targets.courierId ?? null;
    const restaurant = targets.businessId ?? null;

    const dealerKey = queryKey(dealerId);
    const days =
      dealerKey === null
        ? []
        : await new CrudService<SystemStatusModel>("system_status").getByFilter(
            [],
            systemStatusModelFromJson,
            "dealerId",
            dealerKey,
          );
    if (!isLatest()) return;
    markDays(days, mode, { dealer, courier, restaurant });

    const plan = historyRead({
      userType: this.#user().userType,
      userId: this.#user().id,
      userMonthId: this.#user().monthId,
      mode,
      today,
      byMonth,
      dealer,
      dealerId,
      courier,
      restaurant,
    });
    const read = plan === null ? [] : await ordersWhere(plan.collection, plan.conditions);
    if (!isLatest()) return;
    const orders = read.filter((order) => !orderExclusionRule(order));
    const judged: BilledParty | null =
      mode === "COURIER" && courier
        ? { kind: "courier", id: courier.id }
        : mode === "RESTAURANTS" && restaurant
          ? { kind: "restaurant", id: restaurant.id }
          : mode === "DEALER"
            ? { kind: "dealer", id: dealerKey }
            : null;
    this.#publish(days, days, orders, dealer, ordersLatest, judged);
  }

  /** The aggregates of `chosen` over `orders` into the lists; the counts only when the dealer has days at all. */
  #publish(
    days: readonly SystemStatusModel[],
    chosen: readonly SystemStatusModel[],
    orders: SystemModel[],
    dealer: CourierModel | null,
    ordersLatest: () => boolean,
    judged: BilledParty | null = null,
  ): void {
    const cancelled = orders.reduce((n, order) => n + (order.orderStatus === OrderStatus.Cancel ? 1 : 0), 0);
    let histories: HistoryModel[] = [];
    if (chosen.length > 0) {
      if (!dealer) throw new Error("Bayi kaydı bulunamadı.");
      // a dealer without its band limits still gets its days: their orders count in no band
      histories = sortByOpenDateDesc(buildDayHistories(chosen, orders, dealer));
      // Invoiced: closed, and nothing of it left that the party's next bill would take.
      if (judged) for (const h of histories) h.show = !isDayInvoiced(judged.kind, h, h.orders, judged.id);
    }
    runInAction(() => {
      refill(this.historyDetailOrders, orders);
      if (ordersLatest()) refill(this.historyOrders, orders);
      if (days.length > 0) {
        this.historyOrderCount = orders.length;
        this.historyUncancelledCount = orders.length - cancelled;
      }
      refill(this.dayHistories, histories);
    });
  }

  /**
   * The restaurant's history over its dealer's business days: one aggregate
   * per day with the restaurant's orders of that day, newest day first, into
   * `dayHistories`; the orders read into `historyDetailOrders` and
   * `historyOrders`, their number into `historyOrderCount`. The orders are
   * read day by day (by day and restaurant, both indexed), only for the days
   * asked for: the days not yet invoiced and the open day ("open"), every day
   * ("all"), or the closed days of a range. The read grows with the days
   * shown, not with every order the restaurant ever had.
   */
  async restaurantDays(restaurant: RestaurantModel, dealer: CourierModel | null, which: RestaurantDays): Promise<void> {
    const isLatest = this.#runs.begin("history");
    const ordersLatest = this.#runs.begin("historyOrders");
    runInAction(() => {
      refill(this.dayHistories, []);
      refill(this.historyDetailOrders, []);
      refill(this.historyOrders, []);
      this.historyOrderCount = 0;
      this.historyUncancelledCount = 0;
    });
    const dealerKey = queryKey(restaurant.idDealer);
    const restaurantKey = queryKey(restaurant.id);
    if (dealerKey === null || restaurantKey === null) return;
    const days = await new CrudService<SystemStatusModel>("system_status").getByFilter(
      [],
      systemStatusModelFromJson,
      "dealerId",
      dealerKey,
    );
    if (!isLatest()) return;
    runInAction(() => (this.restaurantDayTotal = days.length));
    markDays(days, "RESTAURANTS", { dealer, restaurant });
    let chosen = days.filter((day) => {
      if (which === "all") return true;
      if (which === "open") return day.show !== false;
      if ("newest" in which) return true;
      // closed days inside the range, as the spreadsheet generators keep them
      return dayInRange(day, which);
    });
    if (typeof which === "object" && "newest" in which)
      chosen = [...chosen].sort((a, b) => (b.openDate ?? 0) - (a.openDate ?? 0)).slice(0, which.newest);
    const perDay = await Promise.all(
      chosen.map((day) => {
        const dayKey = queryKey(day.id);
        return dayKey === null
          ? Promise.resolve([])
          : ordersWhere("system", [
              ["systemStatusId", dayKey],
              ["businessId", restaurantKey],
              // within the dealer's region, as a dealer may read orders
              ["idDealer", dealerKey],
            ]);
      }),
    );
    if (!isLatest()) return;
    const orders = perDay.flat().filter((order) => !orderExclusionRule(order) && order.businessId === restaurantKey);
    this.#publish(days, chosen, orders, dealer, ordersLatest, { kind: "restaurant", id: restaurantKey });
  }

  /** The dealer's business days ("system_status" by `dealerId`), each marked closed or not. */
  async #dealerDays(dealerId: unknown): Promise<SystemStatusModel[]> {
    const dealerKey = queryKey(dealerId);
    if (dealerKey === null) return [];
    const days = await new CrudService<SystemStatusModel>("system_status").getByFilter(
      [],
      systemStatusModelFromJson,
      "dealerId",
      dealerKey,
    );
    markDays(days, "", { dealer: null });
    return days.sort((a, b) => (b.openDate ?? 0) - (a.openDate ?? 0));
  }

  /** The dealer's orders of some days, read day by day (by day and dealer, both indexed). */
  async #ordersOfDays(days: readonly SystemStatusModel[], dealerKey: string | number): Promise<SystemModel[]> {
    const perDay = await Promise.all(
      days.map((day) => {
        const dayKey = queryKey(day.id);
        return dayKey === null
          ? Promise.resolve([])
          : ordersWhere("system", [
              ["systemStatusId", dayKey],
              ["idDealer", dealerKey],
            ]);
      }),
    );
    return perDay.flat().filter((order) => !orderExclusionRule(order) && order.idDealer === dealerKey);
  }

  /**
   * A page of the dealer's day aggregates, newest opening first, for the
   * day-report list. With `byMonth` the orders of the dealer's running billing
   * period are read (by dealer and period) and all its days come at once;
   * otherwise `count` days from `offset` of the dealer's days, newest first,
   * read day by day: a history of years is never read whole. A closed day
   * without orders is left out, the open day kept. Each day's `show` tells
   * whether the dealer's billing still has orders of it to count (the rule
   * the billing itself applies). The shared lists are not touched.
   */
  async dealerDayPage(
    dealer: CourierModel,
    byMonth: boolean,
    offset: number,
    count: number,
  ): Promise<{ histories: HistoryModel[]; more: boolean }> {
    const dealerKey = queryKey(dealer.id);
    if (dealerKey === null) return { histories: [], more: false };
    const days = await this.#dealerDays(dealerKey);
    let chosen: SystemStatusModel[];
    let orders: SystemModel[];
    let more = false;
    if (byMonth) {
      const monthKey = queryKey(dealer.monthId);
      chosen = days;
      orders =
        monthKey === null
          ? []
          : (
              await ordersWhere("system", [
                ["idDealer", dealerKey],
                ["monthId", monthKey],
              ])
            ).filter((order) => !orderExclusionRule(order));
    } else {
      chosen = days.slice(offset, offset + count);
      more = offset + count < days.length;
      orders = await this.#ordersOfDays(chosen, dealerKey);
    }
    const histories = buildDayHistories(chosen, orders, dealer);
    for (const history of histories) history.show = !isDayInvoiced("dealer", history, history.orders, dealerKey);
    return { histories: sortByOpenDateDesc(histories), more };
  }

  /**
   * The day aggregates of each owner (restaurant or courier, in the given
   * order) over the dealer's closed days inside [from, to]: what the reports
   * of a range gather per owner. The range's orders are read once, day by
   * day, and split by owner; the shared lists are not touched.
   */
  async ownerDayHistories(
    dealer: CourierModel,
    from: number,
    to: number,
    by: "businessId" | "idCourier",
    owners: readonly { id: string | null }[],
  ): Promise<HistoryModel[]> {
    const dealerKey = queryKey(dealer.id);
    if (dealerKey === null) return [];
    const days = (await this.#dealerDays(dealerKey)).filter((day) => dayInRange(day, { from, to }));
    const orders = await this.#ordersOfDays(days, dealerKey);
    const gathered: HistoryModel[] = [];
    for (const owner of owners) {
      if (owner.id === null) continue;
      const own = orders.filter((order) => order[by] === owner.id);
      gathered.push(...sortByOpenDateDesc(buildDayHistories(days, own, dealer)));
    }
    return gathered;
  }

  /**
   * The dealer's day aggregates over its closed days inside a range, of any
   * billing period, each day's orders read by day and dealer: a new list,
   * latest day first, that no other load changes.
   */
  async dealerRangeDays(dealer: CourierModel, range: TimeRange): Promise<HistoryModel[]> {
    const dealerKey = queryKey(dealer.id);
    if (dealerKey === null) return [];
    const days = daysInRangeOf(await this.#dealerDays(dealerKey), range);
    const orders = await this.#ordersOfDays(days, dealerKey);
    return sortByOpenDateDesc(buildDayHistories(days, orders, dealer));
  }

  /** Publishes a screen's day list (a copy) as the shared day-history list, for the pages it opens. */
  showDays(histories: readonly HistoryModel[]): void {
    this.#runs.abandon("history");
    refill(this.dayHistories, [...histories]);
  }

  /**
   * A courier's orders of the given business days, read day by day (by day
   * and courier, both indexed, within the courier's region): a new list,
   * newest first, that no other load changes. The read grows with the days
   * asked for, not with every order the courier ever carried.
   */
  async courierDaysOrders(courier: CourierModel, dayIds: readonly unknown[]): Promise<SystemModel[]> {
    const courierKey = queryKey(courier.id);
    if (courierKey === null) return [];
    const region = queryKey(courier.idDealer);
    const perDay = await Promise.all(
      dayIds.map((dayId) => {
        const dayKey = queryKey(dayId);
        if (dayKey === null) return Promise.resolve([]);
        const conditions: [string, string | number][] = [
          ["systemStatusId", dayKey],
          ["idCourier", courierKey],
        ];
        if (region !== null) conditions.push(["idDealer", region]);
        return ordersWhere("system", conditions);
      }),
    );
    const kept = perDay.flat().filter((order) => !orderExclusionRule(order) && order.idCourier === courierKey);
    return sortNewestFirst(kept);
  }

  /**
   * A courier's day aggregates over the closed days of its dealer inside a
   * range (as the spreadsheets take them), each day's orders read by day and
   * courier: a new list, latest day first, that no other load changes.
   */
  async courierRangeDays(
    courier: CourierModel,
    dealer: CourierModel,
    from: number,
    to: number,
  ): Promise<HistoryModel[]> {
    const dealerKey = queryKey(courier.idDealer);
    if (dealerKey === null) return [];
    const days = await new CrudService<SystemStatusModel>("system_status").getByFilter(
      [],
      systemStatusModelFromJson,
      "dealerId",
      dealerKey,
    );
    markDays(days, "COURIER", { dealer, courier });
    const chosen = daysInRange(days, from, to, false);
    const orders = await this.courierDaysOrders(
      courier,
      chosen.map((day) => day.id),
    );
    return sortByOpenDateDesc(buildDayHistories(chosen, orders, dealer));
  }

  /** One closed day's orders of one courier. */
  async CourierHistoryDelivery(courierId: unknown, dayId: unknown): Promise<void> {
    await this.#dayOrders("idCourier", courierId, dayId);
  }

  /** One closed day's orders of one restaurant. */
  async RestaurantHistoryDelivery(restaurantId: unknown, dayId: unknown): Promise<void> {
    await this.#dayOrders("businessId", restaurantId, dayId);
  }

  /** One closed day's orders of one dealer. */
  async DeliveryHistoryDelivery(dealerId: unknown, dayId: unknown): Promise<void> {
    await this.#dayOrders("idDealer", dealerId, dayId);
  }

  /** The same as `DeliveryHistoryDelivery`. */
  async addHistoryDelivery(dealerId: unknown, dayId: unknown): Promise<void> {
    await this.#dayOrders("idDealer", dealerId, dayId);
  }

  async #dayOrders(
    ownerField: "idCourier" | "businessId" | "idDealer",
    ownerId: unknown,
    dayId: unknown,
  ): Promise<void> {
    const isLatest = this.#runs.begin("historyOrders");
    runInAction(() => refill(this.historyOrders, []));
    const dayKey = queryKey(dayId);
    const day =
      dayKey === null
        ? null
        : await new CrudService<SystemStatusModel>("system_status").getOne(
            null,
            systemStatusModelFromJson,
            "id",
            dayKey,
          );
    if (!day || day.id === null) throw new DayNotFoundError(dayId);
    const ownerKey = queryKey(ownerId);
    // A missing owner would match the day's orders that have no owner at all.
    // A dealer reads another owner's orders within its own region.
    const user = this.#user();
    const region = queryKey(user.id);
    const scope: Array<[string, string | number]> =
      user.userType === UserType.Dealer && ownerField !== "idDealer" && region !== null ? [["idDealer", region]] : [];
    const read =
      ownerKey === null
        ? []
        : await ordersWhere("system", [["systemStatusId", day.id], [ownerField, ownerKey], ...scope]);
    if (!isLatest()) return;
    const kept = read.filter(
      (order) => !orderExclusionRule(order) && order.systemStatusId === day.id && order[ownerField] === ownerKey,
    );
    runInAction(() => refill(this.historyOrders, sortNewestFirst(kept)));
  }
}
