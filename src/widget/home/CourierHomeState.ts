// What both courier homes keep while open: the live feed of the courier's
// orders of the day and its lists, the new-order sound, the user and dealer
// listeners with the remote commands, the device position, and the periodic
// work on one shared clock (position, counters, heartbeat, readiness).
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { APP_VERSION } from "../../config";
import { CrudService, errorText } from "../../core/CrudService";
import { HomeClock } from "../../core/courier/HomeClock";
import { NO_FIX, uploadPosition, writeHeartbeat, writePosition } from "../../core/courier/liveRecord";
import { ExternalApi } from "../../core/ExternalApi";
import { FireStoreService } from "../../core/FireStoreService";
import { Navigator } from "../../core/Navigator";
import { CrudPreferences } from "../../core/preferences";
import { isExcludedOrder } from "../../core/rules/exclusion";
import type { ExclusionVariant } from "../../core/rules/exclusion";
import { OrderStatus } from "../../core/rules/orderStatus";
import { CourierModel, SystemModel } from "../../model";
import { platform } from "../../platform";
import type { Json, JsonMap, QuerySnapshot, Unsubscribe } from "../../platform";
import type { HomeShellState } from "./HomeShellState";
import { HomeState } from "./HomeState";

export const POSITION_MS = 3000;
export const COUNTER_MS = 2000;
export const HEARTBEAT_MS = 30_000;
export const READINESS_MS = 60_000;
export const ONE_SHOT_MS = 300_000;
export const SOUND_WAIT_MS = 3000;
/** The heartbeat writes the package count only after the feed has been quiet this long. */
export const FEED_QUIET_MS = 5000;

export const RESET = "RESET";
export const OUT = "OUT";

export interface CourierHomeOptions {
  variant: ExclusionVariant;
  /** How often the new-order sound plays in a row. */
  soundPlays: number;
  /** The restaurant courier's heartbeat marks its record and writes a fixed limit. */
  restaurantCourier: boolean;
}

function parseUser(value: Json): CourierModel | null {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  try {
    return CourierModel.fromJson(value);
  } catch (error) {
    console.log(error);
    return null;
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class CourierHomeState extends HomeState {
  loaded = false;
  currentLat = NO_FIX;
  currentLng = NO_FIX;
  allOrders: SystemModel[] = [];
  idleOrders: SystemModel[] = [];
  embezzledOrders: SystemModel[] = [];
  onTheWayOrders: SystemModel[] = [];
  cancelledOrders: SystemModel[] = [];
  completedOrders: SystemModel[] = [];
  openOrders: SystemModel[] = [];
  ownOrders: SystemModel[] = [];
  /** The browser plays no sound before the first tap on the page. */
  soundUnlocked = false;

  orderSubscription: Unsubscribe | null = null;
  subscriptionUser: Unsubscribe | null = null;
  subscriptionDealer: Unsubscribe | null = null;
  readonly clock = new HomeClock();
  private positionTimer: Unsubscribe | null = null;
  private heartbeatTimer: Unsubscribe | null = null;
  private counterTimer: Unsubscribe | null = null;
  private readinessTimer: Unsubscribe | null = null;
  private location: Unsubscribe | null = null;
  private oneShot: ReturnType<typeof setTimeout> | null = null;
  private startupCheck: ReturnType<typeof setTimeout> | null = null;
  protected disposed = false;
  private lastFeedChange = 0;
  private storedCountSeen: number | null = null;
  private commandRunning = false;

  /** The shell comes from the subclass, so that this module loads before the pages the shell opens. */
  constructor(
    shell: HomeShellState,
    readonly options: CourierHomeOptions,
  ) {
    super(shell);
    makeObservable(this, {
      loaded: observable,
      currentLat: observable,
      currentLng: observable,
      soundUnlocked: observable,
      allOrders: observableRef,
      idleOrders: observableRef,
      embezzledOrders: observableRef,
      onTheWayOrders: observableRef,
      cancelledOrders: observableRef,
      completedOrders: observableRef,
      openOrders: observableRef,
      ownOrders: observableRef,
    });
    this.shell.own(() => this.stopAll());
  }

  get active(): boolean {
    return this.controller.user.activePassive === true;
  }

  override start(): void {
    super.start();
    this.disposed = false;
    this.dealerData();
    this.userData();
    this.fetchData();
    // behind the version check the shell queues
    this.startupCheck = setTimeout(() => {
      this.startupCheck = null;
      this.checkStartupState();
    }, 0);
    this.startLocation();
    this.positionTimer = this.clock.every(POSITION_MS, () => this.uploadPosition());
    this.heartbeatTimer = this.clock.every(HEARTBEAT_MS, () => this.heartbeat());
    this.counterTimer = this.clock.every(COUNTER_MS, () => this.counters());
    this.readinessTimer = this.clock.every(READINESS_MS, () => this.readiness());
    this.oneShot = setTimeout(() => {
      this.oneShot = null;
      if (this.disposed || !this.active || this.controller.user.userType !== "COURIER") return;
      void this.heartbeat(false);
    }, ONE_SHOT_MS);
  }

  /** Follows the device position into `currentLat` and `currentLng`. */
  protected startLocation(): void {
    this.location?.();
    this.location = platform().location.watch(
      (fix) =>
        runInAction(() => {
          this.currentLat = fix.lat;
          this.currentLng = fix.lng;
        }),
      (error) => console.log("konum: " + error.message),
    );
  }

  override dispose(): void {
    this.disposed = true;
    this.stopAll();
    super.dispose();
  }

  /** Releases every timer, stream and listener (also on the version gate and the sign-out). */
  protected stopAll(): void {
    this.stopTimers();
    this.stopFeed();
    this.stopListeners();
    this.location?.();
    this.location = null;
    if (this.startupCheck) clearTimeout(this.startupCheck);
    this.startupCheck = null;
    // the one-shot update has nothing to do for a home that closed
    if (this.oneShot) clearTimeout(this.oneShot);
    this.oneShot = null;
  }

  private stopTimers(): void {
    for (const stop of [this.positionTimer, this.readinessTimer, this.heartbeatTimer, this.counterTimer]) stop?.();
    this.positionTimer = this.readinessTimer = this.heartbeatTimer = this.counterTimer = null;
    this.clock.stop();
  }

  protected stopFeed(): void {
    this.orderSubscription?.();
    this.orderSubscription = null;
  }

  private stopListeners(): void {
    this.subscriptionUser?.();
    this.subscriptionDealer?.();
    this.subscriptionUser = this.subscriptionDealer = null;
  }

  /** Whether anything of the home is still running (tests check that dispose leaves nothing). */
  get hasOpenResources(): boolean {
    return (
      this.clock.running ||
      this.orderSubscription !== null ||
      this.subscriptionUser !== null ||
      this.subscriptionDealer !== null ||
      this.location !== null ||
      this.oneShot !== null
    );
  }

  // ------------------------------------------------------------------ feed

  fetchData(): void {
    const id = this.controller.user.id;
    try {
      this.orderSubscription = platform().docs.onQuery(
        { collection: "system-day", where: [["idCourier", id]] },
        (snapshot) => this.applySnapshot(snapshot),
        (error) => console.log("sipariş akışı: " + error.message),
      );
    } catch (error) {
      console.log(error);
      runInAction(() => (this.loaded = true));
    }
  }

  applySnapshot(snapshot: QuerySnapshot): void {
    const me = this.controller.user.id;
    const read: SystemModel[] = [];
    for (const doc of snapshot.docs) {
      try {
        read.push(SystemModel.fromJson(doc.data));
      } catch (error) {
        console.log(error);
      }
    }
    read.sort((a, b) => (b.orderDatetime ?? 0) - (a.orderDatetime ?? 0));
    const all = read.filter((o) => !isExcludedOrder(o, this.options.variant) && o.idCourier === me);
    const previous = this.controller.orders.newOrderBaseline;
    const own = all.filter((o) => o.idCourier === me);
    const known = new Set(previous.map((o) => o.id));
    const appeared = own.some((o) => !known.has(o.id));
    const firstOfRun = previous.length === 0 && !this.loaded;
    runInAction(() => {
      const by = (status: string) => all.filter((o) => o.orderStatus === status);
      this.allOrders = all;
      this.idleOrders = by(OrderStatus.Idle);
      this.embezzledOrders = by(OrderStatus.Embezzled);
      this.onTheWayOrders = by(OrderStatus.IsOnItsWay);
      this.cancelledOrders = by(OrderStatus.Cancel);
      this.completedOrders = by(OrderStatus.Completed);
      this.openOrders = all.filter((o) => o.orderStatus !== OrderStatus.Completed);
      this.controller.orders.courierOrders = [...all];
      this.ownOrders = own;
      this.controller.orders.newOrderBaseline = own;
      this.loaded = true;
    });
    this.lastFeedChange = Date.now();
    // Every own order that was not there before rings, also the first after an
    // empty list; the home's first list after an empty start is what was there already.
    if (appeared && !firstOfRun) void this.playNotificationSoundRepeatedly(SOUND_WAIT_MS);
  }

  async playNotificationSoundRepeatedly(waitMs: number): Promise<void> {
    try {
      for (let i = 0; i < this.options.soundPlays; i++) {
        await platform().sound.playNotification();
        await sleep(waitMs);
      }
    } catch (error) {
      console.log(error);
    }
  }

  unlockSound(): void {
    if (!this.soundUnlocked) runInAction(() => (this.soundUnlocked = true));
  }

  /** Opens the courier's order screen on one of the home's orders. */
  openOrder(order: SystemModel): void {
    void Navigator.pushRoute("DeliveryOrderScreen", { order, mode: "COURIER" });
  }

  /** The transfer approvals, while the dealer lets its couriers transfer packages. */
  get approvalsOpen(): boolean {
    return this.controller.dealer.transfer === true;
  }

  openApprovals(): void {
    void Navigator.pushRoute("SystemApprove");
  }

  // ------------------------------------------------------------------ listeners

  private userData(): void {
    const id = this.controller.user.id;
    try {
      if (!id) throw new Error("kurye kaydının kimliği yok");
      this.subscriptionUser = platform().db.onValue(
        `users/${id}`,
        (value) => void this.onUser(value),
        (error) => console.log(error.message),
      );
    } catch (error) {
      console.log(error);
      this.subscriptionUser?.();
      this.subscriptionUser = null;
      runInAction(() => (this.loaded = true));
    }
  }

  private dealerData(): void {
    const id = this.controller.user.idDealer;
    try {
      if (!id) throw new Error("bayi kimliği yok");
      this.subscriptionDealer = platform().db.onValue(
        `users/${id}`,
        (value) => {
          const dealer = parseUser(value);
          if (dealer) runInAction(() => (this.controller.dealer = dealer));
        },
        (error) => console.log(error.message),
      );
    } catch (error) {
      console.log(error);
      this.subscriptionDealer?.();
      this.subscriptionDealer = null;
      runInAction(() => (this.loaded = true));
    }
  }

  private async onUser(value: Json): Promise<void> {
    const user = parseUser(value);
    if (!user) return;
    runInAction(() => (this.controller.user = user));
    if (user.province === RESET || user.province === OUT) {
      await this.runCommand(user);
      return;
    }
    try {
      await new CrudPreferences().saveUser(user);
    } catch (error) {
      console.log(errorText(error));
    }
  }

  /** "RESET" restarts through the splash page, "OUT" signs out; both acknowledged first. */
  private async runCommand(user: CourierModel): Promise<void> {
    if (this.commandRunning) return;
    this.commandRunning = true;
    const out = user.province === OUT;
    try {
      const ack: JsonMap = out ? { province: APP_VERSION, fcmToken: "bosta" } : { province: APP_VERSION };
      try {
        await new CrudService(`users/${user.id}`).update(ack);
      } catch (error) {
        // without the acknowledgment nothing happens; the next value tries again
        console.log(errorText(error));
        return;
      }
      runInAction(() => Object.assign(this.controller.user, ack));
      if (out) {
        await this.shell.signOut();
        return;
      }
      this.stopFeed();
      this.stopListeners();
      Navigator.replaceAllRoute("SplashPage");
      this.stopTimers();
    } finally {
      this.commandRunning = false;
    }
  }

  /** Right after start-up: a courier on a break or off shift gets no feed and no timers but the watchdog. */
  protected checkStartupState(): void {
    const user = this.controller.user;
    // the restaurant courier has no breaks: its break flag stops nothing
    const onBreak = user.pauseCourier === true && !this.options.restaurantCourier;
    if (onBreak || user.activePassive !== true) {
      this.stopTimers();
      this.stopFeed();
      // a feed stopped before its first list would leave the waiting page up for good
      runInAction(() => (this.loaded = true));
    }
  }

  // ------------------------------------------------------------------ periodic work

  async uploadPosition(): Promise<void> {
    const user = this.controller.user;
    if (!this.active || user.userType !== "COURIER" || !user.id) return;
    const dealer = this.controller.dealer;
    await writePosition(user.id, uploadPosition({ lat: this.currentLat, lng: this.currentLng }, dealer));
  }

  async heartbeat(withLimit = true): Promise<void> {
    const user = this.controller.user;
    if (!this.active || !user.id) return;
    const keys: JsonMap = {
      id: user.id,
      courierOnTheWay: this.onTheWayOrders.length > 0,
      lastOnline: Date.now(),
      fcmToken: user.fcmToken,
    };
    if (withLimit) keys.systemMaximumPackage = this.options.restaurantCourier ? 10 : user.systemMaximumPackage;
    if (withLimit && this.options.restaurantCourier) keys.restoran = true;
    const settled = this.loaded && Date.now() - this.lastFeedChange >= FEED_QUIET_MS;
    this.storedCountSeen = await writeHeartbeat(user.id, keys, {
      value: this.embezzledOrders.length + this.onTheWayOrders.length,
      settled,
      seenBefore: this.storedCountSeen,
    });
  }

  counters(): void {
    runInAction(() => {
      this.controller.openPackageCount = this.embezzledOrders.length + this.onTheWayOrders.length;
      this.controller.orders.courierOnTheWayOrders = this.onTheWayOrders;
    });
  }

  /** Every 60 s: an assigned order whose preparation time has come is marked ready, and the courier told. */
  readiness(): void {
    const now = Date.now();
    for (const order of this.allOrders) {
      const minutes = Math.trunc(((order.averagePreparationTime ?? 0) - now) / 60_000);
      if (order.isAverage === true || order.orderStatus !== OrderStatus.Embezzled || minutes > 0) continue;
      void this.markReady(order);
    }
  }

  private async markReady(order: SystemModel): Promise<void> {
    try {
      const id = String(order.id);
      await new CrudService(`system-day/${id}`).update({ isAverage: true });
      await new FireStoreService("system-day").update(id, { isAverage: true });
      await new ExternalApi().sendNotification(
        `${order.businessName ?? ""} Paketi Hazır`,
        this.controller.user.fcmToken,
        "Pelva Paket",
        this.controller.settings.sendNotificationUrl,
      );
    } catch (error) {
      console.log(errorText(error));
    }
  }
}
