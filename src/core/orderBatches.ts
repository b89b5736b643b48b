// Keys written into many orders' copies at once: as few batches as the
// stores take (one batch of documents and one multi-path update each), a
// failed batch counted rather than thrown. Orders the firm's couriers don't
// carry are left as they are.
import { platform } from "../platform";
import type { DocWrite, WriteMap } from "../platform";
import { MAX_BATCH_WRITES, MAX_UPDATE_PATHS } from "../platform";
import type { SystemModel } from "../model";
import { orderExclusionRule } from "./rules/exclusion";
import { isSafeSegment } from "./storePaths";

/** Orders per batch: each takes two documents and up to four realtime paths. */
export const ORDERS_PER_BATCH = Math.min(MAX_BATCH_WRITES / 2, MAX_UPDATE_PATHS / 4);

/** How many orders got the change and how many could not be written. */
export interface OrderMoveResult {
  written: number;
  failed: number;
}

export type OrderCopy = "system" | "system-day";

async function writeBatch(orders: SystemModel[], keys: WriteMap, collections: readonly OrderCopy[]): Promise<void> {
  const docs: DocWrite[] = [];
  const paths: WriteMap = {};
  for (const o of orders) {
    const id = o.id as string;
    for (const collection of collections) {
      docs.push({ type: "set", collection, id, data: keys, merge: true });
      for (const [key, value] of Object.entries(keys)) paths[`${collection}/${id}/${key}`] = value;
    }
  }
  await platform().docs.batch(docs);
  await platform().db.update("", paths);
}

/** Writes `keys` into the given copies (documents and realtime) of the orders. */
export async function writeOrderKeys(
  orders: SystemModel[],
  keys: WriteMap,
  collections: readonly OrderCopy[],
  result: OrderMoveResult = { written: 0, failed: 0 },
): Promise<OrderMoveResult> {
  const usable = orders.filter((o) => isSafeSegment(o.id) && !orderExclusionRule(o));
  for (let i = 0; i < usable.length; i += ORDERS_PER_BATCH) {
    const batch = usable.slice(i, i + ORDERS_PER_BATCH);
    try {
      await writeBatch(batch, keys, collections);
      result.written += batch.length;
    } catch (error) {
      console.log(`order batch: ${error instanceof Error ? error.message : String(error)}`);
      result.failed += batch.length;
    }
  }
  return result;
}
