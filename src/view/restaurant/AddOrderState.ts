// The restaurant's order entry: five fields and a payment choice, checked on
// "Kaydet", and one new order handed to the order service.
import { action, makeObservable, observable } from "mobx";
import { MainController } from "../../controller/MainController";
import { Alerts } from "../../core/Alerts";
import { errorText } from "../../core/CrudService";
import { ExternalApi } from "../../core/ExternalApi";
import type { NewOrderValues } from "../../core/ExternalApi";
import { Navigator } from "../../core/Navigator";
import { filterNumberInput } from "../../core/numberInput";
import { PAYMENT_TEXTS } from "../../core/rules/paymentKind";
import { quickOrderId } from "../../widget/FastWidgetState";

export const SAVED_TEXT = "Siparişiniz Kayıt olmuştur";
export const REQUIRED_TEXT = "Zorunlu Alan";
export const CHOOSE_PAYMENT_TEXT = "Lütfen Ödeme Yöntemi Seçiniz";
export const UNKNOWN_ERROR_TEXT = "Bilinmeyen Bir Hata Oluştu! ";

export type AddOrderField = "customerName" | "address" | "addressDesc" | "phone" | "amount";

export interface AddOrderForm {
  customerName: string;
  address: string;
  addressDesc: string;
  phone: string;
  amount: string;
  payment: string | null;
}

export type AddOrderErrors = Partial<Record<AddOrderField | "payment", string>>;

/** The first character in upper case by the plain Unicode mapping (a leading "i" becomes "I"). */
export function capitalFirst(text: string): string {
  if (text === "") return "";
  const first = String.fromCodePoint(text.codePointAt(0) ?? 0);
  return first.toUpperCase() + text.slice(first.length);
}

/** The amount as typed ("45", "45.", "12,5") as a number. */
export function savedAmount(text: string): number {
  const value = Number.parseFloat(text.replace(",", "."));
  return Number.isFinite(value) ? value : 0;
}

/** The checks of "Kaydet"; an empty result lets the order go. */
export function checkAddOrder(form: AddOrderForm): AddOrderErrors {
  const errors: AddOrderErrors = {};
  for (const field of ["customerName", "address", "phone", "amount"] as const) {
    if (form[field] === "") errors[field] = REQUIRED_TEXT;
  }
  if (!form.payment) errors.payment = CHOOSE_PAYMENT_TEXT;
  return errors;
}

/** The new-order map of a restaurant's own order. */
export function addOrderValues(
  form: AddOrderForm,
  restaurant: { id: string | null; companyName: string | null },
  orderId: string,
  now: number,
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
    customerName: capitalFirst(form.customerName),
    sender: "",
    addressText: capitalFirst(form.address),
    addressDesc: capitalFirst(form.addressDesc),
    phoneNumber: form.phone,
    isNextDate: false,
    nextDate: 0,
    deliveryLat: 0,
    deliveryLng: 0,
    orderDatetime: now,
    paymentText: form.payment ?? "",
    priceTotal: savedAmount(form.amount),
    products: null,
  };
}

export type SendOutcome = "ignored" | "invalid" | "saved" | "refused" | "failed";

const EMPTY: AddOrderForm = { customerName: "", address: "", addressDesc: "", phone: "", amount: "", payment: null };

export class AddOrderState {
  readonly controller = MainController.find();
  readonly paymentTexts = PAYMENT_TEXTS;
  ready = false;
  sending = false;
  form: AddOrderForm = { ...EMPTY };
  errors: AddOrderErrors = {};
  private readyTask: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable<AddOrderState, "setSending">(this, {
      ready: observable,
      sending: observable,
      form: observable,
      errors: observable,
      setField: action,
      setPayment: action,
      setSending: action,
    });
  }

  start(): void {
    this.readyTask = setTimeout(
      action(() => {
        this.readyTask = null;
        this.ready = true;
      }),
      0,
    );
  }

  dispose(): void {
    if (this.readyTask) clearTimeout(this.readyTask);
    this.readyTask = null;
  }

  /** An edit; the phone and amount keep only their leading number (digits, one comma or dot). */
  setField(field: AddOrderField, text: string): void {
    this.form[field] = field === "phone" || field === "amount" ? filterNumberInput(text) : text;
  }

  setPayment(payment: string): void {
    this.form.payment = payment;
  }

  private setSending(sending: boolean, errors?: AddOrderErrors): void {
    this.sending = sending;
    if (errors) this.errors = errors;
  }

  /** "Kaydet": checks, then one order to the order service; a second tap while sending does nothing. */
  async send(): Promise<SendOutcome> {
    if (this.sending) return "ignored";
    const errors = checkAddOrder(this.form);
    if (Object.keys(errors).length > 0) {
      this.setSending(false, errors);
      return "invalid";
    }
    this.setSending(true, {});
    try {
      const restaurant = this.controller.restaurant;
      if (!restaurant.id) throw new Error("restoran kimliği yok");
      const orderId = quickOrderId(restaurant.id);
      console.log(orderId);
      const values = addOrderValues(this.form, restaurant, orderId, Date.now());
      const result = await new ExternalApi().cancelAndAttach(this.controller.settings.pelvaServis, values);
      if (result.outcome !== "accepted") {
        Alerts.errorBar(result.detail ?? result.refusal ?? "Sipariş alınamadı");
        return "refused";
      }
      this.clear();
      Alerts.successfulBar(SAVED_TEXT);
      Navigator.pop();
      return "saved";
    } catch (error) {
      Alerts.errorBar(UNKNOWN_ERROR_TEXT + errorText(error));
      return "failed";
    } finally {
      this.setSending(false);
    }
  }

  private clear(): void {
    action(() => {
      this.form = { ...EMPTY, payment: this.form.payment };
    })();
  }
}
