// The start of a dealer's business day: the old days closed, the dealer's
// leftover dispatch and print records cleared, the dealer re-read, then the
// dealer activated together with its new open day in one atomic write.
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
 * Each clean-up step ends on its own failure and the start goes on; a refusal
 * of the store is told, not only logged, as it means the step can never work.
 */
function quietly(step: string, run: () => Promise<unknown>): Promise<void> {
  return run().then(
    () => undefined,
    (error: unknown) => {
      console.log(`${step}: ${errorText(error)}`);
      if ((error as { code?: unknown } | null)?.code === "permission-denied")
        Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    },
  );
}

/** Every open day of the dealer gets its close time (started, not awaited). */
function closeOpenDays(dealerId: string): void {
  void quietly("open days", async () => {
    // Read by the dealer (what it may query), the open ones kept.
    const days = await new CrudService<SystemStatusModel>("system_status").getByFilter(
      [],
      systemStatusModelFromJson,
      "dealerId",
      dealerId,
    );
    for (const day of days.filter((d) => d.dealerId === dealerId && (d.closeDate ?? 0) === 0)) {
      void quietly("close day", () =>
        new CrudService(`system_status/${checkedKey(day.id)}`).update({ closeDate: now() }),
      );
    }
  });
}

async function closeCurrentDay(dayId: string | null): Promise<void> {
  await quietly("current day", async () => {
    const day = await new CrudService<SystemStatusModel>("system_status").getOne(
      null,
      systemStatusModelFromJson,
      "id",
      dayId,
    );
    if (!day) throw new Error("no current day record");
    if ((day.closeDate ?? 0) === 0) {
      await new CrudService(`system_status/${checkedKey(day.id)}`).update({ closeDate: now() });
    }
  });
}

function clearDispatchRecords(dealerId: string): void {
  void quietly("dispatch records", async () => {
    const records = await platform().db.query("system-location", { orderBy: "idDealer", equalTo: dealerId });
    for (const r of records)
      void quietly("dispatch record", () => new CrudService(`system-location/${checkedKey(r.key)}`).delete());
  });
}

function clearPrintRecords(dealerId: string): void {
  void quietly("print records", async () => {
    const prints = new FireStoreService<SystemModel>("system-print");
    const records = await prints.getByFilter([], systemModelFromJson, "idDealer", dealerId);
    for (const r of records) void quietly("print record", () => prints.delete(r.id));
  });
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

  closeOpenDays(dealerId);
  await closeCurrentDay(dealer.theDayBefore);
  clearDispatchRecords(dealerId);
  clearPrintRecords(dealerId);

  if (dealer.activePassive !== false && dealer.activePassive !== null) return "alreadyOpen";

  const db = platform().db;
  const key = db.pushKey();
  const at = now();
  // one write: a dealer never stands active without its open day, nor the reverse
  await db.update("", {
    [`users/${dealerId}/activePassive`]: true,
    [`users/${dealerId}/lastDeliveryDate`]: at,
    [`system_status/${key}`]: { dealerId, openDate: at, newDayOpen: false, closeDate: 0, id: key },
  });
  runInAction(() => {
    dealer.activePassive = true;
    dealer.lastDeliveryDate = at;
  });
  await new CrudPreferences().saveUser(dealer);
  return "started";
}
