// The dealer's operation settings in Chromium against the embedded server with
// the demo seed: the package maximum it sets reaches its courier's record, a
// price typed with a comma is stored, and the cash reset reports its count.
import type { Browser, BrowserContext } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { storeSocketUrl } from "../src/platform/remote";
import { createNodeRemoteStores } from "../src/platform/remote/node";
import { launchBrowser, signedInPage } from "./browser";
import { DEMO_EMAILS, signInOverHttp, startTestServer, type TestServer } from "./server";

// Both tests share one server and one browser, so what the first writes is still stored when the
// second runs. The second therefore touches a different setting, the transfer switch.
describe("dealer operation settings", () => {
  let server: TestServer;
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    server = await startTestServer();
    browser = await launchBrowser();
  });
  // Teardown goes from the inside out: contexts, then the browser, then the server the pages talk
  // to. A context that fails to close must not keep the rest from closing. The optional calls
  // cover a setup that threw before both were assigned, where a TypeError here would bury the real
  // cause.
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    await browser?.close();
    await server?.dispose();
  });

  const signedIn = (email: string, home: string) => signedInPage(browser, server.url, contexts, email, home);

  it("the dealer raises its package maximum and the demo courier's limit follows", async () => {
    const { page, errors } = await signedIn(DEMO_EMAILS.dealer, "home-dealer");

    await page.getByRole("button", { name: "Operasyon Ayarları" }).click();
    await page.getByRole("heading", { level: 1, name: "Operasyon Ayarları" }).waitFor();
    // The 3 in the name doubles as a check of the starting value. Locators are resolved on each
    // use, so this one stops matching once the maximum is 5, and the changed row needs its own
    // locator.
    const row = page.getByRole("button", { name: /Atanacak Maks Paket Sayısı : 3/ });
    await row.click();

    const sheet = page.getByRole("dialog", { name: "TÜM KURYELER Maksimum Sayıyı Düzenle" });
    const field = sheet.getByLabel("Maksimum Sayı");
    // A decimal is refused with a message, and nothing is written.
    await field.fill("4.5");
    await sheet.getByRole("button", { name: "Düzenle" }).click();
    await sheet.getByText("Lütfen tam sayı giriniz").waitFor();
    // The refused 4.5 leaves the sheet open, so the same field takes the next try. Only the
    // accepted 5 detaches the sheet.
    await field.fill("5");
    await sheet.getByRole("button", { name: "Düzenle" }).click();
    await sheet.waitFor({ state: "detached" });
    await page.getByRole("button", { name: /Atanacak Maks Paket Sayısı : 5/ }).waitFor();

    // The three-band form takes a price with a comma and closes once it is stored.
    await page.getByRole("button", { name: "Paket Mesafe Ayarları" }).click();
    const summary = page.getByTestId("price-summary");
    // Seeing 60,00 first proves that the 65.5 read from the store later came from this form.
    await summary.getByText("0.0-3.00 KM | 60,00₺").waitFor();
    await page.getByRole("button", { name: "Ücretlendirme Bilgilerini Düzenle" }).click();
    await page.getByLabel("Yakın Mesafe Ücreti").fill("65,5");
    // Names match by substring unless exact is set, and "Ücretlendirme Bilgilerini Düzenle" also
    // contains this word.
    await page.getByRole("button", { name: "Düzenle", exact: true }).click();
    await page.getByRole("heading", { level: 1, name: "Operasyon Ayarları" }).waitFor();

    // The cash reset says how many records it removed (the demo seed has none).
    await page.getByRole("button", { name: "Nakit Yönetimi Sıfırla" }).click();
    await page.getByRole("button", { name: "Tümünü Sil" }).click();
    await page
      .getByRole("alert")
      .filter({ hasText: "Nakit Yönetimi Başarı İle Sıfırlandı. Silinen kayıt: 0" })
      .waitFor();

    // The admin's token opens the store connection; the other three sign-ins serve to learn each
    // user's record path.
    const admin = await signInOverHttp(server, DEMO_EMAILS.admin);
    const dealer = await signInOverHttp(server, DEMO_EMAILS.dealer);
    const courier = await signInOverHttp(server, DEMO_EMAILS.courier);
    const restaurantCourier = await signInOverHttp(server, DEMO_EMAILS.restaurantCourier);
    const stores = createNodeRemoteStores({ url: storeSocketUrl(server.url), getToken: async () => admin.idToken });
    try {
      // These are single reads without polling, because the closed sheet and form already mark the
      // writes as done. toBe is strict: the typed "65,5" must be stored as the number 65.5, not as
      // text.
      expect(await stores.db.get(`${dealer.recordPath}/systemMaximumPackage`)).toBe(5);
      expect(await stores.db.get(`${dealer.recordPath}/kmFilter/closeDistancePrice`)).toBe(65.5);
      expect(await stores.db.get(`${courier.recordPath}/systemMaximumPackage`)).toBe(5);
      // The restaurant courier keeps its own.
      expect(await stores.db.get(`${restaurantCourier.recordPath}/systemMaximumPackage`)).toBe(3);
    } finally {
      // Closed in finally, so a failed expectation does not leave the socket open.
      stores.close();
    }
    expect(errors).toEqual([]);
  });

  it("the admin picks the demo dealer and switches a setting on that dealer's record", async () => {
    const { page, errors } = await signedIn(DEMO_EMAILS.admin, "home-admin");
    await page.getByRole("button", { name: "Bayi Operasyon Ayarları" }).click();
    await page.getByRole("button", { name: /Demo Bayi/ }).click();
    const transfer = page.getByRole("switch", { name: /Kuryeler Arası Paket Transferi/ });
    // isChecked reads once without waiting for a given state, hence the poll. The switch must
    // start on, so that the click turns it off.
    await expect.poll(() => transfer.isChecked()).toBe(true);
    await transfer.click();
    await page.getByText("Kuryeler Arası Paket Transferi : Pasif").waitFor();

    const admin = await signInOverHttp(server, DEMO_EMAILS.admin);
    const dealer = await signInOverHttp(server, DEMO_EMAILS.dealer);
    const stores = createNodeRemoteStores({ url: storeSocketUrl(server.url), getToken: async () => admin.idToken });
    try {
      // The label on the page can change before the write reaches the store, so this value is
      // polled. The admin's own record is read as well, since the setting belongs to the picked
      // dealer.
      await expect.poll(() => stores.db.get(`${dealer.recordPath}/transfer`)).toBe(false);
      expect(await stores.db.get(`${admin.recordPath}/transfer`)).toBe(false);
      expect(await stores.db.get(`${admin.recordPath}/systemMaximumPackage`)).toBe(0);
    } finally {
      stores.close();
    }
    expect(errors).toEqual([]);
  });
});
