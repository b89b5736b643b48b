// A dispatcher's cancellation from the shared order detail: the order's four
// copies become "Cancel" (1500) with the notice naming who cancelled, in a
// document transaction that reads the stored order, so that a delivered order
// is refused and an order cancelled twice lowers its courier's count once.
import type { SignedIn, Settings } from "../session";
import { SystemModel } from "../../model";
import { platform } from "../../platform";
import type { WriteMap } from "../../platform";
import { adjustCourierPackages } from "../rules/courierCounters";
import { OrderStatus } from "../rules/orderStatus";
import { isSafeSegment } from "../storePaths";
import { removeDispatchRecord } from "./dispatchRecord";
import { statusKeys, writeRealtimePair } from "./orderCopies";
import { notify, ORDER_NOT_FOUND_TEXT, readCourierDay, UNEXPECTED_ERROR } from "./orderSupport";
import { error, refusal, warning } from "./outcome";
import type { ActionOutcome } from "./outcome";

/** What a cancel reads of the shared state: the canceller and the push service. */
export interface CancelState extends SignedIn, Settings {}

export const CancelTexts = {
  delivered: "Bu Paket Teslim Edilmiş İptal Edilemez",
  alreadyCancelled: "Bu Paket İptal Edildi",
  /** Between the reason and the canceller's name. */
  by: ": İptal Eden: ",
} as const;

export function cancellationNotice(reason: string, canceller: string | null | undefined): string {
  return `${reason}${CancelTexts.by}${canceller ?? ""}`;
}

/** The keys of the cancellation; before the pick-up the courier leaves the order too. */
export function cancelKeys(status: string | null, notice: string, now: number): WriteMap {
  const beforePickUp = status === OrderStatus.Embezzled || status === OrderStatus.Idle;
  return statusKeys(OrderStatus.Cancel, {
    ...(beforePickUp ? { nameCourier: "Kurye", surNameCourier: "Yok", courierDayId: null, idCourier: null } : {}),
    cancellationNotice: notice,
    cancelDate: now,
  });
}

export async function cancelOrderWithNotice(
  controller: CancelState,
  held: SystemModel,
  reason: string,
  restaurantFcmToken: string | null | undefined,
): Promise<ActionOutcome> {
  const id = held.id === null || held.id === undefined ? "" : String(held.id);
  if (!isSafeSegment(id)) return refusal("failed", [error(UNEXPECTED_ERROR + ORDER_NOT_FOUND_TEXT)], false, held);
  const notice = cancellationNotice(reason, controller.user.nameSurname);
  await removeDispatchRecord(id);
  try {
    const done = await platform().docs.transaction(async (tx) => {
      const doc = await tx.get("system-day", id);
      const stored = doc ? SystemModel.fromJson(doc.data) : held;
      if (stored.orderStatus === OrderStatus.Completed) return { refused: CancelTexts.delivered, stored };
      if (stored.orderStatus === OrderStatus.Cancel) return { refused: CancelTexts.alreadyCancelled, stored };
      const keys = cancelKeys(stored.orderStatus, notice, Date.now());
      tx.set("system-day", id, keys, { merge: true });
      tx.set("system", id, keys, { merge: true });
      return { refused: null, stored, keys };
    });
    if (done.refused !== null) return refusal("stale", [warning(done.refused)], false, done.stored);
    const { stored, keys } = done;
    await writeRealtimePair(id, keys);

    await notify(
      controller,
      "Bayinin Paketinizi İptal Etti",
      `${stored.businessName ?? ""}: ${String(stored.orderId ?? "")}`,
      restaurantFcmToken,
    );
    const courierId = stored.idCourier;
    if (courierId !== null && courierId !== undefined && courierId !== "") {
      // past the cancel: a courier that can't be read misses its push, its count still goes down
      const courier = await readCourierDay(courierId).catch(() => null);
      await notify(
        controller,
        "Bayiniz Zimmetinizdeki Bir Paketi İptal Etti",
        `${stored.businessName ?? ""}: ${stored.addressText ?? ""}`,
        courier?.fcmToken,
      );
      const lastOne = (courier?.numberOfPackagesEmbezzled ?? 1) <= 1;
      await adjustCourierPackages(courierId, -1, lastOne ? { courierOnTheWay: false } : {});
    }
    const cancelled = SystemModel.fromJson({ ...stored.toJson(), ...keys });
    return { ok: true, order: cancelled, notices: [] };
  } finally {
    await removeDispatchRecord(id);
  }
}
