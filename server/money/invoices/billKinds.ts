// How each kind of party is billed by the invoice runs: where its record and
// prices are, what the invoice states, and how the record's counters move.
import type { JsonMap } from "../../../shared/ports";
import { MARKED_COLLECTION, type BillerRegion, type PartyKind } from "../../../shared/billing/billableSet";
import { billCounts, type CountSource } from "../../../shared/billing/billCounts";
import { dealerInvoiceRecord, nextMonthId } from "../../../shared/billing/dealerBill";
import { courierInvoiceRecord } from "../../../shared/billing/courierBill";
import { restaurantInvoiceRecord } from "../../../shared/billing/restaurantBill";
import { num, text } from "../../../shared/billing/money";
import { isSafeId, MoneyRefusal } from "../action";
import type { MoneyTx } from "../transaction";
import type { BillKind, BillRecords, RunCounts } from "./invoiceRuns";
import { PERIOD_STAMPS } from "./periodStamps";

export const NO_RECORD_TEXT = "Hesap kaydı bulunamadı.";

export async function userRecord(tx: MoneyTx, id: string, userType?: string): Promise<JsonMap> {
  const value = await tx.record(`users/${id}`);
  if (!value || (userType !== undefined && value.userType !== userType)) throw new MoneyRefusal(404, NO_RECORD_TEXT);
  return value;
}

/** The bill's counts from the store, as the screens read them (the shared rule). */
async function countsOf(tx: MoneyTx, kind: PartyKind, party: JsonMap, region: BillerRegion): Promise<RunCounts> {
  const source: CountSource = {
    hasBusinessDay: async (dealerId) => (await tx.childrenWhere("system_status", "dealerId", dealerId, 1)).length > 0,
    carried: (where) => tx.count({ collection: MARKED_COLLECTION, where }, "carriedOrders"),
  };
  const counts = await billCounts(source, kind, party, region);
  return { total: counts.uncancelled, period: counts.packages };
}

/** The dealer whose table prices a bill of its region, under its id (the invoice is filed under it). */
async function pricingDealer(tx: MoneyTx, party: JsonMap, region: BillerRegion): Promise<JsonMap | null> {
  const dealerId = region ?? text(party.idDealer);
  if (!dealerId || !isSafeId(dealerId)) return null;
  return { ...(await userRecord(tx, dealerId, "DEALER")), id: dealerId };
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
  partyKeys: ["id", "nameSurname", "feePerPack", "kdv", "invoiceDate", "registeredDate", "monthId"],
  async records(tx, partyId): Promise<BillRecords> {
    const dealer = await userRecord(tx, partyId, "DEALER");
    return { path: `users/${partyId}`, party: dealer, dealer };
  },
  async counts(tx, partyId, records) {
    // Held: an order stamped with the period before this commits makes the count run again.
    await tx.doc(PERIOD_STAMPS, partyId);
    return countsOf(tx, "dealer", records.party, partyId);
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
  partyKeys: ["id", "idDealer", "nameSurname", "employee", "feePerPack", "invoiceDate", "registeredDate"],
  async records(tx, partyId, _recordKey, region): Promise<BillRecords> {
    const courier = await userRecord(tx, partyId, "COURIER");
    return { path: `users/${partyId}`, party: courier, dealer: await pricingDealer(tx, courier, region ?? null) };
  },
  counts: (tx, _partyId, records, region) => countsOf(tx, "courier", records.party, region),
  invoice: (orders, records, invoiceId, counts, at) =>
    courierInvoiceRecord(orders, records.party, records.dealer ?? {}, invoiceId, counts.total, at),
  moved: (current, invoice, _counts, at) => movedCounters(current, invoice, at),
};

export const restaurantBilling: BillKind = {
  kind: "restaurant",
  partyKeys: ["id", "idDealer", "companyName", "distance", "feePerPack", "kmDistance", "invoiceDate", "registeredDate"],
  async records(tx, partyId, recordKey, region): Promise<BillRecords> {
    // Its record is kept under its storage key, which is its id unless the screen says otherwise.
    const key = recordKey ?? partyId;
    const restaurant = await tx.record(`restaurants/${key}`);
    if (!restaurant || text(restaurant.id) !== partyId) throw new MoneyRefusal(404, NO_RECORD_TEXT);
    return {
      path: `restaurants/${key}`,
      party: restaurant,
      dealer: await pricingDealer(tx, restaurant, region ?? null),
    };
  },
  counts: (tx, _partyId, records, region) => countsOf(tx, "restaurant", records.party, region),
  invoice: (orders, records, invoiceId, counts, at) =>
    restaurantInvoiceRecord(orders, records.party, records.dealer ?? {}, invoiceId, counts.total, at),
  moved: (current, invoice, _counts, at) => movedCounters(current, invoice, at),
};
