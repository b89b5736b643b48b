// Which couriers and vehicles the administration lists read: the admin's
// whole firm, the admin's view of one dealer, or the signed-in dealer's own.
import { makeObservable, observable, runInAction } from "mobx";
import { appState } from "./session";
import type { CourierModel, VehicleModel } from "../model";
import { openCourierRecord } from "./courier/courierDetail";
import { Navigator } from "./Navigator";
import { REFRESH_WAIT_MS } from "./RefreshingScreen";
import { errorText } from "./errorText";

export interface ListScope {
  isAdmin: boolean;
  /** The admin's list of one dealer (`dealerId`). */
  forOneDealer: boolean;
  dealerId: string;
}

/** The rule's arguments; `ownDealer` is the dealer a card's record names (the same dealer the openers allow). */
export function scopeArgs(scope: ListScope, ownDealer?: string | null): { all: boolean; dealerId: string | null } {
  if (scope.isAdmin && scope.forOneDealer) return { all: false, dealerId: scope.dealerId };
  if (!scope.isAdmin) return { all: false, dealerId: ownDealer ?? appState().user.id };
  return { all: true, dealerId: "" };
}

export async function loadVehicles(scope: ListScope, ownDealer?: string | null): Promise<void> {
  const { all, dealerId } = scopeArgs(scope, ownDealer);
  await appState().businesses.motorcycleDetailModel(all, dealerId);
}

export async function loadCouriers(scope: ListScope, ownDealer?: string | null): Promise<void> {
  const { all, dealerId } = scopeArgs(scope, ownDealer);
  await appState().people.ForCouriers(all, dealerId);
}

/** Plain substring search, lower-cased without Turkish rules (I lowers to i). */
export function containsText(field: string | null | undefined, typed: string): boolean {
  return field !== null && field !== undefined && field.toLowerCase().includes(typed.toLowerCase());
}

/** The vehicle screens' arguments of the list they belong to. */
export interface VehicleScope {
  isAdmin: boolean;
  forOneDealer: boolean;
  idDealer: string;
}

export function vehicleScope(args: VehicleScope): ListScope {
  return { isAdmin: args.isAdmin, forOneDealer: args.forOneDealer, dealerId: args.idDealer };
}

/** The search page's matches: the plate, lower-cased, holds the typed text. */
export function filterVehicles(vehicles: readonly VehicleModel[], typed: string): VehicleModel[] {
  return vehicles.filter((v) => containsText(v.plate ?? "", typed));
}

/** A card's tap: the detail screen, then the list read again (the card's vehicle names its dealer). */
export async function openVehicle(vehicle: VehicleModel, scope: VehicleScope, fromSearch: boolean): Promise<void> {
  if (fromSearch) Navigator.pop();
  await Navigator.pushRoute("EditMotorcycleDetailPage", { vehicle, isAdmin: scope.isAdmin });
  await loadVehicles(vehicleScope(scope), vehicle.idDealer).catch((error) => console.log(errorText(error)));
}

/** The courier list's arguments as its openers give them. */
export interface CourierListArgs {
  isAdmin: boolean;
  byDealer: boolean;
  dealerId: string;
}

export function courierScope(args: CourierListArgs): ListScope {
  return { isAdmin: args.isAdmin, forOneDealer: args.byDealer, dealerId: args.dealerId };
}

/** The courier search's matches: name, e-mail, record id or identity number holds the typed text. */
export function filterCouriers(couriers: readonly CourierModel[], typed: string): CourierModel[] {
  return couriers.filter((c) =>
    [c.nameSurname, c.eMail, c.id, c.identificationNumber].some((field) => containsText(field, typed)),
  );
}

/** A courier card's tap: the detail screen, then the couriers read again (the card's courier names its dealer). */
export async function openCourier(courier: CourierModel, args: CourierListArgs, fromSearch: boolean): Promise<void> {
  if (fromSearch) Navigator.pop();
  await openCourierRecord(courier, args.isAdmin);
  await loadCouriers(courierScope(args), courier.idDealer).catch((error) => console.log(errorText(error)));
}

/**
 * What the courier and vehicle lists share: the selected tab, the first load
 * (a failed one leaves the spinner) and "Yenile", which waits 3 s, loads
 * again and ignores presses meanwhile (a failed load keeps its spinner).
 */
export abstract class ScopedListState<Tab extends string> {
  selectedTab: Tab;
  refreshing = false;
  loaded = false;

  constructor(firstTab: Tab) {
    this.selectedTab = firstTab;
    makeObservable(this, { selectedTab: observable, refreshing: observable, loaded: observable });
  }

  protected abstract load(): Promise<void>;

  start(): void {
    void this.load()
      .then(() => runInAction(() => (this.loaded = true)))
      .catch((error) => console.log(errorText(error)));
  }

  dispose(): void {}

  select(tab: Tab): void {
    if (tab !== this.selectedTab) runInAction(() => (this.selectedTab = tab));
  }

  async refresh(): Promise<void> {
    if (this.refreshing) return;
    runInAction(() => (this.refreshing = true));
    await new Promise((resolve) => setTimeout(resolve, REFRESH_WAIT_MS));
    try {
      await this.load();
    } catch (error) {
      console.log(errorText(error));
      return;
    }
    runInAction(() => (this.refreshing = false));
  }
}
