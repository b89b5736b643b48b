// Loaded into the app by the browser tests through Vite's dev server (the
// app's own module instances, so its session): opens one of the signed-in
// restaurant's orders the way its order card does, with its dealer's record.
import { Navigator } from "../../src/core/Navigator";
import { CourierModel, SystemModel } from "../../src/model";
import { platform } from "../../src/platform";

export async function openRestaurantOrderDetail(id: string): Promise<void> {
  const doc = await platform().docs.getDoc("system-day", id);
  if (!doc) throw new Error(`no order ${id}`);
  const order = SystemModel.fromJson(doc.data);
  const dealer = await platform().db.get(`users/${String(order.idDealer)}`);
  void Navigator.pushRoute("RestaurantOrderDetail", {
    order,
    dealer: dealer && typeof dealer === "object" && !Array.isArray(dealer) ? CourierModel.fromJson(dealer) : null,
  });
}
