// The hand-typed delivery order form: five fields and the payment choice,
// checked when "Kaydet" is pressed, saved by the form's rules and handed to
// the order service as one new-order map. The sending flag lets one order go
// per press, and a refused order keeps everything typed in.
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { MainController } from "../../controller/MainController";
import { Alerts } from "../../core/Alerts";
import { ExternalApi } from "../../core/ExternalApi";
import { FormBounds } from "../../core/FormBounds";
import { numberFieldError, numberOf, typedInto } from "../../core/numberInput";
import type { NewOrderValues } from "../../core/ExternalApi";
import { PAYMENT_TEXTS } from "../../core/rules/paymentKind";

export const OrderEntryTexts = {
  required: "Zorunlu Alan",
  choosePayment: "Lütfen Ödeme Yöntemi Seçiniz",
  saved: "Siparişiniz Kayıt olmuştur",
  unknownError: "Bilinmeyen Bir Hata Oluştu! ",
  notTaken: "Sipariş alınamadı",
} as const;

export const ORDER_ENTRY_PAYMENTS = PAYMENT_TEXTS;

/** First character in upper case by the locale-independent mapping (a small i becomes a plain I). */
export function firstUpper(text: string): string {
  if (text === "") return "";
  const first = String.fromCodePoint(text.codePointAt(0) ?? 0);
  return first.toUpperCase() + text.slice(first.length);
}

/** The id of a hand-typed order: restaurant id, time in ms, a second reading in µs, then the suffix. */
export function enteredOrderId(restaurantId: string, suffix = ""): string {
  const millis = Date.now();
  const micros = Math.trunc((performance.timeOrigin + performance.now()) * 1000);
  return `${restaurantId}${millis}${micros}${suffix}`;
}

export type FormField = "customerName" | "address" | "addressDesc" | "phone" | "amount";

export interface SavedOrderFields {
  customerName: string;
  address: string;
  addressDesc: string;
  phone: string;
  amount: number;
  payment: string;
}

/** The new-order map of a hand-typed order. */
export function enteredOrderValues(
  saved: SavedOrderFields,
  restaurant: { id: string; companyName: string | null },
  orderId: string,
): NewOrderValues {
  return {
    idCourierSent: "",
    confirmationId: "",
    clientNote: "",
    courier: 2,
    status: 0,
    orderNote: null,
    doNotKnock: false,
    isEcoFriendly: false,
    isScheduled: false,
    isQueued: false,
    invoiceRestaurantId: null,
    invoiceCourierId: null,
    invoiceDealerId: null,
    print: false,
    orderType: "Pelva Pos",
    orderId,
    businessName: restaurant.companyName,
    businessId: restaurant.id,
    customerName: saved.customerName,
    sender: "",
    addressText: saved.address,
    addressDesc: saved.addressDesc,
    phoneNumber: saved.phone,
    isNextDate: false,
    nextDate: 0,
    deliveryLat: 0,
    deliveryLng: 0,
    orderDatetime: Date.now(),
    paymentText: saved.payment,
    priceTotal: saved.amount,
    products: null,
  };
}

export type SendOutcome = "ignored" | "invalid" | "sent" | "refused" | "failed" | "stopped";

export interface OrderEntryOptions {
  /** The address description is required on the dealer's form. */
  descriptionRequired: boolean;
}

export class OrderEntryFormState {
  readonly controller = MainController.find();
  /** The inputs, as both order forms label them, and the order fields they fill. */
  readonly bounds = new FormBounds<FormField>("system", {
    customerName: { key: "customerName", label: "Alıcı Adı" },
    address: { key: "addressText", label: "Sipariş Adresi" },
    addressDesc: { key: "addressDesc", label: "Adres Açıklaması" },
    phone: { key: "phoneNumber", label: "Alıcı Telefon Numarası" },
    amount: { key: "priceTotal", label: "Tutar" },
  });
  ready = false;
  sending = false;
  customerName = "";
  address = "";
  addressDesc = "";
  phone = "";
  amount = "";
  payment: string | null = null;
  errors: Partial<Record<FormField | "payment", string>> = {};

  constructor(readonly formOptions: OrderEntryOptions) {
    makeObservable(this, {
      ready: observable,
      sending: observable,
      customerName: observable,
      address: observable,
      addressDesc: observable,
      phone: observable,
      amount: observable,
      payment: observable,
      errors: observableRef,
      setField: action,
      setPayment: action,
    });
  }

  setField(field: FormField, text: string): void {
    this[field] = typedInto(
      field === "phone" ? "digits" : field === "amount" ? "number" : undefined,
      text,
      this[field],
    );
  }

  setPayment(payment: string | null): void {
    this.payment = payment;
  }

  /** The checks of "Kaydet"; true when every field passes. */
  validate(): boolean {
    const saved = this.saved();
    const errors: OrderEntryFormState["errors"] = this.bounds.inputErrors({
      customerName: saved.customerName,
      address: saved.address,
      addressDesc: saved.addressDesc,
      phone: saved.phone,
    });
    const required: FormField[] = ["customerName", "address", "phone", "amount"];
    if (this.formOptions.descriptionRequired) required.push("addressDesc");
    for (const field of required) if (this[field] === "") errors[field] = OrderEntryTexts.required;
    // The order service takes whole kuruş up to the bound: said under the field, before anything is sent.
    const amountRefused = numberFieldError(this.amount, "amount", false);
    if (amountRefused !== null) errors.amount = amountRefused;
    if (!this.payment) errors.payment = OrderEntryTexts.choosePayment;
    runInAction(() => (this.errors = errors));
    return Object.keys(errors).length === 0;
  }

  saved(): SavedOrderFields {
    return {
      customerName: firstUpper(this.customerName),
      address: firstUpper(this.address),
      addressDesc: firstUpper(this.addressDesc),
      phone: this.phone,
      amount: numberOf(this.amount, "amount") ?? 0,
      payment: this.payment ?? "",
    };
  }

  clearFields(): void {
    runInAction(() => {
      this.customerName = "";
      this.address = "";
      this.addressDesc = "";
      this.phone = "";
      this.amount = "";
    });
  }

  /**
   * One press of "Kaydet". `prepare` names the restaurant and the order id
   * (or stops the send itself, returning null); `close` closes the page.
   */
  protected async sendWith(
    prepare: () => Promise<{ restaurant: { id: string; companyName: string | null }; orderId: string } | null>,
    close: () => void,
  ): Promise<SendOutcome> {
    if (this.sending) return "ignored";
    if (!this.validate()) return "invalid";
    runInAction(() => (this.sending = true));
    try {
      const saved = this.saved();
      const target = await prepare();
      if (!target) return "stopped";
      console.log(target.orderId);
      const result = await new ExternalApi().cancelAndAttach(
        this.controller.settings.pelvaServis,
        enteredOrderValues(saved, target.restaurant, target.orderId),
      );
      // A refused order is no success: the form stays filled and shows the service's reason.
      if (result.outcome !== "accepted") {
        Alerts.errorBar(this.bounds.told(result.detail ?? result.refusal ?? OrderEntryTexts.notTaken));
        return "refused";
      }
      this.clearFields();
      Alerts.successfulBar(OrderEntryTexts.saved);
      close();
      return "sent";
    } catch (error) {
      Alerts.errorBar(this.bounds.failureText(error, (text) => OrderEntryTexts.unknownError + text));
      return "failed";
    } finally {
      runInAction(() => (this.sending = false));
    }
  }
}
