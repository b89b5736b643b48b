// The restaurant's courier map ("Kurye Takip"): its dealer's couriers on
// shift, live, and the restaurant itself, which the automatic camera frames.
// Phone numbers show only while the dealer lets restaurants see them.
import { makeObservable, observableRef } from "mobx";
import { MainController } from "../../controller/MainController";
import type { LatLngBounds } from "../../core/BoundExtension";
import { CrudService } from "../../core/CrudService";
import { RestaurantsPreferences } from "../../core/preferences";
import { RowCache } from "../../core/tracking/RowCache";
import { CourierDayModel, RestaurantDayModel, courierModelFromJson, restaurantModelFromJson } from "../../model";
import type { CourierModel, RestaurantModel } from "../../model";
import { platform } from "../../platform";
import type { Child } from "../../platform";
import { MapScreenState } from "../../widget/map/MapScreenState";

export const RESTAURANT_MAP_REFRESH_MS = 3000;
export const RESTAURANT_MAP_SUBSCRIBE_MS = 2000;

/** The couriers a restaurant sees: on shift, not independent, the latest online first. */
export function restaurantCouriers(records: readonly CourierDayModel[], showPhones: boolean): CourierDayModel[] {
  return [...records]
    .sort((a, b) => (b.lastOnline ?? 0) - (a.lastOnline ?? 0))
    .filter((c) => c.activePassive === true && c.independent !== true)
    .map((c) =>
      showPhones || c.phoneNumber === null ? c : Object.assign(new CourierDayModel(), c, { phoneNumber: null }),
    );
}

/** A restaurant as a map marker reads it. */
function asMarkerRecord(r: RestaurantModel): RestaurantDayModel {
  return new RestaurantDayModel({ id: r.id, companyName: r.companyName, address: r.address, lat: r.lat, lng: r.lng });
}

export class RestaurantMapState extends MapScreenState {
  readonly controller = MainController.find();
  couriers: CourierDayModel[] = [];
  restaurants: RestaurantModel[] = [];
  restaurant: RestaurantModel | null = null;
  private dealer: CourierModel | null = null;
  private readonly rows = new RowCache((raw) => CourierDayModel.fromJson(raw as Record<string, unknown>));

  constructor() {
    super(false);
    makeObservable(this, { couriers: observableRef });
  }

  protected begin(): void {
    this.after(0, () => void this.readRestaurant());
    this.after(RESTAURANT_MAP_SUBSCRIBE_MS, () => {
      void this.fetchData();
      this.loaded = true;
    });
  }

  /** Its own record only: the map marks no other restaurant of the dealer. */
  private async readRestaurant(): Promise<void> {
    try {
      const restaurant = await new RestaurantsPreferences().getUser();
      this.restaurant = restaurant;
      const list = await new CrudService<RestaurantModel>("restaurants").getByFilter(
        [],
        restaurantModelFromJson,
        "id",
        restaurant.id,
      );
      if (this.closed) return;
      this.restaurants = list.filter((r) => r.id === restaurant.id);
      this.every(RESTAURANT_MAP_REFRESH_MS, () => this.mapCreated());
    } catch (error) {
      console.log(error);
    }
  }

  /** Whether the dealer lets its restaurants see couriers' phone numbers. */
  private get showPhones(): boolean {
    const dealerId = this.restaurant?.idDealer;
    const held = this.controller.dealer;
    const dealer = held.id !== null && held.id === dealerId ? held : this.dealer;
    return dealer?.restaurantNumber === true;
  }

  async fetchData(): Promise<void> {
    try {
      const restaurant = this.restaurant ?? (await new RestaurantsPreferences().getUser());
      this.restaurant = restaurant;
      if (this.controller.dealer.id !== restaurant.idDealer) {
        const dealer = await new CrudService<CourierModel>("users").getOne(
          null,
          courierModelFromJson,
          "id",
          restaurant.idDealer,
        );
        this.dealer = dealer;
      }
      if (this.closed) return;
      this.follow(
        platform().db.onQuery(
          "users-day",
          { orderBy: "idDealer", equalTo: restaurant.idDealer },
          (children) => this.onCouriers(children),
          (error) => console.log(error),
        ),
      );
    } catch (error) {
      console.log(error);
    }
  }

  /** An empty event keeps following: the map clears, and fills again when a courier starts a shift. */
  onCouriers(children: readonly Child[]): void {
    const records = this.rows.read(children.map((c) => [c.key, c.value] as const));
    this.couriers = restaurantCouriers(records, this.showPhones);
    this.setCouriers(this.couriers);
    // the restaurant is marked while at least one courier is
    this.setRestaurants(this.couriers.length > 0 ? this.restaurants.map(asMarkerRecord) : []);
    this.markerPass();
  }

  protected fitPoints(): LatLngBounds | null {
    // the couriers with the restaurant, not the restaurant alone at the closest zoom
    return this.markers?.allBounds() ?? null;
  }
}
