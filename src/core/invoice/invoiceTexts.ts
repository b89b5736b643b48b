// The texts of an invoice as every invoice screen and the invoice PDF show
// them: period, amounts, the pricing type and its rows, and the kilometre
// band labels built from a dealer's steps.
import { currencyFormat, formatDateTime, formatDay, plainDecimal } from "../formats";
import { PricingScheme } from "../rules/distanceFee";
import type { KmStepLimits } from "../rules/distanceBands";
import type { InvoiceModel } from "../../model";

export const PAID = "Paid";
export const NOT_PAID = "Not Paid";

/** Owner types of an invoice history besides a courier's `employee`. */
export const OwnerType = { Dealer: "Bayi", Restaurant: "Restaurant" } as const;

/** A label and its value; `red` rows are the PDF's totals. */
export interface InvoiceRow {
  label: string;
  value: string;
  red?: boolean;
}

/** "1.234,50₺". */
export const moneyText = (value: number | null | undefined): string => currencyFormat.format(value ?? 0);

/**
 * The amount without KDV. A restaurant's and a courier's invoices carry no
 * KDV and store no such amount: theirs is the amount itself.
 */
export function amountNoKdv(invoice: InvoiceModel): number {
  return (invoice.kdv ?? 0) > 0 ? (invoice.invoiceAmountNoKdv ?? 0) : (invoice.invoiceAmount ?? 0);
}

/** A stored number in plain decimal text ("25.0", "12.5"). */
export const numberText = (value: number | null | undefined): string => plainDecimal(value ?? 0);

/** A count in integer digits. */
export const countText = (value: number | null | undefined): string => String(Math.trunc(value ?? 0));

/** "12.3 Km". */
export const kmText = (value: number | null | undefined): string => `${(value ?? 0).toFixed(1)} Km`;

/** "01.03.2024-31.03.2024". */
export function periodText(invoice: InvoiceModel): string {
  return `${formatDay(invoice.invoiceStartDate ?? 0)}-${formatDay(invoice.invoiceEndDate ?? 0)}`;
}

/** The PDF title: both times, then the line under them. */
export function pdfTitle(invoice: InvoiceModel): string {
  return `${formatDateTime(invoice.invoiceStartDate ?? 0)} - ${formatDateTime(invoice.invoiceEndDate ?? 0)}\nArası Pelva Paket Fatura`;
}

export const isPaid = (invoice: InvoiceModel): boolean => invoice.paid === PAID;
export const paidText = (invoice: InvoiceModel): string => (isPaid(invoice) ? "Ödendi" : "Ödenmedi");

/** The last invoice's cut day, or the line for an owner never invoiced. */
export function lastInvoiceText(invoiceDate: number | null | undefined): string {
  if (!invoiceDate) return "Kesilen Bir Faturanız Yok ";
  return "Son Fatura Kesim Tarihi: " + formatDay(invoiceDate);
}

const KM_PRICES = ["km2m5", "km5", "km7m5", "km10", "km12m5", "km15"] as const;

/**
 * The six kilometre rows, labelled from the dealer's current steps (the
 * invoice keeps its prices, not the steps). A step the dealer has not set
 * shows as "?": the price is still the invoice's.
 */
export function kmBandRows(invoice: InvoiceModel, steps: Partial<KmStepLimits> | null | undefined): InvoiceRow[] {
  const s = [steps?.filter1, steps?.filter2, steps?.filter3, steps?.filter4, steps?.filter5, steps?.filter6];
  const upper = (i: number) => {
    const v = s[i];
    return typeof v === "number" ? plainDecimal(v) : "?";
  };
  const lower = (i: number) => {
    const v = s[i];
    return typeof v === "number" ? String(Math.ceil(v)) : "?";
  };
  const labels = [
    `0 - ${upper(0)} Kilometre:`,
    `${lower(0)} - ${upper(1)} Kilometre:`,
    `${lower(1)} - ${upper(2)} Kilometre:`,
    `${lower(2)} - ${upper(3)} Kilometre:`,
    `${lower(3)} - ${upper(4)} Kilometre:`,
    `${upper(5)} Üstü Kilometre:`,
  ];
  return labels.map((label, i) => ({ label, value: numberText(invoice[KM_PRICES[i]!]) }));
}

const TRADESMAN = "Esnaf Kurye";

/** The pricing rows of the invoice history's card, by the invoice's pricing type. */
export function cardPricingRows(
  invoice: InvoiceModel,
  ownerType: string,
  steps: Partial<KmStepLimits> | null | undefined,
): InvoiceRow[] {
  const fee = numberText(invoice.invoicefeePerPack);
  switch (invoice.distance) {
    case PricingScheme.Percet:
      return [
        { label: "Ücretlendirme Tipi:", value: `Yüzdelik Komisyon\n%${fee}` },
        ...(ownerType === TRADESMAN ? [{ label: "Paket Başı Ücret:", value: fee }] : []),
        { label: "Toplam Alt Limit Paket:", value: countText(invoice.lower) },
        { label: "Toplam Üst Limit Paket:", value: countText(invoice.top) },
        { label: "Toplam Limitler Arası Paket:", value: countText(invoice.middle) },
      ];
    case PricingScheme.Meter:
      return meterRows(invoice);
    case PricingScheme.Km:
      return [{ label: "Ücretlendirme Tipi:", value: "Kilometre" }, ...kmBandRows(invoice, steps)];
    default:
      return [
        { label: "Ücretlendirme Tipi:", value: "Paket Başı" },
        ...(ownerType === TRADESMAN || invoice.distance === PricingScheme.Standart
          ? [{ label: "Paket Başı Ücret:", value: fee }]
          : []),
      ];
  }
}

/**
 * The pricing rows of the card of the invoices a dealer issued: no
 * percentage branch, and the fee row by the "STANDART" type alone.
 */
export function issuedPricingRows(
  invoice: InvoiceModel,
  steps: Partial<KmStepLimits> | null | undefined,
): InvoiceRow[] {
  if (invoice.distance === PricingScheme.Percet) return [{ label: "Ücretlendirme Tipi:", value: "Paket Başı" }];
  return cardPricingRows(invoice, "", steps);
}

function meterRows(invoice: InvoiceModel): InvoiceRow[] {
  return [
    { label: "Ücretlendirme Tipi:", value: "Paket Metre" },
    { label: "Açılış Ücreti:", value: numberText(invoice.openingFee) },
    { label: "Kilometre Başı\nArtan Ücret:", value: numberText(invoice.distanceFee) },
  ];
}

/** The PDF's name of the pricing type. */
export function pricingTypeName(scheme: string | null | undefined): string {
  switch (scheme) {
    case PricingScheme.Meter:
      return "Paket Metre";
    case PricingScheme.Close:
      return "Yakın Orta Uzak";
    case PricingScheme.Percet:
      return "Yüzdelik Fiyatlandırma";
    case PricingScheme.Km:
      return "Kilometre";
    default:
      return "Paket Başı";
  }
}

/**
 * The PDF's price block. "CLOSE" and unknown types have none: the invoice
 * keeps no near/middle/far limits to label its prices with.
 */
export function pdfPriceBlock(invoice: InvoiceModel, steps: Partial<KmStepLimits> | null | undefined): InvoiceRow[] {
  switch (invoice.distance) {
    case PricingScheme.Standart:
      return [{ label: "Paket Başı Ücret:", value: `${numberText(invoice.invoicefeePerPack)}₺` }];
    case PricingScheme.Percet:
      return [
        { label: "Paket Başı Yüzde:", value: `% ${numberText(invoice.invoicefeePerPack)}` },
        { label: "Toplam Alt Limit Paket:", value: countText(invoice.lower) },
        { label: "Toplam Üst Limit Paket:", value: countText(invoice.top) },
        { label: "Toplam Limitler Arası Paket:", value: countText(invoice.middle) },
      ];
    case PricingScheme.Meter:
      return [
        { label: "Açılış Ücreti:", value: `${numberText(invoice.openingFee)}₺` },
        { label: "Kilometre Başı Artan Ücret:", value: `${numberText(invoice.distanceFee)}₺` },
      ];
    case PricingScheme.Km:
      return kmBandRows(invoice, steps).map((row) => ({ ...row, value: `${row.value}₺` }));
    default:
      return [];
  }
}
