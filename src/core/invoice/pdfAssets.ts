// The invoice PDF's font and logo, fetched from the app's own assets the
// first time a PDF is made.
import boldUrl from "pdfmake/fonts/Roboto/Roboto-Medium.ttf?url";
import regularUrl from "pdfmake/fonts/Roboto/Roboto-Regular.ttf?url";
import type { PdfResources } from "./invoicePdf";

const LOGO_URL = "/icons/icon-512.png";

function base64(bytes: ArrayBuffer): string {
  const view = new Uint8Array(bytes);
  let text = "";
  // Each byte becomes one argument of String.fromCharCode, and engines limit how many a call may
  // take, so the bytes go in chunks of 32768: 70000 bytes take three calls, the last with 4464.
  for (let i = 0; i < view.length; i += 0x8000) text += String.fromCharCode(...view.subarray(i, i + 0x8000));
  return btoa(text);
}

async function fetched(url: string): Promise<ArrayBuffer> {
  const reply = await fetch(url);
  // fetch resolves on a 404 too; without this check an error page would be encoded as a font or
  // logo.
  if (!reply.ok) throw new Error(`${url}: ${reply.status}`);
  return reply.arrayBuffer();
}

export const appPdfResources: PdfResources = {
  async fonts() {
    const [regular, bold] = await Promise.all([fetched(regularUrl), fetched(boldUrl)]);
    return { regular: base64(regular), bold: base64(bold) };
  },
  async logo() {
    return `data:image/png;base64,${base64(await fetched(LOGO_URL))}`;
  },
};
