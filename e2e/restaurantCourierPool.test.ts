// The restaurant courier's own pool in Chromium at 360×800 against the
// embedded server with the demo seed: the restaurant's point of sale sends
// three orders through the order service, a restaurant-courier package
// ("Pelva Adisyon"), one no courier of the firm carries ("GO") and a plain
// one; the restaurant courier checks in, finds only its own package in
// "Toplama", takes it by a long press, and its home lists it.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../src/platform";
import { signedInPage } from "./browser";
import { DEMO_EMAILS } from "./server";
import { SHOTS, browserWalk } from "./steps";
import { sendPosOrder } from "./posOrders";
import { fourCopies, userByEmail } from "./stores";

describe("the restaurant courier's pool", () => {
  const walk = browserWalk();

  async function hold(page: Page, target: Locator): Promise<void> {
    await target.hover();
    await page.mouse.down();
    await page.waitForTimeout(900); // the press is held, not waited out
    await page.mouse.up();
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

    const own = await sendPosOrder(walk.server, restaurant, "Adisyon Alıcı", { deliveryType: "Pelva Adisyon" });
    const go = await sendPosOrder(walk.server, restaurant, "Go Alıcı", { deliveryType: "GO" });
    const plain = await sendPosOrder(walk.server, restaurant, "Pos Alıcı");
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
