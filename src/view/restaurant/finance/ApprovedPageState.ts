// The couriers' cash payment requests to the restaurant, pending ones or all,
// and the restaurant's answer to each pending one.
import { makeObservable, observable, runInAction } from "mobx";
import { MainController } from "../../../controller/MainController";
import { Alerts } from "../../../core/Alerts";
import { answerCashRequest, CashAnswerTexts } from "../../../core/approvals/cashPayment";
import type { CashAnswer } from "../../../core/approvals/cashPayment";
import { errorText } from "../../../core/CrudService";
import { formatDatePattern, plainDecimal } from "../../../core/formats";
import { CashRequestStatus } from "../../../core/rules/statusWords";
import type { CashManagmentModel } from "../../../model";

/**
 * Pause in milliseconds between a press on refresh and the new read, so 3 seconds.
 */
export const APPROVED_REFRESH_MS = 3000;

/** "05.03.2024 14:07". */
export function requestDateText(ms: number | null): string {
  // The first 16 characters hold the day, month, year, hour and minute; anything after them is
  // cut. The dashes then become dots: "05-03-2024 14:07" turns into "05.03.2024 14:07". A null
  // time is formatted as 0.
  return formatDatePattern(ms ?? 0)
    .slice(0, 16)
    .replace(/-/g, ".");
}

/**
 * A missing amount is written as zero, so the box and the dialog question show a number in any
 * case.
 */
export function amountText(value: number | null): string {
  return plainDecimal(value ?? 0);
}

export type RequestLook = "pending" | "paid" | "rejected";

/**
 * Only two statuses are matched by name. Every other value, null included, falls through to
 * "rejected", so a new status would show as a refusal until it gets its own case.
 */
export function lookOf(request: Pick<CashManagmentModel, "status">): RequestLook {
  if (request.status === CashRequestStatus.Approval) return "pending";
  return request.status === CashRequestStatus.Paid ? "paid" : "rejected";
}

/** The five lines of a request's box. */
export function requestLines(request: CashManagmentModel): string[] {
  // The array has five entries for every look. For a pending request the last one is an empty
  // string, which the page filters out before drawing.
  const look = lookOf(request);
  return [
    `Kurye: ${String(request.courierName ?? "")}`,
    `Ödenen Tutar: ${amountText(request.totalPrice)}₺`,
    look === "pending" ? "Onayınız Bekleniyor..." : look === "paid" ? "Ödemeyi Onayladınız" : "Ödemeyi Reddettiniz",
    `Borç Ödeme Tarihi: ${requestDateText(request.requestTime)}`,
    look === "pending"
      ? ""
      : `${look === "paid" ? "Borç Ödeme Onay Tarihi: " : "Borç Ödeme Red Tarihi: "}${requestDateText(request.responseTime)}`,
  ];
}

export function dialogText(request: CashManagmentModel): string {
  return `${String(request.courierName ?? "")} Tarafından ödenen nakit ${amountText(request.totalPrice)} TL ödemeyi onaylıyor musunuz`;
}

/** The answer dialog of one request: one answer at a time. */
export class CashAnswerDialogState {
  /**
   * Observable because the dialog's buttons follow it; true from the press until the dialog has
   * been told to close.
   */
  busy = false;

  constructor(
    private readonly page: ApprovedPageState,
    readonly request: CashManagmentModel,
    private readonly close: () => void,
  ) {
    makeObservable(this, { busy: observable });
  }

  async answer(answer: CashAnswer): Promise<void> {
    // The check and the set below both run before the first await, so a quick second press finds
    // busy already true and sends nothing.
    if (this.busy) return;
    runInAction(() => (this.busy = true));
    const outcome = await answerCashRequest(this.request, answer);
    // The list is reloaded whatever the outcome, because a request answered elsewhere has changed
    // too. load catches its own errors, so a failed reload still lets the message and the closing
    // follow.
    await this.page.load();
    // Three endings: the answer was stored, the request had already been answered (a warning), or
    // something else failed (an error). The dialog closes after each of them.
    if (outcome.ok) Alerts.successfulBar(answer === "approve" ? CashAnswerTexts.approved : CashAnswerTexts.rejected);
    else if (outcome.reason === "answered") Alerts.warningBar(outcome.text);
    else Alerts.errorBar(outcome.text);
    // Closed before busy is released, so the buttons don't become pressable again on a request
    // that was just answered.
    this.close();
    runInAction(() => (this.busy = false));
  }
}

export class ApprovedPageState {
  busy = false;
  private readonly controller = MainController.find();
  /**
   * The one timer handle, shared by start and refresh. It is null when no timer waits, and dispose
   * clears whichever is held.
   */
  private task: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(readonly isPast: boolean) {
    makeObservable(this, { busy: observable });
  }

  get title(): string {
    return this.isPast ? "Geçmiş Onaylar" : "Bekleyen Onaylar";
  }

  /**
   * Read from the controller on each access. This class keeps no copy of the list, so load has no
   * result to store here.
   */
  get requests(): CashManagmentModel[] {
    return this.controller.money.restaurantApprovalList;
  }

  start(): void {
    // Reset so that the same state can be started again after a dispose.
    this.disposed = false;
    // A zero delay moves the first load out of the current call, and leaves dispose a handle to
    // cancel it with.
    this.task = setTimeout(() => {
      this.task = null;
      void this.load();
    }, 0);
  }

  dispose(): void {
    this.disposed = true;
    // Stops a timer that still waits. A load already under way is not interrupted.
    if (this.task) clearTimeout(this.task);
    this.task = null;
  }

  /**
   * Catches every failure of the read and reports it, so callers can drop the promise with void.
   * What was listed before is not touched here.
   */
  async load(): Promise<void> {
    try {
      await this.controller.money.systemManagmentRestaurantApproval(this.isPast, this.controller.restaurant);
    } catch (error) {
      console.log(errorText(error));
      Alerts.errorBar(CashAnswerTexts.failed + errorText(error));
    }
  }

  /** "Yenile": a pause, then the list again; a second press meanwhile does nothing. */
  refresh(): void {
    if (this.busy) return;
    // Stays true through both the 3000 ms pause and the load after it, so the ring turns until the
    // read has ended, well or badly.
    runInAction(() => (this.busy = true));
    this.task = setTimeout(() => {
      this.task = null;
      if (this.disposed) return;
      void this.load().finally(() => runInAction(() => (this.busy = false)));
    }, APPROVED_REFRESH_MS);
  }

  /** Only a pending request opens the answer dialog. */
  offersAnswer(request: CashManagmentModel): boolean {
    return lookOf(request) === "pending";
  }
}
