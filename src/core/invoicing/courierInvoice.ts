// A courier's report figures and its invoice: what the courier's delivered,
// uninvoiced packages earn under its dealer's own band scheme (the courier
// pay rule), and the invoice cut over them through the shared invoice run.
import type { CourierModel, SystemModel } from "../../model";
import { platform } from "../../platform";
import type { WriteMap } from "../../platform";
import { courierPay } from "../rules/courierPay";
import type { CourierPay } from "../rules/courierPay";
import { PricingScheme } from "../rules/distanceFee";
import { EmployeeKind } from "../rules/userKinds";
import { errorText } from "../CrudService";
import { isSafeSegment } from "../storePaths";
import { runInvoice } from "./invoiceRun";
import type { InvoiceRunResult } from "./invoiceRun";

export const COURIER_MARK_KEY = "invoiceCourierId";

export interface CourierFigures {
  pay: CourierPay;
  /** Sum of the packages' distances, km. */
  totalDistance: number;
  /** What the courier is owed for them, lira ("Personel Kurye": 0). */
  amount: number;
}

/**
 * The figures of the report and the invoice, by the band pay rule the
 * courier's progress payment shows too: every package in its band of the
 * dealer's scheme, the fixed fee or the percentage on top. Throws `MissingBandLimitError` when the dealer's table
 * in use lacks a limit.
 */
export function courierFigures(
  orders: readonly SystemModel[],
  courier: CourierModel,
  dealer: CourierModel,
): CourierFigures {
  const pay = courierPay(orders, courier, dealer);
  const totalDistance = orders.reduce((sum, o) => sum + (o.distance ?? 0), 0);
  return { pay, totalDistance, amount: pay.payableKurus / 100 };
}

/** The invoice record of a courier over the given packages. */
export function courierInvoiceRecord(
  orders: readonly SystemModel[],
  courier: CourierModel,
  dealer: CourierModel,
  invoiceId: string,
  invoiceTotalOrder: number,
  now: number,
): WriteMap {
  const figures = courierFigures(orders, courier, dealer);
  const percent = courier.employee === EmployeeKind.TradesmanPercent;
  // The three band prices always come from the three-band table, also for a five-band dealer.
  const km = dealer.kmFilter;
  return {
    id: invoiceId,
    distance: percent ? PricingScheme.Percet : PricingScheme.Standart,
    systemInvoiceId: invoiceId,
    type: courier.employee,
    paid: "Not Paid",
    invoiceOwnerId: courier.id,
    posAmount: null,
    kdv: null,
    idDealer: courier.idDealer,
    control: "No Control",
    closeDistancePrice: km?.closeDistancePrice ?? null,
    posPercentage: null,
    totalDistance: figures.totalDistance,
    longDistancePrice: km?.longDistancePrice ?? null,
    invoiceOwnerName: courier.nameSurname,
    middleDistancePrice: km?.middleDistancePrice ?? null,
    lower: percent ? figures.pay.belowLimit : 0,
    top: percent ? figures.pay.aboveLimit : 0,
    middle: percent ? figures.pay.betweenLimits : 0,
    invoiceOrder: orders.length,
    invoiceStartDate: courier.invoiceDate ? courier.invoiceDate : courier.registeredDate,
    invoiceTotalOrder,
    invoiceEndDate: now,
    invoicefeePerPack: courier.feePerPack,
    invoiceAmount: figures.amount,
    invoiceAmountNoKdv: null,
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

export interface CourierInvoiceResult extends InvoiceRunResult {
  /** The courier record took this invoice as its last one. */
  courierUpdated: boolean;
}

/**
 * Invoices the courier's packages: the marks and the record through the
 * invoice run, then the courier's last- and previous-invoice figures in one
 * transaction on its user record, moved only while the record still holds
 * the invoice it held when the report was made (a repeat moves nothing).
 */
export async function cutCourierInvoice(input: {
  courier: CourierModel;
  dealer: CourierModel;
  orderIds: readonly unknown[];
  invoiceId: string;
  invoiceTotalOrder: number;
}): Promise<CourierInvoiceResult> {
  const { courier, dealer, invoiceId } = input;
  const now = Date.now();
  const run = await runInvoice({
    markKey: COURIER_MARK_KEY,
    invoiceId,
    orderIds: input.orderIds,
    buildInvoice: (orders) => courierInvoiceRecord(orders, courier, dealer, invoiceId, input.invoiceTotalOrder, now),
  });
  const result: CourierInvoiceResult = { ...run, courierUpdated: false };
  if (!run.invoiceWritten || run.failures.length > 0) return result;
  if (!isSafeSegment(courier.id)) {
    result.failures.push("Kurye kaydı geçersiz");
    return result;
  }
  // The invoice's own time: a repeat of this run finds the courier already moved to it.
  const at = typeof run.invoice?.invoiceEndDate === "number" ? run.invoice.invoiceEndDate : now;
  const count = run.orders.length;
  let previous = { order: 0, date: 0 };
  try {
    const tx = await platform().db.transaction(`users/${courier.id}`, (current) => {
      if (current === null || typeof current !== "object" || Array.isArray(current)) return undefined;
      const stored = typeof current.invoiceDate === "number" ? current.invoiceDate : 0;
      if (stored === at) return undefined;
      previous = { order: typeof current.invoiceOrder === "number" ? current.invoiceOrder : 0, date: stored };
      return {
        ...current,
        historyInvoiceOrder: previous.order,
        historyInvoiceDate: previous.date,
        invoiceTotalOrder: input.invoiceTotalOrder,
        invoiceDate: at,
        invoiceOrder: count,
      };
    });
    result.courierUpdated = tx.committed;
  } catch (error) {
    result.failures.push(errorText(error));
    return result;
  }
  if (result.courierUpdated) {
    courier.historyInvoiceOrder = previous.order;
    courier.historyInvoiceDate = previous.date;
    courier.invoiceTotalOrder = input.invoiceTotalOrder;
    courier.invoiceDate = at;
    courier.invoiceOrder = count;
  }
  return result;
}
