// Where an order reports its pick-up, delivery and cancellation: decided by
// the order's `orderType` and its restaurant's `entegrasyonCompany`, and the
// status codes each channel takes. Every screen that picks up, delivers or
// cancels goes through the report functions below.
import type { SystemModel } from "../../model";
import { UpdateOrder } from "../UpdateOrder";
import type { LedgerOrder, LedgerOutcome } from "../CashLedger";
import { GetirApi, GetirStatus } from "../api/GetirApi";
import { MigrosApi, MigrosStatus } from "../api/MigrosApi";
import { TrendyolApi, TrendyolStatus } from "../api/TrendyolApi";
import { YemekSepetiApi, YemekSepetiStatus } from "../api/YemekSepetiApi";
import { YepPosApi, YepPosStatus } from "../api/YepPosApi";
import { notSent } from "../api/outcome";
import { OrderStatus } from "./orderStatus";
import type { ReportOutcome, ReportResult } from "../api/outcome";
import { idText } from "../storePaths";
import { packageItemIds, reportChannel, type ReportChannel } from "../../../shared/reportChannel";

export type ReportStep = "pickUp" | "delivery" | "cancelBeforePickUp" | "cancelOnTheWay";

/**
 * Where a restaurant's own cancellation goes: the back end for the orders the
 * back end tells onward (a "Pelva Adisyon" restaurant's marketplace orders
 * too, except Getir's, which are not reported), the POS for a "Dez Edo"
 * restaurant with a POS link (which then tells the back end), otherwise nowhere.
 */
export function restaurantCancelChannel(
  orderType: string | null | undefined,
  restaurant: Pick<ReportingRestaurant, "entegrasyonCompany" | "yepPos">,
): "backend" | "yeppos" | "none" {
  const channel = reportChannel(orderType, restaurant.entegrasyonCompany);
  switch (channel) {
    case "none":
    case "getir":
      return "none";
    case "yeppos":
      // the key itself stays on the server; the address says the link is there
      return restaurant.yepPos?.apiUrl || restaurant.yepPos?.apiKey ? "yeppos" : "none";
    default:
      return "backend";
  }
}

/** Before pick-up means "Idle" or "Embezzled"; every other status counts as on the way. */
export function isBeforePickUp(orderStatus: string | null | undefined): boolean {
  return orderStatus === OrderStatus.Idle || orderStatus === OrderStatus.Embezzled;
}

export function cancelStep(orderStatus: string | null | undefined): ReportStep {
  return isBeforePickUp(orderStatus) ? "cancelBeforePickUp" : "cancelOnTheWay";
}

/**
 * The codes each channel receives for a step, in the order sent. The POS gets
 * `order_status` and is followed by the back end's own report.
 */
export const CHANNEL_CODES: Readonly<
  Record<Exclude<ReportChannel, "none">, Readonly<Record<ReportStep, readonly number[]>>>
> = {
  backend: { pickUp: [3], delivery: [4], cancelBeforePickUp: [5], cancelOnTheWay: [6] },
  getir: {
    pickUp: [GetirStatus.OnTheWay],
    delivery: [GetirStatus.Delivered],
    cancelBeforePickUp: [GetirStatus.CancelBeforePickUp],
    cancelOnTheWay: [GetirStatus.CancelOnTheWay],
  },
  yemeksepeti: {
    pickUp: [YemekSepetiStatus.OnTheWay],
    delivery: [YemekSepetiStatus.Delivered],
    cancelBeforePickUp: [YemekSepetiStatus.CancelBeforePickUp],
    cancelOnTheWay: [YemekSepetiStatus.CancelOnTheWay],
  },
  migros: {
    pickUp: [MigrosStatus.OnTheWay],
    delivery: [MigrosStatus.Delivered],
    cancelBeforePickUp: [MigrosStatus.CancelBeforePickUp],
    cancelOnTheWay: [MigrosStatus.CancelOnTheWay],
  },
  trendyol: {
    pickUp: [TrendyolStatus.PickedUp, TrendyolStatus.OnTheWay],
    delivery: [TrendyolStatus.Delivered],
    cancelBeforePickUp: [TrendyolStatus.CancelBeforePickUp],
    cancelOnTheWay: [TrendyolStatus.CancelOnTheWay],
  },
  yeppos: {
    pickUp: [YepPosStatus.OnTheWay],
    delivery: [YepPosStatus.Delivered],
    cancelBeforePickUp: [YepPosStatus.Cancelled],
    cancelOnTheWay: [YepPosStatus.Cancelled],
  },
};

/** What the report functions need of the restaurant (its record or its day record). */
export interface ReportingRestaurant {
  entegrasyonCompany: string | null;
  yepPos?: { apiKey: string | null; apiUrl: string | null } | null;
}

export type ReportingOrder = LedgerOrder &
  Pick<SystemModel, "orderType" | "orderStatus" | "platformId" | "userId" | "products">;

/** A chosen cancellation reason: its id, its text, and the whole cancellation note. */
export interface CancelReason {
  id: string;
  message: string;
  note: string;
}

export interface StepReport {
  channel: ReportChannel;
  step: ReportStep;
  /** The outcome of the report that stores the step (the back end's, after a POS call). */
  outcome: ReportOutcome;
  result: ReportResult | null;
  /** The cash-ledger booking a delivery made, if any. */
  ledger: LedgerOutcome | null;
  /** The POS call's own outcome, for "Dez Edo" restaurants. */
  pos: ReportResult | null;
}

export function reportPickUp(order: ReportingOrder, restaurant: ReportingRestaurant): Promise<StepReport> {
  return reportStep(order, restaurant, "pickUp", {});
}

export function reportDelivery(
  order: ReportingOrder,
  restaurant: ReportingRestaurant,
  minutes: number,
): Promise<StepReport> {
  return reportStep(order, restaurant, "delivery", { minutes });
}

/** The phase (before pick-up or on the way) comes from the order's `orderStatus` as the caller holds it. */
export function reportCancel(
  order: ReportingOrder,
  restaurant: ReportingRestaurant,
  reason: CancelReason,
): Promise<StepReport> {
  return reportStep(order, restaurant, cancelStep(order.orderStatus), { reason });
}

/** A reason id as the marketplaces that want a number take it; 0 when it spells none. */
export function reasonNumber(id: string): number {
  return /^\s*[+-]?\d+\s*$/.test(id) ? Number.parseInt(id, 10) : 0;
}

async function reportStep(
  order: ReportingOrder,
  restaurant: ReportingRestaurant,
  step: ReportStep,
  extra: { minutes?: number; reason?: CancelReason },
): Promise<StepReport> {
  const channel = reportChannel(order.orderType, restaurant.entegrasyonCompany);
  const base: StepReport = { channel, step, outcome: "not-sent", result: null, ledger: null, pos: null };
  if (channel === "none") return base;
  try {
    const done = await send(channel, order, restaurant, step, extra);
    return { ...base, ...done, outcome: done.result.outcome };
  } catch (error) {
    const result = notSent(error);
    // The POS client throws only when its own call could not be made (the back-end report never went).
    return { ...base, result, pos: channel === "yeppos" ? result : null };
  }
}

type Sent = { result: ReportResult; ledger: LedgerOutcome | null; pos: ReportResult | null };

async function send(
  channel: Exclude<ReportChannel, "none">,
  order: ReportingOrder,
  restaurant: ReportingRestaurant,
  step: ReportStep,
  extra: { minutes?: number; reason?: CancelReason },
): Promise<Sent> {
  const id = idText(order.id);
  const before = step === "cancelBeforePickUp";
  const minutes = extra.minutes ?? 0;
  const reason = extra.reason ?? { id: "", message: "", note: "" };
  const [code] = CHANNEL_CODES[channel][step];
  const type = code ?? 0;
  switch (channel) {
    case "backend": {
      const writer = new UpdateOrder();
      if (step === "pickUp") return { result: await writer.isOnItsWay(order), ledger: null, pos: null };
      if (step === "delivery") {
        const done = await writer.Completed(minutes, order);
        return { result: done.report, ledger: done.ledger, pos: null };
      }
      return { result: await writer.Cancel(reason.note, before ? 1 : 2, order), ledger: null, pos: null };
    }
    case "yeppos": {
      const pos = new YepPosApi();
      const apiKey = restaurant.yepPos?.apiKey ?? null;
      const apiUrl = restaurant.yepPos?.apiUrl ?? null;
      const done =
        step === "pickUp"
          ? await pos.yepPosUpdateOrder(apiKey, apiUrl, id, type, type, order)
          : step === "delivery"
            ? await pos.yepPosUpdateOrder(apiKey, apiUrl, id, type, type, order, { time: minutes })
            : await pos.yepPosCancelOrder(
                apiKey,
                apiUrl,
                reason.note,
                id,
                reason.id,
                reason.message,
                before ? 1 : 2,
                order,
              );
      return { result: done.report, ledger: done.ledger, pos: done.pos };
    }
    case "getir": {
      const values =
        step === "delivery"
          ? { time: minutes }
          : step === "pickUp"
            ? {}
            : { cancelNote: reason.message, cancelReasonId: reason.id };
      const done = await new GetirApi().updateOrder(order.businessId, id, order.platformId, order, type, values);
      return { result: done, ledger: done.ledger, pos: null };
    }
    case "yemeksepeti": {
      const values =
        step === "delivery"
          ? { time: minutes }
          : step === "pickUp"
            ? {}
            : { cancelText: reason.note, message: reason.message, reason: reason.id };
      const done = await new YemekSepetiApi().updateOrder(order.businessId, id, order.platformId, order, type, values);
      return { result: done, ledger: done.ledger, pos: null };
    }
    case "migros": {
      const values =
        step === "delivery"
          ? { time: minutes }
          : step === "pickUp"
            ? {}
            : { user_id: order.userId, cancelReason: reason.message, cancelReasonId: reasonNumber(reason.id) };
      const done = await new MigrosApi().updateOrder(order.businessId, id, order.platformId, order, type, values);
      return { result: done, ledger: done.ledger, pos: null };
    }
    case "trendyol": {
      const api = new TrendyolApi();
      const common = {
        businessId: order.businessId,
        orderId: id,
        platformId: order.platformId,
        userId: order.userId,
        order,
      };
      if (step === "pickUp") {
        const first = await api.updateOrder({
          ...common,
          type: TrendyolStatus.PickedUp,
          time: 0,
          cancelReasonId: 0,
          cancelText: "",
          itemIdList: [],
          orderTime: Date.now() - 60_000,
        });
        // the second step is started without waiting for it
        api
          .updateOrder({
            ...common,
            type: TrendyolStatus.OnTheWay,
            time: 0,
            cancelReasonId: 0,
            cancelText: "",
            itemIdList: [],
            orderTime: Date.now(),
          })
          .catch(() => undefined);
        return { result: first, ledger: null, pos: null };
      }
      if (step === "delivery") {
        const done = await api.updateOrder({
          ...common,
          type,
          time: minutes,
          cancelReasonId: 0,
          cancelText: "",
          itemIdList: [],
          orderTime: Date.now(),
        });
        return { result: done, ledger: done.ledger, pos: null };
      }
      const done = await api.updateOrder({
        ...common,
        type,
        time: 0,
        cancelReasonId: reasonNumber(reason.id),
        cancelText: reason.message,
        itemIdList: packageItemIds(order.products),
        orderTime: Date.now(),
      });
      return { result: done, ledger: null, pos: null };
    }
  }
}
