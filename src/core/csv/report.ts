// The last step every generator shares: write the sheet, name the file,
// hand it over.
import type { Cell } from "./cells";
import { offerReport, type ReportDelivery, safeFileName } from "./reportFile";
import { type Progress, writeSheet } from "./sheetWriter";

/** What a screen may give any generator besides its own settings. */
export interface ReportOutput {
  /** Where the file goes; the browser's download and share sheet by default. */
  deliver: ReportDelivery;
  /** Called while a large report is written. */
  onProgress?: Progress;
}

export const defaultOutput = (): ReportOutput => ({ deliver: offerReport });

export interface Sheet {
  header: readonly string[];
  body: Iterable<Cell[]>;
  footer: readonly Cell[][];
  expectedRows: number;
  fileName: string;
  subject: string;
}

export async function makeReport(sheet: Sheet, output: ReportOutput): Promise<void> {
  const blob = await writeSheet({
    header: sheet.header,
    body: sheet.body,
    footer: sheet.footer,
    expectedRows: sheet.expectedRows,
    ...(output.onProgress ? { onProgress: output.onProgress } : {}),
  });
  await output.deliver({ name: safeFileName(sheet.fileName), blob, subject: sheet.subject });
}
