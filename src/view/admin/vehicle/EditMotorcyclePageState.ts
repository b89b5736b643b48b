// "Taşıtları Düzenle" / "Silinen Taşıtlar": the vehicle register in three tabs
// (or its deleted vehicles), over the shared controller's vehicle lists.
import { makeObservable, observable, runInAction } from "mobx";
import { Navigator } from "../../../core/Navigator";
import { loadVehicles, vehicleScope } from "../../../core/fleetLists";
import { errorText } from "../../../core/errorText";
import { MainController } from "../../../controller/MainController";
import type { VehicleModel } from "../../../model";

export const VEHICLE_TABS = ["Tümü ", "Aktif ", "Pasif "] as const;
export type VehicleTab = (typeof VEHICLE_TABS)[number];

export interface VehicleListArgs {
  isAdmin: boolean;
  deletedMode: boolean;
  forOneDealer: boolean;
  idDealer: string;
}

export class EditMotorcyclePageState {
  readonly controller = MainController.find();
  selectedTab: VehicleTab = "Tümü ";
  refreshing = false;
  loaded = false;

  constructor(readonly args: VehicleListArgs) {
    makeObservable(this, { selectedTab: observable, refreshing: observable, loaded: observable });
  }

  start(): void {
    void loadVehicles(vehicleScope(this.args))
      .then(() => runInAction(() => (this.loaded = true)))
      .catch((error) => console.log(errorText(error)));
  }

  dispose(): void {}

  get title(): string {
    return this.args.deletedMode ? "Silinen Taşıtlar" : "Taşıtları Düzenle";
  }

  listOf(tab: VehicleTab): VehicleModel[] {
    const b = this.controller.businesses;
    if (tab === "Aktif ") return b.onDutyVehicles;
    if (tab === "Pasif ") return b.freeVehicles;
    return b.liveVehicles;
  }

  get shown(): VehicleModel[] {
    return this.args.deletedMode ? this.controller.businesses.deletedVehicles : this.listOf(this.selectedTab);
  }

  select(tab: VehicleTab): void {
    if (tab !== this.selectedTab) runInAction(() => (this.selectedTab = tab));
  }

  async refresh(): Promise<void> {
    if (this.refreshing) return;
    runInAction(() => (this.refreshing = true));
    await new Promise((resolve) => setTimeout(resolve, 3000));
    await loadVehicles(vehicleScope(this.args));
    runInAction(() => (this.refreshing = false));
  }

  openSearch(): void {
    const vehicles = this.args.deletedMode
      ? this.controller.businesses.deletedVehicles
      : this.controller.businesses.liveVehicles;
    const { isAdmin, forOneDealer, idDealer } = this.args;
    void Navigator.pushRoute("SearchMoto", { vehicles, isAdmin, forOneDealer, idDealer });
  }
}
