// "Restaurant Ekle": the address's coordinates through the server's geocoding
// route (nothing is saved without them), the restaurant's sign-in account
// through the account route and its record, then the rebuild of the day
// records of the dealer the restaurant belongs to.
import { makeObservable, observable, runInAction } from "mobx";
import { Alerts } from "../../../../core/Alerts";
import { CrudService } from "../../../../core/CrudService";
import { errorText } from "../../../../core/errorText";
import { FormBounds } from "../../../../core/FormBounds";
import { geocodeAddress } from "../../../../core/geocoding";
import { Navigator } from "../../../../core/Navigator";
import { numberFieldError, numberOf, typedInto, type NumberKind, type TypingKind } from "../../../../core/numberInput";
import { REQUIRED, capitalFirst } from "../../../../core/staffForms";
import { AccountFormState } from "../../AccountFormState";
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

/**
 * Fields without an entry pass undefined as their typing kind. This filter works while typing;
 * check() still judges the finished number.
 */
const TYPING: Partial<Record<RestaurantField, TypingKind>> = {
  phone: "digits",
  secondPhone: "digits",
  fee: "number",
  preparation: "number",
};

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

/** What the fee field holds for the chosen pricing label: lira per package, or a percentage. */
export function feeFieldKind(pricing: string): NumberKind {
  // An empty or unknown pricing is not in the map and counts as "amount".
  return FIRST_SCHEMES[pricing] === "PERCET" ? "percent" : "amount";
}

/** The fee field's label for the chosen pricing label. */
export function feeFieldLabel(pricing: string): string {
  // Any text other than "Paket Başı" gets the percentage label, so a scheme added to FIRST_SCHEMES
  // needs its own case here.
  return pricing === "Paket Başı" ? "Paket Başı Ücret" : "Fiyatlandırma Yüzdesi %";
}

/**
 * The form's state on top of AccountFormState, from which it takes the role, the dealer list, the
 * error display and the account creation. load() comes first, then setValue() for each edit, then
 * save(), which stops at the first step that fails.
 */
export class AddRestaurantState extends AccountFormState<RestaurantField> {
  /**
   * Each key is the name in the stored record; password has none because it never goes into the
   * record. The fee label is a function because it changes with the pricing, and because
   * pricingLabel is initialised after this field. nameSurname has no input of its own: it is
   * joined from the two names.
   */
  readonly bounds = new FormBounds<RestaurantField>(
    "restaurants",
    {
      name: { key: "companyOwnerName", label: "Ad" },
      surName: { key: "companyOwnerSurname", label: "Soyad" },
      dealer: { key: "idDealer", label: "Bayi Seç" },
      company: { key: "entegrasyonCompany", label: "Entegratör Firma Seç" },
      companyName: { key: "companyName", label: "Restaurant Adı" },
      address: { key: "address", label: "Restaurant Adresi" },
      email: { key: "eMail", label: "E-Posta Adresi" },
      phone: { key: "phoneNumber", label: "Telefon Numarası" },
      secondPhone: { key: "secondPhoneNumber", label: "İkinci Telefon Numarası" },
      pricing: { key: "distance", label: "Restaurantın Fiyatlandırma Tipi Seç" },
      fee: { key: "feePerPack", label: () => feeFieldLabel(this.pricingLabel) },
      preparation: { key: "averagePreparationTime", label: "Ortalama Hazırlanma Süresi" },
      password: { label: "Parola" },
    },
    { nameSurname: "Ad Soyad" },
  );
  companies: readonly string[] = [];
  /** Decides the fee field's label; "Paket Başı" until a pricing choice is made. */
  pricingLabel = "Paket Başı";
  /**
   * Numbers are kept as typed text too and are converted only when the record is built.
   */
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

  constructor() {
    super("restaurants");
    makeObservable(this, {
      companies: observable,
      pricingLabel: observable,
      values: observable,
    });
  }

  async load(): Promise<void> {
    const dealers = await this.dealerChoices();
    // One action sets all three, so the form is not shown as ready with an empty company list.
    runInAction(() => {
      this.dealers = dealers;
      this.companies = this.isAdmin ? ADMIN_COMPANIES : DEALER_COMPANIES;
      this.loaded = true;
    });
  }

  setValue(field: RestaurantField, text: string): void {
    runInAction(() => {
      // The old value goes along so that refused text can leave the field as it was:
      // "0532.1234567890" in an empty phone field leaves it empty.
      this.values[field] = typedInto(TYPING[field], text, this.values[field]);
      if (field === "pricing") this.pricingLabel = text;
    });
  }

  /** The checks of "Kaydet"; each failing field gets its message. */
  check(): boolean {
    const v = this.values;
    const errors = this.sharedErrors(
      v,
      ["name", "surName", "companyName", "address", "email", "phone", "secondPhone"],
      { dealer: "dealer", password: "password" },
    );
    if (v.company === "") errors.company = "Lütfen Entegratör Firma Seçiniz";
    // The lookup catches the empty choice as well, and save() relies on it when it reads the
    // scheme without a further check.
    if (FIRST_SCHEMES[v.pricing] === undefined) errors.pricing = "Lütfen Fiyatlandırma Tipi Seçiniz";
    // The chosen pricing decides the rule: 150 is too much as a percentage, and "12,345" has too
    // many decimals as lira.
    const fee = numberFieldError(v.fee, feeFieldKind(v.pricing), { requiredText: REQUIRED });
    if (fee) errors.fee = fee;
    const preparation = numberFieldError(v.preparation, "decimal", { requiredText: REQUIRED });
    if (preparation) errors.preparation = preparation;
    return this.showErrors(errors);
  }

  async save(): Promise<void> {
    if (!this.check()) return;
    // Without a fail function the save may not start and ends quietly. With one, every later
    // failure is reported through it, which also frees the form for another try.
    const fail = this.beginSave();
    if (!fail) return;
    const user = this.controller.user;
    const v = this.values;
    let dealerId: string;
    let lat: number;
    let lng: number;
    try {
      // This runs before anything is created, so an unknown address leaves neither account nor
      // record.
      ({ lat, lng } = await geocodeAddress(v.address));
      if (this.isAdmin) {
        // The chosen dealer is read again, so one whose record has gone since the list was loaded
        // stops the save before the account is made.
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
      feePerPack: numberOf(v.fee, feeFieldKind(v.pricing)),
      averagePreparationTime: numberOf(v.preparation),
      lat,
      lng,
      registeredDate: this.openedAt,
      deleted: false,
      fcmToken: "yeniRestaurant",
    });
    // The record is passed as a function because its key is not known yet and must also become its
    // id. On false the failure has already gone through fail, so there is nothing left to report.
    if (!(await this.createAccount(email, v.password, record, fail))) return;
    // The restaurant is stored by now; if the page was closed meanwhile, only the move to the
    // rebuild page is left out.
    Alerts.successfulBar("Restaurant Eklendi");
    // In the form's place: closing one page and opening another at once must not race the browser's history.
    if (!this.closed) void Navigator.replaceTopRoute("ResetDayTable", { dealerId });
  }
}
