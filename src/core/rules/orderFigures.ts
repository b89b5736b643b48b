// The figures every history, report, invoice and spreadsheet shows of a set of
// orders, each by one rule:
// - packages: every order, whatever its status (cancelled ones included);
// - delivered: the orders with status "Completed";
// - money by payment kind: the delivered orders only, since a cancelled or
//   undelivered order brought in no money (the invoices bill by the same rule);
// - distance and distance bands: every order, whatever its status (a dealer
//   without its band limits counts its orders in no band).
import type { SystemModel } from "../../model";
import { fiveBandOf, MissingBandLimitError, threeBandOf, usesThreeBands } from "./distanceBands";
import type { FiveBand, FiveBandLimits } from "./distanceBands";
import type { ThreeBandLimits } from "./distanceBands";
import { OrderStatus } from "./orderStatus";
import { paymentGroupOf, type PaymentGroup } from "./paymentKind";

type FigureOrder = Pick<SystemModel, "orderStatus" | "paymentText" | "priceTotal" | "distance">;

/** Whether the order's amount counts in the money totals. */
export function countsInMoney(order: Pick<SystemModel, "orderStatus">): boolean {
  return order.orderStatus === OrderStatus.Completed;
}

export type PaymentTotals = Record<PaymentGroup, number>;

export const noPayments = (): PaymentTotals => ({ cash: 0, card: 0, online: 0, other: 0 });

/** Adds the order's amount to its payment kind's total, when it counts in money. */
export function addPayment(totals: PaymentTotals, order: FigureOrder): void {
  if (!countsInMoney(order)) return;
  totals[paymentGroupOf(order.paymentText)] += order.priceTotal ?? 0;
}

export function paymentTotals(orders: Iterable<FigureOrder>): PaymentTotals {
  const totals = noPayments();
  for (const order of orders) addPayment(totals, order);
  return totals;
}

/** The band limits of a dealer; a dealer without a table draws every order in the nearest band. */
export interface BandDealer {
  filterSettings?: boolean | null;
  kmFilter?: Partial<ThreeBandLimits> | null;
  kmFilterAdvanced?: Partial<FiveBandLimits> | null;
}

export type BandCounts = Record<FiveBand, number>;

/**
 * The band of a distance under the dealer's table (three bands use "close",
 * "middle" and "long"); null when the table lacks a limit the distance needs:
 * the order then counts, in no band, and the figures still draw.
 */
export function bandOf(distance: number, dealer: BandDealer): FiveBand | null {
  try {
    if (usesThreeBands(dealer)) {
      const t = dealer.kmFilter;
      return threeBandOf(distance, {
        closeDistance: t?.closeDistance ?? null,
        middleDistance: t?.middleDistance ?? null,
      });
    }
    const f = dealer.kmFilterAdvanced;
    return fiveBandOf(distance, {
      veryCloseDistance: f?.veryCloseDistance ?? null,
      closeDistance: f?.closeDistance ?? null,
      middleDistance: f?.middleDistance ?? null,
      longDistance: f?.longDistance ?? null,
    });
  } catch (error) {
    if (error instanceof MissingBandLimitError) return null;
    throw error;
  }
}

export const noBands = (): BandCounts => ({ veryClose: 0, close: 0, middle: 0, long: 0, veryLong: 0 });

export interface OrderFigures {
  packages: number;
  delivered: number;
  cancelled: number;
  payments: PaymentTotals;
  distance: number;
  bands: BandCounts;
}

export function orderFigures(orders: Iterable<FigureOrder>, dealer: BandDealer | null): OrderFigures {
  const figures: OrderFigures = {
    packages: 0,
    delivered: 0,
    cancelled: 0,
    payments: noPayments(),
    distance: 0,
    bands: noBands(),
  };
  for (const order of orders) {
    figures.packages += 1;
    if (order.orderStatus === OrderStatus.Completed) figures.delivered += 1;
    if (order.orderStatus === OrderStatus.Cancel) figures.cancelled += 1;
    addPayment(figures.payments, order);
    const distance = order.distance ?? 0;
    figures.distance += distance;
    const band = bandOf(distance, dealer ?? {});
    if (band !== null) figures.bands[band] += 1;
  }
  return figures;
}
