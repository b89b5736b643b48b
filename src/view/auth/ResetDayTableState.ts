// Rebuilds a dealer's day records mid-day (after a restaurant was added), then
// closes itself: the signed-in dealer's, or those of the dealer the admin added for.
import { Alerts } from "../../core/Alerts";
import { ConnectivityWatchdog } from "../../core/ConnectivityWatchdog";
import { CrudService, errorText } from "../../core/CrudService";
import { courierDayMap, isOnDuty } from "../../core/dayRecords";
import { Navigator } from "../../core/Navigator";
import { rewriteRestaurantDay } from "../../core/dayRecords";
import { DelayedDayRun, dealerRestaurants, dealerUsers } from "./dayRun";
import { PendingWrites } from "../../core/PendingWrites";

export const REBUILD_DELAY_MS = 1000;
export const REBUILD_TEXT = "Atama Modelleri Güncelleniyor Lütfen Uygulamayı Kapatmayınız";
export const REBUILD_FAILED_TEXT = "Atama modelleri güncellenemedi: ";

/**
 * Unlike the start of a day, this run does not touch the dealer's record or the day's status, and
 * it closes its page even after an error.
 */
export class ResetDayTableState extends DelayedDayRun {
  /** `dealerId`: whose records; the signed-in user's when not given. */
  constructor(private readonly dealerId?: string) {
    super(new ConnectivityWatchdog(), REBUILD_DELAY_MS);
  }

  protected work(): Promise<void> {
    return this.rebuild();
  }

  async rebuild(): Promise<void> {
    // Only a missing id falls back to the signed-in user; an empty string would be used as it is.
    const dealerId = this.dealerId ?? this.controller.user.id;
    try {
      // Both lists are read before any write is queued, so a failed read leaves the day records
      // untouched.
      const restaurants = await dealerRestaurants(dealerId);
      const users = await dealerUsers(dealerId);
      const writes = new PendingWrites();
      for (const u of users) {
        writes.add(() => {
          const live = new CrudService(`users-day/${u.id}`);
          // A user on duty has the live record updated in place; for one off duty the record is
          // removed.
          return isOnDuty(u) ? live.update(courierDayMap(u)) : live.delete();
        });
      }
      for (const r of restaurants) writes.add(() => rewriteRestaurantDay(r, false));
      const failures = await writes.settle();
      // Failed writes are counted rather than thrown: with two of them the bar ends in "2 kayıt
      // yazılamadı".
      if (failures.length > 0) Alerts.errorBar(`${REBUILD_FAILED_TEXT}${failures.length} kayıt yazılamadı`);
    } catch (error) {
      Alerts.errorBar(REBUILD_FAILED_TEXT + errorText(error));
    }
    // Sits after the try block so that the page closes on success and on failure alike.
    Navigator.pop();
  }
}
