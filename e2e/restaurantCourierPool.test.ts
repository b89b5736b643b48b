// The restaurant courier's own pool in Chromium at 360×800 against the
// embedded server with the demo seed: the restaurant's point of sale sends
// three orders through the order service, a restaurant-courier package
// ("Pelva Adisyon"), one no courier of the firm carries ("GO") and a plain
// one; the restaurant courier checks in, finds only its own package in
// "Toplama", takes it by a long press, and its home lists it.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { newOrder } from "../server/backend/__tests__/standInHarness";
import { ORDER_SERVICE_PATH } from "../server/backend/routes";
import { NEW_ORDER_KEYS } from "../shared/newOrderKeys";
import type { JsonMap } from "../src/platform";
import { signedInPage } from "./browser";
import { DEMO_EMAILS, signInOverHttp } from "./server";
import { SHOTS, browserWalk } from "./steps";
import { fourCopies, userByEmail } from "./stores";

describe("the restaurant courier's pool", () => {
  const walk = browserWalk();

  async function hold(page: Page, target: Locator): Promise<void> {
    await target.hover();
    await page.mouse.down();
    await page.waitForTimeout(900); // the press is held, not waited out
    await page.mouse.up();
  }

  let sent = 0;

  /** One order as the restaurant's point of sale sends it: the 31 keys and, when given, its delivery type. */
  async function sendOrder(restaurant: JsonMap, customerName: string, deliveryType?: string): Promise<string> {
    const values: JsonMap = {
      ...newOrder({
        orderType: "Pelva Adisyon",
        orderId: `PA-${++sent}`,
        businessName: String(restaurant.companyName),
        businessId: String(restaurant.id),
        customerName,
        addressText: "Türkmen Mah. 5. Sokak No:3",
        phoneNumber: "05001112233",
        priceTotal: 150,
      }),
    };
    const order: JsonMap = {};
    for (const key of NEW_ORDER_KEYS) order[key] = values[key] ?? null;
    if (deliveryType) order.deliveryType = deliveryType;
    const { idToken } = await signInOverHttp(walk.server, DEMO_EMAILS.restaurant1);
    const response = await fetch(`${walk.server.url}${ORDER_SERVICE_PATH}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${idToken}` },
      body: JSON.stringify([order]),
    });
    const reply = (await response.json()) as { id: string; message: string };
    expect(response.status, reply.message).toBe(200);
    return reply.id;
  }

  it("lists only its own packages in Toplama, and takes one by a long press", async () => {
    const me = await userByEmail(walk.stores, DEMO_EMAILS.restaurantCourier);
    const all = ((await walk.stores.db.get("restaurants")) ?? {}) as Record<string, JsonMap>;
    const restaurant = Object.values(all).find((r) => r.eMail === DEMO_EMAILS.restaurant1)!;
    const home = "home-restaurant-courier";
    const { page, errors } = await signedInPage(
      walk.browser,
      walk.server.url,
      walk.contexts,
      DEMO_EMAILS.restaurantCourier,
      home,
    );
    await page.locator(`[data-testid='${home}'][data-layout='offShift']`).waitFor({ timeout: 15_000 });
    await hold(page, page.getByRole("button", { name: "Mesai Başlat" }));
    await page.locator(`[data-testid='${home}'][data-layout='onShift']`).waitFor({ timeout: 20_000 });

    const own = await sendOrder(restaurant, "Adisyon Alıcı", "Pelva Adisyon");
    const go = await sendOrder(restaurant, "Go Alıcı", "GO");
    const plain = await sendOrder(restaurant, "Pos Alıcı");
    for (const [id, type] of [
      [own, "Pelva Adisyon"],
      [go, "GO"],
    ] as const)
      expect((await fourCopies(walk.stores, id)).map((c) => c.deliveryType)).toEqual(Array(4).fill(type));

    await page.getByRole("button", { name: "Diğer Seçenekler" }).click();
    await page.getByRole("menuitem", { name: "Toplama" }).click();
    await page.locator("[data-testid='batch-processing'][data-ready='true']").waitFor({ timeout: 10_000 });
    const card = (id: string) => page.locator(`[data-testid='idle-order-card'][data-order-id='${id}']`);
    await card(own).waitFor({ timeout: 10_000 });
    await card(own).getByText("Adisyon Alıcı").waitFor();
    expect([await card(go).count(), await card(plain).count()]).toEqual([0, 0]);
    await page.screenshot({ path: `${SHOTS}/restaurant-courier-pool.png` });

    const background = () => card(own).evaluate((e) => getComputedStyle(e).backgroundColor);
    const untaken = await background();
    await hold(page, card(own));
    await expect
      .poll(async () => (await fourCopies(walk.stores, own)).map((c) => [c.orderStatus, c.idCourier]), {
        timeout: 10_000,
      })
      .toEqual(Array(4).fill(["Embezzled", String(me.id)]));
    expect(await walk.stores.db.get(`users-day/${String(me.id)}/numberOfPackagesEmbezzled`)).toBe(1);
    // the taken card stays, marked taken
    await expect.poll(background).not.toBe(untaken);
    await page.screenshot({ path: `${SHOTS}/restaurant-courier-pool-taken.png` });

    // back home the package is the courier's
    await page.getByRole("button", { name: "Geri Git" }).click();
    await page.locator(`[data-testid='courier-order-card'][data-order-id='${own}']`).waitFor({ timeout: 10_000 });
    await page.screenshot({ path: `${SHOTS}/restaurant-courier-home-taken.png` });
    // the other two wait for the firm's couriers, untouched
    for (const id of [go, plain])
      expect((await fourCopies(walk.stores, id)).map((c) => c.orderStatus)).toEqual(Array(4).fill("Idle"));
    expect(errors).toEqual([]);
  }, 120_000);
});
