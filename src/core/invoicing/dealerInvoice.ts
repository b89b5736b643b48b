// The firm's invoice to a dealer: a fixed fee per delivered package of the
// dealer's running billing period, with KDV on top, in whole kuruş. The cut
// goes through the shared invoice run (keyed by the invoice id, one bill per
// package however many devices bill at once); the billing state then moves
// on the dealer's record as stored, in one transaction, and the period's
// packages not delivered yet go with it into the next period.
import { SystemModel, systemModelFromJson } from "../../model";
import type { CourierModel } from "../../model";
import { MAX_BATCH_WRITES, platform } from "../../platform";
import type { JsonMap, WriteMap } from "../../platform";
import { errorText } from "../CrudService";
import { FireStoreService } from "../FireStoreService";
import { kurusOf, liraOf } from "../formats";
import { orderExclusionRule } from "../rules/exclusion";
import { OrderStatus } from "../rules/orderStatus";
import { PricingScheme } from "../rules/distanceFee";
import { isSafeSegment } from "../storePaths";
import { MARKED_COLLECTION, runInvoice } from "./invoiceRun";
import type { InvoiceRunResult } from "./invoiceRun";

export const DEALER_MARK_KEY = "invoiceDealerId";

export interface DealerFigures {
  count: number;
  /** Lira, each rounded to the kuruş. */
  amountNoKdv: number;
  kdvAmount: number;
  amount: number;
}

/** n packages at the fee, the rate's KDV on that, and the sum; every figure to the kuruş. */
export function dealerFigures(count: number, feePerPack: number | null, kdv: number | null): DealerFigures {
  const noKdv = kurusOf(count * (feePerPack ?? 0));
  const vat = kurusOf((liraOf(noKdv) * (kdv ?? 0)) / 100);
  return { count, amountNoKdv: liraOf(noKdv), kdvAmount: liraOf(vat), amount: liraOf(noKdv + vat) };
}

const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const text = (v: unknown): string | null => (typeof v === "string" ? v : typeof v === "number" ? String(v) : null);
const unmarked = (v: unknown): boolean => v === undefined || v === null;

/** The invoice record over the packages the run holds, priced by the dealer's record as stored. */
export function dealerInvoiceRecord(
  orders: readonly SystemModel[],
  stored: JsonMap,
  invoiceId: string,
  periodUncancelled: number,
  now: number,
): WriteMap {
  const figures = dealerFigures(orders.length, num(stored.feePerPack), num(stored.kdv));
  const totalDistance = kurusOf(orders.reduce((sum, o) => sum + (o.distance ?? 0), 0)) / 100;
  const since = num(stored.invoiceDate);
  return {
    id: invoiceId,
    distance: PricingScheme.Standart,
    systemInvoiceId: invoiceId,
    type: "Dealer",
    paid: "Not Paid",
    invoiceOwnerId: text(stored.id),
    posAmount: null,
    kdv: num(stored.kdv),
    idDealer: null,
    control: "No Control",
    closeDistancePrice: null,
    posPercentage: null,
    totalDistance,
    longDistancePrice: null,
    invoiceOwnerName: text(stored.nameSurname),
    middleDistancePrice: null,
    lower: null,
    top: null,
    middle: null,
    invoiceOrder: orders.length,
    invoiceStartDate: since !== 0 ? since : num(stored.registeredDate),
    invoiceTotalOrder: periodUncancelled,
    invoiceEndDate: now,
    invoicefeePerPack: num(stored.feePerPack),
    invoiceAmount: figures.amount,
    invoiceAmountNoKdv: figures.amountNoKdv,
    km2m5: null,
    km5: null,
    km7m5: null,
    km10: null,
    km12m5: null,
    km15: null,
    openingFee: null,
    distanceFee: null,
  };
}

export interface DealerInvoiceResult extends InvoiceRunResult {
  /** The dealer's record took this invoice as its last one and its next period. */
  dealerUpdated: boolean;
  /** Packages of the period not delivered yet, moved into the next period. */
  carried: number;
}

/**
 * The dealer's orders of its running billing period (by dealer and period,
 * both indexed), the orders the firm's couriers do not carry left out.
 */
export async function readPeriodOrders(dealerId: string | null, monthId: string | null): Promise<SystemModel[]> {
  if (!isSafeSegment(dealerId) || monthId === null || monthId === "") return [];
  const read = await new FireStoreService<SystemModel>(MARKED_COLLECTION).getByFilter2(
    [],
    systemModelFromJson,
    "idDealer",
    dealerId,
    { secondFieldName: "monthId", secondValue: monthId },
  );
  return read.filter((o) => !orderExclusionRule(o) && o.idDealer === dealerId && o.monthId === monthId);
}

/** What the period's billing covers now: its delivered packages that no invoice holds yet. */
export function billableOrders(period: readonly SystemModel[]): SystemModel[] {
  return period.filter((o) => o.orderStatus === OrderStatus.Completed && unmarked(o.invoiceDealerId));
}

async function readStoredDealer(id: string): Promise<JsonMap> {
  const value = await platform().db.get(`users/${id}`);
  if (value === null || typeof value !== "object" || Array.isArray(value)) throw new Error("Bayi kaydı bulunamadı.");
  return value;
}

/** Moves the orders still in `fromMonth` and unbilled into `toMonth`, batch by batch. */
async function carryOver(ids: readonly string[], fromMonth: string, toMonth: string): Promise<number> {
  let moved = 0;
  for (let offset = 0; offset < ids.length; offset += MAX_BATCH_WRITES) {
    const slice = ids.slice(offset, offset + MAX_BATCH_WRITES);
    const done = await platform().docs.transaction(async (tx) => {
      const docs = await Promise.all(slice.map((id) => tx.get(MARKED_COLLECTION, id)));
      const out: string[] = [];
      for (const doc of docs) {
        if (!doc || text(doc.data.monthId) !== fromMonth || !unmarked(doc.data[DEALER_MARK_KEY])) continue;
        if (doc.data.orderStatus === OrderStatus.Cancel) continue;
        tx.set(MARKED_COLLECTION, doc.id, { monthId: toMonth }, { merge: true });
        out.push(doc.id);
      }
      return out;
    });
    if (done.length > 0) {
      const paths: WriteMap = {};
      for (const id of done) paths[`${MARKED_COLLECTION}/${id}/monthId`] = toMonth;
      await platform().db.update("", paths);
    }
    moved += done.length;
  }
  return moved;
}

/**
 * Bills the dealer's delivered, unbilled packages of the listed ids. Returns
 * what was done; `failures` names why it stopped, and a repeat with the same
 * invoice id goes on from there without billing anything twice.
 */
export async function cutDealerInvoice(input: {
  dealer: CourierModel;
  orderIds: readonly unknown[];
  invoiceId: string;
}): Promise<DealerInvoiceResult> {
  const result: DealerInvoiceResult = {
    orders: [],
    batches: [],
    failures: [],
    invoiceWritten: false,
    invoice: null,
    dealerUpdated: false,
    carried: 0,
  };
  const dealerId = input.dealer.id;
  if (!isSafeSegment(dealerId)) {
    result.failures.push("Bayi kaydı geçersiz");
    return result;
  }
  let stored: JsonMap;
  let period: SystemModel[];
  const month = (m: JsonMap) => text(m.monthId);
  try {
    stored = await readStoredDealer(dealerId);
    period = await readPeriodOrders(dealerId, month(stored));
  } catch (error) {
    result.failures.push(errorText(error));
    return result;
  }

  const listed = new Set(input.orderIds.map((id) => text(id)).filter((id): id is string => id !== null));
  // What leaves for the next period: every package of this one that no invoice
  // holds and that this one does not bill (not delivered yet, or delivered
  // after the report was made).
  const carry = period.filter(
    (o) =>
      o.orderStatus !== OrderStatus.Cancel &&
      unmarked(o.invoiceDealerId) &&
      !(o.orderStatus === OrderStatus.Completed && listed.has(String(o.id))),
  );
  const staying = period.length - carry.length;
  const uncancelled = staying - period.filter((o) => o.orderStatus === OrderStatus.Cancel).length;
  const now = Date.now();

  const run = await runInvoice({
    markKey: DEALER_MARK_KEY,
    invoiceId: input.invoiceId,
    exclusive: true,
    orderIds: input.orderIds,
    eligible: (data) => data.orderStatus === OrderStatus.Completed && text(data.idDealer) === dealerId,
    buildInvoice: (orders) => dealerInvoiceRecord(orders, stored, input.invoiceId, uncancelled, now),
  });
  Object.assign(result, run);
  if (!run.invoiceWritten || run.failures.length > 0) return result;

  // The invoice's own time: a repeat of this run finds the dealer already moved to it.
  const at = typeof run.invoice?.invoiceEndDate === "number" ? run.invoice.invoiceEndDate : now;
  if (num(stored.invoiceDate) === at) return result;
  const fromMonth = month(stored);
  const nextMonth = `${dealerId}|${at}`;
  const count = typeof run.invoice?.invoiceOrder === "number" ? run.invoice.invoiceOrder : run.orders.length;
  const periodUncancelled =
    typeof run.invoice?.invoiceTotalOrder === "number" ? run.invoice.invoiceTotalOrder : uncancelled;
  try {
    if (fromMonth !== null) {
      const ids = carry.map((o) => text(o.id)).filter((id): id is string => id !== null && isSafeSegment(id));
      result.carried = await carryOver(ids, fromMonth, nextMonth);
    }
    let moved: JsonMap | null = null;
    const tx = await platform().db.transaction(`users/${dealerId}`, (current) => {
      if (current === null || typeof current !== "object" || Array.isArray(current)) return undefined;
      if (num(current.invoiceDate) === at) return undefined;
      moved = {
        ...current,
        historyInvoiceOrder: num(current.invoiceOrder),
        historyInvoiceDate: num(current.invoiceDate),
        invoiceTotalOrder: periodUncancelled,
        invoiceDate: at,
        invoiceOrder: count,
        totalOrder: num(current.totalOrder) + staying,
        monthId: nextMonth,
      };
      return moved;
    });
    result.dealerUpdated = tx.committed;
    if (tx.committed && moved) {
      const m: JsonMap = moved;
      const d = input.dealer;
      d.historyInvoiceOrder = num(m.historyInvoiceOrder);
      d.historyInvoiceDate = num(m.historyInvoiceDate);
      d.invoiceTotalOrder = periodUncancelled;
      d.invoiceDate = at;
      d.invoiceOrder = count;
      d.totalOrder = num(m.totalOrder);
      d.monthId = nextMonth;
    }
  } catch (error) {
    result.failures.push(errorText(error));
  }
  return result;
}
