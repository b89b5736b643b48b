// The invoice PDF: one stored invoice of a courier, a restaurant or a dealer
// on one A4 page; a column taller than the page is drawn smaller rather than
// continued. pdfmake is loaded only when a PDF is made.
import type { InvoiceModel } from "../../model";
import type { KmStepLimits } from "../rules/distanceBands";
import {
  amountNoKdv,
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
/** Space above and below a row's texts, and its rule. */
const ROW_PADDING = 8;
const RULE = 1;
/** A line's height per point of font size, a little above the fonts' own. */
const LINE = 1.25;

type Sizes = { [K in keyof typeof PdfSize]: number };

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
    row("Toplam Tutar Kdv Hariç:", moneyText(amountNoKdv(invoice)), true),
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

function heightOf(blocks: Block[], z: Sizes): { fixed: number; scaled: number } {
  let fixed = 0;
  let scaled = 0;
  for (const b of blocks) {
    if ("row" in b) {
      fixed += 2 * ROW_PADDING + RULE;
      scaled += LINE * z.row;
    } else if ("gap" in b) scaled += b.gap;
    else {
      const inner = heightOf(b.group, z);
      fixed += inner.fixed;
      scaled += inner.scaled;
    }
  }
  return { fixed, scaled };
}

/** The sizes that keep logo, title and blocks on the one page. */
export function fittedSizes(blocks: Block[]): Sizes {
  const column = A4.height - 2 * (MARGIN + INSET);
  const body = heightOf(blocks, PdfSize);
  const scaled = PdfSize.logo + 2 * PdfSize.gapLarge + 2 * LINE * PdfSize.title + body.scaled;
  const factor = Math.min(1, (column - body.fixed) / scaled);
  return Object.fromEntries(Object.entries(PdfSize).map(([k, v]) => [k, v * factor])) as Sizes;
}

function scaledBlocks(blocks: Block[], factor: number): Block[] {
  return blocks.map((b) =>
    "gap" in b ? { gap: b.gap * factor } : "group" in b ? { group: scaledBlocks(b.group, factor) } : b,
  );
}

function rowNode(r: InvoiceRow, z: Sizes): object {
  const color = r.red ? RED : "#000000";
  return {
    table: {
      widths: ["*", "auto"],
      dontBreakRows: true,
      body: [
        [
          { text: r.label.replace(/\n/g, " "), fontSize: z.row, color },
          { text: r.value, fontSize: z.row, color, alignment: "right" },
        ],
      ],
    },
    layout: {
      hLineWidth: (i: number) => (i === 1 ? 1 : 0),
      vLineWidth: () => 0,
      hLineColor: () => color,
      paddingLeft: () => 0,
      paddingRight: () => 0,
      paddingTop: () => ROW_PADDING,
      paddingBottom: () => ROW_PADDING,
    },
  };
}

function node(block: Block, z: Sizes): object {
  if ("row" in block) return rowNode(block.row, z);
  // an empty canvas: an empty text would add a line of its own
  if ("gap" in block) return { canvas: [], margin: [0, 0, 0, block.gap] };
  return { stack: block.group.map((b) => node(b, z)), unbreakable: true };
}

/** The pdfmake document: logo, title, then the blocks. */
export function invoiceDocument(invoice: InvoiceModel, blocks: Block[], logo: string | null): object {
  const m = MARGIN + INSET;
  const z = fittedSizes(blocks);
  const body = scaledBlocks(blocks, z.row / PdfSize.row);
  return {
    pageSize: "A4",
    pageOrientation: "portrait",
    pageMargins: [m, m, m, m],
    info: { title: "Pelva Paket Fatura" },
    defaultStyle: { font: "Roboto" },
    content: [
      logo ? { image: logo, fit: [z.logo, z.logo], alignment: "center" } : { canvas: [], margin: [0, 0, 0, z.logo] },
      node(gap(z.gapLarge), z),
      { text: pdfTitle(invoice), fontSize: z.title, bold: true, alignment: "center" },
      node(gap(z.gapLarge), z),
      ...body.map((b) => node(b, z)),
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
