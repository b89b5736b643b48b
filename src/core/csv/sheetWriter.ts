// Writes one sheet "Sheet1" to xlsx bytes. exceljs is loaded here, when a
// report is made, never with a screen. Where the loaded build has the
// streaming writer (Node), rows go out as they are made; the browser build has
// only the in-memory workbook, which takes the rows in chunks. Either way the
// writer yields between chunks, so the page stays responsive and can show
// progress.
import type { Cell } from "./cells";

type ExcelModule = typeof import("exceljs");
type Row = { getCell(column: number): { numFmt: string }; commit?(): void };

export const XLSX_TYPE = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

/** Rows written between two yields to the event loop. */
export const CHUNK_ROWS = 1000;
/** Rows whose contents fit the column widths (a streamed sheet fixes them before its first row). */
const FIT_ROWS = 2000;
const MIN_WIDTH = 8;
const MAX_WIDTH = 60;

export type Progress = (written: number, total: number) => void;

export interface SheetInput {
  header: readonly string[];
  /** Every row after the header, made as they are asked for. */
  rows: Iterable<Cell[]>;
  /** The number of rows, for progress; a guess is fine. */
  expectedRows: number;
  onProgress?: Progress;
}

let loading: Promise<ExcelModule> | null = null;

function loadExcel(): Promise<ExcelModule> {
  loading ??= import("exceljs").then((mod) => (mod as ExcelModule & { default?: ExcelModule }).default ?? mod);
  return loading;
}

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const valueOf = (cell: Cell): string | number => (typeof cell === "string" ? cell : cell.value);
const widthOf = (cell: Cell): number => (typeof cell === "string" ? cell : cell.kind.text(cell.value)).length;

function fitWidths(rows: readonly (readonly Cell[])[]): { width: number }[] {
  const widths: number[] = [];
  for (const row of rows) {
    row.forEach((cell, i) => {
      widths[i] = Math.max(widths[i] ?? 0, widthOf(cell));
    });
  }
  return Array.from(widths, (w) => ({ width: Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, (w ?? 0) + 2)) }));
}

function formatRow(row: Row, cells: readonly Cell[]): void {
  cells.forEach((cell, i) => {
    if (typeof cell !== "string") row.getCell(i + 1).numFmt = cell.kind.numFmt;
  });
}

/** The workbook as xlsx bytes. */
export async function writeSheet(input: SheetInput): Promise<Blob> {
  const excel = await loadExcel();
  const iterator = input.rows[Symbol.iterator]();

  // The first rows fit the columns; a short sheet is fitted whole.
  const first: Cell[][] = [[...input.header]];
  let next = iterator.next();
  while (!next.done && first.length <= FIT_ROWS) {
    first.push(next.value);
    next = iterator.next();
  }
  const columns = fitWidths(first);

  const Streaming = excel.stream?.xlsx?.WorkbookWriter;
  const streamed = Streaming ? new Streaming({ useStyles: true, useSharedStrings: false }) : null;
  const book = streamed ?? new excel.Workbook();
  const sheet = book.addWorksheet("Sheet1");
  sheet.columns = columns;

  let written = 0;
  const total = Math.max(input.expectedRows, 1);
  const put = async (cells: readonly Cell[]) => {
    const row = sheet.addRow(cells.map(valueOf)) as unknown as Row;
    formatRow(row, cells);
    row.commit?.();
    written += 1;
    if (written % CHUNK_ROWS === 0) {
      input.onProgress?.(Math.min(written, total), total);
      await pause();
    }
  };

  for (const row of first) await put(row);
  while (!next.done) {
    await put(next.value);
    next = iterator.next();
  }
  input.onProgress?.(total, total);

  let bytes: ArrayBuffer | Uint8Array;
  if (streamed) {
    sheet.commit();
    await streamed.commit();
    bytes =
      (streamed as unknown as { stream: { toBuffer(): Uint8Array | null } }).stream.toBuffer() ?? new Uint8Array();
  } else {
    bytes = await book.xlsx.writeBuffer();
  }
  if (bytes.byteLength === 0) throw new Error("Rapor dosyası oluşturulamadı.");
  return new Blob([bytes as BlobPart], { type: XLSX_TYPE });
}
