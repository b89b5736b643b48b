// Loaded into the app by the browser tests through Vite's dev server: opens a
// pricing page of one of the signed-in dealer's restaurants the way the
// restaurant detail screen does, with that restaurant's record and the dealer's.
import { Navigator } from "../../src/core/Navigator";
import { CourierModel, RestaurantModel } from "../../src/model";
import type { JsonMap } from "../../src/platform";
import { platform } from "../../src/platform";

export async function openPricingPage(
  page: "DistancePage" | "DistanceMeterPage" | "DistanceClosePage",
  restaurantKey: string,
  dealerId: string,
): Promise<void> {
  const restaurant = RestaurantModel.fromJson((await platform().db.get(`restaurants/${restaurantKey}`)) as JsonMap);
  const dealer = CourierModel.fromJson((await platform().db.get(`users/${dealerId}`)) as JsonMap);
  if (page === "DistanceMeterPage") void Navigator.pushRoute(page, { restaurant });
  else void Navigator.pushRoute(page, { restaurant, dealer });
}
