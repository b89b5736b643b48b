// What the order detail screens' edit sheet holds: the open panel (address,
// distance or payment), its typed text, the payment kind chosen, and whether
// its save runs. Each screen saves its own way.
import { makeAutoObservable } from "mobx";
import { panelInput, panelRefusal, panelStartText } from "../core/dispatch/editPanels";
import type { EditPanelKind } from "../core/dispatch/editPanels";
import { PAYMENT_TYPES } from "../core/dispatch/orderEdits";
import type { SystemModel } from "../model";

export class EditPanelInput {
  panel: EditPanelKind | null = null;
  panelText = "";
  /** Why the typed number can't be saved, under the field. */
  panelError: string | null = null;
  editedPaymentText = "";
  panelBusy = false;

  /** `locked`: while it holds (a cancellation runs) the sheet can't be closed. */
  constructor(private readonly locked: () => boolean = () => false) {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  get paymentTypes(): readonly string[] {
    return PAYMENT_TYPES;
  }

  get cancelBusy(): boolean {
    return this.locked();
  }

  /** Opens a panel on the order's stored value; the payment kind starts at `paymentText`. */
  open(panel: EditPanelKind | null, order: SystemModel, paymentText: string): void {
    this.panel = panel;
    if (panel) this.panelText = panelStartText(panel, order);
    this.panelError = null;
    this.editedPaymentText = paymentText;
  }

  closePanel(): void {
    if (!this.locked()) this.panel = null;
  }

  setPanelText(text: string): void {
    this.panelText = panelInput(this.panel, text, this.panelText);
    this.panelError = null;
  }

  /** Before a save: true when the typed number reads, else the field says why. */
  numberReads(): boolean {
    this.panelError = panelRefusal(this.panel, this.panelText);
    return this.panelError === null;
  }

  choosePayment(text: string): void {
    this.editedPaymentText = text;
  }

  /** The save is over: the sheet closes. */
  done(): void {
    this.panelBusy = false;
    this.panel = null;
  }
}
