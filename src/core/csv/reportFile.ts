// Handing a finished report to the user: the file is downloaded, and offered
// to the browser's share sheet where it can share files.
import { XLSX_TYPE } from "./sheetWriter";

export interface ReportFile {
  /** A safe file name ending in ".xlsx". */
  name: string;
  blob: Blob;
  /** The share sheet's subject; may be empty. */
  subject: string;
}

/** Where a finished report goes; screens keep the default, tests take the file. */
export type ReportDelivery = (file: ReportFile) => Promise<void>;

const MAX_NAME = 120;

/**
 * A file name from user text (restaurant and courier names, dates): letters
 * of any language, digits, blanks, ".", "-" and "_" stay, anything else
 * becomes "_"; never empty, never hidden, never a path.
 */
export function safeFileName(text: string): string {
  const kept = text
    .normalize("NFC")
    .replace(/\s+/g, " ")
    .replace(/[^\p{L}\p{N} ._-]+/gu, "_")
    .replace(/^[ ._]+|[ .]+$/g, "")
    .slice(0, MAX_NAME)
    .trimEnd();
  return `${kept || "rapor"}.xlsx`;
}

interface ShareCapable {
  canShare?(data: { files: File[] }): boolean;
  share?(data: { files: File[]; title?: string }): Promise<void>;
}

export interface BrowserEnv {
  navigator?: ShareCapable;
  document?: Document;
  URL?: Pick<typeof URL, "createObjectURL" | "revokeObjectURL">;
}

function download(file: ReportFile, env: BrowserEnv): void {
  const doc = env.document;
  const urls = env.URL;
  if (!doc || !urls) return;
  const url = urls.createObjectURL(file.blob);
  const link = doc.createElement("a");
  link.href = url;
  link.download = file.name;
  link.rel = "noopener";
  link.style.display = "none";
  doc.body.append(link);
  link.click();
  link.remove();
  // The download keeps its own copy; the address may go once it has started.
  setTimeout(() => urls.revokeObjectURL(url), 60_000);
}

/** Downloads the file, then opens the share sheet where the browser shares files. */
export async function offerReport(file: ReportFile, env: BrowserEnv = globalThis): Promise<void> {
  download(file, env);
  const nav = env.navigator;
  if (!nav?.share || !nav.canShare || typeof File === "undefined") return;
  const shared = new File([file.blob], file.name, { type: XLSX_TYPE });
  if (!nav.canShare({ files: [shared] })) return;
  try {
    await nav.share(file.subject ? { files: [shared], title: file.subject } : { files: [shared] });
  } catch (error) {
    // Closing the sheet, or a sheet the browser refuses once the page has
    // waited for the report, still leaves the downloaded file.
    const name = (error as { name?: string } | null)?.name;
    if (name !== "AbortError" && name !== "NotAllowedError") throw error;
  }
}
