// A new restaurant from its entry to its first invoice, in Chromium at
// 360×800 against the embedded server with the demo seed: the dealer adds a
// restaurant at a known address (the coordinates come from the geocoding
// stand-in), switches it to meter prices and sets them, the restaurant signs
// in and enters a package, the dealer assigns it and sets its distance, the
// demo courier carries it; the restaurant detail's report shows the fee the
// distance-fee rule computes, and the dealer invoices it once. Every tab of
// the detail screen is photographed.
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it, onTestFailed } from "vitest";
import { schemeFee } from "../src/core/rules/distanceFee";
import type { JsonMap } from "../src/platform";
import { phoneContext, submitSignIn, trackErrors } from "./browser";
import { DEMO_EMAILS } from "./server";
import {
  addRestaurant,
  assignFromDesk,
  carry,
  checkIn,
  dayRunning,
  deskCard,
  enterPackage,
  openDesk,
  browserWalk,
} from "./steps";
import { fourCopies, userByEmail } from "./stores";

const SHOTS = ".data/test-results";
const ADDRESS = "Cumhuriyet Mah. Barbaros Hayrettin Blv. No:10 Kuşadası/Aydın";
const PASSWORD = "Lezzet-2026!";

describe("a restaurant billed for its first package", () => {
  const walk = browserWalk();
  let dealer: JsonMap;
  let courier: JsonMap;
  const pages = new Map<string, { page: Page; errors: string[] }>();
  let forwarded = 0;

  beforeAll(async () => {
    dealer = await userByEmail(walk.stores, DEMO_EMAILS.dealer);
    courier = await userByEmail(walk.stores, DEMO_EMAILS.courier);
  });

  async function forward(ms: number): Promise<void> {
    forwarded += ms;
    for (const { page } of pages.values()) await page.clock.fastForward(ms);
  }

  /** Every page on an installed clock, moved on together. */
  async function signIn(role: string, email: string, home: string, password?: string): Promise<Page> {
    const context = await phoneContext(walk.browser, walk.server.url);
    walk.contexts.push(context);
    const page = await context.newPage();
    const errors = trackErrors(page);
    await page.clock.install();
    if (forwarded > 0) await page.clock.fastForward(forwarded);
    await page.goto("/");
    await page.getByTestId("login").waitFor({ timeout: 60_000 });
    await submitSignIn(page, email, password);
    await page.getByTestId(home).waitFor({ timeout: 30_000 });
    pages.set(role, { page, errors });
    return page;
  }

  const widest = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth);
  const shot = async (page: Page, name: string) => {
    // the page as the user reads it: no message bar or closing dialog over it
    await page.getByRole("alert").first().waitFor({ state: "detached", timeout: 15_000 });
    await page.locator(".MuiDialog-root").first().waitFor({ state: "detached", timeout: 15_000 });
    expect(await widest(page)).toBeLessThanOrEqual(360);
    await page.screenshot({ path: `${SHOTS}/restaurant-billing-${name}.png` });
  };

  async function choose(page: Page, box: string, option: string): Promise<void> {
    await page.getByRole("combobox", { name: box }).click();
    await page.getByRole("option", { name: option, exact: true }).click();
  }

  /** The dealer's restaurant list, the new restaurant's card, its detail screen loaded. */
  async function openDetail(page: Page, name: string): Promise<void> {
    await page.getByRole("button", { name: "Restaurant Düzenle" }).click();
    await page.getByRole("heading", { level: 1, name: /^Restaurantları Düzenle \(\d+\)$/ }).waitFor();
    await page.getByText(name, { exact: true }).first().click();
    await page.locator("[data-testid='restaurant-detail'][data-loaded='true']").waitFor({ timeout: 20_000 });
  }

  const tab = (page: Page, label: string) => page.getByRole("tab", { name: label }).click();

  it("the dealer adds and prices it, the restaurant's package is carried, the report prices it by the rule and one invoice bills it", async () => {
    onTestFailed(async () => {
      for (const [role, { page }] of pages)
        await page.screenshot({ path: `${SHOTS}/restaurant-billing-failed-${role}.png` }).catch(() => {});
      writeFileSync(`${SHOTS}/restaurant-billing-server.log`, walk.server.output());
    });
    const stamp = Date.now() % 1_000_000;
    const name = `Lezzet ${stamp}`;
    const email = `lezzet${stamp}@pelva.test`;

    // (1) the dealer's day runs; it adds the restaurant at a known address
    const d = await signIn("dealer", DEMO_EMAILS.dealer, "home-dealer");
    await dayRunning(d);
    await addRestaurant(d, { owner: ["Selin", "Kaya"], name, address: ADDRESS, email, password: PASSWORD, fee: "10" });
    await d.getByTestId("home-dealer").waitFor({ timeout: 20_000 });
    const all = ((await walk.stores.db.get("restaurants")) ?? {}) as Record<string, JsonMap>;
    const [key, added] = Object.entries(all).find(([, r]) => r.eMail === email)!;
    // the stand-in's coordinates of the known address
    expect(added).toMatchObject({ idDealer: dealer.id, lat: 37.8631, lng: 27.2594, distance: "STANDART" });
    const businessId = String(added.id);

    // (2) its detail screen: the status tab, then the information tab; the edit form switches it to meter prices
    await openDetail(d, name);
    await d.getByText("Bugün Gelen Siparişler (0)").waitFor();
    await shot(d, "status-empty");
    await tab(d, "Bilgileri");
    const info = d.getByTestId("restaurant-information");
    await info.getByText(ADDRESS).waitFor();
    await info.getByText("37.8631 / 27.2594").waitFor();
    await shot(d, "information");
    // the day-record rebuild after the add stored its storage key: the form opens in place of the screen
    expect(await walk.stores.db.get(`restaurants/${key}/systemId`)).toBe(businessId);
    await d.getByRole("button", { name: "Restaurant Bilgilerini Düzenle" }).click();
    await d
      .getByTestId("edit-restaurant-information")
      .getByRole("combobox", { name: "Restaurantın Fiyatlandırma Tipi Düzenle" })
      .waitFor();
    await choose(d, "Restaurantın Fiyatlandırma Tipi Düzenle", "Paket Metre");
    await d.getByRole("button", { name: "Düzenle", exact: true }).click();
    await d.getByRole("heading", { level: 1, name: `${name} Düzenle` }).waitFor({ state: "detached", timeout: 20_000 });
    await expect.poll(() => walk.stores.db.get(`restaurants/${key}/distance`)).toBe("METER");

    // (3) the meter prices, from the information tab's pricing button
    await d.getByRole("button", { name: "Geri Git" }).click();
    await d.getByTestId("home-dealer").waitFor();
    await openDetail(d, name);
    await tab(d, "Bilgileri");
    await d.getByRole("button", { name: "Restaurant Kilometreye Göre Ücretlendirme Ayarları" }).click();
    await d.getByTestId("distance-meter-page").waitFor({ timeout: 20_000 });
    await d.getByRole("button", { name: "Ücretlendirme Bilgilerini Düzenle" }).click();
    const sheet = d.getByRole("dialog", { name: "Ücret Ayarlarını Düzenle" });
    await sheet.getByLabel("Açılış Ücreti").fill("2.5");
    await sheet.getByLabel("Kilometre Başı Artan Ücret").fill("5");
    await sheet.getByRole("button", { name: "Düzenle", exact: true }).click();
    await d.getByTestId("distance-meter-page").waitFor({ state: "detached", timeout: 20_000 });
    await expect
      .poll(() => walk.stores.db.get(`restaurants/${key}/kmDistance`))
      .toMatchObject({ openingFee: 2.5, distanceFee: 5 });
    await d.getByTestId("restaurant-information").getByText("Paket Metreye Göre").waitFor();
    await tab(d, "Tanımlar");
    await d.getByText("Restaurant Paket İptal Edebilsin : Aktif").waitFor();
    await shot(d, "definitions");
    await d.getByRole("button", { name: "Geri Git" }).first().click();
    await d.getByRole("button", { name: "Geri Git" }).first().click();
    await d.getByTestId("home-dealer").waitFor();

    // (4) the restaurant signs in and enters a package; the courier is on shift
    const r = await signIn("restaurant", email, "home-restaurant", PASSWORD);
    await r.locator("[data-testid='restaurant-board'][data-loaded='true']").waitFor({ timeout: 20_000 });
    const customer = `Müşteri ${stamp}`;
    await enterPackage(r, customer, "120");
    const dayOrders = await walk.stores.docs.query({ collection: "system-day", where: [["businessId", businessId]] });
    expect(dayOrders).toHaveLength(1);
    const id = dayOrders[0]!.id;
    const c = await signIn("courier", DEMO_EMAILS.courier, "home-courier");
    await checkIn(c);
    await expect
      .poll(() => walk.stores.db.get(`users-day/${String(courier.id)}/activePassive`), { timeout: 15_000 })
      .toBe(true);

    // (5) the dealer assigns it from its desk and sets its distance on the order's screen
    await openDesk(d, "dealer-desk");
    await assignFromDesk(d, customer, courier);
    await deskCard(d, "zimmet", customer).getByText(customer).click();
    await d.locator("[data-testid='dealer-order-screen'][data-loaded='true']").waitFor({ timeout: 15_000 });
    await d.getByRole("button", { name: "Daha Fazla" }).click();
    await d.getByRole("menuitem", { name: "Mesafe Düzenle" }).click();
    await d.getByLabel("Mesafe Düzenle").fill("3.2");
    await d.getByRole("button", { name: "Düzenle", exact: true }).click();
    await expect
      .poll(async () => (await fourCopies(walk.stores, id)).map((o) => o.distance))
      .toEqual([3.2, 3.2, 3.2, 3.2]);
    // "Firma Detayı" of the order's screen opens the restaurant detail: the order assigned
    await d.getByRole("button", { name: "Daha Fazla" }).click();
    await d.getByRole("menuitem", { name: "Firma Detayı" }).click();
    await d.locator("[data-testid='restaurant-detail'][data-loaded='true']").waitFor({ timeout: 20_000 });
    await d.getByText("Bugün Gelen Siparişler (1)").waitFor();
    // The menu is gone the moment its page shows, not fading over it.
    expect(await d.locator("[role='menu']").count()).toBe(0);
    await shot(d, "status");
    await d.getByRole("button", { name: "Geri Git" }).first().click();
    await d.getByRole("button", { name: "Geri Git" }).first().click();

    // (6) the courier carries it
    await c.locator(`[data-testid='courier-order-card'][data-order-id='${id}']`).waitFor({ timeout: 15_000 });
    await carry(c, id, forward);
    await expect
      .poll(async () => (await fourCopies(walk.stores, id)).map((o) => o.orderStatus), { timeout: 15_000 })
      .toEqual(Array(4).fill("Completed"));

    // (7) the report: the fee the distance-fee rule computes for the delivered package
    await d.getByRole("button", { name: "Geri Git" }).first().click();
    await d.getByTestId("home-dealer").waitFor();
    const stored = (await walk.stores.db.get(`restaurants/${key}`)) as JsonMap;
    const dealerNow = (await walk.stores.db.get(`users/${String(dealer.id)}`)) as JsonMap;
    const fee = schemeFee(
      "METER",
      stored.kmDistance as JsonMap,
      { orderStatus: "Completed", distance: 3.2 },
      { fraction: dealerNow.fraction === true },
    );
    expect(fee).toBe(dealerNow.fraction === true ? 18.5 : 22.5);
    const lira = `${fee.toFixed(2).replace(".", ",")}₺`;
    await openDetail(d, name);
    await tab(d, "Geçmiş");
    await d.getByTestId("restaurant-history").getByTestId("history-day").first().waitFor({ timeout: 20_000 });
    await shot(d, "history");
    await tab(d, "Rapor");
    const report = d.getByTestId("restaurant-report");
    await report.getByTestId("report-count").filter({ hasText: "1" }).waitFor({ timeout: 20_000 });
    await report.getByText("Paket Metreye Göre").waitFor();
    expect(await report.getByTestId("report-amount").textContent()).toBe(lira);
    await shot(d, "report");

    // (8) the dealer invoices it once: the app starts again at the dealer's home
    await report.getByRole("button", { name: "Fatura Kes" }).click();
    await d.getByTestId("invoice-dialog").getByRole("button", { name: "Fatura Kes" }).click();
    await d.getByRole("alert").filter({ hasText: "Fatura Kesildi" }).waitFor({ timeout: 30_000 });
    await d.getByTestId("home-dealer").waitFor({ timeout: 30_000 });
    const invoices = await walk.stores.docs.query({ collection: "invoice", where: [["invoiceOwnerId", businessId]] });
    expect(invoices).toHaveLength(1);
    const invoice = invoices[0]!.data;
    expect(invoice).toMatchObject({ type: "Restaurant", distance: "METER", invoiceOrder: 1, invoiceAmount: fee });
    expect((await walk.stores.docs.getDoc("system", id))?.data.invoiceRestaurantId).toBe(invoice.systemInvoiceId);
    expect(await walk.stores.db.get(`restaurants/${key}/invoiceOrder`)).toBe(1);

    // the next report has nothing to bill and shows the invoice as the last one
    await openDetail(d, name);
    await tab(d, "Rapor");
    await report.getByTestId("report-count").filter({ hasText: "0" }).waitFor({ timeout: 20_000 });
    await report.getByText("Son Fatura Kesim Paket Sayısı:").waitFor();
    await shot(d, "report-invoiced");

    // (9) the restaurant takes its invoice as a PDF: one page, its VAT row on it, and nothing the page's policy refuses
    const refused: string[] = [];
    r.on("console", (m) => {
      if (/Content Security Policy|Refused to/i.test(m.text())) refused.push(m.text());
    });
    await r.getByRole("button", { name: "Menü", exact: true }).click();
    await r.getByRole("button", { name: "Rapor", exact: true }).click();
    await r.getByRole("button", { name: "Geçmiş Faturalar" }).click();
    await r.getByTestId("invoice-card").first().getByRole("button").first().click();
    const download = r.waitForEvent("download", { timeout: 20_000 });
    await r.getByRole("button", { name: "Faturayı Pdf Olarak İndir" }).click();
    const pdf = `${SHOTS}/restaurant-invoice.pdf`;
    await (await download).saveAs(pdf);
    expect(execFileSync("pdfinfo", [pdf], { encoding: "utf8" })).toMatch(/Pages:\s+1\n/);
    const text = execFileSync("pdftotext", ["-layout", pdf, "-"], { encoding: "utf8" });
    expect(text).toMatch(/Toplam Tutar Kdv Dahil:\s+\S+₺/);
    expect(text).toContain("Pos Komisyonu:");
    expect(text).toMatch(/Kdv Oranı:\s+%/);
    expect(await r.getByText("Slip Bulunamadı").count()).toBe(0);
    expect(refused).toEqual([]);
    for (const { errors } of pages.values()) expect(errors).toEqual([]);
  });
});
