// A courier's shift check-in ("giris") and check-out ("cikis"). Each call
// decides from the dealer's shift policy and the courier's kind whether it may
// run, writes the user, day, shift and vehicle records, settles the orders
// still held at check-out, and ends by setting the remote command "RESET" on
// the courier's user record: the courier's home restarts on it, so it is
// written only once every other write is done and the restarted home reads
// the new state.
import { action, makeObservable, observableRef } from "mobx";
import { Alerts } from "./Alerts";
import { CrudService, errorText } from "./CrudService";
import { ExternalApi } from "./ExternalApi";
import { Navigator } from "./Navigator";
import { routePage, whenRouteFetched } from "./routes";
import { OrderStatus } from "./rules/orderStatus";
import {
  SHIFT_REFUSED_TEXT,
  freesVehicleAtCheckOut,
  shiftAllowed,
  shiftCourierKind,
  shiftId,
  tradesmanPlate,
} from "./rules/shiftPolicy";
import { isSafeSegment } from "./storePaths";
import { UpdateOrder } from "./UpdateOrder";
import { takeVehicle } from "./vehicleHold";
import { locationOrderModelFromJson, vehicleModelFromJson } from "../model";
import type { CourierModel, LocationOrderModel, SettingsModel, SystemModel, VehicleModel } from "../model";
import type { WriteMap } from "../platform";
import { CLEARED_DISPATCH_KEYS } from "./dispatch/dispatchRecord";

export const DAY_NOT_OPEN_TEXT = "Gün Başı Yok Kurye Mesai Yapamaz!!!";
export const DAY_NOT_OPEN_STAFF_TEXT = "Gün Başı Yok Kurye Mesai Yapamaz Olamaz!!!";
export const CHOOSE_PLATE_TEXT = "Lütfen Plaka Seçiniz";
export const VEHICLE_TAKEN_TEXT = "Seçilen Araç Başka Bir Kuryede, Lütfen Başka Bir Plaka Seçiniz";
export const OPENING_TEXT = "Kurye Mesaisi Açılıyor Lütfen Bekleyin";
export const CLOSING_TEXT = "Kurye Mesaisi Kapatılıyor Lütfen Bekleyin";
export const SHIFT_OPENED_TEXT = "Mesai Başarılı Şekilde Açıldı";
export const SHIFT_CLOSED_TEXT = "Mesaiden Başarı ile çıkıldı";
const UNEXPECTED_ERROR = "Bilinmeyen Bir Hata Oluştu! ";

const OPEN_PUSH = "Mesainiz başlamıştır paneliniz açılmıştır.";
const CLOSE_PUSH = "Mesainiz bitmiştir paneliniz açılana kadar kapanmıştır.";

/** How a call ended, for the caller and for tests. */
export type ShiftOutcome = "refused" | "dayClosed" | "plateDialog" | "done" | "failed" | "ignored";

/** Couriers with a check-in or check-out running in this app: a second tap waits for nothing and does nothing. */
const running = new Set<string>();

export class ShiftSystem {
  /** The courier's dispatch records, read at check-out. */
  locations: LocationOrderModel[] = [];
  /** The vehicle found for the courier at check-out. */
  vehicle: VehicleModel | null = null;
  /** The vehicles the plate dialog offers. */
  vehicles: VehicleModel[] = [];
  chosenVehicleId: string | null = null;
  plateError: string | null = null;
  busy = false;

  private waitingKey: number | null = null;

  constructor() {
    makeObservable(this, {
      vehicles: observableRef,
      chosenVehicleId: observableRef,
      plateError: observableRef,
      busy: observableRef,
      choosePlate: action,
    });
  }

  // --- check-in ------------------------------------------------------------------

  async giris(dealer: CourierModel, settings: SettingsModel, courier: CourierModel): Promise<ShiftOutcome> {
    return exclusive(courier, async () => {
      const kind = shiftCourierKind(courier.employee);
      if (kind !== "restaurant" && !shiftAllowed(dealer.shiftCourier, "checkIn", courier.employee)) {
        Alerts.warningBar(SHIFT_REFUSED_TEXT.checkIn);
        return "refused";
      }
      if (kind === "staff") return this.offerVehicles(dealer, settings, courier);
      if (dealer.activePassive !== true) {
        Alerts.errorBar(DAY_NOT_OPEN_TEXT);
        return "dayClosed";
      }
      this._showopenDayC();
      try {
        if (kind === "restaurant") await openShift(courier, dealer, restaurantCourierDay(courier, dealer), null);
        else await openShift(courier, dealer, courierDay(courier, dealer), { plate: tradesmanPlate(courier.employee) });
      } catch (error) {
        this.closeWaiting();
        Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
        return "failed";
      }
      await push(settings, "Mesai Bildirimi", OPEN_PUSH, courier.fcmToken);
      if (kind !== "restaurant") {
        await push(
          settings,
          "Kurye Mesai Bildirimi",
          `Kuryeniz: ${courier.nameSurname ?? ""} Mesaiye Giriş Yapmıştır`,
          dealer.fcmToken,
        );
      }
      return "done";
    });
  }

  /** A staff courier's check-in: the dealer's free vehicles, then the plate dialog. */
  private async offerVehicles(
    dealer: CourierModel,
    settings: SettingsModel,
    courier: CourierModel,
  ): Promise<ShiftOutcome> {
    let free: VehicleModel[];
    try {
      // Scoped by dealer, as the access rules want a courier's queries.
      free = await new CrudService<VehicleModel>("vehicle").getByFilter(
        [],
        vehicleModelFromJson,
        "idDealer",
        dealer.id,
      );
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
      return "failed";
    }
    this.setVehicles(free.filter((v) => v.onDuty === false && v.deleted !== true));
    this._showOpenDay(dealer, settings, courier);
    return "plateDialog";
  }

  private setVehicles(vehicles: VehicleModel[]): void {
    this.vehicles = vehicles;
  }

  choosePlate(id: string | null): void {
    this.chosenVehicleId = id;
    if (id) this.plateError = null;
  }

  /** "Mesai Başlat" in the plate dialog. */
  async startStaffShift(dealer: CourierModel, settings: SettingsModel, courier: CourierModel): Promise<ShiftOutcome> {
    if (this.busy) return "ignored";
    const chosen = this.chosenVehicleId;
    const vehicle = chosen ? this.vehicles.find((v) => v.id === chosen) : undefined;
    if (!vehicle || !vehicle.id) {
      this.setPlateError(CHOOSE_PLATE_TEXT);
      return "refused";
    }
    if (dealer.activePassive !== true) {
      Alerts.errorBar(DAY_NOT_OPEN_STAFF_TEXT);
      return "dayClosed";
    }
    this.setBusy(true);
    try {
      // The vehicle first: a vehicle someone else took meanwhile stops the check-in before anything is written.
      if (!(await takeVehicle(vehicle.id, courierId(courier)))) {
        Alerts.warningBar(VEHICLE_TAKEN_TEXT);
        return "refused";
      }
      await openShift(courier, dealer, courierDay(courier, dealer), { plate: vehicle.plate });
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
      return "failed";
    } finally {
      this.setBusy(false);
    }
    if (vehicle.plate) {
      await push(settings, "Mesai Bildirimi", `${OPEN_PUSH} Araçınız: ${vehicle.plate}`, courier.fcmToken);
      await push(
        settings,
        "Kurye Mesai Bildirimi",
        `Kuryeniz: ${courier.nameSurname ?? ""} Mesaiye Giriş Yapmıştır Araçı: ${vehicle.plate}`,
        dealer.fcmToken,
      );
    }
    Alerts.successfulBar(SHIFT_OPENED_TEXT);
    return "done";
  }

  // --- check-out -----------------------------------------------------------------

  async cikis(
    dealer: CourierModel,
    settings: SettingsModel,
    orders: readonly SystemModel[],
    courier: CourierModel,
  ): Promise<ShiftOutcome> {
    return exclusive(courier, async () => {
      const kind = shiftCourierKind(courier.employee);
      if (kind !== "restaurant" && !shiftAllowed(dealer.shiftCourier, "checkOut", courier.employee)) {
        Alerts.warningBar(SHIFT_REFUSED_TEXT.checkOut);
        return "refused";
      }
      if (kind !== "restaurant") {
        try {
          this.locations = await new CrudService<LocationOrderModel>("system-location").getByFilter(
            [],
            locationOrderModelFromJson,
            "idCourier",
            courier.id,
          );
        } catch (error) {
          console.log(error);
          this.locations = [];
        }
      }
      this._showendDay();
      try {
        await day(courier).update({ activePassive: false });
        await users(courier).update({ activePassive: false, pauseCourier: false, fcmToken: courier.fcmToken });
        await day(courier).delete();
        if (kind !== "restaurant") {
          if (freesVehicleAtCheckOut(courier.employee)) await this.freeVehicle(courier);
          await settleOrders(orders, courier);
          await clearLocations(this.locations);
          try {
            await new CrudService(`shift/${courier.theDayBefore ?? ""}`).update({ shiftEndDate: Date.now() });
          } catch (error) {
            console.log(error);
          }
        }
        await reset(courier);
      } catch (error) {
        this.closeWaiting();
        Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
        return "failed";
      }
      await push(settings, "Mesai Bildirimi", CLOSE_PUSH, courier.fcmToken);
      if (kind !== "restaurant") {
        await push(
          settings,
          "Kurye Mesai Bildirimi",
          `Kuryeniz: ${courier.nameSurname ?? ""} Mesaiden Çıkmıştır.`,
          dealer.fcmToken,
        );
      }
      Alerts.successfulBar(SHIFT_CLOSED_TEXT);
      return "done";
    });
  }

  /**
   * Frees the first vehicle that names the courier. A courier without one
   * (it was freed or deleted meanwhile) is still checked out: there is
   * nothing to free, and stopping here would leave the orders, dispatch
   * records and shift of an inactive courier open.
   */
  private async freeVehicle(courier: CourierModel): Promise<void> {
    // A courier queries its dealer's vehicles (what it may), and takes the one naming it.
    const own = await new CrudService<VehicleModel>("vehicle").getByFilter(
      [],
      vehicleModelFromJson,
      "idDealer",
      courier.idDealer,
    );
    const found = courier.id ? (own.find((v) => v.idCourier === courier.id) ?? null) : null;
    this.vehicle = found;
    if (!found) {
      console.log(`Kuryeye ait araç bulunamadı: ${courier.id ?? ""}`);
      return;
    }
    found.onDuty = false;
    found.idCourier = null;
    await new CrudService(`vehicle/${found.id ?? ""}`).update({ onDuty: false, idCourier: null });
  }

  // --- dialogs ---------------------------------------------------------------------

  /** The plate dialog of a staff check-in. */
  _showOpenDay(dealer: CourierModel, settings: SettingsModel, courier: CourierModel): void {
    whenRouteFetched("ShiftPlateDialog", () => {
      void Navigator.showDialog((close) =>
        routePage("ShiftPlateDialog", {
          state: this,
          onStart: () => void this.startStaffShift(dealer, settings, courier),
          onBack: () => close(),
        }),
      );
    });
  }

  /** "Kurye Mesaisi Açılıyor Lütfen Bekleyin". */
  _showopenDayC(): void {
    this.waitingKey = openWaitingDialog(OPENING_TEXT);
  }

  /** "Kurye Mesaisi Kapatılıyor Lütfen Bekleyin". */
  _showendDay(): void {
    this.waitingKey = openWaitingDialog(CLOSING_TEXT);
  }

  /** A failed run does not leave its waiting dialog up (a finished run is closed by the home's restart). */
  private closeWaiting(): void {
    if (this.waitingKey !== null) Navigator.instance.closeOverlay(this.waitingKey);
    this.waitingKey = null;
  }

  private setPlateError(message: string | null): void {
    runAction(() => (this.plateError = message));
  }

  private setBusy(busy: boolean): void {
    runAction(() => (this.busy = busy));
  }
}

const runAction = action((f: () => void) => f());

async function exclusive(courier: CourierModel, run: () => Promise<ShiftOutcome>): Promise<ShiftOutcome> {
  const key = courier.id ?? "";
  if (running.has(key)) return "ignored";
  running.add(key);
  try {
    return await run();
  } finally {
    running.delete(key);
  }
}

function courierId(courier: CourierModel): string {
  if (!isSafeSegment(courier.id)) throw new Error("Kurye kaydı geçersiz");
  return courier.id;
}

function users(courier: CourierModel): CrudService<CourierModel> {
  return new CrudService(`users/${courier.id ?? ""}`);
}

function day(courier: CourierModel): CrudService<unknown> {
  return new CrudService(`users-day/${courier.id ?? ""}`);
}

/** The remote command that restarts the courier's home; always the last write. */
async function reset(courier: CourierModel): Promise<void> {
  await users(courier).update({ province: "RESET" });
}

export function courierDay(courier: CourierModel, dealer: CourierModel): WriteMap {
  return {
    id: courier.id,
    idDealer: courier.idDealer,
    systemMaximumPackage: courier.systemMaximumPackage,
    name: courier.name,
    surName: courier.surName,
    numberOfPackagesEmbezzled: 0,
    courierOnTheWay: false,
    activePassive: true,
    lat: dealer.lat,
    lng: dealer.lng,
    fcmToken: courier.fcmToken,
    lastOnline: 0,
    lastDeliveryDate: Date.now(),
    phoneNumber: courier.phoneNumber,
    image: courier.image,
  };
}

/** A restaurant's own courier: independent of the dealer's dispatch, at most 10 packages. */
function restaurantCourierDay(courier: CourierModel, dealer: CourierModel): WriteMap {
  return { ...courierDay(courier, dealer), restoran: true, independent: true, systemMaximumPackage: 10 };
}

/**
 * The writes of a check-in: the user, the day record, the shift (none for a
 * restaurant's courier: `shift` null), and last the restart command.
 */
export async function openShift(
  courier: CourierModel,
  dealer: CourierModel,
  dayRecord: WriteMap,
  shift: { plate: string | null } | null,
): Promise<void> {
  await users(courier).update({ activePassive: true, fcmToken: courier.fcmToken });
  await day(courier).update(dayRecord);
  const id = shiftId(courierId(courier), Date.now());
  if (shift) {
    await new CrudService(`shift/${id}`).update({
      plate: shift.plate,
      id,
      idDealer: courier.idDealer,
      systemStatusId: dealer.theDayBefore,
      shiftOwnerId: courier.id,
      shiftEndDate: 0,
      paused: false,
      pausedStartDate: null,
      pausedEndDate: null,
      shiftStartDate: Date.now(),
    });
  }
  await users(courier).update({ theDayBefore: id });
  await reset(courier);
}

/** Releases the courier's assigned orders and completes those on the way; all at once, all awaited. */
async function settleOrders(orders: readonly SystemModel[], courier: CourierModel): Promise<void> {
  const writer = new UpdateOrder();
  const runs: Promise<unknown>[] = [];
  for (const order of orders) {
    if (order.idCourier !== courier.id) continue;
    if (order.orderStatus === OrderStatus.Embezzled) {
      order.nameCourier = "Kurye";
      order.surNameCourier = "Yok";
      order.embezzledDate = null;
      order.orderStatus = OrderStatus.Idle;
      order.idCourier = null;
      runs.push(writer.Idle(order));
    } else if (order.orderStatus === OrderStatus.IsOnItsWay) {
      order.completedDate = Date.now();
      order.orderStatus = OrderStatus.Completed;
      runs.push(writer.Completed(0, order));
    }
  }
  await Promise.all(runs);
}

/** Empties, then removes, each dispatch record; all at once, all awaited. */
export async function clearLocations(locations: readonly LocationOrderModel[]): Promise<void> {
  await Promise.all(
    locations.map(async (location) => {
      const service = new CrudService(`system-location/${location.id ?? ""}`);
      await service.update(CLEARED_DISPATCH_KEYS);
      await service.delete();
    }),
  );
}

async function push(settings: SettingsModel, title: string, body: string, token: string | null): Promise<void> {
  await new ExternalApi().sendNotification(body, token, title, settings.sendNotificationUrl);
}

/** Opens a waiting dialog; returns its key so that a failed run can close it. */
function openWaitingDialog(text: string): number | null {
  void Navigator.showDialog(() => routePage("ShiftWaitingDialog", { text }));
  return Navigator.instance.overlays.at(-1)?.key ?? null;
}
