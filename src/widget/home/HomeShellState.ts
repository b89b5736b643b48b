// What every home does on opening, before its own contents: the cached user,
// the foreground push listener (once per run), the version gate and the
// connectivity watchdog; and the sign-out.
import { makeObservable, observableRef, runInAction } from "mobx";
import { MainController } from "../../controller/MainController";
import { startForegroundMessagesOnce } from "../../core/Configration";
import { ConnectivityWatchdog } from "../../core/ConnectivityWatchdog";
import { CrudService, errorText } from "../../core/CrudService";
import { Navigator } from "../../core/Navigator";
import { clearDevice, CrudPreferences, RestaurantsPreferences } from "../../core/preferences";
import type { RestaurantModel } from "../../model";
import { platform } from "../../platform";

import { applyVersionGate } from "../../core/versionGate";
import { isUnsetSystemId } from "../../core/dayRecords";
import { isSafeSegment } from "../../core/storePaths";

/** How long the sign-out waits for the push token's release before it goes on without it. */
export const RELEASE_WAIT_MS = 3000;

export interface HomeShellOptions {
  /** 500 ms for most homes, 5 s for the courier homes. */
  watchdogMs: number;
  versionGate: boolean;
  /** Where the home takes its signed-in party from. */
  user: "staff-preference" | "restaurant-preference" | "controller";
  /**
   * Couriers and restaurants free their push token on signing out, so pushes
   * stop reaching this device (their record: "users/<id>", "restaurants/<systemId or id>").
   */
  releasesPushToken?: boolean;
  /**
   * The courier homes: the watchdog stores the signed-in user at every tick,
   * and going offline stops the home's feeds and timers first.
   */
  courierWatchdog?: boolean;
}

export class HomeShellState {
  readonly controller = MainController.find();
  readonly watchdog: ConnectivityWatchdog;
  /** The signed-in restaurant (restaurant home only). */
  restaurant: RestaurantModel | null = null;
  private gateTask: ReturnType<typeof setTimeout> | null = null;
  private readonly stops: Array<() => void> = [];
  ready: Promise<void> | null = null;

  constructor(readonly options: HomeShellOptions) {
    this.watchdog = new ConnectivityWatchdog({
      periodMs: options.watchdogMs,
      ...(options.courierWatchdog
        ? {
            onOffline: () => this.stopListeners(),
            onTick: () => {
              new CrudPreferences().saveUser(this.controller.user).catch((error: unknown) => {
                console.log(errorText(error));
              });
            },
          }
        : {}),
    });
    makeObservable(this, { restaurant: observableRef });
  }

  /** Registers a listener or timer that the version gate and the sign-out stop. */
  own(stop: () => void): void {
    this.stops.push(stop);
  }

  start(): void {
    this.watchdog.start();
    this.ready ??= this.load();
    if (this.options.versionGate) {
      this.gateTask ??= setTimeout(() => {
        this.gateTask = null;
        applyVersionGate(this.controller.settings, () => this.stopListeners());
      }, 0);
    }
  }

  dispose(): void {
    if (this.gateTask) clearTimeout(this.gateTask);
    this.gateTask = null;
    this.stopListeners();
    this.watchdog.dispose();
  }

  stopListeners(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  private async load(): Promise<void> {
    try {
      if (this.options.user === "staff-preference") {
        const user = await new CrudPreferences().getUser();
        runInAction(() => (this.controller.user = user));
      } else if (this.options.user === "restaurant-preference") {
        const restaurant = await new RestaurantsPreferences().getUser();
        runInAction(() => {
          this.restaurant = restaurant;
          this.controller.restaurant = restaurant;
        });
      }
    } catch (error) {
      console.log("signed-in record not read: " + errorText(error));
    }
    startForegroundMessagesOnce(this.controller);
  }

  /** The record whose push token the sign-out frees. */
  pushTokenPath(): string | null {
    if (!this.options.releasesPushToken) return null;
    let key: string | null;
    if (this.options.user === "restaurant-preference") {
      const r = this.restaurant ?? this.controller.restaurant;
      key = isUnsetSystemId(r.systemId) ? r.id : r.systemId;
      return isSafeSegment(key) ? `restaurants/${key}` : null;
    }
    key = this.controller.user.id;
    return isSafeSegment(key) ? `users/${key}` : null;
  }

  /**
   * Frees the push token when the server can be reached. Offline (or when the
   * write hangs) the sign-out goes on without it: the write would only wait
   * for a connection that the sign-out then closes.
   */
  private async releasePushToken(): Promise<void> {
    const path = this.pushTokenPath();
    if (!path) return;
    if (this.watchdog.state === "offline") {
      console.log("offline: push token left on " + path);
      return;
    }
    let timer: ReturnType<typeof setTimeout> | null = null;
    const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, RELEASE_WAIT_MS)));
    const write = new CrudService(path).update({ fcmToken: "bosta" }).catch((error: unknown) => {
      console.log("push token not released: " + errorText(error));
    });
    await Promise.race([write, bound]);
    if (timer) clearTimeout(timer);
  }

  /**
   * Signs out, forgets the device's entries and restarts at the splash page;
   * also offline: the local session always ends. The refresh credential is
   * revoked on the server when it can be reached; offline it is left to
   * expire unused.
   */
  async signOut(): Promise<void> {
    this.stopListeners();
    await this.releasePushToken();
    await platform().auth.signOut();
    await clearDevice();
    this.stopListeners();
    this.watchdog.dispose();
    Navigator.replaceAllRoute("SplashPage");
  }
}
