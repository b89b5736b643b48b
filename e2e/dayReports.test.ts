// The dealer's end-of-day reports in Chromium at 360×800 against the embedded
// server with the demo seed: the three day reports are downloaded and read
// back with exceljs, rows and totals.
import ExcelJS from "exceljs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../src/platform";
import { signedInPage } from "./browser";
import { DEMO_EMAILS } from "./server";
import { browserWalk } from "./steps";

const SHOTS = ".data/test-results";

// Two delivered orders with different payments are seeded once, and the same figures, 2 orders,
// 120 and 80, are then looked for in three separate downloads.
describe("dealer day reports", () => {
  const walk = browserWalk();

  // The match on eMail is exact, including case. Throwing here names the absent record, where a
  // returned undefined would fail later with a vaguer error.
  async function byEmail(node: string, email: string): Promise<JsonMap> {
    const all = ((await walk.stores.db.get(node)) ?? {}) as Record<string, JsonMap>;
    const found = Object.values(all).find((r) => r.eMail === email);
    if (!found) throw new Error(`no record ${email}`);
    return found;
  }

  /** The report the button gives, its rows as exceljs reads them (first cell first). */
  async function take(page: Page, button: string): Promise<{ name: string; rows: unknown[][] }> {
    // The wait starts before the click and is awaited after it, so a download that begins at once
    // is still caught.
    const download = page.waitForEvent("download", { timeout: 30_000 });
    // The exact match is needed because "Günlük Paket Raporu Al" is also part of "Detaylı Günlük
    // Paket Raporu Al", and a loose name would find two buttons.
    await page.getByRole("button", { name: button, exact: true }).click();
    const file = await download;
    const path = await file.path();
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(path);
    const rows: unknown[][] = [];
    // The values array of a row starts at index 1, so slice(1) puts column A at index 0. Empty
    // rows are skipped, so an index in rows is not a sheet row number.
    book.worksheets[0]!.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
    return { name: file.suggestedFilename(), rows };
  }

  it("takes the package, courier and detailed day reports of the running day", async () => {
    const dealer = await byEmail("users", DEMO_EMAILS.dealer);
    const courier = await byEmail("users", DEMO_EMAILS.courier);
    const restaurant = await byEmail("restaurants", DEMO_EMAILS.restaurant1);
    // The seeded orders carry this value as systemStatusId, which ties them to the dealer's
    // running day.
    const day = String(dealer.theDayBefore);
    const order = (id: string, price: number, paymentText: string): JsonMap => ({
      id,
      orderId: `PP-${id}`,
      orderStatus: "Completed",
      orderType: "Pelva Pos",
      idCourier: String(courier.id),
      nameCourier: String(courier.name),
      surNameCourier: String(courier.surName),
      businessId: String(restaurant.id),
      businessName: String(restaurant.companyName),
      idDealer: String(dealer.id),
      addressText: "Türkmen Mah. 5. Sokak No:3",
      customerName: "Deniz Ak",
      paymentText,
      priceTotal: price,
      distance: 2.4,
      orderDatetime: Date.now() - 30 * 60_000,
      systemStatusId: day,
    });
    // The amounts differ on purpose of the check: 120 in cash and 80 by card would show up swapped
    // if the two payment columns were mixed.
    for (const o of [order("e2erep1", 120, "Nakit"), order("e2erep2", 80, "Kredi Kartı")]) {
      await walk.stores.db.set(`system/${String(o.id)}`, o);
      await walk.stores.docs.setDoc("system", String(o.id), o);
      await walk.stores.docs.setDoc("system-day", String(o.id), o);
    }

    const { page, errors } = await signedInPage(
      walk.browser,
      walk.server.url,
      walk.contexts,
      DEMO_EMAILS.dealer,
      "home-dealer",
    );
    await page.getByTestId("dealer-day-menu").waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "Gün Sonu", exact: true }).click();
    await page.getByTestId("end-of-the-day").waitFor();
    await page.screenshot({ path: `${SHOTS}/dealer-end-of-day.png` });
    // scrollWidth grows past the 360 px viewport as soon as some content overflows sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);

    const pack = await take(page, "Günlük Paket Raporu Al");
    expect(pack.rows[0]!.slice(0, 5)).toEqual([
      "Restaurant Adı",
      "Tarih",
      "Gelen Paket Sayısı",
      "Teslim Edilen Paket Sayısı",
      "Nakit İle Ödeme",
    ]);
    const packRow = pack.rows.find((r) => r[0] === restaurant.companyName)!;
    // Indexes 2 to 5 are columns C to F: 2 orders received, 2 delivered, 120 in cash, 80 by card.
    expect(packRow.slice(2, 6)).toEqual([2, 2, 120, 80]);
    // The totals stand in the last row at indexes 9 to 12, columns J to M. They equal the
    // restaurant's own row as long as no other order counts in this day.
    expect(pack.rows.at(-1)!.slice(9, 13)).toEqual([2, 2, 120, 80]);

    const couriers = await take(page, "Günlük Kurye Raporu Al");
    const courierRow = couriers.rows.find((r) => r[0] === courier.nameSurname)!;
    expect(courierRow.slice(2, 6)).toEqual([2, 2, 120, 80]);
    // Here the slice takes just the two payment sums, at indexes 12 and 13 of the last row.
    expect(couriers.rows.at(-1)!.slice(12, 14)).toEqual([120, 80]);

    const detailed = await take(page, "Detaylı Günlük Paket Raporu Al");
    // Filtering on the restaurant name at index 3 leaves the order rows and drops the heading and
    // the totals.
    const lines = detailed.rows.filter((r) => r[3] === restaurant.companyName);
    // Both sides are sorted the same way, so the order of the rows in the sheet does not matter.
    // The default sort compares text, which puts 120 before 80.
    expect(lines.map((r) => [r[5], r[7], r[8]]).sort()).toEqual(
      [
        [courier.nameSurname, 120, "Nakit"],
        [courier.nameSurname, 80, "Kredi Kartı"],
      ].sort(),
    );
    expect(detailed.rows.at(-1)!.slice(23, 25)).toEqual([2, 2]);

    await page.screenshot({ path: `${SHOTS}/dealer-day-reports-taken.png` });
    // count() does not wait, so it is asked after the third download, when an error message from
    // any of the three would have had its chance to appear.
    expect(await page.getByText("Bilinmeyen Bir Hata Oluştu").count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
