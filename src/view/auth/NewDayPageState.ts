// Finishes the start of a dealer's business day: points the dealer at the
// open day, clears the couriers' live records, rebuilds the restaurants' day
// records, marks the day opened and restarts the app.
import { action, makeObservable, observable } from "mobx";
import { createElement } from "react";
import { MainController } from "../../controller/MainController";
import { Alerts } from "../../core/Alerts";
import { ConnectivityWatchdog } from "../../core/ConnectivityWatchdog";
import { CrudService, errorText } from "../../core/CrudService";
import { isUnsetSystemId, restaurantDayMap } from "../../core/dayRecords";
import { Navigator } from "../../core/Navigator";
import {
  CourierModel,
  RestaurantModel,
  SystemStatusModel,
  courierModelFromJson,
  restaurantModelFromJson,
  systemStatusModelFromJson,
} from "../../model";
import { PendingWrites } from "./pendingWrites";
import { SplashPage } from "./SplashPage";

export const NEW_DAY_DELAY_MS = 2000;
export const NEW_DAY_FAILED_TEXT = "Yeni gün başlatılamadı: ";
export const NO_OPEN_DAY_TEXT = "Bayinin açık bir iş günü bulunamadı.";

/** Fixes a missing `systemId` on the restaurant record, then rewrites its day record. */
export async function rewriteRestaurantDay(r: RestaurantModel, withToken: boolean): Promise<void> {
  if (isUnsetSystemId(r.systemId)) {
    await new CrudService(`restaurants/${r.id}`).update({ systemId: r.id });
    r.systemId = r.id;
  }
  await new CrudService(`restaurants-day/${r.id}`).update(restaurantDayMap(r, withToken ? r.fcmToken : undefined));
}

export class NewDayPageState {
  readonly controller = MainController.find();
  readonly watchdog = new ConnectivityWatchdog();
  /** Set when the run stopped on an error; the page then offers a restart. */
  failed = false;
  run: Promise<void> | null = null;
  private task: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable<NewDayPageState, "fail">(this, { failed: observable, fail: action });
  }

  start(): void {
    this.watchdog.start();
    this.task ??= setTimeout(() => {
      this.task = null;
      this.run = this.startDay();
    }, NEW_DAY_DELAY_MS);
  }

  dispose(): void {
    this.watchdog.dispose();
    if (this.task) clearTimeout(this.task);
    this.task = null;
  }

  /** The restart offered after a failure: the splash page brings the dealer back here. */
  restart(): void {
    Navigator.replaceAll(createElement(SplashPage));
  }

  private fail(message: string): void {
    this.failed = true;
    Alerts.errorBar(message);
  }

  async startDay(): Promise<void> {
    const dealerId = this.controller.user.id;
    try {
      const restaurants = (
        await new CrudService<RestaurantModel>("restaurants").getByFilter(
          [],
          restaurantModelFromJson,
          "idDealer",
          dealerId,
        )
      ).filter((r) => r.deleted !== true);
      const users = await new CrudService<CourierModel>("users").getByFilter(
        [],
        courierModelFromJson,
        "idDealer",
        dealerId,
      );
      const open = await new CrudService<SystemStatusModel>("system_status").getByFilter(
        [],
        systemStatusModelFromJson,
        "closeDate",
        0,
      );
      const day = open.find((d) => d.dealerId === dealerId);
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
    Navigator.replaceAll(createElement(SplashPage));
  }
}
