// "Faturayı Pdf Olarak İndir": the invoice's PDF made and handed to the user.
import { Alerts } from "../Alerts";
import { formatDay } from "../formats";
import type { InvoiceModel } from "../../model";
import { invoicePdf, type InvoiceForm, type PdfResources } from "./invoicePdf";
import { offerPdf, type PdfWay } from "./pdfDelivery";

export const PDF_FAILED = "Slip Bulunamadı";

export interface PrintOptions {
  resources?: PdfResources;
  offer?: typeof offerPdf;
}

/** The file name: the period's days. */
export function invoiceFileName(invoice: InvoiceModel): string {
  return `Pelva Paket Fatura ${formatDay(invoice.invoiceStartDate ?? 0)}-${formatDay(invoice.invoiceEndDate ?? 0)}.pdf`;
}

/** Makes and offers the PDF; any failure shows the warning and changes nothing. */
export async function printInvoice(
  invoice: InvoiceModel,
  form: InvoiceForm,
  options: PrintOptions = {},
): Promise<PdfWay | null> {
  try {
    const resources = options.resources ?? (await import("./pdfAssets")).appPdfResources;
    const bytes = await invoicePdf(invoice, form, resources);
    return await (options.offer ?? offerPdf)({ name: invoiceFileName(invoice), bytes, title: "Pelva Paket Fatura" });
  } catch (error) {
    console.log(error instanceof Error ? error.message : String(error));
    Alerts.warningBar(PDF_FAILED);
    return null;
  }
}
