// Handing a finished PDF to the user: the share sheet where the browser
// shares files (a phone's, which offers printing too), else the print dialog
// where the browser shows PDFs itself, else a download.
export interface PdfFile {
  name: string;
  bytes: Uint8Array;
  title: string;
}

interface PdfNavigator {
  canShare?(data: { files: File[] }): boolean;
  share?(data: { files: File[]; title?: string }): Promise<void>;
  pdfViewerEnabled?: boolean;
}

export interface PdfEnv {
  navigator?: PdfNavigator;
  document?: Document;
  URL?: Pick<typeof URL, "createObjectURL" | "revokeObjectURL">;
}

export type PdfWay = "share" | "print" | "download";

const PDF_TYPE = "application/pdf";
const KEEP_URL_MS = 60_000;

/** Which way the file goes in this browser. */
export function pdfWay(file: File | null, env: PdfEnv): PdfWay {
  const nav = env.navigator;
  if (file && nav?.share && nav.canShare?.({ files: [file] })) return "share";
  if (nav?.pdfViewerEnabled === true && env.document) return "print";
  return "download";
}

function printFrame(url: string, doc: Document): void {
  const frame = doc.createElement("iframe");
  frame.title = "Fatura";
  frame.style.position = "fixed";
  frame.style.width = "0";
  frame.style.height = "0";
  frame.style.border = "0";
  frame.src = url;
  frame.onload = () => frame.contentWindow?.print();
  doc.body.append(frame);
  setTimeout(() => frame.remove(), KEEP_URL_MS);
}

function download(url: string, name: string, doc: Document): void {
  const link = doc.createElement("a");
  link.href = url;
  link.download = name;
  link.rel = "noopener";
  link.style.display = "none";
  doc.body.append(link);
  link.click();
  link.remove();
}

/** Offers the file the way this browser can; resolves when it has been handed over. */
export async function offerPdf(pdf: PdfFile, env: PdfEnv = globalThis): Promise<PdfWay> {
  const blob = new Blob([pdf.bytes as Uint8Array<ArrayBuffer>], { type: PDF_TYPE });
  const file = typeof File === "undefined" ? null : new File([blob], pdf.name, { type: PDF_TYPE });
  const way = pdfWay(file, env);
  if (way === "share" && file) {
    try {
      await env.navigator!.share!({ files: [file], title: pdf.title });
    } catch (error) {
      // Closing the sheet is no failure.
      if ((error as { name?: string } | null)?.name !== "AbortError") throw error;
    }
    return way;
  }
  const doc = env.document;
  const urls = env.URL;
  if (!doc || !urls) throw new Error("no document to hand the PDF to");
  const url = urls.createObjectURL(blob);
  if (way === "print") printFrame(url, doc);
  else download(url, pdf.name, doc);
  setTimeout(() => urls.revokeObjectURL(url), KEEP_URL_MS);
  return way;
}
