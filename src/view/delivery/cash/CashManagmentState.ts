// "Nakit Yönetimi": one courier's cash ledger, live, one card per restaurant
// with the debt left, and the payment requests the courier (or a manager for
// it) raises. One request per courier and restaurant may be open.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { MainController } from "../../../controller/MainController";
import { Alerts } from "../../../core/Alerts";
import { CASH_LEDGER_COLLECTION } from "../../../core/CashLedger";
import { CashTexts, checkAmount, debtOf, openRequestOf, sendCashRequest } from "../../../core/cashRequests";
import { currencyFormat } from "../../../core/formats";
import { Navigator } from "../../../core/Navigator";
import { CashManagmentModel } from "../../../model";
import type { CourierModel } from "../../../model";
import { LiveDocList, RefreshingScreen } from "../../../core/RefreshingScreen";

export const LEDGER_FAILED = "Nakit kayıtları yüklenemedi, lütfen yenileyin.";

export interface LedgerCard {
  /** The ledger record's document id. */
  docId: string;
  record: CashManagmentModel;
}

export interface CashManagmentProps {
  openedByManager: boolean;
  courier: CourierModel;
}

export class CashManagmentState extends RefreshingScreen {
  readonly controller = MainController.find();
  loaded = false;
  failure: string | null = null;
  shown: LedgerCard[] = [];
  /** The payment dialog: the card and its debt as tapped, the typed text and the wait. */
  dialog: { card: LedgerCard; debt: number } | null = null;
  amountText = "";
  waiting = false;
  private readonly live = new LiveDocList<LedgerCard>(
    (d) => ({ docId: d.id, record: CashManagmentModel.fromJson(d.data) }),
    (a, b) => (b.record.requestTime ?? 0) - (a.record.requestTime ?? 0),
    (list) => runInAction(() => ((this.shown = list), (this.loaded = true), (this.failure = null))),
    () => runInAction(() => ((this.loaded = true), (this.failure = LEDGER_FAILED))),
  );

  constructor(readonly props: CashManagmentProps) {
    super();
    makeObservable(this, {
      loaded: observable,
      failure: observable,
      shown: observableRef,
      dialog: observableRef,
      amountText: observable,
      waiting: observable,
    });
  }

  override dispose(): void {
    super.dispose();
    this.live.stop();
  }

  /** The live ledger of the courier, the latest request time first. */
  callerData(): void {
    if (this.disposed) return;
    this.live.open({
      collection: CASH_LEDGER_COLLECTION,
      // the dealer's filter keeps a manager's query inside its region
      where: [
        ["courierId", this.props.courier.id],
        ["idDealer", this.props.courier.idDealer],
      ],
    });
  }

  protected reload(): void {
    this.callerData();
  }

  protected override beforeRefresh(): void {
    this.live.stop();
  }

  debtText(card: LedgerCard): string {
    return `Borç Tutarı: ${currencyFormat.format(debtOf(card.record))}`;
  }

  /** A card: the dialog, unless there is no debt or a request waits already. */
  async tapCard(card: LedgerCard): Promise<void> {
    const debt = debtOf(card.record);
    if (debt === 0) {
      Alerts.warningBar(CashTexts.noDebt);
      return;
    }
    const open = await openRequestOf(card.record);
    if (open === "open") Alerts.warningBar(CashTexts.pending);
    else if (open === "lookup-failed") Alerts.errorBar(CashTexts.lookupFailed);
    else if (!this.disposed) runInAction(() => ((this.dialog = { card, debt }), (this.amountText = "")));
  }

  setAmountText(text: string): void {
    runInAction(() => (this.amountText = text));
  }

  cancelDialog(): void {
    runInAction(() => (this.dialog = null));
  }

  /** "Tamam": the amount checked, the request written, then the restaurant told. */
  async confirm(): Promise<void> {
    const dialog = this.dialog;
    if (this.waiting || !dialog) return;
    runInAction(() => (this.waiting = true));
    let close = false;
    try {
      const checked = checkAmount(this.amountText, dialog.debt);
      if (!checked.ok) {
        if (checked.text === CashTexts.fill) Alerts.queue.show("warning", "", checked.text);
        else Alerts.errorBar(checked.text);
        close = checked.closes;
        return;
      }
      const out = await sendCashRequest(
        dialog.card.docId,
        dialog.card.record,
        checked.amount,
        this.controller.settings,
      );
      if (out.kind === "sent") {
        Alerts.successfulBar(CashTexts.sent);
        if (!out.pushed) Alerts.warningBar(CashTexts.pushFailed);
        close = true;
      } else if (out.kind === "open") {
        Alerts.warningBar(CashTexts.pending);
        close = true;
      } else if (out.kind === "refused") {
        // an amount the server refuses closes the dialog, as the screen's own check does
        Alerts.errorBar(out.text);
        close = out.text === CashTexts.tooMuch;
      } else {
        Alerts.errorBar(`${CashTexts.notSent} (${out.error})`);
      }
    } finally {
      runInAction(() => {
        this.waiting = false;
        if (close) this.dialog = null;
      });
    }
  }

  openApprovals(showHistory: boolean): void {
    void Navigator.pushRoute("CourierApprovedPage", { courier: this.props.courier, showHistory });
  }
}
