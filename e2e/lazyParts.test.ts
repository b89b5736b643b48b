// Code fetched on first use, in Chromium at 360×800 against the embedded server
// with the demo seed and no service worker (plain HTTP at a network address, as
// phones open it): when the network fails at the first tap, the app tells the
// failure in its own words and the next tap fetches again.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { submitSignIn, trackErrors } from "./browser";
import { watchContrast } from "./contrast";
import { DEMO_EMAILS, DEMO_PASSWORD } from "./server";
import { SHOTS, browserWalk } from "./steps";

const FETCH_FAILED_TEXT = "Sayfa yüklenemedi. Bağlantınızı kontrol edip tekrar deneyin.";

describe("parts fetched on first use", () => {
  const walk = browserWalk();

  /** A phone with no service worker on the sign-in page. */
  async function phoneWithoutWorker(): Promise<{ page: Page; errors: string[] }> {
    const context = await walk.browser.newContext({
      viewport: { width: 360, height: 800 },
      baseURL: walk.server.url,
      locale: "tr-TR",
      serviceWorkers: "block",
      permissions: ["geolocation"],
      geolocation: { latitude: 37.85, longitude: 27.84 },
    });
    await watchContrast(context);
    walk.contexts.push(context);
    const page = await context.newPage();
    const errors = trackErrors(page);
    await page.goto("/");
    await page.getByTestId("login").waitFor({ timeout: 30_000 });
    return { page, errors };
  }

  /** From now on every script the page asks for fails, as with the network gone; returns the undo. */
  async function scriptsFail(page: Page): Promise<{ failed: string[]; restore: () => Promise<void> }> {
    const failed: string[] = [];
    const pattern = /\/assets\/.*\.js$/;
    await page.route(pattern, (route) => {
      failed.push(new URL(route.request().url()).pathname);
      return route.abort("internetdisconnected");
    });
    return { failed, restore: () => page.unroute(pattern) };
  }

  it("the courier's menu: its code failing shows the failure, and the next tap opens it", async () => {
    const { page, errors } = await phoneWithoutWorker();
    await submitSignIn(page, DEMO_EMAILS.courier);
    await page.locator("[data-testid='home-courier'][data-layout]").waitFor({ timeout: 20_000 });
    const network = await scriptsFail(page);
    const menu = page.getByRole("button", { name: "Gezinme Çubuğu" });
    await menu.click();
    await page.getByRole("alert").filter({ hasText: FETCH_FAILED_TEXT }).waitFor({ timeout: 10_000 });
    expect(network.failed.length).toBeGreaterThan(0);
    // the home is still drawn under the bar
    await expect.poll(() => menu.isVisible()).toBe(true);
    await page.screenshot({ path: `${SHOTS}/lazy-parts-menu-failed.png` });

    await network.restore();
    await menu.click();
    await page.getByTestId("side-menu").waitFor({ timeout: 10_000 });
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/lazy-parts-menu-retried.png` });
    expect(errors).toEqual([]);
  });

  it("the sign-in page: the policy page and the policy dialog fail into the retry, which brings them", async () => {
    const { page, errors } = await phoneWithoutWorker();
    const network = await scriptsFail(page);
    const retry = page
      .getByRole("alert")
      .filter({ hasText: FETCH_FAILED_TEXT })
      .getByRole("button", { name: "Tekrar Dene" });

    // the policy page, opened from its link
    await page.getByRole("link", { name: "Gizlilik Politikası okudum ve kabul ediyorum." }).click();
    await retry.waitFor({ timeout: 10_000 });
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/lazy-parts-policy-failed.png` });
    await network.restore();
    await retry.click();
    await page.getByTestId("privacy-policy").waitFor({ timeout: 10_000 });
    await page.getByRole("button", { name: "Geri" }).click();
    await page.getByTestId("login").waitFor();

    // the dialog shown on signing in without accepting the policy: the dialogs' own code fails
    const again = await scriptsFail(page);
    await page.getByPlaceholder("E-Posta").fill(DEMO_EMAILS.courier);
    await page.getByPlaceholder("Parola").fill(DEMO_PASSWORD);
    await page.getByRole("button", { name: "Giriş Yap" }).click();
    await retry.waitFor({ timeout: 10_000 });
    expect(again.failed.length).toBeGreaterThan(0);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/lazy-parts-dialog-failed.png` });
    await again.restore();
    await retry.click();
    await page.getByRole("dialog").waitFor({ timeout: 10_000 });
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/lazy-parts-dialog-retried.png` });
    expect(errors).toEqual([]);
  });
});
