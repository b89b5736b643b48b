// The restaurant's home: the restaurant's own record and its dealer's record
// followed live (into the "user" preference and the shared controller), the
// side drawer with its pages, and the sign-out.
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { Alerts } from "../../core/Alerts";
import { CrudService, errorText } from "../../core/CrudService";
import { isUnsetSystemId } from "../../core/dayRecords";
import { Navigator } from "../../core/Navigator";
import { RestaurantsPreferences } from "../../core/preferences";
import { isSafeSegment } from "../../core/storePaths";
import { CourierModel, courierModelFromJson, RestaurantModel } from "../../model";
import { platform } from "../../platform";
import type { Json, JsonMap, Unsubscribe } from "../../platform";
import { HomeShellState } from "../../widget/home/HomeShellState";
import { HomeState } from "../../widget/home/HomeState";

export const MAP_CLOSED_TEXT = "Şu anda restaurant takip sistemi kapalı";

export type MenuEntry =
  | "Siparişler"
  | "Bilgilerim"
  | "Bildirimler"
  | "Kurye Takip"
  | "Kuryeler"
  | "Nakit Yönetimi"
  | "Onaylar"
  | "Geçmiş"
  | "Rapor"
  | "Operasyon Bilgileri";

/** The drawer's entries, top to bottom, with the page each shows. */
export const MENU: ReadonlyArray<{ entry: MenuEntry; page: number }> = [
  { entry: "Siparişler", page: 0 },
  { entry: "Bilgilerim", page: 1 },
  { entry: "Bildirimler", page: 7 },
  { entry: "Kurye Takip", page: 2 },
  { entry: "Kuryeler", page: 3 },
  { entry: "Nakit Yönetimi", page: 8 },
  { entry: "Onaylar", page: 9 },
  { entry: "Geçmiş", page: 4 },
  { entry: "Rapor", page: 5 },
  { entry: "Operasyon Bilgileri", page: 6 },
];

/** The pages the home can show itself; the others open the page saying they are not available yet. */
export const BUILT_PAGES: ReadonlySet<number> = new Set([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);

/** A stream value as a record, or null when it is missing or unreadable. */
function parsed<T>(value: Json, read: (json: Json) => T): T | null {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  try {
    return read(value);
  } catch (error) {
    console.log(errorText(error));
    return null;
  }
}

/** The restaurant's own record key: its `systemId`, or its `id` while that names nothing. */
export function restaurantKey(r: RestaurantModel): string | null {
  return isUnsetSystemId(r.systemId) ? r.id : r.systemId;
}

export class RestaurantMobilMainScreenState extends HomeState {
  pageIndex = 0;
  /** Counts the menu's choices: each one opens its page anew, the same entry again too. */
  pageOpening = 0;
  loaded = false;
  drawerOpen = false;
  dealer = new CourierModel();

  private restaurantSubscription: Unsubscribe | null = null;
  private dealerSubscription: Unsubscribe | null = null;
  private loaderTask: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor() {
    super(
      new HomeShellState({
        watchdogMs: 500,
        versionGate: false,
        user: "restaurant-preference",
        releasesPushToken: true,
      }),
    );
    makeObservable(this, {
      pageIndex: observable,
      pageOpening: observable,
      loaded: observable,
      drawerOpen: observable,
      dealer: observableRef,
      setDrawerOpen: action,
    });
    this.shell.own(() => this.stopSubscriptions());
  }

  /** The signed-in restaurant as the home holds it. */
  get restaurant(): RestaurantModel {
    return this.shell.restaurant ?? this.controller.restaurant;
  }

  override start(): void {
    this.disposed = false;
    super.start();
    this.loaderTask = setTimeout(() => {
      this.loaderTask = null;
      void this.load();
    }, 0);
  }

  override dispose(): void {
    this.disposed = true;
    if (this.loaderTask) clearTimeout(this.loaderTask);
    this.loaderTask = null;
    this.stopSubscriptions();
    super.dispose();
  }

  private stopSubscriptions(): void {
    for (const stop of [this.restaurantSubscription, this.dealerSubscription]) {
      try {
        stop?.();
      } catch {
        // nothing left to cancel
      }
    }
    this.restaurantSubscription = this.dealerSubscription = null;
  }

  /** The loader: the stored restaurant (read by the shell), its two watches, and the dealer read once. */
  private async load(): Promise<void> {
    await this.shell.ready;
    if (this.disposed) return;
    if (!this.shell.restaurant) {
      // nothing stored to follow: the home opens on what it has
      runInAction(() => (this.loaded = true));
      return;
    }
    this.fetchData();
    this.fetchData2();
    const idDealer = this.restaurant.idDealer;
    try {
      const dealer = await new CrudService<CourierModel>("users").getOne(null, courierModelFromJson, "id", idDealer);
      if (dealer && !this.disposed) this.takeDealer(dealer);
    } catch (error) {
      console.log(errorText(error));
    }
  }

  /** Follows the restaurant's own record into the home, the "user" preference and the controller. */
  fetchData(): void {
    try {
      const key = restaurantKey(this.restaurant);
      if (!isSafeSegment(key)) throw new Error("restoran kaydının anahtarı yok");
      this.restaurantSubscription = platform().db.onValue(
        `restaurants/${key}`,
        (value) => void this.onRestaurant(value),
        (error) => console.log(error.message),
      );
    } catch (error) {
      console.log(errorText(error));
      this.restaurantSubscription?.();
      this.restaurantSubscription = null;
      runInAction(() => (this.loaded = true));
    }
  }

  private async onRestaurant(value: Json): Promise<void> {
    const restaurant = parsed(value, (json) => RestaurantModel.fromJson(json as JsonMap));
    if (!restaurant) return;
    runInAction(() => (this.shell.restaurant = restaurant));
    try {
      await new RestaurantsPreferences().saveUser(restaurant);
    } catch (error) {
      console.log(errorText(error));
    }
    runInAction(() => (this.controller.restaurant = restaurant));
  }

  /**
   * The dealer-record watch: every value of the dealer's record becomes the
   * home's and the controller's dealer, so its switches reach the open pages
   * at once; a missing or unreadable value keeps the last one.
   */
  fetchData2(): void {
    try {
      const idDealer = this.restaurant.idDealer;
      if (!isSafeSegment(idDealer)) throw new Error("restoranın bayisi yok");
      this.dealerSubscription = platform().db.onValue(
        `users/${idDealer}`,
        (value) => {
          const dealer = parsed(value, (json) => courierModelFromJson(JSON.stringify(json)));
          if (dealer) this.takeDealer(dealer);
          else runInAction(() => (this.loaded = true));
        },
        (error) => console.log(error.message),
      );
    } catch (error) {
      console.log(errorText(error));
      this.dealerSubscription?.();
      this.dealerSubscription = null;
      runInAction(() => (this.loaded = true));
    }
  }

  private takeDealer(dealer: CourierModel): void {
    runInAction(() => {
      this.dealer = dealer;
      this.loaded = true;
      this.controller.dealer = dealer;
    });
  }

  setDrawerOpen(open: boolean): void {
    this.drawerOpen = open;
  }

  /** A drawer entry. */
  async choose(entry: MenuEntry): Promise<void> {
    const page = MENU.find((m) => m.entry === entry)?.page ?? 0;
    if (entry === "Kurye Takip") {
      await this.courierTracking();
      return;
    }
    if (entry === "Kuryeler" && this.pageIndex !== 3 && BUILT_PAGES.has(3)) {
      try {
        await this.controller.people.RestaurantCourierModelFilter();
      } catch (error) {
        console.log(errorText(error));
        void this.controller.people.RestaurantCourierModelFilter().catch(() => {});
      }
    }
    this.showPage(page, entry);
  }

  private showPage(page: number, title: string): void {
    if (BUILT_PAGES.has(page)) {
      runInAction(() => {
        this.pageIndex = page;
        this.pageOpening += 1;
      });
      return;
    }
    this.setDrawerOpen(false);
    void Navigator.pushRoute("NotAvailablePage", { title });
  }

  /** "Kurye Takip": only while the dealer lets its restaurants follow their couriers (read afresh). */
  private async courierTracking(): Promise<void> {
    let dealer: CourierModel | null;
    try {
      dealer = await new CrudService<CourierModel>("users").getOne(
        null,
        courierModelFromJson,
        "id",
        this.restaurant.idDealer,
      );
    } catch (error) {
      console.log(errorText(error));
      return;
    }
    if (!dealer) return;
    if (dealer.restaurantMap === true) {
      this.showPage(2, "Kurye Takip");
      return;
    }
    this.setDrawerOpen(false);
    Alerts.warningBar(MAP_CLOSED_TEXT);
  }

  /** "Çıkış yap": the watches end, the push token is freed when online, and the app restarts signed out. */
  override async signOut(): Promise<void> {
    this.stopSubscriptions();
    await super.signOut();
  }
}
