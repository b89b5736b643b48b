// The order detail's own record of a status step: the four copies of the
// order get the new status word with its numeric `status` (and the step's
// times), so that the live desks and boards, which follow the "system-day"
// documents, see the step as well as the realtime readers. The two documents
// change in one batch and the two realtime copies in one multi-path update.
import { platform } from "../../platform";
import type { WriteMap } from "../../platform";
import type { OrderStatusWord } from "../rules/orderStatus";
import { orderStatusCode } from "../rules/orderStatus";
import { isSafeSegment } from "../storePaths";

/** The status word with its numeric code, and the step's other keys. */
export function statusKeys(status: OrderStatusWord, extra: WriteMap = {}): WriteMap {
  return { orderStatus: status, status: orderStatusCode(status), ...extra };
}

/** Writes `keys` into the order's four copies: documents first (the live views), then the realtime pair. */
export async function writeOrderCopies(orderId: unknown, keys: WriteMap): Promise<void> {
  const id = typeof orderId === "number" ? String(orderId) : orderId;
  if (!isSafeSegment(id)) throw new Error("Sipariş bulunamadı");
  await platform().docs.batch([
    { type: "set", collection: "system-day", id, data: keys, merge: true },
    { type: "set", collection: "system", id, data: keys, merge: true },
  ]);
  await writeRealtimePair(id, keys);
}

/** "system/<id>" and "system-day/<id>" of the realtime tree in one update. */
export async function writeRealtimePair(id: string, keys: WriteMap): Promise<void> {
  const paths: WriteMap = {};
  for (const [key, value] of Object.entries(keys)) {
    paths[`system/${id}/${key}`] = value;
    paths[`system-day/${id}/${key}`] = value;
  }
  await platform().db.update("", paths);
}
