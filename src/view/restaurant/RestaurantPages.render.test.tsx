// @vitest-environment happy-dom
// The home's four pages drawn on their own and inside the home: a heading of
// their own only when opened alone, and their content once loaded.
import { cleanup, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createWorld } from "../../core/__tests__/dispatchWorld";
import type { World } from "../../core/__tests__/dispatchWorld";
import { RestaurantsPreferences } from "../../core/preferences";
import { CourierModel, RestaurantModel } from "../../model";
import { RestaurantCouriers } from "./RestaurantCouriers";
import { RestaurantHelper } from "./RestaurantHelper";
import { RestaurantInformation } from "./RestaurantInformation";
import { RestaurantNotification } from "./RestaurantNotification";

/**
 * Replaced before each test and shared with the closing hook, so what one test stores does not
 * reach the next.
 */
let world: World;

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  world = createWorld();
  const restaurant = RestaurantModel.fromJson({
    id: "R1",
    systemId: "R1",
    idDealer: "D1",
    companyName: "Lezzet Durağı",
    distance: "CLOSE",
  });
  // The same restaurant goes into the saved preferences here and onto the controller below, so a
  // page finds R1 whichever of the two it reads.
  await new RestaurantsPreferences().saveUser(restaurant);
  await world.platform.stores.db.set("users/D1", { id: "D1", name: "Bölge", surName: "Müdürü", idDealer: null });
  await world.platform.stores.db.set("users/K1", {
    id: "K1",
    idDealer: "D1",
    userType: "COURIER",
    name: "Ali",
    surName: "Can",
    nameSurname: "Ali Can",
    activePassive: true,
    phoneNumber: "0500",
  });
  // The owner is R1, which this restaurant has as both id and systemId.
  await world.platform.stores.db.set("message/m1", {
    id: "m1",
    ownerId: "R1",
    title: "Yeni Paket",
    body: "Gövde",
    dateTime: 1,
  });
  runInAction(() => {
    world.controller.restaurant = restaurant;
    world.controller.dealer = CourierModel.fromJson({ id: "D1", restaurantNumber: false });
  });
});
// Cleanup unmounts the pages first, so whatever they do on leaving still runs while the world is
// open.
afterEach(() => {
  cleanup();
  world.close();
  vi.restoreAllMocks();
});

describe("the restaurant home's pages", () => {
  // Each row holds a title, a function that makes the page inside the test, and a text that
  // appears only after loading.
  it.each([
    ["Bilgilerim", () => <RestaurantInformation inHome={false} />, "Lezzet Durağı"],
    ["Kuryeler", () => <RestaurantCouriers inHome={false} />, "Ali Can"],
    ["Operasyon Bilgileri", () => <RestaurantHelper inHome={false} />, "2.5.6"],
    ["Bildirimler", () => <RestaurantNotification inHome={false} />, "Yeni Paket"],
  ])("%s alone has its heading and shows its content", async (title, page, content) => {
    render(page());
    // Read straight after the render, before the content is awaited: the heading has to stand
    // while the page is still loading.
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(title);
    await screen.findByText(content);
    expect(screen.getByRole("main")).toBeTruthy();
  });

  it("inside the home a page is a section without a heading of its own; no courier's number without the dealer's leave", async () => {
    render(<RestaurantCouriers inHome={true} />);
    await screen.findByText("Ali Can");
    // These absences count only because the courier's card was awaited first; on a page still
    // loading they would hold without proving anything. The hidden phone follows from the dealer's
    // `restaurantNumber: false` in the setup.
    expect(screen.queryByRole("heading")).toBeNull();
    expect(screen.getByRole("region", { name: "Kuryeler" })).toBeTruthy();
    expect(screen.queryByText(/Telefon/)).toBeNull();
  });
});
