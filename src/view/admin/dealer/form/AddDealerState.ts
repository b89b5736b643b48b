// "Bayi Ekle": a new dealer's sign-in account (through the server's account
// route, which only the admin may use for a dealer) and its user record with
// the starting operation settings.
import { makeAutoObservable, runInAction } from "mobx";
import { MainController } from "../../../../controller/MainController";
import { AccountWithRecord, savedAccount } from "../../../../core/accountRecord";
import { Alerts } from "../../../../core/Alerts";
import { FormBounds } from "../../../../core/FormBounds";
import { Navigator } from "../../../../core/Navigator";
import { numberFieldError, numberOf, typedInto, type TypingKind } from "../../../../core/numberInput";
import { UserType } from "../../../../core/rules/userKinds";
import { REQUIRED, capitalFirst, tcError } from "../../../../core/staffForms";
import { CourierModel } from "../../../../model";

/**
 * Takes the add-dealer form from typed text to a stored account and record. Typing passes through
 * setValue into plain strings, check() turns those into messages per field, and fill() converts
 * them into one model that save() hands to the account creation. The saving flag stops a second
 * creation while one runs, and the closed flag stops a late result from closing some other screen.
 * The option lists and shared input labels here serve the edit form too.
 */
export const DEALER_WORK_TYPES = ["Bayi", "Partner"] as const;
/**
 * Each string is both the text shown and the value stored under maps, so rewording one leaves
 * existing records with a value that matches no option.
 */
export const MAP_KINDS = ["Google Maps", "Kuş Bakışı"] as const;

/**
 * These are the form's own names, not the record's keys: tc is stored as identificationNumber and
 * fee as feePerPack.
 */
export type AddDealerField =
  | "name"
  | "surName"
  | "province"
  | "district"
  | "tc"
  | "address"
  | "email"
  | "phone"
  | "emergency"
  | "fee"
  | "employee"
  | "maps"
  | "password";

const TYPING: Partial<Record<AddDealerField, TypingKind>> = {
  tc: "digits",
  phone: "digits",
  emergency: "digits",
  fee: "number",
};
/**
 * tc, employee, maps and password are absent because check() tests them separately, three of them
 * with messages of their own.
 */
const REQUIRED_FIELDS: readonly AddDealerField[] = [
  "name",
  "surName",
  "province",
  "district",
  "address",
  "email",
  "phone",
  "emergency",
  "fee",
];

/** The inputs both dealer forms show alike. */
export const DEALER_INPUTS = {
  name: { key: "name", label: "Ad" },
  surName: { key: "surName", label: "Soyad" },
  province: { key: "province", label: "İl" },
  district: { key: "district", label: "İlçe" },
  tc: { key: "identificationNumber", label: "TC Kimlik Numarası" },
  address: { key: "address", label: "Bayi Adres" },
  phone: { key: "phoneNumber", label: "Telefon Numarası" },
  fee: { key: "feePerPack", label: "Paket Başı Ücret" },
} as const;
/**
 * No input carries this key: fill() builds it from name and surname. It is given to the bounds
 * apart from the typed inputs.
 */
export const DEALER_COMPOSED = { nameSurname: "Ad Soyad" } as const;

export class AddDealerState {
  readonly controller = MainController.find();
  /**
   * password has a label but no key, since it goes to the account creation and fill() never puts
   * it in the record.
   */
  readonly bounds = new FormBounds<AddDealerField>(
    "users",
    {
      ...DEALER_INPUTS,
      email: { key: "eMail", label: "E-Posta Adresi" },
      emergency: { key: "emergencyNumber", label: "İkinci Telefon Numarası" },
      employee: { key: "employee", label: "Bayi Çalışma Tipi Seç" },
      maps: { key: "maps", label: "Harita Çalışma Tipi Seç" },
      password: { label: "Parola" },
    },
    DEALER_COMPOSED,
  );
  /**
   * One model for the life of the form: a retry after a failed save fills the same object again.
   */
  readonly newDealer = new CourierModel();
  /** The registration time: when the form opened, not when it is saved. */
  readonly openedAt = Date.now();
  readonly workTypes = DEALER_WORK_TYPES;
  readonly mapKinds = MAP_KINDS;
  ready = false;
  saving = false;
  /**
   * All values are text, the fee too, so that half-typed input can be held; fill() does the
   * conversion.
   */
  values: Record<AddDealerField, string> = {
    name: "",
    surName: "",
    province: "",
    district: "",
    tc: "",
    address: "",
    email: "",
    phone: "",
    emergency: "",
    fee: "",
    employee: "",
    maps: "",
    password: "",
  };
  errors: Partial<Record<AddDealerField, string>> = {};
  private closed = false;
  /**
   * Kept across saves rather than made inside save(): after a failed record write the retry must
   * go through the same instance, as a new form with the same address is told that the address is
   * taken.
   */
  private readonly account = new AccountWithRecord("users");

  constructor() {
    // The type argument names the private members, which the override map could not mention
    // otherwise. Members set to false stay plain fields, and autoBind lets methods be passed as
    // bare callbacks.
    makeAutoObservable<this, "closed" | "account">(
      this,
      { controller: false, bounds: false, newDealer: false, openedAt: false, closed: false, account: false },
      { autoBind: true },
    );
  }

  start(): void {
    // a development build mounts twice: the second start opens the form again
    this.closed = false;
    // The flag is set in a later task, outside any action, hence the runInAction.
    setTimeout(() => runInAction(() => (this.ready = true)), 0);
  }

  dispose(): void {
    // A running save is not cancelled; it finishes and merely skips the pop.
    this.closed = true;
  }

  setValue(field: AddDealerField, text: string): void {
    this.values[field] = typedInto(TYPING[field], text, this.values[field]);
  }

  /** The checks of "Kaydet"; every message shows at once. */
  check(): boolean {
    const v = this.values;
    // The bounds' messages come first, so a later check on the same field replaces them.
    const errors: Partial<Record<AddDealerField, string>> = this.bounds.inputErrors(v);
    // Trimmed for the test, so a field holding just spaces counts as empty.
    for (const f of REQUIRED_FIELDS) if (v[f].trim() === "") errors[f] = REQUIRED;
    // True makes an empty number an error here; the edit form passes false, where empty means
    // unchanged.
    const tc = tcError(v.tc, true);
    if (tc) errors.tc = tc;
    // With false an empty fee yields no message, so the required message set above survives.
    const fee = numberFieldError(v.fee, "amount", false);
    if (fee) errors.fee = fee;
    if (v.employee === "") errors.employee = "Lütfen Bayi Çalışma Tipi Seçiniz";
    if (v.maps === "") errors.maps = "Lütfen Harita Çalışma Tipi Seçiniz";
    if (v.password === "") errors.password = REQUIRED;
    else if (v.password.length < 8) errors.password = "Parola uzunluğu en az 8 karakter olmalıdır";
    // Replaced as a whole, which also clears messages left from the previous attempt.
    this.errors = errors;
    return Object.keys(errors).length === 0;
  }

  /** The record as saved: the fields, then the fixed starting values. */
  private fill(): CourierModel {
    const v = this.values;
    const d = this.newDealer;
    d.name = capitalFirst(v.name);
    d.surName = capitalFirst(v.surName);
    d.province = capitalFirst(v.province);
    d.district = capitalFirst(v.district);
    d.identificationNumber = v.tc;
    d.address = v.address;
    // The sign-in address and the record's agree: trimmed and lower-cased.
    d.eMail = v.email.trim().toLowerCase();
    // Phone numbers stay text, which keeps a leading zero such as in "02321112233".
    d.phoneNumber = v.phone;
    d.emergencyNumber = v.emergency;
    // Typed with a decimal comma: "12,5" is stored as the number 12.5.
    d.feePerPack = numberOf(v.fee, "amount");
    d.employee = v.employee;
    d.maps = v.maps;
    d.userType = UserType.Dealer;
    d.systemMod = false;
    d.courierOnTheWay = false;
    d.systemPackageCancel = false;
    d.systemEmptyPackageAppears = false;
    d.transfer = true;
    d.restaurantMap = true;
    d.registeredDate = this.openedAt;
    d.distanceKm = "Normal Dağıtım Modu";
    d.monthId = String(this.openedAt);
    d.commission = 2.0;
    d.pause = 15;
    // Must follow the name lines, as it joins the capitalised forms: "ışık" and "yılmaz" give
    // "Işık Yılmaz".
    d.nameSurname = `${d.name} ${d.surName}`;
    // A new dealer starts as not working, which is how the status tab shows false.
    d.activePassive = false;
    d.deleted = false;
    return d;
  }

  async save(): Promise<void> {
    if (!this.check()) return;
    const d = this.fill();
    if (this.saving) return;
    this.saving = true;
    // Every failure goes through here so that saving is reset; otherwise the form would refuse the
    // next try.
    const fail = (text: string) => {
      Alerts.errorBar(text);
      runInAction(() => (this.saving = false));
    };
    const saved = await savedAccount(
      () =>
        this.account.create(
          d.eMail ?? "",
          this.values.password,
          (key) => {
            // The key is first known inside this callback, so the id has to be set before toJson()
            // for the record to carry it.
            d.id = key;
            return d.toJson();
          },
          this.bounds,
        ),
      (text, field) => {
        // When the failure belongs to a field, its message joins the existing ones under the
        // inputs; with null just the bar tells it.
        if (field !== null) runInAction(() => (this.errors = { ...this.errors, [field]: text }));
        fail(text);
      },
    );
    if (!saved) return;
    Alerts.successfulBar("Bayi Eklendi");
    runInAction(() => (this.saving = false));
    // If the user has already left the form, a pop would take away whichever page is on top now.
    if (!this.closed) Navigator.pop();
  }
}
