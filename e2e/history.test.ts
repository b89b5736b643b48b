// The dealer's history and settings menu: a missed order of yesterday moved
// into today shows on the desk; a past day's report downloaded and read back;
// the menu's own pages seen at phone size.
import ExcelJS from "exceljs";
import { readFileSync } from "node:fs";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { JsonMap } from "../src/platform";
import { launchBrowser, signedInPage } from "./browser";
import { DEMO_EMAILS, startTestServer, type TestServer } from "./server";
import { openDesk, onDesk } from "./steps";
import { adminStores, fourCopies, userByEmail, writeFourCopies, type Stores } from "./stores";

/**
 * The path is relative to the directory the run starts in, and a later run replaces the picture of
 * the same name.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `.data/test-results/history-${name}.png` });

/**
 * Holds the left button down on the middle of the target for 900 ms. A plain click releases at
 * once, and on the buttons pressed this way below a click does something else or only asks for a
 * hold.
 */
async function longPress(page: Page, target: Locator): Promise<void> {
  await target.hover();
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

/** Nothing on the page reaches past the phone's width. */
async function widest(page: Page): Promise<number> {
  // Gives the right edge of the farthest element in CSS pixels from the left of the viewport, so
  // callers compare it with 360. With no element at all the maximum is -Infinity, which would
  // pass, so each call follows a wait for its screen.
  return page.evaluate(() =>
    // a tap's ripple is clipped by its card, but its box is not: it is no content
    Math.max(
      ...Array.from(document.querySelectorAll("body *"))
        .filter((e) => !e.closest(".MuiTouchRipple-root"))
        .map((e) => e.getBoundingClientRect().right),
    ),
  );
}

// Both tests share one server and its stores, and the second builds on the first: it expects the
// missed order to have left yesterday already, so their order matters.
describe("the dealer's history screens", () => {
  let server: TestServer;
  let browser: Browser;
  let stores: Stores;
  let dealer: JsonMap;
  let restaurant: { id: string; companyName: string };
  const contexts: BrowserContext[] = [];
  // Months count from zero, so 2 is March, and the time is local. The labels matched below,
  // "01.03.2024 09:00 - 01.03.2024 23:30", come from these two values and must change with them.
  const yesterdayOpen = new Date(2024, 2, 1, 9, 0).getTime();
  const yesterdayClose = new Date(2024, 2, 1, 23, 30).getTime();

  beforeAll(async () => {
    server = await startTestServer();
    browser = await launchBrowser();
    stores = await adminStores(server);
    dealer = await userByEmail(stores, DEMO_EMAILS.dealer);
    // The first restaurant belonging to the demo dealer will do. Without one this is undefined,
    // despite the assertion, and building the orders fails on its id.
    restaurant = Object.values(
      ((await stores.db.get("restaurants")) ?? {}) as Record<
        string,
        { id: string; companyName: string; idDealer: string }
      >,
    ).find((r) => r.idDealer === dealer.id)!;
    // A day that has a close date counts as ended. The orders below belong to it through
    // systemStatusId, the field the move into today changes.
    await stores.db.set("system_status/history-yday", {
      id: "history-yday",
      dealerId: String(dealer.id),
      openDate: yesterdayOpen,
      closeDate: yesterdayClose,
    });
    // The given fields are spread last, so they add to these defaults or override them. The order
    // time is one hour after opening: 09:00 plus 3,600,000 ms is 10:00.
    const order = (id: string, fields: JsonMap): JsonMap => ({
      id,
      orderId: id,
      businessId: restaurant.id,
      businessName: restaurant.companyName,
      idDealer: String(dealer.id),
      systemStatusId: "history-yday",
      monthId: String(dealer.monthId),
      orderType: "PHONE",
      paymentText: "Nakit",
      priceTotal: 80,
      distance: 2.5,
      orderDatetime: yesterdayOpen + 3_600_000,
      addressText: "Türkmen Mah. 5. Sokak",
      ...fields,
    });
    // left idle yesterday, with a next-day flag but no date
    await writeFourCopies(
      stores,
      order("history-missed", { customerName: "Kalan Müşteri", orderStatus: "Idle", isNextDate: true }),
    );
    // Two delivered orders, history-done-0 and history-done-1, give the report rows to be found by
    // customer name. They are completed at 11:00, two hours after opening and one hour after being
    // ordered.
    for (const [i, name] of ["Zeynep Ak", "Murat Er"].entries())
      await writeFourCopies(
        stores,
        order(`history-done-${i}`, {
          customerName: name,
          orderStatus: "Completed",
          completedDate: yesterdayOpen + 7_200_000,
        }),
      );
  });
  // Contexts, browser and stores are closed before the server they talk to. The optional calls
  // cover a setup that failed halfway, and a context that fails to close must not keep the rest
  // open.
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    await browser?.close();
    stores?.close();
    await server?.dispose();
  });

  it("moves yesterday's idle order into today, where the desk shows it", async () => {
    const { page, errors } = await signedInPage(browser, server.url, contexts, DEMO_EMAILS.dealer, "home-dealer");
    await page.getByRole("button", { name: "Geçmiş Ve Ayarlar" }).click();
    await page.getByTestId("history-main").waitFor();
    await shot(page, "menu");
    expect(await widest(page)).toBeLessThanOrEqual(360);

    await page.getByRole("button", { name: "Önceki Günden Kalan Siparişler" }).click();
    await page.getByText("Önceki günden kalan siparişleri (1)").waitFor({ timeout: 15_000 });
    await page.getByTestId("delivery-card").filter({ hasText: "Kalan Müşteri" }).waitFor();
    await shot(page, "missed");
    expect(await widest(page)).toBeLessThanOrEqual(360);
    const move = page.getByTestId("history-orders-move");
    // A plain click moves nothing and only brings up the alert asking for a hold; the long press
    // after it does the move.
    await move.click();
    await page.getByRole("alert").filter({ hasText: "Şimdiki güne aktara bilmek için basılı tut" }).waitFor();
    await longPress(page, move);
    // The stores are read only once the list has dropped to zero, so the check does not run ahead
    // of the move.
    await page.getByText("Önceki günden kalan siparişleri (0)").waitFor({ timeout: 15_000 });
    const copies = await fourCopies(stores, "history-missed");
    // Despite its name, theDayBefore holds the id of the day the order is moved into. All four
    // copies must carry it, or screens reading different copies would disagree about the order's
    // day.
    expect(copies.map((c) => c.systemStatusId)).toEqual(Array(4).fill(dealer.theDayBefore));

    // Two steps back undo the two openings: from the missed orders to the menu, then from the menu
    // to the dealer's home, where the desk is opened.
    await page.getByRole("button", { name: "Geri Git" }).click();
    await page.getByRole("button", { name: "Geri Git" }).click();
    await openDesk(page, "dealer-desk");
    await onDesk(page, "bos", "Kalan Müşteri");
    expect(errors).toEqual([]);
  });

  it("downloads a past day's detailed report and reads it back; the range choice and the deleted users draw", async () => {
    const { page, errors } = await signedInPage(browser, server.url, contexts, DEMO_EMAILS.dealer, "home-dealer");
    await page.getByRole("button", { name: "Geçmiş Ve Ayarlar" }).click();
    await page.getByRole("button", { name: "Geçmiş Faturalar" }).click();
    await page.getByText("Raporunu almak istediğin güne tıkla.").waitFor({ timeout: 15_000 });
    const day = page.getByTestId("report-day").filter({ hasText: "01.03.2024 09:00 - 01.03.2024 23:30" });
    await day.waitFor();
    await shot(page, "days");
    expect(await widest(page)).toBeLessThanOrEqual(360);

    await day.click();
    await page.getByTestId("history-invoice").waitFor();
    await page.getByTestId("history-invoice").getByText("01.03.2024 09:00 - 01.03.2024 23:30").waitFor();
    await shot(page, "invoice");
    expect(await widest(page)).toBeLessThanOrEqual(360);
    // The wait for the download is set up before the click; started afterwards, it could miss a
    // file that arrives quickly.
    const [download] = await Promise.all([
      page.waitForEvent("download", { timeout: 60_000 }),
      page.getByRole("button", { name: "Seçilen Günün Detaylı Paket Raporu Al" }).click(),
    ]);
    const bytes = readFileSync(await download.path());
    const book = new ExcelJS.Workbook();
    // A Node buffer can be a window onto a larger block of memory, so exactly its own bytes are
    // cut out before the workbook is parsed.
    await book.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
    // ExcelJS numbers rows from 1, so slot 0 and blank rows hold nothing and fall back to an empty
    // list. Every cell becomes one flat text, so a name is found whatever its column.
    const texts = (book.getWorksheet("Sheet1")!.getSheetValues() as unknown[][]).flatMap((row) =>
      (row ?? []).map(String),
    );
    expect(texts).toEqual(expect.arrayContaining(["Zeynep Ak", "Murat Er"]));
    // moved into today, the missed order is no longer yesterday's
    expect(texts).not.toContain("Kalan Müşteri");

    // the range variant: two days chosen, the reports offered
    await page.getByRole("button", { name: "Geri Git" }).click();
    await page.getByRole("button", { name: /İki Gün Arası/ }).click();
    await page.getByText("İlk Günü Seç").waitFor({ timeout: 15_000 });
    const rangeDay = page.getByTestId("report-day").filter({ hasText: "01.03.2024 09:00" });
    // The same row is clicked as first and as last day, so the range begins and ends on
    // 01.03.2024.
    await rangeDay.click();
    await rangeDay.click();
    await page.getByRole("button", { name: "Detaylı Raporu İndir" }).waitFor();
    await shot(page, "range");
    expect(await widest(page)).toBeLessThanOrEqual(360);

    await page.getByRole("button", { name: "Geri Git" }).click();
    await page.getByRole("button", { name: "Silinen Kullanıcılarım" }).click();
    await page.getByRole("button", { name: "Silinen Taşıtları Göster" }).waitFor();
    // A count does not wait, and zero would also be true of a page not drawn yet; the wait for the
    // vehicles button comes first for that reason.
    expect(await page.getByRole("button", { name: "Silinen Bayileri Göster" }).count()).toBe(0);
    await shot(page, "deleted-users");
    expect(errors).toEqual([]);
  });
});

describe("the restaurant's day summary with typed fees", () => {
  let server: TestServer;
  let browser: Browser;
  let stores: Stores;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    server = await startTestServer();
    browser = await launchBrowser();
    stores = await adminStores(server);
  });
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    await browser?.close();
    stores?.close();
    await server?.dispose();
  });

  it("a long press on the summary opens the fee dialog, which takes a decimal comma and refuses a negative fee", async () => {
    const restaurants = ((await stores.db.get("restaurants")) ?? {}) as Record<string, JsonMap>;
    const restaurant = Object.values(restaurants).find((r) => r.eMail === DEMO_EMAILS.restaurant1)!;
    const courier = await userByEmail(stores, DEMO_EMAILS.courier);
    // Opens on 5 March 2024 at 09:00 local time and closes twelve hours later, at 21:00.
    const open = new Date(2024, 2, 5, 9, 0).getTime();
    await stores.db.set("system_status/fee-day", {
      id: "fee-day",
      dealerId: String(restaurant.idDealer),
      openDate: open,
      closeDate: open + 12 * 3_600_000,
    });
    // The one order of the day, so the courier's summary row holds the fee of a single package.
    // Its distance of 2 km falls in the first fee band, 0 to 3 km.
    await writeFourCopies(stores, {
      id: "fee-order",
      orderId: "PP-fee-order",
      orderStatus: "Completed",
      systemStatusId: "fee-day",
      idCourier: String(courier.id),
      nameCourier: String(courier.name),
      surNameCourier: String(courier.surName),
      businessId: String(restaurant.id),
      businessName: String(restaurant.companyName),
      idDealer: String(restaurant.idDealer),
      customerName: "Selin Kar",
      paymentText: "Nakit",
      priceTotal: 90,
      distance: 2,
      orderDatetime: open + 3_600_000,
    });
    const { page, errors } = await signedInPage(
      browser,
      server.url,
      contexts,
      DEMO_EMAILS.restaurant1,
      "home-restaurant",
    );
    await page.getByRole("button", { name: "Menü", exact: true }).click();
    await page.getByRole("button", { name: "Geçmiş", exact: true }).click();
    await page.locator("[data-testid='home-restaurant'][data-page='4']").waitFor();
    await page.getByTestId("history-day").filter({ hasText: "05.03.2024 09:00" }).click();
    await page.getByTestId("history-delivery").waitFor({ timeout: 15_000 });
    await page.getByRole("button", { name: "Fatura Al" }).click();
    await page.getByTestId("history-invoice").waitFor();
    // the day's package and detailed reports read the restaurant's own record, which it may read
    for (const report of ["Seçilen Günün Paket Raporu Al", "Seçilen Günün Detaylı Paket Raporu Al"]) {
      const [file] = await Promise.all([
        page.waitForEvent("download", { timeout: 30_000 }),
        page.getByRole("button", { name: report }).click(),
      ]);
      expect(file.suggestedFilename()).toMatch(/\.xlsx$/);
    }
    expect(await page.getByRole("alert").count()).toBe(0);
    await longPress(page, page.getByRole("button", { name: "Seçilen Günün Özet Raporunu Al" }));
    const dialog = page.getByRole("dialog", { name: "Ücret Değişikliği" });
    await dialog.waitFor();
    await dialog.getByLabel("0.0-3.00 KM").fill("12,5");
    // Only the middle band is invalid, so the refusal can be put down to the negative fee and not
    // to the comma in the first field.
    await dialog.getByLabel("3.0-6.00").fill("-4");
    await dialog.getByLabel("6.0 KM Üstü").fill("20");
    await shot(page, "fee-dialog");
    await dialog.getByRole("button", { name: "Tamam" }).click();
    await dialog.getByRole("alert").filter({ hasText: "Değer sıfırdan küçük olamaz" }).waitFor();
    // The refused dialog stays open with its other entries kept, so correcting this field is
    // enough and 12,5 still counts in the report.
    await dialog.getByLabel("3.0-6.00").fill("15");
    const [download] = await Promise.all([
      page.waitForEvent("download", { timeout: 60_000 }),
      dialog.getByRole("button", { name: "Tamam" }).click(),
    ]);
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(await download.path());
    const rows: string[][] = [];
    // ExcelJS leaves slot 0 of a row's values empty. Dropping it makes column 1 index 0, so row[7]
    // below is the eighth column.
    book.worksheets[0]!.eachRow((row) => rows.push((row.values as unknown[]).slice(1).map((v) => String(v ?? ""))));
    // the 2 km delivery: the typed near fee (12,5) plus the courier's own fee per package
    const row = rows.find((r) => r.includes(String(courier.nameSurname)))!;
    // With a courier fee of 10, for example, the cell would read 12.5 + 10 = 22.5; with no fee
    // stored it is 12.5.
    expect(Number(row[7])).toBe(12.5 + Number(courier.feePerPack ?? 0));
    await dialog.waitFor({ state: "hidden" });
    expect(errors).toEqual([]);
  });
});
