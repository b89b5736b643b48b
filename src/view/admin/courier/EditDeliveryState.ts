// "Kurye Düzenle": an existing courier's record, work type, pay and photo. The
// save decides by the record as stored now (never by the detail screen's
// copy), refuses a change of work type while the courier holds packages,
// writes only the keys that changed, renames only the courier's orders of the
// current day (batched: one write per store for a day's orders) and reports
// every failure.
import { action, makeObservable, observable, runInAction } from "mobx";
import { Alerts } from "../../../core/Alerts";
import { CrudService } from "../../../core/CrudService";
import { ImagePickerService, uploadImage } from "../../../core/ImageOperations";
import { Navigator } from "../../../core/Navigator";
import { readCourierRecord } from "../../../core/courier/courierDetail";
import {
  endShiftRecord,
  holdsOpenPackages,
  readCourierDayOrders,
  readCourierVehicle,
} from "../../../core/dispatch/courierShift";
import { errorText } from "../../../core/errorText";
import { FormBounds } from "../../../core/FormBounds";
import { writeOrderKeys } from "../../../core/orderBatches";
import { EmployeeKind } from "../../../core/rules/userKinds";
import { numberFieldError, numberOf, typedInto, type TypingKind } from "../../../core/numberInput";
import { capitalFirst, kept, tcError } from "../../../core/staffForms";
import { isSafeSegment } from "../../../core/storePaths";
import { releaseVehicle } from "../../../core/vehicleHold";
import { MainController } from "../../../controller/MainController";
import type { CourierModel, SystemModel, VehicleModel } from "../../../model";
import type { JsonMap, PickedImage, WriteMap, WriteValue } from "../../../platform";
import { COURIER_COMPOSED, COURIER_INPUTS, WORK_TYPES, feeKind, feeLabel } from "./AddDeliveryState";

export const UNEXPECTED_ERROR = "Bilinmeyen Bir Hata Oluştu! ";
export const TYPE_CHANGE_WITH_PACKAGES = "Kurye Üzerinde tamamlanmamış paket varken çalışma tipi değiştirilemez.";
export const COURIER_MISSING = "Kurye kaydı bulunamadı";

export type EditCourierField = "name" | "surName" | "tc" | "workType" | "fee" | "address" | "phone" | "emergency";

const TYPING: Partial<Record<EditCourierField, TypingKind>> = {
  tc: "digits",
  fee: "number",
  phone: "digits",
  emergency: "digits",
};

/** The keys of the user record the form edits; every other key stays as stored. */
export const EDITED_KEYS = [
  "name",
  "surName",
  "nameSurname",
  "identificationNumber",
  "employee",
  "feePerPack",
  "address",
  "phoneNumber",
  "emergencyNumber",
  "image",
  "activePassive",
] as const;

/** The edited keys whose value differs from the stored record (absent and null alike). */
export function changedKeys(courier: CourierModel, stored: CourierModel): WriteMap {
  const map: WriteMap = {};
  for (const key of EDITED_KEYS) {
    const now = (courier[key] ?? null) as WriteValue;
    if (now !== (stored[key] ?? null)) map[key] = now;
  }
  return map;
}

/** The name on the "system" copies of the courier's orders of the current day, in batches; throws when one failed. */
export async function renameOnDayOrders(orders: SystemModel[], name: string, surName: string): Promise<void> {
  const result = await writeOrderKeys(orders, { nameCourier: name, surNameCourier: surName }, ["system"]);
  if (result.failed > 0) throw new Error(`${result.failed} paketin kurye adı güncellenemedi`);
}

export class EditDeliveryState {
  readonly controller = MainController.find();
  readonly bounds = new FormBounds<EditCourierField>(
    "users",
    {
      name: COURIER_INPUTS.name,
      surName: COURIER_INPUTS.surName,
      tc: COURIER_INPUTS.tc,
      workType: COURIER_INPUTS.workType,
      fee: { key: "feePerPack", label: () => this.feeLabel ?? "Paket Başı Ücret" },
      address: COURIER_INPUTS.address,
      phone: COURIER_INPUTS.phone,
      emergency: COURIER_INPUTS.emergency,
    },
    COURIER_COMPOSED,
  );
  readonly workTypes = WORK_TYPES;
  selectedWorkType = "";
  courierOrders: SystemModel[] = [];
  vehicle: VehicleModel | null = null;
  photoChosen = false;
  photoUrl = "";
  file: PickedImage | null = null;
  loaded = false;
  saving = false;
  /** The notice shown after a pick. */
  uploadNotice = false;
  values: Record<EditCourierField, string> = {
    name: "",
    surName: "",
    tc: "",
    workType: "",
    fee: "",
    address: "",
    phone: "",
    emergency: "",
  };
  errors: Partial<Record<EditCourierField, string>> = {};
  private closed = false;
  private startTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly courier: CourierModel) {
    makeObservable(this, {
      selectedWorkType: observable,
      photoUrl: observable,
      loaded: observable,
      saving: observable,
      uploadNotice: observable,
      values: observable,
      errors: observable,
      setValue: action,
    });
  }

  start(): void {
    this.closed = false;
    this.startTimer = setTimeout(() => runInAction(() => (this.loaded = true)), 0);
  }

  dispose(): void {
    this.closed = true;
    if (this.startTimer) clearTimeout(this.startTimer);
  }

  get title(): string {
    return this.loaded ? `${this.courier.nameSurname ?? ""} Düzenle` : "Kurye Düzenle";
  }

  /** Each input shows the current value as its hint. */
  hint(field: EditCourierField): string {
    const c = this.courier;
    const text: Record<EditCourierField, unknown> = {
      name: c.name,
      surName: c.surName,
      tc: c.identificationNumber,
      workType: null,
      fee: c.feePerPack,
      address: c.address,
      phone: c.phoneNumber,
      emergency: c.emergencyNumber,
    };
    const value = text[field];
    return value === null || value === undefined ? "" : String(value);
  }

  get feeLabel(): string | null {
    return feeLabel(this.selectedWorkType);
  }

  setValue(field: EditCourierField, text: string): void {
    this.values[field] = typedInto(TYPING[field], text, this.values[field]);
    if (field === "workType") this.selectedWorkType = text;
  }

  check(): boolean {
    const errors: EditDeliveryState["errors"] = {};
    const tc = tcError(this.values.tc, false);
    if (tc) errors.tc = tc;
    const fee = this.feeLabel ? numberFieldError(this.values.fee, feeKind(this.selectedWorkType), false) : null;
    if (fee) errors.fee = fee;
    runInAction(() => (this.errors = errors));
    return Object.keys(errors).length === 0;
  }

  closeNotice(): void {
    runInAction(() => (this.uploadNotice = false));
  }

  async pickPhoto(): Promise<void> {
    try {
      this.file = await new ImagePickerService().getImage();
      runInAction(() => (this.uploadNotice = true));
      this.photoChosen = true;
      const url = await uploadImage(this.file);
      runInAction(() => (this.photoUrl = url));
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    }
  }

  /** The entries into the given record (as the form shows them, whether or not the save succeeds). */
  private applyInputs(): void {
    const v = this.values;
    const c = this.courier;
    if (!kept(v.name)) c.name = v.name;
    if (!kept(v.surName)) c.surName = v.surName;
    c.name = capitalFirst(c.name ?? "");
    c.surName = capitalFirst(c.surName ?? "");
    c.nameSurname = `${c.name} ${c.surName}`;
    if (!kept(v.tc)) c.identificationNumber = v.tc;
    if (this.feeLabel && !kept(v.fee)) c.feePerPack = numberOf(v.fee, feeKind(this.selectedWorkType));
    if (!kept(v.address)) c.address = v.address;
    if (!kept(v.phone)) c.phoneNumber = v.phone;
    if (!kept(v.emergency)) c.emergencyNumber = v.emergency;
  }

  private close(): void {
    runInAction(() => (this.saving = false));
    if (!this.closed) Navigator.pop();
  }

  async save(): Promise<void> {
    if (this.saving) return;
    if (!this.check()) return;
    this.applyInputs();
    runInAction(() => (this.saving = true));
    const c = this.courier;
    try {
      if (!isSafeSegment(c.id)) throw new Error(COURIER_MISSING);
      // The record as stored now: the courier may have checked in or out since the detail screen read it.
      const stored = await readCourierRecord(c.id);
      if (!stored) throw new Error(COURIER_MISSING);
      // Out of bounds: refused before the work type's change ends a shift or frees a vehicle.
      if (!this.bounds.passes(changedKeys(c, stored) as JsonMap, this)) {
        runInAction(() => (this.saving = false));
        return;
      }
      const type = (WORK_TYPES as readonly string[]).includes(this.selectedWorkType) ? this.selectedWorkType : null;
      if (type !== null && (await holdsOpenPackages(stored))) {
        Alerts.errorBar(TYPE_CHANGE_WITH_PACKAGES);
        runInAction(() => (this.saving = false));
        return;
      }
      this.vehicle = await readCourierVehicle(stored).catch(() => null);
      if (this.photoChosen && this.file) c.image = await uploadImage(this.file);
      c.activePassive = stored.activePassive;
      if (type !== null) await this.changeWorkType(type, stored);
      const changes = changedKeys(c, stored);
      if (Object.keys(changes).length > 0) await new CrudService(`users/${c.id}`).update(changes);
      // A courier on shift or on a break keeps its live record.
      if (c.activePassive === true || stored.pauseCourier === true) {
        if (c.name !== stored.name || c.surName !== stored.surName)
          await new CrudService(`users-day/${c.id}`).update({ name: c.name, surName: c.surName });
      } else {
        await new CrudService(`users-day/${c.id}`).delete();
      }
      if (c.name !== stored.name || c.surName !== stored.surName) {
        this.courierOrders = await readCourierDayOrders(stored);
        await renameOnDayOrders(this.courierOrders, c.name ?? "", c.surName ?? "");
      }
    } catch (error) {
      console.log(errorText(error));
      Alerts.errorBar(this.bounds.failureText(error, (text) => UNEXPECTED_ERROR + text));
    }
    this.close();
  }

  /** A tradesman's choice ends an open shift and frees the vehicle; staff frees it only when on shift. */
  private async changeWorkType(type: string, stored: CourierModel): Promise<void> {
    const c = this.courier;
    const onShift = stored.activePassive === true;
    const endShift = async () => {
      c.activePassive = false;
      await endShiftRecord(stored);
    };
    const freeVehicle = async () => {
      if (this.vehicle) await releaseVehicle(this.vehicle.id, c.id);
    };
    if (type === EmployeeKind.Staff) {
      if (onShift)
        await endShift()
          .then(freeVehicle)
          .catch((e: unknown) => console.log(errorText(e)));
      c.employee = type;
      return;
    }
    if (onShift) await endShift();
    c.employee = type;
    await freeVehicle().catch((e: unknown) => console.log(errorText(e)));
  }
}
