// The dealer detail's "Tanımlar" tab: the dealer's own management screens
// opened for it, and the long-pressed opening and closing of its day.
import { makeObservable, observable, runInAction } from "mobx";
import { Alerts } from "../../../../../core/Alerts";
import { errorText } from "../../../../../core/CrudService";
import { UNEXPECTED_ERROR } from "../../../../../core/dispatch/orderSupport";
import { Navigator } from "../../../../../core/Navigator";
import { checkedKey } from "../../../../../core/storePaths";
import { claimDealerDay, cleanUpDealerDay } from "../../dayStart";
import { DealerDetailTexts } from "../dealerDetailTexts";
import type { EditDealerDetailState } from "../EditDealerDetailState";

export class DealerDefinitionsState {
  /** The admin's start of the dealer's day runs. */
  dayBusy = false;

  constructor(readonly detail: EditDealerDetailState) {
    makeObservable(this, { dayBusy: observable });
  }

  get #dealerId(): string {
    return this.detail.dealer.id ?? "";
  }

  openCouriers(): void {
    void Navigator.pushRoute("ManageDelivery", this.#ofDealer());
  }

  openRestaurants(): void {
    void Navigator.pushRoute("EditRestaurant", this.#ofDealer());
  }

  openVehicles(): void {
    const { isAdmin, deletedList, byDealer, dealerId } = this.#ofDealer();
    void Navigator.pushRoute("EditMotorcyclePage", {
      isAdmin,
      deletedMode: deletedList,
      forOneDealer: byDealer,
      idDealer: dealerId,
    });
  }

  #ofDealer() {
    return { isAdmin: true, deletedList: false, byDealer: true, dealerId: this.#dealerId };
  }

  openOrders(): void {
    void Navigator.pushRoute("OrderDetailAdminPage", { allDealers: false, dealerId: this.#dealerId });
  }

  openPastInvoices(): Promise<void> {
    return this.detail.openPastInvoices();
  }

  openTracking(): void {
    void Navigator.pushRoute("CourierTracking", { isAdmin: true, forOneDealer: true, dealerId: this.#dealerId });
  }

  openApproves(): void {
    void Navigator.pushRoute("Approves", { byAdmin: true, dealerId: this.#dealerId });
  }

  openIssuedInvoices(): void {
    void Navigator.pushRoute("InvoicesIssued", { dealerId: this.#dealerId, dealer: this.detail.dealer });
  }

  /** A plain tap on a day tile. */
  tapDayTile(): void {
    Alerts.warningBar(DealerDetailTexts.holdPress);
  }

  /**
   * "Bayi Gün Başı Yap" held: the day opened with one winner on the dealer's
   * record as stored, then the clean-up of the dealer's other days and
   * records, each failure told. Success only once the day is open.
   */
  async openDealerDay(): Promise<void> {
    if (this.dayBusy) return;
    const d = this.detail.dealer;
    if (d.activePassive === true) {
      Alerts.errorBar(DealerDetailTexts.dayOpenRefused);
      return;
    }
    runInAction(() => (this.dayBusy = true));
    try {
      const dealerId = checkedKey(d.id);
      const claim = await claimDealerDay(dealerId);
      if (claim.outcome === "missing") throw new Error("Bayi kaydı bulunamadı.");
      if (claim.outcome === "alreadyOpen") {
        // Opened meanwhile elsewhere: the screen's copy follows the store.
        this.detail.changed(() => (d.activePassive = true));
        Alerts.errorBar(DealerDetailTexts.dayOpenRefused);
        return;
      }
      const { at, dayId, previousDayId } = claim;
      this.detail.changed(() => {
        d.activePassive = true;
        d.lastDeliveryDate = at;
        d.theDayBefore = dayId;
      });
      const failures = await cleanUpDealerDay(dealerId, previousDayId, dayId);
      if (failures.length > 0) Alerts.errorBar(UNEXPECTED_ERROR + failures.join(", "));
      Navigator.pop();
      Alerts.successfulBar(DealerDetailTexts.dayOpened);
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    } finally {
      runInAction(() => (this.dayBusy = false));
    }
  }

  /** "Bayi Gün Sonu Yap" held: the back end closes the day; its page tells a refusal. */
  closeDealerDay(): void {
    if (this.detail.dealer.activePassive !== true) {
      Alerts.errorBar(DealerDetailTexts.dayCloseRefused);
      return;
    }
    void Navigator.pushRoute("EndDayApi", { dealerId: this.detail.dealer.id });
  }
}
