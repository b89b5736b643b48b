// "Şu Ana Kadar Gelen Paket Sayısı:" of a restaurant: every order of it that
// the firm's couriers carry, of any status, invoiced or not, and the
// uncancelled ones among them; 0 while its dealer has no business day on
// record. Counted by the store (no order is sent), within the region the
// reader's bill covers (its dealer's for the restaurant itself and a dealer,
// every region for the admin).
import { platform } from "../../platform";
import { MARKED_COLLECTION, regionFilter, type BillerRegion } from "../../../shared/billing/billableSet";
import { OrderStatus } from "../../../shared/orderStatus";
import { isSafeSegment } from "../storePaths";

export interface PackageCounts {
  packages: number;
  uncancelled: number;
}

export interface CountedRestaurant {
  id?: string | null;
  idDealer?: string | null;
}

/** Whether the dealer has any business day on record (one day read, at most). */
async function hasBusinessDay(dealerId: string): Promise<boolean> {
  const days = await platform().db.query("system_status", { orderBy: "dealerId", equalTo: dealerId, limitToFirst: 1 });
  return days.length > 0;
}

/** Read failures are thrown. */
export async function restaurantPackageCounts(
  restaurant: CountedRestaurant,
  region: BillerRegion,
): Promise<PackageCounts> {
  const id = restaurant.id;
  const dealerId = restaurant.idDealer;
  if (!isSafeSegment(id) || !isSafeSegment(dealerId) || (region !== null && !isSafeSegment(region)))
    return { packages: 0, uncancelled: 0 };
  if (!(await hasBusinessDay(dealerId))) return { packages: 0, uncancelled: 0 };
  const where: Array<[string, string]> = [["businessId", id], ...regionFilter(region)];
  const docs = platform().docs;
  const [packages, cancelled] = await Promise.all([
    docs.count({ collection: MARKED_COLLECTION, where }, "carriedOrders"),
    docs.count(
      { collection: MARKED_COLLECTION, where: [...where, ["orderStatus", OrderStatus.Cancel]] },
      "carriedOrders",
    ),
  ]);
  return { packages, uncancelled: packages - cancelled };
}
