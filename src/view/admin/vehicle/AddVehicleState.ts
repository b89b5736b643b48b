// "Taşıt Ekle": a new free, live vehicle in a dealer's register.
import { action, makeObservable, observable, runInAction } from "mobx";
import { Alerts } from "../../../core/Alerts";
import { CrudService } from "../../../core/CrudService";
import { Navigator } from "../../../core/Navigator";
import { FormBounds } from "../../../core/FormBounds";
import { MainController } from "../../../controller/MainController";
import { CourierModel, VehicleModel } from "../../../model";
import { typedInto } from "../../../core/numberInput";
import { REQUIRED, capitalFirst, loadDealerChoices, yearError } from "../../../core/staffForms";

/**
 * The chosen text is stored as `carText`, and `save` compares it with "Araba" to set the `car`
 * flag, so renaming an entry means changing that comparison too.
 */
export const VEHICLE_TYPES = ["Motosiklet", "Araba"] as const;

export type VehicleField = "type" | "dealer" | "plate" | "brand" | "model" | "year" | "km";

/** What the vehicle forms name a vehicle's fields. */
export const VEHICLE_INPUTS = {
  type: { key: "carText", label: "Araç Türü Seç" },
  plate: { key: "plate", label: "Plaka" },
  brand: { key: "brand", label: "Marka" },
  model: { key: "model", label: "Model" },
  year: { key: "yearOfProduction", label: "Üretim Yılı" },
  km: { key: "km", label: "Kilometre" },
} as const;

/**
 * `start` loads what the form needs, `setValue` takes the typing, and `save` checks the values,
 * copies them into the vehicle and inserts it.
 */
export class AddVehicleState {
  readonly controller = MainController.find();
  /**
   * Ties form names to record keys, which can differ: `year` is stored as `yearOfProduction`,
   * `dealer` as `idDealer`.
   */
  readonly bounds = new FormBounds<VehicleField>("vehicle", {
    ...VEHICLE_INPUTS,
    dealer: { key: "idDealer", label: "Bayi Seç" },
  });
  /**
   * One instance serves repeated attempts; each save overwrites the fields it sets, so a retry
   * carries the latest typing.
   */
  vehicle = new VehicleModel();
  readonly vehicleTypes = VEHICLE_TYPES;
  selectedType = "";
  dealers: CourierModel[] = [];
  /**
   * Becomes `registeredDate`, so a vehicle is dated by when the form's state was created, not by
   * when it was saved.
   */
  readonly openedAt = Date.now();
  loaded = false;
  saving = false;
  values: Record<VehicleField, string> = { type: "", dealer: "", plate: "", brand: "", model: "", year: "", km: "" };
  errors: Partial<Record<VehicleField, string>> = {};
  private closed = false;

  constructor() {
    makeObservable(this, {
      selectedType: observable,
      dealers: observable,
      loaded: observable,
      saving: observable,
      values: observable,
      errors: observable,
      setValue: action,
    });
  }

  get isAdmin(): boolean {
    return this.controller.user.userType === "ADMIN";
  }

  start(): void {
    // a development build mounts twice: the second start opens the form again
    this.closed = false;
    void this.load();
  }

  dispose(): void {
    this.closed = true;
  }

  async load(): Promise<void> {
    if (this.isAdmin) {
      const dealers = await loadDealerChoices();
      runInAction(() => (this.dealers = dealers));
    }
    runInAction(() => (this.loaded = true));
  }

  setValue(field: VehicleField, text: string): void {
    // Year is filtered as digits and km as a number; the other fields pass no kind. The previous
    // value goes along with the new text.
    this.values[field] = typedInto(
      field === "year" ? "digits" : field === "km" ? "number" : undefined,
      text,
      this.values[field],
    );
  }

  /** The checks of "Kaydet"; every failing field gets its message. */
  check(): boolean {
    // Errors are collected in a new object, so messages of corrected fields disappear. For a
    // dealer with only plate and km empty it gets two keys and the result is false.
    const v = this.values;
    const errors: Partial<Record<VehicleField, string>> = {};
    if (v.type === "") errors.type = "Lütfen Araç Türü Seçin";
    if (this.isAdmin && v.dealer === "") errors.dealer = "Lütfen Bayi Seçiniz";
    for (const f of ["plate", "brand", "model", "km"] as const) if (v[f] === "") errors[f] = REQUIRED;
    const year = yearError(v.year, true);
    if (year) errors.year = year;
    runInAction(() => (this.errors = errors));
    return Object.keys(errors).length === 0;
  }

  async save(): Promise<void> {
    // The check runs first, so pressing again during a save refreshes the messages but cannot
    // insert a second vehicle.
    if (!this.check() || this.saving) return;
    const user = this.controller.user;
    // Leaves before `saving` is raised, so there is no busy flag to reset for other user types.
    if (user.userType !== "DEALER" && user.userType !== "ADMIN") return;
    const v = this.values;
    runInAction(() => {
      this.saving = true;
      this.selectedType = v.type;
    });
    const vehicle = this.vehicle;
    vehicle.idDealer = user.userType === "DEALER" ? user.id : v.dealer;
    vehicle.plate = v.plate.toUpperCase();
    vehicle.brand = capitalFirst(v.brand);
    vehicle.model = capitalFirst(v.model);
    vehicle.yearOfProduction = v.year;
    vehicle.km = v.km;
    // The same choice is kept twice: "Araba" gives true here, "Motosiklet" false, and the text
    // itself goes into `carText`.
    vehicle.car = v.type === "Araba";
    vehicle.carText = v.type;
    vehicle.onDuty = false;
    vehicle.registeredDate = this.openedAt;
    vehicle.deleted = false;
    // Tested on the finished record, after upper-casing and capitalising, so the limits apply to
    // what will be stored. `saving` was already raised and must be lowered again on refusal.
    if (!this.bounds.passes(vehicle.toJson(), this)) {
      runInAction(() => (this.saving = false));
      return;
    }
    try {
      await new CrudService<VehicleModel>("vehicle").insert(vehicle.toJson());
      Alerts.successfulBar("Taşıt Eklendi");
      // If the user left during the insert, a pop would close whatever page is now on top.
      // `saving` stays true after success, which keeps the button from inserting again.
      if (!this.closed) Navigator.pop();
    } catch (error) {
      Alerts.errorBar(this.bounds.failureText(error, (text) => "Bilinmeyen Bir Hata Oluştu! " + text));
      runInAction(() => (this.saving = false));
    }
  }
}
