// The invoice PDF made with the app's font and logo, rendered to PNG pages
// and read back as text with poppler's tools.
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { courierInvoiceRecord } from "../../../shared/billing/courierBill";
import { restaurantInvoiceRecord } from "../../../shared/billing/restaurantBill";
import { InvoiceModel } from "../../model";
import { invoicePdf, type PdfResources } from "./invoicePdf";
import { moneyText } from "./invoiceTexts";

/**
 * Relative to the working directory, as are the font and logo paths below, so the tests have to
 * run from the project root.
 */
const OUT = ".data/test-results/invoice-pdf";

/**
 * `which` exits with an error for a tool it can't find; execFileSync turns that into a throw, read
 * here as absent.
 */
function has(tool: string): boolean {
  try {
    execFileSync("which", [tool], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}
const POPPLER = has("pdftoppm") && has("pdftotext");
if (!POPPLER) console.warn("invoice PDF test skipped: pdftoppm/pdftotext missing (apt-get install poppler-utils)");

/**
 * invoicePdf keeps the fonts once they have loaded, so later PDFs don't call fonts() again, while
 * logo() is read for each PDF.
 */
const fileResources: PdfResources = {
  fonts: async () => ({
    regular: readFileSync("node_modules/pdfmake/fonts/Roboto/Roboto-Regular.ttf").toString("base64"),
    bold: readFileSync("node_modules/pdfmake/fonts/Roboto/Roboto-Medium.ttf").toString("base64"),
  }),
  logo: async () => `data:image/png;base64,${readFileSync("public/icons/icon-512.png").toString("base64")}`,
};

const STEPS = { filter1: 2.5, filter2: 5, filter3: 7.5, filter4: 10, filter5: 12.5, filter6: 15 };

/**
 * The PERCET and dealer tests spread this invoice and override some fields, so a changed value
 * here can break them too. The amounts agree with the rate, 1028.75 × 1.20 = 1234.5, and a kdv
 * above 0 makes the PDF print the stored amount without KDV.
 */
const restaurantKm = new InvoiceModel({
  invoiceStartDate: new Date(2024, 2, 1, 0, 0).getTime(),
  invoiceEndDate: new Date(2024, 2, 31, 23, 59).getTime(),
  invoiceOrder: 152,
  posPercentage: 2.5,
  posAmount: 87.25,
  invoiceAmountNoKdv: 1028.75,
  invoiceAmount: 1234.5,
  totalDistance: 12.34,
  distance: "KM",
  km2m5: 20,
  km5: 25,
  km7m5: 30.5,
  km10: 35,
  km12m5: 40,
  km15: 45,
  kdv: 20,
});

/** Writes the PDF, renders its pages to PNG and returns each page's text. */
function pages(name: string, bytes: Uint8Array): string[] {
  mkdirSync(OUT, { recursive: true });
  const pdf = join(OUT, `${name}.pdf`);
  writeFileSync(pdf, bytes);
  execFileSync("pdftoppm", ["-png", "-r", "60", pdf, join(OUT, name)]);
  const info = execFileSync("pdfinfo", [pdf], { encoding: "utf8" });
  expect(info).toMatch(/Page size:\s+595\.2\d* x 841\.8\d* pts \(A4\)/);
  const count = Number(/Pages:\s+(\d+)/.exec(info)?.[1]);
  // pdftotext counts pages from 1, hence i + 1. With -layout a label and its value stay on one
  // text line, which the label-then-spaces-then-value patterns rely on; the final "-" sends the
  // text to stdout.
  return Array.from({ length: count }, (_, i) =>
    execFileSync("pdftotext", ["-layout", "-f", String(i + 1), "-l", String(i + 1), pdf, "-"], { encoding: "utf8" }),
  );
}

describe.skipIf(!POPPLER)("invoice PDF", () => {
  it("a restaurant's KM invoice, its longest form: totals, POS rows, the band table and the VAT row on one page", async () => {
    const text = pages(
      "restaurant-km",
      await invoicePdf(restaurantKm, { ownerType: "Restaurant", steps: STEPS }, fileResources),
    );
    // At full size this form is too tall: of the column's 712 points or so, 238 go to the fixed
    // paddings and rules of 14 rows, and the other 474 must hold 566. Logo, texts and gaps
    // therefore shrink to about 0.84, which takes the 12-point rows to about 10.
    expect(text).toHaveLength(1);
    const [first] = text as [string];
    expect(first).toContain("01.03.2024 00:00 - 31.03.2024 23:59");
    expect(first).toContain("Arası Pelva Paket Fatura");
    for (const [label, value] of [
      ["Toplam Dağıtım Adeti:", "152"],
      ["Pos Komisyonu:", "%2.5"],
      ["Pos Komisyonu Ücreti:", "87,25₺"],
      ["Toplam Tutar Kdv Hariç:", "1.028,75₺"],
      ["Toplam Tutar Kdv Dahil:", "1.234,50₺"],
      ["Toplam Kilometre:", "12.3 Km"],
      ["Ücretlendirme Tipi:", "Kilometre"],
    ] as const)
      expect(first).toMatch(new RegExp(`${label}\\s+${value.replace(/[.%]/g, "\\$&")}`));
    // A band starts at the previous step rounded up and ends at its own step: 2.5 leads to "3 -
    // 5.0", 5 to "5 - 7.5". The last row is labelled from filter6 alone.
    for (const [label, value] of [
      ["0 - 2.5 Kilometre:", "20.0₺"],
      ["3 - 5.0 Kilometre:", "25.0₺"],
      ["5 - 7.5 Kilometre:", "30.5₺"],
      ["8 - 10.0 Kilometre:", "35.0₺"],
      ["10 - 12.5 Kilometre:", "40.0₺"],
      ["15.0 Üstü Kilometre:", "45.0₺"],
    ] as const)
      expect(first).toMatch(new RegExp(`${label.replace(/\./g, "\\.")}\\s+${value.replace(/\./g, "\\.")}`));
    expect(first).toMatch(/Kdv Oranı:\s+% 20\.0/);
  });

  // The invoices as their runs write them: no KDV, and no amount without it.
  const ORDERS = [1, 2, 3].map((i) => ({ id: `o${i}`, orderStatus: "Completed", paymentText: "Nakit", distance: 2 }));
  const DEALER = {
    id: "D1",
    commission: 10,
    filterSettings: false,
    kmFilter: { closeDistance: 3, middleDistance: 5, closeDistancePrice: 10, middleDistancePrice: 15 },
  };
  it.each([
    [
      "restaurant",
      "Restaurant",
      restaurantInvoiceRecord(ORDERS, { id: "R1", distance: "STANDART", feePerPack: 70.0033 }, DEALER, "ri", 3, 1),
    ],
    [
      "courier",
      "Esnaf Kurye",
      courierInvoiceRecord(ORDERS, { id: "K1", employee: "Esnaf Kurye", feePerPack: 80 }, DEALER, "ci", 3, 1),
    ],
  ])(
    "a %s's invoice, which carries no KDV, prints its amount as its amount without KDV",
    async (name, owner, record) => {
      const [page] = pages(
        `${name}-no-kdv`,
        await invoicePdf(InvoiceModel.fromJson(record), { ownerType: owner, steps: null }, fileResources),
      );
      // Guards the premise: with kdv null the row without KDV falls back to invoiceAmount, so both
      // totals below must show the same text.
      expect(record).toMatchObject({ kdv: null, invoiceAmountNoKdv: null });
      // Taken from the record itself, so the check doesn't depend on how the billing code reaches
      // the sum. Unescaped, the dots would match any character.
      const money = moneyText(record.invoiceAmount as number).replace(/\./g, "\\.");
      expect(page).toMatch(new RegExp(`Toplam Tutar Kdv Hariç:\\s+${money}`));
      expect(page).toMatch(new RegExp(`Toplam Tutar Kdv Dahil:\\s+${money}`));
      expect(page).toMatch(/Kdv Oranı:\s+% 0\.0/);
    },
  );

  it("a courier's PERCET invoice fits one page, without POS rows; missing VAT values read 0", async () => {
    // The POS values come along from the base invoice, so it is the owner type that keeps their
    // rows out. The steps can be null because PERCET prints no kilometre bands.
    const invoice = new InvoiceModel({
      ...restaurantKm,
      distance: "PERCET",
      invoicefeePerPack: 12.5,
      lower: 3,
      top: 1,
      middle: 9,
      kdv: null,
      invoiceAmountNoKdv: null,
    });
    const text = pages(
      "courier-percet",
      await invoicePdf(invoice, { ownerType: "Esnaf Kurye %", steps: null }, fileResources),
    );
    expect(text).toHaveLength(1);
    const page = text[0]!;
    expect(page).not.toContain("Pos Komisyonu");
    expect(page).toMatch(/Ücretlendirme Tipi:\s+Yüzdelik Fiyatlandırma/);
    expect(page).toMatch(/Paket Başı Yüzde:\s+% 12\.5/);
    expect(page).toMatch(/Toplam Limitler Arası Paket:\s+9/);
    // without a KDV rate, the amount without KDV is the amount
    expect(page).toMatch(/Toplam Tutar Kdv Hariç:\s+1\.234,50₺/);
    expect(page).toMatch(/Kdv Oranı:\s+% 0\.0/);
  });

  it("the dealer form: one total with VAT, the per-package fee, whatever the pricing type", async () => {
    // distance stays "KM" from the base invoice, which shows that the dealer form prints "Paket
    // Başı" without reading it.
    const invoice = new InvoiceModel({
      ...restaurantKm,
      invoiceAmount: 1180,
      invoiceAmountNoKdv: 1000,
      invoicefeePerPack: 7.5,
    });
    const [page, ...more] = pages("dealer", await invoicePdf(invoice, "dealer", fileResources));
    expect(more).toEqual([]);
    expect(page).toMatch(/Toplam Tutar:\s+1\.180,00₺/);
    expect(page).toMatch(/Ücretlendirme Tipi:\s+Paket Başı/);
    expect(page).toMatch(/Paket Başı Ücret:\s+7\.5₺/);
    // The invoice still holds a kdv of 20 and the 1000 without KDV; the dealer form prints
    // neither.
    expect(page).not.toContain("1.000,00");
    expect(page).not.toContain("Kdv");
  });
});
