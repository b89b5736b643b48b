// Every page that a state or widget opens by name.
import { createElement } from "react";
import { registerRoute } from "../core/routes";
import type { RestaurantModel } from "../model";
import { AdisyonMainScreen } from "./admin/adisyon/AdisyonMainScreen";
import { GetirEntegrasyon } from "./admin/adisyon/GetirEntegrasyon";
import { MigrosEntegrasyon } from "./admin/adisyon/MigrosEntegrasyon";
import { MultiGetir, MultiMigros, MultiTrendyol, MultiYemeksepeti } from "./admin/adisyon/MultiPanelPage";
import { TrendyolEntegrasyon } from "./admin/adisyon/TrendyolEntegrasyon";
import { YemeksepetiEntegrasyon } from "./admin/adisyon/YemeksepetiEntegrasyon";
import { YepPosEntegrasyon } from "./admin/entegrasyon/YepPosEntegrasyon";
import { EntegrasyonMulti } from "./admin/restaurant/EntegrasyonMulti";
import { EntegrasyonRestaurantPage } from "./admin/restaurant/EntegrasyonRestaurantPage";
import { SplashPage } from "./auth/SplashPage";

/**
 * Registers factories, not elements: a page is created from the arguments given when its route is
 * opened. Elements are built with createElement because a .ts file cannot hold JSX.
 */
export function registerRoutes(): void {
  registerRoute("SplashPage", () => createElement(SplashPage));
  // The cast checks nothing at run time, so a caller that leaves out the restaurant passes
  // undefined on to the page.
  const restaurant = (args: Record<string, unknown>) => args.restaurant as RestaurantModel;
  // Builds the props shared by the four single-slot pages. Only null or undefined take the
  // defaults: no slotNumber gives 1, "3" becomes 3, an empty string becomes 0 and text that is not
  // a number becomes NaN.
  const slot = (args: Record<string, unknown>) => ({
    restaurant: restaurant(args),
    slotText: String(args.slotText ?? ""),
    slotNumber: Number(args.slotNumber ?? 1),
  });
  registerRoute("EntegrasyonRestaurantPage", () => createElement(EntegrasyonRestaurantPage));
  registerRoute("AdisyonMainScreen", (args) => createElement(AdisyonMainScreen, { restaurant: restaurant(args) }));
  // The four Multi pages take the restaurant alone, without a slot.
  registerRoute("MultiGetir", (args) => createElement(MultiGetir, { restaurant: restaurant(args) }));
  registerRoute("MultiMigros", (args) => createElement(MultiMigros, { restaurant: restaurant(args) }));
  registerRoute("MultiTrendyol", (args) => createElement(MultiTrendyol, { restaurant: restaurant(args) }));
  registerRoute("MultiYemeksepeti", (args) => createElement(MultiYemeksepeti, { restaurant: restaurant(args) }));
  // This page and the next three also need the slot, so their props come from slot() rather than
  // restaurant().
  registerRoute("GetirEntegrasyon", (args) => createElement(GetirEntegrasyon, slot(args)));
  registerRoute("MigrosEntegrasyon", (args) => createElement(MigrosEntegrasyon, slot(args)));
  registerRoute("TrendyolEntegrasyon", (args) => createElement(TrendyolEntegrasyon, slot(args)));
  registerRoute("YemeksepetiEntegrasyon", (args) => createElement(YemeksepetiEntegrasyon, slot(args)));
  registerRoute("YepPosEntegrasyon", (args) => createElement(YepPosEntegrasyon, { restaurant: restaurant(args) }));
  registerRoute("EntegrasyonMulti", (args) => createElement(EntegrasyonMulti, { restaurant: restaurant(args) }));
}
