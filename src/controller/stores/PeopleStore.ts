// Couriers and dealers: the firm's or a dealer's couriers, a restaurant's
// dealer's couriers, the dealers, and a courier's shifts.
import { makeAutoObservable, runInAction } from "mobx";
import { courierModelFromJson, shiftModelFromJson } from "../../model";
import type { CourierModel, ShiftModel } from "../../model";
import { CrudService } from "../../core/CrudService";
import { RestaurantsPreferences } from "../../core/preferences/RestaurantsPreferences";
import { EmployeeKind, UserType } from "../../core/rules/userKinds";
import { queryKey, refill, Runs, sortDesc, sortTextAsc } from "../listTools";

/**
 * Both courier loads drop this kind after reading, because their queries filter on a single other
 * field.
 */
const RESTAURANT_COURIER = EmployeeKind.RestaurantCourier;

/**
 * Each load refills one main list in place and, where it has them, assigns sublists cut from the
 * same read in the same action, so observers never see a main list beside sublists of another
 * read.
 */
export class PeopleStore {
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
  deletedDealers: CourierModel[] = [];
  shifts: ShiftModel[] = [];

  readonly #runs = new Runs();

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  // Other names under which screens know some of these values.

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

  /** Part of `clearDataFromMainController`. */
  clear(): void {
    // Forgotten so that a reload after clearing uses the arguments it is given and not an earlier
    // user's scope.
    this.#courierScope = null;
    // Abandoned before the emptying below, so that a late read does not refill the lists.
    for (const run of ["couriers", "dealers", "restaurantCouriers", "deletedDealers", "shifts"])
      this.#runs.abandon(run);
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
    // Kept out of the loop because its elements are `ShiftModel`, not `CourierModel`.
    refill<ShiftModel>(this.shifts, []);
  }

  /** The scope of the courier list last asked for. */
  #courierScope: { all: boolean; dealerId: unknown } | null = null;

  /** The courier list read again as it was last asked for (a screen over it keeps its scope), else as given. */
  reloadCouriers(all: boolean, dealerId: unknown): Promise<void> {
    // The remembered scope wins over the arguments: after `ForCouriers(false, "d1")`,
    // `reloadCouriers(true, null)` reads the couriers of "d1" again.
    const scope = this.#courierScope ?? { all, dealerId };
    return this.ForCouriers(scope.all, scope.dealerId);
  }

  /** Couriers of the whole firm (all) or of one dealer; restaurant couriers left out. */
  async ForCouriers(all: boolean, dealerId: unknown): Promise<void> {
    // Stored before the read, so a load that fails or is overtaken still counts as the one last
    // asked for.
    this.#courierScope = { all, dealerId };
    const isLatest = this.#runs.begin("couriers");
    runInAction(() => refill(this.couriers, []));
    const users = new CrudService<CourierModel>("users");
    const dealerKey = queryKey(dealerId);
    let read: CourierModel[] = [];
    // `all` wins even when a dealer is given. With neither `all` nor a usable dealer key nothing
    // is read, and every courier list ends up empty.
    if (all) read = await users.getByFilter([], courierModelFromJson, "userType", UserType.Courier);
    else if (dealerKey !== null) read = await users.getByFilter([], courierModelFromJson, "idDealer", dealerKey);
    if (!isLatest()) return;
    // Filtering after the sort keeps the name order, which the sublists inherit. A courier without
    // an `employee` value stays in.
    const list = sortTextAsc(read, (c) => c.nameSurname).filter((c) => c.employee !== RESTAURANT_COURIER);
    runInAction(() => {
      refill(this.couriers, list);
      // The flags are tested strictly. A courier with `activePassive` true and `pauseCourier` true
      // is in the live and paused lists but not the active one; one with no `activePassive` and no
      // pause is only in `couriers` and `liveCouriers`.
      this.activeCouriers = list.filter(
        (c) => c.activePassive === true && c.pauseCourier !== true && c.deleted !== true,
      );
      this.liveCouriers = list.filter((c) => c.deleted !== true);
      this.pausedCouriers = list.filter((c) => c.pauseCourier === true && c.deleted !== true);
      this.passiveCouriers = list.filter(
        (c) => c.activePassive === false && c.pauseCourier !== true && c.deleted !== true,
      );
      // Deleted couriers stay in `couriers` too, so a screen that must not show them should use
      // `liveCouriers`.
      this.deletedCouriers = list.filter((c) => c.deleted === true);
    });
  }

  /** The couriers of the signed-in restaurant's dealer (the restaurant is read from the "user" preference). */
  async RestaurantCourierModelFilter(): Promise<void> {
    // Begun before the preference is read, so the single check further down covers both awaits.
    const isLatest = this.#runs.begin("restaurantCouriers");
    runInAction(() => refill(this.restaurantCouriers, []));
    const restaurant = await new RestaurantsPreferences().getUser();
    const dealerKey = queryKey(restaurant.idDealer);
    const read =
      dealerKey === null
        ? []
        : await new CrudService<CourierModel>("users").getByFilter([], courierModelFromJson, "idDealer", dealerKey);
    if (!isLatest()) return;
    // Deleted couriers go before the split, so unlike in `ForCouriers` not even the main list
    // holds them.
    const list = sortTextAsc(
      read.filter((c) => c.deleted !== true),
      (c) => c.nameSurname,
    ).filter((c) => c.employee !== RESTAURANT_COURIER);
    runInAction(() => {
      refill(this.restaurantCouriers, list);
      // A paused courier counts as working here, whatever its `activePassive` says; `ForCouriers`
      // keeps paused couriers out of its active list.
      this.restaurantWorkingCouriers = list.filter((c) => c.activePassive === true || c.pauseCourier === true);
      this.restaurantPassiveCouriers = list.filter((c) => c.activePassive === false);
      // A separate array, so refilling `restaurantCouriers` at the next load leaves the copy as it
      // was until new data is in.
      this.restaurantCouriersCopy = [...list];
    });
  }

  /** Every dealer not deleted, by province. */
  async ForDealer(): Promise<void> {
    const isLatest = this.#runs.begin("dealers");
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
      // A dealer whose `activePassive` is missing is in neither sublist, only in `dealers` and
      // `dealersCopy`.
      this.activeDealers = list.filter((d) => d.activePassive === true);
      this.passiveDealers = list.filter((d) => d.activePassive === false);
      this.dealersCopy = [...list];
    });
  }

  /** Dealers whose `deleted` is not false (a missing flag included), newest first. */
  async dealerDeletedModel(): Promise<void> {
    const isLatest = this.#runs.begin("deletedDealers");
    runInAction(() => refill(this.deletedDealers, []));
    const read = await new CrudService<CourierModel>("users").getByFilter(
      [],
      courierModelFromJson,
      "userType",
      UserType.Dealer,
    );
    if (!isLatest()) return;
    // `ForDealer` keeps what is not true and this keeps what is not false, so a dealer with no
    // `deleted` flag appears in both lists.
    const list = sortDesc(
      read.filter((d) => d.deleted !== false),
      (d) => d.registeredDate,
    );
    runInAction(() => refill(this.deletedDealers, list));
  }

  /**
   * A courier's shifts, newest first. A dealer reads them among its region's
   * shifts (`dealerId`: the query its access allows); others by their owner.
   */
  async shiftModel(ownerId: unknown, dealerId: unknown = null): Promise<void> {
    const isLatest = this.#runs.begin("shifts");
    runInAction(() => refill(this.shifts, []));
    const key = queryKey(ownerId);
    const dealerKey = queryKey(dealerId);
    const shifts = new CrudService<ShiftModel>("shift");
    let read: ShiftModel[] = [];
    // The dealer's query brings the shifts of all its couriers, so the owner is picked out here.
    // `shiftOwnerId` is compared as text, hence `String(key)`: a key of 7 matches "7". Without an
    // owner key nothing is read, even when a dealer is given.
    if (key !== null && dealerKey !== null)
      read = (await shifts.getByFilter([], shiftModelFromJson, "idDealer", dealerKey)).filter(
        (s) => s.shiftOwnerId === String(key),
      );
    else if (key !== null) read = await shifts.getByFilter([], shiftModelFromJson, "shiftOwnerId", key);
    if (!isLatest()) return;
    runInAction(() =>
      refill(
        this.shifts,
        sortDesc(read, (s) => s.shiftStartDate),
      ),
    );
  }
}
