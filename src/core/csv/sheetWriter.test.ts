import ExcelJS from "exceljs";
import { describe, expect, it, vi } from "vitest";
import { Money, num } from "./cells";
import { writeSheet } from "./sheetWriter";

// The browser build of exceljs has no streaming writer: the in-memory
// workbook must give the same sheet.
vi.mock("exceljs", async (original) => {
  const real = (await original<{ default: typeof ExcelJS }>()).default;
  return { default: { Workbook: real.Workbook, ValueType: real.ValueType } };
});

describe("sheet writer without the streaming writer", () => {
  it("writes the rows in chunks to the in-memory workbook and fits the totals", async () => {
    const rows = Array.from({ length: 1500 }, (_, i) => [`=${i}`, num(i + 0.5, Money)]);
    const progress: number[] = [];
    const blob = await writeSheet({
      header: ["Ad", "Tutar"],
      body: rows,
      footer: [["Toplam", num(1_234_567_890, Money)]],
      expectedRows: rows.length,
      onProgress: (n) => progress.push(n),
    });
    expect(progress).toEqual([1000, 1500]);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await blob.arrayBuffer());
    const sheet = book.getWorksheet("Sheet1")!;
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
