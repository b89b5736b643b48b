// The restaurant and the courier take their own sheets at 360×800 against the
// embedded server with the demo seed: the dealer's invoice run cuts their
// invoices, the restaurant and the courier each open their invoice's packages
// and press "Fatura Al", and the courier takes the reports of one of its past
// days; every file is read back cell by cell.
import ExcelJS from "exceljs";
import { readFileSync } from "node:fs";
import type { Download, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { JsonMap } from "../src/platform";
import { MONEY_ROUTE_BASE, OPERATION_ID_FIELD } from "../shared/money";
import { signedInPage } from "./browser";
import { DEMO_EMAILS, signInOverHttp } from "./server";
import { userByEmail, writeFourCopies } from "./stores";
import { browserWalk, openCourierPastDay, restaurantOrder, SHOTS } from "./steps";

/**
 * Seeds one closed working day of the dealer with two delivered packages, then reads them back
 * through the spreadsheets that two signed-in parties download. The setup writes straight to the
 * server's stores and both tests rely on it: the courier's day report needs only the packages,
 * while the invoice walk first has the dealer cut one invoice for each party over HTTP. Each
 * download is caught by `take` and turned by `rowsOf` into records keyed by column heading, so the
 * checks name columns instead of positions. Screenshots are taken along the way but compared with
 * nothing.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SHOTS}/party-sheets-${name}.png`, animations: "disabled" });

/** The rows of a downloaded spreadsheet, each as its cells under their headings. */
async function rowsOf(download: Download): Promise<Array<Record<string, unknown>>> {
  const bytes = readFileSync(await download.path());
  const book = new ExcelJS.Workbook();
  // A Node Buffer can be a view into a larger shared ArrayBuffer, so the slice copies out exactly
  // the file's bytes. Passing `bytes.buffer` whole could hand the zip reader foreign bytes around
  // the workbook.
  await book.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
  // ExcelJS numbers rows and columns from 1, which leaves slot 0 empty in the sheet and in each
  // row. `filter(Boolean)` drops the empty row slots and `slice(1)` the empty column slot, so the
  // first cell ends up at index 0.
  const values = (book.worksheets[0]!.getSheetValues() as unknown[][]).filter(Boolean).map((r) => r.slice(1));
  const [head, ...body] = values;
  // A cell the row lacks becomes null, so each record has all the headings. Two equal headings
  // would collapse into one key, with the later column winning. An empty sheet gives an empty
  // list, because `head` is read only when there is a body row.
  return body.map((row) => Object.fromEntries(head!.map((title, i) => [String(title), row[i] ?? null])));
}

/**
 * Presses the button and resolves with the download it starts. The wait is registered before the
 * click, since a file that arrives quickly would otherwise fire its event with nobody listening.
 */
async function take(page: Page, button: string): Promise<Download> {
  const [download] = await Promise.all([
    page.waitForEvent("download", { timeout: 60_000 }),
    page.getByRole("button", { name: button }).click(),
  ]);
  return download;
}

describe("the restaurant's and the courier's own sheets", () => {
  const walk = browserWalk();
  let dealer: JsonMap;
  let courier: JsonMap;
  let restaurant: JsonMap;
  // Months count from zero, so 4 is May: the day is 06.05.2024 from 09:00 to 23:00 local time, the
  // date the courier's test opens by its text.
  const open = new Date(2024, 4, 6, 9, 0).getTime();
  const close = new Date(2024, 4, 6, 23, 0).getTime();

  /** The dealer's invoice run, called as the dealer's app calls it. */
  async function cutAsDealer(kind: string, partyId: string): Promise<void> {
    const { idToken } = await signInOverHttp(walk.server, DEMO_EMAILS.dealer);
    // Both ids derive from the kind: "restaurant" gives invoice `e2e-restaurant` and operation
    // `cut-restaurant`. A second call with the same kind would reuse both, so each kind is cut
    // once.
    const res = await fetch(`${walk.server.url}${MONEY_ROUTE_BASE}/cutInvoice`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${idToken}` },
      body: JSON.stringify({ kind, partyId, invoiceId: `e2e-${kind}`, [OPERATION_ID_FIELD]: `cut-${kind}` }),
    });
    // The HTTP status and the result's own status are checked separately, so a 200 whose result is
    // anything but "cut" still fails here instead of later on a page without the invoice.
    expect(res.status).toBe(200);
    expect(((await res.json()) as { result: JsonMap }).result.status).toBe("cut");
  }

  beforeAll(async () => {
    dealer = await userByEmail(walk.stores, DEMO_EMAILS.dealer);
    courier = await userByEmail(walk.stores, DEMO_EMAILS.courier);
    const { recordPath } = await signInOverHttp(walk.server, DEMO_EMAILS.restaurant1);
    // Priced by the metre: 5 ₺ to open, 2 ₺ a kilometre (a whole one, rounded up).
    await walk.stores.db.update(recordPath, { distance: "METER", kmDistance: { openingFee: 5, distanceFee: 2 } });
    // Read again after the update, so that the record handed to `restaurantOrder` carries the new
    // price per kilometre. `courier` is not reread after its own update because only its id and
    // names are used.
    restaurant = (await walk.stores.db.get(recordPath)) as JsonMap;
    await walk.stores.db.update(`users/${String(courier.id)}`, { employee: "Esnaf Kurye", feePerPack: 25 });
    await walk.stores.db.set("system_status/sheet-day", {
      id: "sheet-day",
      dealerId: String(dealer.id),
      openDate: open,
      closeDate: close,
    });
    // The fractional distance makes the rounding visible: 2.4 km unrounded would cost 9.8 ₺,
    // rounded up to 3 km it costs 11 ₺. Both packages are ordered at 10:00 and completed at 11:00,
    // inside the day they name in `systemStatusId`.
    for (const [id, distance] of [
      ["sheet-1", 2.4],
      ["sheet-2", 5],
    ] as const)
      await writeFourCopies(
        walk.stores,
        restaurantOrder(id, restaurant, dealer.id, {
          orderStatus: "Completed",
          idCourier: String(courier.id),
          nameCourier: String(courier.name),
          surNameCourier: String(courier.surName),
          systemStatusId: "sheet-day",
          orderDatetime: open + 3_600_000,
          completedDate: open + 7_200_000,
          distance,
        }),
      );
  });

  it("the courier takes the detailed and the courier report of its past day, priced by its restaurant", async () => {
    const { page, errors } = await signedInPage(
      walk.browser,
      walk.server.url,
      walk.contexts,
      DEMO_EMAILS.courier,
      "home-courier",
    );
    await openCourierPastDay(page, "06.05.2024");
    await page.getByRole("heading", { name: "Geçmiş Paketler (2)" }).waitFor({ timeout: 15_000 });
    await page.getByRole("button", { name: "Fatura Al" }).click();
    await page.getByRole("heading", { name: "Seçilen Gün Faturaları" }).waitFor({ timeout: 15_000 });
    await shot(page, "courier-day-invoice");

    const detailed = await take(page, "Seçilen Günün Detaylı Paket Raporu Al");
    const rows = await rowsOf(detailed);
    // The prefix keeps the seeded packages and leaves out the closing row of totals. The default
    // sort compares each pair as text, "PP-sheet-1,11" before "PP-sheet-2,15", so the check does
    // not depend on the sheet's row order.
    const fees = rows
      .filter((r) => String(r["Gönderi No"]).startsWith("PP-sheet-"))
      .map((r) => [r["Gönderi No"], r["Mesafe Ücreti"]])
      .sort();
    // 3 km × 2 ₺ + 5 ₺, and 5 km × 2 ₺ + 5 ₺
    expect(fees).toEqual([
      ["PP-sheet-1", 11],
      ["PP-sheet-2", 15],
    ]);
    // The last row carries the sum under a heading of its own: 11 + 15 = 26.
    expect(rows.at(-1)!["Toplam Mesafe Ücreti"]).toBe(26);

    const perDay = await rowsOf(await take(page, "Seçilen Günün Kurye Raporunu Al"));
    expect(perDay[0]!["Teslim Ettiği Paket Sayısı"]).toBe(2);
    expect(await page.getByText("Bilinmeyen Bir Hata Oluştu").count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("the restaurant and the courier each take their invoice's packages", async () => {
    // Both invoices are cut before either party signs in, so they are already stored when the
    // histories are opened.
    await cutAsDealer("restaurant", String(restaurant.id));
    await cutAsDealer("courier", String(courier.id));

    const asRestaurant = await signedInPage(
      walk.browser,
      walk.server.url,
      walk.contexts,
      DEMO_EMAILS.restaurant1,
      "home-restaurant",
    );
    const r = asRestaurant.page;
    await r.getByRole("button", { name: "Menü", exact: true }).click();
    await r.getByRole("button", { name: "Rapor", exact: true }).click();
    // The page number changes once the report is showing; the menu is closed only after that.
    await r.locator("[data-testid='home-restaurant'][data-page='5']").waitFor();
    await r.getByRole("button", { name: "Menüyü Kapat" }).click();
    await r.getByRole("button", { name: "Geçmiş Faturalar" }).click();

    const asCourier = await signedInPage(
      walk.browser,
      walk.server.url,
      walk.contexts,
      DEMO_EMAILS.courier,
      "home-courier",
    );
    const c = asCourier.page;
    await c.getByRole("button", { name: "Gezinme Çubuğu" }).click();
    await c.getByTestId("side-menu").getByText("Hak Ediş Mutabakatı").click();
    await c.getByRole("button", { name: "GEÇMİŞ", exact: true }).click({ timeout: 15_000 });

    // Both pages now show the same kind of invoice history, so one set of steps serves both.
    // `name` is what the file name must start with and `label` is the sheet's first heading, which
    // differs by party.
    for (const [page, name, label] of [
      [r, String(restaurant.companyName), "Restaurant Adı"],
      [c, `${String(courier.name)} ${String(courier.surName)}`, "Kurye Adı"],
    ] as const) {
      await page
        .getByTestId("progress-payment-history")
        .locator("[aria-expanded='false']")
        .first()
        .click({ timeout: 15_000 });
      await page.getByRole("button", { name: "Faturanın Paketlerini Görüntüle" }).first().click();
      await page.getByRole("heading", { name: /^Fatura Paketleri \(\d+\)$/ }).waitFor({ timeout: 15_000 });
      await shot(page, `packages-${label === "Kurye Adı" ? "courier" : "restaurant"}`);
      const download = await take(page, "Fatura Al");
      // Only the name and the shape of the first date are checked; what follows the dash is left
      // open.
      expect(download.suggestedFilename()).toMatch(new RegExp(`^${name} Fatura \\d\\d\\.\\d\\d\\.\\d{4} - `));
      const rows = await rowsOf(download);
      // Object keys keep the order in which they were inserted, so the first key is the heading of
      // the leftmost column.
      expect(Object.keys(rows[0]!)[0]).toBe(label);
      // `arrayContaining` lets the sheet hold further rows, such as totals, as long as both seeded
      // packages are there.
      expect(rows.map((row) => row["Gönderi No"])).toEqual(expect.arrayContaining(["PP-sheet-1", "PP-sheet-2"]));
      expect(await page.getByText("Bilinmeyen Bir Hata Oluştu").count()).toBe(0);
    }
    expect([...asRestaurant.errors, ...asCourier.errors]).toEqual([]);
  });
});
