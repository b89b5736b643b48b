// The restaurant's "Rapor" chosen again in Chromium at 360×800 against the
// embedded server with the demo seed: the restaurant reads its invoice
// estimate while its dealer cuts its invoice on the restaurant's detail
// screen; the page keeps the figures of its opening, and the menu's "Rapor"
// chosen again computes them anew.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { JsonMap } from "../src/platform";
import { signedInPage } from "./browser";
import { DEMO_EMAILS } from "./server";
import { SHOTS, browserWalk } from "./steps";
import { userByEmail, writeFourCopies } from "./stores";

describe("the restaurant's report chosen again", () => {
  const walk = browserWalk();
  let restaurant: JsonMap;

  beforeAll(async () => {
    const all = ((await walk.stores.db.get("restaurants")) ?? {}) as Record<string, JsonMap>;
    restaurant = Object.values(all).find((r) => r.eMail === DEMO_EMAILS.restaurant1)!;
    const courier = await userByEmail(walk.stores, DEMO_EMAILS.courier);
    // a closed day of the dealer with three delivered cash packages of the restaurant
    const open = Date.now() - 2 * 24 * 3_600_000;
    await walk.stores.db.set("system_status/reopen-day-1", {
      id: "reopen-day-1",
      dealerId: String(restaurant.idDealer),
      openDate: open,
      closeDate: open + 10 * 3_600_000,
    });
    for (const n of [1, 2, 3])
      await writeFourCopies(walk.stores, {
        id: `reopen-${n}`,
        orderId: `PP-reopen-${n}`,
        orderStatus: "Completed",
        systemStatusId: "reopen-day-1",
        idCourier: String(courier.id),
        nameCourier: String(courier.name),
        surNameCourier: String(courier.surName),
        businessId: String(restaurant.id),
        businessName: String(restaurant.companyName),
        idDealer: String(restaurant.idDealer),
        customerName: `Alıcı ${n}`,
        paymentText: "Nakit",
        priceTotal: 100,
        distance: 2,
        orderDatetime: open + n * 3_600_000,
        completedDate: open + n * 3_600_000 + 1_800_000,
      });
  });

  /** The value beside a label of the report. */
  const figure = (page: Page, label: string) =>
    page.getByTestId("restaurant-report").getByText(label, { exact: true }).locator("xpath=../p[2]").textContent();

  async function chooseReport(page: Page): Promise<void> {
    await page.getByRole("button", { name: "Menü", exact: true }).click();
    await page.getByRole("button", { name: "Rapor", exact: true }).click();
    await page.locator("[data-testid='home-restaurant'][data-page='5']").waitFor();
    await page.getByRole("button", { name: "Menüyü Kapat" }).click();
    await page.getByTestId("restaurant-report").getByText("Tahsil Edilecek Ücret:").waitFor({ timeout: 15_000 });
  }

  async function figures(page: Page) {
    return {
      count: await figure(page, "Fatura Kesilecek Paket Sayısı:"),
      amount: await figure(page, "Tahsil Edilecek Ücret:"),
      last: await figure(page, "Son Fatura Kesim Tarihi:"),
    };
  }

  it("shows the figures of its opening, and anew once chosen again after the dealer's invoice", async () => {
    const r = await signedInPage(
      walk.browser,
      walk.server.url,
      walk.contexts,
      DEMO_EMAILS.restaurant1,
      "home-restaurant",
    );
    await chooseReport(r.page);
    // three packages at the standard 60 each
    const before = { count: "3", amount: "180,00₺", last: "Kesilen Fatura Yok" };
    expect(await figures(r.page)).toEqual(before);
    await r.page.waitForTimeout(400);
    await r.page.screenshot({ path: `${SHOTS}/report-reopened-before.png` });

    // the dealer cuts the restaurant's invoice on its detail screen
    const d = await signedInPage(walk.browser, walk.server.url, walk.contexts, DEMO_EMAILS.dealer, "home-dealer");
    await d.page.getByRole("button", { name: "Restaurant Düzenle" }).click();
    await d.page.getByText(String(restaurant.companyName), { exact: true }).first().click();
    await d.page.locator("[data-testid='restaurant-detail'][data-loaded='true']").waitFor({ timeout: 20_000 });
    await d.page.getByRole("tab", { name: "Rapor" }).click();
    const report = d.page.getByTestId("restaurant-report");
    await report.getByTestId("report-count").filter({ hasText: "3" }).waitFor({ timeout: 20_000 });
    await report.getByRole("button", { name: "Fatura Kes" }).click();
    await d.page.getByTestId("invoice-dialog").getByRole("button", { name: "Fatura Kes" }).click();
    await d.page.getByRole("alert").filter({ hasText: "Fatura Kesildi" }).waitFor({ timeout: 30_000 });
    await expect
      .poll(() => walk.stores.db.get(`restaurants/${String(restaurant.id)}/invoiceOrder`), { timeout: 15_000 })
      .toBe(3);

    // the open page still tells the moment it was opened; the menu's "Rapor" computes it anew
    expect((await figures(r.page)).count).toBe("3");
    await chooseReport(r.page);
    const after = await figures(r.page);
    expect([after.count, after.amount]).toEqual(["0", "0,00₺"]);
    expect(after.last).toMatch(/^\d{2}\.\d{2}\.\d{4}/);
    expect(await figure(r.page, "Son Fatura Kesim Paket Sayısı:")).toBe("3");
    await r.page.waitForTimeout(400);
    await r.page.screenshot({ path: `${SHOTS}/report-reopened-after.png` });
    expect([...r.errors, ...d.errors]).toEqual([]);
  }, 120_000);
});
