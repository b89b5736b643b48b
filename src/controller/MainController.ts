// The app's one shared state holder: the signed-in user and settings, values
// that screens hand to each other, and, by feature, the stores whose loaders
// fill observable lists (`orders`, `history`, `people`, `businesses`, `money`,
// `inbox`). It opens no database streams; live screens keep their own.
import { makeAutoObservable, reaction, runInAction } from "mobx";
import type { ForegroundMessagesFlag } from "../core/Configration";
import type { CancelState } from "../core/dispatch/cancelOrder";
import type { ChangeRequestState } from "../core/dispatch/changeRequests";
import type { CourierActionState } from "../core/dispatch/courierActions";
import type { DispatcherState } from "../core/dispatch/dispatcherActions";
import type { ErrorOrderState } from "../core/dispatch/errorOrders";
import type { RestaurantCancelState } from "../core/dispatch/restaurantCancel";
import { provideAppState, type AppState } from "../core/session";
import { CourierModel, RestaurantModel, SettingsModel } from "../model";
import { BusinessesStore } from "./stores/BusinessesStore";
import { HistoryStore } from "./stores/HistoryStore";
import { InboxStore } from "./stores/InboxStore";
import { MoneyStore } from "./stores/MoneyStore";
import { OrdersStore } from "./stores/OrdersStore";
import { PeopleStore } from "./stores/PeopleStore";

export { DayNotFoundError, NoOpenDayError, type HistoryTargets } from "./stores/HistoryStore";

/**
 * Core's actions and helpers each name what they read and write of it; the
 * controller is all of those (an edit's editor and the order service's address
 * are parts of the app state).
 */
type CoreStates = AppState &
  ForegroundMessagesFlag &
  CourierActionState &
  DispatcherState &
  CancelState &
  ChangeRequestState &
  ErrorOrderState &
  RestaurantCancelState;

export class MainController implements CoreStates {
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

  // The stores, by feature.
  readonly orders = new OrdersStore(() => this.user);
  readonly history = new HistoryStore(() => this.user);
  readonly people = new PeopleStore();
  readonly businesses = new BusinessesStore();
  readonly money = new MoneyStore(
    () => this.user,
    () => this.restaurant,
  );
  readonly inbox = new InboxStore();

  #stopHook: () => void = () => {};

  private constructor() {
    makeAutoObservable(
      this,
      { orders: false, history: false, people: false, businesses: false, money: false, inbox: false },
      { autoBind: true },
    );
    // Start-up hook: every record stored as the current restaurant rebuilds
    // the four account lists from its own slot objects.
    this.#stopHook = reaction(
      () => this.restaurant,
      (restaurant) => this.businesses.rebuildAccounts(restaurant),
    );
  }

  // Other names under which screens know some of these values.
  get openPackageCount(): number {
    return this.packageCount;
  }
  set openPackageCount(count: number) {
    this.packageCount = count;
  }
  get payMessageShown(): boolean {
    return this.payBannerVisible;
  }
  set payMessageShown(visible: boolean) {
    this.payBannerVisible = visible;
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
    runInAction(() => {
      for (const store of [this.orders, this.history, this.people, this.businesses, this.money, this.inbox])
        store.clear();
    });
  }
}

// Core's helpers that have no caller to hand them the shared state reach it through here.
provideAppState(() => MainController.find());

export function clearDataFromMainController(controller: MainController): void {
  controller.clearDataFromMainController(controller);
}
