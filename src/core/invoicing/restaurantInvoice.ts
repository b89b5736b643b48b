// A restaurant's invoice: its delivered packages on no invoice yet, priced
// under its pricing scheme (the invoice estimate over the distance-fee rule),
// cut through the shared invoice run, and the restaurant's invoice counters
// moved on from its stored record.
import { RestaurantModel, SystemModel } from "../../model";
import type { CourierModel } from "../../model";
import { platform } from "../../platform";
import type { JsonMap, WriteMap } from "../../platform";
import { errorText } from "../CrudService";
import { restaurantKey } from "../dayRecords";
import { roundToKurus } from "../formats";
import { PricingScheme } from "../rules/distanceFee";
import { estimateInvoice } from "../rules/invoiceEstimate";
import { OrderStatus } from "../rules/orderStatus";
import { runInvoice } from "./invoiceRun";
import type { InvoiceRunResult } from "./invoiceRun";

export const RESTAURANT_MARK_KEY = "invoiceRestaurantId";

/** "restaurants/<systemId>", or by `id` while the storage key is missing; null when neither is a usable key. */
export function restaurantRecordPath(r: Pick<RestaurantModel, "id" | "systemId">): string | null {
  try {
    return `restaurants/${restaurantKey(r)}`;
  } catch {
    return null;
  }
}

/** The invoice record of a restaurant over the packages it covers; money rounded to the kuruş. */
export function restaurantInvoiceRecord(
  orders: readonly SystemModel[],
  restaurant: RestaurantModel,
  dealer: CourierModel,
  invoiceId: string,
  invoiceTotalOrder: number,
  now: number,
): WriteMap {
  // The packages as they are priced, whatever mark this run has just given them.
  const priced = orders.map((o) => Object.assign(new SystemModel(), o, { invoiceRestaurantId: null }));
  const e = estimateInvoice(priced, restaurant, dealer);
  const scheme = restaurant.distance;
  const prices = restaurant.kmDistance;
  const km = scheme === PricingScheme.Km;
  const meter = scheme === PricingScheme.Meter;
  const percent = scheme === PricingScheme.Percet;
  const close =
    scheme !== PricingScheme.Standart && scheme !== PricingScheme.Percet && scheme !== PricingScheme.Km && !meter;
  const price = (on: boolean, value: number | null | undefined) => (on ? (value ?? 0) : null);
  return {
    id: invoiceId,
    distance: scheme,
    systemInvoiceId: invoiceId,
    type: "Restaurant",
    paid: "Not Paid",
    invoiceOwnerId: restaurant.id,
    posAmount: roundToKurus(e.posCommission),
    kdv: null,
    idDealer: restaurant.idDealer,
    control: "No Control",
    closeDistancePrice: price(close, prices?.closeDistancePrice),
    middleDistancePrice: price(close, prices?.middleDistancePrice),
    longDistancePrice: price(close, prices?.longDistancePrice),
    posPercentage: dealer.commission ?? 0,
    totalDistance: e.totalDistance,
    invoiceOwnerName: restaurant.companyName,
    lower: percent ? e.below : null,
    middle: percent ? e.between : null,
    top: percent ? e.above : null,
    invoiceOrder: orders.length,
    invoiceStartDate: restaurant.invoiceDate ? restaurant.invoiceDate : restaurant.registeredDate,
    invoiceTotalOrder,
    invoiceEndDate: now,
    invoicefeePerPack: restaurant.feePerPack,
    invoiceAmount: roundToKurus(e.toCollect),
    invoiceAmountNoKdv: null,
    km2m5: price(km, prices?.km2m5),
    km5: price(km, prices?.km5),
    km7m5: price(km, prices?.km7m5),
    km10: price(km, prices?.km10),
    km12m5: price(km, prices?.km12m5),
    km15: price(km, prices?.km15),
    openingFee: price(meter, prices?.openingFee),
    distanceFee: price(meter, prices?.distanceFee),
  };
}

export interface RestaurantInvoiceResult extends InvoiceRunResult {
  /** The restaurant record took this invoice as its last one. */
  restaurantUpdated: boolean;
}

const isDelivered = (data: JsonMap): boolean => data.orderStatus === OrderStatus.Completed;

/**
 * Invoices the restaurant's packages. The prices, the scheme and the counters
 * come from the restaurant's record as stored now; the marks and the invoice
 * record go through the invoice run (only delivered packages on no invoice
 * are taken; a second billing of the same packages from another device
 * finds them taken and bills nothing); then the last- and previous-invoice
 * counters move in one transaction on the record, once (a repeat of this
 * run moves nothing). The record the screen holds takes the stored values.
 */
export async function cutRestaurantInvoice(input: {
  restaurant: RestaurantModel;
  dealer: CourierModel;
  orderIds: readonly unknown[];
  invoiceId: string;
  invoiceTotalOrder: number;
}): Promise<RestaurantInvoiceResult> {
  const { dealer, invoiceId } = input;
  const empty: RestaurantInvoiceResult = {
    orders: [],
    batches: [],
    failures: [],
    invoiceWritten: false,
    invoice: null,
    restaurantUpdated: false,
  };
  const path = restaurantRecordPath(input.restaurant);
  if (!path) return { ...empty, failures: ["Restaurant kaydı geçersiz"] };
  let stored: RestaurantModel;
  try {
    const value = await platform().db.get(path);
    if (value === null || typeof value !== "object" || Array.isArray(value))
      throw new Error("Restaurant kaydı bulunamadı");
    stored = RestaurantModel.fromJson(value);
  } catch (error) {
    return { ...empty, failures: [errorText(error)] };
  }
  const now = Date.now();
  // One fixed order, so that two billings of the same packages meet at their first batch.
  const orderIds = [...input.orderIds].map((id) => (typeof id === "number" ? String(id) : id)).sort();
  const run = await runInvoice({
    markKey: RESTAURANT_MARK_KEY,
    invoiceId,
    orderIds,
    eligible: isDelivered,
    exclusive: true,
    buildInvoice: (orders) => restaurantInvoiceRecord(orders, stored, dealer, invoiceId, input.invoiceTotalOrder, now),
  });
  const result: RestaurantInvoiceResult = { ...run, restaurantUpdated: false };
  if (!run.invoiceWritten || run.failures.length > 0) return result;
  // The invoice's own time and count: a repeat of this run finds the record already moved to them.
  const at = typeof run.invoice?.invoiceEndDate === "number" ? run.invoice.invoiceEndDate : now;
  const count = typeof run.invoice?.invoiceOrder === "number" ? run.invoice.invoiceOrder : run.orders.length;
  const total =
    typeof run.invoice?.invoiceTotalOrder === "number" ? run.invoice.invoiceTotalOrder : input.invoiceTotalOrder;
  let moved: JsonMap | null = null;
  try {
    const tx = await platform().db.transaction(path, (current) => {
      if (current === null || typeof current !== "object" || Array.isArray(current)) return undefined;
      if (current.invoiceDate === at) return undefined;
      return {
        ...current,
        historyInvoiceOrder: typeof current.invoiceOrder === "number" ? current.invoiceOrder : 0,
        historyInvoiceDate: typeof current.invoiceDate === "number" ? current.invoiceDate : 0,
        invoiceTotalOrder: total,
        invoiceDate: at,
        invoiceOrder: count,
      };
    });
    result.restaurantUpdated = tx.committed;
    if (tx.committed && tx.value !== null && typeof tx.value === "object" && !Array.isArray(tx.value)) moved = tx.value;
  } catch (error) {
    result.failures.push(errorText(error));
    return result;
  }
  if (result.restaurantUpdated && moved) {
    const r = input.restaurant;
    r.historyInvoiceOrder = moved.historyInvoiceOrder as number;
    r.historyInvoiceDate = moved.historyInvoiceDate as number;
    r.invoiceTotalOrder = total;
    r.invoiceDate = at;
    r.invoiceOrder = count;
  }
  return result;
}
