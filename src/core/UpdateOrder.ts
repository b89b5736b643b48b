// Reports an order's status steps to the back end and writes the assignment
// state (status and courier) into the four stored copies of the order. Every
// operation drops its errors, as a report must never stop an action, but
// tells its caller what happened so that nothing is counted or shown for a
// step that did not take place.
import type { Json, WriteMap } from "../platform";
import type { CourierDayModel, CourierModel, SystemModel } from "../model";
import { CrudService } from "./CrudService";
import { ExternalApi, ReportType } from "./ExternalApi";
import { FireStoreService } from "./FireStoreService";
import { errorMessage, notSent } from "./api/outcome";
import type { ReportResult } from "./api/outcome";
import { assignedKeys, releasedKeys } from "./rules/dispatchClaims";
import type { LedgerOutcome } from "./CashLedger";

export interface WriteResult {
  report: ReportResult;
  /** True once all four copies hold the new state. */
  written: boolean;
  /** How many of the four copies were written, in order: "system", "system-day", doc "system-day", doc "system". */
  copies: number;
  /** Why the writes stopped, when they did. */
  error: string | null;
}

export interface CompletedResult {
  report: ReportResult;
  ledger: LedgerOutcome;
}

/** A courier as the assignment takes it: a day record or a user record. */
type Assignee = Pick<CourierDayModel, "id" | "name" | "surName"> | Pick<CourierModel, "id" | "name" | "surName">;

type OrderRef = Pick<SystemModel, "id">;

export class UpdateOrder {
  /** Back to "Idle": no courier. */
  async Idle(order: OrderRef, options: WriteOptions = {}): Promise<WriteResult> {
    return writeAfterReport(order, ReportType.Idle, {}, releasedKeys, options);
  }

  /** Assigned by a dispatcher to a courier working today. */
  async Embezzled(order: OrderRef, courier: Pick<CourierDayModel, "id" | "name" | "surName">): Promise<WriteResult> {
    return assign(order, courier);
  }

  /** Taken by the signed-in courier himself. */
  async EmbezzledCourier(
    order: OrderRef,
    courier: Pick<CourierModel, "id" | "name" | "surName">,
    options: WriteOptions = {},
  ): Promise<WriteResult> {
    return assign(order, courier, options);
  }

  async isOnItsWay(order: OrderRef): Promise<ReportResult> {
    return report(order, ReportType.IsOnItsWay, { time: Date.now() });
  }

  /**
   * Reports the delivery. The server stores it and books a cash order's price
   * in the same step, once per order, and only for a report it took: a
   * refused or unsent report books nothing.
   */
  async Completed(deliveryMinutes: number, order: OrderRef): Promise<CompletedResult> {
    const result = await report(order, ReportType.Completed, { time: Date.now(), deliveryTime: deliveryMinutes });
    return { report: result, ledger: result.outcome === "accepted" ? (result.cash ?? "skipped") : "skipped" };
  }

  /** Canceller 1: before pick-up (type 5); anything else: on the way (type 6). */
  async Cancel(note: string, canceller: number, order: OrderRef): Promise<ReportResult> {
    const type = canceller === 1 ? ReportType.CancelBeforePickUp : ReportType.CancelOnTheWay;
    return report(order, type, { time: Date.now(), cancelNote: note });
  }

  async Seen(order: OrderRef): Promise<ReportResult> {
    return report(order, ReportType.Seen, {});
  }

  async Tranfer(order: OrderRef, courier: Pick<CourierDayModel, "id" | "name" | "surName">): Promise<ReportResult> {
    return report(order, ReportType.Transfer, {
      time: Date.now(),
      idCourier: courier.id,
      nameCourier: courier.name,
      surNameCourier: courier.surName,
    });
  }

  async AKTARIM(order: OrderRef): Promise<ReportResult> {
    return report(order, ReportType.RestaurantCourier, {});
  }
}

function orderIdOf(order: OrderRef): string | null {
  const id: Json = order.id;
  if (id === null || id === undefined) return null;
  return typeof id === "string" ? id : String(id);
}

async function report(
  order: OrderRef,
  type: number,
  values: Parameters<ExternalApi["updateOrder"]>[2],
): Promise<ReportResult> {
  try {
    return await new ExternalApi().updateOrder(orderIdOf(order), type, values);
  } catch (error) {
    return notSent(error);
  }
}

function assign(order: OrderRef, courier: Assignee, options: WriteOptions = {}): Promise<WriteResult> {
  return writeAfterReport(
    order,
    ReportType.Embezzled,
    { time: Date.now(), idCourier: courier.id, nameCourier: courier.name, surNameCourier: courier.surName },
    // read anew for each copy (its date)
    () => assignedKeys(courier),
    options,
  );
}

export interface WriteOptions {
  /** Leave the copies as they are when the back end refuses the report (the courier's own actions). */
  skipOnRefusal?: boolean;
}

/**
 * The report first; when it could not be sent nothing is written. A refused
 * report is followed by the writes all the same (the back end's error bar
 * has told the user), unless the caller asks to skip them.
 */
async function writeAfterReport(
  order: OrderRef,
  type: number,
  values: Parameters<ExternalApi["updateOrder"]>[2],
  set: () => WriteMap,
  options: WriteOptions = {},
): Promise<WriteResult> {
  const result = await report(order, type, values);
  if (result.outcome === "not-sent" || (result.outcome === "refused" && options.skipOnRefusal))
    return { report: result, written: false, copies: 0, error: result.refusal };
  let copies = 0;
  try {
    const id = String(order.id);
    await new CrudService(`system/${id}`).update(set());
    copies++;
    await new CrudService(`system-day/${id}`).update(set());
    copies++;
    await new FireStoreService("system-day").update(id, set());
    copies++;
    await new FireStoreService("system").update(id, set());
    copies++;
    return { report: result, written: true, copies, error: null };
  } catch (error) {
    return { report: result, written: false, copies, error: errorMessage(error) };
  }
}
