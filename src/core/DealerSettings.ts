// The writes of a dealer's operation settings: one key of its user record, the
// package maximum with its copies on the couriers, and the reset of its cash
// bookkeeping.
import { courierDayModelFromJson, courierModelFromJson } from "../model";
import type { CashManagmentModel, CourierDayModel, CourierModel } from "../model";
import type { WriteMap, WriteValue } from "../platform";
import { CrudService } from "./CrudService";
import { FireStoreService, PartialDeleteError } from "./FireStoreService";
import { EmployeeKind, UserType } from "./rules/userKinds";
import { checkedKey, isSafeSegment } from "./storePaths";

/** Merges one key into the dealer's user record. */
export async function writeDealerKey(dealerId: unknown, key: string, value: WriteValue): Promise<void> {
  await new CrudService<CourierModel>(`users/${checkedKey(dealerId)}`).update({ [key]: value });
}

/**
 * Stores the dealer's package maximum and copies it onto its couriers (not the
 * restaurant couriers, who keep their own) and onto the live day records of
 * those working today, all in one atomic update: no courier is left with the
 * old cap while the dealer shows the new one. Returns how many couriers got it.
 */
export async function writeMaximumPackage(dealerId: unknown, value: number): Promise<number> {
  const id = checkedKey(dealerId);
  const users = await new CrudService<CourierModel>("users").getByFilter([], courierModelFromJson, "idDealer", id);
  const days = await new CrudService<CourierDayModel>("users-day").getByFilter(
    [],
    courierDayModelFromJson,
    "idDealer",
    id,
  );
  const onShift = new Set(days.map((day) => day.id));
  const map: WriteMap = { [`users/${id}/systemMaximumPackage`]: value };
  let couriers = 0;
  for (const user of users) {
    if (user.id === id || !isSafeSegment(user.id)) continue;
    if (user.userType !== UserType.Courier || user.employee === EmployeeKind.RestaurantCourier) continue;
    map[`users/${user.id}/systemMaximumPackage`] = value;
    // Only an existing day record: a write here must never make one up.
    if (user.activePassive === true && onShift.has(user.id)) map[`users-day/${user.id}/systemMaximumPackage`] = value;
    couriers++;
  }
  await CrudService.updateAtomically(map);
  return couriers;
}

/** A cash reset that stopped part way: `removed` records are gone, the rest wait for another run. */
export class CashResetError extends Error {
  constructor(
    readonly removed: number,
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = "CashResetError";
  }
}

export const CASH_COLLECTIONS = ["cash-managment", "cash-approval"] as const;

/**
 * Deletes the dealer's cash ledger and payment requests in batches, then notes
 * the reset under "cash-delete". The note is written only once nothing is
 * left, so it records a finished reset. Returns how many records were removed.
 */
export async function resetDealerCash(
  dealerId: unknown,
  openedByAdmin: boolean,
  { batchSize, now = Date.now }: { batchSize?: number; now?: () => number } = {},
): Promise<number> {
  const id = checkedKey(dealerId);
  let removed = 0;
  for (const collection of CASH_COLLECTIONS) {
    try {
      removed += await new FireStoreService<CashManagmentModel>(collection).deleteByFilter("idDealer", id, {
        batchSize,
      });
    } catch (error) {
      if (error instanceof PartialDeleteError) throw new CashResetError(removed + error.removed, error.cause);
      throw new CashResetError(removed, error);
    }
  }
  const noteId = `${id}-${now()}`;
  try {
    await new CrudService(`cash-delete/${noteId}`).update({ id: noteId, admin: openedByAdmin });
  } catch (error) {
    throw new CashResetError(removed, error);
  }
  return removed;
}
