// Writes many orders fast for tests and benchmarks at a firm's size: both
// copies of "system" (documents and the realtime tree), in the store's own
// batches.
import type { DocumentStore, JsonMap, RealtimeDatabase, WriteMap } from "../../../shared/ports";

export async function writeOrdersInBulk(
  stores: { db: RealtimeDatabase; docs: DocumentStore },
  ids: readonly string[],
  order: (id: string) => JsonMap,
): Promise<void> {
  for (let i = 0; i < ids.length; i += 500)
    await stores.docs.batch(
      ids.slice(i, i + 500).map((id) => ({ type: "set", collection: "system", id, data: order(id), merge: false })),
    );
  for (let i = 0; i < ids.length; i += 1000) {
    const values: WriteMap = {};
    for (const id of ids.slice(i, i + 1000)) values[id] = order(id);
    await stores.db.update("system", values);
  }
}
