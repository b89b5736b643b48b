// "Motor Arıza Bildirimi": a courier reports a breakdown of one of its
// dealer's vehicles; the reading becomes the vehicle's `km`, the dealer is notified.
import { action, makeObservable, observable, runInAction } from "mobx";
import { Alerts } from "../../core/Alerts";
import { CrudService } from "../../core/CrudService";
import { ExternalApi } from "../../core/ExternalApi";
import { errorText } from "../../core/errorText";
import { FormBounds } from "../../core/FormBounds";
import { MainController } from "../../controller/MainController";
import {
  CourierModel,
  MotorcycleBreakdownModel,
  VehicleModel,
  courierModelFromJson,
  vehicleModelFromJson,
} from "../../model";
import { typedInto } from "../../core/numberInput";
import { checkedKey } from "../../core/storePaths";
import { platform } from "../../platform";
import type { Json, JsonMap } from "../../platform";

/**
 * Narrows a stored value to an object with keys. null and arrays also have typeof "object", so
 * both are ruled out by name: null and [1] give false, { id: "V1" } gives true.
 */
function isMap(value: Json): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export const BREAKDOWN_PUSH_TITLE = "Motor Ağrıza Bildirimi";

/**
 * The form's own field names, used as keys of values, errors and bounds; they differ from the
 * stored names, as "vehicle" is stored as idVehicle.
 */
export type BreakdownField = "vehicle" | "km" | "title";

/**
 * Holds the breakdown form and turns it into one stored report. load() has to fetch the dealer
 * before send() can succeed; setValue() keeps what is typed, and send() validates, writes,
 * notifies and then raises `sent`, which opens the view's confirmation.
 */
export class MotorcycleBreakdownState {
  readonly controller = MainController.find();
  /**
   * Ties each form field to its key in the report's JSON and to its label. courierName is listed
   * apart because nobody types it: send() fills it from the signed-in user.
   */
  readonly bounds = new FormBounds<BreakdownField>(
    "breakdown",
    {
      vehicle: { key: "idVehicle", label: "Plaka Seç" },
      km: { key: "km", label: "Kilometre" },
      title: { key: "title", label: "Motorun Durumu" },
    },
    { courierName: "Kurye Adı" },
  );
  vehicles: VehicleModel[] = [];
  selectedVehicleId = "";
  /**
   * Not observable, so replacing it redraws nothing; only send() reads it, for the id and the push
   * token.
   */
  dealerRecord = new CourierModel();
  breakdown = new MotorcycleBreakdownModel();
  vehicle = new VehicleModel();
  sending = false;
  /** Set once the report is stored: the confirmation shows. */
  sent = false;
  values: Record<BreakdownField, string> = { vehicle: "", km: "", title: "" };
  /**
   * A field without a message has no key here, so an empty object means nothing to show.
   */
  errors: Partial<Record<BreakdownField, string>> = {};

  constructor() {
    makeObservable(this, {
      vehicles: observable,
      sending: observable,
      sent: observable,
      values: observable,
      errors: observable,
      setValue: action,
    });
  }

  /**
   * Nobody awaits the load, so a failure is caught and logged here instead of becoming an
   * unhandled rejection.
   */
  start(): void {
    void this.load().catch((error) => console.log(errorText(error)));
  }

  dispose(): void {}

  async load(): Promise<void> {
    const user = this.controller.user;
    const vehicles = await new CrudService<VehicleModel>("vehicle").getByFilter(
      [],
      vehicleModelFromJson,
      "idDealer",
      user.idDealer,
    );
    // Only an explicit true hides a vehicle; one without the `deleted` mark stays in the list.
    runInAction(() => (this.vehicles = vehicles.filter((v) => v.deleted !== true)));
    const dealer = await new CrudService<CourierModel>("users").getOne(
      new CourierModel(),
      courierModelFromJson,
      "id",
      user.idDealer,
    );
    runInAction(() => (this.dealerRecord = dealer));
  }

  setValue(field: BreakdownField, text: string): void {
    this.values[field] = typedInto(field === "km" ? "number" : undefined, text, this.values[field]);
    // a field filled in since the last check no longer shows its message
    if (this.values[field] !== "" && this.errors[field]) {
      // Builds a new object without the field, so { vehicle, km } becomes { vehicle } once km is
      // filled. The key goes away entirely instead of staying as undefined.
      const { [field]: _gone, ...rest } = this.errors;
      this.errors = rest;
    }
  }

  /**
   * Replaces all messages at once and returns whether there are none. With only km empty, errors
   * becomes { km: "Kilometre boş olamaz" } and the result is false.
   */
  check(): boolean {
    const errors: Partial<Record<BreakdownField, string>> = {};
    if (this.values.vehicle === "") errors.vehicle = "Lütfen Plaka Seçiniz";
    if (this.values.km === "") errors.km = "Kilometre boş olamaz";
    if (this.values.title === "") errors.title = "Motor durumu boş olamaz";
    runInAction(() => (this.errors = errors));
    return Object.keys(errors).length === 0;
  }

  async send(): Promise<void> {
    // check() runs first, so the messages are refreshed even while a send is under way. `sending`
    // is lowered again only when the report is refused or something throws.
    if (!this.check() || this.sending) return;
    const user = this.controller.user;
    const report = this.breakdown;
    this.selectedVehicleId = this.values.vehicle;
    report.km = this.values.km;
    report.title = this.values.title;
    runInAction(() => (this.sending = true));
    try {
      const vehicleId = checkedKey(this.selectedVehicleId);
      // Whatever can refuse the report is checked before anything is written, so a retry stores one report.
      const stored = await platform().db.get(`vehicle/${vehicleId}`);
      // The plate comes from this fresh read, not from the list loaded earlier. If no object is
      // stored there, the vehicle held by the state is used and must pass the plate check below.
      const vehicle = isMap(stored) ? vehicleModelFromJson(JSON.stringify(stored)) : this.vehicle;
      if (!this.dealerRecord.id) throw new Error("Bayi bulunamadı");
      if (!vehicle.plate) throw new Error("Taşıt plakası yok");
      if (!user.name || !user.surName) throw new Error("Kurye adı yok");
      const db = platform().db;
      // The key is taken before the write because it is needed twice: as the report's own id and
      // as its place under `breakdown`.
      const key = db.pushKey();
      report.id = key;
      report.idVehicle = vehicleId;
      report.idCourier = user.id;
      report.idDealer = user.idDealer;
      report.courierName = user.nameSurname;
      report.date = Date.now();
      report.notificationsOn = true;
      // This return skips the catch block, so it has to lower `sending` itself; otherwise the
      // button would stay busy. Nothing has been written yet.
      if (!this.bounds.passes(report.toJson(), this)) {
        runInAction(() => (this.sending = false));
        return;
      }
      // The report and the new reading in one write: both or neither.
      await db.update("", { [`breakdown/${key}`]: report.toJson(), [`vehicle/${vehicleId}/km`]: report.km });
      // The local copy takes the new reading only after the store has accepted it.
      vehicle.km = report.km;
      this.vehicle = vehicle;
      // For example "35 ABC 12: Kaan Kurt: Fren tutmuyor".
      const body = `${vehicle.plate}: ${user.name} ${user.surName}: ${report.title}`;
      await new ExternalApi().sendNotification(
        body,
        this.dealerRecord.fcmToken,
        BREAKDOWN_PUSH_TITLE,
        this.controller.settings.sendNotificationUrl,
      );
      runInAction(() => (this.sent = true));
    } catch (error) {
      // The wrapper puts the general sentence before the reason, as in "Bilinmeyen Bir Hata
      // Oluştu! Bayi bulunamadı".
      Alerts.errorBar(this.bounds.failureText(error, (text) => "Bilinmeyen Bir Hata Oluştu! " + text));
      runInAction(() => (this.sending = false));
    }
  }

  closeConfirmation(): void {
    runInAction(() => (this.sent = false));
  }
}
