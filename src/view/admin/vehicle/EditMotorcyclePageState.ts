// "Taşıtları Düzenle" / "Silinen Taşıtlar": the vehicle register in three tabs
// (or its deleted vehicles), over the shared controller's vehicle lists.
import { MainController } from "../../../controller/MainController";
import { Navigator } from "../../../core/Navigator";
import { ScopedListState, loadVehicles, vehicleScope } from "../../../core/fleetLists";
import type { VehicleModel } from "../../../model";

/**
 * The trailing blank is part of each value. listOf compares against these exact strings and the
 * constructor passes one to super, so a label changed here must change there too.
 */
export const VEHICLE_TABS = ["Tümü ", "Aktif ", "Pasif "] as const;
export type VehicleTab = (typeof VEHICLE_TABS)[number];

export interface VehicleListArgs {
  isAdmin: boolean;
  deletedMode: boolean;
  forOneDealer: boolean;
  idDealer: string;
}

export class EditMotorcyclePageState extends ScopedListState<VehicleTab> {
  readonly controller = MainController.find();

  constructor(readonly args: VehicleListArgs) {
    super("Tümü ");
  }

  protected load(): Promise<void> {
    return loadVehicles(vehicleScope(this.args));
  }

  get title(): string {
    return this.args.deletedMode ? "Silinen Taşıtlar" : "Taşıtları Düzenle";
  }

  /**
   * Whatever is not one of the two tested tabs falls through to the live list, which is how "Tümü
   * " is served.
   */
  listOf(tab: VehicleTab): VehicleModel[] {
    const b = this.controller.businesses;
    if (tab === "Aktif ") return b.onDutyVehicles;
    if (tab === "Pasif ") return b.freeVehicles;
    return b.liveVehicles;
  }

  /**
   * Deleted mode wins over the tab, whatever selectedTab holds.
   */
  get shown(): VehicleModel[] {
    return this.args.deletedMode ? this.controller.businesses.deletedVehicles : this.listOf(this.selectedTab);
  }

  /**
   * Searches the whole live list, not the open tab: with "Pasif " selected, a vehicle on duty can
   * still be found.
   */
  openSearch(): void {
    const vehicles = this.args.deletedMode
      ? this.controller.businesses.deletedVehicles
      : this.controller.businesses.liveVehicles;
    const { isAdmin, forOneDealer, idDealer } = this.args;
    void Navigator.pushRoute("SearchMoto", { vehicles, isAdmin, forOneDealer, idDealer });
  }
}
