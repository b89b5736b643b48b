// The report range pickers in Chromium at 360×800 against the embedded server
// with the demo seed, the browser's clock set past the turn of 2027: each
// picker offers today, and a range ending today is a valid choice; a day
// typed past today is kept by the field but refused by "Tamam".
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signedInPage } from "./browser";
import { DEMO_EMAILS } from "./server";
import { SHOTS, browserWalk } from "./steps";

const TODAY = "2027-03-15";
const TOMORROW = "2027-03-16";

describe("report range pickers", () => {
  const walk = browserWalk();

  /** Signs in on a page whose clock then jumps to `TODAY`; the server keeps its own time. */
  async function pageOn(email: string, home: string): Promise<Page> {
    const { page } = await signedInPage(walk.browser, walk.server.url, walk.contexts, email, home, { clock: true });
    // local noon: the same day in whatever zone the device is in
    await page.clock.setSystemTime(new Date(`${TODAY}T12:00:00`));
    return page;
  }

  /** Both days of the open dialog set to today: each is offered and valid, and "Tamam" takes them. */
  async function pickToday(page: Page, name: string): Promise<void> {
    const dialog = page.getByRole("dialog", { name: "Tarih Aralığı Seçin" });
    // a last day past today: the field keeps it, marked, and says why; "Tamam" refuses it
    await dialog.getByLabel("İlk Gün", { exact: true }).fill(TODAY);
    const last = dialog.getByLabel("Son Gün", { exact: true });
    await last.fill(TOMORROW);
    expect(await last.inputValue()).toBe(TOMORROW);
    expect(await last.evaluate((e: HTMLInputElement) => e.validity.rangeOverflow)).toBe(true);
    await dialog.getByText("01.01.2024 ile 15.03.2027 arasında bir gün seçin.").waitFor();
    expect(await last.getAttribute("aria-invalid")).toBe("true");
    expect(await dialog.getByRole("button", { name: "Tamam" }).isDisabled()).toBe(true);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/range-picker-${name}-refused.png` });
    for (const label of ["İlk Gün", "Son Gün"]) {
      const input = dialog.getByLabel(label, { exact: true });
      await input.fill(TODAY);
      expect(await input.getAttribute("max")).toBe(TODAY);
      expect(await input.getAttribute("min")).toMatch(/^202[4-7]-/);
      expect(await input.evaluate((e: HTMLInputElement) => e.validity.valid), `${name}: ${label}`).toBe(true);
    }
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/range-picker-${name}.png` });
    await dialog.getByRole("button", { name: "Tamam" }).click();
    await dialog.waitFor({ state: "detached", timeout: 15_000 });
  }

  it("the restaurant's report picker offers today", async () => {
    const page = await pageOn(DEMO_EMAILS.restaurant1, "home-restaurant");
    await page.getByRole("button", { name: "Menü", exact: true }).click();
    await page.getByRole("button", { name: "Rapor", exact: true }).click();
    await page.locator("[data-testid='home-restaurant'][data-page='5']").waitFor();
    await page.getByRole("button", { name: "Menüyü Kapat" }).click();
    await page.getByRole("button", { name: "Paket Raporu Al", exact: true }).click({ timeout: 15_000 });
    await pickToday(page, "restaurant");
  });

  it("the admin's dealer report picker offers today", async () => {
    const page = await pageOn(DEMO_EMAILS.admin, "home-admin");
    await page.getByRole("button", { name: "Bayi Düzenle" }).click();
    await page.getByText(`E-Posta: ${DEMO_EMAILS.dealer}`).click({ timeout: 15_000 });
    await page.locator("[data-testid='dealer-detail'][data-loaded='true']").waitFor({ timeout: 15_000 });
    await page.getByRole("tab", { name: "Rapor" }).click();
    await page.getByRole("button", { name: "Paket Raporu Al", exact: true }).click({ timeout: 15_000 });
    await pickToday(page, "dealer-detail");
  });
});
