// Restaurants and vehicles: the firm's or a dealer's restaurants and their
// sub-lists, the current restaurant's marketplace accounts, the restaurant
// days, and the vehicles.
import { makeAutoObservable, runInAction } from "mobx";
import { Getir, Migros, Trendyol, YemekSepeti, restaurantModelFromJson, vehicleModelFromJson } from "../../model";
import type { RestaurantDayModel, RestaurantModel, VehicleModel } from "../../model";
import { CrudService } from "../../core/CrudService";
import { refill, queryKey, Runs, sortDesc } from "../listTools";

/**
 * Both loaders follow the same steps: start a run, empty the main list, read, give up if a newer
 * run has begun, then sort and publish the main list and its sub-lists in one action. The
 * sub-lists are computed only at that moment, so changing a record's flags later does not move it
 * between them until the next load.
 */
export class BusinessesStore {
  restaurants: RestaurantModel[] = [];
  liveRestaurants: RestaurantModel[] = [];
  adisyonRestaurants: RestaurantModel[] = [];
  posRestaurants: RestaurantModel[] = [];
  yepPosRestaurants: RestaurantModel[] = [];
  deletedRestaurants: RestaurantModel[] = [];
  restaurantDays: RestaurantDayModel[] = [];
  migrosAccounts: Migros[] = [];
  trendyolAccounts: Trendyol[] = [];
  yemekSepetiAccounts: YemekSepeti[] = [];
  getirAccounts: Getir[] = [];
  vehicles: VehicleModel[] = [];
  liveVehicles: VehicleModel[] = [];
  onDutyVehicles: VehicleModel[] = [];
  freeVehicles: VehicleModel[] = [];
  deletedVehicles: VehicleModel[] = [];

  /**
   * Restaurants and vehicles are counted under separate names, so loading one never makes a
   * running load of the other stale.
   */
  readonly #runs = new Runs();

  constructor() {
    // `autoBind` lets screens pass the methods around as plain callbacks. The loaders still wrap
    // their later writes in `runInAction`, because code after an `await` no longer runs inside the
    // action.
    makeAutoObservable(this, {}, { autoBind: true });
  }

  // Other names under which screens know some of these values.

  get allRestaurants(): RestaurantModel[] {
    return this.restaurants;
  }
  /**
   * Replaces the list itself, while the loaders refill it in place. MobX turns an assigned plain
   * array into an observable copy, so a later refill leaves the caller's array untouched.
   */
  set allRestaurants(list: RestaurantModel[]) {
    this.restaurants = list;
  }
  get loadedVehicles(): VehicleModel[] {
    return this.vehicles;
  }
  set loadedVehicles(list: VehicleModel[]) {
    this.vehicles = list;
  }

  /** Part of `clearDataFromMainController`. */
  clear(): void {
    // Without a remembered scope, the next `reloadRestaurants` uses the arguments it is given.
    this.#restaurantScope = null;
    // Loads still waiting for their read are made stale first; otherwise one could fill the lists
    // again after they were emptied.
    this.#runs.abandon("vehicles");
    this.#runs.abandon("restaurants");
    refill<VehicleModel>(this.vehicles, []);
    refill<VehicleModel>(this.liveVehicles, []);
    refill<VehicleModel>(this.onDutyVehicles, []);
    refill<VehicleModel>(this.freeVehicles, []);
    refill<RestaurantModel>(this.restaurants, []);
    refill<RestaurantModel>(this.liveRestaurants, []);
  }

  /** The current restaurant's marketplace accounts, from its own slot objects (a missing slot gets a fresh one). */
  rebuildAccounts(restaurant: RestaurantModel): void {
    const r = restaurant;
    // Returns the slot's own object, or creates one and also writes it back into the restaurant.
    // That way an edit made through the account list reaches the restaurant's record. If `migros3`
    // is null, a new Migros is assigned to `r.migros3` and appears at index 2. A second call for
    // the same restaurant finds the slots filled and reuses the same objects.
    const slot = <S>(value: S | null, make: () => S, store: (fresh: S) => void): S => {
      if (value !== null && value !== undefined) return value;
      const fresh = make();
      store(fresh);
      return fresh;
    };
    // Factories rather than ready objects: each empty slot needs its own instance, and nothing is
    // created for a slot that is already filled.
    const migros = () => new Migros();
    const trendyol = () => new Trendyol();
    const yemek = () => new YemekSepeti();
    const getir = () => new Getir();
    // The position is the slot number minus one, with the unnumbered slot first, so each list has
    // ten entries even when the restaurant uses none of them.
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

  /** The scope of the restaurant list last asked for. */
  #restaurantScope: { all: boolean; dealerId: unknown } | null = null;

  /** The restaurant list read again as it was last asked for (a screen over it keeps its scope), else as given. */
  reloadRestaurants(all: boolean, dealerId: unknown): Promise<void> {
    // The remembered scope wins over the arguments: after a load for dealer "d1",
    // `reloadRestaurants(true, null)` still reads only the restaurants of d1.
    const scope = this.#restaurantScope ?? { all, dealerId };
    return this.restaurantDetailModel(scope.all, scope.dealerId);
  }

  /** Restaurants of the whole firm (all) or of one dealer, newest first, with their sub-lists. */
  async restaurantDetailModel(all: boolean, dealerId: unknown): Promise<void> {
    // Stored before the read, so a reload repeats this request even when its read fails or is
    // overtaken.
    this.#restaurantScope = { all, dealerId };
    const isLatest = this.#runs.begin("restaurants");
    runInAction(() => refill(this.restaurants, []));
    const service = new CrudService<RestaurantModel>("restaurants");
    const dealerKey = queryKey(dealerId);
    // Stays empty when neither the whole firm nor a usable dealer id is asked for, so a missing id
    // gives an empty list instead of everyone's restaurants.
    let read: RestaurantModel[] = [];
    if (all) read = await service.get([], restaurantModelFromJson);
    else if (dealerKey !== null) read = await service.getByFilter([], restaurantModelFromJson, "idDealer", dealerKey);
    // If d2 is requested while d1 is still being read, the run of d1 holds token 1 while the
    // latest is 2, so its late answer is dropped.
    if (!isLatest()) return;
    const list = sortDesc(read, (r) => r.registeredDate);
    runInAction(() => {
      refill(this.restaurants, list);
      this.deletedRestaurants = list.filter((r) => r.deleted === true);
      // Only an explicit false counts as live. A record without the flag is in `restaurants` but
      // in neither the live nor the deleted list, and the three integration lists below are taken
      // from the live ones.
      const live = list.filter((r) => r.deleted === false);
      this.liveRestaurants = live;
      this.adisyonRestaurants = live.filter((r) => r.entegrasyonCompany === "Pelva Adisyon");
      this.posRestaurants = live.filter((r) => r.entegrasyonCompany === "Pelva Pos");
      this.yepPosRestaurants = live.filter((r) => r.entegrasyonCompany === "Dez Edo");
    });
  }

  /** Vehicles of the whole firm (all) or of one dealer, newest first, with their sub-lists. */
  async motorcycleDetailModel(all: boolean, dealerId: unknown): Promise<void> {
    const isLatest = this.#runs.begin("vehicles");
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
      // An unset `onDuty` puts a vehicle in neither this list nor the free one. An unset `deleted`
      // is accepted here, whereas `liveVehicles` requires an explicit false.
      this.onDutyVehicles = list.filter((v) => v.onDuty === true && v.deleted !== true);
      this.freeVehicles = list.filter((v) => v.onDuty === false && v.deleted !== true);
      this.deletedVehicles = list.filter((v) => v.deleted === true);
      this.liveVehicles = list.filter((v) => v.deleted === false);
    });
  }
}
