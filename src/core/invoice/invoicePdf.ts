// The invoice PDF: one stored invoice of a courier, a restaurant or a dealer
// on A4 at fixed point sizes, continued on a second page when the price
// block does not fit under the totals. pdfmake is loaded only when a PDF is
// made.
import type { InvoiceModel } from "../../model";
import type { KmStepLimits } from "../rules/distanceBands";
import {
  countText,
  kmText,
  moneyText,
  numberText,
  OwnerType,
  pdfPriceBlock,
  pdfTitle,
  pricingTypeName,
  type InvoiceRow,
} from "./invoiceTexts";

/** A4 portrait in points, and its 2 cm margins. */
export const A4 = { width: 595.275590551181, height: 841.8897637795275 } as const;
export const MARGIN = 56.69291338582677;
/** The column's inset within the margins. */
const INSET = 8;

export const PdfSize = {
  logo: 150,
  title: 16,
  row: 12,
  gapLarge: 18,
  gap: 10,
} as const;

const RED = "#F44336";

type Block = { row: InvoiceRow } | { gap: number } | { group: Block[] };

const row = (label: string, value: string, red = false): Block => ({ row: { label, value, red } });
const gap = (size: number = PdfSize.gap): Block => ({ gap: size });
const rowsWithGaps = (rows: InvoiceRow[], spaced: boolean): Block[] =>
  rows.flatMap((r, i) => (spaced && i > 0 ? [gap(), { row: r }] : [{ row: r }]));

/** The full form's blocks below the title. */
export function invoiceBlocks(
  invoice: InvoiceModel,
  ownerType: string,
  steps: Partial<KmStepLimits> | null | undefined,
): Block[] {
  const pos =
    ownerType === OwnerType.Restaurant
      ? [
          row("Pos Komisyonu:", `%${numberText(invoice.posPercentage)}`),
          gap(),
          row("Pos Komisyonu Ücreti:", moneyText(invoice.posAmount)),
          gap(),
        ]
      : [];
  // PERCET's four rows stand together without gaps; the other blocks are spaced.
  const block = pdfPriceBlock(invoice, steps);
  return [
    row("Toplam Dağıtım Adeti:", countText(invoice.invoiceOrder)),
    gap(),
    ...pos,
    row("Toplam Tutar Kdv Hariç:", moneyText(invoice.invoiceAmountNoKdv), true),
    gap(),
    row("Toplam Tutar Kdv Dahil:", moneyText(invoice.invoiceAmount), true),
    gap(),
    row("Toplam Kilometre:", kmText(invoice.totalDistance)),
    gap(),
    row("Ücretlendirme Tipi:", pricingTypeName(invoice.distance)),
    gap(),
    ...(block.length > 0 ? [{ group: rowsWithGaps(block, invoice.distance !== "PERCET") }, gap()] : []),
    row("Kdv Oranı:", `% ${numberText(invoice.kdv)}`),
  ];
}

/** The dealer form (the firm's invoice to a dealer): one total, the per-package fee. */
export function dealerInvoiceBlocks(invoice: InvoiceModel): Block[] {
  return [
    row("Toplam Dağıtım Adeti:", countText(invoice.invoiceOrder)),
    gap(),
    row("Toplam Tutar:", moneyText(invoice.invoiceAmount), true),
    gap(),
    row("Toplam Kilometre:", kmText(invoice.totalDistance)),
    gap(),
    row("Ücretlendirme Tipi:", "Paket Başı"),
    gap(),
    row("Paket Başı Ücret:", `${numberText(invoice.invoicefeePerPack)}₺`),
  ];
}

function rowNode(r: InvoiceRow): object {
  const color = r.red ? RED : "#000000";
  return {
    table: {
      widths: ["*", "auto"],
      dontBreakRows: true,
      body: [
        [
          { text: r.label.replace(/\n/g, " "), fontSize: PdfSize.row, color },
          { text: r.value, fontSize: PdfSize.row, color, alignment: "right" },
        ],
      ],
    },
    layout: {
      hLineWidth: (i: number) => (i === 1 ? 1 : 0),
      vLineWidth: () => 0,
      hLineColor: () => color,
      paddingLeft: () => 0,
      paddingRight: () => 0,
      paddingTop: () => 8,
      paddingBottom: () => 8,
    },
  };
}

function node(block: Block): object {
  if ("row" in block) return rowNode(block.row);
  if ("gap" in block) return { text: "", margin: [0, 0, 0, block.gap] };
  // A group moves to the next page whole rather than splitting.
  return { stack: block.group.map(node), unbreakable: true };
}

/** The pdfmake document: logo, title, then the blocks. */
export function invoiceDocument(invoice: InvoiceModel, blocks: Block[], logo: string | null): object {
  const m = MARGIN + INSET;
  return {
    pageSize: "A4",
    pageOrientation: "portrait",
    pageMargins: [m, m, m, m],
    info: { title: "Pelva Paket Fatura" },
    defaultStyle: { font: "Roboto" },
    content: [
      logo
        ? { image: logo, fit: [PdfSize.logo, PdfSize.logo], alignment: "center" }
        : { text: "", margin: [0, 0, 0, PdfSize.logo] },
      node(gap(PdfSize.gapLarge)),
      { text: pdfTitle(invoice), fontSize: PdfSize.title, bold: true, alignment: "center" },
      node(gap(PdfSize.gapLarge)),
      ...blocks.map(node),
    ],
  };
}

/** Where the fonts and the logo come from: the app's assets, or files in a test. */
export interface PdfResources {
  /** The regular and the bold face, as base64. */
  fonts(): Promise<{ regular: string; bold: string }>;
  /** The logo as a data address; null draws the page without it. */
  logo(): Promise<string | null>;
}

/** The full form (with the owner type and the dealer's kilometre steps), or the dealer form. */
export type InvoiceForm = { ownerType: string; steps: Partial<KmStepLimits> | null | undefined } | "dealer";

let fontsAdded: Promise<void> | null = null;

/** The PDF file of one invoice. */
export async function invoicePdf(
  invoice: InvoiceModel,
  form: InvoiceForm,
  resources: PdfResources,
): Promise<Uint8Array> {
  const [{ default: pdfMake }, logo] = await Promise.all([import("pdfmake/build/pdfmake.min.js"), resources.logo()]);
  fontsAdded ??= resources.fonts().then(({ regular, bold }) => {
    pdfMake.addVirtualFileSystem({ "Roboto-Regular.ttf": regular, "Roboto-Medium.ttf": bold });
    pdfMake.addFonts({
      Roboto: {
        normal: "Roboto-Regular.ttf",
        bold: "Roboto-Medium.ttf",
        italics: "Roboto-Regular.ttf",
        bolditalics: "Roboto-Medium.ttf",
      },
    });
  });
  try {
    await fontsAdded;
  } catch (error) {
    fontsAdded = null;
    throw error;
  }
  const blocks = form === "dealer" ? dealerInvoiceBlocks(invoice) : invoiceBlocks(invoice, form.ownerType, form.steps);
  return pdfMake.createPdf(invoiceDocument(invoice, blocks, logo)).getBuffer();
}
