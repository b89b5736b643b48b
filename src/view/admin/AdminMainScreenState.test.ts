import type { ReactElement } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { loadAllRoutes } from "../../core/lazyRoutes";
import { Navigator } from "../../core/Navigator";
import { registerRoute, registerRoutes } from "../../core/routes";
import { createWorld } from "../../widget/__tests__/fixture";
import type { World } from "../../widget/__tests__/fixture";
import { ROUTES } from "../routes";
import { ADMIN_TILES, AdminMainScreenState, INTEGRATION_TILE, SETTINGS_TILE } from "./AdminMainScreenState";

let world: World;
beforeEach(() => {
  world = createWorld();
  registerRoutes(ROUTES);
});
afterEach(() => world.close());

const topProps = () => (Navigator.instance.top?.element as ReactElement<Record<string, unknown>>).props;

// The role pages come in chunks of their own: have them all here first.
beforeAll(() => loadAllRoutes());

describe("admin home menu", () => {
  it("has the ten tiles row by row, each opening the not-available page above the home until its screen lands", () => {
    expect(ADMIN_TILES.map((t) => [t.text, t.screen])).toEqual([
      ["Kurye Ekle", "AddDelivery"],
      ["Kurye Düzenle", "ManageDelivery"],
      ["Restaurant Ekle", "AddRestaurant"],
      ["Restaurant Düzenle", "EditRestaurant"],
      ["Bayi Ekle", "AddDealer"],
      ["Bayi Düzenle", "EditDealer"],
      ["Taşıt Ekle", "AddVehicle"],
      ["Taşıt Düzenle", "EditMotorcyclePage"],
      ["Siparişler", "OrderDetailAdminPage"],
      ["Kurye Takip", "CourierTracking"],
    ]);
    // every list, the desk and the map over all dealers
    expect(ADMIN_TILES[1]?.args).toEqual({ isAdmin: true, deletedList: false, byDealer: false, dealerId: "" });
    expect(ADMIN_TILES[8]?.args).toEqual({ allDealers: true, dealerId: "" });
    expect(ADMIN_TILES[9]?.args).toEqual({ isAdmin: true, byDealer: false, dealerId: "" });
    const state = new AdminMainScreenState();
    void Navigator.push("home");
    for (const tile of [...ADMIN_TILES, SETTINGS_TILE]) {
      state.open(tile);
      expect(topProps()).toEqual({ title: tile.text });
      Navigator.pop();
      expect(Navigator.instance.pages).toHaveLength(1);
    }
  });

  it("opens the integration pages, which exist already", () => {
    registerRoute("EntegrasyonRestaurantPage", () => "integrations");
    new AdminMainScreenState().open(INTEGRATION_TILE);
    expect(Navigator.instance.pages.map((p) => p.element)).toEqual(["integrations"]);
  });
});
