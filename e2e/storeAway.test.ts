// The phone while the database is away (PostgreSQL stopped under a running
// server seeded with the demo data): the sign-in page says the server's own
// text, from its health answer and from the sign-in, and keeps what was typed;
// the dealer's "Kuryeye Ata" says the read failed, not that the courier is off
// shift, and keeps the chosen courier.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { JsonMap } from "../src/platform";
import { STORE_UNAVAILABLE_TEXT } from "../shared/unavailable";
import { postgresMissing, startTestCluster, type TestCluster } from "../server/store/pg/testCluster";
import { launchBrowser, openSignInPage, signedInPage } from "./browser";
import { DEMO_EMAILS, DEMO_PASSWORD, startTestServer, type TestServer } from "./server";
import { deskCard, openDesk, restaurantOrder, SHOTS } from "./steps";
import { adminStores, userByEmail, writeFourCopies, type Stores } from "./stores";

/**
 * Two tests share one PostgreSQL cluster, one server running on it and one browser, and each test
 * opens its own page. Whatever a test needs from the store is read or seeded while the database is
 * up; then whileAway stops it, runs the page steps and brings it back before the test goes on. If
 * postgresMissing gives a reason instead of null, the reason is printed and the suite is skipped.
 */
const missing = postgresMissing();
if (missing) console.log(missing);

/** Texts the page must not show while only the store is away. */
const WRONG = [
  "İnternet Bağlantısı Yok",
  "Giriş başarısız. Lütfen tekrar deneyin.",
  "Seçilen Kurye Şu Anda Mesaide Değil",
];

describe.skipIf(missing !== null)("the phone while the database is away", () => {
  let cluster: TestCluster;
  let server: TestServer;
  let browser: Browser;
  let stores: Stores;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    // The order matters: the server is started with the new database's URL, and adminStores signs
    // in over HTTP to that running server.
    cluster = await startTestCluster();
    server = await startTestServer({ PELVA_STORE_URL: await cluster.createDatabase() });
    browser = await launchBrowser();
    stores = await adminStores(server);
  }, 120_000);
  afterAll(async () => {
    // Optional calls let the teardown run after a setup that failed halfway, and a context that
    // fails to close doesn't keep the rest from being released. The cluster stops last, after the
    // server that uses it.
    for (const c of contexts) await c.close().catch(() => {});
    stores?.close();
    await browser?.close();
    await server?.dispose();
    cluster?.stop();
  });

  /** Stops the database until `body` ends; the server has noticed once its health says 503. */
  async function whileAway(body: () => Promise<void>): Promise<void> {
    cluster.halt!();
    try {
      await expect.poll(async () => (await fetch(`${server.url}/health`)).status, { timeout: 30_000 }).toBe(503);
      await body();
    } finally {
      // Runs even when the body or the 503 wait throws, because the next test uses the same
      // cluster. Waiting for 200 lets callers sign in or read the store right after whileAway
      // returns.
      cluster.resume!();
      await expect.poll(async () => (await fetch(`${server.url}/health`)).status, { timeout: 30_000 }).toBe(200);
    }
  }

  const bar = (page: Page, text: string) => page.getByRole("alert").filter({ hasText: text });
  // Returns the texts found, so a failed comparison with [] names them. The count doesn't wait for
  // anything, so call this once the expected bar is up.
  const wrongTexts = async (page: Page) => {
    const shown: string[] = [];
    for (const text of WRONG) if ((await page.getByText(text).count()) > 0) shown.push(text);
    return shown;
  };

  it("the sign-in page says the server's text and keeps the form", async () => {
    const { page, errors } = await openSignInPage(browser, server.url, contexts);
    await whileAway(async () => {
      // the health probe's 503 first, before anything is sent
      await bar(page, STORE_UNAVAILABLE_TEXT).waitFor({ timeout: 20_000 });
      await page.getByPlaceholder("E-Posta").fill(DEMO_EMAILS.dealer);
      await page.getByPlaceholder("Parola").fill(DEMO_PASSWORD);
      await page.getByLabel("Gizlilik Politikası onayı").check();
      // The health probe's bar has to go first. Otherwise the wait after the click could be met by
      // that old bar and prove nothing about the sign-in's answer.
      await bar(page, STORE_UNAVAILABLE_TEXT).waitFor({ state: "detached", timeout: 10_000 });
      await page.getByRole("button", { name: "Giriş Yap" }).click();
      await bar(page, STORE_UNAVAILABLE_TEXT).waitFor({ timeout: 15_000 });
      await page.screenshot({ path: `${SHOTS}/store-away-sign-in.png` });
      expect(await wrongTexts(page)).toEqual([]);
      expect(await page.getByTestId("login").count()).toBe(1);
      expect(await page.getByPlaceholder("E-Posta").inputValue()).toBe(DEMO_EMAILS.dealer);
      expect(await page.getByPlaceholder("Parola").inputValue()).toBe(DEMO_PASSWORD);
    });
    // back: the same form signs in
    await page.getByRole("button", { name: "Giriş Yap" }).click();
    // Nothing is typed again, so getting here depends on the e-mail, password and consent kept
    // from the failed attempt.
    await page.getByTestId("home-dealer").waitFor({ timeout: 20_000 });
    expect(errors).toEqual([]);
  }, 120_000);

  it("the dealer's Kuryeye Ata says the read failed and keeps the chosen courier", async () => {
    const dealer = await userByEmail(stores, DEMO_EMAILS.dealer);
    const courier = await userByEmail(stores, DEMO_EMAILS.courier);
    const restaurants = ((await stores.db.get("restaurants")) ?? {}) as Record<string, JsonMap>;
    const restaurant = Object.values(restaurants).find((r) => r.eMail === DEMO_EMAILS.restaurant1)!;
    // The courier is seeded as active and under this dealer, so the option can be picked and the
    // off-shift text would be false.
    await stores.db.set(`users-day/${String(courier.id)}`, {
      id: String(courier.id),
      idDealer: String(dealer.id),
      name: courier.name ?? null,
      surName: courier.surName ?? null,
      activePassive: true,
      courierOnTheWay: false,
      numberOfPackagesEmbezzled: 0,
      fcmToken: "yenikurye",
    });
    // A company name of its own lets the desk card be found by text.
    const name = "Away Pide";
    await writeFourCopies(
      stores,
      restaurantOrder("e2e-away-1", { ...restaurant, companyName: name }, dealer.id, {
        orderDatetime: Date.now() - 5 * 60_000,
        systemStatusId: String(dealer.theDayBefore ?? ""),
        deliveryLat: 37.86,
        deliveryLng: 27.26,
      }),
    );

    const { page, errors } = await signedInPage(browser, server.url, contexts, DEMO_EMAILS.dealer, "home-dealer");
    await openDesk(page, "dealer-desk");
    await page.getByTestId("desk-tab-bos").click();
    await deskCard(page, "bos", name).getByText(name).click();
    // The order has to be loaded before the database stops, so that the assignment's read is what
    // fails.
    await page.locator("[data-testid='dealer-order-screen'][data-loaded='true']").waitFor({ timeout: 15_000 });
    const pick = page.getByRole("combobox", { name: "Kurye Seç" });
    await pick.click();
    await page
      .getByRole("option", { name: new RegExp(`^${String(courier.name)} ${String(courier.surName)} - `) })
      .click();
    const chosen = await pick.textContent();

    await whileAway(async () => {
      await page.getByRole("button", { name: "Kuryeye Ata" }).click();
      await bar(page, STORE_UNAVAILABLE_TEXT).waitFor({ timeout: 20_000 });
      await page.screenshot({ path: `${SHOTS}/store-away-assign.png` });
      expect(await wrongTexts(page)).toEqual([]);
      expect(await pick.textContent()).toBe(chosen);
      await page.getByTestId("order-status").filter({ hasText: "Sipariş Atanmayı Bekliyor" }).waitFor();
    });
    // Read after the database is back: Idle in both copies shows that the failed assignment
    // changed neither.
    const copies = [
      await stores.db.get("system/e2e-away-1/orderStatus"),
      await stores.db.get("system-day/e2e-away-1/orderStatus"),
    ];
    expect(copies).toEqual(["Idle", "Idle"]);
    expect(errors).toEqual([]);
  }, 120_000);
});
