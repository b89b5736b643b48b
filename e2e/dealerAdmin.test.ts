// The admin's dealer list and add form in Chromium at 360×800 against the
// embedded server with the demo seed: the admin opens the dealer list,
// searches it, adds a dealer, and the new dealer signs in with its own account.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openSignInPage, signedInPage, submitSignIn } from "./browser";
import { startDevServer, type DevServer } from "./devServer";
import { DEMO_EMAILS } from "./server";

const SHOTS = ".data/test-results";

describe("dealer administration", () => {
  // This suite starts its own server and browser, as the dealer count it checks has to begin at
  // the seed's single dealer.
  let dev: DevServer;
  let browser: Browser;
  // The sign-in helpers are handed this list, and afterAll closes what it holds.
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    dev = await startDevServer();
    browser = await launchBrowser();
  }, 120_000);

  // Closes from the inside out: contexts, browser, server. A context that fails to close is
  // ignored so the rest still shuts down, and the optional calls cover a beforeAll that failed
  // before assigning them.
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    await browser?.close();
    await dev?.close();
  });

  // Each picture doubles as a layout check: the page may not be wider than 360 px at that moment.
  async function shot(page: Page, name: string): Promise<void> {
    await page.screenshot({ path: `${SHOTS}/${name}.png` });
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(360);
  }

  // The options are looked up after the click because the list has to be open before one can be
  // picked.
  async function choose(page: Page, hint: string, option: string): Promise<void> {
    await page.getByRole("combobox", { name: hint }).click();
    await page.getByRole("option", { name: option }).click();
  }

  it("the admin searches the dealer list, adds a dealer, and the new dealer signs in", async () => {
    const { page } = await signedInPage(browser, dev.url, contexts, DEMO_EMAILS.admin, "home-admin");
    await page.getByText("Bayi Düzenle", { exact: true }).click();
    await page.getByRole("heading", { name: "Bayileri Düzenle" }).waitFor();
    await page.getByRole("button", { name: "Tümü (1)" }).waitFor();
    await page.getByTestId("edit-dealer").getByTestId("dealer-card").getByText("İl: Aydın").waitFor();
    await shot(page, "dealer-list");
    await page.getByText("Bayi ara", { exact: true }).click();
    await page.getByRole("heading", { name: "Bayi Ara" }).waitFor();
    // Part of the name in capitals has to find "Kuşadası", so the search must ignore case, the
    // Turkish ş included, and accept a partial word.
    await page.getByLabel("Bayi Ara").fill("KUŞADA");
    const search = page.getByTestId("search-dealer");
    await search.getByTestId("dealer-card").getByText("İlçe: Kuşadası").waitFor();
    await shot(page, "dealer-search");
    await page.getByLabel("Bayi Ara").fill("yok-böyle-bayi");
    // Waiting for the card to detach proves that a text without a match empties the list and does
    // not leave the former result standing.
    await search.getByTestId("dealer-card").waitFor({ state: "detached" });
    // Two steps back are needed, from the search to the list and from the list to the home.
    await page.getByRole("button", { name: "Geri Git" }).click();
    await page.getByRole("button", { name: "Geri Git" }).click();

    await page.getByText("Bayi Ekle", { exact: true }).click();
    await page.getByRole("heading", { name: "Bayi Ekle" }).waitFor();
    // Saving the empty form must stop at a message and stay on the form, which is then filled in
    // below.
    await page.getByRole("button", { name: "Kaydet" }).click();
    await page.getByText("Lütfen Harita Çalışma Tipi Seçiniz").waitFor();
    await shot(page, "dealer-add-empty");
    // Without exact, "Ad" would also match "Soyad" and "Bayi Adres"; "İl" has the same problem
    // with "İlçe".
    await page.getByLabel("Ad", { exact: true }).fill("ilker");
    await page.getByLabel("Soyad").fill("ege");
    await page.getByLabel("İl", { exact: true }).fill("izmir");
    await page.getByLabel("İlçe").fill("bornova");
    await page.getByLabel("TC Kimlik Numarası").fill("12345678901");
    await page.getByLabel("Bayi Adres").fill("Kazım Dirik Mah. 12. Sokak");
    // Typed with capitals and outer spaces on purpose of the check: the list and the sign-in below
    // expect it trimmed and in lower case.
    await page.getByLabel("E-Posta Adresi").fill(" E2E.Bayi@pelva.test ");
    await page.getByLabel("Telefon Numarası", { exact: true }).fill("02321112233");
    await page.getByLabel("İkinci Telefon Numarası").fill("05324445566");
    // The fee is typed with a decimal comma, which the form has to accept for the save to go
    // through.
    await page.getByLabel("Paket Başı Ücret").fill("12,5");
    await choose(page, "Bayi Çalışma Tipi Seç", "Partner");
    await choose(page, "Harita Çalışma Tipi Seç", "Google Maps");
    await page.getByLabel("Parola").fill("bayi-parola-1");
    await shot(page, "dealer-add");
    await page.getByRole("button", { name: "Kaydet" }).click();
    await page.getByText("Bayi Eklendi").waitFor();
    await page.getByTestId("home-admin").waitFor();

    await page.getByText("Bayi Düzenle", { exact: true }).click();
    await page.getByRole("button", { name: "Tümü (2)" }).waitFor();
    // The total has grown from 1 to 2, and the new dealer is found under the passive filter, so an
    // added dealer starts out passive.
    await page.getByRole("button", { name: "Pasif (1)" }).click();
    await page.getByTestId("edit-dealer").getByText("E-Posta: e2e.bayi@pelva.test").waitFor();
    await shot(page, "dealer-list-added");
    await page.getByRole("button", { name: "Geri Git" }).click();
    await page.getByRole("button", { name: "Ayarlar", exact: true }).click();
    await page.getByText("Silinen Kullanıcılar", { exact: true }).click();
    await page.getByText("Silinen Bayileri Göster", { exact: true }).click();
    // Adding a dealer must leave the deleted list empty.
    await page.getByRole("heading", { name: "Silinen Bayiler (0)" }).waitFor();
    await shot(page, "dealer-list-deleted");

    // A separate sign-in page is opened while the admin's stays as it is. Reaching the dealer home
    // proves that the form created a working account with the typed password, even for a dealer
    // listed as passive.
    const dealer = await openSignInPage(browser, dev.url, contexts);
    await submitSignIn(dealer.page, "e2e.bayi@pelva.test", "bayi-parola-1");
    await dealer.page.getByTestId("home-dealer").waitFor({ timeout: 20_000 });
    await shot(dealer.page, "dealer-added-home");
  }, 180_000);
});
