// Brings stored orders forward to the open mark: every delivered order of the
// marked copy (document and realtime record alike) that lacks one of its
// three invoice marks gets "" for it, so that the billable sets find it
// through the index. Runs once per store (a note in "serverState" says it
// ran); writes after that carry the marks by themselves (the store adds them).
import type { Child, Doc, JsonMap, WriteMap } from "../../../shared/ports";
import { MAX_BATCH_WRITES } from "../../../shared/ports";
import { MARKED_COLLECTION, openMarksFor } from "../../../shared/billing/billableSet";
import { OrderStatus } from "../../../shared/orderStatus";
import type { Engine } from "../../store/engineApi";

export const SERVER_STATE = "serverState";
const NOTE = "openMarks";

/** How many orders it brought forward (documents, realtime records). */
export async function bringOpenMarksForward(engine: Engine): Promise<{ docs: number; records: number }> {
  if (await engine.readDoc(SERVER_STATE, NOTE)) return { docs: 0, records: 0 };
  const delivered: Array<[string, string]> = [["orderStatus", OrderStatus.Completed]];
  const docs = (await engine.execute({
    op: "doc.query",
    query: { collection: MARKED_COLLECTION, where: delivered },
  })) as Doc[];
  const writes = docs.flatMap((d) => {
    const marks = openMarksFor(d.data);
    return marks ? [{ type: "set" as const, collection: MARKED_COLLECTION, id: d.id, data: marks, merge: true }] : [];
  });
  for (let i = 0; i < writes.length; i += MAX_BATCH_WRITES)
    await engine.execute({ op: "batch", writes: writes.slice(i, i + MAX_BATCH_WRITES) });

  const records = (await engine.execute({
    op: "query",
    path: MARKED_COLLECTION,
    query: { orderBy: "orderStatus", equalTo: OrderStatus.Completed },
  })) as Child[];
  const paths: WriteMap[] = [];
  let current: WriteMap = {};
  let count = 0;
  let size = 0;
  for (const r of records) {
    const marks = openMarksFor(r.value as JsonMap);
    if (!marks) continue;
    count += 1;
    for (const [k, v] of Object.entries(marks)) current[`${r.key}/${k}`] = v;
    size += Object.keys(marks).length;
    if (size > 900) {
      paths.push(current);
      current = {};
      size = 0;
    }
  }
  if (size > 0) paths.push(current);
  for (const values of paths) await engine.execute({ op: "update", path: MARKED_COLLECTION, values });
  await engine.execute({
    op: "doc.set",
    collection: SERVER_STATE,
    id: NOTE,
    data: { doneAt: Date.now(), docs: writes.length, records: count },
    merge: false,
  });
  return { docs: writes.length, records: count };
}
