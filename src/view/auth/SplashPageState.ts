// The start-up routing: decides where the signed-in account goes, refreshing
// its cached records on the way. The role and the record come from the
// server's link of the account (its record path); the "user" preference is
// the cached copy that the screens read, rewritten from the server's record.
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { MainController } from "../../controller/MainController";
import { Alerts } from "../../core/Alerts";
import { ConnectivityWatchdog } from "../../core/ConnectivityWatchdog";
import { CrudService, errorText, tryParse } from "../../core/CrudService";
import { FireStoreService } from "../../core/FireStoreService";
import { configurePushMessaging } from "../../core/Configration";
import { courierDayMap, restaurantDayMap } from "../../core/dayRecords";
import {
  AuthPreferences,
  clearDevice,
  CrudPreferences,
  RestaurantsPreferences,
  SettingsPreferences,
} from "../../core/preferences";
import {
  CourierModel,
  RestaurantModel,
  SettingsModel,
  SystemModel,
  SystemStatusModel,
  courierModelFromJson,
  restaurantModelFromJson,
  settingsModelFromJson,
  systemModelFromJson,
} from "../../model";
import { platform } from "../../platform";
import { parseRecordPath } from "../../../shared/authRules";
import { Navigator } from "../../core/Navigator";
import type { PlainRouteName } from "../../core/routes";
import { EmployeeKind, UserType } from "../../core/rules/userKinds";
import { openDays } from "./dayRun";

export const SIGN_IN_AGAIN_TEXT = "Lütfen Bir Hesapa Giriş Yapınız.";
export const SESSION_ENDED_TEXT = "Oturumunuz Sonlandırılmış Lütfen Tekrar Giriş Yapınız.";
export const DELETED_TEXT = "Bu Hesap Silinmiş!!!";
export const STARTUP_FAILED_TEXT = "Uygulama başlatılırken bir hata oluştu: ";
export const RESET_OFFER_MS = 10_000;

/** Ends the routing where it stands; the page keeps its spinner and reset offer. */
class RoutingStopped extends Error {}

type Linked =
  | { kind: "staff"; record: CourierModel }
  | { kind: "restaurant"; record: RestaurantModel }
  /** The account's record is gone from the store. */
  | { kind: "missing" };

export class SplashPageState {
  readonly controller = MainController.find();
  readonly watchdog: ConnectivityWatchdog;
  /** Shown 10 s after the page opened: "Uygulamayı Sıfırla Ve Yeniden Başlat". */
  resetOffered = false;
  /** The signed-in restaurant (restaurant path only). */
  restaurant: RestaurantModel | null = null;
  /** The running (or last) routing, for tests and for the page's own bookkeeping. */
  routing: Promise<void> | null = null;

  private resetTimer: ReturnType<typeof setInterval> | null = null;
  private routeTask: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor() {
    this.watchdog = new ConnectivityWatchdog({ onOffline: () => this.withdrawResetOffer() });
    makeObservable<SplashPageState, "offerReset" | "withdrawResetOffer">(this, {
      resetOffered: observable,
      restaurant: observableRef,
      offerReset: action,
      withdrawResetOffer: action,
    });
  }

  start(): void {
    this.disposed = false;
    this.watchdog.start();
    this.resetTimer ??= setInterval(() => this.offerReset(), RESET_OFFER_MS);
    this.routeTask ??= setTimeout(() => {
      this.routeTask = null;
      this.routing = this.route();
    }, 0);
  }

  dispose(): void {
    this.disposed = true;
    this.watchdog.dispose();
    if (this.resetTimer) clearInterval(this.resetTimer);
    if (this.routeTask) clearTimeout(this.routeTask);
    this.resetTimer = null;
    this.routeTask = null;
  }

  /** The reset button: forget everything on the device and go to the sign-in page. */
  async reset(): Promise<void> {
    try {
      await platform().auth.signOut();
    } catch (error) {
      console.log("sign-out failed: " + errorText(error));
    }
    await clearDevice();
    Navigator.replaceAllRoute("LoginPage");
  }

  private offerReset(): void {
    this.resetOffered = true;
  }

  private withdrawResetOffer(): void {
    this.resetOffered = false;
  }

  /** Opens a page in place of every other one, unless this page has already been left. */
  private open(route: PlainRouteName): void {
    if (this.disposed) return;
    Navigator.replaceAllRoute(route);
  }

  /** The ending of every branch that refuses the account. */
  private async signOutWith(message: string): Promise<void> {
    await platform().auth.signOut();
    await clearDevice();
    this.open("LoginPage");
    Alerts.errorBar(message);
  }

  async route(): Promise<void> {
    const account = platform().auth.currentUser();
    if (!account) {
      this.watchdog.stop();
      this.open("LoginPage");
      return;
    }
    try {
      await this.routeAccount(account.recordPath);
    } catch (error) {
      // The store refuses a session that can no longer be renewed: it has ended.
      if ((error as { code?: unknown } | null)?.code === "unauthenticated") await this.signOutWith(SESSION_ENDED_TEXT);
      else if (!(error instanceof RoutingStopped)) {
        console.log("start-up stopped: " + errorText(error));
        if (!this.disposed) Alerts.errorBar(STARTUP_FAILED_TEXT + errorText(error));
      }
    }
    try {
      this.controller.clearDataFromMainController(this.controller);
    } catch {
      console.log("ddd");
    }
  }

  private async routeAccount(recordPath: string | null): Promise<void> {
    let cached: CourierModel;
    try {
      cached = await new CrudPreferences().getUser();
    } catch {
      await platform().auth.signOut();
      await new CrudPreferences().logOut();
      this.open("SplashPage");
      Alerts.errorBar(SIGN_IN_AGAIN_TEXT);
      throw new RoutingStopped();
    }

    const settings = await new CrudService<SettingsModel>("settings").getOne(
      null,
      settingsModelFromJson,
      "id",
      "systemSettings",
    );
    if (!settings) throw new Error("sistem ayarları bulunamadı");
    await new SettingsPreferences().saveSetting(settings);
    runInAction(() => (this.controller.settings = settings));

    const link = recordPath ? parseRecordPath(recordPath) : null;
    if (!link) return this.signOutWith(SIGN_IN_AGAIN_TEXT);
    const linked = await this.readLinked(link, cached);
    if (linked.kind === "missing") return this.signOutWith(DELETED_TEXT);
    if (linked.kind === "restaurant") return this.routeRestaurant(linked.record);

    const user = linked.record;
    switch (user.userType) {
      case UserType.Admin:
        return this.routeAdmin(user);
      case UserType.Dealer:
        return this.routeDealer(user);
      case UserType.Courier:
        return this.routeCourier(user);
      default:
        // A staff record of no known kind signs in as nobody.
        return this.signOutWith(SIGN_IN_AGAIN_TEXT);
    }
  }

  /**
   * The record the account is linked to, fresh from the store. When the store
   * can't be read, the cached copy stands in if it is that same record.
   */
  private async readLinked(
    link: { collection: "users" | "restaurants"; id: string },
    cached: CourierModel,
  ): Promise<Linked> {
    const restaurant = link.collection === "restaurants";
    let value;
    try {
      value = await platform().db.get(`${link.collection}/${link.id}`);
    } catch (error) {
      if (cached.id !== link.id) throw error;
      if (restaurant) return { kind: "restaurant", record: await new RestaurantsPreferences().getUser() };
      return { kind: "staff", record: cached };
    }
    if (value === null) return { kind: "missing" };
    const parsed = restaurant ? tryParse(restaurantModelFromJson, value) : tryParse(courierModelFromJson, value);
    if (!parsed.ok) throw new Error("hesap kaydı okunamadı");
    return restaurant
      ? { kind: "restaurant", record: parsed.value as RestaurantModel }
      : { kind: "staff", record: parsed.value as CourierModel };
  }

  private setUser(user: CourierModel): void {
    runInAction(() => (this.controller.user = user));
  }

  private async routeAdmin(user: CourierModel): Promise<void> {
    await new CrudPreferences().saveUser(user);
    this.setUser(user);
    await configurePushMessaging();
    this.open("AdminMainScreen");
    this.watchdog.stop();
  }

  private async routeDealer(user: CourierModel): Promise<void> {
    try {
      await new AuthPreferences().getUser();
      await platform().auth.renewSession();
    } catch {
      return this.signOutWith(SESSION_ENDED_TEXT);
    }
    if (user.deleted !== false) return this.signOutWith(DELETED_TEXT);
    await saveQuietly(() => new CrudPreferences().saveUser(user));
    this.setUser(user);

    const active = user.activePassive === true;
    const day = active ? await this.openDay(user) : null;
    await configurePushMessaging();

    // A frozen dealer writes nothing, so neither the day's start nor its end
    // could run: whatever its day, it goes to its home, which shows the frozen panel.
    if (!active || user.systemBlock === true) {
      this.open("DealerMainScreen");
    } else if (!day) {
      const orders = await new FireStoreService<SystemModel>("system-day").getByFilter(
        [],
        systemModelFromJson,
        "idDealer",
        user.id,
      );
      if (!this.disposed) void Navigator.pushRoute("EndDay", { orders });
    } else if (day.newDayOpen === true) {
      this.open("DealerMainScreen");
    } else {
      this.open("NewDayPage");
    }
    this.watchdog.stop();
  }

  /**
   * The dealer's open business day, pointed at by its record. A failed read
   * or write stops the start-up instead of passing for "no open day", which
   * would close a running day.
   */
  private async openDay(user: CourierModel): Promise<SystemStatusModel | null> {
    const day = (await openDays(user.id))[0] ?? null;
    if (!day?.id) return null;
    // Only a change is written, and none by a dealer the admin froze (the server refuses it): it still starts.
    if (user.theDayBefore !== day.id && user.systemBlock !== true)
      await new CrudService(`users/${user.id}`).update({ theDayBefore: day.id });
    user.theDayBefore = day.id;
    await saveQuietly(() => new CrudPreferences().saveUser(user));
    return day;
  }

  private async routeCourier(user: CourierModel): Promise<void> {
    this.setUser(user);
    if (user.deleted !== false) return this.signOutWith(DELETED_TEXT);
    await saveQuietly(() => new CrudPreferences().saveUser(user));
    try {
      const live = new CrudService(`users-day/${user.id}`);
      if (user.activePassive === true) await live.update(courierDayMap(user, true));
      else if (user.pauseCourier === true) await live.update(courierDayMap(user, false));
      else await live.delete();
    } catch (error) {
      console.log("courier day record not written: " + errorText(error));
    }
    try {
      await configurePushMessaging();
    } catch (error) {
      console.log("push set-up failed: " + errorText(error));
    }
    this.open(user.employee === EmployeeKind.RestaurantCourier ? "RestoranCourierHome" : "HomePage");
    this.watchdog.stop();
  }

  private async routeRestaurant(restaurant: RestaurantModel): Promise<void> {
    runInAction(() => (this.restaurant = restaurant));
    if (restaurant.deleted !== false) return this.signOutWith(DELETED_TEXT);
    await saveQuietly(() => new RestaurantsPreferences().saveUser(restaurant));
    try {
      await new CrudService(`restaurants-day/${restaurant.id}`).update(restaurantDayMap(restaurant));
    } catch (error) {
      console.log("restaurant day record not written: " + errorText(error));
    }
    await configurePushMessaging();
    this.open("RestaurantMobilMainScreen");
    this.watchdog.stop();
  }
}

/** Clears every entry the device keeps for the signed-in user. */

async function saveQuietly(save: () => Promise<void>): Promise<void> {
  try {
    await save();
  } catch (error) {
    console.log("cached record not saved: " + errorText(error));
  }
}
