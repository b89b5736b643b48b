// "Taşıt Detayı": one vehicle's breakdown reports and record; the repair
// confirmed, the courier called, the vehicle deleted or reopened.
import { makeObservable, observable, runInAction } from "mobx";
import { Alerts } from "../../../core/Alerts";
import { CrudService } from "../../../core/CrudService";
import { ExternalApi } from "../../../core/ExternalApi";
import { Navigator } from "../../../core/Navigator";
import { courierPhoneAddress, launch } from "../../../core/dialing";
import { errorText } from "../../../core/errorText";
import { formatDatePattern } from "../../../core/formats";
import { MainController } from "../../../controller/MainController";
import {
  CourierModel,
  MotorcycleBreakdownModel,
  VehicleModel,
  courierModelFromJson,
  motorcycleBreakdownModelFromJson,
} from "../../../model";

/**
 * Title of the notice sent to the dealer by `deleteOrReopen`.
 */
export const ACCOUNT_PUSH_TITLE = "Pelva Paket Yönetim";

/** "dd.MM.yyyy HH:mm" in local time. */
export function vehicleDate(ms: number | null | undefined): string {
  // The pattern gives 16 characters, so "05-03-2024 14:07" passes the slice whole and becomes
  // "05.03.2024 14:07". A missing date counts as 0 and shows the start of 1970 UTC in local time.
  return formatDatePattern(ms ?? 0, "dd-MM-yyyy HH:mm")
    .slice(0, 16)
    .replace(/-/g, ".");
}

/**
 * `load` fills the people and the reports; the actions then write to the database first and change
 * the local objects only after the write has succeeded.
 */
export class EditMotorcycleDetailPageState {
  readonly controller = MainController.find();
  selectedTab = 0;
  /**
   * Shown to admins, and also the receiver of the notice after a deletion or reopening.
   */
  dealerRecord: CourierModel | null = null;
  courierRecord: CourierModel | null = null;
  breakdowns: MotorcycleBreakdownModel[] = [];
  loaded = false;
  busy = false;

  constructor(
    readonly vehicle: VehicleModel,
    readonly isAdmin: boolean,
  ) {
    makeObservable(this, {
      selectedTab: observable,
      dealerRecord: observable,
      courierRecord: observable,
      breakdowns: observable,
      loaded: observable,
      busy: observable,
    });
  }

  /**
   * Taken from the signed-in user, while the constructor's `isAdmin` is only passed on to the edit
   * form.
   */
  get signedInAdmin(): boolean {
    return this.controller.user.userType === "ADMIN";
  }

  start(): void {
    // A failed read of the breakdowns is not caught inside `load`; it ends here in the log instead
    // of as an unhandled rejection.
    void this.load().catch((error) => console.log(errorText(error)));
  }

  /**
   * Nothing to release: the state keeps no timers or listeners.
   */
  dispose(): void {}

  async load(): Promise<void> {
    const users = new CrudService<CourierModel>("users");
    // The people have a try of their own, so a failed lookup is logged and the breakdowns are
    // still read.
    try {
      // A dealer is already held as the signed-in user and needs no read.
      const dealer = this.signedInAdmin
        ? await users.getOne(null, courierModelFromJson, "id", this.vehicle.idDealer)
        : this.controller.user;
      runInAction(() => (this.dealerRecord = dealer));
      // Skipped only when the vehicle is exactly off duty.
      if (this.vehicle.onDuty !== false) {
        const courier = await users.getOne(null, courierModelFromJson, "id", this.vehicle.idCourier);
        runInAction(() => (this.courierRecord = courier));
      }
    } catch (error) {
      console.log(errorText(error));
    }
    // Read by the vehicle's dealer (the query the access rules scope), then kept for this vehicle.
    const read = await new CrudService<MotorcycleBreakdownModel>("breakdown").getByFilter(
      [],
      motorcycleBreakdownModelFromJson,
      "idDealer",
      this.vehicle.idDealer,
    );
    // The query returns reports for the dealer's whole fleet, so those of other vehicles are
    // dropped here.
    const list = read.filter((b) => b.idVehicle === this.vehicle.id);
    // Newest first, with a missing date treated as 0: dates 5, none and 9 come out as 9, 5, none.
    list.sort((a, b) => (b.date ?? 0) - (a.date ?? 0));
    // Set in one action, so the page never leaves its spinner with the list still unfilled.
    runInAction(() => {
      this.breakdowns = list;
      this.loaded = true;
    });
  }

  selectTab(tab: number): void {
    runInAction(() => (this.selectedTab = tab));
  }

  tapBreakdown(b: MotorcycleBreakdownModel): void {
    if (b.notificationsOn === true) Alerts.warningBar("Arıza tamir onayı yapmak için basılı tut");
    else Alerts.errorBar("Arıza zaten tamir edildi");
  }

  /** The repair confirmed: the message once the record says so. */
  async confirmRepair(b: MotorcycleBreakdownModel): Promise<void> {
    if (b.notificationsOn !== true) {
      Alerts.errorBar("Arıza zaten tamir edildi");
      return;
    }
    try {
      // Touches this one field. On failure the method returns before the local flag changes, so
      // the long press can be tried again.
      await new CrudService<MotorcycleBreakdownModel>(`breakdown/${b.id ?? ""}`).update({ notificationsOn: false });
    } catch (error) {
      Alerts.errorBar("Bilinmeyen Bir Hata Oluştu! " + errorText(error));
      return;
    }
    runInAction(() => {
      b.notificationsOn = false;
      // The flag sits on a model this state does not declare observable; a new array tells those
      // reading `breakdowns` that something changed.
      this.breakdowns = [...this.breakdowns];
    });
    Alerts.successfulBar("Arıza tamiri onaylandı");
  }

  async callCourier(): Promise<void> {
    if (!this.courierRecord) {
      Alerts.warningBar("Veri Yok");
      return;
    }
    await launch(courierPhoneAddress(this.courierRecord.phoneNumber));
  }

  edit(): void {
    // The detail page is popped first, so the edit form takes its place instead of stacking on top
    // of it.
    Navigator.pop();
    void Navigator.pushRoute("EditVehicle", { vehicle: this.vehicle, isAdmin: this.isAdmin });
  }

  tapDelete(): void {
    Alerts.warningBar(
      this.vehicle.deleted === false ? "Taşıtı silmek için basılı tut." : "Taşıtı açmak için basılı tut.",
    );
  }

  /** Long press: deletes a live vehicle, reopens a deleted one; the dealer is told. */
  async deleteOrReopen(): Promise<void> {
    if (this.busy) return;
    runInAction(() => (this.busy = true));
    const v = this.vehicle;
    // Read before `Object.assign` flips the flag, because the wording of the notice further down
    // still depends on it.
    const deleting = v.deleted === false;
    try {
      // Deleting also takes the vehicle off duty, while reopening leaves `onDuty` out and so keeps
      // the stored value.
      const change: { deleted: boolean; onDuty?: boolean } = deleting
        ? { deleted: true, onDuty: false }
        : { deleted: false };
      await new CrudService<VehicleModel>(`vehicle/${v.id ?? ""}`).update({ ...change });
      Object.assign(v, change);
    } catch (error) {
      Alerts.errorBar("Bilinmeyen Bir Hata Oluştu! " + errorText(error));
      runInAction(() => (this.busy = false));
      return;
    }
    // The notice quotes the plate and needs a receiver, so without either it is skipped and the
    // change still stands.
    if (this.dealerRecord && v.plate) {
      const body = `Bu plakalı taşıt: ${v.plate}${deleting ? " kaldırılmıştır." : " tekrar kayıt edilmiştir."}`;
      await new ExternalApi().sendNotification(
        body,
        this.dealerRecord.fcmToken,
        ACCOUNT_PUSH_TITLE,
        this.controller.settings.sendNotificationUrl,
      );
    }
    // The page is left before `busy` is lowered, so a second long press cannot reverse the change
    // meanwhile. The failure path lowers it without leaving, to allow another try.
    Navigator.pop();
    runInAction(() => (this.busy = false));
  }
}
