// The restaurant's order detail in Chromium at 360×800 against the embedded
// server with the demo seed: the demo restaurant asks for an address change
// (the request lands in "approves" in its name), is refused cancelling an
// order picked up a moment ago, and cancels an assigned one with a reason
// (reported, the courier's count given back). The app runs from Vite's dev
// server so that a harness can open the screen the way the order card does.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { JsonMap } from "../src/platform";
import { phoneContext, trackErrors, submitSignIn } from "./browser";
import { DEMO_EMAILS } from "./server";
import { fourCopies, userByEmail, writeFourCopies } from "./stores";
import { browserWalk, restaurantOrder } from "./steps";

/**
 * Drives one signed-in page through two tests that share its error list, so an error recorded in
 * the first would also fail the check at the end of the second. Each test writes its order
 * straight to the stores, opens the detail through the harness module, acts on the screen and then
 * reads the stores back. Seeding comes before opening because the screen is opened by order id
 * alone. Each test must also leave the detail again, since the same page is used for the next
 * order.
 */
const HARNESS = "/e2e/harness/restaurantDetail.ts";
const SHOTS = ".data/test-results";

describe("the restaurant's order detail", () => {
  const walk = browserWalk({ dev: true });
  let courier: JsonMap;
  let restaurant: JsonMap;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    courier = await userByEmail(walk.stores, DEMO_EMAILS.courier);
    const restaurants = ((await walk.stores.db.get("restaurants")) ?? {}) as Record<string, JsonMap>;
    restaurant = Object.values(restaurants).find((r) => r.eMail === DEMO_EMAILS.restaurant1)!;

    const context = await phoneContext(walk.browser, walk.dev.url);
    walk.contexts.push(context);
    page = await context.newPage();
    errors = trackErrors(page);
    await page.goto("/");
    await page.getByTestId("login").waitFor({ timeout: 60_000 });
    await submitSignIn(page, DEMO_EMAILS.restaurant1);
    await page.locator('[data-testid^="home-"]').first().waitFor({ timeout: 30_000 });
  });

  async function seedOrder(id: string, fields: JsonMap): Promise<void> {
    // The caller's fields are spread last and win over the defaults. For "rdc1" the status becomes
    // "IsOnItsWay" with a pickup 30 seconds old, while the order time of 30 minutes ago and the
    // assignment of 20 minutes ago stay.
    const map: JsonMap = restaurantOrder(id, restaurant, courier.idDealer, {
      orderStatus: "Embezzled",
      idCourier: String(courier.id),
      nameCourier: String(courier.name),
      surNameCourier: String(courier.surName),
      deliveryLat: 37.86,
      deliveryLng: 27.26,
      orderDatetime: Date.now() - 30 * 60_000,
      embezzledDate: Date.now() - 20 * 60_000,
      ...fields,
    });
    await writeFourCopies(walk.stores, map);
    // Every seeding replaces the courier's day record, so the package count starts at 2 again
    // whatever an earlier order did to it. A start of 2 also tells one package given back (1) from
    // a count wiped to 0.
    await walk.stores.db.set(`users-day/${String(courier.id)}`, {
      id: String(courier.id),
      idDealer: String(courier.idDealer),
      name: String(courier.name),
      surName: String(courier.surName),
      activePassive: true,
      courierOnTheWay: true,
      numberOfPackagesEmbezzled: 2,
      fcmToken: "bosta",
    });
  }

  async function open(id: string): Promise<void> {
    // a string, so that the test runner leaves the page's import alone
    await page.evaluate(
      `import(${JSON.stringify(HARNESS)}).then((m) => m.openRestaurantOrderDetail(${JSON.stringify(id)}))`,
    );
    // Waiting for this order's own number, not just for the panel, keeps a test from acting on
    // another order's detail.
    await page.getByTestId("restaurant-order-detail").getByText(`PP-${id}`).waitFor({ timeout: 20_000 });
  }

  // Builds a locator that is looked up again at each use, so it can be made before the message
  // appears; `page` is read at the call, after beforeAll has set it.
  const bar = (text: string) => page.getByRole("alert").filter({ hasText: text });

  it("an address change request lands in 'approves' in the restaurant's name; the order keeps its address", async () => {
    const id = "rda1";
    await seedOrder(id, {});
    await open(id);
    expect(await page.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([360, 800]);
    const detail = page.getByTestId("restaurant-order-detail");
    await detail.getByText(`${String(courier.name)} ${String(courier.surName)}`).waitFor();
    await page.screenshot({ path: `${SHOTS}/restaurant-order-detail.png` });

    await page.getByRole("button", { name: "Daha Fazla" }).click();
    await page.getByRole("menuitem", { name: "Adres Düzenle" }).click();
    await page.getByLabel("Adres Düzenle").fill("Cumhuriyet Mah. 12. Sokak No:7");
    await page.screenshot({ path: `${SHOTS}/restaurant-address-request.png` });
    // The name must match exactly: Playwright otherwise matches part of a name, and "Adres
    // Düzenle" contains "Düzenle" too.
    await page.getByRole("button", { name: "Düzenle", exact: true }).click();
    await bar("Değişim İsteği Yöneticiye Başarıyla Gönderildi").waitFor();

    const requests = Object.values(((await walk.stores.db.get("approves")) ?? {}) as Record<string, JsonMap>);
    // Comparing the whole list proves that exactly one request was stored; a second one from a
    // double submit would fail here.
    expect(requests).toEqual([
      expect.objectContaining({
        orderId: id,
        request: "ADRES",
        requestChange: "Cumhuriyet Mah. 12. Sokak No:7",
        requestOK: "REQUEST",
        courier: false,
        approvesId: String(restaurant.id),
        approvesName: String(restaurant.companyName),
        idRestaurant: String(restaurant.id),
        idDealer: String(restaurant.idDealer),
      }),
    ]);
    // The request must not touch the order itself, so the old address is checked on the screen and
    // in the stored order.
    await detail.getByText("Türkmen Mah. 5. Sokak No:3").waitFor();
    expect(await walk.stores.db.get(`system-day/${id}/addressText`)).toBe("Türkmen Mah. 5. Sokak No:3");
    await page.getByRole("button", { name: "Geri Git" }).click();
    expect(errors).toEqual([]);
  });

  it("an order picked up a moment ago is refused; an assigned one is cancelled with a reason and its package given back", async () => {
    await seedOrder("rdc1", { orderStatus: "IsOnItsWay", isOnItsWayDate: Date.now() - 30_000 });
    await open("rdc1");
    await page.getByRole("button", { name: "Paketi İptal Et" }).click();
    await bar("Bu Sipariş Az Önce Yola Çıktı").waitFor();
    // Checked after the refusal message has appeared, so the absence of the reason prompt is not
    // just a page that has yet to react.
    await expect.poll(() => page.getByText("İptal Nedeni Giriniz").count()).toBe(0);
    await page.getByRole("button", { name: "Geri Git" }).click();

    const id = "rdc2";
    await seedOrder(id, {});
    // Gives the order a location record, because the check below that it is gone would prove
    // nothing if none had existed.
    await walk.stores.db.set(`system-location/${id}`, { id, orderId: id, businessId: String(restaurant.id) });
    await open(id);
    await page.getByRole("button", { name: "Paketi İptal Et" }).click();
    await page.getByText("İptal Nedeni Giriniz").waitFor();
    await page.getByLabel("İptal Nedeni Seç").click();
    await page.getByRole("option", { name: "Yoğunluk" }).click();
    // Exact again, since the button "Paketi İptal Et" on the detail contains the same words.
    await page.getByRole("button", { name: "İptal Et", exact: true }).click();
    await page.getByTestId("restaurant-order-detail").waitFor({ state: "detached" });

    // The notice joins the chosen reason and the company name, "Yoğunluk: İptal Eden: " followed
    // by the name, and must be the same in all the copies.
    for (const copy of await fourCopies(walk.stores, id))
      expect(copy).toMatchObject({
        orderStatus: "Cancel",
        cancellationNotice: `Yoğunluk: İptal Eden: ${String(restaurant.companyName)}`,
      });
    // The seeding of "rdc2" set the count to 2, and one cancelled package leaves 1.
    expect(await walk.stores.db.get(`users-day/${String(courier.id)}/numberOfPackagesEmbezzled`)).toBe(1);
    expect(await walk.stores.db.get(`system-location/${id}`)).toBeNull();
    await expect.poll(() => bar("Bilinmeyen").count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
