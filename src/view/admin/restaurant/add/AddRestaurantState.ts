// "Restaurant Ekle": the address's coordinates through the server's geocoding
// route (nothing is saved without them), the restaurant's sign-in account
// through the account route and its record, then the rebuild of the day
// records of the dealer the restaurant belongs to.
import { makeObservable, observable, runInAction } from "mobx";
import { Alerts } from "../../../../core/Alerts";
import { AccountWithRecord } from "../../../../core/accountRecord";
import { CrudService } from "../../../../core/CrudService";
import { errorText } from "../../../../core/errorText";
import { geocodeAddress } from "../../../../core/geocoding";
import { Navigator } from "../../../../core/Navigator";
import { parseDecimalInput } from "../../../../core/numberInput";
import { REQUIRED, capitalFirst, loadDealerChoices, numberEntry } from "../../../../core/staffForms";
import { MainController } from "../../../../controller/MainController";
import { CourierModel, courierModelFromJson } from "../../../../model";
import type { WriteMap } from "../../../../platform";

export type RestaurantField =
  | "name"
  | "surName"
  | "dealer"
  | "company"
  | "companyName"
  | "address"
  | "email"
  | "phone"
  | "secondPhone"
  | "pricing"
  | "fee"
  | "preparation"
  | "password";

const NUMBER_FIELDS: readonly RestaurantField[] = ["phone", "secondPhone", "fee", "preparation"];

export const ADMIN_COMPANIES = ["Pelva Adisyon", "Pelva Pos", "Dez Edo"] as const;
export const DEALER_COMPANIES = ["Pelva Pos", "Pelva Adisyon"] as const;
/** The first schemes a new restaurant may have, by their shown name. */
export const FIRST_SCHEMES: Readonly<Record<string, string>> = {
  "Paket Başı": "STANDART",
  "Yüzdelik Fiyatlandırma": "PERCET",
};
export const PRICING_NOTE =
  "Restaurant eklendikten sonra diğer ücretlendirme ayalarını restaurant detay sayfasından düzenleyiniz.";
export const ADDRESS_HINT =
  "Restaurant Adresi (Doğru olduğundan emin olunuz kayıt ettikten sonra kurye takip sayfasından kontrol ediniz.)";

/** The fee field's label for the chosen pricing label. */
export function feeFieldLabel(pricing: string): string {
  return pricing === "Paket Başı" ? "Paket Başı Ücret" : "Fiyatlandırma Yüzdesi %";
}

export class AddRestaurantState {
  readonly controller = MainController.find();
  /** The form-open time: the record's `registeredDate`. */
  readonly openedAt = Date.now();
  loaded = false;
  saving = false;
  dealers: CourierModel[] = [];
  companies: readonly string[] = [];
  /** Decides the fee field's label; "Paket Başı" until a pricing choice is made. */
  pricingLabel = "Paket Başı";
  values: Record<RestaurantField, string> = {
    name: "",
    surName: "",
    dealer: "",
    company: "",
    companyName: "",
    address: "",
    email: "",
    phone: "",
    secondPhone: "",
    pricing: "",
    fee: "",
    preparation: "",
    password: "",
  };
  errors: Partial<Record<RestaurantField, string>> = {};
  private closed = false;
  private readonly account = new AccountWithRecord("restaurants");

  constructor() {
    makeObservable(this, {
      loaded: observable,
      saving: observable,
      dealers: observable,
      companies: observable,
      pricingLabel: observable,
      values: observable,
      errors: observable,
    });
  }

  get isAdmin(): boolean {
    return this.controller.user.userType === "ADMIN";
  }

  start(): void {
    this.closed = false;
    void this.load().catch((error) => console.log(errorText(error)));
  }

  dispose(): void {
    this.closed = true;
  }

  async load(): Promise<void> {
    const dealers = this.isAdmin ? await loadDealerChoices() : [];
    runInAction(() => {
      this.dealers = dealers;
      this.companies = this.isAdmin ? ADMIN_COMPANIES : DEALER_COMPANIES;
      this.loaded = true;
    });
  }

  setValue(field: RestaurantField, text: string): void {
    runInAction(() => {
      this.values[field] = NUMBER_FIELDS.includes(field) ? numberEntry(text) : text;
      if (field === "pricing") this.pricingLabel = text;
    });
  }

  /** The checks of "Kaydet"; each failing field gets its message. */
  check(): boolean {
    const v = this.values;
    const errors: Partial<Record<RestaurantField, string>> = {};
    const required: RestaurantField[] = ["name", "surName", "companyName", "address", "email", "phone", "secondPhone"];
    for (const f of required) if (v[f].trim() === "") errors[f] = REQUIRED;
    if (this.isAdmin && v.dealer === "") errors.dealer = "Lütfen Bayi Seçiniz";
    if (v.company === "") errors.company = "Lütfen Entegratör Firma Seçiniz";
    if (FIRST_SCHEMES[v.pricing] === undefined) errors.pricing = "Lütfen Fiyatlandırma Tipi Seçiniz";
    for (const f of ["fee", "preparation"] as const) {
      const parsed = parseDecimalInput(v[f]);
      if (parsed.kind === "empty") errors[f] = REQUIRED;
      else if (parsed.kind === "invalid") errors[f] = parsed.message;
    }
    if (v.password === "") errors.password = REQUIRED;
    else if (v.password.length < 8) errors.password = "Parola uzunluğu en az 8 karakter olmalıdır";
    runInAction(() => (this.errors = errors));
    return Object.keys(errors).length === 0;
  }

  async save(): Promise<void> {
    if (!this.check()) return;
    const user = this.controller.user;
    if (user.userType !== "DEALER" && user.userType !== "ADMIN") return;
    if (this.saving) return;
    runInAction(() => (this.saving = true));
    const v = this.values;
    const fail = (text: string) => {
      Alerts.errorBar(text);
      runInAction(() => (this.saving = false));
    };
    let dealerId: string;
    let lat: number;
    let lng: number;
    try {
      ({ lat, lng } = await geocodeAddress(v.address));
      if (this.isAdmin) {
        const dealer = await new CrudService<CourierModel>("users").getOne(null, courierModelFromJson, "id", v.dealer);
        if (!dealer?.id) throw new Error("Seçilen bayi bulunamadı");
        dealerId = dealer.id;
      } else {
        dealerId = user.id ?? "";
      }
    } catch (error) {
      return fail(errorText(error));
    }
    const name = capitalFirst(v.name);
    const surName = capitalFirst(v.surName);
    const email = v.email.trim().toLowerCase();
    // Only these keys: every other one reads as its default.
    const record = (key: string): WriteMap => ({
      id: key,
      systemId: "",
      idDealer: dealerId,
      companyOwnerName: name,
      companyOwnerSurname: surName,
      nameSurname: `${name} ${surName}`,
      companyName: capitalFirst(v.companyName),
      address: v.address,
      eMail: email,
      phoneNumber: v.phone,
      secondPhoneNumber: v.secondPhone,
      entegrasyonCompany: v.company,
      distance: FIRST_SCHEMES[v.pricing]!,
      feePerPack: Number(v.fee.replace(",", ".")),
      averagePreparationTime: Number(v.preparation.replace(",", ".")),
      lat,
      lng,
      registeredDate: this.openedAt,
      deleted: false,
      fcmToken: "yeniRestaurant",
    });
    try {
      await this.account.create(email, v.password, record);
    } catch (error) {
      return fail(errorText(error));
    }
    Alerts.successfulBar("Restaurant Eklendi");
    // In the form's place: closing one page and opening another at once must not race the browser's history.
    if (!this.closed) void Navigator.replaceTopRoute("ResetDayTable", { dealerId });
  }
}
