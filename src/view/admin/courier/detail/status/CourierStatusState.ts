// The courier detail's "Durum" tab: the day's counters, opening the
// courier's day (a staff courier with a free vehicle of the dealer's), the
// long-pressed end of day, and breaks (the break panel, its clock, and the
// break dialog the app bar opens).
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { Alerts } from "../../../../../core/Alerts";
import { CrudService, errorText } from "../../../../../core/CrudService";
import { writeBreakStart } from "../../../../../core/courier/breaks";
import {
  closeCourierShift,
  endShiftRecord,
  holdsOpenPackages,
  readCourierLocations,
  settleCourierOrders,
} from "../../../../../core/dispatch/courierShift";
import type { SettledOrder } from "../../../../../core/dispatch/courierShift";
import { notify, UNEXPECTED_ERROR } from "../../../../../core/dispatch/orderSupport";
import { FireStoreService } from "../../../../../core/FireStoreService";
import { formatDatePattern } from "../../../../../core/formats";
import { tradesmanPlate } from "../../../../../core/rules/shiftPolicy";
import { BreakMark } from "../../../../../core/rules/statusWords";
import {
  clearLocations,
  courierDay,
  DAY_NOT_OPEN_STAFF_TEXT,
  DAY_NOT_OPEN_TEXT,
  openShift,
  VEHICLE_TAKEN_TEXT,
} from "../../../../../core/ShiftSystem";
import { takeVehicle } from "../../../../../core/vehicleHold";
import { isSafeSegment } from "../../../../../core/storePaths";
import { VehicleModel, vehicleModelFromJson } from "../../../../../model";
import { platform } from "../../../../../platform";
import { DetailTexts, reportFailures } from "../courierDetailTexts";
import type { ManageDeliveryDetailState } from "../ManageDeliveryDetailState";

/**
 * Each run recomputes the remainder from the clock instead of counting down, so late or skipped
 * ticks add no drift.
 */
const BREAK_TICK_MS = 1_000;
/** How long the end of day's wait dialog stands before the screen closes. */
export const END_DAY_CLOSE_MS = 2_000;

export interface StatusCounters {
  embezzled: number;
  onTheWay: number;
  completed: number;
  cancelled: number;
}

/**
 * Holds the state behind the status tab and the break dialog; courier, dealer, shift and order
 * lists stay in the detail state and are read through it. Opening the day, ending it and ending a
 * break share statusBusy, so one of them running makes the others return at once. Starting a break
 * has its own flag, pauseBusy.
 */
export class CourierStatusState {
  /**
   * Observed by reference: loadFreeVehicles replaces the whole array, and changing it in place
   * would not redraw the plate list.
   */
  freeDealerVehicles: VehicleModel[] = [];
  selectedVehicleId: string | null = null;
  plateError: string | null = null;
  statusBusy = false;

  /**
   * Null before the first use and 0 after resetBreakClock; the break panel treats both as "still
   * calculating".
   */
  breakClockNow: number | null = null;
  breakEndTime: number | null = null;
  /** The remaining break in ms (negative once the planned end has passed). */
  breakRemaining: number | null = null;
  /** The break dialog, opened from the app bar. */
  dialog: "pause" | null = null;
  pauseBusy = false;

  /**
   * Interval handle, null when no timer runs. It is left out of makeObservable because nothing is
   * drawn from it.
   */
  breakTimer: ReturnType<typeof setInterval> | null = null;

  /**
   * Setters that run synchronously are registered as actions. The async methods wrap their writes
   * in runInAction instead, because a MobX action covers only the code before the first await.
   */
  constructor(readonly detail: ManageDeliveryDetailState) {
    makeObservable(this, {
      freeDealerVehicles: observableRef,
      selectedVehicleId: observable,
      plateError: observable,
      statusBusy: observable,
      breakClockNow: observable,
      breakEndTime: observable,
      breakRemaining: observable,
      dialog: observable,
      pauseBusy: observable,
      choosePlate: action,
      setDialog: action,
    });
  }

  get courier() {
    return this.detail.courier;
  }

  get counters(): StatusCounters {
    const d = this.detail;
    return {
      embezzled: d.embezzledOrders.length,
      onTheWay: d.onTheWayOrders.length,
      completed: d.completedOrders.length,
      cancelled: d.cancelOrders.length,
    };
  }

  setDialog(dialog: "pause" | null): void {
    this.dialog = dialog;
  }

  // ------------------------------------------------------------ day control

  async loadFreeVehicles(): Promise<void> {
    const all = await new CrudService<VehicleModel>("vehicle").getByFilter(
      [],
      vehicleModelFromJson,
      "idDealer",
      this.courier.idDealer,
    );
    // Only a literal false in onDuty counts as free, so a vehicle without that field is left out,
    // while a missing deleted field is accepted. Example: onDuty false with deleted absent is
    // kept; onDuty absent is dropped.
    const free = all.filter((v) => v.onDuty === false && v.deleted !== true && v.idDealer === this.courier.idDealer);
    runInAction(() => (this.freeDealerVehicles = free));
  }

  choosePlate(id: string | null): void {
    this.selectedVehicleId = id;
    // Clearing the choice keeps an error already shown; only picking a plate removes it.
    if (id) this.plateError = null;
  }

  async openDayTradesman(): Promise<void> {
    if (this.statusBusy) return;
    const dealer = this.detail.dealer;
    // A dealer that is not loaded fails this test too, as undefined is not true. The check comes
    // before #guard, so a refusal raises neither the busy flag nor the wait dialog.
    if (dealer?.activePassive !== true) {
      Alerts.errorBar(DAY_NOT_OPEN_TEXT);
      return;
    }
    await this.#guard(DetailTexts.opening, async () => {
      await openShift(this.courier, dealer, courierDay(this.courier, dealer), {
        plate: tradesmanPlate(this.courier.employee),
      });
      await notify(
        this.detail.mainController,
        "Mesai Bildirimi",
        "Mesainiz başlamıştır paneliniz açılmıştır.",
        this.courier.fcmToken,
      );
      this.detail.wait(null);
      this.detail.close();
    });
  }

  /**
   * Checks the plate first, then the dealer's day, and only then takes the vehicle. The shift is
   * opened after the vehicle is held for this courier, with that vehicle's plate.
   */
  async openDayStaff(): Promise<void> {
    if (this.statusBusy) return;
    // The id is looked up in the current list, so a selection that dropped out after a reload is
    // refused just like no selection.
    const vehicle = this.freeDealerVehicles.find((v) => v.id === this.selectedVehicleId);
    if (!this.selectedVehicleId || !vehicle) {
      runInAction(() => (this.plateError = DetailTexts.choosePlate));
      return;
    }
    const dealer = this.detail.dealer;
    if (dealer?.activePassive !== true) {
      Alerts.errorBar(DAY_NOT_OPEN_STAFF_TEXT);
      return;
    }
    await this.#guard(DetailTexts.opening, async () => {
      // The vehicle as stored now, in one transaction: one taken meanwhile stops the opening before any write.
      if (!vehicle.id || !isSafeSegment(this.courier.id) || !(await takeVehicle(vehicle.id, this.courier.id))) {
        this.detail.wait(null);
        Alerts.warningBar(VEHICLE_TAKEN_TEXT);
        // Reloading refreshes the list after a refused take. A failed reload is swallowed so that
        // the guard's general error does not follow the warning.
        await this.loadFreeVehicles().catch(() => undefined);
        return;
      }
      await openShift(this.courier, dealer, courierDay(this.courier, dealer), { plate: vehicle.plate });
      await notify(
        this.detail.mainController,
        "Mesai Bildirimi",
        `Mesainiz başlamıştır paneliniz açılmıştır. Araçınız: ${vehicle.plate ?? ""}`,
        this.courier.fcmToken,
      );
      this.detail.wait(null);
      this.detail.close();
    });
  }

  /** A short tap on "GÜN SONU YAP". */
  tapEndDay(): void {
    Alerts.warningBar(DetailTexts.holdPress);
  }

  /**
   * The long press on "GÜN SONU YAP". A second press while one runs does
   * nothing; each order is re-read and settled once through its claim.
   */
  async endCourierDay(): Promise<SettledOrder[]> {
    // An ignored press returns an empty list, as does a run that fails before the orders are
    // settled.
    if (this.statusBusy) return [];
    let settled: SettledOrder[] = [];
    await this.#guard(DetailTexts.closing, async () => {
      // A failed read gives an empty list, so missing locations do not hold up the end of the day.
      // The list is used again only after the orders are settled.
      const locations = await readCourierLocations(this.courier).catch(() => []);
      // The shift is closed before the orders are settled. If either step rejects, the guard shows
      // the error and none of the later steps run.
      await closeCourierShift(this.courier, this.detail.courierVehicle);
      settled = await settleCourierOrders(this.courier);
      // By now the shift is closed and the orders are settled, so a failed clean-up is only logged
      // and the work goes on.
      await clearLocations(locations).catch((e: unknown) => console.log(e));
      // The record and the message have their own catch: a failure here is logged, yet unsettled
      // orders are still reported and the screen still closes. If endShiftRecord rejects, the
      // courier gets no message.
      try {
        await endShiftRecord(this.courier);
        await notify(
          this.detail.mainController,
          "Mesai Bildirimi",
          "Mesainiz bitmiştir paneliniz açılana kadar kapanmıştır.",
          this.courier.fcmToken,
        );
      } catch (error) {
        console.log(error);
      }
      reportFailures(settled, "kapatılamadı");
      this.detail.closeAfter(END_DAY_CLOSE_MS);
    });
    return settled;
  }

  /**
   * Runs one piece of day work under the busy flag and the wait dialog. The flag is raised before
   * anything is awaited, so a second press already sees it, and it is lowered in finally whatever
   * the outcome. Errors end here as an alert, so callers do not reject when the work does.
   */
  async #guard(waitText: string, work: () => Promise<void>): Promise<void> {
    runInAction(() => (this.statusBusy = true));
    this.detail.wait(waitText);
    try {
      await work();
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    } finally {
      runInAction(() => (this.statusBusy = false));
    }
  }

  // ------------------------------------------------------------ breaks

  resetBreakClock(): void {
    // Zeros make the panel show its calculating text until a tick stores a real time.
    runInAction(() => {
      this.breakClockNow = 0;
      this.breakEndTime = 0;
      this.breakRemaining = 0;
    });
  }

  startBreakTimer(): void {
    // Stopping first keeps a repeated start from leaving two intervals running, of which only the
    // later could be cleared.
    this.stopBreakTimer();
    this.breakTimer = setInterval(() => this.breakTick(), BREAK_TICK_MS);
  }

  stopBreakTimer(): void {
    if (this.breakTimer) clearInterval(this.breakTimer);
    this.breakTimer = null;
  }

  breakTick(): void {
    // The timer ends itself once the courier is no longer on a break.
    if (this.courier.pauseCourier !== true) {
      this.stopBreakTimer();
      return;
    }
    const end = this.detail.openShift?.pausedEndDate;
    // Without a loaded shift or a planned end the old values stay and the timer keeps running, so
    // a later tick can pick up the end when it appears.
    if (end === null || end === undefined) return;
    const now = Date.now();
    runInAction(() => {
      this.breakEndTime = end;
      this.breakClockNow = now;
      this.breakRemaining = end - now;
    });
  }

  /**
   * No configured break counts as 0 minutes. A value that is not a number becomes NaN, which
   * startPause refuses through Number.isInteger, as it does a fraction such as 12.5.
   */
  get pauseMinutes(): number {
    const pause = this.detail.dealer?.pause;
    if (pause === null || pause === undefined) return 0;
    return typeof pause === "number" ? pause : Number.NaN;
  }

  /** "Molaya Çıkar" in the app bar: the break dialog, refused while the courier holds a package. */
  async requestPause(): Promise<void> {
    try {
      // The shift is read again so that the dialog's line about today's break rests on the stored
      // record.
      const shift = await this.detail.readShift();
      if (!shift) throw new Error("Mesai kaydı bulunamadı");
      runInAction(() => (this.detail.openShift = shift));
      if (this.detail.embezzledOrders.length + this.detail.onTheWayOrders.length !== 0) {
        Alerts.errorBar(DetailTexts.openPackagesNoBreak);
        return;
      }
      runInAction(() => (this.dialog = "pause"));
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    }
  }

  async startPause(): Promise<void> {
    if (this.pauseBusy) return;
    runInAction(() => (this.pauseBusy = true));
    try {
      const minutes = this.pauseMinutes;
      if (!Number.isInteger(minutes)) throw new Error("Mola süresi tam sayı değil");
      const shiftId = this.courier.theDayBefore;
      // Both ids become parts of storage paths, so they are checked before any read or write uses
      // them.
      if (!isSafeSegment(shiftId) || !isSafeSegment(this.courier.id)) throw new Error("Mesai kaydı bulunamadı");
      const shift = await this.detail.readShift();
      if (shift) runInAction(() => (this.detail.openShift = shift));
      // the lists may be old: a package taken since the screen opened also stops the break
      if (await holdsOpenPackages(this.courier)) {
        runInAction(() => (this.dialog = null));
        Alerts.errorBar(DetailTexts.openPackagesNoBreak);
        return;
      }
      // The break is stored before the screen closes, and the message goes out last; a failing
      // message is reported but does not undo the break.
      await writeBreakStart(this.courier, minutes);
      runInAction(() => (this.dialog = null));
      this.detail.close();
      Alerts.successfulBar(DetailTexts.breakStarted);
      await notify(
        this.detail.mainController,
        "Pelva Paket",
        "Yöneticiniz tarafından molanız başlatılmıştır iyi istirahatler.",
        this.courier.fcmToken,
      );
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    } finally {
      runInAction(() => (this.pauseBusy = false));
    }
  }

  async endPause(): Promise<void> {
    if (this.statusBusy) return;
    runInAction(() => (this.statusBusy = true));
    try {
      const shiftId = this.courier.theDayBefore;
      if (!isSafeSegment(shiftId) || !isSafeSegment(this.courier.id)) throw new Error("Mesai kaydı bulunamadı");
      // The paused field stays true after the break, which is how the dialog later tells that one
      // was taken. The planned end is overwritten with the actual one.
      await new CrudService(`shift/${shiftId}`).update({
        paused: true,
        pausedOk: BreakMark.BreakOver,
        pausedEndDate: Date.now(),
      });
      // Each write waits for the one before it, so a failure stops the later ones and goes to the
      // error alert.
      await new FireStoreService("shift-day").delete(shiftId);
      await new CrudService(`users/${this.courier.id}`).update({
        activePassive: true,
        pauseCourier: false,
        province: "RESET",
        fcmToken: this.courier.fcmToken,
      });
      // A day record deleted meanwhile stays deleted: no half record with two keys.
      const token = this.courier.fcmToken;
      // Arrays are excluded by name because typeof also gives "object" for them, and spreading one
      // would turn its indexes into keys.
      await platform().db.transaction(`users-day/${this.courier.id}`, (current) =>
        current === null || typeof current !== "object" || Array.isArray(current)
          ? undefined
          : { ...current, activePassive: true, fcmToken: token },
      );
      await notify(
        this.detail.mainController,
        "Pelva Paket",
        "Molanız bitmiştir iyi çalışmalar.",
        this.courier.fcmToken,
      );
      this.detail.close();
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    } finally {
      runInAction(() => (this.statusBusy = false));
    }
  }

  /** "HH:mm" of a time. */
  timeOf(ms: number | null | undefined): string {
    // The slice relies on the formatted text having the hour at position 11, after a ten-character
    // date and one separator. Null and 0 give an empty text, so a reset clock does not show as a
    // time in 1970.
    return ms ? formatDatePattern(ms).slice(11, 16) : "";
  }

  /** Whole minutes left, rounded toward zero. */
  get remainingMinutes(): number {
    // With 90 seconds left, 90000 / 60000 = 1.5 gives 1. Thirty seconds past the end gives 0, and
    // 90 seconds past gives -1.
    return Math.trunc((this.breakRemaining ?? 0) / 60_000);
  }
}
