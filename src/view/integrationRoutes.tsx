// The restaurants' integration pages (point of sale and the order platforms): one chunk.
import type { RouteTable } from "../core/routes";
import { AdisyonMainScreen } from "./admin/adisyon/AdisyonMainScreen";
import { GetirEntegrasyon } from "./admin/adisyon/GetirEntegrasyon";
import { MigrosEntegrasyon } from "./admin/adisyon/MigrosEntegrasyon";
import { MultiGetir, MultiMigros, MultiTrendyol, MultiYemeksepeti } from "./admin/adisyon/MultiPanelPage";
import { TrendyolEntegrasyon } from "./admin/adisyon/TrendyolEntegrasyon";
import { YemeksepetiEntegrasyon } from "./admin/adisyon/YemeksepetiEntegrasyon";
import { YepPosEntegrasyon } from "./admin/entegrasyon/YepPosEntegrasyon";
import { EntegrasyonMulti } from "./admin/restaurant/EntegrasyonMulti";
import { EntegrasyonRestaurantPage } from "./admin/restaurant/EntegrasyonRestaurantPage";

/**
 * Maps route names to functions that build the page element from the route's parameters.
 * `satisfies` checks each entry against RouteTable while keeping the object's own exact keys, and
 * Partial lets it cover just a share of the routes. The pages are imported statically, so loading
 * this module loads them all.
 */
export const integrationRoutes = {
  EntegrasyonRestaurantPage: () => <EntegrasyonRestaurantPage />,
  // Only `restaurant` is picked out here and in the entries of the same shape; other parameters
  // would not reach the page.
  AdisyonMainScreen: ({ restaurant }) => <AdisyonMainScreen restaurant={restaurant} />,
  EntegrasyonMulti: ({ restaurant }) => <EntegrasyonMulti restaurant={restaurant} />,
  YepPosEntegrasyon: ({ restaurant }) => <YepPosEntegrasyon restaurant={restaurant} />,
  MultiGetir: ({ restaurant }) => <MultiGetir restaurant={restaurant} />,
  MultiMigros: ({ restaurant }) => <MultiMigros restaurant={restaurant} />,
  MultiTrendyol: ({ restaurant }) => <MultiTrendyol restaurant={restaurant} />,
  MultiYemeksepeti: ({ restaurant }) => <MultiYemeksepeti restaurant={restaurant} />,
  // The whole parameter object is spread into props, so this page's props must fit its route's
  // parameters.
  GetirEntegrasyon: (slot) => <GetirEntegrasyon {...slot} />,
  MigrosEntegrasyon: (slot) => <MigrosEntegrasyon {...slot} />,
  TrendyolEntegrasyon: (slot) => <TrendyolEntegrasyon {...slot} />,
  YemeksepetiEntegrasyon: (slot) => <YemeksepetiEntegrasyon {...slot} />,
} satisfies Partial<RouteTable>;
