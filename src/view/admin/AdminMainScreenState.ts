import { Navigator } from "../../core/Navigator";
import type { PlainRouteName } from "../../core/routes";
import { HomeShellState } from "../../widget/home/HomeShellState";
import { HomeState } from "../../widget/home/HomeState";
import type { TileIconName } from "../../widget/icons";

/**
 * One entry of the admin's menu: its text, the screen it opens with that
 * screen's arguments, and the route once the screen is built (until then the
 * entry opens the not-available page).
 */
export interface AdminTile {
  text: string;
  screen: string;
  args: Record<string, unknown>;
  route: PlainRouteName | null;
  icon: TileIconName;
}

const ALL_DEALERS = { isAdmin: true, deletedList: false, byDealer: false, dealerId: "" };

const DESK_ARGS = { allDealers: true, dealerId: "" };
const TRACKING_ARGS = { isAdmin: true, forOneDealer: false, dealerId: "" };

const tile = (text: string, screen: string, args: Record<string, unknown>, icon: TileIconName): AdminTile => ({
  text,
  screen,
  args,
  route: null,
  icon,
});

/** Row by row, left then right. The arguments make every list, the desk and the map cover all dealers. */
export const ADMIN_TILES: readonly AdminTile[] = [
  { ...tile("Kurye Ekle", "AddDelivery", {}, "add"), route: "AddDelivery" },
  tile("Kurye Düzenle", "ManageDelivery", ALL_DEALERS, "edit"),
  { ...tile("Restaurant Ekle", "AddRestaurant", {}, "add"), route: "AddRestaurant" },
  tile("Restaurant Düzenle", "EditRestaurant", ALL_DEALERS, "edit"),
  { ...tile("Bayi Ekle", "AddDealer", {}, "add"), route: "AddDealer" },
  tile("Bayi Düzenle", "EditDealer", { deletedMode: false }, "edit"),
  { ...tile("Taşıt Ekle", "AddVehicle", {}, "add"), route: "AddVehicle" },
  tile("Taşıt Düzenle", "EditMotorcyclePage", ALL_DEALERS, "edit"),
  tile("Siparişler", "OrderDetailAdminPage", DESK_ARGS, "orders"),
  tile("Kurye Takip", "CourierTracking", TRACKING_ARGS, "map"),
];

export const SETTINGS_TILE: AdminTile = { ...tile("Ayarlar", "AdminSettings", {}, "settings"), route: "AdminSettings" };

/** The restaurants' marketplace and POS links, below the tiles. */
export const INTEGRATION_TILE: AdminTile = {
  ...tile("Entegrasyon", "EntegrasyonRestaurantPage", {}, "link"),
  route: "EntegrasyonRestaurantPage",
};

/** A dealer's operation settings, after picking the dealer (until the dealer list opens them). */
export const DEALER_SETTINGS_TILE: AdminTile = {
  ...tile("Bayi Operasyon Ayarları", "DealerSettingsPicker", {}, "tools"),
  route: "DealerSettingsPicker",
};

/** The admin's home: the signed-in admin is read from the "user" preference. */
export class AdminMainScreenState extends HomeState {
  constructor() {
    super(new HomeShellState({ watchdogMs: 500, versionGate: true, user: "staff-preference" }));
  }

  /** Opens the entry's screen above the home; a screen not built yet opens the not-available page. */
  open(entry: AdminTile): void {
    if (entry.screen === "OrderDetailAdminPage") void Navigator.pushRoute("OrderDetailAdminPage", DESK_ARGS);
    else if (entry.screen === "EditRestaurant") void Navigator.pushRoute("EditRestaurant", ALL_DEALERS);
    else if (entry.screen === "EditDealer") void Navigator.pushRoute("EditDealer", { deletedMode: false });
    else if (entry.screen === "ManageDelivery") void Navigator.pushRoute("ManageDelivery", ALL_DEALERS);
    else if (entry.screen === "EditMotorcyclePage")
      void Navigator.pushRoute("EditMotorcyclePage", {
        isAdmin: true,
        deletedMode: false,
        forOneDealer: false,
        idDealer: "",
      });
    else if (entry.screen === "CourierTracking") void Navigator.pushRoute("CourierTracking", TRACKING_ARGS);
    else if (entry.route) void Navigator.pushRoute(entry.route);
    else void Navigator.pushRoute("NotAvailablePage", { title: entry.text });
  }
}
