// The dealer's courier tracking map in Chromium against the embedded server
// with the demo seed: Leaflet loads only with the map; a courier's position
// written into the store moves its marker within a second; the marker's info
// window opens the courier dialog; an idle order assigned from the panel
// becomes the courier's, and shows on the courier's own order map. No tile
// server is reachable: markers show anyway.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { JsonMap } from "../src/platform";
import { phoneContext, trackErrors, submitSignIn } from "./browser";
import { DEMO_EMAILS } from "./server";
import { fourCopies, userByEmail } from "./stores";
import { browserWalk, restaurantOrder } from "./steps";

// The tests write to the store through walk.stores and watch the open page follow, then act on the
// page and read the store back. They run in order and depend on it: the first seeds two packages
// and assigns e2emap1 to the courier, and the second signs in as that courier and expects exactly
// that package on the map. The dealer, courier and restaurant read in beforeAll are shared by
// both.
describe("courier maps", () => {
  const walk = browserWalk();
  let context: BrowserContext;
  let dealer: JsonMap;
  let courier: JsonMap;
  let restaurant: JsonMap;

  beforeAll(async () => {
    dealer = await userByEmail(walk.stores, DEMO_EMAILS.dealer);
    courier = await userByEmail(walk.stores, DEMO_EMAILS.courier);
    const restaurants = ((await walk.stores.db.get("restaurants")) ?? {}) as Record<string, JsonMap>;
    // Picked by the dealer's id, so the seeded orders belong to a restaurant of the dealer who
    // signs in.
    restaurant = Object.values(restaurants).find((r) => r.idDealer === dealer.id)!;
  });
  afterAll(async () => {
    await context?.close().catch(() => {});
  });

  // Stores one order in its four copies. The given fields are spread last and win over the
  // defaults: e2emap2 passes its own orderDatetime and becomes 20 minutes old instead of 10.
  async function seedOrder(id: string, fields: JsonMap): Promise<void> {
    const map: JsonMap = restaurantOrder(id, restaurant, dealer.id, {
      orderDatetime: Date.now() - 10 * 60_000,
      systemStatusId: String((await walk.stores.db.get(`users/${String(dealer.id)}/theDayBefore`)) ?? ""),
      ...fields,
    });
    for (const path of [`system/${id}`, `system-day/${id}`]) await walk.stores.db.set(path, map);
    for (const coll of ["system-day", "system"]) await walk.stores.docs.setDoc(coll, id, map);
  }

  it("moves a courier's marker, opens its dialog and assigns an idle order from the panel", async () => {
    const courierId = String(courier.id);
    await walk.stores.db.update(`users/${courierId}`, { activePassive: true });
    await walk.stores.db.set(`users-day/${courierId}`, {
      id: courierId,
      idDealer: String(dealer.id),
      name: String(courier.name),
      surName: String(courier.surName),
      phoneNumber: String(courier.phoneNumber),
      activePassive: true,
      independent: false,
      courierOnTheWay: false,
      numberOfPackagesEmbezzled: 0,
      lastOnline: Date.now(),
      lat: 37.858,
      lng: 27.262,
    });
    await seedOrder("e2emap1", { deliveryLat: 37.861, deliveryLng: 27.259 });
    // Zero for both coordinates stands for an order without a position; it is still listed in the
    // panel but must get no marker.
    await seedOrder("e2emap2", { deliveryLat: 0, deliveryLng: 0, orderDatetime: Date.now() - 20 * 60_000 });

    context = await phoneContext(walk.browser, walk.server.url);
    // no tile server here: refuse the tiles at once instead of waiting on them
    await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
    const page: Page = await context.newPage();
    const errors = trackErrors(page);
    const scripts: string[] = [];
    // Attached before the first navigation, so the list also holds what the sign-in page and the
    // dealer's home load. That makes the later count of zero meaningful.
    page.on("request", (r) => {
      if (r.resourceType() === "script" || r.resourceType() === "stylesheet") scripts.push(r.url());
    });
    await page.goto("/");
    await page.getByTestId("login").waitFor({ timeout: 15_000 });
    await submitSignIn(page, DEMO_EMAILS.dealer);
    await page.getByTestId("dealer-day-menu").waitFor({ timeout: 20_000 });
    const leafletLoads = () => scripts.filter((u) => /leaflet/i.test(u)).length;
    expect(leafletLoads()).toBe(0);

    await page.getByRole("button", { name: "Kurye Takip" }).click();
    await page.locator("[data-testid='courier-tracking'][data-loaded='true']").waitFor({ timeout: 10_000 });
    // A locator looks the element up again on each use, so it still works if the page redraws the
    // marker.
    const marker = page.locator(`[data-marker='courier:${courierId}']`);
    await marker.waitFor({ timeout: 10_000 });
    expect(leafletLoads()).toBeGreaterThan(0);
    await page.locator("[data-marker='order:e2emap1']").waitFor();
    // an order stored without coordinates gets no marker
    expect(await page.locator("[data-marker='order:e2emap2']").count()).toBe(0);

    // manual zoom holds the camera: only the marker moves
    await page.getByRole("button", { name: "Oto Zoom" }).click();
    // Measured once automatic zoom is off; a camera following the courier could hide the move on
    // screen.
    const before = await marker.boundingBox();
    // Latitude goes from 37.858 to 37.8584, a small step north, so the marker's y on screen must
    // get smaller.
    await walk.stores.db.update(`users-day/${courierId}`, { lat: 37.8584, lng: 27.2624 });
    const moved = Date.now();
    // The one-second limit starts after the store has taken the write, so it covers the way from
    // the store to the page.
    await page.waitForFunction(
      (id) => document.querySelector(`[data-marker='courier:${id}']`)?.getAttribute("data-lat") === "37.8584",
      courierId,
      { timeout: 1000 },
    );
    expect(Date.now() - moved).toBeLessThan(1000);
    const after = await marker.boundingBox();
    expect(after!.y).toBeLessThan(before!.y);
    // Still one marker for this courier: the update moved it and didn't add a second.
    expect(await page.locator(`[data-marker='courier:${courierId}']`).count()).toBe(1);

    // the marker's info window opens the courier dialog, which fits the screen
    await marker.click();
    await page
      .getByTestId("map-info")
      .filter({ hasText: `${String(courier.name)} ${String(courier.surName)}` })
      .click();
    const dialog = page.getByTestId("courier-dialog");
    await dialog.getByText(`Kurye: ${String(courier.name)} ${String(courier.surName)}`).waitFor();
    const box = (await dialog.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(360);
    expect(box.y + box.height).toBeLessThanOrEqual(800);
    // the courier's detail opened over the dialog: back to the dialog, then "Tamam" leaves the map open
    await dialog.getByRole("button", { name: "Kurye Detay" }).click();
    await page.getByRole("heading", { name: "Kurye Detayı" }).waitFor({ timeout: 15_000 });
    // The back button is looked up inside the banner titled "Kurye Detayı", so one belonging to
    // another screen can't be pressed by mistake.
    await page
      .getByRole("banner")
      .filter({ hasText: "Kurye Detayı" })
      .getByRole("button", { name: "Geri Git" })
      .click();
    await dialog.getByRole("button", { name: "Tamam" }).click({ timeout: 15_000 });
    await dialog.waitFor({ state: "detached" });
    // A short pause gives an unwanted step back time to happen before the map and the address are
    // checked.
    await page.waitForTimeout(300);
    await marker.waitFor();
    expect(page.url()).toContain(new URL(walk.server.url).host);

    // the drawer fits too, and its filter leaves the panel's lists alone
    await page.getByRole("button", { name: "Filtrele" }).click();
    const drawer = page.getByTestId("tracking-drawer");
    await drawer.getByText("Boşta Olan Paketler").click();
    expect((await drawer.boundingBox())!.width).toBeLessThanOrEqual(360);
    await page.keyboard.press("Escape");
    // Waits for hidden, not detached, so a drawer that stays in the page while closed also passes.
    await drawer.waitFor({ state: "hidden" });

    // assignment from the panel's idle card
    await page.getByRole("button", { name: "Takip Modu" }).click();
    // Both seeded packages are counted, the one without a marker too, although the drawer's filter
    // for idle packages was just clicked.
    await page.getByRole("tab", { name: "Boşta (2)" }).waitFor();
    const card = page
      .getByTestId("tracking-orders")
      .getByTestId("delivery-card")
      .filter({ hasText: "Sipariş No: e2emap1" });
    await card.getByRole("button", { name: "Kuryeye Ata" }).click();
    await page.getByRole("combobox", { name: "Kurye Seç" }).click();
    await page
      .getByRole("option", { name: new RegExp(`^${String(courier.name)} ${String(courier.surName)} - `) })
      .click();
    await page.getByTestId("courier-pick-confirm").click();
    // Polled because the four copies need not change at the same moment. fourCopies turns an
    // absent copy into an empty object, which fails the comparison here instead of throwing.
    await expect
      .poll(async () => (await fourCopies(walk.stores, "e2emap1")).map((o) => [o.orderStatus, o.idCourier]), {
        timeout: 15_000,
      })
      .toEqual(Array(4).fill(["Embezzled", courierId]));
    await page.getByRole("tab", { name: "Atanmış (1)" }).waitFor({ timeout: 10_000 });
    expect(errors).toEqual([]);
  });

  it("shows the courier its package in hand, its restaurant and itself on the order map", async () => {
    // A context of its own keeps the courier's sign-in apart from the dealer's session.
    const courierContext = await phoneContext(walk.browser, walk.server.url);
    await courierContext.route(/tile\.openstreetmap\.org/, (route) => route.abort());
    const page = await courierContext.newPage();
    const errors = trackErrors(page);
    await page.goto("/");
    await page.getByTestId("login").waitFor({ timeout: 15_000 });
    await submitSignIn(page, DEMO_EMAILS.courier);
    // This card exists only because the first test assigned e2emap1, so this test can't pass when
    // run alone.
    await page.locator("[data-testid='courier-order-card'][data-order-id='e2emap1']").waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "Filtrele" }).click();
    await page.getByRole("button", { name: "Paket Konumlarını Gör" }).click();
    await page.locator("[data-testid='order-map'][data-loaded='true']").waitFor({ timeout: 10_000 });
    for (const marker of [`courier:${String(courier.id)}`, "order:e2emap1", `restaurant:${String(restaurant.id)}`])
      await page.locator(`[data-marker='${marker}']`).waitFor({ timeout: 10_000 });
    // The prefix matches any order marker, so the count also proves that the idle e2emap2 isn't
    // drawn.
    expect(await page.locator("[data-marker^='order:']").count()).toBe(1);
    expect(errors).toEqual([]);
    await courierContext.close();
  });
});
