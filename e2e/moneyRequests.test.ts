// A payment change from the courier's order screen to the dealer's decision,
// in Chromium at 360×800 against the embedded server with the demo seed: the
// courier delivers a cash order of 120 and asks to make it 150; the dealer
// opens the request from its home's "Bekleyen Onaylamaları Gör" and approves
// it; the courier's "Nakit Yönetimi" and the restaurant's board show 150.
// Screenshots of every step.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../src/platform";
import { signedInPage } from "./browser";
import { DEMO_EMAILS } from "./server";
import { fourCopies, userByEmail, writeFourCopies } from "./stores";
import { browserWalk } from "./steps";

const SHOTS = ".data/test-results";

describe("a payment change between the courier and the dealer", () => {
  const walk = browserWalk();

  async function shot(page: Page, name: string): Promise<void> {
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/money-request-${name}.png` });
  }
  const bar = (page: Page, text: string) => page.getByRole("alert").filter({ hasText: text });

  it("the courier asks, the dealer approves, and the courier's cash page and the restaurant's board follow", async () => {
    const courier = await userByEmail(walk.stores, DEMO_EMAILS.courier);
    const dealer = await userByEmail(walk.stores, DEMO_EMAILS.dealer);
    const restaurants = ((await walk.stores.db.get("restaurants")) ?? {}) as Record<string, JsonMap>;
    const restaurant = Object.values(restaurants).find((r) => r.eMail === DEMO_EMAILS.restaurant1)!;
    expect([courier.idDealer, restaurant.idDealer]).toEqual([dealer.id, dealer.id]);
    const courierId = String(courier.id);
    const id = "money-req-1";
    // the courier, on shift (its home writes its day record), is on its way with a cash order of 120
    await walk.stores.db.update(`users/${courierId}`, { activePassive: true });
    const c = await signedInPage(walk.browser, walk.server.url, walk.contexts, DEMO_EMAILS.courier, "home-courier");
    const cp = c.page;
    await expect.poll(() => walk.stores.db.get(`users-day/${courierId}/activePassive`), { timeout: 10_000 }).toBe(true);
    await walk.stores.db.update(`users-day/${courierId}`, { numberOfPackagesEmbezzled: 1, courierOnTheWay: true });
    await writeFourCopies(walk.stores, {
      id,
      orderId: "PP-7001",
      orderStatus: "IsOnItsWay",
      orderType: "Pelva Pos",
      idCourier: courierId,
      nameCourier: String(courier.name),
      surNameCourier: String(courier.surName),
      businessId: String(restaurant.id),
      businessName: String(restaurant.companyName),
      idDealer: String(dealer.id),
      customerName: "Deniz Ak",
      addressText: "Türkmen Mah. 5. Sokak No:3",
      addressDesc: "Kapı 3",
      paymentText: "Nakit",
      priceTotal: 120,
      distance: 2.4,
      orderDatetime: Date.now() - 30 * 60_000,
      embezzledDate: Date.now() - 25 * 60_000,
      isOnItsWayDate: Date.now() - 10 * 60_000,
    });

    // The courier delivers it, then asks to make it 150 from the order screen.
    await cp.locator(`[data-testid='courier-order-card'][data-order-id='${id}']`).click({ timeout: 15_000 });
    await cp.locator("[data-testid='delivery-order-screen'][data-loaded='true']").waitFor({ timeout: 10_000 });
    await cp.getByRole("button", { name: "Paket Teslim Edildi" }).click();
    await cp.getByText("Teslimat Tamamlandı").waitFor({ timeout: 10_000 });
    await cp.getByRole("button", { name: "Tamam" }).click();
    await cp.getByTestId("order-status").filter({ hasText: "Sipariş Teslim Edildi" }).waitFor();
    const ledgerId = `${String(restaurant.id)}${courierId}`;
    await expect
      .poll(async () => (await walk.stores.docs.getDoc("cash-managment", ledgerId))?.data.totalPrice, {
        timeout: 10_000,
      })
      .toBe(120);

    await cp.getByRole("button", { name: "Daha Fazla" }).click();
    await cp.getByRole("menuitem", { name: /Ödeme Bilgilerini/ }).click();
    const editor = cp.getByTestId("change-editor");
    await editor.getByLabel("Tutar Düzenle").fill("150");
    await shot(cp, "courier-ask");
    await editor.getByRole("button", { name: "Düzenle" }).click();
    await bar(cp, "Değişim İsteği Yöneticiye Başarıyla Gönderildi").waitFor({ timeout: 10_000 });
    // the order screen shows the stored order again until the change is decided
    expect((await fourCopies(walk.stores, id)).map((o) => o.priceTotal)).toEqual([120, 120, 120, 120]);

    // The dealer opens it from its home's alert and approves it.
    const d = await signedInPage(walk.browser, walk.server.url, walk.contexts, DEMO_EMAILS.dealer, "home-dealer");
    const dp = d.page;
    await dp.getByRole("button", { name: "Bekleyen Onaylamaları Gör" }).click({ timeout: 15_000 });
    await dp.getByRole("heading", { name: "Onaylar (1)" }).waitFor();
    const card = dp.getByTestId("request-card");
    await card.filter({ hasText: "Restaurant Onayı Bekleniyor.." }).waitFor();
    await shot(dp, "dealer-list");
    await card.click();
    const detail = dp.getByTestId("approves-detail");
    await detail.waitFor({ timeout: 10_000 });
    await shot(dp, "dealer-detail");
    await detail.getByRole("button", { name: "İstenilen Değişikliği Gör" }).click();
    const panel = dp.getByRole("dialog", { name: "Sipariş Tutarı Düzenle" });
    await panel.getByText("Yeni Tutar: 150,00₺").waitFor();
    expect(await panel.getByLabel("Yeni Tutar").inputValue()).toBe("150");
    await shot(dp, "dealer-panel");
    await panel.getByRole("button", { name: "Değişikliği Onayla" }).click();
    await bar(dp, "Değişiklik Başarıyla Gerçekleşti").waitFor({ timeout: 10_000 });
    await detail.getByRole("button", { name: "Değişiklik Onaylandı" }).waitFor();
    await shot(dp, "dealer-approved");
    for (const copy of await fourCopies(walk.stores, id))
      expect(copy).toMatchObject({ priceTotal: 150, paymentText: "Nakit" });
    // back on the list it shows decided, and the long press may clear it
    await dp.getByRole("button", { name: "Geri Git" }).click();
    await card.filter({ hasNotText: "Restaurant Onayı Bekleniyor.." }).waitFor();

    // The courier's cash page shows the new debt.
    await cp.getByRole("button", { name: "Geri Git" }).click();
    await cp.getByRole("button", { name: "Gezinme Çubuğu" }).click();
    await cp.getByRole("button", { name: "Nakit Yönetimi" }).click();
    await cp.locator("[data-testid='cash-managment'][data-loaded='true']").waitFor({ timeout: 10_000 });
    await cp
      .getByTestId("ledger-card")
      .filter({ hasText: String(restaurant.companyName) })
      .filter({ hasText: "Borç Tutarı: 150,00₺" })
      .waitFor({ timeout: 10_000 });
    await shot(cp, "courier-cash");

    // The restaurant's board shows the order at its new price.
    const r = await signedInPage(
      walk.browser,
      walk.server.url,
      walk.contexts,
      DEMO_EMAILS.restaurant1,
      "restaurant-board",
    );
    const rp = r.page;
    await rp.locator("[data-testid='restaurant-board'][data-loaded='true']").waitFor({ timeout: 20_000 });
    await rp.getByLabel("Nakit toplamı").filter({ hasText: "150,00₺" }).waitFor({ timeout: 10_000 });
    await shot(rp, "restaurant-board");
    expect([...c.errors, ...d.errors, ...r.errors]).toEqual([]);
  });
});
