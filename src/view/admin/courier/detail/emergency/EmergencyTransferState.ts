// The courier detail's "Acil Durum" (app bar): a breakdown or an accident
// moves the courier's packages to a colleague of the dealer's and ends the
// courier's shift.
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { Alerts } from "../../../../../core/Alerts";
import { CrudService, errorText } from "../../../../../core/CrudService";
import { closeCourierShift, endShiftRecord, transferPackages } from "../../../../../core/dispatch/courierShift";
import { notify, UNEXPECTED_ERROR } from "../../../../../core/dispatch/orderSupport";
import { isSafeSegment } from "../../../../../core/storePaths";
import { CourierDayModel, courierDayModelFromJson } from "../../../../../model";
import { platform } from "../../../../../platform";
import { DetailTexts, reportFailures } from "../courierDetailTexts";
import type { ManageDeliveryDetailState } from "../ManageDeliveryDetailState";

/**
 * loadEmergencyCouriers fills the list and opens the dialog, chooseEmergency records the
 * colleague, and transferToCourier does the work and then closes the courier's screen through
 * detail.
 */
export class EmergencyTransferState {
  /** The transfer dialog. */
  dialog: "emergency" | null = null;
  emergencyCouriers: CourierDayModel[] = [];
  /**
   * Null means nobody is chosen, and transferToCourier then shows an error instead of starting.
   */
  emergencyCourierId: string | null = null;
  emergencyError: string | null = null;
  emergencyBusy = false;

  constructor(readonly detail: ManageDeliveryDetailState) {
    makeObservable(this, {
      dialog: observable,
      emergencyCouriers: observableRef,
      emergencyCourierId: observable,
      emergencyError: observable,
      emergencyBusy: observable,
      setDialog: action,
      chooseEmergency: action,
    });
  }

  setDialog(dialog: "emergency" | null): void {
    this.dialog = dialog;
  }

  /**
   * The dialog opens only after the read has succeeded; a failed read shows the error bar and
   * leaves the dialog as it was.
   */
  async loadEmergencyCouriers(): Promise<void> {
    const courier = this.detail.courier;
    try {
      const all = await new CrudService<CourierDayModel>("users-day").getByFilter(
        [],
        courierDayModelFromJson,
        "idDealer",
        courier.idDealer,
      );
      // The courier cannot be their own target. Only independent === true excludes a colleague, so
      // a record without that field stays in the list.
      const targets = all.filter((d) => d.independent !== true && d.id !== courier.id);
      // List, cleared choice and opening go in one action, so the dialog never appears with the
      // choice or error of an earlier opening.
      runInAction(() => {
        this.emergencyCouriers = targets;
        this.emergencyCourierId = null;
        this.emergencyError = null;
        this.dialog = "emergency";
      });
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    }
  }

  chooseEmergency(id: string | null): void {
    this.emergencyCourierId = id;
    // Picking a colleague removes the error; going back to no choice leaves it standing.
    if (id) this.emergencyError = null;
  }

  async transferToCourier(): Promise<void> {
    // The flag is set before the first await, so a second click cannot start the same transfer
    // twice.
    if (this.emergencyBusy) return;
    const targetId = this.emergencyCourierId;
    if (!targetId) {
      runInAction(() => (this.emergencyError = DetailTexts.chooseCourier));
      return;
    }
    const detail = this.detail;
    const courier = detail.courier;
    runInAction(() => (this.emergencyBusy = true));
    try {
      // The colleague's day record is read again by id, because the one in the list dates from
      // when the dialog was opened.
      const target = await readDay(targetId);
      if (!target) throw new Error("Kuryenin gün kaydı okunamadı");
      // The packages move while the shift is still open, and the shift is ended only afterwards. A
      // throw at any step goes to the catch and skips the steps after it; failures of single
      // orders come back in moved and are told at the end.
      const moved = await transferPackages(courier, target);
      await notify(
        detail.mainController,
        "Pelva Paket",
        "Bayiniz Bir Durumdan Dolayı Farklı Bir Kuryenin Paketlerini Zimmetinize Atatı",
        target.fcmToken,
      );
      await closeCourierShift(courier, detail.courierVehicle);
      await endShiftRecord(courier);
      await notify(
        detail.mainController,
        "Mesai Bildirimi",
        "Ağrıza Veya Kaza Dolayından Dolayı Mesai Bitmiştir",
        courier.fcmToken,
      );
      reportFailures(moved, "aktarılamadı");
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    }
    // Runs after success and failure alike, so a failed transfer also closes the dialog and the
    // screen, leaving the error bar to tell what happened.
    runInAction(() => {
      this.emergencyBusy = false;
      this.dialog = null;
    });
    detail.close();
  }
}

/**
 * Null stands for an unusable id, a missing record or a value that is not a plain object;
 * transferToCourier turns it into an error before anything has been moved.
 */
async function readDay(id: string): Promise<CourierDayModel | null> {
  if (!isSafeSegment(id)) return null;
  const value = await platform().db.get(`users-day/${id}`);
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  return CourierDayModel.fromJson(value);
}
