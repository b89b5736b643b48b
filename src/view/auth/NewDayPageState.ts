// Finishes the start of a dealer's business day: points the dealer at the
// open day, clears the couriers' live records, rebuilds the restaurants' day
// records, marks the day opened and restarts the app.
import { action, makeObservable, observable } from "mobx";
import { Alerts } from "../../core/Alerts";
import { ConnectivityWatchdog } from "../../core/ConnectivityWatchdog";
import { CrudService, errorText } from "../../core/CrudService";
import { Navigator } from "../../core/Navigator";
import { rewriteRestaurantDay } from "../../core/dayRecords";
import { DelayedDayRun, dealerRestaurants, dealerUsers, openDays } from "./dayRun";
import { PendingWrites } from "../../core/PendingWrites";

export const NEW_DAY_DELAY_MS = 2000;
export const NEW_DAY_FAILED_TEXT = "Yeni gün başlatılamadı: ";
export const NO_OPEN_DAY_TEXT = "Bayinin açık bir iş günü bulunamadı.";

export class NewDayPageState extends DelayedDayRun {
  /** Set when the run stopped on an error; the page then offers a restart. */
  failed = false;

  constructor() {
    super(new ConnectivityWatchdog(), NEW_DAY_DELAY_MS);
    makeObservable<NewDayPageState, "fail">(this, { failed: observable, fail: action });
  }

  protected work(): Promise<void> {
    return this.startDay();
  }

  /** The restart offered after a failure: the splash page brings the dealer back here. */
  restart(): void {
    Navigator.replaceAllRoute("SplashPage");
  }

  private fail(message: string): void {
    this.failed = true;
    Alerts.errorBar(message);
  }

  async startDay(): Promise<void> {
    const dealerId = this.controller.user.id;
    try {
      const restaurants = await dealerRestaurants(dealerId);
      const users = await dealerUsers(dealerId);
      const day = (await openDays(dealerId))[0];
      if (!day?.id) throw new Error(NO_OPEN_DAY_TEXT);
      await new CrudService(`users/${dealerId}`).update({ theDayBefore: day.id });

      const writes = new PendingWrites();
      for (const u of users) writes.add(() => new CrudService(`users-day/${u.id}`).delete());
      for (const r of restaurants) writes.add(() => rewriteRestaurantDay(r, true));
      const failures = await writes.settle();
      // The day stays unopened, so the next start repeats the whole run.
      if (failures.length > 0) throw new Error(`${failures.length} kayıt güncellenemedi`);

      await new CrudService(`system_status/${day.id}`).update({ newDayOpen: true });
    } catch (error) {
      this.fail(NEW_DAY_FAILED_TEXT + errorText(error));
      return;
    }
    Navigator.replaceAllRoute("SplashPage");
  }
}
