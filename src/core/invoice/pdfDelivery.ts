// Handing a finished PDF to the user: the share sheet where the browser
// shares files (a phone's, which offers printing too), else a download. A
// hidden frame printing a blob: address is refused by the page's content
// policy, and a PDF viewer's frame lends no print() to the page anyway.
export interface PdfFile {
  name: string;
  bytes: Uint8Array;
  title: string;
}

interface PdfNavigator {
  canShare?(data: { files: File[] }): boolean;
  share?(data: { files: File[]; title?: string }): Promise<void>;
}

export interface PdfEnv {
  navigator?: PdfNavigator;
  document?: Document;
  URL?: Pick<typeof URL, "createObjectURL" | "revokeObjectURL">;
}

export type PdfWay = "share" | "download";

const PDF_TYPE = "application/pdf";
const KEEP_URL_MS = 60_000;

/** Which way the file goes in this browser. */
export function pdfWay(file: File | null, env: PdfEnv): PdfWay {
  const nav = env.navigator;
  if (file && nav?.share && nav.canShare?.({ files: [file] })) return "share";
  return "download";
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
  download(url, pdf.name, doc);
  setTimeout(() => urls.revokeObjectURL(url), KEEP_URL_MS);
  return way;
}
