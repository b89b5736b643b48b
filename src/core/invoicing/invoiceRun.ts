// Cutting an invoice over a set of orders, for any party the firm bills (a
// courier, a restaurant, a dealer). The run is keyed by the invoice's id and
// may be repeated after a failure: each batch is one document transaction
// that marks only the orders no invoice holds yet (or this one already), so
// two managers invoicing the same packages never bill one twice; the invoice
// record is then written under the invoice's own id from the orders this
// run holds, so a repeat never writes a second invoice.
import { SystemModel } from "../../model";
import { MAX_BATCH_WRITES, platform } from "../../platform";
import type { Json, JsonMap, WriteMap } from "../../platform";
import { isOpenMark } from "../../../shared/billing/billableSet";
import { errorText } from "../CrudService";
import { isSafeSegment } from "../storePaths";

export const INVOICE_COLLECTION = "invoice";
/** The orders' copy that carries the marks (the "system-day" copies are not marked). */
export const MARKED_COLLECTION = "system";

export interface InvoiceRunInput {
  /** The order key that names the invoice, e.g. "invoiceCourierId". */
  markKey: string;
  invoiceId: string;
  orderIds: readonly unknown[];
  /** The invoice record from the orders this run marked (never called with none). */
  buildInvoice: (orders: readonly SystemModel[]) => WriteMap;
  /** Which stored orders the invoice may take (every one when not given); the others stay unmarked. */
  eligible?: (data: JsonMap) => boolean;
  /**
   * Another billing of the same packages may be under way (a second device):
   * a batch whose orders another invoice already holds, every one, ends the
   * run there. With the ids in one fixed order both runs meet at the first
   * batch, so only one of them bills.
   */
  exclusive?: boolean;
}

export interface InvoiceRunResult {
  /** The orders the invoice holds. */
  orders: SystemModel[];
  /** The size of each batch tried, in order. */
  batches: number[];
  /** Why the run stopped; empty when it went through. */
  failures: string[];
  /** The invoice record was written (or had been by an earlier run of this id). */
  invoiceWritten: boolean;
  /** The invoice record as stored (an earlier run's, when there was one). */
  invoice: JsonMap | null;
}

function idOf(id: unknown): string | null {
  const text = typeof id === "number" ? String(id) : id;
  return typeof text === "string" && isSafeSegment(text) ? text : null;
}

const unmarked = (value: unknown): boolean => isOpenMark(value as Json);

interface Batch {
  orders: SystemModel[];
  /** Orders of the batch that another invoice holds. */
  takenElsewhere: number;
}

/** Marks one batch; returns the orders it holds for this invoice. */
async function markBatch(
  ids: readonly string[],
  markKey: string,
  invoiceId: string,
  eligible: (data: JsonMap) => boolean,
): Promise<Batch> {
  let takenElsewhere = 0;
  const held = await platform().docs.transaction(async (tx) => {
    takenElsewhere = 0;
    const docs = await Promise.all(ids.map((id) => tx.get(MARKED_COLLECTION, id)));
    const out: JsonMap[] = [];
    for (const doc of docs) {
      if (!doc) continue;
      const mark = doc.data[markKey];
      if (mark === invoiceId) out.push(doc.data);
      else if (!unmarked(mark)) takenElsewhere += 1;
      else if (eligible(doc.data)) {
        tx.set(MARKED_COLLECTION, doc.id, { [markKey]: invoiceId }, { merge: true });
        out.push(doc.data);
      }
    }
    return out;
  });
  const orders = held.map((data) => SystemModel.fromJson(data));
  if (orders.length > 0) {
    // The realtime copy follows the document's mark (what the reports read is the document).
    const paths: WriteMap = {};
    for (const order of orders) paths[`system/${String(order.id)}/${markKey}`] = invoiceId;
    await platform().db.update("", paths);
  }
  return { orders, takenElsewhere };
}

/**
 * Marks the orders in batches of at most 500, then writes the invoice record
 * (`id` = the invoice id) from the orders held. Stops at the first failure,
 * writing no invoice; a repeat with the same invoice id goes on from there.
 */
export async function runInvoice(input: InvoiceRunInput): Promise<InvoiceRunResult> {
  const result: InvoiceRunResult = { orders: [], batches: [], failures: [], invoiceWritten: false, invoice: null };
  if (!isSafeSegment(input.invoiceId)) {
    result.failures.push("Fatura kimliği geçersiz");
    return result;
  }
  const ids = [...new Set(input.orderIds.map(idOf).filter((id): id is string => id !== null))];
  for (let offset = 0; offset < ids.length; offset += MAX_BATCH_WRITES) {
    const slice = ids.slice(offset, offset + MAX_BATCH_WRITES);
    result.batches.push(slice.length);
    let batch: Batch;
    try {
      batch = await markBatch(slice, input.markKey, input.invoiceId, input.eligible ?? (() => true));
    } catch (error) {
      result.failures.push(errorText(error));
      return result;
    }
    result.orders.push(...batch.orders);
    if (input.exclusive && batch.orders.length === 0 && batch.takenElsewhere > 0) break;
  }
  if (result.orders.length === 0) return result;
  try {
    const record = { ...input.buildInvoice(result.orders), id: input.invoiceId };
    result.invoice = await platform().docs.transaction(async (tx) => {
      const stored = await tx.get(INVOICE_COLLECTION, input.invoiceId);
      if (stored) return stored.data;
      tx.set(INVOICE_COLLECTION, input.invoiceId, record);
      return record as JsonMap;
    });
    result.invoiceWritten = true;
  } catch (error) {
    result.failures.push(errorText(error));
  }
  return result;
}
