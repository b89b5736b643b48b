// The start of a dealer's business day: the old days closed, the dealer's
// leftover dispatch and print records cleared, the dealer re-read, then the
// new day claimed with one winner on the dealer's record as stored. The
// admin's start of a dealer's day (the dealer detail) claims it the same way.
import { runInAction } from "mobx";
import type { MainController } from "../../../controller/MainController";
import { Alerts } from "../../../core/Alerts";
import { CrudService, errorText } from "../../../core/CrudService";
import { UNEXPECTED_ERROR } from "../../../core/dispatch/orderSupport";
import { FireStoreService } from "../../../core/FireStoreService";
import { CrudPreferences } from "../../../core/preferences";
import { checkedKey } from "../../../core/storePaths";
import { courierModelFromJson, systemModelFromJson, systemStatusModelFromJson } from "../../../model";
import type { CourierModel, SystemModel, SystemStatusModel } from "../../../model";
import { platform } from "../../../platform";

export const DayStartTexts = {
  holdToStart: "Gün başı yapabilmek için basılı tut",
  payFirst: "Ödemeniz yapıldığında paneliniz açılacaktır.",
  starting: "GÜN BAŞI YAPILIYOR LÜTFEN BEKLEYİNİZ...",
  start: "GÜN BAŞI YAP",
} as const;

/** How a start of day ended. */
export type DayStartResult = "unpaid" | "blocked" | "alreadyOpen" | "started";

const now = () => Date.now();

/**
 * Runs one clean-up step; resolves with its failure's text, or null. A
 * refusal of the store is told at once, as it means the step can never work.
 */
function step(name: string, run: () => Promise<unknown>): Promise<string | null> {
  return run().then(
    () => null,
    (error: unknown) => failed(name, error),
  );
}

function failed(name: string, error: unknown): string | null {
  console.log(`${name}: ${errorText(error)}`);
  if ((error as { code?: unknown } | null)?.code !== "permission-denied") return errorText(error);
  Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
  return null;
}

const listed = (failure: string | null): string[] => (failure === null ? [] : [failure]);

const failuresOf = async (steps: Promise<Array<string | null>>): Promise<string[]> =>
  (await steps).filter((f): f is string => f !== null);

/** Every open day of the dealer but `keep` gets its close time. */
async function closeOpenDays(dealerId: string, keep: string | null = null): Promise<string[]> {
  let days: SystemStatusModel[];
  try {
    // Read by the dealer (what it may query, and indexed), the open ones kept.
    days = await new CrudService<SystemStatusModel>("system_status").getByFilter(
      [],
      systemStatusModelFromJson,
      "dealerId",
      dealerId,
    );
  } catch (error) {
    return listed(failed("open days", error));
  }
  const open = days.filter((d) => d.dealerId === dealerId && (d.closeDate ?? 0) === 0 && d.id !== keep);
  return failuresOf(
    Promise.all(
      open.map((day) =>
        step("close day", () => new CrudService(`system_status/${checkedKey(day.id)}`).update({ closeDate: now() })),
      ),
    ),
  );
}

async function closeCurrentDay(dayId: string | null): Promise<string | null> {
  if (dayId === null || dayId === "") return null;
  return step("current day", async () => {
    const day = await new CrudService<SystemStatusModel>("system_status").getOne(
      null,
      systemStatusModelFromJson,
      "id",
      dayId,
    );
    if (day && (day.closeDate ?? 0) === 0) {
      await new CrudService(`system_status/${checkedKey(day.id)}`).update({ closeDate: now() });
    }
  });
}

async function clearDispatchRecords(dealerId: string): Promise<string[]> {
  let records: Array<{ key: string }>;
  try {
    records = await platform().db.query("system-location", { orderBy: "idDealer", equalTo: dealerId });
  } catch (error) {
    return listed(failed("dispatch records", error));
  }
  return failuresOf(
    Promise.all(
      records.map((r) =>
        step("dispatch record", () => new CrudService(`system-location/${checkedKey(r.key)}`).delete()),
      ),
    ),
  );
}

async function clearPrintRecords(dealerId: string): Promise<string[]> {
  const prints = new FireStoreService<SystemModel>("system-print");
  let records: SystemModel[];
  try {
    records = await prints.getByFilter([], systemModelFromJson, "idDealer", dealerId);
  } catch (error) {
    return listed(failed("print records", error));
  }
  return failuresOf(Promise.all(records.map((r) => step("print record", () => prints.delete(r.id)))));
}

/**
 * The clean-up around a new day, each step on its own: the dealer's other
 * open days and the day it last opened closed, its dispatch and print
 * records cleared. Resolves with every failure's text.
 */
export async function cleanUpDealerDay(
  dealerId: string,
  previousDayId: string | null,
  newDayId: string | null,
): Promise<string[]> {
  const [open, current, dispatch, prints] = await Promise.all([
    closeOpenDays(dealerId, newDayId),
    previousDayId === newDayId ? Promise.resolve(null) : closeCurrentDay(previousDayId),
    clearDispatchRecords(dealerId),
    clearPrintRecords(dealerId),
  ]);
  return [...open, ...listed(current), ...dispatch, ...prints];
}

/** How the claim of a new day ended. */
export type DayClaim =
  | { outcome: "opened"; dayId: string; at: number; previousDayId: string | null }
  | { outcome: "alreadyOpen" }
  | { outcome: "missing" };

/**
 * Opens the dealer's new day with one winner: a transaction on the dealer's
 * record as stored turns `activePassive` on (with `lastDeliveryDate` and
 * `theDayBefore`, the new day's id) only while it is off, so two devices
 * opening at once open one day. The winner then stores the day record; when
 * that fails the dealer is turned back off, so it never stands active
 * without its open day, and the failure reaches the caller.
 */
export async function claimDealerDay(dealerId: string): Promise<DayClaim> {
  const db = platform().db;
  const key = db.pushKey();
  const at = now();
  let seen: "missing" | "alreadyOpen" | null = null;
  let previousDayId: string | null = null;
  const path = `users/${checkedKey(dealerId)}`;
  const tx = await db.transaction(path, (current) => {
    if (current === null || typeof current !== "object" || Array.isArray(current)) {
      seen = "missing";
      return undefined;
    }
    if (current.activePassive === true) {
      seen = "alreadyOpen";
      return undefined;
    }
    seen = null;
    previousDayId = typeof current.theDayBefore === "string" ? current.theDayBefore : null;
    return { ...current, activePassive: true, lastDeliveryDate: at, theDayBefore: key };
  });
  if (!tx.committed) return seen === "missing" ? { outcome: "missing" } : { outcome: "alreadyOpen" };
  try {
    await db.set(`system_status/${key}`, { dealerId, openDate: at, newDayOpen: false, closeDate: 0, id: key });
  } catch (error) {
    const before = previousDayId;
    await db
      .transaction(path, (current) =>
        current !== null && typeof current === "object" && !Array.isArray(current) && current.theDayBefore === key
          ? { ...current, activePassive: false, theDayBefore: before }
          : undefined,
      )
      .catch((e: unknown) => console.log(`day claim undo: ${errorText(e)}`));
    throw error;
  }
  return { outcome: "opened", dayId: key, at, previousDayId };
}

/**
 * Runs the start of day for the controller's dealer. `unpaid` is the settled
 * outcome of the home's unpaid-invoice check.
 */
export async function startDealerDay(controller: MainController, unpaid: boolean): Promise<DayStartResult> {
  if (unpaid && controller.settings.errorPac !== true) return "unpaid";
  const held = controller.user;
  const dealerId = checkedKey(held.id);
  const fresh = await new CrudService<CourierModel>("users").getOne(null, courierModelFromJson, "id", dealerId);
  const dealer = fresh ?? held;
  runInAction(() => (controller.user = dealer));
  await new CrudPreferences().saveUser(dealer);
  if (dealer.systemBlock === true) return "blocked";

  void closeOpenDays(dealerId);
  await closeCurrentDay(dealer.theDayBefore);
  void clearDispatchRecords(dealerId);
  void clearPrintRecords(dealerId);

  if (dealer.activePassive !== false && dealer.activePassive !== null) return "alreadyOpen";

  const claim = await claimDealerDay(dealerId);
  if (claim.outcome === "missing") throw new Error("Bayi kaydı bulunamadı.");
  if (claim.outcome !== "opened") return "alreadyOpen";
  const { at, dayId } = claim;
  runInAction(() => {
    dealer.activePassive = true;
    dealer.lastDeliveryDate = at;
    dealer.theDayBefore = dayId;
  });
  await new CrudPreferences().saveUser(dealer);
  return "started";
}
