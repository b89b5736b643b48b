// The courier's package-transfer approvals: the requests offered to it, newest first.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { MainController } from "../../controller/MainController";
import { answerTransfer } from "../../core/dispatch/courierActions";
import { showUnexpected } from "../../core/dispatch/orderSupport";
import { showNotices } from "../../core/dispatch/outcome";
import { TransferModel } from "../../model";
import { platform } from "../../platform";
import type { Unsubscribe } from "../../platform";

export class SystemApproveState {
  readonly controller = MainController.find();
  requests: TransferModel[] = [];
  busy = false;
  private stream: Unsubscribe | null = null;

  constructor() {
    makeObservable(this, { requests: observableRef, busy: observable });
  }

  start(): void {
    this.stream ??= platform().docs.onQuery(
      { collection: "transfer-day", where: [["transferCourier", this.controller.user.id]] },
      (snapshot) => {
        const list: TransferModel[] = [];
        for (const d of snapshot.docs) {
          try {
            list.push(TransferModel.fromJson(d.data));
          } catch (error) {
            console.log(error);
          }
        }
        list.sort((a, b) => (b.transferDate ?? 0) - (a.transferDate ?? 0));
        runInAction(() => (this.requests = list));
      },
      (error) => console.log(error.message),
    );
  }

  dispose(): void {
    this.stream?.();
    this.stream = null;
  }

  async answer(request: TransferModel, accept: boolean): Promise<void> {
    if (this.busy || !request.id) return;
    runInAction(() => (this.busy = true));
    try {
      showNotices((await answerTransfer(this.controller, request.id, accept)).notices);
    } catch (error) {
      showUnexpected(error);
    } finally {
      runInAction(() => (this.busy = false));
    }
  }
}
