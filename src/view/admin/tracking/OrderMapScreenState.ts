// The courier order map ("Kurye Sipariş Takip"): one courier live, the
// delivery points of the packages it carries and their restaurants, both
// taken once when the map opens.
import { makeObservable, observableRef } from "mobx";
import type { LatLngBounds } from "../../../core/BoundExtension";
import { CrudService } from "../../../core/CrudService";
import { carriedOrders, restaurantsOf } from "../../../core/tracking/OrderMapState";
import { RowCache } from "../../../core/tracking/RowCache";
import { CourierDayModel, restaurantDayModelFromJson } from "../../../model";
import type { CourierModel, RestaurantDayModel, SystemModel } from "../../../model";
import { platform } from "../../../platform";
import type { Child } from "../../../platform";
import { MapScreenState } from "../../../widget/map/MapScreenState";

export const ORDER_MAP_CAMERA_MS = 3000;
export const ORDER_MAP_SUBSCRIBE_MS = 2000;

const byName = (a: CourierDayModel, b: CourierDayModel) => {
  const x = a.name ?? "";
  const y = b.name ?? "";
  return x < y ? -1 : x > y ? 1 : 0;
};

export class OrderMapScreenState extends MapScreenState {
  couriers: CourierDayModel[] = [];
  readonly open: SystemModel[];
  restaurants: RestaurantDayModel[] = [];
  private drawn = false;
  private readonly rows = new RowCache((raw) => CourierDayModel.fromJson(raw as Record<string, unknown>));

  constructor(
    readonly courier: CourierModel,
    orders: readonly SystemModel[],
  ) {
    super(true);
    // taken now: later changes of the caller's list don't reach the map
    this.open = carriedOrders(orders);
    makeObservable(this, { couriers: observableRef });
  }

  protected begin(): void {
    this.after(0, () => {
      this.setOrders(this.open);
      void this.readRestaurants().finally(() => this.every(ORDER_MAP_CAMERA_MS, () => this.mapCreated()));
    });
    this.after(ORDER_MAP_SUBSCRIBE_MS, () => {
      this.followCourier();
      this.loaded = true;
    });
  }

  private async readRestaurants(): Promise<void> {
    try {
      const all = await new CrudService<RestaurantDayModel>("restaurants-day").getByFilter(
        [],
        restaurantDayModelFromJson,
        "idDealer",
        this.courier.idDealer,
      );
      if (this.closed) return;
      this.restaurants = restaurantsOf(this.open, all);
      this.setRestaurants(this.restaurants);
    } catch (error) {
      console.log(error);
    }
  }

  private followCourier(): void {
    try {
      this.follow(
        platform().db.onQuery(
          "users-day",
          { orderBy: "id", equalTo: this.courier.id },
          (children) => this.onCourier(children),
          (error) => console.log(error),
        ),
      );
    } catch (error) {
      console.log(error);
    }
  }

  /**
   * Each event with records runs a marker pass. An empty one (the courier
   * went off shift) keeps following and takes the courier's marker away;
   * before any pass it draws nothing.
   */
  onCourier(children: readonly Child[]): void {
    const records = this.rows.read(children.map((c) => [c.key, c.value] as const));
    this.loaded = true;
    this.couriers = records.sort(byName).filter((c) => c.independent !== true && c.activePassive === true);
    this.setCouriers(this.couriers);
    if (children.length === 0 && !this.drawn) return;
    this.drawn = true;
    this.markerPass();
  }

  protected fitPoints(): LatLngBounds | null {
    // an order typed without coordinates has no point: the courier and restaurants still get framed
    return this.markers?.allBounds() ?? null;
  }
}
