// "Kurye Ekle": a new courier's sign-in account (through the server's account
// route, which lets the admin add anyone and a dealer only its own couriers)
// and its user record, bound to each other by the record's path.
import { action, makeObservable, observable, runInAction } from "mobx";
import { Alerts } from "../../../core/Alerts";
import { AccountWithRecord } from "../../../core/accountRecord";
import { ImagePickerService, uploadImage } from "../../../core/ImageOperations";
import { Navigator } from "../../../core/Navigator";
import { errorText } from "../../../core/errorText";
import { parseDecimalInput, parseWholeInput } from "../../../core/numberInput";
import { MainController } from "../../../controller/MainController";
import { CourierModel } from "../../../model";
import type { PickedImage } from "../../../platform";
import { REQUIRED, capitalFirst, loadDealerChoices, numberEntry, tcError } from "../../../core/staffForms";

export const WORK_TYPES = ["Personel Kurye", "Esnaf Kurye", "Esnaf Kurye %"] as const;

export type CourierField =
  | "name"
  | "surName"
  | "dealer"
  | "tc"
  | "workType"
  | "fee"
  | "capacity"
  | "address"
  | "email"
  | "phone"
  | "emergency"
  | "password";

const NUMBER_FIELDS: readonly CourierField[] = ["tc", "fee", "capacity", "phone", "emergency"];

/** The pay field's label for a work type, or null when the type has none. */
export function feeLabel(workType: string): string | null {
  if (workType === "Esnaf Kurye") return "Paket Başı Ücret";
  if (workType === "Esnaf Kurye %") return "Fiyatlandırma Yüzdesi %";
  return null;
}

export class AddDeliveryState {
  readonly controller = MainController.find();
  newCourier = new CourierModel();
  dealers: CourierModel[] = [];
  readonly workTypes = WORK_TYPES;
  selectedWorkType = "";
  photoLabel = "Kurye Fotoğrafı Ekle";
  photoUrl = "";
  file: PickedImage | null = null;
  readonly openedAt = Date.now();
  loaded = false;
  saving = false;
  values: Record<CourierField, string> = {
    name: "",
    surName: "",
    dealer: "",
    tc: "",
    workType: "",
    fee: "",
    capacity: "",
    address: "",
    email: "",
    phone: "",
    emergency: "",
    password: "",
  };
  errors: Partial<Record<CourierField, string>> = {};
  private closed = false;
  private readonly account = new AccountWithRecord("users");

  constructor() {
    makeObservable(this, {
      dealers: observable,
      selectedWorkType: observable,
      photoLabel: observable,
      photoUrl: observable,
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
    void this.load().catch((error) => console.log(errorText(error)));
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

  setValue(field: CourierField, text: string): void {
    this.values[field] = NUMBER_FIELDS.includes(field) ? numberEntry(text) : text;
    if (field === "workType") this.selectedWorkType = text;
  }

  /** The checks of "Kaydet" over the shown inputs. */
  check(): boolean {
    const v = this.values;
    const errors: Partial<Record<CourierField, string>> = {};
    const required: CourierField[] = ["name", "surName", "address", "email", "phone", "emergency"];
    for (const f of required) if (v[f].trim() === "") errors[f] = REQUIRED;
    if (this.isAdmin && v.dealer === "") errors.dealer = "Lütfen Bayi Seçiniz";
    const tc = tcError(v.tc, true);
    if (tc) errors.tc = tc;
    if (v.workType === "") errors.workType = "Lütfen Kurye Çalışma Tipi Seçiniz";
    if (feeLabel(v.workType)) {
      const fee = parseDecimalInput(v.fee);
      if (fee.kind === "empty") errors.fee = REQUIRED;
      else if (fee.kind === "invalid") errors.fee = fee.message;
    }
    // A package count: a whole number, never 2.5 packages.
    const capacity = parseWholeInput(v.capacity);
    if (capacity.kind === "empty") errors.capacity = REQUIRED;
    else if (capacity.kind === "invalid") errors.capacity = capacity.message;
    if (v.password === "") errors.password = REQUIRED;
    else if (v.password.length < 8) errors.password = "Parola uzunluğu en az 8 karakter olmalıdır";
    runInAction(() => (this.errors = errors));
    return Object.keys(errors).length === 0;
  }

  async pickPhoto(): Promise<void> {
    let file: PickedImage;
    try {
      file = await new ImagePickerService().getImage();
    } catch {
      return;
    }
    this.file = file;
    runInAction(() => (this.photoLabel = "Fotoğraf eklendi"));
    try {
      const url = await uploadImage(file);
      runInAction(() => (this.photoUrl = url));
    } catch (error) {
      console.log(errorText(error));
    }
  }

  async save(): Promise<void> {
    if (!this.check()) return;
    const v = this.values;
    const c = this.newCourier;
    c.name = capitalFirst(v.name);
    c.surName = capitalFirst(v.surName);
    if (this.isAdmin) c.idDealer = v.dealer;
    c.identificationNumber = v.tc;
    c.employee = v.workType;
    c.feePerPack = feeLabel(v.workType) ? Number(v.fee.replace(",", ".")) : null;
    c.systemMaximumPackage = Number(v.capacity);
    c.address = v.address;
    c.eMail = v.email.trim().toLowerCase();
    c.phoneNumber = v.phone;
    c.emergencyNumber = v.emergency;
    if (this.saving) return;
    const user = this.controller.user;
    if (user.userType !== "ADMIN" && user.userType !== "DEALER") return;
    runInAction(() => (this.saving = true));
    const fail = (text: string) => {
      Alerts.errorBar(text);
      runInAction(() => (this.saving = false));
    };
    if (!this.file) return fail("Lütfen kurye fotoğrafı ekleyin");
    c.userType = "COURIER";
    if (user.userType === "DEALER") c.idDealer = user.id;
    c.registeredDate = this.openedAt;
    c.pauseCourier = false;
    c.deleted = false;
    c.activePassive = false;
    c.nameSurname = `${c.name} ${c.surName}`;
    c.fcmToken = "yenikurye";
    const file = this.file;
    try {
      await this.account.create(c.eMail, v.password, async (key) => {
        c.id = key;
        c.image = await uploadImage(file);
        return c.toJson();
      });
    } catch (error) {
      return fail(errorText(error));
    }
    Alerts.successfulBar("Kurye Eklendi");
    if (!this.closed) Navigator.pop();
  }
}
