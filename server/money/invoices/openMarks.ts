// Brings stored orders forward to the open mark: every delivered order of the
// marked copy (document and realtime record alike) that lacks one of its
// three invoice marks gets "" for it, so that the billable sets find it
// through the index. Runs once per store (a note in "serverState" says it
// ran); writes after that carry the marks by themselves (the store adds them).
// Each batch is a transaction over the orders as stored at its commit: a mark
// another process stamps meanwhile is read again and kept, never put back to "".
import type { Child, Doc } from "../../../shared/ports";
import { MARKED_COLLECTION, openMarksFor } from "../../../shared/billing/billableSet";
import { OrderStatus } from "../../../shared/orderStatus";
import type { Engine } from "../../store/engineApi";
import { runMoneyTx } from "../transaction";

export const SERVER_STATE = "serverState";
const NOTE = "openMarks";
/** Documents per transaction (each one write). */
const DOCS_PER_TX = 450;
/** Realtime records per transaction (at most three paths each). */
const RECORDS_PER_TX = 300;

/** How many orders it brought forward (documents, realtime records). */
export async function bringOpenMarksForward(engine: Engine): Promise<{ docs: number; records: number }> {
  if (await engine.readDoc(SERVER_STATE, NOTE)) return { docs: 0, records: 0 };
  const delivered: Array<[string, string]> = [["orderStatus", OrderStatus.Completed]];
  const docs = (await engine.execute({
    op: "doc.query",
    query: { collection: MARKED_COLLECTION, where: delivered },
  })) as Doc[];
  const docIds = docs.filter((d) => openMarksFor(d.data)).map((d) => d.id);
  let docCount = 0;
  for (let i = 0; i < docIds.length; i += DOCS_PER_TX) {
    const ids = docIds.slice(i, i + DOCS_PER_TX);
    docCount += await runMoneyTx(engine, async (tx) => {
      let n = 0;
      for (const id of ids) {
        const marks = openMarksFor(await tx.doc(MARKED_COLLECTION, id));
        if (!marks) continue;
        tx.setDoc(MARKED_COLLECTION, id, marks, { merge: true });
        n++;
      }
      return n;
    });
  }

  const records = (await engine.execute({
    op: "query",
    path: MARKED_COLLECTION,
    query: { orderBy: "orderStatus", equalTo: OrderStatus.Completed },
  })) as Child[];
  const keys = records
    .filter((r) => r.value !== null && typeof r.value === "object" && !Array.isArray(r.value))
    .filter((r) => openMarksFor(r.value as never))
    .map((r) => r.key);
  let recordCount = 0;
  for (let i = 0; i < keys.length; i += RECORDS_PER_TX) {
    const slice = keys.slice(i, i + RECORDS_PER_TX);
    recordCount += await runMoneyTx(engine, async (tx) => {
      let n = 0;
      for (const key of slice) {
        const marks = openMarksFor(await tx.record(`${MARKED_COLLECTION}/${key}`));
        if (!marks) continue;
        for (const [k, v] of Object.entries(marks)) tx.set(`${MARKED_COLLECTION}/${key}/${k}`, v);
        n++;
      }
      return n;
    });
  }
  await engine.execute({
    op: "doc.set",
    collection: SERVER_STATE,
    id: NOTE,
    data: { doneAt: Date.now(), docs: docCount, records: recordCount },
    merge: false,
  });
  return { docs: docCount, records: recordCount };
}
