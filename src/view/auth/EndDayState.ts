// The app's half of a dealer's end of day: closes the day record, clears the
// dispatch records, settles the day's orders, signs the couriers off, ends
// the open shifts, takes the vehicles off duty and restarts the app.
import { runInAction } from "mobx";
import { Alerts } from "../../core/Alerts";
import { completeAndBookDelivery } from "../../core/CashLedger";
import { ConnectivityWatchdog } from "../../core/ConnectivityWatchdog";
import { CrudService, errorText } from "../../core/CrudService";
import { isOnDuty } from "../../core/dayRecords";
import { ExternalApi } from "../../core/ExternalApi";
import { FireStoreService } from "../../core/FireStoreService";
import { Navigator } from "../../core/Navigator";
import { CrudPreferences } from "../../core/preferences";
import { OrderStatus } from "../../core/rules/orderStatus";
import {
  LocationOrderModel,
  ShiftModel,
  SystemModel,
  VehicleModel,
  locationOrderModelFromJson,
  shiftModelFromJson,
  vehicleModelFromJson,
} from "../../model";
import type { WriteMap } from "../../platform";
import { DelayedDayRun, dealerUsers, openDays } from "./dayRun";
import { PendingWrites } from "../../core/PendingWrites";
import { CLEARED_DISPATCH_KEYS } from "../../core/dispatch/dispatchRecord";

export const END_DAY_DELAY_MS = 1000;
export const LOCATION_FAILED_TEXT = "System-Location tablosu sıfırlanırken bir hata oluştu";
export const ORDERS_FAILED_TEXT = "System-day tablosu sıfırlanırken bir hata oluştu";
export const SHIFTS_FAILED_TEXT = "Kurye Mesaisi kapatılırken bir hata oluştu";
export const VEHICLES_FAILED_TEXT = "Araç tablosu sıfırlanırken kapatılırken bir hata oluştu";
export const END_DAY_PUSH_TITLE = "Gün Sonu Bildirimi";
export const END_DAY_PUSH_TEXT = "Mesainiz bitmiştir paneliniz açılana kadar kapanmıştır.";

export function writesFailedText(count: number): string {
  return `Gün sonunda ${count} kayıt güncellenemedi. Lütfen kayıtları kontrol edin.`;
}

/**
 * What an order looks like with no courier: placeholder names, idle status and the courier links
 * set to null. settleOrder writes this same map to both stores, so they agree.
 */
const RELEASED: WriteMap = {
  nameCourier: "Kurye",
  surNameCourier: "Yok",
  orderStatus: OrderStatus.Idle,
  embezzledDate: null,
  courierDayId: null,
  idCourier: null,
};

/**
 * For single steps that must not stop the run: a failure is logged and the promise still resolves.
 * These failures are not part of the count shown at the end.
 */
async function quietly(write: () => Promise<unknown>): Promise<void> {
  try {
    await write();
  } catch (error) {
    console.log("write failed: " + errorText(error));
  }
}

export class EndDayState extends DelayedDayRun {
  constructor(readonly orders: SystemModel[] | null | undefined) {
    super(new ConnectivityWatchdog(), END_DAY_DELAY_MS);
  }

  protected work(): Promise<void> {
    return this.endDay();
  }

  /**
   * Reads run one after another, and the writes they lead to are gathered in one PendingWrites
   * that is settled near the end. Each read has its own try block, so a failed one costs its own
   * section and the later sections still run.
   */
  async endDay(): Promise<void> {
    const dealer = this.controller.user;
    const dealerId = dealer.id;
    const dayPath = `system_status/${dealer.theDayBefore}`;
    // Taken once, so the first and the last write of the day record carry the same closing time
    // however long the run takes.
    const closedAt = Date.now();
    const writes = new PendingWrites();

    await quietly(() => new CrudService(dayPath).update({ closeDate: closedAt }));

    try {
      // If the current day is among these, its closeDate is overwritten here, and the final write
      // puts closedAt back.
      for (const day of await openDays(dealerId)) {
        writes.add(() => new CrudService(`system_status/${day.id}`).update({ closeDate: Date.now() }));
      }
    } catch (error) {
      console.log("open days not read: " + errorText(error));
    }

    try {
      const records = await new CrudService<LocationOrderModel>("system-location").getByFilter(
        [],
        locationOrderModelFromJson,
        "idDealer",
        dealerId,
      );
      for (const record of records) {
        // One queued function for both calls keeps them in order: the dispatch keys are cleared
        // before the record is deleted, and a failed update leaves the record in place.
        writes.add(async () => {
          const service = new CrudService(`system-location/${record.id}`);
          await service.update(CLEARED_DISPATCH_KEYS);
          await service.delete();
        });
      }
    } catch {
      Alerts.errorBar(LOCATION_FAILED_TEXT);
    }

    // A missing list and an empty one differ: null or undefined shows the error text, while an
    // empty array passes quietly with nothing to settle.
    if (this.orders) {
      for (const order of this.orders) writes.add(() => settleOrder(order));
    } else {
      Alerts.errorBar(ORDERS_FAILED_TEXT);
    }

    await quietly(() => new CrudService(`users/${dealerId}`).update({ activePassive: false }));

    try {
      const users = await dealerUsers(dealerId);
      const address = this.controller.settings.sendNotificationUrl;
      // Users who are not on duty are skipped: they get no update and no notification.
      for (const user of users.filter(isOnDuty)) {
        // The steps run in order and stop at the first failure, so the notification goes out only
        // after the user is signed off and the users-day record is deleted.
        writes.add(async () => {
          await new CrudService(`users/${user.id}`).update({
            activePassive: false,
            pauseCourier: false,
            province: "RESET",
          });
          await new CrudService(`users-day/${user.id}`).delete();
          await new ExternalApi().sendNotification(END_DAY_PUSH_TEXT, user.fcmToken, END_DAY_PUSH_TITLE, address);
        });
      }
    } catch {
      Alerts.errorBar(SHIFTS_FAILED_TEXT);
    }

    try {
      // Scoped by dealer, as the access rules want a dealer's queries.
      const shifts = await new CrudService<ShiftModel>("shift").getByFilter(
        [],
        shiftModelFromJson,
        "idDealer",
        dealerId,
      );
      // An end date of 0 marks a shift as still open. The query narrows by dealer only, so
      // finished shifts are dropped here and keep their own end date.
      for (const shift of shifts.filter((s) => s.shiftEndDate === 0)) {
        writes.add(() => new CrudService(`shift/${shift.id}`).update({ shiftEndDate: Date.now() }));
      }
    } catch {
      Alerts.errorBar(SHIFTS_FAILED_TEXT);
    }

    try {
      const vehicles = await new CrudService<VehicleModel>("vehicle").getByFilter(
        [],
        vehicleModelFromJson,
        "idDealer",
        dealerId,
      );
      // Unlike users and shifts, vehicles are not filtered: each one of the dealer's is released,
      // including those already off duty.
      for (const vehicle of vehicles) {
        writes.add(() => new CrudService(`vehicle/${vehicle.id}`).update({ idCourier: null, onDuty: false }));
      }
    } catch {
      Alerts.errorBar(VEHICLES_FAILED_TEXT);
    }

    // Brings the user in memory in line with the users record written above, then saves that copy
    // on the device before the app restarts.
    runInAction(() => (dealer.activePassive = false));
    await quietly(() => new CrudPreferences().saveUser(dealer));

    // The restart must wait for this: it replaces all pages, and the number of failures has to be
    // known first. Two failed writes give "Gün sonunda 2 kayıt güncellenemedi..."; none shows no
    // bar.
    const failures = await writes.settle();
    if (failures.length > 0) Alerts.errorBar(writesFailedText(failures.length));
    // Written once more after everything else, so no late write can leave the day open.
    await quietly(() => new CrudService(dayPath).update({ closeDate: closedAt }));
    Navigator.replaceAllRoute("SplashPage");
  }
}

/**
 * Puts an assigned order back, has the server complete one the list shows on
 * its way (taken again meanwhile too: the stored status decides) and book its
 * cash in one step, and removes it from the day store. An order the server
 * could not be asked about stays in the day store as it is.
 */
async function settleOrder(order: SystemModel): Promise<void> {
  const id = order.id;
  // Three paths: an Embezzled order is released in both stores, one on its way must be completed
  // by the server, and an order in another status goes straight to the removal below.
  if (order.orderStatus === OrderStatus.Embezzled) {
    await new CrudService(`system/${id}`).update(RELEASED);
    await new FireStoreService("system").update(id, RELEASED);
  } else if (order.orderStatus === OrderStatus.IsOnItsWay && !(await completeAndBookDelivery(order))) {
    // Throwing skips the deletes below, so the order keeps its day record, and the error reaches
    // the writes collected by endDay.
    throw new Error("Teslimat ve nakit kaydı yapılamadı");
  }
  // Comes last, since the day record may go only once the order itself is settled.
  await new CrudService(`system-day/${id}`).delete();
  await new FireStoreService("system-day").delete(id);
}
