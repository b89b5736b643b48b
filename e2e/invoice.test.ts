// Earnings and invoices in Chromium against the embedded server with the
// demo seed: the demo courier, a tradesman paid 25 per package, delivers two
// orders and sees their sum on its progress payment, its counted packages
// and its invoice history; the dealer opens the courier's invoice history,
// marks an invoice paid and takes its PDF, and its own unpaid invoice shows
// on the payment page; the admin lists the invoices the dealer issued.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { JsonMap } from "../src/platform";
import { signedInPage } from "./browser";
import { fourCopies, userByEmail } from "./stores";
import { DEMO_EMAILS } from "./server";
import { browserWalk, restaurantOrder } from "./steps";

const HARNESS = "/e2e/harness/invoice.ts";
const SHOTS = ".data/test-results";

// The tests share one set of stores and depend on their order: the first writes the courier's
// invoice, the second marks that invoice paid, and the third counts it among those the dealer
// issued. None of them passes the whole way when run alone.
describe("earnings and invoices", () => {
  const walk = browserWalk({ dev: true });
  let courier: JsonMap;
  let dealer: JsonMap;
  let restaurant: JsonMap;

  beforeAll(async () => {
    courier = await userByEmail(walk.stores, DEMO_EMAILS.courier);
    dealer = await userByEmail(walk.stores, DEMO_EMAILS.dealer);
    const restaurants = ((await walk.stores.db.get("restaurants")) ?? {}) as Record<string, JsonMap>;
    restaurant = Object.values(restaurants).find((r) => r.idDealer === dealer.id)!;
    // Only these fields are merged into the courier's record. The 25 per package is the rate
    // behind the 50 in the first test's sum.
    await walk.stores.db.update(`users/${String(courier.id)}`, {
      employee: "Esnaf Kurye",
      feePerPack: 25,
      activePassive: true,
    });
  });

  // Opens a screen directly, without walking through the menus. The import is passed as text so
  // that it runs in the page, against the dev server that serves the harness module. Stringifying
  // quotes the values: openInvoicesIssued with one id becomes m["openInvoicesIssued"](...["id"]).
  // evaluate waits for the returned promise, so a failing import or call fails the test.
  async function harness(page: Page, call: string, ...args: string[]): Promise<void> {
    await page.evaluate(
      `import(${JSON.stringify(HARNESS)}).then((m) => m[${JSON.stringify(call)}](...${JSON.stringify(args)}))`,
    );
  }

  /** Nothing on the page is wider than the phone. */
  async function fitsThePhone(page: Page): Promise<void> {
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  }

  // Puts an order straight into the courier's hands, with no dealer assigning it on screen. One
  // time serves as both order time and assignment time, and the distance decides which band the
  // order is paid in.
  async function assign(id: string, distance: number, at: number): Promise<void> {
    const fields: JsonMap = restaurantOrder(id, restaurant, dealer.id, {
      orderStatus: "Embezzled",
      idCourier: String(courier.id),
      nameCourier: String(courier.name),
      surNameCourier: String(courier.surName),
      distance,
      deliveryLat: 37.86,
      deliveryLng: 27.26,
      orderDatetime: at,
      embezzledDate: at,
    });
    // An order lives in four copies, two in the database and two in the document collections. All
    // are written here, and deliver later expects all four to be completed.
    for (const path of [`system/${id}`, `system-day/${id}`]) await walk.stores.db.set(path, fields);
    for (const collection of ["system-day", "system"]) await walk.stores.docs.setDoc(collection, id, fields);
  }

  // Takes one order from the courier's home through pick-up and delivery and ends back on the
  // home, so calls can follow one another. The page must have been opened with its clock under
  // control.
  async function deliver(page: Page, id: string): Promise<void> {
    await page.locator(`[data-testid='courier-order-card'][data-order-id='${id}']`).click();
    await page.locator("[data-testid='delivery-order-screen'][data-loaded='true']").waitFor({ timeout: 10_000 });
    // Moves the page's clock on by two minutes and one second without real waiting. The same jump
    // is made again before the delivery tap.
    await page.clock.fastForward("02:01");
    await page.getByRole("button", { name: "Paketi Aldım" }).click();
    await page.getByTestId("order-status").filter({ hasText: "Sipariş Yolda" }).waitFor({ timeout: 10_000 });
    await page.clock.fastForward("02:01");
    await page.getByRole("button", { name: "Paket Teslim Edildi" }).click();
    await page.getByRole("button", { name: "Tamam" }).click();
    // The copies are polled because the tap returns before the writes are known to be done.
    // Leaving only after all four read "Completed" keeps the earnings page from being opened on
    // half-updated orders.
    await expect
      .poll(async () => (await fourCopies(walk.stores, id)).map((c) => c.orderStatus), { timeout: 10_000 })
      .toEqual(["Completed", "Completed", "Completed", "Completed"]);
    await page.getByRole("button", { name: "Geri Git" }).click();
  }

  it("the courier delivers two orders and its progress payment shows their sum", async () => {
    const { page, errors } = await signedInPage(
      walk.browser,
      walk.dev.url,
      walk.contexts,
      DEMO_EMAILS.courier,
      "home-courier",
      {
        clock: true,
      },
    );
    // The time comes from the page, not from the test process, because the page runs on its own
    // clock. The second order is set one millisecond later so that the two never share a time.
    const at = await page.evaluate(() => Date.now());
    // 2.4 km is near (60), 4.5 km middle (80): 140 and 2 × 25
    await assign("inv-e2e-1", 2.4, at);
    await assign("inv-e2e-2", 4.5, at + 1);
    await deliver(page, "inv-e2e-1");
    await deliver(page, "inv-e2e-2");

    await page.getByRole("button", { name: "Gezinme Çubuğu" }).click();
    await page.getByTestId("side-menu").getByText("Hak Ediş Mutabakatı").click();
    // On a timeout the page is pictured for diagnosis and the error is thrown again, so the test
    // still fails.
    await page
      .getByTestId("progress-amount")
      .waitFor({ timeout: 15_000 })
      .catch(async (e: unknown) => {
        await page.screenshot({ path: `${SHOTS}/debug-progress.png` });
        throw e;
      });
    // The bands give 60 + 80 = 140 and the two packages 2 × 25 = 50, hence 190. The whole text is
    // compared, so the decimal comma and the ending count too.
    expect(await page.getByTestId("progress-amount").textContent()).toBe("190,00 TL'dir");
    expect(await page.getByTestId("progress-detail").textContent()).toBe(
      "Yakın: 1 Orta: 1 Uzak: 0\nToplam Paket: 2 Paket Başı Ücret: 25,00₺",
    );
    await page.getByRole("heading", { name: "Hak Ediş Mütabakatı" }).waitFor();
    await fitsThePhone(page);
    await page.screenshot({ path: `${SHOTS}/progress-payment.png` });

    await page.getByRole("button", { name: "HAK EDİŞ SİPARİŞLERİM" }).click();
    await page.getByRole("heading", { name: "Kesilecek Fatura Paketleri (2)" }).waitFor({ timeout: 15_000 });
    await page.getByText("inv-e2e-2").waitFor();
    await page.screenshot({ path: `${SHOTS}/invoice-preview.png` });
    await page.getByRole("button", { name: "Geri Git" }).click();

    // The invoice is written directly, with figures unrelated to the two orders just delivered.
    // Months count from 0 in Date, so month 10 is November and the card reads
    // 01.11.2026-30.11.2026. It starts as "Not Paid", which the next test changes.
    await walk.stores.docs.setDoc("invoice", "e2e-courier-inv", {
      id: "e2e-courier-inv",
      systemInvoiceId: "S-e2e-courier",
      invoiceOwnerId: String(courier.id),
      invoiceOwnerName: `${String(courier.name)} ${String(courier.surName)}`,
      idDealer: String(dealer.id),
      type: "Esnaf Kurye",
      paid: "Not Paid",
      distance: "KM",
      invoiceOrder: 41,
      invoiceAmount: 1234.5,
      totalDistance: 96.25,
      km2m5: 60,
      km5: 70,
      km7m5: 80,
      km10: 90,
      km12m5: 100,
      km15: 120,
      invoiceStartDate: new Date(2026, 10, 1).getTime(),
      invoiceEndDate: new Date(2026, 10, 30, 23, 59).getTime(),
    });
    await page.getByRole("button", { name: "GEÇMİŞ", exact: true }).click();
    await page.getByRole("heading", { name: "Hak Ediş Mütabakatı Geçmişi" }).waitFor({ timeout: 15_000 });
    await page.getByText("01.11.2026-30.11.2026").click();
    await page.getByText("Kazanç:").waitFor();
    // The courier must not be offered the status change that the dealer uses in the next test.
    // count() does not wait, so the opened card's "Kazanç:" is awaited first; otherwise zero could
    // just mean not drawn yet.
    expect(await page.getByText("Fatura Durumunu Güncelle").count()).toBe(0);
    await fitsThePhone(page);
    await page.screenshot({ path: `${SHOTS}/courier-invoice-history.png` });
    expect(errors).toEqual([]);
  });

  it("the dealer opens the courier's invoice history, marks the invoice paid and takes its PDF", async () => {
    const { page, errors } = await signedInPage(
      walk.browser,
      walk.dev.url,
      walk.contexts,
      DEMO_EMAILS.dealer,
      "home-dealer",
    );
    // Headless Chromium's print of a PDF frame ends the page; the download is the way checked here.
    await page.evaluate(() => Object.defineProperty(navigator, "pdfViewerEnabled", { value: false }));
    await harness(page, "openCourierInvoices", String(courier.id), "Esnaf Kurye", String(dealer.id));
    await page.getByRole("heading", { name: "Hak Ediş Mütabakatı Geçmişi" }).waitFor({ timeout: 15_000 });
    await page.getByText("01.11.2026-30.11.2026").click();
    await page.getByText("3 - 5.0 Kilometre:").waitFor();
    await fitsThePhone(page);
    await page.screenshot({ path: `${SHOTS}/dealer-courier-invoices.png`, fullPage: true });

    await page.getByRole("button", { name: "Fatura Durumunu Güncelle" }).click();
    await page.getByRole("dialog").getByText("Bir Seçim Yap").waitFor();
    // the sheet's fade-in over, so that the picture shows it opaque
    await expect
      .poll(() => page.locator(".MuiDialog-container").evaluate((e) => getComputedStyle(e).opacity))
      .toBe("1");
    await page.screenshot({ path: `${SHOTS}/dealer-paid-choice.png` });
    await page.getByText("Ödendi Olarak İşaretle").click();
    // The exact match matters: "Ödendi Olarak İşaretle", the choice just tapped, also contains
    // this word.
    await page.getByText("Ödendi", { exact: true }).waitFor();
    // The page's word is not enough, so the stored invoice is polled until it reads "Paid".
    await expect
      .poll(async () => (await walk.stores.docs.getDoc("invoice", "e2e-courier-inv"))?.data.paid, { timeout: 10_000 })
      .toBe("Paid");

    // The wait is started before the tap and awaited after it, since a download that began before
    // anyone listened would be missed.
    const download = page.waitForEvent("download", { timeout: 20_000 });
    await page.getByRole("button", { name: "Faturayı Pdf Olarak İndir" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("Pelva Paket Fatura 01.11.2026-30.11.2026.pdf");
    expect(await page.getByText("Slip Bulunamadı").count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("the dealer's payment page shows its unpaid invoice on the dealer's card; the admin lists what the dealer issued", async () => {
    // This invoice is owned by the dealer and has no idDealer, unlike the courier's, which names
    // the dealer there. That keeps the two apart: this one is for the dealer to pay, the other was
    // issued by the dealer.
    await walk.stores.docs.setDoc("invoice", "e2e-dealer-inv", {
      id: "e2e-dealer-inv",
      systemInvoiceId: "S-e2e-dealer",
      invoiceOwnerId: String(dealer.id),
      type: "Dealer",
      paid: "Not Paid",
      distance: "KM",
      invoiceOrder: 320,
      invoiceAmount: 1180,
      invoiceAmountNoKdv: 1000,
      invoicefeePerPack: 7.5,
      totalDistance: 812.4,
      invoiceStartDate: new Date(2026, 10, 1).getTime(),
      invoiceEndDate: new Date(2026, 10, 30, 23, 59).getTime(),
    });
    const { page, errors } = await signedInPage(
      walk.browser,
      walk.dev.url,
      walk.contexts,
      DEMO_EMAILS.dealer,
      "home-dealer",
    );
    await page.getByRole("button", { name: "Öde" }).click();
    await page.getByTestId("payment-page").getByTestId("invoice-card").waitFor({ timeout: 15_000 });
    await page.getByText("01.11.2026-30.11.2026").click();
    await page.getByText("Paket Başı Ücret:").waitFor();
    // The total is invoiceAmount, 1180, and not the 1000 of invoiceAmountNoKdv. The courier's
    // 1234.5 must not be added either.
    expect(await page.getByTestId("payment-total").textContent()).toBe("1.180,00 TL'dir");
    await fitsThePhone(page);
    await page.screenshot({ path: `${SHOTS}/dealer-payment-card.png`, fullPage: true });
    expect(errors).toEqual([]);

    // The admin gets a page and an error list of their own, checked separately at the end.
    const admin = await signedInPage(walk.browser, walk.dev.url, walk.contexts, DEMO_EMAILS.admin, "home-admin");
    await harness(admin.page, "openInvoicesIssued", String(dealer.id));
    // The one invoice counted is the courier's from the first test, listed although it is now
    // paid. The dealer's own must not raise the number to 2.
    await admin.page.getByRole("heading", { name: "Kestiği Faturalar (1)" }).waitFor({ timeout: 15_000 });
    await admin.page.getByText(`${String(courier.name)} ${String(courier.surName)}`).click();
    await admin.page.getByText("Pos Komisyonu Ücreti:").waitFor();
    await fitsThePhone(admin.page);
    await admin.page.screenshot({ path: `${SHOTS}/invoices-issued.png`, fullPage: true });
    expect(admin.errors).toEqual([]);
  });
});
