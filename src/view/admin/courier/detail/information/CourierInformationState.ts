// The courier detail's "Bilgileri" tab: the record, the calls, the edit
// form, the package capacity (its dialog) and the long-pressed delete or
// reopen.
import { parseWholeInput } from "../../../../../core/numberInput";
import { action, makeObservable, observable, runInAction } from "mobx";
import { Alerts } from "../../../../../core/Alerts";
import { CrudService, errorText } from "../../../../../core/CrudService";
import { courierPhoneAddress, launch } from "../../../../../core/dialing";
import { closeRunningShift, holdsOpenPackages, releaseCourierVehicle } from "../../../../../core/dispatch/courierShift";
import { notify, UNEXPECTED_ERROR } from "../../../../../core/dispatch/orderSupport";
import { Navigator } from "../../../../../core/Navigator";
import { isSafeSegment } from "../../../../../core/storePaths";
import { platform } from "../../../../../platform";
import { DetailTexts } from "../courierDetailTexts";
import type { ManageDeliveryDetailState } from "../ManageDeliveryDetailState";

export class CourierInformationState {
  deleteBusy = false;
  /** The capacity dialog. */
  dialog: "capacity" | null = null;
  capacityBusy = false;
  capacityText = "";
  capacityError: string | null = null;

  constructor(readonly detail: ManageDeliveryDetailState) {
    makeObservable(this, {
      deleteBusy: observable,
      dialog: observable,
      capacityBusy: observable,
      capacityText: observable,
      capacityError: observable,
      setDialog: action,
      setCapacityText: action,
    });
  }

  get courier() {
    return this.detail.courier;
  }

  get isDeleted(): boolean {
    return this.courier.deleted === true;
  }

  setDialog(dialog: "capacity" | null): void {
    this.dialog = dialog;
  }

  tapDelete(): void {
    Alerts.warningBar(this.courier.deleted === false ? DetailTexts.holdDelete : DetailTexts.holdReopen);
  }

  /**
   * The long press: deletes (refused while the courier still holds a package,
   * as stored now) or reopens; the sign-in account follows through the
   * server's account route.
   */
  async deleteOrReopenCourier(): Promise<void> {
    if (this.deleteBusy) return;
    const c = this.courier;
    const deleting = c.deleted === false;
    runInAction(() => (this.deleteBusy = true));
    try {
      if (!isSafeSegment(c.id)) throw new Error("Kurye kaydı geçersiz");
      if (deleting && (await holdsOpenPackages(c))) {
        Alerts.errorBar(DetailTexts.openPackagesNoDelete);
        return;
      }
      c.activePassive = false;
      c.deleted = deleting;
      await new CrudService(`users/${c.id}`).update({ activePassive: false, fcmToken: c.fcmToken, deleted: deleting });
      // The sign-in account follows the record, through the server's account route.
      await setAccountDisabled(`users/${c.id}`, deleting);
      if (deleting) {
        await new CrudService(`users-day/${c.id}`).delete();
        // as at the end of a shift: the vehicle only if still the courier's, and its running shift ended
        await releaseCourierVehicle(c, this.detail.courierVehicle).catch((e: unknown) => console.log(e));
        await closeRunningShift(c).catch((e: unknown) => console.log(e));
      }
      await notify(
        this.detail.mainController,
        "Pelva Paket Yönetim",
        deleting ? "Bu hesap kaldırılmıştır." : "Bu hesap tekrardan kayıt edilmiştir.",
        c.fcmToken,
      );
      this.detail.close();
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    } finally {
      runInAction(() => (this.deleteBusy = false));
    }
  }

  setCapacityText(text: string): void {
    this.capacityText = text;
    this.capacityError = null;
  }

  openCapacity(): void {
    runInAction(() => {
      this.capacityError = null;
      this.dialog = "capacity";
    });
  }

  /** "Düzenle": a whole number only (3.5 is refused and nothing is written); failed writes are shown. */
  async saveCapacity(): Promise<void> {
    if (this.capacityBusy) return;
    const read = parseWholeInput(this.capacityText);
    if (read.kind === "invalid") {
      runInAction(() => (this.capacityError = DetailTexts.wholeNumber));
      return;
    }
    const value = read.kind === "number" ? read.value : (this.courier.systemMaximumPackage ?? 0);
    runInAction(() => (this.capacityBusy = true));
    try {
      if (!isSafeSegment(this.courier.id)) throw new Error("Kurye kaydı geçersiz");
      await new CrudService(`users/${this.courier.id}`).update({ systemMaximumPackage: value });
      if (this.courier.activePassive === true)
        await new CrudService(`users-day/${this.courier.id}`).update({ systemMaximumPackage: value });
      this.courier.systemMaximumPackage = value;
      runInAction(() => (this.dialog = null));
      this.detail.status.stopBreakTimer();
      void Navigator.replaceTopRoute("ManageDeliveryDetail", {
        courier: this.courier,
        loadDealer: this.detail.loadDealer,
      });
    } catch (error) {
      const text = UNEXPECTED_ERROR + errorText(error);
      runInAction(() => (this.capacityError = text));
      Alerts.errorBar(text);
    } finally {
      runInAction(() => (this.capacityBusy = false));
    }
  }

  /** The edit form in place of this screen; when it closes, the courier lists are read again. */
  async openEdit(): Promise<void> {
    this.detail.status.stopBreakTimer();
    await Navigator.replaceTopRoute("EditDelivery", { courier: this.courier });
    // The list under the screen keeps its scope (an admin's list of one dealer stays that dealer's).
    const loadDealer = this.detail.loadDealer;
    await this.detail.mainController.people
      .reloadCouriers(loadDealer, loadDealer ? "" : this.courier.idDealer)
      .catch((error: unknown) => console.log(errorText(error)));
  }

  async call(number: string | null | undefined): Promise<void> {
    await launch(courierPhoneAddress(number)).catch((e: unknown) => console.log(e));
  }
}

/** Disables or enables the account linked to a record; a record without an account has nothing to change. */
async function setAccountDisabled(recordPath: string, disabled: boolean): Promise<void> {
  try {
    await platform().auth.setRecordDisabled(recordPath, disabled);
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === "user-not-found") return;
    throw error;
  }
}
