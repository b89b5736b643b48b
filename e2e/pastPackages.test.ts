// The past-package screens at 360×800 against the embedded server with the
// demo seed: a dealer's day as cards and as the table, its own billing
// summary and one invoice's packages with the invoice spreadsheet read back;
// the courier's packages of a day with the restaurant filter; the courier
// detail's range of days.
import ExcelJS from "exceljs";
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { JsonMap } from "../src/platform";
import { signedInPage } from "./browser";
import { DEMO_EMAILS } from "./server";
import { userByEmail, writeFourCopies } from "./stores";
import { browserWalk, openCourierPastDay } from "./steps";

/**
 * Seeds one closed day with three packages, two delivered and one cancelled, plus a finished
 * invoice that covers just one of them, then walks the screens that list them. The three tests
 * share that data and only read it, so none depends on what another did. The differing counts are
 * the point: a day or a range shows 3 packages, the invoice shows 1. Each walk waits for a
 * screen's content before measuring its width and taking a picture, because a half-drawn page
 * would pass the width check without proving anything.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `.data/test-results/past-${name}.png`, animations: "disabled" });

/** The page itself never scrolls sideways; a table scrolls inside its own box. */
async function fitsThePhone(page: Page): Promise<void> {
  // `scrollWidth` grows with content that overflows the viewport, so one element reaching to 361
  // pixels is enough to fail.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
}

describe("past packages", () => {
  const walk = browserWalk();
  let dealer: JsonMap;
  let courier: JsonMap;
  // Month 2 is March, as months count from zero. `DAY_TEXT` spells out these same two times as the
  // screens print them, so a change to either must be made in both places.
  const open = new Date(2024, 2, 4, 9, 0).getTime();
  const close = new Date(2024, 2, 4, 23, 30).getTime();
  const DAY_TEXT = "04.03.2024 09:00 - 04.03.2024 23:30";

  beforeAll(async () => {
    dealer = await userByEmail(walk.stores, DEMO_EMAILS.dealer);
    courier = await userByEmail(walk.stores, DEMO_EMAILS.courier);
    // Takes the first restaurant that belongs to the demo dealer. With none in the seed,
    // `restaurant` would be undefined and the first `order` call below would throw.
    const restaurant = Object.values(
      ((await walk.stores.db.get("restaurants")) ?? {}) as Record<
        string,
        { id: string; companyName: string; idDealer: string }
      >,
    ).find((r) => r.idDealer === dealer.id)!;
    await walk.stores.db.set("system_status/past-day", {
      id: "past-day",
      dealerId: String(dealer.id),
      openDate: open,
      closeDate: close,
    });
    // Builds a package with the fields all three share. `fields` is spread last, so a caller can
    // add to the defaults or replace them. Here `orderId` equals the plain id, which is why the
    // spreadsheet is searched for "past-1" without a prefix.
    const order = (id: string, fields: JsonMap): JsonMap => ({
      id,
      orderId: id,
      businessId: restaurant.id,
      businessName: restaurant.companyName,
      idDealer: String(dealer.id),
      idCourier: String(courier.id),
      nameCourier: String(courier.name),
      surNameCourier: String(courier.surName),
      systemStatusId: "past-day",
      monthId: String(dealer.monthId),
      orderType: "PHONE",
      customerName: "Geçmiş Müşteri",
      addressText: "Türkmen Mah. 5. Sokak No:3 Daire 12, Kuşadası / Aydın",
      orderDatetime: open + 3_600_000,
      ...fields,
    });
    // The only package with an `invoiceDealerId`, so the invoice lists one package while the day
    // lists three.
    await writeFourCopies(
      walk.stores,
      order("past-1", {
        orderStatus: "Completed",
        paymentText: "Nakit",
        priceTotal: 100,
        distance: 2,
        invoiceDealerId: "past-inv",
      }),
    );
    // scheduled, but without its time
    await writeFourCopies(
      walk.stores,
      order("past-2", {
        orderStatus: "Completed",
        paymentText: "TICKET",
        priceTotal: 50,
        distance: 4,
        isNextDate: true,
      }),
    );
    // The cancelled package still counts among the day's three, but its 70 ₺ belongs in no total
    // of delivered money.
    await writeFourCopies(
      walk.stores,
      order("past-3", { orderStatus: "Cancel", paymentText: "Nakit", priceTotal: 70, distance: 6 }),
    );
    // Written directly into the document store rather than cut through the server, so its id and
    // period are known in advance. The id must match the `invoiceDealerId` of "past-1", and the
    // first and last of March give the "01.03.2024-31.03.2024" by which the dealer's test finds
    // it.
    await walk.stores.docs.setDoc("invoice", "past-inv", {
      id: "past-inv",
      systemInvoiceId: "past-inv",
      invoiceOwnerId: String(dealer.id),
      idDealer: String(dealer.id),
      type: "Dealer",
      paid: "Paid",
      control: "Control",
      invoiceOrder: 1,
      invoiceAmount: 12,
      invoiceStartDate: new Date(2024, 2, 1).getTime(),
      invoiceEndDate: new Date(2024, 2, 31, 23, 59).getTime(),
    });
  });

  it("the dealer sees a day as cards and table, its billing summary and an invoice's packages, and takes the invoice's spreadsheet", async () => {
    const { page, errors } = await signedInPage(
      walk.browser,
      walk.server.url,
      walk.contexts,
      DEMO_EMAILS.dealer,
      "home-dealer",
    );
    await page.getByRole("button", { name: "Geçmiş Ve Ayarlar" }).click();
    await page.getByRole("button", { name: "Geçmiş Raporlarım" }).click();
    await page.getByTestId("report-day").filter({ hasText: DAY_TEXT }).click({ timeout: 15_000 });
    await page.getByRole("heading", { name: "Geçmiş Paketler (3)" }).waitFor();
    // `count()` reads the page at once without waiting, so the first card has to be there before
    // the cards are counted.
    await page.getByTestId("past-order-card").first().waitFor();
    expect(await page.getByTestId("past-order-card").count()).toBe(3);
    await page.getByRole("button", { name: "Fatura Al" }).waitFor();
    await fitsThePhone(page);
    await shot(page, "day-cards");
    // Switches the same day from cards to the table; its first row is awaited so that the width is
    // measured with the table in place.
    await page.getByRole("button", { name: "Görünüm Değiştir" }).click();
    await page.getByTestId("search-row").first().waitFor();
    await fitsThePhone(page);
    await shot(page, "day-table");

    // Two steps back: one out of the day, one out of the list of days, to where "Faturalarım" can
    // be pressed.
    await page.getByRole("button", { name: "Geri Git" }).click();
    await page.getByRole("button", { name: "Geri Git" }).click();
    await page.getByRole("button", { name: "Faturalarım" }).click();
    await page.getByTestId("bill-box").waitFor({ timeout: 15_000 });
    await page.getByTestId("bill-box").getByText("Fatura Kesilecek Paket Sayısı:").waitFor();
    await fitsThePhone(page);
    await shot(page, "dealer-reports");

    await page.getByRole("button", { name: "Geçmiş Faturalar" }).click();
    // Picks the collapsed entry by its period, so other invoices in the history cannot be opened
    // by mistake.
    await page
      .getByTestId("progress-payment-history")
      .locator("[aria-expanded='false']")
      .filter({ hasText: "01.03.2024-31.03.2024" })
      .first()
      .click({ timeout: 15_000 });
    await page.getByRole("button", { name: "Faturanın Paketlerini Görüntüle" }).first().click();
    await page.getByRole("heading", { name: "Fatura Paketleri (1)" }).waitFor({ timeout: 15_000 });
    // Absence can only be checked once the screen is drawn; the heading awaited just above makes a
    // count of 0 meaningful.
    expect(await page.getByRole("button", { name: "Fatura Kontrol" }).count()).toBe(0);
    await fitsThePhone(page);
    await shot(page, "invoice-packages");
    // The wait for the download starts before the click, so a fast file is not missed.
    const [download] = await Promise.all([
      page.waitForEvent("download", { timeout: 60_000 }),
      page.getByRole("button", { name: "Fatura Al" }).click(),
    ]);
    // The whole name can be compared here because the seeded invoice has a fixed period.
    expect(download.suggestedFilename()).toBe(`${String(dealer.nameSurname)} Fatura 01.03.2024 - 31.03.2024.xlsx`);
    const bytes = readFileSync(await download.path());
    const book = new ExcelJS.Workbook();
    // Copies just the file's own bytes, since the Buffer may be a view into a larger ArrayBuffer.
    await book.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
    // ExcelJS leaves slot 0 empty for rows and for cells; both gaps are removed so that `rows[0]`
    // is the heading row.
    const rows = (book.getWorksheet("Sheet1")!.getSheetValues() as unknown[][]).filter(Boolean).map((r) => r.slice(1));
    expect(rows[0]![0]).toBe("Restaurant Adı");
    // One heading row, one row for "past-1" and one more after it; a second package on the invoice
    // would make it four.
    expect(rows).toHaveLength(3);
    // The cells are turned into text and searched as a whole, so the check holds wherever the id's
    // column stands.
    expect(rows[1]!.map(String)).toContain("past-1");
    expect(await page.getByText("Bilinmeyen Bir Hata Oluştu").count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("the courier's packages of a day, with the restaurant filter, from its daily counts", async () => {
    const { page, errors } = await signedInPage(
      walk.browser,
      walk.server.url,
      walk.contexts,
      DEMO_EMAILS.courier,
      "home-courier",
    );
    await openCourierPastDay(page, "04.03.2024");
    await page.getByTestId("history-filter-courier").waitFor({ timeout: 15_000 });
    await page.getByRole("heading", { name: "Geçmiş Paketler (3)" }).waitFor();
    await page.getByTestId("past-order-card").first().waitFor();
    // money of the delivered packages: cash 100, the ticket 50 in the fourth total
    await page.getByTestId("money-row").getByText("100,00₺").waitFor();
    // The texts are matched within the money row only, because the package cards can show the same
    // amounts.
    await page.getByTestId("money-row").getByText("50,00₺").waitFor();
    await fitsThePhone(page);
    await shot(page, "courier-day");
    await page.getByRole("button", { name: "Filtrele" }).click();
    // Presses whichever restaurant button comes first; the step checks that the open filter fits
    // the screen, not which packages remain.
    await page.getByTestId("restaurant-filter").getByRole("button").first().click();
    await fitsThePhone(page);
    await shot(page, "courier-filter");
    expect(errors).toEqual([]);
  });

  it("the dealer picks a range of days on the courier detail and sees its packages", async () => {
    const { page, errors } = await signedInPage(
      walk.browser,
      walk.server.url,
      walk.contexts,
      DEMO_EMAILS.dealer,
      "home-dealer",
    );
    await page.getByText("Kurye Düzenle", { exact: true }).click();
    const name = `${String(courier.name)} ${String(courier.surName)}`;
    // The card is narrowed down by the courier's full name first, then the button bearing that
    // name is pressed inside it.
    await page.getByTestId("courier-card").filter({ hasText: name }).first().getByRole("button", { name }).click();
    // The detail screen marks itself loaded through an attribute; the tabs are used only after
    // that.
    await page.locator("[data-testid='courier-detail'][data-loaded='true']").waitFor({ timeout: 15_000 });
    await page.getByRole("tab", { name: "Geçmiş" }).click();
    await page.getByRole("button", { name: "İki Gün Arası Rapor Al" }).click({ timeout: 15_000 });
    // The locator is resolved anew on each use, so it still finds the day if the list is redrawn
    // between the two clicks.
    const day = page.getByText(DAY_TEXT);
    // The same day is clicked twice, as the first and as the last day, which makes a range of one
    // day holding the three seeded packages. The longer timeout on the first click covers the
    // loading of the list.
    await day.click({ timeout: 15_000 });
    await day.click();
    await page.getByRole("button", { name: "Seçilen Gün Arası Paketleri Gör" }).click();
    await page.getByTestId("two-day-filter-courier").waitFor({ timeout: 15_000 });
    await page.getByRole("heading", { name: "Geçmiş Paketler (3)" }).waitFor();
    await page.getByTestId("past-order-card").first().waitFor();
    await fitsThePhone(page);
    await shot(page, "courier-range");

    await page.getByRole("button", { name: "Geri Git" }).click();
    await page.getByRole("tab", { name: "Rapor" }).click();
    await page.getByRole("button", { name: "Paket Raporu Al", exact: true }).click({ timeout: 15_000 });
    // The hour field shows that the report picker is open, so the width check and the picture
    // include it.
    await page.getByLabel("İlk Saat").waitFor();
    await fitsThePhone(page);
    await shot(page, "courier-report-picker");
    expect(errors).toEqual([]);
  });
});
