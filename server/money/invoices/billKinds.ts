// How each kind of party is billed by the invoice runs: where its record and
// prices are, what the invoice states, and how the record's counters move.
import type { Json, JsonMap } from "../../../shared/ports";
import { isExcludedOrder } from "../../../shared/exclusion";
import { OrderStatus } from "../../../shared/orderStatus";
import { dealerInvoiceRecord, nextMonthId } from "../../../shared/billing/dealerBill";
import { num, text } from "../../../shared/billing/money";
import { StoreError } from "../../../shared/tree";
import { MARKED_COLLECTION } from "../../../shared/billing/billableSet";
import { type BillKind, type BillRecords, type RunCounts, type Stores } from "./invoiceRuns";

const isMap = (v: Json): v is JsonMap => v !== null && typeof v === "object" && !Array.isArray(v);

async function userRecord(stores: Stores, id: string, what: string): Promise<JsonMap> {
  const value = await stores.db.get(`users/${id}`);
  if (!isMap(value)) throw new StoreError("not-found", `${what} kaydı bulunamadı.`);
  return value;
}

/** The orders of a query that the firm's couriers carry, and of those the ones not cancelled. */
async function countOrders(stores: Stores, where: Array<[string, string]>): Promise<RunCounts> {
  const docs = await stores.docs.query({ collection: MARKED_COLLECTION, where });
  const carried = docs.filter((d) => !isExcludedOrder(d.data));
  return { period: carried.length, total: carried.filter((d) => d.data.orderStatus !== OrderStatus.Cancel).length };
}

/** Last invoice into the previous-invoice fields, this one in its place. */
function movedCounters(current: JsonMap, invoice: JsonMap, at: number): JsonMap {
  return {
    ...current,
    historyInvoiceOrder: num(current.invoiceOrder),
    historyInvoiceDate: num(current.invoiceDate),
    invoiceTotalOrder: num(invoice.invoiceTotalOrder),
    invoiceDate: at,
    invoiceOrder: num(invoice.invoiceOrder),
  };
}

export const dealerBilling: BillKind = {
  kind: "dealer",
  async records(stores, partyId): Promise<BillRecords> {
    const dealer = await userRecord(stores, partyId, "Bayi");
    if (dealer.userType !== "DEALER") throw new StoreError("invalid-argument", "Bayi kaydı geçersiz.");
    return { path: `users/${partyId}`, party: dealer, dealer };
  },
  async counts(stores, partyId, records) {
    const month = text(records.party.monthId);
    if (month === null || month === "") return { total: 0, period: 0 };
    return countOrders(stores, [
      ["idDealer", partyId],
      ["monthId", month],
    ]);
  },
  invoice: (orders, records, invoiceId, counts, at) =>
    dealerInvoiceRecord(orders, records.party, invoiceId, counts.total, at),
  moved: (current, invoice, counts, at) => ({
    ...movedCounters(current, invoice, at),
    totalOrder: num(current.totalOrder) + counts.period,
    monthId: nextMonthId(text(invoice.invoiceOwnerId) ?? "", at),
  }),
};
