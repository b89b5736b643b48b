// Settling an order the back end marked blocked (`block` "true": its
// platform update failed) by hand: complete it or cancel it. The claim on the
// order's "system-day" document lets one settlement run at a time and only
// while the order is still blocked and its status allows the step; the report
// goes to "/updateOrderStatus" whatever the order's channel, and only an
// accepted report books the cash ledger and marks the four copies `block` "ok".
// A delivered order is cancelled by the server first, which takes its cash
// booking back in the same step; the report follows.
import type { SystemModel } from "../../model";
import type { LedgerOutcome } from "../CashLedger";
import { ORDER_REFUSED_TEXT } from "../ExternalApi";
import { CrudService } from "../CrudService";
import { FireStoreService } from "../FireStoreService";
import { BUSY_ORDER_TEXT, claimOrder, settleClaim, undoClaim } from "../rules/dispatchClaims";
import type { ClaimDecision } from "../rules/dispatchClaims";
import { OrderStatus } from "../rules/orderStatus";
import { UpdateOrder } from "../UpdateOrder";
import type { ReportResult } from "../api/outcome";
import { errorMessage } from "../api/outcome";
import { performMoneyAction } from "../money/moneyActions";
import { deliveryMinutes } from "./courierActions";
import { DispatcherTexts } from "./dispatcherActions";
import { ORDER_NOT_FOUND_TEXT, UNEXPECTED_ERROR } from "./orderSupport";
import { error, refusal, warning } from "./outcome";
import type { ActionOutcome, ActionRefusal } from "./outcome";

/** What the back end writes on a blocked order, and what settling it writes. */
export const BLOCKED = "true";
export const UNBLOCKED = "ok";

export type BlockAction = "complete" | "cancel";

export const BlockTexts = {
  settled: "Bu Paket Zaten Düzeltildi",
} as const;

/**
 * The statuses each settlement takes an order from: a delivery needs a
 * courier who held it (a delivered order's failed report is sent again); a
 * cancellation any order (a cancelled order's report again; a delivered one
 * through the server's cancellation).
 */
export const SETTLE_FROM: Readonly<Record<BlockAction, readonly string[]>> = {
  complete: [OrderStatus.Embezzled, OrderStatus.IsOnItsWay, OrderStatus.Completed],
  cancel: [OrderStatus.Idle, OrderStatus.Embezzled, OrderStatus.IsOnItsWay, OrderStatus.Completed, OrderStatus.Cancel],
};

function refusedText(action: BlockAction, status: string | null): string {
  if (action === "complete")
    return status === OrderStatus.Cancel ? DispatcherTexts.cancelled : DispatcherTexts.deliverIdle;
  return DispatcherTexts.delivered;
}

/**
 * The server's cancellation of a delivered order: its copies say "Cancel"
 * and its booking is out of the ledger, or nothing changed (its refusal).
 */
async function cancelDelivered(order: SystemModel): Promise<ActionRefusal | null> {
  const call = await performMoneyAction("cancelDelivery", { orderId: String(order.id) });
  if (call.outcome === "done") return null;
  if (call.outcome === "refused") return refusal("stale", [warning(call.text)], false, order);
  return refusal("failed", [error(call.text)], false, order);
}

/** 1 (cancelled before pick-up) for an order not yet on the way, 2 otherwise. */
export function cancelKind(status: string | null): number {
  return status === OrderStatus.Embezzled || status === OrderStatus.Idle ? 1 : 2;
}

/** The minutes the delivery took: up to its stored delivery time, or up to now. */
export function blockedDeliveryMinutes(order: SystemModel, now: number = Date.now()): number {
  const completed = order.completedDate ?? 0;
  return deliveryMinutes(order, completed > 0 ? completed : now);
}

function reportRefusalOf(report: ReportResult, current: SystemModel): ActionRefusal {
  // a refusal has shown the back end's bar already
  const notices = report.outcome === "refused" ? [] : [error(ORDER_REFUSED_TEXT)];
  return refusal(report.outcome === "refused" ? "report-refused" : "report-unsent", notices, false, current);
}

/** Writes `block` "ok" into the four copies, in the order the queue has always written them. */
async function unblock(id: string): Promise<void> {
  const set = { block: UNBLOCKED };
  await new CrudService(`system-day/${id}`).update(set);
  await new CrudService(`system/${id}`).update(set);
  await new FireStoreService("system-day").update(id, set);
  await new FireStoreService("system").update(id, set);
}

export async function settleBlockedOrder(
  held: SystemModel,
  action: BlockAction,
): Promise<ActionOutcome<{ ledger: LedgerOutcome | null }>> {
  let why: "settled" | "status" | null = null;
  const decide: ClaimDecision = (current, stored) => {
    why =
      stored.block !== BLOCKED ? "settled" : SETTLE_FROM[action].includes(current.orderStatus ?? "") ? null : "status";
    return why === null ? {} : null;
  };
  const claimed = await claimOrder(held.id, decide);
  if (!claimed.ok) {
    if (claimed.reason === "busy") return refusal("busy", [warning(BUSY_ORDER_TEXT)], false, claimed.current);
    if (claimed.reason === "missing" || claimed.reason === "unreachable")
      return refusal("failed", [error(UNEXPECTED_ERROR + ORDER_NOT_FOUND_TEXT)], true, null);
    const text = why === "settled" ? BlockTexts.settled : refusedText(action, claimed.current.orderStatus);
    return refusal("stale", [warning(text)], true, claimed.current);
  }
  const order = claimed.claim.before;
  let report: ReportResult;
  let ledger: LedgerOutcome | null = null;
  if (action === "complete") {
    const done = await new UpdateOrder().Completed(blockedDeliveryMinutes(order), order);
    report = done.report;
    ledger = done.ledger;
  } else {
    if (order.orderStatus === OrderStatus.Completed) {
      const refused = await cancelDelivered(order);
      if (refused) {
        await undoClaim(claimed.claim);
        return refused;
      }
    }
    // Once cancelled by the server, a failed report leaves it blocked as "Cancel": the next try reports again.
    report = await new UpdateOrder().Cancel("", cancelKind(order.orderStatus), order);
  }
  if (report.outcome !== "accepted") {
    // still blocked: the next try reports again
    await undoClaim(claimed.claim);
    return reportRefusalOf(report, order);
  }
  try {
    await unblock(claimed.claim.orderId);
  } catch (e) {
    return refusal("failed", [error(UNEXPECTED_ERROR + errorMessage(e))], false, order);
  } finally {
    await settleClaim(claimed.claim);
  }
  return { ok: true, order, notices: [], ledger };
}
