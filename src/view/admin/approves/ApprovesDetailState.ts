// "Paket Detayı" of one change request: the order's summary card under the
// request's title; a tap on the request's box opens the panel of its kind,
// where the dealer or the admin approves or rejects it. The decisions go
// through the shared change-request module, which applies a payment change
// once (whoever answers first wins) and corrects a delivered order's cash
// ledger by what was booked for it.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { MainController } from "../../../controller/MainController";
import { Alerts } from "../../../core/Alerts";
import {
  APPROVED_TEXT,
  DECIDED_TEXT,
  applyChangeRequest,
  rejectChangeRequest,
} from "../../../core/approvals/applyChangeRequest";
import type { RequestedChange } from "../../../core/approvals/applyChangeRequest";
import { requestedNumberText, requestedText } from "../../../core/dispatch/orderEdits";
import { numberTyping, readNumber } from "../../../core/numberInput";
import { savedAddress } from "../../../core/dispatch/editPanels";
import { Navigator } from "../../../core/Navigator";
import { PAYMENT_TEXTS } from "../../../core/rules/paymentKind";
import { RequestAnswer } from "../../../core/rules/statusWords";
import { ApprovesModel, SystemModel } from "../../../model";
import type { Json } from "../../../platform";
import type { RequestPanelKind, RequestPanelState } from "../../../widget/ChangeRequestPanel";
import { screenAmount } from "../../../widget/OrderFieldCard";

export const ApprovesDetailTexts = {
  noAmount: "Lütfen geçerli bir tutar giriniz",
} as const;

const KINDS: readonly string[] = ["PAYMENT", "KM", "ADRES"];

function oneDecimal(value: Json | number | null | undefined): string {
  const n = typeof value === "number" ? value : Number(value);
  return `${(Number.isFinite(n) ? n : 0).toFixed(1)} Km`;
}

export class ApprovesDetailState implements RequestPanelState {
  loaded = false;
  busy = false;
  panel: RequestPanelKind | null = null;
  order: SystemModel;
  request: ApprovesModel;
  inputText = "";
  pickedPayment = "";
  paymentHint = "";
  readonly paymentKinds = PAYMENT_TEXTS;
  private readonly controller = MainController.find();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor({ order, request }: { order: SystemModel; request: ApprovesModel }) {
    this.order = order;
    this.request = request;
    makeObservable(this, {
      loaded: observable,
      busy: observable,
      panel: observable,
      order: observableRef,
      request: observableRef,
      inputText: observable,
      pickedPayment: observable,
      paymentHint: observable,
    });
  }

  start(): void {
    this.timer = setTimeout(() => {
      runInAction(() => {
        if (this.request.request === "PAYMENT") {
          this.pickedPayment = this.request.requestPayment ?? "";
          this.paymentHint = `Yeni Ödeme Türü: ${this.request.requestPayment ?? ""}`;
        }
        this.loaded = true;
      });
    }, 0);
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** The request-state box: the panel of the request's kind, whatever its state; another kind opens nothing. */
  openPanel(): void {
    const kind = this.request.request ?? "";
    if (!KINDS.includes(kind)) return;
    runInAction(() => {
      this.panel = kind as RequestPanelKind;
      // the payment input starts with the requested amount, which the approval writes
      this.inputText =
        kind === "ADRES" ? requestedText(this.request.requestChange) : requestedNumberText(this.request.requestChange);
    });
  }

  closePanel(): void {
    runInAction(() => (this.panel = null));
  }

  setInput(text: string): void {
    runInAction(() => (this.inputText = this.panel === "ADRES" ? text : numberTyping(text, this.inputText)));
  }

  pickPayment(kind: string): void {
    runInAction(() => (this.pickedPayment = kind));
  }

  get inputHint(): string {
    return requestedText(this.request.requestChange);
  }

  get panelLines(): string[] {
    const o = this.order;
    const r = this.request;
    if (this.panel === "PAYMENT") {
      const asked = Number(r.requestChange);
      return [
        `Eski Tutar: ${screenAmount(o.priceTotal)}`,
        `Eski Ödeme Tipi: ${o.paymentText ?? ""}`,
        `Yeni Tutar: ${screenAmount(Number.isFinite(asked) ? asked : 0)}`,
        `Yeni Ödeme Tipi: ${r.requestPayment ?? ""}`,
      ];
    }
    if (this.panel === "KM")
      return [`Eski Mesafe: ${oneDecimal(o.distance)}`, `Yeni Mesafe: ${oneDecimal(r.requestChange)}`];
    if (this.panel === "ADRES") return [`Eski Adres: ${o.addressText ?? ""}`];
    return [];
  }

  /** The change as the panel holds it now, or why the typed number can't be written. */
  private change(): RequestedChange | { refused: string } {
    const r = this.request;
    if (this.panel === "PAYMENT") {
      const read = readNumber(this.inputText, "amount");
      if (read.kind !== "number")
        return { refused: read.kind === "invalid" ? read.message : ApprovesDetailTexts.noAmount };
      const amount = read.value;
      const picked = this.pickedPayment !== "" && this.pickedPayment !== "null" ? this.pickedPayment : "";
      return { kind: "PAYMENT", amount, paymentText: picked || (r.requestPayment ?? "") };
    }
    const asked = requestedText(r.requestChange);
    if (this.panel === "KM") {
      const read = readNumber(this.inputText, "distance");
      if (read.kind === "invalid") return { refused: read.message };
      return { kind: "KM", distance: read.kind === "number" ? read.value : Number(asked) || 0 };
    }
    return { kind: "ADRES", addressText: savedAddress(this.inputText, asked) };
  }

  private async decide(run: () => Promise<void>): Promise<void> {
    if (this.busy || !this.panel) return;
    runInAction(() => (this.busy = true));
    try {
      await run();
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  /** The request as held, with the answer just recorded (on both sides of a payment change that waited for both). */
  private answered(answer: string): ApprovesModel {
    const both = this.request.request === "PAYMENT" && this.request.restaurantRequestOK === RequestAnswer.Request;
    return ApprovesModel.fromJson({
      ...this.request.toJson(),
      requestOK: answer,
      ...(both ? { restaurantRequestOK: answer } : {}),
    });
  }

  /** The page opened anew on the held records (its panel closed). */
  private reopen(): void {
    void Navigator.replaceTopRoute("ApprovesDetail", { order: this.order, request: this.request });
  }

  approve(): Promise<void> {
    return this.decide(async () => {
      const kind = this.panel;
      const change = this.change();
      if ("refused" in change) {
        Alerts.warningBar(change.refused);
        return;
      }
      const outcome = await applyChangeRequest({
        requestId: this.request.id,
        orderId: this.order.id,
        heldAddressDesc: this.order.addressDesc,
        change,
      });
      if (!outcome.ok) {
        if (outcome.reason === "decided") Alerts.warningBar(outcome.message);
        else Alerts.errorBar(outcome.message);
        if (kind === "ADRES") this.reopen();
        return;
      }
      Alerts.successfulBar(APPROVED_TEXT);
      runInAction(() => {
        // the stamp goes after the note the page was opened with, whatever is approved after
        this.order = SystemModel.fromJson({ ...outcome.order.toJson(), addressDesc: this.order.addressDesc });
        this.request = this.answered(RequestAnswer.Approved);
        this.panel = null;
      });
      if (kind !== "PAYMENT") this.reopen();
    });
  }

  reject(): Promise<void> {
    return this.decide(async () => {
      const kind = this.panel;
      if (kind === null) return;
      const outcome = await rejectChangeRequest({ requestId: this.request.id, orderId: this.order.id });
      if (!outcome.ok) {
        if (outcome.reason === "decided") Alerts.warningBar(DECIDED_TEXT);
        else Alerts.errorBar(outcome.message);
        return;
      }
      runInAction(() => (this.request = this.answered(RequestAnswer.Rejected)));
      this.reopen();
    });
  }

  /** "Daha Fazla": the history order detail with its edit menu; closing it comes back here. */
  more(): void {
    void Navigator.pushRoute("HistoryOrderDetail", { order: this.order, tag: "" });
  }
}
