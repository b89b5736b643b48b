// "Silinen Kullanıcılarım": the way to the deleted couriers, dealers (admin
// only), restaurants and vehicles, each in its list's deleted mode.
import { Navigator } from "../../../core/Navigator";

export type DeletedEntry =
  "Silinen Kuryeleri Göster" | "Silinen Bayileri Göster" | "Silinen Restaurantları Göster" | "Silinen Taşıtları Göster";

export class DeletedUserPageState {
  readonly showDealers: boolean;

  constructor(props: { showDealers: boolean }) {
    this.showDealers = props.showDealers;
  }

  start(): void {}
  dispose(): void {}

  get entries(): DeletedEntry[] {
    return [
      "Silinen Kuryeleri Göster",
      ...(this.showDealers ? (["Silinen Bayileri Göster"] as const) : []),
      "Silinen Restaurantları Göster",
      "Silinen Taşıtları Göster",
    ];
  }

  /** The admin flag of every list is `showDealers`: the admin's lists cover every dealer, the dealer's its own. */
  open(entry: DeletedEntry): void {
    const isAdmin = this.showDealers;
    switch (entry) {
      case "Silinen Restaurantları Göster":
        void Navigator.pushRoute("EditRestaurant", { isAdmin, deletedList: true, byDealer: false, dealerId: "" });
        return;
      case "Silinen Taşıtları Göster":
        void Navigator.pushRoute("EditMotorcyclePage", {
          isAdmin,
          deletedMode: true,
          forOneDealer: false,
          idDealer: "",
        });
        return;
      case "Silinen Kuryeleri Göster":
        void Navigator.pushRoute("ManageDelivery", { isAdmin, deletedList: true, byDealer: false, dealerId: "" });
        return;
      case "Silinen Bayileri Göster":
        void Navigator.pushRoute("EditDealer", { deletedMode: true });
        return;
    }
  }
}
