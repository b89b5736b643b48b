// The dealer's detailed day report, made in the phone's tab as the sheet is
// written (no whole workbook in memory), downloaded and read back.
import ExcelJS from "exceljs";
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { signedInPage } from "./browser";
import { DEMO_EMAILS } from "./server";
import { userByEmail, writeFourCopies } from "./stores";
import { browserWalk } from "./steps";

// The test seeds two orders straight into the stores, lets the signed-in dealer's page make the
// workbook, then reads the downloaded bytes in Node.
describe("the dealer's day report", () => {
  const walk = browserWalk();

  it("'Detaylı Günlük Paket Raporu Al' gives the running day's orders, one row each", async () => {
    const dealer = await userByEmail(walk.stores, DEMO_EMAILS.dealer);
    const restaurants = Object.values(
      ((await walk.stores.db.get("restaurants")) ?? {}) as Record<
        string,
        { id: string; companyName: string; idDealer: string }
      >,
    ).filter((r) => r.idDealer === dealer.id);
    const restaurant = restaurants[0]!;
    const now = Date.now();
    // Index 0 is a completed order of 120.5 under a name shaped like a formula; index 1 is an idle
    // one of 121.5, so the report meets both states.
    for (const [i, name] of ['=HYPERLINK("x")', "Ayşe Yıldız"].entries()) {
      await writeFourCopies(walk.stores, {
        id: `report-${i}`,
        orderId: 5100 + i,
        businessId: restaurant.id,
        businessName: restaurant.companyName,
        idDealer: String(dealer.id),
        systemStatusId: String(dealer.theDayBefore),
        customerName: name,
        orderStatus: i === 0 ? "Completed" : "Idle",
        orderType: "PHONE",
        paymentText: "CASH",
        priceTotal: 120.5 + i,
        distance: 2.5,
        orderDatetime: now,
        completedDate: i === 0 ? now + 1000 : 0,
        isNextDate: false,
      });
    }

    const { page, errors } = await signedInPage(
      walk.browser,
      walk.server.url,
      walk.contexts,
      DEMO_EMAILS.dealer,
      "home-dealer",
    );
    await page.getByRole("button", { name: "Gün Sonu" }).click();
    await page.getByTestId("end-of-the-day").waitFor();
    // The listener is set up before the click because the array is evaluated in order; awaiting
    // the click first could miss a quick download.
    const [download] = await Promise.all([
      page.waitForEvent("download", { timeout: 60_000 }),
      page.getByRole("button", { name: "Detaylı Günlük Paket Raporu Al" }).click(),
    ]);
    // An xlsx file is a zip, and zip keeps entry names uncompressed, so a plain byte search finds
    // a folder name without unpacking.
    const bytes = readFileSync(await download.path());
    // Written by the streaming writer: the in-memory workbook would add its document properties.
    expect(bytes.includes(Buffer.from("docProps/"))).toBe(false);

    const book = new ExcelJS.Workbook();
    // A Node Buffer may be a view into a larger ArrayBuffer, so the slice cuts out exactly the
    // file's own bytes.
    await book.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
    const sheet = book.getWorksheet("Sheet1")!;
    // exceljs counts rows from 1, which leaves index 0 without a row; the fallback covers such
    // gaps.
    const texts = (sheet.getSheetValues() as unknown[][]).flatMap((row) => (row ?? []).map(String));
    expect(texts).toContain("Ayşe Yıldız");
    // A name that looks like a formula stays text.
    const cells: ExcelJS.Cell[] = [];
    sheet.eachRow((row) => row.eachCell((cell) => void cells.push(cell)));
    // If the name had become a formula, its value would be an object, nothing would be found, and
    // the type check would fail on undefined.
    const formulaLike = cells.find((cell) => cell.value === '=HYPERLINK("x")');
    expect(formulaLike?.type).toBe(ExcelJS.ValueType.String);
    await page.screenshot({ path: ".data/test-results/day-report.png" });
    expect(errors).toEqual([]);
  });
});
