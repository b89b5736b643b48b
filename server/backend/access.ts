// Who may ask the back end about what. Role and dealer come from the verified
// identity, never from the request; the records a caller may act on are those
// the access rules let it read (../access/rules.ts).
import type { JsonMap } from "../../shared/ports";
import { mayRead } from "../access/check";
import { idText } from "../access/rules";
import type { Identity, Role } from "../identity";
import type { BackendStores } from "./orderCopies";
import { BackendError, isSafeId } from "./validate";

export const forbidden = (): BackendError => new BackendError(403, "Bu işlem için yetkiniz yok");

export function requireRole(identity: Identity, roles: readonly Role[]): void {
  if (!roles.includes(identity.role)) throw forbidden();
}

export function canActOnOrder(identity: Identity, order: JsonMap): boolean {
  return mayRead(identity, "rt", "system", idText(order.id) ?? "", order);
}

/** A restaurant itself; one of its dealer's (its record or its day record may be read). */
export function canActOnRestaurant(identity: Identity, restaurantId: string, restaurant: JsonMap | null): boolean {
  if (identity.role === "ADMIN") return true;
  if (identity.role === "RESTAURANT") return restaurantId === identity.recordId;
  if (!restaurant) return false;
  return (
    mayRead(identity, "rt", "restaurants", restaurantId, restaurant) ||
    mayRead(identity, "rt", "restaurants-day", restaurantId, restaurant)
  );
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
