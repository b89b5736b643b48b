// A restaurant's new name carried into its orders: only the current day's
// orders (a closed day keeps the name it had). Written in batches: a day's
// orders in both stores, one batch of documents and one multi-path update at
// a time. A new business id is the server's move (it takes the orders along).
import { systemModelFromJson } from "../model";
import type { SystemModel } from "../model";
import { FireStoreService } from "./FireStoreService";
import { writeOrderKeys } from "./orderBatches";
import type { OrderMoveResult } from "./orderBatches";

export interface RestaurantRename {
  /** The id the orders carry. */
  businessId: string;
  /** The restaurant's dealer: the reads stay in its region. */
  dealerId: string | null;
  businessName: string;
}

/**
 * Today's orders ("system-day") get the new name in their four copies. Orders
 * the firm's couriers don't carry are left as they are. Reads fail to the
 * caller; failed batches are counted.
 */
export async function renameRestaurantOrders(change: RestaurantRename): Promise<OrderMoveResult> {
  const result: OrderMoveResult = { written: 0, failed: 0 };
  const today = await new FireStoreService<SystemModel>("system-day").getWhere([], systemModelFromJson, [
    ["businessId", change.businessId],
    ["idDealer", change.dealerId],
  ]);
  await writeOrderKeys(today, { businessName: change.businessName }, ["system-day", "system"], result);
  return result;
}
