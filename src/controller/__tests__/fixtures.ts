// Small stored fixtures for the controller's loaders.
import type { JsonMap } from "../../platform";
import type { TestPlatform } from "../../core/__tests__/testPlatform";

/** Writes orders into the given document collections (and "system" in the realtime tree when asked). */
export async function storeOrders(
  t: TestPlatform,
  orders: JsonMap[],
  collections: Array<"system" | "system-day"> = ["system"],
): Promise<void> {
  for (const order of orders) {
    for (const collection of collections) await t.docs.setDoc(collection, String(order.id), order);
  }
}

export function order(id: string, fields: JsonMap): JsonMap {
  return { id, idDealer: "d1", orderDatetime: 0, ...fields };
}

export async function storeNodes(t: TestPlatform, path: string, records: JsonMap[]): Promise<void> {
  const node: JsonMap = {};
  for (const record of records) node[String(record.id)] = record;
  await t.db.set(path, node);
}
