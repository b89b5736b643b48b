// A courier's break as the courier's home and its manager start it: the
// shift's break times, the running break's document, and the courier off
// shift for dispatch while the break runs.
import { runInAction } from "mobx";
import type { CourierModel } from "../../model";
import { CrudService } from "../CrudService";
import { FireStoreService } from "../FireStoreService";
import { BreakMark } from "../rules/statusWords";

/** Starts a break of `minutes` on the courier's current shift (`theDayBefore`). */
export async function writeBreakStart(courier: CourierModel, minutes: number): Promise<void> {
  const shiftId = courier.theDayBefore ?? "";
  const start = Date.now();
  await new CrudService(`shift/${shiftId}`).update({
    paused: false,
    pausedOk: BreakMark.Break,
    pausedEndDate: start + minutes * 60_000,
    pausedStartDate: start,
  });
  const now = Date.now();
  await new FireStoreService("shift-day").update(shiftId, {
    id: shiftId,
    idCourier: courier.id,
    idDealer: courier.idDealer,
    pausedEndDate: now + minutes * 60_000,
    pausedStartDate: now,
  });
  runInAction(() => {
    courier.activePassive = false;
    courier.pauseCourier = true;
  });
  await new CrudService(`users-day/${courier.id}`).update({ activePassive: false });
  await new CrudService(`users/${courier.id}`).update({ activePassive: false, pauseCourier: true });
}
