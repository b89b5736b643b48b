// Rebuilds the signed-in dealer's day records mid-day (after a restaurant was
// added), then closes itself.
import { MainController } from "../../controller/MainController";
import { Alerts } from "../../core/Alerts";
import { ConnectivityWatchdog } from "../../core/ConnectivityWatchdog";
import { CrudService, errorText } from "../../core/CrudService";
import { courierDayMap, isOnDuty } from "../../core/dayRecords";
import { Navigator } from "../../core/Navigator";
import { CourierModel, RestaurantModel, courierModelFromJson, restaurantModelFromJson } from "../../model";
import { rewriteRestaurantDay } from "./NewDayPageState";
import { PendingWrites } from "./pendingWrites";

export const REBUILD_DELAY_MS = 1000;
export const REBUILD_TEXT = "Atama Modelleri Güncelleniyor Lütfen Uygulamayı Kapatmayınız";
export const REBUILD_FAILED_TEXT = "Atama modelleri güncellenemedi: ";

export class ResetDayTableState {
  readonly controller = MainController.find();
  readonly watchdog = new ConnectivityWatchdog();
  run: Promise<void> | null = null;
  private task: ReturnType<typeof setTimeout> | null = null;

  start(): void {
    this.watchdog.start();
    this.task ??= setTimeout(() => {
      this.task = null;
      this.run = this.rebuild();
    }, REBUILD_DELAY_MS);
  }

  dispose(): void {
    this.watchdog.dispose();
    if (this.task) clearTimeout(this.task);
    this.task = null;
  }

  async rebuild(): Promise<void> {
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
      const writes = new PendingWrites();
      for (const u of users) {
        writes.add(() => {
          const live = new CrudService(`users-day/${u.id}`);
          return isOnDuty(u) ? live.update(courierDayMap(u)) : live.delete();
        });
      }
      for (const r of restaurants) writes.add(() => rewriteRestaurantDay(r, false));
      const failures = await writes.settle();
      if (failures.length > 0) Alerts.errorBar(`${REBUILD_FAILED_TEXT}${failures.length} kayıt yazılamadı`);
    } catch (error) {
      Alerts.errorBar(REBUILD_FAILED_TEXT + errorText(error));
    }
    Navigator.pop();
  }
}
