// The dealer detail's "Bilgileri" tab: the record, calls, the edit form and
// the operation settings, the panel block, and the long-pressed delete or
// restore with the dealer's couriers, restaurants and vehicles.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { Alerts } from "../../../../../core/Alerts";
import { CrudService, errorText } from "../../../../../core/CrudService";
import { CascadeError, deleteDealer, restoreDealer } from "../../../../../core/dealerCascade";
import { courierPhoneAddress, launch } from "../../../../../core/dialing";
import { UNEXPECTED_ERROR } from "../../../../../core/dispatch/orderSupport";
import { Navigator } from "../../../../../core/Navigator";
import { checkedKey } from "../../../../../core/storePaths";
import type { CourierModel, RestaurantModel, VehicleModel } from "../../../../../model";
import { DealerDetailTexts } from "../dealerDetailTexts";
import type { EditDealerDetailState } from "../EditDealerDetailState";

export class DealerInformationState {
  /** A delete or restore of the dealer runs. */
  busy = false;
  // what the delete and restore read
  couriers: CourierModel[] = [];
  restaurants: RestaurantModel[] = [];
  vehicles: VehicleModel[] = [];

  constructor(readonly detail: EditDealerDetailState) {
    makeObservable(this, {
      busy: observable,
      couriers: observableRef,
      restaurants: observableRef,
      vehicles: observableRef,
    });
  }

  get dealer(): CourierModel {
    return this.detail.dealer;
  }

  get isDeleted(): boolean {
    // A record without the key is a live dealer.
    return this.dealer.deleted === true;
  }

  async call(number: string | null | undefined): Promise<void> {
    await launch(courierPhoneAddress(number)).catch((e: unknown) => console.log(e));
  }

  /** "Bayi Bilgilerini Düzenle": the edit form in this screen's place, on the same record. */
  openEdit(): void {
    void Navigator.replaceTopRoute("EditDealerForm", { dealer: this.dealer });
  }

  openOperationSettings(): void {
    void Navigator.pushRoute("DistributionSettings", { dealer: this.dealer, openedByAdmin: true });
  }

  tapDelete(): void {
    if (this.busy) return;
    Alerts.warningBar(this.isDeleted ? DealerDetailTexts.holdRestore : DealerDetailTexts.holdDelete);
  }

  /**
   * The long press: the delete or restore of the dealer with its couriers,
   * restaurants and vehicles. The screen closes once it went through; a run
   * that left records undone says so and may be run again to finish.
   */
  async holdDelete(): Promise<void> {
    if (this.busy) return;
    const deleting = !this.isDeleted;
    runInAction(() => (this.busy = true));
    try {
      const outcome = await (deleting ? deleteDealer(this.dealer) : restoreDealer(this.dealer));
      runInAction(() => {
        this.couriers = outcome.couriers;
        this.restaurants = outcome.restaurants;
        this.vehicles = outcome.vehicles;
      });
      Navigator.pop();
    } catch (error) {
      if (error instanceof CascadeError)
        runInAction(() => {
          this.couriers = error.outcome.couriers;
          this.restaurants = error.outcome.restaurants;
          this.vehicles = error.outcome.vehicles;
        });
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    } finally {
      this.detail.changed(() => (this.busy = false));
    }
  }

  /** The panel block: shown at once, written, and put back (with the failure shown) when the write fails. */
  async toggleDealerBlock(): Promise<void> {
    const d = this.dealer;
    const value = d.systemBlock !== true;
    this.detail.changed(() => (d.systemBlock = value));
    try {
      await new CrudService(`users/${checkedKey(d.id)}`).update({ systemBlock: value });
    } catch (error) {
      this.detail.changed(() => {
        if (d.systemBlock === value) d.systemBlock = !value;
      });
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    }
  }
}
