// A restaurant's new name or business id carried into its orders. The name
// goes only to the current day's orders (a closed day keeps the name it had);
// a new business id goes to every order, so that the restaurant's history,
// report and invoices still find them. Written in batches: a day's orders in
// both stores, one batch of documents and one multi-path update at a time.
import { systemModelFromJson } from "../model";
import type { SystemModel } from "../model";
import { FireStoreService } from "./FireStoreService";
import type { DocPageCursor } from "./FireStoreService";
import { writeOrderKeys } from "./orderBatches";
import type { OrderMoveResult } from "./orderBatches";

const PAGE = 250;

export interface RestaurantOrderChange {
  /** The id the orders carry now. */
  fromId: string;
  /** The restaurant's dealer: the reads stay in its region. */
  dealerId: string | null;
  businessId: string;
  businessName: string;
}

function scope(change: RestaurantOrderChange): Array<[string, string | null]> {
  return [
    ["businessId", change.fromId],
    ["idDealer", change.dealerId],
  ];
}

/**
 * Today's orders ("system-day") get the new name and id in their four
 * copies; when the id changes, the earlier orders ("system" only) get the
 * new id and keep their name. Orders the firm's couriers don't carry are
 * left as they are. Reads fail to the caller; failed batches are counted.
 */
export async function moveRestaurantOrders(change: RestaurantOrderChange): Promise<OrderMoveResult> {
  const result: OrderMoveResult = { written: 0, failed: 0 };
  const today = await new FireStoreService<SystemModel>("system-day").getWhere([], systemModelFromJson, scope(change));
  const todayIds = new Set(today.map((o) => String(o.id)));
  await writeOrderKeys(
    today,
    { businessName: change.businessName, businessId: change.businessId },
    ["system-day", "system"],
    result,
  );
  if (change.businessId === change.fromId) return result;
  // Earlier days, a page at a time, newest first.
  const service = new FireStoreService<SystemModel>("system");
  let after: DocPageCursor | null = null;
  for (;;) {
    const page: { items: SystemModel[]; next: DocPageCursor | null } = await service.getPageWhere(
      systemModelFromJson,
      scope(change),
      { orderBy: "orderDatetime", size: PAGE, after },
    );
    const earlier = page.items.filter((o) => !todayIds.has(String(o.id)));
    await writeOrderKeys(earlier, { businessId: change.businessId }, ["system"], result);
    if (!page.next) return result;
    after = page.next;
  }
}
