// "Nakit Yönetimi": what each courier still owes the restaurant in cash, one
// row per ledger of the restaurant, followed live so that an approved
// payment shows at once.
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { MainController } from "../../../controller/MainController";
import { errorText } from "../../../core/CrudService";
import { currencyFormat } from "../../../core/formats";
import { Navigator } from "../../../core/Navigator";
import { CASH_LEDGER_COLLECTION } from "../../../core/CashLedger";
import { debtOf } from "../../../core/cashRequests";
import { CashManagmentModel } from "../../../model";
import { platform } from "../../../platform";
import type { Unsubscribe } from "../../../platform";
import { isSafeSegment } from "../../../core/storePaths";
import { RestaurantIdFollower } from "../RestaurantIdFollower";

/** What the courier still owes: the shared debt rule of the cash pages, in the Turkish currency form. */
export function debtText(record: Pick<CashManagmentModel, "totalPrice" | "paid">): string {
  return currencyFormat.format(debtOf(record));
}

export const REFRESH_WAIT_MS = 3000;

export class RestaurantCashManagmentState {
  busy = false;
  ledgers: CashManagmentModel[] = [];

  private readonly controller = MainController.find();
  private subscription: Unsubscribe | null = null;
  private task: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  /** Opens the query again under the restaurant's new business id, should it move while the page is open. */
  private readonly follower = new RestaurantIdFollower(
    () => this.controller.restaurant,
    () => {
      if (!this.busy) this.callerData();
    },
  );

  constructor() {
    makeObservable(this, { busy: observable, ledgers: observableRef, refresh: action });
  }

  start(): void {
    this.disposed = false;
    this.follower.start();
    this.task = setTimeout(() => {
      this.task = null;
      this.callerData();
    }, 0);
  }

  dispose(): void {
    this.disposed = true;
    if (this.task) clearTimeout(this.task);
    this.task = null;
    this.follower.dispose();
    this.stop();
  }

  private stop(): void {
    this.subscription?.();
    this.subscription = null;
  }

  /** The live query of the restaurant's ledgers. */
  callerData(): void {
    if (this.disposed) return;
    this.stop();
    const id = this.controller.restaurant.id;
    try {
      if (!isSafeSegment(id)) throw new Error("restoran kaydı yok");
      this.follower.opened(id);
      this.subscription = platform().docs.onQuery(
        { collection: CASH_LEDGER_COLLECTION, where: [["businessId", id]] },
        (snapshot) => {
          const list: CashManagmentModel[] = [];
          for (const doc of snapshot.docs) {
            try {
              list.push(CashManagmentModel.fromJson(doc.data));
            } catch (error) {
              console.log(errorText(error));
            }
          }
          list.sort((a, b) => (b.requestTime ?? 0) - (a.requestTime ?? 0));
          runInAction(() => (this.ledgers = [...list]));
        },
        (error) => {
          this.follower.failed();
          console.log(error.message);
          runInAction(() => (this.ledgers = []));
        },
      );
    } catch (error) {
      console.log(errorText(error));
      runInAction(() => (this.ledgers = []));
    }
  }

  /** "Yenile": the subscription is opened again after a pause; a second press meanwhile does nothing. */
  refresh(): void {
    if (this.busy) return;
    this.busy = true;
    this.stop();
    this.task = setTimeout(() => {
      this.task = null;
      this.callerData();
      runInAction(() => (this.busy = false));
    }, REFRESH_WAIT_MS);
  }

  openRequests(isPast: boolean): void {
    void Navigator.pushRoute("ApprovedPage", { isPast });
  }
}
