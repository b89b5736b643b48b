// Which couriers and vehicles the administration lists read: the admin's
// whole firm, the admin's view of one dealer, or the signed-in dealer's own.
import { MainController } from "../controller/MainController";
import type { VehicleModel } from "../model";
import { Navigator } from "./Navigator";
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
  if (!scope.isAdmin) return { all: false, dealerId: ownDealer ?? MainController.find().user.id };
  return { all: true, dealerId: "" };
}

export async function loadVehicles(scope: ListScope, ownDealer?: string | null): Promise<void> {
  const { all, dealerId } = scopeArgs(scope, ownDealer);
  await MainController.find().businesses.motorcycleDetailModel(all, dealerId);
}

export async function loadCouriers(scope: ListScope, ownDealer?: string | null): Promise<void> {
  const { all, dealerId } = scopeArgs(scope, ownDealer);
  await MainController.find().people.ForCouriers(all, dealerId);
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
