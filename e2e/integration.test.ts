// The admin links a demo restaurant's first Getir slot, checks it, and closes
// and opens the store on the status board; a dealer reading the restaurant's
// record gets none of the link's credentials.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createNodeRemoteStores } from "../src/platform/remote/node";
import { storeSocketUrl } from "../src/platform/remote";
import type { JsonMap } from "../src/platform";
import { launchBrowser, phoneContext, trackErrors, submitSignIn } from "./browser";
import { DEMO_EMAILS, signInOverHttp, startTestServer, type TestServer } from "./server";

/**
 * The same text serves two lookups: beforeAll finds the store record by its companyName, and the
 * test finds the card on the admin's page by its label. Both sides therefore work on one
 * restaurant.
 */
const RESTAURANT = "Demo Pide Salonu";

describe("marketplace links", () => {
  let server: TestServer;
  let browser: Browser;
  let context: BrowserContext;
  let admin: ReturnType<typeof createNodeRemoteStores>;
  let restaurantId = "";

  beforeAll(async () => {
    server = await startTestServer();
    browser = await launchBrowser();
    // The token is fetched once and handed back on each request for one, so this store connection
    // reads and writes as the admin on its own. The browser signs in separately, through the form.
    const token = (await signInOverHttp(server, DEMO_EMAILS.admin)).idToken;
    admin = createNodeRemoteStores({ url: storeSocketUrl(server.url), getToken: async () => token });
    const all = (await admin.db.get("restaurants")) as Record<string, JsonMap>;
    // The record's key is kept because the later store paths are built from it. The name has to be
    // in the seed, as the ! checks nothing at run time.
    restaurantId = Object.keys(all).find((id) => all[id]!.companyName === RESTAURANT)!;
    // Its marketplace orders come through the back end: the board's entry shows.
    await admin.db.update(`restaurants/${restaurantId}`, { entegrasyonCompany: "Pelva Adisyon" });
  });
  afterAll(async () => {
    // Teardown also runs when the setup failed half way, hence the optional calls. The clients go
    // before the server they talk to, and a failing context close is swallowed so that the browser
    // and the server are still shut down.
    admin?.close();
    await context?.close().catch(() => {});
    await browser?.close();
    await server?.dispose();
  });

  const bar = (page: Page, text: string) => page.getByRole("alert").filter({ hasText: text });
  // Reads the slot from the store on each call, past the page, so the test can compare what was
  // saved with what is drawn. It gives null until the first link is saved.
  const slot = async () => (await admin.db.get(`restaurants/${restaurantId}/getir`)) as JsonMap | null;

  it("the admin links a Getir slot, checks it, closes and opens the store; a dealer reads no credential", async () => {
    context = await phoneContext(browser, server.url);
    const page = await context.newPage();
    // Tracking starts before the first navigation, so that errors during loading also reach the
    // list expected to be empty further down.
    const errors = trackErrors(page);
    await page.goto("/");
    await page.getByTestId("login").waitFor({ timeout: 15_000 });
    await submitSignIn(page, DEMO_EMAILS.admin);
    await page.getByTestId("home-admin").waitFor({ timeout: 20_000 });

    await page.getByRole("button", { name: "Entegrasyon" }).click();
    const card = page.getByRole("group", { name: RESTAURANT });
    await card.getByRole("button", { name: "Pelva Adisyon" }).click();
    await page.getByTestId("adisyon-menu").getByRole("button", { name: "Getir Yemek", exact: true }).click();

    const form = page.getByTestId("getir-form");
    await form.getByRole("heading", { name: `${RESTAURANT} Düzenle` }).waitFor();
    await form.getByText("Kayıtlı: yok").waitFor();
    // The form is sent with its key still empty. The required-field message has to appear, and the
    // null slot after it shows that the refused attempt stored nothing.
    await form.getByRole("button", { name: "Düzenle" }).click();
    await form.getByText("Zorunlu Alan").waitFor();
    expect(await slot()).toBeNull();

    await form.getByLabel("Getir Yemek Secret Api Key").fill("demo-getir-secret");
    await form.getByRole("button", { name: "Düzenle" }).click();
    await bar(page, "Getir Giriş İşlemi Başarılı").waitFor({ timeout: 10_000 });
    await form.getByRole("button", { name: "Kontrol Sağla" }).click();
    await bar(page, "Getir Restaurant Bilgileri Çekme İşlemi Başarılı").waitFor({ timeout: 10_000 });
    expect(await slot()).toMatchObject({ getirRestaurantSecretKey: "demo-getir-secret", restaurantOK: true });

    // back to the restaurants, then to the board
    await page.getByRole("button", { name: "Geri Git" }).click();
    await page.getByRole("button", { name: "Geri Git" }).click();
    await card.getByRole("button", { name: "Entegrasyon Yönetimi" }).click();
    const board = page.getByTestId("integration-board");
    const getirCard = board.getByTestId("board-getir-1");
    await getirCard.getByText("Getir Yemek: Açık").waitFor({ timeout: 15_000 });
    await board.getByText("Migros Yemek Entegrasyon\nBilgisi Bulunamadı").waitFor();

    await getirCard.getByRole("switch").click();
    await bar(page, "Getir Restaurant Başarı İle Kapatılmıştır").waitFor({ timeout: 10_000 });
    await getirCard.getByText("Getir Yemek: Kapalı").waitFor({ timeout: 10_000 });
    // isChecked reads the switch at once without waiting for a value, so the "Kapalı" label is
    // awaited first. The store is then read too, since the switch alone would not prove that the
    // change was saved.
    expect(await getirCard.getByRole("switch").isChecked()).toBe(false);
    expect((await slot())?.restaurantOK).toBe(false);

    await getirCard.getByRole("switch").click();
    await getirCard.getByText("Getir Yemek: Açık").waitFor({ timeout: 10_000 });
    expect((await slot())?.restaurantOK).toBe(true);
    expect(errors).toEqual([]);

    // the admin sees the stored credentials; the dealer of the restaurant none of them
    const stored = (await admin.db.get(`restaurants/${restaurantId}`)) as JsonMap;
    // The token must hold a visible character, or the dealer's check below would mean nothing: an
    // empty string is contained in every text, and a missing value would only search for
    // "undefined".
    expect(stored.getirToken).toMatch(/\S/);
    const dealerToken = (await signInOverHttp(server, DEMO_EMAILS.dealer)).idToken;
    const dealer = createNodeRemoteStores({ url: storeSocketUrl(server.url), getToken: async () => dealerToken });
    try {
      const seen = (await dealer.db.get(`restaurants/${restaurantId}`)) as JsonMap;
      // The name and the slot's id come first to prove that the dealer can read this record.
      // Without them, an empty answer would pass the absence checks that follow.
      expect(seen.companyName).toBe(RESTAURANT);
      expect(seen.getir).toMatchObject({ getirId: (stored.getir as JsonMap).getirId, restaurantOK: true });
      // Searching the serialized record finds the secret at any depth and under any field name,
      // which a check of getirRestaurantSecretKey alone would not.
      expect(JSON.stringify(seen)).not.toContain("demo-getir-secret");
      expect(JSON.stringify(seen)).not.toContain(String(stored.getirToken));
      expect(seen.getirToken).toBeUndefined();
      // The same secret must not leak through the second path, keyed by the slot's getirId. An
      // absent record is accepted as well and searched as an empty object.
      const reverse = (await dealer.db.get(
        `restaurants-getir/${String((stored.getir as JsonMap).getirId)}`,
      )) as JsonMap;
      expect(JSON.stringify(reverse ?? {})).not.toContain("demo-getir-secret");
    } finally {
      dealer.close();
    }
  });
});
