// Who may ask the back end about what. Role and dealer come from the verified
// identity, never from the request. An admin may do everything; a dealer,
// its couriers and its restaurants act within the dealer's region; a
// restaurant also on its own orders.
import type { JsonMap } from "../../src/platform/ports";
import type { Identity, Role } from "../identity";
import type { BackendStores } from "./orderCopies";
import { BackendError, isSafeId } from "./validate";

export const forbidden = (): BackendError => new BackendError(403, "Bu işlem için yetkiniz yok");

export function requireRole(identity: Identity, roles: readonly Role[]): void {
  if (!roles.includes(identity.role)) throw forbidden();
}

function text(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number") return String(value);
  return null;
}

export function canActOnOrder(identity: Identity, order: JsonMap): boolean {
  if (identity.role === "ADMIN") return true;
  if (identity.role === "RESTAURANT" && text(order.businessId) === identity.recordId) return true;
  return identity.dealerId !== null && text(order.idDealer) === identity.dealerId;
}

export function canActOnRestaurant(identity: Identity, restaurantId: string, restaurant: JsonMap | null): boolean {
  if (identity.role === "ADMIN") return true;
  if (identity.role === "RESTAURANT") return restaurantId === identity.recordId;
  if (!restaurant) return false;
  return identity.dealerId !== null && text(restaurant.idDealer) === identity.dealerId;
}

export async function loadRestaurant(stores: BackendStores, id: string): Promise<JsonMap | null> {
  if (!isSafeId(id)) return null;
  const value = await stores.db.get(`restaurants/${id}`);
  return value && typeof value === "object" && !Array.isArray(value) ? value : null;
}

/** The restaurant the caller names, checked; a missing one is a 404 (an admin's too). */
export async function restaurantFor(stores: BackendStores, identity: Identity, id: string): Promise<JsonMap> {
  const restaurant = await loadRestaurant(stores, id);
  if (!canActOnRestaurant(identity, id, restaurant)) throw forbidden();
  if (!restaurant) throw new BackendError(404, "Restoran bulunamadı");
  return restaurant;
}
