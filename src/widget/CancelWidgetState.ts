// State of the cancel dialog: the chosen (or typed) reason and the
// cancellation, which is reported to the order's channel; the back end then
// stores the cancelled status.
import { action, makeObservable, observableRef, runInAction } from "mobx";
import { MainController } from "../controller/MainController";
import { Alerts } from "../core/Alerts";
import { ReasonTexts } from "../core/dispatch/cancelReasons";
import { CrudService, errorText } from "../core/CrudService";
import { ExternalApi } from "../core/ExternalApi";
import { Navigator } from "../core/Navigator";
import { OrderStatus } from "../core/rules/orderStatus";
import { isBeforePickUp, reportCancel } from "../core/rules/reporting";
import { reportChannel } from "../../shared/reportChannel";
import { SystemModel } from "../model";
import type { RestaurantDayModel, SettingsModel } from "../model";

export const CHOOSE_REASON_TEXT = ReasonTexts.choose;
export const EMPTY_REASON_TEXT = ReasonTexts.empty;
export const DELIVERED_TEXT = "Bu Sipariş Teslim Edildi";
const UNEXPECTED_ERROR = "Bilinmeyen Bir Hata Oluştu! ";

/** One entry of a reason list: `id` may be of any kind; the dialog keeps its text form. */
export interface CancelReasonEntry {
  id: unknown;
  message: string;
}

export interface CancelWidgetArgs {
  reasons: readonly CancelReasonEntry[];
  restaurantDay: RestaurantDayModel;
  settings: SettingsModel;
  order: SystemModel;
}

export type CancelOutcome = "invalid" | "delivered" | "cancelled" | "failed" | "ignored";

function idText(id: unknown): string {
  return id === null || id === undefined ? "" : typeof id === "string" ? id : String(id);
}

export class CancelWidgetState {
  readonly args: CancelWidgetArgs;
  busy = false;
  selectedReasonId = "";
  reasonMessage = "";
  note = "";
  /** The free text field, when the caller has no reason list. */
  typedReason = "";
  fieldError: string | null = null;
  /** Whether a reason has been chosen in the drop-down. */
  chosen = false;

  constructor(args: CancelWidgetArgs) {
    this.args = args;
    makeObservable<CancelWidgetState, "setBusy" | "setFieldError">(this, {
      busy: observableRef,
      selectedReasonId: observableRef,
      reasonMessage: observableRef,
      typedReason: observableRef,
      fieldError: observableRef,
      chosen: observableRef,
      choose: action,
      type: action,
      setBusy: action,
      setFieldError: action,
    });
  }

  get hasReasonList(): boolean {
    return this.args.reasons.length > 0;
  }

  /** The drop-down's choice: the reason's `id` as given in the list. */
  choose(id: unknown): void {
    this.selectedReasonId = idText(id);
    const first = this.args.reasons.find((r) => r.id === id);
    this.reasonMessage = first?.message ?? "";
    this.chosen = true;
    this.fieldError = null;
  }

  type(text: string): void {
    this.typedReason = text;
    if (text !== "") this.fieldError = null;
  }

  /** The form's check; false shows the field's message. */
  private validate(): boolean {
    const message = this.hasReasonList
      ? !this.chosen
        ? CHOOSE_REASON_TEXT
        : null
      : this.typedReason === ""
        ? EMPTY_REASON_TEXT
        : null;
    this.setFieldError(message);
    return message === null;
  }

  private setFieldError(message: string | null): void {
    this.fieldError = message;
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
  }

  /** "İptal Et". `closeDialog` closes the dialog; the per-order screen under it is closed after a cancellation. */
  async confirm(closeDialog: () => void): Promise<CancelOutcome> {
    if (this.busy) return "ignored";
    if (!this.validate()) return "invalid";
    this.setBusy(true);
    if (!this.hasReasonList) runInAction(() => (this.reasonMessage = this.typedReason));
    try {
      return await this.cancel(closeDialog);
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
      return "failed";
    } finally {
      this.setBusy(false);
    }
  }

  private async cancel(closeDialog: () => void): Promise<CancelOutcome> {
    const { order, restaurantDay, settings } = this.args;
    if (order.orderStatus === OrderStatus.Completed) {
      Alerts.warningBar(DELIVERED_TEXT);
      closeDialog();
      return "delivered";
    }
    // who cancelled: the signed-in account
    this.note = `${this.reasonMessage}: İptal Eden: ${MainController.find().user.nameSurname ?? ""}`;
    const reason = { id: this.selectedReasonId, message: this.reasonMessage, note: this.note };

    // The report reads the order as it stands (its status gives the phase);
    // the caller's record is changed only once the cancellation went out.
    const asIs = Object.assign(new SystemModel(), order);
    const channel = reportChannel(order.orderType, restaurantDay.entegrasyonCompany);
    if (channel === "backend") {
      const sent = await reportCancel(asIs, restaurantDay, reason);
      if (sent.outcome !== "accepted") {
        // A refusal has shown its bar already; a report that never left says so here.
        if (sent.outcome === "not-sent") Alerts.errorBar(UNEXPECTED_ERROR + (sent.result?.refusal ?? ""));
        return "failed";
      }
    } else if (channel !== "none") {
      // Marketplace and POS reports run on after the dialog has closed.
      void reportCancel(asIs, restaurantDay, reason);
    }

    if (isBeforePickUp(order.orderStatus)) {
      order.nameCourier = "Kurye";
      order.surNameCourier = "Yok";
      order.idCourier = null;
    }
    order.orderStatus = OrderStatus.Cancel;
    order.cancellationNotice = this.note;

    try {
      await new CrudService(`system-location/${String(order.id)}`).delete();
    } catch (error) {
      console.log(error);
    }
    await new ExternalApi().sendNotification(
      `${order.businessName ?? ""}: ${String(order.orderId ?? "")}`,
      restaurantDay.fcmToken,
      "Bayinin Paketinizi İptal Etti",
      settings.sendNotificationUrl,
    );
    closeDialog();
    Navigator.pop();
    return "cancelled";
  }
}
