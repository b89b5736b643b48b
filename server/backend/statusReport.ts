// A status report against the order as stored: what it comes to is decided
// on the copies read inside one transaction, and the write (with a
// delivery's cash booking) commits only if those copies are unchanged. A
// twin report landing in between makes it run again and find its step
// stored, which is answered as done. An order that has ended (delivered or
// cancelled) takes no step but the one it holds.
import type { JsonMap, WriteMap } from "../../shared/ports";
import type { BookingOutcome } from "../../shared/money";
import { OrderStatus } from "../../shared/orderStatus";
import { mayAskDelivery } from "../access/rules";
import type { Identity } from "../identity";
import { MoneyRefusal } from "../money/action";
import { bookablePrice, bookDeliveryCash, storedOrder, UNBOOKABLE_PRICE_TEXT } from "../money/booking";
import { MoneyTx, runMoneyTx } from "../money/transaction";
import type { Engine } from "../store/engineApi";
import { canActOnOrder, checkOrderChange, forbidden, type OrderCopy } from "./access";
import { EndedOrderTexts, statusFields, type BackendStores, type StatusValues } from "./orderCopies";
import { BackendError } from "./validate";

export interface StatusReport {
  identity: Identity;
  id: string;
  /** The back end's own type (3 to 8), or null for a code it stores nothing for. */
  type: number | null;
  values: StatusValues;
  /**
   * A code that stores nothing is still checked as the caller's write of
   * nothing, and refused on an ended order (a marketplace hears of it).
   */
  checkSilent: boolean;
}

/** What a report comes to: its step stored already, a write, or nothing to store. */
export type ReportStep = { kind: "done" } | { kind: "write"; fields: WriteMap; copies: OrderCopy[] } | { kind: "none" };

/** The order's copies as the transaction reads them, in the order checkOrderChange takes. */
async function copiesIn(tx: MoneyTx, id: string): Promise<OrderCopy[]> {
  return [
    ["rt", "system", await tx.record(`system/${id}`)],
    ["rt", "system-day", await tx.record(`system-day/${id}`)],
    ["doc", "system-day", await tx.doc("system-day", id)],
    ["doc", "system", await tx.doc("system", id)],
  ];
}

/** A step that changes the order's state or its courier (not only a flag). */
const moves = (fields: WriteMap): boolean => "orderStatus" in fields || "idCourier" in fields;

async function stepIn(
  tx: MoneyTx,
  stores: BackendStores,
  report: StatusReport,
): Promise<{ order: JsonMap; step: ReportStep }> {
  const { identity, id, type, values } = report;
  const order = await storedOrder(tx, id);
  if (!order) throw new BackendError(404, "Sipariş bulunamadı");
  if (!canActOnOrder(identity, order)) throw forbidden();
  const fields = type === null ? null : statusFields(type, values, order);
  // Copy by copy: the reads are not one snapshot, so a twin's commit may show in some copies and
  // not in others; a copy holding the reported status needs nothing, and the commit's check of
  // every read sends a mixed view round again.
  const copies = await copiesIn(tx, id);
  const pending: OrderCopy[] = copies.map(([space, name, copy]) => {
    const status = typeof copy?.orderStatus === "string" ? copy.orderStatus : "";
    if (!copy || (fields && "orderStatus" in fields && fields.orderStatus === status)) return [space, name, null];
    const ended = EndedOrderTexts[status];
    if (ended !== undefined && (fields ? moves(fields) : report.checkSilent)) throw new BackendError(409, ended);
    return [space, name, copy];
  });
  if (!fields) {
    if (report.checkSilent) await checkOrderChange(stores, identity, id, pending, { fields: {} });
    return { order, step: { kind: "none" } };
  }
  if (pending.every(([, , copy]) => copy === null)) return { order, step: { kind: "done" } };
  // A delivery is no caller's own write: the server stores it for those who may ask it.
  if (fields.orderStatus === OrderStatus.Completed) {
    if (!pending.every(([, , copy]) => copy === null || mayAskDelivery(identity, copy))) throw forbidden();
  } else await checkOrderChange(stores, identity, id, pending, { fields });
  // Refused before the report goes anywhere: a delivery whose cash can't be booked is not taken.
  if (fields.orderStatus === OrderStatus.Completed && !bookablePrice(order))
    throw new BackendError(409, UNBOOKABLE_PRICE_TEXT);
  return { order, step: { kind: "write", fields, copies: pending } };
}

/** What the report would come to now, on the order as stored, checked as the caller; nothing is written. */
export function checkReport(
  engine: Engine,
  stores: BackendStores,
  report: StatusReport,
): Promise<{ order: JsonMap; step: ReportStep }> {
  return stepIn(new MoneyTx(engine, Date.now()), stores, report);
}

/**
 * Checks and stores the report in one transaction; a delivery books its
 * cash there too (made sure of when the delivery was stored already).
 */
export async function storeReport(
  engine: Engine,
  stores: BackendStores,
  report: StatusReport,
): Promise<BookingOutcome | null> {
  try {
    return await runMoneyTx(engine, async (tx) => {
      const { order, step } = await stepIn(tx, stores, report);
      if (step.kind === "none") return null;
      if (step.kind === "write")
        for (const [space, name, copy] of step.copies) {
          if (!copy) continue;
          if (space === "doc") tx.setDoc(name, report.id, step.fields);
          else for (const [key, value] of Object.entries(step.fields)) tx.set(`${name}/${report.id}/${key}`, value);
        }
      if (report.type !== 4) return null;
      return bookDeliveryCash(tx, report.id, step.kind === "write" ? { ...order, ...(step.fields as JsonMap) } : order);
    });
  } catch (error) {
    if (error instanceof MoneyRefusal) throw new BackendError(error.status, error.message);
    throw error;
  }
}
