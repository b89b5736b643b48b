// "Onaylar": the package transfers offered to this courier, live, newest
// first. An answer goes through the shared per-order core, which lets each
// transfer be answered once.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { MainController } from "../../controller/MainController";
import { answerTransfer, TransferTexts } from "../../core/dispatch/courierTransfers";
import { showUnexpected } from "../../core/dispatch/orderSupport";
import { showNotices } from "../../core/dispatch/outcome";
import { Alerts } from "../../core/Alerts";
import { TransferModel } from "../../model";
import { LiveDocList, RefreshingScreen } from "../../core/RefreshingScreen";

export const ApproveTexts = {
  hint: "Paketi üstüne almak 15 saniyen var",
  question: " Tarafından Gönderilen Paket transferini onaylıyor musunuz?",
  streamFailed: "Aktarım istekleri yüklenemedi, lütfen yenileyin.",
} as const;

export class SystemApproveState extends RefreshingScreen {
  readonly controller = MainController.find();
  ready = false;
  /** The live list failed: its text, shown over the list. */
  failure: string | null = null;
  shown: TransferModel[] = [];
  /** The request the confirmation dialog asks about. */
  asking: TransferModel | null = null;
  answering = false;
  private readonly live = new LiveDocList<TransferModel>(
    (d) => TransferModel.fromJson(d.data),
    (a, b) => (b.transferDate ?? 0) - (a.transferDate ?? 0),
    (list) => runInAction(() => ((this.shown = list), (this.ready = true), (this.failure = null))),
    () => runInAction(() => ((this.ready = true), (this.failure = ApproveTexts.streamFailed))),
  );

  constructor() {
    super();
    makeObservable(this, {
      ready: observable,
      failure: observable,
      shown: observableRef,
      asking: observableRef,
      answering: observable,
    });
  }

  override dispose(): void {
    super.dispose();
    this.live.stop();
  }

  /** The live query of the requests addressed to the signed-in courier. */
  fetchData(): void {
    if (this.disposed) return;
    this.live.open({ collection: "transfer-day", where: [["transferCourier", this.controller.user.id]] });
  }

  protected reload(): void {
    this.fetchData();
  }

  protected override beforeRefresh(): void {
    this.live.stop();
  }

  ask(request: TransferModel): void {
    runInAction(() => (this.asking = request));
  }

  closeDialog(): void {
    if (this.answering) return;
    runInAction(() => (this.asking = null));
  }

  get question(): string {
    return `${this.asking?.courierName ?? ""}${ApproveTexts.question}`;
  }

  /** "Evet" or "Hayır". The dialog stays open where nothing could be done yet. */
  async answer(accept: boolean): Promise<void> {
    const request = this.asking;
    if (this.answering || !request?.id) return;
    runInAction(() => (this.answering = true));
    let close = true;
    try {
      const out = await answerTransfer(this.controller, request.id, accept);
      close = out.close;
      showNotices(out.notices);
      if (out.ok && accept) Alerts.successfulBar(TransferTexts.done);
    } catch (e) {
      showUnexpected(e);
    } finally {
      runInAction(() => {
        this.answering = false;
        if (close) this.asking = null;
      });
    }
  }
}
