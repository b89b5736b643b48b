// Sign-in, start-up routing, sign-out, the connectivity watchdog and a push,
// walked in Chromium against the embedded server with the demo seed.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createNodeRemoteStores } from "../src/platform/remote/node";
import { storeSocketUrl } from "../src/platform/remote";
import { launchBrowser, mounted, watchMounts, submitSignIn, openSignInPage } from "./browser";
import { contrastRatio } from "./contrast";
import { DEMO_EMAILS, DEMO_PASSWORD, signInOverHttp, startTestServer, type TestServer } from "./server";

/**
 * The keys are the role names of the sign-in table below, whose `as const` lets `emails[role]`
 * type-check.
 */
const emails = {
  admin: DEMO_EMAILS.admin,
  dealer: DEMO_EMAILS.dealer,
  courier: DEMO_EMAILS.courier,
  restaurantCourier: DEMO_EMAILS.restaurantCourier,
  restaurant: DEMO_EMAILS.restaurant1,
};

describe("sign-in and start-up", () => {
  let server: TestServer;
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    server = await startTestServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    await browser?.close();
    await server?.dispose();
  });

  // Each call makes a fresh browser context with its own storage, so no test inherits the sign-in
  // of another.
  const openApp = () => openSignInPage(browser, server.url, contexts);

  // Filtered by text because more than one alert may be up. The locator is resolved only when
  // used, so it can be made before the bar appears.
  function bar(page: Page, text: string) {
    return page.getByRole("alert").filter({ hasText: text });
  }

  it.each([
    { role: "admin", home: "home-admin" },
    { role: "dealer", home: "home-dealer" },
    { role: "courier", home: "home-courier" },
    { role: "restaurantCourier", home: "home-restaurant-courier" },
    { role: "restaurant", home: "home-restaurant" },
  ] as const)("the $role signs in, lands on its home and signs out", async ({ role, home }) => {
    const { page, errors } = await openApp();
    await submitSignIn(page, emails[role]);
    await page.getByTestId(home).waitFor({ timeout: 20_000 });
    // A reload keeps the sign-in and routes again.
    await page.reload();
    await page.getByTestId(home).waitFor({ timeout: 20_000 });

    if (role === "restaurant") {
      // the restaurant signs out from its side menu
      await page.getByRole("button", { name: "Menü", exact: true }).click();
      // Role names match by substring and without regard to case unless `exact` is set, as it is
      // for "Menü" above.
      await page.getByRole("button", { name: "Çıkış yap" }).click();
    } else {
      await page.getByRole("button", { name: "Çıkış Yap" }).click();
    }
    await page.getByTestId("login").waitFor({ timeout: 15_000 });
    // The login page alone would not prove the sign-out: a stored `user` left behind could still
    // matter on the next start.
    expect(await page.evaluate(() => localStorage.getItem("user"))).toBeNull();
    expect(errors).toEqual([]);
  });

  it("refuses a wrong password and checks an empty form", async () => {
    const { page } = await openApp();
    await page.getByRole("button", { name: "Giriş Yap" }).click();
    // One message for each of the two empty fields. Polled, since the form redraws after the
    // click.
    await expect.poll(() => page.getByText("Zorunlu alan").count()).toBe(2);

    // Four characters, below the minimum of eight, so the length message replaces the one for an
    // empty field.
    await page.getByPlaceholder("Parola").fill("kisa");
    await page.getByRole("button", { name: "Giriş Yap" }).click();
    await page.getByText("Parola uzunluğu en az 8 karakter olmalıdır").waitFor();

    // Fifteen characters, long enough to pass the form's length check, so the refusal that follows
    // is about the account and not the form.
    await submitSignIn(page, emails.admin, "yanlis-parola-1");
    await bar(page, "Böyle bir kullanıcı yok").waitFor({ timeout: 10_000 });
    expect(await page.getByTestId("login").isVisible()).toBe(true);
  });

  it("asks for the privacy policy and shows it inside the app", async () => {
    const { page } = await openApp();
    // Filled in by hand because `submitSignIn` would also tick the consent box, and this test
    // needs it unticked.
    await page.getByPlaceholder("E-Posta").fill(emails.admin);
    await page.getByPlaceholder("Parola").fill(DEMO_PASSWORD);
    await page.getByRole("button", { name: "Giriş Yap" }).click();
    await page.getByText("Gizlilik Politikasını kabul etmeniz gerekiyor.").waitFor();
    // The message is dismissed first so that the consent text behind it can be clicked.
    await page.getByRole("button", { name: "Tamam" }).click();

    await page.getByText("Gizlilik Politikası okudum ve kabul ediyorum.").click();
    await page.getByText("Gizlilik Sözleşmesi").first().waitFor();
    // `frameLocator` reaches the document inside the iframe, while the plain locator further down
    // is the iframe element itself, needed for the backgrounds around it.
    const frame = page.frameLocator("iframe[title='Gizlilik Sözleşmesi']");
    await frame.getByRole("heading", { name: "Pelva Paket Gizlilik Politikası" }).waitFor();

    // Readable: the bar's title and back arrow, and the policy's text, against what lies behind them.
    const frameElement = page.locator("iframe[title='Gizlilik Sözleşmesi']");
    // `contrastRatio` climbs parents only within one document. For text inside the frame it gets
    // the iframe element as well, so that it can go on outside when nothing in the frame is
    // opaque. The title and back button need no second locator.
    const ratios = {
      title: await contrastRatio(page.getByRole("heading", { name: "Gizlilik Sözleşmesi" })),
      back: await contrastRatio(page.getByRole("button", { name: "Geri" })),
      heading: await contrastRatio(
        frame.getByRole("heading", { name: "Pelva Paket Gizlilik Politikası" }),
        frameElement,
      ),
      body: await contrastRatio(frame.locator("p").first(), frameElement),
    };
    // 4.5 is the WCAG AA minimum for normal text. Checking the smallest covers all four: 12, 9, 7
    // and 4.4 would fail on the 4.4, and the message prints every ratio to show which one it was.
    expect(Math.min(...Object.values(ratios)), JSON.stringify(ratios)).toBeGreaterThanOrEqual(4.5);

    await page.getByRole("button", { name: "Geri" }).click();
    await page.getByTestId("login").waitFor();
  });

  it("a push sent to the signed-in courier's token shows its bar and lands in the inbox", async () => {
    const { page } = await openApp();
    await submitSignIn(page, emails.courier);
    await page.getByTestId("home-courier").waitFor({ timeout: 20_000 });

    // A second sign-in beside the page's own, used to learn the courier's `recordPath`. The
    // admin's token opens the stores and authorises the push.
    const courier = await signInOverHttp(server, emails.courier);
    const admin = await signInOverHttp(server, emails.admin);
    const stores = createNodeRemoteStores({ url: storeSocketUrl(server.url), getToken: async () => admin.idToken });
    try {
      let token: unknown = null;
      // The poll assigns `token` on each try, so after it passes the variable holds the value that
      // matched. A null or blank value fails the pattern and is read again.
      await expect
        .poll(async () => (token = await stores.db.get(`${courier.recordPath}/fcmToken`)), { timeout: 15_000 })
        .toMatch(/\S/);
      // This word would satisfy the pattern above, so it has to be ruled out separately before the
      // value is used as a push token.
      expect(token).not.toBe("bosta");

      const title = "Yeni Paket Atandı";
      const body = "Lezzet Durağı siparişi size atandı.";
      const sent = await fetch(`${server.url}/api/push/send`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${admin.idToken}` },
        body: JSON.stringify({ title, body, fcmToken: token }),
      });
      expect(sent.status).toBe(200);
      // Both filters apply to the same alert, so one bar has to show the title and the body
      // together.
      await bar(page, body).filter({ hasText: title }).waitFor({ timeout: 10_000 });

      // The second segment of the path is the record's own key: `users/k1` gives `k1`.
      const ownerId = courier.recordPath.split("/")[1];
      await expect
        .poll(
          async () => {
            const inbox = ((await stores.db.get("message")) ?? {}) as Record<string, Record<string, unknown>>;
            // A message counts only if its `id` repeats the key it is stored under and it belongs
            // to this courier. The title alone could match another owner's message.
            return Object.entries(inbox).filter(
              ([key, m]) => m.title === title && m.id === key && m.ownerId === ownerId,
            ).length;
          },
          { timeout: 10_000 },
        )
        .toBe(1);
    } finally {
      // In `finally`, so the store connection is closed even when an expectation fails.
      stores.close();
    }
  });

  // Last: it stops and restarts the server.
  it("shows the lost connection and returns through the splash page once it is back", async () => {
    const { page } = await openApp();
    await submitSignIn(page, emails.admin);
    await page.getByTestId("home-admin").waitFor({ timeout: 20_000 });

    // The server may take a while to exit after closing its sockets: watch from the start.
    const lost = bar(page, "İnternet Bağlantısı Yok").waitFor({ timeout: 15_000 });
    await server.stop();
    // Awaited only after the stop, but waiting since before it, so a bar that shows while the
    // server is still shutting down is not missed.
    await lost;
    await page.getByTestId("status-connect").waitFor({ timeout: 15_000 });
    await page.getByText("İnternet Bağlantısı Bekleniyor...").waitFor();

    // The splash page may route on within a frame: note every page that mounts.
    await watchMounts(page);
    // Both waits begin before the server starts, because either text may be gone again by the time
    // `start` resolves.
    const back = Promise.all([
      bar(page, "İnternet Bağlantısı Kuruldu").waitFor({ timeout: 30_000 }),
      page.getByText("İnternet Bağlantısı Kuruldu Yükleniyor...").waitFor({ timeout: 30_000 }),
    ]);
    await server.start();
    await back;
    await page.getByTestId("home-admin").waitFor({ timeout: 30_000 });
    // The list lives on the page's `window`, so a full page load would lose it; the return has to
    // happen by routing within the app.
    const mounts = await mounted(page);
    // `indexOf` gives -1 when the splash page never mounted, which would pass the order check
    // below. With ["splash", "home-admin"] the two checks see 0 and 0 < 1.
    expect(mounts.indexOf("splash")).toBeGreaterThanOrEqual(0);
    expect(mounts.indexOf("splash")).toBeLessThan(mounts.lastIndexOf("home-admin"));
  });
});
