// "Kuryeleri Düzenle" / "Silinen Kuryeler": the couriers of the list's scope in
// four tabs by their live state (or its deleted couriers), over the shared
// controller's courier lists.
import { MainController } from "../../../controller/MainController";
import { Navigator } from "../../../core/Navigator";
import { ScopedListState, courierScope, loadCouriers } from "../../../core/fleetLists";
import type { CourierListArgs } from "../../../core/fleetLists";
import type { CourierModel } from "../../../model";

export const COURIER_TABS = ["Tümü ", "Aktif ", "Pasif ", "Mola "] as const;
export type CourierTab = (typeof COURIER_TABS)[number];

export interface ManageDeliveryArgs extends CourierListArgs {
  deletedList: boolean;
}

export class ManageDeliveryState extends ScopedListState<CourierTab> {
  readonly controller = MainController.find();

  constructor(readonly args: ManageDeliveryArgs) {
    super("Tümü ");
  }

  protected load(): Promise<void> {
    return loadCouriers(courierScope(this.args));
  }

  get title(): string {
    if (!this.args.deletedList) return "Kuryeleri Düzenle";
    return this.loaded ? `Silinen Kuryeler (${this.controller.people.deletedCouriers.length})` : "Silinen Kuryeler";
  }

  listOf(tab: CourierTab): CourierModel[] {
    const p = this.controller.people;
    if (tab === "Aktif ") return p.activeCouriers;
    if (tab === "Pasif ") return p.passiveCouriers;
    if (tab === "Mola ") return p.breakCouriers;
    return p.liveCouriers;
  }

  get shown(): CourierModel[] {
    return this.args.deletedList ? this.controller.people.deletedCouriers : this.listOf(this.selectedTab);
  }

  /** The search covers every live courier (or the deleted ones), whatever tab is selected. */
  openSearch(): void {
    const couriers = this.args.deletedList
      ? this.controller.people.deletedCouriers
      : this.controller.people.liveCouriers;
    const { isAdmin, byDealer, dealerId } = this.args;
    void Navigator.pushRoute("SearchCourier", { couriers, isAdmin, byDealer, dealerId });
  }
}
