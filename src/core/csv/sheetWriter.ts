// Writes one sheet "Sheet1" to xlsx bytes. Where the platform has a deflate
// stream (every current browser, Node), the sheet is written as it is made
// and only its compressed bytes are held, whatever its length. Elsewhere
// exceljs is loaded, when a report is made, never with a screen: its
// streaming writer in Node, else its in-memory workbook, which takes the rows
// in chunks. Either way the writer yields between chunks, so the page stays
// responsive and can show progress.
import type { Cell } from "./cells";
import { canStreamXlsx, streamXlsx } from "./xlsxStream";

type ExcelModule = typeof import("exceljs");
type Style = Record<string, unknown>;
type Row = { getCell(column: number): { style: Style }; commit?(): void };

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
  /** The rows after the header, made as they are asked for. */
  body: Iterable<Cell[]>;
  /** The rows after the body (totals), known before the body is written. */
  footer: readonly Cell[][];
  /** The number of body rows, for progress; a guess is fine. */
  expectedRows: number;
  onProgress?: Progress;
}

let loading: Promise<ExcelModule> | null = null;

function loadExcel(): Promise<ExcelModule> {
  loading ??= import("exceljs").then(
    (mod) => (mod as ExcelModule & { default?: ExcelModule }).default ?? mod,
    (error: unknown) => {
      // A chunk that failed to load (offline) is fetched again next time.
      loading = null;
      throw error;
    },
  );
  return loading;
}

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Uncompressed sheet text waiting for the zip, past which rows wait for it. */
const MAX_BACKLOG = 2 * 1024 * 1024;

// The streaming writer hands its sheet text on without waiting for the zip
// to take it, so a fast row source would pile it up in memory; it waits here.
async function drained(sheet: unknown): Promise<void> {
  type State = { length?: number; destroyed?: boolean; errorEmitted?: boolean };
  const state = (sheet as { stream?: { pipes?: { _writableState?: State }[] } }).stream?.pipes?.[0]?._writableState;
  // A zip that failed takes nothing more; its error ends the report at the commit.
  while (state && (state.length ?? 0) > MAX_BACKLOG && !state.destroyed && !state.errorEmitted) {
    await new Promise<void>((resolve) => setTimeout(resolve, 2));
  }
}

const valueOf = (cell: Cell): string | number => (typeof cell === "string" ? cell : cell.value);
const widthOf = (cell: Cell | string): number => (typeof cell === "string" ? cell : cell.kind.text(cell.value)).length;

function fitWidths(rows: readonly (readonly Cell[])[]): { width: number }[] {
  const widths: number[] = [];
  for (const row of rows) {
    row.forEach((cell, i) => {
      widths[i] = Math.max(widths[i] ?? 0, widthOf(cell));
    });
  }
  return Array.from(widths, (w) => ({ width: Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, (w ?? 0) + 2)) }));
}

// One style object per number format, shared by every cell that has it: the
// writer recognises a style it has seen by identity, and a fresh object on
// each cell costs it a lookup by content.
const PLAIN: Style = {};
const styles = new Map<string, Style>();
const styleOf = (numFmt: string): Style => {
  let style = styles.get(numFmt);
  if (!style) styles.set(numFmt, (style = { numFmt }));
  return style;
};

function formatRow(row: Row, cells: readonly Cell[]): void {
  cells.forEach((cell, i) => {
    row.getCell(i + 1).style = typeof cell === "string" ? PLAIN : styleOf(cell.kind.numFmt);
  });
}

/** The workbook as xlsx bytes. */
export async function writeSheet(input: SheetInput, options: { stream?: boolean } = {}): Promise<Blob> {
  const iterator = input.body[Symbol.iterator]();

  // The header, the first rows and the totals fit the columns.
  const first: Cell[][] = [];
  let next = iterator.next();
  while (!next.done && first.length < FIT_ROWS) {
    first.push(next.value);
    next = iterator.next();
  }
  const columns = fitWidths([input.header, ...first, ...input.footer]);

  if (options.stream ?? canStreamXlsx()) {
    const total = Math.max(input.expectedRows, 1);
    async function* rows(): AsyncGenerator<readonly Cell[]> {
      yield input.header;
      let written = 0;
      const counted = function* () {
        yield* first;
        while (!next.done) {
          yield next.value;
          next = iterator.next();
        }
      };
      for (const row of counted()) {
        yield row;
        written += 1;
        if (written % CHUNK_ROWS === 0) {
          input.onProgress?.(Math.min(written, total), total);
          await pause();
        }
      }
      yield* input.footer;
      input.onProgress?.(total, total);
    }
    const parts = await streamXlsx({ columns, rows: rows() });
    return new Blob(parts as BlobPart[], { type: XLSX_TYPE });
  }

  const excel = await loadExcel();

  const Streaming = excel.stream?.xlsx?.WorkbookWriter;
  const streamed = Streaming ? new Streaming({ useStyles: true, useSharedStrings: false }) : null;
  const book = streamed ?? new excel.Workbook();
  const sheet = book.addWorksheet("Sheet1");
  sheet.columns = columns;

  let written = 0;
  const total = Math.max(input.expectedRows, 1);
  const put = (cells: readonly Cell[]) => {
    const row = sheet.addRow(cells.map(valueOf)) as unknown as Row;
    formatRow(row, cells);
    row.commit?.();
  };
  const putBody = async (cells: readonly Cell[]) => {
    put(cells);
    written += 1;
    if (written % CHUNK_ROWS === 0) {
      input.onProgress?.(Math.min(written, total), total);
      await pause();
      if (streamed) await drained(sheet);
    }
  };

  put(input.header);
  for (const row of first) await putBody(row);
  while (!next.done) {
    await putBody(next.value);
    next = iterator.next();
  }
  for (const row of input.footer) put(row);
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
