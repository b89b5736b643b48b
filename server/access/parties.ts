// The parties a record names: each one a written record names anew must be
// one the writer may name (see mayName), whatever its role's rule allows.
import type { Json } from "../../shared/ports";
import type { Identity } from "../identity";
import { idText } from "./ruleTypes";
import type { Rec, StoredRecords } from "./ruleTypes";

export type Party = "courier" | "restaurant" | "courierOrRestaurant";
type PartyFields = Readonly<Record<string, Party>>;

const ORDER_PARTIES: PartyFields = {
  businessId: "restaurant",
  idCourier: "courier",
  transferCourier: "courier",
  idCourierSent: "courier",
};
const COURIER_PARTIES: PartyFields = { idCourier: "courier", transferCourier: "courier" };
const LEDGER_PARTIES: PartyFields = { courierId: "courier", businessId: "restaurant" };
/** A marketplace store's map names the restaurant it leads to. */
const STORE_MAP_PARTIES: PartyFields = { resId: "restaurant" };

export const REALTIME_PARTIES: Readonly<Record<string, PartyFields>> = {
  system: ORDER_PARTIES,
  "system-day": ORDER_PARTIES,
  "system-location": { idCourier: "courier", businessId: "restaurant" },
  vehicle: { idCourier: "courier" },
  shift: { shiftOwnerId: "courier" },
  breakdown: { idCourier: "courier" },
  "restaurants-getir": STORE_MAP_PARTIES,
  "restaurants-migros": STORE_MAP_PARTIES,
  "restaurants-trendyol": STORE_MAP_PARTIES,
  "restaurants-yemeksepeti": STORE_MAP_PARTIES,
};

export const DOCUMENT_PARTIES: Readonly<Record<string, PartyFields>> = {
  system: ORDER_PARTIES,
  "system-day": ORDER_PARTIES,
  transfer: COURIER_PARTIES,
  "transfer-day": COURIER_PARTIES,
  invoice: { invoiceOwnerId: "courierOrRestaurant" },
  "cash-managment": LEDGER_PARTIES,
  "cash-approval": LEDGER_PARTIES,
  "cash-managment-booked": { courierId: "courier" },
  "shift-day": { idCourier: "courier" },
};

const asMap = (v: Json): Rec | null => (v !== null && typeof v === "object" && !Array.isArray(v) ? v : null);

/** Whether the caller may name `id` as this party: a courier or restaurant of its own region. */
export function mayName(who: Identity, party: Party, id: string, at: StoredRecords): boolean {
  if (who.role === "ADMIN") return true;
  if (who.dealerId === null) return false;
  if (party !== "restaurant") {
    const user = asMap(at.rtRecord("users", id));
    if (user && user.userType === "COURIER" && idText(user.idDealer) === who.dealerId) return true;
  }
  if (party !== "courier") {
    const restaurant = restaurantByBusinessId(id, at);
    if (restaurant && idText(restaurant.idDealer) === who.dealerId) return true;
  }
  return false;
}

/**
 * The restaurant whose business id is `id`: the record under that key, or a
 * "Dez Edo" one whose `id` differs from its key, found through its day record
 * (kept under the business id, naming the record key in `systemId`) and
 * confirmed by the record itself.
 */
export function restaurantByBusinessId(id: string, at: StoredRecords): Rec | null {
  const own = asMap(at.rtRecord("restaurants", id));
  if (own) return own;
  const key = idText(asMap(at.rtRecord("restaurants-day", id))?.systemId);
  if (key === null || key === id) return null;
  const record = asMap(at.rtRecord("restaurants", key));
  return record && idText(record.id) === id ? record : null;
}
