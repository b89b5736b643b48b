// The restaurant's home in Chromium at 360×800 against the embedded server
// with the demo seed: the demo restaurant enters an order (an amount past the
// kuruş refused under its field first), the order service stores it as
// "Idle" and the board shows it; an assignment written into the
// store shows on the board without a reload; the dealer's day closing turns
// the board into its end-of-day text; the sign-out from the side menu.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import type { JsonMap } from "../src/platform";
import { phoneContext, trackErrors, submitSignIn } from "./browser";
import { contrastRatio } from "./contrast";
import { DEMO_EMAILS } from "./server";
import { userByEmail } from "./stores";
import { browserWalk } from "./steps";

const SHOTS = ".data/test-results";

describe("restaurant board", () => {
  const walk = browserWalk();
  let context: BrowserContext;
  afterAll(async () => {
    await context?.close().catch(() => {});
  });

  async function demoRestaurant(): Promise<JsonMap> {
    const all = ((await walk.stores.db.get("restaurants")) ?? {}) as Record<string, JsonMap>;
    const found = Object.values(all).find((r) => r.eMail === DEMO_EMAILS.restaurant1);
    if (!found) throw new Error("no demo restaurant");
    return found;
  }

  async function signedIn(): Promise<{ page: Page; errors: string[] }> {
    context = await phoneContext(walk.browser, walk.server.url);
    const page = await context.newPage();
    const errors = trackErrors(page);
    await page.goto("/");
    await page.getByTestId("login").waitFor({ timeout: 15_000 });
    await submitSignIn(page, DEMO_EMAILS.restaurant1);
    await page.locator("[data-testid='restaurant-board'][data-loaded='true']").waitFor({ timeout: 20_000 });
    return { page, errors };
  }

  const bar = (page: Page, text: string) => page.getByRole("alert").filter({ hasText: text });

  it("enters an order, sees it on the board, and follows its assignment without a reload", async () => {
    const restaurant = await demoRestaurant();
    const courier = await userByEmail(walk.stores, DEMO_EMAILS.courier);
    const { page, errors } = await signedIn();
    await page.getByText("Bugün Gelen Siparişler (0)").waitFor();
    // the red text buttons on white keep AA contrast
    expect(await contrastRatio(page.getByRole("button", { name: "Paket Gir", exact: true }))).toBeGreaterThanOrEqual(
      4.5,
    );

    await page.getByRole("button", { name: "Paket Gir", exact: true }).click();
    await page.locator("[data-testid='add-order'][data-ready='true']").waitFor();
    // nothing goes while a check fails
    await page.getByRole("button", { name: "Kaydet" }).click();
    await page.getByText("Lütfen Ödeme Yöntemi Seçiniz").waitFor();
    expect(await page.getByText("Zorunlu Alan").count()).toBe(4);

    await page.getByLabel("Alıcı Adı").fill("deniz ak");
    await page.getByLabel("Sipariş Adresi").fill("türkmen mah. 5. sokak no:3");
    await page.getByLabel("Alıcı Telefon Numarası").pressSequentially("+90 500 111");
    expect(await page.getByLabel("Alıcı Telefon Numarası").inputValue()).toBe("90500111");
    await page.getByRole("combobox", { name: "Ödeme Yöntemi Seç" }).click();
    await page.getByRole("option", { name: "Nakit", exact: true }).click();
    // an amount past the kuruş is refused under its field, and nothing goes
    await page.getByLabel("Tutar").fill("245,555");
    await page.getByRole("button", { name: "Kaydet" }).click();
    await page.getByText("Tutar en fazla iki ondalık basamaklı olabilir (kuruş)").waitFor();
    await page.screenshot({ path: `${SHOTS}/restaurant-add-order-amount.png` });
    const mine = [["businessId", String(restaurant.id)]] as [string, string][];
    expect(await walk.stores.docs.query({ collection: "system-day", where: mine })).toHaveLength(0);
    await page.getByLabel("Tutar").fill("245,5");
    await page.screenshot({ path: `${SHOTS}/restaurant-add-order.png` });
    await page.getByRole("button", { name: "Kaydet" }).dblclick();
    await bar(page, "Siparişiniz Kayıt olmuştur").waitFor({ timeout: 20_000 });

    // the order service stored one order, as "Idle", and the board shows it
    const docs = await walk.stores.docs.query({
      collection: "system-day",
      where: [["businessId", String(restaurant.id)]],
    });
    expect(docs).toHaveLength(1);
    const stored = docs[0]!.data;
    expect([stored.orderStatus, stored.customerName, stored.priceTotal, stored.phoneNumber]).toEqual([
      "Idle",
      "Deniz ak",
      245.5,
      "90500111",
    ]);
    const id = String(stored.id);
    const card = page.locator(`[data-testid='restaurant-order-card'][data-order-id='${id}']`);
    await card.waitFor({ timeout: 20_000 });
    await page.getByText("Bugün Gelen Siparişler (1)").waitFor();
    await card.getByTestId("card-courier").filter({ hasText: "Kurye: Kurye Yok" }).waitFor();
    await page.getByLabel("Nakit toplamı").filter({ hasText: "245,50₺" }).waitFor();
    await page.screenshot({ path: `${SHOTS}/restaurant-board.png` });
    // the quick package opens its form; the card opens the order's page
    await page.getByRole("button", { name: "Hızlı Paket Gir" }).click();
    await page.getByTestId("fast-dialog").waitFor();
    await page.getByRole("button", { name: "Kapat" }).click();
    await page.getByTestId("fast-dialog").waitFor({ state: "detached" });
    await card.click();
    await page.getByTestId("restaurant-order-detail").waitFor();
    await page.getByRole("button", { name: "Geri Git" }).click();
    await card.waitFor();
    // the search lists the restaurant's cards; a tap closes the search before the order opens
    await page.getByRole("button", { name: "Sipariş Ara" }).click();
    await page.getByTestId("search-order").waitFor();
    await page.getByRole("textbox", { name: "Sipariş Ara" }).fill("den");
    await page.getByTestId("search-order").getByTestId("restaurant-order-card").click();
    await page.getByTestId("restaurant-order-detail").waitFor();
    await page.getByRole("button", { name: "Geri Git" }).click();
    await card.waitFor();

    // the dealer assigns it: the card follows at once
    const assigned = {
      orderStatus: "Embezzled",
      idCourier: String(courier.id),
      nameCourier: String(courier.name),
      surNameCourier: String(courier.surName),
      embezzledDate: Date.now(),
    };
    await walk.stores.db.update(`system/${id}`, assigned);
    await walk.stores.db.update(`system-day/${id}`, assigned);
    await walk.stores.docs.setDoc("system-day", id, assigned, { merge: true });
    await walk.stores.docs.setDoc("system", id, assigned, { merge: true });
    await card
      .getByTestId("card-courier")
      .filter({ hasText: `Kurye: ${String(courier.name)} ${String(courier.surName)}` })
      .waitFor({ timeout: 20_000 });
    expect(await card.getAttribute("data-border")).toBe("#9E9E9E");

    // the filter drawer counts it under "Atanmış"; the table shows the same filter
    await page.getByRole("button", { name: "Filtrele" }).click();
    await page.getByRole("radio", { name: "Atanmış (1)" }).click();
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Görünüm Değiştir" }).click();
    await page.getByTestId("restaurant-order-row").filter({ hasText: id }).waitFor();

    // the dealer's day closes: the board turns to its end-of-day text without a reload
    const dealerId = String(restaurant.idDealer);
    await walk.stores.db.update(`users/${dealerId}`, { activePassive: false });
    await page.getByText("Sistem Şu Anda Gün Sonunda Sipariş Yok").waitFor({ timeout: 20_000 });
    expect(await page.getByRole("button", { name: "Paket Gir", exact: true }).count()).toBe(0);
    await walk.stores.db.update(`users/${dealerId}`, { activePassive: true });
    await page.getByText("Bugün Gelen Siparişler (1)").waitFor({ timeout: 20_000 });

    // the side menu: its pages in the home; the sign-out ends at the sign-in page
    await page.getByRole("button", { name: "Menü", exact: true }).click();
    await page
      .getByTestId("menu-company")
      .filter({ hasText: String(restaurant.companyName) })
      .waitFor();
    await page.getByRole("button", { name: "Kurye Takip" }).click();
    await page.locator("[data-testid='home-restaurant'][data-page='2']").waitFor();
    await page.getByRole("button", { name: "Siparişler" }).click();
    await page.locator("[data-testid='home-restaurant'][data-page='0']").waitFor();
    // the drawer stays open beside the chosen page
    await page.locator("[data-testid='restaurant-board'][data-loaded='true']").waitFor();
    await page.getByRole("button", { name: "Rapor" }).click();
    await page.locator("[data-testid='home-restaurant'][data-page='5']").waitFor();
    await page.getByTestId("restaurant-report").waitFor();
    await page.getByRole("button", { name: "Çıkış yap" }).click();
    await page.getByTestId("login").waitFor({ timeout: 15_000 });
    expect(await walk.stores.db.get(`restaurants/${String(restaurant.id)}/fcmToken`)).toBe("bosta");
    expect(errors).toEqual([]);
  });
});
