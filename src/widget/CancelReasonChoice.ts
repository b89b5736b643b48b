// What the order detail screens' cancellation dialog holds: the reasons on
// offer, the one chosen (or typed, when there is no list), its error, and
// whether it is open or running. Each screen runs its own cancellation.
import { makeAutoObservable } from "mobx";
import { missingReasonText, reasonMessageOf } from "../core/dispatch/cancelReasons";
import type { CancelReasonItem } from "../core/dispatch/cancelReasons";

export class CancelReasonChoice {
  cancelReasons: CancelReasonItem[] = [];
  cancelOpen = false;
  selectedReasonId: string | null = null;
  selectedReasonText = "";
  reasonError: string | null = null;
  cancelBusy = false;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  closeCancel(): void {
    if (!this.cancelBusy) this.cancelOpen = false;
  }

  /** The free-text reason, when the reason list is empty. */
  typeReason(text: string): void {
    this.selectedReasonText = text;
    this.reasonError = null;
  }

  chooseReason(id: string): void {
    this.selectedReasonId = id;
    this.selectedReasonText = reasonMessageOf(this.cancelReasons, id);
    this.reasonError = null;
  }

  /** The missing reason's text, shown on the dialog; null when a reason is given. */
  checkReason(): string | null {
    const missing = missingReasonText(this.cancelReasons, this.selectedReasonText);
    if (missing) this.reasonError = missing;
    return missing;
  }

  /** Closed, with nothing chosen (a screen started afresh). */
  reset(): void {
    this.cancelOpen = false;
    this.selectedReasonId = null;
    this.selectedReasonText = "";
    this.reasonError = null;
  }
}
