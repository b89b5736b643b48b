// The courier and vehicle forms in Chromium at 360×800 against the embedded
// server with the demo seed: the dealer adds a vehicle and a courier with a
// photo, the new courier signs in with its own account and reports a
// breakdown, and the dealer finds the report on the vehicle's detail screen.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openSignInPage, signedInPage, submitSignIn } from "./browser";
import { startDevServer, type DevServer } from "./devServer";
import { DEMO_EMAILS } from "./server";

const SHOTS = ".data/test-results";
// a 2×2 PNG
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==",
  "base64",
);

// The single test drives two pages side by side: the dealer's stays signed in while the new
// courier works on another, and is taken up again at the end.
describe("courier and vehicle forms", () => {
  let dev: DevServer;
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    dev = await startDevServer();
    browser = await launchBrowser();
  }, 120_000);

  // The browser side goes first, then dev.close() stops Vite and after it the test server. A
  // context that fails to close is ignored so the rest still get closed, and the `?.` covers a
  // setup that broke off before the browser or the server was there.
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    await browser?.close();
    await dev?.close();
  });

  async function shot(page: Page, name: string): Promise<void> {
    // A scrollWidth above 360 means that something sticks out sideways at the phone's width, so
    // each screenshot doubles as a layout check.
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(360);
    await page.screenshot({ path: `${SHOTS}/${name}.png` });
  }

  async function choose(page: Page, hint: string, option: string): Promise<void> {
    // The options are looked up on the whole page and not inside the combobox, so the list must be
    // opened first.
    await page.getByRole("combobox", { name: hint }).click();
    await page.getByRole("option", { name: option }).click();
  }

  it("dealer adds a vehicle and a courier; the courier signs in and reports a breakdown the dealer then sees", async () => {
    const { page } = await signedInPage(browser, dev.url, contexts, DEMO_EMAILS.dealer, "home-dealer");
    await page.getByText("Taşıt Ekle", { exact: true }).click();
    await page.getByRole("heading", { name: "Taşıt Ekle" }).waitFor();
    await choose(page, "Araç Türü Seç", "Motosiklet");
    // The plate links the later steps: the courier picks it in the report and the dealer finds the
    // vehicle's card by it. Both lookups ignore case.
    await page.getByLabel("Plaka").fill("09 e2e 45");
    await page.getByLabel("Marka").fill("honda");
    await page.getByLabel("Model").fill("pcx");
    await page.getByLabel("Üretim Yılı").fill("2021");
    // The breakdown report below gives 12500, and the vehicle's information tab has to show that
    // figure at the end in place of this one.
    await page.getByLabel("Kilometre").fill("12000");
    await shot(page, "fleet-add-vehicle");
    await page.getByRole("button", { name: "Kaydet" }).click();
    await page.getByText("Taşıt Eklendi").waitFor();
    await page.getByRole("heading", { name: "Taşıt Ekle" }).waitFor({ state: "detached" });
    // The message is waited out as well as the form, so nothing of the first form is left on
    // screen when the next one opens.
    await page.getByText("Taşıt Eklendi").waitFor({ state: "detached", timeout: 10_000 });

    await page.getByText("Kurye Ekle", { exact: true }).click();
    await page.getByRole("heading", { name: "Kurye Ekle" }).waitFor();
    // Without `exact` the label would match as a part of others, "Soyad" and "Kurye Adres" among
    // them, and the fill would fail on several inputs.
    await page.getByLabel("Ad", { exact: true }).fill("deniz");
    await page.getByLabel("Soyad").fill("yeni");
    await page.getByLabel("TC Kimlik Numarası").fill("12345678901");
    await choose(page, "Kurye Çalışma Tipi Seç", "Personel Kurye");
    await page.getByLabel("Tek Seferde Atanacak Maks Paket Sayısı").fill("3");
    await page.getByLabel("Kurye Adres").fill("Türkmen Mah. 5. Sokak");
    await page.getByLabel("E-Posta Adresi").fill(" E2E.Yeni@pelva.test ");
    await page.getByLabel("Telefon Numarası").fill("05321112233");
    await page.getByLabel("Acil Durum Numarası").fill("05324445566");
    await page.getByLabel("Parola").fill("yeni-parola-1");
    // The wait starts before the click and is awaited only after it. Awaited here, it would block
    // before the button is pressed; started after the click, it could miss the event.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Fotoğraf Seç" }).click();
    await (await chooser).setFiles({ name: "kurye.png", mimeType: "image/png", buffer: PNG });
    await page.getByRole("img", { name: "Kurye fotoğrafı" }).waitFor();
    await shot(page, "fleet-add-courier");
    await page.getByRole("button", { name: "Kaydet" }).click();
    await page.getByText("Kurye Eklendi").waitFor();
    await page.getByTestId("home-dealer").waitFor();

    const courier = await openSignInPage(browser, dev.url, contexts);
    await submitSignIn(courier.page, "e2e.yeni@pelva.test", "yeni-parola-1");
    const c = courier.page;
    await c.getByTestId("home-courier").waitFor({ timeout: 20_000 });
    await c.getByRole("button", { name: "Gezinme Çubuğu" }).click();
    await c.getByText("Motor Arıza Bildirimi").click();
    await c.getByRole("heading", { name: "Motor Arıza Bildirimi" }).waitFor();
    // sent empty, each field's message goes once it is filled; a long text scrolls inside a box of a third of the screen
    await c.getByRole("button", { name: "Arıza Bildirimini Gönder" }).click();
    await c.getByText("Motor durumu boş olamaz").waitFor();
    const description = c.getByPlaceholder("Motorun Durumunu Yaz...");
    // Sixty lines are far more than the box may show. A third of the 800 px screen is about 266.7,
    // and the extra pixel in the check below leaves room for rounding.
    await description.fill(Array.from({ length: 60 }, (_, i) => `Satır ${i + 1}`).join("\n"));
    await c.getByText("Motor durumu boş olamaz").waitFor({ state: "detached" });
    expect((await description.boundingBox())!.height).toBeLessThanOrEqual(800 / 3 + 1);
    await choose(c, "Plaka Seç", "09 E2E 45");
    await c.getByLabel("Kilometre").fill("12500");
    // fill replaces what is there, so the sixty lines are gone and only this text is sent; the
    // dealer's breakdown card is searched for it.
    await description.fill("Fren tutmuyor");
    await shot(c, "fleet-breakdown");
    await c.getByRole("button", { name: "Arıza Bildirimini Gönder" }).click();
    await c.getByText(/Motor Arıza\s*Bildirimi Gönderildi\./).waitFor();
    // The pattern above accepts any white space between the words, or none. innerText gives line
    // breaks as they are rendered, so this is what pins the break down.
    expect(await c.getByText(/Motor Arıza\s*Bildirimi Gönderildi\./).innerText()).toBe(
      "Motor Arıza\nBildirimi Gönderildi.",
    );
    await shot(c, "fleet-breakdown-sent");

    // Back on the dealer's page, which has been on its home screen since the courier was added.
    await page.getByText("Taşıt Düzenle", { exact: true }).click();
    await page.getByRole("heading", { name: "Taşıtları Düzenle" }).waitFor();
    await shot(page, "fleet-vehicle-list");
    await page.getByTestId("vehicle-card").filter({ hasText: "Plaka: 09 E2E 45" }).click();
    await page.getByRole("heading", { name: "Taşıt Detayı" }).waitFor();
    await page.getByText("Arızayı Bildiren Kurye: Deniz Yeni").waitFor();
    await page.getByTestId("breakdown-card").getByText("Fren tutmuyor").waitFor();
    await shot(page, "fleet-vehicle-detail");
    await page.getByRole("tab", { name: "Bilgileri" }).click();
    // `exact` keeps out longer texts that merely contain the number, and first() allows for it
    // standing in more than one place.
    await page.getByText("12500", { exact: true }).first().waitFor();
    await shot(page, "fleet-vehicle-info");
  }, 180_000);
});
