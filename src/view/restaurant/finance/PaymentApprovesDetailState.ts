// The restaurant's decision on a payment change asked for on one of its
// orders: the payment panel, an approval through the shared change-request
// core (applied once, the ledger corrected by what was booked) and a
// rejection while the request is still open.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { MainController } from "../../../controller/MainController";
import { Alerts } from "../../../core/Alerts";
import {
  APPROVED_TEXT,
  applyChangeRequest,
  DECIDED_TEXT,
  isOpenPaymentRequest,
  rejectChangeRequest,
} from "../../../core/approvals/applyChangeRequest";
import { EditTexts, requestedNumberText } from "../../../core/dispatch/orderEdits";
import { numberTyping, readNumber } from "../../../core/numberInput";
import { currencyFormat } from "../../../core/formats";
import { Navigator } from "../../../core/Navigator";
import { PAYMENT_TEXTS } from "../../../core/rules/paymentKind";
import { ApprovesModel, SystemModel } from "../../../model";
import type { Json } from "../../../platform";
import { ChangeDecisionTexts, raisedByRestaurant } from "../../../../shared/moneyRequests";

export { PAYMENT_TEXTS };

/** The request-state box under the card, by the dealer's answer. */
export function requestStateText(requestOK: string | null): string {
  if (requestOK === "REQUEST") return "İstenilen Değişikliği Gör";
  if (requestOK === "APPROVED") return "Değişiklik Bayi Tarafından Onaylandı";
  return "Değişiklik Bayi Tarafından Reddedildi";
}

const amountOf = (v: Json): number => (typeof v === "number" ? v : Number(v));

/** Money as the panel writes it: 1234.5 → "1.234,50₺". */
export function panelMoney(value: Json): string {
  const n = amountOf(value);
  return currencyFormat.format(Number.isFinite(n) ? n : 0);
}

export class PaymentApprovesDetailState {
  loaded = false;
  busy = false;
  panelOpen = false;
  chosenPayment = "";
  paymentHint = "";
  /** The kind picked in the list; it counts once the panel is saved. */
  pickedKind = "";
  amountText: string;

  private readonly controller = MainController.find();
  private task: ReturnType<typeof setTimeout> | null = null;

  order: SystemModel;
  request: ApprovesModel;

  constructor(order: SystemModel, request: ApprovesModel) {
    this.order = order;
    this.request = request;
    // the amount starts with the requested one, which the approval writes, as on the dealer's page
    this.amountText = requestedNumberText(request.requestChange);
    makeObservable(this, {
      loaded: observable,
      busy: observable,
      panelOpen: observable,
      chosenPayment: observable,
      paymentHint: observable,
      pickedKind: observable,
      amountText: observable,
      order: observableRef,
      request: observableRef,
    });
  }

  start(): void {
    this.task = setTimeout(() => {
      this.task = null;
      runInAction(() => {
        if (this.request.request === "PAYMENT") {
          // the kind starts with the requested one too
          this.pickedKind = this.request.requestPayment ?? "";
          this.chosenPayment = this.request.requestPayment ?? "";
          this.paymentHint = `Yeni Ödeme Türü: ${this.request.requestPayment ?? ""}`;
        }
        this.loaded = true;
      });
    }, 0);
  }

  dispose(): void {
    if (this.task) clearTimeout(this.task);
    this.task = null;
  }

  get stateText(): string {
    return requestStateText(this.request.requestOK);
  }

  /** A change the restaurant asked for itself (on a past order's page): its dealer decides it, not the restaurant. */
  get ownRequest(): boolean {
    return raisedByRestaurant(this.request, String(this.controller.restaurant.id ?? ""));
  }

  /** The request-state box opens the payment panel of a payment request only, and not on the restaurant's own. */
  tapStateBox(): void {
    if (this.request.request !== "PAYMENT") return;
    if (this.ownRequest) {
      Alerts.warningBar(ChangeDecisionTexts.ownChange);
      return;
    }
    runInAction(() => {
      this.panelOpen = true;
      this.amountText = requestedNumberText(this.request.requestChange);
    });
  }

  closePanel(): void {
    runInAction(() => (this.panelOpen = false));
  }

  typeAmount(text: string): void {
    runInAction(() => (this.amountText = numberTyping(text, this.amountText)));
  }

  pickKind(kind: string): void {
    runInAction(() => (this.pickedKind = kind));
  }

  /** The panel's lines: old and new amount and kind. */
  get panelLines(): string[] {
    return [
      `Eski Tutar: ${panelMoney(this.order.priceTotal ?? 0)}`,
      `Eski Ödeme Tipi: ${this.order.paymentText ?? ""}`,
      `Yeni Tutar: ${panelMoney(this.request.requestChange)}`,
      `Yeni Ödeme Tipi: ${this.request.requestPayment ?? ""}`,
    ];
  }

  /**
   * "Değişikliği Onayla". The typed amount is the new price of the order and
   * of its ledger booking; an empty or unreadable amount is refused. The
   * held request changes only once the server has approved it.
   */
  async approve(): Promise<void> {
    if (this.busy) return;
    if (this.ownRequest) {
      Alerts.warningBar(ChangeDecisionTexts.ownChange);
      return;
    }
    const read = readNumber(this.amountText, "amount");
    if (read.kind !== "number") {
      Alerts.warningBar(read.kind === "invalid" ? read.message : EditTexts.badAmount);
      return;
    }
    const amount = read.value;
    let kind = this.request.requestPayment ?? "";
    if (this.pickedKind !== "" && this.pickedKind !== "null") kind = this.pickedKind;
    if (kind === "") kind = this.order.paymentText ?? "";
    runInAction(() => (this.busy = true));
    const outcome = await applyChangeRequest({
      requestId: this.request.id,
      orderId: this.order.id,
      heldAddressDesc: this.order.addressDesc,
      change: { kind: "PAYMENT", amount, paymentText: kind },
    });
    runInAction(() => {
      if (outcome.ok) {
        this.chosenPayment = kind;
        this.request = new ApprovesModel({
          ...this.request,
          requestPayment: kind,
          requestChange: amount,
          requestOK: "APPROVED",
          restaurantRequestOK: "APPROVED",
        });
        this.order = SystemModel.fromJson({ ...this.order.toJson(), paymentText: kind, priceTotal: amount });
        this.panelOpen = false;
      }
      this.busy = false;
    });
    if (outcome.ok) Alerts.successfulBar(APPROVED_TEXT);
    else if (outcome.reason === "decided") Alerts.warningBar(outcome.message);
    else Alerts.errorBar(outcome.message);
  }

  /** "Değişikliği Reddet": only while neither the dealer nor the restaurant has answered. */
  async reject(): Promise<void> {
    if (this.busy) return;
    if (!isOpenPaymentRequest(this.request)) {
      Alerts.warningBar(DECIDED_TEXT);
      return;
    }
    runInAction(() => (this.busy = true));
    const outcome = await rejectChangeRequest({ requestId: this.request.id, orderId: this.order.id });
    if (!outcome.ok) {
      runInAction(() => (this.busy = false));
      if (outcome.reason === "decided") Alerts.warningBar(outcome.message);
      else Alerts.errorBar(outcome.message);
      return;
    }
    runInAction(
      () =>
        (this.request = new ApprovesModel({ ...this.request, requestOK: "REJECTED", restaurantRequestOK: "REJECTED" })),
    );
    void Navigator.replaceTopRoute("PaymentApprovesDetail", { order: this.order, request: this.request });
  }
}
