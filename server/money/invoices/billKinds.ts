// How each kind of party is billed by the invoice runs: where its record and
// prices are, what the invoice states, and how the record's counters move.
import type { JsonMap } from "../../../shared/ports";
import { MARKED_COLLECTION, regionFilter, type BillerRegion } from "../../../shared/billing/billableSet";
import { dealerInvoiceRecord, nextMonthId } from "../../../shared/billing/dealerBill";
import { courierInvoiceRecord } from "../../../shared/billing/courierBill";
import { restaurantInvoiceRecord } from "../../../shared/billing/restaurantBill";
import { num, text } from "../../../shared/billing/money";
import { isExcludedOrder } from "../../../shared/exclusion";
import { OrderStatus } from "../../../shared/orderStatus";
import { MoneyRefusal } from "../action";
import type { MoneyTx } from "../transaction";
import type { BillKind, BillRecords, RunCounts } from "./invoiceRuns";
import { PERIOD_STAMPS } from "./periodStamps";

export const NO_RECORD_TEXT = "Hesap kaydı bulunamadı.";

export async function userRecord(tx: MoneyTx, id: string, userType?: string): Promise<JsonMap> {
  const value = await tx.record(`users/${id}`);
  if (!value || (userType !== undefined && value.userType !== userType)) throw new MoneyRefusal(404, NO_RECORD_TEXT);
  return value;
}

/**
 * The orders a query finds that the firm's couriers carry, within the
 * biller's region (a dealer states no count of another region's orders): all
 * of them, and those not cancelled.
 */
export async function countOrders(
  tx: MoneyTx,
  where: Array<[string, string]>,
  region: BillerRegion = null,
): Promise<RunCounts> {
  const docs = await tx.query({ collection: MARKED_COLLECTION, where: [...where, ...regionFilter(region)] });
  const carried = docs.filter((d) => !isExcludedOrder(d.data));
  return { period: carried.length, total: carried.filter((d) => d.data.orderStatus !== OrderStatus.Cancel).length };
}

/** The last invoice into the previous-invoice fields, this one in its place. */
export function movedCounters(current: JsonMap, invoice: JsonMap, at: number): JsonMap {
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
  async records(tx, partyId): Promise<BillRecords> {
    const dealer = await userRecord(tx, partyId, "DEALER");
    return { path: `users/${partyId}`, party: dealer, dealer };
  },
  async counts(tx, partyId, records) {
    // Held: an order stamped with the period before this commits makes the count run again.
    await tx.doc(PERIOD_STAMPS, partyId);
    const month = text(records.party.monthId);
    if (month === null || month === "") return { total: 0, period: 0 };
    return countOrders(tx, [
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

export const courierBilling: BillKind = {
  kind: "courier",
  async records(tx, partyId): Promise<BillRecords> {
    const courier = await userRecord(tx, partyId, "COURIER");
    const dealerId = text(courier.idDealer);
    const dealer = dealerId && /^[A-Za-z0-9_-]+$/.test(dealerId) ? await userRecord(tx, dealerId, "DEALER") : null;
    return { path: `users/${partyId}`, party: courier, dealer };
  },
  counts: (tx, partyId, _records, region) => countOrders(tx, [["idCourier", partyId]], region),
  invoice: (orders, records, invoiceId, counts, at) =>
    courierInvoiceRecord(orders, records.party, records.dealer ?? {}, invoiceId, counts.total, at),
  moved: (current, invoice, _counts, at) => movedCounters(current, invoice, at),
};

export const restaurantBilling: BillKind = {
  kind: "restaurant",
  async records(tx, partyId, recordKey): Promise<BillRecords> {
    // Its record is kept under its storage key, which is its id unless the screen says otherwise.
    const key = recordKey ?? partyId;
    const restaurant = await tx.record(`restaurants/${key}`);
    if (!restaurant || text(restaurant.id) !== partyId) throw new MoneyRefusal(404, NO_RECORD_TEXT);
    const dealerId = text(restaurant.idDealer);
    const dealer = dealerId && /^[A-Za-z0-9_-]+$/.test(dealerId) ? await userRecord(tx, dealerId, "DEALER") : null;
    return { path: `restaurants/${key}`, party: restaurant, dealer };
  },
  counts: (tx, partyId, _records, region) => countOrders(tx, [["businessId", partyId]], region),
  invoice: (orders, records, invoiceId, counts, at) =>
    restaurantInvoiceRecord(orders, records.party, records.dealer ?? {}, invoiceId, counts.total, at),
  moved: (current, invoice, _counts, at) => movedCounters(current, invoice, at),
};
