// The texts and formats the restaurant detail's tabs share.
import { currencyFormat, formatDateTime } from "../../../../core/formats";

export const RestaurantDetailTexts = {
  historyLoading: "Restaurant Geçmişi Yükleniyor Lütfen Bekleyin",
  reportLoading: "Restaurant Raporu Yükleniyor Lütfen Bekleyin",
  notFound: "Bu Günde Bir Paket Veya Rapor Bulunamadı.",
  closedDayOnly: "Lütfen Gün Sonu Yapılmış Bir Gün Seçin!!!",
  editActive: "Restaurant Düzenleme Aktif Tekrar Tıklayın",
  invoiceActive: "Fatura Kesme Aktif Tekrar Tıklayın",
  nothingToBill: "Fatura Kesilecek Paket Sayısı Sıfır Fatura Kesilemez",
  noDealer: "Bayi kaydı bulunamadı.",
  notWorking: "Sistem Şu Anda Çalışmıyor Sipariş Yok",
} as const;

export const RESTAURANT_LABEL = "Restaurant Adı";

/** Money as the report tabs show it: 1.234,50₺. */
export const reportLira = (lira: number): string => currencyFormat.format(lira);

/** A time as the report tabs show it; 0 reads "Kesilen Fatura Yok". */
export function reportDate(ms: number | null | undefined): string {
  return ms ? formatDateTime(ms).slice(0, 16) : "Kesilen Fatura Yok";
}

export type ExportKind = "package" | "detailed";
