// The admin's way to a dealer's operation settings until the dealer list
// exists: the dealers, loaded once, to pick one from.
import { makeAutoObservable } from "mobx";
import { MainController } from "../../../controller/MainController";
import { Alerts } from "../../../core/Alerts";
import { errorText } from "../../../core/CrudService";
import { Navigator } from "../../../core/Navigator";
import type { CourierModel } from "../../../model";

export class DealerSettingsPickerState {
  readonly controller = MainController.find();
  /**
   * True from the start, so the first render shows the spinner and not the empty-list text.
   */
  loading = true;

  constructor() {
    makeAutoObservable(this, { controller: false }, { autoBind: true });
  }

  get dealers() {
    return this.controller.people.dealers;
  }

  start(): void {
    void this.load();
  }

  dispose(): void {}

  /**
   * A failure is told in a bar and goes no further; loading ends either way, and the page then
   * shows whatever list the controller holds.
   */
  async load(): Promise<void> {
    try {
      await this.controller.people.ForDealer();
    } catch (error) {
      Alerts.errorBar("Bilinmeyen Bir Hata Oluştu! " + errorText(error));
    } finally {
      this.done();
    }
  }

  open(dealer: CourierModel): void {
    void Navigator.pushRoute("DistributionSettings", { dealer, openedByAdmin: true });
  }

  /**
   * A method of its own because code after an await runs outside load's action; makeAutoObservable
   * makes this one an action.
   */
  private done(): void {
    this.loading = false;
  }
}
