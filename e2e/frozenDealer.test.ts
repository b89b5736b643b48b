// The demo dealer frozen by the admin and its day ended, in Chromium at
// 360×800 against the embedded server: the admin blocks it and ends its day on
// the dealer detail, and the dealer's reload lands on its frozen panel and
// stays there; the block lifted, the open page ends the day it owes at once.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signedInPage } from "./browser";
import { DEMO_EMAILS } from "./server";
import { userByEmail } from "./stores";
import { browserWalk, SHOTS } from "./steps";

describe("a frozen dealer whose day was ended", () => {
  const walk = browserWalk();

  async function longPress(page: Page, target: Locator): Promise<void> {
    await target.hover();
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
  }

  /** From the admin home: the dealer list, the demo dealer's card, its detail on `tab`. */
  async function detailTab(page: Page, tab: string): Promise<void> {
    await page.getByRole("button", { name: "Bayi Düzenle" }).click();
    await page.getByText(`E-Posta: ${DEMO_EMAILS.dealer}`).click({ timeout: 15_000 });
    await page.locator("[data-testid='dealer-detail'][data-loaded='true']").waitFor({ timeout: 15_000 });
    await page.getByRole("tab", { name: tab }).click();
  }

  it("reloads onto its frozen panel, and ends its day once the block is lifted", async () => {
    const dealerId = String((await userByEmail(walk.stores, DEMO_EMAILS.dealer)).id);
    const stored = (field: string) => walk.stores.db.get(`users/${dealerId}/${field}`);
    const dealerSide = await signedInPage(
      walk.browser,
      walk.server.url,
      walk.contexts,
      DEMO_EMAILS.dealer,
      "home-dealer",
    );
    const dealer = dealerSide.page;
    // the demo dealer's day runs
    await dealer.getByTestId("dealer-day-menu").waitFor({ timeout: 20_000 });
    const dayId = String(await stored("theDayBefore"));

    const adminSide = await signedInPage(walk.browser, walk.server.url, walk.contexts, DEMO_EMAILS.admin, "home-admin");
    const admin = adminSide.page;
    await detailTab(admin, "Bilgileri");
    await admin.getByTestId("dealer-block").click();
    await expect.poll(() => stored("systemBlock"), { timeout: 10_000 }).toBe(true);
    await dealer.getByTestId("dealer-block-page").waitFor({ timeout: 15_000 });
    await admin.getByRole("tab", { name: "Tanımlar" }).click();
    await longPress(admin, admin.getByRole("button", { name: "Bayi Gün Sonu Yap" }));
    await admin.getByTestId("home-admin").waitFor({ timeout: 20_000 });
    await expect
      .poll(() => walk.stores.db.get(`system_status/${dayId}/closeDate`), { timeout: 10_000 })
      .toBeGreaterThan(0);

    // still marked active without an open day: its reloads land on the frozen panel, never on the end of day
    for (let reload = 0; reload < 2; reload++) {
      await dealer.reload();
      await dealer.getByTestId("dealer-block-page").waitFor({ timeout: 30_000 });
      expect(await dealer.getByText("Gün Sonu Yapılıyor", { exact: false }).count()).toBe(0);
    }
    await dealer.screenshot({ path: `${SHOTS}/dealer-frozen-closed-day.png` });
    expect(await stored("activePassive")).toBe(true);

    await detailTab(admin, "Bilgileri");
    await admin.getByTestId("dealer-block").click();
    await expect.poll(() => stored("systemBlock"), { timeout: 10_000 }).toBe(false);
    // no reload: the open page, its panel lifted, lands where a new start would and ends the day
    await dealer.getByTestId("dealer-no-day-menu").waitFor({ timeout: 30_000 });
    expect(await dealer.getByTestId("dealer-day-menu").count()).toBe(0);
    await dealer.screenshot({ path: `${SHOTS}/dealer-unfrozen-day-ended.png` });
    expect(await stored("activePassive")).toBe(false);
    expect([...dealerSide.errors, ...adminSide.errors]).toEqual([]);
  });
});
