// The admin bills the demo dealer, in Chromium at 360×800 against the
// embedded server with the demo seed: the restaurant enters three packages,
// the dealer assigns them, the courier carries them; the admin sets the
// dealer's KDV to 20 on its form, finds the dealer through the list's search,
// and cuts the invoice from the detail's "Rapor". The page opened from the
// search closes the search and opens the detail in one moment: the browser's
// history must still come out right, so that the invoice page, which goes
// back to the app's first history entry, stays in the app and writes the
// invoice ("Fatura Kesildi", the invoice stored, the app never reloaded).
import { writeFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it, onTestFailed } from "vitest";
import type { JsonMap } from "../src/platform";
import { phoneContext, submitSignIn, trackErrors } from "./browser";
import { DEMO_EMAILS } from "./server";
import { assignFromDesk, carry, checkIn, dayRunning, enterPackage, openDesk, browserWalk } from "./steps";
import { userByEmail } from "./stores";

const SHOTS = ".data/test-results";

describe("the admin's dealer billing", () => {
  const walk = browserWalk();
  let dealer: JsonMap;
  let courier: JsonMap;
  const pages = new Map<string, { page: Page; errors: string[]; loads: number }>();
  let forwarded = 0;

  beforeAll(async () => {
    dealer = await userByEmail(walk.stores, DEMO_EMAILS.dealer);
    courier = await userByEmail(walk.stores, DEMO_EMAILS.courier);
  });

  async function forward(ms: number): Promise<void> {
    forwarded += ms;
    for (const [role, { page }] of pages) if (role !== "admin") await page.clock.fastForward(ms);
  }

  /** A signed-in phone page; all but the admin's on one clock, moved on together. */
  async function signIn(role: string, email: string, home: string): Promise<Page> {
    const context = await phoneContext(walk.browser, walk.server.url);
    walk.contexts.push(context);
    const page = await context.newPage();
    const errors = trackErrors(page);
    const entry = { page, errors, loads: 0 };
    page.on("load", () => entry.loads++);
    if (role !== "admin") {
      await page.clock.install();
      if (forwarded > 0) await page.clock.fastForward(forwarded);
    }
    await page.goto("/");
    await page.getByTestId("login").waitFor({ timeout: 60_000 });
    await submitSignIn(page, email);
    await page.getByTestId(home).waitFor({ timeout: 30_000 });
    pages.set(role, entry);
    return page;
  }

  async function shot(page: Page, name: string): Promise<void> {
    await page.getByRole("alert").first().waitFor({ state: "detached", timeout: 15_000 });
    await page.locator(".MuiDialog-root").first().waitFor({ state: "detached", timeout: 15_000 });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await page.screenshot({ path: `${SHOTS}/dealer-billing-${name}.png` });
  }

  it(
    "cuts the invoice of three delivered packages from the detail the search opened",
    { timeout: 300_000 },
    async () => {
      onTestFailed(async () => {
        for (const [role, { page }] of pages)
          await page.screenshot({ path: `${SHOTS}/dealer-billing-failed-${role}.png` }).catch(() => {});
        writeFileSync(`${SHOTS}/dealer-billing-server.log`, walk.server.output());
      });

      // three packages of the dealer's running period, entered, assigned and carried on the roles' own screens
      const d = await signIn("dealer", DEMO_EMAILS.dealer, "home-dealer");
      await dayRunning(d);
      const r = await signIn("restaurant", DEMO_EMAILS.restaurant1, "home-restaurant");
      await r.locator("[data-testid='restaurant-board'][data-loaded='true']").waitFor({ timeout: 20_000 });
      const c = await signIn("courier", DEMO_EMAILS.courier, "home-courier");
      await checkIn(c);
      await expect
        .poll(() => walk.stores.db.get(`users-day/${String(courier.id)}/activePassive`), { timeout: 15_000 })
        .toBe(true);
      await openDesk(d, "dealer-desk");
      const ids: string[] = [];
      for (let i = 1; i <= 3; i++) {
        const customer = `Fatura Müşterisi ${i}`;
        await enterPackage(r, customer, "100");
        const entered = await walk.stores.docs.query({ collection: "system-day", where: [["customerName", customer]] });
        expect(entered).toHaveLength(1);
        const id = entered[0]!.id;
        ids.push(id);
        await assignFromDesk(d, customer, courier);
        await c.locator(`[data-testid='courier-order-card'][data-order-id='${id}']`).waitFor({ timeout: 15_000 });
        await carry(c, id, forward);
        await c.getByRole("button", { name: "Geri Git" }).first().click();
        await c.getByTestId("home-courier").waitFor({ timeout: 15_000 });
      }
      for (const id of ids)
        await expect
          .poll(async () => (await walk.stores.docs.getDoc("system", id))?.data.orderStatus, { timeout: 15_000 })
          .toBe("Completed");

      // the admin sets the dealer's KDV on its form
      const a = await signIn("admin", DEMO_EMAILS.admin, "home-admin");
      const admin = pages.get("admin")!;
      const openFromSearch = async () => {
        await a.getByRole("button", { name: "Bayi Düzenle" }).click();
        await a.getByTestId("edit-dealer").getByText("Bayi ara").click();
        const search = a.getByTestId("search-dealer");
        await search.getByLabel("Bayi Ara").fill("bayi@pelva");
        await search.getByText(`E-Posta: ${DEMO_EMAILS.dealer}`).click({ timeout: 15_000 });
        await a.locator("[data-testid='dealer-detail'][data-loaded='true']").waitFor({ timeout: 15_000 });
      };
      await a.getByRole("button", { name: "Bayi Düzenle" }).click();
      await a.getByTestId("edit-dealer").getByText(`E-Posta: ${DEMO_EMAILS.dealer}`).click({ timeout: 15_000 });
      await a.locator("[data-testid='dealer-detail'][data-loaded='true']").waitFor({ timeout: 15_000 });
      await a.getByRole("tab", { name: "Bilgileri" }).click();
      await a.getByRole("button", { name: "Bayi Bilgilerini Düzenle" }).click();
      await a.getByLabel("% Kdv Oranı", { exact: true }).fill("20");
      await a.getByRole("button", { name: "Düzenle", exact: true }).click();
      await expect.poll(() => walk.stores.db.get(`users/${String(dealer.id)}/kdv`), { timeout: 15_000 }).toBe(20);
      await a.getByRole("button", { name: "Geri Git" }).first().click();
      await a.getByTestId("home-admin").waitFor({ timeout: 10_000 });

      // the detail the search opens, its report and the invoice
      await openFromSearch();
      await a.getByRole("tab", { name: "Rapor" }).click();
      const report = a.getByTestId("dealer-report");
      await report.getByTestId("bill-count").filter({ hasText: "3" }).waitFor({ timeout: 15_000 });
      // 3 × 5,00 ₺ and its 20 % KDV
      expect(await report.getByTestId("with-vat").textContent()).toBe("18,00₺");
      await shot(a, "report");
      await report.getByRole("button", { name: "Fatura Kes" }).click();
      await a.getByTestId("invoice-dialog").getByRole("button", { name: "Fatura Kes" }).click();
      await a.getByRole("alert").filter({ hasText: "Fatura Kesildi" }).waitFor({ timeout: 30_000 });
      await a.getByTestId("home-admin").waitFor({ timeout: 30_000 });
      // the invoice page stayed in the app until the invoice was written: one load, the sign-in's
      expect(admin.loads).toBe(1);

      const invoices = await walk.stores.docs.query({
        collection: "invoice",
        where: [["invoiceOwnerId", String(dealer.id)]],
      });
      expect(invoices.map((i) => i.data)).toMatchObject([
        { type: "Dealer", invoiceOrder: 3, kdv: 20, invoiceAmountNoKdv: 15, invoiceAmount: 18 },
      ]);
      for (const id of ids)
        expect((await walk.stores.docs.getDoc("system", id))?.data.invoiceDealerId).toBe(
          invoices[0]!.data.systemInvoiceId,
        );
      for (const { errors } of pages.values()) expect(errors).toEqual([]);
    },
  );
});
