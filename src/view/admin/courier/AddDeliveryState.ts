// "Kurye Ekle": a new courier's sign-in account (through the server's account
// route, which lets the admin add anyone and a dealer only its own couriers)
// and its user record, bound to each other by the record's path.
import { action, makeObservable, observable, runInAction } from "mobx";
import { Alerts } from "../../../core/Alerts";
import { ImagePickerService, uploadImage } from "../../../core/ImageOperations";
import { Navigator } from "../../../core/Navigator";
import { errorText } from "../../../core/errorText";
import { FormBounds } from "../../../core/FormBounds";
import { numberFieldError, numberOf, typedInto, type NumberKind, type TypingKind } from "../../../core/numberInput";
import { CourierModel } from "../../../model";
import type { PickedImage } from "../../../platform";
import { REQUIRED, capitalFirst, tcError } from "../../../core/staffForms";
import { AccountFormState } from "../AccountFormState";

/**
 * These texts are shown as the choices, stored as the courier's employee value and compared letter
 * for letter in feeLabel and feeKind, so rewording one means changing those comparisons too.
 */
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

/**
 * A field not listed here passes an undefined kind to typedInto, so names, address, e-mail and
 * password have no typing rule of their own.
 */
const TYPING: Partial<Record<CourierField, TypingKind>> = {
  tc: "digits",
  fee: "number",
  capacity: "number",
  phone: "digits",
  emergency: "digits",
};

/** The pay field's label for a work type, or null when the type has none. */
export function feeLabel(workType: string): string | null {
  // The comparisons are exact, so "Esnaf Kurye %" does not fall into the first case, and the empty
  // text of a form without a choice gives null.
  if (workType === "Esnaf Kurye") return "Paket Başı Ücret";
  if (workType === "Esnaf Kurye %") return "Fiyatlandırma Yüzdesi %";
  return null;
}

/** What the pay field holds for a work type: lira per package, or a percentage. */
export function feeKind(workType: string): NumberKind {
  // Types without pay also get "amount", so callers ask feeLabel first, as check() and save() do.
  return workType === "Esnaf Kurye %" ? "percent" : "amount";
}

/** What the courier forms name a courier's fields, beside the fields each input fills. */
export const COURIER_INPUTS = {
  name: { key: "name", label: "Ad" },
  surName: { key: "surName", label: "Soyad" },
  dealer: { key: "idDealer", label: "Bayi Seç" },
  tc: { key: "identificationNumber", label: "TC Kimlik Numarası" },
  workType: { key: "employee", label: "Kurye Çalışma Tipi Seç" },
  capacity: { key: "systemMaximumPackage", label: "Tek Seferde Atanacak Maks Paket Sayısı" },
  address: { key: "address", label: "Kurye Adres" },
  email: { key: "eMail", label: "E-Posta Adresi" },
  phone: { key: "phoneNumber", label: "Telefon Numarası" },
  emergency: { key: "emergencyNumber", label: "Acil Durum Numarası" },
  password: { label: "Parola" },
} as const;
/** The record fields a courier form builds from several inputs. */
export const COURIER_COMPOSED = { nameSurname: "Ad Soyad", image: "Kurye Fotoğrafı" } as const;

/**
 * The form's state from opening to saving: load() fills the dealer choices, setValue() takes each
 * entry, pickPhoto() keeps a file, and save() checks everything before it asks for an account.
 */
export class AddDeliveryState extends AccountFormState<CourierField> {
  /**
   * The fee label is a function because it depends on the chosen type and because values is
   * initialised further down: reading this.values directly here would find it undefined.
   */
  readonly bounds = new FormBounds<CourierField>(
    "users",
    {
      ...COURIER_INPUTS,
      fee: { key: "feePerPack", label: () => feeLabel(this.values.workType) ?? "Paket Başı Ücret" },
    },
    COURIER_COMPOSED,
  );
  /**
   * One model serves every save of this form, so save() assigns its fields anew each time and a
   * retry does not keep an outdated entry.
   */
  newCourier = new CourierModel();
  readonly workTypes = WORK_TYPES;
  /**
   * A copy of values.workType that setValue keeps in step.
   */
  selectedWorkType = "";
  photoLabel = "Kurye Fotoğrafı Ekle";
  photoUrl = "";
  /**
   * Not listed in makeObservable, so setting it redraws nothing; the screen follows photoLabel and
   * photoUrl instead.
   */
  file: PickedImage | null = null;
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

  constructor() {
    super("users");
    makeObservable(this, {
      selectedWorkType: observable,
      photoLabel: observable,
      photoUrl: observable,
      values: observable,
      setValue: action,
    });
  }

  /**
   * Both fields change in one action after the await, so observers do not see a ready form that
   * still lacks its dealers.
   */
  async load(): Promise<void> {
    const dealers = await this.dealerChoices();
    runInAction(() => {
      this.dealers = dealers;
      this.loaded = true;
    });
  }

  setValue(field: CourierField, text: string): void {
    // The earlier text is passed along so that a refused entry can leave the field as it was:
    // typing "0532a44" into an empty phone field keeps it empty.
    this.values[field] = typedInto(TYPING[field], text, this.values[field]);
    if (field === "workType") this.selectedWorkType = text;
  }

  /** The checks of "Kaydet" over the shown inputs. */
  check(): boolean {
    const v = this.values;
    const errors = this.sharedErrors(v, ["name", "surName", "address", "email", "phone", "emergency"], {
      dealer: "dealer",
      password: "password",
    });
    const tc = tcError(v.tc, true);
    if (tc) errors.tc = tc;
    if (v.workType === "") errors.workType = "Lütfen Kurye Çalışma Tipi Seçiniz";
    // A fee typed before switching to a type without pay stays in values but is not checked.
    if (feeLabel(v.workType)) {
      const fee = numberFieldError(v.fee, feeKind(v.workType), { requiredText: REQUIRED });
      if (fee) errors.fee = fee;
    }
    // A package count: a whole number, never 2.5 packages.
    const capacity = numberFieldError(v.capacity, "whole", { requiredText: REQUIRED });
    if (capacity) errors.capacity = capacity;
    // The result decides whether save() goes on.
    return this.showErrors(errors);
  }

  async pickPhoto(): Promise<void> {
    let file: PickedImage;
    try {
      file = await new ImagePickerService().getImage();
    } catch {
      // A pick that fails or is given up leaves the earlier photo and label untouched.
      return;
    }
    // Kept before the upload starts, so a failed upload costs only the preview and save() can
    // still use the file.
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
    // The null clears a fee that an earlier attempt may have left on the shared model. Parsing
    // uses the same kind as check(), so the text has already passed that reading.
    c.feePerPack = feeLabel(v.workType) ? numberOf(v.fee, feeKind(v.workType)) : null;
    c.systemMaximumPackage = numberOf(v.capacity, "whole");
    c.address = v.address;
    c.eMail = v.email.trim().toLowerCase();
    c.phoneNumber = v.phone;
    c.emergencyNumber = v.emergency;
    const fail = this.beginSave();
    // Without a fail callback the save may not start, and nothing has been sent yet.
    if (!fail) return;
    const user = this.controller.user;
    if (!this.file) return fail("Lütfen kurye fotoğrafı ekleyin");
    c.userType = "COURIER";
    // A dealer's courier belongs to that dealer whatever the form's dealer entry holds.
    if (user.userType === "DEALER") c.idDealer = user.id;
    c.registeredDate = this.openedAt;
    c.pauseCourier = false;
    c.deleted = false;
    c.activePassive = false;
    // Must follow the two capitalFirst lines, since it joins their results: "Işık" and "Yılmaz"
    // give "Işık Yılmaz".
    c.nameSurname = `${c.name} ${c.surName}`;
    c.fcmToken = "yenikurye";
    // Holds on to the file of this moment, so a photo picked while the account is being made does
    // not change what this save uploads.
    const file = this.file;
    const saved = await this.createAccount(
      c.eMail,
      v.password,
      async (key) => {
        // The id comes from the account's key, so the record can only be completed inside this
        // callback. The image is uploaded here as well; the preview's url is not reused.
        c.id = key;
        c.image = await uploadImage(file);
        return c.toJson();
      },
      fail,
    );
    if (!saved) return;
    Alerts.successfulBar("Kurye Eklendi");
    // If the form was closed in the meantime, popping would take away whatever page is on top by
    // then.
    if (!this.closed) Navigator.pop();
  }
}
