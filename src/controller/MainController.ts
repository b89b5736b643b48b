// The app's one shared state holder: the signed-in user and settings, values
// that screens hand to each other, and the observable lists that its loaders
// fill. It opens no database streams; live screens keep their own.
import { makeAutoObservable, reaction, runInAction } from "mobx";
import {
  CourierModel,
  Getir,
  Migros,
  RestaurantModel,
  SettingsModel,
  Trendyol,
  YemekSepeti,
  cashManagmentModelFromJson,
  courierModelFromJson,
  invoiceModelFromJson,
  notificationModelFromJson,
  restaurantModelFromJson,
  shiftModelFromJson,
  systemModelFromJson,
  systemStatusModelFromJson,
  vehicleModelFromJson,
} from "../model";
import type {
  CashManagmentModel,
  HistoryModel,
  InvoiceModel,
  NotificationModel,
  RestaurantDayModel,
  ShiftModel,
  SystemModel,
  SystemStatusModel,
  VehicleModel,
} from "../model";
import { CrudService } from "../core/CrudService";
import { FireStoreService } from "../core/FireStoreService";
import { RestaurantsPreferences } from "../core/preferences/RestaurantsPreferences";
import { orderExclusionRule } from "../core/rules/exclusion";
import { OrderStatus } from "../core/rules/orderStatus";
import { CashRequestStatus } from "../core/rules/statusWords";
import { COURIER_INVOICE_TYPES, EmployeeKind, UserType } from "../core/rules/userKinds";
import { checkedKey, idText } from "../core/storePaths";
import { buildDayHistories, markDays, sortByOpenDateDesc } from "./dayHistory";
import type { HistoryMode } from "./dayHistory";
import { historyRead } from "./historyRead";
import { queryKey, refill, sortDesc, sortNewestFirst, sortTextAsc } from "./listTools";

/** The records a history run is for, passed by name. */
export interface HistoryTargets {
  /** The restaurant of mode "RESTAURANTS" (its `id` and `invoiceDate`). */
  businessId?: RestaurantModel | null;
  /** The courier of mode "COURIER" (its `id` and `invoiceDate`). */
  courierId?: CourierModel | null;
}

export class DayNotFoundError extends Error {
  constructor(readonly dayId: unknown) {
    super(`İş günü bulunamadı (${String(dayId)}).`);
    this.name = "DayNotFoundError";
  }
}

export class NoOpenDayError extends Error {
  constructor() {
    super("Açık bir iş günü yok.");
    this.name = "NoOpenDayError";
  }
}

const RESTAURANT_COURIER = EmployeeKind.RestaurantCourier;

const withStatus = (orders: readonly SystemModel[], status: string) =>
  orders.filter((order) => order.orderStatus === status);

export class MainController {
  static #instance: MainController | null = null;

  /** The one controller: created at the first call, the same instance afterwards. */
  static find(): MainController {
    return (MainController.#instance ??= new MainController());
  }

  /** Tests only: forgets the instance so that the next `find()` builds a fresh one. */
  static resetForTests(): void {
    const instance = MainController.#instance;
    if (instance) instance.#stopHook();
    MainController.#instance = null;
  }

  // Records.
  user = new CourierModel();
  dealer = new CourierModel();
  restaurant = new RestaurantModel();
  settings = new SettingsModel();

  // Values shared between screens.
  migrosSecretValue = "";
  packageCount = 0;
  latitude = 0.0;
  longitude = 0.0;
  onTheWay = false;
  foregroundMessagesStarted = false;
  getirLinkId = "";
  getirLinkSecretKey = "";
  getirLinkToken = "";
  payBannerVisible = false;
  liveOrders: SystemModel[] = [];
  onTheWayOrders: SystemModel[] = [];
  previousLiveOrders: SystemModel[] = [];

  // Loader targets.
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
  courierCashApprovals: CashManagmentModel[] = [];
  restaurantCashApprovals: CashManagmentModel[] = [];
  errorOrders: SystemModel[] = [];
  invoiceOrders: SystemModel[] = [];
  historyOrders: SystemModel[] = [];
  couriers: CourierModel[] = [];
  liveCouriers: CourierModel[] = [];
  activeCouriers: CourierModel[] = [];
  pausedCouriers: CourierModel[] = [];
  passiveCouriers: CourierModel[] = [];
  deletedCouriers: CourierModel[] = [];
  dealers: CourierModel[] = [];
  dealersCopy: CourierModel[] = [];
  activeDealers: CourierModel[] = [];
  passiveDealers: CourierModel[] = [];
  restaurantCouriers: CourierModel[] = [];
  restaurantCouriersCopy: CourierModel[] = [];
  restaurantPassiveCouriers: CourierModel[] = [];
  restaurantWorkingCouriers: CourierModel[] = [];
  vehicles: VehicleModel[] = [];
  liveVehicles: VehicleModel[] = [];
  onDutyVehicles: VehicleModel[] = [];
  freeVehicles: VehicleModel[] = [];
  deletedVehicles: VehicleModel[] = [];
  migrosAccounts: Migros[] = [];
  trendyolAccounts: Trendyol[] = [];
  yemekSepetiAccounts: YemekSepeti[] = [];
  getirAccounts: Getir[] = [];
  restaurants: RestaurantModel[] = [];
  liveRestaurants: RestaurantModel[] = [];
  adisyonRestaurants: RestaurantModel[] = [];
  posRestaurants: RestaurantModel[] = [];
  yepPosRestaurants: RestaurantModel[] = [];
  deletedRestaurants: RestaurantModel[] = [];
  restaurantDays: RestaurantDayModel[] = [];
  deletedDealers: CourierModel[] = [];
  invoices: InvoiceModel[] = [];
  unpaidInvoices: InvoiceModel[] = [];
  shifts: ShiftModel[] = [];
  notifications: NotificationModel[] = [];
  dayHistories: HistoryModel[] = [];
  historyDetailOrders: SystemModel[] = [];
  historyOrderCount = 0;
  historyUncancelledCount = 0;

  /** Run counters per loader target: only the latest run of a loader publishes. */
  readonly #runs = new Map<string, number>();
  #stopHook: () => void = () => {};

  private constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
    // Start-up hook: every record stored as the current restaurant rebuilds
    // the four account lists from its own slot objects.
    this.#stopHook = reaction(
      () => this.restaurant,
      (restaurant) => this.rebuildAccounts(restaurant),
    );
  }

  // -------------------------------------------------------------------------
  // Other names under which screens know some of these values.

  /** The courier home's live list (same list as `liveOrders`). */
  get courierOrders(): SystemModel[] {
    return this.liveOrders;
  }
  set courierOrders(orders: SystemModel[]) {
    this.liveOrders = orders;
  }
  get courierOnTheWayOrders(): SystemModel[] {
    return this.onTheWayOrders;
  }
  set courierOnTheWayOrders(orders: SystemModel[]) {
    this.onTheWayOrders = orders;
  }
  get openPackageCount(): number {
    return this.packageCount;
  }
  set openPackageCount(count: number) {
    this.packageCount = count;
  }
  /** The baseline a live view compares its new list against (same as `previousLiveOrders`). */
  get newOrderBaseline(): SystemModel[] {
    return this.previousLiveOrders;
  }
  set newOrderBaseline(orders: SystemModel[]) {
    this.previousLiveOrders = orders;
  }
  get payMessageShown(): boolean {
    return this.payBannerVisible;
  }
  set payMessageShown(visible: boolean) {
    this.payBannerVisible = visible;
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
  get restaurantApprovalList(): CashManagmentModel[] {
    return this.restaurantCashApprovals;
  }
  set restaurantApprovalList(list: CashManagmentModel[]) {
    this.restaurantCashApprovals = list;
  }
  get loadedCouriers(): CourierModel[] {
    return this.couriers;
  }
  set loadedCouriers(list: CourierModel[]) {
    this.couriers = list;
  }
  get breakCouriers(): CourierModel[] {
    return this.pausedCouriers;
  }
  set breakCouriers(list: CourierModel[]) {
    this.pausedCouriers = list;
  }
  get loadedVehicles(): VehicleModel[] {
    return this.vehicles;
  }
  set loadedVehicles(list: VehicleModel[]) {
    this.vehicles = list;
  }
  get allRestaurants(): RestaurantModel[] {
    return this.restaurants;
  }
  set allRestaurants(list: RestaurantModel[]) {
    this.restaurants = list;
  }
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

  // -------------------------------------------------------------------------
  // Start-up hook and clearing.

  private rebuildAccounts(restaurant: RestaurantModel): void {
    const r = restaurant;
    const slot = <S>(value: S | null, make: () => S, store: (fresh: S) => void): S => {
      if (value !== null && value !== undefined) return value;
      const fresh = make();
      store(fresh);
      return fresh;
    };
    const migros = () => new Migros();
    const trendyol = () => new Trendyol();
    const yemek = () => new YemekSepeti();
    const getir = () => new Getir();
    this.migrosAccounts = [
      slot(r.migros, migros, (s) => (r.migros = s)),
      slot(r.migros2, migros, (s) => (r.migros2 = s)),
      slot(r.migros3, migros, (s) => (r.migros3 = s)),
      slot(r.migros4, migros, (s) => (r.migros4 = s)),
      slot(r.migros5, migros, (s) => (r.migros5 = s)),
      slot(r.migros6, migros, (s) => (r.migros6 = s)),
      slot(r.migros7, migros, (s) => (r.migros7 = s)),
      slot(r.migros8, migros, (s) => (r.migros8 = s)),
      slot(r.migros9, migros, (s) => (r.migros9 = s)),
      slot(r.migros10, migros, (s) => (r.migros10 = s)),
    ];
    this.trendyolAccounts = [
      slot(r.trendyol, trendyol, (s) => (r.trendyol = s)),
      slot(r.trendyol2, trendyol, (s) => (r.trendyol2 = s)),
      slot(r.trendyol3, trendyol, (s) => (r.trendyol3 = s)),
      slot(r.trendyol4, trendyol, (s) => (r.trendyol4 = s)),
      slot(r.trendyol5, trendyol, (s) => (r.trendyol5 = s)),
      slot(r.trendyol6, trendyol, (s) => (r.trendyol6 = s)),
      slot(r.trendyol7, trendyol, (s) => (r.trendyol7 = s)),
      slot(r.trendyol8, trendyol, (s) => (r.trendyol8 = s)),
      slot(r.trendyol9, trendyol, (s) => (r.trendyol9 = s)),
      slot(r.trendyol10, trendyol, (s) => (r.trendyol10 = s)),
    ];
    this.yemekSepetiAccounts = [
      slot(r.yemeksepeti, yemek, (s) => (r.yemeksepeti = s)),
      slot(r.yemeksepeti2, yemek, (s) => (r.yemeksepeti2 = s)),
      slot(r.yemeksepeti3, yemek, (s) => (r.yemeksepeti3 = s)),
      slot(r.yemeksepeti4, yemek, (s) => (r.yemeksepeti4 = s)),
      slot(r.yemeksepeti5, yemek, (s) => (r.yemeksepeti5 = s)),
      slot(r.yemeksepeti6, yemek, (s) => (r.yemeksepeti6 = s)),
      slot(r.yemeksepeti7, yemek, (s) => (r.yemeksepeti7 = s)),
      slot(r.yemeksepeti8, yemek, (s) => (r.yemeksepeti8 = s)),
      slot(r.yemeksepeti9, yemek, (s) => (r.yemeksepeti9 = s)),
      slot(r.yemeksepeti10, yemek, (s) => (r.yemeksepeti10 = s)),
    ];
    this.getirAccounts = [
      slot(r.getir, getir, (s) => (r.getir = s)),
      slot(r.getir2, getir, (s) => (r.getir2 = s)),
      slot(r.getir3, getir, (s) => (r.getir3 = s)),
      slot(r.getir4, getir, (s) => (r.getir4 = s)),
      slot(r.getir5, getir, (s) => (r.getir5 = s)),
      slot(r.getir6, getir, (s) => (r.getir6 = s)),
      slot(r.getir7, getir, (s) => (r.getir7 = s)),
      slot(r.getir8, getir, (s) => (r.getir8 = s)),
      slot(r.getir9, getir, (s) => (r.getir9 = s)),
      slot(r.getir10, getir, (s) => (r.getir10 = s)),
    ];
  }

  /**
   * Empties the lists that each start of a home must begin without. Loads
   * still running for them are abandoned, so they can't refill the lists
   * after the clearing.
   */
  clearDataFromMainController(controller: MainController = this): void {
    controller.#clear();
  }

  #clear(): void {
    for (const run of ["search", "day", "error", "invoiceOrders", "historyOrders", "couriers", "dealers"]) {
      this.#abandon(run);
    }
    for (const run of ["restaurantCouriers", "vehicles", "restaurants", "deletedDealers", "invoices", "shifts"]) {
      this.#abandon(run);
    }
    this.#abandon("history");
    runInAction(() => {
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
        this.invoiceOrders,
        this.historyOrders,
      ]) {
        refill(list, []);
      }
      for (const list of [
        this.couriers,
        this.liveCouriers,
        this.activeCouriers,
        this.pausedCouriers,
        this.passiveCouriers,
        this.deletedCouriers,
        this.dealers,
        this.dealersCopy,
        this.activeDealers,
        this.passiveDealers,
        this.restaurantCouriers,
        this.restaurantCouriersCopy,
        this.restaurantPassiveCouriers,
        this.restaurantWorkingCouriers,
        this.deletedDealers,
      ]) {
        refill(list, []);
      }
      refill<VehicleModel>(this.vehicles, []);
      refill<VehicleModel>(this.liveVehicles, []);
      refill<VehicleModel>(this.onDutyVehicles, []);
      refill<VehicleModel>(this.freeVehicles, []);
      refill<RestaurantModel>(this.restaurants, []);
      refill<RestaurantModel>(this.liveRestaurants, []);
      refill<InvoiceModel>(this.invoices, []);
      refill<ShiftModel>(this.shifts, []);
      refill<HistoryModel>(this.dayHistories, []);
    });
  }

  // -------------------------------------------------------------------------
  // Loader plumbing.

  /** Starts a run of the loader that fills `target`; the returned test tells whether it is still the latest. */
  #begin(target: string): () => boolean {
    const token = (this.#runs.get(target) ?? 0) + 1;
    this.#runs.set(target, token);
    return () => this.#runs.get(target) === token;
  }

  #abandon(target: string): void {
    this.#runs.set(target, (this.#runs.get(target) ?? 0) + 1);
  }

  // -------------------------------------------------------------------------
  // Order lists.

  /** The order search of admins (scope ""), dealers and couriers. */
  async addInitialDataForDeliveryList(_text: unknown, role: string | null, scope: string | null): Promise<void> {
    const isLatest = this.#begin("search");
    runInAction(() => refill(this.searchOrders, []));
    const user = this.user;

    let read: SystemModel[] = [];
    if (scope === "") {
      read = await new FireStoreService<SystemModel>("system").get([]);
    } else if (role === UserType.Courier) {
      // A courier searches its own dealer's orders; off shift it sees none.
      const dealerKey = queryKey(user.idDealer);
      if (user.activePassive !== false && dealerKey !== null) {
        read = await ordersWhere("system", ["idDealer", dealerKey]);
      }
    } else {
      const ownKey = queryKey(user.id);
      if (ownKey !== null) read = await ordersWhere("system", ["idDealer", ownKey]);
    }
    if (!isLatest()) return;
    const carried = read.filter((order) => !orderExclusionRule(order));

    runInAction(() => {
      if (role === UserType.Courier) {
        const orders = sortNewestFirst(carried.filter((order) => order.idDealer === user.idDealer));
        refill(this.searchOrders, orders);
        const mine = orders.filter((order) => order.idCourier === user.id);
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
        this.searchScope = [...orders];
      } else if (role === UserType.Dealer) {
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
    const isLatest = this.#begin("day");
    runInAction(() => refill(this.dayOrders, []));
    let read: SystemModel[] = [];
    const dayKey = queryKey(dealer.theDayBefore);
    if (dealer.activePassive === true && dayKey !== null) {
      read = await ordersWhere("system-day", ["systemStatusId", dayKey]);
    }
    if (!isLatest()) return;
    const orders = sortNewestFirst(read.filter((order) => !orderExclusionRule(order) && order.idDealer === dealer.id));
    runInAction(() => {
      refill(this.dayOrders, orders);
      this.dayOrdersCopy = [...orders];
      this.dayIdle = withStatus(orders, OrderStatus.Idle);
      this.dayEmbezzled = withStatus(orders, OrderStatus.Embezzled);
      this.dayOnTheWay = withStatus(orders, OrderStatus.IsOnItsWay);
      this.dayCompleted = withStatus(orders, OrderStatus.Completed);
      this.dayCancelled = withStatus(orders, OrderStatus.Cancel);
    });
  }

  /** Orders whose platform update failed ("block" "true"): all, or one dealer's. */
  async blockDelivery(all: boolean, dealer: CourierModel): Promise<void> {
    const isLatest = this.#begin("blocked");
    runInAction(() => refill(this.blockedOrders, []));
    let read: SystemModel[] = [];
    if (all) {
      read = await ordersWhere("system-day", ["block", "true"]);
    } else {
      const dealerKey = queryKey(dealer.id);
      if (dealerKey !== null) read = await ordersWhere("system-day", ["block", "true"], ["idDealer", dealerKey]);
    }
    if (!isLatest()) return;
    runInAction(() => refill(this.blockedOrders, sortNewestFirst(read)));
  }

  /** Orders the back end failed to take ("system-error"): all, or one dealer's. */
  async ErrorDelivery(all: boolean, dealer: CourierModel): Promise<void> {
    const isLatest = this.#begin("error");
    runInAction(() => refill(this.errorOrders, []));
    const service = new CrudService<SystemModel>("system-error");
    let read: SystemModel[] = [];
    if (all) {
      read = await service.get([], systemModelFromJson);
    } else {
      const dealerKey = queryKey(dealer.id);
      if (dealerKey !== null) read = await service.getByFilter([], systemModelFromJson, "idDealer", dealerKey);
    }
    if (!isLatest()) return;
    runInAction(() => refill(this.errorOrders, sortNewestFirst(read)));
  }

  /** Idle orders the signed-in dealer left in earlier days. */
  async getMissedSystem(): Promise<void> {
    const isLatest = this.#begin("historyOrders");
    runInAction(() => refill(this.historyOrders, []));
    const user = this.user;
    const ownKey = queryKey(user.id);
    const read =
      ownKey === null ? [] : await ordersWhere("system", ["orderStatus", OrderStatus.Idle], ["idDealer", ownKey]);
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
   * Moves a missed order into the signed-in dealer's open day: the day id into
   * both "system" copies, then the whole order into both "system-day" copies.
   * Stops at the first failed write.
   */
  async portThisSystem(order: SystemModel): Promise<void> {
    const dayId = queryKey(this.user.theDayBefore);
    if (typeof dayId !== "string") throw new NoOpenDayError();
    const id = checkedKey(idText(order.id));
    order.systemStatusId = dayId;
    await new CrudService<SystemModel>(`system/${id}`).update({ systemStatusId: dayId });
    await new FireStoreService<SystemModel>("system").update(id, { systemStatusId: dayId });
    await new CrudService<SystemModel>(`system-day/${id}`).update(order.toJson());
    await new FireStoreService<SystemModel>("system-day").update(id, order.toJson());
  }

  /** The orders stamped with one invoice, by the invoice owner's type. */
  async selectInvoice(invoiceId: unknown, type: string | null): Promise<void> {
    const isLatest = this.#begin("invoiceOrders");
    runInAction(() => refill(this.invoiceOrders, []));
    const field =
      type === "Restaurant"
        ? "invoiceRestaurantId"
        : type !== null && COURIER_INVOICE_TYPES.includes(type)
          ? "invoiceCourierId"
          : "invoiceDealerId";
    const key = queryKey(invoiceId);
    // Without an invoice id the query would match every order ever taken.
    const read = key === null ? [] : await ordersWhere("system", [field, key]);
    if (!isLatest()) return;
    runInAction(() => refill(this.invoiceOrders, sortNewestFirst(read.filter((order) => !orderExclusionRule(order)))));
  }

  // -------------------------------------------------------------------------
  // Day histories.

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
    const isLatest = this.#begin("history");
    const ordersLatest = this.#begin("historyOrders");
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
      userType: this.user.userType,
      userMonthId: this.user.monthId,
      mode,
      today,
      byMonth,
      dealer,
      dealerId,
      courier,
      restaurant,
    });
    const read = plan === null ? [] : await ordersWhere(plan.collection, plan.conditions[0]!, plan.conditions[1]);
    if (!isLatest()) return;
    const orders = read.filter((order) => !orderExclusionRule(order));
    const cancelled = orders.reduce((n, order) => n + (order.orderStatus === OrderStatus.Cancel ? 1 : 0), 0);

    let histories: HistoryModel[] = [];
    if (days.length > 0) {
      if (!dealer) throw new Error("Bayi kaydı bulunamadı.");
      histories = sortByOpenDateDesc(buildDayHistories(days, orders, dealer));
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
    const isLatest = this.#begin("historyOrders");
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
    const read =
      ownerKey === null ? [] : await ordersWhere("system", ["systemStatusId", day.id], [ownerField, ownerKey]);
    if (!isLatest()) return;
    const kept = read.filter(
      (order) => !orderExclusionRule(order) && order.systemStatusId === day.id && order[ownerField] === ownerKey,
    );
    runInAction(() => refill(this.historyOrders, sortNewestFirst(kept)));
  }

  // -------------------------------------------------------------------------
  // People, vehicles, invoices, shifts, notifications, cash approvals.

  /** Couriers of the whole firm (all) or of one dealer; restaurant couriers left out. */
  async ForCouriers(all: boolean, dealerId: unknown): Promise<void> {
    const isLatest = this.#begin("couriers");
    runInAction(() => refill(this.couriers, []));
    const users = new CrudService<CourierModel>("users");
    const dealerKey = queryKey(dealerId);
    let read: CourierModel[] = [];
    if (all) read = await users.getByFilter([], courierModelFromJson, "userType", UserType.Courier);
    else if (dealerKey !== null) read = await users.getByFilter([], courierModelFromJson, "idDealer", dealerKey);
    if (!isLatest()) return;
    const list = sortTextAsc(read, (c) => c.nameSurname).filter((c) => c.employee !== RESTAURANT_COURIER);
    runInAction(() => {
      refill(this.couriers, list);
      this.activeCouriers = list.filter(
        (c) => c.activePassive === true && c.pauseCourier !== true && c.deleted !== true,
      );
      this.liveCouriers = list.filter((c) => c.deleted !== true);
      this.pausedCouriers = list.filter((c) => c.pauseCourier === true && c.deleted !== true);
      this.passiveCouriers = list.filter(
        (c) => c.activePassive === false && c.pauseCourier !== true && c.deleted !== true,
      );
      this.deletedCouriers = list.filter((c) => c.deleted === true);
    });
  }

  /** The couriers of the signed-in restaurant's dealer (the restaurant is read from the "user" preference). */
  async RestaurantCourierModelFilter(): Promise<void> {
    const isLatest = this.#begin("restaurantCouriers");
    runInAction(() => refill(this.restaurantCouriers, []));
    const restaurant = await new RestaurantsPreferences().getUser();
    const dealerKey = queryKey(restaurant.idDealer);
    const read =
      dealerKey === null
        ? []
        : await new CrudService<CourierModel>("users").getByFilter([], courierModelFromJson, "idDealer", dealerKey);
    if (!isLatest()) return;
    const list = sortTextAsc(
      read.filter((c) => c.deleted !== true),
      (c) => c.nameSurname,
    ).filter((c) => c.employee !== RESTAURANT_COURIER);
    runInAction(() => {
      refill(this.restaurantCouriers, list);
      this.restaurantWorkingCouriers = list.filter((c) => c.activePassive === true || c.pauseCourier === true);
      this.restaurantPassiveCouriers = list.filter((c) => c.activePassive === false);
      this.restaurantCouriersCopy = [...list];
    });
  }

  /** Every dealer not deleted, by province. */
  async ForDealer(): Promise<void> {
    const isLatest = this.#begin("dealers");
    runInAction(() => refill(this.dealers, []));
    const read = await new CrudService<CourierModel>("users").getByFilter(
      [],
      courierModelFromJson,
      "userType",
      UserType.Dealer,
    );
    if (!isLatest()) return;
    const list = sortTextAsc(
      read.filter((d) => d.deleted !== true),
      (d) => d.province,
    );
    runInAction(() => {
      refill(this.dealers, list);
      this.activeDealers = list.filter((d) => d.activePassive === true);
      this.passiveDealers = list.filter((d) => d.activePassive === false);
      this.dealersCopy = [...list];
    });
  }

  /** Dealers whose `deleted` is not false (a missing flag included), newest first. */
  async dealerDeletedModel(): Promise<void> {
    const isLatest = this.#begin("deletedDealers");
    runInAction(() => refill(this.deletedDealers, []));
    const read = await new CrudService<CourierModel>("users").getByFilter(
      [],
      courierModelFromJson,
      "userType",
      UserType.Dealer,
    );
    if (!isLatest()) return;
    const list = sortDesc(
      read.filter((d) => d.deleted !== false),
      (d) => d.registeredDate,
    );
    runInAction(() => refill(this.deletedDealers, list));
  }

  /** Restaurants of the whole firm (all) or of one dealer, newest first, with their sub-lists. */
  async restaurantDetailModel(all: boolean, dealerId: unknown): Promise<void> {
    const isLatest = this.#begin("restaurants");
    runInAction(() => refill(this.restaurants, []));
    const service = new CrudService<RestaurantModel>("restaurants");
    const dealerKey = queryKey(dealerId);
    let read: RestaurantModel[] = [];
    if (all) read = await service.get([], restaurantModelFromJson);
    else if (dealerKey !== null) read = await service.getByFilter([], restaurantModelFromJson, "idDealer", dealerKey);
    if (!isLatest()) return;
    const list = sortDesc(read, (r) => r.registeredDate);
    runInAction(() => {
      refill(this.restaurants, list);
      this.deletedRestaurants = list.filter((r) => r.deleted === true);
      const live = list.filter((r) => r.deleted === false);
      this.liveRestaurants = live;
      this.adisyonRestaurants = live.filter((r) => r.entegrasyonCompany === "Pelva Adisyon");
      this.posRestaurants = live.filter((r) => r.entegrasyonCompany === "Pelva Pos");
      this.yepPosRestaurants = live.filter((r) => r.entegrasyonCompany === "Dez Edo");
    });
  }

  /** Vehicles of the whole firm (all) or of one dealer, newest first, with their sub-lists. */
  async motorcycleDetailModel(all: boolean, dealerId: unknown): Promise<void> {
    const isLatest = this.#begin("vehicles");
    runInAction(() => refill(this.vehicles, []));
    const service = new CrudService<VehicleModel>("vehicle");
    const dealerKey = queryKey(dealerId);
    let read: VehicleModel[] = [];
    if (all) read = await service.get([], vehicleModelFromJson);
    else if (dealerKey !== null) read = await service.getByFilter([], vehicleModelFromJson, "idDealer", dealerKey);
    if (!isLatest()) return;
    const list = sortDesc(read, (v) => v.registeredDate);
    runInAction(() => {
      refill(this.vehicles, list);
      this.onDutyVehicles = list.filter((v) => v.onDuty === true && v.deleted !== true);
      this.freeVehicles = list.filter((v) => v.onDuty === false && v.deleted !== true);
      this.deletedVehicles = list.filter((v) => v.deleted === true);
      this.liveVehicles = list.filter((v) => v.deleted === false);
    });
  }

  /** An owner's invoices, or with "Admin" those awaiting the admin's check. */
  async invoiceModel(ownerId: unknown): Promise<void> {
    if (ownerId === "Admin") await this.#invoices("invoices", ["control", "No Control"]);
    else await this.#invoices("invoices", ["invoiceOwnerId", queryKey(ownerId)]);
  }

  /** Every invoice of one dealer's region. Shares `invoices` with `invoiceModel`: the last run wins. */
  async invoiceAdminModel(dealerId: unknown): Promise<void> {
    await this.#invoices("invoices", ["idDealer", queryKey(dealerId)]);
  }

  /** An owner's unpaid invoices. */
  async invoicePaidModel(ownerId: unknown): Promise<void> {
    await this.#invoices("unpaidInvoices", ["invoiceOwnerId", queryKey(ownerId)], ["paid", "Not Paid"]);
  }

  async #invoices(
    target: "invoices" | "unpaidInvoices",
    first: [string, string | number | null],
    second?: [string, string],
  ): Promise<void> {
    const isLatest = this.#begin(target);
    runInAction(() => refill(this[target], []));
    const [field, value] = first;
    let read: InvoiceModel[] = [];
    if (value !== null) {
      const service = new FireStoreService<InvoiceModel>("invoice");
      read = second
        ? await service.getByFilter2([], invoiceModelFromJson, field, value, {
            secondFieldName: second[0],
            secondValue: second[1],
          })
        : await service.getByFilter([], invoiceModelFromJson, field, value);
    }
    if (!isLatest()) return;
    runInAction(() =>
      refill(
        this[target],
        sortDesc(read, (i) => i.invoiceEndDate),
      ),
    );
  }

  /** A courier's shifts, newest first. */
  async shiftModel(ownerId: unknown): Promise<void> {
    const isLatest = this.#begin("shifts");
    runInAction(() => refill(this.shifts, []));
    const key = queryKey(ownerId);
    const read =
      key === null
        ? []
        : await new CrudService<ShiftModel>("shift").getByFilter([], shiftModelFromJson, "shiftOwnerId", key);
    if (!isLatest()) return;
    runInAction(() =>
      refill(
        this.shifts,
        sortDesc(read, (s) => s.shiftStartDate),
      ),
    );
  }

  /** An owner's inbox, newest first. */
  async notifModel(ownerId: unknown): Promise<void> {
    const isLatest = this.#begin("notifications");
    runInAction(() => refill(this.notifications, []));
    const key = queryKey(ownerId);
    const read =
      key === null
        ? []
        : await new CrudService<NotificationModel>("message").getByFilter(
            [],
            notificationModelFromJson,
            "ownerId",
            key,
          );
    if (!isLatest()) return;
    runInAction(() =>
      refill(
        this.notifications,
        sortDesc(read, (n) => n.dateTime),
      ),
    );
  }

  /** A courier's cash-payment requests: pending ones, or all of them. In the store's order. */
  async systemManagmentApproval(courier: CourierModel, all: boolean): Promise<void> {
    await this.#cashApprovals("courierCashApprovals", "courierId", courier.id, all);
  }

  /** A restaurant's cash-payment requests: pending ones, or all of them. In the store's order. */
  async systemManagmentRestaurantApproval(all: boolean, restaurant: RestaurantModel): Promise<void> {
    await this.#cashApprovals("restaurantCashApprovals", "businessId", restaurant.id, all);
  }

  async #cashApprovals(
    target: "courierCashApprovals" | "restaurantCashApprovals",
    field: "courierId" | "businessId",
    id: unknown,
    all: boolean,
  ): Promise<void> {
    const isLatest = this.#begin(target);
    runInAction(() => refill(this[target], []));
    const key = queryKey(id);
    let read: CashManagmentModel[] = [];
    if (key !== null) {
      const service = new FireStoreService<CashManagmentModel>("cash-approval");
      read = all
        ? await service.getByFilter([], cashManagmentModelFromJson, field, key)
        : await service.getByFilter2([], cashManagmentModelFromJson, field, key, {
            secondFieldName: "status",
            secondValue: CashRequestStatus.Approval,
          });
    }
    if (!isLatest()) return;
    runInAction(() => refill(this[target], read));
  }
}

/** Orders of a collection matching one or two equalities (every key present). */
async function ordersWhere(
  collection: string,
  first: [string, string | number | null],
  second?: [string, string | number | null],
): Promise<SystemModel[]> {
  const service = new FireStoreService<SystemModel>(collection);
  if (!second) return service.getByFilter([], systemModelFromJson, first[0], first[1]);
  return service.getByFilter2([], systemModelFromJson, first[0], first[1], {
    secondFieldName: second[0],
    secondValue: second[1],
  });
}

export function clearDataFromMainController(controller: MainController): void {
  controller.clearDataFromMainController(controller);
}
