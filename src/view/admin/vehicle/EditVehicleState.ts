// "Taşıt Düzenle": a vehicle's plate, brand, model, year, reading and type;
// an empty entry keeps the stored value.
import { action, makeObservable, observable, runInAction } from "mobx";
import { Alerts } from "../../../core/Alerts";
import { CrudService } from "../../../core/CrudService";
import { Navigator } from "../../../core/Navigator";
import { FormBounds } from "../../../core/FormBounds";
import { typedInto } from "../../../core/numberInput";
import { capitalFirst, kept, yearError } from "../../../core/staffForms";
import { MainController } from "../../../controller/MainController";
import type { VehicleModel } from "../../../model";
import type { JsonMap, WriteMap } from "../../../platform";
import { VEHICLE_INPUTS, VEHICLE_TYPES } from "./AddVehicleState";
import type { VehicleField } from "./AddVehicleState";

/**
 * The form offers no dealer field, so a vehicle cannot be moved to another dealer here.
 */
type EditVehicleField = Exclude<VehicleField, "dealer">;

export class EditVehicleState {
  readonly controller = MainController.find();
  readonly bounds = new FormBounds<EditVehicleField>("vehicle", VEHICLE_INPUTS);
  readonly vehicleTypes = VEHICLE_TYPES;
  selectedType = "";
  loaded = false;
  saving = false;
  /**
   * Entries start empty, not filled from the vehicle: an empty entry means "not touched", and
   * save() then leaves its key out.
   */
  values: Record<EditVehicleField, string> = {
    type: "",
    plate: "",
    brand: "",
    model: "",
    year: "",
    km: "",
  };
  errors: Partial<Record<VehicleField, string>> = {};

  constructor(
    readonly vehicle: VehicleModel,
    readonly isAdmin: boolean,
  ) {
    makeObservable(this, {
      selectedType: observable,
      loaded: observable,
      values: observable,
      errors: observable,
      setValue: action,
    });
  }

  start(): void {
    runInAction(() => (this.loaded = true));
  }

  dispose(): void {}

  /** The stored value as a field's hint. */
  hint(field: EditVehicleField): string {
    const r = this.vehicle;
    // Form names differ from record names for two fields: type is stored as carText and year as
    // yearOfProduction. save() makes the same translation the other way.
    const stored = {
      type: r.carText,
      plate: r.plate,
      brand: r.brand,
      model: r.model,
      year: r.yearOfProduction,
      km: r.km,
    };
    return stored[field] ?? "";
  }

  setValue(field: EditVehicleField, text: string): void {
    // The year is filtered as digits and the reading as a number; the other fields pass no filter
    // kind. The previous value goes along with the new text.
    this.values[field] = typedInto(
      field === "year" ? "digits" : field === "km" ? "number" : undefined,
      text,
      this.values[field],
    );
    if (field === "type") this.selectedType = text;
  }

  check(): boolean {
    // Only the year has a check of its own; the bounds are tested later in save(), on the finished
    // change.
    const year = yearError(this.values.year, false);
    // The whole object is replaced, so a corrected year also removes its old message.
    runInAction(() => (this.errors = year ? { year } : {}));
    return !year;
  }

  /**
   * An admin reloads with no dealer id, anyone else with the id of the vehicle's own dealer.
   */
  private reload(): Promise<void> {
    return this.isAdmin
      ? this.controller.businesses.motorcycleDetailModel(true, "")
      : this.controller.businesses.motorcycleDetailModel(false, this.vehicle.idDealer);
  }

  /** Merges only the keys the form edits: a check-in or deletion made meanwhile stays. */
  async save(): Promise<void> {
    // check() stands first, so the messages are refreshed even when a running save makes this call
    // return.
    if (!this.check() || this.saving) return;
    const v = this.values;
    const r = this.vehicle;
    // Collects touched keys only. If just the brand was typed, change holds brand alone and the
    // update sends nothing else.
    const change: WriteMap = {};
    if (!kept(v.plate)) change.plate = v.plate.toUpperCase();
    if (!kept(v.brand)) change.brand = capitalFirst(v.brand);
    if (!kept(v.model)) change.model = capitalFirst(v.model);
    if (!kept(v.year)) change.yearOfProduction = v.year;
    if (!kept(v.km)) change.km = v.km;
    // An untouched type is "" and matches neither, so both keys stay out. "Motosiklet" gives car
    // false and carText "Motosiklet"; the two are set together so that they agree.
    if (v.type === "Araba" || v.type === "Motosiklet") {
      change.car = v.type === "Araba";
      change.carText = v.type;
    }
    // Tests the values as they will be written, after the capitals are applied. A failure returns
    // before the vehicle is altered or saving is set.
    if (!this.bounds.passes(change as JsonMap, this)) return;
    Object.assign(r, change);
    runInAction(() => (this.saving = true));
    try {
      // With nothing changed no update is sent, but the lists are still reloaded and the form
      // closes.
      if (Object.keys(change).length > 0) await new CrudService<VehicleModel>(`vehicle/${r.id ?? ""}`).update(change);
      await this.reload();
    } catch (error) {
      // Not awaited, and its own failure is swallowed, so the bar below reports the first error.
      void this.reload().catch(() => {});
      Alerts.errorBar(this.bounds.failureText(error, (text) => "Bilinmeyen Bir Hata Oluştu! " + text));
    }
    Navigator.pop();
  }
}
