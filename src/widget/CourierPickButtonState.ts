// What the assign and change-courier buttons share: the courier list read at
// the start, the dropdown's choice and the confirmation that runs the move.
import { action, makeObservable, observableRef, runInAction } from "mobx";
import { MainController } from "../controller/MainController";
import type { CourierDayModel, CourierModel, RestaurantDayModel, SystemModel } from "../model";
import {
  CHOOSE_COURIER_TEXT,
  findRestaurantDay,
  loadDispatchCouriers,
  readDealer,
  showUnexpected,
} from "../core/DispatchSupport";

export abstract class CourierPickButtonState<Outcome extends string> {
  readonly controller: MainController;
  order: SystemModel;
  couriers: CourierDayModel[] = [];
  /** The dropdown's value. */
  chosenId: string | null = null;
  /** Set when the form is saved. */
  savedId: string | null = null;
  fieldError: string | null = null;
  busy = false;
  restaurantDay: RestaurantDayModel | null = null;
  dealer: CourierModel | null = null;
  /** Resolves once the three reads of the start have ended. */
  loaded: Promise<void> = Promise.resolve();

  private startTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(order: SystemModel) {
    this.order = order;
    this.controller = MainController.find();
    makeObservable(this, {
      order: observableRef,
      couriers: observableRef,
      chosenId: observableRef,
      fieldError: observableRef,
      busy: observableRef,
      choose: action,
    });
  }

  /** The card passes a newer copy of the order (a snapshot came in); a running action keeps its own. */
  follow(order: SystemModel): void {
    if (!this.busy && order !== this.order) runInAction(() => (this.order = order));
  }

  start(): void {
    this.loaded = new Promise((resolve) => {
      this.startTimer = setTimeout(() => {
        this.startTimer = null;
        void this.load().finally(resolve);
      }, 0);
    });
  }

  dispose(): void {
    if (this.startTimer !== null) clearTimeout(this.startTimer);
  }

  /** The three reads; each fails on its own and leaves what it had. */
  async load(): Promise<void> {
    try {
      const day = await findRestaurantDay(this.controller, this.order.businessId);
      runInAction(() => (this.restaurantDay = day));
    } catch (error) {
      console.log(error);
    }
    try {
      const dealer = await readDealer(this.order.idDealer);
      runInAction(() => (this.dealer = dealer));
    } catch (error) {
      console.log(error);
    }
    try {
      const couriers = await loadDispatchCouriers(this.order, this.dealer);
      runInAction(() => (this.couriers = couriers));
    } catch (error) {
      console.log(error);
    }
  }

  choose(id: string | null): void {
    this.chosenId = id;
    if (id) this.fieldError = null;
  }

  /** The dialog's confirm button; `close` closes the dialog. */
  async confirm(close: () => void): Promise<Outcome | "invalid" | "failed"> {
    if (this.busy) return "invalid";
    if (!this.chosenId) {
      runInAction(() => (this.fieldError = CHOOSE_COURIER_TEXT));
      return "invalid";
    }
    runInAction(() => {
      this.savedId = this.chosenId;
      this.busy = true;
    });
    try {
      return await this.run(close);
    } catch (error) {
      showUnexpected(error);
      return "failed";
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  /** The move itself, with the chosen courier in `savedId`. */
  protected abstract run(close: () => void): Promise<Outcome | "failed">;
}
