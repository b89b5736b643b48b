/*
 * Writes sheets with writeSheet and loads the resulting bytes back with the in-memory exceljs
 * workbook to see what a reader gets. One suite turns streaming off and looks at progress, values,
 * number formats and the width made for a late total. The other writes one input both ways and
 * compares the two sheets, using cellsOf to flatten each into plain data.
 */
import ExcelJS from "exceljs";
import { describe, expect, it, vi } from "vitest";
import { Count, Distance, FeeTotal, Money, num, Rate, type Cell } from "./cells";
import { writeSheet } from "./sheetWriter";

// The browser build of exceljs has no streaming writer: the in-memory
// workbook must give the same sheet.
vi.mock("exceljs", async (original) => {
  const real = (await original<{ default: typeof ExcelJS }>()).default;
  // With no `stream` member here, the writer finds no WorkbookWriter and falls back to the
  // in-memory workbook. The mock holds for the second suite too.
  return { default: { Workbook: real.Workbook, ValueType: real.ValueType } };
});

describe("sheet writer without the streaming writer", () => {
  it("writes the rows in chunks to the in-memory workbook and fits the totals", async () => {
    const rows = Array.from({ length: 1500 }, (_, i) => [`=${i}`, num(i + 0.5, Money)]);
    const progress: number[] = [];
    const blob = await writeSheet(
      {
        header: ["Ad", "Tutar"],
        body: rows,
        footer: [["Toplam", num(1_234_567_890, Money)]],
        expectedRows: rows.length,
        onProgress: (n) => progress.push(n),
      },
      { stream: false },
    );
    // 1500 is not a multiple of the 1000-row chunk, so the second report comes from the call made
    // after the footer.
    expect(progress).toEqual([1000, 1500]);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await blob.arrayBuffer());
    const sheet = book.getWorksheet("Sheet1")!;
    // One header, 1500 body rows and one footer. Body row i lands on sheet row i + 2, so row 1501
    // holds i = 1499.
    expect(sheet.rowCount).toBe(1502);
    expect(sheet.getCell("A1501").value).toBe("=1499");
    expect(sheet.getCell("A1501").type).toBe(ExcelJS.ValueType.String);
    expect(sheet.getCell("B1501").value).toBe(1499.5);
    expect(sheet.getCell("B1501").numFmt).toBe('#,##0.00"₺"');
    expect(sheet.getCell("B1502").value).toBe(1_234_567_890);
    // The totals, written last, are fitted as well.
    expect(sheet.getColumn(2).width).toBeGreaterThanOrEqual("1.234.567.890,00₺".length);
  });
});

async function cellsOf(blob: Blob) {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(await blob.arrayBuffer());
  const sheet = book.getWorksheet("Sheet1")!;
  const cells: unknown[] = [];
  sheet.eachRow({ includeEmpty: true }, (row, r) =>
    row.eachCell({ includeEmpty: true }, (cell, c) => cells.push([r, c, cell.type, cell.value, cell.numFmt ?? null])),
  );
  const widths = Array.from({ length: sheet.columnCount }, (_, i) => sheet.getColumn(i + 1).width);
  return { cells, widths, rowCount: sheet.rowCount };
}

describe("sheet written as it is made", () => {
  it("gives the in-memory workbook's sheet cell for cell", async () => {
    // Texts that could change on the way: formula-like starts, spaces at the edges, XML markup,
    // non-ASCII letters and a control character.
    const odd = ["=SUM(A1:A9)", "+90 532", "-5", "@admin", " boşluk ", 'a<b>&"c"', "İĞÜŞÖÇ ığüşöç ₺", "zil\u0007sesi"];
    // 2300 rows go past the 2000 that fit the columns, so the rows read ahead and those still in
    // the iterator must join without a gap or a repeat.
    const body: Cell[][] = Array.from({ length: 2300 }, (_, i) => [
      odd[i % odd.length]!,
      num(i * 1.25, Money),
      num(i, Count),
      num(i / 7, Distance),
      num(i % 100, Rate),
      i % 3 === 0 ? "Mesafe Ücreti Yok" : num(i * 10, Money),
    ]);
    const input = {
      header: ["Ad", "Tutar", "Adet", "Mesafe", "Oran", "Ücret"],
      body,
      footer: [["Toplam", num(123_456.78, FeeTotal), num(2300, Count), "", "", ""]],
      expectedRows: body.length,
    };
    const progress: number[] = [];
    const streamed = await cellsOf(
      await writeSheet({ ...input, onProgress: (n) => progress.push(n) }, { stream: true }),
    );
    const inMemory = await cellsOf(await writeSheet(input, { stream: false }));
    expect(streamed.rowCount).toBe(2302);
    expect(streamed).toEqual(inMemory);
    expect(progress).toEqual([1000, 2000, 2300]);
  });
});
