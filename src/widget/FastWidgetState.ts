// State of the quick-package form: four fields, one check, and the package
// handed to the order service.
import { action, makeObservable, observableRef } from "mobx";
import { MainController } from "../controller/MainController";
import { Alerts } from "../core/Alerts";
import { errorText } from "../core/CrudService";
import { ExternalApi } from "../core/ExternalApi";
import { PAYMENT_TEXTS } from "../core/rules/paymentKind";
import type { SettingsModel } from "../model";
import { numberTyping, readNumber, typedInto } from "../core/numberInput";

/**
 * The chosen text goes into the order unchanged as paymentText, so these entries are both the
 * labels in the list and the values sent.
 */
export const PAYMENT_METHODS = PAYMENT_TEXTS;

export const CHOOSE_PAYMENT_TEXT = "Lütfen Ödeme Yöntemi Seçiniz";
export const CREATED_TEXT = "Hızlı Paket Başarı İle Oluşturuldu";
export const DAY_CLOSED_TEXT = "Bayi Şu Anda Gün Sonunda Paket Girilemez";
/**
 * Shown alone, or followed by a colon and the service's detail when the result has one.
 */
export const NOT_TAKEN_TEXT = "Hızlı Paket Oluşturulamadı";
/**
 * Serves twice: as the customer name of each quick package, and as the address when none was
 * typed.
 */
export const QUICK_PACKAGE_NAME = "Hızlı Paket";

/** The saved address: first letter in (Turkish) upper case, or the quick-package name when empty. */
export function savedAddress(text: string): string {
  // Only a truly empty text gets the name; an address of blanks is kept as typed.
  if (text === "") return QUICK_PACKAGE_NAME;
  // Reads a whole code point, so a character stored as two UTF-16 units isn't split; first.length
  // is then 2 and the slice below skips both. "istiklal cad. 7" becomes "İstiklal cad. 7".
  const first = String.fromCodePoint(text.codePointAt(0) ?? 0);
  return first.toLocaleUpperCase("tr-TR") + text.slice(first.length);
}

/** The amount as typed ("12,50", "2.500", …), 0 when empty; or why it can't be one. */
export function savedAmount(text: string): number | { refused: string } {
  // The result is a number or an object with the reason, and create() tells them apart by typeof:
  // "12,50" gives 12.5, while "12,345" gives a refusal.
  const read = readNumber(text, "amount");
  if (read.kind === "invalid") return { refused: read.message };
  return read.kind === "number" ? read.value : 0;
}

/** A new order number: the restaurant's id, the time in milliseconds, then in microseconds. */
export function quickOrderId(restaurantId: string | null): string {
  // Both parts come from one clock reading, so they agree: 1700000000000.5 ms gives
  // 1700000000000500 and, cut back, 1700000000000. The microsecond value stays below the largest
  // exact integer of a number.
  const micros = Math.trunc((performance.timeOrigin + performance.now()) * 1000);
  const millis = Math.trunc(micros / 1000);
  return `${restaurantId ?? ""}${millis}${micros}`;
}

/**
 * "invalid" and "dayClosed" end before anything is sent, "refused" means the service didn't accept
 * the package, "failed" that something threw, and "ignored" that a send was already running.
 */
export type CreateOutcome = "invalid" | "created" | "dayClosed" | "refused" | "failed" | "ignored";

export class FastWidgetState {
  readonly controller: MainController;
  readonly settings: SettingsModel;
  busy = false;
  // The fields as typed.
  address = "";
  amount = "";
  payment: string | null = null;
  phone = "";
  paymentError: string | null = null;
  // The saved values.
  savedPayment = "";
  savedPhone = "";
  savedAddressText = "";
  savedPrice = 0;

  constructor(settings: SettingsModel) {
    this.settings = settings;
    this.controller = MainController.find();
    // The private setters are named as a type argument because TypeScript leaves private members
    // out of a class's keys. They are actions since setBusy also runs after an await, outside any
    // earlier action. The saved values aren't observable, so writing them redraws nothing.
    makeObservable<FastWidgetState, "setBusy" | "setPaymentError">(this, {
      busy: observableRef,
      address: observableRef,
      amount: observableRef,
      payment: observableRef,
      phone: observableRef,
      paymentError: observableRef,
      setAddress: action,
      setAmount: action,
      setPayment: action,
      setPhone: action,
      setBusy: action,
      setPaymentError: action,
    });
  }

  setAddress(text: string): void {
    this.address = text;
  }
  setAmount(text: string): void {
    // The current amount goes along so that a text which can't become a number leaves the field as
    // it was.
    this.amount = numberTyping(text, this.amount);
  }
  setPhone(text: string): void {
    this.phone = typedInto("digits", text, this.phone);
  }
  setPayment(method: string | null): void {
    this.payment = method;
    // Going back to no choice keeps a message that is already showing.
    if (method) this.paymentError = null;
  }
  private setBusy(busy: boolean): void {
    this.busy = busy;
  }

  /** "Paketi Oluştur"; `close` closes the dialog. */
  async create(close: () => void): Promise<CreateOutcome> {
    // No await lies between this check and setBusy(true), so two quick taps can't both get through
    // and send two packages.
    if (this.busy) return "ignored";
    if (!this.payment) {
      this.setPaymentError(CHOOSE_PAYMENT_TEXT);
      return "invalid";
    }
    // The order service takes whole kuruş up to the bound; the form says so before sending.
    const price = savedAmount(this.amount);
    if (typeof price !== "number") {
      Alerts.errorBar(price.refused);
      return "invalid";
    }
    // Copied only once the payment and the amount have passed, so a refused form leaves the
    // earlier saved values alone.
    this.savedPayment = this.payment;
    this.savedPhone = this.phone;
    this.savedAddressText = savedAddress(this.address);
    this.savedPrice = price;
    this.setBusy(true);
    try {
      // Anything but true counts as closed, including a missing value. The check sits inside the
      // try, so its early return also resets busy.
      if (this.controller.dealer.activePassive !== true) {
        Alerts.errorBar(DAY_CLOSED_TEXT);
        return "dayClosed";
      }
      const restaurant = this.controller.restaurant;
      const result = await new ExternalApi().cancelAndAttach(this.settings.pelvaServis, {
        idCourierSent: "",
        confirmationId: "",
        clientNote: "",
        courier: 2,
        status: 0,
        orderNote: "",
        doNotKnock: false,
        isEcoFriendly: false,
        isScheduled: false,
        isQueued: false,
        invoiceRestaurantId: null,
        invoiceCourierId: null,
        invoiceDealerId: null,
        print: false,
        orderType: "Pelva Adisyon",
        orderId: quickOrderId(restaurant.id),
        businessName: restaurant.companyName,
        businessId: restaurant.id,
        customerName: QUICK_PACKAGE_NAME,
        sender: "",
        addressText: this.savedAddressText,
        addressDesc: "",
        phoneNumber: this.savedPhone,
        isNextDate: false,
        nextDate: 0,
        deliveryLat: 0,
        deliveryLng: 0,
        orderDatetime: Date.now(),
        paymentText: this.savedPayment,
        priceTotal: this.savedPrice,
        products: null,
      });
      // Only "accepted" is a success; after any other outcome the dialog stays open with its
      // fields, ready for another try.
      if (result.outcome !== "accepted") {
        Alerts.errorBar(result.detail ? `${NOT_TAKEN_TEXT}: ${result.detail}` : NOT_TAKEN_TEXT);
        return "refused";
      }
      Alerts.successfulBar(CREATED_TEXT);
      // Runs while busy is still true, which works because this is the dialog's own close and not
      // the cross with its busy check.
      close();
      return "created";
    } catch (error) {
      Alerts.errorBar(`Bilinmeyen Bir Hata Oluştu! ${errorText(error)}`);
      return "failed";
    } finally {
      // Reached from each return and from the catch, so the button and the cross come back after a
      // refusal or an error.
      this.setBusy(false);
    }
  }

  private setPaymentError(message: string | null): void {
    this.paymentError = message;
  }
}
