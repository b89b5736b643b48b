// The rows of a restaurant's invoice estimate that depend on its pricing scheme.
import { currencyFormat, formatDateTime } from "../core/formats";
import { PricingScheme } from "../core/rules/distanceFee";
import type { InvoiceEstimate } from "../core/rules/invoiceEstimate";
import type { RestaurantModel } from "../model";

/** A number in its shortest form with at least one decimal (5 → "5.0", 2.5 → "2.5"). */
export function shortDecimal(value: number | null | undefined): string {
  const v = value ?? 0;
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

export function invoiceDateText(ms: number | null | undefined): string {
  return !ms ? "Kesilen Fatura Yok" : formatDateTime(ms);
}

export interface Row {
  label: string;
  value: string;
  blue?: boolean;
}

/** The rows of the restaurant's pricing scheme in the estimate box. */
export function schemeRows(
  restaurant: RestaurantModel,
  e: InvoiceEstimate,
  /** The fixed fee as money (1.234,50₺) rather than as a plain number. */
  perPackAsMoney = false,
): Row[] {
  const km = { label: "Toplam Gidilen Km:", value: e.totalDistance.toFixed(1) };
  switch (restaurant.distance) {
    case PricingScheme.Percet:
      return [
        { label: "Paket Başı Yüzdelik:", value: `% ${shortDecimal(restaurant.feePerPack)}` },
        { label: "Toplam Alt Limit Paket:", value: String(e.below) },
        { label: "Toplam Üst Limit Paket:", value: String(e.above) },
        { label: "Toplam Limitler Arası Paket:", value: String(e.between) },
      ];
    case PricingScheme.Standart:
      return [
        {
          label: "Paket Başı Ücret:",
          value: perPackAsMoney
            ? currencyFormat.format(restaurant.feePerPack ?? 0)
            : shortDecimal(restaurant.feePerPack),
        },
      ];
    case PricingScheme.Km:
      return [{ label: "Paket Başı Ücret:", value: "Kilometreye Göre" }, km];
    case PricingScheme.Close:
      return [
        { label: "Paket Başı Ücret:", value: "Yakın Orta Uzak" },
        { label: "Toplam Yakın Paket:", value: String(e.near) },
        { label: "Toplam Orta Paket:", value: String(e.middle) },
        { label: "Toplam Uzak Paket:", value: String(e.far) },
        km,
      ];
    default:
      return [{ label: "Paket Başı Ücret:", value: "Paket Metreye Göre" }, km];
  }
}
