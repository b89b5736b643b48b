// The day-history aggregate: one HistoryModel per business day of a dealer,
// built from that dealer's day records and a set of orders in one pass over
// the orders (a map from day id to its aggregates).
import { HistoryModel } from "../model";
import type { CourierModel, RestaurantModel, SystemModel, SystemStatusModel } from "../model";
import { bandOf, countsInMoney } from "../core/rules/orderFigures";
import { OrderStatus } from "../core/rules/orderStatus";
import { paymentGroupOf } from "../core/rules/paymentKind";

export type HistoryMode = "COURIER" | "RESTAURANTS" | "DEALER" | (string & {});

export class IncompleteDayError extends Error {
  constructor(readonly dayId: string | null) {
    super(`İş günü kaydında açılış veya kapanış zamanı yok (${dayId ?? "kimliksiz"}).`);
    this.name = "IncompleteDayError";
  }
}

export interface HistoryOwners {
  dealer: CourierModel | null;
  courier?: CourierModel | null;
  restaurant?: RestaurantModel | null;
}

/**
 * Marks each day `pack` (closed) and `show` (not yet invoiced for the owner
 * whose history is shown). A day without its open or close time fails.
 */
export function markDays(days: readonly SystemStatusModel[], mode: HistoryMode, owners: HistoryOwners): void {
  const invoiceDate =
    mode === "DEALER"
      ? owners.dealer?.invoiceDate
      : mode === "COURIER"
        ? owners.courier?.invoiceDate
        : mode === "RESTAURANTS"
          ? owners.restaurant?.invoiceDate
          : undefined;
  const judged = mode === "DEALER" || mode === "COURIER" || mode === "RESTAURANTS";
  for (const day of days) {
    if (day.openDate == null || day.closeDate == null) throw new IncompleteDayError(day.id);
    day.pack = day.closeDate !== 0;
    if (judged) {
      const invoiced = day.pack && invoiceDate != null && invoiceDate !== 0 && invoiceDate >= day.openDate;
      day.show = !invoiced;
    }
  }
}

/** A fresh aggregate of one day: its dates and marks, everything else zero. */
export function newAggregate(day: SystemStatusModel): HistoryModel {
  return new HistoryModel({ openDate: day.openDate, closeDate: day.closeDate, show: day.show, pack: day.pack });
}

/** Adds one order of the day to its aggregate. */
export function countOrder(
  aggregate: HistoryModel,
  day: SystemStatusModel,
  order: SystemModel,
  dealer: CourierModel,
): void {
  switch (order.orderStatus) {
    case OrderStatus.Completed:
      aggregate.completedCount += 1;
      break;
    case OrderStatus.Cancel:
      aggregate.cancelCount += 1;
      break;
    case OrderStatus.IsOnItsWay:
      aggregate.isOnItsWayCount += 1;
      break;
    case OrderStatus.Idle:
      aggregate.idleCount += 1;
      break;
  }

  const distance = order.distance ?? 0;
  // a dealer without its band limits counts the order in no band
  switch (bandOf(distance, dealer)) {
    case "veryClose":
      aggregate.veryCloseCount += 1;
      break;
    case "close":
      aggregate.closeCount += 1;
      break;
    case "middle":
      aggregate.middleCount += 1;
      break;
    case "long":
      aggregate.longCount += 1;
      break;
    case "veryLong":
      aggregate.veryLongCount += 1;
      break;
  }

  if (countsInMoney(order)) {
    const price = order.priceTotal ?? 0;
    switch (paymentGroupOf(order.paymentText)) {
      case "card":
        aggregate.cardPaymentTotal += price;
        aggregate.cardCommission = aggregate.cardPaymentTotal * (dealer.commission ?? 0) * 0.01;
        break;
      case "online":
        aggregate.onlinePaymentTotal += price;
        break;
      case "cash":
        aggregate.cashPaymentTotal += price;
        break;
      case "other":
        aggregate.otherPaymentTotal += price;
        break;
    }
  }

  aggregate.totalDistance += distance;
  aggregate.orderCount += 1;
  aggregate.orders.push(order);
  aggregate.dayId = day.id ?? "";
}

/**
 * One aggregate per day, in the days' order, each counting the orders whose
 * `systemStatusId` is the day's `id`, in the orders' order. Orders of no
 * listed day count nowhere. Closed days without orders are left out.
 */
export function buildDayHistories(
  days: readonly SystemStatusModel[],
  orders: readonly SystemModel[],
  dealer: CourierModel,
): HistoryModel[] {
  const aggregates = days.map(newAggregate);
  const byDay = new Map<string, number[]>();
  days.forEach((day, index) => {
    if (day.id == null) return;
    const slots = byDay.get(day.id);
    if (slots) slots.push(index);
    else byDay.set(day.id, [index]);
  });
  for (const order of orders) {
    const slots = order.systemStatusId == null ? undefined : byDay.get(order.systemStatusId);
    if (!slots) continue;
    for (const index of slots) countOrder(aggregates[index]!, days[index]!, order, dealer);
  }
  return aggregates.filter((aggregate) => !(aggregate.pack === true && aggregate.orderCount === 0));
}

/** Latest opening first. */
export function sortByOpenDateDesc(histories: HistoryModel[]): HistoryModel[] {
  return histories.sort((a, b) => (b.openDate ?? 0) - (a.openDate ?? 0));
}
